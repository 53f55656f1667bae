// Runs the browser tests: builds the web export once, serves it on 127.0.0.1,
// and runs every test of e2e/*.e2e.ts in Chromium (see e2e/browser.ts), each in a fresh
// browser profile. `npm run test:e2e -- login` runs only the files whose name
// contains "login". Set CHROMIUM_PATH to use another Chromium binary, CHROMIUM_SOURCE
// to choose between the one on PATH and the npm package's, and E2E_SKIP_BUILD=1 to
// reuse an existing dist/. Without it the run builds into a temp directory of its own, so
// that runs in the same checkout at once do not serve each other's half-written build.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

import { startDemoServer } from '../demo-server/server';
import { messageOf } from '../src/api';
import { CHROMIUM_ARGS, findChromium, launchFreshProfile, type FoundChromium } from './browser';
import type { DemoServer, E2eContext, E2eTest } from './harness';
import { writeEan13SequenceVideo, writeEan13Video, writeQrVideo } from './qrVideo';
import { serveWeb, type WebServer } from './serveWeb';
import { prepareWebBuild, PROJECT_ROOT, WEB_BUILD_DIR } from './webBuild';

const ARTIFACTS_DIR = path.join(PROJECT_ROOT, 'e2e-artifacts');
const DEFAULT_TEST_TIMEOUT_MS = 60_000;
const DIALOG_WAIT_MS = 15_000;
/**
 * Chromium's fake camera plays a video file, read when the page opens the camera. The permission stays
 * undecided (a request is refused) until the test grants it with `page.context().grantPermissions`; in the
 * bundled headless shell, whose camera prompt answers itself, a request made before the grant succeeds too.
 */
function cameraArgs(browser: FoundChromium, videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
    ...browser.cameraArgs,
  ];
}

interface TestFile {
  file: string;
  tests: E2eTest[];
}

async function loadTestFiles(filters: string[]): Promise<TestFile[]> {
  const names = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  const files: TestFile[] = [];
  for (const name of names) {
    const loaded = (await import(pathToFileURL(path.join(__dirname, name)).href)) as { tests?: E2eTest[] };
    if (!Array.isArray(loaded.tests)) throw new Error(`${name} exports no "tests" array`);
    files.push({ file: name.replace(/\.e2e\.ts$/, ''), tests: loaded.tests });
  }
  return files;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function waitForDialogIn(page: Page, dialogs: string[], text: string, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = dialogs.find((message) => message.includes(text));
    if (found !== undefined) return found;
    if (Date.now() > deadline) {
      throw new Error(`No dialog containing "${text}" within ${timeoutMs} ms; dialogs: ${JSON.stringify(dialogs)}`);
    }
    await page.waitForTimeout(100);
  }
}

/**
 * In the page: reports each app dialog that appears to the test's `__e2eAppDialog` binding, once. A text,
 * not a function: the test runner's compiler adds helpers to functions that the page does not have.
 */
