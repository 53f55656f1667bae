import type { TranslationKey, TranslationParams } from '../i18n';
import type { SyncReports } from './report';

/** One progress line: a module (or child module) the current sync has reached. */
export interface ModuleProgress {
  label: string;
  current: number;
  total: number;
  done: boolean;
  /** A delta's line: `total` counts the items changed since the last sync. */
  changes?: boolean;
}

/** How fast the current sync stores items, and the time left once the items still to come are known. */
export interface SyncPace {
  itemsPerSecond: number;
  secondsLeft?: number;
}

/** A full sync emptied the tables and did not finish: what the tables hold since. */
export interface UnfinishedFullSync {
  modules: number;
  items: number;
}

/** A first full sync stopped: the items the screens show, of those the server counted. */
export interface IncompleteCollection {
  items: number;
  of: number;
}

/** What a sync shows; every sync screen draws the one report of the app. */
export interface SyncReport {
  running: boolean;
  statusText: string;
  errorText: string | undefined;
  progress: ModuleProgress[];
  lastSyncText: string | undefined;
  /** The sync of this report completed: the sync screen gives way to the modules screen. */
  completed: boolean;
  /** Set while a full sync is pending: a delta sync then continues it. */
  unfinishedFullSync: UnfinishedFullSync | undefined;
  /** Items the current (or last) sync stored; absent before the first sync of this report. */
  storedItems?: number;
  /** Items it left out because they had no usable id; absent before the first sync of this report. */
  skippedItems?: number;
  /** Items it removed because the server no longer holds them; absent when none. */
  removedItems?: number;
  /** Said before a full sync when the storage looks too small for a second collection beside the first. */
  storageWarning?: string;
  /** Items it left out because the store could not take them; absent before the first sync of this report. */
  unstoredItems?: number;
  /** Set while a sync runs and has stored items for a moment. */
  pace?: SyncPace;
  /** The user asked the running sync to stop: it ends after the request on its way. */
  cancelling?: boolean;
  /** Pictures the last sync could not fetch; the next one asks for them again. Absent when none. */
  missingPictures?: number;
  /** This sync did not start: another one runs on the collection, since this time (milliseconds). */
  anotherSyncSince?: number;
  /**
   * The modules this sync has written, by index: how often each one's writes were done (its last page
   * stored, a refresh swapped in, the module removed). A module's reads are stale when its number changes.
   */
  writtenModules?: Readonly<Record<number, number>>;
  /** How often this sync emptied or replaced the whole live collection: every read is stale when it changes. */
  replacedCollection?: number;
}

/** What a sync does: everything from empty, the changes since the last one, or the rest of a pending full sync. */
export type SyncMode = 'full' | 'delta' | 'continue';

/** What the engine needs of the platform it runs on (the phone, the browser, or Node). */
export interface SyncPlatform {
  sleep(ms: number): Promise<void>;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The current local date and time as text in the device's locale. */
  localDateTimeText(): string;
  keepAwake(): Promise<void>;
  releaseKeepAwake(): void;
  /** The free space of the storage that holds the database, in bytes; absent where the platform does not tell. */
  freeStorageBytes?(): Promise<number | undefined>;
  /** The process that runs the sync, where another process on the machine can tell whether it still runs. */
  processIdentity?: { pid: number; host: string };
  /** Whether the process `pid` of this machine still runs; absent where the platform cannot tell. */
  isProcessAlive?(pid: number): boolean;
  /**
   * No other run of the app can have this database open at the same time (the phone's one app process,
   * the browser's one tab that holds the file): a lease another run of the app left is from one that ended.
   */
  aloneOnDatabase?: boolean;
}

export interface SyncServices {
  t: (key: TranslationKey) => string;
  /** Where the sync publishes its report, and how the running sync is asked to stop. */
  reports: SyncReports;
  tf: (key: TranslationKey, params: TranslationParams) => string;
  platform: SyncPlatform;
  /** Tests shorten the wait between two attempts; the default stays 2000 ms. */
  retryDelayMs?: number;
  /** How many items of a page have their requests in flight side by side (default 4); 1 keeps the strict order. */
  parallelRequests?: number;
}
