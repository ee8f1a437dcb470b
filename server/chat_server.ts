/**
 * Stand-in for the chat server: accounts, profiles, conversations and their media, blocks,
 * reports, relationship requests, followers, monetisation applications, server and site plans.
 *
 * The protocol names the acting user by id and carries no token: the stand-in trusts the ids it
 * is sent (that is what the real protocol speaks), which is why it listens on loopback by default.
 */
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AttemptLimit } from './attempts';
import { accountRoutes } from './chat/accounts';
import { chatContext } from './chat/context';
import { messageRoutes } from './chat/messages';
import { monetisationRoutes } from './chat/monetisation';
import { relationRoutes } from './chat/relations';
import { serviceRoutes } from './chat/services';
import { chatStatements } from './chat/statements';
import { codeSalt, hashCodesInClear } from './codes';
import { type CommonOptions, createServer, defaultTimeouts, installCommon } from './common';
import { type Db, isSeeded, markSeeded, openDatabase } from './db';
import { HashPool } from './hashing';
import { chatSchema, upgradeChat } from './schema';
import { seedChat } from './seed';
import { installSpool } from './uploads';
import { fileValidators } from './wire';

export { messageLifetimeMs } from './chat/context';
export { mediaPreview } from './chat/messages';

export interface ChatServerOptions extends CommonOptions {
  dbPath?: string;
  uploadDir?: string;
  uploadLimitBytes?: number;
  now?: () => number;
  bcryptRounds?: number;
  seed?: boolean;
  /** How often old messages are purged besides on every read; 0 turns the timer off. */
  purgeIntervalMs?: number;
  /** Failed log-ins, and failed code redemptions, allowed per address and minute; 0 for no limit. */
  attemptsPerMinute?: number;
}

/** Enough for a person who mistypes; a guessing script is slowed to a crawl. */
export const DEFAULT_ATTEMPTS_PER_MINUTE = 10;

export async function buildChatServer(opts: ChatServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const uploadDir = resolve(opts.uploadDir ?? 'data/uploads');
  const perfilDir = join(uploadDir, 'perfil');
  const chatDir = join(uploadDir, 'chat');
  const uploadLimit = opts.uploadLimitBytes ?? 10 * 1024 * 1024;
  const rounds = opts.bcryptRounds ?? 10;
  mkdirSync(perfilDir, { recursive: true });
  mkdirSync(chatDir, { recursive: true });

  const db: Db = openDatabase(opts.dbPath ?? 'data/chat.db', chatSchema);
  upgradeChat(db);
  const salt = codeSalt(db, rounds);
  hashCodesInClear(db, salt);
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if ((opts.seed ?? true) && !isSeeded(db) && empty) {
    seedChat(db, { uploadDir, now: now(), bcryptRounds: rounds, codeSalt: salt });
    markSeeded(db, now());
  }

  const hashes = new HashPool();
  const perMinute = opts.attemptsPerMinute ?? DEFAULT_ATTEMPTS_PER_MINUTE;
  const loginAttempts = new AttemptLimit(perMinute, now);
  const codeAttempts = new AttemptLimit(perMinute, now);

  const app = createServer({ ...defaultTimeouts(uploadLimit), ...opts.timeouts });
  await installCommon(app, opts, uploadLimit);
  await app.register(multipart, { limits: { fileSize: uploadLimit } });
  const spoolDir = installSpool(app, uploadDir);
  // Uploads are served as what their extension says, never as what a browser guesses from the bytes.
  // Tagged from their bytes (wire.ts).
  const noSniff = fileValidators(
    (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  );
  await app.register(fastifyStatic, {
    root: perfilDir,
    prefix: '/uploads/perfil/',
    index: false,
    dotfiles: 'deny',
    ...noSniff,
  });
  await app.register(fastifyStatic, {
    root: chatDir,
    prefix: '/uploads/chat/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    ...noSniff,
  });

  const ctx = chatContext({
    db,
    sql: chatStatements(db),
    now,
    uploadLimit,
    spoolDir,
    perfilDir,
    chatDir,
    rounds,
    codeSalt: salt,
    hashes,
    loginAttempts,
    codeAttempts,
  });
  accountRoutes(app, ctx);
  messageRoutes(app, ctx);
  relationRoutes(app, ctx);
  monetisationRoutes(app, ctx);
  serviceRoutes(app, ctx);

  // ---- lifetime -----------------------------------------------------------------------------

  const interval = opts.purgeIntervalMs ?? 60_000;
  const purgeQuietly = () => {
    // A failed purge is retried at the next tick; it must never bring the server down.
    try {
      ctx.purgeOldMessages();
    } catch (err) {
      opts.log?.(`falha ao apagar mensagens antigas: ${(err as Error).message}`);
    }
  };
  const timer = interval > 0 ? setInterval(purgeQuietly, interval) : undefined;
  timer?.unref();
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await hashes.close();
    db.close();
  });

  await app.ready();
  return app;
}
