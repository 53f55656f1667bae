// Downloads the collection into the local database: modules, reference values,
// items page by page and up to three pictures per item, with a few requests in
// flight (several items side by side, each with its own requests in order) until
// the server shows strain, retrying requests that got no response.
// Knows nothing of React: texts and the platform's services come from the caller,
// so the same engine runs in Node; screens follow it through the sync report.
// Each sync is a run of its own (./run); this file starts and ends one, and says how it ended.
import { messageOf } from '../api';
import type { TranslationKey } from '../i18n';
import {
  clearPendingFullSync,
  clearStagedRows,
  clearSyncedData,
  checkpointLog,
  databaseFootprint,
  inTransaction,
  isStorageFull,
  MODULE_REFRESH_TABLES,
  openSyncWriter,
} from '../store';
import { NoModulesListedError, runSync, type SyncOptions } from './fullSync';
import { FIRST_LANES } from './lanes';
import { clockTimeText, takeCollectionLease, type HeldLease } from './lease';
import { saveMissingPictures } from './pictures';
import { emptyReport } from './report';
import { isConnectionLost, LeaseLostError, SyncCancelledError } from './retries';
import { createSyncRun, type SyncRun } from './run';
import { availableBytes, neededBytes, storageFullText } from './storage';
import { currentSyncOwner, forgetSyncStateOfOtherOwner, syncModeFor, unfinishedFullSync } from './state';
import type { SyncMode, SyncReport, SyncServices } from './types';

export type { SyncOptions } from './fullSync';

/** Items of a page fetched side by side, each with its own requests in order: up to this many requests in flight. */
export const PARALLEL_REQUESTS = FIRST_LANES;

const START_TEXT: Record<SyncMode, TranslationKey> = {
  full: 'startingFullSync',
  delta: 'startingDeltaSync',
  continue: 'continuingFullSync',
};

/**
 * The storage filled: the staged rows go (and a first full sync's rows, which hold the space the user
 * needs back), so nothing is pending; the live collection stays as it was.
 */
async function endForFullStorage(run: SyncRun): Promise<void> {
  run.writer = openSyncWriter('live');
  const { checkpoint } = run;
  const { usedBytes } = databaseFootprint();
  const facts = {
    written: Math.max(0, usedBytes - run.usedBytesAtStart),
    storedItems: run.items.stored,
    itemsToWrite: checkpoint?.countedItems() ?? run.itemsCounted,
    bytesPerItem: run.bytesPerItem,
    keptCollection: checkpoint?.staged ? run.usedBytesAtStart : 0,
  };
  try {
    // Outside a full sync the staged tables hold at most a module refresh's rows.
    if (!checkpoint) clearStagedRows(MODULE_REFRESH_TABLES);
    else {
      inTransaction(() => {
        if (checkpoint.staged) clearStagedRows();
        else {
          clearSyncedData();
          run.written.replacedCollection();
        }
        clearPendingFullSync();
      });
    }
  } catch {
    // Without a byte left even the deletion cannot be written: the staged rows stay pending, and the
    // message below says all the user needs to know.
  }
  const available = await availableBytes(run.services.platform);
  run.update({ errorText: storageFullText(run.services.tf, available, neededBytes({ ...facts, available })) });
}

/** After a failure that came before the next request: the items handled until then are kept. */
async function storeWhatArrived(run: SyncRun): Promise<void> {
  try {
    await run.writes.flush();
  } catch {
    // The sync ends with the first failure.
  }
}

function reportFailure(run: SyncRun, error: unknown): void {
  const { t } = run.services;
  if (error instanceof SyncCancelledError) run.update({ statusText: t('syncCancelled'), errorText: undefined });
  else if (isConnectionLost(error)) run.update({ errorText: t('connectionLost'), statusText: t('dataSaved') });
  else if (error instanceof NoModulesListedError) run.update({ errorText: t('noModulesOnServer') });
  else if (error instanceof LeaseLostError) run.update({ errorText: t('syncTakenOver') });
  else run.update({ errorText: `Error: ${messageOf(error)}` });
}

async function keepAwake(services: SyncServices): Promise<void> {
  try {
    await services.platform.keepAwake();
  } catch (error) {
    // A sync that lets the screen sleep may be slower, but it is no reason not to sync.
    console.warn('Failed to keep the screen awake', error);
  }
}

function releaseKeepAwake(services: SyncServices): void {
  try {
    services.platform.releaseKeepAwake();
  } catch (error) {
    console.warn('Failed to release the keep-awake', error);
  }
}

