/**
 * What the stand-in chat server costs per answer, and how many requests a second it answers under
 * the app's polling, beside a Fastify hello-world measured in the same run on the same machine.
 *
 *   npx tsx bench/servers.ts [--seconds 3] [--connections 64] [--rounds 5]
 *
 * The stand-in runs in this process on a SQLite file in a temporary folder, seeded directly with
 * 1,000 or 5,000 users, their relations and followers, 2,000 everyday conversations of 40 messages,
 * and three users whose ten conversations hold 100, 1,000 and 10,000 messages each. Per-answer cost
 * is the median time of `inject` (routing, handler, serialisation, validators and compression; no
 * socket), asked plainly, as a browser asks (Accept-Encoding with br), and with the tag of the last
 * answer (If-None-Match, a 304 while nothing changed). Saturation runs the load from worker threads over
 * keep-alive connections: per user, the conversation list and the notifications every 3 s, the chat
 * room and its two block checks every 2 s, a relation check every 2 s; asked plainly, then as a browser
 * asks, sending back the tag each path last answered with. The figures are printed; nothing here fails
 * on a time.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildChatServer } from '../server/chat_server';
import { openDatabase } from '../server/db';
import { chatSchema } from '../server/schema';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const seconds = option('seconds', 3);
const connections = option('connections', 64);
const rounds = option('rounds', 5);
const loadThreads = 3;

// ---------------------------------------------------------------------------------------------------------
// Seeded worlds

/** Everyday traffic: users 1..1000 each talk with two others, 40 messages per conversation. */
const activeUsers = 1000;
const everydayLength = 40;
/** Users whose ten conversations are long, one per size. */
const sizes = [100, 1000, 10000];
const peersPerSizeUser = 10;

interface World {
  users: number;
  /** The user whose conversations hold `size` messages each, and one of their peers. */
  sized: Map<number, { me: number; peer: number }>;
  dir: string;
  dbPath: string;
}

