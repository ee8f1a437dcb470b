// The room's sheet and dialogs: the emoji panel, the relationship request dialog and the recording dialog.
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';

import type { RequestType } from '../../api/chat_api';
import { T } from '../../ui/text';
import { accentColor, materialColors, panelColor } from '../../utils/kolva_theme';

export const EMOJIS = ['😀', '😎', '😍', '😂', '😭', '🔥', '❤️', '🎉', '👍', '🤝', '🤩'] as const;

export const PEDIDO_TYPES: readonly (readonly [label: string, type: RequestType])[] = [
  ['Namoro', 'namoro'],
  ['Melhor Amigo(a)', 'best'],
  ['Casal', 'casal'],
];

export const EmojiSheet = memo(function EmojiSheet({
  open,
  onDismiss,
  onPick,
}: {
  open: boolean;
  onDismiss: () => void;
  onPick: (emoji: string) => void;
}) {
  return (
    <Portal>
      <Modal
        visible={open}
        onDismiss={onDismiss}
        style={styles.sheetHolder}
        contentContainerStyle={styles.sheet}
      >
        <View testID="emoji-panel" style={styles.emojiGrid}>
          {EMOJIS.map((emoji) => (
            <Pressable
              key={emoji}
              accessibilityRole="button"
              accessibilityLabel={emoji}
              testID={`emoji-${emoji}`}
              onPress={() => onPick(emoji)}
              style={styles.emojiCell}
            >
              <T style={styles.emoji}>{emoji}</T>
            </Pressable>
          ))}
        </View>
      </Modal>
    </Portal>
  );
});

/** One raised button of the request dialog. */
export function _pedidoBtn(label: string, type: RequestType, onSend: (type: RequestType) => void) {
  return (
    <Button
      key={type}
      mode="contained"
      buttonColor={accentColor}
      textColor="#000000"
      testID={`pedido-${type}`}
      onPress={() => onSend(type)}
      style={styles.pedidoButton}
      contentStyle={styles.tallButton}
    >
      {label}
    </Button>
  );
}

export const PedidoDialog = memo(function PedidoDialog({
  open,
  onDismiss,
  onSend,
}: {
  open: boolean;
  onDismiss: () => void;
  onSend: (type: RequestType) => void;
}) {
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.pedidoTitle}>Enviar Pedido</Dialog.Title>
        <Dialog.Content>
          {PEDIDO_TYPES.map(([label, type]) => _pedidoBtn(label, type, onSend))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
});

/** Open while a voice note records; only "Parar" confirms it. */
export const RecordingDialog = memo(function RecordingDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog testID="recording-dialog" visible={open} onDismiss={() => onClose(false)} style={styles.dialog}>
        <Dialog.Title style={styles.recordingTitle}>A gravar...</Dialog.Title>
        <Dialog.Content>
          <T style={styles.recordingText}>Clique em PARAR para enviar.</T>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="recording-stop"
            textColor="#FFFFFF"
            onPress={() => onClose(true)}
            contentStyle={styles.tallButton}
          >
            Parar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  sheetHolder: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: panelColor,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingVertical: 20,
    paddingHorizontal: 12,
  },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  emojiCell: { width: '20%', height: 64, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 32 },
  dialog: { backgroundColor: panelColor },
  pedidoTitle: { color: accentColor, fontSize: 20 },
  pedidoButton: { marginVertical: 5 },
  // buttons a finger can hit: 48 tall
  tallButton: { minHeight: 48 },
  recordingTitle: { color: accentColor, fontSize: 18 },
  recordingText: { color: materialColors.white70 },
});
