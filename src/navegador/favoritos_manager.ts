// The user's favourite pages, newest first, one per address. With a stored record (the signed-in user's)
// they outlive the app.
import {
  MAX_STORED_TITLE,
  MAX_STORED_URL,
  RememberedList,
  type StoredRecord,
  storedText,
  storedTime,
} from './browser_memory';
import { Changes } from './changes';

export interface Favorito {
  url: string;
  title: string;
  addedAt: number;
}

export type ResultadoFavorito = 'adicionado' | 'existente';

/** Past this many, adding a favourite lets the oldest go. */
export const MAX_FAVORITOS = 200;

export class FavoritosManager {
  readonly changes = new Changes();
  private readonly list: RememberedList<Favorito>;

  constructor(
    private readonly now: () => number = Date.now,
    record: StoredRecord | null = null,
  ) {
    this.list = new RememberedList<Favorito>(
      record,
      {
        decode: decodeFavorito,
        encode: (favoritos) =>
          favoritos
            .filter((f) => f.url.length <= MAX_STORED_URL)
            .map((f) => ({ url: f.url, title: f.title.slice(0, MAX_STORED_TITLE), addedAt: f.addedAt })),
        limit: MAX_FAVORITOS,
      },
      () => this.changes.notify(),
    );
  }

  /** Resolves once the stored favourites have been read. */
  get ready(): Promise<void> {
    return this.list.ready;
  }

  get favoritos(): readonly Favorito[] {
    return this.list.items;
  }

  contem(url: string): boolean {
    return this.list.items.some((f) => f.url === url);
  }

  /** An address already among the favourites is left as it is. */
  adicionar(url: string, title: string): ResultadoFavorito {
    if (this.contem(url)) return 'existente';
    const favorito: Favorito = { url, title: title || url, addedAt: this.now() };
    this.list.update((entries) => (entries.some((f) => f.url === url) ? entries : [favorito, ...entries]));
    return 'adicionado';
  }

  remover(url: string): void {
    this.list.update((entries) => {
      const kept = entries.filter((f) => f.url !== url);
      return kept.length === entries.length ? entries : kept;
    });
  }
}

function decodeFavorito(raw: unknown): Favorito | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const url = storedText(r.url, MAX_STORED_URL);
  const title = storedText(r.title, MAX_STORED_TITLE);
  const addedAt = storedTime(r.addedAt);
  if (!url || title === null || addedAt === null) return null;
  return { url, title, addedAt };
}
