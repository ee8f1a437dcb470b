/**
 * The chat server's endpoints for the property tests of their answer decoders: how to call each one, a
 * well-formed answer with the exact result it must give, and what any answer that decodes must keep. The
 * chat_api_*.fuzz.test.ts files run them in three groups, side by side.
 */
import fc from 'fast-check';

import * as chat from '../api/chat_api';
import type { JsonObject } from '../api/http';
import {
  type Endpoint,
  type ValueOf,
  anyJson,
  build,
  check,
  count,
  id,
  isId,
  isText,
  list,
  scalar,
  shown,
  slot,
  text,
  value,
} from './fuzz';

type Res = { ok: boolean; message?: unknown } & Record<string, unknown>;

/** Success exactly on the string "ok"; a failure's message is the server's text or null. */
function statusRule(result: unknown, o: JsonObject) {
  const r = result as Res;
  check(r.ok === (o.status === 'ok'), 'ok exactly when "status" is the string "ok"');
  if (!r.ok) check(r.message === null || isText(r.message), 'r.message === null || isText(r.message)');
}

/** A refusal: any "status" but "ok", with or without a "message". */
const refusal = fc
  .record({
    status: fc.oneof(text, scalar, fc.constant('OK')).filter((s) => s !== 'ok'),
    message: slot(text),
  })
  .map(({ status, message }) => ({
    body: build({ status, message }),
    expected: { ok: false, message: value(message) },
  }));

const okWith = <T extends object>(arb: fc.Arbitrary<{ body: JsonObject; expected: T }>) =>
  arb.map(({ body, expected }) => ({ body: { status: 'ok', ...body }, expected: { ok: true, ...expected } }));

const userLogin = fc.record({
  id,
  nome: text,
  sobrenome: text,
  gmail: text,
  foto: slot(text),
});

function loginUser(u: ValueOf<typeof userLogin>) {
  return { id: u.id, nome: u.nome, sobrenome: u.sobrenome, gmail: u.gmail, foto: value(u.foto) ?? '' };
}

const profileFields = fc.record({
  nome: slot(text),
  sobrenome: slot(text),
  gmail: slot(text),
  foto: slot(text),
  seguidores: slot(count),
  likes: slot(count),
  data_criacao: slot(text),
  relationship_type: slot(text),
  partner_name: slot(text),
});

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

const conversation = fc.record({
  user_id: id,
  nome: slot(text),
  foto: slot(text),
  message: slot(text),
  seen: slot(fc.oneof(fc.constantFrom(0, 1), anyJson)),
});
const message = fc.record({
  sender_id: slot(fc.oneof(id, anyJson)),
  type: slot(fc.oneof(fc.constantFrom('text', 'emoji', 'audio', 'image', 'video'), text)),
  message: slot(text),
});
const pedido = fc.record({
  from_id: id,
  nome: slot(text),
  sobrenome: slot(text),
  foto: slot(text),
  request_type: text,
});
const site = fc.record({
  plan_name: text,
  code: slot(anyJson),
  price: slot(anyJson),
  activated_at: slot(anyJson),
});

const messageTypes = ['text', 'emoji', 'audio', 'image', 'video'];
const relations = ['friends', 'sent', 'received', 'none'];

