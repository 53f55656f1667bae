// Every screen of the demo journey, read as a screen reader and measured, in light and dark mode, phone and
// wide: axe-core's WCAG 2.2 A/AA and best-practice rules, named controls, tap targets of at least 44×44 CSS px,
// and text that keeps its contrast.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import type { DemoItem } from '../demo-server/collection';
import { FieldType } from '../src/api';
import {
  assert,
  connectManually,
  logIn,
  openApp,
  runSyncToModulesScreen,
  smallSample,
  waitForSyncScreen,
  type E2eContext,
  type E2eTest,
} from './harness';

/**
 * auditScreen ends on this size, so the steps between two audits run in the phone layout.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const MIN_TARGET = 44;
/** Rounding of sub-pixel layout. */
const TOLERANCE = 0.5;

/**
 * Compared with the computed role in the accessibility tree, so a native button counts without a
 * role attribute. A control with another role needs that role added here before its name is
 * checked.
 */
const INTERACTIVE_ROLES = new Set([
  'button',
  'link',
  'switch',
  'checkbox',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'tab',
  'slider',
]);

/** A name that says something: at least one letter or digit, not only "←", "⟳" or "▲". */
const saysSomething = (name: string) => /[\p{L}\p{N}]/u.test(name);

/** The interactive nodes of the accessibility tree that have no name, or only a symbol for one. */
async function unnamedControls(page: Page): Promise<string[]> {
  // Playwright offers CDP sessions on Chromium-based browsers only, so this audit needs one of
  // those.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Ignored nodes are left out because assistive technology does not get them. A missing name
    // becomes an empty string and is reported like a bare symbol: a button named "←" comes back as
    // button "←".
    return nodes
      .filter((node) => !node.ignored && INTERACTIVE_ROLES.has(String(node.role?.value)))
      .map((node) => ({ role: String(node.role?.value), name: String(node.name?.value ?? '').trim() }))
      .filter(({ name }) => !saysSomething(name))
      .map(({ role, name }) => `${role} "${name}"`);
  } finally {
    await cdp.detach();
  }
}

/** Visible controls smaller than MIN_TARGET in either direction. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so both limits
  // travel as an argument.
  return page.evaluate(
    ({ min, tolerance }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"]',
      );
      // One short side is enough to be listed. A width of 43.6 passes, as 43.6 + 0.5 reaches 44; a
      // width of 43.4 gives 43.9 and is reported, rounded to 43.
      return Array.from(controls)
        .filter((control) => control.checkVisibility())
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width + tolerance < min || box.height + tolerance < min)
        .map(
          ({ control, box }) =>
            `${control.dataset.testid ?? control.getAttribute('aria-label') ?? control.textContent?.slice(0, 30)} ` +
            `${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    },
    { min: MIN_TARGET, tolerance: TOLERANCE },
  );
}

/**
 * Visible texts whose colour, against the background they are drawn on (the first opaque one among their
 * ancestors), falls short: 4.5:1, or 3:1 for large text and for symbols. Disabled controls are exempt.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Expects the rgb() or rgba() form of computed styles, with channels from 0 to 255. A colour
    // without a fourth number is opaque: "rgb(255, 0, 0)" becomes [255, 0, 0, 1].
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    // Blends a translucent colour onto an opaque one; the result is marked opaque, so bottom must
    // be opaque too. Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 in each
    // channel.
    const over = (top: Rgba, bottom: Rgba): Rgba => [
      top[0] * top[3] + bottom[0] * (1 - top[3]),
      top[1] * top[3] + bottom[1] * (1 - top[3]),
      top[2] * top[3] + bottom[2] * (1 - top[3]),
      1,
    ];
    // Relative luminance as WCAG defines it: 0 for black, 1 for white. The channels are made
    // linear before they are weighted.
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const v = value / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
    // and white give 1.05 / 0.05 = 21, two equal colours give 1.
    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    /** The colours behind an element, composed from the nearest opaque one up to it. */
    const backgroundOf = (element: Element): Rgba => {
      // Filled from the element outwards. The opaque layer is pushed before the loop stops,
      // because it is the base for the translucent ones above it.
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      // Goes from the farthest layer to the nearest, so each one is laid over what is already
      // behind it. White is the base when no ancestor is opaque.
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };

    const failures: string[] = [];
    // Walking text nodes rather than elements measures each text once, with the style of its
    // direct parent.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const content = text.textContent?.trim() ?? '';
      const element = text.parentElement;
      if (!content || !element || !element.checkVisibility()) continue;
      // closest also looks at the ancestors, so a label inside a disabled button is exempt as
      // well.
      if (element.closest('[aria-disabled="true"], [disabled]')) continue;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // WCAG's large text is 18pt, or 14pt in bold, which is 24 px and about 18.66 px. Bold text
      // of 20 px therefore needs 3:1, regular text of 20 px needs 4.5:1.
      const large = size >= 24 || (size >= 18.66 && bold);
      const symbol = !/[\p{L}\p{N}]/u.test(content);
      const needed = large || symbol ? 3 : 4.5;
      const background = backgroundOf(element);
      // Translucent text is blended with its background first, since the blend is the colour the
      // reader sees.
      const found = ratio(over(parse(style.color), background), background);
      // The margin keeps the verdict in line with the two printed decimals: 4.496 would print as
      // 4.50 and passes, 4.49 fails.
      if (found + 0.005 < needed) failures.push(`"${content.slice(0, 30)}" ${found.toFixed(2)}:1 (needs ${needed}:1)`);
    }
    return failures;
  });
}

