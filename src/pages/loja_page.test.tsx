import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { processColor, StyleSheet, View } from 'react-native';

import { advance, renderScreen } from '../test_support';
import { AssistirPage } from './assistir_page';
import { particleHeight } from '../ui/particles';
import { LojaPage, makeParticle, PAYMENT_ROWS, pulseScale, type _Particle } from './loja_page';

interface Gradient {
  type: string;
  direction: { type: string; value: unknown };
  colorStops: { color: unknown }[];
}
// the platform's own reader of background images, the one a view's style goes through on the phone
const processBackgroundImage: (image: string) => Gradient[] =
  require('react-native/Libraries/StyleSheet/processBackgroundImage').default;

function Blank() {
  return <View />;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('particles', () => {
  test('are drawn in the order x, y, size, speed, within their ranges', () => {
    const draws = [0.25, 0.5, 0.999, 0];
    expect(makeParticle(() => draws.shift()!)).toEqual({
      x: 0.25,
      y: 0.5,
      size: 1 + 3 * 0.999,
      speed: 0.0005,
    });
    for (let i = 0; i < 200; i++) {
      const p = makeParticle();
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.size).toBeGreaterThanOrEqual(1);
      expect(p.size).toBeLessThan(4);
      expect(p.speed).toBeGreaterThanOrEqual(0.0005);
      expect(p.speed).toBeLessThan(0.0013);
    }
  });

  test('fall by their speed each frame and one past the bottom is at the top in that same frame', () => {
    const ps: _Particle[] = [
      { x: 0.3, y: 0.5, size: 2, speed: 0.001 },
      { x: 0.7, y: 0.9995, size: 3, speed: 0.001 },
      { x: 0.1, y: 0.999, size: 1, speed: 0.001 },
    ];
    const after = (frames: number) => ps.map((p) => particleHeight(p, frames));
    const [falling, past, atEdge] = after(1);
    expect(falling).toBeCloseTo(0.501, 12);
    expect(past).toBe(0);
    // one that only reached the edge (0.999 + 0.001 is exactly 1) has not wrapped: it is drawn within
    // a frame of fall of it, as the first pass is drawn, and is at the top a frame later
    expect(atEdge).toBeGreaterThanOrEqual(1 - 0.001);
    expect(after(2)[2]).toBe(0);
    // the records themselves never change: the height is drawn from them and the time
    expect(ps.map((p) => [p.x, p.y, p.size, p.speed])).toEqual([
      [0.3, 0.5, 2, 0.001],
      [0.7, 0.9995, 3, 0.001],
      [0.1, 0.999, 1, 0.001],
    ]);
  });

  test('the pulse stays between 0.96 and 1.04 over one cycle', () => {
    expect(pulseScale(0)).toBe(1);
    expect(pulseScale(0.25)).toBeCloseTo(1.04);
    expect(pulseScale(0.75)).toBeCloseTo(0.96);
  });
});

// the decoration is hidden from screen readers, so it is looked up among hidden elements
const particles = () => screen.getAllByTestId('particle', { includeHiddenElements: true });

const scaleOf = () => {
  const t = StyleSheet.flatten(
    screen.getByTestId('pulsing-icon', { includeHiddenElements: true }).props.style,
  ).transform as { scale: number }[];
  return t[0].scale;
};

describe.each([
  {
    name: 'LojaPage',
    component: LojaPage,
    count: 45,
    texts: [
      'Loja',
      'Loja KOLVA',
      'Brevemente você poderá criar sua própria loja dentro da KOLVA! Venda produtos físicos ou digitais de forma automática, recebendo pagamentos instantâneos diretamente no aplicativo.',
      'Métodos de Pagamento que serão suportados:',
      ...PAYMENT_ROWS,
      'Toda a automação será integrada: você posta o produto, o cliente paga e recebe imediatamente — tudo sem precisar validar manualmente. Simples. Rápido. KOLVA.',
    ],
    button: 'Funcionalidade em Desenvolvimento',
    padding: 28,
  },
  {
    name: 'AssistirPage',
    component: AssistirPage,
    count: 40,
    texts: [
      'Assistir',
      'Em Breve',
      'Você poderá publicar vídeos, ver conteúdos de amigos, curtir, comentar e criar tendências — tudo dentro da KOLVA.',
    ],
    button: 'Saiba Mais em Breve',
    padding: 35,
  },
] as const)('$name', ({ name, component, count, texts, button, padding }) => {
  const open = () => renderScreen(name, component, undefined, { below: ['HomePage'] });

  test('shows its texts, its particles and its button', async () => {
    await open();
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(particles()).toHaveLength(count);
    expect(StyleSheet.flatten(screen.getByTestId('botao-futurista').props.style)).toMatchObject({
      paddingHorizontal: padding,
      paddingVertical: 15,
    });
  });

  test("the button's fill runs left to right from the accent at 90 % to the accent at 50 %", async () => {
    await open();
    const style = StyleSheet.flatten(screen.getByTestId('botao-futurista').props.style) as Record<
      string,
      unknown
    >;
    // what the platform makes of the background image: a gradient it would otherwise drop without a word
    const [gradient] = processBackgroundImage(style.experimental_backgroundImage as string);
    expect(gradient).toMatchObject({ type: 'linear-gradient', direction: { type: 'angle', value: 90 } });
    expect(gradient.colorStops.map((s) => s.color)).toEqual([
      processColor('rgba(91,192,190,0.9)'),
      processColor('rgba(91,192,190,0.5)'),
    ]);
    expect(style.borderRadius).toBe(14);
  });

  test('particles fall and the icon pulses as the clock runs; the button changes nothing', async () => {
    const rendered = await open();
    const ys = () =>
      particles().map((c) => StyleSheet.flatten(c.props.style).transform[0].translateY as number);
    const before = ys();
    await advance(3000);
    expect(ys()).not.toEqual(before);
    expect(scaleOf()).toBeGreaterThan(1.03);
    await advance(6000);
    expect(scaleOf()).toBeLessThan(0.97);

    await fireEvent.press(screen.getByText(button));
    expect(rendered.stack()).toEqual(['HomePage', name]);
    // every particle has a clock of its own, and under fake timers each of its frames is run in
    // JavaScript: nine seconds of them take a while
  }, 180_000);

  test('leaving stops the clock: no more timers are left behind than by a screen without one', async () => {
    const leaveAfter = async (component: React.ComponentType<never>) => {
      const rendered = await renderScreen(name, component, undefined, { below: ['HomePage'] });
      await advance(500);
      await act(async () => rendered.navigation.current?.goBack());
      await advance(500);
      return jest.getTimerCount();
    };
    const baseline = await leaveAfter(Blank);
    expect(await leaveAfter(component)).toBe(baseline);
  });
});
