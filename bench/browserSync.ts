// Browser sync benchmark: the command-line sync and the browser build's full sync of
// the shipped sample collection, side by side against one demo server on this machine,
// each a few times in turn. The command-line sync is timed from its "Starting full
// sync..." line to its "Sync complete!" line; the browser's from the tap on "Full Sync"
// to "Sync complete!" on screen, in a fresh profile on disk as the browser tests use.
// After each browser sync, the requests the server saw from it are replayed, each reply read to
// its end, with the same headers, with as many in flight as the engine keeps: the bare browser
// client, the network side's limit in the browser. A browser asks the server before each new
// address whether the page may send such a request (a CORS preflight) and keeps the answer: the
// syncing page, replaying, finds every answer kept, so its replay is shown beside one in a fresh
// browser, which asks them as the sync did (the yardstick of the goal). The syncing page also
// replays them one at a time. Then one full sync of 20,000 generated items, in the browser
// and on the command line, with their items per second.
// Prints each time, each run's ratios and their medians, the messages the page sent to its SQLite worker
// (per item, and how many of them the page waited for), and the goals with "met" or "NOT met", checked on the
// medians of the runs' ratios: the browser sync within 3× the command line's and within 1.15× the bare
// browser client with as many requests in flight (the most the server answered at once, at least 4), at the
// sample's size and, in one run, at 20,000 items. The last line says how many goals are met.
//   npm run bench:browser [-- <runs> [--sample-only]]   (default 3; E2E_SKIP_BUILD=1 reuses dist/)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { generateCollection } from '../demo-server/generate';
import { API_BASE_PATH, startDemoServer, type DemoServer } from '../demo-server/server';
import { findChromium, launchFreshProfile } from '../e2e/browser';
import { connectManually, logIn, openApp, waitForSyncScreen, type E2eContext } from '../e2e/harness';
import { serveWeb } from '../e2e/serveWeb';
import { prepareWebBuild, PROJECT_ROOT, WEB_BUILD_DIR } from '../e2e/webBuild';
import { median, waitForPageTiming } from './pageTiming';

const DEFAULT_RUNS = 3;
const SYNC_TIMEOUT_MS = 900_000;
/** The engine's requests in flight (its default). */
const IN_FLIGHT = 4;
const COMMAND_LINE_GOAL = 3;
const BARE_CLIENT_GOAL = 1.15;
const LARGE_ITEMS = 20_000;
const START_LINE = 'Starting full sync...';
const DONE_LINE = 'Sync complete!';

interface BrowserFigures {
  seconds: number;
  /** With the engine's requests in flight, from a fresh browser: each address's preflight asked, as by the sync. */
  bareClientSeconds: number;
  /** The same from the syncing page, whose preflight answers are all kept. */
  bareClientKeptPreflightsSeconds: number;
  /** Not replayed for the large collection, where it would take minutes and is not shown. */
  bareSerialSeconds: number | undefined;
  requests: number;
  /** Requests in flight of the replays: the most the server answered at once during the sync, at least the engine's first number. */
  inFlight: number;
  workerMessages: number;
  /** The messages by kind: "sync run", "async run", "sync prepare", … */
  workerMessageKinds: Record<string, number>;
}

interface ReplayedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** The requests the server saw since the log was emptied, as the page sends them again. */
function recordedRequests(server: DemoServer): ReplayedRequest[] {
  const origin = new URL(server.baseUrl).origin;
  return server.requests.map((request) => {
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type']) {
      const value = request.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    return {
      method: request.method,
      url: `${origin}${API_BASE_PATH}${request.path}${request.query ? `?${request.query}` : ''}`,
      headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
    };
  });
}

/** In the page: the requests with up to `inFlight` at a time, each reply read to its end; the seconds they took. */
async function replayRequests([requests, inFlight]: [ReplayedRequest[], number]): Promise<number> {
  const started = performance.now();
  let next = 0;
  // Inline, not a named function: the page gets this function's text, without the helpers tsx adds for names.
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < requests.length) {
        const request = requests[next++];
        const reply = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
        await reply.arrayBuffer();
      }
    }),
  );
  return (performance.now() - started) / 1000;
}