/** Runs the sync of `run` to its end, whatever the end is; the result: the mode it ran in. */
async function runToTheEnd(run: SyncRun, isDelta: boolean, options: SyncOptions): Promise<SyncMode> {
  const { t } = run.services;
  let mode: SyncMode = isDelta ? 'delta' : 'full';
  try {
    // The sync state of another server or user is no base for a delta: it becomes a full sync.
    const owner = currentSyncOwner();
    forgetSyncStateOfOtherOwner(owner);
    mode = syncModeFor(isDelta);
    // What the database says of the last sync, with the state of another owner forgotten.
    run.report = emptyReport();
    run.update({ running: true, statusText: t(START_TEXT[mode]) });
    // Taken before the first request: what changes on the server from here on is fetched by the next delta.
    const startedAt = run.services.platform.now();
    await keepAwake(run.services);
    await runSync(run, mode, owner, startedAt, options);
  } catch (error) {
    if (isStorageFull(error)) {
      // What waits to be written would not fit either.
      await run.writes.abandon();
      await endForFullStorage(run);
    } else {
      await storeWhatArrived(run);
      reportFailure(run, error);
    }
  } finally {
    // Nothing of this sync is written after it has ended.
    await run.writes.abandon();
    run.ended = true;
    saveMissingPictures(run);
    run.writer = openSyncWriter('live');
    run.checkpoint = undefined;
    run.written.ended();
    try {
      run.update({ running: false, cancelling: false, pace: undefined, unfinishedFullSync: unfinishedFullSync() });
    } catch {
      run.update({ running: false, cancelling: false, pace: undefined });
    } finally {
      run.lease.release();
      releaseKeepAwake(run.services);
    }
  }
  return mode;
}

export function createSyncEngine(services: SyncServices): {
  handleSync(isDelta?: boolean, options?: SyncOptions): Promise<SyncMode | undefined>;
} {
  const { tf, platform } = services;
  /** The report of the engine's last sync, which a refused start changes. */
  let last: SyncReport | undefined;

  /** Publishes a report of a sync that did not start, over what the last one said. */
  function publishRefusal(report: SyncReport): void {
    last = {
      ...last,
      ...report,
      storedItems: last?.storedItems ?? 0,
      skippedItems: last?.skippedItems ?? 0,
      unstoredItems: last?.unstoredItems ?? 0,
    };
    services.reports.publish({ ...last, progress: [...last.progress] });
  }

  /**
   * The collection's lease for a sync about to start; none when another sync holds it, which the report
   * then says, with nothing else changed.
   */
  function leaseForSync(): HeldLease | undefined {
    const taken = takeCollectionLease(platform);
    if ('release' in taken) return taken;
    publishRefusal({
      ...emptyReport(),
      errorText: tf('anotherSyncRunning', [['time', clockTimeText(taken.heldSince)]]),
      anotherSyncSince: taken.heldSince,
    });
    return undefined;
  }

  /** Says why a sync could not take the collection's lease: a database that cannot take a write. */
  async function reportLeaseFailure(error: unknown): Promise<void> {
    if (!isStorageFull(error)) {
      publishRefusal({ ...emptyReport(), errorText: `Error: ${messageOf(error)}` });
      return;
    }
    const available = await availableBytes(platform);
    const nothingWritten = { written: 0, storedItems: 0, itemsToWrite: 0, bytesPerItem: 0, keptCollection: 0 };
    publishRefusal({
      ...emptyReport(),
      errorText: storageFullText(tf, available, neededBytes({ ...nothingWritten, available })),
    });
  }

  /**
   * Runs a sync unless one runs already (here, or on the same collection elsewhere); the result is what it
   * did, or none when it did not start.
   */
  async function handleSync(isDelta = false, options: SyncOptions = {}): Promise<SyncMode | undefined> {
    if (services.reports.isRunning()) return undefined;
    // Taken without a wait, so that the sync counts as running before another start can look.
    let lease: HeldLease | undefined;
    try {
      // The log's file emptied first: on a nearly full disk its space is what the sync's first writes need.
      checkpointLog();
      lease = leaseForSync();
    } catch (error) {
      await reportLeaseFailure(error);
      return undefined;
    }
    if (!lease) return undefined;
    const run = createSyncRun(services, lease);
    const cancel = () => {
      if (run.ended || run.cancelled) return;
      run.cancelled = true;
      run.update({ cancelling: true, statusText: services.t('cancellingSync') });
    };
    const letGo = services.reports.holdCancel(cancel);
    try {
      return await runToTheEnd(run, isDelta, options);
    } finally {
      letGo();
      last = run.report;
    }
  }

  return { handleSync };
}
