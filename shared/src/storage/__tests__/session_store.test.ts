/*
 * Checks what SessionStore returns, stores and rewrites, with the JSON form of StoredMobileSession
 * as the text between the two. A test seeds a MemoryKeyValueStore, runs SessionStore calls against
 * it, then looks at the result, the raw texts in `entries` or the operations in `log`. Seeding
 * leaves no log record, so the log holds just what the code under test did. Stores are built
 * inside the tests, so no test depends on another having run. `failOn` brings out the split
 * between reads, where errors become defaults, and writes, where they reach the caller.
 */
import { AppConfig } from '../../config/app_config';
import { IsoDateTime } from '../../time/iso_date_time';
import type { KeyValueStore } from '../key_value_store';
import { MemoryKeyValueStore } from '../memory_key_value_store';
import {
  CUSTOMER_MODE_KEY,
  SERVER_URL_KEY,
  SESSION_KEY,
  SessionStore,
  StoredMobileSession,
  type StoredMobileSessionFields,
} from '../session_store';

const DEFAULT = AppConfig.defaultServerUrl;
/**
 * Gives the `ServerUrl` that the session fields ask for, by the same rules `fromJson` applies to
 * stored text.
 */
const url = (text: string) => AppConfig.normalizeServerUrl(text);

/**
 * A complete session that tests copy and override. Its address is already in normalised form, so
 * loading it causes no rewrite unless a test replaces `serverUrl`.
 */
const fields: StoredMobileSessionFields = {
  serverUrl: url('https://eczane.example'),
  accessToken: 'tok-1',
  pharmacyName: 'Deva Eczanesi',
  userDisplayName: 'Ayşe Yılmaz',
  username: 'ayse',
  deviceId: 'dev-7',
  tokenExpiresAt: IsoDateTime.parse('2025-03-01T09:30:00.000Z'),
};

function storeWith(session: unknown): MemoryKeyValueStore {
  // A string is stored as it stands, so a test can seed broken JSON or the empty text; anything
  // else is serialised first.
  return new MemoryKeyValueStore({
    [SESSION_KEY]: typeof session === 'string' ? session : JSON.stringify(session),
  });
}

describe('StoredMobileSession JSON', () => {
  test('toJson writes the seven keys in order as compact JSON', () => {
    // The whole text is compared, so renaming, reordering or adding a key fails here.
    // `JSON.stringify` follows the order in which `toJson` lists its keys.
    expect(JSON.stringify(new StoredMobileSession(fields).toJson())).toBe(
      '{"serverUrl":"https://eczane.example","accessToken":"tok-1","pharmacyName":"Deva Eczanesi",' +
        '"userDisplayName":"Ayşe Yılmaz","username":"ayse","deviceId":"dev-7","tokenExpiresAt":"2025-03-01T09:30:00.000Z"}',
    );
  });

  test('absent values are written as null', () => {
    // The explicit undefined replaces the value copied by the spread; leaving the two keys out
    // would keep 'dev-7' and the expiry.
    const json = new StoredMobileSession({
      ...fields,
      deviceId: undefined,
      tokenExpiresAt: undefined,
    }).toJson();
    expect(Object.keys(json)).toHaveLength(7);
    // `toBeNull` refuses undefined, which `JSON.stringify` would drop from the stored text.
    expect(json.deviceId).toBeNull();
    expect(json.tokenExpiresAt).toBeNull();
  });

  test('an empty object reads as the defaults, the address as the default server', () => {
    expect(StoredMobileSession.fromJson({})).toEqual(
      new StoredMobileSession({
        serverUrl: DEFAULT,
        accessToken: '',
        pharmacyName: 'Eczane',
        userDisplayName: '',
        username: '',
      }),
    );
  });

  test.each([
    [{ pharmacyName: null }, 'pharmacyName', 'Eczane'],
    [{ pharmacyName: '' }, 'pharmacyName', ''],
    [{ PharmacyName: 'Şifa' }, 'pharmacyName', 'Şifa'],
    [{ deviceId: 7 }, 'deviceId', '7'],
    [{ deviceId: '' }, 'deviceId', ''],
    [{ deviceId: null }, 'deviceId', undefined],
    [{ accessToken: 42 }, 'accessToken', '42'],
    [{ username: true }, 'username', 'true'],
    [{ serverUrl: ' x ' }, 'serverUrl', 'https://x'],
    [{ serverUrl: 5000 }, 'serverUrl', 'https://5000'],
  ])('%j reads %s as %j', (json, field, expected) => {
    expect(StoredMobileSession.fromJson(json)[field as keyof StoredMobileSessionFields]).toBe(
      expected,
    );
  });

  // A time without a zone stays without one, and six fraction digits survive. An offset is
  // converted to UTC: 12:30 at +03:00 becomes 09:30Z. 30 February is refused and does not roll
  // over into March, and `true` is read as the text 'true', which is no date.
  test.each([
    ['2025-03-01T09:30:00.000', '2025-03-01T09:30:00.000'],
    ['2025-03-01T09:30:00.123456Z', '2025-03-01T09:30:00.123456Z'],
    ['2025-03-01T12:30:00+03:00', '2025-03-01T09:30:00.000Z'],
    ['2025-02-30T00:00:00Z', undefined],
    ['yakında', undefined],
    [true, undefined],
    [null, undefined],
  ])('tokenExpiresAt %j reads as %j', (value, expected) => {
    // The optional call gives undefined for an absent expiry, so one comparison serves both the
    // readable and the unreadable rows.
    expect(
      StoredMobileSession.fromJson({ tokenExpiresAt: value }).tokenExpiresAt?.toIsoString(),
    ).toBe(expected);
  });
});

