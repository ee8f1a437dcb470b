// The conversation list's rows: who, the last message (or the user's own one still in the outbox) and
// whether it is unseen; memoised and keyed by partner so that an unchanged poll re-renders nothing.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useCallback, useEffect, useMemo } from 'react';
import { Animated, FlatList, Image, Platform, StyleSheet, View } from 'react-native';

import { profilePhotoListUrl, type ConversationSummary } from '../../../api/chat_api';
import type { OutboxEntry } from '../../../state/outbox';
import { Button } from '../../../ui/button';
import { useAnimationClock } from '../../../ui/clock';
import { Gap } from '../../../ui/layout';
import { white } from '../../../ui/palette';
import { useBottomPadding } from '../../../ui/safe_bottom';
import { T } from '../../../ui/text';
import { accentColor, materialColors, panelColor, withOpacity } from '../../../utils/kolva_theme';

// an unseen row's border comes in (and goes) over this long
const MARK_MS = 300;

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

function Avatar({ foto }: { foto: string | null }) {
  const url = profilePhotoListUrl(foto);
  return (
    <View style={styles.avatar}>
      {url !== null ? (
        <Image testID="conversa-photo" source={{ uri: url }} style={styles.avatarImage} alt="" />
      ) : (
        <MaterialIcons testID="conversa-placeholder" name="person" size={24} color={white} />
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
    () =>
      mark.value.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(accentColor, 0), accentColor] }),
    [mark],
  );
  return (
    <Button
      kind="text"
      // on the web the row is named by what it shows (the dot names itself), as the browser's checks
      // want a name that holds the visible text; the phone reads the one label
      label={rowLabel(conversa, unseen, outgoing)}
      namedByContent={Platform.OS === 'web'}
      hint="Abre a conversa"
      testID={`conversa-${conversa.user_id}`}
      onPress={() => onOpen(conversa)}
      style={styles.row}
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
          <View
            testID={`unseen-dot-${conversa.user_id}`}
            role="img"
            aria-label="mensagem não lida"
            style={styles.dot}
          />
        ) : null}
      </Animated.View>
    </Button>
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
  return <Gap h={10} />;
}

const styles = StyleSheet.create({
  // the card fills the row, as it did under a bare pressable
  row: { flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' },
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
});
