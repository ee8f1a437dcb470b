/** Monetisation and the paid services (requests 22 to 26): rented servers and site plans, by code. */

import { chatApiBase } from '../../config';
import {
  type JsonObject,
  getJson,
  mapObjects,
  postJsonForJson,
  readIntOrZero,
  readList,
  readListOrEmpty,
  readObjectOrNull,
  readString,
  readStringOrNull,
  textForm,
} from '../http';
import { type Result, apiUrl, checkId, failure, isOk, quietFailure } from './common';

// ---------------------------------------------------------------------------------------------------------
// Records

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
