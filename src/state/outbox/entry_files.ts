// The files of the outbox's entries: each one's copy on the phone, and its opened form (what is uploaded,
// and the address a preview or a player shows).
import { reportError } from '../../platform/log';
import {
  dropKeptFile,
  keepFile,
  openKeptFile,
  type KeptFile,
  type OpenedFile,
} from '../../platform/outbox_files';
import type { PickedFile } from '../../platform/picked_file';
import type { OutboxEntry } from './entries';

export class EntryFiles {
  private readonly opened = new Map<string, OpenedFile>();
  /** Entries whose file could not be kept on the phone: they live in memory only. */
  private readonly unkept = new Set<string>();

  /** Keeps a copy of `file` for entry `id` and opens it; gives what the entry holds and shows. */
  async keep(owner: number, id: string, file: PickedFile): Promise<{ kept: KeptFile; localUri: string }> {
    try {
      const kept = await keepFile(owner, id, file);
      const opened = await openKeptFile(kept);
      this.opened.set(id, opened);
      return { kept, localUri: opened.uri };
    } catch (error) {
      // no room on the phone for a copy: the picked file itself goes, as long as the app runs
      reportError('outbox', 'keepFile', error);
      this.unkept.add(id);
      this.opened.set(id, { file, uri: file.uri });
      return { kept: { ref: file.uri, name: file.name, mimeType: file.mimeType }, localUri: file.uri };
    }
  }

  /** Opens the copy of a stored entry again (after a restart); throws when the copy is gone. */
  async reopen(id: string, kept: KeptFile): Promise<string> {
    const opened = await openKeptFile(kept);
    this.opened.set(id, opened);
    return opened.uri;
  }

  /** The file to upload for `e`, opened again where it is not open. */
  async toSend(e: OutboxEntry): Promise<PickedFile> {
    let opened = this.opened.get(e.id);
    if (!opened && e.file) {
      opened = await openKeptFile(e.file);
      this.opened.set(e.id, opened);
    }
    if (!opened) throw new Error('no file to send');
    return opened.file;
  }

  /** Whether the entry's file lives in memory only (it is not written with the entries). */
  inMemoryOnly(id: string): boolean {
    return this.unkept.has(id);
  }

  /** Lets go of the files of entries that are gone. */
  drop(gone: readonly OutboxEntry[]): void {
    for (const e of gone) {
      this.opened.delete(e.id);
      if (e.file && !this.unkept.has(e.id)) {
        dropKeptFile(e.file).catch((error: unknown) => reportError('outbox', 'dropKeptFile', error));
      }
      this.unkept.delete(e.id);
    }
  }
}
