/**
 * How long the user directory takes to settle every row's button, and how many relations come out
 * wrong, for 100, 500 and 1,000 users: with every relation check sent at once (each with its 6-second
 * limit started at once) and with the checks scheduled a few at a time as the screen does.
 *
 *   npx tsx bench/directory.ts [--latency-ms 150] [--sizes 100,500,1000]
 *
 * Each size gets a fresh stand-in chat server in this process, on an ephemeral loopback port, seeded
 * through its API. Requests go through a client that opens at most 6 connections to the host, as a
 * browser does, and the server takes `latency-ms` per answer, as a phone network would. The figures
 * are printed; nothing here fails on a time.
 */
import Module from 'node:module';
import { type IncomingMessage, Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildChatServer } from '../server/chat_server';

type Relations = typeof import('../src/pages/chat/user_list_relations');
type ChatApi = typeof import('../src/api/chat_api');
type Queue = typeof import('../src/api/request_queue');

// ---------------------------------------------------------------------------------------------------------
// Settings

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const latencyMs = Number(option('latency-ms', '150'));
const sizes = option('sizes', '100,500,1000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const connectionsPerHost = 6;

// The app's modules read their server address from the Expo config at load time. Under plain Node
// that module cannot load, so it is replaced by a stand-in naming a placeholder host, and the client
// below sends each request to the stand-in server of the current run.
const PLACEHOLDER = 'http://chat.bench.invalid';
const stubPath = join(__dirname, '__expo_constants_for_bench__.js');
const moduleInternals = Module as unknown as {
  _resolveFilename(request: string, ...rest: unknown[]): string;
};
const resolveFilename = moduleInternals._resolveFilename;
moduleInternals._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return request === 'expo-constants' ? stubPath : resolveFilename.call(this, request, ...rest);
};
const stub = new Module(stubPath);
stub.filename = stubPath;
stub.loaded = true;
stub.exports = {
  __esModule: true,
  default: { expoConfig: { extra: { chatApiBase: PLACEHOLDER, chatMediaBase: PLACEHOLDER } } },
};
require.cache[stubPath] = stub;

// ---------------------------------------------------------------------------------------------------------
// A fetch with a browser's connection limit

let target = '';
let agent = new Agent({ keepAlive: true, maxSockets: connectionsPerHost });
/** Requests given up (time-out) before their answer came, in the current run. */
let gaveUp = 0;

interface BenchResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

function limitedFetch(input: string, init: RequestInit = {}): Promise<BenchResponse> {
  const url = new URL(String(input).replace(PLACEHOLDER, target));
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(new DOMException('aborted', 'AbortError'));
      return;
    }
    const body = init.body === undefined || init.body === null ? undefined : Buffer.from(init.body as string);
    let answered = false;
    signal?.addEventListener('abort', () => {
      if (!answered) gaveUp += 1;
    });
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, agent, signal },
      (res: IncomingMessage) => {
        answered = true;
        const chunks: Buffer[] = [];
        const done = new Promise<ArrayBuffer>((ok, fail) => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const all = Buffer.concat(chunks);
            ok(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
          });
          res.on('error', fail);
        });
        done.catch(() => undefined);
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          arrayBuffer: () => done,
        });
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}
globalThis.fetch = limitedFetch as unknown as typeof fetch;

// ---------------------------------------------------------------------------------------------------------
// Stand-in server and its users

type Expected = 'friends' | 'sent' | 'received' | 'none';
const kinds: Expected[] = ['friends', 'sent', 'received', 'none'];

async function register(app: FastifyInstance, i: number): Promise<number> {
  const form = new FormData();
  const fields: Record<string, string> = {
    nome: `Pessoa${i}`,
    sobrenome: 'Bench',
    whatsapp: `+2588400${String(i).padStart(5, '0')}`,
    gmail: `pessoa${i}@bench.test`,
    senha: 'bench-senha',
    genero: 'Outro',
    data_nascimento: '1995-07-23 00:00:00.000',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const built = new Request('http://local/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': built.headers.get('content-type') ?? '' },
    payload: Buffer.from(await built.arrayBuffer()),
  });
  const answer = res.json() as { status: string; user_id?: number; message?: string };
  if (answer.status !== 'ok' || typeof answer.user_id !== 'number')
    throw new Error(`register: ${answer.message}`);
  return answer.user_id;
}

