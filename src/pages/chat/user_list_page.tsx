// The directory of every registered user: the relation with each one decides the row's button (ask,
// wait, accept or chat), the requests received sit in a strip above the list, and a search field
// filters the list locally. Faint icons float behind it all and three dots orbit every avatar.
//
// The list is usable as soon as the users and the requests are in; the relations come in afterwards,
// the rows on screen first, and a row whose relation is not known yet offers no button.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListViewToken } from 'react-native';

import type { RequestType, UserRecord } from '../../api/chat_api';
import type { RootStackParamList } from '../../navigation';
import { useAnimationClock } from '../../ui/clock';
import { showSnack, snackTones } from '../../ui/snackbar';
import { TInput } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { accentColor, backgroundColor, materialColors, panelColor } from '../../utils/kolva_theme';
import { _backgroundFloating } from './user_list/decor';
import { RequestDialog } from './user_list/request_dialog';
import { DirectoryStore } from './user_list/directory_store';
import { type RowActions, UserRow } from './user_list/user_row';
import { RequestsStrip } from './user_list/requests_strip';
import { Gap } from '../../ui/layout';
import { white } from '../../ui/palette';
import { LoadingBlock } from '../../ui/loading';
import { IconButton } from '../../ui/button';

export { requestKinds, pedidoBtn } from './user_list/request_dialog';
export { actionButtonForUser } from './user_list/user_row';
export { _backgroundFloating, _orbitingAroundAvatar, orbitDots } from './user_list/decor';

// A row counts as seen as soon as any of it shows.
const viewabilityConfig = { itemVisiblePercentThreshold: 1 };

// ---------------------------------------------------------------------------------------------------------
// State and operations

export function useUserListPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // What the server says lives in the store; the dialog's target is the screen's own.
  const [store] = useState(() => new DirectoryStore());
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [dialogTarget, setDialogTarget] = useState<number | null>(null);

  const orbitController = useAnimationClock(12000, { repeat: true });

  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);

  const abrirChat = useCallback(
    (id: number, name: string) => {
      const me = store.getSnapshot().signedInId;
      if (me === null) return;
      navigation.push('ChatRoomPage', { currentUserId: me, peerId: id, peerName: name });
    },
    [navigation, store],
  );

  const enviarPedidoDialog = useCallback((target: number) => setDialogTarget(target), []);
  const closeDialog = useCallback(() => setDialogTarget(null), []);

  const enviarPedido = useCallback(
    async (target: number, kind: RequestType) => {
      const outcome = await store.enviarPedido(target, kind);
      if (outcome === 'gone') return;
      if (outcome === 'failed') {
        showSnack(defaultSnack('Erro ao enviar pedido'));
        return;
      }
      showSnack({
        message: outcome.message ?? 'Resposta desconhecida',
        background: outcome.ok ? materialColors.green : materialColors.redAccent,
        color: white,
      });
    },
    [store],
  );

  const aceitarPedido = useCallback(
    async (requester: number) => {
      const outcome = await store.aceitarPedido(requester);
      if (outcome === 'gone') return;
      const message =
        outcome === 'failed' ? 'Erro ao aceitar pedido' : (outcome.message ?? 'Resposta desconhecida');
      showSnack(defaultSnack(message));
    },
    [store],
  );

  return {
    ...snapshot,
    relations: store.relations,
    phases: store.phases,
    dialogTarget,
    orbitController,
    _refreshAll: store.refreshAll,
    search: store.search,
    onRowsSeen: store.rowsSeen,
    abrirChat,
    enviarPedidoDialog,
    closeDialog,
    enviarPedido,
    aceitarPedido,
  };
}

/** The plain snack bar, for messages that are neither a success nor a failure. */
function defaultSnack(message: string) {
  return { message, ...snackTones.plain };
}

// ---------------------------------------------------------------------------------------------------------
// The screen

export function UserListPage() {
  const page = useUserListPage();
  const bottomPad = useBottomPadding(24);
  const { signedInId, relations, phases, orbitController, abrirChat, aceitarPedido, enviarPedidoDialog } =
    page;
  const { enviarPedido, closeDialog, dialogTarget, onRowsSeen, _refreshAll } = page;

  const actions = useMemo<RowActions>(
    () => ({
      abrirChat,
      aceitarPedido: (id) => void aceitarPedido(id),
      enviarPedidoDialog,
    }),
    [abrirChat, aceitarPedido, enviarPedidoDialog],
  );

  const renderUser = useCallback(
    ({ item }: { item: UserRecord }) => (
      <UserRow
        user={item}
        signedInId={signedInId}
        book={relations}
        phase={phases.get(item.id)}
        clock={orbitController}
        actions={actions}
      />
    ),
    [signedInId, relations, phases, orbitController, actions],
  );

  // The list wants one callback for its whole life: the store's report is one.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) =>
      onRowsSeen(viewableItems.flatMap((v) => (typeof v.index === 'number' ? [v.index] : []))),
    [onRowsSeen],
  );

  const pick = useCallback(
    (target: number, kind: RequestType) => {
      // The dialog closes at once; the answer arrives as a snack bar.
      void enviarPedido(target, kind);
      closeDialog();
    },
    [enviarPedido, closeDialog],
  );

  const refresh = useCallback(() => void _refreshAll(), [_refreshAll]);

  return (
    <View style={styles.root}>
      <TopBar
        title="Escolher Usuário"
        background={panelColor}
        titleColor={accentColor}
        actions={
          <IconButton
            icon="refresh"
            label="Atualizar"
            testID="refresh"
            onPress={refresh}
            color={accentColor}
          />
        }
      />
      <View style={styles.body}>
        {_backgroundFloating(orbitController)}
        {page.loading ? (
          <LoadingBlock testID="loading" label="A carregar usuários" />
        ) : (
          <View style={styles.column}>
            <View style={styles.searchBox}>
              <TInput
                value={page.query}
                onChangeText={page.search}
                placeholder="Pesquisar usuário..."
                placeholderTextColor={materialColors.white54}
                accessibilityLabel="Pesquisar usuário"
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.searchField}
                testID="search"
              />
            </View>
            <RequestsStrip requests={page.requests} onAccept={actions.aceitarPedido} />
            <Gap h={8} />
            <FlatList
              style={styles.list}
              data={page.shown}
              keyExtractor={(u) => String(u.id)}
              renderItem={renderUser}
              contentContainerStyle={bottomPad}
              refreshing={false}
              onRefresh={refresh}
              onViewableItemsChanged={onViewableItemsChanged}
              viewabilityConfig={viewabilityConfig}
              windowSize={7}
              testID="user-list"
            />
          </View>
        )}
      </View>
      <RequestDialog target={dialogTarget} pick={pick} onDismiss={closeDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1 },
  column: { flex: 1 },
  searchBox: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8 },
  searchField: {
    color: white,
    fontSize: 16,
    backgroundColor: panelColor,
    borderRadius: 10,
    borderWidth: 0,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  list: { flex: 1 },
});
