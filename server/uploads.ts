/**
 * Uploaded files: reading a multipart form with its one file (streamed to disk), naming the stored file (random hex
 * plus an extension from a short list per kind, never anything the client wrote) and removing it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError } from './common';

export type UploadKind = 'image' | 'audio' | 'video';

const allowedExtensions: Record<UploadKind, string[]> = {
  image: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif', 'bmp'],
  audio: ['m4a', 'aac', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'webm', '3gp', 'amr'],
  video: ['mp4', 'mov', 'm4v', 'webm', '3gp', 'mkv'],
};

const fallbackExtension: Record<UploadKind, string> = { image: 'jpg', audio: 'm4a', video: 'mp4' };

/** The extension the bytes themselves announce, when they announce one this kind accepts. */
function sniffExtension(data: Buffer, kind: UploadKind): string | undefined {
  const ascii = (start: number, end: number) => data.subarray(start, end).toString('latin1');
  let found: string | undefined;
  if (data.length >= 8 && data.readUInt32BE(0) === 0x89504e47) found = 'png';
  else if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) found = 'jpg';
  else if (ascii(0, 4) === 'GIF8') found = 'gif';
  else if (ascii(0, 2) === 'BM') found = 'bmp';
  else if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') found = 'webp';
  else if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') found = 'wav';
  else if (ascii(0, 4) === 'OggS') found = 'ogg';
  else if (ascii(0, 3) === 'ID3' || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0 && kind === 'audio')) {
    found = 'mp3';
  } else if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) found = 'webm';
  else if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) found = 'heic';
    else if (brand === 'qt  ') found = 'mov';
    else if (brand.startsWith('3g')) found = '3gp';
    else if (brand === 'M4A ' || kind === 'audio') found = 'm4a';
    else found = 'mp4';
  }
  return found && allowedExtensions[kind].includes(found) ? found : undefined;
}

/** The stored file's name: only its extension can follow the upload, and only from the list. */
export function storedName(kind: UploadKind, clientName: string, data: Buffer): string {
  const clientExt = /\.([A-Za-z0-9]{1,5})$/.exec(clientName)?.[1]?.toLowerCase();
  const ext =
    sniffExtension(data, kind) ??
    (clientExt && allowedExtensions[kind].includes(clientExt) ? clientExt : fallbackExtension[kind]);
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

export interface UploadedFile {
  field: string;
  clientName: string;
  /** Where the bytes wait, outside the served folders, until the request is accepted. */
  path: string;
  /** The first bytes, which say what the file is. */
  head: Buffer;
  size: number;
}

export interface MultipartForm {
  fields: Record<string, string>;
  file?: UploadedFile;
}

const spooled = new WeakMap<FastifyRequest, string[]>();

/**
 * Where uploads wait under `uploadDir` while their form is read (emptied on start: a file left there by a
 * stopped server belongs to no request), and the hook that removes what a finished request left in it.
 */
export function installSpool(app: FastifyInstance, uploadDir: string): string {
  const dir = join(uploadDir, 'incoming');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const sweep = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    const left = spooled.get(request);
    if (left) for (const path of left) removeQuietly(path);
    done();
  };
  app.addHook('onResponse', sweep);
  app.addHook('onRequestAbort', (request, done) => sweep(request, undefined, done));
  return dir;
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already moved into place, or already gone.
  }
}

/** Streams one file part to a file in `dir`, keeping only its first bytes in memory. */
async function spool(
  request: FastifyRequest,
  dir: string,
  stream: NodeJS.ReadableStream & { truncated?: boolean },
): Promise<{ path: string; head: Buffer; size: number }> {
  const path = join(dir, randomBytes(16).toString('hex'));
  spooled.set(request, [...(spooled.get(request) ?? []), path]);
  let head = Buffer.alloc(0);
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(stream, measure, createWriteStream(path, { flags: 'wx' }));
  } catch (err) {
    removeQuietly(path);
    throw err;
  }
  if (stream.truncated) {
    removeQuietly(path);
    throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
  }
  return { path, head, size };
}

/**
 * Reads the form, its file streamed to `spoolDir` (so that a slow or stopped upload holds a file, not
 * memory), so that every field can be checked before anything is stored: a refused upload leaves no file
 * behind in the served folders, and its spooled copy goes when the request ends.
 */
export async function readForm(
  request: FastifyRequest,
  limitBytes: number,
  spoolDir: string,
): Promise<MultipartForm> {
  const form: MultipartForm = { fields: {} };
  const parts = request.parts({
    limits: { fileSize: limitBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const file = await spool(request, spoolDir, part.file);
        // An empty file part is what a form without a chosen file sends.
        if (file.size > 0) form.file = { field: part.fieldname, clientName: part.filename ?? '', ...file };
        else removeQuietly(file.path);
      } else {
        if (part.valueTruncated) throw new ApiError(413, `O campo "${part.fieldname}" é demasiado longo.`);
        form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    // Limits and refusals keep their own answers; anything else the parser trips on (no boundary,
    // another boundary, a body cut short, bytes that are no form) is the sender's fault.
    if (err instanceof ApiError || (err as { code?: string }).code?.startsWith('FST_')) throw err;
    throw new ApiError(400, 'O formulário multipart está mal formado.');
  }
  return form;
}

/** The form's file under `field`, or a refusal when it is missing. */
export function requireFile(form: MultipartForm, field: string): UploadedFile {
  if (!form.file || form.file.field !== field) {
    throw new ApiError(400, `Ficheiro em falta: "${field}".`);
  }
  return form.file;
}

/** Moves the spooled file into `dir` under the name chosen here, and gives that name. */
export function saveUpload(dir: string, kind: UploadKind, file: UploadedFile): string {
  mkdirSync(dir, { recursive: true });
  const name = storedName(kind, file.clientName, file.head);
  renameSync(file.path, join(dir, name));
  return name;
}

/** Removes a stored file; `name` comes from the database, so it is one of the names chosen here. */
export function removeUpload(dir: string, name: string | null | undefined): void {
  if (!name || name.includes('/') || name.includes('\\') || name.startsWith('.')) return;
  try {
    unlinkSync(join(dir, name));
  } catch {
    // Already gone: nothing to do.
  }
}
