// Where the sync engine's writes go: the live tables that the screens read, or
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

let target: WriteTarget = 'live';

export function stagedTableName(table: SyncedTable): string {
  return `staged_${table}`;
}

/** Sets where the sync's writes (and the reads that belong to them) go until it is set again. */
export function setWriteTarget(next: WriteTarget): void {
  target = next;
}

export function getWriteTarget(): WriteTarget {
  return target;
}

/** The table that the sync's writes of `table` go to now. */
export function writeTable(table: SyncedTable): string {
  return STAGED[target].includes(table) ? stagedTableName(table) : table;
}
