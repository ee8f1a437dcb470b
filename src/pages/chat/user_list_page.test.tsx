import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import {
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
  installFakeFetch,
  jsonResponse,
  neverResponds,
  networkFailure,
} from '../../test_support/fake_fetch';
import { advance, renderScreen, settle } from '../../test_support';
import { AccountStore } from '../../utils/account_store';
import { accentColor, materialColors } from '../../utils/kolva_theme';
import { UserListPage } from './user_list_page';

const API = 'http://127.0.0.1:5000';
const ME = 1;

type Json = Record<string, unknown>;
const user = (id: number, nome: string, sobrenome: string, gmail: string, foto: string | null = null) => ({
  id,
  nome,
  sobrenome,
  gmail,
  foto,
});
const ana = user(ME, 'Ana', 'Mucavele', 'ana@kolva.test');
const bruno = user(2, 'Bruno', 'Macuácua', 'bruno@kolva.test', 'b2.png');
const carla = user(3, 'Carla', 'Sitoe', 'csitoe@kolva.test');
const dercio = user(4, 'Dércio', 'Nhantumbo', 'dercio@kolva.test');

interface Server {
  users?: () => FakeResponse | Promise<FakeResponse>;
  pedidos?: () => FakeResponse | Promise<FakeResponse>;
  check?: (other: number) => FakeResponse | Promise<FakeResponse>;
  request?: (body: Json) => FakeResponse | Promise<FakeResponse>;
  accept?: (body: Json) => FakeResponse | Promise<FakeResponse>;
}