const WATCH_APP_DIALOGS = `
  new MutationObserver(() => {
    for (const dialog of document.querySelectorAll('[data-testid="app-dialog"]')) {
      if (dialog.dataset.e2eSeen) continue;
      dialog.dataset.e2eSeen = '1';
      const textOf = (testId) => dialog.querySelector('[data-testid="' + testId + '"]')?.innerText ?? '';
      window.__e2eAppDialog(textOf('app-dialog-title') + '\\n\\n' + textOf('app-dialog-message'));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Runs one test in a fresh profile; resolves to the failure, or null when it passed. */
async function runTest(
  chromium: FoundChromium,
  appUrl: string,
  webBuildDir: string,
  file: string,
  test: E2eTest,
  cameraVideo: string | undefined,
): Promise<Error | null> {
  const args = cameraVideo ? [...CHROMIUM_ARGS, ...cameraArgs(chromium, cameraVideo)] : CHROMIUM_ARGS;
  const browser = await launchFreshProfile(chromium.executablePath, args, test.locale, test.serviceWorkers);
  const { context } = browser;
  const page = context.pages()[0] ?? (await context.newPage());
  const baseName = `${file}--${slug(test.name)}`;
  const dialogs: string[] = [];
  const pageErrors: string[] = [];
  const demoServers: DemoServer[] = [];
  // The app draws its alerts as its own dialog: each one is recorded as "title\n\nmessage" and accepted
  // at once (unless the test answers them itself), as a browser dialog would be. A browser dialog, should
  // one appear, is recorded too.
  await page.exposeBinding('__e2eAppDialog', (_source, text: string) => {
    dialogs.push(text);
    if (test.dialogsStay) return;
    page
      .getByTestId('app-dialog-accept')
      .click({ timeout: 5_000 })
      .catch((error: unknown) => pageErrors.push(`the dialog "${text}" could not be accepted: ${messageOf(error)}`));
  });
  await page.addInitScript(WATCH_APP_DIALOGS);
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    dialog.accept().catch(() => undefined);
  });
  page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
  });
  const screenshot = async (name: string) => {
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${baseName}${name ? `--${slug(name)}` : ''}.png`) });
  };
  const ctx: E2eContext = {
    page,
    appUrl,
    webBuildDir,
    dialogs,
    screenshot,
    waitForDialog: (text, timeoutMs = DIALOG_WAIT_MS) => waitForDialogIn(page, dialogs, text, timeoutMs),
    startDemoServer: async (options) => {
      const server = await startDemoServer(options);
      demoServers.push(server);
      return server;
    },
    showToCamera: (text) => {
      if (!cameraVideo) throw new Error('showToCamera needs a test with `camera: true`');
      writeQrVideo(cameraVideo, text);
    },
    showBarcodeToCamera: (digits) => {
      if (!cameraVideo) throw new Error('showBarcodeToCamera needs a test with `camera: true`');
      writeEan13Video(cameraVideo, digits);
    },
    showBarcodesToCamera: (codes) => {
      if (!cameraVideo) throw new Error('showBarcodesToCamera needs a test with `camera: true`');
      writeEan13SequenceVideo(cameraVideo, codes);
    },
  };

  let failure: Error | null = null;
  try {
    await withTimeout(test.run(ctx), test.timeoutMs ?? DEFAULT_TEST_TIMEOUT_MS, 'The test');
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
  }
  await withTimeout(screenshot(''), 10_000, 'The screenshot').catch((error: unknown) => {
    pageErrors.push(`screenshot failed: ${messageOf(error)}`);
  });
  await browser.close();
  await Promise.all(demoServers.map((server) => server.close().catch(() => undefined)));
  if (failure && pageErrors.length > 0) {
    failure.message += `\n  What the page reported:\n    ${pageErrors.join('\n    ')}`;
  }
  return failure;
}

async function main(): Promise<number> {
  const testFiles = await loadTestFiles(process.argv.slice(2));
  const chromium = await findChromium();
  console.log(`e2e: Chromium from ${chromium.source}: ${chromium.executablePath}`);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });

  const reuseBuild = process.env.E2E_SKIP_BUILD === '1';
  const buildDir = reuseBuild ? WEB_BUILD_DIR : mkdtempSync(path.join(tmpdir(), 'quillane-e2e-web-'));
  let web: WebServer | undefined;
  const cameraDir = mkdtempSync(path.join(tmpdir(), 'quillane-e2e-camera-'));
  const cameraVideo = path.join(cameraDir, 'camera.y4m');
  let passed = 0;
  let failed = 0;
  try {
    await prepareWebBuild(reuseBuild, 'e2e: ', buildDir);
    web = await serveWeb({ dir: buildDir, port: 0 });
    for (const { file, tests } of testFiles) {
      for (const test of tests) {
        const started = Date.now();
        if (test.camera) writeQrVideo(cameraVideo, 'nothing to scan yet');
        const failure = await runTest(chromium, web.url, buildDir, file, test, test.camera ? cameraVideo : undefined);
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        if (failure) {
          failed += 1;
          console.log(`✗ ${file} › ${test.name} (${seconds} s)\n  ${failure.stack ?? failure.message}`);
        } else {
          passed += 1;
          console.log(`✓ ${file} › ${test.name} (${seconds} s)`);
        }
      }
    }
  } finally {
    rmSync(cameraDir, { recursive: true, force: true });
    await web?.close();
    if (buildDir !== WEB_BUILD_DIR) rmSync(buildDir, { recursive: true, force: true });
  }
  console.log(`Screenshots: ${path.relative(process.cwd(), ARTIFACTS_DIR) || '.'}/`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  if (passed + failed === 0) console.log('e2e: no test ran');
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    console.log('e2e: 0 passed, 1 failed');
    process.exit(1);
  },
);
