// The one sync report of the app. It lives with the engine, not with a screen, so that
// every sync screen shows the sync that runs, whichever screen started it.
import { getSyncState, SyncStateKey } from '../store';
import { runningSyncOnCollection } from './lease';
import { forgetSyncStateOfOtherOwner, unfinishedFullSync } from './state';
import type { SyncReport } from './types';

let current: SyncReport | undefined;
const listeners = new Set<() => void>();

/** The report of no sync, with what the database says of the last one. */
export function emptyReport(): SyncReport {
  return {
    running: false,
    statusText: '',
    errorText: undefined,
    progress: [],
    lastSyncText: getSyncState(SyncStateKey.lastSyncedAt),
    completed: false,
    unfinishedFullSync: unfinishedFullSync(),
  };
}

export function getSyncReport(): SyncReport {
  current ??= emptyReport();
  return current;
}

export function isSyncRunning(): boolean {
  return current?.running ?? false;
}

/** Calls `listener` after every change of the report; the result unsubscribes. */
export function onSyncReportChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function publishSyncReport(report: SyncReport): void {
  current = report;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // A screen's listener must not stop the sync or keep the others from hearing of it.
      console.warn('A sync report listener failed', error);
    }
  }
}

/**
 * A sync screen opens: unless a sync runs, it starts from what the database holds, with
 * the sync state of another server or user forgotten first (unless a sync elsewhere runs on it).
 */
export function refreshSyncReport(): void {
  if (isSyncRunning()) return;
  // The sync state belongs to a sync running elsewhere (the command line on the same file), not to forget.
  if (!runningSyncOnCollection()) forgetSyncStateOfOtherOwner();
  publishSyncReport(emptyReport());
}
