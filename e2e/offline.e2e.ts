// The browser build as an installed app: once opened and synchronised, it opens again with no network at
// all, from its service worker, still cross-origin isolated (its database needs that), down to an item.
import {
  assert,
  connectManually,
  logIn,
  openApp,
  runSyncToModulesScreen,
  smallSample,
  waitForSyncScreen,
  type E2eTest,
} from './harness';
import { serveWeb } from './serveWeb';
import { WEB_BUILD_DIR } from './webBuild';

export const tests: E2eTest[] = [
  {
    name: 'a synchronised app reopens with its server and the network gone, to its modules and an item',
    serviceWorkers: true,
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      // A server of its own, stopped halfway; the other tests' server stays up.
      const web = await serveWeb({ dir: WEB_BUILD_DIR });
      const online = { ...ctx, appUrl: web.url };
      const server = await ctx.startDemoServer({ collection: smallSample() });
      const [user] = server.collection.users;
      try {
        await openApp(online);
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await connectManually(online, server.port);
        await logIn(online, user.name, user.password);
        await waitForSyncScreen(online);
        await runSyncToModulesScreen(online, 'Full Sync');
      } finally {
        await web.close();
      }
      await server.close();
      await page.context().setOffline(true);

      const item = server.collection.items.find((candidate) => !candidate.record.parentID);
      assert(item, 'the sample has no item');
      await page.goto(`${web.url}modules`);
      const moduleRow = page.getByTestId(`module-${item.moduleIndex}`).filter({ visible: true });
      await moduleRow.waitFor({ timeout: 30_000 });
      assert(
        await page.evaluate(() => self.crossOriginIsolated),
        'the page opened offline is not cross-origin isolated',
      );
      const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      assert(controlled, 'the page opened offline is not served by the service worker');

      await moduleRow.click();
      const name = String(item.record.name);
      await page.getByText(name, { exact: true }).filter({ visible: true }).first().click({ timeout: 15_000 });
      await page.getByTestId('item-title').filter({ hasText: name, visible: true }).waitFor({ timeout: 15_000 });
    },
  },
];
