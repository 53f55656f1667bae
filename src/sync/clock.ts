import type { SyncPlatform } from './types';

/** Timers, the clock and the local time: the same on the phone, in the browser and in Node. */
export const systemClock: Pick<SyncPlatform, 'sleep' | 'now' | 'localDateTimeText'> = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  localDateTimeText: () => new Date().toLocaleString(),
};
