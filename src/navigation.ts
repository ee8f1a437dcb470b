// The navigation stack's screens, their parameters and their addresses. On the web every screen shows an
// address of its own, and a link into the app on the phone (kolvastore://chat/5) reads the same table. An
// address never carries a password, a code or a record: the ids of users only. Opened from outside the
// running app (a reload, a link), a signed-in screen's address goes through the start-up screen and the
// automatic log-in, which then open the screen again where its address holds all it needs, else the hub.
import { type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Curso, Ebook } from './api/store_api';
import { browserHomeUrl } from './config';

/** Where the start-up screen and the automatic log-in go on to once a user is signed in. */
type Resume = { next?: string } | undefined;

export type RootStackParamList = {
  '/': Resume;
  '/login': undefined;
  '/register': undefined;
  '/auto': undefined;
  AutoLoginPage: Resume;
  LoginPage: undefined;
  RegisterPage: undefined;
  HomePage: { userId: number; nome: string };
  ChatPage: { currentUserId: number };
  ChatRoomPage: { currentUserId: number; peerId: number; peerName: string };
  UserListPage: undefined;
  PedidosPage: { currentUserId: number };
  ChamadasPage: undefined;
  GruposPage: undefined;
  PerfilChatPage: { peerId: number };
  FullImagePage: { imageUrl: string };
  VideoViewerPage: { videoUrl: string };
  PerfilPage: { currentUserId: number };
  MonetizacaoPage: { currentUserId: number };
  AssistirPage: undefined;
  LojaPage: undefined;
  NavegadorPage: { startUrl: string };
  CursosPage: undefined;
  EbooksPage: undefined;
  CursoAcessoPage: { curso: Curso; link: string; code: string };
  EbookDownloadPage: { ebook: Ebook; downloadUrl: string; code: string };
  ServersPage: { userId: number; nome: string };
  SitesPage: { userId: number };
  PoliticaPrivacidadePage: undefined;
  /** A screen whose address needs a value fetched first (a room's peer name), while it arrives. */
  RetomarPage: { path: string; userId: number; nome: string };
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<N extends ScreenName> = NativeStackScreenProps<RootStackParamList, N>;

export const NAMED_ROUTES = ['/', '/login', '/register', '/auto'] as const;
type NamedRoute = (typeof NAMED_ROUTES)[number];

function isNamedRoute(path: string): path is NamedRoute {
  return (NAMED_ROUTES as readonly string[]).includes(path);
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The signed-in user as the hub was opened with: what every screen above it is given. */
export interface SignedInUser {
  userId: number;
  nome: string;
}

export interface StackRoute {
  name: ScreenName;
  params?: object;
  key?: string;
}

/**
 * The address of each signed-in screen. Those whose parameters come from elsewhere than the signed-in
 * user and the address (a picture's or a video's address, a course record, a payment link, an access
 * code) have one too, but opened from outside they show the hub.
 */
export const SCREEN_PATHS = {
  HomePage: '/inicio',
  ChatPage: '/chat',
  ChatRoomPage: '/chat/:peerId',
  UserListPage: '/utilizadores',
  PedidosPage: '/pedidos',
  ChamadasPage: '/chamadas',
  GruposPage: '/grupos',
  PerfilChatPage: '/perfil/:peerId',
  FullImagePage: '/imagem',
  VideoViewerPage: '/video',
  PerfilPage: '/perfil',
  MonetizacaoPage: '/monetizacao',
  AssistirPage: '/assistir',
  LojaPage: '/loja',
  NavegadorPage: '/navegador',
  CursosPage: '/cursos',
  EbooksPage: '/ebooks',
  CursoAcessoPage: '/cursos/acesso',
  EbookDownloadPage: '/ebooks/descarregar',
  ServersPage: '/servidores',
  SitesPage: '/sites',
  PoliticaPrivacidadePage: '/politica',
} as const satisfies Partial<Record<ScreenName, string>>;

type PathScreen = keyof typeof SCREEN_PATHS;

/** A user id as an address writes it: decimal digits, no sign, no leading zero, exact in this engine. */
function idFromPath(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

function idParam(params: object | undefined, key: string): number | null {
  const v = (params as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
}

/** The path part of an address: no query, no fragment, no trailing "/", one leading "/". */
export function cleanPath(path: string): string {
  const bare = (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '');
  return bare.startsWith('/') ? bare || '/' : `/${bare}`;
}

/** The signed-in screen an address names, with the user id it carries; null for any other address. */
export function screenForPath(path: string): { screen: PathScreen; peerId?: number } | null {
  const clean = cleanPath(path);
  for (const [screen, pattern] of Object.entries(SCREEN_PATHS) as [PathScreen, string][]) {
    if (!pattern.includes(':')) {
      if (pattern === clean) return { screen };
      continue;
    }
    const [prefix] = pattern.split('/:');
    if (!clean.startsWith(`${prefix}/`)) continue;
    const peerId = idFromPath(clean.slice(prefix.length + 1));
    if (peerId !== null) return { screen, peerId };
  }
  return null;
}

function resumeOf(params: object | undefined): string | undefined {
  const next = (params as { next?: unknown } | undefined)?.next;
  return typeof next === 'string' ? next : undefined;
}

/** The address of one screen of the stack. */
export function pathForRoute(name: string, params?: object): string {
  switch (name) {
    case '/':
      return resumeOf(params) ?? '/';
    case 'AutoLoginPage':
    case '/auto':
      return resumeOf(params) ?? '/auto';
    case 'LoginPage':
    case '/login':
      return '/login';
    case 'RegisterPage':
    case '/register':
      return '/register';
    case 'RetomarPage':
      return (params as { path?: string } | undefined)?.path ?? SCREEN_PATHS.HomePage;
    case 'ChatRoomPage':
    case 'PerfilChatPage': {
      const peerId = idParam(params, 'peerId');
      const base = name === 'ChatRoomPage' ? '/chat' : '/perfil';
      return peerId === null ? base : `${base}/${peerId}`;
    }
    default:
      return SCREEN_PATHS[name as PathScreen] ?? '/';
  }
}

/** The address shown for a stack: its top screen's. */
export function pathForState(state: AnyState): string {
  const routes = state.routes ?? [];
  const route = routes[state.index ?? routes.length - 1];
  return route ? pathForRoute(route.name, route.params as object | undefined) : '/';
}

/**
 * The screens to put above the hub for a signed-in screen's address, as its own screens would have opened
 * them; [] for the hub itself and for a screen its address cannot rebuild. Undefined: not such an address.
 */
export function routesForPath(path: string, user: SignedInUser): StackRoute[] | undefined {
  const found = screenForPath(path);
  if (found === null) return undefined;
  const me = user.userId;
  const chat: StackRoute = { name: 'ChatPage', params: { currentUserId: me } };
  switch (found.screen) {
    case 'HomePage':
    case 'FullImagePage':
    case 'VideoViewerPage':
    case 'CursoAcessoPage':
    case 'EbookDownloadPage':
      return [];
    case 'ChatPage':
      return [chat];
    case 'ChatRoomPage':
      // the room's title needs the peer's name, which the address does not hold
      return [chat, { name: 'RetomarPage', params: { path: cleanPath(path), ...user } }];
    case 'UserListPage':
    case 'ChamadasPage':
    case 'GruposPage':
      return [chat, { name: found.screen }];
    case 'PedidosPage':
      return [chat, { name: 'PedidosPage', params: { currentUserId: me } }];
    case 'PerfilChatPage':
      return [{ name: 'PerfilChatPage', params: { peerId: found.peerId } }];
    case 'PerfilPage':
    case 'MonetizacaoPage':
      return [{ name: found.screen, params: { currentUserId: me } }];
    case 'NavegadorPage':
      return [{ name: 'NavegadorPage', params: { startUrl: browserHomeUrl } }];
    case 'ServersPage':
      return [{ name: 'ServersPage', params: { userId: me, nome: user.nome } }];
    case 'SitesPage':
      return [{ name: 'SitesPage', params: { userId: me } }];
    case 'AssistirPage':
    case 'LojaPage':
    case 'CursosPage':
    case 'EbooksPage':
    case 'PoliticaPrivacidadePage':
      return [{ name: found.screen }];
  }
}

/**
 * The screen `RetomarPage` stands for, once what its address lacks has been fetched: the room, given
 * its peer's name (`peerName` gives null when it cannot be had). Null when it cannot be opened.
 */
export async function resolvePath(
  path: string,
  user: SignedInUser,
  peerName: (peerId: number) => Promise<string | null>,
): Promise<StackRoute | null> {
  const found = screenForPath(path);
  if (found?.screen !== 'ChatRoomPage' || found.peerId === undefined) return null;
  const name = await peerName(found.peerId);
  if (name === null) return null;
  return {
    name: 'ChatRoomPage',
    params: { currentUserId: user.userId, peerId: found.peerId, peerName: name },
  };
}

/** The whole stack for a signed-in user at `path`: the hub, then what `routesForPath` puts above it. */
export function signedInState(path: string, user: SignedInUser): PartialState<NavigationState> {
  const above = routesForPath(path, user) ?? [];
  const routes = [{ name: 'HomePage', params: { ...user } }, ...above];
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/**
 * The stack an address opens. A named route opens its screen; a signed-in screen's address opens the
 * stack at once while someone is signed in in this run (`user`), else the start-up screen, which goes on
 * to it after the automatic log-in; any other address opens nothing beyond the start.
 */
export function stateForPath(
  path: string,
  user?: SignedInUser | null,
): PartialState<NavigationState> | undefined {
  const clean = cleanPath(path);
  if (isNamedRoute(clean)) return { routes: [{ name: clean }] } as PartialState<NavigationState>;
  if (screenForPath(clean) === null) return undefined;
  if (user) return signedInState(clean, user);
  return { routes: [{ name: '/', params: { next: clean } }] } as PartialState<NavigationState>;
}

/** The user signed in in this run: the hub's parameters, while the hub is on the stack. */
export function signedInUser(state: AnyState | undefined): SignedInUser | null {
  const hub = state?.routes?.find((r) => r.name === 'HomePage');
  const userId = idParam(hub?.params as object | undefined, 'userId');
  const nome = (hub?.params as { nome?: unknown } | undefined)?.nome;
  return userId !== null && typeof nome === 'string' ? { userId, nome } : null;
}

/** "Back to the start": the hub alone when someone is signed in in this run, else the start-up screen. */
export function startOverState(state: AnyState | undefined): { index: number; routes: StackRoute[] } {
  const hub = state?.routes?.find((r) => r.name === 'HomePage');
  if (hub && signedInUser(state) !== null) {
    return { index: 0, routes: [{ name: 'HomePage', params: hub.params as object, key: hub.key }] };
  }
  return { index: 0, routes: [{ name: '/' }] };
}

/** The app's declared scheme (app.config.ts): a link into the app reads the same addresses. */
export const APP_SCHEME = 'kolvastore';

/** Linking for the root: `currentState` gives the stack as it is, to tell whether someone is signed in. */
export function appLinking(currentState: () => AnyState | undefined): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    getStateFromPath: (path) => stateForPath(path, signedInUser(currentState())),
    getPathFromState: (state) => pathForState(state as AnyState),
  };
}

/** What each screen is called in the browser's title bar and history ("KOLVAStore – Conversas"). */
export const SCREEN_TITLES: Record<ScreenName, string> = {
  '/': 'KOLVAStore',
  '/login': 'Entrar',
  '/register': 'Criar conta',
  '/auto': 'Entrar',
  AutoLoginPage: 'Entrar',
  LoginPage: 'Entrar',
  RegisterPage: 'Criar conta',
  HomePage: 'Início',
  ChatPage: 'Conversas',
  ChatRoomPage: 'Conversa',
  UserListPage: 'Utilizadores',
  PedidosPage: 'Pedidos',
  ChamadasPage: 'Chamadas',
  GruposPage: 'Grupos',
  PerfilChatPage: 'Perfil',
  FullImagePage: 'Imagem',
  VideoViewerPage: 'Vídeo',
  PerfilPage: 'Meu Perfil',
  MonetizacaoPage: 'Monetização',
  AssistirPage: 'Assistir',
  LojaPage: 'Loja',
  NavegadorPage: 'Navegador',
  CursosPage: 'Cursos',
  EbooksPage: 'Ebooks',
  CursoAcessoPage: 'Acesso ao curso',
  EbookDownloadPage: 'Descarregar ebook',
  ServersPage: 'Servidores',
  SitesPage: 'Sites',
  PoliticaPrivacidadePage: 'Política & Termos',
  RetomarPage: 'A abrir',
};

export function documentTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : SCREEN_TITLES[routeName as ScreenName];
  return title === undefined || routeName === '/' ? 'KOLVAStore' : `KOLVAStore – ${title}`;
}
