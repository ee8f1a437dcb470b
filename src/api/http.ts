/**
 * The one HTTP layer of the app: GET, JSON POST and multipart POST over the global `fetch`, an optional
 * time limit, answer decoding, and the small typed readers the protocol modules use on JSON objects.
 *
 * Failures come out as two error classes so a screen needs one `catch`:
 * - `TransportError`: no connection, time-out, cancellation, or a non-200 code where the caller requires 200;
 * - `DecodeError`: the body is not JSON, not an object, or a key has the wrong type.
 * Neither message ever carries a request body (it may hold a password or a code).
 */

import { reportError } from '../platform/log';

import { fetchCacheMode } from '../platform/fetch_cache';

export type JsonObject = Record<string, unknown>;

/** A file to upload: the caller (a platform adapter) supplies its bytes. */
export interface UploadFile {
  /** The part of the local path after its last "/". */
  name: string;
  /** The size in bytes where the platform knows it without reading the file (it sets the time limit). */
  size?: number;
  readBytes(): Promise<Uint8Array>;
  /**
   * A file of the device (file:// or content://) that the platform's own networking can stream from disk.
   * Given, the upload is never read into memory: a long video would not fit a cheap phone's.
   */
  diskUri?: string;
}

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

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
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

export type MultipartField = readonly [name: string, value: string | number];
export interface MultipartFile {
  field: string;
  file: UploadFile;
}

/** POST of a multipart form: the text fields in the given order, then at most one file part. */
export async function postMultipart(
  url: string,
  fields: readonly MultipartField[],
  file?: MultipartFile | null,
  opts?: RequestOptions,
): Promise<RawAnswer> {
  if (
    file?.file.diskUri &&
    typeof FormData !== 'undefined' &&
    fields.every(([, v]) => isPlainAscii(String(v)))
  ) {
    const limit = { ...opts, timeoutMs: opts?.timeoutMs ?? uploadTimeoutMs(file.file.size) };
    return exchange(url, { method: 'POST', body: streamedForm(fields, file, file.file.diskUri) }, limit);
  }
  const boundary = makeBoundary();
  const fileBytes = file ? await file.file.readBytes() : null;
  const body = buildMultipartBody(boundary, fields, file && fileBytes ? { ...file, bytes: fileBytes } : null);
  const limit = { ...opts, timeoutMs: opts?.timeoutMs ?? uploadTimeoutMs(body.length) };
  return exchange(
    url,
    { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body },
    limit,
  );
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

// ---------------------------------------------------------------------------------------------------------
// Multipart body

const BOUNDARY_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function makeBoundary(): string {
  let text = 'kolva-boundary-';
  for (let i = 0; i < 32; i += 1) {
    text += BOUNDARY_ALPHABET[Math.floor(Math.random() * BOUNDARY_ALPHABET.length)];
  }
  return text;
}

/** Quotes a name for a Content-Disposition line so that it cannot end the line or the quoted string. */
export function escapeDispositionName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** The part of a path after its last "/" (the whole text when there is none). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * The same form for React Native's networking, which reads the file part from disk as it sends it. Its text
 * parts carry only their Content-Disposition line, so this form is used only when every text value is plain
 * ASCII (the byte-built form adds a charset to the others).
 */
function streamedForm(fields: readonly MultipartField[], file: MultipartFile, diskUri: string): FormData {
  const form = new FormData();
  for (const [name, raw] of fields) form.append(name, typeof raw === 'number' ? String(raw) : raw);
  // React Native's FormData takes a { uri, name, type } object for a file part, and percent-encodes the
  // name in its header itself (so a quote or a line break cannot leave the quoted file name)
  const part = { uri: diskUri, name: baseName(file.file.name), type: 'application/octet-stream' };
  form.append(file.field, part as unknown as Blob);
  return form;
}

export function buildMultipartBody(
  boundary: string,
  fields: readonly MultipartField[],
  file: { field: string; file: UploadFile; bytes: Uint8Array } | null,
): Uint8Array {
  const chunks: Uint8Array[] = [];
  const text = (s: string) => chunks.push(encodeUtf8(s));

  for (const [name, raw] of fields) {
    const value = typeof raw === 'number' ? String(raw) : raw;
    text(`--${boundary}\r\n`);
    text(`Content-Disposition: form-data; name="${escapeDispositionName(name)}"\r\n`);
    if (!isPlainAscii(value)) {
      text('content-type: text/plain; charset=utf-8\r\n');
      text('content-transfer-encoding: binary\r\n');
    }
    text('\r\n');
    text(value);
    text('\r\n');
  }
  if (file) {
    const fileName = escapeDispositionName(baseName(file.file.name));
    text(`--${boundary}\r\n`);
    text(
      `Content-Disposition: form-data; name="${escapeDispositionName(file.field)}"; filename="${fileName}"\r\n`,
    );
    text('Content-Type: application/octet-stream\r\n');
    text('\r\n');
    chunks.push(file.bytes);
    text('\r\n');
  }
  text(`--${boundary}--\r\n`);

  const total = chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Text encodings

export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new DecodeError('answer is not valid UTF-8');
    }
  }
  return decodeUtf8ByHand(bytes);
}

