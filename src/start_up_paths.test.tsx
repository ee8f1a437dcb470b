// Opening the app at a signed-in screen's address (a reload on the web, a kolvastore:// link on the
// phone): the start-up screen, the start-up decision, the automatic log-in, then that screen where its
// address holds what it needs, else the hub; with nothing remembered, the log-in screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { installFakeFetch, jsonResponse, neverResponds, type FakeFetch } from './test_support/fake_fetch';
import { chatApiBase } from './config';
import { KOLVAApp } from './main';
import { logEntries, clearLog } from './platform/log';
import { setSecret } from './platform/secure_store';
import { advance } from './test_support';
import { AccountStore } from './utils/account_store';

// The automatic log-in and the room's resume step are real; every other screen stands in, showing the
// values it was opened with.
jest.mock('./screens', () => {
  const React = require('react');
  const { Text, View } = require('react-native');
  const { AutoLoginPage } = jest.requireActual('./pages/auto_login_page');
  const { RetomarPage } = jest.requireActual('./pages/retomar_page');
  const { SCREEN_NAMES } = jest.requireActual('./screens');
  const real: Record<string, unknown> = { AutoLoginPage, RetomarPage };
  const standIn = (name: string) =>
    function StandIn({ route }: { route: { params?: unknown } }) {
      return React.createElement(
        View,
        { testID: `opened-${name}` },
        React.createElement(Text, { testID: `params-${name}` }, JSON.stringify(route.params ?? null)),
      );
    };
  const pages = Object.fromEntries(SCREEN_NAMES.map((n: string) => [n, real[n] ?? standIn(n)]));
  return {
    SCREEN_NAMES,
    loadScreen: (n: string) => Promise.resolve(pages[n]),
    lazyScreen: (n: string) => pages[n],
    guardedScreen: (_n: string, c: unknown) => c,
  };
});

jest.mock('./platform/secure_store');

const ana = {
  id: 7,
  nome: 'Ana',
  sobrenome: 'Mucavele',
  gmail: 'ana@kolva.test',
  foto: null,
  genero: 'Feminino',
  data_nascimento: '',
  data_criacao: '',
  seguidores: 0,
  likes: 0,
};

let net: FakeFetch;

async function remember() {
  await AsyncStorage.setItem('user_login_gmail', JSON.stringify(ana.gmail));
  await setSecret('user_login_senha', 'kolva123');
}

/** The app opened at `url`, through the start-up screen (4.5 s) and whatever follows. */
async function openAt(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  await render(<KOLVAApp />);
  await advance(5000);
}

function stack(): string[] {
  return screen
    .queryAllByTestId(/^opened-/, { includeHiddenElements: true })
    .map((n) => String(n.props.testID).slice('opened-'.length));
}

function params(name: string): unknown {
  return JSON.parse(
    screen.getByTestId(`params-${name}`, { includeHiddenElements: true }).props.children as string,
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  AccountStore.resetForTests();
  await AsyncStorage.clear();
  clearLog();
  net = installFakeFetch((req) => {
    if (req.url === `${chatApiBase}/api/login`) return jsonResponse({ status: 'ok', user: ana });
    if (req.url === `${chatApiBase}/api/users/12`)
      return jsonResponse({ status: 'ok', user: { nome: 'Bruno', sobrenome: 'Macuácua' } });
    return jsonResponse({ status: 'error' }, 404);
  });
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening the app at an address', () => {
  test('a room: the automatic log-in, then the conversation list and the room with its peer', async () => {
    await remember();
    await openAt('kolvastore://chat/12');
    expect(screen.getByTestId('opened-ChatRoomPage')).toBeTruthy();
    expect(params('ChatRoomPage')).toEqual({ currentUserId: 7, peerId: 12, peerName: 'Bruno Macuácua' });
    // the hub and the list beneath it, as the user would have opened them
    expect(stack()).toEqual(['HomePage', 'ChatPage', 'ChatRoomPage']);
    expect(params('HomePage')).toEqual({ userId: 7, nome: 'Ana' });
    expect(net.requests.map((r) => r.url)).toEqual([
      `${chatApiBase}/api/login`,
      `${chatApiBase}/api/users/12`,
    ]);
  });

  test.each([
    ['kolvastore://perfil', ['HomePage', 'PerfilPage'], { currentUserId: 7 }],
    ['kolvastore://servidores', ['HomePage', 'ServersPage'], { userId: 7, nome: 'Ana' }],
    ['kolvastore://perfil/12', ['HomePage', 'PerfilChatPage'], { peerId: 12 }],
    // a course's access screen needs the course record and its code: the hub
    ['kolvastore://cursos/acesso', ['HomePage'], { userId: 7, nome: 'Ana' }],
    ['kolvastore://inicio', ['HomePage'], { userId: 7, nome: 'Ana' }],
  ])('%s opens %j', async (url, expected, topParams) => {
    await remember();
    await openAt(url);
    expect(stack()).toEqual(expected);
    expect(params(expected[expected.length - 1])).toEqual(topParams);
  });

  test('a room whose peer cannot be looked up: the conversation list, and the failure is logged', async () => {
    await remember();
    net.setHandler((req) =>
      req.url.endsWith('/api/login') ? jsonResponse({ status: 'ok', user: ana }) : neverResponds(),
    );
    await openAt('kolvastore://chat/12');
    expect(screen.getByTestId('retomar')).toBeTruthy();
    // the lookup ends with the request's limit
    await advance(10_500, 250);
    expect(stack()).toEqual(['HomePage', 'ChatPage']);
    expect(logEntries()).toContainEqual(
      expect.objectContaining({ where: 'RetomarPage', what: 'getUserProfile', kind: 'timeout' }),
    );
  });

  test('with nothing remembered: the log-in screen, and no request', async () => {
    await openAt('kolvastore://chat/12');
    expect(stack()).toEqual(['/login']);
    expect(net.requests).toEqual([]);
  });

  test('an address the app does not know: the ordinary start', async () => {
    await remember();
    await openAt('kolvastore://nada/3');
    expect(stack()).toEqual(['HomePage']);
  });
});
