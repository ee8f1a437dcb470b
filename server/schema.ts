/** Table layouts of the two stand-ins; created on every start, so a new database needs no setup. */
import type { Db } from './db';

/** The accepted relations a profile names, and their order: couple, dating, best friends. */
export const closeRelation = "status = 'accepted' AND request_type IN ('casal', 'namoro', 'best')";
export const closeRank = "CASE request_type WHEN 'casal' THEN 0 WHEN 'namoro' THEN 1 ELSE 2 END";

export const chatSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  sobrenome TEXT NOT NULL,
  whatsapp TEXT NOT NULL,
  gmail TEXT NOT NULL UNIQUE COLLATE NOCASE,
  senha_hash TEXT NOT NULL,
  genero TEXT,
  data_nascimento TEXT,
  data_criacao TEXT NOT NULL,
  foto TEXT,
  likes INTEGER NOT NULL DEFAULT 0,
  -- Kept by the triggers of chatTriggers: the number of followers, and the closest accepted relation.
  follower_count INTEGER NOT NULL DEFAULT 0,
  close_request_id INTEGER
);
CREATE INDEX IF NOT EXISTS users_by_name ON users (nome COLLATE NOCASE);
-- AUTOINCREMENT: ids are never reused once the purge has emptied the table, since the read marks
-- (conversation_reads.last_seen_id) compare against them
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('text', 'emoji', 'audio', 'image', 'video')),
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- One conversation direction in time order (the room, the newest message of each conversation), and
-- in id order (the unseen messages after a read mark). They replace the first two-column indexes.
DROP INDEX IF EXISTS messages_sender;
DROP INDEX IF EXISTS messages_receiver;
CREATE INDEX IF NOT EXISTS messages_pair_time ON messages (sender_id, receiver_id, created_at);
CREATE INDEX IF NOT EXISTS messages_to_from ON messages (receiver_id, sender_id, id);
CREATE INDEX IF NOT EXISTS messages_age ON messages (created_at);
-- The newest message of the conversation with peer_id that user_id has loaded.
CREATE TABLE IF NOT EXISTS conversation_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  peer_id INTEGER NOT NULL REFERENCES users(id),
  last_seen_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, peer_id)
);
CREATE TABLE IF NOT EXISTS blocks (
  by_id INTEGER NOT NULL REFERENCES users(id),
  target_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (by_id, target_id)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES users(id),
  reported_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS relation_requests (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  request_type TEXT NOT NULL CHECK (request_type IN ('namoro', 'best', 'casal', 'normal')),
  status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
  created_at INTEGER NOT NULL,
  accepted_at INTEGER
);
CREATE INDEX IF NOT EXISTS relation_pair ON relation_requests (from_id, to_id, status);
CREATE INDEX IF NOT EXISTS relation_to ON relation_requests (to_id, status, created_at);
-- Each user's closest relation in either direction is the first entry of one of these.
CREATE INDEX IF NOT EXISTS relation_close_from ON relation_requests
  (from_id, ${closeRank}, accepted_at DESC, id DESC) WHERE ${closeRelation};
CREATE INDEX IF NOT EXISTS relation_close_to ON relation_requests
  (to_id, ${closeRank}, accepted_at DESC, id DESC) WHERE ${closeRelation};
CREATE TABLE IF NOT EXISTS follows (
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX IF NOT EXISTS follows_to ON follows (to_id);
CREATE TABLE IF NOT EXISTS monetizacao (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  gmail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- A server code is a subscription once redeemed: its user and start time are filled in. Codes are
-- kept only as hashes (see codes.ts); a site code itself is written down once validated.
CREATE TABLE IF NOT EXISTS server_codes (
  code_hash TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  days INTEGER NOT NULL,
  ram TEXT NOT NULL,
  cpu TEXT NOT NULL,
  storage TEXT NOT NULL,
  bandwidth TEXT NOT NULL,
  ip_count INTEGER NOT NULL,
  used_by INTEGER REFERENCES users(id),
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS site_codes (
  code_hash TEXT PRIMARY KEY,
  code TEXT,
  plan_name TEXT NOT NULL,
  price REAL NOT NULL,
  used_by INTEGER REFERENCES users(id),
  used_at INTEGER
);
`;

export const storeSchema = `
CREATE TABLE IF NOT EXISTS cursos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL,
  imagem TEXT,
  preco REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS ebooks (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  autor TEXT NOT NULL,
  descricao TEXT NOT NULL,
  imagem TEXT,
  preco REAL NOT NULL,
  categoria TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  referencia TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('curso', 'ebook')),
  item_id INTEGER NOT NULL,
  metodo TEXT NOT NULL CHECK (metodo IN ('mpesa', 'emola', 'paypal')),
  numero TEXT,
  usuario_email TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'pago')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
`;

/**
 * The closest accepted relation of the user `user` (an SQL expression): the first entry of each
 * direction's index, the better of the two.
 */
const closestOf = (user: string) => `(
  SELECT id FROM (
    SELECT * FROM (SELECT id, ${closeRank} AS rank, accepted_at FROM relation_requests
                   WHERE from_id = ${user} AND ${closeRelation}
                   ORDER BY ${closeRank}, accepted_at DESC, id DESC LIMIT 1)
    UNION ALL
    SELECT * FROM (SELECT id, ${closeRank} AS rank, accepted_at FROM relation_requests
                   WHERE to_id = ${user} AND ${closeRelation}
                   ORDER BY ${closeRank}, accepted_at DESC, id DESC LIMIT 1))
  ORDER BY rank, accepted_at DESC, id DESC LIMIT 1)`;

const recountRelations = (ids: string) =>
  `UPDATE users SET close_request_id = ${closestOf('users.id')} WHERE id IN (${ids});`;

/**
 * What a user's public record shows of others, kept on the user's own row as follows and relations
 * change, so that the user list reads one row per user; and a version of the whole directory that
 * moves with every change of a user's row, so that an unchanged list need not be written again.
 * Triggers keep both whatever writes the rows.
 */
export const chatTriggers = `
CREATE TRIGGER IF NOT EXISTS follower_added AFTER INSERT ON follows BEGIN
  UPDATE users SET follower_count = follower_count + 1 WHERE id = NEW.to_id;
END;
CREATE TRIGGER IF NOT EXISTS follower_removed AFTER DELETE ON follows BEGIN
  UPDATE users SET follower_count = follower_count - 1 WHERE id = OLD.to_id;
END;
CREATE TRIGGER IF NOT EXISTS relation_added AFTER INSERT ON relation_requests
WHEN NEW.status = 'accepted' BEGIN
  ${recountRelations('NEW.from_id, NEW.to_id')}
END;
CREATE TRIGGER IF NOT EXISTS relation_changed AFTER UPDATE ON relation_requests BEGIN
  ${recountRelations('OLD.from_id, OLD.to_id, NEW.from_id, NEW.to_id')}
END;
CREATE TRIGGER IF NOT EXISTS relation_removed AFTER DELETE ON relation_requests BEGIN
  ${recountRelations('OLD.from_id, OLD.to_id')}
END;
CREATE TABLE IF NOT EXISTS directory_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO directory_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS user_added AFTER INSERT ON users BEGIN
  UPDATE directory_version SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS user_changed AFTER UPDATE ON users BEGIN
  UPDATE directory_version SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS user_removed AFTER DELETE ON users BEGIN
  UPDATE directory_version SET n = n + 1;
END;
`;

const triggerNames = [
  'follower_added',
  'follower_removed',
  'relation_added',
  'relation_changed',
  'relation_removed',
  'user_added',
  'user_changed',
  'user_removed',
];

/**
 * Brings a chat database written by an earlier layout up to this one: the two kept columns and
 * their triggers, counted once from the rows already there.
 */
export function upgradeChat(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('users')").pluck().all() as string[];
  const present = db
    .prepare(
      `SELECT COUNT(*) FROM sqlite_master WHERE type = 'trigger' AND name IN (${triggerNames.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(...triggerNames) as number;
  if (present === triggerNames.length && columns.includes('close_request_id')) return;
  db.transaction(() => {
    if (!columns.includes('follower_count')) {
      db.exec('ALTER TABLE users ADD COLUMN follower_count INTEGER NOT NULL DEFAULT 0');
    }
    if (!columns.includes('close_request_id'))
      db.exec('ALTER TABLE users ADD COLUMN close_request_id INTEGER');
    db.exec(chatTriggers);
    db.exec(
      `UPDATE users SET follower_count = (SELECT COUNT(*) FROM follows WHERE to_id = users.id),
                        close_request_id = ${closestOf('users.id')}`,
    );
  });
}
