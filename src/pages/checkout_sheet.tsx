// The checkout sheet shared by the course catalogue and the ebook shelves: the buyer kind, the
// e-mail, the payment method and the mobile-money number. The sheet keeps its own state, so taps
// inside it rebuild the sheet only; the screen behind learns the choices when the buyer confirms.
// For screen readers it is a modal dialog: focus stays in it while it is open (the screen behind
// hides its content) and goes back to the control that opened it.
import React, { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { BackHandler, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Metodo } from '../api/store_api';
import { expandTouch, useModalFocus } from '../ui/a11y';
import { bottomClearance, useKeyboardHeight } from '../ui/keyboard';
import { T } from '../ui/text';
import { accentColor, KOLVA, panelColor } from '../utils/kolva_theme';

export type BuyerKind = '' | 'visitante' | 'usuario';

export interface CheckoutChoice {
  metodo: Metodo;
  buyerKind: BuyerKind;
  email: string;
  numero: string;
}

interface CheckoutSheetProps {
  title: string;
  initialBuyerKind: BuyerKind;
  onConfirm: (choice: CheckoutChoice) => void;
  onDismiss: () => void;
}

const PAY_TILES: readonly [string, Metodo][] = [
  ['assets/img/mpesa.png', 'mpesa'],
  ['assets/img/emola.png', 'emola'],
  ['assets/img/paypal.png', 'paypal'],
];

/** How far a downward drag must go before the sheet lets go. */
const DRAG_CLOSE_PX = 80;

/** A pan responder that runs `onClose` when the sheet is dragged down far enough. */
function dragDownToClose(onClose: () => void) {
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderRelease: (_e, g) => {
      if (g.dy > DRAG_CLOSE_PX) onClose();
    },
  });
}

/**
 * A modal sheet at the bottom of the screen. Mount it afresh (with a new key) for each opening:
 * its choices start from nothing every time.
 */
export function CheckoutSheet({ title, initialBuyerKind, onConfirm, onDismiss }: CheckoutSheetProps) {
  const [buyerKind, setBuyerKind] = useState<BuyerKind>(initialBuyerKind);
  const [metodo, setMetodo] = useState<Metodo | ''>('');
  // the typed texts survive their field being hidden; a field shown again starts empty
  const [email, setEmail] = useState('');
  const [numero, setNumero] = useState('');
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const { containerRef, firstRef } = useModalFocus(true, onDismiss);

  // the back button and the drag live as long as the sheet and call the latest onDismiss
  const dismiss = useEffectEvent(() => onDismiss());
  // made again only when the caller's onDismiss changes (its callers keep one for the sheet's life)
  const drag = useMemo(() => dragDownToClose(onDismiss), [onDismiss]);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => sub.remove();
  }, []);

  const confirmar = () => {
    if (metodo === '') {
      KOLVA.toast('Selecione um método');
      return;
    }
    onConfirm({ metodo, buyerKind, email, numero });
  };

  const toggle = (label: string, value: BuyerKind) => {
    const on = buyerKind === value;
    return (
      <View style={styles.toggle} testID={`checkout-${value}`}>
        {KOLVA.button(on ? accentColor : '#FFFFFF', () => setBuyerKind(value), label, '#000000', {
          selected: on,
        })}
      </View>
    );
  };

  return (
    <View
      ref={containerRef}
      style={StyleSheet.absoluteFill}
      testID="checkout-sheet"
      role="dialog"
      aria-modal
      aria-label={title}
    >
      <Pressable
        style={styles.barrier}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        testID="checkout-barrier"
      />
      <View
        {...drag.panHandlers}
        style={[styles.sheet, { paddingBottom: 20 + bottomClearance(keyboard, insets.bottom) }]}
      >
        <T ref={firstRef} style={styles.title} accessibilityRole="header">
          {title}
        </T>
        <View style={styles.gap} />
        <View style={styles.toggles}>
          {toggle('Visitante', 'visitante')}
          {toggle('Usuário', 'usuario')}
        </View>
        {buyerKind === 'usuario' ? (
          <>
            <View style={styles.gap} />
            {KOLVA.input('Gmail cadastrado', setEmail)}
          </>
        ) : null}
        <View style={styles.gap} />
        <View style={styles.tiles}>
          {PAY_TILES.map(([path, value]) => (
            <View key={value} testID={`checkout-${value}`}>
              {KOLVA.payIcon(path, () => setMetodo(value), metodo === value)}
            </View>
          ))}
        </View>
        {metodo !== 'paypal' ? (
          <>
            <View style={styles.gap} />
            {KOLVA.input('Número (Mpesa/Emola)', setNumero)}
          </>
        ) : null}
        <View style={styles.gap} />
        <Pressable
          onPress={confirmar}
          accessibilityRole="button"
          accessibilityLabel="Confirmar Pagamento"
          testID="checkout-confirm"
          // drawn 41 high, touched over 49
          style={styles.confirmTouch}
        >
          <View style={styles.confirm}>
            <T style={styles.confirmLabel}>Confirmar Pagamento</T>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: {
    backgroundColor: panelColor,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  title: { color: accentColor, fontSize: 20, fontWeight: '700' },
  gap: { height: 15 },
  toggles: { flexDirection: 'row', justifyContent: 'space-between' },
  toggle: { width: '46%' },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly' },
  confirmTouch: expandTouch(4),
  confirm: {
    backgroundColor: accentColor,
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 24,
    alignItems: 'center',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.3)',
  },
  confirmLabel: { color: '#000000', fontSize: 14, fontWeight: '500' },
});
