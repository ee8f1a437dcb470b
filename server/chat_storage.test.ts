/**
 * What the chat stand-in keeps and how its answers are made: codes stored as hashes, polls that
 * write nothing when nothing moved, answers written by SQLite that are the bytes JSON.stringify
 * would write, and room answers that follow every change.
 */
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildChatServer, type ChatServerOptions } from './chat_server';
import { dayMs } from './common';
import { openDatabase } from './db';
import { chatSchema } from './schema';
import { demoServerCodes, demoSiteCodes, demoUsedServerCode, demoUsedSiteCode } from './seed';
import {
  ANA,
  BRUNO,
  CARLA,
  DERCIO,
  ELISA,
  FABIO,
  Clock,
  getJson,
  multipart,
  postJson,
  tempDir,
} from './test_support';

let app: FastifyInstance;
let clock: Clock;
let dir: ReturnType<typeof tempDir> | undefined;

/** Starts on the test's folder, made at the first start: a second start reopens the same files. */
async function start(extra: ChatServerOptions = {}) {
  clock = new Clock();
  dir ??= tempDir();
  app = await buildChatServer({
    dbPath: join(dir.path, 'chat.db'),
    uploadDir: join(dir.path, 'uploads'),
    bcryptRounds: 4,
    now: clock.now,
    purgeIntervalMs: 0,
    ...extra,
  });
}

afterEach(async () => {
  await app?.close();
  dir?.remove();
  dir = undefined;
});

const dbFile = () => join(dir!.path, 'chat.db');

/** Every byte the database keeps on disk, the write-ahead log included. */
function storedBytes(): string {
  const path = dbFile();
  return [path, `${path}-wal`]
    .filter(existsSync)
    .map((p) => readFileSync(p).toString('latin1'))
    .join('');
}

const redeem = (code: string, user: number) => postJson(app, '/api/servers/redeem', { code, user_id: user });
const validate = (code: string, user: number) =>
  postJson(app, '/api/sites/validate', { code, user_id: user });

describe('server and site codes', () => {
  test('are kept only as hashes while unused; each works once; a validated site code is shown', async () => {
    await start();
    await app.close();
    const unused = [...demoServerCodes, ...demoSiteCodes].map((c) => c.code);
    for (const code of [...unused, demoUsedServerCode.code]) expect(storedBytes()).not.toContain(code);

    await start();
    expect((await redeem(demoServerCodes[0].code, BRUNO)).body).toMatchObject({
      status: 'ok',
      subscription: { name: demoServerCodes[0].name },
    });
    expect((await redeem(demoServerCodes[0].code, CARLA)).code).toBe(409);
    expect((await validate(demoSiteCodes[0].code, BRUNO)).body).toMatchObject({
      status: 'ok',
      plano: demoSiteCodes[0].plan_name,
    });
    expect((await validate(demoSiteCodes[0].code, BRUNO)).code).toBe(409);
    const sites = (await getJson(app, `/api/sites/list/${BRUNO}`)).body.sites;
    expect(sites).toEqual([expect.objectContaining({ code: demoSiteCodes[0].code })]);
    expect((await getJson(app, `/api/sites/list/${ANA}`)).body.sites).toEqual([
      expect.objectContaining({ code: demoUsedSiteCode.code }),
    ]);
  });

  test('a database that kept them in clear is converted on start, and they still work', async () => {
    dir = tempDir();
    const path = dbFile();
    const old = new DatabaseSync(path);
    old.exec(`
      CREATE TABLE server_codes (code TEXT PRIMARY KEY, name TEXT NOT NULL, days INTEGER NOT NULL,
        ram TEXT NOT NULL, cpu TEXT NOT NULL, storage TEXT NOT NULL, bandwidth TEXT NOT NULL,
        ip_count INTEGER NOT NULL, used_by INTEGER REFERENCES users(id), used_at INTEGER);
      CREATE TABLE site_codes (code TEXT PRIMARY KEY, plan_name TEXT NOT NULL, price REAL NOT NULL,
        used_by INTEGER REFERENCES users(id), used_at INTEGER);`);
    old.close();
    const db = openDatabase(path, chatSchema);
    db.prepare(
      `INSERT INTO users (id, nome, sobrenome, whatsapp, gmail, senha_hash, data_criacao)
       VALUES (1, 'Ana', 'Mucavele', '+258840000001', 'ana@kolva.test', 'x', '2025-01-01 00:00:00')`,
    ).run();
    db.prepare(
      `INSERT INTO server_codes VALUES ('111122223333', 'KOLVA VPS Básico', 30, '2 GB', '1 vCPU',
       '40 GB SSD', '1 TB', 1, NULL, NULL)`,
    ).run();
    db.prepare("INSERT INTO site_codes VALUES ('444455556666', 'Loja Online', 5000, NULL, NULL)").run();
    db.prepare("INSERT INTO site_codes VALUES ('777788889999', 'Site Pessoal', 1500, 1, 0)").run();
    db.close();

    await start({ dbPath: path, seed: false });
    await app.close();
    expect(storedBytes()).not.toContain('111122223333');
    expect(storedBytes()).not.toContain('444455556666');

    await start({ dbPath: path, seed: false });
    expect((await getJson(app, `/api/sites/list/${ANA}`)).body.sites).toEqual([
      expect.objectContaining({ code: '777788889999', plan_name: 'Site Pessoal' }),
    ]);
    expect((await redeem('111122223333', ANA)).body.status).toBe('ok');
    expect((await redeem('111122223333', ANA)).code).toBe(409);
    expect((await validate('444455556666', ANA)).body).toMatchObject({ status: 'ok', plano: 'Loja Online' });
    expect((await validate('777788889999', ANA)).code).toBe(409);
  });
});

