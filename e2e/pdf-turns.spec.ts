// PDF pages under the finger in Chromium, driven as real touches: animated turns in both styles
// and both ways, drags that complete or go back, edge and middle taps, swipes in the scroll box,
// double-tap and pinch zoom, and pans on the stage and in the scroll box.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { Touch, settled } from './book-fixture';
import { openPdfBook, pageLabel } from './pdf-open';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const drawn = (page: Page) => page.evaluate(() => (window as unknown as { __pdfDrawn: () => number }).__pdfDrawn());
/**
 * Reads the inline style on purpose: a computed transform comes back as a matrix, which the two
 * parsers below could not read.
 */
const cardTransform = (page: Page, id = 'pdfCard') => page.evaluate((i) => document.getElementById(i)!.style.transform, id);
/**
 * With no scale in the text the zoom is 1, and with no translate the shift is [0, 0]. For
 * "translate(-12.5px, 40px) scale(1.1)" the two give 1.1 and [-12.5, 40].
 */
const zoomOf = (t: string): number => Number(/scale\(([\d.]+)\)/.exec(t)?.[1] ?? 1);
const shiftOf = (t: string): [number, number] => {
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(t);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
};

async function onStage(page: Page, style: string): Promise<void> {
  // The turn style is seeded along with single-page mode, since the scroll box has no #pdfCard
  // turn to test.
  await openPdfBook(page, 'long300.pdf', { orvel_pdf_scroll: '0', orvel_turn: style });
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  // the neighbours are drawn ahead before anything turns
  await expect.poll(() => drawn(page)).toBeGreaterThanOrEqual(2);
}

