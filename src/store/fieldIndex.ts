// The flattened, lower-cased field values that searching, sorting and the
// belongs-to relation work on, one row per item and field.
import type { ItemRecord } from '../api';
import { db } from './connection';
import { decodeFieldValue, indexedValue, indexesTextAsReference } from './fieldValue';
import { lookupSyncedReference } from './models';
import { joinSearchText } from './searchText';
import { writeTable } from './writeTarget';

/**
 * The case folding of every searched and stored text: the full Unicode lower-case mapping,
 * the same whatever the phone's locale (toLowerCase takes no locale).
 */
export function foldCase(text: string): string {
  return text.toLowerCase();
}

/**
 * Writes the item's searchable field values, and its search row: the values joined into one
 * text. The item's earlier rows go first, so that a value emptied on the server stops matching
 * and a cleared parent link stops hiding the item.
 */
export function saveItemFields(item: ItemRecord, moduleIndex: number): void {
  const connection = db();
  const table = writeTable('item_fields');
  const searchTable = writeTable('item_search');
  connection.runSync(`DELETE FROM ${table} WHERE item_id = ?`, [item.id]);
  // A later entry of the same field replaces the earlier one's row, and so its text.
  const texts = new Map<number, string>();
  for (const entry of Array.isArray(item.fields) ? item.fields : []) {
    const value = entry?.value;
    const fieldIndex = entry?.field?.index;
    if (value === undefined || value === null || typeof fieldIndex !== 'number') continue;
    const fieldType = entry.field.type;
    const decoded = decodeFieldValue(value, lookupSyncedReference, indexesTextAsReference(fieldType));
    const { text, ids } = indexedValue(decoded, fieldType);
    if (text === undefined || !/\S/.test(text)) continue;
    const folded = foldCase(text);
    texts.set(fieldIndex, folded);
    connection.runSync(
      `INSERT OR REPLACE INTO ${table} (item_id, module_index, field_index, field_value, field_id) VALUES (?, ?, ?, ?, ?)`,
      [item.id, moduleIndex, fieldIndex, folded, ids ?? null],
    );
  }
  const searchText = joinSearchText([...texts.values()]);
  if (searchText === undefined) connection.runSync(`DELETE FROM ${searchTable} WHERE item_id = ?`, [item.id]);
  else {
    connection.runSync(`INSERT OR REPLACE INTO ${searchTable} (item_id, module_index, search_text) VALUES (?, ?, ?)`, [
      item.id,
      moduleIndex,
      searchText,
    ]);
  }
}
