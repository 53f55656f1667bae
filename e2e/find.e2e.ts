import type { DemoItem } from '../demo-server/collection';
import { loadSampleCollection, SAMPLE_MODULE, sampleIsbn } from '../demo-server/sample/sampleCollection';
import { PARENT_LINK_FIELD } from '../src/api';
import { codeForms } from '../src/store/productCode';
import { assert, smallSample, syncedApp, type DemoServer, type E2eContext, type E2eTest } from './harness';

/** The screen on top: screens below it stay in the page, hidden. */
const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

/**
 * Searches the data the server was started with. With syncedApp's default that is the reduced
 * sample, so an item beyond the first few of its module fails here with its id.
 */
function sampleItem(server: DemoServer, id: string): DemoItem {
  const found = server.collection.items.find((item) => item.record.id === id);
  assert(found, `the sample has no item ${id}`);
  return found;
}

const nameOf = (server: DemoServer, id: string) => String(sampleItem(server, id).record.name);

/**
 * Waiting for the name, not just for item-title, matters when one detail screen leads to another,
 * as after the "Part of" link.
 */
async function waitForDetailOf(ctx: E2eContext, name: string): Promise<void> {
  await visible(ctx, 'item-title').filter({ hasText: name }).waitFor({ timeout: 10_000 });
}

/**
 * Needs a screen with the scan-code button on top. Enter submits the code, and the caller then
 * waits for the outcome: a detail screen, a list of matches or a message.
 */
async function openCodeField(ctx: E2eContext, code: string): Promise<void> {
  await visible(ctx, 'scan-code').click();
  await visible(ctx, 'code-input').fill(code);
  await visible(ctx, 'code-input').press('Enter');
}

