/**
 * The chat server: one function per request, each building exactly that request and decoding its answer.
 *
 *  #  function                         request
 *  1  login, autoLogin                 POST /api/login
 *  2  register                         POST /api/register                   (multipart, file "foto")
 *  3  listUsers                        GET  /api/users/list                 (200 required)
 *  4  getPeerFoto                      GET  /api/users/<user>               (200 required; chat room)
 *     getUserProfile, getOwnProfile    GET  /api/users/<user>               (public / own profile)
 *  5  updateFoto                       POST /api/user/update_foto           (multipart, file "foto")
 *  6  getConversas                     GET  /api/chat/conversas/<me>
 *  7  getNotifications                 GET  /api/notifications/<me>         (200 required)
 *  8  getMessages                      GET  /api/chat/get/<me>/<peer>
 *  9  sendMessage                      POST /api/chat/send                  (200 required; answer not read)
 * 10  sendAudio                        POST /api/chat/send_audio            (multipart, file "file"; 200 required; not read)
 * 11  sendMedia                        POST /api/chat/send_media            (multipart, file "file"; 200 required; not read)
 * 12  getBlocked                       GET  /api/chat/blocked/<a>/<b>
 * 13  setBlock                         POST /api/chat/block                 (not read)
 * 14  report                           POST /api/chat/report                (not read)
 * 15  sendRequest, sendRoomRequest     POST /api/chat/request               (the room's variant is not read)
 * 16  acceptRequest                    POST /api/chat/accept
 * 17  getRequests                      GET  /api/chat/pedidos/<me>          (200 required for the directory)
 * 18  checkRelation                    GET  /api/chat/check/<me>/<other>    (200 required, 6 s limit)
 * 19  checkSeguindo                    GET  /api/seguidores/check/<me>/<profile>
 * 20  follow                           POST /api/seguidores/follow
 * 21  unfollow                         POST /api/seguidores/unfollow
 * 22  applyMonetizacao                 POST /api/monetizacao/apply
 * 23  serversStatus                    GET  /api/servers/status/<me>
 * 24  redeemServer                     POST /api/servers/redeem
 * 25  listSites                        GET  /api/sites/list/<me>
 * 26  validateSite                     POST /api/sites/validate
 *
 * Values are sent as given: trimming and the checks of typed input belong to the screens. An answer
 * succeeds only when "status" is exactly the string "ok". A body that is not a JSON object, or a key of
 * the wrong type, throws a DecodeError; a failed exchange throws a TransportError (see http.ts).
 * A missing key reads like null.
 */

import { chatApiBase, chatMediaBase } from '../config';
import {
  type JsonObject,
  type RequestOptions,
  type UploadFile,
  getJson,
  getJsonConditional,
  mapObjects,
  postJson,
  postJsonForJson,
  postMultipart,
  postMultipartForJson,
  readJsonObject,
  readBoolOrFalse,
  readId,
  readIntOrZero,
  readList,
  readListOrEmpty,
  readObject,
  readObjectOrNull,
  readString,
  readStringOrNull,
  textForm,
} from './http';

// ---------------------------------------------------------------------------------------------------------
// Value sets

export type RequestType = 'namoro' | 'best' | 'casal' | 'normal';

export type Relation = 'friends' | 'sent' | 'received' | 'none';
const relations: readonly Relation[] = ['friends', 'sent', 'received', 'none'];

export type MessageType = 'text' | 'emoji' | 'audio' | 'image' | 'video';
const messageTypes: readonly MessageType[] = ['text', 'emoji', 'audio', 'image', 'video'];

// ---------------------------------------------------------------------------------------------------------
// Records

/** An element of the directory's "users". */
export interface UserRecord {
  id: number;
  nome: string;
  sobrenome: string;
  gmail: string;
  foto: string | null;
}

/** The "user" of a log-in answer. */
export interface LoginUser {
  id: number;
  nome: string;
  sobrenome: string;
  gmail: string;
  /** "" when there is no photo. */
  foto: string;
}

