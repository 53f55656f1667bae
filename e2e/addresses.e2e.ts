import type { DemoItem } from '../demo-server/collection';
import { assert, syncedApp, type DemoServer, type E2eContext, type E2eTest } from './harness';

/** The screen on top: screens below it stay in the page, hidden. */
const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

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

async function waitForItem(ctx: E2eContext, name: string): Promise<void> {
  await visible(ctx, 'item-title').filter({ hasText: name }).waitFor({ timeout: 15_000 });
}

/** The items screen of the module, told by its address and its count line. */
async function waitForModuleList(ctx: E2eContext, moduleIndex: number): Promise<void> {
  await visible(ctx, 'items-count').waitFor({ timeout: 10_000 });
  await ctx.page.waitForURL((url) => url.pathname === `/modules/${moduleIndex}`, { timeout: 5_000 });
}

/**
 * Keeps the page's workers within the tests' reach: the app's SQLite runs in one, and the first
 * message that names a database tells which. Plain script text, so that nothing of the test
 * runner's compiled code has to exist in the page.
 */
const KEEP_WORKERS = `
  (() => {
    const Original = window.Worker;
    const workers = [];
    window.__e2eWorkers = workers;
    window.Worker = class extends Original {
      constructor(url, options) {
        super(url, options);
        const entry = { worker: this, databaseId: undefined };
        workers.push(entry);
        const post = this.postMessage.bind(this);
        this.postMessage = (message, transfer) => {
          const id = message && message.data && message.data.nativeDatabaseId;
          if (entry.databaseId === undefined && typeof id === 'number') entry.databaseId = id;
          return post(message, transfer);
        };
      }
    };
  })();
`;

/** Runs `sql` on the app's own database connection, as a damaged disk or a stray writer might leave it. */
async function runOnAppDatabase(ctx: E2eContext, sql: string): Promise<void> {
  await ctx.page.evaluate(
    (source) =>
      new Promise<void>((resolve, reject) => {
        type Entry = { worker: Worker; databaseId: number | undefined };
        const entry = (window as unknown as { __e2eWorkers: Entry[] }).__e2eWorkers.find(
          (candidate) => candidate.databaseId !== undefined,
        );
        if (!entry) {
          reject(new Error('the app opened no database in a worker'));
          return;
        }
        // The app numbers its own requests from 0 up: -1 is never one of them, and the app ignores its answer.
        entry.worker.addEventListener('message', (event: MessageEvent) => {
          if (event.data?.id !== -1) return;
          if (event.data.error) reject(new Error(String(event.data.error)));
          else resolve();
        });
        entry.worker.postMessage({
          type: 'exec',
          id: -1,
          data: { nativeDatabaseId: entry.databaseId, source },
          isSync: false,
        });
      }),
    sql,
  );
}

export const tests: E2eTest[] = [
  {
    name: "an item opened by its address leads back to its module's list; back, forward and reload keep the item",
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      const server = await syncedApp(ctx);
      const item = listedItem(server);
      const name = String(item.record.name);
      const itemPath = `/items/${encodeURIComponent(item.record.id)}`;

      await page.goto(new URL(itemPath, ctx.appUrl).href);
      await waitForItem(ctx, name);
      await ctx.screenshot('opened-by-address');

      // The app's own back arrow: the module's list lies below the item.
      await page.getByText('←', { exact: true }).filter({ visible: true }).click();
      await waitForModuleList(ctx, item.moduleIndex);
      await visible(ctx, `item-${item.record.id}`).click();
      await waitForItem(ctx, name);

      // The browser's back and forward buttons.
      await page.goBack();
      await waitForModuleList(ctx, item.moduleIndex);
      await page.goForward();
      await waitForItem(ctx, name);
      assert(new URL(page.url()).pathname === itemPath, `the item's address is ${page.url()}`);

      // Reload on the detail view shows the same item, with its module's list still below it.
      await page.reload();
      await waitForItem(ctx, name);
      await page.getByText('←', { exact: true }).filter({ visible: true }).click();
      await waitForModuleList(ctx, item.moduleIndex);

      // An address of an item that is not stored says so and leads to the modules screen.
      await page.goto(new URL('/items/no-such-item', ctx.appUrl).href);
      await page.getByText('This is not in the collection on this device.').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Show my collection', exact: true }).click();
      await visible(ctx, 'sync-button').waitFor({ timeout: 5_000 });
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
  {
    name: 'an item whose stored record cannot be read shows the failure and Try again',
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      await page.addInitScript({ content: KEEP_WORKERS });
      const server = await syncedApp(ctx);
      const item = listedItem(server);
      const where = `WHERE id = '${item.record.id.replace(/'/g, "''")}'`;
      await runOnAppDatabase(ctx, `UPDATE items SET data_json = '#' || data_json ${where}`);

      await visible(ctx, `module-${item.moduleIndex}`).click();
      await visible(ctx, `item-${item.record.id}`).click();
      const message = page.getByText("Could not read this from the device's collection.").filter({ visible: true });
      await message.waitFor({ timeout: 10_000 });
      const tryAgain = page.getByRole('button', { name: 'Try again', exact: true }).filter({ visible: true });
      await ctx.screenshot('read-failed');
      // Still damaged: trying again reads again and says so again; once mended, it shows the item.
      await tryAgain.click();
      await message.waitFor({ timeout: 5_000 });
      assert((await visible(ctx, 'item-title').count()) === 0, 'the damaged item is shown as if it had been read');
      await runOnAppDatabase(ctx, `UPDATE items SET data_json = substr(data_json, 2) ${where}`);
      await tryAgain.click();
      await waitForItem(ctx, String(item.record.name));
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
