// better-sqlite3 behind the store's calls: shared by Node's connection that runs
// SQLite in the caller's thread and by the thread of one that runs it in a thread of its own.
import Database from 'better-sqlite3';

import type { SqlConnection, SqlValue } from './connection';

export type NodeConnection = SqlConnection & { close(): void };

/** Opens `file` (":memory:" for a throw-away database) behind the calls the store uses, in this thread. */
export function openSqliteFile(file: string): NodeConnection {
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
