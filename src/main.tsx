// The app's root: theme, the navigation stack and the start-up screen. The Poppins faces are there
// before the first frame: built into the Android app (the expo-font plugin) and declared with the web
// page itself (public/index.html), so nothing waits for a font to load.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  DarkTheme,
  NavigationContainer,
  useNavigation,
  useNavigationContainerRef,
  useRoute,
  type NavigationState,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLinking, documentTitle, type RootStackParamList } from './navigation';
import { paperIcon } from './paper_icons';
import { reportError } from './platform/log';
import { handOverFromShell } from './platform/start_shell';
import { guardedScreen, lazyScreen, loadScreen, SCREEN_NAMES } from './screens';
import { useAlive } from './ui/alive';
import { useAnimationClock, type AnimationClock } from './ui/clock';
import { nativeDriver } from './ui/native_driver';
import { ErrorBoundary } from './ui/error_boundary';
import { delay, usePeriodic, whenIdle } from './ui/periodic';
import { SnackbarHost } from './ui/snackbar';
import { paperTheme } from './ui/theme';
import { T } from './ui/text';
import { AccountStore } from './utils/account_store';
import { accentColor, backgroundColor, panelColor, white, white12, white70, withOpacity } from './ui/palette';
import { Gap } from './ui/layout';

export { paperTheme };

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: accentColor,
    background: backgroundColor,
    card: panelColor,
    text: white,
  },
  fonts: {
    regular: { fontFamily: 'Poppins_400Regular', fontWeight: '400' },
    medium: { fontFamily: 'Poppins_500Medium', fontWeight: '500' },
    bold: { fontFamily: 'Poppins_700Bold', fontWeight: '700' },
    heavy: { fontFamily: 'Poppins_700Bold', fontWeight: '700' },
  },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens that need no signed-in user. Any other screen showing while the account record holds no
// user (the browser's back button after log-out brings old stacks back) sends the user to log in.
const SIGNED_OUT_SCREENS: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/register',
  '/auto',
  'AutoLoginPage',
  'LoginPage',
  'RegisterPage',
]);

function focusedRouteName(state: NavigationState | undefined): string | undefined {
  let s: NavigationState | undefined = state;
  let name: string | undefined;
  while (s) {
    const route = s.routes[s.index];
    name = route?.name;
    s = route?.state as NavigationState | undefined;
  }
  return name;
}

