import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSecret, setSecret } from '../platform/secure_store';
import { AccountStore, AccountValueError } from './account_store';

jest.mock('../platform/secure_store');

const fullUser = {
  id: 7,
  nome: 'Ana',
  sobrenome: 'Macuácua',
  gmail: 'ana@kolva.test',
  foto: null,
  genero: null,
  data_nascimento: '1995-07-05 00:00:00.000',
  data_criacao: null,
  seguidores: null,
  likes: 12,
};

async function freshStore(): Promise<AccountStore> {
  AccountStore.resetForTests();
  return AccountStore.open();
}

async function persisted(): Promise<Record<string, unknown>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k, v === null ? null : JSON.parse(v)]));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await (await freshStore()).clearAll();
});

describe('AccountStore write sets', () => {
  test('a manual log-in writes six keys, "foto" null as ""', async () => {
    const store = await freshStore();
    await store.saveLogin(fullUser);
    expect(await persisted()).toEqual({
      logged: true,
      user_id: 7,
      user_nome: 'Ana',
      user_sobrenome: 'Macuácua',
      user_gmail: 'ana@kolva.test',
      user_foto: '',
    });
    expect(store.signedInUserId()).toBe(7);
  });

  test('an automatic log-in writes ten keys with null substitutions and leaves "logged" alone', async () => {
    const store = await freshStore();
    await store.saveAutoLogin(fullUser);
    expect(await persisted()).toEqual({
      user_id: 7,
      user_nome: 'Ana',
      user_sobrenome: 'Macuácua',
      user_gmail: 'ana@kolva.test',
      user_foto: '',
      user_genero: '',
      user_data_nascimento: '1995-07-05 00:00:00.000',
      user_data_criacao: '',
      user_seguidores: 0,
      user_likes: 12,
    });
  });

  test('the in-memory copy is read at once, before the writes settle', async () => {
    const store = await freshStore();
    const done = store.saveAutoLogin({ ...fullUser, id: 9 });
    expect(store.signedInUserId()).toBe(9);
    await done;
  });

  test.each([
    ['id not an integer', { ...fullUser, id: '7' }, ['logged']],
    ['id fractional', { ...fullUser, id: 7.5 }, ['logged']],
    ['sobrenome null', { ...fullUser, sobrenome: null }, ['logged', 'user_id', 'user_nome']],
    [
      'foto a number',
      { ...fullUser, foto: 3 },
      ['logged', 'user_id', 'user_nome', 'user_sobrenome', 'user_gmail'],
    ],
  ])('a wrong type (%s) fails the log-in and keeps the earlier writes', async (_l, user, kept) => {
    const store = await freshStore();
    await expect(store.saveLogin(user)).rejects.toBeInstanceOf(AccountValueError);
    expect(Object.keys(await persisted()).sort()).toEqual([...kept].sort());
  });

  test('a later opening sees what an earlier process stored', async () => {
    await (await freshStore()).saveLogin(fullUser);
    const again = await freshStore();
    expect(again.signedInUserId()).toBe(7);
    expect(again.get('user_foto')).toBe('');
  });
});

describe('remembered log-in', () => {
  test('values are returned as stored, empty strings included, and absent as null', async () => {
    let store = await freshStore();
    expect(await store.rememberedLogin()).toEqual({ email: null, password: null });
    await AsyncStorage.setItem('user_login_gmail', JSON.stringify(''));
    await setSecret('user_login_senha', '');
    store = await freshStore();
    expect(await store.rememberedLogin()).toEqual({ email: '', password: '' });
  });

  test.each([
    ['a text', 'plain secret'],
    ['digits only', '123456'],
    ['a word JSON reads as a boolean', 'true'],
  ])('a password in the plain preferences (%s) moves to the credential store once', async (_label, plain) => {
    await AsyncStorage.setItem('user_login_gmail', JSON.stringify(' ana@kolva.test '));
    await AsyncStorage.setItem('user_login_senha', plain);
    const store = await freshStore();
    expect(await store.rememberedLogin()).toEqual({ email: ' ana@kolva.test ', password: plain });
    expect(await AsyncStorage.getItem('user_login_senha')).toBeNull();
    expect(await getSecret('user_login_senha')).toBe(plain);
    expect(await (await freshStore()).rememberedLogin()).toEqual({
      email: ' ana@kolva.test ',
      password: plain,
    });
  });
});

test('clearAll removes every key and the remembered password', async () => {
  const store = await freshStore();
  await store.saveLogin(fullUser);
  await store.saveAutoLogin(fullUser);
  await AsyncStorage.setItem('user_login_gmail', JSON.stringify('ana@kolva.test'));
  await setSecret('user_login_senha', 'segredo');
  await store.clearAll();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(store.signedInUserId()).toBeNull();
  expect(store.get('logged')).toBeUndefined();
  const reopened = await freshStore();
  expect(await reopened.rememberedLogin()).toEqual({ email: null, password: null });
});

test('a log-out that fails on disk keeps the signed-in user in memory too', async () => {
  const store = await freshStore();
  await store.saveLogin(fullUser);
  jest.mocked(AsyncStorage.clear).mockRejectedValueOnce(new Error('disk full'));
  await expect(store.clearAll()).rejects.toThrow('disk full');
  expect(store.signedInUserId()).toBe(fullUser.id);
  expect((await freshStore()).signedInUserId()).toBe(fullUser.id);
});
