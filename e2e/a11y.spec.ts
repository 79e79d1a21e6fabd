// Every screen and sheet in one dark and one light theme: no serious or critical axe finding, and
// every drawn text clears its contrast ratio; the contrast walk also runs in every other theme.
import { test, expect, seedLocal, withFakeHost, screenshot } from './fixtures';
import { axeSerious, lowContrast } from './a11y';
import { INDEX, INSIDE, fixtureBook, openAuthor, openHome, openQuotes, openSearch, type Setup } from './screen-setup';
import type { Page } from '@playwright/test';


/** Fonts loaded and every entrance animation over (endless ones, like the ticker, go on). */
async function calm(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Endless animations are let through by their iteration count, since waiting for them would
  // never finish. Measuring before the others end would catch text at a passing opacity, and
  // lowContrast multiplies opacity into the text colour.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // getAnimations lists CSS animations, transitions and Web Animations only. Changes driven by
  // timers are not in it, so a fixed pause follows.
  await page.waitForTimeout(350);
}

async function home(page: Page): Promise<void> {
  // a fresh load each time (a change of fragment alone would not reload the page)
  await page.goto('about:blank');
  await openHome(page);
}
const quotes = (page: Page): Promise<void> => openQuotes(page, home);
/**
 * The third item is the local store to seed in place of INSIDE. The intro gives an empty object,
 * which ?? keeps because it replaces only null and undefined, so that test starts with the theme
 * key alone.
 */
const LIBRARY: [string, Setup, Record<string, string>?][] = [
  [
    'intro',
    async (page) => {
      await page.goto(INDEX());
      await expect(page.locator('#screen-intro')).toBeVisible();
      await page.waitForTimeout(3300);
    },
    {},
  ],
  ['home', home],
  ['search', (page) => openSearch(page, home)],
  ['author', openAuthor],
  ['quotes', quotes],
  [
    'sort menu',
    async (page) => {
      await quotes(page);
      await page.locator('#q-sort-btn').click();
      await expect(page.locator('#q-sortmenu')).toBeVisible();
    },
  ],
  [
    'card style picker',
    async (page) => {
      await quotes(page);
      await page.locator('#q-list .q-card').first().locator('.q-img').click();
      await expect(page.locator('#q-picker')).toBeVisible();
    },
  ],
  [
    'card editor',
    async (page) => {
      await quotes(page);
      await page.locator('#q-list .q-card').first().locator('.q-img').click();
      await page.locator('#q-picker [data-style="c"]').click();
      await expect(page.locator('.qe-save')).toBeVisible();
    },
  ],
  [
    'favourites',
    async (page) => {
      await home(page);
      // Favourites are shown in the same screen element as the quotes, so the wait below is on
      // #screen-quotes and not on an id of their own.
      await page.locator('#bottom-nav [data-nav="fav"]').click();
      await expect(page.locator('#screen-quotes')).toBeVisible();
    },
  ],
  [
    'settings',
    async (page) => {
      await home(page);
      await page.locator('#bottom-nav [data-nav="settings"]').click();
      await expect(page.locator('#screen-settings')).toBeVisible();
    },
  ],
];

/**
 * Runs once when the file loads. The two setups it gives are the first step of the other reader
 * entries, which open their panel or bar on top.
 */
const { book, scroll } = fixtureBook();

