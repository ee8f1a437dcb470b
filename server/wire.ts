/**
 * How answers go over the wire, as standard HTTP: every GET answer carries a strong ETag worked out from
 * its body, a matching If-None-Match is answered 304 with no body, and bodies over 1 KB go compressed
 * (br or gzip, as the client asks; br when both are asked as much). A phone polling a room every 2
 * seconds and sending the tag back then receives a few hundred bytes a poll while nothing changes.
 *
 * The work is done once per distinct body: the tag of a Buffer the server keeps and sends again (the
 * room answers, the user list) is remembered with it, and compressed forms are kept by tag. Files are
 * tagged from their bytes once per version on disk; pictures, voice notes and videos are sent as they
 * are, being compressed already.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, hash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Bodies of this many bytes or fewer go as they are: compression would save less than it costs. */
export const compressAbove = 1024;
/**
 * Moderate on purpose: on a room of 2,000 messages (300 KB) quality 4 takes about 1 ms and comes out as
 * small as 5 and 6 do (4 % of the body); 11 saves another 12 % of that at 400 times the time.
 */
export const brotliQuality = 4;
const gzipLevel = 6;
/** Bodies up to this size are compressed at once; larger ones on the thread pool, off the event loop. */
const syncLimit = 64 * 1024;
/** The compressed forms kept, in bytes, oldest dropped first. */
const keptBytes = 16 * 1024 * 1024;

export type Coding = 'br' | 'gzip';

/** The coding to answer with for this Accept-Encoding, or null for the body as it is. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  let br: number | undefined;
  let gz: number | undefined;
  let any: number | undefined;
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m) q = Number(m[1]) || 0;
    }
    const coding = name.trim().toLowerCase();
    if (coding === 'br') br = q;
    else if (coding === 'gzip' || coding === 'x-gzip') gz = q;
    else if (coding === '*') any = q;
  }
  const brQ = br ?? any ?? 0;
  const gzQ = gz ?? any ?? 0;
  if (brQ <= 0 && gzQ <= 0) return null;
  return brQ >= gzQ ? 'br' : 'gzip';
}

/** Whether a body of this type gains from compression; pictures, audio and video are compressed already. */
export function compressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|xml|pdf)|image\/svg\+xml)/i.test(contentType);
}

/** Whether If-None-Match names `tag` (weak comparison, as the header asks) or is "*". */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const candidate = t.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });
}

/** A strong tag of the bytes: 132 bits of their SHA-1, enough that two versions of one answer never share it. */
const digest = (body: string | Buffer) => hash('sha1', body, 'base64url').slice(0, 22);

/** Tags per coding differ, as strong validators of different bytes must. */
const suffix: Record<Coding, string> = { br: '-br', gzip: '-gz' };

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: string | Buffer, coding: Coding): Buffer | Promise<Buffer> {
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
  if (coding === 'br') {
    const opts = {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    };
    return size <= syncLimit ? brotliCompressSync(body, opts) : brotliAsync(body, opts);
  }
  return size <= syncLimit ? gzipSync(body, { level: gzipLevel }) : gzipAsync(body, { level: gzipLevel });
}

/** Compressed forms by tag, within a budget of bytes; a form being written is shared by those who ask. */
class Compressed {
  private readonly done = new Map<string, Buffer>();
  private readonly writing = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  get(tag: string, body: string | Buffer, coding: Coding): Buffer | Promise<Buffer> {
    const held = this.done.get(tag);
    if (held) {
      // most recently used last
      this.done.delete(tag);
      this.done.set(tag, held);
      return held;
    }
    const pending = this.writing.get(tag);
    if (pending) return pending;
    const made = compress(body, coding);
    if (Buffer.isBuffer(made)) return this.keep(tag, made);
    const kept = made.then(
      (data) => {
        this.writing.delete(tag);
        return this.keep(tag, data);
      },
      (err: unknown) => {
        this.writing.delete(tag);
        throw err;
      },
    );
    this.writing.set(tag, kept);
    return kept;
  }

  private keep(tag: string, data: Buffer): Buffer {
    if (data.length > keptBytes / 4) return data;
    this.done.set(tag, data);
    this.bytes += data.length;
    for (const [old, oldData] of this.done) {
      if (this.bytes <= keptBytes) break;
      this.done.delete(old);
      this.bytes -= oldData.length;
    }
    return data;
  }
}

/** Tags of files, worked out from their bytes once per version (size, change time, inode) on disk. */
class FileTags {
  private readonly tags = new Map<string, { version: string; tag: string }>();

  private static version(stat: Stats): string {
    return `${stat.size}:${stat.mtimeMs}:${stat.ino}`;
  }

