import { english, getTranslation } from '../src/i18n';
import { assert, connectManually, logIn, openApp, waitForSyncScreen, type E2eContext, type E2eTest } from './harness';

/** Notes in the page whether a password field was ever drawn, however briefly. */
async function watchForPasswordField(ctx: E2eContext): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so the
  // call must come before `openApp`; a page already open would go unwatched.
  await ctx.page.addInitScript(() => {
    const flags = window as unknown as { sawPasswordField: boolean };
    flags.sawPasswordField = false;
    new MutationObserver(() => {
      // The observer only ever raises the flag, so a field that is gone again by the time the test
      // asks still counts.
      if (document.querySelector('input[type="password"]')) flags.sawPasswordField = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

export const tests: E2eTest[] = [
  {
    name: 'connecting to a secured server and logging in leads to the sync screen',
    async run(ctx) {
      const server = await ctx.startDemoServer();
      const [user] = server.collection.users;
      await openApp(ctx);
      await connectManually(ctx, server.port);
      await logIn(ctx, user.name, user.password);
      await waitForSyncScreen(ctx);
      // The runner accepts dialogs by itself, so an unexpected one would not stop the test; only
      // this list tells of it.
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);

      // The stored address and session choose the sync screen on the next start, without a login.
      await ctx.page.reload();
      await waitForSyncScreen(ctx);
    },
  },
  {
    name: "a login redraws the app in the user's language, and a new start draws it so from the first frame",
    async run(ctx) {
      const server = await ctx.startDemoServer();
      const user = server.collection.users.find((candidate) => candidate.language === 'German');
      assert(user !== undefined, 'the sample collection has no German user');
      const germanFullSync = () =>
        ctx.page.getByRole('button', { name: getTranslation('German', 'fullSync'), exact: true }).waitFor();
      await openApp(ctx);
      await connectManually(ctx, server.port);
      await logIn(ctx, user.name, user.password);
      await germanFullSync();

      // Notes whether the English text was ever drawn, however briefly, after the reload.
      await ctx.page.addInitScript((english) => {
        const flags = window as unknown as { sawEnglish: boolean };
        flags.sawEnglish = false;
        new MutationObserver(() => {
          // The observer starts before the body exists, hence the `?.`.
          if (document.body?.innerText.includes(english)) flags.sawEnglish = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, english.fullSync);
      await ctx.page.reload();
      await germanFullSync();
      const sawEnglish = await ctx.page.evaluate(() => (window as unknown as { sawEnglish: boolean }).sawEnglish);
      assert(!sawEnglish, 'the sync screen was drawn in English before the stored language');
    },
  },
  {
    name: 'a server without security is logged in to without the form',
    async run(ctx) {
      const server = await ctx.startDemoServer({ unsecured: true });
      await watchForPasswordField(ctx);
      await openApp(ctx);
      await connectManually(ctx, server.port);
      await waitForSyncScreen(ctx);
      const sawPasswordField = await ctx.page.evaluate(
        () => (window as unknown as { sawPasswordField: boolean }).sawPasswordField,
      );
      assert(!sawPasswordField, 'the login form showed for a server without security');
    },
  },
  {
    name: 'a wrong password is refused and the typed user name stays',
    async run(ctx) {
      const server = await ctx.startDemoServer();
      const [user] = server.collection.users;
      await openApp(ctx);
      await connectManually(ctx, server.port);
      // Built from the real password, so it differs from it whatever the sample holds.
      await logIn(ctx, user.name, `${user.password}-wrong`);
      await ctx.waitForDialog('Invalid credentials');
      const userField = ctx.page.getByPlaceholder('Username');
      assert((await userField.inputValue()) === user.name, 'the user name was not kept after a failed login');
      await ctx.page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    },
  },
  {
    name: 'an address that answers with a web page is named as no server, and the way back leads to a real one',
    async run(ctx) {
      const server = await ctx.startDemoServer();
      const [user] = server.collection.users;
      const { page } = ctx;
      await openApp(ctx);
      // The app's own web server answers every path with its page.
      await connectManually(ctx, Number(new URL(ctx.appUrl).port));
      await page.getByText('This address does not answer like a Quillane server.', { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Change server', exact: true }).click();
      await connectManually(ctx, server.port);
      await logIn(ctx, user.name, user.password);
      await waitForSyncScreen(ctx);
      assert(ctx.dialogs.length === 0, `unexpected dialogs: ${JSON.stringify(ctx.dialogs)}`);
    },
  },
];
