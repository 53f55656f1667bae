// The read statements behind every item list. They search and sort the flattened,
// lower-cased values of item_fields and the per-item search rows, never the stored JSON.
// The lists read their lines without thumbnails, a window at a time, and the thumbnails
// of the lines they draw apart.
import { FieldType, PARENT_LINK_FIELD, type ItemRecord } from '../api';
import { db, type SqlValue } from './connection';
import { itemFromRow } from './database';
import { foldCase } from './fieldIndex';
import { isSearchableAsOneText } from './searchText';

/** One line of a searchable item list. */
export interface ItemSummary {
  id: string;
  name: string | null;
  thumbnail: string | null;
  module_index: number;
}

/** One search condition: a text on one field (or on any field when `fieldIndex` is null). */
export interface ItemFilter {
  fieldIndex: number | null;
  /** Trimmed and not empty. */
  value: string;
  /** Numbers (11, 12) match by equality, every other type by containment. */
  fieldType: number | null;
}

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

interface FilterJoin extends Statement {
  /** The join can find several rows of one item, so the statement needs DISTINCT. */
  repeatsItems: boolean;
}

function filterJoin(filter: ItemFilter, position: number, moduleIndex: number): FilterJoin {
  const alias = `f${position}`;
  const value = foldCase(filter.value);
  if (filter.fieldIndex === null || filter.fieldIndex === undefined) {
    if (isSearchableAsOneText(value)) {
      return {
        sql: `JOIN item_search ${alias} ON ${alias}.item_id = i.id AND ${alias}.module_index = ? AND ${alias}.search_text LIKE ?`,
        params: [moduleIndex, `%${value}%`],
        repeatsItems: false,
      };
    }
    return {
      sql: `JOIN item_fields ${alias} ON ${alias}.item_id = i.id AND ${alias}.module_index = ? AND ${alias}.field_value LIKE ?`,
      params: [moduleIndex, `%${value}%`],
      repeatsItems: true,
    };
  }
  // One row per item and field: these joins never repeat an item.
  if (isNumeric(filter.fieldType)) {
    return {
      sql: `JOIN item_fields ${alias} ON ${alias}.item_id = i.id AND ${alias}.field_index = ? AND ${alias}.field_value = ?`,
      params: [filter.fieldIndex, value],
      repeatsItems: false,
    };
  }
  return {
    sql: `JOIN item_fields ${alias} ON ${alias}.item_id = i.id AND ${alias}.field_index = ? AND ${alias}.field_value LIKE ?`,
    params: [filter.fieldIndex, `%${value}%`],
    repeatsItems: false,
  };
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

/** What a list statement gives: whole summaries, lines without thumbnails, or the number of items. */
type ListResult = 'summaries' | 'lines' | 'count';

function buildListStatement(moduleIndex: number, query: ItemListQuery, result: ListResult): Statement {
  const { filters, sortFieldIndex, sortDirection, sortFieldType } = query;
  const sorting = result !== 'count' && sortFieldIndex !== null && sortFieldIndex !== undefined;
  // Checked even for a count, so that a bad direction fails the same way whatever is asked.
  const direction = sortFieldIndex !== null && sortFieldIndex !== undefined ? sqlDirection(sortDirection) : 'ASC';
  const order = sorting
    ? `${isNumeric(sortFieldType) ? 'CAST(sf.field_value AS REAL)' : 'LOWER(sf.field_value)'} ${direction}`
    : 'LOWER(i.name) ASC';
  const joins = filters.map((filter, position) => filterJoin(filter, position, moduleIndex));
  const distinct = result === 'summaries' ? joins.length > 0 : joins.some((join) => join.repeatsItems);
  const baseColumns = result === 'summaries' ? SUMMARY_COLUMNS : LISTED_COLUMNS;
  const columns = (sorting ? [...baseColumns, 'sf.field_value as sort_value'] : baseColumns).join(', ');
  const selectLine =
    result === 'count'
      ? `SELECT COUNT(${distinct ? 'DISTINCT i.id' : '*'}) AS count`
      : `${distinct ? 'SELECT DISTINCT' : 'SELECT'} ${columns}`;
  const lines = [
    selectLine,
    'FROM items i',
    ...joins.map((join) => join.sql),
    ...(sorting ? ['LEFT JOIN item_fields sf ON sf.item_id = i.id AND sf.field_index = ?'] : []),
    'WHERE i.module_index = ?',
    ...TOP_LEVEL_CONDITION,
    ...(result === 'count' ? [] : [`ORDER BY ${order}`]),
  ];
  const params: SqlValue[] = [
    ...joins.flatMap((join) => join.params),
    ...(sorting ? [sortFieldIndex] : []),
    moduleIndex,
  ];
  return { sql: lines.join('\n'), params };
}

/** The statement of `searchItems`, as text and positional parameters. */
export function buildSearchStatement(
  moduleIndex: number,
  filters: readonly ItemFilter[],
  sortFieldIndex: number | null | undefined,
  sortDirection: SortDirection,
  sortFieldType?: number | null,
): Statement {
  return buildListStatement(moduleIndex, { filters, sortFieldIndex, sortDirection, sortFieldType }, 'summaries');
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
}

const toListed = (row: ListedItem): ListedItem => ({ id: row.id, name: row.name, module_index: row.module_index });

/** How many items `searchItems` would list. */
export function countItems(moduleIndex: number, query: ItemListQuery): number {
  const { sql, params } = buildListStatement(moduleIndex, query, 'count');
  return db().getFirstSync<{ count: number }>(sql, params)?.count ?? 0;
}

/** The lines `offset` to `offset + limit` of what `searchItems` lists, in its order, without thumbnails. */
export function listItems(moduleIndex: number, query: ItemListQuery, offset: number, limit: number): ListedItem[] {
  const { sql, params } = buildListStatement(moduleIndex, query, 'lines');
  return db()
    .getAllSync<ListedItem>(`${sql}\nLIMIT ? OFFSET ?`, [...params, limit, offset])
    .map(toListed);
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

function referenceStatement(referenceId: string, columns: readonly string[]): Statement {
  const sql = [
    `SELECT DISTINCT ${columns.join(', ')}`,
    'FROM items i',
    'JOIN item_fields f ON f.item_id = i.id',
    'WHERE (f.field_id = ? OR f.field_id LIKE ? OR f.field_id LIKE ? OR f.field_id LIKE ?)',
    ...TOP_LEVEL_CONDITION,
    'ORDER BY LOWER(i.name) ASC',
  ].join('\n');
  return { sql, params: [referenceId, `${referenceId},%`, `%,${referenceId}`, `%,${referenceId},%`] };
}

/** Top-level items of every module with a field that refers to the id, alone or in a comma-joined list. */
export function getItemsByReference(referenceId: string): ItemSummary[] {
  const { sql, params } = referenceStatement(referenceId, SUMMARY_COLUMNS);
  return db().getAllSync<ItemSummary>(sql, params).map(toSummary);
}

/** What `getItemsByReference` lists, in its order, without thumbnails. */
export function listItemsByReference(referenceId: string): ListedItem[] {
  const { sql, params } = referenceStatement(referenceId, LISTED_COLUMNS);
  return db().getAllSync<ListedItem>(sql, params).map(toListed);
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
    'AND i.module_index = ?',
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
      'SELECT id, name, data_json, thumbnail FROM items WHERE parent_id = ? AND module_index = ?',
      [parentId, childModuleIndex],
    )
    .map(itemFromRow);
}
