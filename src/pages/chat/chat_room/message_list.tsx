// The chat room's message list: a virtualised list of memoised bubbles, and the eased scroll to its newest
// message. The room hands over the same array (and the same records) when a poll brings nothing new, so an
// unchanged poll renders no row and a new message renders one.
//
// The list is drawn inverted (newest first, flipped), so that it is born at its newest message: a list the
// right way up can only be scrolled to its end once every row above has been measured, which showed the
// oldest messages first and jumped later. A conversation shorter than the screen still sits at the top.
//
// Rows differ in height (text wraps, pictures), so the list cannot be told where a row lies without drawing
// it: it keeps few rows drawn and adds them in small batches while scrolling. Measured in bench:fps beside
// the recycling lists (@shopify/flash-list 2, @legendapp/list 3), 2,000 messages on the web at 4× CPU:
// Legend's scrolled a little more smoothly (two or three frames a second more, a fifth less work on the main
// thread), FlashList's less smoothly than this one. This one is kept because it costs the phone nothing: the
// recycling lists add 116 and 177 KB to its bytecode, the part of the app that outgrows a bare app the most.
import React, { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatMessage } from '../../../api/chat_api';
import type { OutboxRowState } from './outbox_status';
import { MessageRow, type MessageActions } from './message_row';

export { _buildMessageContent, MessageRow, type MessageActions } from './message_row';

export const SCROLL_MS = 240;
// Rows kept drawn around the visible ones, in screens (the toolkit's default is 21): the visible screen and
// two either side. Each new message shifts every drawn row of the flipped list, and every drawn row is laid
// out and painted again while scrolling, so fewer of them keep a poll and a fling cheap on a slow phone.
const WINDOW_SCREENS = 5;
// The first rows drawn cover a tall phone's screen (a text row is about 60 high); later ones come ten at a
// time, one batch per 50 ms at most, between frames.
const INITIAL_ROWS = 20;
const ROWS_PER_BATCH = 10;
const BATCH_MS = 50;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export interface MessageListHandle {
  /** Eases the list to its newest message; nothing when it is already there. */
  scrollToBottom(): void;
}

/** An own message the server does not have yet (or has just taken), drawn after the conversation. */
export interface OutboxRow {
  id: string;
  message: ChatMessage;
  /** None once the server has it: drawn as any own message until the conversation shows it. */
  state?: OutboxRowState;
  mediaUri: string | null;
}

interface MessageListProps {
  messages: readonly ChatMessage[];
  currentUserId: number;
  actions: MessageActions;
  /** The room's outbox entries, oldest first; the same records while they do not change. */
  outbox?: readonly OutboxRow[];
}

interface Entry {
  message: ChatMessage;
  /** Place in the conversation, oldest first: it stays the same across polls, as the conversation only grows. */
  index: number;
  row?: OutboxRow;
}

const entryKey = (e: Entry) => (e.row ? `o${e.row.id}` : String(e.index));
const NO_ROWS: readonly OutboxRow[] = [];

export const MessageList = memo(
  forwardRef<MessageListHandle, MessageListProps>(function MessageList(
    { messages, currentUserId, actions, outbox = NO_ROWS },
    ref,
  ) {
    const { width } = useWindowDimensions();
    const maxWidth = width * 0.75;
    const listRef = useRef<FlatList<Entry>>(null);
    // in the flipped list, offset 0 is the newest message
    const offset = useRef(0);
    const progress = useRef(new Animated.Value(0)).current;
    const running = useRef<Animated.CompositeAnimation | null>(null);

    // Newest first. The same array (no work in the list) while the room keeps its array, and the same entry
    // for a record kept at its place, so that a new message re-renders its own cell only.
    const previous = useRef<readonly Entry[]>([]);
    const conversation = useMemo(() => {
      const before = previous.current;
      const out: Entry[] = new Array(messages.length);
      for (let i = 0; i < messages.length; i++) {
        const old = before[before.length - 1 - i];
        out[messages.length - 1 - i] =
          old?.message === messages[i] ? old : { message: messages[i], index: i };
      }
      previous.current = out;
      return out;
    }, [messages]);
    // the outbox's rows are the newest, so they come first in the flipped list; one entry per row record
    const outboxEntries = useRef(new WeakMap<OutboxRow, Entry>());
    const entries = useMemo(() => {
      if (outbox.length === 0) return conversation;
      const cache = outboxEntries.current;
      const rows: Entry[] = [];
      for (let i = outbox.length - 1; i >= 0; i--) {
        const row = outbox[i];
        let entry = cache.get(row);
        if (!entry) {
          entry = { message: row.message, index: -1, row };
          cache.set(row, entry);
        }
        rows.push(entry);
      }
      return [...rows, ...conversation];
    }, [conversation, outbox]);

    useImperativeHandle(
      ref,
      () => ({
        scrollToBottom() {
          const list = listRef.current;
          if (!list) return;
          const from = offset.current;
          if (from < 0.5) return;
          running.current?.stop();
          progress.setValue(0);
          const listener = progress.addListener(({ value }) => {
            const at = from * (1 - value);
            offset.current = at;
            try {
              list.scrollToOffset({ offset: at, animated: false });
            } catch {
              // a list being taken down cannot scroll; nothing to do
            }
          });
          const animation = Animated.timing(progress, {
            toValue: 1,
            duration: SCROLL_MS,
            easing: EASE_OUT,
            useNativeDriver: false,
            isInteraction: false,
          });
          running.current = animation;
          animation.start(() => {
            progress.removeListener(listener);
            if (running.current === animation) running.current = null;
          });
        },
      }),
      [progress],
    );

    useEffect(() => () => running.current?.stop(), []);

    const renderItem = useCallback<ListRenderItem<Entry>>(
      ({ item }) => (
        <MessageRow
          message={item.message}
          own={item.message.sender_id === currentUserId}
          maxWidth={maxWidth}
          actions={actions}
          state={item.row?.state}
          outboxId={item.row?.id}
          mediaUri={item.row?.mediaUri}
        />
      ),
      [currentUserId, maxWidth, actions],
    );

    const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
    }, []);

    return (
      <FlatList
        ref={listRef}
        testID="message-list"
        inverted
        style={styles.list}
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        scrollEventThrottle={16}
        windowSize={WINDOW_SCREENS}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        updateCellsBatchingPeriod={BATCH_MS}
        // rows scrolled out of the window leave the native view tree on the phone (the web has no such cost)
        removeClippedSubviews={Platform.OS !== 'web'}
      />
    );
  }),
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  // flipped, the content's end is the top of the screen: a short conversation starts there, as it reads
  listContent: { paddingHorizontal: 12, paddingVertical: 14, flexGrow: 1, justifyContent: 'flex-end' },
});
