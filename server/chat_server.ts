/**
 * Stand-in for the chat server: accounts, profiles, conversations and their media, blocks,
 * reports, relationship requests, followers, monetisation applications, server and site plans.
 *
 * The protocol names the acting user by id and carries no token: the stand-in trusts the ids it
 * is sent (that is what the real protocol speaks), which is why it listens on loopback by default.
 */
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import bcrypt from 'bcryptjs';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  ApiError,
  boolField,
  type CommonOptions,
  dayMs,
  decimalId,
  formatDate,
  idField,
  installCommon,
  isEmail,
  jsonBody,
  textField,
} from './common';
import { type Db, isSeeded, markSeeded, openDatabase } from './db';
import { chatSchema } from './schema';
import { seedChat } from './seed';
import { readForm, removeUpload, requireFile, saveUpload, type UploadKind } from './uploads';

export interface ChatServerOptions extends CommonOptions {
  dbPath?: string;
  uploadDir?: string;
  uploadLimitBytes?: number;
  now?: () => number;
  bcryptRounds?: number;
  seed?: boolean;
  /** How often old messages are purged besides on every read; 0 turns the timer off. */
  purgeIntervalMs?: number;
}

/** Messages live this long; the privacy terms promise that older ones are gone. */
export const messageLifetimeMs = dayMs;

const requestTypes = ['namoro', 'best', 'casal', 'normal'] as const;
const genders = ['Masculino', 'Feminino', 'Outro'];
const relationshipLabels: Record<string, string> = {
  casal: 'Casal',
  namoro: 'Namoro',
  best: 'Melhor amigo(a)',
};

/** What the conversation list shows for a message whose text is a file name. */
export const mediaPreview: Record<string, string> = {
  audio: '🎤 Áudio',
  image: '📷 Foto',
  video: '🎬 Vídeo',
};

interface UserRow {
  id: number;
  nome: string;
  sobrenome: string;
  gmail: string;
  senha_hash: string;
  genero: string | null;
  data_nascimento: string | null;
  data_criacao: string;
  foto: string | null;
  likes: number;
}

interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  type: string;
  message: string;
  created_at: number;
}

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
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if ((opts.seed ?? true) && !isSeeded(db) && empty) {
    seedChat(db, { uploadDir, now: now(), bcryptRounds: rounds });
    markSeeded(db, now());
  }

  const app = Fastify({ logger: false });
  await installCommon(app, opts, uploadLimit);
  await app.register(multipart, { limits: { fileSize: uploadLimit } });
  // Uploads are served as what their extension says, never as what a browser guesses from the bytes.
  const noSniff = {
    setHeaders: (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  };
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

  // ---- data access -------------------------------------------------------------------------

  const userById = (id: number) =>
    db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

  function requireUser(id: number): UserRow {
    const user = userById(id);
    if (!user) throw new ApiError(404, 'Usuário não encontrado.');
    return user;
  }

  function relationship(userId: number): { type: string; partner: string } | null {
    const row = db
      .prepare(
        `SELECT r.request_type AS type, u.nome || ' ' || u.sobrenome AS partner
         FROM relation_requests r
         JOIN users u ON u.id = CASE WHEN r.from_id = ? THEN r.to_id ELSE r.from_id END
         WHERE r.status = 'accepted' AND r.request_type IN ('casal', 'namoro', 'best')
           AND (r.from_id = ? OR r.to_id = ?)
         ORDER BY CASE r.request_type WHEN 'casal' THEN 0 WHEN 'namoro' THEN 1 ELSE 2 END, r.accepted_at DESC, r.id DESC
         LIMIT 1`,
      )
      .get(userId, userId, userId) as { type: string; partner: string } | undefined;
    return row ? { type: relationshipLabels[row.type], partner: row.partner } : null;
  }

  const followerCount = (id: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE to_id = ?').get(id) as { n: number }).n;

  /** The public form of an account: never the hash nor the WhatsApp number. */
  function userRecord(u: UserRow) {
    const rel = relationship(u.id);
    return {
      id: u.id,
      nome: u.nome,
      sobrenome: u.sobrenome,
      gmail: u.gmail,
      foto: u.foto,
      genero: u.genero,
      data_nascimento: u.data_nascimento,
      data_criacao: u.data_criacao,
      seguidores: followerCount(u.id),
      likes: u.likes,
      relationship_type: rel?.type ?? null,
      partner_name: rel?.partner ?? null,
    };
  }

  const hasBlocked = (by: number, target: number) =>
    db.prepare('SELECT 1 FROM blocks WHERE by_id = ? AND target_id = ?').get(by, target) !== undefined;

  function purgeOldMessages(): void {
    const cutoff = now() - messageLifetimeMs;
    const media = db
      .prepare(
        "SELECT type, message FROM messages WHERE created_at < ? AND type IN ('audio', 'image', 'video')",
      )
      .all(cutoff) as { type: string; message: string }[];
    db.prepare('DELETE FROM messages WHERE created_at < ?').run(cutoff);
    for (const m of media) removeUpload(chatDir, m.message);
  }

  function addMessage(sender: number, receiver: number, type: string, message: string): number {
    return Number(
      db
        .prepare(
          'INSERT INTO messages (sender_id, receiver_id, type, message, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sender, receiver, type, message, now()).lastInsertRowid,
    );
  }

  /** Both users exist, differ, and the receiver has not blocked the sender. */
  function checkCanSend(sender: number, receiver: number): void {
    if (sender === receiver) throw new ApiError(400, 'Não pode enviar mensagens a si mesmo.');
    requireUser(sender);
    requireUser(receiver);
    if (hasBlocked(receiver, sender)) {
      throw new ApiError(403, 'Você não pode enviar mensagens a este usuário (bloqueado).');
    }
  }

  const pendingRequest = (from: number, to: number) =>
    db
      .prepare("SELECT * FROM relation_requests WHERE from_id = ? AND to_id = ? AND status = 'pending'")
      .get(from, to) as { id: number; request_type: string } | undefined;

  const acceptedTypes = (a: number, b: number) =>
    (
      db
        .prepare(
          `SELECT DISTINCT request_type FROM relation_requests WHERE status = 'accepted'
           AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
        )
        .all(a, b, b, a) as { request_type: string }[]
    ).map((r) => r.request_type);

  // ---- accounts and profiles ----------------------------------------------------------------

  app.post('/api/login', async (request) => {
    const body = jsonBody(request.body);
    const gmail = textField(body, 'gmail').toLowerCase();
    const senha = body.senha;
    if (typeof senha !== 'string' || senha === '')
      throw new ApiError(400, 'Campo obrigatório em falta: "senha".');
    const user = db.prepare('SELECT * FROM users WHERE gmail = ?').get(gmail) as UserRow | undefined;
    if (!user) throw new ApiError(404, 'Email não encontrado.');
    if (!(await bcrypt.compare(senha, user.senha_hash))) throw new ApiError(401, 'Senha incorreta.');
    return { status: 'ok', message: 'Login efetuado com sucesso.', user: userRecord(user) };
  });

  app.post('/api/register', async (request) => {
    const form = await readForm(request, uploadLimit);
    const field = (key: string) => {
      const value = form.fields[key]?.trim();
      if (!value) throw new ApiError(400, `Campo obrigatório em falta: "${key}".`);
      return value;
    };
    const nome = field('nome');
    const sobrenome = field('sobrenome');
    const whatsapp = field('whatsapp');
    const gmail = field('gmail').toLowerCase();
    // The password is kept exactly as typed: the hash decides, not a trimmed copy.
    const senha = form.fields.senha;
    if (!senha?.trim()) throw new ApiError(400, 'Campo obrigatório em falta: "senha".');
    const genero = field('genero');
    const dataNascimento = field('data_nascimento');
    if (!isEmail(gmail)) throw new ApiError(400, 'Email inválido.');
    if (!genders.includes(genero))
      throw new ApiError(400, 'Género inválido: escolha Masculino, Feminino ou Outro.');
    if (form.file && form.file.field !== 'foto')
      throw new ApiError(400, 'O ficheiro deve vir no campo "foto".');
    const duplicate = () => new ApiError(409, 'Este email já está registado.');
    if (db.prepare('SELECT 1 FROM users WHERE gmail = ?').get(gmail)) throw duplicate();

    const hash = await bcrypt.hash(senha, rounds);
    const foto = form.file ? saveUpload(perfilDir, 'image', form.file) : null;
    try {
      const id = db
        .prepare(
          `INSERT INTO users (nome, sobrenome, whatsapp, gmail, senha_hash, genero, data_nascimento, data_criacao, foto)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          nome,
          sobrenome,
          whatsapp,
          gmail,
          hash,
          genero,
          dataNascimento,
          formatDate(now()),
          foto,
        ).lastInsertRowid;
      return { status: 'ok', message: 'Conta criada com sucesso.', user_id: Number(id) };
    } catch (err) {
      removeUpload(perfilDir, foto);
      // Two registrations of one address racing past the check above.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw duplicate();
      throw err;
    }
  });

  app.get('/api/users/list', async () => {
    const rows = db.prepare('SELECT * FROM users ORDER BY nome COLLATE NOCASE, id').all() as UserRow[];
    return { status: 'ok', users: rows.map(userRecord) };
  });

  app.get<{ Params: { id: string } }>('/api/users/:id', async (request) => {
    const user = requireUser(decimalId(request.params.id, 'id'));
    return { status: 'ok', user: userRecord(user) };
  });

  app.post('/api/user/update_foto', async (request) => {
    const form = await readForm(request, uploadLimit);
    const user = requireUser(decimalId(form.fields.user_id, 'user_id'));
    const file = requireFile(form, 'foto');
    const foto = saveUpload(perfilDir, 'image', file);
    db.prepare('UPDATE users SET foto = ? WHERE id = ?').run(foto, user.id);
    removeUpload(perfilDir, user.foto);
    return { status: 'ok', message: 'Foto atualizada.', foto };
  });

  // ---- conversations ------------------------------------------------------------------------

  app.get<{ Params: { me: string } }>('/api/chat/conversas/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me')).id;
    purgeOldMessages();
    const rows = db
      .prepare(
        `WITH mine AS (
           SELECT m.*, CASE WHEN m.sender_id = :me THEN m.receiver_id ELSE m.sender_id END AS peer,
                  ROW_NUMBER() OVER (
                    PARTITION BY CASE WHEN m.sender_id = :me THEN m.receiver_id ELSE m.sender_id END
                    ORDER BY m.created_at DESC, m.id DESC) AS rank
           FROM messages m WHERE m.sender_id = :me OR m.receiver_id = :me)
         SELECT mine.id, mine.sender_id, mine.type, mine.message, mine.created_at, mine.peer,
                u.nome, u.foto, COALESCE(r.last_seen_id, 0) AS last_seen_id
         FROM mine JOIN users u ON u.id = mine.peer
         LEFT JOIN conversation_reads r ON r.user_id = :me AND r.peer_id = mine.peer
         WHERE mine.rank = 1
         ORDER BY mine.created_at DESC, mine.id DESC`,
      )
      .all({ me }) as (MessageRow & {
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
    const me = requireUser(decimalId(request.params.me, 'me')).id;
    purgeOldMessages();
    const messages = db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages m
         LEFT JOIN conversation_reads r ON r.user_id = m.receiver_id AND r.peer_id = m.sender_id
         WHERE m.receiver_id = ? AND m.id > COALESCE(r.last_seen_id, 0)`,
      )
      .get(me) as { n: number };
    const requests = db
      .prepare("SELECT COUNT(*) AS n FROM relation_requests WHERE to_id = ? AND status = 'pending'")
      .get(me) as { n: number };
    return { status: 'ok', new_messages: messages.n, new_requests: requests.n };
  });

  app.get<{ Params: { me: string; peer: string } }>('/api/chat/get/:me/:peer', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me')).id;
    const peer = requireUser(decimalId(request.params.peer, 'peer')).id;
    purgeOldMessages();
    const rows = db
      .prepare(
        `SELECT * FROM messages
         WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
         ORDER BY created_at, id`,
      )
      .all(me, peer, peer, me) as MessageRow[];
    const newest = rows.reduce((max, r) => Math.max(max, r.id), 0);
    if (newest > 0) {
      db.prepare(
        `INSERT INTO conversation_reads (user_id, peer_id, last_seen_id) VALUES (?, ?, ?)
         ON CONFLICT (user_id, peer_id) DO UPDATE SET last_seen_id = MAX(last_seen_id, excluded.last_seen_id)`,
      ).run(me, peer, newest);
    }
    return {
      status: 'ok',
      messages: rows.map((r) => ({
        id: r.id,
        sender_id: r.sender_id,
        receiver_id: r.receiver_id,
        type: r.type,
        message: r.message,
        created_at: formatDate(r.created_at),
      })),
    };
  });

  app.post('/api/chat/send', async (request) => {
    const body = jsonBody(request.body);
    const sender = idField(body, 'sender_id');
    const receiver = idField(body, 'receiver_id');
    const message = textField(body, 'message');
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
    const form = await readForm(request, uploadLimit);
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
    const a = requireUser(decimalId(request.params.a, 'a')).id;
    const b = requireUser(decimalId(request.params.b, 'b')).id;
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
      db.prepare('INSERT OR IGNORE INTO blocks (by_id, target_id, created_at) VALUES (?, ?, ?)').run(
        by,
        target,
        now(),
      );
    } else {
      db.prepare('DELETE FROM blocks WHERE by_id = ? AND target_id = ?').run(by, target);
    }
    return { status: 'ok', blocked: block, message: block ? 'Usuário bloqueado.' : 'Usuário desbloqueado.' };
  });

  app.post('/api/chat/report', async (request) => {
    const body = jsonBody(request.body);
    const from = idField(body, 'from_id');
    const reported = idField(body, 'reported_id');
    const reason = textField(body, 'reason');
    if (from === reported) throw new ApiError(400, 'Não pode denunciar a si mesmo.');
    requireUser(from);
    requireUser(reported);
    db.prepare('INSERT INTO reports (from_id, reported_id, reason, created_at) VALUES (?, ?, ?, ?)').run(
      from,
      reported,
      reason,
      now(),
    );
    return { status: 'ok', message: 'Denúncia registada.' };
  });

  // ---- relationship requests ----------------------------------------------------------------

  app.post('/api/chat/request', async (request) => {
    const body = jsonBody(request.body);
    const from = idField(body, 'from_id');
    const to = idField(body, 'to_id');
    const type = textField(body, 'request_type');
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
    db.prepare(
      "INSERT INTO relation_requests (from_id, to_id, request_type, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
    ).run(from, to, type, now());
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
    db.prepare("UPDATE relation_requests SET status = 'accepted', accepted_at = ? WHERE id = ?").run(
      now(),
      pending.id,
    );
    return { status: 'ok', message: 'Pedido aceito! Agora vocês são amigos.' };
  });

  app.get<{ Params: { me: string } }>('/api/chat/pedidos/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me')).id;
    const rows = db
      .prepare(
        `SELECT r.id, r.from_id, r.request_type, r.created_at, u.nome, u.sobrenome, u.foto
         FROM relation_requests r JOIN users u ON u.id = r.from_id
         WHERE r.to_id = ? AND r.status = 'pending' ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(me) as {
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
    const me = requireUser(decimalId(request.params.me, 'me')).id;
    const other = requireUser(decimalId(request.params.other, 'other')).id;
    const sent = pendingRequest(me, other);
    const received = pendingRequest(other, me);
    const friends = me !== other && acceptedTypes(me, other).length > 0;
    const relation = friends ? 'friends' : received ? 'received' : sent ? 'sent' : 'none';
    return sent || received ? { status: 'ok', relation, req_status: 'pending' } : { status: 'ok', relation };
  });

  // ---- followers ----------------------------------------------------------------------------

  app.get<{ Params: { me: string; profile: string } }>(
    '/api/seguidores/check/:me/:profile',
    async (request) => {
      const me = requireUser(decimalId(request.params.me, 'me')).id;
      const profile = requireUser(decimalId(request.params.profile, 'profile')).id;
      const seguindo =
        db.prepare('SELECT 1 FROM follows WHERE from_id = ? AND to_id = ?').get(me, profile) !== undefined;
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
    db.prepare('INSERT OR IGNORE INTO follows (from_id, to_id, created_at) VALUES (?, ?, ?)').run(
      from,
      to,
      now(),
    );
    return { status: 'ok', seguindo: true, seguidores: followerCount(to) };
  });

  app.post('/api/seguidores/unfollow', async (request) => {
    const { from, to } = followPair(request.body);
    db.prepare('DELETE FROM follows WHERE from_id = ? AND to_id = ?').run(from, to);
    return { status: 'ok', seguindo: false, seguidores: followerCount(to) };
  });

  // ---- monetisation -------------------------------------------------------------------------

  app.post('/api/monetizacao/apply', async (request) => {
    const body = jsonBody(request.body);
    const user = requireUser(idField(body, 'user_id'));
    const gmail = textField(body, 'gmail').toLowerCase();
    if (!isEmail(gmail)) throw new ApiError(400, 'Email inválido.');
    db.prepare('INSERT INTO monetizacao (user_id, gmail, created_at) VALUES (?, ?, ?)').run(
      user.id,
      gmail,
      now(),
    );
    return { status: 'ok', message: 'Pedido de monetização recebido. Será analisado pela equipa KOLVA.' };
  });

  // ---- servers and sites --------------------------------------------------------------------

  interface ServerCodeRow {
    code: string;
    name: string;
    days: number;
    ram: string;
    cpu: string;
    storage: string;
    bandwidth: string;
    ip_count: number;
    used_at: number;
  }

  function subscription(row: ServerCodeRow) {
    const left = row.used_at + row.days * dayMs - now();
    return {
      name: row.name,
      remaining_days: Math.max(0, Math.ceil(left / dayMs)),
      resources: {
        ram: row.ram,
        cpu: row.cpu,
        storage: row.storage,
        bandwidth: row.bandwidth,
        ip_count: row.ip_count,
      },
      activated_at: formatDate(row.used_at),
    };
  }

  /** A code as the screens send it: trimmed, exactly 12 characters. */
  function codeField(body: Record<string, unknown>): string {
    const code = textField(body, 'code');
    if ([...code].length !== 12) throw new ApiError(400, 'O código deve ter 12 caracteres.');
    return code;
  }

  app.get<{ Params: { me: string } }>('/api/servers/status/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me')).id;
    const rows = db
      .prepare('SELECT * FROM server_codes WHERE used_by = ? ORDER BY used_at DESC')
      .all(me) as ServerCodeRow[];
    return { status: 'ok', subscriptions: rows.map(subscription) };
  });

  app.post('/api/servers/redeem', async (request) => {
    const body = jsonBody(request.body);
    const code = codeField(body);
    const user = requireUser(idField(body, 'user_id'));
    const row = db.prepare('SELECT * FROM server_codes WHERE code = ?').get(code) as
      (ServerCodeRow & { used_by: number | null }) | undefined;
    if (!row) throw new ApiError(404, 'Código inválido.');
    if (row.used_by !== null) throw new ApiError(409, 'Este código já foi utilizado.');
    const at = now();
    db.prepare('UPDATE server_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL').run(
      user.id,
      at,
      code,
    );
    return {
      status: 'ok',
      message: 'Plano ativado com sucesso.',
      subscription: subscription({ ...row, used_at: at }),
    };
  });

  app.get<{ Params: { me: string } }>('/api/sites/list/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me')).id;
    const rows = db
      .prepare(
        'SELECT code, plan_name, price, used_at FROM site_codes WHERE used_by = ? ORDER BY used_at DESC',
      )
      .all(me) as { code: string; plan_name: string; price: number; used_at: number }[];
    return {
      status: 'ok',
      sites: rows.map((r) => ({
        plan_name: r.plan_name,
        code: r.code,
        price: r.price,
        activated_at: formatDate(r.used_at),
      })),
    };
  });

  app.post('/api/sites/validate', async (request) => {
    const body = jsonBody(request.body);
    const code = codeField(body);
    const user = requireUser(idField(body, 'user_id'));
    const row = db.prepare('SELECT * FROM site_codes WHERE code = ?').get(code) as
      { plan_name: string; price: number; used_by: number | null } | undefined;
    if (!row) throw new ApiError(404, 'Código inválido.');
    if (row.used_by !== null) throw new ApiError(409, 'Este código já foi utilizado.');
    db.prepare('UPDATE site_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL').run(
      user.id,
      now(),
      code,
    );
    return { status: 'ok', message: 'Código validado com sucesso.', plano: row.plan_name, preco: row.price };
  });

  // ---- lifetime -----------------------------------------------------------------------------

  const interval = opts.purgeIntervalMs ?? 60_000;
  const purgeQuietly = () => {
    // A failed purge is retried at the next tick; it must never bring the server down.
    try {
      purgeOldMessages();
    } catch (err) {
      opts.log?.(`falha ao apagar mensagens antigas: ${(err as Error).message}`);
    }
  };
  const timer = interval > 0 ? setInterval(purgeQuietly, interval) : undefined;
  timer?.unref();
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    db.close();
  });

  await app.ready();
  return app;
}
