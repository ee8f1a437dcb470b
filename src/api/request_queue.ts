/**
 * A small scheduler for bursts of requests to one host: at most `limit` tasks run at once, the others
 * wait in order of arrival, except those moved to the front with `prioritise`.
 *
 * Why: a phone or a browser opens only a handful of connections to one host and queues the rest. A
 * request whose time limit is started when it is created would spend that time in the client's queue
 * and give up before it is even sent. A task started from here creates its request only when a slot is
 * free, so its own time limit counts from the moment it really goes out. And since the order is ours,
 * the requests whose answers the user is looking at can go first.
 *
 * Closing the queue (or aborting the signal it was made with) drops the waiting tasks, which reject
 * with `QueueClosedError` without ever starting, and aborts the signal handed to the running ones. A
 * task given a signal of its own is dropped or aborted in the same way when that signal aborts, and
 * the rest of the queue carries on.
 */

export class QueueClosedError extends Error {
  constructor() {
    super('request queue closed');
    this.name = 'QueueClosedError';
  }
}

export type QueuedTask<T> = (signal: AbortSignal) => Promise<T>;

export interface RunOptions {
  /** What `prioritise` finds the task by (for example the record it asks about). */
  key?: unknown;
  /** Cancels this task alone: dropped if still waiting, its signal aborted if running. */
  signal?: AbortSignal;
}

export interface RequestQueue {
  /** Runs `task` as soon as fewer than `limit` tasks are running and none is ahead of it; settles as the task does. */
  run<T>(task: QueuedTask<T>, options?: RunOptions): Promise<T>;
  /**
   * Moves the waiting tasks filed under `keys` to the front, in the order of `keys`, ahead of those
   * moved there before. Keys with no waiting task are passed over.
   */
  prioritise(keys: Iterable<unknown>): void;
  /** Drops every waiting task and aborts the running ones. Later `run` calls reject at once. */
  close(): void;
  readonly running: number;
  readonly waiting: number;
  readonly closed: boolean;
}

interface Waiting {
  key: unknown;
  /** false once started or dropped; such entries are skipped where they still lie */
  pending: boolean;
  start(): void;
  drop(error: Error): void;
}

export function createRequestQueue(limit: number, options: { signal?: AbortSignal } = {}): RequestQueue {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError('limit must be a positive integer');
  const controller = new AbortController();
  // Two lines, each read from `head` on: tasks moved to the front, then the rest in order of arrival.
  // Entries that left (started or dropped) stay where they are, flagged, so nothing is spliced.
  let front: Waiting[] = [];
  let frontHead = 0;
  let rest: Waiting[] = [];
  let restHead = 0;
  const byKey = new Map<unknown, Set<Waiting>>();
  let waitingCount = 0;
  let running = 0;
  let closed = false;

  const forget = (w: Waiting) => {
    w.pending = false;
    waitingCount -= 1;
    if (w.key === undefined) return;
    const set = byKey.get(w.key);
    set?.delete(w);
    if (set?.size === 0) byKey.delete(w.key);
  };

  const next = (): Waiting | undefined => {
    while (frontHead < front.length) {
      const w = front[frontHead++];
      if (w.pending) return w;
    }
    while (restHead < rest.length) {
      const w = rest[restHead++];
      if (w.pending) return w;
    }
    // both lines read to their end: start them afresh rather than let them grow
    front = [];
    frontHead = 0;
    rest = [];
    restHead = 0;
    return undefined;
  };

  const pump = () => {
    while (!closed && running < limit && waitingCount > 0) {
      const w = next();
      if (!w) break;
      forget(w);
      running += 1;
      w.start();
    }
  };

  const close = () => {
    if (closed) return;
    closed = true;
    const dropped = [...front.slice(frontHead), ...rest.slice(restHead)].filter((w) => w.pending);
    front = [];
    rest = [];
    frontHead = restHead = 0;
    byKey.clear();
    waitingCount = 0;
    controller.abort();
    for (const w of dropped) {
      w.pending = false;
      w.drop(new QueueClosedError());
    }
  };

  if (options.signal) {
    if (options.signal.aborted) close();
    else options.signal.addEventListener('abort', close, { once: true });
  }

  return {
    run<T>(task: QueuedTask<T>, runOptions: RunOptions = {}): Promise<T> {
      const own = runOptions.signal;
      if (closed || own?.aborted) return Promise.reject(new QueueClosedError());
      return new Promise<T>((resolve, reject) => {
        const entry: Waiting = {
          key: runOptions.key,
          pending: true,
          start() {
            own?.removeEventListener('abort', dropOwn);
            // the task hears both the queue closing and its own cancellation
            let signal = controller.signal;
            let unlink = () => undefined as void;
            if (own) {
              const both = new AbortController();
              const abort = () => both.abort();
              controller.signal.addEventListener('abort', abort, { once: true });
              own.addEventListener('abort', abort, { once: true });
              unlink = () => {
                controller.signal.removeEventListener('abort', abort);
                own.removeEventListener('abort', abort);
              };
              signal = both.signal;
            }
            let settled: Promise<T>;
            try {
              settled = task(signal);
            } catch (error) {
              settled = Promise.reject(error);
            }
            settled
              .finally(() => {
                unlink();
                running -= 1;
                pump();
              })
              .then(resolve, reject);
          },
          drop: reject,
        };
        function dropOwn() {
          if (!entry.pending) return;
          forget(entry);
          entry.drop(new QueueClosedError());
        }
        own?.addEventListener('abort', dropOwn, { once: true });
        rest.push(entry);
        waitingCount += 1;
        if (entry.key !== undefined) {
          const set = byKey.get(entry.key) ?? new Set<Waiting>();
          set.add(entry);
          byKey.set(entry.key, set);
        }
        pump();
      });
    },
    prioritise(keys: Iterable<unknown>) {
      if (closed) return;
      const moved: Waiting[] = [];
      const seen = new Set<Waiting>();
      for (const key of keys) {
        const set = byKey.get(key);
        if (!set) continue;
        for (const w of set) {
          if (!w.pending || seen.has(w)) continue;
          seen.add(w);
          moved.push(w);
        }
      }
      if (moved.length === 0) return;
      // the old front keeps its order behind the newly moved; a moved entry left in `rest` is skipped
      // there, since a task is taken only once (`pending` turns false when it starts)
      const earlier = front.slice(frontHead).filter((w) => w.pending && !seen.has(w));
      front = [...moved, ...earlier];
      frontHead = 0;
    },
    close,
    get running() {
      return running;
    },
    get waiting() {
      return waitingCount;
    },
    get closed() {
      return closed;
    },
  };
}
