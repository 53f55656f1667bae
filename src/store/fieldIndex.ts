// The flattened, lower-cased field values that searching, sorting and the
// belongs-to relation work on, one row per item and field.
import type { ItemRecord } from '../api';
import { db } from './connection';
import { decodeFieldValue, indexedValue, indexesTextAsReference } from './fieldValue';
import { lookupSyncedReference } from './models';
import { writeTable } from './writeTarget';

/**
 * The case folding of every searched and stored text: the full Unicode lower-case mapping,
 * the same whatever the phone's locale (toLowerCase takes no locale).
 */
export function foldCase(text: string): string {
  return text.toLowerCase();
}

/**
 * Writes the item's searchable field values. The item's earlier rows go first, so that a value
 * emptied on the server stops matching and a cleared parent link stops hiding the item.
 */
export function saveItemFields(item: ItemRecord, moduleIndex: number): void {
  const connection = db();
  const table = writeTable('item_fields');
  connection.runSync(`DELETE FROM ${table} WHERE item_id = ?`, [item.id]);
  if (!Array.isArray(item.fields)) return;
  for (const entry of item.fields) {
    const value = entry?.value;
    const fieldIndex = entry?.field?.index;
    if (value === undefined || value === null || typeof fieldIndex !== 'number') continue;
    const fieldType = entry.field.type;
    const decoded = decodeFieldValue(value, lookupSyncedReference, indexesTextAsReference(fieldType));
    const { text, ids } = indexedValue(decoded, fieldType);
    if (text === undefined || !/\S/.test(text)) continue;
    connection.runSync(
      `INSERT OR REPLACE INTO ${table} (item_id, module_index, field_index, field_value, field_id) VALUES (?, ?, ?, ?, ?)`,
      [item.id, moduleIndex, fieldIndex, foldCase(text), ids ?? null],
    );
  }
}
