// The directory of every registered user: the relation with each one decides the row's button (ask,
// wait, accept or chat), the requests received sit in a strip above the list, and a search field
// filters the list locally. Faint icons float behind it all and three dots orbit every avatar.
//
// The list is usable as soon as the users and the requests are in; the relations come in afterwards,
// the rows on screen first, and a row whose relation is not known yet offers no button.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListViewToken } from 'react-native';

import {
  type RelationshipRequest,
  type RequestType,
  type UserRecord,
  acceptRequest,
  getPedidos,
  listUsers,
  sendRequest,
} from '../../api/chat_api';
import { createRequestQueue, type RequestQueue } from '../../api/request_queue';
import type { RootStackParamList } from '../../navigation';
import { reportError, reportRefusal } from '../../platform/log';
import { useAlive } from '../../ui/alive';
import { useAnimationClock } from '../../ui/clock';
import { showSnack, snackTones } from '../../ui/snackbar';
import { TInput } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { AccountStore } from '../../utils/account_store';
import { accentColor, backgroundColor, materialColors, panelColor } from '../../utils/kolva_theme';
import { _backgroundFloating } from './user_list_decor';
import { RequestDialog } from './user_list_dialog';
import { RelationBook, checkRelationInto, relationChecksAtOnce } from './user_list_relations';
import { type RowActions, UserRow } from './user_list_row';
import { RequestsStrip } from './user_list_strip';
import { Gap } from '../../ui/layout';
import { white } from '../../ui/palette';
import { LoadingBlock } from '../../ui/loading';
import { IconButton } from '../../ui/button';

export { requestKinds, pedidoBtn } from './user_list_dialog';
export { actionButtonForUser } from './user_list_row';
export { _backgroundFloating, _orbitingAroundAvatar, orbitDots } from './user_list_decor';

const TWO_PI = 2 * Math.PI;

/** Rows taken as on screen before the list has said which are (a phone shows about ten). */
const firstScreenRows = 12;

// A row counts as seen as soon as any of it shows.
const viewabilityConfig = { itemVisiblePercentThreshold: 1 };

// ---------------------------------------------------------------------------------------------------------
// State and operations

