import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { assert, smallSample, syncedApp, type E2eTest } from './harness';

/** A host of pictures that is not the app's server: it notes the headers of every request. */
async function startPictureHost(): Promise<{ url: string; requests: IncomingHttpHeaders[]; close(): Promise<void> }> {
  const png = readFileSync(path.join(__dirname, '..', 'assets', 'icon.png'));
  const requests: IncomingHttpHeaders[] = [];
  const server = createServer((request, response) => {
    requests.push(request.headers);
    response.writeHead(200, { 'Content-Type': 'image/png', 'Cross-Origin-Resource-Policy': 'cross-origin' });
    response.end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    // The browser may keep a connection open (or opened ahead, with no request yet), which close() would wait for.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export const tests: E2eTest[] = [
  {
    name: 'a picture the server names on another host is fetched without the page as referrer',
    timeoutMs: 120_000,
    async run(ctx) {
      const pictureHost = await startPictureHost();
      try {
        const collection = smallSample();
        const parentModule = collection.modules.find((module) => module.child && !module.child.isAbstract);
        const parent = collection.items.find(
          (item) =>
            item.moduleIndex === parentModule?.index &&
            collection.items.some((child) => child.record.parentID === item.record.id),
        );
        assert(parentModule && parent, 'the sample has no item with children');
        for (const child of collection.items.filter((item) => item.record.parentID === parent.record.id)) {
          child.record.main_picture = `${pictureHost.url}${encodeURIComponent(child.record.id)}.png`;
        }
        await syncedApp(ctx, collection);

        await ctx.page.getByTestId(`module-${parentModule.index}`).filter({ visible: true }).click();
        await ctx.page.getByText(String(parent.record.name), { exact: true }).filter({ visible: true }).first().click();
        await ctx.page.getByTestId('child-table').filter({ visible: true }).waitFor({ timeout: 10_000 });
        // The requests arrive in this process, not in the page, so there is no element to wait
        // for: at most 100 rounds of 100 ms, 10 s.
        for (let waited = 0; pictureHost.requests.length === 0 && waited < 10_000; waited += 100) {
          await ctx.page.waitForTimeout(100);
        }
        // With no request at all, the referrer check below would pass without having tested
        // anything.
        assert(pictureHost.requests.length > 0, 'the child table fetched no picture from the other host');
        // Node lower-cases header names, and HTTP spells this one with a single r.
        const referrers = pictureHost.requests.map((headers) => headers.referer).filter(Boolean);
        assert(referrers.length === 0, `pictures were fetched with the referrer ${referrers.join(', ')}`);
      } finally {
        await pictureHost.close();
      }
    },
  },
];
