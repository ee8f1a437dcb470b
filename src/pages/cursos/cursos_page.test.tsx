import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
} from '../../test_support/fake_fetch';
import { advance, renderScreen, settle, type RenderedScreen } from '../../test_support';
import { accentColor } from '../../utils/kolva_theme';
import { seededRandom } from '../../utils/random';
import { codigoTemporario, CursosPage } from './cursos_page';

const STORE = 'http://127.0.0.1:5100';
const python = { id: 1, nome: 'Python do Zero', imagem: 'curso_1.png', preco: 25 };
const web = { id: 'c-2', nome: 'Web com JavaScript', imagem: null, preco: 9.5 };

let net: FakeFetch;

function serve(
  listing: () => FakeResponse | Promise<FakeResponse>,
  pay?: (r: RecordedRequest) => FakeResponse | Promise<FakeResponse>,
  status?: (r: RecordedRequest) => FakeResponse | Promise<FakeResponse>,
) {
  net = installFakeFetch((req) => {
    if (req.url === `${STORE}/api/cursos/listar/publico`) return listing();
    if (req.url === `${STORE}/api/cursos/pagamento` && pay) return pay(req);
    if (req.url.startsWith(`${STORE}/api/cursos/status/`) && status) return status(req);
    throw new Error(`unexpected ${req.method} ${req.url}`);
  });
}

const listed = (cursos: unknown[]) => () => jsonResponse({ status: 'ok', cursos });

async function open(): Promise<RenderedScreen> {
  const rendered = await renderScreen('CursosPage', CursosPage, undefined, { below: ['HomePage'] });
  await settle();
  return rendered;
}

const orders = () => net.requests.filter((r) => r.url.endsWith('/api/cursos/pagamento'));

async function typeInto(hint: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

async function checkout(nome: string) {
  await fireEvent.press(screen.getByText(nome));
  expect(screen.getByTestId('checkout-sheet')).toBeTruthy();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  net?.restore();
  jest.useRealTimers();
});

describe('CursosPage catalogue', () => {
  test('shows a spinner until the listing answers, then one card per course in order, prices as text', async () => {
    let answer!: (r: FakeResponse) => void;
    serve(() => new Promise((resolve) => (answer = resolve)));
    await renderScreen('CursosPage', CursosPage, undefined, { below: ['HomePage'] });
    expect(screen.getByText('Cursos')).toBeTruthy();
    expect(screen.getByTestId('cursos-loading')).toBeTruthy();

    answer(jsonResponse({ status: 'ok', cursos: [python, web] }));
    await settle();
    expect(screen.queryByTestId('cursos-loading')).toBeNull();
    const titles = screen.getAllByText(/Python do Zero|Web com JavaScript/).map((t) => t.props.children);
    expect(titles).toEqual(['Python do Zero', 'Web com JavaScript']);
    expect(screen.getByText('25 USD')).toBeTruthy();
    expect(screen.getByText('9.5 USD')).toBeTruthy();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      method: 'GET',
      url: `${STORE}/api/cursos/listar/publico`,
      bodyText: null,
    });
  });

  test('pictures come from the uploads folder; a missing name is asked for as null, a failed one falls back', async () => {
    serve(listed([python, web]));
    await open();
    const images = screen.getAllByTestId('kolva-card-image');
    expect(images.map((i) => i.props.source)).toEqual([
      { uri: `${STORE}/static/uploads/curso_1.png` },
      { uri: `${STORE}/static/uploads/null` },
    ]);
    await fireEvent(images[1], 'error');
    expect(screen.getAllByTestId('kolva-card-image')[1].props.source).not.toEqual({
      uri: `${STORE}/static/uploads/null`,
    });
    // still tappable after the fallback
    await checkout('Web com JavaScript');
  });

  test.each([
    ['a status other than ok', () => jsonResponse({ status: 'erro', cursos: [python] })],
    ['an empty list', () => jsonResponse({ status: 'ok', cursos: [] })],
    ['no connection', () => networkFailure()],
    ['an answer that is not JSON', () => textResponse('<html>502</html>')],
    ['"cursos" that is not a list', () => jsonResponse({ status: 'ok', cursos: 'nada' })],
  ])('%s leaves the bare screen: no spinner, no card, no message', async (_case, listing) => {
    serve(listing);
    await open();
    expect(screen.queryByTestId('cursos-loading')).toBeNull();
    expect(screen.queryAllByTestId('kolva-card-image')).toHaveLength(0);
    expect(screen.getByText('Cursos')).toBeTruthy();
    expect(screen.queryByText(/Erro/)).toBeNull();
  });
});

