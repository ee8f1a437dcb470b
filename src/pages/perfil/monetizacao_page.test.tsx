import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  type FakeFetch,
  type FakeResponse,
  installFakeFetch,
  jsonResponse,
  networkFailure,
} from '../../test_support/fake_fetch';
import { advance, renderScreen } from '../../test_support';
import { MonetizacaoPage } from './monetizacao_page';

jest.mock('../../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://media.test',
  storeBase: 'https://store.test',
}));

const API = 'http://chat.test:5000';
const ME = 7;
const SUCCESS = 'Pedido enviado — verificaremos e notificaremos por Gmail.';

let net: FakeFetch;

async function open() {
  await renderScreen('MonetizacaoPage', MonetizacaoPage, { currentUserId: ME }, { below: ['HomePage'] });
}

const field = () => screen.getByTestId('monetizacao-gmail');
const submit = () => screen.getByTestId('monetizacao-submit');
const message = () => screen.queryByTestId('monetizacao-message');

async function apply(typed: string) {
  await fireEvent.changeText(field(), typed);
  await fireEvent.press(submit());
  await advance(100);
}

beforeEach(() => {
  jest.useFakeTimers();
  net = installFakeFetch(() => jsonResponse({ status: 'ok' }));
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

test('shows the requirements and the three plans, and nothing is loaded', async () => {
  await open();
  for (const text of [
    'Monetização',
    'Monetize sua Conta',
    'Para se tornar monetizador, você deve atingir os seguintes requisitos:',
    '• 2.500 seguidores + 10.000 likes',
    '• 5.000 seguidores + 25.000 likes',
    '• 10.000 seguidores + 35.000 likes',
    'Planos Disponíveis:',
    '2.500 seguidores + 10K likes',
    '2.000 MT/mês (≈ $31)',
    '5.000 seguidores + 25K likes',
    '4.500 MT/mês (≈ $70)',
    '10.000 seguidores + 35K likes',
    '9.200 MT/mês (≈ $144)',
    'Mais planos de pagamento estarão disponíveis em breve.',
    'Monetizar Conta',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(field().props.placeholder).toBe('Digite seu Gmail');
  expect(message()).toBeNull();
  expect(net.requests).toHaveLength(0);
});

test('sends the id and the address trimmed and lower-cased, keeping the field as typed', async () => {
  await open();
  await apply('  Ana.Mucavele@GMAIL.com \t');
  expect(net.requests).toHaveLength(1);
  expect(net.requests[0]).toMatchObject({
    method: 'POST',
    url: `${API}/api/monetizacao/apply`,
    headers: { 'Content-Type': 'application/json' },
    bodyText: `{"user_id":${ME},"gmail":"ana.mucavele@gmail.com"}`,
  });
  expect(Object.keys(net.requests[0].headers)).toEqual(['Content-Type']);
  expect(field().props.value).toBe('  Ana.Mucavele@GMAIL.com \t');
});

test.each([
  ['empty', ''],
  ['only white space', '   \t '],
])('a field that is %s is refused on the phone', async (_label, typed) => {
  await open();
  await apply(typed);
  expect(net.requests).toHaveLength(0);
  expect(message()).toHaveTextContent('Por favor, insira o seu Gmail.');
});

test.each<[string, () => FakeResponse | Promise<FakeResponse>, string]>([
  ['success, whatever the server adds', () => jsonResponse({ status: 'ok', message: 'Recebido.' }), SUCCESS],
  [
    "a refusal with the server's message",
    () => jsonResponse({ status: 'erro', message: 'Email inválido.' }),
    'Email inválido.',
  ],
  ['a refusal without a message', () => jsonResponse({ status: 'erro' }), 'Erro ao aplicar monetização.'],
  ['"ok" in capitals, a refusal', () => jsonResponse({ status: 'OK' }), 'Erro ao aplicar monetização.'],
  ['no connection', () => networkFailure(), 'Erro ao conectar ao servidor.'],
  [
    'an answer that is not JSON',
    () => jsonResponse('<html>', 502, 'text/html'),
    'Erro ao conectar ao servidor.',
  ],
])('%s', async (_label, answer, shown) => {
  net.setHandler(answer);
  await open();
  await apply('ana@kolva.test');
  expect(message()).toHaveTextContent(shown);
  expect(submit()).toBeEnabled();
  expect(screen.getByText('Monetizar Conta')).toBeTruthy();
});

test('while an application is in flight the button spins and cannot be pressed; the old message is cleared', async () => {
  await open();
  await apply('');
  expect(message()).toHaveTextContent('Por favor, insira o seu Gmail.');
  let answer: (r: FakeResponse) => void = () => undefined;
  net.setHandler(() => new Promise<FakeResponse>((resolve) => (answer = resolve)));
  await apply('ana@kolva.test');
  expect(screen.getByTestId('monetizacao-busy')).toBeTruthy();
  expect(submit()).toBeDisabled();
  expect(message()).toBeNull();
  await fireEvent.press(submit());
  await advance(100);
  expect(net.requests).toHaveLength(1);
  answer(jsonResponse({ status: 'ok' }));
  await advance(100);
  expect(screen.queryByTestId('monetizacao-busy')).toBeNull();
  expect(message()).toHaveTextContent(SUCCESS);
});

test('the result line is read out each time it is set, the refusal on the phone too', async () => {
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  spoken.mockClear();
  await open();
  await apply(' ');
  await apply('ana@kolva.test');
  expect(spoken.mock.calls).toEqual([['Por favor, insira o seu Gmail.'], [SUCCESS]]);
  expect(screen.getByLabelText('Digite seu Gmail')).toBe(field());
  spoken.mockRestore();
});

test('pressing again after an answer sends a new application', async () => {
  await open();
  await apply('ana@kolva.test');
  await fireEvent.press(submit());
  await advance(100);
  expect(net.requests).toHaveLength(2);
  expect(net.requests[1].bodyText).toBe(net.requests[0].bodyText);
});
