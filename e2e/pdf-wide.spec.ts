// PDF pages on a wide screen: the whole page by default, fit to the width, zoom from the group
// and the keys, the wheel turning or scrolling by the fit, and the two-page spread.
import { test, expect, screenshot } from './fixtures';
import type { Page } from '@playwright/test';
import { openPdfBook, pageLabel, ar } from './pdf-open';
import { colourOf } from './pdf-fixtures';

// Desktop conditions for the tests below: mouse input without touch, and one canvas pixel scale
// for both window sizes.
test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1600, height: 900 },
];

/**
 * A locator is looked up again at each use, so this one helper stays valid when a turn or a zoom
 * puts another canvas in the card.
 */
const img = (page: Page) => page.locator('#pdfCard canvas.pdf-img');

/**
 * Single-page turning is set first and `local` is spread after it, so a test can add keys or
 * override that one. Returning only once the loading cover is hidden keeps the first key press or
 * wheel move from landing on it.
 */
async function openPages(page: Page, name: string, local: Record<string, string> = {}): Promise<void> {
  await openPdfBook(page, name, { orvel_pdf_scroll: '0', ...local });
  await expect(img(page)).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
}

/** The drawn image's box on screen. */
const box = async (page: Page) => (await img(page).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };

/** The grey (0–255) of the drawn image at a share of its width and height. */
const greyAt = (page: Page, fx: number, fy = 0.5) =>
  page.evaluate(
    ([x, y]) => {
      // Reads the canvas's own pixels, not the screen, so the shares are of its backing size. A
      // share must stay below 1: a point at the full width lies outside the canvas and reads as 0.
      // One channel is enough where red, green and blue are equal.
      const c = document.querySelector<HTMLCanvasElement>('#pdfCard canvas.pdf-img')!;
      return c.getContext('2d')!.getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data[0];
    },
    [fx, fy],
  );

/** The label of a spread of a to b (one page when b is absent) of n. */
const lab = (a: number, b: number | null, n: number) => `صفحة ${ar(a)}${b ? '–' + ar(b) : ''} من ${ar(n)}`;

/**
 * Brings the fixture's colour for page i to the 0–255 scale that `greyAt` returns, so the two can
 * be compared directly.
 */
const tone = (i: number) => Math.round(colourOf(i) * 255);

/** A screenshot once the turn has settled. */
async function settledShot(page: Page, name: string): Promise<void> {
  // The pause only serves the picture: the assertions before it have already passed, while the
  // turn's movement may still be running.
  await page.waitForTimeout(900);
  await screenshot(page, name);
}

