// Downloads the collection into the local database: modules, reference values,
// items page by page and up to three pictures per item, strictly one request at
// a time (but for the first two), retrying requests that got no response.
// Knows nothing of React: texts, the report's receiver, navigation and the
// platform's services come from the caller, so the same engine runs in Node.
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
  lookupResource,
  type FieldDescriptor,
  type ItemRecord,
  type ModuleDescriptor,
  type PictureEntry,
  type ReferenceGroup,
  type ResourceMap,
} from '../api';
import { DEFAULT_LANGUAGE, readStoredLanguage } from '../session';
import {
  clearSyncedData,
  getSyncState,
  saveItem,
  saveItemFields,
  saveModule,
  savePicture,
  saveReference,
  setSyncState,
} from '../store';
import { encodeBase64 } from './base64';
import type { ModuleProgress, SyncReport, SyncServices } from './types';

export const SYNC_PAGE_SIZE = 50;
export const MAX_PICTURES_PER_ITEM = 3;
export const SKIPPED_MODULE_INDEXES: readonly number[] = [56, 64];
export const MAX_ATTEMPTS = 5;
export const RETRY_DELAY_MS = 2000;
/** From a completed sync to the modules screen. */
const MODULES_SCREEN_DELAY_MS = 1500;

const LAST_SYNCED_AT = 'last_synced_at';
const LAST_SYNCED_AT_TS = 'last_synced_at_ts';
const JPEG_DATA_URI = 'data:image/jpeg;base64,';
const PNG_DATA_URI = 'data:image/png;base64,';

/** A request kept failing without a response: the sync ends, keeping what it stored. */
export class ConnectionLostError extends Error {
  constructor() {
    super('CONNECTION_LOST');
    this.name = 'ConnectionLostError';
  }
}

// One sync at a time in the whole app, whichever screen (and engine) started it.
let syncRunning = false;
const runningListeners = new Set<(running: boolean) => void>();

export function isSyncRunning(): boolean {
  return syncRunning;
}

/** Calls `listener` whenever a sync starts or ends; the result unsubscribes. */
export function onSyncRunningChange(listener: (running: boolean) => void): () => void {
  runningListeners.add(listener);
  return () => {
    runningListeners.delete(listener);
  };
}

function setSyncRunning(running: boolean): void {
  syncRunning = running;
  for (const listener of [...runningListeners]) {
    try {
      listener(running);
    } catch (error) {
      // A screen's listener must not keep the flag from being cleared or the keep-awake from being released.
      console.warn('A sync-running listener failed', error);
    }
  }
}

/** The time of the last completed sync in milliseconds, or none. */
export function getLastSyncTimestamp(): number | undefined {
  const text = getSyncState(LAST_SYNCED_AT_TS);
  if (!text) return undefined;
  const timestamp = Number.parseInt(text, 10);
  return Number.isFinite(timestamp) ? timestamp : undefined;
}

function isConnectionLost(error: unknown): boolean {
  return error instanceof ConnectionLostError;
}

/** A store write failed after the engine had moved on to the next request; the sync ends with its failure. */
class StoreWriteError extends Error {
  constructor(failure: unknown) {
    super(messageOf(failure));
    this.name = 'StoreWriteError';
  }
}

/** Failures that end the sync even where a step swallows the others. */
function endsTheSync(error: unknown): boolean {
  return isConnectionLost(error) || error instanceof StoreWriteError;
}

