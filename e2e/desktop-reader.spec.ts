// The reader on a desk: the keyboard in every mode, the book's search on Ctrl+F, the note beside
// its mark, the keyboard left with the page after a click on a bar, bars no wider than the text.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, contentServer, screenshot, seedLocal, withFakeHost, ROOT } from './fixtures';
import { bookServer, openBook, settled, where } from './book-fixture';
import { openPdfBook, pageLabel, ar } from './pdf-open';

/**
 * Both servers start once for the whole file and close after its last test. The URLs are filled in
 * by beforeAll, so they can be read only inside hooks and tests, not while the tests are being
 * declared.
 */
let book: { url: string; close: () => Promise<void> };
let notes: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  book = await bookServer();
  notes = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await book.close();
  await notes.close();
});

/**
 * Continuous mode scrolls #textArea, not the window. This is a single reading of a position that
 * may still be changing, so callers poll it when they wait for a key to take effect.
 */
const scrollTop = (page: Page): Promise<number> => page.evaluate(() => document.getElementById('textArea')!.scrollTop);

/**
 * Opens the text with footnotes in continuous scroll (bookMode false) or book mode. The host and
 * the stored mode are put in place before goto, because the reader must find them when it starts.
 * A visible mark proves that the text arrived; the fonts and the pause come after it because a
 * late font can reflow the lines and move the marks the caller measures.
 */
async function openNotes(page: Page, bookMode: boolean): Promise<void> {
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: bookMode ? '1' : '0' });
  const q = new URLSearchParams({ file: 'books/fix/001.pdf', title: 'كتاب الاختبار', key: 'fix-001.pdf', author: 'fix', textUrl: `${notes.url}/text/fix/001.json` });
  await page.goto(`${notes.url}/reader.html?${q}`);
  await expect(page.locator('#textCol .fnm').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
}

