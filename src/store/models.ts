// The stored rows as the values the app works with: JSON columns parsed once, here,
// and references resolved in the read that needs them. What is written stays as it is.
import type { FieldDescriptor, FieldEntry, ItemRecord, ModuleDescriptor, SelfReferenceConfig } from '../api';
import { db } from './connection';
import {
  getModuleRow,
  getModules,
  itemFromRow,
  lookupReferencesWithIcons,
  lookupReferenceWithIcon,
  lookupSyncedReference as lookupSyncedReferenceInfo,
  parseStoredFields,
  parseStoredRecord,
  type ModuleRow,
  type ReferenceInfo,
} from './database';
import {
  cellContent,
  decodeFieldValue,
  fieldContent,
  showsTextAsReference,
  type CellContent,
  type FieldContent,
  type ReferenceLookup,
  type StoredReference,
} from './fieldValue';

/** A stored module with its JSON columns parsed. */
export interface Module {
  index: number;
  /** The name as shown, translated when it was stored; "" when the row has none. */
  label: string;
  itemName: string | undefined;
  itemNamePlural: string | undefined;
  isMain: boolean;
  isAbstract: boolean;
  /** The icon as a PNG data URI, or none. */
  icon: string | undefined;
  fields: FieldDescriptor[];
  /** The child module as the server described it, when it has one. */
  child: ModuleDescriptor | undefined;
  selfReference: SelfReferenceConfig | undefined;
  /**
   * Why the JSON columns could not be read, when they could not: the fields, child and
   * self-reference are then empty, and a reader that needs them reports the module as damaged.
   */
  damage: unknown;
}

const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A row of `modules` as a module. A JSON column that does not parse leaves the module usable by its name. */
export function decodeModule(row: ModuleRow): Module {
  const module: Module = {
    index: row.module_index,
    label: row.label ?? '',
    itemName: textOrUndefined(row.item_name),
    itemNamePlural: textOrUndefined(row.item_name_plural),
    isMain: row.is_main === 1,
    isAbstract: row.is_abstract === 1,
    icon: row.icon ? `data:image/png;base64,${row.icon}` : undefined,
    fields: [],
    child: undefined,
    selfReference: undefined,
    damage: undefined,
  };
  try {
    // An absent field list counts as an empty one.
    module.fields = row.fields_json ? parseStoredFields(row.fields_json) : [];
    module.child = parseStoredRecord<ModuleDescriptor>(row.child_json);
    module.selfReference = parseStoredRecord<SelfReferenceConfig>(row.self_reference_json);
  } catch (error) {
    module.fields = [];
    module.child = undefined;
    module.damage = error;
  }
  return module;
}

/** The main, concrete modules, by index. */
export function loadModules(): Module[] {
  return getModules().map(decodeModule);
}

export function loadModule(moduleIndex: number): Module | undefined {
  const row = getModuleRow(moduleIndex);
  return row ? decodeModule(row) : undefined;
}

function asStoredReference(reference: ReferenceInfo | undefined): StoredReference | undefined {
  return reference ? { name: reference.name ?? '', icon: reference.icon } : undefined;
}

/** The stored reference of an id, its missing name as "". */
export function lookupStoredReference(id: string): StoredReference | undefined {
  return asStoredReference(lookupReferenceWithIcon(id));
}

/** A value as a reader decodes it: whether its top-level text names a reference depends on the field. */
export interface ReadValue {
  value: unknown;
  textIsReference: boolean;
}

/**
 * The stored references that `values` name, read in one statement, as a lookup: a screen that shows many
 * values (an item's fields, a table of children) asks for each of them without a statement per value.
 */
export function storedReferencesOf(values: readonly ReadValue[]): ReferenceLookup {
  const ids = new Set<string>();
  const collect: ReferenceLookup = (id) => {
    ids.add(id);
    return undefined;
  };
  for (const { value, textIsReference } of values) decodeFieldValue(value, collect, textIsReference);
  const stored = lookupReferencesWithIcons([...ids]);
  return (id) => asStoredReference(stored.get(id));
}

