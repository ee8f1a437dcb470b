// What the browser remembers between runs: the favourites and the history of each signed-in user, each
// list one JSON record in the preferences store under a key that names the user. Log-out empties the
// whole store, these records included (see AccountStore.clearAll).
import { preferences } from '../platform/preferences';

import { reportError } from '../platform/log';
import { AccountStore } from '../utils/account_store';

export type ListName = 'historico' | 'favoritos';

export function storageKey(list: ListName, userId: number): string {
  return `navegador_${list}_${userId}`;
}

/**
 * One stored record. Writes are coalesced: while one is under way only the newest value waits, so a
 * burst of changes costs one write after the current one. A failed read or write leaves the list in
 * memory for this run.
 */
export class StoredRecord {
  private readonly key: Promise<string | null>;
  private writing: Promise<void> | null = null;
  private waiting: string | undefined;
  private closed = false;

  /** `key` null (or resolving to null): nothing is read or written, the list lives in memory only. */
  constructor(key: string | null | Promise<string | null>) {
    this.key = Promise.resolve(key).catch((error: unknown) => {
      reportError('navegador', 'storageKey', error);
      return null;
    });
  }

  /** The stored value, or null when there is none or it cannot be read. */
  async read(): Promise<unknown> {
    const key = await this.key;
    if (key === null || this.closed) return null;
    try {
      const text = await preferences.getItem(key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch (error) {
      reportError('navegador', 'readList', error);
      return null;
    }
  }

  write(value: unknown): void {
    if (this.closed) return;
    this.waiting = JSON.stringify(value);
    this.writing ??= this.drain();
  }

  private async drain(): Promise<void> {
    const key = await this.key;
    while (this.waiting !== undefined && !this.closed) {
      const text = this.waiting;
      this.waiting = undefined;
      if (key === null) continue;
      try {
        await preferences.setItem(key, text);
      } catch (error) {
        // a full or failing store: the list stays in memory for this run
        reportError('navegador', 'writeList', error);
      }
    }
    this.writing = null;
  }

  /** Resolves when every write asked for so far has been made. */
  flush(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  /** Lets the write under way end and refuses every later one (log-out). */
  async close(): Promise<void> {
    this.closed = true;
    this.waiting = undefined;
    await this.writing;
  }
}

/** The two records of the user signed in now; in memory only when no user is signed in. */
export function signedInRecords(): Record<ListName, StoredRecord> {
  const userId = AccountStore.open()
    .then((store) => store.signedInUserId())
    .catch((error: unknown) => {
      reportError('navegador', 'signedInUserId', error);
      return null;
    });
  const keyOf = (list: ListName) => userId.then((id) => (id === null ? null : storageKey(list, id)));
  return { historico: new StoredRecord(keyOf('historico')), favoritos: new StoredRecord(keyOf('favoritos')) };
}

/**
 * A list kept in memory and, when given a record, on the phone. Changes made before the stored list has
 * been read are applied to it once it arrives, in order, so nothing is lost to the start-up read.
 */
export class RememberedList<T> {
  private entries: readonly T[] = [];
  private loaded: boolean;
  private pending: ((list: readonly T[]) => readonly T[])[] = [];
  /** Resolves once the stored list has been read (at once without a record). */
  readonly ready: Promise<void>;

  constructor(
    private readonly record: StoredRecord | null,
    private readonly codec: {
      /** One stored element, or null when it cannot be used. */
      decode(raw: unknown): T | null;
      /** What is written for the list (already bounded by the caller). */
      encode(list: readonly T[]): unknown;
      limit: number;
    },
    private readonly onChange: () => void,
  ) {
    this.loaded = record === null;
    this.ready = record === null ? Promise.resolve() : this.load(record);
  }

  get items(): readonly T[] {
    return this.entries;
  }

  /** Applies `op`; tells and writes only when the list changed. */
  update(op: (list: readonly T[]) => readonly T[]): boolean {
    const next = op(this.entries).slice(0, this.codec.limit);
    if (!this.loaded) this.pending.push(op);
    if (sameList(next, this.entries)) return false;
    this.entries = next;
    this.onChange();
    if (this.loaded) this.save();
    return true;
  }

  private async load(record: StoredRecord): Promise<void> {
    const raw = await record.read();
    const stored: T[] = [];
    if (Array.isArray(raw)) {
      for (const element of raw) {
        const item = this.codec.decode(element);
        if (item !== null) stored.push(item);
        if (stored.length >= this.codec.limit) break;
      }
    }
    const ops = this.pending;
    this.pending = [];
    this.loaded = true;
    const next = ops.reduce<readonly T[]>((list, op) => op(list).slice(0, this.codec.limit), stored);
    if (sameList(next, this.entries)) return;
    this.entries = next;
    this.onChange();
    if (ops.length > 0) this.save();
  }

  private save(): void {
    this.record?.write(this.codec.encode(this.entries));
  }
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

// A stored address or title longer than these is not worth its room (a data: address can be megabytes).
export const MAX_STORED_URL = 2048;
export const MAX_STORED_TITLE = 300;

/** A text read back from the store: a string within `max` characters, else null. */
export function storedText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

export function storedTime(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
