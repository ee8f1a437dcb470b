// What the chat room shows from the server: the conversation, the blocked flags in both directions, the
// peer's photo, and whether the server is answering. The room's hook reads it with useSyncExternalStore.
//
// A poll whose answer equals what is shown changes nothing here and tells no one, so React does no work and
// keeps nothing (a state updater queued per poll would keep every answer alive until the next render). Each
// polled request sends the validator of the answer it last got, and a poll tick while the previous request
// of the same kind is on its way sends nothing: under a hung server at most one of each is pending, and as
// every request has a time limit the next tick loads again. Closing the room cancels what is on its way.
import { getBlocked, getMessages, getPeerFoto, type ChatMessage } from '../../../api/chat_api';
import { reportError } from '../../../platform/log';
import type { Outbox } from '../../../state/outbox';
import { keepUnchanged } from '../../../utils/same_records';

export interface RoomSnapshot {
  messages: readonly ChatMessage[];
  /** The peer has blocked the signed-in user: nothing may be sent. */
  sendingBlocked: boolean;
  /** The signed-in user has blocked the peer. */
  peerBlockedByMe: boolean;
  peerPhoto: string | null;
  /** Two conversation loads in a row failed to reach the server; the next success clears it. */
  offline: boolean;
}

/** Failed loads in a row after which the room says it has no connection. */
export const OFFLINE_AFTER = 2;

const INITIAL: RoomSnapshot = {
  messages: [],
  sendingBlocked: false,
  peerBlockedByMe: false,
  peerPhoto: null,
  offline: false,
};

type Kind = 'messages' | 'blocked';

export class RoomStore {
  private snapshot: RoomSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private controller: AbortController | null = null;
  private readonly inFlight: Record<Kind, boolean> = { messages: false, blocked: false };
  /** Asked for while one was on its way: runs once more when it ends (after a send, a block). */
  private readonly again: Record<Kind, boolean> = { messages: false, blocked: false };
  private readonly etags = {
    messages: null as string | null,
    byPeer: null as string | null,
    byMe: null as string | null,
  };
  private failures = 0;
  private loaded = false;
  private stopDelivered: (() => void) | null = null;

  constructor(
    readonly me: number,
    readonly peer: number,
    private readonly outbox: Outbox,
  ) {}

  /** After every successful conversation load while open (the room scrolls to its newest message). */
  private onLoaded: () => void = () => undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): RoomSnapshot => this.snapshot;

  /** The number of messages shown, or null before the first load: where a new entry of the outbox is looked for. */
  knownCount(): number | null {
    return this.loaded ? this.snapshot.messages.length : null;
  }

  /**
   * The room is open: requests may go, every entry the server takes reloads the conversation, and
   * `onLoaded` follows every successful load until the room closes.
   */
  open(onLoaded: () => void = () => undefined): void {
    if (this.controller) return;
    this.onLoaded = onLoaded;
    this.controller = new AbortController();
    this.stopDelivered = this.outbox.onDelivered((peerId) => {
      if (peerId === this.peer) void this.loadMessages({ again: true });
    });
  }

  /** The room is gone: what is on its way is cancelled and its answers change nothing. */
  close(): void {
    this.controller?.abort();
    this.controller = null;
    this.stopDelivered?.();
    this.stopDelivered = null;
    this.inFlight.messages = false;
    this.inFlight.blocked = false;
    this.again.messages = false;
    this.again.blocked = false;
    this.onLoaded = () => undefined;
  }

  private set(change: Partial<RoomSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }

  private reached(): void {
    this.failures = 0;
    if (this.snapshot.offline) this.set({ offline: false });
  }

  private missed(): void {
    this.failures += 1;
    if (this.failures >= OFFLINE_AFTER && !this.snapshot.offline) this.set({ offline: true });
  }

  /** Loads the conversation unless a load is on its way; with `again`, that one is followed by another. */
  async loadMessages(options: { again?: boolean } = {}): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (this.inFlight.messages) {
      if (options.again) this.again.messages = true;
      return;
    }
    this.inFlight.messages = true;
    const { signal } = controller;
    const startedAt = Date.now();
    try {
      const answer = await getMessages(this.me, this.peer, { etag: this.etags.messages, signal });
      if (signal.aborted) return;
      // a refusal is an answer all the same: the server is there
      this.reached();
      if (!answer.ok) return;
      this.etags.messages = answer.etag ?? null;
      if (!answer.unchanged) {
        this.loaded = true;
        const merged = keepUnchanged(this.snapshot.messages, answer.messages);
        if (merged !== this.snapshot.messages) this.set({ messages: merged });
      }
      this.outbox.conversationLoaded(this.peer, this.snapshot.messages, startedAt);
      this.outbox.serverAnswered();
      this.onLoaded();
    } catch (error) {
      if (signal.aborted) return;
      reportError('ChatRoomPage', 'getMessages', error);
      this.missed();
    } finally {
      if (this.controller === controller) {
        this.inFlight.messages = false;
        if (this.again.messages) {
          this.again.messages = false;
          void this.loadMessages();
        }
      }
    }
  }

  /** The two blocked checks, one after the other; a failure of the first skips the second. */
  async checkBlocked(options: { again?: boolean } = {}): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (this.inFlight.blocked) {
      if (options.again) this.again.blocked = true;
      return;
    }
    this.inFlight.blocked = true;
    const { signal } = controller;
    try {
      const byPeer = await getBlocked(this.me, this.peer, { etag: this.etags.byPeer, signal });
      if (signal.aborted) return;
      if (byPeer.ok) {
        this.etags.byPeer = byPeer.etag ?? null;
        if (!byPeer.unchanged && byPeer.blocked !== this.snapshot.sendingBlocked) {
          this.set({ sendingBlocked: byPeer.blocked });
        }
      }
      const byMe = await getBlocked(this.peer, this.me, { etag: this.etags.byMe, signal });
      if (signal.aborted) return;
      if (byMe.ok) {
        this.etags.byMe = byMe.etag ?? null;
        if (!byMe.unchanged && byMe.blocked !== this.snapshot.peerBlockedByMe) {
          this.set({ peerBlockedByMe: byMe.blocked });
        }
      }
    } catch (error) {
      // the flags not yet set keep their values
      if (!signal.aborted) reportError('ChatRoomPage', 'getBlocked', error);
    } finally {
      if (this.controller === controller) {
        this.inFlight.blocked = false;
        if (this.again.blocked) {
          this.again.blocked = false;
          void this.checkBlocked();
        }
      }
    }
  }

  /** The peer's photo for the top bar, once; the placeholder stays when it fails. */
  async loadOtherProfile(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    try {
      const answer = await getPeerFoto(this.peer, { signal: controller.signal });
      if (controller.signal.aborted || !answer.ok) return;
      if (answer.foto !== this.snapshot.peerPhoto) this.set({ peerPhoto: answer.foto });
    } catch (error) {
      if (!controller.signal.aborted) reportError('ChatRoomPage', 'getPeerFoto', error);
    }
  }
}
