/*
 * Tests the items screen of a synchronised app: where the list starts after a sort, a reversal or
 * a filter, and how a long search text and an empty result are shown. Both tests reach the screen
 * through one helper that generates a collection of known size, so the expected counts and names
 * can be worked out beforehand. The list's first line is read from the page's layout and polled,
 * since the list may redraw a moment after a click.
 */
import { generateCollection, GENERATED_USER } from '../demo-server/generate';
import {
  assert,
  connectManually,
  logIn,
  openApp,
  runSyncToModulesScreen,
  waitForSyncScreen,
  type E2eContext,
  type E2eTest,
} from './harness';

const NUMBER_FIELD = 2;

/**
 * Hidden elements with the same test id are left out. The locator looks anew at each use, so it
 * may be kept across redraws.
 */
const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

/** The app synchronised from a generated module of `items` items, its items screen open. */
async function itemsScreenOf(ctx: E2eContext, items: number): Promise<void> {
  const server = await ctx.startDemoServer({ collection: generateCollection({ items, picturesPerItem: 0 }) });
  await openApp(ctx);
  await connectManually(ctx, server.port);
  await logIn(ctx, GENERATED_USER.name, GENERATED_USER.password);
  await waitForSyncScreen(ctx);
  await runSyncToModulesScreen(ctx, 'Full Sync');
  await ctx.page.getByText('Items', { exact: true }).filter({ visible: true }).click();
  await visible(ctx, 'items-count')
    .filter({ hasText: `${items} items` })
    .waitFor({ timeout: 10_000 });
}

/** The name of the topmost line the list shows in full. */
async function firstShownLine(ctx: E2eContext): Promise<string | undefined> {
  return ctx.page.evaluate(() => {
    const list = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="items-list"]')).find((element) =>
      element.checkVisibility(),
    );
    if (!list) return undefined;
    const top = list.getBoundingClientRect().top;
    return Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="item-name-"]'))
      .map((name) => ({ name: name.innerText.trim(), top: name.getBoundingClientRect().top }))
      .filter((line) => line.top >= top - 1)
      .sort((a, b) => a.top - b.top)[0]?.name;
  });
}

/**
 * Reads at once, then up to 30 times more, 100 ms apart, so a late redraw passes and a wrong start
 * fails after about 3 s.
 */
async function waitForFirstLine(ctx: E2eContext, expected: string, what: string): Promise<void> {
  let shown = await firstShownLine(ctx);
  for (let tries = 0; tries < 30 && shown !== expected; tries++) {
    await ctx.page.waitForTimeout(100);
    shown = await firstShownLine(ctx);
  }
  assert(shown === expected, `${what}: the list starts at "${shown}", not "${expected}"`);
}

export const tests: E2eTest[] = [
  {
    name: 'after a sort change or a new filter the list shows its first line',
    timeoutMs: 90_000,
    async run(ctx) {
      const { page } = ctx;
      await itemsScreenOf(ctx, 300);
      await visible(ctx, 'items-sort').click();
      await visible(ctx, `items-sort-sheet-option-${NUMBER_FIELD}`).click();
      await waitForFirstLine(ctx, 'Item 1', 'Sorted by number');

      // Far down the list, then the other direction.
      const list = visible(ctx, 'items-list');
      // Wheel events go to whatever lies under the mouse.
      await list.hover();
      for (let step = 0; step < 10; step++) await page.mouse.wheel(0, 2_000);
      await page.waitForTimeout(300);
      const scrolledTo = await firstShownLine(ctx);
      // Had the list stayed at the top, the next check would prove nothing about jumping back.
      assert(scrolledTo !== 'Item 1', 'the list did not scroll');
      await visible(ctx, 'items-direction').click();
      await waitForFirstLine(ctx, 'Item 300', 'After reversing the sort');

      for (let step = 0; step < 10; step++) await page.mouse.wheel(0, 2_000);
      await visible(ctx, 'items-search-input').fill('Item 2');
      await visible(ctx, 'items-search').click();
      // Item 2, Items 20 to 29 and Items 200 to 299 match: 1 + 10 + 100 = 111.
      await visible(ctx, 'items-count')
        .filter({ hasText: /^111 items$/ })
        .waitFor({ timeout: 5_000 });
      // The reversed order still holds, so the highest match comes first.
      await waitForFirstLine(ctx, 'Item 299', 'After a new filter');
    },
  },
  {
    name: "a long search text keeps its chip's × on screen; an empty result says so and clears the filters",
    timeoutMs: 90_000,
    async run(ctx) {
      const { page } = ctx;
      await itemsScreenOf(ctx, 3);
      const longText = 'a very long search text '.repeat(40).trim();
      await visible(ctx, 'items-search-input').fill(longText);
      await visible(ctx, 'items-search-input-clear').click();
      assert((await visible(ctx, 'items-search-input').inputValue()) === '', 'the clear button left the text');

      await visible(ctx, 'items-search-input').fill(longText);
      await visible(ctx, 'items-search').click();
      await visible(ctx, 'items-empty').waitFor({ timeout: 5_000 });
      const message = await visible(ctx, 'items-empty').innerText();
      assert(message.includes('No items match All fields: a very long'), `the empty list says "${message}"`);

      const viewport = page.viewportSize();
      assert(viewport, 'no viewport');
      const remove = await visible(ctx, 'items-chip-remove-0').boundingBox();
      // `boundingBox` gives null for an element that is not visible. Both edges count: in a 1280
      // px window, a box 24 px wide at x 1270 ends at 1294 and fails.
      assert(
        remove && remove.x >= 0 && remove.x + remove.width <= viewport.width,
        `the chip's × is at ${JSON.stringify(remove)}, outside the ${viewport.width} px window`,
      );
      const clearAll = await page.getByText('clear all').filter({ visible: true }).boundingBox();
      assert(clearAll && clearAll.x + clearAll.width <= viewport.width, 'clear all is off screen');

      // Taken now because the runner's own screenshot comes after the filters are cleared.
      await ctx.screenshot('long chip');
      await visible(ctx, 'items-empty-clear').click();
      await visible(ctx, 'items-count')
        .filter({ hasText: /^3 items$/ })
        .waitFor({ timeout: 5_000 });
      assert((await visible(ctx, 'items-chip-0').count()) === 0, 'a chip stayed');
    },
  },
];
