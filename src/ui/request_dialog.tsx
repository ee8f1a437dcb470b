// "Enviar Pedido": the dialog that asks which relationship to request, one button per kind. The room and
// the directory offer different kinds and draw their buttons in their own colours; tapping outside
// sends nothing.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { PillButton } from './button';
import { accentColor, panelColor, scheme } from './palette';
import { T } from './text';

export interface RequestDialogLook {
  titleSize: number;
  buttonColor: string;
  buttonLabelColor: string;
  /** How high each button is drawn, and its corners. */
  buttonHeight: number;
  buttonRadius: number;
  /** The space around each button. */
  buttonSpacing: ViewStyle;
}

/** The room's look: accent buttons 48 high, 10 apart. */
export const roomRequestLook: RequestDialogLook = {
  titleSize: 20,
  buttonColor: accentColor,
  buttonLabelColor: scheme.onSecondary,
  buttonHeight: 48,
  buttonRadius: 20,
  buttonSpacing: { marginVertical: 5 },
};

/** The directory's look: its rows' compact pills in the primary colour, 8 apart. */
export const directoryRequestLook: RequestDialogLook = {
  titleSize: 24,
  buttonColor: scheme.primary,
  buttonLabelColor: scheme.onPrimary,
  buttonHeight: 40,
  buttonRadius: 20,
  buttonSpacing: { marginBottom: 8 },
};

/** One kind's button: its label on a pill in the look's colours; a press picks its kind. */
export function requestButton<K extends string>(
  label: string,
  kind: K,
  look: RequestDialogLook,
  onPick: (kind: K) => void,
) {
  return (
    <View key={kind} style={look.buttonSpacing}>
      <PillButton
        label={label}
        testID={`pedido-${kind}`}
        onPress={() => onPick(kind)}
        background={look.buttonColor}
        color={look.buttonLabelColor}
        height={look.buttonHeight}
        radius={look.buttonRadius}
      />
    </View>
  );
}

export interface RequestDialogProps {
  open: boolean;
  onDismiss: () => void;
  look: RequestDialogLook;
  testID?: string;
  /** The buttons, built with `requestButton`. */
  children?: React.ReactNode;
}

export function RequestDialog({ open, onDismiss, look, testID, children }: RequestDialogProps) {
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Dialog.Title>
          <T style={[styles.title, { fontSize: look.titleSize }]} accessibilityRole="header">
            Enviar Pedido
          </T>
        </Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: panelColor },
  title: { color: accentColor },
});
