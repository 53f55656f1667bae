// A batch of single-row writes turned into a few multi-row ones: a page of the sync
// sends about 20 statements per item (its pictures, the item, a field row per
// value, its search row), each bound and run by itself (on the phone, each a call
// into the native module).
import type { SqlStatement, SqlValue } from './connection';

/** SQLite's oldest limit on the parameters of one statement; newer builds allow far more. */
const MAX_PARAMETERS = 999;
/** Rows per statement are powers of two up to this: few statement texts, each kept prepared. */
const MAX_ROWS = 128;

/** `INSERT [OR REPLACE] INTO table (columns) VALUES (?, …, ?)`: the head and the row's placeholders. */
const SINGLE_ROW_INSERT =
  /^\s*(INSERT(?:\s+OR\s+REPLACE)?\s+INTO\s+\S+\s*\([^)]*\))\s*VALUES\s*(\(\s*\?(?:\s*,\s*\?)*\s*\))\s*$/i;
/** `DELETE FROM table WHERE column = ?`: the head up to the column. */
const DELETE_BY_KEY = /^\s*(DELETE\s+FROM\s+\S+\s+WHERE\s+\w+)\s*=\s*\?\s*$/i;

interface MultiRowForm {
  /** The statement text for `rows` rows. */
  text(rows: number): string;
  parametersPerRow: number;
}

function multiRowForm(sql: string): MultiRowForm | undefined {
  const insert = SINGLE_ROW_INSERT.exec(sql);
  if (insert) {
    const [, head, row] = insert;
    return {
      text: (rows) => `${head} VALUES ${Array.from({ length: rows }, () => row).join(', ')}`,
      parametersPerRow: row.split('?').length - 1,
    };
  }
  const deletion = DELETE_BY_KEY.exec(sql);
  if (deletion) {
    return {
      text: (rows) => `${deletion[1]} IN (${Array.from({ length: rows }, () => '?').join(', ')})`,
      parametersPerRow: 1,
    };
  }
  return undefined;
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

/**
 * The statements of `statements` grouped by text, in the order each text first comes, and each
 * group of single-row inserts (or deletions by one key) written as multi-row statements.
 *
 * For the caller to ensure: statements of different texts may run in another order without
 * changing the result, as the writes of different items do (each writes its own rows, by its own
 * key); statements of one text keep their order.
 */
export function mergeRepeatedStatements(statements: readonly SqlStatement[]): SqlStatement[] {
  const groups = new Map<string, SqlValue[][]>();
  for (const { sql, params } of statements) {
    const group = groups.get(sql);
    if (group) group.push(params);
    else groups.set(sql, [params]);
  }
  const merged: SqlStatement[] = [];
  for (const [sql, rows] of groups) {
    const form = rows.length > 1 ? multiRowForm(sql) : undefined;
    if (!form || rows.some((params) => params.length !== form.parametersPerRow)) {
      for (const params of rows) merged.push({ sql, params });
      continue;
    }
    let next = 0;
    for (const size of chunkSizes(rows.length, largestChunk(form.parametersPerRow))) {
      const chunk = rows.slice(next, next + size);
      next += size;
      merged.push(size === 1 ? { sql, params: chunk[0] } : { sql: form.text(size), params: chunk.flat() });
    }
  }
  return merged;
}
