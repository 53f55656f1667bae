/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FieldValue, ItemRecord } from '../api';
import {
  countItems,
  getChildCount,
  getChildCounts,
  getChildren,
  getItemsByReference,
  getSelfReferencedItems,
  initDatabase,
  listItems,
  saveItem,
  saveItemFields,
  saveReference,
  searchItems,
  setDatabaseConnection,
  type ItemFilter,
  type SortDirection,
} from '.';
import { openNodeConnection } from './node';
import { numberOf } from './choiceFilters';
import { buildListedConditions, buildSearchStatement } from './queries';

// Field indexes of the fixture's books module (1): 0 shelf code, 1 title, 2 author, 3 genre
// (reference), 5 year (number), 6 price (decimal), 300 the item it belongs to.
type Values = Record<number, FieldValue>;
/**
 * Field type by field index. Types 11 and 12 make a filter compare by equality and a sort compare
 * as numbers; the rest are handled as text.
 */
const TYPES: Record<number, number> = { 0: 1, 1: 1, 2: 1, 3: 3, 4: 3, 5: 11, 6: 12, 300: 1 };

/**
 * Builds a record whose thumbnail contains its own id, so an expected row shows which item it came
 * from. `extra` is spread last and can add or replace members, such as the parentID of a
 * child-module item.
 */
function item(id: string, name: string, values: Values, extra: Partial<ItemRecord> = {}): ItemRecord {
  return {
    id,
    name,
    thumbnail: `data:image/jpeg;base64,${id}`,
    fields: Object.entries(values).map(([index, value]) => ({
      field: { index: Number(index), type: TYPES[Number(index)] ?? 1, label: `f${index}` },
      value,
    })),
    ...extra,
  };
}

/** Writes the item the way the sync engine does. */
function store(record: ItemRecord, moduleIndex: number): void {
  // Both calls are needed: the lists take names and parents from items, but filters and sorts look
  // at the flattened field rows, so an item saved without them would match no filter.
  saveItem(record, moduleIndex);
  saveItemFields(record, moduleIndex);
}

/**
 * A value for field 300. The id is what getSelfReferencedItems and getChildCount look for in
 * field_id, while any non-empty field_value there takes the item out of the top-level lists.
 */
const belongsTo = (id: string): FieldValue => ({ id, name: `parent ${id}` });

