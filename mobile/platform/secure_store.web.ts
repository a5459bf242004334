// The encrypted key-value store of the web build.
//
// Values are sealed with AES-GCM (256-bit key, a fresh random 12-byte IV for every write,
// the entry's name bound in as additional data so a sealed value cannot be moved to another
// name). The key is a non-extractable WebCrypto key: it is generated once and kept in
// IndexedDB as the structured clone of the CryptoKey, so its bytes never reach script code
// or storage that script can read. The sealed values are kept in IndexedDB beside it;
// nothing is ever written to localStorage.
//
// A value that can no longer be opened (its key was lost or replaced, the record is damaged)
// reads as absent and is replaced by the next write under its name. Failures of IndexedDB
// itself reject, as the store interface demands.

import { LazyValue } from '@velintarsa/shared/reactive/lazy_value';
import type { KeyValueStore } from '@velintarsa/shared/storage/key_value_store';

export interface WebSecureStoreOptions {
  /** Defaults to the browser's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the browser's `crypto`. */
  crypto?: Crypto;
  /** Defaults to "velintarsa.secure_store". */
  databaseName?: string;
}

const DEFAULT_DATABASE_NAME = 'velintarsa.secure_store';
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const tagOf = (v: unknown): string => Object.prototype.toString.call(v);

function isSealedValue(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<SealedValue>;
  // Tags rather than instanceof: a structured clone may come from another realm.
  return (
    tagOf(iv) === '[object Uint8Array]' &&
    iv?.byteLength === IV_BYTES &&
    tagOf(data) === '[object ArrayBuffer]'
  );
}

function isAesGcmKey(v: unknown): v is CryptoKey {
  if (typeof v !== 'object' || v === null) return false;
  const k = v as Partial<CryptoKey>;
  return k.type === 'secret' && k.algorithm?.name === 'AES-GCM';
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createSecureStore(options: WebSecureStoreOptions = {}): KeyValueStore {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = options.crypto ?? globalThis.crypto;
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  const database = new LazyValue(async () => {
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(databaseName, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    return requestResult(request);
  });

  async function readRecord(store: string, id: string): Promise<unknown> {
    const db = await database.load();
    return requestResult(db.transaction(store, 'readonly').objectStore(store).get(id));
  }

  async function writeRecord(
    store: string,
    id: string,
    value: unknown,
    mode: 'add' | 'put',
  ): Promise<void> {
    const db = await database.load();
    const tx = db.transaction(store, 'readwrite');
    const done = transactionDone(tx);
    const objects = tx.objectStore(store);
    // A failed request aborts the transaction, which `done` reports.
    if (mode === 'add') objects.add(value, id);
    else objects.put(value, id);
    await done;
  }

  const sealingKey = new LazyValue(async (): Promise<CryptoKey> => {
    const stored = await readRecord(KEY_STORE, KEY_ID);
    if (isAesGcmKey(stored)) return stored;
    const key = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add` so that of two pages starting at once, both end up with the first page's key.
      await writeRecord(KEY_STORE, KEY_ID, key, stored === undefined ? 'add' : 'put');
      return key;
    } catch (error) {
      const winner = await readRecord(KEY_STORE, KEY_ID);
      if (isAesGcmKey(winner)) return winner;
      throw error;
    }
  });

  return {
    async getItem(name: string): Promise<string | null> {
      const sealed = await readRecord(VALUE_STORE, name);
      if (sealed === undefined) return null;
      if (!isSealedValue(sealed)) return null;
      const key = await sealingKey.load();
      try {
        const plain = await webCrypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },

    async setItem(name: string, value: string): Promise<void> {
      const key = await sealingKey.load();
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await writeRecord(VALUE_STORE, name, sealed, 'put');
    },

    async deleteItem(name: string): Promise<void> {
      const db = await database.load();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      const done = transactionDone(tx);
      tx.objectStore(VALUE_STORE).delete(name);
      await done;
    },
  };
}
