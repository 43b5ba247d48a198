/**
 * The encrypted key-value store in the browser. Values are encrypted with AES-GCM (a fresh 12-byte IV
 * each time, the entry's name bound as additional data) under one key generated on first use as a
 * non-extractable CryptoKey. The key object itself is kept in IndexedDB (structured-cloned, never
 * exported), the ciphertexts beside it, so no value is readable in the browser's storage. A script
 * running on the page could still use the key; that is why the saved password is not kept under it
 * alone: biometrics.web.ts seals it first under a key that only the customer's fingerprint releases.
 * WebCrypto needs a secure context: https, or http://localhost.
 *
 * Tests: see secure_store.ts (jest resolves the phone variant and puts a memory store in its place).
 */
import { type KeyValueStore, swappableStore } from './key_value_store';

export { CustomerKeys, SessionKeys, type KeyValueStore } from './key_value_store';

const DB_NAME = 'quro_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface EncryptedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  }).catch((e: unknown) => {
    dbPromise = null; // let the next access try again
    throw e;
  });
  return dbPromise;
}

/** One request in its own transaction; resolves once the transaction has committed. */
async function run<T>(
  storeName: string,
  mode: IDBTransactionMode,
  op: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const req = op(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(req.error ?? tx.error);
    tx.onabort = () => reject(tx.error ?? req.error);
  });
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER_KEY));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await run(KEYS, 'readwrite', (s) => s.add(key, MASTER_KEY));
      return key;
    } catch (e) {
      // Another tab stored its key first: use that one.
      const winner = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER_KEY));
      if (winner) return winner;
      throw e;
    }
  })().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

const encoder = new TextEncoder();

function browserStore(): KeyValueStore {
  return {
    async read(name) {
      const entry = await run<EncryptedValue | undefined>(VALUES, 'readonly', (s) => s.get(name));
      if (!entry) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        await masterKey(),
        entry.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await masterKey(),
        encoder.encode(value),
      );
      const entry: EncryptedValue = { iv, data };
      await run(VALUES, 'readwrite', (s) => s.put(entry, name));
    },
    async delete(name) {
      await run(VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}

export const { secureStore, setSecureStoreForTests } = swappableStore(browserStore);
