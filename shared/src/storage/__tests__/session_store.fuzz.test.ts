/*
 * Feeds random input to the session reader and the session store, looking for exceptions,
 * malformed sessions and results that do not settle. One generator gives arbitrary JSON, another
 * gives the session's own keys with odd values, since random JSON would hardly ever hit those
 * names. The reader's results go through `checkSession`; the store test loads twice and compares
 * both the sessions and the stored text.
 */
import * as fc from 'fast-check';

import { MemoryKeyValueStore } from '../memory_key_value_store';
import { SESSION_KEY, SessionStore, StoredMobileSession } from '../session_store';

const numRuns = Number(process.env.FUZZ_RUNS ?? 1000);
// `npm run fuzz` raises the run count to a million; only then do the tests need more time.
const timeout = numRuns > 20_000 ? 2 * 60 * 60 * 1000 : undefined;

/**
 * The order counts: `checkSession` compares the joined key list with that of `toJson`, so a new or
 * moved field must change here too.
 */
const KEYS = [
  'serverUrl',
  'accessToken',
  'pharmacyName',
  'userDisplayName',
  'username',
  'deviceId',
  'tokenExpiresAt',
];

/**
 * The fixed strings add cases that random JSON rarely produces: dates with milliseconds and
 * microseconds, the impossible 30 February, and empty or blank text.
 */
const value = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('2025-03-01T09:30:00.000', '2025-03-01T09:30:00.123456Z', '2025-02-30', '', '  '),
);
/**
 * Picks some of the keys, possibly none, and gives each a random value and spelling: 'serverUrl'
 * stays as it is or becomes 'ServerUrl', never both in one object.
 */
const withRealKeys = fc
  .subarray(KEYS)
  .chain((keys) => fc.tuple(...keys.map((k) => fc.tuple(fc.constant(k), fc.boolean(), value))))
  .map((entries) =>
    Object.fromEntries(
      entries.map(([k, pascal, v]) => [pascal ? k[0]?.toUpperCase() + k.slice(1) : k, v]),
    ),
  );

// Checks by hand rather than with expect(): at a million runs, expect() costs far more than
// the reader it checks. A broken invariant throws, and fast-check reports the shrunk input.
function fail(what: string, value: unknown): never {
  throw new Error(`${what}: ${JSON.stringify(value)}`);
}

function checkSession(s: StoredMobileSession): void {
  if (!Object.isFrozen(s)) fail('not frozen', s);
  for (const k of [
    'serverUrl',
    'accessToken',
    'pharmacyName',
    'userDisplayName',
    'username',
  ] as const) {
    if (typeof s[k] !== 'string') fail(k, s[k]);
  }
  if (s.deviceId !== undefined && typeof s.deviceId !== 'string') fail('deviceId', s.deviceId);
  const json = s.toJson();
  if (Object.keys(json).join() !== KEYS.join()) fail('keys', Object.keys(json));
  // What is written reads back as the same session.
  const written = JSON.stringify(json);
  // Compared as text, so an undefined field, which JSON drops, is absent on both sides.
  const reread = JSON.stringify(StoredMobileSession.fromJson(JSON.parse(written)).toJson());
  if (reread !== written) fail('read back', [written, reread]);
}

describe('StoredMobileSession.fromJson', () => {
  test(
    'never throws on arbitrary JSON',
    () => {
      fc.assert(
        fc.property(fc.jsonValue(), (json) => checkSession(StoredMobileSession.fromJson(json))),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'never throws on its own keys holding arbitrary values',
    () => {
      fc.assert(
        fc.property(withRealKeys, (json) => checkSession(StoredMobileSession.fromJson(json))),
        { numRuns },
      );
    },
    timeout,
  );
});

describe('SessionStore.loadSession', () => {
  test(
    'never rejects on arbitrary stored text, and a session it gives is stored normalised',
    async () => {
      // The await is needed: an async property reports its failure by rejecting, and without it
      // the test would end before the runs do.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.string(),
            fc.jsonValue().map((j) => JSON.stringify(j)),
            withRealKeys.map((j) => JSON.stringify(j)),
          ),
          async (text) => {
            // A new store for each run, so a rewrite in one run cannot affect the next.
            const memory = new MemoryKeyValueStore({ [SESSION_KEY]: text });
            const store = new SessionStore(memory);
            const first = await store.loadSession();
            // Giving no session is a valid outcome for unusable text; the checks below apply only
            // when there is one.
            if (first === undefined) return;
            if (first.accessToken === '') fail('a session without a token', first.toJson());
            // Taken after the first load, which may itself rewrite the entry; from here on the
            // text must stay the same.
            const stored = memory.entries.get(SESSION_KEY);
            // A second load finds nothing left to rewrite.
            const second = await store.loadSession();
            if (JSON.stringify(second?.toJson()) !== JSON.stringify(first.toJson())) {
              fail('a second load differs', [first.toJson(), second?.toJson()]);
            }
            if (memory.entries.get(SESSION_KEY) !== stored) fail('rewritten again', stored);
          },
        ),
        { numRuns },
      );
    },
    timeout,
  );
});