/** Watches the renderer's overlay: true once it was shown since the last call. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { __ov: boolean };
    w.__ov = false;
    // The overlay can appear and vanish between two checks, so an observer sets a flag that stays
    // set. It watches the whole body, child nodes included, because the overlay may be added only
    // when it is first needed.
    new MutationObserver(() => {
      const o = document.getElementById('turnOverlay');
      if (o && o.style.display === 'block') w.__ov = true;
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'], childList: true });
  });
  // Reading and clearing happen in one call into the page, so no showing is lost in between and
  // each answer covers only the time since the one before.
  return () => page.evaluate(() => {
    const w = window as unknown as { __ov: boolean };
    const v = w.__ov;
    w.__ov = false;
    return v;
  });
}

async function drag(t: Touch, from: number, to: number, y = 450, step = 8, gap = 25): Promise<void> {
  await t.send('touchStart', [{ x: from, y }]);
  // The sign gives the direction. The finger stops at the last whole step: from 60 to 330 by 8 it
  // ends at 324, after 33 moves. The two ends must differ, as a step of zero would never leave the
  // loop.
  const d = Math.sign(to - from) * step;
  for (let x = from + d; d > 0 ? x <= to : x >= to; x += d) {
    await t.send('touchMove', [{ x, y }]);
    await pause(gap);
  }
  // The finger rests before lifting, so it leaves the screen without speed and the drag is not a
  // flick.
  await pause(80);
  await t.send('touchEnd', []);
}

for (const style of ['curl', 'slide']) {
  test(`${style}: steps forward and back turn through the renderer; drags turn both ways`, async ({ page }) => {
    await onStage(page, style);
    // Watching starts before the first turn, and each later call to shown() also clears the flag
    // for the next step.
    const shown = await watchOverlay(page);
    await page.locator('#btnNext').click();
    await settled(page);
    await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٣٠٠');
    expect(await shown()).toBe(true);
    await page.locator('#btnPrev').click();
    await settled(page);
    await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
    expect(await shown()).toBe(true);
    // a step back from the first page does nothing, with no turn
    await page.locator('#btnPrev').click();
    await pause(300);
    await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
    // The flag was cleared after the last turn, so false here speaks only of the refused step.
    expect(await shown()).toBe(false);

    const t = await Touch.of(page);
    // finger to the right: the next page; far enough to pass 30 %
    await drag(t, 60, 330);
    await settled(page);
    await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٣٠٠');
    expect(await shown()).toBe(true);
    await pause(400);
    // finger to the left: back
    await drag(t, 330, 60);
    await settled(page);
    await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
    await pause(400);
    // a short slow drag goes back; the old page returns from the cache without drawing again
    await expect.poll(() => drawn(page)).toBeGreaterThan(0);
    // Lets drawing ahead finish first; a late neighbour would raise the count and look like a
    // redraw of the old page.
    await pause(300);
    const before = await drawn(page);
    // Ten moves of 4 px, 40 ms apart: 40 px in all, far below 30 % of the width, and slow.
    await drag(t, 150, 190, 450, 4, 40);
    await settled(page);
    await pause(300);
    await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
    // The overlay did show, so the drag really began a turn and then went back, rather than being
    // ignored.
    expect(await shown()).toBe(true);
    expect(await drawn(page)).toBe(before);
    // The stored page must still be 1: a turn that goes back may not leave its target behind.
    expect(await page.evaluate(() => localStorage.getItem('orvel_pg_my_long300.pdf'))).toBe('1');
  });
}

test('edge taps turn (left forward, right back); a middle tap toggles immersive reading', async ({ page }) => {
  await onStage(page, 'slide');
  const t = await Touch.of(page);
  await t.tap(30, 450);
  await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٣٠٠');
  await settled(page);
  // The 400 ms wait keeps the next tap at the same point from pairing with this one as a double
  // tap.
  await pause(400);
  await t.tap(30, 450);
  await expect(pageLabel(page)).toHaveText('صفحة ٣ من ٣٠٠');
  await settled(page);
  await pause(400);
  await t.tap(365, 450);
  await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٣٠٠');
  await settled(page);
  await pause(400);
  await t.tap(195, 450);
  await expect(page.locator('body')).toHaveClass(/immersive/);
  // A middle tap hides the bars but must leave the page where it was.
  await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٣٠٠');
  await pause(400);
  await t.tap(195, 450);
  await expect(page.locator('body')).not.toHaveClass(/immersive/);
});

test('double taps zoom the page in steps at the tapped point; pinch scales it from its corner; pan moves it and nothing turns', async ({ page }) => {
  await onStage(page, 'curl');
  const t = await Touch.of(page);
  // Two taps 60 ms apart make the double tap, and the last wait lets the new transform be written
  // before it is read. Callers pause 400 ms between pairs so that taps of two pairs do not join.
  const dbl = async (x: number, y: number) => {
    await t.tap(x, y);
    await pause(60);
    await t.tap(x, y);
    await pause(80);
  };
  await dbl(200, 400);
  expect(zoomOf(await cardTransform(page))).toBeCloseTo(1.1, 5);
  await pause(400);
  await dbl(200, 400);
  expect(zoomOf(await cardTransform(page))).toBeCloseTo(1.2, 5);
  await pause(400);
  // pinch out: scale grows, the translation stays where the double taps put it
  const [tx0, ty0] = shiftOf(await cardTransform(page));
  await t.send('touchStart', [{ x: 150, y: 400, id: 1 }, { x: 250, y: 400, id: 2 }]);
  // The fingers start 100 px apart and end 200 px apart, so the scale doubles from 1.2 to 2.4. The
  // ids keep each finger the same through the moves.
  for (const d of [60, 80, 100]) {
    await t.send('touchMove', [{ x: 200 - d, y: 400, id: 1 }, { x: 200 + d, y: 400, id: 2 }]);
    await pause(20);
  }
  await t.send('touchEnd', []);
  const z = await cardTransform(page);
  expect(zoomOf(z)).toBeCloseTo(2.4, 1);
  expect(shiftOf(z)).toEqual([tx0, ty0]);
  await pause(400);
  // zoomed: a horizontal drag pans instead of turning, an edge tap only toggles immersive reading
  const shown = await watchOverlay(page);
  await drag(t, 100, 260);
  const [tx1] = shiftOf(await cardTransform(page));
  // The finger travels 160 px, from 100 to 260, and the page has to follow by more than 100 px.
  expect(tx1 - tx0).toBeGreaterThan(100);
  expect(await shown()).toBe(false);
  await pause(400);
  await t.tap(30, 450);
  // At normal size a tap at this spot turns the page; here it only toggles immersive reading, and
  // the label stays on page 1.
  await expect(page.locator('body')).toHaveClass(/immersive/);
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
});

test('in the scroll box swipes step pages, double taps and pinches zoom the column, and one finger pans it', async ({ page }) => {
  await openPdfBook(page, 'long300.pdf');
  await expect(page.locator('#pdfScroll .psc-page canvas').first()).toBeVisible();
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
  const t = await Touch.of(page);
  // A quick swipe with two moves. It drifts only 4 px down over 220 px sideways, so it counts as
  // horizontal and not as scrolling.
  const swipe = async (from: number, to: number) => {
    await t.send('touchStart', [{ x: from, y: 500 }]);
    await t.send('touchMove', [{ x: (from + to) / 2, y: 502 }]);
    await pause(30);
    await t.send('touchMove', [{ x: to, y: 504 }]);
    await t.send('touchEnd', []);
  };
  // As on the stage, a finger going right steps forward and one going left steps back.
  await swipe(80, 300);
  await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٣٠٠');
  await pause(300);
  await swipe(300, 80);
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
  await pause(400);
  await t.tap(200, 400);
  await pause(60);
  await t.tap(200, 400);
  await pause(80);
  // In this mode the zoom sits on the whole column, pscCol, and not on a single page.
  expect(zoomOf(await cardTransform(page, 'pscCol'))).toBeCloseTo(1.1, 5);
  await pause(400);
  await t.send('touchStart', [{ x: 150, y: 400, id: 1 }, { x: 250, y: 400, id: 2 }]);
  await t.send('touchMove', [{ x: 100, y: 400, id: 1 }, { x: 300, y: 400, id: 2 }]);
  await t.send('touchEnd', []);
  // The gap between the fingers grows from 100 to 200 px, which doubles 1.1 to 2.2.
  expect(zoomOf(await cardTransform(page, 'pscCol'))).toBeCloseTo(2.2, 1);
  await pause(400);
  const [x0, y0] = shiftOf(await cardTransform(page, 'pscCol'));
  await drag(t, 200, 120, 420);
  const [x1, y1] = shiftOf(await cardTransform(page, 'pscCol'));
  expect(x1 - x0).toBeLessThan(-60);
  // The drag keeps y at 420 throughout, so the column may move sideways only. The finger goes 80
  // px to the left, and more than 60 px of that must show.
  expect(y1).toBe(y0);
  // zoomed: a swipe pans and does not step
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
});
