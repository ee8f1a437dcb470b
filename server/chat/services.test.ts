import { dayMs } from '../common';
import { demoServerCodes, demoSiteCodes, demoUsedServerCode, demoUsedSiteCode } from '../seed';
import { ANA, FABIO, getJson, postJson } from '../test_support';
import { app, clock, start, stopAfterEach } from './test_fixture';

stopAfterEach();

describe('servers', () => {
  beforeEach(() => start());

  const status = async (me: number) => (await getJson(app, `/api/servers/status/${me}`)).body;

  test('the demo plan counts down with the clock', async () => {
    const plan = demoUsedServerCode;
    expect(await status(ANA)).toEqual({
      status: 'ok',
      subscriptions: [
        {
          name: plan.name,
          remaining_days: 25,
          resources: {
            ram: plan.ram,
            cpu: plan.cpu,
            storage: plan.storage,
            bandwidth: plan.bandwidth,
            ip_count: plan.ip_count,
          },
          activated_at: expect.any(String),
        },
      ],
    });
    clock.advance(10 * dayMs + 1);
    expect((await status(ANA)).subscriptions[0].remaining_days).toBe(15);
    clock.advance(30 * dayMs);
    expect((await status(ANA)).subscriptions[0].remaining_days).toBe(0);
    expect(await status(FABIO)).toEqual({ status: 'ok', subscriptions: [] });
  });

  test('a code is redeemed once, and the new plan comes first', async () => {
    const plan = demoServerCodes[1];
    clock.advance(1000);
    const { code, body } = await postJson(app, '/api/servers/redeem', {
      code: ` ${plan.code} `,
      user_id: ANA,
    });
    expect(code).toBe(200);
    expect(body).toMatchObject({
      status: 'ok',
      subscription: {
        name: plan.name,
        remaining_days: plan.days,
        resources: { ram: plan.ram, ip_count: plan.ip_count },
      },
    });
    expect((await status(ANA)).subscriptions.map((s: { name: string }) => s.name)).toEqual([
      plan.name,
      demoUsedServerCode.name,
    ]);

    const again = await postJson(app, '/api/servers/redeem', { code: plan.code, user_id: FABIO });
    expect(again).toEqual({ code: 409, body: { status: 'error', message: 'Este código já foi utilizado.' } });
    expect((await status(FABIO)).subscriptions).toEqual([]);
  });

  test.each([
    [{ code: '000000000000', user_id: ANA }, 404, 'Código inválido.'],
    [{ code: demoUsedServerCode.code, user_id: FABIO }, 409, 'Este código já foi utilizado.'],
    [{ code: demoSiteCodes[0].code, user_id: FABIO }, 404, 'Código inválido.'],
    [{ code: '12345678901', user_id: FABIO }, 400, 'O código deve ter 12 caracteres.'],
    [{ code: '1234567890123', user_id: FABIO }, 400, 'O código deve ter 12 caracteres.'],
    [
      { code: demoServerCodes[0].code, user_id: 0 },
      400,
      'O campo "user_id" deve ser um número inteiro positivo.',
    ],
    [{ code: demoServerCodes[0].code, user_id: 999 }, 404, 'Usuário não encontrado.'],
    [{ user_id: FABIO }, 400, 'Campo obrigatório em falta: "code".'],
  ])('redeem refuses %j', async (body, code, message) => {
    expect(await postJson(app, '/api/servers/redeem', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
    expect((await status(FABIO)).subscriptions).toEqual([]);
  });
});

describe('sites', () => {
  beforeEach(() => start());

  const sites = async (me: number) => (await getJson(app, `/api/sites/list/${me}`)).body.sites;

  test('the demo site, then a validated code, once', async () => {
    expect(await sites(ANA)).toEqual([
      {
        plan_name: demoUsedSiteCode.plan_name,
        code: demoUsedSiteCode.code,
        price: demoUsedSiteCode.price,
        activated_at: expect.any(String),
      },
    ]);
    const plan = demoSiteCodes[1];
    clock.advance(1000);
    const { body } = await postJson(app, '/api/sites/validate', { code: plan.code, user_id: ANA });
    expect(body).toMatchObject({ status: 'ok', plano: plan.plan_name, preco: plan.price });
    expect((await sites(ANA)).map((s: { code: string }) => s.code)).toEqual([
      plan.code,
      demoUsedSiteCode.code,
    ]);

    expect(await postJson(app, '/api/sites/validate', { code: plan.code, user_id: FABIO })).toEqual({
      code: 409,
      body: { status: 'error', message: 'Este código já foi utilizado.' },
    });
    expect(await sites(FABIO)).toEqual([]);
  });

  test.each([
    [{ code: 'ABCDEFGHIJKL', user_id: FABIO }, 404, 'Código inválido.'],
    [{ code: demoServerCodes[0].code, user_id: FABIO }, 404, 'Código inválido.'],
    [{ code: 'curto', user_id: FABIO }, 400, 'O código deve ter 12 caracteres.'],
    [{ code: demoSiteCodes[0].code, user_id: 999 }, 404, 'Usuário não encontrado.'],
  ])('validate refuses %j', async (body, code, message) => {
    expect(await postJson(app, '/api/sites/validate', body)).toEqual({
      code,
      body: { status: 'error', message },
    });
    expect(await sites(FABIO)).toEqual([]);
  });
});
