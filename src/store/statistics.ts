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
