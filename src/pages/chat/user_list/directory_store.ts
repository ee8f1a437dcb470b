// What the directory shows from the server: every registered user, the requests received, the relation
// with each user (in a RelationBook each row reads for itself) and the search. The screen's hook reads it
// with useSyncExternalStore and keeps only what is its own (the open dialog, the snack bars, navigation).
//
// The list is usable as soon as the users and the requests are in; the relations come in afterwards, the
// rows on screen first, through a request queue that the store owns from open() to close().
import {
  type RelationshipRequest,
  type RequestType,
  type UserRecord,
  acceptRequest,
  getRequests,
  listUsers,
  sendRequest,
} from '../../../api/chat_api';
import { createRequestQueue, type RequestQueue } from '../../../api/request_queue';
import { reportError, reportRefusal } from '../../../platform/log';
import { AccountStore } from '../../../utils/account_store';
import { RelationBook, checkRelationInto, relationChecksAtOnce } from '../user_list_relations';

export interface DirectorySnapshot {
  signedInId: number | null;
  users: readonly UserRecord[];
  /** The users the search lets through, in the list's order. */
  shown: readonly UserRecord[];
  requests: readonly RelationshipRequest[];
  loading: boolean;
  query: string;
}

/** What became of a request sent or accepted: the server's answer, a failure to reach it, or nothing to say. */
export type RequestOutcome = { ok: boolean; message?: string | null } | 'failed' | 'gone';

/** Rows taken as on screen before the list has said which are (a phone shows about ten). */
const firstScreenRows = 12;

const TWO_PI = 2 * Math.PI;

const INITIAL: DirectorySnapshot = {
  signedInId: null,
  users: [],
  shown: [],
  requests: [],
  loading: true,
  query: '',
};

export class DirectoryStore {
  /** The relation with each listed user. */
  readonly relations = new RelationBook();
  /** Drawn once per user id and kept for the life of the screen, so a refresh moves no dot. */
  readonly phases = new Map<number, number>();

