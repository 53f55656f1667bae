/** @jest-environment node */
import { loadSampleCollection } from '../../demo-server/sample/sampleCollection';
import type { DemoCollection } from '../../demo-server/collection';
import { FieldType, PARENT_LINK_FIELD, type FieldValue, type ItemRecord } from '../api';
import { openTestDatabase, type TestDatabase } from '../testing/database';
import {
  countItems,
  foldCase,
  getItemsByReference,
  getThumbnails,
  initDatabase,
  listItems,
  listItemsByReference,
  saveItem,
  saveItemFields,
  saveReference,
  searchItems,
  type ItemFilter,
  type ItemListQuery,
} from '.';

function store(record: ItemRecord, moduleIndex: number): void {
  saveItem(record, moduleIndex);
  saveItemFields(record, moduleIndex);
}

function storeCollection(collection: DemoCollection): void {
  for (const groups of Object.values(collection.references)) {
    for (const group of groups) {
      for (const entry of group.items) saveReference(entry.id, group.moduleIdx, entry.name, undefined);
    }
  }
  for (const item of collection.items) store(item.record, item.moduleIndex);
}

/**
 * The all-fields filter as it was before the search rows: one join over every field row of the
 * item, hence DISTINCT. The reference the new statement must agree with.
 */
function searchValueByValue(moduleIndex: number, words: readonly string[], connection: TestDatabase): string[] {
  const joins = words.map(
    (_, k) => `JOIN item_fields f${k} ON f${k}.item_id = i.id AND f${k}.module_index = ? AND f${k}.field_value LIKE ?`,
  );
  const sql = [
    'SELECT DISTINCT i.id, i.name, i.thumbnail, i.module_index',
    'FROM items i',
    ...joins,
    'WHERE i.module_index = ?',
    'AND i.parent_id IS NULL',
    'AND NOT EXISTS (SELECT 1 FROM item_fields f2 WHERE f2.item_id = i.id AND f2.field_index = 300',
    "AND f2.field_value IS NOT NULL AND f2.field_value != '')",
    'ORDER BY LOWER(i.name) ASC',
  ].join('\n');
  const params = [...words.flatMap((word) => [moduleIndex, `%${foldCase(word)}%`]), moduleIndex];
  return connection.getAllSync<{ id: string }>(sql, params).map((row) => row.id);
}

const any = (value: string): ItemFilter => ({ fieldIndex: null, value, fieldType: null });
const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

/** Every window of `size` lines, read one after the other, as the list reads them when it scrolls. */
function allWindows(moduleIndex: number, query: ItemListQuery, size: number): string[] {
  const read: string[] = [];
  for (let offset = 0; ; offset += size) {
    const window = listItems(moduleIndex, query, offset, size);
    read.push(...ids(window));
    if (window.length < size) return read;
  }
}

/** Texts that sit across the end of one value and the start of the next of the same item. */
function textsAtTheJoins(values: readonly string[]): string[] {
  const texts: string[] = [];
  for (let k = 0; k + 1 < values.length; k++) {
    const end = values[k].slice(-2);
    const start = values[k + 1].slice(0, 2);
    if (end.trim() && start.trim()) texts.push(`${end}${start}`, `${end}%${start}`, `${end.slice(-1)}_${start}`);
  }
  return texts;
}

function storedValues(connection: TestDatabase, itemId: string): string[] {
  return connection
    .getAllSync<{ field_value: string }>('SELECT field_value FROM item_fields WHERE item_id = ? ORDER BY field_index', [
      itemId,
    ])
    .map((row) => row.field_value);
}

function expectSameMatches(connection: TestDatabase, moduleIndex: number, searches: readonly string[][]): void {
  for (const words of searches) {
    const filters = words.map(any);
    const expected = searchValueByValue(moduleIndex, words, connection);
    expect([words, ids(searchItems(moduleIndex, filters, null, 'asc'))]).toEqual([words, expected]);
    expect([words, countItems(moduleIndex, { filters, sortFieldIndex: null, sortDirection: 'asc' })]).toEqual([
      words,
      expected.length,
    ]);
  }
}

