// Files the user asked the browser to download. The saved file's name is always chosen here, never taken
// from the page or its address, so a page cannot pick where or under what name something lands.
import { saveDownload } from '../platform/downloads';
import { reportError } from '../platform/log';

import { Changes } from './changes';

export type EstadoDownload = 'a_baixar' | 'concluido' | 'falhou';

export interface Download {
  id: number;
  url: string;
  fileName: string;
  estado: EstadoDownload;
  startedAt: number;
}

/** Fetches `url` and saves it as `fileName`; rejects when it could not. */
export type DownloadTransport = (url: string, fileName: string) => Promise<void>;

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** `kolva_<ms>` plus the address's extension when it is a plain short one; anything else gets none. */
export function nomeDoDownload(url: string, now: number): string {
  let ext = '';
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    const match = /\.([A-Za-z0-9]{1,5})$/.exec(last);
    if (match) ext = `.${match[1].toLowerCase()}`;
  } catch (error) {
    // no extension for an unreadable address
    reportError('navegador', 'downloadName', error, 'debug');
  }
  return `kolva_${now}${ext}`;
}

function isWebAddress(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch (error) {
    // a page asked for a download at an address that does not read as one
    reportError('navegador', 'downloadAddress', error, 'debug');
    return false;
  }
}

/** Where files are saved: the device adapter of this platform. */
export function defaultTransport(): DownloadTransport {
  return saveDownload;
}

export class DownloadsManager {
  readonly changes = new Changes();
  private entries: Download[] = [];
  private nextId = 1;

  constructor(
    private readonly transport: DownloadTransport = defaultTransport(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Newest first. */
  get downloads(): readonly Download[] {
    return this.entries;
  }

  /**
   * Starts downloading `url`; null (and nothing started) for an address that is not http or https.
   * `done` settles when the transfer has ended, either way.
   */
  baixar(url: string): { download: Download; done: Promise<EstadoDownload> } | null {
    if (!isWebAddress(url)) return null;
    const download: Download = {
      id: this.nextId++,
      url,
      fileName: this.uniqueName(nomeDoDownload(url, this.now())),
      estado: 'a_baixar',
      startedAt: this.now(),
    };
    this.entries = [download, ...this.entries];
    this.changes.notify();
    const done = this.transport(url, download.fileName).then(
      () => this.finish(download.id, 'concluido'),
      () => this.finish(download.id, 'falhou'),
    );
    return { download, done };
  }

  remover(id: number): void {
    const kept = this.entries.filter((d) => d.id !== id);
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.changes.notify();
  }

  private finish(id: number, estado: EstadoDownload): EstadoDownload {
    this.entries = this.entries.map((d) => (d.id === id ? { ...d, estado } : d));
    this.changes.notify();
    return estado;
  }

  private uniqueName(name: string): string {
    const taken = new Set(this.entries.map((d) => d.fileName));
    if (!taken.has(name)) return name;
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let n = 2;
    while (taken.has(`${stem}_${n}${ext}`)) n += 1;
    return `${stem}_${n}${ext}`;
  }
}
