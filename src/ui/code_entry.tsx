// The 12-character code field and its send button, as the server and site plan screens both use
// them: the length is the only check made here, the server decides whether a code is good.
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { accentColor, materialColors, panelColor } from '../utils/kolva_theme';
import { expandTouch, notePress } from './a11y';
import { showSnack } from './snackbar';
import { T, TInput } from './text';

export const CODE_LENGTH = 12;

/** A snack bar in the toolkit's default colours, read at showing time so a theme change applies. */
export function usePlainSnack(): (message: string) => void {
  const { inverseSurface, inverseOnSurface } = useTheme().colors;
  return useCallback(
    (message: string) => showSnack({ message, background: inverseSurface, color: inverseOnSurface }),
    [inverseSurface, inverseOnSurface],
  );
}

export interface CodeEntryOptions {
  alive: () => boolean;
  snack: (message: string) => void;
  /** A further refusal made after the length check, before anything is sent; null lets the code go. */
  refuse?: () => string | null;
  /** Sends the trimmed code; a throw reads as a failed connection. */
  send: (code: string) => Promise<void>;
}

/** The typed code, the busy flag, and the guarded send behind the button. */
export function useCodeEntry({ alive, snack, refuse, send }: CodeEntryOptions) {
  // the ref holds the text for the send, so a tap right after typing sends what was typed
  const [codeText, setCodeText] = useState('');
  const codeRef = useRef('');
  const onCodeChange = useCallback((text: string) => {
    codeRef.current = text;
    setCodeText(text);
  }, []);

  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    const code = codeRef.current.trim();
    // characters as a person counts them, so a code with an emoji in it is not over-counted
    if ([...code].length !== CODE_LENGTH) {
      snack('Código deve ter 12 caracteres');
      return;
    }
    const refusal = refuse?.() ?? null;
    if (refusal !== null) {
      snack(refusal);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await send(code);
    } catch {
      if (alive()) snack('Erro ao conectar ao servidor');
    } finally {
      busyRef.current = false;
      if (alive()) setBusy(false);
    }
  }, [alive, refuse, send, snack]);

  return { codeText, onCodeChange, busy, submit };
}

export interface CodeEntryProps {
  value: string;
  onChangeText: (text: string) => void;
  busy: boolean;
  onSubmit: () => void;
  label: string;
  spinnerColor: string;
  testIDs: { field: string; button: string; spinner: string };
}

/**
 * The field, a 12-high gap and the full-width button, which shows a spinner while busy. The button is
 * drawn 40 high and touched over 48: the touch area reaches 4 beyond it above and below.
 */
export function CodeEntry({
  value,
  onChangeText,
  busy,
  onSubmit,
  label,
  spinnerColor,
  testIDs,
}: CodeEntryProps) {
  return (
    <>
      <TInput
        testID={testIDs.field}
        value={value}
        onChangeText={onChangeText}
        placeholder="Código (12 dígitos)"
        accessibilityLabel="Código (12 dígitos)"
        placeholderTextColor={materialColors.white38}
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        style={styles.field}
      />
      <View style={{ height: 12 }} />
      <Pressable
        testID={testIDs.button}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={(e) => {
          notePress(e);
          onSubmit();
        }}
        style={styles.touch}
      >
        <View style={styles.button}>
          {busy ? (
            <ActivityIndicator
              testID={testIDs.spinner}
              size={20}
              color={spinnerColor}
              accessibilityLabel="A carregar"
            />
          ) : (
            <T style={styles.buttonLabel}>{label}</T>
          )}
        </View>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    color: '#FFFFFF',
    fontSize: 16,
    backgroundColor: panelColor,
    borderRadius: 10,
    borderWidth: 0,
    outlineWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 16,
  },
  touch: { alignSelf: 'stretch', ...expandTouch(4) },
  button: {
    minHeight: 40,
    backgroundColor: accentColor,
    borderRadius: 20,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonLabel: { color: '#000000', fontSize: 14, fontWeight: '500' },
});
