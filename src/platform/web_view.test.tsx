import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { channelInjectionScript, KOLVA_CHANNEL, KolvaWebView, type KolvaWebViewHandle } from './web_view';
import { NOT_WEB_PAGES, RELATIVE_ADDRESSES, WEB_PAGES } from '../test_support/hostile_addresses';

// Keeps the props the web view was last given and the ref methods it was asked to run.
const mockWebView = { props: {} as Record<string, unknown>, injectJavaScript: jest.fn() };
jest.mock('react-native-webview', () => {
  const React = require('react');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockWebView.props = props;
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: mockWebView.injectJavaScript,
      goBack: jest.fn(),
    }));
    return null;
  });
  return { __esModule: true, default: WebView, WebView };
});

/** Runs the injected script against a stand-in page window, as the web view does before the page's scripts. */
function runInPage(script: string) {
  const page: Record<string, unknown> = {};
  new Function('window', script)(page);
  return page;
}

describe('KOLVA_CHANNEL offered to every page', () => {
  test('the script gives the page window.KOLVA_CHANNEL.postMessage, forwarding text to the app bridge', () => {
    const page = runInPage(channelInjectionScript(KOLVA_CHANNEL)) as {
      KOLVA_CHANNEL: { postMessage(message: unknown): void };
      ReactNativeWebView?: { postMessage: jest.Mock };
    };
    // The bridge may arrive after the script ran: it is looked up when the page posts.
    page.ReactNativeWebView = { postMessage: jest.fn() };
    page.KOLVA_CHANNEL.postMessage('olá');
    page.KOLVA_CHANNEL.postMessage(42);
    expect(page.ReactNativeWebView.postMessage.mock.calls).toEqual([['olá'], ['42']]);
  });

  test('run a second time, the script keeps the channel the page already has', () => {
    const script = channelInjectionScript(KOLVA_CHANNEL);
    const page: Record<string, unknown> = {};
    new Function('window', script)(page);
    const first = page.KOLVA_CHANNEL;
    new Function('window', script)(page);
    expect(page.KOLVA_CHANNEL).toBe(first);
  });

  test('the script ends in true; as react-native-webview requires of injected code', () => {
    expect(channelInjectionScript(KOLVA_CHANNEL).trimEnd().endsWith('true;')).toBe(true);
  });

  test('the web view injects it before content loads and reports each message under the channel name', async () => {
    const onMessage = jest.fn();
    await render(
      <KolvaWebView url="https://kolva.example/" backgroundColor="#11151C" onMessage={onMessage} />,
    );
    expect(mockWebView.props).toMatchObject({
      source: { uri: 'https://kolva.example/' },
      injectedJavaScriptBeforeContentLoaded: channelInjectionScript(KOLVA_CHANNEL),
      // again after the load, for when the early injection missed the page
      injectedJavaScript: channelInjectionScript(KOLVA_CHANNEL),
      // pop-ups and target="_blank" links load in this same view
      setSupportMultipleWindows: false,
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
    });
    (mockWebView.props.onMessage as (event: object) => void)({ nativeEvent: { data: 'pagamento ok' } });
    expect(onMessage).toHaveBeenCalledWith('KOLVA_CHANNEL', 'pagamento ok');
  });
});

describe('loadUrl', () => {
  test('a new address changes the source; the same address again navigates from inside the page', async () => {
    const ref = createRef<KolvaWebViewHandle>();
    await render(<KolvaWebView ref={ref} url="https://a.example/" backgroundColor="#000" />);
    await act(async () => ref.current!.loadUrl('https://b.example/'));
    expect(mockWebView.props.source).toEqual({ uri: 'https://b.example/' });
    expect(mockWebView.injectJavaScript).not.toHaveBeenCalled();

    // Home after the page moved on: the source prop is unchanged, so it must not be relied on.
    await act(async () => ref.current!.loadUrl('https://b.example/'));
    expect(mockWebView.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining('window.location.assign("https://b.example/")'),
    );
  });
});

