/**
 * Both stand-ins in this process on loopback ports, seeded with the demo data, then with enough users for
 * a directory of `directorySize` and long conversations written straight into the chat database. Shared by
 * the browser benches.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';

import { buildChatServer } from '../server/chat_server';
import { openDatabase } from '../server/db';
import { chatSchema } from '../server/schema';
import { demoPassword, demoUsers } from '../server/seed';
import { buildStoreServer } from '../server/store_server';

export interface Room {
  /** Demo users' ids: messages alternate between them, the first one starting. */
  a: number;
  b: number;
  messages: number;
}

export interface SeededStandIns {
  chat: FastifyInstance;
  store: FastifyInstance;
  close(): Promise<void>;
}

const nameOf = (id: number) => demoUsers.find((u) => u.id === id)?.nome ?? `#${id}`;

/** The text of message `n` (from 1) of a seeded room: "Mensagem 2000 da conversa longa entre Ana e Bruno". */
export const roomMessage = (room: Room, n: number) =>
  `Mensagem ${n} da conversa longa entre ${nameOf(room.a)} e ${nameOf(room.b)}`;

export async function startSeededStandIns(opts: {
  chatPort: number;
  storePort: number;
  directorySize: number;
  rooms: Room[];
}): Promise<SeededStandIns> {
  const dir = mkdtempSync(join(tmpdir(), 'kolva-bench-'));
  const dbPath = join(dir, 'chat.db');
  const chat = await buildChatServer({
    dbPath,
    uploadDir: join(dir, 'uploads'),
    bcryptRounds: 4,
    purgeIntervalMs: 0,
  });
  const store = await buildStoreServer({ dbPath: join(dir, 'store.db'), uploadDir: join(dir, 'uploads') });

  const db = openDatabase(dbPath, chatSchema);
  const hash = bcrypt.hashSync(demoPassword, 4);
  const now = Date.now();
  const insertUser = db.prepare(
    `INSERT INTO users (nome, sobrenome, whatsapp, gmail, senha_hash, genero, data_nascimento, data_criacao, foto, likes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (sender_id, receiver_id, type, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = demoUsers.length; i < opts.directorySize; i++) {
      insertUser.run(
        `Pessoa${i}`,
        `Banco${i}`,
        `+25884${String(i).padStart(7, '0')}`,
        `pessoa${i}@kolva.test`,
        hash,
        'Outro',
        '1990-01-01 00:00:00.000',
        '2026-01-01 00:00:00.000',
        i % 50,
      );
    }
    // the newest message a few minutes old, every message well inside its 24-hour life
    for (const room of opts.rooms) {
      for (let i = 0; i < room.messages; i++) {
        const from = i % 2 === 0 ? room.a : room.b;
        const to = from === room.a ? room.b : room.a;
        insertMessage.run(from, to, 'text', roomMessage(room, i + 1), now - 3_600_000 + i * 1000);
      }
    }
  });
  db.close();

  await chat.listen({ port: opts.chatPort, host: '127.0.0.1' });
  await store.listen({ port: opts.storePort, host: '127.0.0.1' });
  return {
    chat,
    store,
    async close() {
      await chat.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
