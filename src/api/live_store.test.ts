/**
 * The store's protocol module against the store stand-in, end to end over real HTTP: the listings and
 * every picture they name, and an order of each kind, paid by each method, to its end.
 */
import {
  fetchOk,
  liveStandInsPerFile,
  nodeFetch,
  sleep,
  store,
  PAYMENT_DELAY_MS,
} from '../test_support/live_stand_ins';

liveStandInsPerFile();

describe('the store', () => {
  let cursos: Awaited<ReturnType<typeof store.listCursos>>;
  let ebooks: Awaited<ReturnType<typeof store.listEbooks>>;
  const paid = <T extends { preco: unknown }>(items: T[]) => items.find((i) => Number(i.preco) > 0) as T;
  const free = <T extends { preco: unknown }>(items: T[]) => items.find((i) => Number(i.preco) === 0) as T;

  beforeAll(async () => {
    cursos = await store.listCursos();
    ebooks = await store.listEbooks();
  });

  test('the listings decode and every picture, cover and ebook page loads, the default cover included', async () => {
    expect(cursos.length).toBeGreaterThan(0);
    expect(ebooks.length).toBeGreaterThan(0);
    for (const c of cursos) await fetchOk(store.cursoImagemUrl(c.imagem));
    for (const e of ebooks) {
      await fetchOk(store.makeCapaUrl(e.imagem));
      await fetchOk(store.ebookPageUrl(e.id));
    }
    // At least one ebook has no cover of its own, so the shelf shows the default one.
    expect(ebooks.some((e) => store.makeCapaUrl(e.imagem) === store.defaultCapaUrl())).toBe(true);
    await fetchOk(store.defaultCapaUrl());
  });

  const buy = (kind: 'curso' | 'ebook', order: import('./store_api').PaymentOrder, item = paid) =>
    kind === 'curso' ? store.payCurso(item(cursos), order) : store.payEbook(item(ebooks), order);
  const status = (kind: 'curso' | 'ebook', referencia: string) =>
    kind === 'curso' ? store.cursoPaymentStatus(referencia) : store.ebookPaymentStatus(referencia);

  test.each([
    ['curso', 'mpesa'],
    ['curso', 'emola'],
    ['ebook', 'mpesa'],
    ['ebook', 'emola'],
  ] as const)(
    'the %s bought with %s is pending, then "pago" with its address after the delay',
    async (kind, metodo) => {
      const outcome = await buy(kind, { metodo, usuario_email: null, numero: ' 84 123 4567 ' });
      expect(outcome).toEqual({ kind: 'pending', referencia: expect.any(String) });
      const { referencia } = outcome as { referencia: string };

      expect(await status(kind, referencia)).toEqual({ paid: false });
      await sleep(PAYMENT_DELAY_MS + 100);
      const done = await status(kind, referencia);
      expect(done).toEqual({ paid: true, url: expect.any(String) });
      await fetchOk((done as { url: string }).url);
    },
  );

  test.each(['curso', 'ebook'] as const)(
    'the %s bought with PayPal opens an approval page; once approved there, the order is "pago"',
    async (kind) => {
      const outcome = await buy(kind, { metodo: 'paypal', usuario_email: 'joana@kolva.test', numero: '' });
      expect(outcome).toEqual({ kind: 'redirect', url: expect.any(String) });
      const approveUrl = (outcome as { url: string }).url;

      // Approve as the page's own button does: its form posts back, empty, to its action.
      const page = (await fetchOk(approveUrl)).toString('utf8');
      const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
      expect(action).toBeDefined();
      const approved = await nodeFetch(new URL(action as string, approveUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      expect(approved.status).toBe(200);

      // The app never learns the reference of a redirect payment; the approval address ends with it.
      const referencia = decodeURIComponent(approveUrl.slice(approveUrl.lastIndexOf('/') + 1));
      const done = await status(kind, referencia);
      expect(done).toEqual({ paid: true, url: expect.any(String) });
      await fetchOk((done as { url: string }).url);
    },
  );

  test.each(['curso', 'ebook'] as const)('the free %s succeeds at once with its address', async (kind) => {
    const outcome = await buy(kind, { metodo: 'mpesa', usuario_email: null, numero: '' }, free);
    expect(outcome).toEqual({ kind: 'success', url: expect.any(String) });
    await fetchOk((outcome as { url: string }).url);
  });
});