function serve(server: Server) {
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

const usersAnswer =
  (...list: unknown[]) =>
  () =>
    jsonResponse({ status: 'ok', users: list });
const relationsAnswer = (table: Record<number, string>) => (other: number) =>
  jsonResponse({ status: 'ok', relation: table[other] ?? 'none' });

let net: FakeFetch;

/** Every signal handed to fetch, to see what was cancelled. */
let signals: AbortSignal[] = [];

async function openDirectory(server: Server, signedIn: number | null = ME) {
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
const hidden = { includeHiddenElements: true };

/** Rows still waiting for their relation. */
const pendingRows = () => screen.queryAllByTestId(/^action-pending-/);

/** Lets the refresh run to its end: the spinner gone and every row shown with its relation. */
async function loaded() {
  for (let i = 0; i < 40 && (screen.queryByTestId('loading') || pendingRows().length > 0); i++)
    await settle();
}

const checks = () =>
  net.requests.filter((r) => r.url.includes('/api/chat/check/')).map((r) => r.url.slice(API.length));
const buttonOf = (id: number) => screen.getByTestId(`action-${id}`);
const labelOf = (id: number) => within(buttonOf(id)).getByText(/./).props.children as string;
const isDisabled = (id: number) => buttonOf(id).props.accessibilityState?.disabled === true;

/** The background of the snack bar showing `text`. */
function snackBackground(text: string): unknown {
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

describe('UserListPage: loading', () => {
  test('asks for users and requests together, then checks every other user once both have answered', async () => {
    let answerUsers!: () => void;
    let answerPedidos!: () => void;
    await openDirectory({
      users: () =>
        new Promise(
          (ok) => (answerUsers = () => ok(jsonResponse({ status: 'ok', users: [ana, bruno, carla] }))),
        ),
      pedidos: () =>
        new Promise((ok) => (answerPedidos = () => ok(jsonResponse({ status: 'ok', pedidos: [] })))),
      check: relationsAnswer({ 2: 'friends' }),
    });
    expect(net.requests.map((r) => [r.method, r.url, r.headers, r.bodyText])).toEqual([
      ['GET', `${API}/api/users/list`, {}, null],
      ['GET', `${API}/api/chat/pedidos/1`, {}, null],
    ]);
    expect(screen.getByTestId('loading')).toBeTruthy();

    await act(async () => answerUsers());
    await settle();
    expect(checks()).toEqual([]);

    await act(async () => answerPedidos());
    await loaded();
    expect(checks()).toEqual(['/api/chat/check/1/2', '/api/chat/check/1/3']);
    expect(net.requests.slice(2).every((r) => r.method === 'GET' && r.bodyText === null)).toBe(true);
    expect(screen.getByText('Escolher Usuário')).toBeTruthy();
    expect(labelOf(2)).toBe('Enviar mensagem');
    expect(labelOf(3)).toBe('Pedir');
  });

  test('the signed-in user takes no space and has no button', async () => {
    await openDirectory({ users: usersAnswer(ana, bruno) });
    expect(screen.getByTestId('user-row-1').props.children).toBeUndefined();
    expect(screen.queryByText('Ana Mucavele')).toBeNull();
    expect(screen.queryByTestId('action-1')).toBeNull();
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
  });

  test('with nobody signed in: no requests, no checks, a 100-wide blank in every row, search still works', async () => {
    await openDirectory(
      {
        users: usersAnswer(ana, bruno),
        pedidos: () =>
          jsonResponse({
            status: 'ok',
            pedidos: [{ from_id: 2, nome: 'Bruno', sobrenome: 'M', foto: null, request_type: 'normal' }],
          }),
      },
      null,
    );
    expect(net.requests.map((r) => r.url)).toEqual([`${API}/api/users/list`]);
    expect(screen.queryByText('Pedidos Recebidos')).toBeNull();
    for (const id of [1, 2]) {
      expect(screen.getByTestId(`no-action-${id}`).props.style).toMatchObject({ width: 100 });
      expect(screen.queryByTestId(`action-${id}`)).toBeNull();
    }
    await fireEvent.changeText(screen.getByTestId('search'), 'bru');
    expect(screen.queryByText('Ana Mucavele')).toBeNull();
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
  });

  test.each([
    ['HTTP 500', () => jsonResponse({ status: 'ok', users: [ana, bruno] }, 500)],
    ['a status other than ok', () => jsonResponse({ status: 'OK', users: [ana, bruno] })],
    ['an id that is not an integer', () => jsonResponse({ status: 'ok', users: [{ ...bruno, id: '2' }] })],
    ['no connection', () => networkFailure()],
  ])('a user list answered with %s shows an empty list and checks nobody', async (_label, users) => {
    await openDirectory({ users });
    expect(screen.queryByText('Bruno Macuácua')).toBeNull();
    expect(screen.getByTestId('search')).toBeTruthy();
    expect(checks()).toEqual([]);
  });

  test('a refresh empties a list whose load now fails, and a failed requests load leaves the strip as it was', async () => {
    let fail = false;
    await openDirectory({
      users: () =>
        fail ? jsonResponse({ status: 'erro' }) : jsonResponse({ status: 'ok', users: [ana, bruno] }),
      pedidos: () =>
        fail
          ? jsonResponse({ status: 'ok', pedidos: [] }, 500)
          : jsonResponse({
              status: 'ok',
              pedidos: [{ from_id: 3, nome: 'Carla', sobrenome: 'Sitoe', foto: null, request_type: 'best' }],
            }),
    });
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
    expect(screen.getByTestId('request-card-3')).toBeTruthy();
    fail = true;
    await fireEvent.press(screen.getByTestId('refresh'));
    await loaded();
    expect(screen.queryByText('Bruno Macuácua')).toBeNull();
    expect(screen.getByTestId('request-card-3')).toBeTruthy();
  });
});

describe('UserListPage: relations and the row button', () => {
  const slow = (ms: number, response: FakeResponse) =>
    new Promise<FakeResponse>((ok) => setTimeout(() => ok(response), ms));

  test.each<[string, () => FakeResponse | Promise<FakeResponse>, string, boolean]>([
    ['friends', () => jsonResponse({ status: 'ok', relation: 'friends' }), 'Enviar mensagem', false],
    [
      'sent',
      () => jsonResponse({ status: 'ok', relation: 'sent', req_status: 'pending' }),
      'Pendente...',
      true,
    ],
    [
      'received',
      () => jsonResponse({ status: 'ok', relation: 'received', req_status: 'pending' }),
      'Aceitar pedido',
      false,
    ],
    ['none', () => jsonResponse({ status: 'ok', relation: 'none' }), 'Pedir', false],
    ['another value', () => jsonResponse({ status: 'ok', relation: 'blocked' }), 'Pedir', false],
    ['no relation key', () => jsonResponse({ status: 'ok' }), 'Pedir', false],
    ['a null relation', () => jsonResponse({ status: 'ok', relation: null }), 'Pedir', false],
    ['friends with HTTP 500', () => jsonResponse({ status: 'ok', relation: 'friends' }, 500), 'Pedir', false],
    [
      'friends under a status other than ok',
      () => jsonResponse({ status: 'erro', relation: 'friends' }),
      'Pedir',
      false,
    ],
    ['a body that is not JSON', () => jsonResponse('friends', 200, 'text/html'), 'Pedir', false],
    [
      'friends after 5.9 s',
      () => slow(5900, jsonResponse({ status: 'ok', relation: 'friends' })),
      'Enviar mensagem',
      false,
    ],
    [
      'friends after 6.1 s (timed out)',
      () => slow(6100, jsonResponse({ status: 'ok', relation: 'friends' })),
      'Pedir',
      false,
    ],
  ])('a check answered with %s shows the button of its relation', async (_label, check, label, disabled) => {
    await openDirectory({ users: usersAnswer(ana, bruno), check });
    await advance(6200);
    await loaded();
    expect(labelOf(2)).toBe(label);
    expect(isDisabled(2)).toBe(disabled);
  });

  test('a check that times out keeps a relation recorded while it waited', async () => {
    let sendAnswer!: () => void;
    let checking = false;
    await openDirectory({
      users: usersAnswer(ana, bruno),
      check: () => (checking ? neverResponds() : jsonResponse({ status: 'ok', relation: 'none' })),
      request: () =>
        new Promise(
          (ok) => (sendAnswer = () => ok(jsonResponse({ status: 'ok', message: 'Pedido enviado' }))),
        ),
    });
    await fireEvent.press(buttonOf(2));
    await fireEvent.press(screen.getByTestId('pedido-normal'));
    checking = true;
    await fireEvent.press(screen.getByTestId('refresh'));
    await settle();
    await act(async () => sendAnswer());
    await advance(6100);
    await loaded();
    expect(labelOf(2)).toBe('Pendente...');
  });

  test('many users: at most 6 checks in flight, each given its 6 s from when it leaves, so all come out right', async () => {
    const others = Array.from({ length: 20 }, (_, i) => user(10 + i, `Nome${i}`, 'S', `u${i}@kolva.test`));
    let inFlight = 0;
    let most = 0;
    const sentAt: number[] = [];
    await openDirectory({
      users: usersAnswer(ana, ...others),
      check: () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        sentAt.push(Date.now());
        // 2.5 s per answer: 20 checks take 10 s in all, far past a limit counted from the start.
        return new Promise((ok) =>
          setTimeout(() => {
            inFlight -= 1;
            ok(jsonResponse({ status: 'ok', relation: 'friends' }));
          }, 2500),
        );
      },
    });
    const start = sentAt[0];
    expect(sentAt).toHaveLength(6);
    await advance(10600);
    await loaded();
    expect(most).toBe(6);
    expect(sentAt).toHaveLength(20);
    expect(sentAt[19] - start).toBeGreaterThanOrEqual(7500);
    expect(screen.queryByTestId('loading')).toBeNull();
    for (const u of others.slice(0, 8)) expect(labelOf(u.id)).toBe('Enviar mensagem');
  });

  test("a queued check's limit starts when it is sent, not when the refresh starts", async () => {
    const others = Array.from({ length: 7 }, (_, i) => user(10 + i, `Nome${i}`, 'S', `u${i}@kolva.test`));
    await openDirectory({
      users: usersAnswer(ana, ...others),
      // the first six never answer; the seventh answers 5 s after it is sent
      check: (other) =>
        other < 16 ? neverResponds() : slow(5000, jsonResponse({ status: 'ok', relation: 'friends' })),
    });
    await advance(6100); // the six time out; the seventh leaves now
    expect(checks()).toHaveLength(7);
    expect(screen.getByTestId('action-pending-16')).toBeTruthy();
    await advance(5100);
    await loaded();
    expect(labelOf(16)).toBe('Enviar mensagem');
    for (let id = 10; id < 16; id++) expect(labelOf(id)).toBe('Pedir');
  });

  test('closing the screen aborts the checks in flight and never sends the queued ones', async () => {
    const others = Array.from({ length: 10 }, (_, i) => user(10 + i, `Nome${i}`, 'S', `u${i}@kolva.test`));
    const rendered = await openDirectory({
      users: usersAnswer(ana, ...others),
      check: () => neverResponds(),
    });
    expect(checks()).toHaveLength(6);
    const checkSignals = signals.slice(-6);
    expect(checkSignals.some((s) => s.aborted)).toBe(false);
    await act(async () => rendered.navigation.current?.goBack());
    expect(rendered.stack()).toEqual(['ChatPage']);
    expect(checkSignals.every((s) => s.aborted)).toBe(true);
    await advance(20000);
    expect(checks()).toHaveLength(6);
  });
});

describe('UserListPage: the list before the relations', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => user(10 + i, `Nome${i}`, 'S', `u${i}@kolva.test`));
  const checkedIds = () => checks().map((c) => Number(c.split('/').pop()));

  /** Checks that answer only when the test says so, by user id. */
  function heldChecks(relation: (other: number) => string = () => 'none') {
    const waiting = new Map<number, () => void>();
    return {
      check: (other: number) =>
        new Promise<FakeResponse>((ok) =>
          waiting.set(other, () => ok(jsonResponse({ status: 'ok', relation: relation(other) }))),
        ),
      async answer(...ids: number[]) {
        await act(async () => ids.forEach((id) => waiting.get(id)?.()));
        await settle();
      },
    };
  }

  /** What the list would report with the rows at `indices` of the shown list on screen. */
  async function rowsOnScreen(indices: number[]) {
    const list = screen.getByTestId('user-list');
    await act(async () =>
      list.props.onViewableItemsChanged({
        viewableItems: indices.map((index) => ({ index, isViewable: true, key: String(index), item: null })),
        changed: [],
      }),
    );
  }

  test('list, search and strip are usable once users and requests are in; a row not yet known waits without a button', async () => {
    const held = heldChecks((other) => (other === 2 ? 'friends' : 'none'));
    await openDirectory({
      users: usersAnswer(ana, bruno, carla),
      pedidos: () =>
        jsonResponse({
          status: 'ok',
          pedidos: [{ from_id: 3, nome: 'Carla', sobrenome: 'Sitoe', foto: null, request_type: 'best' }],
        }),
      check: held.check,
    });
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByTestId('request-card-3')).toBeTruthy();
    for (const [id, name] of [
      [2, 'Bruno Macuácua'],
      [3, 'Carla Sitoe'],
    ] as const) {
      expect(screen.queryByTestId(`action-${id}`)).toBeNull();
      expect(screen.getByTestId(`action-pending-${id}`).props.accessibilityLabel).toBe(
        `A verificar relação com ${name}`,
      );
    }
    await held.answer(2);
    expect(labelOf(2)).toBe('Enviar mensagem');
    expect(screen.getByTestId('action-pending-3')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('search'), 'car');
    expect(screen.queryByText('Bruno Macuácua')).toBeNull();
    await held.answer(3);
    expect(labelOf(3)).toBe('Pedir');
  });

  test('the rows on screen, then those next to them, are checked first; a search brings its rows forward', async () => {
    const others = many(60);
    const held = heldChecks();
    await openDirectory({ users: usersAnswer(ana, ...others), check: held.check });
    // list order at first: the fresh list shows its top rows
    expect(checkedIds()).toEqual([10, 11, 12, 13, 14, 15]);

    // scrolled down: shown rows 41 to 43 (ana is row 0, so ids 50 to 52) are on screen
    await rowsOnScreen([41, 42, 43]);
    await held.answer(10, 11, 12, 13, 14, 15);
    expect(checkedIds().slice(6)).toEqual([50, 51, 52, 53, 54, 55]);
    await held.answer(50, 51, 52, 53, 54, 55);
    // as many below (53 to 55, sent above) and above (49 to 47, nearest first), then list order again
    expect(checkedIds().slice(12)).toEqual([49, 48, 47, 16, 17, 18]);

    // "Nome3" matches Nome3 (13, checked) and Nome30 to Nome39 (40 to 49; 47 to 49 checked)
    await fireEvent.changeText(screen.getByTestId('search'), 'nome3');
    await held.answer(49, 48, 47, 16, 17, 18);
    expect(checkedIds().slice(18)).toEqual([40, 41, 42, 43, 44, 45]);
    expect(screen.getByTestId('action-pending-46')).toBeTruthy();
    expect(labelOf(47)).toBe('Pedir');
  });

  test('a second refresh drops the checks of the first not yet sent and gives up those in flight', async () => {
    const others = many(20);
    let round = 1;
    await openDirectory({
      users: usersAnswer(ana, ...others),
      check: () => (round === 1 ? neverResponds() : jsonResponse({ status: 'ok', relation: 'friends' })),
    });
    expect(checkedIds()).toEqual([10, 11, 12, 13, 14, 15]);
    const inFlight = signals.slice(-6);
    round = 2;
    await fireEvent.press(screen.getByTestId('refresh'));
    expect(inFlight.every((s) => s.aborted)).toBe(true);
    await loaded();
    // the first round's other 14 checks never left; the second checked everybody once
    expect(checkedIds()).toEqual([...[10, 11, 12, 13, 14, 15], ...others.map((u) => u.id)]);
    for (const u of others.slice(0, 8)) expect(labelOf(u.id)).toBe('Enviar mensagem');
  });

  test('a check that failed shows "Pedir" and is asked again by the next refresh', async () => {
    let fail = true;
    await openDirectory({
      users: usersAnswer(ana, bruno),
      check: () => (fail ? networkFailure() : jsonResponse({ status: 'ok', relation: 'friends' })),
    });
    expect(labelOf(2)).toBe('Pedir');
    fail = false;
    await fireEvent.press(screen.getByTestId('refresh'));
    await loaded();
    expect(checks()).toEqual(['/api/chat/check/1/2', '/api/chat/check/1/2']);
    expect(labelOf(2)).toBe('Enviar mensagem');
  });

  test('an answer to a check sent before an acceptance does not undo it', async () => {
    let refreshed = false;
    const held = heldChecks(() => 'received');
    await openDirectory({
      users: usersAnswer(ana, carla),
      pedidos: () =>
        jsonResponse({
          status: 'ok',
          pedidos: [{ from_id: 3, nome: 'Carla', sobrenome: 'Sitoe', foto: null, request_type: 'best' }],
        }),
      check: (other) =>
        refreshed ? held.check(other) : jsonResponse({ status: 'ok', relation: 'received' }),
    });
    expect(labelOf(3)).toBe('Aceitar pedido');
    refreshed = true;
    await fireEvent.press(screen.getByTestId('refresh'));
    await settle();
    expect(checks()).toHaveLength(2); // sent, its answer still out
    await fireEvent.press(screen.getByTestId('request-accept-3'));
    await settle();
    expect(labelOf(3)).toBe('Enviar mensagem');
    await held.answer(3); // the server's "received", from before the acceptance
    expect(labelOf(3)).toBe('Enviar mensagem');
  });
});

