import { QueueClosedError, createRequestQueue } from './request_queue';

/** A task that starts when the queue calls it and settles when the test says so. */
function controllable() {
  const started: number[] = [];
  const signals = new Map<number, AbortSignal>();
  const finish = new Map<number, { resolve(v: string): void; reject(e: Error): void }>();
  const task = (n: number) => (signal: AbortSignal) => {
    started.push(n);
    signals.set(n, signal);
    return new Promise<string>((resolve, reject) => finish.set(n, { resolve, reject }));
  };
  return { started, signals, finish, task };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('createRequestQueue', () => {
  test('runs at most `limit` tasks at once and starts the next, in order, as each settles', async () => {
    const q = createRequestQueue(3);
    const c = controllable();
    const results = [1, 2, 3, 4, 5, 6].map((n) =>
      q.run(c.task(n)).catch((e: Error) => `failed ${e.message}`),
    );

    expect(c.started).toEqual([1, 2, 3]);
    expect([q.running, q.waiting]).toEqual([3, 3]);

    c.finish.get(2)?.resolve('two');
    await flush();
    expect(c.started).toEqual([1, 2, 3, 4]);

    // a failure frees its slot just as a success does
    c.finish.get(1)?.reject(new Error('boom'));
    await flush();
    expect(c.started).toEqual([1, 2, 3, 4, 5]);

    for (const n of [3, 4, 5]) c.finish.get(n)?.resolve(`#${n}`);
    await flush();
    expect(c.started).toEqual([1, 2, 3, 4, 5, 6]);
    c.finish.get(6)?.resolve('#6');

    await expect(Promise.all(results)).resolves.toEqual(['failed boom', 'two', '#3', '#4', '#5', '#6']);
    expect([q.running, q.waiting]).toEqual([0, 0]);
  });

  test('a waiting task is not called before a slot is free, so a time limit it sets starts only then', async () => {
    jest.useFakeTimers();
    try {
      const q = createRequestQueue(1);
      const timedOut: string[] = [];
      // Each task gives up 6 s after it is called, like a relation check.
      const check = (name: string, answerAfterMs: number) => () =>
        new Promise<string>((resolve, reject) => {
          const limit = setTimeout(() => {
            timedOut.push(name);
            reject(new Error('timeout'));
          }, 6000);
          setTimeout(() => {
            clearTimeout(limit);
            resolve(name);
          }, answerAfterMs);
        });
      const first = q.run(check('first', 4000));
      const second = q.run(check('second', 4000));
      // Started together, the second would time out at 6 s; queued, it is sent at 4 s and answers at 8 s.
      await jest.advanceTimersByTimeAsync(8000);
      await expect(first).resolves.toBe('first');
      await expect(second).resolves.toBe('second');
      expect(timedOut).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('closing drops the waiting tasks without calling them and aborts the running ones', async () => {
    const q = createRequestQueue(2);
    const c = controllable();
    const outcomes = [1, 2, 3, 4].map((n) =>
      q.run(c.task(n)).then(
        () => 'done',
        (e: Error) => e,
      ),
    );
    q.close();
    expect(c.started).toEqual([1, 2]);
    expect(c.signals.get(1)?.aborted).toBe(true);
    expect(c.signals.get(2)?.aborted).toBe(true);
    // running tasks settle as they do on abort (a real request rejects)
    c.finish.get(1)?.reject(new Error('aborted'));
    c.finish.get(2)?.resolve('late');
    const [o1, o2, o3, o4] = await Promise.all(outcomes);
    expect(o1).toEqual(new Error('aborted'));
    expect(o2).toBe('done');
    expect(o3).toBeInstanceOf(QueueClosedError);
    expect(o4).toBeInstanceOf(QueueClosedError);
    expect(c.started).toEqual([1, 2]);
    await expect(q.run(c.task(5))).rejects.toBeInstanceOf(QueueClosedError);
    expect(c.started).toEqual([1, 2]);
    expect(q.closed).toBe(true);
  });

  test('aborting the signal it was made with closes the queue', async () => {
    const owner = new AbortController();
    const q = createRequestQueue(1, { signal: owner.signal });
    const c = controllable();
    const running = q.run(c.task(1)).catch((e: Error) => e);
    const queued = q.run(c.task(2)).catch((e: Error) => e);
    owner.abort();
    expect(c.signals.get(1)?.aborted).toBe(true);
    c.finish.get(1)?.reject(new Error('aborted'));
    expect(await queued).toBeInstanceOf(QueueClosedError);
    expect(await running).toEqual(new Error('aborted'));
    expect(c.started).toEqual([1]);

    const already = new AbortController();
    already.abort();
    await expect(createRequestQueue(1, { signal: already.signal }).run(c.task(3))).rejects.toBeInstanceOf(
      QueueClosedError,
    );
  });

  test('a task that throws before returning a promise fails alone and frees its slot', async () => {
    const q = createRequestQueue(1);
    const bad = q.run(() => {
      throw new Error('sync');
    });
    const good = q.run(async () => 'ok');
    await expect(bad).rejects.toThrow('sync');
    await expect(good).resolves.toBe('ok');
  });

  test('prioritise moves waiting tasks by key to the front, newest call first, each run once', async () => {
    const q = createRequestQueue(1);
    const c = controllable();
    const all = [1, 2, 3, 4, 5, 6, 7].map((n) => q.run(c.task(n), { key: `k${n}` }));
    q.prioritise(['k5', 'k4']);
    q.prioritise(['k7', 'k5', 'k1', 'unknown']); // k1 is running: passed over
    const order = async () => {
      for (let i = 0; i < 7; i++) {
        c.finish.get(c.started[c.started.length - 1])?.resolve('done');
        await flush();
      }
    };
    await order();
    await Promise.all(all);
    expect(c.started).toEqual([1, 7, 5, 4, 2, 3, 6]);
    expect([q.running, q.waiting]).toEqual([0, 0]);
  });

  test("a task's own signal drops it while waiting, or aborts it while running, and the rest carry on", async () => {
    const q = createRequestQueue(1);
    const c = controllable();
    const mine = new AbortController();
    const running = q.run(c.task(1), { signal: mine.signal }).catch((e: Error) => e);
    const waitingMine = q.run(c.task(2), { signal: mine.signal, key: 'two' }).catch((e: Error) => e);
    const other = q.run(c.task(3));
    mine.abort();
    expect(c.signals.get(1)?.aborted).toBe(true);
    expect(await waitingMine).toBeInstanceOf(QueueClosedError);
    q.prioritise(['two']); // gone: nothing moves
    c.finish.get(1)?.reject(new Error('aborted'));
    expect(await running).toEqual(new Error('aborted'));
    await flush();
    expect(c.started).toEqual([1, 3]);
    expect(c.signals.get(3)?.aborted).toBe(false);
    c.finish.get(3)?.resolve('three');
    await expect(other).resolves.toBe('three');
    await expect(q.run(c.task(4), { signal: mine.signal })).rejects.toBeInstanceOf(QueueClosedError);
    expect(q.closed).toBe(false);
  });

  test.each([0, -1, 1.5, NaN])('refuses the limit %p', (limit) => {
    expect(() => createRequestQueue(limit)).toThrow(RangeError);
  });
});
