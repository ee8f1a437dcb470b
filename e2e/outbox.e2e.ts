// Sending on a bad connection: the chat server's answers are held, lost, replaced or refused by the page's
// own interception, and what the user sent must stay in sight, survive a reload and reach the server exactly
// once by itself when the server answers again.
import { expect, type APIRequestContext, type Page, type Route } from '@playwright/test';

import {
  API,
  checkA11y,
  expectFailedLoad,
  logIn,
  newPerson,
  openFromMenu,
  register,
  sendText,
  test,
  type Account,
} from './journey';

const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

interface Stored {
  sender_id: number;
  type: string;
  message: string;
}

async function conversation(request: APIRequestContext, me: Account, peer: Account): Promise<Stored[]> {
  const res = await request.get(`${API}/api/chat/get/${me.id}/${peer.id}`);
  return ((await res.json()) as { messages: Stored[] }).messages;
}

async function copiesOf(request: APIRequestContext, me: Account, peer: Account, text: string) {
  return (await conversation(request, me, peer)).filter((m) => m.sender_id === me.id && m.message === text)
    .length;
}

async function openRoom(page: Page, me: Account, peer: Account): Promise<void> {
  await logIn(page, me);
  await openFromMenu(page, 'Chat');
  await page.getByTestId(`conversa-${peer.id}`).click();
  await expect(page.getByTestId('message-list')).toBeVisible();
}

async function pair(request: APIRequestContext, tag: string): Promise<[Account, Account]> {
  const ana = await register(request, 'Ana', 'Paciente', tag);
  const bruno = await register(request, 'Bruno', 'Distante', tag);
  await sendText(request, bruno, ana, 'Olá');
  return [ana, bruno];
}

/** The kind of a chat request, as the room sends them one at a time. */
function kindOf(url: string, method: string): string | null {
  if (!url.startsWith(API)) return null;
  const path = url.slice(API.length);
  if (method === 'POST') return path;
  if (path.startsWith('/api/chat/get/')) return 'messages';
  const blocked = /^\/api\/chat\/blocked\/(\d+)\/(\d+)$/.exec(path);
  if (blocked) return `blocked ${blocked[1]}/${blocked[2]}`;
  return null;
}

/** How many requests of each kind are open at once, at most. */
function watchPending(page: Page) {
  const open = new Map<string, number>();
  const most = new Map<string, number>();
  const change = (url: string, method: string, by: number) => {
    const kind = kindOf(url, method);
    if (!kind) return;
    const n = (open.get(kind) ?? 0) + by;
    open.set(kind, n);
    most.set(kind, Math.max(most.get(kind) ?? 0, n));
  };
  page.on('request', (r) => change(r.url(), r.method(), 1));
  page.on('requestfinished', (r) => change(r.url(), r.method(), -1));
  page.on('requestfailed', (r) => change(r.url(), r.method(), -1));
  return () => Object.fromEntries(most);
}

test("a hung server: the text stays in sight, one request per kind waits at most, and on recovery the peer's message shows within one poll and the text reaches the server once by itself", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [ana, bruno] = await pair(request, 'pendura');
  const { context, page } = await newPerson(browser);
  await openRoom(page, ana, bruno);
  const most = watchPending(page);
  const list = page.getByTestId('message-list');

  // the server accepts every chat request and answers none of them until released
  const held: Route[] = [];
  let hanging = true;
  await page.route(`${API}/api/chat/**`, (route) => {
    if (hanging) {
      held.push(route);
      return;
    }
    return route.continue();
  });

  await page.getByTestId('room-text').fill('durante a falha');
  await page.getByTestId('send-text').click();
  const bubble = list.getByText('durante a falha', { exact: true });
  await expect(bubble).toBeVisible();
  await expect(page.getByTestId('room-text')).toHaveValue('');
  await expect(list.getByRole('img', { name: 'A enviar' })).toBeVisible();
  // the send's time limit passes: still there, now marked; two polls' limits pass: the strip
  await expect(list.getByText('Não enviada', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Sem ligação. As mensagens seguem quando a ligação voltar.')).toBeVisible({
    timeout: 30_000,
  });
  await checkA11y(page, 'ChatRoomPage (sem ligação)');
  await expect(bubble).toBeVisible();
  await sendText(request, bruno, ana, 'Voltei!');
  expect(
    Object.values(most()).every((n) => n <= 1),
    JSON.stringify(most()),
  ).toBe(true);

  // the server answers again: what is still held is answered, the rest goes through; the first load to
  // come back brings the peer's message
  const firstLoad = page.waitForResponse((r) => kindOf(r.url(), 'GET') === 'messages');
  hanging = false;
  for (const route of held.splice(0)) {
    // those the page gave up on are gone already, and never reach the server
    await route.continue().catch(() => undefined);
  }
  const recovered = (await (await firstLoad).json()) as { messages: Stored[] };
  expect(recovered.messages.map((m) => m.message)).toContain('Voltei!');
  await expect(list.getByText('Voltei!', { exact: true })).toBeVisible();
  await expect(page.getByTestId('connection-strip')).toHaveCount(0);
  await expect(list.getByText('Não enviada', { exact: true })).toHaveCount(0);
  await expect(list.getByRole('img', { name: 'A enviar' })).toHaveCount(0);
  await expect.poll(() => copiesOf(request, ana, bruno, 'durante a falha')).toBe(1);
  // it stays one: a few more polls send nothing again
  for (let polls = 0; polls < 3; polls++)
    await page.waitForResponse((r) => kindOf(r.url(), 'GET') === 'messages');
  expect(await copiesOf(request, ana, bruno, 'durante a falha')).toBe(1);
  await context.close();
});

