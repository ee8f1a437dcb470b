import type { FastifyInstance } from 'fastify';
import { DatabaseSync } from 'node:sqlite';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildChatServer, type ChatServerOptions } from './chat_server';
import { dayMs } from './common';
import { avatarPng, chimeWav } from './images';
import { demoLogins, demoServerCodes, demoSiteCodes, demoUsedServerCode, demoUsedSiteCode } from './seed';
import {
  ANA,
  BRUNO,
  CARLA,
  DERCIO,
  ELISA,
  FABIO,
  Clock,
  filesIn,
  getJson,
  multipart,
  postJson,
  tempDir,
} from './test_support';

let app: FastifyInstance;
let clock: Clock;
let dir: ReturnType<typeof tempDir>;
const dirs: ReturnType<typeof tempDir>[] = [];

async function start(extra: ChatServerOptions = {}) {
  clock = new Clock();
  dir = tempDir();
  dirs.push(dir);
  app = await buildChatServer({
    dbPath: ':memory:',
    uploadDir: dir.path,
    bcryptRounds: 4,
    now: clock.now,
    purgeIntervalMs: 0,
    ...extra,
  });
}

afterEach(async () => {
  await app?.close();
  for (const d of dirs.splice(0)) d.remove();
});

const chatFiles = () => filesIn(join(dir.path, 'chat'));
const perfilFiles = () => filesIn(join(dir.path, 'perfil'));
const png = avatarPng('Teste Foto', [10, 20, 30], 16);

function registration(overrides: Record<string, string> = {}) {
  return {
    nome: 'Gil',
    sobrenome: 'Massingue',
    whatsapp: '+258840000099',
    gmail: 'gil@kolva.test',
    senha: 'segredo-1',
    genero: 'Masculino',
    data_nascimento: '1995-07-23 00:00:00.000',
    ...overrides,
  };
}

describe('log-in', () => {
  beforeEach(() => start());

  test('a demo account logs in and gets its public record, never the hash', async () => {
    const { code, body } = await postJson(app, '/api/login', { gmail: 'ana@kolva.test', senha: 'kolva123' });
    expect(code).toBe(200);
    expect(body.status).toBe('ok');
    expect(body.user).toEqual({
      id: ANA,
      nome: 'Ana',
      sobrenome: 'Mucavele',
      gmail: 'ana@kolva.test',
      foto: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      genero: 'Feminino',
      data_nascimento: '1996-03-14 00:00:00.000',
      data_criacao: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      seguidores: 3,
      likes: 128,
      relationship_type: 'Namoro',
      partner_name: 'Bruno Macuácua',
    });
    expect(JSON.stringify(body)).not.toMatch(/\$2[aby]\$|senha_hash|whatsapp/);
  });

  test.each(demoLogins)('every demo log-in works: $gmail', async ({ gmail, senha }) => {
    expect((await postJson(app, '/api/login', { gmail, senha })).body.status).toBe('ok');
  });

  test('the e-mail is matched without regard to case or surrounding blanks', async () => {
    const { body } = await postJson(app, '/api/login', { gmail: '  Ana@KOLVA.test ', senha: 'kolva123' });
    expect(body.user.id).toBe(ANA);
  });

  test.each([
    ['wrong password', { gmail: 'ana@kolva.test', senha: 'kolva124' }, 401, 'Senha incorreta.'],
    ['password with a blank added', { gmail: 'ana@kolva.test', senha: 'kolva123 ' }, 401, 'Senha incorreta.'],
    ['unknown e-mail', { gmail: 'ninguem@kolva.test', senha: 'kolva123' }, 404, 'Email não encontrado.'],
    ['missing password', { gmail: 'ana@kolva.test' }, 400, 'Campo obrigatório em falta: "senha".'],
    ['missing e-mail', { senha: 'kolva123' }, 400, 'Campo obrigatório em falta: "gmail".'],
    ['e-mail that is not text', { gmail: 5, senha: 'kolva123' }, 400, 'O campo "gmail" deve ser um texto.'],
  ])('refuses a %s', async (_case, body, code, message) => {
    expect(await postJson(app, '/api/login', body)).toEqual({ code, body: { status: 'error', message } });
  });

  test.each([
    ['a body that is not JSON', '{"gmail":', 'O corpo do pedido não é JSON válido.'],
    ['a JSON list', '[1,2]', 'O corpo do pedido deve ser um objeto JSON.'],
  ])('refuses %s with a Portuguese JSON answer', async (_case, payload, message) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'error', message });
  });
});

