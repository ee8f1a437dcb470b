// The site plans screen: the plans the user has activated, and the validation of a new one from a
// 12-character code. The server decides whether a code is good; the screen only checks its length.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { type SiteRecord, listSites, validateSite } from '../api/chat_api';
import type { RootStackParamList } from '../navigation';
import { useAlive } from '../ui/alive';
import { showSnack } from '../ui/snackbar';
import { T, TInput } from '../ui/text';
import { TopBar } from '../ui/top_bar';
import { accentColor, backgroundColor, materialColors, panelColor, raisedColor } from '../utils/kolva_theme';

const CODE_LENGTH = 12;

interface Validated {
  plano: string;
  preco: string;
}

export function useSitesPage(userId: number) {
  const { alive } = useAlive();
  const theme = useTheme();
  const snackColors = useRef(theme.colors);
  snackColors.current = theme.colors;

  const [codeText, setCodeText] = useState('');
  const codeRef = useRef('');
  const onCodeChange = useCallback((text: string) => {
    codeRef.current = text;
    setCodeText(text);
  }, []);

  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [sites, setSites] = useState<readonly SiteRecord[]>([]);
  const [validated, setValidated] = useState<Validated | null>(null);
  const closeDialog = useCallback(() => setValidated(null), []);

  const snack = useCallback((message: string) => {
    showSnack({
      message,
      background: snackColors.current.inverseSurface,
      color: snackColors.current.inverseOnSurface,
    });
  }, []);

  const carregarSites = useCallback(async () => {
    try {
      const answer = await listSites(userId);
      if (alive() && answer.ok) setSites(answer.sites);
    } catch {
      // a list that cannot be read leaves the one shown
    }
  }, [alive, userId]);

  const validar = useCallback(async () => {
    if (busyRef.current) return;
    const code = codeRef.current.trim();
    if ([...code].length !== CODE_LENGTH) {
      snack('Código deve ter 12 caracteres');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // A refusal without a text "message" throws, and reads as a failed request.
      const answer = await validateSite(code, userId);
      if (!alive()) return;
      if (answer.ok) {
        // The new plan is in the list before the dialog shows over it.
        await carregarSites();
        if (!alive()) return;
        setValidated({ plano: answer.plano, preco: answer.preco });
      } else {
        snack(answer.message);
      }
    } catch {
      if (alive()) snack('Erro ao conectar ao servidor');
    } finally {
      busyRef.current = false;
      if (alive()) setBusy(false);
    }
  }, [alive, carregarSites, snack, userId]);

  useEffect(() => {
    void carregarSites();
  }, [carregarSites]);

  return {
    codeText,
    onCodeChange,
    busy,
    sites,
    validated,
    closeDialog,
    carregarSites,
    validar,
    // the toolkit's own spinner colour: this button's spinner is given none of its own
    spinnerColor: theme.colors.primary,
  };
}

const SiteRow = memo(
  function SiteRow({ site }: { site: SiteRecord }) {
    return (
      <View style={styles.site}>
        <T style={styles.siteName}>{site.plan_name}</T>
        <View style={{ height: 6 }} />
        <T style={styles.siteLine}>{`Código: ${site.code}`}</T>
        <T style={styles.siteLine}>{`Preço: ${site.price} MT`}</T>
        <T style={styles.siteDate}>{`Ativado em: ${site.activated_at}`}</T>
      </View>
    );
  },
  (a, b) =>
    a.site.plan_name === b.site.plan_name &&
    a.site.code === b.site.code &&
    a.site.price === b.site.price &&
    a.site.activated_at === b.site.activated_at,
);

/** Keys that survive a reload: the code, numbered when the server lists one twice. */
function siteKeys(sites: readonly SiteRecord[]): string[] {
  const seen = new Map<string, number>();
  return sites.map((s) => {
    const n = seen.get(s.code) ?? 0;
    seen.set(s.code, n + 1);
    return `${s.code}#${n}`;
  });
}

export function SitesPage() {
  const { userId } = useRoute<RouteProp<RootStackParamList, 'SitesPage'>>().params;
  const page = useSitesPage(userId);
  const keys = useMemo(() => siteKeys(page.sites), [page.sites]);
  const keyOf = useCallback((_: SiteRecord, index: number) => keys[index], [keys]);
  return (
    <View style={styles.root}>
      <TopBar title="Sites" background={raisedColor} />
      <View style={styles.column}>
        <T style={styles.heading}>Inserir código do plano</T>
        <View style={{ height: 12 }} />
        <TInput
          testID="sites-code"
          value={page.codeText}
          onChangeText={page.onCodeChange}
          placeholder="Código (12 dígitos)"
          placeholderTextColor={materialColors.white38}
          autoCapitalize="none"
          autoCorrect={false}
          numberOfLines={1}
          style={styles.field}
        />
        <View style={{ height: 12 }} />
        <Pressable
          testID="sites-validate"
          accessibilityRole="button"
          accessibilityState={{ disabled: page.busy, busy: page.busy }}
          disabled={page.busy}
          onPress={() => void page.validar()}
          style={styles.button}
        >
          {page.busy ? (
            <ActivityIndicator testID="sites-busy" size={20} color={page.spinnerColor} />
          ) : (
            <T style={styles.buttonLabel}>Validar</T>
          )}
        </Pressable>
        <View style={{ height: 25 }} />
        <FlatList
          testID="sites-list"
          style={styles.list}
          data={page.sites}
          keyExtractor={keyOf}
          renderItem={({ item }) => <SiteRow site={item} />}
          keyboardShouldPersistTaps="handled"
        />
      </View>
      <Portal>
        <Dialog
          visible={page.validated !== null}
          onDismiss={page.closeDialog}
          style={{ backgroundColor: panelColor }}
          testID="sites-dialog"
        >
          <Dialog.Title>
            <T style={styles.dialogTitle}>Código Validado</T>
          </Dialog.Title>
          <Dialog.Content>
            <T style={styles.dialogPlano}>{page.validated?.plano ?? ''}</T>
            <View style={{ height: 10 }} />
            <T style={styles.dialogStatus}>Status: PAGO</T>
            <View style={{ height: 8 }} />
            <T style={styles.dialogPreco}>{`Preço: ${page.validated?.preco ?? ''} MT`}</T>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="sites-dialog-ok" textColor="#FFFFFF" onPress={page.closeDialog}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  column: { flex: 1, padding: 16 },
  heading: { color: materialColors.white70, fontSize: 14 },
  field: {
    color: '#FFFFFF',
    fontSize: 16,
    backgroundColor: panelColor,
    borderRadius: 10,
    borderWidth: 0,
    outlineWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 16,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 40,
    backgroundColor: accentColor,
    borderRadius: 20,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonLabel: { color: '#000000', fontSize: 14, fontWeight: '500' },
  list: { flex: 1 },
  site: {
    backgroundColor: panelColor,
    borderRadius: 10,
    padding: 15,
    marginBottom: 12,
    alignItems: 'flex-start',
  },
  siteName: { color: '#FFFFFF', fontSize: 16 },
  siteLine: { color: '#FFFFFF', fontSize: 14 },
  siteDate: { color: materialColors.white54, fontSize: 12 },
  dialogTitle: { color: '#FFFFFF', fontSize: 24 },
  dialogPlano: { color: '#FFFFFF', fontSize: 18 },
  dialogStatus: { color: materialColors.greenAccent, fontSize: 14 },
  dialogPreco: { color: materialColors.white70, fontSize: 14 },
});
