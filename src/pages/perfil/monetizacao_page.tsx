// The monetisation application: the requirements, the plans (for information only) and the request
// made of the user's id and a Gmail address. The server decides; the screen only refuses an empty field.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { applyMonetizacao } from '../../api/chat_api';
import type { RootStackParamList } from '../../navigation';
import { announce } from '../../ui/a11y';
import { useAlive } from '../../ui/alive';
import { T, TInput } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { accentColor, backgroundColor, materialColors, panelColor } from '../../utils/kolva_theme';
import { Gap } from '../../ui/layout';
import { black, white } from '../../ui/palette';
import { Button } from '../../ui/button';

export const planos: readonly (readonly [titulo: string, preco: string])[] = [
  ['2.500 seguidores + 10K likes', '2.000 MT/mês (≈ $31)'],
  ['5.000 seguidores + 25K likes', '4.500 MT/mês (≈ $70)'],
  ['10.000 seguidores + 35K likes', '9.200 MT/mês (≈ $144)'],
];

const requisitos = [
  '• 2.500 seguidores + 10.000 likes',
  '• 5.000 seguidores + 25.000 likes',
  '• 10.000 seguidores + 35.000 likes',
];

export function useMonetizacaoPage(currentUserId: number) {
  const { alive } = useAlive();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [gmailText, setGmailText] = useState('');
  const gmailRef = useRef('');
  const onGmailChange = useCallback((text: string) => {
    gmailRef.current = text;
    setGmailText(text);
  }, []);

  const _submitMonetizacao = useCallback(async () => {
    // Only the value sent is cleaned up; the field keeps what was typed.
    const gmail = gmailRef.current.trim().toLowerCase();
    if (gmail === '') {
      setMessage('Por favor, insira o seu Gmail.');
      announce('Por favor, insira o seu Gmail.');
      return;
    }
    setBusy(true);
    setMessage('');
    let result: string;
    try {
      const answer = await applyMonetizacao(currentUserId, gmail);
      result = answer.ok
        ? 'Pedido enviado — verificaremos e notificaremos por Gmail.'
        : (answer.message ?? 'Erro ao aplicar monetização.');
    } catch {
      result = 'Erro ao conectar ao servidor.';
    }
    if (!alive()) return;
    setMessage(result);
    setBusy(false);
    announce(result);
  }, [alive, currentUserId]);

  return { busy, message, gmailText, onGmailChange, _submitMonetizacao };
}

function _buildPlano(titulo: string, preco: string) {
  return (
    <View key={titulo} style={styles.plano}>
      <T style={styles.planoTitulo}>{titulo}</T>
      <Gap h={6} />
      <T style={styles.planoPreco}>{preco}</T>
    </View>
  );
}

export function MonetizacaoPage() {
  const bottomPad = useBottomPadding(20);
  const { currentUserId } = useRoute<RouteProp<RootStackParamList, 'MonetizacaoPage'>>().params;
  const page = useMonetizacaoPage(currentUserId);
  return (
    <View style={styles.root}>
      <TopBar title="Monetização" background={panelColor} titleColor={accentColor} />
      <ScrollView contentContainerStyle={[styles.column, bottomPad]} keyboardShouldPersistTaps="handled">
        <T style={styles.heading} accessibilityRole="header">
          Monetize sua Conta
        </T>
        <Gap h={10} />
        <T style={styles.intro}>Para se tornar monetizador, você deve atingir os seguintes requisitos:</T>
        <Gap h={10} />
        {requisitos.map((r) => (
          <T key={r} style={styles.requisito}>
            {r}
          </T>
        ))}
        <Gap h={20} />
        <T style={styles.subheading} accessibilityRole="header">
          Planos Disponíveis:
        </T>
        <Gap h={12} />
        {planos.map(([titulo, preco]) => _buildPlano(titulo, preco))}
        <Gap h={20} />
        <T style={styles.soon}>Mais planos de pagamento estarão disponíveis em breve.</T>
        <Gap h={30} />
        <TInput
          testID="monetizacao-gmail"
          value={page.gmailText}
          onChangeText={page.onGmailChange}
          placeholder="Digite seu Gmail"
          accessibilityLabel="Digite seu Gmail"
          placeholderTextColor={materialColors.white38}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          inputMode="email"
          style={styles.field}
        />
        <Gap h={15} />
        <Button
          testID="monetizacao-submit"
          label="Monetizar Conta"
          busy={page.busy}
          spinnerTestID="monetizacao-busy"
          spinnerSize={20}
          onPress={() => void page._submitMonetizacao()}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
        <Gap h={20} />
        {/* the result line, read out on the web as it changes (the phone is told when it is set) */}
        <View {...(Platform.OS === 'web' ? { role: 'status', 'aria-live': 'polite' } : null)}>
          {page.message !== '' ? (
            <T testID="monetizacao-message" style={styles.message}>
              {page.message}
            </T>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  column: { padding: 20, alignItems: 'flex-start' },
  heading: { color: accentColor, fontSize: 24, fontWeight: '700' },
  intro: { color: materialColors.white70, fontSize: 14 },
  requisito: { color: white, fontSize: 14 },
  subheading: { color: accentColor, fontSize: 20, fontWeight: '700' },
  plano: {
    alignSelf: 'stretch',
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: accentColor,
    borderRadius: 14,
    padding: 16,
    marginBottom: 12,
  },
  planoTitulo: { color: white, fontSize: 17, fontWeight: '700' },
  planoPreco: { color: materialColors.white54, fontSize: 15 },
  soon: { color: materialColors.white54, fontSize: 14 },
  field: {
    alignSelf: 'stretch',
    color: white,
    fontSize: 16,
    backgroundColor: panelColor,
    borderRadius: 12,
    borderWidth: 0,
    outlineWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 16,
  },
  button: {
    alignSelf: 'stretch',
    backgroundColor: accentColor,
    paddingVertical: 16,
    borderRadius: 999,
  },
  buttonLabel: { color: black, fontSize: 16, fontWeight: '500' },
  message: { color: materialColors.white70, fontSize: 14 },
});
