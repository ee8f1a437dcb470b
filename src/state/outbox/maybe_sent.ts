// The "maybe sent" search: a send whose answer was lost may have arrived all the same, so the conversation is
// searched for it before it goes again. Entries are matched in order, each after the one before, so a text
// really sent twice is two entries and two messages.
import type { ChatMessage } from '../../api/chat_api';
import { type OutboxEntry, attempted } from './entries';

/** The first message at or after `from` that can be `entry` as the server stores it, or -1. */
export function findSent(
  messages: readonly ChatMessage[],
  from: number,
  owner: number,
  entry: Pick<OutboxEntry, 'kind' | 'text'>,
): number {
  const withText = entry.kind === 'text' || entry.kind === 'emoji';
  for (let i = Math.max(0, from); i < messages.length; i++) {
    const m = messages[i];
    if (m.sender_id === owner && m.type === entry.kind && (!withText || m.message === entry.text)) return i;
  }
  return -1;
}

/** What a conversation load says of the entries of its room. */
export interface LoadVerdict {
  /** The entries the server has. */
  done: Set<string>;
  /** What changes in the others: a "maybe sent" that did not arrive, a later place to look for it. */
  changes: Map<string, Partial<OutboxEntry>>;
}

/**
 * Reads a load of the whole conversation (oldest first) sent at `startedAt` against `mine`, the entries of
 * its room in the order made: entries found in it are delivered; an entry that may have arrived and is
 * missing from a load sent after its attempt ended did not arrive; entries not yet sent are looked for
 * after it.
 */
export function judgeLoad(
  mine: readonly OutboxEntry[],
  messages: readonly ChatMessage[],
  startedAt: number,
  owner: number,
): LoadVerdict {
  const done = new Set<string>();
  const changes = new Map<string, Partial<OutboxEntry>>();
  let lastMatch = -1;
  for (const e of mine) {
    if (!attempted(e) || e.after === null) break;
    const at = findSent(messages, Math.max(e.after, lastMatch + 1), owner, e);
    if (at >= 0) {
      done.add(e.id);
      lastMatch = at;
      continue;
    }
    const conclusive = e.state !== 'sending' && startedAt >= e.triedAt;
    // the server took it, and a later look at the conversation does not hold it: the server's list is what is
    if (e.state === 'sent' && conclusive) {
      done.add(e.id);
      continue;
    }
    if (e.state === 'failed' && e.maybeSent && conclusive) changes.set(e.id, { maybeSent: false });
    break;
  }
  // what comes later is looked for after what was found, and never before the messages shown now when it
  // has not gone yet (nothing of it can be there)
  for (const e of mine) {
    if (done.has(e.id)) continue;
    let after = e.after;
    if (lastMatch >= 0 && after !== null && after <= lastMatch) after = lastMatch + 1;
    if (!attempted(e) && (after === null || after < messages.length)) after = messages.length;
    if (after !== e.after) changes.set(e.id, { ...changes.get(e.id), after });
  }
  return { done, changes };
}
