/**
 * bcrypt, run in worker threads: a password or code hash takes tens of milliseconds of pure computation,
 * and on the event loop a burst of log-ins would hold every other request back for seconds. The workers
 * run the same library the hashes were written with (bcryptjs), so stored hashes read as before.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', ({ id, op, text, arg }) => {
  try {
    const result = op === 'hash' ? bcrypt.hashSync(text, arg) : bcrypt.compareSync(text, arg);
    parentPort.postMessage({ id, result });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

type Job = { op: 'hash' | 'compare'; text: string; arg: string | number };
type Waiting = { resolve: (value: string | boolean) => void; reject: (err: Error) => void };

export class HashPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: { job: Job; waiting: Waiting }[] = [];
  private readonly running = new Map<Worker, Waiting>();
  private closed = false;

  constructor(private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  /** A bcrypt hash of `text` with `saltOrRounds` (a salt gives the same hash for the same text). */
  hash(text: string, saltOrRounds: string | number): Promise<string> {
    return this.run({ op: 'hash', text, arg: saltOrRounds }) as Promise<string>;
  }

  compare(text: string, hash: string): Promise<boolean> {
    return this.run({ op: 'compare', text, arg: hash }) as Promise<boolean>;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { waiting } of this.queue.splice(0)) waiting.reject(new Error('hash pool closed'));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }

  private run(job: Job): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, waiting: { resolve, reject } });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.length < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const { job, waiting } = this.queue.shift()!;
      this.running.set(worker, waiting);
      worker.ref();
      worker.postMessage({ id: 0, ...job });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(workerCode, {
      eval: true,
      workerData: { bcrypt: require.resolve('bcryptjs') },
    });
    worker.on('message', (m: { result?: string | boolean; error?: string }) => {
      const waiting = this.running.get(worker);
      this.running.delete(worker);
      // an idle worker does not keep the process alive
      worker.unref();
      this.idle.push(worker);
      if (m.error !== undefined) waiting?.reject(new Error(m.error));
      else waiting?.resolve(m.result!);
      this.next();
    });
    worker.on('error', (err: Error) => this.lose(worker, err));
    worker.on('exit', () => this.lose(worker, new Error('hash worker stopped')));
    this.workers.push(worker);
    return worker;
  }

  /** A worker that died: its job fails, and a new one takes its place for the rest. */
  private lose(worker: Worker, err: Error): void {
    const at = this.workers.indexOf(worker);
    if (at < 0) return;
    this.workers.splice(at, 1);
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    this.running.get(worker)?.reject(err);
    this.running.delete(worker);
    if (!this.closed) this.next();
  }
}
