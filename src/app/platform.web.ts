// The browser's services behind the app's seams. There is no secure store in a
// browser: settings, the session token included, sit in localStorage, which is
// NOT secure. The web build is for trying the app and for end-to-end tests.
import { openDatabaseAsync } from 'expo-sqlite';

import { setKeyValueStore } from '../session';
import { setDatabaseConnection } from '../store';

export const DATABASE_NAME = 'quillane.db';

export async function openPlatformServices(): Promise<void> {
  setKeyValueStore({
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
  });
  try {
    // On web the synchronous calls only work once the SQLite worker is ready.
    setDatabaseConnection(await openDatabaseAsync(DATABASE_NAME));
  } catch (error) {
    throw new Error(
      `The local database could not be opened (${String(error)}). Is Quillane Reader already open in another tab?`,
    );
  }
}
