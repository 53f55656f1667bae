/*
 * Browser tests of the app's language: the browser's own before login, then that of the user's
 * account, and the plural forms of item counts. Both use a small generated collection without
 * pictures. The shared harness helpers look for English labels, so the German and Polish steps
 * find their elements directly.
 */
import { generateCollection, GENERATED_USER } from '../demo-server/generate';
import {
  assert,
  connectManually,
  logIn,
  openApp,
  runSyncToModulesScreen,
  waitForSyncScreen,
  type E2eContext,
  type E2eTest,
} from './harness';

const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

/** Adds a filter and waits until the count reads `expected`. */
async function searchAndCount(ctx: E2eContext, text: string, expected: string): Promise<void> {
  // The pattern is anchored at both ends, so "1 item" matches neither "11 items" nor "1 items".
  // The text goes into it unescaped and must hold no special characters.
  await visible(ctx, 'items-search-input').fill(text);
  await visible(ctx, 'items-search-input').press('Enter');
  await visible(ctx, 'items-count')
    .filter({ hasText: new RegExp(`^${expected}$`) })
    .waitFor({ timeout: 5_000 });
}

export const tests: E2eTest[] = [
  {
    name: "a German browser meets the connection screen in German, and the server's language wins after login",
    locale: 'de-DE',
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer({ collection: generateCollection({ items: 3, picturesPerItem: 0 }) });
      await openApp(ctx);
      await page.getByText('Manuell verbinden', { exact: true }).waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: 'Verbinden', exact: true }).waitFor();
      // connectManually would look for a button named "Connect", which a German screen does not
      // have.
      await page.getByPlaceholder('192.168.').fill('127.0.0.1');
      await page.getByPlaceholder('8081').fill(String(server.port));
      await page.getByRole('button', { name: 'Verbinden', exact: true }).click();
      // The login form is still before a login: German too.
      await page.getByPlaceholder('Benutzername').fill(GENERATED_USER.name);
      await page.getByPlaceholder('Passwort').fill(GENERATED_USER.password);
      // Reaching the next screen is itself the language check, because waitForSyncScreen waits for
      // the English label "Full Sync".
      await page.getByPlaceholder('Passwort').press('Enter');
      // The user's language on the server is English.
      await waitForSyncScreen(ctx);
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
  {
    name: 'counts read "1 item" in English and take the Polish plural forms in Polish',
    timeoutMs: 90_000,
    async run(ctx) {
      const { page } = ctx;
      // Twelve items are enough for three Polish forms: 1 przedmiot, 4 przedmioty and 12
      // przedmiotów, where 12 does not follow the form of 2 to 4.
      const collection = generateCollection({ items: 12, picturesPerItem: 0 });
      const polishUser = { name: 'ola', password: 'ola', language: 'Polski' };
      const server = await ctx.startDemoServer({ collection: { ...collection, users: [GENERATED_USER, polishUser] } });
      await openApp(ctx);
      await connectManually(ctx, server.port);
      await logIn(ctx, GENERATED_USER.name, GENERATED_USER.password);
      await waitForSyncScreen(ctx);
      await runSyncToModulesScreen(ctx, 'Full Sync');
      await page.getByText('Items', { exact: true }).filter({ visible: true }).click();
      await visible(ctx, 'items-count')
        .filter({ hasText: /^12 items$/ })
        .waitFor({ timeout: 10_000 });
      // "Item 12" alone holds "12".
      await searchAndCount(ctx, '12', '1 item');

      // Another user, whose language is Polish, on the same device.
      await page.evaluate(() => window.localStorage.removeItem('qv_auth_token'));
      await page.reload();
      // Without the token the app asks for a login again, but not for the server, so logIn follows
      // directly. Its form is still in English at this point.
      await openApp(ctx);
      await logIn(ctx, polishUser.name, polishUser.password);
      await page.getByRole('button', { name: 'Pełna synchronizacja', exact: true }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Pełna synchronizacja', exact: true }).click();
      // Found by test id, so this wait does not depend on the language; runSyncToModulesScreen
      // would wait for an English message.
      await visible(ctx, 'sync-button').waitFor({ timeout: 60_000 });
      await page.getByText('Items', { exact: true }).filter({ visible: true }).click();
      await visible(ctx, 'items-count')
        .filter({ hasText: /^12 przedmiotów$/ })
        .waitFor({ timeout: 10_000 });
      await searchAndCount(ctx, 'Item 1', '4 przedmioty'); // 1, 10, 11, 12
      // Added to the filter "Item 1", this leaves Item 12 alone out of the four.
      await searchAndCount(ctx, '12', '1 przedmiot');
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
