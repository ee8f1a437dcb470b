// Signing in with e-mail and password. Four translucent icons float behind the form, both boxes glow
// while the user types, and the outcome is told in a small popup without buttons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import * as chatApi from '../api/chat_api';
import type { RootStackParamList } from '../navigation';
import { useAlive } from '../ui/alive';
import { useAnimationClock } from '../ui/clock';
import { delay } from '../ui/periodic';
import { expandTouch } from '../ui/a11y';
import { FORM_FILL_COLOR } from '../ui/form_field';
import { T } from '../ui/text';
import { useBottomPadding } from '../ui/safe_bottom';
import { AccountStore } from '../utils/account_store';
import { accentColor, backgroundColor, materialColors } from '../utils/kolva_theme';
import { Gap } from '../ui/layout';
import { FloatingIcon, FLOATING_ICONS } from './login_page/floating_icons';
import { GLOW_LOWER, GLOW_RUN_MS, GlowField } from './login_page/glow_field';
import { black } from '../ui/palette';
import { Button } from '../ui/button';

type LoginNav = NativeStackNavigationProp<RootStackParamList>;

const FILL_COLOR = FORM_FILL_COLOR;

// Curves.easeOutBack.
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export interface Popup {
  message: string;
  success: boolean;
}

export function useLoginPage() {
  const navigation = useNavigation<LoginNav>();
  const { alive } = useAlive();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [loading, setLoading] = useState(false);
  // set at once, so a second tap before the rebuild cannot start a second request
  const busy = useRef(false);
  const [popup, setPopup] = useState<Popup | null>(null);
  const popupOpen = useRef(false);

  const bubblesController = useAnimationClock(12000, { repeat: true });
  // a colour follows it, which only JavaScript can animate (the popup's eased scale too)
  const typingGlowController = useAnimationClock(GLOW_RUN_MS / (1 - GLOW_LOWER), {
    initial: GLOW_LOWER,
    native: false,
  });

  const popupScale = useMemo(
    () =>
      typingGlowController.value.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        easing: easeOutBack,
        extrapolate: 'clamp',
      }),
    [typingGlowController],
  );

  /** Any change of either field, text or cursor, runs the glow again from its lower bound. */
  const glow = useCallback(() => typingGlowController.forward(GLOW_LOWER), [typingGlowController]);

  const onEmailChange = useCallback(
    (text: string) => {
      setEmail(text);
      glow();
    },
    [glow],
  );
  const onSenhaChange = useCallback(
    (text: string) => {
      setSenha(text);
      glow();
    },
    [glow],
  );

  const showPopup = useCallback((message: string, success: boolean) => {
    popupOpen.current = true;
    setPopup({ message, success });
  }, []);

  const closePopup = useCallback(() => {
    popupOpen.current = false;
    setPopup(null);
  }, []);

  const login = useCallback(async () => {
    if (busy.current) return;
    const gmail = email.trim();
    const password = senha.trim();
    if (gmail === '' || password === '') {
      showPopup('Preencha todos os campos.', false);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      const result = await chatApi.login(gmail, password);
      if (!alive()) return;
      if (result.ok) {
        const store = await AccountStore.open();
        await store.saveLogin(result.user);
        if (!alive()) return;
        showPopup('Login realizado com sucesso!', true);
        await delay(800);
        if (!alive()) return;
        const params = { userId: result.user.id, nome: result.user.nome };
        if (popupOpen.current) {
          // The hub takes the popup's place: the log-in screen stays beneath it, fields as they were.
          closePopup();
          navigation.push('HomePage', params);
        } else {
          navigation.replace('HomePage', params);
        }
      } else {
        showPopup(result.message ?? 'Erro ao fazer login', false);
      }
    } catch {
      if (alive()) showPopup('Erro ao conectar ao servidor.', false);
    } finally {
      busy.current = false;
      if (alive()) setLoading(false);
    }
  }, [alive, closePopup, email, navigation, senha, showPopup]);

  const openRegister = useCallback(() => navigation.push('RegisterPage'), [navigation]);

  return {
    email,
    senha,
    loading,
    popup,
    bubblesController,
    typingGlowController,
    popupScale,
    onEmailChange,
    onSenhaChange,
    onCursorChange: glow,
    login,
    showPopup,
    closePopup,
    openRegister,
  };
}

