// Two people chatting on the stand-ins, each in a browser context of their own: Ana (A) writes to Bruno (B),
// who sees it all arrive, blocks and unblocks her; Ana reports Bruno and opens the media viewers.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { demoUsers } from '../server/seed';

const ana = demoUsers.find((u) => u.nome === 'Ana')!;
const bruno = demoUsers.find((u) => u.nome === 'Bruno')!;

// One poll of the room is 2 s and one of the conversation list 3 s; the rest is the round trip and a render.
const ONE_ROOM_POLL = 2000 + 2500;
const ONE_LIST_POLL = 3000 + 2500;

// A 2×2 PNG, picked from the "gallery" through the browser's file chooser.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function newPerson(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { baseURL, viewport, permissions, hasTouch } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, permissions, hasTouch });
  return { context, page: await context.newPage() };
}

/** Logs in through the log-in screen and opens the conversation list from the hub's menu. */
async function openChat(page: Page, gmail: string, senha: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(gmail);
  await page.getByTestId('login-senha').fill(senha);
  await page.getByTestId('login-button').click();
  await page.getByTestId('menu-button').click();
  await page.getByText('Chat', { exact: true }).click();
  await expect(page.getByTestId('chat-list')).toBeVisible();
}

async function openRoomWith(page: Page, peerId: number): Promise<void> {
  await page.getByTestId(`conversa-${peerId}`).click();
  await expect(page.getByTestId('message-list')).toBeVisible();
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('room-menu').click();
  await page.getByText(entry, { exact: true }).click();
}

test('A sends text, emoji, picture and voice note; B sees them, blocks and unblocks; A reports and opens the viewers', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const A = await newPerson(browser);
  const B = await newPerson(browser);
  const a = A.page;
  const b = B.page;

  await openChat(a, ana.gmail, ana.senha);
  await openChat(b, bruno.gmail, bruno.senha);
  // Bruno has read everything from Ana (he opens her room once), so her row shows no unseen mark
  await openRoomWith(b, ana.id);
  await b.getByTestId('top-bar-back').last().click();
  await expect(b.getByTestId('chat-list')).toBeVisible();
  await expect(b.getByTestId(`unseen-dot-${ana.id}`)).toHaveCount(0, { timeout: ONE_LIST_POLL });

  await openRoomWith(a, bruno.id);
  const pictures = await a.getByTestId('bubble-image').count();
  const notes = await a.getByTestId('bubble-audio-play').count();
  const parties = await a.getByTestId('bubble-emoji').filter({ hasText: '🎉' }).count();

  // text
  const text = `Olá Bruno, teste ${Date.now()}`;
  await a.getByTestId('room-text').fill(`  ${text}  `);
  await a.getByTestId('send-text').click();
  await expect(a.getByTestId('room-text')).toHaveValue('');
  await expect(a.getByTestId('message-list').getByText(text, { exact: true })).toBeVisible();

  // emoji
  await a.getByTestId('open-emoji').click();
  await a.getByTestId('emoji-🎉').click();
  await expect(a.getByTestId('emoji-panel')).toHaveCount(0);
  await expect(a.getByTestId('bubble-emoji').filter({ hasText: '🎉' })).toHaveCount(parties + 1);

  // picture, through the file chooser
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('send-image').click();
  await (await chooser).setFiles({ name: 'praia.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(a.getByTestId('bubble-image')).toHaveCount(pictures + 1);

  // voice note, from Chromium's fake microphone
  await a.getByTestId('send-audio').click();
  await expect(a.getByText('A gravar...')).toBeVisible();
  await expect(a.getByText('Clique em PARAR para enviar.')).toBeVisible();
  await a.waitForTimeout(1200); // a second of sound, so the note is not empty
  await a.getByText('Parar', { exact: true }).click();
  await expect(a.getByText('A gravar...')).toHaveCount(0);
  await expect(a.getByTestId('bubble-audio-play')).toHaveCount(notes + 1);

  // B's list marks Ana's row unseen at its next reload
  await expect(b.getByTestId(`unseen-dot-${ana.id}`)).toBeVisible({ timeout: ONE_LIST_POLL });

  // B's room shows all four
  await openRoomWith(b, ana.id);
  await expect(b.getByTestId('message-list').getByText(text, { exact: true })).toBeVisible({
    timeout: ONE_ROOM_POLL,
  });
  await expect(b.getByTestId('bubble-emoji').filter({ hasText: '🎉' })).toHaveCount(parties + 1);
  await expect(b.getByTestId('bubble-image')).toHaveCount(pictures + 1);
  await expect(b.getByTestId('bubble-audio-play')).toHaveCount(notes + 1);
  // Ana's messages are on the left in Bruno's room
  await expect(b.getByTestId('bubble-peer').filter({ hasText: text })).toBeVisible();

  // and a message written while it is open arrives within one poll
  const later = `Ainda aí? ${Date.now()}`;
  await a.getByTestId('room-text').fill(later);
  await a.getByTestId('room-text').press('Enter');
  await expect(b.getByTestId('message-list').getByText(later, { exact: true })).toBeVisible({
    timeout: ONE_ROOM_POLL,
  });

  // B blocks A: A's input bar gives way to the red notice
  await chooseFromMenu(b, 'Bloquear');
  await expect(a.getByText('Você não pode enviar mensagens (bloqueado).')).toBeVisible({
    timeout: ONE_ROOM_POLL,
  });
  await expect(a.getByTestId('room-input')).toHaveCount(0);
  await b.getByTestId('room-menu').click();
  await expect(b.getByText('Desbloquear', { exact: true })).toBeVisible();

  // B unblocks: the bar comes back
  await b.getByText('Desbloquear', { exact: true }).click();
  await expect(a.getByTestId('room-input')).toBeVisible({ timeout: ONE_ROOM_POLL });
  await expect(a.getByText('Você não pode enviar mensagens (bloqueado).')).toHaveCount(0);

  // A reports B
  await chooseFromMenu(a, 'Denunciar');
  await expect(a.getByText('Usuário denunciado')).toBeVisible();

  // A opens the picture just sent full screen, then the seeded video
  await a.getByTestId('bubble-image').last().click();
  await expect(a.getByTestId('full-image')).toBeVisible();
  await expect(a.getByTestId('full-image')).toBeAttached();
  await a.getByTestId('top-bar-back').last().click();
  await expect(a.getByTestId('message-list')).toBeVisible();
  await a.getByTestId('bubble-video').first().click();
  // the seeded clip is a real three-second video: the spinner gives way to it
  await expect(a.getByTestId('video-ready')).toBeVisible();

  await A.context.close();
  await B.context.close();
});
