// Keeps every core busy until stopped, so that the test command can be tried on a loaded machine:
//   node bench/spin_cores.mjs & npm test; kill %1
// A worker per core runs a tight loop; the main thread only waits.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const count = Number(process.env.SPIN_WORKERS ?? availableParallelism());
const spin = 'for (;;) { Math.sqrt(Math.random()); }';
for (let i = 0; i < count; i++) new Worker(spin, { eval: true });
console.log(`a ocupar ${count} núcleos (Ctrl-C para parar)`);