describe('SessionStore with nothing stored', () => {
  test('gives no session, the default server and customer mode off', async () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    await expect(store.loadSession()).resolves.toBeUndefined();
    await expect(store.loadServerUrl()).resolves.toBe(DEFAULT);
    await expect(store.loadCustomerMode()).resolves.toBe(false);
  });
});

describe('SessionStore.loadSession', () => {
  test('saveSession then loadSession gives an equal session', async () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    const session = new StoredMobileSession(fields);
    await store.saveSession(session);
    expect(await store.loadSession()).toEqual(session);
  });

  test.each(['2025-03-01T09:30:00.000', '2025-03-01T09:30:00.123456Z'])(
    'a session expiring at %s is stored back as the very same text',
    async (expiry) => {
      // Overriding a key after the spread keeps its position, so `tokenExpiresAt` stays last and
      // the text has the very order `toJson` writes.
      const text = JSON.stringify({
        ...new StoredMobileSession(fields).toJson(),
        tokenExpiresAt: expiry,
      });
      const memory = storeWith(text);
      const store = new SessionStore(memory);
      const loaded = await store.loadSession();
      expect(loaded).toBeDefined();
      await store.saveSession(loaded as StoredMobileSession);
      // Comparing raw text catches a lost digit or an added 'Z'. Passing the expiry through a
      // JavaScript Date would fail here, since Date holds milliseconds only.
      expect(memory.entries.get(SESSION_KEY)).toBe(text);
    },
  );

  test.each([
    ['missing', {}],
    ['empty', { serverUrl: '' }],
  ])(
    'a session whose serverUrl is %s gets the default server, rewritten in both keys',
    async (_why, extra) => {
      // Both variants read as an empty address, which differs from the normalised default, so
      // `loadSession` goes through `saveSession` and both keys are written.
      const memory = storeWith({ accessToken: 't', ...extra });
      const loaded = await new SessionStore(memory).loadSession();
      expect(loaded?.serverUrl).toBe(DEFAULT);
      expect(JSON.parse(memory.entries.get(SESSION_KEY) ?? '{}').serverUrl).toBe(DEFAULT);
      expect(memory.entries.get(SERVER_URL_KEY)).toBe(DEFAULT);
    },
  );

  // Trailing slashes go, a local network address without a scheme gets http, and the service's own
  // IP address is replaced by the default server.
  test.each([
    ['https://eczane.example///', 'https://eczane.example'],
    ['192.168.1.20:5000', 'http://192.168.1.20:5000'],
    [`https://${AppConfig.serviceServerIp}:443`, DEFAULT],
  ])('a stored address %j is returned and rewritten as %j', async (serverUrl, expected) => {
    const memory = storeWith({ ...new StoredMobileSession(fields).toJson(), serverUrl });
    const loaded = await new SessionStore(memory).loadSession();
    // The other six fields must come through the rewrite unchanged, not just the address.
    expect(loaded).toEqual(new StoredMobileSession({ ...fields, serverUrl: url(expected) }));
    expect(
      StoredMobileSession.fromJson(JSON.parse(memory.entries.get(SESSION_KEY) ?? '')).serverUrl,
    ).toBe(expected);
    expect(memory.entries.get(SERVER_URL_KEY)).toBe(expected);
  });

  test('a normalised address is not written again', async () => {
    const memory = storeWith(new StoredMobileSession(fields).toJson());
    await new SessionStore(memory).loadSession();
    // A rewrite would show up as two `setItem` records, one for each key, so a log of reads alone
    // proves that none took place.
    expect(memory.log.filter((e) => e.op !== 'getItem')).toEqual([]);
  });

  // These leave `loadSession` at different points: the empty text before parsing, the broken JSON
  // through the catch, and the three token cases after `fromJson` has turned the token into ''. An
  // array is not searched for a session inside it.
  test.each([
    ['a missing token', { serverUrl: 'https://x.example' }],
    ['a null token', { accessToken: null }],
    ['an empty token', { accessToken: '' }],
    ['text that is no JSON', '{"accessToken": '],
    ['a JSON array', '[{"accessToken":"t"}]'],
    ['a JSON string', '"t"'],
    ['the empty text', ''],
  ])('%s reads as no session and stays stored', async (_why, stored) => {
    const memory = storeWith(stored);
    const before = memory.entries.get(SESSION_KEY);
    await expect(new SessionStore(memory).loadSession()).resolves.toBeUndefined();
    expect(memory.entries.get(SESSION_KEY)).toBe(before);
  });

  test('a read error gives no session', async () => {
    const memory = storeWith(new StoredMobileSession(fields).toJson());
    memory.failOn('getItem');
    await expect(new SessionStore(memory).loadSession()).resolves.toBeUndefined();
  });

  // 'eczane.example/' is not in normalised form, so loading tries to save. `loadSession` awaits
  // that save inside its try block; without the await the rejection would escape the catch.
  test('a failed rewrite gives no session and deletes nothing', async () => {
    const memory = storeWith({
      ...new StoredMobileSession(fields).toJson(),
      serverUrl: 'eczane.example/',
    });
    const before = memory.entries.get(SESSION_KEY);
    memory.failOn('setItem');
    await expect(new SessionStore(memory).loadSession()).resolves.toBeUndefined();
    expect(memory.entries.get(SESSION_KEY)).toBe(before);
    expect(memory.log.some((e) => e.op === 'deleteItem')).toBe(false);
  });

  test('an unreadable expiry is written back as null', async () => {
    const memory = storeWith({
      ...new StoredMobileSession(fields).toJson(),
      tokenExpiresAt: 'yarın',
    });
    const store = new SessionStore(memory);
    // Loading alone writes nothing here, as the address is already normalised; the explicit save
    // is what replaces 'yarın' with null.
    await store.saveSession((await store.loadSession()) as StoredMobileSession);
    expect(JSON.parse(memory.entries.get(SESSION_KEY) ?? '').tokenExpiresAt).toBeNull();
  });
});