/** The "user" of a log-in answer as automatic log-in keeps it. */
export interface AccountUser extends LoginUser {
  genero: string;
  data_nascimento: string;
  data_criacao: string;
  seguidores: number;
  likes: number;
}

/** Another user's profile. */
export interface PublicProfile {
  nome: string | null;
  sobrenome: string | null;
  gmail: string | null;
  foto: string | null;
  seguidores: number;
  likes: number;
}

/** The signed-in user's own profile: the public fields and a few more. */
export interface OwnProfile extends PublicProfile {
  data_criacao: string | null;
  relationship_type: string | null;
  partner_name: string | null;
}

export interface ConversationSummary {
  /** The other participant. */
  user_id: number;
  /** "Usuário" when the server gives none. */
  nome: string;
  foto: string | null;
  /** The last message's text, "" when none. */
  message: string;
  /** 0 while the last message is unseen; null when the server gives none. */
  seen: number | null;
}

export interface ChatMessage {
  /** The author's id; null when it is not an integer (such a message is never the signed-in user's own). */
  sender_id: number | null;
  /** Unknown types read as "text", which is how they are shown. */
  type: MessageType;
  /** The text, or the stored media file's reference (see `_makeChatMediaUrl`). */
  message: string;
}

export interface RelationshipRequest {
  from_id: number;
  nome: string;
  sobrenome: string;
  foto: string | null;
  /** Usually a RequestType; other values are kept as sent. */
  request_type: string;
}

/** Each resource in its text form, "-" when the server gives none. */
export interface ServerResources {
  ram: string;
  cpu: string;
  storage: string;
  bandwidth: string;
  ip_count: string;
}

export interface ServerSubscription {
  name: string | null;
  remaining_days: number;
  resources: ServerResources;
}

/** A validated site plan; every value but the name in its text form. */
export interface SiteRecord {
  plan_name: string;
  code: string;
  price: string;
  activated_at: string;
}

// ---------------------------------------------------------------------------------------------------------
// Results

export interface Failure {
  ok: false;
  /** The server's "message" where the caller shows one. */
  message: string | null;
}

export type Result<T extends object = object> = ({ ok: true } & T) | Failure;

