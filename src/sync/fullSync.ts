// A whole sync of the collection, full or delta: its modules, and for a full sync the record of where it
// stands and the staged tables it writes beside a collection the screens keep showing, swapped in whole.
import {
  getItemCount,
  getModules,
  getResources,
  lookupResource,
  type ModuleDescriptor,
  type ResourceMap,
} from '../api';
import { DEFAULT_LANGUAGE, readStoredLanguage } from '../session';
import {
  clearStagedRows,
  clearSyncedData,
  countItemsByModule,
  countStoredRows,
  databaseFootprint,
  getPendingFullSync,
  hasLiveCollection,
  inTransaction,
  openSyncWriter,
  recordCompletedSync,
  runStatements,
  setModuleCounts,
  setSyncOwner,
  type ModuleCounts,
  type SyncOwner,
} from '../store';
import { createCheckpoint, hasStoredSomething, type FullSyncCheckpoint } from './checkpoint';
import { dropModulesNoLongerListed, refreshModulesWithOtherCounts } from './deletions';
import { modulesToSync, syncModulesInTurn, withChildren } from './modules';
import { loadMissingPictures, missingPictureCount, retryMissingPictures } from './pictures';
import { countRecord } from './refresh';
import { withRetry } from './retries';
import type { SyncRun } from './run';
import { getLastSyncTimestamp } from './state';
import { availableBytes, lowStorageText } from './storage';
import type { SyncMode } from './types';

/** What a sync does beyond its mode. */
export interface SyncOptions {
  /** After a delta, read every module's pages to their end and remove what they no longer return. */
  checkForRemoved?: boolean;
}

/**
 * The server listed no module to synchronise while the database holds a collection: far more likely a
 * fault of the server or the account than a wish to empty the app, so nothing is changed.
 */
export class NoModulesListedError extends Error {
  constructor() {
    super('The server lists no modules for this user');
    this.name = 'NoModulesListedError';
  }
}

/**
 * Starts a full sync from empty: beside the collection the screens show, in the staged tables; without
 * one, in the live tables, which then show what has arrived. From here on the database knows a full sync
 * is pending.
 */
function startFromEmpty(run: SyncRun, owner: SyncOwner, startedAt: number): FullSyncCheckpoint {
  run.update({ statusText: run.services.t('clearingDatabase') });
  // A first full sync that stopped left a part in the live tables: that is no collection to keep.
  const previous = getPendingFullSync();
  const staged = hasLiveCollection() && !(previous && !previous.staged);
  // The record comes first: a stop between the two leaves a pending sync that has stored nothing.
  const checkpoint = createCheckpoint({
    startedAt,
    finishedModules: [],
    lastStoredPage: 0,
    ...(staged ? { staged } : {}),
  });
  // Whatever an earlier stop left in the staged tables goes too.
  clearStagedRows();
  if (!staged) {
    setSyncOwner(owner);
    clearSyncedData();
    run.written.replacedCollection();
  }
  return checkpoint;
}

/** The full sync's record: a new one, or the one a continued full sync goes on with; none for a delta. */
function checkpointFor(run: SyncRun, mode: SyncMode, owner: SyncOwner, startedAt: number) {
  if (mode === 'full') return startFromEmpty(run, owner, startedAt);
  if (mode !== 'continue') return undefined;
  const pending = getPendingFullSync();
  return pending && hasStoredSomething(pending) ? createCheckpoint(pending) : startFromEmpty(run, owner, startedAt);
}

/** Every module's count, asked first: should a first full sync stop, its screens tell how much is missing. */
async function countModules(
  run: SyncRun,
  modules: ModuleDescriptor[],
  checkpoint: FullSyncCheckpoint,
  resources: ResourceMap,
): Promise<void> {
  const counts: Record<string, number> = {};
  await run.lanes.each(
    modules.filter((module) => !checkpoint.isFinished(module.index)),
    async (module) => {
      let count: number;
      try {
        count = await withRetry(run, () => getItemCount(module.index));
      } catch (error) {
        // The status line names the module whose count failed, as when its turn had come.
        run.update({ statusText: lookupResource(resources, module.name) });
        throw error;
      }
      run.knownCounts.set(module.index, count);
      counts[module.index] = count;
    },
  );
  runStatements([checkpoint.countsKnown(counts)]);
}

/** Warns when the platform's free space looks too small for the new collection beside the current one. */
async function warnOfLowStorage(run: SyncRun): Promise<void> {
  const available = await availableBytes(run.services.platform);
  const needed = databaseFootprint().usedBytes;
  if (available !== undefined && available < needed) {
    run.update({ storageWarning: lowStorageText(run.services.tf, available, needed) });
  }
}

