// A bar's icon button: one glyph in a 48 × 48 touch area, named for what it does (the glyph itself is
// kept from screen readers).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

export type Glyph = keyof typeof MaterialIcons.glyphMap;

export interface IconButtonProps {
  icon: Glyph;
  label: string;
  testID: string;
  onPress: () => void;
  color?: string;
}

export function IconButton({ icon, label, testID, onPress, color = '#FFFFFF' }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.button}>
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
