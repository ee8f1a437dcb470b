import {
  browserPerTest,
  field,
  HOME,
  managers,
  menu,
  mockView,
  open,
  press,
  transport,
  visit,
} from '../test_support/navegador';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openURL } from '../platform/url_launcher';
import { NOT_WEB_PAGES, RELATIVE_ADDRESSES } from '../test_support/hostile_addresses';
import { advance, renderScreen } from '../test_support';
import { FavoritosManager } from './favoritos_manager';
import * as snackbar from '../ui/snackbar';
import { AbasManager } from './abas_manager';
import { HistoricoManager } from './historico_manager';
import { ENDERECO_RECUSADO, NavegadorPage } from './navegador_page';

browserPerTest();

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
