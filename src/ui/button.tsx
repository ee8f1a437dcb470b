// The app's buttons: filled, outlined, text and icon, each at least 48 × 48, named for what it does and
// read as a button. A busy button shows a spinner in place of its label, takes no press and keeps its
// name, so a screen reader still says what is under way.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH, notePress } from './a11y';
import { accentColor, black, transparent, white, white12 } from './palette';
import { T } from './text';

export type Glyph = keyof typeof MaterialIcons.glyphMap;
export type ButtonKind = 'filled' | 'outlined' | 'text';

export interface ButtonProps {
  /** The visible label, and the name read out unless `accessibilityLabel` says otherwise. */
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  /** The fill of a filled button (the accent by default). */
  background?: string;
  /** The label's colour: black on a filled button, white on the others, by default. */
  color?: string;
  /** The outline of an outlined button (white at 12 % by default). */
  borderColor?: string;
  busy?: boolean;
  disabled?: boolean;
  selected?: boolean;
  accessibilityLabel?: string;
  /** A glyph before the label. */
  icon?: Glyph;
  iconSize?: number;
  testID?: string;
  spinnerTestID?: string;
  spinnerSize?: number;
  /** The box: size, corners, padding, margins. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Content drawn in place of the label (the label still names the button). */
  children?: React.ReactNode;
}

export function Button({
  label,
  onPress,
  kind = 'filled',
  background = accentColor,
  color,
  borderColor = white12,
  busy = false,
  disabled = false,
  selected,
  accessibilityLabel,
  icon,
  iconSize = 20,
  testID,
  spinnerTestID,
  spinnerSize = 24,
  style,
  labelStyle,
  children,
}: ButtonProps) {
  const ink = color ?? (kind === 'filled' ? black : white);
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{
        disabled: inactive,
        busy,
        ...(selected === undefined ? null : { selected }),
      }}
      disabled={inactive}
      onPress={(e: GestureResponderEvent) => {
        notePress(e);
        onPress();
      }}
      style={[
        styles.box,
        kind === 'filled' && { backgroundColor: background },
        kind === 'outlined' && { borderWidth: 1, borderColor },
        kind === 'text' && { backgroundColor: transparent },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={spinnerTestID} color={ink} size={spinnerSize} />
      ) : (
        (children ?? (
          <>
            {icon ? <MaterialIcons name={icon} size={iconSize} color={ink} style={styles.icon} /> : null}
            <T style={[styles.label, { color: ink }, labelStyle]}>{label}</T>
          </>
        ))
      )}
    </Pressable>
  );
}

export interface IconButtonProps {
  icon: Glyph;
  /** What the button does: its only name, since the glyph says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One glyph in a 48 × 48 touch area (the glyph itself is kept from screen readers). */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  color = white,
  size = 24,
  disabled = false,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled } : undefined}
      disabled={disabled}
      testID={testID}
      onPress={(e: GestureResponderEvent) => {
        notePress(e);
        onPress();
      }}
      style={[styles.icon48, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginRight: 8 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  icon48: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