test("an answer lost after the server took the text, and a 200 that is not the server's JSON: each ends with exactly one copy", async ({
  browser,
  request,
}) => {
  const [ana, bruno] = await pair(request, 'perdida');
  const { context, page } = await newPerson(browser);
  await openRoom(page, ana, bruno);
  const list = page.getByTestId('message-list');
  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === `${API}/api/chat/send`) sends.push(r.postData() ?? '');
  });

  // the server gets it; the connection drops before the answer
  expectFailedLoad('/api/chat/send', 'net::ERR_CONNECTION_RESET');
  await page.route(
    `${API}/api/chat/send`,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await page.getByTestId('room-text').fill('resposta perdida');
  await page.getByTestId('send-text').click();
  await expect(list.getByText('resposta perdida', { exact: true })).toBeVisible();
  // the next load finds it: it is shown once, unmarked, and never sent again
  await expect(list.getByText('Não enviada', { exact: true })).toHaveCount(0);
  await expect(list.getByRole('img', { name: 'A enviar' })).toHaveCount(0);
  await expect(list.getByText('resposta perdida', { exact: true })).toHaveCount(1);
  for (let polls = 0; polls < 3; polls++)
    await page.waitForResponse((r) => kindOf(r.url(), 'GET') === 'messages');
  expect(await copiesOf(request, ana, bruno, 'resposta perdida')).toBe(1);
  expect(sends.filter((b) => b.includes('resposta perdida'))).toHaveLength(1);

  // a captive portal's page with a 200: the server never got it, so it goes once more, by itself
  await page.route(
    `${API}/api/chat/send`,
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bem-vindo à rede</html>' }),
    { times: 1 },
  );
  await page.getByTestId('room-text').fill('pelo portal');
  await page.getByTestId('send-text').click();
  await expect(list.getByText('pelo portal', { exact: true })).toBeVisible();
  await expect.poll(() => copiesOf(request, ana, bruno, 'pelo portal')).toBe(1);
  await expect(list.getByText('Não enviada', { exact: true })).toHaveCount(0);
  await expect(list.getByText('pelo portal', { exact: true })).toHaveCount(1);
  for (let polls = 0; polls < 3; polls++)
    await page.waitForResponse((r) => kindOf(r.url(), 'GET') === 'messages');
  expect(await copiesOf(request, ana, bruno, 'pelo portal')).toBe(1);
  expect(sends.filter((b) => b.includes('pelo portal'))).toHaveLength(2);
  await context.close();
});

