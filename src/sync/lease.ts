// One sync per collection: before it changes anything a sync takes the collection's
// lease (a record in the database file, so every process and tab that opens the file
// sees it) and renews it while it runs. A lease whose holder is gone (a process of
// this machine that no longer runs) or silent (no renewal for a while: killed, frozen
// or on another machine) is taken over.
import { readSyncLease, releaseSyncLease, renewSyncLease, takeSyncLease, type SyncLease } from '../store';
import type { SyncPlatform } from './types';

/** How often a running sync says it is alive. */
export const LEASE_HEARTBEAT_MS = 5_000;
/** A lease not renewed for this long belongs to a sync that no longer runs. */
export const LEASE_SILENT_MS = 30_000;

/** What the platform tells of the process that runs the sync; the command line's, not the app's. */
export type LeasePlatform = Pick<SyncPlatform, 'now' | 'processIdentity' | 'isProcessAlive' | 'aloneOnDatabase'>;

/** Whether `recorded` still keeps another sync out at `now`: a decision from facts alone. */
export function leaseHolds(
  recorded: SyncLease | undefined,
  now: number,
  identity: SyncPlatform['processIdentity'],
  isProcessAlive: (pid: number) => boolean,
  aloneOnDatabase = false,
): boolean {
  if (!recorded) return false;
  // Left by a run of the app that ended (reloaded, killed): no other one can have the file open now.
  if (aloneOnDatabase && !recorded.process) return false;
  // Silent, or renewed "in the future" by a clock that was set back since: no sync would wait for it.
  if (Math.abs(now - recorded.heartbeatAt) > LEASE_SILENT_MS) return false;
  const owner = recorded.process;
  if (owner && identity && owner.host === identity.host) {
    // Gone: its process ended without giving the lease up (killed, crashed).
    if (owner.pid !== identity.pid && !isProcessAlive(owner.pid)) return false;
  }
  return true;
}

function holds(platform: LeasePlatform, recorded: SyncLease | undefined): boolean {
  return leaseHolds(
    recorded,
    platform.now(),
    platform.processIdentity,
    (pid) => platform.isProcessAlive?.(pid) ?? true,
    platform.aloneOnDatabase,
  );
}

/**
 * The sync running on this database's collection, in this process or another (the command line while the
 * app runs, another tab), with when it started; none when no sync runs.
 */
export function runningSyncOnCollection(
  platform: LeasePlatform = { now: () => Date.now() },
): { startedAt: number } | undefined {
  const recorded = readSyncLease();
  return recorded && holds(platform, recorded) ? { startedAt: recorded.startedAt } : undefined;
}

/** A lease taken: renewed by a timer until it is released. */
export interface HeldLease {
  /** False once another sync has taken the lease over (this one was silent too long). */
  stillHeld(): boolean;
  release(): void;
}

function newHolder(now: number): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Takes the collection's lease for a sync; the result is the held lease, or the start of the sync that holds
 * it. Nothing else is written when it is refused.
 */
export function takeCollectionLease(platform: LeasePlatform): HeldLease | { heldSince: number } {
  const now = platform.now();
  const holder = newHolder(now);
  const lease: SyncLease = { holder, startedAt: now, heartbeatAt: now };
  if (platform.processIdentity) lease.process = platform.processIdentity;
  const refusedBy = takeSyncLease(lease, (recorded) => !holds(platform, recorded));
  if (refusedBy) return { heldSince: refusedBy.startedAt };
  let held = true;
  const timer = setInterval(() => {
    try {
      held = held && renewSyncLease(holder, platform.now());
    } catch {
      // A renewal that fails (the database busy for a moment, a full disk) is tried again at the next beat;
      // the sync's own failure, if any, says what the user needs to know.
    }
  }, LEASE_HEARTBEAT_MS);
  // The beat must not keep a command-line process alive.
  (timer as { unref?: () => void }).unref?.();
  return {
    stillHeld: () => held,
    release() {
      clearInterval(timer);
      try {
        releaseSyncLease(holder);
      } catch {
        // Left behind (a full disk, say), the lease falls silent and the next sync takes it over.
      }
    },
  };
}

/** "14:02": the hour and minute of `moment` in the device's locale, as a sync's start is told. */
export function clockTimeText(moment: number): string {
  return new Date(moment).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
