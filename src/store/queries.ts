// The read statements behind every item list. They search and sort the flattened,
// lower-cased values of item_fields and the per-item search rows, never the stored JSON.
// The lists read their lines without thumbnails, a window at a time, and the thumbnails
// of the lines they draw apart.
import { FieldType, PARENT_LINK_FIELD, type ItemRecord } from '../api';
import { choiceCondition, numberOf, type AnyOfFilter, type RangeFilter } from './choiceFilters';
import { db, type SqlValue } from './connection';
import { itemFromRow } from './database';
import { foldCase } from './fieldIndex';
import type { FieldContent } from './fieldValue';
import { lineEntrySelectsByModule, lineValuesOf, withLineEntries, type LineValues } from './listLines';
import { isSearchableAsOneText } from './searchText';

/** One line of a searchable item list. */
export interface ItemSummary {
  id: string;
  name: string | null;
  thumbnail: string | null;
  module_index: number;
}

/** One search condition: a text on one field (or on any field when `fieldIndex` is null). */
export interface TextFilter {
  kind?: 'text';
  fieldIndex: number | null;
  /** Trimmed and not empty. */
  value: string;
  /** Numbers (11, 12) match by equality, every other type by containment. */
  fieldType: number | null;
}

/** A typed text, or values chosen from the field's list, or a range of the field's values. */
export type ItemFilter = TextFilter | AnyOfFilter | RangeFilter;

export type SortDirection = 'asc' | 'desc';

interface Statement {
  sql: string;
  params: SqlValue[];
}

const isNumeric = (fieldType: number | null | undefined) =>
  fieldType === FieldType.Number || fieldType === FieldType.Decimal;

// The sub-query keeps the alias f2 even when the third filter's join is also f2: inside it,
// f2 names its own row.
const TOP_LEVEL_CONDITION = [
  'AND i.parent_id IS NULL',
  'AND NOT EXISTS (',
  'SELECT 1 FROM item_fields f2',
  'WHERE f2.item_id = i.id',
  `AND f2.field_index = ${PARENT_LINK_FIELD}`,
  'AND f2.field_value IS NOT NULL',
  "AND f2.field_value != ''",
  ')',
];

const SUMMARY_COLUMNS = ['i.id', 'i.name', 'i.thumbnail', 'i.module_index'];
/** A list line without its thumbnail, which the list reads for the lines it draws. */
const LISTED_COLUMNS = ['i.id', 'i.name', 'i.module_index'];

/** Where a filter looks, and what it asks of one row there. */
interface FilterCondition extends Statement {
  /** A search row per item answers an all-fields text without LIKE's wildcards; every other filter, a field row. */
  table: 'item_fields' | 'item_search';
}

/**
 * The one rule of what a filter matches, as a condition on the row named `row` of its table: the list
 * statements put it in a join, in a set of item ids, or let it drive a count. A typed text matches
 * folded, by containment with LIKE's wildcards, but in a number or decimal field by equality.
 */
function filterCondition(filter: ItemFilter, row: string, moduleIndex: number): FilterCondition {
  if (filter.kind === 'anyOf' || filter.kind === 'range') {
    return { table: 'item_fields', ...choiceCondition(filter, row, moduleIndex) };
  }
  const value = foldCase(filter.value);
  if (filter.fieldIndex === null || filter.fieldIndex === undefined) {
    const oneText = isSearchableAsOneText(value);
    return {
      table: oneText ? 'item_search' : 'item_fields',
      sql: `${row}.module_index = ? AND ${row}.${oneText ? 'search_text' : 'field_value'} LIKE ?`,
      params: [moduleIndex, `%${value}%`],
    };
  }
  const numeric = isNumeric(filter.fieldType);
  return {
    table: 'item_fields',
    sql: `${row}.field_index = ? AND ${row}.field_value ${numeric ? '= ?' : 'LIKE ?'}`,
    params: [filter.fieldIndex, numeric ? value : `%${value}%`],
  };
}

