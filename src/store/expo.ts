// The phone's and the browser's connection: expo-sqlite's database behind the
// store's four calls. expo-sqlite's runSync prepares, runs and finalises its
// statement: three calls into the native module, and on the web three round
// trips to the SQLite worker. The store writes with the same few statements over
// and over, so each write statement is prepared once and kept; a kept statement
// that has run to its end holds no lock, and each run still commits by itself.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlConnection, SqlValue } from './connection';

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
