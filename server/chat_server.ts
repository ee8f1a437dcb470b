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
import {
  ApiError,
  birthDate,
  boolField,
  type CommonOptions,
  createServer,
  defaultTimeouts,
  dayMs,
  decimalId,
  formatDate,
  idField,
  installCommon,
  isEmail,
  answerBody,
  jsonAnswer,
  jsonBody,
  limited,
  maxLength,
  sendJson,
  sqlDate,
  textField,
} from './common';
import { type Db, isSeeded, markSeeded, openDatabase } from './db';
import { AttemptLimit } from './attempts';
import { codeSalt, hashCodesInClear } from './codes';
import { HashPool } from './hashing';
import { chatSchema, upgradeChat } from './schema';
import { seedChat } from './seed';
import { installSpool, readForm, removeUpload, requireFile, saveUpload, type UploadKind } from './uploads';
import { fileValidators } from './wire';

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

/**
 * The last answer written for each conversation, reused while the conversation is unchanged: the room
 * asks every 2 seconds, and most of those asks find nothing new. The same Buffer going out again also
 * keeps its tag and compressed forms (wire.ts). Both participants share one entry; the oldest entries
 * go once the whole holds more than `limitBytes`.
 */
class RoomAnswers {
  private readonly entries = new Map<string, { newest: number | null; count: number; body: Buffer }>();
  private bytes = 0;

  constructor(
    private readonly write: (me: number, peer: number) => Buffer,
    private readonly limitBytes = 32 * 1024 * 1024,
  ) {}

  get(me: number, peer: number, state: { newest: number | null; count: number }): Buffer {
    const key = me < peer ? `${me}:${peer}` : `${peer}:${me}`;
    const held = this.entries.get(key);
    if (held) {
      this.entries.delete(key);
      if (held.newest === state.newest && held.count === state.count) {
        this.entries.set(key, held);
        return held.body;
      }
      this.bytes -= held.body.length;
    }
    const body = this.write(me, peer);
    if (body.length <= this.limitBytes) {
      this.entries.set(key, { newest: state.newest, count: state.count, body });
      this.bytes += body.length;
      for (const [oldKey, old] of this.entries) {
        if (this.bytes <= this.limitBytes) break;
        this.entries.delete(oldKey);
        this.bytes -= old.body.length;
      }
    }
    return body;
  }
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

  // ---- data access -------------------------------------------------------------------------
  // Every statement is prepared once here; the handlers only bind values.

  /** Rows of users `u` joined to their closest relation `r` and its partner `p`. */
  const usersWithRelation = (where: string) => `
    FROM users u
    LEFT JOIN relation_requests r ON r.id = u.close_request_id
    LEFT JOIN users p ON p.id = CASE WHEN r.from_id = u.id THEN r.to_id ELSE r.from_id END
    ${where}`;
  /**
   * The public form of an account, written as JSON by SQLite itself: never the hash nor the
   * WhatsApp number. Building the text there spares a JavaScript object per user and per column,
   * which is most of the cost of a long list; the text is what JSON.stringify would write.
   */
  const userJson = `json_object(
    'id', u.id, 'nome', u.nome, 'sobrenome', u.sobrenome, 'gmail', u.gmail, 'foto', u.foto,
    'genero', u.genero, 'data_nascimento', u.data_nascimento, 'data_criacao', u.data_criacao,
    'seguidores', u.follower_count, 'likes', u.likes,
    'relationship_type', CASE r.request_type ${Object.entries(relationshipLabels)
      .map(([type, label]) => `WHEN '${type}' THEN '${label}'`)
      .join(' ')} END,
    'partner_name', p.nome || ' ' || p.sobrenome)`;

  /**
   * The distinct peers of `me` in one direction, found by hopping along the index from one peer to
   * the next rather than reading every message: the cost follows the number of peers, not of messages.
   */
  const peersVia = (name: string, mine: string, theirs: string) => `
    ${name}(peer) AS (
      SELECT (SELECT MIN(${theirs}) FROM messages WHERE ${mine} = :me)
      UNION ALL
      SELECT (SELECT MIN(${theirs}) FROM messages WHERE ${mine} = :me AND ${theirs} > ${name}.peer)
      FROM ${name} WHERE ${name}.peer IS NOT NULL)`;

