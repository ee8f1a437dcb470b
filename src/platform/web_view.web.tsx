// The in-app browser's web view in a browser page: an <iframe> (react-native-webview has no web build).
//
// The frame shows web pages only, and never one of the app's own origin, whose storage holds the account and
// the key of the remembered password. Two things see to that:
// - every address it is asked to load passes `loadableAddress`: http: or https:, and not the app's origin;
// - the sandbox has no `allow-same-origin`, so whatever document the frame ends up holding (its first blank
//   page, a page a site navigates to, even the app's own address reached through a redirect) runs with an
//   opaque origin of its own: it can read neither the app's storage nor the app's window. Framed sites lose
//   their own cookies and storage in exchange; the sites that need them to sign in or pay refuse to be framed
//   anyway, and the phone's web view is not affected.
//
// A browser tells a page nothing about a cross-origin frame, so this view reports what it knows itself: the
// address it last loaded, the host as title, and back/forward over the addresses it loaded. Links followed
// inside the frame are not seen. Pages reach the "KOLVA_CHANNEL" channel with `parent.postMessage(text, '*')`.
// Sites that refuse to be framed show the browser's own refusal page.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportError } from './log';
import { checkWebAddress, type AddressCheck } from './web_view_address';
import { KOLVA_CHANNEL, type KolvaWebViewHandle, type KolvaWebViewProps } from './web_view_types';

export { KOLVA_CHANNEL } from './web_view_types';
export type { KolvaWebViewHandle, KolvaWebViewProps, WebNavigationState } from './web_view_types';

// No top-level navigation: a framed page that "breaks out of frames" would otherwise replace the whole app.
// No allow-same-origin: see above.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';
const BLANK = 'about:blank';
const FRAME_TITLE = 'Página web';

/**
 * Whether the frame may load `address`: an http: or https: page of another origin than the app's. `appOrigin`
 * is this page's own origin unless a test says otherwise.
 */
export function loadableAddress(address: string, appOrigin: string = window.location.origin): AddressCheck {
  const check = checkWebAddress(address);
  if (check.url === undefined) return check;
  let origin: string;
  try {
    origin = new URL(check.url).origin;
  } catch (error) {
    // the address rule let through what this engine cannot read as an address
    reportError('web_view', 'addressOrigin', error);
    return { refused: 'invalid' };
  }
  return origin === appOrigin ? { refused: 'own_app' } : check;
}

export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch (error) {
    reportError('web_view', 'addressHost', error, 'debug');
    return address;
  }
}

export const KolvaWebView = forwardRef<KolvaWebViewHandle, KolvaWebViewProps>(function KolvaWebView(
  { url, backgroundColor, style, onMessage, onNavigation },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // React sets src once; every later load goes through the element, so a re-render never reloads the page.
  // An address that may not be loaded leaves the frame on its blank page, with nothing in its history.
  const [initialUrl] = useState(() => loadableAddress(url).url ?? null);
  const history = useRef<string[]>(initialUrl === null ? [] : [initialUrl]);
  const position = useRef(history.current.length - 1);
  const callbacks = useRef({ onMessage, onNavigation });
  useEffect(() => {
    callbacks.current = { onMessage, onNavigation };
  }, [onMessage, onNavigation]);

  const report = useCallback((loading: boolean) => {
    const address = history.current[position.current] ?? '';
    callbacks.current.onNavigation?.({
      url: address,
      title: address ? hostOf(address) : '',
      canGoBack: position.current > 0,
      canGoForward: position.current < history.current.length - 1,
      loading,
    });
  }, []);

  const navigate = useCallback(
    (address: string) => {
      const element = frame.current;
      // only addresses that passed the rule reach here; checked again, as this is what runs in the frame
      if (!element || loadableAddress(address).url !== address) return;
      // Replacing the frame's location adds no entry to the page's own history, so the browser's back
      // button keeps meaning "leave this screen"; setting src is the fallback before the frame exists.
      try {
        if (element.contentWindow) element.contentWindow.location.replace(address);
        else element.src = address;
      } catch (error) {
        // the frame's document refused to be told where to go: load the frame afresh
        reportError('web_view', 'replaceLocation', error, 'debug');
        element.src = address;
      }
      report(true);
    },
    [report],
  );

  const load = useCallback(
    (address: string): boolean => {
      const next = loadableAddress(address).url;
      if (next === undefined) return false;
      history.current = [...history.current.slice(0, position.current + 1), next];
      position.current = history.current.length - 1;
      navigate(next);
      return true;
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
        if (position.current <= 0) return;
        position.current -= 1;
        navigate(history.current[position.current]);
      },
      goForward() {
        if (position.current >= history.current.length - 1) return;
        position.current += 1;
        navigate(history.current[position.current]);
      },
      reload() {
        const address = history.current[position.current];
        if (address !== undefined) navigate(address);
      },
      loadUrl: load,
      runJavaScript() {
        // a page of another origin cannot be scripted from here, and the frame never holds one of ours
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

  // A page is on its way from the start; the blank page has nothing to wait for (and may have fired its load
  // event already, before this effect ran).
  useEffect(() => {
    report(initialUrl !== null);
  }, [report, initialUrl]);

  return (
    <View style={[styles.box, { backgroundColor }, style]}>
      <iframe
        ref={frame}
        src={initialUrl ?? BLANK}
        sandbox={SANDBOX}
        title={FRAME_TITLE}
        allow="fullscreen; autoplay; clipboard-write"
        onLoad={() => report(false)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, backgroundColor }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