/** The worker messages per item, how many of them the page waited for, and the kinds that make them up. */
function workerMessagesText({ workerMessages, workerMessageKinds }: BrowserFigures, items: number): string {
  const synchronous = Object.entries(workerMessageKinds)
    .filter(([kind]) => kind.startsWith('sync '))
    .reduce((sum, [, count]) => sum + count, 0);
  const kinds = Object.entries(workerMessageKinds)
    .sort(([, a], [, b]) => b - a)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  return (
    `${workerMessages} SQLite worker messages, ${(workerMessages / items).toFixed(1)} per item, ` +
    `${synchronous} of them synchronous (${(synchronous / items).toFixed(1)} per item): ${kinds}`
  );
}

/** `npm run sync` into a fresh file: the time from its start line to its completion line, as its output arrives. */
async function commandLineSync(server: DemoServer, directory: string, run: string): Promise<number> {
  const [user] = server.collection.users;
  const tsx = join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
  const args = [
    join(PROJECT_ROOT, 'tools', 'sync.ts'),
    '--server',
    server.baseUrl,
    '--db',
    join(directory, `${run}.db`),
  ];
  const child = spawn(tsx, [...args, '--user', user.name], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, QUILLANE_PASSWORD: user.password },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let started: number | undefined;
  let done: number | undefined;
  let output = '';
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const now = performance.now();
    output += chunk.toString();
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line === START_LINE) started ??= now;
      if (line === DONE_LINE) done ??= now;
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0 || started === undefined || done === undefined) {
    throw new Error(`The command-line sync failed (exit code ${code}):\n${output}`);
  }
  return (done - started) / 1000;
}

/**
 * Before the app loads: counts the messages posted to workers (the SQLite worker is the page's only one),
 * in all and by kind: synchronous (the page waits for the answer) or not, and the call.
 */
function countWorkerMessages(): void {
  const counter = window as unknown as { workerMessages: number; workerMessageKinds: Record<string, number> };
  counter.workerMessages = 0;
  counter.workerMessageKinds = {};
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    counter.workerMessages += 1;
    const message = args[0] as { type?: unknown; isSync?: unknown } | null;
    const kind = `${message?.isSync ? 'sync' : 'async'} ${String(message?.type)}`;
    counter.workerMessageKinds[kind] = (counter.workerMessageKinds[kind] ?? 0) + 1;
    return post.apply(this, args);
  } as Worker['postMessage'];
}

interface SyncTiming {
  workerMessages: number;
  workerMessageKinds: Record<string, number>;
  tappedAt?: number;
  doneAt?: number;
  failure?: string;
}

/**
 * On the sync screen: notes the time of the next tap and of the first "Sync complete!" (or failure line)
 * the screen shows. The mutations are read as they come, so that nothing forces a layout during the sync.
 */
