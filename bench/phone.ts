// Phone benchmark: the browser build as a mid-range phone meets it, its main thread slowed 4× by Chromium's
// CPU throttling (the SQLite worker is not slowed, so its time is shown beside the main thread's), on
// profiles of 500 and 50,000 generated items (one picture each, the one the thumbnails come from).
//   - Start: from the page's navigation to the frame that first shows the modules list, a few rounds, each
//     round one start at each size (so that a slow spell of the machine hits both sides of its ratio).
//   - At 50,000 items: opening the module, scrolling 2,000 lines at a steady pace (frames dropped, the
//     longest task), then as many covers of the module's grid with the same goals (each scroll then waits
//     for the lines in view to show their pictures, and says how long that took), a sort change, an item's
//     detail and a one-word search, each timed in the page from its tap to the frame that shows the result.
// Each profile is synchronised once (unthrottled) and kept in the temp directory, named by what makes it:
// the item count, the generator's source and the tables' schema; each run copies it afresh, so what a run
// changes (a sort, say) never reaches the next. The app is served on a fixed port: a profile's data
// belongs to the page's origin.
//   npm run bench:phone [-- --rounds N] [--dist DIR] [--profile DIR] [--trace DIR]   (default 3 rounds, dist/ as built;
//   E2E_SKIP_BUILD=1 reuses dist/; --dist measures another build with the same profiles; --profile writes a
//   CPU profile of each scroll and step into DIR, to open in Chromium's DevTools: with a build exported with
//   `--no-minify --source-maps` and given with --dist, its functions keep their names; --trace writes a trace
//   of the browser's own work too (style, layout, paint) and prints what filled each step's longest tasks)
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { generateCollection, GENERATED_MODULE_INDEX, GENERATED_USER } from '../demo-server/generate';
import { startDemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, findChromium, VIEWPORT } from '../e2e/browser';
import { connectManually, logIn, openApp, runSyncToModulesScreen, waitForSyncScreen } from '../e2e/harness';
import { serveWeb } from '../e2e/serveWeb';
import { prepareWebBuild, PROJECT_ROOT, WEB_BUILD_DIR } from '../e2e/webBuild';
import { createTableStatement, liveIndexStatements } from '../src/store/database';
import { SYNCED_TABLES } from '../src/store/writeTarget';
import { median, waitForPageTiming } from './pageTiming';

const SMALL_ITEMS = 500;
const DEFAULT_LARGE_ITEMS = 50_000;
const CPU_SLOWDOWN = 4;
const DEFAULT_ROUNDS = 3;
/** The origin every profile's data belongs to. */
const APP_PORT = 18_437;
const SYNC_TIMEOUT_MS = 3_600_000;
const STEP_TIMEOUT_MS = 120_000;

const SCROLL_LINES = 2000;
/** A brisk, steady fling: a line a frame at 60 frames a second. */
const SCROLL_LINES_PER_SECOND = 60;
const FRAME_MS = 1000 / 60;

const GOALS = {
  /** The start at 50,000 items at most this many times the start at 500. */
  startRatio: 1.2,
  startSmallMs: 1500,
  droppedFrames: 0.05,
  longestTaskMs: 100,
  moduleOpenMs: 300,
  sortChangeMs: 250,
  detailMs: 150,
  searchMs: 200,
  /** From the end of the typing's pause to the lines of the typed text. */
  typedSearchMs: 300,
};

/** The pause after typing before the list follows the text (the items screen's). */
const SEARCH_PAUSE_MS = 250;

const LONG_TASK_US = 50_000;

const seconds = (ms: number) => (ms / 1000).toFixed(2);

// ---------------------------------------------------------------------------------------------------------
// Profiles

/** What makes a profile: a change to any of it makes a new one. */
function profileKey(items: number): string {
  const hash = createHash('sha256');
  hash.update(String(items));
  hash.update(readFileSync(join(PROJECT_ROOT, 'demo-server/generate.ts')));
  for (const table of SYNCED_TABLES) {
    hash.update(createTableStatement(table, table));
    hash.update(liveIndexStatements(table).join(';'));
  }
  return hash.digest('hex').slice(0, 12);
}

async function launch(executablePath: string, profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    serviceWorkers: 'block',
  });
}

