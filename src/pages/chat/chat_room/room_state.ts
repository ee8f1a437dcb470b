// The chat room's operations: `useChatRoomPage` is their one owner. What comes from the server (the
// conversation, the blocked flags, the peer's photo, whether the server answers) lives in the room's store
// (chat_room/room_store.ts); what the user sends goes into the signed-in user's outbox (state/outbox.ts)
// first and is shown from there until the server has it. Both are read with useSyncExternalStore, so a poll
// that brings nothing new costs React nothing. The screen and its pieces only draw what this returns.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { report, sendRoomRequest, setBlock, type RequestType } from '../../../api/chat_api';
import type { RootStackParamList } from '../../../navigation';
import { reportError } from '../../../platform/log';
import type { PickedFile } from '../../../platform/picked_file';
import { pickImage, pickVideo } from '../../../platform/picker';
import { outboxFor, type FileKind } from '../../../state/outbox';
import { useAlive } from '../../../ui/alive';
import { useAnimationClock } from '../../../ui/clock';
import { delay, usePeriodic } from '../../../ui/periodic';
import { showSnack, showToned, STANDARD_SNACK_MS } from '../../../ui/snackbar';
import { materialColors } from '../../../utils/kolva_theme';
import { RoomStore } from './room_store';
import type { MessageActions, MessageListHandle } from './message_list';
import { OutboxRows } from './outbox_rows';
import { useVoiceNotes } from './voice_notes';

const POLL_MS = 2000;

export type MediaKind = 'image' | 'video';
export type UploadKind = FileKind;

type Nav = NativeStackNavigationProp<RootStackParamList>;

/** The toolkit's own snack bar look, for messages that are neither success nor failure. */
function plainSnack(message: string): void {
  showToned('plain', message, STANDARD_SNACK_MS);
}

export const SEND_FAILED = 'Erro ao conectar ao servidor.';

/** Said when something could not even be put in the outbox (the phone's storage refused it). */
function sendFailedSnack(): void {
  showSnack({ message: SEND_FAILED, background: materialColors.red, durationMs: STANDARD_SNACK_MS });
}

