import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildStoreServer, type StoreServerOptions } from './store_server';
import { demoCourses, demoEbooks, ebookShelves } from './seed';
import { Clock, getJson, postJson, tempDir } from './test_support';

const BASE = 'http://loja.kolva.test';
const DELAY = 8000;

let app: FastifyInstance;
let clock: Clock;
const dirs: ReturnType<typeof tempDir>[] = [];

async function start(extra: StoreServerOptions = {}) {
  clock = new Clock();
  const dir = tempDir();
  dirs.push(dir);
  app = await buildStoreServer({
    dbPath: ':memory:',
    uploadDir: dir.path,
    now: clock.now,
    paymentDelayMs: DELAY,
    publicBase: BASE,
    ...extra,
  });
}

afterEach(async () => {
  await app?.close();
  for (const d of dirs.splice(0)) d.remove();
});

const paidCourse = demoCourses.findIndex((c) => c.preco > 0) + 1;
const freeCourse = demoCourses.findIndex((c) => c.preco === 0) + 1;
const paidEbook = demoEbooks.findIndex((e) => e.preco > 0) + 1;
const freeEbook = demoEbooks.findIndex((e) => e.preco === 0) + 1;

const order = (metodo: string, extra: Record<string, unknown> = {}) => ({
  metodo,
  usuario_email: null,
  numero: metodo === 'paypal' ? '' : '841234567',
  ...extra,
});

const kinds = [
  {
    kind: 'cursos',
    idKey: 'curso_id',
    paid: paidCourse,
    free: freeCourse,
    address: 'link',
    notFound: 'Curso não encontrado.',
  },
  {
    kind: 'ebooks',
    idKey: 'ebook_id',
    paid: paidEbook,
    free: freeEbook,
    address: 'download_url',
    notFound: 'Ebook não encontrado.',
  },
] as const;

