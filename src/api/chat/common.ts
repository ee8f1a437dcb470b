/**
 * What every area of the chat protocol shares: the result shapes, the polled request with its validator,
 * the caller's options, the "status" test and the ids that go into addresses.
 */

import { chatApiBase } from '../../config';
import { type JsonObject, type RequestOptions, getJsonConditional, readStringOrNull } from '../http';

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

export async function poll<T extends object>(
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

export function callOptions(opts: CallOptions | undefined, request: RequestOptions = {}): RequestOptions {
  return { ...request, signal: opts?.signal, timeoutMs: opts?.timeoutMs ?? request.timeoutMs };
}

export function isOk(answer: JsonObject): boolean {
  return answer.status === 'ok';
}

/** For requests whose failure text is shown: "message" must be a string or null. */
export function failure(answer: JsonObject): Failure {
  return { ok: false, message: readStringOrNull(answer, 'message') };
}

/** For requests whose failure text is not part of the exchange: never fails on "message". */
export function quietFailure(answer: JsonObject): Failure {
  const m = answer.message;
  return { ok: false, message: typeof m === 'string' ? m : null };
}

// ---------------------------------------------------------------------------------------------------------
// Addresses

/** Ids go into paths and bodies; a non-integer would change the request, so it never leaves. */
export function checkId(value: number): number {
  if (!Number.isInteger(value)) throw new TypeError('an id must be an integer');
  return value;
}

export function apiUrl(path: string, ...ids: number[]): string {
  return chatApiBase + path + ids.map((v) => String(checkId(v))).join('/');
}