const READER: [string, Setup][] = [
  ['book mode', book],
  [
    'theme panel',
    async (page) => {
      await book(page);
      await page.locator('#btnTheme').click();
      await expect(page.locator('#themePanel')).toBeVisible();
    },
  ],
  [
    'contents',
    async (page) => {
      await book(page);
      await page.locator('#btnToc').click();
      await expect(page.locator('#tocLayer')).toBeVisible();
    },
  ],
  [
    'footnote',
    async (page) => {
      await book(page);
      // The selector skips marks inside the footnote block, so the click lands on a mark in the
      // running text.
      await page.locator('#textCol .tpage > :not(.fnblock) .fnm').first().click();
      await expect(page.locator('#fnSheet')).toHaveClass(/open/);
    },
  ],
  ['continuous scroll', scroll],
  [
    'find bar',
    async (page) => {
      await scroll(page);
      await page.locator('#btnSearch').click();
      await page.locator('#findIn').fill('العاقل');
      await expect(page.locator('#findCount')).not.toBeEmpty();
    },
  ],
  [
    'selection bar',
    async (page) => {
      await scroll(page);
      // The selection is set by script on the first text node of the first paragraph. The end is
      // held to the node's length because an offset past it throws: a node of 5 characters is
      // selected from 0 to 5, a longer one from 0 to 12.
      await page.evaluate(() => {
        const p = document.querySelector('#textCol .tpage [data-idx="0"]')!;
        const t = document.createTreeWalker(p, NodeFilter.SHOW_TEXT).nextNode()!;
        window.getSelection()!.setBaseAndExtent(t, 0, t, Math.min(12, t.textContent!.length));
      });
      await expect(page.locator('#selBar')).toBeVisible();
    },
  ],
];

/**
 * The order matters. Calm comes first so that nothing is measured in motion, and the picture is
 * taken before the assertions so that a failing run still has one. Comparing with an empty list
 * prints the findings themselves; an axe finding ends the test before the contrast walk.
 */
async function check(page: Page, shot: string): Promise<void> {
  await calm(page);
  await screenshot(page, shot);
  expect(await axeSerious(page), 'axe').toEqual([]);
  expect(await lowContrast(page), 'contrast').toEqual([]);
}

for (const theme of ['ink', 'manuscript']) {
  test.describe(`library in ${theme}`, () => {
    for (const [name, setup, seed] of LIBRARY) {
      test(name, async ({ page }) => {
        await withFakeHost(page);
        // The theme is spread last so that it wins over a theme in the seed. Spaces in the name
        // become hyphens for the picture, as in a11y-ink-card-style-picker.
        await seedLocal(page, { ...(seed ?? INSIDE), orvel_uitheme: theme });
        await setup(page);
        await check(page, `a11y-${theme}-${name.replace(/ /g, '-')}`);
      });
    }
  });
}

for (const theme of ['th-charcoal', 'th-parch']) {
  test.describe(`reader in ${theme}`, () => {
    for (const [name, setup] of READER) {
      test(name, async ({ page }) => {
        await seedLocal(page, { orvel_theme: theme });
        await setup(page);
        await check(page, `a11y-${theme}-${name.replace(/ /g, '-')}`);
      });
    }
  });
}

// The contrast walk in every other theme, on the screens that carry most kinds of text.
for (const theme of ['classic', 'lantern', 'emerald', 'lapis']) {
  test(`library in ${theme}: every drawn text clears its contrast`, async ({ page }) => {
    await withFakeHost(page);
    await seedLocal(page, { ...INSIDE, orvel_uitheme: theme });
    // Entries are picked by exact name, so one renamed in LIBRARY would drop out of this loop
    // without a failure. All the screens share one test, and the name given to expect tells which
    // of them failed.
    for (const [name, setup] of LIBRARY.filter(([n]) => ['home', 'quotes', 'settings', 'card editor'].includes(n))) {
      await setup(page);
      await calm(page);
      expect(await lowContrast(page), name).toEqual([]);
    }
    await screenshot(page, `a11y-${theme}-editor`);
  });
}
for (const theme of ['th-lantern', 'th-night', 'th-white', 'th-yellow', 'th-sepia', 'th-green', 'th-gray']) {
  test(`reader in ${theme}: every drawn text clears its contrast`, async ({ page }) => {
    await seedLocal(page, { orvel_theme: theme });
    for (const [name, setup] of READER.filter(([n]) => ['book mode', 'theme panel', 'footnote', 'contents'].includes(n))) {
      await setup(page);
      await calm(page);
      // One picture is kept for each theme, taken before the assertion so that it exists when the
      // contrast fails.
      if (name === 'book mode') await screenshot(page, `a11y-${theme}-book`);
      expect(await lowContrast(page), name).toEqual([]);
    }
  });
}