describe('SessionStore writes', () => {
  test('saveSession writes the session, then its server address', async () => {
    const memory = new MemoryKeyValueStore();
    await new SessionStore(memory).saveSession(
      new StoredMobileSession({ ...fields, serverUrl: url('eczane.example/') }),
    );
    // The log is in call order, so this fixes the session before the address. Swapping them would
    // let a failed session write leave an address that belongs to no stored session.
    expect(memory.log.map((e) => [e.op, e.key])).toEqual([
      ['setItem', SESSION_KEY],
      ['setItem', SERVER_URL_KEY],
    ]);
    expect(memory.entries.get(SERVER_URL_KEY)).toBe('https://eczane.example');
  });

  test('saveSession lets the first write error through and writes nothing else', async () => {
    const memory = new MemoryKeyValueStore();
    const error = new Error('keystore locked');
    memory.failOn('setItem', error);
    // `toBe` asks for the same error object, so wrapping it in another error would fail.
    await expect(
      new SessionStore(memory).saveSession(new StoredMobileSession(fields)),
    ).rejects.toBe(error);
    // The memory store logs a call before it fails, so the single record is the refused session
    // write and the address write was not attempted.
    expect(memory.log).toHaveLength(1);
  });

  test('a failed server-address write leaves the saved session in place', async () => {
    const memory = new MemoryKeyValueStore();
    // `failOn` fails an operation for every key, so this wrapper is needed to refuse the address
    // key alone while the session write succeeds.
    const store: KeyValueStore = {
      getItem: (k) => memory.getItem(k),
      deleteItem: (k) => memory.deleteItem(k),
      setItem: async (k, v) => {
        if (k === SERVER_URL_KEY) throw new Error('disk full');
        await memory.setItem(k, v);
      },
    };
    const sessions = new SessionStore(store);
    await expect(sessions.saveSession(new StoredMobileSession(fields))).rejects.toThrow(
      'disk full',
    );
    // The session carries its own normalised address, so loading it does not touch the address key
    // that still refuses writes.
    expect(await sessions.loadSession()).toEqual(new StoredMobileSession(fields));
  });

  test.each([
    ['saveServerUrl', (s: SessionStore) => s.saveServerUrl('x.example'), 'setItem'],
    ['saveCustomerMode', (s: SessionStore) => s.saveCustomerMode(true), 'setItem'],
    ['clearSession', (s: SessionStore) => s.clearSession(), 'deleteItem'],
  ] as const)('%s lets store errors through', async (_name, op, failing) => {
    const memory = new MemoryKeyValueStore();
    const error = new Error('store failed');
    memory.failOn(failing, error);
    await expect(op(new SessionStore(memory))).rejects.toBe(error);
  });

  test('clearSession deletes only the session', async () => {
    const memory = new MemoryKeyValueStore();
    const store = new SessionStore(memory);
    await store.saveSession(
      new StoredMobileSession({ ...fields, serverUrl: url('http://10.0.2.2:5000') }),
    );
    // True is the opposite of the fallback, so reading it back later shows that the entry survived
    // and was not merely defaulted.
    await store.saveCustomerMode(true);
    await store.clearSession();
    await expect(store.loadSession()).resolves.toBeUndefined();
    await expect(store.loadServerUrl()).resolves.toBe('http://10.0.2.2:5000');
    await expect(store.loadCustomerMode()).resolves.toBe(true);
  });
});

