/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getSyncState, initDatabase, setDatabaseConnection, setSyncState, writeTogether } from '.';
import { afterThisTest } from '../testing/afterTest';
import { itemStatements, syncStateStatements } from '../testing/database';
import type { SqlStatement, WriteValue } from './connection';
import { openNodeConnection, type NodeConnection, type NodeConnectionOptions } from './node';
import { isStorageFull } from './staging';

function pageOf(count: number, data = ''): SqlStatement[] {
  return itemStatements(count, data);
}

/**
 * Turns a rejection into a plain value to inspect. A promise that resolves gives undefined, which
 * the later check for an Error rejects.
 */
const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe("Node's connection with SQLite in a thread of its own", () => {
  let file: string;
  let connection: NodeConnection;
  const itemCount = () => connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n;
  // Also called in the middle of a test to reopen the same file; the cleanup closes whichever
  // connection is current by then.
  const open = () => {
    connection = openNodeConnection(file, { ownThread: true });
    setDatabaseConnection(connection);
    initDatabase();
  };
  beforeEach(() => {
    const directory = mkdtempSync(join(tmpdir(), 'quillane-thread-'));
    file = join(directory, 'collection.db');
    afterThisTest(() => rmSync(directory, { recursive: true, force: true }));
    open();
    afterThisTest(() => connection.close());
  });

  it('takes every call in the order made: a read right after a batch is posted sees all of it', async () => {
    const written = writeTogether(pageOf(30), syncStateStatements('page', '1'));
    expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 30, page: '1' });
    await written;
    expect(() => connection.runSync('INSERT INTO items (id) VALUES (?)', ['i0'])).toThrow(
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: expect.stringMatching(/UNIQUE/) }),
    );
  });

  it.each([
    [
      'a statement fails',
      () => [...pageOf(2), { sql: 'INSERT INTO no_such_table (id) VALUES (?)', params: ['x'] }],
      (failure: unknown) => /no such table/.test(String((failure as Error).message)),
    ],
    [
      'the storage is full',
      () => {
        connection.execSync('PRAGMA max_page_count = 40');
        return pageOf(50, 'x'.repeat(4000));
      },
      (failure: unknown) => isStorageFull(failure) && (failure as { code?: string }).code === 'SQLITE_FULL',
    ],
  ])(
    'leaves none of a batch in which %s, runs no closing statement, and writes the next batch',
    async (_, batch, isExpected) => {
      const closing = syncStateStatements('page', '1');
      const failure = await failureOf(writeTogether(batch(), closing));
      expect(failure).toBeInstanceOf(Error);
      expect(isExpected(failure)).toBe(true);
      expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 0, page: undefined });

      connection.execSync('PRAGMA max_page_count = 1000000');
      await writeTogether(pageOf(5), closing);
      expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 5, page: '1' });
    },
  );

  it('writes the batches posted before it is closed, and settles them', async () => {
    const written = writeTogether(pageOf(20));
    // The close request queues behind the batch, and close settles the waiting batch replies
    // before it shuts the ports; otherwise the await below would never end.
    connection.close();
    await written;
    expect(() => connection.getAllSync('SELECT id FROM items', [])).toThrow(/closed/);
    open();
    expect(itemCount()).toBe(20);
  });

  // Opening waits for the thread's answer, so the failure is thrown from the call itself and not
  // from a later query.
  it('fails at once on a file it cannot open', () => {
    expect(() => openNodeConnection(join(file, 'no-such-directory', 'collection.db'), { ownThread: true })).toThrow(
      /directory does not exist|unable to open/,
    );
  });
});

