// A row of the directory (avatar with its orbit, name, and the button its relation calls for), and
// the avatar disc the strip shares with it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { type UserRecord, profilePhotoListUrl } from '../../../api/chat_api';
import { PillButton } from '../../../ui/button';
import type { AnimationClock } from '../../../ui/clock';
import { T } from '../../../ui/text';
import { materialColors, panelColor } from '../../../utils/kolva_theme';
import { _orbitingAroundAvatar, hiddenFromReaders } from './decor';
import { type RelationBook, type RowRelation, useRelation } from './relations';
import { Gap } from '../../../ui/layout';
import { white } from '../../../ui/palette';

export interface RowActions {
  abrirChat(id: number, name: string): void;
  aceitarPedido(requester: number): void;
  enviarPedidoDialog(target: number): void;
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
        <PillButton
          testID={testID}
          label="Enviar mensagem"
          name={`Enviar mensagem a ${name}`}
          onPress={() => ctx.abrirChat(user.id, name)}
        />
      );
    case 'sent':
      return (
        <PillButton testID={testID} label="Pendente..." name={`Pendente... pedido a ${name}`} disabled />
      );
    case 'received':
      return (
        <PillButton
          testID={testID}
          label="Aceitar pedido"
          name={`Aceitar pedido de ${name}`}
          onPress={() => ctx.aceitarPedido(user.id)}
        />
      );
    default:
      return (
        <PillButton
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
      <Gap w={12} />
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
  userName: { flex: 1, color: white, fontSize: 17 },
  noButton: { width: 100 },
});
