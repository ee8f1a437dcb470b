// The hub a log-in opens: greeting, the about card over circling icons, and the side menu that
// opens every other screen with the values it needs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { browserHomeUrl } from '../config';
import type { RootStackParamList } from '../navigation';
import { useAnimationClock, type AnimationClock } from '../ui/clock';
import { eased, sampled } from '../ui/curves';
import { T } from '../ui/text';
import { accentColor, backgroundColor, panelColor, withOpacity } from '../utils/kolva_theme';
import { Gap } from '../ui/layout';
import { white, white12, white54, white70 } from '../ui/palette';
import { Button, IconButton } from '../ui/button';

type Glyph = keyof typeof MaterialIcons.glyphMap;
type HubNav = NativeStackNavigationProp<RootStackParamList, 'HomePage'>;

export const MENU_WIDTH = 260;
const MENU_SLIDE_MS = 250;
const FLOAT_CYCLE_MS = 8000;
// the toolkit's ease-out curve, as a cubic
const easeOut = Easing.bezier(0, 0, 0.58, 1);

const ABOUT_TEXT =
  'A KOLVA é uma plataforma moderna de comunicação, com chat, stories, loja online, cursos, servidores, ' +
  'navegador e muito mais — criada para conectar pessoas com rapidez, segurança e criatividade.';
const CREDIT_TEXT = '\u{1F468}\u{1F3FD}\u{1F4BB} Desenvolvedor:\nTavelmo';

export interface _FloatingIcon {
  glyph: Glyph;
  size: number;
}

export const FLOATING_ICONS: readonly _FloatingIcon[] = [
  { glyph: 'favorite', size: 22 },
  { glyph: 'chat-bubble', size: 20 },
  { glyph: 'favorite-border', size: 18 },
  { glyph: 'message', size: 20 },
  { glyph: 'star', size: 20 },
];

export interface FloatingIconPlace {
  /** Top-left corner of the glyph's box. */
  left: number;
  top: number;
  /** 0..255 */
  alpha: number;
}

/** Where icon `i` stands at clock value `t` on a W × H canvas: concentric ellipses a fifth of a turn apart. */
export function floatingIconPlace(
  t: number,
  i: number,
  size: number,
  width: number,
  height: number,
): FloatingIconPlace {
  const a = ((((t + 0.2 * i) % 1) + 1) % 1) * 2 * Math.PI;
  const r = 40 + 14 * i;
  const x = width / 2 + Math.cos(a) * r;
  const y = 0.18 * height + Math.sin(a) * 0.6 * r;
  return { left: x - size / 2, top: y - size / 2, alpha: Math.round((Math.sin(a) * 0.5 + 0.5) * 255) };
}

// straight pieces per turn: the chord of the widest ellipse (radius 96) strays under 0.04 px from it
const TURN_SEGMENTS = 120;

/** One circling icon: its box stands at the ellipses' centre and the platform moves it round. */
const FloatingIcon = React.memo(function FloatingIcon({
  clock,
  icon,
  i,
  width,
  height,
}: {
  clock: AnimationClock;
  icon: _FloatingIcon;
  i: number;
  width: number;
  height: number;
}) {
  const style = useMemo(() => {
    // the glyph's box at the ellipses' centre; each frame's place is an offset from it
    const originLeft = width / 2 - icon.size / 2;
    const originTop = 0.18 * height - icon.size / 2;
    const along = (f: (p: FloatingIconPlace) => number) =>
      clock.value.interpolate(
        sampled((t) => f(floatingIconPlace(t, i, icon.size, width, height)), TURN_SEGMENTS),
      );
    return [
      styles.glyphBox,
      {
        left: originLeft,
        top: originTop,
        width: icon.size,
        height: icon.size,
        opacity: along((p) => p.alpha / 255),
        transform: [
          { translateX: along((p) => p.left - originLeft) },
          { translateY: along((p) => p.top - originTop) },
        ],
      },
    ];
  }, [clock, height, i, icon.size, width]);
  return (
    <Animated.View style={style}>
      <MaterialIcons
        name={icon.glyph}
        size={icon.size}
        color={accentColor}
        style={{ lineHeight: icon.size }}
      />
    </Animated.View>
  );
});

