/** @jest-environment node */
import { createTranslator } from '../i18n';
import { getSyncState, readSyncLease, setSyncState, type SyncLease } from '../store';
import { createSyncEngine, systemClock } from '.';
import { getSyncReport, testSyncReports } from '../testing/syncReports';
import { openTestDatabase } from '../testing/database';
import { LEASE_HEARTBEAT_MS, LEASE_SILENT_MS, leaseHolds, runningSyncOnCollection, takeCollectionLease } from './lease';

const NOW = Date.UTC(2027, 0, 4, 14, 2);
const here = { pid: 100, host: 'laptop' };
const lease = (extra: Partial<SyncLease> = {}): SyncLease => ({
  holder: 'other',
  startedAt: NOW - 60_000,
  heartbeatAt: NOW - 1_000,
  ...extra,
});

describe('whether a recorded lease keeps another sync out', () => {
  // recorded lease; the process 200 runs or not; the sync is the app's, alone on its database; holds
  it.each<[string, SyncLease | undefined, boolean, boolean, boolean]>([
    ['none recorded', undefined, true, false, false],
    ['renewed a second ago, by the app', lease(), true, false, true],
    ['renewed a second ago by another run of the app, seen by the app', lease(), true, true, false],
    ['silent for longer than allowed', lease({ heartbeatAt: NOW - LEASE_SILENT_MS - 1 }), true, false, false],
    ['renewed just within the allowed silence', lease({ heartbeatAt: NOW - LEASE_SILENT_MS }), true, false, true],
    [
      'renewed "in the future" by a clock set back since',
      lease({ heartbeatAt: NOW + LEASE_SILENT_MS + 1 }),
      true,
      false,
      false,
    ],
    ['of a process of this machine that runs', lease({ process: { pid: 200, host: 'laptop' } }), true, false, true],
    ['of that process, seen by the app', lease({ process: { pid: 200, host: 'laptop' } }), true, true, true],
    [
      'of a process of this machine that is gone',
      lease({ process: { pid: 200, host: 'laptop' } }),
      false,
      false,
      false,
    ],
    ['of a process of another machine, recent', lease({ process: { pid: 200, host: 'server' } }), false, false, true],
  ])('%s', (_case, recorded, alive, alone, holds) => {
    expect(leaseHolds(recorded, NOW, here, (pid) => pid === 200 && alive, alone)).toBe(holds);
  });
});

describe('the collection lease', () => {
  beforeEach(() => openTestDatabase());
  const platform = (now: number, identity = here) => ({
    now: () => now,
    processIdentity: identity,
    isProcessAlive: () => true,
  });

  it('left by an ended run of the app is taken over at once by the app, and not by the command line', () => {
    takeCollectionLease({ now: () => NOW });
    expect(takeCollectionLease(platform(NOW + 1000))).toEqual({ heldSince: NOW });
    const app = takeCollectionLease({ now: () => NOW + 1000, aloneOnDatabase: true });
    expect('release' in app).toBe(true);
    if ('release' in app) app.release();
  });

  it('is taken by one sync, refused to the next with the first one’s start, and free once released', () => {
    const first = takeCollectionLease(platform(NOW));
    expect('release' in first).toBe(true);
    expect(runningSyncOnCollection(platform(NOW + 1000))).toEqual({ startedAt: NOW });
    expect(takeCollectionLease(platform(NOW + 1000, { pid: 101, host: 'laptop' }))).toEqual({ heldSince: NOW });
    if ('release' in first) first.release();
    expect(runningSyncOnCollection(platform(NOW + 2000))).toBeUndefined();
    expect(readSyncLease()).toBeUndefined();
  });

  it('is taken over once silent, and the silent holder then knows it no longer holds it', () => {
    jest.useFakeTimers();
    try {
      let now = NOW;
      const first = takeCollectionLease({ ...platform(NOW), now: () => now });
      if (!('release' in first)) throw new Error('The first sync got no lease');
      now = NOW + LEASE_SILENT_MS + 1;
      const second = takeCollectionLease(platform(now, { pid: 101, host: 'laptop' }));
      if (!('release' in second)) throw new Error('The silent lease was not taken over');
      const recorded = readSyncLease();
      expect(recorded?.startedAt).toBe(now);
      // The first sync's next beat finds the lease another's: it stops, and its release leaves that one alone.
      jest.advanceTimersByTime(LEASE_HEARTBEAT_MS);
      expect(first.stillHeld()).toBe(false);
      expect(second.stillHeld()).toBe(true);
      first.release();
      expect(readSyncLease()).toEqual(recorded);
      second.release();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a sync that finds another one running', () => {
  beforeEach(() => openTestDatabase());

  it('changes nothing, asks nothing, and says since when the other one runs', async () => {
    const { t, tf } = createTranslator('English');
    const startedAt = new Date(2027, 0, 4, 14, 2).getTime();
    setSyncState('sync_lease', JSON.stringify(lease({ startedAt, heartbeatAt: Date.now() })));
    setSyncState('last_synced_at_ts', '1000');
    const sleep = jest.fn(async () => {});
    const engine = createSyncEngine({
      reports: testSyncReports,
      t,
      tf,
      platform: { ...systemClock, sleep, keepAwake: async () => {}, releaseKeepAwake: () => {} },
    });
    expect(await engine.handleSync(true)).toBeUndefined();
    expect(getSyncReport()).toMatchObject({
      running: false,
      anotherSyncSince: startedAt,
      errorText: expect.stringMatching(
        /^Another sync is running on this collection \(started (14:02|02:02 PM)\)\. Try again when it has finished\.$/,
      ),
    });
    expect(getSyncState('last_synced_at_ts')).toBe('1000');
    expect(readSyncLease()?.startedAt).toBe(startedAt);
  });
});
