// The flattened, lower-cased field values that searching, sorting and the
// belongs-to relation work on, one row per item and field.
import type { ItemRecord } from '../api';
import { db, type SqlValue } from './connection';
import { decodeFieldValue, indexedValue, indexesTextAsReference, type ReferenceLookup } from './fieldValue';
import { lookupSyncedReference } from './models';
import { joinSearchText } from './searchText';

/**
 * The case folding of every searched and stored text: the full Unicode lower-case mapping,
 * the same whatever the phone's locale (toLowerCase takes no locale).
 */
export function foldCase(text: string): string {
  return text.toLowerCase();
}

/** An item's field rows (item, module, field, folded value, ids) and its search text; none when it has no values. */
export interface ItemFieldRows {
  fields: SqlValue[][];
  searchText: string | undefined;
}

/** The field rows of `item`, its reference values named by `lookup`. */
export function itemFieldRows(item: ItemRecord, moduleIndex: number, lookup: ReferenceLookup): ItemFieldRows {
  // A later entry of the same field replaces the earlier one's row, and so its text.
  const rows = new Map<number, SqlValue[]>();
  for (const entry of Array.isArray(item.fields) ? item.fields : []) {
    const value = entry?.value;
    const fieldIndex = entry?.field?.index;
    if (value === undefined || value === null || typeof fieldIndex !== 'number') continue;
    const fieldType = entry.field.type;
    const decoded = decodeFieldValue(value, lookup, indexesTextAsReference(fieldType));
    const { text, ids } = indexedValue(decoded, fieldType);
    if (text === undefined || !/\S/.test(text)) continue;
    const folded = foldCase(text);
    // A field that comes again keeps its first place in the search text.
    rows.set(fieldIndex, [item.id, moduleIndex, fieldIndex, folded, ids ?? null]);
  }
  const fields = [...rows.values()];
  return { fields, searchText: joinSearchText(fields.map((row) => row[3] as string)) };
}

/**
 * Writes the item's searchable field values to the live tables, and its search row: the values joined into
 * one text. The item's earlier rows go first, so that a value emptied on the server stops matching and a
 * cleared parent link stops hiding the item.
 */
export function saveItemFields(item: ItemRecord, moduleIndex: number): void {
  const connection = db();
  connection.runSync('DELETE FROM item_fields WHERE item_id = ?', [item.id]);
  const { fields, searchText } = itemFieldRows(item, moduleIndex, lookupSyncedReference);
  for (const row of fields) {
    connection.runSync(
      'INSERT OR REPLACE INTO item_fields (item_id, module_index, field_index, field_value, field_id) VALUES (?, ?, ?, ?, ?)',
      row,
    );
  }
  if (searchText === undefined) connection.runSync('DELETE FROM item_search WHERE item_id = ?', [item.id]);
  else {
    connection.runSync('INSERT OR REPLACE INTO item_search (item_id, module_index, search_text) VALUES (?, ?, ?)', [
      item.id,
      moduleIndex,
      searchText,
    ]);
  }
}
