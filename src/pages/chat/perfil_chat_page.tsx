// Another user's public profile: photo, name, e-mail, counts and the follow button, over four faint
// rising bubbles. The signed-in id comes from the account record, not from the screen that opened it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, View } from 'react-native';

import {
  _makeProfileUrl,
  checkSeguindo,
  follow,
  getUserProfile,
  unfollow,
  type PublicProfile,
} from '../../api/chat_api';
import type { RootStackParamList } from '../../navigation';
import { reportError, reportRefusal } from '../../platform/log';
import { useAlive } from '../../ui/alive';
import { useAnimationClock, type AnimationClock } from '../../ui/clock';
import { discAt } from '../../ui/disc';
import { eased } from '../../ui/curves';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { AccountStore } from '../../utils/account_store';
import { accentColor, backgroundColor, materialColors, panelColor } from '../../utils/kolva_theme';
import { Gap } from '../../ui/layout';
import { black, white, white03 } from '../../ui/palette';
import { Button } from '../../ui/button';
import { LoadingBlock } from '../../ui/loading';

/** The profile before (or without) an answer: every text absent, both counts 0. */
const emptyProfile: PublicProfile = {
  nome: null,
  sobrenome: null,
  gmail: null,
  foto: null,
  seguidores: 0,
  likes: 0,
};

// Material's ease-out and ease-out-back curves, as cubic Béziers.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export function usePerfilChatPage(peerId: number) {
  const { alive } = useAlive();
  const [profile, setProfile] = useState<PublicProfile>(emptyProfile);
  // the spinner shows until the profile's answer (or its failure) is in
  const [loading, setLoading] = useState(true);
  const [signedInId, setSignedInId] = useState<number | null>(null);
  const signedInRef = useRef<number | null>(null);
  const [following, setFollowing] = useState(false);
  const [busy, setBusy] = useState(false);

  const anim = useAnimationClock(600);
  // the curves as straight pieces, which the platform's animation thread can follow
  const fade = useMemo(() => anim.value.interpolate(eased(easeOut, 0, 1)), [anim]);
  const scale = useMemo(() => anim.value.interpolate(eased(easeOutBack, 0.85, 1)), [anim]);

  const carregarPerfil = useCallback(async () => {
    try {
      const answer = await getUserProfile(peerId);
      if (!alive()) return;
      if (!answer.ok) {
        reportRefusal('PerfilChatPage', 'getUserProfile');
        return;
      }
      setLoading(false);
      setProfile(answer.user);
    } catch (error) {
      reportError('PerfilChatPage', 'getUserProfile', error);
      // the spinner ends with the request: the column shows, built from the empty profile
      if (alive()) setLoading(false);
    }
  }, [alive, peerId]);

  const verificarSeguimento = useCallback(async () => {
    const me = signedInRef.current;
    if (me === null) return;
    try {
      const answer = await checkSeguindo(me, peerId);
      if (alive() && answer.ok) {
        setFollowing(answer.seguindo);
      } else if (alive()) reportRefusal('PerfilChatPage', 'checkSeguindo');
    } catch (error) {
      // the button keeps "Seguir"
      reportError('PerfilChatPage', 'checkSeguindo', error);
    }
  }, [alive, peerId]);

  const toggle = useCallback(
    async (send: typeof follow, nowFollowing: boolean, change: (n: number) => number) => {
      const me = signedInRef.current;
      if (me === null) return;
      setBusy(true);
      try {
        const answer = await send(me, peerId);
        if (alive() && answer.ok) {
          setFollowing(nowFollowing);
          setProfile((p) => ({ ...p, seguidores: change(p.seguidores) }));
        } else if (alive()) reportRefusal('PerfilChatPage', nowFollowing ? 'follow' : 'unfollow');
      } catch (error) {
        // nothing to show: the button goes back to what it said
        reportError('PerfilChatPage', nowFollowing ? 'follow' : 'unfollow', error);
      } finally {
        if (alive()) setBusy(false);
      }
    },
    [alive, peerId],
  );

  const seguir = useCallback(() => toggle(follow, true, (n) => n + 1), [toggle]);
  const deixarSeguir = useCallback(() => toggle(unfollow, false, (n) => (n > 0 ? n - 1 : 0)), [toggle]);

  const carregarTudo = useCallback(async () => {
    let me: number | null = null;
    try {
      me = (await AccountStore.open()).signedInUserId();
    } catch (error) {
      // an unreadable account record reads as nobody signed in: the profile still shows
      reportError('PerfilChatPage', 'signedInUserId', error);
    }
    if (!alive()) return;
    signedInRef.current = me;
    setSignedInId(me);
    await carregarPerfil();
    await verificarSeguimento();
    if (alive()) anim.forward(0);
  }, [alive, anim, carregarPerfil, verificarSeguimento]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state changes come with the answers, after awaits the rule does not follow
    void carregarTudo();
  }, [carregarTudo]);

  return {
    profile,
    loading,
    signedInId,
    following,
    busy,
    anim,
    fade,
    scale,
    carregarTudo,
    carregarPerfil,
    verificarSeguimento,
    seguir,
    deixarSeguir,
  };
}

