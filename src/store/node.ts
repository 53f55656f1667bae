// Node's connection to a real SQLite (tests, command-line tools, benchmarks).
// Kept out of index.ts so that the app bundle never sees better-sqlite3.
import Database from 'better-sqlite3';

import type { SqlConnection, SqlValue } from './connection';

/** Opens `file` (":memory:" for a throw-away database) behind the four calls the store uses. */
export function openNodeConnection(file: string): SqlConnection & { close(): void } {
  const database = new Database(file);
  // The store sends the same few statements over and over: prepare each once.
  const statements = new Map<string, Database.Statement<SqlValue[]>>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare<SqlValue[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    execSync: (sql) => {
      database.exec(sql);
    },
    runSync: (sql, params) => prepare(sql).run(...params),
    getAllSync: <Row>(sql: string, params: SqlValue[]) => prepare(sql).all(...params) as Row[],
    getFirstSync: <Row>(sql: string, params: SqlValue[]) => (prepare(sql).get(...params) as Row | undefined) ?? null,
    close: () => database.close(),
  };
}