describe('SessionStore server address and customer mode', () => {
  // Empty and blank texts take the default before normalising; the bare service IP address reaches
  // it through the normaliser.
  test.each([
    ['https://eczane.example', 'https://eczane.example'],
    ['eczane.example//', 'https://eczane.example'],
    ['', DEFAULT],
    ['  \t ', DEFAULT],
    [AppConfig.serviceServerIp, DEFAULT],
  ])('a stored address %j loads as %j', async (stored, expected) => {
    await expect(
      new SessionStore(new MemoryKeyValueStore({ [SERVER_URL_KEY]: stored })).loadServerUrl(),
    ).resolves.toBe(expected);
  });

  test('saveServerUrl stores the normalised address', async () => {
    const memory = new MemoryKeyValueStore();
    await new SessionStore(memory).saveServerUrl(' localhost:5000/ ');
    expect(memory.entries.get(SERVER_URL_KEY)).toBe('http://localhost:5000');
  });

  test('read errors give the defaults', async () => {
    // Both entries hold something other than the fallback, so getting the defaults shows that the
    // failed read decided the result.
    const memory = new MemoryKeyValueStore({
      [SERVER_URL_KEY]: 'https://x.example',
      [CUSTOMER_MODE_KEY]: 'true',
    });
    memory.failOn('getItem');
    const store = new SessionStore(memory);
    await expect(store.loadServerUrl()).resolves.toBe(DEFAULT);
    await expect(store.loadCustomerMode()).resolves.toBe(false);
  });

  // The comparison is exact: another case, a '1' or a leading space all count as off.
  test.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    [' true', false],
  ])('customer mode %j reads %j', async (stored, expected) => {
    await expect(
      new SessionStore(new MemoryKeyValueStore({ [CUSTOMER_MODE_KEY]: stored })).loadCustomerMode(),
    ).resolves.toBe(expected);
  });

  // Turning the mode off stores 'false' and does not delete the entry.
  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('saveCustomerMode(%j) stores %j', async (on, text) => {
    const memory = new MemoryKeyValueStore();
    await new SessionStore(memory).saveCustomerMode(on);
    expect(memory.entries.get(CUSTOMER_MODE_KEY)).toBe(text);
  });
});
