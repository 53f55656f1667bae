// Which modules a sync has changed, for the report: the screens then read again what the sync
// changed (module 7's lists after module 7 is written), not everything at every step.
import type { SyncReport } from './types';

/** One sync's record of its writes; the engine tells it where a module's writes land. */
export class WrittenModules {
  /** Modules with rows stored since their writes were last announced. */
  private readonly pending = new Set<number>();
  private readonly announced: Record<number, number> = {};
  private replacements = 0;

  /** A page (or a picture) of the module was written: announced once the module is done. */
  stored(moduleIndex: number): void {
    this.pending.add(moduleIndex);
  }

  /** The module's writes are done (its last page stored, refreshed, or removed): its reads are stale. */
  finished(moduleIndex: number): void {
    this.pending.delete(moduleIndex);
    this.announced[moduleIndex] = (this.announced[moduleIndex] ?? 0) + 1;
  }

  /** The live collection was emptied or replaced whole: every read is stale. */
  replacedCollection(): void {
    this.replacements += 1;
  }

  /** The sync ended: a module it stored pages of without finishing (a failure, a cancel) is done too. */
  ended(): void {
    for (const moduleIndex of [...this.pending]) this.finished(moduleIndex);
  }

  reportFields(): Pick<SyncReport, 'writtenModules' | 'replacedCollection'> {
    return { writtenModules: { ...this.announced }, replacedCollection: this.replacements };
  }
}
