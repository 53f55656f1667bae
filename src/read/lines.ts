// The lines of the lists as the screens get them: decoded once, in the read, into the app's
// camelCase models; the store's rows keep the column names of the schema.
import type { FieldContent, FoundGroup as FoundRows, FoundItem as FoundRow, LineValues, ListedItem } from '../store';

/** One line of an item list: the thumbnail is read apart, for the lines drawn. */
export interface ListLine {
  id: string;
  name: string | null;
  moduleIndex: number;
  /** The line's values of the fields the list asked for, by position, when it asked for any. */
  values?: LineValues;
  /** The line's value of the sort field, when the list is sorted by one. */
  sortValue?: FieldContent;
}

/** An item found by a search over every module or by a code. */
export interface FoundItem {
  id: string;
  name: string | null;
  moduleIndex: number;
  thumbnail: string | null;
  /** The name of the item it belongs to or is a child of, when it is one of those and that item is stored. */
  ownerName: string | null;
  /** Its values of its module's line fields, when the search read them. */
  values?: LineValues;
}

/** A module's share of a search over every module: how many of its items match, and the first of them. */
export interface FoundGroup {
  moduleIndex: number;
  label: string;
  count: number;
  items: FoundItem[];
}

export function toListLine(row: ListedItem): ListLine {
  const line: ListLine = { id: row.id, name: row.name, moduleIndex: row.module_index };
  if (row.values) line.values = row.values;
  if (row.sortValue) line.sortValue = row.sortValue;
  return line;
}

export const toListLines = (rows: readonly ListedItem[]): ListLine[] => rows.map(toListLine);

export const toFoundItem = (row: FoundRow): FoundItem => ({
  id: row.id,
  name: row.name,
  moduleIndex: row.module_index,
  thumbnail: row.thumbnail,
  ownerName: row.owner_name,
  ...(row.values ? { values: row.values } : {}),
});

export const toFoundGroup = (group: FoundRows): FoundGroup => ({ ...group, items: group.items.map(toFoundItem) });
