/** Relationship requests, the relation between two users, and following. */
import fc from 'fast-check';

import * as chat from '../../api/chat_api';
import { type Endpoint, build, check, id, isId, isText, list, slot, text, value } from '../fuzz';
import { type Res, statusRule, refusal, okWith } from './shared';

const pedido = fc.record({
  from_id: id,
  nome: slot(text),
  sobrenome: slot(text),
  foto: slot(text),
  request_type: text,
});

const relations = ['friends', 'sent', 'received', 'none'];

/** Relationship requests and following (requests 15 to 19). */
export const relationEndpoints: Endpoint[] = [
  {
    name: 'sendRequest',
    call: () => chat.sendRequest(3, 4, 'best'),
    valid: fc
      .record({ status: fc.oneof(fc.constant('ok'), text), message: slot(text) })
      .map(({ status, message }) => ({
        body: build({ status, message }),
        expected: { ok: status === 'ok', message: value(message) },
      })),
    keeps: (r, o) => {
      check((r as Res).ok === (o.status === 'ok'), 'ok exactly when "status" is the string "ok"');
      check(
        (r as Res).message === null || isText((r as Res).message),
        '(r as Res).message === null || isText((r as Res).message)',
      );
    },
  },
  ...([true, false] as const).map((messageRequired): Endpoint => ({
    name: `acceptRequest${messageRequired ? ' (requests screen)' : ' (directory)'}`,
    call: () => chat.acceptRequest(4, 3, { messageRequired }),
    valid: fc
      .record({
        status: fc.oneof(fc.constant('ok'), text),
        message: messageRequired ? slot(text, { nullable: false, optional: false }) : slot(text),
      })
      .map(({ status, message }) => ({
        body: build({ status, message }),
        expected: { ok: status === 'ok', message: value(message) },
      })),
    keeps: (r, o) => {
      check((r as Res).ok === (o.status === 'ok'), 'ok exactly when "status" is the string "ok"');
      const m = (r as Res).message;
      check(
        messageRequired ? isText(m) : m === null || isText(m),
        'messageRequired ? isText(m) : m === null || isText(m)',
      );
    },
  })),
  ...([false, true] as const).map((forDirectory): Endpoint => ({
    name: `getRequests${forDirectory ? ' (directory)' : ' (requests screen)'}`,
    call: () => chat.getRequests(3, { forDirectory }),
    require200: forDirectory,
    valid: fc.oneof(
      okWith(
        list(pedido).map((ps) => ({
          body: { pedidos: ps.map(build) },
          expected: {
            pedidos: ps.map((p) => ({
              from_id: p.from_id,
              nome: value(p.nome) ?? '',
              sobrenome: value(p.sobrenome) ?? '',
              foto: value(p.foto),
              request_type: p.request_type,
            })),
          },
        })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      for (const p of ((r as Res).pedidos as chat.RelationshipRequest[] | undefined) ?? []) {
        check(
          [
            isId(p.from_id),
            isText(p.nome),
            isText(p.sobrenome),
            p.foto === null || isText(p.foto),
            isText(p.request_type),
          ].every(Boolean),
          '[isId(p.from_id), isText(p.nome), isText(p.sobrenome), p.foto === null || isText(p.foto), isText(p.request_type)]',
        );
      }
    },
  })),
  {
    name: 'checkRelation',
    call: () => chat.checkRelation(3, 4),
    require200: true,
    valid: fc.oneof(
      okWith(
        fc
          .record({ relation: slot(fc.oneof(fc.constantFrom(...relations), text)), req_status: slot(text) })
          .map((c) => {
            const raw = value(c.relation) ?? 'none';
            const expected: Record<string, unknown> = { relation: relations.includes(raw) ? raw : 'none' };
            if (c.req_status.has) expected.req_status = value(c.req_status) ?? '';
            return { body: build(c), expected };
          }),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      if ((r as Res).ok)
        check(relations.includes((r as Res).relation as string), 'relation is one of the four');
    },
  },
  {
    name: 'checkSeguindo',
    call: () => chat.checkSeguindo(3, 4),
    valid: fc.oneof(
      okWith(
        slot(fc.oneof(fc.boolean(), fc.constant('true'), fc.constant(1))).map((s) => ({
          body: build({ seguindo: s }),
          expected: { seguindo: value(s) === true },
        })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      if ((r as Res).ok)
        check(
          (r as Res).seguindo === (o.seguindo === true),
          'following exactly when "seguindo" is JSON true',
        );
    },
  },
];
