/** Every statement of the chat stand-in, prepared once; the handlers only bind values. */
import { sqlDate } from '../common';
import type { Db } from '../db';

/** How the own profile names the closest relation a user has. */
const relationshipLabels: Record<string, string> = {
  casal: 'Casal',
  namoro: 'Namoro',
  best: 'Melhor amigo(a)',
};

export function chatStatements(db: Db) {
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
  return sql;
}

export type ChatStatements = ReturnType<typeof chatStatements>;
