// The announcement of the users' own shops, over falling particles and a pulsing shop-front icon.
// The particle layer, the pulse and the glowing button are shared with the watch announcement.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAnimationClock, type AnimationClock } from '../ui/clock';
import { sampled } from '../ui/curves';
import { ParticleLayer, type Particle, type ParticlePainterProps } from '../ui/particles';
import { T } from '../ui/text';
import { TopBar } from '../ui/top_bar';
import { useBottomPadding } from '../ui/safe_bottom';
import { accentColor, backgroundColor, panelColor, withOpacity } from '../utils/kolva_theme';
import { seededRandom, unpredictableSeed } from '../utils/random';
import { Gap } from '../ui/layout';
import { black, white, white60, white70 } from '../ui/palette';
import { Button } from '../ui/button';

export const CLOCK_MS = 12000;

export type _Particle = Particle;

/** One particle, drawn from a generator of its own in the order x, y, size, speed. */
export function makeParticle(random: () => number = seededRandom(unpredictableSeed())): _Particle {
  const x = random();
  const y = random();
  const size = 1 + 3 * random();
  const speed = 0.0005 + 0.0008 * random();
  return { x, y, size, speed };
}

export function makeParticles(count: number): _Particle[] {
  return Array.from({ length: count }, () => makeParticle());
}

/** The shop and watch screens' particle layer: a steady fall at 35 % opacity, whatever the clock says. */
export function _ParticlePainter({ particles, clock, colour }: ParticlePainterProps) {
  return <ParticleLayer particles={particles} clock={clock} colour={colour} opacity={0.35} />;
}

/** The icon's scale at clock value t: one pulse between 0.96 and 1.04 per cycle. */
export function pulseScale(t: number): number {
  return 1 + 0.04 * Math.sin(2 * Math.PI * t);
}

// straight pieces of the sine, each under a thousandth of the scale away from it
const PULSE_SEGMENTS = 120;

export function PulsingIcon({
  clock,
  name,
  size,
}: {
  clock: AnimationClock;
  name: keyof typeof MaterialIcons.glyphMap;
  size: number;
}) {
  const scale = useMemo(() => clock.value.interpolate(sampled(pulseScale, PULSE_SEGMENTS)), [clock]);
  return (
    <Animated.View testID="pulsing-icon" style={{ transform: [{ scale }] }} aria-hidden>
      <MaterialIcons name={name} size={size} color={withOpacity(accentColor, 0.9)} />
    </Animated.View>
  );
}

/** The glowing gradient button; `paddingHorizontal` is 28 on the shop screen, 35 on the watch screen. */
export function _botaoFuturista(action: () => void, label: string, paddingHorizontal = 28) {
  return (
    <Button
      kind="text"
      label={label}
      onPress={action}
      testID="botao-futurista"
      style={[styles.futurista, FUTURISTA_FILL, { paddingHorizontal }]}
      labelStyle={styles.futuristaLabel}
    />
  );
}

// The button's left-to-right fill, drawn by the view itself: a CSS gradient on the web, the same gradient as
// the platform's background image on the phone (no drawing library for one rounded box).
const FUTURISTA_GRADIENT = `linear-gradient(to right, ${withOpacity(accentColor, 0.9)}, ${withOpacity(accentColor, 0.5)})`;
const FUTURISTA_FILL = (
  Platform.OS === 'web'
    ? { backgroundImage: FUTURISTA_GRADIENT }
    : { experimental_backgroundImage: FUTURISTA_GRADIENT }
) as ViewStyle;

export function _paymentRow(text: string) {
  return (
    <View key={text} style={styles.paymentRow}>
      <MaterialIcons name="check-circle" size={18} color={accentColor} />
      <Gap w={8} />
      <T style={styles.paymentText}>{text}</T>
    </View>
  );
}

export const PAYMENT_ROWS = [
  '• M-Pesa',
  '• EMOLA',
  '• Visa',
  '• MasterCard',
  '• PayPal',
  '• Binance Pay',
  '• Carteiras digitais e muito mais...',
];

export function useLojaPage() {
  const _controller = useAnimationClock(CLOCK_MS, { repeat: true });
  const [particles] = useState(() => makeParticles(45));
  return { _controller, particles };
}

export function LojaPage() {
  const bottomPad = useBottomPadding(0);
  const { _controller, particles } = useLojaPage();
  return (
    <View style={styles.root}>
      <TopBar title="Loja" background={panelColor} titleColor={accentColor} />
      <View style={styles.body}>
        <_ParticlePainter particles={particles} clock={_controller} colour={accentColor} />
        <ScrollView contentContainerStyle={[styles.content, bottomPad]}>
          <Gap h={40} />
          <PulsingIcon clock={_controller} name="storefront" size={120} />
          <Gap h={25} />
          <T style={styles.heading}>Loja KOLVA</T>
          <Gap h={16} />
          <T style={styles.intro}>
            Brevemente você poderá criar sua própria loja dentro da KOLVA! Venda produtos físicos ou digitais
            de forma automática, recebendo pagamentos instantâneos diretamente no aplicativo.
          </T>
          <Gap h={25} />
          <View style={styles.methods}>
            <T style={styles.methodsTitle}>Métodos de Pagamento que serão suportados:</T>
            <Gap h={15} />
            {PAYMENT_ROWS.map(_paymentRow)}
          </View>
          <Gap h={30} />
          <T style={styles.closing}>
            Toda a automação será integrada: você posta o produto, o cliente paga e recebe imediatamente —
            tudo sem precisar validar manualmente. Simples. Rápido. KOLVA.
          </T>
          <Gap h={40} />
          {_botaoFuturista(() => undefined, 'Funcionalidade em Desenvolvimento', 28)}
          <Gap h={50} />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1 },
  // centred on the screen when it fits, scrolling from the top when it does not
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { color: accentColor, fontSize: 26, fontWeight: '700', letterSpacing: 1.5 },
  intro: {
    color: white70,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    paddingHorizontal: 28,
  },
  methods: { paddingHorizontal: 25, alignSelf: 'stretch' },
  methodsTitle: { color: accentColor, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  paymentRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginBottom: 6 },
  paymentText: { color: white, fontSize: 15 },
  closing: { color: white60, fontSize: 15, textAlign: 'center', paddingHorizontal: 25 },
  futurista: {
    borderRadius: 14,
    paddingVertical: 15,
    overflow: 'visible',
    boxShadow: `0px 0px 12px 1px ${withOpacity(accentColor, 0.4)}`,
  },
  futuristaLabel: { color: black, fontSize: 16, fontWeight: '700', letterSpacing: 1.2 },
});
