// What a sync makes stale: the sync report says which modules it has written (each time a module's
// writes are done) and whether it emptied or replaced the whole collection; the reads of those modules,
// or all of them, read again. At a sync's end the reads over the whole collection read again too: they
// show when it was synced.
import type { SyncReport } from '../sync';
import { COLLECTION, invalidate, invalidateEverything, moduleDependency, type ReadDependency } from './keys';
import { getSyncReport, isSyncRunning, onSyncReportChange } from './syncReport';

interface Seen {
  running: boolean;
  modules: Readonly<Record<number, number>>;
  replaced: number;
}

/** The invalidations a report brings after `seen`, and what is seen after it. */
export function staleAfter(
  seen: Seen,
  report: SyncReport,
): { everything: boolean; dependencies: ReadDependency[]; seen: Seen } {
  // A new sync counts its writes from nothing.
  const before = report.running && !seen.running ? { running: true, modules: {}, replaced: 0 } : seen;
  const modules = report.writtenModules ?? before.modules;
  const replaced = report.replacedCollection ?? before.replaced;
  const dependencies = Object.entries(modules)
    .filter(([index, times]) => before.modules[Number(index)] !== times)
    .map(([index]) => moduleDependency(Number(index)));
  if (seen.running && !report.running) dependencies.push(COLLECTION);
  return {
    everything: replaced !== before.replaced,
    dependencies,
    seen: { running: report.running, modules, replaced },
  };
}

let following = false;
let seen: Seen = { running: false, modules: {}, replaced: 0 };

/** From the first read on, each change of the sync report invalidates what the sync wrote. */
export function followSyncWrites(): void {
  if (following) return;
  following = true;
  seen = { ...seen, running: isSyncRunning() };
  onSyncReportChange(() => {
    const stale = staleAfter(seen, getSyncReport());
    seen = stale.seen;
    if (stale.everything) invalidateEverything();
    else invalidate(stale.dependencies);
  });
}
