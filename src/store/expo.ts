// The phone's and the browser's connection: expo-sqlite's database behind the
// store's four calls. expo-sqlite's runSync prepares, runs and finalises its
// statement: three calls into the native module, and on the web three round
// trips to the SQLite worker. The store writes with the same few statements over
// and over, so each write statement is prepared once and kept; a kept statement
// that has run to its end holds no lock, and each run still commits by itself.
// On the phone a second connection to the same file writes the sync's pages: its
// asynchronous calls run on expo-sqlite's own thread, not on the JavaScript thread
// that draws the screens, and the write-ahead log lets the screens read on the first
// connection meanwhile, each read seeing a page whole or not at all.
import type {
  backupDatabaseSync,
  deleteDatabaseSync,
  openDatabaseSync,
  SQLiteDatabase,
  SQLiteStatement,
} from 'expo-sqlite';

import {
  boundValues,
  inTransaction,
  movedAsideStamp,
  type ReplacedDatabase,
  type SqlConnection,
  type SqlStatement,
  type SqlValue,
} from './connection';

/** Far more than the store's write statements (a few sizes of each multi-row one); a bound, should a caller ever build statement texts. */
const KEPT_STATEMENTS = 128;

const BEGIN_BATCH: SqlStatement = { sql: 'SAVEPOINT write_batch', params: [] };
const END_BATCH: SqlStatement = { sql: 'RELEASE write_batch', params: [] };
/** Whichever transaction is open, should SQLite not have given it up at the failure. */
const UNDO_BATCH: SqlStatement = { sql: 'ROLLBACK', params: [] };

/**
 * How long a connection waits for the other one's write to end before it fails: far longer than a page
 * takes to write. Only the lease's renewal and a screen's own writes (a sort chosen, say) can meet a page
 * being written, and they wait on the JavaScript thread for at most the rest of that page.
 */
const BUSY_TIMEOUT_MS = 5000;

export interface ExpoConnectionOptions {
  /**
   * The database is the browser's, whose worker takes each call in the order it was posted, one
   * after the other: a batch posted at once then runs before any later call, also a synchronous
   * one. (On the phone an asynchronous call runs on another thread, in no set order with the
   * synchronous ones.)
   */
  inOrderWorker?: boolean;
  /**
   * Opens a second connection to the same file (the phone: `openDatabaseSync(name, { useNewConnection:
   * true })`), which then writes every batch written together, on expo-sqlite's thread; the first
   * connection keeps every other call. Opened at the first batch. Without the write-ahead log (a file
   * that could not take it) the batches are written on the first connection instead, as they come.
   */
  openWriter?: () => SQLiteDatabase;
}

/** The statements run on `database`, each prepared once and kept (the most recently used ones). */
function keptStatements(database: SQLiteDatabase) {
  // In the order of their last use: the one used longest ago goes first.
  const statements = new Map<string, SQLiteStatement>();
  const keep = (sql: string, statement: SQLiteStatement): SQLiteStatement => {
    if (statements.size >= KEPT_STATEMENTS) {
      const [oldestSql, oldest] = statements.entries().next().value as [string, SQLiteStatement];
      statements.delete(oldestSql);
      oldest.finalizeSync();
    }
    statements.set(sql, statement);
    return statement;
  };
  const kept = (sql: string): SQLiteStatement | undefined => {
    const statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    prepare: (sql: string): SQLiteStatement => kept(sql) ?? keep(sql, database.prepareSync(sql)),
    prepareAsync: async (sql: string): Promise<SQLiteStatement> =>
      kept(sql) ?? keep(sql, await database.prepareAsync(sql)),
  };
}

type WriteTogether = (batch: readonly SqlStatement[], closing: readonly SqlStatement[]) => Promise<void>;

/**
 * Writes each batch in one transaction on the second connection, one batch after the other. BEGIN
 * IMMEDIATE takes the write lock first: a transaction that began by reading could not write once the
 * first connection wrote meanwhile, whatever the busy time-out. The promise settles once the batch is
 * committed: every call made after that sees all of it; a read before sees all of it or none.
 */
