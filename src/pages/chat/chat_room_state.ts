// The chat room's state and operations: the conversation reloaded every 2 seconds, the blocked flags, the
// peer's photo, sending text, emoji, voice notes, pictures and videos (and keeping the uploads that failed),
// blocking, reporting and relationship requests. `useChatRoomPage` is the one owner of all of it; the
// screen and its pieces only draw what it returns.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MD3DarkTheme } from 'react-native-paper';

import {
  getBlocked,
  getMessages,
  getPeerFoto,
  report,
  sendAudio as postAudio,
  sendMedia as postMedia,
  sendMessage,
  sendRoomRequest,
  setBlock,
  type ChatMessage,
  type RequestType,
} from '../../api/chat_api';
import type { RootStackParamList } from '../../navigation';
import { createAudioPlayer, type VoicePlayer } from '../../platform/audio_player';
import type { PickedFile } from '../../platform/picked_file';
import { pickImage, pickVideo } from '../../platform/picker';
import { createVoiceRecorder, type VoiceRecorder } from '../../platform/recorder';
import { useAlive } from '../../ui/alive';
import { useAnimationClock } from '../../ui/clock';
import { delay, usePeriodic } from '../../ui/periodic';
import { showSnack, STANDARD_SNACK_MS } from '../../ui/snackbar';
import { materialColors } from '../../utils/kolva_theme';
import type { MessageActions, MessageListHandle } from './message_list';
import { keepUnchanged } from './same_records';

const POLL_MS = 2000;

export type MediaKind = 'image' | 'video';
export type UploadKind = MediaKind | 'audio';

/** A voice note, picture or video whose upload failed, kept until it is sent or thrown away. */
export interface Unsent {
  id: number;
  kind: UploadKind;
  file: PickedFile;
  /** Being sent again right now. */
  sending: boolean;
}

type Nav = NativeStackNavigationProp<RootStackParamList>;

/** The toolkit's own snack bar look, for messages that are neither success nor failure. */
function plainSnack(message: string): void {
  showSnack({
    message,
    background: MD3DarkTheme.colors.inverseSurface,
    color: MD3DarkTheme.colors.inverseOnSurface,
    durationMs: STANDARD_SNACK_MS,
  });
}

export const SEND_FAILED = 'Erro ao conectar ao servidor.';

/** A send that was not delivered: said so, since the field is already empty or the note recorded. */
function sendFailedSnack(): void {
  showSnack({ message: SEND_FAILED, background: materialColors.red, durationMs: STANDARD_SNACK_MS });
}

