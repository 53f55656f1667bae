import type { DemoItem } from '../demo-server/collection';
import { FieldType, lookupResource, type FieldEntry, type ReferenceGroup } from '../src/api';
import { assert, syncedApp, type DemoServer, type E2eContext, type E2eTest } from './harness';

/** Pictures the app keeps per item. */
const PICTURES_PER_ITEM = 3;
/**
 * Written in the form getComputedStyle reports, because the star colours are compared with it as
 * plain strings; the same shade as #9a6700 would match no star.
 */
const GOLD = 'rgb(154, 103, 0)';

/**
 * The first field of the type, in record order, whose value is a non-empty string; a list value or
 * an empty one counts as absent. The tests fetch the same field again with `!`, which holds
 * because richItem accepted the item through this very lookup.
 */
const valueOf = (item: DemoItem, type: number): FieldEntry | undefined =>
  item.record.fields?.find(
    (entry) => entry.field.type === type && typeof entry.value === 'string' && entry.value !== '',
  );

/** A top-level item with several pictures, a rating, a yes/no value, a web link and a reference value. */
function richItem(server: DemoServer, referenceIds: Set<string>): DemoItem {
  // Two pictures are the least that lets the swipe reach a second dot. The reference value must
  // also be a known id, since a missing one turns into the text "undefined" and is not expected in
  // the set.
  const found = server.collection.items.find(
    (item) =>
      !item.record.parentID &&
      item.pictures.length >= 2 &&
      [FieldType.Rating, FieldType.YesNo, FieldType.Link].every((type) => valueOf(item, type)) &&
      referenceIds.has(String(valueOf(item, FieldType.Reference)?.value)),
  );
  assert(found, 'the sample has no item with pictures, a rating, a yes/no value, a link and a reference');
  return found;
}

/**
 * Expected labels come from the English resources, so the app has to run in English for them to
 * match.
 */
function label(server: DemoServer, key: string): string {
  return lookupResource(server.collection.resources.English, key);
}

/** The screen on top: screens below it stay in the page, hidden. */
const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

/** The field rows of the detail screen on top, by field index, top to bottom. */
async function shownFieldIndexes(ctx: E2eContext): Promise<number[]> {
  // The prefix selector also catches ids such as "field-setting-4", which the pattern drops, and
  // checkVisibility drops the rows of screens underneath. querySelectorAll returns document order,
  // which gives the order from top to bottom.
  return ctx.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="field-"]'))
      .filter((row) => /^field-\d+$/.test(row.dataset.testid ?? '') && row.checkVisibility())
      .map((row) => Number(row.dataset.testid?.slice('field-'.length))),
  );
}

/** The field rows once they stop changing: the detail may still be drawing its last rows when its title shows. */
async function settledFieldIndexes(ctx: E2eContext): Promise<number[]> {
  let shown = await shownFieldIndexes(ctx);
  for (let tries = 0; tries < 50; tries++) {
    await ctx.page.waitForTimeout(200);
    const again = await shownFieldIndexes(ctx);
    if (JSON.stringify(again) === JSON.stringify(shown)) return shown;
    shown = again;
  }
  return shown;
}

/**
 * Compares order as well as content: [3,2] does not pass for [2,3].
 */
async function waitForFieldIndexes(ctx: E2eContext, expected: number[], what: string): Promise<void> {
  let shown = await shownFieldIndexes(ctx);
  // Up to 30 further looks, 100 ms apart, give the view about three seconds to settle; a match
  // ends the wait at once.
  for (let tries = 0; tries < 30 && JSON.stringify(shown) !== JSON.stringify(expected); tries++) {
    await ctx.page.waitForTimeout(100);
    shown = await shownFieldIndexes(ctx);
  }
  assert(JSON.stringify(shown) === JSON.stringify(expected), `${what}: fields ${shown} instead of ${expected}`);
}

/**
 * Must start on the modules screen, where the module's entry is visible. Several rows may carry
 * the same name, and first() keeps the click from failing on more than one match.
 */
async function openItem(ctx: E2eContext, moduleIndex: number, name: string): Promise<void> {
  await visible(ctx, `module-${moduleIndex}`).click();
  await ctx.page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
  await visible(ctx, 'item-title').filter({ hasText: name }).waitFor({ timeout: 10_000 });
}