describe("Node's connection whose batches a second connection writes", () => {
  let file: string;
  let connection: NodeConnection;
  const itemCount = () => connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n;
  beforeEach(() => {
    const directory = mkdtempSync(join(tmpdir(), 'quillane-second-'));
    file = join(directory, 'collection.db');
    afterThisTest(() => rmSync(directory, { recursive: true, force: true }));
    connection = openNodeConnection(file, { secondWriter: { pauseMs: 5 } });
    setDatabaseConnection(connection);
    initDatabase();
    afterThisTest(() => connection.close());
  });

  it('writes a batch while the caller reads: none of it until it settles, then all of it', async () => {
    let settled = false;
    const written = writeTogether(pageOf(30), syncStateStatements('page', '1')).finally(() => (settled = true));
    const seen = new Set<string>();
    while (!settled) {
      seen.add(`${itemCount()} items, page ${getSyncState('page')}`);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await written;
    seen.add(`${itemCount()} items, page ${getSyncState('page')}`);
    expect([...seen]).toEqual(['0 items, page undefined', '30 items, page 1']);
  });

  it('lets a write of the first connection wait for the batch under way, and writes both', async () => {
    const written = writeTogether(pageOf(20));
    // A few statements into the batch, whose transaction holds the file's write lock from its start.
    await new Promise((resolve) => setTimeout(resolve, 12));
    setSyncState('written beside', 'yes');
    await written;
    expect({ items: itemCount(), beside: getSyncState('written beside') }).toEqual({ items: 20, beside: 'yes' });
  });

  it('leaves none of a batch in which a statement fails, and writes the next one', async () => {
    const closing = syncStateStatements('page', '1');
    const batch = [...pageOf(2), { sql: 'INSERT INTO no_such_table (id) VALUES (?)', params: ['x'] }];
    expect(String(await failureOf(writeTogether(batch, closing)))).toMatch(/no such table/);
    expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 0, page: undefined });
    await writeTogether(pageOf(5), closing);
    expect({ items: itemCount(), page: getSyncState('page') }).toEqual({ items: 5, page: '1' });
  });
});

describe('pictures handed to the connection as bytes', () => {
  const PREFIX = 'data:image/jpeg;base64,';
  const pictureRows = (connection: NodeConnection) =>
    connection.getAllSync<{ id: string; data: string }>('SELECT id, data FROM pictures ORDER BY id', []);
  const insert = (id: string, data: WriteValue): SqlStatement => ({
    sql: 'INSERT INTO pictures (id, item_id, number, data) VALUES (?, ?, ?, ?)',
    params: [id, 'i1', 1, data],
  });

  /** A fresh store database on a connection opened with `options`, removed when the test ends. */
  const openBytesDatabase = (options: NodeConnectionOptions) => {
    const directory = mkdtempSync(join(tmpdir(), 'quillane-bytes-'));
    afterThisTest(() => rmSync(directory, { recursive: true, force: true }));
    const connection = openNodeConnection(join(directory, 'collection.db'), options);
    afterThisTest(() => connection.close());
    setDatabaseConnection(connection);
    initDatabase();
    return connection;
  };

  it.each([
    ['in the caller’s thread', {}],
    ['in a thread of its own', { ownThread: true }],
    ['through a second connection', { secondWriter: { pauseMs: 0 } }],
  ])('are stored %s as the text of their data URI', async (_, options) => {
    const connection = openBytesDatabase(options);
    const whole = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    // A reply's body may be a slice of a larger buffer: only the slice is written, and the rest stays the caller's.
    const larger = Uint8Array.from({ length: 64 }, (_, i) => 255 - i);
    const slice = larger.subarray(10, 20);
    const shared = { prefix: PREFIX, bytes: Uint8Array.from([1, 2, 3, 4]) };
    await writeTogether([insert('a', { prefix: PREFIX, bytes: whole }), insert('b', { prefix: PREFIX, bytes: slice })]);
    // The same bytes twice in one batch.
    await writeTogether([insert('c', shared), insert('d', shared)]);
    const text = (bytes: Uint8Array) => PREFIX + Buffer.from(bytes).toString('base64');
    expect(pictureRows(connection)).toEqual([
      { id: 'a', data: text(Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256)) },
      { id: 'b', data: text(Uint8Array.from({ length: 10 }, (_, i) => 245 - i)) },
      { id: 'c', data: text(Uint8Array.from([1, 2, 3, 4])) },
      { id: 'd', data: text(Uint8Array.from([1, 2, 3, 4])) },
    ]);
    expect(larger[63]).toBe(192);
  });

  it.each([
    ['in a thread of its own', { ownThread: true }],
    ['through a second connection', { secondWriter: { pauseMs: 0 } }],
  ])('fails a batch %s whose bytes an earlier batch took, and writes the next one', async (_, options) => {
    const connection = openBytesDatabase(options);
    const bytes = { prefix: PREFIX, bytes: Uint8Array.from([1, 2, 3]) };
    await writeTogether([insert('a', bytes)]);
    await expect(writeTogether([insert('b', bytes)])).rejects.toThrow();
    await writeTogether([insert('c', { prefix: PREFIX, bytes: Uint8Array.from([4, 5, 6]) })]);
    expect(pictureRows(connection)).toEqual([
      { id: 'a', data: `${PREFIX}AQID` },
      { id: 'c', data: `${PREFIX}BAUG` },
    ]);
  });
});
