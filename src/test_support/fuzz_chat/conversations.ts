/** Conversations, messages and blocking; the services run in the same group. */
import fc from 'fast-check';

import * as chat from '../../api/chat_api';
import {
  type Endpoint,
  anyJson,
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
import { serviceEndpoints } from './services';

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
const messageTypes = ['text', 'emoji', 'audio', 'image', 'video'];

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
  ...serviceEndpoints,
];
