import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  type FakeFetch,
  type FakeResponse,
  installFakeFetch,
  jsonResponse,
  networkFailure,
  neverResponds,
} from '../../test_support/fake_fetch';
import { advance, renderScreen } from '../../test_support';
import { AccountStore } from '../../utils/account_store';
import { PerfilChatPage } from './perfil_chat_page';

// Two different bases, so the photo address shows which rule built it.
jest.mock('../../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));

const API = 'http://chat.test:5000';
const ME = 7;
const PEER = 9;

const user = (over: Record<string, unknown> = {}) => ({
  nome: 'Bruno',
  sobrenome: 'Macuácua',
  gmail: 'bruno@kolva.test',
  foto: 'b.png',
  seguidores: 12,
  likes: 64,
  ...over,
});

type Answer = FakeResponse | Promise<FakeResponse>;
interface Server {
  profile?: () => Answer;
  check?: () => Answer;
  follow?: () => Answer;
  unfollow?: () => Answer;
}

let net: FakeFetch;

function serve(server: Server) {
  net.setHandler((req) => {
    const path = req.url.slice(API.length);
    if (path === `/api/users/${PEER}`)
      return (server.profile ?? (() => jsonResponse({ status: 'ok', user: user() })))();
    if (path.startsWith('/api/seguidores/check/'))
      return (server.check ?? (() => jsonResponse({ status: 'ok', seguindo: false })))();
    if (path === '/api/seguidores/follow') return (server.follow ?? (() => jsonResponse({ status: 'ok' })))();
    if (path === '/api/seguidores/unfollow')
      return (server.unfollow ?? (() => jsonResponse({ status: 'ok' })))();
    throw new Error(`unexpected request ${req.method} ${req.url}`);
  });
}

async function signIn(id: number | null) {
  if (id !== null) await AsyncStorage.setItem('user_id', JSON.stringify(id));
}

async function open(peerId = PEER) {
  await renderScreen('PerfilChatPage', PerfilChatPage, { peerId }, { below: ['ChatRoomPage'] });
  await advance(100);
}

const followers = () => screen.getByTestId('perfil-seguidores');
const followButton = () => screen.getByTestId('perfil-follow');

beforeEach(async () => {
  jest.useFakeTimers();
  AccountStore.resetForTests();
  await AsyncStorage.clear();
  net = installFakeFetch(() => jsonResponse({ status: 'erro' }));
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('loading the profile', () => {
  test('asks for the profile, then whether the signed-in user follows it, and shows the profile', async () => {
    await signIn(ME);
    serve({});
    await open();
    expect(net.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${API}/api/users/${PEER}`,
      `GET ${API}/api/seguidores/check/${ME}/${PEER}`,
    ]);
    expect(net.requests.every((r) => r.bodyText === null && Object.keys(r.headers).length === 0)).toBe(true);
    expect(screen.getByText('Perfil')).toBeTruthy();
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
    expect(screen.getByText('bruno@kolva.test')).toBeTruthy();
    expect(followers()).toHaveTextContent('12Seguidores');
    expect(screen.getByTestId('perfil-likes')).toHaveTextContent('64Likes');
    expect(followButton()).toHaveTextContent('Seguir');
    expect(screen.getByText('Ainda sem publicações!')).toBeTruthy();
  });

  test('the profile fades in over 600 ms only once the follow check has answered', async () => {
    await signIn(ME);
    let answerCheck: (r: FakeResponse) => void = () => undefined;
    serve({ check: () => new Promise<FakeResponse>((resolve) => (answerCheck = resolve)) });
    await open();
    const opacity = () => StyleSheet.flatten(screen.getByTestId('perfil-column').props.style).opacity;
    expect(opacity()).toBe(0);
    await advance(1000);
    expect(opacity()).toBe(0);
    answerCheck(jsonResponse({ status: 'ok', seguindo: true }));
    await advance(300);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    await advance(400);
    expect(opacity()).toBe(1);
  });

  test('an unreadable account record reads as nobody signed in: the profile shows and no follow check is sent', async () => {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('corrupted'));
    serve({});
    await open();
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
    expect(net.requests.map((r) => r.url)).toEqual([`${API}/api/users/${PEER}`]);
  });

  test('a refused profile keeps the spinner; the follow check still runs', async () => {
    await signIn(ME);
    serve({ profile: () => jsonResponse({ status: 'erro', message: 'não existe' }) });
    await open();
    await advance(2000);
    expect(screen.getByTestId('perfil-loading')).toBeTruthy();
    expect(screen.queryByTestId('perfil-column')).toBeNull();
    expect(net.requests).toHaveLength(2);
  });

  test('an unreachable profile still lets the column appear, empty, when the follow check answers', async () => {
    await signIn(ME);
    serve({ profile: () => networkFailure(), check: () => jsonResponse({ status: 'ok', seguindo: false }) });
    await open();
    expect(screen.queryByTestId('perfil-loading')).toBeNull();
    expect(followers()).toHaveTextContent('0Seguidores');
    expect(screen.getByTestId('perfil-avatar-icon')).toBeTruthy();
    expect(followButton()).toHaveTextContent('Seguir');
  });

  test.each([
    ['a full address, unchanged', 'http://cdn.test/x/p.png', 'http://cdn.test/x/p.png'],
    ['a path, by its last part', '/srv/files/p9.png', 'http://media.test/uploads/perfil/p9.png'],
    ['a bare file name', 'p9.png', 'http://media.test/uploads/perfil/p9.png'],
  ])('photo reference as %s', async (_label, foto, url) => {
    await signIn(ME);
    serve({ profile: () => jsonResponse({ status: 'ok', user: user({ foto }) }) });
    await open();
    expect(screen.getByTestId('perfil-avatar-image').props.source).toEqual({ uri: url });
  });

  test.each([
    ['null', null],
    ['empty', ''],
    ['missing', undefined],
  ])('a %s photo shows the person icon and loads no picture', async (_label, foto) => {
    await signIn(ME);
    serve({ profile: () => jsonResponse({ status: 'ok', user: user({ foto }) }) });
    await open();
    expect(screen.getByTestId('perfil-avatar-icon')).toBeTruthy();
    expect(screen.queryByTestId('perfil-avatar-image')).toBeNull();
  });

  test.each([
    ['JSON true', true, 'Deixar de seguir'],
    ['the text "true"', 'true', 'Seguir'],
    ['the number 1', 1, 'Seguir'],
    ['null', null, 'Seguir'],
  ])('"seguindo" given as %s', async (_label, seguindo, label) => {
    await signIn(ME);
    serve({ check: () => jsonResponse({ status: 'ok', seguindo }) });
    await open();
    expect(followButton()).toHaveTextContent(label);
  });

  test('a check refused by the server leaves "Seguir"', async () => {
    await signIn(ME);
    serve({ check: () => jsonResponse({ status: 'OK', seguindo: true }) });
    await open();
    expect(followButton()).toHaveTextContent('Seguir');
  });
});

describe('following', () => {
  test('following sends the pair and raises the shown count by one, without asking again', async () => {
    await signIn(ME);
    serve({});
    await open();
    await fireEvent.press(followButton());
    await advance(100);
    const sent = net.requests[2];
    expect(sent).toMatchObject({
      method: 'POST',
      url: `${API}/api/seguidores/follow`,
      headers: { 'Content-Type': 'application/json' },
      bodyText: `{"from_id":${ME},"to_id":${PEER}}`,
    });
    expect(Object.keys(sent.headers)).toEqual(['Content-Type']);
    expect(net.requests).toHaveLength(3);
    expect(followers()).toHaveTextContent('13Seguidores');
    expect(followButton()).toHaveTextContent('Deixar de seguir');
  });

  test.each([
    [12, '11'],
    [1, '0'],
    [0, '0'],
  ])('unfollowing from %i followers shows %s', async (count, shown) => {
    await signIn(ME);
    serve({
      profile: () => jsonResponse({ status: 'ok', user: user({ seguidores: count }) }),
      check: () => jsonResponse({ status: 'ok', seguindo: true }),
    });
    await open();
    await fireEvent.press(followButton());
    await advance(100);
    expect(net.requests[2]).toMatchObject({
      url: `${API}/api/seguidores/unfollow`,
      bodyText: `{"from_id":${ME},"to_id":${PEER}}`,
    });
    expect(followers()).toHaveTextContent(`${shown}Seguidores`);
    expect(followButton()).toHaveTextContent('Seguir');
  });

  test('a missing follower count counts as 0 when following', async () => {
    await signIn(ME);
    serve({ profile: () => jsonResponse({ status: 'ok', user: user({ seguidores: null }) }) });
    await open();
    await fireEvent.press(followButton());
    await advance(100);
    expect(followers()).toHaveTextContent('1Seguidores');
  });

  test('while a request is in flight the button shows a spinner and cannot be pressed', async () => {
    await signIn(ME);
    let answer: (r: FakeResponse) => void = () => undefined;
    serve({ follow: () => new Promise<FakeResponse>((resolve) => (answer = resolve)) });
    await open();
    await fireEvent.press(followButton());
    await advance(100);
    expect(screen.getByTestId('perfil-follow-busy')).toBeTruthy();
    expect(followButton()).toBeDisabled();
    await fireEvent.press(followButton());
    await advance(100);
    expect(net.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    answer(jsonResponse({ status: 'ok' }));
    await advance(100);
    expect(screen.queryByTestId('perfil-follow-busy')).toBeNull();
    expect(followButton()).toBeEnabled();
    expect(followButton()).toHaveTextContent('Deixar de seguir');
  });

  test.each([
    ['a refusal', () => jsonResponse({ status: 'erro', message: 'Não pode seguir a si mesmo.' })],
    ['no connection', () => networkFailure()],
    ['a body that is not JSON', () => jsonResponse('<html>', 500, 'text/html')],
  ])('%s changes nothing and shows no message', async (_label, failing) => {
    await signIn(ME);
    serve({ follow: failing });
    await open();
    await fireEvent.press(followButton());
    await advance(100);
    expect(followers()).toHaveTextContent('12Seguidores');
    expect(followButton()).toHaveTextContent('Seguir');
    expect(followButton()).toBeEnabled();
    expect(screen.queryByText(/Erro/)).toBeNull();
  });

  test("one's own profile has no follow button", async () => {
    await signIn(PEER);
    serve({});
    await open();
    expect(screen.getByText('Bruno Macuácua')).toBeTruthy();
    expect(screen.queryByTestId('perfil-follow')).toBeNull();
    expect(screen.queryByText('Seguir')).toBeNull();
  });

  test('without a signed-in id the button says "Seguir" and pressing it sends nothing', async () => {
    await signIn(null);
    serve({});
    await open();
    expect(net.requests.map((r) => r.url)).toEqual([`${API}/api/users/${PEER}`]);
    expect(followButton()).toHaveTextContent('Seguir');
    await fireEvent.press(followButton());
    await advance(100);
    expect(net.requests).toHaveLength(1);
    expect(screen.queryByTestId('perfil-follow-busy')).toBeNull();
  });
});

interface Node {
  props: Record<string, unknown>;
  children: (Node | string)[];
}

/** The drawn circles under a host element, in drawing order: round boxes moved by their transform. */
function circlesIn(root: Node): { cx: number; cy: number; r: number }[] {
  const found: { cx: number; cy: number; r: number }[] = [];
  const walk = (n: Node | string) => {
    if (typeof n === 'string') return;
    if (n.props.testID === 'perfil-bubble') {
      const style = StyleSheet.flatten(n.props.style as object) as {
        left: number;
        top: number;
        width: number;
        transform: [{ translateY: number }];
      };
      const r = style.width / 2;
      found.push({ cx: style.left + r, cy: style.top + r + style.transform[0].translateY, r });
    }
    n.children.forEach(walk);
  };
  walk(root);
  return found;
}

test('the four background bubbles rise once over 8 seconds and then stay still', async () => {
  await signIn(ME);
  serve({ profile: () => neverResponds() });
  await renderScreen('PerfilChatPage', PerfilChatPage, { peerId: PEER });
  // the background is hidden from screen readers, so it is looked up among hidden elements
  await fireEvent(screen.getByTestId('perfil-bubbles-area', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } },
  });
  const centres = () =>
    circlesIn(screen.getByTestId('perfil-bubbles', { includeHiddenElements: true })).map((c) => [
      c.cx,
      Math.round(c.cy),
      c.r,
    ]);
  expect(centres()).toEqual([
    [80, 900, 40],
    [240, 800, 25],
    [320, 1000, 35],
    [160, 700, 20],
  ]);
  await advance(8100, 100);
  const risen = [
    [80, 850, 40],
    [240, 720, 25],
    [320, 940, 35],
    [160, 600, 20],
  ];
  expect(centres()).toEqual(risen);
  await advance(8000, 200);
  expect(centres()).toEqual(risen);
});
