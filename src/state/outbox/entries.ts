// An outbox entry, and its stored form: what is kept on the phone for each message not yet on the server.
import type { MessageType } from '../../api/chat_api';
import type { KeptFile } from '../../platform/outbox_files';

export type OutboxKind = MessageType;
export type TextKind = 'text' | 'emoji';
export type FileKind = 'audio' | 'image' | 'video';

/**
 * queued: waits for its turn; sending: on its way; failed: the last attempt did not end in the server's
 * answer ("Não enviada"); sent: the server has it and the room has not shown it from the server yet.
 */
export type OutboxState = 'queued' | 'sending' | 'failed' | 'sent';

export interface OutboxEntry {
  readonly id: string;
  readonly peerId: number;
  readonly kind: OutboxKind;
  /** The text of a text or emoji; "" for a file. */
  readonly text: string;
  readonly file: KeptFile | null;
  readonly queuedAt: number;
  /** The conversation's messages before it: it is looked for after these. Null while none is known. */
  readonly after: number | null;
  readonly state: OutboxState;
  readonly attempts: number;
  /** An attempt may have reached the server: it is looked for before it goes again. */
  readonly maybeSent: boolean;
  /** When the last attempt ended (ms since the epoch); 0 before the first. */
  readonly triedAt: number;
  /** A failed entry is not tried again by itself before this. */
  readonly nextTryAt: number;
  /** An address that shows the kept file (a picture's preview, a voice note to play); null until opened. */
  readonly localUri: string | null;
}

/** Whether an attempt of `e` has begun: only then can it be on the server. */
export const attempted = (e: OutboxEntry) => e.attempts > 0 || e.state === 'sending' || e.state === 'sent';

/** The stored form of an entry: a "sending" one is read back as maybe sent (the app stopped mid-send). */
export function encodeEntry(e: OutboxEntry): Record<string, unknown> {
  return {
    id: e.id,
    peerId: e.peerId,
    kind: e.kind,
    text: e.text,
    file: e.file,
    queuedAt: e.queuedAt,
    after: e.after,
    state: e.state,
    attempts: e.attempts,
    maybeSent: e.maybeSent,
    triedAt: e.triedAt,
    nextTryAt: e.nextTryAt,
  };
}

const KINDS: readonly string[] = ['text', 'emoji', 'audio', 'image', 'video'];
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** An entry as stored, or null for anything that is not one (a damaged or older record). */
export function decodeEntry(raw: unknown): OutboxEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || !isInt(r.peerId) || typeof r.kind !== 'string' || !KINDS.includes(r.kind)) {
    return null;
  }
  const kind = r.kind as OutboxKind;
  const withText = kind === 'text' || kind === 'emoji';
  const f = r.file as Record<string, unknown> | null | undefined;
  const file =
    f && typeof f.ref === 'string' && typeof f.name === 'string'
      ? { ref: f.ref, name: f.name, mimeType: typeof f.mimeType === 'string' ? f.mimeType : null }
      : null;
  if (withText ? typeof r.text !== 'string' || r.text === '' : file === null) return null;
  const state = r.state === 'sending' ? 'failed' : r.state === 'failed' ? 'failed' : 'queued';
  return {
    id: r.id,
    peerId: r.peerId,
    kind,
    text: withText ? (r.text as string) : '',
    file,
    queuedAt: isInt(r.queuedAt) ? r.queuedAt : 0,
    after: isInt(r.after) && r.after >= 0 ? r.after : null,
    state,
    attempts: isInt(r.attempts) && r.attempts >= 0 ? r.attempts : 0,
    maybeSent: r.maybeSent === true || r.state === 'sending',
    triedAt: isInt(r.triedAt) ? r.triedAt : 0,
    nextTryAt: 0,
    localUri: null,
  };
}

let serial = 0;

/** An id no other entry of this run of the app has. */
export function newEntryId(now: number): string {
  serial += 1;
  return `${now.toString(36)}-${serial.toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`;
}