test('polls that bring nothing new write nothing; a room poll that does moves the read mark', async () => {
  await start();
  const unseen = async () => (await getJson(app, `/api/notifications/${ANA}`)).body.new_messages;
  expect(await unseen()).toBe(1);
  expect((await getJson(app, `/api/chat/get/${ANA}/${BRUNO}`)).code).toBe(200);
  expect(await unseen()).toBe(0);

  // Another connection holds the write lock: a poll that tried to write would wait for it and fail.
  const other = new DatabaseSync(dbFile());
  other.exec('BEGIN IMMEDIATE');
  try {
    for (const url of [
      `/api/chat/get/${ANA}/${BRUNO}`,
      `/api/chat/get/${BRUNO}/${ANA}`,
      `/api/chat/conversas/${ANA}`,
      `/api/notifications/${ANA}`,
      `/api/chat/blocked/${ANA}/${BRUNO}`,
      `/api/chat/check/${ANA}/${CARLA}`,
    ]) {
      expect([url, (await getJson(app, url)).code]).toEqual([url, 200]);
    }
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
});

test('every answer SQLite writes as JSON is byte for byte what JSON.stringify writes', async () => {
  await start();
  // Texts that JSON escapes, or that are easy to get wrong: quotes, backslashes, control characters,
  // line and paragraph separators, characters outside the BMP, a NUL.
  const tricky = 'Zé "Aspas" \\barra\\ \t\n\r\b\f \u0001\u001f\u007f \u2028\u2029 😀 𝄞 \u0000 </script>';
  // A form turns line breaks into CRLF: the names keep to the rest.
  const nome = 'Zé "Aspas" \\barra\\ \t\u0001\u001f 😀';
  const sobrenome = '𝄞 \u2028\u2029 \u007f </script>';
  const form = await multipart({
    nome,
    sobrenome,
    whatsapp: '+258840000077',
    gmail: 'zé.aspas@kolva.test',
    senha: 'segredo-1',
    genero: 'Outro',
    data_nascimento: '1990-01-01 00:00:00.000',
  });
  const registered = await app.inject({ method: 'POST', url: '/api/register', ...form });
  const id = registered.json().user_id;
  await postJson(app, '/api/chat/request', { from_id: id, to_id: ANA, request_type: 'casal' });
  await postJson(app, '/api/chat/accept', { from_id: id, to_id: ANA });
  await postJson(app, '/api/chat/send', { sender_id: id, receiver_id: ANA, message: tricky, type: 'text' });

  const answers = [
    await app.inject({ method: 'GET', url: '/api/users/list' }),
    await app.inject({ method: 'GET', url: `/api/users/${id}` }),
    await app.inject({ method: 'GET', url: `/api/users/${ANA}` }),
    await app.inject({ method: 'GET', url: `/api/chat/get/${ANA}/${id}` }),
    await app.inject({ method: 'GET', url: `/api/chat/get/${ANA}/${FABIO}` }),
    await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: { gmail: 'zé.aspas@kolva.test', senha: 'segredo-1' },
    }),
  ];
  for (const res of answers) {
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(JSON.stringify(JSON.parse(res.body)));
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  }
  const [list, , ana, roomWith, empty] = answers.map((r) => r.json());
  expect(list.users.find((u: { id: number }) => u.id === id)).toMatchObject({
    nome,
    relationship_type: 'Casal',
    partner_name: 'Ana Mucavele',
  });
  expect(ana.user.partner_name).toBe(`${nome} ${sobrenome}`);
  expect(roomWith.messages.at(-1).message).toBe(tricky.trim());
  expect(empty).toEqual({ status: 'ok', messages: [] });
});

