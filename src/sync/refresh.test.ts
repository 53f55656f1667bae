/** @jest-environment node */
// A count is a hint, the pages are the truth: a refresh reads a module's pages to their end and removes
// only what they no longer return; a check does the same where the counts cannot tell.
import type { DemoItem } from '../../demo-server/collection';
import { loadSampleCollection } from '../../demo-server/sample/sampleCollection';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { createTranslator } from '../i18n';
import { initApiUrl, setKeyValueStore } from '../session';
import { createMemoryStore } from '../session/node';
import { initDatabase, setDatabaseConnection } from '../store';
import { openNodeConnection } from '../store/node';
import { stopTheRunningSync } from '../testing/stopSync';
import { syncedRows } from '../testing/syncedRows';
import { createSyncEngine, systemClock, type SyncPlatform, type SyncReport } from '.';
import { getSyncReport, onSyncReportChange, testSyncReports } from '../testing/syncReports';
import {
  CHECK_INTERVAL_MS,
  countRecord,
  pagesToFetch,
  refreshReason,
  type CountFacts,
  type RefreshFacts,
} from './refresh';

const { t, tf } = createTranslator('English');
const NOW = Date.UTC(2027, 0, 4, 12);

describe('whether a module is read again to its last page', () => {
  const facts = (change: Partial<RefreshFacts>): RefreshFacts => ({
    stored: 100,
    skipped: 0,
    serverCount: 100,
    checkedAt: NOW - 1000,
    now: NOW,
    checkAsked: false,
    ...change,
  });
  // facts that differ from: 100 stored, the server counts 100, checked a second ago; the reason
  it.each<[string, Partial<RefreshFacts>, ReturnType<typeof refreshReason>]>([
    ['the counts agree', {}, undefined],
    ['items left out for want of an id make up the difference', { stored: 98, skipped: 2 }, undefined],
    ['the server counts 0', { serverCount: 0 }, 'counts'],
    ['the server counts 80 too few', { serverCount: 20 }, 'counts'],
    ['the server counts 30 too many', { serverCount: 130 }, 'counts'],
    ['the count still differs as the last refresh found it', { serverCount: 130, differingCount: 130 }, undefined],
    ['the count changed since that refresh', { serverCount: 131, differingCount: 130 }, 'counts'],
    ['the user asked to check', { checkAsked: true }, 'asked'],
    ['the last check is a day old', { checkedAt: NOW - CHECK_INTERVAL_MS }, 'daily'],
    ['the module was never checked', { checkedAt: undefined }, 'daily'],
    ['the last check is "in the future" (a clock set back)', { checkedAt: NOW + 60_000 }, 'daily'],
    ['the last check is just under a day old', { checkedAt: NOW - CHECK_INTERVAL_MS + 1 }, undefined],
    // One item deleted and one added: the counts balance, and only the check finds it.
    ['a delete and an add balance the count, checked a second ago', { stored: 100, serverCount: 100 }, undefined],
    ['a delete and an add balance the count, its check due', { checkedAt: NOW - 2 * CHECK_INTERVAL_MS }, 'daily'],
    ['a delete and an add balance the count, the user asks', { checkAsked: true, checkedAt: NOW }, 'asked'],
    ['counts that differ come before a check asked', { serverCount: 99, checkAsked: true }, 'counts'],
  ])('%s', (_case, change, reason) => {
    expect(refreshReason(facts(change))).toBe(reason);
  });
});

describe('what a module’s count record becomes once its pages were read to their end', () => {
  // Legend: the server's count, the items stored and left out; the record.
  it.each<[string, CountFacts, ReturnType<typeof countRecord>]>([
    ['the counts agree', { serverCount: 10, stored: 10, skipped: 0, checkedAt: NOW }, { skipped: 0, checkedAt: NOW }],
    [
      'items left out make up the count',
      { serverCount: 10, stored: 8, skipped: 2, checkedAt: NOW },
      { skipped: 2, checkedAt: NOW },
    ],
    [
      'the server counts more than its pages hold',
      { serverCount: 12, stored: 10, skipped: 0, checkedAt: NOW },
      { skipped: 0, checkedAt: NOW, differingCount: 12 },
    ],
    [
      'the server counts fewer',
      { serverCount: 0, stored: 3, skipped: 1, checkedAt: NOW },
      { skipped: 1, checkedAt: NOW, differingCount: 0 },
    ],
    [
      'no count asked (a module a continued full sync finished before)',
      { serverCount: undefined, stored: 3, skipped: 0, checkedAt: NOW },
      { skipped: 0, checkedAt: NOW },
    ],
  ])('%s', (_case, facts, record) => {
    expect(countRecord(facts)).toEqual(record);
  });
});

