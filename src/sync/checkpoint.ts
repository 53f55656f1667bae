// Where a full sync stands, recorded in the database after each stored page, so that an
// interrupted full sync can be continued instead of started again from empty.
import { setPendingFullSync, type PendingFullSync } from '../store';

export interface FullSyncCheckpoint {
  /** When the full sync began; the next delta asks for the changes since. */
  readonly startedAt: number;
  isFinished(moduleIndex: number): boolean;
  /** The module's pages stored before, which are not fetched again. */
  storedPages(moduleIndex: number): number;
  pageStored(moduleIndex: number, page: number): void;
  moduleFinished(moduleIndex: number): void;
}

/** Records `initial` and hands out the checkpoint that keeps it up to date. */
export function createCheckpoint(initial: PendingFullSync): FullSyncCheckpoint {
  let record = initial;
  const save = (next: PendingFullSync) => {
    setPendingFullSync(next);
    record = next;
  };
  save(record);
  return {
    startedAt: record.startedAt,
    isFinished: (moduleIndex) => record.finishedModules.includes(moduleIndex),
    storedPages: (moduleIndex) => (record.currentModule === moduleIndex ? record.lastStoredPage : 0),
    pageStored: (moduleIndex, page) => save({ ...record, currentModule: moduleIndex, lastStoredPage: page }),
    moduleFinished: (moduleIndex) =>
      save({
        startedAt: record.startedAt,
        finishedModules: [...record.finishedModules, moduleIndex],
        lastStoredPage: 0,
      }),
  };
}

/** A pending full sync that stored nothing yet starts again from empty. */
export function hasStoredSomething(pending: PendingFullSync): boolean {
  return pending.finishedModules.length > 0 || pending.currentModule !== undefined;
}
