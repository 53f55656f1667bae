// What the last delta sync brought and the items opened last, for the modules screen: recorded
// around the sync and at each opening, read with a status like every other read.
import {
  dismissLastDelta,
  getLastDelta,
  listDeltaItems,
  listRecentlyViewed,
  noteItemsBeforeDelta,
  noteViewedItem,
  recordDelta,
} from '../store';
import { COLLECTION, invalidate, WHAT_IS_NEW } from './keys';
import { toListLine, type ListLine } from './lines';
import { getSyncReport, isSyncRunning } from './syncReport';
import { readThumbnailsNow } from './thumbnails';
import { useRead } from './useRead';

/** What this file records changed: its reads read again. */
const changed = () => invalidate([WHAT_IS_NEW]);
/** Its lists show items by name: a sync's change of them reads them again too. */
const LISTS = [WHAT_IS_NEW, COLLECTION];

/** A line of the items of the last delta: new since, or changed. */
export type DeltaLine = ListLine & { kind: 'new' | 'changed' };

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
export const useLastDelta = () =>
  useRead(getLastDelta, 'last-delta', 'Failed to read what the last sync brought', LISTS);

export function dismissDelta(): void {
  try {
    dismissLastDelta();
  } catch (error) {
    console.error('Failed to dismiss what the last sync brought', error);
  }
  changed();
}

/** The new and changed items of the last delta. */
export const useDeltaItems = () =>
  useRead(
    (): DeltaLine[] => {
      const items = listDeltaItems().map((item) => ({ ...toListLine(item), kind: item.kind }));
      readThumbnailsNow(items.slice(0, 20).map((item) => item.id));
      return items;
    },
    'delta-items',
    'Failed to read what the last sync brought',
    LISTS,
  );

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
export const useRecentlyViewed = () =>
  useRead(
    () => listRecentlyViewed().map(toListLine),
    'recently-viewed',
    'Failed to read the recently viewed items',
    LISTS,
  );
