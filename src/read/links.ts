// The link of an item to the item it is part of (its parent-link field), for the detail view
// to follow when that item is stored.
import { isObject, PARENT_LINK_FIELD } from '../api';
import { loadItem, type Item } from '../store';
import type { RelatedItem } from './reads';

/** The id the parent-link value names: a record's id, or a bare id text. */
function linkedId(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  return isObject(value) && typeof value.id === 'string' && value.id !== '' ? value.id : undefined;
}

/** The stored item that `item` is part of, or none when its parent-link field names none or one not stored. */
export function readPartOf(item: Item): RelatedItem | undefined {
  const id = linkedId(item.fields.find((entry) => entry?.field?.index === PARENT_LINK_FIELD)?.value);
  const parent = id === undefined || id === item.id ? undefined : loadItem(id);
  return parent && { id: parent.id, name: parent.name, moduleIndex: parent.moduleIndex, picture: parent.picture };
}
