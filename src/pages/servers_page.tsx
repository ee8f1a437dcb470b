// The rented-server screen: the plan the server reports for the user, and the registration of a new
// plan from a 12-character code. The phone counts nothing down: the days shown are the server's.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { type ServerSubscription, redeemServer, serversStatus } from '../api/chat_api';
import type { RootStackParamList } from '../navigation';
import { reportError, reportRefusal } from '../platform/log';
import { hiddenBehind } from '../ui/a11y';
import { useAlive } from '../ui/alive';
import { CodeEntry, useCodeEntry, usePlainSnack } from '../ui/code_entry';
import { OkDialog } from '../ui/ok_dialog';
import { usePeriodic } from '../ui/periodic';
import { T } from '../ui/text';
import { TopBar } from '../ui/top_bar';
import { useBottomPadding } from '../ui/safe_bottom';
import { accentColor, backgroundColor, materialColors, panelColor, raisedColor } from '../utils/kolva_theme';

export function useServersPage(userId: number) {
  const { alive } = useAlive();
  const snack = usePlainSnack();
  const [subscription, setSubscription] = useState<ServerSubscription | null>(null);
  const [remainingDays, setRemainingDays] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  // The tick only rebuilds the screen; a new countdown bumps the generation so its timer starts afresh.
  const [countdown, setCountdown] = useState(0);
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => t + 1), []);

  const startCountdown = useCallback((days: number) => {
    setRemainingDays(days);
    setCountdown((g) => g + 1);
  }, []);

  const fetchStatus = useCallback(async () => {
    try {
      const answer = await serversStatus(userId);
      if (!alive()) return;
      if (!answer.ok) {
        reportRefusal('ServersPage', 'serversStatus');
        return;
      }
      if (answer.subscriptions.length === 0) return;
      const first = answer.subscriptions[0];
      setSubscription(first);
      startCountdown(first.remaining_days);
    } catch (error) {
      // a status that cannot be read shows nothing: the card stays as it was
      reportError('ServersPage', 'serversStatus', error);
    }
  }, [alive, startCountdown, userId]);

  const refuse = useCallback(() => (userId === 0 ? 'Erro: usuário inválido (ID = 0)' : null), [userId]);
  const send = useCallback(
    async (code: string) => {
      const answer = await redeemServer(code, userId);
      if (!alive()) return;
      if (answer.ok) {
        setSubscription(answer.subscription);
        startCountdown(answer.subscription?.remaining_days ?? 0);
        setDialogOpen(true);
      } else {
        snack(answer.message ?? 'Erro');
      }
    },
    [alive, snack, startCountdown, userId],
  );
  const { codeText, onCodeChange, busy, submit: redeem } = useCodeEntry({ alive, snack, refuse, send });

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load: its state changes come with the answer, after an await the rule does not follow
    void fetchStatus();
  }, [fetchStatus]);

  return {
    codeText,
    onCodeChange,
    busy,
    subscription,
    remainingDays,
    dialogOpen,
    closeDialog,
    countdown,
    redraw,
    fetchStatus,
    redeem,
    startCountdown,
  };
}

/** Runs the 1-second redraw; remounted (and so restarted) for every new countdown. */
function CountdownTicker({ onTick }: { onTick: () => void }) {
  usePeriodic(onTick, 1000);
  return null;
}

function resourceLines(subscription: ServerSubscription | null): string[] {
  const r = subscription?.resources;
  return [
    `RAM: ${r?.ram ?? '-'}`,
    `CPU: ${r?.cpu ?? '-'}`,
    `Storage: ${r?.storage ?? '-'}`,
    `Bandwidth: ${r?.bandwidth ?? '-'}`,
    `IPs: ${r?.ip_count ?? '-'}`,
  ];
}

export function ServersPage() {
  const bottomPad = useBottomPadding(16);
  const { userId, nome } = useRoute<RouteProp<RootStackParamList, 'ServersPage'>>().params;
  const page = useServersPage(userId);
  const { subscription } = page;
  return (
    <View style={styles.root}>
      {page.countdown > 0 ? <CountdownTicker key={page.countdown} onTick={page.redraw} /> : null}
      {/* while the dialog is open it is all a screen reader sees */}
      <View style={styles.content} {...hiddenBehind(page.dialogOpen)}>
        <TopBar title="Servidores" background={raisedColor} />
        <ScrollView contentContainerStyle={[styles.column, bottomPad]} keyboardShouldPersistTaps="handled">
          <T style={styles.heading}>{`Registrar código do seu servidor (${nome})`}</T>
          <View style={{ height: 12 }} />
          <CodeEntry
            value={page.codeText}
            onChangeText={page.onCodeChange}
            busy={page.busy}
            onSubmit={() => void page.redeem()}
            label="Registrar"
            spinnerColor="#000000"
            testIDs={{ field: 'servers-code', button: 'servers-redeem', spinner: 'servers-busy' }}
          />
          <View style={{ height: 20 }} />
          {subscription ? (
            <View testID="servers-card" style={styles.card}>
              <T style={styles.cardName}>{subscription.name ?? ''}</T>
              <View style={{ height: 10 }} />
              {resourceLines(subscription).map((line) => (
                <T key={line.slice(0, line.indexOf(':'))} style={styles.resource}>
                  {line}
                </T>
              ))}
              <View style={{ height: 10 }} />
              <T style={styles.days}>{`Dias restantes: ${page.remainingDays}`}</T>
            </View>
          ) : null}
        </ScrollView>
      </View>
      <OkDialog
        visible={page.dialogOpen}
        onClose={page.closeDialog}
        title="Plano ativado"
        announcement={`Plano ativado: ${subscription?.name ?? ''}, Dias restantes: ${page.remainingDays}`}
        okColor={accentColor}
        testID="servers-dialog"
      >
        <T style={styles.dialogName}>{subscription?.name ?? ''}</T>
        <View style={{ height: 10 }} />
        <T style={styles.dialogGrey}>Recursos:</T>
        <View style={{ height: 6 }} />
        {resourceLines(subscription).map((line) => (
          <T key={line.slice(0, line.indexOf(':'))} style={styles.dialogGrey}>
            {line}
          </T>
        ))}
        <View style={{ height: 12 }} />
        <T style={styles.dialogName}>{`Dias restantes: ${page.remainingDays}`}</T>
      </OkDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  content: { flex: 1 },
  column: { padding: 16 },
  heading: { color: materialColors.white70, fontSize: 14 },
  card: { backgroundColor: panelColor, borderRadius: 12, margin: 4, padding: 14, alignItems: 'flex-start' },
  cardName: { color: '#FFFFFF', fontSize: 17 },
  resource: { color: '#FFFFFF', fontSize: 14 },
  days: { color: materialColors.white70, fontSize: 14 },
  dialogName: { color: '#FFFFFF', fontSize: 14 },
  dialogGrey: { color: materialColors.white70, fontSize: 14 },
});