// The whole group is registered once for each window size. The size is part of the group's title
// and of the screenshot names, so the two runs do not overwrite each other's pictures.
for (const vp of SIZES) {
  test.describe(`${vp.width}×${vp.height}`, () => {
    test.use({ viewport: vp });

    test('the whole page is the default: its box stands inside the window, under the bars', async ({ page }) => {
      await openPages(page, 'long300.pdf');
      const b = await box(page);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height).toBeLessThanOrEqual(vp.height);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(vp.width);
      // The height is the limit: the page takes nearly all of it.
      expect(b.height).toBeGreaterThan(vp.height - 170);
      await expect(page.locator('#pdfZoom .pz-now')).toHaveText('الصفحة كاملة');
      // The default must not be written to the store. The key appears only when the reader picks a
      // fit, as the next test shows with "width".
      expect(await page.evaluate(() => localStorage.getItem('orvel_pdf_fit'))).toBeNull();
      await screenshot(page, `pdf-wide-fit-page-${vp.width}`);
    });

    test('+, − and 0 and the group\'s buttons zoom the page; the fit toggle fills the width', async ({ page }) => {
      await openPages(page, 'long300.pdf');
      const now = page.locator('#pdfZoom .pz-now');
      // The width at the default fit, against which each zoom step below is measured.
      const w0 = (await box(page)).width;
      await page.keyboard.press('+');
      await expect(now).toHaveText(ar(110) + '٪');
      // The label can change before the page is redrawn, so the width is polled. A step to 110%
      // should give 1.1 times `w0`; asking for more than 1.05 leaves room for rounding.
      await expect.poll(async () => (await box(page)).width).toBeGreaterThan(w0 * 1.05);
      // Two steps down from 110 pass through 100 and end at 90.
      await page.keyboard.press('-');
      await page.keyboard.press('-');
      await expect(now).toHaveText(ar(90) + '٪');
      await expect.poll(async () => (await box(page)).width).toBeLessThan(w0 * 0.95);
      await page.keyboard.press('0');
      await expect(now).toHaveText('الصفحة كاملة');
      // After "0" the width must be the starting one to the pixel, not merely near it.
      await expect.poll(async () => Math.round((await box(page)).width)).toBe(Math.round(w0));
      // 110, 125, 150.
      for (let i = 0; i < 3; i++) await page.locator('#pdfZoom .pz-in').click();
      await expect(now).toHaveText(ar(150) + '٪');
      await expect.poll(async () => (await box(page)).width).toBeGreaterThan(w0 * 1.4);
      // Zooming keeps the page's middle in the middle of the stage.
      const mid = await page.evaluate(() => {
        const s = document.getElementById('pdfStage')!;
        // In a right-to-left stage `scrollLeft` runs from 0 down to negative values, hence the
        // minus sign. With a window of 1000 over a width of 1200 and `scrollLeft` at -100, the
        // share is (100 + 500) / 1200 = 0.5, the middle.
        return { y: (s.scrollTop + s.clientHeight / 2) / s.scrollHeight, x: (-s.scrollLeft + s.clientWidth / 2) / s.scrollWidth };
      });
      // One decimal digit here means within 0.05 of the middle.
      expect(mid.y).toBeCloseTo(0.5, 1);
      expect(mid.x).toBeCloseTo(0.5, 1);
      // A zoomed page pans: the stage scrolls to its foot.
      const st = await page.evaluate(() => {
        const s = document.getElementById('pdfStage')!;
        // The browser clamps the huge value to the greatest possible offset, so reading it back
        // gives the height that can be scrolled.
        s.scrollTop = 1e6;
        return s.scrollTop;
      });
      expect(st).toBeGreaterThan(100);
      // A mouse drag pans the zoomed page (and turns nothing).
      await page.mouse.move(vp.width / 2, vp.height / 2);
      await page.mouse.down();
      // The pointer goes down by 120, which pulls the page down and lowers `scrollTop` by about as
      // much; 100 is the least accepted. The 150 to the left would be enough to look like a swipe,
      // so the label check after it shows that no page was turned. The steps give the drag several
      // move events, as a hand would.
      await page.mouse.move(vp.width / 2 - 150, vp.height / 2 + 120, { steps: 6 });
      await page.mouse.up();
      const after = await page.evaluate(() => document.getElementById('pdfStage')!.scrollTop);
      expect(after).toBeLessThan(st - 100);
      await expect(pageLabel(page)).toHaveText(lab(1, 2, 300));
      await settledShot(page, `pdf-wide-zoomed-${vp.width}`);
      // The zoom label is itself a button: a click on it returns to the whole page.
      await page.locator('#pdfZoom .pz-now').click();
      await expect(now).toHaveText('الصفحة كاملة');
      await page.locator('#pdfZoom .pz-fit').click();
      await expect(now).toHaveText('ملء العرض');
      // The toggle names the fit it would switch to, so after filling the width it reads "the
      // whole page", while the label beside it names the present fit.
      await expect(page.locator('#pdfZoom .pz-fit')).toHaveText('الصفحة كاملة');
      expect(await page.evaluate(() => localStorage.getItem('orvel_pdf_fit'))).toBe('width');
      // The filled width is the window less 24, but no more than 1400, with 4 pixels of leeway. At
      // 1280 that is 1256, so more than 1252 is asked; at 1600 the cap of 1400 holds, so more than
      // 1396.
      await expect.poll(async () => (await box(page)).width).toBeGreaterThan(Math.min(vp.width - 24, 1400) - 4);
      // The keys stay the page's after a click on the group.
      await page.keyboard.press('ArrowLeft');
      // The book reads from right to left, so ArrowLeft goes forward, from 1–2 to 3–4. It would
      // fail if the clicked button kept the key press for itself.
      await expect(pageLabel(page)).toHaveText(lab(3, 4, 300));
      await settledShot(page, `pdf-wide-fit-width-${vp.width}`);
    });

    test('the wheel turns one spread per gesture in the whole page, and scrolls when fitted to the width', async ({ page }) => {
      await openPages(page, 'long300.pdf');
      await expect(pageLabel(page)).toHaveText(lab(1, 2, 300));
      // Wheel events go to whatever lies under the pointer, so it must rest over the page first.
      await page.mouse.move(vp.width / 2, vp.height / 2);
      // One gesture: a run of small deltas close together.
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 40);
      await expect(pageLabel(page)).toHaveText(lab(3, 4, 300));
      // The eight deltas add up to 320. A second turn from the same run could come late, so the
      // label is read again after a pause; the pause also ends the gesture, and the next wheel
      // move counts as a new one.
      await page.waitForTimeout(600);
      await expect(pageLabel(page)).toHaveText(lab(3, 4, 300));
      await page.mouse.wheel(0, -120);
      await expect(pageLabel(page)).toHaveText(lab(1, 2, 300));
      // Lets the backward gesture run out before the fit changes, so that none of it is taken as
      // scrolling in the new fit.
      await page.waitForTimeout(600);
      await page.locator('#pdfZoom .pz-fit').click();
      await expect(page.locator('#pdfZoom .pz-now')).toHaveText('ملء العرض');
      // The page must be taller than the window before the wheel is used, otherwise there would be
      // nothing to scroll.
      await expect.poll(async () => (await box(page)).height).toBeGreaterThan(vp.height);
      await page.mouse.move(vp.width / 2, vp.height / 2);
      await page.mouse.wheel(0, 300);
      await expect.poll(() => page.evaluate(() => document.getElementById('pdfStage')!.scrollTop)).toBeGreaterThan(100);
      // Time for a wrong turn to show: without it the label check would pass before the page had a
      // chance to move on.
      await page.waitForTimeout(400);
      await expect(pageLabel(page)).toHaveText(lab(1, 2, 300));
    });

    test('the spread shows two pages, the earlier on the right; a wide page kept whole stands alone', async ({ page }) => {
      // With splitting off for this book, its wide page 5 stays one logical page instead of
      // becoming two halves.
      await openPages(page, 'colours.pdf', { 'orvel_split_my_colours.pdf': 'off' });
      // Each step holds the first logical page, the page on the right and the page on the left.
      // Page 5 stands alone, which shifts the pairs after it: 6 is joined with 7, although the
      // earlier pairs began on 1 and 3.
      const steps: [number, number, number | null][] = [
        [1, 1, 2],
        [3, 3, 4],
        [5, 5, null],
        [6, 6, 7],
      ];
      for (const [k, [first, right, left]] of steps.entries()) {
        // The first step is the state after opening, so it needs no key press.
        if (k) await page.keyboard.press('ArrowLeft');
        await expect(pageLabel(page)).toHaveText(lab(first, left === null ? null : first + 1, 7));
        // A page standing alone carries no `data-spread` at all, while a spread lists the right
        // page before the left one.
        if (left === null) await expect(img(page)).not.toHaveAttribute('data-spread', /./);
        else await expect(img(page)).toHaveAttribute('data-spread', `${right} ${left}`);
        // A precision of -1 accepts a difference below 5 grey levels. The samples at 0.85 and 0.15
        // of the width fall well inside the right and left pages; for a page alone both must show
        // the same tone.
        await expect.poll(() => greyAt(page, 0.85)).toBeCloseTo(tone(right), -1);
        await expect.poll(() => greyAt(page, 0.15)).toBeCloseTo(tone(left ?? right), -1);
        // The stored place is the logical page, the first of the spread.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel_pg_my_colours.pdf'))).toBe(String(first));
        if (first === 3) await settledShot(page, `pdf-wide-spread-${vp.width}`);
      }
      // At the last spread a step forward stays; back steps two pages.
      await page.keyboard.press('ArrowLeft');
      // The label is already right before the key press, so the pause gives a wrong step time to
      // happen.
      await page.waitForTimeout(300);
      await expect(pageLabel(page)).toHaveText(lab(6, 7, 7));
      await page.keyboard.press('ArrowRight');
      await expect(pageLabel(page)).toHaveText(lab(5, null, 7));
      await page.keyboard.press('ArrowRight');
      await expect(pageLabel(page)).toHaveText(lab(3, 4, 7));
      // A phone-wide window shows the one page the place names.
      await page.setViewportSize({ width: 800, height: vp.height });
      // Narrowing to 800 drops the spread but keeps the place: the label names page 3 alone, and
      // the middle of the canvas shows its tone. Widening again must bring back the same pair.
      await expect(img(page)).not.toHaveAttribute('data-spread', /./);
      await expect(pageLabel(page)).toHaveText(lab(3, null, 7));
      await expect.poll(() => greyAt(page, 0.5)).toBeCloseTo(tone(3), -1);
      await page.setViewportSize(vp);
      await expect(img(page)).toHaveAttribute('data-spread', '3 4');
    });

    test('a two-page scan read in halves shows both halves side by side', async ({ page }) => {
      await openPages(page, 'scan2.pdf');
      // Two scanned sheets give four logical pages, and the first spread is the two halves of
      // sheet 1, right half first.
      await expect(pageLabel(page)).toHaveText(lab(1, 2, 4));
      await expect(img(page)).toHaveAttribute('data-spread', '1R 1L');
      const b = await box(page);
      // The two halves make the scan's own shape again.
      expect(b.width / b.height).toBeCloseTo(840 / 595, 1);
      expect(b.y + b.height).toBeLessThanOrEqual(vp.height);
      await page.keyboard.press('ArrowLeft');
      await expect(pageLabel(page)).toHaveText(lab(3, 4, 4));
      await expect(img(page)).toHaveAttribute('data-spread', '2R 2L');
      await settledShot(page, `pdf-wide-scan-${vp.width}`);
    });

    test('the text of both pages of a spread lies over its own half', async ({ page }) => {
      await openPages(page, 'amiri.pdf');
      await expect(img(page)).toHaveAttribute('data-spread', '1 2');
      const wraps = page.locator('#pdfCard .pdf-text-wrap');
      // One wrapper for each page of the spread; the halves are then told apart by `data-p`, not
      // by their order in the document.
      await expect(wraps).toHaveCount(2);
      const card = (await box(page))!;
      const halves = await wraps.evaluateAll((ws) =>
        ws.map((w) => {
          const r = w.getBoundingClientRect();
          return { x: r.x, w: r.width, p: w.querySelector('.pdf-text')?.getAttribute('data-p'), words: (w.textContent ?? '').trim().length };
        }),
      );
      const right = halves.find((h) => h.p === '1')!;
      const left = halves.find((h) => h.p === '2')!;
      const mid = card.x + card.width / 2;
      // The earlier page must begin at the middle of the canvas and the later one end there, each
      // within 2 pixels.
      expect(right.x).toBeGreaterThanOrEqual(mid - 2);
      expect(left.x + left.w).toBeLessThanOrEqual(mid + 2);
      expect(right.words).toBeGreaterThan(20);
      expect(left.words).toBeGreaterThan(20);
      // Each layer's lines fall inside its own half.
      const spans = await page.locator('#pdfCard .pdf-text[data-p="2"] span').evaluateAll((ss) =>
        ss.filter((x) => (x.textContent ?? '').trim()).map((x) => x.getBoundingClientRect().x + x.getBoundingClientRect().width / 2),
      );
      // Needed before the next check, because `every` is true for an empty list and would pass
      // with no text drawn.
      expect(spans.length).toBeGreaterThan(3);
      expect(spans.every((x) => x < mid)).toBe(true);
    });

    test('a search hit on the later page of a spread opens the spread and marks the hit on the left', async ({ page }) => {
      await openPages(page, 'long300.pdf');
      await page.locator('#btnSearch').click();
      // The full number makes the hit unique among the 300 pages, so the count reads one of one.
      await page.locator('#findIn').fill('Page 124');
      await page.locator('#findIn').press('Enter');
      await expect(page.locator('#findCount')).toHaveText('١ / ١');
      // Spreads begin on odd pages here, so a hit on page 124 must open 123–124, with the hit in
      // the left half.
      await expect(pageLabel(page)).toHaveText(lab(123, 124, 300));
      await expect(img(page)).toHaveAttribute('data-spread', '123 124');
      const hit = page.locator('#pdfCard .pdf-mark.cur');
      // Exactly one mark is required before its box is read, since a locator that matches several
      // elements has no single box.
      await expect(hit).toHaveCount(1);
      const card = await box(page);
      const h = (await hit.boundingBox())!;
      expect(h.x + h.width).toBeLessThan(card.x + card.width / 2);
      expect(h.y).toBeGreaterThan(card.y);
    });

    test('reading on by spreads holds the pixels of a few spreads, not of every one passed', async ({ page }) => {
      await openPages(page, 'long300.pdf');
      // The pixels of one drawn spread, used as the unit for the limit at the end.
      const one = await img(page).evaluate((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height);
      for (let i = 1; i <= 12; i++) {
        await page.keyboard.press('ArrowLeft');
        // Each label is awaited before the next key, so every spread is really shown. The twelfth
        // step ends at 25–26, which makes thirteen spreads passed.
        await expect(pageLabel(page)).toHaveText(lab(2 * i + 1, 2 * i + 2, 300));
      }
      await page.waitForTimeout(500);
      // The page's own count of the pixels it holds, read after a pause so that drawing ahead and
      // letting go can finish. The limit is four and a half spreads, far below the thirteen
      // passed.
      const held = await page.evaluate(() => (window as unknown as { __pdfPixels: () => number }).__pdfPixels());
      // The spread shown, the one ahead and the one behind (and one on its way out).
      expect(held).toBeLessThanOrEqual(4.5 * one);
    });
  });
}
