// The ebook shelves: five fixed categories, each a horizontal row of covers. A tap opens the
// checkout sheet, a long press the ebook's page in the in-app browser; a paid ebook opens its
// download screen with an access code drawn here.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  ebookPageUrl,
  ebookPaymentStatus,
  listEbooks,
  makeCapaUrl,
  payEbook,
  textForm,
  type Ebook,
} from '../../api/store_api';
import type { RootStackParamList } from '../../navigation';
import { debugLog, reportError } from '../../platform/log';
import { hiddenBehind, notePress } from '../../ui/a11y';
import { useAlive } from '../../ui/alive';
import { LoadingBlock } from '../../ui/loading';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { accentColor, backgroundColor, panelColor } from '../../utils/kolva_theme';
import { seededRandom, unpredictableSeed } from '../../utils/random';
import { PurchaseCheckout, usePurchase } from '../purchase';
import { Gap } from '../../ui/layout';
import { white, white12 } from '../../ui/palette';

type EbooksNav = NativeStackNavigationProp<RootStackParamList, 'EbooksPage'>;

export const SHELVES = ['Tecnologia', 'Saúde', 'Psicologia', 'Romance', 'Marketing'] as const;

/** The ebooks of one shelf, in list order: the category's trimmed text must match exactly. */
export function categoria(ebooks: readonly Ebook[], name: string): Ebook[] {
  return ebooks.filter((e) => (e.categoria === null ? '' : textForm(e.categoria)).trim() === name);
}

/** Twelve digits 0 to 8, each from a generator of its own. Only shown, never checked anywhere. */
export function codigoAcesso(
  newRandom: () => () => number = () => seededRandom(unpredictableSeed()),
): string {
  let code = '';
  for (let i = 0; i < 12; i++) code += String(Math.min(8, Math.floor(newRandom()() * 9)));
  return code;
}

function Capa({ imagem }: { imagem: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.cover}>
      {failed ? null : (
        <Image
          testID="ebook-capa"
          source={{ uri: makeCapaUrl(imagem) }}
          onError={() => setFailed(true)}
          resizeMode="cover"
          style={styles.coverImage}
        />
      )}
    </View>
  );
}

const EBOOK_ACTIONS = [
  { name: 'activate', label: 'Comprar' },
  { name: 'longpress', label: 'Ver página do ebook' },
];

const EbookCard = React.memo(function EbookCard({
  ebook,
  onTap,
  onLongPress,
}: {
  ebook: Ebook;
  onTap: (ebook: Ebook) => void;
  onLongPress: (ebook: Ebook) => void;
}) {
  const preco = `${textForm(ebook.preco)} MT`;
  return (
    <Pressable
      accessibilityRole="button"
      // the long press, offered to screen readers as an action of its own
      accessibilityActions={EBOOK_ACTIONS}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') onLongPress(ebook);
        else if (e.nativeEvent.actionName === 'activate') onTap(ebook);
      }}
      onPress={(e) => {
        notePress(e);
        onTap(ebook);
      }}
      onLongPress={() => onLongPress(ebook)}
      style={styles.card}
    >
      <Capa imagem={ebook.imagem} />
      {/* the margin sits outside the clamped text: inside it, a cut third line would show in the padding */}
      <View style={styles.cardNomeBox}>
        <T numberOfLines={2} ellipsizeMode="tail" style={styles.cardNome}>
          {ebook.nome}
        </T>
      </View>
      <T style={styles.cardPreco}>{preco}</T>
    </Pressable>
  );
});

