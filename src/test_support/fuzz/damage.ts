/**
 * Answers on the wire: the bytes of a well-formed answer, or of a copy damaged on the way (a value
 * replaced, nested deep, cut short, bytes changed, another charset, not JSON at all).
 */
import fc from 'fast-check';

import type { JsonObject } from '../../api/http';
import { anyCodePoints, anyJson } from './values';

/** What one case sends back: the code, the content type and the body's bytes. */
export interface Wire {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

const HUGE = [
  '1e400',
  '-1e400',
  '12345678901234567890',
  '9007199254740993',
  '1e21',
  '-0',
  '0.5',
  '1E2',
  '123456789012345678901234567890',
];

/** Puts `piece` (JSON text) in place of one value of the answer's text. */
function replaceAValue(json: string, piece: string, at: number): string {
  const spots = [...json.matchAll(/:(?=[^:])/g)].map((m) => m.index! + 1);
  if (spots.length === 0) return json;
  const start = spots[at % spots.length];
  // the value ends at the next comma or closing bracket of the same level, roughly: damage is the point
  let end = start;
  let depth = 0;
  let inString = false;
  for (; end < json.length; end++) {
    const ch = json[end];
    if (inString) {
      if (ch === '\\') end++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') depth++;
    else if (ch === ']' || ch === '}') {
      if (depth === 0) break;
      depth--;
    } else if (ch === ',' && depth === 0) break;
  }
  return json.slice(0, start) + piece + json.slice(end);
}

function latin1Bytes(s: string): Uint8Array | null {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 0xff) return null;
    out[i] = c;
  }
  return out;
}

// Windows-1252's own characters in 0x80..0x9F; the rest of its range is Latin-1's.
const CP1252 =
  '\u20ac\x81\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\x8d\u017d\x8f\x90\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\x9d\u017e\u0178';

function cp1252Bytes(s: string): Uint8Array | null {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const high = CP1252.indexOf(s[i]);
    if (high >= 0) out[i] = 0x80 + high;
    else if (c < 0x80 || (c >= 0xa0 && c <= 0xff)) out[i] = c;
    else return null;
  }
  return out;
}

function utf16leBytes(s: string): Uint8Array {
  const out = new Uint8Array(s.length * 2);
  for (let i = 0; i < s.length; i++) {
    out[2 * i] = s.charCodeAt(i) & 0xff;
    out[2 * i + 1] = s.charCodeAt(i) >> 8;
  }
  return out;
}

export type Damage =
  | { kind: 'none' }
  | { kind: 'value'; piece: string; at: number }
  | { kind: 'nest'; depth: number; at: number }
  | { kind: 'truncate'; at: number }
  | { kind: 'bytes'; edits: [number, number][] }
  | {
      kind: 'charset';
      as: 'latin1' | 'cp1252' | 'utf16le' | 'cp1252-lie' | 'bom' | 'unknown' | 'none' | 'html';
    }
  | { kind: 'text'; body: string };

export const damage: fc.Arbitrary<Damage> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'none' as const }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('value' as const),
      piece: fc.oneof(
        fc.constantFrom(
          ...HUGE,
          'null',
          'true',
          'false',
          '""',
          '[]',
          '{}',
          '"0"',
          '0',
          '-1',
          '[null]',
          '{"a":{}}',
          '"\\ud800"',
          '"\\u0000"',
        ),
        anyJson.map((v) => JSON.stringify(v)),
      ),
      at: fc.nat(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('nest' as const),
      // past a few thousand levels JSON.stringify runs out of stack where JSON.parse does not
      depth: fc.oneof(
        { weight: 4, arbitrary: fc.integer({ min: 1, max: 50 }) },
        { weight: 1, arbitrary: fc.constant(6_000) },
      ),
      at: fc.nat(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('bytes' as const),
      edits: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('charset' as const),
      as: fc.constantFrom('latin1', 'cp1252', 'utf16le', 'cp1252-lie', 'bom', 'unknown', 'none', 'html'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      body: fc.oneof(
        fc.constantFrom(
          '',
          ' ',
          'null',
          '[]',
          '"ok"',
          '<html><body>500</body></html>',
          '{',
          '{"status":"ok"',
          '{}{}',
          '\ufeff{}',
        ),
        anyCodePoints(20),
      ),
    }),
  },
);

/** The bytes on the wire, and whether they must still decode to the well-formed answer's result. */
export function onTheWire(body: JsonObject, d: Damage): { wire: Omit<Wire, 'status'>; same: boolean } {
  const json = JSON.stringify(body);
  const plain = { contentType: 'application/json', bytes: utf8(json) };
  switch (d.kind) {
    case 'none':
      return { wire: plain, same: true };
    case 'value':
      return { wire: { ...plain, bytes: utf8(replaceAValue(json, d.piece, d.at)) }, same: false };
    case 'nest':
      return {
        wire: { ...plain, bytes: utf8(replaceAValue(json, '['.repeat(d.depth) + ']'.repeat(d.depth), d.at)) },
        same: false,
      };
    case 'truncate':
      return {
        wire: { ...plain, bytes: plain.bytes.slice(0, d.at % Math.max(1, plain.bytes.length)) },
        same: false,
      };
    case 'bytes': {
      const bytes = plain.bytes.slice();
      for (const [at, b] of d.edits) if (bytes.length > 0) bytes[at % bytes.length] = b;
      return { wire: { ...plain, bytes }, same: false };
    }
    case 'charset':
      switch (d.as) {
        case 'latin1': {
          const bytes = latin1Bytes(json);
          return bytes
            ? { wire: { contentType: 'application/json; charset=ISO-8859-1', bytes }, same: true }
            : { wire: plain, same: true };
        }
        case 'cp1252': {
          const bytes = cp1252Bytes(json);
          return bytes
            ? { wire: { contentType: 'text/plain; charset=windows-1252', bytes }, same: true }
            : { wire: plain, same: true };
        }
        // a charset the phone's decoder does not know reads as Latin-1, so such an answer may fail
        case 'utf16le':
          return {
            wire: { contentType: 'application/json; charset="utf-16le"', bytes: utf16leBytes(json) },
            same: false,
          };
        case 'bom':
          return {
            wire: {
              contentType: 'application/json',
              bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...plain.bytes]),
            },
            same: true,
          };
        case 'cp1252-lie':
          return {
            wire: { contentType: 'text/plain; charset=windows-1252', bytes: plain.bytes },
            same: false,
          };
        case 'unknown':
          return {
            wire: { contentType: 'application/json; charset=x-kolva-9', bytes: plain.bytes },
            same: false,
          };
        case 'none':
          return { wire: { contentType: null, bytes: plain.bytes }, same: false };
        case 'html':
          return { wire: { contentType: 'text/html', bytes: plain.bytes }, same: false };
      }
      break;
    case 'text':
      return { wire: { contentType: 'application/json', bytes: utf8(d.body) }, same: false };
  }
  return { wire: plain, same: true };
}

export const statusCode = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 301, 400, 404, 500, 502) },
);
