// The phone's services behind the app's seams: expo-sqlite for the local
// database, the secure store for the stored settings.
import * as SecureStore from 'expo-secure-store';
import { openDatabaseAsync } from 'expo-sqlite';

import { setKeyValueStore } from '../session';
import { expoConnection, setDatabaseConnection } from '../store';

export const DATABASE_NAME = 'quillane.db';

export async function openPlatformServices(): Promise<void> {
  setKeyValueStore({
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
  });
  setDatabaseConnection(expoConnection(await openDatabaseAsync(DATABASE_NAME)));
}