describe('registration', () => {
  beforeEach(() => start());

  test('creates an account that can log in, with its photo stored under a name of the server', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration(), { field: 'foto', name: '../../etc/passwd', data: png })),
    });
    expect(res.json()).toMatchObject({ status: 'ok', message: 'Conta criada com sucesso.' });

    const login = await postJson(app, '/api/login', { gmail: 'gil@kolva.test', senha: 'segredo-1' });
    expect(login.body.user).toMatchObject({
      nome: 'Gil',
      genero: 'Masculino',
      data_nascimento: '1995-07-23 00:00:00.000',
      seguidores: 0,
      likes: 0,
    });
    const foto = login.body.user.foto as string;
    expect(foto).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readFileSync(join(dir.path, 'perfil', foto))).toEqual(png);
    expect(existsSync(join(dir.path, 'etc'))).toBe(false);

    const served = await app.inject({ method: 'GET', url: `/uploads/perfil/${foto}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  test('the photo is optional', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration())),
    });
    expect(res.json().status).toBe('ok');
    const { body } = await postJson(app, '/api/login', { gmail: 'gil@kolva.test', senha: 'segredo-1' });
    expect(body.user.foto).toBeNull();
  });

  test.each(['nome', 'sobrenome', 'whatsapp', 'gmail', 'senha', 'genero', 'data_nascimento'])(
    'refuses a form without "%s", or with only blanks in it',
    async (field) => {
      const before = perfilFiles();
      for (const value of [undefined, '   ']) {
        const fields = registration();
        if (value === undefined) delete (fields as Record<string, string>)[field];
        else (fields as Record<string, string>)[field] = value;
        const res = await app.inject({
          method: 'POST',
          url: '/api/register',
          ...(await multipart(fields, { field: 'foto', name: 'f.png', data: png })),
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ status: 'error', message: `Campo obrigatório em falta: "${field}".` });
      }
      expect(perfilFiles()).toEqual(before);
    },
  );

  test.each([
    ['a duplicate e-mail', { gmail: 'ana@kolva.test' }, 409, 'Este email já está registado.'],
    ['a duplicate e-mail in other case', { gmail: 'ANA@kolva.TEST' }, 409, 'Este email já está registado.'],
    ['an e-mail without @', { gmail: 'gil.kolva.test' }, 400, 'Email inválido.'],
    ['an unknown gender', { genero: 'Robô' }, 400, 'Género inválido: escolha Masculino, Feminino ou Outro.'],
  ])('refuses %s and stores nothing', async (_case, overrides, code, message) => {
    const before = perfilFiles();
    const users = (await getJson(app, '/api/users/list')).body.users.length;
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration(overrides), { field: 'foto', name: 'f.png', data: png })),
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ status: 'error', message });
    expect(perfilFiles()).toEqual(before);
    expect((await getJson(app, '/api/users/list')).body.users).toHaveLength(users);
  });

  test('refuses an oversize photo with 413 and creates no account', async () => {
    await app.close();
    await start({ uploadLimitBytes: 1024 });
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration(), { field: 'foto', name: 'big.png', data: Buffer.alloc(4096, 1) })),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'error', message: 'O ficheiro excede o limite de 1 KB.' });
    expect((await postJson(app, '/api/login', { gmail: 'gil@kolva.test', senha: 'segredo-1' })).code).toBe(
      404,
    );
  });

  test('a JSON body instead of a form is refused', async () => {
    const { code, body } = await postJson(app, '/api/register', registration());
    expect(code).toBe(400);
    expect(body).toEqual({ status: 'error', message: 'O pedido deve ser um formulário multipart.' });
  });
});

describe('users and profile photo', () => {
  beforeEach(() => start());

  test('the list holds every account in the public form', async () => {
    const { code, body } = await getJson(app, '/api/users/list');
    expect(code).toBe(200);
    expect(body.users.map((u: { gmail: string }) => u.gmail).sort()).toEqual(
      demoLogins.map((l) => l.gmail).sort(),
    );
    expect(JSON.stringify(body)).not.toMatch(/\$2[aby]\$|senha_hash|whatsapp/);
    const fabio = body.users.find((u: { id: number }) => u.id === FABIO);
    expect(fabio).toMatchObject({ foto: null, relationship_type: null, partner_name: null });
  });

  test('one user by id', async () => {
    const { body } = await getJson(app, `/api/users/${BRUNO}`);
    expect(body).toMatchObject({
      status: 'ok',
      user: {
        id: BRUNO,
        nome: 'Bruno',
        seguidores: 2,
        relationship_type: 'Namoro',
        partner_name: 'Ana Mucavele',
      },
    });
  });

  test.each([
    ['/api/users/999', 404, 'Usuário não encontrado.'],
    ['/api/users/abc', 400, 'Identificador inválido em "id".'],
    ['/api/users/0', 400, 'Identificador inválido em "id".'],
  ])('GET %s is refused', async (url, code, message) => {
    expect(await getJson(app, url)).toEqual({ code, body: { status: 'error', message } });
  });

  test('update_foto replaces the photo, removes the old file and ignores the client file name', async () => {
    const old = (await getJson(app, `/api/users/${ANA}`)).body.user.foto;
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/update_foto',
      ...(await multipart({ user_id: String(ANA) }, { field: 'foto', name: '../../etc/passwd', data: png })),
    });
    expect(res.json().status).toBe('ok');
    const foto = (await getJson(app, `/api/users/${ANA}`)).body.user.foto;
    expect(foto).not.toBe(old);
    expect(foto).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(perfilFiles()).toContain(foto);
    expect(perfilFiles()).not.toContain(old);
  });

  test.each([
    ['an unknown user', { user_id: '999' }, true, 404, 'Usuário não encontrado.'],
    ['no user id', {}, true, 400, 'Campo obrigatório em falta: "user_id".'],
    ['no file', { user_id: String(ANA) }, false, 400, 'Ficheiro em falta: "foto".'],
  ])('update_foto refuses %s and writes nothing', async (_case, fields, withFile, code, message) => {
    const before = perfilFiles();
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/update_foto',
      ...(await multipart(fields, withFile ? { field: 'foto', name: 'a.png', data: png } : undefined)),
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ status: 'error', message });
    expect(perfilFiles()).toEqual(before);
  });
});

describe('conversations, messages and seen', () => {
  beforeEach(() => start());

  const conversas = async (me: number) => (await getJson(app, `/api/chat/conversas/${me}`)).body.conversas;
  const row = async (me: number, peer: number) =>
    (await conversas(me)).find((c: { user_id: number }) => c.user_id === peer);

  test('the list has one row per peer, newest first, with the last message and the peer', async () => {
    const rows = await conversas(ANA);
    expect(rows.map((r: { user_id: number }) => r.user_id)).toEqual([BRUNO, CARLA]);
    expect(rows[0]).toMatchObject({
      nome: 'Bruno',
      foto: expect.stringMatching(/\.png$/),
      message: 'Vamos ao cinema no sábado?',
      seen: 0,
    });
    // The last message is Ana's own: never unseen for her.
    expect(rows[1]).toMatchObject({ nome: 'Carla', message: 'Vi sim! Vou comprar hoje.', seen: 1 });
  });

  test('a conversation becomes seen when its receiver loads it, and unseen again on a new message', async () => {
    expect((await row(ANA, BRUNO)).seen).toBe(0);
    // The sender loading it changes nothing for the receiver.
    await getJson(app, `/api/chat/get/${BRUNO}/${ANA}`);
    expect((await row(ANA, BRUNO)).seen).toBe(0);

    await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`);
    expect((await row(ANA, BRUNO)).seen).toBe(1);

    clock.advance(1000);
    await postJson(app, '/api/chat/send', {
      sender_id: BRUNO,
      receiver_id: ANA,
      message: 'Então?',
      type: 'text',
    });
    expect(await row(ANA, BRUNO)).toMatchObject({ message: 'Então?', seen: 0 });
    // For the sender the same conversation is seen.
    expect((await row(BRUNO, ANA)).seen).toBe(1);
  });

  test('notification counts follow unseen messages and pending requests', async () => {
    const counts = async (me: number) => {
      const { body } = await getJson(app, `/api/notifications/${me}`);
      return [body.new_messages, body.new_requests];
    };
    expect(await counts(ANA)).toEqual([1, 1]);
    await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`);
    expect(await counts(ANA)).toEqual([0, 1]);
    await postJson(app, '/api/chat/accept', { from_id: DERCIO, to_id: ANA });
    expect(await counts(ANA)).toEqual([0, 0]);
    expect(await counts(BRUNO)).toEqual([1, 1]); // Carla's message; Elisa's request
  });

  test('the whole conversation comes oldest first with every message type', async () => {
    const { body } = await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`);
    expect(body.status).toBe('ok');
    const messages = body.messages as { sender_id: number; type: string; message: string }[];
    expect(messages.map((m) => m.type)).toEqual(['text', 'text', 'emoji', 'audio', 'image', 'video', 'text']);
    expect(messages[0]).toMatchObject({ sender_id: BRUNO, message: 'Olá Ana! Tudo bem contigo?' });
    for (const m of messages.filter((x) => ['audio', 'image', 'video'].includes(x.type))) {
      expect(m.message).toMatch(/^[0-9a-f]{32}\.(wav|png|mp4)$/);
      const served = await app.inject({ method: 'GET', url: `/uploads/chat/${m.message}` });
      expect(served.statusCode).toBe(200);
    }
    // The same list whichever side asks.
    const other = (await getJson(app, `/api/chat/get/${BRUNO}/${ANA}`)).body.messages;
    expect(other).toEqual(messages);
  });

  test('text and emoji are added at the end', async () => {
    clock.advance(1000);
    expect(
      (
        await postJson(app, '/api/chat/send', {
          sender_id: ANA,
          receiver_id: CARLA,
          message: ' Olá! ',
          type: 'text',
        })
      ).body.status,
    ).toBe('ok');
    clock.advance(1000);
    await postJson(app, '/api/chat/send', {
      sender_id: ANA,
      receiver_id: CARLA,
      message: '😂',
      type: 'emoji',
    });
    const messages = (await getJson(app, `/api/chat/get/${CARLA}/${ANA}`)).body.messages;
    expect(messages.slice(-2).map((m: { type: string; message: string }) => [m.type, m.message])).toEqual([
      ['text', 'Olá!'],
      ['emoji', '😂'],
    ]);
  });

  test.each([
    [
      'an empty text',
      { sender_id: ANA, receiver_id: CARLA, message: '   ', type: 'text' },
      400,
      'Campo obrigatório em falta: "message".',
    ],
    [
      'an unknown type',
      { sender_id: ANA, receiver_id: CARLA, message: 'x', type: 'image' },
      400,
      'Tipo de mensagem inválido: use "text" ou "emoji".',
    ],
    [
      'an unknown receiver',
      { sender_id: ANA, receiver_id: 999, message: 'x', type: 'text' },
      404,
      'Usuário não encontrado.',
    ],
    [
      'an id given as text',
      { sender_id: '1', receiver_id: CARLA, message: 'x', type: 'text' },
      400,
      'O campo "sender_id" deve ser um número inteiro positivo.',
    ],
    [
      'a message to oneself',
      { sender_id: ANA, receiver_id: ANA, message: 'x', type: 'text' },
      400,
      'Não pode enviar mensagens a si mesmo.',
    ],
    [
      'a sender blocked by the receiver',
      { sender_id: BRUNO, receiver_id: DERCIO, message: 'x', type: 'text' },
      403,
      'Você não pode enviar mensagens a este usuário (bloqueado).',
    ],
  ])('send refuses %s and adds nothing', async (_case, body, code, message) => {
    const conversation = async (a: number, b: number) =>
      (await getJson(app, `/api/chat/get/${a}/${b}`)).body.messages;
    const before = [
      await conversation(ANA, CARLA),
      await conversation(ANA, ANA),
      await conversation(BRUNO, DERCIO),
    ];
    expect(await postJson(app, '/api/chat/send', body)).toEqual({ code, body: { status: 'error', message } });
    expect([
      await conversation(ANA, CARLA),
      await conversation(ANA, ANA),
      await conversation(BRUNO, DERCIO),
    ]).toEqual(before);
  });

  test('a block by the sender does not stop the sender', async () => {
    // Dércio blocked Bruno; Dércio can still write to Bruno.
    const { code } = await postJson(app, '/api/chat/send', {
      sender_id: DERCIO,
      receiver_id: BRUNO,
      message: 'Oi',
      type: 'text',
    });
    expect(code).toBe(200);
  });
});

