// The course catalogue: one card per course; a tap opens the checkout sheet, a paid course opens
// its access screen with a temporary code drawn here.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  cursoImagemUrl,
  cursoPaymentStatus,
  listCursos,
  payCurso,
  textForm,
  type Curso,
} from '../../api/store_api';
import type { RootStackParamList } from '../../navigation';
import { useAlive } from '../../ui/alive';
import { delay } from '../../ui/periodic';
import { TopBar } from '../../ui/top_bar';
import { accentColor, backgroundColor, KOLVA, panelColor } from '../../utils/kolva_theme';
import { CheckoutSheet, type BuyerKind, type CheckoutChoice } from '../checkout_sheet';

type CursosNav = NativeStackNavigationProp<RootStackParamList, 'CursosPage'>;

/** How long after a pending order its single status check is made. */
export const PAYMENT_CHECK_DELAY_MS = 5000;

/** A seeded non-cryptographic generator (mulberry32) giving numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function unpredictableSeed(): number {
  return (Math.floor(Math.random() * 4294967296) ^ Date.now()) >>> 0;
}

/** Twelve digits 0 to 8 from one generator; the code is only shown, never checked anywhere. */
export function codigoTemporario(random: () => number = seededRandom(unpredictableSeed())): string {
  let code = '';
  for (let i = 0; i < 12; i++) code += String(Math.min(8, Math.floor(random() * 9)));
  return code;
}

const CursoRow = React.memo(function CursoRow({
  curso,
  onTap,
}: {
  curso: Curso;
  onTap: (curso: Curso) => void;
}) {
  return KOLVA.card(cursoImagemUrl(curso.imagem), () => onTap(curso), textForm(curso.preco), curso.nome);
});

export function useCursosPage() {
  const navigation = useNavigation<CursosNav>();
  const { alive } = useAlive();
  const [loading, setLoading] = useState(true);
  const [cursos, setCursos] = useState<Curso[]>([]);
  // the course whose sheet is open, and a new key per opening so the sheet starts afresh
  const [sheet, setSheet] = useState<{ curso: Curso; key: number } | null>(null);

  const carregarCursos = useCallback(async () => {
    try {
      const list = await listCursos();
      if (alive()) setCursos(list);
    } catch {
      // a failed listing shows the catalogue as it was
    } finally {
      if (alive()) setLoading(false);
    }
  }, [alive]);

  useEffect(() => {
    void carregarCursos();
  }, [carregarCursos]);

  const abrirPagamentoModal = useCallback((curso: Curso) => {
    setSheet((s) => ({ curso, key: (s?.key ?? 0) + 1 }));
  }, []);

  const fecharPagamentoModal = useCallback(() => setSheet(null), []);

  const gerarCodigoEAbrirAcesso = useCallback(
    (curso: Curso, link: string) => {
      if (!alive()) return;
      navigation.push('CursoAcessoPage', { curso, link, code: codigoTemporario() });
    },
    [alive, navigation],
  );

  const pollingPagamento = useCallback(
    async (curso: Curso, referencia: string) => {
      KOLVA.toast('Aguardando pagamento...');
      // not cancelled with the screen: the check still goes, but a gone screen opens nothing
      await delay(PAYMENT_CHECK_DELAY_MS);
      try {
        const status = await cursoPaymentStatus(referencia);
        if (status.paid) gerarCodigoEAbrirAcesso(curso, status.url);
      } catch {
        // an unconfirmed or failed check is not reported
      }
    },
    [gerarCodigoEAbrirAcesso],
  );

  const iniciarPagamento = useCallback(
    async (curso: Curso, metodo: CheckoutChoice['metodo'], buyerKind: BuyerKind, email: string, numero: string) => {
      setSheet(null);
      try {
        const outcome = await payCurso(curso, {
          metodo,
          usuario_email: buyerKind === 'usuario' ? email : null,
          numero,
        });
        if (outcome.kind === 'success') gerarCodigoEAbrirAcesso(curso, outcome.url);
        else if (outcome.kind === 'pending') void pollingPagamento(curso, outcome.referencia);
        else if (outcome.kind === 'redirect' && alive()) navigation.push('NavegadorPage', { startUrl: outcome.url });
      } catch {
        // a failed order shows nothing: the sheet is already closed
      }
    },
    [alive, gerarCodigoEAbrirAcesso, navigation, pollingPagamento],
  );

  return {
    loading,
    cursos,
    sheet,
    carregarCursos,
    abrirPagamentoModal,
    fecharPagamentoModal,
    iniciarPagamento,
    pollingPagamento,
    gerarCodigoEAbrirAcesso,
  };
}

export function CursosPage() {
  const page = useCursosPage();
  const { sheet, iniciarPagamento, fecharPagamentoModal, abrirPagamentoModal } = page;
  return (
    <View style={styles.root}>
      <TopBar title="Cursos" background={panelColor} titleColor={accentColor} />
      <View style={styles.body}>
        {page.loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={accentColor} testID="cursos-loading" />
          </View>
        ) : (
          <FlatList
            data={page.cursos}
            keyExtractor={(c, i) => `${textForm(c.id)}:${i}`}
            renderItem={({ item }) => <CursoRow curso={item} onTap={abrirPagamentoModal} />}
            contentContainerStyle={styles.list}
          />
        )}
      </View>
      {sheet ? (
        <CheckoutSheet
          key={sheet.key}
          title={sheet.curso.nome}
          initialBuyerKind="visitante"
          onDismiss={fecharPagamentoModal}
          onConfirm={(c) => void iniciarPagamento(sheet.curso, c.metodo, c.buyerKind, c.email, c.numero)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12 },
});
