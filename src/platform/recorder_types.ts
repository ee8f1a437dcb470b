// What both voice-note recorders (phone and browser) offer, and the name every voice note is uploaded under.
import type { PickedFile } from './picked_file';

/** A finished voice note: a local file named "kolva_<start ms><ext>". */
export type RecordedFile = PickedFile;

export interface VoiceRecorder {
  /** Asks for the microphone (the platform asks the user the first time); false when refused. */
  requestPermission(): Promise<boolean>;
  /** Starts a new note; a note still running is thrown away first. Resolves once recording runs. */
  start(startedAtMs: number): Promise<void>;
  /** Ends the note and hands over its file, or null when nothing usable was recorded. */
  stop(): Promise<RecordedFile | null>;
  /** Ends the note and throws it away. */
  discard(): Promise<void>;
  /** Frees the microphone and the recorder; the object is not used afterwards. */
  release(): void;
}

export function voiceNoteFileName(startedAtMs: number, extension = '.m4a'): string {
  return `kolva_${Math.trunc(startedAtMs)}${extension}`;
}
