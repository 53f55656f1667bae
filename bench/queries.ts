// Query benchmark: the item list statements over a generated database of one module,
// each size built through the store's own writers, then the median and worst time per call.
//   npm run bench:queries [-- <item count> ...]   (default 10000, 50000 and 100000)
// Goals at 50,000 items, each printed with "met" or "NOT met" and its ratio to the goal:
// opening a module's list (the count, the first window, the thumbnails of the first lines)
// under 50 ms; a one-word all-fields search under 100 ms; a sort change by a text field under
// 150 ms; an item's detail with its child count under 20 ms; the JS heap held by a list
// scrolled to its end under 8 MB; within the list-open goal (50 ms) also the same list with two
// fields read under each name, the statistics screen's first draw (its counts) and the figures of
// a reference and of a decimal field (each section reads its own as it is drawn). The whole-list
// statements of before are timed beside them.
// Beside them, across the whole collection: the search over every module and the code lookup
// under 100 ms at 50,000 items; the code lookup reads its index (the same match without it is shown).
// The value lists of the items screen (a field's values with their item counts in the list, and
// what a field's values look like) under 100 ms at 50,000 items, with and without a filter.
// At 50,000 items the goal statements and the search across modules are timed again with each
// index left out in turn.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { picturePool } from '../demo-server/drawing';
import { FieldType, PARENT_LINK_FIELD, type FieldDescriptor, type FieldValue, type ItemRecord } from '../src/api';
import {
  countItemsAndPictures,
  countListedItemsByModule,
  countItems,
  describeFieldValues,
  listFieldValues,
  numberFigures,
  topReferenceValues,
  getChildCount,
  getChildCounts,
  getChildren,
  getItemsByReference,
  getPictures,
  getSelfReferencedItems,
  getThumbnails,
  initDatabase,
  listItems,
  listItemsByReference,
  loadItem,
  savePicture,
  saveItem,
  saveItemFields,
  saveModule,
  saveReference,
  searchItems,
  setDatabaseConnection,
  type ItemListQuery,
} from '../src/store';
import { findByCode, searchCollection } from '../src/store/collectionSearch';
import { eanCheckDigit, isbn10CheckDigit } from '../src/store/productCode';
import { openNodeConnection } from '../src/store/node';
import { encodeBase64 } from '../src/sync';

const DEFAULT_ITEM_COUNTS = [10000, 50000, 100000];
const GOAL_SIZE = 50000;
const MODULE = 1;
const CHILD_MODULE = 2;
const RUNS = 9;
/** What the items screen reads first: the first window and the thumbnails of its first lines. */
const FIRST_WINDOW = 60;
const FIRST_THUMBNAILS = 20;
/** The thumbnails the list keeps at most. */
const KEPT_THUMBNAILS = 400;
const REFERENCES = 40;
const MISC_FIELDS = 13;
const WORDS = ['red', 'blue', 'green', 'amber', 'violet', 'silver', 'north', 'harbour', 'garden', 'winter', 'cedar'];

const FIELDS: FieldDescriptor[] = [
  { index: 1, label: 'Title', type: FieldType.Text, searchable: true, sortable: true },
  { index: 2, label: 'Maker', type: FieldType.Text, searchable: true, sortable: true },
  { index: 3, label: 'Kind', type: FieldType.Reference, searchable: true },
  { index: 4, label: 'Tags', type: FieldType.Reference, searchable: true },
  { index: 5, label: 'Year', type: FieldType.Number, searchable: true, sortable: true },
  { index: 6, label: 'Price', type: FieldType.Decimal, searchable: true, sortable: true },
  ...Array.from({ length: MISC_FIELDS }, (_, i) => ({ index: 10 + i, label: `Note ${i}`, type: FieldType.Text })),
  { index: PARENT_LINK_FIELD, label: 'Part of', type: FieldType.Text },
];

const referenceId = (n: number) => `ref-${String(n % REFERENCES).padStart(3, '0')}`;
const itemId = (n: number) => `item-${String(n).padStart(6, '0')}`;
const word = (n: number) => WORDS[n % WORDS.length];

