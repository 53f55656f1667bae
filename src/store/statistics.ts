// Figures about the stored collection as a whole, for the screens that give an overview of it.
import { PARENT_LINK_FIELD } from '../api';
import { db } from './connection';
import { getSyncState } from './database';
import { SyncStateKey } from './syncState';

/**
 * How many top-level items each module has (those its items list shows), by module index; a module
 * without any is absent. One pass over the items.
 */
export function countListedItemsByModule(): Map<number, number> {
  const rows = db().getAllSync<{ module_index: number; count: number }>(
    [
      'SELECT i.module_index, COUNT(*) AS count FROM items i',
      'WHERE i.parent_id IS NULL AND i.id NOT IN (',
      'SELECT item_id FROM item_fields',
      `WHERE field_index = ${PARENT_LINK_FIELD} AND field_value IS NOT NULL AND field_value != '' AND item_id IS NOT NULL`,
      ')',
      'GROUP BY i.module_index',
    ].join('\n'),
    [],
  );
  return new Map(rows.map((row) => [row.module_index, row.count]));
}

/** When the last completed sync began (milliseconds since 1970), or none when no sync has completed. */
export function lastCompletedSyncTime(): number | undefined {
  const text = getSyncState(SyncStateKey.lastSyncedAtTs);
  const time = text === undefined ? Number.NaN : Number(text);
  return Number.isFinite(time) && time > 0 ? time : undefined;
}

// ---- A module's statistics: figures over the items its list shows (top-level ones) ----

/**
 * The ids of the module's items that its list does not show (child items, and items that belong to
 * another), as a sub-query taking the module index as its one parameter. A module's field rows are
 * told apart by this short list rather than joined to the listed items: building the set of the
 * listed ones took most of each statement's time at 50,000 items.
 */
const UNLISTED_IDS = [
  'SELECT id FROM items WHERE module_index = ? AND parent_id IS NOT NULL AND id IS NOT NULL',
  'UNION ALL SELECT item_id FROM item_fields',
  `WHERE field_index = ${PARENT_LINK_FIELD} AND field_value IS NOT NULL AND field_value != '' AND item_id IS NOT NULL`,
].join('\n');

/**
 * How many items the module's list shows, and how many of them have a stored picture: one pass over
 * the listed items, on indexes only (the item rows, with their records, are never read).
 */
export function countItemsAndPictures(moduleIndex: number): { items: number; withPictures: number } {
  const row = db().getFirstSync<{ items: number; with_pictures: number | null }>(
    [
      'SELECT COUNT(*) AS items,',
      // Named: without the index each listed item would scan every picture.
      'SUM(EXISTS (SELECT 1 FROM pictures p INDEXED BY pictures_by_item WHERE p.item_id = i.id)) AS with_pictures',
      'FROM items i INDEXED BY items_by_module_name',
      `WHERE i.module_index = ? AND i.parent_id IS NULL AND i.id NOT IN (${UNLISTED_IDS})`,
    ].join('\n'),
    [moduleIndex, moduleIndex],
  );
  return { items: row?.items ?? 0, withPictures: row?.with_pictures ?? 0 };
}

/**
 * The rows of a field over the module's listed items, read from the index that holds the field's
 * values by module (every column the statistics need is in it). Takes the field index, then the
 * module index twice.
 */
const LISTED_FIELD_ROWS = [
  'FROM item_fields INDEXED BY item_fields_by_value',
  `WHERE field_index = ? AND module_index = ? AND item_id NOT IN (${UNLISTED_IDS})`,
].join('\n');

/** A reference value and how many listed items use it. */
export interface ValueCount {
  id: string;
  /** Its stored name; the id itself when the value is not stored. */
  name: string;
  count: number;
}

/**
 * The reference values the module's listed items use most in a field, most used first (equal counts by
 * name, then id), at most `limit`. An item that holds several values counts once for each.
 */
export function topReferenceValues(moduleIndex: number, fieldIndex: number, limit = 10): ValueCount[] {
  // One row per distinct set of ids: a field that holds several values keeps them joined by ",".
  const rows = db().getAllSync<{ field_id: string; count: number }>(
    [
      'SELECT field_id, COUNT(*) AS count',
      LISTED_FIELD_ROWS,
      "AND field_id IS NOT NULL AND field_id != ''",
      'GROUP BY field_id',
    ].join('\n'),
    [fieldIndex, moduleIndex, moduleIndex],
  );
  const counts = new Map<string, number>();
  for (const row of rows) {
    for (const id of new Set(String(row.field_id).split(','))) {
      if (id !== '') counts.set(id, (counts.get(id) ?? 0) + row.count);
    }
  }
  const names = new Map<string, string>();
  const ids = [...counts.keys()];
  for (let start = 0; start < ids.length; start += 500) {
    const batch = ids.slice(start, start + 500);
    const named = db().getAllSync<{ id: string; name: string | null }>(
      `SELECT id, name FROM ref_items WHERE id IN (${batch.map(() => '?').join(', ')})`,
      batch,
    );
    for (const row of named) if (row.name) names.set(String(row.id), row.name);
  }
  return ids
    .map((id) => ({ id, name: names.get(id) ?? id, count: counts.get(id) ?? 0 }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name) || a.id.localeCompare(b.id))
    .slice(0, limit);
}

