// The navigation stack's screens and their parameters. Only the four named routes are addresses of
// their own on the web; every other screen is opened by a screen with the values it needs.
import { type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Curso, Ebook } from './api/store_api';

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/auto': undefined;
  AutoLoginPage: undefined;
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
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<N extends ScreenName> = NativeStackScreenProps<RootStackParamList, N>;

export const NAMED_ROUTES = ['/', '/login', '/register', '/auto'] as const;
type NamedRoute = (typeof NAMED_ROUTES)[number];

function isNamedRoute(path: string): path is NamedRoute {
  return (NAMED_ROUTES as readonly string[]).includes(path);
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address shown for a stack: the topmost named route in it, so inner screens carry no values in the URL. */
export function pathForState(state: AnyState): string {
  const routes = state.routes ?? [];
  for (let i = (state.index ?? routes.length - 1); i >= 0; i--) {
    const name = routes[i]?.name;
    if (name && isNamedRoute(name)) return name;
  }
  return '/';
}

/** A known address opens its screen; any other address opens nothing beyond the start. */
export function stateForPath(path: string): PartialState<NavigationState> | undefined {
  const clean = (path.split(/[?#]/)[0] ?? '/').replace(/\/+$/, '') || '/';
  if (!isNamedRoute(clean)) return undefined;
  return { routes: [{ name: clean }] } as PartialState<NavigationState>;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { '/': '', '/login': 'login', '/register': 'register', '/auto': 'auto' } },
  getStateFromPath: (path) => stateForPath(path.startsWith('/') ? path : `/${path}`),
  getPathFromState: (state) => pathForState(state as AnyState),
};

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
};

export function documentTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : SCREEN_TITLES[routeName as ScreenName];
  return title === undefined || routeName === '/' ? 'KOLVAStore' : `KOLVAStore – ${title}`;
}
