import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
  installFakeFetch,
  jsonResponse,
  networkFailure,
} from '../../test_support/fake_fetch';
import type { Ebook, JsonScalar } from '../../api/store_api';
import { debugLog } from '../../platform/log';
import { advance, renderScreen, settle, type RenderedScreen } from '../../test_support';
import { seededRandom } from '../../utils/random';
import { categoria, codigoAcesso, EbooksPage, SHELVES } from './ebooks_page';

jest.mock('../../platform/log', () => ({ ...jest.requireActual('../../platform/log'), debugLog: jest.fn() }));

const STORE = 'http://127.0.0.1:5100';

const ebook = (id: JsonScalar, nome: string, categoria: JsonScalar, extra: Partial<Ebook> = {}): Ebook => ({
  id,
  nome,
  imagem: 'capa.png',
  preco: 250,
  categoria,
  ...extra,
});

const redes = ebook(1, 'Guia de Redes', 'Tecnologia');
const alimentos = ebook(2, 'Alimentação Saudável', 'Saúde', { preco: 99.9, imagem: null });
const romance = ebook(3, 'Noites em Maputo', 'Romance', { imagem: '  ' });
const vendas = ebook('e-4', 'Vender pelo WhatsApp', '  Marketing ', { imagem: 'capas/a\\b.png' });
const nowhere = [
  ebook(5, 'Minúsculas', 'marketing'),
  ebook(6, 'Sem acento', 'Saude'),
  ebook(7, 'Nula', null),
];

let net: FakeFetch;

function serve(
  listing: () => FakeResponse | Promise<FakeResponse>,
  pay?: (r: RecordedRequest) => FakeResponse | Promise<FakeResponse>,
  status?: (r: RecordedRequest) => FakeResponse | Promise<FakeResponse>,
) {
  net = installFakeFetch((req) => {
    if (req.url === `${STORE}/api/ebooks/listar/publico`) return listing();
    if (req.url === `${STORE}/api/ebooks/pagamento` && pay) return pay(req);
    if (req.url.startsWith(`${STORE}/api/ebooks/status/`) && status) return status(req);
    throw new Error(`unexpected ${req.method} ${req.url}`);
  });
}

const listed = (ebooks: unknown[]) => () => jsonResponse({ status: 'ok', ebooks });

async function open(): Promise<RenderedScreen> {
  const rendered = await renderScreen('EbooksPage', EbooksPage, undefined, { below: ['HomePage'] });
  await settle();
  return rendered;
}

const shown = () => SHELVES.filter((s) => screen.queryByTestId(`prateleira-${s}`) !== null);
const orders = () => net.requests.filter((r) => r.url.endsWith('/api/ebooks/pagamento'));
const checks = () => net.requests.filter((r) => r.url.includes('/api/ebooks/status/'));
const pressTile = (m: string) => fireEvent.press(screen.getByTestId(`checkout-${m}`).children[0] as never);

async function buy(nome: string, metodo: string, before?: () => Promise<void>) {
  await fireEvent.press(screen.getByText(nome));
  await before?.();
  await pressTile(metodo);
  await fireEvent.press(screen.getByText('Confirmar Pagamento'));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(debugLog).mockClear();
});
afterEach(() => {
  net?.restore();
  jest.useRealTimers();
});