/** The kept profile of `items` generated items, synchronised now if there is none yet. */
async function cachedProfile(executablePath: string, appUrl: string, items: number): Promise<string> {
  const profile = join(tmpdir(), `quillane-phone-profile-${items}-${profileKey(items)}`);
  if (existsSync(profile)) return profile;
  console.log(`${items} items: synchronising a new profile (kept as ${profile})...`);
  const partial = mkdtempSync(`${profile}-partial-`);
  const server = await startDemoServer({ collection: generateCollection({ items, picturesPerItem: 1 }) });
  const context = await launch(executablePath, partial);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const ctx = { page, appUrl } as Parameters<typeof openApp>[0];
    await openApp(ctx);
    await connectManually(ctx, server.port);
    await logIn(ctx, GENERATED_USER.name, GENERATED_USER.password);
    await waitForSyncScreen(ctx);
    const started = performance.now();
    await runSyncToModulesScreen(ctx, 'Full Sync', SYNC_TIMEOUT_MS);
    console.log(`  synchronised in ${seconds(performance.now() - started)} s`);
    // Left as a user leaves it (the page hidden), so that the profile's next start is a clean one.
    await page.goto('about:blank');
  } catch (error) {
    await context.close();
    rmSync(partial, { recursive: true, force: true });
    throw error;
  } finally {
    await server.close();
  }
  await context.close();
  renameSync(partial, profile);
  return profile;
}

/** A copy of the kept profile for one run: what the run changes stays in the copy. */
function copyOfProfile(profile: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'quillane-phone-run-'));
  cpSync(profile, copy, { recursive: true });
  return copy;
}

// ---------------------------------------------------------------------------------------------------------
// The main thread's and the SQLite worker's time, from a trace of the work

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  pid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** What the browser records of its own work in a task (style, layout, paint, script) when a trace is asked for. */
const DETAILED_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Each long task of the main thread by what ran in it, the longest first: milliseconds of each kind of event. */
function longTaskBreakdown(events: TraceEvent[], mainThread: string): string[] {
  const onMain = events.filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === mainThread);
  const tasks = onMain
    .filter((event) => event.name === 'ThreadControllerImpl::RunTask' && (event.dur ?? 0) > LONG_TASK_US)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  return tasks.slice(0, 5).map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const byName = new Map<string, number>();
    for (const event of onMain) {
      if (event === task || event.ts < task.ts || event.ts >= end) continue;
      byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const parts = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 8);
    return `${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ')}`;
  });
}

interface ThreadTimes {
  mainMs: number;
  workerMs: number;
  /** The main thread's tasks of more than 50 ms (what the browser calls long tasks). */
  longTasksMs: number[];
}

/** The time the page's main thread and its workers spent in tasks while `work` ran, from a trace. */
async function traced<T>(
  session: CDPSession,
  work: () => Promise<T>,
  traceFile?: string,
): Promise<{ result: T; times: ThreadTimes }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  session.on('Tracing.dataCollected', collect);
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', '__metadata', ...(traceFile ? DETAILED_CATEGORIES : [])],
      recordMode: 'recordContinuously',
    },
  });
  let result: T;
  try {
    result = await work();
  } finally {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await complete;
    session.off('Tracing.dataCollected', collect);
  }
  const threadNames = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name')
      threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  }
  const times: ThreadTimes = { mainMs: 0, workerMs: 0, longTasksMs: [] };
  for (const event of events) {
    if (event.ph !== 'X' || event.name !== 'ThreadControllerImpl::RunTask' || event.dur === undefined) continue;
    const thread = threadNames.get(`${event.pid}:${event.tid}`) ?? '';
    if (thread === 'CrRendererMain') {
      times.mainMs += event.dur / 1000;
      if (event.dur > LONG_TASK_US) times.longTasksMs.push(event.dur / 1000);
    } else if (thread.startsWith('DedicatedWorker')) times.workerMs += event.dur / 1000;
  }
  if (traceFile) {
    writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
    const main = [...threadNames].find(([, name]) => name === 'CrRendererMain')?.[0];
    for (const line of main ? longTaskBreakdown(events, main) : []) console.log(`  long task ${line}`);
    console.log(`Trace written to ${traceFile}`);
  }
  return { result, times };
}

