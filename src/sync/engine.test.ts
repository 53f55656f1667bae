/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DemoCollection, DemoItem, DemoPicture } from '../../demo-server/collection';
import { startDemoServer, type DemoFault, type DemoServer } from '../../demo-server/server';
import { connectionSettings, setAuthToken, type ItemRecord, type ModuleDescriptor } from '../api';
import { createTranslator } from '../i18n';
import { generateCollection } from '../../demo-server/generate';
import { initApiUrl, saveSession, setKeyValueStore, storeServerUrl } from '../session';
import { createMemoryStore } from '../session/node';
import { buildModule } from '../testing/builders';
import { stopTheRunningSync } from '../testing/stopSync';
import { syncedRows } from '../testing/syncedRows';
import {
  getItem,
  getModuleRow,
  getPendingFullSync,
  getModules,
  getPictures,
  getSyncState,
  initDatabase,
  lookupReferenceWithIcon,
  saveItem,
  setDatabaseConnection,
  setSyncState,
} from '../store';
import { openNodeConnection } from '../store/node';
import { createSyncEngine, PARALLEL_REQUESTS, type ModuleProgress, type SyncPlatform, type SyncReport } from '.';
import {
  getSyncReport,
  isSyncRunning,
  onSyncReportChange,
  refreshSyncReport,
  testSyncReports,
} from '../testing/syncReports';

const { t, tf } = createTranslator('English');

// ---- A small collection with the shapes the engine must tell apart ----

const EARLIER = Date.UTC(2024, 0, 1);
/**
 * Seven bytes that open with the JPEG start marker and close with its end marker. `mark` makes one
 * picture's bytes differ from another's, and cutting the array to five bytes drops the end marker,
 * which is how the tests make a picture cut short.
 */
const jpeg = (mark: number) => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, mark, 0xff, 0xd9);
/**
 * The marks tell afterwards which image was stored where: for picture 1 the thumbnail carries 101
 * and the detail image 1, so a mix-up of the two shows in the stored data.
 */
const picture = (order: number): DemoPicture => ({ order, thumbnail: jpeg(100 + order), detail: jpeg(order) });
const jpegUri = (bytes: Uint8Array) => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;

/**
 * Ids run from `prefix-0` to `prefix-(count - 1)`. What `extra` returns is spread last, so it can
 * add fields or replace the id and name. The items share one old modification time, which a delta
 * after a completed sync does not match until a test updates them.
 */
function items(
  moduleIndex: number,
  prefix: string,
  count: number,
  extra: (n: number) => Partial<ItemRecord> = () => ({}),
) {
  return Array.from({ length: count }, (_, n): DemoItem => ({
    moduleIndex,
    modifiedAt: EARLIER,
    record: { id: `${prefix}-${n}`, name: `${prefix} ${n}`, ...extra(n) },
    pictures: [],
  }));
}

const titleField = { index: 1, label: 'fld.title', type: 1 };
const genreField = { index: 3, label: 'fld.genre', type: 3 };
// The server sends a module's name only; its label is the engine's translation of it.
const mainModule = (index: number, name: string, extra: Partial<ModuleDescriptor> = {}): ModuleDescriptor =>
  buildModule(index, { name, label: undefined, ...extra });

/**
 * Builds fresh objects at each call, so a test may change its collection without touching
 * another's. The default of 50 maps fills one page exactly; 150 give the three pages that the
 * tests of interruption need.
 */
function buildCollection({ mapCount = 50 } = {}): DemoCollection {
  const maps = items(3, 'm', mapCount);
  // Five entries: only the first three are fetched, the thumbnail from the second.
  maps[0].pictures = [2, 1, 3, 4, 5].map(picture);
  // The entry numbered 1 comes fourth: no thumbnail.
  maps[1].pictures = [2, 3, 4, 1].map(picture);
  // Its detail image 1 fails in the tests that say so.
  maps[2].pictures = [1, 2].map(picture);
  return {
    modules: [
      mainModule(2, 'mod.books', {
        fields: [titleField, genreField],
        icon: 'iVBORbooks',
        hasChild: true,
        child: { index: 20, name: 'mod.chapters', main: false, fields: [titleField] },
      }),
      mainModule(3, 'mod.maps', { hasChild: true, child: { index: 30, name: 'mod.sheets', isAbstract: true } }),
      mainModule(4, 'mod.coins', { hasChild: true, child: { index: 40, name: 'mod.coinSets', main: false } }),
      mainModule(56, 'mod.skipped56'),
      mainModule(64, 'mod.skipped64'),
      mainModule(5, 'mod.abstract', { isAbstract: true }),
      mainModule(7, 'mod.notMain', { main: false }),
    ],
    resources: {
      English: {
        'mod.books': 'Books',
        'mod.chapters': 'Chapters',
        'mod.maps': 'Maps',
        'mod.coins': 'Coins',
        'mod.coinSets': 'Coin sets',
        'fld.title': 'Title',
        'fld.genre': 'Genre',
      },
    },
    references: {
      2: [
        {
          moduleIdx: 2,
          items: [
            { id: 'g-1', name: 'Novel', iconBase64: 'iVBORnovel' },
            { id: 'g-2', name: 'Poem', iconBase64: '' },
          ],
        },
        { moduleIdx: 9, items: [{ id: 'g-3', name: 'Atlas' }] },
      ],
    },
    items: [
      ...items(2, 'b', 120, (n) => (n === 0 ? { fields: [{ field: genreField, value: 'g-1' }] } : {})),
      ...items(20, 'c', 2, () => ({ parentID: 'b-0' })),
      ...maps,
      ...items(30, 's', 1),
      ...items(40, 'k', 2),
      ...items(56, 'x', 1),
      ...items(64, 'y', 1),
      ...items(5, 'a', 1),
      ...items(7, 'n', 1),
    ],
    users: [],
  };
}

// ---- Running the engine ----

/** Timers still waiting when the tests end (the move to the modules screen), stopped then. */
const pendingTimers = new Set<NodeJS.Timeout>();
// A timer that is still waiting would keep the Node process busy after the last test.
afterAll(() => pendingTimers.forEach(clearTimeout));

/**
 * `overrides` is spread last, so an overridden method also loses its counting: with a `keepAwake`
 * of its own, `calls.keepAwake` stays 0.
 */
function createPlatform(overrides: Partial<SyncPlatform> = {}) {
  const calls = { keepAwake: 0, release: 0, sleeps: [] as number[] };
  const platform: SyncPlatform = {
    sleep: (ms) => {
      // Recorded when asked for, not when it ends, so `sleeps` lists the waits in order even if
      // one is still open at the end. The wait itself is real, which is why the engine gets a
      // delay of only 5 ms.
      calls.sleeps.push(ms);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          pendingTimers.delete(timer);
          resolve();
        }, ms);
        // Kept until it fires, when the callback above takes it out again, so the set holds just
        // the timers that still need stopping.
        pendingTimers.add(timer);
      });
    },
    now: () => Date.now(),
    localDateTimeText: () => 'the sync time',
    keepAwake: async () => {
      calls.keepAwake++;
    },
    releaseKeepAwake: () => {
      calls.release++;
    },
    ...overrides,
  };
  return { platform, calls };
}

/** Every report the app's sync screens were shown while `work` ran. */
async function recordReports<T>(work: () => Promise<T>): Promise<{ result: T; reports: SyncReport[] }> {
  const reports: SyncReport[] = [];
  // Takes the report at the moment of each change. Reading it once after the run would show the
  // last state only, and the order of the states is what many of the tests check.
  const unsubscribe = onSyncReportChange(() => reports.push(getSyncReport()));
  try {
    return { result: await work(), reports };
  } finally {
    // Runs also when `work` throws; the listener would otherwise go on collecting the reports of
    // later tests.
    unsubscribe();
  }
}

/** One request at a time, as these tests follow the requests in order; the tests of requests side by side say otherwise. */
function createEngine(platformOverrides: Partial<SyncPlatform> = {}, parallelRequests = 1) {
  const { platform, calls } = createPlatform(platformOverrides);
  const engine = createSyncEngine({ reports: testSyncReports, t, tf, platform, retryDelayMs: 5, parallelRequests });
  return { engine, calls };
}

