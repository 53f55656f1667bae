// The user's display choices, stored from the screens that make them.
import { saveSortPreference, type SortDirection } from '../store';

export { saveFieldPreferences } from '../store';

/** Remembers a module's sort. A failure is logged: the list still sorts as chosen, only the next visit forgets. */
export function saveSortChoice(moduleIndex: number, fieldIndex: number, direction: SortDirection): void {
  try {
    saveSortPreference(moduleIndex, fieldIndex, direction);
  } catch (error) {
    console.error('Failed to save sort preference', error);
  }
}
