/** Courses: the public listing and the page a paid course opens on. */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../common';
import type { StoreContext } from './context';

export function courseRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, html, notFoundPage, paidOrder } = ctx;

  app.get('/api/cursos/listar/publico', async () => {
    const cursos = db.prepare('SELECT id, nome, descricao, imagem, preco FROM cursos ORDER BY id').all();
    return { status: 'ok', cursos };
  });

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
}
