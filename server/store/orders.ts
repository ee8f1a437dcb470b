/** Orders: payment by mobile money, PayPal (with its approval page) or free, and their status. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { ApiError, escapeHtml, jsonBody, limited, maxLength } from '../common';
import { methods, type StoreContext, type Kind, type OrderRow } from './context';

export function orderRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, now, base, itemById, orderByRef, settle, delivery, html, notFoundPage } = ctx;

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
}
