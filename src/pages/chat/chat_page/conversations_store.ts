// What the conversation list shows from the server: the conversations, the notification counts, and whether
// the server is answering. Read with useSyncExternalStore; an answer equal to what is shown changes nothing
// and tells no one. One request of each kind at a time, each sent with the validator of its last answer, all
// cancelled when the screen goes. A successful load also tells the outbox that the server answers again.
import { getConversas, getNotifications, type ConversationSummary } from '../../../api/chat_api';
import { reportError } from '../../../platform/log';
import type { Outbox } from '../../../state/outbox';
import { keepUnchanged } from '../../../utils/same_records';

/**
 * What the list area shows while the list is empty: before any answer and for a list that is really empty,
 * the empty state; when no load has succeeded yet and the latest one failed, the connection error.
 */
export type ListState = 'waiting' | 'loaded' | 'failed';

export interface NotificationCounts {
  newMessages: number;
  newRequests: number;
}

export interface ConversationsSnapshot {
  conversas: readonly ConversationSummary[];
  listState: ListState;
  notifications: NotificationCounts;
  /** Two loads of the list in a row failed to reach the server; the next success clears it. */
  offline: boolean;
}

const OFFLINE_AFTER = 2;

const INITIAL: ConversationsSnapshot = {
  conversas: [],
  listState: 'waiting',
  notifications: { newMessages: 0, newRequests: 0 },
  offline: false,
};

export class ConversationsStore {
  private snapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private controller: AbortController | null = null;
  private readonly inFlight = { conversas: false, notifications: false };
  private readonly etags = { conversas: null as string | null, notifications: null as string | null };
  private failures = 0;

  constructor(
    readonly me: number,
    private readonly outbox: Outbox,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ConversationsSnapshot => this.snapshot;

  open(): void {
    this.controller ??= new AbortController();
  }

  close(): void {
    this.controller?.abort();
    this.controller = null;
    this.inFlight.conversas = false;
    this.inFlight.notifications = false;
  }

  private set(change: Partial<ConversationsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }

  private failedLoad(): void {
    this.failures += 1;
    const change: Partial<ConversationsSnapshot> = {};
    if (this.snapshot.listState === 'waiting') change.listState = 'failed';
    if (this.failures >= OFFLINE_AFTER && !this.snapshot.offline) change.offline = true;
    if (Object.keys(change).length > 0) this.set(change);
  }

  async carregarConversas(): Promise<void> {
    const controller = this.controller;
    if (!controller || this.inFlight.conversas) return;
    this.inFlight.conversas = true;
    const { signal } = controller;
    try {
      const answer = await getConversas(this.me, { etag: this.etags.conversas, signal });
      if (signal.aborted) return;
      this.failures = 0;
      if (this.snapshot.offline) this.set({ offline: false });
      if (!answer.ok) {
        if (this.snapshot.listState === 'waiting') this.set({ listState: 'failed' });
        return;
      }
      this.etags.conversas = answer.etag ?? null;
      this.outbox.serverAnswered();
      if (answer.unchanged) return;
      const conversas = keepUnchanged(this.snapshot.conversas, answer.conversas);
      if (conversas !== this.snapshot.conversas || this.snapshot.listState !== 'loaded') {
        this.set({ conversas, listState: 'loaded' });
      }
    } catch (error) {
      if (signal.aborted) return;
      // keep what is shown; the next tick asks again
      reportError('ChatPage', 'getConversas', error);
      this.failedLoad();
    } finally {
      if (this.controller === controller) this.inFlight.conversas = false;
    }
  }

  async _loadNotifications(): Promise<void> {
    const controller = this.controller;
    if (!controller || this.inFlight.notifications) return;
    this.inFlight.notifications = true;
    const { signal } = controller;
    try {
      const answer = await getNotifications(this.me, { etag: this.etags.notifications, signal });
      if (signal.aborted || !answer.ok) return;
      this.etags.notifications = answer.etag ?? null;
      if (answer.unchanged) return;
      const { new_messages: newMessages, new_requests: newRequests } = answer;
      const prev = this.snapshot.notifications;
      if (prev.newMessages !== newMessages || prev.newRequests !== newRequests) {
        this.set({ notifications: { newMessages, newRequests } });
      }
    } catch (error) {
      // silent, as for the conversations
      if (!signal.aborted) reportError('ChatPage', 'getNotifications', error);
    } finally {
      if (this.controller === controller) this.inFlight.notifications = false;
    }
  }
}
