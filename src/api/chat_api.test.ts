import {
  acceptRequest,
  applyMonetizacao,
  autoLogin,
  birthDateText,
  checkRelation,
  checkSeguindo,
  follow,
  getBlocked,
  getConversas,
  getMessages,
  getNotifications,
  getOwnProfile,
  getPeerFoto,
  getRequests,
  getUserProfile,
  listSites,
  listUsers,
  login,
  redeemServer,
  register,
  report,
  sendAudio,
  sendMedia,
  sendMessage,
  sendRequest,
  sendRoomRequest,
  serversStatus,
  setBlock,
  unfollow,
  updateFoto,
  validateSite,
} from './chat_api';
import { DecodeError } from './http';
import { textResponse } from '../test_support/fake_fetch';
import {
  fakeChatNetPerTest,
  API,
  answer,
  file,
  multipartText,
  textPart,
  utf8Part,
  filePart,
} from '../test_support/chat_wire';

jest.mock('../config', () => require('../test_support/chat_wire').chatConfig);

const net = fakeChatNetPerTest();

describe('requests as they leave', () => {
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['login', () => login('ana@gmail.com', 'pw 1'), '/api/login', '{"gmail":"ana@gmail.com","senha":"pw 1"}'],
    [
      'autoLogin',
      () => autoLogin('ana@gmail.com', 'pw'),
      '/api/login',
      '{"gmail":"ana@gmail.com","senha":"pw"}',
    ],
    [
      'sendMessage',
      () => sendMessage(5, 8, 'Olá!', 'text'),
      '/api/chat/send',
      '{"sender_id":5,"receiver_id":8,"message":"Olá!","type":"text"}',
    ],
    ['setBlock', () => setBlock(5, 8, false), '/api/chat/block', '{"by_id":5,"target_id":8,"block":false}'],
    [
      'report',
      () => report(5, 8),
      '/api/chat/report',
      '{"from_id":5,"reported_id":8,"reason":"Comportamento inadequado"}',
    ],
    [
      'sendRequest',
      () => sendRequest(5, 8, 'best'),
      '/api/chat/request',
      '{"from_id":5,"to_id":8,"request_type":"best"}',
    ],
    [
      'sendRoomRequest',
      () => sendRoomRequest(5, 8, 'namoro'),
      '/api/chat/request',
      '{"from_id":5,"to_id":8,"request_type":"namoro"}',
    ],
    ['acceptRequest', () => acceptRequest(8, 5), '/api/chat/accept', '{"from_id":8,"to_id":5}'],
    ['follow', () => follow(5, 8), '/api/seguidores/follow', '{"from_id":5,"to_id":8}'],
    ['unfollow', () => unfollow(5, 8), '/api/seguidores/unfollow', '{"from_id":5,"to_id":8}'],
    [
      'applyMonetizacao',
      () => applyMonetizacao(5, 'ana@gmail.com'),
      '/api/monetizacao/apply',
      '{"user_id":5,"gmail":"ana@gmail.com"}',
    ],
    [
      'redeemServer',
      () => redeemServer('ABCDEF123456', 5),
      '/api/servers/redeem',
      '{"code":"ABCDEF123456","user_id":5}',
    ],
    [
      'validateSite',
      () => validateSite('SITE00000001', 5),
      '/api/sites/validate',
      '{"code":"SITE00000001","user_id":5}',
    ],
  ])('%s: JSON POST %s', async (_, call, path, body) => {
    await call();
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: API + path,
        headers: { 'Content-Type': 'application/json' },
        bodyText: body,
        bodyBytes: expect.any(Uint8Array),
      },
    ]);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ['listUsers', () => listUsers(), '/api/users/list'],
    ['getPeerFoto', () => getPeerFoto(8), '/api/users/8'],
    ['getUserProfile', () => getUserProfile(8), '/api/users/8'],
    ['getOwnProfile', () => getOwnProfile(5), '/api/users/5'],
    ['getConversas', () => getConversas(5), '/api/chat/conversas/5'],
    ['getNotifications', () => getNotifications(5), '/api/notifications/5'],
    ['getMessages', () => getMessages(5, 8), '/api/chat/get/5/8'],
    ['getBlocked', () => getBlocked(8, 5), '/api/chat/blocked/8/5'],
    ['getRequests', () => getRequests(5), '/api/chat/pedidos/5'],
    ['checkRelation', () => checkRelation(5, 9007199254740991), '/api/chat/check/5/9007199254740991'],
    ['checkSeguindo', () => checkSeguindo(5, 8), '/api/seguidores/check/5/8'],
    ['serversStatus', () => serversStatus(5), '/api/servers/status/5'],
    ['listSites', () => listSites(5), '/api/sites/list/5'],
  ])('%s: GET %s', async (_, call, path) => {
    await call().catch(() => undefined);
    expect(net.requests).toEqual([
      { method: 'GET', url: API + path, headers: {}, bodyText: null, bodyBytes: null },
    ]);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['a path id', () => getMessages(5, 1.5)],
    ['a body id', () => sendMessage(Number.NaN, 8, 'x', 'text')],
    ['a multipart id', () => updateFoto(5.5, file('a.png'))],
  ])('a non-integer id (%s) never leaves', async (_, call) => {
    await expect(call()).rejects.toThrow(TypeError);
    expect(net.requests).toHaveLength(0);
  });

  test('register: the seven fields in order, UTF-8 values marked, birth date at midnight, optional photo', async () => {
    const form = {
      nome: 'João',
      sobrenome: 'Mabunda',
      whatsapp: '841234567',
      gmail: 'joao@gmail.com',
      senha: 's3nha',
      genero: 'Masculino',
      data_nascimento: new Date(1995, 6, 23),
    };
    await register(form, file('/storage/emulated/0/DCIM/eu.jpg'));
    expect(net.requests[0]).toMatchObject({ method: 'POST', url: `${API}/api/register` });
    expect(multipartText()).toBe(
      utf8Part('nome', 'João') +
        textPart('sobrenome', 'Mabunda') +
        textPart('whatsapp', '841234567') +
        textPart('gmail', 'joao@gmail.com') +
        textPart('senha', 's3nha') +
        textPart('genero', 'Masculino') +
        textPart('data_nascimento', '1995-07-23 00:00:00.000') +
        filePart('foto', 'eu.jpg', 'BYTES') +
        '--B--\r\n',
    );

    net.requests.length = 0;
    await register(form);
    expect(multipartText()).not.toContain('filename=');
  });

  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'updateFoto',
      () => updateFoto(5, file('file:///cache/p.png')),
      '/api/user/update_foto',
      textPart('user_id', '5') + filePart('foto', 'p.png', 'BYTES'),
    ],
    [
      'sendAudio',
      () => sendAudio(5, 8, file('/tmp/kolva_1700000000123.m4a')),
      '/api/chat/send_audio',
      textPart('sender_id', '5') +
        textPart('receiver_id', '8') +
        filePart('file', 'kolva_1700000000123.m4a', 'BYTES'),
    ],
    [
      'sendMedia',
      () => sendMedia(5, 8, 'video', file('clip.mp4')),
      '/api/chat/send_media',
      textPart('sender_id', '5') +
        textPart('receiver_id', '8') +
        textPart('type', 'video') +
        filePart('file', 'clip.mp4', 'BYTES'),
    ],
  ])('%s: multipart POST %s', async (_, call, path, parts) => {
    await call();
    expect(net.requests[0]).toMatchObject({ method: 'POST', url: API + path });
    expect(multipartText()).toBe(`${parts}--B--\r\n`);
  });

  test.each([
    [new Date(1995, 6, 23), '1995-07-23 00:00:00.000'],
    [new Date(2001, 0, 5, 17, 45), '2001-01-05 00:00:00.000'],
  ])('birthDateText(%p) is %p', (day, text) => {
    expect(birthDateText(day)).toBe(text);
  });
});

