// The look of the main screens, compared with the pictures kept in e2e/looks/: a change to how a screen looks
// fails here until it is seen and its pictures are written anew (`npm run looks:update`, then the new files
// are reviewed and committed with the change).
//
// The pictures must come out the same on every run and machine, so: one browser context at 412 × 915 and a
// device scale of 1 (the project's settings), the app's own fonts (Poppins and the icons, served with the
// build) and the system's colour-emoji font; the layers that never stop moving are left out of the picture
// (e2e/looks.css) and every other movement is waited out (a picture counts once two in a row are alike); the
// splash runs on a stopped clock that the journey moves itself, so its last frame is the same frame each time,
// and the page's clock then runs on from that fixed day, so nothing derived from today changes a picture.
// The data is the stand-ins' seed, seen as Bruno, whose view no other journey changes; the directory shows
// the seeded people only (other journeys add accounts to the same stand-in while this one runs).
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { API, demoAccount, test } from './journey';

const bruno = demoAccount('Bruno');

// The browser's start page shows the stand-in's address, port included, and the framed page is drawn in the
// system's fonts: the journey opens a fixed address instead, answered here with a page of plain boxes.
const FIXED_PAGE = 'http://pagina.kolva.test/';
const FIXED_PAGE_HTML = `<!doctype html><html><body style="margin:0;background:#f4f4f4">
<div style="height:56px;background:#1c2541"></div>
<div style="margin:16px;height:120px;background:#5bc0be;border-radius:8px"></div>
<div style="margin:16px;height:16px;width:60%;background:#c8c8c8"></div>
<div style="margin:16px;height:16px;width:80%;background:#c8c8c8"></div>
</body></html>`;

/**
 * The people as the seed made them, whenever it ran: the directory lists the seeded people only, and the
 * day each account was made (written by the seed as so many days before its start) is a fixed one.
 */
function seededAsAlways(body: { users?: { id: number }[]; user?: object }) {
  const fixed = (u: object) => ('data_criacao' in u ? { ...u, data_criacao: '2026-01-05 09:30:00' } : u);
  return {
    ...body,
    ...(body.users ? { users: body.users.filter((u) => u.id <= 6).map(fixed) } : {}),
    ...(body.user ? { user: fixed(body.user) } : {}),
  };
}

test.use({ locale: 'en-US', timezoneId: 'Africa/Maputo' });

/**
 * The pictures hold emoji as Debian's fonts-noto-color-emoji draws them; without that font Chromium falls
 * back to another, and every screen with an emoji differs for that reason alone.
 */
function expectColourEmojiFont(): void {
  let families: string;
  try {
    families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return; // no fontconfig to ask: the pictures say it
  }
  expect(
    families.includes('Noto Color Emoji'),
    'the colour-emoji font is missing: apt-get install -y fonts-noto-color-emoji',
  ).toBe(true);
}

/**
 * Another Chromium may draw text a pixel apart: the version the pictures were made with is kept beside
 * them (written when they are), and a run on another one says so with its failures.
 */
function noteChromium(version: string): void {
  const file = join(__dirname, 'looks', 'chromium.txt');
  const { updateSnapshots } = test.info().config;
  if (updateSnapshots === 'all' || updateSnapshots === 'changed') {
    writeFileSync(file, `${version}\n`);
    return;
  }
  const made = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (made !== version) {
    const note = `the pictures in e2e/looks were made with Chromium ${made || '(unknown)'}, this is ${version}`;
    test.info().annotations.push({ type: 'chromium', description: note });
    console.warn(note);
  }
}

/** Only what is on screen: the screens beneath the top one stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Waits until what the screen loads is in: no spinner showing, every picture of the page decoded, the
 * fonts ready. What still moves after that (a sheet sliding up, a fade) is waited out by the comparison.
 */