/** The stored texts of a number field that are numbers: digits with at most a sign, a point and an exponent. */
const NUMERIC_VALUE = [
  "field_value GLOB '*[0-9]*'",
  "AND NOT field_value GLOB '*[^0-9.eE+-]*'",
  "AND NOT field_value GLOB '*.*.*'",
].join(' ');

/** The numbers of a field over the module's listed items that have one. */
export interface NumberSummary {
  count: number;
  sum: number;
  average: number;
  min: number;
  max: number;
  /** Every one is a whole number. */
  whole: boolean;
}

/** The figures of a number field: its summary and its histogram. */
export interface NumberFigures {
  /** None when no listed item has a number there. */
  summary: NumberSummary | undefined;
  /** No bars when no listed item has a number there. */
  histogram: HistogramBin[];
}

/** One bar of a histogram: the numbers from `from` up to `to` (the last bar includes `to`). */
export interface HistogramBin {
  from: number;
  to: number;
  count: number;
}

/**
 * The bar of each number, in SQL over the summary `s` of the numbers `v`: `bins` bars of equal width
 * from the least to the greatest, or one bar per number when the numbers are whole and fewer than
 * `bins` apart. Takes `bins` three times.
 */
const BAR_OF_NUMBER = [
  'CASE WHEN s.fractions = 0 AND s.max - s.min + 1 <= ? THEN CAST(v - s.min AS INTEGER)',
  'WHEN s.max = s.min THEN 0',
  'ELSE MIN(CAST((v - s.min) / ((s.max - s.min) / CAST(? AS REAL)) AS INTEGER), ? - 1) END',
].join(' ');

/**
 * Count, sum, average, least and greatest of a number field over the module's listed items, and the
 * numbers in `bins` bars of equal width from the least to the greatest (whole numbers fewer than
 * `bins` apart: one bar per number). Empty bars are kept, so that the bars read as an axis. One
 * statement: the numbers are read once, then summed and counted per bar.
 */
export function numberFigures(moduleIndex: number, fieldIndex: number, bins = 10): NumberFigures {
  const rows = db().getAllSync<{
    count: number;
    sum: number | null;
    min: number | null;
    max: number | null;
    fractions: number | null;
    bin: number | null;
    bin_count: number | null;
  }>(
    [
      `WITH numbers AS MATERIALIZED (SELECT CAST(field_value AS REAL) AS v ${LISTED_FIELD_ROWS} AND ${NUMERIC_VALUE}),`,
      's AS (SELECT COUNT(*) AS count, SUM(v) AS sum, MIN(v) AS min, MAX(v) AS max,',
      'SUM(v != CAST(v AS INTEGER)) AS fractions FROM numbers)',
      'SELECT s.count, s.sum, s.min, s.max, s.fractions, bars.bin, bars.bin_count FROM s LEFT JOIN (',
      `SELECT ${BAR_OF_NUMBER} AS bin, COUNT(*) AS bin_count FROM numbers, s GROUP BY bin) bars`,
    ].join('\n'),
    [fieldIndex, moduleIndex, moduleIndex, bins, bins, bins],
  );
  const first = rows[0];
  if (!first || first.count === 0 || first.sum === null || first.min === null || first.max === null) {
    return { summary: undefined, histogram: [] };
  }
  const { count, sum, min, max } = first;
  const summary = { count, sum, average: sum / count, min, max, whole: (first.fractions ?? 0) === 0 };
  const perNumber = summary.whole && max - min + 1 <= bins;
  const bars = perNumber ? max - min + 1 : max === min ? 1 : bins;
  const width = perNumber ? 1 : max === min ? 1 : (max - min) / bins;
  const counts = new Map(rows.map((row) => [row.bin, row.bin_count ?? 0]));
  const histogram = Array.from({ length: bars }, (_, bar) => ({
    from: min + bar * width,
    to: perNumber ? min + bar : bar === bars - 1 ? max : min + (bar + 1) * width,
    count: counts.get(bar) ?? 0,
  }));
  return { summary, histogram };
}
