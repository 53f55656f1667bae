// Where a full sync stands, recorded in the database after each stored page, so that an
// interrupted full sync can be continued instead of started again from empty. Each change gives the
// statement that records it, which the caller writes with the rows it describes.
import { pendingFullSyncStatement, setPendingFullSync, type PendingFullSync, type SqlStatement } from '../store';

export interface FullSyncCheckpoint {
  /** When the full sync began; the next delta asks for the changes since. */
  readonly startedAt: number;
  /** It writes into the staged tables, which replace the live ones when it completes. */
  readonly staged: boolean;
  isFinished(moduleIndex: number): boolean;
  /** The module's pages stored before, which are not fetched again. */
  storedPages(moduleIndex: number): number;
  /** `skipped`: the module's items left out so far for want of a usable id. */
  pageStored(moduleIndex: number, page: number, skipped: number): SqlStatement;
  /** `skipped`: the module's items left out for want of a usable id, in this run and before it. */
  moduleFinished(moduleIndex: number, skipped: number): SqlStatement;
  /** The server's count of the module's items, recorded so far; none when not asked yet. */
  serverCount(moduleIndex: number): number | undefined;
  countsKnown(counts: Record<string, number>): SqlStatement;
  /** The sum of the server's counts recorded so far. */
  countedItems(): number;
  /** Items of the module left out for want of a usable id, as recorded when it finished or at its last page. */
  skipped(moduleIndex: number): number;
}

/** The record of skipped items with the module's number set; modules without any are left out. */
function withSkipped(record: PendingFullSync, moduleIndex: number, skipped: number): PendingFullSync['skipped'] {
  const { [moduleIndex]: _previous, ...others } = record.skipped ?? {};
  const next = skipped > 0 ? { ...others, [moduleIndex]: skipped } : others;
  return Object.keys(next).length > 0 ? next : undefined;
}

/** The record without the keys that hold nothing. */
function withoutEmpty(record: PendingFullSync): PendingFullSync {
  const copy = { ...record };
  if (copy.skipped === undefined) delete copy.skipped;
  return copy;
}

/** Records `initial` now and hands out the checkpoint that keeps it up to date. */
export function createCheckpoint(initial: PendingFullSync): FullSyncCheckpoint {
  let record = initial;
  setPendingFullSync(record);
  const save = (next: PendingFullSync) => {
    record = next;
    return pendingFullSyncStatement(next);
  };
  return {
    startedAt: record.startedAt,
    staged: record.staged === true,
    isFinished: (moduleIndex) => record.finishedModules.includes(moduleIndex),
    storedPages: (moduleIndex) => (record.currentModule === moduleIndex ? record.lastStoredPage : 0),
    pageStored: (moduleIndex, page, skipped) =>
      save(
        withoutEmpty({
          ...record,
          currentModule: moduleIndex,
          lastStoredPage: page,
          skipped: withSkipped(record, moduleIndex, skipped),
        }),
      ),
    moduleFinished: (moduleIndex, skipped) => {
      const { currentModule: _current, ...rest } = record;
      return save(
        withoutEmpty({
          ...rest,
          finishedModules: [...record.finishedModules, moduleIndex],
          lastStoredPage: 0,
          skipped: withSkipped(record, moduleIndex, skipped),
        }),
      );
    },
    serverCount: (moduleIndex) => record.serverCounts?.[moduleIndex],
    countedItems: () => Object.values(record.serverCounts ?? {}).reduce((sum, count) => sum + count, 0),
    countsKnown: (counts) => save({ ...record, serverCounts: { ...record.serverCounts, ...counts } }),
    skipped: (moduleIndex) => record.skipped?.[moduleIndex] ?? 0,
  };
}

/** A pending full sync that stored nothing yet starts again from empty. */
export function hasStoredSomething(pending: PendingFullSync): boolean {
  return pending.finishedModules.length > 0 || pending.currentModule !== undefined;
}