/** What a caller may add to a request: a signal that cancels it (the screen went away), another time limit. */
export interface CallOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** A polled request also carries the validator of the answer the caller shows (the last one's `etag`). */
export interface PollOptions extends CallOptions {
  etag?: string | null;
}

/** The server said that the answer the caller holds (its `etag`) is still the answer: nothing to decode. */
export interface Unchanged {
  ok: true;
  unchanged: true;
  etag: string;
}

/**
 * A polled answer: unchanged, or decoded with its validator for the next poll (none when the server sends
 * none: then every poll is a full one, exactly as without validators).
 */
export type Polled<T extends object> =
  Unchanged | ({ ok: true; unchanged?: false; etag?: string } & T) | Failure;

async function poll<T extends object>(
  url: string,
  opts: PollOptions,
  request: RequestOptions,
  decode: (answer: JsonObject) => Result<T>,
): Promise<Polled<T>> {
  const answer = await getJsonConditional(url, {
    ...request,
    signal: opts.signal,
    timeoutMs: opts.timeoutMs ?? request.timeoutMs,
    ifNoneMatch: opts.etag,
  });
  if (answer.notModified) return { ok: true, unchanged: true, etag: answer.etag };
  const result = decode(answer.body);
  if (!result.ok || answer.etag === null) return result;
  return { ...result, etag: answer.etag };
}

function callOptions(opts: CallOptions | undefined, request: RequestOptions = {}): RequestOptions {
  return { ...request, signal: opts?.signal, timeoutMs: opts?.timeoutMs ?? request.timeoutMs };
}

function isOk(answer: JsonObject): boolean {
  return answer.status === 'ok';
}

/** For requests whose failure text is shown: "message" must be a string or null. */
function failure(answer: JsonObject): Failure {
  return { ok: false, message: readStringOrNull(answer, 'message') };
}

/** For requests whose failure text is not part of the exchange: never fails on "message". */
function quietFailure(answer: JsonObject): Failure {
  const m = answer.message;
  return { ok: false, message: typeof m === 'string' ? m : null };
}

// ---------------------------------------------------------------------------------------------------------
// Addresses

/** Ids go into paths and bodies; a non-integer would change the request, so it never leaves. */
function checkId(value: number): number {
  if (!Number.isInteger(value)) throw new TypeError('an id must be an integer');
  return value;
}

function apiUrl(path: string, ...ids: number[]): string {
  return chatApiBase + path + ids.map((v) => String(checkId(v))).join('/');
}

function lastPiece(ref: string): string {
  return ref.slice(ref.lastIndexOf('/') + 1);
}

/** M1: photo in the conversation list, the directory's rows and request cards; the reference as received. */
export function profilePhotoListUrl(foto: string | null | undefined): string | null {
  if (foto === null || foto === undefined) return null;
  return `${chatMediaBase}/uploads/perfil/${foto}`;
}

/** M2: photo in the chat room's top bar and on the public profile; "" means no photo. */
export function _makeProfileUrl(foto: string | null | undefined): string {
  if (!foto) return '';
  if (foto.startsWith('http')) return foto;
  return `${chatMediaBase}/uploads/perfil/${lastPiece(foto)}`;
}

/** M3: photo on the own profile. It uses the API address and does not keep full addresses. */
export function fotoUrl(foto: string | null | undefined): string {
  if (!foto) return '';
  return `${chatApiBase}/uploads/perfil/${lastPiece(foto)}`;
}

/** M4: audio, picture or video of a chat message. */
export function _makeChatMediaUrl(ref: string | null | undefined): string {
  if (!ref) return '';
  if (ref.startsWith('http')) return ref;
  return `${chatMediaBase}/uploads/chat/${lastPiece(ref)}`;
}

// ---------------------------------------------------------------------------------------------------------
// 1, 2: account

function decodeLoginUser(user: JsonObject): LoginUser {
  return {
    id: readId(user, 'id'),
    nome: readString(user, 'nome'),
    sobrenome: readString(user, 'sobrenome'),
    gmail: readString(user, 'gmail'),
    foto: readStringOrNull(user, 'foto') ?? '',
  };
}

function loginRequest(gmail: string, senha: string): Promise<JsonObject> {
  return postJsonForJson(`${chatApiBase}/api/login`, { gmail, senha });
}

export async function login(gmail: string, senha: string): Promise<Result<{ user: LoginUser }>> {
  const answer = await loginRequest(gmail, senha);
  if (!isOk(answer)) return failure(answer);
  return { ok: true, user: decodeLoginUser(readObject(answer, 'user')) };
}

/** The same request as `login`, keeping the rest of the account record as automatic log-in needs it. */
export async function autoLogin(gmail: string, senha: string): Promise<Result<{ user: AccountUser }>> {
  const answer = await loginRequest(gmail, senha);
  // a refusal is never shown here, so its "message" is not read
  if (!isOk(answer)) return quietFailure(answer);
  const user = readObject(answer, 'user');
  return {
    ok: true,
    user: {
      ...decodeLoginUser(user),
      genero: readStringOrNull(user, 'genero') ?? '',
      data_nascimento: readStringOrNull(user, 'data_nascimento') ?? '',
      data_criacao: readStringOrNull(user, 'data_criacao') ?? '',
      seguidores: readIntOrZero(user, 'seguidores'),
      likes: readIntOrZero(user, 'likes'),
    },
  };
}

export interface RegisterForm {
  nome: string;
  sobrenome: string;
  whatsapp: string;
  gmail: string;
  senha: string;
  genero: string;
  /** The picked day (local calendar date); sent as "YYYY-MM-DD 00:00:00.000". */
  data_nascimento: Date;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The birth date as the server stores it: the day at midnight, e.g. "1995-07-23 00:00:00.000". */
export function birthDateText(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)} 00:00:00.000`;
}

export async function register(form: RegisterForm, foto?: UploadFile | null): Promise<Result> {
  const answer = await postMultipartForJson(
    `${chatApiBase}/api/register`,
    [
      ['nome', form.nome],
      ['sobrenome', form.sobrenome],
      ['whatsapp', form.whatsapp],
      ['gmail', form.gmail],
      ['senha', form.senha],
      ['genero', form.genero],
      ['data_nascimento', birthDateText(form.data_nascimento)],
    ],
    foto ? { field: 'foto', file: foto } : null,
  );
  return isOk(answer) ? { ok: true } : failure(answer);
}

// ---------------------------------------------------------------------------------------------------------
// 3, 4, 5: users and profiles

function decodeUserRecord(u: JsonObject): UserRecord {
  return {
    id: readId(u, 'id'),
    nome: readStringOrNull(u, 'nome') ?? '',
    sobrenome: readStringOrNull(u, 'sobrenome') ?? '',
    gmail: readStringOrNull(u, 'gmail') ?? '',
    foto: readStringOrNull(u, 'foto'),
  };
}

export async function listUsers(): Promise<Result<{ users: UserRecord[] }>> {
  const answer = await getJson(apiUrl('/api/users/list'), { require200: true });
  if (!isOk(answer)) return quietFailure(answer);
  return { ok: true, users: mapObjects(readListOrEmpty(answer, 'users'), 'users', decodeUserRecord) };
}

/** The chat room's top bar: only the peer's photo reference, and only from a 200 answer. */
export async function getPeerFoto(
  peerId: number,
  opts?: CallOptions,
): Promise<Result<{ foto: string | null }>> {
  const answer = await getJson(apiUrl('/api/users/', peerId), callOptions(opts, { require200: true }));
  if (!isOk(answer)) return quietFailure(answer);
  return { ok: true, foto: readStringOrNull(readObject(answer, 'user'), 'foto') };
}

function decodePublicProfile(u: JsonObject): PublicProfile {
  return {
    nome: readStringOrNull(u, 'nome'),
    sobrenome: readStringOrNull(u, 'sobrenome'),
    gmail: readStringOrNull(u, 'gmail'),
    foto: readStringOrNull(u, 'foto'),
    seguidores: readIntOrZero(u, 'seguidores'),
    likes: readIntOrZero(u, 'likes'),
  };
}

/** The "user" object of a profile answer (request 4 without the status test). */
async function profileUser(userId: number): Promise<Result<{ user: JsonObject }>> {
  const answer = await getJson(apiUrl('/api/users/', userId));
  if (!isOk(answer)) return quietFailure(answer);
  return { ok: true, user: readObject(answer, 'user') };
}

export async function getUserProfile(userId: number): Promise<Result<{ user: PublicProfile }>> {
  const answer = await profileUser(userId);
  if (!answer.ok) return answer;
  return { ok: true, user: decodePublicProfile(answer.user) };
}

export async function getOwnProfile(userId: number): Promise<Result<{ user: OwnProfile }>> {
  const answer = await profileUser(userId);
  if (!answer.ok) return answer;
  const u = answer.user;
  return {
    ok: true,
    user: {
      ...decodePublicProfile(u),
      data_criacao: readStringOrNull(u, 'data_criacao'),
      relationship_type: readStringOrNull(u, 'relationship_type'),
      partner_name: readStringOrNull(u, 'partner_name'),
    },
  };
}

export async function updateFoto(userId: number, foto: UploadFile): Promise<Result> {
  const answer = await postMultipartForJson(
    `${chatApiBase}/api/user/update_foto`,
    [['user_id', checkId(userId)]],
    { field: 'foto', file: foto },
  );
  return isOk(answer) ? { ok: true } : quietFailure(answer);
}

// ---------------------------------------------------------------------------------------------------------
// 6, 7, 8: conversations and messages

function decodeConversation(c: JsonObject): ConversationSummary {
  return {
    user_id: readId(c, 'user_id'),
    nome: readStringOrNull(c, 'nome') ?? 'Usuário',
    foto: readStringOrNull(c, 'foto'),
    message: readStringOrNull(c, 'message') ?? '',
    // only the integer 0 marks a row unseen; any other value (false, "0") leaves it shown and unmarked
    seen: typeof c.seen === 'number' && Number.isInteger(c.seen) ? c.seen : null,
  };
}

export async function getConversas(
  me: number,
  opts: PollOptions = {},
): Promise<Polled<{ conversas: ConversationSummary[] }>> {
  return poll(apiUrl('/api/chat/conversas/', me), opts, {}, (answer) => {
    if (!isOk(answer)) return quietFailure(answer);
    return {
      ok: true,
      conversas: mapObjects(readList(answer, 'conversas'), 'conversas', decodeConversation),
    };
  });
}

export async function getNotifications(
  me: number,
  opts: PollOptions = {},
): Promise<Polled<{ new_messages: number; new_requests: number }>> {
  return poll(apiUrl('/api/notifications/', me), opts, { require200: true }, (answer) => {
    if (!isOk(answer)) return quietFailure(answer);
    return {
      ok: true,
      new_messages: readIntOrZero(answer, 'new_messages'),
      new_requests: readIntOrZero(answer, 'new_requests'),
    };
  });
}

function decodeMessage(m: JsonObject): ChatMessage {
  const sender = m.sender_id;
  const type = readStringOrNull(m, 'type') ?? 'text';
  return {
    // Ownership is integer equality, so a sender id sent as text (or too large to hold exactly) is never "mine".
    sender_id: Number.isSafeInteger(sender) ? (sender as number) : null,
    type: (messageTypes as readonly string[]).includes(type) ? (type as MessageType) : 'text',
    message: readStringOrNull(m, 'message') ?? '',
  };
}

/** The whole conversation, oldest first. */
export async function getMessages(
  me: number,
  peer: number,
  opts: PollOptions = {},
): Promise<Polled<{ messages: ChatMessage[] }>> {
  return poll(apiUrl('/api/chat/get/', me, peer), opts, {}, (answer) => {
    if (!isOk(answer)) return quietFailure(answer);
    return { ok: true, messages: mapObjects(readList(answer, 'messages'), 'messages', decodeMessage) };
  });
}

// ---------------------------------------------------------------------------------------------------------
// 9, 10, 11: sending. The answers' keys are not read, but only a 200 whose body is a JSON object counts as
// delivered: any other code (an error page, a proxy's refusal) is a refusal, and a 200 that is not the
// server's JSON (a captive portal's page) throws a DecodeError, like an answer that never came: the send
// may or may not have arrived (`mayHaveArrived`).

const DELIVERED: RequestOptions = { require200: true };

async function delivered(answer: Promise<Parameters<typeof readJsonObject>[0]>): Promise<void> {
  readJsonObject(await answer);
}

export async function sendMessage(
  senderId: number,
  receiverId: number,
  message: string,
  type: 'text' | 'emoji',
  opts?: CallOptions,
): Promise<void> {
  await delivered(
    postJson(
      `${chatApiBase}/api/chat/send`,
      {
        sender_id: checkId(senderId),
        receiver_id: checkId(receiverId),
        message,
        type,
      },
      callOptions(opts, DELIVERED),
    ),
  );
}

export async function sendAudio(
  senderId: number,
  receiverId: number,
  file: UploadFile,
  opts?: CallOptions,
): Promise<void> {
  await delivered(
    postMultipart(
      `${chatApiBase}/api/chat/send_audio`,
      [
        ['sender_id', checkId(senderId)],
        ['receiver_id', checkId(receiverId)],
      ],
      { field: 'file', file },
      callOptions(opts, DELIVERED),
    ),
  );
}

export async function sendMedia(
  senderId: number,
  receiverId: number,
  type: 'image' | 'video',
  file: UploadFile,
  opts?: CallOptions,
): Promise<void> {
  await delivered(
    postMultipart(
      `${chatApiBase}/api/chat/send_media`,
      [
        ['sender_id', checkId(senderId)],
        ['receiver_id', checkId(receiverId)],
        ['type', type],
      ],
      { field: 'file', file },
      callOptions(opts, DELIVERED),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------------
// 12, 13, 14: blocking and reporting

/** `blocked` true when user `b` has blocked user `a`. "status" is not part of this answer. */
export async function getBlocked(
  a: number,
  b: number,
  opts: PollOptions = {},
): Promise<Polled<{ blocked: boolean }>> {
  return poll(apiUrl('/api/chat/blocked/', a, b), opts, {}, (answer) => ({
    ok: true,
    blocked: readBoolOrFalse(answer, 'blocked'),
  }));
}

/** `block` false lifts the block. */
export async function setBlock(byId: number, targetId: number, block: boolean): Promise<void> {
  await postJson(`${chatApiBase}/api/chat/block`, {
    by_id: checkId(byId),
    target_id: checkId(targetId),
    block,
  });
}

export const reportReason = 'Comportamento inadequado';

export async function report(fromId: number, reportedId: number): Promise<void> {
  await postJson(`${chatApiBase}/api/chat/report`, {
    from_id: checkId(fromId),
    reported_id: checkId(reportedId),
    reason: reportReason,
  });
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

// ---------------------------------------------------------------------------------------------------------
// 22 to 26: monetisation and services

export async function applyMonetizacao(userId: number, gmail: string): Promise<Result> {
  const answer = await postJsonForJson(`${chatApiBase}/api/monetizacao/apply`, {
    user_id: checkId(userId),
    gmail,
  });
  return isOk(answer) ? { ok: true } : failure(answer);
}

const resourceKeys = ['ram', 'cpu', 'storage', 'bandwidth', 'ip_count'] as const;

function decodeSubscription(s: JsonObject): ServerSubscription {
  const res = readObjectOrNull(s, 'resources') ?? {};
  const resources = {} as ServerResources;
  for (const key of resourceKeys) {
    const v = res[key];
    resources[key] = v === undefined || v === null ? '-' : textForm(v);
  }
  return {
    name: readStringOrNull(s, 'name'),
    remaining_days: readIntOrZero(s, 'remaining_days'),
    resources,
  };
}

/** The first subscription of `me` (none, or a list of one), which the servers screen shows; the rest is not read. */
export async function serversStatus(me: number): Promise<Result<{ subscriptions: ServerSubscription[] }>> {
  const answer = await getJson(apiUrl('/api/servers/status/', me));
  if (!isOk(answer)) return quietFailure(answer);
  const first = readListOrEmpty(answer, 'subscriptions').slice(0, 1);
  return { ok: true, subscriptions: mapObjects(first, 'subscriptions', decodeSubscription) };
}

export async function redeemServer(
  code: string,
  userId: number,
): Promise<Result<{ subscription: ServerSubscription | null }>> {
  const answer = await postJsonForJson(`${chatApiBase}/api/servers/redeem`, {
    code,
    user_id: checkId(userId),
  });
  if (!isOk(answer)) return failure(answer);
  const s = readObjectOrNull(answer, 'subscription');
  return { ok: true, subscription: s ? decodeSubscription(s) : null };
}

export async function listSites(me: number): Promise<Result<{ sites: SiteRecord[] }>> {
  const answer = await getJson(apiUrl('/api/sites/list/', me));
  if (!isOk(answer)) return quietFailure(answer);
  const sites = mapObjects(readList(answer, 'sites'), 'sites', (s) => ({
    plan_name: readString(s, 'plan_name'),
    code: textForm(s.code),
    price: textForm(s.price),
    activated_at: textForm(s.activated_at),
  }));
  return { ok: true, sites };
}

/** On success the plan's name and its price in text form; a refusal must carry a "message". */
export async function validateSite(
  code: string,
  userId: number,
): Promise<{ ok: true; plano: string; preco: string } | { ok: false; message: string }> {
  const answer = await postJsonForJson(`${chatApiBase}/api/sites/validate`, {
    code,
    user_id: checkId(userId),
  });
  if (!isOk(answer)) return { ok: false, message: readString(answer, 'message') };
  return { ok: true, plano: readString(answer, 'plano'), preco: textForm(answer.preco) };
}

// Re-exported so screens can tell the failure kinds apart with one import.
export { DecodeError, TransportError, isJsonObject, mayHaveArrived } from './http';
