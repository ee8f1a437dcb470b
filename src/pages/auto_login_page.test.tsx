import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
  type FakeFetch,
  type FakeResponse,
} from '../test_support/fake_fetch';
import { chatApiBase } from '../config';
import { setSecret } from '../platform/secure_store';
import { renderScreen, settle } from '../test_support';
import { AccountStore } from '../utils/account_store';
import { AutoLoginPage } from './auto_login_page';

jest.mock('../platform/secure_store');

const { clearSecrets } = jest.requireMock('../platform/secure_store') as { clearSecrets: () => void };

const fullUser = {
  id: 12,
  nome: 'Carla',
  sobrenome: 'Sitoe',
  gmail: 'carla@kolva.test',
  foto: 'carla.png',
  genero: 'Feminino',
  data_nascimento: '1999-07-23 00:00:00.000',
  data_criacao: '2024-01-02 10:00:00',
  seguidores: 5,
  likes: 210,
};

let net: FakeFetch;

async function remember(email: string | null, password: string | null) {
  if (email !== null) await AsyncStorage.setItem('user_login_gmail', JSON.stringify(email));
  if (password !== null) await setSecret('user_login_senha', password);
}

async function start(handler?: () => FakeResponse | Promise<FakeResponse>) {
  if (handler) net.setHandler(handler);
  const rendered = await renderScreen('AutoLoginPage', AutoLoginPage);
  for (let i = 0; i < 4; i++) await settle();
  return rendered;
}

async function stored(keys: string[]) {
  const store = await AccountStore.open();
  return Object.fromEntries(keys.map((k) => [k, store.get(k)]));
}

beforeEach(async () => {
  AccountStore.resetForTests();
  await AsyncStorage.clear();
  clearSecrets();
  net = installFakeFetch(() => jsonResponse({ status: 'ok', user: fullUser }));
});

afterEach(() => net.restore());

describe('AutoLoginPage', () => {
  test('shows only an accent spinner on pure black while it waits', async () => {
    await remember('carla@kolva.test', 'kolva123');
    await start(() => new Promise<FakeResponse>(() => undefined));
    expect(StyleSheet.flatten(screen.getByTestId('auto-login').props.style)).toMatchObject({
      backgroundColor: '#000000',
    });
    expect(screen.getByTestId('auto-login-spinner')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });

  test.each([
    ['nothing remembered', null, null],
    ['only the e-mail', 'carla@kolva.test', null],
    ['only the password', null, 'kolva123'],
  ])('%s: a fresh log-in screen in its place, nothing sent', async (_label, email, password) => {
    await remember(email, password);
    const { stack } = await start();
    expect(stack()).toEqual(['LoginPage']);
    expect(net.requests).toHaveLength(0);
  });

  test.each([
    [
      'with surrounding spaces',
      ' carla@kolva.test ',
      '  kolva123 ',
      '{"gmail":" carla@kolva.test ","senha":"  kolva123 "}',
    ],
    ['empty strings', '', '', '{"gmail":"","senha":""}'],
  ])('sends the remembered values exactly as stored: %s', async (_label, email, password, body) => {
    await remember(email, password);
    await start(() => jsonResponse({ status: 'erro', message: 'Email não encontrado.' }, 404));
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      method: 'POST',
      url: `${chatApiBase}/api/login`,
      headers: { 'Content-Type': 'application/json' },
      bodyText: body,
    });
  });

  test('a success stores the ten profile keys, leaves "logged" alone and replaces itself with the hub', async () => {
    await remember('carla@kolva.test', 'kolva123');
    const { stack, paramsOf } = await start();
    expect(stack()).toEqual(['HomePage']);
    expect(paramsOf('HomePage')).toEqual({ userId: 12, nome: 'Carla' });
    expect(
      await stored([
        'logged',
        'user_id',
        'user_nome',
        'user_sobrenome',
        'user_gmail',
        'user_foto',
        'user_genero',
        'user_data_nascimento',
        'user_data_criacao',
        'user_seguidores',
        'user_likes',
      ]),
    ).toEqual({
      logged: undefined,
      user_id: 12,
      user_nome: 'Carla',
      user_sobrenome: 'Sitoe',
      user_gmail: 'carla@kolva.test',
      user_foto: 'carla.png',
      user_genero: 'Feminino',
      user_data_nascimento: '1999-07-23 00:00:00.000',
      user_data_criacao: '2024-01-02 10:00:00',
      user_seguidores: 5,
      user_likes: 210,
    });
    // persisted too, not only in memory
    expect(await AsyncStorage.getItem('user_likes')).toBe('210');
  });

  test('null values are stored as "" and 0', async () => {
    await remember('carla@kolva.test', 'kolva123');
    const user = {
      ...fullUser,
      foto: null,
      genero: null,
      data_nascimento: null,
      data_criacao: null,
      seguidores: null,
      likes: null,
    };
    const { stack } = await start(() => jsonResponse({ status: 'ok', user }));
    expect(stack()).toEqual(['HomePage']);
    expect(
      await stored([
        'user_foto',
        'user_genero',
        'user_data_nascimento',
        'user_data_criacao',
        'user_seguidores',
        'user_likes',
      ]),
    ).toEqual({
      user_foto: '',
      user_genero: '',
      user_data_nascimento: '',
      user_data_criacao: '',
      user_seguidores: 0,
      user_likes: 0,
    });
  });

  test.each([
    ['a refusal with a message', () => jsonResponse({ status: 'erro', message: 'Senha incorreta.' }, 401)],
    ['a refusal without a message', () => jsonResponse({ status: 'fail' })],
    ['no connection', () => networkFailure()],
    ['a body that is not JSON', () => textResponse('Bad Gateway', { status: 502 })],
    [
      'a user whose likes are no integer',
      () => jsonResponse({ status: 'ok', user: { ...fullUser, likes: '210' } }),
    ],
    ['a user without an id', () => jsonResponse({ status: 'ok', user: { ...fullUser, id: null } })],
  ])('%s: silently a fresh log-in screen, nothing stored', async (_label, handler) => {
    await remember('carla@kolva.test', 'kolva123');
    const { stack } = await start(handler);
    expect(stack()).toEqual(['LoginPage']);
    expect(screen.queryByText('Senha incorreta.')).toBeNull();
    expect(screen.getByTestId('params-LoginPage').props.children).toBe('null');
    expect((await stored(['user_id'])).user_id).toBeUndefined();
  });
});
