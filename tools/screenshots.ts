// Takes the README's screenshots: the web build at a phone's size, in the light and the dark theme, after a full
// sync of the demo collection: the search "lisbon" over every module, and what Find shows for 9781002058947.
// `npx tsx tools/screenshots.ts [--no-build]` writes docs/images/*.png.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startDemoServer } from '../demo-server/server';
import { findChromium, launchFreshProfile } from '../e2e/browser';
import { serveWeb } from '../e2e/serveWeb';
import { prepareWebBuild, PROJECT_ROOT, WEB_BUILD_DIR } from '../e2e/webBuild';

const OUT_DIR = path.join(PROJECT_ROOT, 'docs', 'images');
const SEARCH_TEXT = 'lisbon';
const FIND_CODE = '9781002058947';
const DEMO_PORT = 8082;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function syncDemo(page: Page, appUrl: string, port: number, user: { name: string; password: string }) {
  await page.goto(appUrl);
  await page.getByPlaceholder('192.168.').fill('127.0.0.1');
  await page.getByPlaceholder('8081').fill(String(port));
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByPlaceholder('Username').fill(user.name);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Full Sync', exact: true }).click();
  await visible(page, 'sync-button').waitFor({ timeout: 120_000 });
}

/** Waits for the page to settle (thumbnails drawn, no transition running), then writes `name`.png. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1_000);
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`screenshots: ${path.relative(PROJECT_ROOT, file)}`);
}

async function takeScheme(appUrl: string, port: number, user: { name: string; password: string }, dark: boolean) {
  const scheme = dark ? 'dark' : 'light';
  const chromium = await findChromium();
  const browser = await launchFreshProfile(chromium.executablePath);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.emulateMedia({ colorScheme: scheme });
    await syncDemo(page, appUrl, port, user);
    await shoot(page, `modules-${scheme}`);

    const search = visible(page, 'collection-search-input');
    await search.fill(SEARCH_TEXT);
    await search.press('Enter');
    await visible(page, 'collection-search-results').waitFor();
    await shoot(page, `search-${scheme}`);

    await page.goto(appUrl);
    await visible(page, 'scan-code').click();
    await visible(page, 'code-input').fill(FIND_CODE);
    await visible(page, 'code-input').press('Enter');
    await visible(page, 'item-title')
      .or(visible(page, 'code-matches'))
      .or(page.getByText('Not in your collection'))
      .first()
      .waitFor({ timeout: 20_000 });
    await shoot(page, `find-${scheme}`);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  await prepareWebBuild(process.argv.includes('--no-build'), 'screenshots: ');
  // The demo's own port when it is free, so that the pictures show what `npm run demo` shows.
  const server = await startDemoServer({ port: DEMO_PORT }).catch(() => startDemoServer());
  const web = await serveWeb({ dir: WEB_BUILD_DIR, port: 0 });
  try {
    const [user] = server.collection.users;
    for (const dark of [false, true]) await takeScheme(web.url, server.port, user, dark);
  } finally {
    await web.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
