// Whose collection the database holds, and what the next sync is to do with it.
import { connectionSettings } from '../api';
import { sessionUserName } from '../session';
import {
  clearSyncState,
  countStoredRows,
  hasStoredItems,
  getPendingFullSync,
  getSyncOwner,
  getSyncState,
  SyncStateKey,
  type SyncOwner,
} from '../store';
import type { IncompleteCollection, SyncMode, UnfinishedFullSync } from './types';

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

/**
 * Whether the browsing screens have a collection to show: a sync completed and no full sync has emptied the
 * tables since (a staged one leaves them as they were), or a first full sync stored some of its items.
 */
export function hasCompletedSync(): boolean {
  const pending = getPendingFullSync();
  if (pending && !pending.staged) return hasStoredItems();
  return !!getSyncState(SyncStateKey.lastSyncedAt);
}

export function unfinishedFullSync(): UnfinishedFullSync | undefined {
  const pending = getPendingFullSync();
  return pending ? countStoredRows(pending.staged) : undefined;
}

/**
 * A first full sync that stopped, whose items the screens show as they are: how many it stored of how many
 * the server counted. None while the screens show a whole collection.
 */
export function incompleteCollection(): IncompleteCollection | undefined {
  const pending = getPendingFullSync();
  if (!pending || pending.staged) return undefined;
  const stored = countStoredRows().items;
  const counted = Object.values(pending.serverCounts ?? {}).reduce((sum, count) => sum + count, 0);
  return { items: stored, of: Math.max(stored, counted) };
}
