// What the sync engine needs of its platform, in Node: there is no screen to keep awake.
import type { SyncPlatform } from '../src/sync';

export const nodeSyncPlatform: SyncPlatform = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  localDateTimeText: () => new Date().toLocaleString(),
  keepAwake: async () => {},
  releaseKeepAwake: () => {},
};
