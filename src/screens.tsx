// Every screen of the stack other than the start-up screen, by name. Each screen's module is loaded
// the first time the screen opens, so the start-up screen shows without first running the code of
// every other screen.
import type React from 'react';

import type { ScreenName } from './navigation';

export type ScreenLoader = () => React.ComponentType<never>;

export const SCREENS: Record<Exclude<ScreenName, '/'>, ScreenLoader> = {
  '/login': () => require('./pages/login_page').LoginPage,
  '/register': () => require('./pages/register_page').RegisterPage,
  '/auto': () => require('./pages/auto_login_page').AutoLoginPage,
  AutoLoginPage: () => require('./pages/auto_login_page').AutoLoginPage,
  LoginPage: () => require('./pages/login_page').LoginPage,
  RegisterPage: () => require('./pages/register_page').RegisterPage,
  HomePage: () => require('./pages/home_page').HomePage,
  ChatPage: () => require('./pages/chat/chat_page').ChatPage,
  ChatRoomPage: () => require('./pages/chat/chat_room_page').ChatRoomPage,
  UserListPage: () => require('./pages/chat/user_list_page').UserListPage,
  PedidosPage: () => require('./pages/chat/pedidos_page').PedidosPage,
  ChamadasPage: () => require('./pages/chat/chamadas_page').ChamadasPage,
  GruposPage: () => require('./pages/chat/grupos_page').GruposPage,
  PerfilChatPage: () => require('./pages/chat/perfil_chat_page').PerfilChatPage,
  FullImagePage: () => require('./pages/chat/full_image_page').FullImagePage,
  VideoViewerPage: () => require('./pages/chat/video_viewer_page').VideoViewerPage,
  PerfilPage: () => require('./pages/perfil/perfil_page').PerfilPage,
  MonetizacaoPage: () => require('./pages/perfil/monetizacao_page').MonetizacaoPage,
  AssistirPage: () => require('./pages/assistir_page').AssistirPage,
  LojaPage: () => require('./pages/loja_page').LojaPage,
  NavegadorPage: () => require('./navegador/navegador_page').NavegadorPage,
  CursosPage: () => require('./pages/cursos/cursos_page').CursosPage,
  EbooksPage: () => require('./pages/ebooks/ebooks_page').EbooksPage,
  CursoAcessoPage: () => require('./pages/cursos/curso_acesso_page').CursoAcessoPage,
  EbookDownloadPage: () => require('./pages/ebooks/ebook_download_page').EbookDownloadPage,
  ServersPage: () => require('./pages/servers_page').ServersPage,
  SitesPage: () => require('./pages/sites_page').SitesPage,
  PoliticaPrivacidadePage: () => require('./pages/politica_privacidade_page').PoliticaPrivacidadePage,
};
