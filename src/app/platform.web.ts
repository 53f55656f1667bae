// The browser's services behind the app's seams. There is no secure store in a
// browser: settings, the session token included, sit in localStorage, which is
// NOT secure. The web build is for trying the app and for end-to-end tests.
import {
  backupDatabaseSync,
  deleteDatabaseSync,
  openDatabaseAsync,
  openDatabaseSync,
  releaseDatabaseFilesAsync,
  type SQLiteDatabase,
} from 'expo-sqlite';

import { messageOf } from '../api';
import { setKeyValueStore } from '../session';
import { clearDatabaseConnection, expoConnection, replaceDamagedExpoDatabase, setDatabaseConnection } from '../store';

export const DATABASE_NAME = 'quillane.db';

// An item's own picture (`main_picture`) may live on any host the server names: the page's address is
// none of that host's business, so no request of the page carries it as its referrer.
const noReferrer = document.createElement('meta');
noReferrer.name = 'referrer';
noReferrer.content = 'no-referrer';
document.head.appendChild(noReferrer);

const OPEN_ATTEMPTS = 10;
const OPEN_RETRY_MS = 300;

/**
 * Opens the database, trying again for a few seconds while its files are still held: a tab that has just
 * closed or reloaded lets go of its lock as its page goes, and of the files once its worker has ended.
 */
async function openWhenFilesFree(): Promise<SQLiteDatabase> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await openDatabaseAsync(DATABASE_NAME);
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS || !/AccessHandle/i.test(messageOf(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}

/** The database this tab has open: the one opened at start-up, or the fresh one that replaced a damaged file. */
let openedDatabase: SQLiteDatabase | undefined;

const openAndKeep: typeof openDatabaseSync = (...args) => (openedDatabase = openDatabaseSync(...args));

/** The stored settings; also what a tab reads its language from before it holds the database. */
export function openSettingsStore(): void {
  setKeyValueStore({
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
  });
}

export async function openPlatformServices(): Promise<void> {
  openSettingsStore();
  try {
    // On web the synchronous calls only work once the SQLite worker is ready.
    const database = await openWhenFilesFree();
    openedDatabase = database;
    // The sync's pages are then written by the worker while the page fetches the next.
    const connectionOptions = { inOrderWorker: true };
    setDatabaseConnection(expoConnection(database, connectionOptions), {
      onlyConnection: true,
      replaceDamaged: replaceDamagedExpoDatabase(
        database,
        DATABASE_NAME,
        { openDatabaseSync: openAndKeep, backupDatabaseSync, deleteDatabaseSync },
        connectionOptions,
      ),
    });
  } catch (error) {
    throw new Error(`The local database could not be opened (${messageOf(error)}).`);
  }
}

/**
 * Closes the database and the files the SQLite worker holds, so that another tab can open them;
 * `openPlatformServices` opens them again.
 */
export async function closePlatformServices(): Promise<void> {
  const database = openedDatabase;
  openedDatabase = undefined;
  clearDatabaseConnection();
  await database?.closeAsync().catch((error: unknown) => console.warn('Failed to close the database', error));
  await releaseDatabaseFilesAsync();
}
