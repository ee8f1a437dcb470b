/** Writes the chat stand-in's demo data on its first start: accounts with photos, conversations, plans. */
import bcrypt from 'bcryptjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashCodeSync } from '../codes';
import { dayMs, formatDate } from '../common';
import type { Db } from '../db';
import { avatarPng, chimeWav, coverPng, demoVideoMp4 } from '../images';
import { storedName } from '../uploads';
import {
  demoFollows,
  demoRequests,
  demoServerCodes,
  demoSiteCodes,
  demoUsedServerCode,
  demoUsedSiteCode,
  demoUsers,
} from './chat_data';

export interface SeedContext {
  uploadDir: string;
  now: number;
  bcryptRounds: number;
  /** The database's salt for server and site codes, which are stored only as hashes. */
  codeSalt: string;
}

function writeUpload(
  dir: string,
  kind: 'image' | 'audio' | 'video',
  clientName: string,
  data: Buffer,
): string {
  mkdirSync(dir, { recursive: true });
  const name = storedName(kind, clientName, data);
  writeFileSync(join(dir, name), data);
  return name;
}

export function seedChat(db: Db, ctx: SeedContext): void {
  const perfil = join(ctx.uploadDir, 'perfil');
  const chat = join(ctx.uploadDir, 'chat');
  const minutesAgo = (m: number) => ctx.now - m * 60_000;

  const insertUser = db.prepare(
    `INSERT INTO users (id, nome, sobrenome, whatsapp, gmail, senha_hash, genero, data_nascimento, data_criacao, foto, likes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (sender_id, receiver_id, type, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const markRead = db.prepare(
    'INSERT OR REPLACE INTO conversation_reads (user_id, peer_id, last_seen_id) VALUES (?, ?, ?)',
  );

  const users = demoUsers.map((u) => ({
    ...u,
    hash: bcrypt.hashSync(u.senha, ctx.bcryptRounds),
    foto: u.color
      ? writeUpload(perfil, 'image', 'avatar.png', avatarPng(`${u.nome} ${u.sobrenome}`, u.color))
      : null,
  }));
  const audio = writeUpload(chat, 'audio', 'nota.wav', chimeWav());
  const picture = writeUpload(
    chat,
    'image',
    'praia.png',
    coverPng('Praia do Tofo', [38, 120, 178], 320, 240),
  );
  const video = writeUpload(chat, 'video', 'video.mp4', demoVideoMp4());

  db.transaction(() => {
    users.forEach((u, i) => {
      insertUser.run(
        u.id,
        u.nome,
        u.sobrenome,
        u.whatsapp,
        u.gmail,
        u.hash,
        u.genero,
        u.data_nascimento,
        formatDate(ctx.now - (60 - i * 7) * dayMs),
        u.foto,
        u.likes,
      );
    });

    for (const r of demoRequests) {
      const at = ctx.now - r.daysAgo * dayMs;
      db.prepare(
        `INSERT INTO relation_requests (from_id, to_id, request_type, status, created_at, accepted_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        r.from,
        r.to,
        r.type,
        r.accepted ? 'accepted' : 'pending',
        at - 3_600_000,
        r.accepted ? at : null,
      );
    }
    for (const [from, to] of demoFollows) {
      db.prepare('INSERT INTO follows (from_id, to_id, created_at) VALUES (?, ?, ?)').run(
        from,
        to,
        ctx.now - dayMs,
      );
    }
    db.prepare('INSERT INTO blocks (by_id, target_id, created_at) VALUES (4, 2, ?)').run(minutesAgo(240));

    // Ana and Bruno: every message type; Ana has not yet opened Bruno's last message.
    const ab: [number, number, string, string][] = [
      [2, 1, 'text', 'Olá Ana! Tudo bem contigo?'],
      [1, 2, 'text', 'Tudo ótimo, e contigo? 😊'],
      [2, 1, 'emoji', '❤️'],
      [1, 2, 'audio', audio],
      [2, 1, 'image', picture],
      [1, 2, 'video', video],
    ];
    let lastSeenByAna = 0;
    ab.forEach(([from, to, type, text], i) => {
      lastSeenByAna = Number(insertMessage.run(from, to, type, text, minutesAgo(50 - i * 6)).lastInsertRowid);
    });
    const unseen = Number(
      insertMessage.run(2, 1, 'text', 'Vamos ao cinema no sábado?', minutesAgo(5)).lastInsertRowid,
    );
    markRead.run(1, 2, lastSeenByAna);
    markRead.run(2, 1, unseen);

    // Ana and Carla: read by both, last message Ana's.
    insertMessage.run(3, 1, 'text', 'Já viste o novo curso de Python na loja?', minutesAgo(120));
    const lastAc = Number(
      insertMessage.run(1, 3, 'text', 'Vi sim! Vou comprar hoje.', minutesAgo(115)).lastInsertRowid,
    );
    markRead.run(1, 3, lastAc);
    markRead.run(3, 1, lastAc);

    // Carla wrote to Bruno, who has not opened it.
    insertMessage.run(3, 2, 'text', 'Bruno, amanhã há reunião às 10h.', minutesAgo(200));

    // Bruno wrote to Dércio before Dércio blocked him.
    insertMessage.run(2, 4, 'text', 'Olá Dércio, podes ligar-me?', minutesAgo(300));

    const insertServer = db.prepare(
      `INSERT INTO server_codes (code_hash, name, days, ram, cpu, storage, bandwidth, ip_count, used_by, used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of demoServerCodes) {
      insertServer.run(
        hashCodeSync(p.code, ctx.codeSalt),
        p.name,
        p.days,
        p.ram,
        p.cpu,
        p.storage,
        p.bandwidth,
        p.ip_count,
        null,
        null,
      );
    }
    const used = demoUsedServerCode;
    insertServer.run(
      hashCodeSync(used.code, ctx.codeSalt),
      used.name,
      used.days,
      used.ram,
      used.cpu,
      used.storage,
      used.bandwidth,
      used.ip_count,
      used.usedBy,
      ctx.now - used.daysAgo * dayMs,
    );

    const insertSite = db.prepare(
      'INSERT INTO site_codes (code_hash, code, plan_name, price, used_by, used_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const s of demoSiteCodes) {
      insertSite.run(hashCodeSync(s.code, ctx.codeSalt), null, s.plan_name, s.price, null, null);
    }
    insertSite.run(
      hashCodeSync(demoUsedSiteCode.code, ctx.codeSalt),
      demoUsedSiteCode.code,
      demoUsedSiteCode.plan_name,
      demoUsedSiteCode.price,
      demoUsedSiteCode.usedBy,
      ctx.now - 12 * dayMs,
    );
  });
}
