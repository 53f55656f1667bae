/** @jest-environment node */
// A sync whose pages a second connection to the file writes, in a thread of its own, as the phone's
// writes run on expo-sqlite's thread while the screens read on the first connection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSampleCollection } from '../../demo-server/sample/sampleCollection';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { createTranslator } from '../i18n';
import { initApiUrl, setKeyValueStore } from '../session';
import { createMemoryStore } from '../session/node';
import { getPendingFullSync, initDatabase, setDatabaseConnection } from '../store';
import { openNodeConnection, type NodeConnection } from '../store/node';
import { stopTheRunningSync } from '../testing/stopSync';
import { quickSyncPlatform } from '../testing/syncPlatform';
import { getSyncReport, testSyncReports } from '../testing/syncReports';
import { syncedRows } from '../testing/syncedRows';
import { createSyncEngine, type SyncPlatform } from '.';

const { t, tf } = createTranslator('English');
const PAGE = 50;

const platform: SyncPlatform = { ...quickSyncPlatform, localDateTimeText: () => 'the sync time' };

const count = (connection: NodeConnection, sql: string, params: (string | number)[] = []) =>
  connection.getFirstSync<{ n: number }>(sql, params)?.n ?? 0;

/**
 * What a screen reading on the first connection sees now, as a fault or none: the items of the module
 * being stored are the pages its recorded progress names (written in the page's own transaction), and
 * every stored item has its search row.
 */
function partialPage(connection: NodeConnection, itemsOf: (moduleIndex: number) => number): string | undefined {
  // One read transaction: its reads see one state of the file, as a screen's one statement does.
  connection.execSync('BEGIN');
  try {
    return partialPageNow(connection, itemsOf);
  } finally {
    connection.execSync('COMMIT');
  }
}

function partialPageNow(connection: NodeConnection, itemsOf: (moduleIndex: number) => number): string | undefined {
  const pending = getPendingFullSync();
  const items = count(connection, 'SELECT COUNT(*) AS n FROM items');
  const searchRows = count(connection, 'SELECT COUNT(*) AS n FROM item_search');
  if (items !== searchRows) return `${items} items with ${searchRows} search rows`;
  if (pending?.currentModule === undefined) return undefined;
  const stored = count(connection, 'SELECT COUNT(*) AS n FROM items WHERE module_index = ?', [pending.currentModule]);
  const expected = Math.min(PAGE * pending.lastStoredPage, itemsOf(pending.currentModule));
  return stored === expected
    ? undefined
    : `module ${pending.currentModule}: ${stored} items stored at page ${pending.lastStoredPage}`;
}

describe('a sync whose pages a second connection writes', () => {
  let server: DemoServer;
  let directory: string;
  const open: NodeConnection[] = [];
  const database = (name: string, options: Parameters<typeof openNodeConnection>[1] = {}) => {
    const connection = openNodeConnection(join(directory, name), options);
    open.push(connection);
    setDatabaseConnection(connection);
    initDatabase();
    return connection;
  };

  beforeEach(async () => {
    directory = mkdtempSync(join(tmpdir(), 'quillane-second-writer-'));
    server = await startDemoServer({ unsecured: true, collection: loadSampleCollection() });
    setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl }));
    await initApiUrl();
  });
  afterEach(async () => {
    // A test that failed or timed out must not leave its sync writing into the next test's database.
    await stopTheRunningSync();
    await server.close();
    for (const connection of open.splice(0)) connection.close();
    rmSync(directory, { recursive: true, force: true });
  });

  async function fullSync(): Promise<void> {
    await createSyncEngine({ reports: testSyncReports, t, tf, platform, retryDelayMs: 1 }).handleSync(false);
    expect(getSyncReport()).toMatchObject({ errorText: undefined, completed: true });
  }

  it('stores the rows the synchronous writes store, and a read in between sees whole pages only', async () => {
    database('reference.db');
    await fullSync();
    const reference = syncedRows(open[0]);

    const itemsOf = (moduleIndex: number) =>
      server.collection.items.filter((item) => item.moduleIndex === moduleIndex).length;
    const connection = database('phone.db', { secondWriter: { pauseMs: 1 } });
    const seen = new Set<number>();
    const faults: string[] = [];
    // A screen reading while the sync runs, between the writer's statements.
    const reading = setInterval(() => {
      seen.add(count(connection, 'SELECT COUNT(*) AS n FROM items'));
      const fault = partialPage(connection, itemsOf);
      if (fault) faults.push(fault);
    }, 1);
    try {
      await fullSync();
    } finally {
      clearInterval(reading);
    }
    expect(faults).toEqual([]);
    // The reads did come between the pages: they saw the collection grow.
    expect([...seen].filter((items) => items > 0 && items < server.collection.items.length).length).toBeGreaterThan(2);
    expect(syncedRows(connection)).toEqual(reference);
  }, 300_000);
});
