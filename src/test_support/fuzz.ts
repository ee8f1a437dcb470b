/**
 * Generated and damaged answers for the property tests of the answer decoders (the *.fuzz.test.ts files
 * beside this one): values of every kind a server may send, the ways an answer gets damaged on the way,
 * a stand-in for the HTTP layer's exchange that answers with the bytes of the current case, and the check
 * that runs one endpoint against them.
 *
 * Whatever arrives, a decoder either gives a value that keeps its promises (the fallbacks the screens rely
 * on) or fails with the HTTP layer's own DecodeError (a TransportError only where a 200 is required and
 * the code is another). A failing case is printed with the seed that reproduces it.
 */
import fc from 'fast-check';
import { isDeepStrictEqual } from 'util';

import type * as Http from '../api/http';

type JsonObject = Http.JsonObject;

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Answers fed to each decoder; FUZZ_RUNS asks for more (or fewer) in a local run. */
export const RUNS_PER_DECODER = Number(process.env.FUZZ_RUNS ?? 10_000);

/** A failed promise of a decoder's result, with what was expected. */
export function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

/** Any code points, lone surrogates included. */
export function anyCodePoints(maxLength: number): fc.Arbitrary<string> {
  return fc.string({
    unit: fc.integer({ min: 0, max: 0x10ffff }).map((c) => String.fromCodePoint(c)),
    maxLength,
  });
}

// ---------------------------------------------------------------------------------------------------------
// Values

/** A key that may be missing, null, or hold a value. */
export type Slot<T> = { has: false } | { has: true; v: T | null };

export function slot<T>(
  arb: fc.Arbitrary<T>,
  { nullable = true, optional = true } = {},
): fc.Arbitrary<Slot<T>> {
  const choices: fc.Arbitrary<Slot<T>>[] = [arb.map((v) => ({ has: true as const, v }))];
  if (nullable) choices.push(fc.constant({ has: true as const, v: null }));
  if (optional) choices.push(fc.constant({ has: false as const }));
  return fc.oneof(...choices);
}

export const value = <T>(s: Slot<T>): T | null => (s.has ? s.v : null);

export function build(entries: Record<string, Slot<unknown> | unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [k, s] of Object.entries(entries)) {
    if (s !== null && typeof s === 'object' && 'has' in (s as object)) {
      const sl = s as Slot<unknown>;
      if (sl.has) out[k] = sl.v;
    } else out[k] = s;
  }
  return out;
}

// Texts a server may really send: accents, emoji, controls, right-to-left marks, lone surrogates.
export const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
  { weight: 1, arbitrary: anyCodePoints(8) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'ok',
      'OK',
      'null',
      'true',
      '0',
      'Usuário',
      '\u202eabc',
      '\0',
      '\ud800',
    ),
  },
);
export const id = fc.oneof(
  fc.integer({ min: 1, max: 1_000_000 }),
  fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
);
export const count = fc.integer({ min: 0, max: 2 ** 31 });
export const scalar = fc.oneof(
  text,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
);
export const anyJson = fc.jsonValue({ maxDepth: 3 });

export const list = <T>(arb: fc.Arbitrary<T>) => fc.array(arb, { maxLength: 4 });

export type ValueOf<A> = A extends fc.Arbitrary<infer R> ? R : never;

/** The text form the screens show for any JSON value. */
export function shown(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isId = (v: unknown): v is number => Number.isSafeInteger(v);

// ---------------------------------------------------------------------------------------------------------
// The wire: every request of the protocol modules is answered with the bytes of the current case. The
// exchange itself (fetch, time limits) is not under test, so the answer goes straight to the HTTP layer's
// own reading, with its 200 test where the call asks for one.

export interface Wire {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const current: { wire: Wire; parsed: JsonObject | null } = {
  wire: { status: 200, contentType: 'application/json', bytes: new Uint8Array() },
  parsed: null,
};

/** The HTTP module with its reading calls answered from the current case (for jest.mock). */
export function httpAnsweringFromTheWire(): typeof Http {
  const real = jest.requireActual('../api/http') as typeof Http;
  const answer = async (opts?: Http.RequestOptions): Promise<JsonObject> => {
    const { status, contentType, bytes } = current.wire;
    if (opts?.require200 && status !== 200)
      throw new real.TransportError('status', `HTTP ${status}`, { status });
    current.parsed = real.readJsonObject({ status, contentType, bytes });
    return current.parsed;
  };
  return {
    ...real,
    getJson: (_url: string, opts?: Http.RequestOptions) => answer(opts),
    getJsonConditional: async (_url: string, opts?: Http.RequestOptions) => ({
      notModified: false as const,
      body: await answer(opts),
      etag: null,
    }),
    postJsonForJson: (_url: string, _body: JsonObject, opts?: Http.RequestOptions) => answer(opts),
    postMultipartForJson: () => answer(),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Answers on the wire: the well-formed one, or a damaged copy of it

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

type Damage =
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

// ---------------------------------------------------------------------------------------------------------
// One endpoint against generated and damaged answers

export interface Endpoint {
  name: string;
  call: () => Promise<unknown>;
  require200?: boolean;
  /** A well-formed answer and the exact result it must decode to. */
  valid: fc.Arbitrary<{ body: JsonObject; expected: unknown }>;
  /** What any decoded answer keeps; `o` is the answer object as it was parsed. */
  keeps: (result: unknown, o: JsonObject) => void;
}

export async function fuzzEndpoint(endpoint: Endpoint, runs: number): Promise<void> {
  const http = jest.requireActual('../api/http') as typeof Http;
  // most cases end in a DecodeError: their stacks are not looked at, and collecting them is most of the cost
  const stackLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 2;
  try {
    await fuzz(endpoint, runs, http);
  } finally {
    Error.stackTraceLimit = stackLimit;
  }
}

async function fuzz(endpoint: Endpoint, runs: number, http: typeof Http): Promise<void> {
  await fc.assert(
    fc.asyncProperty(endpoint.valid, damage, statusCode, async ({ body, expected }, d, status) => {
      const { wire, same } = onTheWire(body, d);
      current.wire = { status, ...wire };
      current.parsed = null;
      let result: unknown;
      let error: unknown = null;
      try {
        result = await endpoint.call();
      } catch (e) {
        error = e;
      }
      if (endpoint.require200 && status !== 200) {
        check(
          error instanceof http.TransportError && error.kind === 'status',
          `HTTP ${status} must fail the call as a refused status`,
        );
        return;
      }
      if (error !== null) {
        // the only failure a decoder may give is its own
        if (!(error instanceof http.DecodeError)) throw error;
        check(!same, `a well-formed answer was refused: ${String(error)}`);
        return;
      }
      // JSON has no -0 and no undefined: what the wire can carry is what is expected
      const wanted: unknown = JSON.parse(JSON.stringify(expected));
      if (same && !isDeepStrictEqual(result, wanted)) {
        throw new Error(`decoded ${JSON.stringify(result)}, expected ${JSON.stringify(wanted)}`);
      }
      const parsed: JsonObject | null = current.parsed;
      check(parsed !== null, 'a result without an answer object');
      endpoint.keeps(result, parsed as unknown as JsonObject);
    }),
    { numRuns: runs },
  );
}
