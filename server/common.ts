/** What both stand-ins share: refusals, input checks, CORS, error answers, request logging. */
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Socket } from 'node:net';
import { installGuard, originAllowed } from './guard';
import { installWire } from './wire';

/** A refusal: answered as {"status":"error","message":...} with `code`, after nothing was changed. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const dayMs = 24 * 60 * 60 * 1000;

/** The web build's origins when nothing else is configured: any port on this machine. */
export const defaultCorsOrigins: (string | RegExp)[] = [
  /^http:\/\/localhost(:\d+)?$/,
  /^http:\/\/127\.0\.0\.1(:\d+)?$/,
];

export interface CommonOptions {
  corsOrigins?: (string | RegExp)[];
  /** Host names accepted besides this machine's own (the name a phone on the LAN uses). */
  allowedHosts?: string[];
  /** The server's own pages' form targets, taken from a sandboxed frame too (see guard.ts). */
  framedFormPaths?: RegExp;
  /** Receives one line per unexpected failure, and per request when `logRequests` is set. */
  log?: (line: string) => void;
  /** One line per request: method, route pattern and status, never the body. */
  logRequests?: boolean;
  /** Time limits on connections; the defaults suit a phone on a slow link. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** A connection on which nothing arrives for this long is closed: a stalled client, a stopped upload. */
  idleMs: number;
  /** The request line and headers must have arrived within this. */
  headersMs: number;
  /** The whole request must have arrived within this: the largest upload at a slow phone's pace. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this; the app's polls come every 2 or 3 seconds. */
  keepAliveMs: number;
}

/**
 * The limits for uploads of at most `uploadLimitBytes`: the phone gives an upload 10 s plus a millisecond
 * per 16 bytes (about 16 KB/s); the server waits as long and a little more, so that a slow but moving
 * upload is never cut, while a connection that stops moving is closed within seconds.
 */
export function defaultTimeouts(uploadLimitBytes: number): Timeouts {
  return {
    idleMs: 10_000,
    headersMs: 10_000,
    requestMs: 30_000 + Math.ceil(uploadLimitBytes / 16),
    keepAliveMs: 5_000,
  };
}

/** A size limit as people read it: "10 MB", "2,5 MB", "512 KB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1).replace('.', ',')} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** Maps the framework's own refusals to Portuguese answers; anything unknown is a 500. */
function frameworkRefusal(err: FastifyError, uploadLimitBytes: number): ApiError | null {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, `O ficheiro excede o limite de ${sizeText(uploadLimitBytes)}.`);
    case 'FST_FILES_LIMIT':
      return new ApiError(413, 'Envie apenas um ficheiro por pedido.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, 'O formulário tem campos a mais.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'O pedido é demasiado grande.');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(400, 'O pedido deve ser um formulário multipart.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(400, 'Tipo de conteúdo não suportado.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new ApiError(400, 'O corpo do pedido não é JSON válido.');
    case 'FST_PROTO_VIOLATION':
      return new ApiError(400, 'Nome de campo não permitido.');
  }
  if (err instanceof SyntaxError) return new ApiError(400, 'O corpo do pedido não é JSON válido.');
  if (err.statusCode === 413) return new ApiError(413, 'O pedido é demasiado grande.');
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return new ApiError(400, 'Pedido inválido.');
  }
  return null;
}

const refusalBody = (message: string) => JSON.stringify({ status: 'error', message });

/**
 * A Fastify instance with the given time limits, whose own refusals, made before any route runs (a path that is not valid URL
 * encoding, an over-long path parameter, a request HTTP itself cannot read), answer like every
 * other refusal: {"status":"error","message":...} in Portuguese, with the codes Fastify gives them.
 */
export function createServer(timeouts: Timeouts): FastifyInstance {
  return Fastify({
    logger: false,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // Node answers a request without Host with a bare 400; the guard answers it in the house shape.
      requireHostHeader: false,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // how often the header and request limits are checked (Node's default is every 30 s)
      connectionsCheckingInterval: Math.max(100, Math.min(1000, timeouts.headersMs / 2)),
    },
    frameworkErrors: (err, _request, reply) => {
      const refusal =
        err.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? new ApiError(414, 'O endereço do pedido é demasiado longo.')
          : err.code === 'FST_ERR_BAD_URL'
            ? new ApiError(400, 'O endereço do pedido não é válido.')
            : new ApiError(400, 'Pedido inválido.');
      return (reply as FastifyReply).code(refusal.code).send({ status: 'error', message: refusal.message });
    },
    clientErrorHandler: (err: Error & { code?: string }, socket: Socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [code, reason, message] =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'O pedido demorou demasiado a chegar.']
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large', 'Os cabeçalhos do pedido são demasiado grandes.']
            : [400, 'Bad Request', 'Pedido HTTP inválido.'];
      const body = Buffer.from(refusalBody(message));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${code} ${reason}\r\nContent-Length: ${body.length}\r\n` +
            'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
        );
        socket.write(body);
      }
      socket.destroy(err);
    },
  });
}

/**
 * CORS, validators and compression (wire.ts), JSON refusals for every error and unknown route, and the
 * request log.
 */
export async function installCommon(
  app: FastifyInstance,
  opts: CommonOptions,
  uploadLimitBytes: number,
): Promise<void> {
  const origins = opts.corsOrigins ?? defaultCorsOrigins;
  // First of all hooks: a request from a foreign page or under a foreign name goes no further.
  installGuard(app, {
    corsOrigins: origins,
    allowedHosts: opts.allowedHosts,
    framedFormPaths: opts.framedFormPaths,
  });
  await app.register(cors, {
    origin: (origin, cb) => {
      // Native clients send no Origin; browsers only get the header back for known origins.
      if (!origin) return cb(null, true);
      cb(null, originAllowed(origin, origins));
    },
    // the web build reads the tag to send it back in If-None-Match; the request headers asked for
    // before a request (If-None-Match among them) are allowed as they come
    exposedHeaders: 'ETag',
    // A poll that sends If-None-Match is not a simple request, so the browser asks first; it keeps the
    // answer this long (two hours is as long as Chromium keeps one), so polls do not each cost a preflight.
    maxAge: 7200,
  });
  installWire(app);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const refusal = err instanceof ApiError ? err : frameworkRefusal(err, uploadLimitBytes);
    if (refusal) {
      return reply.code(refusal.code).send({ status: 'error', message: refusal.message });
    }
    opts.log?.(`erro interno em ${request.method} ${request.routeOptions.url ?? '?'}: ${err.message}`);
    return reply.code(500).send({ status: 'error', message: 'Erro interno do servidor.' });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ status: 'error', message: 'Recurso não encontrado.' });
  });

  if (opts.log && opts.logRequests) {
    const log = opts.log;
    // The route pattern, not the URL: no ids, references or file names end up in the log.
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.routeOptions.url ?? '(sem rota)'} ${reply.statusCode}`);
    });
  }
}

