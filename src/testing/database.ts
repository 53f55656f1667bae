// A throw-away real SQLite for tests: the store's own tables in memory, made the
// connection every store function runs on.
import type { FieldValue, ItemRecord } from '../api';
import { initDatabase, saveItem, saveItemFields, setDatabaseConnection, type SqlStatement } from '../store';
import { openNodeConnection } from '../store/node';
import { afterThisTest } from './afterTest';

export type TestDatabase = ReturnType<typeof openNodeConnection>;

/** A fresh in-memory database with the app's tables, set as the store's connection until the test ends. */
export function openTestDatabase(): TestDatabase {
  const connection = openNodeConnection(':memory:');
  // A test that closes it itself does no harm: closing twice is allowed.
  afterThisTest(() => connection.close());
  setDatabaseConnection(connection);
  initDatabase();
  return connection;
}

/**
 * Stores an item the way the sync engine does, with text field values by field index (a field's
 * type 1 unless `types` says otherwise).
 */
export function storeItemWithValues(
  moduleIndex: number,
  record: ItemRecord,
  values: Record<number, FieldValue>,
  types: Record<number, number> = {},
): void {
  const item: ItemRecord = {
    ...record,
    fields: Object.entries(values).map(([index, value]) => ({
      field: { index: Number(index), type: types[Number(index)] ?? 1, label: `f${index}` },
      value,
    })),
  };
  saveItem(item, moduleIndex);
  saveItemFields(item, moduleIndex);
}

/** The statements that write items `i0`… one row each, as a page's write sends them unmerged. */
export function itemStatements(count: number, data = ''): SqlStatement[] {
  return Array.from({ length: count }, (_, n) => {
    const item = { id: `i${n}`, name: `Item ${n}`, data };
    return {
      sql: 'INSERT OR REPLACE INTO items (id, module_index, parent_id, name, data_json, thumbnail, synced_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [item.id, 2, null, item.name, JSON.stringify(item), null, Date.now()],
    };
  });
}

/** The statement that records a sync-state value, as a page's closing does. */
export function syncStateStatements(key: string, value: string): SqlStatement[] {
  return [{ sql: 'INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', params: [key, value] }];
}