describe('UserListPage: what a screen reader finds', () => {
  test('every control has a Portuguese name and a role; the moving decoration and the avatars are hidden', async () => {
    await openDirectory({
      users: usersAnswer(ana, bruno, carla, dercio, user(5, 'Eva', 'Zimba', 'e@x')),
      pedidos: () =>
        jsonResponse({
          status: 'ok',
          pedidos: [{ from_id: 4, nome: 'Dércio', sobrenome: 'Nhantumbo', foto: null, request_type: 'best' }],
        }),
      check: relationsAnswer({ 2: 'friends', 3: 'sent', 4: 'received' }),
    });
    const named = (testID: string) => {
      const node = screen.getByTestId(testID);
      return [node.props.accessibilityLabel, node.props.accessibilityRole ?? node.props.role];
    };
    expect(
      ['refresh', 'action-2', 'action-3', 'action-4', 'action-5', 'request-accept-4'].map(named),
    ).toEqual([
      ['Atualizar', 'button'],
      ['Enviar mensagem a Bruno Macuácua', 'button'],
      ['Pendente... pedido a Carla Sitoe', 'button'],
      ['Aceitar pedido de Dércio Nhantumbo', 'button'],
      ['Pedir relação a Eva Zimba', 'button'],
      ['Aceitar pedido de Dércio Nhantumbo', 'button'],
    ]);
    expect(screen.getByTestId('search').props.accessibilityLabel).toBe('Pesquisar usuário');
    expect(screen.getByText('Pedidos Recebidos').props.accessibilityRole).toBe('header');
    await fireEvent.press(buttonOf(5));
    expect(named('pedido-casal')).toEqual(['Casal', 'button']);
    for (const decoration of ['floating-layer', 'orbit-2', 'avatar-photo']) {
      expect(screen.queryAllByTestId(decoration)).toHaveLength(0);
    }
    expect(screen.getByTestId('floating-layer', hidden)).toBeTruthy();
  });

  test('buttons keep the 40-high drawing inside a touch area of at least 48 × 48', async () => {
    await openDirectory({ users: usersAnswer(ana, bruno), check: relationsAnswer({ 2: 'friends' }) });
    const area = StyleSheet.flatten(buttonOf(2).props.style) as Record<string, number>;
    const pill = StyleSheet.flatten(
      (buttonOf(2).children[0] as unknown as { props: { style: StyleProp<ViewStyle> } }).props.style,
    ) as Record<string, number>;
    expect(pill.minHeight + 2 * area.paddingVertical).toBeGreaterThanOrEqual(48);
    expect(area.marginVertical).toBe(-area.paddingVertical); // the row's layout is the pill's
    expect(area.minWidth).toBeGreaterThanOrEqual(48);
    expect(StyleSheet.flatten(screen.getByTestId('refresh').props.style)).toMatchObject({
      width: 48,
      height: 48,
    });
  });
});

