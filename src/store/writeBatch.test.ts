/** @jest-environment node */
import {
  getPictures,
  getSyncState,
  recordWrites,
  saveItem,
  savePicture,
  setSyncState,
  writeTogether,
  type SqlStatement,
} from '.';
import { openTestDatabase, storeItemWithValues } from '../testing/database';
import { failureMessage } from '../testing/failure';
import { syncedRows } from '../testing/syncedRows';
import { getItem } from './database';
import { chunkSizes, mergeRepeatedStatements } from './writeBatch';

/** The writes of a page of `count` items as the sync records them: pictures, the item, its field rows, its search row. */
function pageStatements(count: number): SqlStatement[] {
  return recordWrites(() => {
    for (let n = 0; n < count; n++) {
      for (let picture = 1; picture <= n % 4; picture++) savePicture(`i${n}`, picture, `picture ${picture} of ${n}`);
      // Some items have no values (their search row is deleted), some have several.
      const values = Object.fromEntries(Array.from({ length: n % 7 }, (_, field) => [field + 1, `v${n}-${field}`]));
      storeItemWithValues(2, { id: `i${n}`, name: `Item ${n}` }, values);
    }
  });
}

/** A database with rows from before the batch, which it replaces or removes. */
function databaseWithEarlierRows() {
  const connection = openTestDatabase();
  storeItemWithValues(2, { id: 'i13', name: 'Old' }, { 9: 'gone' });
  storeItemWithValues(2, { id: 'i14', name: 'Old' }, { 1: 'its search row goes' });
  return connection;
}

describe('a batch of writes merged into multi-row statements', () => {
  it.each([
    [0, []],
    [1, [1]],
    [127, [64, 32, 16, 8, 4, 2, 1]],
    [128, [128]],
    [300, [128, 128, 32, 8, 4]],
  ])('writes %i rows in chunks of %j', (count, sizes) => {
    expect(chunkSizes(count, 128)).toEqual(sizes);
  });

  it('leaves the same rows as the statements one by one, with far fewer statements, each within the parameter limit', () => {
    const oneByOne = databaseWithEarlierRows();
    const statements = pageStatements(300);
    for (const { sql, params } of statements) oneByOne.runSync(sql, params);

    const merged = databaseWithEarlierRows();
    const mergedStatements = mergeRepeatedStatements(statements);
    for (const { sql, params } of mergedStatements) merged.runSync(sql, params);

    expect(syncedRows(merged)).toEqual(syncedRows(oneByOne));
    expect(syncedRows(merged).item_fields).not.toContainEqual(expect.objectContaining({ field_value: 'gone' }));
    expect(syncedRows(merged).item_search).not.toContainEqual(expect.objectContaining({ item_id: 'i14' }));
    expect(statements.length).toBeGreaterThan(2000);
    expect(mergedStatements.length).toBeLessThan(40);
    expect(Math.max(...mergedStatements.map(({ params }) => params.length))).toBeLessThanOrEqual(999);
  });

  it('keeps the order of the writes of one text: a later row replaces an earlier one', async () => {
    openTestDatabase();
    const statements = recordWrites(() => {
      savePicture('a', 1, 'first');
      savePicture('b', 1, 'other');
      savePicture('c', 1, 'other');
      savePicture('a', 1, 'second');
    });
    expect(mergeRepeatedStatements(statements)).toHaveLength(1);
    await writeTogether(mergeRepeatedStatements(statements));
    expect(getPictures('a').map(({ data }) => data)).toEqual(['second']);
  });

  it('passes statements it cannot merge through as they are', () => {
    const statements: SqlStatement[] = [
      { sql: 'UPDATE items SET name = ? WHERE id = ?', params: ['x', 'a'] },
      { sql: 'UPDATE items SET name = ? WHERE id = ?', params: ['y', 'b'] },
      { sql: 'INSERT INTO items (id, name) SELECT ?, name FROM items WHERE id = ?', params: ['c', 'a'] },
    ];
    expect(mergeRepeatedStatements(statements)).toEqual(statements);
  });
});

describe('recorded writes', () => {
  it('records the writes without running them, while the reads read the database', () => {
    openTestDatabase();
    saveItem({ id: 'a', name: 'Stored' }, 2);
    let seen: string | null | undefined;
    const statements = recordWrites(() => {
      saveItem({ id: 'a', name: 'Recorded' }, 2);
      seen = getItem('a')?.name;
    });
    expect(seen).toBe('Stored');
    expect(statements).toEqual([
      { sql: expect.stringContaining('INTO items'), params: expect.arrayContaining(['a', 'Recorded']) },
    ]);
    expect(getItem('a')?.name).toBe('Stored');
  });

  it('throws a TypeError at a value no statement can bind, and then writes to the database again', () => {
    openTestDatabase();
    expect(() => recordWrites(() => setSyncState('key', true as unknown as string))).toThrow(TypeError);
    setSyncState('key', 'value');
    expect(getSyncState('key')).toBe('value');
  });

  it('writes a batch and its closing together, or none of them when one fails', async () => {
    openTestDatabase();
    const rows = recordWrites(() => saveItem({ id: 'a', name: 'A' }, 2));
    const closing = recordWrites(() => setSyncState('page', '1'));
    const failing: SqlStatement = { sql: 'INSERT INTO no_such_table (id) VALUES (?)', params: ['x'] };

    expect(await failureMessage(writeTogether([...rows, failing], closing))).toMatch(/no such table/);
    expect({ item: getItem('a'), page: getSyncState('page') }).toEqual({ item: undefined, page: undefined });

    await writeTogether(rows, closing);
    expect({ item: getItem('a')?.name, page: getSyncState('page') }).toEqual({ item: 'A', page: '1' });
  });
});
