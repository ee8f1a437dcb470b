/**
 * What the tests of the chat stand-in's routes share: a server started on an in-memory database, with its
 * own upload folder and a clock the test moves, closed after each test; the folders it writes files to;
 * a photo; and a valid registration form.
 *
 *   stopAfterEach();
 *   test('…', async () => { await start(); … app.inject(…) … clock.advance(…) });
 *
 * `app`, `clock` and `dir` are those of the server the running test started last.
 */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildChatServer, type ChatServerOptions } from '../chat_server';
import { avatarPng } from '../images';
import { Clock, filesIn, tempDir } from '../test_support';

export let app: FastifyInstance;
export let clock: Clock;
export let dir: ReturnType<typeof tempDir>;
/** Folders removed after the test (a test adds its own, e.g. for a server started on a file). */
export const dirs: ReturnType<typeof tempDir>[] = [];

export async function start(extra: ChatServerOptions = {}) {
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

/** Closes the server and removes every folder of the test, after each test of the file. */
export function stopAfterEach(): void {
  afterEach(async () => {
    await app?.close();
    for (const d of dirs.splice(0)) d.remove();
  });
}

export const chatFiles = () => filesIn(join(dir.path, 'chat'));
export const perfilFiles = () => filesIn(join(dir.path, 'perfil'));
export const png = avatarPng('Teste Foto', [10, 20, 30], 16);

export function registration(overrides: Record<string, string> = {}) {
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