describe('UserListPage: search', () => {
  const people = [ana, bruno, carla, dercio];

  test.each([
    ['', ['Bruno Macuácua', 'Carla Sitoe', 'Dércio Nhantumbo']],
    ['BRU', ['Bruno Macuácua']],
    ['sitoe@', ['Carla Sitoe']], // the e-mail "csitoe@kolva.test"
    ['Sitoe', ['Carla Sitoe']], // again through the e-mail, not the surname
    ['Nhantumbo', []], // only the surname
    ['kolva.test', ['Bruno Macuácua', 'Carla Sitoe', 'Dércio Nhantumbo']],
  ])('the query %p shows %p', async (query, expected) => {
    await openDirectory({ users: usersAnswer(...people) });
    await fireEvent.changeText(screen.getByTestId('search'), query);
    const shown = screen.queryAllByText(/^(Bruno|Carla|Dércio) /).map((n) => n.props.children);
    expect(shown).toEqual(expected);
  });

  test('a refresh shows everybody again while the field keeps its text; the next change filters again', async () => {
    await openDirectory({ users: usersAnswer(...people) });
    await fireEvent.changeText(screen.getByTestId('search'), 'car');
    expect(screen.queryByText('Bruno Macuácua')).toBeNull();
    await fireEvent.press(screen.getByTestId('refresh'));
    await loaded();
    expect(screen.getByTestId('search').props.value).toBe('car');
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('search'), 'carl');
    expect(screen.queryByText('Bruno Macuácua')).toBeNull();
    expect(screen.getByText('Carla Sitoe')).toBeTruthy();
  });
});