function watchSync(doneText: string): void {
  const page = window as unknown as {
    workerMessages: number;
    workerMessageKinds: Record<string, number>;
    syncTiming: SyncTiming;
  };
  page.workerMessages = 0;
  page.workerMessageKinds = {};
  const timing: SyncTiming = { workerMessages: 0, workerMessageKinds: {} };
  page.syncTiming = timing;
  window.addEventListener('pointerdown', () => (timing.tappedAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const texts =
        record.type === 'characterData'
          ? [record.target.textContent ?? '']
          : Array.from(record.addedNodes, (node) => node.textContent ?? '');
      for (const text of texts) {
        const failure = /(^|\n)(Error: |❌ )[^\n]*/.exec(text);
        if (!text.includes(doneText) && !failure) continue;
        timing.doneAt = performance.now();
        timing.workerMessages = page.workerMessages;
        timing.workerMessageKinds = { ...page.workerMessageKinds };
        if (failure) timing.failure = failure[0].trim();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** The requests with the engine's number in flight from a page of the app's origin in a fresh browser. */
async function replayInFreshBrowser(
  executablePath: string,
  appUrl: string,
  requests: ReplayedRequest[],
  inFlight: number,
): Promise<number> {
  const browser = await launchFreshProfile(executablePath);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // A file of the app's origin rather than the app, which would start its own work meanwhile.
    await page.goto(new URL('/metadata.json', appUrl).href);
    return await page.evaluate(replayRequests, [requests, inFlight] as [ReplayedRequest[], number]);
  } finally {
    await browser.close();
  }
}

async function browserSync(
  executablePath: string,
  appUrl: string,
  server: DemoServer,
  { replayOneAtATime = true } = {},
): Promise<BrowserFigures> {
  const browser = await launchFreshProfile(executablePath);
  try {
    const page: Page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const ctx = { page, appUrl } as E2eContext;
    const [user] = server.collection.users;
    await page.addInitScript(countWorkerMessages);
    await openApp(ctx);
    await connectManually(ctx, server.port);
    await logIn(ctx, user.name, user.password);
    await waitForSyncScreen(ctx);
    await page.evaluate(watchSync, DONE_LINE);
    server.requests.length = 0;
    server.takeMostAtOnce();
    await page.getByRole('button', { name: 'Full Sync', exact: true }).click();
    const timing = await waitForPageTiming<SyncTiming>(page, 'syncTiming', 'doneAt', {
      timeout: SYNC_TIMEOUT_MS,
      polling: 500,
    });
    if (timing.failure) throw new Error(`The browser sync failed: ${timing.failure}`);
    if (timing.tappedAt === undefined || timing.doneAt === undefined) throw new Error('The tap was not seen');
    // As many in flight as the sync kept (the most the server answered at once), at least as many as it starts with.
    const inFlight = Math.max(IN_FLIGHT, server.takeMostAtOnce());
    const requests = recordedRequests(server);
    const bareClientKeptPreflightsSeconds = await page.evaluate(replayRequests, [requests, inFlight] as [
      ReplayedRequest[],
      number,
    ]);
    const bareClientSeconds = await replayInFreshBrowser(executablePath, appUrl, requests, inFlight);
    const bareSerialSeconds = replayOneAtATime
      ? await page.evaluate(replayRequests, [requests, 1] as [ReplayedRequest[], number])
      : undefined;
    return {
      seconds: (timing.doneAt - timing.tappedAt) / 1000,
      bareClientSeconds,
      bareClientKeptPreflightsSeconds,
      bareSerialSeconds,
      requests: requests.length,
      inFlight,
      workerMessages: timing.workerMessages,
      workerMessageKinds: timing.workerMessageKinds,
    };
  } finally {
    await browser.close();
  }
}

/** One full sync of the generated collection on the command line and in the browser, with items per second. */
async function largeSync(executablePath: string, appUrl: string, directory: string): Promise<number> {
  console.log(`Generated collection: ${LARGE_ITEMS} items with one picture each, one run each...`);
  const large = await startDemoServer({ collection: generateCollection({ items: LARGE_ITEMS, picturesPerItem: 1 }) });
  let largeFigures: { cli: number; browser: BrowserFigures };
  try {
    largeFigures = {
      cli: await commandLineSync(large, directory, 'large'),
      browser: await browserSync(executablePath, appUrl, large, { replayOneAtATime: false }),
    };
  } finally {
    await large.close();
  }
  const perSecond = (seconds: number) => (LARGE_ITEMS / seconds).toFixed(0);
  console.log(
    `${LARGE_ITEMS} items: command line ${largeFigures.cli.toFixed(1)} s (${perSecond(largeFigures.cli)} items/s), ` +
      `browser ${largeFigures.browser.seconds.toFixed(1)} s (${perSecond(largeFigures.browser.seconds)} items/s), ` +
      `bare browser client ${largeFigures.browser.bareClientSeconds.toFixed(1)} s with ${largeFigures.browser.inFlight} in flight ` +
      `(${largeFigures.browser.bareClientKeptPreflightsSeconds.toFixed(1)} s with the preflights kept)`,
  );
  console.log(`${LARGE_ITEMS} items: ${workerMessagesText(largeFigures.browser, LARGE_ITEMS)}`);
  return largeFigures.browser.seconds / largeFigures.browser.bareClientSeconds;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sampleOnly = args.includes('--sample-only');
  const runs = Number(args.find((arg) => !arg.startsWith('--')) ?? DEFAULT_RUNS);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('The run count must be a whole number above 0');
  const { executablePath } = await findChromium();
  await prepareWebBuild(process.env.E2E_SKIP_BUILD === '1');
  const web = await serveWeb({ dir: WEB_BUILD_DIR, port: 0 });
  const server = await startDemoServer();
  const directory = mkdtempSync(join(tmpdir(), 'quillane-bench-browser-'));
  try {
    console.log(`Sample collection: ${server.collection.items.length} items; ${runs} runs each, in turn`);
    // Untimed: the demo server runs in this process and is compiled as it first serves.
    await commandLineSync(server, directory, 'warm-up');
    const cli: number[] = [];
    const browser: BrowserFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      cli.push(await commandLineSync(server, directory, `run-${run}`));
      browser.push(await browserSync(executablePath, web.url, server));
      const last = browser[browser.length - 1];
      console.log(
        `run ${run}: command line ${cli[cli.length - 1].toFixed(2)} s, browser ${last.seconds.toFixed(2)} s ` +
          `(${last.workerMessages} SQLite worker messages), ` +
          `bare browser client ${last.bareClientSeconds.toFixed(2)} s with ${last.inFlight} in flight ` +
          `(${last.bareClientKeptPreflightsSeconds.toFixed(2)} s with the preflights kept), ` +
          `${last.bareSerialSeconds?.toFixed(2)} s one at a time (${last.requests} requests)`,
      );
    }
    const cliMedian = median(cli);
    const browserMedian = median(browser.map((figures) => figures.seconds));
    const bareMedian = median(browser.map((figures) => figures.bareClientSeconds));
    const keptMedian = median(browser.map((figures) => figures.bareClientKeptPreflightsSeconds));
    console.log(
      `median: command line ${cliMedian.toFixed(2)} s, browser ${browserMedian.toFixed(2)} s, ` +
        `bare browser client ${bareMedian.toFixed(2)} s (${keptMedian.toFixed(2)} s with the preflights kept)`,
    );
    console.log(`last run: ${workerMessagesText(browser[browser.length - 1], server.collection.items.length)}`);
    // Each run's ratios, both sides measured one right after the other; the goals on their medians.
    const overCli = browser.map((figures, k) => figures.seconds / cli[k]);
    const overBare = browser.map((figures) => figures.seconds / figures.bareClientSeconds);
    const overKept = browser.map((figures) => figures.seconds / figures.bareClientKeptPreflightsSeconds);
    const overSerial = browser.map((figures) => figures.seconds / (figures.bareSerialSeconds ?? NaN));
    const listed = (ratios: number[]) =>
      `${ratios.map((ratio) => ratio.toFixed(2)).join(', ')} → median ${median(ratios).toFixed(2)}`;
    console.log(`each run: browser/command line ${listed(overCli)}; browser/bare browser client ${listed(overBare)}`);
    console.log(
      `each run: browser/bare client replayed with the preflights kept ${listed(overKept)}; ` +
        `browser/bare client one at a time ${listed(overSerial)}`,
    );
    const largeOverBare = sampleOnly ? undefined : await largeSync(executablePath, web.url, directory);
    const verdicts: boolean[] = [];
    const verdict = (text: string, met: boolean) => {
      verdicts.push(met);
      console.log(`${text}: ${met ? 'met' : 'NOT met'}`);
    };
    const items = server.collection.items.length;
    verdict(
      `${items} items: browser sync within ${COMMAND_LINE_GOAL}× the command line's (median ×${median(overCli).toFixed(2)})`,
      median(overCli) <= COMMAND_LINE_GOAL,
    );
    verdict(
      `${items} items: browser sync within ${BARE_CLIENT_GOAL}× the bare browser client with as many in flight, a fresh browser's ` +
        `(median ×${median(overBare).toFixed(2)})`,
      median(overBare) <= BARE_CLIENT_GOAL,
    );
    if (largeOverBare !== undefined) {
      verdict(
        `${LARGE_ITEMS} items: browser sync within ${BARE_CLIENT_GOAL}× the bare browser client (×${largeOverBare.toFixed(2)}, one run)`,
        largeOverBare <= BARE_CLIENT_GOAL,
      );
    }
    console.log(
      `Load average (1, 5, 15 min): ${loadavg()
        .map((load) => load.toFixed(2))
        .join(', ')}`,
    );
    const notMet = verdicts.filter((met) => !met).length;
    console.log(notMet === 0 ? 'browser: all goals met' : `browser: ${notMet} goals NOT met`);
  } finally {
    rmSync(directory, { recursive: true, force: true });
    await server.close();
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
