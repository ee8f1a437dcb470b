// Every screen of the stack other than the start-up screen, by name.
import type React from 'react';

import type { ScreenName } from './navigation';
import { ChamadasPage } from './pages/chat/chamadas_page';
import { GruposPage } from './pages/chat/grupos_page';
import { FullImagePage } from './pages/chat/full_image_page';
import { VideoViewerPage } from './pages/chat/video_viewer_page';
import { placeholderPage } from './pages/placeholder_page';

type Screens = Record<Exclude<ScreenName, '/'>, React.ComponentType<never>>;

const pending = (name: string) => placeholderPage(name);

export const SCREENS: Screens = {
  '/login': pending('LoginPage'),
  '/register': pending('RegisterPage'),
  '/auto': pending('AutoLoginPage'),
  AutoLoginPage: pending('AutoLoginPage'),
  LoginPage: pending('LoginPage'),
  RegisterPage: pending('RegisterPage'),
  HomePage: pending('HomePage'),
  ChatPage: pending('ChatPage'),
  ChatRoomPage: pending('ChatRoomPage'),
  UserListPage: pending('UserListPage'),
  PedidosPage: pending('PedidosPage'),
  ChamadasPage,
  GruposPage,
  PerfilChatPage: pending('PerfilChatPage'),
  FullImagePage,
  VideoViewerPage,
  PerfilPage: pending('PerfilPage'),
  MonetizacaoPage: pending('MonetizacaoPage'),
  AssistirPage: pending('AssistirPage'),
  LojaPage: pending('LojaPage'),
  NavegadorPage: pending('NavegadorPage'),
  CursosPage: pending('CursosPage'),
  EbooksPage: pending('EbooksPage'),
  CursoAcessoPage: pending('CursoAcessoPage'),
  EbookDownloadPage: pending('EbookDownloadPage'),
  ServersPage: pending('ServersPage'),
  SitesPage: pending('SitesPage'),
  PoliticaPrivacidadePage: pending('PoliticaPrivacidadePage'),
};
