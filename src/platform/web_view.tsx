// The in-app browser's web view on the phone: react-native-webview with JavaScript and zoom on, every
// navigation followed, and the "KOLVA_CHANNEL" channel offered to each page before its own scripts run.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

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
      injectedJavaScriptBeforeContentLoaded={CHANNEL_SCRIPT}
      onMessage={(event: WebViewMessageEvent) => onMessage?.(KOLVA_CHANNEL, event.nativeEvent.data)}
      onNavigationStateChange={(state: WebViewNavigation) =>
        onNavigation?.({
          url: state.url,
          title: state.title,
          canGoBack: state.canGoBack,
          canGoForward: state.canGoForward,
          loading: state.loading,
        })
      }
    />
  );
});
