/**
 * Validators and compression on both stand-ins: a strong ETag on every GET and a 304 for it, a new tag
 * once the body changes and the old one for the same bytes again, br and gzip above 1 KB as the client
 * asks, media sent as they are, and CORS that lets the web build read the tag and send it back.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { demoEbooks } from './seed';
import { ANA, BRUNO, CARLA, getJson, postJson, standInsPerFile, type StandIns } from './test_support';
import { chooseCoding, noneMatch } from './wire';

let chat: FastifyInstance;
let store: FastifyInstance;
let dir: StandIns['dir'];
standInsPerFile({ store: { publicBase: 'http://loja.kolva.test' } }, (s) => ({ chat, store, dir } = s));

const get = (app: FastifyInstance, url: string, headers: InjectOptions['headers'] = {}, method = 'GET') =>
  app.inject({ method: method as 'GET', url, headers });

const strongTag = /^"[A-Za-z0-9_-]{22}(-br|-gz)?"$/;

async function pathOf(app: FastifyInstance, url: string, body: unknown, key: string): Promise<string> {
  return new URL((await postJson(app, url, body)).body[key]).pathname;
}

const freeEbook = demoEbooks.findIndex((e) => e.preco === 0) + 1;
const paidEbook = demoEbooks.findIndex((e) => e.preco > 0) + 1;

const everyKindOfGet: [string, () => FastifyInstance, () => Promise<string>][] = [
  ['the user list', () => chat, async () => '/api/users/list'],
  ['a room', () => chat, async () => `/api/chat/get/${ANA}/${BRUNO}`],
  ['the conversation list', () => chat, async () => `/api/chat/conversas/${ANA}`],
  ['the notifications', () => chat, async () => `/api/notifications/${ANA}`],
  ['a profile', () => chat, async () => `/api/users/${ANA}`],
  [
    'a profile photo',
    () => chat,
    async () => `/uploads/perfil/${(await getJson(chat, `/api/users/${ANA}`)).body.user.foto}`,
  ],
  [
    'a video in a conversation',
    () => chat,
    async () => {
      const { messages } = (await getJson(chat, `/api/chat/get/${ANA}/${BRUNO}`)).body;
      return `/uploads/chat/${messages.find((m: { type: string }) => m.type === 'video').message}`;
    },
  ],
  ['the ebooks', () => store, async () => '/api/ebooks/listar/publico'],
  ['an ebook page', () => store, async () => '/ebooks/1'],
  ['a cover', () => store, async () => '/static/uploads/ebooks/default.png'],
  [
    'a PayPal approval page',
    () => store,
    () =>
      pathOf(
        store,
        '/api/ebooks/pagamento',
        { ebook_id: paidEbook, metodo: 'paypal', usuario_email: null },
        'approve_url',
      ),
  ],
  [
    'an ebook download',
    () => store,
    () => pathOf(store, '/api/ebooks/pagamento', { ebook_id: freeEbook, metodo: 'mpesa' }, 'download_url'),
  ],
];

describe('every GET', () => {
  test.each(everyKindOfGet)(
    '%s carries a strong tag, and the tag sent back gets a 304 with no body',
    async (_what, app, urlOf) => {
      const url = await urlOf();
      for (const encoding of [undefined, 'gzip, deflate, br']) {
        const headers = encoding ? { 'accept-encoding': encoding } : {};
        const first = await get(app(), url, headers);
        expect(first.statusCode).toBe(200);
        const tag = first.headers.etag as string;
        expect(tag).toMatch(strongTag);
        for (const method of ['GET', 'HEAD']) {
          const again = await get(app(), url, { ...headers, 'if-none-match': tag }, method);
          expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, tag]);
          expect(again.headers['content-encoding']).toBeUndefined();
        }
        // among others, or in its weak form, it still matches; another tag does not
        const listed = await get(app(), url, { ...headers, 'if-none-match': `"other", W/${tag}` });
        expect(listed.statusCode).toBe(304);
        const other = await get(app(), url, { ...headers, 'if-none-match': '"other"' });
        expect(other.statusCode).toBe(200);
        expect(other.rawPayload).toEqual(first.rawPayload);
      }
    },
  );
});

describe('tags follow the bytes', () => {
  test('a new message gives the room a new tag, and the old one is answered in full', async () => {
    const url = `/api/chat/get/${CARLA}/${ANA}`;
    const before = await get(chat, url);
    await postJson(chat, '/api/chat/send', { sender_id: ANA, receiver_id: CARLA, message: 'Até amanhã' });
    const after = await get(chat, url, { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json().messages.at(-1).message).toBe('Até amanhã');
    expect((await get(chat, url, { 'if-none-match': after.headers.etag as string })).statusCode).toBe(304);
  });

  test('a list written again with the same bytes keeps its tag', async () => {
    const before = await get(chat, '/api/users/list');
    // each moves the directory's version; together they leave every byte of the list as it was
    await postJson(chat, '/api/seguidores/follow', { from_id: CARLA, to_id: BRUNO });
    await postJson(chat, '/api/seguidores/unfollow', { from_id: CARLA, to_id: BRUNO });
    const after = await get(chat, '/api/users/list', { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(304);
  });

  test('a file changed on disk gets a new tag', async () => {
    const url = '/static/uploads/ebooks/default.png';
    const before = await get(store, url);
    writeFileSync(
      join(dir.path, 'store', 'store', 'ebooks', 'default.png'),
      Buffer.from('not the same bytes'),
    );
    const after = await get(store, url, { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).toBe('not the same bytes');
  });
});

describe('compression', () => {
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.5, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    [undefined, null],
  ])('Accept-Encoding %p is answered with %p', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });

  // the user list goes out as a Buffer the server keeps; the ebooks as an object serialised each time
  test.each([
    ['/api/users/list', () => chat],
    ['/api/ebooks/listar/publico', () => store],
  ])('br and gzip of %s decode to the plain body, each with a tag of its own', async (url, app) => {
    const plain = await get(app(), url);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const tags = new Set([plain.headers.etag]);
    for (const [coding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await get(app(), url, { 'accept-encoding': coding });
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(res.rawPayload)).toEqual(plain.rawPayload);
      tags.add(res.headers.etag);
      // sent again, the same compressed bytes
      expect((await get(app(), url, { 'accept-encoding': coding })).rawPayload).toEqual(res.rawPayload);
    }
    expect(tags.size).toBe(3);
  });

  test('answers of 1 KB or less, pictures and videos go as they are', async () => {
    const small = await get(chat, `/api/notifications/${ANA}`, { 'accept-encoding': 'br, gzip' });
    expect(small.rawPayload.length).toBeLessThanOrEqual(1024);
    const { messages } = (await getJson(chat, `/api/chat/get/${ANA}/${BRUNO}`)).body;
    const media = messages
      .filter((m: { type: string }) => m.type === 'image' || m.type === 'video')
      .map((m: { message: string }) => `/uploads/chat/${m.message}`);
    for (const url of [`/api/notifications/${ANA}`, ...media, '/static/uploads/ebooks/ebook_1.png']) {
      const res = await get(url.startsWith('/static') ? store : chat, url, { 'accept-encoding': 'br, gzip' });
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, undefined]);
    }
    expect(media).toHaveLength(2);
  });

  test('a page over 1 KB is compressed too', async () => {
    const page = await get(store, '/ebooks/1', { 'accept-encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.rawPayload).toString()).toContain('<!doctype html>');
  });
});

describe('CORS for the web build', () => {
  const origin = 'http://localhost:8081';

  test('answers, 304s included, let the page read the tag', async () => {
    const first = await get(chat, '/api/users/list', { origin });
    const again = await get(chat, '/api/users/list', {
      origin,
      'if-none-match': first.headers.etag as string,
    });
    for (const res of [first, again]) {
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-expose-headers']).toBe('ETag');
    }
    expect(again.statusCode).toBe(304);
  });

  test.each([
    ['chat', () => chat],
    ['store', () => store],
  ])('a request with If-None-Match is allowed before it is sent (%s)', async (_name, app) => {
    const res = await app().inject({
      method: 'OPTIONS',
      url: '/api/users/list',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('if-none-match');
  });
});

test.each([
  [undefined, false],
  ['"a"', true],
  ['W/"a"', true],
  ['"b", "a"', true],
  ['*', true],
  ['"b"', false],
  ['"a-br"', false],
])('If-None-Match %p names "a": %p', (header, matches) => {
  expect(noneMatch(header, '"a"')).toBe(matches);
});
