import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoLogins } from '../seed';
import { ANA, BRUNO, FABIO, getJson, multipart, postJson } from '../test_support';
import { app, dir, start, stopAfterEach, perfilFiles, png, registration } from './test_fixture';

stopAfterEach();

describe('log-in', () => {
  beforeEach(() => start());

  test('a demo account logs in and gets its public record, never the hash', async () => {
    const { code, body } = await postJson(app, '/api/login', { gmail: 'ana@kolva.test', senha: 'kolva123' });
    expect(code).toBe(200);
    expect(body.status).toBe('ok');
    expect(body.user).toEqual({
      id: ANA,
      nome: 'Ana',
      sobrenome: 'Mucavele',
      gmail: 'ana@kolva.test',
      foto: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      genero: 'Feminino',
      data_nascimento: '1996-03-14 00:00:00.000',
      data_criacao: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      seguidores: 3,
      likes: 128,
      relationship_type: 'Namoro',
      partner_name: 'Bruno Macuácua',
    });
    expect(JSON.stringify(body)).not.toMatch(/\$2[aby]\$|senha_hash|whatsapp/);
  });

  test.each(demoLogins)('every demo log-in works: $gmail', async ({ gmail, senha }) => {
    expect((await postJson(app, '/api/login', { gmail, senha })).body.status).toBe('ok');
  });

  test('the e-mail is matched without regard to case or surrounding blanks', async () => {
    const { body } = await postJson(app, '/api/login', { gmail: '  Ana@KOLVA.test ', senha: 'kolva123' });
    expect(body.user.id).toBe(ANA);
  });

  test.each([
    ['wrong password', { gmail: 'ana@kolva.test', senha: 'kolva124' }, 401, 'Senha incorreta.'],
    ['password with a blank added', { gmail: 'ana@kolva.test', senha: 'kolva123 ' }, 401, 'Senha incorreta.'],
    ['unknown e-mail', { gmail: 'ninguem@kolva.test', senha: 'kolva123' }, 404, 'Email não encontrado.'],
    ['missing password', { gmail: 'ana@kolva.test' }, 400, 'Campo obrigatório em falta: "senha".'],
    ['missing e-mail', { senha: 'kolva123' }, 400, 'Campo obrigatório em falta: "gmail".'],
    ['e-mail that is not text', { gmail: 5, senha: 'kolva123' }, 400, 'O campo "gmail" deve ser um texto.'],
  ])('refuses a %s', async (_case, body, code, message) => {
    expect(await postJson(app, '/api/login', body)).toEqual({ code, body: { status: 'error', message } });
  });

  test.each([
    ['a body that is not JSON', '{"gmail":', 'O corpo do pedido não é JSON válido.'],
    ['a JSON list', '[1,2]', 'O corpo do pedido deve ser um objeto JSON.'],
  ])('refuses %s with a Portuguese JSON answer', async (_case, payload, message) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'error', message });
  });
});

