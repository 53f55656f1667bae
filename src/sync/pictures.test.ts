/** @jest-environment node */
// An item's thumbnail and pictures are asked for side by side once its picture list has arrived, in the
// lanes free at that moment; one at a time when the sync is held to one request at a time.
import { generateCollection } from '../../demo-server/generate';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { createTranslator } from '../i18n';
import { initApiUrl, setKeyValueStore } from '../session';
import { createMemoryStore } from '../session/node';
import { getItem, getPictures } from '../store';
import { openTestDatabase } from '../testing/database';
import { stopTheRunningSync } from '../testing/stopSync';
import { quickSyncPlatform } from '../testing/syncPlatform';
import { getSyncReport, testSyncReports } from '../testing/syncReports';
import { createSyncEngine } from '.';

const { t, tf } = createTranslator('English');
const platform = quickSyncPlatform;

describe("an item's pictures", () => {
  let server: DemoServer;
  beforeEach(async () => {
    openTestDatabase();
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 1, picturesPerItem: 3 }),
    });
    setKeyValueStore(createMemoryStore({ qv_server_url: server.baseUrl }));
    await initApiUrl();
  });
  afterEach(async () => {
    await stopTheRunningSync();
    await server.close();
  });

  it.each([
    ['the lanes follow the replies', undefined, 4],
    ['one request at a time', 1, 1],
  ])(
    'are asked for side by side as the sync allows: %s',
    async (_, parallelRequests, atOnce) => {
      // Slow pictures, so that those asked together are answered together.
      server.injectFault(/^\/pictures\/mobile\//, { kind: 'delay', delayMs: 150 });
      server.takeMostAtOnce();
      await createSyncEngine({ reports: testSyncReports, t, tf, platform, parallelRequests }).handleSync(false);
      expect(getSyncReport()).toMatchObject({ completed: true, errorText: undefined });
      expect(server.takeMostAtOnce()).toBe(atOnce);
      const [item] = server.collection.items;
      expect(getPictures(String(item.record.id)).map((row) => row.number)).toEqual([1, 2, 3]);
      expect(getItem(String(item.record.id))?.thumbnail).toMatch(/^data:image\/jpeg;base64,/);
    },
    60_000,
  );

  it('keeps none of the first picture when its thumbnail fails, and the others', async () => {
    const [item] = server.collection.items;
    const id = String(item.record.id);
    server.injectFault(`/pictures/mobile/thumb/${id}/1`, { kind: 'status', status: 404 });
    await createSyncEngine({ reports: testSyncReports, t, tf, platform }).handleSync(false);
    expect(getSyncReport()).toMatchObject({ completed: true, errorText: undefined });
    // The server says it has no such thumbnail: nothing is missing.
    expect(getSyncReport().missingPictures).toBeUndefined();
    expect(getPictures(id).map((row) => row.number)).toEqual([2, 3]);
    expect(getItem(id)?.thumbnail).toBeUndefined();
  }, 60_000);
});
