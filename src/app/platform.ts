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

export async function openPlatformServices(): Promise<void> {
  openSettingsStore();
  const database = await openDatabaseAsync(DATABASE_NAME);
  setDatabaseConnection(expoConnection(database), {
    replaceDamaged: replaceDamagedExpoDatabase(database, DATABASE_NAME, {
      openDatabaseSync,
      backupDatabaseSync,
      deleteDatabaseSync,
    }),
  });
}

/** The phone runs one instance of the app, which keeps its database open: nothing to close. */
export async function closePlatformServices(): Promise<void> {}