describe('registration', () => {
  beforeEach(() => start());

  test('creates an account that can log in, with its photo stored under a name of the server', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration(), { field: 'foto', name: '../../etc/passwd', data: png })),
    });
    expect(res.json()).toMatchObject({ status: 'ok', message: 'Conta criada com sucesso.' });

    const login = await postJson(app, '/api/login', { gmail: 'gil@kolva.test', senha: 'segredo-1' });
    expect(login.body.user).toMatchObject({
      nome: 'Gil',
      genero: 'Masculino',
      data_nascimento: '1995-07-23 00:00:00.000',
      seguidores: 0,
      likes: 0,
    });
    const foto = login.body.user.foto as string;
    expect(foto).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readFileSync(join(dir.path, 'perfil', foto))).toEqual(png);
    expect(existsSync(join(dir.path, 'etc'))).toBe(false);

    const served = await app.inject({ method: 'GET', url: `/uploads/perfil/${foto}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  test('the photo is optional', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration())),
    });
    expect(res.json().status).toBe('ok');
    const { body } = await postJson(app, '/api/login', { gmail: 'gil@kolva.test', senha: 'segredo-1' });
    expect(body.user.foto).toBeNull();
  });

  test.each(['nome', 'sobrenome', 'whatsapp', 'gmail', 'senha', 'genero', 'data_nascimento'])(
    'refuses a form without "%s", or with only blanks in it',
    async (field) => {
      const before = perfilFiles();
      for (const value of [undefined, '   ']) {
        const fields = registration();
        if (value === undefined) delete (fields as Record<string, string>)[field];
        else (fields as Record<string, string>)[field] = value;
        const res = await app.inject({
          method: 'POST',
          url: '/api/register',
          ...(await multipart(fields, { field: 'foto', name: 'f.png', data: png })),
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ status: 'error', message: `Campo obrigatório em falta: "${field}".` });
      }
      expect(perfilFiles()).toEqual(before);
    },
  );

  test.each([
    ['a duplicate e-mail', { gmail: 'ana@kolva.test' }, 409, 'Este email já está registado.'],
    ['a duplicate e-mail in other case', { gmail: 'ANA@kolva.TEST' }, 409, 'Este email já está registado.'],
    ['an e-mail without @', { gmail: 'gil.kolva.test' }, 400, 'Email inválido.'],
    ['an unknown gender', { genero: 'Robô' }, 400, 'Género inválido: escolha Masculino, Feminino ou Outro.'],
  ])('refuses %s and stores nothing', async (_case, overrides, code, message) => {
    const before = perfilFiles();
    const users = (await getJson(app, '/api/users/list')).body.users.length;
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration(overrides), { field: 'foto', name: 'f.png', data: png })),
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ status: 'error', message });
    expect(perfilFiles()).toEqual(before);
    expect((await getJson(app, '/api/users/list')).body.users).toHaveLength(users);
  });

  test('refuses an oversize photo with 413 and creates no account', async () => {
    await app.close();
    await start({ uploadLimitBytes: 1024 });
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      ...(await multipart(registration(), { field: 'foto', name: 'big.png', data: Buffer.alloc(4096, 1) })),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'error', message: 'O ficheiro excede o limite de 1 KB.' });
    expect((await postJson(app, '/api/login', { gmail: 'gil@kolva.test', senha: 'segredo-1' })).code).toBe(
      404,
    );
  });

  test('a JSON body instead of a form is refused', async () => {
    const { code, body } = await postJson(app, '/api/register', registration());
    expect(code).toBe(400);
    expect(body).toEqual({ status: 'error', message: 'O pedido deve ser um formulário multipart.' });
  });
});

describe('users and profile photo', () => {
  beforeEach(() => start());

  test('the list holds every account in the public form', async () => {
    const { code, body } = await getJson(app, '/api/users/list');
    expect(code).toBe(200);
    expect(body.users.map((u: { gmail: string }) => u.gmail).sort()).toEqual(
      demoLogins.map((l) => l.gmail).sort(),
    );
    expect(JSON.stringify(body)).not.toMatch(/\$2[aby]\$|senha_hash|whatsapp/);
    const fabio = body.users.find((u: { id: number }) => u.id === FABIO);
    expect(fabio).toMatchObject({ foto: null, relationship_type: null, partner_name: null });
  });

  test('one user by id', async () => {
    const { body } = await getJson(app, `/api/users/${BRUNO}`);
    expect(body).toMatchObject({
      status: 'ok',
      user: {
        id: BRUNO,
        nome: 'Bruno',
        seguidores: 2,
        relationship_type: 'Namoro',
        partner_name: 'Ana Mucavele',
      },
    });
  });

  test.each([
    ['/api/users/999', 404, 'Usuário não encontrado.'],
    ['/api/users/abc', 400, 'Identificador inválido em "id".'],
    ['/api/users/0', 400, 'Identificador inválido em "id".'],
  ])('GET %s is refused', async (url, code, message) => {
    expect(await getJson(app, url)).toEqual({ code, body: { status: 'error', message } });
  });

  test('update_foto replaces the photo, removes the old file and ignores the client file name', async () => {
    const old = (await getJson(app, `/api/users/${ANA}`)).body.user.foto;
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/update_foto',
      ...(await multipart({ user_id: String(ANA) }, { field: 'foto', name: '../../etc/passwd', data: png })),
    });
    expect(res.json().status).toBe('ok');
    const foto = (await getJson(app, `/api/users/${ANA}`)).body.user.foto;
    expect(foto).not.toBe(old);
    expect(foto).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(perfilFiles()).toContain(foto);
    expect(perfilFiles()).not.toContain(old);
  });

  test.each([
    ['an unknown user', { user_id: '999' }, true, 404, 'Usuário não encontrado.'],
    ['no user id', {}, true, 400, 'Campo obrigatório em falta: "user_id".'],
    ['no file', { user_id: String(ANA) }, false, 400, 'Ficheiro em falta: "foto".'],
  ])('update_foto refuses %s and writes nothing', async (_case, fields, withFile, code, message) => {
    const before = perfilFiles();
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/update_foto',
      ...(await multipart(fields, withFile ? { field: 'foto', name: 'a.png', data: png } : undefined)),
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ status: 'error', message });
    expect(perfilFiles()).toEqual(before);
  });
});
