/** What the store stand-in's route modules share: the database, the clock, orders and the page frame. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../common';
import type { Db } from '../db';

export type Kind = 'curso' | 'ebook';

export interface Item {
  id: number;
  nome: string;
  descricao: string;
  imagem: string | null;
  preco: number;
  autor?: string;
  categoria?: string;
}

export interface OrderRow {
  referencia: string;
  kind: Kind;
  item_id: number;
  metodo: string;
  status: 'pending' | 'pago';
  created_at: number;
}

export const methods = ['mpesa', 'emola', 'paypal'];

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

export interface StoreSetup {
  app: FastifyInstance;
  db: Db;
  now: () => number;
  /** How long a mobile-money order stays "pending" before it counts as paid. */
  delay: number;
  /** Scheme, host and port put in front of approve_url, link and download_url. */
  publicBase?: string;
}

export type StoreContext = ReturnType<typeof storeContext>;

export function storeContext(setup: StoreSetup) {
  const { app, db, now, delay } = setup;

  function base(request: FastifyRequest): string {
    if (setup.publicBase) return setup.publicBase.replace(/\/+$/, '');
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

  /** A paid order of `kind`, or undefined; the reference is the buyer's proof of payment. */
  function paidOrder(kind: Kind, ref: string): { order: OrderRow; item: Item } | undefined {
    const found = orderByRef(ref);
    if (!found || found.kind !== kind) return undefined;
    const order = settle(found);
    const item = itemById(kind, order.item_id);
    return order.status === 'pago' && item ? { order, item } : undefined;
  }

  return { ...setup, base, itemById, orderByRef, settle, delivery, html, notFoundPage, paidOrder };
}
