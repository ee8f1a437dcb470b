/**
 * Ids are read as the app writes them and nothing else; every text has a length its use justifies; an
 * application the team already has is not taken again. Refused requests change nothing.
 */
import type { FastifyInstance } from 'fastify';
import { maxLength } from './common';
import { demoPassword } from './seed';
import { ANA, BRUNO, CARLA, getJson, multipart, postJson, standInsPerFile } from './test_support';

let chat: FastifyInstance;
standInsPerFile({ chat: { attemptsPerMinute: 0 }, store: false }, (s) => ({ chat } = s));

const refusal = (message: string) => ({ status: 'error', message });
const tooLong = (key: string, max: number) =>
  refusal(`O campo "${key}" é demasiado longo: o máximo é ${max} caracteres.`);

describe('ids in paths are digits only, within range', () => {
  const routes: [string, (id: string) => string, string][] = [
    ['profile', (id) => `/api/users/${id}`, 'id'],
    ['conversations', (id) => `/api/chat/conversas/${id}`, 'me'],
    ['notifications', (id) => `/api/notifications/${id}`, 'me'],
    ['room, first', (id) => `/api/chat/get/${id}/${BRUNO}`, 'me'],
    ['room, second', (id) => `/api/chat/get/${BRUNO}/${id}`, 'peer'],
    ['blocked', (id) => `/api/chat/blocked/${id}/${BRUNO}`, 'a'],
    ['requests', (id) => `/api/chat/pedidos/${id}`, 'me'],
    ['relation', (id) => `/api/chat/check/${BRUNO}/${id}`, 'other'],
    ['following', (id) => `/api/seguidores/check/${id}/${BRUNO}`, 'me'],
    ['servers', (id) => `/api/servers/status/${id}`, 'me'],
    ['sites', (id) => `/api/sites/list/${id}`, 'me'],
  ];
  const hostile = ['1%0a', '1%20', '%201', '+1', '01', '1.0', '1e0', '0x1', '-1', '0', '9007199254740993'];

  test.each(routes)('%s: each hostile form of an id is 400', async (_name, url, key) => {
    for (const id of hostile) {
      const res = await getJson(chat, url(id));
      expect({ id, ...res }).toEqual({ id, code: 400, body: refusal(`Identificador inválido em "${key}".`) });
    }
    expect((await getJson(chat, url(String(ANA)))).code).toBe(200);
  });

  test('a multipart id with a line break is refused too', async () => {
    const res = await chat.inject({
      method: 'POST',
      url: '/api/user/update_foto',
      ...(await multipart({ user_id: `${CARLA}\n` }, { field: 'foto', name: 'a.png', data: 'png' })),
    });
    expect([res.statusCode, res.json()]).toEqual([400, refusal('Identificador inválido em "user_id".')]);
  });

  test.each([['1'], [1.5], [-1], [0], [2 ** 53], [true]])('a JSON id of %p is refused', async (id) => {
    const res = await postJson(chat, '/api/seguidores/follow', { from_id: id, to_id: BRUNO });
    expect(res).toEqual({
      code: 400,
      body: refusal('O campo "from_id" deve ser um número inteiro positivo.'),
    });
  });
});

describe('text lengths', () => {
  const users = async () => (await getJson(chat, '/api/users/list')).body.users.length;
  const register = async (overrides: Record<string, string>) =>
    chat.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart({
        nome: 'Hélio',
        sobrenome: 'Cossa',
        whatsapp: '+258840000077',
        gmail: `helio.${Object.keys(overrides).join('')}@kolva.test`,
        senha: 'segredo-1',
        genero: 'Masculino',
        data_nascimento: '1995-07-23 00:00:00.000',
        ...overrides,
      })),
    });

  const invalidDate = refusal('Data de nascimento inválida: use o formato AAAA-MM-DD 00:00:00.000.');
  test.each([
    ['60,000 characters', 'x'.repeat(60_000), 413, tooLong('data_nascimento', maxLength.name)],
    ['a script address', 'javascript:alert(1)', 400, invalidDate],
    ['a day without its time', '1995-07-23', 400, invalidDate],
    ['a day that does not exist', '1995-02-30 00:00:00.000', 400, invalidDate],
    ['a day to come', '2999-01-01 00:00:00.000', 400, invalidDate],
    ['a time of day other than midnight', '1995-07-23 13:00:00.000', 400, invalidDate],
  ])('a birth date of %s is refused', async (_case, value, code, body) => {
    const before = await users();
    const res = await register({ data_nascimento: value });
    expect([res.statusCode, res.json()]).toEqual([code, body]);
    expect(await users()).toBe(before);
  });

  test('a password past 128 characters is refused at registration and at log-in', async () => {
    const long = 'p'.repeat(maxLength.password + 1);
    const res = await register({ senha: long });
    expect([res.statusCode, res.json()]).toEqual([413, tooLong('senha', maxLength.password)]);
    expect(await postJson(chat, '/api/login', { gmail: 'ana@kolva.test', senha: long })).toEqual({
      code: 413,
      body: tooLong('senha', maxLength.password),
    });
    expect((await register({ senha: 'p'.repeat(maxLength.password) })).statusCode).toBe(200);
  });

  test('a log-in address past 254 characters is refused before any look-up', async () => {
    const gmail = `${'a'.repeat(maxLength.email)}@kolva.test`;
    expect(await postJson(chat, '/api/login', { gmail, senha: demoPassword })).toEqual({
      code: 413,
      body: tooLong('gmail', maxLength.email),
    });
  });

  test('a report reason past 500 characters is refused; the one the room sends is taken', async () => {
    const report = (reason: string) =>
      postJson(chat, '/api/chat/report', { from_id: ANA, reported_id: CARLA, reason });
    expect(await report('r'.repeat(maxLength.reason + 1))).toEqual({
      code: 413,
      body: tooLong('reason', maxLength.reason),
    });
    expect((await report('Comportamento inadequado')).body.status).toBe('ok');
  });
});

test('a second monetisation application of one account is refused with a message the screen shows', async () => {
  const apply = (gmail: string) => postJson(chat, '/api/monetizacao/apply', { user_id: BRUNO, gmail });
  expect((await apply('bruno@gmail.com')).body.status).toBe('ok');
  for (const gmail of ['bruno@gmail.com', 'outro@gmail.com']) {
    expect(await apply(gmail)).toEqual({
      code: 409,
      body: refusal('Já enviou um pedido de monetização. Aguarde a análise da equipa KOLVA.'),
    });
  }
  // another account still applies
  expect(
    (await postJson(chat, '/api/monetizacao/apply', { user_id: CARLA, gmail: 'c@gmail.com' })).code,
  ).toBe(200);
});
