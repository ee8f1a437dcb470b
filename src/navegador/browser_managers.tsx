// The browser's shared state: one set of managers for the whole app, found by type. They are made on first
// use and live as long as the app; a test (or a future root) may mount its own set with the provider.
import React, { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { AbasManager } from './abas_manager';
import { type Changes } from './changes';
import { DownloadsManager } from './downloads_manager';
import { FavoritosManager } from './favoritos_manager';
import { HistoricoManager } from './historico_manager';

type Manager = AbasManager | DownloadsManager | FavoritosManager | HistoricoManager;
type ManagerType<M extends Manager> = abstract new (...args: never[]) => M;

export class BrowserManagers {
  private readonly byType = new Map<ManagerType<Manager>, Manager>();

  constructor(parts: Partial<{ abas: AbasManager; downloads: DownloadsManager; favoritos: FavoritosManager; historico: HistoricoManager }> = {}) {
    const abas = parts.abas ?? new AbasManager();
    // Visits made in an incognito tab stay out of the history.
    const historico = parts.historico ?? new HistoricoManager({ isPrivate: () => abas.incognitoAtiva });
    this.byType.set(AbasManager, abas);
    this.byType.set(DownloadsManager, parts.downloads ?? new DownloadsManager());
    this.byType.set(FavoritosManager, parts.favoritos ?? new FavoritosManager());
    this.byType.set(HistoricoManager, historico);
  }

  get<M extends Manager>(type: ManagerType<M>): M {
    const found = this.byType.get(type);
    if (!found) throw new Error(`no browser manager ${type.name}`);
    return found as M;
  }
}

let shared: BrowserManagers | null = null;

/** The app's one set, made the first time a browser screen asks. */
export function sharedBrowserManagers(): BrowserManagers {
  shared ??= new BrowserManagers();
  return shared;
}

/** Forgets the app's set, so the next lookup starts empty, or puts `next` in its place (tests). */
export function resetBrowserManagers(next: BrowserManagers | null = null): void {
  shared = next;
}

const ManagersContext = createContext<BrowserManagers | null>(null);

export function BrowserManagersProvider({ managers, children }: { managers: BrowserManagers; children: ReactNode }) {
  return <ManagersContext.Provider value={managers}>{children}</ManagersContext.Provider>;
}

/** The container a screen looks its managers up in: the provider's, else the app's shared set. */
export function useBrowserManagers(): BrowserManagers {
  return useContext(ManagersContext) ?? sharedBrowserManagers();
}

/** Re-renders the caller whenever `manager` changes; returns its version. */
export function useManagerVersion(manager: { changes: Changes }): number {
  return useSyncExternalStore(manager.changes.subscribe, () => manager.changes.version);
}