export function KOLVAApp() {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const guardSignedOut = useCallback(
    (state: NavigationState | undefined) => {
      const name = focusedRouteName(state);
      if (name === undefined || SIGNED_OUT_SCREENS.has(name)) return;
      AccountStore.open()
        .then((store) => {
          if (store.signedInUserId() === null && navigationRef.isReady()) {
            navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
          }
        })
        .catch((error: unknown) => reportError('KOLVAApp', 'signedInCheck', error));
    },
    [navigationRef],
  );
  // an address opened while someone is signed in in this run opens its screen at once
  const linking = useMemo(
    // the state is read when an address opens, never during a render
    // eslint-disable-next-line react-hooks/refs
    () => appLinking(() => (navigationRef.isReady() ? navigationRef.getRootState() : undefined)),
    [navigationRef],
  );
  // a failure outside every screen draws the whole app again, from the start-up screen
  const [restarts, setRestarts] = useState(0);
  const restart = useCallback(() => setRestarts((n) => n + 1), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={{ icon: paperIcon }}>
        <View style={{ flex: 1, backgroundColor }}>
          <ErrorBoundary where="app" onHome={restart}>
            <NavigationContainer
              key={restarts}
              ref={navigationRef}
              onStateChange={guardSignedOut}
              theme={navigationTheme}
              linking={linking}
              initialState={restarts === 0 ? undefined : { routes: [{ name: '/' }] }}
              documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
            >
              <Stack.Navigator
                initialRouteName="/"
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor }, animation: 'fade' }}
              >
                <Stack.Screen name="/" component={GuardedSplash} />
                {SCREEN_NAMES.map((name) => (
                  <Stack.Screen key={name} name={name} component={lazyScreen(name)} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ErrorBoundary>
          <SnackbarHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// ---------------------------------------------------------------------------------------------
// Start-up screen

export const STATUS_MESSAGES = [
  'Conectando...',
  'A verificar mensagens...',
  'A sincronizar dados...',
  'A iniciar KOLVAStore...',
] as const;

const BIG_GLYPHS = [
  'favorite',
  'local-florist',
  'bubble-chart',
  'favorite-border',
  'circle',
  'apple',
] as const;

interface BigParticle {
  left: number;
  size: number;
  speed: number;
  glyph: (typeof BIG_GLYPHS)[number];
}

function drawBigParticles(): BigParticle[] {
  const u = Math.random;
  return Array.from({ length: 14 }, () => ({
    left: u() * 350,
    size: 40 + u() * 50,
    speed: 0.5 + u() * 1.5,
    glyph: BIG_GLYPHS[Math.floor(u() * BIG_GLYPHS.length)],
  }));
}

const BIG_PARTICLE_COLOUR = withOpacity(accentColor, 0.12);

/**
 * Fourteen faint icons rising over the clock's cycle; new places at every rebuild of the screen.
 * Each rises by a transform that follows the clock's value, so a frame re-renders nothing; a rebuild
 * only hands the same fourteen views new places and glyphs.
 */
export function _floatingBigParticles(anim: AnimationClock, particles: BigParticle[]) {
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={StyleSheet.absoluteFill}
      testID="big-particles"
    >
      {particles.map((p, i) => (
        <Animated.View
          key={i}
          style={{
            position: 'absolute',
            left: p.left,
            top: 0,
            transform: [
              { translateY: anim.value.interpolate({ inputRange: [0, 1], outputRange: [p.speed * 900, 0] }) },
            ],
          }}
        >
          <MaterialIcons name={p.glyph} size={p.size} color={BIG_PARTICLE_COLOUR} />
        </Animated.View>
      ))}
    </View>
  );
}

type SplashNav = NativeStackNavigationProp<RootStackParamList, '/'>;

export function useSplashScreen() {
  const navigation = useNavigation<SplashNav>();
  const next = useRoute<RouteProp<RootStackParamList, '/'>>().params?.next;
  const { alive } = useAlive();
  const [progress, setProgress] = useState(0);
  const progressRef = useRef(0);
  const [messageIndex, setMessageIndex] = useState(0);
  const [progressRunning, setProgressRunning] = useState(false);
  const [messagesRunning, setMessagesRunning] = useState(false);
  const decided = useRef(false);
  const anim = useAnimationClock(20000, { repeat: true });

  const navegar = useCallback(async () => {
    if (decided.current) return;
    decided.current = true;
    let goAuto = false;
    try {
      const store = await AccountStore.open();
      const { email, password } = await store.rememberedLogin();
      goAuto = email !== null && password !== null;
    } catch (error) {
      // an unreadable account record counts as nothing remembered
      reportError('SplashScreen', 'rememberedLogin', error);
    }
    // the next screen's code arrives during the wait, so the replacement shows it at once
    loadScreen(goAuto ? 'AutoLoginPage' : '/login').catch((error: unknown) =>
      reportError('SplashScreen', 'loadScreen', error),
    );
    await delay(500);
    if (!alive()) return;
    // opened at a signed-in screen's address, the automatic log-in goes on to it
    if (goAuto) navigation.replace('AutoLoginPage', next === undefined ? undefined : { next });
    else navigation.replace('/login');
  }, [alive, navigation, next]);

  const iniciarAnimacoes = useCallback(() => {
    setProgressRunning(true);
    setMessagesRunning(true);
  }, []);

  usePeriodic(
    () => {
      if (!alive()) return;
      // twenty steps of 0.05 add up to 1.0000000000000002, so the test below passes on the 20th tick
      const next = progressRef.current + 0.05;
      progressRef.current = next;
      setProgress(next);
      if (next >= 1.0) {
        setProgressRunning(false);
        void navegar();
      }
    },
    progressRunning ? 200 : null,
  );

  usePeriodic(
    () => {
      if (alive()) setMessageIndex((i) => (i + 1) % STATUS_MESSAGES.length);
    },
    messagesRunning ? 800 : null,
  );

  useEffect(() => {
    // the splash starts its two timers once it is on screen
    // eslint-disable-next-line react-hooks/set-state-in-effect
    iniciarAnimacoes();
  }, [iniciarAnimacoes]);

  // The next screens' code, fetched and run in the first moment the start-up screen has to spare: over a
  // slow link it is here by the end of the bar, and it is not run in the bar's last half second.
  useEffect(
    () =>
      whenIdle(() => {
        loadScreen('/login').catch((error: unknown) => reportError('splash', 'load', error));
      }),
    [],
  );

  return { progress, messageIndex, anim, iniciarAnimacoes, navegar };
}

interface FadeLayers {
  current: string;
  previous: string | null;
  /** 0 → 1 over the fade; the new text's opacity, and one minus the old one's. */
  fade: Animated.Value;
}

export function CrossFadeText({ text }: { text: string }) {
  const [layers, setLayers] = useState<FadeLayers>(() => ({
    current: text,
    previous: null,
    fade: new Animated.Value(1),
  }));
  // Changed while rendering, not in an effect: the commit that first draws the new text already
  // holds it at the fade's start, so no frame shows it at full opacity before the fade begins.
  if (layers.current !== text)
    setLayers({ current: text, previous: layers.current, fade: new Animated.Value(0) });
  const { fade } = layers;
  useEffect(() => {
    if (layers.previous === null) return;
    const a = Animated.timing(fade, {
      toValue: 1,
      duration: 400,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    a.start();
    return () => a.stop();
  }, [layers, fade]);
  const inverse = useMemo(() => fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), [fade]);
  return (
    <View style={styles.messageBox}>
      {layers.previous !== null ? (
        <Animated.View key={layers.previous} style={[styles.messageLayer, { opacity: inverse }]}>
          <T style={styles.message}>{layers.previous}</T>
        </Animated.View>
      ) : null}
      <Animated.View key={layers.current} style={[styles.messageLayer, { opacity: fade }]}>
        <T testID="splash-message" style={styles.message}>
          {layers.current}
        </T>
      </Animated.View>
    </View>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  const [width] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(width, {
      toValue: progress * 240,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [progress, width]);
  return (
    <View style={styles.track} testID="splash-track">
      <Animated.View testID="splash-fill" style={[styles.fill, { width }]} />
    </View>
  );
}

export function SplashScreen() {
  const { progress, messageIndex, anim } = useSplashScreen();
  // drawn where the page's own picture of it stood: that picture can go now
  useLayoutEffect(handOverFromShell, []);
  // every rebuild draws the particles anew, as each tick rebuilds the screen
  const particles = useMemo(() => drawBigParticles(), [progress, messageIndex]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <View style={styles.splash}>
      {_floatingBigParticles(anim, particles)}
      <View style={styles.column}>
        <T style={styles.brand}>KOLVA</T>
        <Gap h={40} />
        <ProgressBar progress={progress} />
        <Gap h={20} />
        <CrossFadeText text={STATUS_MESSAGES[messageIndex]} />
      </View>
    </View>
  );
}

const GuardedSplash = guardedScreen('SplashScreen', SplashScreen);

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor, overflow: 'hidden' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { color: accentColor, fontSize: 38, fontWeight: '700' },
  track: { width: 240, height: 10, borderRadius: 12, backgroundColor: white12, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 12, backgroundColor: accentColor },
  messageBox: { height: 24, minWidth: 240, alignItems: 'center' },
  messageLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  message: { color: white70, fontSize: 14 },
});