function isRetryable(error: unknown): boolean {
  return (
    isConnectionLost(error) || (error instanceof ApiError && (error.kind === 'NoResponse' || error.kind === 'TimedOut'))
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** Marks the end of one sync, so that a request it abandoned stops retrying and stops touching the report. */
interface SyncRun {
  ended: boolean;
}

export function createSyncEngine(services: SyncServices): { handleSync(isDelta?: boolean): Promise<void> } {
  const { t, tf, platform } = services;
  let report: SyncReport = { ...services.initialReport, progress: [...services.initialReport.progress] };
  let currentRun: SyncRun | undefined;
  // Item and picture writes wait, in order, until the next request is on its way: the database
  // then works while the server prepares its reply, and still only one request is in flight.
  let pendingWrites: (() => void)[] = [];

  function deferWrite(write: () => void): void {
    pendingWrites.push(write);
  }

  function flushWrites(): void {
    const writes = pendingWrites;
    pendingWrites = [];
    for (const write of writes) {
      try {
        write();
      } catch (error) {
        // The writes after a failed one are dropped, as if the sync had ended at it.
        throw new StoreWriteError(error);
      }
    }
  }

  /** Starts the request, then runs the writes that waited for it. */
  function send<T>(operation: () => Promise<T>): Promise<T> {
    const reply = operation();
    try {
      flushWrites();
    } catch (error) {
      reply.catch(() => undefined);
      throw error;
    }
    return reply;
  }

  function update(change: Partial<SyncReport>): void {
    report = { ...report, ...change };
    services.publish({ ...report, progress: [...report.progress] });
  }

  async function withRetry<T>(
    operation: () => Promise<T>,
    attempts = MAX_ATTEMPTS,
    delay = services.retryDelayMs ?? RETRY_DELAY_MS,
  ): Promise<T> {
    const run = currentRun;
    const abandoned = () => run === undefined || run.ended;
    for (let attempt = 1; ; attempt++) {
      try {
        return await send(operation);
      } catch (error) {
        if (!isRetryable(error)) throw error;
        if (attempt >= attempts) throw new ConnectionLostError();
        if (abandoned()) throw error;
        update({
          statusText: tf('connectionRetry', [
            ['attempt', attempt],
            ['retries', attempts],
          ]),
        });
        await platform.sleep(delay);
        if (abandoned()) throw error;
      }
    }
  }

  function updateModuleProgress(label: string, current: number, total: number, done = false): void {
    const line: ModuleProgress = { label, current, total, done };
    const progress = [...report.progress];
    const index = progress.findIndex((existing) => existing.label === label);
    if (index >= 0) progress[index] = line;
    else progress.push(line);
    update({ progress });
  }

  /** Up to three pictures of the item; the thumbnail of the one numbered 1, if it is among them. */
  async function syncPictures(itemId: string): Promise<string | undefined> {
    let entries: PictureEntry[];
    try {
      const list = await withRetry(() => getPictures(itemId));
      entries = list.slice(0, MAX_PICTURES_PER_ITEM);
    } catch (error) {
      if (endsTheSync(error)) throw error;
      return undefined;
    }
    let thumbnail: string | undefined;
    for (const { order } of entries) {
      try {
        if (order === 1) {
          thumbnail = JPEG_DATA_URI + encodeBase64(await withRetry(() => getMobileThumbnail(itemId, 1)));
        }
        const picture = await withRetry(() => getMobileDetailImage(itemId, order));
        deferWrite(() => {
          try {
            savePicture(itemId, order, JPEG_DATA_URI + encodeBase64(picture));
          } catch {
            // Only this picture is lost.
          }
        });
      } catch (error) {
        // Only this picture is lost; a thumbnail already taken stays.
        if (endsTheSync(error)) throw error;
      }
    }
    return thumbnail;
  }

  async function syncReferences(moduleIndex: number): Promise<void> {
    try {
      const groups: ReferenceGroup[] = await withRetry(() => getReferences(moduleIndex));
      for (const group of groups) {
        for (const entry of group.items) {
          const icon =
            typeof entry.iconBase64 === 'string' && entry.iconBase64 !== ''
              ? PNG_DATA_URI + entry.iconBase64
              : undefined;
          saveReference(entry.id, group.moduleIdx, entry.name, icon);
        }
      }
    } catch (error) {
      // The items follow without the remaining reference values.
      if (endsTheSync(error)) throw error;
    }
  }

  async function syncItem(item: ItemRecord, moduleIndex: number): Promise<void> {
    const thumbnail = await syncPictures(item.id);
    deferWrite(() => {
      saveItem({ ...item, thumbnail: thumbnail ?? null }, moduleIndex);
      saveItemFields(item, moduleIndex);
    });
  }

  /** One module's items (and, for a main module in a full sync, its row and reference values). */
  async function syncModuleItems(
    module: ModuleDescriptor,
    resources: ResourceMap,
    modifiedAfter: number | undefined,
    isDelta: boolean,
    withReferences: boolean,
  ): Promise<void> {
    const label = lookupResource(resources, module.name);
    const count = await withRetry(() => getItemCount(module.index, modifiedAfter));
    if (count === 0) {
      updateModuleProgress(label, 0, 0, true);
      return;
    }
    updateModuleProgress(label, 0, count);
    if (!isDelta) {
      saveModule(translatedModule(module, label, resources));
      if (withReferences) await syncReferences(module.index);
    }
    // The page count follows from the count alone, whatever size each page has.
    for (let offset = 0; offset < count;) {
      const page = await withRetry(() => getSyncItems(module.index, offset, SYNC_PAGE_SIZE, modifiedAfter));
      for (const item of page) await syncItem(item, module.index);
      flushWrites();
      offset += SYNC_PAGE_SIZE;
      updateModuleProgress(label, Math.min(offset, count), count);
    }
    updateModuleProgress(label, count, count, true);
  }

  async function syncModule(
    module: ModuleDescriptor,
    resources: ResourceMap,
    modifiedAfter: number | undefined,
    isDelta: boolean,
  ): Promise<void> {
    await syncModuleItems(module, resources, modifiedAfter, isDelta, true);
    const child = module.child;
    if (module.hasChild === true && isObject(child) && child.isAbstract !== true) {
      await syncModuleItems(child, resources, modifiedAfter, isDelta, false);
    }
  }

  async function fetchModulesAndResources(language: string): Promise<[ModuleDescriptor[], ResourceMap]> {
    // Side by side; the first to fail for good ends the sync without waiting for the other.
    return Promise.all([withRetry(() => getModules()), withRetry(() => getResources(language))]);
  }

  async function runSync(isDelta: boolean, modifiedAfter: number | undefined): Promise<void> {
    const language = (await readStoredLanguage()) || DEFAULT_LANGUAGE;
    const [modules, resources] = await fetchModulesAndResources(language);
    // Only now that the server has answered: an unreachable server must not cost the offline collection.
    if (!isDelta) {
      update({ statusText: t('clearingDatabase') });
      clearSyncedData();
    }
    for (const module of modules.filter(isSynchronised)) {
      update({ statusText: lookupResource(resources, module.name) });
      await syncModule(module, resources, modifiedAfter, isDelta);
    }
    // Taken after the last module, so the next delta sync asks for what changed since the end of this one.
    const lastSyncText = platform.localDateTimeText();
    setSyncState(LAST_SYNCED_AT, lastSyncText);
    setSyncState(LAST_SYNCED_AT_TS, String(platform.now()));
    update({ lastSyncText, statusText: t('syncComplete') });
    void platform.sleep(MODULES_SCREEN_DELAY_MS).then(() => services.goToModules());
  }

  /** After a failure that came before the next request: the items handled until then are kept. */
  function storeWhatArrived(): void {
    try {
      flushWrites();
    } catch {
      // The sync ends with the first failure.
    }
  }

  function reportFailure(error: unknown): void {
    if (isConnectionLost(error)) update({ errorText: t('connectionLost'), statusText: t('dataSaved') });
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

  async function handleSync(isDelta = false): Promise<void> {
    if (syncRunning) return;
    const run: SyncRun = { ended: false };
    currentRun = run;
    try {
      setSyncRunning(true);
      update({
        running: true,
        progress: [],
        errorText: undefined,
        statusText: t(isDelta ? 'startingDeltaSync' : 'startingFullSync'),
      });
      const modifiedAfter = isDelta ? getLastSyncTimestamp() : undefined;
      await keepAwake();
      await runSync(isDelta, modifiedAfter);
    } catch (error) {
      storeWhatArrived();
      reportFailure(error);
    } finally {
      run.ended = true;
      try {
        update({ running: false });
      } finally {
        setSyncRunning(false);
        releaseKeepAwake();
      }
    }
  }

  return { handleSync };
}
