/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Before fake-indexeddb, which builds its errors on the DOMException it finds.
import '../../../test_support/page_dom_exception';
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';

import {
  createSecureStore,
  DATABASE_VERSION,
  DEFAULT_DATABASE_NAME,
  KEY_STORE,
  PAGE_READ_MAX_ENTRIES,
  type PageStoreRead,
  VALUE_STORE,
} from '../secure_store.web';
import { nodeStructuredClone } from '../../../test_support/node_structured_clone';

const crypto = webcrypto as unknown as Crypto;
/**
 * Written out rather than taken from DEFAULT_DATABASE_NAME: the raw helpers open this name, so
 * under a renamed default they would find an empty database and the key counts below would fail.
 */
const DB = 'velintarsa.secure_store';
const SECRET = 'eyJhbGciOiJIUzI1NiJ9.gizli-oturum-anahtari';

const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  // IndexedDB keeps a structured clone of each value, and the store's key is a CryptoKey, so the
  // clone in force has to carry one through. It must be in place before the first write.
  globalThis.structuredClone = nodeStructuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

/**
 * Serves open requests as well as reads. IndexedDB fires its events in a later task, so handlers
 * set here, right after the request was made, cannot miss them.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Reads the whole database past the store, as object store name to records, so a test can see what
 * was really kept.
 */
async function rawRecords(
  factory: IDBFactory,
): Promise<Record<string, { key: IDBValidKey; value: unknown }[]>> {
  // Without a version this opens whatever version exists, so it also works after an upgrade or a
  // reset.
  const db = await request(factory.open(DB));
  const out: Record<string, { key: IDBValidKey; value: unknown }[]> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name, 'readonly').objectStore(name);
    // Both requests are made before anything is awaited, since a transaction with no request
    // pending commits by itself.
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    // Both lists come back in ascending key order, so the same index means the same record: keys
    // ['a', 'b'] go with the values of a and b.
    out[name] = keys.map((key, i) => ({ key, value: values[i] }));
  }
  // A connection left open would hold up a later upgrade or deletion of the database.
  db.close();
  return out;
}

/**
 * Plants or removes one record behind the store's back; an undefined value stands for removal.
 */
