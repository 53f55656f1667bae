// Where a sync's writes go: the live tables that the screens read, or
// the staged tables beside them, which a full sync (or the refresh of one module)
// fills until its rows are whole and then swaps in, in one transaction.

/** The tables a sync writes; each has a staged copy with the same columns. */
export type SyncedTable = 'modules' | 'items' | 'pictures' | 'ref_items' | 'item_fields' | 'item_search';

export const SYNCED_TABLES: readonly SyncedTable[] = [
  'modules',
  'items',
  'pictures',
  'ref_items',
  'item_fields',
  'item_search',
];

/** The tables whose rows a module refresh replaces; it reads the module row and the reference values live. */
export const MODULE_REFRESH_TABLES: readonly SyncedTable[] = ['items', 'pictures', 'item_fields', 'item_search'];

/**
 * - `live`: a delta sync, and a first full sync, which has no collection to keep;
 * - `stagedCollection`: a full sync beside a collection that the screens keep showing;
 * - `stagedModule`: the refresh of one module's items; module rows and reference values stay live.
 */
export type WriteTarget = 'live' | 'stagedCollection' | 'stagedModule';

const STAGED: Record<WriteTarget, readonly SyncedTable[]> = {
  live: [],
  stagedCollection: SYNCED_TABLES,
  stagedModule: MODULE_REFRESH_TABLES,
};

export function stagedTableName(table: SyncedTable): string {
  return `staged_${table}`;
}

/** The table that a sync writing to `target` writes `table`'s rows to. */
export function tableFor(target: WriteTarget, table: SyncedTable): string {
  return STAGED[target].includes(table) ? stagedTableName(table) : table;
}
