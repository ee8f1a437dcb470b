import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  type FakeFetch,
  type FakeResponse,
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
} from '../test_support/fake_fetch';
import { advance, renderScreen, settle } from '../test_support';
import { SitesPage } from './sites_page';

jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));

// While the dialog is open the screen behind it is hidden from screen readers; these tests still read it.
configure({ defaultIncludeHiddenElements: true });

const API = 'http://chat.test:5000';
const ME = 7;

const pessoal = {
  plan_name: 'Site Pessoal',
  code: '615240937815',
  price: 1500,
  activated_at: '2026-12-01 10:00:00',
};
const loja = {
  plan_name: 'Loja Online',
  code: '842096317523',
  price: '5.000,00',
  activated_at: '2026-12-19 18:00:00',
};

let net: FakeFetch;

type Answer = FakeResponse | Promise<FakeResponse>;

/** Answers the list request with `list` and the validation with `validate`. */
function serve(
  list: () => Answer,
  validate: () => Answer = () => jsonResponse({ status: 'ok', plano: 'Loja Online', preco: 5000 }),
) {
  net.setHandler((req) => (req.url.includes('/api/sites/list/') ? list() : validate()));
}

async function open(userId = ME) {
  const rendered = await renderScreen('SitesPage', SitesPage, { userId }, { below: ['HomePage'] });
  await settle();
  return rendered;
}

const field = () => screen.getByTestId('sites-code');
const button = () => screen.getByTestId('sites-validate');
const dialog = () => screen.queryByTestId('sites-dialog');
const validations = () => net.requests.filter((r) => r.url.endsWith('/api/sites/validate'));
const listings = () => net.requests.filter((r) => r.url.includes('/api/sites/list/'));

function textsOf(node: ReturnType<typeof screen.getByTestId>): string[] {
  return within(node)
    .queryAllByText(/.*/)
    .map((t) => t.props.children as string);
}

async function validateTyped(code: string) {
  await fireEvent.changeText(field(), code);
  await fireEvent.press(button());
  await advance(100);
}

beforeEach(() => {
  jest.useFakeTimers();
  net = installFakeFetch(() => jsonResponse({ status: 'ok', sites: [] }));
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('SitesPage: the list', () => {
  test('asks for the list once and shows every plan in server order, prices as received', async () => {
    serve(() => jsonResponse({ status: 'ok', sites: [pessoal, loja] }));
    await open();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      method: 'GET',
      url: `${API}/api/sites/list/${ME}`,
      bodyText: null,
    });
    expect(net.requests[0].headers).toEqual({});

    expect(screen.getByText('Sites')).toBeTruthy();
    expect(screen.getByText('Inserir código do plano')).toBeTruthy();
    expect(field().props.placeholder).toBe('Código (12 dígitos)');
    expect(screen.getByText('Validar')).toBeTruthy();
    expect(textsOf(screen.getByTestId('sites-list'))).toEqual([
      'Site Pessoal',
      'Código: 615240937815',
      'Preço: 1500 MT',
      'Ativado em: 2026-12-01 10:00:00',
      'Loja Online',
      'Código: 842096317523',
      'Preço: 5.000,00 MT',
      'Ativado em: 2026-12-19 18:00:00',
    ]);
  });

  test('an empty list shows no text at all', async () => {
    await open();
    expect(textsOf(screen.getByTestId('sites-list'))).toEqual([]);
  });

  test.each<[string, () => Answer]>([
    [
      'a refusal',
      () => jsonResponse({ status: 'erro', message: 'Utilizador desconhecido.', sites: [pessoal] }),
    ],
    ['"OK" in capitals', () => jsonResponse({ status: 'OK', sites: [pessoal] })],
    ['a null list', () => jsonResponse({ status: 'ok', sites: null })],
    ['a body that is not JSON', () => textResponse('<html>502</html>', { status: 502 })],
    ['no connection', () => networkFailure()],
  ])('%s: nothing is shown', async (_, list) => {
    serve(list);
    await open();
    expect(textsOf(screen.getByTestId('sites-list'))).toEqual([]);
    expect(screen.queryByText('Utilizador desconhecido.')).toBeNull();
    expect(screen.queryByText('Erro ao conectar ao servidor')).toBeNull();
  });
});

describe('SitesPage: the dialog for screen readers', () => {
  test('is a named dialog, announced, with the screen behind hidden until OK closes it', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    serve(() => jsonResponse({ status: 'ok', sites: [pessoal] }));
    await open();
    const shown = { includeHiddenElements: false };
    expect(screen.getByText('Site Pessoal', shown)).toBeTruthy();

    await validateTyped('842096317523');
    expect(screen.getByLabelText('Código Validado', shown).props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
    });
    expect(spoken).toHaveBeenCalledWith('Código Validado: Loja Online, Status: PAGO');
    expect(screen.queryByText('Site Pessoal', shown)).toBeNull();

    await fireEvent.press(screen.getByTestId('sites-dialog-ok'));
    await advance(500);
    expect(screen.getByText('Site Pessoal', shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Validar', ...shown })).toBeTruthy();
    spoken.mockRestore();
  });
});

