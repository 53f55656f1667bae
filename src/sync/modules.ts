// The modules of a sync, one after the other: each module's count, its reference values and its pages
// begin while the last requests of the module before are on their way, and each is stored once the one
// before it is.
import {
  getItemCount,
  getSyncItems,
  isObject,
  lookupResource,
  type FieldDescriptor,
  type ModuleDescriptor,
  type ReferenceGroup,
  type ResourceMap,
} from '../api';
import { countItemsByModule } from '../store';
import type { FullSyncCheckpoint } from './checkpoint';
import { fetchItem, storePages, SYNC_PAGE_SIZE, type FetchedItem } from './pages';
import { streamPages, type PageStream } from './pageStream';
import { fetchReferences, referenceStatements } from './references';
import { pagesToFetch } from './refresh';
import { withRetry } from './retries';
import type { SyncRun } from './run';

export const SKIPPED_MODULE_INDEXES: readonly number[] = [56, 64];

/** A module index the requests and the `modules` table can use. */
function hasUsableIndex(module: ModuleDescriptor): boolean {
  return Number.isSafeInteger(module.index);
}

/** The child module that is synchronised after its main module, if any. */
export function childToSync(module: ModuleDescriptor): ModuleDescriptor | undefined {
  const child = module.child;
  return module.hasChild === true && isObject(child) && child.isAbstract !== true ? child : undefined;
}

function isSynchronised(module: ModuleDescriptor): boolean {
  return module.main === true && module.isAbstract !== true && !SKIPPED_MODULE_INDEXES.includes(module.index);
}

/** The stored copy of a module: its label and its fields' labels in the user's language. */
function translatedModule(module: ModuleDescriptor, label: string, resources: ResourceMap): ModuleDescriptor {
  const fields: FieldDescriptor[] = (module.fields ?? []).map((field) => ({
    ...field,
    label: lookupResource(resources, field.label),
  }));
  return { ...module, label, fields };
}

/** The modules of this sync; those no request could name are left out, before anything is emptied. */
export function modulesToSync(modules: ModuleDescriptor[]): ModuleDescriptor[] {
  return modules.filter(isSynchronised).filter((module) => {
    if (!hasUsableIndex(module)) {
      console.warn('Skipped a module without a whole-number index');
      return false;
    }
    const child = childToSync(module);
    if (child && !hasUsableIndex(child))
      console.warn(`Skipped the child of module ${module.index}: no whole-number index`);
    return true;
  });
}

/** A module and its child, as the sync stores them: the reference values come with the main module. */
interface ModuleTurn {
  module: ModuleDescriptor;
  isMain: boolean;
}

/** The turns of a sync of `modules`: each module, then its child module if it has one. */
function turnsOf(modules: ModuleDescriptor[]): ModuleTurn[] {
  return modules.flatMap((module) => {
    const child = childToSync(module);
    const main = { module, isMain: true };
    return child && hasUsableIndex(child) ? [main, { module: child, isMain: false }] : [main];
  });
}

/** Every module and child module a sync of `modules` stores, in the order it stores them. */
export function withChildren(modules: ModuleDescriptor[]): ModuleDescriptor[] {
  return turnsOf(modules).map((turn) => turn.module);
}

/** How a module is read: since when (a delta), into which full sync, with its reference values, to its last page. */
export interface ModuleReading {
  resources: ResourceMap;
  modifiedAfter: number | undefined;
  checkpoint: FullSyncCheckpoint | undefined;
  withReferences: boolean;
  /** A refresh: its pages are read to their end, whatever the count says. */
  toTheEnd?: boolean;
}

/**
 * A module whose requests have begun: its count, its reference values and its pages on their way.
 * No count for a module a continued full sync finished before.
 */
interface BegunModule {
  module: ModuleDescriptor;
  label: string;
  reading: ModuleReading;
  count?: number;
  firstPage: number;
  endPage: number;
  /** Items left out before this run, as recorded with its last stored page. */
  skippedBefore: number;
  references?: Promise<ReferenceGroup[]>;
  stream?: PageStream<FetchedItem>;
}

/**
 * Begins a module's requests (for a main module in a full sync, with its reference values): they wait
 * for lanes the requests of the module before leave free. Nothing is written until it is stored.
 */
