/** @jest-environment node */
import { FieldType, type FieldEntry } from '../api';
import { buildField } from '../testing/builders';
import { openTestDatabase } from '../testing/database';
import { db } from './connection';
import {
  defaultShownFields,
  listItems,
  listItemsByReference,
  saveFieldPreferences,
  saveItem,
  saveItemFields,
  saveReference,
  shownFieldIndexes,
  type ItemListQuery,
} from '.';

const entry = (index: number, type: number, value: FieldEntry['value']): FieldEntry => ({
  field: { index, type, label: `f${index}` },
  value,
});

function store(id: string, moduleIndex: number, fields: FieldEntry[], thumbnail?: string): void {
  const record = { id, name: `Name ${id}`, fields, thumbnail };
  saveItem(record, moduleIndex);
  saveItemFields(record, moduleIndex);
}

const byName: ItemListQuery = { filters: [], sortFieldIndex: null, sortDirection: 'asc' };

describe('the values a list line shows under the name', () => {
  it('come in the window read, decoded as the detail view shows them, references by their stored names', () => {
    openTestDatabase();
    saveReference('g-1', 1, 'Science Fiction', undefined);
    store(
      'a',
      1,
      [entry(2, FieldType.Text, 'Ursula'), entry(3, FieldType.Reference, 'g-1'), entry(4, 11, 1969)],
      'x'.repeat(5000),
    );
    store('b', 1, [entry(2, FieldType.Text, '  '), entry(4, 11, 0), entry(4, 11, 7)]);
    store('c', 1, []);
    store('d', 1, [entry(2, FieldType.Text, 'Damaged')]);
    db().runSync("UPDATE items SET data_json = '#' || data_json WHERE id = 'd'", []);
    const lines = listItems(1, byName, 0, 10, [2, 3, 4]);
    expect(lines.map((line) => [line.id, line.values])).toEqual([
      [
        'a',
        [
          { kind: 'text', text: 'Ursula' },
          { kind: 'references', references: [{ name: 'Science Fiction', icon: undefined, id: 'g-1' }] },
          { kind: 'number', value: 1969 },
        ],
      ],
      // A blank text shows nothing; of two entries of a field the first counts, and 0 is a value.
      ['b', [undefined, undefined, { kind: 'number', value: 0 }]],
      ['c', [undefined, undefined, undefined]],
      // A record that is not JSON shows no values, and the other lines still do.
      ['d', [undefined, undefined, undefined]],
    ]);
    // No thumbnail and no record leave the database with the lines.
    expect(Object.keys(lines[0]).sort()).toEqual(['id', 'module_index', 'name', 'values']);
  });

  it('gives the sort value apart from the line fields, in the sorted order and in later windows', () => {
    openTestDatabase();
    store('a', 1, [entry(2, FieldType.Text, 'Le Guin'), entry(4, 11, 1969)]);
    store('b', 1, [entry(2, FieldType.Text, 'Banks'), entry(4, 11, 1987)]);
    store('c', 1, [entry(2, FieldType.Text, 'Herbert')]);
    const query: ItemListQuery = { filters: [], sortFieldIndex: 4, sortDirection: 'desc', sortFieldType: 11 };
    const lines = [...listItems(1, query, 0, 2, [2]), ...listItems(1, query, 2, 2, [2])];
    expect(lines.map((line) => [line.id, line.values, line.sortValue])).toEqual([
      ['b', [{ kind: 'text', text: 'Banks' }], { kind: 'number', value: 1987 }],
      ['a', [{ kind: 'text', text: 'Le Guin' }], { kind: 'number', value: 1969 }],
      ['c', [{ kind: 'text', text: 'Herbert' }], undefined],
    ]);
    // Without line fields asked for, the lines are as before.
    expect(listItems(1, query, 0, 1)).toEqual([{ id: 'b', name: 'Name b', module_index: 1 }]);
  });

  it('follow each module of a reference list', () => {
    openTestDatabase();
    store('a', 1, [entry(2, FieldType.Text, 'Author A'), entry(5, FieldType.Reference, 'r')]);
    store('b', 2, [entry(7, FieldType.Text, 'Artist B'), entry(5, FieldType.Reference, 'r'), entry(2, 1, 'not shown')]);
    const lines = listItemsByReference(
      'r',
      new Map([
        [1, [2]],
        [2, [7, 9]],
      ]),
    );
    expect(lines.map((line) => [line.id, line.values])).toEqual([
      ['a', [{ kind: 'text', text: 'Author A' }]],
      ['b', [{ kind: 'text', text: 'Artist B' }, undefined]],
    ]);
  });
});

describe('the fields a list line shows', () => {
  const fields = [
    buildField(1, 'Title', FieldType.Text, { searchable: true, sortable: true }),
    buildField(2, 'Genre', FieldType.Reference, { searchable: true, sortable: true }),
    buildField(3, 'Secret', FieldType.Text, { searchable: true, sortable: true, hidden: true }),
    buildField(4, 'Author', FieldType.Text, { searchable: true, sortable: true }),
    buildField(5, 'Notes', FieldType.Text, { searchable: true }),
    buildField(6, 'Year', FieldType.Number, { searchable: true, sortable: true }),
    buildField(7, 'Pages', FieldType.Number, { searchable: true, sortable: true }),
  ];

  it.each([
    // context, the fields shown without a stored choice
    ['detail', [1, 2, 4, 5, 6, 7]],
    ['children', [1, 4, 6, 7]],
    // The first searchable, sortable text or number fields but the name (the first text field), two at most.
    ['list', [4, 6]],
  ] as const)('by default in %s: %j', (context, expected) => {
    expect(defaultShownFields(fields, context)).toEqual(expected);
  });

  it('are the first two shown of a stored choice, which changes neither the detail nor the children', () => {
    openTestDatabase();
    saveFieldPreferences(1, 'list', [
      { fieldIndex: 7, visible: true, order: 0 },
      { fieldIndex: 1, visible: false, order: 1 },
      { fieldIndex: 5, visible: true, order: 2 },
      { fieldIndex: 2, visible: true, order: 3 },
    ]);
    expect(shownFieldIndexes(1, 'list', fields)).toEqual([7, 5]);
    expect(shownFieldIndexes(1, 'children', fields)).toEqual([1, 4, 6, 7]);
  });
});
