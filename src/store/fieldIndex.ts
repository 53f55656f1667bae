// The flattened, lower-cased field values that searching, sorting and the
// belongs-to relation work on, one row per item and field.
import { FieldType, isObject, type FieldValue, type ItemRecord, type ReferenceValue } from '../api';
import { db } from './connection';
import { lookupSyncedReference } from './database';
import { writeTable } from './writeTarget';

/** What one field value gives: its searchable text (none when it has none) and the ids it refers to. */
interface FlatValue {
  text: string | undefined;
  ids: string | undefined;
}

/**
 * The case folding of every searched and stored text: the full Unicode lower-case mapping,
 * the same whatever the phone's locale (toLowerCase takes no locale).
 */
export function foldCase(text: string): string {
  return text.toLowerCase();
}

function isReferenceObject(value: unknown): value is ReferenceValue {
  return isObject(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The stored reference's name when the id is stored (a reference without a name gives ""), else the fall-back. */
function referenceName(id: string, fallback: string): string {
  const reference = lookupSyncedReference(id);
  return reference ? (reference.name ?? '') : fallback;
}

/** Name and id of one element of a list value; nothing for an element that is neither a text nor an object. */
function flattenListElement(element: unknown): { name: string; id: string | undefined } | undefined {
  if (typeof element === 'string') return { name: referenceName(element, element), id: element };
  if (!isReferenceObject(element)) return undefined;
  const id = nonEmptyText(element.id);
  const ownName = typeof element.name === 'string' ? element.name : '';
  return id !== undefined ? { name: referenceName(id, ownName), id } : { name: ownName, id: undefined };
}

function flattenList(elements: unknown[]): FlatValue {
  const names: string[] = [];
  const ids: string[] = [];
  for (const element of elements) {
    const flat = flattenListElement(element);
    if (!flat) continue;
    if (flat.name !== '') names.push(flat.name);
    if (flat.id !== undefined) ids.push(flat.id);
  }
  return { text: names.join(' '), ids: ids.length > 0 ? ids.join(',') : undefined };
}

function flattenValue(value: FieldValue, fieldType: unknown): FlatValue {
  if (typeof value === 'string') {
    return fieldType === FieldType.Reference
      ? { text: referenceName(value, value), ids: value }
      : { text: value, ids: undefined };
  }
  // String(n) is the shortest decimal text that reads back as the same number.
  if (typeof value === 'number') return { text: String(value), ids: undefined };
  if (typeof value === 'boolean') return { text: value ? 'true' : 'false', ids: undefined };
  if (Array.isArray(value)) return flattenList(value);
  if (isReferenceObject(value)) {
    const id = nonEmptyText(value.id);
    if (id !== undefined) return { text: referenceName(id, typeof value.name === 'string' ? value.name : ''), ids: id };
    return { text: nonEmptyText(value.name), ids: undefined };
  }
  return { text: undefined, ids: undefined };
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
    const { text, ids } = flattenValue(value, entry.field.type);
    if (text === undefined || !/\S/.test(text)) continue;
    connection.runSync(
      `INSERT OR REPLACE INTO ${table} (item_id, module_index, field_index, field_value, field_id) VALUES (?, ?, ?, ?, ?)`,
      [item.id, moduleIndex, fieldIndex, foldCase(text), ids ?? null],
    );
  }
}
