// Two fresh people chatting on the stand-in, each in a browser context of their own: A writes to B, who sees
// it all arrive, blocks and unblocks her; A reports B and opens the media viewers.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { checkA11y, logIn, newPerson, openFromMenu, register, sendText, type Account, test } from './journey';

// One poll of the room is 2 s and one of the conversation list 3 s; the rest is the round trip and a render.
const ONE_ROOM_POLL = 2000 + 2500;
const ONE_LIST_POLL = 3000 + 2500;

// A 2×2 PNG, picked from the "gallery" through the browser's file chooser.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
// A real three-second clip.
const VIDEO = readFileSync(path.join(__dirname, '..', 'server', 'assets', 'demo_video.mp4'));

/** Log-in screen, hub menu "Chat": the conversation list. */
async function openChat(page: Page, who: Account): Promise<void> {
  await logIn(page, who);
  await openFromMenu(page, 'Chat');
  await expect(page.getByTestId('chat-list')).toBeVisible();
  await checkA11y(page, 'ChatPage');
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
  request,
}) => {
  test.setTimeout(120_000);
  const ana = await register(request, 'Ana', 'Remetente', 'conversa');
  const bruno = await register(request, 'Bruno', 'Destinatário', 'conversa');
  // Bruno opens the conversation with a greeting; Ana will find it in her list.
  await sendText(request, bruno, ana, 'Olá Ana!');

  const A = await newPerson(browser);
  const B = await newPerson(browser);
  const a = A.page;
  const b = B.page;

  await openChat(a, ana);
  await openChat(b, bruno);
  // nothing from Ana yet, so her row in Bruno's list has no unseen mark
  await expect(b.getByTestId(`conversa-${ana.id}`)).toBeVisible();
  await expect(b.getByTestId(`unseen-dot-${ana.id}`)).toHaveCount(0);

  await openRoomWith(a, bruno.id);
  await expect(a.getByTestId('message-list').getByText('Olá Ana!', { exact: true })).toBeVisible();
  await checkA11y(a, 'ChatRoomPage');

  // text
  const text = `Olá Bruno, teste ${Date.now()}`;
  await a.getByTestId('room-text').fill(`  ${text}  `);
  await a.getByTestId('send-text').click();
  await expect(a.getByTestId('room-text')).toHaveValue('');
  await expect(a.getByTestId('message-list').getByText(text, { exact: true })).toBeVisible();

  // emoji
  await a.getByTestId('open-emoji').click();
  await expect(a.getByTestId('emoji-🎉')).toBeVisible();
  await checkA11y(a, 'ChatRoomPage (emoji panel)');
  await a.getByTestId('emoji-🎉').click();
  await expect(a.getByTestId('emoji-panel')).toHaveCount(0);
  await expect(a.getByTestId('bubble-emoji').filter({ hasText: '🎉' })).toHaveCount(1);

  // picture, through the file chooser
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('send-image').click();
  await (await chooser).setFiles({ name: 'praia.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(a.getByTestId('bubble-image')).toHaveCount(1);

  // voice note, from Chromium's fake microphone
  await a.getByTestId('send-audio').click();
  await expect(a.getByText('A gravar...')).toBeVisible();
  await expect(a.getByText('Clique em PARAR para enviar.')).toBeVisible();
  await checkA11y(a, 'ChatRoomPage (recording)');
  await a.waitForTimeout(1200); // a second of sound, so the note is not empty
  await a.getByText('Parar', { exact: true }).click();
  await expect(a.getByText('A gravar...')).toHaveCount(0);
  await expect(a.getByTestId('bubble-audio-play')).toHaveCount(1);

  // B's list marks Ana's row unseen at its next reload
  await expect(b.getByTestId(`unseen-dot-${ana.id}`)).toBeVisible({ timeout: ONE_LIST_POLL });

  // B's room shows all four
  await openRoomWith(b, ana.id);
  await expect(b.getByTestId('message-list').getByText(text, { exact: true })).toBeVisible({
    timeout: ONE_ROOM_POLL,
  });
  await expect(b.getByTestId('bubble-emoji').filter({ hasText: '🎉' })).toHaveCount(1);
  await expect(b.getByTestId('bubble-image')).toHaveCount(1);
  await expect(b.getByTestId('bubble-audio-play')).toHaveCount(1);
  // Ana's messages are on the left in Bruno's room
  await expect(b.getByTestId('bubble-peer').filter({ hasText: text })).toBeVisible();
  await checkA11y(b, 'ChatRoomPage (all message kinds)');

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
  await checkA11y(a, 'ChatRoomPage (blocked)');
  await b.getByTestId('room-menu').click();
  await expect(b.getByText('Desbloquear', { exact: true })).toBeVisible();
  await checkA11y(b, 'ChatRoomPage (menu)');

  // B unblocks: the bar comes back
  await b.getByText('Desbloquear', { exact: true }).click();
  await expect(a.getByTestId('room-input')).toBeVisible({ timeout: ONE_ROOM_POLL });
  await expect(a.getByText('Você não pode enviar mensagens (bloqueado).')).toHaveCount(0);

  // A reports B
  await chooseFromMenu(a, 'Denunciar');
  await expect(a.getByText('Usuário denunciado')).toBeVisible();
  await checkA11y(a, 'ChatRoomPage (reported)');

  // A sends a video, then opens the picture full screen and the video in its viewer
  const videoChooser = a.waitForEvent('filechooser');
  await a.getByTestId('send-video').click();
  await (await videoChooser).setFiles({ name: 'passeio.mp4', mimeType: 'video/mp4', buffer: VIDEO });
  await expect(a.getByTestId('bubble-video')).toHaveCount(1);

  await a.getByTestId('bubble-image').click();
  await expect(a.getByTestId('full-image')).toBeVisible();
  await expect(a.getByTestId('full-image')).toBeAttached();
  await checkA11y(a, 'FullImagePage');
  await a.getByTestId('top-bar-back').last().click();
  await expect(a.getByTestId('message-list')).toBeVisible();
  await a.getByTestId('bubble-video').click();
  // a real clip: the spinner gives way to it
  await expect(a.getByTestId('video-ready')).toBeVisible();
  await checkA11y(a, 'VideoViewerPage');

  await A.context.close();
  await B.context.close();
});
