/**
 * The body of a multipart form: built byte by byte (text fields in order, then at most one file part), or,
 * for a file on the device's disk, a form the platform streams from there.
 */

import { encodeUtf8 } from './body_decoding';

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

export type MultipartField = readonly [name: string, value: string | number];
export interface MultipartFile {
  field: string;
  file: UploadFile;
}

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

/**
 * The form to send: streamed from disk where the file is on it and every text value is plain ASCII, else
 * built in memory with its boundary. `size` is what the upload's time limit counts (unknown for a file
 * whose size the platform did not say); `contentType` is null where the platform sets it.
 */
export async function multipartForm(
  fields: readonly MultipartField[],
  file?: MultipartFile | null,
): Promise<{ body: Uint8Array | FormData; contentType: string | null; size: number | undefined }> {
  if (
    file?.file.diskUri &&
    typeof FormData !== 'undefined' &&
    fields.every(([, v]) => isPlainAscii(String(v)))
  ) {
    return { body: streamedForm(fields, file, file.file.diskUri), contentType: null, size: file.file.size };
  }
  const boundary = makeBoundary();
  const fileBytes = file ? await file.file.readBytes() : null;
  const body = buildMultipartBody(boundary, fields, file && fileBytes ? { ...file, bytes: fileBytes } : null);
  return { body, contentType: `multipart/form-data; boundary=${boundary}`, size: body.length };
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
