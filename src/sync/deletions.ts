// What the server deleted: a module it no longer lists goes; a module whose count no longer matches its
// stored items (or whose daily check is due, or the user asked) is read again to its last page into the
// staged tables and swapped for its live items, which removes only what the pages no longer return.
import { getItemCount, lookupResource, type ModuleDescriptor, type ResourceMap } from '../api';
import {
  countItemsByModule,
  databaseFootprint,
  getModuleCounts,
  MODULE_REFRESH_TABLES,
  openSyncWriter,
  setModuleCounts,
  type ModuleCounts,
} from '../store';
import { childToSync, syncModuleItems } from './modules';
import { countRecord, refreshReason } from './refresh';
import { withRetry } from './retries';
import type { SyncRun } from './run';

/** A delta or continued full sync keeps nothing of a module (or child module) the server no longer lists. */
export function dropModulesNoLongerListed(run: SyncRun, toSync: ModuleDescriptor[]): number {
  const listed = new Set(toSync.flatMap((module) => [module.index, childToSync(module)?.index]));
  const stored = countItemsByModule();
  let removed = 0;
  for (const moduleIndex of run.writer.moduleIndexes()) {
    if (listed.has(moduleIndex)) continue;
    run.writer.deleteModule(moduleIndex);
    run.written.finished(moduleIndex);
    removed += stored.get(moduleIndex) ?? 0;
  }
  return removed;
}

/**
 * Refreshes one module whose stored items the server's count no longer matches: all its items fetched
 * into the staged tables, then swapped for the live ones in one transaction. The result: items removed.
 */
async function refreshModule(
  run: SyncRun,
  module: ModuleDescriptor,
  serverCount: number,
  resources: ResourceMap,
  counts: ModuleCounts,
): Promise<number> {
  const live = run.writer;
  const refresh = openSyncWriter('stagedModule');
  run.writer = refresh;
  const checkedAt = run.services.platform.now();
  run.usedBytesAtStart = databaseFootprint().usedBytes;
  refresh.clearStaged(MODULE_REFRESH_TABLES);
  run.knownCounts.set(module.index, serverCount);
  try {
    const reading = { resources, modifiedAfter: undefined, checkpoint: undefined, withReferences: false };
    await syncModuleItems(run, module, { ...reading, toTheEnd: true });
  } finally {
    // What arrived goes to the staged rows it belongs to, also when the refresh ends here.
    try {
      await run.writes.flush();
    } finally {
      run.writer = live;
    }
  }
  const skipped = run.skippedByModule.get(module.index) ?? 0;
  const removed = refresh.replaceModule(module.index, () => {
    const stored = countItemsByModule().get(module.index) ?? 0;
    // Counts that still differ right after a refresh are the server's own: the next check leaves them be.
    counts[module.index] = countRecord({ serverCount, stored, skipped, checkedAt });
    setModuleCounts(counts);
  });
  run.written.finished(module.index);
  return removed;
}

/**
 * After a delta (or a continued full sync): one count of all items per module finds the modules whose
 * items the server deleted (or that a page shift left out); each is refreshed, at most once per sync.
 */
export async function refreshModulesWithOtherCounts(
  run: SyncRun,
  modules: ModuleDescriptor[],
  resources: ResourceMap,
  checkAsked: boolean,
): Promise<number> {
  const stored = countItemsByModule();
  const counts = getModuleCounts();
  let removed = 0;
  for (const module of modules) {
    const serverCount = await withRetry(run, () => getItemCount(module.index));
    const known = counts[module.index] ?? { skipped: 0 };
    const reason = refreshReason({
      stored: stored.get(module.index) ?? 0,
      ...known,
      serverCount,
      now: run.services.platform.now(),
      checkAsked,
    });
    if (!reason) continue;
    run.update({ statusText: lookupResource(resources, module.name) });
    removed += await refreshModule(run, module, serverCount, resources, counts);
  }
  return removed;
}
