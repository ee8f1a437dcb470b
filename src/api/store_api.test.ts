import { DecodeError, type JsonObject, TransportError } from './http';
import {
  type PaymentOrder,
  cursoImagemUrl,
  cursoPaymentStatus,
  defaultCapaUrl,
  dispatchPayment,
  ebookPageUrl,
  ebookPaymentStatus,
  listCursos,
  listEbooks,
  makeCapaUrl,
  payCurso,
  payEbook,
  readPaymentStatus,
} from './store_api';
import {
  type FakeFetch,
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
} from '../test_support/fake_fetch';

jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://chat.test',
  storeBase: 'https://store.test',
}));

const STORE = 'https://store.test';

let net: FakeFetch;
beforeEach(() => {
  net = installFakeFetch(() => jsonResponse({ status: 'error' }));
});
afterEach(() => net.restore());

const answer = (body: unknown, status = 200) => net.setHandler(() => jsonResponse(body, status));

describe('listings', () => {
  test('courses: sent as a bare GET, records kept as received (raw id and price)', async () => {
    answer({
      status: 'ok',
      cursos: [
        { id: 3, nome: 'Python do zero', imagem: 'py.png', preco: 10 },
        { id: 'c-9', nome: 'Excel', preco: 9.5 },
      ],
    });
    await expect(listCursos()).resolves.toEqual([
      { id: 3, nome: 'Python do zero', imagem: 'py.png', preco: 10 },
      { id: 'c-9', nome: 'Excel', imagem: null, preco: 9.5 },
    ]);
    expect(net.requests).toEqual([
      {
        method: 'GET',
        url: `${STORE}/api/cursos/listar/publico`,
        headers: {},
        bodyText: null,
        bodyBytes: null,
      },
    ]);
  });

  test('ebooks keep their raw category', async () => {
    answer({
      status: 'ok',
      ebooks: [{ id: 1, nome: 'Contos', imagem: null, preco: 0, categoria: ' Romance ' }],
    });
    await expect(listEbooks()).resolves.toEqual([
      { id: 1, nome: 'Contos', imagem: null, preco: 0, categoria: ' Romance ' },
    ]);
    expect(net.requests[0].url).toBe(`${STORE}/api/ebooks/listar/publico`);
  });

  test('the HTTP code is never looked at', async () => {
    answer({ status: 'ok', cursos: [] }, 500);
    await expect(listCursos()).resolves.toEqual([]);
  });

  test.each<[string, object]>([
    ['an error status', { status: 'error', cursos: [{ id: 1, nome: 'x' }] }],
    ['"OK" in capitals', { status: 'OK', cursos: [{ id: 1, nome: 'x' }] }],
    ['no status, and no list either', {}],
  ])('%s gives an empty catalogue', async (_, body) => {
    answer(body);
    await expect(listCursos()).resolves.toEqual([]);
  });

  test.each<[string, object]>([
    ['"cursos" is not a list', { status: 'ok', cursos: { a: 1 } }],
    ['"cursos" is null', { status: 'ok', cursos: null }],
    ['a course has no name', { status: 'ok', cursos: [{ id: 1, preco: 2 }] }],
    ['an id is an object', { status: 'ok', cursos: [{ id: { n: 1 }, nome: 'x' }] }],
    ['a picture name is a number', { status: 'ok', cursos: [{ id: 1, nome: 'x', imagem: 7 }] }],
  ])('a decoding failure when %s', async (_, body) => {
    answer(body);
    await expect(listCursos()).rejects.toBeInstanceOf(DecodeError);
  });

  test('an answer that is not JSON, and no connection, fail the listing', async () => {
    net.setHandler(() => textResponse('<html>manutenção</html>', { contentType: 'text/html' }));
    await expect(listEbooks()).rejects.toBeInstanceOf(DecodeError);
    net.setHandler(() => networkFailure());
    await expect(listEbooks()).rejects.toBeInstanceOf(TransportError);
  });
});