/** The same among the references the sync writes to now (the staged ones during a full sync beside a collection). */
export function lookupSyncedReference(id: string): StoredReference | undefined {
  return asStoredReference(lookupSyncedReferenceInfo(id));
}

/** A stored item: the server's record with the stored thumbnail, and where it is filed. */
export interface Item {
  id: string;
  name: string;
  moduleIndex: number;
  /** The item this one is a child of (in the child module), if any. */
  parentId: string | undefined;
  /** The server's own picture of the item, else the stored thumbnail of its first picture. */
  picture: string | undefined;
  fields: FieldEntry[];
}

interface ItemRow {
  id: string;
  module_index: number;
  parent_id: string | null;
  name: string | null;
  data_json: string;
  thumbnail: string | null;
}

/** An item from its stored record; `record.thumbnail` is the column's, whatever the JSON held. */
export function decodeItem(record: ItemRecord, moduleIndex: number, parentId: string | null): Item {
  return {
    id: record.id,
    name: textOrUndefined(record.name) ?? '',
    moduleIndex,
    parentId: parentId ?? undefined,
    picture: textOrUndefined(record.main_picture) || textOrUndefined(record.thumbnail) || undefined,
    fields: Array.isArray(record.fields) ? record.fields : [],
  };
}

export function loadItem(id: string): Item | undefined {
  const row = db().getFirstSync<ItemRow>('SELECT * FROM items WHERE id = ?', [id]);
  return row ? decodeItem(itemFromRow(row), row.module_index, row.parent_id) : undefined;
}

/** One shown field of an item: its label (the module's, else the entry's own) and what its row draws. */
export interface ShownField {
  index: number;
  label: string;
  content: FieldContent;
}

function hasShownValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * The item's entries for `fieldIndexes`, in that order: the first entry of each index, left out
 * when it is missing or its value is absent, null, blank text or an empty list (0 and false stay).
 */
export function orderedEntries(entries: readonly FieldEntry[], fieldIndexes: readonly number[]): FieldEntry[] {
  const ordered: FieldEntry[] = [];
  for (const index of fieldIndexes) {
    const entry = entries.find((candidate) => candidate?.field?.index === index);
    if (entry && hasShownValue(entry.value)) ordered.push(entry);
  }
  return ordered;
}

const shownValue = (entry: FieldEntry): ReadValue => ({
  value: entry.value,
  textIsReference: showsTextAsReference(entry.field.type),
});

/** The shown fields of an item, with the references they name looked up (together, in one read). */
export function shownFields(
  item: Item,
  fieldIndexes: readonly number[],
  labels: ReadonlyMap<number, string>,
): ShownField[] {
  const entries = orderedEntries(item.fields, fieldIndexes);
  const lookup = storedReferencesOf(entries.map(shownValue));
  return entries.map((entry) => {
    const type = entry.field.type;
    const decoded = decodeFieldValue(entry.value, lookup, showsTextAsReference(type));
    return {
      index: entry.field.index,
      label: labels.get(entry.field.index) ?? entry.field.label,
      content: fieldContent(decoded, type),
    };
  });
}

const cellEntry = (item: Item, column: number) => item.fields.find((candidate) => candidate?.field?.index === column);

/**
 * The child table's cells of each item, one per column; a column an item has no entry for is an empty cell.
 * The references of every cell are read together.
 */
export function childCells(items: readonly Item[], columns: readonly number[]): CellContent[][] {
  const values = items.flatMap((item) =>
    columns.map((column) => ({ value: cellEntry(item, column)?.value, textIsReference: true })),
  );
  const lookup = storedReferencesOf(values);
  return items.map((item) =>
    columns.map((column) => cellContent(decodeFieldValue(cellEntry(item, column)?.value, lookup, true))),
  );
}
