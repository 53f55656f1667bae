// What the sync engine needs of its platform, in Node: there is no screen to keep awake.
import { readFileSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { hostname } from 'node:os';
import { dirname, resolve } from 'node:path';

import { systemClock, type SyncPlatform } from '../src/sync';

/** Whether the process `pid` of this machine still runs: signal 0 tests it without touching it. */
function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user's.
    return (error as { code?: string }).code === 'EPERM';
  }
  return !isZombie(pid);
}

/**
 * A process that ended and that no parent has reaped yet still takes signals: on Linux its state says it
 * ended (a container's first process may take a while to reap it).
 */
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return /^\d+ \(.*\) [ZX] /s.test(stat);
  } catch {
    return false;
  }
}

export const nodeSyncPlatform: SyncPlatform = {
  ...systemClock,
  keepAwake: async () => {},
  releaseKeepAwake: () => {},
  processIdentity: { pid: process.pid, host: hostname() },
  isProcessAlive,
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
