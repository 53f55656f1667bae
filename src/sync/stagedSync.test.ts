/** @jest-environment node */
// A full sync keeps the collection the screens show until its own is whole, and a delta sync
// learns what the server deleted: on a real SQLite, against the demo server's sample collection.
import type { DemoItem } from '../../demo-server/collection';
import { loadSampleCollection } from '../../demo-server/sample/sampleCollection';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { createTranslator } from '../i18n';
import { initApiUrl, setKeyValueStore } from '../session';
import { createMemoryStore } from '../session/node';
import {
  getModuleCounts,
  getModules,
  getPendingFullSync,
  getSyncState,
  initDatabase,
  searchItems,
  setDatabaseConnection,
} from '../store';
import { openNodeConnection } from '../store/node';
import { stopTheRunningSync } from '../testing/stopSync';
import { syncedRows } from '../testing/syncedRows';
import {
  createSyncEngine,
  hasCompletedSync,
  incompleteCollection,
  systemClock,
  type SyncPlatform,
  type SyncReport,
} from '.';
import { getSyncReport, onSyncReportChange, testSyncReports } from '../testing/syncReports';

const { t, tf } = createTranslator('English');

type Connection = ReturnType<typeof openNodeConnection>;

/**
 * The fixed time text lets a test compare the stored sync time exactly, and the two wake-lock
 * calls do nothing under Node.
 */
const platform: SyncPlatform = {
  ...systemClock,
  // However long the engine asks to wait, a test waits 5 ms at most, yet the wait still yields to
  // the event loop.
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 5))),
  localDateTimeText: () => 'the sync time',
  keepAwake: async () => {},
  releaseKeepAwake: () => {},
};

async function runSync(isDelta = false, overrides: Partial<SyncPlatform> = {}) {
  const engine = createSyncEngine({
    reports: testSyncReports,
    t,
    tf,
    platform: { ...platform, ...overrides },
    retryDelayMs: 1,
  });
  const reports: SyncReport[] = [];
  const unsubscribe = onSyncReportChange(() => reports.push(getSyncReport()));
  try {
    const mode = await engine.handleSync(isDelta);
    return { mode, reports, last: reports[reports.length - 1] };
  } finally {
    unsubscribe();
  }
}

/**
 * The new connection becomes the one the store uses, in place of any opened before. A test with
 * two databases must therefore know which is current before it syncs or calls a store function.
 */
function openDatabase(): Connection {
  const connection = openNodeConnection(':memory:');
  setDatabaseConnection(connection);
  initDatabase();
  return connection;
}

/** What every browsing screen reads: the modules and each module's item list. */
function browsed(): unknown {
  // These reads go through the store's current connection, so the database under test has to be
  // the current one here.
  return getModules().map((module) => ({
    module,
    items: searchItems(module.module_index, [], null, 'asc'),
  }));
}

/**
 * Asks the given connection directly, whichever one the store is using. The query has to name its
 * result `n`.
 */
const countOf = (connection: Connection, sql: string) => connection.getFirstSync<{ n: number }>(sql, [])?.n;

