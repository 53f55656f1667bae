// Query benchmark: the item list statements over a generated database of one module,
// each size built through the store's own writers, then the median and worst time per call.
//   npm run bench:queries [-- <item count> ...]   (default 10000 and 50000)
// Goals: at 10,000 items searchItems without a filter and with one filter stay under 100 ms;
// the belonging counts of a screenful of lines fit in one frame (16 ms), or the list needs the
// one grouped count per load. At 50,000 items the search across modules and the code lookup stay
// under 100 ms; the code lookup reads its index (the same match without it is shown beside it).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { picturePool } from '../demo-server/drawing';
import { FieldType, PARENT_LINK_FIELD, type FieldDescriptor, type FieldValue, type ItemRecord } from '../src/api';
import {
  getChildCount,
  getChildCounts,
  getChildren,
  getItemsByReference,
  getSelfReferencedItems,
  initDatabase,
  saveItem,
  saveItemFields,
  saveModule,
  saveReference,
  searchItems,
  setDatabaseConnection,
} from '../src/store';
import { findByCode, searchCollection } from '../src/store/collectionSearch';
import { eanCheckDigit, isbn10CheckDigit } from '../src/store/productCode';
import { openNodeConnection } from '../src/store/node';
import { encodeBase64 } from '../src/sync';

const DEFAULT_ITEM_COUNTS = [10000, 50000];
const MODULE = 1;
const CHILD_MODULE = 2;
const RUNS = 9;
/** Lines of the items list on a phone screen (64 px thumbnails plus padding on a ~850 px tall list). */
const LINES_PER_SCREEN = 12;
const FRAME_MS = 16;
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

function time(call: () => unknown[] | number | Map<string, number>): Timing {
  const first = call();
  const durations: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    call();
    durations.push(performance.now() - started);
  }
  durations.sort((a, b) => a - b);
  const rows = typeof first === 'number' ? first : first instanceof Map ? first.size : first.length;
  return { median: durations[Math.floor(durations.length / 2)], worst: durations[durations.length - 1], rows };
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Heap taken by the all-items result while it is held (needs node --expose-gc). */
function resultMegabytes(): number | undefined {
  if (!gc) return undefined;
  gc();
  const before = process.memoryUsage().heapUsed;
  const result = searchItems(MODULE, [], null, 'asc');
  gc();
  const after = process.memoryUsage().heapUsed;
  if (result.length === 0) throw new Error('No items');
  return (after - before) / 1024 / 1024;
}

interface SizeFigures {
  items: number;
  databaseMb: number;
  timings: [string, Timing][];
  resultMb: number | undefined;
}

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
    const timings: [string, Timing][] = [
      ['searchItems, no filter, name order', time(() => searchItems(MODULE, [], null, 'asc'))],
      ['searchItems, one any-field filter', time(() => searchItems(MODULE, [any('harbour')], null, 'asc'))],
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
      ['searchItems, sorted by a text field', time(() => searchItems(MODULE, [], 2, 'asc', FieldType.Text))],
      ['searchItems, sorted by a number field', time(() => searchItems(MODULE, [], 6, 'desc', FieldType.Decimal))],
      ['getItemsByReference', time(() => getItemsByReference(referenceId(7)))],
      ['getChildCount', time(() => getChildCount(parent, MODULE))],
      ['getSelfReferencedItems', time(() => getSelfReferencedItems(parent, MODULE))],
      ['getChildren', time(() => getChildren(withChildren, CHILD_MODULE))],
      ['getChildCounts (whole module, grouped)', time(() => getChildCounts(MODULE))],
      // What dominates a full list: the same scan without the thumbnail column, and the filter's scan alone.
      [
        '  same no-filter list, thumbnail left out',
        time(() =>
          connection.getAllSync(
            `SELECT i.id, i.name, i.module_index FROM items i WHERE i.module_index = ? AND i.parent_id IS NULL
             AND NOT EXISTS (SELECT 1 FROM item_fields f2 WHERE f2.item_id = i.id AND f2.field_index = 300
             AND f2.field_value IS NOT NULL AND f2.field_value != '') ORDER BY LOWER(i.name) ASC`,
            [MODULE],
          ),
        ),
      ],
      [
        '  one filter, matches counted only',
        time(() =>
          connection.getAllSync(
            `SELECT COUNT(DISTINCT f0.item_id) AS n FROM item_fields f0 WHERE f0.module_index = ? AND f0.field_value LIKE ?`,
            [MODULE, '%harbour%'],
          ),
        ),
      ],
    ];
    timings.push(...collectionTimings(connection, items));
    const resultMb = resultMegabytes();
    connection.close();
    return { items, databaseMb: statSync(file).size / 1024 / 1024, timings, resultMb };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

