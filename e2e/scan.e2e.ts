import { assert, openApp, type E2eTest } from './harness';

export const tests: E2eTest[] = [
  {
    name: "a QR code shown to the camera connects, with a decoder from the app's own build",
    camera: true,
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer();
      ctx.showToCamera(server.baseUrl);
      // Every other host is unreachable here: a decoder fetched from elsewhere would fail the scan.
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        const { protocol, hostname } = new URL(request.url());
        if ((protocol === 'http:' || protocol === 'https:') && hostname !== '127.0.0.1') elsewhere.push(request.url());
      });
      await openApp(ctx);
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