/**
 * Expects the server, the database and the API address to be set up already, by `startWith`. A
 * sync that ends in an error does not reject here: its error is read from the last report, and
 * `mode` tells which kind of sync the engine chose, which may differ from the one asked for.
 */
async function runSync(isDelta = false, platformOverrides: Partial<SyncPlatform> = {}) {
  const { engine, ...rest } = createEngine(platformOverrides);
  const { result: mode, reports } = await recordReports(() => engine.handleSync(isDelta));
  return { ...rest, mode, reports, last: () => reports[reports.length - 1] };
}

/** The status line as it changed, without repeats. */
function statusSequence(reports: SyncReport[]): string[] {
  const sequence: string[] = [];
  // Compares with the last entry only, so a text that comes back after another one is listed
  // again, as it was shown.
  for (const { statusText } of reports) if (sequence[sequence.length - 1] !== statusText) sequence.push(statusText);
  return sequence;
}

/** One label's progress line as it changed, as "current/total" with "done" added. */
function lineHistory(reports: SyncReport[], label: string): string[] {
  const history: string[] = [];
  let previous: ModuleProgress | undefined;
  for (const report of reports) {
    const line = report.progress.find((candidate) => candidate.label === label);
    // Compares the line objects, not their numbers: a line counts as changed when the report holds
    // a new object for it. For 120 items in pages of 50 the list reads 0/120, 50/120, 100/120,
    // 120/120 and then "120/120 done", where the last two differ in `done` alone.
    if (line && line !== previous) history.push(`${line.current}/${line.total}${line.done ? ' done' : ''}`);
    previous = line;
  }
  return history;
}