describe('the pages a module is read from and to', () => {
  // Legend: the count, pages a continued full sync stored before, read to the end (with the stored items); the pages.
  it.each<[string, number, number, Parameters<typeof pagesToFetch>[3], ReturnType<typeof pagesToFetch>]>([
    ['a first read of 120 items', 120, 0, false, { firstPage: 0, endPage: 3 }],
    ['a count of 0', 0, 0, false, { firstPage: 0, endPage: 0 }],
    ['exactly two pages', 100, 0, false, { firstPage: 0, endPage: 2 }],
    ['a continuation after one stored page starts again at it', 120, 1, false, { firstPage: 0, endPage: 3 }],
    ['a continuation after two stored pages resumes a page early', 120, 2, false, { firstPage: 1, endPage: 3 }],
    ['a refresh reads past the count', 120, 0, { storedItems: 0 }, { firstPage: 0, endPage: 16 }],
    [
      'a refresh after a count of 0 reads the stored items’ pages',
      0,
      0,
      { storedItems: 60 },
      { firstPage: 0, endPage: 14 },
    ],
  ])('%s', (_case, count, storedPages, toTheEnd, span) => {
    expect(pagesToFetch(count, storedPages, 50, toTheEnd)).toEqual(span);
  });
});

type Connection = ReturnType<typeof openNodeConnection>;

