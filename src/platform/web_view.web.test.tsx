import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import {
  frameDocument,
  KolvaWebView,
  loadableAddress,
  type KolvaWebViewHandle,
  type WebNavigationState,
} from './web_view.web';
import {
  APP_ADDRESSES,
  APP_ORIGIN,
  NOT_WEB_PAGES,
  RELATIVE_ADDRESSES,
  WEB_PAGES,
} from '../test_support/hostile_addresses';

// The frame as the view drives it: its holder page, and the orders posted to the holder's window.
interface FakeFrame {
  props: { srcDoc: string; sandbox: string; title: string };
  contentWindow: { postMessage: jest.Mock };
}

// Just enough of a browser window for the view: its origin and its message events.
const saved = (['location', 'addEventListener', 'removeEventListener'] as const).map(
  (name) => [name, Object.getOwnPropertyDescriptor(window, name)] as const,
);
beforeAll(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: { origin: APP_ORIGIN } });
  Object.defineProperty(window, 'addEventListener', { configurable: true, value: jest.fn() });
  Object.defineProperty(window, 'removeEventListener', { configurable: true, value: jest.fn() });
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(window, name, descriptor);
    else delete (window as unknown as Record<string, unknown>)[name];
  }
});

type Node = { type?: unknown; children?: readonly (Node | string)[] };
function findFrame(node: Node | string | null | undefined): Node | undefined {
  if (!node || typeof node === 'string') return undefined;
  if (node.type === 'iframe') return node;
  for (const child of node.children ?? []) {
    const found = findFrame(child);
    if (found) return found;
  }
  return undefined;
}

/** What the view listens to on the window: the messages of the holder page. */
function messageListener(): (event: { source: unknown; data: unknown }) => void {
  const calls = (window.addEventListener as jest.Mock).mock.calls.filter((c) => c[0] === 'message');
  return calls[calls.length - 1][1];
}

async function show(url: string, { ready = true } = {}) {
  const ref = createRef<KolvaWebViewHandle>();
  const reports: WebNavigationState[] = [];
  const messages: string[] = [];
  const view = await render(
    <KolvaWebView
      ref={ref}
      url={url}
      backgroundColor="#000"
      onNavigation={(s) => reports.push(s)}
      onMessage={(_c, d) => messages.push(d)}
    />,
  );
  const frame = findFrame(screen.root) as FakeFrame;
  frame.contentWindow = { postMessage: jest.fn() };
  const holder = async (data: unknown, source: unknown = frame.contentWindow) =>
    act(async () => messageListener()({ source, data }));
  if (ready) await holder({ kolva: 'ready' });
  const orders = () =>
    frame.contentWindow.postMessage.mock.calls.map((c) => c[0] as { url: string; seq: number });
  return { ref, view, frame, reports, messages, holder, orders, sent: () => orders().map((o) => o.url) };
}

const HOSTILE = [...NOT_WEB_PAGES, ...RELATIVE_ADDRESSES, ...APP_ADDRESSES];

describe('the web frame', () => {
  test('is sandboxed without allow-same-origin, so no document in it shares the app’s origin, and is named', async () => {
    const { frame } = await show('https://a.example/');
    expect(frame.props.sandbox.split(' ')).not.toContain('allow-same-origin');
    expect(frame.props.sandbox.split(' ')).toContain('allow-scripts');
    expect(frame.props.title).toBe('Página web');
    expect(frame.props.srcDoc).toBe(frameDocument('#000'));
  });

  test('the holder page takes a colour only as a colour', () => {
    expect(frameDocument('#11151C')).toContain('background:#11151C');
    expect(frameDocument('red}</style><script>alert(1)</script>')).not.toContain('alert(1)');
  });

  test('the first page waits for the holder; its load, a failure and the page’s channel texts are reported', async () => {
    const { orders, holder, reports, messages } = await show(WEB_PAGES[0], { ready: false });
    expect(orders()).toEqual([]);
    expect(reports.at(-1)).toMatchObject({ url: WEB_PAGES[0], loading: true });
    await holder({ kolva: 'ready' });
    expect(orders()).toEqual([{ kolva: 'load', url: WEB_PAGES[0], seq: 1 }]);

    await holder({ kolva: 'loaded', seq: 1 });
    expect(reports.at(-1)).toEqual({
      url: WEB_PAGES[0],
      title: new URL(WEB_PAGES[0]).host,
      canGoBack: false,
      canGoForward: false,
      loading: false,
    });
    await holder({ kolva: 'failed', seq: 1 });
    expect(reports.at(-1)).toMatchObject({ loading: false, failed: true });

    await holder({ kolva: 'channel', data: 'olá' });
    await holder({ kolva: 'channel', data: { not: 'text' } });
    expect(messages).toEqual(['olá']);
  });

  test('an answer about an older load, or from any window but the holder, changes nothing', async () => {
    const { ref, holder, reports, messages } = await show(WEB_PAGES[0]);
    await act(async () => {
      ref.current!.loadUrl(WEB_PAGES[1]);
    });
    const before = reports.length;
    await holder({ kolva: 'failed', seq: 1 });
    await holder({ kolva: 'loaded', seq: 2 }, {});
    await holder({ kolva: 'channel', data: 'forjado' }, {});
    expect(reports).toHaveLength(before);
    expect(messages).toEqual([]);
    await holder({ kolva: 'failed', seq: 2 });
    expect(reports.at(-1)).toMatchObject({ url: WEB_PAGES[1], failed: true });
  });

  test('refuses the app’s own address however it is written, and every address that is no web page', () => {
    for (const [, address] of APP_ADDRESSES)
      expect(loadableAddress(address, APP_ORIGIN)).toEqual({ refused: 'own_app' });
    for (const [, address] of [...NOT_WEB_PAGES, ...RELATIVE_ADDRESSES]) {
      expect(loadableAddress(address, APP_ORIGIN)).toEqual({ refused: 'not_web' });
    }
    expect(loadableAddress('https://livros de redes', APP_ORIGIN)).toEqual({ refused: 'invalid' });
    for (const page of WEB_PAGES) expect(loadableAddress(page, APP_ORIGIN)).toEqual({ url: page });
  });

  test.each(HOSTILE)(
    '%s (%j): not the first page, not loaded by the controller or a new url, never in back/forward',
    async (_, address) => {
      const { ref, view, reports, sent } = await show(address);
      // the empty holder is no address (nothing to write down or hand on), and nothing to wait for
      const blank = { url: '', title: '', canGoBack: false, canGoForward: false, loading: false };
      expect(reports).toEqual([blank]);
      expect(sent()).toEqual([]);

      await act(async () => {
        expect(ref.current!.loadUrl('https://a.example/')).toBe(true);
        expect(ref.current!.loadUrl(address)).toBe(false);
      });
      await view.rerender(<KolvaWebView ref={ref} url={address} backgroundColor="#000" />);
      await act(async () => {
        ref.current!.goBack();
        ref.current!.goForward();
        ref.current!.reload();
      });
      expect(sent()).toEqual(['https://a.example/', 'https://a.example/']);
    },
  );

  test('web pages load and back and forward move among them', async () => {
    const { ref, reports, sent } = await show(WEB_PAGES[0]);
    await act(async () => {
      ref.current!.loadUrl(WEB_PAGES[1]);
      ref.current!.goBack();
      ref.current!.goForward();
    });
    expect(sent()).toEqual([WEB_PAGES[0], WEB_PAGES[1], WEB_PAGES[0], WEB_PAGES[1]]);
    expect(reports.at(-1)).toMatchObject({ url: WEB_PAGES[1], canGoBack: true, canGoForward: false });
  });
});