describe('item queries', () => {
  let directory: string;
  let connection: ReturnType<typeof openNodeConnection>;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'queries-'));
    connection = openNodeConnection(join(directory, 'quillane.db'));
    setDatabaseConnection(connection);
    initDatabase();
    saveReference('g-scifi', 1, 'Sci-Fi', undefined);
    saveReference('g-drama', 1, 'Drama', undefined);

    store(item('b1', 'Alpha', { 0: 'c', 1: 'Red Fox', 3: ['g-scifi', 'g-drama'], 5: 9, 6: 5 }), 1);
    store(item('b2', 'beta', { 0: 'a', 1: 'Blue 100% cotton', 5: 10, 6: 15 }), 1);
    store(item('b3', 'Gamma', { 0: 'b', 1: 'Fox', 2: 'Fox Mulder', 5: 5, 6: 5.5 }), 1);
    store(item('b4', 'delta', { 0: 'e', 1: 'Nothing', 6: 50 }), 1);
    store(item('b5', 'Ørsted', { 0: 'd', 1: 'ÆSIR', 5: 100 }), 1);
    // Matches everything b3 matches, but belongs to b1.
    store(item('b6', 'Aardvark', { 0: 'a', 1: 'Fox', 2: 'Fox Mulder', 5: 1, 300: belongsTo('b1') }), 1);
    // Module 2 is module 1's child module; module 3's items all belong to other items.
    store(item('c1', 'Chapter', { 1: 'Fox' }, { parentID: 'b1' }), 2);
    store(item('m1', 'One', { 1: 'Fox', 300: belongsTo('elsewhere') }), 3);
    store(item('m2', 'Two', { 1: 'Fox', 300: belongsTo('m1') }), 3);
    // Module 5: a backslash beside the characters LIKE gives a meaning.
    store(item('e1', 'Slash', { 1: 'a\\b', 2: 'x\\%' }), 5);
    store(item('e2', 'Under', { 1: 'a_b', 2: 'x%' }), 5);
  });
  afterEach(() => {
    connection.close();
    rmSync(directory, { recursive: true, force: true });
  });

  const any = (value: string): ItemFilter => ({ fieldIndex: null, value, fieldType: null });
  // The type defaults to the field's own, so `on(5, '1')` compares by equality and does not find
  // the years 10 and 100. b6 has the year 1 but belongs to b1, which leaves that case empty.
  const on = (fieldIndex: number, value: string, fieldType: number | null = TYPES[fieldIndex]): ItemFilter => ({
    fieldIndex,
    value,
    fieldType,
  });

  // [description, module, filters, sort field, direction, sort field type, expected ids in order]
  const cases: [
    string,
    number,
    ItemFilter[],
    number | null | undefined,
    string,
    number | null | undefined,
    string[],
  ][] = [
    [
      'no filter: top-level items by name, A-Z folded only',
      1,
      [],
      null,
      'asc',
      undefined,
      ['b1', 'b2', 'b4', 'b3', 'b5'],
    ],
    ['any field: each item once, however many values match', 1, [any('fox')], null, 'asc', null, ['b1', 'b3']],
    ['any field matches reference names', 1, [any('drama')], null, 'asc', null, ['b1']],
    ['no sort field given (undefined): name order', 1, [on(1, 'fox')], undefined, 'desc', 11, ['b1', 'b3']],
    ['filter text folded with full Unicode', 1, [any('ÆSIR')], null, 'asc', null, ['b5']],
    ['one field', 1, [on(2, 'FOX')], null, 'asc', null, ['b3']],
    ['two filters on one field must both match', 1, [on(1, 'fox'), on(1, 'red')], null, 'asc', null, ['b1']],
    ['three filters, all must hold', 1, [any('fox'), on(1, 'fox'), on(2, 'mulder')], null, 'asc', null, ['b3']],
    ['three filters, the third fails', 1, [any('fox'), on(1, 'fox'), on(2, 'red')], null, 'asc', null, []],
    ['number field by equality: 5 finds 5', 1, [on(6, '5')], null, 'asc', null, ['b1']],
    ['number field by equality: 5.0 does not find 5', 1, [on(6, '5.0')], null, 'asc', null, []],
    ['number field by equality: 1 does not find 10 or 100', 1, [on(5, '1')], null, 'asc', null, []],
    ['decimal field by equality: 5.5 finds 5.5 only', 1, [on(6, '5.5')], null, 'asc', null, ['b3']],
    ['text field by containment: 1 finds 100', 1, [on(1, '1', 1)], null, 'asc', null, ['b2']],
    ['"%" is any run of characters', 1, [any('d%x')], null, 'asc', null, ['b1']],
    ['"_" is any single character', 1, [on(1, 'b_ue')], null, 'asc', null, ['b2']],
    ['"%" typed as text', 1, [on(1, '100%')], null, 'asc', null, ['b2']],
    [
      'a backslash escapes nothing: "\\_" is a backslash and any character',
      5,
      [on(1, 'a\\_')],
      null,
      'asc',
      null,
      ['e1'],
    ],
    ['a backslash escapes nothing, in any field', 5, [any('x\\%')], null, 'asc', null, ['e1']],
    ['a backslash without a wildcard, in any field', 5, [any('a\\b')], null, 'asc', null, ['e1']],
    [
      'sort by a number field ascending: 9 before 10, missing first',
      1,
      [],
      5,
      'asc',
      11,
      ['b4', 'b3', 'b1', 'b2', 'b5'],
    ],
    ['sort by a number field descending: missing last', 1, [], 5, 'desc', 11, ['b5', 'b2', 'b1', 'b3', 'b4']],
    ['sort by the same field as text: 10 before 9', 1, [], 5, 'asc', 1, ['b4', 'b2', 'b5', 'b3', 'b1']],
    ['sort without a type compares texts', 1, [], 5, 'desc', undefined, ['b1', 'b3', 'b5', 'b2', 'b4']],
    ['sort by field 0', 1, [], 0, 'asc', 1, ['b2', 'b3', 'b1', 'b5', 'b4']],
    ['direction in any case', 1, [], 0, 'Desc', 1, ['b4', 'b5', 'b1', 'b3', 'b2']],
    ['filters keep the sort', 1, [any('fox')], 5, 'desc', 11, ['b1', 'b3']],
    ['three filters with a sort', 1, [any('fox'), on(1, 'fox'), on(2, 'mulder')], 6, 'asc', 12, ['b3']],
    ['a module with only child-module items', 2, [], null, 'asc', null, []],
    ['a module whose items all belong to others', 3, [any('fox')], 1, 'asc', 1, []],
  ];

  describe('searchItems', () => {
    // The years show which comparison ran: as numbers they go 5, 9, 10, 100, as texts "10", "100",
    // "5", "9". Field 5 sorted as text therefore gives b4 (no year), b2, b5, b3, b1.
    it.each(cases)('%s', (_description, moduleIndex, filters, sortField, direction, sortType, expected) => {
      const result = searchItems(moduleIndex, filters, sortField, direction as SortDirection, sortType);
      expect(result.map((summary) => summary.id)).toEqual(expected);
    });

    it('gives summaries with the thumbnail column and without the sort value', () => {
      // With a sort field the row also carries sort_value, here b3's year. toSummary copies four
      // columns only, and toEqual would fail on the extra member.
      expect(searchItems(1, [on(2, 'mulder')], 5, 'asc', 11)).toEqual([
        { id: 'b3', name: 'Gamma', thumbnail: 'data:image/jpeg;base64,b3', module_index: 1 },
      ]);
    });

    it('binds filter values, then the sort field, then the module, in that order', () => {
      const { sql, params } = buildSearchStatement(7, [any('A%'), on(5, 'Ⅻ', 11), on(1, 'Ä', 1)], 0, 'desc', 12);
      expect(sql).toBe(
        [
          'SELECT DISTINCT i.id, i.name, i.thumbnail, i.module_index, sf.field_value as sort_value',
          'FROM items i',
          'JOIN item_fields f0 ON f0.item_id = i.id AND f0.module_index = ? AND f0.field_value LIKE ?',
          'JOIN item_fields f1 ON f1.item_id = i.id AND f1.field_index = ? AND f1.field_value = ?',
          'JOIN item_fields f2 ON f2.item_id = i.id AND f2.field_index = ? AND f2.field_value LIKE ?',
          'LEFT JOIN item_fields sf ON sf.item_id = i.id AND sf.field_index = ?',
          'WHERE i.module_index = ?',
          'AND i.parent_id IS NULL',
          'AND NOT EXISTS (',
          'SELECT 1 FROM item_fields f2',
          'WHERE f2.item_id = i.id',
          'AND f2.field_index = 300',
          'AND f2.field_value IS NOT NULL',
          "AND f2.field_value != ''",
          ')',
          // A decimal comma reads as the point: "12,50" sorts as 12.5.
          `ORDER BY ${numberOf('sf.field_value')} DESC`,
        ].join('\n'),
      );
      expect(params).toEqual([7, '%a%%', 5, 'ⅻ', 1, '%ä%', 0, 7]);
    });

    // The direction becomes part of the ORDER BY text, where no parameter can stand. Sort field 5
    // matters here: without a sort field the list goes by name and the direction is not looked at.
    it.each(['up', 'asc; DROP TABLE items', ''])('refuses the direction %j before any statement runs', (direction) => {
      // Set after the fixture is written, so the setup's own statements do not count. The error
      // comes while the statement is being built, before the connection is asked for rows.
      const getAll = jest.spyOn(connection, 'getAllSync');
      expect(() => searchItems(1, [], 5, direction as SortDirection, 11)).toThrow(/sort direction/);
      expect(getAll).not.toHaveBeenCalled();
    });
  });

  describe('the list windows, counts and value lists the app reads', () => {
    const listed = (moduleIndex: number, filters: ItemFilter[]) => {
      const { sql, params } = buildListedConditions(moduleIndex, filters);
      return connection
        .getAllSync<{ id: string }>(`SELECT i.id FROM items i WHERE ${sql}`, params)
        .map((row) => row.id);
    };

    it.each(cases)('%s', (_description, moduleIndex, filters, sortField, direction, sortType, expected) => {
      const query = {
        filters,
        sortFieldIndex: sortField,
        sortDirection: direction as SortDirection,
        sortFieldType: sortType,
      };
      expect(listItems(moduleIndex, query, 0, 100).map((line) => line.id)).toEqual(expected);
      expect(countItems(moduleIndex, query)).toBe(expected.length);
      expect(listed(moduleIndex, filters).sort()).toEqual([...expected].sort());
    });
  });

  describe('getItemsByReference', () => {
    // Runs after the outer setup. r1 to r4 each need a different one of the four conditions on
    // field_id: "g-x" alone, first in "g-x,g-y", in the middle of "g-y,g-x,g-z", and last in
    // "g-y,g-x". r2 also matches through field 4, so DISTINCT has two rows to merge.
    beforeEach(() => {
      store(item('r1', 'Exact', { 3: 'g-x' }), 1);
      store(item('r2', 'First', { 3: ['g-x', 'g-y'], 4: 'g-x' }), 1);
      store(item('r3', 'Middle', { 3: ['g-y', 'g-x', 'g-z'] }), 1);
      store(item('r4', 'last', { 3: ['g-y', 'g-x'] }), 4);
      // "g-xy,pg-x" contains "g-x" twice, but never bounded by a comma or the end of the text on
      // both sides, so no condition holds.
      store(item('r5', 'Longer ids', { 3: ['g-xy', 'pg-x'], 4: 'g-x2' }), 1);
      store(item('r6', 'Belonging', { 3: 'g-x', 300: belongsTo('r1') }), 1);
      store(item('r7', 'Child', { 3: 'g-x' }, { parentID: 'r1' }), 2);
    });

    it('finds the id alone or as any element of a joined list, once per item, in every module', () => {
      // Names are compared in lower case; in plain byte order "Middle" would come before "last".
      // r6 and r7 refer to g-x too, but are not top-level items.
      expect(getItemsByReference('g-x')).toEqual([
        { id: 'r1', name: 'Exact', thumbnail: 'data:image/jpeg;base64,r1', module_index: 1 },
        { id: 'r2', name: 'First', thumbnail: 'data:image/jpeg;base64,r2', module_index: 1 },
        { id: 'r4', name: 'last', thumbnail: 'data:image/jpeg;base64,r4', module_index: 4 },
        { id: 'r3', name: 'Middle', thumbnail: 'data:image/jpeg;base64,r3', module_index: 1 },
      ]);
    });

    it.each([
      ['only as part of longer ids', 'g-'],
      ['nowhere', 'g-none'],
    ])('finds nothing for an id found %s', (_description, id) => {
      expect(getItemsByReference(id)).toEqual([]);
    });
  });

  describe('items that belong to an item, and children', () => {
    beforeEach(() => {
      store(item('b7', 'Second part', { 1: 'Part', 300: belongsTo('b1') }), 1);
      // A stored record whose JSON thumbnail differs from its column: the column wins.
      store(item('c2', 'Appendix', {}, { parentID: 'b1' }), 2);
      // These updates touch the column alone, so a record built from its JSON only would still
      // show the old picture.
      connection.runSync("UPDATE items SET thumbnail = NULL WHERE id = 'c2'", []);
      connection.runSync("UPDATE items SET thumbnail = 'data:image/jpeg;base64,new' WHERE id = 'b7'", []);
    });

    it('lists and counts the items that belong to an item in its own module', () => {
      expect(getSelfReferencedItems('b1', 1).map((record) => [record.id, record.thumbnail])).toEqual([
        ['b6', 'data:image/jpeg;base64,b6'],
        ['b7', 'data:image/jpeg;base64,new'],
      ]);
      // c1 and c2 are in module 2 and have b1 as their parent, but through parentID; this query
      // follows field 300 only.
      expect(getSelfReferencedItems('b1', 2)).toEqual([]);
      expect([getChildCount('b1', 1), getChildCount('b1', 3), getChildCount('b2', 1), getChildCount('m1', 3)]).toEqual([
        2, 0, 0, 1,
      ]);
    });

    it('counts for a whole module what getChildCount counts per item', () => {
      const counts = getChildCounts(1);
      // Items to which nothing belongs are absent from the map, hence the 0. The id stands in both
      // arrays so that a failure names the item.
      for (const id of ['b1', 'b2', 'b3', 'b6', 'b7', 'elsewhere']) {
        expect([id, counts.get(id) ?? 0]).toEqual([id, getChildCount(id, 1)]);
      }
      // "elsewhere" gets a count although no such item is stored, because the statement groups the
      // field rows without joining items.
      expect([...getChildCounts(3)]).toEqual([
        ['elsewhere', 1],
        ['m1', 1],
      ]);
    });

    it('lists the child module’s items of a parent as whole records', () => {
      const children = getChildren('b1', 2);
      // c1 was stored first and stays first, although "Appendix" sorts before "Chapter" by name.
      expect(children.map((record) => [record.id, record.name, record.thumbnail])).toEqual([
        ['c1', 'Chapter', 'data:image/jpeg;base64,c1'],
        ['c2', 'Appendix', undefined],
      ]);
      // The capital F shows that the value comes from the stored record, not from the lower-cased
      // field rows.
      expect(children[0].fields?.[0].value).toBe('Fox');
      // b6 and b7 belong to b1 within module 1 through field 300, which leaves their parent_id
      // empty, so they are not children in this sense.
      expect(getChildren('b1', 1)).toEqual([]);
    });
  });
});
