// The conversation list: the signed-in user's conversations as the server orders them, the unseen ones
// marked, kept current by a 3-second reload; the way into each room, the directory and the requests.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, FlatList, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { profilePhotoListUrl, type ConversationSummary } from '../../api/chat_api';
import type { RootStackParamList, ScreenProps } from '../../navigation';
import { outboxFor, type OutboxEntry } from '../../state/outbox';
import { useAnimationClock, type AnimationClock } from '../../ui/clock';
import { ConnectionStrip } from '../../ui/connection_strip';
import { IconButton } from '../../ui/icon_button';
import { usePeriodic } from '../../ui/periodic';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import {
  accentColor,
  backgroundColor,
  materialColors,
  panelColor,
  withOpacity,
} from '../../utils/kolva_theme';
import { ConversationsStore } from './chat_page/conversations_store';
import { ShoppingBagOutline } from './chat_page/shopping_bag_outline';

export type { ListState, NotificationCounts } from './chat_page/conversations_store';

const REFRESH_MS = 3000;
// an unseen row's border comes in (and goes) over this long
const MARK_MS = 300;

type Nav = NativeStackNavigationProp<RootStackParamList>;

/** Unseen: the last message is not yet seen and the conversation is not with oneself. */
export function isUnseen(conversa: ConversationSummary, currentUserId: number): boolean {
  return conversa.seen === 0 && conversa.user_id !== currentUserId;
}

/** The newest message of a conversation that the server does not have yet, as its row shows it. */
export interface Outgoing {
  text: string;
  unsent: boolean;
}

const FILE_TEXT = { audio: 'Mensagem de voz', image: 'Imagem', video: 'Vídeo' } as const;

/** Per peer, the newest entry of the outbox that the server does not have yet. */
export function outgoingByPeer(entries: readonly OutboxEntry[]): Map<number, Outgoing> {
  const out = new Map<number, Outgoing>();
  for (const e of entries) {
    if (e.state === 'sent') continue;
    const text = e.kind === 'text' || e.kind === 'emoji' ? e.text : FILE_TEXT[e.kind];
    out.set(e.peerId, { text, unsent: e.state === 'failed' });
  }
  return out;
}

