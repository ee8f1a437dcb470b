import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { KolvaWebView, loadableAddress, type KolvaWebViewHandle, type WebNavigationState } from './web_view.web';
import { APP_ADDRESSES, APP_ORIGIN, NOT_WEB_PAGES, RELATIVE_ADDRESSES, WEB_PAGES } from '../test_support/hostile_addresses';

// The frame as the view drives it: its src, and the addresses its window was sent to.
interface FakeFrame {
  props: { src: string; sandbox: string; title: string; onLoad(): void };
  contentWindow: { location: { replace: jest.Mock } };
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

async function show(url: string) {
  const ref = createRef<KolvaWebViewHandle>();
  const reports: WebNavigationState[] = [];
  const view = await render(<KolvaWebView ref={ref} url={url} backgroundColor="#000" onNavigation={(s) => reports.push(s)} />);
  const frame = findFrame(screen.root) as FakeFrame;
  frame.contentWindow = { location: { replace: jest.fn() } };
  return { ref, view, frame, reports, sent: () => frame.contentWindow.location.replace.mock.calls.map((c) => c[0]) };
}

const HOSTILE = [...NOT_WEB_PAGES, ...RELATIVE_ADDRESSES, ...APP_ADDRESSES];

describe('the web frame', () => {
  test('is sandboxed without allow-same-origin, so no document in it shares the app’s origin, and is named', async () => {
    const { frame } = await show('https://a.example/');
    expect(frame.props.sandbox.split(' ')).not.toContain('allow-same-origin');
    expect(frame.props.sandbox.split(' ')).toContain('allow-scripts');
    expect(frame.props.title).toBe('Página web');
  });

  test('refuses the app’s own address however it is written, and every address that is no web page', () => {
    for (const [, address] of APP_ADDRESSES) expect(loadableAddress(address, APP_ORIGIN)).toEqual({ refused: 'own_app' });
    for (const [, address] of [...NOT_WEB_PAGES, ...RELATIVE_ADDRESSES]) {
      expect(loadableAddress(address, APP_ORIGIN)).toEqual({ refused: 'not_web' });
    }
    expect(loadableAddress('https://livros de redes', APP_ORIGIN)).toEqual({ refused: 'invalid' });
    for (const page of WEB_PAGES) expect(loadableAddress(page, APP_ORIGIN)).toEqual({ url: page });
  });

  test.each(HOSTILE)('%s (%j): not the first page, not loaded by the controller or a new url, never in back/forward', async (_, address) => {
    const { ref, view, frame, reports, sent } = await show(address);
    expect(frame.props.src).toBe('about:blank');
    // the blank page is no address (nothing to write down or hand on), and nothing to wait for
    const blank = { url: '', title: '', canGoBack: false, canGoForward: false, loading: false };
    expect(reports).toEqual([blank]);
    await act(async () => frame.props.onLoad());
    expect(reports.at(-1)).toEqual(blank);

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
    expect(frame.props.src).toBe('about:blank');
  });

  test('web pages load and back and forward move among them', async () => {
    const { ref, frame, reports, sent } = await show(WEB_PAGES[0]);
    expect(frame.props.src).toBe(WEB_PAGES[0]);
    await act(async () => {
      ref.current!.loadUrl(WEB_PAGES[1]);
      ref.current!.goBack();
      ref.current!.goForward();
    });
    expect(sent()).toEqual([WEB_PAGES[1], WEB_PAGES[0], WEB_PAGES[1]]);
    expect(reports.at(-1)).toMatchObject({ url: WEB_PAGES[1], canGoBack: true, canGoForward: false });
  });
});
