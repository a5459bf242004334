import * as fc from 'fast-check';

import { MemoryKeyValueStore } from '../memory_key_value_store';
import { SESSION_KEY, SessionStore, StoredMobileSession } from '../session_store';

const numRuns = Number(process.env.FUZZ_RUNS ?? 1000);

const KEYS = [
  'serverUrl',
  'accessToken',
  'pharmacyName',
  'userDisplayName',
  'username',
  'deviceId',
  'tokenExpiresAt',
];

const value = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('2025-03-01T09:30:00.000', '2025-03-01T09:30:00.123456Z', '2025-02-30', '', '  '),
);
const withRealKeys = fc
  .subarray(KEYS)
  .chain((keys) => fc.tuple(...keys.map((k) => fc.tuple(fc.constant(k), fc.boolean(), value))))
  .map((entries) =>
    Object.fromEntries(
      entries.map(([k, pascal, v]) => [pascal ? k[0]?.toUpperCase() + k.slice(1) : k, v]),
    ),
  );

function checkSession(s: StoredMobileSession): void {
  expect(Object.isFrozen(s)).toBe(true);
  for (const k of [
    'serverUrl',
    'accessToken',
    'pharmacyName',
    'userDisplayName',
    'username',
  ] as const) {
    expect(typeof s[k]).toBe('string');
  }
  if (s.deviceId !== undefined) expect(typeof s.deviceId).toBe('string');
  const json = s.toJson();
  expect(Object.keys(json)).toEqual(KEYS);
  // What is written reads back as the same session.
  expect(StoredMobileSession.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
}

describe('StoredMobileSession.fromJson', () => {
  test('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => checkSession(StoredMobileSession.fromJson(json))),
      { numRuns },
    );
  });

  test('never throws on its own keys holding arbitrary values', () => {
    fc.assert(
      fc.property(withRealKeys, (json) => checkSession(StoredMobileSession.fromJson(json))),
      { numRuns },
    );
  });
});

describe('SessionStore.loadSession', () => {
  test('never rejects on arbitrary stored text, and a session it gives is stored normalised', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((j) => JSON.stringify(j)),
          withRealKeys.map((j) => JSON.stringify(j)),
        ),
        async (text) => {
          const memory = new MemoryKeyValueStore({ [SESSION_KEY]: text });
          const store = new SessionStore(memory);
          const first = await store.loadSession();
          if (first === undefined) return;
          expect(first.accessToken).not.toBe('');
          const stored = memory.entries.get(SESSION_KEY);
          // A second load finds nothing left to rewrite.
          expect(await store.loadSession()).toEqual(first);
          expect(memory.entries.get(SESSION_KEY)).toBe(stored);
        },
      ),
      { numRuns },
    );
  });
});
