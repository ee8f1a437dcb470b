/** Values of every kind a server may send, and the answers built from them. */
import fc from 'fast-check';

import type { JsonObject } from '../../api/http';

/** Any code points, lone surrogates included. */
export function anyCodePoints(maxLength: number): fc.Arbitrary<string> {
  return fc.string({
    unit: fc.integer({ min: 0, max: 0x10ffff }).map((c) => String.fromCodePoint(c)),
    maxLength,
  });
}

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
