// Every screen of the stack other than the start-up screen, by name. Their code is fetched (and on the
// phone run) the first time one of them opens, so the start-up screen shows without first loading the
// code of every other screen. The web build makes a file of each `import()`, and a module that two
// such files share goes into a file fetched with the start, so the screens come in two pieces that
// share little: those before signing in, and those after.
import React, { Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import type { ScreenName } from './navigation';
import { backgroundColor } from './utils/kolva_theme';

export type StackScreenName = Exclude<ScreenName, '/'>;
type Loader = () => Promise<ComponentType<never>>;

const LOADERS: Record<StackScreenName, Loader> = {
  '/login': () => import('./screens_signed_out').then((m) => m.LoginPage),
  '/register': () => import('./screens_signed_out').then((m) => m.RegisterPage),
  '/auto': () => import('./screens_signed_out').then((m) => m.AutoLoginPage),
  AutoLoginPage: () => import('./screens_signed_out').then((m) => m.AutoLoginPage),
  LoginPage: () => import('./screens_signed_out').then((m) => m.LoginPage),
  RegisterPage: () => import('./screens_signed_out').then((m) => m.RegisterPage),
  HomePage: () => import('./screens_signed_in').then((m) => m.HomePage),
  ChatPage: () => import('./screens_signed_in').then((m) => m.ChatPage),
  ChatRoomPage: () => import('./screens_signed_in').then((m) => m.ChatRoomPage),
  UserListPage: () => import('./screens_signed_in').then((m) => m.UserListPage),
  PedidosPage: () => import('./screens_signed_in').then((m) => m.PedidosPage),
  ChamadasPage: () => import('./screens_signed_in').then((m) => m.ChamadasPage),
  GruposPage: () => import('./screens_signed_in').then((m) => m.GruposPage),
  PerfilChatPage: () => import('./screens_signed_in').then((m) => m.PerfilChatPage),
  FullImagePage: () => import('./screens_signed_in').then((m) => m.FullImagePage),
  VideoViewerPage: () => import('./screens_signed_in').then((m) => m.VideoViewerPage),
  PerfilPage: () => import('./screens_signed_in').then((m) => m.PerfilPage),
  MonetizacaoPage: () => import('./screens_signed_in').then((m) => m.MonetizacaoPage),
  AssistirPage: () => import('./screens_signed_in').then((m) => m.AssistirPage),
  LojaPage: () => import('./screens_signed_in').then((m) => m.LojaPage),
  NavegadorPage: () => import('./screens_signed_in').then((m) => m.NavegadorPage),
  CursosPage: () => import('./screens_signed_in').then((m) => m.CursosPage),
  EbooksPage: () => import('./screens_signed_in').then((m) => m.EbooksPage),
  CursoAcessoPage: () => import('./screens_signed_in').then((m) => m.CursoAcessoPage),
  EbookDownloadPage: () => import('./screens_signed_in').then((m) => m.EbookDownloadPage),
  ServersPage: () => import('./screens_signed_in').then((m) => m.ServersPage),
  SitesPage: () => import('./screens_signed_in').then((m) => m.SitesPage),
  PoliticaPrivacidadePage: () => import('./screens_signed_in').then((m) => m.PoliticaPrivacidadePage),
};

export const SCREEN_NAMES = Object.keys(LOADERS) as StackScreenName[];

const loaded = new Map<StackScreenName, Promise<ComponentType<never>>>();

/** The screen's component, fetching its module the first time; later calls share that fetch. */
export function loadScreen(name: StackScreenName): Promise<ComponentType<never>> {
  let p = loaded.get(name);
  if (p === undefined) {
    p = LOADERS[name]();
    // a failed fetch (the network dropped) is tried again at the next opening
    p.catch(() => loaded.delete(name));
    loaded.set(name, p);
  }
  return p;
}

const lazies = new Map<StackScreenName, ComponentType<object>>();

/** A stack screen that shows the app's background while its module arrives, then the screen itself. */
export function lazyScreen(name: StackScreenName): ComponentType<object> {
  let screen = lazies.get(name);
  if (screen === undefined) {
    const Lazy = React.lazy(() => loadScreen(name).then((c) => ({ default: c as ComponentType<object> })));
    screen = function LazyScreen(props: object) {
      return (
        <Suspense fallback={<View style={{ flex: 1, backgroundColor }} />}>
          <Lazy {...props} />
        </Suspense>
      );
    };
    lazies.set(name, screen);
  }
  return screen;
}
