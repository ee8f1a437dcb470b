/** What every chat endpoint's answer shares: the "status" rule, a refusal, an "ok" answer around a body. */
import fc from 'fast-check';

import type { JsonObject } from '../../api/http';
import { build, check, isText, scalar, slot, text, value } from '../fuzz';

export type Res = { ok: boolean; message?: unknown } & Record<string, unknown>;

/** Success exactly on the string "ok"; a failure's message is the server's text or null. */
export function statusRule(result: unknown, o: JsonObject) {
  const r = result as Res;
  check(r.ok === (o.status === 'ok'), 'ok exactly when "status" is the string "ok"');
  if (!r.ok) check(r.message === null || isText(r.message), 'r.message === null || isText(r.message)');
}

/** A refusal: any "status" but "ok", with or without a "message". */
export const refusal = fc
  .record({
    status: fc.oneof(text, scalar, fc.constant('OK')).filter((s) => s !== 'ok'),
    message: slot(text),
  })
  .map(({ status, message }) => ({
    body: build({ status, message }),
    expected: { ok: false, message: value(message) },
  }));

export const okWith = <T extends object>(arb: fc.Arbitrary<{ body: JsonObject; expected: T }>) =>
  arb.map(({ body, expected }) => ({ body: { status: 'ok', ...body }, expected: { ok: true, ...expected } }));
