/**
 * What the journeys of the app's protocol modules against the stand-in servers share: both servers
 * listening on loopback ports for the test file, `chat_api` and `store_api` pointed at them with Node's
 * own fetch, and the accounts and files a journey uses. Imported first by each such test file, so that
 * its mocks are in place before the protocol modules load.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { buildChatServer } from '../../server/chat_server';
import { avatarPng } from '../../server/images';
import { buildStoreServer } from '../../server/store_server';
import type { UploadFile } from '../api/http';

// These two ship as ES modules only, which the app's transform leaves alone; Node loads them itself,
// through the worker's own `process` (Jest 30 answers the test's `createRequire` with its own require).
jest.mock('content-disposition', () =>
  (require('node:vm').runInThisContext('process') as NodeJS.Process)
    .getBuiltinModule('node:module')
    .createRequire(__filename)('content-disposition'),
);
jest.mock('cookie', () =>
  (require('node:vm').runInThisContext('process') as NodeJS.Process)
    .getBuiltinModule('node:module')
    .createRequire(__filename)('cookie'),
);

// Filled in once the servers listen; the factory runs when the api modules are first required.
const mockBases = { chatApiBase: '', chatMediaBase: '', storeBase: '' };
jest.mock('../config', () => ({ ...mockBases }));

export const PAYMENT_DELAY_MS = 300;

let chatServer: FastifyInstance;
let storeServer: FastifyInstance;
let uploadRoot: string;
export let chat: typeof import('../api/chat_api');
export let store: typeof import('../api/store_api');

// jest-expo replaces the global fetch with expo's native one, a stub under Node. The worker's main
// context keeps Node's own fetch, which really talks to the servers.
export const nodeFetch = runInThisContext('fetch') as typeof fetch;
const appFetch = globalThis.fetch;

/** Both stand-ins listening on loopback for the test file, the protocol modules pointed at them. */
export function liveStandInsPerFile(): void {
  beforeAll(async () => {
    uploadRoot = mkdtempSync(join(tmpdir(), 'kolva-live-'));
    chatServer = await buildChatServer({
      dbPath: ':memory:',
      uploadDir: join(uploadRoot, 'chat'),
      bcryptRounds: 4,
      purgeIntervalMs: 0,
    });
    storeServer = await buildStoreServer({
      dbPath: ':memory:',
      uploadDir: join(uploadRoot, 'store'),
      paymentDelayMs: PAYMENT_DELAY_MS,
    });
    const chatAddress = await chatServer.listen({ port: 0, host: '127.0.0.1' });
    const storeAddress = await storeServer.listen({ port: 0, host: '127.0.0.1' });
    // One server answers the API and serves the uploads, as the stand-in is deployed.
    mockBases.chatApiBase = chatAddress;
    mockBases.chatMediaBase = chatAddress;
    mockBases.storeBase = storeAddress;
    globalThis.fetch = nodeFetch;
    chat = require('../api/chat_api');
    store = require('../api/store_api');
  });

  afterAll(async () => {
    globalThis.fetch = appFetch;
    await chatServer?.close();
    await storeServer?.close();
    if (uploadRoot) rmSync(uploadRoot, { recursive: true, force: true });
  });
}

// ---------------------------------------------------------------------------------------------------------
// Helpers

export function upload(name: string, bytes: Uint8Array): UploadFile {
  return { name, readBytes: async () => bytes };
}

/** What an AAC recorder writes first: an MPEG-4 "ftyp" box of brand M4A, then some payload. */
export function m4aBytes(): Uint8Array {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypM4A ', 4, 'ascii');
  ftyp.write('M4A isom', 16, 'ascii');
  return Buffer.concat([ftyp, Buffer.from('voz de teste')]);
}

/** GETs an address the image loader, a player or the browser would open; expects 200. */
export async function fetchOk(url: string): Promise<Buffer> {
  const res = await nodeFetch(url);
  expect({ url, status: res.status }).toEqual({ url, status: 200 });
  return Buffer.from(await res.arrayBuffer());
}

/** The file behind the address must be, byte for byte, the one uploaded. */
export async function expectServed(url: string, uploaded: Uint8Array): Promise<void> {
  const served = await fetchOk(url);
  expect(Buffer.compare(served, Buffer.from(uploaded))).toBe(0);
}

/** A successful answer; a polled one must be a full answer (nothing here sends a validator). */
export function ok<T extends { ok: boolean }>(
  result: T,
): Exclude<Extract<T, { ok: true }>, { unchanged: true }> {
  expect(result).toMatchObject({ ok: true });
  expect(result).not.toMatchObject({ unchanged: true });
  return result as Exclude<Extract<T, { ok: true }>, { unchanged: true }>;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------------------
// The people of the journeys

export const stamp = Date.now();
let accounts = 0;
export const joanaPhoto = avatarPng('Joana Simões', [200, 80, 120], 24);

/** Joana and Tomás as a journey registers them: e-mails of their own, Joana with a photo. */
export function newPeople() {
  accounts += 1;
  const joana = {
    nome: 'Joana',
    sobrenome: 'Simões',
    whatsapp: '+258841234567',
    gmail: `joana.${stamp}.${accounts}@kolva.test`,
    senha: 'Palavra-Passe 1',
    genero: 'Feminino',
    data_nascimento: new Date(1995, 6, 23),
  };
  const tomas = {
    nome: 'Tomás',
    sobrenome: 'Guambe',
    whatsapp: '+258847654321',
    gmail: `tomas.${stamp}.${accounts}@kolva.test`,
    senha: 'outra-senha',
    genero: 'Masculino',
    data_nascimento: new Date(1990, 0, 5),
  };
  return { joana, tomas };
}

/** Two fresh accounts, registered and logged in: A is Joana (with a photo), B is Tomás. */
export async function twoAccounts() {
  const { joana, tomas } = newPeople();
  ok(await chat.register(joana, upload('perfil.png', joanaPhoto)));
  ok(await chat.register(tomas));
  const A = ok(await chat.login(joana.gmail, joana.senha)).user.id;
  const B = ok(await chat.login(tomas.gmail, tomas.senha)).user.id;
  return { A, B, joana, tomas };
}
