import type { Page } from 'playwright-core';

import type { DemoItem } from '../demo-server/collection';
import { assert, modulesScreenSyncButton, syncedApp, type DemoServer, type E2eContext, type E2eTest } from './harness';

const OPEN_ELSEWHERE = 'Quillane Reader is open in another tab';
const SYNC_ELSEWHERE = 'A sync is running in Quillane Reader in another tab';

/** A named top-level item of a listed module (main, concrete, synchronised). */
function listedItem(server: DemoServer): DemoItem {
  const listed = new Set(
    server.collection.modules.filter((module) => module.main && !module.isAbstract).map((module) => module.index),
  );
  const found = server.collection.items.find(
    (item) => !item.record.parentID && typeof item.record.name === 'string' && listed.has(item.moduleIndex),
  );
  assert(found, 'the sample has no named top-level item');
  return found;
}

/** A second tab of the same browser profile, at `path` of the app. */
async function openTab(ctx: E2eContext, path: string): Promise<Page> {
  const tab = await ctx.page.context().newPage();
  await tab.goto(new URL(path, ctx.appUrl).href);
  return tab;
}

async function waitForItem(page: Page, name: string): Promise<void> {
  await page.getByTestId('item-title').filter({ visible: true, hasText: name }).waitFor({ timeout: 30_000 });
}

async function assertStarted(page: Page): Promise<void> {
  const failure = page.getByText('Quillane Reader could not start');
  if (await failure.isVisible()) throw new Error(`The tab did not start: ${await page.locator('#root').innerText()}`);
}

export const tests: E2eTest[] = [
  {
    name: "a second tab opened at an item's address shows the item; the first says it is open elsewhere, and Use it here or a reload takes it back",
    timeoutMs: 150_000,
    async run(ctx) {
      const { page } = ctx;
      const server = await syncedApp(ctx);
      const item = listedItem(server);
      const name = String(item.record.name);

      const second = await openTab(ctx, `/items/${encodeURIComponent(item.record.id)}`);
      await waitForItem(second, name);
      await page.getByText(OPEN_ELSEWHERE).waitFor({ timeout: 15_000 });

      // A reload is a new start, and the newest tab wins.
      await page.reload();
      await modulesScreenSyncButton(ctx).waitFor({ timeout: 30_000 });
      await second.getByText(OPEN_ELSEWHERE).waitFor({ timeout: 15_000 });
      await second.getByRole('button', { name: 'Use it here', exact: true }).click();
      await waitForItem(second, name);
      await page.getByText(OPEN_ELSEWHERE).waitFor({ timeout: 15_000 });
      await ctx.screenshot('first-tab-open-elsewhere');

      await page.getByRole('button', { name: 'Use it here', exact: true }).click();
      await modulesScreenSyncButton(ctx).waitFor({ timeout: 30_000 });
      await second.getByText(OPEN_ELSEWHERE).waitFor({ timeout: 15_000 });
      await assertStarted(page);

      // And back once more: the database opens again in a tab that gave it up before.
      await second.getByRole('button', { name: 'Use it here', exact: true }).click();
      await waitForItem(second, name);
      await page.getByText(OPEN_ELSEWHERE).waitFor({ timeout: 15_000 });
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
      await second.close();
    },
  },
  {
    name: 'a tab whose sync runs keeps the collection; a new tab waits for the sync and then opens',
    timeoutMs: 150_000,
    async run(ctx) {
      const { page } = ctx;
      const server = await syncedApp(ctx);
      const item = listedItem(server);

      // A slow delta: each item list takes a while, so the sync still runs when the second tab opens.
      server.injectFault(/\/items\/\d+\/count/, { kind: 'delay', delayMs: 1500 });
      await modulesScreenSyncButton(ctx).click();
      await page.getByRole('button', { name: 'Delta Sync', exact: true }).click();
      await page.getByRole('button', { name: 'Cancel', exact: true }).waitFor({ timeout: 10_000 });

      const second = await openTab(ctx, `/items/${encodeURIComponent(item.record.id)}`);
      await second.getByText(SYNC_ELSEWHERE).waitFor({ timeout: 20_000 });
      assert(!(await page.getByText(OPEN_ELSEWHERE).isVisible()), 'the syncing tab gave up its collection');
      await ctx.screenshot('sync-in-another-tab');
      await second.getByRole('button', { name: 'Wait for the sync', exact: true }).click();

      await waitForItem(second, String(item.record.name));
      await page.getByText(OPEN_ELSEWHERE).waitFor({ timeout: 15_000 });
      await assertStarted(second);
      await second.close();
    },
  },
];
