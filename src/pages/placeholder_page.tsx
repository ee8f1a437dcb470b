// A plain screen standing where a screen of the app is still being built.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { accentColor, backgroundColor } from '../utils/kolva_theme';
import { T } from '../ui/text';

export function placeholderPage(name: string) {
  function PlaceholderPage() {
    return (
      <View style={styles.root} testID={`placeholder-${name}`}>
        <T style={styles.title}>{name}</T>
        <T style={styles.body}>Este ecrã está em construção.</T>
      </View>
    );
  }
  PlaceholderPage.displayName = name;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: accentColor, fontSize: 22, fontWeight: '700' },
  body: { color: 'rgba(255,255,255,0.7)', fontSize: 15, marginTop: 8, textAlign: 'center' },
});