// ---------------------------------------------------------------------------------------------------------
// In the page

interface StepTiming {
  tappedAt?: number;
  drawnAt?: number;
}

/**
 * In the page, before a tap: notes the next pointerdown and the first frame after it in which `drawn()` holds.
 * `drawnSource` is an expression, so that it crosses into the page as text.
 */
function watchStep({ drawnSource, startOn }: { drawnSource: string; startOn: 'tap' | 'typing' }): void {
  const page = window as unknown as { stepTiming: StepTiming };
  const timing: StepTiming = {};
  page.stepTiming = timing;
  const drawn = new Function(`return ${drawnSource};`) as () => boolean;
  if (startOn === 'tap') {
    window.addEventListener('pointerdown', () => (timing.tappedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  } else {
    // Typed text: from the last change of the text, until the step's lines are drawn.
    window.addEventListener('input', () => timing.drawnAt === undefined && (timing.tappedAt = performance.now()), {
      capture: true,
    });
  }
  const check = () => {
    if (timing.tappedAt === undefined || timing.drawnAt !== undefined || !drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() => (timing.drawnAt = performance.now()));
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
}

/** Page code, an expression: whether the list's top drawn lines are the items `ids`, in that order. */
const topLinesAre = (ids: string[]) => `(() => {
  const names = Array.from(document.querySelectorAll('[data-testid^="item-name-"]'))
    .filter((name) => name.checkVisibility())
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((name) => name.dataset.testid.slice('item-name-'.length));
  return ${JSON.stringify(ids)}.every((id, i) => names[i] === id);
})()`;

/** Page code, an expression: whether each of the items `ids` shows its thumbnail. */
const thumbnailsDrawn = (ids: string[]) =>
  `${JSON.stringify(ids)}.every((id) => document.querySelector('[data-testid="item-thumbnail-' + CSS.escape(id) + '"]'))`;

/** Page code, an expression: whether the item's detail shows its fields. */
const DETAIL_DRAWN = `Array.from(document.querySelectorAll('[data-testid="field-card"]')).some((card) => card.checkVisibility())`;

/** Times a tap (of `tap`) until `drawnSource` holds in a frame. */
async function timeStep(
  page: Page,
  drawnSource: string,
  tap: () => Promise<void>,
  startOn: 'tap' | 'typing' = 'tap',
): Promise<number> {
  await page.evaluate(watchStep, { drawnSource, startOn });
  await tap();
  const timing = await waitForPageTiming<StepTiming>(page, 'stepTiming', 'drawnAt', {
    timeout: STEP_TIMEOUT_MS,
    polling: 100,
  });
  if (timing.tappedAt === undefined || timing.drawnAt === undefined) throw new Error('The tap was not seen');
  return timing.drawnAt - timing.tappedAt;
}

interface StartTiming {
  drawnAt?: number;
}

/** Page code run before the app's own: the first frame that shows the generated module's line. */
function watchStart(testId: string): void {
  const page = window as unknown as { startTiming: StartTiming };
  const timing: StartTiming = {};
  page.startTiming = timing;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(`[data-testid="${testId}"]`)) return;
    observer.disconnect();
    requestAnimationFrame(() => (timing.drawnAt = performance.now()));
  });
  const observe = () => observer.observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });
}

interface ScrollFigures {
  lines: number;
  frames: number;
  expectedFrames: number;
}

/**
 * Page code: scrolls the list (or grid) whose items are the elements of `itemSelector` `lines` items at
 * `linesPerSecond`, the place set from the time each frame so that a late frame jumps as a phone's fling
 * would. A grid's row holds several items: it moves a row per that many items. Counts the frames drawn.
 */
