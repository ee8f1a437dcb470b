import { act, fireEvent, screen } from '@testing-library/react-native';

import { debugLog } from '../platform/log';
import { openURL } from '../platform/url_launcher';
import { NOT_WEB_PAGES, RELATIVE_ADDRESSES } from '../test_support/hostile_addresses';
import * as snackbar from '../ui/snackbar';
import type { KolvaWebViewProps, WebNavigationState } from '../platform/web_view';
import { advance, renderScreen } from '../test_support';
import { AbasManager } from './abas_manager';
import { BrowserManagers, resetBrowserManagers } from './browser_managers';
import { DownloadsManager, type DownloadTransport } from './downloads_manager';
import { FavoritosManager } from './favoritos_manager';
import { HistoricoManager } from './historico_manager';
import { ENDERECO_RECUSADO, NavegadorPage, normalizarEndereco } from './navegador_page';

// The web view as the screen sees it: the props it was given and the controller methods it was asked to run.
const mockView = {
  props: null as KolvaWebViewProps | null,
  handle: {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    loadUrl: jest.fn(),
    runJavaScript: jest.fn(),
  },
};
jest.mock('../platform/web_view', () => {
  const React = require('react');
  const { View } = require('react-native');
  const KolvaWebView = React.forwardRef((props: KolvaWebViewProps, ref: unknown) => {
    mockView.props = props;
    React.useImperativeHandle(ref, () => mockView.handle);
    return React.createElement(View, { testID: 'web-view' });
  });
  // the phone's rule, as the real web view applies it
  const { checkWebAddress } = jest.requireActual('../platform/web_view_address');
  return { KOLVA_CHANNEL: 'KOLVA_CHANNEL', KolvaWebView, loadableAddress: checkWebAddress };
});
jest.mock('../platform/url_launcher', () => ({
  openURL: jest.fn(async () => undefined),
  canOpenURL: jest.fn(async () => true),
}));
jest.mock('../platform/log', () => ({ ...jest.requireActual('../platform/log'), debugLog: jest.fn() }));

const HOME = 'https://home.example/';

let managers: BrowserManagers;
let transport: jest.MockedFunction<DownloadTransport>;

async function open(startUrl = HOME) {
  const rendered = await renderScreen('NavegadorPage', NavegadorPage, { startUrl }, { below: ['HomePage'] });
  // the tabs hear of the screen in a task queued after creation
  await advance(1, 1);
  return rendered;
}

function nav(state: Partial<WebNavigationState> & { url: string }): WebNavigationState {
  return { title: '', canGoBack: false, canGoForward: false, loading: false, ...state };
}

/** The web view starts and finishes one page. */
async function visit(url: string, title = '', more: Partial<WebNavigationState> = {}) {
  await act(async () => mockView.props!.onNavigation!(nav({ url, loading: true, ...more })));
  await act(async () => mockView.props!.onNavigation!(nav({ url, title, ...more })));
}

const field = () => screen.getByTestId('navegador-endereco');
const spinner = () => screen.queryByTestId('navegador-carregando');

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await advance(400);
}

async function menu(entry: string) {
  await press('navegador-menu');
  await press(entry);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  transport = jest.fn<Promise<void>, Parameters<DownloadTransport>>(async () => undefined);
  const abas = new AbasManager();
  managers = new BrowserManagers({
    abas,
    downloads: new DownloadsManager(transport, () => 1700),
    historico: new HistoricoManager({ isPrivate: () => abas.incognitoAtiva }),
  });
  resetBrowserManagers(managers);
});

afterEach(() => {
  resetBrowserManagers();
  jest.useRealTimers();
});

describe('the address field', () => {
  test.each([
    ['kolva.co.mz', 'https://kolva.co.mz'],
    ['  exemplo.com/pagina \t', 'https://exemplo.com/pagina'],
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['http://127.0.0.1:5100/ebooks/1', 'http://127.0.0.1:5100/ebooks/1'],
    // four letters are enough: no scheme separator is looked for
    ['httpfoo', 'httpfoo'],
    // words are never turned into a search
    ['livros de redes', 'https://livros de redes'],
    ['', null],
    ['   ', null],
  ])('%j loads %j', async (typed, expected) => {
    expect(normalizarEndereco(typed)).toBe(expected);
  });

  test('the go button and the keyboard submit load the typed address; the field keeps the text; blank loads nothing', async () => {
    await open();
    expect(field().props.placeholder).toBe('Pesquisar ou digitar URL...');
    expect(field().props.value).toBe('');

    await fireEvent.changeText(field(), '   ');
    await press('navegador-ir');
    await fireEvent(field(), 'submitEditing');
    expect(mockView.handle.loadUrl).not.toHaveBeenCalled();

    await fireEvent.changeText(field(), ' loja.example ');
    await press('navegador-ir');
    await fireEvent.changeText(field(), 'http://127.0.0.1:5100/ebooks/2');
    await fireEvent(field(), 'submitEditing');
    expect(mockView.handle.loadUrl.mock.calls).toEqual([
      ['https://loja.example'],
      ['http://127.0.0.1:5100/ebooks/2'],
    ]);
    expect(field().props.value).toBe('http://127.0.0.1:5100/ebooks/2');
  });
});