/** The filter as a join of the row that meets it. */
function filterJoin(filter: ItemFilter, position: number, moduleIndex: number): Statement {
  const alias = `f${position}`;
  const { table, sql, params } = filterCondition(filter, alias, moduleIndex);
  return { sql: `JOIN ${table} ${alias} ON ${alias}.item_id = i.id AND ${sql}`, params };
}

/** "ASC" or "DESC"; any other direction is refused, since it would enter the statement's text. */
function sqlDirection(direction: string): 'ASC' | 'DESC' {
  const upper = String(direction).toUpperCase();
  if (upper !== 'ASC' && upper !== 'DESC') throw new Error(`Unknown sort direction: ${JSON.stringify(direction)}`);
  return upper;
}

/** What a list of a module's items is: its filters and its order. */
export interface ItemListQuery {
  filters: readonly ItemFilter[];
  sortFieldIndex: number | null | undefined;
  sortDirection: SortDirection;
  sortFieldType?: number | null;
}

function orderExpression(query: ItemListQuery): string {
  if (query.sortFieldIndex === null || query.sortFieldIndex === undefined) return 'LOWER(i.name) ASC';
  const direction = sqlDirection(query.sortDirection);
  return `${isNumeric(query.sortFieldType) ? numberOf('sf.field_value') : 'LOWER(sf.field_value)'} ${direction}`;
}

function buildSummaryStatement(moduleIndex: number, query: ItemListQuery): Statement {
  const { filters, sortFieldIndex } = query;
  const sorting = sortFieldIndex !== null && sortFieldIndex !== undefined;
  const order = orderExpression(query);
  const joins = filters.map((filter, position) => filterJoin(filter, position, moduleIndex));
  const distinct = joins.length > 0;
  const columns = (sorting ? [...SUMMARY_COLUMNS, 'sf.field_value as sort_value'] : SUMMARY_COLUMNS).join(', ');
  const lines = [
    `${distinct ? 'SELECT DISTINCT' : 'SELECT'} ${columns}`,
    'FROM items i',
    ...joins.map((join) => join.sql),
    ...(sorting ? ['LEFT JOIN item_fields sf ON sf.item_id = i.id AND sf.field_index = ?'] : []),
    'WHERE i.module_index = ?',
    ...TOP_LEVEL_CONDITION,
    `ORDER BY ${order}`,
  ];
  const params: SqlValue[] = [
    ...joins.flatMap((join) => join.params),
    ...(sorting ? [sortFieldIndex] : []),
    moduleIndex,
  ];
  return { sql: lines.join('\n'), params };
}

// The list's windows and count give what searchItems gives, with statements shaped for speed:
// each condition is a set of item ids built once (instead of a look-up per listed item), and
// the sort values and the parent links are read from the covering index of item_fields. The
// unary + keeps SQLite from driving the statement by the id look-up: the list's own index,
// which holds its order, drives it.
const TOP_LEVEL_SET = [
  'AND i.parent_id IS NULL',
  'AND i.id NOT IN (',
  'SELECT item_id FROM item_fields',
  `WHERE field_index = ${PARENT_LINK_FIELD} AND field_value IS NOT NULL AND field_value != '' AND item_id IS NOT NULL`,
  ')',
];

/** The ids an item of the list must be among for the filter to hold: the filter's join as a set. */
function filterSet(filter: ItemFilter, moduleIndex: number): Statement {
  const { table, sql, params } = filterCondition(filter, 'c', moduleIndex);
  return { sql: `AND +i.id IN (SELECT c.item_id FROM ${table} c WHERE ${sql})`, params };
}

function buildWindowStatement(
  moduleIndex: number,
  query: ItemListQuery,
  offset: number,
  limit: number,
  lineFields: readonly number[] = [],
): Statement {
  const window = buildBareWindowStatement(moduleIndex, query, offset, limit);
  return withLineEntries(window, ['id', 'name', 'module_index'], lineFields);
}

