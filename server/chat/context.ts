/**
 * What the chat stand-in's route modules share: the database and its statements, the folders, the
 * clock, the hashing pool and the limits on attempts, and the checks every area makes.
 */
import { answerBody, ApiError, dayMs } from '../common';
import type { AttemptLimit } from '../attempts';
import type { Db } from '../db';
import type { HashPool } from '../hashing';
import { removeUpload } from '../uploads';
import { RoomAnswers } from './room_answers';
import type { ChatStatements } from './statements';

/** Messages live this long; the privacy terms promise that older ones are gone. */
export const messageLifetimeMs = dayMs;

export interface UserRow {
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

export interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  type: string;
  message: string;
  created_at: number;
}

export interface ChatSetup {
  db: Db;
  sql: ChatStatements;
  now: () => number;
  uploadLimit: number;
  /** Where uploads wait while their form is read. */
  spoolDir: string;
  perfilDir: string;
  chatDir: string;
  /** bcrypt cost of new password hashes. */
  rounds: number;
  /** The database's one salt for server and site codes. */
  codeSalt: string;
  hashes: HashPool;
  loginAttempts: AttemptLimit;
  codeAttempts: AttemptLimit;
}

export type ChatContext = ReturnType<typeof chatContext>;

export function chatContext(setup: ChatSetup) {
  const { sql, now, chatDir } = setup;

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

  return {
    ...setup,
    requireUser,
    followerCount,
    roomAnswers,
    userJsonOf,
    hasBlocked,
    purgeOldMessages,
    addMessage,
    checkCanSend,
    pendingRequest,
    acceptedTypes,
  };
}