describe('CursosPage checkout sheet', () => {
  test('opens with the name and "Visitante" highlighted; toggles and tiles switch what is shown', async () => {
    serve(listed([python]));
    await open();
    await checkout('Python do Zero');
    const title = screen.getAllByText('Python do Zero').at(-1)!;
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: accentColor, fontSize: 20 });
    // the nearest box around the label that paints a background
    const toggleColour = (label: string) => {
      let node = screen.getByText(label).parent;
      while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
      return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
    };
    expect(toggleColour('Visitante')).toBe(accentColor);
    expect(toggleColour('Usuário')).toBe('#FFFFFF');
    expect(screen.queryByPlaceholderText('Gmail cadastrado')).toBeNull();
    expect(screen.getByPlaceholderText('Número (Mpesa/Emola)')).toBeTruthy();

    await fireEvent.press(screen.getByText('Usuário'));
    expect(toggleColour('Usuário')).toBe(accentColor);
    expect(toggleColour('Visitante')).toBe('#FFFFFF');
    expect(screen.getByPlaceholderText('Gmail cadastrado')).toBeTruthy();

    const tileSelected = (m: string) =>
      screen.getByTestId(`checkout-${m}`).children[0] as unknown as { props: { accessibilityState: object } };
    expect(['mpesa', 'emola', 'paypal'].map((m) => tileSelected(m).props.accessibilityState)).toEqual([
      { selected: false },
      { selected: false },
      { selected: false },
    ]);
    await fireEvent.press(screen.getByTestId('checkout-paypal').children[0] as never);
    expect(tileSelected('paypal').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByPlaceholderText('Número (Mpesa/Emola)')).toBeNull();
  });

  test('confirming without a method shows "Selecione um método", sends nothing and keeps the sheet', async () => {
    serve(listed([python]));
    await open();
    await checkout('Python do Zero');
    await typeInto('Número (Mpesa/Emola)', '841234567');
    await fireEvent.press(screen.getByText('Confirmar Pagamento'));
    expect(screen.getByText('Selecione um método')).toBeTruthy();
    expect(orders()).toHaveLength(0);
    expect(screen.getByTestId('checkout-sheet')).toBeTruthy();
  });

  test('a tap outside the sheet closes it without an order; a new opening starts from nothing', async () => {
    serve(listed([python]));
    await open();
    await checkout('Python do Zero');
    await fireEvent.press(screen.getByText('Usuário'));
    await fireEvent.press(screen.getByTestId('checkout-barrier'));
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    expect(orders()).toHaveLength(0);

    await checkout('Python do Zero');
    expect(screen.queryByPlaceholderText('Gmail cadastrado')).toBeNull();
  });

  test('for screen readers: a modal dialog named after the course, its choices named, the catalogue hidden behind it', async () => {
    serve(listed([python]));
    await open();
    expect(screen.getByRole('button', { name: /^Python do Zero\W+25 USD$/ })).toBeTruthy();
    await checkout('Python do Zero');
    expect(screen.getByTestId('checkout-sheet').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Python do Zero',
    });
    expect(screen.queryByRole('button', { name: /^Python do Zero\W+25 USD$/ })).toBeNull();
    expect(screen.queryByText('Cursos')).toBeNull();

    const selected = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState?.selected;
    expect(selected('Visitante')).toBe(true);
    expect(selected('Usuário')).toBe(false);
    for (const name of ['Pagar com M-Pesa', 'Pagar com e-Mola', 'Pagar com PayPal'])
      expect(selected(name)).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Pagar com e-Mola' }));
    expect(selected('Pagar com e-Mola')).toBe(true);
    expect(screen.getByLabelText('Número (Mpesa/Emola)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmar Pagamento' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.getByRole('button', { name: /^Python do Zero\W+25 USD$/ })).toBeTruthy();
    expect(screen.getByText('Cursos')).toBeTruthy();
  });
});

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

describe('codigoTemporario', () => {
  test('twelve digits 0 to 8 over many draws; it may begin with 0', () => {
    const codes = Array.from({ length: 500 }, () => codigoTemporario());
    for (const c of codes) expect(c).toMatch(/^[0-8]{12}$/);
    const digits = new Set(codes.join(''));
    expect([...digits].sort().join('')).toBe('012345678');
  });

  test('the extremes of the generator map to 0 and 8', () => {
    expect(codigoTemporario(() => 0)).toBe('000000000000');
    expect(codigoTemporario(() => 0.9999999999)).toBe('888888888888');
  });

  test('one generator serves all twelve draws', () => {
    expect(codigoTemporario(seededRandom(42))).toBe(codigoTemporario(seededRandom(42)));
    const draws: number[] = [];
    const rng = seededRandom(7);
    codigoTemporario(() => {
      const v = rng();
      draws.push(v);
      return v;
    });
    expect(new Set(draws).size).toBe(12);
  });
});
