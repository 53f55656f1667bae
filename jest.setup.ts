// The one set-up of every test: stand-ins for the phone's native modules (a real SQLite,
// better-sqlite3 in memory, behind expo-sqlite, and a Map behind the secure store), and a
// clean start for each test.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { runInThisContext } from 'node:vm';

import type { SqlConnection, SqlValue } from './src/store';

// jest-expo installs the phone's fetch, which cannot reach a real server; client,
// sync and demo-server tests talk real HTTP to 127.0.0.1 through Node's own.
globalThis.fetch = runInThisContext('fetch') as typeof fetch;

jest.mock('expo-sqlite', () => {
  const { openNodeConnection } = require('./src/store/node');
  let database: unknown = null;
  // The four calls, the prepared statements the app keeps for its writes, and the start's asynchronous read.
  const withPrepare = (connection: SqlConnection) => ({
    ...connection,
    getAllAsync: async (sql: string, params: SqlValue[]) => connection.getAllSync(sql, params),
    prepareSync: (sql: string) => ({
      executeSync: (params: SqlValue[]) => connection.runSync(sql, params),
      finalizeSync: () => {},
    }),
  });
  const open = () => (database ??= withPrepare(openNodeConnection(':memory:')));
  return {
    openDatabaseSync: open,
    openDatabaseAsync: async () => open(),
    /** Test hook: a fresh empty database for the next open. */
    __resetDatabase: () => {
      database = null;
    },
  };
});

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  let failure: Error | null = null;
  let failingKey: string | undefined;
  return {
    getItemAsync: async (key: string) => {
      if (failure && (failingKey === undefined || failingKey === key)) throw failure;
      return values.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
    /** Test hook: the stored values. */
    __values: values,
    /** Test hook: every read (of `key` alone, when given) fails with `error` until it is set back to null. */
    __failReads: (error: Error | null, key?: string) => {
      failure = error;
      failingKey = key;
    },
  };
});

jest.mock('expo-localization', () => {
  let tags = ['en-US'];
  return {
    getLocales: () => tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] })),
    /** Test hook: the device's languages, most preferred first, until set again. */
    __setLocales: (next: string[]) => {
      tags = next;
    },
  };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// FlashList measures its window and first line; the test renderer has no layout to measure.
require('@shopify/flash-list/jestSetup');

// Each test starts with an empty secure store as the settings store, no language known and a
// fresh database behind expo-sqlite; the databases it opened with openTestDatabase are closed
// after it. Required in the hooks, so that a test file's own mocks of the layers are in place.
beforeEach(async () => {
  jest.requireMock('expo-sqlite').__resetDatabase();
  require('./src/testing/secureStore').resetSecureStore();
  await require('./src/session').readStoredLanguage();
});
afterEach(() => require('./src/testing/afterTest').runTestCleanups());
