// Lighthouse benchmark: Lighthouse (12.2.3, its mobile preset: a mid-range phone on a slow 4G network,
// simulated) on the served web build, as a phone user meets it on a first visit. Prints the scores of
// performance, accessibility, best practices and SEO with the figures behind performance, and whether
// Chromium finds the app installable (its manifest, icons and service worker), each against its goal.
//   npm run bench:lighthouse [-- <runs>]
//   (default 3 runs, of which the median score counts; E2E_SKIP_BUILD=1 reuses dist/; LIGHTHOUSE_REPORT=<file.json>
//   keeps the last run's whole report, with the audits' details)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { serveWeb } from '../e2e/serveWeb';
import { prepareWebBuild, WEB_BUILD_DIR } from '../e2e/webBuild';
import { median } from './pageTiming';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

/** The least score of each category, out of 100. */
const GOALS: Record<Category, number> = { performance: 90, accessibility: 100, 'best-practices': 100, seo: 95 };

/** The figures behind the performance score, as Lighthouse shows them. */
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
] as const;

const DEVTOOLS_TIMEOUT_MS = 30_000;

interface Browser {
  port: number;
  close(): Promise<void>;
}

/** Starts Chromium in a fresh profile with its DevTools port open, as Lighthouse drives it. */
async function launchForLighthouse(executablePath: string): Promise<Browser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'quillane-lighthouse-'));
  const child: ChildProcess = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As Playwright starts it for the browser tests: no sandbox, which does not run as root (CI's user).
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), DEVTOOLS_TIMEOUT_MS);
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code} before it opened its DevTools port:\n${output}`));
    });
  });
  return {
    port,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface RunFigures {
  scores: Record<Category, number>;
  metrics: string[];
  /** The audits of the four categories that did not pass, as "category: audit title". */
  failed: string[];
}

/** One Lighthouse run on `url` in a fresh browser. */
async function runLighthouse(executablePath: string, url: string): Promise<RunFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const browser = await launchForLighthouse(executablePath);
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const reportFile = process.env.LIGHTHOUSE_REPORT;
    if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((category) => [category, Math.round((lhr.categories[category]?.score ?? 0) * 100)]),
    ) as Record<Category, number>;
    const metrics = METRICS.map((id) => `${lhr.audits[id]?.title ?? id} ${lhr.audits[id]?.displayValue ?? '?'}`);
    const failed = CATEGORIES.flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
        .map((audit) => `${category}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`),
    );
    return { scores, metrics, failed };
  } finally {
    await browser.close();
  }
}

/** What keeps Chromium from offering to install the app at `url`: nothing when it is installable. */
async function installabilityErrors(executablePath: string, url: string): Promise<string[]> {
  const browser = await launchForLighthouse(executablePath);
  try {
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const context = connected.contexts()[0] ?? (await connected.newContext());
    const page = await context.newPage();
    await page.goto(url);
    // Chromium reads the manifest and its icons once the page has loaded, and waits for the service worker.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
    await connected.close();
    return errors.map(({ errorId, errorArguments }) =>
      [errorId, ...errorArguments.map(({ name, value }) => `${name}=${value}`)].join(' '),
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const runs = Number(process.argv[2] ?? 3);
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error('The number of runs is a whole number above 0');
  const { executablePath, source } = await findChromium();
  console.log(`lighthouse: Chromium from ${source}: ${executablePath}`);
  await prepareWebBuild(process.env.E2E_SKIP_BUILD === '1', 'lighthouse: ');
  const web = await serveWeb({ dir: WEB_BUILD_DIR, port: 0 });
  try {
    const figures: RunFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      const found = await runLighthouse(executablePath, web.url);
      figures.push(found);
      console.log(
        `run ${run}: ${CATEGORIES.map((category) => `${category} ${found.scores[category]}`).join(', ')}; ` +
          found.metrics.join(', '),
      );
    }
    const last = figures[figures.length - 1];
    if (last.failed.length > 0) console.log(`Audits below 90 in the last run:\n  ${last.failed.join('\n  ')}`);
    const installErrors = await installabilityErrors(executablePath, web.url);

    console.log('');
    console.log(`Lighthouse ${runs > 1 ? `median of ${runs} runs` : 'scores'}, mobile preset:`);
    let notMet = 0;
    for (const category of CATEGORIES) {
      const score = median(figures.map((run) => run.scores[category]));
      const met = score >= GOALS[category];
      if (!met) notMet += 1;
      const goal = GOALS[category] === 100 ? '100' : `≥ ${GOALS[category]}`;
      console.log(`  ${category}: ${score} (goal ${goal}) ${met ? 'met' : 'NOT met'}`);
    }
    const installable = installErrors.length === 0;
    if (!installable) notMet += 1;
    console.log(
      `  installable: ${installable ? 'yes' : `no (${installErrors.join('; ')})`} (goal yes) ${installable ? 'met' : 'NOT met'}`,
    );
    console.log(notMet === 0 ? 'lighthouse: all goals met' : `lighthouse: ${notMet} goals NOT met`);
    return 0;
  } finally {
    await web.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