async function scrollList({
  itemSelector,
  lines,
  linesPerSecond,
}: {
  itemSelector: string;
  lines: number;
  linesPerSecond: number;
}): Promise<ScrollFigures> {
  const scroller = Array.from(document.querySelectorAll<HTMLElement>('div'))
    .filter(
      (element) =>
        element.checkVisibility() &&
        element.scrollHeight > element.clientHeight + 10 &&
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
    )
    .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  const allTops = Array.from(document.querySelectorAll<HTMLElement>(itemSelector))
    .filter((item) => item.checkVisibility())
    .map((item) => Math.round(item.getBoundingClientRect().top));
  const tops = [...new Set(allTops)].sort((a, b) => a - b);
  if (!scroller || tops.length < 2) throw new Error('No list to scroll');
  const perRow = allTops.filter((top) => top === tops[0]).length;
  const lineHeight = (tops[1] - tops[0]) / perRow;
  const distance = lines * lineHeight;
  const start = scroller.scrollTop;
  const durationMs = (lines / linesPerSecond) * 1000;
  let frames = 0;
  await new Promise<void>((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      frames += 1;
      const done = Math.min(1, (now - began) / durationMs);
      scroller.scrollTop = start + done * distance;
      if (done < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return {
    lines: Math.round((scroller.scrollTop - start) / lineHeight),
    frames,
    expectedFrames: durationMs / (1000 / 60),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The runs

async function throttledPage(context: BrowserContext): Promise<{ page: Page; session: CDPSession }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, session };
}

/** One start of the app in a fresh browser on `profile`: milliseconds from navigation to the modules list. */
async function timeStart(
  executablePath: string,
  appUrl: string,
  profile: string,
): Promise<{ ms: number; times: ThreadTimes; context: BrowserContext; page: Page; session: CDPSession }> {
  const context = await launch(executablePath, profile);
  const { page, session } = await throttledPage(context);
  // tsx names the functions it compiles with a helper of its own, which the page code then calls.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await page.addInitScript(watchStart, `module-${GENERATED_MODULE_INDEX}`);
  const { result: timing, times } = await traced(session, async () => {
    await page.goto(appUrl);
    return waitForPageTiming<StartTiming>(page, 'startTiming', 'drawnAt', { timeout: STEP_TIMEOUT_MS, polling: 100 });
  });
  const failure = page.getByText('Quillane Reader could not start');
  if (await failure.isVisible()) throw new Error(`The app did not start: ${await page.locator('#root').innerText()}`);
  return { ms: timing.drawnAt!, times, context, page, session };
}

interface Step {
  name: string;
  ms: number;
  goalMs?: number;
  times: ThreadTimes;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const byName = (a: string, b: string) =>
  a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0;

/** While `work` runs, a CPU profile of the page's main thread, written to `file` when one is given. */
async function profiled<T>(session: CDPSession, file: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!file) return work();
  await session.send('Profiler.enable');
  await session.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await session.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    console.log(`CPU profile written to ${file}`);
  }
}

/**
 * Page code: milliseconds until every visible line or cell of `itemSelector` shows its picture (each of the
 * generated items has one), so that a scroll's figures are those of a list that draws its thumbnails.
 */
async function picturesShown({
  itemSelector,
  timeoutMs,
}: {
  itemSelector: string;
  timeoutMs: number;
}): Promise<number> {
  const began = performance.now();
  const allShown = () =>
    Array.from(document.querySelectorAll<HTMLElement>(itemSelector))
      .filter((item) => item.checkVisibility())
      .every((item) => item.querySelector('img') !== null);
  while (!allShown()) {
    if (performance.now() - began > timeoutMs) throw new Error('The lines in view did not show their pictures');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return performance.now() - began;
}

type Scroll = ScrollFigures & ThreadTimes & { picturesAfterMs: number };

/** Where a step's CPU profile and detailed trace go, each when asked for. */
interface Recording {
  profile?: string;
  trace?: string;
}

/** Scrolls the shown list or grid, timed and traced, and recorded as `recording` asks. */
async function timedScroll(
  page: Page,
  session: CDPSession,
  { itemSelector, pictureSelector }: { itemSelector: string; pictureSelector: string },
  recording: Recording,
): Promise<Scroll> {
  // A phone's scroll leaves no pointer over the lines: a mouse resting on the list (where the last tap left
  // it) would hover every line passing under it, eight pointer and mouse events and a hover state each.
  await page.mouse.move(0, 0);
  const { result, times } = await traced(
    session,
    () =>
      profiled(session, recording.profile, () =>
        page.evaluate(scrollList, { itemSelector, lines: SCROLL_LINES, linesPerSecond: SCROLL_LINES_PER_SECOND }),
      ),
    recording.trace,
  );
  const picturesAfterMs = await page.evaluate(picturesShown, {
    itemSelector: pictureSelector,
    timeoutMs: STEP_TIMEOUT_MS,
  });
  return { ...result, ...times, picturesAfterMs };
}

/** Back to the top of every scrolled view. */
async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
  });
}

