// A key-value store that starts reading some entries at once, before anyone asks for them.
// The app reads its stored settings and session only after its first screen is up; started
// while the rest of the app is still loading, those reads have finished by then.
//
// Each early read answers the first `getItem` of its name only. Any write or delete of the
// name before that drops it, so a read never returns a value older than the caller's own
// last write; later reads go to the store.

import type { KeyValueStore } from '@velintarsa/shared/storage/key_value_store';

export function withReadAhead(store: KeyValueStore, names: readonly string[]): KeyValueStore {
  const early = new Map<string, Promise<string | null>>();
  for (const name of names) {
    const read = store.getItem(name);
    // Nobody may ever ask; a failure then must not surface as an unhandled rejection.
    read.catch(() => {});
    early.set(name, read);
  }
  return {
    getItem(name) {
      const read = early.get(name);
      if (read === undefined) return store.getItem(name);
      early.delete(name);
      return read;
    },
    setItem(name, value) {
      early.delete(name);
      return store.setItem(name, value);
    },
    deleteItem(name) {
      early.delete(name);
      return store.deleteItem(name);
    },
  };
}