describe('voice notes, pictures and videos', () => {
  beforeEach(() => start());

  const lastMessage = async () => {
    const messages = (await getJson(app, `/api/chat/get/${CARLA}/${ANA}`)).body.messages;
    return messages[messages.length - 1];
  };

  test.each([
    ['/api/chat/send_audio', {}, 'kolva_1700000000123.m4a', chimeWav(0.05), 'audio', /\.wav$/],
    ['/api/chat/send_media', { type: 'image' }, 'IMG_0001.png', png, 'image', /\.png$/],
    [
      '/api/chat/send_media',
      { type: 'video' },
      'clip.mov',
      Buffer.from('not really a video'),
      'video',
      /\.mov$/,
    ],
    ['/api/chat/send_media', { type: 'image' }, '../../etc/passwd', png, 'image', /\.png$/],
    ['/api/chat/send_media', { type: 'image' }, 'page.html', '<script>alert(1)</script>', 'image', /\.jpg$/],
  ])('%s %j with %s stores it under a server name', async (url, extra, clientName, data, type, ext) => {
    clock.advance(1000);
    const res = await app.inject({
      method: 'POST',
      url,
      ...(await multipart(
        { sender_id: String(ANA), receiver_id: String(CARLA), ...extra },
        { field: 'file', name: clientName, data: data as Buffer },
      )),
    });
    expect(res.json().status).toBe('ok');
    const m = await lastMessage();
    expect(m).toMatchObject({ sender_id: ANA, type });
    expect(m.message).toMatch(/^[0-9a-f]{32}\.[a-z0-9]+$/);
    expect(m.message).toMatch(ext);
    expect(chatFiles()).toContain(m.message);
    expect(existsSync(join(dir.path, 'etc'))).toBe(false);

    const served = await app.inject({ method: 'GET', url: `/uploads/chat/${m.message}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(typeof data === 'string' ? Buffer.from(data) : data);
    // The conversation list shows a short label instead of the file name.
    const row = (await getJson(app, `/api/chat/conversas/${CARLA}`)).body.conversas[0];
    expect(row.message).toBe({ audio: '🎤 Áudio', image: '📷 Foto', video: '🎬 Vídeo' }[type]);
  });

  test.each([
    [
      'no file',
      '/api/chat/send_media',
      { sender_id: String(ANA), receiver_id: String(CARLA), type: 'image' },
      false,
      400,
      'Ficheiro em falta: "file".',
    ],
    [
      'a wrong media type',
      '/api/chat/send_media',
      { sender_id: String(ANA), receiver_id: String(CARLA), type: 'audio' },
      true,
      400,
      'Tipo de ficheiro inválido: use "image" ou "video".',
    ],
    [
      'no media type',
      '/api/chat/send_media',
      { sender_id: String(ANA), receiver_id: String(CARLA) },
      true,
      400,
      'Campo obrigatório em falta: "type".',
    ],
    [
      'an unknown receiver',
      '/api/chat/send_audio',
      { sender_id: String(ANA), receiver_id: '999' },
      true,
      404,
      'Usuário não encontrado.',
    ],
    [
      'a sender id that is not a number',
      '/api/chat/send_audio',
      { sender_id: 'ana', receiver_id: String(CARLA) },
      true,
      400,
      'Identificador inválido em "sender_id".',
    ],
    [
      'a blocked sender',
      '/api/chat/send_audio',
      { sender_id: String(BRUNO), receiver_id: String(DERCIO) },
      true,
      403,
      'Você não pode enviar mensagens a este usuário (bloqueado).',
    ],
  ])('refuses %s, keeping no file and no message', async (_case, url, fields, withFile, code, message) => {
    const files = chatFiles();
    const before = await lastMessage();
    const res = await app.inject({
      method: 'POST',
      url,
      ...(await multipart(fields, withFile ? { field: 'file', name: 'a.png', data: png } : undefined)),
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ status: 'error', message });
    expect(chatFiles()).toEqual(files);
    expect(await lastMessage()).toEqual(before);
  });

  test('an upload over the limit is refused with 413, keeping no file and no message', async () => {
    await app.close();
    await start({ uploadLimitBytes: 2 * 1024 * 1024 });
    const files = chatFiles();
    const before = await lastMessage();
    const res = await app.inject({
      method: 'POST',
      url: '/api/chat/send_media',
      ...(await multipart(
        { sender_id: String(ANA), receiver_id: String(CARLA), type: 'video' },
        { field: 'file', name: 'big.mp4', data: Buffer.alloc(2 * 1024 * 1024 + 1) },
      )),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'error', message: 'O ficheiro excede o limite de 2 MB.' });
    expect(chatFiles()).toEqual(files);
    expect(await lastMessage()).toEqual(before);
  });

  test('a form with two files is refused', async () => {
    const form = new FormData();
    form.append('sender_id', String(ANA));
    form.append('receiver_id', String(CARLA));
    form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
    form.append('file', new Blob([new Uint8Array(png)]), 'b.png');
    const request = new Request('http://local/', { method: 'POST', body: form });
    const res = await app.inject({
      method: 'POST',
      url: '/api/chat/send_audio',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().status).toBe('error');
  });
});

describe('24-hour lifetime of messages', () => {
  test('messages older than 24 hours disappear from every read, with their files', async () => {
    await start();
    const mediaNames = async () =>
      (
        (await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`)).body.messages as {
          type: string;
          message: string;
        }[]
      )
        .filter((m) => m.type !== 'text' && m.type !== 'emoji')
        .map((m) => [m.type, m.message]);
    const media = Object.fromEntries(await mediaNames());
    expect(Object.keys(media)).toEqual(['audio', 'image', 'video']);

    // The seeded messages are 50 to 5 minutes old; 24 hours minus 24 minutes later, only those
    // written less than 24 minutes before the start are left (the video and the last text).
    clock.advance(dayMs - 24 * 60_000);
    const messages = (await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`)).body.messages;
    expect(messages.map((m: { type: string }) => m.type)).toEqual(['video', 'text']);
    expect(chatFiles()).toEqual([media.video]);
    expect(
      (await getJson(app, `/api/chat/conversas/${ANA}`)).body.conversas.map(
        (c: { user_id: number }) => c.user_id,
      ),
    ).toEqual([BRUNO]);
  });

  test('the limit is exactly 24 hours, and the conversation list and counts purge too', async () => {
    await start({ seed: false });
    for (const gmail of ['a@x.test', 'b@x.test']) {
      await app.inject({
        method: 'POST',
        url: '/api/register',
        ...(await multipart(registration({ gmail }))),
      });
    }
    await postJson(app, '/api/chat/send', { sender_id: 1, receiver_id: 2, message: 'efémera', type: 'text' });
    clock.advance(dayMs);
    expect((await getJson(app, '/api/notifications/2')).body.new_messages).toBe(1);
    clock.advance(1);
    expect((await getJson(app, '/api/notifications/2')).body.new_messages).toBe(0);
    expect((await getJson(app, '/api/chat/conversas/2')).body.conversas).toEqual([]);
  });

  test('a message written after a purge emptied the conversation is unseen until it is read', async () => {
    await start({ seed: false });
    for (const gmail of ['a@x.test', 'b@x.test']) {
      await app.inject({
        method: 'POST',
        url: '/api/register',
        ...(await multipart(registration({ gmail }))),
      });
    }
    const send = (message: string) =>
      postJson(app, '/api/chat/send', { sender_id: 1, receiver_id: 2, message, type: 'text' });
    const seenBy2 = async () => (await getJson(app, '/api/chat/conversas/2')).body.conversas[0]?.seen;
    await send('primeira');
    await send('segunda');
    await getJson(app, '/api/chat/get/2/1');
    expect(await seenBy2()).toBe(1);
    clock.advance(dayMs + 1);
    expect((await getJson(app, '/api/chat/get/2/1')).body.messages).toEqual([]);

    await send('depois do dia');
    expect(await seenBy2()).toBe(0);
    expect((await getJson(app, '/api/notifications/2')).body.new_messages).toBe(1);
    await getJson(app, '/api/chat/get/2/1');
    expect(await seenBy2()).toBe(1);
  });

  test('the timer purges without any read', async () => {
    await start({ purgeIntervalMs: 20 });
    const before = chatFiles();
    expect(before).toHaveLength(3);
    clock.advance(2 * dayMs);
    await new Promise((r) => setTimeout(r, 120));
    expect(chatFiles()).toEqual([]);
  });
});

describe('blocks and reports', () => {
  beforeEach(() => start());

  const blocked = async (a: number, b: number) =>
    (await getJson(app, `/api/chat/blocked/${a}/${b}`)).body.blocked;

  test('blocked/a/b is true when b has blocked a', async () => {
    expect(await blocked(BRUNO, DERCIO)).toBe(true);
    expect(await blocked(DERCIO, BRUNO)).toBe(false);
    expect(await blocked(ANA, CARLA)).toBe(false);
  });

  test('block and unblock, each idempotent', async () => {
    for (let i = 0; i < 2; i++) {
      expect(
        (await postJson(app, '/api/chat/block', { by_id: ANA, target_id: CARLA, block: true })).body.status,
      ).toBe('ok');
    }
    expect(await blocked(CARLA, ANA)).toBe(true);
    expect(await blocked(ANA, CARLA)).toBe(false);
    for (let i = 0; i < 2; i++) {
      await postJson(app, '/api/chat/block', { by_id: ANA, target_id: CARLA, block: false });
    }
    expect(await blocked(CARLA, ANA)).toBe(false);
  });

  test.each([
    ['/api/chat/block', { by_id: ANA, target_id: CARLA }, 400, 'Campo obrigatório em falta: "block".'],
    [
      '/api/chat/block',
      { by_id: ANA, target_id: CARLA, block: 1 },
      400,
      'O campo "block" deve ser true ou false.',
    ],
    ['/api/chat/block', { by_id: ANA, target_id: 999, block: true }, 404, 'Usuário não encontrado.'],
    ['/api/chat/block', { by_id: ANA, target_id: ANA, block: true }, 400, 'Não pode bloquear a si mesmo.'],
    [
      '/api/chat/report',
      { from_id: ANA, reported_id: 999, reason: 'Comportamento inadequado' },
      404,
      'Usuário não encontrado.',
    ],
    ['/api/chat/report', { from_id: ANA, reported_id: CARLA }, 400, 'Campo obrigatório em falta: "reason".'],
  ])('%s %j is refused', async (url, body, code, message) => {
    expect(await postJson(app, url, body)).toEqual({ code, body: { status: 'error', message } });
    expect(await blocked(CARLA, ANA)).toBe(false);
  });

  test('a report is stored, as often as it is sent', async () => {
    await app.close();
    const files = tempDir();
    dirs.push(files);
    const dbPath = join(files.path, 'chat.db');
    await start({ dbPath });
    for (let i = 0; i < 2; i++) {
      const { body } = await postJson(app, '/api/chat/report', {
        from_id: ANA,
        reported_id: FABIO,
        reason: 'Comportamento inadequado',
      });
      expect(body).toEqual({ status: 'ok', message: 'Denúncia registada.' });
    }
    await app.close();
    const db = new DatabaseSync(dbPath, { readOnly: true });
    expect(db.prepare('SELECT from_id, reported_id, reason FROM reports').all()).toEqual([
      { from_id: ANA, reported_id: FABIO, reason: 'Comportamento inadequado' },
      { from_id: ANA, reported_id: FABIO, reason: 'Comportamento inadequado' },
    ]);
    db.close();
  });
});

describe('relationship requests and relations', () => {
  beforeEach(() => start());

  const check = async (me: number, other: number) =>
    (await getJson(app, `/api/chat/check/${me}/${other}`)).body;

  test.each([
    [ANA, BRUNO, { relation: 'friends' }],
    [BRUNO, ANA, { relation: 'friends' }],
    [ANA, CARLA, { relation: 'friends' }],
    [ANA, DERCIO, { relation: 'received', req_status: 'pending' }],
    [DERCIO, ANA, { relation: 'sent', req_status: 'pending' }],
    [ANA, ELISA, { relation: 'sent', req_status: 'pending' }],
    [ELISA, ANA, { relation: 'received', req_status: 'pending' }],
    [ANA, FABIO, { relation: 'none' }],
    [DERCIO, BRUNO, { relation: 'none' }],
  ])('check %i → %i of the demo data', async (me, other, expected) => {
    expect(await check(me, other)).toEqual({ status: 'ok', ...expected });
  });

  test('request, then accept: none → sent/received → friends', async () => {
    const sent = await postJson(app, '/api/chat/request', {
      from_id: ANA,
      to_id: FABIO,
      request_type: 'normal',
    });
    expect(sent).toEqual({ code: 200, body: { status: 'ok', message: 'Pedido enviado com sucesso.' } });
    expect(await check(ANA, FABIO)).toEqual({ status: 'ok', relation: 'sent', req_status: 'pending' });
    expect(await check(FABIO, ANA)).toEqual({ status: 'ok', relation: 'received', req_status: 'pending' });

    const { body } = await getJson(app, `/api/chat/pedidos/${FABIO}`);
    expect(body.pedidos).toEqual([
      expect.objectContaining({
        from_id: ANA,
        nome: 'Ana',
        sobrenome: 'Mucavele',
        foto: expect.any(String),
        request_type: 'normal',
      }),
    ]);

    const accepted = await postJson(app, '/api/chat/accept', { from_id: ANA, to_id: FABIO });
    expect(accepted.body).toEqual({ status: 'ok', message: 'Pedido aceito! Agora vocês são amigos.' });
    expect(await check(ANA, FABIO)).toEqual({ status: 'ok', relation: 'friends' });
    expect(await check(FABIO, ANA)).toEqual({ status: 'ok', relation: 'friends' });
    expect((await getJson(app, `/api/chat/pedidos/${FABIO}`)).body.pedidos).toEqual([]);
  });

  test('friends may still ask for another kind of relation, which then shows on the profile', async () => {
    expect(
      (await postJson(app, '/api/chat/request', { from_id: CARLA, to_id: BRUNO, request_type: 'best' })).code,
    ).toBe(200);
    expect(await check(BRUNO, CARLA)).toEqual({ status: 'ok', relation: 'friends', req_status: 'pending' });
    await postJson(app, '/api/chat/accept', { from_id: CARLA, to_id: BRUNO });
    // Bruno's namoro with Ana still outranks a best-friend relation.
    expect((await getJson(app, `/api/users/${BRUNO}`)).body.user).toMatchObject({
      relationship_type: 'Namoro',
      partner_name: 'Ana Mucavele',
    });
    expect((await getJson(app, `/api/users/${CARLA}`)).body.user).toMatchObject({
      relationship_type: 'Melhor amigo(a)',
    });
  });

  test('the requests received list the requesters', async () => {
    const { code, body } = await getJson(app, `/api/chat/pedidos/${BRUNO}`);
    expect(code).toBe(200);
    expect(body.pedidos).toEqual([
      expect.objectContaining({
        from_id: ELISA,
        nome: 'Elisa',
        sobrenome: 'Chissano',
        request_type: 'casal',
      }),
    ]);
  });

  test.each([
    [
      'a second pending request',
      { from_id: ANA, to_id: ELISA, request_type: 'namoro' },
      409,
      'Já enviou um pedido a este usuário.',
    ],
    [
      'a request back while one waits',
      { from_id: ANA, to_id: DERCIO, request_type: 'normal' },
      409,
      'Este usuário já lhe enviou um pedido. Aceite-o em Pedidos.',
    ],
    [
      'a normal request between friends',
      { from_id: ANA, to_id: BRUNO, request_type: 'normal' },
      409,
      'Vocês já são amigos.',
    ],
    [
      'a relation the pair already has',
      { from_id: ANA, to_id: BRUNO, request_type: 'namoro' },
      409,
      'Vocês já têm esta relação.',
    ],
    [
      'an unknown kind',
      { from_id: ANA, to_id: FABIO, request_type: 'amizade' },
      400,
      'Tipo de pedido inválido: use namoro, best, casal ou normal.',
    ],
    [
      'a request to oneself',
      { from_id: ANA, to_id: ANA, request_type: 'normal' },
      400,
      'Não pode enviar um pedido a si mesmo.',
    ],
    ['an unknown user', { from_id: ANA, to_id: 999, request_type: 'normal' }, 404, 'Usuário não encontrado.'],
    ['no kind', { from_id: ANA, to_id: FABIO }, 400, 'Campo obrigatório em falta: "request_type".'],
  ])('refuses %s and changes nothing', async (_case, body, code, message) => {
    const before = await check(body.from_id, body.to_id === 999 ? FABIO : body.to_id);
    expect(await postJson(app, '/api/chat/request', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
    expect(await check(body.from_id, body.to_id === 999 ? FABIO : body.to_id)).toEqual(before);
  });

  test.each([
    ['no pending request', { from_id: FABIO, to_id: ANA }, 404, 'Pedido não encontrado.'],
    ['the wrong direction', { from_id: ANA, to_id: DERCIO }, 404, 'Pedido não encontrado.'],
    ['an unknown user', { from_id: 999, to_id: ANA }, 404, 'Usuário não encontrado.'],
  ])('accept refuses %s', async (_case, body, code, message) => {
    expect(await postJson(app, '/api/chat/accept', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
    expect(await check(ANA, DERCIO)).toEqual({ status: 'ok', relation: 'received', req_status: 'pending' });
  });
});

describe('followers', () => {
  beforeEach(() => start());

  const seguidores = async (id: number) => (await getJson(app, `/api/users/${id}`)).body.user.seguidores;
  const seguindo = async (me: number, profile: number) =>
    (await getJson(app, `/api/seguidores/check/${me}/${profile}`)).body.seguindo;

  test('follow and unfollow are idempotent and move the count', async () => {
    expect(await seguidores(FABIO)).toBe(0);
    expect(await seguindo(ANA, FABIO)).toBe(false);
    for (let i = 0; i < 2; i++) {
      expect(
        (await postJson(app, '/api/seguidores/follow', { from_id: ANA, to_id: FABIO })).body,
      ).toMatchObject({ status: 'ok', seguidores: 1 });
    }
    expect(await seguindo(ANA, FABIO)).toBe(true);
    expect(await seguindo(FABIO, ANA)).toBe(false);
    for (let i = 0; i < 2; i++) {
      expect(
        (await postJson(app, '/api/seguidores/unfollow', { from_id: ANA, to_id: FABIO })).body,
      ).toMatchObject({ status: 'ok', seguidores: 0 });
    }
    expect(await seguidores(FABIO)).toBe(0);
  });

  test.each([
    ['/api/seguidores/follow', { from_id: ANA, to_id: ANA }, 400, 'Não pode seguir a si mesmo.'],
    ['/api/seguidores/follow', { from_id: ANA, to_id: 999 }, 404, 'Usuário não encontrado.'],
    ['/api/seguidores/unfollow', { from_id: ANA }, 400, 'Campo obrigatório em falta: "to_id".'],
  ])('%s %j is refused', async (url, body, code, message) => {
    expect(await postJson(app, url, body)).toEqual({ code, body: { status: 'error', message } });
    expect(await seguidores(ANA)).toBe(3);
  });
});

describe('monetisation', () => {
  beforeEach(() => start());

  test('an application is accepted', async () => {
    const { code, body } = await postJson(app, '/api/monetizacao/apply', {
      user_id: ANA,
      gmail: 'ana@gmail.com',
    });
    expect(code).toBe(200);
    expect(body).toMatchObject({ status: 'ok', message: expect.any(String) });
  });

  test.each([
    [{ user_id: ANA, gmail: '  ' }, 400, 'Campo obrigatório em falta: "gmail".'],
    [{ user_id: ANA, gmail: 'ana' }, 400, 'Email inválido.'],
    [{ user_id: 999, gmail: 'x@gmail.com' }, 404, 'Usuário não encontrado.'],
    [{ gmail: 'x@gmail.com' }, 400, 'Campo obrigatório em falta: "user_id".'],
  ])('refuses %j', async (body, code, message) => {
    expect(await postJson(app, '/api/monetizacao/apply', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
  });
});

describe('servers', () => {
  beforeEach(() => start());

  const status = async (me: number) => (await getJson(app, `/api/servers/status/${me}`)).body;

  test('the demo plan counts down with the clock', async () => {
    const plan = demoUsedServerCode;
    expect(await status(ANA)).toEqual({
      status: 'ok',
      subscriptions: [
        {
          name: plan.name,
          remaining_days: 25,
          resources: {
            ram: plan.ram,
            cpu: plan.cpu,
            storage: plan.storage,
            bandwidth: plan.bandwidth,
            ip_count: plan.ip_count,
          },
          activated_at: expect.any(String),
        },
      ],
    });
    clock.advance(10 * dayMs + 1);
    expect((await status(ANA)).subscriptions[0].remaining_days).toBe(15);
    clock.advance(30 * dayMs);
    expect((await status(ANA)).subscriptions[0].remaining_days).toBe(0);
    expect(await status(FABIO)).toEqual({ status: 'ok', subscriptions: [] });
  });

  test('a code is redeemed once, and the new plan comes first', async () => {
    const plan = demoServerCodes[1];
    clock.advance(1000);
    const { code, body } = await postJson(app, '/api/servers/redeem', {
      code: ` ${plan.code} `,
      user_id: ANA,
    });
    expect(code).toBe(200);
    expect(body).toMatchObject({
      status: 'ok',
      subscription: {
        name: plan.name,
        remaining_days: plan.days,
        resources: { ram: plan.ram, ip_count: plan.ip_count },
      },
    });
    expect((await status(ANA)).subscriptions.map((s: { name: string }) => s.name)).toEqual([
      plan.name,
      demoUsedServerCode.name,
    ]);

    const again = await postJson(app, '/api/servers/redeem', { code: plan.code, user_id: FABIO });
    expect(again).toEqual({ code: 409, body: { status: 'error', message: 'Este código já foi utilizado.' } });
    expect((await status(FABIO)).subscriptions).toEqual([]);
  });

  test.each([
    [{ code: '000000000000', user_id: ANA }, 404, 'Código inválido.'],
    [{ code: demoUsedServerCode.code, user_id: FABIO }, 409, 'Este código já foi utilizado.'],
    [{ code: demoSiteCodes[0].code, user_id: FABIO }, 404, 'Código inválido.'],
    [{ code: '12345678901', user_id: FABIO }, 400, 'O código deve ter 12 caracteres.'],
    [{ code: '1234567890123', user_id: FABIO }, 400, 'O código deve ter 12 caracteres.'],
    [
      { code: demoServerCodes[0].code, user_id: 0 },
      400,
      'O campo "user_id" deve ser um número inteiro positivo.',
    ],
    [{ code: demoServerCodes[0].code, user_id: 999 }, 404, 'Usuário não encontrado.'],
    [{ user_id: FABIO }, 400, 'Campo obrigatório em falta: "code".'],
  ])('redeem refuses %j', async (body, code, message) => {
    expect(await postJson(app, '/api/servers/redeem', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
    expect((await status(FABIO)).subscriptions).toEqual([]);
  });
});

describe('sites', () => {
  beforeEach(() => start());

  const sites = async (me: number) => (await getJson(app, `/api/sites/list/${me}`)).body.sites;

  test('the demo site, then a validated code, once', async () => {
    expect(await sites(ANA)).toEqual([
      {
        plan_name: demoUsedSiteCode.plan_name,
        code: demoUsedSiteCode.code,
        price: demoUsedSiteCode.price,
        activated_at: expect.any(String),
      },
    ]);
    const plan = demoSiteCodes[1];
    clock.advance(1000);
    const { body } = await postJson(app, '/api/sites/validate', { code: plan.code, user_id: ANA });
    expect(body).toMatchObject({ status: 'ok', plano: plan.plan_name, preco: plan.price });
    expect((await sites(ANA)).map((s: { code: string }) => s.code)).toEqual([
      plan.code,
      demoUsedSiteCode.code,
    ]);

    expect(await postJson(app, '/api/sites/validate', { code: plan.code, user_id: FABIO })).toEqual({
      code: 409,
      body: { status: 'error', message: 'Este código já foi utilizado.' },
    });
    expect(await sites(FABIO)).toEqual([]);
  });

  test.each([
    [{ code: 'ABCDEFGHIJKL', user_id: FABIO }, 404, 'Código inválido.'],
    [{ code: demoServerCodes[0].code, user_id: FABIO }, 404, 'Código inválido.'],
    [{ code: 'curto', user_id: FABIO }, 400, 'O código deve ter 12 caracteres.'],
    [{ code: demoSiteCodes[0].code, user_id: 999 }, 404, 'Usuário não encontrado.'],
  ])('validate refuses %j', async (body, code, message) => {
    expect(await postJson(app, '/api/sites/validate', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
    expect(await sites(FABIO)).toEqual([]);
  });
});

describe('the server itself', () => {
  test('an unknown address answers a JSON 404', async () => {
    await start({ seed: false });
    expect(await getJson(app, '/api/nada')).toEqual({
      code: 404,
      body: { status: 'error', message: 'Recurso não encontrado.' },
    });
    expect((await app.inject({ method: 'GET', url: '/uploads/chat/../../chat.db' })).statusCode).toBe(404);
  });

  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://evil.example', false],
    ['https://localhost:8081', false],
  ])('CORS for %s: %s', async (origin, allowed) => {
    await start({ seed: false });
    const res = await app.inject({ method: 'GET', url: '/api/users/list', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  test('the preflight of a JSON POST from the web build is answered', async () => {
    await start({ seed: false });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
  });

  test("a poll's preflight (If-None-Match) is allowed and remembered, so polls do not each ask first", async () => {
    await start({ seed: false });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/chat/get/1/2',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('if-none-match');
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
  });

  test('configured origins replace the default ones', async () => {
    await start({ seed: false, corsOrigins: ['http://app.kolva.test'] });
    const ok = await app.inject({
      method: 'GET',
      url: '/api/users/list',
      headers: { origin: 'http://app.kolva.test' },
    });
    const local = await app.inject({
      method: 'GET',
      url: '/api/users/list',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(ok.headers['access-control-allow-origin']).toBe('http://app.kolva.test');
    expect(local.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('the log has one line per request with the route only: no body, password or code', async () => {
    const lines: string[] = [];
    await start({ log: (l) => lines.push(l), logRequests: true });
    await postJson(app, '/api/login', { gmail: 'ana@kolva.test', senha: 'kolva123' });
    await postJson(app, '/api/servers/redeem', { code: demoServerCodes[0].code, user_id: ANA });
    await getJson(app, `/api/users/${ANA}`);
    expect(lines).toEqual(['POST /api/login 200', 'POST /api/servers/redeem 200', 'GET /api/users/:id 200']);
  });

  test('seeds only the first start: a second start on the same file keeps the data', async () => {
    const files = tempDir();
    dirs.push(files);
    const opts = { dbPath: join(files.path, 'chat.db'), uploadDir: join(files.path, 'uploads') };
    await start(opts);
    await app.inject({ method: 'POST', url: '/api/register', ...(await multipart(registration())) });
    await postJson(app, '/api/servers/redeem', { code: demoServerCodes[0].code, user_id: ANA });
    const photos = filesIn(join(opts.uploadDir, 'perfil'));
    await app.close();

    await start(opts);
    const users = (await getJson(app, '/api/users/list')).body.users;
    expect(users).toHaveLength(demoLogins.length + 1);
    expect(
      (await postJson(app, '/api/login', { gmail: 'gil@kolva.test', senha: 'segredo-1' })).body.status,
    ).toBe('ok');
    expect(
      (await postJson(app, '/api/servers/redeem', { code: demoServerCodes[0].code, user_id: FABIO })).code,
    ).toBe(409);
    expect(filesIn(join(opts.uploadDir, 'perfil'))).toEqual(photos);
  });
});
