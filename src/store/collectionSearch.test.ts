/** @jest-environment node */
import { loadSampleCollection } from '../../demo-server/sample/sampleCollection';
import { PARENT_LINK_FIELD, type FieldValue } from '../api';
import { buildModule } from '../testing/builders';
import { openTestDatabase, storeItemWithValues, type TestDatabase } from '../testing/database';
import { findByCode, searchCollection } from './collectionSearch';
import { saveItem, saveModule } from './database';
import { saveItemFields } from './fieldIndex';

/**
 * Stores one item and its field values in a module. The thumbnail is built from the id, so a
 * result row shows which item its picture came from, and `extra` is spread last, so it can add a
 * `parentID` to the record.
 */
function store(
  moduleIndex: number,
  id: string,
  name: string | null,
  values: Record<number, FieldValue>,
  extra = {},
): void {
  storeItemWithValues(moduleIndex, { id, name, thumbnail: `data:image/jpeg;base64,${id}`, ...extra }, values);
}

/**
 * Replaced before each test. The reference query runs directly on this connection, and its rows
 * are comparable only while the search reads the same database.
 */
let connection: TestDatabase;

// Three kinds of owner are set up: e1 is a child of b1 through `parentID`, m2 names the stored m1
// in its parent-link field, and m3 names an item that is not stored.
beforeEach(() => {
  connection = openTestDatabase();
  saveModule(buildModule(1, { label: 'Books' }));
  saveModule(buildModule(2, { label: 'Editions', main: false }));
  saveModule(buildModule(20, { label: 'Music' }));
  store(1, 'b1', 'The Lord of the Rings', { 1: 'The Lord of the Rings', 3: '0-261-10320-2' });
  store(1, 'b2', 'Another Lord', { 1: 'Another LORD', 3: '978 0 306 40615 7' });
  // Compacted, this value is "ISBN0261103202", which is not equal to the code 0261103202, so a
  // text search can find b3 but the code lookup must not.
  store(1, 'b3', 'Unrelated', { 1: 'Unrelated', 2: 'ISBN 0261103202' });
  store(2, 'e1', 'First edition', { 1: 'Lord edition', 3: '9780261103207' }, { parentID: 'b1' });
  store(20, 'm1', 'Lords of Jazz box', { 1: 'Lords of Jazz box' });
  store(20, 'm2', 'Blue lord', { 1: 'Blue lord', [PARENT_LINK_FIELD]: { id: 'm1', name: 'Lords of Jazz box' } });
  store(20, 'm3', 'Lonely lord', { 1: 'Lonely lord', [PARENT_LINK_FIELD]: { id: 'gone', name: 'Not stored' } });
});
afterEach(() => connection.close());

/**
 * Keeps the order of groups and items, which the tests compare, and leaves out names and
 * thumbnails.
 */
const summary = (groups: ReturnType<typeof searchCollection>) =>
  groups.map((group) => [group.label, group.count, group.items.map((item) => [item.id, item.owner_name])]);

describe('search across modules', () => {
  it('groups matches by module in index order, naming the item a child or belonging item is in', () => {
    // Names sort in lower case: "another lord" comes before "the lord of the rings", so b2
    // precedes b1. The owner of m3 is null because the join finds no item "gone".
    expect(summary(searchCollection('LORD', 10))).toEqual([
      [
        'Books',
        2,
        [
          ['b2', null],
          ['b1', null],
        ],
      ],
      ['Editions', 1, [['e1', 'The Lord of the Rings']]],
      [
        'Music',
        3,
        [
          ['m2', 'Lords of Jazz box'],
          ['m3', null],
          ['m1', null],
        ],
      ],
    ]);
  });

  it('counts every match of a module but lists only the first lines, and finds an item once', () => {
    // All three books contain an "r", so the count is 3 although the limit of 1 leaves only b2,
    // the first by name. The limit must not reach the total.
    const [books] = searchCollection('r', 1);
    expect(books).toMatchObject({
      label: 'Books',
      count: 3,
      items: [{ id: 'b2', thumbnail: 'data:image/jpeg;base64,b2' }],
    });
  });

  it("reads each line's values of its own module's line fields", () => {
    const lineFields = new Map([
      [1, [3]],
      [20, [1, 9]],
    ]);
    const values = searchCollection('LORD', 10, lineFields).map((group) =>
      group.items.map((item) => [item.id, item.values]),
    );
    expect(values).toEqual([
      [
        ['b2', [{ kind: 'text', text: '978 0 306 40615 7' }]],
        ['b1', [{ kind: 'text', text: '0-261-10320-2' }]],
      ],
      // A module without line fields: no values.
      [['e1', []]],
      [
        ['m2', [{ kind: 'text', text: 'Blue lord' }, undefined]],
        ['m3', [{ kind: 'text', text: 'Lonely lord' }, undefined]],
        ['m1', [{ kind: 'text', text: 'Lords of Jazz box' }, undefined]],
      ],
    ]);
  });

  it('finds nothing for a text no value holds, and treats "%" as the filter does', () => {
    expect(searchCollection('dragon', 10)).toEqual([]);
    // The "%" spans the "ly " of "lonely lord", so m3 matches; taken as a plain character it would
    // match nothing here.
    expect(summary(searchCollection('lone%lord', 10))).toEqual([['Music', 1, [['m3', null]]]]);
  });
});

