// One private conversation: the whole conversation reloaded every 2 seconds and shown as bubbles over a
// field of rising bubbles; text, emoji, voice notes, pictures and videos sent from the input bar through the
// outbox (shown at once, marked until the server has them); blocks in both directions, reports and
// relationship requests from the top bar's menu. The room's state is `useChatRoomPage`'s
// (chat_room/room_state.ts); this screen and the pieces beside it only draw it.
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation';
import { ConnectionStrip } from '../../ui/connection_strip';
import { bottomClearance, useKeyboardHeight } from '../../ui/keyboard';
import { useSnackLift } from '../../ui/snackbar';
import { TopBar } from '../../ui/top_bar';
import { backgroundColor, panelColor } from '../../utils/kolva_theme';
import { _BubblesBackground } from './chat_room/bubbles_painter';
import { EmojiSheet, PedidoDialog, RecordingDialog } from './chat_room/dialogs';
import { BlockedNotice, InputBar } from './chat_room/input_bar';
import { RoomMenu, RoomTitle } from './chat_room/room_menu';
import { useChatRoomPage, type ChatRoom as Room } from './chat_room/room_state';
import { MessageList } from './chat_room/message_list';

export { _pedidoBtn, EMOJIS, PEDIDO_TYPES } from './chat_room/dialogs';
export { SEND_FAILED, useChatRoomPage, type MediaKind } from './chat_room/room_state';

export function _buildMessages(room: Room, currentUserId: number) {
  return (
    <MessageList
      ref={room.listRef}
      messages={room.messages}
      currentUserId={currentUserId}
      actions={room.actions}
      outbox={room.outboxRows}
    />
  );
}

export function _buildInput(room: Room, bottomInset: number) {
  return (
    <InputBar
      text={room.text}
      onChangeText={room.setText}
      sendText={() => void room.sendText()}
      sendMedia={(kind) => void room.sendMedia(kind)}
      sendAudio={() => void room.sendAudio()}
      openEmojiPanel={room.openEmojiPanel}
      bottomInset={bottomInset}
    />
  );
}

export function ChatRoomPage({ route }: ScreenProps<'ChatRoomPage'>) {
  const { currentUserId, peerId, peerName } = route.params;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const room = useChatRoomPage({ currentUserId, peerId });
  const { fromMenu, openPedidoDialog, toggleBlock, reportUser, peerBlockedByMe } = room;
  const menu = useMemo(
    () => ({
      onPedido: () => fromMenu(openPedidoDialog),
      onToggleBlock: () => {
        const wanted = !peerBlockedByMe;
        fromMenu(() => toggleBlock(wanted));
      },
      onReport: () => fromMenu(reportUser),
    }),
    [fromMenu, openPedidoDialog, toggleBlock, reportUser, peerBlockedByMe],
  );
  // snack bars show above the bottom strip, never over the field
  const [bottomHeight, setBottomHeight] = useState(0);
  const onBottomLayout = useCallback((e: LayoutChangeEvent) => {
    setBottomHeight(Math.round(e.nativeEvent.layout.height));
  }, []);
  useSnackLift(bottomHeight);
  return (
    <View style={styles.root}>
      <TopBar
        background={panelColor}
        title={<RoomTitle peerName={peerName} peerPhoto={room.peerPhoto} onAvatar={room.openProfile} />}
        actions={
          <RoomMenu
            menuOpen={room.menuOpen}
            peerBlockedByMe={peerBlockedByMe}
            openMenu={room.openMenu}
            closeMenu={room.closeMenu}
            {...menu}
          />
        }
      />
      <ConnectionStrip offline={room.offline} />
      <View style={styles.body}>
        <_BubblesBackground clock={room._bubblesController} />
        {_buildMessages(room, currentUserId)}
        <View testID="room-bottom" onLayout={onBottomLayout}>
          {room.sendingBlocked ? (
            <BlockedNotice bottomInset={insets.bottom} />
          ) : (
            // while typing, the input bar rises above the keyboard and the list makes room for it
            _buildInput(room, bottomClearance(keyboard, insets.bottom))
          )}
        </View>
      </View>
      <EmojiSheet open={room.emojiPanelOpen} onDismiss={room.closeEmojiPanel} onPick={room.pickEmoji} />
      <PedidoDialog
        open={room.pedidoDialogOpen}
        onDismiss={room.closePedidoDialog}
        onSend={(type) => void room.sendPedido(type)}
      />
      <RecordingDialog open={room.recordingDialogOpen} onClose={room.closeRecordingDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1, overflow: 'hidden' },
});
