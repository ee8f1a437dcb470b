import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
} from '../test_support/fake_fetch';
import { paperTheme } from '../main';
import { advance, renderScreen, settle } from '../test_support';
import { ServersPage } from './servers_page';

jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));

// While the dialog is open the screen behind it is hidden from screen readers; these tests still read it.
configure({ defaultIncludeHiddenElements: true });

const API = 'http://chat.test:5000';
const ME = 7;

const basico = {
  name: 'KOLVA VPS Básico',
  remaining_days: 25,
  resources: { ram: '2 GB', cpu: '1 vCPU', storage: '40 GB SSD', bandwidth: '1 TB', ip_count: 1 },
};
const pro = {
  name: 'KOLVA VPS Pro',
  remaining_days: 90,
  resources: { ram: '4 GB', cpu: '2 vCPU', storage: '80 GB SSD', bandwidth: '2 TB', ip_count: 2 },
};

let net: FakeFetch;

type Answer = FakeResponse | Promise<FakeResponse>;

/** Answers the status request with `status` and the redemption with `redeem`. */
function serve(
  status: () => Answer,
  redeem: () => Answer = () => jsonResponse({ status: 'ok', subscription: pro }),
) {
  net.setHandler((req) => (req.url.includes('/api/servers/status/') ? status() : redeem()));
}

async function open(userId = ME, nome = 'Ana') {
  const rendered = await renderScreen('ServersPage', ServersPage, { userId, nome }, { below: ['HomePage'] });
  await settle();
  return rendered;
}

const field = () => screen.getByTestId('servers-code');
const button = () => screen.getByTestId('servers-redeem');
const card = () => screen.queryByTestId('servers-card');
const dialog = () => screen.queryByTestId('servers-dialog');
const redemptions = () => net.requests.filter((r) => r.url.endsWith('/api/servers/redeem'));

function linesOf(node: ReturnType<typeof screen.getByTestId>): string[] {
  return within(node)
    .getAllByText(/.*/)
    .map((t) => t.props.children as string);
}

async function redeemTyped(code: string) {
  await fireEvent.changeText(field(), code);
  await fireEvent.press(button());
  await advance(100);
}