function buildBareWindowStatement(moduleIndex: number, query: ItemListQuery, offset: number, limit: number): Statement {
  const sorting = query.sortFieldIndex !== null && query.sortFieldIndex !== undefined;
  const order = orderExpression(query);
  const sets = query.filters.map((filter) => filterSet(filter, moduleIndex));
  const lines = [
    `SELECT ${LISTED_COLUMNS.join(', ')}`,
    'FROM items i',
    ...(sorting
      ? ['LEFT JOIN item_fields sf INDEXED BY item_fields_by_field ON sf.item_id = i.id AND sf.field_index = ?']
      : []),
    'WHERE i.module_index = ?',
    ...TOP_LEVEL_SET,
    ...sets.map((set) => set.sql),
    `ORDER BY ${order}`,
    'LIMIT ? OFFSET ?',
  ];
  const params: SqlValue[] = [
    ...(sorting ? [query.sortFieldIndex ?? null] : []),
    moduleIndex,
    ...sets.flatMap((set) => set.params),
    limit,
    offset,
  ];
  return { sql: lines.join('\n'), params };
}

/**
 * The count of a list. With an all-fields filter first, the count is driven by its search rows
 * (fewer than the module's items when the text is selective) and finds each item in the small
 * covering index of items by id; without, by the list's own index.
 */
function buildCountStatement(moduleIndex: number, query: ItemListQuery): Statement {
  // Checked here too, so that a bad direction fails the same way whatever is asked.
  orderExpression(query);
  const [first, ...rest] = query.filters;
  const driving = first === undefined ? undefined : filterCondition(first, 'd', moduleIndex);
  const drivenBySearch = driving?.table === 'item_search';
  const sets = (drivenBySearch ? rest : query.filters).map((filter) => filterSet(filter, moduleIndex));
  const lines = drivenBySearch
    ? [
        'SELECT COUNT(*) AS count',
        'FROM item_search d CROSS JOIN items i INDEXED BY items_by_id ON i.id = d.item_id',
        `WHERE ${driving.sql}`,
        'AND i.module_index = ?',
      ]
    : ['SELECT COUNT(*) AS count', 'FROM items i', 'WHERE i.module_index = ?'];
  const params: SqlValue[] = [
    ...(drivenBySearch ? driving.params : []),
    moduleIndex,
    ...sets.flatMap((set) => set.params),
  ];
  return { sql: [...lines, ...TOP_LEVEL_SET, ...sets.map((set) => set.sql)].join('\n'), params };
}

/**
 * What an item `i` must meet to be in the list of the module with these filters, as the lines of
 * a WHERE clause (the first without its AND).
 */
export function buildListedConditions(moduleIndex: number, filters: readonly ItemFilter[]): Statement {
  const sets = filters.map((filter) => filterSet(filter, moduleIndex));
  const sql = ['i.module_index = ?', ...TOP_LEVEL_SET, ...sets.map((set) => set.sql)];
  return { sql: sql.join('\n'), params: [moduleIndex, ...sets.flatMap((set) => set.params)] };
}

/** The statement of `searchItems`, as text and positional parameters. */
export function buildSearchStatement(
  moduleIndex: number,
  filters: readonly ItemFilter[],
  sortFieldIndex: number | null | undefined,
  sortDirection: SortDirection,
  sortFieldType?: number | null,
): Statement {
  return buildSummaryStatement(moduleIndex, { filters, sortFieldIndex, sortDirection, sortFieldType });
}

const toSummary = (row: ItemSummary): ItemSummary => ({
  id: row.id,
  name: row.name,
  thumbnail: row.thumbnail,
  module_index: row.module_index,
});

/**
 * A module's top-level items that match every filter, in name order or by the sort field
 * (items without a value for it first ascending, last descending).
 */