type PerfilChatPageState = ReturnType<typeof usePerfilChatPage>;

// ---------------------------------------------------------------------------------------------------------
// Background

interface _Bubble {
  /** Fraction of the width. */
  x: number;
  /** Starting height, fraction of the height. */
  y: number;
  radius: number;
  /** Fraction of the height risen per unit of progress. */
  speed: number;
}

const bubbles: readonly _Bubble[] = [
  { x: 0.2, y: 0.9, radius: 40, speed: 0.05 },
  { x: 0.6, y: 0.8, radius: 25, speed: 0.08 },
  { x: 0.8, y: 1.0, radius: 35, speed: 0.06 },
  { x: 0.4, y: 0.7, radius: 20, speed: 0.1 },
];

const bubbleFill = white03; // alpha 8 of 255

/** One bubble: it stands at the top of the area and the platform moves it to its height. */
function Bubble({
  b,
  clock,
  width,
  height,
}: {
  b: _Bubble;
  clock: AnimationClock;
  width: number;
  height: number;
}) {
  const style = useMemo(() => {
    // the height is linear in t, then held between −0.2 and 1.2 of the area
    const fraction = clock.value.interpolate({ inputRange: [0, 1], outputRange: [b.y, b.y - b.speed] });
    const translateY = fraction.interpolate({
      inputRange: [-0.2, 1.2],
      outputRange: [-0.2 * height, 1.2 * height],
      extrapolate: 'clamp',
    });
    return [
      styles.bubble,
      {
        ...discAt(b.x * width, b.radius),
        transform: [{ translateY }],
      },
    ];
  }, [b, clock, height, width]);
  return <Animated.View testID="perfil-bubble" style={style} />;
}

const _BubblePainter = memo(function BubblePainter({
  clock,
  width,
  height,
}: {
  clock: AnimationClock;
  width: number;
  height: number;
}) {
  return (
    <View style={[styles.bubbles, { width, height }]} testID="perfil-bubbles">
      {bubbles.map((b, i) => (
        <Bubble key={i} b={b} clock={clock} width={width} height={height} />
      ))}
    </View>
  );
});

