// A module's items, page by page: each item with its pictures fetched in the run's lanes, each page
// stored whole, in order, with the record of where the sync stands.
import { messageOf, type ItemRecord } from '../api';
import { unchangedLiveItem, type PageItem, type SqlStatement } from '../store';
import type { PageStream } from './pageStream';
import { pictureData, syncPictures, type FetchedPictures } from './pictures';
import { usableId } from './references';
import type { SyncRun } from './run';
import { StoreWriteError } from './writeQueue';

export const SYNC_PAGE_SIZE = 50;

/** An item of a page with its fetched pictures. */
export interface FetchedItem {
  item: ItemRecord;
  id: string;
  fetched: FetchedPictures;
}

/** A refresh's pages did not end where any count or the stored items let them: nothing is removed. */
export class PagesWithoutEndError extends Error {
  constructor() {
    super("The server's item pages do not end: nothing was removed");
    this.name = 'PagesWithoutEndError';
  }
}

/**
 * An item of a page with what was fetched for it, ready to be stored; none for an item left out,
 * which is counted when its page is stored.
 */
export async function fetchItem(
  run: SyncRun,
  received: ItemRecord,
  moduleIndex: number,
  keepUnchanged: boolean,
): Promise<FetchedItem | undefined> {
  const id = usableId(received.id);
  if (id === undefined) {
    // Stored, it would be a row under a NULL key (never replaced) or a failed write that ends the sync.
    console.warn(`Skipped an item of module ${moduleIndex} without a usable id`);
    return undefined;
  }
  const item = id === received.id ? received : { ...received, id };
  // A refresh asks for the pictures of new and changed items only (the delta before it fetched those
  // changed since the last sync); an unchanged item keeps its stored pictures and thumbnail.
  const unchanged = keepUnchanged ? unchangedLiveItem(item, moduleIndex) : undefined;
  if (unchanged)
    return { item, id, fetched: { pictures: [], thumbnail: unchanged.thumbnail ?? undefined, thumbnailKnown: true } };
  return { item, id, fetched: await syncPictures(run, id) };
}

/** Counts the items of a page that were left out, as the page is stored. */
function countSkipped(run: SyncRun, entries: readonly (FetchedItem | undefined)[], moduleIndex: number): FetchedItem[] {
  const kept = entries.filter((entry): entry is FetchedItem => entry !== undefined);
  const left = entries.length - kept.length;
  run.items.skipped += left;
  run.skippedByModule.set(moduleIndex, (run.skippedByModule.get(moduleIndex) ?? 0) + left);
  return kept;
}

/**
 * A page's items in one transaction, and after them what must follow them (the checkpoint of the page).
 * An item the store cannot take (a value nested too deep to write, say) is skipped; a failure of the
 * database itself ends the sync.
 */
async function storePage(
  run: SyncRun,
  entries: readonly FetchedItem[],
  moduleIndex: number,
  after: () => SqlStatement[],
): Promise<void> {
  const items: PageItem[] = entries.map(({ item, id, fetched }) => ({
    item,
    id,
    moduleIndex,
    pictures: pictureData(fetched.pictures),
    thumbnail: fetched.thumbnail,
    thumbnailKnown: fetched.thumbnailKnown,
  }));
  const { statements, stored, unstored } = run.writer.pageStatements(items);
  for (const { error } of unstored) {
    run.items.unstored++;
    console.warn(`Skipped an item of module ${moduleIndex} that could not be stored: ${messageOf(error)}`);
  }
  await run.writer.write(statements, after());
  run.written.stored(moduleIndex);
  run.items.stored += stored;
}

/** A module's pages as the stream fetches them, and what storing them needs to know. */
export interface ModulePages {
  moduleIndex: number;
  label: string;
  isDelta: boolean;
  /** The server's count of the module's items (changed items for a delta). */
  count: number;
  firstPage: number;
  endPage: number;
  /** Read to their end, whatever the count says (a refresh). */
  toTheEnd: boolean;
  stream: PageStream<FetchedItem>;
  /** Items left out so far, before this run and in it. */
  skipped(): number;
  /** The record of a stored page, written with it. */
  pageRecord(page: number, skipped: number): SqlStatement[];
}

/**
 * Stores the pages in order as they arrive, each while the next items' requests are on their way. The
 * result: the items reached. A failure keeps the items that arrived before it and is thrown on.
 */
export async function storePages(run: SyncRun, pages: ModulePages): Promise<number> {
  const { moduleIndex, label, isDelta, count, firstPage, stream } = pages;
  // The page count follows from the count alone, whatever size each page has, but for an empty page:
  // it ends the module, since a count larger than the items would otherwise cost a request per 50.
  let reached = Math.min(firstPage * SYNC_PAGE_SIZE, count);
  let fullPageAtTheEnd = false;
  try {
    for (let page = firstPage; ; page++) {
      const complete = await stream.complete(page);
      // After a failed write nothing more is written.
      if (!complete || stream.failure()?.error instanceof StoreWriteError) break;
      const stored = countSkipped(run, complete.entries, moduleIndex);
      // Pages read to their end show the items they returned, which the count may fall short of.
      const pageReached = pages.toTheEnd
        ? page * SYNC_PAGE_SIZE + complete.entries.length
        : Math.min((page + 1) * SYNC_PAGE_SIZE, count);
      const total = Math.max(count, pageReached);
      const skippedSoFar = pages.skipped();
      // Written while the next items' requests are on their way; its progress shows once it is stored.
      await run.writes.defer(async () => {
        await storePage(run, stored, moduleIndex, () => pages.pageRecord(page + 1, skippedSoFar));
        run.moduleProgress(label, pageReached, total, false, isDelta);
      });
      stream.release(page);
      reached = pageReached;
      fullPageAtTheEnd = complete.entries.length === SYNC_PAGE_SIZE && page + 1 >= pages.endPage;
    }
  } finally {
    await stream.stop();
  }
  const failure = stream.failure();
  if (failure) {
    // The items that arrived before the failure are kept, as each was before pages were written whole.
    const unfinished = stream.unfinished();
    if (unfinished && !(failure.error instanceof StoreWriteError)) {
      const stored = countSkipped(run, unfinished.entries, moduleIndex);
      await run.writes.defer(() => storePage(run, stored, moduleIndex, () => []));
    }
    throw failure.error;
  }
  if (pages.toTheEnd && fullPageAtTheEnd) throw new PagesWithoutEndError();
  return reached;
}
