// The staged tables: a full sync writes its collection beside the one the
// screens show and swaps it in, in one transaction, once every module is whole;
// a module refresh replaces one module's items the same way. A stop at any
// moment leaves the live tables as they were before or after, never a mix.
import { db, inTransaction } from './connection';
import { createTableStatement, liveIndexStatements } from './database';
import { SYNCED_COLUMNS } from './syncedRows';
import { MODULE_REFRESH_TABLES, stagedTableName, SYNCED_TABLES, type SyncedTable } from './writeTarget';

export interface StagingOptions {
  /** Called after each statement, and after `alongside`: tests stop there, as a killed process would. */
  onStep?: (step: string) => void;
}

function stepRunner({ onStep }: StagingOptions): (sql: string, params?: (string | number)[]) => void {
  return (sql, params = []) => {
    if (params.length > 0) db().runSync(sql, params);
    else db().execSync(sql);
    onStep?.(sql);
  };
}

/** Empties the staged tables: a new full sync or module refresh starts from nothing. */
export function clearStagedRows(tables: readonly SyncedTable[] = SYNCED_TABLES, options: StagingOptions = {}): void {
  const runStep = stepRunner(options);
  inTransaction(() => {
    for (const table of tables) runStep(`DELETE FROM ${stagedTableName(table)}`);
  });
}

/**
 * Makes the staged collection the live one, and runs `alongside` (the record of the completed sync)
 * in the same transaction. The tables are renamed rather than copied, so the swap takes as long for a
 * large collection as for a small one but for freeing the pages of the old one.
 */
export function swapInStagedCollection(alongside: () => void, options: StagingOptions = {}): void {
  const runStep = stepRunner(options);
  inTransaction(() => {
    for (const table of SYNCED_TABLES) {
      runStep(`DROP TABLE ${table}`);
      runStep(`ALTER TABLE ${stagedTableName(table)} RENAME TO ${table}`);
      for (const statement of liveIndexStatements(table)) runStep(statement);
      runStep(createTableStatement(stagedTableName(table), table));
    }
    alongside();
    options.onStep?.('alongside');
  });
}

/**
 * Replaces the live items of one module, with their pictures and field rows, by the staged ones, and runs
 * `alongside` in the same transaction. Other modules, the module rows and the reference values stay, and
 * so do the pictures of a staged item that has none staged (kept unchanged, or its pictures not fetched).
 * The result: how many of the module's items the staged ones no longer hold.
 */
export function replaceModuleWithStaged(
  moduleIndex: number,
  alongside: () => void,
  options: StagingOptions = {},
): number {
  const runStep = stepRunner(options);
  const itemsOfModule = 'SELECT id FROM items WHERE module_index = ?';
  return inTransaction(() => {
    const removed =
      db().getFirstSync<{ count: number }>(
        `SELECT COUNT(*) AS count FROM items WHERE module_index = ? AND id NOT IN (SELECT id FROM ${stagedTableName('items')})`,
        [moduleIndex],
      )?.count ?? 0;
    // The pictures of an item the refresh kept unchanged stay: it fetched none for it.
    runStep(
      `DELETE FROM pictures WHERE item_id IN (${itemsOfModule}) AND (item_id NOT IN (SELECT id FROM ${stagedTableName('items')})` +
        ` OR item_id IN (SELECT item_id FROM ${stagedTableName('pictures')}))`,
      [moduleIndex],
    );
    runStep(`DELETE FROM item_fields WHERE item_id IN (${itemsOfModule})`, [moduleIndex]);
    runStep(`DELETE FROM item_search WHERE item_id IN (${itemsOfModule})`, [moduleIndex]);
    runStep('DELETE FROM items WHERE module_index = ?', [moduleIndex]);
    for (const table of MODULE_REFRESH_TABLES) {
      const columns = SYNCED_COLUMNS[table].join(', ');
      runStep(`INSERT OR REPLACE INTO ${table} (${columns}) SELECT ${columns} FROM ${stagedTableName(table)}`);
      runStep(`DELETE FROM ${stagedTableName(table)}`);
    }
    alongside();
    options.onStep?.('alongside');
    return removed;
  });
}

/** How many items of each module the live tables hold. */
export function countItemsByModule(): Map<number, number> {
  const rows = db().getAllSync<{ module_index: number; count: number }>(
    'SELECT module_index, COUNT(*) AS count FROM items GROUP BY module_index',
    [],
  );
  return new Map(rows.map((row) => [row.module_index, row.count]));
}

/** Whether the live tables hold anything a full sync would have to keep showing. */
export function hasLiveCollection(): boolean {
  return (
    db().getFirstSync<{ found: number }>(
      'SELECT EXISTS (SELECT 1 FROM modules) OR EXISTS (SELECT 1 FROM items) AS found',
      [],
    )?.found === 1
  );
}

/** The database file's size in use, and what it holds free inside for the next writes, in bytes. */
export function databaseFootprint(): { usedBytes: number; reusableBytes: number } {
  const pragma = (name: string) => db().getFirstSync<Record<string, number>>(`PRAGMA ${name}`, [])?.[name] ?? 0;
  const pageSize = pragma('page_size');
  const free = pragma('freelist_count');
  return { usedBytes: (pragma('page_count') - free) * pageSize, reusableBytes: free * pageSize };
}

/**
 * Moves what the write-ahead log holds into the database and empties the log's file, so that the space it
 * took is free again. Readers elsewhere may keep part of it; what cannot be done now is left for later.
 */
export function checkpointLog(): void {
  try {
    db().getFirstSync('PRAGMA wal_checkpoint(TRUNCATE)', []);
  } catch {
    // Busy, or a journal without a log: nothing to free.
  }
}

/** Whether a failure of SQLite is a full disk (or a storage quota, in a browser). */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_FULL') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /database or disk is full|SQLITE_FULL|QuotaExceeded|quota exceeded/i.test(message);
}