function decodeUtf8ByHand(bytes: Uint8Array): string {
  const bad = () => new DecodeError('answer is not valid UTF-8');
  let out = '';
  let i = 0;
  // Skip a byte-order mark, as TextDecoder does.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [cp, extra, min] = [b & 0x1f, 1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [cp, extra, min] = [b & 0x0f, 2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [cp, extra, min] = [b & 0x07, 3, 0x10000];
    else throw bad();
    if (i + extra >= bytes.length) throw bad();
    for (let k = 1; k <= extra; k += 1) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw bad();
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad();
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += String.fromCharCode(bytes[i]);
  return out;
}

// Windows-1252 differs from Latin-1 only in 0x80..0x9F; the five undefined bytes stay as their C1 code.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d,
  0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x9d, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i];
    out += String.fromCharCode(b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b);
  }
  return out;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);
const CP1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function parseContentType(contentType: string | null): { essence: string; charset: string | null } {
  if (!contentType) return { essence: '', charset: null };
  const [essence, ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

/**
 * Body text: UTF-8 for JSON without a charset, else the charset the content type names, else Latin-1
 * (also for a charset this client does not know).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseContentType(contentType);
  const label = charset ?? (essence === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (UTF8_LABELS.has(label)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (CP1252_LABELS.has(label)) return decodeWindows1252(bytes);
  if (typeof TextDecoder !== 'undefined') {
    let decoder: TextDecoder | null;
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch (error) {
      // a charset this engine does not know: read as Latin-1
      reportError('http', 'decodeBody', error, 'info');
      decoder = null;
    }
    if (decoder) {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new DecodeError(`answer is not valid ${label}`);
      }
    }
  }
  return decodeLatin1(bytes);
}

/** Decodes an answer that must be one JSON object. */
export function readJsonObject(answer: Pick<RawAnswer, 'status' | 'contentType' | 'bytes'>): JsonObject {
  const text = decodeBody(answer.bytes, answer.contentType);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DecodeError(`answer (HTTP ${answer.status}) is not JSON`);
  }
  if (!isJsonObject(value)) throw new DecodeError(`answer (HTTP ${answer.status}) is not a JSON object`);
  return value;
}

// ---------------------------------------------------------------------------------------------------------
// Typed readers for JSON objects. A missing key reads like null. Messages name the key, never the value.

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string): DecodeError {
  return new DecodeError(`"${key}" must be ${expected}`);
}

export function readString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw wrongType(key, 'a string');
  return v;
}

export function readStringOrNull(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a string or null');
  return v;
}

/**
 * An id: an integer that this engine holds exactly. A larger one would be rounded to another user's id on
 * the way in, and sent back as that id.
 */
export function readId(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (!Number.isSafeInteger(v)) throw wrongType(key, 'an id');
  return v as number;
}

/** An integer where null or a missing key means 0. */
export function readIntOrZero(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer or null');
  return v;
}

/** A boolean where null or a missing key means false. */
export function readBoolOrFalse(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean or null');
  return v;
}

export function readObject(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (!isJsonObject(v)) throw wrongType(key, 'an object');
  return v;
}

export function readObjectOrNull(obj: JsonObject, key: string): JsonObject | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongType(key, 'an object or null');
  return v;
}

export function readList(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw wrongType(key, 'a list');
  return v;
}

export function readListOrEmpty(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'a list or null');
  return v;
}

/** Maps the elements of a list that must all be objects. */
export function mapObjects<T>(list: unknown[], key: string, decode: (element: JsonObject) => T): T[] {
  return list.map((element, i) => {
    if (!isJsonObject(element)) throw wrongType(`${key}[${i}]`, 'an object');
    return decode(element);
  });
}

/** How a JSON value reads as text: strings as they are, null as "null", lists and objects as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // nested deeper than the engine's stack (JSON.parse takes depths JSON.stringify cannot)
    throw new DecodeError('a value is nested too deeply to be shown');
  }
}
