// The chat room's bottom strip: the input bar (media, voice note, emoji, the text field and send), the red
// notice that replaces it while the peer has blocked the user, and the uploads that failed and wait to be
// sent again or thrown away.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { IconButton } from '../../ui/icon_button';
import { T, TInput } from '../../ui/text';
import { accentColor, materialColors, panelColor, withOpacity } from '../../utils/kolva_theme';
import type { MediaKind, Unsent, UploadKind } from './chat_room_state';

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
      <IconButton color={accentColor} icon="image" label="Enviar imagem" testID="send-image" onPress={() => sendMedia('image')} />
      <IconButton color={accentColor} icon="videocam" label="Enviar vídeo" testID="send-video" onPress={() => sendMedia('video')} />
      <IconButton color={accentColor} icon="mic" label="Gravar mensagem de voz" testID="send-audio" onPress={sendAudio} />
      <IconButton color={accentColor} icon="emoji-emotions" label="Emojis" testID="open-emoji" onPress={openEmojiPanel} />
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
      <IconButton color={accentColor} icon="send" label="Enviar mensagem" testID="send-text" onPress={sendText} />
    </View>
  );
});

const UNSENT_TEXT: Record<UploadKind, string> = {
  audio: 'Mensagem de voz não enviada',
  image: 'Imagem não enviada',
  video: 'Vídeo não enviado',
};

function StripButton({
  label,
  hint,
  testID,
  color,
  disabled,
  onPress,
}: {
  label: string;
  hint: string;
  testID: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={styles.stripButton}
    >
      <T style={[styles.stripButtonText, { color }, disabled && styles.disabled]}>{label}</T>
    </Pressable>
  );
}

interface UnsentStripProps {
  unsent: readonly Unsent[];
  resend: (id: number) => void;
  discard: (id: number) => void;
}

/** One line per failed upload, above the input bar: "Reenviar" tries again, "Descartar" lets it go. */
export const UnsentStrip = memo(function UnsentStrip({ unsent, resend, discard }: UnsentStripProps) {
  if (unsent.length === 0) return null;
  return (
    <View testID="room-unsent" style={styles.strip}>
      {unsent.map((u) => (
        <View key={u.id} testID={`unsent-${u.kind}`} style={styles.stripRow}>
          <MaterialIcons
            name="error-outline"
            size={20}
            color={materialColors.redAccent}
            importantForAccessibility="no"
            aria-hidden
          />
          <T numberOfLines={1} style={styles.stripText}>
            {UNSENT_TEXT[u.kind]}
          </T>
          <StripButton
            label="Reenviar"
            hint={`Envia de novo: ${UNSENT_TEXT[u.kind].toLowerCase()}`}
            testID={`unsent-resend-${u.id}`}
            color={accentColor}
            disabled={u.sending}
            onPress={() => resend(u.id)}
          />
          <StripButton
            label="Descartar"
            hint="Deita fora sem enviar"
            testID={`unsent-discard-${u.id}`}
            color={materialColors.white70}
            disabled={u.sending}
            onPress={() => discard(u.id)}
          />
        </View>
      ))}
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
    color: '#FFFFFF',
    fontSize: 15,
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderWidth: 0,
  },
  blocked: { backgroundColor: withOpacity(materialColors.red, 0.25), paddingHorizontal: 16, paddingTop: 14 },
  blockedText: { color: '#FFFFFF', textAlign: 'center', fontSize: 14 },
  strip: {
    backgroundColor: panelColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: materialColors.white12,
    paddingHorizontal: 12,
  },
  stripRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  stripText: { flex: 1, color: '#FFFFFF', fontSize: 14, marginLeft: 8 },
  stripButton: {
    minWidth: 48,
    height: 48,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripButtonText: { fontSize: 14, fontWeight: '500' },
  disabled: { opacity: 0.5 },
});
