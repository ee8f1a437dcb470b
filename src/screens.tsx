// Every screen of the stack other than the start-up screen, by name. Their code is fetched (and on the
// phone run) the first time one of them opens, so the start-up screen shows without first loading the
// code of every other screen. The web build makes a file of each `import()`, and a module that two
// such files share goes into a file fetched with the start, so the screens come in pieces that share
// little: those a start opens before signing in, the registration, and those after.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { startOverState, type ScreenName } from './navigation';
import { reportError } from './platform/log';
import { handOverFromShell } from './platform/start_shell';
import { ErrorBoundary } from './ui/error_boundary';
import { backgroundColor } from './utils/kolva_theme';

export type StackScreenName = Exclude<ScreenName, '/'>;
type Piece = 'signed_out' | 'register' | 'signed_in';
type Screens = Record<string, ComponentType<never>>;

const PIECES: Record<Piece, () => Promise<Screens>> = {
  signed_out: () => import('./screens_signed_out'),
  register: () => import('./screens_register'),
  signed_in: () => import('./screens_signed_in'),
};

/** Each screen's piece and the name it is exported under there. */
const SCREENS: Record<StackScreenName, [Piece, string]> = {
  '/login': ['signed_out', 'LoginPage'],
  '/register': ['register', 'RegisterPage'],
  '/auto': ['signed_out', 'AutoLoginPage'],
  AutoLoginPage: ['signed_out', 'AutoLoginPage'],
  LoginPage: ['signed_out', 'LoginPage'],
  RegisterPage: ['register', 'RegisterPage'],
  HomePage: ['signed_in', 'HomePage'],
  ChatPage: ['signed_in', 'ChatPage'],
  ChatRoomPage: ['signed_in', 'ChatRoomPage'],
  UserListPage: ['signed_in', 'UserListPage'],
  PedidosPage: ['signed_in', 'PedidosPage'],
  ChamadasPage: ['signed_in', 'ChamadasPage'],
  GruposPage: ['signed_in', 'GruposPage'],
  PerfilChatPage: ['signed_in', 'PerfilChatPage'],
  FullImagePage: ['signed_in', 'FullImagePage'],
  VideoViewerPage: ['signed_in', 'VideoViewerPage'],
  PerfilPage: ['signed_in', 'PerfilPage'],
  MonetizacaoPage: ['signed_in', 'MonetizacaoPage'],
  AssistirPage: ['signed_in', 'AssistirPage'],
  LojaPage: ['signed_in', 'LojaPage'],
  NavegadorPage: ['signed_in', 'NavegadorPage'],
  CursosPage: ['signed_in', 'CursosPage'],
  EbooksPage: ['signed_in', 'EbooksPage'],
  CursoAcessoPage: ['signed_in', 'CursoAcessoPage'],
  EbookDownloadPage: ['signed_in', 'EbookDownloadPage'],
  ServersPage: ['signed_in', 'ServersPage'],
  SitesPage: ['signed_in', 'SitesPage'],
  PoliticaPrivacidadePage: ['signed_in', 'PoliticaPrivacidadePage'],
  RetomarPage: ['signed_in', 'RetomarPage'],
};

export const SCREEN_NAMES = Object.keys(SCREENS) as StackScreenName[];

const fetched = new Map<Piece, Screens>();
const fetching = new Map<Piece, Promise<Screens>>();

function loadPiece(piece: Piece): Promise<Screens> {
  let p = fetching.get(piece);
  if (p === undefined) {
    p = PIECES[piece]().then((screens) => {
      fetched.set(piece, screens);
      return screens;
    });
    // a failed fetch (the network dropped) is tried again at the next opening
    p.catch(() => fetching.delete(piece));
    fetching.set(piece, p);
  }
  return p;
}

/** The screen's component, fetching its piece the first time; later calls share that fetch. */
export function loadScreen(name: StackScreenName): Promise<ComponentType<never>> {
  const [piece, exported] = SCREENS[name];
  return loadPiece(piece).then((screens) => screens[exported]);
}

const lazies = new Map<StackScreenName, ComponentType<object>>();

/**
 * A stack screen that shows the app's background while its piece arrives, then the screen. Once the
 * piece is here the screen renders at once, in the same commit as its opening (no suspending: a
 * screen's first render is never spread over several tasks, so no event of its elements is lost).
 */
export function lazyScreen(name: StackScreenName): ComponentType<object> {
  let screen = lazies.get(name);
  if (screen === undefined) {
    const [piece, exported] = SCREENS[name];
    const ready = () => fetched.get(piece)?.[exported] as ComponentType<object> | undefined;
    screen = function LazyScreen(props: object) {
      const [Screen, setScreen] = useState(ready);
      // a page opened at this screen's address shows its start-up picture until the screen is drawn
      useLayoutEffect(() => {
        if (Screen) handOverFromShell();
      }, [Screen]);
      useEffect(() => {
        if (Screen) return;
        let live = true;
        loadScreen(name)
          .then((c) => live && setScreen(() => c as ComponentType<object>))
          .catch((error: unknown) => {
            reportError('screens', `load ${name}`, error);
            // without its code the screen stays the bare background: not under the start-up picture
            handOverFromShell();
          });
        return () => {
          live = false;
        };
      }, [Screen]);
      return Screen ? (
        <ScreenBoundary name={name}>
          <Screen {...props} />
        </ScreenBoundary>
      ) : (
        <View style={{ flex: 1, backgroundColor }} />
      );
    };
    lazies.set(name, screen);
  }
  return screen;
}

/**
 * A screen of the stack drawn inside its own error boundary: a drawing failure shows the failure page in
 * its place, and "Voltar ao início" takes the stack back to the hub (or the start-up screen when nobody
 * is signed in in this run).
 */
export function ScreenBoundary({ name, children }: { name: string; children: React.ReactNode }) {
  const navigation = useNavigation();
  const onHome = useCallback(() => {
    navigation.reset(startOverState(navigation.getState()) as never);
  }, [navigation]);
  return (
    <ErrorBoundary where={name} onHome={onHome}>
      {children}
    </ErrorBoundary>
  );
}

/** `component` as a stack screen inside its own error boundary (for a screen not fetched in a piece). */
export function guardedScreen<P extends object>(name: string, component: ComponentType<P>): ComponentType<P> {
  const Screen = component;
  return function GuardedScreen(props: P) {
    return (
      <ScreenBoundary name={name}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  };
}