export function prateleira(
  name: string,
  ebooks: Ebook[],
  onTap: (ebook: Ebook) => void,
  onLongPress: (ebook: Ebook) => void,
) {
  if (ebooks.length === 0) return null;
  return (
    <View key={name} testID={`prateleira-${name}`}>
      <Gap h={22} />
      <T style={styles.shelfName} accessibilityRole="header">
        {name}
      </T>
      <Gap h={12} />
      <FlatList
        horizontal
        data={ebooks}
        keyExtractor={(e, i) => `${textForm(e.id)}:${i}`}
        renderItem={({ item }) => <EbookCard ebook={item} onTap={onTap} onLongPress={onLongPress} />}
        showsHorizontalScrollIndicator={false}
        style={styles.row}
      />
    </View>
  );
}

export function useEbooksPage() {
  const navigation = useNavigation<EbooksNav>();
  const { alive } = useAlive();
  const [loading, setLoading] = useState(true);
  const [ebooks, setEbooks] = useState<Ebook[]>([]);

  const carregar = useCallback(async () => {
    try {
      const list = await listEbooks();
      if (alive()) setEbooks(list);
    } catch (error) {
      debugLog(`ERRO AO CARREGAR EBOOKS: ${String(error)}`);
      reportError('EbooksPage', 'listEbooks', error);
    } finally {
      if (alive()) setLoading(false);
    }
  }, [alive]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load: its state changes come with the answer, after an await the rule does not follow
    void carregar();
  }, [carregar]);

  const abrirDetalhes = useCallback(
    (ebook: Ebook) => navigation.push('NavegadorPage', { startUrl: ebookPageUrl(ebook.id) }),
    [navigation],
  );

  const abrirDownload = useCallback(
    (ebook: Ebook, downloadUrl: string) =>
      navigation.push('EbookDownloadPage', { ebook, downloadUrl, code: codigoAcesso() }),
    [navigation],
  );
  const purchase = usePurchase({
    pay: payEbook,
    paymentStatus: ebookPaymentStatus,
    waitingText: 'Aguardando confirmação...',
    abrirPago: abrirDownload,
  });

  return {
    loading,
    ebooks,
    sheet: purchase.sheet,
    purchase,
    carregar,
    categoria: (name: string) => categoria(ebooks, name),
    abrirDetalhes,
    abrirPagamentoModal: purchase.abrirPagamentoModal,
    fecharPagamentoModal: purchase.fecharPagamentoModal,
    iniciarPagamento: purchase.iniciarPagamento,
    pollingPagamento: purchase.pollingPagamento,
    abrirDownload,
  };
}

export function EbooksPage() {
  const bottomPad = useBottomPadding(16);
  const page = useEbooksPage();
  const { abrirPagamentoModal, abrirDetalhes } = page;
  return (
    <View style={styles.root}>
      {/* while the checkout sheet is open it is all a screen reader sees */}
      <View style={styles.body} {...hiddenBehind(page.sheet !== null)}>
        <TopBar title="Ebooks" background={panelColor} titleColor={accentColor} />
        <View style={styles.body}>
          {page.loading ? (
            <LoadingBlock testID="ebooks-loading" />
          ) : (
            <ScrollView contentContainerStyle={[styles.column, bottomPad]}>
              {SHELVES.map((name) =>
                prateleira(name, page.categoria(name), abrirPagamentoModal, abrirDetalhes),
              )}
              <Gap h={25} />
            </ScrollView>
          )}
        </View>
      </View>
      <PurchaseCheckout purchase={page.purchase} initialBuyerKind="" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1 },
  column: { padding: 16 },
  shelfName: { color: accentColor, fontSize: 20, fontWeight: '700' },
  row: { height: 240, flexGrow: 0 },
  card: {
    width: 150,
    marginRight: 12,
    backgroundColor: panelColor,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: white12,
    overflow: 'hidden',
  },
  cover: {
    width: '100%',
    height: 150,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
  },
  coverImage: { width: '100%', height: '100%' },
  cardNomeBox: { padding: 8 },
  cardNome: { color: white, fontSize: 14 },
  // in line with the name above it, clear of the card's border
  cardPreco: { color: accentColor, fontWeight: '700', fontSize: 14, marginBottom: 6, paddingHorizontal: 8 },
});