/** The steps at 50,000 items, on the modules screen of a started app. */
async function largeSteps(
  page: Page,
  session: CDPSession,
  count: number,
  outputs: Outputs,
): Promise<{ steps: Step[]; scroll: Scroll; gridScroll: Scroll }> {
  const { items } = generateCollection({ items: count, picturesPerItem: 0 });
  const idOf = (n: number) => `item-${String(n).padStart(6, '0')}`;
  // Above a quarter of the count, a number no price (a quarter of its item's number) reaches: one item has it.
  const searched = Math.round(count * 0.8642);
  const ids = items.map((item) => ({ id: item.record.id, name: String(item.record.name) }));
  const inNameOrder = [...ids].sort((a, b) => byName(a.name, b.name) || (a.id < b.id ? -1 : 1)).map(({ id }) => id);
  const steps: Step[] = [];
  const recording = (name: string): Recording => ({
    profile: outputs.profileDir && join(outputs.profileDir, `${name}.cpuprofile`),
    trace: outputs.traceDir && join(outputs.traceDir, `${name}.trace.json`),
  });
  const step = async (
    name: string,
    goalMs: number | undefined,
    drawn: string,
    tap: () => Promise<void>,
    startOn: 'tap' | 'typing' = 'tap',
  ) => {
    const files = recording(name.replace(/[^a-z0-9]+/gi, '-'));
    const { result, times } = await traced(
      session,
      () => profiled(session, files.profile, () => timeStep(page, drawn, tap, startOn)),
      files.trace,
    );
    // Typed text is searched once the typing pauses: what counts is the time after the pause.
    const ms = startOn === 'typing' ? result - SEARCH_PAUSE_MS : result;
    steps.push({ name, ms, goalMs, times });
  };

  await step(
    'module open',
    GOALS.moduleOpenMs,
    `${topLinesAre(inNameOrder.slice(0, 4))} && ${thumbnailsDrawn(inNameOrder.slice(0, 4))}`,
    () => visible(page, `module-${GENERATED_MODULE_INDEX}`).click(),
  );
  // The generated ids start with "item-": a line is "item-item-…", its name "item-name-item-…".
  const scroll = await timedScroll(
    page,
    session,
    { itemSelector: '[data-testid^="item-name-"]', pictureSelector: '[data-testid^="item-item-"]' },
    recording('list-scroll'),
  );
  // The same distance in covers: the grid of the same items, switched to from the list's top.
  await scrollToTop(page);
  await page.waitForTimeout(1000);
  await visible(page, 'items-view').click();
  await page.locator('[data-testid^="cell-cover-"]').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(1000);
  const gridScroll = await timedScroll(
    page,
    session,
    { itemSelector: '[data-testid^="cell-item-"]', pictureSelector: '[data-testid^="cell-item-"]' },
    recording('grid-scroll'),
  );
  await scrollToTop(page);
  await page.waitForTimeout(500);
  await visible(page, 'items-view').click();
  await visible(page, `item-name-${inNameOrder[0]}`).waitFor({ timeout: STEP_TIMEOUT_MS });
  // Back to the top, so that the sort change shows the new order's first lines.
  await scrollToTop(page);
  await page.waitForTimeout(1000);
  await visible(page, 'items-sort').click();
  // By number, ascending: Item 1, Item 2, … (in name order Item 10 follows Item 1).
  await step('sort change', GOALS.sortChangeMs, topLinesAre(['item-000001', 'item-000002', 'item-000003']), () =>
    visible(page, 'items-sort-sheet-option-2').click(),
  );
  await step('sort direction', GOALS.sortChangeMs, topLinesAre([idOf(count), idOf(count - 1)]), () =>
    visible(page, 'items-direction').click(),
  );
  await step('detail', GOALS.detailMs, DETAIL_DRAWN, () => visible(page, `item-name-${idOf(count)}`).click());
  await page.goBack();
  await visible(page, 'items-search-input').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(500);
  // Typed and sent with Search before the typing's pause ends: the search reads at once.
  await step('one-word search', GOALS.searchMs, topLinesAre([idOf(searched)]), async () => {
    await visible(page, 'items-search-input').fill(String(searched));
    await visible(page, 'items-search').click();
  });
  await visible(page, 'items-chip-0').click();
  await visible(page, 'items-chip-0').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(1000);
  // Typed and left: the list follows the text once the typing pauses.
  const typed = Math.round(count * 0.7531);
  await step(
    'search as you type, after the pause',
    GOALS.typedSearchMs,
    topLinesAre([idOf(typed)]),
    () => visible(page, 'items-search-input').fill(String(typed)),
    'typing',
  );
  return { steps, scroll, gridScroll };
}

