import { ANA, BRUNO, CARLA, DERCIO, ELISA, FABIO, getJson, postJson } from '../test_support';
import { app, start, stopAfterEach } from './test_fixture';

stopAfterEach();

describe('relationship requests and relations', () => {
  beforeEach(() => start());

  const check = async (me: number, other: number) =>
    (await getJson(app, `/api/chat/check/${me}/${other}`)).body;

  test.each([
    [ANA, BRUNO, { relation: 'friends' }],
    [BRUNO, ANA, { relation: 'friends' }],
    [ANA, CARLA, { relation: 'friends' }],
    [ANA, DERCIO, { relation: 'received', req_status: 'pending' }],
    [DERCIO, ANA, { relation: 'sent', req_status: 'pending' }],
    [ANA, ELISA, { relation: 'sent', req_status: 'pending' }],
    [ELISA, ANA, { relation: 'received', req_status: 'pending' }],
    [ANA, FABIO, { relation: 'none' }],
    [DERCIO, BRUNO, { relation: 'none' }],
  ])('check %i → %i of the demo data', async (me, other, expected) => {
    expect(await check(me, other)).toEqual({ status: 'ok', ...expected });
  });

  test('request, then accept: none → sent/received → friends', async () => {
    const sent = await postJson(app, '/api/chat/request', {
      from_id: ANA,
      to_id: FABIO,
      request_type: 'normal',
    });
    expect(sent).toEqual({ code: 200, body: { status: 'ok', message: 'Pedido enviado com sucesso.' } });
    expect(await check(ANA, FABIO)).toEqual({ status: 'ok', relation: 'sent', req_status: 'pending' });
    expect(await check(FABIO, ANA)).toEqual({ status: 'ok', relation: 'received', req_status: 'pending' });

    const { body } = await getJson(app, `/api/chat/pedidos/${FABIO}`);
    expect(body.pedidos).toEqual([
      expect.objectContaining({
        from_id: ANA,
        nome: 'Ana',
        sobrenome: 'Mucavele',
        foto: expect.any(String),
        request_type: 'normal',
      }),
    ]);

    const accepted = await postJson(app, '/api/chat/accept', { from_id: ANA, to_id: FABIO });
    expect(accepted.body).toEqual({ status: 'ok', message: 'Pedido aceito! Agora vocês são amigos.' });
    expect(await check(ANA, FABIO)).toEqual({ status: 'ok', relation: 'friends' });
    expect(await check(FABIO, ANA)).toEqual({ status: 'ok', relation: 'friends' });
    expect((await getJson(app, `/api/chat/pedidos/${FABIO}`)).body.pedidos).toEqual([]);
  });

  test('friends may still ask for another kind of relation, which then shows on the profile', async () => {
    expect(
      (await postJson(app, '/api/chat/request', { from_id: CARLA, to_id: BRUNO, request_type: 'best' })).code,
    ).toBe(200);
    expect(await check(BRUNO, CARLA)).toEqual({ status: 'ok', relation: 'friends', req_status: 'pending' });
    await postJson(app, '/api/chat/accept', { from_id: CARLA, to_id: BRUNO });
    // Bruno's namoro with Ana still outranks a best-friend relation.
    expect((await getJson(app, `/api/users/${BRUNO}`)).body.user).toMatchObject({
      relationship_type: 'Namoro',
      partner_name: 'Ana Mucavele',
    });
    expect((await getJson(app, `/api/users/${CARLA}`)).body.user).toMatchObject({
      relationship_type: 'Melhor amigo(a)',
    });
  });

  test('the requests received list the requesters', async () => {
    const { code, body } = await getJson(app, `/api/chat/pedidos/${BRUNO}`);
    expect(code).toBe(200);
    expect(body.pedidos).toEqual([
      expect.objectContaining({
        from_id: ELISA,
        nome: 'Elisa',
        sobrenome: 'Chissano',
        request_type: 'casal',
      }),
    ]);
  });

  test.each([
    [
      'a second pending request',
      { from_id: ANA, to_id: ELISA, request_type: 'namoro' },
      409,
      'Já enviou um pedido a este usuário.',
    ],
    [
      'a request back while one waits',
      { from_id: ANA, to_id: DERCIO, request_type: 'normal' },
      409,
      'Este usuário já lhe enviou um pedido. Aceite-o em Pedidos.',
    ],
    [
      'a normal request between friends',
      { from_id: ANA, to_id: BRUNO, request_type: 'normal' },
      409,
      'Vocês já são amigos.',
    ],
    [
      'a relation the pair already has',
      { from_id: ANA, to_id: BRUNO, request_type: 'namoro' },
      409,
      'Vocês já têm esta relação.',
    ],
    [
      'an unknown kind',
      { from_id: ANA, to_id: FABIO, request_type: 'amizade' },
      400,
      'Tipo de pedido inválido: use namoro, best, casal ou normal.',
    ],
    [
      'a request to oneself',
      { from_id: ANA, to_id: ANA, request_type: 'normal' },
      400,
      'Não pode enviar um pedido a si mesmo.',
    ],
    ['an unknown user', { from_id: ANA, to_id: 999, request_type: 'normal' }, 404, 'Usuário não encontrado.'],
    ['no kind', { from_id: ANA, to_id: FABIO }, 400, 'Campo obrigatório em falta: "request_type".'],
  ])('refuses %s and changes nothing', async (_case, body, code, message) => {
    const before = await check(body.from_id, body.to_id === 999 ? FABIO : body.to_id);
    expect(await postJson(app, '/api/chat/request', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
    expect(await check(body.from_id, body.to_id === 999 ? FABIO : body.to_id)).toEqual(before);
  });

  test.each([
    ['no pending request', { from_id: FABIO, to_id: ANA }, 404, 'Pedido não encontrado.'],
    ['the wrong direction', { from_id: ANA, to_id: DERCIO }, 404, 'Pedido não encontrado.'],
    ['an unknown user', { from_id: 999, to_id: ANA }, 404, 'Usuário não encontrado.'],
  ])('accept refuses %s', async (_case, body, code, message) => {
    expect(await postJson(app, '/api/chat/accept', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
    expect(await check(ANA, DERCIO)).toEqual({ status: 'ok', relation: 'received', req_status: 'pending' });
  });
});

describe('followers', () => {
  beforeEach(() => start());

  const seguidores = async (id: number) => (await getJson(app, `/api/users/${id}`)).body.user.seguidores;
  const seguindo = async (me: number, profile: number) =>
    (await getJson(app, `/api/seguidores/check/${me}/${profile}`)).body.seguindo;

  test('follow and unfollow are idempotent and move the count', async () => {
    expect(await seguidores(FABIO)).toBe(0);
    expect(await seguindo(ANA, FABIO)).toBe(false);
    for (let i = 0; i < 2; i++) {
      expect(
        (await postJson(app, '/api/seguidores/follow', { from_id: ANA, to_id: FABIO })).body,
      ).toMatchObject({ status: 'ok', seguidores: 1 });
    }
    expect(await seguindo(ANA, FABIO)).toBe(true);
    expect(await seguindo(FABIO, ANA)).toBe(false);
    for (let i = 0; i < 2; i++) {
      expect(
        (await postJson(app, '/api/seguidores/unfollow', { from_id: ANA, to_id: FABIO })).body,
      ).toMatchObject({ status: 'ok', seguidores: 0 });
    }
    expect(await seguidores(FABIO)).toBe(0);
  });

  test.each([
    ['/api/seguidores/follow', { from_id: ANA, to_id: ANA }, 400, 'Não pode seguir a si mesmo.'],
    ['/api/seguidores/follow', { from_id: ANA, to_id: 999 }, 404, 'Usuário não encontrado.'],
    ['/api/seguidores/unfollow', { from_id: ANA }, 400, 'Campo obrigatório em falta: "to_id".'],
  ])('%s %j is refused', async (url, body, code, message) => {
    expect(await postJson(app, url, body)).toEqual({ code, body: { status: 'error', message } });
    expect(await seguidores(ANA)).toBe(3);
  });
});
