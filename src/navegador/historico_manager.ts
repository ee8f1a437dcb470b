// The pages visited in the browser, newest first, for as long as the app runs (nothing is kept on the phone).
import { Changes } from './changes';

export interface Visita {
  id: number;
  url: string;
  title: string;
  /** Milliseconds since the epoch. */
  visitedAt: number;
}

export const MAX_HISTORICO = 100;

export interface HistoricoOptions {
  /** While this answers true (an incognito tab is showing), visits are not written down. */
  isPrivate?: () => boolean;
  now?: () => number;
  limit?: number;
}

export class HistoricoManager {
  readonly changes = new Changes();
  private entries: Visita[] = [];
  private nextId = 1;
  private readonly isPrivate: () => boolean;
  private readonly now: () => number;
  private readonly limit: number;

  constructor(options: HistoricoOptions = {}) {
    this.isPrivate = options.isPrivate ?? (() => false);
    this.now = options.now ?? Date.now;
    this.limit = options.limit ?? MAX_HISTORICO;
  }

  /** Newest first. */
  get visitas(): readonly Visita[] {
    return this.entries;
  }

  /** A finished page load. A reload (same address as the newest entry) refreshes that entry instead of adding one. */
  registrarVisita(url: string, title: string): void {
    if (url === '' || url === 'about:blank' || this.isPrivate()) return;
    const visit: Visita = { id: this.nextId++, url, title: title || url, visitedAt: this.now() };
    const rest = this.entries[0]?.url === url ? this.entries.slice(1) : this.entries;
    this.entries = [visit, ...rest].slice(0, this.limit);
    this.changes.notify();
  }

  remover(id: number): void {
    const kept = this.entries.filter((v) => v.id !== id);
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.changes.notify();
  }

  limpar(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.changes.notify();
  }
}
