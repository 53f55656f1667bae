// The store side's yardstick: writes the very rows a sync stored into a fresh
// database file through the same connection set-up, with the same statements,
// in the engine's order (per item: its pictures, the item, its field rows, its search row,
// each page's statements merged into multi-row ones as the engine merges them)
// and a transaction per page of 50 items as the engine writes them, with no network, no
// JSON and no Base64.
// Only the writes are timed.
//   tsx bench/bareWriterWorker.ts <database the engine wrote> <fresh database file>
import Database from 'better-sqlite3';

import {
  createRowBatch,
  deleteForm,
  initDatabase,
  insertForm,
  setDatabaseConnection,
  type RowBatch,
  type RowForm,
  type SqlValue,
} from '../src/store';
import { openNodeConnection } from '../src/store/node';

export interface WriterFigures {
  statements: number;
  elapsedMs: number;
}

type Row = Record<string, SqlValue>;

const INSERTS: Record<string, string> = {
  modules: `INSERT OR REPLACE INTO modules (module_index, label, item_name, item_name_plural, is_main,
       is_abstract, icon, fields_json, references_json, child_json, self_reference_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ref_items: 'INSERT OR REPLACE INTO ref_items (id, module_index, name, icon) VALUES (?, ?, ?, ?)',
  pictures: 'INSERT OR REPLACE INTO pictures (id, item_id, number, data, synced_at) VALUES (?, ?, ?, ?, ?)',
  items: `INSERT OR REPLACE INTO items (id, module_index, parent_id, name, data_json, thumbnail, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  item_fields:
    'INSERT OR REPLACE INTO item_fields (item_id, module_index, field_index, field_value, field_id) VALUES (?, ?, ?, ?, ?)',
  item_search: 'INSERT OR REPLACE INTO item_search (item_id, module_index, search_text) VALUES (?, ?, ?)',
  sync_state: 'INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)',
};
const DELETE_FIELDS = deleteForm('item_fields', 'item_id');
/** Each table's rows as the engine's writer merges them, by the columns the row holds. */
const PAGE_FORMS = new Map<string, RowForm>();
function pageForm(table: string, row: Row): RowForm {
  let form = PAGE_FORMS.get(table);
  if (!form) {
    form = insertForm(table, Object.keys(row));
    PAGE_FORMS.set(table, form);
  }
  return form;
}
const PAGE_SIZE = 50;

/** Rows of `table` in the order they were written. */
function rowsOf(source: Database.Database, table: string): IterableIterator<Row> {
  return source.prepare(`SELECT * FROM ${table} ORDER BY rowid`).iterate() as IterableIterator<Row>;
}

/** Yields the rows of `rows` while they belong to `itemId`; keeps the first row of the next item. */
function takeWhile(rows: IterableIterator<Row>, pending: { row: Row | undefined }, itemId: SqlValue): Row[] {
  const taken: Row[] = [];
  for (;;) {
    pending.row ??= rows.next().value as Row | undefined;
    if (pending.row === undefined || pending.row.item_id !== itemId) return taken;
    taken.push(pending.row);
    pending.row = undefined;
  }
}

function main(): void {
  const [sourceFile, targetFile] = process.argv.slice(2);
  if (!sourceFile || !targetFile) throw new Error('Usage: bareWriterWorker <source database> <fresh database>');
  const source = new Database(sourceFile, { readonly: true });
  const target = openNodeConnection(targetFile);
  setDatabaseConnection(target);
  initDatabase();

  let statements = 0;
  let elapsedMs = 0;
  const write = (sql: string, values: SqlValue[]) => {
    const started = performance.now();
    target.runSync(sql, values);
    elapsedMs += performance.now() - started;
    statements += 1;
  };
  const writeRow = (table: string, row: Row) => write(INSERTS[table], Object.values(row));

  for (const row of rowsOf(source, 'modules')) writeRow('modules', row);
  for (const row of rowsOf(source, 'ref_items')) writeRow('ref_items', row);
  const pictures = rowsOf(source, 'pictures');
  const fields = rowsOf(source, 'item_fields');
  const nextPicture = { row: undefined as Row | undefined };
  const nextField = { row: undefined as Row | undefined };
  const searchRows = rowsOf(source, 'item_search');
  const nextSearch = { row: undefined as Row | undefined };
  const transaction = (sql: string) => {
    const started = performance.now();
    target.execSync(sql);
    elapsedMs += performance.now() - started;
  };
  let page: RowBatch = createRowBatch();
  let itemsInPage = 0;
  const writePage = () => {
    transaction('BEGIN');
    // Rows read back from SQLite: plain values, none of them bytes to encode.
    for (const { sql, params } of page.statements()) write(sql, params as SqlValue[]);
    transaction('COMMIT');
    page = createRowBatch();
    itemsInPage = 0;
  };
  const pageRow = (table: string, row: Row) => page.add(pageForm(table, row), Object.values(row));
  for (const item of rowsOf(source, 'items')) {
    for (const picture of takeWhile(pictures, nextPicture, item.id)) pageRow('pictures', picture);
    pageRow('items', item);
    page.add(DELETE_FIELDS, [item.id]);
    for (const field of takeWhile(fields, nextField, item.id)) pageRow('item_fields', field);
    for (const search of takeWhile(searchRows, nextSearch, item.id)) pageRow('item_search', search);
    itemsInPage += 1;
    if (itemsInPage === PAGE_SIZE) writePage();
  }
  if (itemsInPage > 0) writePage();
  for (const row of rowsOf(source, 'sync_state')) writeRow('sync_state', row);
  target.close();
  source.close();
  const figures: WriterFigures = { statements, elapsedMs };
  console.log(JSON.stringify(figures));
}

main();