describe('SitesPage: validating a code', () => {
  test('sends the trimmed code; the list is reloaded before the dialog opens over the new plan', async () => {
    let answerList!: (r: FakeResponse) => void;
    serve(
      () =>
        listings().length === 1
          ? jsonResponse({ status: 'ok', sites: [pessoal] })
          : new Promise((r) => (answerList = r)),
      () =>
        jsonResponse({
          status: 'ok',
          message: 'Código validado com sucesso.',
          plano: 'Loja Online',
          preco: 5000,
        }),
    );
    await open();
    await validateTyped('  842096317523 \n');

    expect(validations()).toHaveLength(1);
    expect(validations()[0]).toMatchObject({
      method: 'POST',
      url: `${API}/api/sites/validate`,
      bodyText: `{"code":"842096317523","user_id":${ME}}`,
    });
    expect(validations()[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(net.requests.map((r) => r.url)).toEqual([
      `${API}/api/sites/list/${ME}`,
      `${API}/api/sites/validate`,
      `${API}/api/sites/list/${ME}`,
    ]);

    // still busy while the list reloads: no dialog yet, and a second press sends nothing
    expect(dialog()).toBeNull();
    expect(screen.getByTestId('sites-busy')).toBeTruthy();
    expect(screen.queryByText('Validar')).toBeNull();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(button());
    await advance(100);
    expect(validations()).toHaveLength(1);

    answerList(jsonResponse({ status: 'ok', sites: [loja, pessoal] }));
    await advance(300);
    expect(textsOf(dialog()!)).toEqual([
      'Código Validado',
      'Loja Online',
      'Status: PAGO',
      'Preço: 5000 MT',
      'OK',
    ]);
    expect(within(screen.getByTestId('sites-list')).getByText('Loja Online')).toBeTruthy();
    expect(screen.getByText('Validar')).toBeTruthy();
    expect(field().props.value).toBe('  842096317523 \n');
    expect(screen.queryByText('Código validado com sucesso.')).toBeNull();

    await fireEvent.press(screen.getByTestId('sites-dialog-ok'));
    await advance(500);
    expect(dialog()).toBeNull();
  });

  test('a reload that fails keeps the list shown and still opens the dialog', async () => {
    serve(
      () => (listings().length === 1 ? jsonResponse({ status: 'ok', sites: [pessoal] }) : networkFailure()),
      () => jsonResponse({ status: 'ok', plano: 'Site Empresarial', preco: '3.500' }),
    );
    await open();
    await validateTyped('308471562940');
    expect(textsOf(dialog()!)).toEqual([
      'Código Validado',
      'Site Empresarial',
      'Status: PAGO',
      'Preço: 3.500 MT',
      'OK',
    ]);
    expect(textsOf(screen.getByTestId('sites-list'))[0]).toBe('Site Pessoal');
  });

  test.each<[string, string]>([
    ['11 characters', '84209631752'],
    ['13 characters', '8420963175230'],
    ['nothing typed', ''],
    ['11 characters inside blanks', ' 84209631752 '],
  ])('%s: "Código deve ter 12 caracteres" and nothing is sent', async (_, code) => {
    await open();
    await validateTyped(code);
    expect(screen.getByText('Código deve ter 12 caracteres')).toBeTruthy();
    expect(validations()).toHaveLength(0);
  });

  test('user 0 is not refused on the phone, and twelve letters are sent as typed', async () => {
    await open(0);
    await validateTyped('abcdefghijkl');
    expect(validations().map((r) => r.bodyText)).toEqual(['{"code":"abcdefghijkl","user_id":0}']);
  });

  test.each<[string, string, () => Answer]>([
    [
      'a refusal with a message',
      'Este código já foi utilizado.',
      () => jsonResponse({ status: 'erro', message: 'Este código já foi utilizado.' }, 409),
    ],
    [
      'a refusal without a message',
      'Erro ao conectar ao servidor',
      () => jsonResponse({ status: 'erro' }, 404),
    ],
    [
      'a refusal with a null message',
      'Erro ao conectar ao servidor',
      () => jsonResponse({ status: 'erro', message: null }),
    ],
    [
      'a refusal whose message is not text',
      'Erro ao conectar ao servidor',
      () => jsonResponse({ status: 'erro', message: 404 }),
    ],
    ['no connection', 'Erro ao conectar ao servidor', () => networkFailure()],
    [
      'a body that is not JSON',
      'Erro ao conectar ao servidor',
      () => textResponse('Bad Gateway', { status: 502 }),
    ],
  ])('%s shows "%s", no dialog, no reload, and the button is usable again', async (_, shown, validate) => {
    serve(() => jsonResponse({ status: 'ok', sites: [] }), validate);
    await open();
    await validateTyped('842096317523');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(dialog()).toBeNull();
    expect(listings()).toHaveLength(1);
    expect(screen.getByText('Validar')).toBeTruthy();
    expect(field().props.value).toBe('842096317523');

    await fireEvent.press(button());
    await advance(100);
    expect(validations()).toHaveLength(2);
  });

  test('an answer arriving after the screen has closed changes nothing', async () => {
    let answer!: (r: FakeResponse) => void;
    serve(
      () => jsonResponse({ status: 'ok', sites: [] }),
      () => new Promise<FakeResponse>((resolve) => (answer = resolve)),
    );
    const { navigation } = await open();
    await validateTyped('842096317523');
    await act(async () => navigation.current?.goBack());
    await advance(300);
    answer(jsonResponse({ status: 'ok', plano: 'Loja Online', preco: 5000 }));
    await advance(300);
    expect(screen.getByTestId('opened-HomePage')).toBeTruthy();
    expect(listings()).toHaveLength(1);
    expect(screen.queryByText('Código Validado')).toBeNull();
  });
});
