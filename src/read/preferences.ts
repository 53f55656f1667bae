// The user's display choices, stored from the screens that make them.
import {
  saveFieldPreferences as storeFieldPreferences,
  saveSortPreference,
  saveViewPreference,
  type FieldPreferenceContext,
  type ItemsView,
  type FieldPreferenceEntry,
  type SortDirection,
} from '../store';
import { choicesDependency, invalidate } from './keys';

/** Stores a choice of fields; the screens that show them read them again. Failures reach the caller. */
export function saveFieldPreferences(
  moduleIndex: number,
  context: FieldPreferenceContext,
  entries: readonly FieldPreferenceEntry[],
): void {
  try {
    storeFieldPreferences(moduleIndex, context, entries);
  } finally {
    // Also after a failure part-way: the rows written before it are stored.
    invalidate([choicesDependency(moduleIndex)]);
  }
}

/** Remembers a module's sort. A failure is logged: the list still sorts as chosen, only the next visit forgets. */
export function saveSortChoice(moduleIndex: number, fieldIndex: number, direction: SortDirection): void {
  try {
    saveSortPreference(moduleIndex, fieldIndex, direction);
  } catch (error) {
    console.error('Failed to save sort preference', error);
  }
}

/** Remembers how a module's items show. A failure is logged: only the next visit forgets. */
export function saveViewChoice(moduleIndex: number, view: ItemsView): void {
  try {
    saveViewPreference(moduleIndex, view);
  } catch (error) {
    console.error('Failed to save the view of the list', error);
  }
}
