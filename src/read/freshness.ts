// When what the reads showed may be stale: a sync that starts empties or rewrites the
// tables, one that ends has stored new data. Every read hook re-reads at each change.
import { isSyncRunning, onSyncReportChange } from './syncReport';

let generation = 0;
let syncRunning: boolean | undefined;

/** Subscribes to the generation of the stored data (useSyncExternalStore's subscribe). */
export function subscribeToStoredData(listener: () => void): () => void {
  syncRunning ??= isSyncRunning();
  return onSyncReportChange(() => {
    const running = isSyncRunning();
    if (running === syncRunning) return;
    syncRunning = running;
    generation += 1;
    listener();
  });
}

/** A number that changes whenever a sync starts or ends. */
export function storedDataGeneration(): number {
  return generation;
}
