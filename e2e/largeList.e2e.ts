import { generateCollection, GENERATED_MODULE_INDEX, GENERATED_USER } from '../demo-server/generate';
import { assert, connectManually, logIn, openApp, waitForSyncScreen, type E2eTest } from './harness';

const ITEMS = 400;

export const tests: E2eTest[] = [
  {
    // Every line carries its thumbnail: the list is read in one synchronous call of well over 1 MiB.
    name: 'a module whose item list with thumbnails is larger than 1 MiB opens with all its items',
    timeoutMs: 150_000,
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer({
        collection: generateCollection({ items: ITEMS, picturesPerItem: 1 }),
      });
      await openApp(ctx);
      await connectManually(ctx, server.port);
      await logIn(ctx, GENERATED_USER.name, GENERATED_USER.password);
      await waitForSyncScreen(ctx);
      await page.getByRole('button', { name: 'Full Sync', exact: true }).click();
      const moduleLine = page.getByTestId(`module-${GENERATED_MODULE_INDEX}`).filter({ visible: true });
      await moduleLine.waitFor({ timeout: 120_000 });
      await moduleLine.click();

      const count = page.getByTestId('items-count').filter({ visible: true });
      await count.waitFor({ timeout: 10_000 });
      await page.getByTestId('item-thumbnail-item-000001').filter({ visible: true }).waitFor({ timeout: 10_000 });
      const countText = await count.innerText();
      assert(countText === `${ITEMS} items`, `the count reads "${countText}", not "${ITEMS} items"`);
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
