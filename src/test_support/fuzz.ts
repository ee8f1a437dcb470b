/**
 * Generated and damaged answers for the property tests of the answer decoders (the *.fuzz.test.ts files
 * beside this one): values of every kind a server may send, the ways an answer gets damaged on the way,
 * a stand-in for the HTTP layer's exchange that answers with the bytes of the current case, and the check
 * that runs one endpoint against them.
 *
 * Whatever arrives, a decoder either gives a value that keeps its promises (the fallbacks the screens rely
 * on) or fails with the HTTP layer's own DecodeError (a TransportError only where a 200 is required and
 * the code is another). A failing case is printed with the seed that reproduces it.
 *
 * The values are in fuzz/values.ts and the damage in fuzz/damage.ts; the tests import all of it from here.
 */
import fc from 'fast-check';
import { isDeepStrictEqual } from 'util';

import type * as Http from '../api/http';
import { type Wire, damage, onTheWire, statusCode } from './fuzz/damage';

type JsonObject = Http.JsonObject;

export * from './fuzz/values';
export { type Damage, type Wire, damage, onTheWire, statusCode } from './fuzz/damage';

/** Answers fed to each decoder; FUZZ_RUNS asks for more (or fewer) in a local run. */
export const RUNS_PER_DECODER = Number(process.env.FUZZ_RUNS ?? 10_000);

/** A failed promise of a decoder's result, with what was expected. */
export function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

// ---------------------------------------------------------------------------------------------------------
// The wire: every request of the protocol modules is answered with the bytes of the current case. The
// exchange itself (fetch, time limits) is not under test, so the answer goes straight to the HTTP layer's
// own reading, with its 200 test where the call asks for one.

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
