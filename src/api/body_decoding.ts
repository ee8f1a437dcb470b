/**
 * Bytes and text: UTF-8 both ways (with fallbacks for an engine without TextEncoder/TextDecoder), and an
 * answer's body read by the charset its content type names, then as the one JSON object it must be.
 */

import { reportError } from '../platform/log';

import { type JsonObject, DecodeError, isJsonObject } from './json_fields';

/** What decoding needs of an answer. */
export interface AnswerBody {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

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
export function readJsonObject(answer: AnswerBody): JsonObject {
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