async function loaded(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && (img.naturalWidth > 0 || !img.src)),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The splash's bar is full and its message alone and opaque: nothing on it moves but the hidden icons. */
function splashAtRest(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const fill = document.querySelector('[data-testid="splash-fill"]');
    const layer = document.querySelector('[data-testid="splash-message"]')?.parentElement;
    if (!fill || !layer?.parentElement) return false;
    const fading = [...layer.parentElement.children].filter((l) => l !== layer);
    return (
      fill.getBoundingClientRect().width === 240 &&
      getComputedStyle(layer).opacity === '1' &&
      fading.every((l) => getComputedStyle(l).opacity === '0')
    );
  });
}

/**
 * The fonts Chromium drew the screen's texts with that are not the app's own: the system's colour emoji
 * alone may be among them. Any other (a fallback for a character the app's fonts lack) differs from one
 * machine to the next, and the pictures with it.
 */
async function systemFonts(page: Page): Promise<Map<string, string>> {
  const marked = await page.evaluate(() => {
    let n = 0;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const text = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
      if (text && el.checkVisibility()) {
        el.setAttribute('data-looks-text', '');
        n++;
      }
    }
    return n;
  });
  const found = new Map<string, string>();
  if (marked === 0) return found;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-looks-text]',
    });
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const f of fonts.filter((f) => !f.isCustomFont)) {
        if (!found.has(f.familyName)) {
          const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
          found.set(f.familyName, outerHTML.slice(0, 160));
        }
      }
    }
  } finally {
    await cdp.detach();
    await page.evaluate(() =>
      document.querySelectorAll('[data-looks-text]').forEach((el) => el.removeAttribute('data-looks-text')),
    );
  }
  return found;
}

async function looksLike(page: Page, name: string): Promise<void> {
  await loaded(page);
  const fallbacks = [...(await systemFonts(page))].filter(([family]) => family !== 'Noto Color Emoji');
  expect.soft(fallbacks, `${name}: texts drawn in the system's fonts, not the app's`).toEqual([]);
  // soft, so that one run names every screen whose look changed; a screen still settling has 10 s
  await expect.soft(page, `the look of ${name}`).toHaveScreenshot(`${name}.png`, { timeout: 10_000 });
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('side-menu').getByText(entry, { exact: true }).click();
  await expect(shown(page, 'Página Inicial')).toHaveCount(0);
}

/** Back to the hub, whose menu stays open. */
async function backToHub(page: Page): Promise<void> {
  await page.goBack();
  await expect(shown(page, 'Página Inicial')).toBeVisible();
  await expect(page.getByText('MENU', { exact: true })).toBeInViewport();
}

