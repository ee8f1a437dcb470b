// The screens' animations with the platform's own animation thread, as the phone runs them: that
// thread moves only transforms, opacity and a few colours, and follows no interpolation `easing`.
// A layer that asks for more is caught here by React Native's own check of the animation graph.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';

import { type FakeFetch, installFakeFetch, jsonResponse } from '../test_support/fake_fetch';
import { PerfilChatPage } from '../pages/chat/perfil_chat_page';
import { AssistirPage } from '../pages/assistir_page';
import { HomePage } from '../pages/home_page';
import { ChatRoomPage } from '../pages/chat/chat_room_page';
import { UserListPage } from '../pages/chat/user_list_page';
import { LoginPage } from '../pages/login_page';
import { LojaPage } from '../pages/loja_page';
import { PoliticaPrivacidadePage } from '../pages/politica_privacidade_page';
import type { ScreenName } from '../navigation';
import { advance, renderScreen } from '../test_support';
import { useAnimationClock } from './clock';

jest.mock('./native_driver', () => ({ nativeDriver: true }));
// a stand-in for the phone's animation module: it takes the graph and the animations as they are sent
jest.mock('react-native/Libraries/Animated/NativeAnimatedModule', () => {
  const mockAnimatedModule = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === 'getConstants') return () => ({});
        if (typeof name !== 'string' || name === 'then' || name === '__esModule') return undefined;
        return (...args: unknown[]) => {
          const answer = args[1];
          if (name === 'getValue' && typeof answer === 'function') answer(0);
        };
      },
    },
  );
  return { __esModule: true, default: mockAnimatedModule };
});

const NOT_NATIVE = /not supported by native animated module|native animated module is missing/;

/** A layer that moves its place with a native clock: what the check must refuse. */
function Refused() {
  const clock = useAnimationClock(1000, { repeat: true });
  return <Animated.View style={{ top: clock.value }} />;
}

let complaints: string[] = [];
let net: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  // a profile to show, so that its entrance runs
  net = installFakeFetch(() =>
    jsonResponse({
      status: 'ok',
      user: { nome: 'Bruno', sobrenome: 'M', gmail: 'b@kolva.test', foto: null, seguidores: 1, likes: 2 },
      seguindo: false,
    }),
  );
  complaints = [];
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      complaints.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const nativeComplaints = () => complaints.filter((c) => NOT_NATIVE.test(c));

test('the check catches a layer the animation thread cannot move', async () => {
  await renderScreen('LojaPage', Refused as React.ComponentType<never>, undefined);
  await advance(200);
  expect(nativeComplaints()).not.toEqual([]);
});

test.each<[ScreenName, React.ComponentType<never>, object | undefined]>([
  ['LoginPage', LoginPage, undefined],
  ['HomePage', HomePage, { userId: 1, nome: 'Ana' }],
  ['LojaPage', LojaPage, undefined],
  ['AssistirPage', AssistirPage, undefined],
  ['PoliticaPrivacidadePage', PoliticaPrivacidadePage, undefined],
  ['PerfilChatPage', PerfilChatPage, { peerId: 2 }],
  ['UserListPage', UserListPage, undefined],
  [
    'ChatRoomPage',
    ChatRoomPage as React.ComponentType<never>,
    { currentUserId: 1, peerId: 2, peerName: 'Bruno' },
  ],
])('%s animates only what the animation thread can move', async (name, component, params) => {
  await renderScreen(name, component, params as never);
  // the layers that wait for their size get it, and every clock gets to run
  type Host = { props: Record<string, unknown>; children: (Host | string)[] };
  const sized: ((e: object) => void)[] = [];
  const walk = (n: Host | string) => {
    if (typeof n === 'string') return;
    if (typeof n.props.onLayout === 'function') sized.push(n.props.onLayout as (e: object) => void);
    n.children.forEach(walk);
  };
  walk(screen.root as unknown as Host);
  for (const onLayout of sized) {
    await act(async () => onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } }));
  }
  await advance(1000, 100);
  expect(nativeComplaints()).toEqual([]);
});
