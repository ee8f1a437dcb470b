/**
 * The HTTP layer's body decoding, fed any bytes under any content type: it gives text or fails with its own
 * DecodeError, and the UTF-8 reader used where the engine has no TextDecoder agrees with TextDecoder.
 */
import fc from 'fast-check';

import { anyCodePoints, RUNS_PER_DECODER } from '../test_support/fuzz';
import { DecodeError, decodeBody, encodeUtf8, readJsonObject } from './http';

const RUNS = RUNS_PER_DECODER;

describe('body decoding', () => {
  const contentType = fc.oneof(
    fc.constantFrom(
      null,
      '',
      'application/json',
      'application/json; charset=utf-8',
      'APPLICATION/JSON; CHARSET="UTF-8"',
      'text/html',
      'text/plain; charset=iso-8859-1',
      'text/plain; charset=windows-1252',
      'application/json; charset=utf-16',
      'application/json; charset=utf-16be',
      'application/json; charset=shift_jis',
      'application/json; charset=replacement',
      'application/json; charset=iso-2022-kr',
      'application/json; charset=x-user-defined',
      'application/json; charset=',
      'application/json; charset',
      'application/json;;;charset=utf-8;charset=latin1',
    ),
    fc.string({ maxLength: 40 }),
    fc.string({ maxLength: 12 }).map((label) => `application/json; charset=${label}`),
  );
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    anyCodePoints(24).map(encodeUtf8),
    fc.jsonValue({ maxDepth: 2 }).map((v) => encodeUtf8(JSON.stringify(v))),
  );

  test('any bytes under any content type decode to text or fail with DecodeError, and JSON reading likewise', () => {
    fc.assert(
      fc.property(bytes, contentType, (b, ct) => {
        for (const read of [
          () => decodeBody(b, ct),
          () => readJsonObject({ status: 200, contentType: ct, bytes: b }),
        ]) {
          try {
            read();
          } catch (e) {
            if (!(e instanceof DecodeError)) throw e;
          }
        }
      }),
      { numRuns: RUNS },
    );
  });

  test('without the platform TextDecoder (as on the phone) UTF-8 reads exactly as TextDecoder reads it', () => {
    const reference = (b: Uint8Array) => {
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(b);
      } catch {
        return DecodeError;
      }
    };
    const byHand = (b: Uint8Array) => {
      const saved = globalThis.TextDecoder;
      // @ts-expect-error: the phone's engine may have none
      delete globalThis.TextDecoder;
      try {
        return decodeBody(b, 'application/json');
      } catch (e) {
        if (e instanceof DecodeError) return DecodeError;
        throw e;
      } finally {
        globalThis.TextDecoder = saved;
      }
    };
    // valid texts, then the same bytes cut and damaged: overlong forms, surrogates, stray continuation bytes
    const damaged = fc
      .tuple(
        anyCodePoints(16).map(encodeUtf8),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
        fc.nat(),
      )
      .map(([b, edits, cut]) => {
        const out = b.slice(0, b.length === 0 ? 0 : b.length - (cut % 3));
        for (const [at, v] of edits) if (out.length > 0) out[at % out.length] = v;
        return out;
      });
    fc.assert(
      fc.property(
        fc.oneof(
          damaged,
          fc.uint8Array({ maxLength: 12 }),
          fc.constantFrom(
            new Uint8Array([0xef, 0xbb, 0xbf]),
            new Uint8Array([0xef, 0xbb]),
            new Uint8Array([0xed, 0xa0, 0x80]),
            new Uint8Array([0xf4, 0x90, 0x80, 0x80]),
            new Uint8Array([0xe0, 0x80, 0xaf]),
          ),
        ),
        (b) => {
          expect(byHand(b)).toEqual(reference(b));
        },
      ),
      { numRuns: RUNS },
    );
  });
});