describe('UserListPage: opening a conversation', () => {
  test('"Enviar mensagem" opens the room with the signed-in id, the peer id and "nome sobrenome"', async () => {
    const rendered = await openDirectory({
      users: usersAnswer(ana, bruno),
      check: relationsAnswer({ 2: 'friends' }),
    });
    await fireEvent.press(buttonOf(2));
    expect(rendered.stack()).toEqual(['ChatPage', 'UserListPage', 'ChatRoomPage']);
    expect(rendered.paramsOf('ChatRoomPage')).toEqual({
      currentUserId: 1,
      peerId: 2,
      peerName: 'Bruno Macuácua',
    });
  });
});

describe('UserListPage: the requests strip', () => {
  const pedidos = [
    { from_id: 3, nome: 'carla', sobrenome: 'Sitoe', foto: null, request_type: 'best' },
    { from_id: 4, nome: 'Dércio', sobrenome: 'Nhantumbo', foto: 'd4.png', request_type: 'namoro' },
  ];

  test('shows one card per request: photo, or the first letter in capitals; name and "Aceitar"', async () => {
    await openDirectory({
      users: usersAnswer(ana, carla, dercio),
      pedidos: () => jsonResponse({ status: 'ok', pedidos }),
    });
    expect(screen.getByText('Pedidos Recebidos')).toBeTruthy();
    const c3 = within(screen.getByTestId('request-card-3'));
    expect(c3.getByText('C', hidden)).toBeTruthy();
    expect(c3.getByText('carla Sitoe')).toBeTruthy();
    expect(c3.getByText('Aceitar')).toBeTruthy();
    const c4 = within(screen.getByTestId('request-card-4'));
    expect(c4.getByTestId('avatar-photo', hidden).props.source).toEqual({
      uri: `${API}/uploads/perfil/d4.png`,
    });
  });

  test('accepting from the strip: the request, its message, the row turns to "Enviar mensagem", the card leaves', async () => {
    let accepted = false;
    await openDirectory({
      users: usersAnswer(ana, carla, dercio),
      pedidos: () => jsonResponse({ status: 'ok', pedidos: accepted ? pedidos.slice(1) : pedidos }),
      check: relationsAnswer({ 3: 'received', 4: 'received' }),
      accept: () => {
        accepted = true;
        return jsonResponse({ status: 'ok', message: 'Pedido aceito!' });
      },
    });
    expect(labelOf(3)).toBe('Aceitar pedido');
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('request-accept-3'));
    await settle();
    expect(net.requests.slice(before).map((r) => [r.method, r.url, r.headers, r.bodyText])).toEqual([
      ['POST', `${API}/api/chat/accept`, { 'Content-Type': 'application/json' }, '{"from_id":3,"to_id":1}'],
      ['GET', `${API}/api/chat/pedidos/1`, {}, null],
    ]);
    expect(screen.getByText('Pedido aceito!')).toBeTruthy();
    expect(labelOf(3)).toBe('Enviar mensagem');
    expect(screen.queryByTestId('request-card-3')).toBeNull();
    expect(screen.getByTestId('request-card-4')).toBeTruthy();
  });

  test.each<[string, string, () => FakeResponse | Promise<FakeResponse>]>([
    [
      'a refusal',
      'Pedido não encontrado.',
      () => jsonResponse({ status: 'erro', message: 'Pedido não encontrado.' }, 404),
    ],
    ['a refusal without message', 'Resposta desconhecida', () => jsonResponse({ status: 'erro' })],
    ['no connection', 'Erro ao aceitar pedido', () => networkFailure()],
    [
      'a message that is not text',
      'Erro ao aceitar pedido',
      () => jsonResponse({ status: 'ok', message: 7 }),
    ],
  ])('accepting in a row answered with %s shows %p and changes nothing', async (_label, text, accept) => {
    await openDirectory({
      users: usersAnswer(ana, carla),
      check: relationsAnswer({ 3: 'received' }),
      accept,
    });
    const before = net.requests.length;
    await fireEvent.press(buttonOf(3));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(labelOf(3)).toBe('Aceitar pedido');
    expect(net.requests.slice(before).map((r) => r.url)).toEqual([`${API}/api/chat/accept`]);
  });

  test('an accepted answer without message says "Resposta desconhecida" in the toolkit colours', async () => {
    await openDirectory({
      users: usersAnswer(ana, carla),
      check: relationsAnswer({ 3: 'received' }),
      accept: () => jsonResponse({ status: 'ok' }),
    });
    await fireEvent.press(buttonOf(3));
    await settle();
    expect(screen.getByText('Resposta desconhecida')).toBeTruthy();
    expect(snackBackground('Resposta desconhecida')).toBe('#253447');
    expect(labelOf(3)).toBe('Enviar mensagem');
  });
});

