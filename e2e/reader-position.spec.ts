// The reader's place in a book: typed pages and bookmarks in book mode, a bookmark's own address
// reopening its page, and the stored appearance values of older versions applied to the text.
import { test, expect, contentServer, screenshot, seedLocal, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await srv.close();
});

const KEY = 'fix-001.pdf';

/**
 * Sends optional parameters too, such as tv, ts and pages, because a bookmark's address is
 * compared with them later. extra comes last and may replace a default or add pg.
 */
function addr(extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({
    file: 'books/fix/001.pdf',
    title: 'كتاب الاختبار',
    key: KEY,
    author: 'fix',
    textUrl: `${srv.url}/text/fix/001.json`,
    tv: 'v1',
    ts: 'typed by hand',
    from: 'author',
    pages: '14',
    ...extra,
  });
  return `${srv.url}/reader.html?${q}`;
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
}

/**
 * A missing key reads as an empty list, so a test can compare without knowing whether a bookmark
 * was ever saved.
 */
const bookmarks = (page: Page): Promise<Record<string, unknown>[]> => page.evaluate(() => JSON.parse(localStorage.getItem('orvel_bmarks') ?? '[]'));

test('book mode: a page typed in Arabic-Indic digits is shown, its bookmark reopens it from its own address', async ({ page }) => {
  await open(page, addr());
  await expect(page.locator('body')).toHaveClass(/bookmode/);
  await page.locator('#pageNum').click();
  const input = page.locator('#pageIn');
  await expect(input).toBeFocused();
  await expect(input).toHaveValue('1');
  // The field takes Arabic-Indic digits, while the stored page below is written in Western ones:
  // ١١ is kept as 11.
  await input.fill('١١');
  await input.press('Enter');
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١١ من ١٤');
  await expect(page.locator('#textCol > .tpage')).toHaveCount(1);
  await expect(page.locator('#textCol > .tpage[data-tp="11"]')).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem('orvel_pg_' + k), KEY)).toBe('11');

  await page.locator('#btnBm').click();
  await expect(page.locator('#rtoast')).toHaveText('حُفظت العلامة: صفحة ١١');
  const [rec] = await bookmarks(page);
  // Both lists are sorted, so the names are fixed but their order is free; a new field in the
  // record makes this fail.
  expect(Object.keys(rec).sort()).toEqual(['at', 'k', 'mode', 'page', 'title', 'url'].sort());
  expect(rec).toMatchObject({ k: `${KEY}|t|11`, title: 'كتاب الاختبار', page: 11, mode: 'text' });
  expect(Math.abs(Date.now() - (rec.at as number))).toBeLessThan(60_000);
  const url = new URL(rec.url as string);
  expect(url.pathname.endsWith('/reader.html')).toBe(true);
  // Here the order counts too: addr sends file first and from near the end, yet the saved address
  // begins with from and closes with pg and mode.
  expect([...url.searchParams.keys()]).toEqual(['from', 'file', 'title', 'key', 'pages', 'author', 'textUrl', 'tv', 'ts', 'pg', 'mode']);
  // from is home although the Reader was opened with author, so a bookmark does not carry along
  // where the book was first opened from.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    from: 'home',
    file: 'books/fix/001.pdf',
    title: 'كتاب الاختبار',
    key: KEY,
    pages: '14',
    author: 'fix',
    textUrl: `${srv.url}/text/fix/001.json`,
    tv: 'v1',
    ts: 'typed by hand',
    pg: '11',
    mode: 'text',
  });
  await screenshot(page, 'reader-bookmode-bookmarked');

  // somewhere else in the book, then the bookmark's own address
  await page.locator('#pageNum').click();
  await page.locator('#pageIn').fill('3');
  await page.locator('#pageIn').press('Enter');
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٣ من ١٤');
  // Page 3 has no bookmark, so the button goes plain; it must light up again on 11, which shows
  // that the mark belongs to a page and not to the book.
  await expect(page.locator('#btnBm')).not.toHaveClass(/on/);
  await open(page, rec.url as string);
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١١ من ١٤');
  await expect(page.locator('#btnBm')).toHaveClass(/on/);
  // pressing it again on the same page removes it
  await page.locator('#btnBm').click();
  await expect(page.locator('#rtoast')).toHaveText('أُزيلت العلامة المرجعية');
  expect(await bookmarks(page)).toEqual([]);
});

test('book mode: a typed page outside the book, the current page or no digits leaves the page as it was', async ({ page }) => {
  await open(page, addr({ pg: '5' }));
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٥ من ١٤');
  // Against page 5 of 14: 0 and 15 lie just outside the book, 5 is the page already shown, a
  // letter holds no digits and the last is blank. The field has to be gone after Enter, or the
  // next round would type into an old one.
  for (const v of ['٠', '١٥', '٥', 'ص', '']) {
    await page.locator('#pageNum').click();
    await page.locator('#pageIn').fill(v);
    await page.locator('#pageIn').press('Enter');
    await expect(page.locator('#pageIn')).toHaveCount(0);
    await expect(page.locator('#pageNum')).toHaveText('صفحة ٥ من ١٤');
  }
  // leaving the field without Enter also jumps
  await page.locator('#pageNum').click();
  await page.locator('#pageIn').fill('٧');
  await page.locator('#bkTitle').click();
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٧ من ١٤');
});