export function useUserListPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { alive } = useAlive();

  const [signedInId, setSignedInId] = useState<number | null>(null);
  const [users, setUsers] = useState<UserRecord[]>([]);
  const [shown, setShown] = useState<UserRecord[]>([]);
  const [requests, setRequests] = useState<RelationshipRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [dialogTarget, setDialogTarget] = useState<number | null>(null);

  // The operations run across awaits, so they read the latest values from refs; the states above are
  // what the screen shows. The relations live in a book each row reads for itself.
  const meRef = useRef<number | null>(null);
  const usersRef = useRef<UserRecord[]>([]);
  const shownRef = useRef<UserRecord[]>([]);
  const relations = useState(() => new RelationBook())[0];
  // Drawn once per user id and kept for the life of the screen, so a refresh moves no dot.
  const phases = useRef(new Map<number, number>()).current;
  const queueRef = useRef<RequestQueue | null>(null);
  // The latest refresh, and how to cancel its relation checks when a newer one starts.
  const refreshNo = useRef(0);
  const checksOfRefresh = useRef<AbortController | null>(null);

  const orbitController = useAnimationClock(12000, { repeat: true });

  // The list and the strip asked for and not answered yet: a refresh meanwhile waits for those answers
  // instead of asking again, so a hung server never holds more than one of each.
  const usersAsked = useRef<Promise<UserRecord[]> | null>(null);
  const pedidosAsked = useRef<Promise<void> | null>(null);

  const loadUsers = useCallback(async () => {
    const mine = refreshNo.current;
    usersAsked.current ??= (async () => {
      try {
        const answer = await listUsers();
        if (answer.ok) return answer.users;
        reportRefusal('UserListPage', 'listUsers');
      } catch (error) {
        // a failed load shows an empty directory
        reportError('UserListPage', 'listUsers', error);
      } finally {
        usersAsked.current = null;
      }
      return [];
    })();
    const list = await usersAsked.current;
    // a newer refresh has its own list coming
    if (!alive() || mine !== refreshNo.current) return;
    for (const u of list) if (!phases.has(u.id)) phases.set(u.id, Math.random() * TWO_PI);
    usersRef.current = list;
    shownRef.current = list;
    setUsers(list);
    setShown(list);
  }, [alive, phases]);

  /** `fresh`: an answer asked for before now will not do (a request was just accepted). */
  const loadPedidos = useCallback(async (fresh = false) => {
    const me = meRef.current;
    if (me === null) return;
    if (fresh && pedidosAsked.current) await pedidosAsked.current;
    pedidosAsked.current ??= (async () => {
      try {
        const answer = await getPedidos(me, { forDirectory: true });
        if (!answer.ok) reportRefusal('UserListPage', 'getPedidos');
        else if (!answer.unchanged && alive()) setRequests(answer.pedidos);
      } catch (error) {
        // the strip keeps what it showed
        reportError('UserListPage', 'getPedidos', error);
      } finally {
        pedidosAsked.current = null;
      }
    })();
    await pedidosAsked.current;
  }, [alive]);

  /** Moves the checks of `ids` to the front of the queue, in that order. */
  const checkFirst = useCallback((ids: readonly number[]) => {
    queueRef.current?.prioritise(ids);
  }, []);

  const _fetchRelation = useCallback(
    async (id: number, round: number, signal?: AbortSignal) => {
      const me = meRef.current;
      const queue = queueRef.current;
      if (me === null || queue === null) return;
      await checkRelationInto(relations, round, me, id, queue, signal);
    },
    [relations],
  );

  const _loadRelationsForUsers = useCallback(
    async (signal?: AbortSignal) => {
      const me = meRef.current;
      if (me === null) return;
      const others = usersRef.current.filter((u) => u.id !== me).map((u) => u.id);
      const round = relations.begin(others);
      // Queued in list order, which is the order the fresh list shows them in; the rows the list then
      // reports on screen, or that a search brings up, are moved ahead.
      await Promise.all(others.map((id) => _fetchRelation(id, round, signal)));
    },
    [relations, _fetchRelation],
  );

  const _refreshAll = useCallback(async () => {
    // A newer refresh supersedes the one running: its checks not sent yet are dropped and those in
    // flight given up, so they neither hold the connections nor land over newer answers.
    const mine = ++refreshNo.current;
    checksOfRefresh.current?.abort();
    const checks = new AbortController();
    checksOfRefresh.current = checks;
    setLoading(true);
    await Promise.all([loadUsers(), loadPedidos()]);
    if (!alive() || mine !== refreshNo.current) return;
    setLoading(false);
    if (meRef.current !== null) await _loadRelationsForUsers(checks.signal);
  }, [alive, loadUsers, loadPedidos, _loadRelationsForUsers]);

  const _loadUserId = useCallback(async () => {
    let id: number | null = null;
    try {
      id = (await AccountStore.open()).signedInUserId();
    } catch (error) {
      // an unreadable account record reads as nobody signed in
      reportError('UserListPage', 'signedInUserId', error);
    }
    if (!alive()) return;
    meRef.current = id;
    setSignedInId(id);
    await _refreshAll();
  }, [alive, _refreshAll]);

  useEffect(() => {
    const queue = createRequestQueue(relationChecksAtOnce);
    queueRef.current = queue;
    void _loadUserId();
    return () => {
      queue.close();
      queueRef.current = null;
    };
  }, [_loadUserId]);

  const search = useCallback(
    (text: string) => {
      setQuery(text);
      const q = text.toLowerCase();
      const found = usersRef.current.filter(
        (u) => (u.nome ?? '').toLowerCase().includes(q) || (u.gmail ?? '').toLowerCase().includes(q),
      );
      shownRef.current = found;
      setShown(found);
      // the list starts again from its top: those rows first, until it says which it shows
      checkFirst(found.slice(0, 2 * firstScreenRows).map((u) => u.id));
    },
    [checkFirst],
  );

  /** The list's report of the rows on screen: those, then as many below and above, go first. */
  const onRowsSeen = useCallback(
    (indices: readonly number[]) => {
      const list = shownRef.current;
      if (indices.length === 0 || list.length === 0) return;
      const first = Math.min(...indices);
      const last = Math.max(...indices);
      const span = last - first + 1;
      const order: number[] = [];
      for (let i = first; i <= last + span && i < list.length; i++) order.push(list[i].id);
      for (let i = first - 1; i >= Math.max(0, first - span); i--) order.push(list[i].id);
      checkFirst(order);
    },
    [checkFirst],
  );

  const abrirChat = useCallback(
    (id: number, name: string) => {
      const me = meRef.current;
      if (me === null) return;
      navigation.push('ChatRoomPage', { currentUserId: me, peerId: id, peerName: name });
    },
    [navigation],
  );

  const enviarPedidoDialog = useCallback((target: number) => setDialogTarget(target), []);
  const closeDialog = useCallback(() => setDialogTarget(null), []);

  const enviarPedido = useCallback(
    async (target: number, kind: RequestType) => {
      const me = meRef.current;
      if (me === null) return;
      try {
        const answer = await sendRequest(me, target, kind);
        if (!alive()) return;
        showSnack({
          message: answer.message ?? 'Resposta desconhecida',
          background: answer.ok ? materialColors.green : materialColors.redAccent,
          color: white,
        });
        if (answer.ok) relations.set(target, 'sent');
      } catch {
        if (alive()) showSnack(defaultSnack('Erro ao enviar pedido'));
      }
    },
    [alive, relations],
  );

  const aceitarPedido = useCallback(
    async (requester: number) => {
      const me = meRef.current;
      if (me === null) return;
      try {
        const answer = await acceptRequest(requester, me);
        if (!alive()) return;
        showSnack(defaultSnack(answer.message ?? 'Resposta desconhecida'));
        if (answer.ok) {
          relations.set(requester, 'friends');
          await loadPedidos(true);
        }
      } catch {
        if (alive()) showSnack(defaultSnack('Erro ao aceitar pedido'));
      }
    },
    [alive, relations, loadPedidos],
  );

  return {
    signedInId,
    users,
    shown,
    requests,
    loading,
    relations,
    phases,
    query,
    dialogTarget,
    orbitController,
    _loadUserId,
    _refreshAll,
    loadUsers,
    loadPedidos,
    _loadRelationsForUsers,
    _fetchRelation,
    search,
    onRowsSeen,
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

  // The list wants one callback for its whole life; this one reads the latest through a ref.
  const seenRef = useRef(onRowsSeen);
  seenRef.current = onRowsSeen;
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    seenRef.current(viewableItems.flatMap((v) => (typeof v.index === 'number' ? [v.index] : [])));
  }).current;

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
          <IconButton icon="refresh" label="Atualizar" testID="refresh" onPress={refresh} color={accentColor} />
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
