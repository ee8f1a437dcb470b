// A row of the directory (avatar with its orbit, name, and the button its relation calls for), and
// the button and avatar disc the strip and the dialog share with it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { type UserRecord, profilePhotoListUrl } from '../../api/chat_api';
import type { AnimationClock } from '../../ui/clock';
import { T } from '../../ui/text';
import { materialColors, panelColor, withOpacity } from '../../utils/kolva_theme';
import { _orbitingAroundAvatar, hiddenFromReaders } from './user_list_decor';
import { type RelationBook, type RowRelation, useRelation } from './user_list_relations';

export interface RowActions {
  abrirChat(id: number, name: string): void;
  aceitarPedido(requester: number): void;
  enviarPedidoDialog(target: number): void;
}

/**
 * A compact contained button: the toolkit's 40-high pill. Its touch area reaches 4 beyond the pill
 * above and below (and is at least 48 wide), so a finger finds a 48-high target while the drawing and
 * the layout stay those of the pill. While pressed it shows the toolkit's pressed layer.
 */
export function ActionButton({
  label,
  name = label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  /** What a screen reader says (it starts with the label, so a voice command by the label finds it). */
  name?: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const { colors } = useTheme();
  const background = disabled ? withOpacity(colors.onSurface, 0.12) : colors.primary;
  const color = disabled ? withOpacity(colors.onSurface, 0.38) : colors.onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.touchArea}
    >
      {({ pressed }) => (
        <View style={[styles.pill, { backgroundColor: background }]}>
          <T style={[styles.buttonLabel, { color }]} numberOfLines={1} selectable={false}>
            {label}
          </T>
          {pressed && !disabled ? (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(colors.onPrimary, 0.12) }]}
            />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/** A round avatar on faint white: the photo when there is one, else `children`. Decorative. */
export function Disc({
  radius,
  url,
  children,
}: {
  radius: number;
  url: string | null;
  children: React.ReactNode;
}) {
  const size = radius * 2;
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: radius }]} {...hiddenFromReaders}>
      {url !== null ? (
        <Image
          source={{ uri: url }}
          style={{ width: size, height: size, borderRadius: radius }}
          testID="avatar-photo"
          accessibilityIgnoresInvertColors
        />
      ) : (
        children
      )}
    </View>
  );
}

/** A row's place for its button while the relation is being checked: no button to press yet. */
function PendingAction({ id, name }: { id: number; name: string }) {
  return (
    <View
      style={styles.pending}
      testID={`action-pending-${id}`}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`A verificar relação com ${name}`}
      accessibilityState={{ busy: true }}
    >
      <ActivityIndicator size="small" color={materialColors.white70} />
    </View>
  );
}

/** The row's button for the relation with `user`; a 100-wide blank for oneself or when nobody is signed in. */
export function actionButtonForUser(
  user: UserRecord,
  ctx: { signedInId: number | null; relation: RowRelation } & RowActions,
): React.ReactElement {
  if (ctx.signedInId === null || user.id === ctx.signedInId) {
    return <View style={styles.noButton} testID={`no-action-${user.id}`} />;
  }
  const testID = `action-${user.id}`;
  const name = `${user.nome} ${user.sobrenome}`;
  switch (ctx.relation) {
    case 'pending':
      return <PendingAction id={user.id} name={name} />;
    case 'friends':
      return (
        <ActionButton
          testID={testID}
          label="Enviar mensagem"
          name={`Enviar mensagem a ${name}`}
          onPress={() => ctx.abrirChat(user.id, name)}
        />
      );
    case 'sent':
      return (
        <ActionButton testID={testID} label="Pendente..." name={`Pendente... pedido a ${name}`} disabled />
      );
    case 'received':
      return (
        <ActionButton
          testID={testID}
          label="Aceitar pedido"
          name={`Aceitar pedido de ${name}`}
          onPress={() => ctx.aceitarPedido(user.id)}
        />
      );
    default:
      return (
        <ActionButton
          testID={testID}
          label="Pedir"
          name={`Pedir relação a ${name}`}
          onPress={() => ctx.enviarPedidoDialog(user.id)}
        />
      );
  }
}

/** The button part of a row, the only part that follows the relation's answers. */
function RowAction({
  user,
  signedInId,
  book,
  actions,
}: {
  user: UserRecord;
  signedInId: number;
  book: RelationBook;
  actions: RowActions;
}) {
  const relation = useRelation(book, user.id);
  return actionButtonForUser(user, { signedInId, relation, ...actions });
}

export const UserRow = React.memo(function UserRow({
  user,
  signedInId,
  book,
  phase,
  clock,
  actions,
}: {
  user: UserRecord;
  signedInId: number | null;
  book: RelationBook;
  phase: number | undefined;
  clock: AnimationClock;
  actions: RowActions;
}) {
  if (signedInId !== null && user.id === signedInId) return <View testID={`user-row-${user.id}`} />;
  return (
    <View style={styles.userCard} testID={`user-row-${user.id}`}>
      <View style={styles.avatarBox}>
        <Disc radius={26} url={profilePhotoListUrl(user.foto)}>
          <MaterialIcons name="person" size={24} color={materialColors.white70} />
        </Disc>
        {_orbitingAroundAvatar(user.id, phase, clock)}
      </View>
      <View style={{ width: 12 }} />
      {/* a long name stops at two lines, so one row never grows to the height of its words */}
      <T numberOfLines={2} ellipsizeMode="tail" style={styles.userName}>{`${user.nome} ${user.sobrenome}`}</T>
      {signedInId === null ? (
        actionButtonForUser(user, { signedInId, relation: 'unknown', ...actions })
      ) : (
        <RowAction user={user} signedInId={signedInId} book={book} actions={actions} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  touchArea: {
    minWidth: 48,
    paddingVertical: 4,
    marginVertical: -4,
    justifyContent: 'center',
  },
  pill: {
    minHeight: 40,
    borderRadius: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    fontSize: 14,
    fontWeight: '500',
    lineHeight: 20,
    letterSpacing: 0.1,
    marginVertical: 10,
    marginHorizontal: 8,
    textAlign: 'center',
  },
  pending: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  disc: {
    backgroundColor: materialColors.white12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    borderRadius: 14,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
  },
  avatarBox: { width: 52, height: 52 },
  userName: { flex: 1, color: '#FFFFFF', fontSize: 17 },
  noButton: { width: 100 },
});