export const tests: E2eTest[] = [
  {
    name: 'a search across modules lists the matches of each module, a child item with the item it is in',
    async run(ctx) {
      const server = await syncedApp(ctx);
      // "fine" is a condition of books, of their editions (a child module) and of stamps.
      const edition = server.collection.items.find(
        (item) =>
          item.moduleIndex === SAMPLE_MODULE.editions &&
          item.record.fields?.some((entry) => entry.field.index === 7 && /fine$/.test(String(entry.value))),
      );
      // Checking the parent id also narrows the type: from here on edition is defined and its
      // owner can be looked up.
      assert(edition?.record.parentID, 'the sample has no edition in a fine condition');
      const input = visible(ctx, 'collection-search-input');
      await input.fill('Fine');
      await input.press('Enter');
      await visible(ctx, 'collection-search-results').waitFor();
      for (const moduleIndex of [SAMPLE_MODULE.books, SAMPLE_MODULE.editions, SAMPLE_MODULE.stamps]) {
        await visible(ctx, `found-module-${moduleIndex}`).waitFor();
      }
      const owner = nameOf(server, edition.record.parentID);
      const line = visible(ctx, `item-detail-${edition.record.id}`);
      // Equality, not containment: an edition in a book named "Emma" must read "in Emma" and
      // nothing more.
      assert((await line.innerText()) === `in ${owner}`, `the edition's line says "${await line.innerText()}"`);
      await ctx.screenshot('collection-search');

      await visible(ctx, `item-${edition.record.id}`).click();
      await waitForDetailOf(ctx, String(edition.record.name));
    },
  },
  {
    name: 'an EAN-13 shown to the camera opens the book stored with its ISBN-10',
    camera: true,
    async run(ctx) {
      const server = await syncedApp(ctx);
      const [isbn10, ean13] = codeForms(sampleIsbn(1));
      assert(isbn10.length === 10 && ean13.length === 13, 'the first sample book has no ISBN-10');
      ctx.showBarcodeToCamera(ean13);
      await visible(ctx, 'scan-code').click();
      // The browser asks for the camera only when asked to scan; once the screen (loaded when first shown) asks,
      // the user allows it.
      const ask = visible(ctx, 'code-camera-ask');
      await ask.waitFor({ timeout: 30_000 });
      await ctx.page.context().grantPermissions(['camera']);
      await ask.click();
      await waitForDetailOf(ctx, nameOf(server, 'book-0001'));
      await ctx.screenshot('scanned-book');
    },
  },
  {
    name: 'with the camera already allowed, Scan opens the camera at once and finds the code',
    camera: true,
    async run(ctx) {
      const server = await syncedApp(ctx);
      const [, ean13] = codeForms(sampleIsbn(1));
      ctx.showBarcodeToCamera(ean13);
      await ctx.page.context().grantPermissions(['camera']);
      await visible(ctx, 'scan-code').click();
      await waitForDetailOf(ctx, nameOf(server, 'book-0001'));
    },
  },
  {
    name: 'a typed ISBN with hyphens finds the book stored with the other ISBN form; a shared code lists its items',
    async run(ctx) {
      const server = await syncedApp(ctx);
      // Book 2 is stored with its ISBN-13; the user types its ISBN-10, hyphenated.
      const isbn10 = codeForms(sampleIsbn(2))[1];
      // Hyphens go after characters 1, 4 and 9: "0123456789" is typed as "0-123-45678-9".
      await openCodeField(ctx, `${isbn10.slice(0, 1)}-${isbn10.slice(1, 4)}-${isbn10.slice(4, 9)}-${isbn10.slice(9)}`);
      await waitForDetailOf(ctx, nameOf(server, 'book-0002'));

      // Back leads to the modules screen; books 3 and 4 share one code.
      await ctx.page.getByText('←', { exact: true }).filter({ visible: true }).click();
      await openCodeField(ctx, sampleIsbn(3));
      // Two stored items match, so a list is expected here instead of a detail screen.
      await visible(ctx, 'code-matches').filter({ hasText: '2 items with the code' }).waitFor();
      await visible(ctx, 'item-book-0003').waitFor();
      await visible(ctx, 'item-book-0004').waitFor();
    },
  },
  {
    name: 'a code that is not stored says "Not in your collection" and offers to mend it',
    async run(ctx) {
      await syncedApp(ctx);
      await openCodeField(ctx, '4006381333931');
      await ctx.page.getByText('Not in your collection').filter({ visible: true }).waitFor();
      await ctx.page.getByText('4006381333931', { exact: false }).filter({ visible: true }).first().waitFor();
      // This browser has no camera: scanning again is not offered, the code can be mended.
      assert((await visible(ctx, 'scan-again').count()) === 0, '"Scan again" is offered without a camera');
      await visible(ctx, 'code-correction').waitFor();
    },
  },
  {
    name: '"hello" is no code: Find offers the collection search and a field to mend it, and no "Scan again" without a camera',
    async run(ctx) {
      const server = await syncedApp(ctx);
      await openCodeField(ctx, 'hello');
      await visible(ctx, 'code-not-a-code').waitFor();
      assert(!(await ctx.page.getByText('Not in your collection').isVisible()), 'a word is looked up as a code');
      assert((await visible(ctx, 'scan-again').count()) === 0, '"Scan again" is offered without a camera');
      await visible(ctx, 'code-search-collection').filter({ hasText: 'Search the collection for "hello"' }).click();
      await visible(ctx, 'collection-no-matches').waitFor();

      // The field mends a mistyped ISBN: book 2's with its last digit wrong, then right.
      const isbn = sampleIsbn(2);
      const wrong = `${isbn.slice(0, -1)}${(Number(isbn.slice(-1)) + 1) % 10}`;
      await visible(ctx, 'code-correction').fill(wrong);
      await visible(ctx, 'code-correction').press('Enter');
      await visible(ctx, 'code-not-a-code').waitFor();
      await visible(ctx, 'code-correction').fill(isbn);
      await visible(ctx, 'code-correction-find').click();
      await waitForDetailOf(ctx, nameOf(server, 'book-0002'));
    },
  },
  {
    name: 'a shelf scan of three codes lists one owned, one owned in its other ISBN form and one unknown',
    camera: true,
    timeoutMs: 120_000,
    async run(ctx) {
      const server = await syncedApp(ctx);
      const owned = codeForms(sampleIsbn(2))[0];
      const [, otherForm] = codeForms(sampleIsbn(1));
      const unknown = '4006381333931';
      assert(owned.length === 13 && otherForm.length === 13, 'the sample books have no such codes');
      // The camera shows the three codes in turn; the user allows it and goes straight to the shelf scan.
      ctx.showBarcodesToCamera([owned, otherForm, unknown]);
      await visible(ctx, 'scan-code').click();
      await visible(ctx, 'scan-many').waitFor();
      await ctx.page.context().grantPermissions(['camera']);
      await visible(ctx, 'scan-many').click();
      for (const [code, verdict] of [
        [owned, '✓ In your collection'],
        [otherForm, '✓ In your collection'],
        [unknown, 'Not in your collection'],
      ]) {
        await visible(ctx, `shelf-verdict-${code}`).filter({ hasText: verdict }).waitFor({ timeout: 30_000 });
      }
      await visible(ctx, 'shelf-item-book-0001').waitFor();
      await ctx.screenshot('shelf-scan');
      await visible(ctx, 'shelf-item-book-0002').click();
      await waitForDetailOf(ctx, nameOf(server, 'book-0002'));
      await ctx.page.getByText('←', { exact: true }).filter({ visible: true }).click();
      await visible(ctx, `shelf-line-${unknown}`).waitFor();
      assert(
        (await ctx.page.locator('[data-testid^="shelf-line-"]').filter({ visible: true }).count()) === 3,
        'the list changed',
      );
    },
  },
  {
    name: "a list sorted by year shows each line's year under its name",
    async run(ctx) {
      const server = await syncedApp(ctx);
      await visible(ctx, `module-${SAMPLE_MODULE.books}`).click();
      await visible(ctx, 'items-sort').click();
      await visible(ctx, `items-sort-sheet-option-4`).click();
      const book = sampleItem(server, 'book-0001');
      const year = book.record.fields?.find((entry) => entry.field.index === 4)?.value;
      // The year is one of the fields a line shows by default: there, the sort value is not shown twice.
      const line = visible(ctx, 'sort-value-book-0001').or(visible(ctx, 'line-values-book-0001'));
      await line.filter({ hasText: String(year) }).waitFor();
      await ctx.screenshot('sorted-by-year');
    },
  },
  {
    name: '"Part of" leads from an album to its box set',
    async run(ctx) {
      // The small sample keeps only box sets of the music module: one album that is part of one joins them.
      const collection = smallSample();
      const kept = new Set(collection.items.map((item) => item.record.id));
      // The link is stored as an object with an id; a missing field or a value of another shape
      // gives undefined.
      const boxOf = (item: DemoItem) => {
        const value = item.record.fields?.find((entry) => entry.field.index === PARENT_LINK_FIELD)?.value;
        return value && typeof value === 'object' && 'id' in value ? String(value.id) : undefined;
      };
      // Taken from the full sample, but only if its box set is in the reduced one: otherwise the
      // link would have no synchronised item to open.
      const album = loadSampleCollection().items.find((item) => kept.has(boxOf(item) ?? ''));
      assert(album, 'the sample has no album in a kept box set');
      const box = collection.items.find((item) => item.record.id === boxOf(album));
      assert(box, 'the box set is not kept');
      await syncedApp(ctx, { ...collection, items: [...collection.items, album] });

      const search = visible(ctx, 'collection-search-input');
      await search.fill(String(album.record.name));
      await search.press('Enter');
      await visible(ctx, `item-${album.record.id}`).click();
      await waitForDetailOf(ctx, String(album.record.name));
      await visible(ctx, 'part-of-link').click();
      await waitForDetailOf(ctx, String(box.record.name));
    },
  },
  {
    name: 'a picture opened full screen zooms by wheel and double click, steps by arrow key and closes',
    async run(ctx) {
      const server = await syncedApp(ctx);
      const kept = new Set(smallSample().items.map((item) => item.record.id));
      // Two pictures are the minimum, because the arrow key later has to reach the second one.
      const item = server.collection.items.find(
        (candidate) =>
          candidate.moduleIndex === SAMPLE_MODULE.books &&
          kept.has(candidate.record.id) &&
          candidate.pictures.length >= 2,
      );
      assert(item, 'the small sample has no book with two pictures');
      const search = visible(ctx, 'collection-search-input');
      await search.fill(String(item.record.name));
      await search.press('Enter');
      await visible(ctx, `item-${item.record.id}`).click();
      await waitForDetailOf(ctx, String(item.record.name));

      // Playwright refuses to click when several elements match, hence first(); starting at
      // picture 1 also makes "2 /" the right counter after one step.
      await ctx.page.getByLabel('Show the picture full screen').filter({ visible: true }).first().click();
      const stage = visible(ctx, 'picture-viewer-stage');
      await stage.waitFor();
      // Reads the horizontal scale from the computed transform. With no transform the text is
      // "none", which DOMMatrix takes as the identity, so the result is 1.
      const scale = () =>
        visible(ctx, 'picture-viewer-zoom').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
      assert((await scale()) === 1, 'the picture opens zoomed');
      // Wheel events go to wherever the mouse is, so it has to be over the stage first.
      await stage.hover();
      await ctx.page.mouse.wheel(0, -300);
      const wheeled = await scale();
      assert(wheeled > 1.5, `the wheel zoomed to ${wheeled}`);
      await ctx.screenshot('picture-zoomed');
      await stage.dblclick();
      // Gives the zoom time to settle, since the scale is then compared with exactly 1.
      await ctx.page.waitForTimeout(500);
      assert((await scale()) === 1, 'a double click did not zoom back out');

      await ctx.page.keyboard.press('ArrowRight');
      await visible(ctx, 'picture-viewer-counter').filter({ hasText: '2 /' }).waitFor();
      await ctx.page.keyboard.press('Escape');
      await visible(ctx, 'picture-viewer').waitFor({ state: 'hidden' });
      await waitForDetailOf(ctx, String(item.record.name));
    },
  },
];
