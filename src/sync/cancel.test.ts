/** @jest-environment node */
// A full sync the user cancels stops after the requests on their way, keeps what it stored, and is
// continued as after any interruption; a delta says per module how many items changed.
import { generateCollection } from '../../demo-server/generate';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { createTranslator } from '../i18n';
import { initApiUrl, setKeyValueStore } from '../session';
import { createMemoryStore } from '../session/node';
import { getPendingFullSync, initDatabase, setDatabaseConnection } from '../store';
import { openNodeConnection } from '../store/node';
import { stopTheRunningSync } from '../testing/stopSync';
import { syncedRows } from '../testing/syncedRows';
import { createSyncEngine, PARALLEL_REQUESTS, systemClock, type SyncPlatform, type SyncReport } from '.';
import { cancelSync, getSyncReport, onSyncReportChange, testSyncReports } from '../testing/syncReports';
import { syncPace } from './progress';

const { t, tf } = createTranslator('English');

const platform: SyncPlatform = {
  ...systemClock,
  // Waits are cut to 5 ms at most, so a pause the engine asks for cannot slow the tests, yet each
  // still yields to the event loop.
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 5))),
  localDateTimeText: () => 'the sync time',
  keepAwake: async () => {},
  releaseKeepAwake: () => {},
};

/** Runs a sync; `onReport` sees every change of the report while it runs. */
async function runSync(
  isDelta: boolean,
  onReport: (report: SyncReport) => void = () => {},
  parallelRequests = PARALLEL_REQUESTS,
) {
  const engine = createSyncEngine({ reports: testSyncReports, t, tf, platform, retryDelayMs: 1, parallelRequests });
  let last = getSyncReport();
  const unsubscribe = onSyncReportChange(() => {
    last = getSyncReport();
    onReport(last);
  });
  try {
    await engine.handleSync(isDelta);
    return last;
  } finally {
    unsubscribe();
  }
}

type Connection = ReturnType<typeof openNodeConnection>;

describe('cancelling a sync', () => {
  let server: DemoServer;
  const open: Connection[] = [];
  const database = () => {
    // The new empty database becomes the store's current one while earlier ones stay open, so a
    // test can hold two and still read the first.
    const connection = openNodeConnection(':memory:');
    setDatabaseConnection(connection);
    initDatabase();
    open.push(connection);
    return connection;
  };

  beforeEach(async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 230, picturesPerItem: 1 }),
    });
    setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl }));
    await initApiUrl();
  });
  afterEach(async () => {
    await stopTheRunningSync();
    await server.close();
    for (const connection of open.splice(0)) connection.close();
  });

  it.each([
    ['several requests in flight', PARALLEL_REQUESTS],
    ['one request at a time', 1],
  ])(
    'with %s, stops after the requests on their way, keeps what it stored, and its continuation equals an uninterrupted sync',
    async (_, parallelRequests) => {
      const uninterrupted = database();
      expect(await runSync(false)).toMatchObject({ completed: true, errorText: undefined });
      const expected = syncedRows(uninterrupted);

      const cancelled = database();
      const requestsAtCancel: number[] = [];
      const stopped = await runSync(
        false,
        (report) => {
          // The first entry in `requestsAtCancel` also serves as the flag that cancels once, since
          // later reports still show a line at 100 or more. At that point at least 100 of the 230
          // items are stored: enough to prove something was kept, with the rest still to come.
          if (requestsAtCancel.length === 0 && report.progress.some((line) => line.current >= 100)) {
            requestsAtCancel.push(server.requests.length);
            cancelSync();
          }
        },
        parallelRequests,
      );
      expect(stopped).toMatchObject({
        running: false,
        completed: false,
        cancelling: false,
        errorText: undefined,
        statusText: 'Sync cancelled. What was downloaded so far is saved.',
      });
      // At most the requests that were on their way when the user cancelled: one per item fetched side by side.
      expect(server.requests.length - requestsAtCancel[0]).toBeLessThanOrEqual(parallelRequests);
      // Both bounds matter: 100 or more shows that the stored pages survived, and fewer than the
      // uninterrupted sync's shows that the cancel came before the end.
      const kept = syncedRows(cancelled).items.length;
      expect(kept).toBeGreaterThanOrEqual(100);
      expect(kept).toBeLessThan(expected.items.length);
      expect(getPendingFullSync()).toBeDefined();
      expect(stopped.unfinishedFullSync).toBeDefined();

      // Asked for as a delta, but the pending full sync is continued instead; a plain delta could
      // not bring in the items that were not reached.
      expect(await runSync(true)).toMatchObject({ completed: true, errorText: undefined });
      expect(syncedRows(cancelled)).toEqual(expected);
    },
  );

  it('reports per module how many items a delta found changed', async () => {
    database();
    await runSync(false);
    // A minute ahead of the clock, so the change falls after the time the full sync recorded,
    // however quickly the two follow each other.
    server.updateItem('item-000007', (record) => (record.name = 'Renamed'), Date.now() + 60_000);
    server.updateItem('item-000008', (record) => (record.name = 'Renamed too'), Date.now() + 60_000);
    const delta = await runSync(true);
    expect(delta.progress).toEqual([{ label: 'Items', current: 2, total: 2, done: true, changes: true }]);
  });
});

describe('syncPace', () => {
  it.each([
    ['nothing before two seconds', 100, 1_500, 50, undefined],
    ['nothing before the first item', 0, 10_000, 50, undefined],
    ['the rate alone while the rest is unknown', 100, 4_000, undefined, { itemsPerSecond: 25 }],
    ['the rate and the time left', 100, 4_000, 50, { itemsPerSecond: 25, secondsLeft: 2 }],
  ] as const)('%s', (_, stored, elapsed, toCome, expected) => {
    // The clock starts at 1,000, so only the difference counts: 100 items in 4,000 ms are 25 a
    // second, and 50 more at that rate take 2 seconds.
    expect(syncPace(stored, 1_000, 1_000 + elapsed, toCome)).toEqual(expected);
  });
});
