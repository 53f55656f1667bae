// The small test API of the browser tests: each `*.e2e.ts` file exports `tests`,
// and e2e/run.ts runs them one by one, each in a fresh browser profile.
import type { Page } from 'playwright-core';

import type { DemoCollection } from '../demo-server/collection';
import { loadSampleCollection } from '../demo-server/sample/sampleCollection';
import type { DemoServer, startDemoServer } from '../demo-server/server';

export type { DemoServer };

export interface E2eContext {
  /** The app's page in a fresh browser profile: empty storage, so a fresh start. */
  page: Page;
  /** The address of the served web build. */
  appUrl: string;
  /** The folder of the served web build (this run's own). */
  webBuildDir: string;
  /** Starts a demo server on a free port of 127.0.0.1; it is closed when the test ends. */
  startDemoServer: typeof startDemoServer;
  /** The app's dialogs (its alerts) so far, as title, a blank line and message; each accepted at once. */
  dialogs: string[];
  /** Waits for a dialog whose message contains `text`, counting those already shown. */
  waitForDialog(text: string, timeoutMs?: number): Promise<string>;
  /** Saves a screenshot to e2e-artifacts/ under the test's name followed by `name`. */
  screenshot(name: string): Promise<void>;
  /**
   * Only in a test with `camera`: from the next time the app opens the camera, the camera shows `text`
   * as a QR code.
   */
  showToCamera(text: string): void;
  /** Only in a test with `camera`: as `showToCamera`, with the 13 digits as an EAN-13 barcode. */
  showBarcodeToCamera(digits: string): void;
  /** Only in a test with `camera`: as `showBarcodeToCamera`, one EAN-13 after another, in a loop. */
  showBarcodesToCamera(codes: readonly string[]): void;
}

export interface E2eTest {
  name: string;
  /** Default 60 s; the test fails when it takes longer. */
  timeoutMs?: number;
  /**
   * Runs in a browser with a camera showing what `showToCamera` set; its permission is undecided until the
   * test grants it (`page.context().grantPermissions(['camera'])`).
   */
  camera?: boolean;
  /** Lets the app's service worker run; other tests block it, so that every load asks the server. */
  serviceWorkers?: boolean;
  /** The app's dialogs stay until the test answers them (others are accepted at once). */
  dialogsStay?: boolean;
  /** The browser's language ("de-DE"); otherwise Chromium's own, English. */
  locale?: string;
  run(ctx: E2eContext): Promise<void>;
}

/** Opens the app and waits until the start-up spinner has given way to a screen. */
export async function openApp(ctx: E2eContext): Promise<void> {
  await ctx.page.goto(ctx.appUrl);
  await ctx.page.waitForFunction(
    () =>
      (document.getElementById('root')?.childElementCount ?? 0) > 0 &&
      !document.querySelector('[data-testid="startup-spinner"]'),
    undefined,
    { timeout: 30_000 },
  );
  const failure = ctx.page.getByText('Quillane Reader could not start');
  if (await failure.isVisible())
    throw new Error(`The app did not start: ${await ctx.page.locator('#root').innerText()}`);
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** On the server connection screen: types 127.0.0.1 and `port` and connects. */
export async function connectManually(ctx: E2eContext, port: number): Promise<void> {
  const { page } = ctx;
  await page.getByPlaceholder('192.168.').fill('127.0.0.1');
  await page.getByPlaceholder('8081').fill(String(port));
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
}

/** On the login screen: types the user name and password and presses Login. */
export async function logIn(ctx: E2eContext, userName: string, password: string): Promise<void> {
  const { page } = ctx;
  await page.getByPlaceholder('Username').fill(userName);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Waits for the sync screen to show its "Full Sync" button. */
export async function waitForSyncScreen(ctx: E2eContext): Promise<void> {
  await ctx.page.getByRole('button', { name: 'Full Sync', exact: true }).waitFor({ timeout: 20_000 });
}

export const SYNC_TIMEOUT_MS = 60_000;

/** Items kept per module of the sample collection, children of kept items aside. */
const ITEMS_PER_MODULE = 5;

/**
 * The sample collection with only its first few items per module (and their child
 * items): every module, reference and kind of value stays, but a browser syncs it
 * in seconds, since each self-committing write in the browser's SQLite is slow.
 */
export function smallSample(): DemoCollection {
  const sample = loadSampleCollection();
  const keptPerModule = new Map<number, number>();
  const keptIds = new Set<string>();
  const items = sample.items.filter((item) => {
    const parent = item.record.parentID;
    if (parent) return keptIds.has(parent);
    const kept = keptPerModule.get(item.moduleIndex) ?? 0;
    if (kept >= ITEMS_PER_MODULE) return false;
    keptPerModule.set(item.moduleIndex, kept + 1);
    keptIds.add(item.record.id);
    return true;
  });
  return { ...sample, items };
}

/** On the sync screen: runs a sync and waits for the modules screen that follows it. */
export async function runSyncToModulesScreen(
  ctx: E2eContext,
  button: 'Full Sync' | 'Delta Sync' | 'Continue Full Sync' | 'Continue sync',
  timeout = SYNC_TIMEOUT_MS,
): Promise<void> {
  const { page } = ctx;
  await page.getByRole('button', { name: button, exact: true }).click();
  // A sync that fails says so at once: no need to wait out the whole time-out.
  const failed = page.getByText(/^(Error: |Connection lost)/);
  await page.getByText('Sync complete!').or(failed).waitFor({ timeout });
  if (await failed.isVisible()) throw new Error(`The sync failed: ${await failed.innerText()}`);
  await modulesScreenSyncButton(ctx).waitFor({ timeout: 10_000 });
}

/** The sync button of the modules screen on top: an earlier modules screen may still lie hidden below it. */
export function modulesScreenSyncButton(ctx: E2eContext) {
  return ctx.page.getByTestId('sync-button').filter({ visible: true });
}

/** A demo server with the small sample (or `collection`), and the app connected, logged in and fully synchronised from it. */
export async function syncedApp(ctx: E2eContext, collection = smallSample()): Promise<DemoServer> {
  const server = await ctx.startDemoServer({ collection });
  const [user] = server.collection.users;
  await openApp(ctx);
  await connectManually(ctx, server.port);
  await logIn(ctx, user.name, user.password);
  await waitForSyncScreen(ctx);
  await runSyncToModulesScreen(ctx, 'Full Sync');
  return server;
}
