// The link of an item to the item it is part of (its parent-link field), for the detail view
// to follow when that item is stored.
import { isObject, PARENT_LINK_FIELD } from '../api';
import { loadItem } from '../store';
import type { RelatedItem } from './reads';
import { useRead } from './useRead';

/** The id the parent-link value names: a record's id, or a bare id text. */
function linkedId(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  return isObject(value) && typeof value.id === 'string' && value.id !== '' ? value.id : undefined;
}

/** The stored item the item is part of, or none when its parent-link field names none or one not stored. */
export function readPartOf(itemId: string): RelatedItem | undefined {
  const item = loadItem(itemId);
  const id = linkedId(item?.fields.find((entry) => entry?.field?.index === PARENT_LINK_FIELD)?.value);
  const parent = id === undefined || id === itemId ? undefined : loadItem(id);
  return parent && { id: parent.id, name: parent.name, moduleIndex: parent.moduleIndex, picture: parent.picture };
}

export const usePartOf = (itemId: string) =>
  useRead(() => readPartOf(itemId), itemId, 'Failed to load the part-of link');
