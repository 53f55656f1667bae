import type { DemoItem } from '../demo-server/collection';
import { lookupResource, PARENT_LINK_FIELD } from '../src/api';
import { assert, syncedApp, type E2eContext, type E2eTest } from './harness';

const BOOKS = 1;
const GENRE = 3;
const YEAR = 4;

/** The screen on top: screens below it stay in the page, hidden. */
const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

const isTopLevelBook = (item: DemoItem) =>
  item.moduleIndex === BOOKS &&
  !item.record.parentID &&
  !item.record.fields?.some((entry) => entry.field.index === PARENT_LINK_FIELD && entry.value);

const fieldValue = (item: DemoItem, index: number) =>
  item.record.fields?.find((entry) => entry.field.index === index)?.value;

/** The order of the list: names with A to Z folded, as SQLite's LOWER does. */
function byName(items: DemoItem[]): string[] {
  const folded = (item: DemoItem) => String(item.record.name).replace(/[A-Z]/g, (c) => c.toLowerCase());
  return [...items]
    .sort((a, b) => (folded(a) < folded(b) ? -1 : folded(a) > folded(b) ? 1 : 0))
    .map((item) => String(item.record.name));
}

/** Names of the drawn lines of the items list on top, from top to bottom. */
async function listedNames(ctx: E2eContext): Promise<string[]> {
  return ctx.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="item-name-"]'))
      .filter((name) => name.checkVisibility())
      .map((name) => ({ top: name.getBoundingClientRect().top, name: name.innerText.trim() }))
      .sort((a, b) => a.top - b.top)
      .map((line) => line.name),
  );
}

async function expectList(ctx: E2eContext, names: string[], what: string): Promise<void> {
  let shown = await listedNames(ctx);
  for (let tries = 0; tries < 50 && JSON.stringify(shown) !== JSON.stringify(names); tries++) {
    await ctx.page.waitForTimeout(100);
    shown = await listedNames(ctx);
  }
  assert(
    JSON.stringify(shown) === JSON.stringify(names),
    `${what}: listed ${JSON.stringify(shown)}, not ${JSON.stringify(names)}`,
  );
}

async function chips(ctx: E2eContext): Promise<string[]> {
  return (await ctx.page.locator('[data-testid^="items-chip-text-"]').filter({ visible: true }).allInnerTexts()).map(
    (text) => text.trim(),
  );
}

export const tests: E2eTest[] = [
  {
    name: 'a range chip and values picked from their list with counts give the items of the stacked filters',
    timeoutMs: 120_000,
    async run(ctx) {
      const server = await syncedApp(ctx);
      const english = server.collection.resources.English;
      const books = server.collection.items.filter(isTopLevelBook);
      await visible(ctx, `module-${BOOKS}`).click();
      await expectList(ctx, byName(books), 'On opening');

      // A range of years that leaves out the first and the last book by year.
      const years = books.map((book) => Number(fieldValue(book, YEAR))).sort((a, b) => a - b);
      const [from, to] = [years[0] + 1, years[years.length - 1] - 1];
      const inCentury = books.filter((book) => {
        const year = Number(fieldValue(book, YEAR));
        return year >= from && year <= to;
      });
      assert(inCentury.length > 0 && inCentury.length < books.length, `the sample's years ${years} leave no range`);
      await visible(ctx, 'items-field-button').click();
      await visible(ctx, `items-pick-range-${YEAR}`).click();
      await visible(ctx, 'items-range-from').fill(String(from));
      await visible(ctx, 'items-range-to').fill(String(to));
      await visible(ctx, 'items-range-apply').click();
      const yearLabel = lookupResource(english, 'fieldYear');
      await expectList(ctx, byName(inCentury), 'A range of years');
      const afterRange = await chips(ctx);
      assert(JSON.stringify(afterRange) === JSON.stringify([`${yearLabel}: ${from}–${to}`]), `chips: ${afterRange}`);

      // The genres of those books, counted among them; the most used one is picked.
      const genres = new Map<string, DemoItem[]>();
      for (const book of inCentury) {
        const genre = String(fieldValue(book, GENRE));
        genres.set(genre, [...(genres.get(genre) ?? []), book]);
      }
      const [genre, ofGenre] = [...genres].sort((a, b) => b[1].length - a[1].length || (a[0] < b[0] ? -1 : 1))[0];
      await visible(ctx, 'items-field-button').click();
      await visible(ctx, `items-pick-values-${GENRE}`).click();
      const value = visible(ctx, `items-value-id:${genre}`);
      await value.waitFor();
      const shownValues = await ctx.page.locator('[data-testid^="items-value-id:"]').filter({ visible: true }).count();
      assert(shownValues === genres.size, `the sheet lists ${shownValues} genres, not the ${genres.size} of the list`);
      const line = await value.innerText();
      assert(
        line.trim().endsWith(String(ofGenre.length)),
        `the value's line "${line}" does not count ${ofGenre.length}`,
      );
      await ctx.screenshot('value-sheet');
      await value.click();
      await visible(ctx, 'items-value-apply').click();
      await expectList(ctx, byName(ofGenre), 'A genre picked within the range');
      const genreLabel = lookupResource(english, 'fieldGenre');
      const stacked = await chips(ctx);
      assert(stacked.length === 2 && stacked[1].startsWith(`${genreLabel}: `), `chips: ${stacked}`);
      await ctx.screenshot('range-and-value-chips');
    },
  },
  {
    name: 'the list follows the typed text after a pause, the match marked, and Enter makes it a chip',
    async run(ctx) {
      const server = await syncedApp(ctx);
      const books = server.collection.items.filter(isTopLevelBook);
      await ctx.page.setViewportSize({ width: 320, height: 720 });
      await visible(ctx, `module-${BOOKS}`).click();
      await expectList(ctx, byName(books), 'On opening');

      // The search field keeps room for its placeholder on a narrow window.
      const inputWidth = await visible(ctx, 'items-search-input').evaluate(
        (input) => input.getBoundingClientRect().width,
      );
      assert(inputWidth >= 150, `the search field is ${inputWidth} px wide at 320 px`);

      const word = String(books[0].record.name).split(' ').pop() ?? '';
      const typed = word.slice(0, Math.max(3, word.length - 1)).toLowerCase();
      const matching = books.filter(
        (book) =>
          (book.record.fields ?? []).some(
            (entry) => typeof entry.value === 'string' && entry.value.toLowerCase().includes(typed),
          ) || String(book.record.name).toLowerCase().includes(typed),
      );
      await visible(ctx, 'items-search-input').pressSequentially(typed, { delay: 30 });
      await expectList(ctx, byName(matching), `Typing "${typed}"`);
      assert((await chips(ctx)).length === 0, 'typing alone added a chip');
      const mark = visible(ctx, `match-item-name-${books[0].record.id}`).first();
      await mark.waitFor();
      assert((await mark.innerText()).toLowerCase() === typed, `the mark reads "${await mark.innerText()}"`);
      const look = await mark.evaluate((element) => {
        const style = getComputedStyle(element);
        return { weight: Number(style.fontWeight), line: style.textDecorationLine };
      });
      assert(look.weight >= 600 && look.line.includes('underline'), `the mark is drawn ${JSON.stringify(look)}`);
      await ctx.screenshot('typed-search-marked');

      await visible(ctx, 'items-search-input').press('Enter');
      await visible(ctx, 'items-chip-0').waitFor();
      const shown = await chips(ctx);
      assert(JSON.stringify(shown) === JSON.stringify([`All fields: ${typed}`]), `chips: ${shown}`);
      await expectList(ctx, byName(matching), 'The text as a chip');
    },
  },
];