describe('the web view', () => {
  test('is created on the start address in the background colour, with the spinner showing at once', async () => {
    await open('https://loja.example/ebooks/3');
    expect(mockView.props).toMatchObject({
      url: 'https://loja.example/ebooks/3',
      backgroundColor: '#11151C',
    });
    expect(spinner()).toBeTruthy();
  });

  test('the spinner goes when a page finishes and comes back with every page start; each finished page is a visit', async () => {
    await open();
    await visit(HOME, 'Início');
    expect(spinner()).toBeNull();
    await act(async () => mockView.props!.onNavigation!(nav({ url: 'https://b.example/', loading: true })));
    expect(spinner()).toBeTruthy();
    await act(async () => mockView.props!.onNavigation!(nav({ url: 'https://b.example/', title: 'B' })));
    expect(spinner()).toBeNull();
    expect(managers.get(HistoricoManager).visitas.map((v) => [v.url, v.title])).toEqual([
      ['https://b.example/', 'B'],
      [HOME, 'Início'],
    ]);
  });

  test('each message on KOLVA_CHANNEL is one "JS: " debug line, and nothing else is logged', async () => {
    await open();
    await visit(HOME, 'Início');
    await act(async () => {
      mockView.props!.onMessage!('KOLVA_CHANNEL', 'pagamento concluído');
      mockView.props!.onMessage!('KOLVA_CHANNEL', '{"tipo":"ok"}');
      mockView.props!.onMessage!('OUTRO', 'ignorado');
    });
    expect(jest.mocked(debugLog).mock.calls).toEqual([['JS: pagamento concluído'], ['JS: {"tipo":"ok"}']]);
    // a message changes nothing else: no navigation, no visit, no tab
    expect(mockView.handle.loadUrl).not.toHaveBeenCalled();
    expect(managers.get(HistoricoManager).visitas).toHaveLength(1);
    expect(managers.get(AbasManager).abas).toHaveLength(1);
  });
});

describe('the bottom bar', () => {
  test('back and forward ask the web view first and do nothing when there is no page to go to', async () => {
    await open();
    await press('navegador-voltar');
    await press('navegador-avancar');
    await visit(HOME, 'Início');
    await press('navegador-voltar');
    await press('navegador-avancar');
    expect(mockView.handle.goBack).not.toHaveBeenCalled();
    expect(mockView.handle.goForward).not.toHaveBeenCalled();

    await visit('https://b.example/', 'B', { canGoBack: true });
    await press('navegador-voltar');
    await press('navegador-avancar');
    expect(mockView.handle.goBack).toHaveBeenCalledTimes(1);
    expect(mockView.handle.goForward).not.toHaveBeenCalled();

    await visit(HOME, 'Início', { canGoForward: true });
    await press('navegador-avancar');
    expect(mockView.handle.goForward).toHaveBeenCalledTimes(1);
  });

  test('home loads the start address whatever page is shown', async () => {
    await open('https://loja.example/paypal/approve/R1');
    await visit('https://outro.example/', 'Outro');
    await press('navegador-inicio');
    await press('navegador-inicio');
    expect(mockView.handle.loadUrl.mock.calls).toEqual([
      ['https://loja.example/paypal/approve/R1'],
      ['https://loja.example/paypal/approve/R1'],
    ]);
  });

  test('the back arrow of the top bar closes the browser', async () => {
    const rendered = await open();
    await press('top-bar-back');
    expect(rendered.stack()).toEqual(['HomePage']);
  });
});