describe('catalogue', () => {
  beforeEach(() => start());

  test('courses come with pictures that are served, and one is free', async () => {
    const { code, body } = await getJson(app, '/api/cursos/listar/publico');
    expect(code).toBe(200);
    expect(body.status).toBe('ok');
    expect(body.cursos).toHaveLength(demoCourses.length);
    expect(body.cursos[0]).toEqual({
      id: 1,
      nome: demoCourses[0].nome,
      descricao: expect.any(String),
      imagem: 'curso_1.png',
      preco: demoCourses[0].preco,
    });
    expect(body.cursos.some((c: { preco: number }) => c.preco === 0)).toBe(true);
    for (const c of body.cursos) {
      const res = await app.inject({ method: 'GET', url: `/static/uploads/${c.imagem}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  test('ebooks fill all five shelves, covers and the default cover are served', async () => {
    const { body } = await getJson(app, '/api/ebooks/listar/publico');
    expect(body.status).toBe('ok');
    const shelves = new Set(body.ebooks.map((e: { categoria: string }) => e.categoria));
    expect([...shelves].sort()).toEqual([...ebookShelves].sort());
    expect(body.ebooks.some((e: { preco: number }) => e.preco === 0)).toBe(true);
    expect(body.ebooks.some((e: { imagem: string | null }) => e.imagem === null)).toBe(true);
    for (const name of [
      ...body.ebooks.map((e: { imagem: string | null }) => e.imagem).filter(Boolean),
      'default.png',
    ]) {
      const res = await app.inject({ method: 'GET', url: `/static/uploads/ebooks/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });

  test('an ebook has its own page', async () => {
    const res = await app.inject({ method: 'GET', url: '/ebooks/1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(demoEbooks[0].nome);
    expect(res.body).toContain('/static/uploads/ebooks/ebook_1.png');
    const coverless = demoEbooks.findIndex((e) => e.color === null) + 1;
    expect((await app.inject({ method: 'GET', url: `/ebooks/${coverless}` })).body).toContain(
      '/static/uploads/ebooks/default.png',
    );
    for (const url of ['/ebooks/999', '/ebooks/abc']) {
      const missing = await app.inject({ method: 'GET', url });
      expect(missing.statusCode).toBe(404);
      expect(missing.body).toContain('Ebook não encontrado');
    }
  });
});

describe.each(kinds)('paying for $kind', ({ kind, idKey, paid, free, address, notFound }) => {
  beforeEach(() => start());

  const pay = (body: Record<string, unknown>) => postJson(app, `/api/${kind}/pagamento`, body);
  const status = (ref: string) => getJson(app, `/api/${kind}/status/${ref}`);

  test.each(['mpesa', 'emola'])('%s: pending, then paid once the delay has passed', async (metodo) => {
    const placed = await pay(order(metodo, { [idKey]: paid }));
    expect(placed.code).toBe(200);
    expect(placed.body).toMatchObject({
      status: 'pending',
      referencia: expect.stringMatching(/^[A-Z0-9]+$/),
    });
    expect(placed.body).not.toHaveProperty(address);
    const ref = placed.body.referencia;

    clock.advance(DELAY - 1);
    expect((await status(ref)).body).toMatchObject({ status: 'pending' });
    expect((await status(ref)).body).not.toHaveProperty(address);
    clock.advance(1);
    const done = (await status(ref)).body;
    expect(done).toEqual({
      status: 'pago',
      referencia: ref,
      [address]: expect.stringMatching(new RegExp(`^${BASE}/.+${ref}$`)),
    });

    const delivered = await app.inject({ method: 'GET', url: done[address].slice(BASE.length) });
    expect(delivered.statusCode).toBe(200);
    expect(delivered.headers['content-type']).toMatch(
      kind === 'cursos' ? /^text\/html/ : /^application\/pdf/,
    );
    if (kind === 'ebooks') expect(delivered.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('what is delivered is not reachable before payment', async () => {
    const ref = (await pay(order('mpesa', { [idKey]: paid }))).body.referencia;
    const path = kind === 'cursos' ? `/cursos/acesso/${ref}` : `/downloads/ebooks/${ref}`;
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    clock.advance(DELAY);
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
  });

  test('paypal: pending_redirect to an approval page; approving it makes the order paid', async () => {
    const placed = await pay(order('paypal', { [idKey]: paid, numero: '841234567' }));
    expect(placed.body).toMatchObject({
      status: 'pending_redirect',
      approve_url: `${BASE}/paypal/approve/${placed.body.referencia}`,
    });
    const ref = placed.body.referencia;

    // Time alone never pays a PayPal order.
    clock.advance(10 * DELAY);
    expect((await status(ref)).body.status).toBe('pending');

    const pageRes = await app.inject({ method: 'GET', url: `/paypal/approve/${ref}` });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body).toContain('Aprovar pagamento');
    expect(pageRes.body).toContain(`action="/paypal/approve/${ref}"`);

    // What the page's form sends: an empty urlencoded body.
    const approved = await app.inject({
      method: 'POST',
      url: `/paypal/approve/${ref}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(approved.statusCode).toBe(200);
    expect(approved.body).toContain('Pagamento aprovado');
    expect((await status(ref)).body).toMatchObject({
      status: 'pago',
      [address]: expect.stringContaining(ref),
    });
  });

  test('a free item answers success with its address at once, whatever the number', async () => {
    const { body } = await pay(order('mpesa', { [idKey]: free, numero: '' }));
    expect(body).toMatchObject({
      status: 'success',
      [address]: expect.stringMatching(new RegExp(`^${BASE}/`)),
    });
    expect((await app.inject({ method: 'GET', url: body[address].slice(BASE.length) })).statusCode).toBe(200);
  });

  test('the id comes as the listing gave it, a JSON number; decimal text is refused', async () => {
    expect(await pay(order('mpesa', { [idKey]: String(paid) }))).toEqual({
      code: 400,
      body: {
        status: 'error',
        message: `Identificador inválido em "${idKey}": use o número que a lista deu.`,
      },
    });
  });

  test.each([
    ['an unknown item', { [idKey]: 999 }, 404, notFound],
    ['no item', {}, 400, `Campo obrigatório em falta: "${idKey}".`],
    [
      'an item id that is not an id',
      { [idKey]: 'um' },
      400,
      `Identificador inválido em "${idKey}": use o número que a lista deu.`,
    ],
    [
      'an unknown method',
      { [idKey]: paid, metodo: 'cartao' },
      400,
      'Método de pagamento inválido: use mpesa, emola ou paypal.',
    ],
    ['no method', { [idKey]: paid, metodo: undefined }, 400, 'Campo obrigatório em falta: "metodo".'],
    [
      'mobile money without a number',
      { [idKey]: paid, numero: '' },
      400,
      'Informe o número M-Pesa/e-Mola para pagar.',
    ],
    [
      'mobile money with blanks for a number',
      { [idKey]: paid, numero: '   ' },
      400,
      'Informe o número M-Pesa/e-Mola para pagar.',
    ],
    [
      'an e-mail that is not text',
      { [idKey]: paid, usuario_email: 7 },
      400,
      'O campo "usuario_email" deve ser um texto ou null.',
    ],
  ])('refuses %s', async (_case, extra, code, message) => {
    expect(await pay(order('mpesa', extra))).toEqual({ code, body: { status: 'error', message } });
  });

  test('an unknown reference, or one of the other kind, is refused', async () => {
    const other = kind === 'cursos' ? 'ebooks' : 'cursos';
    const otherRef = (
      await postJson(
        app,
        `/api/${other}/pagamento`,
        order('mpesa', { [other === 'cursos' ? 'curso_id' : 'ebook_id']: 1 }),
      )
    ).body.referencia;
    for (const ref of ['KV0000', otherRef]) {
      expect(await status(ref)).toEqual({
        code: 404,
        body: { status: 'error', message: 'Referência de pagamento não encontrada.' },
      });
    }
  });
});

describe('the store server itself', () => {
  test('names are escaped on the ebook page', async () => {
    const files = tempDir();
    dirs.push(files);
    const opts = { dbPath: join(files.path, 'store.db'), uploadDir: join(files.path, 'uploads') };
    await start(opts);
    await app.close();
    const db = new DatabaseSync(opts.dbPath);
    db.prepare(
      "UPDATE ebooks SET nome = '<script>alert(1)</script>', autor = 'A & \"B\"' WHERE id = 1",
    ).run();
    db.close();
    await start(opts);
    const res = await app.inject({ method: 'GET', url: '/ebooks/1' });
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(res.body).toContain('A &#38; &#34;B&#34;');
  });

  test('approval of an unknown or mobile-money reference is a 404 page', async () => {
    await start();
    const mpesa = (await postJson(app, '/api/cursos/pagamento', order('mpesa', { curso_id: paidCourse })))
      .body.referencia;
    for (const ref of ['KV0000', mpesa]) {
      for (const method of ['GET', 'POST'] as const) {
        const res = await app.inject({ method, url: `/paypal/approve/${ref}` });
        expect(res.statusCode).toBe(404);
      }
    }
    clock.advance(DELAY - 1);
    expect((await getJson(app, `/api/cursos/status/${mpesa}`)).body.status).toBe('pending');
  });

  test('without publicBase the addresses use the address the server listens on', async () => {
    await start({ publicBase: undefined });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const { body } = await postJson(app, '/api/ebooks/pagamento', order('paypal', { ebook_id: paidEbook }));
    expect(body.approve_url).toBe(`http://127.0.0.1:${port}/paypal/approve/${body.referencia}`);
  });

  test('unknown API addresses answer JSON', async () => {
    await start();
    expect(await getJson(app, '/api/cursos/nada')).toEqual({
      code: 404,
      body: { status: 'error', message: 'Recurso não encontrado.' },
    });
  });

  test('seeds only the first start, and keeps orders across starts', async () => {
    const files = tempDir();
    dirs.push(files);
    const opts = { dbPath: join(files.path, 'store.db'), uploadDir: join(files.path, 'uploads') };
    await start(opts);
    const ref = (await postJson(app, '/api/ebooks/pagamento', order('emola', { ebook_id: paidEbook }))).body
      .referencia;
    await app.close();

    await start(opts);
    expect((await getJson(app, '/api/ebooks/listar/publico')).body.ebooks).toHaveLength(demoEbooks.length);
    expect((await getJson(app, '/api/ebooks/status/' + ref)).code).toBe(200);
  });
});
