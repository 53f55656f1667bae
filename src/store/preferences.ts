// The user's display choices: which fields show, in which order, per module and context,
// and how each module's item list is sorted. Kept beside the synchronised data, which a
// full sync empties without touching these.
import { FieldType, type FieldDescriptor } from '../api';
import { db } from './connection';
import { getSyncState, setSyncState } from './database';
import type { SortDirection } from './queries';

/**
 * "detail": the fields of an item's detail view; "children": the columns of its child-item table;
 * "list": the fields shown under the name on each line of the module's item lists.
 */
export type FieldPreferenceContext = 'detail' | 'children' | 'list';

/** The contexts there are, for an address that names one. */
export const FIELD_PREFERENCE_CONTEXTS: readonly FieldPreferenceContext[] = ['detail', 'children', 'list'];

/** At most this many fields show under the name on a list line, which keeps its fixed height. */
export const LIST_LINE_FIELDS = 2;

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

/** How a module's items show: as lines, or as a grid of covers. */
export type ItemsView = 'list' | 'grid';

const viewPreferenceKey = (moduleIndex: number) => `view_${moduleIndex}`;

export function saveViewPreference(moduleIndex: number, view: ItemsView): void {
  setSyncState(viewPreferenceKey(moduleIndex), view);
}

/** The module's stored view; the list when none is stored (or the stored text is not a view). */
export function getViewPreference(moduleIndex: number): ItemsView {
  return getSyncState(viewPreferenceKey(moduleIndex)) === 'grid' ? 'grid' : 'list';
}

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

const isColumnField = (field: FieldDescriptor) =>
  field.searchable === true &&
  field.sortable === true &&
  (field.type === FieldType.Text || field.type === FieldType.Number);

/**
 * The field that holds the item's name, which a list line shows already: the module's first shown
 * text field (the server names no such field; its first text is its title, designation or name).
 */
function nameFieldIndex(fields: readonly FieldDescriptor[]): number | undefined {
  return fields.find((field) => field.hidden !== true && field.type === FieldType.Text)?.index;
}

/**
 * The fields a context shows that has no stored rows, in the module's order (hidden fields never):
 * "detail" every one; "children" the searchable, sortable texts and numbers; "list" the first two of
 * those, leaving out the name field.
 */
export function defaultShownFields(fields: readonly FieldDescriptor[], context: FieldPreferenceContext): number[] {
  const shown = fields.filter((field) => field.hidden !== true);
  if (context === 'detail') return shown.map((field) => field.index);
  const columns = shown.filter(isColumnField).map((field) => field.index);
  if (context === 'children') return columns;
  const name = nameFieldIndex(fields);
  return columns.filter((index) => index !== name).slice(0, LIST_LINE_FIELDS);
}

/** Whether a field is shown in a context that has no stored rows (hidden fields never are). */
export function isShownByDefault(
  field: FieldDescriptor,
  context: FieldPreferenceContext,
  fields: readonly FieldDescriptor[] = [field],
): boolean {
  return defaultShownFields(fields, context).includes(field.index);
}

/**
 * The fields a module shows in a context: the stored choice when there is one, else the default. A
 * list line shows at most two, the first two of the choice.
 */
export function shownFieldIndexes(
  moduleIndex: number,
  context: FieldPreferenceContext,
  fields: readonly FieldDescriptor[],
): number[] {
  // One read: a context is customised when it has rows, even with every field hidden.
  const stored = getFieldPreferences(moduleIndex, context);
  const chosen =
    stored.length > 0
      ? stored.filter((row) => row.visible === 1).map((row) => row.field_index)
      : defaultShownFields(fields, context);
  return context === 'list' ? chosen.slice(0, LIST_LINE_FIELDS) : chosen;
}
