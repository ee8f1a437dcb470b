// The block a screen shows while its first answer is on the way: a spinner in the accent colour,
// centred in the space it is given, named for what is loading.
import React from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';

import { accentColor } from './palette';

export function LoadingBlock({
  label = 'A carregar',
  testID,
  size,
}: {
  label?: string;
  testID?: string;
  size?: 'small' | 'large';
}) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={accentColor} size={size} testID={testID} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
