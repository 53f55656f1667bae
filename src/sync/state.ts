// Whose collection the database holds, and what the next sync is to do with it.
import { connectionSettings } from '../api';
import { sessionUserName } from '../session';
import {
  clearSyncState,
  countStoredRows,
  getPendingFullSync,
  getSyncOwner,
  getSyncState,
  SyncStateKey,
  type SyncOwner,
} from '../store';
import type { SyncMode, UnfinishedFullSync } from './types';

/** The server and user that requests go to and come from now. */
export function currentSyncOwner(): SyncOwner {
  return { server: connectionSettings.baseUrl, user: sessionUserName() ?? '' };
}

/**
 * Forgets the sync times and a pending full sync that belong to another server or user: their collection
 * is no base for a delta sync, nor a reason to leave the sync screen. True when something was forgotten.
 * A collection synchronised before owners were recorded is taken as the current owner's.
 */
export function forgetSyncStateOfOtherOwner(owner: SyncOwner = currentSyncOwner()): boolean {
  const stored = getSyncOwner();
  if (!stored || (stored.server === owner.server && stored.user === owner.user)) return false;
  clearSyncState();
  return true;
}

/** The time of the last completed sync in milliseconds, or none. */
export function getLastSyncTimestamp(): number | undefined {
  const text = getSyncState(SyncStateKey.lastSyncedAtTs);
  if (!text) return undefined;
  const timestamp = Number.parseInt(text, 10);
  return Number.isFinite(timestamp) ? timestamp : undefined;
}

/** A delta sync continues a pending full sync, and is a full sync when no sync has completed. */
export function syncModeFor(isDelta: boolean): SyncMode {
  if (!isDelta) return 'full';
  if (getPendingFullSync()) return 'continue';
  return getLastSyncTimestamp() === undefined ? 'full' : 'delta';
}

/** Whether the tables hold a whole collection: a sync completed and no full sync is pending since. */
export function hasCompletedSync(): boolean {
  return !!getSyncState(SyncStateKey.lastSyncedAt) && !getPendingFullSync();
}

export function unfinishedFullSync(): UnfinishedFullSync | undefined {
  return getPendingFullSync() ? countStoredRows() : undefined;
}
