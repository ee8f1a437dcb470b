// The directory's screen tests share this: a small chat server answering the directory's requests, the
// users it lists, and the helpers that open the screen and read its rows and what was sent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, within } from '@testing-library/react-native';
import {
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
  installFakeFetch,
  jsonResponse,
} from './fake_fetch';
import { renderScreen, settle } from '.';
import { AccountStore } from '../utils/account_store';
import { UserListPage } from '../pages/chat/user_list_page';

export const API = 'http://127.0.0.1:5000';
export const ME = 1;

export type Json = Record<string, unknown>;
export const user = (
  id: number,
  nome: string,
  sobrenome: string,
  gmail: string,
  foto: string | null = null,
) => ({
  id,
  nome,
  sobrenome,
  gmail,
  foto,
});
export const ana = user(ME, 'Ana', 'Mucavele', 'ana@kolva.test');
export const bruno = user(2, 'Bruno', 'Macuácua', 'bruno@kolva.test', 'b2.png');
export const carla = user(3, 'Carla', 'Sitoe', 'csitoe@kolva.test');
export const dercio = user(4, 'Dércio', 'Nhantumbo', 'dercio@kolva.test');

export interface Server {
  users?: () => FakeResponse | Promise<FakeResponse>;
  pedidos?: () => FakeResponse | Promise<FakeResponse>;
  check?: (other: number) => FakeResponse | Promise<FakeResponse>;
  request?: (body: Json) => FakeResponse | Promise<FakeResponse>;
  accept?: (body: Json) => FakeResponse | Promise<FakeResponse>;
}

export function serve(server: Server) {
  return (req: RecordedRequest): FakeResponse | Promise<FakeResponse> => {
    const path = req.url.slice(API.length);
    const body = req.bodyText ? (JSON.parse(req.bodyText) as Json) : {};
    if (path === '/api/users/list') return server.users?.() ?? jsonResponse({ status: 'ok', users: [] });
    if (path.startsWith('/api/chat/pedidos/'))
      return server.pedidos?.() ?? jsonResponse({ status: 'ok', pedidos: [] });
    const check = /^\/api\/chat\/check\/\d+\/(\d+)$/.exec(path);
    if (check) return server.check?.(Number(check[1])) ?? jsonResponse({ status: 'ok', relation: 'none' });
    if (path === '/api/chat/request')
      return server.request?.(body) ?? jsonResponse({ status: 'ok', message: 'Pedido enviado' });
    if (path === '/api/chat/accept')
      return server.accept?.(body) ?? jsonResponse({ status: 'ok', message: 'Aceite' });
    throw new Error(`unexpected request ${req.method} ${req.url}`);
  };
}

export const usersAnswer =
  (...list: unknown[]) =>
  () =>
    jsonResponse({ status: 'ok', users: list });
export const relationsAnswer = (table: Record<number, string>) => (other: number) =>
  jsonResponse({ status: 'ok', relation: table[other] ?? 'none' });

export let net: FakeFetch;

/** Every signal handed to fetch, to see what was cancelled. */
export let signals: AbortSignal[] = [];

export async function openDirectory(server: Server, signedIn: number | null = ME) {
  if (signedIn !== null) await AsyncStorage.setItem('user_id', JSON.stringify(signedIn));
  net = installFakeFetch(serve(server));
  const fake = globalThis.fetch;
  signals = [];
  globalThis.fetch = ((url: string, init: RequestInit = {}) => {
    if (init.signal) signals.push(init.signal);
    return fake(url, init);
  }) as typeof fetch;
  const rendered = await renderScreen('UserListPage', UserListPage as never, undefined, {
    below: ['ChatPage'],
  });
  await loaded();
  return rendered;
}

/** The decorative layers are hidden from screen readers, so queries must ask for them explicitly. */
export const hidden = { includeHiddenElements: true };

/** Rows still waiting for their relation. */
export const pendingRows = () => screen.queryAllByTestId(/^action-pending-/);

/** Lets the refresh run to its end: the spinner gone and every row shown with its relation. */
export async function loaded() {
  for (let i = 0; i < 40 && (screen.queryByTestId('loading') || pendingRows().length > 0); i++)
    await settle();
}

export const checks = () =>
  net.requests.filter((r) => r.url.includes('/api/chat/check/')).map((r) => r.url.slice(API.length));
export const buttonOf = (id: number) => screen.getByTestId(`action-${id}`);
export const labelOf = (id: number) => within(buttonOf(id)).getByText(/./).props.children as string;
export const isDisabled = (id: number) => buttonOf(id).props.accessibilityState?.disabled === true;

/** The background of the snack bar showing `text`. */
export function snackBackground(text: string): unknown {
  type Node = { props: { style?: unknown }; parent: unknown };
  let node = screen.getByText(text) as unknown as Node | null;
  while (node) {
    const style = JSON.stringify(node.props.style ?? null);
    const m = /"backgroundColor":"([^"]+)"/.exec(style);
    if (m) return m[1];
    node = node.parent as Node | null;
  }
  return undefined;
}

beforeEach(async () => {
  jest.useFakeTimers();
  AccountStore.resetForTests();
  await AsyncStorage.clear();
});

afterEach(() => {
  net?.restore();
  jest.useRealTimers();
});
