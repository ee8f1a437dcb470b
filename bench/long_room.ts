/**
 * What the browser benches share: the two stand-ins in this process on loopback ports, seeded with the demo
 * data, then with extra users for a large directory and a long conversation between Ana (1) and Bruno (2)
 * written straight into the chat stand-in's database; the web export made for those ports; and the log-in
 * of the first demo user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import { exportWeb } from '../e2e/export_web.mjs';
import { buildChatServer } from '../server/chat_server';
import { openDatabase } from '../server/db';
import { chatSchema } from '../server/schema';
import { demoPassword, demoUsers } from '../server/seed';
import { buildStoreServer } from '../server/store_server';

export interface StandInOptions {
  chatPort: number;
  storePort: number;
  /** Users in the directory, the demo users included. */
  directorySize?: number;
  /** Messages between Ana and Bruno. */
  roomMessages: number;
}

export interface StandIns {
  close(): Promise<void>;
}

/** The text of the `n`th (1-based) message of the long conversation. */
export const longRoomText = (n: number) => `Mensagem ${n} da conversa longa entre Ana e Bruno`;

export async function startStandIns(options: StandInOptions): Promise<StandIns> {
  const { chatPort, storePort, directorySize = demoUsers.length, roomMessages } = options;
  const dir = mkdtempSync(join(tmpdir(), 'kolva-bench-'));
  const dbPath = join(dir, 'chat.db');
  const chat: FastifyInstance = await buildChatServer({
    dbPath,
    uploadDir: join(dir, 'uploads'),
    bcryptRounds: 4,
    purgeIntervalMs: 0,
  });
  const store: FastifyInstance = await buildStoreServer({
    dbPath: join(dir, 'store.db'),
    uploadDir: join(dir, 'uploads'),
  });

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
    for (let i = demoUsers.length; i < directorySize; i++) {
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
    for (let i = 0; i < roomMessages; i++) {
      const from = i % 2 === 0 ? 1 : 2;
      insertMessage.run(from, 3 - from, 'text', longRoomText(i + 1), now - 3_600_000 + i * 1000);
    }
  })();
  db.close();

  await chat.listen({ port: chatPort, host: '127.0.0.1' });
  await store.listen({ port: storePort, host: '127.0.0.1' });
  return {
    async close() {
      await chat.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Exports the app in `cwd` into `outDir` for stand-ins on these ports, or throws. */
export function exportAppFor(
  cwd: string,
  outDir: string,
  ports: { chatPort: number; storePort: number },
): void {
  const api = `http://127.0.0.1:${ports.chatPort}`;
  const env = {
    EXPO_PUBLIC_CHAT_API_BASE: api,
    EXPO_PUBLIC_CHAT_MEDIA_BASE: api,
    EXPO_PUBLIC_STORE_BASE: `http://127.0.0.1:${ports.storePort}`,
  };
  if (!exportWeb(outDir, { cwd, env })) throw new Error(`expo export failed in ${cwd}`);
}

/** Through the log-in screen of the app served at `origin` to the hub, as the first demo user (Ana). */
export async function logInFirstDemoUser(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByTestId('login-email').fill(demoUsers[0].gmail);
  await page.getByTestId('login-senha').fill(demoPassword);
  await page.getByTestId('login-button').click();
  await page.getByText(`Olá, ${demoUsers[0].nome}`, { exact: true }).waitFor();
}

/** From the hub into the long conversation, once its newest message shows. */
export async function openLongRoom(page: Page, roomMessages: number): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').getByText('Chat', { exact: true }).click();
  await page.getByTestId('conversa-2').click();
  await page.getByText(longRoomText(roomMessages)).first().waitFor();
}