// Declares the whole group once per window size. The size is part of the group's title, and the
// width part of the screenshot names, so the two runs don't collide.
for (const size of [
  { width: 1280, height: 800 },
  { width: 1600, height: 900 },
]) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
    // One page at a time, so that a step is one column (the spread has its own tests).
    test.beforeEach(async ({ page }) => {
      // An init script runs again on each navigation, so this value is back after every load in
      // the test.
      await page.addInitScript(() => localStorage.setItem('orvel_spread', '0'));
    });

    test('book mode: PageDown, Space and ← go on, PageUp, Shift+Space and → go back, End and Home go to the ends', async ({ page }) => {
      await openBook(page, book.url, '&pg=1');
      const start = await where(page);
      // Each pair is a key and the signed step it must make. The book reads right to left, so the
      // left arrow goes forward. From sub 0 the expected run is 1, 2, 3, 2, 1, 0: the text needs
      // at least three steps ahead of the start.
      const steps: [string, number][] = [
        ['PageDown', 1],
        ['Space', 1],
        ['ArrowLeft', 1],
        ['PageUp', -1],
        ['Shift+Space', -1],
        ['ArrowRight', -1],
      ];
      // Kept as a running total rather than reread after each key, so a missed or doubled turn
      // fails at the key that caused it.
      let sub = start.sub;
      for (const [key, d] of steps) {
        await page.keyboard.press(key);
        await settled(page);
        sub += d;
        expect((await where(page)).sub, key).toBe(sub);
      }
      await page.keyboard.press('End');
      await settled(page);
      await expect(page.locator('#pageNum')).toHaveText('صفحة ٤ من ٤');
      await page.keyboard.press('Home');
      await settled(page);
      await expect(page.locator('#pageNum')).toHaveText('صفحة ١ من ٤');
    });

    test('continuous scroll: PageDown, Space and ↓ scroll without a click into the text; End reaches the last page', async ({ page }) => {
      await seedLocal(page, { orvel_pagemode: '0' });
      // The title and the nested text address are encoded so that their own characters can't break
      // the query string.
      await page.goto(`${book.url}/reader.html?key=test-001&title=${encodeURIComponent('كتاب')}&textUrl=${encodeURIComponent(book.url + '/text/test/001.json')}&pg=1`);
      await page.waitForSelector('#textCol .tpage');
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(600);
      for (const key of ['PageDown', 'Space', 'ArrowDown']) {
        const before = await scrollTop(page);
        await page.keyboard.press(key);
        await expect.poll(() => scrollTop(page), key).toBeGreaterThan(before);
      }
      const before = await scrollTop(page);
      await page.keyboard.press('PageUp');
      await expect.poll(() => scrollTop(page)).toBeLessThan(before);
      await page.keyboard.press('End');
      await expect(page.locator('#pageNum')).toHaveText('صفحة ٤ من ٤');
    });

    test('Ctrl+F and / open the book’s search, C the contents, B the bookmark; the buttons name their keys', async ({ page }) => {
      await openBook(page, book.url, '&pg=1');
      await page.keyboard.press('Control+f');
      await expect(page.locator('#findBar')).toBeVisible();
      await expect(page.locator('#findIn')).toBeFocused();
      // The search has to be closed before the next shortcut: with its field focused, "/" or a
      // letter would be typed into it.
      await page.keyboard.press('Escape');
      await expect(page.locator('#findBar')).toBeHidden();
      await page.keyboard.press('/');
      await expect(page.locator('#findBar')).toBeVisible();
      await page.keyboard.press('Escape');
      await page.keyboard.press('c');
      await expect(page.locator('#tocLayer')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#tocLayer')).toBeHidden();
      await page.keyboard.press('b');
      await expect(page.locator('#btnBm')).toHaveAttribute('aria-pressed', 'true');
      for (const [id, key] of [
        ['btnSearch', 'Ctrl+F'],
        ['btnToc', '(C)'],
        ['btnBm', '(B)'],
      ]) {
        expect(await page.locator(`#${id}`).getAttribute('title'), id).toContain(key);
      }
    });

    test('after a click on a bar’s button the keys still turn: the keyboard is not left in the bar', async ({ page }) => {
      await openBook(page, book.url, '&pg=1');
      await page.click('#btnNext');
      await settled(page);
      // Taken after the click, since the button itself turns the page; the key must then add
      // exactly one step to this.
      const at = await where(page);
      // With the focus on the body, closest finds nothing and the result is false; it is true only
      // if the focused element is the bar or lies inside it.
      expect(await page.evaluate(() => !!document.activeElement?.closest('#bottombar'))).toBe(false);
      await page.keyboard.press('PageDown');
      await settled(page);
      expect((await where(page)).sub).toBe(at.sub + 1);
    });

    test('a note opens as a popover beside its mark, and closes with Escape', async ({ page }) => {
      await openNotes(page, false);
      const mark = page.locator('#textCol .fnm').first();
      await mark.click();
      const sheet = page.locator('#fnSheet');
      await expect(sheet).toHaveClass(/open/);
      await expect(sheet).toHaveClass(/pop/);
      // Lets the sheet come to rest, so that the boxes below are its final ones.
      await page.waitForTimeout(250);
      const m = (await mark.boundingBox())!;
      const s = (await sheet.boundingBox())!;
      // Just below (or above) the mark, across it, and narrower than the screen.
      const gap = Math.min(Math.abs(s.y - (m.y + m.height)), Math.abs(m.y - (s.y + s.height)));
      // The smaller distance belongs to the side the note opened on. A mark at y 300, 20 high,
      // with a sheet starting at 328 gives 8; a sheet ending at 290 above it gives 10.
      expect(gap).toBeLessThanOrEqual(16);
      // Together with the next check this asks only that sheet and mark overlap horizontally, not
      // that they share a centre, so a note near the window's edge may be shifted inwards.
      expect(s.x).toBeLessThanOrEqual(m.x + m.width);
      expect(s.x + s.width).toBeGreaterThanOrEqual(m.x);
      expect(s.width).toBeLessThanOrEqual(440);
      expect(s.y).toBeGreaterThanOrEqual(0);
      expect(s.y + s.height).toBeLessThanOrEqual(size.height);
      await screenshot(page, `desktop-note-popover-${size.width}`);
      await page.keyboard.press('Escape');
      await expect(sheet).not.toHaveClass(/open/);
    });

    test('the bars stand over the text, no wider than it needs', async ({ page }) => {
      await openBook(page, book.url, '&pg=1');
      // The first paragraph's width is the yardstick, so the limit follows the text and not the
      // window.
      const w = await page.evaluate(() => ({
        top: document.getElementById('topbar')!.getBoundingClientRect().width,
        bottom: document.getElementById('bottombar')!.getBoundingClientRect().width,
        text: document.querySelector('#textCol .tpage p')!.getBoundingClientRect().width,
      }));
      expect(w.top).toBeLessThanOrEqual(w.text + 200);
      expect(w.bottom).toBeLessThanOrEqual(w.text + 200);
      await screenshot(page, `desktop-reader-${size.width}`);
      // Over a two-page spread the bars stay as narrow, in the middle over the spine.
      await page.evaluate(() => localStorage.setItem('orvel_spread', '1'));
      // The beforeEach script writes '0' at every load, so the value stored above would not
      // outlast the navigation in openBook. This script has to write '1' after it for the spread
      // to appear.
      await page.addInitScript(() => localStorage.setItem('orvel_spread', '1'));
      await openBook(page, book.url, '&pg=1');
      const c = await page.evaluate(() => {
        const r = (id: string): DOMRect => document.getElementById(id)!.getBoundingClientRect();
        // Centres are compared, not edges: a bar from 230 with width 820 has its centre at 640, as
        // does an area from 0 with width 1280.
        return { bar: r('bottombar').left + r('bottombar').width / 2, area: r('textArea').left + r('textArea').width / 2, w: r('bottombar').width };
      });
      expect(c.w).toBeLessThanOrEqual(820);
      expect(Math.abs(c.bar - c.area)).toBeLessThanOrEqual(2);
    });
  });
}

