// The directory's request dialog: one button per kind of relationship; tapping outside sends nothing.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { RequestType } from '../../api/chat_api';
import { T } from '../../ui/text';
import { accentColor, panelColor } from '../../utils/kolva_theme';
import { ActionButton } from './user_list_row';

/** The kinds of request the dialog offers, top to bottom. */
export const requestKinds: readonly { label: string; kind: RequestType }[] = [
  { label: 'Namoro', kind: 'namoro' },
  { label: 'Melhor amigo(a)', kind: 'best' },
  { label: 'Casal', kind: 'casal' },
  { label: 'Normal', kind: 'normal' },
];

/** One kind's button in the request dialog. */
export function pedidoBtn(
  label: string,
  target: number,
  kind: RequestType,
  pick: (target: number, kind: RequestType) => void,
) {
  return (
    <View key={kind} style={{ marginBottom: 8 }}>
      <ActionButton label={label} testID={`pedido-${kind}`} onPress={() => pick(target, kind)} />
    </View>
  );
}

/** "Enviar Pedido" for `target` while it is not null. */
export function RequestDialog({
  target,
  pick,
  onDismiss,
}: {
  target: number | null;
  pick: (target: number, kind: RequestType) => void;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={target !== null}
        onDismiss={onDismiss}
        style={{ backgroundColor: panelColor }}
        testID="pedido-dialog"
      >
        <Dialog.Title>
          <T style={styles.dialogTitle} accessibilityRole="header">
            Enviar Pedido
          </T>
        </Dialog.Title>
        <Dialog.Content>
          {target !== null
            ? requestKinds.map(({ label, kind }) => pedidoBtn(label, target, kind, pick))
            : null}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogTitle: { color: accentColor, fontSize: 24 },
});