describe('payment orders', () => {
  const mpesa: PaymentOrder = { metodo: 'mpesa', usuario_email: null, numero: ' 84 123 4567 ' };

  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'course, visitor, number untrimmed',
      () => payCurso({ id: 3 }, mpesa),
      '/api/cursos/pagamento',
      '{"metodo":"mpesa","curso_id":3,"usuario_email":null,"numero":" 84 123 4567 "}',
    ],
    [
      'course whose id is text: echoed as text',
      () => payCurso({ id: '3' }, { metodo: 'emola', usuario_email: 'ana@gmail.com', numero: '' }),
      '/api/cursos/pagamento',
      '{"metodo":"emola","curso_id":"3","usuario_email":"ana@gmail.com","numero":""}',
    ],
    [
      'ebook by PayPal still sends the number; an empty e-mail stays ""',
      () => payEbook({ id: 12 }, { metodo: 'paypal', usuario_email: '', numero: '841112223' }),
      '/api/ebooks/pagamento',
      '{"metodo":"paypal","ebook_id":12,"usuario_email":"","numero":"841112223"}',
    ],
    [
      'an item listed without id still sends the key, as null',
      () => payEbook({ id: null }, mpesa),
      '/api/ebooks/pagamento',
      '{"metodo":"mpesa","ebook_id":null,"usuario_email":null,"numero":" 84 123 4567 "}',
    ],
  ])('%s', async (_, call, path, body) => {
    await call();
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: STORE + path,
        headers: { 'Content-Type': 'application/json' },
        bodyText: body,
        bodyBytes: expect.any(Uint8Array),
      },
    ]);
  });

  test('courses read "link", ebooks "download_url"', async () => {
    answer({ status: 'success', link: 'https://curso.test/aula', download_url: 'https://x.test/e.pdf' });
    await expect(payCurso({ id: 1 }, mpesa)).resolves.toEqual({
      kind: 'success',
      url: 'https://curso.test/aula',
    });
    await expect(payEbook({ id: 1 }, mpesa)).resolves.toEqual({
      kind: 'success',
      url: 'https://x.test/e.pdf',
    });
  });

  test.each<[string, JsonObject, object | typeof DecodeError]>([
    [
      'success with its address',
      { status: 'success', link: 'https://c.test' },
      { kind: 'success', url: 'https://c.test' },
    ],
    ['success without an address', { status: 'success', referencia: 'R1' }, { kind: 'none' }],
    ['success with a null address', { status: 'success', link: null }, { kind: 'none' }],
    ['success with a numeric address', { status: 'success', link: 5 }, DecodeError],
    [
      'pending with a reference',
      { status: 'pending', referencia: 'MP-001' },
      { kind: 'pending', referencia: 'MP-001' },
    ],
    ['pending with a numeric reference', { status: 'pending', referencia: 5 }, DecodeError],
    ['pending without a reference', { status: 'pending' }, { kind: 'none' }],
    [
      'pending ignores an odd key it does not use',
      { status: 'pending', referencia: 'R', link: 5 },
      { kind: 'pending', referencia: 'R' },
    ],
    [
      'a redirect with its page',
      { status: 'pending_redirect', approve_url: 'https://pay.test/ok?t=1' },
      { kind: 'redirect', url: 'https://pay.test/ok?t=1' },
    ],
    ['a redirect whose page is a list', { status: 'pending_redirect', approve_url: [] }, DecodeError],
    ['"SUCCESS" in capitals', { status: 'SUCCESS', link: 'https://c.test' }, { kind: 'none' }],
    ['a non-string status', { status: 1, link: 'https://c.test' }, { kind: 'none' }],
    [
      'an error answer',
      { status: 'error', message: 'Item inexistente' },
      { kind: 'none', message: 'Item inexistente' },
    ],
    [
      'an error answer with a blank or non-text message',
      { status: 'error', message: '  ' },
      { kind: 'none' },
    ],
    ['an error answer with a numeric message', { status: 'error', message: 7 }, { kind: 'none' }],
  ])('payment answer: %s', (_, body, expected) => {
    if (expected === DecodeError) expect(() => dispatchPayment(body, 'link')).toThrow(DecodeError);
    else expect(dispatchPayment(body, 'link')).toEqual(expected);
  });
});

