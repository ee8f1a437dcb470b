// The chat room on its own: it opens at the newest message without a jump, keeps what the server did not take
// (text back in the field, uploads offered again), records voice notes in a format this browser really
// writes, and names its controls for screen readers.
import { expect, type Page } from '@playwright/test';

import { API, logIn, newPerson, openFromMenu, register, sendText, type Account, test } from './journey';

const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function openRoom(page: Page, me: Account, peer: Account): Promise<void> {
  await logIn(page, me);
  await openFromMenu(page, 'Chat');
  await page.getByTestId(`conversa-${peer.id}`).click();
  await expect(page.getByTestId('message-list')).toBeVisible();
}

test('the first load shows the newest of 40 messages in every frame, with no jump from the top', async ({
  browser,
  request,
}) => {
  const ana = await register(request, 'Ana', 'Leitora', 'sala');
  const bruno = await register(request, 'Bruno', 'Escritor', 'sala');
  const tag = Date.now();
  for (let i = 1; i <= 40; i++) {
    await sendText(request, i % 2 ? bruno : ana, i % 2 ? ana : bruno, `Mensagem ${i} de ${tag}`);
  }
  const { context, page } = await newPerson(browser);
  await logIn(page, ana);
  await openFromMenu(page, 'Chat');

  // from the tap on, every frame notes whether the list has rows and whether the newest one is in view
  await page.evaluate((newest) => {
    const w = window as unknown as { __frames: { rows: number; newestInView: boolean }[] };
    w.__frames = [];
    const frame = () => {
      const list = document.querySelector('[data-testid="message-list"]');
      if (list) {
        const box = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll('[data-testid="bubble-text"]')];
        const last = rows.find((r) => r.textContent === newest);
        const at = last?.getBoundingClientRect();
        w.__frames.push({
          rows: rows.length,
          newestInView: !!at && at.height > 0 && at.top >= box.top - 1 && at.bottom <= box.bottom + 1,
        });
      }
      if (w.__frames.filter((f) => f.rows > 0).length < 90) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, `Mensagem 40 de ${tag}`);
  await page.getByTestId(`conversa-${bruno.id}`).click();
  await page.waitForFunction(
    () =>
      (window as unknown as { __frames: { rows: number }[] }).__frames.filter((f) => f.rows > 0).length >= 90,
  );
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { rows: number; newestInView: boolean }[] }).__frames,
  );
  const withRows = frames.filter((f) => f.rows > 0);
  expect(withRows.filter((f) => !f.newestInView)).toEqual([]);
  await context.close();
});