test.describe('PDF pages on a desk', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('PageDown and Space go on, PageUp goes back, End and Home go to the ends (a spread at a time on a wide screen)', async ({ page }) => {
    await openPdfBook(page, 'long300.pdf', { orvel_pdf_scroll: '0', orvel_turn: 'slide' });
    // Two pages side by side, odd on the right: the label names the first of the spread.
    const first = (n: number): RegExp => new RegExp(`^صفحة ${ar(n)}(–${ar(n + 1)})? من ${ar(300)}`);
    // The second number is optional, so a page standing alone matches too; the pattern is tied to
    // the start of the label only.
    await expect(pageLabel(page)).toHaveText(first(1));
    // These are absolute first pages, not steps. Spreads begin on odd pages, so a turn moves by
    // two and End lands on 299, with 300 beside it.
    const steps: [string, number][] = [
      ['PageDown', 3],
      ['Space', 5],
      ['PageUp', 3],
      ['End', 299],
      ['Home', 1],
    ];
    for (const [key, n] of steps) {
      await page.keyboard.press(key);
      await expect(pageLabel(page), key).toHaveText(first(n));
      // The label may change before the slide has ended; the pause keeps the next key from
      // arriving in the middle of a turn.
      await page.waitForTimeout(450);
    }
  });
});

test.describe('the contents beside the text', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('kept open as a panel on the right: the text takes the rest, turns go on, the chapter follows, the panel closes', async ({ page }) => {
    await openBook(page, book.url, '&pg=1');
    await page.keyboard.press('PageDown');
    await settled(page);
    await page.click('#btnToc');
    await expect(page.locator('#tocPin')).toBeVisible();
    await page.click('#tocPin');
    await expect(page.locator('body')).toHaveClass(/toc-side/);
    await page.waitForTimeout(400);
    // toJSON makes plain objects of the rectangles, so their edges survive the passage from the
    // page to the test.
    const box = await page.evaluate(() => ({
      panel: document.querySelector('#tocLayer .tocbox')!.getBoundingClientRect().toJSON() as DOMRect,
      area: document.getElementById('textArea')!.getBoundingClientRect().toJSON() as DOMRect,
      page: document.querySelector('#textCol .tpage')!.getBoundingClientRect().right,
    }));
    // The panel on the right, the page left of it.
    expect(box.panel.right).toBeGreaterThan(1270);
    // One pixel is allowed for fractional layout; beyond that the panel would cover the text.
    expect(box.area.right).toBeLessThanOrEqual(box.panel.left + 1);
    await screenshot(page, 'desktop-toc-side');
    // A chapter row jumps and the panel stays; the keys still turn the page.
    await page.locator('#tocList .tocrow').last().click();
    await expect(page.locator('#tocLayer')).toBeVisible();
    await page.keyboard.press('PageDown');
    await settled(page);
    // Exactly one row may be current: a turn that marks a new chapter must also clear the old
    // mark.
    await expect(page.locator('#tocList .tocrow.cur')).toHaveCount(1);
    await page.click('#btnToc');
    await expect(page.locator('#tocLayer')).toBeHidden();
    // Hiding the panel is not enough: the class on the body stands for the side layout and has to
    // go with it.
    await expect(page.locator('body')).not.toHaveClass(/toc-side/);
  });
});
