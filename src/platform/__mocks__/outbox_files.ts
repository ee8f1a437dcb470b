// The outbox's storage for tests: entries and kept files in memory, read back as a restart would (through
// JSON), and a switch that makes the storage refuse.
import type { PickedFile } from '../picked_file';
import type { KeptFile, OpenedFile } from '../outbox_files';

export type { KeptFile, OpenedFile } from '../outbox_files';

export const outboxStorage = {
  entries: new Map<number, string>(),
  files: new Map<string, Uint8Array>(),
  /** While set, every write and copy fails as a full phone would. */
  refuse: false,
  /** While set, writes wait for it (a slow phone). */
  holdWrites: null as Promise<unknown> | null,
  reset(): void {
    this.entries.clear();
    this.files.clear();
    this.refuse = false;
    this.holdWrites = null;
  },
};

const refused = () => new Error('storage full');

export const readOutboxEntries = jest.fn(async (owner: number): Promise<unknown> => {
  const text = outboxStorage.entries.get(owner);
  return text === undefined ? null : JSON.parse(text);
});

export const writeOutboxEntries = jest.fn(async (owner: number, entries: unknown): Promise<void> => {
  if (outboxStorage.holdWrites) await outboxStorage.holdWrites;
  if (outboxStorage.refuse) throw refused();
  outboxStorage.entries.set(owner, JSON.stringify(entries));
});

export const keepFile = jest.fn(async (owner: number, id: string, file: PickedFile): Promise<KeptFile> => {
  if (outboxStorage.refuse) throw refused();
  const ref = `file:///documents/outbox/${owner}/${id}-${file.name}`;
  outboxStorage.files.set(ref, await file.readBytes());
  return { ref, name: file.name, mimeType: file.mimeType };
});

export const openKeptFile = jest.fn(async (kept: KeptFile): Promise<OpenedFile> => {
  const bytes = outboxStorage.files.get(kept.ref);
  if (!bytes) throw new Error('kept file is gone');
  return {
    uri: kept.ref,
    file: { uri: kept.ref, name: kept.name, mimeType: kept.mimeType, readBytes: async () => bytes },
  };
});

export const dropKeptFile = jest.fn(async (kept: KeptFile): Promise<void> => {
  outboxStorage.files.delete(kept.ref);
});

export const clearOutboxes = jest.fn(async (): Promise<void> => {
  outboxStorage.entries.clear();
  outboxStorage.files.clear();
});