test('what the server does not take is kept: text back in the field, a picture offered again', async ({
  browser,
  request,
}) => {
  const ana = await register(request, 'Ana', 'Teimosa', 'falha');
  const bruno = await register(request, 'Bruno', 'Ausente', 'falha');
  await sendText(request, bruno, ana, 'Olá');
  const { context, page } = await newPerson(browser);
  await openRoom(page, ana, bruno);
  const field = page.getByTestId('room-text');

  // a 200 is delivered even when its body is not JSON: the field stays empty and the room reloads
  await page.route('**/api/chat/send', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>recebido</p>' }),
  );
  const reload = page.waitForRequest((r) => r.url().includes('/api/chat/get/'));
  await field.fill('vai');
  await page.getByTestId('send-text').click();
  await reload;
  await expect(field).toHaveValue('');
  await expect(page.getByText('Erro ao conectar ao servidor.')).toHaveCount(0);

  // a 500 with an error page is not: the text comes back with the red snack bar
  await page.unroute('**/api/chat/send');
  await page.route('**/api/chat/send', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  );
  await field.fill('não se perde');
  await page.getByTestId('send-text').click();
  await expect(page.getByText('Erro ao conectar ao servidor.')).toBeVisible();
  await expect(field).toHaveValue('não se perde');
  await page.unroute('**/api/chat/send');

  // a picture whose upload fails waits with "Reenviar"; sent again, it arrives
  await page.route('**/api/chat/send_media', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Enviar imagem' }).click();
  await (await chooser).setFiles({ name: 'praia.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByText('Imagem não enviada')).toBeVisible();
  await expect(page.getByTestId('bubble-image')).toHaveCount(0);
  await page.unroute('**/api/chat/send_media');
  await page.getByRole('button', { name: 'Reenviar' }).click();
  await expect(page.getByTestId('bubble-image')).toHaveCount(1);
  await expect(page.getByText('Imagem não enviada')).toHaveCount(0);
  await context.close();
});

test('a voice note is recorded in what this browser really writes, and named by it', async ({
  browser,
  request,
}) => {
  const ana = await register(request, 'Ana', 'Falante', 'voz');
  const bruno = await register(request, 'Bruno', 'Ouvinte', 'voz');
  await sendText(request, bruno, ana, 'Diga');
  const { context, page } = await newPerson(browser);
  await openRoom(page, ana, bruno);
  const aacInMp4 = await page.evaluate(() => MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'));

  const upload = page.waitForRequest((r) => r.url() === `${API}/api/chat/send_audio`);
  await page.getByRole('button', { name: 'Gravar mensagem de voz' }).click();
  await expect(page.getByText('A gravar...')).toBeVisible();
  await page.waitForTimeout(800); // some sound, so the note is not empty
  await page.getByText('Parar', { exact: true }).click();
  const body = (await upload).postDataBuffer()!;
  const name = /filename="(kolva_\d+\.(m4a|webm))"/.exec(body.toString('latin1'));
  expect(name).not.toBeNull();
  const headerEnd = body.indexOf('\r\n\r\n', body.indexOf('filename=')) + 4;
  const bytes = body.subarray(headerEnd, headerEnd + 12);
  if (name![2] === 'm4a') {
    // MPEG-4: a "ftyp" box first
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  } else {
    // WebM (EBML)
    expect(bytes.readUInt32BE(0)).toBe(0x1a45dfa3);
    // only where the browser cannot record AAC
    expect(aacInMp4).toBe(false);
  }
  test.info().annotations.push({
    type: 'voice note',
    description: `${name![1]} (AAC in MPEG-4 offered: ${aacInMp4})`,
  });
  await expect(page.getByTestId('bubble-audio-play')).toHaveCount(1);
  await context.close();
});

test('every control of the room is named for what it does; the field of bubbles is hidden', async ({
  browser,
  request,
}) => {
  const ana = await register(request, 'Ana', 'Ouvinte', 'nomes');
  const bruno = await register(request, 'Bruno', 'Cego', 'nomes');
  await sendText(request, bruno, ana, 'Olá');
  const { context, page } = await newPerson(browser);
  await openRoom(page, ana, bruno);
  for (const name of [
    'Enviar imagem',
    'Enviar vídeo',
    'Gravar mensagem de voz',
    'Emojis',
    'Enviar mensagem',
    'Menu da conversa',
  ]) {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  await expect(page.getByTestId('bubbles-background')).toHaveAttribute('aria-hidden', 'true');

  await page.getByRole('button', { name: 'Menu da conversa' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Enviar pedido', 'Bloquear', 'Denunciar']);
  await page.getByRole('button', { name: 'Fechar menu' }).click();

  await page.getByRole('button', { name: 'Emojis' }).click();
  await expect(page.getByRole('button', { name: '🔥', exact: true })).toBeVisible();
  await context.close();
});

test('the bubble field rises frame after frame without a single React commit', async ({
  browser,
  request,
}) => {
  const ana = await register(request, 'Ana', 'Calma', 'bolhas');
  const bruno = await register(request, 'Bruno', 'Calmo', 'bolhas');
  await sendText(request, bruno, ana, 'Olá');
  const { context, page } = await newPerson(browser);
  // React tells the developer tools' hook of every commit; this one only counts them
  await page.addInitScript(() => {
    const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: object };
    w.__commits = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: () => (w.__commits += 1),
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      checkDCE: () => undefined,
    };
  });
  await openRoom(page, ana, bruno);
  await expect(page.getByTestId('message-list').getByText('Olá', { exact: true })).toBeVisible();
  // settled: the room's opening is over once a poll has come back with nothing new
  for (let polls = 0; polls < 2; polls++) {
    await page.waitForResponse((r) => r.url().includes('/api/chat/get/'));
  }
  const seen = await page.evaluate(
    () =>
      new Promise<{ commits: number; positions: number }>((resolve) => {
        const w = window as unknown as { __commits: number };
        const bubble = document.querySelector('[data-testid="bubble-0"]') as HTMLElement;
        const positions = new Set<string>();
        const from = w.__commits;
        let frames = 0;
        const frame = () => {
          positions.add(getComputedStyle(bubble).transform);
          if (++frames < 60) requestAnimationFrame(frame);
          else resolve({ commits: w.__commits - from, positions: positions.size });
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(seen.positions).toBeGreaterThan(20);
  // a poll that brings nothing new commits nothing either
  expect(seen.commits).toBe(0);
  await context.close();
});