describe('the menu', () => {
  test('shows its entries and closes before running one', async () => {
    await open();
    await press('navegador-menu');
    for (const label of [
      'Baixar arquivo',
      'Adicionar aos favoritos',
      'Abrir em nova aba',
      'Nova aba incógnita',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    await press('menu-favorito');
    expect(screen.queryByText('Baixar arquivo')).toBeNull();
  });

  test('entries that need the current address do nothing before a page has started', async () => {
    await open();
    await menu('menu-baixar');
    await menu('menu-favorito');
    await menu('menu-nova-aba');
    expect(transport).not.toHaveBeenCalled();
    expect(managers.get(FavoritosManager).favoritos).toHaveLength(0);
    expect(managers.get(AbasManager).abas).toHaveLength(1);
  });

  test('"Adicionar aos favoritos" hands over the address and title once, and the list shows and opens it', async () => {
    await open();
    await visit('https://livro.example/1', 'Guia de Redes');
    await menu('menu-favorito');
    expect(screen.getByText('Adicionado aos favoritos.')).toBeTruthy();
    await advance(4500);
    await menu('menu-favorito');
    expect(screen.getByText('Já está nos favoritos.')).toBeTruthy();
    expect(managers.get(FavoritosManager).favoritos.map((f) => [f.url, f.title])).toEqual([
      ['https://livro.example/1', 'Guia de Redes'],
    ]);

    await menu('menu-lista-favoritos');
    expect(screen.getByText('Guia de Redes')).toBeTruthy();
    await press('pagina-https://livro.example/1');
    expect(mockView.handle.loadUrl).toHaveBeenLastCalledWith('https://livro.example/1');
  });

  test('"Baixar arquivo" hands the address to the downloads, which save it under a name of their own', async () => {
    await open();
    await visit('https://loja.example/files/livro.pdf', 'livro.pdf');
    await menu('menu-baixar');
    expect(transport).toHaveBeenCalledWith(
      'https://loja.example/files/livro.pdf',
      'kolva_1700.pdf',
      expect.any(Function),
    );
    expect(screen.getByText('Download concluído: kolva_1700.pdf')).toBeTruthy();
    await advance(4500);

    transport.mockRejectedValueOnce(new Error('offline'));
    await menu('menu-baixar');
    expect(screen.getByText('Falha no download: kolva_1700_2.pdf')).toBeTruthy();
    await menu('menu-lista-downloads');
    expect(screen.getByText('kolva_1700_2.pdf')).toBeTruthy();
    expect(screen.getByText('Falhou · https://loja.example/files/livro.pdf')).toBeTruthy();
    expect(screen.getByText('Concluído · https://loja.example/files/livro.pdf')).toBeTruthy();
  });

  test('the history list shows the visits newest first and can be cleared', async () => {
    await open();
    await visit(HOME, 'Início');
    await visit('https://b.example/', 'Página B');
    await menu('menu-lista-historico');
    const titles = screen.getAllByText(/^(Início|Página B)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Página B', 'Início']);
    expect(screen.getByRole('button', { name: 'Limpar histórico' })).toBeTruthy();
    await press('limpar-historico');
    expect(screen.getByText('Nenhuma página visitada.')).toBeTruthy();
  });
});

describe('tabs', () => {
  test('the screen is made known to the tabs right after creation, and forgotten when it closes', async () => {
    await renderScreen('NavegadorPage', NavegadorPage, { startUrl: HOME }, { below: ['HomePage'] });
    const abas = managers.get(AbasManager);
    expect(abas.abas).toHaveLength(0);
    await advance(1, 1);
    expect(abas.abas.map((a) => a.url)).toEqual([HOME]);

    await visit('https://b.example/', 'B');
    await press('top-bar-back');
    // a later action of the manager no longer reaches the closed screen's web view
    abas.novaAbaIncognita();
    expect(mockView.handle.loadUrl).not.toHaveBeenCalled();
    expect(abas.abas[0].url).toBe('https://b.example/');
  });

  test('"Abrir em nova aba" adds a tab on the current page; the sheet switches and closes tabs', async () => {
    await open();
    await visit(HOME, 'Início');
    await visit('https://b.example/', 'B');
    await menu('menu-nova-aba');
    await press('navegador-abas');
    expect(screen.getByText('Abas abertas (2)')).toBeTruthy();
    const [first, second] = managers.get(AbasManager).abas;
    expect([first.url, second.url]).toEqual(['https://b.example/', 'https://b.example/']);

    await visit('https://c.example/', 'C');
    await press(`aba-${first.id}`);
    expect(mockView.handle.loadUrl).toHaveBeenLastCalledWith('https://b.example/');
    await visit('https://b.example/', 'B');

    await press(`fechar-aba-${first.id}`);
    expect(screen.getByText('Abas abertas (1)')).toBeTruthy();
    expect(mockView.handle.loadUrl).toHaveBeenLastCalledWith('https://c.example/');
  });

  test('"Nova aba incógnita" opens the start page in a tab whose visits stay out of the history', async () => {
    await open();
    await visit(HOME, 'Início');
    await menu('menu-incognita');
    expect(mockView.handle.loadUrl).toHaveBeenLastCalledWith(HOME);
    await visit(HOME, 'Início');
    await visit('https://segredo.example/', 'Segredo');
    expect(managers.get(HistoricoManager).visitas.map((v) => v.title)).toEqual(['Início']);

    // the screen itself says the tab is incognito, and stops saying so back on a normal tab
    expect(screen.getByLabelText('Aba incógnita')).toBeTruthy();
    await press('navegador-abas');
    expect(screen.getByText('Incógnita · Segredo')).toBeTruthy();
    await press(`aba-${managers.get(AbasManager).abas[0].id}`);
    expect(screen.queryByLabelText('Aba incógnita')).toBeNull();
  });
});

describe('a page that cannot be shown', () => {
  test('the notice takes the body and its button opens the page outside the app; the next page start clears it', async () => {
    await open();
    expect(screen.queryByTestId('navegador-pagina-indisponivel')).toBeNull();
    await visit('https://recusa.example/', 'recusa.example', { failed: true });
    expect(screen.getByText('Não foi possível mostrar esta página aqui')).toBeTruthy();
    expect(screen.getByText('https://recusa.example/')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir fora da app' }));
    expect(openURL).toHaveBeenCalledWith('https://recusa.example/');

    await visit('https://b.example/', 'B');
    expect(screen.queryByTestId('navegador-pagina-indisponivel')).toBeNull();
  });

  test('the phone’s menu has no "Abrir fora da app": its web view shows every page it can', async () => {
    await open();
    await press('navegador-menu');
    expect(screen.queryByText('Abrir fora da app')).toBeNull();
  });
});

describe('addresses that are no web page', () => {
  const HOSTILE = [...NOT_WEB_PAGES, ...RELATIVE_ADDRESSES].map(([, address]) => address);
  const REFUSED = ENDERECO_RECUSADO.not_web;
  let snacks: jest.SpyInstance;
  beforeEach(() => {
    snacks = jest.spyOn(snackbar, 'showSnack');
  });
  afterEach(() => snacks.mockRestore());
  const refusals = () => snacks.mock.calls.filter(([snack]) => snack.message === REFUSED).length;

  /** Nothing of the address reached the web view or any manager. */
  function nothingKept(address: string) {
    expect(mockView.handle.loadUrl).not.toHaveBeenCalled();
    const kept = [
      ...managers.get(AbasManager).abas.map((a) => a.url),
      ...managers.get(HistoricoManager).visitas.map((v) => v.url),
      ...managers.get(FavoritosManager).favoritos.map((f) => f.url),
    ];
    if (address !== '') expect(kept).not.toContain(address);
  }

  test.each(HOSTILE)(
    'as the start address (the checkout\'s approval page, the ebook page) and then "Início": %j',
    async (address) => {
      await open(address);
      expect(mockView.props!.url).toBe('');
      expect(screen.getByText(REFUSED)).toBeTruthy();
      await press('navegador-inicio');
      expect(refusals()).toBe(2);
      // the blank page the view stays on is no visit and no address for the menu
      await visit('about:blank');
      await menu('menu-favorito');
      await menu('menu-nova-aba');
      nothingKept(address);
      expect(managers.get(HistoricoManager).visitas).toHaveLength(0);
      expect(managers.get(AbasManager).abas.map((a) => a.url)).toEqual(['']);
    },
  );

  test('typed into the address bar', async () => {
    await open();
    const typed = NOT_WEB_PAGES.map(([, address]) => address);
    for (const address of typed) {
      await fireEvent.changeText(field(), address);
      await press('navegador-ir');
    }
    expect(refusals()).toBe(typed.length);
    nothingKept('');
  });

  test('from the favourites, the history and the tabs', async () => {
    const attach = jest.spyOn(managers.get(AbasManager), 'attach');
    await open();
    await visit(HOME, 'Início');
    const tabs = attach.mock.calls[0][0];
    const favoritos = managers.get(FavoritosManager);
    const historico = managers.get(HistoricoManager);
    const listed = HOSTILE.filter((a) => a !== '');
    let opened = 0;
    for (const address of listed) {
      // a list's row opens what it holds
      favoritos.adicionar(address, 'Favorito');
      await menu('menu-lista-favoritos');
      await press(`pagina-${address}`);
      favoritos.remover(address);

      // (the history itself leaves the blank page out)
      historico.registrarVisita(address, 'Visita');
      const visita = historico.visitas.find((v) => v.url === address);
      if (visita) {
        await menu('menu-lista-historico');
        await press(`pagina-${visita.id}`);
        historico.limpar();
        opened += 1;
      }

      // what the tabs load through the screen (another tab's page, the start page of a new one)
      await act(async () => tabs.load(address));
    }
    expect(refusals()).toBe(listed.length * 2 + opened);
    expect(opened).toBeGreaterThan(listed.length / 2);
    expect(mockView.handle.loadUrl).not.toHaveBeenCalled();
  });

  test('a page the web view reports on such an address is not written down', async () => {
    await open();
    for (const address of HOSTILE) await visit(address, 'Página');
    await menu('menu-favorito');
    await menu('menu-baixar');
    expect(managers.get(HistoricoManager).visitas).toHaveLength(0);
    expect(managers.get(FavoritosManager).favoritos).toHaveLength(0);
    expect(transport).not.toHaveBeenCalled();
  });
});
