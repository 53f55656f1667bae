// better-sqlite3 behind the store's calls: shared by Node's connection that runs
// SQLite in the caller's thread and by the thread of one that runs it in a thread of its own.
import Database from 'better-sqlite3';

import type { SqlConnection, SqlStatement, SqlValue } from './connection';

export type SqliteFile = Omit<SqlConnection, 'writeTogetherAsync'> & {
  /** Runs `statements`, then `closing`, in one transaction (a savepoint, so it nests): all of them land or none. */
  writeTogether(statements: readonly SqlStatement[], closing: readonly SqlStatement[]): void;
  close(): void;
};

export function openSqliteFile(file: string): SqliteFile {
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
  const runSync = (sql: string, params: SqlValue[]) => prepare(sql).run(...params);
  return {
    execSync: (sql) => {
      database.exec(sql);
    },
    runSync,
    getAllSync: <Row>(sql: string, params: SqlValue[]) => prepare(sql).all(...params) as Row[],
    getFirstSync: <Row>(sql: string, params: SqlValue[]) => (prepare(sql).get(...params) as Row | undefined) ?? null,
    writeTogether: (batch, closing) => {
      runSync('SAVEPOINT write_batch', []);
      try {
        for (const { sql, params } of batch) runSync(sql, params);
        for (const { sql, params } of closing) runSync(sql, params);
      } catch (error) {
        // SQLite may have rolled the whole transaction back itself (a full disk, say): nothing is left to undo.
        if (database.inTransaction) {
          runSync('ROLLBACK TO write_batch', []);
          runSync('RELEASE write_batch', []);
        }
        throw error;
      }
      runSync('RELEASE write_batch', []);
    },
    close: () => database.close(),
  };
}
