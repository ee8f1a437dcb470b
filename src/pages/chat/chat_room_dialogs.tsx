// The room's sheet and dialogs: the emoji panel, the relationship request dialog and the recording dialog.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import type { RequestType } from '../../api/chat_api';
import { Button } from '../../ui/button';
import { RequestDialog, requestButton, roomRequestLook } from '../../ui/request_dialog';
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
            <Button
              key={emoji}
              kind="text"
              label={emoji}
              testID={`emoji-${emoji}`}
              onPress={() => onPick(emoji)}
              style={styles.emojiCell}
              labelStyle={styles.emoji}
            />
          ))}
        </View>
      </Modal>
    </Portal>
  );
});

/** One button of the request dialog. */
export function _pedidoBtn(label: string, type: RequestType, onSend: (type: RequestType) => void) {
  return requestButton(label, type, roomRequestLook, onSend);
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
    <RequestDialog open={open} onDismiss={onDismiss} look={roomRequestLook}>
      {PEDIDO_TYPES.map(([label, type]) => _pedidoBtn(label, type, onSend))}
    </RequestDialog>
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
            kind="text"
            testID="recording-stop"
            label="Parar"
            onPress={() => onClose(true)}
            style={styles.textButton}
            labelStyle={styles.textButtonLabel}
          />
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
  emoji: { fontSize: 32, fontWeight: '400' },
  dialog: { backgroundColor: panelColor },
  // the toolkit's text button: 48 tall, its label 14 points, medium
  textButton: { paddingHorizontal: 12, borderRadius: 20 },
  textButtonLabel: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  recordingTitle: { color: accentColor, fontSize: 18 },
  recordingText: { color: materialColors.white70 },
});
