// Where the outbox keeps what the user sent before the server has it, in the browser: one IndexedDB
// database with the entries (one record per user) and the files as Blobs, so that a reload or a closed tab
// loses nothing. Log-out deletes the database.
import { reportError } from './log';
import type { PickedFile } from './picked_file';

export interface KeptFile {
  ref: string;
  name: string;
  mimeType: string | null;
}

export interface OpenedFile {
  file: PickedFile;
  uri: string;
}

const DB_NAME = 'kolva_outbox';
const ENTRIES = 'entries';
const FILES = 'files';

let opening: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ENTRIES);
        req.result.createObjectStore(FILES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // another tab deleting the database (its log-out) closes this connection
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked'));
    }).catch((e: unknown) => {
      opening = null;
      throw e;
    });
  }
  return opening;
}

/** Runs `work` on one store and resolves once its transaction has committed (the data is on disk). */
async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open();
  const tx = db.transaction(name, mode);
  const result = request(work(tx.objectStore(name)));
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  // a failed request also fails its transaction: both are waited for, and the first failure is the answer
  const [value] = await Promise.all([result, committed]);
  return value;
}

export async function readOutboxEntries(owner: number): Promise<unknown> {
  const value = await inStore(ENTRIES, 'readonly', (s) => s.get(owner));
  return value ?? null;
}

export async function writeOutboxEntries(owner: number, entries: unknown): Promise<void> {
  await inStore(ENTRIES, 'readwrite', (s) => s.put(entries, owner));
}

export async function keepFile(owner: number, id: string, file: PickedFile): Promise<KeptFile> {
  const bytes = await file.readBytes();
  const blob = new Blob([bytes as BlobPart], { type: file.mimeType ?? 'application/octet-stream' });
  const ref = `${owner}/${id}`;
  await inStore(FILES, 'readwrite', (s) => s.put(blob, ref));
  return { ref, name: file.name, mimeType: file.mimeType };
}

// one address per kept file while the page lives, let go when the file is
const addresses = new Map<string, string>();

export async function openKeptFile(kept: KeptFile): Promise<OpenedFile> {
  const blob = (await inStore(FILES, 'readonly', (s) => s.get(kept.ref))) as Blob | undefined;
  if (!blob) throw new Error('kept file is gone');
  let uri = addresses.get(kept.ref);
  if (!uri) {
    uri = URL.createObjectURL(blob);
    addresses.set(kept.ref, uri);
  }
  return {
    uri,
    file: {
      uri,
      name: kept.name,
      mimeType: kept.mimeType,
      readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
    },
  };
}

export async function dropKeptFile(kept: KeptFile): Promise<void> {
  const uri = addresses.get(kept.ref);
  if (uri) {
    URL.revokeObjectURL(uri);
    addresses.delete(kept.ref);
  }
  await inStore(FILES, 'readwrite', (s) => s.delete(kept.ref));
}

export async function clearOutboxes(): Promise<void> {
  for (const uri of addresses.values()) URL.revokeObjectURL(uri);
  addresses.clear();
  let db: IDBDatabase | null = null;
  if (opening) {
    try {
      db = await opening;
    } catch (error) {
      // it never opened: nothing to close before it is deleted
      reportError('outbox', 'openOutboxDatabase', error, 'debug');
    }
  }
  db?.close();
  opening = null;
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be deleted'));
    // another tab still holds it open: it closes on the version change, and the deletion then goes through
    req.onblocked = () => undefined;
  });
}
