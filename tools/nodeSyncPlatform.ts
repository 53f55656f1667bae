// What the sync engine needs of its platform, in Node: there is no screen to keep awake.
import { systemClock, type SyncPlatform } from '../src/sync';

export const nodeSyncPlatform: SyncPlatform = {
  ...systemClock,
  keepAwake: async () => {},
  releaseKeepAwake: () => {},
};