export function searchItems(
  moduleIndex: number,
  filters: readonly ItemFilter[],
  sortFieldIndex: number | null | undefined,
  sortDirection: SortDirection,
  sortFieldType?: number | null,
): ItemSummary[] {
  const { sql, params } = buildSearchStatement(moduleIndex, filters, sortFieldIndex, sortDirection, sortFieldType);
  return db().getAllSync<ItemSummary>(sql, params).map(toSummary);
}

/** A line of an item list as the list reads it: the thumbnail comes apart, for the drawn lines only. */
export interface ListedItem {
  id: string;
  name: string | null;
  module_index: number;
  /** The line's values of the fields the list asked for, by position, when it asked for any. */
  values?: LineValues;
  /** The line's value of the sort field, when the list is sorted by one and asked for line fields. */
  sortValue?: FieldContent;
}

const toListed = (row: ListedItem): ListedItem => ({ id: row.id, name: row.name, module_index: row.module_index });

/** The fields a window reads of each line: the line fields, then the sort field when sorted by one. */
function fieldsToRead(query: ItemListQuery, lineFields: readonly number[] | undefined): number[] {
  if (lineFields === undefined) return [];
  const sorting = query.sortFieldIndex !== null && query.sortFieldIndex !== undefined;
  return sorting ? [...lineFields, query.sortFieldIndex as number] : [...lineFields];
}

/** Read rows as lines, with their values of `lineFields` (and of the sort field) when asked for. */
function toLines(
  rows: (ListedItem & Record<string, unknown>)[],
  query: ItemListQuery,
  lineFields: readonly number[] | undefined,
): ListedItem[] {
  const read = fieldsToRead(query, lineFields);
  if (lineFields === undefined || read.length === 0) return rows.map(toListed);
  const values = lineValuesOf(rows, () => read);
  const sorted = read.length > lineFields.length;
  return rows.map((row, at) => {
    const line: ListedItem = { ...toListed(row), values: values[at].slice(0, lineFields.length) };
    if (sorted) line.sortValue = values[at][lineFields.length];
    return line;
  });
}

/** How many items `searchItems` would list. */
export function countItems(moduleIndex: number, query: ItemListQuery): number {
  const { sql, params } = buildCountStatement(moduleIndex, query);
  return db().getFirstSync<{ count: number }>(sql, params)?.count ?? 0;
}

/**
 * The lines `offset` to `offset + limit` of what `searchItems` lists, in its order, without thumbnails.
 * Given `lineFields`, each line's values of them and of the sort field, read in the same statement.
 */
export function listItems(
  moduleIndex: number,
  query: ItemListQuery,
  offset: number,
  limit: number,
  lineFields?: readonly number[],
): ListedItem[] {
  const { sql, params } = buildWindowStatement(moduleIndex, query, offset, limit, fieldsToRead(query, lineFields));
  return toLines(db().getAllSync<ListedItem & Record<string, unknown>>(sql, params), query, lineFields);
}

/** Ids per thumbnail statement: well under SQLite's bound of 32,766 parameters. */
const THUMBNAIL_BATCH = 200;

/** The stored thumbnails of the items, null for an item without one; an id not stored is absent. */
export function getThumbnails(ids: readonly string[]): Map<string, string | null> {
  const found = new Map<string, string | null>();
  for (let start = 0; start < ids.length; start += THUMBNAIL_BATCH) {
    const batch = ids.slice(start, start + THUMBNAIL_BATCH);
    const rows = db().getAllSync<{ id: string; thumbnail: string | null }>(
      `SELECT id, thumbnail FROM items WHERE id IN (${batch.map(() => '?').join(', ')})`,
      batch,
    );
    for (const row of rows) found.set(row.id, row.thumbnail);
  }
  return found;
}

function referenceStatement(referenceId: string, columns: readonly string[], params: SqlValue[] = []): Statement {
  const sql = [
    `SELECT DISTINCT ${columns.join(', ')}`,
    'FROM items i',
    'JOIN item_fields f ON f.item_id = i.id',
    'WHERE (f.field_id = ? OR f.field_id LIKE ? OR f.field_id LIKE ? OR f.field_id LIKE ?)',
    ...TOP_LEVEL_CONDITION,
    'ORDER BY LOWER(i.name) ASC',
  ].join('\n');
  return { sql, params: [...params, referenceId, `${referenceId},%`, `%,${referenceId}`, `%,${referenceId},%`] };
}

