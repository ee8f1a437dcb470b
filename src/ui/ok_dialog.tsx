// A plain message dialog on the panel colour with a white title and a single "OK" that closes it.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { panelColor } from '../utils/kolva_theme';
import { T } from './text';

export interface OkDialogProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  okColor: string;
  /** The dialog's id; its button is `${testID}-ok`. */
  testID: string;
  children: React.ReactNode;
}

export function OkDialog({ visible, onClose, title, okColor, testID, children }: OkDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={{ backgroundColor: panelColor }} testID={testID}>
        <Dialog.Title>
          <T style={styles.title}>{title}</T>
        </Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          <Button testID={`${testID}-ok`} textColor={okColor} onPress={onClose}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 24 },
});
