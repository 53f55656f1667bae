// A throw-away real SQLite for tests: the store's own tables in memory, made the
// connection every store function runs on.
import { initDatabase, setDatabaseConnection } from '../store';
import { openNodeConnection } from '../store/node';

export type TestDatabase = ReturnType<typeof openNodeConnection>;

/** A fresh in-memory database with the app's tables, set as the store's connection; close it after the test. */
export function openTestDatabase(): TestDatabase {
  const connection = openNodeConnection(':memory:');
  setDatabaseConnection(connection);
  initDatabase();
  return connection;
}
