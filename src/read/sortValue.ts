// The value a list line shows of the field its list is sorted by: the item's own value, as the
// detail view reads it (not the folded text the sort compares), so a text keeps its capitals.
import { loadItem, shownFields, type FieldContent } from '../store';
import { useRead } from './useRead';

const NO_LABELS = new Map<number, string>();

/** The content of the item's field, or none when the item has no value there. */
export function readFieldContent(itemId: string, fieldIndex: number): FieldContent | undefined {
  const item = loadItem(itemId);
  return item ? shownFields(item, [fieldIndex], NO_LABELS)[0]?.content : undefined;
}

/** One line's value of the sort field. Read per drawn line: a list of any length reads only what shows. */
export const useFieldContent = (itemId: string, fieldIndex: number) =>
  useRead(() => readFieldContent(itemId, fieldIndex), `${itemId}\n${fieldIndex}`, 'Failed to load the sort value');
