// The platform of the syncs a test runs in the test process: the real clock, waits cut to a few
// milliseconds (a retry's delay, a server's Retry-After), and no screen to keep awake.
import { systemClock, type SyncPlatform } from '../sync';

export const quickSyncPlatform: SyncPlatform = {
  ...systemClock,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 5))),
  keepAwake: async () => {},
  releaseKeepAwake: () => {},
};
