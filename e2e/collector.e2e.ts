import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { DemoItem } from '../demo-server/collection';
import { generateCollection } from '../demo-server/generate';
import { PARENT_LINK_FIELD } from '../src/api';
import {
  assert,
  connectManually,
  logIn,
  modulesScreenSyncButton,
  openApp,
  runSyncToModulesScreen,
  SYNC_TIMEOUT_MS,
  syncedApp,
  waitForSyncScreen,
  type E2eContext,
  type E2eTest,
} from './harness';

const BOOKS = 1;
const AUTHOR = 2;
const GENRE = 3;
const YEAR = 4;
const PAGES = 12;
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1280, height: 800 };

/** Where the screenshots of the collector's screens go, outside the repository; none when unset. */
const SHOTS_DIR = process.env.QUILLANE_SHOTS_DIR;

/** Saves the page as it is, in the light and the dark theme, when screenshots are asked for. */
async function shoot(ctx: E2eContext, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await ctx.page.emulateMedia({ colorScheme: scheme });
    await ctx.page.waitForTimeout(300);
    await ctx.page.screenshot({ path: path.join(SHOTS_DIR, `${name}-${scheme}.png`) });
  }
  await ctx.page.emulateMedia({ colorScheme: 'light' });
}

const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

const isTopLevel = (item: DemoItem) =>
  !item.record.parentID && !item.record.fields?.some((entry) => entry.field.index === PARENT_LINK_FIELD && entry.value);

const valueOf = (item: DemoItem, index: number) =>
  item.record.fields?.find((entry) => entry.field.index === index)?.value;

/** What a line shows of the fields: the values that are there, joined by " · ". */
const lineText = (item: DemoItem, fields: readonly number[]) =>
  fields
    .map((index) => valueOf(item, index))
    .filter((value) => value !== undefined && value !== null && String(value).trim() !== '')
    .map(String)
    .join(' · ');

async function expectLineValues(ctx: E2eContext, items: DemoItem[], fields: readonly number[], what: string) {
  for (const item of items) {
    const expected = lineText(item, fields);
    const shown = visible(ctx, `line-values-${item.record.id}`);
    await shown.first().waitFor({ timeout: 10_000 });
    const text = (await shown.first().innerText()).trim();
    assert(text === expected, `${what}: the line of ${item.record.id} shows "${text}", not "${expected}"`);
  }
}

/** The books a small sync stores, as the list shows them. */
function listedBooks(items: DemoItem[]): DemoItem[] {
  return items.filter((item) => item.moduleIndex === BOOKS && isTopLevel(item));
}