  const sql = {
    userExists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
    directoryVersion: db.prepare('SELECT n FROM directory_version WHERE id = 1').pluck(),
    fotoOf: db.prepare('SELECT foto FROM users WHERE id = ?').pluck(),
    userByGmail: db.prepare('SELECT * FROM users WHERE gmail = ?'),
    gmailTaken: db.prepare('SELECT 1 FROM users WHERE gmail = ?'),
    userJson: db.prepare(`SELECT ${userJson} ${usersWithRelation('WHERE u.id = ?')}`).pluck(),
    userListJson: db
      .prepare(
        `SELECT CAST(json_group_array(${userJson} ORDER BY u.nome COLLATE NOCASE, u.id) AS BLOB) ${usersWithRelation('')}`,
      )
      .pluck(),
    insertUser: db.prepare(
      `INSERT INTO users (nome, sobrenome, whatsapp, gmail, senha_hash, genero, data_nascimento, data_criacao, foto)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateFoto: db.prepare('UPDATE users SET foto = ? WHERE id = ?'),
    followerCount: db.prepare('SELECT COUNT(*) AS n FROM follows WHERE to_id = ?').pluck(),
    follows: db.prepare('SELECT 1 FROM follows WHERE from_id = ? AND to_id = ?'),
    follow: db.prepare('INSERT OR IGNORE INTO follows (from_id, to_id, created_at) VALUES (?, ?, ?)'),
    unfollow: db.prepare('DELETE FROM follows WHERE from_id = ? AND to_id = ?'),
    hasBlocked: db.prepare('SELECT 1 FROM blocks WHERE by_id = ? AND target_id = ?'),
    block: db.prepare('INSERT OR IGNORE INTO blocks (by_id, target_id, created_at) VALUES (?, ?, ?)'),
    unblock: db.prepare('DELETE FROM blocks WHERE by_id = ? AND target_id = ?'),
    report: db.prepare('INSERT INTO reports (from_id, reported_id, reason, created_at) VALUES (?, ?, ?, ?)'),
    anyOld: db.prepare('SELECT 1 FROM messages WHERE created_at < ? LIMIT 1'),
    oldMedia: db.prepare(
      "SELECT type, message FROM messages WHERE created_at < ? AND type IN ('audio', 'image', 'video')",
    ),
    deleteOld: db.prepare('DELETE FROM messages WHERE created_at < ?'),
    insertMessage: db.prepare(
      'INSERT INTO messages (sender_id, receiver_id, type, message, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    // The newest message of each conversation, each found through the index in a few steps.
    conversations: db.prepare(
      `WITH RECURSIVE
       ${peersVia('sent', 'sender_id', 'receiver_id')},
       ${peersVia('got', 'receiver_id', 'sender_id')},
       peers(peer) AS (SELECT peer FROM sent WHERE peer IS NOT NULL
                       UNION SELECT peer FROM got WHERE peer IS NOT NULL),
       ends AS (
         SELECT peer,
           (SELECT id FROM messages WHERE sender_id = :me AND receiver_id = peer
            ORDER BY created_at DESC, id DESC LIMIT 1) AS out_id,
           (SELECT id FROM messages WHERE sender_id = peer AND receiver_id = :me
            ORDER BY created_at DESC, id DESC LIMIT 1) AS in_id
         FROM peers),
       newest AS (
         SELECT e.peer, CASE
             WHEN i.id IS NULL THEN o.id
             WHEN o.id IS NULL THEN i.id
             WHEN o.created_at > i.created_at OR (o.created_at = i.created_at AND o.id > i.id) THEN o.id
             ELSE i.id END AS id
         FROM ends e LEFT JOIN messages o ON o.id = e.out_id LEFT JOIN messages i ON i.id = e.in_id)
       SELECT m.id, m.sender_id, m.type, m.message, m.created_at, n.peer,
              u.nome, u.foto, COALESCE(r.last_seen_id, 0) AS last_seen_id
       FROM newest n JOIN messages m ON m.id = n.id JOIN users u ON u.id = n.peer
       LEFT JOIN conversation_reads r ON r.user_id = :me AND r.peer_id = n.peer
       ORDER BY m.created_at DESC, m.id DESC`,
    ),
    // Unseen messages are counted per sender from the read mark on, so only unseen ones are read.
    notifications: db.prepare(
      `WITH RECURSIVE ${peersVia('got', 'receiver_id', 'sender_id')}
       SELECT
         (SELECT COALESCE(SUM((
            SELECT COUNT(*) FROM messages m
            WHERE m.receiver_id = :me AND m.sender_id = g.peer
              AND m.id > COALESCE(
                (SELECT last_seen_id FROM conversation_reads WHERE user_id = :me AND peer_id = g.peer), 0))), 0)
          FROM got g WHERE g.peer IS NOT NULL) AS new_messages,
         (SELECT COUNT(*) FROM relation_requests WHERE to_id = :me AND status = 'pending') AS new_requests`,
    ),
    // What identifies the state of a conversation: messages are only ever added (with new ids) or
    // purged, never changed, so the newest id and the count change whenever its list would.
    roomState: db.prepare(
      `SELECT MAX(id) AS newest, COUNT(*) AS count,
              (SELECT last_seen_id FROM conversation_reads WHERE user_id = :me AND peer_id = :peer) AS mark
       FROM messages
       WHERE (sender_id = :me AND receiver_id = :peer) OR (sender_id = :peer AND receiver_id = :me)`,
    ),
    // The whole conversation as the JSON list the room reads.
    roomJson: db
      .prepare(
        `SELECT CAST(json_group_array(json_object(
                  'id', id, 'sender_id', sender_id, 'receiver_id', receiver_id, 'type', type,
                  'message', message, 'created_at', ${sqlDate('created_at')}) ORDER BY created_at, id) AS BLOB)
         FROM messages
         WHERE (sender_id = :me AND receiver_id = :peer) OR (sender_id = :peer AND receiver_id = :me)`,
      )
      .pluck(),
    markRead: db.prepare(
      `INSERT INTO conversation_reads (user_id, peer_id, last_seen_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, peer_id) DO UPDATE SET last_seen_id = MAX(last_seen_id, excluded.last_seen_id)`,
    ),
    pendingRequest: db.prepare(
      "SELECT * FROM relation_requests WHERE from_id = ? AND to_id = ? AND status = 'pending'",
    ),
    acceptedTypes: db
      .prepare(
        `SELECT DISTINCT request_type FROM relation_requests WHERE status = 'accepted'
         AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
      )
      .pluck(),
    relation: db.prepare(
      `SELECT
         EXISTS (SELECT 1 FROM relation_requests
                 WHERE from_id = :me AND to_id = :other AND status = 'pending') AS sent,
         EXISTS (SELECT 1 FROM relation_requests
                 WHERE from_id = :other AND to_id = :me AND status = 'pending') AS received,
         EXISTS (SELECT 1 FROM relation_requests WHERE status = 'accepted'
                 AND ((from_id = :me AND to_id = :other) OR (from_id = :other AND to_id = :me))) AS friends`,
    ),
    insertRequest: db.prepare(
      "INSERT INTO relation_requests (from_id, to_id, request_type, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
    ),
    acceptRequest: db.prepare(
      "UPDATE relation_requests SET status = 'accepted', accepted_at = ? WHERE id = ?",
    ),
    requestsTo: db.prepare(
      `SELECT r.id, r.from_id, r.request_type, r.created_at, u.nome, u.sobrenome, u.foto
       FROM relation_requests r JOIN users u ON u.id = r.from_id
       WHERE r.to_id = ? AND r.status = 'pending' ORDER BY r.created_at DESC, r.id DESC`,
    ),
    apply: db.prepare('INSERT INTO monetizacao (user_id, gmail, created_at) VALUES (?, ?, ?)'),
    applied: db.prepare('SELECT 1 FROM monetizacao WHERE user_id = ?'),
    subscriptions: db.prepare('SELECT * FROM server_codes WHERE used_by = ? ORDER BY used_at DESC'),
    serverCode: db.prepare('SELECT * FROM server_codes WHERE code_hash = ?'),
    redeem: db.prepare(
      'UPDATE server_codes SET used_by = ?, used_at = ? WHERE code_hash = ? AND used_by IS NULL',
    ),
    sites: db.prepare(
      'SELECT code, plan_name, price, used_at FROM site_codes WHERE used_by = ? ORDER BY used_at DESC',
    ),
    siteCode: db.prepare('SELECT * FROM site_codes WHERE code_hash = ?'),
    validate: db.prepare(
      'UPDATE site_codes SET used_by = ?, used_at = ?, code = ? WHERE code_hash = ? AND used_by IS NULL',
    ),
  };

