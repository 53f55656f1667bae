// Downloads the collection into the local database: modules, reference values,
// items page by page and up to three pictures per item, with a few requests in
// flight (several items side by side, each with its own requests in order) until
// the server shows strain, retrying requests that got no response.
// Knows nothing of React: texts and the platform's services come from the caller,
// so the same engine runs in Node; screens follow it through the sync report.
import {
  ApiError,
  getItemCount,
  getMobileDetailImage,
  getMobileThumbnail,
  getModules,
  getPictures,
  getReferences,
  getResources,
  getSyncItems,
  isObject,
  lookupResource,
  type FieldDescriptor,
  type ItemRecord,
  type ModuleDescriptor,
  type PictureEntry,
  type ReferenceGroup,
  type ResourceMap,
} from '../api';
import type { TranslationKey } from '../i18n';
import { DEFAULT_LANGUAGE, readStoredLanguage } from '../session';
import {
  clearPendingFullSync,
  clearStagedRows,
  clearSyncedData,
  checkpointLog,
  countItemsByModule,
  countStoredRows,
  databaseFootprint,
  getModuleCounts,
  getPendingFullSync,
  getItemWithModule,
  getMissingPictures,
  setMissingPictures,
  unchangedLiveItem,
  hasLiveCollection,
  inTransaction,
  isStorageFull,
  MODULE_REFRESH_TABLES,
  openSyncWriter,
  recordCompletedSync,
  runStatements,
  setModuleCounts,
  setSyncOwner,
  type ModuleCounts,
  type PageItem,
  type ReferenceEntry,
  type SqlStatement,
  type SyncOwner,
  type SyncWriter,
} from '../store';
import { encodeBase64 } from './base64';
import { createCheckpoint, hasStoredSomething, type FullSyncCheckpoint } from './checkpoint';
import { messageOf } from '../api';
import { isDrawablePicture } from './pictureBytes';
import { clockTimeText, takeCollectionLease, type HeldLease } from './lease';
import { createLaneController } from './lanes';
import { createLanePool, streamPages, type PageStream } from './pageStream';
import { syncPace } from './progress';
import { refreshReason } from './refresh';
import { emptyReport, isSyncRunning, publishSyncReport } from './report';
import { availableBytes, lowStorageText, neededBytes, storageFullText } from './storage';
import {
  currentSyncOwner,
  forgetSyncStateOfOtherOwner,
  getLastSyncTimestamp,
  syncModeFor,
  unfinishedFullSync,
} from './state';
import type { ModuleProgress, SyncMode, SyncReport, SyncServices } from './types';
import { createWriteQueue, StoreWriteError } from './writeQueue';

export const SYNC_PAGE_SIZE = 50;
export const MAX_PICTURES_PER_ITEM = 3;
/** Items of a page fetched side by side, each with its own requests in order: up to this many requests in flight. */
export const PARALLEL_REQUESTS = 4;
export const SKIPPED_MODULE_INDEXES: readonly number[] = [56, 64];
export const MAX_ATTEMPTS = 5;
/** Syncs that ask for an item's missing pictures before it is left as it is (until the item changes). */
export const MAX_PICTURE_ATTEMPTS = 3;
/** Items whose missing pictures one sync asks for again. */
export const MAX_PICTURE_RETRIES = 200;
export const RETRY_DELAY_MS = 2000;

const JPEG_DATA_URI = 'data:image/jpeg;base64,';
const PNG_DATA_URI = 'data:image/png;base64,';

/** A request kept failing without a response: the sync ends, keeping what it stored. */
export class ConnectionLostError extends Error {
  constructor() {
    super('CONNECTION_LOST');
    this.name = 'ConnectionLostError';
  }
}

function isConnectionLost(error: unknown): boolean {
  return error instanceof ConnectionLostError;
}

/**
 * The server listed no module to synchronise while the database holds a collection: far more likely a
 * fault of the server or the account than a wish to empty the app, so nothing is changed.
 */
class NoModulesListedError extends Error {
  constructor() {
    super('The server lists no modules for this user');
    this.name = 'NoModulesListedError';
  }
}

/** A refresh's pages did not end where any count or the stored items let them: nothing is removed. */
class PagesWithoutEndError extends Error {
  constructor() {
    super("The server's item pages do not end: nothing was removed");
    this.name = 'PagesWithoutEndError';
  }
}

/** A picture reply that is not a whole picture the app can draw: counted as a failed request. */
class NotAPictureError extends Error {
  constructor() {
    super('The reply is not a picture');
    this.name = 'NotAPictureError';
  }
}

/** What `syncPictures` fetched for one item, written with the item. */
interface FetchedPictures {
  pictures: { order: number; bytes: Uint8Array }[];
  thumbnail: string | undefined;
  thumbnailKnown: boolean;
}

/** Failures that end the sync even where a step swallows the others. */
function endsTheSync(error: unknown): boolean {
  return isConnectionLost(error) || error instanceof StoreWriteError;
}

/** A reply saying the server is overloaded or asks the client to slow down. */
function isServerStrain(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'HttpStatus' && (error.status === 429 || error.status === 503);
}

/** The longest wait a server's Retry-After gets; one asking for more is asked again after this. */
export const MAX_RETRY_AFTER_MS = 60_000;

/**
 * The wait before asking a busy server (429, 503) again: what it asked for, else a back-off that doubles
 * from the retry delay with each attempt, both within a minute.
 */
export function strainWaitMs(retryAfterMs: number | undefined, attempt: number, delay: number): number {
  if (retryAfterMs !== undefined) return Math.min(retryAfterMs, MAX_RETRY_AFTER_MS);
  return Math.min(delay * 2 ** (attempt - 1), MAX_RETRY_AFTER_MS);
}

