/**
 * The directory's relation checks, one per listed user, and the book that records their outcomes.
 *
 * With hundreds of users the checks cannot all be sent at once: the phone would queue most of them and
 * their 6-second limits would run out in its queue, so friends would be offered "Pedir". They go
 * through a request queue instead, a few at a time, each check's limit starting when it is sent, and
 * the rows the user is looking at are moved to the front of that queue.
 *
 * Each row reads its own entry of the book (`useRelation`), so an answer re-renders one row, not the
 * list: a refresh of thousands of users costs thousands of small renders of rows that are mounted,
 * rather than thousands of renders of the whole screen.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { type Relation, TransportError, checkRelation } from '../../../api/chat_api';
import { QueueClosedError, type RequestQueue } from '../../../api/request_queue';
import { reportError } from '../../../platform/log';
import { whenIdle } from '../../../ui/periodic';

/** Checks in flight at once: what a phone or a browser sends to one host without queueing. */
export const relationChecksAtOnce = 6;

/**
 * In the browser the checks share the page's one thread with its frames: each is sent when the page has
 * time to spare between two frames, or after this long at the latest. Otherwise a thousand checks sent as
 * fast as they come back take most of that thread (at 4× CPU, 70 a second took 55% of it and the
 * directory's decoration fell from 57 to 34 frames a second). On the phone the animations do not wait
 * for the JavaScript thread.
 */
const SPARE_WAIT_MS = 250;

/**
 * What a row shows: a relation; "pending" while its check has not come back and nothing is known yet;
 * "unknown" when no relation was recorded (it reads as "none").
 */
export type RowRelation = Relation | 'pending' | 'unknown';

interface Entry {
  relation: Relation;
  /** when the knowledge was taken: a check's sending, or a change made here */
  stamp: number;
}

/**
 * The relation with each listed user, with when each was learnt, so that an answer to a check sent
 * earlier never overwrites what was learnt later (a newer refresh, a request just sent or accepted).
 */
export class RelationBook {
  private entries = new Map<number, Entry>();
  private pending = new Set<number>();
  private listeners = new Map<number, Set<() => void>>();
  private clock = 0;
  /** answers to checks sent before this moment belong to a refresh that is over */
  private floor = 0;

  view(id: number): RowRelation {
    const entry = this.entries.get(id);
    if (entry) return entry.relation;
    return this.pending.has(id) ? 'pending' : 'unknown';
  }

  get(id: number): Relation | undefined {
    return this.entries.get(id)?.relation;
  }

  subscribe(id: number, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }

  /** A change made here (a request sent or accepted): newer than every check already sent. */
  set(id: number, relation: Relation): void {
    this.entries.set(id, { relation, stamp: ++this.clock });
    this.notify(id);
  }

  /**
   * A new round of checks for `ids`: everything known is forgotten and each of them is pending.
   * Returns the round, for `giveUp`.
   */
  begin(ids: Iterable<number>): number {
    this.floor = ++this.clock;
    const touched = new Set<number>([...this.entries.keys(), ...this.pending]);
    this.entries = new Map();
    this.pending = new Set(ids);
    for (const id of this.pending) touched.add(id);
    for (const id of touched) this.notify(id);
    return this.floor;
  }

  /** The moment a check leaves, to hand back with its outcome. */
  sent(): number {
    return ++this.clock;
  }

  /**
   * The outcome of the check of `id` sent at `stamp`: a relation; "failed" (no answer, time-out, an
   * unreadable one), which keeps what is known or else records "none"; or "nothing" (an answer that
   * records nothing). An outcome of an earlier round changes nothing.
   */
  record(id: number, stamp: number, outcome: Relation | 'failed' | 'nothing'): void {
    if (stamp <= this.floor) return;
    const before = this.view(id);
    this.pending.delete(id);
    const known = this.entries.get(id);
    if (outcome === 'failed') {
      if (!known) this.entries.set(id, { relation: 'none', stamp });
    } else if (outcome !== 'nothing' && (!known || known.stamp < stamp)) {
      this.entries.set(id, { relation: outcome, stamp });
    }
    if (this.view(id) !== before) this.notify(id);
  }

  /** The check of `id` in `round` will not come back (cancelled): it is no longer waited for. */
  giveUp(id: number, round: number): void {
    if (round !== this.floor || !this.pending.delete(id)) return;
    if (!this.entries.has(id)) this.notify(id);
  }

  private notify(id: number): void {
    const set = this.listeners.get(id);
    if (set) for (const listener of [...set]) listener();
  }
}

/** What one row shows of `book`, re-rendering that row alone when it changes. */
export function useRelation(book: RelationBook, id: number): RowRelation {
  const subscribe = useCallback((listener: () => void) => book.subscribe(id, listener), [book, id]);
  const read = useCallback(() => book.view(id), [book, id]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One check of the relation from `me` to `other` through `queue`, recorded in `book` for the round
 * `round` (see `RelationBook.begin`): an answer with
 * "status" "ok" records its relation; another status or an HTTP code other than 200 records nothing;
 * any other failure (time-out included) keeps what `other` had, or records "none". A check cancelled
 * through `signal` or by the queue closing records nothing.
 */
export async function checkRelationInto(
  book: RelationBook,
  round: number,
  me: number,
  other: number,
  queue: RequestQueue,
  signal?: AbortSignal,
): Promise<void> {
  let stamp = 0;
  try {
    const answer = await queue.run(
      async (sendSignal) => {
        if (Platform.OS === 'web') await new Promise<void>((ok) => whenIdle(ok, SPARE_WAIT_MS));
        stamp = book.sent();
        return checkRelation(me, other, { signal: sendSignal });
      },
      { key: other, signal },
    );
    book.record(other, stamp, answer.ok ? answer.relation : 'nothing');
  } catch (error) {
    if (error instanceof QueueClosedError) return book.giveUp(other, round);
    if (error instanceof TransportError && error.kind === 'aborted') return book.giveUp(other, round);
    reportError('UserListPage', 'checkRelation', error);
    if (error instanceof TransportError && error.kind === 'status')
      return book.record(other, stamp, 'nothing');
    book.record(other, stamp, 'failed');
  }
}
