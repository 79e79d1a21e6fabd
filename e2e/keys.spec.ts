// The keyboard on a desktop without touch (1024×800): the Tab cycle of each screen reaches every
// control, each shown, uncovered and ringed; each sheet and bar holds the focus while open, closes
// on Escape and gives the focus back to what opened it.
import { test, expect, baseUrl, seedLocal, withFakeHost, screenshot } from './fixtures';
import { tabCycle, keyControls, focused } from './keys';
import { INSIDE, fixtureBook, openAuthor, openHome, openQuotes, openSearch, type Setup } from './screen-setup';
import type { Locator, Page } from '@playwright/test';

test.use({ viewport: { width: 1024, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 });

/**
 * The one imported book the library tests start with. It gives the home screen a contents button
 * (`.myb-toc`), which the contents editor row of SHEETS uses as its opener.
 */
const PDFS = [{ name: 'ديوان.pdf', path: '/files/b.pdf' }];

/**
 * Waits for the fonts after opening, because the Tab checks measure boxes and hit points; a face
 * arriving later could shift the controls between two measurements.
 */
async function home(page: Page): Promise<void> {
  await openHome(page);
  await page.evaluate(() => document.fonts.ready);
}
const quotes = (page: Page): Promise<void> => openQuotes(page, home);

/**
 * Created once for the whole module: book opens its page, and reader builds an address from the
 * query values given, as in reader({ pg: '1' }).
 */
const fix = fixtureBook();
const reader = fix.url;
async function book(page: Page): Promise<void> {
  await fix.book(page);
  await page.evaluate(() => document.fonts.ready);
}
/**
 * The page mode has to be in storage before book opens the reader, so the seeding comes first.
 * With '0' the text runs as one scroll instead of turning pages.
 */
async function scroll(page: Page): Promise<void> {
  await seedLocal(page, { orvel_pagemode: '0' });
  await book(page);
}

/** An imported PDF, opened the way the library does: file:// + the host's path, author "my". */
async function pdf(page: Page, scrolled: boolean): Promise<void> {
  // The same name gives the host's path, the served address and the reader key: 'amiri.pdf'
  // becomes '/data/user/0/app/files/books/amiri.pdf' and 'my_amiri.pdf'. Change them together.
  const name = 'amiri.pdf';
  const path = '/data/user/0/app/files/books/' + name;
  // The served map ties the host's path to an address where the bytes really are. ORVEL_PDF_BASE
  // must be set before the tests run, as the address is put together from it.
  await withFakeHost(page, { myBooks: [{ name, path }], served: { [path]: process.env.ORVEL_PDF_BASE + '/' + name } });
  await seedLocal(page, { orvel_pdf_hint: '1', orvel_pdf_scroll: scrolled ? '1' : '0' });
  // URLSearchParams escapes the slashes of the file address and the Arabic title, so both survive
  // as single query values.
  const q = new URLSearchParams({ file: 'file://' + path, title: 'كتابي', key: 'my_' + name, author: 'my' });
  await page.goto(`${baseUrl()}/reader.html?${q}`);
  // Each mode draws into its own container, so waiting for the canvas of the one asked for also
  // proves that the seeded scroll setting took effect.
  await expect(page.locator(scrolled ? '#pdfScroll canvas' : '#pdfStage canvas').first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Name, way to open, and kind. Rows without a kind are library screens, for which the loop below
 * installs the host and the seeds. Rows marked 'reader' prepare everything in their own setup, so
 * a new reader row must carry the mark.
 */
const SCREENS: [string, Setup, ('library' | 'reader')?][] = [
  ['home', home],
  ['search results', (page) => openSearch(page, home)],
  ['author', openAuthor],
  ['quotes', quotes],
  [
    'settings',
    async (page) => {
      await home(page);
      await page.locator('#bottom-nav [data-nav="settings"]').click();
      await expect(page.locator('#screen-settings')).toBeVisible();
    },
  ],
  ['book mode', book, 'reader'],
  ['PDF pages', (page) => pdf(page, false), 'reader'],
  ['PDF continuous scroll', (page) => pdf(page, true), 'reader'],
  ['continuous scroll', scroll, 'reader'],
  [
    'book mode, bars hidden',
    async (page) => {
      await book(page);
      // a tap in the middle of the page (a click without a pointer's press, as a tap arrives)
      await page.waitForTimeout(600);
      // 512, 400 is the centre of the 1024×800 window. Keep it in step with the viewport set
      // above.
      await page.locator('#textArea').dispatchEvent('click', { clientX: 512, clientY: 400 });
      // Holds the setup back until the bars are really away; the cycle would otherwise be judged
      // with them still in it.
      await expect(page.locator('body')).toHaveClass(/immersive/);
    },
    'reader',
  ],
];

for (const [name, setup, kind] of SCREENS) {
  test(`Tab cycle: ${name}`, async ({ page }) => {
    // Tests for "not reader" rather than 'library', because the library rows leave the kind out
    // and it arrives as undefined.
    if (kind !== 'reader') {
      await withFakeHost(page, { myBooks: PDFS, persist: false });
      await seedLocal(page, INSIDE);
    }
    await setup(page);
    // the quotes list grows as it scrolls: its first 160 stops, and every control before the last
    const endless = name === 'quotes';
    // Taken before the first Tab. The numbers stay with their elements as long as the page is not
    // reloaded, so this list can be compared with the stops collected afterwards.
    let want = await keyControls(page);
    // Without endless, running out of presses adds a '(cycle)' stop with a fault, which the next
    // check reports. With endless, reaching 160 is a normal end.
    const stops = await tabCycle(page, endless ? 160 : 900, endless);
    // Asked again because the list has grown meanwhile. Passing the last stop's number keeps only
    // the controls up to it in document order; those further down were not reached in 160 presses
    // and would count as missed.
    if (endless) want = await keyControls(page, stops[stops.length - 1].id);
    expect(stops.filter((s) => s.fault).map((s) => `${s.what}: ${s.fault}`), 'stops shown, uncovered and ringed').toEqual([]);
    const got = new Set(stops.map((s) => s.id));
    // Compared by number and not by description, since two buttons with the same class and text
    // read alike.
    expect(want.filter((c) => !got.has(c.id)).map((c) => c.what), 'controls Tab never reached').toEqual([]);
    // A blank screen would have no faults and no missed controls, and so pass both checks above.
    // This asks for at least four stops.
    expect(stops.length).toBeGreaterThan(3);
    // Runs of spaces and commas become one hyphen: 'book mode, bars hidden' is saved as
    // 'keys-book-mode-bars-hidden'.
    await screenshot(page, `keys-${name.replace(/[ ,]+/g, '-')}`);
  });
}

test('book mode: only the marks of the page shown take the keyboard, and a turn hands them on', async ({ page }) => {
  // a low window, so that one text page takes several screen pages
  await page.setViewportSize({ width: 390, height: 420 });
  await page.goto(reader({ pg: '1' }));
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  // Counts the footnote marks with tabIndex 0 (on), those below 0 (off), and the ones whose
  // tabIndex disagrees with what the screen shows (offShown).
  const marks = (): Promise<{ on: number; off: number; offShown: number }> =>
    page.evaluate(() => {
      const area = document.getElementById('textArea')!.getBoundingClientRect();
      const all = [...document.querySelectorAll<HTMLElement>('#textCol .fnm')];
      // Only the horizontal overlap counts, because the columns lie side by side: a mark in
      // another column is beyond the left or right edge of the text area.
      const shown = (m: HTMLElement): boolean => {
        const r = m.getBoundingClientRect();
        return r.right > area.left && r.left < area.right;
      };
      // offShown adds both errors: marks on screen but kept out, and marks off screen but let in.
      // One of each gives 2, so 0 means that every mark agrees.
      return { on: all.filter((m) => m.tabIndex === 0).length, off: all.filter((m) => m.tabIndex < 0).length, offShown: all.filter((m) => m.tabIndex < 0 && shown(m)).length + all.filter((m) => m.tabIndex === 0 && !shown(m)).length };
    });
  const before = await marks();
  // Makes the next check worth something: if all the marks fitted in the shown column, offShown
  // could be 0 without any mark having been kept out.
  expect(before.off, 'marks in the other columns of this text page').toBeGreaterThan(0);
  expect(before.offShown, 'a mark on screen kept out, or one off screen let in').toBe(0);
  // The transform of the text column changes with a turn, so its value before the key press serves
  // to tell that the turn has happened.
  const col = (): Promise<string> => page.evaluate(() => document.getElementById('textCol')!.style.transform);
  const t0 = await col();
  // The arrow key goes to the focused element, so the text area takes the focus first.
  await page.locator('#textArea').focus();
  await page.keyboard.press('ArrowLeft');
  // Waits for a new transform and also for the column to be visible again, as it can be hidden
  // during a turn. The old value goes in as an argument because the function runs in the browser
  // and can't see t0 here.
  await page.waitForFunction((t) => document.getElementById('textCol')!.style.transform !== t && document.getElementById('textCol')!.style.visibility !== 'hidden', t0);
  await page.waitForTimeout(400);
  const after = await marks();
  expect(after.offShown, 'after the turn').toBe(0);
});

/**
 * One row of the sheet tests. The opener must be able to take the focus itself, since the test
 * focuses it, notes its description and expects the same description after Escape.
 */
interface Sheet {
  name: string;
  kind: 'library' | 'reader';
  setup: Setup;
  /** the control that opens the sheet from the keyboard */
  opener: (page: Page) => Locator;
  /** open it: Enter on the opener unless given */
  open?: (page: Page) => Promise<void>;
  /**
   * The outermost element of the sheet: the focus has to stay within it, and it has to be hidden
   * after Escape.
   */
  box: (page: Page) => Locator;
}

const SHEETS: Sheet[] = [
  { name: 'sort menu', kind: 'library', setup: quotes, opener: (p) => p.locator('#q-sort-btn'), box: (p) => p.locator('#q-sortmenu') },
  { name: 'card style picker', kind: 'library', setup: quotes, opener: (p) => p.locator('#q-list .q-card').first().locator('.q-img'), box: (p) => p.locator('#q-picker') },
  {
    name: 'card editor',
    kind: 'library',
    setup: quotes,
    // The same opener as for the picker. The editor is reached through the picker, yet Escape must
    // lead back to this image and not to the picker's button, which is gone from view by then.
    opener: (p) => p.locator('#q-list .q-card').first().locator('.q-img'),
    open: async (p) => {
      await p.keyboard.press('Enter');
      await expect(p.locator('#q-picker')).toBeVisible();
      // Waiting for the picker first matters: a button that is not shown can't take the focus, and
      // Enter would go elsewhere.
      await p.locator('#q-picker [data-style="c"]').focus();
      await p.keyboard.press('Enter');
    },
    box: (p) => p.locator('#q-editor'),
  },
  {
    name: 'contents editor of an imported book',
    kind: 'library',
    setup: home,
    opener: (p) => p.locator('#home-mybooks .myb-toc').first(),
    box: (p) => p.locator('#manualTocEditor'),
  },
  { name: 'theme panel', kind: 'reader', setup: book, opener: (p) => p.locator('#btnTheme'), box: (p) => p.locator('#themePanel') },
  { name: 'theme panel over a PDF', kind: 'reader', setup: (page) => pdf(page, false), opener: (p) => p.locator('#btnTheme'), box: (p) => p.locator('#themePanel') },
  { name: 'find bar over a PDF', kind: 'reader', setup: (page) => pdf(page, true), opener: (p) => p.locator('#btnSearch'), box: (p) => p.locator('#findBar') },
  { name: 'contents', kind: 'reader', setup: book, opener: (p) => p.locator('#btnToc'), box: (p) => p.locator('#tocLayer') },
  { name: 'contents over a PDF', kind: 'reader', setup: (page) => pdf(page, false), opener: (p) => p.locator('#btnToc'), box: (p) => p.locator('#tocLayer') },
  { name: 'footnote', kind: 'reader', setup: book, opener: (p) => p.locator('#textCol .fnm[tabindex="0"]').first(), box: (p) => p.locator('#fnSheet') },
  { name: 'find bar', kind: 'reader', setup: scroll, opener: (p) => p.locator('#btnSearch'), box: (p) => p.locator('#findBar') },
  {
    name: 'selection bar',
    kind: 'reader',
    setup: scroll,
    opener: (p) => p.locator('#textArea'),
    // No key opens this bar; a selection does. The script selects from the start of the first text
    // node of the first numbered paragraph, while the focus is still on the text area.
    open: async (p) => {
      await p.evaluate(() => {
        const para = document.querySelector('#textCol .tpage p[data-idx]')!;
        const t = document.createTreeWalker(para, NodeFilter.SHOW_TEXT).nextNode()!;
        // The end is limited to the node's length, because an offset beyond it throws: a node of 5
        // characters is selected whole, one of 40 up to 12.
        window.getSelection()!.setBaseAndExtent(t, 0, t, Math.min(12, t.textContent!.length));
      });
    },
    box: (p) => p.locator('#selBar'),
  },
];

/**
 * contains is also true for the box itself, so a sheet that focuses its own container counts as
 * holding the focus.
 */
const inside = (box: Locator): Promise<boolean> => box.evaluate((b) => b.contains(document.activeElement));

for (const s of SHEETS) {
  test(`sheet holds the focus and Escape gives it back: ${s.name}`, async ({ page }) => {
    if (s.kind === 'library') {
      await withFakeHost(page, { myBooks: PDFS, persist: false });
      await seedLocal(page, INSIDE);
    }
    await s.setup(page);
    const opener = s.opener(page);
    await opener.focus();
    // Noted before the sheet opens, as afterwards the focus is inside it.
    const who = await focused(page);
    if (s.open) await s.open(page);
    else await page.keyboard.press('Enter');
    const box = s.box(page);
    await expect(box).toBeVisible();
    // Polled, because the focus may move a moment after the sheet becomes visible.
    await expect.poll(() => inside(box), 'focus moved into the sheet').toBe(true);
    await screenshot(page, `keys-sheet-${s.name.replace(/ /g, '-')}`);
    // round the sheet forwards and backwards: the focus never leaves it
    const n = await box.evaluate((b) => b.querySelectorAll('button, input, textarea, [tabindex]').length);
    // Two presses more than there are candidates, in each direction. With 5 matches that is 7
    // presses, enough to pass the last one and wrap round. Disabled or hidden matches are counted
    // too, which only adds presses.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < n + 2; i++) {
        await page.keyboard.press(key);
        expect(await inside(box), `${key} ${i + 1} stays inside`).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect(box).toBeHidden();
    expect(await focused(page)).toBe(who);
  });
}

test('PDF continuous scroll: the pages scroll by keyboard at once', async ({ page }) => {
  await pdf(page, true);
  // The focus is tested before each press, so the loop stops on the pages without stepping past
  // them. The limit of 30 ends it if they are never reached, and the next line then fails.
  for (let i = 0; i < 30 && !(await page.evaluate(() => document.activeElement?.id === 'pdfScroll')); i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('pdfScroll');
  const y0 = await page.locator('#pdfScroll').evaluate((a) => a.scrollTop);
  await page.keyboard.press('PageDown');
  // Measured from the starting position and polled, as the scrolling may take several frames: from
  // 0 it has to pass 100 px.
  await expect.poll(() => page.locator('#pdfScroll').evaluate((a) => a.scrollTop)).toBeGreaterThan(y0 + 100);
});

test('contents: choosing a row closes the sheet and leaves the focus on the page, not the body', async ({ page }) => {
  await book(page);
  await page.locator('#btnToc').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#tocLayer')).toBeVisible();
  // No Tab in between: this Enter acts on whatever the sheet focused on opening, so the contents
  // must put the focus on a row by themselves.
  await page.keyboard.press('Enter');
  await expect(page.locator('#tocLayer')).toBeHidden();
  expect(await focused(page)).not.toBe('body');
});

test('continuous scroll: the text area scrolls by keyboard at once', async ({ page }) => {
  await scroll(page);
  await page.keyboard.press('Tab');
  // walk to the text area
  for (let i = 0; i < 30 && !(await page.evaluate(() => document.activeElement?.id === 'textArea')); i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('textArea');
  const y0 = await page.locator('#textArea').evaluate((a) => a.scrollTop);
  await page.keyboard.press('PageDown');
  await expect.poll(() => page.locator('#textArea').evaluate((a) => a.scrollTop)).toBeGreaterThan(y0 + 100);
});

test('immersive reading: Escape brings the bars back to the keyboard, an open sheet takes it first', async ({ page }) => {
  await book(page);
  await page.waitForTimeout(600);
  await page.locator('#textArea').dispatchEvent('click', { clientX: 512, clientY: 400 });
  await expect(page.locator('body')).toHaveClass(/immersive/);
  // An inert bar takes no focus, which is what keeps its buttons out of the Tab cycle while
  // reading.
  await expect(page.locator('#topbar')).toHaveJSProperty('inert', true);
  await page.locator('#textCol .fnm[tabindex="0"]').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#fnSheet')).toHaveClass(/open/);
  // The first Escape may close only the footnote; the immersive class is checked straight after
  // it. The second one, with no sheet open, brings the bars back.
  await page.keyboard.press('Escape');
  await expect(page.locator('#fnSheet')).not.toHaveClass(/open/);
  await expect(page.locator('body')).toHaveClass(/immersive/);
  await page.keyboard.press('Escape');
  await expect(page.locator('body')).not.toHaveClass(/immersive/);
  await expect(page.locator('#topbar')).toHaveJSProperty('inert', false);
  expect(await focused(page)).not.toBe('body');
  const stops = await tabCycle(page);
  // The whole description has to match, in the form keys.ts builds: tag, id, up to two classes,
  // then the name in «».
  expect(stops.map((s) => s.what)).toContain('button#btnBack.tbtn «رجوع»');
});

test('sort menu: the arrow keys walk its choices and Enter picks one, the focus back on its button', async ({ page }) => {
  await withFakeHost(page);
  await seedLocal(page, INSIDE);
  await quotes(page);
  await page.locator('#q-sort-btn').focus();
  await page.keyboard.press('Enter');
  // Opening the menu has already moved the focus to a choice; this is the place ArrowUp must come
  // back to.
  const first = await focused(page);
  await page.keyboard.press('ArrowDown');
  const second = await focused(page);
  expect(second).not.toBe(first);
  expect(second).toMatch(/q-sortitem/);
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe(first);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('#q-sortmenu')).toBeHidden();
  expect(await focused(page)).toMatch(/q-sort-btn/);
  // Cuts the name out of the description: 'button.q-sortitem «X»' leaves 'X'. A description holds
  // at most 24 characters of the name, hence contain and not equal.
  await expect(page.locator('#q-sortmenu .q-sortitem[aria-checked="true"]')).toContainText(second.replace(/^.*«(.*)»$/, '$1'));
});

// The ring in every theme: each stop of the first screenful is ringed at 3:1 against its ground.
for (const theme of ['classic', 'ink', 'lantern', 'manuscript', 'emerald', 'lapis']) {
  test(`focus ring in the ${theme} interface theme`, async ({ page }) => {
    await withFakeHost(page, { myBooks: PDFS, persist: false });
    // The theme comes after the spread, so it wins should INSIDE hold the same key.
    await seedLocal(page, { ...INSIDE, orvel_uitheme: theme });
    await home(page);
    // At most 40 stops, and endless, so that ending before the cycle closes is no fault.
    const stops = await tabCycle(page, 40, true);
    expect(stops.filter((s) => s.fault).map((s) => `${s.what}: ${s.fault}`)).toEqual([]);
  });
}
for (const theme of ['th-charcoal', 'th-lantern', 'th-night', 'th-parch', 'th-white', 'th-yellow', 'th-sepia', 'th-green', 'th-gray']) {
  test(`focus ring in the ${theme} reader theme`, async ({ page }) => {
    await seedLocal(page, { orvel_theme: theme });
    await book(page);
    // Here the full cycle is walked: it has to come round within the default 900 presses.
    const stops = await tabCycle(page);
    expect(stops.filter((s) => s.fault).map((s) => `${s.what}: ${s.fault}`)).toEqual([]);
  });
}
