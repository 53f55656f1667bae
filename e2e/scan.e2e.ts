/*
 * Covers the connect screen with and without a camera. The runner gives Chromium a fake camera
 * only for tests marked `camera: true`: the first test has none and must be left with the form,
 * while the second scans a demo server's address and must reach its login.
 */
import { assert, openApp, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  {
    name: 'a browser without a camera says once that scanning does not work here and offers only the form',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await page.getByText('No camera found: scanning does not work here. Use "Connect manually" below.').waitFor();
      // `isVisible` and `count` answer at once without waiting, so they come after the wait for
      // the text that shows the camera search has ended.
      assert(!(await page.getByText('Camera access is required').isVisible()), 'the camera text shows');
      const scanButtons = await page.getByRole('button', { name: 'Scan QR Code', exact: true }).count();
      assert(scanButtons === 0, 'a scan button that cannot work is offered');
      await page.getByPlaceholder('192.168.').waitFor();
    },
  },
  {
    name: "a QR code shown to the camera connects, with a decoder from the app's own build",
    camera: true,
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer();
      // Replaces the runner's placeholder picture; Chromium reads the file when the page opens the
      // camera, so this comes before the tap.
      ctx.showToCamera(server.baseUrl);
      // Every other host is unreachable here: a decoder fetched from elsewhere would fail the scan.
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        const { protocol, hostname } = new URL(request.url());
        // Only the host name is compared, so the app and the demo server pass on their different
        // ports; `data:` and `blob:` URLs are not counted.
        if ((protocol === 'http:' || protocol === 'https:') && hostname !== '127.0.0.1') elsewhere.push(request.url());
      });
      await openApp(ctx);
      // The browser asks for the camera only when asked to scan, and says nothing about it before.
      await page.getByText('Connect manually', { exact: true }).waitFor();
      assert(!(await page.getByText('Camera access is required').isVisible()), 'the camera text shows before a tap');
      // The user allows the camera when the browser asks.
      await page.context().grantPermissions(['camera']);
      await page.getByRole('button', { name: 'Scan QR Code', exact: true }).click();
      await page.getByPlaceholder('Username').waitFor({ timeout: 20_000 });
      assert(elsewhere.length === 0, `requests left this machine: ${elsewhere.join(', ')}`);
      assert(
        server.requests.some((request) => request.path === '/login/status/unsecure'),
        'the scanned server was not tried',
      );
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
