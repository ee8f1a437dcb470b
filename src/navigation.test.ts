import { browserHomeUrl } from './config';
import {
  appLinking,
  pathForRoute,
  pathForState,
  routesForPath,
  resolvePath,
  startOverState,
  stateForPath,
  type StackRoute,
} from './navigation';

const ana = { userId: 7, nome: 'Ana' };
const curso = { id: 3, titulo: 'Curso', descricao: '', preco: '0', imagem: null };
const ebook = { id: 4, titulo: 'Livro' };

// Every screen, as its own screens open it, with the address it shows and the stack that address opens
// again for Ana (the hub beneath, then what is listed).
const TABLE: [name: string, params: object | undefined, path: string, reopened: StackRoute[]][] = [
  ['HomePage', ana, '/inicio', []],
  ['ChatPage', { currentUserId: 7 }, '/chat', [{ name: 'ChatPage', params: { currentUserId: 7 } }]],
  [
    'ChatRoomPage',
    { currentUserId: 7, peerId: 12, peerName: 'Bruno' },
    '/chat/12',
    [
      { name: 'ChatPage', params: { currentUserId: 7 } },
      { name: 'RetomarPage', params: { path: '/chat/12', userId: 7, nome: 'Ana' } },
    ],
  ],
  [
    'UserListPage',
    undefined,
    '/utilizadores',
    [{ name: 'ChatPage', params: { currentUserId: 7 } }, { name: 'UserListPage' }],
  ],
  [
    'PedidosPage',
    { currentUserId: 7 },
    '/pedidos',
    [
      { name: 'ChatPage', params: { currentUserId: 7 } },
      { name: 'PedidosPage', params: { currentUserId: 7 } },
    ],
  ],
  [
    'ChamadasPage',
    undefined,
    '/chamadas',
    [{ name: 'ChatPage', params: { currentUserId: 7 } }, { name: 'ChamadasPage' }],
  ],
  [
    'GruposPage',
    undefined,
    '/grupos',
    [{ name: 'ChatPage', params: { currentUserId: 7 } }, { name: 'GruposPage' }],
  ],
  ['PerfilChatPage', { peerId: 12 }, '/perfil/12', [{ name: 'PerfilChatPage', params: { peerId: 12 } }]],
  ['FullImagePage', { imageUrl: 'http://m/uploads/chat/a.jpg' }, '/imagem', []],
  ['VideoViewerPage', { videoUrl: 'http://m/uploads/chat/a.mp4' }, '/video', []],
  ['PerfilPage', { currentUserId: 7 }, '/perfil', [{ name: 'PerfilPage', params: { currentUserId: 7 } }]],
  [
    'MonetizacaoPage',
    { currentUserId: 7 },
    '/monetizacao',
    [{ name: 'MonetizacaoPage', params: { currentUserId: 7 } }],
  ],
  ['AssistirPage', undefined, '/assistir', [{ name: 'AssistirPage' }]],
  ['LojaPage', undefined, '/loja', [{ name: 'LojaPage' }]],
  [
    'NavegadorPage',
    { startUrl: 'https://pay.example/approve?token=segredo' },
    '/navegador',
    [{ name: 'NavegadorPage', params: { startUrl: browserHomeUrl } }],
  ],
  ['CursosPage', undefined, '/cursos', [{ name: 'CursosPage' }]],
  ['EbooksPage', undefined, '/ebooks', [{ name: 'EbooksPage' }]],
  ['CursoAcessoPage', { curso, link: 'https://aula.example/x', code: '123456' }, '/cursos/acesso', []],
  ['EbookDownloadPage', { ebook, downloadUrl: 'https://s/dl/4', code: '654321' }, '/ebooks/descarregar', []],
  [
    'ServersPage',
    { userId: 7, nome: 'Ana' },
    '/servidores',
    [{ name: 'ServersPage', params: { userId: 7, nome: 'Ana' } }],
  ],
  ['SitesPage', { userId: 7 }, '/sites', [{ name: 'SitesPage', params: { userId: 7 } }]],
  ['PoliticaPrivacidadePage', undefined, '/politica', [{ name: 'PoliticaPrivacidadePage' }]],
];

