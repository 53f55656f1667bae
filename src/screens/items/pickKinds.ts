// How a field's filter can be picked rather than typed, from the field's type and the look of
// its values. Pure: the items screen's hook reads the values' look and asks here.
import { FieldType } from '../../api';
import { comparesAsNumber, type FieldValueShape, type PickableValue } from '../../read';
import type { SearchableField } from './model';

/** A text field with at most this many different values offers them as a list. */
export const FEW_VALUES = 100;

export type PickKind = 'values' | 'range';

/** A year, or a date written year first ("1999", "1999-12-31", "1999/12"). */
const YEAR_FIRST = /^\d{4}(?:$|[-./ ]\d)/;

/** The ways the field's filter can be picked: reference values from their list, numbers and dates as a range. */
export function pickKindsOf(field: SearchableField, shape: FieldValueShape | undefined): PickKind[] {
  if (field.type === FieldType.Reference) return ['values'];
  if (comparesAsNumber(field.type)) return ['range'];
  if (!shape || shape.smallest === undefined) return [];
  const kinds: PickKind[] = [];
  // Worth picking from when the values repeat: a field whose every item has its own value is typed.
  if (shape.distinct <= FEW_VALUES && shape.rows >= 2 * shape.distinct) kinds.push('values');
  // The text sort puts such values in time order: the extremes show what lies between.
  if (YEAR_FIRST.test(shape.smallest) && YEAR_FIRST.test(shape.largest ?? '')) kinds.push('range');
  return kinds;
}

export type ValueOrder = 'count' | 'name';

/** The values whose label holds the filter text (case folded), most used first or by name. */
export function shownValues(
  values: readonly PickableValue[],
  filterText: string,
  order: ValueOrder,
  compare: (a: string, b: string) => number,
): PickableValue[] {
  const folded = filterText.trim().toLowerCase();
  const kept = folded === '' ? [...values] : values.filter((value) => value.label.toLowerCase().includes(folded));
  // The store gives them most used first already; a stable sort keeps that among equal names.
  return order === 'name' ? kept.sort((a, b) => compare(a.label, b.label)) : kept;
}

/** The key of a value among the picked ones. */
export const pickedKey = (value: Pick<PickableValue, 'kind' | 'key'>) => `${value.kind}:${value.key}`;
