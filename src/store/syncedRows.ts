// The rows of the synchronised tables as the sync writes them: their columns, and the values of a row
// from what the server sent. One place for both the writes of a sync and the plain saves beside it.
import { isObject, type ItemRecord, type ModuleDescriptor } from '../api';
import type { EncodedBytes } from './connection';
import type { SyncedTable } from './writeTarget';

/** The columns each synchronised table is written with, in table order. */
export const SYNCED_COLUMNS: Record<SyncedTable, readonly string[]> = {
  modules: [
    'module_index',
    'label',
    'item_name',
    'item_name_plural',
    'is_main',
    'is_abstract',
    'icon',
    'fields_json',
    'references_json',
    'child_json',
    'self_reference_json',
  ],
  items: ['id', 'module_index', 'parent_id', 'name', 'data_json', 'thumbnail', 'synced_at'],
  pictures: ['id', 'item_id', 'number', 'data', 'synced_at'],
  ref_items: ['id', 'module_index', 'name', 'icon'],
  item_fields: ['item_id', 'module_index', 'field_index', 'field_value', 'field_id'],
  item_search: ['item_id', 'module_index', 'search_text'],
};

/** A text or number from a record, NULL for anything else (a missing key included). */
export function orNull(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export function moduleValues(module: ModuleDescriptor): unknown[] {
  return [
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
  ];
}

/** An item's row: the record as JSON (a record nested too deep throws a RangeError here). */
export function itemValues(item: ItemRecord, moduleIndex: number): unknown[] {
  return [
    orNull(item.id),
    moduleIndex,
    orNull(item.parentID),
    orNull(item.name),
    JSON.stringify(item),
    orNull(item.thumbnail),
    Date.now(),
  ];
}

export function pictureValues(itemId: string, number: number, data: string | EncodedBytes): unknown[] {
  return [`${itemId}_${number}`, itemId, number, data, Date.now()];
}

export function referenceValues(id: string, moduleIndex: unknown, name: unknown, icon: string | undefined): unknown[] {
  return [orNull(id), moduleIndex, orNull(name), icon ?? null];
}
