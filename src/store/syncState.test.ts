/** @jest-environment node */
import {
  clearSyncState,
  getPendingFullSync,
  getSyncOwner,
  getSyncState,
  initDatabase,
  recordCompletedSync,
  setDatabaseConnection,
  setPendingFullSync,
  setSyncOwner,
  setSyncState,
  SyncStateKey,
} from '.';
import { openNodeConnection } from './node';

describe('sync state', () => {
  beforeEach(() => {
    setDatabaseConnection(openNodeConnection(':memory:'));
    initDatabase();
  });

  it('forgets times, pending full sync and owner, but keeps the sort choices', () => {
    setSyncState('sort_2', '{"field":1}');
    recordCompletedSync('the sync time', 1000);
    setPendingFullSync({ startedAt: 2000, finishedModules: [2], currentModule: 3, lastStoredPage: 1 });
    setSyncOwner({ server: 'http://a/quillane-api/api', user: 'anna' });
    clearSyncState();
    for (const key of Object.values(SyncStateKey)) expect(getSyncState(key)).toBeUndefined();
    expect(getSyncState('sort_2')).toBe('{"field":1}');
  });

  it('ends the pending full sync when a sync completes', () => {
    setPendingFullSync({ startedAt: 2000, finishedModules: [2, 20], lastStoredPage: 0 });
    expect(getPendingFullSync()).toEqual({ startedAt: 2000, finishedModules: [2, 20], lastStoredPage: 0 });
    recordCompletedSync('the sync time', 2000);
    expect(getPendingFullSync()).toBeUndefined();
    expect(getSyncState('last_synced_at_ts')).toBe('2000');
  });

  // An unreadable record still says the tables were emptied: the continued sync starts from empty.
  it.each([
    ['not JSON', '{"startedAt":'],
    ['no start', '{"finishedModules":[2],"currentModule":3,"lastStoredPage":1}'],
    ['modules that are no indexes', '{"startedAt":1,"finishedModules":["2"],"lastStoredPage":0}'],
    ['null', 'null'],
  ])('reads a record with %s as a pending sync that stored nothing', (_case, text) => {
    setSyncState(SyncStateKey.pendingFullSync, text);
    expect(getPendingFullSync()).toEqual({ startedAt: 0, finishedModules: [], lastStoredPage: 0 });
  });

  it('reads an owner record it cannot use as none', () => {
    setSyncState(SyncStateKey.owner, '{"server":"http://a"}');
    expect(getSyncOwner()).toBeUndefined();
  });
});
