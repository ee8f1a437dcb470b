import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { browserHomeUrl } from '../config';
import type { ScreenName } from '../navigation';
import { advance, renderScreen, type RenderedScreen } from '../test_support';
import { floatingIconPlace, HomePage } from './home_page';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const USER = { userId: 9007199254740, nome: 'Ana' };

/** Where the panel's left edge is drawn: its place moved by its transform. */
function panelLeft(): number {
  const style = StyleSheet.flatten(
    screen.getByTestId('side-menu', { includeHiddenElements: true }).props.style,
  );
  return (style.left as number) + (style.transform as { translateX: number }[])[0].translateX;
}

/** Where the first circling icon's box is drawn: its place moved by its transform. */
function firstIconAt(): { left: number; top: number } {
  const box = screen.getByTestId('floating-icons', { includeHiddenElements: true })
    .children[0] as unknown as {
    props: { style: object };
  };
  const style = StyleSheet.flatten(box.props.style) as {
    left: number;
    top: number;
    transform: [{ translateX: number }, { translateY: number }];
  };
  return { left: style.left + style.transform[0].translateX, top: style.top + style.transform[1].translateY };
}

function openHub(params = USER, below: ScreenName[] = []): Promise<RenderedScreen> {
  return renderScreen('HomePage', HomePage, params, { below });
}

async function openMenu() {
  await fireEvent.press(screen.getByTestId('menu-button'));
  await advance(300);
}

async function goBack(hub: RenderedScreen) {
  await act(async () => {
    hub.navigation.current?.goBack();
  });
  await advance(300);
}

