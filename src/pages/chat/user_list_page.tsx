// The directory of every registered user: the relation with each one decides the row's button (ask,
// wait, accept or chat), the requests received sit in a strip above the list, and a search field
// filters the list locally. Faint icons float behind it all and three dots orbit every avatar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, useTheme } from 'react-native-paper';

import {
  type Relation,
  type RelationshipRequest,
  type RequestType,
  type UserRecord,
  acceptRequest,
  getPedidos,
  listUsers,
  profilePhotoListUrl,
  sendRequest,
} from '../../api/chat_api';
import { createRequestQueue, type RequestQueue } from '../../api/request_queue';
import type { RootStackParamList } from '../../navigation';
import { useAlive } from '../../ui/alive';
import { type AnimationClock, useAnimationClock, useClockValue } from '../../ui/clock';
import { showSnack } from '../../ui/snackbar';
import { T, TInput } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { AccountStore } from '../../utils/account_store';
import {
  accentColor,
  backgroundColor,
  materialColors,
  panelColor,
  withOpacity,
} from '../../utils/kolva_theme';
import { type RelationMap, fetchRelationInto, relationChecksAtOnce } from './user_list_relations';

const TWO_PI = 2 * Math.PI;

/** The kinds of request the dialog offers, top to bottom. */
export const requestKinds: readonly { label: string; kind: RequestType }[] = [
  { label: 'Namoro', kind: 'namoro' },
  { label: 'Melhor amigo(a)', kind: 'best' },
  { label: 'Casal', kind: 'casal' },
  { label: 'Normal', kind: 'normal' },
];

// ---------------------------------------------------------------------------------------------------------
// State and operations

export function useUserListPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useTheme();
  const { alive } = useAlive();

  const [signedInId, setSignedInId] = useState<number | null>(null);
  const [users, setUsers] = useState<UserRecord[]>([]);
  const [shown, setShown] = useState<UserRecord[]>([]);
  const [requests, setRequests] = useState<RelationshipRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const [relations, setRelations] = useState<ReadonlyMap<number, Relation>>(() => new Map());
  const [query, setQuery] = useState('');
  const [dialogTarget, setDialogTarget] = useState<number | null>(null);

  // The operations run across awaits, so they read the latest values from refs; the states above are
  // what the screen shows.
  const meRef = useRef<number | null>(null);
  const usersRef = useRef<UserRecord[]>([]);
  const relationsRef = useRef<RelationMap>(new Map());
  // Drawn once per user id and kept for the life of the screen, so a refresh moves no dot.
  const phases = useRef(new Map<number, number>()).current;
  const queueRef = useRef<RequestQueue | null>(null);
  const refreshing = useRef(false);
  const snackColors = useRef(theme.colors);
  snackColors.current = theme.colors;

  const orbitController = useAnimationClock(12000, { repeat: true });

  const publishRelations = useCallback(() => {
    setRelations(new Map(relationsRef.current));
  }, []);

  const loadUsers = useCallback(async () => {
    let list: UserRecord[] = [];
    try {
      const answer = await listUsers();
      if (answer.ok) list = answer.users;
    } catch {
      // a failed load shows an empty directory
    }
    if (!alive()) return;
    for (const u of list) if (!phases.has(u.id)) phases.set(u.id, Math.random() * TWO_PI);
    usersRef.current = list;
    setUsers(list);
    setShown(list);
  }, [alive, phases]);

  const loadPedidos = useCallback(async () => {
    const me = meRef.current;
    if (me === null) return;
    try {
      const answer = await getPedidos(me, { forDirectory: true });
      if (answer.ok && alive()) setRequests(answer.pedidos);
    } catch {
      // the strip keeps what it showed
    }
  }, [alive]);

  const _fetchRelation = useCallback(async (id: number) => {
    const me = meRef.current;
    const queue = queueRef.current;
    if (me === null || queue === null) return;
    await fetchRelationInto(relationsRef.current, me, id, queue);
  }, []);

  const _loadRelationsForUsers = useCallback(async () => {
    const me = meRef.current;
    if (me === null) return;
    relationsRef.current = new Map();
    const others = usersRef.current.filter((u) => u.id !== me);
    // Every check is started now; the queue sends a few at a time (see user_list_relations).
    await Promise.all(others.map((u) => _fetchRelation(u.id)));
    if (alive()) publishRelations();
  }, [alive, _fetchRelation, publishRelations]);

  const _refreshAll = useCallback(async () => {
    // A refresh asked for while one runs is dropped: its checks would only queue behind the first's.
    if (refreshing.current) return;
    refreshing.current = true;
    setLoading(true);
    try {
      await Promise.all([loadUsers(), loadPedidos()]);
      if (alive() && meRef.current !== null) await _loadRelationsForUsers();
    } finally {
      refreshing.current = false;
      if (alive()) setLoading(false);
    }
  }, [alive, loadUsers, loadPedidos, _loadRelationsForUsers]);

  const _loadUserId = useCallback(async () => {
    let id: number | null = null;
    try {
      id = (await AccountStore.open()).signedInUserId();
    } catch {
      // an unreadable account record reads as nobody signed in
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

  const search = useCallback((text: string) => {
    setQuery(text);
    const q = text.toLowerCase();
    setShown(
      usersRef.current.filter(
        (u) => (u.nome ?? '').toLowerCase().includes(q) || (u.gmail ?? '').toLowerCase().includes(q),
      ),
    );
  }, []);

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
          color: '#FFFFFF',
        });
        if (answer.ok) {
          relationsRef.current.set(target, 'sent');
          publishRelations();
        }
      } catch {
        if (alive()) showSnack(defaultSnack('Erro ao enviar pedido', snackColors.current));
      }
    },
    [alive, publishRelations],
  );

  const aceitarPedido = useCallback(
    async (requester: number) => {
      const me = meRef.current;
      if (me === null) return;
      try {
        const answer = await acceptRequest(requester, me);
        if (!alive()) return;
        showSnack(defaultSnack(answer.message ?? 'Resposta desconhecida', snackColors.current));
        if (answer.ok) {
          relationsRef.current.set(requester, 'friends');
          publishRelations();
          await loadPedidos();
        }
      } catch {
        if (alive()) showSnack(defaultSnack('Erro ao aceitar pedido', snackColors.current));
      }
    },
    [alive, publishRelations, loadPedidos],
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
    abrirChat,
    enviarPedidoDialog,
    closeDialog,
    enviarPedido,
    aceitarPedido,
  };
}

