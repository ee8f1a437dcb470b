// The directory's request dialog: one button per kind of relationship; tapping outside sends nothing.
import React from 'react';

import type { RequestType } from '../../api/chat_api';
import {
  directoryRequestLook,
  RequestDialog as SharedRequestDialog,
  requestButton,
} from '../../ui/request_dialog';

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
  return requestButton(label, kind, directoryRequestLook, (k) => pick(target, k));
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
    <SharedRequestDialog
      open={target !== null}
      onDismiss={onDismiss}
      look={directoryRequestLook}
      testID="pedido-dialog"
    >
      {target !== null ? requestKinds.map(({ label, kind }) => pedidoBtn(label, target, kind, pick)) : null}
    </SharedRequestDialog>
  );
}
