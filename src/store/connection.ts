// The one database connection of the app. The phone and the browser hand in
// expo-sqlite's database; Node (tests, tools, benchmarks) hands in the
// better-sqlite3 adapter. Both offer these four synchronous calls.

export type SqlValue = string | number | null;

export interface SqlConnection {
  execSync(sql: string): void;
  runSync(sql: string, params: SqlValue[]): unknown;
  getAllSync<Row>(sql: string, params: SqlValue[]): Row[];
  getFirstSync<Row>(sql: string, params: SqlValue[]): Row | null;
}

let current: SqlConnection | null = null;

/** Makes `connection` the one every store operation runs on, and turns on the write-ahead log. */
export function setDatabaseConnection(connection: SqlConnection): void {
  current = connection;
  // Each self-committing write then costs an append instead of a journal round trip.
  if (setJournalMode(connection, 'wal')) {
    // Safe with the log (a power cut can only lose the last commits); SQLite's own FULL fsyncs every commit.
    connection.execSync('PRAGMA synchronous = NORMAL');
    return;
  }
  // The browser's SQLite has no write-ahead log. A persistent rollback journal is
  // as safe as the default and spares the creation and deletion of a journal file,
  // which is slow there, at every commit.
  setJournalMode(connection, 'persist');
}

function setJournalMode(connection: SqlConnection, mode: 'wal' | 'persist'): boolean {
  try {
    const row = connection.getFirstSync<{ journal_mode: string }>(`PRAGMA journal_mode = ${mode}`, []);
    return row?.journal_mode.toLowerCase() === mode;
  } catch {
    return false;
  }
}

export function db(): SqlConnection {
  if (!current) throw new Error('The local database is not open');
  return current;
}
