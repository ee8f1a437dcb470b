/** Shared pieces of the stand-ins' tests: a controllable clock, temp folders, multipart bodies. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildChatServer, type ChatServerOptions } from './chat_server';
import { buildStoreServer, type StoreServerOptions } from './store_server';

export class Clock {
  constructor(public ms = Date.UTC(2025, 0, 10, 12, 0, 0)) {}
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export function tempDir(prefix = 'kolva-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function filesIn(dir: string): string[] {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
}

export interface FilePart {
  field: string;
  name: string;
  data: Buffer | string;
}

/** A multipart/form-data body built the way a browser or fetch would build it. */
export async function multipart(
  fields: Record<string, string>,
  file?: FilePart,
): Promise<Pick<InjectOptions, 'headers' | 'payload'>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) {
    const bytes = typeof file.data === 'string' ? Buffer.from(file.data) : file.data;
    form.append(
      file.field,
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  }
  const request = new Request('http://local/upload', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

/** POST a JSON body and hand back the status code and the decoded answer. */
export async function postJson(app: FastifyInstance, url: string, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { 'content-type': 'application/json' },
  });
  return { code: res.statusCode, body: res.json() };
}

export async function getJson(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { code: res.statusCode, body: res.json() };
}

// The seeded demo accounts, by id.
export const ANA = 1;
export const BRUNO = 2;
export const CARLA = 3;
export const DERCIO = 4;
export const ELISA = 5;
export const FABIO = 6;

export interface StandIns {
  chat: FastifyInstance;
  store: FastifyInstance;
  dir: { path: string; remove(): void };
}

/**
 * The stand-ins a test file shares: started before its first test on in-memory data (uploads in a folder
 * of their own, cheap password hashes, no purge), closed after its last. `store: false` starts the chat
 * server alone. `ready` receives them once started.
 *
 *   let chat: FastifyInstance;
 *   standInsPerFile({ chat: { allowedHosts: ['kolva-pc.local'] } }, (s) => ({ chat } = s));
 */
export function standInsPerFile(
  opts: { chat?: ChatServerOptions; store?: StoreServerOptions | false },
  ready: (s: StandIns) => void,
): void {
  let started: Partial<StandIns> = {};
  beforeAll(async () => {
    const dir = tempDir();
    started = { dir };
    started.chat = await buildChatServer({
      dbPath: ':memory:',
      uploadDir: join(dir.path, 'chat'),
      bcryptRounds: 4,
      purgeIntervalMs: 0,
      ...opts.chat,
    });
    if (opts.store !== false) {
      started.store = await buildStoreServer({
        dbPath: ':memory:',
        uploadDir: join(dir.path, 'store'),
        ...opts.store,
      });
    }
    ready(started as StandIns);
  });
  afterAll(async () => {
    await started.chat?.close();
    await started.store?.close();
    started.dir?.remove();
  });
}