export function useChatRoomPage({ currentUserId, peerId }: { currentUserId: number; peerId: number }) {
  const navigation = useNavigation<Nav>();
  const { alive } = useAlive();

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const [sendingBlocked, setSendingBlockedState] = useState(false);
  const sendingBlockedRef = useRef(false);
  const [peerBlockedByMe, setPeerBlockedByMe] = useState(false);
  const loadInFlight = useRef(false);
  const [peerPhoto, setPeerPhoto] = useState<string | null>(null);
  const [unsent, setUnsentState] = useState<readonly Unsent[]>([]);
  const unsentRef = useRef<readonly Unsent[]>([]);
  const nextUnsentId = useRef(1);

  const [menuOpen, setMenuOpen] = useState(false);
  const [emojiPanelOpen, setEmojiPanelOpen] = useState(false);
  const [pedidoDialogOpen, setPedidoDialogOpen] = useState(false);
  const [recordingDialogOpen, setRecordingDialogOpen] = useState(false);
  const recordingClosed = useRef<((confirmed: boolean) => void) | null>(null);

  const listRef = useRef<MessageListHandle>(null);
  const _bubblesController = useAnimationClock(8000, { repeat: true });
  const recorder = useRef<VoiceRecorder | null>(null);
  const player = useRef<VoicePlayer | null>(null);

  // The recorder and the player live exactly as long as the room.
  useEffect(() => {
    const ownRecorder = createVoiceRecorder();
    const ownPlayer = createAudioPlayer();
    recorder.current = ownRecorder;
    player.current = ownPlayer;
    return () => {
      recorder.current = null;
      player.current = null;
      // a recording dialog still open ends as dismissed; the released recorder keeps nothing
      recordingClosed.current?.(false);
      recordingClosed.current = null;
      ownRecorder.release();
      ownPlayer.release();
    };
  }, []);

  const setText = useCallback((value: string) => {
    textRef.current = value;
    setTextState(value);
  }, []);

  const setSendingBlocked = useCallback((value: boolean) => {
    sendingBlockedRef.current = value;
    setSendingBlockedState(value);
  }, []);

  const setUnsent = useCallback((update: (prev: readonly Unsent[]) => readonly Unsent[]) => {
    unsentRef.current = update(unsentRef.current);
    setUnsentState(unsentRef.current);
  }, []);

  const _scrollToBottom = useCallback(() => {
    try {
      listRef.current?.scrollToBottom();
    } catch {
      // scrolling is a courtesy; the list stays where it is
    }
  }, []);

  const loadMessages = useCallback(async () => {
    if (loadInFlight.current) return;
    loadInFlight.current = true;
    try {
      const answer = await getMessages(currentUserId, peerId);
      if (answer.ok && !answer.unchanged && alive()) {
        setMessages((prev) => keepUnchanged(prev, answer.messages));
        // once the new rows have been laid out
        requestAnimationFrame(() => {
          if (alive()) _scrollToBottom();
        });
      }
    } catch {
      // the list keeps its content; the next poll tries again
    } finally {
      loadInFlight.current = false;
    }
  }, [alive, currentUserId, peerId, _scrollToBottom]);

  const checkBlocked = useCallback(async () => {
    try {
      const byPeer = await getBlocked(currentUserId, peerId);
      if (!alive()) return;
      if (byPeer.ok && !byPeer.unchanged) setSendingBlocked(byPeer.blocked);
      const byMe = await getBlocked(peerId, currentUserId);
      if (!alive()) return;
      if (byMe.ok && !byMe.unchanged) setPeerBlockedByMe(byMe.blocked);
    } catch {
      // the flags not yet set keep their values
    }
  }, [alive, currentUserId, peerId, setSendingBlocked]);

  const loadOtherProfile = useCallback(async () => {
    try {
      const answer = await getPeerFoto(peerId);
      if (answer.ok && alive()) setPeerPhoto(answer.foto);
    } catch {
      // the placeholder avatar stays
    }
  }, [alive, peerId]);

  const sendText = useCallback(async () => {
    if (sendingBlockedRef.current) return;
    const message = textRef.current.trim();
    setText('');
    if (message === '') return;
    try {
      await sendMessage(currentUserId, peerId, message, 'text');
    } catch {
      if (!alive()) return;
      // the text goes back into the field, unless something new has been typed there since
      if (textRef.current === '') setText(message);
      sendFailedSnack();
      return;
    }
    if (alive()) await loadMessages();
  }, [alive, currentUserId, peerId, loadMessages, setText]);

  const sendEmoji = useCallback(
    async (emoji: string) => {
      try {
        await sendMessage(currentUserId, peerId, emoji, 'emoji');
      } catch {
        if (alive()) sendFailedSnack();
        return;
      }
      if (alive()) await loadMessages();
    },
    [alive, currentUserId, peerId, loadMessages],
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

  /**
   * Uploads a voice note, picture or video, then reloads. One that is not delivered is kept (with its file)
   * so that the room can offer to send it again; true when it went.
   */
  const upload = useCallback(
    async (kind: UploadKind, file: PickedFile): Promise<boolean> => {
      try {
        if (kind === 'audio') await postAudio(currentUserId, peerId, file);
        else await postMedia(currentUserId, peerId, kind, file);
      } catch {
        return false;
      }
      if (alive()) await loadMessages();
      return true;
    },
    [alive, currentUserId, peerId, loadMessages],
  );

  const keepUnsent = useCallback(
    (kind: UploadKind, file: PickedFile) => {
      const id = nextUnsentId.current++;
      setUnsent((prev) => [...prev, { id, kind, file, sending: false }]);
      sendFailedSnack();
    },
    [setUnsent],
  );

  const resendUnsent = useCallback(
    async (id: number) => {
      const item = unsentRef.current.find((u) => u.id === id);
      if (!item || item.sending || sendingBlockedRef.current) return;
      const mark = (sending: boolean) =>
        setUnsent((prev) => prev.map((u) => (u.id === id ? { ...u, sending } : u)));
      mark(true);
      const sent = await upload(item.kind, item.file);
      if (!alive()) return;
      if (sent) {
        setUnsent((prev) => prev.filter((u) => u.id !== id));
      } else {
        mark(false);
        sendFailedSnack();
      }
    },
    [alive, upload, setUnsent],
  );

  const discardUnsent = useCallback(
    (id: number) => setUnsent((prev) => prev.filter((u) => u.id !== id || u.sending)),
    [setUnsent],
  );

  /** Closes the recording dialog; only "Parar" confirms the note. */
  const closeRecordingDialog = useCallback((confirmed: boolean) => {
    setRecordingDialogOpen(false);
    const resolve = recordingClosed.current;
    recordingClosed.current = null;
    resolve?.(confirmed);
  }, []);

  // one recording at a time: a tap on the microphone while one is being asked for or recorded does nothing.
  // It holds the token of the recording that has the microphone, so a note still uploading cannot free it
  // from under a newer one.
  const recordingOwner = useRef<object | null>(null);
  const recordAndSend = useCallback(
    async (rec: VoiceRecorder, releaseMicrophone: () => void) => {
      let granted: boolean;
      try {
        granted = await rec.requestPermission();
      } catch {
        granted = false;
      }
      if (!alive()) return;
      if (!granted) {
        plainSnack('Permissão de microfone necessária');
        return;
      }
      try {
        await rec.start(Date.now());
      } catch {
        return;
      }
      if (!alive()) return;
      const confirmed = await new Promise<boolean>((resolve) => {
        recordingClosed.current = resolve;
        setRecordingDialogOpen(true);
      });
      if (!alive()) return;
      if (!confirmed) {
        // dismissed without "Parar": the microphone is freed and the note thrown away
        try {
          await rec.discard();
        } catch {
          // nothing was going to be sent anyway
        }
        return;
      }
      let file: Awaited<ReturnType<VoiceRecorder['stop']>>;
      try {
        file = await rec.stop();
      } catch {
        return;
      }
      // the microphone is free again while this note is on its way
      releaseMicrophone();
      if (!file) {
        if (alive()) await loadMessages();
        return;
      }
      if (!(await upload('audio', file)) && alive()) keepUnsent('audio', file);
    },
    [alive, loadMessages, upload, keepUnsent],
  );

  const sendAudio = useCallback(async () => {
    if (sendingBlockedRef.current || recordingOwner.current !== null) return;
    const rec = recorder.current;
    if (!rec) return;
    const token = {};
    recordingOwner.current = token;
    const release = () => {
      if (recordingOwner.current === token) recordingOwner.current = null;
    };
    try {
      await recordAndSend(rec, release);
    } finally {
      release();
    }
  }, [recordAndSend]);

  const sendMedia = useCallback(
    async (kind: MediaKind) => {
      if (sendingBlockedRef.current) return;
      let picked: Awaited<ReturnType<typeof pickImage>>;
      try {
        picked = kind === 'image' ? await pickImage() : await pickVideo();
      } catch {
        return;
      }
      if (!picked || !alive()) return;
      if (!(await upload(kind, picked)) && alive()) keepUnsent(kind, picked);
    },
    [alive, upload, keepUnsent],
  );

  const playAudio = useCallback(
    async (url: string) => {
      const p = player.current;
      if (!p) return;
      try {
        await p.play(url);
      } catch {
        if (alive()) plainSnack('Não foi possível reproduzir');
      }
    },
    [alive],
  );

  const toggleBlock = useCallback(
    async (block: boolean) => {
      try {
        await setBlock(currentUserId, peerId, block);
      } catch {
        return;
      }
      if (alive()) void checkBlocked();
    },
    [alive, currentUserId, peerId, checkBlocked],
  );

  const reportUser = useCallback(async () => {
    try {
      await report(currentUserId, peerId);
    } catch {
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
      } catch {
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
    }),
    [navigation, playAudio],
  );

  useEffect(() => {
    void loadOtherProfile();
    void loadMessages();
    void checkBlocked();
  }, [loadOtherProfile, loadMessages, checkBlocked]);

  usePeriodic(() => {
    void loadMessages();
    void checkBlocked();
  }, POLL_MS);

  return {
    messages,
    text,
    setText,
    sendingBlocked,
    peerBlockedByMe,
    peerPhoto,
    unsent,
    loadInFlight,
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
