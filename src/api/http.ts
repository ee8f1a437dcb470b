/**
 * The one HTTP layer of the app: GET, JSON POST and multipart POST over the global `fetch`, a time limit on
 * every request, and the answer read as one JSON object. Its pieces sit beside it and are reached through
 * it: the multipart body (multipart.ts), the body's charset and decoding (body_decoding.ts), and the typed
 * readers the protocol modules use on JSON objects (json_fields.ts).
 *
 * Failures come out as two error classes so a screen needs one `catch`:
 * - `TransportError`: no connection, time-out, cancellation, or a non-200 code where the caller requires 200;
 * - `DecodeError`: the body is not JSON, not an object, or a key has the wrong type.
 * Neither message ever carries a request body (it may hold a password or a code).
 */

import { fetchCacheMode } from '../platform/fetch_cache';

import { readJsonObject } from './body_decoding';
import { type JsonObject, DecodeError } from './json_fields';
import { type MultipartField, type MultipartFile, multipartForm } from './multipart';

export * from './json_fields';
export { type AnswerBody, decodeBody, encodeUtf8, readJsonObject } from './body_decoding';
export {
  type MultipartField,
  type MultipartFile,
  type UploadFile,
  baseName,
  buildMultipartBody,
  escapeDispositionName,
} from './multipart';

export interface RequestOptions {
  /**
   * Abort the request (including reading the body) after this many milliseconds. Every request has a
   * limit: without one given, `REQUEST_TIMEOUT_MS`, or for a multipart upload `uploadTimeoutMs` of its size.
   */
  timeoutMs?: number;
  /**
   * The validator of the answer the caller already holds: sent as If-None-Match, and a 304 comes back as an
   * answer with `notModified` set and no body. Without it no validator header is sent.
   */
  ifNoneMatch?: string | null;
  /** Treat any code other than 200 as a failure, without reading the body. */
  require200?: boolean;
  /** Cancels the request from outside (e.g. when the screen goes away). */
  signal?: AbortSignal;
}

export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The answer's ETag, where the server sends one. */
  etag: string | null;
  /** A 304 to a request sent with `ifNoneMatch`: what the caller holds is still the answer. */
  notModified: boolean;
}

/** The limit of a request that is not an upload: a poll or a small post on a slow link. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * An upload's limit: the time of a request plus its size at 16 KB/s, a slow mobile link's pace, so a
 * video of 10 MB may take about 11 minutes and a lost connection still ends.
 */
export function uploadTimeoutMs(bytes: number | undefined): number {
  const size = bytes !== undefined && Number.isFinite(bytes) && bytes > 0 ? bytes : UNKNOWN_UPLOAD_BYTES;
  return REQUEST_TIMEOUT_MS + Math.ceil(size / 16);
}

/** A file whose size the platform did not say is taken as the largest upload the server allows. */
const UNKNOWN_UPLOAD_BYTES = 10 * 1024 * 1024;

export type TransportFailure = 'network' | 'timeout' | 'aborted' | 'status';

export class TransportError extends Error {
  readonly kind: TransportFailure;
  /** The HTTP code, for kind "status". */
  readonly status: number | undefined;

  constructor(kind: TransportFailure, message: string, options?: { status?: number; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'TransportError';
    this.kind = kind;
    this.status = options?.status;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Sending

interface Outgoing {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Uint8Array | FormData;
}

async function exchange(url: string, outgoing: Outgoing, opts: RequestOptions = {}): Promise<RawAnswer> {
  const what = `${outgoing.method} ${url}`;
  const controller = new AbortController();
  let stopReason: 'timeout' | 'aborted' | null = null;

  // Raced against fetch and the body read, so a stop takes effect even if the fetch implementation
  // does not honour the signal.
  const stopped = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => {
      reject(
        stopReason === 'timeout'
          ? new TransportError('timeout', `${what}: no answer within ${limitMs} ms`)
          : new TransportError('aborted', `${what}: cancelled`),
      );
    });
  });
  // only raced below: its rejection is what the race throws, never left unhandled on its own
  stopped.catch(() => undefined); // eslint-disable-line no-restricted-syntax

  const stop = (reason: 'timeout' | 'aborted') => {
    if (stopReason === null) {
      stopReason = reason;
      controller.abort();
    }
  };
  const onExternalAbort = () => stop('aborted');
  const limitMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const timer = setTimeout(() => stop('timeout'), limitMs);
  if (opts.signal) {
    if (opts.signal.aborted) stop('aborted');
    else opts.signal.addEventListener('abort', onExternalAbort);
  }