/** The circling icons over the whole hub, behind the page; hidden from screen readers. */
export const _FloatingIconsPainter = React.memo(function FloatingIconsPainter({
  clock,
  icons,
}: {
  clock: AnimationClock;
  icons: readonly _FloatingIcon[];
}) {
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  }, []);
  const width = size?.width ?? window.width;
  const height = size?.height ?? window.height;
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      testID="floating-icons"
      aria-hidden
    >
      {icons.map((icon, i) => (
        <FloatingIcon key={i} clock={clock} icon={icon} i={i} width={width} height={height} />
      ))}
    </View>
  );
});

export interface MenuEntry {
  title: string;
  glyph: Glyph;
  screen: () => void;
}

export function useHomePage() {
  const navigation = useNavigation<HubNav>();
  const { userId, nome } = useRoute<RouteProp<RootStackParamList, 'HomePage'>>().params;
  const [menuOpen, setMenuOpen] = useState(false);
  const menuOpenRef = useRef(false);
  const _controller = useAnimationClock(MENU_SLIDE_MS);
  // the panel's left edge, as an offset of a panel standing at 0
  const _menuAnim = useMemo(
    () => _controller.value.interpolate(eased(easeOut, -MENU_WIDTH, 0)),
    [_controller],
  );
  // stands still while another screen covers the hub, as every clock does
  const _floatController = useAnimationClock(FLOAT_CYCLE_MS, { repeat: true });

  const toggleMenu = useCallback(() => {
    const open = !menuOpenRef.current;
    menuOpenRef.current = open;
    setMenuOpen(open);
    if (open) _controller.forward();
    else _controller.reverse();
  }, [_controller]);

  const menuEntries = useMemo<MenuEntry[]>(
    () => [
      { title: 'Chat', glyph: 'chat', screen: () => navigation.push('ChatPage', { currentUserId: userId }) },
      {
        title: 'Meu Perfil',
        glyph: 'person',
        screen: () => navigation.push('PerfilPage', { currentUserId: userId }),
      },
      {
        title: 'Monetização',
        glyph: 'monetization-on',
        screen: () => navigation.push('MonetizacaoPage', { currentUserId: userId }),
      },
      { title: 'Assistir', glyph: 'play-circle-fill', screen: () => navigation.push('AssistirPage') },
      { title: 'Loja', glyph: 'store', screen: () => navigation.push('LojaPage') },
      {
        title: 'Navegador',
        glyph: 'language',
        screen: () => navigation.push('NavegadorPage', { startUrl: browserHomeUrl }),
      },
      { title: 'Cursos', glyph: 'school', screen: () => navigation.push('CursosPage') },
      { title: 'Ebooks', glyph: 'book', screen: () => navigation.push('EbooksPage') },
      {
        title: 'Servidores',
        glyph: 'storage',
        screen: () => navigation.push('ServersPage', { userId, nome }),
      },
      { title: 'Sites', glyph: 'web', screen: () => navigation.push('SitesPage', { userId }) },
      {
        title: 'Política de Privacidade',
        glyph: 'lock',
        screen: () => navigation.push('PoliticaPrivacidadePage'),
      },
    ],
    [navigation, userId, nome],
  );

  // The open panel covers the menu button, so "back" closes it first: the hardware key while the
  // hub is on top (Android) ...
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!menuOpenRef.current) return false;
        toggleMenu();
        return true;
      });
      return () => sub.remove();
    }, [toggleMenu]),
  );

  // ... and any back navigation that would remove the hub (the browser's back button on the web).
  // Other removals, such as log-out's reset of the whole stack, pass untouched.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const kind = e.data.action.type;
        if (!menuOpenRef.current || (kind !== 'GO_BACK' && kind !== 'POP') || !navigation.isFocused()) return;
        e.preventDefault();
        toggleMenu();
      }),
    [navigation, toggleMenu],
  );

  return { userId, nome, menuOpen, _controller, _menuAnim, _floatController, toggleMenu, menuEntries };
}

