/*
 * Runs one browser test of a first launch: it waits for the manual connection form, then checks
 * camera, port field and dialogs.
 */
import { assert, openApp, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  {
    name: 'a fresh start opens the server connection screen without a camera',
    async run(ctx) {
      await openApp(ctx);
      const { page } = ctx;
      // Headless Chromium has no camera, so the screen falls back to the layout without one.
      await page.getByText('Connect manually', { exact: true }).waitFor();
      // Waiting for the form must come before the camera check: count() returns at once, so a page
      // not yet drawn would give 0 and pass.
      await page.getByPlaceholder('192.168.').waitFor();
      assert((await page.getByTestId('qr-camera').count()) === 0, 'the camera view shows although there is no camera');
      assert(
        (await page.getByPlaceholder('8081').inputValue()) === '8082',
        'the port field does not start with "8082"',
      );
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
