import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { canOpenURL, openURL } from '../platform/url_launcher';
import { SnackbarHost, resetSnacks } from '../ui/snackbar';
import { KOLVA, accentColor, assetImage, thinBorder } from './kolva_theme';

jest.mock('../platform/url_launcher', () => ({
  canOpenURL: jest.fn(async () => false),
  openURL: jest.fn(async () => undefined),
}));

const flat = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('card', () => {
  test('shows the price followed by " USD" and falls back to the default cover, staying tappable', async () => {
    const onTap = jest.fn();
    await render(KOLVA.card('http://store.test/static/uploads/missing.png', onTap, '150', 'Python do Zero'));
    expect(screen.getByText('150 USD')).toBeTruthy();
    expect(screen.getByText('Python do Zero')).toBeTruthy();
    const image = screen.getByTestId('kolva-card-image');
    expect(image.props.source).toEqual({ uri: 'http://store.test/static/uploads/missing.png' });
    await act(async () => image.props.onError());
    expect(screen.getByTestId('kolva-card-image').props.source).toBe(
      assetImage('assets/img/default_cover.webp'),
    );
    await fireEvent.press(screen.getByText('Python do Zero'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a card given a new address after a failed one tries the new one', async () => {
    const card = (url: string) => KOLVA.card(url, () => undefined, '10', 'Curso');
    const view = await render(card('http://store.test/a.png'));
    await act(async () => screen.getByTestId('kolva-card-image').props.onError());
    await view.rerender(card('http://store.test/b.png'));
    expect(screen.getByTestId('kolva-card-image').props.source).toEqual({ uri: 'http://store.test/b.png' });
  });
});

describe('payIcon', () => {
  test.each([
    [true, accentColor],
    [false, thinBorder],
  ])('selected %s draws a %s border', async (selected, color) => {
    await render(KOLVA.payIcon('assets/img/mpesa.png', jest.fn(), selected));
    const tile = screen.getByRole('button');
    expect(flat(tile)).toMatchObject({ borderWidth: 2, borderColor: color });
  });

  test('a network image that fails leaves an empty 50 × 30 space', async () => {
    await render(KOLVA.payIcon('https://pay.test/logo.png', jest.fn(), false));
    await act(async () => screen.getByTestId('kolva-payicon-image').props.onError());
    expect(flat(screen.getByTestId('kolva-payicon-empty'))).toMatchObject({ width: 50, height: 30 });
  });
});

describe('names for screen readers', () => {
  test.each([
    ['assets/img/mpesa.png', 'Pagar com M-Pesa'],
    ['assets/img/emola.png', 'Pagar com e-Mola'],
    ['assets/img/paypal.png', 'Pagar com PayPal'],
    ['https://pay.test/logo.png', 'Método de pagamento'],
  ])('the tile of %s is "%s", with its selected state', async (path, name) => {
    await render(KOLVA.payIcon(path, jest.fn(), true));
    expect(screen.getByRole('button', { name, selected: true })).toBeTruthy();
  });

  test('a card reads its title and price; an input its hint; a button its label and any selected state', async () => {
    await render(
      <View>
        {KOLVA.card('http://store.test/a.png', jest.fn(), '150', 'Python do Zero')}
        {KOLVA.input('Gmail cadastrado', jest.fn())}
        {KOLVA.button('#FFFFFF', jest.fn(), 'Visitante', '#000000', { selected: false })}
        {KOLVA.button('#FFFFFF', jest.fn(), 'Abrir', '#000000')}
      </View>,
    );
    expect(screen.getByRole('button', { name: /^Python do Zero\W+150 USD$/ })).toBeTruthy();
    expect(screen.getByLabelText('Gmail cadastrado')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Visitante', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir' }).props.accessibilityState?.selected).toBeUndefined();
  });
});

describe('input', () => {
  test('hands the whole text to the change action', async () => {
    const onChange = jest.fn();
    await render(KOLVA.input('E-mail', onChange));
    await fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ana@kolva.test');
    expect(onChange).toHaveBeenLastCalledWith('ana@kolva.test');
  });
});

describe('toast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetSnacks();
  });
  afterEach(() => jest.useRealTimers());

  test('a second toast waits until the first has gone, and each is read out when it shows', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    await render(
      <View style={{ flex: 1 }}>
        <SnackbarHost />
      </View>,
    );
    await act(async () => {
      KOLVA.toast('Primeiro');
      KOLVA.toast('Segundo');
    });
    expect(screen.getByText('Primeiro')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();
    expect(spoken.mock.calls).toEqual([['Primeiro']]);
    for (let i = 0; i < 60 && !screen.queryByText('Segundo'); i++) {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(screen.queryByText('Primeiro')).toBeNull();
    expect(spoken.mock.calls).toEqual([['Primeiro'], ['Segundo']]);
    spoken.mockRestore();
  });
});

describe('launchURL', () => {
  beforeEach(() => jest.mocked(openURL).mockClear());

  test.each(['not an address', '', 'http//missing-colon'])(
    'is silent for text that is no URL (%p)',
    async (text) => {
      await expect(KOLVA.launchURL(text)).resolves.toBeUndefined();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  test('opens only what can be opened', async () => {
    jest.mocked(canOpenURL).mockResolvedValueOnce(false);
    await KOLVA.launchURL('https://kolva.test/curso');
    expect(openURL).not.toHaveBeenCalled();
    jest.mocked(canOpenURL).mockResolvedValueOnce(true);
    await KOLVA.launchURL('https://kolva.test/curso');
    expect(openURL).toHaveBeenCalledWith('https://kolva.test/curso');
  });

  test('a launcher that throws is still silent', async () => {
    jest.mocked(canOpenURL).mockRejectedValueOnce(new Error('no handler'));
    await expect(KOLVA.launchURL('https://kolva.test/')).resolves.toBeUndefined();
  });
});