/** What a full sync found of each module: a server count its items do not reach is remembered. */
function fullSyncModuleCounts(modules: ModuleDescriptor[], checkpoint: FullSyncCheckpoint): ModuleCounts {
  const stored = countItemsByModule();
  const counts: ModuleCounts = {};
  for (const module of modules) {
    // A full sync read every page there was: it counts as the day's check.
    counts[module.index] = countRecord({
      serverCount: checkpoint.serverCount(module.index),
      stored: stored.get(module.index) ?? 0,
      skipped: checkpoint.skipped(module.index),
      checkedAt: checkpoint.startedAt,
    });
  }
  return counts;
}

/** The modules and texts the server has for this user, asked side by side. */
async function fetchModulesAndResources(run: SyncRun): Promise<[ModuleDescriptor[], ResourceMap]> {
  const language = (await readStoredLanguage()) || DEFAULT_LANGUAGE;
  // Side by side; the first to fail for good ends the sync without waiting for the other.
  return Promise.all([withRetry(run, () => getModules()), withRetry(run, () => getResources(language))]);
}

/** Writes every module's items; the result: the items removed with modules the server no longer lists. */
async function syncCollection(
  run: SyncRun,
  mode: SyncMode,
  toSync: ModuleDescriptor[],
  resources: ResourceMap,
  checkpoint: FullSyncCheckpoint | undefined,
): Promise<number> {
  run.checkpoint = checkpoint;
  run.usedBytesAtStart = databaseFootprint().usedBytes;
  run.bytesPerItem = run.usedBytesAtStart / Math.max(1, countStoredRows().items);
  if (checkpoint?.staged && mode === 'full') await warnOfLowStorage(run);
  run.writer = openSyncWriter(checkpoint?.staged ? 'stagedCollection' : 'live');
  // Among the rows this full sync writes to.
  // A delta too: a module the server no longer lists goes, with the reference values only it names.
  const droppedItems = mode === 'full' ? 0 : dropModulesNoLongerListed(run, toSync);
  // Not with one request at a time, which keeps each module's own order: count, references, pages.
  const countsFirst = checkpoint !== undefined && !checkpoint.staged && run.lanes.most > 1;
  if (countsFirst) await countModules(run, withChildren(toSync), checkpoint, resources);
  // The time left is known when every module was counted before its items, as a first full sync does.
  run.pace = {
    startedAt: run.services.platform.now(),
    total: mode === 'full' && countsFirst ? checkpoint.countedItems() : undefined,
  };
  const modifiedAfter = mode === 'delta' ? getLastSyncTimestamp() : undefined;
  await syncModulesInTurn(run, toSync, { resources, modifiedAfter, checkpoint });
  await run.writes.flush();
  return droppedItems;
}

/** Records the completed sync; a full sync beside a collection swaps its staged tables in with the record. */
function completeCollection(
  run: SyncRun,
  toSync: ModuleDescriptor[],
  owner: SyncOwner,
  since: number,
  lastSyncText: string,
): void {
  const { checkpoint } = run;
  const collection = run.writer;
  run.writer = openSyncWriter('live');
  const recordCompletion = () => {
    recordCompletedSync(lastSyncText, since);
    setSyncOwner(owner);
    if (checkpoint) setModuleCounts(fullSyncModuleCounts(withChildren(toSync), checkpoint));
  };
  if (checkpoint?.staged) {
    collection.swapInCollection(recordCompletion);
    run.written.replacedCollection();
  } else inTransaction(recordCompletion);
  run.checkpoint = undefined;
}

/** The sync of `mode`, from the server's modules to the report of its end. */
export async function runSync(
  run: SyncRun,
  mode: SyncMode,
  owner: SyncOwner,
  startedAt: number,
  options: SyncOptions,
): Promise<void> {
  loadMissingPictures(run);
  const [modules, resources] = await fetchModulesAndResources(run);
  const toSync = modulesToSync(modules);
  if (toSync.length === 0 && hasLiveCollection()) throw new NoModulesListedError();
  // Only now that the server has answered: an unreachable server must not cost the offline collection.
  const checkpoint = checkpointFor(run, mode, owner, startedAt);
  const droppedItems = await syncCollection(run, mode, toSync, resources, checkpoint);
  // The next delta asks for what changed since this sync (or the full sync it continued) began,
  // so that a change to an item it had already passed is not lost; "Last sync" shows its end.
  const lastSyncText = run.services.platform.localDateTimeText();
  completeCollection(run, toSync, owner, checkpoint?.startedAt ?? startedAt, lastSyncText);
  const removedItems =
    mode === 'full'
      ? 0
      : droppedItems +
        (await refreshModulesWithOtherCounts(run, withChildren(toSync), resources, options.checkForRemoved === true));
  await retryMissingPictures(run);
  const missingPictures = missingPictureCount(run);
  run.update({
    lastSyncText,
    statusText: run.services.t('syncComplete'),
    completed: true,
    removedItems,
    ...(missingPictures > 0 ? { missingPictures } : {}),
  });
}
