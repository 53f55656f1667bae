// The reads behind picking a filter instead of typing one: a field's values with their counts
// in the list, and what the fields' values look like.
import {
  describeFieldValues,
  listFieldValues,
  loadItem,
  shownFields,
  type FieldValueShape,
  type ItemFilter,
} from '../store';
import { moduleDependency } from './keys';
import { useRead } from './useRead';

/** One value to pick, with the number of the list's items that hold it. */
export interface PickableValue {
  kind: 'id' | 'text';
  key: string;
  /** As the user knows it: the reference's name, or the text with its capitals. */
  label: string;
  count: number;
}

/** Texts whose capitals are read from an item: enough for any list that is picked from, not more. */
const LABELLED_TEXTS = 300;
const NO_LABELS = new Map<number, string>();

/** The item's own text of the field, or of the value with the id; undefined when it shows as something else. */
function ownText(itemId: string, fieldIndex: number, id: string | undefined): string | undefined {
  const item = loadItem(itemId);
  const content = item ? shownFields(item, [fieldIndex], NO_LABELS)[0]?.content : undefined;
  if (content?.kind === 'references') return content.references.find((chip) => chip.id === id)?.name;
  if (id !== undefined) return undefined;
  if (content?.kind === 'text') return content.text;
  if (content?.kind === 'number' || content?.kind === 'decimal') return String(content.value);
  return undefined;
}

export function readFieldValues(
  moduleIndex: number,
  fieldIndex: number,
  filters: readonly ItemFilter[],
): PickableValue[] {
  let labelled = 0;
  return listFieldValues(moduleIndex, fieldIndex, filters).map((value) => {
    let label = value.name ?? value.key;
    if (value.name === null && labelled < LABELLED_TEXTS) {
      labelled += 1;
      if (value.kind === 'text') {
        // The stored text is folded; the item's own value keeps its capitals when it is the same text.
        const own = ownText(value.sampleItemId, fieldIndex, undefined);
        if (own !== undefined && own.toLowerCase() === value.key) label = own;
      } else {
        // An id that no stored reference names: the name its item gives it, as the detail view shows it.
        label = ownText(value.sampleItemId, fieldIndex, value.key) || value.key;
      }
    }
    return { kind: value.kind, key: value.key, label, count: value.count };
  });
}

/** A field's values among the items of the list with these filters; nothing is read without a field. */
export const useFieldValues = (moduleIndex: number, fieldIndex: number | undefined, filters: readonly ItemFilter[]) =>
  useRead(
    () => (fieldIndex === undefined ? [] : readFieldValues(moduleIndex, fieldIndex, filters)),
    JSON.stringify([moduleIndex, fieldIndex, filters]),
    'Failed to read the field values',
    [moduleDependency(moduleIndex)],
  );

/** What the values of each of the fields look like, by field index; `fewValues` bounds the distinct count. */
export function readFieldShapes(
  moduleIndex: number,
  fieldIndexes: readonly number[],
  fewValues: number,
): Map<number, FieldValueShape> {
  return new Map(fieldIndexes.map((index) => [index, describeFieldValues(moduleIndex, index, fewValues)]));
}

export const useFieldShapes = (moduleIndex: number, fieldIndexes: readonly number[], fewValues: number) =>
  useRead(
    () => readFieldShapes(moduleIndex, fieldIndexes, fewValues),
    JSON.stringify([moduleIndex, fieldIndexes, fewValues]),
    'Failed to read the field values',
    [moduleDependency(moduleIndex)],
  );