beforeEach(() => {
  jest.useFakeTimers();
  net = installFakeFetch(() => jsonResponse({ status: 'ok', subscriptions: [] }));
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('ServersPage: the plan on opening', () => {
  test('asks for the status once, with no header or body, and shows only the first plan', async () => {
    serve(() => jsonResponse({ status: 'ok', subscriptions: [basico, pro] }));
    await open();
    expect(net.requests).toHaveLength(1);
    const req: RecordedRequest = net.requests[0];
    expect(req).toMatchObject({ method: 'GET', url: `${API}/api/servers/status/${ME}`, bodyText: null });
    expect(req.headers).toEqual({});

    expect(screen.getByText('Servidores')).toBeTruthy();
    expect(screen.getByText('Registrar código do seu servidor (Ana)')).toBeTruthy();
    expect(field().props.placeholder).toBe('Código (12 dígitos)');
    expect(screen.getByText('Registrar')).toBeTruthy();
    expect(linesOf(card()!)).toEqual([
      'KOLVA VPS Básico',
      'RAM: 2 GB',
      'CPU: 1 vCPU',
      'Storage: 40 GB SSD',
      'Bandwidth: 1 TB',
      'IPs: 1',
      'Dias restantes: 25',
    ]);
    expect(screen.queryByText('KOLVA VPS Pro')).toBeNull();
  });

  test('the status is asked for even for user 0', async () => {
    await open(0);
    expect(net.requests.map((r) => r.url)).toEqual([`${API}/api/servers/status/0`]);
  });

  test('missing resources and a missing name show "-" and nothing', async () => {
    serve(() =>
      jsonResponse({
        status: 'ok',
        subscriptions: [
          { remaining_days: null, resources: { ram: '1 GB', cpu: null, storage: 20, bandwidth: { tb: 1 } } },
        ],
      }),
    );
    await open();
    expect(linesOf(card()!)).toEqual([
      '',
      'RAM: 1 GB',
      'CPU: -',
      'Storage: 20',
      'Bandwidth: {"tb":1}',
      'IPs: -',
      'Dias restantes: 0',
    ]);
  });

  test.each<[string, () => Answer]>([
    ['no plan', () => jsonResponse({ status: 'ok', subscriptions: [] })],
    ['a null list', () => jsonResponse({ status: 'ok', subscriptions: null })],
    [
      'a refusal',
      () => jsonResponse({ status: 'erro', message: 'Utilizador desconhecido.', subscriptions: [basico] }),
    ],
    ['"OK" in capitals', () => jsonResponse({ status: 'OK', subscriptions: [basico] })],
    ['a list that is not a list', () => jsonResponse({ status: 'ok', subscriptions: { 0: basico } })],
    ['a body that is not JSON', () => textResponse('<html>502</html>', { status: 502 })],
    ['no connection', () => networkFailure()],
  ])('%s: no card, no message and no timer', async (_, status) => {
    serve(status);
    const interval = jest.spyOn(globalThis, 'setInterval');
    await open();
    await advance(3000, 500);
    expect(card()).toBeNull();
    expect(screen.queryByText('Utilizador desconhecido.')).toBeNull();
    expect(interval.mock.calls.filter(([, ms]) => ms === 1000)).toHaveLength(0);
    interval.mockRestore();
  });
});

describe('ServersPage: the 1-second redraw', () => {
  test('runs once a plan is known, never counts down, is replaced by a new plan and stops with the screen', async () => {
    const interval = jest.spyOn(globalThis, 'setInterval');
    const clear = jest.spyOn(globalThis, 'clearInterval');
    const ticks = () => interval.mock.results.filter((_, i) => interval.mock.calls[i][1] === 1000);
    serve(() => jsonResponse({ status: 'ok', subscriptions: [basico] }));
    const { navigation } = await open();
    expect(ticks()).toHaveLength(1);

    await advance(5000, 250);
    expect(screen.getByText('Dias restantes: 25')).toBeTruthy();

    await redeemTyped('915372846120');
    expect(screen.getAllByText('Dias restantes: 90').length).toBeGreaterThan(0);
    // the first timer was cancelled before the second started
    expect(ticks()).toHaveLength(2);
    expect(clear).toHaveBeenCalledWith(ticks()[0].value);
    expect(clear).not.toHaveBeenCalledWith(ticks()[1].value);

    await advance(3000, 250);
    expect(within(card()!).getByText('Dias restantes: 90')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('servers-dialog-ok'));
    await act(async () => navigation.current?.goBack());
    await advance(500);
    expect(screen.getByTestId('opened-HomePage')).toBeTruthy();
    expect(clear).toHaveBeenCalledWith(ticks()[1].value);
    expect(ticks()).toHaveLength(2);
    interval.mockRestore();
    clear.mockRestore();
  });
});

describe('ServersPage: the dialog for screen readers', () => {
  test('is a named dialog, announced, with the screen behind hidden until OK closes it', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    serve(() => jsonResponse({ status: 'ok', subscriptions: [basico] }));
    await open();
    const shown = { includeHiddenElements: false };
    expect(screen.getByTestId('servers-card', shown)).toBeTruthy();

    await redeemTyped('915372846120');
    expect(screen.getByLabelText('Plano ativado', shown).props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
    });
    expect(spoken).toHaveBeenCalledWith('Plano ativado: KOLVA VPS Pro, Dias restantes: 90');
    expect(screen.queryByTestId('servers-card', shown)).toBeNull();
    expect(screen.queryByTestId('servers-redeem', shown)).toBeNull();

    await fireEvent.press(screen.getByTestId('servers-dialog-ok'));
    await advance(500);
    expect(screen.getByTestId('servers-card', shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrar', ...shown })).toBeTruthy();
    spoken.mockRestore();
  });
});

describe('ServersPage: registering a code', () => {
  test('sends the code without its blanks and the id, with a spinner meanwhile; shows the plan and the dialog', async () => {
    let answer!: (r: FakeResponse) => void;
    serve(
      () => jsonResponse({ status: 'ok', subscriptions: [] }),
      () => new Promise<FakeResponse>((resolve) => (answer = resolve)),
    );
    await open();
    await redeemTyped(' \t915372846120  ');

    expect(redemptions()).toHaveLength(1);
    expect(redemptions()[0]).toMatchObject({
      method: 'POST',
      url: `${API}/api/servers/redeem`,
      bodyText: `{"code":"915372846120","user_id":${ME}}`,
    });
    expect(redemptions()[0].headers).toEqual({ 'Content-Type': 'application/json' });

    // busy: a spinner instead of the label, and a second press sends nothing
    expect(screen.getByTestId('servers-busy')).toBeTruthy();
    expect(screen.queryByText('Registrar')).toBeNull();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(button());
    await advance(100);
    expect(redemptions()).toHaveLength(1);

    answer(jsonResponse({ status: 'ok', message: 'Plano ativado com sucesso.', subscription: pro }));
    await advance(300);
    expect(screen.queryByTestId('servers-busy')).toBeNull();
    expect(screen.getByText('Registrar')).toBeTruthy();
    expect(field().props.value).toBe(' \t915372846120  ');

    expect(within(dialog()!).getByText('Plano ativado')).toBeTruthy();
    expect(linesOf(dialog()!)).toEqual([
      'Plano ativado',
      'KOLVA VPS Pro',
      'Recursos:',
      'RAM: 4 GB',
      'CPU: 2 vCPU',
      'Storage: 80 GB SSD',
      'Bandwidth: 2 TB',
      'IPs: 2',
      'Dias restantes: 90',
      'OK',
    ]);
    expect(within(card()!).getByText('KOLVA VPS Pro')).toBeTruthy();
    // the server's success message is not a snack bar of this screen
    expect(screen.queryByText('Plano ativado com sucesso.')).toBeNull();

    await fireEvent.press(screen.getByTestId('servers-dialog-ok'));
    await advance(500);
    expect(dialog()).toBeNull();
    expect(within(card()!).getByText('Dias restantes: 90')).toBeTruthy();
  });

  test('an answer without a plan opens an empty dialog and hides the card shown before', async () => {
    serve(
      () => jsonResponse({ status: 'ok', subscriptions: [basico] }),
      () => jsonResponse({ status: 'ok' }),
    );
    await open();
    expect(card()).not.toBeNull();
    await redeemTyped('482915736104');
    expect(card()).toBeNull();
    expect(linesOf(dialog()!)).toEqual([
      'Plano ativado',
      '',
      'Recursos:',
      'RAM: -',
      'CPU: -',
      'Storage: -',
      'Bandwidth: -',
      'IPs: -',
      'Dias restantes: 0',
      'OK',
    ]);
  });

  test.each<[string, string, number]>([
    ['11 characters', '91537284612', ME],
    ['13 characters', '9153728461201', ME],
    ['nothing typed', '', ME],
    ['only blanks', '            ', ME],
    ['11 characters inside blanks', '  91537284612  ', ME],
    ['10 characters for user 0: the length is tested first', '9153728461', 0],
  ])('%s: "Código deve ter 12 caracteres" and nothing is sent', async (_, code, userId) => {
    await open(userId);
    await redeemTyped(code);
    expect(screen.getByText('Código deve ter 12 caracteres')).toBeTruthy();
    expect(redemptions()).toHaveLength(0);
    expect(screen.queryByTestId('servers-busy')).toBeNull();
  });

  test('user 0 is refused on the phone with a plain 4-second snack bar', async () => {
    await open(0);
    await redeemTyped('915372846120');
    expect(redemptions()).toHaveLength(0);
    const text = screen.getByText('Erro: usuário inválido (ID = 0)');
    expect(text.props.style).toMatchObject({ color: paperTheme.colors.inverseOnSurface });
    await advance(3800, 200);
    expect(screen.queryByText('Erro: usuário inválido (ID = 0)')).not.toBeNull();
    await advance(1000, 200);
    expect(screen.queryByText('Erro: usuário inválido (ID = 0)')).toBeNull();
  });

  test('letters and signs are accepted: only the length is tested', async () => {
    await open();
    await redeemTyped('AB-CD_ef!123');
    expect(redemptions().map((r) => r.bodyText)).toEqual([`{"code":"AB-CD_ef!123","user_id":${ME}}`]);
  });

  test.each<[string, string, () => Answer]>([
    [
      'a refusal with a message',
      'Este código já foi utilizado.',
      () => jsonResponse({ status: 'erro', message: 'Este código já foi utilizado.' }, 409),
    ],
    ['a refusal without a message', 'Erro', () => jsonResponse({ status: 'erro' }, 404)],
    ['a refusal with a null message', 'Erro', () => jsonResponse({ status: 'erro', message: null })],
    ['"OK" in capitals', 'Erro', () => jsonResponse({ status: 'OK', subscription: pro })],
    ['no connection', 'Erro ao conectar ao servidor', () => networkFailure()],
    [
      'a body that is not JSON',
      'Erro ao conectar ao servidor',
      () => textResponse('Bad Gateway', { status: 502 }),
    ],
    [
      'a subscription that is not an object',
      'Erro ao conectar ao servidor',
      () => jsonResponse({ status: 'ok', subscription: 'pro' }),
    ],
  ])('%s shows "%s", no dialog, and the button is usable again', async (_, shown, redeem) => {
    serve(() => jsonResponse({ status: 'ok', subscriptions: [] }), redeem);
    await open();
    await redeemTyped('915372846120');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(dialog()).toBeNull();
    expect(card()).toBeNull();
    expect(screen.getByText('Registrar')).toBeTruthy();
    expect(field().props.value).toBe('915372846120');

    await fireEvent.press(button());
    await advance(100);
    expect(redemptions()).toHaveLength(2);
  });

  test('an answer arriving after the screen has closed changes nothing', async () => {
    let answer!: (r: FakeResponse) => void;
    serve(
      () => jsonResponse({ status: 'ok', subscriptions: [] }),
      () => new Promise<FakeResponse>((resolve) => (answer = resolve)),
    );
    const { navigation } = await open();
    await redeemTyped('915372846120');
    await act(async () => navigation.current?.goBack());
    await advance(300);
    answer(jsonResponse({ status: 'erro', message: 'Código inválido.' }));
    await advance(300);
    expect(screen.getByTestId('opened-HomePage')).toBeTruthy();
    expect(screen.queryByText('Código inválido.')).toBeNull();
  });
});
