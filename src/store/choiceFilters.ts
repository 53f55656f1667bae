// The filters that are chosen rather than typed: one of several values of a field, and a range
// of a field's values. Each is a condition on one item_fields row of the field; the list
// statements put it in their join or in their set of item ids.
import { FieldType } from '../api';
import type { SqlValue } from './connection';
import { foldCase } from './fieldIndex';

/** Items whose field holds any of the values: reference ids, or whole texts of rows without an id. */
export interface AnyOfFilter {
  kind: 'anyOf';
  fieldIndex: number;
  /** Ids of reference values: a row matches when its id, or one of its comma-joined ids, is among them. */
  ids: readonly string[];
  /** Whole values (as stored, folded) of rows that hold no id. */
  texts: readonly string[];
}

/**
 * Items whose field value lies between two bounds, both included, either open (null). Number,
 * decimal and rating fields compare as numbers, as their sort does; other fields compare their
 * folded texts, as their sort does, so years and dates written year first compare as such.
 */
export interface RangeFilter {
  kind: 'range';
  fieldIndex: number;
  fieldType: number | null;
  from: string | null;
  to: string | null;
}

export interface Condition {
  sql: string;
  params: SqlValue[];
}

/** The field types whose values compare as numbers. */
export const comparesAsNumber = (fieldType: number | null | undefined): boolean =>
  fieldType === FieldType.Number || fieldType === FieldType.Decimal || fieldType === FieldType.Rating;

/**
 * A stored value as a number. A comma is the decimal separator when the text has no point
 * ("12,50"); beside a point it is a thousands separator ("1,234.5"). The sort and the ranges
 * read numbers this one way.
 */
export function numberOf(column: string): string {
  return `CAST(CASE WHEN instr(${column}, '.') = 0 THEN REPLACE(${column}, ',', '.') ELSE REPLACE(${column}, ',', '') END AS REAL)`;
}

/** Whether the stored value starts with a number: CAST reads any other text as 0, which no range should hold. */
function startsWithNumber(column: string): string {
  const text = `ltrim(${column})`;
  return `(${text} GLOB '[0-9]*' OR ${text} GLOB '[-+.,][0-9]*' OR ${text} GLOB '[-+][.,][0-9]*')`;
}

/** A typed bound as a number by the same rule as `numberOf`; undefined when it is none. */
export function parseNumber(text: string): number | undefined {
  const trimmed = text.trim();
  const normal = trimmed.includes('.') ? trimmed.replace(/,/g, '') : trimmed.replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(normal)) return undefined;
  return Number(normal);
}

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

function anyOfCondition(filter: AnyOfFilter, row: string): Condition {
  // instr rather than LIKE: an id may hold "_" or "%", which LIKE would take as wildcards.
  const idTerms = filter.ids.map(() => `instr(',' || ${row}.field_id || ',', ?) > 0`);
  const terms = [...idTerms];
  if (filter.texts.length > 0)
    terms.push(`(${row}.field_id IS NULL AND ${row}.field_value IN (${placeholders(filter.texts.length)}))`);
  return {
    sql: terms.length > 0 ? `(${terms.join(' OR ')})` : '0',
    params: [...filter.ids.map((id) => `,${id},`), ...filter.texts],
  };
}

function numberRangeCondition(filter: RangeFilter, row: string): Condition {
  const terms = [startsWithNumber(`${row}.field_value`)];
  const params: SqlValue[] = [];
  for (const [bound, comparison] of [
    [filter.from, '>='],
    [filter.to, '<='],
  ] as const) {
    if (bound === null) continue;
    const value = parseNumber(bound);
    // A bound that is no number holds nothing rather than everything.
    if (value === undefined) return { sql: '0', params: [] };
    terms.push(`${numberOf(`${row}.field_value`)} ${comparison} ?`);
    params.push(value);
  }
  return { sql: `(${terms.join(' AND ')})`, params };
}

/**
 * Folded texts in the order of the sort. The upper bound holds the values it starts: "to 1999"
 * takes in "1999-12-31", as a collector means it.
 */
function textRangeCondition(filter: RangeFilter, row: string): Condition {
  const terms: string[] = [];
  const params: SqlValue[] = [];
  if (filter.from !== null) {
    terms.push(`${row}.field_value >= ?`);
    params.push(foldCase(filter.from.trim()));
  }
  if (filter.to !== null) {
    const to = foldCase(filter.to.trim());
    terms.push(`(${row}.field_value <= ? OR substr(${row}.field_value, 1, ?) = ?)`);
    params.push(to, to.length, to);
  }
  return { sql: terms.length > 0 ? `(${terms.join(' AND ')})` : '1', params };
}

/**
 * The condition a chosen filter puts on the item_fields row named `row`: of the field, in the
 * module (so that an index of the field's values in the module serves it), holding the values.
 */
export function choiceCondition(filter: AnyOfFilter | RangeFilter, row: string, moduleIndex: number): Condition {
  const own =
    filter.kind === 'anyOf'
      ? anyOfCondition(filter, row)
      : comparesAsNumber(filter.fieldType)
        ? numberRangeCondition(filter, row)
        : textRangeCondition(filter, row);
  return {
    sql: `${row}.field_index = ? AND ${row}.module_index = ? AND ${own.sql}`,
    params: [filter.fieldIndex, moduleIndex, ...own.params],
  };
}
