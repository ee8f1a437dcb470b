// One private conversation: the whole conversation reloaded every 2 seconds and shown as bubbles over a
// field of rising bubbles; text, emoji, voice notes, pictures and videos sent from the input bar; blocks in
// both directions, reports and relationship requests from the top bar's menu.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, MD3DarkTheme, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  _makeProfileUrl,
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
import type { RootStackParamList, ScreenProps } from '../../navigation';
import { createAudioPlayer, type VoicePlayer } from '../../platform/audio_player';
import { pickImage, pickVideo } from '../../platform/picker';
import { createVoiceRecorder, type VoiceRecorder } from '../../platform/recorder';
import { useAlive } from '../../ui/alive';
import { useAnimationClock } from '../../ui/clock';
import { bottomClearance, useKeyboardHeight } from '../../ui/keyboard';
import { delay, usePeriodic } from '../../ui/periodic';
import { showSnack, STANDARD_SNACK_MS } from '../../ui/snackbar';
import { T, TInput } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import {
  accentColor,
  backgroundColor,
  materialColors,
  panelColor,
  withOpacity,
} from '../../utils/kolva_theme';
import { _BubblesBackground } from './bubbles_painter';
import { MessageList, type MessageActions, type MessageListHandle } from './message_list';
import { keepUnchanged } from './same_records';

const POLL_MS = 2000;

export const EMOJIS = ['😀', '😎', '😍', '😂', '😭', '🔥', '❤️', '🎉', '👍', '🤝', '🤩'] as const;

export const PEDIDO_TYPES: readonly (readonly [label: string, type: RequestType])[] = [
  ['Namoro', 'namoro'],
  ['Melhor Amigo(a)', 'best'],
  ['Casal', 'casal'],
];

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

/** A send that never reached the server: said so, since the field is already empty or the note recorded. */
function sendFailedSnack(): void {
  showSnack({ message: SEND_FAILED, background: materialColors.red, durationMs: STANDARD_SNACK_MS });
}

export type MediaKind = 'image' | 'video';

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
      if (answer.ok && alive()) {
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
      const blockedByPeer = await getBlocked(currentUserId, peerId);
      if (!alive()) return;
      setSendingBlocked(blockedByPeer);
      const blockedByMe = await getBlocked(peerId, currentUserId);
      if (!alive()) return;
      setPeerBlockedByMe(blockedByMe);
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
  const recordAndSend = useCallback(async (rec: VoiceRecorder, releaseMicrophone: () => void) => {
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
    if (file) {
      try {
        await postAudio(currentUserId, peerId, file);
      } catch {
        if (alive()) sendFailedSnack();
        return;
      }
    }
    if (alive()) await loadMessages();
  }, [alive, currentUserId, peerId, loadMessages]);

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
      try {
        await postMedia(currentUserId, peerId, kind, picked);
      } catch {
        if (alive()) sendFailedSnack();
        return;
      }
      if (alive()) await loadMessages();
    },
    [alive, currentUserId, peerId, loadMessages],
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

type Room = ReturnType<typeof useChatRoomPage>;

// ---------------------------------------------------------------------------------------------------------
// Pieces of the screen