test('the main screens look as their pictures in e2e/looks', async ({ page }) => {
  test.setTimeout(240_000);
  expectColourEmojiFont();
  noteChromium(page.context().browser()?.version() ?? '');
  await page.route(`${API}/api/users/*`, async (route) => {
    const response = await route.fetch();
    if (response.status() !== 200) return route.fulfill({ response });
    await route.fulfill({ response, json: seededAsAlways(await response.json()) });
  });
  await page.route(FIXED_PAGE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: FIXED_PAGE_HTML,
    }),
  );

  // The splash, on a stopped clock moved in small steps (each step lets the page draw): the bar fills in
  // twenty ticks of 200 ms and takes 300 ms more to reach its end, the message turns every 800 ms with a
  // fade of 400 ms, and the log-in screen follows at least 500 ms after the last tick. After the twentieth
  // tick the clock goes on frame by frame until the bar is full and the fade is over: the last frame.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00+02:00') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01+02:00'));
  await page.goto('/');
  await expect(page.getByTestId('splash-message')).toHaveText('Conectando...');
  for (let ms = 0; ms < 4000; ms += 50) await page.clock.runFor(50);
  for (let frames = 0; !(await splashAtRest(page)); frames++) {
    expect(frames, 'the splash comes to rest before it hands over').toBeLessThan(30);
    await page.clock.runFor(16);
  }
  await expect(page.getByTestId('splash-message')).toHaveText('A verificar mensagens...');
  await looksLike(page, 'splash');
  await page.clock.resume();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-email')).toBeVisible();
  await looksLike(page, 'login');

  await page.getByText('Criar conta', { exact: true }).click();
  await expect(shown(page, 'Preencha os dados para continuar')).toBeVisible();
  await page.getByTestId('register-data').click();
  await expect(page.getByText('Select date', { exact: true })).toBeVisible();
  await looksLike(page, 'register-date-picker');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Select date', { exact: true })).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('login-email')).toBeVisible();

  await page.getByTestId('login-email').fill(bruno.gmail);
  await page.getByTestId('login-senha').fill(bruno.senha);
  await page.getByTestId('login-button').click();
  await expect(page.getByText(`Olá, ${bruno.nome}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Login realizado com sucesso!', { exact: true })).toBeHidden({
    timeout: 15_000,
  });
  await page.getByTestId('menu-button').click();
  await expect(page.getByText('MENU', { exact: true })).toBeInViewport();
  await looksLike(page, 'hub-menu');

  await fromMenu(page, 'Chat');
  await expect(page.getByTestId('conversa-1')).toBeVisible();
  await expect(page.getByTestId('unseen-dot-3')).toBeVisible();
  await looksLike(page, 'conversations');

  await page.getByTestId('conversa-1').click();
  const list = page.getByTestId('message-list');
  await expect(list.getByText('Vamos ao cinema no sábado?', { exact: true })).toBeVisible();
  for (const kind of ['bubble-emoji', 'bubble-audio-play', 'bubble-image-picture', 'bubble-video']) {
    await expect(list.getByTestId(kind)).toHaveCount(1);
  }
  expect([...(await systemFonts(page)).keys()], 'the emoji are drawn in Noto Color Emoji').toEqual([
    'Noto Color Emoji',
  ]);
  await looksLike(page, 'room');
  await page.goBack();
  await expect(page.getByTestId('chat-new')).toBeVisible();

  await page.getByTestId('chat-new').click();
  await expect(shown(page, 'Ana Mucavele')).toBeVisible();
  await expect(shown(page, 'Fábio Tembe')).toBeVisible();
  // each row's button comes with its relation, after the names
  for (const [label, count] of [
    ['Aceitar', 1],
    ['Enviar mensagem', 2],
    ['Aceitar pedido', 1],
    ['Pedir', 2],
  ] as const) {
    await expect(shown(page, label)).toHaveCount(count);
  }
  await looksLike(page, 'directory');
  await page.goBack();
  await backToHub(page);

  await fromMenu(page, 'Meu Perfil');
  await expect(page.getByTestId('perfil-box-Gmail')).toHaveText(`Gmail${bruno.gmail}`);
  await expect(page.getByTestId('perfil-avatar-image').filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'Namoro com Ana Mucavele')).toBeVisible();
  await looksLike(page, 'profile');
  await backToHub(page);

  await fromMenu(page, 'Cursos');
  await expect(shown(page, 'Programação em Python do Zero')).toBeVisible();
  await looksLike(page, 'courses');
  await shown(page, 'Programação em Python do Zero').click();
  await expect(page.getByTestId('checkout-sheet')).toBeVisible();
  await looksLike(page, 'checkout');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('checkout-sheet')).toBeHidden();
  await backToHub(page);

  await fromMenu(page, 'Ebooks');
  await expect(shown(page, 'Tecnologia')).toBeVisible();
  await expect(shown(page, '99.9 MT')).toBeVisible();
  await looksLike(page, 'ebooks');
  await backToHub(page);

  await fromMenu(page, 'Navegador');
  const address = page.getByTestId('navegador-endereco').filter({ visible: true });
  await expect(address).toBeVisible();
  await address.fill(FIXED_PAGE);
  await address.press('Enter');
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(FIXED_PAGE);
  await expect(page.getByTestId('navegador-carregando')).toBeHidden();
  await address.blur();
  await looksLike(page, 'browser');
});
