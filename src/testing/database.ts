// A throw-away real SQLite for tests: the store's own tables in memory, made the
// connection every store function runs on.
import { initDatabase, setDatabaseConnection } from '../store';
import { openNodeConnection } from '../store/node';
import { afterThisTest } from './afterTest';

export type TestDatabase = ReturnType<typeof openNodeConnection>;

/** A fresh in-memory database with the app's tables, set as the store's connection until the test ends. */
export function openTestDatabase(): TestDatabase {
  const connection = openNodeConnection(':memory:');
  // A test that closes it itself does no harm: closing twice is allowed.
  afterThisTest(() => connection.close());
  setDatabaseConnection(connection);
  initDatabase();
  return connection;
}