async function rawWrite(
  factory: IDBFactory,
  storeName: string,
  key: string,
  value: unknown,
): Promise<void> {
  const db = await request(factory.open(DB));
  const tx = db.transaction(storeName, 'readwrite');
  if (value === undefined) tx.objectStore(storeName).delete(key);
  else tx.objectStore(storeName).put(value, key);
  // Waits for the commit, so that whatever the test does next sees the change.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

// Every byte sequence and text reachable from a stored record.
function contents(value: unknown): (string | Uint8Array)[] {
  // The tag works across realms, where instanceof fails: buffers made by Node's own crypto need
  // not share the test's ArrayBuffer class.
  const tag = Object.prototype.toString.call(value);
  if (typeof value === 'string') return [value];
  if (tag === '[object ArrayBuffer]') return [new Uint8Array(value as ArrayBuffer)];
  // Has to come before the general object case: there a Uint8Array would fall apart into single
  // numbers, each of which yields nothing, and its bytes would go unsearched. Only the view's own
  // window of the buffer is taken.
  if (ArrayBuffer.isView(value))
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(contents);
  return [];
}

/**
 * Plain search at each offset. With 5 bytes to search and 3 to find, i runs from 0 to 2; a needle
 * longer than the haystack is never found.
 */
function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// The page's own script that reads the store before the app's script has arrived.
const PAGE_SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(
  readFileSync(join(__dirname, '../../../public/index.html'), 'utf8'),
)![1]!;

/** A page load's early read of the database in `factory`. */
function pageRead(factory: IDBFactory): Promise<PageStoreRead | undefined> | undefined {
  const page: { __velintarsaStoreRead?: Promise<PageStoreRead | undefined> } = {};
  // The parameters shadow the globals of the same names, so the script opens the given factory and
  // leaves its promise on the object above. That happens before the call returns, which is why the
  // property can be read on the next line.
  new Function('window', 'indexedDB', PAGE_SCRIPT)(page, factory);
  return page.__velintarsaStoreRead;
}

// Every behaviour holds for a store that opens the database itself and for one that takes
// over the page's early read of it, as the app's store in the browser does.
let takesPageRead = false;
/**
 * Looks at takesPageRead when called, so it belongs inside tests. With the flag set, every new
 * store gets a page read of its own, started at this moment.
 */
const newStore = (factory: IDBFactory) =>
  createSecureStore({
    indexedDB: factory,
    crypto,
    pageRead: takesPageRead ? pageRead(factory) : undefined,
  });

describe.each([
  ['opening the database itself', false],
  ["taking over the page's read", true],
])('web secure store, %s', (_how, page) => {
  beforeAll(() => {
    // Set in a hook because Jest runs both describe bodies before any test: a plain assignment
    // would leave the last value, true, in force for both rounds.
    takesPageRead = page;
  });

  test('reads back what was written and nothing after a delete', async () => {
    const store = newStore(new IDBFactory());
    await expect(store.getItem('velintarsa.mobile.session.v1')).resolves.toBeNull();
    await store.setItem('velintarsa.mobile.session.v1', SECRET);
    await store.setItem('velintarsa.mobile.customer_mode.v1', 'true');
    await expect(store.getItem('velintarsa.mobile.session.v1')).resolves.toBe(SECRET);
    await store.deleteItem('velintarsa.mobile.session.v1');
    await expect(store.getItem('velintarsa.mobile.session.v1')).resolves.toBeNull();
    // The delete takes only its own entry.
    await expect(store.getItem('velintarsa.mobile.customer_mode.v1')).resolves.toBe('true');
  });

  // Letters outside ASCII take several bytes each in UTF-8, and control characters are easily lost
  // by a store that trims or ends text at a zero.
  test.each(['', 'Ayşe Yılmaz — İTS Karekod ✓', '\u0000\u001d'])(
    'keeps %j exactly',
    async (text) => {
      const store = newStore(new IDBFactory());
      await store.setItem('k', text);
      await expect(store.getItem('k')).resolves.toBe(text);
    },
  );

  test('never stores the plain value, and keeps its key non-extractable', async () => {
    const factory = new IDBFactory();
    await newStore(factory).setItem('velintarsa.mobile.session.v1', SECRET);
    const raw = await rawRecords(factory);
    const plainBytes = new TextEncoder().encode(SECRET);
    // Takes in every object store, the one with the key included.
    const everything = Object.values(raw)
      .flat()
      .flatMap((r) => contents(r.value));
    // Without this the loop below would pass on an empty list.
    expect(everything.length).toBeGreaterThan(0);
    for (const piece of everything) {
      if (typeof piece === 'string') expect(piece).not.toContain(SECRET);
      else expect(includesBytes(piece, plainBytes)).toBe(false);
    }
    expect(raw.keys).toHaveLength(1);
    const key = raw.keys?.[0]?.value as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // The test holds the very key object from the database, and still cannot get its bytes out.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('seals every write with a fresh IV', async () => {
    const factory = new IDBFactory();
    const store = newStore(factory);
    // The same name and the same text are written twice, so the IV is the only input left that can
    // make the two records differ.
    await store.setItem('a', SECRET);
    const first = (await rawRecords(factory)).values?.[0]?.value as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await store.setItem('a', SECRET);
    const second = (await rawRecords(factory)).values?.[0]?.value as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(first.iv.byteLength).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    // With AES-GCM, the same key, IV, name and text would give the same bytes again; a repeated IV
    // would also expose how two texts differ.
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  test('a new store over the same database reads the old values with the kept key', async () => {
    const factory = new IDBFactory();
    await newStore(factory).setItem('k', SECRET);
    // This store has no key in memory, so it can open the value only with the one kept in the
    // database.
    await expect(newStore(factory).getItem('k')).resolves.toBe(SECRET);
    expect((await rawRecords(factory)).keys).toHaveLength(1);
  });

  test('two stores starting at once on a fresh database agree on one key', async () => {
    const factory = new IDBFactory();
    const [a, b] = [newStore(factory), newStore(factory)];
    // Neither store finds a key when it starts, so both may generate one. Only one can be kept,
    // and both values have to end up sealed with it.
    await Promise.all([a.setItem('a', 'from a'), b.setItem('b', 'from b')]);
    // Read through a third store: a or b could still open its own value with a key it held only in
    // memory, which would hide a disagreement.
    await expect(newStore(factory).getItem('a')).resolves.toBe('from a');
    await expect(newStore(factory).getItem('b')).resolves.toBe('from b');
    expect((await rawRecords(factory)).keys).toHaveLength(1);
  });

  test('a value whose key was lost reads as absent and the next write replaces it', async () => {
    const factory = new IDBFactory();
    await newStore(factory).setItem('k', SECRET);
    const raw = await rawRecords(factory);
    // Deletes the key record under the name it was found by and leaves the sealed value as it was.
    await rawWrite(factory, 'keys', String(raw.keys?.[0]?.key), undefined);
    // A new store, since the one that wrote the value may still hold the lost key in memory.
    const store = newStore(factory);
    await expect(store.getItem('k')).resolves.toBeNull();
    await store.setItem('k', 'yeni');
    await expect(store.getItem('k')).resolves.toBe('yeni');
    // Shows that the new key was stored too, not just kept by the store that made it.
    await expect(newStore(factory).getItem('k')).resolves.toBe('yeni');
  });

  test.each([
    [
      'damaged ciphertext',
      (v: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(v.data.slice(0));
        // Flips the lowest bit of the first byte, 0x41 to 0x40 for example. AES-GCM checks its tag
        // over the whole text, so one bit is enough to make the opening fail.
        data[0] = (data[0] ?? 0) ^ 1;
        return { iv: v.iv, data: data.buffer };
      },
    ],
    [
      'a short IV',
      (v: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: v.iv.slice(0, 8), data: v.data }),
    ],
    ['a plain text record', () => SECRET],
    ['a record of another shape', () => ({ value: SECRET })],
  ])('%s reads as absent', async (_why, damage) => {
    const factory = new IDBFactory();
    const store = newStore(factory);
    await store.setItem('k', SECRET);
    const record = (await rawRecords(factory)).values?.[0]?.value as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // The key stays in place, so the null below can only come from the damaged record.
    await rawWrite(factory, 'values', 'k', damage(record));
    await expect(store.getItem('k')).resolves.toBeNull();
  });

  // The record is whole and the key is the right one; only the name differs. The null therefore
  // shows that the name takes part in the sealing.
  test('a sealed value moved to another name reads as absent', async () => {
    const factory = new IDBFactory();
    const store = newStore(factory);
    await store.setItem('velintarsa.mobile.session.v1', SECRET);
    const record = (await rawRecords(factory)).values?.[0]?.value;
    await rawWrite(factory, 'values', 'velintarsa.mobile.server_url.v1', record);
    await expect(store.getItem('velintarsa.mobile.server_url.v1')).resolves.toBeNull();
  });

  test('an IndexedDB that cannot be opened makes every operation reject, and a later call tries again', async () => {
    const real = new IDBFactory();
    let refuse = true;
    // Throws from open itself instead of failing through the request, and the store has to turn
    // that into a rejection as well.
    const flaky = {
      open: (name: string, version?: number) => {
        if (refuse) throw new Error('IndexedDB blocked');
        return real.open(name, version);
      },
    } as unknown as IDBFactory;
    // In the round with the page's read, that read meets the same refusal here, so it has no
    // connection to offer.
    const store = newStore(flaky);
    await expect(store.getItem('k')).rejects.toThrow('IndexedDB blocked');
    await expect(store.setItem('k', 'v')).rejects.toThrow('IndexedDB blocked');
    await expect(store.deleteItem('k')).rejects.toThrow('IndexedDB blocked');
    // The store stays the same object: a failed opening must not be remembered as its final
    // result.
    refuse = false;
    await store.setItem('k', 'v');
    await expect(store.getItem('k')).resolves.toBe('v');
  });

  describe('when the browser closes its connection', () => {
    // A factory that hands the test every connection the store opens.
    function watched(): { factory: IDBFactory; opened: IDBDatabase[] } {
      const real = new IDBFactory();
      const opened: IDBDatabase[] = [];
      // Inherits everything else from the real factory, so only open is intercepted.
      const factory = Object.create(real, {
        open: {
          value: (name: string, version?: number) => {
            const r = real.open(name, version);
            // A listener rather than onsuccess, which whoever receives the request may assign and
            // so replace.
            r.addEventListener('success', () => opened.push(r.result));
            return r;
          },
        },
      }) as IDBFactory;
      return { factory, opened };
    }

    test.each<[string, (db: IDBDatabase) => void]>([
      [
        'a forced close',
        (db) => forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]),
      ],
      // Closed before its close event reached us: the next transaction finds it closed.
      ['a close without an event', (db) => db.close()],
    ])('reopens after %s: reads still find the values and writes succeed', async (_how, close) => {
      const { factory, opened } = watched();
      const store = newStore(factory);
      await store.setItem('velintarsa.mobile.session.v1', SECRET);
      // The first connection is the one in use, whether the store or the page's script opened it.
      close(opened[0]!);
      await expect(store.getItem('velintarsa.mobile.session.v1')).resolves.toBe(SECRET);
      await store.setItem('velintarsa.mobile.customer_mode.v1', 'true');
      await expect(store.getItem('velintarsa.mobile.customer_mode.v1')).resolves.toBe('true');
      // One connection from the start and one after the close: the read reopens, and the write
      // that follows uses the same connection.
      expect(opened).toHaveLength(2);
    });

    // Opening version 2 is a check in itself: it waits until every older connection is closed, so
    // a store that held on to its own would leave the test hanging there.
    test('gives way to a version change from another page and reopens afterwards', async () => {
      const { factory } = watched();
      const store = newStore(factory);
      await store.setItem('k', SECRET);
      // Another page opens the same database at a newer version, then goes away.
      const other = await request(factory.open(DB, 2));
      other.close();
      // The database is now at a version this store does not know: reset by the next write.
      await expect(store.getItem('k')).resolves.toBeNull();
      await store.setItem('k', 'yeni');
      await expect(store.getItem('k')).resolves.toBe('yeni');
    });
  });

  describe('damaged storage is reset by the next write', () => {
    // Gives a key of the right type and algorithm that lacks a usage, so a look at type and
    // algorithm alone would accept it.
    async function keyWithUsages(usages: KeyUsage[]): Promise<CryptoKey> {
      return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);
    }

    // Lays out an empty database with exactly these object stores. The upgrade event fires only
    // when the version rises, so this needs a factory where the database is new or older.
    async function rawDatabase(
      factory: IDBFactory,
      version: number,
      stores: string[],
    ): Promise<void> {
      const open = factory.open(DB, version);
      open.onupgradeneeded = () => {
        for (const name of stores) open.result.createObjectStore(name);
      };
      // Closed at once, so that the store under test can delete or reopen the database without
      // waiting.
      (await request(open)).close();
    }

    // A session sealed under the first key, whose record is then replaced.
    const replaceKey = async (f: IDBFactory, key: unknown) => {
      await newStore(f).setItem('velintarsa.mobile.session.v1', SECRET);
      // Overwrites the record the store keeps its key under, so the sealed session stays but no
      // longer has its key.
      await rawWrite(f, 'keys', 'aes-gcm', key);
    };

    // The versions matter. Opening below the existing version, as with 3 here, fails, and opening
    // at the same version runs no upgrade, so a missing object store does not appear by itself.
    test.each<[string, (factory: IDBFactory) => Promise<void>]>([
      ['a decrypt-only key', async (f) => replaceKey(f, await keyWithUsages(['decrypt']))],
      ['an encrypt-only key', async (f) => replaceKey(f, await keyWithUsages(['encrypt']))],
      [
        'a key of another kind',
        (f) => replaceKey(f, { type: 'secret', algorithm: { name: 'AES-GCM' } }),
      ],
      ['a database at another version', (f) => rawDatabase(f, 3, ['keys', 'values'])],
      ['a database without its value store', (f) => rawDatabase(f, 1, ['keys'])],
      ['a database without its key store', (f) => rawDatabase(f, 1, ['values'])],
    ])('%s', async (_damage, damage) => {
      const factory = new IDBFactory();
      await damage(factory);

      const store = newStore(factory);
      // A read meets the damage first: it has to answer null rather than reject, and leaves the
      // repair to the write.
      await expect(store.getItem('velintarsa.mobile.session.v1')).resolves.toBeNull();
      await store.setItem('velintarsa.mobile.session.v1', 'yeni');
      await expect(store.getItem('velintarsa.mobile.session.v1')).resolves.toBe('yeni');
      // A reload reads it too, with one usable non-extractable key.
      await expect(newStore(factory).getItem('velintarsa.mobile.session.v1')).resolves.toBe('yeni');
      const keys = (await rawRecords(factory)).keys ?? [];
      expect(keys).toHaveLength(1);
      const key = keys[0]!.value as CryptoKey;
      expect(key.extractable).toBe(false);
      // Sorted in a copy, since the order in which the usages are listed does not matter.
      expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    });

    test('two writes into a damaged database at once both survive the reset', async () => {
      const factory = new IDBFactory();
      await rawDatabase(factory, 1, ['keys']);
      const store = newStore(factory);
      // Both writes run into the missing object store. If each reset the database for itself, the
      // later reset would wipe out the value the other had just written.
      await Promise.all([store.setItem('a', 'A'), store.setItem('b', 'B')]);
      await expect(newStore(factory).getItem('a')).resolves.toBe('A');
      await expect(newStore(factory).getItem('b')).resolves.toBe('B');
    });
  });
});

