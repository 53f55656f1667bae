// The phone's secure store stand-in of jest.setup.ts as the settings store, emptied for a test.
import { setKeyValueStore } from '../session';

/**
 * Empties the secure store stand-in, lets its reads succeed again, and makes it the settings store,
 * with `values` stored; the result is its map of stored values.
 */
export function resetSecureStore(values: Record<string, string> = {}): Map<string, string> {
  const secureStore = jest.requireMock('expo-secure-store');
  const stored: Map<string, string> = secureStore.__values;
  stored.clear();
  for (const [key, value] of Object.entries(values)) stored.set(key, value);
  secureStore.__failReads(null);
  setKeyValueStore({ getItem: secureStore.getItemAsync, setItem: secureStore.setItemAsync });
  return stored;
}
