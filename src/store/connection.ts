// The one database connection of the app. The phone and the browser hand in
// expo-sqlite's database; Node (tests, tools, benchmarks) hands in the
// better-sqlite3 adapter. Both offer these four synchronous calls; the browser's
// and the phone's also write a batch of statements without holding up the screens.
import { encodeBase64 } from './base64';

export type SqlValue = string | number | null;

/**
 * A text written as `prefix` followed by the Base64 of `bytes` (a picture's data URI). The connection that
 * runs the statement encodes it: one that writes in a thread of its own takes the bytes there without a
 * copy, so that the caller's thread neither encodes the picture nor copies the text into the message.
 * The bytes are the connection's once the statement is handed to it: a write may take them away.
 */
export interface EncodedBytes {
  readonly prefix: string;
  readonly bytes: Uint8Array;
}

/** A value a write statement binds: a plain value, or bytes written as their encoded text. */
export type WriteValue = SqlValue | EncodedBytes;

/** A write statement; a read binds plain values only. */
export interface SqlStatement {
  sql: string;
  params: WriteValue[];
}

export function isEncodedBytes(value: unknown): value is EncodedBytes {
  return typeof value === 'object' && value !== null && (value as EncodedBytes).bytes instanceof Uint8Array;
}

/** The text an `EncodedBytes` stands for. */
export function encodedText({ prefix, bytes }: EncodedBytes): string {
  return prefix + encodeBase64(bytes);
}

/** A write statement's values as SQLite binds them: bytes become their encoded text. */
export function boundValues(params: readonly WriteValue[]): SqlValue[] {
  if (!params.some(isEncodedBytes)) return params as SqlValue[];
  return params.map((value) => (isEncodedBytes(value) ? encodedText(value) : value));
}

export interface SqlConnection {
  execSync(sql: string): void;
  runSync(sql: string, params: SqlValue[]): unknown;
  getAllSync<Row>(sql: string, params: SqlValue[]): Row[];
  getFirstSync<Row>(sql: string, params: SqlValue[]): Row | null;
  /**
   * Runs `statements`, then `closing`, in order and in one transaction, while the caller goes on:
   * see `writeTogether`. A synchronous call made after this one returns never sees part of them:
   * where one thread takes every call in order (the browser's worker, Node's own thread) it runs after
   * all of them; where a second connection writes them (the phone) it sees all of them or none until
   * the promise settles, and all of them after. `closing` runs only once all of `statements` have succeeded.
   */
  writeTogetherAsync?(statements: readonly SqlStatement[], closing: readonly SqlStatement[]): Promise<void>;
  /**
   * A read that the caller awaits, with no time limit (the browser's synchronous calls have one). Only for a
   * read made before any other call, such as the start's check of every page, or one that may see the rows
   * as they were a moment before (the thumbnails of the lines drawn): on the phone an asynchronous call runs
   * in no set order with the synchronous ones.
   */
  getAllAsync?<Row>(sql: string, params: SqlValue[]): Promise<Row[]>;
}

let current: SqlConnection | null = null;
let currentOptions: ConnectionOptions = {};

/** A fresh database in the place of a damaged one, and where the damaged file went (none if it could only be removed). */
export interface ReplacedDatabase {
  connection: SqlConnection;
  movedTo: string | undefined;
}

export interface ConnectionOptions {
  /**
   * No other connection will ever open the file: the browser build, one tab with one connection
   * (its SQLite keeps a second tab out anyway). The connection may then hold the file's lock for good.
   */
  onlyConnection?: boolean;
  /** Closes the connection, moves its damaged file aside and opens a fresh file in its place. */
  replaceDamaged?: () => ReplacedDatabase;
}

/** Makes `connection` the one every store operation runs on, and turns on the write-ahead log. */
export function setDatabaseConnection(connection: SqlConnection, options: ConnectionOptions = {}): void {
  current = connection;
  currentOptions = options;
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

/**
 * Lets go of the connection; its owner closes it. Every store call then throws until a connection is set
 * again (the browser build, whose database another tab of the app has taken over).
 */
export function clearDatabaseConnection(): void {
  current = null;
  currentOptions = {};
}

function setJournalMode(connection: SqlConnection, mode: 'wal' | 'persist'): boolean {
  try {
    const row = connection.getFirstSync<{ journal_mode: string }>(`PRAGMA journal_mode = ${mode}`, []);
    return row?.journal_mode.toLowerCase() === mode;
  } catch {
    return false;
  }
}

/** The time a damaged file is moved aside, as a part of its new name: "2026-12-25T03-30-00-000Z". */
export function movedAsideStamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

export function connectionOptions(): ConnectionOptions {
  return currentOptions;
}

export function db(): SqlConnection {
  if (!current) throw new Error('The local database is not open');
  return current;
}

/**
 * Runs `statements`, then `closing` (a record of what they wrote, say), in one transaction: all of
 * them land or none. Where the connection can, the database writes them while the caller goes on
 * (the browser's worker); elsewhere they run at once.
 */
export async function writeTogether(
  statements: readonly SqlStatement[],
  closing: readonly SqlStatement[] = [],
): Promise<void> {
  const connection = db();
  if (connection.writeTogetherAsync) return connection.writeTogetherAsync(statements, closing);
  inTransaction(() => {
    for (const { sql, params } of statements) connection.runSync(sql, boundValues(params));
    for (const { sql, params } of closing) connection.runSync(sql, boundValues(params));
  });
}

/**
 * Runs `work` so that its writes land together or not at all: a failure rolls them back and is thrown on.
 * On its own it takes the write lock first (BEGIN IMMEDIATE): where a second connection writes the same
 * file (the phone's sync), a transaction that began by reading could not write once that one had committed
 * meanwhile, whatever the busy time-out. Inside a caller's transaction it is a savepoint of it.
 */
export function inTransaction<T>(work: () => T, connection: Pick<SqlConnection, 'runSync'> = db()): T {
  // One-statement calls rather than a batch: the connection keeps them prepared for the next item.
  const [commit, rollBack] = beginTransaction(connection);
  let result: T;
  try {
    result = work();
  } catch (error) {
    try {
      for (const sql of rollBack) connection.runSync(sql, []);
    } catch {
      // SQLite rolled the transaction back itself (a full disk, say): there is nothing left to undo.
    }
    throw error;
  }
  connection.runSync(commit, []);
  return result;
}

const NESTED_BEGIN = /within a transaction/;

/** Begins a transaction, or a savepoint inside the open one: the statements that end it, kept or undone. */
function beginTransaction(connection: Pick<SqlConnection, 'runSync'>): [string, string[]] {
  try {
    connection.runSync('BEGIN IMMEDIATE', []);
    return ['COMMIT', ['ROLLBACK']];
  } catch (error) {
    if (!NESTED_BEGIN.test(error instanceof Error ? error.message : String(error))) throw error;
  }
  connection.runSync('SAVEPOINT write_together', []);
  return ['RELEASE write_together', ['ROLLBACK TO write_together', 'RELEASE write_together']];
}
