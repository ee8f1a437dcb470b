/**
 * Stand-in for the store server: the public catalogue of courses and ebooks, orders paid by
 * mobile money (confirmed after a delay), by PayPal (confirmed on an approval page served here)
 * or free, the catalogue's pictures, one web page per ebook, and the paid course and ebook.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type CommonOptions, createServer, defaultTimeouts, installCommon } from './common';
import { type Db, isSeeded, markSeeded, openDatabase } from './db';
import { storeSchema } from './schema';
import { defaultCoverPng, seedStore } from './seed';
import { storeContext } from './store/context';
import { courseRoutes } from './store/courses';
import { ebookRoutes } from './store/ebooks';
import { orderRoutes } from './store/orders';
import { fileValidators } from './wire';

/** Mobile-money orders turn "pago" this long after ordering: sooner than the app's one check, 5 s later. */
export const DEFAULT_PAYMENT_DELAY_MS = 3000;

export interface StoreServerOptions extends CommonOptions {
  dbPath?: string;
  uploadDir?: string;
  uploadLimitBytes?: number;
  /** How long a mobile-money order stays "pending" before it counts as paid. */
  paymentDelayMs?: number;
  now?: () => number;
  /** Scheme, host and port put in front of approve_url, link and download_url. */
  publicBase?: string;
  seed?: boolean;
}

export async function buildStoreServer(opts: StoreServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const uploadDir = resolve(opts.uploadDir ?? 'data/uploads');
  const picturesDir = join(uploadDir, 'store');
  const coversDir = join(picturesDir, 'ebooks');
  const delay = opts.paymentDelayMs ?? DEFAULT_PAYMENT_DELAY_MS;
  mkdirSync(coversDir, { recursive: true });

  const db: Db = openDatabase(opts.dbPath ?? 'data/store.db', storeSchema);
  const empty =
    (
      db.prepare('SELECT (SELECT COUNT(*) FROM cursos) + (SELECT COUNT(*) FROM ebooks) AS n').get() as {
        n: number;
      }
    ).n === 0;
  if ((opts.seed ?? true) && !isSeeded(db) && empty) {
    seedStore(db, { uploadDir });
    markSeeded(db, now());
  }
  // The shelves fall back to this picture whatever the catalogue holds.
  const defaultCover = join(coversDir, 'default.png');
  if (!existsSync(defaultCover)) writeFileSync(defaultCover, defaultCoverPng());

  const app = createServer({
    ...defaultTimeouts(opts.uploadLimitBytes ?? 10 * 1024 * 1024),
    ...opts.timeouts,
  });
  // The approval page's form, posted from the in-app browser's sandboxed frame on the web; the path holds
  // the order's random reference.
  await installCommon(
    app,
    { framedFormPaths: /^\/paypal\/approve\/[A-Za-z0-9]{1,64}$/, ...opts },
    opts.uploadLimitBytes ?? 10 * 1024 * 1024,
  );
  // Pictures are served as what their extension says, never as what a browser guesses from the bytes,
  // tagged from their bytes (wire.ts).
  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: '/static/uploads/',
    index: false,
    dotfiles: 'deny',
    ...fileValidators((reply) => void reply.header('X-Content-Type-Options', 'nosniff')),
  });
  // The approval page's form posts an empty urlencoded body; nothing in it is read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, {}),
  );

  const ctx = storeContext({ app, db, now, delay, publicBase: opts.publicBase });
  courseRoutes(app, ctx);
  ebookRoutes(app, ctx);
  orderRoutes(app, ctx);

  app.addHook('onClose', async () => {
    db.close();
  });

  await app.ready();
  return app;
}
