/** Relationship requests, the relation between two users, and followers (requests 15 to 21). */

import { chatApiBase } from '../../config';
import {
  type JsonObject,
  type RequestOptions,
  getJson,
  mapObjects,
  postJson,
  postJsonForJson,
  readId,
  readList,
  readListOrEmpty,
  readString,
  readStringOrNull,
} from '../http';
import {
  type PollOptions,
  type Polled,
  type Result,
  apiUrl,
  checkId,
  isOk,
  poll,
  quietFailure,
} from './common';

export type RequestType = 'namoro' | 'best' | 'casal' | 'normal';

export type Relation = 'friends' | 'sent' | 'received' | 'none';
const relations: readonly Relation[] = ['friends', 'sent', 'received', 'none'];

export interface RelationshipRequest {
  from_id: number;
  nome: string;
  sobrenome: string;
  foto: string | null;
  /** Usually a RequestType; other values are kept as sent. */
  request_type: string;
}

// ---------------------------------------------------------------------------------------------------------
// 15 to 18: relationship requests

function requestBody(fromId: number, toId: number, requestType: RequestType): JsonObject {
  return { from_id: checkId(fromId), to_id: checkId(toId), request_type: requestType };
}

/** The directory's request: its "message" is shown whatever the outcome. */
export async function sendRequest(
  fromId: number,
  toId: number,
  requestType: RequestType,
): Promise<{ ok: boolean; message: string | null }> {
  const answer = await postJsonForJson(
    `${chatApiBase}/api/chat/request`,
    requestBody(fromId, toId, requestType),
  );
  return { ok: isOk(answer), message: readStringOrNull(answer, 'message') };
}

/** The chat room's request: the answer is not read. */
export async function sendRoomRequest(fromId: number, toId: number, requestType: RequestType): Promise<void> {
  await postJson(`${chatApiBase}/api/chat/request`, requestBody(fromId, toId, requestType));
}

/**
 * Accepts the request of `fromId` to `toId` (the signed-in user). The "message" is shown whatever the
 * outcome; the requests screen needs it to be a string (`messageRequired`), the directory allows null.
 */
export async function acceptRequest(
  fromId: number,
  toId: number,
  opts: { messageRequired: true },
): Promise<{ ok: boolean; message: string }>;
export async function acceptRequest(
  fromId: number,
  toId: number,
  opts?: { messageRequired?: boolean },
): Promise<{ ok: boolean; message: string | null }>;
export async function acceptRequest(
  fromId: number,
  toId: number,
  opts: { messageRequired?: boolean } = {},
): Promise<{ ok: boolean; message: string | null }> {
  const answer = await postJsonForJson(`${chatApiBase}/api/chat/accept`, {
    from_id: checkId(fromId),
    to_id: checkId(toId),
  });
  const message = opts.messageRequired ? readString(answer, 'message') : readStringOrNull(answer, 'message');
  return { ok: isOk(answer), message };
}

/**
 * The requests received by `me`. The directory (`forDirectory`) needs a 200 answer and reads a null
 * list as empty; the requests screen needs a list and a string "request_type" in each.
 */
export async function getRequests(
  me: number,
  opts: PollOptions & { forDirectory?: boolean } = {},
): Promise<Polled<{ pedidos: RelationshipRequest[] }>> {
  const directory = opts.forDirectory === true;
  return poll(apiUrl('/api/chat/pedidos/', me), opts, { require200: directory }, (answer) => {
    if (!isOk(answer)) return quietFailure(answer);
    const list = directory ? readListOrEmpty(answer, 'pedidos') : readList(answer, 'pedidos');
    const pedidos = mapObjects(list, 'pedidos', (p) => ({
      from_id: readId(p, 'from_id'),
      nome: readStringOrNull(p, 'nome') ?? '',
      sobrenome: readStringOrNull(p, 'sobrenome') ?? '',
      foto: readStringOrNull(p, 'foto'),
      request_type: directory ? (readStringOrNull(p, 'request_type') ?? '') : readString(p, 'request_type'),
    }));
    return { ok: true, pedidos };
  });
}

export const relationCheckTimeoutMs = 6000;

/**
 * The relation from `me` to `other`. Gives up after 6 seconds unless told otherwise, so a caller that
 * queues its checks can start the clock when the request really leaves.
 */
export async function checkRelation(
  me: number,
  other: number,
  opts: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<Result<{ relation: Relation; req_status?: string }>> {
  const request: RequestOptions = {
    require200: true,
    timeoutMs: opts.timeoutMs ?? relationCheckTimeoutMs,
    signal: opts.signal,
  };
  const answer = await getJson(apiUrl('/api/chat/check/', me, other), request);
  if (!isOk(answer)) return quietFailure(answer);
  const raw = readStringOrNull(answer, 'relation') ?? 'none';
  const relation = (relations as readonly string[]).includes(raw) ? (raw as Relation) : 'none';
  if (!('req_status' in answer)) return { ok: true, relation };
  return { ok: true, relation, req_status: readStringOrNull(answer, 'req_status') ?? '' };
}

// ---------------------------------------------------------------------------------------------------------
// 19, 20, 21: following

/** Following only when "seguindo" is JSON true (the text "true" is not). */
export async function checkSeguindo(me: number, profileId: number): Promise<Result<{ seguindo: boolean }>> {
  const answer = await getJson(apiUrl('/api/seguidores/check/', me, profileId));
  if (!isOk(answer)) return quietFailure(answer);
  return { ok: true, seguindo: answer.seguindo === true };
}

async function followRequest(path: string, fromId: number, toId: number): Promise<Result> {
  const answer = await postJsonForJson(`${chatApiBase}${path}`, {
    from_id: checkId(fromId),
    to_id: checkId(toId),
  });
  return isOk(answer) ? { ok: true } : quietFailure(answer);
}

export function follow(fromId: number, toId: number): Promise<Result> {
  return followRequest('/api/seguidores/follow', fromId, toId);
}

export function unfollow(fromId: number, toId: number): Promise<Result> {
  return followRequest('/api/seguidores/unfollow', fromId, toId);
}
