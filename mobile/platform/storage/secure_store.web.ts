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
// reads as absent and is replaced by the next write under its name. Storage that cannot be
// used as a whole is treated the same way: a key that cannot both seal and open, a database
// at another version or without its object stores read as nothing stored, and the next write
// starts over with a new database and a new key. Failures of IndexedDB itself (it cannot be
// opened at all, a transaction fails) reject, as the store interface demands.
//
// The browser may close the connection at any time (another page upgrading the database,
// storage pressure, the user clearing site data). The store then forgets it and opens a new
// one on the next call, instead of failing every call until the page is reloaded.
//
// The page itself (public/index.html) opens this database and reads all its entries while
// the app's script downloads. The app's store takes that connection over, and each entry
// read there answers the first read of it, until the store's first write; this module still
// decides whether what was read can be used. The page names the database, its version, its
// object stores and its cap of entries itself (the store's tests hold them to the constants
// below); a connection at another version than this module's is closed and the module opens
// its own, so that its upgrade runs even if the page was not brought along with a new version.

import type { KeyValueStore } from '@velintarsa/shared/storage/key_value_store';

import type { createSecureStore as Declared } from './secure_store';

export interface WebSecureStoreOptions {
  /** Defaults to the browser's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the browser's `crypto`. */
  crypto?: Crypto;
  /** Defaults to "velintarsa.secure_store". */
  databaseName?: string;
  /**
   * The version the store opens, upgrading an older database to it. Defaults to
   * `DATABASE_VERSION`.
   */
  databaseVersion?: number;
  /**
   * The page's early read of the database. Defaults to the page's own when neither
   * `indexedDB` nor `databaseName` is given (it is of the browser's database under the
   * default name); one store takes it.
   */
  pageRead?: Promise<PageStoreRead | undefined>;
}

/** What the page's script read before the app's ran (see public/index.html). */
export interface PageStoreRead {
  db: IDBDatabase;
  /** Every entry per object store; absent when they could not all be read. */
  entries?: Record<string, [IDBValidKey, unknown][]>;
}

declare global {
  var __velintarsaStoreRead: Promise<PageStoreRead | undefined> | undefined;
}

function takePageRead(): Promise<PageStoreRead | undefined> | undefined {
  const read = globalThis.__velintarsaStoreRead;
  globalThis.__velintarsaStoreRead = undefined;
  return read;
}

export const DEFAULT_DATABASE_NAME = 'velintarsa.secure_store';
/** Raise it with a step in `openConnection`'s upgrade when the stores' layout changes. */
export const DATABASE_VERSION = 1;
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
/**
 * The most entries per object store the page's early read takes: more than the app ever
 * writes, so a database holding more (damaged, or filled by something else) is not read
 * whole before the first screen; the module then reads what it needs one by one.
 */
export const PAGE_READ_MAX_ENTRIES = 64;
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

