// The room's voice notes: the microphone (asked for, recorded, confirmed in the recording dialog, kept or
// thrown away) and the player for notes in the conversation. The recorder and the player live exactly as
// long as the room.
import { useCallback, useEffect, useRef, useState } from 'react';

import { createAudioPlayer, type VoicePlayer } from '../../../platform/audio_player';
import { reportError } from '../../../platform/log';
import type { PickedFile } from '../../../platform/picked_file';
import { createVoiceRecorder, type VoiceRecorder } from '../../../platform/recorder';

interface VoiceNoteOptions {
  alive: () => boolean;
  /** Nothing may be sent (the peer has blocked the user): a tap on the microphone does nothing. */
  sendingBlocked: () => boolean;
  /** Puts the recorded note in the outbox. */
  upload: (file: PickedFile) => Promise<void>;
  /** After a recording that left no file: the conversation as the server has it. */
  reload: () => Promise<unknown>;
  /** A message that is neither a success nor a failure. */
  tell: (message: string) => void;
}

export function useVoiceNotes({ alive, sendingBlocked, upload, reload, tell }: VoiceNoteOptions) {
  const [recordingDialogOpen, setRecordingDialogOpen] = useState(false);
  const recordingClosed = useRef<((confirmed: boolean) => void) | null>(null);
  const recorder = useRef<VoiceRecorder | null>(null);
  const player = useRef<VoicePlayer | null>(null);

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

  /** Closes the recording dialog; only "Parar" confirms the note. */
  const closeRecordingDialog = useCallback((confirmed: boolean) => {
    setRecordingDialogOpen(false);
    const resolve = recordingClosed.current;
    recordingClosed.current = null;
    resolve?.(confirmed);
  }, []);

  // one recording at a time: a tap on the microphone while one is being asked for or recorded does nothing.
  // It holds the token of the recording that has the microphone, so a note still being kept cannot free it
  // from under a newer one.
  const recordingOwner = useRef<object | null>(null);
  const recordAndSend = useCallback(
    async (rec: VoiceRecorder, releaseMicrophone: () => void) => {
      let granted: boolean;
      try {
        granted = await rec.requestPermission();
      } catch (error) {
        reportError('ChatRoomPage', 'requestPermission', error);
        granted = false;
      }
      if (!alive()) return;
      if (!granted) {
        tell('Permissão de microfone necessária');
        return;
      }
      try {
        await rec.start(Date.now());
      } catch (error) {
        reportError('ChatRoomPage', 'startRecording', error);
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
        } catch (error) {
          reportError('ChatRoomPage', 'discardRecording', error);
        }
        return;
      }
      let file: Awaited<ReturnType<VoiceRecorder['stop']>>;
      try {
        file = await rec.stop();
      } catch (error) {
        reportError('ChatRoomPage', 'stopRecording', error);
        return;
      }
      // the microphone is free again while this note is kept and sent
      releaseMicrophone();
      if (!file) {
        if (alive()) await reload();
        return;
      }
      await upload(file);
    },
    [alive, reload, tell, upload],
  );

  const sendAudio = useCallback(async () => {
    if (sendingBlocked() || recordingOwner.current !== null) return;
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
  }, [recordAndSend, sendingBlocked]);

  const playAudio = useCallback(
    async (url: string) => {
      const p = player.current;
      if (!p) return;
      try {
        await p.play(url);
      } catch (error) {
        reportError('ChatRoomPage', 'playAudio', error);
        if (alive()) tell('Não foi possível reproduzir');
      }
    },
    [alive, tell],
  );

  return { recordingDialogOpen, closeRecordingDialog, sendAudio, playAudio };
}