describe('UserListPage: asking for a relationship', () => {
  test('"Pedir" opens "Enviar Pedido" with the four kinds in order; tapping outside sends nothing', async () => {
    await openDirectory({ users: usersAnswer(ana, bruno) });
    await fireEvent.press(buttonOf(2));
    expect(screen.getByText('Enviar Pedido').props.style).toMatchObject({ color: accentColor });
    const labels = ['pedido-namoro', 'pedido-best', 'pedido-casal', 'pedido-normal'].map(
      (id) => within(screen.getByTestId(id)).getByText(/./).props.children,
    );
    expect(labels).toEqual(['Namoro', 'Melhor amigo(a)', 'Casal', 'Normal']);
    expect(screen.queryByText('Cancelar')).toBeNull();
    const before = net.requests.length;
    await fireEvent.press(screen.getByTestId('pedido-dialog-backdrop'));
    await advance(400);
    expect(screen.queryByText('Enviar Pedido')).toBeNull();
    expect(net.requests.length).toBe(before);
  });

  test.each([
    ['pedido-namoro', 'namoro'],
    ['pedido-best', 'best'],
    ['pedido-casal', 'casal'],
    ['pedido-normal', 'normal'],
  ])(
    '%s sends exactly request_type %p, closes at once, and the row waits with "Pendente..."',
    async (button, kind) => {
      let answer!: () => void;
      await openDirectory({
        users: usersAnswer(ana, bruno),
        request: () =>
          new Promise(
            (ok) =>
              (answer = () => ok(jsonResponse({ status: 'ok', message: 'Pedido enviado com sucesso.' }))),
          ),
      });
      await fireEvent.press(buttonOf(2));
      const before = net.requests.length;
      await fireEvent.press(screen.getByTestId(button));
      await advance(400);
      expect(screen.queryByText('Enviar Pedido')).toBeNull(); // closed before the answer
      expect(net.requests.slice(before).map((r) => [r.method, r.url, r.headers, r.bodyText])).toEqual([
        [
          'POST',
          `${API}/api/chat/request`,
          { 'Content-Type': 'application/json' },
          `{"from_id":1,"to_id":2,"request_type":"${kind}"}`,
        ],
      ]);
      await act(async () => answer());
      await settle();
      expect(screen.getByText('Pedido enviado com sucesso.')).toBeTruthy();
      expect(snackBackground('Pedido enviado com sucesso.')).toBe(materialColors.green);
      expect(labelOf(2)).toBe('Pendente...');
      expect(isDisabled(2)).toBe(true);
      expect(net.requests.length).toBe(before + 1); // no reload
    },
  );

  test.each<[string, string, () => FakeResponse | Promise<FakeResponse>, string]>([
    [
      'a refusal',
      'Já enviou um pedido a este usuário.',
      () => jsonResponse({ status: 'erro', message: 'Já enviou um pedido a este usuário.' }, 409),
      materialColors.redAccent,
    ],
    [
      'a refusal without message',
      'Resposta desconhecida',
      () => jsonResponse({ status: 'erro' }),
      materialColors.redAccent,
    ],
    [
      'an answer that is not JSON',
      'Erro ao enviar pedido',
      () => jsonResponse('oops', 502, 'text/html'),
      '#253447',
    ],
    ['no connection', 'Erro ao enviar pedido', () => networkFailure(), '#253447'],
  ])(
    'a request answered with %s shows %p and the row keeps "Pedir"',
    async (_label, text, request, background) => {
      await openDirectory({ users: usersAnswer(ana, bruno), request });
      await fireEvent.press(buttonOf(2));
      await fireEvent.press(screen.getByTestId('pedido-casal'));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(snackBackground(text)).toBe(background);
      expect(labelOf(2)).toBe('Pedir');
    },
  );

  test('an ok answer without message still marks the request as sent', async () => {
    await openDirectory({ users: usersAnswer(ana, bruno), request: () => jsonResponse({ status: 'ok' }) });
    await fireEvent.press(buttonOf(2));
    await fireEvent.press(screen.getByTestId('pedido-best'));
    await settle();
    expect(screen.getByText('Resposta desconhecida')).toBeTruthy();
    expect(labelOf(2)).toBe('Pendente...');
  });
});