/** The toolkit's own snack-bar colours, for messages that are neither a success nor a failure. */
function defaultSnack(message: string, colors: { inverseSurface: string; inverseOnSurface: string }) {
  return { message, background: colors.inverseSurface, color: colors.inverseOnSurface };
}

// ---------------------------------------------------------------------------------------------------------
// Pieces of the screen

interface RowActions {
  abrirChat(id: number, name: string): void;
  aceitarPedido(requester: number): void;
  enviarPedidoDialog(target: number): void;
}

function ActionButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Button mode="contained" compact disabled={disabled} onPress={onPress} testID={testID}>
      <T style={styles.buttonLabel}>{label}</T>
    </Button>
  );
}

/** The row's button for the relation with `user`; a 100-wide blank for oneself or when nobody is signed in. */
export function actionButtonForUser(
  user: UserRecord,
  ctx: { signedInId: number | null; relation: Relation | undefined } & RowActions,
): React.ReactElement {
  if (ctx.signedInId === null || user.id === ctx.signedInId) {
    return <View style={styles.noButton} testID={`no-action-${user.id}`} />;
  }
  const testID = `action-${user.id}`;
  switch (ctx.relation ?? 'none') {
    case 'friends':
      return (
        <ActionButton
          testID={testID}
          label="Enviar mensagem"
          onPress={() => ctx.abrirChat(user.id, `${user.nome} ${user.sobrenome}`)}
        />
      );
    case 'sent':
      return <ActionButton testID={testID} label="Pendente..." disabled />;
    case 'received':
      return (
        <ActionButton testID={testID} label="Aceitar pedido" onPress={() => ctx.aceitarPedido(user.id)} />
      );
    default:
      return <ActionButton testID={testID} label="Pedir" onPress={() => ctx.enviarPedidoDialog(user.id)} />;
  }
}

/** One orbiting dot: its size, its colour (alpha included) and its own opacity. */
export const orbitDots = [0, 1, 2].map((i) => ({
  size: 6 + 2 * i,
  color: withOpacity(accentColor, Math.round((0.9 - 0.15 * i) * 255) / 255),
  opacity: 0.9 - 0.2 * i,
  offset: (i * TWO_PI) / 3,
}));

