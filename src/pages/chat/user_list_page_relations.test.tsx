import {
  user,
  ana,
  bruno,
  carla,
  usersAnswer,
  signals,
  openDirectory,
  loaded,
  checks,
  buttonOf,
  labelOf,
  isDisabled,
} from '../../test_support/directory';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  type FakeResponse,
  jsonResponse,
  neverResponds,
  networkFailure,
} from '../../test_support/fake_fetch';
import { advance, settle } from '../../test_support';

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