  /** The id of an existing account, or a refusal; it reads nothing else of the account. */
  function requireUser(id: number): number {
    if (sql.userExists.get(id) === undefined) throw new ApiError(404, 'Usuário não encontrado.');
    return id;
  }

  const followerCount = (id: number) => sql.followerCount.get(id) as number;

  const roomAnswers = new RoomAnswers((me, peer) =>
    answerBody({ status: 'ok' }, 'messages', sql.roomJson.get({ me, peer }) as Buffer),
  );

  const userJsonOf = (id: number) => sql.userJson.get(id) as string | undefined;

  const hasBlocked = (by: number, target: number) => sql.hasBlocked.get(by, target) !== undefined;

  function purgeOldMessages(): void {
    const cutoff = now() - messageLifetimeMs;
    // Most calls find nothing to purge: one look along the age index, and no write.
    if (sql.anyOld.get(cutoff) === undefined) return;
    const media = sql.oldMedia.all(cutoff) as { type: string; message: string }[];
    sql.deleteOld.run(cutoff);
    for (const m of media) removeUpload(chatDir, m.message);
  }

  function addMessage(sender: number, receiver: number, type: string, message: string): number {
    return Number(sql.insertMessage.run(sender, receiver, type, message, now()).lastInsertRowid);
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
    sql.pendingRequest.get(from, to) as { id: number; request_type: string } | undefined;

  const acceptedTypes = (a: number, b: number) => sql.acceptedTypes.all(a, b, b, a) as string[];

  // ---- accounts and profiles ----------------------------------------------------------------

  app.post('/api/login', async (request, reply) => {
    const body = jsonBody(request.body);
    const gmail = textField(body, 'gmail', maxLength.email).toLowerCase();
    const senha = body.senha;
    if (typeof senha !== 'string' || senha === '')
      throw new ApiError(400, 'Campo obrigatório em falta: "senha".');
    limited(senha, 'senha', maxLength.password);
    const attempt = loginAttempts.take(request.ip);
    const user = sql.userByGmail.get(gmail) as UserRow | undefined;
    if (!user) throw new ApiError(404, 'Email não encontrado.');
    if (!(await hashes.compare(senha, user.senha_hash))) throw new ApiError(401, 'Senha incorreta.');
    attempt.giveBack();
    return jsonAnswer(
      reply,
      { status: 'ok', message: 'Login efetuado com sucesso.' },
      'user',
      userJsonOf(user.id)!,
    );
  });

  app.post('/api/register', async (request) => {
    const form = await readForm(request, uploadLimit, spoolDir);
    const field = (key: string, max?: number) => {
      const value = form.fields[key]?.trim();
      if (!value) throw new ApiError(400, `Campo obrigatório em falta: "${key}".`);
      return max === undefined ? value : limited(value, key, max);
    };
    const nome = field('nome', maxLength.name);
    const sobrenome = field('sobrenome', maxLength.name);
    const whatsapp = field('whatsapp', maxLength.phone);
    const gmail = field('gmail', maxLength.email).toLowerCase();
    // The password is kept exactly as typed: the hash decides, not a trimmed copy.
    const senha = form.fields.senha;
    if (!senha?.trim()) throw new ApiError(400, 'Campo obrigatório em falta: "senha".');
    limited(senha, 'senha', maxLength.password);
    const genero = field('genero', maxLength.name);
    const dataNascimento = birthDate(field('data_nascimento', maxLength.name), now());
    if (!isEmail(gmail)) throw new ApiError(400, 'Email inválido.');
    if (!genders.includes(genero))
      throw new ApiError(400, 'Género inválido: escolha Masculino, Feminino ou Outro.');
    if (form.file && form.file.field !== 'foto')
      throw new ApiError(400, 'O ficheiro deve vir no campo "foto".');
    const duplicate = () => new ApiError(409, 'Este email já está registado.');
    if (sql.gmailTaken.get(gmail)) throw duplicate();

    const hash = await hashes.hash(senha, rounds);
    const foto = form.file ? saveUpload(perfilDir, 'image', form.file) : null;
    try {
      const id = sql.insertUser.run(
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

  // The answer as last written, while no user's row has changed since.
  let userList: { version: number; body: Buffer } | undefined;
  app.get('/api/users/list', async (_request, reply) => {
    const version = sql.directoryVersion.get() as number;
    if (userList?.version !== version) {
      const json = sql.userListJson.get() as Buffer;
      userList = { version, body: answerBody({ status: 'ok' }, 'users', json) };
    }
    return sendJson(reply, userList.body);
  });

  app.get<{ Params: { id: string } }>('/api/users/:id', async (request, reply) => {
    const user = userJsonOf(decimalId(request.params.id, 'id'));
    if (user === undefined) throw new ApiError(404, 'Usuário não encontrado.');
    return jsonAnswer(reply, { status: 'ok' }, 'user', user);
  });

  app.post('/api/user/update_foto', async (request) => {
    const form = await readForm(request, uploadLimit, spoolDir);
    const user = requireUser(decimalId(form.fields.user_id, 'user_id'));
    const file = requireFile(form, 'foto');
    const previous = sql.fotoOf.get(user) as string | null;
    const foto = saveUpload(perfilDir, 'image', file);
    sql.updateFoto.run(foto, user);
    removeUpload(perfilDir, previous);
    return { status: 'ok', message: 'Foto atualizada.', foto };
  });

  // ---- conversations ------------------------------------------------------------------------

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

  // ---- relationship requests ----------------------------------------------------------------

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

  // ---- monetisation -------------------------------------------------------------------------

  app.post('/api/monetizacao/apply', async (request) => {
    const body = jsonBody(request.body);
    const user = requireUser(idField(body, 'user_id'));
    const gmail = textField(body, 'gmail', maxLength.email).toLowerCase();
    if (!isEmail(gmail)) throw new ApiError(400, 'Email inválido.');
    // One application per account waits for the team at a time; another would only repeat it.
    if (sql.applied.get(user) !== undefined) {
      throw new ApiError(409, 'Já enviou um pedido de monetização. Aguarde a análise da equipa KOLVA.');
    }
    sql.apply.run(user, gmail, now());
    return { status: 'ok', message: 'Pedido de monetização recebido. Será analisado pela equipa KOLVA.' };
  });

  // ---- servers and sites --------------------------------------------------------------------

  interface ServerCodeRow {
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

  const hashOf = (code: string) => hashes.hash(code, salt);
  const alreadyUsed = () => new ApiError(409, 'Este código já foi utilizado.');

  app.get<{ Params: { me: string } }>('/api/servers/status/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    const rows = sql.subscriptions.all(me) as ServerCodeRow[];
    return { status: 'ok', subscriptions: rows.map(subscription) };
  });

  app.post('/api/servers/redeem', async (request) => {
    const body = jsonBody(request.body);
    const code = codeField(body);
    const user = requireUser(idField(body, 'user_id'));
    const attempt = codeAttempts.take(request.ip);
    const hash = await hashOf(code);
    const row = sql.serverCode.get(hash) as (ServerCodeRow & { used_by: number | null }) | undefined;
    if (!row) throw new ApiError(404, 'Código inválido.');
    attempt.giveBack();
    if (row.used_by !== null) throw alreadyUsed();
    const at = now();
    if (sql.redeem.run(user, at, hash).changes === 0) throw alreadyUsed();
    return {
      status: 'ok',
      message: 'Plano ativado com sucesso.',
      subscription: subscription({ ...row, used_at: at }),
    };
  });

  app.get<{ Params: { me: string } }>('/api/sites/list/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    const rows = sql.sites.all(me) as { code: string; plan_name: string; price: number; used_at: number }[];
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
    const attempt = codeAttempts.take(request.ip);
    const hash = await hashOf(code);
    const row = sql.siteCode.get(hash) as
      { plan_name: string; price: number; used_by: number | null } | undefined;
    if (!row) throw new ApiError(404, 'Código inválido.');
    attempt.giveBack();
    if (row.used_by !== null) throw alreadyUsed();
    if (sql.validate.run(user, now(), code, hash).changes === 0) throw alreadyUsed();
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
    await hashes.close();
    db.close();
  });

  await app.ready();
  return app;
}