/** Rises once over 8 seconds when first shown, then stays still; hidden from screen readers. */
const _AnimatedBubbles = memo(function AnimatedBubbles() {
  const clock = useAnimationClock(8000, { autoStart: true });
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  return (
    <View
      testID="perfil-bubbles-area"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      aria-hidden
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {size ? <_BubblePainter clock={clock} width={size.width} height={size.height} /> : null}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------------------
// Profile column

function _infoBox(value: number, label: string) {
  return (
    <View style={styles.infoBox}>
      <T style={styles.infoValue}>{String(value)}</T>
      <Gap h={3} />
      <T style={styles.infoLabel}>{label}</T>
    </View>
  );
}

export function buildFollowButton(page: PerfilChatPageState, peerId: number) {
  if (page.signedInId === peerId) return null;
  return (
    <Animated.View style={{ width: '100%', transform: [{ scale: page.scale }] }}>
      <Button
        testID="perfil-follow"
        label={page.following ? 'Deixar de seguir' : 'Seguir'}
        busy={page.busy}
        spinnerTestID="perfil-follow-busy"
        spinnerSize={20}
        onPress={() => void (page.following ? page.deixarSeguir() : page.seguir())}
        background={page.following ? materialColors.redAccent : accentColor}
        style={styles.followButton}
        labelStyle={styles.followLabel}
      />
    </Animated.View>
  );
}

function _buildPerfil(page: PerfilChatPageState, peerId: number, bottomPad: { paddingBottom: number }) {
  const { profile, fade, scale } = page;
  const url = _makeProfileUrl(profile.foto);
  const zoom = { transform: [{ scale }] };
  return (
    <Animated.View style={{ flex: 1, opacity: fade }} testID="perfil-column">
      <ScrollView contentContainerStyle={[styles.column, bottomPad]}>
        <Animated.View style={[styles.avatar, zoom]}>
          {url !== '' ? (
            <Image testID="perfil-avatar-image" source={{ uri: url }} style={styles.avatarImage} />
          ) : (
            <MaterialIcons
              testID="perfil-avatar-icon"
              name="person"
              size={55}
              color={materialColors.white70}
            />
          )}
        </Animated.View>
        <Gap h={20} />
        <Animated.View style={zoom}>
          <T style={styles.name}>{`${profile.nome ?? ''} ${profile.sobrenome ?? ''}`}</T>
        </Animated.View>
        <Gap h={4} />
        <T style={styles.gmail}>{profile.gmail ?? ''}</T>
        <Gap h={25} />
        <Animated.View style={[styles.counts, zoom]}>
          <View testID="perfil-seguidores">{_infoBox(profile.seguidores, 'Seguidores')}</View>
          <Gap w={25} />
          <View testID="perfil-likes">{_infoBox(profile.likes, 'Likes')}</View>
        </Animated.View>
        <Gap h={25} />
        {buildFollowButton(page, peerId)}
        <Gap h={35} />
        <View style={styles.publications}>
          <T style={styles.publicationsText}>Ainda sem publicações!</T>
        </View>
      </ScrollView>
    </Animated.View>
  );
}

export function PerfilChatPage() {
  const { peerId } = useRoute<RouteProp<RootStackParamList, 'PerfilChatPage'>>().params;
  const page = usePerfilChatPage(peerId);
  const bottomPad = useBottomPadding(18);
  return (
    <View style={styles.root}>
      <TopBar title="Perfil" background={panelColor} titleColor={accentColor} />
      <View style={styles.body}>
        <_AnimatedBubbles />
        {page.loading ? (
          <LoadingBlock testID="perfil-loading" size="large" />
        ) : (
          _buildPerfil(page, peerId, bottomPad)
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  // a canvas of the area's size cuts the bubbles at its edges
  bubbles: { overflow: 'hidden' },
  bubble: { position: 'absolute', backgroundColor: bubbleFill },
  body: { flex: 1 },
  column: { padding: 18, alignItems: 'center' },
  avatar: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: materialColors.white24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 110, height: 110, borderRadius: 55 },
  name: { color: accentColor, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  gmail: { color: materialColors.white70, fontSize: 15, textAlign: 'center' },
  counts: { flexDirection: 'row', justifyContent: 'center' },
  infoBox: { alignItems: 'center' },
  infoValue: { color: white, fontSize: 22, fontWeight: '700' },
  infoLabel: { color: materialColors.white54, fontSize: 14 },
  followButton: { width: '100%', paddingVertical: 13, borderRadius: 999 },
  followLabel: { color: black, fontSize: 16, fontWeight: '500' },
  publications: { alignSelf: 'stretch', backgroundColor: panelColor, borderRadius: 14, padding: 18 },
  publicationsText: { color: materialColors.white54, fontSize: 16, textAlign: 'center' },
});
