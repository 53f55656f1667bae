// The browser build as an installed app: once opened and synchronised, it opens again with no network at
// all, from its service worker, still cross-origin isolated (its database needs that), down to an item;
// and a new build served meanwhile is offered, and taken on the user's Reload.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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
import { writeServiceWorker } from './webBuild';

export const tests: E2eTest[] = [
  {
    name: 'a synchronised app reopens with its server and the network gone, to its modules and an item',
    serviceWorkers: true,
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      // A server of its own, stopped halfway; the other tests' server stays up.
      const web = await serveWeb({ dir: ctx.webBuildDir });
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
  {
    name: 'a new build is offered as "A new version is ready" and its Reload opens it',
    serviceWorkers: true,
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      // A copy of the build, so that a new build can be made of it while the other tests' build stays.
      const dir = mkdtempSync(path.join(tmpdir(), 'quillane-e2e-build-'));
      cpSync(ctx.webBuildDir, dir, { recursive: true });
      const web = await serveWeb({ dir });
      try {
        await openApp({ ...ctx, appUrl: web.url });
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // The first visit registered the worker; from the next one on it serves the page.
        await page.reload();
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        assert(!(await page.getByTestId('update-banner').isVisible()), 'the banner shows without a new build');

        const indexFile = path.join(dir, 'index.html');
        const newPage = readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="build" content="new" />');
        writeFileSync(indexFile, newPage);
        await writeServiceWorker(dir);

        // The next visit finds the new worker; the page it opened is still the old build's.
        await page.reload();
        await page.getByTestId('update-banner').filter({ visible: true }).waitFor({ timeout: 30_000 });
        await ctx.screenshot('banner');
        assert(
          (await page.getByText('A new version is ready').count()) > 0,
          'the banner does not say that a new version is ready',
        );
        const build = () => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));
        assert((await build()) === undefined, 'the new build showed before the Reload');
        await page.getByRole('button', { name: 'Reload', exact: true }).click();
        await page.waitForFunction(() => document.querySelector('meta[name="build"]') !== null, undefined, {
          timeout: 30_000,
        });
        await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
        assert(!(await page.getByTestId('update-banner').isVisible()), 'the banner stays after the Reload');
      } finally {
        await web.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
