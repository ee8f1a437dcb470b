/**
 * How both stand-ins refuse what they cannot take: malformed forms, addresses the framework itself
 * turns away, texts longer than anyone types. Every refusal is {"status":"error","message":...} in
 * Portuguese and leaves nothing behind.
 */
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { maxLength } from './common';
import { demoCourses } from './seed';
import {
  ANA,
  BRUNO,
  filesIn,
  getJson,
  multipart,
  postJson,
  standInsPerFile,
  type StandIns,
} from './test_support';

let chat: FastifyInstance;
let store: FastifyInstance;
let dir: StandIns['dir'];
standInsPerFile({}, (s) => ({ chat, store, dir } = s));

const chatFiles = () => [
  ...filesIn(join(dir.path, 'chat', 'chat')),
  ...filesIn(join(dir.path, 'chat', 'perfil')),
];
const userCount = async () => (await getJson(chat, '/api/users/list')).body.users.length;
const room = async () => (await getJson(chat, `/api/chat/get/${ANA}/${BRUNO}`)).body.messages;

/** What the stand-ins hold that a refused request could have changed. */
async function snapshot() {
  return { files: chatFiles(), users: await userCount(), room: await room() };
}

const refusal = (message: string) => ({ status: 'error', message });

describe('a malformed multipart body is refused with 400, not a server error', () => {
  const boundary = 'kolvaBoundary';
  const form = [
    `--${boundary}`,
    'content-disposition: form-data; name="sender_id"',
    '',
    String(ANA),
    `--${boundary}`,
    'content-disposition: form-data; name="receiver_id"',
    '',
    String(BRUNO),
    `--${boundary}`,
    'content-disposition: form-data; name="user_id"',
    '',
    String(ANA),
    `--${boundary}`,
    'content-disposition: form-data; name="file"; filename="nota.m4a"',
    'content-type: application/octet-stream',
    '',
    'bytes of the file',
    `--${boundary}--`,
    '',
  ].join('\r\n');

  const cases: [string, string, string | Buffer][] = [
    ['no boundary', 'multipart/form-data', form],
    ['another boundary', 'multipart/form-data; boundary=outraFronteira', form],
    ['a body cut short', `multipart/form-data; boundary=${boundary}`, form.slice(0, form.length - 40)],
    ['a body cut in a part header', `multipart/form-data; boundary=${boundary}`, form.slice(0, 60)],
    ['bytes that are no form', `multipart/form-data; boundary=${boundary}`, Buffer.from([0, 255, 13, 10, 7])],
  ];
  const routes = ['/api/register', '/api/user/update_foto', '/api/chat/send_audio', '/api/chat/send_media'];

  test.each(cases)('%s', async (_case, contentType, payload) => {
    const before = await snapshot();
    for (const url of routes) {
      const res = await chat.inject({
        method: 'POST',
        url,
        headers: { 'content-type': contentType },
        payload,
      });
      expect([url, res.statusCode, res.json()]).toEqual([
        url,
        400,
        refusal('O formulário multipart está mal formado.'),
      ]);
    }
    expect(await snapshot()).toEqual(before);
  });

  test('a well-formed body of the same shape still goes through', async () => {
    const res = await chat.inject({
      method: 'POST',
      url: '/api/chat/send_audio',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: form,
    });
    expect(res.json()).toMatchObject({ status: 'ok' });
  });
});

describe("the framework's own refusals answer in the house shape", () => {
  const longId = '9'.repeat(150);
  test.each([
    ['bad URL encoding', 'GET', 400, '/api/users/%E0%A4%A', 'O endereço do pedido não é válido.'],
    ['bad URL encoding', 'GET', 400, '/api/chat/get/%zz/2', 'O endereço do pedido não é válido.'],
    ['bad URL encoding', 'GET', 400, '/uploads/chat/%E0%A4%A', 'O endereço do pedido não é válido.'],
    ['over-long id', 'GET', 414, `/api/users/${longId}`, 'O endereço do pedido é demasiado longo.'],
    ['over-long id', 'GET', 414, `/api/chat/check/1/${longId}`, 'O endereço do pedido é demasiado longo.'],
    ['unknown route', 'GET', 404, '/api/nada', 'Recurso não encontrado.'],
    ['wrong method', 'PUT', 404, '/api/users/list', 'Recurso não encontrado.'],
    ['wrong method', 'DELETE', 404, '/api/chat/send', 'Recurso não encontrado.'],
    ['wrong method', 'GET', 404, '/api/chat/send', 'Recurso não encontrado.'],
  ])('chat, %s (%s) → %i', async (_case, method, code, url, message) => {
    const res = await chat.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(refusal(message));
  });

  test.each([
    ['bad URL encoding', 'GET', 400, '/api/cursos/status/%E0%A4%A', 'O endereço do pedido não é válido.'],
    ['bad URL encoding', 'GET', 400, '/static/uploads/%E0%A4%A', 'O endereço do pedido não é válido.'],
    [
      'over-long reference',
      'GET',
      414,
      `/api/ebooks/status/${'K'.repeat(150)}`,
      'O endereço do pedido é demasiado longo.',
    ],
    ['wrong method', 'DELETE', 404, '/api/cursos/listar/publico', 'Recurso não encontrado.'],
  ])('store, %s (%s) → %i', async (_case, method, code, url, message) => {
    const res = await store.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual(refusal(message));
  });

  test('a body over the limit is 413 on both', async () => {
    const payload = JSON.stringify({ sender_id: ANA, receiver_id: BRUNO, message: 'x'.repeat(1_100_000) });
    const headers = { 'content-type': 'application/json' };
    for (const [app, url] of [
      [chat, '/api/chat/send'],
      [store, '/api/cursos/pagamento'],
    ] as const) {
      const res = await app.inject({ method: 'POST', url, headers, payload });
      expect([res.statusCode, res.json()]).toEqual([413, refusal('O pedido é demasiado grande.')]);
    }
  });

  describe('over a real socket, what HTTP itself cannot read', () => {
    let port = 0;
    beforeAll(async () => {
      const address = await chat.listen({ host: '127.0.0.1', port: 0 });
      port = Number(new URL(address).port);
    });

    /** Sends raw bytes and hands back the whole answer as text. */
    const raw = (bytes: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
        let answer = '';
        socket.on('data', (d) => (answer += d.toString('utf8')));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });

    test.each([
      ['a request line that is no HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, 'Pedido HTTP inválido.'],
      [
        'headers over the size limit',
        `GET /api/users/list HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        'Os cabeçalhos do pedido são demasiado grandes.',
      ],
    ])('%s', async (_case, bytes, code, message) => {
      const answer = await raw(bytes);
      const [head, body] = answer.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${code} `));
      expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
      expect(JSON.parse(body)).toEqual(refusal(message));
    });

    test('an ordinary request still answers', async () => {
      const body = await new Promise<string>((resolve, reject) => {
        httpRequest({ host: '127.0.0.1', port, path: '/api/users/1' }, (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(text));
        })
          .on('error', reject)
          .end();
      });
      expect(JSON.parse(body)).toMatchObject({ status: 'ok', user: { id: 1 } });
    });
  });
});

