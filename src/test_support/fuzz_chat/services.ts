/** Rented servers and site plans. */
import fc from 'fast-check';

import * as chat from '../../api/chat_api';
import {
  type Endpoint,
  type ValueOf,
  anyJson,
  build,
  check,
  count,
  isText,
  list,
  shown,
  slot,
  text,
  value,
} from '../fuzz';
import { type Res, statusRule, refusal, okWith } from './shared';

const subscription = fc.record({
  name: slot(text),
  remaining_days: slot(count),
  resources: slot(
    fc.record({
      ram: slot(anyJson),
      cpu: slot(anyJson),
      storage: slot(anyJson),
      bandwidth: slot(anyJson),
      ip_count: slot(anyJson),
    }),
  ),
});

function decodedSubscription(s: ValueOf<typeof subscription>) {
  const res = value(s.resources);
  const one = (k: 'ram' | 'cpu' | 'storage' | 'bandwidth' | 'ip_count') => {
    const v = res ? value(res[k]) : null;
    return v === null ? '-' : shown(v);
  };
  return {
    body: build({
      name: s.name,
      remaining_days: s.remaining_days,
      resources: s.resources.has && s.resources.v ? { has: true, v: build(s.resources.v) } : s.resources,
    }),
    expected: {
      name: value(s.name),
      remaining_days: value(s.remaining_days) ?? 0,
      resources: {
        ram: one('ram'),
        cpu: one('cpu'),
        storage: one('storage'),
        bandwidth: one('bandwidth'),
        ip_count: one('ip_count'),
      },
    },
  };
}

function keepsSubscription(s: unknown) {
  const sub = s as chat.ServerSubscription;
  check(sub.name === null || isText(sub.name), 'sub.name === null || isText(sub.name)');
  check(Number.isInteger(sub.remaining_days), 'Number.isInteger(sub.remaining_days)');
  for (const k of ['ram', 'cpu', 'storage', 'bandwidth', 'ip_count'] as const)
    check(isText(sub.resources[k]), 'isText(sub.resources[k])');
}

const site = fc.record({
  plan_name: text,
  code: slot(anyJson),
  price: slot(anyJson),
  activated_at: slot(anyJson),
});

/** Rented servers and site plans (requests 23 to 26). */
export const serviceEndpoints: Endpoint[] = [
  {
    name: 'serversStatus',
    call: () => chat.serversStatus(3),
    valid: fc.oneof(
      okWith(
        slot(list(subscription)).map((subs) => {
          const decoded = (value(subs) ?? []).map(decodedSubscription);
          return {
            body: build({
              subscriptions: subs.has && subs.v ? { has: true, v: decoded.map((d) => d.body) } : subs,
            }),
            expected: { subscriptions: decoded.slice(0, 1).map((d) => d.expected) },
          };
        }),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      const subs = ((r as Res).subscriptions as unknown[] | undefined) ?? [];
      check(subs.length <= 1, 'subs.length <= 1');
      subs.forEach(keepsSubscription);
    },
  },
  {
    name: 'redeemServer',
    call: () => chat.redeemServer('CODE', 3),
    valid: fc.oneof(
      okWith(
        slot(subscription).map((s) => {
          const d = s.has && s.v ? decodedSubscription(s.v) : null;
          return {
            body: build({ subscription: d ? { has: true, v: d.body } : s }),
            expected: { subscription: d ? d.expected : null },
          };
        }),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      const s = (r as Res).subscription;
      if (s) keepsSubscription(s);
    },
  },
  {
    name: 'listSites',
    call: () => chat.listSites(3),
    valid: fc.oneof(
      okWith(
        list(site).map((ss) => ({
          body: { sites: ss.map(build) },
          expected: {
            sites: ss.map((s) => ({
              plan_name: s.plan_name,
              code: shown(value(s.code)),
              price: shown(value(s.price)),
              activated_at: shown(value(s.activated_at)),
            })),
          },
        })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      for (const s of ((r as Res).sites as chat.SiteRecord[] | undefined) ?? []) {
        check(
          [s.plan_name, s.code, s.price, s.activated_at].every(isText),
          '[s.plan_name, s.code, s.price, s.activated_at].every(isText)',
        );
      }
    },
  },
  {
    name: 'validateSite',
    call: () => chat.validateSite('CODE', 3),
    valid: fc.oneof(
      fc.record({ plano: text, preco: slot(anyJson) }).map((p) => ({
        body: build({ status: 'ok', ...p }),
        expected: { ok: true, plano: p.plano, preco: shown(value(p.preco)) },
      })),
      fc
        .record({ status: text.filter((s) => s !== 'ok'), message: text })
        .map((b) => ({ body: b, expected: { ok: false, message: b.message } })),
    ),
    keeps: (r, o) => {
      const res = r as Res;
      check(res.ok === (o.status === 'ok'), 'ok exactly when "status" is the string "ok"');
      if (res.ok)
        check(
          [isText(res.plano), isText(res.preco)].every(Boolean),
          '[isText(res.plano), isText(res.preco)]',
        );
      else check(isText(res.message), 'isText(res.message)');
    },
  },
];