/**
 * The search across modules as it was first written: every match ranked by name per module with
 * window functions. The reference the walk of the name index must agree with, row for row.
 */
function rankedByWindow(text: string, linesPerModule: number): unknown[] {
  const folded = text.toLowerCase();
  // A wildcard could stretch from one value into the next in an item's joined text, so such a text
  // is matched per value. DISTINCT then keeps an item with several matching values from being
  // counted twice.
  const found = /[%_]/.test(folded)
    ? 'SELECT DISTINCT item_id FROM item_fields WHERE field_value LIKE ?'
    : 'SELECT item_id FROM item_search WHERE search_text LIKE ?';
  // The total is computed over the whole module before `line <= ?` drops rows, and the id settles
  // the order of names equal in lower case. Without that tie-break the two queries could differ in
  // order alone.
  const sql = [
    `WITH found AS (${found}),`,
    'ranked AS (',
    '  SELECT i.id, i.module_index,',
    '    ROW_NUMBER() OVER (PARTITION BY i.module_index ORDER BY LOWER(i.name), i.id) AS line,',
    '    COUNT(*) OVER (PARTITION BY i.module_index) AS total',
    '  FROM found JOIN items i ON i.id = found.item_id',
    ')',
    'SELECT i.id, i.name, i.thumbnail, i.module_index, r.total, COALESCE(parent.name, linked.name) AS owner_name',
    'FROM ranked r JOIN items i ON i.id = r.id',
    'LEFT JOIN items parent ON parent.id = i.parent_id',
    `LEFT JOIN item_fields link ON link.item_id = i.id AND link.field_index = ${PARENT_LINK_FIELD}`,
    "LEFT JOIN items linked ON linked.id = link.field_id AND link.field_id != ''",
    'WHERE r.line <= ?',
    'ORDER BY r.module_index, r.line',
  ].join('\n');
  return connection.getAllSync(sql, [`%${folded}%`, linesPerModule]);
}

/**
 * Flattens the groups into the reference query's row shape, with the group's count repeated as
 * `total` on each row. The label is dropped because the reference does not select it.
 */
const searchedRows = (text: string, lines: number) =>
  searchCollection(text, lines).flatMap((group) => group.items.map((item) => ({ ...item, total: group.count })));

function expectRowsOfRanking(texts: readonly string[], lineCounts: readonly number[]): void {
  for (const text of texts) {
    for (const lines of lineCounts) {
      // The text and the limit stand on both sides so that a failure shows which combination
      // differed.
      expect([text, lines, searchedRows(text, lines)]).toEqual([text, lines, rankedByWindow(text, lines)]);
    }
  }
}