async function post(app: FastifyInstance, url: string, payload: object): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json' },
  });
  const answer = res.json() as { status: string; message?: string };
  if (answer.status !== 'ok') throw new Error(`${url}: ${answer.message}`);
}

interface Stand {
  app: FastifyInstance;
  me: number;
  expected: Map<number, Expected>;
  close(): Promise<void>;
}

/** A server with `me` and `others` more users; every fourth is a friend, a request sent, one received, or nobody. */
async function standIn(others: number): Promise<Stand> {
  const uploads = mkdtempSync(join(tmpdir(), 'kolva-bench-'));
  const app = await buildChatServer({ dbPath: ':memory:', uploadDir: uploads, seed: false, bcryptRounds: 4 });
  const me = await register(app, 0);
  const expected = new Map<number, Expected>();
  for (let i = 1; i <= others; i++) {
    const id = await register(app, i);
    const kind = kinds[i % kinds.length];
    expected.set(id, kind);
    if (kind === 'friends' || kind === 'sent') {
      await post(app, '/api/chat/request', { from_id: me, to_id: id, request_type: 'normal' });
      if (kind === 'friends') await post(app, '/api/chat/accept', { from_id: me, to_id: id });
    } else if (kind === 'received') {
      await post(app, '/api/chat/request', { from_id: id, to_id: me, request_type: 'best' });
    }
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  // Every request over the network waits `latencyMs` before it is handled, holding its connection as a
  // slow network would (the seeding above went in through inject and did not wait).
  const handlers = app.server.listeners('request') as ((...args: unknown[]) => void)[];
  app.server.removeAllListeners('request');
  app.server.on('request', (...args: unknown[]) => {
    setTimeout(() => handlers.forEach((h) => h.apply(app.server, args)), latencyMs);
  });
  return {
    app,
    me,
    expected,
    close: async () => {
      await app.close();
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// One refresh of the directory, as the screen runs it

interface Outcome {
  ms: number;
  wrong: number;
}

/** Users and requests together, then one check per other user; the time until every check is over. */
async function refresh(
  stand: Stand,
  scheduled: boolean,
  mods: { api: ChatApi; relations: Relations; queue: Queue },
): Promise<Outcome> {
  const { api, relations, queue } = mods;
  const started = performance.now();
  const [users] = await Promise.all([api.listUsers(), api.getPedidos(stand.me, { forDirectory: true })]);
  if (!users.ok) throw new Error('user list failed');
  const found: Map<number, import('../src/api/chat_api').Relation> = new Map();
  const q = scheduled ? queue.createRequestQueue(relations.relationChecksAtOnce) : undefined;
  const others = users.users.filter((u) => u.id !== stand.me);
  await Promise.all(others.map((u) => relations.fetchRelationInto(found, stand.me, u.id, q)));
  const ms = performance.now() - started;
  let wrong = 0;
  for (const [id, want] of stand.expected) if ((found.get(id) ?? 'none') !== want) wrong += 1;
  return { ms, wrong };
}

async function main(): Promise<void> {
  const api = require('../src/api/chat_api') as ChatApi;
  const relations = require('../src/pages/chat/user_list_relations') as Relations;
  const queue = require('../src/api/request_queue') as Queue;
  const mods = { api, relations, queue };

  console.log(
    `directory refresh: ${connectionsPerHost} connections per host, ${latencyMs} ms per answer, 6 s limit per check; ` +
      `scheduled form: at most ${relations.relationChecksAtOnce} checks in flight\n`,
  );
  const rows: string[][] = [];
  for (const n of sizes) {
    const stand = await standIn(n);
    target = `http://127.0.0.1:${(stand.app.server.address() as { port: number }).port}`;
    for (const scheduled of [false, true]) {
      agent.destroy();
      agent = new Agent({ keepAlive: true, maxSockets: connectionsPerHost });
      // let the server finish what an earlier run left behind
      await new Promise((ok) => setTimeout(ok, 3 * latencyMs));
      gaveUp = 0;
      const r = await refresh(stand, scheduled, mods);
      rows.push([
        String(n),
        scheduled ? `scheduled (${relations.relationChecksAtOnce} at a time)` : 'all at once',
        (r.ms / 1000).toFixed(2),
        String(gaveUp),
        String(r.wrong),
      ]);
    }
    agent.destroy();
    await stand.close();
  }
  const head = ['users', 'checks sent', 'all buttons settled (s)', 'checks timed out', 'wrong relations'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