describe('HomePage', () => {
  test('greets by first name and shows the texts of the page', async () => {
    await openHub();
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(screen.getByText('Bem-vindo à KOLVA 👋')).toBeTruthy();
    expect(screen.getByText('📌 Sobre a KOLVA')).toBeTruthy();
    expect(
      screen.getByText(
        'A KOLVA é uma plataforma moderna de comunicação, com chat, stories, loja online, cursos, servidores, ' +
          'navegador e muito mais — criada para conectar pessoas com rapidez, segurança e criatividade.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('👨🏽💻 Desenvolvedor:\nTavelmo')).toBeTruthy();
    expect(screen.getByText('Página Inicial')).toBeTruthy();
  });

  test('an empty first name leaves the greeting alone', async () => {
    await openHub({ userId: 3, nome: '' });
    expect(screen.getByText('Olá,', { exact: false }).props.children).toBe('Olá, ');
  });

  test('the menu slides in over 250 ms with an ease-out and back out on the next tap', async () => {
    await openHub();
    expect(panelLeft()).toBe(-260);
    expect(screen.queryByTestId('menu-outside')).toBeNull();
    await fireEvent.press(screen.getByTestId('menu-button'));
    await advance(125, 125);
    // half the time, well past half the way: the curve eases out
    expect(panelLeft()).toBeGreaterThan(-100);
    expect(panelLeft()).toBeLessThan(0);
    await advance(175);
    expect(panelLeft()).toBe(0);
    expect(screen.getByText('MENU')).toBeTruthy();
  });

  const id = USER.userId;
  test.each<[string, ScreenName, unknown]>([
    ['Chat', 'ChatPage', { currentUserId: id }],
    ['Meu Perfil', 'PerfilPage', { currentUserId: id }],
    ['Monetização', 'MonetizacaoPage', { currentUserId: id }],
    ['Assistir', 'AssistirPage', null],
    ['Loja', 'LojaPage', null],
    ['Navegador', 'NavegadorPage', { startUrl: browserHomeUrl }],
    ['Cursos', 'CursosPage', null],
    ['Ebooks', 'EbooksPage', null],
    ['Servidores', 'ServersPage', { userId: id, nome: 'Ana' }],
    ['Sites', 'SitesPage', { userId: id }],
    ['Política de Privacidade', 'PoliticaPrivacidadePage', null],
  ])(
    '"%s" opens %s on top of the hub with exactly its values, and the menu is still open on return',
    async (title, name, params) => {
      const hub = await openHub();
      await openMenu();
      await fireEvent.press(screen.getByText(title));
      await advance(50);
      expect(hub.stack()).toEqual(['HomePage', name]);
      expect(hub.paramsOf(name)).toEqual(params);

      await goBack(hub);
      expect(hub.stack()).toEqual(['HomePage']);
      expect(panelLeft()).toBe(0);
      expect(screen.getByTestId('menu-outside')).toBeTruthy();
    },
  );

  test('the menu lists its heading and the eleven entries in order', async () => {
    await openHub();
    const texts = within(screen.getByTestId('side-menu', { includeHiddenElements: true }))
      .getAllByText(/^[A-Z]/, { includeHiddenElements: true })
      .map((t) => t.props.children as string);
    expect(texts).toEqual([
      'MENU',
      'Chat',
      'Meu Perfil',
      'Monetização',
      'Assistir',
      'Loja',
      'Navegador',
      'Cursos',
      'Ebooks',
      'Servidores',
      'Sites',
      'Política de Privacidade',
    ]);
  });

  test('a tap on the page beside the open panel closes it', async () => {
    await openHub();
    await openMenu();
    await fireEvent.press(screen.getByTestId('menu-outside'));
    await advance(300);
    expect(panelLeft()).toBe(-260);
    expect(screen.queryByTestId('menu-outside')).toBeNull();
  });

  test('back while the menu is open closes the menu and keeps the hub; the next back leaves it', async () => {
    const hub = await openHub(USER, ['LoginPage']);
    await openMenu();
    await goBack(hub);
    expect(hub.stack()).toEqual(['LoginPage', 'HomePage']);
    expect(panelLeft()).toBe(-260);

    await goBack(hub);
    expect(hub.stack()).toEqual(['LoginPage']);
  });

  test('a reset of the whole stack (log-out) is not held back by the open menu', async () => {
    const hub = await openHub(USER, ['LoginPage']);
    await openMenu();
    await act(async () => {
      hub.navigation.current?.reset({ index: 0, routes: [{ name: '/' }] });
    });
    await advance(50);
    expect(hub.stack()).toEqual(['/']);
  });

  test('the hardware back key closes the open menu while the hub is on top, and pops a screen above it first', async () => {
    // every listener, the navigation's own included, as the platform calls them: last added first
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const press = async () => {
      let handled = false;
      await act(async () => {
        handled = [...handlers]
          .reverse()
          .some((h) => h({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
      });
      await advance(300);
      return handled;
    };

    const hub = await openHub();
    await openMenu();
    await fireEvent.press(screen.getByText('Cursos'));
    await advance(50);
    expect(await press()).toBe(true);
    expect(hub.stack()).toEqual(['HomePage']);
    expect(panelLeft()).toBe(0);

    expect(await press()).toBe(true);
    expect(hub.stack()).toEqual(['HomePage']);
    expect(panelLeft()).toBe(-260);

    // menu closed and nothing beneath the hub: the key is left to the system (the app closes)
    expect(await press()).toBe(false);
  });
});

describe('floating icons', () => {
  const W = 400;
  const H = 1000;
  test.each([
    // t, icon, expected centre and alpha
    [0, 0, { x: W / 2 + 40, y: 180, alpha: 128 }],
    [0.25, 0, { x: W / 2, y: 180 + 0.6 * 40, alpha: 255 }],
    [0.75, 0, { x: W / 2, y: 180 - 0.6 * 40, alpha: 0 }],
    // a fifth of a turn ahead, on an ellipse 14 pixels wider
    [0.05, 1, { x: W / 2, y: 180 + 0.6 * 54, alpha: 255 }],
    // the clock wraps: 0.9 + 0.2 × 4 = 1.7 → 0.7 of a turn
    [
      0.9,
      4,
      { x: W / 2 + Math.cos(1.4 * Math.PI) * 96, y: 180 + Math.sin(1.4 * Math.PI) * 0.6 * 96, alpha: 6 },
    ],
  ])('t=%s, icon %s', (t, i, expected) => {
    const size = 20;
    const p = floatingIconPlace(t, i, size, W, H);
    expect(p.left + size / 2).toBeCloseTo(expected.x, 6);
    expect(p.top + size / 2).toBeCloseTo(expected.y, 6);
    expect(p.alpha).toBe(expected.alpha);
  });

  test('the layer moves with the 8-second clock', async () => {
    await openHub();
    const at = firstIconAt;
    const first = at();
    await advance(2000, 100);
    const quarter = at();
    expect(quarter).not.toEqual(first);
    await advance(6000, 100);
    const full = at();
    expect(full.left).toBeCloseTo(first.left, 0);
    expect(full.top).toBeCloseTo(first.top, 0);
  });

  test('the icons stand still while another screen covers the hub and turn again on return', async () => {
    const hub = await openHub();
    const at = firstIconAt;
    await openMenu();
    await fireEvent.press(screen.getByText('Loja'));
    await advance(100);
    const covered = at();
    await advance(2000, 100);
    expect(at()).toEqual(covered);

    await goBack(hub);
    const back = at();
    await advance(2000, 100);
    expect(at()).not.toEqual(back);
  });
});
