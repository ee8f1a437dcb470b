// The purchase steps the course catalogue and the ebook shelves go through alike: open the checkout
// sheet, place the order, check a pending order once, and hand a paid item to the screen.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';

import type { JsonScalar, PaymentOrder, PaymentOutcome, PaymentStatus } from '../api/store_api';
import type { RootStackParamList } from '../navigation';
import { reportError } from '../platform/log';
import { useAlive } from '../ui/alive';
import { delay } from '../ui/periodic';
import { showSnack, STANDARD_SNACK_MS } from '../ui/snackbar';
import { KOLVA, materialColors } from '../utils/kolva_theme';
import { CheckoutSheet, type BuyerKind, type CheckoutChoice } from './checkout_sheet';

/** How long after a pending order its single status check is made. */
export const PAYMENT_CHECK_DELAY_MS = 5000;

/** Said when an order was refused without a reason, or never reached the store. */
export const PEDIDO_FALHOU = 'Não foi possível concluir o pedido.';

/** What a buyer can order: the id is echoed in the order, the name heads the sheet. */
interface Buyable {
  id: JsonScalar;
  nome: string;
}

export interface PurchaseOptions<Item extends Buyable> {
  pay: (item: Item, order: PaymentOrder) => Promise<PaymentOutcome>;
  paymentStatus: (referencia: string) => Promise<PaymentStatus>;
  /** The toast shown while a pending order waits for its check. */
  waitingText: string;
  /** Opens what a paid item gives access to; only called while the screen is still open. */
  abrirPago: (item: Item, url: string) => void;
}

export function usePurchase<Item extends Buyable>({
  pay,
  paymentStatus,
  waitingText,
  abrirPago,
}: PurchaseOptions<Item>) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { alive } = useAlive();
  // the item whose sheet is open, and a new key per opening so the sheet starts afresh
  const [sheet, setSheet] = useState<{ item: Item; key: number } | null>(null);

  const abrirPagamentoModal = useCallback((item: Item) => {
    setSheet((s) => ({ item, key: (s?.key ?? 0) + 1 }));
  }, []);

  const fecharPagamentoModal = useCallback(() => setSheet(null), []);

  const abrirSeAberta = useCallback(
    (item: Item, url: string) => {
      if (alive()) abrirPago(item, url);
    },
    [alive, abrirPago],
  );

  const pollingPagamento = useCallback(
    async (item: Item, referencia: string) => {
      KOLVA.toast(waitingText);
      // not cancelled with the screen: the check still goes, but a gone screen opens nothing
      await delay(PAYMENT_CHECK_DELAY_MS);
      try {
        const status = await paymentStatus(referencia);
        if (status.paid) abrirSeAberta(item, status.url);
      } catch (error) {
        // an unconfirmed or failed check is not shown
        reportError('checkout', 'paymentStatus', error);
      }
    },
    [abrirSeAberta, paymentStatus, waitingText],
  );

  const pedidoRecusado = useCallback(
    (message?: string) => {
      // the sheet is already closed: without this the buyer would be left guessing
      if (alive())
        showSnack({
          message: message ?? PEDIDO_FALHOU,
          background: materialColors.red,
          durationMs: STANDARD_SNACK_MS,
        });
    },
    [alive],
  );

  const iniciarPagamento = useCallback(
    async (
      item: Item,
      metodo: CheckoutChoice['metodo'],
      buyerKind: BuyerKind,
      email: string,
      numero: string,
    ) => {
      setSheet(null);
      try {
        const outcome = await pay(item, {
          metodo,
          usuario_email: buyerKind === 'usuario' ? email : null,
          numero,
        });
        if (outcome.kind === 'success') abrirSeAberta(item, outcome.url);
        // an order answered after the screen closed starts no wait: it would only toast over another screen
        else if (outcome.kind === 'pending' && alive()) void pollingPagamento(item, outcome.referencia);
        else if (outcome.kind === 'redirect' && alive())
          navigation.push('NavegadorPage', { startUrl: outcome.url });
        else if (outcome.kind === 'none') pedidoRecusado(outcome.message);
      } catch (error) {
        reportError('checkout', 'pay', error);
        pedidoRecusado();
      }
    },
    [abrirSeAberta, alive, navigation, pay, pedidoRecusado, pollingPagamento],
  );

  return { sheet, abrirPagamentoModal, fecharPagamentoModal, pollingPagamento, iniciarPagamento };
}

export type Purchase<Item extends Buyable> = ReturnType<typeof usePurchase<Item>>;

/** The checkout sheet of the item being bought, if any, wired to the purchase steps. */
export function PurchaseCheckout<Item extends Buyable>({
  purchase,
  initialBuyerKind,
}: {
  purchase: Purchase<Item>;
  initialBuyerKind: BuyerKind;
}) {
  const { sheet, fecharPagamentoModal, iniciarPagamento } = purchase;
  if (!sheet) return null;
  return (
    <CheckoutSheet
      key={sheet.key}
      title={sheet.item.nome}
      initialBuyerKind={initialBuyerKind}
      onDismiss={fecharPagamentoModal}
      onConfirm={(c) => void iniciarPagamento(sheet.item, c.metodo, c.buyerKind, c.email, c.numero)}
    />
  );
}
