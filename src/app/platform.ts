// The phone's services behind the app's seams: expo-sqlite for the local
// database, the secure store for the stored settings.
import * as SecureStore from 'expo-secure-store';
import { backupDatabaseSync, deleteDatabaseSync, openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import { setKeyValueStore } from '../session';
import { expoConnection, replaceDamagedExpoDatabase, setDatabaseConnection } from '../store';

export const DATABASE_NAME = 'quillane.db';

/** The stored settings; also what a tab reads its language from before it holds the database. */
export function openSettingsStore(): void {
  setKeyValueStore({
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
  });
}

/**
 * The sync's pages are written by a second connection to the file, whose asynchronous calls run on
 * expo-sqlite's thread: the JavaScript thread goes on drawing the screens, which read on the first.
 */
const connectionOptions = {
  openWriter: () => openDatabaseSync(DATABASE_NAME, { useNewConnection: true }),
};

export async function openPlatformServices(): Promise<void> {
  openSettingsStore();
  const database = await openDatabaseAsync(DATABASE_NAME);
  setDatabaseConnection(expoConnection(database, connectionOptions), {
    replaceDamaged: replaceDamagedExpoDatabase(
      database,
      DATABASE_NAME,
      { openDatabaseSync, backupDatabaseSync, deleteDatabaseSync },
      connectionOptions,
    ),
  });
}

/** The phone runs one instance of the app, which keeps its database open: nothing to close. */
export async function closePlatformServices(): Promise<void> {}