/**
 * About 20 field rows; every tenth item belongs to the one before it. The words sit in the title
 * and the maker only, so that a one-word search finds about a quarter of the items.
 */
function generatedItem(n: number, thumbnail: string): ItemRecord {
  const values: FieldValue[] = [
    `${word(n)} ${word(n * 7 + 3)} ${n}`,
    `Maker ${word(n * 3)} ${n % 997}`,
    referenceId(n),
    [referenceId(n + 1), referenceId(n + 5), referenceId(n + 11)],
    1900 + (n % 125),
    (n % 5000) / 4,
    ...Array.from({ length: MISC_FIELDS }, (_, i) => `note ${i} of item ${n}`),
    n % 10 === 0 ? { id: itemId(n - 1), name: `${word(n - 1)} ${n - 1}` } : null,
  ];
  return {
    id: itemId(n),
    name: `${word(n * 5)} item ${n}`,
    thumbnail,
    fields: FIELDS.map((field, i) => ({ field, value: values[i] })),
  };
}

function buildDatabase(file: string, items: number): void {
  const connection = openNodeConnection(file);
  setDatabaseConnection(connection);
  initDatabase();
  const thumbnails = Array.from({ length: 4 }, (_, i) => {
    const bytes = picturePool('object', 4, 4242)(i).thumbnail;
    return `data:image/jpeg;base64,${encodeBase64(bytes)}`;
  });
  // Building is not what is measured: one transaction instead of a commit per row.
  connection.execSync('BEGIN');
  saveModule({ index: MODULE, name: 'bench', label: 'Bench', main: true, fields: FIELDS });
  for (let r = 0; r < REFERENCES; r++) saveReference(referenceId(r), MODULE, `Reference ${word(r)} ${r}`, undefined);
  for (let n = 1; n <= items; n++) {
    const record = generatedItem(n, thumbnails[n % thumbnails.length]);
    saveItem(record, MODULE);
    saveItemFields(record, MODULE);
    // Three pictures an item, as the sync stores them (the detail reads them).
    for (let number = 1; number <= 3; number++) savePicture(record.id, number, thumbnails[(n + number) % 4]);
    // A few children of the child module, so that getChildren has rows to find.
    if (n % 100 === 1) {
      const child: ItemRecord = { id: `child-${n}`, name: `Child of ${n}`, parentID: itemId(n), fields: [] };
      saveItem(child, CHILD_MODULE);
    }
  }
  connection.execSync('COMMIT');
  connection.close();
}

interface Timing {
  median: number;
  worst: number;
  rows: number;
}

type Measured = unknown[] | number | Map<unknown, unknown> | { rows: number };

function rowsOf(result: Measured): number {
  if (typeof result === 'number') return result;
  if (result instanceof Map) return result.size;
  if (Array.isArray(result)) return result.length;
  return result.rows;
}

function time(call: () => Measured): Timing {
  const first = call();
  const durations: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    call();
    durations.push(performance.now() - started);
  }
  durations.sort((a, b) => a - b);
  return {
    median: durations[Math.floor(durations.length / 2)],
    worst: durations[durations.length - 1],
    rows: rowsOf(first),
  };
}

/** What the items screen reads to show a list: the count, the first window, the first lines' thumbnails. */
function openList(query: ItemListQuery): { rows: number } {
  const total = countItems(MODULE, query);
  const lines = listItems(MODULE, query, 0, FIRST_WINDOW);
  getThumbnails(lines.slice(0, FIRST_THUMBNAILS).map((line) => line.id));
  return { rows: total };
}

/** The fields a list line shows under the name in the benchmark: the maker and the year. */
const LINE_FIELDS = [2, 5];

