// The values a list line shows under the item's name. They come in the statement that reads the
// lines: SQLite takes each chosen field's entry out of the stored record (the record itself, with
// its thumbnail, never leaves the database), and the reference values they name are read for the
// whole window in one statement.
import type { FieldEntry } from '../api';
import { db, type SqlValue } from './connection';
import {
  decodeFieldValue,
  fieldContent,
  showsTextAsReference,
  type FieldContent,
  type StoredReference,
} from './fieldValue';
import { orderedEntries } from './models';

/** The column of a line's entry of the `position`th line field. */
export const lineEntryColumn = (position: number) => `line_entry_${position}`;

/**
 * The selected column that holds the item's first entry of a field (JSON text, or NULL when the
 * item has none), of the items row named `item`. `fieldIndex` is the SQL that gives the field's
 * index: a parameter by default.
 */
function lineEntrySelect(position: number, fieldIndex = '?', item = 'i'): string {
  return [
    // A damaged record shows no values; it must not fail the window's other lines.
    `(SELECT e.value FROM json_each(CASE WHEN json_valid(${item}.data_json) THEN ${item}.data_json ELSE '{}' END, '$.fields') e`,
    `WHERE e.type = 'object' AND e.value ->> '$.field.index' = ${fieldIndex}`,
    `ORDER BY e.key LIMIT 1) AS ${lineEntryColumn(position)}`,
  ].join(' ');
}

/**
 * A window statement with its lines' entries of the line fields: the entries are taken out of the
 * records of the window's lines only, after its order and limit (in the statement itself, SQLite would
 * take them out of every item it sorts). The window keeps its order: it is the outer loop.
 */
export function withLineEntries(
  window: { sql: string; params: SqlValue[] },
  columns: readonly string[],
  lineFields: readonly number[],
): { sql: string; params: SqlValue[] } {
  if (lineFields.length === 0) return window;
  const entries = lineFields.map((_, position) => lineEntrySelect(position, '?', 'd'));
  return {
    sql: [
      `SELECT ${[...columns.map((column) => `w.${column}`), ...entries].join(', ')}`,
      `FROM (\n${window.sql}\n) w CROSS JOIN items d ON d.id = w.id`,
    ].join('\n'),
    params: [...lineFields, ...window.params],
  };
}

/**
 * The same for a list of several modules, each with its own line fields: column k holds the entry of
 * the kth field of the line's module (`i.module_index`).
 */
export function lineEntrySelectsByModule(lineFieldsOf: ReadonlyMap<number, readonly number[]>): {
  columns: string[];
  params: SqlValue[];
} {
  const width = Math.max(0, ...[...lineFieldsOf.values()].map((fields) => fields.length));
  const columns: string[] = [];
  const params: SqlValue[] = [];
  for (let position = 0; position < width; position++) {
    const modules = [...lineFieldsOf].filter(([, fields]) => fields[position] !== undefined);
    columns.push(lineEntrySelect(position, `CASE i.module_index ${modules.map(() => 'WHEN ? THEN ?').join(' ')} END`));
    params.push(...modules.flatMap(([moduleIndex, fields]) => [moduleIndex, fields[position]]));
  }
  return { columns, params };
}

function parseEntry(text: unknown): FieldEntry | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const entry: unknown = JSON.parse(text);
    return typeof entry === 'object' && entry !== null ? (entry as FieldEntry) : undefined;
  } catch {
    return undefined;
  }
}

/** Ids per reference statement: well under SQLite's bound of parameters. */
const REFERENCE_BATCH = 500;

function readReferences(ids: ReadonlySet<string>): Map<string, StoredReference> {
  const found = new Map<string, StoredReference>();
  const all = [...ids];
  for (let start = 0; start < all.length; start += REFERENCE_BATCH) {
    const batch = all.slice(start, start + REFERENCE_BATCH);
    const rows = db().getAllSync<{ id: string; name: string | null }>(
      `SELECT id, name FROM ref_items WHERE id IN (${batch.map(() => '?').join(', ')})`,
      batch,
    );
    for (const row of rows) found.set(String(row.id), { name: row.name ?? '', icon: undefined });
  }
  return found;
}

/** What a line shows of each line field, by position; none where the item has no value in the field. */
export type LineValues = (FieldContent | undefined)[];

/** The item's entry of the field when it holds a value to show (not absent, blank or an empty list). */
function shownEntry(text: unknown, fieldIndex: number): FieldEntry | undefined {
  const entry = parseEntry(text);
  return entry ? orderedEntries([entry], [fieldIndex])[0] : undefined;
}

/**
 * The line values of read rows: each row's entries (its `line_entry_…` columns) decoded as the detail
 * view decodes them, with the names of the reference values they name read in one statement.
 */
export function lineValuesOf(
  rows: readonly Record<string, unknown>[],
  lineFieldsOfRow: (row: Record<string, unknown>) => readonly number[],
): LineValues[] {
  const entries = rows.map((row) =>
    lineFieldsOfRow(row).map((fieldIndex, position) => shownEntry(row[lineEntryColumn(position)], fieldIndex)),
  );
  // A first decoding only gathers the ids the values name.
  const ids = new Set<string>();
  const gather = (id: string) => {
    ids.add(id);
    return undefined;
  };
  for (const line of entries) {
    for (const entry of line) {
      if (entry) decodeFieldValue(entry.value, gather, showsTextAsReference(entry.field.type));
    }
  }
  const references = ids.size > 0 ? readReferences(ids) : new Map<string, StoredReference>();
  const lookup = (id: string) => references.get(id);
  return entries.map((line) =>
    line.map((entry) =>
      entry
        ? fieldContent(decodeFieldValue(entry.value, lookup, showsTextAsReference(entry.field.type)), entry.field.type)
        : undefined,
    ),
  );
}
