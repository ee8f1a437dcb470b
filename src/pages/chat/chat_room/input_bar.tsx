// The chat room's bottom strip: the input bar (media, voice note, emoji, the text field and send), and the
// red notice that replaces it while the peer has blocked the user.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '../../../ui/icon_button';
import { T, TInput } from '../../../ui/text';
import { accentColor, materialColors, panelColor, withOpacity } from '../../../utils/kolva_theme';
import type { MediaKind } from './room_state';
import { white } from '../../../ui/palette';

export const BlockedNotice = memo(function BlockedNotice({ bottomInset }: { bottomInset: number }) {
  return (
    <View testID="room-blocked" style={[styles.blocked, { paddingBottom: 14 + bottomInset }]}>
      <T style={styles.blockedText}>Você não pode enviar mensagens (bloqueado).</T>
    </View>
  );
});

interface InputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  sendText: () => void;
  sendMedia: (kind: MediaKind) => void;
  sendAudio: () => void;
  openEmojiPanel: () => void;
  bottomInset: number;
}

export const InputBar = memo(function InputBar({
  text,
  onChangeText,
  sendText,
  sendMedia,
  sendAudio,
  openEmojiPanel,
  bottomInset,
}: InputBarProps) {
  return (
    <View testID="room-input" style={[styles.inputBar, { paddingBottom: 6 + bottomInset }]}>
      <IconButton
        color={accentColor}
        icon="image"
        label="Enviar imagem"
        testID="send-image"
        onPress={() => sendMedia('image')}
      />
      <IconButton
        color={accentColor}
        icon="videocam"
        label="Enviar vídeo"
        testID="send-video"
        onPress={() => sendMedia('video')}
      />
      <IconButton
        color={accentColor}
        icon="mic"
        label="Gravar mensagem de voz"
        testID="send-audio"
        onPress={sendAudio}
      />
      <IconButton
        color={accentColor}
        icon="emoji-emotions"
        label="Emojis"
        testID="open-emoji"
        onPress={openEmojiPanel}
      />
      <TInput
        testID="room-text"
        accessibilityLabel="Mensagem"
        value={text}
        onChangeText={onChangeText}
        placeholder="Mensagem..."
        placeholderTextColor={materialColors.white54}
        onSubmitEditing={sendText}
        returnKeyType="send"
        style={styles.field}
      />
      <IconButton
        color={accentColor}
        icon="send"
        label="Enviar mensagem"
        testID="send-text"
        onPress={sendText}
      />
    </View>
  );
});

const styles = StyleSheet.create({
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
    color: white,
    fontSize: 15,
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderWidth: 0,
  },
  blocked: { backgroundColor: withOpacity(materialColors.red, 0.25), paddingHorizontal: 16, paddingTop: 14 },
  blockedText: { color: white, textAlign: 'center', fontSize: 14 },
});
