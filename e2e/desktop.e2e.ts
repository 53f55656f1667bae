/*
 * Checks how the app behaves in a desktop browser: the Enter key in the connection forms, the
 * tab's title, and the layout at two window widths. Each test starts a demo server, opens the app
 * and types in the server's address and port; most then sync a small generated collection. Layout
 * is judged by measuring elements on the page and comparing their edges with a column or pane.
 * Measuring hardly waits, so the tests first wait for the screen they are about to measure.
 */
import { GENERATED_USER, generateCollection } from '../demo-server/generate';
import { assert, openApp, waitForSyncScreen, type E2eContext, type E2eTest } from './harness';

/** Waits until the tab's title is `title`. */
async function waitForTitle(ctx: E2eContext, title: string): Promise<void> {
  try {
    // The title must match to the character, including the dash between its parts. A timeout is
    // turned into an error that tells which title the tab had instead.
    await ctx.page.waitForFunction((expected) => document.title === expected, title, { timeout: 10_000 });
  } catch {
    throw new Error(`the tab's title is "${await ctx.page.title()}" instead of "${title}"`);
  }
}

/** Fails unless the element lies inside the horizontal band from `left` to `right`. */
async function assertWithin(ctx: E2eContext, testIdOrPlaceholder: string, left: number, right: number) {
  // Tries the name as a test id and falls back to a placeholder if no visible element has it.
  // count() does not wait, so an element that is still on its way would be looked up by the wrong
  // means.
  const byTestId = ctx.page.getByTestId(testIdOrPlaceholder).filter({ visible: true });
  const element = (await byTestId.count()) > 0 ? byTestId.first() : ctx.page.getByPlaceholder(testIdOrPlaceholder);
  const box = await element.boundingBox();
  assert(box, `${testIdOrPlaceholder} is not shown`);
  // One pixel of slack on each side absorbs fractional positions; the vertical position is not
  // checked.
  assert(
    box.x >= left - 1 && box.x + box.width <= right + 1,
    `${testIdOrPlaceholder} spans ${Math.round(box.x)} to ${Math.round(box.x + box.width)}, outside ${left} to ${right}`,
  );
}

const NARROWER_THAN_TWO_PANES = { width: 860, height: 900 };
const DESKTOP_WINDOW = { width: 1280, height: 800 };
/**
 * The expected column is centred: in a window 860 wide it runs from 190 to 670, at 1280 from 400
 * to 880.
 */
const PHONE_COLUMN_WIDTH = 480;