/** The theme's accent, in which every focused control draws its ring (src/ui/theme.ts). */
const ACCENT = { light: 'rgb(9, 105, 218)', dark: 'rgb(68, 147, 248)' };
const MIN_RING_WIDTH = 2;
/** Enough to reach every control of a screen of the journey (the items list's first lines included). */
const MAX_TABS = 30;

/**
 * Tabs through the screen's controls from the start and names each one whose focus ring is thinner than
 * MIN_RING_WIDTH or not in `accent`; stops when the focus comes round again or leaves the page.
 */
async function focusRingProblems(page: Page, accent: string): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  const problems: string[] = [];
  const seen = new Set<string>();
  for (let tab = 0; tab < MAX_TABS; tab++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      element.dataset.e2eFocusKey ??= String(Math.random());
      const style = getComputedStyle(element);
      return {
        key: element.dataset.e2eFocusKey,
        name: (element.getAttribute('aria-label') ?? element.innerText ?? element.tagName).slice(0, 40),
        width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
        colour: style.outlineColor,
      };
    });
    if (!focused || seen.has(focused.key)) break;
    seen.add(focused.key);
    if (focused.width < MIN_RING_WIDTH || focused.colour !== accent) {
      problems.push(`focus ring of "${focused.name}": ${focused.width} px ${focused.colour}`);
    }
  }
  return problems;
}

/** Whether the focus comes to the new screen's title, its one visible <h1>, after a navigation. */
async function focusIsOnTitle(page: Page): Promise<boolean> {
  return page
    .waitForFunction(
      () => {
        const active = document.activeElement;
        return active?.tagName === 'H1' && (active as HTMLElement).checkVisibility();
      },
      undefined,
      { timeout: 3_000 },
    )
    .then(
      () => true,
      () => false,
    );
}

/**
 * The list lines in view, in the order a screen reader reads them (the page's order) against the order on
 * screen (top to bottom): a list that reuses its line views may move them without moving them in the page.
 */
async function readingOrderProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines = Array.from(document.querySelectorAll<HTMLElement>('a[data-testid^="item-"]')).filter((line) =>
      line.checkVisibility(),
    );
    const read = lines.map((line) => line.dataset.testid ?? '');
    const shown = [...lines]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((line) => line.dataset.testid ?? '');
    return read.join() === shown.join() ? [] : [`lines read as ${read.join(', ')} but shown as ${shown.join(', ')}`];
  });
}