/** A tiny deterministic generator, so every run seeds the same world. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const firstNames = ['Ana', 'Bruno', 'Carla', 'Dércio', 'Elisa', 'Fábio', 'Gil', 'Helena', 'Ivo', 'Júlia'];
const lastNames = ['Mucavele', 'Macuácua', 'Sitoe', 'Nhantumbo', 'Cossa', 'Langa', 'Tembe', 'Mondlane'];
const requestTypes = ['namoro', 'best', 'casal', 'normal'];

function seedWorld(users: number, withConversations: boolean): World {
  const dir = mkdtempSync(join(tmpdir(), 'kolva-bench-servers-'));
  const dbPath = join(dir, 'chat.db');
  const db = openDatabase(dbPath, chatSchema);
  const rnd = random(users);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const other = (id: number) => {
    let o = id;
    while (o === id) o = 1 + Math.floor(rnd() * users);
    return o;
  };
  const now = Date.now();
  const sized = new Map<number, { me: number; peer: number }>();

  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, nome, sobrenome, whatsapp, gmail, senha_hash, genero, data_nascimento, data_criacao, foto, likes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let id = 1; id <= users; id++) {
      insertUser.run(
        id,
        pick(firstNames),
        pick(lastNames),
        `+25884${String(id).padStart(7, '0')}`,
        `user${id}@bench.test`,
        '$2a$04$abcdefghijklmnopqrstuuH3bJ1pW1XrcE0S9cF3dOa3w3P0rY2Yq',
        pick(['Masculino', 'Feminino', 'Outro']),
        '1995-07-23 00:00:00.000',
        '2025-01-01 12:00:00',
        id % 2 ? `${id.toString(16).padStart(32, '0')}.png` : null,
        Math.floor(rnd() * 500),
      );
    }
    const insertRequest = db.prepare(
      `INSERT INTO relation_requests (from_id, to_id, request_type, status, created_at, accepted_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertFollow = db.prepare(
      'INSERT OR IGNORE INTO follows (from_id, to_id, created_at) VALUES (?, ?, ?)',
    );
    for (let id = 1; id <= users; id++) {
      // Two accepted relations and one pending request per user, five people followed.
      for (let k = 0; k < 2; k++) {
        const at = now - Math.floor(rnd() * 30) * 86_400_000;
        insertRequest.run(id, other(id), pick(requestTypes), 'accepted', at - 3_600_000, at);
      }
      insertRequest.run(id, other(id), pick(requestTypes), 'pending', now - 3_600_000, null);
      for (let k = 0; k < 5; k++) insertFollow.run(id, other(id), now - 86_400_000);
    }
    const insertBlock = db.prepare(
      'INSERT OR IGNORE INTO blocks (by_id, target_id, created_at) VALUES (?, ?, ?)',
    );
    for (let id = 1; id <= users; id += 100) insertBlock.run(id, other(id), now);

    if (!withConversations) return;
    const insertMessage = db.prepare(
      'INSERT INTO messages (sender_id, receiver_id, type, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const markRead = db.prepare(
      'INSERT OR REPLACE INTO conversation_reads (user_id, peer_id, last_seen_id) VALUES (?, ?, ?)',
    );
    // Messages live a day: every one of them is from the last 20 hours.
    const conversation = (a: number, b: number, length: number) => {
      const start = now - 20 * 3_600_000;
      const step = Math.floor((20 * 3_600_000) / length);
      let last = 0;
      for (let i = 0; i < length; i++) {
        const [from, to] = i % 3 === 2 ? [b, a] : [a, b];
        const type = i % 50 === 7 ? 'image' : i % 50 === 9 ? 'emoji' : 'text';
        const text =
          type === 'image'
            ? `${(i + a * 7).toString(16).padStart(32, '0')}.jpg`
            : type === 'emoji'
              ? '❤️'
              : `Mensagem ${i} entre ${a} e ${b}: tudo bem por aí?`;
        last = Number(insertMessage.run(from, to, type, text, start + i * step).lastInsertRowid);
      }
      return last;
    };
    for (let a = 1; a <= activeUsers; a++) {
      for (const b of [a + activeUsers, a + 2 * activeUsers]) {
        const last = conversation(a, b, everydayLength);
        // Half the conversations read up to the end by both, the rest left with unread messages.
        if (a % 2) {
          markRead.run(a, b, last);
          markRead.run(b, a, last);
        }
      }
    }
    sizes.forEach((size, i) => {
      const me = users - i * (peersPerSizeUser + 1);
      for (let k = 1; k <= peersPerSizeUser; k++) {
        const last = conversation(me, me - k, size);
        if (k % 2) markRead.run(me, me - k, last);
      }
      sized.set(size, { me, peer: me - 1 });
    });
  });
  db.close();
  return { users, sized, dir, dbPath };
}

async function startStandIn(world: World): Promise<FastifyInstance> {
  return buildChatServer({
    dbPath: world.dbPath,
    uploadDir: join(world.dir, 'uploads'),
    seed: false,
    purgeIntervalMs: 0,
  });
}

// ---------------------------------------------------------------------------------------------------------
// Per-answer cost

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median milliseconds of one answer, over at least 7 answers and about a second of work; `before`
 * runs ahead of each answer, untimed.
 */
/** What the web build sends with every GET in Chromium. */
const browserAccepts = 'gzip, deflate, br, zstd';

/** How a GET is asked: plainly, as a browser asks (compression), or also with the last answer's tag. */
type Asking = 'plain' | 'br' | 'tag';