  private snapshot: DirectorySnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private queue: RequestQueue | null = null;
  // The latest refresh, and how to cancel its relation checks when a newer one starts.
  private refreshNo = 0;
  private checksOfRefresh: AbortController | null = null;
  // The list and the strip asked for and not answered yet: a refresh meanwhile waits for those answers
  // instead of asking again, so a hung server never holds more than one of each.
  private usersAsked: Promise<UserRecord[]> | null = null;
  private pedidosAsked: Promise<void> | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): DirectorySnapshot => this.snapshot;

  private get open_(): boolean {
    return this.queue !== null;
  }

  private get me(): number | null {
    return this.snapshot.signedInId;
  }

  private set(change: Partial<DirectorySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** The screen is shown: reads who is signed in, then loads everything. */
  open(): void {
    if (this.queue) return;
    this.queue = createRequestQueue(relationChecksAtOnce);
    void this.loadUserId();
  }

  /** The screen is gone: the checks not sent are dropped and no answer changes anything. */
  close(): void {
    this.queue?.close();
    this.queue = null;
  }

  private async loadUserId(): Promise<void> {
    let id: number | null = null;
    try {
      id = (await AccountStore.open()).signedInUserId();
    } catch (error) {
      // an unreadable account record reads as nobody signed in
      reportError('UserListPage', 'signedInUserId', error);
    }
    if (!this.open_) return;
    this.set({ signedInId: id });
    await this.refreshAll();
  }

  /** Loads the users and the requests again, then the relations. */
  readonly refreshAll = async (): Promise<void> => {
    // A newer refresh supersedes the one running: its checks not sent yet are dropped and those in
    // flight given up, so they neither hold the connections nor land over newer answers.
    const mine = ++this.refreshNo;
    this.checksOfRefresh?.abort();
    const checks = new AbortController();
    this.checksOfRefresh = checks;
    if (!this.snapshot.loading) this.set({ loading: true });
    await Promise.all([this.loadUsers(), this.loadPedidos()]);
    if (!this.open_ || mine !== this.refreshNo) return;
    this.set({ loading: false });
    if (this.me !== null) await this.loadRelations(checks.signal);
  };

  private async loadUsers(): Promise<void> {
    const mine = this.refreshNo;
    this.usersAsked ??= (async () => {
      try {
        const answer = await listUsers();
        if (answer.ok) return answer.users;
        reportRefusal('UserListPage', 'listUsers');
      } catch (error) {
        // a failed load shows an empty directory
        reportError('UserListPage', 'listUsers', error);
      } finally {
        this.usersAsked = null;
      }
      return [];
    })();
    const list = await this.usersAsked;
    // a newer refresh has its own list coming
    if (!this.open_ || mine !== this.refreshNo) return;
    for (const u of list) if (!this.phases.has(u.id)) this.phases.set(u.id, Math.random() * TWO_PI);
    this.set({ users: list, shown: list });
  }

  /** `fresh`: an answer asked for before now will not do (a request was just accepted). */
  private async loadPedidos(fresh = false): Promise<void> {
    const me = this.me;
    if (me === null) return;
    if (fresh && this.pedidosAsked) await this.pedidosAsked;
    this.pedidosAsked ??= (async () => {
      try {
        const answer = await getRequests(me, { forDirectory: true });
        if (!answer.ok) reportRefusal('UserListPage', 'getRequests');
        else if (!answer.unchanged && this.open_) this.set({ requests: answer.pedidos });
      } catch (error) {
        // the strip keeps what it showed
        reportError('UserListPage', 'getRequests', error);
      } finally {
        this.pedidosAsked = null;
      }
    })();
    await this.pedidosAsked;
  }

  private async loadRelations(signal: AbortSignal): Promise<void> {
    const me = this.me;
    if (me === null) return;
    const others = this.snapshot.users.filter((u) => u.id !== me).map((u) => u.id);
    const round = this.relations.begin(others);
    // Queued in list order, which is the order the fresh list shows them in; the rows the list then
    // reports on screen, or that a search brings up, are moved ahead.
    await Promise.all(
      others.map(async (id) => {
        const queue = this.queue;
        if (queue === null) return;
        await checkRelationInto(this.relations, round, me, id, queue, signal);
      }),
    );
  }

  /** Moves the checks of `ids` to the front of the queue, in that order. */
  private checkFirst(ids: readonly number[]): void {
    this.queue?.prioritise(ids);
  }

  /** Filters the list by name or e-mail, as typed. */
  readonly search = (text: string): void => {
    const q = text.toLowerCase();
    const found = this.snapshot.users.filter(
      (u) => (u.nome ?? '').toLowerCase().includes(q) || (u.gmail ?? '').toLowerCase().includes(q),
    );
    this.set({ query: text, shown: found });
    // the list starts again from its top: those rows first, until it says which it shows
    this.checkFirst(found.slice(0, 2 * firstScreenRows).map((u) => u.id));
  };

  /** The list's report of the rows on screen: those, then as many below and above, go first. */
  readonly rowsSeen = (indices: readonly number[]): void => {
    const list = this.snapshot.shown;
    if (indices.length === 0 || list.length === 0) return;
    const first = Math.min(...indices);
    const last = Math.max(...indices);
    const span = last - first + 1;
    const order: number[] = [];
    for (let i = first; i <= last + span && i < list.length; i++) order.push(list[i].id);
    for (let i = first - 1; i >= Math.max(0, first - span); i--) order.push(list[i].id);
    this.checkFirst(order);
  };

  /** Asks `target` for a relationship of `kind`; the row turns to "sent" when the server takes it. */
  readonly enviarPedido = async (target: number, kind: RequestType): Promise<RequestOutcome> => {
    const me = this.me;
    if (me === null) return 'gone';
    try {
      const answer = await sendRequest(me, target, kind);
      if (!this.open_) return 'gone';
      if (answer.ok) this.relations.set(target, 'sent');
      return answer;
    } catch {
      // the screen says the request failed
      return this.open_ ? 'failed' : 'gone';
    }
  };

  /** Accepts the request of `requester`; they become friends and the strip loads again. */
  readonly aceitarPedido = async (requester: number): Promise<RequestOutcome> => {
    const me = this.me;
    if (me === null) return 'gone';
    try {
      const answer = await acceptRequest(requester, me);
      if (!this.open_) return 'gone';
      if (answer.ok) {
        this.relations.set(requester, 'friends');
        // the snack bar comes with the answer; the strip follows when its new answer is in
        void this.loadPedidos(true);
      }
      return answer;
    } catch {
      // the screen says the acceptance failed
      return this.open_ ? 'failed' : 'gone';
    }
  };
}
