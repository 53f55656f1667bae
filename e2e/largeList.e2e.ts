import type { DemoCollection } from '../demo-server/collection';
import { generateCollection, GENERATED_MODULE_INDEX, GENERATED_USER } from '../demo-server/generate';
import { assert, connectManually, logIn, openApp, waitForSyncScreen, type E2eContext, type E2eTest } from './harness';

const ITEMS = 400;
const LARGE_ITEMS = 20_000;
/** Lines at the top of each order the test looks at; only their items have a picture, so the sync stays short. */
const FIRST_LINES = 8;

const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

async function syncGenerated(ctx: E2eContext, collection: DemoCollection, timeout: number): Promise<void> {
  const { page } = ctx;
  const server = await ctx.startDemoServer({ collection });
  await openApp(ctx);
  await connectManually(ctx, server.port);
  await logIn(ctx, GENERATED_USER.name, GENERATED_USER.password);
  await waitForSyncScreen(ctx);
  await page.getByRole('button', { name: 'Full Sync', exact: true }).click();
  const moduleLine = visible(ctx, `module-${GENERATED_MODULE_INDEX}`);
  await moduleLine.waitFor({ timeout });
  await moduleLine.click();
}

/** The names of the drawn lines from the top of the list, with whether each shows its thumbnail. */
async function drawnLines(ctx: E2eContext): Promise<{ name: string; thumbnail: boolean }[]> {
  return ctx.page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="items-list"]');
    const listTop = list?.getBoundingClientRect().top ?? 0;
    return Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="item-name-"]'))
      .filter((name) => name.checkVisibility() && name.getBoundingClientRect().top >= listTop - 1)
      .map((name) => {
        const id = (name.dataset.testid ?? '').slice('item-name-'.length);
        const thumbnail = document.querySelector(`[data-testid="item-thumbnail-${CSS.escape(id)}"]`);
        return { top: name.getBoundingClientRect().top, name: name.innerText.trim(), thumbnail: thumbnail !== null };
      })
      .sort((a, b) => a.top - b.top)
      .map(({ name, thumbnail }) => ({ name, thumbnail }));
  });
}

/** Waits until the list's first drawn lines are `names`, each with its thumbnail, and the count reads `count`. */
async function expectFirstLines(ctx: E2eContext, names: string[], count: number, what: string): Promise<void> {
  let lines = await drawnLines(ctx);
  const shows = () =>
    JSON.stringify(lines.slice(0, names.length)) === JSON.stringify(names.map((name) => ({ name, thumbnail: true })));
  for (let tries = 0; tries < 100 && !shows(); tries++) {
    await ctx.page.waitForTimeout(100);
    lines = await drawnLines(ctx);
  }
  assert(shows(), `${what}: the first lines are ${JSON.stringify(lines.slice(0, names.length))}, not ${names}`);
  const countText = await visible(ctx, 'items-count').innerText();
  const expected = `${count.toLocaleString('en-US')} items`;
  assert(countText === expected, `${what}: the count reads "${countText}", not "${expected}"`);
}

const byName = (a: string, b: string) =>
  a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0;

/**
 * The generated collection without pictures but for the items at the top of the orders the test
 * checks: the name order, the search "Item 1234" and the number field descending.
 */
function largeCollection(): DemoCollection {
  const collection = generateCollection({ items: LARGE_ITEMS, picturesPerItem: 0 });
  const [withPicture] = generateCollection({ items: 1, picturesPerItem: 1 }).items;
  const names = collection.items.map((item) => String(item.record.name));
  const pictured = new Set([
    ...[...names].sort(byName).slice(0, FIRST_LINES),
    ...names.filter((name) => name.toLowerCase().includes('item 1234')).slice(0, FIRST_LINES),
    ...names.slice(-FIRST_LINES),
  ]);
  for (const item of collection.items) {
    if (pictured.has(String(item.record.name))) item.pictures = withPicture.pictures;
  }
  return collection;
}

export const tests: E2eTest[] = [
  {
    // Every line carries its thumbnail: the list is read in one synchronous call of well over 1 MiB.
    name: 'a module whose item list with thumbnails is larger than 1 MiB opens with all its items',
    timeoutMs: 150_000,
    async run(ctx) {
      await syncGenerated(ctx, generateCollection({ items: ITEMS, picturesPerItem: 1 }), 120_000);
      const count = visible(ctx, 'items-count');
      await count.waitFor({ timeout: 10_000 });
      await visible(ctx, 'item-thumbnail-item-000001').waitFor({ timeout: 10_000 });
      const countText = await count.innerText();
      assert(countText === `${ITEMS} items`, `the count reads "${countText}", not "${ITEMS} items"`);
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
  {
    name: 'a module of 20,000 items shows its first lines with thumbnails, searches, sorts and scrolls to its end',
    timeoutMs: 290_000,
    async run(ctx) {
      const collection = largeCollection();
      const names = collection.items.map((item) => String(item.record.name));
      await syncGenerated(ctx, collection, 240_000);

      const inNameOrder = [...names].sort(byName);
      await expectFirstLines(ctx, inNameOrder.slice(0, 4), LARGE_ITEMS, 'Opened');

      // "Item 1234" is in the titles of items 1234 and 12340 to 12349 only.
      await visible(ctx, 'items-search-input').fill('Item 1234');
      await visible(ctx, 'items-search').click();
      const found = names.filter((name) => name.toLowerCase().includes('item 1234')).sort(byName);
      await expectFirstLines(ctx, found.slice(0, 4), found.length, 'Searched');
      await ctx.page.getByText('clear all').filter({ visible: true }).click();
      await expectFirstLines(ctx, inNameOrder.slice(0, 4), LARGE_ITEMS, 'Search cleared');

      // Scrolled down first, so that a new order that kept the old place would show its middle.
      await ctx.page.mouse.move(200, 500);
      await ctx.page.mouse.wheel(0, 3000);
      await visible(ctx, 'items-sort').click();
      await visible(ctx, 'items-sort-sheet-option-2').click();
      await visible(ctx, 'items-direction').click();
      const byNumberDescending = [...names].reverse();
      await expectFirstLines(ctx, byNumberDescending.slice(0, 4), LARGE_ITEMS, 'Sorted by number, descending');

      // To the end: the list reads further windows as it scrolls.
      const last = collection.items[0].record.id;
      const lastLine = visible(ctx, `item-name-${last}`);
      for (let scrolls = 0; scrolls < 400 && !(await lastLine.isVisible()); scrolls++) {
        await ctx.page.evaluate(() => {
          // The list's scrolling element: the visible one with the most to scroll.
          const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
            (element) =>
              element.checkVisibility() &&
              element.scrollHeight > element.clientHeight + 10 &&
              ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
          );
          const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
          if (scroller) scroller.scrollTop = scroller.scrollHeight;
        });
        await ctx.page.waitForTimeout(150);
      }
      assert(await lastLine.isVisible(), `scrolled to the end, the last item ${last} is not drawn`);
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