/** `openList` with the two line fields read in the window (the items screen's default). */
function openListWithFields(query: ItemListQuery): { rows: number } {
  const total = countItems(MODULE, query);
  const lines = listItems(MODULE, query, 0, FIRST_WINDOW, LINE_FIELDS);
  getThumbnails(lines.slice(0, FIRST_THUMBNAILS).map((line) => line.id));
  return { rows: total };
}

/** What the statistics screen reads to draw: the counts (each field's figures follow as its section is drawn). */
function statisticsScreen(): { rows: number } {
  return { rows: countItemsAndPictures(MODULE).items };
}

/** What a reference field's section of the statistics reads: its most used values, named. */
const referenceFigures = () => topReferenceValues(MODULE, 4);
/** What a number field's section of the statistics reads: its summary and histogram. */
const decimalFigures = () => numberFigures(MODULE, 6).histogram;

/** All the statistics: the counts, two reference fields, two number fields. */
function wholeStatistics(): { rows: number } {
  const { items } = countItemsAndPictures(MODULE);
  for (const field of [3, 4]) topReferenceValues(MODULE, field);
  for (const field of [5, 6]) numberFigures(MODULE, field);
  return { rows: items };
}

/** The statistics' other statements (the goals time the counts, three values a line, a decimal field). */
function statisticsParts(): [string, Timing][] {
  return [
    ['  statistics: a reference field, one value', time(() => topReferenceValues(MODULE, 3))],
    ['  statistics: a number field, all its figures', time(() => numberFigures(MODULE, 5).histogram)],
  ];
}

/** What the items screen reads when only the sort changes: the count of the same filters stays. */
function changeSort(query: ItemListQuery): { rows: number } {
  const lines = listItems(MODULE, query, 0, FIRST_WINDOW);
  getThumbnails(lines.slice(0, FIRST_THUMBNAILS).map((line) => line.id));
  return { rows: lines.length };
}

/** What the list reads as it is scrolled to its end: windows growing as the items screen reads them. */
function scrollToEnd(query: ItemListQuery, lineFields?: number[]): { id: string }[] {
  const lines = [...listItems(MODULE, query, 0, FIRST_WINDOW, lineFields)];
  for (;;) {
    const size = Math.max(200, lines.length);
    // As the items screen: a window that reads values of its lines' fields is at most 1,000 lines.
    const more = listItems(MODULE, query, lines.length, lineFields ? Math.min(size, 1000) : size, lineFields);
    if (more.length === 0) return lines;
    lines.push(...more);
  }
}

