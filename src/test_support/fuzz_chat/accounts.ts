/** Log-in, registration, the directory and profiles, and the answers that only carry a status. */
import fc from 'fast-check';

import * as chat from '../../api/chat_api';
import {
  type Endpoint,
  type ValueOf,
  build,
  check,
  count,
  id,
  isId,
  isText,
  list,
  slot,
  text,
  value,
} from '../fuzz';
import { type Res, statusRule, refusal, okWith } from './shared';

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
