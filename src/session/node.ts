// The key-value store for Node (tests, command-line tools): memory only, so a
// token never lands on disk. Kept out of index.ts: the app uses the phone's secure store.
import type { KeyValueStore } from './keyValueStore';

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}
