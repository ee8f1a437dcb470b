import { ANA, postJson } from '../test_support';
import { app, start, stopAfterEach } from './test_fixture';

stopAfterEach();

describe('monetisation', () => {
  beforeEach(() => start());

  test('an application is accepted', async () => {
    const { code, body } = await postJson(app, '/api/monetizacao/apply', {
      user_id: ANA,
      gmail: 'ana@gmail.com',
    });
    expect(code).toBe(200);
    expect(body).toMatchObject({ status: 'ok', message: expect.any(String) });
  });

  test.each([
    [{ user_id: ANA, gmail: '  ' }, 400, 'Campo obrigatório em falta: "gmail".'],
    [{ user_id: ANA, gmail: 'ana' }, 400, 'Email inválido.'],
    [{ user_id: 999, gmail: 'x@gmail.com' }, 404, 'Usuário não encontrado.'],
    [{ gmail: 'x@gmail.com' }, 400, 'Campo obrigatório em falta: "user_id".'],
  ])('refuses %j', async (body, code, message) => {
    expect(await postJson(app, '/api/monetizacao/apply', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
  });
});