test('a failed emoji is kept, and goes by itself once the server takes sends again', async ({
  browser,
  request,
}) => {
  const [ana, bruno] = await pair(request, 'emoji');
  const { context, page } = await newPerson(browser);
  await openRoom(page, ana, bruno);
  const list = page.getByTestId('message-list');
  expectFailedLoad('/api/chat/send', 503);
  await page.route(`${API}/api/chat/send`, (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' }),
  );
  await page.getByRole('button', { name: 'Emojis' }).click();
  await page.getByRole('button', { name: '🔥', exact: true }).click();
  await expect(list.getByText('🔥', { exact: true })).toBeVisible();
  await expect(list.getByText('Não enviada', { exact: true })).toBeVisible();
  await page.unroute(`${API}/api/chat/send`);
  await expect.poll(() => copiesOf(request, ana, bruno, '🔥')).toBe(1);
  await expect(list.getByText('Não enviada', { exact: true })).toHaveCount(0);
  await expect(list.getByText('🔥', { exact: true })).toHaveCount(1);
  await context.close();
});

test('a text and a picture queued while the server is down are still there after a reload, and are sent once it is back', async ({
  browser,
  request,
}) => {
  const [ana, bruno] = await pair(request, 'recarga');
  const { context, page } = await newPerson(browser);
  await openRoom(page, ana, bruno);
  const list = page.getByTestId('message-list');
  // down for the room: its sends and its loads find no server
  for (const path of ['/api/chat/send', '/api/chat/send_media', '/api/chat/get']) {
    expectFailedLoad(path, 'net::ERR_CONNECTION_REFUSED');
  }
  const down = (route: Route) => route.abort('connectionrefused');
  await context.route(`${API}/api/chat/send*`, down);
  await context.route(`${API}/api/chat/get/**`, down);

  await page.getByTestId('room-text').fill('depois da recarga');
  await page.getByTestId('send-text').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Enviar imagem' }).click();
  await (await chooser).setFiles({ name: 'praia.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(list.getByText('depois da recarga', { exact: true })).toBeVisible();
  await expect(page.getByTestId('bubble-image')).toHaveCount(1);
  await expect(list.getByText('Não enviada', { exact: true })).toBeVisible();

  await page.reload();
  await openRoom(page, ana, bruno);
  await expect(list.getByText('depois da recarga', { exact: true })).toBeVisible();
  await expect(page.getByTestId('bubble-image')).toHaveCount(1);
  // the kept picture is drawn from the browser's own copy
  await expect(page.getByTestId('bubble-image-picture').locator('img')).toHaveAttribute('src', /^blob:/);
  await page.goBack();
  await expect(page.getByTestId(`conversa-outgoing-${bruno.id}`)).toBeVisible();
  await page.getByTestId(`conversa-${bruno.id}`).click();

  await context.unroute(`${API}/api/chat/send*`);
  await context.unroute(`${API}/api/chat/get/**`);
  await expect
    .poll(async () =>
      (await conversation(request, ana, bruno)).filter((m) => m.sender_id === ana.id).map((m) => m.type),
    )
    .toEqual(['text', 'image']);
  await expect(list.getByText('Não enviada', { exact: true })).toHaveCount(0);
  await expect(list.getByRole('img', { name: 'A enviar' })).toHaveCount(0);
  await expect(list.getByText('depois da recarga', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('bubble-image')).toHaveCount(1);
  await context.close();
});

test('as drawn at 412 × 915: a sent, an unsent and a pending bubble, then the strip', async ({
  browser,
  request,
}) => {
  const [ana, bruno] = await pair(request, 'desenho');
  await sendText(request, ana, bruno, 'Esta já chegou');
  const { context, page } = await newPerson(browser);
  await openRoom(page, ana, bruno);
  const list = page.getByTestId('message-list');
  await expect(list.getByText('Esta já chegou', { exact: true })).toBeVisible();
  expectFailedLoad('/api/chat/send', 500);
  expectFailedLoad('/api/chat/get', 'net::ERR_CONNECTION_REFUSED');
  await page.route(`${API}/api/chat/send`, (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  );
  await page.getByTestId('room-text').fill('Esta falhou');
  await page.getByTestId('send-text').click();
  await expect(list.getByText('Não enviada', { exact: true })).toBeVisible();
  await page.getByTestId('room-text').fill('Esta espera a vez');
  await page.getByTestId('send-text').click();
  await expect(list.getByRole('img', { name: 'A enviar' })).toBeVisible();
  await checkA11y(page, 'ChatRoomPage (caixa de saída)');
  await page.screenshot({ path: test.info().outputPath('room-outbox.png') });

  await page.route(`${API}/api/chat/get/**`, (route) => route.abort('connectionrefused'));
  await expect(page.getByTestId('connection-strip')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('room-offline.png') });
  await context.close();
});