describe('the all-fields search over one row per item', () => {
  it('finds exactly what the search value by value finds in the demo collection', () => {
    const connection = openTestDatabase();
    const collection = loadSampleCollection();
    storeCollection(collection);
    const modules = [...new Set(collection.items.map((item) => item.moduleIndex))];
    const sampleIds = collection.items.filter((_, n) => n % 9 === 0).map((item) => item.record.id);
    const fromValues = sampleIds.flatMap((id) => {
      const values = storedValues(connection, id);
      return [...values.map((value) => value.slice(1, 4)), ...textsAtTheJoins(values)];
    });
    const searches = [
      ...[...new Set(fromValues)].filter((text) => text.trim() !== '').map((text) => [text]),
      ['%'],
      ['_'],
      ['a%e'],
      ['e_s'],
      ['the', 'a'],
      ['%', 'zzz-nothing'],
    ];
    expect(searches.length).toBeGreaterThan(30);
    for (const moduleIndex of modules) expectSameMatches(connection, moduleIndex, searches);
  });

  it('finds exactly the same with wildcards and texts across two values in generated data', () => {
    const connection = openTestDatabase();
    const words = ['red', 'blue', '100%', 'a_b', 'under_score', 'fox', 'ab', 'ba'];
    for (let n = 0; n < 60; n++) {
      const values: Record<number, FieldValue> = {
        1: `${words[n % words.length]}${n % 3 === 0 ? 'ab' : ''}`,
        2: `ba${words[(n * 5) % words.length]}`,
        3: n % 4 === 0 ? `${n}%` : `x${n}`,
      };
      store(
        {
          id: `g${n}`,
          name: `Item ${n % 7}`,
          fields: Object.entries(values).map(([index, value]) => ({
            field: { index: Number(index), type: FieldType.Text, label: `f${index}` },
            value,
          })),
        },
        1,
      );
    }
    const searches = [
      ['abba'],
      ['a%b'],
      ['b%a'],
      ['d_b'],
      ['_'],
      ['%'],
      ['0%'],
      ['100%'],
      ['a_b'],
      ['r_'],
      ['redba'],
      ['fox', 'ba'],
      ['x1', '%'],
      ['e\u001fb'],
    ];
    expectSameMatches(connection, 1, searches);
  });

  it('gives an item with no field rows no search row, and removes the row of one whose values went', () => {
    const connection = openTestDatabase();
    const withValue = { id: 'a', name: 'A', fields: [{ field: { index: 1, type: 1, label: 'T' }, value: 'Fox' }] };
    store(withValue, 1);
    expect(ids(searchItems(1, [any('fox')], null, 'asc'))).toEqual(['a']);
    store({ ...withValue, fields: [{ field: withValue.fields[0].field, value: '  ' }] }, 1);
    expect(ids(searchItems(1, [any('fox')], null, 'asc'))).toEqual([]);
    expect(connection.getAllSync('SELECT * FROM item_search', [])).toEqual([]);
  });

  it('gives a database written before the search rows its rows at start-up', () => {
    const connection = openTestDatabase();
    store({ id: 'a', name: 'A', fields: [{ field: { index: 1, type: 1, label: 'T' }, value: 'Fox' }] }, 1);
    connection.execSync('DROP TABLE item_search');
    initDatabase();
    expect(ids(searchItems(1, [any('fox')], null, 'asc'))).toEqual(['a']);
    // A second start-up adds nothing.
    initDatabase();
    expect(connection.getAllSync('SELECT COUNT(*) AS n FROM item_search', [])).toEqual([{ n: 1 }]);
  });
});

