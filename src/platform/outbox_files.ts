// Where the outbox keeps what the user sent before the server has it, on the phone: the entries as one JSON
// record per user in the preferences store, and each picked or recorded file copied into the app's own
// document storage (a picture in the gallery may be deleted, a voice note in the cache may be cleared).
import { preferences } from './preferences';
import { Directory, File, Paths } from 'expo-file-system';

import { fileFromUri } from './files';
import type { PickedFile } from './picked_file';

/** A file the outbox holds: what it needs to upload it again after a restart. */
export interface KeptFile {
  /** Where the copy lives (a file URI on the phone, a record key on the web). */
  ref: string;
  /** The name it is uploaded under (the recording's or the picked file's). */
  name: string;
  mimeType: string | null;
}

/** A kept file opened for use: an upload source and an address the bubble can show or play. */
export interface OpenedFile {
  file: PickedFile;
  uri: string;
}

const entriesKey = (owner: number) => `outbox_${owner}`;

function outboxDir(): Directory {
  return new Directory(Paths.document, 'outbox');
}

export async function readOutboxEntries(owner: number): Promise<unknown> {
  const text = await preferences.getItem(entriesKey(owner));
  return text === null ? null : (JSON.parse(text) as unknown);
}

export async function writeOutboxEntries(owner: number, entries: unknown): Promise<void> {
  await preferences.setItem(entriesKey(owner), JSON.stringify(entries));
}

/** Only letters, digits, dot, dash and underscore of a name go into the copy's path. */
function safePiece(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80);
}

/** Copies `file` into the app's storage under the entry's id; resolves once the copy is complete. */
export async function keepFile(owner: number, id: string, file: PickedFile): Promise<KeptFile> {
  const dir = new Directory(outboxDir(), String(owner));
  dir.create({ intermediates: true, idempotent: true });
  const copy = new File(dir, `${safePiece(id)}-${safePiece(file.name) || 'ficheiro'}`);
  await new File(file.uri).copy(copy, { overwrite: true });
  return { ref: copy.uri, name: file.name, mimeType: file.mimeType };
}

export async function openKeptFile(kept: KeptFile): Promise<OpenedFile> {
  if (!new File(kept.ref).exists) throw new Error('kept file is gone');
  return { file: fileFromUri(kept.ref, kept.name, kept.mimeType), uri: kept.ref };
}

export async function dropKeptFile(kept: KeptFile): Promise<void> {
  const file = new File(kept.ref);
  if (file.exists) file.delete();
}

/** Log-out: every user's kept files go (the entries go with the preferences store). */
export async function clearOutboxes(): Promise<void> {
  const dir = outboxDir();
  if (dir.exists) dir.delete();
}
