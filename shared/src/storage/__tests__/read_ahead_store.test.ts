/*
 * Checks the store wrapper that starts reading chosen names before anyone asks for them. An early
 * result serves one request, a change made through the wrapper discards it, and a failure goes to
 * the first caller alone. The fake stores record their reads or fail on demand, which shows
 * whether an answer came from the early read or from a new one.
 */
import type { KeyValueStore } from '../key_value_store';
import { withReadAhead } from '../read_ahead_store';

function memoryStore(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const reads: string[] = [];
  const store: KeyValueStore = {
    getItem: async (name) => {
      // Recorded synchronously at the call, before any await, so the test can check `reads` right
      // after wrapping.
      reads.push(name);
      return data.get(name) ?? null;
    },
    setItem: async (name, value) => {
      data.set(name, value);
    },
    deleteItem: async (name) => {
      data.delete(name);
    },
  };
  return { store, data, reads };
}

test('reads the names at once; each early read answers the first request only', async () => {
  const { store, data, reads } = memoryStore({ a: '1' });
  const ahead = withReadAhead(store, ['a', 'b']);
  expect(reads).toEqual(['a', 'b']);
  // Written to the map directly, past the wrapper, so the early result '1' stays in use for the
  // first request.
  data.set('a', 'changed behind its back');
  await expect(ahead.getItem('a')).resolves.toBe('1');
  await expect(ahead.getItem('b')).resolves.toBeNull();
  expect(reads).toEqual(['a', 'b']);
  await expect(ahead.getItem('a')).resolves.toBe('changed behind its back');
  await expect(ahead.getItem('c')).resolves.toBeNull();
  expect(reads).toEqual(['a', 'b', 'a', 'c']);
});

test.each([
  ['a write', (s: KeyValueStore) => s.setItem('a', 'new'), 'new'],
  ['a delete', (s: KeyValueStore) => s.deleteItem('a'), null],
])('%s before the first read makes that read go to the store', async (_name, change, expected) => {
  const { store } = memoryStore({ a: 'old' });
  const ahead = withReadAhead(store, ['a']);
  // The change goes through the wrapper, which is how it learns that its early 'old' is out of
  // date.
  await change(ahead);
  await expect(ahead.getItem('a')).resolves.toBe(expected);
});

test('a failed early read reaches its first caller, and nobody else', async () => {
  let fail = true;
  const store: KeyValueStore = {
    getItem: async () => {
      if (fail) throw new Error('IndexedDB blocked');
      return 'v';
    },
    setItem: async () => {},
    deleteItem: async () => {},
  };
  const ahead = withReadAhead(store, ['a', 'never asked']);
  // Both early reads have already failed inside `withReadAhead`; only reads started from here on
  // succeed.
  fail = false;
  await expect(ahead.getItem('a')).rejects.toThrow('IndexedDB blocked');
  await expect(ahead.getItem('a')).resolves.toBe('v');
  // The rejection of 'never asked' is not reported as unhandled (Jest would fail the test).
  await new Promise((resolve) => setTimeout(resolve, 10));
});
