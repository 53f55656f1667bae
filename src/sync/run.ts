// One sync as it runs: what it counted and stored so far, its full sync's checkpoint, its pace, its
// writes and the one pool of lanes its requests go through. The engine makes one per sync, so that
// nothing of a sync outlives it and nothing needs resetting by hand.
import { openSyncWriter, type SqlStatement, type SyncWriter } from '../store';
import type { FullSyncCheckpoint } from './checkpoint';
import { createRequestLanes, type RequestLanes } from './lanes';
import type { HeldLease } from './lease';
import { syncPace } from './progress';
import { emptyReport } from './report';
import type { ModuleProgress, SyncReport, SyncServices } from './types';
import { createWriteQueue, type WriteQueue } from './writeQueue';
import { WrittenModules } from './writtenModules';

/** What of an item's pictures is missing, and in how many syncs they were asked for. */
export interface MissingPictureEntry {
  pictures: number;
  attempts: number;
}

/** Items counted as the writes happen and published with the next change of the report. */
export interface ItemCounts {
  stored: number;
  /** Left out for want of a usable id. */
  skipped: number;
  /** Those the store could not take. */
  unstored: number;
}

export interface SyncRun {
  readonly services: SyncServices;
  readonly lease: HeldLease;
  /** Set once the sync has ended: a request it abandoned stops retrying and stops touching the report. */
  ended: boolean;
  /** The user asked the sync to stop after the request on its way. */
  cancelled: boolean;
  report: SyncReport;
  readonly items: ItemCounts;
  readonly writes: WriteQueue;
  /** Where the writes go now: the live tables, or the staged ones of a full sync or a module refresh. */
  writer: SyncWriter;
  readonly lanes: RequestLanes;
  /** Items left out per module in this run. */
  readonly skippedByModule: Map<number, number>;
  /** Server counts asked for ahead of their module's turn. */
  readonly knownCounts: Map<number, number>;
  /** The full sync's record, while it runs. */
  checkpoint: FullSyncCheckpoint | undefined;
  /** What the database used when this run's writes began, to tell how much they took. */
  usedBytesAtStart: number;
  /** What an item takes stored, from the collection before. */
  bytesPerItem: number;
  /** The items this run's counts promised (changed items, a refreshed module's). */
  itemsCounted: number;
  /** When the run began to fetch items, and the items it is to fetch in all when they are known. */
  pace: { startedAt: number; total: number | undefined };
  /** Items whose pictures are missing (from earlier syncs, and this one), once read. */
  missing: Map<string, MissingPictureEntry> | undefined;
  /** The items whose pictures this run asked for. */
  readonly picturesAskedFor: Set<string>;
  /** The modules whose writes are done, for the screens to read again. */
  readonly written: WrittenModules;
  /** Publishes the report with `change`, and the item counts as they are now. */
  update(change: Partial<SyncReport>): void;
  /** A module's line of the progress, with the pace. */
  moduleProgress(label: string, current: number, total: number, done?: boolean, changes?: boolean): void;
  /**
   * Queues the statements `build` gives when their turn comes, then `then`: they follow what waits to be
   * written before them, through the writer of the moment they were queued.
   */
  deferWrite(build: () => SqlStatement[], then?: () => void): Promise<void>;
}

export function createSyncRun(services: SyncServices, lease: HeldLease): SyncRun {
  const items: ItemCounts = { stored: 0, skipped: 0, unstored: 0 };
  const writes = createWriteQueue();
  const run: SyncRun = {
    services,
    lease,
    ended: false,
    cancelled: false,
    report: emptyReport(),
    items,
    writes,
    writer: openSyncWriter('live'),
    // A server that showed strain in an earlier sync may have recovered: each run starts afresh.
    lanes: createRequestLanes(services.parallelRequests),
    skippedByModule: new Map(),
    knownCounts: new Map(),
    checkpoint: undefined,
    usedBytesAtStart: 0,
    bytesPerItem: 0,
    itemsCounted: 0,
    pace: { startedAt: 0, total: undefined },
    missing: undefined,
    picturesAskedFor: new Set(),
    written: new WrittenModules(),
    update(change) {
      run.report = {
        ...run.report,
        ...change,
        storedItems: items.stored,
        skippedItems: items.skipped,
        unstoredItems: items.unstored,
        ...run.written.reportFields(),
      };
      services.reports.publish({ ...run.report, progress: [...run.report.progress] });
    },
    moduleProgress(label, current, total, done = false, changes = false) {
      const line: ModuleProgress = changes ? { label, current, total, done, changes } : { label, current, total, done };
      const progress = [...run.report.progress];
      const index = progress.findIndex((existing) => existing.label === label);
      if (index >= 0) progress[index] = line;
      else progress.push(line);
      const { startedAt, total: paceTotal } = run.pace;
      const itemsToCome =
        paceTotal === undefined ? undefined : paceTotal - items.stored - items.skipped - items.unstored;
      run.update({ progress, pace: syncPace(items.stored, startedAt, services.platform.now(), itemsToCome) });
    },
    deferWrite(build, then = () => {}) {
      const into = run.writer;
      return writes.defer(async () => {
        const statements = build();
        if (statements.length > 0) await into.write(statements);
        then();
      }, false);
    },
  };
  return run;
}
