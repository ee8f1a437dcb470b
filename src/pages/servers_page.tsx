// The rented-server screen: the plan the server reports for the user, and the registration of a new
// plan from a 12-character code. The phone counts nothing down: the days shown are the server's.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { type ServerSubscription, redeemServer, serversStatus } from '../api/chat_api';
import type { RootStackParamList } from '../navigation';
import { useAlive } from '../ui/alive';
import { usePeriodic } from '../ui/periodic';
import { showSnack } from '../ui/snackbar';
import { T, TInput } from '../ui/text';
import { TopBar } from '../ui/top_bar';
import { accentColor, backgroundColor, materialColors, panelColor, raisedColor } from '../utils/kolva_theme';

const CODE_LENGTH = 12;

/** Characters as a person counts them, so a code with an emoji in it is not over-counted. */
function characterCount(text: string): number {
  return [...text].length;
}

export function useServersPage(userId: number) {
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
  const [subscription, setSubscription] = useState<ServerSubscription | null>(null);
  const [remainingDays, setRemainingDays] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  // The tick only rebuilds the screen; a new countdown bumps the generation so its timer starts afresh.
  const [countdown, setCountdown] = useState(0);
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => t + 1), []);

  const snack = useCallback((message: string) => {
    showSnack({
      message,
      background: snackColors.current.inverseSurface,
      color: snackColors.current.inverseOnSurface,
    });
  }, []);

  const startCountdown = useCallback((days: number) => {
    setRemainingDays(days);
    setCountdown((g) => g + 1);
  }, []);

  const fetchStatus = useCallback(async () => {
    try {
      const answer = await serversStatus(userId);
      if (!alive() || !answer.ok || answer.subscriptions.length === 0) return;
      const first = answer.subscriptions[0];
      setSubscription(first);
      startCountdown(first.remaining_days);
    } catch {
      // a status that cannot be read shows nothing: the card stays as it was
    }
  }, [alive, startCountdown, userId]);

  const redeem = useCallback(async () => {
    if (busyRef.current) return;
    const code = codeRef.current.trim();
    if (characterCount(code) !== CODE_LENGTH) {
      snack('Código deve ter 12 caracteres');
      return;
    }
    if (userId === 0) {
      snack('Erro: usuário inválido (ID = 0)');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await redeemServer(code, userId);
      if (!alive()) return;
      if (answer.ok) {
        setSubscription(answer.subscription);
        startCountdown(answer.subscription?.remaining_days ?? 0);
        setDialogOpen(true);
      } else {
        snack(answer.message ?? 'Erro');
      }
    } catch {
      if (alive()) snack('Erro ao conectar ao servidor');
    } finally {
      busyRef.current = false;
      if (alive()) setBusy(false);
    }
  }, [alive, snack, startCountdown, userId]);

  useEffect(() => {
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
  const { userId, nome } = useRoute<RouteProp<RootStackParamList, 'ServersPage'>>().params;
  const page = useServersPage(userId);
  const { subscription } = page;
  return (
    <View style={styles.root}>
      {page.countdown > 0 ? <CountdownTicker key={page.countdown} onTick={page.redraw} /> : null}
      <TopBar title="Servidores" background={raisedColor} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <T style={styles.heading}>{`Registrar código do seu servidor (${nome})`}</T>
        <View style={{ height: 12 }} />
        <TInput
          testID="servers-code"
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
          testID="servers-redeem"
          accessibilityRole="button"
          accessibilityState={{ disabled: page.busy, busy: page.busy }}
          disabled={page.busy}
          onPress={() => void page.redeem()}
          style={styles.button}
        >
          {page.busy ? (
            <ActivityIndicator testID="servers-busy" size={20} color="#000000" />
          ) : (
            <T style={styles.buttonLabel}>Registrar</T>
          )}
        </Pressable>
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
      <Portal>
        <Dialog
          visible={page.dialogOpen}
          onDismiss={page.closeDialog}
          style={{ backgroundColor: panelColor }}
          testID="servers-dialog"
        >
          <Dialog.Title>
            <T style={styles.dialogTitle}>Plano ativado</T>
          </Dialog.Title>
          <Dialog.Content>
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
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="servers-dialog-ok" textColor={accentColor} onPress={page.closeDialog}>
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
  column: { padding: 16 },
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
  card: { backgroundColor: panelColor, borderRadius: 12, margin: 4, padding: 14, alignItems: 'flex-start' },
  cardName: { color: '#FFFFFF', fontSize: 17 },
  resource: { color: '#FFFFFF', fontSize: 14 },
  days: { color: materialColors.white70, fontSize: 14 },
  dialogTitle: { color: '#FFFFFF', fontSize: 24 },
  dialogName: { color: '#FFFFFF', fontSize: 14 },
  dialogGrey: { color: materialColors.white70, fontSize: 14 },
});
