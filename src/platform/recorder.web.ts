// The voice-note recorder in the browser: MediaRecorder on the raw microphone (no automatic gain, echo
// cancellation or noise suppression), AAC in MPEG-4 where the browser can, else WebM; the file's extension
// says which of the two it really is.
import { voiceNoteFileName, type VoiceRecorder } from './recorder_types';

export type { RecordedFile, VoiceRecorder } from './recorder_types';
export { voiceNoteFileName } from './recorder_types';

const PREFERRED_MIME_TYPE = 'audio/mp4;codecs=mp4a.40.2';
const FALLBACK_MIME_TYPE = 'audio/webm';

const MICROPHONE: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 2,
  sampleRate: 44100,
};

/** The file extension of a recording by the MIME type the browser reports for it (parameters ignored). */
export function extensionForMimeType(mimeType: string): string {
  const essence = mimeType.split(';', 1)[0].trim().toLowerCase();
  switch (essence) {
    case 'audio/mp4':
    case 'audio/x-m4a':
    case 'audio/aac':
    case 'video/mp4':
      return '.m4a';
    case 'audio/ogg':
      return '.ogg';
    default:
      return '.webm';
  }
}

/** What to ask MediaRecorder for: AAC-LC in MPEG-4 when the browser says it can record it. */
export function chooseRecordingMimeType(isTypeSupported: (type: string) => boolean): string {
  return isTypeSupported(PREFERRED_MIME_TYPE) ? PREFERRED_MIME_TYPE : FALLBACK_MIME_TYPE;
}

type Session = {
  recorder: MediaRecorder;
  chunks: Blob[];
  startedAtMs: number;
  requestedType: string;
  stopped: Promise<void>;
};

export function createVoiceRecorder(): VoiceRecorder {
  // The stream granted by requestPermission, kept for the start that follows it.
  let stream: MediaStream | null = null;
  let session: Session | null = null;

  async function openMicrophone(): Promise<MediaStream> {
    if (stream && stream.getAudioTracks().some((track) => track.readyState === 'live')) return stream;
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone access on this page');
    stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE });
    return stream;
  }

  function closeMicrophone(): void {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  }

  /** Ends the running session, waits for its last data and frees the microphone. */
  async function finish(): Promise<Session | null> {
    const current = session;
    if (!current) return null;
    session = null;
    try {
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      await current.stopped;
    } finally {
      closeMicrophone();
    }
    return current;
  }

  return {
    async requestPermission() {
      try {
        await openMicrophone();
        return true;
      } catch {
        // refused, no microphone, or a page without a secure context
        return false;
      }
    },

    async start(startedAtMs) {
      if (session) await finish();
      const microphone = await openMicrophone();
      const requestedType = chooseRecordingMimeType((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(microphone, { mimeType: requestedType, audioBitsPerSecond: 128000 });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
      const started = new Promise<void>((resolve, reject) => {
        recorder.addEventListener('start', () => resolve(), { once: true });
        recorder.addEventListener('error', (event) => reject(errorOf(event)), { once: true });
      });
      recorder.start();
      try {
        await started;
      } catch (error) {
        closeMicrophone();
        throw error;
      }
      session = { recorder, chunks, startedAtMs, requestedType, stopped };
    },

    async stop() {
      const done = await finish();
      if (!done || done.chunks.length === 0) return null;
      // The recorder's own report of what it wrote wins over what was asked for.
      const mimeType = done.recorder.mimeType || done.chunks[0].type || done.requestedType;
      const blob = new Blob(done.chunks, { type: mimeType });
      const name = voiceNoteFileName(done.startedAtMs, extensionForMimeType(mimeType));
      const uri = URL.createObjectURL(blob);
      return { uri, name, mimeType, readBytes: async () => new Uint8Array(await blob.arrayBuffer()) };
    },

    async discard() {
      await finish();
    },

    release() {
      const current = session;
      session = null;
      if (current && current.recorder.state !== 'inactive') current.recorder.stop();
      closeMicrophone();
    },
  };
}

function errorOf(event: Event): Error {
  const error = (event as Event & { error?: unknown }).error;
  return error instanceof Error ? error : new Error('recording failed');
}
