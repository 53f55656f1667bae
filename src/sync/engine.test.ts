/** @jest-environment node */

import type { DemoCollection, DemoItem, DemoPicture } from '../../demo-server/collection';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import type { ItemRecord, ModuleDescriptor } from '../api';
import { fillPlaceholders, getTranslation, type TranslationKey, type TranslationParams } from '../i18n';
import { initApiUrl, setKeyValueStore } from '../session';
import { createMemoryStore } from '../session/node';
import {
  getItem,
  getModuleRow,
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
import {
  createSyncEngine,
  isSyncRunning,
  onSyncRunningChange,
  type ModuleProgress,
  type SyncPlatform,
  type SyncReport,
} from '.';

const t = (key: TranslationKey) => getTranslation('English', key);
const tf = (key: TranslationKey, params: TranslationParams) => fillPlaceholders(getTranslation('English', key), params);

// ---- A small collection with the shapes the engine must tell apart ----

const EARLIER = Date.UTC(2024, 0, 1);
const jpeg = (mark: number) => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, mark, 0xff, 0xd9);
const picture = (order: number): DemoPicture => ({ order, thumbnail: jpeg(100 + order), detail: jpeg(order) });
const jpegUri = (bytes: Uint8Array) => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;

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
const mainModule = (index: number, name: string, extra: Partial<ModuleDescriptor> = {}): ModuleDescriptor => ({
  index,
  name,
  main: true,
  isAbstract: false,
  hasChild: false,
  itemName: 'Thing',
  itemNamePlural: 'Things',
  ...extra,
});