function secondConnectionWrites(
  openWriter: () => SQLiteDatabase,
  first: SQLiteDatabase,
  runOnFirst: SqlConnection['runSync'],
): WriteTogether {
  first.execSync(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  let writer: { database: SQLiteDatabase; prepareAsync: (sql: string) => Promise<SQLiteStatement> } | undefined;
  let inLog: boolean | undefined;
  let last: Promise<unknown> = Promise.resolve();

  async function write(batch: readonly SqlStatement[], closing: readonly SqlStatement[]): Promise<void> {
    inLog ??= first.getFirstSync<{ journal_mode: string }>('PRAGMA journal_mode', [])?.journal_mode === 'wal';
    if (!inLog) {
      // Without the log a read here would wait, on the JavaScript thread, for each commit there.
      inTransaction(
        () => {
          for (const { sql, params } of [...batch, ...closing]) runOnFirst(sql, boundValues(params));
        },
        { runSync: runOnFirst },
      );
      return;
    }
    if (!writer) {
      const database = openWriter();
      database.execSync(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
      // As the first connection writes: a commit is appended to the log, flushed at its checkpoints.
      database.execSync('PRAGMA synchronous = NORMAL');
      writer = { database, prepareAsync: keptStatements(database).prepareAsync };
    }
    const { database, prepareAsync } = writer;
    await database.execAsync('BEGIN IMMEDIATE');
    try {
      for (const { sql, params } of [...batch, ...closing]) {
        await (await prepareAsync(sql)).executeAsync(boundValues(params));
      }
      await database.execAsync('COMMIT');
    } catch (error) {
      await database.execAsync('ROLLBACK').catch(() => {
        // SQLite ended the transaction itself.
      });
      throw error;
    }
  }

  return (batch, closing) => {
    const written = last.then(() => write(batch, closing));
    last = written.catch(() => undefined);
    return written;
  };
}

export function expoConnection(database: SQLiteDatabase, options: ExpoConnectionOptions = {}): SqlConnection {
  const { prepare, prepareAsync } = keptStatements(database);

  /**
   * Posts the statements as one message (see `inOrderWorker`): the worker runs them in order, nothing
   * between them and none after the first that fails; settles when it has run them.
   */
  async function runPosted(batch: readonly SqlStatement[]): Promise<void> {
    const prepared = new Map<string, SQLiteStatement>();
    for (const { sql } of batch) if (!prepared.has(sql)) prepared.set(sql, await prepareAsync(sql));
    await database.runEachAsync(
      batch.map(({ sql, params }) => ({ statement: prepared.get(sql)!, params: boundValues(params) })),
    );
  }

  async function writeTogetherAsync(batch: readonly SqlStatement[], closing: readonly SqlStatement[]): Promise<void> {
    try {
      await runPosted([BEGIN_BATCH, ...batch, ...closing, END_BATCH]);
    } catch (error) {
      await runPosted([UNDO_BATCH]).catch(() => {
        // No transaction is left to undo.
      });
      throw error;
    }
  }

  const runSync = (sql: string, params: SqlValue[]) => prepare(sql).executeSync(params);
  const written = options.inOrderWorker
    ? writeTogetherAsync
    : options.openWriter && secondConnectionWrites(options.openWriter, database, runSync);
  return {
    execSync: (sql) => database.execSync(sql),
    runSync,
    // Reads stay with expo-sqlite's own calls: a kept read would hold its cursor, and with it a read lock.
    getAllSync: <Row>(sql: string, params: SqlValue[]) => database.getAllSync<Row>(sql, params),
    getFirstSync: <Row>(sql: string, params: SqlValue[]) => database.getFirstSync<Row>(sql, params),
    getAllAsync: <Row>(sql: string, params: SqlValue[]) => database.getAllAsync<Row>(sql, params),
    ...(written ? { writeTogetherAsync: written } : {}),
  };
}

/** expo-sqlite's calls on database files, handed in so that Node, which loads the store, never loads expo-sqlite. */
export interface ExpoDatabaseFiles {
  openDatabaseSync: typeof openDatabaseSync;
  backupDatabaseSync: typeof backupDatabaseSync;
  deleteDatabaseSync: typeof deleteDatabaseSync;
}

/**
 * For `setDatabaseConnection`: replaces the damaged database `name` by a fresh one. The damaged file is
 * copied page by page to a name with the time (SQLite's backup, since the platform offers no rename)
 * and then deleted; a file too broken to copy is only deleted.
 */
export function replaceDamagedExpoDatabase(
  database: SQLiteDatabase,
  name: string,
  { openDatabaseSync, backupDatabaseSync, deleteDatabaseSync }: ExpoDatabaseFiles,
  options: ExpoConnectionOptions = {},
): () => ReplacedDatabase {
  return () => {
    const asideName = `${name.replace(/\.db$/, '')}-damaged-${movedAsideStamp()}.db`;
    let movedTo: string | undefined;
    try {
      const aside = openDatabaseSync(asideName);
      try {
        backupDatabaseSync({ sourceDatabase: database, destDatabase: aside });
        movedTo = asideName;
      } finally {
        aside.closeSync();
      }
    } catch (error) {
      console.warn('The damaged database could not be kept', error);
    }
    database.closeSync();
    deleteDatabaseSync(name);
    return { connection: expoConnection(openDatabaseSync(name), options), movedTo };
  };
}