/** Where the CPU profiles and the detailed traces of the steps at 50,000 items go, each when asked for. */
interface Outputs {
  profileDir?: string;
  traceDir?: string;
}

function parseArguments(): { rounds: number; dist: string; large: number; outputs: Outputs } {
  const args = process.argv.slice(2);
  const valueOf = (flag: string): string | undefined => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const rounds = Number(valueOf('--rounds') ?? DEFAULT_ROUNDS);
  if (!Number.isSafeInteger(rounds) || rounds <= 0) throw new Error('--rounds takes a whole number');
  // Another large size only to try the benchmark out: the goals are set for 50,000.
  const large = Number(valueOf('--large') ?? DEFAULT_LARGE_ITEMS);
  if (!Number.isSafeInteger(large) || large < 10_000) throw new Error('--large takes a whole number from 10000');
  const outputs: Outputs = { profileDir: valueOf('--profile'), traceDir: valueOf('--trace') };
  for (const dir of [outputs.profileDir, outputs.traceDir]) if (dir) mkdirSync(dir, { recursive: true });
  return { rounds, dist: valueOf('--dist') ?? WEB_BUILD_DIR, large, outputs };
}

/** The share of the scroll's frames that were not drawn, and its longest task. */
const scrollVerdicts = (scroll: Scroll) => ({
  dropped: Math.max(0, scroll.expectedFrames - scroll.frames) / scroll.expectedFrames,
  longest: Math.max(0, ...scroll.longTasksMs),
});

const threadTimes = ({ mainMs, workerMs, longTasksMs }: ThreadTimes) =>
  `main thread ${mainMs.toFixed(0)} ms (longest task ${Math.max(0, ...longTasksMs).toFixed(0)} ms), SQLite worker ${workerMs.toFixed(0)} ms`;

