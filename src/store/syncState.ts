// The sync-state records of `sync_state`: when the last sync completed, which
// server and user the synchronised collection came from, and how far a full sync
// got that emptied the tables and did not finish. Sort choices share the table
// and are not touched here.
import { db, type SqlStatement } from './connection';
import { getSyncState, setSyncState } from './database';
import { stagedTableName, type SyncedTable } from './writeTarget';

export const SyncStateKey = {
  /** The end of the last completed sync as display text. */
  lastSyncedAt: 'last_synced_at',
  /** Milliseconds: what the next delta sync asks for the changes since. */
  lastSyncedAtTs: 'last_synced_at_ts',
  /** JSON of a `PendingFullSync`, present while a full sync that emptied the tables has not completed. */
  pendingFullSync: 'pending_full_sync',
  /** JSON of the `SyncOwner` the synchronised collection belongs to. */
  owner: 'sync_owner',
  /** JSON of the `ModuleCounts` of the live collection. */
  moduleCounts: 'module_counts',
  /** JSON of the `SyncLease` of the sync that runs on this collection. */
  syncLease: 'sync_lease',
  /** JSON of the `MissingPictures`: items whose pictures a sync could not fetch, asked for again. */
  missingPictures: 'missing_pictures',
} as const;

/** A full sync that emptied the tables and has not completed: what it stored so far. */
export interface PendingFullSync {
  /** When it started, before its first request, in milliseconds: the next delta asks for the changes since. */
  startedAt: number;
  /** Modules (main and child, by index) whose items are all stored, empty ones included. */
  finishedModules: number[];
  /** The module it was storing when it stopped, if any. */
  currentModule?: number;
  /** The current module's last fully stored page, counting from 1; 0 when none. */
  lastStoredPage: number;
  /** It writes into the staged tables, beside a collection the screens keep showing; else into the live ones. */
  staged?: boolean;
  /** What the server counted, by module index: all modules' counts when a first full sync began. */
  serverCounts?: Record<string, number>;
  /** Items left out for want of a usable id, by module index. */
  skipped?: Record<string, number>;
}

/**
 * What the last full sync or refresh of each module (by index) found: how many items it left out for want
 * of a usable id, and, when the server's count of all items and the stored items still differed right after
 * it, that count, so that a later count check refreshes the module again only once the count changes; and
 * when its pages were last read to their end (a full sync, a refresh), in milliseconds.
 */
export type ModuleCounts = Record<string, { skipped: number; differingCount?: number; checkedAt?: number }>;

/** The server (base address) and user a synchronised collection came from. */
export interface SyncOwner {
  server: string;
  user: string;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A record of whole numbers by module index, or none for anything else. */
function countsOf(value: unknown): Record<string, number> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entries = Object.entries(value);
  return entries.every(([, count]) => isWholeNumber(count)) ? Object.fromEntries(entries) : undefined;
}

/** The pending full sync, or none. An unreadable record counts as one that stored nothing yet. */
export function getPendingFullSync(): PendingFullSync | undefined {
  const text = getSyncState(SyncStateKey.pendingFullSync);
  if (text === undefined) return undefined;
  const value = parseJson(text) as Partial<PendingFullSync> | undefined;
  const nothingStored: PendingFullSync = { startedAt: 0, finishedModules: [], lastStoredPage: 0 };
  if (typeof value !== 'object' || value === null) return nothingStored;
  const { startedAt, finishedModules, currentModule, lastStoredPage } = value;
  if (!isWholeNumber(startedAt) || !Array.isArray(finishedModules) || !finishedModules.every(Number.isSafeInteger)) {
    return nothingStored;
  }
  const pending: PendingFullSync = { startedAt, finishedModules, lastStoredPage: 0 };
  if (Number.isSafeInteger(currentModule) && isWholeNumber(lastStoredPage)) {
    pending.currentModule = currentModule;
    pending.lastStoredPage = lastStoredPage;
  }
  if (value.staged === true) pending.staged = true;
  const serverCounts = countsOf(value.serverCounts);
  if (serverCounts) pending.serverCounts = serverCounts;
  const skipped = countsOf(value.skipped);
  if (skipped) pending.skipped = skipped;
  return pending;
}

export function setPendingFullSync(pending: PendingFullSync): void {
  setSyncState(SyncStateKey.pendingFullSync, JSON.stringify(pending));
}

