// The outlined shopping bag of the conversation list's first action. The app's one icon face holds only the
// filled material glyphs, so the outline is drawn: a bag body and its handle, in the glyph's 24 × 24 box.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { white } from '../../../ui/palette';

export function ShoppingBagOutline({ color = white }: { color?: string }) {
  return (
    <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.handle, { borderColor: color }]} />
      <View style={[styles.body, { borderColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24 },
  handle: {
    position: 'absolute',
    left: 8,
    top: 2,
    width: 8,
    height: 8,
    borderWidth: 2,
    borderBottomWidth: 0,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  body: { position: 'absolute', left: 4, top: 7, width: 16, height: 15, borderWidth: 2, borderRadius: 2 },
});
