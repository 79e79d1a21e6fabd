// Fingers on the book-mode page, driven as real touches: drags that complete or go back, a turn
// that starts on the first move, pinch and pan, double taps, edge taps and the middle tap.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { caretProbe } from './words';
import { next, openBook, settled, Touch, useBookServer, where } from './book-fixture';

/**
 * Called at module level so that its hooks cover every test in the file. The url is a getter that
 * throws until the server has started, so read srv.url inside a test, never while the file is
 * being loaded.
 */
const srv = useBookServer();

/**
 * Waits in real time on the test's side. The gestures are told apart by speed and by the gaps
 * between touches, so these pauses are part of the input and not just waiting.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The raw inline style, which is an empty string when neither a shift nor a zoom is set.
 */
async function transform(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('textCol')!.style.transform);
}

test('a drag released at 20 % completes with a flick and goes back without one', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  // Grip at the middle: the free edge travels twice the finger's way, so 79 px is 20 %. The flick is
  // the last 40 px in one move (about 50 ms apart here, well over 0.45 px/ms); the slow drag moves 4 px at a time.
  const drag = async (flick: boolean) => {
    // Both kinds of drag start at 200 and end at 279, so only the speed before release differs.
    await t.send('touchStart', [{ x: 200, y: 500 }]);
    if (flick) {
      for (const x of [207, 214, 226, 239]) {
        await t.send('touchMove', [{ x, y: 500 }]);
        await pause(25);
      }
      await t.send('touchMove', [{ x: 279, y: 500 }]);
    } else {
      // Twenty moves from 203 to 279, 4 px about every 30 ms, come to roughly 0.13 px/ms, far
      // below the flick speed. The rest after the loop leaves the finger still before it lifts.
      for (let x = 203; x <= 279; x += 4) {
        await t.send('touchMove', [{ x, y: 500 }]);
        await pause(30);
      }
      await pause(60);
    }
    // Read while the finger is still down. A value of 'block' proves that a turn was under way, so
    // the slow drag really went back and did not merely fail to start.
    const q = await page.evaluate(() => document.getElementById('turnOverlay')!.style.display);
    await t.send('touchEnd', []);
    await settled(page);
    return q;
  };
  // The slow drag goes first because it leaves the book where it was, and the flick then starts
  // from the same screen page. After the flick only sub changes: text page 1 fills several screen
  // pages, so its label stays.
  expect(await drag(false)).toBe('block');
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
  await pause(500);
  expect(await drag(true)).toBe('block');
  expect(await where(page)).toEqual({ sub: 1, label: 'صفحة ١ من ٤' });
});

test('a turn begins on the first horizontal move past the threshold, at once', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  // One drag: when the turn showed (time, and the last move seen then) and whether it was up by
  // the first display frame after the move that crossed the threshold.
  const drag = async () => {
    await page.evaluate(() => {
      type Log = { moves: [number, number][]; shown: [number, number] | null; byFrame: boolean | null };
      const log: Log = { moves: [], shown: null, byFrame: null };
      // Drops the observer of the previous drag. Each observer writes to the log it was created
      // with, while the pointermove listener is added once and looks up the current log through
      // window.
      (window as any).__mo?.disconnect();
      (window as any).__log = log;
      if (!(window as any).__moveLogged) {
        (window as any).__moveLogged = true;
        // Listening on window in the capture phase puts the move in the log before handlers
        // further down the tree see it. When the overlay then shows, the last logged move is the
        // one that caused it.
        window.addEventListener(
          'pointermove',
          (e) => {
            const l: Log = (window as any).__log;
            l.moves.push([performance.now(), e.clientX]);
            if (e.clientX === 315) requestAnimationFrame(() => (l.byFrame = l.shown !== null));
          },
          true,
        );
      }
      // Observer callbacks run as microtasks, right after the handler that changed the style and
      // before the next event. Only the first showing is kept, and the overlay is looked up each
      // time because it may not exist until the first turn.
      const mo = new MutationObserver(() => {
        const o = document.getElementById('turnOverlay');
        if (o && o.style.display === 'block' && !log.shown) log.shown = [performance.now(), log.moves[log.moves.length - 1]?.[1] ?? -1];
      });
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
      (window as any).__mo = mo;
    });
    await t.send('touchStart', [{ x: 300, y: 500 }]);
    // From 300 the first two moves cover 5 and 10 px, short of the 12 px threshold; 315 is 15 px
    // away and the first to cross it.
    for (const x of [305, 310, 315, 320, 340]) {
      await t.send('touchMove', [{ x, y: 500 }]);
      await pause(20);
    }
    const log = await page.evaluate(() => (window as any).__log);
    await t.send('touchEnd', []);
    await settled(page);
    expect(log.shown).not.toBeNull();
    // Shown while handling the move to 315 (the first past 12 px), before the next frame.
    expect(log.shown[1]).toBe(315);
    expect(log.byFrame).toBe(true);
    const move = log.moves.find((m: [number, number]) => m[1] === 315);
    // Both times come from performance.now in the page, so the difference leaves out the delay of
    // the DevTools protocol and the pauses between moves.
    return log.shown[0] - move[0];
  };
  // Well within one frame. The time is the page's own work in that move, so it is taken as the
  // best of a few drags: other work on a loaded machine only ever adds to it.
  const took: number[] = [];
  for (let i = 0; i < 3 && !took.some((ms) => ms < 16); i++) {
    if (i) await pause(500);
    took.push(await drag());
  }
  expect(Math.min(...took)).toBeLessThan(16);
});

