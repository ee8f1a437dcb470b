// The user's favourite pages, newest first, one per address, for as long as the app runs.
import { Changes } from './changes';

export interface Favorito {
  url: string;
  title: string;
  addedAt: number;
}

export type ResultadoFavorito = 'adicionado' | 'existente';

export class FavoritosManager {
  readonly changes = new Changes();
  private entries: Favorito[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  get favoritos(): readonly Favorito[] {
    return this.entries;
  }

  contem(url: string): boolean {
    return this.entries.some((f) => f.url === url);
  }

  /** An address already among the favourites is left as it is. */
  adicionar(url: string, title: string): ResultadoFavorito {
    if (this.contem(url)) return 'existente';
    this.entries = [{ url, title: title || url, addedAt: this.now() }, ...this.entries];
    this.changes.notify();
    return 'adicionado';
  }

  remover(url: string): void {
    const kept = this.entries.filter((f) => f.url !== url);
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.changes.notify();
  }
}
