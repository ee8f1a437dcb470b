// One row of the chat room's list: a bubble on the own or the peer's side, and its content by message type.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { _makeChatMediaUrl, type ChatMessage } from '../../../api/chat_api';
import { Button } from '../../../ui/button';
import { T } from '../../../ui/text';
import { accentColor, materialColors, panelColor } from '../../../utils/kolva_theme';
import { OutboxStatus, type OutboxRowState } from './outbox_status';
import { black26, white } from '../../../ui/palette';

/** What the bubbles can start; the room keeps these stable for its whole life. */
export interface MessageActions {
  openImage(url: string): void;
  openVideo(url: string): void;
  playAudio(url: string): void;
  /** "Reenviar" and "Descartar" of an own message the server does not have yet. */
  resend?(id: string): void;
  discard?(id: string): void;
}

function ChatPicture({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <Button
      kind="text"
      label="Imagem"
      hint="Abre a imagem em ecrã inteiro"
      testID="bubble-image"
      onPress={onOpen}
      style={styles.pictureButton}
    >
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
    </Button>
  );
}

/**
 * The inside of one bubble, by the message's type. `mediaUri` is the phone's own copy of a file the server
 * does not have yet.
 */
export function _buildMessageContent(
  message: ChatMessage,
  actions: MessageActions,
  mediaUri?: string | null,
) {
  const mediaUrl = () => mediaUri ?? _makeChatMediaUrl(message.message);
  switch (message.type) {
    case 'image': {
      const url = mediaUrl();
      // keyed by address: a record that changes its picture starts loading afresh
      return <ChatPicture key={url} url={url} onOpen={() => actions.openImage(url)} />;
    }
    case 'video': {
      const url = mediaUrl();
      return (
        <Button
          label="Vídeo"
          hint="Abre o vídeo em ecrã inteiro"
          background={black26}
          testID="bubble-video"
          onPress={() => actions.openVideo(url)}
          style={styles.video}
        >
          <MaterialIcons name="play-circle-filled" size={60} color={white} />
        </Button>
      );
    }
    case 'audio': {
      const url = mediaUrl();
      return (
        <View style={styles.audio}>
          <Button
            kind="text"
            label="Reproduzir mensagem de voz"
            testID="bubble-audio-play"
            onPress={() => actions.playAudio(url)}
            style={styles.audioButton}
          >
            <MaterialIcons name="play-arrow" size={28} color={white} />
          </Button>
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
  /** An own message of the outbox: waiting or on its way, or not sent (none once the server has it). */
  state?: OutboxRowState;
  /** The outbox entry's id, for its "Reenviar" and "Descartar". */
  outboxId?: string;
  mediaUri?: string | null;
}

export const MessageRow = memo(function MessageRow({
  message,
  own,
  maxWidth,
  actions,
  state,
  outboxId,
  mediaUri,
}: RowProps) {
  return (
    <View style={own ? styles.rowOwn : styles.rowPeer}>
      <View
        testID={own ? 'bubble-own' : 'bubble-peer'}
        style={[styles.bubble, { maxWidth, backgroundColor: own ? accentColor : panelColor }]}
      >
        {_buildMessageContent(message, actions, mediaUri)}
      </View>
      {state && outboxId ? (
        <OutboxStatus state={state} id={outboxId} resend={actions.resend} discard={actions.discard} />
      ) : null}
    </View>
  );
});

// The play button takes the 36 × 36 place it always had, with its icon centred where it was, but answers
// touches over 48 × 48: 6 more on every side (inside the bubble's padding, and over the gap before the word
// "Áudio", which stays where it was).
const AUDIO_PLACE = 36;
const TOUCH = 48;
const REACH = (TOUCH - AUDIO_PLACE) / 2;

const styles = StyleSheet.create({
  rowOwn: { alignItems: 'flex-end' },
  rowPeer: { alignItems: 'flex-start' },
  bubble: { marginVertical: 5, padding: 12, borderRadius: 14 },
  text: { color: white, fontSize: 14 },
  emoji: { fontSize: 32, color: white },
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
  // laid out as the bare pressable it replaces: the picture (or its broken glyph) at the start
  pictureButton: {
    minHeight: 0,
    minWidth: 0,
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
  },
  video: {
    width: 180,
    height: 180,
    backgroundColor: black26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  audio: { flexDirection: 'row', alignItems: 'center' },
  audioButton: {
    width: TOUCH,
    height: TOUCH,
    marginVertical: -REACH,
    marginLeft: -REACH,
    marginRight: -REACH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  audioLabel: { color: white, fontSize: 14, marginLeft: 4 },
});
