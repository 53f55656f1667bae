import type { ModuleProgress, SyncPace } from './types';

/** "✓" for an empty module, "✓ 120" once done, "50/120" on the way. */
export function progressCountText({ current, total, done }: ModuleProgress): string {
  if (total === 0) return '✓';
  if (done) return `✓ ${total}`;
  return `${current}/${total}`;
}

/** The filled part of a line's bar, in whole per cent (halves upwards). */
export function progressPercent({ current, total }: ModuleProgress): number {
  return total > 0 ? Math.round((current / total) * 100) : 100;
}

/** Until then the rate says little: the first requests fetch modules and counts, not items. */
const PACE_AFTER_MS = 2000;

/**
 * Items per second since `startedAt`, and the seconds left for `itemsToCome` more items when they are known;
 * none until the sync has run a moment and stored something.
 */
export function syncPace(stored: number, startedAt: number, now: number, itemsToCome?: number): SyncPace | undefined {
  const elapsedMs = now - startedAt;
  if (elapsedMs < PACE_AFTER_MS || stored <= 0) return undefined;
  const itemsPerSecond = (stored * 1000) / elapsedMs;
  if (itemsToCome === undefined) return { itemsPerSecond };
  return { itemsPerSecond, secondsLeft: Math.max(0, itemsToCome) / itemsPerSecond };
}