describe('the relation a profile shows, in the list as on the profile', () => {
  // Fábio starts with no accepted relation at all.
  type Step = [from: number, to: number, type: string];
  test.each<[string, Step[], string | null, string | null]>([
    [
      'a couple before dating, either way',
      [
        [ELISA, FABIO, 'namoro'],
        [FABIO, DERCIO, 'casal'],
      ],
      'Casal',
      'Dércio',
    ],
    [
      'dating before best friends',
      [
        [FABIO, ELISA, 'namoro'],
        [DERCIO, FABIO, 'best'],
      ],
      'Namoro',
      'Elisa',
    ],
    [
      'of two alike, the later',
      [
        [ELISA, FABIO, 'best'],
        [FABIO, DERCIO, 'best'],
      ],
      'Melhor amigo(a)',
      'Dércio',
    ],
    [
      'of two alike, the later',
      [
        [FABIO, DERCIO, 'best'],
        [ELISA, FABIO, 'best'],
      ],
      'Melhor amigo(a)',
      'Elisa',
    ],
    ['a normal friendship names nothing', [[FABIO, ELISA, 'normal']], null, null],
  ])('%s', async (_case, steps, type, partner) => {
    await start();
    for (const [from, to, kind] of steps) {
      clock.advance(60_000);
      await postJson(app, '/api/chat/request', { from_id: from, to_id: to, request_type: kind });
      expect((await postJson(app, '/api/chat/accept', { from_id: from, to_id: to })).body.status).toBe('ok');
    }
    const profile = (await getJson(app, `/api/users/${FABIO}`)).body.user;
    const listed = (await getJson(app, '/api/users/list')).body.users.find(
      (u: { id: number }) => u.id === FABIO,
    );
    expect(listed).toEqual(profile);
    expect([profile.relationship_type, profile.partner_name?.split(' ')[0] ?? null]).toEqual([type, partner]);
  });
});

test('a database from before the counts were kept on the user is counted once on start', async () => {
  // The seeded database, taken back to the earlier layout: no kept columns, no triggers.
  await start();
  const expected = (await getJson(app, '/api/users/list')).body.users;
  await app.close();
  const db = new DatabaseSync(dbFile());
  for (const t of [
    'follower_added',
    'follower_removed',
    'relation_added',
    'relation_changed',
    'relation_removed',
  ]) {
    db.exec(`DROP TRIGGER ${t}`);
  }
  db.exec('ALTER TABLE users DROP COLUMN follower_count; ALTER TABLE users DROP COLUMN close_request_id');
  db.close();

  await start();
  expect((await getJson(app, '/api/users/list')).body.users).toEqual(expected);
  await postJson(app, '/api/seguidores/follow', { from_id: FABIO, to_id: ANA });
  expect((await getJson(app, `/api/users/${ANA}`)).body.user.seguidores).toBe(
    expected.find((u: { id: number }) => u.id === ANA).seguidores + 1,
  );
});

test('the user list follows every change of what it shows, asked again in between', async () => {
  await start();
  const listed = async (id: number) =>
    (await getJson(app, '/api/users/list')).body.users.find((u: { id: number }) => u.id === id);
  const fabio = await listed(FABIO);
  expect(fabio).toMatchObject({ seguidores: 0, relationship_type: null });

  await postJson(app, '/api/seguidores/follow', { from_id: ELISA, to_id: FABIO });
  expect(await listed(FABIO)).toMatchObject({ seguidores: 1 });
  await postJson(app, '/api/chat/request', { from_id: FABIO, to_id: ELISA, request_type: 'namoro' });
  expect(await listed(FABIO)).toMatchObject({ relationship_type: null });
  await postJson(app, '/api/chat/accept', { from_id: FABIO, to_id: ELISA });
  expect(await listed(FABIO)).toMatchObject({ relationship_type: 'Namoro' });
  await postJson(app, '/api/seguidores/unfollow', { from_id: ELISA, to_id: FABIO });
  expect(await listed(FABIO)).toMatchObject({ seguidores: 0 });

  const photo = await multipart({ user_id: String(FABIO) }, { field: 'foto', name: 'eu.png', data: 'PNG' });
  await app.inject({ method: 'POST', url: '/api/user/update_foto', ...photo });
  expect((await listed(FABIO)).foto).not.toBe(fabio.foto);
  const form = await multipart({
    nome: 'Gil',
    sobrenome: 'Novo',
    whatsapp: '+258840000055',
    gmail: 'gil.novo@kolva.test',
    senha: 'segredo-1',
    genero: 'Masculino',
    data_nascimento: '1990-01-01 00:00:00.000',
  });
  const id = (await app.inject({ method: 'POST', url: '/api/register', ...form })).json().user_id;
  expect(await listed(id)).toMatchObject({ nome: 'Gil', sobrenome: 'Novo' });
});

test('both sides of a room see each new message and each purge at their next poll', async () => {
  await start();
  const room = async (me: number, peer: number) =>
    (await getJson(app, `/api/chat/get/${me}/${peer}`)).body.messages.map(
      (m: { message: string }) => m.message,
    );
  const first = await room(ANA, CARLA);
  expect(await room(CARLA, ANA)).toEqual(first);

  clock.advance(1000);
  await postJson(app, '/api/chat/send', {
    sender_id: CARLA,
    receiver_id: ANA,
    message: 'Novo',
    type: 'text',
  });
  expect(await room(ANA, CARLA)).toEqual([...first, 'Novo']);
  expect(await room(CARLA, ANA)).toEqual([...first, 'Novo']);

  // The seeded messages are two hours old; the new one is not yet a day old when they go.
  clock.advance(dayMs - 60 * 60_000);
  expect(await room(CARLA, ANA)).toEqual(['Novo']);
  expect(await room(ANA, CARLA)).toEqual(['Novo']);
  clock.advance(2 * 60 * 60_000);
  expect(await room(ANA, CARLA)).toEqual([]);
});
