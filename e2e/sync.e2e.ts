import { generateCollection } from '../demo-server/generate';
import { loadSampleCollection } from '../demo-server/sample/sampleCollection';
import { lookupResource } from '../src/api';
import {
  assert,
  connectManually,
  logIn,
  modulesScreenSyncButton,
  openApp,
  runSyncToModulesScreen,
  smallSample,
  SYNC_TIMEOUT_MS,
  waitForSyncScreen,
  type DemoServer,
  type E2eContext,
  type E2eTest,
} from './harness';

const SKIPPED_MODULE_INDEXES = [56, 64];
/** The modules screen should list: main, concrete modules with items, except 56 and 64, in index order. */
function expectedModules(server: DemoServer): { index: number; label: string; icon?: string }[] {
  const { modules, items, resources } = server.collection;
  return modules
    .filter((module) => module.main && !module.isAbstract && !SKIPPED_MODULE_INDEXES.includes(module.index))
    .filter((module) => items.some((item) => item.moduleIndex === module.index))
    .sort((a, b) => a.index - b.index)
    .map((module) => ({
      index: module.index,
      label: lookupResource(resources.English, module.name),
      icon: module.icon ?? undefined,
    }));
}

/**
 * Keeps, in the page, every line of text the screen has shown, so that a test can
 * check texts that only show for a moment (retry lines, counts before a screen change).
 */
async function recordShownTexts(ctx: E2eContext): Promise<void> {
  await ctx.page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { shownTexts: Set<string> }).shownTexts = seen;
    new MutationObserver(() => {
      for (const line of document.body?.innerText.split('\n') ?? []) if (line.trim()) seen.add(line.trim());
      document.querySelectorAll<HTMLElement>('[data-testid^="progress-count-"]').forEach((element) => {
        seen.add(`${element.dataset.testid}=${element.textContent}`);
      });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function shownTexts(ctx: E2eContext): Promise<string[]> {
  return ctx.page.evaluate(() => [...(window as unknown as { shownTexts: Set<string> }).shownTexts]);
}

/** A fresh start, connected to `server` and logged in as its first user, on the sync screen. */
async function openLoggedIn(ctx: E2eContext, server: DemoServer): Promise<void> {
  const [user] = server.collection.users;
  await recordShownTexts(ctx);
  await openApp(ctx);
  await connectManually(ctx, server.port);
  await logIn(ctx, user.name, user.password);
  await waitForSyncScreen(ctx);
}

/** How many screens of each kind the stack holds: the web build keeps the screens below the top one in the page. */
async function screensOnStack(ctx: E2eContext): Promise<{ modules: number; sync: number }> {
  return {
    modules: await ctx.page.getByTestId('sync-button').count(),
    sync: await ctx.page.getByTestId('full-sync-button').count(),
  };
}

/** The rows of the modules screen on top, top to bottom: index, label and the icon's source when it has one. */
async function listedModules(ctx: E2eContext): Promise<{ index: number; label: string; iconSource?: string }[]> {
  return ctx.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="module-"]'))
      .filter((row) => /^module-\d+$/.test(row.dataset.testid ?? '') && row.checkVisibility())
      .map((row) => {
        const icon = row.querySelector<HTMLImageElement>('[data-testid^="module-icon-"] img');
        return {
          index: Number(row.dataset.testid?.slice('module-'.length)),
          label: (row.querySelector<HTMLElement>('[data-testid^="module-label-"]') ?? row).innerText.trim(),
          // Only an icon the browser could decode counts as shown.
          iconSource: icon && icon.complete && icon.naturalWidth > 0 ? icon.src : undefined,
        };
      }),
  );
}

async function assertModulesListed(ctx: E2eContext, server: DemoServer, when: string): Promise<void> {
  const expected = expectedModules(server).map(({ index, label, icon }) => ({
    index,
    label,
    iconSource: icon ? `data:image/png;base64,${icon}` : undefined,
  }));
  // Images decode a moment after the list is drawn.
  let listed = await listedModules(ctx);
  for (let tries = 0; tries < 50 && JSON.stringify(listed) !== JSON.stringify(expected); tries++) {
    await ctx.page.waitForTimeout(100);
    listed = await listedModules(ctx);
  }
  assert(
    JSON.stringify(listed) === JSON.stringify(expected),
    `${when}, the modules screen lists\n${JSON.stringify(listed.map((m) => [m.index, m.label, !!m.iconSource]))}\n` +
      `instead of\n${JSON.stringify(expected.map((m) => [m.index, m.label, !!m.iconSource]))}`,
  );
}

