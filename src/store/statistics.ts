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

/** The ids of the module's listed items, as a sub-query; takes the module index as its one parameter. */
const LISTED_IDS = [
  'SELECT i.id FROM items i',
  'WHERE i.module_index = ? AND i.parent_id IS NULL AND i.id NOT IN (',
  'SELECT item_id FROM item_fields',
  `WHERE field_index = ${PARENT_LINK_FIELD} AND field_value IS NOT NULL AND field_value != '' AND item_id IS NOT NULL`,
  ')',
].join('\n');

/**
 * How many items the module's list shows, and how many of them have a stored picture. Both read
 * indexes only: the item rows, with their records, are never read.
 */
export function countItemsAndPictures(moduleIndex: number): { items: number; withPictures: number } {
  const row = db().getFirstSync<{ items: number; with_pictures: number }>(
    [
      `SELECT (SELECT COUNT(*) FROM (${LISTED_IDS})) AS items,`,
      // Named: without the index each listed item would scan every picture.
      `(SELECT COUNT(*) FROM (${LISTED_IDS}) l WHERE EXISTS (SELECT 1 FROM pictures p INDEXED BY pictures_by_item WHERE p.item_id = l.id)) AS with_pictures`,
    ].join('\n'),
    [moduleIndex, moduleIndex],
  );
  return { items: row?.items ?? 0, withPictures: row?.with_pictures ?? 0 };
}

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
      'SELECT field_id, COUNT(*) AS count FROM item_fields',
      "WHERE field_index = ? AND field_id IS NOT NULL AND field_id != ''",
      `AND item_id IN (${LISTED_IDS})`,
      'GROUP BY field_id',
    ].join('\n'),
    [fieldIndex, moduleIndex],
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

function numberRows(fieldIndex: number): string {
  return [
    'SELECT CAST(field_value AS REAL) AS v FROM item_fields',
    `WHERE field_index = ${Number(fieldIndex)} AND ${NUMERIC_VALUE}`,
    `AND item_id IN (${LISTED_IDS})`,
  ].join('\n');
}

/** Count, sum, average, least and greatest of a number field; none when no listed item has a number there. */
export function numberSummary(moduleIndex: number, fieldIndex: number): NumberSummary | undefined {
  const row = db().getFirstSync<{
    count: number;
    sum: number | null;
    min: number | null;
    max: number | null;
    fractions: number | null;
  }>(
    [
      'SELECT COUNT(*) AS count, SUM(v) AS sum, MIN(v) AS min, MAX(v) AS max,',
      `SUM(v != CAST(v AS INTEGER)) AS fractions FROM (${numberRows(fieldIndex)})`,
    ].join('\n'),
    [moduleIndex],
  );
  if (!row || row.count === 0 || row.sum === null || row.min === null || row.max === null) return undefined;
  return {
    count: row.count,
    sum: row.sum,
    average: row.sum / row.count,
    min: row.min,
    max: row.max,
    whole: (row.fractions ?? 0) === 0,
  };
}

/** One bar of a histogram: the numbers from `from` up to `to` (the last bar includes `to`). */
export interface HistogramBin {
  from: number;
  to: number;
  count: number;
}

/**
 * The numbers of a field in `bins` bars of equal width from the least to the greatest (whole numbers
 * when the numbers are whole and fewer than `bins` apart: one bar per number). Empty bars are kept, so
 * the bars read as an axis; no bars when no listed item has a number there.
 */
export function numberHistogram(
  moduleIndex: number,
  fieldIndex: number,
  bins = 10,
  summary: NumberSummary | undefined = numberSummary(moduleIndex, fieldIndex),
): HistogramBin[] {
  if (!summary) return [];
  const { min, max } = summary;
  const perNumber = summary.whole && max - min + 1 <= bins;
  const count = perNumber ? max - min + 1 : max === min ? 1 : bins;
  const width = perNumber ? 1 : max === min ? 1 : (max - min) / bins;
  const rows = db().getAllSync<{ bin: number; count: number }>(
    [
      `SELECT MIN(CAST((v - ?) / ? AS INTEGER), ?) AS bin, COUNT(*) AS count FROM (${numberRows(fieldIndex)})`,
      'GROUP BY bin',
    ].join('\n'),
    [min, width, count - 1, moduleIndex],
  );
  const counts = new Map(rows.map((row) => [row.bin, row.count]));
  return Array.from({ length: count }, (_, bin) => ({
    from: min + bin * width,
    to: perNumber ? min + bin : bin === count - 1 ? max : min + (bin + 1) * width,
    count: counts.get(bin) ?? 0,
  }));
}