/** An item of a page with its fetched pictures. */
interface FetchedItem {
  item: ItemRecord;
  id: string;
  fetched: FetchedPictures;
}

function isRetryable(error: unknown): boolean {
  return (
    isConnectionLost(error) || (error instanceof ApiError && (error.kind === 'NoResponse' || error.kind === 'TimedOut'))
  );
}

/**
 * The id an item or reference value is stored under: a non-empty text as it is, a number as its decimal
 * text; none for anything else (missing, null, empty, an object, a boolean), which could not be a key.
 */
function usableId(id: unknown): string | undefined {
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' && Number.isFinite(id)) return Number.isInteger(id) ? BigInt(id).toString() : String(id);
  return undefined;
}

/** A module index the requests and the `modules` table can use. */
function hasUsableIndex(module: ModuleDescriptor): boolean {
  return Number.isSafeInteger(module.index);
}

/** The child module that is synchronised after its main module, if any. */
function childToSync(module: ModuleDescriptor): ModuleDescriptor | undefined {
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

const START_TEXT: Record<SyncMode, TranslationKey> = {
  full: 'startingFullSync',
  delta: 'startingDeltaSync',
  continue: 'continuingFullSync',
};

/** Marks the end of one sync, so that a request it abandoned stops retrying and stops touching the report. */
interface SyncRun {
  ended: boolean;
  cancelled: boolean;
  lease?: HeldLease;
}

/** Another sync took the collection's lease over while this one was silent: this one writes nothing more. */
class LeaseLostError extends Error {
  constructor() {
    super('Another sync took over this collection');
    this.name = 'LeaseLostError';
  }
}

/** The user stopped the sync: it ends as after any interruption, keeping what it stored. */
class SyncCancelledError extends Error {
  constructor() {
    super('The sync was cancelled');
    this.name = 'SyncCancelledError';
  }
}

// The running sync's way to stop, whichever engine runs it.
let cancelRunning: (() => void) | undefined;

/** Asks the running sync to stop after the request on its way; nothing when none runs. */
export function cancelSync(): void {
  cancelRunning?.();
}

/** What a sync does beyond its mode. */
export interface SyncOptions {
  /** After a delta, read every module's pages to their end and remove what they no longer return. */
  checkForRemoved?: boolean;
}

export function createSyncEngine(services: SyncServices): {
  handleSync(isDelta?: boolean, options?: SyncOptions): Promise<SyncMode | undefined>;
} {
  const { t, tf, platform } = services;
  let report: SyncReport = emptyReport();
  // Counted as the writes happen and published with the next change of the report.
  let storedItems = 0;
  let skippedItems = 0;
  let unstoredItems = 0;
  let currentRun: SyncRun | undefined;
  const writes = createWriteQueue();
  /** Where the run's writes go now: the live tables, or the staged ones of a full sync or a module refresh. */
  let writer: SyncWriter = openSyncWriter('live');
  /** Requests in flight: as many as the caller fixed, else following the replies (see ./lanes). */
  let laneControl = createLaneController(services.parallelRequests);
  const oneAtATime = () => laneControl.limit() === 1;
  const lanesOfARun = () => createLanePool(() => laneControl.limit());
  /** Where the current run's requests of items, counts and reference values wait for their turn. */
  let lanes = lanesOfARun();
  // Of the current run: items left out per module, server counts already asked for, the full sync's record.
  let skippedByModule = new Map<number, number>();
  let knownCounts = new Map<number, number>();
  let activeCheckpoint: FullSyncCheckpoint | undefined;
  /** What the database used when this run's writes began, to tell how much they took. */
  let usedBytesAtStart = 0;
  /** Items whose pictures are missing (from earlier syncs, and this one), and those this run asked for. */
  let missing = new Map<string, { pictures: number; attempts: number }>();
  let picturesAskedFor = new Set<string>();
  let missingLoaded = false;
  /** The items this run's counts promised (changed items, a refreshed module's), and what one takes stored. */
  let itemsCounted = 0;
  let bytesPerItem = 0;
  /** When the current run began to fetch items, and the items it is to fetch in all when they are known. */
  let paceStartedAt = 0;
  let paceTotal: number | undefined;

  function update(change: Partial<SyncReport>): void {
    report = { ...report, ...change, storedItems, skippedItems, unstoredItems };
    publishSyncReport({ ...report, progress: [...report.progress] });
  }

  async function withRetry<T>(
    operation: () => Promise<T>,
    attempts = MAX_ATTEMPTS,
    delay = services.retryDelayMs ?? RETRY_DELAY_MS,
  ): Promise<T> {
    const run = currentRun;
    const abandoned = () => run === undefined || run.ended;
    const stopIfCancelled = () => {
      if (run?.cancelled) throw new SyncCancelledError();
      if (run?.lease && !run.lease.stillHeld()) throw new LeaseLostError();
    };
    for (let attempt = 1; ; attempt++) {
      stopIfCancelled();
      try {
        const sentAt = platform.now();
        const result = await writes.send(operation);
        laneControl.replied(platform.now() - sentAt);
        stopIfCancelled();
        return result;
      } catch (error) {
        if (error instanceof SyncCancelledError || error instanceof LeaseLostError) throw error;
        const strain = isServerStrain(error);
        // A server that is busy, or a request that needs a second attempt: fewer requests in flight.
        if (isRetryable(error) || strain) laneControl.strained();
        if (!isRetryable(error) && !strain) throw error;
        // A server still busy after the last attempt fails this request only (a picture stays missing).
        if (attempt >= attempts) throw strain ? error : new ConnectionLostError();
        if (abandoned()) throw error;
        update({
          statusText: tf('connectionRetry', [
            ['attempt', attempt],
            ['retries', attempts],
          ]),
        });
        await platform.sleep(strain ? strainWaitMs((error as ApiError).retryAfterMs, attempt, delay) : delay);
        if (abandoned()) throw error;
      }
    }
  }

  function updateModuleProgress(label: string, current: number, total: number, done = false, changes = false): void {
    const line: ModuleProgress = changes ? { label, current, total, done, changes } : { label, current, total, done };
    const progress = [...report.progress];
    const index = progress.findIndex((existing) => existing.label === label);
    if (index >= 0) progress[index] = line;
    else progress.push(line);
    const itemsToCome = paceTotal === undefined ? undefined : paceTotal - storedItems - skippedItems - unstoredItems;
    update({ progress, pace: syncPace(storedItems, paceStartedAt, platform.now(), itemsToCome) });
  }

  /** Records what of an item's pictures a fetch left missing; the next sync asks for them again. */
  function noteMissingPictures(itemId: string, pictures: number): void {
    const attempts = (missing.get(itemId)?.attempts ?? 0) + 1;
    picturesAskedFor.add(itemId);
    if (pictures === 0) missing.delete(itemId);
    else missing.set(itemId, { pictures, attempts });
  }

  /**
   * Asks again for the pictures an earlier sync could not fetch, of items this one did not fetch anyway:
   * each item in at most `MAX_PICTURE_ATTEMPTS` syncs, and at most `MAX_PICTURE_RETRIES` items per sync.
   */
  async function retryMissingPictures(): Promise<void> {
    const due = [...missing]
      .filter(([id, entry]) => !picturesAskedFor.has(id) && entry.attempts < MAX_PICTURE_ATTEMPTS)
      .slice(0, MAX_PICTURE_RETRIES)
      .map(([id]) => id);
    await inLanes(due, async (id) => {
      const stored = getItemWithModule(id);
      if (!stored) {
        // Removed since.
        missing.delete(id);
        return;
      }
      const fetched = await syncPictures(id);
      const into = writer;
      await writes.defer(
        () =>
          into.writePictures(
            id,
            pictureData(fetched.pictures),
            fetched.thumbnail === undefined
              ? undefined
              : { item: { ...stored.item, thumbnail: fetched.thumbnail }, moduleIndex: stored.moduleIndex },
          ),
        false,
      );
    });
    await writes.flush();
  }

  function missingPictureCount(): number {
    let count = 0;
    for (const entry of missing.values()) count += entry.pictures;
    return count;
  }

  /** A picture reply that is a whole picture; anything else counts as a failed request. */
  async function fetchPicture(request: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const bytes = await withRetry(request);
    if (!isDrawablePicture(bytes)) throw new NotAPictureError();
    return bytes;
  }

  /**
   * Up to three pictures of the item, and the thumbnail of the one numbered 1 if it is among them.
   * `thumbnailKnown` is false when the picture list or that thumbnail could not be fetched, so that
   * the stored one stays; a thumbnail the server says it does not have (404) is known to be none.
   */
  async function syncPictures(itemId: string): Promise<FetchedPictures> {
    let entries: PictureEntry[];
    try {
      const list = await withRetry(() => getPictures(itemId));
      entries = list.slice(0, MAX_PICTURES_PER_ITEM);
    } catch (error) {
      if (endsTheSync(error)) throw error;
      // An id such as ".." cannot be sent as a path segment: asking anyway would fetch another item's pictures.
      const unsendable = error instanceof ApiError && error.kind === 'InvalidRequest';
      if (unsendable) console.warn(`No pictures fetched for an item: ${error.message}`);
      // How many the list holds is not known: counted as one.
      noteMissingPictures(itemId, unsendable ? 0 : 1);
      return { pictures: [], thumbnail: undefined, thumbnailKnown: false };
    }
    let missed = 0;
    const pictures: FetchedPictures['pictures'] = [];
    let thumbnail: string | undefined;
    let thumbnailKnown = true;
    for (const { order } of entries) {
      try {
        if (order === 1) {
          thumbnailKnown = false;
          try {
            thumbnail = JPEG_DATA_URI + encodeBase64(await fetchPicture(() => getMobileThumbnail(itemId, 1)));
            thumbnailKnown = true;
          } catch (error) {
            if (error instanceof ApiError && error.kind === 'HttpStatus' && error.status === 404) thumbnailKnown = true;
            throw error;
          }
        }
        pictures.push({ order, bytes: await fetchPicture(() => getMobileDetailImage(itemId, order)) });
      } catch (error) {
        // Only this picture is lost; a thumbnail already taken stays.
        if (endsTheSync(error)) throw error;
        // One the server says it does not have is not missing: asking again would bring nothing.
        if (!(error instanceof ApiError && error.status === 404)) missed++;
      }
    }
    noteMissingPictures(itemId, missed);
    return { pictures, thumbnail, thumbnailKnown };
  }

  /**
   * `work` for each entry in order, several side by side until the sync goes one request at a time.
   * After a failure no further entry is taken; it is thrown once those under way have settled.
   */
  async function inLanes<T>(entries: readonly T[], work: (entry: T) => Promise<void>): Promise<void> {
    let next = 0;
    let failure: { error: unknown } | undefined;
    async function takeEntries(lane: number): Promise<void> {
      while (failure === undefined && next < entries.length && (lane === 0 || !oneAtATime())) {
        const entry = entries[next++];
        try {
          await work(entry);
        } catch (error) {
          failure ??= { error };
        }
      }
    }
    const lanes = Math.min(laneControl.limit(), entries.length);
    await Promise.all(Array.from({ length: lanes }, (_, lane) => takeEntries(lane)));
    if (failure) throw failure.error;
  }

  /** The module's reference values; none when they could not be fetched (the items follow without them). */
  async function fetchReferences(moduleIndex: number): Promise<ReferenceGroup[]> {
    try {
      return await withRetry(() => getReferences(moduleIndex));
    } catch (error) {
      if (endsTheSync(error)) throw error;
      return [];
    }
  }

  /** The statements that write the reference values; at one that cannot be written, the items follow without the rest. */
  function referenceStatements(moduleIndex: number, groups: readonly ReferenceGroup[]): SqlStatement[] {
    const entries: ReferenceEntry[] = [];
    for (const group of groups) {
      for (const entry of group.items) {
        const id = usableId(entry.id);
        if (id === undefined) {
          console.warn(`Skipped a reference value of module ${moduleIndex} without a usable id`);
          continue;
        }
        const icon =
          typeof entry.iconBase64 === 'string' && entry.iconBase64 !== '' ? PNG_DATA_URI + entry.iconBase64 : undefined;
        entries.push({ id, moduleIndex: group.moduleIdx, name: entry.name, icon });
      }
    }
    return writer.referenceStatements(entries);
  }

  /**
   * Queues the statements `build` gives when their turn comes, then `then`: they follow what waits to be
   * written before them, through the writer of the moment they were queued.
   */
  function deferWrite(build: () => SqlStatement[], then: () => void = () => {}): Promise<void> {
    const into = writer;
    return writes.defer(async () => {
      const statements = build();
      if (statements.length > 0) await into.write(statements);
      then();
    }, false);
  }

  /**
   * An item of a page with what was fetched for it, ready to be stored; none for an item left out,
   * which is counted when its page is stored.
   */
  async function fetchItem(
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
    return { item, id, fetched: await syncPictures(id) };
  }

  /** The pictures fetched for an item as the data its rows hold; one that cannot be encoded is lost alone. */
  function pictureData(pictures: FetchedPictures['pictures']): PageItem['pictures'] {
    const data: PageItem['pictures'] = [];
    for (const { order, bytes } of pictures) {
      try {
        data.push({ number: order, data: JPEG_DATA_URI + encodeBase64(bytes) });
      } catch {
        // Only this picture is lost.
      }
    }
    return data;
  }

  /** Counts the items of a page that were left out, as the page is stored. */
  function countSkipped(entries: readonly (FetchedItem | undefined)[], moduleIndex: number): FetchedItem[] {
    const kept = entries.filter((entry): entry is FetchedItem => entry !== undefined);
    const left = entries.length - kept.length;
    skippedItems += left;
    skippedByModule.set(moduleIndex, (skippedByModule.get(moduleIndex) ?? 0) + left);
    return kept;
  }

  /**
   * A page's items in one transaction, and after them what must follow them (the checkpoint of the page).
   * An item the store cannot take (a value nested too deep to write, say) is skipped; a failure of the
   * database itself ends the sync.
   */
  async function storePage(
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
    const { statements, stored, unstored } = writer.pageStatements(items);
    for (const { error } of unstored) {
      unstoredItems++;
      console.warn(`Skipped an item of module ${moduleIndex} that could not be stored: ${messageOf(error)}`);
    }
    await writer.write(statements, after());
    storedItems += stored;
  }

  /**
   * A module whose requests have begun: its count, its reference values and its pages on their way.
   * No count for a module a continued full sync finished before.
   */
  interface BegunModule {
    module: ModuleDescriptor;
    label: string;
    resources: ResourceMap;
    checkpoint: FullSyncCheckpoint | undefined;
    isDelta: boolean;
    count?: number;
    firstPage: number;
    /** Items left out before this run, as recorded with its last stored page. */
    skippedBefore: number;
    references?: Promise<ReferenceGroup[]>;
    stream?: PageStream<FetchedItem>;
    /** A refresh: its pages are read to their end, whatever the count says. */
    toTheEnd: boolean;
    /** The pages the stream may fetch: a refresh's go well past the count and the stored items. */
    endPage: number;
  }

  /**
   * Begins a module's requests (for a main module in a full sync, with its reference values): they wait
   * for lanes the requests of the module before leave free. Nothing is written until it is stored.
   */
  async function beginModule(
    module: ModuleDescriptor,
    resources: ResourceMap,
    modifiedAfter: number | undefined,
    checkpoint: FullSyncCheckpoint | undefined,
    withReferences: boolean,
    toTheEnd = false,
  ): Promise<BegunModule> {
    const label = lookupResource(resources, module.name);
    // A delta's lines count the items changed since the last sync.
    const begun: BegunModule = {
      module,
      label,
      resources,
      checkpoint,
      isDelta: modifiedAfter !== undefined,
      firstPage: 0,
      skippedBefore: 0,
      toTheEnd,
      endPage: 0,
    };
    if (checkpoint?.isFinished(module.index)) return begun;
    const count =
      knownCounts.get(module.index) ??
      (await lanes.run(() => withRetry(() => getItemCount(module.index, modifiedAfter))));
    knownCounts.delete(module.index);
    itemsCounted += count;
    const storedPages = checkpoint?.storedPages(module.index) ?? 0;
    // The page fetched again counts its own skipped items once more: the count check after the
    // continuation then refreshes the module, exactly.
    begun.skippedBefore = storedPages > 0 ? checkpoint!.skipped(module.index) : 0;
    skippedByModule.set(module.index, 0);
    // An item deleted on the server inside the stored pages moves every later one a place forward:
    // resuming a page early fetches up to a page of those again instead of missing them for good.
    // Rows are replaced by id, so what is fetched twice costs time only.
    begun.firstPage = Math.max(0, storedPages - 1);
    begun.count = count;
    // A count is a hint: a refresh reads the pages until one comes back short, also after a count of 0.
    if (count === 0 && !toTheEnd) return begun;
    // The reference values are written before the first page: with a page stored, they are all there.
    // Their request goes side by side with the first page's, in a lane of its own.
    if (checkpoint && withReferences && storedPages === 0) {
      begun.references = lanes.run(() => fetchReferences(module.index));
      // Awaited when the module is stored; until then a quick failure must not count as unhandled.
      begun.references.catch(() => undefined);
    }
    // A server whose pages never come back short (one that ignores the offset, say) must not be asked forever.
    const pagesAtMost = (items: number) => 2 * Math.ceil(items / SYNC_PAGE_SIZE) + 10;
    begun.endPage = toTheEnd
      ? pagesAtMost(Math.max(count, countItemsByModule().get(module.index) ?? 0))
      : Math.ceil(count / SYNC_PAGE_SIZE);
    begun.stream = streamPages({
      firstPage: begun.firstPage,
      endPage: begun.endPage,
      ...(toTheEnd ? { pageSize: SYNC_PAGE_SIZE } : {}),
      lanes: laneControl.most,
      pool: lanes,
      oneAtATime,
      listPage: (page) =>
        withRetry(() => getSyncItems(module.index, page * SYNC_PAGE_SIZE, SYNC_PAGE_SIZE, modifiedAfter)),
      fetchEntry: (item) => fetchItem(item, module.index, toTheEnd),
    });
    return begun;
  }

  /** Stores a begun module: its row and reference values, then its pages in order as they arrive. */
  async function storeModule(begun: BegunModule): Promise<void> {
    const { module, label, resources, checkpoint, isDelta, count, firstPage, references, stream } = begun;
    if (count === undefined) {
      await writes.flush();
      // A continued full sync asks nothing more of a module it has finished, but its stored row takes
      // the descriptor and texts the server gives now, so that a module relabelled meanwhile is shown so.
      if (writer.hasModuleRow(module.index)) writer.saveModule(translatedModule(module, label, resources));
      return;
    }
    const skipped = () => begun.skippedBefore + (skippedByModule.get(module.index) ?? 0);
    // Queued behind what the module before still writes, while this module's requests are on their way.
    await deferWrite(
      () => {
        if (!checkpoint) return [];
        const counted = checkpoint.countsKnown({ [module.index]: count });
        return count === 0
          ? [counted, checkpoint.moduleFinished(module.index, 0)]
          : [counted, writer.moduleStatement(translatedModule(module, label, resources))];
      },
      () => updateModuleProgress(label, Math.min(firstPage * SYNC_PAGE_SIZE, count), count, count === 0, isDelta),
    );
    if (!stream) return;
    // The page count follows from the count alone, whatever size each page has, but for an empty page:
    // it ends the module, since a count larger than the items would otherwise cost a request per 50.
    let reached = Math.min(firstPage * SYNC_PAGE_SIZE, count);
    let fullPageAtTheEnd = false;
    try {
      try {
        if (references) {
          const groups = await references;
          await deferWrite(() => referenceStatements(module.index, groups));
        }
        for (let page = firstPage; ; page++) {
          const complete = await stream.complete(page);
          // After a failed write nothing more is written.
          if (!complete || stream.failure()?.error instanceof StoreWriteError) break;
          const stored = countSkipped(complete.entries, module.index);
          // Pages read to their end show the items they returned, which the count may fall short of.
          const pageReached = begun.toTheEnd
            ? page * SYNC_PAGE_SIZE + complete.entries.length
            : Math.min((page + 1) * SYNC_PAGE_SIZE, count);
          const total = Math.max(count, pageReached);
          const skippedSoFar = skipped();
          // Written while the next items' requests are on their way; its progress shows once it is stored.
          await writes.defer(async () => {
            await storePage(stored, module.index, () =>
              checkpoint ? [checkpoint.pageStored(module.index, page + 1, skippedSoFar)] : [],
            );
            updateModuleProgress(label, pageReached, total, false, isDelta);
          });
          stream.release(page);
          reached = pageReached;
          fullPageAtTheEnd = complete.entries.length === SYNC_PAGE_SIZE && page + 1 >= begun.endPage;
        }
      } finally {
        await stream.stop();
      }
      const failure = stream.failure();
      if (failure) {
        // The items that arrived before the failure are kept, as each was before pages were written whole.
        const unfinished = stream.unfinished();
        if (unfinished && !(failure.error instanceof StoreWriteError)) {
          const stored = countSkipped(unfinished.entries, module.index);
          await writes.defer(() => storePage(stored, module.index, () => []));
        }
        throw failure.error;
      }
      if (begun.toTheEnd && fullPageAtTheEnd) throw new PagesWithoutEndError();
    } catch (error) {
      throw error;
    }
    const skippedInAll = skipped();
    // Recorded once the module's last page is stored: while the next module's first requests are on their way.
    await deferWrite(
      () => (checkpoint ? [checkpoint.moduleFinished(module.index, skippedInAll)] : []),
      () => updateModuleProgress(label, reached, begun.toTheEnd ? reached : count, true, isDelta),
    );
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

  /**
   * The modules one after the other, each stored once the one before it is. The next module's requests
   * begin while the last ones of the module before are on their way, in the lanes those leave free,
   * so that the requests in flight do not drain at each module's end.
   */
  async function syncModulesInTurn(
    modules: ModuleDescriptor[],
    resources: ResourceMap,
    modifiedAfter: number | undefined,
    checkpoint: FullSyncCheckpoint | undefined,
  ): Promise<void> {
    const turns = turnsOf(modules);
    const begin = (turn: ModuleTurn | undefined) => {
      if (!turn) return undefined;
      const begun = beginModule(turn.module, resources, modifiedAfter, checkpoint, turn.isMain);
      // Awaited in its turn; until then a quick failure must not count as unhandled.
      begun.catch(() => undefined);
      return begun;
    };
    let next = begin(turns[0]);
    try {
      for (let position = 0; position < turns.length; position++) {
        const { module, isMain } = turns[position];
        if (isMain) update({ statusText: lookupResource(resources, module.name) });
        const begun = await next!;
        next = begin(turns[position + 1]);
        await storeModule(begun);
      }
    } catch (error) {
      // What the next module began takes nothing more, and ends before the sync does.
      lanes.close();
      const ahead = await next?.catch(() => undefined);
      await ahead?.stream?.stop();
      throw error;
    }
  }

  /** One module's items on their own (and, for a main module in a full sync, its row and reference values). */
  async function syncModuleItems(
    module: ModuleDescriptor,
    resources: ResourceMap,
    modifiedAfter: number | undefined,
    checkpoint: FullSyncCheckpoint | undefined,
    withReferences: boolean,
    toTheEnd = false,
  ): Promise<void> {
    await storeModule(await beginModule(module, resources, modifiedAfter, checkpoint, withReferences, toTheEnd));
  }

  /** The modules of this sync; those no request could name are left out, before anything is emptied. */
  function modulesToSync(modules: ModuleDescriptor[]): ModuleDescriptor[] {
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

  async function fetchModulesAndResources(language: string): Promise<[ModuleDescriptor[], ResourceMap]> {
    // Side by side; the first to fail for good ends the sync without waiting for the other.
    return Promise.all([withRetry(() => getModules()), withRetry(() => getResources(language))]);
  }

  /** A delta or continued full sync keeps nothing of a module (or child module) the server no longer lists. */
  function dropModulesNoLongerListed(toSync: ModuleDescriptor[]): number {
    const listed = new Set(toSync.flatMap((module) => [module.index, childToSync(module)?.index]));
    const stored = countItemsByModule();
    let removed = 0;
    for (const moduleIndex of writer.moduleIndexes()) {
      if (listed.has(moduleIndex)) continue;
      writer.deleteModule(moduleIndex);
      removed += stored.get(moduleIndex) ?? 0;
    }
    return removed;
  }

  /**
   * Starts a full sync from empty: beside the collection the screens show, in the staged tables; without
   * one, in the live tables, which then show what has arrived. From here on the database knows a full sync
   * is pending.
   */
  function startFromEmpty(owner: SyncOwner, startedAt: number): FullSyncCheckpoint {
    update({ statusText: t('clearingDatabase') });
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
    }
    return checkpoint;
  }

  /** Every module's count, asked first: should a first full sync stop, its screens tell how much is missing. */
  async function countModules(
    modules: ModuleDescriptor[],
    checkpoint: FullSyncCheckpoint,
    resources: ResourceMap,
  ): Promise<void> {
    const counts: Record<string, number> = {};
    await inLanes(
      modules.filter((module) => !checkpoint.isFinished(module.index)),
      async (module) => {
        let count: number;
        try {
          count = await withRetry(() => getItemCount(module.index));
        } catch (error) {
          // The status line names the module whose count failed, as when its turn had come.
          update({ statusText: lookupResource(resources, module.name) });
          throw error;
        }
        knownCounts.set(module.index, count);
        counts[module.index] = count;
      },
    );
    runStatements([checkpoint.countsKnown(counts)]);
  }

  /** Warns when the platform's free space looks too small for the new collection beside the current one. */
  async function warnOfLowStorage(): Promise<void> {
    const available = await availableBytes(platform);
    const needed = databaseFootprint().usedBytes;
    if (available !== undefined && available < needed) {
      update({ storageWarning: lowStorageText(tf, available, needed) });
    }
  }

  /** What a full sync found of each module: a server count its items do not reach is remembered. */
  function fullSyncModuleCounts(modules: ModuleDescriptor[], checkpoint: FullSyncCheckpoint): ModuleCounts {
    const stored = countItemsByModule();
    const counts: ModuleCounts = {};
    for (const module of modules) {
      const skipped = checkpoint.skipped(module.index);
      const serverCount = checkpoint.serverCount(module.index);
      // A full sync read every page there was: it counts as the day's check.
      counts[module.index] = { skipped, checkedAt: checkpoint.startedAt };
      if (serverCount !== undefined && serverCount !== (stored.get(module.index) ?? 0) + skipped) {
        counts[module.index].differingCount = serverCount;
      }
    }
    return counts;
  }

  /**
   * Refreshes one module whose stored items the server's count no longer matches: all its items fetched
   * into the staged tables, then swapped for the live ones in one transaction. The result: items removed.
   */
  async function refreshModule(
    module: ModuleDescriptor,
    serverCount: number,
    resources: ResourceMap,
    counts: ModuleCounts,
  ): Promise<number> {
    const live = writer;
    const refresh = openSyncWriter('stagedModule');
    writer = refresh;
    const checkedAt = platform.now();
    usedBytesAtStart = databaseFootprint().usedBytes;
    refresh.clearStaged(MODULE_REFRESH_TABLES);
    knownCounts.set(module.index, serverCount);
    try {
      await syncModuleItems(module, resources, undefined, undefined, false, true);
    } finally {
      // What arrived goes to the staged rows it belongs to, also when the refresh ends here.
      try {
        await writes.flush();
      } finally {
        writer = live;
      }
    }
    const skipped = skippedByModule.get(module.index) ?? 0;
    return refresh.replaceModule(module.index, () => {
      const stored = countItemsByModule().get(module.index) ?? 0;
      counts[module.index] = { skipped, checkedAt };
      // Counts that still differ right after a refresh are the server's own: the next check leaves them be.
      if (stored + skipped !== serverCount) counts[module.index].differingCount = serverCount;
      setModuleCounts(counts);
    });
  }

  /**
   * After a delta (or a continued full sync): one count of all items per module finds the modules whose
   * items the server deleted (or that a page shift left out); each is refreshed, at most once per sync.
   */
  async function refreshModulesWithOtherCounts(
    modules: ModuleDescriptor[],
    resources: ResourceMap,
    checkAsked: boolean,
  ): Promise<number> {
    const stored = countItemsByModule();
    const counts = getModuleCounts();
    let removed = 0;
    for (const module of modules) {
      const serverCount = await withRetry(() => getItemCount(module.index));
      const known = counts[module.index] ?? { skipped: 0 };
      const reason = refreshReason({
        stored: stored.get(module.index) ?? 0,
        ...known,
        serverCount,
        now: platform.now(),
        checkAsked,
      });
      if (!reason) continue;
      update({ statusText: lookupResource(resources, module.name) });
      removed += await refreshModule(module, serverCount, resources, counts);
    }
    return removed;
  }

  /** Every module and child module a sync of `modules` stores, in the order it stores them. */
  function withChildren(modules: ModuleDescriptor[]): ModuleDescriptor[] {
    return turnsOf(modules).map((turn) => turn.module);
  }

  async function runSync(mode: SyncMode, owner: SyncOwner, startedAt: number, options: SyncOptions): Promise<void> {
    const modifiedAfter = mode === 'delta' ? getLastSyncTimestamp() : undefined;
    missing = new Map(Object.entries(getMissingPictures()));
    missingLoaded = true;
    const language = (await readStoredLanguage()) || DEFAULT_LANGUAGE;
    const [modules, resources] = await fetchModulesAndResources(language);
    const toSync = modulesToSync(modules);
    if (toSync.length === 0 && hasLiveCollection()) throw new NoModulesListedError();
    // Only now that the server has answered: an unreachable server must not cost the offline collection.
    let checkpoint: FullSyncCheckpoint | undefined;
    if (mode === 'full') checkpoint = startFromEmpty(owner, startedAt);
    if (mode === 'continue') {
      const pending = getPendingFullSync();
      checkpoint =
        pending && hasStoredSomething(pending) ? createCheckpoint(pending) : startFromEmpty(owner, startedAt);
    }
    activeCheckpoint = checkpoint;
    usedBytesAtStart = databaseFootprint().usedBytes;
    bytesPerItem = usedBytesAtStart / Math.max(1, countStoredRows().items);
    if (checkpoint?.staged && mode === 'full') await warnOfLowStorage();
    const collection = openSyncWriter(checkpoint?.staged ? 'stagedCollection' : 'live');
    writer = collection;
    // Among the rows this full sync writes to.
    // A delta too: a module the server no longer lists goes, with the reference values only it names.
    const droppedItems = mode === 'full' ? 0 : dropModulesNoLongerListed(toSync);
    // Not with one request at a time, which keeps each module's own order: count, references, pages.
    if (checkpoint && !checkpoint.staged && laneControl.most > 1) {
      await countModules(withChildren(toSync), checkpoint, resources);
    }
    paceStartedAt = platform.now();
    // The time left is known when every module was counted before its items, as a first full sync does.
    paceTotal =
      mode === 'full' && checkpoint && !checkpoint.staged && laneControl.most > 1
        ? checkpoint.countedItems()
        : undefined;
    await syncModulesInTurn(toSync, resources, modifiedAfter, checkpoint);
    await writes.flush();
    writer = openSyncWriter('live');
    // The next delta asks for what changed since this sync (or the full sync it continued) began,
    // so that a change to an item it had already passed is not lost; "Last sync" shows its end.
    const lastSyncText = platform.localDateTimeText();
    const recordCompletion = () => {
      recordCompletedSync(lastSyncText, checkpoint?.startedAt ?? startedAt);
      setSyncOwner(owner);
      if (checkpoint) setModuleCounts(fullSyncModuleCounts(withChildren(toSync), checkpoint));
    };
    if (checkpoint?.staged) collection.swapInCollection(recordCompletion);
    else inTransaction(recordCompletion);
    activeCheckpoint = undefined;
    const removedItems =
      mode === 'full'
        ? 0
        : droppedItems +
          (await refreshModulesWithOtherCounts(withChildren(toSync), resources, options.checkForRemoved === true));
    await retryMissingPictures();
    const missingPictures = missingPictureCount();
    update({
      lastSyncText,
      statusText: t('syncComplete'),
      completed: true,
      removedItems,
      ...(missingPictures > 0 ? { missingPictures } : {}),
    });
  }

  /**
   * The storage filled: the staged rows go (and a first full sync's rows, which hold the space the user
   * needs back), so nothing is pending; the live collection stays as it was.
   */
  async function endForFullStorage(): Promise<void> {
    writer = openSyncWriter('live');
    const { usedBytes } = databaseFootprint();
    const facts = {
      written: Math.max(0, usedBytes - usedBytesAtStart),
      storedItems,
      itemsToWrite: activeCheckpoint?.countedItems() ?? itemsCounted,
      bytesPerItem,
      keptCollection: activeCheckpoint?.staged ? usedBytesAtStart : 0,
    };
    try {
      // Outside a full sync the staged tables hold at most a module refresh's rows.
      if (!activeCheckpoint) clearStagedRows(MODULE_REFRESH_TABLES);
      else {
        inTransaction(() => {
          if (activeCheckpoint?.staged) clearStagedRows();
          else clearSyncedData();
          clearPendingFullSync();
        });
      }
    } catch {
      // Without a byte left even the deletion cannot be written: the staged rows stay pending, and the
      // message below says all the user needs to know.
    }
    const available = await availableBytes(platform);
    update({ errorText: storageFullText(tf, available, neededBytes({ ...facts, available })) });
  }

  /** Kept for the next sync, also after a failure: what this one fetched is no longer missing. */
  function saveMissingPictures(): void {
    if (!missingLoaded) return;
    try {
      setMissingPictures(Object.fromEntries(missing));
    } catch {
      // A full disk, say: the next sync asks for fewer pictures again; the sync's own message says the rest.
    }
  }

  /** After a failure that came before the next request: the items handled until then are kept. */
  async function storeWhatArrived(): Promise<void> {
    try {
      await writes.flush();
    } catch {
      // The sync ends with the first failure.
    }
  }

  function reportFailure(error: unknown): void {
    if (error instanceof SyncCancelledError) update({ statusText: t('syncCancelled'), errorText: undefined });
    else if (isConnectionLost(error)) update({ errorText: t('connectionLost'), statusText: t('dataSaved') });
    else if (error instanceof NoModulesListedError) update({ errorText: t('noModulesOnServer') });
    else if (error instanceof LeaseLostError) update({ errorText: t('syncTakenOver') });
    else update({ errorText: `Error: ${messageOf(error)}` });
  }

  async function keepAwake(): Promise<void> {
    try {
      await platform.keepAwake();
    } catch (error) {
      // A sync that lets the screen sleep may be slower, but it is no reason not to sync.
      console.warn('Failed to keep the screen awake', error);
    }
  }

  function releaseKeepAwake(): void {
    try {
      platform.releaseKeepAwake();
    } catch (error) {
      console.warn('Failed to release the keep-awake', error);
    }
  }

  /**
   * The collection's lease for a sync about to start; none when another sync holds it, which the report
   * then says, with nothing else changed.
   */
  function leaseForSync(): HeldLease | undefined {
    const taken = takeCollectionLease(platform);
    if ('release' in taken) return taken;
    update({
      ...emptyReport(),
      errorText: tf('anotherSyncRunning', [['time', clockTimeText(taken.heldSince)]]),
      anotherSyncSince: taken.heldSince,
    });
    return undefined;
  }

  /** Says why a sync could not take the collection's lease: a database that cannot take a write. */
  async function reportLeaseFailure(error: unknown): Promise<void> {
    if (!isStorageFull(error)) {
      update({ ...emptyReport(), errorText: `Error: ${messageOf(error)}` });
      return;
    }
    const available = await availableBytes(platform);
    const nothingWritten = { written: 0, storedItems: 0, itemsToWrite: 0, bytesPerItem: 0, keptCollection: 0 };
    update({
      ...emptyReport(),
      errorText: storageFullText(tf, available, neededBytes({ ...nothingWritten, available })),
    });
  }

  /**
   * Runs a sync unless one runs already (here, or on the same collection elsewhere); the result is what it
   * did, or none when it did not start.
   */
  async function handleSync(isDelta = false, options: SyncOptions = {}): Promise<SyncMode | undefined> {
    if (isSyncRunning()) return undefined;
    // Taken without a wait, so that the sync counts as running before another start can look.
    let lease: HeldLease | undefined;
    try {
      // The log's file emptied first: on a nearly full disk its space is what the sync's first writes need.
      checkpointLog();
      lease = leaseForSync();
    } catch (error) {
      await reportLeaseFailure(error);
      return undefined;
    }
    if (!lease) return undefined;
    const run: SyncRun = { ended: false, cancelled: false, lease };
    currentRun = run;
    cancelRunning = () => {
      if (run.ended || run.cancelled) return;
      run.cancelled = true;
      update({ cancelling: true, statusText: t('cancellingSync') });
    };
    let mode: SyncMode = isDelta ? 'delta' : 'full';
    try {
      // The sync state of another server or user is no base for a delta: it becomes a full sync.
      const owner = currentSyncOwner();
      forgetSyncStateOfOtherOwner(owner);
      mode = syncModeFor(isDelta);
      report = emptyReport();
      storedItems = 0;
      skippedItems = 0;
      unstoredItems = 0;
      skippedByModule = new Map();
      knownCounts = new Map();
      itemsCounted = 0;
      missing = new Map();
      picturesAskedFor = new Set();
      missingLoaded = false;
      // A server that showed strain in an earlier sync may have recovered.
      laneControl = createLaneController(services.parallelRequests);
      lanes = lanesOfARun();
      update({ running: true, statusText: t(START_TEXT[mode]) });
      // Taken before the first request: what changes on the server from here on is fetched by the next delta.
      const startedAt = platform.now();
      await keepAwake();
      await runSync(mode, owner, startedAt, options);
    } catch (error) {
      if (isStorageFull(error)) {
        // What waits to be written would not fit either.
        await writes.abandon();
        await endForFullStorage();
      } else {
        await storeWhatArrived();
        reportFailure(error);
      }
    } finally {
      // Nothing of this sync is written after it has ended.
      await writes.abandon();
      run.ended = true;
      saveMissingPictures();
      if (currentRun === run) cancelRunning = undefined;
      writer = openSyncWriter('live');
      activeCheckpoint = undefined;
      try {
        update({ running: false, cancelling: false, pace: undefined, unfinishedFullSync: unfinishedFullSync() });
      } catch {
        update({ running: false, cancelling: false, pace: undefined });
      } finally {
        lease.release();
        releaseKeepAwake();
      }
    }
    return mode;
  }

  return { handleSync };
}
