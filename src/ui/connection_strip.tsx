// The thin strip under a polled screen's top bar while its loads do not reach the server: what the user
// sends is kept and goes by itself once they do.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { materialColors, raisedColor } from './palette';
import { T } from './text';

export const OFFLINE_TEXT = 'Sem ligação. As mensagens seguem quando a ligação voltar.';

export const ConnectionStrip = memo(function ConnectionStrip({ offline }: { offline: boolean }) {
  // the region is always there, so that a screen reader hears the strip when it appears
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {offline ? (
        <View testID="connection-strip" style={styles.strip}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <MaterialIcons name="cloud-off" size={16} color={materialColors.white70} />
          </View>
          <T style={styles.text}>{OFFLINE_TEXT}</T>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: raisedColor,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { flex: 1, color: materialColors.white70, fontSize: 12, marginLeft: 8 },
});
