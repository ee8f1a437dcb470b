// The voice-note recorder in the browser: MediaRecorder on the raw microphone (no automatic gain, echo
// cancellation or noise suppression), AAC in MPEG-4 where the browser can, else WebM; the file's extension
// says which of the two it really is.
//
// A browser may accept plain "audio/mp4" and still put another codec in it: Chromium without the licensed
// codecs (Debian's, for one) records Opus in MPEG-4 then, and refuses "audio/mp4;codecs=mp4a.40.2". What
// the recorder reports once it runs decides; a recording that is not AAC is restarted as WebM, and the
// browser is not asked for MPEG-4 again.
import { reportError } from './log';
import { voiceNoteFileName, type VoiceRecorder } from './recorder_types';

export type { RecordedFile, VoiceRecorder } from './recorder_types';
export { voiceNoteFileName } from './recorder_types';

/** AAC-LC in MPEG-4, most explicit first; the plain form is checked once recording runs. */
const AAC_MIME_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];
const FALLBACK_MIME_TYPE = 'audio/webm';

const MICROPHONE: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 2,
  sampleRate: 44100,
};

const MP4_TYPES = ['audio/mp4', 'audio/x-m4a', 'video/mp4'];

function essenceOf(mimeType: string): string {
  return mimeType.split(';', 1)[0].trim().toLowerCase();
}

/** The codecs a MIME type names ("codecs" parameter), lower case; empty when it names none. */
function codecsOf(mimeType: string): string[] {
  const match = /;\s*codecs\s*=\s*"?([^";]*)"?/i.exec(mimeType);
  return match
    ? match[1]
        .split(',')
        .map((c) => c.trim().toLowerCase())
        .filter(Boolean)
    : [];
}

/** An MPEG-4 recording that holds AAC, or names no codec (the MPEG-4 audio a browser records is AAC). */
export function isAacInMp4(mimeType: string): boolean {
  if (!MP4_TYPES.includes(essenceOf(mimeType))) return false;
  const codecs = codecsOf(mimeType);
  return codecs.length === 0 || codecs.every((c) => c.startsWith('mp4a'));
}

/** The file extension of a recording by the MIME type the browser reports for it. */
export function extensionForMimeType(mimeType: string): string {
  const essence = essenceOf(mimeType);
  if (MP4_TYPES.includes(essence)) return isAacInMp4(mimeType) ? '.m4a' : '.mp4';
  switch (essence) {
    case 'audio/aac':
      return '.m4a';
    case 'audio/ogg':
      return '.ogg';
    default:
      return '.webm';
  }
}

/** What to ask MediaRecorder for: AAC-LC in MPEG-4 when the browser says it can record it, else WebM. */
export function chooseRecordingMimeType(
  isTypeSupported: (type: string) => boolean,
  mp4IsNotAac = false,
): string {
  if (!mp4IsNotAac) {
    const aac = AAC_MIME_TYPES.find((type) => isTypeSupported(type));
    if (aac) return aac;
  }
  return FALLBACK_MIME_TYPE;
}

// Once the browser has put another codec into MPEG-4, later notes go to WebM straight away.
let browserMp4IsNotAac = false;

/** Forgets what was learnt about the browser's MPEG-4 (for tests, which play several browsers). */
export function forgetRecordingFormat(): void {
  browserMp4IsNotAac = false;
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
      } catch (error) {
        // refused, no microphone, or a page without a secure context
        reportError('recorder', 'requestPermission', error, 'info');
        return false;
      }
    },

    async start(startedAtMs) {
      if (session) await finish();
      const microphone = await openMicrophone();
      let requestedType = chooseRecordingMimeType(
        (type) => MediaRecorder.isTypeSupported(type),
        browserMp4IsNotAac,
      );
      let running: Omit<Session, 'startedAtMs' | 'requestedType'>;
      try {
        running = await record(microphone, requestedType);
        if (
          essenceOf(requestedType) !== 'audio/webm' &&
          running.recorder.mimeType &&
          !isAacInMp4(running.recorder.mimeType)
        ) {
          // MPEG-4 without AAC: this note starts again as WebM
          browserMp4IsNotAac = true;
          running.recorder.stop();
          await running.stopped;
          requestedType = FALLBACK_MIME_TYPE;
          running = await record(microphone, requestedType);
        }
      } catch (error) {
        closeMicrophone();
        throw error;
      }
      session = { ...running, startedAtMs, requestedType };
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

/** A MediaRecorder on the stream, running once this resolves. */
async function record(
  microphone: MediaStream,
  mimeType: string,
): Promise<{ recorder: MediaRecorder; chunks: Blob[]; stopped: Promise<void> }> {
  const recorder = new MediaRecorder(microphone, { mimeType, audioBitsPerSecond: 128000 });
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
  await started;
  return { recorder, chunks, stopped };
}

function errorOf(event: Event): Error {
  const error = (event as Event & { error?: unknown }).error;
  return error instanceof Error ? error : new Error('recording failed');
}
