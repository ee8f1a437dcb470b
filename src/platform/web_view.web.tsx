// The in-app browser's web view in a browser page: an <iframe> (react-native-webview has no web build).
// A browser tells a page nothing about a cross-origin frame, so for those this view reports what it knows itself:
// the address it last loaded, the host as title, and back/forward over the addresses it loaded. Links followed
// inside such a frame are not seen. Pages of the app's own origin get the real address and title and the
// "KOLVA_CHANNEL" channel (installed when the page has loaded); any page may also reach the channel with
// `parent.postMessage(text, '*')`. Sites that refuse to be framed show the browser's own refusal page.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KOLVA_CHANNEL, type KolvaWebViewHandle, type KolvaWebViewProps } from './web_view_types';

export { KOLVA_CHANNEL } from './web_view_types';
export type { KolvaWebViewHandle, KolvaWebViewProps, WebNavigationState } from './web_view_types';

// No top-level navigation: a framed page that "breaks out of frames" would otherwise replace the whole app.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

type ChannelWindow = Window & { [KOLVA_CHANNEL]?: { postMessage(message: unknown): void } };

/** The frame's real address when the browser lets this page read it (same origin), else null. */
function frameAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

function frameTitle(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentDocument?.title ?? '';
  } catch {
    return '';
  }
}

export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

export const KolvaWebView = forwardRef<KolvaWebViewHandle, KolvaWebViewProps>(function KolvaWebView(
  { url, backgroundColor, style, onMessage, onNavigation },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // React sets src once; every later load goes through the element, so a re-render never reloads the page.
  const [initialUrl] = useState(url);
  const history = useRef<string[]>([url]);
  const position = useRef(0);
  const callbacks = useRef({ onMessage, onNavigation });
  useEffect(() => {
    callbacks.current = { onMessage, onNavigation };
  }, [onMessage, onNavigation]);

  const report = useCallback((loading: boolean) => {
    const known = history.current[position.current] ?? '';
    const address = (loading ? null : frameAddress(frame.current)) ?? known;
    callbacks.current.onNavigation?.({
      url: address,
      title: (loading ? '' : frameTitle(frame.current)) || hostOf(address),
      canGoBack: position.current > 0,
      canGoForward: position.current < history.current.length - 1,
      loading,
    });
  }, []);

  const navigate = useCallback(
    (address: string) => {
      const element = frame.current;
      if (!element) return;
      // Replacing the frame's location adds no entry to the page's own history, so the browser's back
      // button keeps meaning "leave this screen"; setting src is the fallback before the frame exists.
      try {
        if (element.contentWindow) element.contentWindow.location.replace(address);
        else element.src = address;
      } catch {
        element.src = address;
      }
      report(true);
    },
    [report],
  );

  const load = useCallback(
    (address: string) => {
      history.current = [...history.current.slice(0, position.current + 1), address];
      position.current = history.current.length - 1;
      navigate(address);
    },
    [navigate],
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
      goBack() {
        if (position.current === 0) return;
        position.current -= 1;
        navigate(history.current[position.current]);
      },
      goForward() {
        if (position.current >= history.current.length - 1) return;
        position.current += 1;
        navigate(history.current[position.current]);
      },
      reload() {
        navigate(frameAddress(frame.current) ?? history.current[position.current]);
      },
      loadUrl: load,
      runJavaScript(code) {
        try {
          (frame.current?.contentWindow as (Window & { eval(code: string): unknown }) | null)?.eval(code);
        } catch {
          // a cross-origin page cannot be scripted from here
        }
      },
    }),
    [load, navigate],
  );

  useEffect(() => {
    function onWindowMessage(event: MessageEvent) {
      if (event.source !== frame.current?.contentWindow || event.source == null) return;
      if (typeof event.data !== 'string') return;
      callbacks.current.onMessage?.(KOLVA_CHANNEL, event.data);
    }
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  useEffect(() => {
    report(true);
  }, [report]);

  function onFrameLoad() {
    try {
      const page = frame.current?.contentWindow as ChannelWindow | null | undefined;
      if (page) {
        page[KOLVA_CHANNEL] = {
          postMessage: (message: unknown) => callbacks.current.onMessage?.(KOLVA_CHANNEL, String(message)),
        };
      }
    } catch {
      // cross-origin: the page can still use parent.postMessage
    }
    report(false);
  }

  return (
    <View style={[styles.box, { backgroundColor }, style]}>
      <iframe
        ref={frame}
        src={initialUrl}
        sandbox={SANDBOX}
        allow="fullscreen; autoplay; clipboard-write"
        onLoad={onFrameLoad}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, backgroundColor }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
