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
import { PoliticaPrivacidadePage } from './pages/politica_privacidade_page';
import { RegisterPage } from './pages/register_page';
import { NavegadorPage } from './navegador/navegador_page';
import { AssistirPage } from './pages/assistir_page';
import { LojaPage } from './pages/loja_page';
import { CursosPage } from './pages/cursos/cursos_page';
import { CursoAcessoPage } from './pages/cursos/curso_acesso_page';
import { EbooksPage } from './pages/ebooks/ebooks_page';
import { EbookDownloadPage } from './pages/ebooks/ebook_download_page';
import { ServersPage } from './pages/servers_page';
import { SitesPage } from './pages/sites_page';

type Screens = Record<Exclude<ScreenName, '/'>, React.ComponentType<never>>;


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
  AssistirPage,
  LojaPage,
  NavegadorPage,
  CursosPage,
  EbooksPage,
  CursoAcessoPage,
  EbookDownloadPage,
  ServersPage,
  SitesPage,
  PoliticaPrivacidadePage,
};
