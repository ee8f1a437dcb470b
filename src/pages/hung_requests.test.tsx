// A server that takes every connection and never answers: each screen's spinner ends with its request's
// time limit, in what the screen shows for a failure, and a repeat while a request is unanswered sends
// no second one.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';

import { REQUEST_TIMEOUT_MS } from '../api/http';
import { installFakeFetch, jsonResponse, neverResponds, type FakeFetch } from '../test_support/fake_fetch';
import { chatApiBase, storeBase } from '../config';
import type { RootStackParamList, ScreenName } from '../navigation';
import { clearLog, logEntries } from '../platform/log';
import { advance, renderScreen, settle } from '../test_support';
import { AccountStore } from '../utils/account_store';
import { UserListPage } from './chat/user_list_page';
import { PerfilChatPage } from './chat/perfil_chat_page';
import { CursosPage } from './cursos/cursos_page';
import { EbooksPage } from './ebooks/ebooks_page';
import { LoginPage } from './login_page';
import { MonetizacaoPage } from './perfil/monetizacao_page';
import { PerfilPage } from './perfil/perfil_page';
import { ServersPage } from './servers_page';
import { SitesPage } from './sites_page';

jest.mock('../platform/secure_store');

// the screens behind a snack bar or a popup are hidden from screen readers; these tests still read them
configure({ defaultIncludeHiddenElements: true });

let net: FakeFetch;