// ---- The searches over the whole collection: the text in any module, the code lookup ----

/** Field of the generated product codes: one per item, an EAN-13 stored with hyphens. */
const CODE_FIELD = 40;
const LINES_PER_MODULE = 50;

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
    [
      `searchCollection, one word (${LINES_PER_MODULE} lines)`,
      time(() => searchCollection('harbour', LINES_PER_MODULE).flatMap((group) => group.items)),
    ],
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

function main(): void {
  const chosen = process.argv.slice(2).map(Number);
  if (chosen.some((count) => !Number.isSafeInteger(count) || count <= 0))
    throw new Error('Item counts are whole numbers');
  const itemCounts = chosen.length > 0 ? chosen : DEFAULT_ITEM_COUNTS;
  const sizes = itemCounts.map(measure);
  const first = sizes[0];
  const last = sizes[sizes.length - 1];

  console.log('');
  console.log(`Median and worst of ${RUNS} calls, in ms; rows returned in brackets.`);
  const header = ['call'.padEnd(42), ...sizes.map((size) => `${size.items} items`.padStart(26))];
  if (sizes.length > 1) header.push('growth'.padStart(8));
  console.log(header.join(''));
  first.timings.forEach(([label], row) => {
    const cells = sizes.map((size) => {
      const timing = size.timings[row][1];
      return `${ms(timing.median)} / ${ms(timing.worst)} (${timing.rows})`.padStart(26);
    });
    const growth = last.timings[row][1].median / first.timings[row][1].median;
    console.log([label.padEnd(42), ...cells, sizes.length > 1 ? `×${growth.toFixed(1)}`.padStart(8) : ''].join(''));
  });
  console.log('');
  for (const size of sizes) {
    const countMs = size.timings.find(([label]) => label === 'getChildCount')?.[1].median ?? 0;
    const screenful = countMs * LINES_PER_SCREEN;
    console.log(
      `${size.items} items: database ${size.databaseMb.toFixed(0)} MB; all-items result ` +
        `${size.resultMb === undefined ? 'not measured (run with --expose-gc)' : `${size.resultMb.toFixed(1)} MB of heap`}; ` +
        `getChildCount for ${LINES_PER_SCREEN} lines ${ms(screenful)} ms (${screenful > FRAME_MS ? 'more' : 'less'} than a ${FRAME_MS} ms frame)`,
    );
  }
  const at10k = sizes.find((size) => size.items === 10000);
  if (at10k) {
    const underGoal = at10k.timings.slice(0, 2).every(([, timing]) => timing.median < 100);
    console.log(
      `At 10000 items, searchItems without and with one filter under 100 ms: ${underGoal ? 'met' : 'NOT met'}`,
    );
  }
  const at50k = sizes.find((size) => size.items === 50000);
  if (at50k) {
    const collectionCalls = at50k.timings.filter(([label]) => /^(searchCollection|findByCode)/.test(label));
    const underGoal = collectionCalls.every(([, timing]) => timing.median < 100);
    console.log(
      `At 50000 items, the search across modules and the code lookup under 100 ms: ${underGoal ? 'met' : 'NOT met'}`,
    );
  }
}

main();
