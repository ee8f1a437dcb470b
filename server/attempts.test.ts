/**
 * Password and code checks neither hold other requests back nor can be repeated without end: hashing
 * runs beside the event loop, and failures per address are limited.
 */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildChatServer } from './chat_server';
import { demoPassword } from './seed';
import { ANA, Clock, postJson, tempDir } from './test_support';

const tooMany = { status: 'error', message: 'Demasiadas tentativas. Aguarde um minuto e tente de novo.' };

describe('a burst of wrong passwords', () => {
  let app: FastifyInstance;
  let dir: ReturnType<typeof tempDir>;

  beforeAll(async () => {
    dir = tempDir();
    // the cost used in earnest, and no limit, so that every log-in is really checked
    app = await buildChatServer({
      dbPath: ':memory:',
      uploadDir: join(dir.path, 'uploads'),
      bcryptRounds: 10,
      purgeIntervalMs: 0,
      attemptsPerMinute: 0,
    });
  });

  afterAll(async () => {
    await app.close();
    dir.remove();
  });

  test('a cheap GET during 100 wrong-password log-ins answers before most of them', async () => {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const logins = 100;
    let answered = 0;
    let firstAnswered: () => void = () => {};
    const first = new Promise<void>((resolve) => (firstAnswered = resolve));
    const storm = Array.from({ length: logins }, () =>
      fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ gmail: 'ana@kolva.test', senha: 'errada' }),
      }).then(async (res) => {
        expect(res.status).toBe(401);
        await res.arrayBuffer();
        answered++;
        firstAnswered();
      }),
    );
    // the checks are under way: one has been answered and the rest are queued or running
    await first;
    const res = await fetch(`${base}/api/users/${ANA}`);
    expect(res.status).toBe(200);
    // On the event loop, each hash would run before this GET could be read; beside it, it answers
    // while most of the log-ins still wait their turn.
    expect(answered).toBeLessThan(logins / 2);
    await Promise.all(storm);
    expect(answered).toBe(logins);
  });
});

describe('the limit on attempts per address', () => {
  let app: FastifyInstance;
  let dir: ReturnType<typeof tempDir>;
  const clock = new Clock();

  beforeEach(async () => {
    dir = tempDir();
    app = await buildChatServer({
      dbPath: ':memory:',
      uploadDir: join(dir.path, 'uploads'),
      bcryptRounds: 4,
      purgeIntervalMs: 0,
      attemptsPerMinute: 3,
      now: clock.now,
    });
  });

  afterEach(async () => {
    await app.close();
    dir.remove();
  });

  const login = (senha: string) => postJson(app, '/api/login', { gmail: 'ana@kolva.test', senha });

  test('failed log-ins fill it; then even the right password waits a minute', async () => {
    for (let i = 0; i < 3; i++) expect((await login('errada')).code).toBe(401);
    expect(await login('errada')).toEqual({ code: 429, body: tooMany });
    expect(await login(demoPassword)).toEqual({ code: 429, body: tooMany });
    clock.advance(60_000);
    expect((await login(demoPassword)).body.status).toBe('ok');
  });

  test('an unknown address counts as a failure; log-ins that succeed do not count', async () => {
    for (let i = 0; i < 6; i++) expect((await login(demoPassword)).body.status).toBe('ok');
    expect((await postJson(app, '/api/login', { gmail: 'ninguem@kolva.test', senha: 'x' })).code).toBe(404);
    expect((await login('errada')).code).toBe(401);
    expect((await login('errada')).code).toBe(401);
    expect((await login('errada')).code).toBe(429);
  });

  test('a burst sent at once is refused past the limit, not checked in full', async () => {
    const codes = (await Promise.all(Array.from({ length: 10 }, () => login('errada')))).map((r) => r.code);
    expect(codes.sort()).toEqual([401, 401, 401, ...Array(7).fill(429)]);
  });

  test.each(['/api/servers/redeem', '/api/sites/validate'])(
    'wrong codes at %s share one limit',
    async (url) => {
      const other = url === '/api/servers/redeem' ? '/api/sites/validate' : '/api/servers/redeem';
      for (const path of [url, other, url]) {
        expect((await postJson(app, path, { code: 'XXXXXXXXXXXX', user_id: ANA })).code).toBe(404);
      }
      expect(await postJson(app, url, { code: 'XXXXXXXXXXXX', user_id: ANA })).toEqual({
        code: 429,
        body: tooMany,
      });
      // log-ins have a limit of their own
      expect((await login(demoPassword)).body.status).toBe('ok');
    },
  );
});
