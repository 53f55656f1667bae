import { GENERATED_USER, generateCollection } from '../demo-server/generate';
import { assert, openApp, waitForSyncScreen, type E2eContext, type E2eTest } from './harness';

/** Waits until the tab's title is `title`. */
async function waitForTitle(ctx: E2eContext, title: string): Promise<void> {
  try {
    await ctx.page.waitForFunction((expected) => document.title === expected, title, { timeout: 10_000 });
  } catch {
    throw new Error(`the tab's title is "${await ctx.page.title()}" instead of "${title}"`);
  }
}

/** Fails unless the element lies inside the horizontal band from `left` to `right`. */
async function assertWithin(ctx: E2eContext, testIdOrPlaceholder: string, left: number, right: number) {
  const byTestId = ctx.page.getByTestId(testIdOrPlaceholder).filter({ visible: true });
  const element = (await byTestId.count()) > 0 ? byTestId.first() : ctx.page.getByPlaceholder(testIdOrPlaceholder);
  const box = await element.boundingBox();
  assert(box, `${testIdOrPlaceholder} is not shown`);
  assert(
    box.x >= left - 1 && box.x + box.width <= right + 1,
    `${testIdOrPlaceholder} spans ${Math.round(box.x)} to ${Math.round(box.x + box.width)}, outside ${left} to ${right}`,
  );
}

const WIDE_WINDOW = { width: 1440, height: 900 };
const PHONE_COLUMN_WIDTH = 480;

export const tests: E2eTest[] = [
  {
    name: 'Enter connects from the port field and logs in from the password field; the title follows the screens',
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer({ collection: generateCollection({ items: 3, picturesPerItem: 0 }) });
      await openApp(ctx);
      await waitForTitle(ctx, 'Quillane Reader');

      await page.getByPlaceholder('192.168.').fill('127.0.0.1');
      await page.getByPlaceholder('8081').fill(String(server.port));
      await page.getByPlaceholder('8081').press('Enter');
      await page.getByPlaceholder('Username').fill(GENERATED_USER.name);
      await page.getByPlaceholder('Password').fill(GENERATED_USER.password);
      await page.getByPlaceholder('Password').press('Enter');
      await waitForSyncScreen(ctx);
      await waitForTitle(ctx, 'Quillane Reader');

      await page.getByRole('button', { name: 'Full Sync', exact: true }).click();
      await page.getByTestId('sync-button').filter({ visible: true }).waitFor({ timeout: 30_000 });
      await waitForTitle(ctx, 'My Collection – Quillane Reader');
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
  {
    name: 'Enter in the host field connects too',
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer();
      await openApp(ctx);
      await page.getByPlaceholder('8081').fill(String(server.port));
      await page.getByPlaceholder('192.168.').fill('127.0.0.1');
      await page.getByPlaceholder('192.168.').press('Enter');
      await page.getByPlaceholder('Username').waitFor();
    },
  },
  {
    name: 'a wide window keeps the phone layout in a centred column, the watermark inside it',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(WIDE_WINDOW);
      const left = (WIDE_WINDOW.width - PHONE_COLUMN_WIDTH) / 2;
      const right = left + PHONE_COLUMN_WIDTH;
      const server = await ctx.startDemoServer({
        unsecured: true,
        collection: generateCollection({ items: 3, picturesPerItem: 2 }),
      });
      await openApp(ctx);
      await assertWithin(ctx, '192.168.', left, right);
      await page.getByPlaceholder('192.168.').fill('127.0.0.1');
      await page.getByPlaceholder('8081').fill(String(server.port));
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await waitForSyncScreen(ctx);
      await page.getByRole('button', { name: 'Full Sync', exact: true }).click();
      await page.getByTestId('sync-button').filter({ visible: true }).waitFor({ timeout: 30_000 });
      for (const part of ['modules-watermark', 'sync-button', 'module-1']) await assertWithin(ctx, part, left, right);
      await ctx.screenshot('modules');

      // The module's items and an item's pictures stay in the column too, and each names the tab.
      await page.getByTestId('module-1').click();
      await page.getByTestId('item-item-000001').filter({ visible: true }).waitFor({ timeout: 10_000 });
      await waitForTitle(ctx, 'Items – Quillane Reader');
      for (const part of ['items-search-input', 'item-item-000001']) await assertWithin(ctx, part, left, right);
      await page.getByTestId('item-item-000001').filter({ visible: true }).click();
      await page.getByTestId('picture-carousel').filter({ visible: true }).waitFor({ timeout: 10_000 });
      await waitForTitle(ctx, 'Item 1 – Quillane Reader');
      for (const part of ['picture-carousel', 'carousel-picture-1']) await assertWithin(ctx, part, left, right);
      await ctx.screenshot('item');
    },
  },
];