export function useChatRoomPage({ currentUserId, peerId }: { currentUserId: number; peerId: number }) {
  const navigation = useNavigation<Nav>();
  const { alive } = useAlive();
  const listRef = useRef<MessageListHandle>(null);

  const _scrollToBottom = useCallback(() => {
    try {
      listRef.current?.scrollToBottom();
    } catch (error) {
      // scrolling is a courtesy; the list stays where it is
      reportError('ChatRoomPage', 'scrollToBottom', error, 'debug');
    }
  }, []);

  const outbox = outboxFor(currentUserId);
  const [store] = useState(() => new RoomStore(currentUserId, peerId, outbox));
  const [rowsOfOutbox] = useState(() => new OutboxRows(peerId, currentUserId));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const entries = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  const outboxRows = useMemo(() => rowsOfOutbox.of(entries), [rowsOfOutbox, entries]);
  const { messages, sendingBlocked, peerBlockedByMe, peerPhoto, offline } = snapshot;
  // read when a send starts: the store's latest answer, not the one last drawn
  const isSendingBlocked = useCallback(() => store.getSnapshot().sendingBlocked, [store]);

  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [emojiPanelOpen, setEmojiPanelOpen] = useState(false);
  const [pedidoDialogOpen, setPedidoDialogOpen] = useState(false);

  const _bubblesController = useAnimationClock(8000, { repeat: true });

  const setText = useCallback((value: string) => {
    textRef.current = value;
    setTextState(value);
  }, []);

  const loadMessages = useCallback(() => store.loadMessages(), [store]);
  const checkBlocked = useCallback(() => store.checkBlocked(), [store]);
  const loadOtherProfile = useCallback(() => store.loadOtherProfile(), [store]);

  // a text being put in the outbox: a second press meanwhile would queue it twice
  const addingText = useRef(false);
  const sendText = useCallback(async () => {
    if (isSendingBlocked() || addingText.current) return;
    const typed = textRef.current;
    const message = typed.trim();
    if (message === '') {
      setText('');
      return;
    }
    addingText.current = true;
    try {
      await outbox.addText(peerId, 'text', message, store.knownCount());
    } catch (error) {
      // not even in memory: the text stays in the field
      reportError('ChatRoomPage', 'addText', error);
      if (alive()) sendFailedSnack();
      return;
    } finally {
      addingText.current = false;
    }
    // the field empties only now that the text is safe, unless something else has been typed meanwhile
    if (alive() && textRef.current === typed) setText('');
  }, [alive, isSendingBlocked, outbox, peerId, store, setText]);

  const sendEmoji = useCallback(
    async (emoji: string) => {
      try {
        await outbox.addText(peerId, 'emoji', emoji, store.knownCount());
      } catch (error) {
        reportError('ChatRoomPage', 'addEmoji', error);
        if (alive()) sendFailedSnack();
      }
    },
    [alive, outbox, peerId, store],
  );

  const openEmojiPanel = useCallback(() => setEmojiPanelOpen(true), []);
  const closeEmojiPanel = useCallback(() => setEmojiPanelOpen(false), []);
  const pickEmoji = useCallback(
    (emoji: string) => {
      void sendEmoji(emoji);
      setEmojiPanelOpen(false);
    },
    [sendEmoji],
  );

  /** Puts a voice note, picture or video in the outbox (a copy of the file with it). */
  const upload = useCallback(
    async (kind: UploadKind, file: PickedFile): Promise<void> => {
      try {
        await outbox.addFile(peerId, kind, file, store.knownCount());
      } catch (error) {
        reportError('ChatRoomPage', `add_${kind}`, error);
        if (alive()) sendFailedSnack();
      }
    },
    [alive, outbox, peerId, store],
  );

  const uploadNote = useCallback((file: PickedFile) => upload('audio', file), [upload]);
  const { recordingDialogOpen, closeRecordingDialog, sendAudio, playAudio } = useVoiceNotes({
    alive,
    sendingBlocked: isSendingBlocked,
    upload: uploadNote,
    reload: loadMessages,
    tell: plainSnack,
  });

  const resendUnsent = useCallback((id: string) => outbox.resend(id), [outbox]);
  const discardUnsent = useCallback((id: string) => outbox.discard(id), [outbox]);

  const sendMedia = useCallback(
    async (kind: MediaKind) => {
      if (isSendingBlocked()) return;
      let picked: Awaited<ReturnType<typeof pickImage>>;
      try {
        picked = kind === 'image' ? await pickImage() : await pickVideo();
      } catch (error) {
        reportError('ChatRoomPage', `pick_${kind}`, error);
        return;
      }
      if (!picked || !alive()) return;
      await upload(kind, picked);
    },
    [alive, isSendingBlocked, upload],
  );

  const toggleBlock = useCallback(
    async (block: boolean) => {
      try {
        await setBlock(currentUserId, peerId, block);
      } catch (error) {
        reportError('ChatRoomPage', 'setBlock', error);
        return;
      }
      // a check already on its way may have left before the change: one more follows it
      if (alive()) void store.checkBlocked({ again: true });
    },
    [alive, currentUserId, peerId, store],
  );

  const reportUser = useCallback(async () => {
    try {
      await report(currentUserId, peerId);
    } catch (error) {
      reportError('ChatRoomPage', 'report', error);
      return;
    }
    if (alive()) plainSnack('Usuário denunciado');
  }, [alive, currentUserId, peerId]);

  const openPedidoDialog = useCallback(() => setPedidoDialogOpen(true), []);
  const closePedidoDialog = useCallback(() => setPedidoDialogOpen(false), []);
  const sendPedido = useCallback(
    async (type: RequestType) => {
      try {
        await sendRoomRequest(currentUserId, peerId, type);
      } catch (error) {
        reportError('ChatRoomPage', 'sendRoomRequest', error);
        return;
      }
      if (alive()) setPedidoDialogOpen(false);
    },
    [alive, currentUserId, peerId],
  );

  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  /** A menu entry's action starts once the menu has closed. */
  const fromMenu = useCallback(
    (action: () => unknown) => {
      setMenuOpen(false);
      void delay(0).then(() => {
        if (alive()) void action();
      });
    },
    [alive],
  );

  const openProfile = useCallback(() => navigation.push('PerfilChatPage', { peerId }), [navigation, peerId]);

  const actions = useMemo<MessageActions>(
    () => ({
      openImage: (imageUrl) => navigation.push('FullImagePage', { imageUrl }),
      openVideo: (videoUrl) => navigation.push('VideoViewerPage', { videoUrl }),
      playAudio: (url) => void playAudio(url),
      resend: resendUnsent,
      discard: discardUnsent,
    }),
    [navigation, playAudio, resendUnsent, discardUnsent],
  );

  // the store's requests belong to the room: they start with it and are cancelled with it
  useEffect(() => {
    store.open(() => {
      // once the new rows have been laid out
      requestAnimationFrame(() => {
        if (alive()) _scrollToBottom();
      });
    });
    void store.loadOtherProfile();
    void store.loadMessages();
    void store.checkBlocked();
    return () => store.close();
  }, [store, alive, _scrollToBottom]);

  usePeriodic(() => {
    void store.loadMessages();
    void store.checkBlocked();
  }, POLL_MS);

  return {
    messages,
    outboxRows,
    text,
    setText,
    sendingBlocked,
    peerBlockedByMe,
    peerPhoto,
    offline,
    listRef,
    actions,
    _bubblesController,
    menuOpen,
    emojiPanelOpen,
    pedidoDialogOpen,
    recordingDialogOpen,
    loadMessages,
    _scrollToBottom,
    checkBlocked,
    loadOtherProfile,
    sendText,
    sendEmoji,
    openEmojiPanel,
    closeEmojiPanel,
    pickEmoji,
    sendAudio,
    closeRecordingDialog,
    sendMedia,
    resendUnsent,
    discardUnsent,
    playAudio,
    toggleBlock,
    reportUser,
    openPedidoDialog,
    closePedidoDialog,
    sendPedido,
    openMenu,
    closeMenu,
    fromMenu,
    openProfile,
  };
}

export type ChatRoom = ReturnType<typeof useChatRoomPage>;
