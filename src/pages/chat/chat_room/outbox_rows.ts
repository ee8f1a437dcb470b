// The room's rows of the signed-in user's outbox: one record per entry while the entry does not change,
// and the same list while none of this room's entries did, so the memoised rows are not drawn again.
import type { ChatMessage } from '../../../api/chat_api';
import type { OutboxEntry } from '../../../state/outbox';
import type { OutboxRow } from './message_list';

export class OutboxRows {
  // entries are immutable records: a changed entry is a new object, so a cached row never goes stale
  private readonly cache = new WeakMap<OutboxEntry, OutboxRow>();
  private previous: readonly OutboxRow[] = [];

  constructor(
    private readonly peerId: number,
    private readonly me: number,
  ) {}

  of(entries: readonly OutboxEntry[]): readonly OutboxRow[] {
    const rows: OutboxRow[] = [];
    for (const e of entries) {
      if (e.peerId !== this.peerId) continue;
      let row = this.cache.get(e);
      if (!row) {
        const message: ChatMessage = { sender_id: this.me, type: e.kind, message: e.text };
        row = {
          id: e.id,
          message,
          state: e.state === 'failed' ? 'unsent' : e.state === 'sent' ? undefined : 'pending',
          mediaUri: e.localUri,
        };
        this.cache.set(e, row);
      }
      rows.push(row);
    }
    const before = this.previous;
    if (rows.length === before.length && rows.every((r, i) => r === before[i])) return before;
    this.previous = rows;
    return rows;
  }
}
