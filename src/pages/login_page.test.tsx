import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  installFakeFetch,
  jsonResponse,
  networkFailure,
  textResponse,
  type FakeFetch,
  type FakeResponse,
} from '../test_support/fake_fetch';
import { chatApiBase } from '../config';
import { advance, renderScreen, settle } from '../test_support';
import { AccountStore } from '../utils/account_store';
import { LoginPage } from './login_page';

const BLEND_40 = 'rgba(189, 230, 229, 0.544)';
const BLEND_70 = 'rgba(140, 211, 210, 0.772)';
const ACCENT = 'rgba(91, 192, 190, 1)';

const ana = { id: 7, nome: 'Ana', sobrenome: 'Mucavele', gmail: 'ana@kolva.test', foto: 'ana.png' };

let net: FakeFetch;

function answer(handler: () => FakeResponse | Promise<FakeResponse>) {
  net.setHandler(handler);
}

beforeEach(async () => {
  jest.useFakeTimers();
  AccountStore.resetForTests();
  await AsyncStorage.clear();
  net = installFakeFetch(() => jsonResponse({ status: 'ok', user: ana }));
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const glowOf = (field: 'email' | 'senha') => flat(`login-${field}-glow`).boxShadow[0];
const popupMessage = () => screen.queryByTestId('popup-message')?.props.children ?? null;

async function type(field: 'email' | 'senha', text: string) {
  await fireEvent.changeText(screen.getByTestId(`login-${field}`), text);
}

async function fillAndSubmit(email: string, senha: string) {
  await type('email', email);
  await type('senha', senha);
  await fireEvent.press(screen.getByTestId('login-button'));
  await settle();
  await settle();
}

async function stored() {
  const store = await AccountStore.open();
  const keys = [
    'logged',
    'user_id',
    'user_nome',
    'user_sobrenome',
    'user_gmail',
    'user_foto',
    'user_genero',
    'user_seguidores',
  ];
  return Object.fromEntries(keys.map((k) => [k, store.get(k)]));
}

describe('LoginPage: screen', () => {
  test('shows the title, the two boxes, the button and the link', async () => {
    await renderScreen('LoginPage', LoginPage);
    expect(screen.getAllByText('Entrar')).toHaveLength(2);
    expect(screen.getByText('Faça login na sua conta KOLVAStore')).toBeTruthy();
    // the outlined box draws its label twice (resting and floating)
    expect(screen.getAllByText('Gmail').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Senha').length).toBeGreaterThan(0);
    expect(screen.getByTestId('login-senha').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-email').props.secureTextEntry).toBe(false);
    expect(screen.getByText('Criar conta')).toHaveStyle({ textDecorationLine: 'underline', fontSize: 15 });
  });

  test.each([
    ['favorite', 60, '#FF4081', 50, 1.0, 900],
    ['chat-bubble', 80, '#448AFF', 180, 0.8, 1000],
    ['emoji-emotions', 70, '#FFFF00', 280, 0.6, 1100],
    ['local-florist', 75, '#E040FB', 120, 0.9, 950],
  ] as const)(
    'the %s icon rises on the 12-second clock and comes back when it wraps',
    async (glyph, size, color, left, factor, base) => {
      await renderScreen('LoginPage', LoginPage);
      // the icons are hidden from screen readers, so they are looked up among hidden elements
      const hidden = { includeHiddenElements: true };
      const icon = within(screen.getByTestId(`floating-${glyph}`, hidden)).getByText(
        String.fromCodePoint(MaterialIcons.glyphMap[glyph] as number),
        hidden,
      );
      expect(icon).toHaveStyle({ fontSize: size, color });
      // where the icon is drawn: its box's place moved by its transform
      const at = () => {
        const style = StyleSheet.flatten(screen.getByTestId(`floating-${glyph}`, hidden).props.style);
        const dy = (style.transform as { translateY: number }[])[0].translateY;
        return {
          left: style.left as number,
          top: (style.top as number) + dy,
          opacity: style.opacity as number,
        };
      };
      expect(at()).toMatchObject({ left, top: base * 1.2, opacity: 0.15 });
      await advance(6000);
      expect(at().top).toBeCloseTo(base * (1.2 - factor * 0.5), -1);
      expect(at().opacity).toBeCloseTo(0.2, 2);
      // one cycle later and a tenth of the next: low again, close to where it started
      await advance(7200);
      expect(at().top).toBeCloseTo(base * (1.2 - factor * 0.1), -1);
    },
  );
});

describe('LoginPage: typing glow', () => {
  test('both frames rest at the 40 % blend and glow to the accent colour in 600 ms after one character', async () => {
    await renderScreen('LoginPage', LoginPage);
    await advance(2000);
    expect(glowOf('email')).toEqual({
      offsetX: 0,
      offsetY: 0,
      blurRadius: 14,
      spreadDistance: 1,
      color: BLEND_40,
    });
    expect(glowOf('senha').color).toBe(BLEND_40);

    await type('senha', 'x');
    await advance(300);
    expect(glowOf('email').color).toBe(BLEND_70);
    expect(glowOf('senha').color).toBe(BLEND_70);
    await advance(250);
    expect(glowOf('email').color).not.toBe(ACCENT);
    await advance(100);
    expect(glowOf('email').color).toBe(ACCENT);
    expect(glowOf('senha').color).toBe(ACCENT);
    await advance(3000);
    expect(glowOf('senha').color).toBe(ACCENT);
  });

  test('every change, of text or of the cursor, starts the glow again from the 40 % blend', async () => {
    await renderScreen('LoginPage', LoginPage);
    await type('email', 'a');
    await advance(700);
    expect(glowOf('email').color).toBe(ACCENT);
    await type('email', 'ab');
    await advance(0);
    expect(glowOf('senha').color).toBe(BLEND_40);
    await advance(700);
    await fireEvent(screen.getByTestId('login-email'), 'selectionChange', {
      nativeEvent: { selection: { start: 0, end: 0 } },
    });
    await advance(300);
    expect(glowOf('email').color).toBe(BLEND_70);
  });

  test('the popup swells with a glow that is still running and is at full size once it rests', async () => {
    await renderScreen('LoginPage', LoginPage);
    await type('email', 'a');
    await fireEvent.press(screen.getByTestId('login-button'));
    await advance(250);
    const scale = () => flat('login-popup-box').transform[0].scale as number;
    expect(scale()).toBeGreaterThan(1.05);
    await advance(500);
    expect(scale()).toBe(1);
  });
});

describe('LoginPage: login', () => {
  test('sends the trimmed values once, stores the six keys and opens the hub above itself while the popup is open', async () => {
    const { stack, paramsOf, navigation } = await renderScreen('LoginPage', LoginPage);
    await fillAndSubmit('  ana@kolva.test ', ' minha senha\t');
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      method: 'POST',
      url: `${chatApiBase}/api/login`,
      headers: { 'Content-Type': 'application/json' },
      bodyText: '{"gmail":"ana@kolva.test","senha":"minha senha"}',
    });
    expect(popupMessage()).toBe('Login realizado com sucesso!');
    expect(screen.getByText('Sucesso')).toBeTruthy();
    expect(screen.getByTestId('popup-icon-success')).toBeTruthy();
    expect(await stored()).toEqual({
      logged: true,
      user_id: 7,
      user_nome: 'Ana',
      user_sobrenome: 'Mucavele',
      user_gmail: 'ana@kolva.test',
      user_foto: 'ana.png',
      user_genero: undefined,
      user_seguidores: undefined,
    });

    await advance(750);
    expect(stack()).toEqual(['LoginPage']);
    await advance(100);
    expect(stack()).toEqual(['LoginPage', 'HomePage']);
    expect(paramsOf('HomePage')).toEqual({ userId: 7, nome: 'Ana' });

    // back from the hub: the log-in screen as it was, without the popup, ready again
    await act(async () => navigation.current?.goBack());
    await advance(100);
    expect(screen.getByTestId('login-email').props.value).toBe('  ana@kolva.test ');
    expect(popupMessage()).toBeNull();
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });

  test("a popup closed within the 800 ms lets the hub take the log-in screen's place", async () => {
    const { stack } = await renderScreen('LoginPage', LoginPage);
    await fillAndSubmit('ana@kolva.test', 'kolva123');
    expect(popupMessage()).toBe('Login realizado com sucesso!');
    await fireEvent.press(screen.getByTestId('login-popup-backdrop'));
    await advance(900);
    expect(stack()).toEqual(['HomePage']);
  });

  test('a user without a photo is stored with "" and still reaches the hub', async () => {
    answer(() => jsonResponse({ status: 'ok', user: { ...ana, foto: null } }));
    const { stack } = await renderScreen('LoginPage', LoginPage);
    await fillAndSubmit('ana@kolva.test', 'kolva123');
    expect((await stored()).user_foto).toBe('');
    await advance(850);
    expect(stack()).toEqual(['LoginPage', 'HomePage']);
  });

  test('while the request runs the button is a spinner and a second tap sends nothing', async () => {
    let release: (r: FakeResponse) => void = () => undefined;
    answer(() => new Promise<FakeResponse>((resolve) => (release = resolve)));
    await renderScreen('LoginPage', LoginPage);
    await type('email', 'ana@kolva.test');
    await type('senha', 'kolva123');
    const button = screen.getByTestId('login-button');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(net.requests).toHaveLength(1);
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByText('Entrar', { exact: true })).not.toBeNull(); // the title stays
    expect(screen.getByTestId('login-button')).toBeDisabled();

    release(jsonResponse({ status: 'erro', message: 'Senha incorreta.' }));
    await settle();
    expect(popupMessage()).toBe('Senha incorreta.');
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });

  test.each([
    ['both empty', '', '', 'Preencha todos os campos.'],
    ['e-mail of spaces', '   ', 'kolva123', 'Preencha todos os campos.'],
    ['password of spaces', 'ana@kolva.test', ' \t ', 'Preencha todos os campos.'],
  ])('%s: nothing is sent', async (_label, email, senha, text) => {
    await renderScreen('LoginPage', LoginPage);
    await fillAndSubmit(email, senha);
    expect(popupMessage()).toBe(text);
    expect(screen.getByText('Erro')).toBeTruthy();
    expect(screen.getByTestId('popup-icon-error')).toBeTruthy();
    expect(net.requests).toHaveLength(0);
  });

  test.each([
    [
      'a refusal with its message',
      () => jsonResponse({ status: 'erro', message: 'Email não encontrado.' }, 404),
      'Email não encontrado.',
    ],
    [
      'a refusal with message null',
      () => jsonResponse({ status: 'erro', message: null }),
      'Erro ao fazer login',
    ],
    ['a refusal without message', () => jsonResponse({ status: 'OK' }), 'Erro ao fazer login'],
    [
      'a message that is no string',
      () => jsonResponse({ status: 'erro', message: 42 }),
      'Erro ao conectar ao servidor.',
    ],
    ['no connection', () => networkFailure(), 'Erro ao conectar ao servidor.'],
    [
      'a body that is not JSON',
      () => textResponse('<html>502</html>', { status: 502 }),
      'Erro ao conectar ao servidor.',
    ],
    [
      'a user whose id is no integer',
      () => jsonResponse({ status: 'ok', user: { ...ana, id: '7' } }),
      'Erro ao conectar ao servidor.',
    ],
    [
      'a user whose nome is missing',
      () => jsonResponse({ status: 'ok', user: { ...ana, nome: undefined } }),
      'Erro ao conectar ao servidor.',
    ],
  ])('%s: the failure popup, the fields kept, no hub', async (_label, handler, text) => {
    answer(handler);
    const { stack } = await renderScreen('LoginPage', LoginPage);
    await fillAndSubmit('ana@kolva.test', 'kolva123');
    expect(popupMessage()).toBe(text);
    expect(screen.getByText('Erro')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('ana@kolva.test');
    expect(screen.getByTestId('login-button')).toBeEnabled();
    await advance(1000);
    expect(stack()).toEqual(['LoginPage']);
    expect((await stored()).user_id).toBeUndefined();
  });

  test('a store write that fails ends in the connection popup and keeps the writes made before it', async () => {
    // the third write (user_nome) fails
    const setItem = AsyncStorage.setItem as jest.Mock;
    const original = setItem.getMockImplementation();
    let writes = 0;
    setItem.mockImplementation(async (key: string, value: string) => {
      writes += 1;
      if (writes === 3) throw new Error('disk full');
      await AsyncStorage.multiSet([[key, value]]);
    });
    const { stack } = await renderScreen('LoginPage', LoginPage);
    try {
      await fillAndSubmit('ana@kolva.test', 'kolva123');
    } finally {
      setItem.mockImplementation(original);
    }
    expect(popupMessage()).toBe('Erro ao conectar ao servidor.');
    await advance(1000);
    expect(stack()).toEqual(['LoginPage']);
    expect(await AsyncStorage.getItem('logged')).toBe('true');
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(await AsyncStorage.getItem('user_sobrenome')).toBeNull();
  });

  test('"Criar conta" opens the registration screen on top', async () => {
    const { stack } = await renderScreen('LoginPage', LoginPage);
    await fireEvent.press(screen.getByText('Criar conta'));
    expect(stack()).toEqual(['LoginPage', 'RegisterPage']);
  });
});