describe('staged full sync and the count check', () => {
  let server: DemoServer;
  const open: Connection[] = [];
  const database = () => {
    const connection = openDatabase();
    open.push(connection);
    return connection;
  };

  beforeEach(async () => {
    server = await startDemoServer({ unsecured: true, collection: loadSampleCollection() });
    setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl }));
    await initApiUrl();
  });
  afterEach(async () => {
    await stopTheRunningSync();
    await server.close();
    for (const connection of open.splice(0)) connection.close();
  });

  /** The rows a full sync of the server as it is now leaves in a fresh database. */
  async function freshFullSyncRows(): Promise<Record<string, unknown[]>> {
    // The reference database stays the store's current one after this returns. A caller that goes
    // on syncing its own database has to set that connection again, and has to read its rows by
    // connection.
    const reference = database();
    const run = await runSync();
    expect(run.last).toMatchObject({ errorText: undefined, completed: true });
    return syncedRows(reference);
  }

  /** Changes on the server since the last sync: items deleted (also of a child module), added and changed. */
  function changeTheServer(): void {
    // The ids are taken once before the loop, so removing items does not shift the ones still to
    // go. With the child module's item below, four items disappear, the 4 that the delta test
    // expects in `removedItems`.
    for (const id of idsOf(1).slice(0, 3)) server.removeItem(id);
    server.removeItem(idsOf(2)[5]);
    const film = server.collection.items.find((item) => item.moduleIndex === 10)!;
    const added: DemoItem = { ...film, record: { ...film.record, id: 'film-new', name: 'A new film' } };
    // A change time one minute ahead lies surely after the last sync, even when that sync ended in
    // the same millisecond.
    server.addItem({ ...added, modifiedAt: Date.now() + 60_000 });
    server.updateItem(idsOf(20)[0], (record) => (record.name = 'Renamed'), Date.now() + 60_000);
  }

  // Reads the server's collection afresh at each call, so ids asked for after a removal no longer
  // include the removed items.
  const idsOf = (moduleIndex: number) =>
    server.collection.items.filter((item) => item.moduleIndex === moduleIndex).map((item) => String(item.record.id));

  it('shows the previous collection through an interrupted full sync, and the continuation ends as an uninterrupted one', async () => {
    const connection = database();
    await runSync();
    const previous = syncedRows(connection);
    const previousBrowsed = browsed();

    changeTheServer();
    // The connection drops for good in the third main module (Music), on its second page.
    server.injectFault('/items/20/sync/50/50', { kind: 'drop' });
    const interrupted = await runSync();
    expect(interrupted.last).toMatchObject({ errorText: t('connectionLost'), completed: false });
    expect(syncedRows(connection)).toEqual(previous);
    expect(browsed()).toEqual(previousBrowsed);
    expect(getSyncState('last_synced_at')).toBe('the sync time');
    expect(hasCompletedSync()).toBe(true);
    expect(interrupted.last.unfinishedFullSync?.items).toBeGreaterThan(200);
    expect(getPendingFullSync()).toMatchObject({ staged: true, finishedModules: [1, 2, 10], currentModule: 20 });

    server.clearFaults();
    const continued = await runSync(true);
    expect(continued).toMatchObject({ mode: 'continue', last: { errorText: undefined, completed: true } });
    const rows = syncedRows(connection);
    expect(countOf(connection, 'SELECT COUNT(*) AS n FROM staged_items')).toBe(0);

    setDatabaseConnection(connection);
    expect(rows).toEqual(await freshFullSyncRows());
    // Four full syncs of the sample collection: about 7–11 s alone, over 60 s on a heavily loaded machine.
  }, 240_000);

  it('indexes a reference value that a later full sync no longer finds by its id, never by the name an earlier sync read', async () => {
    const connection = database();
    await runSync();
    const book = server.collection.items.find(
      (item) => item.moduleIndex === 1 && item.record.fields?.some((entry) => entry.field.index === 3),
    )!;
    const genre = String(book.record.fields!.find((entry) => entry.field.index === 3)!.value);
    const genreOfBook = () =>
      connection.getFirstSync<{ field_value: string }>(
        'SELECT field_value FROM item_fields WHERE item_id = ? AND field_index = 3',
        [String(book.record.id)],
      )?.field_value;
    expect(genreOfBook()).not.toBe(genre);

    // A full sync beside the collection reads and writes the books' values, then stops in the next module.
    server.injectFault('/items/2/sync/0/50', { kind: 'drop' });
    const stopped = await runSync();
    expect(stopped.last).toMatchObject({ errorText: t('connectionLost') });
    server.clearFaults();
    // The server no longer has the value; a new full sync starts from empty staged tables.
    for (const group of server.collection.references[1]) {
      group.items = group.items.filter((entry) => entry.id !== genre);
    }
    const full = await runSync();
    expect(full.last).toMatchObject({ errorText: undefined, completed: true });
    expect(genreOfBook()).toBe(genre);
  });

  it('brings the server’s deletions, additions and changes in with one delta sync', async () => {
    const connection = database();
    await runSync();
    changeTheServer();
    // Empties the log in place, so that only the requests of the delta are examined below.
    server.requests.length = 0;

    const delta = await runSync(true);
    expect(delta).toMatchObject({ mode: 'delta', last: { errorText: undefined, completed: true, removedItems: 4 } });
    // One count of all items per module, the child module included; a page request for each refreshed one.
    const allItems = server.requests.filter((request) => request.query === '' && /^\/items\//.test(request.path));
    // An empty query means the request carries no time, so it counts all items of a module and not
    // just the changed ones.
    expect(allItems.filter((request) => /\/count$/.test(request.path)).map((request) => request.path)).toEqual(
      [1, 2, 10, 20, 30, 50].map((index) => `/items/${index}/count`),
    );
    // Only the two modules that lost items are read again in full. The added film and the renamed
    // item need no such refresh, as they arrive with the delta's own requests for changes.
    expect(allItems.filter((request) => /\/sync\//.test(request.path)).map((request) => request.path)).toEqual([
      '/items/1/sync/0/50',
      '/items/1/sync/50/50',
      '/items/2/sync/0/50',
      '/items/2/sync/50/50',
      '/items/2/sync/100/50',
      '/items/2/sync/150/50',
    ]);
    const rows = syncedRows(connection);
    setDatabaseConnection(connection);
    expect(rows).toEqual(await freshFullSyncRows());

    // Nothing deleted since: one count request per module and nothing more.
    setDatabaseConnection(connection);
    // The reference sync has logged its requests too; without this they would be counted among the
    // six expected below.
    server.requests.length = 0;
    const quiet = await runSync(true);
    expect(quiet.last).toMatchObject({ completed: true, removedItems: 0 });
    expect(server.requests.filter((request) => request.query === '' && /^\/items\//.test(request.path))).toHaveLength(
      6,
    );
  });

  it('reports the collection replaced once a full sync beside it is swapped in, and a delta the modules it wrote', async () => {
    database();
    await runSync();
    const full = await runSync();
    const swapped = full.reports.findIndex((report) => report.replacedCollection === 1);
    // Not before the swap: the screens show the live collection until then.
    expect(full.reports[swapped].progress.every((line) => line.done)).toBe(true);
    expect(full.reports[swapped - 1].replacedCollection).toBe(0);

    changeTheServer();
    const delta = await runSync(true);
    expect(delta.last).toMatchObject({ completed: true, replacedCollection: 0 });
    // The two refreshed modules, the one with the new film and the child module with the renamed item.
    expect(
      Object.keys(delta.last.writtenModules ?? {})
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([1, 2, 10, 20]);
  });

  it('leaves a module whose refresh lost the connection as it was, and refreshes it at the next delta', async () => {
    const connection = database();
    await runSync();
    const before = syncedRows(connection);
    for (const id of idsOf(1).slice(0, 2)) server.removeItem(id);
    // The first page of the refresh still arrives and the second fails, so a refresh that wrote or
    // deleted page by page would show in the rows compared below.
    server.injectFault('/items/1/sync/50/50', { kind: 'drop' });
    const lost = await runSync(true);
    expect(lost.last).toMatchObject({ errorText: t('connectionLost'), completed: false });
    expect(syncedRows(connection)).toEqual(before);

    server.clearFaults();
    const again = await runSync(true);
    // Both deletions are reported now, which shows that the lost run had not applied either of
    // them.
    expect(again.last).toMatchObject({ completed: true, removedItems: 2 });
    const rows = syncedRows(connection);
    expect(rows).toEqual(await freshFullSyncRows());
  });

  it.each([
    ['more than its pages hold', '70'],
    ['less than a page it sends whole', '40'],
  ])(
    'refreshes a module whose count says %s once, and again only when the count changes',
    async (_case, wrongCount) => {
      database();
      await runSync();
      // Music has 58 items; its count of all items (no time in the request) says otherwise.
      server.injectFault(/^\/items\/20\/count$/, { kind: 'body', body: wrongCount });
      const musicPages = () =>
        server.requests.filter((request) => /^\/items\/20\/sync\//.test(request.path) && request.query === '').length;
      const pagesOfDeltas: number[] = [];
      for (const change of [undefined, undefined, '71']) {
        if (change) {
          server.clearFaults();
          server.injectFault(/^\/items\/20\/count$/, { kind: 'body', body: change });
        }
        const before = musicPages();
        const run = await runSync(true);
        expect(run.last).toMatchObject({ errorText: undefined, completed: true });
        pagesOfDeltas.push(musicPages() - before);
      }
      expect(pagesOfDeltas[0]).toBeGreaterThan(0);
      expect(pagesOfDeltas[1]).toBe(0);
      expect(pagesOfDeltas[2]).toBeGreaterThan(0);
      expect(getModuleCounts()[20]).toMatchObject({ skipped: 0, differingCount: 71 });
    },
  );

  it('drops in a delta a module the server no longer lists, with the reference values only it names', async () => {
    const connection = database();
    await runSync();
    const refsBefore = countOf(connection, 'SELECT COUNT(*) AS n FROM ref_items');
    // Stamps (30) go: their colours are theirs alone; their countries and conditions other modules name too.
    server.collection.modules.splice(
      server.collection.modules.findIndex((module) => module.index === 30),
      1,
    );
    const delta = await runSync(true);
    expect(delta.last).toMatchObject({ completed: true, removedItems: idsOf(30).length });
    const rows = syncedRows(connection);
    expect(rows.ref_items.length).toBeLessThan(refsBefore ?? 0);
    expect(rows).toEqual(await freshFullSyncRows());
  });

  it('with one request at a time asks each module its count, its references and its pages in turn', async () => {
    database();
    const engine = createSyncEngine({
      reports: testSyncReports,
      t,
      tf,
      platform,
      retryDelayMs: 1,
      parallelRequests: 1,
    });
    await engine.handleSync(false);
    const steps = server.requests
      .map((request) => /^\/(?:items\/(\d+)\/(count|sync)|(references)\/(\d+))/.exec(request.path))
      .filter((match) => match !== null)
      .map((match) => `${match[1] ?? match[4]} ${match[2] ?? match[3]}`)
      .filter((step, k, all) => step !== all[k - 1]);
    // Books (1) and its child (2), Films (10), Music (20), Stamps (30), and Coins (50), whose count of 0
    // ends it: no module's request comes before the last one of the module before.
    const expected = [
      ...[1, 10, 20, 30].flatMap((index) => [`${index} count`, `${index} references`, `${index} sync`]),
      '50 count',
    ];
    expected.splice(3, 0, '2 count', '2 sync');
    expect(steps).toEqual(expected);
  });

  it('ends a full sync that fills the storage with the message, the staged rows dropped and the collection intact', async () => {
    const connection = database();
    await runSync();
    const previous = syncedRows(connection);
    const pages = countOf(connection, 'SELECT page_count AS n FROM pragma_page_count()') ?? 0;
    // The file may grow by a few pages only: SQLite's own "database or disk is full".
    connection.execSync(`PRAGMA max_page_count = ${pages + 40}`);

    // No free space is reported, so the warning comes first. The sync is tried all the same, and
    // it is the page limit that ends it.
    const full = await runSync(false, { freeStorageBytes: async () => 0 });
    expect(full.last.storageWarning).toMatch(/^Little storage left: .* free, about .* needed/);
    expect(full.last.errorText).toMatch(/^Not enough storage to synchronise: \d.* free, about \d.* needed\./);
    expect(full.last.completed).toBe(false);
    expect(syncedRows(connection)).toEqual(previous);
    expect(countOf(connection, 'SELECT COUNT(*) AS n FROM staged_items')).toBe(0);
    // With the staged rows dropped there is nothing to continue, so no full sync may stay pending.
    expect(getPendingFullSync()).toBeUndefined();
    expect(connection.getAllSync('PRAGMA integrity_check', [])).toEqual([{ integrity_check: 'ok' }]);

    // Where the platform does not tell its free space, the message says what is needed.
    const again = await runSync(false);
    expect(again.last.errorText).toMatch(/^Not enough storage to synchronise: about \d.* needed\./);
    expect(again.last.storageWarning).toBeUndefined();

    // The same database completes a sync once it may grow again, so the two failures left no
    // lasting mark on it.
    connection.execSync('PRAGMA max_page_count = 1000000000');
    const roomy = await runSync(false);
    expect(roomy.last).toMatchObject({ errorText: undefined, completed: true });
  });

  // Here the database starts empty, so the full sync is not staged: its items go straight to the
  // tables the screens read.
  it('shows the items of a first full sync that stopped, says how many of how many, and continues it', async () => {
    const connection = database();
    server.injectFault('/items/20/sync/50/50', { kind: 'drop' });
    await runSync();
    // The server's total is taken over the modules that the sync covers, since the sample
    // collection may hold items of others.
    const synchronisedCount = server.collection.items.filter((item) =>
      [1, 2, 10, 20, 30, 50].includes(item.moduleIndex),
    ).length;
    // No sync has completed yet, but an unstaged pending sync with stored items counts as a
    // collection to show.
    expect(hasCompletedSync()).toBe(true);
    expect(incompleteCollection()).toEqual({
      items: countOf(connection, 'SELECT COUNT(*) AS n FROM items'),
      of: synchronisedCount,
    });
    // Module 2 is missing from this list as a child module, and 30 and 50 because the sync stopped
    // in 20 before reaching them.
    expect(getModules().map((module) => module.module_index)).toEqual([1, 10, 20]);

    server.clearFaults();
    await runSync(true);
    expect(incompleteCollection()).toBeUndefined();
    expect(countOf(connection, 'SELECT COUNT(*) AS n FROM items')).toBe(synchronisedCount);
  });
});