describe('payment status', () => {
  test.each<[string, string]>([
    ['MP-0001', 'MP-0001'],
    ['../../admin?x=1#y', '..%2F..%2Fadmin%3Fx%3D1%23y'],
  ])('the reference %p stays one path segment', async (ref, segment) => {
    answer({ status: 'pendente' });
    await cursoPaymentStatus(ref);
    await ebookPaymentStatus(ref);
    expect(net.requests.map((r) => [r.method, r.url, r.headers, r.bodyText])).toEqual([
      ['GET', `${STORE}/api/cursos/status/${segment}`, {}, null],
      ['GET', `${STORE}/api/ebooks/status/${segment}`, {}, null],
    ]);
  });

  test('paid only on "pago", with the address of its kind', async () => {
    answer({ status: 'pago', link: 'https://curso.test', download_url: 'https://e.test/f.pdf' });
    await expect(cursoPaymentStatus('R')).resolves.toEqual({ paid: true, url: 'https://curso.test' });
    await expect(ebookPaymentStatus('R')).resolves.toEqual({ paid: true, url: 'https://e.test/f.pdf' });
  });

  test.each<[string, JsonObject, object | typeof DecodeError]>([
    ['still pending', { status: 'pendente' }, { paid: false }],
    ['"PAGO" in capitals', { status: 'PAGO', link: 'https://c.test' }, { paid: false }],
    ['paid without its address', { status: 'pago' }, DecodeError],
    ['paid with a numeric address', { status: 'pago', link: 1 }, DecodeError],
  ])('status answer: %s', (_, body, expected) => {
    if (expected === DecodeError) expect(() => readPaymentStatus(body, 'link')).toThrow(DecodeError);
    else expect(readPaymentStatus(body, 'link')).toEqual(expected);
  });
});

describe('static addresses', () => {
  test.each<[string | null | undefined, string]>([
    ['py.png', `${STORE}/static/uploads/py.png`],
    ['cursos/py.png', `${STORE}/static/uploads/cursos/py.png`],
    [null, `${STORE}/static/uploads/null`],
    [undefined, `${STORE}/static/uploads/null`],
  ])('course picture %p', (imagem, url) => {
    expect(cursoImagemUrl(imagem)).toBe(url);
  });

  test.each<[string | null, string]>([
    [null, `${STORE}/static/uploads/ebooks/default.png`],
    ['', `${STORE}/static/uploads/ebooks/default.png`],
    ['   ', `${STORE}/static/uploads/ebooks/default.png`],
    [' capa.png ', `${STORE}/static/uploads/ebooks/capa.png`],
    ['capas/a.png', `${STORE}/static/uploads/ebooks/capasa.png`],
    ['a\\b/c.png', `${STORE}/static/uploads/ebooks/abc.png`],
    ['/ebooks//x.webp', `${STORE}/static/uploads/ebooks/ebooksx.webp`],
  ])('ebook cover %p', (imagem, url) => {
    expect(makeCapaUrl(imagem)).toBe(url);
  });

  test('default cover and ebook pages', () => {
    expect(defaultCapaUrl()).toBe(`${STORE}/static/uploads/ebooks/default.png`);
    expect(ebookPageUrl(12)).toBe(`${STORE}/ebooks/12`);
    expect(ebookPageUrl('e-7')).toBe(`${STORE}/ebooks/e-7`);
    expect(ebookPageUrl('a/../b')).toBe(`${STORE}/ebooks/a%2F..%2Fb`);
  });
});