beforeEach(async () => {
  jest.useFakeTimers();
  clearLog();
  AccountStore.resetForTests();
  await AsyncStorage.clear();
  // signed in as 7, for the screens that read the account record
  await AsyncStorage.setItem('user_id', '7');
  net = installFakeFetch(() => neverResponds());
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/** Past every request's limit, in slices so answers and timers interleave as on a phone. */
const pastTheLimit = () => advance(REQUEST_TIMEOUT_MS + 500, 250);

async function show<N extends ScreenName>(
  name: N,
  component: React.ComponentType<never>,
  params?: RootStackParamList[N],
) {
  await renderScreen(name, component, params, { below: ['HomePage'] });
  await settle();
}

async function typeCode(field: string, button: string) {
  await fireEvent.changeText(screen.getByTestId(field), '482915736104');
  await fireEvent.press(screen.getByTestId(button));
  await settle();
}

interface Case {
  name: string;
  /** Opens the screen and starts what spins. */
  start(): Promise<void>;
  spinner: string;
  /** What the screen shows once the request has failed. */
  after(): void;
  /** The screen tells the user of the failure (else it is logged). */
  shown?: boolean;
}

const CASES: Case[] = [
  {
    name: 'log-in',
    start: async () => {
      await show('LoginPage', LoginPage);
      await fireEvent.changeText(screen.getByTestId('login-email'), 'ana@kolva.test');
      await fireEvent.changeText(screen.getByTestId('login-senha'), 'kolva123');
      await fireEvent.press(screen.getByTestId('login-button'));
      await settle();
    },
    spinner: 'login-spinner',
    after: () => expect(screen.getByText('Erro ao conectar ao servidor.')).toBeTruthy(),
    shown: true,
  },
  {
    name: 'own profile',
    start: () => show('PerfilPage', PerfilPage, { currentUserId: 7 }),
    spinner: 'perfil-loading',
    after: () => expect(screen.getByTestId('perfil-box-Nome')).toBeTruthy(),
  },
  {
    name: 'public profile',
    start: () => show('PerfilChatPage', PerfilChatPage, { peerId: 12 }),
    spinner: 'perfil-loading',
    after: () => expect(screen.getByTestId('perfil-column')).toBeTruthy(),
  },
  {
    name: 'courses',
    start: () => show('CursosPage', CursosPage),
    spinner: 'cursos-loading',
    after: () => expect(screen.getByTestId('top-bar-back')).toBeTruthy(),
  },
  {
    name: 'ebooks',
    start: () => show('EbooksPage', EbooksPage),
    spinner: 'ebooks-loading',
    after: () => expect(screen.getByText('Ebooks')).toBeTruthy(),
  },
  {
    name: 'directory',
    start: () => show('UserListPage', UserListPage),
    spinner: 'loading',
    after: () => expect(screen.getByTestId('search')).toBeTruthy(),
  },
  {
    name: 'server code',
    start: async () => {
      await show('ServersPage', ServersPage, { userId: 7, nome: 'Ana' });
      await typeCode('servers-code', 'servers-redeem');
    },
    spinner: 'servers-busy',
    after: () => {
      expect(screen.getByText('Erro ao conectar ao servidor')).toBeTruthy();
      expect(screen.getByTestId('servers-redeem').props.accessibilityState).toMatchObject({
        disabled: false,
      });
    },
    shown: true,
  },
  {
    name: 'site code',
    start: async () => {
      await show('SitesPage', SitesPage, { userId: 7 });
      await typeCode('sites-code', 'sites-validate');
    },
    spinner: 'sites-busy',
    after: () => {
      expect(screen.getByText('Erro ao conectar ao servidor')).toBeTruthy();
      expect(screen.getByTestId('sites-validate').props.accessibilityState).toMatchObject({
        disabled: false,
      });
    },
    shown: true,
  },
  {
    name: 'monetisation',
    start: async () => {
      await show('MonetizacaoPage', MonetizacaoPage, { currentUserId: 7 });
      await fireEvent.changeText(screen.getByTestId('monetizacao-gmail'), 'ana@kolva.test');
      await fireEvent.press(screen.getByTestId('monetizacao-submit'));
      await settle();
    },
    spinner: 'monetizacao-busy',
    after: () =>
      expect(screen.getByTestId('monetizacao-message')).toHaveTextContent('Erro ao conectar ao servidor.'),
    shown: true,
  },
];

describe('a server that never answers', () => {
  test.each(CASES)(
    "$name: the spinner ends with the request's limit",
    async ({ start, spinner, after, shown }) => {
      await start();
      expect(screen.getByTestId(spinner)).toBeTruthy();
      await advance(REQUEST_TIMEOUT_MS - 1000, 250);
      expect(screen.getByTestId(spinner)).toBeTruthy();
      await advance(1500, 250);
      expect(screen.queryByTestId(spinner)).toBeNull();
      after();
      // a failure the screen does not tell leaves a trace in the log
      if (!shown) expect(logEntries().some((e) => e.kind === 'timeout')).toBe(true);
    },
  );

  test('the directory: a refresh while the list is unanswered asks for nothing new', async () => {
    await show('UserListPage', UserListPage);
    const asked = () => net.requests.filter((r) => r.url === `${chatApiBase}/api/users/list`).length;
    const strips = () => net.requests.filter((r) => r.url.includes('/api/chat/pedidos/')).length;
    expect([asked(), strips()]).toEqual([1, 1]);
    await advance(3000, 250);
    await fireEvent.press(screen.getByTestId('refresh'));
    await advance(3000, 250);
    expect([asked(), strips()]).toEqual([1, 1]);
    await pastTheLimit();
    expect(screen.queryByTestId('loading')).toBeNull();
    // once those have ended, a refresh asks again
    await fireEvent.press(screen.getByTestId('refresh'));
    await settle();
    expect([asked(), strips()]).toEqual([2, 2]);
  });

  test('checkout: an order that is never answered is abandoned at the limit, and the catalogue goes on', async () => {
    const python = { id: 1, nome: 'Python do Zero', imagem: null, preco: 25 };
    net.setHandler((req) =>
      req.url === `${storeBase}/api/cursos/listar/publico`
        ? jsonResponse({ status: 'ok', cursos: [python] })
        : neverResponds(),
    );
    await show('CursosPage', CursosPage);
    await fireEvent.press(screen.getByText('Python do Zero'));
    await fireEvent.press(screen.getByTestId('checkout-mpesa').children[0] as never);
    await fireEvent.changeText(screen.getByPlaceholderText('Número (Mpesa/Emola)'), '841234567');
    await fireEvent.press(screen.getByText('Confirmar Pagamento'));
    await settle();
    expect(net.requests.filter((r) => r.url.endsWith('/api/cursos/pagamento'))).toHaveLength(1);
    await pastTheLimit();
    expect(logEntries()).toContainEqual(
      expect.objectContaining({ where: 'checkout', what: 'pay', kind: 'timeout' }),
    );
    // the catalogue still opens the sheet
    await fireEvent.press(screen.getByText('Python do Zero'));
    expect(screen.getByTestId('checkout-sheet')).toBeTruthy();
  });
});