describe('refresh and check against the sample collection', () => {
  let server: DemoServer;
  let connections: Connection[] = [];
  let now = Date.now();
  const platform: SyncPlatform = {
    ...systemClock,
    now: () => now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 5))),
    localDateTimeText: () => 'the sync time',
    keepAwake: async () => {},
    releaseKeepAwake: () => {},
  };

  function database(): Connection {
    const connection = openNodeConnection(':memory:');
    setDatabaseConnection(connection);
    initDatabase();
    connections.push(connection);
    return connection;
  }

  async function runSync(isDelta: boolean, checkForRemoved = false): Promise<SyncReport> {
    const engine = createSyncEngine({ reports: testSyncReports, t, tf, platform, retryDelayMs: 1 });
    let last: SyncReport | undefined;
    const unsubscribe = onSyncReportChange(() => (last = getSyncReport()));
    try {
      await engine.handleSync(isDelta, { checkForRemoved });
    } finally {
      unsubscribe();
    }
    return last!;
  }

  /** The rows a full sync of the server as it is now leaves in a fresh database; `connection` is used again after. */
  async function freshFullSyncRows(connection: Connection) {
    const reference = database();
    expect(await runSync(false)).toMatchObject({ errorText: undefined, completed: true });
    const rows = syncedRows(reference);
    setDatabaseConnection(connection);
    return rows;
  }

  const requestsOf = (pattern: RegExp) => server.requests.filter((request) => pattern.test(request.path));
  const idsOf = (moduleIndex: number) =>
    server.collection.items.filter((item) => item.moduleIndex === moduleIndex).map((item) => String(item.record.id));

  beforeEach(async () => {
    now = Date.now();
    server = await startDemoServer({ unsecured: true, collection: loadSampleCollection() });
    setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl }));
    await initApiUrl();
  });
  afterEach(async () => {
    await stopTheRunningSync();
    await server.close();
    for (const connection of connections) connection.close();
    connections = [];
  });

  // The child module 2 holds 158 items; its count of all items says otherwise at every delta.
  it.each([
    ['0', 0],
    ['80 too few', 78],
    ['30 too many', 188],
  ])(
    'with a count of %s removes only the item the pages no longer return, and three deltas stay bounded',
    async (_case, wrongCount) => {
      const connection = database();
      expect(await runSync(false)).toMatchObject({ completed: true });
      server.removeItem(idsOf(2)[100]);
      const expected = await freshFullSyncRows(connection);
      server.injectFault(/^\/items\/2\/count$/, { kind: 'body', body: String(wrongCount) });

      const requestsPerDelta: number[] = [];
      const pagesPerDelta: number[] = [];
      for (let delta = 0; delta < 3; delta++) {
        server.requests.length = 0;
        const report = await runSync(true);
        expect(report).toMatchObject({ errorText: undefined, completed: true, removedItems: delta === 0 ? 1 : 0 });
        requestsPerDelta.push(server.requests.length);
        pagesPerDelta.push(requestsOf(/^\/items\/2\/sync\//).length);
        // Nothing changed but the deletion: no picture is asked for again.
        expect(requestsOf(/^\/pictures\//)).toEqual([]);
        expect(syncedRows(connection)).toEqual(expected);
      }
      // The first reads module 2's pages to their end (157 items: 4 pages, the last one short); the others
      // find the same wrong count the refresh found and ask one count per module and nothing more.
      const deltaPages = wrongCount === 0 ? 0 : Math.min(Math.ceil(wrongCount / 50), 1);
      expect(pagesPerDelta[0]).toBe(4 + deltaPages);
      expect(requestsPerDelta[1]).toBe(requestsPerDelta[2]);
      expect(requestsPerDelta[1]).toBeLessThanOrEqual(2 + 2 * 6 + 6);
    },
    // Five syncs of the sample collection: a second or two alone, 38 s on a machine loaded at 40.
    240_000,
  );

  it('removes nothing when a page of the refresh fails', async () => {
    const connection = database();
    await runSync(false);
    const before = syncedRows(connection);
    server.injectFault(/^\/items\/2\/count$/, { kind: 'body', body: '0', times: 2 });
    server.injectFault('/items/2/sync/100/50', { kind: 'status', status: 500 });
    const report = await runSync(true);
    expect(report.errorText).toMatch(/^Error: /);
    expect(syncedRows(connection)).toEqual(before);
  }, 60_000);

  it('stops reading pages that never come back short, and removes nothing', async () => {
    const connection = database();
    await runSync(false);
    const before = syncedRows(connection);
    server.injectFault(/^\/items\/2\/count$/, { kind: 'body', body: '0', times: 2 });
    // A server that ignores the offset: every page the same 50 items.
    const samePage = server.collection.items.filter((item) => item.moduleIndex === 2).slice(0, 50);
    server.injectFault(/^\/items\/2\/sync\//, {
      kind: 'body',
      body: JSON.stringify(samePage.map((item) => item.record)),
    });
    server.requests.length = 0;
    const report = await runSync(true);
    expect(report.errorText).toBe("Error: The server's item pages do not end: nothing was removed");
    // 158 items stored: twice their pages and ten more.
    expect(requestsOf(/^\/items\/2\/sync\//)).toHaveLength(2 * 4 + 10);
    expect(syncedRows(connection)).toEqual(before);
  }, 60_000);

  it('mirrors a delete plus an add that keep the count, by the check when asked and once a day', async () => {
    const connection = database();
    await runSync(false);
    const film = server.collection.items.find((item) => item.moduleIndex === 10)!;
    // Added with a time before the last sync (moved in from elsewhere, say): no delta lists it.
    const added: DemoItem = { ...film, record: { ...film.record, id: 'film-restored', name: 'Restored' } };
    const change = () => {
      server.removeItem(idsOf(10)[3]);
      server.addItem(added);
    };
    change();
    const expected = await freshFullSyncRows(connection);
    const before = syncedRows(connection);

    expect(await runSync(true)).toMatchObject({ completed: true, removedItems: 0 });
    expect(syncedRows(connection)).toEqual(before);

    server.requests.length = 0;
    expect(await runSync(true, true)).toMatchObject({ completed: true, removedItems: 1 });
    expect(syncedRows(connection)).toEqual(expected);
    // Pictures only for the item that is new to the database.
    expect(new Set(requestsOf(/^\/pictures\//).map((request) => request.path.split('/').at(-1)))).toEqual(
      new Set(['film-restored', ...added.pictures.map((picture) => String(picture.order))]),
    );

    // Without asking: the check comes by itself once a day.
    const checked = database();
    await runSync(false);
    server.removeItem('film-restored');
    server.addItem({ ...added, record: { ...added.record, id: 'film-restored-again' } });
    const expectedLater = await freshFullSyncRows(checked);
    now += CHECK_INTERVAL_MS;
    expect(await runSync(true)).toMatchObject({ completed: true, removedItems: 1 });
    expect(syncedRows(checked)).toEqual(expectedLater);
  }, 60_000);
});