type Body = Record<string, unknown>;

/** The JSON body as an object, or a refusal. */
export function jsonBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'O corpo do pedido deve ser um objeto JSON.');
  }
  return body as Body;
}

function missing(key: string): ApiError {
  return new ApiError(400, `Campo obrigatório em falta: "${key}".`);
}

/** A user id in a JSON body: a positive integer number. */
export function idField(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new ApiError(400, `O campo "${key}" deve ser um número inteiro positivo.`);
  }
  return value;
}

/** The longest texts people may type, in characters; anything longer is refused, not cut. */
export const maxLength = {
  message: 5000,
  name: 80,
  /** The longest address mail itself carries. */
  email: 254,
  phone: 32,
  /** bcrypt reads only the first 72 bytes; anything much longer is no password someone types. */
  password: 128,
  /** The room sends one fixed reason; a longer one leaves room for a sentence or two. */
  reason: 500,
} as const;

/** `text` itself, or a refusal when it has more than `max` characters. */
export function limited(text: string, key: string, max: number): string {
  // Characters as people count them: an emoji is one, whatever its UTF-16 length.
  if (text.length > max && [...text].length > max) {
    throw new ApiError(413, `O campo "${key}" é demasiado longo: o máximo é ${max} caracteres.`);
  }
  return text;
}

/** A text field, trimmed, that must not be empty nor, when `max` is given, longer than `max`. */
export function textField(body: Body, key: string, max?: number): string {
  const value = body[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'string') throw new ApiError(400, `O campo "${key}" deve ser um texto.`);
  const trimmed = value.trim();
  if (!trimmed) throw missing(key);
  return max === undefined ? trimmed : limited(trimmed, key, max);
}

export function boolField(body: Body, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'boolean') throw new ApiError(400, `O campo "${key}" deve ser true ou false.`);
  return value;
}

/**
 * An id written in decimal (path parameters and multipart fields): digits only, as the app writes them
 * (no sign, no blank, no leading zero, no line break), from 1 to the largest integer a JSON number holds
 * exactly.
 */
export function decimalId(text: string | undefined, key = 'id'): number {
  if (text === undefined || text === '') throw missing(key);
  if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new ApiError(400, `Identificador inválido em "${key}".`);
  }
  return Number(text);
}

/** A birth date as the registration form writes it: "1995-07-23 00:00:00.000", a real past day. */
export function birthDate(text: string, today: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) 00:00:00\.000$/.exec(text);
  const invalid = () =>
    new ApiError(400, 'Data de nascimento inválida: use o formato AAAA-MM-DD 00:00:00.000.');
  if (!match) throw invalid();
  const [year, month, day] = match.slice(1).map(Number);
  const at = Date.UTC(year, month - 1, day);
  const d = new Date(at);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) throw invalid();
  // a day ahead at most: the phone picks the day in its own time zone
  if (year < 1900 || at > today + dayMs) throw invalid();
  return text;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form dates are shown in. */
export function formatDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The SQL expression giving `formatDate` of a column of milliseconds, for JSON written by SQLite. */
export const sqlDate = (column: string) => `strftime('%Y-%m-%d %H:%M:%S', ${column} / 1000, 'unixepoch')`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/**
 * The body of an answer one of whose values SQLite has already written as JSON text: the keys of
 * `head`, then `key` with that text; the same bytes as sending the whole object would give. Long lists
 * come as UTF-8 bytes, which stay bytes, without a round trip through a JavaScript string.
 */
export function answerBody(head: Record<string, unknown>, key: string, json: Buffer): Buffer;
export function answerBody(
  head: Record<string, unknown>,
  key: string,
  json: string | Buffer,
): string | Buffer;
export function answerBody(
  head: Record<string, unknown>,
  key: string,
  json: string | Buffer,
): string | Buffer {
  const start = `${JSON.stringify(head).slice(0, -1)},${JSON.stringify(key)}:`;
  return typeof json === 'string'
    ? `${start}${json}}`
    : Buffer.concat([Buffer.from(start), json, Buffer.from('}')]);
}

/** Sends a JSON body written beforehand (`answerBody`). */
export function sendJson(reply: FastifyReply, body: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

/** Sends `answerBody(head, key, json)`. */
export function jsonAnswer(
  reply: FastifyReply,
  head: Record<string, unknown>,
  key: string,
  json: string | Buffer,
): FastifyReply {
  return sendJson(reply, answerBody(head, key, json));
}