const OrbitingAroundAvatar = React.memo(function OrbitingAroundAvatar({
  id,
  phase,
  clock,
}: {
  id: number;
  phase: number;
  clock: AnimationClock;
}) {
  // Each dot's top-left corner runs on the circle (26 + 26·cos a, 26 + 26·sin a): a box of the dot's
  // size at (26, 26), turned about its centre by a, carries the dot 26 to the right of that centre.
  // The turn is driven by the clock directly, so no row re-renders per frame.
  const turns = useMemo(
    () =>
      orbitDots.map((d) => {
        const start = phase + d.offset;
        return clock.value.interpolate({
          inputRange: [0, 1],
          outputRange: [`${start}rad`, `${start + TWO_PI}rad`],
        });
      }),
    [phase, clock],
  );
  return (
    <View pointerEvents="none" style={styles.orbit} testID={`orbit-${id}`}>
      {orbitDots.map((d, i) => (
        <Animated.View
          key={i}
          testID={`orbit-${id}-dot-${i}`}
          style={[styles.orbitArm, { width: d.size, height: d.size, transform: [{ rotate: turns[i] }] }]}
        >
          <View
            style={{
              position: 'absolute',
              left: 26,
              top: 0,
              width: d.size,
              height: d.size,
              borderRadius: d.size / 2,
              backgroundColor: d.color,
              opacity: d.opacity,
            }}
          />
        </Animated.View>
      ))}
    </View>
  );
});

/** The three dots around the avatar of user `id`, starting from his phase (0 when he has none). */
export function _orbitingAroundAvatar(id: number, phase: number | undefined, clock: AnimationClock) {
  return <OrbitingAroundAvatar id={id} phase={phase ?? 0} clock={clock} />;
}

function FloatingLayer({ clock }: { clock: AnimationClock }) {
  const b = TWO_PI * useClockValue(clock);
  return (
    <View
      pointerEvents="none"
      testID="floating-layer"
      style={[StyleSheet.absoluteFill, { opacity: 0.08, transform: [{ translateY: 20 * Math.sin(b) }] }]}
    >
      <MaterialIcons
        name="favorite"
        size={60}
        color={accentColor}
        style={[styles.floating, { left: 10, top: 40 + 10 * Math.sin(b) }]}
      />
      <MaterialIcons
        name="chat-bubble"
        size={80}
        color={accentColor}
        style={[styles.floating, { left: 120, top: 80 + 12 * Math.cos(b) }]}
      />
      <MaterialIcons
        name="local-florist"
        size={55}
        color={accentColor}
        style={[styles.floating, { left: 250, top: 20 + 8 * Math.sin(b + 1) }]}
      />
      <MaterialIcons
        name="emoji-emotions"
        size={50}
        color={accentColor}
        style={[styles.floating, { right: 20, top: 140 + 9 * Math.cos(b + 0.5) }]}
      />
    </View>
  );
}

/** The layer of four faint icons behind the content, moving with the clock. */
export function _backgroundFloating(clock: AnimationClock) {
  return <FloatingLayer clock={clock} />;
}

function Disc({ radius, url, children }: { radius: number; url: string | null; children: React.ReactNode }) {
  const size = radius * 2;
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: radius }]}>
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

const UserRow = React.memo(function UserRow({
  user,
  signedInId,
  relation,
  phase,
  clock,
  actions,
}: {
  user: UserRecord;
  signedInId: number | null;
  relation: Relation | undefined;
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
      <T style={styles.userName}>{`${user.nome} ${user.sobrenome}`}</T>
      {actionButtonForUser(user, { signedInId, relation, ...actions })}
    </View>
  );
});

function RequestCard({
  request,
  onAccept,
}: {
  request: RelationshipRequest;
  onAccept: (from: number) => void;
}) {
  return (
    <View style={styles.requestCard} testID={`request-card-${request.from_id}`}>
      <Disc radius={28} url={profilePhotoListUrl(request.foto)}>
        <T style={styles.initial}>{request.nome.slice(0, 1).toUpperCase()}</T>
      </Disc>
      <View style={{ width: 10 }} />
      <View style={styles.requestText}>
        <T style={styles.requestName} numberOfLines={2}>{`${request.nome} ${request.sobrenome}`}</T>
        <View style={{ height: 6 }} />
        <View style={{ alignSelf: 'flex-start' }}>
          <ActionButton
            label="Aceitar"
            testID={`request-accept-${request.from_id}`}
            onPress={() => onAccept(request.from_id)}
          />
        </View>
      </View>
    </View>
  );
}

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

