// Signing in with e-mail and password. Four translucent icons float behind the form, both boxes glow
// while the user types, and the outcome is told in a small popup without buttons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import * as chatApi from '../api/chat_api';
import type { RootStackParamList } from '../navigation';
import { useAlive } from '../ui/alive';
import { useAnimationClock, type AnimationClock } from '../ui/clock';
import { delay } from '../ui/periodic';
import { expandTouch } from '../ui/a11y';
import { FORM_FILL_COLOR, FormField } from '../ui/form_field';
import { T } from '../ui/text';
import { useBottomPadding } from '../ui/safe_bottom';
import { AccountStore } from '../utils/account_store';
import { accentColor, backgroundColor, materialColors } from '../utils/kolva_theme';
import { Gap } from '../ui/layout';
import { black } from '../ui/palette';
import { Button } from '../ui/button';

type LoginNav = NativeStackNavigationProp<RootStackParamList>;

const FILL_COLOR = FORM_FILL_COLOR;

// The glow clock lives between 0.4 and 1.0 and covers that span in 600 ms. The shared clocks run
// 0 → 1, so a clock of 600 / 0.6 ms started at 0.4 gives exactly that run.
const GLOW_LOWER = 0.4;
const GLOW_RUN_MS = 600;

// Curves.easeOutBack.
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

// The frames' shadow colour runs from white at 24 % (at 0) to the accent colour (at 1).
const GLOW_FROM = [255, 255, 255, 0.24] as const;
const GLOW_TO = [91, 192, 190, 1] as const;

const rgba = ([r, g, b, a]: readonly number[], fn = 'rgba') => `${fn}(${r}, ${g}, ${b}, ${a})`;

/**
 * The frames' shadow (spread 1, blur 14) in the glow colour of the clock's value, each channel blended
 * linearly. On the phone Animated blends the colour inside the shadow list. The web's Animated cannot
 * reach into a list, so there the whole shadow is one interpolated text; its colour is spelt in
 * capitals, which CSS reads alike, because Animated would take any text holding a lower-case "rgba("
 * for a lone colour.
 */
function useGlowShadow(clock: AnimationClock) {
  return useMemo(() => {
    if (Platform.OS === 'web') {
      const shadow = (c: readonly number[]) => `0px 0px 14px 1px ${rgba(c, 'RGBA')}`;
      return clock.value.interpolate({
        inputRange: [0, 1],
        outputRange: [shadow(GLOW_FROM), shadow(GLOW_TO)],
      });
    }
    const color = clock.value.interpolate({
      inputRange: [0, 1],
      outputRange: [rgba(GLOW_FROM), rgba(GLOW_TO)],
    });
    return [{ offsetX: 0, offsetY: 0, blurRadius: 14, spreadDistance: 1, color }];
  }, [clock]);
}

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

interface FloatingIconSpec {
  glyph: keyof typeof MaterialIcons.glyphMap;
  size: number;
  color: string;
  left: number;
  factor: number;
  base: number;
}

const FLOATING_ICONS: readonly FloatingIconSpec[] = [
  { glyph: 'favorite', size: 60, color: materialColors.pinkAccent, left: 50, factor: 1.0, base: 900 },
  { glyph: 'chat-bubble', size: 80, color: materialColors.blueAccent, left: 180, factor: 0.8, base: 1000 },
  {
    glyph: 'emoji-emotions',
    size: 70,
    color: materialColors.yellowAccent,
    left: 280,
    factor: 0.6,
    base: 1100,
  },
  { glyph: 'local-florist', size: 75, color: materialColors.purpleAccent, left: 120, factor: 0.9, base: 950 },
];

/**
 * One icon rising from 1.2 × base to (1.2 − factor) × base per cycle, a little more opaque as it goes:
 * it stands at its lowest place and the platform moves it up.
 */
function FloatingIcon({ clock, spec }: { clock: AnimationClock; spec: FloatingIconSpec }) {
  const style = useMemo(
    () => ({
      position: 'absolute' as const,
      left: spec.left,
      top: spec.base * 1.2,
      transform: [
        {
          translateY: clock.value.interpolate({
            inputRange: [0, 1],
            outputRange: [0, -spec.base * spec.factor],
          }),
        },
      ],
      opacity: clock.value.interpolate({ inputRange: [0, 1], outputRange: [0.15, 0.25] }),
    }),
    [clock, spec],
  );
  return (
    <Animated.View style={style} testID={`floating-${spec.glyph}`}>
      <MaterialIcons name={spec.glyph} size={spec.size} color={spec.color} />
    </Animated.View>
  );
}

/**
 * The frame's shadow in the glow colour. Animated writes it into this layer alone while the glow
 * runs, not into the text field in front of it, and no frame re-renders the screen.
 */
function GlowShadow({ clock, testID }: { clock: AnimationClock; testID: string }) {
  const boxShadow = useGlowShadow(clock);
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={[styles.glow, { boxShadow } as unknown as ViewStyle]}
    />
  );
}

interface GlowFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onCursorChange: () => void;
  glow: AnimationClock;
  secure?: boolean;
  testID: string;
}

function GlowField({
  label,
  value,
  onChangeText,
  onCursorChange,
  glow,
  secure = false,
  testID,
}: GlowFieldProps) {
  return (
    <View style={styles.frame}>
      <GlowShadow clock={glow} testID={`${testID}-glow`} />
      <FormField
        testID={testID}
        label={label}
        value={value}
        onChangeText={onChangeText}
        onSelectionChange={onCursorChange}
        secure={secure}
      />
    </View>
  );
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
  frame: { borderRadius: 14 },
  // the outlined box draws its border 6 px below its top, to leave room for the floating label
  glow: { position: 'absolute', top: 6, left: 0, right: 0, bottom: 0, borderRadius: 14 },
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
