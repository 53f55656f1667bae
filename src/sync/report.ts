// The sync report: what the running (or last) sync says, for every screen that shows it. The app makes
// one store of it and hands it to each engine it starts, so that every sync screen shows the sync that
// runs, whichever screen started it; the command line and the tests make their own.
import { getSyncState, SyncStateKey } from '../store';
import { runningSyncOnCollection } from './lease';
import { forgetSyncStateOfOtherOwner, unfinishedFullSync } from './state';
import type { SyncReport } from './types';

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

export interface SyncReports {
  /** The report as it stands; the one of no sync until a sync publishes. */
  get(): SyncReport;
  isRunning(): boolean;
  /** Calls `listener` after every change of the report; the result unsubscribes. */
  subscribe(listener: () => void): () => void;
  publish(report: SyncReport): void;
  /**
   * A sync screen opens: unless a sync runs, it starts from what the database holds, with the sync state
   * of another server or user forgotten first (unless a sync elsewhere runs on it).
   */
  refresh(): void;
  /** Asks the running sync to stop after the request on its way; nothing when none runs. */
  cancel(): void;
  /** Makes `cancel` the running sync's way to stop; the result lets go of it. */
  holdCancel(cancel: () => void): () => void;
}

export function createSyncReports(): SyncReports {
  let current: SyncReport | undefined;
  let cancelRunning: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const reports: SyncReports = {
    get() {
      current ??= emptyReport();
      return current;
    },
    isRunning: () => current?.running ?? false,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publish(report) {
      current = report;
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          // A screen's listener must not stop the sync or keep the others from hearing of it.
          console.warn('A sync report listener failed', error);
        }
      }
    },
    refresh() {
      if (reports.isRunning()) return;
      // The sync state belongs to a sync running elsewhere (the command line on the same file), not to forget.
      if (!runningSyncOnCollection()) forgetSyncStateOfOtherOwner();
      reports.publish(emptyReport());
    },
    cancel: () => cancelRunning?.(),
    holdCancel(cancel) {
      cancelRunning = cancel;
      return () => {
        if (cancelRunning === cancel) cancelRunning = undefined;
      };
    },
  };
  return reports;
}
