// The values of one field among the items a list holds, with how many items hold each: what
// the items screen offers to pick from instead of typing. Read from the field value index.
import { db } from './connection';
import { buildListedConditions, type ItemFilter } from './queries';

/**
 * One value of a field: a reference value by its id (an item holding several in one field
 * counts for each), or the whole stored text of rows that hold no id.
 */
export interface FieldValueCount {
  kind: 'id' | 'text';
  /** The id, or the stored (folded) text. */
  key: string;
  /** The reference value's stored name; for a text, null. */
  name: string | null;
  /** Items of the list that hold the value. */
  count: number;
  /** One item that holds it: its own value shows a text's capitals, or the name of an id no reference has. */
  sampleItemId: string;
}

/**
 * The values the field takes among the items of the module's list with these filters (top-level
 * items only, as the list), most used first, then by key. Values no item of the list holds are
 * not given.
 */
export function listFieldValues(
  moduleIndex: number,
  fieldIndex: number,
  filters: readonly ItemFilter[],
): FieldValueCount[] {
  const listed = buildListedConditions(moduleIndex, filters);
  // One row per item and field: grouping the rows by their whole ids counts items. A list of ids
  // ("a,b") is split here rather than in SQL, where a recursive split costs more than the count.
  // The field's rows drive the statement, each item found by the small index of items by id.
  const sql = [
    'SELECT f.field_id, CASE WHEN f.field_id IS NULL THEN f.field_value END AS text,',
    '  COUNT(*) AS count, MIN(f.item_id) AS sample_item_id',
    'FROM item_fields f INDEXED BY item_fields_by_value',
    'CROSS JOIN items i INDEXED BY items_by_id ON i.id = f.item_id',
    'WHERE f.field_index = ? AND f.module_index = ?',
    `AND ${listed.sql}`,
    'GROUP BY f.field_id, text',
  ].join('\n');
  const rows = db().getAllSync<{ field_id: string | null; text: string | null; count: number; sample_item_id: string }>(
    sql,
    [fieldIndex, moduleIndex, ...listed.params],
  );
  const values = new Map<string, FieldValueCount>();
  const add = (kind: 'id' | 'text', key: string, count: number, sampleItemId: string) => {
    const known = values.get(`${kind}:${key}`);
    if (known) known.count += count;
    else values.set(`${kind}:${key}`, { kind, key, name: null, count, sampleItemId });
  };
  for (const row of rows) {
    if (row.field_id === null) {
      if (row.text !== null) add('text', row.text, row.count, row.sample_item_id);
      continue;
    }
    // An item whose list holds an id twice counts once for it.
    for (const id of new Set(row.field_id.split(','))) if (id !== '') add('id', id, row.count, row.sample_item_id);
  }
  const found = [...values.values()];
  const names = referenceNames(found.filter((value) => value.kind === 'id').map((value) => value.key));
  for (const value of found) if (value.kind === 'id') value.name = names.get(value.key) ?? null;
  return found.sort((a, b) => b.count - a.count || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** Ids per statement: well under SQLite's bound of 32,766 parameters. */
const NAME_BATCH = 200;

function referenceNames(ids: readonly string[]): Map<string, string | null> {
  const names = new Map<string, string | null>();
  for (let start = 0; start < ids.length; start += NAME_BATCH) {
    const batch = ids.slice(start, start + NAME_BATCH);
    const rows = db().getAllSync<{ id: string; name: string | null }>(
      `SELECT id, name FROM ref_items WHERE id IN (${batch.map(() => '?').join(', ')})`,
      batch,
    );
    for (const row of rows) names.set(row.id, row.name);
  }
  return names;
}

/** What a field's values look like, for the items screen to choose how they are picked. */
export interface FieldValueShape {
  /** How many different values the field has in the module, counted up to `fewValues` + 1. */
  distinct: number;
  /** How many items of the module hold a value, counted up to twice `fewValues` + 2. */
  rows: number;
  /** The smallest and the largest value by the text sort; undefined when the field has none. */
  smallest: string | undefined;
  largest: string | undefined;
}

/**
 * A few index reads per field, whatever the module's size: the distinct values are counted only
 * up to one more than `fewValues`, and the extremes are the ends of the index.
 */
export function describeFieldValues(moduleIndex: number, fieldIndex: number, fewValues: number): FieldValueShape {
  const connection = db();
  const params = [fieldIndex, moduleIndex];
  const from = 'FROM item_fields INDEXED BY item_fields_by_value WHERE field_index = ? AND module_index = ?';
  const distinct =
    connection.getFirstSync<{ count: number }>(
      `SELECT COUNT(*) AS count FROM (SELECT DISTINCT field_value ${from} LIMIT ?)`,
      [...params, fewValues + 1],
    )?.count ?? 0;
  const rows =
    connection.getFirstSync<{ count: number }>(`SELECT COUNT(*) AS count FROM (SELECT 1 ${from} LIMIT ?)`, [
      ...params,
      2 * (fewValues + 1),
    ])?.count ?? 0;
  const end = (direction: 'ASC' | 'DESC') =>
    connection.getFirstSync<{ field_value: string }>(
      `SELECT field_value ${from} ORDER BY field_value ${direction} LIMIT 1`,
      params,
    )?.field_value;
  return { distinct, rows, smallest: end('ASC'), largest: end('DESC') };
}