/** The rules axe checks: every WCAG 2.x A and AA rule, and its best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** axe's violations on the page, one line each with the nodes it found (a few of them). */
async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return violations.map(
    ({ id, impact, nodes }) =>
      `axe ${id} (${impact ?? 'no impact'}, ${nodes.length}): ` +
      nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(' | '),
  );
}

/**
 * Audits the screen on show in both colour schemes and window sizes, and saves its screenshots; what it finds
 * joins `problems`, so that one run lists the problems of every screen.
 */
async function auditScreen(ctx: E2eContext, screen: string, problems: string[]): Promise<void> {
  const { page } = ctx;
  // The test runner's compiler names the functions it hands to the page through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['wide', WIDE],
    ] as const) {
      await page.setViewportSize(viewport);
      // A redraw in the new scheme or width.
      await page.waitForTimeout(300);
      const where = `${screen}, ${scheme}, ${size}`;
      if (size === 'phone') {
        for (const problem of await focusRingProblems(page, ACCENT[scheme])) problems.push(`${where}: ${problem}`);
      }
      for (const problem of await axeViolations(page)) problems.push(`${where}: ${problem}`);
      for (const problem of await readingOrderProblems(page)) problems.push(`${where}: ${problem}`);
      for (const problem of await unnamedControls(page)) problems.push(`${where}: unnamed ${problem}`);
      for (const problem of await smallTargets(page)) problems.push(`${where}: small target ${problem}`);
      for (const problem of await lowContrastTexts(page)) problems.push(`${where}: low contrast ${problem}`);
      await ctx.screenshot(`${screen}-${scheme}-${size}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(PHONE);
}

/**
 * Hidden elements with the same test id are filtered out; otherwise Playwright's strict mode would
 * refuse to click when several match.
 */
const visible = (ctx: E2eContext, testId: string) => ctx.page.getByTestId(testId).filter({ visible: true });

/**
 * An empty string, a value that is not a string and a record without fields all count as having no
 * value.
 */
const hasValue = (item: DemoItem, type: number) =>
  item.record.fields?.some(
    (entry) => entry.field.type === type && typeof entry.value === 'string' && entry.value !== '',
  );

export const tests: E2eTest[] = [
  {
    name: 'every screen of the journey passes axe, names its controls, rings the focus, has large tap targets and readable text, light and dark',
    timeoutMs: 240_000,
    // The "Change server" question stays to be audited.
    dialogsStay: true,
    async run(ctx) {
      const { page } = ctx;
      const problems: string[] = [];
      await page.setViewportSize(PHONE);
      const server = await ctx.startDemoServer({ collection: smallSample() });
      const [user] = server.collection.users;
      // Counts the app's requests to keep its storage (a text: see WATCH_APP_DIALOGS in run.ts).
      await page.addInitScript(`
        window.__e2ePersistAsked = 0;
        const persist = navigator.storage.persist.bind(navigator.storage);
        navigator.storage.persist = () => { window.__e2ePersistAsked += 1; return persist(); };
      `);
      await openApp(ctx);
      await page.getByPlaceholder('192.168.').waitFor();
      await auditScreen(ctx, 'connect', problems);

      await connectManually(ctx, server.port);
      await page.getByPlaceholder('Username').waitFor({ timeout: 10_000 });
      if (!(await focusIsOnTitle(page))) problems.push('login: the focus is not on the title after the navigation');
      await auditScreen(ctx, 'login', problems);

      await logIn(ctx, user.name, user.password);
      await waitForSyncScreen(ctx);
      await auditScreen(ctx, 'sync', problems);
      await runSyncToModulesScreen(ctx, 'Full Sync');
      await auditScreen(ctx, 'modules', problems);

      const item = server.collection.items.find(
        (candidate) =>
          !candidate.record.parentID &&
          [FieldType.Rating, FieldType.YesNo, FieldType.Link, FieldType.Reference].every((type) =>
            hasValue(candidate, type),
          ),
      );
      assert(item, 'the sample has no item with a rating, a yes/no value, a link and a reference');
      const name = String(item.record.name);
      // Rows that open a screen are links with its address, to copy or to open in a new tab.
      const moduleHref = await visible(ctx, `module-${item.moduleIndex}`).getAttribute('href');
      assert(moduleHref === `/modules/${item.moduleIndex}`, `the module row links to ${moduleHref}`);

      // The statistics of the module: the bars of its reference values are links over a chart.
      await visible(ctx, `module-statistics-${item.moduleIndex}`).click();
      await page.locator('[data-testid^="stats-values-"]').filter({ visible: true }).first().waitFor();
      await auditScreen(ctx, 'statistics', problems);
      await page.goBack();
      await visible(ctx, `module-${item.moduleIndex}`).waitFor();

      // The sync screen after a sync: its last sync, the delta button and the way back.
      await visible(ctx, 'sync-button').click();
      await page.getByRole('button', { name: 'Delta Sync', exact: true }).waitFor();
      await auditScreen(ctx, 'sync-after', problems);
      // After the full sync the app asked to keep its storage; the sync screen says so when the browser refused.
      const asked = await page.evaluate(() => (window as unknown as { __e2ePersistAsked: number }).__e2ePersistAsked);
      assert(asked === 1, `the app asked ${asked} times to keep its storage after a full sync`);
      const kept = await page.evaluate(() => navigator.storage.persisted());
      const saysRefused = await visible(ctx, 'storage-not-kept').isVisible();
      assert(kept !== saysRefused, `the storage is ${kept ? '' : 'not '}kept, and the sync screen says the opposite`);
      await visible(ctx, 'change-server-button').click();
      await visible(ctx, 'app-dialog').waitFor();
      await auditScreen(ctx, 'question', problems);
      await visible(ctx, 'app-dialog-cancel').click();
      await visible(ctx, 'back-button').click();

      await visible(ctx, `module-${item.moduleIndex}`).click();
      await visible(ctx, 'items-list').waitFor();
      if (!(await focusIsOnTitle(page))) problems.push('items: the focus is not on the title after the navigation');
      await visible(ctx, 'items-search-input').fill(name.slice(0, 3));
      await visible(ctx, 'items-search').click();
      await visible(ctx, 'items-chip-0').waitFor();
      await auditScreen(ctx, 'items', problems);

      await visible(ctx, 'items-field-button').click();
      await visible(ctx, 'items-field-picker').waitFor();
      await auditScreen(ctx, 'field-sheet', problems);
      await visible(ctx, 'items-field-picker-option-fixed').click();

      await visible(ctx, 'items-sort').click();
      await visible(ctx, 'items-sort-sheet').waitFor();
      await auditScreen(ctx, 'sort-sheet', problems);
      // Sorted by a field: each line shows its value of it, which its name must include.
      await page.locator('[data-testid^="items-sort-sheet-option-"]:not([data-testid$="-fixed"])').first().click();
      await visible(ctx, 'items-list').waitFor();
      await auditScreen(ctx, 'items-sorted', problems);
      await visible(ctx, 'items-sort').click();
      await visible(ctx, 'items-sort-sheet').waitFor();
      await visible(ctx, 'items-sort-sheet-option-fixed').click();
      await page.getByTestId('items-sort-sheet').waitFor({ state: 'hidden' });

      // The field picker and the sheets it leads to: a field's values, a range.
      for (const kind of ['values', 'range'] as const) {
        await visible(ctx, 'items-field-button').click();
        const pick = page.locator(`[data-testid^="items-pick-${kind}-"]`).filter({ visible: true }).first();
        await pick.waitFor();
        if (kind === 'values') await auditScreen(ctx, 'field-picker', problems);
        await pick.click();
        const sheet = kind === 'values' ? 'items-value-sheet' : 'items-range-sheet';
        await visible(ctx, kind === 'values' ? 'items-value-apply' : 'items-range-apply').waitFor();
        await page.getByTestId('items-field-picker').waitFor({ state: 'hidden' });
        await auditScreen(ctx, `${kind}-sheet`, problems);
        await visible(ctx, `${sheet}-backdrop`).click({ position: { x: 10, y: 10 } });
        await page.getByTestId(sheet).waitFor({ state: 'hidden' });
      }

      await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
      await visible(ctx, 'item-title').filter({ hasText: name }).waitFor({ timeout: 10_000 });
      if (!(await focusIsOnTitle(page))) problems.push('detail: the focus is not on the title after the navigation');
      await auditScreen(ctx, 'detail', problems);
      const showPicture = page.getByRole('button', { name: 'Show the picture full screen' }).filter({ visible: true });
      if ((await showPicture.count()) > 0) {
        await showPicture.first().click();
        await visible(ctx, 'picture-viewer').waitFor();
        await auditScreen(ctx, 'picture-viewer', problems);
        await visible(ctx, 'picture-viewer-close').click();
      }
      const url = String(item.record.fields?.find((entry) => entry.field.type === FieldType.Link)?.value);
      const webLink = page.getByRole('link', { name: url, exact: true }).filter({ visible: true });
      assert(
        (await webLink.getAttribute('href')) === url.trim() && (await webLink.getAttribute('target')) === '_blank',
        'the web link is not a link that opens in a new tab',
      );

      await visible(ctx, 'detail-settings').click();
      await visible(ctx, 'save').waitFor();
      await auditScreen(ctx, 'field-settings', problems);
      await visible(ctx, 'cancel').click();

      await visible(ctx, 'value-chip').first().click();
      await visible(ctx, 'reference-list').waitFor({ timeout: 10_000 });
      await auditScreen(ctx, 'reference-items', problems);

      // The search across modules and the code lookup, from the modules screen opened afresh.
      await page.goto(ctx.appUrl);
      await visible(ctx, 'collection-search-input').fill(name.slice(0, 4));
      await visible(ctx, 'collection-search-input').press('Enter');
      await visible(ctx, 'collection-search-results').waitFor({ timeout: 10_000 });
      await auditScreen(ctx, 'collection-search', problems);
      await visible(ctx, 'collection-search-clear').click();
      await visible(ctx, 'scan-code').click();
      await visible(ctx, 'code-input').waitFor();
      await auditScreen(ctx, 'find-code', problems);
      await visible(ctx, 'code-input').fill('0000000000000');
      await visible(ctx, 'code-input').press('Enter');
      await page.getByText('Not in your collection').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
      await auditScreen(ctx, 'find-nothing', problems);
      assert(problems.length === 0, `accessibility problems:\n  ${problems.join('\n  ')}`);
    },
  },
  {
    name: 'the page language follows the language of the app',
    async run(ctx) {
      const { page } = ctx;
      const server = await ctx.startDemoServer({ collection: smallSample() });
      // A user without a language turns into the text "undefined", which does not match.
      const french = server.collection.users.find((user) => /fr/i.test(String(user.language)));
      assert(french, 'the sample has no user whose language is French');
      await openApp(ctx);
      // Checked before the login, because waiting for "fr" proves a change only if the page
      // started in another language.
      assert((await page.evaluate(() => document.documentElement.lang)) === 'en', 'the page does not start in English');
      await connectManually(ctx, server.port);
      await logIn(ctx, french.name, french.password);
      // The demo server sends the user's language in its login reply, and the page may take a
      // moment to apply it. The undefined fills the argument slot, so that the timeout is read as
      // an option.
      await page.waitForFunction(() => document.documentElement.lang === 'fr', undefined, { timeout: 15_000 });
    },
  },
];