async function checkLinesAndGrid(ctx: E2eContext, size: 'phone' | 'wide'): Promise<void> {
  const { page } = ctx;
  const server = await syncedApp(ctx);
  const books = listedBooks(server.collection.items);

  // The modules screen counts each module's items and says when it was synchronised.
  const bookCount = await visible(ctx, `module-count-${BOOKS}`).innerText();
  assert(bookCount.trim() === `${books.length} items`, `the books' count reads "${bookCount}"`);
  const synced = await visible(ctx, 'last-synced').innerText();
  assert(/^Synced (just now|1 minute ago)$/.test(synced.trim()), `the modules screen says "${synced}"`);
  await shoot(ctx, `modules-${size}`);

  // The search across modules: its lines show the same fields as the module's list.
  const sought = books[0];
  const soughtWord = String(sought.record.name).split(' ')[0];
  await visible(ctx, 'collection-search-input').fill(soughtWord);
  await visible(ctx, 'collection-search-input').press('Enter');
  await visible(ctx, 'collection-search-results').waitFor({ timeout: 10_000 });
  await expectLineValues(ctx, [sought], [AUTHOR, YEAR], 'in the search across modules');
  await shoot(ctx, `search-${size}`);
  await visible(ctx, 'collection-search-clear').click();

  // The statistics: the count, and a genre's bar opens the books of that genre.
  await visible(ctx, `module-statistics-${BOOKS}`).click();
  const statsCount = await visible(ctx, 'stats-items').innerText();
  assert(statsCount.trim() === `${books.length} items`, `the statistics count "${statsCount}"`);
  const bar = page
    .getByTestId(new RegExp(`^stats-bar-${GENRE}-`))
    .filter({ visible: true })
    .first();
  const genre = String(await bar.getAttribute('data-testid')).slice(`stats-bar-${GENRE}-`.length);
  const ofGenre = books.filter((book) => JSON.stringify(valueOf(book, GENRE) ?? null).includes(`"${genre}"`));
  const barName = String(await bar.getAttribute('aria-label'));
  assert(
    barName.endsWith(`, ${ofGenre.length} ${ofGenre.length === 1 ? 'item' : 'items'}`),
    `the bar of ${genre} is named "${barName}", with ${ofGenre.length} books of it`,
  );
  await visible(ctx, `stats-histogram-${YEAR}`).waitFor({ timeout: 5_000 });
  await shoot(ctx, `statistics-${size}`);
  await bar.click();
  for (const book of ofGenre) await visible(ctx, `item-${book.record.id}`).waitFor({ timeout: 10_000 });
  const referenceCount = await page
    .getByText(/^\d+ items?$/)
    .filter({ visible: true })
    .first()
    .innerText();
  assert(
    referenceCount.trim().startsWith(`${ofGenre.length} `),
    `the genre's list counts "${referenceCount}", not ${ofGenre.length}`,
  );
  await page.goBack();
  await page.goBack();
  await visible(ctx, `module-${BOOKS}`).waitFor({ timeout: 10_000 });

  // Each line says what the item is: by default its author and year under the name.
  await visible(ctx, `module-${BOOKS}`).click();
  await expectLineValues(ctx, books, [AUTHOR, YEAR], 'by default');
  await shoot(ctx, `items-lines-${size}`);

  // The list's field settings choose other fields: the year and the pages.
  await visible(ctx, 'items-line-fields').click();
  await visible(ctx, `visible-${AUTHOR}`).click();
  await visible(ctx, `visible-${PAGES}`).click();
  await shoot(ctx, `line-field-settings-${size}`);
  await visible(ctx, 'save').click();
  await expectLineValues(ctx, books, [YEAR, PAGES], 'after the field settings');

  // A filter and a sort, then the grid: the same items, covers and names, filter and sort kept.
  const searched = books[0];
  const word = String(valueOf(searched, AUTHOR)).split(' ')[0];
  await visible(ctx, 'items-search-input').fill(word);
  await visible(ctx, 'items-search').click();
  const matching = books.filter((book) =>
    JSON.stringify(book.record.fields ?? [])
      .toLowerCase()
      .includes(word.toLowerCase()),
  );
  await visible(ctx, 'items-sort').click();
  await visible(ctx, `items-sort-sheet-option-${YEAR}`).click();
  const countBefore = (await visible(ctx, 'items-count').innerText()).trim();

  await visible(ctx, 'items-view').click();
  await visible(ctx, 'items-grid').waitFor({ timeout: 10_000 });
  await visible(ctx, `cell-${searched.record.id}`).waitFor({ timeout: 10_000 });
  const shownCells = await page
    .locator('[data-testid^="cell-"]:not([data-testid^="cell-cover-"]):not([data-testid^="cell-no-cover-"])')
    .filter({ visible: true })
    .count();
  assert(shownCells === matching.length, `the grid shows ${shownCells} cells, not ${matching.length}`);
  const covers = await page.locator('[data-testid^="cell-cover-"]').filter({ visible: true }).count();
  assert(covers > 0, 'the grid shows no covers');
  const countInGrid = (await visible(ctx, 'items-count').innerText()).trim();
  assert(countInGrid === countBefore, `the grid counts "${countInGrid}", the list "${countBefore}"`);
  const chip = await visible(ctx, 'items-chip-text-0').innerText();
  assert(chip.includes(word), `the filter chip reads "${chip}" in the grid`);
  const sortText = await visible(ctx, 'items-sort').innerText();
  assert(sortText.includes('Year'), `the grid's sort reads "${sortText}"`);
  await shoot(ctx, `items-grid-${size}`);

  // The grid is remembered for the module.
  await page.reload();
  await visible(ctx, 'items-grid').waitFor({ timeout: 30_000 });
  await visible(ctx, 'items-view').click();
  await visible(ctx, 'items-list').waitFor({ timeout: 10_000 });
}

