// The storage a sync needs: a full sync holds two collections in the database until
// it swaps the new one in. What the platform tells of its free space, and the texts
// that say it, come together here.
import type { TranslationKey, TranslationParams } from '../i18n';
import { databaseFootprint } from '../store';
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
