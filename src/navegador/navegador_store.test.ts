import type { WebNavigationState } from '../platform/web_view';
import { AbasManager } from './abas_manager';
import { BrowserManagers } from './browser_managers';
import { HistoricoManager } from './historico_manager';
import { NavegadorStore } from './navegador_store';

jest.mock('../platform/web_view', () => ({
  KOLVA_CHANNEL: 'KOLVA_CHANNEL',
  KolvaWebView: () => null,
  loadableAddress: jest.requireActual('../platform/web_view_address').checkWebAddress,
}));
jest.mock('../platform/url_launcher', () => ({ openURL: jest.fn(async () => undefined) }));
const { openURL } = jest.requireMock('../platform/url_launcher') as { openURL: jest.Mock };

function nav(state: Partial<WebNavigationState> & { url: string }): WebNavigationState {
  return { title: '', canGoBack: false, canGoForward: false, loading: false, ...state };
}

function makeStore() {
  const abas = new AbasManager();
  const managers = new BrowserManagers({ abas, historico: new HistoricoManager({ isPrivate: () => false }) });
  const store = new NavegadorStore(managers, 'https://home.example/');
  const heard = jest.fn();
  store.subscribe(heard);
  return { store, heard };
}

test('a report equal to what is shown tells no one; a new one does', () => {
  const { store, heard } = makeStore();
  const first = store.getSnapshot();
  store.onNavigation(nav({ url: 'https://home.example/', loading: true }));
  expect(heard).not.toHaveBeenCalled();
  expect(store.getSnapshot()).toBe(first);
  store.onNavigation(nav({ url: 'https://home.example/' }));
  expect(heard).toHaveBeenCalledTimes(1);
  store.onNavigation(nav({ url: 'https://home.example/' }));
  expect(heard).toHaveBeenCalledTimes(1);
});

test('a page that was not shown is kept for the notice until the next page starts, and opens outside', () => {
  const { store } = makeStore();
  store.onNavigation(nav({ url: 'https://recusa.example/', failed: true }));
  expect(store.getSnapshot()).toMatchObject({ loading: false, falhou: 'https://recusa.example/' });
  store.abrirFora();
  expect(openURL).toHaveBeenCalledWith('https://recusa.example/');
  store.onNavigation(nav({ url: 'https://b.example/', loading: true }));
  expect(store.getSnapshot().falhou).toBeNull();
});