/** The delta's banner lists the new and the changed item; the items opened show as recently viewed. */
async function checkWhatIsNew(ctx: E2eContext, size: 'phone' | 'wide'): Promise<void> {
  const { page } = ctx;
  const server = await syncedApp(ctx);
  const books = listedBooks(server.collection.items);
  const [changed] = books;
  const revisedName = `${String(changed.record.name)} (revised)`;
  server.updateItem(changed.record.id, (record) => {
    record.name = revisedName;
  });
  const added: DemoItem = {
    ...books[2],
    modifiedAt: Date.now(),
    record: { ...books[2].record, id: 'book-new-1', name: 'A Newly Bought Book', thumbnail: undefined },
  };
  server.addItem(added);

  await modulesScreenSyncButton(ctx).click();
  await runSyncToModulesScreen(ctx, 'Delta Sync');
  const banner = await visible(ctx, 'what-is-new').innerText();
  assert(banner.includes('The last sync brought 1 new, 1 changed.'), `the banner says "${banner}"`);
  await shoot(ctx, `modules-what-is-new-${size}`);
  await visible(ctx, 'what-is-new-show').click();
  await visible(ctx, `item-${added.record.id}`).waitFor({ timeout: 10_000 });
  const lines = await page.locator('[data-testid^="item-name-"]').filter({ visible: true }).allInnerTexts();
  assert(
    JSON.stringify(lines) === JSON.stringify(['A Newly Bought Book', revisedName]),
    `the new and changed items are ${JSON.stringify(lines)}`,
  );
  await shoot(ctx, `what-is-new-${size}`);

  // An item opened from here is the first of the recently viewed; dismissing the banner keeps them.
  await visible(ctx, `item-${added.record.id}`).click();
  await page.getByText('A Newly Bought Book').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  await page.goBack();
  await page.goBack();
  await visible(ctx, 'recently-viewed').waitFor({ timeout: 10_000 });
  await visible(ctx, `cell-${added.record.id}`).waitFor({ timeout: 10_000 });
  await visible(ctx, 'what-is-new-dismiss').click();
  await visible(ctx, 'what-is-new').waitFor({ state: 'detached', timeout: 10_000 });
  await shoot(ctx, `modules-recently-viewed-${size}`);
}

