/**
 * Every answer decoder of the store server's protocol module, fed generated answers of its endpoint's own
 * shape (which must decode to exactly what they say) and damaged copies of them (see src/test_support/fuzz.ts).
 */
import fc from 'fast-check';

import {
  RUNS_PER_DECODER,
  type Endpoint,
  type Slot,
  anyJson,
  build,
  check,
  fuzzEndpoint,
  isText,
  list,
  scalar,
  slot,
  text,
  value,
} from '../test_support/fuzz';
import * as store from './store_api';

jest.mock('./http', () => require('../test_support/fuzz').httpAnsweringFromTheWire());
jest.mock('../config', () => ({
  chatApiBase: 'http://chat.test:5000',
  chatMediaBase: 'http://chat.test',
  storeBase: 'https://store.test',
}));

const curso = fc.record({ id: slot(scalar), nome: text, imagem: slot(text), preco: slot(scalar) });
const ebook = fc.record({
  id: slot(scalar),
  nome: text,
  imagem: slot(text),
  preco: slot(scalar),
  categoria: slot(scalar),
});

// the HTTP code is never looked at
const endpoints: Endpoint[] = [
  ...(
    [
      ['listCursos', () => store.listCursos(), 'cursos', curso],
      ['listEbooks', () => store.listEbooks(), 'ebooks', ebook],
    ] as const
  ).map(([name, call, key, item]): Endpoint => ({
    name,
    call,
    valid: fc.oneof(
      list(item as fc.Arbitrary<Record<string, Slot<unknown> | string>>).map((items) => ({
        body: { status: 'ok', [key]: items.map(build) },
        expected: items.map((i) => {
          const out: Record<string, unknown> = {};
          for (const [k, s] of Object.entries(i)) out[k] = typeof s === 'string' ? s : value(s);
          return out;
        }),
      })),
      // a listing that is not "ok" is an empty catalogue, whatever else it holds
      fc
        .record({ status: scalar.filter((s) => s !== 'ok'), [key]: anyJson })
        .map((body) => ({ body, expected: [] })),
    ),
    keeps: (r, o) => {
      const items = r as (store.Curso | store.Ebook)[];
      check(Array.isArray(items), 'Array.isArray(items)');
      if (o.status !== 'ok') check(items.length === 0, 'items is empty');
      for (const c of items) {
        check(isText(c.nome), 'isText(c.nome)');
        check(c.imagem === null || isText(c.imagem), 'c.imagem === null || isText(c.imagem)');
        for (const v of [c.id, c.preco, 'categoria' in c ? c.categoria : null])
          check(
            v === null || ['string', 'number', 'boolean'].includes(typeof v),
            "v === null || ['string', 'number', 'boolean'].includes(typeof v)",
          );
      }
    },
  })),
  ...(
    [
      [
        'payCurso',
        () => store.payCurso({ id: 1 }, { metodo: 'mpesa', usuario_email: null, numero: '' }),
        'link',
      ],
      [
        'payEbook',
        () => store.payEbook({ id: 'e1' }, { metodo: 'paypal', usuario_email: 'a', numero: '84' }),
        'download_url',
      ],
    ] as const
  ).map(([name, call, addressKey]): Endpoint => ({
    name,
    call,
    valid: fc
      .record({
        status: fc.oneof(fc.constantFrom('success', 'pending', 'pending_redirect'), scalar),
        [addressKey]: slot(text),
        referencia: slot(text),
        approve_url: slot(text),
      })
      .map((a) => {
        const body = build(a);
        const link = body[addressKey] ?? null;
        const ref = body.referencia ?? null;
        const approve = body.approve_url ?? null;
        let expected: store.PaymentOutcome = { kind: 'none' };
        if (a.status === 'success' && link !== null) expected = { kind: 'success', url: link as string };
        else if (a.status === 'pending' && ref !== null)
          expected = { kind: 'pending', referencia: ref as string };
        else if (a.status === 'pending_redirect' && approve !== null)
          expected = { kind: 'redirect', url: approve as string };
        return { body, expected };
      }),
    keeps: (r, o) => {
      const out = r as store.PaymentOutcome;
      const kinds: Record<string, string> = {
        success: 'success',
        pending: 'pending',
        pending_redirect: 'redirect',
      };
      const expectedKind =
        (typeof o.status === 'string' && Object.hasOwn(kinds, o.status) ? kinds[o.status] : null) ?? 'none';
      check(['none', expectedKind].includes(out.kind), "['none', expectedKind] includes out.kind");
      if (out.kind === 'success' || out.kind === 'redirect') check(isText(out.url), 'isText(out.url)');
      if (out.kind === 'pending') check(isText(out.referencia), 'isText(out.referencia)');
    },
  })),
  ...(
    [
      ['cursoPaymentStatus', () => store.cursoPaymentStatus('R1'), 'link'],
      ['ebookPaymentStatus', () => store.ebookPaymentStatus('R/2'), 'download_url'],
    ] as const
  ).map(([name, call, addressKey]): Endpoint => ({
    name,
    call,
    valid: fc.oneof(
      text.map((url) => ({ body: { status: 'pago', [addressKey]: url }, expected: { paid: true, url } })),
      fc
        .record({ status: scalar.filter((s) => s !== 'pago'), [addressKey]: anyJson })
        .map((body) => ({ body, expected: { paid: false } })),
    ),
    keeps: (r, o) => {
      const out = r as store.PaymentStatus;
      check(out.paid === (o.status === 'pago'), 'paid exactly when "status" is "pago"');
      if (out.paid) check(isText(out.url), 'isText(out.url)');
    },
  })),
];

describe('store server answers, generated and damaged', () => {
  test.each(endpoints.map((e) => [e.name, e] as const))('%s', (_name, endpoint) =>
    fuzzEndpoint(endpoint, RUNS_PER_DECODER),
  );
});
