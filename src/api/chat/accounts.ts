/** Accounts and profiles (requests 1 to 5): log-in, registration, the directory, one profile, the photo. */

import { chatApiBase } from '../../config';
import {
  type JsonObject,
  type UploadFile,
  getJson,
  mapObjects,
  postJsonForJson,
  postMultipartForJson,
  readId,
  readIntOrZero,
  readListOrEmpty,
  readObject,
  readString,
  readStringOrNull,
} from '../http';
import {
  type CallOptions,
  type Result,
  apiUrl,
  callOptions,
  checkId,
  failure,
  isOk,
  quietFailure,
} from './common';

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
