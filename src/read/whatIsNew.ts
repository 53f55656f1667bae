// What the last delta sync brought and the items opened last, for the modules screen: recorded
// around the sync and at each opening, read with a status like every other read.
import { useSyncExternalStore } from 'react';

import {
  dismissLastDelta,
  getLastDelta,
  listDeltaItems,
  listRecentlyViewed,
  noteItemsBeforeDelta,
  noteViewedItem,
  recordDelta,
} from '../store';
import { getSyncReport, isSyncRunning } from './syncReport';
import { readThumbnailsNow } from './thumbnails';
import { useRead } from './useRead';

// A count of the changes to what this file reads: its reads read again at each one.
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function useVersion(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    () => version,
  );
}

/**
 * Before a sync starts: for a delta over a whole collection, notes what is stored and returns the
 * function to call once the sync has ended; nothing for any other sync. Never stops the sync.
 */
export function beforeSync(isDelta: boolean): (() => void) | undefined {
  const report = getSyncReport();
  if (!isDelta || isSyncRunning() || !report.lastSyncText || report.unfinishedFullSync) return undefined;
  try {
    const startedAt = noteItemsBeforeDelta();
    return () => {
      const ended = getSyncReport();
      if (!ended.completed) return;
      try {
        recordDelta(startedAt, ended.removedItems ?? 0);
        changed();
      } catch (error) {
        console.error('Failed to record what the sync brought', error);
      }
    };
  } catch (error) {
    console.error('Failed to note the items before the sync', error);
    return undefined;
  }
}

/** What the last delta brought; `data` none when nothing is recorded. */
export function useLastDelta() {
  const at = useVersion();
  return useRead(getLastDelta, `last-delta-${at}`, 'Failed to read what the last sync brought');
}

export function dismissDelta(): void {
  try {
    dismissLastDelta();
  } catch (error) {
    console.error('Failed to dismiss what the last sync brought', error);
  }
  changed();
}

/** The new and changed items of the last delta. */
export function useDeltaItems() {
  const at = useVersion();
  return useRead(
    () => {
      const items = listDeltaItems();
      readThumbnailsNow(items.slice(0, 20).map((item) => item.id));
      return items;
    },
    `delta-items-${at}`,
    'Failed to read what the last sync brought',
  );
}

/** Puts an item first among the recently viewed. A failure is logged: the item opens all the same. */
export function noteViewed(itemId: string): void {
  try {
    noteViewedItem(itemId);
    changed();
  } catch (error) {
    console.error('Failed to note the viewed item', error);
  }
}

/** The items opened last, the latest first. */
export function useRecentlyViewed() {
  const at = useVersion();
  return useRead(listRecentlyViewed, `recently-viewed-${at}`, 'Failed to read the recently viewed items');
}
