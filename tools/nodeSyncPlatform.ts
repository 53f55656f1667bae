// What the sync engine needs of its platform, in Node: there is no screen to keep awake.
import { statfs } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

import { systemClock, type SyncPlatform } from '../src/sync';

export const nodeSyncPlatform: SyncPlatform = {
  ...systemClock,
  keepAwake: async () => {},
  releaseKeepAwake: () => {},
};

/** The platform of a sync into `databaseFile`, which tells the free space of the file system that holds it. */
export function nodeSyncPlatformFor(databaseFile: string): SyncPlatform {
  return {
    ...nodeSyncPlatform,
    freeStorageBytes: async () => {
      const { bavail, bsize } = await statfs(dirname(resolve(databaseFile)));
      return bavail * bsize;
    },
  };
}