/** Top-level items of every module with a field that refers to the id, alone or in a comma-joined list. */
export function getItemsByReference(referenceId: string): ItemSummary[] {
  const { sql, params } = referenceStatement(referenceId, SUMMARY_COLUMNS);
  return db().getAllSync<ItemSummary>(sql, params).map(toSummary);
}

/**
 * What `getItemsByReference` lists, in its order, without thumbnails; with each line's values of the
 * line fields of its own module (`lineFieldsOf`, by module index), read in the same statement.
 */
export function listItemsByReference(
  referenceId: string,
  lineFieldsOf: ReadonlyMap<number, readonly number[]> = new Map(),
): ListedItem[] {
  const entries = lineEntrySelectsByModule(lineFieldsOf);
  const { sql, params } = referenceStatement(referenceId, [...LISTED_COLUMNS, ...entries.columns], entries.params);
  const rows = db().getAllSync<ListedItem & Record<string, unknown>>(sql, params);
  if (entries.columns.length === 0) return rows.map(toListed);
  const values = lineValuesOf(rows, (row) => lineFieldsOf.get(Number(row.module_index)) ?? []);
  return rows.map((row, at) => ({ ...toListed(row), values: values[at] }));
}

interface StoredItemRow {
  id: string;
  name: string | null;
  data_json: string;
  thumbnail: string | null;
}

/** The items of the module that belong to the item through the parent-link field, in stored order. */
export function getSelfReferencedItems(itemId: string, moduleIndex: number): ItemRecord[] {
  const sql = [
    'SELECT i.id, i.name, i.data_json, i.thumbnail FROM items i',
    'JOIN item_fields f ON f.item_id = i.id',
    `WHERE f.field_index = ${PARENT_LINK_FIELD} AND f.field_id = ?`,
    // The unary + keeps SQLite from scanning the module's items: the parent link's index finds the few rows.
    'AND +i.module_index = ?',
  ].join('\n');
  return db().getAllSync<StoredItemRow>(sql, [itemId, moduleIndex]).map(itemFromRow);
}

/** How many items of the module belong to the item. */
export function getChildCount(itemId: string, moduleIndex: number): number {
  const sql = [
    'SELECT COUNT(*) as count FROM item_fields',
    `WHERE field_index = ${PARENT_LINK_FIELD} AND field_id = ?`,
    'AND module_index = ?',
  ].join('\n');
  return db().getFirstSync<{ count: number }>(sql, [itemId, moduleIndex])?.count ?? 0;
}

/**
 * `getChildCount` for every item of the module at once, keyed by item id (items to which
 * nothing belongs are absent). One pass over item_fields, for lists that show a count per line.
 */
export function getChildCounts(moduleIndex: number): Map<string, number> {
  const sql = [
    'SELECT field_id, COUNT(*) as count FROM item_fields',
    `WHERE field_index = ${PARENT_LINK_FIELD} AND field_id IS NOT NULL`,
    'AND module_index = ?',
    'GROUP BY field_id',
  ].join('\n');
  const rows = db().getAllSync<{ field_id: string; count: number }>(sql, [moduleIndex]);
  return new Map(rows.map((row) => [row.field_id, row.count]));
}

/** The child module's items whose parent is the item, in stored order. */
export function getChildren(parentId: string, childModuleIndex: number): ItemRecord[] {
  return db()
    .getAllSync<StoredItemRow>(
      // The order in which they were stored, as a scan of the table gave before an index could serve the statement.
      'SELECT id, name, data_json, thumbnail FROM items WHERE parent_id = ? AND module_index = ? ORDER BY rowid',
      [parentId, childModuleIndex],
    )
    .map(itemFromRow);
}