describe('search across modules, against ranking every match', () => {
  it('gives the same rows on generated data, with names that differ only in case, children and links', () => {
    const words = ['fox', 'Fox', 'hen', '50%', 'a_b', 'owl'];
    // 37 and 240 share no factor, so the 240 ids are distinct, yet they do not follow insertion
    // order: n = 1 gives g037 and n = 7 gives g019.
    const id = (n: number) => `g${String((n * 37) % 240).padStart(3, '0')}`;
    for (let n = 0; n < 240; n++) {
      const moduleIndex = [1, 2, 20][n % 3];
      const values: Record<number, FieldValue> = { 1: `${words[n % words.length]} ${n % 7}`, 2: `note ${n}` };
      // Every fifth item belongs to an item stored before it, every seventh to one that is not stored.
      if (n % 5 === 4) values[PARENT_LINK_FIELD] = { id: id(n - 3), name: 'x' };
      else if (n % 7 === 6) values[PARENT_LINK_FIELD] = { id: `gone${n}`, name: 'x' };
      // Only twelve different names arise, besides the nulls, so ties are frequent. In module 1, n
      // = 3 is "Fox 0" with id g111 and n = 36 is "fox 0" with id g132: equal in lower case, they
      // are ordered by id.
      const name = n % 13 === 0 ? null : `${words[Math.floor(n / 3) % words.length]} ${Math.floor(n / 18) % 2}`;
      // An item of module 2 is the child of the module 1 item stored just before it. Some have a
      // link too: n = 79 has an unnamed parent, n = 78, so its owner name comes from the linked
      // item, n = 76.
      store(moduleIndex, id(n), name, values, { parentID: moduleIndex === 2 ? id(n - 1) : undefined });
    }
    expectRowsOfRanking(['fox', 'FOX 3', 'o', 'note 1', '0%', 'a_b', 'f%x', '_', 'nothing'], [1, 4, 500]);
    const many = searchedRows('o', 500);
    // Two empty results would also agree, so these checks make sure the comparison covered many
    // rows and many owners. Every item has a "note" value, so "o" matches all 240.
    expect(many.length).toBeGreaterThan(200);
    expect(many.filter((row) => row.owner_name !== null).length).toBeGreaterThan(50);
  });

  it('gives the same rows on the demo collection', () => {
    for (const item of loadSampleCollection().items) {
      // Both writes are needed: the item row supplies name, module and owner, while the matching
      // reads the indexed field values.
      saveItem(item.record, item.moduleIndex);
      saveItemFields(item.record, item.moduleIndex);
    }
    expectRowsOfRanking(['the', 'e', 'an', '1', 'o_', '%'], [2, 1000]);
    expect(searchedRows('e', 1000).length).toBeGreaterThan(100);
  });
});

describe('lookup by code', () => {
  it.each([
    ['an EAN-13 finds the ISBN-10 and the EAN-13 of the same book', '9780261103207', ['b1', 'e1']],
    ['an ISBN-10 typed with hyphens finds both', '0-261-10320-2', ['b1', 'e1']],
    ['an ISBN-10 finds a 978 EAN-13 stored with spaces', '0306406152', ['b2']],
    ['a code only part of a value finds nothing', '0261', []],
    ['a code not stored finds nothing', '4006381333931', []],
    ['an empty code finds nothing', ' - ', []],
  ])('%s', (_, code, ids) => {
    // Order counts here: b1 is in module 1 and e1 in module 2. For 0306406152 the match goes
    // through its other form, 9780306406157, which equals b2's value once the spaces are removed.
    expect(findByCode(code).map((item) => item.id)).toEqual(ids);
  });

  it('names the item a found child is in', () => {
    // The second result is e1, since module 2 follows b1's module 1; its owner name comes from
    // `parentID`.
    expect(findByCode('9780261103207')[1]).toMatchObject({
      id: 'e1',
      module_index: 2,
      owner_name: 'The Lord of the Rings',
    });
  });

  it('reads the code index, not every field value', () => {
    // SQLite uses an index on an expression only when the query holds the same expression, and a
    // partial index only when the query implies its condition. The text is written out here, so a
    // change to the compacting or to the limit of 40 in the code index must be repeated in this
    // statement.
    const plan = connection
      .getAllSync<{ detail: string }>(
        `EXPLAIN QUERY PLAN SELECT item_id FROM item_fields WHERE REPLACE(REPLACE(field_value, ' ', ''), '-', '') IN (?) AND length(field_value) <= 40`,
        ['x'],
      )
      .map((row) => row.detail)
      .join('\n');
    expect(plan).toContain('item_fields_code');
  });
});