/** A generated collection synchronised from a server without security; the modules screen shows. */
async function syncedGeneratedApp(ctx: E2eContext, items = 3): Promise<void> {
  const { page } = ctx;
  // Without security there is no login step, so Connect leads straight to the sync screen. Forty
  // fields per item make the detail page long enough to scroll.
  const server = await ctx.startDemoServer({
    unsecured: true,
    collection: generateCollection({ items, picturesPerItem: 2, fieldsPerItem: 40 }),
  });
  await openApp(ctx);
  await page.getByPlaceholder('192.168.').fill('127.0.0.1');
  await page.getByPlaceholder('8081').fill(String(server.port));
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await waitForSyncScreen(ctx);
  await page.getByRole('button', { name: 'Full Sync', exact: true }).click();
  await page.getByTestId('sync-button').filter({ visible: true }).waitFor({ timeout: 30_000 });
}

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
      // The port is filled last, so the key press comes when both values are in place; the Connect
      // button is not used.
      await page.getByPlaceholder('8081').press('Enter');
      await page.getByPlaceholder('Username').fill(GENERATED_USER.name);
      await page.getByPlaceholder('Password').fill(GENERATED_USER.password);
      await page.getByPlaceholder('Password').press('Enter');
      // The title is the same before and after login, so it cannot show that the login went
      // through; the sync screen has to be awaited first.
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
      // The port goes in before the host here, because Enter in the host field submits both.
      await page.getByPlaceholder('8081').fill(String(server.port));
      await page.getByPlaceholder('192.168.').fill('127.0.0.1');
      await page.getByPlaceholder('192.168.').press('Enter');
      // This server was started without switching security off, so a request for a user name shows
      // that the connection was made.
      await page.getByPlaceholder('Username').waitFor();
    },
  },
  {
    name: 'a window just under two panes keeps the phone layout in a centred column, the watermark inside it',
    async run(ctx) {
      const { page } = ctx;
      // Set before the app opens, so that its first layout already has this width.
      await page.setViewportSize(NARROWER_THAN_TWO_PANES);
      const left = (NARROWER_THAN_TWO_PANES.width - PHONE_COLUMN_WIDTH) / 2;
      const right = left + PHONE_COLUMN_WIDTH;
      await syncedGeneratedApp(ctx);
      for (const part of ['modules-watermark', 'sync-button', 'module-1']) await assertWithin(ctx, part, left, right);

      // The module's items and an item's pictures stay in the column too, and each names the tab.
      await page.getByTestId('module-1').click();
      // The id is the prefix "item-" followed by the record's own id, "item-000001".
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
  {
    name: 'at 1280×800 the items list and the chosen item are side by side, the header in view',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(DESKTOP_WINDOW);
      // The screens of one column of content keep to a phone's column in the middle.
      const left = (DESKTOP_WINDOW.width - PHONE_COLUMN_WIDTH) / 2;
      // Forty items, because the test later picks the tenth.
      await syncedGeneratedApp(ctx, 40);
      for (const part of ['sync-button', 'module-1']) await assertWithin(ctx, part, left, left + PHONE_COLUMN_WIDTH);
      await ctx.screenshot('modules');

      await page.getByTestId('module-1').click();
      await page.getByTestId('item-item-000001').filter({ visible: true }).waitFor({ timeout: 10_000 });
      await page.getByTestId('item-item-000002').filter({ visible: true }).click();
      await page.getByTestId('item-title').filter({ hasText: 'Item 2' }).waitFor({ timeout: 10_000 });
      const list = await page.getByTestId('items-list-pane').boundingBox();
      const detail = await page.getByTestId('items-detail-pane').boundingBox();
      assert(list && detail, 'the panes are not shown');
      // The list must end where the detail begins or before it, give or take a pixel, and their
      // tops must differ by less than two. A list from 0 to 400 beside a detail starting at 400
      // passes; panes stacked one above the other do not.
      assert(
        list.x + list.width <= detail.x + 1 && Math.abs(list.y - detail.y) < 2 && detail.width > 600,
        `the panes are not side by side: list ${JSON.stringify(list)}, detail ${JSON.stringify(detail)}`,
      );
      // The bands are the panes' measured edges, so this holds whatever width the list pane takes.
      await assertWithin(ctx, 'items-search-input', list.x, list.x + list.width);
      await assertWithin(ctx, 'picture-carousel', detail.x, detail.x + detail.width);

      // Another item replaces the detail; the list stays.
      await page.getByTestId('item-item-000010').filter({ visible: true }).click();
      await page.getByTestId('item-title').filter({ hasText: 'Item 10' }).waitFor({ timeout: 10_000 });
      await page.getByTestId('items-search-input').waitFor();

      // The detail's header stays in view while its page scrolls.
      await page.getByTestId('item-detail').hover();
      // The pointer has to be over the detail, as the wheel scrolls what lies beneath it.
      await page.mouse.wheel(0, 3_000);
      // A header that stays put gives no change to wait for, so a fixed pause lets the scroll take
      // effect before measuring.
      await page.waitForTimeout(300);
      const title = await page.getByTestId('item-title').boundingBox();
      // Had the title moved with the page, its top would be negative after a long scroll; a header
      // in view keeps it within the top 120 pixels.
      assert(title && title.y >= 0 && title.y < 120, `the detail's header scrolled away: ${JSON.stringify(title)}`);
      await ctx.screenshot('two panes');
    },
  },
];