test('a press held still gives way to text selection; a vertical move never turns', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  await t.send('touchStart', [{ x: 200, y: 500 }]);
  // Held still for 520 ms first, so the 60 px of sideways movement that follows must not turn the
  // page.
  await pause(520);
  for (const x of [210, 230, 260]) await t.send('touchMove', [{ x, y: 500 }]);
  await t.send('touchEnd', []);
  // The finger goes down 40 px with only 4 px sideways, then 56 px more across. The first movement
  // settles the direction, and the later sideways part must not start a turn.
  await t.send('touchStart', [{ x: 200, y: 300 }]);
  for (const y of [310, 325, 340]) await t.send('touchMove', [{ x: 204, y }]);
  for (const x of [230, 260]) await t.send('touchMove', [{ x, y: 340 }]);
  await t.send('touchEnd', []);
  await pause(100);
  // Null means that the overlay was never even made. That holds only on a freshly opened book;
  // after any earlier turn it would exist and be hidden.
  expect(await page.evaluate(() => document.getElementById('turnOverlay'))).toBeNull();
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
});

test('a pinch on the fourth screen page keeps the word under the fingers, stops at 4, and resets near 1', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  for (let i = 0; i < 3; i++) await next(page);
  expect((await where(page)).sub).toBe(3);
  const probe = () => caretProbe(page, 200, 400);
  const before = await probe();
  const t = await Touch.of(page);
  // The fingers start 100 px apart around the point (200, 400), where the probe looks. The last
  // step puts them 200 px apart, hence scale 2.
  await t.send('touchStart', [{ x: 150, y: 400, id: 1 }, { x: 250, y: 400, id: 2 }]);
  for (const d of [60, 70, 85, 100]) await t.send('touchMove', [{ x: 200 - d, y: 400, id: 1 }, { x: 200 + d, y: 400, id: 2 }]);
  const after = await probe();
  expect(await transform(page)).toContain('scale(2)');
  // Scaling about a fixed point doubles the distance from it: a probe result at x 210 must move to
  // 220. Precision 0 allows a difference of less than half a pixel.
  expect(after.x).toBeCloseTo(200 + 2 * (before.x - 200), 0);
  expect(after.y).toBeCloseTo(400 + 2 * (before.y - 400), 0);
  // Further out: held at 4.
  await t.send('touchMove', [{ x: 200, y: 20, id: 1 }, { x: 200, y: 820, id: 2 }]);
  // 800 px against the starting 100 would give 8, so the limit is what holds it at 4. It is
  // checked again after the fingers lift, since a zoom near 1 resets at that moment and this one
  // must stay.
  expect(await transform(page)).toContain('scale(4)');
  await t.send('touchEnd', []);
  await pause(50);
  expect(await transform(page)).toContain('scale(4)');
  // Pinch right in: never below 1, and back to normal when the fingers lift.
  await pause(300);
  await t.send('touchStart', [{ x: 100, y: 400, id: 3 }, { x: 300, y: 400, id: 4 }]);
  // From 200 px apart to 10 at scale 4 would give 0.2. The exact string expected below has no
  // scale left and a shift of 1170 px, three screens of 390 px, so the fourth screen page is still
  // the one shown.
  await t.send('touchMove', [{ x: 195, y: 400, id: 3 }, { x: 205, y: 400, id: 4 }]);
  await t.send('touchEnd', []);
  await pause(50);
  expect(await transform(page)).toBe('translateX(1170px)');
});