describe('texts longer than people type are refused, and nothing is stored', () => {
  const long = (max: number) => 'a'.repeat(max + 1);
  const tooLong = (key: string, max: number) =>
    refusal(`O campo "${key}" é demasiado longo: o máximo é ${max} caracteres.`);

  const registration = (overrides: Record<string, string>) => ({
    nome: 'Gil',
    sobrenome: 'Massingue',
    whatsapp: '+258840000099',
    gmail: 'gil.limite@kolva.test',
    senha: 'segredo-1',
    genero: 'Masculino',
    data_nascimento: '1995-07-23 00:00:00.000',
    ...overrides,
  });

  test.each([
    ['nome', long(maxLength.name), maxLength.name],
    ['sobrenome', long(maxLength.name), maxLength.name],
    ['whatsapp', '+258' + '8'.repeat(maxLength.phone), maxLength.phone],
    ['gmail', `${'g'.repeat(maxLength.email)}@kolva.test`, maxLength.email],
  ])('registration: %s', async (key, value, max) => {
    const before = await snapshot();
    const res = await chat.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration({ [key]: value }))),
    });
    expect([res.statusCode, res.json()]).toEqual([413, tooLong(key, max)]);
    expect(await snapshot()).toEqual(before);
  });

  test('a message text of the longest length is sent; one character more is refused', async () => {
    const before = await room();
    const send = (message: string) =>
      postJson(chat, '/api/chat/send', { sender_id: ANA, receiver_id: BRUNO, message, type: 'text' });
    expect(await send(long(maxLength.message))).toEqual({
      code: 413,
      body: tooLong('message', maxLength.message),
    });
    expect(await room()).toEqual(before);
    // Characters as people count them: 5,000 emoji are 5,000 characters, not 10,000 code units.
    expect((await send('😀'.repeat(maxLength.message))).body.status).toBe('ok');
    expect(await room()).toHaveLength(before.length + 1);
  });

  test('the monetisation address', async () => {
    const gmail = `${'m'.repeat(maxLength.email)}@kolva.test`;
    expect(await postJson(chat, '/api/monetizacao/apply', { user_id: ANA, gmail })).toEqual({
      code: 413,
      body: tooLong('gmail', maxLength.email),
    });
  });

  test('codes keep their exact length of 12', async () => {
    expect(await postJson(chat, '/api/servers/redeem', { code: '1'.repeat(5000), user_id: ANA })).toEqual({
      code: 400,
      body: refusal('O código deve ter 12 caracteres.'),
    });
  });

  const paid = demoCourses.findIndex((c) => c.preco > 0) + 1;
  test.each([
    ['numero', { numero: '8'.repeat(maxLength.phone + 1) }, maxLength.phone],
    ['usuario_email', { usuario_email: `${'u'.repeat(maxLength.email)}@kolva.test` }, maxLength.email],
  ])('store order: %s', async (key, extra, max) => {
    const res = await postJson(store, '/api/cursos/pagamento', {
      metodo: 'mpesa',
      curso_id: paid,
      usuario_email: null,
      numero: '841234567',
      ...extra,
    });
    expect(res).toEqual({ code: 413, body: tooLong(key, max) });
  });
});

test("the store's pictures are served with nosniff, like the chat server's uploads", async () => {
  const cover = await store.inject({ method: 'GET', url: '/static/uploads/ebooks/default.png' });
  expect(cover.statusCode).toBe(200);
  expect(cover.headers['x-content-type-options']).toBe('nosniff');
  const photo = (await getJson(chat, `/api/users/${ANA}`)).body.user.foto;
  const upload = await chat.inject({ method: 'GET', url: `/uploads/perfil/${photo}` });
  expect(upload.headers['x-content-type-options']).toBe('nosniff');
});