describe('the status envelope', () => {
  test.each<[string, unknown]>([
    ['ok in capitals', 'OK'],
    ['missing', undefined],
    ['not a string', 1],
    ['true', true],
  ])('status %s is a failure', async (_, status) => {
    answer({ status, message: 'Senha incorreta', user: { id: 1, nome: 'A', sobrenome: 'B', gmail: 'c' } });
    await expect(login('a', 'b')).resolves.toEqual({ ok: false, message: 'Senha incorreta' });
  });

  test('an error page instead of JSON is a DecodeError even where the code is not tested', async () => {
    net.setHandler(() => textResponse('<h1>502 Bad Gateway</h1>', { status: 502, contentType: 'text/html' }));
    await expect(login('a', 'b')).rejects.toBeInstanceOf(DecodeError);
  });

  test('a JSON error answer with another code is still read where the code is not tested', async () => {
    answer({ status: 'error', message: 'Email já registado' }, 409);
    const form = {
      nome: 'a',
      sobrenome: 'b',
      whatsapp: 'c',
      gmail: 'd',
      senha: 'e',
      genero: 'Outro',
      data_nascimento: new Date(2000, 0, 1),
    };
    await expect(register(form)).resolves.toEqual({ ok: false, message: 'Email já registado' });
  });

  test.each<[string, unknown, string | null | typeof DecodeError]>([
    ['a string', 'Erro X', 'Erro X'],
    ['null', null, null],
    ['missing', undefined, null],
    ['a number', 42, DecodeError],
  ])('a shown failure message that is %s', async (_, message, expected) => {
    answer({ status: 'erro', message });
    const call = applyMonetizacao(5, 'a@b.c');
    if (expected === DecodeError) await expect(call).rejects.toBeInstanceOf(DecodeError);
    else await expect(call).resolves.toEqual({ ok: false, message: expected });
  });

  test.each<[string, () => Promise<unknown>]>([
    ['listUsers', () => listUsers()],
    ['getPeerFoto', () => getPeerFoto(8)],
    ['getNotifications', () => getNotifications(5)],
    ['getRequests for the directory', () => getRequests(5, { forDirectory: true })],
    ['checkRelation', () => checkRelation(5, 8)],
  ])('%s needs code 200 even for an "ok" body', async (_, call) => {
    answer({ status: 'ok', users: [], user: { foto: null }, pedidos: [], relation: 'friends' }, 201);
    await expect(call()).rejects.toMatchObject({ name: 'TransportError', kind: 'status', status: 201 });
  });
});
