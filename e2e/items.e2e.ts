/*
 * One long browser test of a module's items list: stacked search filters, their chips, sorting,
 * and the sort kept between visits. It syncs a handful of books from a demo server, then works out
 * each expected list in plain TypeScript from the same data and compares it with what the page
 * draws. search changes the filters, expectList waits for names and count to agree, and chips
 * reads the filters shown. The steps build on each other, so a step moved or removed changes what
 * the later ones should see.
 */
import type { DemoItem } from '../demo-server/collection';
import { loadSampleCollection } from '../demo-server/sample/sampleCollection';
import { FieldType, lookupResource, PARENT_LINK_FIELD } from '../src/api';
import { assert, connectManually, logIn, openApp, waitForSyncScreen, type E2eContext, type E2eTest } from './harness';

/**
 * The module's index, used both to pick items from the sample and to build the test id of its line
 * on the modules screen.
 */
const BOOKS = 1;
const ITEMS_KEPT = 5;

/** The books of the sample, only the first few, so that the browser syncs them in seconds. */
function fewBooks() {
  // Child items are left out before the cut, so the kept books are the first five without a
  // parentID and no kept item refers to a dropped parent that way.
  const sample = loadSampleCollection();
  const books = sample.items.filter((item) => item.moduleIndex === BOOKS && !item.record.parentID);
  return { ...sample, items: books.slice(0, ITEMS_KEPT) };
}

/**
 * An item can hang below another in two ways, by parentID or by a filled link field; either one
 * keeps it out of the expected list.
 */
const isTopLevel = (item: DemoItem) =>
  !item.record.parentID && !item.record.fields?.some((entry) => entry.field.index === PARENT_LINK_FIELD && entry.value);

const fieldValue = (item: DemoItem, index: number) =>
  item.record.fields?.find((entry) => entry.field.index === index)?.value;

/** The screen on top: screens below it stay in the page, hidden. */
const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

/** Names of the drawn lines of the items list on top, from top to bottom (the list reuses line views). */
async function listedNames(ctx: E2eContext): Promise<string[]> {
  // Runs inside the page, so it can use nothing from this module's scope. Lines of covered screens
  // are dropped by checkVisibility, and sorting by position is needed because document order may
  // differ from the order on screen.
  return ctx.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="item-name-"]'))
      .filter((name) => name.checkVisibility())
      .map((name) => ({ top: name.getBoundingClientRect().top, name: name.innerText.trim() }))
      .sort((a, b) => a.top - b.top)
      .map((line) => line.name),
  );
}

/**
 * Polls for up to 30 rounds of 100 ms, about three seconds, until names and order both match. The
 * count is read once after that, so it must already be right when the list is.
 */
async function expectList(ctx: E2eContext, names: string[], what: string): Promise<void> {
  const count = `${names.length} ${names.length === 1 ? 'item' : 'items'}`;
  let shown = await listedNames(ctx);
  for (let tries = 0; tries < 30 && JSON.stringify(shown) !== JSON.stringify(names); tries++) {
    await ctx.page.waitForTimeout(100);
    shown = await listedNames(ctx);
  }
  assert(
    JSON.stringify(shown) === JSON.stringify(names),
    `${what}: listed ${JSON.stringify(shown)}, not ${JSON.stringify(names)}`,
  );
  const countText = await visible(ctx, 'items-count').innerText();
  assert(countText === count, `${what}: the count reads "${countText}", not "${count}"`);
}

/**
 * allInnerTexts does not wait for anything, so call this after expectList has seen the list
 * settle. The × is appended here to give the form the expected strings have.
 */
async function chips(ctx: E2eContext): Promise<string[]> {
  const shown = await ctx.page.locator('[data-testid^="items-chip-text-"]').filter({ visible: true }).allInnerTexts();
  return shown.map((text) => `${text.trim()} ×`);
}

/**
 * Adds to the filters already set instead of replacing them, and applies to the field last chosen
 * in the picker.
 */
async function search(ctx: E2eContext, text: string): Promise<void> {
  await visible(ctx, 'items-search-input').fill(text);
  await visible(ctx, 'items-search').click();
}