function buildCollection(): DemoCollection {
  const maps = items(3, 'm', 50);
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
afterAll(() => pendingTimers.forEach(clearTimeout));

function createPlatform(overrides: Partial<SyncPlatform> = {}) {
  const calls = { keepAwake: 0, release: 0, sleeps: [] as number[] };
  const platform: SyncPlatform = {
    sleep: (ms) => {
      calls.sleeps.push(ms);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          pendingTimers.delete(timer);
          resolve();
        }, ms);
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

const initialReport = (): SyncReport => ({
  running: false,
  statusText: '',
  errorText: undefined,
  progress: [],
  lastSyncText: getSyncState('last_synced_at'),
});

function createEngine(platformOverrides: Partial<SyncPlatform> = {}) {
  const reports: SyncReport[] = [];
  const goToModules = jest.fn();
  const { platform, calls } = createPlatform(platformOverrides);
  const engine = createSyncEngine({
    t,
    tf,
    initialReport: initialReport(),
    publish: (report) => reports.push(report),
    goToModules,
    platform,
    retryDelayMs: 5,
  });
  return { engine, reports, goToModules, calls, last: () => reports[reports.length - 1] };
}

async function runSync(isDelta = false) {
  const run = createEngine();
  await run.engine.handleSync(isDelta);
  return run;
}

/** The status line as it changed, without repeats. */
function statusSequence(reports: SyncReport[]): string[] {
  const sequence: string[] = [];
  for (const { statusText } of reports) if (sequence[sequence.length - 1] !== statusText) sequence.push(statusText);
  return sequence;
}

/** One label's progress line as it changed, as "current/total" with "done" added. */
function lineHistory(reports: SyncReport[], label: string): string[] {
  const history: string[] = [];
  let previous: ModuleProgress | undefined;
  for (const report of reports) {
    const line = report.progress.find((candidate) => candidate.label === label);
    if (line && line !== previous) history.push(`${line.current}/${line.total}${line.done ? ' done' : ''}`);
    previous = line;
  }
  return history;
}

describe('sync engine', () => {
  let server: DemoServer;
  let connection: ReturnType<typeof openNodeConnection>;
  const paths = (pattern: RegExp) =>
    server.requests.map((request) => request.path.replace(/^\//, '')).filter((path) => pattern.test(path));
  const queries = (pattern: RegExp) =>
    server.requests.filter((request) => pattern.test(request.path.replace(/^\//, ''))).map((request) => request.query);

  async function startWith(storedValues: Record<string, string> = {}) {
    server = await startDemoServer({ unsecured: true, collection: buildCollection() });
    connection = openNodeConnection(':memory:');
    setDatabaseConnection(connection);
    initDatabase();
    setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl, ...storedValues }));
    await initApiUrl();
  }

  async function stop() {
    await server.close();
    connection.close();
  }

  describe('a full sync of a fresh collection', () => {
    let run: Awaited<ReturnType<typeof runSync>>;

    beforeAll(async () => {
      await startWith();
      server.injectFault('/pictures/mobile/m-2/1', { kind: 'status', status: 500 });
      run = await runSync();
    });
    afterAll(stop);

    it('pages through each module by the count and reports each page in order', () => {
      expect(paths(/^items\/2\/sync\//)).toEqual(['items/2/sync/0/50', 'items/2/sync/50/50', 'items/2/sync/100/50']);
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
      expect(paths(/\/count$/)).toEqual([
        'items/2/count',
        'items/20/count',
        'items/3/count',
        'items/4/count',
        'items/40/count',
      ]);
      expect(lineHistory(run.reports, 'Coins')).toEqual(['0/0 done']);
      expect(getModules().map((row) => row.module_index)).toEqual([2, 3]);
      expect(getModuleRow(4)).toBeUndefined();
      expect(getModuleRow(40)?.label).toBe('Coin sets');
      expect(getItem('k-1')).toMatchObject({ id: 'k-1' });
      expect(connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n).toBe(120 + 2 + 50 + 2);
    });

    it('stores modules with translated labels, the child inside keeping the server’s texts', () => {
      const books = getModuleRow(2);
      expect(books?.label).toBe('Books');
      expect(JSON.parse(books?.fields_json ?? '')).toEqual([
        { ...titleField, label: 'Title' },
        { ...genreField, label: 'Genre' },
      ]);
      expect(JSON.parse(books?.child_json ?? '')).toMatchObject({ name: 'mod.chapters', fields: [titleField] });
      expect(getModuleRow(20)).toMatchObject({
        label: 'Chapters',
        fields_json: JSON.stringify([{ ...titleField, label: 'Title' }]),
      });
      expect(paths(/^resources\//)).toEqual(['resources/English']);
    });

    it('stores reference values before the items that name them', () => {
      // Module 4 has no items, so none of its reference values either.
      expect(paths(/^references\//)).toEqual(['references/2', 'references/3']);
      expect(lookupReferenceWithIcon('g-1')).toEqual({ name: 'Novel', icon: 'data:image/png;base64,iVBORnovel' });
      expect(lookupReferenceWithIcon('g-2')).toEqual({ name: 'Poem', icon: undefined });
      expect(connection.getFirstSync('SELECT module_index FROM ref_items WHERE id = ?', ['g-3'])).toEqual({
        module_index: 9,
      });
      expect(
        connection.getFirstSync('SELECT field_value, field_id FROM item_fields WHERE item_id = ?', ['b-0']),
      ).toEqual({
        field_value: 'novel',
        field_id: 'g-1',
      });
    });

    it('fetches the first three pictures only, the thumbnail only from the one numbered 1', () => {
      expect(paths(/^pictures\/mobile\/(thumb\/)?m-[01]\//)).toEqual([
        'pictures/mobile/m-0/2',
        'pictures/mobile/thumb/m-0/1',
        'pictures/mobile/m-0/1',
        'pictures/mobile/m-0/3',
        'pictures/mobile/m-1/2',
        'pictures/mobile/m-1/3',
        'pictures/mobile/m-1/4',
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
      expect(getItem('m-2')?.thumbnail).toBe(jpegUri(jpeg(101)));
      expect(getPictures('m-2').map((row) => row.number)).toEqual([2]);
    });

    it('records the sync, keeps the screen awake throughout and moves on to the modules 1500 ms later', async () => {
      expect(getSyncState('last_synced_at')).toBe('the sync time');
      expect(Number(getSyncState('last_synced_at_ts'))).toBeGreaterThan(EARLIER);
      expect(run.last()).toMatchObject({ running: false, errorText: undefined, lastSyncText: 'the sync time' });
      expect(run.reports[0].running).toBe(true);
      expect(run.calls).toMatchObject({ keepAwake: 1, release: 1 });
      expect(run.calls.sleeps).toEqual([1500]);
      await new Promise((resolve) => setTimeout(resolve, 1600));
      expect(run.goToModules).toHaveBeenCalledTimes(1);
    });
  });

  describe('failures', () => {
    beforeEach(() => startWith());
    afterEach(stop);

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
      expect(paths(/^items\/3\/count$/)).toHaveLength(1);
      expect(run.last().errorText).toMatch(/^Error: .*500/);
      expect(run.last()).toMatchObject({ running: false, statusText: 'Maps' });
      expect(paths(/^items\/4\//)).toEqual([]);
      expect(getItem('b-1')).toBeDefined();
      previousSyncKept();
      expect(run.calls).toMatchObject({ keepAwake: 1, release: 1 });
      expect(run.goToModules).not.toHaveBeenCalled();
    });

    it('goes on without reference values the server fails to give', async () => {
      server.injectFault('/references/2', { kind: 'status', status: 500 });
      const run = await runSync();
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      expect(lookupReferenceWithIcon('g-1')).toBeUndefined();
      expect(getItem('b-119')).toBeDefined();
    });

    it('tries five times, then ends with the lost connection, even where failures are otherwise swallowed', async () => {
      markPreviousSync();
      server.injectFault('/references/2', { kind: 'drop' });
      const run = await runSync();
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
      // The tables were emptied once the server had answered; what came after stays.
      expect(getItem('old-1')).toBeUndefined();
      expect(getModuleRow(2)?.label).toBe('Books');
      previousSyncKept();
    });

    it('keeps the offline collection when the server cannot be reached at all', async () => {
      markPreviousSync();
      server.injectFault(/.*/, { kind: 'drop' });
      const run = await runSync();
      // Each is tried until the first of them has failed five times.
      expect(Math.max(paths(/^modules$/).length, paths(/^resources\//).length)).toBe(5);
      expect(statusSequence(run.reports)).not.toContain(t('clearingDatabase'));
      expect(run.last()).toMatchObject({ running: false, errorText: t('connectionLost'), statusText: t('dataSaved') });
      expect(getItem('old-1')).toMatchObject({ name: 'Kept' });
      previousSyncKept();
      expect(run.calls).toMatchObject({ keepAwake: 1, release: 1 });
    });

    it('ends with the error of a failed store write, keeping what was stored before it', async () => {
      connection.execSync('DROP TABLE item_fields');
      const run = await runSync(true);
      expect(run.last()).toMatchObject({ running: false, errorText: 'Error: no such table: item_fields' });
      expect(connection.getAllSync('SELECT id FROM items', [])).toEqual([{ id: 'b-0' }]);
    });

    it('ends with the first of the two opening requests to fail, without waiting for the other', async () => {
      server.injectFault('/modules', { kind: 'status', status: 503 });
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
      const since = getSyncState('last_synced_at_ts');
      connection.execSync('DELETE FROM modules; DELETE FROM ref_items;');
      server.updateItem(
        'm-5',
        (record) => {
          record.name = 'Renamed';
        },
        Date.now() + 60_000,
      );
      server.requests.length = 0;

      const run = await runSync(true);
      expect(run.last()).toMatchObject({ errorText: undefined, statusText: t('syncComplete') });
      expect(statusSequence(run.reports)[0]).toBe(t('startingDeltaSync'));
      expect(statusSequence(run.reports)).not.toContain(t('clearingDatabase'));
      const itemQueries = queries(/^items\//);
      expect(itemQueries.length).toBeGreaterThan(0);
      expect(new Set(itemQueries)).toEqual(new Set([`modifiedAfter=${since}`]));
      expect(paths(/^items\/3\/sync\//)).toEqual(['items/3/sync/0/50']);
      expect(paths(/^references\//)).toEqual([]);
      expect(paths(/^resources\//)).toEqual(['resources/English']);
      expect(lineHistory(run.reports, 'Books')).toEqual(['0/0 done']);
      expect(lineHistory(run.reports, 'Maps')).toEqual(['0/1', '1/1', '1/1 done']);
      expect(getItem('m-5')?.name).toBe('Renamed');
      expect(getItem('b-3')).toBeDefined();
      expect(connection.getAllSync('SELECT * FROM modules', [])).toEqual([]);
      expect(connection.getAllSync('SELECT * FROM ref_items', [])).toEqual([]);
      expect(Number(getSyncState('last_synced_at_ts'))).toBeGreaterThan(Number(since));
    });
  });

  describe('one sync at a time', () => {
    beforeEach(() => startWith());
    afterEach(stop);

    it('ignores a second start, from any engine, while a sync runs', async () => {
      const changes: boolean[] = [];
      const unsubscribe = onSyncRunningChange((running) => changes.push(running));
      const first = createEngine();
      const second = createEngine();
      const running = first.engine.handleSync();
      expect(isSyncRunning()).toBe(true);
      await second.engine.handleSync();
      await first.engine.handleSync(true);
      await running;
      unsubscribe();
      expect(second.reports).toEqual([]);
      expect(statusSequence(first.reports)).not.toContain(t('startingDeltaSync'));
      expect(changes).toEqual([true, false]);
      expect(isSyncRunning()).toBe(false);
    });

    it('syncs without the keep-awake when the platform refuses it, and clears running', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const run = createEngine({
        keepAwake: () => Promise.reject(new Error('no wake lock')),
      });
      await run.engine.handleSync();
      warn.mockRestore();
      expect(run.last()).toMatchObject({ running: false, errorText: undefined, statusText: t('syncComplete') });
      expect(isSyncRunning()).toBe(false);
    });
  });
});
