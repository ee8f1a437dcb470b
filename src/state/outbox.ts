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
} from '../api/chat_api';
import { mayHaveArrived } from '../api/http';
import { reportError } from '../platform/log';
import { clearOutboxes, readOutboxEntries, writeOutboxEntries } from '../platform/outbox_files';
import type { PickedFile } from '../platform/picked_file';
import { AccountStore } from '../utils/account_store';
import {
  type FileKind,
  type OutboxEntry,
  type OutboxKind,
  type TextKind,
  decodeEntry,
  encodeEntry,
  newEntryId,
} from './outbox/entries';
import { EntryFiles } from './outbox/entry_files';
import { judgeLoad } from './outbox/maybe_sent';

// The pieces of the outbox are in outbox/: the entries and their stored form, their files, the search for
// an entry that may have arrived. What the screens use of them is reached through this module.
export type { FileKind, OutboxEntry, OutboxKind, OutboxState, TextKind } from './outbox/entries';
export { findSent } from './outbox/maybe_sent';

/** The pause before the nth automatic retry: 2 s, doubled each time, at most 5 minutes. */
export function retryDelayMs(attempts: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 5 * 60_000);
}

export class Outbox {
  private entries: readonly OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly deliveredListeners = new Set<(peerId: number) => void>();
  private readonly files = new EntryFiles();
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
    const { done, changes } = judgeLoad(mine, messages, startedAt, this.owner);
    if (done.size === 0 && changes.size === 0) return;
    this.entries = this.entries
      .filter((e) => !done.has(e.id))
      .map((e) => (changes.has(e.id) ? { ...e, ...changes.get(e.id) } : e));
    this.files.drop(mine.filter((e) => done.has(e.id)));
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
    this.files.drop(gone);
    this.emit();
  }

  /** Writes every entry the server does not have yet; resolves when this state is on the phone. */
  private persist(): Promise<void> {
    if (this.closed) return this.writes;
    this.writes = this.writes.then(async () => {
      if (this.closed) return;
      const kept = this.entries
        .filter((e) => e.state !== 'sent' && !this.files.inMemoryOnly(e.id))
        .map(encodeEntry);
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
    const stored = raw.map(decodeEntry).filter((e): e is OutboxEntry => e !== null);
    if (stored.length === 0) return;
    const withFiles: OutboxEntry[] = [];
    for (const e of stored) {
      if (!e.file) {
        withFiles.push(e);
        continue;
      }
      try {
        withFiles.push({ ...e, localUri: await this.files.reopen(e.id, e.file) });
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
    const id = newEntryId(now);
    let kept: OutboxEntry['file'] = null;
    let localUri: string | null = null;
    if (file) {
      ({ kept, localUri } = await this.files.keep(this.owner, id, file));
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
    const file = await this.files.toSend(e);
    if (e.kind === 'audio') await postAudio(this.owner, e.peerId, file, { signal });
    else await postMedia(this.owner, e.peerId, e.kind, file, { signal });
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
