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

export interface ConnectionOptions {
  /**
   * No other connection will ever open the file: the browser build, one tab with one connection
   * (its SQLite keeps a second tab out anyway). The connection may then hold the file's lock for good.
   */
  onlyConnection?: boolean;
}

/** Makes `connection` the one every store operation runs on, and turns on the write-ahead log. */
export function setDatabaseConnection(connection: SqlConnection, options: ConnectionOptions = {}): void {
  current = connection;
  // The sorter of an item list carries every row's thumbnail, far more than the page cache: in
  // memory it is not spilled to temporary files. The phone's and the browser's SQLite are built
  // this way already; this gives Node (tools, tests, benchmarks) the same behaviour.
  connection.execSync('PRAGMA temp_store = MEMORY');
  if (options.onlyConnection) {
    // The browser's SQLite has no shared memory for the write-ahead log's index. Holding the lock
    // for good, SQLite keeps that index in this connection's memory: it must be said before the
    // first read. Each commit then costs one flush of the log instead of the rollback journal's
    // several; synchronous stays FULL, so a commit is as durable as with the journal.
    connection.execSync('PRAGMA locking_mode = EXCLUSIVE');
    if (setJournalMode(connection, 'wal')) return;
  } else if (setJournalMode(connection, 'wal')) {
    // Each self-committing write then costs an append instead of a journal round trip.
    // Safe with the log (a power cut can only lose the last commits); SQLite's own FULL fsyncs every commit.
    connection.execSync('PRAGMA synchronous = NORMAL');
    return;
  }
  // Without the write-ahead log, a persistent rollback journal is as safe as the default and
  // spares the creation and deletion of a journal file, which is slow in a browser, at every commit.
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

let transactionDepth = 0;

/**
 * Runs `work` in one transaction: its writes are all there or none are, also when the process is
 * killed in the middle. A call inside a running transaction joins it.
 */
export function inTransaction<T>(work: () => T): T {
  const connection = db();
  if (transactionDepth > 0) return work();
  connection.execSync('BEGIN IMMEDIATE');
  transactionDepth++;
  try {
    const result = work();
    connection.execSync('COMMIT');
    return result;
  } catch (error) {
    try {
      connection.execSync('ROLLBACK');
    } catch {
      // SQLite already rolled back (as it does after some failures, a full disk among them).
    }
    throw error;
  } finally {
    transactionDepth--;
  }
}
