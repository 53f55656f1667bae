// The storage a sync needs: a full sync holds two collections in the database until
// it swaps the new one in. What the platform tells of its free space, and the texts
// that say it, come together here.
import type { TranslationKey, TranslationParams } from '../i18n';
import { checkpointLog, databaseFootprint } from '../store';
import type { SyncPlatform } from './types';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "512 B", "3.4 MB", "12 GB": one decimal below ten units, none above. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit > 0 && value < 10 ? 1 : 0;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}

/**
 * The space the next writes can take: the platform's free space and the free pages inside the database
 * file, which SQLite reuses before it grows the file. None where the platform does not tell.
 */
export async function availableBytes(platform: SyncPlatform): Promise<number | undefined> {
  // What the write-ahead log holds goes into the database first: its file is emptied, and that space is free.
  checkpointLog();
  let free: number | undefined;
  try {
    free = await platform.freeStorageBytes?.();
  } catch (error) {
    console.warn('Failed to read the free storage', error);
  }
  return free === undefined ? undefined : free + databaseFootprint().reusableBytes;
}

type Tf = (key: TranslationKey, params: TranslationParams) => string;

/** The text of a sync that the full storage ended; the free space is left out where it is not known. */
export function storageFullText(tf: Tf, available: number | undefined, needed: number): string {
  if (available === undefined) return tf('storageFullNeeded', [['needed', formatBytes(needed)]]);
  return tf('storageFull', [
    ['free', formatBytes(available)],
    ['needed', formatBytes(needed)],
  ]);
}

/** Said before a full sync whose second collection may not fit beside the first. */
export function lowStorageText(tf: Tf, available: number, needed: number): string {
  return tf('lowStorage', [
    ['free', formatBytes(available)],
    ['needed', formatBytes(needed)],
  ]);
}

/** Room a sync needs beyond the free space it ran out of, at the least: the log's growth, a checkpoint. */
export const MIN_MORE_BYTES = 1024 * 1024;

export interface StorageFacts {
  /** What the database grew by during the sync. */
  written: number;
  /** Items the sync stored before the storage filled. */
  storedItems: number;
  /** Items it was to write in all (the server's counts), when known. */
  itemsToWrite: number;
  /** What one stored item takes on average in the database, pictures included. */
  bytesPerItem: number;
  /** The collection a staged full sync keeps beside its own until the swap. */
  keptCollection: number;
  /** The free space after the failure; none where the platform does not tell. */
  available: number | undefined;
}

/**
 * What a sync that the full storage ended may write, about: the most of what it wrote scaled to all its
 * items, its items at the collection's size per item, and the collection kept beside it; and since it did
 * run out, always more than the space that is free. Never 0, even for a delta whose writes went to the log.
 */
export function neededBytes(facts: StorageFacts): number {
  const { written, storedItems, itemsToWrite, bytesPerItem, keptCollection, available } = facts;
  const projected = storedItems > 0 && itemsToWrite > storedItems ? (written * itemsToWrite) / storedItems : written;
  const estimate = Math.max(projected, itemsToWrite * bytesPerItem, keptCollection, written);
  return Math.max(estimate, (available ?? 0) + MIN_MORE_BYTES);
}
