// What the browser shows in place of a page its frame could not show (the browser build): the page refuses
// to be shown inside another site, its host did not answer, or it answered with an error. Without this the
// body would be an empty box with no way on; the button opens the page where it can be shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '../ui/text';
import { accentColor, backgroundColor, KOLVA, materialColors } from '../utils/kolva_theme';
import { black, white } from '../ui/palette';

export function PaginaIndisponivel({ url, onOpenOutside }: { url: string; onOpenOutside: () => void }) {
  return (
    <View style={styles.cover} testID="navegador-pagina-indisponivel">
      <MaterialIcons name="public-off" size={56} color={accentColor} />
      <T accessibilityRole="header" style={styles.title}>
        Não foi possível mostrar esta página aqui
      </T>
      <T style={styles.text}>
        O site não permite ser aberto dentro da app, ou não respondeu. Pode abri-lo no navegador do aparelho.
      </T>
      <T numberOfLines={2} style={styles.url}>
        {url}
      </T>
      <View style={styles.action}>
        {KOLVA.button(accentColor, onOpenOutside, 'Abrir fora da app', black)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    gap: 12,
  },
  title: { color: white, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  text: { color: materialColors.white70, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  url: { color: materialColors.white54, fontSize: 12, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 8 },
});
