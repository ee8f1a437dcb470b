// The announcement of videos, over the same falling particles and pulse as the shop announcement.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAnimationClock } from '../ui/clock';
import { T } from '../ui/text';
import { TopBar } from '../ui/top_bar';
import { accentColor, backgroundColor, panelColor } from '../utils/kolva_theme';
import { _botaoFuturista, _ParticlePainter, CLOCK_MS, makeParticles, PulsingIcon } from './loja_page';
import { Gap } from '../ui/layout';
import { white70 } from '../ui/palette';

export function useAssistirPage() {
  const _controller = useAnimationClock(CLOCK_MS, { repeat: true });
  const [particles] = useState(() => makeParticles(40));
  return { _controller, particles };
}

export function AssistirPage() {
  const { _controller, particles } = useAssistirPage();
  return (
    <View style={styles.root}>
      <TopBar title="Assistir" background={panelColor} titleColor={accentColor} />
      <View style={styles.body}>
        <_ParticlePainter particles={particles} clock={_controller} colour={accentColor} />
        <View style={styles.content}>
          <PulsingIcon clock={_controller} name="play-circle-filled" size={130} />
          <Gap h={25} />
          <T style={styles.heading}>Em Breve</T>
          <Gap h={10} />
          <T style={styles.text}>
            Você poderá publicar vídeos, ver conteúdos de amigos, curtir, comentar e criar tendências — tudo
            dentro da KOLVA.
          </T>
          <Gap h={40} />
          {_botaoFuturista(() => undefined, 'Saiba Mais em Breve', 35)}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { color: accentColor, fontSize: 28, fontWeight: '700', letterSpacing: 1.5 },
  text: {
    color: white70,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    paddingHorizontal: 25,
  },
});
