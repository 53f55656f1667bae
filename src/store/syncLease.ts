// The lease of the one sync that may write a collection: a record in `sync_state`
// that a sync takes before it changes anything and renews while it runs. Two syncs
// on one database file (two processes, the app and the command line) would write the
// same staged tables; the second one finds the lease and changes nothing.
import { db } from './connection';
import { getSyncState } from './database';
import { SyncStateKey } from './syncState';

/** Who holds the lease, since when, and when it last said it is alive (milliseconds). */
export interface SyncLease {
  holder: string;
  startedAt: number;
  heartbeatAt: number;
  /** A process on a machine that can tell whether it still runs: the command line's. */
  process?: { pid: number; host: string };
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function parseLease(text: string | undefined): SyncLease | undefined {
  if (text === undefined) return undefined;
  let value: Partial<SyncLease> | undefined;
  try {
    value = JSON.parse(text) as Partial<SyncLease>;
  } catch {
    return undefined;
  }
  if (typeof value?.holder !== 'string' || !isTime(value.startedAt) || !isTime(value.heartbeatAt)) return undefined;
  const lease: SyncLease = { holder: value.holder, startedAt: value.startedAt, heartbeatAt: value.heartbeatAt };
  const owner = value.process;
  if (owner && Number.isSafeInteger(owner.pid) && typeof owner.host === 'string') {
    lease.process = { pid: owner.pid, host: owner.host };
  }
  return lease;
}

/** The lease as recorded, or none (an unreadable record counts as none: nothing can renew it). */
export function readSyncLease(): SyncLease | undefined {
  return parseLease(getSyncState(SyncStateKey.syncLease));
}

function writeLease(lease: SyncLease): void {
  db().runSync('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [
    SyncStateKey.syncLease,
    JSON.stringify(lease),
  ]);
}

/**
 * Takes the lease for `lease` unless `mayTake` refuses the one recorded: the read and the write in one
 * immediate transaction, so that of two syncs that ask at once exactly one finds the other's lease.
 * The result: none when taken, else the lease that holds.
 */
export function takeSyncLease(
  lease: SyncLease,
  mayTake: (recorded: SyncLease | undefined) => boolean,
): SyncLease | undefined {
  const connection = db();
  // BEGIN IMMEDIATE takes the write lock before the read: a deferred transaction that read first could
  // not write once another connection wrote meanwhile, whatever the busy time-out.
  connection.runSync('BEGIN IMMEDIATE', []);
  try {
    const recorded = readSyncLease();
    if (recorded && !mayTake(recorded)) {
      connection.runSync('COMMIT', []);
      return recorded;
    }
    writeLease(lease);
    connection.runSync('COMMIT', []);
    return undefined;
  } catch (error) {
    try {
      connection.runSync('ROLLBACK', []);
    } catch {
      // SQLite ended the transaction itself.
    }
    throw error;
  }
}

/** Records that `holder` is alive at `now`; false when the lease is no longer its own (taken over). */
export function renewSyncLease(holder: string, now: number): boolean {
  const text = getSyncState(SyncStateKey.syncLease);
  const recorded = parseLease(text);
  if (recorded?.holder !== holder) return false;
  // Written only over the record just read: a sync that took the lease over meanwhile keeps it.
  db().runSync('UPDATE sync_state SET value = ? WHERE key = ? AND value = ?', [
    JSON.stringify({ ...recorded, heartbeatAt: now }),
    SyncStateKey.syncLease,
    text ?? '',
  ]);
  const renewed = readSyncLease();
  return renewed?.holder === holder && renewed.heartbeatAt === now;
}

/** Gives the lease up, if `holder` still holds it. */
export function releaseSyncLease(holder: string): void {
  if (readSyncLease()?.holder !== holder) return;
  db().runSync('DELETE FROM sync_state WHERE key = ?', [SyncStateKey.syncLease]);
}
