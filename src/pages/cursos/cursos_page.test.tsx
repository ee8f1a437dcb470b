import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type FakeResponse, jsonResponse, networkFailure, textResponse } from '../../test_support/fake_fetch';
import { renderScreen, settle } from '../../test_support';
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
import { accentColor } from '../../utils/kolva_theme';
import { seededRandom } from '../../utils/random';
import { codigoTemporario, CursosPage } from './cursos_page';

fakeTimersAndNetPerTest();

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
