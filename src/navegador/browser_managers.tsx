// The browser's shared state: one set of managers for the whole app, found by type. They are made on first
// use and live until log-out; a test (or a future root) may mount its own set with the provider. Tabs and
// downloads last as long as the app; favourites and history are the signed-in user's and kept on the phone.
import { useSyncExternalStore } from 'react';

import { AccountStore } from '../utils/account_store';
import { AbasManager } from './abas_manager';
import { type ListName, type StoredRecord, signedInRecords } from './browser_memory';
import { type Changes } from './changes';
import { DownloadsManager } from './downloads_manager';
import { FavoritosManager } from './favoritos_manager';
import { HistoricoManager } from './historico_manager';

type Manager = AbasManager | DownloadsManager | FavoritosManager | HistoricoManager;
type ManagerType<M extends Manager> = abstract new (...args: never[]) => M;

interface Parts {
  abas: AbasManager;
  downloads: DownloadsManager;
  favoritos: FavoritosManager;
  historico: HistoricoManager;
  /** Where favourites and history are kept between runs; without them they last as long as the set. */
  records: Record<ListName, StoredRecord> | null;
}

export class BrowserManagers {
  private readonly byType = new Map<ManagerType<Manager>, Manager>();
  private readonly records: StoredRecord[];

  constructor(parts: Partial<Parts> = {}) {
    const abas = parts.abas ?? new AbasManager();
    const records = parts.records ?? null;
    // Visits made in an incognito tab stay out of the history.
    const historico =
      parts.historico ??
      new HistoricoManager({ isPrivate: () => abas.incognitoAtiva, record: records?.historico });
    this.byType.set(AbasManager, abas);
    this.byType.set(DownloadsManager, parts.downloads ?? new DownloadsManager());
    this.byType.set(FavoritosManager, parts.favoritos ?? new FavoritosManager(Date.now, records?.favoritos));
    this.byType.set(HistoricoManager, historico);
    this.records = records ? [records.historico, records.favoritos] : [];
  }

  /** Resolves once the stored favourites and history have been read. */
  get ready(): Promise<void> {
    return Promise.all([this.get(FavoritosManager).ready, this.get(HistoricoManager).ready]).then(
      () => undefined,
    );
  }

  /** Resolves once every change so far is on the phone. */
  flush(): Promise<void> {
    return Promise.all(this.records.map((r) => r.flush())).then(() => undefined);
  }

  /** Stops writing to the phone; the writes under way end first. */
  close(): Promise<void> {
    return Promise.all(this.records.map((r) => r.close())).then(() => undefined);
  }

  get<M extends Manager>(type: ManagerType<M>): M {
    const found = this.byType.get(type);
    if (!found) throw new Error(`no browser manager ${type.name}`);
    return found as M;
  }
}

let shared: BrowserManagers | null = null;

/** The app's one set, made the first time a browser screen asks, for the user signed in then. */
export function sharedBrowserManagers(): BrowserManagers {
  shared ??= new BrowserManagers({ records: signedInRecords() });
  return shared;
}

// Log-out: the set goes (its writes stopped before the store is emptied), so the next user starts afresh.
AccountStore.beforeClearAll(async () => {
  const leaving = shared;
  shared = null;
  await leaving?.close();
});

/** Forgets the app's set, so the next lookup starts empty, or puts `next` in its place (tests). */
export function resetBrowserManagers(next: BrowserManagers | null = null): void {
  shared = next;
}

/** The container a screen looks its managers up in: the app's shared set. */
export function useBrowserManagers(): BrowserManagers {
  return sharedBrowserManagers();
}

/** Re-renders the caller whenever `manager` changes; returns its version. */
export function useManagerVersion(manager: { changes: Changes }): number {
  return useSyncExternalStore(manager.changes.subscribe, () => manager.changes.version);
}