describe("the page's early read of the store", () => {
  // By default each call does a page read of its own. A test passes one in when it has to change
  // the database between the read and the store's creation.
  const pageStore = (factory: IDBFactory, read = pageRead(factory)) =>
    createSecureStore({ indexedDB: factory, crypto, pageRead: read });

  // The page's script names them itself: a new version or store there and not here (or the
  // other way round) would have the page open a database the module cannot use.
  test("names the module's database, version and object stores, and reads at most its cap", () => {
    // These patterns match the script's text, so its quotes and spacing count as well. Where
    // nothing matches, the empty list leaves the fields undefined and the comparison shows which
    // one is missing.
    const [, name, version] = /indexedDB\.open\('([^']*)', (\d+)\)/.exec(PAGE_SCRIPT) ?? [];
    const stores = /var STORES = \[([^\]]*)\];/.exec(PAGE_SCRIPT)?.[1];
    const cap = /var MAX_ENTRIES = (\d+);/.exec(PAGE_SCRIPT)?.[1];
    expect({ name, version: Number(version), stores, cap: Number(cap) }).toEqual({
      name: DEFAULT_DATABASE_NAME,
      version: DATABASE_VERSION,
      stores: `'${KEY_STORE}', '${VALUE_STORE}'`,
      cap: PAGE_READ_MAX_ENTRIES,
    });
  });

  test('reads the same database as a store that opens it itself, both ways', async () => {
    const factory = new IDBFactory();
    // No page read is handed over, and each call gives a new store with nothing in memory.
    const itself = () => createSecureStore({ indexedDB: factory, crypto });
    await itself().setItem('a', 'A');
    await expect(pageStore(factory).getItem('a')).resolves.toBe('A');
    await pageStore(factory).setItem('b', 'B');
    await expect(itself().getItem('b')).resolves.toBe('B');
    expect((await rawRecords(factory)).keys).toHaveLength(1);
  });

  test('answers the first read of each entry; later reads go to the database', async () => {
    const factory = new IDBFactory();
    await pageStore(factory).setItem('k', SECRET);
    const read = pageRead(factory);
    // The read has to be finished before the record is removed, or it might already find it gone.
    await read;
    // Changed after the page read it: the first read still sees what the page read.
    await rawWrite(factory, 'values', 'k', undefined);
    const store = pageStore(factory, read);
    // The two reads differ on purpose: the first is answered from the page's copy, which is then
    // used up, and the second finds the record gone from the database.
    await expect(store.getItem('k')).resolves.toBe(SECRET);
    await expect(store.getItem('k')).resolves.toBeNull();
  });

  test.each<[string, (store: ReturnType<typeof pageStore>) => Promise<void>, string | null]>([
    ['a write', (store) => store.setItem('k', 'yeni'), 'yeni'],
    ['a delete', (store) => store.deleteItem('k'), null],
  ])(
    '%s before the first read is not undone by what the page read',
    async (_what, change, after) => {
      const factory = new IDBFactory();
      await pageStore(factory).setItem('k', SECRET);
      // The page's read starts while the old value is still stored, so its copy holds SECRET when
      // the change comes.
      const store = pageStore(factory);
      await change(store);
      await expect(store.getItem('k')).resolves.toBe(after);
    },
  );

  test('a fresh database is set up by the page and written without a reset', async () => {
    const real = new IDBFactory();
    const deleted: string[] = [];
    // A reset shows as a deletion of the database, so each one is noted before it is passed on to
    // the real factory.
    const factory = Object.create(real, {
      deleteDatabase: {
        value: (name: string) => {
          deleted.push(name);
          return real.deleteDatabase(name);
        },
      },
    }) as IDBFactory;
    const store = pageStore(factory);
    await expect(store.getItem('k')).resolves.toBeNull();
    await store.setItem('k', SECRET);
    await expect(pageStore(factory).getItem('k')).resolves.toBe(SECRET);
    expect(deleted).toEqual([]);
    expect((await rawRecords(factory)).keys).toHaveLength(1);
  });

  // A rejection would be reported as unhandled before the app's script could take it.
  test('a page without IndexedDB reads nothing and rejects nothing', async () => {
    // The script still has to leave a promise behind, one that resolves to undefined.
    await expect(pageRead(undefined as unknown as IDBFactory)).resolves.toBeUndefined();
  });

  test('with more entries than the page reads, the store reads them from the database', async () => {
    const factory = new IDBFactory();
    const writer = pageStore(factory);
    // Runs up to and including the cap, so it writes one entry more than the page reads: k0 to k10
    // if the cap were 10.
    for (let i = 0; i <= PAGE_READ_MAX_ENTRIES; i++) await writer.setItem(`k${i}`, `v${i}`);
    const read = pageRead(factory);
    // Over the cap the page hands over no entries at all instead of some, as an entry missing from
    // a partial copy would look like one that does not exist.
    expect((await read)?.entries).toBeUndefined();
    const store = pageStore(factory, read);
    const last = PAGE_READ_MAX_ENTRIES;
    // The last and the first entry written are both found, wherever a cut at the cap would have
    // fallen.
    await expect(store.getItem(`k${last}`)).resolves.toBe(`v${last}`);
    await expect(store.getItem('k0')).resolves.toBe('v0');
  });

  // A build whose store moved to a new version while the page still opens the old one: the
  // page's connection and entries are of the old version, and only a connection of the
  // store's own runs its upgrade.
  test('of an older version is not taken over: the store opens its own and upgrades', async () => {
    const factory = new IDBFactory();
    const before = createSecureStore({ indexedDB: factory, crypto });
    await before.setItem('k', SECRET);
    await before.setItem('b', 'B');
    const read = pageRead(factory);
    // Makes sure the page's connection is open at the old version before the newer store starts.
    expect((await read)?.db.version).toBe(DATABASE_VERSION);
    // Gone since the page read it: a store that answered from the page's entries would say so.
    await rawWrite(factory, VALUE_STORE, 'k', undefined);

    const store = createSecureStore({
      indexedDB: factory,
      crypto,
      pageRead: read,
      databaseVersion: DATABASE_VERSION + 1,
    });
    // Getting an answer at all means that the older connections gave way: an upgrade waits until
    // they are closed, both the first store's and the page's.
    await expect(store.getItem('k')).resolves.toBeNull();
    // Kept through the upgrade, with its key: nothing was reset.
    await expect(store.getItem('b')).resolves.toBe('B');
    // Opened without a version, so it reports the one the upgrade left.
    const upgraded = await request(factory.open(DB));
    expect(upgraded.version).toBe(DATABASE_VERSION + 1);
    upgraded.close();
  });

  test("is taken by the one store over the browser's database, not by one given its own", async () => {
    const factory = new IDBFactory();
    await pageStore(factory).setItem('k', SECRET);
    const read = pageRead(factory);
    // The place where the page's script leaves its read for the app.
    globalThis.__velintarsaStoreRead = read;
    try {
      createSecureStore({ indexedDB: new IDBFactory(), crypto });
      expect(globalThis.__velintarsaStoreRead).toBe(read);
      // No IndexedDB here but the page's connection.
      const store = createSecureStore({ crypto });
      // Taken while the store is being created and removed from the global, so no second store can
      // pick up the same connection.
      expect(globalThis.__velintarsaStoreRead).toBeUndefined();
      await expect(store.getItem('k')).resolves.toBe(SECRET);
    } finally {
      // Cleared even when an expectation fails, so a later store does not find a leftover read.
      globalThis.__velintarsaStoreRead = undefined;
    }
  });
});