describe('signed-in addresses', () => {
  test.each(TABLE)(
    '%s shows %#: its own address, and that address opens it again',
    (name, params, path, reopened) => {
      expect(
        pathForState({
          index: 1,
          routes: [
            { name: 'HomePage', params: ana },
            { name, params },
          ],
        } as never),
      ).toBe(path);
      expect(routesForPath(path, ana)).toEqual(reopened);
      // while Ana is signed in in this run, the address opens the hub and the screen at once
      expect(stateForPath(path, ana)).toEqual({
        index: reopened.length,
        routes: [{ name: 'HomePage', params: ana }, ...reopened],
      });
      // from outside the running app, the start-up screen first, which goes on to it
      expect(stateForPath(path)).toEqual({ routes: [{ name: '/', params: { next: path } }] });
    },
  );

  test('no address carries a code, a link, a record or a name', () => {
    for (const [name, params, path] of TABLE) {
      const shown = pathForRoute(name, params);
      expect(shown).toBe(path);
      expect(shown).not.toMatch(/123456|654321|segredo|token|http|Bruno|Ana|Curso|Livro/);
    }
  });

  test('the start-up and log-in screens keep their four addresses, and carry on the address to resume', () => {
    expect(pathForRoute('/')).toBe('/');
    expect(pathForRoute('/', { next: '/chat/12' })).toBe('/chat/12');
    expect(pathForRoute('AutoLoginPage')).toBe('/auto');
    expect(pathForRoute('AutoLoginPage', { next: '/perfil' })).toBe('/perfil');
    expect(pathForRoute('LoginPage')).toBe('/login');
    expect(pathForRoute('RegisterPage')).toBe('/register');
    for (const named of ['/', '/login', '/register', '/auto']) {
      expect(stateForPath(named)).toEqual({ routes: [{ name: named }] });
      expect(stateForPath(named, ana)).toEqual({ routes: [{ name: named }] });
    }
  });

  test.each([
    ['/chat/12/', '/chat/12'],
    ['/chat/12?x=1#y', '/chat/12'],
    ['chat/12', '/chat/12'],
    ['/cursos//', '/cursos'],
  ])('%s is read as %s', (given, clean) => {
    expect(stateForPath(given)).toEqual({ routes: [{ name: '/', params: { next: clean } }] });
  });

  test.each([
    '/chat/0',
    '/chat/-3',
    '/chat/012',
    '/chat/abc',
    '/chat/99999999999999999',
    '/perfil/1/2',
    '/nada',
    '/HomePage',
    '/CursoAcessoPage',
  ])('%s opens nothing beyond the start', (path) => {
    expect(stateForPath(path)).toBeUndefined();
    expect(stateForPath(path, ana)).toBeUndefined();
  });
});

describe('resolvePath', () => {
  test("the room, once its peer's name is known; nothing when it cannot be had", async () => {
    const names = jest.fn(async (id: number) => (id === 12 ? 'Bruno Macuácua' : null));
    await expect(resolvePath('/chat/12', ana, names)).resolves.toEqual({
      name: 'ChatRoomPage',
      params: { currentUserId: 7, peerId: 12, peerName: 'Bruno Macuácua' },
    });
    await expect(resolvePath('/chat/13', ana, names)).resolves.toBeNull();
    await expect(resolvePath('/cursos', ana, names)).resolves.toBeNull();
    expect(names.mock.calls).toEqual([[12], [13]]);
  });
});

describe('startOverState', () => {
  test('back to the hub kept as it is when someone is signed in in this run, else to the start', () => {
    const hub = { name: 'HomePage', key: 'hub-1', params: ana };
    expect(
      startOverState({
        index: 2,
        routes: [hub, { name: 'CursosPage', key: 'c' }, { name: 'LojaPage', key: 'l' }],
      } as never),
    ).toEqual({ index: 0, routes: [{ name: 'HomePage', params: ana, key: 'hub-1' }] });
    // a manual log-in leaves the log-in screen beneath the hub
    expect(
      startOverState({ index: 1, routes: [{ name: '/login', key: 'l' }, hub] } as never).routes[0].name,
    ).toBe('HomePage');
    expect(startOverState({ index: 0, routes: [{ name: '/login', key: 'l' }] } as never)).toEqual({
      index: 0,
      routes: [{ name: '/' }],
    });
  });
});

describe('links into the app', () => {
  test('the declared scheme is a prefix, and a link reads the same table', () => {
    const config = require('../app.config').default({ config: {} });
    expect(config.scheme).toBe('kolvastore');
    const shown: { state?: object } = {};
    const linking = appLinking(() => shown.state as never);
    expect(linking.prefixes).toEqual(['kolvastore://']);
    // the platform hands over what follows the prefix: "chat/12" for kolvastore://chat/12
    expect(linking.getStateFromPath?.('chat/12', undefined as never)).toEqual({
      routes: [{ name: '/', params: { next: '/chat/12' } }],
    });
    shown.state = { index: 0, routes: [{ name: 'HomePage', params: ana }] };
    expect(linking.getStateFromPath?.('perfil', undefined as never)).toEqual({
      index: 1,
      routes: [
        { name: 'HomePage', params: ana },
        { name: 'PerfilPage', params: { currentUserId: 7 } },
      ],
    });
  });
});
