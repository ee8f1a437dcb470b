/**
 * Stand-in for the store server: the public catalogue of courses and ebooks, orders paid by
 * mobile money (confirmed after a delay), by PayPal (confirmed on an approval page served here)
 * or free, the catalogue's pictures, one web page per ebook, and the paid course and ebook.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import {
  ApiError,
  type CommonOptions,
  createServer,
  defaultTimeouts,
  escapeHtml,
  installCommon,
  jsonBody,
  limited,
  maxLength,
} from './common';
import { type Db, isSeeded, markSeeded, openDatabase } from './db';
import { ebookPdf } from './images';
import { storeSchema } from './schema';
import { defaultCoverPng, seedStore } from './seed';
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

type Kind = 'curso' | 'ebook';

interface Item {
  id: number;
  nome: string;
  descricao: string;
  imagem: string | null;
  preco: number;
  autor?: string;
  categoria?: string;
}

interface OrderRow {
  referencia: string;
  kind: Kind;
  item_id: number;
  metodo: string;
  status: 'pending' | 'pago';
  created_at: number;
}

const methods = ['mpesa', 'emola', 'paypal'];

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#11151c;color:#fff}
main{max-width:560px;margin:0 auto;padding:24px}
h1{color:#5bc0be;font-size:24px}
.card{background:#1b2330;border-radius:14px;padding:18px;margin:16px 0}
.muted{color:rgba(255,255,255,.7)}
img{max-width:100%;border-radius:14px}
button,.button{display:inline-block;background:#5bc0be;color:#000;border:0;border-radius:10px;padding:14px 22px;font-size:16px;font-weight:bold;text-decoration:none;cursor:pointer}
</style></head><body><main>${body}</main></body></html>`;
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

  const app = createServer({ ...defaultTimeouts(opts.uploadLimitBytes ?? 10 * 1024 * 1024), ...opts.timeouts });
  await installCommon(app, opts, opts.uploadLimitBytes ?? 10 * 1024 * 1024);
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

  function base(request: FastifyRequest): string {
    if (opts.publicBase) return opts.publicBase.replace(/\/+$/, '');
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const wildcard = address.address === '0.0.0.0' || address.address === '::';
      const host = wildcard
        ? '127.0.0.1'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
      return `http://${host}:${address.port}`;
    }
    return `http://${request.host}`;
  }

  const itemQueries = {
    curso: db.prepare('SELECT * FROM cursos WHERE id = ?'),
    ebook: db.prepare('SELECT * FROM ebooks WHERE id = ?'),
  };
  const itemById = (kind: Kind, id: number) => itemQueries[kind].get(id) as Item | undefined;
  const orderByRef = (ref: string) =>
    db.prepare('SELECT * FROM orders WHERE referencia = ?').get(ref) as OrderRow | undefined;

  /** A mobile-money order is paid once the delay has passed; PayPal waits for its approval page. */
  function settle(order: OrderRow): OrderRow {
    if (order.status === 'pending' && order.metodo !== 'paypal' && now() - order.created_at >= delay) {
      db.prepare("UPDATE orders SET status = 'pago', paid_at = ? WHERE referencia = ?").run(
        now(),
        order.referencia,
      );
      return { ...order, status: 'pago' };
    }
    return order;
  }

  /** Where a paid order is delivered: the course page, or the ebook file. */
  function delivery(request: FastifyRequest, order: OrderRow): Record<string, string> {
    return order.kind === 'curso'
      ? { link: `${base(request)}/cursos/acesso/${order.referencia}` }
      : { download_url: `${base(request)}/downloads/ebooks/${order.referencia}` };
  }

  // ---- catalogue ----------------------------------------------------------------------------

  app.get('/api/cursos/listar/publico', async () => {
    const cursos = db.prepare('SELECT id, nome, descricao, imagem, preco FROM cursos ORDER BY id').all();
    return { status: 'ok', cursos };
  });

  app.get('/api/ebooks/listar/publico', async () => {
    const ebooks = db
      .prepare('SELECT id, nome, autor, descricao, imagem, preco, categoria FROM ebooks ORDER BY id')
      .all();
    return { status: 'ok', ebooks };
  });

  // ---- orders -------------------------------------------------------------------------------

  /** An item's id as the listing gave it: a JSON number, a positive integer. */
  function itemId(value: unknown, key: string): number {
    if (value === undefined || value === null || value === '')
      throw new ApiError(400, `Campo obrigatório em falta: "${key}".`);
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
      throw new ApiError(400, `Identificador inválido em "${key}": use o número que a lista deu.`);
    }
    return value;
  }

  function placeOrder(kind: Kind, request: FastifyRequest) {
    const body = jsonBody(request.body);
    const key = kind === 'curso' ? 'curso_id' : 'ebook_id';
    const id = itemId(body[key], key);
    const metodo = body.metodo;
    if (typeof metodo !== 'string' || !metodo.trim())
      throw new ApiError(400, 'Campo obrigatório em falta: "metodo".');
    if (!methods.includes(metodo.trim()))
      throw new ApiError(400, 'Método de pagamento inválido: use mpesa, emola ou paypal.');
    const method = metodo.trim();
    const item = itemById(kind, id);
    if (!item) throw new ApiError(404, kind === 'curso' ? 'Curso não encontrado.' : 'Ebook não encontrado.');
    const email = body.usuario_email;
    if (email !== undefined && email !== null && typeof email !== 'string') {
      throw new ApiError(400, 'O campo "usuario_email" deve ser um texto ou null.');
    }
    const numero = limited(
      typeof body.numero === 'string' ? body.numero.trim() : '',
      'numero',
      maxLength.phone,
    );
    const free = item.preco === 0;
    if (!free && method !== 'paypal' && !numero) {
      throw new ApiError(400, 'Informe o número M-Pesa/e-Mola para pagar.');
    }

    const referencia = `KV${randomBytes(8).toString('hex').toUpperCase()}`;
    db.prepare(
      `INSERT INTO orders (referencia, kind, item_id, metodo, numero, usuario_email, status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      referencia,
      kind,
      id,
      method,
      numero || null,
      email ? limited(email.trim(), 'usuario_email', maxLength.email) || null : null,
      free ? 'pago' : 'pending',
      now(),
      free ? now() : null,
    );
    const order = orderByRef(referencia) as OrderRow;

    if (free) return { status: 'success', referencia, ...delivery(request, order) };
    if (method === 'paypal') {
      return {
        status: 'pending_redirect',
        referencia,
        approve_url: `${base(request)}/paypal/approve/${referencia}`,
      };
    }
    return { status: 'pending', referencia, message: 'Confirme o pagamento no seu telemóvel.' };
  }

  app.post('/api/cursos/pagamento', async (request) => placeOrder('curso', request));
  app.post('/api/ebooks/pagamento', async (request) => placeOrder('ebook', request));

  function orderStatus(kind: Kind, request: FastifyRequest<{ Params: { ref: string } }>) {
    const found = orderByRef(request.params.ref);
    if (!found || found.kind !== kind) throw new ApiError(404, 'Referência de pagamento não encontrada.');
    const order = settle(found);
    if (order.status === 'pago')
      return { status: 'pago', referencia: order.referencia, ...delivery(request, order) };
    return { status: 'pending', referencia: order.referencia, message: 'Pagamento ainda não confirmado.' };
  }

  app.get<{ Params: { ref: string } }>('/api/cursos/status/:ref', async (request) =>
    orderStatus('curso', request),
  );
  app.get<{ Params: { ref: string } }>('/api/ebooks/status/:ref', async (request) =>
    orderStatus('ebook', request),
  );

  // ---- pages opened in the browser ----------------------------------------------------------

  function html(reply: FastifyReply, code: number, title: string, body: string) {
    return reply.code(code).type('text/html; charset=utf-8').send(page(title, body));
  }

  const notFoundPage = (reply: FastifyReply, what: string) =>
    html(
      reply,
      404,
      what,
      `<h1>${escapeHtml(what)}</h1><p class="muted">Verifique o endereço e tente de novo.</p>`,
    );

  function coverUrl(imagem: string | null): string {
    return `/static/uploads/ebooks/${encodeURIComponent(imagem ?? 'default.png')}`;
  }

  app.get<{ Params: { id: string } }>('/ebooks/:id', async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const ebook = id ? itemById('ebook', id) : undefined;
    if (!ebook) return notFoundPage(reply, 'Ebook não encontrado');
    const price = ebook.preco === 0 ? 'Grátis' : `${ebook.preco} MT`;
    return html(
      reply,
      200,
      ebook.nome,
      `<img src="${coverUrl(ebook.imagem)}" alt="Capa de ${escapeHtml(ebook.nome)}" width="300">
<h1>${escapeHtml(ebook.nome)}</h1>
<p class="muted">${escapeHtml(ebook.autor ?? '')} · ${escapeHtml(ebook.categoria ?? '')}</p>
<div class="card"><p>${escapeHtml(ebook.descricao)}</p><p><strong>${escapeHtml(price)}</strong></p></div>
<p class="muted">Compre este ebook na aplicação KOLVAStore, na prateleira ${escapeHtml(ebook.categoria ?? '')}.</p>`,
    );
  });

  function approvalItem(ref: string) {
    const order = orderByRef(ref);
    if (!order || order.metodo !== 'paypal') return undefined;
    const item = itemById(order.kind, order.item_id);
    return item ? { order, item } : undefined;
  }

  app.get<{ Params: { ref: string } }>('/paypal/approve/:ref', async (request, reply) => {
    const found = approvalItem(request.params.ref);
    if (!found) return notFoundPage(reply, 'Pagamento não encontrado');
    const { order, item } = found;
    const price = order.kind === 'curso' ? `${item.preco} USD` : `${item.preco} MT`;
    if (order.status === 'pago') {
      return html(
        reply,
        200,
        'Pagamento aprovado',
        `<h1>Pagamento já aprovado</h1><div class="card"><p>${escapeHtml(item.nome)}</p></div>`,
      );
    }
    return html(
      reply,
      200,
      'Aprovar pagamento PayPal',
      `<h1>Aprovar pagamento PayPal</h1>
<div class="card"><p>${escapeHtml(item.nome)}</p><p><strong>${escapeHtml(price)}</strong></p>
<p class="muted">Referência: ${escapeHtml(order.referencia)}</p></div>
<form method="post" action="/paypal/approve/${encodeURIComponent(order.referencia)}">
<button type="submit" id="aprovar">Aprovar pagamento</button></form>`,
    );
  });

  app.post<{ Params: { ref: string } }>('/paypal/approve/:ref', async (request, reply) => {
    const found = approvalItem(request.params.ref);
    if (!found) return notFoundPage(reply, 'Pagamento não encontrado');
    const { order, item } = found;
    if (order.status !== 'pago') {
      db.prepare("UPDATE orders SET status = 'pago', paid_at = ? WHERE referencia = ?").run(
        now(),
        order.referencia,
      );
    }
    const target = delivery(request, order);
    const href = target.link ?? target.download_url;
    const label = order.kind === 'curso' ? 'Abrir curso' : 'Baixar ebook';
    return html(
      reply,
      200,
      'Pagamento aprovado',
      `<h1>Pagamento aprovado</h1><div class="card"><p>${escapeHtml(item.nome)}</p>
<p class="muted">Obrigado! O seu pagamento foi confirmado.</p></div>
<a class="button" href="${escapeHtml(href)}">${label}</a>`,
    );
  });

  /** A paid order of `kind`, or undefined; the reference is the buyer's proof of payment. */
  function paidOrder(kind: Kind, ref: string): { order: OrderRow; item: Item } | undefined {
    const found = orderByRef(ref);
    if (!found || found.kind !== kind) return undefined;
    const order = settle(found);
    const item = itemById(kind, order.item_id);
    return order.status === 'pago' && item ? { order, item } : undefined;
  }

  app.get<{ Params: { ref: string } }>('/cursos/acesso/:ref', async (request, reply) => {
    const paid = paidOrder('curso', request.params.ref);
    if (!paid) return notFoundPage(reply, 'Acesso não encontrado');
    const { item } = paid;
    return html(
      reply,
      200,
      item.nome,
      `${item.imagem ? `<img src="/static/uploads/${encodeURIComponent(item.imagem)}" alt="">` : ''}
<h1>${escapeHtml(item.nome)}</h1><div class="card"><p>${escapeHtml(item.descricao)}</p>
<p class="muted">Bem-vindo ao curso! As aulas aparecem aqui.</p></div>`,
    );
  });

  app.get<{ Params: { ref: string } }>('/downloads/ebooks/:ref', async (request, reply) => {
    const paid = paidOrder('ebook', request.params.ref);
    if (!paid) return notFoundPage(reply, 'Download não encontrado');
    const { item } = paid;
    const fileName = `${
      item.nome
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/[^A-Za-z0-9]+/g, '_')
        .replace(/^_|_$/g, '') || 'ebook'
    }.pdf`;
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .send(ebookPdf(item.nome, [item.autor ?? '', item.descricao, 'KOLVAStore - Download Seguro']));
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  await app.ready();
  return app;
}