// ---------------------------------------------------------------------------------------------------------
// The screen

export function UserListPage() {
  const page = useUserListPage();
  const bottomPad = useBottomPadding(24);
  const { signedInId, relations, phases, orbitController, abrirChat, aceitarPedido, enviarPedidoDialog } =
    page;
  const { enviarPedido, closeDialog, dialogTarget } = page;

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
        relation={relations.get(item.id)}
        phase={phases.get(item.id)}
        clock={orbitController}
        actions={actions}
      />
    ),
    [signedInId, relations, phases, orbitController, actions],
  );

  const pick = useCallback(
    (target: number, kind: RequestType) => {
      // The dialog closes at once; the answer arrives as a snack bar.
      void enviarPedido(target, kind);
      closeDialog();
    },
    [enviarPedido, closeDialog],
  );

  return (
    <View style={styles.root}>
      <TopBar
        title="Escolher Usuário"
        background={panelColor}
        titleColor={accentColor}
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Atualizar"
            testID="refresh"
            onPress={() => void page._refreshAll()}
            style={styles.iconButton}
          >
            <MaterialIcons name="refresh" size={24} color={accentColor} />
          </Pressable>
        }
      />
      <View style={styles.body}>
        {_backgroundFloating(orbitController)}
        {page.loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={accentColor} testID="loading" />
          </View>
        ) : (
          <View style={styles.column}>
            <View style={styles.searchBox}>
              <TInput
                value={page.query}
                onChangeText={page.search}
                placeholder="Pesquisar usuário..."
                placeholderTextColor={materialColors.white54}
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.searchField}
                testID="search"
              />
            </View>
            {page.requests.length > 0 ? (
              <View>
                <T style={styles.stripHeading}>Pedidos Recebidos</T>
                <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
                  {page.requests.map((r, i) => (
                    <RequestCard key={`${r.from_id}-${i}`} request={r} onAccept={actions.aceitarPedido} />
                  ))}
                </ScrollView>
              </View>
            ) : null}
            <View style={{ height: 8 }} />
            <FlatList
              style={styles.list}
              data={page.shown}
              keyExtractor={(u) => String(u.id)}
              renderItem={renderUser}
              contentContainerStyle={bottomPad}
              refreshing={false}
              onRefresh={() => void page._refreshAll()}
              windowSize={7}
              testID="user-list"
            />
          </View>
        )}
      </View>
      <Portal>
        <Dialog
          visible={dialogTarget !== null}
          onDismiss={closeDialog}
          style={{ backgroundColor: panelColor }}
          testID="pedido-dialog"
        >
          <Dialog.Title>
            <T style={styles.dialogTitle}>Enviar Pedido</T>
          </Dialog.Title>
          <Dialog.Content>
            {dialogTarget !== null
              ? requestKinds.map(({ label, kind }) => pedidoBtn(label, dialogTarget, kind, pick))
              : null}
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  searchBox: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8 },
  searchField: {
    color: '#FFFFFF',
    fontSize: 16,
    backgroundColor: panelColor,
    borderRadius: 10,
    borderWidth: 0,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  stripHeading: {
    color: accentColor,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'left',
    paddingHorizontal: 12,
  },
  strip: { height: 120, flexGrow: 0 },
  stripContent: { paddingHorizontal: 12, alignItems: 'center' },
  requestCard: {
    width: 220,
    height: 104,
    marginRight: 10,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    borderRadius: 14,
  },
  requestText: { flex: 1 },
  requestName: { color: '#FFFFFF', fontSize: 14 },
  initial: { color: '#FFFFFF', fontSize: 16 },
  list: { flex: 1 },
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
  disc: {
    backgroundColor: materialColors.white12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  orbit: { position: 'absolute', left: 0, top: 0, width: 56, height: 56, overflow: 'visible' },
  orbitArm: { position: 'absolute', left: 26, top: 26, overflow: 'visible' },
  userName: { flex: 1, color: '#FFFFFF', fontSize: 17 },
  noButton: { width: 100 },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
  floating: { position: 'absolute' },
  dialogTitle: { color: accentColor, fontSize: 24 },
});
