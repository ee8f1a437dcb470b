// The conversation list: the signed-in user's conversations as the server orders them, the unseen ones
// marked, kept current by a 3-second reload; the way into each room, the directory and the requests.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConversationSummary } from '../../api/chat_api';
import type { RootStackParamList, ScreenProps } from '../../navigation';
import { outboxFor } from '../../state/outbox';
import { Button } from '../../ui/button';
import { useAnimationClock } from '../../ui/clock';
import { ConnectionStrip } from '../../ui/connection_strip';
import { IconButton } from '../../ui/icon_button';
import { usePeriodic } from '../../ui/periodic';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import {
  accentColor,
  backgroundColor,
  materialColors,
  panelColor,
  withOpacity,
} from '../../utils/kolva_theme';
import { _buildChatList, outgoingByPeer } from './chat_page/conversation_list';
import { ConversationsStore } from './chat_page/conversations_store';
import { _backgroundEffects } from './chat_page/floating_icons';
import { Gap } from '../../ui/layout';
import { black } from '../../ui/palette';
import { ShoppingBagOutline } from './chat_page/shopping_bag_outline';

export type { ListState, NotificationCounts } from './chat_page/conversations_store';

const REFRESH_MS = 3000;

type Nav = NativeStackNavigationProp<RootStackParamList>;

export function useChatPage(currentUserId: number) {
  const outbox = outboxFor(currentUserId);
  const [store] = useState(() => new ConversationsStore(currentUserId, outbox));
  const { conversas, listState, notifications, offline } = useSyncExternalStore(
    store.subscribe,
    store.getSnapshot,
  );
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

/** The empty state; after failed loads with nothing shown yet, the connection error in its place. */
export function _buildEmptyChat(failed = false) {
  return (
    <View testID={failed ? 'chat-error' : 'chat-empty'} style={styles.empty}>
      <View aria-hidden>
        <MaterialIcons name="sms-failed" size={90} color={withOpacity(accentColor, 0.7)} />
      </View>
      <Gap h={16} />
      {failed ? (
        <View aria-live="polite">
          <T style={styles.emptyTitle}>Erro ao conectar ao servidor.</T>
        </View>
      ) : (
        <>
          <T style={styles.emptyTitle}>Nenhuma conversa iniciada ainda</T>
          <Gap h={8} />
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
            <Gap w={8} />
            <T accessibilityRole="header" style={styles.titleText}>
              Chat
            </T>
          </View>
        }
        actions={
          <>
            <Button
              kind="text"
              label="Pedidos"
              testID="chat-pedidos"
              onPress={() => navigation.push('PedidosPage', { currentUserId })}
              style={styles.barAction}
            >
              <ShoppingBagOutline />
            </Button>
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
        icon={({ size }) => <MaterialIcons name="message" size={size} color={black} />}
        color={black}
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { color: materialColors.white70, fontSize: 18, textAlign: 'center' },
  emptyHint: { color: materialColors.white54, fontSize: 14, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, backgroundColor: accentColor },
});