export function LoginPage() {
  const bottomPad = useBottomPadding(26);
  const page = useLoginPage();
  return (
    <View style={styles.root} testID="login-page">
      <View pointerEvents="none" style={StyleSheet.absoluteFill} aria-hidden>
        {FLOATING_ICONS.map((spec) => (
          <FloatingIcon key={spec.glyph} clock={page.bubblesController} spec={spec} />
        ))}
      </View>
      <ScrollView contentContainerStyle={[styles.scroll, bottomPad]} keyboardShouldPersistTaps="handled">
        <T style={styles.title}>Entrar</T>
        <T style={styles.subtitle}>Faça login na sua conta KOLVAStore</T>
        <Gap h={40} />
        <GlowField
          testID="login-email"
          label="Gmail"
          value={page.email}
          onChangeText={page.onEmailChange}
          onCursorChange={page.onCursorChange}
          glow={page.typingGlowController}
        />
        <Gap h={20} />
        <GlowField
          testID="login-senha"
          label="Senha"
          value={page.senha}
          onChangeText={page.onSenhaChange}
          onCursorChange={page.onCursorChange}
          glow={page.typingGlowController}
          secure
        />
        <Gap h={30} />
        <Button
          testID="login-button"
          label="Entrar"
          busy={page.loading}
          spinnerTestID="login-spinner"
          onPress={() => void page.login()}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
        <Gap h={20} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Criar conta"
          onPress={page.openRegister}
          // the text is 23 high; the touch area reaches 13 beyond it above and below
          style={[styles.linkBox, expandTouch(13)]}
        >
          <T style={styles.link}>Criar conta</T>
        </Pressable>
      </ScrollView>
      <Portal>
        <Dialog
          testID="login-popup"
          visible={page.popup !== null}
          onDismiss={page.closePopup}
          style={styles.popupShell}
        >
          {/* The dialog's own surface fades in natively; the scale follows a JS-driven clock, so the
              visible box is a layer of its own inside a bare surface. */}
          <Animated.View
            testID="login-popup-box"
            style={[styles.popupBox, { transform: [{ scale: page.popupScale }] }]}
          >
            {page.popup ? <PopupContent popup={page.popup} /> : null}
          </Animated.View>
        </Dialog>
      </Portal>
    </View>
  );
}

function PopupContent({ popup }: { popup: Popup }) {
  const tone = popup.success ? materialColors.greenAccent : materialColors.redAccent;
  return (
    <View style={styles.popupBody}>
      <View style={styles.popupTitle}>
        <MaterialIcons
          testID={popup.success ? 'popup-icon-success' : 'popup-icon-error'}
          name={popup.success ? 'check-circle' : 'error'}
          size={28}
          color={tone}
        />
        <Gap w={12} />
        <T style={[styles.popupTitleText, { color: tone }]}>{popup.success ? 'Sucesso' : 'Erro'}</T>
      </View>
      <T testID="popup-message" style={styles.popupMessage}>
        {popup.message}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor, overflow: 'hidden' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 26 },
  title: { color: accentColor, fontSize: 34, fontWeight: '700' },
  subtitle: { color: materialColors.white70, fontSize: 14 },
  button: {
    width: '100%',
    height: 56,
    borderRadius: 14,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: black, fontSize: 19, fontWeight: '700' },
  // the link's touch area is 48 tall; the margin takes back what the padding adds to the layout
  linkBox: { alignSelf: 'center', paddingVertical: 12.5, marginVertical: -12.5 },
  link: { color: materialColors.white70, fontSize: 15, textDecorationLine: 'underline' },
  popupShell: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, borderRadius: 20 },
  popupBox: { marginTop: 0, backgroundColor: FILL_COLOR, borderRadius: 20 },
  popupBody: { padding: 24 },
  popupTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  popupTitleText: { fontSize: 20, fontWeight: '700' },
  popupMessage: { color: materialColors.white70, fontSize: 15 },
});