export const tests: E2eTest[] = [
  {
    name: 'on a phone, lines show two fields chosen in the field settings, the grid keeps filter and sort, the modules are counted',
    timeoutMs: 150_000,
    async run(ctx) {
      await ctx.page.setViewportSize(PHONE);
      await checkLinesAndGrid(ctx, 'phone');
    },
  },
  {
    name: 'on a desktop, lines show two fields chosen in the field settings, the grid keeps filter and sort, the modules are counted',
    timeoutMs: 150_000,
    async run(ctx) {
      await ctx.page.setViewportSize(DESKTOP);
      await checkLinesAndGrid(ctx, 'wide');
    },
  },
  {
    name: "on a phone, a delta sync's banner lists the new and the changed item; opened items are recently viewed",
    timeoutMs: 150_000,
    async run(ctx) {
      await ctx.page.setViewportSize(PHONE);
      await checkWhatIsNew(ctx, 'phone');
    },
  },
  {
    name: "on a desktop, a delta sync's banner lists the new and the changed item; opened items are recently viewed",
    timeoutMs: 150_000,
    async run(ctx) {
      await ctx.page.setViewportSize(DESKTOP);
      await checkWhatIsNew(ctx, 'wide');
    },
  },
  {
    name: 'on a wide window the chosen item is marked and in the address; a reload and back keep it, a narrower window shows it',
    timeoutMs: 150_000,
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize(DESKTOP);
      const server = await syncedApp(ctx);
      const [, chosen] = listedBooks(server.collection.items);
      const choose = async (item: DemoItem) => {
        await visible(ctx, `item-${item.record.id}`).click();
        await page.waitForURL((url) => url.searchParams.get('itemId') === item.record.id, { timeout: 10_000 });
      };
      const marked = async (item: DemoItem) => visible(ctx, `item-${item.record.id}`).getAttribute('aria-current');
      const detailOf = (item: DemoItem) => visible(ctx, 'items-detail-pane').getByText(String(item.record.name));
      await visible(ctx, `module-${BOOKS}`).click();
      await choose(chosen);
      assert((await marked(chosen)) === 'page', `the chosen line is marked ${await marked(chosen)}`);
      await shoot(ctx, 'items-chosen-wide');

      await page.reload();
      await detailOf(chosen).first().waitFor({ timeout: 30_000 });
      assert((await marked(chosen)) === 'page', 'after a reload the chosen line is not marked');

      // Away to the module's statistics and back: the chosen item is still chosen and shown.
      await visible(ctx, 'items-statistics').click();
      await page.waitForURL((url) => url.pathname.endsWith('/statistics'), { timeout: 10_000 });
      await page.goBack();
      await page.waitForURL((url) => url.searchParams.get('itemId') === chosen.record.id, { timeout: 10_000 });
      await detailOf(chosen).first().waitFor({ timeout: 30_000 });
      assert((await marked(chosen)) === 'page', 'back from the statistics, the chosen line is not marked');

      await page.setViewportSize({ width: 700, height: 800 });
      await page.waitForURL((url) => url.pathname === `/items/${encodeURIComponent(chosen.record.id)}`, {
        timeout: 10_000,
      });
      await page.getByText(String(chosen.record.name)).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'a guest whose server settings name no language keeps the Polish of the device after login',
    locale: 'pl-PL',
    timeoutMs: 90_000,
    async run(ctx) {
      const { page } = ctx;
      const guest = { name: 'guest', password: 'guest' };
      const collection = generateCollection({ items: 3, picturesPerItem: 0 });
      const server = await ctx.startDemoServer({ collection: { ...collection, users: [guest] } });
      await openApp(ctx);
      await page.getByPlaceholder('192.168.').fill('127.0.0.1');
      await page.getByPlaceholder('8081').fill(String(server.port));
      await page.getByPlaceholder('8081').press('Enter');
      await page.getByPlaceholder('Hasło').fill(guest.password);
      await page.getByPlaceholder('Nazwa użytkownika').fill(guest.name);
      await page.getByPlaceholder('Hasło').press('Enter');
      await page.getByRole('button', { name: 'Pełna synchronizacja', exact: true }).waitFor({ timeout: 20_000 });
      // The sync still asks for the texts of the default language.
      await page.getByRole('button', { name: 'Pełna synchronizacja', exact: true }).click();
      await modulesScreenSyncButton(ctx).waitFor({ timeout: SYNC_TIMEOUT_MS });
      await page.getByText('Moja kolekcja').first().waitFor({ timeout: 10_000 });
      const resources = server.requests.filter((request) => request.path.startsWith('/resources/'));
      assert(
        resources.every((request) => request.path === '/resources/English'),
        `the texts asked for: ${JSON.stringify(resources.map((request) => request.path))}`,
      );
    },
  },
  {
    name: 'a first full sync cancelled part-way is browsed with "Browse what arrived"',
    timeoutMs: 150_000,
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer({ collection: generateCollection({ items: 400, picturesPerItem: 1 }) });
      const [user] = server.collection.users;
      await openApp(ctx);
      await connectManually(ctx, server.port);
      await logIn(ctx, user.name, user.password);
      await waitForSyncScreen(ctx);
      server.injectFault(/^\/items\/\d+\/sync\//, { kind: 'delay', delayMs: 700 });
      await page.getByTestId('full-sync-button').filter({ visible: true }).click();
      await page
        .getByTestId('progress-count-Items')
        .filter({ hasText: /^[1-9]\d*\/400$/ })
        .waitFor({ timeout: SYNC_TIMEOUT_MS });
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Sync cancelled. What was downloaded so far is saved.').waitFor({ timeout: 10_000 });
      const unfinished = await visible(ctx, 'unfinished-full-sync').innerText();
      assert(/ in 1 module stored so far\.$/.test(unfinished), `the sync screen says "${unfinished}"`);
      await shoot(ctx, 'sync-cut-short-phone');
      server.clearFaults();

      await page.getByRole('button', { name: 'Browse what arrived', exact: true }).click();
      await modulesScreenSyncButton(ctx).waitFor({ timeout: 10_000 });
      await visible(ctx, 'incomplete-collection').waitFor({ timeout: 10_000 });
      const counted = await page
        .getByTestId(/^module-count-/)
        .filter({ visible: true })
        .first()
        .innerText();
      const items = Number(/^(\d+)/.exec(counted.trim())?.[1]);
      assert(items > 0 && items < 400, `the module counts "${counted}"`);
      await page
        .getByTestId(/^module-\d+$/)
        .filter({ visible: true })
        .first()
        .click();
      await page.locator('[data-testid^="item-name-"]').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
    },
  },
];
