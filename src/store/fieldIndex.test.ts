/** @jest-environment node */
import type { FieldEntry, FieldValue, ItemRecord } from '../api';
import { clearSyncedData, saveItemFields, saveReference, setDatabaseConnection } from '.';
import { SEARCH_TEXT_SEPARATOR } from './searchText';
import { openTestDatabase, type TestDatabase } from '../testing/database';

interface FieldRow {
  item_id: string;
  module_index: number;
  field_index: number;
  field_value: string;
  field_id: string | null;
}

const entry = (index: number, type: number, value?: FieldValue): FieldEntry =>
  value === undefined
    ? { field: { index, type, label: `f${index}` } }
    : { field: { index, type, label: `f${index}` }, value };

describe('field value index', () => {
  let connection: TestDatabase;
  const rowsOf = (itemId: string) =>
    connection.getAllSync<FieldRow>('SELECT * FROM item_fields WHERE item_id = ? ORDER BY field_index', [itemId]);

  beforeEach(() => {
    connection = openTestDatabase();
    saveReference('r-blue', 2, 'Blue', undefined);
    saveReference('r-red', 2, 'Red', 'data:image/png;base64,AAAA');
    saveReference('r-nameless', 2, null as unknown as string, undefined);
  });
  afterEach(() => connection.close());

  // [description, field type, value, expected field_value and field_id, or null for no row]
  const cases: [string, number, FieldValue | undefined, [string, string | null] | null][] = [
    ['reference text with a stored id', 3, 'r-blue', ['blue', 'r-blue']],
    ['reference text with an unknown id', 3, 'R-Gone', ['r-gone', 'R-Gone']],
    ['reference text of a stored value without a name', 3, 'r-nameless', null],
    ['plain text equal to a stored id', 1, 'r-blue', ['r-blue', null]],
    ['plain text keeps its outer spaces', 1, '  Mixed Case ', ['  mixed case ', null]],
    ['text outside ASCII, full Unicode mapping', 1, 'ÆSIR İstanbul ΟΔΟΣ', ['æsir i̇stanbul οδος', null]],
    ['text of spaces only', 1, ' \t ', null],
    ['empty text', 1, '', null],
    ['whole number', 11, 12, ['12', null]],
    ['fraction', 12, 2.5, ['2.5', null]],
    ['shortest round-trip decimal', 12, 0.1 + 0.2, ['0.30000000000000004', null]],
    ['boolean false', 0, false, ['false', null]],
    ['boolean true', 0, true, ['true', null]],
    ['null value', 1, null, null],
    ['absent value', 1, undefined, null],
    ['object with a stored id, own name ignored', 1, { id: 'r-red', name: 'Crimson' }, ['red', 'r-red']],
    ['object with an unknown id and a name', 300, { id: 'item-7', name: 'Parent Item' }, ['parent item', 'item-7']],
    ['object with an unknown id and no name', 1, { id: 'x-9' }, null],
    ['object with a stored nameless id', 1, { id: 'r-nameless', name: 'Own' }, null],
    ['object with an empty id and a name', 1, { id: '', name: 'Plain' }, ['plain', null]],
    ['object whose id is no text: no id', 1, { id: 7, name: 'Seven' } as never, ['seven', null]],
    ['object without id and an empty name', 1, { name: '' }, null],
    ['object with only a display value', 1, { displayValue: 'Shown' }, null],
    ['list of a stored and an unknown id', 1, ['r-red', 'Z-Other'], ['red z-other', 'r-red,Z-Other']],
    ['list of unknown ids without names', 1, [{ id: 'x1' }, { id: 'x2' }], null],
    [
      'list of records without ids: their names, no ids',
      1,
      [{ name: 'Loose' }, { name: 'Free' }],
      ['loose free', null],
    ],
    [
      'list of records: an unknown id keeps its own name, a stored id takes the stored one',
      1,
      [
        { id: 'x1', name: 'Loose One' },
        { id: 'r-red', name: 'Own' },
      ],
      ['loose one red', 'x1,r-red'],
    ],
    [
      'list mixing objects and other values',
      1,
      [{ name: 'Loose' }, 7, null, true, ['nested'], { id: 'r-blue', name: 'x' }] as FieldValue,
      ['loose blue', 'r-blue'],
    ],
    ['list with a nameless reference', 1, ['r-nameless', 'r-red'], ['red', 'r-nameless,r-red']],
    ['empty list', 1, [], null],
  ];

  it.each(cases)('%s', (_description, type, value, expected) => {
    saveItemFields({ id: 'i1', name: 'Item', fields: [entry(5, type, value)] }, 9);
    expect(rowsOf('i1')).toEqual(
      expected
        ? [{ item_id: 'i1', module_index: 9, field_index: 5, field_value: expected[0], field_id: expected[1] }]
        : [],
    );
  });

  it('replaces an item’s earlier rows, leaving other items alone', () => {
    const before: ItemRecord = {
      id: 'i1',
      fields: [entry(5, 1, 'Old Title'), entry(300, 1, { id: 'i0', name: 'Parent' })],
    };
    saveItemFields(before, 9);
    saveItemFields({ id: 'i2', fields: [entry(5, 1, 'Other')] }, 9);

    saveItemFields({ id: 'i1', fields: [entry(5, 1, '  '), entry(300, 1, null), entry(6, 11, 4)] }, 9);
    expect(rowsOf('i1').map((row) => [row.field_index, row.field_value])).toEqual([[6, '4']]);
    saveItemFields({ id: 'i1' }, 9);
    expect(rowsOf('i1')).toEqual([]);
    expect(rowsOf('i2').map((row) => row.field_value)).toEqual(['other']);
  });

  it('lets a later entry of the same field index win, unless it gives no row', () => {
    saveItemFields({ id: 'i1', fields: [entry(5, 1, 'First'), entry(5, 1, 'Second')] }, 9);
    expect(rowsOf('i1').map((row) => row.field_value)).toEqual(['second']);
    saveItemFields({ id: 'i1', fields: [entry(5, 1, 'First'), entry(5, 1, ' '), entry(5, 1, null)] }, 9);
    expect(rowsOf('i1').map((row) => row.field_value)).toEqual(['first']);
  });

  it('writes one search row per item from its rows (entries without a field give none), and none once no value is left', () => {
    const searchRowOf = (itemId: string) =>
      connection.getAllSync('SELECT module_index, search_text FROM item_search WHERE item_id = ?', [itemId]);
    const withoutField = [null, { value: 'no field' }, { field: { type: 1, label: 'no index' }, value: 'x' }];
    const fields = [entry(5, 1, 'Red Fox'), entry(6, 11, 7), entry(5, 1, 'Blue'), ...withoutField] as FieldEntry[];
    saveItemFields({ id: 'i1', fields }, 9);
    expect(rowsOf('i1').map((row) => row.field_value)).toEqual(['blue', '7']);
    expect(searchRowOf('i1')).toEqual([{ module_index: 9, search_text: `blue${SEARCH_TEXT_SEPARATOR}7` }]);
    saveItemFields({ id: 'i1', fields: [entry(5, 1, ' ')] }, 9);
    expect(searchRowOf('i1')).toEqual([]);
  });

  describe('reference names', () => {
    const indexedName = (value: FieldValue, on: TestDatabase = connection) => {
      saveItemFields({ id: 'i1', fields: [entry(5, 3, value)] }, 9);
      return on.getFirstSync<FieldRow>('SELECT * FROM item_fields WHERE item_id = ?', ['i1'])?.field_value;
    };

    it('follows a rewritten reference and the emptied tables', () => {
      expect(indexedName('r-blue')).toBe('blue');
      saveReference('r-blue', 2, 'Navy', undefined);
      expect(indexedName('r-blue')).toBe('navy');
      expect(indexedName(['r-blue', 'r-new'])).toBe('navy r-new');
      saveReference('r-new', 2, 'Fresh', undefined);
      expect(indexedName(['r-blue', 'r-new'])).toBe('navy fresh');

      clearSyncedData();
      expect(indexedName('r-blue')).toBe('r-blue');
      saveReference('r-blue', 2, 'Sky', undefined);
      expect(indexedName('r-blue')).toBe('sky');
    });

    it('reads the table again after a failed write, and on another connection', () => {
      expect(indexedName('r-red')).toBe('red');
      // A call that reports a failure although the row was written (a browser call that timed out).
      let failAfterWriting = false;
      const flaky = {
        ...connection,
        runSync: (sql: string, params: (string | number | null)[]) => {
          const result = connection.runSync(sql, params);
          if (failAfterWriting) throw new Error('Sync operation timeout');
          return result;
        },
      };
      setDatabaseConnection(flaky);
      expect(indexedName('r-red')).toBe('red');
      failAfterWriting = true;
      expect(() => saveReference('r-red', 2, 'Scarlet', undefined)).toThrow('timeout');
      failAfterWriting = false;
      expect(indexedName('r-red')).toBe('scarlet');

      const other = openTestDatabase();
      try {
        expect(indexedName('r-red', other)).toBe('r-red');
      } finally {
        other.close();
      }
    });
  });
});
