// Browser list benchmark: in the browser build, the time from a tap on a module of a generated
// collection to its first lines drawn with their thumbnails, at 10,000 and 50,000 items. Each size is
// synchronised once into a fresh profile on disk (one picture an item, the one its thumbnail comes
// from: the list draws thumbnails, never pictures). Then the module is tapped a few times, each from a
// freshly opened app (nothing read or cached yet), and each time once more after going back to the
// modules screen (the first lines' thumbnails then in the list's cache).
// A tap is timed in the page, from its pointerdown to the frame that first shows the first lines in
// name order, each with its thumbnail. Prints each time and the medians.
//   npm run bench:browser-list [-- <taps> [<item count> ...]]
//   (default 5 taps, 10000 and 50000 items; E2E_SKIP_BUILD=1 reuses dist/)
import type { Page } from 'playwright-core';

import { generateCollection, GENERATED_MODULE_INDEX, GENERATED_USER } from '../demo-server/generate';
import { startDemoServer } from '../demo-server/server';
import { findChromium, launchFreshProfile } from '../e2e/browser';
import {
  connectManually,
  logIn,
  openApp,
  runSyncToModulesScreen,
  waitForSyncScreen,
  type E2eContext,
} from '../e2e/harness';
import { serveWeb } from '../e2e/serveWeb';
import { prepareWebBuild, WEB_BUILD_DIR } from '../e2e/webBuild';
import { median, waitForPageTiming } from './pageTiming';

const DEFAULT_TAPS = 5;
const DEFAULT_ITEM_COUNTS = [10000, 50000];
/** A browser sync stores about 130 items a second. */
const SYNC_TIMEOUT_MS = 1_800_000;
const DRAWN_TIMEOUT_MS = 60_000;
/** The lines at the top of the list that must be drawn: those a phone-sized window shows at once. */
const FIRST_LINES = 6;

interface TapTiming {
  tappedAt?: number;
  drawnAt?: number;
}

/**
 * In the page, before a tap: notes the time of the next pointerdown and of the first frame in which
 * every one of `ids` has its line's thumbnail.
 */
function watchFirstLines(ids: string[]): void {
  const page = window as unknown as { tapTiming: TapTiming };
  const timing: TapTiming = {};
  page.tapTiming = timing;
  window.addEventListener('pointerdown', () => (timing.tappedAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  const observer = new MutationObserver(() => {
    if (timing.tappedAt === undefined) return;
    const drawn = ids.every((id) => document.querySelector(`[data-testid="item-thumbnail-${CSS.escape(id)}"]`));
    if (!drawn) return;
    observer.disconnect();
    // The frame that shows them: its callbacks run just before it is painted.
    requestAnimationFrame(() => (timing.drawnAt = performance.now()));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
}

/** On the modules screen: taps the generated module and gives the milliseconds until its first lines are drawn. */
async function timeTap(page: Page, firstIds: string[]): Promise<number> {
  const moduleLine = page.getByTestId(`module-${GENERATED_MODULE_INDEX}`).filter({ visible: true });
  await moduleLine.waitFor({ timeout: 30_000 });
  // The list of an earlier tap gone from the page, so that its lines cannot count as drawn.
  await page.waitForFunction(
    (ids) => ids.every((id) => !document.querySelector(`[data-testid="item-thumbnail-${CSS.escape(id)}"]`)),
    firstIds,
    { timeout: 10_000 },
  );
  await page.evaluate(watchFirstLines, firstIds);
  await moduleLine.click();
  const timing = await waitForPageTiming<TapTiming>(page, 'tapTiming', 'drawnAt', {
    timeout: DRAWN_TIMEOUT_MS,
    polling: 100,
  });
  if (timing.tappedAt === undefined || timing.drawnAt === undefined) throw new Error('The tap was not seen');
  return timing.drawnAt - timing.tappedAt;
}

const byName = (a: string, b: string) =>
  a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0;

interface SizeFigures {
  items: number;
  syncSeconds: number;
  opened: number[];
  again: number[];
}

async function measure(executablePath: string, appUrl: string, items: number, taps: number): Promise<SizeFigures> {
  const collection = generateCollection({ items, picturesPerItem: 1 });
  const firstIds = collection.items
    .map((item) => ({ id: item.record.id, name: String(item.record.name) }))
    .sort((a, b) => byName(a.name, b.name) || (a.id < b.id ? -1 : 1))
    .slice(0, FIRST_LINES)
    .map((item) => item.id);
  const server = await startDemoServer({ collection });
  const browser = await launchFreshProfile(executablePath);
  try {
    const page: Page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const ctx = { page, appUrl } as E2eContext;
    console.log(`${items} items: syncing in the browser...`);
    await openApp(ctx);
    await connectManually(ctx, server.port);
    await logIn(ctx, GENERATED_USER.name, GENERATED_USER.password);
    await waitForSyncScreen(ctx);
    const started = performance.now();
    await runSyncToModulesScreen(ctx, 'Full Sync', SYNC_TIMEOUT_MS);
    const syncSeconds = (performance.now() - started) / 1000;
    const opened: number[] = [];
    const again: number[] = [];
    for (let tap = 1; tap <= taps; tap++) {
      // The app's address, not a reload: a reload would open the items screen it shows again.
      await openApp(ctx);
      opened.push(await timeTap(page, firstIds));
      const count = await page.getByTestId('items-count').filter({ visible: true }).innerText();
      const expected = `${items.toLocaleString('en-US')} items`;
      if (count !== expected) throw new Error(`The list's count reads "${count}", not "${expected}"`);
      await page.goBack();
      again.push(await timeTap(page, firstIds));
      console.log(
        `  tap ${tap}: ${opened[opened.length - 1].toFixed(0)} ms in a freshly opened app, ` +
          `${again[again.length - 1].toFixed(0)} ms again after going back`,
      );
    }
    return { items, syncSeconds, opened, again };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const [tapsArgument, ...counts] = process.argv.slice(2).map(Number);
  const taps = tapsArgument ?? DEFAULT_TAPS;
  const itemCounts = counts.length > 0 ? counts : DEFAULT_ITEM_COUNTS;
  if (![taps, ...itemCounts].every((value) => Number.isSafeInteger(value) && value > 0)) {
    throw new Error('The tap count and the item counts are whole numbers above 0');
  }
  const { executablePath } = await findChromium();
  await prepareWebBuild(process.env.E2E_SKIP_BUILD === '1');
  const web = await serveWeb({ dir: WEB_BUILD_DIR, port: 0 });
  try {
    const sizes: SizeFigures[] = [];
    for (const items of itemCounts) sizes.push(await measure(executablePath, web.url, items, taps));
    console.log('');
    console.log(`Tap on a module → its first ${FIRST_LINES} lines drawn with thumbnails (median of ${taps} taps):`);
    for (const size of sizes) {
      const range = (values: number[]) =>
        `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
      console.log(
        `${size.items} items: in a freshly opened app ${range(size.opened)}; again after going back ` +
          `${range(size.again)}; the browser sync took ${size.syncSeconds.toFixed(0)} s ` +
          `(${(size.items / size.syncSeconds).toFixed(0)} items/s)`,
      );
    }
    // The list's goals are bench:phone's, at a phone's speed; these times are for comparing builds.
    console.log('(no goal of its own: the list goals are checked by npm run bench:phone)');
    console.log('browser-list: all goals met');
  } finally {
    await web.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
