// The site plans screen: the plans the user has activated, and the validation of a new one from a
// 12-character code. The server decides whether a code is good; the screen only checks its length.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { type SiteRecord, listSites, validateSite } from '../api/chat_api';
import type { RootStackParamList } from '../navigation';
import { reportError, reportRefusal } from '../platform/log';
import { hiddenBehind } from '../ui/a11y';
import { useAlive } from '../ui/alive';
import { CodeEntry, useCodeEntry, usePlainSnack } from '../ui/code_entry';
import { OkDialog } from '../ui/ok_dialog';
import { useBottomPadding } from '../ui/safe_bottom';
import { T } from '../ui/text';
import { TopBar } from '../ui/top_bar';
import { backgroundColor, materialColors, panelColor, raisedColor } from '../utils/kolva_theme';

interface Validated {
  plano: string;
  preco: string;
}

export function useSitesPage(userId: number) {
  const { alive } = useAlive();
  const theme = useTheme();
  const snack = usePlainSnack();
  const [sites, setSites] = useState<readonly SiteRecord[]>([]);
  const [validated, setValidated] = useState<Validated | null>(null);
  const closeDialog = useCallback(() => setValidated(null), []);

  const carregarSites = useCallback(async () => {
    try {
      const answer = await listSites(userId);
      if (alive() && answer.ok) setSites(answer.sites);
      else if (!answer.ok) reportRefusal('SitesPage', 'listSites');
    } catch (error) {
      // a list that cannot be read leaves the one shown
      reportError('SitesPage', 'listSites', error);
    }
  }, [alive, userId]);

  const send = useCallback(
    async (code: string) => {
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
    },
    [alive, carregarSites, snack, userId],
  );
  const { codeText, onCodeChange, busy, submit: validar } = useCodeEntry({ alive, snack, send });

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load: its state changes come with the answer, after an await the rule does not follow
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
  const bottomPad = useBottomPadding(0);
  const keys = useMemo(() => siteKeys(page.sites), [page.sites]);
  const keyOf = useCallback((_: SiteRecord, index: number) => keys[index], [keys]);
  return (
    <View style={styles.root}>
      {/* while the dialog is open it is all a screen reader sees */}
      <View style={styles.content} {...hiddenBehind(page.validated !== null)}>
        <TopBar title="Sites" background={raisedColor} />
        <View style={styles.column}>
          <T style={styles.heading}>Inserir código do plano</T>
          <View style={{ height: 12 }} />
          <CodeEntry
            value={page.codeText}
            onChangeText={page.onCodeChange}
            busy={page.busy}
            onSubmit={() => void page.validar()}
            label="Validar"
            spinnerColor={page.spinnerColor}
            testIDs={{ field: 'sites-code', button: 'sites-validate', spinner: 'sites-busy' }}
          />
          <View style={{ height: 25 }} />
          <FlatList
            testID="sites-list"
            style={styles.list}
            data={page.sites}
            keyExtractor={keyOf}
            renderItem={({ item }) => <SiteRow site={item} />}
            contentContainerStyle={bottomPad}
            keyboardShouldPersistTaps="handled"
          />
        </View>
      </View>
      <OkDialog
        visible={page.validated !== null}
        onClose={page.closeDialog}
        title="Código Validado"
        announcement={`Código Validado: ${page.validated?.plano ?? ''}, Status: PAGO`}
        okColor="#FFFFFF"
        testID="sites-dialog"
      >
        <T style={styles.dialogPlano}>{page.validated?.plano ?? ''}</T>
        <View style={{ height: 10 }} />
        <T style={styles.dialogStatus}>Status: PAGO</T>
        <View style={{ height: 8 }} />
        <T style={styles.dialogPreco}>{`Preço: ${page.validated?.preco ?? ''} MT`}</T>
      </OkDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  content: { flex: 1 },
  column: { flex: 1, padding: 16 },
  heading: { color: materialColors.white70, fontSize: 14 },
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
  dialogPlano: { color: '#FFFFFF', fontSize: 18 },
  dialogStatus: { color: materialColors.greenAccent, fontSize: 14 },
  dialogPreco: { color: materialColors.white70, fontSize: 14 },
});
