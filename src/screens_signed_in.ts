// The screens of a signed-in user, fetched as one piece when the hub first opens: every module two
// of them share would otherwise be fetched with the start-up screen, so they travel together.
export { HomePage } from './pages/home_page';
export { ChatPage } from './pages/chat/chat_page';
export { ChatRoomPage } from './pages/chat/chat_room_page';
export { UserListPage } from './pages/chat/user_list_page';
export { PedidosPage } from './pages/chat/pedidos_page';
export { ChamadasPage } from './pages/chat/chamadas_page';
export { GruposPage } from './pages/chat/grupos_page';
export { PerfilChatPage } from './pages/chat/perfil_chat_page';
export { FullImagePage } from './pages/chat/full_image_page';
export { VideoViewerPage } from './pages/chat/video_viewer_page';
export { PerfilPage } from './pages/perfil/perfil_page';
export { MonetizacaoPage } from './pages/perfil/monetizacao_page';
export { AssistirPage } from './pages/assistir_page';
export { LojaPage } from './pages/loja_page';
export { NavegadorPage } from './navegador/navegador_page';
export { CursosPage } from './pages/cursos/cursos_page';
export { EbooksPage } from './pages/ebooks/ebooks_page';
export { CursoAcessoPage } from './pages/cursos/curso_acesso_page';
export { EbookDownloadPage } from './pages/ebooks/ebook_download_page';
export { ServersPage } from './pages/servers_page';
export { SitesPage } from './pages/sites_page';
export { PoliticaPrivacidadePage } from './pages/politica_privacidade_page';
export { RetomarPage } from './pages/retomar_page';
