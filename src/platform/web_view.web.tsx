// The in-app browser's web view in a browser page: a frame (react-native-webview has no web build).
//
// The frame shows web pages only, and never one of the app's own origin, whose storage holds the account and
// the key of the remembered password. Two things see to that:
// - every address it is asked to load passes `loadableAddress`: http: or https:, and not the app's origin;
// - the sandbox has no `allow-same-origin`, so whatever document the frame ends up holding (its own holder
//   page, a page a site navigates to, even the app's own address reached through a redirect) runs with an
//   opaque origin of its own: it can read neither the app's storage nor the app's window. Framed sites lose
//   their own cookies and storage in exchange; the sites that need them to sign in or pay refuse to be framed
//   anyway, and the phone's web view is not affected.
//
// A page that cannot be shown must not leave an empty box. Chromium tells the embedding page nothing about
// an iframe that failed: a page refused by X-Frame-Options or CSP frame-ancestors, an https address on a host
// that speaks only http, a host that does not answer, all end in the browser's error page with the same one
// `load` event a good page gives, and the frame's origin is opaque whatever it holds (nothing in it can be
// read, and Resource Timing reports the same empty entry for all). An <object> element, though, fires `error`
// instead of `load` in exactly those cases (and for an answer with an error code). So the frame holds a small
// page of ours (`FRAME_DOCUMENT`, still sandboxed and of an opaque origin) that shows the address in an
// <object> filling it and tells the app, by message, whether it loaded or failed. The page is fetched once,
// as before.
//
// A browser tells a page nothing about a cross-origin frame, so this view reports what it knows itself: the
// address it last loaded, the host as title, and back/forward over the addresses it loaded. Links followed
// inside the page are not seen (their loads only end the spinner). Pages reach the "KOLVA_CHANNEL" channel
// with `parent.postMessage(text, '*')`: the holder passes every text its page posts on to the app.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportError } from './log';
import { checkWebAddress, type AddressCheck } from './web_view_address';
import { KOLVA_CHANNEL, type KolvaWebViewHandle, type KolvaWebViewProps } from './web_view_types';

export { KOLVA_CHANNEL } from './web_view_types';
export type { KolvaWebViewHandle, KolvaWebViewProps, WebNavigationState } from './web_view_types';

// No top-level navigation: a framed page that "breaks out of frames" would otherwise replace the whole app.
// No allow-same-origin: see above.
const SANDBOX =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';
const FRAME_TITLE = 'Página web';

/** What the holder page and the app say to each other; `seq` ties an answer to the load it answers. */
type FromHolder =
  | { kolva: 'ready' }
  | { kolva: 'loaded'; seq: number }
  | { kolva: 'failed'; seq: number }
  | { kolva: 'channel'; data: string };

/**
 * The holder page: shows one address at a time in an <object> and reports its load or failure. It takes
 * orders only from the app (its parent) and passes on only texts posted by the page it shows.
 */
export function frameDocument(background: string): string {
  const colour = /^#[0-9A-Fa-f]{3,8}$/.test(background) ? background : '#000000';
  return `<!doctype html><html lang="pt"><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;overflow:hidden;background:${colour}}
object{display:block;width:100%;height:100%;border:0}
object>*{display:none}
</style></head><body><script>
(function () {
  var page = null;
  function tell(message) { parent.postMessage(message, '*'); }
  function show(url, seq) {
    if (!/^https?:/i.test(url)) return;
    if (page) page.remove();
    var o = document.createElement('object');
    o.title = ${JSON.stringify(FRAME_TITLE)};
    o.onload = function () { if (page === o) tell({ kolva: 'loaded', seq: seq }); };
    o.onerror = function () { if (page === o) tell({ kolva: 'failed', seq: seq }); };
    o.data = url;
    document.body.appendChild(o);
    page = o;
  }
  addEventListener('message', function (e) {
    var d = e.data;
    if (e.source === parent) {
      if (d && d.kolva === 'load' && typeof d.url === 'string' && typeof d.seq === 'number') show(d.url, d.seq);
      return;
    }
    if (page && e.source === page.contentWindow && typeof d === 'string') tell({ kolva: 'channel', data: d });
  });
  tell({ kolva: 'ready' });
})();
</script></body></html>`;
}

function fromHolder(data: unknown): FromHolder | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.kolva === 'ready') return { kolva: 'ready' };
  if ((d.kolva === 'loaded' || d.kolva === 'failed') && typeof d.seq === 'number')
    return { kolva: d.kolva, seq: d.seq };
  if (d.kolva === 'channel' && typeof d.data === 'string') return { kolva: 'channel', data: d.data };
  return null;
}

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
  // The holder page is written once; every load is an order sent to it, so a re-render never reloads it and
  // no load adds an entry to the page's own history (the browser's back button keeps meaning "leave").
  // An address that may not be loaded leaves the holder empty, with nothing in the view's history.
  const [initialUrl] = useState(() => loadableAddress(url).url ?? null);
  const [holder] = useState(() => frameDocument(backgroundColor));
  const history = useRef<string[]>(initialUrl === null ? [] : [initialUrl]);
  const position = useRef(history.current.length - 1);
  /** The load under way or last done, by number; null while nothing was asked. */
  const shown = useRef<{ url: string; seq: number } | null>(
    initialUrl === null ? null : { url: initialUrl, seq: 1 },
  );
  const ready = useRef(false);
  const callbacks = useRef({ onMessage, onNavigation });
  useEffect(() => {
    callbacks.current = { onMessage, onNavigation };
  }, [onMessage, onNavigation]);

  const report = useCallback((loading: boolean, failed = false) => {
    const address = history.current[position.current] ?? '';
    callbacks.current.onNavigation?.({
      url: address,
      title: address ? hostOf(address) : '',
      canGoBack: position.current > 0,
      canGoForward: position.current < history.current.length - 1,
      loading,
      ...(failed ? { failed } : null),
    });
  }, []);

  const send = useCallback(() => {
    const target = frame.current?.contentWindow;
    const order = shown.current;
    if (!ready.current || !target || !order) return;
    // the holder's origin is opaque, so no target origin but "*" reaches it; the order holds only the address
    target.postMessage({ kolva: 'load', url: order.url, seq: order.seq }, '*');
  }, []);

  const navigate = useCallback(
    (address: string) => {
      // only addresses that passed the rule reach here; checked again, as this is what runs in the frame
      if (loadableAddress(address).url !== address) return;
      shown.current = { url: address, seq: (shown.current?.seq ?? 0) + 1 };
      send();
      report(true);
    },
    [report, send],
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
      // only the holder speaks to the app; a page posting to the top window is not heard
      if (event.source !== frame.current?.contentWindow || event.source == null) return;
      const said = fromHolder(event.data);
      if (!said) return;
      if (said.kolva === 'ready') {
        ready.current = true;
        send();
      } else if (said.kolva === 'channel') {
        callbacks.current.onMessage?.(KOLVA_CHANNEL, said.data);
      } else if (said.seq === shown.current?.seq) {
        // a later load (a link followed in the page) ends as this one did: it may only end the spinner
        report(false, said.kolva === 'failed');
      }
    }
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [report, send]);

  // A page is on its way from the start; an empty holder has nothing to wait for.
  useEffect(() => {
    report(initialUrl !== null);
  }, [report, initialUrl]);

  return (
    <View style={[styles.box, { backgroundColor }, style]}>
      <iframe
        ref={frame}
        srcDoc={holder}
        sandbox={SANDBOX}
        title={FRAME_TITLE}
        allow="fullscreen; autoplay; clipboard-write"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, backgroundColor }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