export function useChatPage(currentUserId: number) {
  const outbox = outboxFor(currentUserId);
  const [store] = useState(() => new ConversationsStore(currentUserId, outbox));
  const { conversas, listState, notifications, offline } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const entries = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  const outgoing = useMemo(() => outgoingByPeer(entries), [entries]);
  const animController = useAnimationClock(15000, { repeat: true });

  const carregarConversas = useCallback(() => store.carregarConversas(), [store]);
  const _loadNotifications = useCallback(() => store._loadNotifications(), [store]);

  useEffect(() => {
    store.open();
    void store.carregarConversas();
    void store._loadNotifications();
    return () => store.close();
  }, [store]);

  usePeriodic(() => {
    void store.carregarConversas();
    void store._loadNotifications();
  }, REFRESH_MS);

  return {
    conversas,
    listState,
    notifications,
    offline,
    outgoing,
    animController,
    carregarConversas,
    _loadNotifications,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Drifting icons

interface _FloatingIcon {
  icon: keyof typeof MaterialIcons.glyphMap;
  left: number;
  size: number;
  speed: number;
}

const FLOATING_ICONS: readonly _FloatingIcon[] = [
  { icon: 'favorite', left: 40, size: 55, speed: 0.5 },
  { icon: 'bubble-chart', left: 120, size: 70, speed: 0.7 },
  { icon: 'chat-bubble', left: 230, size: 50, speed: 0.6 },
  { icon: 'local-florist', left: 80, size: 60, speed: 0.8 },
  { icon: 'favorite', left: 310, size: 65, speed: 0.9 },
];

const faintAccent = withOpacity(accentColor, 0.12);

/**
 * One icon rising linearly with the clock: its top at (1 − t) × 900 × speed. The offset is a translation,
 * which the platform's animation thread can move without JavaScript.
 */
export function _floatingBubble(clock: AnimationClock, icon: _FloatingIcon, key: number) {
  return (
    <Animated.View
      key={key}
      testID={`floating-icon-${key}`}
      style={{
        position: 'absolute',
        left: icon.left,
        top: 0,
        transform: [{ translateY: clock.value.interpolate({ inputRange: [0, 1], outputRange: [900 * icon.speed, 0] }) }],
      }}
    >
      <MaterialIcons name={icon.icon} size={icon.size} color={faintAccent} />
    </Animated.View>
  );
}

// Animated styles follow the clock without re-rendering, so this layer renders once.
const BackgroundEffects = memo(function BackgroundEffects({ clock }: { clock: AnimationClock }) {
  return (
    <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
      {FLOATING_ICONS.map((icon, i) => _floatingBubble(clock, icon, i))}
    </View>
  );
});

export function _backgroundEffects(clock: AnimationClock) {
  return <BackgroundEffects clock={clock} />;
}

// ---------------------------------------------------------------------------------------------------------
// Rows

function Avatar({ foto }: { foto: string | null }) {
  const url = profilePhotoListUrl(foto);
  return (
    <View style={styles.avatar}>
      {url !== null ? (
        <Image testID="conversa-photo" source={{ uri: url }} style={styles.avatarImage} alt="" />
      ) : (
        <MaterialIcons testID="conversa-placeholder" name="person" size={24} color="#FFFFFF" />
      )}
    </View>
  );
}

interface RowProps {
  conversa: ConversationSummary;
  unseen: boolean;
  onOpen: (conversa: ConversationSummary) => void;
  /** The user's own newest message, still in the outbox: shown instead of the server's last message. */
  outgoing?: Outgoing;
}

const OUTGOING_LABEL = { pending: 'a enviar', unsent: 'não enviada' } as const;

/** What a screen reader says for a row: who, the last message, and whether it is still unread or unsent. */
export function rowLabel(conversa: ConversationSummary, unseen: boolean, outgoing?: Outgoing): string {
  const parts = [conversa.nome];
  const message = outgoing?.text ?? conversa.message;
  if (message !== '') parts.push(message);
  if (outgoing) parts.push(OUTGOING_LABEL[outgoing.unsent ? 'unsent' : 'pending']);
  if (unseen) parts.push('mensagem não lida');
  return parts.join(', ');
}

const ConversationRow = memo(function ConversationRow({ conversa, unseen, onOpen, outgoing }: RowProps) {
  // the decoration's change runs on its own 300 ms clock: the border follows it without a render per frame
  const mark = useAnimationClock(MARK_MS, { initial: unseen ? 1 : 0 });
  useEffect(() => {
    if (unseen) mark.forward();
    else mark.reverse();
  }, [mark, unseen]);
  const borderColor = useMemo(
    () => mark.value.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(accentColor, 0), accentColor] }),
    [mark],
  );
  return (
    <Pressable
      accessibilityRole="button"
      // on the web the row is named by what it shows (the dot names itself), as the browser's checks
      // want a name that holds the visible text; the phone reads the one label
      accessibilityLabel={Platform.OS === 'web' ? undefined : rowLabel(conversa, unseen, outgoing)}
      accessibilityHint="Abre a conversa"
      testID={`conversa-${conversa.user_id}`}
      onPress={() => onOpen(conversa)}
    >
      <Animated.View testID={`conversa-card-${conversa.user_id}`} style={[styles.card, { borderColor }]}>
        <Avatar foto={conversa.foto} />
        <View style={styles.texts}>
          <T numberOfLines={1} style={styles.name}>
            {conversa.nome}
          </T>
          {outgoing ? (
            <View testID={`conversa-outgoing-${conversa.user_id}`} style={styles.outgoing}>
              <View
                role="img"
                aria-label={OUTGOING_LABEL[outgoing.unsent ? 'unsent' : 'pending']}
                style={styles.outgoingIcon}
              >
                <MaterialIcons
                  name={outgoing.unsent ? 'error-outline' : 'schedule'}
                  size={14}
                  color={outgoing.unsent ? materialColors.redAccent : materialColors.white70}
                />
              </View>
              <T numberOfLines={1} ellipsizeMode="tail" style={[styles.lastMessage, styles.outgoingText]}>
                {outgoing.text}
              </T>
            </View>
          ) : (
            <T numberOfLines={1} ellipsizeMode="tail" style={styles.lastMessage}>
              {conversa.message}
            </T>
          )}
        </View>
        {unseen ? (
          <View testID={`unseen-dot-${conversa.user_id}`} role="img" aria-label="mensagem não lida" style={styles.dot} />
        ) : null}
      </Animated.View>
    </Pressable>
  );
});

interface ChatListProps {
  conversas: readonly ConversationSummary[];
  currentUserId: number;
  onOpen: (conversa: ConversationSummary) => void;
  outgoing: ReadonlyMap<number, Outgoing>;
}

/**
 * Rows are keyed by partner, so a row keeps its state when the order changes; a partner listed twice
 * still gets a key of its own for the second row.
 */
export function rowKeys(conversas: readonly ConversationSummary[]): string[] {
  const seen = new Map<number, number>();
  return conversas.map((c) => {
    const n = (seen.get(c.user_id) ?? 0) + 1;
    seen.set(c.user_id, n);
    return n === 1 ? String(c.user_id) : `${c.user_id}#${n}`;
  });
}

