// The signed-in user's outbox: every text, emoji, voice note, picture and video goes here first, is kept on
// the phone (platform/outbox_files) until the server has it, and is shown in its room meanwhile. Entries go
// one at a time per conversation, in the order they were made.
//
// A send whose answer was lost, late or not the server's JSON may have arrived all the same: such an entry
// is "maybe sent", and before it goes again the conversation is searched for it (the same sender and type,
// and for text and emoji the same text, after the messages known when it was queued). Found means delivered.
// Entries matched in order, each after the one before, so a text really sent twice is two entries and two
// messages. A failed entry is tried again by itself whenever the server answers again (`serverAnswered`),
// no sooner than its growing interval allows.
import {
  getMessages,
  sendAudio as postAudio,
  sendMedia as postMedia,
  sendMessage,
  type ChatMessage,
  type MessageType,
} from '../api/chat_api';
import { mayHaveArrived } from '../api/http';
import { reportError } from '../platform/log';
import {
  clearOutboxes,
  dropKeptFile,
  keepFile,
  openKeptFile,
  readOutboxEntries,
  writeOutboxEntries,
  type KeptFile,
  type OpenedFile,
} from '../platform/outbox_files';
import type { PickedFile } from '../platform/picked_file';
import { AccountStore } from '../utils/account_store';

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

/** The pause before the nth automatic retry: 2 s, doubled each time, at most 5 minutes. */
export function retryDelayMs(attempts: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 5 * 60_000);
}

/** The first message at or after `from` that can be `entry` as the server stores it, or -1. */
export function findSent(
  messages: readonly ChatMessage[],
  from: number,
  owner: number,
  entry: Pick<OutboxEntry, 'kind' | 'text'>,
): number {
  const withText = entry.kind === 'text' || entry.kind === 'emoji';
  for (let i = Math.max(0, from); i < messages.length; i++) {
    const m = messages[i];
    if (m.sender_id === owner && m.type === entry.kind && (!withText || m.message === entry.text)) return i;
  }
  return -1;
}

const attempted = (e: OutboxEntry) => e.attempts > 0 || e.state === 'sending' || e.state === 'sent';