  const headers =
    opts.ifNoneMatch != null ? { ...outgoing.headers, 'If-None-Match': opts.ifNoneMatch } : outgoing.headers;

  try {
    if (stopReason !== null) throw new TransportError('aborted', `${what}: cancelled`);
    const response = await Promise.race([
      fetch(url, {
        method: outgoing.method,
        headers,
        // the validators are the caller's (see fetch_cache)
        ...(fetchCacheMode === undefined ? {} : { cache: fetchCacheMode }),
        // A Uint8Array body is sent as is by the browser and by React Native's fetch; a FormData body is
        // assembled by the platform, which also chooses its boundary.
        body: outgoing.body as BodyInit | undefined,
        signal: controller.signal,
      }),
      stopped,
    ]);
    const etag = response.headers.get('etag');
    if (response.status === 304 && opts.ifNoneMatch != null) {
      return {
        status: 304,
        contentType: null,
        bytes: new Uint8Array(0),
        etag: etag ?? opts.ifNoneMatch,
        notModified: true,
      };
    }
    if (opts.require200 && response.status !== 200) {
      throw new TransportError('status', `${what}: HTTP ${response.status}`, { status: response.status });
    }
    const buffer = await Promise.race([response.arrayBuffer(), stopped]);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: new Uint8Array(buffer),
      etag,
      notModified: false,
    };
  } catch (error) {
    if (error instanceof TransportError) throw error;
    if (stopReason !== null) {
      throw stopReason === 'timeout'
        ? new TransportError('timeout', `${what}: no answer within ${limitMs} ms`)
        : new TransportError('aborted', `${what}: cancelled`);
    }
    throw new TransportError('network', `${what}: request failed`, { cause: error });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onExternalAbort);
  }
}

/** GET without a body or any extra header. */
export function get(url: string, opts?: RequestOptions): Promise<RawAnswer> {
  return exchange(url, { method: 'GET' }, opts);
}

/**
 * POST of one JSON object. Keys go out in insertion order (all keys here are names, never integer-like,
 * so JSON.stringify keeps that order). The content type carries no charset parameter on purpose.
 */
export function postJson(url: string, body: JsonObject, opts?: RequestOptions): Promise<RawAnswer> {
  return exchange(
    url,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    opts,
  );
}

/** POST of a multipart form: the text fields in the given order, then at most one file part. */
export async function postMultipart(
  url: string,
  fields: readonly MultipartField[],
  file?: MultipartFile | null,
  opts?: RequestOptions,
): Promise<RawAnswer> {
  const form = await multipartForm(fields, file);
  const limit = { ...opts, timeoutMs: opts?.timeoutMs ?? uploadTimeoutMs(form.size) };
  const headers = form.contentType === null ? undefined : { 'Content-Type': form.contentType };
  return exchange(url, { method: 'POST', headers, body: form.body }, limit);
}

/** Sends and decodes: the answer must be one JSON object. */
export async function getJson(url: string, opts?: RequestOptions): Promise<JsonObject> {
  return readJsonObject(await get(url, opts));
}

/** A conditional GET: the decoded object with its validator, or `notModified` and nothing to decode. */
export type ConditionalJson =
  { notModified: true; etag: string } | { notModified: false; body: JsonObject; etag: string | null };

export async function getJsonConditional(url: string, opts: RequestOptions = {}): Promise<ConditionalJson> {
  const answer = await get(url, opts);
  if (answer.notModified) return { notModified: true, etag: answer.etag ?? opts.ifNoneMatch ?? '' };
  return { notModified: false, body: readJsonObject(answer), etag: answer.etag };
}

/**
 * Whether a send that threw may still have reached the server: its answer was lost, late or not the
 * server's JSON (a connection reset, the time limit, a captive portal's page). Only a refusal the server
 * answered (an HTTP code other than 200) means it was not taken.
 */
export function mayHaveArrived(error: unknown): boolean {
  if (error instanceof DecodeError) return true;
  if (error instanceof TransportError) return error.kind !== 'status';
  return false;
}

export async function postJsonForJson(
  url: string,
  body: JsonObject,
  opts?: RequestOptions,
): Promise<JsonObject> {
  return readJsonObject(await postJson(url, body, opts));
}

export async function postMultipartForJson(
  url: string,
  fields: readonly MultipartField[],
  file?: MultipartFile | null,
  opts?: RequestOptions,
): Promise<JsonObject> {
  return readJsonObject(await postMultipart(url, fields, file, opts));
}