describe('UserListPage: avatars, orbits and the floating layer', () => {
  test('a photo comes from the profile folder as given; no photo shows the person icon', async () => {
    await openDirectory({ users: usersAnswer(ana, bruno, user(5, 'Eva', 'X', 'e@x', '/srv/p9.png'), carla) });
    const photo = (id: number) =>
      within(screen.getByTestId(`user-row-${id}`)).queryByTestId('avatar-photo', hidden);
    expect(photo(2)?.props.source).toEqual({ uri: `${API}/uploads/perfil/b2.png` });
    expect(photo(5)?.props.source).toEqual({ uri: `${API}/uploads/perfil//srv/p9.png` });
    expect(photo(3)).toBeNull();
  });

  // one view per avatar turns with the clock and carries the three dots
  const rotation = (id: number) => {
    const style = StyleSheet.flatten(screen.getByTestId(`orbit-${id}-hub`, hidden).props.style) as {
      transform: { rotate: string }[];
    };
    return parseFloat(style.transform[0].rotate);
  };
  const mod2pi = (x: number) => ((x % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  /** A dot's centre about the turning point, its size and its colour's alpha. */
  const dot = (id: number, i: number) => {
    const style = StyleSheet.flatten(screen.getByTestId(`orbit-${id}-dot-${i}`, hidden).props.style) as {
      left: number;
      top: number;
      width: number;
      height: number;
      backgroundColor: string;
      opacity?: number;
    };
    const x = style.left + style.width / 2;
    const y = style.top + style.height / 2;
    const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(style.backgroundColor);
    return {
      angle: Math.atan2(y, x),
      radius: Math.hypot(x, y),
      size: [style.width, style.height],
      rgb: rgba?.slice(1, 4).map(Number),
      alpha: Number(rgba?.[4]) * (style.opacity ?? 1),
    };
  };

  test('three dots per avatar, 120° apart; a phase is drawn once per user and kept across refreshes', async () => {
    let list = [ana, bruno, carla];
    let answer!: () => void;
    await openDirectory({
      users: () => new Promise((ok) => (answer = () => ok(jsonResponse({ status: 'ok', users: list })))),
    });
    // Every draw while the first list arrives gives 0.1 of a turn, every later draw 0.6: a user whose
    // phase were drawn again would move.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.1);
    await act(async () => answer());
    await loaded();
    await advance(1000);
    expect(mod2pi(dot(2, 1).angle - dot(2, 0).angle)).toBeCloseTo((2 * Math.PI) / 3);
    expect(mod2pi(dot(2, 2).angle - dot(2, 0).angle)).toBeCloseTo((4 * Math.PI) / 3);
    expect(mod2pi(rotation(3) - rotation(2))).toBeCloseTo(0);

    random.mockReturnValue(0.6);
    list = [ana, dercio, bruno, carla];
    await fireEvent.press(screen.getByTestId('refresh'));
    await act(async () => answer());
    await loaded();
    await advance(2000);
    random.mockRestore();
    expect(mod2pi(rotation(3) - rotation(2))).toBeCloseTo(0);
    expect(mod2pi(rotation(4) - rotation(2))).toBeCloseTo(0.5 * 2 * Math.PI);
  });

  test('the dots turn once in 12 s, 26 from the centre; sizes 6, 8, 10 in the accent at falling alpha', async () => {
    await openDirectory({ users: usersAnswer(ana, bruno) });
    const r0 = rotation(2);
    await advance(3000);
    expect(mod2pi(rotation(2) - r0)).toBeCloseTo(Math.PI / 2, 1);
    const dots = [0, 1, 2].map((i) => dot(2, i));
    expect(dots.map((d) => d.size)).toEqual([
      [6, 6],
      [8, 8],
      [10, 10],
    ]);
    for (const d of dots) {
      expect(d.radius).toBeCloseTo(26);
      expect(d.rgb).toEqual([91, 192, 190]);
    }
    // the colour's own alpha times the dot's opacity
    expect(dots[0].alpha).toBeCloseTo((230 / 255) * 0.9);
    expect(dots[1].alpha).toBeCloseTo((191 / 255) * 0.7);
    expect(dots[2].alpha).toBeCloseTo((153 / 255) * 0.5);
  });

  test('the floating layer ignores touches, is faint, and keeps its icons moving while loading', async () => {
    await openDirectory({ users: () => neverResponds() });
    const layer = () => screen.getByTestId('floating-layer', hidden);
    expect(layer().props.pointerEvents).toBe('none');
    expect(screen.getByTestId('loading')).toBeTruthy();
    const shift = () =>
      (StyleSheet.flatten(layer().props.style) as { transform: { translateY: number }[] }).transform[0]
        .translateY;
    const at0 = shift();
    await advance(3000); // a quarter turn: sin goes from 0 to 1
    expect(shift() - at0).toBeGreaterThan(15);
    expect(StyleSheet.flatten(layer().props.style)).toMatchObject({ opacity: 0.08 });
  });
});
