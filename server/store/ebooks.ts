/** Ebooks: the public listing, each ebook's own page, and a paid ebook's download. */
import type { FastifyInstance } from 'fastify';
import { ebookPdf } from '../images';
import { escapeHtml } from '../common';
import type { StoreContext } from './context';

export function ebookRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, itemById, html, notFoundPage, paidOrder } = ctx;

  app.get('/api/ebooks/listar/publico', async () => {
    const ebooks = db
      .prepare('SELECT id, nome, autor, descricao, imagem, preco, categoria FROM ebooks ORDER BY id')
      .all();
    return { status: 'ok', ebooks };
  });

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
}
