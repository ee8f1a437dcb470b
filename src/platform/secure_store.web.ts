// The encrypted credential store in a browser. Values are sealed with AES-GCM under a key that is
// generated once, marked non-extractable and kept in IndexedDB, so the page's storage only ever holds
// ciphertext and the key itself cannot be read out by script. The sealed values live in localStorage.
import { reportError } from './log';

const DB_NAME = 'kolva_keystore';
const DB_STORE = 'keys';
const KEY_ID = 'credential_key';
const PREFIX = 'kolva_secret:';

let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function credentialKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey().catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function getSecret(key: string): Promise<string | null> {
  const sealed = localStorage.getItem(PREFIX + key);
  if (sealed === null) return null;
  const [ivText, dataText] = sealed.split('.');
  if (!ivText || dataText === undefined) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) },
      await credentialKey(),
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    // Sealed under a key that no longer exists (storage partly cleared): the value is unreadable.
    reportError('secure_store', 'getSecret', error);
    return null;
  }
}

export async function setSecret(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await credentialKey(),
    new TextEncoder().encode(value),
  );
  localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
}

export async function deleteSecret(key: string): Promise<void> {
  localStorage.removeItem(PREFIX + key);
}
