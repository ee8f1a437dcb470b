/** Relationship requests, the relation between two users, and followers. */
import type { FastifyInstance } from 'fastify';
import { ApiError, decimalId, formatDate, idField, jsonBody, maxLength, textField } from '../common';
import type { ChatContext } from './context';

const requestTypes = ['namoro', 'best', 'casal', 'normal'] as const;

export function relationRoutes(app: FastifyInstance, ctx: ChatContext): void {
  const { sql, now, requireUser, followerCount, pendingRequest, acceptedTypes } = ctx;

  app.post('/api/chat/request', async (request) => {
    const body = jsonBody(request.body);
    const from = idField(body, 'from_id');
    const to = idField(body, 'to_id');
    const type = textField(body, 'request_type', maxLength.name);
    if (!(requestTypes as readonly string[]).includes(type)) {
      throw new ApiError(400, 'Tipo de pedido inválido: use namoro, best, casal ou normal.');
    }
    if (from === to) throw new ApiError(400, 'Não pode enviar um pedido a si mesmo.');
    requireUser(from);
    requireUser(to);
    if (pendingRequest(from, to)) throw new ApiError(409, 'Já enviou um pedido a este usuário.');
    if (pendingRequest(to, from))
      throw new ApiError(409, 'Este usuário já lhe enviou um pedido. Aceite-o em Pedidos.');
    const accepted = acceptedTypes(from, to);
    if (accepted.includes(type) || (type === 'normal' && accepted.length > 0)) {
      throw new ApiError(409, type === 'normal' ? 'Vocês já são amigos.' : 'Vocês já têm esta relação.');
    }
    sql.insertRequest.run(from, to, type, now());
    return { status: 'ok', message: 'Pedido enviado com sucesso.' };
  });

  app.post('/api/chat/accept', async (request) => {
    const body = jsonBody(request.body);
    const from = idField(body, 'from_id');
    const to = idField(body, 'to_id');
    requireUser(from);
    requireUser(to);
    const pending = pendingRequest(from, to);
    if (!pending) throw new ApiError(404, 'Pedido não encontrado.');
    sql.acceptRequest.run(now(), pending.id);
    return { status: 'ok', message: 'Pedido aceito! Agora vocês são amigos.' };
  });

  app.get<{ Params: { me: string } }>('/api/chat/pedidos/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    const rows = sql.requestsTo.all(me) as {
      id: number;
      from_id: number;
      request_type: string;
      created_at: number;
      nome: string;
      sobrenome: string;
      foto: string | null;
    }[];
    return {
      status: 'ok',
      pedidos: rows.map((r) => ({ ...r, created_at: formatDate(r.created_at) })),
    };
  });

  app.get<{ Params: { me: string; other: string } }>('/api/chat/check/:me/:other', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    const other = requireUser(decimalId(request.params.other, 'other'));
    const found = sql.relation.get({ me, other }) as { sent: number; received: number; friends: number };
    const sent = found.sent === 1;
    const received = found.received === 1;
    const friends = me !== other && found.friends === 1;
    const relation = friends ? 'friends' : received ? 'received' : sent ? 'sent' : 'none';
    return sent || received ? { status: 'ok', relation, req_status: 'pending' } : { status: 'ok', relation };
  });

  // ---- followers ----------------------------------------------------------------------------

  app.get<{ Params: { me: string; profile: string } }>(
    '/api/seguidores/check/:me/:profile',
    async (request) => {
      const me = requireUser(decimalId(request.params.me, 'me'));
      const profile = requireUser(decimalId(request.params.profile, 'profile'));
      const seguindo = sql.follows.get(me, profile) !== undefined;
      return { status: 'ok', seguindo, seguidores: followerCount(profile) };
    },
  );

  function followPair(body: unknown) {
    const b = jsonBody(body);
    const from = idField(b, 'from_id');
    const to = idField(b, 'to_id');
    if (from === to) throw new ApiError(400, 'Não pode seguir a si mesmo.');
    requireUser(from);
    requireUser(to);
    return { from, to };
  }

  app.post('/api/seguidores/follow', async (request) => {
    const { from, to } = followPair(request.body);
    sql.follow.run(from, to, now());
    return { status: 'ok', seguindo: true, seguidores: followerCount(to) };
  });

  app.post('/api/seguidores/unfollow', async (request) => {
    const { from, to } = followPair(request.body);
    sql.unfollow.run(from, to);
    return { status: 'ok', seguindo: false, seguidores: followerCount(to) };
  });
}