/** Log-in, registration, the directory and profiles (requests 1 to 5, 20 to 22). */
export const accountEndpoints: Endpoint[] = [
  {
    name: 'login',
    call: () => chat.login('a@b.c', 'x'),
    valid: fc.oneof(
      okWith(userLogin.map((u) => ({ body: { user: build(u) }, expected: { user: loginUser(u) } }))),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      const u = (r as Res).user as chat.LoginUser | undefined;
      if (u)
        check(
          [isId(u.id), isText(u.nome), isText(u.sobrenome), isText(u.gmail), isText(u.foto)].every(Boolean),
          '[isId(u.id), isText(u.nome), isText(u.sobrenome), isText(u.gmail), isText(u.foto)]',
        );
    },
  },
  {
    name: 'autoLogin',
    call: () => chat.autoLogin('a@b.c', 'x'),
    valid: fc.oneof(
      okWith(
        fc
          .record({
            u: userLogin,
            genero: slot(text),
            data_nascimento: slot(text),
            data_criacao: slot(text),
            seguidores: slot(count),
            likes: slot(count),
          })
          .map(({ u, ...more }) => ({
            body: { user: build({ ...u, ...more }) },
            expected: {
              user: {
                ...loginUser(u),
                genero: value(more.genero) ?? '',
                data_nascimento: value(more.data_nascimento) ?? '',
                data_criacao: value(more.data_criacao) ?? '',
                seguidores: value(more.seguidores) ?? 0,
                likes: value(more.likes) ?? 0,
              },
            },
          })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      const u = (r as Res).user as chat.AccountUser | undefined;
      if (u) {
        check(isId(u.id), 'isId(u.id)');
        for (const k of [
          'nome',
          'sobrenome',
          'gmail',
          'foto',
          'genero',
          'data_nascimento',
          'data_criacao',
        ] as const)
          check(isText(u[k]), 'isText(u[k])');
        check(
          [Number.isInteger(u.seguidores), Number.isInteger(u.likes)].every(Boolean),
          '[Number.isInteger(u.seguidores), Number.isInteger(u.likes)]',
        );
      }
    },
  },
  {
    name: 'register',
    call: () =>
      chat.register({
        nome: 'a',
        sobrenome: 'b',
        whatsapp: '1',
        gmail: 'g',
        senha: 's',
        genero: 'Outro',
        data_nascimento: new Date(2000, 0, 1),
      }),
    valid: fc.oneof(okWith(fc.constant({ body: {}, expected: {} })), refusal),
    keeps: statusRule,
  },
  {
    name: 'listUsers',
    call: () => chat.listUsers(),
    require200: true,
    valid: fc.oneof(
      okWith(
        slot(
          list(
            fc.record({ id, nome: slot(text), sobrenome: slot(text), gmail: slot(text), foto: slot(text) }),
          ),
        ).map((users) => ({
          body: build({ users: users.has && users.v ? { has: true, v: users.v.map(build) } : users }),
          expected: {
            users: (value(users) ?? []).map((u) => ({
              id: u.id,
              nome: value(u.nome) ?? '',
              sobrenome: value(u.sobrenome) ?? '',
              gmail: value(u.gmail) ?? '',
              foto: value(u.foto),
            })),
          },
        })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      for (const u of ((r as Res).users as chat.UserRecord[] | undefined) ?? []) {
        check(
          [
            isId(u.id),
            isText(u.nome),
            isText(u.sobrenome),
            isText(u.gmail),
            u.foto === null || isText(u.foto),
          ].every(Boolean),
          '[isId(u.id), isText(u.nome), isText(u.sobrenome), isText(u.gmail), u.foto === null || isText(u.foto)]',
        );
      }
    },
  },
  {
    name: 'getPeerFoto',
    call: () => chat.getPeerFoto(3),
    require200: true,
    valid: fc.oneof(
      okWith(
        slot(text).map((foto) => ({ body: { user: build({ foto }) }, expected: { foto: value(foto) } })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      const f = (r as Res).foto;
      if ((r as Res).ok) check(f === null || isText(f), 'f === null || isText(f)');
    },
  },
  ...(['getUserProfile', 'getOwnProfile'] as const).map((name): Endpoint => ({
    name,
    call: () => chat[name](3),
    valid: fc.oneof(
      okWith(
        profileFields.map((p) => {
          const pub = {
            nome: value(p.nome),
            sobrenome: value(p.sobrenome),
            gmail: value(p.gmail),
            foto: value(p.foto),
            seguidores: value(p.seguidores) ?? 0,
            likes: value(p.likes) ?? 0,
          };
          const own = {
            ...pub,
            data_criacao: value(p.data_criacao),
            relationship_type: value(p.relationship_type),
            partner_name: value(p.partner_name),
          };
          return { body: { user: build(p) }, expected: { user: name === 'getOwnProfile' ? own : pub } };
        }),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      const u = (r as Res).user as Record<string, unknown> | undefined;
      if (!u) return;
      for (const [k, v] of Object.entries(u)) {
        if (k === 'seguidores' || k === 'likes') check(Number.isInteger(v), 'Number.isInteger(v)');
        else check(v === null || isText(v), 'v === null || isText(v)');
      }
    },
  })),
  ...(
    [
      ['updateFoto', () => chat.updateFoto(3, { name: 'f.jpg', readBytes: async () => new Uint8Array([1]) })],
      ['follow', () => chat.follow(3, 4)],
      ['unfollow', () => chat.unfollow(3, 4)],
      ['applyMonetizacao', () => chat.applyMonetizacao(3, 'g')],
    ] as const
  ).map(([name, call]): Endpoint => ({
    name,
    call,
    valid: fc.oneof(okWith(fc.constant({ body: {}, expected: {} })), refusal),
    keeps: statusRule,
  })),
];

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
        check((r as Res).seguindo === (o.seguindo === true), 'following exactly when "seguindo" is JSON true');
    },
  },
];

/** Conversations, messages, blocking and the services (requests 6 to 8, 12, 23 to 26). */
export const conversationEndpoints: Endpoint[] = [
  {
    name: 'getConversas',
    call: () => chat.getConversas(3),
    valid: fc.oneof(
      okWith(
        list(conversation).map((cs) => ({
          body: { conversas: cs.map(build) },
          expected: {
            conversas: cs.map((c) => {
              const seen = value(c.seen);
              return {
                user_id: c.user_id,
                nome: value(c.nome) ?? 'Usuário',
                foto: value(c.foto),
                message: value(c.message) ?? '',
                seen: Number.isInteger(seen) ? seen : null,
              };
            }),
          },
        })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      for (const c of ((r as Res).conversas as chat.ConversationSummary[] | undefined) ?? []) {
        check(
          [
            isId(c.user_id),
            isText(c.nome),
            isText(c.message),
            c.foto === null || isText(c.foto),
            c.seen === null || Number.isInteger(c.seen),
          ].every(Boolean),
          '[isId(c.user_id), isText(c.nome), isText(c.message), c.foto === null || isText(c.foto), c.seen === null || Number.isInteger(c.seen)]',
        );
      }
    },
  },
  {
    name: 'getNotifications',
    call: () => chat.getNotifications(3),
    require200: true,
    valid: fc.oneof(
      okWith(
        fc.record({ new_messages: slot(count), new_requests: slot(count) }).map((n) => ({
          body: build(n),
          expected: { new_messages: value(n.new_messages) ?? 0, new_requests: value(n.new_requests) ?? 0 },
        })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      if ((r as Res).ok)
        check(
          [Number.isInteger((r as Res).new_messages), Number.isInteger((r as Res).new_requests)].every(
            Boolean,
          ),
          '[Number.isInteger((r as Res).new_messages), Number.isInteger((r as Res).new_requests)]',
        );
    },
  },
  {
    name: 'getMessages',
    call: () => chat.getMessages(3, 4),
    valid: fc.oneof(
      okWith(
        list(message).map((ms) => ({
          body: { messages: ms.map(build) },
          expected: {
            messages: ms.map((m) => {
              const sender = value(m.sender_id);
              const type = value(m.type) ?? 'text';
              return {
                sender_id: isId(sender) ? sender : null,
                type: messageTypes.includes(type as string) ? type : 'text',
                message: value(m.message) ?? '',
              };
            }),
          },
        })),
      ),
      refusal,
    ),
    keeps: (r, o) => {
      statusRule(r, o);
      for (const m of ((r as Res).messages as chat.ChatMessage[] | undefined) ?? []) {
        check(
          [m.sender_id === null || isId(m.sender_id), messageTypes.includes(m.type), isText(m.message)].every(
            Boolean,
          ),
          '[m.sender_id === null || isId(m.sender_id), messageTypes.includes(m.type), isText(m.message)]',
        );
      }
    },
  },
  {
    name: 'getBlocked',
    call: () => chat.getBlocked(3, 4),
    valid: slot(fc.boolean()).map((blocked) => ({
      body: build({ blocked }),
      expected: { ok: true, blocked: value(blocked) ?? false },
    })),
    keeps: (r, o) =>
      check(
        (r as { blocked?: unknown }).blocked === (o.blocked === true),
        'blocked exactly when "blocked" is JSON true',
      ),
  },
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
