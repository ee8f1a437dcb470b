/** Conversations and their messages (text, voice notes, pictures, videos), blocks and reports. */
import type { FastifyInstance } from 'fastify';
import {
  ApiError,
  boolField,
  decimalId,
  formatDate,
  idField,
  jsonBody,
  maxLength,
  sendJson,
  textField,
} from '../common';
import { readForm, requireFile, saveUpload, type UploadKind } from '../uploads';
import type { ChatContext, MessageRow } from './context';

/** What the conversation list shows for a message whose text is a file name. */
export const mediaPreview: Record<string, string> = {
  audio: '🎤 Áudio',
  image: '📷 Foto',
  video: '🎬 Vídeo',
};

export function messageRoutes(app: FastifyInstance, ctx: ChatContext): void {
  const {
    sql,
    now,
    uploadLimit,
    spoolDir,
    chatDir,
    requireUser,
    roomAnswers,
    hasBlocked,
    purgeOldMessages,
    addMessage,
    checkCanSend,
  } = ctx;

  app.get<{ Params: { me: string } }>('/api/chat/conversas/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    purgeOldMessages();
    const rows = sql.conversations.all({ me }) as (MessageRow & {
      peer: number;
      nome: string;
      foto: string | null;
      last_seen_id: number;
    })[];
    return {
      status: 'ok',
      conversas: rows.map((r) => ({
        user_id: r.peer,
        nome: r.nome,
        foto: r.foto,
        message: mediaPreview[r.type] ?? r.message,
        type: r.type,
        // Unseen only while the newest message is addressed to me and I have not loaded it.
        seen: r.sender_id !== me && r.id > r.last_seen_id ? 0 : 1,
        created_at: formatDate(r.created_at),
      })),
    };
  });

  app.get<{ Params: { me: string } }>('/api/notifications/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    purgeOldMessages();
    const counts = sql.notifications.get({ me }) as { new_messages: number; new_requests: number };
    return { status: 'ok', new_messages: counts.new_messages, new_requests: counts.new_requests };
  });

  app.get<{ Params: { me: string; peer: string } }>('/api/chat/get/:me/:peer', async (request, reply) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    const peer = requireUser(decimalId(request.params.peer, 'peer'));
    purgeOldMessages();
    const state = sql.roomState.get({ me, peer }) as {
      newest: number | null;
      count: number;
      mark: number | null;
    };
    // The read mark only ever moves forward; a poll that brings nothing new writes nothing.
    if (state.newest !== null && state.newest > (state.mark ?? 0)) sql.markRead.run(me, peer, state.newest);
    return sendJson(reply, roomAnswers.get(me, peer, state));
  });

  app.post('/api/chat/send', async (request) => {
    const body = jsonBody(request.body);
    const sender = idField(body, 'sender_id');
    const receiver = idField(body, 'receiver_id');
    const message = textField(body, 'message', maxLength.message);
    const type = body.type === undefined || body.type === null ? 'text' : body.type;
    if (type !== 'text' && type !== 'emoji')
      throw new ApiError(400, 'Tipo de mensagem inválido: use "text" ou "emoji".');
    checkCanSend(sender, receiver);
    const id = addMessage(sender, receiver, type, message);
    return { status: 'ok', id };
  });

  async function sendFile(
    request: Parameters<typeof readForm>[0],
    kindOf: (fields: Record<string, string>) => UploadKind,
  ) {
    const form = await readForm(request, uploadLimit, spoolDir);
    const sender = decimalId(form.fields.sender_id, 'sender_id');
    const receiver = decimalId(form.fields.receiver_id, 'receiver_id');
    const kind = kindOf(form.fields);
    const file = requireFile(form, 'file');
    checkCanSend(sender, receiver);
    const name = saveUpload(chatDir, kind, file);
    const id = addMessage(sender, receiver, kind, name);
    return { status: 'ok', id, message: name };
  }

  app.post('/api/chat/send_audio', async (request) => sendFile(request, () => 'audio'));

  app.post('/api/chat/send_media', async (request) =>
    sendFile(request, (fields) => {
      const type = fields.type?.trim();
      if (!type) throw new ApiError(400, 'Campo obrigatório em falta: "type".');
      if (type !== 'image' && type !== 'video')
        throw new ApiError(400, 'Tipo de ficheiro inválido: use "image" ou "video".');
      return type;
    }),
  );

  // ---- blocks and reports -------------------------------------------------------------------

  app.get<{ Params: { a: string; b: string } }>('/api/chat/blocked/:a/:b', async (request) => {
    const a = requireUser(decimalId(request.params.a, 'a'));
    const b = requireUser(decimalId(request.params.b, 'b'));
    return { status: 'ok', blocked: hasBlocked(b, a) };
  });

  app.post('/api/chat/block', async (request) => {
    const body = jsonBody(request.body);
    const by = idField(body, 'by_id');
    const target = idField(body, 'target_id');
    const block = boolField(body, 'block');
    if (by === target) throw new ApiError(400, 'Não pode bloquear a si mesmo.');
    requireUser(by);
    requireUser(target);
    if (block) {
      sql.block.run(by, target, now());
    } else {
      sql.unblock.run(by, target);
    }
    return { status: 'ok', blocked: block, message: block ? 'Usuário bloqueado.' : 'Usuário desbloqueado.' };
  });

  app.post('/api/chat/report', async (request) => {
    const body = jsonBody(request.body);
    const from = idField(body, 'from_id');
    const reported = idField(body, 'reported_id');
    const reason = textField(body, 'reason', maxLength.reason);
    if (from === reported) throw new ApiError(400, 'Não pode denunciar a si mesmo.');
    requireUser(from);
    requireUser(reported);
    sql.report.run(from, reported, reason, now());
    return { status: 'ok', message: 'Denúncia registada.' };
  });
}