function isUsableKey(v: unknown): v is CryptoKey {
  if (tagOf(v) !== '[object CryptoKey]') return false;
  const k = v as CryptoKey;
  return (
    k.type === 'secret' &&
    k.algorithm.name === 'AES-GCM' &&
    k.usages.includes('encrypt') &&
    k.usages.includes('decrypt')
  );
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

/** The browser closed the connection between our last look at it and this transaction. */
const isClosedConnection = (error: unknown): boolean =>
  error instanceof Error && error.name === 'InvalidStateError';

// Held to the declaration both platforms implement (secure_store.d.ts); the options are the
// web store's own, for its tests.
export const createSecureStore = ((options: WebSecureStoreOptions = {}): KeyValueStore => {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = options.crypto ?? globalThis.crypto;
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
  const databaseVersion = options.databaseVersion ?? DATABASE_VERSION;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pageRead: Promise<PageStoreRead | undefined> | undefined =
    options.pageRead ??
    (options.indexedDB === undefined && options.databaseName === undefined
      ? takePageRead()
      : undefined);
  // A failed early read is only a missed head start.
  pageRead = pageRead?.catch(() => undefined);
  // The page's entries by object store and name, until the first write; each is taken once.
  const entryKey = (store: string, id: IDBValidKey) => `${store}\0${String(id)}`;
  let pageEntries: Promise<Map<string, unknown> | undefined> | undefined = pageRead?.then(
    (read) => {
      // Entries of another version are in that version's layout.
      if (read?.entries === undefined || read.db.version !== databaseVersion) return undefined;
      const map = new Map<string, unknown>();
      for (const [store, list] of Object.entries(read.entries)) {
        for (const [id, value] of list) map.set(entryKey(store, id), value);
      }
      return map;
    },
  );
  const taken = new Set<string>();

  /** Any write, and whatever closed the connection, may have changed the database since. */
  function dropPageEntries(): void {
    pageEntries = undefined;
  }

  // The open connection and the sealing key read through it; both are forgotten together.
  let connection: Promise<IDBDatabase | undefined> | undefined;
  let current: IDBDatabase | undefined;
  let sealingKey: Promise<CryptoKey | undefined> | undefined;
  let repairing: Promise<void> | undefined;

  function forget(): void {
    current?.close();
    current = undefined;
    connection = undefined;
    sealingKey = undefined;
    dropPageEntries();
  }

  // A connection of our own; nothing when the database is at another version.
  async function openConnection(): Promise<IDBDatabase | undefined> {
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(databaseName, databaseVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    try {
      return await requestResult(request);
    } catch (error) {
      if (error instanceof Error && error.name === 'VersionError') return undefined;
      throw error;
    }
  }

  // The database, or nothing when what is there cannot be used (another version, a store
  // missing). An IndexedDB that cannot be opened rejects. The first one is the page's, when
  // it has one at this module's version; one at another version is closed (it would block
  // the upgrade) and the module opens its own.
  async function openDatabase(): Promise<IDBDatabase | undefined> {
    const early = pageRead;
    pageRead = undefined;
    let db = (await early)?.db;
    if (db !== undefined && db.version !== databaseVersion) {
      db.close();
      db = undefined;
    }
    db ??= await openConnection();
    if (db === undefined) return undefined;
    if (!db.objectStoreNames.contains(KEY_STORE) || !db.objectStoreNames.contains(VALUE_STORE)) {
      db.close();
      return undefined;
    }
    const drop = () => {
      if (current === db) forget();
    };
    db.onclose = drop;
    // Another page wants to change the database: let it, and reopen on the next call.
    db.onversionchange = () => {
      db.close();
      drop();
    };
    current = db;
    return db;
  }

  async function database(): Promise<IDBDatabase | undefined> {
    if (repairing !== undefined) await repairing;
    connection ??= openDatabase().then(
      (db) => {
        // An unusable database is looked at afresh every time, not remembered.
        if (db === undefined) connection = undefined;
        return db;
      },
      (error: unknown) => {
        connection = undefined;
        throw error;
      },
    );
    return connection;
  }

  /** Runs `operate` on the open database, once more on a new connection if the old one was closed. */
  async function withDatabase<T>(operate: (db: IDBDatabase) => Promise<T>, absent: T): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const db = await database();
      if (db === undefined) return absent;
      try {
        return await operate(db);
      } catch (error) {
        if (attempt > 0 || !isClosedConnection(error)) throw error;
        if (current === db) forget();
      }
    }
  }

  // Starts over with an empty database; concurrent writers share one reset.
  async function repair(): Promise<void> {
    repairing ??= (async () => {
      forget();
      await requestResult(factory.deleteDatabase(databaseName));
    })().finally(() => {
      repairing = undefined;
    });
    await repairing;
  }

  /** The database for a write, reset first if what is there cannot be used. */
  async function writableDatabase(): Promise<void> {
    if ((await database()) === undefined) await repair();
  }

  async function get(store: string, id: string): Promise<unknown> {
    const early = pageEntries;
    const entry = entryKey(store, id);
    if (early !== undefined && !taken.has(entry)) {
      taken.add(entry);
      // Read before any write of this store began, so it is what the database held then.
      const entries = await early;
      if (entries !== undefined) return entries.get(entry);
    }
    return withDatabase<unknown>(
      (db) => requestResult(db.transaction(store, 'readonly').objectStore(store).get(id)),
      undefined,
    );
  }

  const write = (store: string, id: string, value: unknown, mode: 'add' | 'put' | 'delete') =>
    withDatabase(async (db) => {
      const tx = db.transaction(store, 'readwrite');
      const done = transactionDone(tx);
      const objects = tx.objectStore(store);
      // A failed request aborts the transaction, which `done` reports.
      if (mode === 'add') objects.add(value, id);
      else if (mode === 'put') objects.put(value, id);
      else objects.delete(id);
      await done;
    }, undefined);

  // The stored key, when it can both seal and open; a key that can do only one of them
  // would fail every write or lose every value at the next start.
  function storedKey(): Promise<CryptoKey | undefined> {
    sealingKey ??= get(KEY_STORE, KEY_ID).then(
      (stored) => (isUsableKey(stored) ? stored : undefined),
      (error: unknown) => {
        sealingKey = undefined;
        throw error;
      },
    );
    return sealingKey;
  }

  async function keyForWriting(): Promise<CryptoKey> {
    await writableDatabase();
    const existing = await storedKey();
    if (existing !== undefined) return existing;
    const stored = await get(KEY_STORE, KEY_ID);
    const key = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add` so that of two pages starting at once, both end up with the first page's key.
      await write(KEY_STORE, KEY_ID, key, stored === undefined ? 'add' : 'put');
    } catch (error) {
      sealingKey = undefined;
      const winner = await storedKey();
      if (winner !== undefined) return winner;
      throw error;
    }
    sealingKey = Promise.resolve(key);
    return key;
  }

  return {
    async getItem(name: string): Promise<string | null> {
      const sealed = await get(VALUE_STORE, name);
      if (!isSealedValue(sealed)) return null;
      const key = await storedKey();
      if (key === undefined) return null;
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
      dropPageEntries();
      const key = await keyForWriting();
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await write(VALUE_STORE, name, sealed, 'put');
    },

    async deleteItem(name: string): Promise<void> {
      dropPageEntries();
      // Storage that cannot be used holds nothing readable to delete.
      await write(VALUE_STORE, name, undefined, 'delete');
    },
  };
}) satisfies typeof Declared;