function BarIcon({
  icon,
  label,
  onPress,
  color = accentColor,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

function RoomTitle({
  peerName,
  peerPhoto,
  onAvatar,
}: {
  peerName: string;
  peerPhoto: string | null;
  onAvatar: () => void;
}) {
  const url = _makeProfileUrl(peerPhoto);
  return (
    <View style={styles.title}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Perfil"
        testID="room-avatar"
        onPress={onAvatar}
        style={styles.avatar}
      >
        {url !== '' ? (
          <Image testID="room-avatar-photo" source={{ uri: url }} style={styles.avatarImage} />
        ) : (
          <MaterialIcons testID="room-avatar-placeholder" name="person" size={24} color="#FFFFFF" />
        )}
      </Pressable>
      <View style={{ width: 10 }} />
      <T numberOfLines={1} style={styles.peerName}>
        {peerName}
      </T>
    </View>
  );
}

function MenuEntry({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="menuitem" testID={testID} onPress={onPress} style={styles.menuEntry}>
      <T style={styles.menuText}>{label}</T>
    </Pressable>
  );
}

/** The "more" button and its menu, drawn over the room beside the button; a tap outside or back closes it. */
function RoomMenu({ room }: { room: Room }) {
  const insets = useSafeAreaInsets();
  const { menuOpen, closeMenu } = room;
  useEffect(() => {
    if (!menuOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeMenu();
      return true;
    });
    return () => sub.remove();
  }, [menuOpen, closeMenu]);
  const blockLabel = room.peerBlockedByMe ? 'Desbloquear' : 'Bloquear';
  return (
    <>
      <BarIcon icon="more-vert" label="room-menu" color="#FFFFFF" onPress={room.openMenu} />
      <Portal>
        {menuOpen ? (
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              testID="room-menu-outside"
              accessibilityLabel="Fechar menu"
              style={StyleSheet.absoluteFill}
              onPress={closeMenu}
            />
            <View
              testID="room-menu-panel"
              style={[styles.menuPanel, { top: insets.top + 4, right: insets.right + 4 }]}
            >
              <MenuEntry
                label="Enviar pedido"
                testID="menu-pedido"
                onPress={() => room.fromMenu(room.openPedidoDialog)}
              />
              <MenuEntry
                label={blockLabel}
                testID="menu-block"
                onPress={() => {
                  const wanted = !room.peerBlockedByMe;
                  room.fromMenu(() => room.toggleBlock(wanted));
                }}
              />
              <MenuEntry
                label="Denunciar"
                testID="menu-report"
                onPress={() => room.fromMenu(room.reportUser)}
              />
            </View>
          </View>
        ) : null}
      </Portal>
    </>
  );
}

export function _buildMessages(room: Room, currentUserId: number) {
  return (
    <MessageList
      ref={room.listRef}
      messages={room.messages}
      currentUserId={currentUserId}
      actions={room.actions}
    />
  );
}

function BlockedNotice({ bottomInset }: { bottomInset: number }) {
  return (
    <View testID="room-blocked" style={[styles.blocked, { paddingBottom: 14 + bottomInset }]}>
      <T style={styles.blockedText}>Você não pode enviar mensagens (bloqueado).</T>
    </View>
  );
}

export function _buildInput(room: Room, bottomInset: number) {
  return (
    <View testID="room-input" style={[styles.inputBar, { paddingBottom: 6 + bottomInset }]}>
      <BarIcon icon="image" label="send-image" onPress={() => void room.sendMedia('image')} />
      <BarIcon icon="videocam" label="send-video" onPress={() => void room.sendMedia('video')} />
      <BarIcon icon="mic" label="send-audio" onPress={() => void room.sendAudio()} />
      <BarIcon icon="emoji-emotions" label="open-emoji" onPress={room.openEmojiPanel} />
      <TInput
        testID="room-text"
        value={room.text}
        onChangeText={room.setText}
        placeholder="Mensagem..."
        placeholderTextColor={materialColors.white54}
        onSubmitEditing={() => void room.sendText()}
        returnKeyType="send"
        style={styles.field}
      />
      <BarIcon icon="send" label="send-text" onPress={() => void room.sendText()} />
    </View>
  );
}

function EmojiSheet({ room }: { room: Room }) {
  return (
    <Portal>
      <Modal
        visible={room.emojiPanelOpen}
        onDismiss={room.closeEmojiPanel}
        style={styles.sheetHolder}
        contentContainerStyle={styles.sheet}
      >
        <View testID="emoji-panel" style={styles.emojiGrid}>
          {EMOJIS.map((emoji) => (
            <Pressable
              key={emoji}
              accessibilityRole="button"
              testID={`emoji-${emoji}`}
              onPress={() => room.pickEmoji(emoji)}
              style={styles.emojiCell}
            >
              <T style={styles.emoji}>{emoji}</T>
            </Pressable>
          ))}
        </View>
      </Modal>
    </Portal>
  );
}

/** One raised button of the request dialog. */
export function _pedidoBtn(label: string, type: RequestType, onSend: (type: RequestType) => void) {
  return (
    <Button
      key={type}
      mode="contained"
      buttonColor={accentColor}
      textColor="#000000"
      testID={`pedido-${type}`}
      onPress={() => onSend(type)}
      style={styles.pedidoButton}
    >
      {label}
    </Button>
  );
}

function PedidoDialog({ room }: { room: Room }) {
  return (
    <Portal>
      <Dialog visible={room.pedidoDialogOpen} onDismiss={room.closePedidoDialog} style={styles.dialog}>
        <Dialog.Title style={styles.pedidoTitle}>Enviar Pedido</Dialog.Title>
        <Dialog.Content>
          {PEDIDO_TYPES.map(([label, type]) => _pedidoBtn(label, type, (t) => void room.sendPedido(t)))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

function RecordingDialog({ room }: { room: Room }) {
  return (
    <Portal>
      <Dialog
        testID="recording-dialog"
        visible={room.recordingDialogOpen}
        onDismiss={() => room.closeRecordingDialog(false)}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.recordingTitle}>A gravar...</Dialog.Title>
        <Dialog.Content>
          <T style={styles.recordingText}>Clique em PARAR para enviar.</T>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="recording-stop" textColor="#FFFFFF" onPress={() => room.closeRecordingDialog(true)}>
            Parar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Screen

export function ChatRoomPage({ route }: ScreenProps<'ChatRoomPage'>) {
  const { currentUserId, peerId, peerName } = route.params;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const room = useChatRoomPage({ currentUserId, peerId });
  return (
    <View style={styles.root}>
      <TopBar
        background={panelColor}
        title={<RoomTitle peerName={peerName} peerPhoto={room.peerPhoto} onAvatar={room.openProfile} />}
        actions={<RoomMenu room={room} />}
      />
      <View style={styles.body}>
        <_BubblesBackground clock={room._bubblesController} />
        {_buildMessages(room, currentUserId)}
        {room.sendingBlocked ? (
          <BlockedNotice bottomInset={insets.bottom} />
        ) : (
          // while typing, the input bar rises above the keyboard and the list makes room for it
          _buildInput(room, bottomClearance(keyboard, insets.bottom))
        )}
      </View>
      <EmojiSheet room={room} />
      <PedidoDialog room={room} />
      <RecordingDialog room={room} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1, overflow: 'hidden' },
  title: { flexDirection: 'row', alignItems: 'center' },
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
  peerName: { flexShrink: 1, color: accentColor, fontSize: 18 },
  menuPanel: {
    position: 'absolute',
    minWidth: 140,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: panelColor,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  menuEntry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuText: { color: '#FFFFFF', fontSize: 15 },
  iconButton: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    paddingHorizontal: 4,
    paddingTop: 6,
  },
  field: {
    flex: 1,
    minWidth: 0,
    color: '#FFFFFF',
    fontSize: 15,
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderWidth: 0,
  },
  blocked: { backgroundColor: withOpacity(materialColors.red, 0.25), paddingHorizontal: 16, paddingTop: 14 },
  blockedText: { color: '#FFFFFF', textAlign: 'center', fontSize: 14 },
  sheetHolder: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: panelColor,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingVertical: 20,
    paddingHorizontal: 12,
  },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  emojiCell: { width: '20%', height: 64, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 32 },
  dialog: { backgroundColor: panelColor },
  pedidoTitle: { color: accentColor, fontSize: 20 },
  pedidoButton: { marginVertical: 5 },
  recordingTitle: { color: accentColor, fontSize: 18 },
  recordingText: { color: materialColors.white70 },
});
