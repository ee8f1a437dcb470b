// The voice-note recorder on the phone: expo-audio's recorder writing AAC-LC in MPEG-4 (128 kbit/s, 44.1 kHz,
// stereo); the finished file is moved into the temporary directory as "kolva_<start ms>.m4a".
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { fileFromUri } from './files';
import { reportError } from './log';
import { voiceNoteFileName, type VoiceRecorder } from './recorder_types';
import { tempDirPath } from './temp_dir';

export type { RecordedFile, VoiceRecorder } from './recorder_types';
export { voiceNoteFileName } from './recorder_types';

export const VOICE_NOTE_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
  isMeteringEnabled: false,
  // The "unprocessed" source is the raw microphone: no automatic gain, echo cancellation or noise suppression
  // (where the device has such a source; others fall back to the plain microphone).
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'unprocessed' },
  ios: {
    outputFormat: IOSOutputFormat.MPEG4AAC,
    audioQuality: AudioQuality.MAX,
    linearPCMBitDepth: 16,
    linearPCMIsBigEndian: false,
    linearPCMIsFloat: false,
  },
  web: { mimeType: 'audio/mp4', bitsPerSecond: 128000 },
};

/** The native recorder takes the common settings merged with those of its own platform. */
function nativeRecorderOptions(): Partial<RecordingOptions> {
  const { android, ios, web: _web, ...common } = VOICE_NOTE_OPTIONS;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) };
}

export function createVoiceRecorder(): VoiceRecorder {
  let recorder: AudioRecorder | null = null;
  // Set while a note is being recorded: the start time its file will be named after.
  let runningSince: number | null = null;

  function dropRecorder(): void {
    try {
      recorder?.release();
    } catch (error) {
      // already gone
      reportError('recorder', 'release', error, 'debug');
    }
    recorder = null;
  }

  async function discard(): Promise<void> {
    const current = recorder;
    if (runningSince === null || !current) return;
    runningSince = null;
    try {
      await current.stop();
    } finally {
      deleteQuietly(current.uri);
      await leaveRecordingMode();
    }
  }

  return {
    async requestPermission() {
      const response = await requestRecordingPermissionsAsync();
      return response.granted;
    },

    async start(startedAtMs) {
      if (runningSince !== null) await discard();
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      try {
        recorder ??= new AudioModule.AudioRecorder(nativeRecorderOptions());
        await recorder.prepareToRecordAsync();
        recorder.record();
      } catch (error) {
        // A recorder left half prepared refuses to prepare again: start the next note on a fresh one.
        dropRecorder();
        await leaveRecordingMode();
        throw error;
      }
      runningSince = startedAtMs;
    },

    async stop() {
      const current = recorder;
      const startedAtMs = runningSince;
      if (startedAtMs === null || !current) return null;
      runningSince = null;
      let uri: string | null;
      try {
        uri = await stopAndLocate(current);
      } finally {
        await leaveRecordingMode();
      }
      if (!uri) {
        deleteQuietly(current.uri);
        return null;
      }
      const recorded = new File(uri);
      if (!recorded.exists) return null;
      const name = voiceNoteFileName(startedAtMs);
      const target = new File(`${tempDirPath()}/${name}`);
      await recorded.move(target, { overwrite: true });
      return fileFromUri(target.uri, name, 'audio/mp4');
    },

    discard,

    release() {
      const current = recorder;
      const wasRecording = runningSince !== null;
      runningSince = null;
      dropRecorder();
      if (wasRecording && current) deleteQuietly(current.uri);
    },
  };
}

/**
 * Stops the recorder and gives the finished file's URI, or null when stopping failed. Android answers the stop
 * with the recorder's status, which leaves out "url" when the file holds no audio (a note stopped at once, for
 * one); iOS answers nothing and keeps the file at `uri`.
 */
async function stopAndLocate(recorder: AudioRecorder): Promise<string | null> {
  const status: unknown = await recorder.stop();
  if (status !== null && typeof status === 'object') {
    const url = (status as { url?: unknown }).url;
    return typeof url === 'string' && url !== '' ? url : null;
  }
  return recorder.uri;
}

/** Back to playback mode, so that voice notes are not routed to the earpiece on iOS. */
async function leaveRecordingMode(): Promise<void> {
  try {
    await setAudioModeAsync({ allowsRecording: false });
  } catch (error) {
    // the mode is only a routing preference
    reportError('recorder', 'leaveRecordingMode', error);
  }
}

function deleteQuietly(uri: string | null): void {
  if (!uri) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    // a leftover in the cache directory is harmless
    reportError('recorder', 'deleteFile', error);
  }
}
