/**
 * Requests from pages of other sites, and under names that are not this machine's, are refused before
 * any handler runs; the app's own (the web build's origins, the phone with no Origin) go through.
 */
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { hostName } from './guard';
import { CARLA, getJson, multipart, standInsPerFile } from './test_support';

let chat: FastifyInstance;
let store: FastifyInstance;

// A configured list for the store: only the app's own site, which is not the store's own address.
standInsPerFile(
  { chat: { allowedHosts: ['kolva-pc.local'] }, store: { corsOrigins: ['http://app.kolva.test'] } },
  (s) => ({ chat, store } = s),
);

const foreignOrigin = {
  status: 'error',
  message: 'Pedido recusado: a página de origem não tem autorização.',
};
const foreignHost = {
  status: 'error',
  message: 'Este servidor não responde por este nome (cabeçalho Host).',
};

const photoOf = async (id: number) => (await getJson(chat, `/api/users/${id}`)).body.user.foto;

describe('Origin', () => {
  test.each([
    ['a site of its own', 'http://evil.example'],
    ['https on an allowed name', 'https://localhost:8081'],
    ['a name that only starts like localhost', 'http://localhost.evil.example'],
    ['an allowed origin as the start of another name', 'http://localhost:8081.evil.example'],
    ['a name that only starts like the loopback address', 'http://127.0.0.1.evil.example'],
    ['a sandboxed frame or a file', 'null'],
    ['IPv6 loopback, not in the list', 'http://[::1]:8081'],
  ])('%s (%s): a multipart photo change is 403 and changes nothing', async (_case, origin) => {
    const before = await photoOf(CARLA);
    const form = await multipart({ user_id: String(CARLA) }, { field: 'foto', name: 'x.png', data: 'png' });
    const res = await chat.inject({
      method: 'POST',
      url: '/api/user/update_foto',
      headers: { ...form.headers, origin },
      payload: form.payload,
    });
    expect([res.statusCode, res.json()]).toEqual([403, foreignOrigin]);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(await photoOf(CARLA)).toBe(before);
  });

  test.each([
    ['GET', '/api/users/list', {}],
    ['POST', '/api/login', { 'content-type': 'text/plain' }],
    ['OPTIONS', '/api/login', { 'access-control-request-method': 'POST' }],
  ])('%s %s from a foreign page is 403 too', async (method, url, headers) => {
    const res = await chat.inject({
      method: method as 'GET',
      url,
      headers: { origin: 'http://evil.example', ...headers },
      payload: method === 'POST' ? '{"gmail":"ana@kolva.test","senha":"x"}' : undefined,
    });
    expect([res.statusCode, res.json()]).toEqual([403, foreignOrigin]);
  });

  test.each([
    ['the phone (no Origin)', undefined],
    ['the web build on localhost', 'http://localhost:8081'],
    ['the web build on 127.0.0.1', 'http://127.0.0.1:19006'],
  ])('%s goes through', async (_case, origin) => {
    const res = await chat.inject({
      method: 'GET',
      url: '/api/users/list',
      headers: origin ? { origin } : {},
    });
    expect(res.statusCode).toBe(200);
  });

  test("a configured list replaces the default one, and the store's own pages still post to it", async () => {
    const list = (origin: string) =>
      store.inject({ method: 'GET', url: '/api/cursos/listar/publico', headers: { origin } });
    expect((await list('http://app.kolva.test')).statusCode).toBe(200);
    expect((await list('http://localhost:8081')).statusCode).toBe(403);
    // the approval page's form, sent from the page the store itself served
    const res = await store.inject({
      method: 'POST',
      url: '/paypal/approve/KV0000000000000000',
      headers: {
        host: '127.0.0.1:5100',
        origin: 'http://127.0.0.1:5100',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: '',
    });
    expect(res.statusCode).toBe(404); // no such order, but it reached the page
    expect(res.headers['content-type']).toContain('text/html');
  });

  test('a sandboxed frame (origin "null") reads pages and posts only the approval form, whose path holds its reference', async () => {
    const framed = (method: 'GET' | 'POST', url: string) =>
      store.inject({
        method,
        url,
        headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? '' : undefined,
      });
    expect((await framed('GET', '/api/cursos/listar/publico')).statusCode).toBe(200);
    expect((await framed('GET', '/paypal/approve/KV0000000000000000')).statusCode).toBe(404); // reached it
    expect((await framed('POST', '/paypal/approve/KV0000000000000000')).statusCode).toBe(404);
    for (const url of ['/api/cursos/pagamento', '/paypal/approve/KV00/x', '/paypal/approve/KV00?x=1']) {
      const res = await framed('POST', url);
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, foreignOrigin]);
    }
  });
});

describe('Host', () => {
  test.each([
    ['a rebound name', 'evil.example', 421],
    ['a rebound name with the port', 'evil.example:5000', 421],
    ['a name ending like localhost', 'notlocalhost', 421],
    ['a name starting like localhost', 'localhost.evil.example', 421],
    ['a name that resolves to loopback', '127.0.0.1.nip.io:5000', 421],
    ['garbage', 'local host', 421],
    ['a user part', 'user@localhost', 421],
    ['a port that is none', 'localhost:999999', 421],
  ])('%s (%p) is refused', async (_case, host, code) => {
    const res = await chat.inject({ method: 'GET', url: '/api/users/list', headers: { host } });
    expect([res.statusCode, res.json()]).toEqual([code, foreignHost]);
  });

  test.each([
    'localhost',
    'localhost:5000',
    'LOCALHOST:5000',
    '127.0.0.1:5000',
    '[::1]:5000',
    'kolva-pc.local:5000',
  ])('%s is this machine', async (host) => {
    const res = await chat.inject({ method: 'GET', url: '/api/users/list', headers: { host } });
    expect(res.statusCode).toBe(200);
  });

  test('a name given only to the chat server is refused by the store', async () => {
    const res = await store.inject({
      method: 'GET',
      url: '/api/cursos/listar/publico',
      headers: { host: 'kolva-pc.local' },
    });
    expect(res.statusCode).toBe(421);
  });

  test.each([
    ['[::1]:5000', '[::1]'],
    ['Example.COM', 'example.com'],
    ['a b', null],
    ['x:99999999', null],
  ])('hostName(%p) = %p', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  test('over a real socket: the listening address is accepted, no Host is a Portuguese 400', async () => {
    const address = await chat.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(address).port);
    const raw = (bytes: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
        let answer = '';
        socket.on('data', (d) => {
          answer += d.toString('utf8');
          // one answer is enough: the connection may be kept alive
          const [head, body = ''] = answer.split('\r\n\r\n');
          const length = /content-length: (\d+)/i.exec(head)?.[1];
          if (length !== undefined && Buffer.byteLength(body) >= Number(length)) socket.end();
        });
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });
    const noHost = await raw('GET /api/users/1 HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(noHost.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(JSON.parse(noHost.split('\r\n\r\n')[1])).toEqual({
      status: 'error',
      message: 'O pedido não tem o cabeçalho Host.',
    });
    const own = await raw(
      `GET /api/users/1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
    );
    expect(own.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  });
});
