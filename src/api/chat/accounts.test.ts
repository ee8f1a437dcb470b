import {
  autoLogin,
  getOwnProfile,
  getPeerFoto,
  getUserProfile,
  listUsers,
  login,
  updateFoto,
} from './accounts';
import { DecodeError } from '../http';
import { fakeChatNetPerTest, answer, file } from '../../test_support/chat_wire';

jest.mock('../../config', () => require('../../test_support/chat_wire').chatConfig);

fakeChatNetPerTest();

describe('account answers', () => {
  const user = { id: 7, nome: 'Ana', sobrenome: 'Sitoe', gmail: 'ana@gmail.com', foto: null };

  test('login keeps the four required fields and reads a null photo as ""', async () => {
    answer({ status: 'ok', user: { ...user, genero: 5 } });
    await expect(login('a', 'b')).resolves.toEqual({
      ok: true,
      user: { id: 7, nome: 'Ana', sobrenome: 'Sitoe', gmail: 'ana@gmail.com', foto: '' },
    });
  });

  test.each<[string, object]>([
    ['no user', { user: null }],
    ['an id given as text', { user: { ...user, id: '7' } }],
    ['a fractional id', { user: { ...user, id: 7.5 } }],
    ['a null name', { user: { ...user, nome: null } }],
    ['a missing e-mail', { user: { ...user, gmail: undefined } }],
    ['a numeric photo', { user: { ...user, foto: 3 } }],
  ])('login fails on %s', async (_, payload) => {
    answer({ status: 'ok', ...payload });
    await expect(login('a', 'b')).rejects.toBeInstanceOf(DecodeError);
  });

  test('autoLogin fills the rest of the account record with its defaults', async () => {
    answer({
      status: 'ok',
      user: { ...user, genero: 'Feminino', data_nascimento: null, seguidores: 3, likes: null },
    });
    await expect(autoLogin('a', 'b')).resolves.toEqual({
      ok: true,
      user: {
        id: 7,
        nome: 'Ana',
        sobrenome: 'Sitoe',
        gmail: 'ana@gmail.com',
        foto: '',
        genero: 'Feminino',
        data_nascimento: '',
        data_criacao: '',
        seguidores: 3,
        likes: 0,
      },
    });
  });

  test('autoLogin fails on a follower count given as text', async () => {
    answer({ status: 'ok', user: { ...user, seguidores: '3' } });
    await expect(autoLogin('a', 'b')).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('users and profiles', () => {
  test('listUsers: every element needs an integer id; names default to ""', async () => {
    answer({
      status: 'ok',
      users: [{ id: 2, nome: 'Rui', sobrenome: null, gmail: 'rui@x.co', foto: 'r.png' }],
    });
    await expect(listUsers()).resolves.toEqual({
      ok: true,
      users: [{ id: 2, nome: 'Rui', sobrenome: '', gmail: 'rui@x.co', foto: 'r.png' }],
    });
    answer({ status: 'ok', users: null });
    await expect(listUsers()).resolves.toEqual({ ok: true, users: [] });
    answer({ status: 'ok', users: [{ nome: 'Sem id' }] });
    await expect(listUsers()).rejects.toBeInstanceOf(DecodeError);
    answer({ status: 'ok', users: 'nobody' });
    await expect(listUsers()).rejects.toBeInstanceOf(DecodeError);
  });

  test('getPeerFoto reads only the photo: other keys may be anything', async () => {
    answer({ status: 'ok', user: { foto: 'uploads/perfil/p.png', nome: 5, seguidores: 'muitos' } });
    await expect(getPeerFoto(8)).resolves.toEqual({ ok: true, foto: 'uploads/perfil/p.png' });
    answer({ status: 'ok', user: null });
    await expect(getPeerFoto(8)).rejects.toBeInstanceOf(DecodeError);
  });

  test('getUserProfile needs a user object; counts default to 0', async () => {
    answer({
      status: 'ok',
      user: { nome: 'Rui', sobrenome: 'Cossa', gmail: null, foto: 'r.png', seguidores: null },
    });
    await expect(getUserProfile(8)).resolves.toEqual({
      ok: true,
      user: { nome: 'Rui', sobrenome: 'Cossa', gmail: null, foto: 'r.png', seguidores: 0, likes: 0 },
    });
    answer({ status: 'ok', user: [] });
    await expect(getUserProfile(8)).rejects.toBeInstanceOf(DecodeError);
    answer({ status: 'ok', user: { likes: 2.5 } });
    await expect(getUserProfile(8)).rejects.toBeInstanceOf(DecodeError);
  });

  test('getOwnProfile reads the relationship fields as well', async () => {
    answer({
      status: 'ok',
      user: {
        nome: 'Ana',
        sobrenome: 'Sitoe',
        gmail: 'ana@gmail.com',
        foto: null,
        data_criacao: '2024-01-02',
        relationship_type: 'namoro',
        partner_name: 'Rui',
        seguidores: 4,
        likes: 9,
      },
    });
    await expect(getOwnProfile(5)).resolves.toEqual({
      ok: true,
      user: {
        nome: 'Ana',
        sobrenome: 'Sitoe',
        gmail: 'ana@gmail.com',
        foto: null,
        data_criacao: '2024-01-02',
        relationship_type: 'namoro',
        partner_name: 'Rui',
        seguidores: 4,
        likes: 9,
      },
    });
    answer({ status: 'ok', user: { partner_name: 12 } });
    await expect(getOwnProfile(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('updateFoto reads the status', async () => {
    answer({ status: 'ok' });
    await expect(updateFoto(5, file('a.png'))).resolves.toEqual({ ok: true });
  });
});
