/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SQLiteDatabase } from 'expo-sqlite';

import { getSyncState, initDatabase, setDatabaseConnection, writeTogether } from '.';
import { afterThisTest } from '../testing/afterTest';
import { itemStatements, syncStateStatements } from '../testing/database';
import { failureMessage } from '../testing/failure';
import type { SqlConnection, SqlStatement, SqlValue } from './connection';
import { expoConnection } from './expo';
import { openNodeConnection } from './node';
import { isStorageFull } from './staging';

/**
 * What reads on `connection` see of the items and the recorded page while `written` is under way, turn by
 * turn of the event loop, and once it has settled: each different sight once, in order.
 */
async function seenWhileWriting(connection: SqlConnection, written: Promise<void>): Promise<string[]> {
  const seen = new Set<string>();
  const look = () => {
    const items = connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n;
    seen.add(`${items} items, page ${getSyncState('page')}`);
  };
  let settled = false;
  const done = written.finally(() => (settled = true));
  while (!settled) {
    look();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await done;
  look();
  return [...seen];
}

/**
 * expo-sqlite's database as the browser has it: a real SQLite behind a worker that takes the
 * calls in the order they were posted, one per turn of the event loop; a synchronous call waits
 * until the worker has run every call posted before it, then runs. A call of several statements
 * runs them in one turn, and none after the first that fails.
 */
function inOrderWorkerDatabase(file = ':memory:') {
  const sqlite = openNodeConnection(file);
  afterThisTest(() => sqlite.close());
  // Calls not yet run, oldest first. Both the event loop's turns and the synchronous calls take
  // them from the front, so the posting order holds whichever gets there first.
  const posted: (() => void)[] = [];
  const runPosted = () => {
    while (posted.length > 0) posted.shift()!();
  };
  const post = <T>(call: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      // A failure goes to the promise of the call that was posted. Thrown on instead, it would
      // surface in whichever synchronous call happened to empty the queue.
      posted.push(() => {
        try {
          resolve(call());
        } catch (error) {
          reject(error);
        }
      });
      // The turn runs the oldest call, not necessarily this one, and finds nothing when a
      // synchronous call has emptied the queue before it.
      setImmediate(() => posted.shift()?.());
    });
  const sync =
    <A extends unknown[], T>(call: (...args: A) => T) =>
    (...args: A): T => {
      runPosted();
      return call(...args);
    };
  // Preparing only holds on to the text, so wrong SQL fails when it is run, not when it is
  // prepared, and there is nothing to finalise.
  const statement = (sql: string) => ({
    sql,
    executeSync: sync((params: SqlValue[]) => sqlite.runSync(sql, params)),
    executeAsync: (params: SqlValue[]) => post(() => sqlite.runSync(sql, params)),
    finalizeSync: () => {},
  });
  const database = {
    execSync: sync((sql: string) => sqlite.execSync(sql)),
    getAllSync: sync((sql: string, params: SqlValue[]) => sqlite.getAllSync(sql, params)),
    getFirstSync: sync((sql: string, params: SqlValue[]) => sqlite.getFirstSync(sql, params)),
    prepareSync: sync(statement),
    prepareAsync: (sql: string) => post(() => statement(sql)),
    // The whole loop is one posted call, so no read can land between two statements. A throw ends
    // the loop with the savepoint still open, until the connection posts its ROLLBACK.
    runEachAsync: (runs: { statement: { sql: string }; params: SqlValue[] }[]) =>
      post(() => {
        for (const {
          statement: { sql },
          params,
        } of runs)
          sqlite.runSync(sql, params);
      }),
  };
  const connection = expoConnection(database as unknown as SQLiteDatabase, { inOrderWorker: true });
  // Must precede `initDatabase`, which creates the tables through the connection set here.
  setDatabaseConnection(connection);
  initDatabase();
  return connection;
}

function pageOf(count: number, data = ''): SqlStatement[] {
  return itemStatements(count, data);
}

describe('the browser connection writing a batch in its worker', () => {
  let connection: SqlConnection;
  // Being synchronous, the count first runs whatever is posted: it can push a batch ahead, but
  // never look into the middle of one.
  const itemCount = () => connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n;
  beforeEach(() => {
    connection = inOrderWorkerDatabase();
  });

  it('writes the batch while the caller goes on; a synchronous read meanwhile sees all of it or none', async () => {
    const seen = await seenWhileWriting(connection, writeTogether(pageOf(30), syncStateStatements('page', '1')));
    expect(seen).toEqual(['0 items, page undefined', '30 items, page 1']);
  });

  it('leaves none of a batch in which a statement fails, runs no closing statement, and writes the next batch', async () => {
    const closing = syncStateStatements('page', '1');
    const failing: SqlStatement = { sql: 'INSERT INTO no_such_table (id) VALUES (?)', params: ['x'] };
    const [first, ...rest] = pageOf(5);
    expect(await failureMessage(writeTogether([first, failing, ...rest], closing))).toMatch(/no such table/);
    expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 0, page: undefined });

    await writeTogether(pageOf(5), closing);
    expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 5, page: '1' });
  });

  it('leaves none of a batch that fills the storage, and no closing statement', async () => {
    connection.execSync('PRAGMA max_page_count = 40');
    const closing = syncStateStatements('page', '1');
    const failure = await writeTogether(pageOf(50, 'x'.repeat(4000)), closing).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isStorageFull(failure)).toBe(true);
    expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 0, page: undefined });
  });
});

