/**
 * The last answer written for each conversation, reused while the conversation is unchanged: the room
 * asks every 2 seconds, and most of those asks find nothing new. The same Buffer going out again also
 * keeps its tag and compressed forms (wire.ts). Both participants share one entry; the oldest entries
 * go once the whole holds more than `limitBytes`.
 */
export class RoomAnswers {
  private readonly entries = new Map<string, { newest: number | null; count: number; body: Buffer }>();
  private bytes = 0;

  constructor(
    private readonly write: (me: number, peer: number) => Buffer,
    private readonly limitBytes = 32 * 1024 * 1024,
  ) {}

  get(me: number, peer: number, state: { newest: number | null; count: number }): Buffer {
    const key = me < peer ? `${me}:${peer}` : `${peer}:${me}`;
    const held = this.entries.get(key);
    if (held) {
      this.entries.delete(key);
      if (held.newest === state.newest && held.count === state.count) {
        this.entries.set(key, held);
        return held.body;
      }
      this.bytes -= held.body.length;
    }
    const body = this.write(me, peer);
    if (body.length <= this.limitBytes) {
      this.entries.set(key, { newest: state.newest, count: state.count, body });
      this.bytes += body.length;
      for (const [oldKey, old] of this.entries) {
        if (this.bytes <= this.limitBytes) break;
        this.entries.delete(oldKey);
        this.bytes -= old.body.length;
      }
    }
    return body;
  }
}
