/** Conversations and their messages (requests 6 to 14): the lists, sending, blocks and reports. */

import { chatApiBase } from '../../config';
import {
  type JsonObject,
  type RequestOptions,
  type UploadFile,
  mapObjects,
  postJson,
  postMultipart,
  readBoolOrFalse,
  readId,
  readIntOrZero,
  readJsonObject,
  readList,
  readStringOrNull,
} from '../http';
import {
  type CallOptions,
  type PollOptions,
  type Polled,
  apiUrl,
  callOptions,
  checkId,
  isOk,
  poll,
  quietFailure,
} from './common';

export type MessageType = 'text' | 'emoji' | 'audio' | 'image' | 'video';
const messageTypes: readonly MessageType[] = ['text', 'emoji', 'audio', 'image', 'video'];

// ---------------------------------------------------------------------------------------------------------
// Records

export interface ConversationSummary {
  /** The other participant. */
  user_id: number;
  /** "Usuário" when the server gives none. */
  nome: string;
  foto: string | null;
  /** The last message's text, "" when none. */
  message: string;
  /** 0 while the last message is unseen; null when the server gives none. */
  seen: number | null;
}

export interface ChatMessage {
  /** The author's id; null when it is not an integer (such a message is never the signed-in user's own). */
  sender_id: number | null;
  /** Unknown types read as "text", which is how they are shown. */
  type: MessageType;
  /** The text, or the stored media file's reference (see `_makeChatMediaUrl`). */
  message: string;
}

function decodeConversation(c: JsonObject): ConversationSummary {
  return {
    user_id: readId(c, 'user_id'),
    nome: readStringOrNull(c, 'nome') ?? 'Usuário',
    foto: readStringOrNull(c, 'foto'),
    message: readStringOrNull(c, 'message') ?? '',
    // only the integer 0 marks a row unseen; any other value (false, "0") leaves it shown and unmarked
    seen: typeof c.seen === 'number' && Number.isInteger(c.seen) ? c.seen : null,
  };
}

export async function getConversas(
  me: number,
  opts: PollOptions = {},
): Promise<Polled<{ conversas: ConversationSummary[] }>> {
  return poll(apiUrl('/api/chat/conversas/', me), opts, {}, (answer) => {
    if (!isOk(answer)) return quietFailure(answer);
    return {
      ok: true,
      conversas: mapObjects(readList(answer, 'conversas'), 'conversas', decodeConversation),
    };
  });
}

export async function getNotifications(
  me: number,
  opts: PollOptions = {},
): Promise<Polled<{ new_messages: number; new_requests: number }>> {
  return poll(apiUrl('/api/notifications/', me), opts, { require200: true }, (answer) => {
    if (!isOk(answer)) return quietFailure(answer);
    return {
      ok: true,
      new_messages: readIntOrZero(answer, 'new_messages'),
      new_requests: readIntOrZero(answer, 'new_requests'),
    };
  });
}

function decodeMessage(m: JsonObject): ChatMessage {
  const sender = m.sender_id;
  const type = readStringOrNull(m, 'type') ?? 'text';
  return {
    // Ownership is integer equality, so a sender id sent as text (or too large to hold exactly) is never "mine".
    sender_id: Number.isSafeInteger(sender) ? (sender as number) : null,
    type: (messageTypes as readonly string[]).includes(type) ? (type as MessageType) : 'text',
    message: readStringOrNull(m, 'message') ?? '',
  };
}

/** The whole conversation, oldest first. */
export async function getMessages(
  me: number,
  peer: number,
  opts: PollOptions = {},
): Promise<Polled<{ messages: ChatMessage[] }>> {
  return poll(apiUrl('/api/chat/get/', me, peer), opts, {}, (answer) => {
    if (!isOk(answer)) return quietFailure(answer);
    return { ok: true, messages: mapObjects(readList(answer, 'messages'), 'messages', decodeMessage) };
  });
}

// ---------------------------------------------------------------------------------------------------------
// 9, 10, 11: sending. The answers' keys are not read, but only a 200 whose body is a JSON object counts as
// delivered: any other code (an error page, a proxy's refusal) is a refusal, and a 200 that is not the
// server's JSON (a captive portal's page) throws a DecodeError, like an answer that never came: the send
// may or may not have arrived (`mayHaveArrived`).

const DELIVERED: RequestOptions = { require200: true };

async function delivered(answer: Promise<Parameters<typeof readJsonObject>[0]>): Promise<void> {
  readJsonObject(await answer);
}

export async function sendMessage(
  senderId: number,
  receiverId: number,
  message: string,
  type: 'text' | 'emoji',
  opts?: CallOptions,
): Promise<void> {
  await delivered(
    postJson(
      `${chatApiBase}/api/chat/send`,
      {
        sender_id: checkId(senderId),
        receiver_id: checkId(receiverId),
        message,
        type,
      },
      callOptions(opts, DELIVERED),
    ),
  );
}

export async function sendAudio(
  senderId: number,
  receiverId: number,
  file: UploadFile,
  opts?: CallOptions,
): Promise<void> {
  await delivered(
    postMultipart(
      `${chatApiBase}/api/chat/send_audio`,
      [
        ['sender_id', checkId(senderId)],
        ['receiver_id', checkId(receiverId)],
      ],
      { field: 'file', file },
      callOptions(opts, DELIVERED),
    ),
  );
}

export async function sendMedia(
  senderId: number,
  receiverId: number,
  type: 'image' | 'video',
  file: UploadFile,
  opts?: CallOptions,
): Promise<void> {
  await delivered(
    postMultipart(
      `${chatApiBase}/api/chat/send_media`,
      [
        ['sender_id', checkId(senderId)],
        ['receiver_id', checkId(receiverId)],
        ['type', type],
      ],
      { field: 'file', file },
      callOptions(opts, DELIVERED),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------------
// 12, 13, 14: blocking and reporting

/** `blocked` true when user `b` has blocked user `a`. "status" is not part of this answer. */
export async function getBlocked(
  a: number,
  b: number,
  opts: PollOptions = {},
): Promise<Polled<{ blocked: boolean }>> {
  return poll(apiUrl('/api/chat/blocked/', a, b), opts, {}, (answer) => ({
    ok: true,
    blocked: readBoolOrFalse(answer, 'blocked'),
  }));
}

/** `block` false lifts the block. */
export async function setBlock(byId: number, targetId: number, block: boolean): Promise<void> {
  await postJson(`${chatApiBase}/api/chat/block`, {
    by_id: checkId(byId),
    target_id: checkId(targetId),
    block,
  });
}

export const reportReason = 'Comportamento inadequado';

export async function report(fromId: number, reportedId: number): Promise<void> {
  await postJson(`${chatApiBase}/api/chat/report`, {
    from_id: checkId(fromId),
    reported_id: checkId(reportedId),
    reason: reportReason,
  });
}