/** On the sync screen: starts a full sync and starts the app anew once two modules are done. */
async function reloadDuringFullSync(ctx: E2eContext, server: DemoServer): Promise<void> {
  // Each page waits a moment, so that the new start comes in the middle of the sync.
  server.injectFault(/^\/items\/\d+\/sync\//, { kind: 'delay', delayMs: 500 });
  await ctx.page.getByTestId('full-sync-button').filter({ visible: true }).click();
  const doneLines = ctx.page.locator('[data-testid^="progress-count-"]').filter({ hasText: '✓ ' });
  await doneLines.nth(1).waitFor({ timeout: SYNC_TIMEOUT_MS });
  await openApp(ctx);
}

/** Each module the modules screen lists, with the count its items screen shows. */
async function modulesWithItemCounts(ctx: E2eContext): Promise<{ index: number; label: string; items: number }[]> {
  const shown = [];
  for (const { index, label } of await listedModules(ctx)) {
    await ctx.page.getByTestId(`module-${index}`).filter({ visible: true }).click();
    const count = ctx.page.getByTestId('items-count').filter({ visible: true });
    await count.waitFor({ timeout: 10_000 });
    shown.push({ index, label, items: Number.parseInt(await count.innerText(), 10) });
    await ctx.page.getByTestId('back').filter({ visible: true }).click();
    await modulesScreenSyncButton(ctx).waitFor({ timeout: 10_000 });
  }
  return shown;
}

export const tests: E2eTest[] = [
  {
    name: 'a full sync of the whole demo collection lists the main modules in index order with their icons',
    // The browser's SQLite commits slowly: the whole sample takes about two minutes there.
    timeoutMs: 330_000,
    async run(ctx) {
      const server = await ctx.startDemoServer({ collection: loadSampleCollection() });
      assert(
        expectedModules(server).some((module) => module.icon),
        'the demo collection has no module with an icon',
      );
      await openLoggedIn(ctx, server);
      await runSyncToModulesScreen(ctx, 'Full Sync', 300_000);
      await assertModulesListed(ctx, server, 'After a full sync');
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
  {
    // Tens of thousands of synchronous database calls: the browser's SQLite channel must not run out of memory.
    name: 'a full sync of 1,500 items with 15 fields each completes and lists its module, again after a new start',
    timeoutMs: 180_000,
    async run(ctx) {
      const server = await ctx.startDemoServer({
        collection: generateCollection({ items: 1500, picturesPerItem: 0, fieldsPerItem: 15 }),
      });
      await openLoggedIn(ctx, server);
      await runSyncToModulesScreen(ctx, 'Full Sync', 160_000);
      await assertModulesListed(ctx, server, 'After a full sync of many field rows');
      // A new start reads the same file again, the write-ahead log it left behind included.
      await openApp(ctx);
      await modulesScreenSyncButton(ctx).waitFor({ timeout: 10_000 });
      await assertModulesListed(ctx, server, 'After a new start');
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
  {
    name: 'a delta sync fetches only the item changed on the server, keeps the rest, and leaves one modules screen',
    timeoutMs: 150_000,
    async run(ctx) {
      const server = await ctx.startDemoServer({ collection: smallSample() });
      await openLoggedIn(ctx, server);
      await runSyncToModulesScreen(ctx, 'Full Sync');

      const [first] = expectedModules(server);
      const changed = server.collection.items.find((item) => item.moduleIndex === first.index);
      assert(changed, `the demo collection has no item in module ${first.index}`);
      server.updateItem(changed.record.id, (record) => {
        record.name = `${record.name} (changed)`;
      });
      const requestsBefore = server.requests.length;

      await modulesScreenSyncButton(ctx).click();
      await runSyncToModulesScreen(ctx, 'Delta Sync');

      const deltaRequests = server.requests.slice(requestsBefore);
      const allCounts = deltaRequests.filter((request) => /^\/items\/\d+\/count$/.test(request.path));
      // Beside the counts of the changes, one count of all items per module tells whether any was deleted.
      const counts = allCounts.filter((request) => request.query !== '');
      const totals = allCounts.filter((request) => request.query === '');
      assert(counts.length > 0, 'the delta sync asked for no item count');
      assert(
        counts.every((request) => /(^|&)modifiedAfter=\d+/.test(request.query)),
        `a delta count was asked without modifiedAfter: ${JSON.stringify(counts.map((r) => r.query))}`,
      );
      assert(
        JSON.stringify(totals.map((request) => request.path)) === JSON.stringify(counts.map((request) => request.path)),
        `the counts of all items were ${JSON.stringify(totals.map((r) => r.path))}`,
      );
      const pages = deltaRequests.filter((request) => /^\/items\/\d+\/sync\//.test(request.path));
      assert(
        pages.length === 1 && pages[0].path.startsWith(`/items/${first.index}/sync/`),
        `the delta sync fetched these pages: ${JSON.stringify(pages.map((r) => r.path))}`,
      );
      const shown = await shownTexts(ctx);
      assert(
        shown.includes(`progress-count-${first.label}=✓ 1 changed`),
        `the delta sync did not show one item done for ${first.label}`,
      );
      // A delta sync adds to what is stored; it must not have emptied the tables.
      await assertModulesListed(ctx, server, 'After a delta sync');

      // Two sync cycles later, going back from the modules screen must not lead to an older copy of it.
      const onStack = await screensOnStack(ctx);
      assert(
        onStack.modules === 1 && onStack.sync === 0,
        `after two sync cycles the stack holds ${onStack.modules} modules and ${onStack.sync} sync screens`,
      );
    },
  },
  {
    name: 'a server that drops every connection ends the sync with the connection-lost line',
    timeoutMs: 120_000,
    async run(ctx) {
      const server = await ctx.startDemoServer({ collection: smallSample() });
      await openLoggedIn(ctx, server);
      server.injectFault(/.*/, { kind: 'drop' });
      const { page } = ctx;
      const fullSync = page.getByTestId('full-sync-button');
      await fullSync.click();
      await page.getByText('Connection lost - sync interrupted').waitFor({ timeout: SYNC_TIMEOUT_MS });

      const shown = await shownTexts(ctx);
      for (const attempt of [1, 2, 3, 4]) {
        const retryLine = `Connection error, retrying (${attempt}/5)...`;
        assert(shown.includes(retryLine), `"${retryLine}" never showed; shown: ${JSON.stringify(shown)}`);
      }
      assert(!shown.some((line) => line.includes('(5/5)')), 'a sixth attempt was announced');
      for (const testId of ['full-sync-button', 'change-server-button']) {
        const disabled = await page.getByTestId(testId).getAttribute('aria-disabled');
        assert(disabled !== 'true', `${testId} stays disabled after the failed sync`);
      }

      // Usable again indeed: once the server answers, the same button completes a sync.
      server.clearFaults();
      await ctx.screenshot('connection-lost');
      await runSyncToModulesScreen(ctx, 'Full Sync');
    },
  },
  {
    name: 'a sync screen opened while a sync runs shows its progress and its completion',
    timeoutMs: 150_000,
    async run(ctx) {
      const server = await ctx.startDemoServer({ collection: smallSample() });
      const { page } = ctx;
      await openLoggedIn(ctx, server);
      await runSyncToModulesScreen(ctx, 'Full Sync');
      await modulesScreenSyncButton(ctx).click();
      const lastSync = page.getByText(/^Last sync: /).filter({ visible: true });
      const earlierSync = await lastSync.innerText();

      // Each page waits a moment, so that the sync still runs when the user comes back.
      server.injectFault(/^\/items\/\d+\/sync\//, { kind: 'delay', delayMs: 600 });
      await page.getByTestId('full-sync-button').filter({ visible: true }).click();
      const progressCount = page.locator('[data-testid^="progress-count-"]').filter({ visible: true });
      await progressCount.first().waitFor({ timeout: 20_000 });
      await page.getByTestId('back-button').filter({ visible: true }).click();
      await modulesScreenSyncButton(ctx).click();

      // A new sync screen, showing the sync that the other one started.
      await page.getByTestId('full-sync-spinner').filter({ visible: true }).waitFor({ timeout: 10_000 });
      await progressCount.first().waitFor({ timeout: 10_000 });
      await page.getByText('Sync complete!').filter({ visible: true }).waitFor({ timeout: SYNC_TIMEOUT_MS });
      const newerSync = await lastSync.innerText();
      assert(newerSync !== earlierSync, `"Last sync" still reads "${earlierSync}" after the sync completed`);
      await modulesScreenSyncButton(ctx).waitFor({ timeout: 10_000 });
      await assertModulesListed(ctx, server, 'After a sync followed from a second sync screen');
    },
  },
  {
    name: 'a full sync interrupted by a reload leaves the modules screen with every module and item of the previous sync',
    timeoutMs: 150_000,
    async run(ctx) {
      const server = await ctx.startDemoServer({ collection: smallSample() });
      const { page } = ctx;
      await openLoggedIn(ctx, server);
      await runSyncToModulesScreen(ctx, 'Full Sync');
      const previous = await modulesWithItemCounts(ctx);

      // The server deletes an item meanwhile; the new full sync is cut short by a reload after two modules.
      const removed = server.collection.items.find(
        (item) => item.moduleIndex === previous[0].index && !item.record.parentID,
      );
      assert(removed, 'the first module has no item');
      server.removeItem(removed.record.id);
      await modulesScreenSyncButton(ctx).click();
      await reloadDuringFullSync(ctx, server);
      server.clearFaults();

      await modulesScreenSyncButton(ctx).waitFor({ timeout: 10_000 });
      const afterReload = await modulesWithItemCounts(ctx);
      assert(
        JSON.stringify(afterReload) === JSON.stringify(previous),
        `after the reload the modules screen shows ${JSON.stringify(afterReload)}, not ${JSON.stringify(previous)}`,
      );
      assert(
        (await page.getByTestId('incomplete-collection').count()) === 0,
        'a whole collection is called incomplete',
      );

      // Continued, the new collection replaces it whole.
      await modulesScreenSyncButton(ctx).click();
      await runSyncToModulesScreen(ctx, 'Continue Full Sync');
      const continued = await modulesWithItemCounts(ctx);
      assert(
        continued[0].items === previous[0].items - 1 &&
          JSON.stringify(continued.slice(1)) === JSON.stringify(previous.slice(1)),
        `after the continued sync the modules screen shows ${JSON.stringify(continued)}`,
      );
    },
  },
  {
    name: 'a full sync cut short by a new start is continued where it stopped',
    timeoutMs: 150_000,
    async run(ctx) {
      const server = await ctx.startDemoServer({ collection: smallSample() });
      const { page } = ctx;
      await openLoggedIn(ctx, server);
      await reloadDuringFullSync(ctx, server);
      const pageRequests = (requests: DemoServer['requests']) =>
        requests.map((request) => request.path).filter((path) => /^\/items\/\d+\/sync\//.test(path));
      const askedBefore = pageRequests(server.requests);
      server.clearFaults();

      // A first full sync has no collection to keep: the modules screen shows what arrived, says that it is
      // incomplete, and continues the sync from there.
      await page.getByTestId('incomplete-collection').filter({ visible: true }).waitFor({ timeout: 10_000 });
      const synchronised = server.collection.modules
        .filter((module) => module.main && !module.isAbstract && !SKIPPED_MODULE_INDEXES.includes(module.index))
        .flatMap((module) =>
          module.child && !module.child.isAbstract ? [module.index, module.child.index] : [module.index],
        );
      const total = server.collection.items.filter((item) => synchronised.includes(item.moduleIndex)).length;
      const notice = await page.getByTestId('incomplete-collection').filter({ visible: true }).innerText();
      assert(
        new RegExp(`incomplete: \\d+ of ${total} items`).test(notice),
        `the notice reads "${notice}", not "… of ${total} items"`,
      );
      await ctx.screenshot('unfinished');
      const requestsBefore = server.requests.length;
      await runSyncToModulesScreen(ctx, 'Continue sync');
      const askedAgain = pageRequests(server.requests.slice(requestsBefore)).filter((path) =>
        askedBefore.includes(path),
      );
      // At most the page that was on its way when the app started again.
      assert(askedAgain.length <= 1, `pages fetched again: ${JSON.stringify(askedAgain)}`);
      await assertModulesListed(ctx, server, 'After the continued full sync');
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
  {
    name: 'a full sync cancelled and then continued equals an uninterrupted one',
    timeoutMs: 180_000,
    async run(ctx) {
      const server = await ctx.startDemoServer({ collection: generateCollection({ items: 400, picturesPerItem: 1 }) });
      const { page } = ctx;
      await openLoggedIn(ctx, server);
      server.injectFault(/^\/items\/\d+\/sync\//, { kind: 'delay', delayMs: 700 });
      await page.getByTestId('full-sync-button').filter({ visible: true }).click();
      // The pace shows once the sync has stored items for a moment; a first full sync knows the time left.
      await page
        .getByTestId('sync-pace')
        .filter({ hasText: /items per second · about .+ left/ })
        .waitFor({
          timeout: SYNC_TIMEOUT_MS,
        });
      await ctx.screenshot('pace');
      await page
        .getByTestId('progress-count-Items')
        .filter({ hasText: /^(1|2)\d\d\/400$/ })
        .waitFor({ timeout: SYNC_TIMEOUT_MS });
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Sync cancelled. What was downloaded so far is saved.').waitFor({ timeout: 10_000 });
      await page.getByTestId('unfinished-full-sync').waitFor({ timeout: 5_000 });
      server.clearFaults();

      await runSyncToModulesScreen(ctx, 'Continue Full Sync');
      const continued = await modulesWithItemCounts(ctx);

      await modulesScreenSyncButton(ctx).click();
      await page.getByTestId('delta-sync-button').filter({ visible: true }).waitFor({ timeout: 10_000 });
      await runSyncToModulesScreen(ctx, 'Full Sync');
      const uninterrupted = await modulesWithItemCounts(ctx);
      assert(
        JSON.stringify(continued) === JSON.stringify(uninterrupted),
        `continued: ${JSON.stringify(continued)}\nuninterrupted: ${JSON.stringify(uninterrupted)}`,
      );
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
