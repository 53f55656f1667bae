// The browser's services behind the app's seams. There is no secure store in a
// browser: settings, the session token included, sit in localStorage, which is
// NOT secure. The web build is for trying the app and for end-to-end tests.
import { backupDatabaseSync, deleteDatabaseSync, openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import { messageOf } from '../api';
import { setKeyValueStore } from '../session';
import { expoConnection, replaceDamagedExpoDatabase, setDatabaseConnection } from '../store';

export const DATABASE_NAME = 'quillane.db';

// An item's own picture (`main_picture`) may live on any host the server names: the page's address is
// none of that host's business, so no request of the page carries it as its referrer.
const noReferrer = document.createElement('meta');
noReferrer.name = 'referrer';
noReferrer.content = 'no-referrer';
document.head.appendChild(noReferrer);

export async function openPlatformServices(): Promise<void> {
  setKeyValueStore({
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
  });
  try {
    // On web the synchronous calls only work once the SQLite worker is ready.
    const database = await openDatabaseAsync(DATABASE_NAME);
    // The sync's pages are then written by the worker while the page fetches the next.
    const connectionOptions = { inOrderWorker: true };
    setDatabaseConnection(expoConnection(database, connectionOptions), {
      onlyConnection: true,
      replaceDamaged: replaceDamagedExpoDatabase(
        database,
        DATABASE_NAME,
        { openDatabaseSync, backupDatabaseSync, deleteDatabaseSync },
        connectionOptions,
      ),
    });
  } catch (error) {
    throw new Error(
      `The local database could not be opened (${messageOf(error)}). Is Quillane Reader already open in another tab?`,
    );
  }
}
