// The user's display choices, stored from the screens that make them.
import { useSyncExternalStore } from 'react';

import {
  saveFieldPreferences as storeFieldPreferences,
  saveSortPreference,
  saveViewPreference,
  type FieldPreferenceContext,
  type ItemsView,
  type FieldPreferenceEntry,
  type SortDirection,
} from '../store';

// A count of the saved field choices: the reads that show them read again when it changes.
let fieldChoices = 0;
const fieldChoiceListeners = new Set<() => void>();

function subscribeToFieldChoices(listener: () => void): () => void {
  fieldChoiceListeners.add(listener);
  return () => {
    fieldChoiceListeners.delete(listener);
  };
}

/** A number that changes with every saved choice of fields. */
export function useFieldChoiceVersion(): number {
  return useSyncExternalStore(subscribeToFieldChoices, () => fieldChoices);
}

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
    fieldChoices += 1;
    for (const listener of [...fieldChoiceListeners]) listener();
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