async function cost(
  app: FastifyInstance,
  url: string,
  before?: () => Promise<unknown>,
  maxRuns = 300,
  asking: Asking = 'plain',
): Promise<{ ms: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  const started = performance.now();
  const headers: Record<string, string> = asking === 'plain' ? {} : { 'accept-encoding': browserAccepts };
  for (let i = 0; i < 3; i++) await app.inject({ method: 'GET', url, headers });
  while (times.length < 7 || (performance.now() - started < 1000 && times.length < maxRuns)) {
    if (asking === 'tag') {
      // the tag the client holds from its last poll, before whatever `before` changes
      const tag = (await app.inject({ method: 'GET', url, headers })).headers.etag;
      if (typeof tag === 'string') headers['if-none-match'] = tag;
    }
    await before?.();
    const t = performance.now();
    const res = await app.inject({ method: 'GET', url, headers });
    times.push(performance.now() - t);
    const expected = asking === 'tag' && !before ? 304 : 200;
    if (res.statusCode !== expected)
      throw new Error(`${url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
    bytes = res.rawPayload.length;
  }
  return { ms: median(times), bytes };
}

const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

// ---------------------------------------------------------------------------------------------------------
// Saturation

/** The load generator, run in worker threads so that it does not share the server's event loop. */
const loadWorker = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, paths, connections, durationMs, offset, asBrowser } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
// as a browser's cache does: the tag each path last answered with goes back with it
const tags = new Map();
let done = 0, failed = 0, stop = false;
function loop(slot) {
  let i = (offset + slot * 7919) % paths.length;
  const next = () => {
    if (stop) return finish();
    const path = paths[i];
    i = (i + 1) % paths.length;
    const headers = {};
    if (asBrowser) {
      headers['accept-encoding'] = 'gzip, deflate, br, zstd';
      const tag = tags.get(path);
      if (tag) headers['if-none-match'] = tag;
    }
    const req = http.request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode === 200 || res.statusCode === 304) done++; else failed++;
        if (asBrowser && res.headers.etag) tags.set(path, res.headers.etag);
        next();
      });
    });
    req.on('error', () => { failed++; next(); });
    req.end();
  };
  next();
}
let running = connections;
function finish() {
  if (--running === 0) { agent.destroy(); parentPort.postMessage({ done, failed }); }
}
for (let c = 0; c < connections; c++) loop(c);
setTimeout(() => { stop = true; }, durationMs);
`;

async function saturate(
  port: number,
  paths: string[],
  asBrowser = false,
): Promise<{ rate: number; failed: number }> {
  const perThread = Math.max(1, Math.round(connections / loadThreads));
  const run = async (durationMs: number) => {
    const started = performance.now();
    const results = await Promise.all(
      Array.from(
        { length: loadThreads },
        (_, t) =>
          new Promise<{ done: number; failed: number }>((resolve, reject) => {
            const worker = new Worker(loadWorker, {
              eval: true,
              workerData: { port, paths, connections: perThread, durationMs, offset: t * 104729, asBrowser },
            });
            worker.once('message', (m) => {
              resolve(m);
              void worker.terminate();
            });
            worker.once('error', reject);
          }),
      ),
    );
    const elapsed = (performance.now() - started) / 1000;
    const done = results.reduce((n, r) => n + r.done, 0);
    return { rate: done / elapsed, failed: results.reduce((n, r) => n + r.failed, 0) };
  };
  await run(1000); // warm-up: connections open, code optimised
  return run(seconds * 1000);
}

/** The requests of one user over 6 seconds, in the order the app's timers send them. */
function pollingMix(me: number, peer: number, other: number): string[] {
  const list = [`/api/chat/conversas/${me}`, `/api/notifications/${me}`];
  const room = [
    `/api/chat/get/${me}/${peer}`,
    `/api/chat/blocked/${me}/${peer}`,
    `/api/chat/blocked/${peer}/${me}`,
  ];
  const check = [`/api/chat/check/${me}/${other}`];
  return [...list, ...room, ...check, ...room, ...check, ...list, ...room, ...check];
}

async function helloWorld(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  return address.port;
}

// ---------------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  console.log('Stand-in chat server: cost per answer (median, inject) and saturation beside hello-world\n');

  const small = seedWorld(1000, false);
  const big = seedWorld(5000, true);
  const worlds = [small, big];
  try {
    const smallApp = await startStandIn(small);
    // A change to the directory before each answer: one user follows another, then stops.
    const churn = (target: FastifyInstance) => {
      let following = false;
      return () => {
        following = !following;
        return target.inject({
          method: 'POST',
          url: following ? '/api/seguidores/follow' : '/api/seguidores/unfollow',
          payload: { from_id: 3, to_id: 2 },
        });
      };
    };
    const listCosts = async (target: FastifyInstance) => {
      const out: Record<string, { ms: number; bytes: number }> = {};
      // one toggle throughout: each call changes the list (but perhaps the very first, if 3 follows 2)
      const change = churn(target);
      for (const asking of ['plain', 'br', 'tag'] as const) {
        out[asking] = await cost(target, '/api/users/list', undefined, 300, asking);
        out[`${asking} changed`] = await cost(target, '/api/users/list', change, 300, asking);
      }
      return out;
    };
    const listSmallAll = await listCosts(smallApp);
    const [listSmall, listSmallChanged] = [listSmallAll.plain, listSmallAll['plain changed']];
    await smallApp.close();
    const app = await startStandIn(big);
    const listBigAll = await listCosts(app);
    const [listBig, listBigChanged] = [listBigAll.plain, listBigAll['plain changed']];

    console.log(
      'User list (GET /api/users/list)            goal ≤ 20 ms at 5,000 users\n' +
        '  (the directory as the last answer left it; after a follow or unfollow)',
    );
    for (const [users, same, changed] of [
      ['1,000', listSmall, listSmallChanged],
      ['5,000', listBig, listBigChanged],
    ] as const) {
      console.log(
        `  ${users} users   unchanged ${fmt(same.ms).padStart(7)} ms   after a change ` +
          `${fmt(changed.ms).padStart(7)} ms   ${kb(changed.bytes)}`,
      );
    }
    for (const [label, asking] of [
      ['as a browser asks (br)', 'br'],
      ['with the last tag', 'tag'],
    ] as const) {
      console.log(`  ${label}:`);
      for (const [users, all] of [
        ['1,000', listSmallAll],
        ['5,000', listBigAll],
      ] as const) {
        const same = all[asking];
        const changed = all[`${asking} changed`];
        console.log(
          `  ${users} users   unchanged ${fmt(same.ms).padStart(7)} ms   after a change ` +
            `${fmt(changed.ms).padStart(7)} ms   ${kb(changed.bytes)}` +
            (asking === 'tag' ? `   (unchanged: a 304 of ${same.bytes} bytes)` : ''),
        );
      }
    }

    console.log('\nConversation list (GET /api/chat/conversas), 10 conversations   goal ≤ 5 ms at 10,000');
    for (const size of sizes) {
      const { me } = big.sized.get(size)!;
      const c = await cost(app, `/api/chat/conversas/${me}`);
      const br = await cost(app, `/api/chat/conversas/${me}`, undefined, 300, 'br');
      console.log(
        `  ${size.toLocaleString('en').padStart(6)} messages each   ${fmt(c.ms).padStart(8)} ms` +
          `   (as a browser asks ${fmt(br.ms)} ms)`,
      );
    }

    console.log('\nNotifications (GET /api/notifications), 10 conversations');
    for (const size of sizes) {
      const { me } = big.sized.get(size)!;
      const c = await cost(app, `/api/notifications/${me}`);
      console.log(`  ${size.toLocaleString('en').padStart(6)} messages each   ${fmt(c.ms).padStart(8)} ms`);
    }

    console.log(
      '\nChat room (GET /api/chat/get), one conversation   cost should grow no faster than size\n' +
        '  (a poll that finds the conversation as it left it; a poll after a new message)',
    );
    const rooms: { size: number; url: string; me: number; peer: number }[] = [];
    for (const size of sizes) {
      const { me, peer } = big.sized.get(size)!;
      const url = `/api/chat/get/${me}/${peer}`;
      const same = await cost(app, url);
      // Few runs: each adds a message, and the conversation should stay near its size.
      const changed = await cost(
        app,
        url,
        () =>
          app.inject({
            method: 'POST',
            url: '/api/chat/send',
            payload: { sender_id: peer, receiver_id: me, message: 'Mais uma', type: 'text' },
          }),
        9,
      );
      const perThousand = (ms: number) => `${fmt((ms / size) * 1000).padStart(6)} ms per 1,000`;
      console.log(
        `  ${size.toLocaleString('en').padStart(6)} messages   unchanged ${fmt(same.ms).padStart(7)} ms ` +
          `(${perThousand(same.ms)})   new message ${fmt(changed.ms).padStart(7)} ms ` +
          `(${perThousand(changed.ms)})   ${kb(changed.bytes)}`,
      );
      rooms.push({ size, url, me, peer });
    }
    // the same polls as the web build makes them: compressed, and with the tag of the last answer
    for (const [label, asking] of [
      ['as a browser asks (br)', 'br'],
      ['with the last tag', 'tag'],
    ] as const) {
      console.log(`  ${label}:`);
      for (const { size, url, me, peer } of rooms) {
        const same = await cost(app, url, undefined, 300, asking);
        const changed = await cost(
          app,
          url,
          () =>
            app.inject({
              method: 'POST',
              url: '/api/chat/send',
              payload: { sender_id: peer, receiver_id: me, message: 'Mais uma', type: 'text' },
            }),
          9,
          asking,
        );
        console.log(
          `  ${size.toLocaleString('en').padStart(6)} messages   unchanged ${fmt(same.ms).padStart(7)} ms ` +
            `(${same.bytes < 1024 ? `${same.bytes} bytes` : kb(same.bytes)})   new message ` +
            `${fmt(changed.ms).padStart(7)} ms   ${kb(changed.bytes)}`,
        );
      }
    }

    console.log('\nEveryday answers (40-message conversation, 5,000 users)');
    for (const [label, url] of [
      ['conversation list', '/api/chat/conversas/7'],
      ['notifications', '/api/notifications/7'],
      ['chat room', '/api/chat/get/7/1007'],
      ['block check', '/api/chat/blocked/7/1007'],
      ['relation check', '/api/chat/check/7/2500'],
      ['requests received', '/api/chat/pedidos/7'],
      ['profile', '/api/users/7'],
    ] as const) {
      const c = await cost(app, url);
      const br = await cost(app, url, undefined, 300, 'br');
      const tag = await cost(app, url, undefined, 300, 'tag');
      console.log(
        `  ${label.padEnd(20)} ${fmt(c.ms).padStart(8)} ms   as a browser asks ${fmt(br.ms).padStart(6)} ms ` +
          `(${br.bytes} bytes), with the last tag ${fmt(tag.ms).padStart(6)} ms`,
      );
    }

    await app.listen({ host: '127.0.0.1', port: 0 });
    const rnd = random(42);
    const paths: string[] = [];
    for (let n = 0; n < 2000; n++) {
      const me = 1 + Math.floor(rnd() * activeUsers);
      const peer = me + (rnd() < 0.5 ? activeUsers : 2 * activeUsers);
      const other = 1 + Math.floor(rnd() * big.users);
      paths.push(...pollingMix(me, peer, other === me ? peer : other));
    }
    const hello = await helloWorld();
    console.log(
      `\nSaturation: ${connections} keep-alive connections from ${loadThreads} threads, ${seconds} s per run, ` +
        `${rounds} rounds   goal ≥ 0.5× hello-world`,
    );
    // The machine may be shared: the two are measured in turn, and each round gives its own ratio.
    const ratios: number[] = [];
    const helloRates: number[] = [];
    const mixRates: number[] = [];
    const browserRates: number[] = [];
    const browserRatios: number[] = [];
    let failures = 0;
    for (let r = 0; r < rounds; r++) {
      const h = await saturate(portOf(hello), ['/']);
      const m = await saturate(portOf(app), paths);
      const b = await saturate(portOf(app), paths, true);
      helloRates.push(h.rate);
      mixRates.push(m.rate);
      ratios.push(m.rate / h.rate);
      browserRates.push(b.rate);
      browserRatios.push(b.rate / h.rate);
      failures += h.failed + m.failed + b.failed;
      console.log(
        `  round ${r + 1}: hello-world ${h.rate.toFixed(0)} req/s, polling mix ${m.rate.toFixed(0)} req/s, ` +
          `${(m.rate / h.rate).toFixed(2)}×; as a browser asks ${b.rate.toFixed(0)} req/s, ` +
          `${(b.rate / h.rate).toFixed(2)}×`,
      );
    }
    console.log(`  Fastify hello-world   ${median(helloRates).toFixed(0).padStart(7)} req/s (median)`);
    console.log(
      `  stand-in, polling mix ${median(mixRates).toFixed(0).padStart(7)} req/s (median)   ` +
        `${median(ratios).toFixed(2)}× hello-world (median of the rounds' ratios)`,
    );
    console.log(
      `  as a browser asks     ${median(browserRates).toFixed(0).padStart(7)} req/s (median)   ` +
        `${median(browserRatios).toFixed(2)}× hello-world   (br, and each path's last tag sent back)`,
    );
    if (failures) console.log(`  (${failures} answers were not 200)`);
    await hello.close();
    await app.close();
  } finally {
    for (const w of worlds) rmSync(w.dir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err.stack ?? err.message);
  process.exit(1);
});
