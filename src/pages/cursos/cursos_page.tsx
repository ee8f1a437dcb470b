// The course catalogue: one card per course; a tap opens the checkout sheet, a paid course opens
// its access screen with a temporary code drawn here.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import {
  cursoImagemUrl,
  cursoPaymentStatus,
  listCursos,
  payCurso,
  textForm,
  type Curso,
} from '../../api/store_api';
import type { RootStackParamList } from '../../navigation';
import { reportError } from '../../platform/log';
import { hiddenBehind } from '../../ui/a11y';
import { useAlive } from '../../ui/alive';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { accentColor, backgroundColor, KOLVA, panelColor } from '../../utils/kolva_theme';
import { PurchaseCheckout, usePurchase } from '../purchase';
import { LoadingBlock } from '../../ui/loading';
import { seededRandom, unpredictableSeed } from '../../utils/random';

type CursosNav = NativeStackNavigationProp<RootStackParamList, 'CursosPage'>;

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

  const carregarCursos = useCallback(async () => {
    try {
      const list = await listCursos();
      if (alive()) setCursos(list);
    } catch (error) {
      // a failed listing shows the catalogue as it was
      reportError('CursosPage', 'listCursos', error);
    } finally {
      if (alive()) setLoading(false);
    }
  }, [alive]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load: its state changes come with the answer, after an await the rule does not follow
    void carregarCursos();
  }, [carregarCursos]);

  const gerarCodigoEAbrirAcesso = useCallback(
    (curso: Curso, link: string) =>
      navigation.push('CursoAcessoPage', { curso, link, code: codigoTemporario() }),
    [navigation],
  );
  const purchase = usePurchase({
    pay: payCurso,
    paymentStatus: cursoPaymentStatus,
    waitingText: 'Aguardando pagamento...',
    abrirPago: gerarCodigoEAbrirAcesso,
  });

  return {
    loading,
    cursos,
    sheet: purchase.sheet,
    purchase,
    carregarCursos,
    abrirPagamentoModal: purchase.abrirPagamentoModal,
    fecharPagamentoModal: purchase.fecharPagamentoModal,
    iniciarPagamento: purchase.iniciarPagamento,
    pollingPagamento: purchase.pollingPagamento,
    gerarCodigoEAbrirAcesso,
  };
}

export function CursosPage() {
  const bottomPad = useBottomPadding(12);
  const page = useCursosPage();
  const { abrirPagamentoModal } = page;
  return (
    <View style={styles.root}>
      {/* while the checkout sheet is open it is all a screen reader sees */}
      <View style={styles.body} {...hiddenBehind(page.sheet !== null)}>
        <TopBar title="Cursos" background={panelColor} titleColor={accentColor} />
        <View style={styles.body}>
          {page.loading ? (
            <LoadingBlock testID="cursos-loading" />
          ) : (
            <FlatList
              data={page.cursos}
              keyExtractor={(c, i) => `${textForm(c.id)}:${i}`}
              renderItem={({ item }) => <CursoRow curso={item} onTap={abrirPagamentoModal} />}
              contentContainerStyle={[styles.list, bottomPad]}
            />
          )}
        </View>
      </View>
      <PurchaseCheckout purchase={page.purchase} initialBuyerKind="visitante" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1 },
  list: { padding: 12 },
});
