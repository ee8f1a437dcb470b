// The browser's screen tests share this: the web view as the screen sees it (the props it was given, the
// controller methods it was asked to run), the launcher and the debug log as mocks, fresh managers for
// each test, and the steps of opening the screen and visiting pages. Imported first by each test file, so
// that its mocks are in place before the screen loads.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { KolvaWebViewProps, WebNavigationState } from '../platform/web_view';
import { advance, renderScreen } from '.';
import { AbasManager } from '../navegador/abas_manager';
import { BrowserManagers, resetBrowserManagers } from '../navegador/browser_managers';
import { DownloadsManager, type DownloadTransport } from '../navegador/downloads_manager';
import { HistoricoManager } from '../navegador/historico_manager';
import { NavegadorPage } from '../navegador/navegador_page';

// The web view as the screen sees it: the props it was given and the controller methods it was asked to run.
export const mockView = {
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

export const HOME = 'https://home.example/';

export let managers: BrowserManagers;
export let transport: jest.MockedFunction<DownloadTransport>;

export async function open(startUrl = HOME) {
  const rendered = await renderScreen('NavegadorPage', NavegadorPage, { startUrl }, { below: ['HomePage'] });
  // the tabs hear of the screen in a task queued after creation
  await advance(1, 1);
  return rendered;
}

export function nav(state: Partial<WebNavigationState> & { url: string }): WebNavigationState {
  return { title: '', canGoBack: false, canGoForward: false, loading: false, ...state };
}

/** The web view starts and finishes one page. */
export async function visit(url: string, title = '', more: Partial<WebNavigationState> = {}) {
  await act(async () => mockView.props!.onNavigation!(nav({ url, loading: true, ...more })));
  await act(async () => mockView.props!.onNavigation!(nav({ url, title, ...more })));
}

export const field = () => screen.getByTestId('navegador-endereco');
export const spinner = () => screen.queryByTestId('navegador-carregando');

export async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await advance(400);
}

export async function menu(entry: string) {
  await press('navegador-menu');
  await press(entry);
}

/** Fake timers, fresh managers and a download transport for each test. */
export function browserPerTest(): void {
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
}
