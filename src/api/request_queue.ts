/**
 * A small scheduler for bursts of requests to one host: at most `limit` tasks run at once, the others
 * wait in order of arrival.
 *
 * Why: a phone or a browser opens only a handful of connections to one host and queues the rest. A
 * request whose time limit is started when it is created would spend that time in the client's queue
 * and give up before it is even sent. A task started from here creates its request only when a slot is
 * free, so its own time limit counts from the moment it really goes out.
 *
 * Closing the queue (or aborting the signal it was made with) drops the waiting tasks, which reject
 * with `QueueClosedError` without ever starting, and aborts the signal handed to the running ones.
 */

export class QueueClosedError extends Error {
  constructor() {
    super('request queue closed');
    this.name = 'QueueClosedError';
  }
}

export type QueuedTask<T> = (signal: AbortSignal) => Promise<T>;

export interface RequestQueue {
  /** Runs `task` as soon as fewer than `limit` tasks are running; settles as the task does. */
  run<T>(task: QueuedTask<T>): Promise<T>;
  /** Drops every waiting task and aborts the running ones. Later `run` calls reject at once. */
  close(): void;
  readonly running: number;
  readonly waiting: number;
  readonly closed: boolean;
}

interface Waiting {
  start(): void;
  drop(error: Error): void;
}

export function createRequestQueue(limit: number, options: { signal?: AbortSignal } = {}): RequestQueue {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError('limit must be a positive integer');
  const controller = new AbortController();
  const waiting: Waiting[] = [];
  let running = 0;
  let closed = false;

  const pump = () => {
    while (!closed && running < limit && waiting.length > 0) {
      const next = waiting.shift() as Waiting;
      running += 1;
      next.start();
    }
  };

  const close = () => {
    if (closed) return;
    closed = true;
    const dropped = waiting.splice(0, waiting.length);
    controller.abort();
    for (const w of dropped) w.drop(new QueueClosedError());
  };

  if (options.signal) {
    if (options.signal.aborted) close();
    else options.signal.addEventListener('abort', close, { once: true });
  }

  return {
    run<T>(task: QueuedTask<T>): Promise<T> {
      if (closed) return Promise.reject(new QueueClosedError());
      return new Promise<T>((resolve, reject) => {
        waiting.push({
          start() {
            let settled: Promise<T>;
            try {
              settled = task(controller.signal);
            } catch (error) {
              settled = Promise.reject(error);
            }
            settled
              .finally(() => {
                running -= 1;
                pump();
              })
              .then(resolve, reject);
          },
          drop: reject,
        });
        pump();
      });
    },
    close,
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
    get closed() {
      return closed;
    },
  };
}
