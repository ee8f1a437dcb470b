// Every screen of the stack other than the start-up screen, by name.
import type React from 'react';

import type { ScreenName } from './navigation';
import { ChamadasPage } from './pages/chat/chamadas_page';
import { ChatPage } from './pages/chat/chat_page';
import { ChatRoomPage } from './pages/chat/chat_room_page';
import { PedidosPage } from './pages/chat/pedidos_page';
import { UserListPage } from './pages/chat/user_list_page';
import { GruposPage } from './pages/chat/grupos_page';
import { FullImagePage } from './pages/chat/full_image_page';
import { VideoViewerPage } from './pages/chat/video_viewer_page';
import { PerfilChatPage } from './pages/chat/perfil_chat_page';
import { MonetizacaoPage } from './pages/perfil/monetizacao_page';
import { PerfilPage } from './pages/perfil/perfil_page';
import { AutoLoginPage } from './pages/auto_login_page';
import { LoginPage } from './pages/login_page';
import { HomePage } from './pages/home_page';
import { placeholderPage } from './pages/placeholder_page';
import { PoliticaPrivacidadePage } from './pages/politica_privacidade_page';
import { RegisterPage } from './pages/register_page';

type Screens = Record<Exclude<ScreenName, '/'>, React.ComponentType<never>>;

const pending = (name: string) => placeholderPage(name);

export const SCREENS: Screens = {
  '/login': LoginPage,
  '/register': RegisterPage,
  '/auto': AutoLoginPage,
  AutoLoginPage,
  LoginPage,
  RegisterPage,
  HomePage,
  ChatPage: ChatPage,
  ChatRoomPage: ChatRoomPage,
  UserListPage: UserListPage,
  PedidosPage: PedidosPage,
  ChamadasPage,
  GruposPage,
  PerfilChatPage,
  FullImagePage,
  VideoViewerPage,
  PerfilPage,
  MonetizacaoPage,
  AssistirPage: pending('AssistirPage'),
  LojaPage: pending('LojaPage'),
  NavegadorPage: pending('NavegadorPage'),
  CursosPage: pending('CursosPage'),
  EbooksPage: pending('EbooksPage'),
  CursoAcessoPage: pending('CursoAcessoPage'),
  EbookDownloadPage: pending('EbookDownloadPage'),
  ServersPage: pending('ServersPage'),
  SitesPage: pending('SitesPage'),
  PoliticaPrivacidadePage,
};
