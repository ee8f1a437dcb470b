import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';

import {
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
  type FakeFetch,
  type FakeResponse,
  type RecordedRequest,
} from '../test_support/fake_fetch';
import { chatApiBase } from '../config';
import { pickImage, type PickedFile } from '../platform/picker';
import { renderScreen, settle } from '../test_support';
import { RegisterPage } from './register_page';

jest.mock('../platform/picker', () => ({ pickImage: jest.fn(), pickVideo: jest.fn() }));

// The calendar itself is the library's; here it is a stand-in whose props show how it was opened.
jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () => {
  const React = require('react');
  const { View } = require('react-native');
  return { __esModule: true, default: jest.fn(() => React.createElement(View, { testID: 'date-picker' })) };
});
jest.mock('react-native-paper-dates/lib/module/translations/utils', () => ({
  registerTranslation: jest.fn(),
}));
jest.mock('react-native-paper-dates/lib/module/translations/en', () => ({
  __esModule: true,
  default: { save: 'Save' },
}));

// the box inside the birth-date button draws the value and is hidden from screen readers
const dateBox = () => screen.getByTestId('register-data-field', { includeHiddenElements: true });

const pickImageMock = pickImage as jest.MockedFunction<typeof pickImage>;
const pickerProps = () => (DatePickerModal as unknown as jest.Mock).mock.lastCall?.[0];

function photo(name: string, bytes = 'PNGDATA'): PickedFile {
  return {
    uri: `file:///gallery/${name}`,
    name,
    mimeType: 'image/png',
    readBytes: async () => new TextEncoder().encode(bytes),
  };
}

/** The parts of a multipart body, in order: name, file name when there is one, content. */
function partsOf(request: RecordedRequest) {
  const boundary = /boundary=(.+)$/.exec(request.headers['Content-Type'])?.[1];
  if (!boundary) throw new Error('not a multipart request');
  const body = request.bodyText ?? '';
  expect(body.endsWith(`--${boundary}--\r\n`)).toBe(true);
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1];
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      return filename === undefined ? [name, rest.join('\r\n\r\n')] : [name, filename, rest.join('\r\n\r\n')];
    });
}

/** The background of the snack bar that shows `text`. */
function snackColor(text: string): string | undefined {
  let node = screen.getByText(text).parent;
  while (node) {
    const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (bg) return bg as string;
    node = node.parent;
  }
  return undefined;
}

const filled = {
  nome: ' Carla ',
  sobrenome: 'Sitoe',
  gmail: ' carla@gmail.com',
  whatsapp: '+258 84 100 0003 ',
  senha: ' s3nha forte ',
};

async function fill(values: Partial<typeof filled> = filled) {
  for (const [key, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByTestId(`register-${key}`), text);
  }
}

async function chooseDate(date: Date) {
  await fireEvent.press(screen.getByTestId('register-data'));
  await act(async () => pickerProps().onConfirm({ date }));
}

async function submit() {
  await fireEvent.press(screen.getByTestId('register-button'));
  for (let i = 0; i < 4; i++) await settle();
}

