import {
  API,
  user,
  ana,
  bruno,
  carla,
  dercio,
  usersAnswer,
  relationsAnswer,
  net,
  openDirectory,
  hidden,
  loaded,
  checks,
  buttonOf,
  labelOf,
} from '../../test_support/directory';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { jsonResponse, neverResponds, networkFailure } from '../../test_support/fake_fetch';
import { advance, settle } from '../../test_support';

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