/** The stored form of an entry: a "sending" one is read back as maybe sent (the app stopped mid-send). */
function encode(e: OutboxEntry): Record<string, unknown> {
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

function decode(raw: unknown): OutboxEntry | null {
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
function newId(now: number): string {
  serial += 1;
  return `${now.toString(36)}-${serial.toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`;
}

export class Outbox {
  private entries: readonly OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly deliveredListeners = new Set<(peerId: number) => void>();
  private readonly opened = new Map<string, OpenedFile>();
  /** Entries whose file could not be kept on the phone: they live in memory only. */
  private readonly unkept = new Set<string>();
  private readonly checking = new Set<number>();
  private readonly controller = new AbortController();
  private closed = false;
  private writes: Promise<void> = Promise.resolve();
  readonly ready: Promise<void>;

  constructor(readonly owner: number) {
    this.ready = this.load();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Every entry, in the order made; the same array until something changes. */
  readonly getSnapshot = (): readonly OutboxEntry[] => this.entries;

  /** `listener` hears the peer of every entry the server has just taken. */
  onDelivered(listener: (peerId: number) => void): () => void {
    this.deliveredListeners.add(listener);
    return () => {
      this.deliveredListeners.delete(listener);
    };
  }

  /** Whether any entry is waiting for `peerId` (cheap enough for every poll). */
  has(peerId: number): boolean {
    return this.entries.some((e) => e.peerId === peerId);
  }

  /**
   * Queues a text or an emoji for `peerId`; `after` is the number of messages of the conversation shown now
   * (null when none has been loaded). Resolves once the entry is kept on the phone.
   */
  addText(peerId: number, kind: TextKind, text: string, after: number | null): Promise<void> {
    return this.add(peerId, kind, text, null, after);
  }

  /** Queues a voice note, picture or video; resolves once its copy and the entry are kept on the phone. */
  addFile(peerId: number, kind: FileKind, file: PickedFile, after: number | null): Promise<void> {
    return this.add(peerId, kind, '', file, after);
  }

  /** "Reenviar": a failed entry goes again now (after the search, when it may have arrived). */
  resend(id: string): void {
    const e = this.find(id);
    if (e && e.state === 'failed') void this.retry(e);
  }

  /** "Descartar": a failed or waiting entry is let go, with its file; the next one of its room goes. */
  discard(id: string): void {
    const e = this.find(id);
    if (!e || e.state === 'sending') return;
    this.remove(new Set([id]));
    void this.persist();
    this.pump(e.peerId);
  }

  /**
   * A conversation load of the room with `peerId` (the whole conversation, oldest first) that was sent at
   * `startedAt`: entries found in it are delivered; an entry that may have arrived and is missing from a load
   * sent after its attempt ended did not arrive; entries not yet sent are looked for after it.
   */
  conversationLoaded(peerId: number, messages: readonly ChatMessage[], startedAt: number): void {
    if (this.closed || !this.has(peerId)) return;
    const mine = this.entries.filter((e) => e.peerId === peerId);
    const done = new Set<string>();
    const changes = new Map<string, Partial<OutboxEntry>>();
    let lastMatch = -1;
    for (const e of mine) {
      if (!attempted(e) || e.after === null) break;
      const at = findSent(messages, Math.max(e.after, lastMatch + 1), this.owner, e);
      if (at >= 0) {
        done.add(e.id);
        lastMatch = at;
        continue;
      }
      const conclusive = e.state !== 'sending' && startedAt >= e.triedAt;
      // the server took it, and a later look at the conversation does not hold it: the server's list is what is
      if (e.state === 'sent' && conclusive) {
        done.add(e.id);
        continue;
      }
      if (e.state === 'failed' && e.maybeSent && conclusive) changes.set(e.id, { maybeSent: false });
      break;
    }
    // what comes later is looked for after what was found, and never before the messages shown now when it
    // has not gone yet (nothing of it can be there)
    for (const e of mine) {
      if (done.has(e.id)) continue;
      let after = e.after;
      if (lastMatch >= 0 && after !== null && after <= lastMatch) after = lastMatch + 1;
      if (!attempted(e) && (after === null || after < messages.length)) after = messages.length;
      if (after !== e.after) changes.set(e.id, { ...changes.get(e.id), after });
    }
    if (done.size === 0 && changes.size === 0) return;
    this.entries = this.entries
      .filter((e) => !done.has(e.id))
      .map((e) => (changes.has(e.id) ? { ...e, ...changes.get(e.id) } : e));
    this.dropFiles(mine.filter((e) => done.has(e.id)));
    this.emit();
    void this.persist();
    this.pump(peerId);
  }

  /** A poll of the server succeeded: failed entries whose pause is over go again. */
  serverAnswered(): void {
    if (this.closed) return;
    const now = Date.now();
    const heads = new Map<number, OutboxEntry>();
    for (const e of this.entries) {
      if (e.state !== 'sent' && !heads.has(e.peerId)) heads.set(e.peerId, e);
    }
    for (const head of heads.values()) {
      if (head.state === 'queued') this.pump(head.peerId);
      else if (head.state === 'failed' && head.nextTryAt <= now) void this.retry(head);
    }
  }

  /** Stops sending (log-out); what is under way is cancelled and changes nothing. */
  close(): void {
    this.closed = true;
    this.controller.abort();
    this.listeners.clear();
    this.deliveredListeners.clear();
  }

  /** Resolves when the writes asked for so far are done. */
  flush(): Promise<void> {
    return this.writes;
  }

  // -------------------------------------------------------------------------------------------------------

  private find(id: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private update(id: string, change: Partial<OutboxEntry>): OutboxEntry | undefined {
    let next: OutboxEntry | undefined;
    this.entries = this.entries.map((e) => (e.id === id ? (next = { ...e, ...change }) : e));
    if (next) this.emit();
    return next;
  }

  private remove(ids: ReadonlySet<string>): void {
    const gone = this.entries.filter((e) => ids.has(e.id));
    if (gone.length === 0) return;
    this.entries = this.entries.filter((e) => !ids.has(e.id));
    this.dropFiles(gone);
    this.emit();
  }

  private dropFiles(gone: readonly OutboxEntry[]): void {
    for (const e of gone) {
      this.opened.delete(e.id);
      if (e.file && !this.unkept.has(e.id)) {
        dropKeptFile(e.file).catch((error: unknown) => reportError('outbox', 'dropKeptFile', error));
      }
      this.unkept.delete(e.id);
    }
  }

  /** Writes every entry the server does not have yet; resolves when this state is on the phone. */
  private persist(): Promise<void> {
    if (this.closed) return this.writes;
    this.writes = this.writes.then(async () => {
      if (this.closed) return;
      const kept = this.entries.filter((e) => e.state !== 'sent' && !this.unkept.has(e.id)).map(encode);
      try {
        await writeOutboxEntries(this.owner, kept);
      } catch (error) {
        // the entries stay in memory and are sent as usual; only a restart would lose them
        reportError('outbox', 'writeOutboxEntries', error);
      }
    });
    return this.writes;
  }

  private async load(): Promise<void> {
    let raw: unknown = null;
    try {
      raw = await readOutboxEntries(this.owner);
    } catch (error) {
      reportError('outbox', 'readOutboxEntries', error);
    }
    if (this.closed || !Array.isArray(raw)) return;
    const stored = raw.map(decode).filter((e): e is OutboxEntry => e !== null);
    if (stored.length === 0) return;
    const withFiles: OutboxEntry[] = [];
    for (const e of stored) {
      if (!e.file) {
        withFiles.push(e);
        continue;
      }
      try {
        const opened = await openKeptFile(e.file);
        this.opened.set(e.id, opened);
        withFiles.push({ ...e, localUri: opened.uri });
      } catch (error) {
        // the copy is gone (storage cleared behind the app's back): nothing is left to send
        reportError('outbox', 'openKeptFile', error);
      }
    }
    if (this.closed) return;
    // anything queued before the read comes after what was stored
    this.entries = [...withFiles, ...this.entries];
    this.emit();
    if (withFiles.length !== stored.length) void this.persist();
    for (const peer of new Set(withFiles.map((e) => e.peerId))) this.pump(peer);
  }

  private async add(
    peerId: number,
    kind: OutboxKind,
    text: string,
    file: PickedFile | null,
    after: number | null,
  ): Promise<void> {
    await this.ready;
    if (this.closed) return;
    const now = Date.now();
    const id = newId(now);
    let kept: KeptFile | null = null;
    let localUri: string | null = null;
    if (file) {
      try {
        kept = await keepFile(this.owner, id, file);
        const opened = await openKeptFile(kept);
        this.opened.set(id, opened);
        localUri = opened.uri;
      } catch (error) {
        // no room on the phone for a copy: the picked file itself goes, as long as the app runs
        reportError('outbox', 'keepFile', error);
        kept = { ref: file.uri, name: file.name, mimeType: file.mimeType };
        this.unkept.add(id);
        this.opened.set(id, { file, uri: file.uri });
        localUri = file.uri;
      }
      if (this.closed) return;
    }
    const entry: OutboxEntry = {
      id,
      peerId,
      kind,
      text,
      file: kept,
      queuedAt: now,
      after,
      state: 'queued',
      attempts: 0,
      maybeSent: false,
      triedAt: 0,
      nextTryAt: 0,
      localUri,
    };
    this.entries = [...this.entries, entry];
    this.emit();
    await this.persist();
    this.pump(peerId);
  }

  /** Starts the first entry of the room with `peerId` when it is waiting for its first attempt. */
  private pump(peerId: number): void {
    if (this.closed) return;
    const head = this.entries.find((e) => e.peerId === peerId && e.state !== 'sent');
    if (head?.state === 'queued') void this.attempt(head.id);
  }

  private async retry(e: OutboxEntry): Promise<void> {
    if (!e.maybeSent) {
      await this.attempt(e.id);
      return;
    }
    // it may be there already: look at the conversation first
    if (this.checking.has(e.peerId)) return;
    this.checking.add(e.peerId);
    try {
      const startedAt = Date.now();
      const answer = await getMessages(this.owner, e.peerId, { signal: this.controller.signal });
      if (this.closed || !answer.ok || answer.unchanged) return;
      this.conversationLoaded(e.peerId, answer.messages, startedAt);
    } catch (error) {
      reportError('outbox', 'getMessages', error);
      return;
    } finally {
      this.checking.delete(e.peerId);
    }
    const now = this.find(e.id);
    if (now?.state === 'failed' && !now.maybeSent) await this.attempt(e.id);
  }

  private async attempt(id: string): Promise<void> {
    const e = this.find(id);
    if (!e || e.state === 'sending' || e.state === 'sent' || this.closed) return;
    const signal = this.controller.signal;
    this.update(id, { state: 'sending' });
    let after = e.after;
    try {
      if (after === null) {
        // where to look for it later: the conversation as it is before it goes
        const answer = await getMessages(this.owner, e.peerId, { signal });
        if (!answer.ok || answer.unchanged) throw new Error('no conversation to start from');
        after = answer.messages.length;
        if (this.closed || !this.find(id)) return;
        this.update(id, { after });
      }
      const attempts = e.attempts + 1;
      this.update(id, { attempts });
      void this.persist();
      await this.send(e, signal);
    } catch (error) {
      if (this.closed) return;
      const current = this.find(id);
      if (!current) {
        this.pump(e.peerId);
        return;
      }
      const now = Date.now();
      // a request that never left (the starting point could not be loaded) cannot have arrived
      const sentNow = current.attempts > e.attempts;
      this.update(id, {
        state: 'failed',
        maybeSent: current.maybeSent || (sentNow && mayHaveArrived(error)),
        triedAt: now,
        nextTryAt: now + retryDelayMs(Math.max(1, current.attempts)),
      });
      reportError('outbox', `send_${e.kind}`, error);
      void this.persist();
      return;
    }
    if (this.closed) return;
    // a load may already have shown it while the answer was on its way
    if (this.find(id)) {
      this.update(id, { state: 'sent', triedAt: Date.now() });
      void this.persist();
    }
    for (const l of [...this.deliveredListeners]) l(e.peerId);
    this.pump(e.peerId);
  }

  private async send(e: OutboxEntry, signal: AbortSignal): Promise<void> {
    if (e.kind === 'text' || e.kind === 'emoji') {
      await sendMessage(this.owner, e.peerId, e.text, e.kind, { signal });
      return;
    }
    let opened = this.opened.get(e.id);
    if (!opened && e.file) {
      opened = await openKeptFile(e.file);
      this.opened.set(e.id, opened);
    }
    if (!opened) throw new Error('no file to send');
    if (e.kind === 'audio') await postAudio(this.owner, e.peerId, opened.file, { signal });
    else await postMedia(this.owner, e.peerId, e.kind, opened.file, { signal });
  }
}

// ---------------------------------------------------------------------------------------------------------
// The app's one outbox, for the user signed in

let shared: Outbox | null = null;

/** The outbox of `owner`, made on first use; another user's is closed first. */
export function outboxFor(owner: number): Outbox {
  if (shared?.owner !== owner) {
    shared?.close();
    shared = new Outbox(owner);
  }
  return shared;
}

/** Forgets the app's outbox without touching what is stored (a fresh process, in tests). */
export function resetOutbox(): void {
  shared?.close();
  shared = null;
}

// Log-out: nothing more is sent, and what was kept for the user goes with the rest of the user's data.
AccountStore.beforeClearAll(async () => {
  const leaving = shared;
  shared = null;
  leaving?.close();
  await leaving?.flush();
  try {
    await clearOutboxes();
  } catch (error) {
    reportError('outbox', 'clearOutboxes', error);
  }
});
