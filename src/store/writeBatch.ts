// A page of the sync writes about 20 rows per item (its pictures, the item, a field row per value, its
// search row). Sent one by one, each would be bound and run by itself (on the phone, each a call into the
// native module): the rows of one form go instead as a few multi-row statements of fixed sizes, whose
// texts stay few and are kept prepared.
import { boundValues, db, isEncodedBytes, type SqlStatement, type SqlValue, type WriteValue } from './connection';

/** SQLite's oldest limit on the parameters of one statement; newer builds allow far more. */
const MAX_PARAMETERS = 999;
/** Rows per statement are powers of two up to this: few statement texts, each kept prepared. */
const MAX_ROWS = 128;

/** A statement of one row that several rows can share: an insert, or a deletion by one key. */
export interface RowForm {
  /** The statement for one row. */
  readonly sql: string;
  /** The statement for `rows` rows. */
  text(rows: number): string;
  readonly parametersPerRow: number;
}

const placeholders = (count: number) => `(${Array.from({ length: count }, () => '?').join(', ')})`;

/** A form's statement texts, each built once: a page asks for the same few sizes again and again. */
function textsBySize(build: (rows: number) => string): (rows: number) => string {
  const texts = new Map<number, string>();
  return (rows) => {
    let text = texts.get(rows);
    if (text === undefined) {
      text = build(rows);
      texts.set(rows, text);
    }
    return text;
  };
}

/** `INSERT OR REPLACE INTO table (columns) VALUES (?, …)`, or a plain INSERT. */
export function insertForm(table: string, columns: readonly string[], replace = true): RowForm {
  const head = `INSERT${replace ? ' OR REPLACE' : ''} INTO ${table} (${columns.join(', ')})`;
  const row = placeholders(columns.length);
  return {
    sql: `${head} VALUES ${row}`,
    text: textsBySize((rows) => `${head} VALUES ${Array.from({ length: rows }, () => row).join(', ')}`),
    parametersPerRow: columns.length,
  };
}

/** `DELETE FROM table WHERE column = ?`; several rows as `column IN (?, …)`. */
export function deleteForm(table: string, column: string): RowForm {
  return {
    sql: `DELETE FROM ${table} WHERE ${column} = ?`,
    text: textsBySize((rows) => `DELETE FROM ${table} WHERE ${column} IN ${placeholders(rows)}`),
    parametersPerRow: 1,
  };
}

/** The sizes a group of `count` rows is written in: as many of the `largest` as fit, then the binary digits of the rest. */
export function chunkSizes(count: number, largest: number): number[] {
  const sizes: number[] = [];
  let left = count;
  for (; left >= largest; left -= largest) sizes.push(largest);
  for (let size = largest / 2; size >= 1; size /= 2) {
    if (left >= size) {
      sizes.push(size);
      left -= size;
    }
  }
  return sizes;
}

/** The largest power of two rows, at most `MAX_ROWS`, whose parameters stay within the limit. */
function largestChunk(parametersPerRow: number): number {
  let rows = MAX_ROWS;
  while (rows > 1 && rows * parametersPerRow > MAX_PARAMETERS) rows /= 2;
  return rows;
}

function isBindable(value: unknown): value is SqlValue {
  return typeof value === 'string' || typeof value === 'number' || value === null;
}

/** Throws a TypeError, as the database would, at a row with a value no statement can bind. */
export function checkBindable(params: readonly unknown[]): SqlValue[] {
  if (!params.every(isBindable)) throw new TypeError('A value of the statement cannot be bound');
  return params as SqlValue[];
}

/** As `checkBindable`, for a row of a write, which may also hold bytes written as their encoded text. */
export function checkWritable(params: readonly unknown[]): WriteValue[] {
  if (!params.every((value) => isBindable(value) || isEncodedBytes(value))) {
    throw new TypeError('A value of the statement cannot be bound');
  }
  return params as WriteValue[];
}

/**
 * Rows gathered by form, then written as multi-row statements, the forms in the order each first came.
 *
 * For the caller to ensure: rows of different forms may be written in another order without changing the
 * result, as the rows of different items are (each writes its own rows, by its own key); the rows of one
 * form keep their order, so a later row replaces an earlier one.
 */
export interface RowBatch {
  add(form: RowForm, params: readonly unknown[]): void;
  readonly size: number;
  statements(): SqlStatement[];
}

/** The values of `count` rows from `start` in one array, copied once (a page holds about a thousand rows). */
function joinedRows(rows: readonly WriteValue[][], start: number, count: number, perRow: number): WriteValue[] {
  const params = new Array<WriteValue>(count * perRow);
  let at = 0;
  for (let row = start; row < start + count; row++) {
    for (const value of rows[row]) params[at++] = value;
  }
  return params;
}

export function createRowBatch(): RowBatch {
  const groups = new Map<string, { form: RowForm; rows: WriteValue[][] }>();
  let size = 0;
  const batch: RowBatch = {
    add(form, params) {
      const rows = checkWritable(params);
      if (rows.length !== form.parametersPerRow) throw new Error(`A row of ${form.sql} has the wrong length`);
      const group = groups.get(form.sql);
      if (group) group.rows.push(rows);
      else groups.set(form.sql, { form, rows: [rows] });
      size++;
    },
    get size() {
      return size;
    },
    statements() {
      const merged: SqlStatement[] = [];
      for (const { form, rows } of groups.values()) {
        let next = 0;
        for (const chunk of chunkSizes(rows.length, largestChunk(form.parametersPerRow))) {
          merged.push(
            chunk === 1
              ? { sql: form.sql, params: rows[next] }
              : { sql: form.text(chunk), params: joinedRows(rows, next, chunk, form.parametersPerRow) },
          );
          next += chunk;
        }
      }
      return merged;
    },
  };
  return batch;
}

/** Runs `statements` at once, in order (inside the caller's transaction, if any). */
export function runStatements(statements: readonly SqlStatement[]): void {
  const connection = db();
  for (const { sql, params } of statements) connection.runSync(sql, boundValues(params));
}
