/** @jest-environment node */
import {
  createRowBatch,
  getPictures,
  getSyncState,
  insertForm,
  openSyncWriter,
  saveItem,
  savePicture,
  saveItemFields,
  setDatabaseConnection,
  setSyncState,
  writeTogether,
  type PageItem,
  type SqlStatement,
} from '.';
import type { ItemRecord } from '../api';
import { openTestDatabase, storeItemWithValues, syncStateStatements } from '../testing/database';
import { failureMessage } from '../testing/failure';
import { syncedRows } from '../testing/syncedRows';
import { boundValues } from './connection';
import { getItem } from './database';
import { chunkSizes } from './writeBatch';

/** A page of `count` items as the sync fetches them: pictures, some items without values, some with several. */
function pageItems(count: number): (PageItem & { pictures: { number: number; data: string }[] })[] {
  return Array.from({ length: count }, (_, n) => {
    const item: ItemRecord = {
      id: `i${n}`,
      name: `Item ${n}`,
      thumbnail: null,
      fields: Array.from({ length: n % 7 }, (_, field) => ({
        field: { index: field + 1, type: 1, label: `f${field + 1}` },
        value: `v${n}-${field}`,
      })),
    };
    const pictures = Array.from({ length: n % 4 }, (_, p) => ({ number: p + 1, data: `picture ${p + 1} of ${n}` }));
    return { item, id: item.id, moduleIndex: 2, pictures, thumbnail: undefined, thumbnailKnown: true };
  });
}

/** A database with rows from before the batch, which it replaces or removes. */
function databaseWithEarlierRows() {
  const connection = openTestDatabase();
  storeItemWithValues(2, { id: 'i13', name: 'Old' }, { 9: 'gone' });
  storeItemWithValues(2, { id: 'i14', name: 'Old' }, { 1: 'its search row goes' });
  return connection;
}

const PICTURES = insertForm('pictures', ['id', 'item_id', 'number', 'data', 'synced_at']);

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
    const page = pageItems(300);
    const oneByOne = databaseWithEarlierRows();
    const statements: SqlStatement[] = [];
    setDatabaseConnection({
      ...oneByOne,
      runSync: (sql, params) => {
        statements.push({ sql, params });
        return oneByOne.runSync(sql, params);
      },
    });
    for (const { item, pictures } of page) {
      for (const { number, data } of pictures) savePicture(item.id, number, data);
      saveItem(item, 2);
      saveItemFields(item, 2);
    }

    const merged = databaseWithEarlierRows();
    const mergedStatements = openSyncWriter('live').pageStatements(page).statements;
    for (const { sql, params } of mergedStatements) merged.runSync(sql, boundValues(params));

    expect(syncedRows(merged)).toEqual(syncedRows(oneByOne));
    expect(syncedRows(merged).item_fields).not.toContainEqual(expect.objectContaining({ field_value: 'gone' }));
    expect(syncedRows(merged).item_search).not.toContainEqual(expect.objectContaining({ item_id: 'i14' }));
    expect(statements.length).toBeGreaterThan(2000);
    expect(mergedStatements.length).toBeLessThan(40);
    expect(Math.max(...mergedStatements.map(({ params }) => params.length))).toBeLessThanOrEqual(999);
  });

  it('keeps the order of the rows of one form: a later row replaces an earlier one', async () => {
    openTestDatabase();
    const batch = createRowBatch();
    for (const [item, data] of [
      ['a', 'first'],
      ['b', 'other'],
      ['c', 'other'],
      ['a', 'second'],
    ]) {
      batch.add(PICTURES, [`${item}_1`, item, 1, data, 0]);
    }
    expect(batch.statements()).toHaveLength(1);
    await writeTogether(batch.statements());
    expect(getPictures('a').map(({ data }) => data)).toEqual(['second']);
  });

  it('writes a single row with the one-row statement of its form', () => {
    const batch = createRowBatch();
    batch.add(PICTURES, ['a_1', 'a', 1, 'data', 0]);
    expect(batch.statements()).toEqual([{ sql: PICTURES.sql, params: ['a_1', 'a', 1, 'data', 0] }]);
  });
});

describe('the statements of a page', () => {
  it('are built without running them, while the reads read the database', () => {
    openTestDatabase();
    saveItem({ id: 'a', name: 'Stored' }, 2);
    const item = { id: 'a', name: 'Recorded' };
    const { statements } = openSyncWriter('live').pageStatements([
      { item, id: 'a', moduleIndex: 2, pictures: [], thumbnail: undefined, thumbnailKnown: false },
    ]);
    const seen = getItem('a')?.name;
    expect(seen).toBe('Stored');
    expect(statements).toContainEqual({
      sql: expect.stringContaining('INTO items'),
      params: expect.arrayContaining(['a', 'Recorded']),
    });
    expect(getItem('a')?.name).toBe('Stored');
  });

  it('throw a TypeError at a value no statement can bind, and the database is written again', () => {
    openTestDatabase();
    expect(() => createRowBatch().add(PICTURES, ['a_1', 'a', true, 'data', 0])).toThrow(TypeError);
    setSyncState('key', 'value');
    expect(getSyncState('key')).toBe('value');
  });

  it('are written with their closing together, or none of them when one fails', async () => {
    openTestDatabase();
    const rows = openSyncWriter('live').pageStatements([
      {
        item: { id: 'a', name: 'A' },
        id: 'a',
        moduleIndex: 2,
        pictures: [],
        thumbnail: undefined,
        thumbnailKnown: true,
      },
    ]).statements;
    const closing = syncStateStatements('page', '1');
    const failing: SqlStatement = { sql: 'INSERT INTO no_such_table (id) VALUES (?)', params: ['x'] };

    expect(await failureMessage(writeTogether([...rows, failing], closing))).toMatch(/no such table/);
    expect({ item: getItem('a'), page: getSyncState('page') }).toEqual({ item: undefined, page: undefined });

    await writeTogether(rows, closing);
    expect({ item: getItem('a')?.name, page: getSyncState('page') }).toEqual({ item: 'A', page: '1' });
  });
});
