import { isObject, type FieldDescriptor, type ItemRecord, type ModuleDescriptor } from '../api';
import { CODE_INDEX } from './collectionSearch';
import { db } from './connection';

export interface ModuleRow {
  module_index: number;
  label: string | null;
  item_name: string | null;
  item_name_plural: string | null;
  is_main: number;
  is_abstract: number;
  icon: string | null;
  fields_json: string;
  references_json: string;
  child_json: string | null;
  self_reference_json: string | null;
}

export interface PictureRow {
  id: string;
  item_id: string;
  number: number;
  data: string;
  synced_at: number;
}

export interface ReferenceInfo {
  name: string | undefined;
  icon: string | undefined;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS modules (
  module_index INTEGER PRIMARY KEY,
  label TEXT,
  item_name TEXT,
  item_name_plural TEXT,
  is_main INTEGER,
  is_abstract INTEGER,
  icon TEXT,
  fields_json TEXT,
  references_json TEXT,
  child_json TEXT,
  self_reference_json TEXT
);
CREATE TABLE IF NOT EXISTS items (
  id TEXT PRIMARY KEY,
  module_index INTEGER,
  parent_id TEXT,
  name TEXT,
  data_json TEXT,
  thumbnail TEXT,
  synced_at INTEGER
);
CREATE TABLE IF NOT EXISTS pictures (
  id TEXT PRIMARY KEY,
  item_id TEXT,
  number INTEGER,
  data TEXT,
  synced_at INTEGER
);
CREATE TABLE IF NOT EXISTS ref_items (
  id TEXT PRIMARY KEY,
  module_index INTEGER,
  name TEXT,
  icon TEXT
);
CREATE TABLE IF NOT EXISTS item_fields (
  item_id TEXT,
  module_index INTEGER,
  field_index INTEGER,
  field_value TEXT,
  field_id TEXT,
  PRIMARY KEY (item_id, field_index)
);
CREATE TABLE IF NOT EXISTS field_preferences (
  module_index INTEGER,
  field_index INTEGER,
  context TEXT,
  visible INTEGER,
  sort_order INTEGER,
  PRIMARY KEY (module_index, field_index, context)
);
CREATE TABLE IF NOT EXISTS sync_state (
  key TEXT PRIMARY KEY,
  value TEXT
);
`;

export function initDatabase(): void {
  db().execSync(SCHEMA);
  db().execSync(CODE_INDEX);
}

/** A text or number from a record, NULL for anything else (a missing key included). */
function orNull(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export function saveModule(module: ModuleDescriptor): void {
  db().runSync(
    `INSERT OR REPLACE INTO modules (module_index, label, item_name, item_name_plural, is_main,
       is_abstract, icon, fields_json, references_json, child_json, self_reference_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      orNull(module.index),
      orNull(module.label),
      orNull(module.itemName),
      orNull(module.itemNamePlural),
      module.main === true ? 1 : 0,
      module.isAbstract === true ? 1 : 0,
      orNull(module.icon),
      JSON.stringify(module.fields ?? []),
      JSON.stringify(module.references ?? []),
      isObject(module.child) ? JSON.stringify(module.child) : null,
      isObject(module.selfReference) ? JSON.stringify(module.selfReference) : null,
    ],
  );
}

export function getModules(): ModuleRow[] {
  return db().getAllSync<ModuleRow>('SELECT * FROM modules WHERE is_main = 1 AND is_abstract = 0', []);
}

export function getModuleRow(moduleIndex: number): ModuleRow | undefined {
  return db().getFirstSync<ModuleRow>('SELECT * FROM modules WHERE module_index = ?', [moduleIndex]) ?? undefined;
}

/** A module row's `fields_json` as its fields. Throws when it is not JSON or not a list of fields. */
export function parseStoredFields(text: string): FieldDescriptor[] {
  const fields: unknown = JSON.parse(text);
  if (!Array.isArray(fields) || !fields.every(isObject)) {
    throw new Error('The stored fields of the module are not a list of fields');
  }
  return fields as FieldDescriptor[];
}

/**
 * A module row's `child_json` or `self_reference_json` as the record it holds: undefined for NULL
 * and for JSON that is not an object. Throws for text that is not JSON.
 */
export function parseStoredRecord<T extends object>(text: string | null): T | undefined {
  if (text === null || text === '') return undefined;
  const value: unknown = JSON.parse(text);
  return isObject(value) ? (value as T) : undefined;
}

export function saveItem(item: ItemRecord, moduleIndex: number): void {
  db().runSync(
    `INSERT OR REPLACE INTO items (id, module_index, parent_id, name, data_json, thumbnail, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      orNull(item.id),
      moduleIndex,
      orNull(item.parentID),
      orNull(item.name),
      JSON.stringify(item),
      orNull(item.thumbnail),
      Date.now(),
    ],
  );
}

/** The stored record of an `items` row, with the thumbnail of its column whatever the JSON held. */
export function itemFromRow(row: { data_json: string; thumbnail: string | null }): ItemRecord {
  const item = JSON.parse(row.data_json) as ItemRecord;
  item.thumbnail = row.thumbnail ?? undefined;
  return item;
}

export function getItem(id: string): ItemRecord | undefined {
  const row = db().getFirstSync<{ data_json: string; thumbnail: string | null }>('SELECT * FROM items WHERE id = ?', [
    id,
  ]);
  return row ? itemFromRow(row) : undefined;
}

export function savePicture(itemId: string, number: number, data: string): void {
  db().runSync('INSERT OR REPLACE INTO pictures (id, item_id, number, data, synced_at) VALUES (?, ?, ?, ?, ?)', [
    `${itemId}_${number}`,
    itemId,
    number,
    data,
    Date.now(),
  ]);
}

export function getPictures(itemId: string): PictureRow[] {
  return db().getAllSync<PictureRow>('SELECT * FROM pictures WHERE item_id = ? ORDER BY number ASC', [itemId]);
}

export function saveReference(id: string, moduleIndex: number, name: string, icon: string | undefined): void {
  db().runSync('INSERT OR REPLACE INTO ref_items (id, module_index, name, icon) VALUES (?, ?, ?, ?)', [
    orNull(id),
    moduleIndex,
    orNull(name),
    icon ?? null,
  ]);
}

export function lookupReferenceWithIcon(id: string): ReferenceInfo | undefined {
  const row = db().getFirstSync<{ name: string | null; icon: string | null }>(
    'SELECT name, icon FROM ref_items WHERE id = ?',
    [id],
  );
  return row ? { name: row.name ?? undefined, icon: row.icon ?? undefined } : undefined;
}

export function getSyncState(key: string): string | undefined {
  return (
    db().getFirstSync<{ value: string | null }>('SELECT value FROM sync_state WHERE key = ?', [key])?.value ?? undefined
  );
}

export function setSyncState(key: string, value: string): void {
  db().runSync('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [key, value]);
}

/** Empties the synchronised tables; field preferences and sync times stay. */
export function clearSyncedData(): void {
  db().execSync(`
    DELETE FROM items;
    DELETE FROM pictures;
    DELETE FROM ref_items;
    DELETE FROM item_fields;
    DELETE FROM modules;
  `);
}
