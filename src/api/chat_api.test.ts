import {
  _makeChatMediaUrl,
  _makeProfileUrl,
  acceptRequest,
  applyMonetizacao,
  autoLogin,
  birthDateText,
  checkRelation,
  checkSeguindo,
  follow,
  fotoUrl,
  getBlocked,
  getConversas,
  getMessages,
  getNotifications,
  getOwnProfile,
  getRequests,
  getPeerFoto,
  getUserProfile,
  listSites,
  listUsers,
  login,
  profilePhotoListUrl,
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
import { DecodeError, mayHaveArrived, TransportError, type UploadFile } from './http';
import {
  type FakeFetch,
  installFakeFetch,
  jsonResponse,
  neverResponds,
  networkFailure,
  textResponse,
} from '../test_support/fake_fetch';

jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://chat.test',
  storeBase: 'https://store.test',
}));

const API = 'http://chat.test:5000';
const MEDIA = 'http://chat.test';

let net: FakeFetch;
beforeEach(() => {
  net = installFakeFetch(() => jsonResponse({ status: 'erro', message: 'x' }));
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/** Answers every request with this JSON object (status 200 unless told). */
const answer = (body: unknown, status = 200) => net.setHandler(() => jsonResponse(body, status));

const file = (name: string, text = 'BYTES'): UploadFile => ({
  name,
  readBytes: async () => new TextEncoder().encode(text),
});

function multipartText(): string {
  const [req] = net.requests;
  const boundary = /boundary=(.+)$/.exec(req.headers['Content-Type'])![1];
  expect(req.headers).toEqual({ 'Content-Type': `multipart/form-data; boundary=${boundary}` });
  return req.bodyText!.split(boundary).join('B');
}

const textPart = (name: string, value: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const utf8Part = (name: string, value: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"\r\ncontent-type: text/plain; charset=utf-8\r\n` +
  `content-transfer-encoding: binary\r\n\r\n${value}\r\n`;
const filePart = (name: string, fileName: string, content: string) =>
  `--B\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
  `Content-Type: application/octet-stream\r\n\r\n${content}\r\n`;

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
});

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

describe('conversations and messages', () => {
  test('getConversas applies the row defaults', async () => {
    answer({
      status: 'ok',
      conversas: [
        { user_id: 8, nome: 'Rui', foto: 'r.png', message: 'Olá', seen: 0 },
        { user_id: 9, nome: null, foto: null, message: null, seen: 1 },
        { user_id: 10 },
      ],
    });
    await expect(getConversas(5)).resolves.toEqual({
      ok: true,
      conversas: [
        { user_id: 8, nome: 'Rui', foto: 'r.png', message: 'Olá', seen: 0 },
        { user_id: 9, nome: 'Usuário', foto: null, message: '', seen: 1 },
        { user_id: 10, nome: 'Usuário', foto: null, message: '', seen: null },
      ],
    });
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['an object', {}],
  ])('getConversas fails when "conversas" is %s', async (_, conversas) => {
    answer({ status: 'ok', conversas });
    await expect(getConversas(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('getConversas fails on an entry without an integer user_id', async () => {
    answer({ status: 'ok', conversas: [{ user_id: '8' }] });
    await expect(getConversas(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('getMessages: order kept, type and text defaults, unknown types read as text', async () => {
    answer({
      status: 'ok',
      messages: [
        { sender_id: 5, type: 'text', message: 'Oi' },
        { sender_id: 8 },
        { sender_id: 8, type: 'sticker', message: 'x' },
        { sender_id: '5', type: 'audio', message: 'uploads/chat/v.m4a' },
        { sender_id: 5, type: null, message: null },
      ],
    });
    await expect(getMessages(5, 8)).resolves.toEqual({
      ok: true,
      messages: [
        { sender_id: 5, type: 'text', message: 'Oi' },
        { sender_id: 8, type: 'text', message: '' },
        { sender_id: 8, type: 'text', message: 'x' },
        // The text "5" is not the number 5: never the signed-in user's own.
        { sender_id: null, type: 'audio', message: 'uploads/chat/v.m4a' },
        { sender_id: 5, type: 'text', message: '' },
      ],
    });
    answer({ status: 'ok', messages: null });
    await expect(getMessages(5, 8)).rejects.toBeInstanceOf(DecodeError);
  });

  test.each<[string, object, object | typeof DecodeError]>([
    ['counts', { new_messages: 3, new_requests: 1 }, { new_messages: 3, new_requests: 1 }],
    ['null and missing as 0', { new_messages: null }, { new_messages: 0, new_requests: 0 }],
    ['a count as text', { new_messages: '3' }, DecodeError],
    ['a fractional count', { new_requests: 0.5 }, DecodeError],
  ])('getNotifications: %s', async (_, payload, expected) => {
    answer({ status: 'ok', ...payload });
    if (expected === DecodeError) await expect(getNotifications(5)).rejects.toBeInstanceOf(DecodeError);
    else await expect(getNotifications(5)).resolves.toEqual({ ok: true, ...expected });
  });

  test.each<[string, () => Promise<void>]>([
    ['sendMessage', () => sendMessage(5, 8, 'Oi', 'text')],
    ['sendAudio', () => sendAudio(5, 8, file('kolva_1.m4a'))],
    ['sendMedia', () => sendMedia(5, 8, 'image', file('a.jpg'))],
  ])('%s counts as delivered only on HTTP 200 with a JSON object, whose keys are not read', async (_, call) => {
    net.setHandler(() => jsonResponse({ anything: 1 }));
    await expect(call()).resolves.toBeUndefined();
    // a captive portal's page: it may or may not have gone, so it is neither delivered nor refused
    net.setHandler(() => textResponse('<html>erro</html>', { status: 200, contentType: 'text/html' }));
    const portal = await call().catch((e: unknown) => e);
    expect(portal).toBeInstanceOf(DecodeError);
    expect(mayHaveArrived(portal)).toBe(true);
    for (const status of [500, 404, 201]) {
      net.setHandler(() =>
        textResponse('<h1>Internal Server Error</h1>', { status, contentType: 'text/html' }),
      );
      const refused = await call().catch((e: unknown) => e);
      expect(refused).toMatchObject({ name: 'TransportError', kind: 'status', status });
      expect(mayHaveArrived(refused)).toBe(false);
    }
    net.setHandler(() => networkFailure());
    const lost = await call().catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(TransportError);
    expect(mayHaveArrived(lost)).toBe(true);
  });

  test.each<[string, () => Promise<void>]>([
    ['setBlock', () => setBlock(5, 8, true)],
    ['report', () => report(5, 8)],
    ['sendRoomRequest', () => sendRoomRequest(5, 8, 'casal')],
  ])('%s does not read the answer, but fails without a connection', async (_, call) => {
    net.setHandler(() => textResponse('Internal Server Error', { status: 500, contentType: 'text/html' }));
    await expect(call()).resolves.toBeUndefined();
    net.setHandler(() => networkFailure());
    await expect(call()).rejects.toBeInstanceOf(TransportError);
  });
});

describe('blocking, requests and relations', () => {
  test.each<[string, unknown, boolean | typeof DecodeError]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['missing', undefined, false],
    ['the number 1', 1, DecodeError],
    ['the text "true"', 'true', DecodeError],
  ])('getBlocked with "blocked" %s', async (_, blocked, expected) => {
    answer({ blocked });
    if (expected === DecodeError) await expect(getBlocked(5, 8)).rejects.toBeInstanceOf(DecodeError);
    else await expect(getBlocked(5, 8)).resolves.toEqual({ ok: true, blocked: expected });
  });

  test('getBlocked does not look at "status"', async () => {
    answer({ status: 'error', blocked: true });
    await expect(getBlocked(5, 8)).resolves.toEqual({ ok: true, blocked: true });
  });

  test('sendRequest and acceptRequest report the message whatever the outcome', async () => {
    answer({ status: 'ok', message: 'Pedido enviado' });
    await expect(sendRequest(5, 8, 'normal')).resolves.toEqual({ ok: true, message: 'Pedido enviado' });
    answer({ status: 'error', message: null });
    await expect(sendRequest(5, 8, 'normal')).resolves.toEqual({ ok: false, message: null });
    await expect(acceptRequest(8, 5)).resolves.toEqual({ ok: false, message: null });
  });

  test('acceptRequest for the requests screen needs a string message', async () => {
    answer({ status: 'ok', message: 'Aceite' });
    await expect(acceptRequest(8, 5, { messageRequired: true })).resolves.toEqual({
      ok: true,
      message: 'Aceite',
    });
    answer({ status: 'ok' });
    await expect(acceptRequest(8, 5, { messageRequired: true })).rejects.toBeInstanceOf(DecodeError);
  });

  const pedido = { from_id: 8, nome: 'Rui', sobrenome: 'Cossa', foto: null, request_type: 'best' };

  test('getRequests for the requests screen: a list, each with a string request_type; any code', async () => {
    answer({ status: 'ok', pedidos: [pedido] }, 500);
    await expect(getRequests(5)).resolves.toEqual({ ok: true, pedidos: [pedido] });
    answer({ status: 'ok', pedidos: null });
    await expect(getRequests(5)).rejects.toBeInstanceOf(DecodeError);
    answer({ status: 'ok', pedidos: [{ ...pedido, request_type: null }] });
    await expect(getRequests(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('getRequests for the directory: null is an empty list', async () => {
    answer({ status: 'ok', pedidos: null });
    await expect(getRequests(5, { forDirectory: true })).resolves.toEqual({ ok: true, pedidos: [] });
    answer({ status: 'ok', pedidos: [{ ...pedido, from_id: null }] });
    await expect(getRequests(5, { forDirectory: true })).rejects.toBeInstanceOf(DecodeError);
  });

  test.each<[string, object, object]>([
    ['friends', { relation: 'friends' }, { relation: 'friends' }],
    [
      'a pending request',
      { relation: 'sent', req_status: 'pending' },
      { relation: 'sent', req_status: 'pending' },
    ],
    ['null relation', { relation: null }, { relation: 'none' }],
    ['missing relation', {}, { relation: 'none' }],
    ['an unknown relation', { relation: 'blocked' }, { relation: 'none' }],
    [
      'a null req_status',
      { relation: 'received', req_status: null },
      { relation: 'received', req_status: '' },
    ],
  ])('checkRelation: %s', async (_, payload, expected) => {
    answer({ status: 'ok', ...payload });
    await expect(checkRelation(5, 8)).resolves.toEqual({ ok: true, ...expected });
  });

  test('checkRelation fails on a relation that is not text', async () => {
    answer({ status: 'ok', relation: 1 });
    await expect(checkRelation(5, 8)).rejects.toBeInstanceOf(DecodeError);
  });

  test('checkRelation gives up after 6 seconds', async () => {
    jest.useFakeTimers();
    net.setHandler(() => neverResponds());
    const settled = jest.fn();
    const check = checkRelation(5, 8);
    check.then(settled, settled);
    await jest.advanceTimersByTimeAsync(5999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(check).rejects.toMatchObject({ name: 'TransportError', kind: 'timeout' });
  });

  test('checkRelation takes another limit and an outside signal', async () => {
    jest.useFakeTimers();
    net.setHandler(() => neverResponds());
    const short = checkRelation(5, 8, { timeoutMs: 100 });
    const outcome = expect(short).rejects.toMatchObject({ kind: 'timeout' });
    await jest.advanceTimersByTimeAsync(100);
    await outcome;

    const controller = new AbortController();
    const cancelled = checkRelation(5, 9, { signal: controller.signal });
    controller.abort();
    await expect(cancelled).rejects.toMatchObject({ kind: 'aborted' });
  });
});

describe('following', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('"seguindo" %p means following = %p', async (seguindo, expected) => {
    answer({ status: 'ok', seguindo });
    await expect(checkSeguindo(5, 8)).resolves.toEqual({ ok: true, seguindo: expected });
  });

  test('follow and unfollow read the status', async () => {
    answer({ status: 'ok' });
    await expect(follow(5, 8)).resolves.toEqual({ ok: true });
    answer({ status: 'error' });
    await expect(unfollow(5, 8)).resolves.toEqual({ ok: false, message: null });
  });
});

describe('servers and sites', () => {
  test('serversStatus: the first subscription, text forms of the resources, "-" when missing, days default to 0', async () => {
    answer({
      status: 'ok',
      subscriptions: [
        {
          name: 'VPS Básico',
          remaining_days: 12,
          resources: { ram: '2 GB', cpu: 2, storage: null, ip_count: 1 },
        },
        // not read: only the first is shown
        { remaining_days: 'muitos' },
      ],
    });
    await expect(serversStatus(5)).resolves.toEqual({
      ok: true,
      subscriptions: [
        {
          name: 'VPS Básico',
          remaining_days: 12,
          resources: { ram: '2 GB', cpu: '2', storage: '-', bandwidth: '-', ip_count: '1' },
        },
      ],
    });
    answer({ status: 'ok', subscriptions: [{ name: null, remaining_days: null }] });
    await expect(serversStatus(5)).resolves.toEqual({
      ok: true,
      subscriptions: [
        {
          name: null,
          remaining_days: 0,
          resources: { ram: '-', cpu: '-', storage: '-', bandwidth: '-', ip_count: '-' },
        },
      ],
    });
    answer({ status: 'ok', subscriptions: null });
    await expect(serversStatus(5)).resolves.toEqual({ ok: true, subscriptions: [] });
    answer({ status: 'ok', subscriptions: [{ remaining_days: '3' }] });
    await expect(serversStatus(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('redeemServer: subscription or null; the refusal message is shown', async () => {
    answer({ status: 'ok', subscription: null });
    await expect(redeemServer('ABCDEF123456', 5)).resolves.toEqual({ ok: true, subscription: null });
    answer({ status: 'ok', subscription: { name: 'VPS', remaining_days: 30, resources: { ram: '1 GB' } } });
    await expect(redeemServer('ABCDEF123456', 5)).resolves.toMatchObject({
      ok: true,
      subscription: { name: 'VPS', remaining_days: 30, resources: { ram: '1 GB', cpu: '-' } },
    });
    answer({ status: 'error', message: 'Código já usado' });
    await expect(redeemServer('ABCDEF123456', 5)).resolves.toEqual({ ok: false, message: 'Código já usado' });
  });

  test('listSites: values in text form; the list is required', async () => {
    answer({
      status: 'ok',
      sites: [{ plan_name: 'Plano Pro', code: 'SITE00000001', price: 1500, activated_at: '2025-02-01' }],
    });
    await expect(listSites(5)).resolves.toEqual({
      ok: true,
      sites: [{ plan_name: 'Plano Pro', code: 'SITE00000001', price: '1500', activated_at: '2025-02-01' }],
    });
    answer({ status: 'ok', sites: null });
    await expect(listSites(5)).rejects.toBeInstanceOf(DecodeError);
  });

  test('validateSite: plan and price on success; a refusal without a message is unreadable', async () => {
    answer({ status: 'ok', plano: 'Plano Pro', preco: 1500 });
    await expect(validateSite('SITE00000001', 5)).resolves.toEqual({
      ok: true,
      plano: 'Plano Pro',
      preco: '1500',
    });
    answer({ status: 'error', message: 'Código inválido' });
    await expect(validateSite('SITE00000001', 5)).resolves.toEqual({ ok: false, message: 'Código inválido' });
    answer({ status: 'error', message: null });
    await expect(validateSite('SITE00000001', 5)).rejects.toBeInstanceOf(DecodeError);
    answer({ status: 'error' });
    await expect(validateSite('SITE00000001', 5)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('media addresses', () => {
  test.each<[string | null, string | null, string, string]>([
    // reference, M1 (lists), M2 (room, public profile), M3 (own profile)
    [
      '/srv/files/p9.png',
      `${MEDIA}/uploads/perfil//srv/files/p9.png`,
      `${MEDIA}/uploads/perfil/p9.png`,
      `${API}/uploads/perfil/p9.png`,
    ],
    [
      'p9.png',
      `${MEDIA}/uploads/perfil/p9.png`,
      `${MEDIA}/uploads/perfil/p9.png`,
      `${API}/uploads/perfil/p9.png`,
    ],
    [
      'https://cdn.test/a/p.png',
      `${MEDIA}/uploads/perfil/https://cdn.test/a/p.png`,
      'https://cdn.test/a/p.png',
      `${API}/uploads/perfil/p.png`,
    ],
    ['', `${MEDIA}/uploads/perfil/`, '', ''],
    [null, null, '', ''],
  ])('photo %p', (ref, m1, m2, m3) => {
    expect(profilePhotoListUrl(ref)).toBe(m1);
    expect(_makeProfileUrl(ref)).toBe(m2);
    expect(fotoUrl(ref)).toBe(m3);
  });

  test.each<[string | null, string]>([
    ['uploads/chat/a1.jpg', `${MEDIA}/uploads/chat/a1.jpg`],
    ['a1.jpg', `${MEDIA}/uploads/chat/a1.jpg`],
    ['http://other.test/uploads/chat/a1.jpg', 'http://other.test/uploads/chat/a1.jpg'],
    ['dir/', `${MEDIA}/uploads/chat/`],
    ['', ''],
    [null, ''],
  ])('chat media %p', (ref, url) => {
    expect(_makeChatMediaUrl(ref)).toBe(url);
  });
});
