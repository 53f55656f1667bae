// The phone's and the browser's connection: expo-sqlite's database behind the
// store's four calls. expo-sqlite's runSync prepares, runs and finalises its
// statement: three calls into the native module, and on the web three round
// trips to the SQLite worker. The store writes with the same few statements over
// and over, so each write statement is prepared once and kept; a kept statement
// that has run to its end holds no lock, and each run still commits by itself.
import type {
  backupDatabaseSync,
  deleteDatabaseSync,
  openDatabaseSync,
  SQLiteDatabase,
  SQLiteStatement,
} from 'expo-sqlite';

import { movedAsideStamp, type ReplacedDatabase, type SqlConnection, type SqlValue } from './connection';

/** Far more than the store's write statements; a bound, should a caller ever build statement texts. */
const KEPT_STATEMENTS = 64;

export function expoConnection(database: SQLiteDatabase): SqlConnection {
  const statements = new Map<string, SQLiteStatement>();
  const prepare = (sql: string): SQLiteStatement => {
    const kept = statements.get(sql);
    if (kept) return kept;
    if (statements.size >= KEPT_STATEMENTS) {
      const [oldestSql, oldest] = statements.entries().next().value as [string, SQLiteStatement];
      statements.delete(oldestSql);
      oldest.finalizeSync();
    }
    const statement = database.prepareSync(sql);
    statements.set(sql, statement);
    return statement;
  };
  return {
    execSync: (sql) => database.execSync(sql),
    runSync: (sql: string, params: SqlValue[]) => prepare(sql).executeSync(params),
    // Reads stay with expo-sqlite's own calls: a kept read would hold its cursor, and with it a read lock.
    getAllSync: <Row>(sql: string, params: SqlValue[]) => database.getAllSync<Row>(sql, params),
    getFirstSync: <Row>(sql: string, params: SqlValue[]) => database.getFirstSync<Row>(sql, params),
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
    return { connection: expoConnection(openDatabaseSync(name)), movedTo };
  };
}