export const tests: E2eTest[] = [
  {
    name: 'a module’s items are searched with stacked filters, sorted, and the sort is kept for the next visit',
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer({ collection: fewBooks() });
      const [user] = server.collection.users;
      await openApp(ctx);
      await connectManually(ctx, server.port);
      await logIn(ctx, user.name, user.password);
      await waitForSyncScreen(ctx);
      await page.getByRole('button', { name: 'Full Sync', exact: true }).click();
      await visible(ctx, `module-${BOOKS}`).waitFor({ timeout: 60_000 });

      const english = server.collection.resources.English;
      const books = server.collection.items.filter((item) => item.moduleIndex === BOOKS && isTopLevel(item));
      const names = (items: DemoItem[]) => items.map((item) => String(item.record.name));
      // Lower-cases only A to Z, so "Zebra" sorts after "apple", while a letter such as "É" keeps
      // its case and compares by its character code.
      const byName = (a: DemoItem, b: DemoItem) => {
        const [x, y] = [String(a.record.name), String(b.record.name)].map((name) =>
          name.replace(/[A-Z]/g, (c) => c.toLowerCase()),
        );
        return x < y ? -1 : x > y ? 1 : 0;
      };
      // A null index means any field. Only the stored value is lower-cased, so text must be passed
      // in lower case; numbers and other non-string values do not match.
      const withText = (index: number | null, text: string) => (item: DemoItem) =>
        (item.record.fields ?? []).some(
          (entry) =>
            (index === null || entry.field.index === index) &&
            typeof entry.value === 'string' &&
            entry.value.toLowerCase().includes(text),
        );

      await visible(ctx, `module-${BOOKS}`).click();
      await expectList(ctx, names([...books].sort(byName)), 'On opening');

      // A word of one title, in all fields; then the author of one of the matches, through the field picker.
      const word = String(books[1].record.name).split(' ').pop()?.toLowerCase() ?? '';
      const inAllFields = books.filter(withText(null, word)).sort(byName);
      await search(ctx, word);
      await expectList(ctx, names(inAllFields), `Searching "${word}" in all fields`);
      // The last word of field 2 of the first match, so "Jane Austen" gives "Austen". There must
      // be a match, or fieldValue would throw. The case is kept because the chip is expected to
      // show the text as typed.
      const author = String(fieldValue(inAllFields[0], 2)).split(' ').pop() ?? '';
      const authorLabel = lookupResource(english, 'fieldAuthor');
      await visible(ctx, 'items-field-button').click();
      await visible(ctx, 'items-field-picker-option-2').click();
      await search(ctx, author);
      // Filtering the earlier result keeps its name order, so no second sort is needed.
      const both = inAllFields.filter(withText(2, author.toLowerCase()));
      await expectList(ctx, names(both), `Adding "${author}" on ${authorLabel}`);
      await page.getByTestId('items-field-picker').waitFor({ state: 'hidden' });
      await ctx.screenshot('items-two-filters');
      let shownChips = await chips(ctx);
      assert(
        JSON.stringify(shownChips) === JSON.stringify([`All fields: ${word} ×`, `${authorLabel}: ${author} ×`]),
        `chips: ${JSON.stringify(shownChips)}`,
      );

      // Chip 0 is the word searched in all fields. The expected list is rebuilt from all books,
      // since dropping a filter can bring back books that the word had excluded.
      await visible(ctx, 'items-chip-0').click();
      await expectList(
        ctx,
        names(books.filter(withText(2, author.toLowerCase())).sort(byName)),
        'Removing the first chip',
      );
      shownChips = await chips(ctx);
      assert(JSON.stringify(shownChips) === JSON.stringify([`${authorLabel}: ${author} ×`]), `chips: ${shownChips}`);
      await page.getByText('clear all').filter({ visible: true }).click();
      await expectList(ctx, names([...books].sort(byName)), 'After clear all');

      // By year, descending: numbers compare as numbers.
      const yearLabel = lookupResource(english, 'fieldYear');
      const yearField = server.collection.modules
        .find((module) => module.index === BOOKS)
        ?.fields?.find((f) => f.index === 4);
      // Guards the expectation below: as numbers 980 comes before 1851, but as text "980" would
      // come after "1851".
      assert(yearField?.type === FieldType.Number, 'field 4 of the books is not a number field');
      // The sort is stable, so books of the same year stay in collection order in the expected
      // list.
      const byYearDescending = [...books].sort((a, b) => Number(fieldValue(b, 4)) - Number(fieldValue(a, 4)));
      await visible(ctx, 'items-sort').click();
      await visible(ctx, 'items-sort-sheet-option-4').click();
      // One press is expected to turn the direction to descending, which the ↓ in the button's
      // text confirms further down.
      await visible(ctx, 'items-direction').click();
      await expectList(ctx, names(byYearDescending), 'Sorted by year, descending');
      await page.getByTestId('items-sort-sheet').waitFor({ state: 'hidden' });
      await ctx.screenshot('items-sorted');
      const sortText = `Sort: ${yearLabel} ↓`;
      assert(
        (await visible(ctx, 'items-sort').innerText()).trim() === sortText,
        'the sort button does not show the sort',
      );

      // Leaves the list and opens it again without touching the sort, so the order and the
      // button's text can only match if the choice was kept.
      await visible(ctx, 'back').click();
      await visible(ctx, `module-${BOOKS}`).click();
      await expectList(ctx, names(byYearDescending), 'Opening the module again');
      const again = (await visible(ctx, 'items-sort').innerText()).trim();
      assert(again === sortText, `opening the module again, the sort button reads "${again}"`);

      const first = byYearDescending[0];
      await page.getByText(String(first.record.name), { exact: true }).filter({ visible: true }).first().click();
      await visible(ctx, 'item-title')
        .filter({ hasText: String(first.record.name) })
        .waitFor({ timeout: 10_000 });
      // Dialogs are accepted as they appear and do not stop the test, so an unexpected alert shows
      // up only in this list.
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