async function main(): Promise<void> {
  const { rounds, dist, large: LARGE_ITEMS, outputs } = parseArguments();
  const { executablePath } = await findChromium();
  if (dist === WEB_BUILD_DIR) await prepareWebBuild(process.env.E2E_SKIP_BUILD === '1');
  else console.log(`Using the web build in ${dist}`);
  const web = await serveWeb({ dir: dist, port: APP_PORT });
  const verdicts: boolean[] = [];
  const verdict = (text: string, met: boolean) => {
    verdicts.push(met);
    console.log(`${text}: ${met ? 'met' : 'NOT met'}`);
  };
  try {
    const small = await cachedProfile(executablePath, web.url, SMALL_ITEMS);
    const large = await cachedProfile(executablePath, web.url, LARGE_ITEMS);
    const starts: { small: number; large: number; smallTimes: ThreadTimes; largeTimes: ThreadTimes }[] = [];
    let stepFigures: Awaited<ReturnType<typeof largeSteps>> | undefined;
    for (let round = 1; round <= rounds; round++) {
      const figures: Partial<(typeof starts)[number]> = {};
      for (const [items, profile] of [
        [SMALL_ITEMS, small],
        [LARGE_ITEMS, large],
      ] as const) {
        const copy = copyOfProfile(profile);
        const started = await timeStart(executablePath, web.url, copy);
        try {
          if (items === SMALL_ITEMS) Object.assign(figures, { small: started.ms, smallTimes: started.times });
          else Object.assign(figures, { large: started.ms, largeTimes: started.times });
          console.log(
            `round ${round}, ${items} items: modules list after ${started.ms.toFixed(0)} ms (${threadTimes(started.times)})`,
          );
          if (items === LARGE_ITEMS && round === rounds)
            stepFigures = await largeSteps(started.page, started.session, LARGE_ITEMS, outputs);
        } finally {
          await started.context.close();
          rmSync(copy, { recursive: true, force: true });
        }
      }
      starts.push(figures as (typeof starts)[number]);
    }

    console.log('');
    console.log(`At ${CPU_SLOWDOWN}× CPU slowdown (main thread only):`);
    console.log('round  start 500 ms  start 50k ms  50k/500');
    starts.forEach(({ small: s, large: l }, i) =>
      console.log(
        `${String(i + 1).padStart(5)}  ${s.toFixed(0).padStart(12)}  ${l.toFixed(0).padStart(12)}  ${(l / s).toFixed(2).padStart(7)}`,
      ),
    );
    const ratios = starts.map(({ small: s, large: l }) => l / s);
    const smallMedian = median(starts.map(({ small: s }) => s));
    console.log(
      `median ${smallMedian.toFixed(0).padStart(12)}  ${median(starts.map(({ large: l }) => l))
        .toFixed(0)
        .padStart(12)}  ${median(ratios).toFixed(2).padStart(7)}`,
    );
    if (stepFigures) {
      const { steps, scroll, gridScroll } = stepFigures;
      const scrolls = [
        { what: 'Scrolling', unit: 'lines', figures: scroll, ...scrollVerdicts(scroll) },
        { what: 'Scrolling the grid', unit: 'covers', figures: gridScroll, ...scrollVerdicts(gridScroll) },
      ];
      console.log('');
      for (const { what, unit, figures, dropped, longest } of scrolls) {
        console.log(
          `${what}: ${figures.lines} ${unit} of ${LARGE_ITEMS} items, ${figures.frames} frames of ${figures.expectedFrames.toFixed(0)} ` +
            `(${(100 * dropped).toFixed(1)} % dropped), ${figures.longTasksMs.length} tasks over 50 ms ` +
            `(${figures.longTasksMs.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, the longest ${longest.toFixed(0)} ms); ${threadTimes(figures)}; ` +
            `the ${unit} in view showed their pictures ${figures.picturesAfterMs.toFixed(0)} ms after its end`,
        );
      }
      for (const { name, ms, goalMs, times } of steps) {
        console.log(`${name}: ${ms.toFixed(0)} ms${goalMs ? ` (goal ≤ ${goalMs} ms)` : ''}; ${threadTimes(times)}`);
      }
      console.log('');
      verdict(
        `Start at ${LARGE_ITEMS} items ≤ ${GOALS.startRatio} × the start at ${SMALL_ITEMS} (median of the rounds' ratios, ${median(ratios).toFixed(2)})`,
        median(ratios) <= GOALS.startRatio,
      );
      verdict(
        `Start at ${SMALL_ITEMS} items ≤ ${seconds(GOALS.startSmallMs)} s (median ${seconds(smallMedian)} s)`,
        smallMedian <= GOALS.startSmallMs,
      );
      for (const { what, dropped, longest } of scrolls) {
        verdict(
          `${what}: ≤ ${100 * GOALS.droppedFrames} % of frames dropped (${(100 * dropped).toFixed(1)} %)`,
          dropped <= GOALS.droppedFrames,
        );
        verdict(
          `${what}: no task over ${GOALS.longestTaskMs} ms (longest ${longest.toFixed(0)} ms)`,
          longest <= GOALS.longestTaskMs,
        );
      }
      for (const { name, ms, goalMs } of steps) {
        if (goalMs) verdict(`${name} ≤ ${goalMs} ms (${ms.toFixed(0)} ms)`, ms <= goalMs);
      }
    }
    console.log(
      `(Frames are counted at ${FRAME_MS.toFixed(1)} ms each. The machine's load average (1, 5, 15 min) at the end: ` +
        `${loadavg()
          .map((load) => load.toFixed(2))
          .join(', ')}; it shows in the spread of the rounds.)`,
    );
    if (outputs.profileDir || outputs.traceDir)
      console.log(
        "(Recorded with a profiler, whose start and stop show as long tasks at a step's ends and slow the rest: " +
          'take the goals from a run without --profile and --trace.)',
      );
  } finally {
    await web.close();
  }
  const notMet = verdicts.filter((met) => !met).length;
  console.log(notMet === 0 ? 'phone: all goals met' : `phone: ${notMet} goals NOT met`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