/**
 * expo-sqlite's database as the phone has it, on a real SQLite file: synchronous calls on this thread, and
 * the second connection that `openWriter` opens, whose asynchronous calls each run a turn of the event loop
 * later (on the phone, on expo-sqlite's own thread). `writerCalls` counts the statements it ran.
 */
function phoneDatabase(file: string) {
  const sqlite = openNodeConnection(file);
  afterThisTest(() => sqlite.close());
  const syncStatement = (sql: string) => ({
    executeSync: (params: SqlValue[]) => sqlite.runSync(sql, params),
    finalizeSync: () => {},
  });
  const first = {
    execSync: (sql: string) => sqlite.execSync(sql),
    getAllSync: (sql: string, params: SqlValue[]) => sqlite.getAllSync(sql, params),
    getFirstSync: (sql: string, params: SqlValue[]) => sqlite.getFirstSync(sql, params),
    prepareSync: syncStatement,
  };
  const writer = { opened: 0, calls: 0 };
  const openWriter = () => {
    const second = openNodeConnection(file);
    afterThisTest(() => second.close());
    writer.opened++;
    const later = <T>(call: () => T) =>
      new Promise<T>((resolve, reject) =>
        setImmediate(() => {
          writer.calls++;
          try {
            resolve(call());
          } catch (error) {
            reject(error);
          }
        }),
      );
    return {
      execSync: (sql: string) => second.execSync(sql),
      execAsync: (sql: string) => later(() => second.execSync(sql)),
      prepareAsync: async (sql: string) => ({
        executeAsync: (params: SqlValue[]) => later(() => second.runSync(sql, params)),
        finalizeSync: () => {},
      }),
    } as unknown as SQLiteDatabase;
  };
  const connection = expoConnection(first as unknown as SQLiteDatabase, { openWriter });
  setDatabaseConnection(connection);
  initDatabase();
  return { connection, writer };
}

describe('the phone connection writing a batch on a second connection', () => {
  let file: string;
  beforeEach(() => {
    const directory = mkdtempSync(join(tmpdir(), 'quillane-phone-'));
    file = join(directory, 'quillane.db');
    afterThisTest(() => rmSync(directory, { recursive: true, force: true }));
  });

  it('writes the batch there while the caller goes on; a read meanwhile sees all of it or none', async () => {
    const { connection, writer } = phoneDatabase(file);
    const seen = await seenWhileWriting(connection, writeTogether(pageOf(30), syncStateStatements('page', '1')));
    expect(seen).toEqual(['0 items, page undefined', '30 items, page 1']);
    expect(writer).toEqual({ opened: 1, calls: expect.any(Number) });
    expect(writer.calls).toBeGreaterThan(2);
  });

  it('leaves none of a batch in which a statement fails, runs no closing statement, and writes the next batch', async () => {
    const { connection } = phoneDatabase(file);
    const itemCount = () => connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n;
    const closing = syncStateStatements('page', '1');
    const failing: SqlStatement = { sql: 'INSERT INTO no_such_table (id) VALUES (?)', params: ['x'] };
    const [first, ...rest] = pageOf(5);
    const failed = writeTogether([first, failing, ...rest], closing);
    // The next batch waits for the failed one to be undone.
    const next = writeTogether(pageOf(3));
    expect(await failureMessage(failed)).toMatch(/no such table/);
    await next;
    expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 3, page: undefined });
  });

  it('writes on the first connection, in order, a file that is not in the write-ahead log', async () => {
    const { connection, writer } = phoneDatabase(':memory:');
    await writeTogether(pageOf(4));
    expect(connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n).toBe(4);
    expect(writer.opened).toBe(0);
  });
});

describe('pictures handed to the browser and phone connections as bytes', () => {
  it.each([
    ['the browser, in its worker', () => inOrderWorkerDatabase()],
    ['the phone, on its second connection', () => phoneDatabase(createdFile()).connection],
    ['the phone, on its first connection without the write-ahead log', () => phoneDatabase(':memory:').connection],
  ])('are stored by %s as the text of their data URI', async (_, open) => {
    const connection = open();
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0xff, 0xd9]);
    await writeTogether([
      {
        sql: 'INSERT INTO pictures (id, item_id, number, data) VALUES (?, ?, ?, ?)',
        params: ['i1_1', 'i1', 1, { prefix: 'data:image/jpeg;base64,', bytes }],
      },
    ]);
    expect(connection.getAllSync('SELECT id, data FROM pictures', [])).toEqual([
      { id: 'i1_1', data: 'data:image/jpeg;base64,/9j/4AAQ/9k=' },
    ]);
  });
});

/** A fresh database file, removed after the test. */
function createdFile(): string {
  const directory = mkdtempSync(join(tmpdir(), 'quillane-phone-'));
  afterThisTest(() => rmSync(directory, { recursive: true, force: true }));
  return join(directory, 'quillane.db');
}
