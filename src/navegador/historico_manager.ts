// The pages visited in the browser, newest first. With a stored record (the signed-in user's) the history
// outlives the app; visits made in an incognito tab are never written down, in memory or on the phone.
import {
  MAX_STORED_TITLE,
  MAX_STORED_URL,
  RememberedList,
  type StoredRecord,
  storedText,
  storedTime,
} from './browser_memory';
import { Changes } from './changes';

export interface Visita {
  id: number;
  url: string;
  title: string;
  /** Milliseconds since the epoch. */
  visitedAt: number;
}

export const MAX_HISTORICO = 500;

export interface HistoricoOptions {
  /** While this answers true (an incognito tab is showing), visits are not written down. */
  isPrivate?: () => boolean;
  now?: () => number;
  limit?: number;
  /** Where the history is kept between runs; without one it lasts as long as the app. */
  record?: StoredRecord | null;
}

export class HistoricoManager {
  readonly changes = new Changes();
  private nextId = 1;
  private readonly isPrivate: () => boolean;
  private readonly now: () => number;
  private readonly list: RememberedList<Visita>;

  constructor(options: HistoricoOptions = {}) {
    this.isPrivate = options.isPrivate ?? (() => false);
    this.now = options.now ?? Date.now;
    this.list = new RememberedList<Visita>(
      options.record ?? null,
      {
        decode: (raw) => this.decode(raw),
        encode: (visits) =>
          visits
            .filter((v) => v.url.length <= MAX_STORED_URL)
            .map((v) => ({ url: v.url, title: v.title.slice(0, MAX_STORED_TITLE), visitedAt: v.visitedAt })),
        limit: options.limit ?? MAX_HISTORICO,
      },
      () => this.changes.notify(),
    );
  }

  /** Resolves once the stored history has been read. */
  get ready(): Promise<void> {
    return this.list.ready;
  }

  /** Newest first. */
  get visitas(): readonly Visita[] {
    return this.list.items;
  }

  /** A finished page load. A reload (same address as the newest entry) refreshes that entry instead of adding one. */
  registrarVisita(url: string, title: string): void {
    if (url === '' || url === 'about:blank' || this.isPrivate()) return;
    const visit: Visita = { id: this.nextId++, url, title: title || url, visitedAt: this.now() };
    this.list.update((entries) => [visit, ...(entries[0]?.url === url ? entries.slice(1) : entries)]);
  }

  remover(id: number): void {
    this.list.update((entries) => {
      const kept = entries.filter((v) => v.id !== id);
      return kept.length === entries.length ? entries : kept;
    });
  }

  /** "Limpar histórico": every visit goes, from memory and from the phone. */
  limpar(): void {
    this.list.update((entries) => (entries.length === 0 ? entries : []));
  }

  private decode(raw: unknown): Visita | null {
    if (typeof raw !== 'object' || raw === null) return null;
    const r = raw as Record<string, unknown>;
    const url = storedText(r.url, MAX_STORED_URL);
    const title = storedText(r.title, MAX_STORED_TITLE);
    const visitedAt = storedTime(r.visitedAt);
    if (!url || title === null || visitedAt === null) return null;
    return { id: this.nextId++, url, title, visitedAt };
  }
}