describe('loading state', () => {
  const event = (over: Record<string, unknown> = {}) => ({
    nativeEvent: {
      url: 'https://a.example/',
      title: 'A',
      canGoBack: false,
      canGoForward: false,
      loading: true,
      ...over,
    },
  });
  const call = (name: string, arg: unknown) => (mockWebView.props[name] as (e: unknown) => void)(arg);

  test('follows the load start and end, even when a later navigation event still says "loading"', async () => {
    const onNavigation = jest.fn();
    await render(
      <KolvaWebView url="https://a.example/" backgroundColor="#000" onNavigation={onNavigation} />,
    );
    call('onLoadStart', event());
    expect(onNavigation).toHaveBeenLastCalledWith(expect.objectContaining({ loading: true }));
    call('onLoadEnd', event({ loading: true }));
    // Android's finish event after a redirect, at 90 %
    call('onNavigationStateChange', event({ loading: true }).nativeEvent);
    expect(onNavigation).toHaveBeenLastCalledWith({
      url: 'https://a.example/',
      title: 'A',
      canGoBack: false,
      canGoForward: false,
      loading: false,
    });
  });

  test("a failed load keeps the system's own error page: the library's overlay is prevented", async () => {
    await render(<KolvaWebView url="https://a.example/" backgroundColor="#000" />);
    const preventDefault = jest.fn();
    call('onError', { ...event(), preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });
});

describe('only web pages', () => {
  const HOSTILE = [...NOT_WEB_PAGES, ...RELATIVE_ADDRESSES];
  const shouldStart = (url: string, isTopFrame = true) =>
    (mockWebView.props.onShouldStartLoadWithRequest as (r: object) => boolean)({
      url,
      isTopFrame,
      navigationType: 'other',
    });
  beforeEach(() => mockWebView.injectJavaScript.mockClear());

  test('only http and https origins are let through to the page at all', async () => {
    await render(<KolvaWebView url="https://a.example/" backgroundColor="#000" />);
    expect(mockWebView.props.originWhitelist).toEqual(['http://*', 'https://*']);
  });

  test.each(HOSTILE)(
    '%s (%j): not loaded as the first address, by the controller, or by a new url',
    async (_, address) => {
      const ref = createRef<KolvaWebViewHandle>();
      const view = await render(<KolvaWebView ref={ref} url={address} backgroundColor="#000" />);
      // the view starts on its blank page, and only that blank page may load then
      expect(mockWebView.props.source).toEqual({ uri: 'about:blank' });
      expect(shouldStart('about:blank')).toBe(true);

      await view.rerender(<KolvaWebView ref={ref} url="https://a.example/" backgroundColor="#000" />);
      expect(mockWebView.props.source).toEqual({ uri: 'https://a.example/' });
      await view.rerender(<KolvaWebView ref={ref} url={address} backgroundColor="#000" />);
      let loaded: boolean | undefined;
      await act(async () => {
        loaded = ref.current!.loadUrl(address);
      });
      expect(loaded).toBe(false);
      expect(mockWebView.props.source).toEqual({ uri: 'https://a.example/' });
      expect(mockWebView.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  test('a page taking the top frame anywhere but a web page is stopped; frames inside a page are its own affair', async () => {
    await render(<KolvaWebView url="https://a.example/" backgroundColor="#000" />);
    for (const [what, address] of HOSTILE) expect([what, shouldStart(address)]).toEqual([what, false]);
    for (const page of WEB_PAGES) expect(shouldStart(page)).toBe(true);
    expect(shouldStart('about:blank', false)).toBe(true);
  });

  test('web pages load, as the browser reads them', async () => {
    const ref = createRef<KolvaWebViewHandle>();
    await render(<KolvaWebView ref={ref} url={' https://a.example/\n'} backgroundColor="#000" />);
    expect(mockWebView.props.source).toEqual({ uri: 'https://a.example/' });
    for (const page of WEB_PAGES) {
      await act(async () => {
        expect(ref.current!.loadUrl(page)).toBe(true);
      });
      expect(mockWebView.props.source).toEqual({ uri: page });
    }
  });
});