describe('EbooksPage shelves', () => {
  test('a spinner while loading; then the shelves in fixed order, empty ones left out, strays nowhere', async () => {
    let answer!: (r: FakeResponse) => void;
    serve(() => new Promise((resolve) => (answer = resolve)));
    await renderScreen('EbooksPage', EbooksPage, undefined, { below: ['HomePage'] });
    expect(screen.getByText('Ebooks')).toBeTruthy();
    expect(screen.getByTestId('ebooks-loading')).toBeTruthy();

    answer(jsonResponse({ status: 'ok', ebooks: [vendas, romance, ...nowhere, redes, alimentos] }));
    await settle();
    expect(screen.queryByTestId('ebooks-loading')).toBeNull();
    expect(shown()).toEqual(['Tecnologia', 'Saúde', 'Romance', 'Marketing']);
    expect(within(screen.getByTestId('prateleira-Marketing')).getByText('Vender pelo WhatsApp')).toBeTruthy();
    for (const stray of nowhere) expect(screen.queryByText(stray.nome)).toBeNull();
    expect(net.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: `${STORE}/api/ebooks/listar/publico` }),
    ]);
  });

  test('prices read as text with MT; covers follow the cover rule', async () => {
    serve(listed([redes, alimentos, romance, vendas]));
    await open();
    expect(screen.getAllByText('250 MT')).toHaveLength(3);
    expect(screen.getByText('99.9 MT')).toBeTruthy();
    expect(screen.getAllByTestId('ebook-capa').map((i) => i.props.source.uri)).toEqual([
      `${STORE}/static/uploads/ebooks/capa.png`,
      `${STORE}/static/uploads/ebooks/default.png`,
      `${STORE}/static/uploads/ebooks/default.png`,
      `${STORE}/static/uploads/ebooks/capasab.png`,
    ]);
  });

  test('a cover that fails to load leaves its area empty; the card still works', async () => {
    serve(listed([redes]));
    await open();
    await fireEvent(screen.getByTestId('ebook-capa'), 'error');
    expect(screen.queryByTestId('ebook-capa')).toBeNull();
    await fireEvent.press(screen.getByText('Guia de Redes'));
    expect(screen.getByTestId('checkout-sheet')).toBeTruthy();
  });

  test('all in Romance shows the Romance shelf alone', async () => {
    serve(listed([romance, ebook(8, 'Cartas da Ilha', 'Romance')]));
    await open();
    expect(shown()).toEqual(['Romance']);
  });

  test.each([
    ['a status other than ok', () => jsonResponse({ status: 'erro', ebooks: [redes] }), false],
    ['no connection', () => networkFailure(), true],
    ['"ebooks" that is not a list', () => jsonResponse({ status: 'ok', ebooks: {} }), true],
  ])('%s: no spinner, no shelf, no message', async (_case, listing, logged) => {
    serve(listing);
    await open();
    expect(screen.queryByTestId('ebooks-loading')).toBeNull();
    expect(shown()).toEqual([]);
    expect(screen.queryByText(/Erro|ERRO/)).toBeNull();
    if (logged) {
      expect(debugLog).toHaveBeenCalledTimes(1);
      expect(jest.mocked(debugLog).mock.calls[0][0]).toMatch(/^ERRO AO CARREGAR EBOOKS: \S/);
    } else {
      expect(debugLog).not.toHaveBeenCalled();
    }
  });

  test('a long press opens the browser at the ebook page and sends nothing', async () => {
    serve(listed([vendas]));
    const rendered = await open();
    await fireEvent(screen.getByText('Vender pelo WhatsApp'), 'longPress');
    expect(rendered.stack()).toEqual(['HomePage', 'EbooksPage', 'NavegadorPage']);
    expect(rendered.paramsOf('NavegadorPage')).toEqual({ startUrl: `${STORE}/ebooks/e-4` });
    expect(net.requests).toHaveLength(1);
  });

  test('a screen reader hears a card as its name and price, under its shelf heading, and can ask for the page', async () => {
    serve(listed([vendas]));
    const rendered = await open();
    expect(screen.getByRole('header', { name: 'Marketing' })).toBeTruthy();
    const card = screen.getByRole('button', { name: /^Vender pelo WhatsApp\W+250 MT$/ });
    expect(card.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'activate',
      'longpress',
    ]);
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(rendered.paramsOf('NavegadorPage')).toEqual({ startUrl: `${STORE}/ebooks/e-4` });
  });
});

describe('categoria', () => {
  test.each([
    ['Marketing', '  Marketing\t', true],
    ['Marketing', 'marketing', false],
    ['Saúde', 'Saude', false],
    ['Tecnologia', null, false],
    ['Tecnologia', 'Tecnologia ', true],
  ])('shelf %s and category %j: %s', (shelf, cat, onShelf) => {
    expect(categoria([ebook(1, 'x', cat)], shelf)).toHaveLength(onShelf ? 1 : 0);
  });

  test('a category that is no text is compared by its text form', () => {
    expect(categoria([ebook(1, 'x', 1)], '1')).toHaveLength(1);
  });
});

