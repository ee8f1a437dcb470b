import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeResponse, jsonResponse, networkFailure, textResponse } from '../../test_support/fake_fetch';
import { advance, settle } from '../../test_support';
import {
  checkout,
  fakeTimersAndNetPerTest,
  listed,
  net,
  open,
  orders,
  python,
  serve,
  STORE,
  typeInto,
  web,
} from '../../test_support/cursos';

fakeTimersAndNetPerTest();

describe('CursosPage orders', () => {
  const pressTile = (m: string) => fireEvent.press(screen.getByTestId(`checkout-${m}`).children[0] as never);

  test.each([
    {
      name: 'visitante by M-Pesa, number sent untrimmed',
      steps: async () => {
        await pressTile('mpesa');
        await typeInto('Número (Mpesa/Emola)', ' 84 123 4567 ');
      },
      body: '{"metodo":"mpesa","curso_id":1,"usuario_email":null,"numero":" 84 123 4567 "}',
    },
    {
      name: 'usuario with an e-mail by e-Mola',
      steps: async () => {
        await fireEvent.press(screen.getByText('Usuário'));
        await typeInto('Gmail cadastrado', 'ana@gmail.com');
        await pressTile('emola');
      },
      body: '{"metodo":"emola","curso_id":1,"usuario_email":"ana@gmail.com","numero":""}',
    },
    {
      name: 'usuario with an untouched e-mail field',
      steps: async () => {
        await fireEvent.press(screen.getByText('Usuário'));
        await pressTile('mpesa');
      },
      body: '{"metodo":"mpesa","curso_id":1,"usuario_email":"","numero":""}',
    },
    {
      name: 'an e-mail typed then back to visitante',
      steps: async () => {
        await fireEvent.press(screen.getByText('Usuário'));
        await typeInto('Gmail cadastrado', 'ana@gmail.com');
        await fireEvent.press(screen.getByText('Visitante'));
        await pressTile('mpesa');
      },
      body: '{"metodo":"mpesa","curso_id":1,"usuario_email":null,"numero":""}',
    },
    {
      name: 'PayPal still carries the number typed before it was chosen',
      steps: async () => {
        await pressTile('mpesa');
        await typeInto('Número (Mpesa/Emola)', '841234567');
        await pressTile('paypal');
      },
      body: '{"metodo":"paypal","curso_id":1,"usuario_email":null,"numero":"841234567"}',
    },
    {
      name: 'a number field shown again starts empty but the order keeps the last text typed',
      steps: async () => {
        await typeInto('Número (Mpesa/Emola)', '841234567');
        await pressTile('paypal');
        await pressTile('emola');
        expect(screen.getByPlaceholderText('Número (Mpesa/Emola)').props.value).toBe('');
      },
      body: '{"metodo":"emola","curso_id":1,"usuario_email":null,"numero":"841234567"}',
    },
  ])('$name', async ({ steps, body }) => {
    serve(listed([python]), () => jsonResponse({ status: 'erro' }));
    await open();
    await checkout('Python do Zero');
    await steps();
    await fireEvent.press(screen.getByText('Confirmar Pagamento'));
    // the sheet closes before the answer
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    await settle();
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      bodyText: body,
    });
  });

  test('the id is echoed in the JSON type it was listed with', async () => {
    serve(listed([web]), () => jsonResponse({ status: 'erro' }));
    await open();
    await checkout('Web com JavaScript');
    await pressTile('emola');
    await fireEvent.press(screen.getByText('Confirmar Pagamento'));
    await settle();
    expect(JSON.parse(orders()[0].bodyText!).curso_id).toBe('c-2');
  });

  async function buyPython(metodo = 'mpesa') {
    await checkout('Python do Zero');
    await pressTile(metodo);
    await fireEvent.press(screen.getByText('Confirmar Pagamento'));
    await settle();
  }

  test('success opens the access screen at once with the course, the link and a 12-digit code', async () => {
    serve(listed([python]), () =>
      jsonResponse({ status: 'success', link: 'https://cursos.example/acesso/1' }),
    );
    const rendered = await open();
    await buyPython();
    expect(rendered.stack()).toEqual(['HomePage', 'CursosPage', 'CursoAcessoPage']);
    const params = rendered.paramsOf('CursoAcessoPage') as { curso: unknown; link: string; code: string };
    expect(params.curso).toEqual(python);
    expect(params.link).toBe('https://cursos.example/acesso/1');
    expect(params.code).toMatch(/^[0-8]{12}$/);
  });

  test('pending: the waiting toast, then exactly one status check after 5 s; "pago" opens the access screen', async () => {
    serve(
      listed([python]),
      () => jsonResponse({ status: 'pending', referencia: 'KV 1/2' }),
      () => jsonResponse({ status: 'pago', link: 'https://cursos.example/acesso/9' }),
    );
    const rendered = await open();
    await buyPython();
    expect(screen.getByText('Aguardando pagamento...')).toBeTruthy();
    await advance(4900);
    expect(net.requests.filter((r) => r.url.includes('/status/'))).toHaveLength(0);
    await advance(200);
    const checks = net.requests.filter((r) => r.url.includes('/status/'));
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatchObject({
      method: 'GET',
      url: `${STORE}/api/cursos/status/KV%201%2F2`,
      bodyText: null,
    });
    expect(rendered.stack().at(-1)).toBe('CursoAcessoPage');
    expect((rendered.paramsOf('CursoAcessoPage') as { link: string }).link).toBe(
      'https://cursos.example/acesso/9',
    );
    await advance(20000);
    expect(net.requests.filter((r) => r.url.includes('/status/'))).toHaveLength(1);
  });

  test.each([
    ['still pending', () => jsonResponse({ status: 'pending' })],
    ['"pago" without a link', () => jsonResponse({ status: 'pago' })],
    ['no connection', () => networkFailure()],
  ])('pending then %s: stays on the catalogue, checks once, says nothing more', async (_case, status) => {
    serve(listed([python]), () => jsonResponse({ status: 'pending', referencia: 'KV1' }), status);
    const rendered = await open();
    await buyPython();
    await advance(30000);
    expect(net.requests.filter((r) => r.url.includes('/status/'))).toHaveLength(1);
    expect(rendered.stack()).toEqual(['HomePage', 'CursosPage']);
    expect(screen.queryByText(/Erro/)).toBeNull();
  });

  test('pending_redirect opens the browser at approve_url as received, with no status check', async () => {
    serve(
      listed([python]),
      () =>
        jsonResponse({
          status: 'pending_redirect',
          referencia: 'KV1',
          approve_url: 'https://pay.example/ok?token=A B',
        }),
      () => jsonResponse({ status: 'pago', link: 'x' }),
    );
    const rendered = await open();
    await buyPython('paypal');
    expect(rendered.stack()).toEqual(['HomePage', 'CursosPage', 'NavegadorPage']);
    expect(rendered.paramsOf('NavegadorPage')).toEqual({ startUrl: 'https://pay.example/ok?token=A B' });
    await advance(10000);
    expect(net.requests.filter((r) => r.url.includes('/status/'))).toHaveLength(0);
  });

  test.each([
    [
      'success without a link',
      { status: 'success', referencia: 'KV1' },
      'Não foi possível concluir o pedido.',
    ],
    ['pending without a reference', { status: 'pending' }, 'Não foi possível concluir o pedido.'],
    ['an unknown status', { status: 'falhou', message: 'Saldo insuficiente' }, 'Saldo insuficiente'],
    ['a non-string status', { status: 1, link: 'https://x' }, 'Não foi possível concluir o pedido.'],
  ])('%s opens nothing and says why', async (_case, answer, said) => {
    serve(listed([python]), () => jsonResponse(answer));
    const rendered = await open();
    await buyPython();
    expect(screen.getByText(said)).toBeTruthy();
    await advance(10000);
    expect(rendered.stack()).toEqual(['HomePage', 'CursosPage']);
    expect(net.requests).toHaveLength(2);
    expect(screen.queryByText('Aguardando pagamento...')).toBeNull();
  });

  test('an order answered "pending" after the catalogue has closed starts no wait and shows nothing', async () => {
    let answer: (r: FakeResponse) => void = () => undefined;
    serve(listed([python]), () => new Promise<FakeResponse>((resolve) => (answer = resolve)));
    const rendered = await open();
    await buyPython();
    await act(async () => rendered.navigation.current?.goBack());
    await act(async () => answer(jsonResponse({ status: 'pending', referencia: 'KV1' })));
    await advance(10000);
    expect(screen.queryByText('Aguardando pagamento...')).toBeNull();
    expect(net.requests.filter((r) => r.url.includes('/status/'))).toHaveLength(0);
  });

  test.each([
    ['no connection', networkFailure, 'Não foi possível concluir o pedido.'],
    [
      'a refusal whose body is no JSON',
      () => textResponse('<h1>502</h1>', { status: 502, contentType: 'text/html' }),
      'Não foi possível concluir o pedido.',
    ],
    [
      'a 400 with the store’s message',
      () => jsonResponse({ status: 'error', message: 'Informe o número.' }, 400),
      'Informe o número.',
    ],
  ])('a failed order (%s) says so and leaves the catalogue as it was', async (_case, answer, said) => {
    serve(listed([python]), answer);
    const rendered = await open();
    await buyPython();
    expect(rendered.stack()).toEqual(['HomePage', 'CursosPage']);
    expect(screen.getByText('Python do Zero')).toBeTruthy();
    expect(screen.getByText(said)).toBeTruthy();
  });

  test('leaving during the wait: the check still goes, but nothing is opened', async () => {
    serve(
      listed([python]),
      () => jsonResponse({ status: 'pending', referencia: 'KV1' }),
      () => jsonResponse({ status: 'pago', link: 'https://cursos.example/1' }),
    );
    const rendered = await open();
    await buyPython();
    await fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(rendered.stack()).toEqual(['HomePage']);
    await advance(5500);
    expect(net.requests.filter((r) => r.url.includes('/status/'))).toHaveLength(1);
    expect(rendered.stack()).toEqual(['HomePage']);
  });
});
