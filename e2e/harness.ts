// The small test API of the browser tests: each `*.e2e.ts` file exports `tests`,
// and e2e/run.ts runs them one by one, each in a fresh browser profile.
import type { Page } from 'playwright-core';

import type { DemoServer, startDemoServer } from '../demo-server/server';

export type { DemoServer };

export interface E2eContext {
  /** The app's page in a fresh browser profile: empty storage, so a fresh start. */
  page: Page;
  /** The address of the served web build. */
  appUrl: string;
  /** Starts a demo server on a free port of 127.0.0.1; it is closed when the test ends. */
  startDemoServer: typeof startDemoServer;
  /** The messages of every browser dialog (the app's alerts) so far, each accepted at once. */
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