  /** Works the tag out, reading the file, unless the tag of this version is known. */
  async learn(path: string, stat: Stats): Promise<void> {
    const version = FileTags.version(stat);
    if (this.tags.get(path)?.version === version) return;
    const hash = createHash('sha1');
    await new Promise<void>((resolve, reject) => {
      createReadStream(path)
        .on('data', (chunk) => hash.update(chunk))
        .on('end', resolve)
        .on('error', reject);
    });
    // stands for the files that come and go with the messages: the oldest forgotten first
    if (this.tags.size >= 10_000) this.tags.delete(this.tags.keys().next().value!);
    this.tags.set(path, { version, tag: `"${hash.digest('base64url').slice(0, 22)}"` });
  }

  tagOf(path: string, stat: Stats): string | undefined {
    const known = this.tags.get(path);
    return known?.version === FileTags.version(stat) ? known.tag : undefined;
  }
}

const fileTags = new FileTags();

/** The options a static-file plugin takes so that its files carry strong tags from their bytes. */
export interface FileValidators {
  etag: false;
  onFile(path: string, stat: Stats): Promise<void>;
  setHeaders(reply: FastifyReply, path: string, stat: Stats): void;
}

export function fileValidators(extra?: (reply: FastifyReply) => void): FileValidators {
  return {
    // the plugin's own tag is weak (size and time); this one is worked out from the bytes
    etag: false,
    onFile: (path, stat) => fileTags.learn(path, stat),
    setHeaders: (reply, path, stat) => {
      const tag = fileTags.tagOf(path, stat);
      if (tag) reply.header('ETag', tag);
      extra?.(reply);
    },
  };
}

/** Tags of bodies the server keeps and sends again, by identity: a kept Buffer is never changed. */
const keptTags = new WeakMap<Buffer, string>();

function tagOfBody(body: string | Buffer): string {
  if (typeof body === 'string') return digest(body);
  let tag = keptTags.get(body);
  if (tag === undefined) {
    tag = digest(body);
    keptTags.set(body, tag);
  }
  return tag;
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const list = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (!list.some((f) => f.toLowerCase() === field.toLowerCase())) {
    reply.header('vary', [...list, field].filter(Boolean).join(', '));
  }
}

/** A 304: the headers a cache updates its copy with, no body. */
function notModified(reply: FastifyReply): undefined {
  reply.code(304);
  for (const h of [
    'content-type',
    'content-length',
    'content-encoding',
    'content-disposition',
    'accept-ranges',
  ]) {
    reply.removeHeader(h);
  }
  return undefined;
}

const isStream = (payload: unknown): payload is NodeJS.ReadableStream & { destroy(): void } =>
  typeof (payload as { pipe?: unknown } | null)?.pipe === 'function';

/** Installs validators and compression on every answer of `app`. */
export function installWire(app: FastifyInstance): void {
  const compressed = new Compressed();

  // A callback hook rather than an async one: most answers are small and go on at once, without the
  // promise and the extra turn of the event loop an async hook costs on every one of them.
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    const finish = (out: unknown) => {
      if (out instanceof Promise)
        out.then(
          (b) => done(null, b),
          (err: Error) => done(err),
        );
      else done(null, out);
    };
    try {
      finish(onSend(request, reply, payload, compressed));
    } catch (err) {
      done(err as Error);
    }
  });
}

function onSend(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  compressed: Compressed,
): unknown {
  const validated = (request.method === 'GET' || request.method === 'HEAD') && reply.statusCode === 200;

  if (isStream(payload)) {
    // a file: its tag was set from its bytes on the way
    const tag = reply.getHeader('etag');
    if (validated && typeof tag === 'string' && noneMatch(request.headers['if-none-match'], tag)) {
      // closed once the 304 is out: destroyed earlier, it would take the response down with it
      reply.raw.once('close', () => payload.destroy());
      return notModified(reply);
    }
    return payload;
  }
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;

  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  const eligible = size > compressAbove && compressible(String(reply.getHeader('content-type') ?? ''));
  const coding = eligible ? chooseCoding(request.headers['accept-encoding']) : null;
  if (eligible) addVary(reply, 'Accept-Encoding');

  if (!validated) {
    if (!coding) return payload;
    reply.header('content-encoding', coding);
    return compress(payload, coding);
  }
  const base = tagOfBody(payload);
  const tag = `"${base}${coding ? suffix[coding] : ''}"`;
  reply.header('etag', tag);
  if (noneMatch(request.headers['if-none-match'], tag)) return notModified(reply);
  if (!coding) return payload;
  reply.header('content-encoding', coding);
  return compressed.get(tag, payload, coding);
}