describe('EbooksPage checkout', () => {
  test('neither toggle is highlighted at opening; untouched, usuario_email is null', async () => {
    serve(listed([redes]), () => jsonResponse({ status: 'erro' }));
    await open();
    await buy('Guia de Redes', 'emola', async () => {
      const colour = (label: string) => {
        let node = screen.getByText(label).parent;
        while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
        return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
      };
      expect([colour('Visitante'), colour('Usuário')]).toEqual(['#FFFFFF', '#FFFFFF']);
      expect(screen.queryByPlaceholderText('Gmail cadastrado')).toBeNull();
    });
    expect(orders()[0]).toMatchObject({
      method: 'POST',
      url: `${STORE}/api/ebooks/pagamento`,
      headers: { 'Content-Type': 'application/json' },
      bodyText: '{"metodo":"emola","ebook_id":1,"usuario_email":null,"numero":""}',
    });
  });

  test('"Usuário" with nothing typed sends an empty e-mail; the number goes untrimmed', async () => {
    serve(listed([vendas]), () => jsonResponse({ status: 'erro' }));
    await open();
    await buy('Vender pelo WhatsApp', 'mpesa', async () => {
      await fireEvent.press(screen.getByText('Usuário'));
      await fireEvent.changeText(screen.getByPlaceholderText('Número (Mpesa/Emola)'), '86 000 ');
    });
    expect(orders()[0].bodyText).toBe(
      '{"metodo":"mpesa","ebook_id":"e-4","usuario_email":"","numero":"86 000 "}',
    );
  });

  test('success opens the download screen at once with the ebook, the address and a code', async () => {
    serve(listed([redes]), () => jsonResponse({ status: 'success', download_url: 'https://dl.example/e/1' }));
    const rendered = await open();
    await buy('Guia de Redes', 'mpesa');
    expect(rendered.stack()).toEqual(['HomePage', 'EbooksPage', 'EbookDownloadPage']);
    const params = rendered.paramsOf('EbookDownloadPage') as {
      ebook: unknown;
      downloadUrl: string;
      code: string;
    };
    expect(params.ebook).toEqual(redes);
    expect(params.downloadUrl).toBe('https://dl.example/e/1');
    expect(params.code).toMatch(/^[0-8]{12}$/);
  });

  test('a course-style "link" is not an ebook address: nothing happens', async () => {
    serve(listed([redes]), () => jsonResponse({ status: 'success', link: 'https://dl.example/e/1' }));
    const rendered = await open();
    await buy('Guia de Redes', 'mpesa');
    expect(rendered.stack()).toEqual(['HomePage', 'EbooksPage']);
  });

  test('pending: "Aguardando confirmação...", one check after 5 s, "pago" opens the download screen', async () => {
    serve(
      listed([redes]),
      () => jsonResponse({ status: 'pending', referencia: 'KVE1' }),
      () => jsonResponse({ status: 'pago', download_url: 'https://dl.example/KVE1' }),
    );
    const rendered = await open();
    await buy('Guia de Redes', 'emola');
    expect(screen.getByText('Aguardando confirmação...')).toBeTruthy();
    await advance(4900);
    expect(checks()).toHaveLength(0);
    await advance(200);
    expect(checks()).toEqual([
      expect.objectContaining({ method: 'GET', url: `${STORE}/api/ebooks/status/KVE1` }),
    ]);
    expect(rendered.stack().at(-1)).toBe('EbookDownloadPage');
    expect((rendered.paramsOf('EbookDownloadPage') as { downloadUrl: string }).downloadUrl).toBe(
      'https://dl.example/KVE1',
    );
  });

  test('pending then not paid: one check, the shelf stays, nothing more is said', async () => {
    serve(
      listed([redes]),
      () => jsonResponse({ status: 'pending', referencia: 'KVE1' }),
      () => jsonResponse({ status: 'pending', message: 'Pagamento ainda não confirmado.' }),
    );
    const rendered = await open();
    await buy('Guia de Redes', 'emola');
    await advance(30000);
    expect(checks()).toHaveLength(1);
    expect(rendered.stack()).toEqual(['HomePage', 'EbooksPage']);
    expect(screen.queryByText('Pagamento ainda não confirmado.')).toBeNull();
  });

  test('pending_redirect opens the browser at approve_url', async () => {
    serve(listed([redes]), () =>
      jsonResponse({ status: 'pending_redirect', approve_url: 'https://pay.example/approve/KV9' }),
    );
    const rendered = await open();
    await buy('Guia de Redes', 'paypal');
    expect(rendered.paramsOf('NavegadorPage')).toEqual({ startUrl: 'https://pay.example/approve/KV9' });
    await advance(10000);
    expect(checks()).toHaveLength(0);
  });

  test('two orders one after the other each get their own check', async () => {
    let n = 0;
    serve(
      listed([redes]),
      () => jsonResponse({ status: 'pending', referencia: `KV${++n}` }),
      () => jsonResponse({ status: 'pending' }),
    );
    await open();
    await buy('Guia de Redes', 'mpesa');
    await advance(2000);
    await buy('Guia de Redes', 'mpesa');
    await advance(6000);
    expect(checks().map((r) => r.url)).toEqual([
      `${STORE}/api/ebooks/status/KV1`,
      `${STORE}/api/ebooks/status/KV2`,
    ]);
  });
});

describe('codigoAcesso', () => {
  test('twelve digits 0 to 8, from a fresh generator per digit', () => {
    for (let i = 0; i < 300; i++) expect(codigoAcesso()).toMatch(/^[0-8]{12}$/);
    let made = 0;
    // every generator is seeded alike here, so each digit is that generator's first draw
    const code = codigoAcesso(() => {
      made++;
      return seededRandom(3);
    });
    expect(made).toBe(12);
    expect(new Set(code).size).toBe(1);
  });
});