async function beginModule(run: SyncRun, module: ModuleDescriptor, reading: ModuleReading): Promise<BegunModule> {
  const { resources, modifiedAfter, checkpoint, withReferences, toTheEnd = false } = reading;
  const label = lookupResource(resources, module.name);
  const begun: BegunModule = { module, label, reading, firstPage: 0, endPage: 0, skippedBefore: 0 };
  if (checkpoint?.isFinished(module.index)) return begun;
  const count =
    run.knownCounts.get(module.index) ??
    (await run.lanes.run(() => withRetry(run, () => getItemCount(module.index, modifiedAfter))));
  run.knownCounts.delete(module.index);
  run.itemsCounted += count;
  const storedPages = checkpoint?.storedPages(module.index) ?? 0;
  // The page fetched again counts its own skipped items once more: the count check after the
  // continuation then refreshes the module, exactly.
  begun.skippedBefore = storedPages > 0 ? checkpoint!.skipped(module.index) : 0;
  run.skippedByModule.set(module.index, 0);
  begun.count = count;
  begun.firstPage = pagesToFetch(count, storedPages, SYNC_PAGE_SIZE, false).firstPage;
  // A count is a hint: a refresh reads the pages until one comes back short, also after a count of 0.
  if (count === 0 && !toTheEnd) return begun;
  // The reference values are written before the first page: with a page stored, they are all there.
  // Their request goes side by side with the first page's, in a lane of its own.
  if (checkpoint && withReferences && storedPages === 0) {
    const references = run.lanes.run(() => fetchReferences(run, module.index));
    // Awaited when the module is stored; until then a quick failure must not count as unhandled.
    references.catch(() => undefined);
    begun.references = references;
  }
  const storedItems = toTheEnd ? { storedItems: countItemsByModule().get(module.index) ?? 0 } : false;
  begun.endPage = pagesToFetch(count, storedPages, SYNC_PAGE_SIZE, storedItems).endPage;
  begun.stream = streamPages({
    firstPage: begun.firstPage,
    endPage: begun.endPage,
    ...(toTheEnd ? { pageSize: SYNC_PAGE_SIZE } : {}),
    ...run.lanes.forStream(),
    listPage: (page) =>
      withRetry(run, () => getSyncItems(module.index, page * SYNC_PAGE_SIZE, SYNC_PAGE_SIZE, modifiedAfter)),
    fetchEntry: (item) => fetchItem(run, item, module.index, toTheEnd),
  });
  return begun;
}

/** Stores a begun module: its row and reference values, then its pages in order as they arrive. */
async function storeModule(run: SyncRun, begun: BegunModule): Promise<void> {
  const { module, label, count, firstPage, references, stream } = begun;
  const { resources, checkpoint, modifiedAfter, toTheEnd = false } = begun.reading;
  // A delta's lines count the items changed since the last sync.
  const isDelta = modifiedAfter !== undefined;
  if (count === undefined) {
    await run.writes.flush();
    // A continued full sync asks nothing more of a module it has finished, but its stored row takes
    // the descriptor and texts the server gives now, so that a module relabelled meanwhile is shown so.
    if (run.writer.hasModuleRow(module.index)) run.writer.saveModule(translatedModule(module, label, resources));
    return;
  }
  const skipped = () => begun.skippedBefore + (run.skippedByModule.get(module.index) ?? 0);
  // Queued behind what the module before still writes, while this module's requests are on their way.
  await run.deferWrite(
    () => {
      if (!checkpoint) return [];
      const counted = checkpoint.countsKnown({ [module.index]: count });
      return count === 0
        ? [counted, checkpoint.moduleFinished(module.index, 0)]
        : [counted, run.writer.moduleStatement(translatedModule(module, label, resources))];
    },
    () => run.moduleProgress(label, Math.min(firstPage * SYNC_PAGE_SIZE, count), count, count === 0, isDelta),
  );
  if (!stream) return;
  try {
    if (references) {
      const groups = await references;
      await run.deferWrite(() => referenceStatements(run, module.index, groups));
    }
  } catch (error) {
    await stream.stop();
    throw error;
  }
  const reached = await storePages(run, {
    moduleIndex: module.index,
    label,
    isDelta,
    count,
    firstPage,
    endPage: begun.endPage,
    toTheEnd,
    stream,
    skipped,
    pageRecord: (page, skippedSoFar) => (checkpoint ? [checkpoint.pageStored(module.index, page, skippedSoFar)] : []),
  });
  const skippedInAll = skipped();
  // Recorded once the module's last page is stored: while the next module's first requests are on their way.
  await run.deferWrite(
    () => (checkpoint ? [checkpoint.moduleFinished(module.index, skippedInAll)] : []),
    () => {
      run.written.finished(module.index);
      run.moduleProgress(label, reached, toTheEnd ? reached : count, true, isDelta);
    },
  );
}

/**
 * The modules one after the other, each stored once the one before it is. The next module's requests
 * begin while the last ones of the module before are on their way, in the lanes those leave free,
 * so that the requests in flight do not drain at each module's end.
 */
export async function syncModulesInTurn(
  run: SyncRun,
  modules: ModuleDescriptor[],
  reading: Omit<ModuleReading, 'withReferences' | 'toTheEnd'>,
): Promise<void> {
  const turns = turnsOf(modules);
  const begin = (turn: ModuleTurn | undefined) => {
    if (!turn) return undefined;
    const begun = beginModule(run, turn.module, { ...reading, withReferences: turn.isMain });
    // Awaited in its turn; until then a quick failure must not count as unhandled.
    begun.catch(() => undefined);
    return begun;
  };
  let next = begin(turns[0]);
  try {
    for (let position = 0; position < turns.length; position++) {
      const { module, isMain } = turns[position];
      if (isMain) run.update({ statusText: lookupResource(reading.resources, module.name) });
      const begun = await next!;
      next = begin(turns[position + 1]);
      await storeModule(run, begun);
    }
  } catch (error) {
    // What the next module began takes nothing more, and ends before the sync does.
    run.lanes.close();
    const ahead = await next?.catch(() => undefined);
    await ahead?.stream?.stop();
    throw error;
  }
}

/** One module's items on their own (and, for a main module in a full sync, its row and reference values). */
export async function syncModuleItems(run: SyncRun, module: ModuleDescriptor, reading: ModuleReading): Promise<void> {
  await storeModule(run, await beginModule(run, module, reading));
}