/** The "←" of the screen on top. */
async function goBack(ctx: E2eContext): Promise<void> {
  await ctx.page.getByText('←', { exact: true }).filter({ visible: true }).click();
}

/**
 * Flattens the groups of every entry in `references` into one set of value ids, so that a lookup
 * needs no knowledge of which group a value belongs to.
 */
function referenceIdsOf(server: DemoServer): Set<string> {
  const groups: ReferenceGroup[] = Object.values(server.collection.references).flat();
  return new Set(groups.flatMap((group) => group.items.map((entry) => entry.id)));
}

export const tests: E2eTest[] = [
  {
    name: 'an item shows its pictures, rating, yes/no mark, link and reference, and leads to the items using the reference',
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      const server = await syncedApp(ctx);
      const item = richItem(server, referenceIdsOf(server));
      const name = String(item.record.name);
      await openItem(ctx, item.moduleIndex, name);

      // Carousel: one dot per kept picture, the highlighted one following the page.
      const dots = Math.min(item.pictures.length, PICTURES_PER_ITEM);
      const currentDot = async () =>
        page.evaluate(() => {
          const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="carousel-dot"]')).filter(
            (dot) => dot.checkVisibility(),
          );
          return {
            count: shown.length,
            current: shown.findIndex((dot) => dot.dataset.testid === 'carousel-dot-current'),
          };
        });
      assert(
        JSON.stringify(await currentDot()) === JSON.stringify({ count: dots, current: 0 }),
        'the carousel dots do not start on the first picture',
      );
      // A swipe: a horizontal wheel turn of one window width over the pictures.
      const strip = visible(ctx, 'carousel-strip');
      await strip.hover();
      await page.mouse.wheel(await strip.evaluate((element) => element.clientWidth), 0);
      let dot = await currentDot();
      for (let tries = 0; tries < 30 && dot.current !== 1; tries++) {
        await page.waitForTimeout(100);
        dot = await currentDot();
      }
      assert(dot.current === 1, `after a swipe the highlighted dot is ${dot.current}, not 1`);
      await ctx.screenshot('detail');

      // Rating, yes/no mark and link.
      const rating = valueOf(item, FieldType.Rating)!;
      const stars = await visible(ctx, `field-${rating.field.index}`)
        .getByText('★')
        .evaluateAll((all, gold) => all.map((star) => getComputedStyle(star).color === gold), GOLD);
      const expectedGold = Math.min(10, Math.max(0, parseInt(String(rating.value), 10) || 0));
      assert(
        stars.length === 10 && stars.filter(Boolean).length === expectedGold,
        `rating ${rating.value} shows ${stars.filter(Boolean).length} of ${stars.length} stars filled`,
      );
      const yesNo = valueOf(item, FieldType.YesNo)!;
      const mark = yesNo.value === 'true' ? '✓' : '✗';
      await visible(ctx, `field-${yesNo.field.index}`).getByText(mark, { exact: true }).waitFor({ timeout: 5_000 });

      const link = String(valueOf(item, FieldType.Link)!.value);
      await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'linked page' }));
      const [opened] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByText(link, { exact: true }).filter({ visible: true }).click(),
      ]);
      await opened.waitForLoadState();
      assert(opened.url() === link, `the link opened ${opened.url()} instead of ${link}`);
      await opened.close();
      await visible(ctx, 'item-title').filter({ hasText: name }).waitFor({ timeout: 5_000 });

      // A reference chip lists the items that use the value; the filter narrows them.
      const reference = valueOf(item, FieldType.Reference)!;
      const referenceRow = visible(ctx, `field-${reference.field.index}`);
      const referenceLabel = label(server, reference.field.label);
      await referenceRow.getByTestId('value-chip').click();
      const count = visible(ctx, 'reference-count');
      await count.waitFor({ timeout: 10_000 });
      const countOf = async () => Number((await count.innerText()).split(' ')[0]);
      const lines = () => visible(ctx, 'reference-list').locator('[data-testid^="item-name-"]');
      await page.getByText(referenceLabel, { exact: true }).filter({ visible: true }).waitFor();
      const all = await countOf();
      assert(all >= 1 && all === (await lines().count()), `the count ${all} does not match the list`);
      assert(
        (await count.innerText()) === `${all} ${all === 1 ? 'item' : 'items'}`,
        `the count reads "${await count.innerText()}"`,
      );
      await page.getByPlaceholder('Search for...').filter({ visible: true }).fill(name.toUpperCase());
      await page
        .waitForFunction(
          (before) => !document.querySelector('[data-testid="reference-count"]')?.textContent?.startsWith(`${before} `),
          all,
          { timeout: 5_000 },
        )
        .catch(() => undefined);
      const filtered = await countOf();
      assert(filtered >= 1 && filtered === (await lines().count()), `after filtering the count is ${filtered}`);
      await lines().first().click();
      await visible(ctx, 'item-title').waitFor({ timeout: 10_000 });

      // Back twice: the reference items with the filter kept, then the first detail screen.
      await goBack(ctx);
      await count.waitFor({ timeout: 5_000 });
      assert((await countOf()) === filtered, 'the filter was lost on coming back');
      await goBack(ctx);
      await visible(ctx, 'item-title').filter({ hasText: name }).waitFor({ timeout: 5_000 });
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
  {
    name: 'the field settings change the detail view at once, Cancel changes nothing, and a child table has its own',
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      const server = await syncedApp(ctx);
      const item = richItem(server, referenceIdsOf(server));
      await openItem(ctx, item.moduleIndex, String(item.record.name));
      const before = await settledFieldIndexes(ctx);
      assert(before.length >= 3, `only ${before.length} fields shown`);

      // Hide the first field and move the last one up; Save shows the new choice at once.
      await visible(ctx, 'detail-settings').click();
      await page.getByText('Detail Fields', { exact: true }).filter({ visible: true }).waitFor();
      const readSettingLines = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="field-setting-"]'))
            .filter((line) => line.checkVisibility())
            .map((line) => Number(line.dataset.testid?.slice('field-setting-'.length))),
        );
      // The list draws its lines in batches: read them once they stay the same.
      let settingLines = await readSettingLines();
      for (let tries = 0; tries < 20; tries++) {
        await page.waitForTimeout(100);
        const again = await readSettingLines();
        if (JSON.stringify(again) === JSON.stringify(settingLines)) break;
        settingLines = again;
      }
      const [hidden] = before;
      const moved = before[before.length - 1];
      await visible(ctx, `visible-${hidden}`).click();
      await visible(ctx, `move-up-${moved}`).click();
      await visible(ctx, 'save').click();
      const afterOrder = [...settingLines];
      const at = afterOrder.indexOf(moved);
      [afterOrder[at - 1], afterOrder[at]] = [afterOrder[at], afterOrder[at - 1]];
      const expected = afterOrder.filter((index) => index !== hidden && before.includes(index));
      await waitForFieldIndexes(ctx, expected, 'after Save');

      // Cancel after a change leaves the view as it was.
      await visible(ctx, 'detail-settings').click();
      await visible(ctx, `visible-${expected[0]}`).click();
      await visible(ctx, 'cancel').click();
      await waitForFieldIndexes(ctx, expected, 'after Cancel');

      // An item with children shows them as a table, whose gear opens the column settings.
      const books = server.collection.modules.find((module) => module.child && !module.child.isAbstract);
      assert(books?.child, 'the sample has no module with a concrete child module');
      const parent = server.collection.items.find(
        (candidate) =>
          candidate.moduleIndex === books.index &&
          server.collection.items.some((child) => child.record.parentID === candidate.record.id),
      );
      assert(parent, `no item of module ${books.index} has children`);
      const children = server.collection.items.filter((child) => child.record.parentID === parent.record.id);
      await goBack(ctx);
      await goBack(ctx);
      await openItem(ctx, books.index, String(parent.record.name));
      const table = visible(ctx, 'child-table');
      await table.waitFor({ timeout: 5_000 });
      for (const child of children) await table.getByTestId(`child-${child.record.id}`).waitFor({ timeout: 5_000 });
      await ctx.screenshot('child-table');
      await visible(ctx, 'children-settings').click();
      const childLabel = label(server, books.child.name);
      await page
        .getByText(`${childLabel} columns`, { exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 5_000 });
      const columnLines = await page.locator('[data-testid^="field-setting-"]').filter({ visible: true }).count();
      assert(columnLines > 0, 'the column settings list no fields');
      await visible(ctx, 'cancel').click();
      await table.waitFor({ timeout: 5_000 });
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
