// The chat room's message list: a virtualised list of memoised bubbles, and the eased scroll to its end.
// The room hands over the same array (and the same records) when a poll brings nothing new, so an
// unchanged poll renders no row and a new message renders one.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { _makeChatMediaUrl, type ChatMessage } from '../../api/chat_api';
import { T } from '../../ui/text';
import { accentColor, materialColors, panelColor } from '../../utils/kolva_theme';

export const SCROLL_MS = 240;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** What the bubbles can start; the room keeps these stable for its whole life. */
export interface MessageActions {
  openImage(url: string): void;
  openVideo(url: string): void;
  playAudio(url: string): void;
}

function ChatPicture({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <Pressable accessibilityRole="button" testID="bubble-image" onPress={onOpen}>
      {state === 'failed' ? (
        <MaterialIcons
          testID="bubble-image-broken"
          name="broken-image"
          size={60}
          color={materialColors.white70}
        />
      ) : (
        <View style={styles.picture}>
          <Image
            testID="bubble-image-picture"
            source={{ uri: url }}
            resizeMode="cover"
            style={styles.picture}
            onLoad={() => setState('ready')}
            onError={() => setState('failed')}
          />
          {state === 'loading' ? (
            <View style={styles.pictureLoading}>
              <ActivityIndicator testID="bubble-image-loading" color={accentColor} />
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/** The inside of one bubble, by the message's type. */
export function _buildMessageContent(message: ChatMessage, actions: MessageActions) {
  switch (message.type) {
    case 'image': {
      const url = _makeChatMediaUrl(message.message);
      // keyed by address: a record that changes its picture starts loading afresh
      return <ChatPicture key={url} url={url} onOpen={() => actions.openImage(url)} />;
    }
    case 'video': {
      const url = _makeChatMediaUrl(message.message);
      return (
        <Pressable
          accessibilityRole="button"
          testID="bubble-video"
          onPress={() => actions.openVideo(url)}
          style={styles.video}
        >
          <MaterialIcons name="play-circle-filled" size={60} color="#FFFFFF" />
        </Pressable>
      );
    }
    case 'audio': {
      const url = _makeChatMediaUrl(message.message);
      return (
        <View style={styles.audio}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reproduzir"
            testID="bubble-audio-play"
            onPress={() => actions.playAudio(url)}
            style={styles.audioButton}
          >
            <MaterialIcons name="play-arrow" size={28} color="#FFFFFF" />
          </Pressable>
          <T style={styles.audioLabel}>Áudio</T>
        </View>
      );
    }
    case 'emoji':
      return (
        <T testID="bubble-emoji" style={styles.emoji}>
          {message.message}
        </T>
      );
    default:
      return (
        <T testID="bubble-text" style={styles.text}>
          {message.message}
        </T>
      );
  }
}

interface RowProps {
  message: ChatMessage;
  own: boolean;
  maxWidth: number;
  actions: MessageActions;
}

export const MessageRow = memo(function MessageRow({ message, own, maxWidth, actions }: RowProps) {
  return (
    <View style={own ? styles.rowOwn : styles.rowPeer}>
      <View
        testID={own ? 'bubble-own' : 'bubble-peer'}
        style={[styles.bubble, { maxWidth, backgroundColor: own ? accentColor : panelColor }]}
      >
        {_buildMessageContent(message, actions)}
      </View>
    </View>
  );
});

export interface MessageListHandle {
  /** Eases the list to its largest offset; nothing when it is already there. */
  scrollToBottom(): void;
}

interface MessageListProps {
  messages: readonly ChatMessage[];
  currentUserId: number;
  actions: MessageActions;
}

// The conversation is oldest first and only grows at its end, so a message keeps its index across polls.
const indexKey = (_m: ChatMessage, index: number) => String(index);

export const MessageList = memo(
  forwardRef<MessageListHandle, MessageListProps>(function MessageList(
    { messages, currentUserId, actions },
    ref,
  ) {
    const { width } = useWindowDimensions();
    const maxWidth = width * 0.75;
    const listRef = useRef<FlatList<ChatMessage>>(null);
    const metrics = useRef({ content: 0, viewport: 0, offset: 0 });
    const progress = useRef(new Animated.Value(0)).current;
    const running = useRef<Animated.CompositeAnimation | null>(null);

    useImperativeHandle(
      ref,
      () => ({
        scrollToBottom() {
          const list = listRef.current;
          if (!list) return;
          const m = metrics.current;
          // measured again on every frame: the end moves while new rows are laid out
          const end = () => Math.max(0, m.content - m.viewport);
          const from = m.offset;
          if (Math.abs(end() - from) < 0.5) return;
          running.current?.stop();
          progress.setValue(0);
          const listener = progress.addListener(({ value }) => {
            const offset = from + (end() - from) * value;
            m.offset = offset;
            try {
              list.scrollToOffset({ offset, animated: false });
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

    const renderItem = useCallback<ListRenderItem<ChatMessage>>(
      ({ item }) => (
        <MessageRow
          message={item}
          own={item.sender_id === currentUserId}
          maxWidth={maxWidth}
          actions={actions}
        />
      ),
      [currentUserId, maxWidth, actions],
    );

    const onLayout = useCallback((e: LayoutChangeEvent) => {
      metrics.current.viewport = e.nativeEvent.layout.height;
    }, []);
    const onContentSizeChange = useCallback((_w: number, h: number) => {
      metrics.current.content = h;
    }, []);
    const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const m = metrics.current;
      m.offset = contentOffset.y;
      if (contentSize) m.content = contentSize.height;
      if (layoutMeasurement) m.viewport = layoutMeasurement.height;
    }, []);

    return (
      <FlatList
        ref={listRef}
        testID="message-list"
        style={styles.list}
        data={messages as ChatMessage[]}
        keyExtractor={indexKey}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    );
  }),
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingVertical: 14 },
  rowOwn: { alignItems: 'flex-end' },
  rowPeer: { alignItems: 'flex-start' },
  bubble: { marginVertical: 5, padding: 12, borderRadius: 14 },
  text: { color: '#FFFFFF', fontSize: 14 },
  emoji: { fontSize: 32, color: '#FFFFFF' },
  picture: { width: 200, height: 200, borderRadius: 10 },
  pictureLoading: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: {
    width: 180,
    height: 180,
    backgroundColor: 'rgba(0,0,0,0.26)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  audio: { flexDirection: 'row', alignItems: 'center' },
  audioButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  audioLabel: { color: '#FFFFFF', fontSize: 14, marginLeft: 4 },
});