/** The statement that records `pending`, for a write that lands with it (a page's items, say). */
export function pendingFullSyncStatement(pending: PendingFullSync): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)',
    params: [SyncStateKey.pendingFullSync, JSON.stringify(pending)],
  };
}

export function getSyncOwner(): SyncOwner | undefined {
  const text = getSyncState(SyncStateKey.owner);
  const value = text === undefined ? undefined : (parseJson(text) as Partial<SyncOwner> | undefined);
  if (typeof value?.server !== 'string' || typeof value.user !== 'string') return undefined;
  return { server: value.server, user: value.user };
}

export function setSyncOwner(owner: SyncOwner): void {
  setSyncState(SyncStateKey.owner, JSON.stringify({ server: owner.server, user: owner.user }));
}

/** A sync completed: its times are recorded and a pending full sync (the one it continued) is over. */
export function recordCompletedSync(displayText: string, since: number): void {
  setSyncState(SyncStateKey.lastSyncedAt, displayText);
  setSyncState(SyncStateKey.lastSyncedAtTs, String(since));
  db().runSync('DELETE FROM sync_state WHERE key = ?', [SyncStateKey.pendingFullSync]);
}

/** Forgets a pending full sync, whose rows are gone. */
export function clearPendingFullSync(): void {
  db().runSync('DELETE FROM sync_state WHERE key = ?', [SyncStateKey.pendingFullSync]);
}

/** Forgets the sync times, a pending full sync and the owner; sort choices and field preferences stay. */
export function clearSyncState(): void {
  db().runSync('DELETE FROM sync_state WHERE key IN (?, ?, ?, ?)', [
    SyncStateKey.lastSyncedAt,
    SyncStateKey.lastSyncedAtTs,
    SyncStateKey.pendingFullSync,
    SyncStateKey.owner,
  ]);
}

/** Whether the live tables hold an item: one row read, however many there are. */
export function hasStoredItems(): boolean {
  return !!db().getFirstSync('SELECT 1 AS found FROM items LIMIT 1', []);
}

/** How many modules and items the live (or the staged) tables hold. */
export function countStoredRows(staged = false): { modules: number; items: number } {
  const count = (table: SyncedTable) =>
    db().getFirstSync<{ count: number }>(`SELECT COUNT(*) AS count FROM ${staged ? stagedTableName(table) : table}`, [])
      ?.count ?? 0;
  return { modules: count('modules'), items: count('items') };
}

export function getModuleCounts(): ModuleCounts {
  const text = getSyncState(SyncStateKey.moduleCounts);
  const value = text === undefined ? undefined : parseJson(text);
  if (typeof value !== 'object' || value === null) return {};
  const counts: ModuleCounts = {};
  for (const [module, entry] of Object.entries(value as Record<string, Partial<ModuleCounts[string]>>)) {
    if (!isWholeNumber(entry?.skipped)) continue;
    counts[module] = { skipped: entry.skipped };
    if (isWholeNumber(entry.differingCount)) counts[module].differingCount = entry.differingCount;
    if (isWholeNumber(entry.checkedAt)) counts[module].checkedAt = entry.checkedAt;
  }
  return counts;
}

export function setModuleCounts(counts: ModuleCounts): void {
  setSyncState(SyncStateKey.moduleCounts, JSON.stringify(counts));
}

/**
 * Items whose pictures a sync could not all fetch, by id: how many of them are missing and how many syncs
 * have asked for them so far.
 */
export type MissingPictures = Record<string, { pictures: number; attempts: number }>;

export function getMissingPictures(): MissingPictures {
  const text = getSyncState(SyncStateKey.missingPictures);
  const value = text === undefined ? undefined : parseJson(text);
  if (typeof value !== 'object' || value === null) return {};
  const missing: MissingPictures = {};
  for (const [id, entry] of Object.entries(value as Record<string, Partial<MissingPictures[string]>>)) {
    if (isWholeNumber(entry?.pictures) && isWholeNumber(entry.attempts)) {
      missing[id] = { pictures: entry.pictures, attempts: entry.attempts };
    }
  }
  return missing;
}

export function setMissingPictures(missing: MissingPictures): void {
  if (Object.keys(missing).length === 0) {
    db().runSync('DELETE FROM sync_state WHERE key = ?', [SyncStateKey.missingPictures]);
  } else setSyncState(SyncStateKey.missingPictures, JSON.stringify(missing));
}