// Stored values: older versions' word spacings, values between the steps, sizes out of range.
const LOOKS: { name: string; store: Record<string, string>; fs: number; lh: number; ws: number; lhBtn: string; wsBtn: string }[] = [
  { name: 'older narrow word spacing', store: { orvel_ws: '-0.035em', orvel_lh: '1.5', orvel_fontsz: '20' }, fs: 20, lh: 1.5, ws: -0.06, lhBtn: 'ضيق', wsBtn: 'ضيق' },
  { name: 'older wide word spacing', store: { orvel_ws: '0.09em', orvel_lh: '1.9', orvel_fontsz: '40' }, fs: 32, lh: 1.9, ws: 0.18, lhBtn: 'واسع', wsBtn: 'واسع' },
  { name: 'values that are no step', store: { orvel_ws: '0.5em', orvel_lh: '1.7', orvel_fontsz: '5' }, fs: 13, lh: 1.65, ws: 0, lhBtn: 'عادي', wsBtn: 'عادي' },
];
for (const c of LOOKS) {
  test(`stored appearance: ${c.name}`, async ({ page }) => {
    await seedLocal(page, { orvel_pagemode: '0', ...c.store });
    await open(page, addr());
    const p = page.locator('.tpage[data-tp="1"] p:not(.fnline)').first();
    const st = await p.evaluate((e) => {
      const s = getComputedStyle(e);
      return { fs: parseFloat(s.fontSize), lh: parseFloat(s.lineHeight), ws: parseFloat(s.wordSpacing) || 0 };
    });
    expect(st.fs).toBe(c.fs);
    // The unitless steps are turned into px before comparing. In the first case 20 px gives a line
    // of 30 and a word spacing of -1.2; in the second 40 is held at 32, giving 60.8 and 5.76.
    // toBeCloseTo with 1 accepts a difference under 0.05, which leaves room for rounding in the
    // browser.
    expect(st.lh).toBeCloseTo(c.fs * c.lh, 1);
    expect(st.ws).toBeCloseTo(c.fs * c.ws, 1);
    // headings keep their own size and take no word spacing
    const h = await page.locator('.tpage[data-tp="1"] h2.chap').evaluate((e) => parseFloat(getComputedStyle(e).wordSpacing) || 0);
    expect(h).toBe(0);
    await page.locator('#btnTheme').click();
    await expect(page.locator('#themePanel [data-lh].on')).toHaveText(c.lhBtn);
    await expect(page.locator('#themePanel [data-ws].on')).toHaveText(c.wsBtn);
  });
}

test('continuous scroll: the opening page keeps its top in view when the text faces arrive late', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  // the faces come well after both settling steps of the opening
  await page.route(/\.woff2?$/, async (r) => {
    // 2.5 s holds the faces back while the text, which this route does not match, arrives as
    // usual.
    await new Promise((ok) => setTimeout(ok, 2500));
    await r.continue();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: number; __faces: number };
    // Rewritten at each loadingdone, so it holds the latest time; __shown is set once, at the
    // first text page.
    document.fonts.addEventListener('loadingdone', () => (w.__faces = performance.now()));
    document.addEventListener('DOMContentLoaded', () => {
      new MutationObserver(() => {
        if (!w.__shown && document.querySelector('#textCol .tpage')) w.__shown = performance.now();
      }).observe(document.body, { subtree: true, childList: true });
    });
  });
  await open(page, addr({ pg: '3' }));
  await expect.poll(() => page.evaluate(() => (window as unknown as { __faces?: number }).__faces ?? 0), { timeout: 8000 }).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  const late = await page.evaluate(() => {
    const w = window as unknown as { __shown: number; __faces: number };
    return w.__faces - w.__shown;
  });
  // A check on the test itself: had the faces come within 700 ms of the first page, the opening's
  // own settling could have put the page right.
  expect(late).toBeGreaterThan(700);
  const top = await page.evaluate(() => {
    const A = document.getElementById('textArea')!;
    return document.querySelector('.tpage[data-tp="3"]')!.getBoundingClientRect().top - A.getBoundingClientRect().top;
  });
  // The page's top is expected 8 px under the top of the text area, with less than 3 px of play.
  expect(Math.abs(top - 8)).toBeLessThan(3);
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٣ من ١٤');
  // The late change of layout must not count as reading on to another page, so the stored place is
  // still 3.
  expect(await page.evaluate((k) => localStorage.getItem('orvel_pg_' + k), KEY)).toBe('3');
});

test('continuous scroll: once the window has its pages after the opening page, that page stands at the top at once', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await page.addInitScript(() => {
    const w = window as unknown as { __top: number | null };
    // null stands for not yet measured, because 0 could be a real position.
    w.__top = null;
    document.addEventListener('DOMContentLoaded', () => {
      const col = document.getElementById('textCol');
      if (!col) return;
      // read the place the moment the fourth page goes in, before any settling timer
      new MutationObserver(() => {
        // For page 6 the window is pages 5 to 8, so the fourth child completes it. Later batches
        // are ignored once the place is noted; otherwise the settling afterwards would hide a
        // wrong first position.
        if (w.__top !== null || col.querySelectorAll(':scope > .tpage').length < 4) return;
        const A = document.getElementById('textArea')!;
        w.__top = col.querySelector('.tpage[data-tp="6"]')!.getBoundingClientRect().top - A.getBoundingClientRect().top;
      }).observe(col, { childList: true });
    });
  });
  await open(page, addr({ pg: '6' }));
  await expect.poll(() => page.evaluate(() => (window as unknown as { __top: number | null }).__top)).not.toBeNull();
  const top = await page.evaluate(() => (window as unknown as { __top: number }).__top);
  expect(Math.abs(top - 8)).toBeLessThan(3);
});
