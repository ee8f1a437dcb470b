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

/**
 * Fetches `url` and saves it as `fileName`; rejects when it could not. A transport that learns what the answer
 * holds before it writes asks `nameFor` with its content type and saves under the name it gets back (an
 * address without an extension, as a page's usually is, then gets the one of its content).
 */
export type DownloadTransport = (
  url: string,
  fileName: string,
  nameFor: (contentType: string | null) => string,
) => Promise<void>;

/** The extension a file of this content type is saved with; '' for a type not listed. */
const EXTENSIONS: Record<string, string> = {
  'text/html': '.html',
  'application/xhtml+xml': '.xhtml',
  'text/plain': '.txt',
  'text/css': '.css',
  'text/csv': '.csv',
  'text/javascript': '.js',
  'application/javascript': '.js',
  'application/json': '.json',
  'application/xml': '.xml',
  'text/xml': '.xml',
  'application/pdf': '.pdf',
  'application/epub+zip': '.epub',
  'application/zip': '.zip',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/aac': '.aac',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
};

/** The extension of a content type ("text/html; charset=utf-8" gives ".html"). */
export function extensaoDoTipo(contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return EXTENSIONS[type] ?? '';
}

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
    const nameFor = (contentType: string | null) => this.rename(download.id, contentType);
    const done = this.transport(url, download.fileName, nameFor).then(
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

  /** The name a download is saved under once its content type is known; the address's extension wins. */
  private rename(id: number, contentType: string | null): string {
    const entry = this.entries.find((d) => d.id === id);
    if (!entry) return `kolva_${this.now()}${extensaoDoTipo(contentType)}`;
    const ext = extensaoDoTipo(contentType);
    if (/\.[a-z0-9]+$/.test(entry.fileName) || !ext) return entry.fileName;
    const fileName = this.uniqueName(`${entry.fileName}${ext}`);
    this.entries = this.entries.map((d) => (d.id === id ? { ...d, fileName } : d));
    this.changes.notify();
    return fileName;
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