const ChatList = memo(function ChatList({ conversas, currentUserId, onOpen, outgoing }: ChatListProps) {
  const renderItem = useCallback(
    ({ item }: { item: ConversationSummary }) => (
      <ConversationRow
        conversa={item}
        unseen={isUnseen(item, currentUserId)}
        onOpen={onOpen}
        outgoing={outgoing.get(item.user_id)}
      />
    ),
    [currentUserId, onOpen, outgoing],
  );
  const keys = useMemo(() => rowKeys(conversas), [conversas]);
  // room for the floating button, itself above the navigation bar
  const bottomPad = useBottomPadding(80);
  const keyExtractor = useCallback((_c: ConversationSummary, index: number) => keys[index], [keys]);
  return (
    <FlatList
      testID="chat-list"
      data={conversas}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={outgoing}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={bottomPad}
    />
  );
});

const NO_OUTGOING: ReadonlyMap<number, Outgoing> = new Map();

export function _buildChatList(
  conversas: readonly ConversationSummary[],
  currentUserId: number,
  onOpen: (conversa: ConversationSummary) => void,
  outgoing: ReadonlyMap<number, Outgoing> = NO_OUTGOING,
) {
  return <ChatList conversas={conversas} currentUserId={currentUserId} onOpen={onOpen} outgoing={outgoing} />;
}

function RowGap() {
  return <View style={{ height: 10 }} />;
}

/** The empty state; after failed loads with nothing shown yet, the connection error in its place. */
export function _buildEmptyChat(failed = false) {
  return (
    <View testID={failed ? 'chat-error' : 'chat-empty'} style={styles.empty}>
      <View aria-hidden>
        <MaterialIcons name="sms-failed" size={90} color={withOpacity(accentColor, 0.7)} />
      </View>
      <View style={{ height: 16 }} />
      {failed ? (
        <View aria-live="polite">
          <T style={styles.emptyTitle}>Erro ao conectar ao servidor.</T>
        </View>
      ) : (
        <>
          <T style={styles.emptyTitle}>Nenhuma conversa iniciada ainda</T>
          <View style={{ height: 8 }} />
          <T style={styles.emptyHint}>Toque no botão abaixo para iniciar uma!</T>
        </>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Screen

export function ChatPage({ route }: ScreenProps<'ChatPage'>) {
  const { currentUserId } = route.params;
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const { conversas, listState, offline, outgoing, animController } = useChatPage(currentUserId);

  const openRoom = useCallback(
    (c: ConversationSummary) =>
      navigation.push('ChatRoomPage', { currentUserId, peerId: c.user_id, peerName: c.nome }),
    [navigation, currentUserId],
  );

  return (
    <View style={styles.root}>
      <TopBar
        background={panelColor}
        title={
          <View style={styles.title}>
            <View aria-hidden>
              <MaterialIcons name="forum" size={24} color={materialColors.white70} />
            </View>
            <View style={{ width: 8 }} />
            <T accessibilityRole="header" style={styles.titleText}>
              Chat
            </T>
          </View>
        }
        actions={
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Pedidos"
              testID="chat-pedidos"
              onPress={() => navigation.push('PedidosPage', { currentUserId })}
              style={styles.barAction}
            >
              <ShoppingBagOutline />
            </Pressable>
            <IconButton
              icon="group"
              label="Grupos"
              testID="chat-grupos"
              onPress={() => navigation.push('GruposPage')}
            />
            <IconButton
              icon="call"
              label="Chamadas"
              testID="chat-chamadas"
              onPress={() => navigation.push('ChamadasPage')}
            />
          </>
        }
      />
      <ConnectionStrip offline={offline} />
      <View style={styles.body}>
        {_backgroundEffects(animController)}
        <View style={styles.content}>
          {conversas.length === 0
            ? _buildEmptyChat(listState === 'failed')
            : _buildChatList(conversas, currentUserId, openRoom, outgoing)}
        </View>
      </View>
      <FAB
        testID="chat-new"
        accessibilityLabel="Nova conversa"
        icon={({ size }) => <MaterialIcons name="message" size={size} color="#000000" />}
        color="#000000"
        onPress={() => navigation.push('UserListPage')}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  barAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  root: { flex: 1, backgroundColor },
  title: { flexDirection: 'row', alignItems: 'center' },
  titleText: { color: accentColor, fontSize: 20, fontWeight: '600' },
  body: { flex: 1, overflow: 'hidden' },
  content: { flex: 1, margin: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: materialColors.white12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1, marginLeft: 14 },
  name: { color: accentColor, fontSize: 16, fontWeight: '600' },
  lastMessage: { color: materialColors.white70, fontSize: 14, marginTop: 2 },
  outgoing: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  outgoingIcon: { marginRight: 4 },
  outgoingText: { flex: 1, marginTop: 0 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: materialColors.green, marginLeft: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { color: materialColors.white70, fontSize: 18, textAlign: 'center' },
  emptyHint: { color: materialColors.white54, fontSize: 14, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, backgroundColor: accentColor },
});
