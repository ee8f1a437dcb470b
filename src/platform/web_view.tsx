// The in-app browser's web view on the phone: react-native-webview with JavaScript and zoom on, every web
// navigation followed (pop-ups included, in the same view), and the "KOLVA_CHANNEL" channel offered to each
// page before its own scripts run, and again once it has loaded should that early injection have missed.
// It shows web pages only: what it is asked to load, and every page the top frame goes to, must be http: or
// https: (see web_view_address.ts); the blank page it starts on when it has nothing to show is the one exception.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

import { checkWebAddress, type AddressCheck } from './web_view_address';
import { KOLVA_CHANNEL, type KolvaWebViewHandle, type KolvaWebViewProps } from './web_view_types';

export { KOLVA_CHANNEL } from './web_view_types';
export type { KolvaWebViewHandle, KolvaWebViewProps, WebNavigationState } from './web_view_types';

/**
 * The page-side end of a channel: `window.<name>.postMessage(text)` forwards the text to the app. The bridge is
 * looked up at call time, since the page script may run before react-native-webview has installed it.
 * The trailing `true;` is what react-native-webview asks of injected scripts.
 */
export function channelInjectionScript(channelName: string): string {
  const name = JSON.stringify(channelName);
  return (
    `(function () {\n` +
    `  if (window[${name}]) return;\n` +
    `  window[${name}] = {\n` +
    `    postMessage: function (message) { window.ReactNativeWebView.postMessage(String(message)); }\n` +
    `  };\n` +
    `})();\n` +
    `true;`
  );
}

const CHANNEL_SCRIPT = channelInjectionScript(KOLVA_CHANNEL);
// Anything else a page links to (mailto:, market:, …) is not loaded here; react-native-webview hands it to the system.
const WEB_ORIGINS = ['http://*', 'https://*'];
const BLANK = 'about:blank';

/** Whether the phone's web view loads `address`: the same rule as every way into the browser. */
export function loadableAddress(address: string): AddressCheck {
  return checkWebAddress(address);
}

/** What the view shows for an address: the address itself when it may be loaded, else the blank page. */
function sourceFor(address: string): string {
  return loadableAddress(address).url ?? BLANK;
}

export const KolvaWebView = forwardRef<KolvaWebViewHandle, KolvaWebViewProps>(function KolvaWebView(
  { url, backgroundColor, style, onMessage, onNavigation },
  ref,
) {
  // react-native-webview 14.0.1 declares `WebView<P = undefined>`, which makes every prop `never`: name P
  const webView = useRef<WebView<object>>(null);
  const [sourceUri, setSourceUri] = useState(() => sourceFor(url));
  const sourceRef = useRef(sourceUri);

  const load = useCallback((address: string): boolean => {
    const next = loadableAddress(address).url;
    if (next === undefined) return false;
    if (next !== sourceRef.current) {
      sourceRef.current = next;
      setSourceUri(next);
      return true;
    }
    // An unchanged source prop reaches no native code: navigate from inside the page instead. `next` is an
    // http(s) address, written as a JSON string literal, so it cannot end the script early.
    webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(next)});\ntrue;`);
    return true;
  }, []);

  // Every navigation of the top frame, whoever starts it (a link, a redirect, a script), goes to a web page;
  // frames inside a page load what the page puts there, as in any browser.
  const shouldStart = useCallback(
    (request: ShouldStartLoadRequest) =>
      request.isTopFrame === false ||
      loadableAddress(request.url).url !== undefined ||
      (request.url === BLANK && sourceRef.current === BLANK),
    [],
  );

  // Loading follows the load start and end events: Android's navigation events can still say "loading"
  // when a page has finished below 100 % (after redirects), which would leave the spinner on.
  const loadingRef = useRef(true);
  const report = useCallback(
    (state: WebViewNativeEvent, loading: boolean) =>
      onNavigation?.({
        url: state.url,
        title: state.title,
        canGoBack: state.canGoBack,
        canGoForward: state.canGoForward,
        loading,
      }),
    [onNavigation],
  );

  const propUrl = useRef(url);
  useEffect(() => {
    if (url === propUrl.current) return;
    propUrl.current = url;
    load(url);
  }, [url, load]);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => webView.current?.goBack(),
      goForward: () => webView.current?.goForward(),
      reload: () => webView.current?.reload(),
      loadUrl: load,
      runJavaScript: (code) => webView.current?.injectJavaScript(`${code}\n;true;`),
    }),
    [load],
  );

  return (
    <WebView<object>
      ref={webView}
      source={{ uri: sourceUri }}
      style={[{ backgroundColor }, style]}
      containerStyle={{ backgroundColor }}
      javaScriptEnabled
      domStorageEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit
      originWhitelist={WEB_ORIGINS}
      onShouldStartLoadWithRequest={shouldStart}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={CHANNEL_SCRIPT}
      injectedJavaScript={CHANNEL_SCRIPT}
      onMessage={(event: WebViewMessageEvent) => onMessage?.(KOLVA_CHANNEL, event.nativeEvent.data)}
      onLoadStart={(event) => {
        loadingRef.current = true;
        report(event.nativeEvent, true);
      }}
      onLoadEnd={(event) => {
        loadingRef.current = false;
        report(event.nativeEvent, false);
      }}
      onNavigationStateChange={(state: WebViewNavigation) => report(state, loadingRef.current)}
      // a page that fails to load shows the system's own error page, not the library's English overlay
      onError={(event) => event.preventDefault()}
    />
  );
});
