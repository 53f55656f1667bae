/** @jest-environment node */
// A picture the server did not give is asked for again: at once after a busy reply (429, 503), and at the
// next syncs after any other failure, a bounded number of times.
import { generateCollection } from '../../demo-server/generate';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { createTranslator } from '../i18n';
import { initApiUrl, setKeyValueStore } from '../session';
import { createMemoryStore } from '../session/node';
import { getPictures, getItem } from '../store';
import { openTestDatabase } from '../testing/database';
import { stopTheRunningSync } from '../testing/stopSync';
import { quickSyncPlatform } from '../testing/syncPlatform';
import { createSyncEngine, type SyncReport } from '.';
import { getSyncReport, testSyncReports } from '../testing/syncReports';

const { t, tf } = createTranslator('English');
const platform = quickSyncPlatform;

describe('missing pictures', () => {
  let server: DemoServer;
  beforeEach(async () => {
    openTestDatabase();
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 60, picturesPerItem: 2 }),
    });
    setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl }));
    await initApiUrl();
  });
  afterEach(async () => {
    await stopTheRunningSync();
    await server.close();
  });

  async function runSync(isDelta: boolean): Promise<SyncReport> {
    await createSyncEngine({ reports: testSyncReports, t, tf, platform, retryDelayMs: 1 }).handleSync(isDelta);
    return getSyncReport();
  }
  const asked = (path: string) => server.requests.filter((request) => request.path === path).length;

  it('asks a busy server again after its wait, within the same sync', async () => {
    server.injectFault('/pictures/mobile/item-000007/2', { kind: 'status', status: 429, retryAfter: '0', times: 2 });
    server.injectFault('/pictures/mobile/thumb/item-000008/1', { kind: 'status', status: 503, times: 1 });
    const report = await runSync(false);
    expect(report).toMatchObject({ completed: true, errorText: undefined });
    expect(report.missingPictures).toBeUndefined();
    expect(asked('/pictures/mobile/item-000007/2')).toBe(3);
    expect(getPictures('item-000007').map((row) => row.number)).toEqual([1, 2]);
    expect(getItem('item-000008')?.thumbnail).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('says how many are missing, asks for them at the next syncs, and stops after three', async () => {
    server.injectFault('/pictures/mobile/item-000003/2', { kind: 'status', status: 500, times: 1 });
    server.injectFault('/pictures/item-000004', { kind: 'status', status: 500, times: 1 });
    server.injectFault('/pictures/mobile/item-000005/1', { kind: 'status', status: 500 });
    expect(await runSync(false)).toMatchObject({ completed: true, missingPictures: 3 });
    expect(getPictures('item-000003').map((row) => row.number)).toEqual([1]);

    // Nothing changed on the server: the delta asks for those three items' pictures and nothing else.
    server.requests.length = 0;
    expect(await runSync(true)).toMatchObject({ completed: true, missingPictures: 1 });
    expect(getPictures('item-000003').map((row) => row.number)).toEqual([1, 2]);
    expect(getPictures('item-000004').map((row) => row.number)).toEqual([1, 2]);
    expect(getItem('item-000004')?.thumbnail).toMatch(/^data:image\/jpeg;base64,/);
    expect(
      new Set(server.requests.filter((r) => r.path.startsWith('/pictures/')).map((r) => /item-\d+/.exec(r.path)?.[0])),
    ).toEqual(new Set(['item-000003', 'item-000004', 'item-000005']));

    // The picture that always fails is asked for in three syncs in all, then left as it is.
    await runSync(true);
    server.requests.length = 0;
    expect(await runSync(true)).toMatchObject({ completed: true, missingPictures: 1 });
    expect(asked('/pictures/mobile/item-000005/1')).toBe(0);
  });
});