export function menuItem(title: string, glyph: Glyph, screen: () => void) {
  return (
    <Button
      key={title}
      kind="text"
      label={title}
      icon={glyph}
      iconSize={24}
      onPress={screen}
      style={styles.menuItem}
      labelStyle={styles.menuTitle}
    />
  );
}

export function HomePage() {
  const { nome, menuOpen, _menuAnim, _floatController, toggleMenu, menuEntries } = useHomePage();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <_FloatingIconsPainter clock={_floatController} icons={FLOATING_ICONS} />

      <View
        style={[
          styles.page,
          {
            paddingTop: insets.top + 18,
            paddingBottom: insets.bottom + 18,
            paddingLeft: insets.left + 18,
            paddingRight: insets.right + 18,
          },
        ]}
      >
        <IconButton
          icon="menu"
          size={34}
          label={menuOpen ? 'Fechar menu' : 'Abrir menu'}
          expanded={menuOpen}
          testID="menu-button"
          onPress={toggleMenu}
          style={styles.menuButton}
        />
        <Gap h={40} />
        <T style={styles.greeting}>{`Olá, ${nome}`}</T>
        <Gap h={6} />
        <T style={styles.welcome}>Bem-vindo à KOLVA 👋</T>
        <Gap h={35} />
        <View style={styles.card}>
          <T style={styles.cardTitle}>📌 Sobre a KOLVA</T>
          <Gap h={10} />
          <T style={styles.cardBody}>{ABOUT_TEXT}</T>
          <Gap h={18} />
          <T style={styles.credit}>{CREDIT_TEXT}</T>
        </View>
        <View style={styles.rest}>
          <T style={styles.home}>Página Inicial</T>
        </View>
      </View>

      {menuOpen ? (
        // a tap on the page beside the open panel closes it
        <Pressable
          testID="menu-outside"
          accessibilityRole="button"
          accessibilityLabel="Fechar menu"
          onPress={toggleMenu}
          style={styles.outside}
        />
      ) : null}

      <Animated.View
        testID="side-menu"
        style={[styles.panel, { transform: [{ translateX: _menuAnim }] }]}
        // out of sight while closed: a screen reader does not walk through a hidden panel
        aria-hidden={!menuOpen}
        importantForAccessibility={menuOpen ? 'auto' : 'no-hide-descendants'}
      >
        <ScrollView contentContainerStyle={styles.panelContent}>
          <T style={styles.menuHeading}>MENU</T>
          <Gap h={20} />
          {menuEntries.map((e) => menuItem(e.title, e.glyph, e.screen))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor, overflow: 'hidden' },
  glyphBox: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, alignItems: 'flex-start' },
  // the glyph stays 34 × 34 where it was; the touch area around it is 48 × 48
  menuButton: { alignSelf: 'flex-start', margin: -7 },
  greeting: { color: accentColor, fontSize: 26, fontWeight: '700' },
  welcome: { color: white70, fontSize: 19 },
  card: {
    alignSelf: 'stretch',
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: white12,
    borderRadius: 16,
    padding: 16,
    boxShadow: `0px 0px 12px ${withOpacity(accentColor, 0.07)}`,
  },
  cardTitle: { color: accentColor, fontSize: 20, fontWeight: '700' },
  cardBody: { color: white70, fontSize: 15 },
  credit: { color: white54, fontSize: 14, fontWeight: '500' },
  rest: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  home: { color: white54, fontSize: 18 },
  outside: { position: 'absolute', top: 0, bottom: 0, left: MENU_WIDTH, right: 0 },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, width: MENU_WIDTH, backgroundColor: panelColor },
  panelContent: { paddingTop: 40 },
  // in line with the entries' glyphs
  menuHeading: { color: accentColor, fontSize: 22, fontWeight: '700', paddingHorizontal: 16 },
  menuItem: { justifyContent: 'flex-start', minHeight: 56, paddingLeft: 16, paddingRight: 24, gap: 16 },
  menuTitle: { color: white, fontSize: 17, fontWeight: '400', textAlign: 'left' },
});