describe('sync engine', () => {
  let server: DemoServer;
  let connection: ReturnType<typeof openNodeConnection>;
  // Drops the leading slash, so patterns are anchored as `^items/`. It reads the server's list at
  // the time of the call: a test that empties the list first sees just the requests made since.
  const paths = (pattern: RegExp) =>
    server.requests.map((request) => request.path.replace(/^\//, '')).filter((path) => pattern.test(path));
  // Matches on the path but returns the query, which is empty for a request without one; the delta
  // tests tell a count of changes from a count of all items by that.
  const queries = (pattern: RegExp) =>
    server.requests.filter((request) => pattern.test(request.path.replace(/^\//, ''))).map((request) => request.query);

  // Replaces `connection` without closing the one before, so a test that opens a second database
  // either closes the first itself or keeps it on purpose to compare the rows.
  function openDatabase() {
    connection = openNodeConnection(':memory:');
    setDatabaseConnection(connection);
    initDatabase();
    return connection;
  }

  // The order matters: the server must be listening before its address is known, and the address
  // must be in the key-value store before `initApiUrl` reads it. `storedValues` comes last and may
  // replace the address.
  async function startWith(storedValues: Record<string, string> = {}, collection = buildCollection()) {
    server = await startDemoServer({ unsecured: true, collection });
    openDatabase();
    setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl, ...storedValues }));
    await initApiUrl();
  }

  async function stop() {
    await stopTheRunningSync();
    await server.close();
    connection.close();
  }

  describe('a full sync of a fresh collection', () => {
    // One sync serves the whole group, so its tests must only read: a change to the database or
    // the request list by one would show in the next.
    let run: Awaited<ReturnType<typeof runSync>>;

    beforeAll(async () => {
      await startWith();
      // Must be in place before the sync runs. It spoils one detail image of m-2, which a later
      // test of this group looks at; the sync still completes.
      server.injectFault('/pictures/mobile/m-2/1', { kind: 'status', status: 500 });
      run = await runSync();
    });
    afterAll(stop);

    it('pages through each module by the count and reports each page in order', () => {
      // The path holds the offset and the page size: 120 items take the offsets 0, 50 and 100, and
      // the last page brings 20.
      expect(paths(/^items\/2\/sync\//)).toEqual(['items/2/sync/0/50', 'items/2/sync/50/50', 'items/2/sync/100/50']);
      // Exactly 50 items fill one page. The count already says that nothing follows, so no empty
      // second page is asked for.
      expect(paths(/^items\/3\/sync\//)).toEqual(['items/3/sync/0/50']);
      expect(lineHistory(run.reports, 'Books')).toEqual(['0/120', '50/120', '100/120', '120/120', '120/120 done']);
      expect(lineHistory(run.reports, 'Maps')).toEqual(['0/50', '50/50', '50/50 done']);
      expect(run.last().progress.map((line) => line.label)).toEqual([
        'Books',
        'Chapters',
        'Maps',
        'Coins',
        'Coin sets',
      ]);
      expect(statusSequence(run.reports)).toEqual([
        t('startingFullSync'),
        t('clearingDatabase'),
        'Books',
        'Maps',
        'Coins',
        t('syncComplete'),
      ]);
    });

    it('skips modules 56 and 64, abstract and non-main modules, and stores no module without items', () => {
      // Counts are asked in the order of the module list, a child right after its parent. Modules
      // 56, 64, 5 and 7 have an item each on the server, so their absence shows that they were
      // passed over, not that they were empty. The abstract child 30 is left out too.
      expect(paths(/\/count$/)).toEqual([
        'items/2/count',
        'items/20/count',
        'items/3/count',
        'items/4/count',
        'items/40/count',
      ]);
      expect(lineHistory(run.reports, 'Coins')).toEqual(['0/0 done']);
      // `getModules` lists neither 20 nor 40 although both have rows, as the lookups by index
      // show. Module 4 has no items and so no row, but that does not hold back its child 40.
      expect(getModules().map((row) => row.module_index)).toEqual([2, 3]);
      expect(getModuleRow(4)).toBeUndefined();
      expect(getModuleRow(40)?.label).toBe('Coin sets');
      expect(getItem('k-1')).toMatchObject({ id: 'k-1' });
      // The sum is Books, Chapters, Maps and Coin sets; any item of a skipped module would raise
      // it.
      expect(connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n).toBe(120 + 2 + 50 + 2);
    });

    it('stores modules with translated labels, the child inside keeping the server’s texts', () => {
      const books = getModuleRow(2);
      expect(books?.label).toBe('Books');
      expect(JSON.parse(books?.fields_json ?? '')).toEqual([
        { ...titleField, label: 'Title' },
        { ...genreField, label: 'Genre' },
      ]);
      // The copy of the child inside its parent's row keeps the text keys, while the child's own
      // row, checked next, has them translated. Code that shows a child's labels has to take them
      // from its own row.
      expect(JSON.parse(books?.child_json ?? '')).toMatchObject({ name: 'mod.chapters', fields: [titleField] });
      expect(getModuleRow(20)).toMatchObject({
        label: 'Chapters',
        fields_json: JSON.stringify([{ ...titleField, label: 'Title' }]),
      });
      // One request for the texts serves the whole sync, however many modules are labelled from
      // it.
      expect(paths(/^resources\//)).toEqual(['resources/English']);
    });

    it('stores reference values before the items that name them', () => {
      // Module 4 has no items, so none of its reference values either.
      expect(paths(/^references\//)).toEqual(['references/2', 'references/3']);
      // The server sends the icon as bare Base64; what the store gives back is a complete data URI
      // that an image can use as it is.
      expect(lookupReferenceWithIcon('g-1')).toEqual({ name: 'Novel', icon: 'data:image/png;base64,iVBORnovel' });
      expect(lookupReferenceWithIcon('g-2')).toEqual({ name: 'Poem', icon: undefined });
      // g-3 came in the reply for module 2, but in a group marked with module 9, and the group's
      // own index is the one stored.
      expect(connection.getFirstSync('SELECT module_index FROM ref_items WHERE id = ?', ['g-3'])).toEqual({
        module_index: 9,
      });
      // The item names its genre by the id g-1 alone. The field row holds the lower-cased name
      // beside that id, which can be written only if the reference value is in the database before
      // the item.
      expect(
        connection.getFirstSync('SELECT field_value, field_id FROM item_fields WHERE item_id = ?', ['b-0']),
      ).toEqual({
        field_value: 'novel',
        field_id: 'g-1',
      });
    });

    it('fetches the first three pictures only, the thumbnail only from the one numbered 1', () => {
      // Asked for side by side: in whatever order they reach the server.
      expect(paths(/^pictures\/mobile\/(thumb\/)?m-[01]\//).sort()).toEqual([
        'pictures/mobile/m-0/1',
        'pictures/mobile/m-0/2',
        'pictures/mobile/m-0/3',
        'pictures/mobile/m-1/2',
        'pictures/mobile/m-1/3',
        'pictures/mobile/m-1/4',
        'pictures/mobile/thumb/m-0/1',
      ]);
      expect(getPictures('m-0').map((row) => [row.number, row.data])).toEqual([
        [1, jpegUri(jpeg(1))],
        [2, jpegUri(jpeg(2))],
        [3, jpegUri(jpeg(3))],
      ]);
      expect(getItem('m-0')?.thumbnail).toBe(jpegUri(jpeg(101)));
      expect(getItem('m-1')?.thumbnail).toBeUndefined();
      expect(
        JSON.parse(
          connection.getFirstSync<{ data_json: string }>('SELECT data_json FROM items WHERE id = ?', ['m-1'])
            ?.data_json ?? '',
        ),
      ).toHaveProperty('thumbnail', null);
    });

    it('keeps the thumbnail when the detail image fails', () => {
      // m-2 has pictures 1 and 2. The failed detail image costs just its own row: the thumbnail of
      // the same picture is on the item and picture 2 is stored.
      expect(getItem('m-2')?.thumbnail).toBe(jpegUri(jpeg(101)));
      expect(getPictures('m-2').map((row) => row.number)).toEqual([2]);
    });

    it('records the sync, keeps the screen awake throughout and reports the sync completed without waiting', () => {
      expect(getSyncState('last_synced_at')).toBe('the sync time');
      expect(Number(getSyncState('last_synced_at_ts'))).toBeGreaterThan(EARLIER);
      expect(run.last()).toMatchObject({
        running: false,
        completed: true,
        errorText: undefined,
        lastSyncText: 'the sync time',
      });
      // The first report that says completed must already carry the final status text, so a screen
      // that reacts to the flag does not show the last module's name.
      expect(run.reports.filter((report) => report.completed)[0]).toMatchObject({ statusText: t('syncComplete') });
      expect(run.reports[0].running).toBe(true);
      expect(run.calls).toMatchObject({ keepAwake: 1, release: 1 });
      // No wait was asked of the platform, neither for a retry nor before reporting the end.
      expect(run.calls.sleeps).toEqual([]);
    });

    it('reports the collection replaced (emptied first) and every module it stored items of', () => {
      expect(run.last()).toMatchObject({ replacedCollection: 1 });
      const stored = connection.getAllSync<{ m: number }>('SELECT DISTINCT module_index AS m FROM items', []);
      expect(
        Object.keys(run.last().writtenModules ?? {})
          .map(Number)
          .sort(),
      ).toEqual(stored.map((row) => row.m).sort());
    });
  });

  describe('failures', () => {
    beforeEach(() => startWith());
    afterEach(stop);

    // Leaves the database as after an earlier sync: its date, its time stamp and an item the
    // server does not have. A test that finds old-1 gone or a date changed knows that the failed
    // sync touched what it should have kept. Has to run before the sync.
    const markPreviousSync = () => {
      setSyncState('last_synced_at', 'the earlier sync');
      setSyncState('last_synced_at_ts', '1000');
      saveItem({ id: 'old-1', name: 'Kept' }, 2);
    };
    const previousSyncKept = () => {
      expect(getSyncState('last_synced_at')).toBe('the earlier sync');
      expect(getSyncState('last_synced_at_ts')).toBe('1000');
    };

    it('ends at once with the error on an HTTP status of an item count', async () => {
      markPreviousSync();
      server.injectFault('/items/3/count', { kind: 'status', status: 500 });
      const run = await runSync();
      // An HTTP status is an answer and is not tried again, unlike a dropped connection, which
      // gets five attempts.
      expect(paths(/^items\/3\/count$/)).toHaveLength(1);
      expect(run.last().errorText).toMatch(/^Error: .*500/);
      // The status text stays at the module where the sync ended, so the user sees how far it
      // came.
      expect(run.last()).toMatchObject({ running: false, statusText: 'Maps' });
      expect(paths(/^items\/4\//)).toEqual([]);
      // What it stored waits beside the previous collection, which the screens still show.
      expect(getItem('b-1')).toBeUndefined();
      expect(getItem('old-1')).toMatchObject({ name: 'Kept' });
      // Books were stored before the count of Maps failed. b-1 is in the staged table and, by the
      // check above, not in the live one.
      expect(connection.getFirstSync('SELECT id FROM staged_items WHERE id = ?', ['b-1'])).toEqual({ id: 'b-1' });
      previousSyncKept();
      expect(run.calls).toMatchObject({ keepAwake: 1, release: 1 });
      expect(run.reports.some((report) => report.completed)).toBe(false);
    });

    it('goes on without reference values the server fails to give', async () => {
      server.injectFault('/references/2', { kind: 'status', status: 500 });
      const run = await runSync();
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      // The item that names g-1 is stored all the same; what is missing is the name behind the id.
      expect(lookupReferenceWithIcon('g-1')).toBeUndefined();
      expect(getItem('b-119')).toBeDefined();
    });

    it('tries five times, then ends with the lost connection, even where failures are otherwise swallowed', async () => {
      markPreviousSync();
      server.injectFault('/references/2', { kind: 'drop' });
      const run = await runSync();
      // Five attempts have four waits between them, which is why there are four retry texts and
      // four sleeps of 5 ms. After the fifth the sync ends, although an HTTP error on the same
      // path would have been passed over.
      expect(paths(/^references\/2$/)).toHaveLength(5);
      const retries = [1, 2, 3, 4].map((attempt) =>
        tf('connectionRetry', [
          ['attempt', attempt],
          ['retries', 5],
        ]),
      );
      expect(statusSequence(run.reports)).toEqual([
        t('startingFullSync'),
        t('clearingDatabase'),
        'Books',
        ...retries,
        t('dataSaved'),
      ]);
      expect(run.last()).toMatchObject({ running: false, errorText: t('connectionLost') });
      expect(run.calls.sleeps).toEqual([5, 5, 5, 5]);
      // The previous collection stays; what the sync stored waits in the staged tables for its continuation.
      expect(getItem('old-1')).toMatchObject({ name: 'Kept' });
      // The store's readers look at the live tables, so the module row written by this sync is not
      // visible to them; the staged table has it.
      expect(getModuleRow(2)).toBeUndefined();
      expect(connection.getFirstSync('SELECT label FROM staged_modules WHERE module_index = 2', [])).toEqual({
        label: 'Books',
      });
      previousSyncKept();
    });

    it('keeps the offline collection when the server cannot be reached at all', async () => {
      markPreviousSync();
      server.injectFault(/.*/, { kind: 'drop' });
      const run = await runSync();
      // Each is tried until the first of them has failed five times.
      expect(Math.max(paths(/^modules$/).length, paths(/^resources\//).length)).toBe(5);
      // The opening requests come before the clearing, so a server out of reach costs nothing of
      // what is stored.
      expect(statusSequence(run.reports)).not.toContain(t('clearingDatabase'));
      expect(run.last()).toMatchObject({ running: false, errorText: t('connectionLost'), statusText: t('dataSaved') });
      expect(getItem('old-1')).toMatchObject({ name: 'Kept' });
      previousSyncKept();
      expect(run.calls).toMatchObject({ keepAwake: 1, release: 1 });
    });

    it('ends with the error of a failed store write, keeping what was stored before it and none of that item', async () => {
      markPreviousSync();
      // A delta writes to the live tables, so dropping `item_fields` hits it; a sync beside a kept
      // collection would write to `staged_item_fields` instead. The earlier sync's stamp of 1000
      // lies long before the items' dates, so the delta finds them all changed and reaches the
      // write.
      connection.execSync('DROP TABLE item_fields');
      const run = await runSync(true);
      expect(run.last()).toMatchObject({ running: false, errorText: 'Error: no such table: item_fields' });
      // The item whose field rows failed is not left half written.
      expect(connection.getAllSync('SELECT id FROM items ORDER BY id', [])).toEqual([{ id: 'old-1' }]);
    });

    it('keeps the collection when the module list comes back empty, and says so', async () => {
      await runSync();
      const before = syncedRows(connection);
      // Read before the loop, as both syncs in it have to leave the stamp as it was. A new stamp
      // would make the next delta skip the changes made before it.
      const since = getSyncState('last_synced_at_ts');
      server.injectFault('/modules', { kind: 'body', body: '[]' });
      for (const isDelta of [false, true]) {
        const run = await runSync(isDelta);
        expect(run.last()).toMatchObject({ running: false, completed: false, errorText: t('noModulesOnServer') });
        expect(syncedRows(connection)).toEqual(before);
        expect(getSyncState('last_synced_at_ts')).toBe(since);
      }
    });

    it('completes a first sync against a server with no modules, storing nothing', async () => {
      // The same empty list that is an error when a collection is stored is a normal result here,
      // as there is nothing to lose.
      server.collection.modules = [];
      const run = await runSync();
      expect(run.last()).toMatchObject({ completed: true, errorText: undefined, statusText: t('syncComplete') });
      expect(getModules()).toEqual([]);
    });

    it('ends with the first of the two opening requests to fail, without waiting for the other', async () => {
      server.injectFault('/modules', { kind: 'status', status: 503 });
      // This request gets no reply, so the sync can end only if the failure of the module list is
      // enough by itself. Waiting for both would hang the test.
      server.injectFault(/^\/resources\//, { kind: 'hang' });
      const run = await runSync();
      expect(run.last().errorText).toMatch(/^Error: .*503/);
      expect(run.last().running).toBe(false);
      expect(isSyncRunning()).toBe(false);
    });
  });

  describe('delta sync', () => {
    beforeAll(async () => {
      await startWith({ qv_language: '' });
      await runSync();
    });
    afterAll(stop);

    it('asks only for what changed since the last sync and stores no modules or reference values', async () => {
      // Read before the delta runs, because that sync replaces the stamp when it completes.
      const since = getSyncState('last_synced_at_ts');
      // With both tables emptied, any row found in them afterwards must have been written by the
      // delta. Comparing with rows that were already there would not show it.
      connection.execSync('DELETE FROM modules; DELETE FROM ref_items;');
      server.updateItem(
        'm-5',
        (record) => {
          record.name = 'Renamed';
        },
        Date.now() + 60_000,
      );
      // Empties the server's own array in place, so `paths` and `queries` see only what the delta
      // asks.
      server.requests.length = 0;

      const run = await runSync(true);
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      expect(statusSequence(run.reports)[0]).toBe(t('startingDeltaSync'));
      expect(statusSequence(run.reports)).not.toContain(t('clearingDatabase'));
      // Beside the changes, one count of all items per module tells whether the server deleted any.
      const itemQueries = queries(/^items\//).filter((query) => query !== '');
      expect(itemQueries.length).toBeGreaterThan(0);
      // The set folds the queries into one: the page requests carry the same stamp as the counts
      // of changes, so the pages are cut from the same selection that was counted.
      expect(new Set(itemQueries)).toEqual(new Set([`modifiedAfter=${since}`]));
      // Keeps the last five count requests. They are the ones without a stamp, and they come after
      // the changes have been fetched, in module order.
      expect(paths(/^items\/\d+\/count$/).filter((_, i, all) => i >= all.length - 5)).toEqual(
        ['2', '20', '3', '4', '40'].map((index) => `items/${index}/count`),
      );
      expect(queries(/^items\/\d+\/count$/).filter((query) => query === '')).toHaveLength(5);
      // One changed item makes one page for Maps; modules whose count of changes is 0 get a
      // finished line but no page request.
      expect(paths(/^items\/3\/sync\//)).toEqual(['items/3/sync/0/50']);
      expect(paths(/^references\//)).toEqual([]);
      expect(paths(/^resources\//)).toEqual(['resources/English']);
      expect(lineHistory(run.reports, 'Books')).toEqual(['0/0 done']);
      expect(lineHistory(run.reports, 'Maps')).toEqual(['0/1', '1/1', '1/1 done']);
      expect(getItem('m-5')?.name).toBe('Renamed');
      // An unchanged item is still there: a delta adds to the tables and does not start from empty
      // ones.
      expect(getItem('b-3')).toBeDefined();
      expect(connection.getAllSync('SELECT * FROM modules', [])).toEqual([]);
      expect(connection.getAllSync('SELECT * FROM ref_items', [])).toEqual([]);
      expect(Number(getSyncState('last_synced_at_ts'))).toBeGreaterThan(Number(since));
    });

    it('reports the modules it wrote, each once it is done, and no replaced collection', async () => {
      server.updateItem(
        'b-7',
        (record) => {
          record.name = 'Retitled';
        },
        Date.now() + 120_000,
      );
      const run = await runSync(true);
      expect(run.last()).toMatchObject({ completed: true, writtenModules: { 2: 1 }, replacedCollection: 0 });
      // Announced when the module's last page is stored, before the sync ends.
      expect(run.reports.find((report) => report.writtenModules?.[2] === 1)?.running).toBe(true);
    });
  });

  describe('records and replies that cannot be used', () => {
    let warnings: jest.SpyInstance;
    beforeEach(() => {
      // Keeps the expected warnings out of the test output and records them, so that the tests can
      // count them.
      warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    });
    afterEach(async () => {
      warnings.mockRestore();
      await stop();
    });

    const changedCollection = (change: (collection: DemoCollection) => void) => {
      const collection = buildCollection();
      change(collection);
      return collection;
    };
    // Each query names its one column `v`, which lets the tests compare plain lists of values.
    const column = (sql: string) => connection.getAllSync<{ v: unknown }>(sql, []).map((row) => row.v);
    const storedIds = () => column('SELECT id AS v FROM items WHERE module_index = 4 ORDER BY id');
    // Adds up the rows with a null key over three tables, so a single 0 stands for none in any of
    // them. SQLite accepts nulls in a primary key that is not an integer one unless the column
    // forbids them, so a missing check would not fail by itself.
    const nullKeys = () =>
      column(
        `SELECT (SELECT COUNT(*) FROM items WHERE id IS NULL) + (SELECT COUNT(*) FROM ref_items WHERE id IS NULL)
          + (SELECT COUNT(*) FROM item_fields WHERE item_id IS NULL OR field_index IS NULL) AS v`,
      )[0];
    // `id` is unknown and the record is cast, because these ids break the type on purpose. The
    // name holds the id as JSON, which keeps the number 7 apart from the text "7".
    const coin = (id: unknown, extra: Partial<DemoItem> = {}): DemoItem => ({
      moduleIndex: 4,
      modifiedAt: EARLIER,
      record: { id, name: `coin ${JSON.stringify(id)}`, fields: [{ field: titleField, value: 'x' }] } as ItemRecord,
      pictures: [],
      ...extra,
    });
    /** Module 4's items: two good ones, one under a number id, and the ids no row can be keyed by. */
    const withBadItems = (collection: DemoCollection) => {
      collection.items.push(
        coin('k-good', { pictures: [picture(1)] }),
        coin(7),
        coin('..', { pictures: [picture(1)] }),
        coin('.'),
        ...[{}, true, null, undefined, '', ['k-1']].map((id) => coin(id)),
      );
      // "2" is the path the picture list of ".." would reach once URL parsing removed the segment.
      collection.items.push({ ...coin('2'), pictures: [picture(1), picture(2)] });
    };

    it('skips and counts items without a usable id, stores a number id as text, and asks no pictures of "." or ".."', async () => {
      await startWith({}, changedCollection(withBadItems));
      const run = await runSync();
      // The six skipped are the empty object, true, null, the missing id, the empty text and the
      // array. "." and ".." are usable as keys and are stored; they only get no pictures.
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete'), skippedItems: 6 });
      // The 7 are the two coin sets and five items of module 4: k-good, 7, "..", "." and "2".
      expect(run.last().storedItems).toBe(120 + 2 + 50 + 7);
      expect(storedIds()).toEqual(['.', '..', '2', '7', 'k-good']);
      // The id is turned into text inside the stored JSON too, so an item read back from it
      // matches its row's key.
      expect(JSON.parse(column("SELECT data_json AS v FROM items WHERE id = '7'")[0] as string).id).toBe('7');
      expect(nullKeys()).toBe(0);
      expect(getPictures('..')).toEqual([]);
      expect(getItem('..')?.thumbnail).toBeUndefined();
      expect(getPictures('2').map((row) => row.number)).toEqual([1, 2]);
      // Item "2" asked for its own pictures once; "." and ".." reached neither it nor the API's base path.
      expect(paths(/^pictures\/(mobile\/(thumb\/)?)?(2|\.+)(\/|$)/)).toEqual([
        'pictures/2',
        'pictures/mobile/thumb/2/1',
        'pictures/mobile/2/1',
        'pictures/mobile/2/2',
      ]);
      // Looks for the bare parent paths that a "." or ".." would leave after the URL was resolved,
      // down to the empty path.
      expect(paths(/^(pictures(\/mobile(\/thumb)?)?\/?)?$/)).toEqual([]);
      expect(paths(/^pictures\/(2|7|k-good)$/)).toEqual(['pictures/k-good', 'pictures/7', 'pictures/2']);
      expect(warnings.mock.calls.filter(([line]) => /Skipped an item of module 4/.test(line))).toHaveLength(6);
      expect(warnings.mock.calls.filter(([line]) => /No pictures fetched/.test(line))).toHaveLength(2);

      // Once the server sends usable records again, a full sync stores exactly them.
      await server.close();
      // The database stays open across the change of server, so what the next sync leaves behind
      // shows that the odd items were replaced, not merely absent from a new database.
      server = await startDemoServer({ unsecured: true, collection: buildCollection() });
      setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl }));
      await initApiUrl();
      const clean = await runSync();
      expect(clean.last()).toMatchObject({ errorText: undefined, skippedItems: 0, storedItems: 120 + 2 + 50 + 2 });
      expect(storedIds()).toEqual([]);
      expect(getModuleRow(4)).toBeUndefined();
    });

    it('skips and counts an item the store cannot write (a value nested 5,000 deep), stores the rest, and later deltas work', async () => {
      const deepCoin = coin('k-deep', { pictures: [picture(1)] });
      // A marker in the text of the page, which `deepPage` swaps for 5,000 nested arrays after the
      // JSON has been written.
      deepCoin.record.fields = [{ field: titleField, value: 'DEEP' }];
      await startWith(
        {},
        changedCollection((collection) => collection.items.push(coin('k-good'), deepCoin)),
      );
      // The server's JSON writer could not write such a value either: its page is sent as text.
      const deepPage = () =>
        JSON.stringify(
          server.collection.items.filter((item) => item.moduleIndex === 4).map((item) => item.record),
        ).replace('"DEEP"', '['.repeat(5000) + ']'.repeat(5000));
      // Applies to one request; without `times`, the fault would answer later pages of the module
      // as well.
      server.injectFault(/^\/items\/4\/sync\//, { kind: 'body', body: deepPage(), times: 1 });
      const run = await runSync();
      // The sync still completes, and the two kinds of loss are counted apart: `unstoredItems` for
      // a record the store could not write, `skippedItems` for one without a usable id.
      expect(run.last()).toMatchObject({ completed: true, errorText: undefined, unstoredItems: 1, skippedItems: 0 });
      expect(storedIds()).toEqual(['k-good']);
      expect(getPictures('k-deep')).toEqual([]);
      expect(column("SELECT COUNT(*) AS v FROM item_fields WHERE item_id = 'k-deep'")).toEqual([0]);
      // The last 1 is k-good; the item that could not be written is not counted as stored.
      expect(run.last().storedItems).toBe(120 + 2 + 50 + 2 + 1);
      expect(warnings.mock.calls.map(([line]) => line)).toEqual([
        expect.stringMatching(/^Skipped an item of module 4 that could not be stored/),
      ]);

      const later = Date.now() + 60_000;
      server.updateItem('k-good', (record) => (record.name = 'Changed'), later);
      server.updateItem('k-deep', (record) => (record.name = 'Still too deep'), later);
      // `deepPage()` is built here, after the two updates, so the page has the new name of k-good.
      // Both items count as changed and come in the same page, which shows that the bad one does
      // not hold back the other.
      server.injectFault(/^\/items\/4\/sync\//, { kind: 'body', body: deepPage(), times: 1 });
      const delta = await runSync(true);
      expect(delta.last()).toMatchObject({ completed: true, errorText: undefined, storedItems: 1, unstoredItems: 1 });
      expect(getItem('k-good')?.name).toBe('Changed');
    });

    it('skips reference values without a usable id and stores a number id as text', async () => {
      await startWith(
        {},
        changedCollection((collection) => {
          const entries = [null, {}, true, '', undefined].map((id) => ({ id, name: 'Bad' }));
          // Added as a second group for module 2, so the usable values of the first group and of
          // this one have to survive beside the five that are skipped.
          collection.references[2].push({ moduleIdx: 2, items: [...entries, { id: 9, name: 'Nine' }] } as never);
        }),
      );
      const run = await runSync();
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      expect(column('SELECT id AS v FROM ref_items ORDER BY id')).toEqual(['9', 'g-1', 'g-2', 'g-3']);
      expect(nullKeys()).toBe(0);

      // With the odd group gone from the server, the next full sync must also remove the value
      // stored under "9".
      server.collection.references[2] = buildCollection().references[2];
      await runSync();
      expect(column('SELECT id AS v FROM ref_items ORDER BY id')).toEqual(['g-1', 'g-2', 'g-3']);
    });

    it('skips a module or child without a whole-number index before emptying the tables, and syncs the rest', async () => {
      await startWith(
        {},
        changedCollection((collection) => {
          // Put in front of the list, so the sync meets them before any module it can use: an
          // index that is text, one with a fraction and none at all. The text "2" must not be
          // taken for module 2.
          collection.modules.unshift(
            mainModule('2' as never, 'mod.text'),
            mainModule(2.5, 'mod.fraction'),
            mainModule(null as never, 'mod.none'),
          );
          const coins = collection.modules.find((module) => module.index === 4)!;
          // Only the child's index is bad, so module 4 itself is still counted while 40 is not
          // asked for.
          coins.child = { index: { n: 40 } as never, name: 'mod.coinSets', main: false };
        }),
      );
      saveItem({ id: 'old-1', name: 'Kept' }, 2);
      const run = await runSync();
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      // The skipped modules do not stop the replacement of the old rows: the full sync goes
      // through with the modules that are left.
      expect(getItem('old-1')).toBeUndefined();
      expect(paths(/\/count$/)).toEqual(['items/2/count', 'items/20/count', 'items/3/count', 'items/4/count']);
      expect(getModules().map((row) => row.module_index)).toEqual([2, 3]);
      expect(warnings.mock.calls.map(([line]) => line)).toEqual([
        'Skipped a module without a whole-number index',
        'Skipped a module without a whole-number index',
        'Skipped a module without a whole-number index',
        'Skipped the child of module 4: no whole-number index',
      ]);

      server.collection.modules = buildCollection().modules;
      const clean = await runSync();
      expect(clean.last()).toMatchObject({ errorText: undefined, storedItems: 120 + 2 + 50 + 2 });
      expect(getModuleRow(40)?.label).toBe('Coin sets');
    });

    it('ends a module’s paging at an empty page, whatever the count said', async () => {
      await startWith();
      // By this count there would be 200 pages. The second one comes back empty and ends the
      // module, so a count that is too high costs one extra request, and the line is closed at 50
      // of 10,000.
      server.injectFault('/items/3/count', { kind: 'body', body: '10000' });
      const run = await runSync();
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      expect(paths(/^items\/3\/sync\//)).toEqual(['items/3/sync/0/50', 'items/3/sync/50/50']);
      expect(lineHistory(run.reports, 'Maps')).toEqual(['0/10000', '50/10000', '50/10000 done']);
      expect(column('SELECT COUNT(*) AS v FROM items WHERE module_index = 3')).toEqual([50]);
    });

    it('ends at once, without retrying and before emptying anything, when the token cannot be sent', async () => {
      await startWith();
      saveItem({ id: 'old-1', name: 'Kept' }, 2);
      // A header value cannot hold a line break, so the request fails before it leaves; trying
      // again with the same token could not help, hence no sleeps and no request at the server.
      setAuthToken('token\r\nX-Other: injected');
      try {
        const run = await runSync();
        expect(run.last().errorText).toBe(
          'Error: The request cannot be sent: the session token (log in again) holds characters a request cannot carry',
        );
        expect(run.calls.sleeps).toEqual([]);
        expect(server.requests).toEqual([]);
        expect(getItem('old-1')).toMatchObject({ name: 'Kept' });
      } finally {
        // The token is shared by the whole module, so it is cleared even when an expectation
        // fails; the next tests could send nothing otherwise.
        connectionSettings.token = undefined;
      }
    });
  });

  describe('pictures that cannot be fetched', () => {
    afterEach(stop);
    const m0Thumbnail = jpegUri(jpeg(101));
    const m0Pictures = () => getPictures('m-0').map((row) => [row.number, row.data]);
    const allM0Pictures = [1, 2, 3].map((order) => [order, jpegUri(jpeg(order))]);
    // Gives m-0 a date after the last sync, without which a delta would not ask for the item or
    // its pictures.
    const renameM0 = (name: string) => server.updateItem('m-0', (record) => (record.name = name), Date.now() + 60_000);

    // Each case spoils either the picture list or the thumbnail in a way that says nothing about
    // whether the picture still exists. In a delta that must not cost the user an image already
    // stored.
    it.each<[string, string, DemoFault]>([
      ['an HTTP error on the picture list', '/pictures/m-0', { kind: 'status', status: 500 }],
      ['a picture list that is not JSON', '/pictures/m-0', { kind: 'body', body: '<html>', contentType: 'text/html' }],
      ['an HTTP error on the thumbnail', '/pictures/mobile/thumb/m-0/1', { kind: 'status', status: 500 }],
      ['an empty thumbnail', '/pictures/mobile/thumb/m-0/1', { kind: 'body', body: '', contentType: 'image/jpeg' }],
      [
        'a thumbnail that is an HTML page',
        '/pictures/mobile/thumb/m-0/1',
        { kind: 'body', body: '<!DOCTYPE html><p>Not found</p>', contentType: 'text/html' },
      ],
      [
        'a thumbnail cut short',
        '/pictures/mobile/thumb/m-0/1',
        { kind: 'body', body: jpeg(7).subarray(0, 5), contentType: 'image/jpeg' },
      ],
      [
        'a thumbnail larger than the limit',
        '/pictures/mobile/thumb/m-0/1',
        { kind: 'body', body: new Uint8Array(9 << 20) },
      ],
    ])(
      'a delta keeps the stored thumbnail and pictures after %s; the next clean delta renews them',
      async (_case, path, fault) => {
        await startWith();
        await runSync();
        expect(getItem('m-0')?.thumbnail).toBe(m0Thumbnail);

        renameM0('Renamed');
        // Set after the full sync, so the pictures are first stored whole and just the delta meets
        // the bad reply.
        server.injectFault(path, fault);
        const run = await runSync(true);
        // The item counts as stored: its new name is taken although its pictures could not be
        // renewed.
        expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete'), storedItems: 1 });
        expect(getItem('m-0')).toMatchObject({ name: 'Renamed', thumbnail: m0Thumbnail });
        expect(m0Pictures()).toEqual(allM0Pictures);

        server.clearFaults();
        const item = server.collection.items.find((candidate) => candidate.record.id === 'm-0')!;
        // Gives the item a single picture with a new thumbnail mark of 77 in place of 101, so the
        // check below cannot be met by the thumbnail that was kept.
        item.pictures = [picture(1)].map((entry) => ({ ...entry, thumbnail: jpeg(77) }));
        renameM0('Renamed again');
        await runSync(true);
        expect(getItem('m-0')).toMatchObject({ name: 'Renamed again', thumbnail: jpegUri(jpeg(77)) });
      },
    );

    it('clears the thumbnail in a delta when the server no longer has it (404)', async () => {
      await startWith();
      await runSync();
      renameM0('Renamed');
      // A 404 is a clear answer that the image is gone, so the thumbnail is cleared; after a
      // status of 500 it is kept.
      server.injectFault('/pictures/mobile/thumb/m-0/1', { kind: 'status', status: 404 });
      const run = await runSync(true);
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      expect(getItem('m-0')).toMatchObject({ name: 'Renamed', thumbnail: undefined });
    });

    it.each<[string, DemoFault]>([
      ['an empty body', { kind: 'body', body: '', contentType: 'image/jpeg' }],
      ['an HTML page', { kind: 'body', body: '<html><body>Sorry</body></html>', contentType: 'text/html' }],
      ['a JPEG cut short', { kind: 'body', body: jpeg(2).subarray(0, 5), contentType: 'image/jpeg' }],
    ])('stores no picture in a full sync for a reply with %s', async (_case, fault) => {
      await startWith();
      server.injectFault('/pictures/mobile/m-0/2', fault);
      server.injectFault('/pictures/mobile/thumb/m-0/1', fault);
      const run = await runSync();
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      // Picture 3 alone is left. The reply for 2 is the spoiled one, and 1 is not stored either
      // when its thumbnail, which is asked for first, cannot be used.
      expect(m0Pictures()).toEqual(allM0Pictures.filter(([order]) => order === 3));
      expect(getItem('m-0')?.thumbnail).toBeUndefined();
    });

    it('skips a picture larger than the limit in a full sync like a missing one', async () => {
      await startWith();
      // 9 << 20 is 9,437,184 bytes, above the size limit. Pictures 1 and 3 and the thumbnail are
      // still stored, so one oversized image does not end the item's fetching.
      server.injectFault('/pictures/mobile/m-0/2', { kind: 'body', body: new Uint8Array(9 << 20) });
      const run = await runSync();
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      expect(m0Pictures()).toEqual(allM0Pictures.filter(([order]) => order !== 2));
      expect(getItem('m-0')?.thumbnail).toBe(m0Thumbnail);
    });
  });

  describe('an item written whole', () => {
    let directory: string;
    afterEach(async () => {
      await stop();
      // After `stop`, since the database file in the directory is open until then.
      rmSync(directory, { recursive: true, force: true });
    });

    it('leaves, to a kill between an item and its field rows, neither of them; once written, both', async () => {
      await startWith();
      directory = mkdtempSync(join(tmpdir(), 'quillane-engine-'));
      const file = join(directory, 'quillane.db');
      // The in-memory database that `startWith` opened cannot be seen from a second connection, so
      // it is closed and a file takes its place.
      connection.close();
      const writer = openNodeConnection(file);
      // What is on disk at that moment is what a kill would leave: a second connection sees only that.
      const onDisk = openNodeConnection(file);
      const countOnDisk = (table: string, column: string) =>
        onDisk.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, ['b-0'])?.n;
      let seenAtTheFieldRows: unknown;
      connection = {
        ...writer,
        runSync: (sql, params) => {
          // Looks at the disk once, at the first field-row write for b-0 and before passing it on.
          // The first parameter is the item's id, and b-0 is the only item of the sample with a
          // field, so this is exactly the point between the item and its field rows.
          if (seenAtTheFieldRows === undefined && sql.includes('INTO item_fields') && params[0] === 'b-0') {
            seenAtTheFieldRows = { items: countOnDisk('items', 'id'), fields: countOnDisk('item_fields', 'item_id') };
          }
          return writer.runSync(sql, params);
        },
      };
      setDatabaseConnection(connection);
      initDatabase();

      const run = await runSync();
      expect(run.last()).toMatchObject({ completed: true, errorText: undefined });
      // Both are 0 although the sync is already writing the item: its transaction is not
      // committed, so the other connection sees none of it.
      expect(seenAtTheFieldRows).toEqual({ items: 0, fields: 0 });
      expect({ items: countOnDisk('items', 'id'), fields: countOnDisk('item_fields', 'item_id') }).toEqual({
        items: 1,
        fields: 1,
      });
      onDisk.close();
    });
  });

  describe('requests side by side', () => {
    /** The sample with a picture for every book, so that each book takes three requests in turn. */
    function booksWithPictures(): DemoCollection {
      const collection = buildCollection();
      // The three are the picture list, the thumbnail and the detail image, each asked for after
      // the one before.
      for (const item of collection.items) if (item.moduleIndex === 2) item.pictures = [picture(1)];
      return collection;
    }
    const syncWith = async (parallelRequests: number) => {
      const { engine } = createEngine({}, parallelRequests);
      return (await recordReports(() => engine.handleSync(false))).reports;
    };
    afterEach(stop);

    it('begins the next module while the last item of the one before is on its way, storing the same rows', async () => {
      await startWith({}, booksWithPictures());
      await syncWith(1);
      // The rows of a sync with one request at a time, read before its database is closed, are the
      // measure for the faster run.
      const oneAtATime = syncedRows(connection);
      connection.close();
      openDatabase();
      server.requests.length = 0;
      // Holds back the picture list of the last book, so its thumbnail is asked for at least 300
      // ms later. That leaves time to see whether Chapters begins meanwhile; without the delay the
      // order of the two would be chance.
      server.injectFault('/pictures/b-119', { kind: 'delay', delayMs: 300 });
      const reports = await syncWith(PARALLEL_REQUESTS);
      const asked = paths(/./);
      // `indexOf` gives -1 for a request that was not made, which would also pass the comparison
      // below.
      expect(asked.indexOf('items/20/sync/0/50')).toBeGreaterThan(0);
      expect(asked.indexOf('items/20/sync/0/50')).toBeLessThan(asked.indexOf('pictures/mobile/thumb/b-119/1'));
      // Still stored module after module, in order.
      expect(lineHistory(reports, 'Books')).toEqual(['0/120', '50/120', '100/120', '120/120', '120/120 done']);
      // The requests overlap but the storing does not: the first line for Chapters appears only
      // after Books is reported done.
      expect(reports.findIndex((report) => report.progress.some((line) => line.label === 'Chapters'))).toBeGreaterThan(
        reports.findIndex((report) => report.progress.some((line) => line.label === 'Books' && line.done)),
      );
      expect(syncedRows(connection)).toEqual(oneAtATime);
    });

    it('go side by side again in the next sync of the same engine after one that met a busy server', async () => {
      await startWith({}, booksWithPictures());
      // A 503 for one request makes the engine take the server for busy. The same engine is used
      // twice on purpose: a new one could not show whether anything of that is carried into the
      // next sync.
      server.injectFault('/pictures/b-3', { kind: 'status', status: 503, times: 1 });
      const { engine } = createEngine({}, PARALLEL_REQUESTS);
      await engine.handleSync(false);
      server.requests.length = 0;
      await engine.handleSync(false);
      const asked = paths(/^pictures\//);
      // b-1 is asked for before the last request of b-0, which cannot happen when items are
      // fetched one after the other.
      expect(asked.indexOf('pictures/b-1')).toBeLessThan(asked.indexOf('pictures/mobile/b-0/1'));
    });
  });

  describe('one sync at a time', () => {
    beforeEach(() => startWith());
    afterEach(stop);

    it('ignores a second start, from any engine, while a sync runs', async () => {
      const first = createEngine();
      const second = createEngine();
      const { reports } = await recordReports(async () => {
        // Not awaited, so the other starts fall into the running sync. The next line also shows
        // that the running state is set before `handleSync` first gives up control.
        const running = first.engine.handleSync();
        expect(isSyncRunning()).toBe(true);
        // A refused start resolves without a mode and does not reject, so a second tap on a button
        // needs no error handling.
        await expect(second.engine.handleSync()).resolves.toBeUndefined();
        await expect(first.engine.handleSync(true)).resolves.toBeUndefined();
        await expect(running).resolves.toBe('full');
      });
      expect(statusSequence(reports)).not.toContain(t('startingDeltaSync'));
      // Keeps just the changes of `running`: one true and one false mean that the refused starts
      // neither ended the sync's state early nor began another.
      expect(reports.map((report) => report.running).filter((running, i, all) => running !== all[i - 1])).toEqual([
        true,
        false,
      ]);
      expect(isSyncRunning()).toBe(false);
    });

    it('syncs without the keep-awake when the platform refuses it, and clears running', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const run = await runSync(false, { keepAwake: () => Promise.reject(new Error('no wake lock')) });
      warn.mockRestore();
      expect(run.last()).toMatchObject({ running: false, errorText: undefined, statusText: t('syncComplete') });
      expect(isSyncRunning()).toBe(false);
    });
  });

  describe('an interrupted full sync', () => {
    // 150 maps make three pages, so a sync can be cut off with two pages stored and one missing.
    beforeEach(() => startWith({}, buildCollection({ mapCount: 150 })));
    afterEach(stop);

    /** How often each item page was asked for. */
    const pageRequests = () => {
      const counts = new Map<string, number>();
      for (const path of paths(/^items\/\d+\/sync\//)) counts.set(path, (counts.get(path) ?? 0) + 1);
      return counts;
    };

    it('is continued by the delta button into, row for row, what an uninterrupted one stores', async () => {
      const reference = openDatabase();
      await runSync();
      const expected = syncedRows(reference);

      const database = openDatabase();
      setSyncState('last_synced_at', 'the earlier sync');
      setSyncState('last_synced_at_ts', '1000');
      server.requests.length = 0;
      // The third page of the second module with pages (Books and its Chapters come first).
      server.injectFault('/items/3/sync/100/50', { kind: 'drop' });
      const startedBefore = Date.now();
      const interrupted = await runSync();
      expect(interrupted.last()).toMatchObject({
        running: false,
        errorText: t('connectionLost'),
        lastSyncText: 'the earlier sync',
        unfinishedFullSync: { modules: 3, items: 120 + 2 + 100 },
      });
      const pending = getPendingFullSync();
      expect(pending).toEqual({
        startedAt: expect.any(Number),
        finishedModules: [2, 20],
        currentModule: 3,
        lastStoredPage: 2,
        // One request at a time keeps each module's order: the modules after the current one are not counted yet.
        serverCounts: { 2: 120, 20: 2, 3: 150 },
      });
      expect(pending?.startedAt).toBeGreaterThanOrEqual(startedBefore);
      expect(getSyncState('last_synced_at_ts')).toBe('1000');

      server.clearFaults();
      const firstRun = [...server.requests];
      server.requests.length = 0;
      const continued = await runSync(true);
      expect(continued.mode).toBe('continue');
      expect(statusSequence(continued.reports)).toEqual([
        t('continuingFullSync'),
        'Books',
        'Maps',
        'Coins',
        t('syncComplete'),
      ]);
      // It resumes a page before the page it stopped at, in case items were deleted meanwhile.
      expect(lineHistory(continued.reports, 'Maps')).toEqual(['50/150', '100/150', '150/150', '150/150 done']);
      // Nothing else of what was stored is fetched again: no reference value or picture of it, and no count
      // but the closing check of every module's count of all items.
      expect(paths(/^(items\/(2|20)\/|references\/(2|3)$|pictures\/m-\d$)/)).toEqual([
        'items/2/count',
        'items/20/count',
      ]);
      const continuedRun = [...server.requests];

      expect(syncedRows(database)).toEqual(expected);
      server.requests.splice(0, server.requests.length, ...firstRun, ...continuedRun);
      const pages = pageRequests();
      expect(pages.get('items/3/sync/100/50')).toBe(5 + 1);
      expect(pages.get('items/3/sync/50/50')).toBe(2);
      pages.delete('items/3/sync/100/50');
      pages.delete('items/3/sync/50/50');
      expect(Object.fromEntries(pages)).toEqual({
        'items/2/sync/0/50': 1,
        'items/2/sync/50/50': 1,
        'items/2/sync/100/50': 1,
        'items/20/sync/0/50': 1,
        'items/3/sync/0/50': 1,
        'items/40/sync/0/50': 1,
      });

      expect(getPendingFullSync()).toBeUndefined();
      expect(getSyncState('last_synced_at')).toBe('the sync time');
      // The next delta asks for what changed since the interrupted sync began.
      expect(getSyncState('last_synced_at_ts')).toBe(String(pending?.startedAt));
      expect(continued.last()).toMatchObject({ lastSyncText: 'the sync time', unfinishedFullSync: undefined });
      reference.close();
    });

    /** A full sync cut off at the third page of Maps (items m-100 on), with the first two pages stored. */
    const interruptAtThirdMapsPage = async () => {
      server.injectFault('/items/3/sync/100/50', { kind: 'drop' });
      await runSync();
      server.clearFaults();
      expect(getPendingFullSync()).toMatchObject({ currentModule: 3, lastStoredPage: 2 });
    };

    it('misses no item when items inside the stored pages were deleted on the server meanwhile', async () => {
      await interruptAtThirdMapsPage();
      // Both lie in the two stored pages, so what follows moves up by two: m-100 and m-101 now
      // stand at the offsets 98 and 99. Going on at offset 100 would miss them, while starting
      // again at 50 finds them.
      const deleted = ['m-10', 'm-60'];
      server.collection.items = server.collection.items.filter((item) => !deleted.includes(item.record.id));
      // The demo server indexes its items at start: the same server again over the changed collection.
      const { collection, port } = server;
      await server.close();
      // On the same port, so the address stays the same; with another address the pending sync
      // would belong to another server and could not be continued.
      server = await startDemoServer({ unsecured: true, collection, port });

      const continued = await runSync(true);
      expect(continued).toMatchObject({ mode: 'continue' });
      expect(continued.last()).toMatchObject({ completed: true, errorText: undefined });
      const continuedRows = syncedRows(connection);
      const fresh = openDatabase();
      await runSync();
      const freshRows = syncedRows(fresh);
      // Every row of a fresh full sync is there; what the server deleted stays until its module is refreshed.
      const withoutDeleted = (rows: Record<string, unknown[]>) =>
        Object.fromEntries(
          Object.entries(rows).map(([table, list]) => [
            table,
            list.filter((row) => !deleted.some((id) => JSON.stringify(row).includes(`"${id}"`))),
          ]),
        );
      expect(withoutDeleted(continuedRows)).toEqual(freshRows);
    });

    it('reads the module list again, dropping a module removed meanwhile and relabelling a renamed one', async () => {
      await interruptAtThirdMapsPage();
      // Module 20 was finished before the interruption, so its row and items are already stored
      // and have to be removed again, while the items of its parent stay.
      server.collection.modules = server.collection.modules.map((module) =>
        module.index === 2 ? { ...module, hasChild: false, child: undefined } : module,
      );
      // Books was finished as well. Its items are not fetched again, so the new label shows that
      // module rows are written anew in a continued sync.
      server.collection.resources.English['mod.books'] = 'Novels';
      const continued = await runSync(true);
      expect(continued.last()).toMatchObject({ completed: true, errorText: undefined });
      expect(getModuleRow(2)?.label).toBe('Novels');
      expect(getModuleRow(20)).toBeUndefined();
      expect(connection.getAllSync("SELECT id FROM items WHERE id LIKE 'c-%'", [])).toEqual([]);
      expect(getItem('b-0')).toBeDefined();
    });

    it('starts again from empty with a new full sync', async () => {
      server.injectFault('/items/3/sync/100/50', { kind: 'drop' });
      await runSync();
      server.clearFaults();
      server.requests.length = 0;
      const again = await runSync(false);
      expect(statusSequence(again.reports).slice(0, 3)).toEqual([
        t('startingFullSync'),
        t('clearingDatabase'),
        'Books',
      ]);
      // Books had been stored in full before the interruption, yet all three of its pages are
      // asked for again: a full sync that the user starts does not use the earlier progress.
      expect(paths(/^items\/2\/sync\//)).toHaveLength(3);
      expect(getPendingFullSync()).toBeUndefined();
    });
  });

  describe('another server or user', () => {
    let otherServer: DemoServer;
    beforeEach(async () => {
      await startWith();
      otherServer = await startDemoServer({
        unsecured: true,
        collection: generateCollection({ items: 3, picturesPerItem: 0 }),
      });
      // Saved before the sync, so that what it stores belongs to this user and server; the cases
      // below then change one of the two.
      await saveSession('token-anna', 'anna', 'English');
      await runSync();
      // Replaces the fixed text of the test platform, so the date of this sync can be told from
      // that of a later one.
      setSyncState('last_synced_at', 'the sync of anna');
    });
    afterEach(async () => {
      await otherServer.close();
      await stop();
    });

    const moveTo = async (url: string) => {
      // Storing the address is not enough: `initApiUrl` has to read it again before requests go to
      // the new server.
      await storeServerUrl(url);
      await initApiUrl();
    };

    it.each([
      ['another server', 'full', () => moveTo(otherServer.baseUrl)],
      ['another user', 'full', () => saveSession('token-bert', 'bert', 'English')],
      ['the same server and user again', 'delta', () => moveTo(server.baseUrl)],
    ] as const)('after a change to %s a delta sync is a %s sync', async (_case, mode, change) => {
      await change();
      // The report is not bound to the session, so it is read again here, before any sync. The
      // date disappears when the server or user changed, as it would be that of someone else's
      // collection, and stays when neither did.
      refreshSyncReport();
      const changed = mode === 'full';
      expect(getSyncReport().lastSyncText).toBe(changed ? undefined : 'the sync of anna');
      server.requests.length = 0;
      otherServer.requests.length = 0;

      const run = await runSync(true);
      expect(run.mode).toBe(mode);
      expect(statusSequence(run.reports)[0]).toBe(t(changed ? 'startingFullSync' : 'startingDeltaSync'));
      // The requests of both servers are taken together, so one check serves whichever of them the
      // case ends up with.
      const asked = [...server.requests, ...otherServer.requests].filter((request) => /\/items\//.test(request.path));
      expect(asked.some((request) => request.query.includes('modifiedAfter'))).toBe(!changed);
      const ids = connection.getAllSync<{ id: string }>('SELECT id FROM items', []).map((row) => row.id);
      // Exactly the three items of the other server: nothing of the first one's collection may
      // remain among them. The other cases stay on the first server, so b-0 must still be there.
      if (_case === 'another server') expect(ids.sort()).toEqual(['item-000001', 'item-000002', 'item-000003']);
      else expect(ids).toContain('b-0');
    });
  });

  describe('changes on the server during a full sync', () => {
    beforeEach(() => startWith());
    afterEach(stop);

    it('are fetched by the next delta sync, also for items whose page was already stored', async () => {
      let changed = false;
      const unsubscribe = onSyncReportChange(() => {
        const books = getSyncReport().progress.find((line) => line.label === 'Books');
        // 50 stored books mean that the first page, which holds b-3, is already in the database.
        // `changed` keeps the update to one time, as later reports meet the same condition.
        if (changed || !books || books.current < 50) return;
        changed = true;
        server.updateItem('b-3', (record) => {
          record.name = 'Changed meanwhile';
        });
      });
      await runSync();
      unsubscribe();
      expect(changed).toBe(true);
      // The sync stored the page before the change and does not return to it, so the old name is
      // right at this point.
      expect(getItem('b-3')?.name).toBe('b 3');

      await runSync(true);
      // Found because the next delta counts from the start of the full sync; counting from its end
      // would skip a change made while it ran.
      expect(getItem('b-3')?.name).toBe('Changed meanwhile');
    });
  });
});
