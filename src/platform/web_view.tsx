// The in-app browser's web view on the phone: react-native-webview with JavaScript and zoom on, every
// navigation followed (pop-ups included, in the same view), and the "KOLVA_CHANNEL" channel offered to each
// page before its own scripts run, and again once it has loaded should that early injection have missed.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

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
const EVERY_ORIGIN = ['*'];

export const KolvaWebView = forwardRef<KolvaWebViewHandle, KolvaWebViewProps>(function KolvaWebView(
  { url, backgroundColor, style, onMessage, onNavigation },
  ref,
) {
  const webView = useRef<WebView>(null);
  const [sourceUri, setSourceUri] = useState(url);
  const sourceRef = useRef(url);

  const load = useCallback((next: string) => {
    if (next !== sourceRef.current) {
      sourceRef.current = next;
      setSourceUri(next);
      return;
    }
    // An unchanged source prop reaches no native code: navigate from inside the page instead.
    webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(next)});\ntrue;`);
  }, []);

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
    <WebView
      ref={webView}
      source={{ uri: sourceUri }}
      style={[{ backgroundColor }, style]}
      containerStyle={{ backgroundColor }}
      javaScriptEnabled
      domStorageEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit
      originWhitelist={EVERY_ORIGIN}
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
