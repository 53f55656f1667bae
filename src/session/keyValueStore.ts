// The secure key-value store behind the stored settings. The app hands in the
// phone's secure store (a browser stand-in on web); Node hands in a memory or file store.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

let current: KeyValueStore | null = null;

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}

export function keyValueStore(): KeyValueStore {
  if (!current) throw new Error('The settings store is not set up');
  return current;
}
