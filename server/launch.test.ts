import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defaultCorsOrigins } from './common';
import { readSettings, type Running, startServers } from './launch';
import { demoPassword, demoServerCodes } from './seed';
import { tempDir } from './test_support';

describe('settings from the environment', () => {
  test('defaults: loopback, ports 5000 and 5100, files under data/', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      chatPort: 5000,
      storePort: 5100,
      dataDir: 'data',
      memory: false,
      uploadLimitBytes: 10 * 1024 * 1024,
      paymentDelayMs: 3000,
      corsOrigins: defaultCorsOrigins,
      allowedHosts: [],
      attemptsPerMinute: 10,
      storePublicBase: undefined,
      logRequests: false,
    });
  });

  test('every variable is read', () => {
    const s = readSettings({
      KOLVA_HOST: '0.0.0.0',
      KOLVA_CHAT_PORT: '6000',
      KOLVA_STORE_PORT: '6100',
      KOLVA_DATA_DIR: '/tmp/kolva',
      KOLVA_DB: 'memory',
      KOLVA_UPLOAD_LIMIT_MB: '2.5',
      KOLVA_PAYMENT_DELAY_MS: '1500',
      KOLVA_CORS_ORIGINS: 'http://a.test, http://b.test:8081',
      KOLVA_ALLOWED_HOSTS: 'kolva-pc.local, 192.168.1.5',
      KOLVA_ATTEMPTS_PER_MINUTE: '0',
      KOLVA_STORE_PUBLIC_BASE: 'http://192.168.1.5:6100',
      KOLVA_LOG_REQUESTS: '1',
    });
    expect(s).toEqual({
      host: '0.0.0.0',
      chatPort: 6000,
      storePort: 6100,
      dataDir: '/tmp/kolva',
      memory: true,
      uploadLimitBytes: 2.5 * 1024 * 1024,
      paymentDelayMs: 1500,
      corsOrigins: ['http://a.test', 'http://b.test:8081'],
      allowedHosts: ['kolva-pc.local', '192.168.1.5'],
      attemptsPerMinute: 0,
      storePublicBase: 'http://192.168.1.5:6100',
      logRequests: true,
    });
  });

  test.each([
    ['KOLVA_CHAT_PORT', 'cinco mil'],
    ['KOLVA_STORE_PORT', '70000'],
    ['KOLVA_UPLOAD_LIMIT_MB', '-1'],
  ])('%s=%s stops the start with a clear message', (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow(`${key} inválido`);
  });
});

describe('starting both servers', () => {
  let running: Running | undefined;
  const dirs: ReturnType<typeof tempDir>[] = [];

  afterEach(async () => {
    await running?.close();
    running = undefined;
    for (const d of dirs.splice(0)) d.remove();
  });

  async function launch(env: Record<string, string>, lines: string[]) {
    running = await startServers(readSettings({ KOLVA_CHAT_PORT: '0', KOLVA_STORE_PORT: '0', ...env }), (l) =>
      lines.push(l),
    );
    return running;
  }

  test('one line per server, real HTTP on loopback, and a restart keeps the data', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const lines: string[] = [];
    let r = await launch({ KOLVA_DATA_DIR: dir.path, KOLVA_LOG_REQUESTS: '1' }, lines);
    expect(lines.slice(0, 2)).toEqual([
      `Servidor de chat KOLVA a escutar em ${r.chatUrl}`,
      `Servidor da loja KOLVA a escutar em ${r.storeUrl}`,
    ]);
    expect(r.chatUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(existsSync(join(dir.path, 'chat.db'))).toBe(true);
    expect(existsSync(join(dir.path, 'store.db'))).toBe(true);
    expect(existsSync(join(dir.path, 'uploads', 'store', 'ebooks', 'default.png'))).toBe(true);

    const post = (url: string, body: unknown) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:8081' },
        body: JSON.stringify(body),
      });
    const login = await post(`${r.chatUrl}/api/login`, { gmail: 'ana@kolva.test', senha: demoPassword });
    expect(login.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect((await login.json()).status).toBe('ok');
    const redeem = await post(`${r.chatUrl}/api/servers/redeem`, {
      code: demoServerCodes[0].code,
      user_id: 1,
    });
    expect((await redeem.json()).status).toBe('ok');
    const paypal = await post(`${r.storeUrl}/api/cursos/pagamento`, {
      metodo: 'paypal',
      curso_id: 1,
      usuario_email: null,
      numero: '',
    });
    expect((await paypal.json()).approve_url).toMatch(new RegExp(`^${r.storeUrl}/paypal/approve/`));

    // Nothing secret reaches the output: no password, hash, code or body.
    const output = lines.join('\n');
    expect(output).not.toContain(demoPassword);
    expect(output).not.toContain(demoServerCodes[0].code);
    expect(output).not.toMatch(/\$2[aby]\$|gmail|senha/);
    expect(output).toContain('POST /api/login 200');

    await r.close();
    r = await launch({ KOLVA_DATA_DIR: dir.path }, []);
    running = r;
    const again = await post(`${r.chatUrl}/api/servers/redeem`, {
      code: demoServerCodes[0].code,
      user_id: 2,
    });
    expect(again.status).toBe(409);
  });

  test('KOLVA_DB=memory writes no database file', async () => {
    const dir = tempDir();
    dirs.push(dir);
    await launch({ KOLVA_DATA_DIR: dir.path, KOLVA_DB: 'memory' }, []);
    expect(existsSync(join(dir.path, 'chat.db'))).toBe(false);
    expect(existsSync(join(dir.path, 'store.db'))).toBe(false);
  });

  test('a port already taken fails the start', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await launch({ KOLVA_DATA_DIR: join(dir.path, 'a'), KOLVA_DB: 'memory' }, []);
    const port = new URL(first.chatUrl).port;
    await expect(
      startServers(
        readSettings({
          KOLVA_CHAT_PORT: port,
          KOLVA_STORE_PORT: '0',
          KOLVA_DATA_DIR: join(dir.path, 'b'),
          KOLVA_DB: 'memory',
        }),
        () => {},
      ),
    ).rejects.toThrow(/EADDRINUSE|address already in use/);
  });
});