test('taps: middle toggles immersive reading, edges turn, a double tap zooms one step; zoomed, a drag pans', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  const immersive = () => page.evaluate(() => document.body.classList.contains('immersive'));
  // The 450 ms after each tap keeps neighbouring taps from pairing up; the double tap further down
  // has only 120 ms between its two.
  await t.tap(195, 450);
  await pause(450);
  expect(await immersive()).toBe(true);
  await t.tap(195, 450);
  await pause(450);
  expect(await immersive()).toBe(false);
  // The book reads from right to left, so a tap at the left edge goes forward and one at the right
  // edge goes back. On a 390 px screen, 39 and 351 lie a tenth of the width in from each side.
  await t.tap(39, 450);
  await settled(page);
  expect((await where(page)).sub).toBe(1);
  await pause(450);
  await t.tap(351, 450);
  await settled(page);
  expect((await where(page)).sub).toBe(0);
  expect(await immersive()).toBe(false);
  await pause(450);
  // Double tap: 1.1, no immersive toggle.
  await t.tap(200, 400);
  await pause(120);
  await t.tap(200, 400);
  await pause(450);
  expect(await transform(page)).toContain('scale(1.1)');
  expect(await immersive()).toBe(false);
  // Zoomed: one finger pans instead of turning.
  const tx0 = await transform(page);
  await t.send('touchStart', [{ x: 200, y: 500 }]);
  for (const x of [215, 230, 260]) await t.send('touchMove', [{ x, y: 500 }]);
  await t.send('touchEnd', []);
  await pause(100);
  // The edge taps above have already made the overlay, so here it must be hidden, not absent.
  expect(await page.evaluate(() => document.getElementById('turnOverlay')?.style.display ?? 'none')).toBe('none');
  const tx1 = await transform(page);
  expect(tx1).not.toBe(tx0);
  // where() rounds the shift to whole screen widths, so a pan of some 60 px out of 390 still reads
  // as screen page 0.
  expect((await where(page)).sub).toBe(0);
  // Zoomed: an edge tap is an ordinary tap.
  await pause(450);
  await t.tap(30, 450);
  await pause(450);
  expect(await immersive()).toBe(true);
  expect((await where(page)).label).toBe('صفحة ١ من ٤');
});

test('arrow keys turn: left goes forward, right goes back', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await page.keyboard.press('ArrowLeft');
  await settled(page);
  expect((await where(page)).sub).toBe(1);
  await page.keyboard.press('ArrowRight');
  await settled(page);
  expect((await where(page)).sub).toBe(0);
});

test('continuous scroll: a double tap zooms at the point, the next ones step up, a tap toggles immersive reading', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('orvel_pagemode', '0'));
  // Opened by hand because openBook waits for body.bookmode, which never appears with this page
  // mode stored.
  await page.goto(`${srv.url}/reader.html?key=test-001&title=x&textUrl=${encodeURIComponent(srv.url + '/text/test/001.json')}&pg=1`);
  await page.waitForSelector('#textCol .tpage');
  await page.waitForTimeout(700);
  expect(await page.evaluate(() => document.body.classList.contains('bookmode'))).toBe(false);
  const t = await Touch.of(page);
  await t.tap(200, 400);
  await pause(100);
  await t.tap(200, 400);
  await pause(50);
  expect(await transform(page)).toMatch(/scale\(1\.1\)/);
  // Keeps the third tap from being taken together with the first pair. The second pair must then
  // give 1.2, a step of 0.1 added; multiplying by 1.1 again would give 1.21 and not match.
  await pause(450);
  await t.tap(200, 400);
  await pause(100);
  await t.tap(200, 400);
  await pause(50);
  expect(await transform(page)).toMatch(/scale\(1\.2\)/);
  await pause(450);
  // Checked after four taps: had any of them also counted as a single tap, immersive reading could
  // be on by now.
  expect(await page.evaluate(() => document.body.classList.contains('immersive'))).toBe(false);
  await t.tap(200, 400);
  await pause(450);
  expect(await page.evaluate(() => document.body.classList.contains('immersive'))).toBe(true);
});

test('a drag to the left brings the previous screen page back; from the first text page it says so', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await next(page);
  const t = await Touch.of(page);
  await t.send('touchStart', [{ x: 350, y: 500 }]);
  // Runs from 344 down to 64, a long pull to the left without pauses. The step forward before it
  // gives the drag a previous screen page to bring back.
  for (let x = 344; x >= 50; x -= 20) await t.send('touchMove', [{ x, y: 500 }]);
  await t.send('touchEnd', []);
  await settled(page);
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
  await pause(450);
  await t.send('touchStart', [{ x: 200, y: 500 }]);
  for (const x of [190, 180, 160]) await t.send('touchMove', [{ x, y: 500 }]);
  await t.send('touchEnd', []);
  await expect(page.locator('#rtoast')).toHaveText('هذه أول صفحة في الكتاب');
});

test('a tap right after a pinch does nothing, at the edge neither; released near 1 the zoom resets', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  await t.send('touchStart', [{ x: 150, y: 400, id: 1 }, { x: 250, y: 400, id: 2 }]);
  // One finger moves by 1 px, so the scale is only 1.01: enough for a pinch, and near enough to 1
  // to reset on release.
  await t.send('touchMove', [{ x: 150, y: 400, id: 1 }, { x: 251, y: 400, id: 2 }]);
  await t.send('touchEnd', []);
  await t.tap(30, 450);
  await pause(450);
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
  expect(await page.evaluate(() => document.body.classList.contains('immersive'))).toBe(false);
  // An empty transform shows both that the zoom was reset and that the edge tap did not shift the
  // page.
  expect(await transform(page)).toBe('');
  // The very same tap as before, now well after the pinch, does turn the page. This shows that the
  // first was ignored for its timing and not for its place.
  await t.tap(30, 450);
  await settled(page);
  expect((await where(page)).sub).toBe(1);
});
