// The user's display choices: which fields show, in which order, per module and context,
// and how each module's item list is sorted. Kept beside the synchronised data, which a
// full sync empties without touching these.
import { FieldType, type FieldDescriptor } from '../api';
import { db } from './connection';
import { getSyncState, setSyncState } from './database';
import type { SortDirection } from './queries';

/** "detail": the fields of an item's detail view; "children": the columns of its child-item table. */
export type FieldPreferenceContext = 'detail' | 'children';

export interface FieldPreferenceRow {
  module_index: number;
  field_index: number;
  context: FieldPreferenceContext;
  /** 1 shown, 0 not. */
  visible: number;
  sort_order: number;
}

export interface FieldPreferenceEntry {
  fieldIndex: number;
  visible: boolean;
  order: number;
}

export interface SortPreference {
  fieldIndex: number;
  direction: SortDirection;
}

/** One statement per entry, no transaction: after a failure part-way the rows written before it stay. */
export function saveFieldPreferences(
  moduleIndex: number,
  context: FieldPreferenceContext,
  entries: readonly FieldPreferenceEntry[],
): void {
  const connection = db();
  for (const entry of entries) {
    connection.runSync(
      'INSERT OR REPLACE INTO field_preferences (module_index, field_index, context, visible, sort_order) VALUES (?, ?, ?, ?, ?)',
      [moduleIndex, entry.fieldIndex, context, entry.visible ? 1 : 0, entry.order],
    );
  }
}

export function getFieldPreferences(moduleIndex: number, context: FieldPreferenceContext): FieldPreferenceRow[] {
  return db().getAllSync<FieldPreferenceRow>(
    'SELECT * FROM field_preferences WHERE module_index = ? AND context = ? ORDER BY sort_order ASC',
    [moduleIndex, context],
  );
}

/** Whether the module and context are customised (even with every field hidden). */
export function hasFieldPreferences(moduleIndex: number, context: FieldPreferenceContext): boolean {
  const row = db().getFirstSync<{ count: number }>(
    'SELECT COUNT(*) as count FROM field_preferences WHERE module_index = ? AND context = ?',
    [moduleIndex, context],
  );
  return (row?.count ?? 0) > 0;
}

const sortPreferenceKey = (moduleIndex: number) => `sort_${moduleIndex}`;

export function saveSortPreference(moduleIndex: number, fieldIndex: number, direction: SortDirection): void {
  // Member order and the absence of blanks are part of the stored format.
  setSyncState(sortPreferenceKey(moduleIndex), JSON.stringify({ fieldIndex, direction }));
}

function isSortPreference(value: unknown): value is SortPreference {
  if (typeof value !== 'object' || value === null) return false;
  const { fieldIndex, direction } = value as Record<string, unknown>;
  return Number.isInteger(fieldIndex) && (direction === 'asc' || direction === 'desc');
}

/** The module's stored sort, or undefined; a stored value that is not a sort preference throws. */
export function getSortPreference(moduleIndex: number): SortPreference | undefined {
  const stored = getSyncState(sortPreferenceKey(moduleIndex));
  if (stored === undefined) return undefined;
  const value: unknown = JSON.parse(stored);
  if (!isSortPreference(value)) throw new Error(`The stored sort of module ${moduleIndex} is not a sort preference`);
  return { fieldIndex: value.fieldIndex, direction: value.direction };
}

/** Whether a field is shown in a context that has no stored rows (hidden fields never are). */
export function isShownByDefault(field: FieldDescriptor, context: FieldPreferenceContext): boolean {
  if (field.hidden === true) return false;
  if (context === 'detail') return true;
  return (
    field.searchable === true &&
    field.sortable === true &&
    (field.type === FieldType.Text || field.type === FieldType.Number)
  );
}
