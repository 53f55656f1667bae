// What a sync leaves in the synchronised tables, for comparing two databases.
import type { SqlConnection } from '../store';

/**
 * Every row of the synchronised tables in key order, without the times of writing:
 * two syncs of one collection leave equal results.
 */
export function syncedRows(connection: SqlConnection): Record<string, unknown[]> {
  const rows = (sql: string) => connection.getAllSync<unknown>(sql, []);
  return {
    modules: rows('SELECT * FROM modules ORDER BY module_index'),
    items: rows('SELECT id, module_index, parent_id, name, data_json, thumbnail FROM items ORDER BY id'),
    pictures: rows('SELECT id, item_id, number, data FROM pictures ORDER BY id'),
    ref_items: rows('SELECT * FROM ref_items ORDER BY id'),
    item_fields: rows('SELECT * FROM item_fields ORDER BY item_id, field_index'),
    item_search: rows('SELECT * FROM item_search ORDER BY item_id'),
  };
}