describe('lists read a window at a time', () => {
  // Many equal names and sort values: the windows must agree with the whole list among ties too.
  function storeTies(): void {
    for (let n = 0; n < 230; n++) {
      const fields = [
        { field: { index: 1, type: FieldType.Text, label: 'Title' }, value: `title ${n % 4}` },
        { field: { index: 2, type: FieldType.Number, label: 'Year' }, value: n % 5 === 0 ? null : n % 6 },
        { field: { index: 3, type: FieldType.Text, label: 'Word' }, value: n % 3 === 0 ? 'fox' : 'hen' },
      ];
      if (n % 11 === 0) fields.push({ field: { index: PARENT_LINK_FIELD, type: 1, label: 'Of' }, value: 'x' });
      store({ id: `t${String((n * 37) % 230).padStart(3, '0')}`, name: `Name ${n % 3}`, fields }, 1);
    }
  }

  const queries: [string, ItemListQuery][] = [
    ['name order', { filters: [], sortFieldIndex: null, sortDirection: 'asc' }],
    ['a text field, descending', { filters: [], sortFieldIndex: 1, sortDirection: 'desc', sortFieldType: 1 }],
    ['a number field, with gaps', { filters: [], sortFieldIndex: 2, sortDirection: 'asc', sortFieldType: 11 }],
    ['an all-fields search', { filters: [any('fox')], sortFieldIndex: null, sortDirection: 'asc' }],
    [
      'a search value by value, sorted',
      {
        filters: [any('f%x'), { fieldIndex: 1, value: 'title', fieldType: 1 }],
        sortFieldIndex: 2,
        sortDirection: 'desc',
        sortFieldType: 11,
      },
    ],
  ];

  it.each(queries)('gives the lines and count of searchItems, in its order: %s', (_description, query) => {
    openTestDatabase();
    storeTies();
    const whole = ids(searchItems(1, query.filters, query.sortFieldIndex, query.sortDirection, query.sortFieldType));
    expect(whole.length).toBeGreaterThan(20);
    expect(countItems(1, query)).toBe(whole.length);
    expect(allWindows(1, query, 17)).toEqual(whole);
    expect(listItems(1, query, 0, 3)[0]).toEqual({ id: whole[0], name: expect.any(String), module_index: 1 });
  });

  it('refuses an unknown sort direction for a count as for the list', () => {
    openTestDatabase();
    const query = { filters: [], sortFieldIndex: 1, sortDirection: 'sideways' as 'asc' };
    expect(() => countItems(1, query)).toThrow(/sort direction/);
    expect(() => listItems(1, query, 0, 10)).toThrow(/sort direction/);
  });

  it('reads the thumbnails of the lines asked for, null for an item without one', () => {
    openTestDatabase();
    for (let n = 0; n < 450; n++) {
      store({ id: `p${n}`, name: `P${n}`, thumbnail: n % 2 ? `data:image/jpeg;base64,${n}` : undefined }, 1);
    }
    const asked = Array.from({ length: 450 }, (_, n) => `p${n}`).concat('not-stored');
    const thumbnails = getThumbnails(asked);
    expect(thumbnails.size).toBe(450);
    expect([thumbnails.get('p1'), thumbnails.get('p2'), thumbnails.get('p449'), thumbnails.has('not-stored')]).toEqual([
      'data:image/jpeg;base64,1',
      null,
      'data:image/jpeg;base64,449',
      false,
    ]);
  });

  it('lists the items of a reference as getItemsByReference does, without thumbnails', () => {
    openTestDatabase();
    saveReference('r', 1, 'R', undefined);
    const field = { index: 3, type: FieldType.Reference, label: 'Kind' };
    store({ id: 'b', name: 'beta', thumbnail: 'data:x', fields: [{ field, value: ['q', 'r'] }] }, 2);
    store({ id: 'a', name: 'Alpha', fields: [{ field, value: 'r' }] }, 1);
    store({ id: 'c', name: 'Gamma', fields: [{ field, value: 'rr' }] }, 1);
    expect(listItemsByReference('r')).toEqual(
      getItemsByReference('r').map(({ id, name, module_index }) => ({ id, name, module_index })),
    );
    expect(ids(listItemsByReference('r'))).toEqual(['a', 'b']);
  });
});