let net: FakeFetch;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 15, 30) });
  pickImageMock.mockReset();
  (DatePickerModal as unknown as jest.Mock).mockClear();
  net = installFakeFetch(() =>
    jsonResponse({ status: 'ok', message: 'Conta criada com sucesso.', user_id: 99 }),
  );
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('RegisterPage: form', () => {
  test('shows the title, the empty photo circle, every box, the gender "Masculino" and the link', async () => {
    await renderScreen('RegisterPage', RegisterPage, undefined, { below: ['LoginPage'] });
    expect(screen.getAllByText('Criar Conta')).toHaveLength(2);
    expect(screen.getByText('Preencha os dados para continuar')).toBeTruthy();
    for (const label of ['Nome', 'Sobrenome', 'Gmail', 'WhatsApp', 'Senha']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    // the birth date is one control, a button named by its label; the box inside only draws it
    expect(screen.getByRole('button', { name: 'Data de Nascimento' })).toBeTruthy();
    expect(screen.getAllByText('Data de Nascimento', { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );
    expect(screen.queryByText('Data de Nascimento')).toBeNull();
    expect(within(screen.getByTestId('register-genero')).getByText('Masculino')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('register-photo').props.style)).toMatchObject({
      width: 110,
      height: 110,
      borderRadius: 55,
      backgroundColor: 'rgba(255,255,255,0.24)',
    });
    expect(screen.queryByTestId('register-photo-image')).toBeNull();
    expect(screen.getByTestId('register-gmail').props.keyboardType).toBe('email-address');
    expect(screen.getByTestId('register-whatsapp').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('register-senha').props.secureTextEntry).toBe(true);
    expect(dateBox().props.editable).toBe(false);
    expect(screen.getByText('Já tenho conta')).toHaveStyle({ textDecorationLine: 'underline' });
  });

  test('the gender dropdown offers the three values in order and shows the one chosen', async () => {
    await renderScreen('RegisterPage', RegisterPage);
    await fireEvent.press(screen.getByTestId('register-genero'));
    const offered = screen.getAllByTestId(/^register-genero-\w+$/).map((item) => item.props.testID);
    expect(offered).toEqual([
      'register-genero-Masculino',
      'register-genero-Feminino',
      'register-genero-Outro',
    ]);
    await fireEvent.press(screen.getByTestId('register-genero-Outro'));
    expect(within(screen.getByTestId('register-genero')).getByText('Outro')).toBeTruthy();
    expect(screen.queryByTestId('register-genero-Feminino')).toBeNull();
  });

  test('the calendar opens on 1 January 2000, from 1 January 1920 to today, in US English', async () => {
    await renderScreen('RegisterPage', RegisterPage);
    expect(screen.queryByTestId('date-picker')).toBeNull();
    await fireEvent.press(screen.getByTestId('register-data'));
    const props = pickerProps();
    expect(props).toMatchObject({
      locale: 'en',
      mode: 'single',
      visible: true,
      startYear: 1920,
      endYear: 2025,
    });
    expect(props.date).toEqual(new Date(2000, 0, 1));
    expect(props.validRange).toEqual({ startDate: new Date(1920, 0, 1), endDate: new Date(2025, 4, 20) });
  });

  test('a chosen day is shown as d/m/yyyy; cancelling later keeps it', async () => {
    await renderScreen('RegisterPage', RegisterPage);
    await chooseDate(new Date(1995, 6, 5));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(dateBox().props.value).toBe('5/7/1995');
    expect(screen.getByRole('button', { name: 'Data de Nascimento: 5/7/1995' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('register-data'));
    await act(async () => pickerProps().onDismiss());
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(dateBox().props.value).toBe('5/7/1995');
    await chooseDate(new Date(2001, 11, 31));
    expect(dateBox().props.value).toBe('31/12/2001');
  });

  test('a picked photo fills the circle; a cancelled pick keeps it; a later pick replaces it', async () => {
    await renderScreen('RegisterPage', RegisterPage);
    pickImageMock
      .mockResolvedValueOnce(photo('eu.png'))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(photo('outra.png'));
    await fireEvent.press(screen.getByTestId('register-photo'));
    await settle();
    expect(screen.getByTestId('register-photo-image').props.source).toEqual({
      uri: 'file:///gallery/eu.png',
    });
    await fireEvent.press(screen.getByTestId('register-photo'));
    await settle();
    expect(screen.getByTestId('register-photo-image').props.source).toEqual({
      uri: 'file:///gallery/eu.png',
    });
    await fireEvent.press(screen.getByTestId('register-photo'));
    await settle();
    expect(screen.getByTestId('register-photo-image').props.source).toEqual({
      uri: 'file:///gallery/outra.png',
    });
    expect(pickImageMock).toHaveBeenCalledTimes(3);
  });
});

describe('RegisterPage: registrar', () => {
  test('without a photo: the seven trimmed fields in order, no file part, a green snack bar and back to the log-in screen', async () => {
    const { stack } = await renderScreen('RegisterPage', RegisterPage, undefined, { below: ['LoginPage'] });
    await fill();
    await chooseDate(new Date(1995, 6, 5));
    await submit();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ method: 'POST', url: `${chatApiBase}/api/register` });
    expect(Object.keys(net.requests[0].headers)).toEqual(['Content-Type']);
    expect(partsOf(net.requests[0])).toEqual([
      ['nome', 'Carla'],
      ['sobrenome', 'Sitoe'],
      ['whatsapp', '+258 84 100 0003'],
      ['gmail', 'carla@gmail.com'],
      ['senha', 's3nha forte'],
      ['genero', 'Masculino'],
      ['data_nascimento', '1995-07-05 00:00:00.000'],
    ]);
    expect(stack()).toEqual(['LoginPage']);
    expect(screen.getByText('Conta criada com sucesso!')).toBeTruthy();
    expect(snackColor('Conta criada com sucesso!')).toBe('#4CAF50');
  });

  test('with a photo and a chosen gender: the "foto" part under the file\'s own name', async () => {
    await renderScreen('RegisterPage', RegisterPage, undefined, { below: ['LoginPage'] });
    pickImageMock.mockResolvedValueOnce(photo('eu.png', 'PNG-BYTES'));
    await fireEvent.press(screen.getByTestId('register-photo'));
    await settle();
    await fill();
    await fireEvent.press(screen.getByTestId('register-genero'));
    await fireEvent.press(screen.getByTestId('register-genero-Feminino'));
    await chooseDate(new Date(1999, 6, 23));
    await submit();
    const parts = partsOf(net.requests[0]);
    expect(parts.slice(5)).toEqual([
      ['genero', 'Feminino'],
      ['data_nascimento', '1999-07-23 00:00:00.000'],
      ['foto', 'eu.png', 'PNG-BYTES'],
    ]);
  });

  test.each([
    ['nome of spaces', { nome: '   ' }, true],
    ['sobrenome empty', { sobrenome: '' }, true],
    ['gmail of spaces', { gmail: ' \t' }, true],
    ['whatsapp of spaces', { whatsapp: '  ' }, true],
    ['senha of spaces', { senha: '   ' }, true],
    ['no birth date', {}, false],
  ])('%s: a red "Preencha todos os campos." and nothing sent', async (_label, override, withDate) => {
    const { stack } = await renderScreen('RegisterPage', RegisterPage, undefined, { below: ['LoginPage'] });
    await fill({ ...filled, ...override });
    if (withDate) await chooseDate(new Date(1995, 6, 5));
    await submit();
    expect(net.requests).toHaveLength(0);
    expect(snackColor('Preencha todos os campos.')).toBe('#F44336');
    expect(stack()).toEqual(['LoginPage', 'RegisterPage']);
  });

  test.each([
    [
      'a refusal with its message',
      () => jsonResponse({ status: 'erro', message: 'Este email já está registado.' }, 409),
      'Este email já está registado.',
    ],
    [
      'a refusal with message null',
      () => jsonResponse({ status: 'erro', message: null }),
      'Erro ao criar conta',
    ],
    ['a refusal without message', () => jsonResponse({ status: 'Ok' }), 'Erro ao criar conta'],
    [
      'a message that is no string',
      () => jsonResponse({ status: 'erro', message: ['x'] }),
      'Erro ao conectar ao servidor.',
    ],
    ['no connection', () => networkFailure(), 'Erro ao conectar ao servidor.'],
    [
      'a body that is not JSON',
      () => textResponse('Internal Server Error', { status: 500 }),
      'Erro ao conectar ao servidor.',
    ],
  ])('%s: a red snack bar, the form kept, the button ready again', async (_label, handler, text) => {
    net.setHandler(handler);
    const { stack } = await renderScreen('RegisterPage', RegisterPage, undefined, { below: ['LoginPage'] });
    await fill();
    await chooseDate(new Date(1995, 6, 5));
    await submit();
    expect(snackColor(text)).toBe('#F44336');
    expect(stack()).toEqual(['LoginPage', 'RegisterPage']);
    expect(screen.getByTestId('register-nome').props.value).toBe(' Carla ');
    expect(dateBox().props.value).toBe('5/7/1995');
    expect(screen.getByTestId('register-button')).toBeEnabled();
    expect(screen.getByTestId('register-button')).toHaveTextContent('Criar Conta');
  });

  test('a photo that cannot be read: "Erro ao conectar ao servidor." and nothing sent', async () => {
    await renderScreen('RegisterPage', RegisterPage, undefined, { below: ['LoginPage'] });
    pickImageMock.mockResolvedValueOnce({
      ...photo('eu.png'),
      readBytes: () => Promise.reject(new Error('gone')),
    });
    await fireEvent.press(screen.getByTestId('register-photo'));
    await settle();
    await fill();
    await chooseDate(new Date(1995, 6, 5));
    await submit();
    expect(net.requests).toHaveLength(0);
    expect(snackColor('Erro ao conectar ao servidor.')).toBe('#F44336');
  });

  test('while the request runs the button is a spinner and a second tap sends nothing', async () => {
    let release: (r: FakeResponse) => void = () => undefined;
    net.setHandler(() => new Promise<FakeResponse>((resolve) => (release = resolve)));
    const { stack } = await renderScreen('RegisterPage', RegisterPage, undefined, { below: ['LoginPage'] });
    await fill();
    await chooseDate(new Date(1995, 6, 5));
    const button = screen.getByTestId('register-button');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    await fireEvent.press(screen.getByTestId('register-button'));
    expect(net.requests).toHaveLength(1);
    expect(screen.getByTestId('register-spinner')).toBeTruthy();
    expect(screen.getByTestId('register-button')).toBeDisabled();
    release(jsonResponse({ status: 'ok' }));
    await settle();
    expect(stack()).toEqual(['LoginPage']);
  });

  test('"Já tenho conta" closes the screen', async () => {
    const { stack } = await renderScreen('RegisterPage', RegisterPage, undefined, { below: ['LoginPage'] });
    await fireEvent.press(screen.getByText('Já tenho conta'));
    expect(stack()).toEqual(['LoginPage']);
  });

  test('opened by its address with nothing beneath, closing makes way for the log-in screen', async () => {
    const { stack } = await renderScreen('/register', RegisterPage);
    await fireEvent.press(screen.getByText('Já tenho conta'));
    expect(stack()).toEqual(['/login']);
  });
});
