// Node's connection to a real SQLite (tests, command-line tools, benchmarks).
// Kept out of index.ts so that the app bundle never sees better-sqlite3.
import { existsSync, renameSync } from 'node:fs';

import Database from 'better-sqlite3';

import { movedAsideStamp, setDatabaseConnection, type SqlConnection, type SqlValue } from './connection';
import { initDatabase, type DatabaseOpening } from './database';

export type NodeConnection = SqlConnection & { close(): void };

/** Opens `file` (":memory:" for a throw-away database) behind the four calls the store uses. */
export function openNodeConnection(file: string): NodeConnection {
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

/** Renames `file`, with the log files SQLite keeps beside it, to a name with the time; the result is the new name. */
function moveAside(file: string): string {
  const aside = `${file}.damaged-${movedAsideStamp()}`;
  renameSync(file, aside);
  for (const suffix of ['-wal', '-shm', '-journal']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  return aside;
}

/**
 * Opens `file` as the store's connection and creates its tables; a damaged file is moved aside and a
 * fresh one created in its place. The connection in the result is the one in use.
 */
export function openNodeDatabase(file: string): { connection: NodeConnection; opening: DatabaseOpening } {
  let connection = openNodeConnection(file);
  setDatabaseConnection(connection, {
    replaceDamaged: () => {
      connection.close();
      const movedTo = moveAside(file);
      connection = openNodeConnection(file);
      return { connection, movedTo };
    },
  });
  const opening = initDatabase();
  return { connection, opening };
}
