// What the items screen computes from its state, free of React and of the database.
import type { FieldDescriptor, SelfReferenceConfig } from '../../api';
import type { ItemFilter, SortDirection } from '../../read';

/** A field the list can be searched and sorted by. */
export interface SearchableField {
  index: number;
  label: string;
  type: number;
}

/** An active search condition, with the text of its chip. */
export type SearchFilter = ItemFilter & {
  /** The field's label, or the "all fields" text at the time the filter was added. */
  fieldLabel: string;
  /** The names of the values picked from the field's list, for the chip. */
  valueLabels?: readonly string[];
};

/** The searchable, shown fields sorted by label with `compare`; equal labels keep the module's order. */
export function toSearchableFields(
  fields: readonly FieldDescriptor[],
  compare: (a: string, b: string) => number,
): SearchableField[] {
  return fields
    .filter((field) => field.searchable === true && field.hidden !== true)
    .map((field) => ({ index: field.index, label: String(field.label ?? ''), type: field.type }))
    .sort((a, b) => compare(a.label, b.label)); // Array sort is stable.
}

/** The filter the typed text adds, or undefined for a blank text. */
export function newFilter(
  searchText: string,
  searchField: SearchableField | undefined,
  allFieldsText: string,
): SearchFilter | undefined {
  const value = searchText.trim();
  if (value === '') return undefined;
  return {
    fieldIndex: searchField ? searchField.index : null,
    fieldLabel: searchField ? searchField.label : allFieldsText,
    value,
    fieldType: searchField ? searchField.type : null,
  };
}

export function withoutFilterAt(filters: readonly SearchFilter[], position: number): SearchFilter[] {
  return filters.filter((_, at) => at !== position);
}

/** A range as its chip says it: "1990–1999", "≥ 1990", "≤ 1999", or one value when both ends are equal. */
export function rangeText(from: string | null, to: string | null): string {
  if (from !== null && to !== null) return from === to ? from : `${from}–${to}`;
  if (from !== null) return `≥ ${from}`;
  return to !== null ? `≤ ${to}` : '';
}

/** What a filter's chip says, before its "×". */
export function chipText(filter: SearchFilter): string {
  if (filter.kind === 'anyOf') return `${filter.fieldLabel}: ${(filter.valueLabels ?? []).join(', ')}`;
  if (filter.kind === 'range') return `${filter.fieldLabel}: ${rangeText(filter.from, filter.to)}`;
  return `${filter.fieldLabel}: ${filter.value}`;
}

/** The filter as the list searches it: the chip's texts are not part of the search. */
export function toItemFilter(filter: SearchFilter): ItemFilter {
  if (filter.kind === 'anyOf')
    return { kind: 'anyOf', fieldIndex: filter.fieldIndex, ids: filter.ids, texts: filter.texts };
  if (filter.kind === 'range') {
    return {
      kind: 'range',
      fieldIndex: filter.fieldIndex,
      fieldType: filter.fieldType,
      from: filter.from,
      to: filter.to,
    };
  }
  return { fieldIndex: filter.fieldIndex, value: filter.value, fieldType: filter.fieldType };
}

export const reversedDirection = (direction: SortDirection): SortDirection => (direction !== 'asc' ? 'asc' : 'desc');

/** "↑" or "↓" while a sort field is chosen (index 0 included), nothing otherwise. */
export function sortArrow(sortFieldIndex: number | null, direction: SortDirection): string {
  if (sortFieldIndex === null) return '';
  return direction === 'asc' ? '↑' : '↓';
}

/** The sort field's label, or the "default" text when none is chosen or it is not searchable. */
export function sortLabel(
  fields: readonly SearchableField[],
  sortFieldIndex: number | null,
  defaultText: string,
): string {
  if (sortFieldIndex === null) return defaultText;
  return fields.find((field) => field.index === sortFieldIndex)?.label ?? defaultText;
}

/**
 * "3 editions", "1 copy": the number of items that belong to an item, with the module's own
 * words when it has them (the server gives one form and a plural), else the UI language's
 * counted "editions". Nothing when the module does not count them or nothing belongs.
 */
export function childCountText(
  count: number,
  config: SelfReferenceConfig | undefined,
  editionsText: (count: number) => string,
): string | undefined {
  if (!config || config.enabled !== true || count === 0) return undefined;
  const word = count === 1 ? config.itemName : config.itemNamePlural;
  return typeof word === 'string' ? `${count} ${word}` : editionsText(count);
}
