// Under an own bubble that the server does not have yet: a clock while it waits or goes, and "Não enviada"
// with "Reenviar" and "Descartar" once an attempt has failed (it is also tried again by itself).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '../../../ui/text';
import { accentColor, materialColors } from '../../../utils/kolva_theme';
import { Button } from '../../../ui/button';

/** pending: waiting for its turn or on its way; unsent: the last attempt failed. */
export type OutboxRowState = 'pending' | 'unsent';

export const PENDING_LABEL = 'A enviar';
export const UNSENT_TEXT = 'Não enviada';

function StatusButton({
  label,
  hint,
  testID,
  color,
  onPress,
}: {
  label: string;
  hint: string;
  testID: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Button
      kind="text"
      label={label}
      hint={hint}
      testID={testID}
      onPress={onPress}
      color={color}
      style={styles.button}
      labelStyle={styles.buttonText}
    />
  );
}

export const OutboxStatus = memo(function OutboxStatus({
  state,
  id,
  resend,
  discard,
}: {
  state: OutboxRowState;
  id: string;
  resend?: (id: string) => void;
  discard?: (id: string) => void;
}) {
  if (state === 'pending') {
    return (
      <View
        testID="bubble-pending"
        role="img"
        aria-label={PENDING_LABEL}
        accessibilityLabel={PENDING_LABEL}
        style={styles.pending}
      >
        <MaterialIcons name="schedule" size={14} color={materialColors.white70} />
      </View>
    );
  }
  return (
    <View testID="bubble-unsent" style={styles.unsent}>
      <View aria-hidden importantForAccessibility="no">
        <MaterialIcons name="error-outline" size={16} color={materialColors.redAccent} />
      </View>
      <T style={styles.unsentText}>{UNSENT_TEXT}</T>
      <StatusButton
        label="Reenviar"
        hint="Envia de novo esta mensagem"
        testID={`outbox-resend-${id}`}
        color={accentColor}
        onPress={() => resend?.(id)}
      />
      <StatusButton
        label="Descartar"
        hint="Deita fora sem enviar"
        testID={`outbox-discard-${id}`}
        color={materialColors.white70}
        onPress={() => discard?.(id)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  pending: { marginTop: -2, marginBottom: 4, marginRight: 4 },
  unsent: { flexDirection: 'row', alignItems: 'center', marginTop: -4 },
  unsentText: { color: materialColors.redAccent, fontSize: 12, marginLeft: 4, marginRight: 2 },
  button: { height: 48, paddingHorizontal: 8 },
  buttonText: { fontSize: 13, fontWeight: '500' },
});