/** An item's detail: the item, its pictures, the items that belong to it and their count. */
function itemDetail(id: string): { rows: number } {
  loadItem(id);
  getPictures(id);
  getSelfReferencedItems(id, MODULE);
  return { rows: getChildCount(id, MODULE) };
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Heap taken by what `hold` returns while it is held (needs node --expose-gc). */
function heldMegabytes(hold: () => unknown): number | undefined {
  if (!gc) return undefined;
  gc();
  const before = process.memoryUsage().heapUsed;
  const held = hold();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (held === undefined) throw new Error('Nothing held');
  return (after - before) / 1024 / 1024;
}

const byName: ItemListQuery = { filters: [], sortFieldIndex: null, sortDirection: 'asc' };
const oneWord: ItemListQuery = {
  filters: [{ fieldIndex: null, value: 'harbour', fieldType: null }],
  sortFieldIndex: null,
  sortDirection: 'asc',
};
const byMaker: ItemListQuery = { filters: [], sortFieldIndex: 2, sortDirection: 'asc', sortFieldType: FieldType.Text };
/** Lines the modules screen shows per module of a search across modules. */
const LINES_PER_MODULE = 50;
/** What the modules screen reads for a one-word search over every module, with the line fields. */
const searchAcrossModules = () =>
  searchCollection('harbour', LINES_PER_MODULE, new Map([[MODULE, LINE_FIELDS]])).flatMap((group) => group.items);

/** The goal calls with an index left out; undefined for a call whose statement names that index. */
function goalCallsWithoutIndex(parent: string): (Timing | undefined)[] {
  const calls = [
    () => openList(byName),
    () => openList(oneWord),
    () => changeSort(byMaker),
    () => itemDetail(parent),
    () => openListWithFields(byName),
    statisticsScreen,
    referenceFigures,
    decimalFigures,
    searchAcrossModules,
  ];
  return calls.map((call) => {
    try {
      return time(call);
    } catch (error) {
      if (/no such index/.test(String(error))) return undefined;
      throw error;
    }
  });
}

/** The statements whose speed the goals and the indexes are about. */
function goalTimings(parent: string): [string, Timing][] {
  return [
    ['open a list: count + first lines + thumbnails', time(() => openList(byName))],
    ['one-word all-fields search, same reads', time(() => openList(oneWord))],
    ['sort change by a text field (no new count)', time(() => changeSort(byMaker))],
    ["an item's detail with its child count", time(() => itemDetail(parent))],
    ['open a list with two fields a line', time(() => openListWithFields(byName))],
    ["the statistics screen's first draw (its counts)", time(statisticsScreen)],
    ['statistics: a reference field, 3 values each', time(referenceFigures)],
    ['statistics: a decimal field, all its figures', time(decimalFigures)],
  ];
}

/** The list scrolled to its end, with as many thumbnails as the list keeps. */
function heldByScrolledList(): unknown {
  const lines = scrollToEnd(byName);
  const thumbnails = getThumbnails(lines.slice(0, KEPT_THUMBNAILS).map((line) => line.id));
  return [lines, thumbnails];
}

interface SizeFigures {
  items: number;
  databaseMb: number;
  goals: [string, Timing][];
  timings: [string, Timing][];
  heldBefore: number | undefined;
  heldNow: number | undefined;
  /** At the goal size: the goal statements with each new index left out in turn. */
  withoutIndex: [string, (Timing | undefined)[]][];
}

const NEW_INDEXES: Record<string, string> = {
  items_by_module_name: 'CREATE INDEX items_by_module_name ON items (module_index, parent_id, LOWER(name), name, id)',
  items_by_id: 'CREATE INDEX items_by_id ON items (id, module_index, parent_id)',
  items_by_module_any_name: 'CREATE INDEX items_by_module_any_name ON items (module_index, LOWER(name), id)',
  item_fields_by_field: 'CREATE INDEX item_fields_by_field ON item_fields (field_index, item_id, field_value)',
  item_fields_by_field_id: 'CREATE INDEX item_fields_by_field_id ON item_fields (field_index, field_id)',
  item_fields_by_value:
    'CREATE INDEX item_fields_by_value ON item_fields (field_index, module_index, field_value, field_id, item_id)',
  pictures_by_item: 'CREATE INDEX pictures_by_item ON pictures (item_id, number)',
};

function measure(items: number): SizeFigures {
  const directory = mkdtempSync(join(tmpdir(), 'quillane-queries-'));
  try {
    const file = join(directory, 'quillane.db');
    console.log(`Building ${items} items...`);
    buildDatabase(file, items);
    const connection = openNodeConnection(file);
    setDatabaseConnection(connection);
    // Item m (a multiple of 100, mid-list) belongs to item m - 1; item m + 1 has a child.
    const m = Math.floor(items / 200) * 100;
    const parent = itemId(m - 1);
    const withChildren = itemId(m + 1);
    const any = (value: string) => ({ fieldIndex: null, value, fieldType: null });
    const goals = goalTimings(parent);
    const timings: [string, Timing][] = [
      ['before: searchItems, no filter (thumbnails)', time(() => searchItems(MODULE, [], null, 'asc'))],
      ['before: searchItems, one any-field filter', time(() => searchItems(MODULE, [any('harbour')], null, 'asc'))],
      ['before: searchItems, sorted by a text field', time(() => searchItems(MODULE, [], 2, 'asc', FieldType.Text))],
      [
        'searchItems, three stacked filters',
        time(() =>
          searchItems(
            MODULE,
            [any('harbour'), { fieldIndex: 1, value: 'red', fieldType: FieldType.Text }, any('reference')],
            null,
            'asc',
          ),
        ),
      ],
      ['searchItems, any-field filter with "%"', time(() => searchItems(MODULE, [any('harb%ur')], null, 'asc'))],
      [
        'count + first lines, sorted by a number',
        time(() =>
          openList({ ...byMaker, sortFieldIndex: 6, sortDirection: 'desc', sortFieldType: FieldType.Decimal }),
        ),
      ],
      ['all lines to the end of the list', time(() => scrollToEnd(byName))],
      ['getItemsByReference (thumbnails)', time(() => getItemsByReference(referenceId(7)))],
      ['listItemsByReference', time(() => listItemsByReference(referenceId(7)))],
      ['getChildCount', time(() => getChildCount(parent, MODULE))],
      ['getSelfReferencedItems', time(() => getSelfReferencedItems(parent, MODULE))],
      ['getChildren', time(() => getChildren(withChildren, CHILD_MODULE))],
      ['getChildCounts (whole module, grouped)', time(() => getChildCounts(MODULE))],
      ['item counts of every module (modules screen)', time(countListedItemsByModule)],
      ['open a list sorted by a text, two fields a line', time(() => openListWithFields(byMaker))],
      ...statisticsParts(),
      ['  statistics: every figure of four fields', time(wholeStatistics)],
      ['all lines to the end, with two fields a line', time(() => scrollToEnd(byName, LINE_FIELDS))],
    ];
    timings.push(...valueListTimings());
    const heldBefore = heldMegabytes(() => searchItems(MODULE, [], null, 'asc'));
    const heldNow = heldMegabytes(heldByScrolledList);
    const withoutIndex: SizeFigures['withoutIndex'] = [];
    if (items === GOAL_SIZE) {
      for (const [name, create] of Object.entries(NEW_INDEXES)) {
        connection.execSync(`DROP INDEX ${name}`);
        withoutIndex.push([name, goalCallsWithoutIndex(parent)]);
        // What a database of an earlier version pays once, at its first start-up with the index.
        const started = performance.now();
        connection.execSync(create);
        console.log(`  index ${name} built in ${(performance.now() - started).toFixed(0)} ms at ${items} items`);
      }
    }
    timings.push(...collectionTimings(connection, items));
    connection.close();
    return { items, databaseMb: statSync(file).size / 1024 / 1024, goals, timings, heldBefore, heldNow, withoutIndex };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

// ---- The value lists: a field's values with their counts in the list, to pick from ----

const VALUE_LIST_GOAL_MS = 100;

function valueListTimings(): [string, Timing][] {
  const kind = 3;
  const tags = 4;
  const year = 5;
  const maker = 2;
  return [
    ['value list: a reference field, no filter', time(() => listFieldValues(MODULE, kind, []))],
    ['value list: a list of 3 ids per item', time(() => listFieldValues(MODULE, tags, []))],
    ['value list: a reference field, one-word filter', time(() => listFieldValues(MODULE, kind, oneWord.filters))],
    [
      'value list: under a picked value and a range',
      time(() =>
        listFieldValues(MODULE, tags, [
          { kind: 'anyOf', fieldIndex: kind, ids: [referenceId(7)], texts: [] },
          { kind: 'range', fieldIndex: year, fieldType: FieldType.Number, from: '1950', to: '1999' },
        ]),
      ),
    ],
    ['value list: a number field (1 value of 125)', time(() => listFieldValues(MODULE, year, []))],
    ['value shapes: 3 fields', time(() => [kind, maker, year].map((field) => describeFieldValues(MODULE, field, 100)))],
    [
      'open a list: a range of a number field',
      time(() =>
        openList({
          ...byName,
          filters: [{ kind: 'range', fieldIndex: year, fieldType: FieldType.Number, from: '1950', to: '1999' }],
        }),
      ),
    ],
  ];
}

// ---- The searches over the whole collection: the text in any module, the code lookup ----

/** Field of the generated product codes: one per item, an EAN-13 stored with hyphens. */
const CODE_FIELD = 40;

/** A valid 978 EAN-13 for item n, hyphenated as printed. */
function productCode(n: number): string {
  const first12 = `978${String(n).padStart(9, '0')}`;
  const ean = first12 + eanCheckDigit(first12);
  return `${ean.slice(0, 3)}-${ean.slice(3, 4)}-${ean.slice(4, 8)}-${ean.slice(8, 12)}-${ean.slice(12)}`;
}

/** ISBN-10 of item n's code, as a scanner of the book's older edition would give it. */
function isbn10(n: number): string {
  const first9 = String(n).padStart(9, '0');
  return first9 + isbn10CheckDigit(first9);
}

function collectionTimings(connection: ReturnType<typeof openNodeConnection>, items: number): [string, Timing][] {
  connection.execSync('BEGIN');
  for (let n = 1; n <= items; n++) {
    connection.runSync(
      'INSERT OR REPLACE INTO item_fields (item_id, module_index, field_index, field_value, field_id) VALUES (?, ?, ?, ?, NULL)',
      [itemId(n), MODULE, CODE_FIELD, productCode(n)],
    );
  }
  connection.execSync('COMMIT');
  const sought = Math.floor(items / 2);
  return [
    [`searchCollection, one word (${LINES_PER_MODULE} lines)`, time(searchAcrossModules)],
    ['findByCode, an ISBN-10 of a stored EAN-13', time(() => findByCode(isbn10(sought)))],
    ['findByCode, a code not stored', time(() => findByCode('4006381333931'))],
    [
      '  same code match, index not used',
      time(() =>
        connection.getAllSync(
          `SELECT item_id FROM item_fields NOT INDEXED WHERE REPLACE(REPLACE(field_value, ' ', ''), '-', '') IN (?, ?)
           AND length(field_value) <= 40`,
          [isbn10(sought).toLowerCase(), productCode(sought).replace(/-/g, '')],
        ),
      ),
    ],
  ];
}

const ms = (value: number) => value.toFixed(value < 10 ? 2 : 1);

function printTable(sizes: SizeFigures[], rowsOfSize: (size: SizeFigures) => [string, Timing][]): void {
  const first = sizes[0];
  const last = sizes[sizes.length - 1];
  const header = ['call'.padEnd(46), ...sizes.map((size) => `${size.items} items`.padStart(26))];
  if (sizes.length > 1) header.push('growth'.padStart(8));
  console.log(header.join(''));
  rowsOfSize(first).forEach(([label], row) => {
    const cells = sizes.map((size) => {
      const timing = rowsOfSize(size)[row][1];
      return `${ms(timing.median)} / ${ms(timing.worst)} (${timing.rows})`.padStart(26);
    });
    const growth = rowsOfSize(last)[row][1].median / rowsOfSize(first)[row][1].median;
    console.log([label.padEnd(46), ...cells, sizes.length > 1 ? `×${growth.toFixed(1)}`.padStart(8) : ''].join(''));
  });
}

const GOAL_MS = [50, 100, 150, 20, 50, 50, 50, 50];
const HEAP_GOAL_MB = 8;

function main(): void {
  const chosen = process.argv.slice(2).map(Number);
  if (chosen.some((count) => !Number.isSafeInteger(count) || count <= 0))
    throw new Error('Item counts are whole numbers');
  const itemCounts = chosen.length > 0 ? chosen : DEFAULT_ITEM_COUNTS;
  const sizes = itemCounts.map(measure);

  console.log('');
  console.log(`Median and worst of ${RUNS} calls, in ms; rows returned (or items counted) in brackets.`);
  printTable(sizes, (size) => [...size.goals, ...size.timings]);
  console.log('');
  for (const size of sizes) {
    const heap = (value: number | undefined) =>
      value === undefined ? 'not measured (run with --expose-gc)' : `${value.toFixed(1)} MB`;
    console.log(
      `${size.items} items: database ${size.databaseMb.toFixed(0)} MB; JS heap held by the whole list with thumbnails ` +
        `(before) ${heap(size.heldBefore)}, by the list scrolled to its end with ${KEPT_THUMBNAILS} kept thumbnails ${heap(size.heldNow)}`,
    );
  }
  const atGoal = sizes.find((size) => size.items === GOAL_SIZE);
  if (!atGoal) {
    console.log(`queries: goals not checked (they are for ${GOAL_SIZE} items)`);
    return;
  }
  if (atGoal.withoutIndex.length > 0) {
    console.log('');
    console.log(
      `At ${GOAL_SIZE} items, the goal statements and the search across modules (median ms) with each new index left out ` +
        `("needs it": the statement names the index, to keep SQLite from a slower plan):`,
    );
    const labels = [...atGoal.goals.map((_, k) => `goal ${k + 1}`), 'across'];
    console.log(['index left out'.padEnd(26), ...labels.map((label) => label.padStart(10))].join(''));
    const across = atGoal.timings.find(([label]) => label.startsWith('searchCollection'))?.[1];
    const none = [...atGoal.goals.map(([, timing]) => timing), across];
    console.log(
      ['(none)'.padEnd(26), ...none.map((timing) => (timing ? ms(timing.median) : '').padStart(10))].join(''),
    );
    for (const [name, timings] of atGoal.withoutIndex) {
      const cells = timings.map((timing) => (timing ? ms(timing.median) : 'needs it').padStart(10));
      console.log([name.padEnd(26), ...cells].join(''));
    }
  }
  console.log('');
  let notMet = 0;
  const verdict = (met: boolean) => {
    if (!met) notMet += 1;
    return met ? 'met' : 'NOT met';
  };
  atGoal.goals.forEach(([label, timing], k) => {
    const goal = GOAL_MS[k];
    console.log(
      `At ${GOAL_SIZE} items, ${label} under ${goal} ms: ${verdict(timing.median < goal)} ` +
        `(${ms(timing.median)} ms, ${(timing.median / goal).toFixed(2)} of the goal)`,
    );
  });
  if (atGoal.heldNow === undefined) {
    console.log('At 50000 items, the heap goal: NOT met (not measured: run with --expose-gc)');
    notMet += 1;
  } else {
    console.log(
      `At ${GOAL_SIZE} items, JS heap held by a list scrolled to its end under ${HEAP_GOAL_MB} MB: ` +
        `${verdict(atGoal.heldNow < HEAP_GOAL_MB)} (${atGoal.heldNow.toFixed(1)} MB, ${(atGoal.heldNow / HEAP_GOAL_MB).toFixed(2)} of the goal` +
        `${atGoal.heldBefore === undefined ? '' : `; the whole list with thumbnails held ${atGoal.heldBefore.toFixed(1)} MB`})`,
    );
  }
  const at50k = sizes.find((size) => size.items === GOAL_SIZE);
  if (at50k) {
    const collectionCalls = at50k.timings.filter(([label]) => /^(searchCollection|findByCode)/.test(label));
    const underGoal = collectionCalls.every(([, timing]) => timing.median < 100);
    console.log(
      `At ${GOAL_SIZE} items, the search across modules and the code lookup under 100 ms: ${verdict(underGoal)}`,
    );
  }
  if (at50k) {
    const valueCalls = at50k.timings.filter(([label]) => /^(value list|value shapes)/.test(label));
    const slowest = Math.max(...valueCalls.map(([, timing]) => timing.median));
    console.log(
      `At ${GOAL_SIZE} items, the value lists with their counts under ${VALUE_LIST_GOAL_MS} ms: ` +
        `${verdict(slowest < VALUE_LIST_GOAL_MS)} (slowest ${ms(slowest)} ms, ${(slowest / VALUE_LIST_GOAL_MS).toFixed(2)} of the goal)`,
    );
  }
  console.log(notMet === 0 ? 'queries: all goals met' : `queries: ${notMet} goals NOT met`);
}

main();
