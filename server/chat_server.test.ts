import { join } from 'node:path';
import { demoLogins, demoServerCodes } from './seed';
import { ANA, FABIO, filesIn, getJson, multipart, postJson, tempDir } from './test_support';
import { app, dirs, start, stopAfterEach, registration } from './chat/test_fixture';

stopAfterEach();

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
