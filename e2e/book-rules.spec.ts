// Book-mode rules checked at their edges in the real reader: the saved screen page restored by its
// fraction, the queued direction, the running head and the time-left line, the edge-tap zones,
// the zoom's limits, width changes in continuous scroll, and the renderer's settle limit.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { caretProbe } from './words';
import { bookDoc, KEY, next, openBook, readerUrl, settled, Touch, useBookServer, where } from './book-fixture';
import { openTurnFixture } from './turn-fixture/setup';

const srv = useBookServer();

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const AR = '٠١٢٣٤٥٦٧٨٩';
/**
 * Replaces each digit by the character at that index in AR, so 12 becomes ١٢. Other characters are
 * left alone.
 */
const ar = (n: number): string => String(n).replace(/\d/g, (d) => AR[Number(d)]);

/**
 * An init script runs at each load, before the page's own scripts. The value is therefore put back
 * on every reload or new address, over whatever the reader saved in between.
 */
async function seedBks(page: Page, v: string): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), ['orvel_bks_' + KEY, v]);
}

/**
 * Reads the inline style, not the computed one: a computed transform comes back as a matrix, in
 * which scale(3) could not be looked for.
 */
async function transform(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('textCol')!.style.transform);
}

test('a saved fraction of 1 opens on the last screen page; the next turn goes on to text page 2', async ({ page }) => {
  await seedBks(page, '1:1.000');
  await openBook(page, srv.url, '&pg=1');
  const w = await where(page);
  expect(w.label).toBe('صفحة ١ من ٤');
  expect(w.sub).toBeGreaterThan(2);
  // From the last screen page a turn has no further one in this text page, so it must move on to
  // the start of the next.
  await next(page);
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ٢ من ٤' });
});

// Three cases opened at text page 1: a fraction that belongs to it, one saved for text page 2,
// which must not be applied here, and one that is not a number. The last two fall back to the
// first screen page.
for (const [saved, pick] of [
  ['1:0.500', 'half'],
  ['2:0.500', 'zero'],
  ['1:junk', 'zero'],
] as const) {
  test(`the saved value ${saved} restores screen page ${pick === 'half' ? 'round(0.5 × (n − 1))' : '0'}`, async ({ page }) => {
    // n from the last screen page a fraction of 1 restores, in the same layout.
    await page.addInitScript(([k, v]) => {
      // sessionStorage outlives a reload in the same tab, so the flag tells the two loads apart.
      // The first load gets fraction 1, to learn how many screen pages there are; the second gets
      // the value under test, replacing what the first load may have saved.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(k, '1:1.000');
      } else localStorage.setItem(k, v);
    }, ['orvel_bks_' + KEY, saved]);
    await openBook(page, srv.url, '&pg=1');
    // where gives an index from 0, so the last index plus one is the count.
    const n = (await where(page)).sub + 1;
    await page.reload();
    await page.waitForSelector('body.bookmode #textCol .tpage');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    // With n = 6 the half case expects round(0.5 × 5) = round(2.5) = 3, because Math.round takes
    // halves up.
    expect(await where(page)).toEqual({ sub: pick === 'half' ? Math.round(0.5 * (n - 1)) : 0, label: 'صفحة ١ من ٤' });
  });
}

test('during a turn the latest request wins; during a drag a request is dropped', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await page.click('#btnNext');
  await page.waitForTimeout(120);
  // Sent in one call so that both requests reach the same running turn. Only the second may
  // survive: 0 + 1 - 1 = 0, whereas a queue that kept both would end at 0 + 1 + 1 - 1 = 1.
  await page.evaluate(() => {
    document.getElementById('btnNext')!.click();
    document.getElementById('btnPrev')!.click();
  });
  await page.waitForTimeout(1400);
  await settled(page);
  // Forward once, then the one queued direction: back.
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });

  await pause(500);
  const t = await Touch.of(page);
  await t.send('touchStart', [{ x: 200, y: 500 }]);
  // Moves to the right pull the page forward. By 22 px the drag has taken hold, as the overlay
  // check after the loop confirms.
  for (const x of [206, 214, 222]) {
    await t.send('touchMove', [{ x, y: 500 }]);
    await pause(30);
  }
  expect(await page.evaluate(() => document.getElementById('turnOverlay')!.style.display)).toBe('block');
  // A click from script leaves the touch untouched, so the request arrives while the finger still
  // holds the page.
  await page.evaluate(() => document.getElementById('btnNext')!.click());
  // The finger travels 26 px in all, too little to complete the turn, so the page falls back when
  // it is let go.
  for (const x of [224, 226]) {
    await t.send('touchMove', [{ x, y: 500 }]);
    await pause(40);
  }
  await t.send('touchEnd', []);
  await settled(page);
  // A request that had been queued instead of dropped would start its turn after the release. The
  // pause gives it time to show itself, and settled then waits for it to end.
  await pause(300);
  await settled(page);
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
});

test('the running head notes a machine-read text; the time-left line counts the words still ahead', async ({ page }) => {
  await seedBks(page, '1:1.000');
  await page.goto(readerUrl(srv.url, '&pg=1&ts=ocr-2'));
  await page.waitForSelector('body.bookmode #textCol .tpage');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  expect(await page.locator('#bkHead').textContent()).toBe('كليلة ودمنة · نص مُستخرج آليًا');
  const doc = bookDoc() as { pages: { paragraphs: string[] }[] };
  // Words per text page, split on whitespace; index 0 is text page 1.
  const words = doc.pages.map((p) => p.paragraphs.join(' ').split(/\s+/).filter(Boolean).length);
  // Builds the expected line at 180 words a minute. 11,700 words give 65 minutes, shown as 1 hour
  // 5 minutes. 89 words round to 0 minutes and give the near-the-end text, while 90 round up to 1
  // minute.
  const line = (left: number): string => {
    const m = Math.round(Math.round(left) / 180);
    const h = Math.floor(m / 60);
    return m < 1 ? 'أوشكت على نهاية الكتاب' : h ? `باقٍ نحو ${ar(h)} س ${ar(m % 60)} د` : `باقٍ نحو ${ar(m)} د`;
  };
  // The number of screen pages depends on the layout, so it is taken from the reader: the seeded
  // fraction of 1 opened the last one.
  const { sub } = await where(page);
  const n = sub + 1;
  // On the last screen page of text page 1: the pages after it.
  expect(await page.locator('#bkLeft').textContent()).toBe(line(words[1] + words[2] + words[3]));
  // The book reads from right to left, so the left arrow goes forward. Text page 2 fits one screen
  // page and counts as read once shown, which leaves the words of text pages 3 and 4.
  await page.keyboard.press('ArrowLeft');
  await settled(page);
  await page.waitForTimeout(100);
  expect(await page.locator('#bkLeft').textContent()).toBe(line(words[2] + words[3]));
  // Back on text page 1 at its first screen page: most of its own words are still ahead.
  for (let i = 0; i < n; i++) {
    // n steps back: one from text page 2 to the last screen page of text page 1, then n - 1 to its
    // first.
    await page.keyboard.press('ArrowRight');
    await settled(page);
  }
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
  // The screen page on display counts as read. With n = 5 and 400 words in text page 1, 400 × (1 -
  // 1/5) = 320 of them are still ahead, added to the three later text pages.
  expect(await page.locator('#bkLeft').textContent()).toBe(line(words[1] + words[2] + words[3] + words[0] * (1 - 1 / n)));

  // A text source that is not machine-read: the title alone.
  await page.goto(readerUrl(srv.url, '&pg=1&ts=manual'));
  await page.waitForSelector('body.bookmode #textCol .tpage');
  expect(await page.locator('#bkHead').textContent()).toBe('كليلة ودمنة');
});

test('the last screen page of the book says the end is near and a turn forward says it is the last', async ({ page }) => {
  await openBook(page, srv.url, '&pg=4');
  // Turns until a message appears, which is how the reader answers a turn past the end. The limit
  // of 10 bounds the loop; the label check afterwards makes sure that the walk ended on text page
  // 4.
  for (let i = 0; i < 10 && !(await page.locator('#rtoast').textContent()); i++) await next(page);
  await expect(page.locator('#rtoast')).toHaveText('هذه آخر صفحة في الكتاب');
  expect((await where(page)).label).toBe('صفحة ٤ من ٤');
  expect(await page.locator('#bkLeft').textContent()).toBe('أوشكت على نهاية الكتاب');
  // The thinnest page-edge stack: nothing of the book is left.
  expect(await page.evaluate(() => document.getElementById('bkStack')!.getBoundingClientRect().width)).toBe(1);
});

test('edge taps turn below 22 % and above 78 % of the width; just inside, a tap toggles immersive reading', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  const immersive = () => page.evaluate(() => document.body.classList.contains('immersive'));
  // The 460 ms pause keeps two taps in a row from being taken as a double tap, for which the zoom
  // test uses 60 ms, and leaves time for a single tap to take effect.
  const tapAt = async (x: number) => {
    await t.tap(x, 450);
    await pause(460);
    await settled(page);
  };
  // The width is 390, so the left limit is 85.8 px: this tap at 81.9 turns forward, the next at
  // 89.7 falls just inside.
  await tapAt(0.21 * 390);
  expect((await where(page)).sub).toBe(1);
  await tapAt(0.23 * 390);
  expect((await where(page)).sub).toBe(1);
  expect(await immersive()).toBe(true);
  // The right limit is 304.2 px: this tap at 300.3 is still inside and switches immersive reading
  // off again, while the one at 308.1 turns back.
  await tapAt(0.77 * 390);
  expect((await where(page)).sub).toBe(1);
  expect(await immersive()).toBe(false);
  await tapAt(0.79 * 390);
  expect((await where(page)).sub).toBe(0);
  expect(await immersive()).toBe(false);
});

test('a pinch from fingers closer than 10 px counts from 10 px', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  // The fingers start 4 px apart, below the smallest distance that counts.
  await t.send('touchStart', [{ x: 198, y: 400, id: 1 }, { x: 202, y: 400, id: 2 }]);
  // d is half the distance between the fingers, so they stand 12, 20 and then 30 px apart, with
  // the middle staying at x 200.
  for (const d of [6, 10, 15]) await t.send('touchMove', [{ x: 200 - d, y: 400, id: 1 }, { x: 200 + d, y: 400, id: 2 }]);
  // 30 px apart from a start counted as 10 px: three times, not the limit of 4 that 4 px would give.
  expect(await transform(page)).toContain('scale(3)');
  await t.send('touchEnd', []);
});

test('double taps climb to 3.0 in steps of 0.1, and the next one returns to 1 with no translation', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  // A double tap and a short rest. The rest is as brief as the gap within a pair, so each pair
  // must be used up by its own step and its second tap must not start another one.
  const dbl = async () => {
    await t.tap(200, 400);
    await pause(60);
    await t.tap(200, 400);
    await pause(60);
  };
  await dbl();
  const first = await transform(page);
  expect(first).toContain('scale(1.1)');
  // Together with the first pair this makes 20 steps: 1 + 20 × 0.1 = 3. The closing bracket in
  // scale(3) makes the check exact, so the sum left by adding 0.1 over and over, such as
  // 1.2000000000000002 after two steps, must not build up.
  for (let i = 2; i <= 20; i++) await dbl();
  expect(await transform(page)).toContain('scale(3)');
  await dbl();
  expect(await transform(page)).toBe('');
  // From exactly 1 with no translation left, the next step lands where the first one did.
  await dbl();
  expect(await transform(page)).toBe(first);
  // Leaves time for a late single-tap action to run: none of the taps above may have toggled
  // immersive reading.
  await pause(400);
  expect(await page.evaluate(() => document.body.classList.contains('immersive'))).toBe(false);
});

test('continuous scroll: a width change re-lays out keeping the place; height-only or tiny changes do nothing', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('orvel_pagemode', '0'));
  await page.goto(readerUrl(srv.url, '&pg=2'));
  // In continuous scroll the four text pages stand in the column at the same time.
  await expect(page.locator('#textCol > .tpage')).toHaveCount(4);
  await page.evaluate(() => document.fonts.ready);
  // A key press is the reader acting: the opening's settling (at 600 ms) no longer moves the view
  // back to page 2 under the scroll made below.
  await page.keyboard.press('Shift');
  await page.waitForTimeout(500);
  // Scrolled a little into text page 3: note the pages drawn and the paragraph at the top of the view.
  const top = await page.evaluate(async () => {
    const A = document.getElementById('textArea')!;
    const p3 = document.querySelector<HTMLElement>('#textCol .tpage[data-tp="3"]')!;
    A.scrollTop = p3.offsetTop + 300;
    await new Promise((r) => setTimeout(r, 200));
    // Marks the page elements themselves. A new layout builds new elements without the mark, which
    // is how state tells a rebuild from mere scrolling.
    for (const p of document.querySelectorAll<HTMLElement>('#textCol .tpage')) (p as any).__old = true;
    const a = A.getBoundingClientRect();
    // Finds the paragraph 30 px below the top of the view, half-way across. Its text page and
    // index are returned instead of the element, because the element will not survive the rebuild.
    const e = document.elementFromPoint(a.left + a.width / 2, a.top + 30)!.closest<HTMLElement>('[data-idx]')!;
    return { tp: e.dataset.tp, idx: e.dataset.idx, scroll: A.scrollTop };
  });
  expect(top.tp).toBe('3');
  // fresh needs every text page to be a new element; one kept page makes it false. inView asks
  // that some of the noted paragraph lies below the top of the view and that it starts less than
  // 80 px down.
  const state = () =>
    page.evaluate(
      ({ tp, idx }) => {
        const A = document.getElementById('textArea')!;
        const a = A.getBoundingClientRect();
        const e = document.querySelector<HTMLElement>(`#textCol [data-tp="${tp}"][data-idx="${idx}"]`)!;
        const r = e.getBoundingClientRect();
        return {
          scroll: A.scrollTop,
          fresh: [...document.querySelectorAll<HTMLElement>('#textCol .tpage')].every((p) => !(p as any).__old),
          inView: r.bottom > a.top && r.top < a.top + 80,
          label: document.getElementById('pageNum')!.textContent,
        };
      },
      top,
    );
  // The height alone changes here, from 844 to 700. The wait of 400 ms is longer than the 250 ms
  // after which a rebuild would come, so "nothing happened" is a real result.
  await page.setViewportSize({ width: 390, height: 700 });
  await page.waitForTimeout(400);
  expect(await state()).toMatchObject({ fresh: false, scroll: top.scroll });
  // A change of 5 px in width, too small to lay out again.
  await page.setViewportSize({ width: 395, height: 700 });
  await page.waitForTimeout(400);
  expect(await state()).toMatchObject({ fresh: false, scroll: top.scroll });
  // Set up only now, so that the two ignored resizes do not enter the timing.
  await page.evaluate(() => {
    const w = window as any;
    w.__resizedAt = 0;
    w.__rebuiltAt = 0;
    window.addEventListener('resize', () => (w.__resizedAt = performance.now()));
    // ||= keeps the time of the first rebuild, as 0 counts as unset, while __resizedAt is
    // overwritten by each resize. The difference is thus measured from the last resize to the
    // first change of the column.
    new MutationObserver(() => (w.__rebuiltAt ||= performance.now())).observe(document.getElementById('textCol')!, { childList: true });
  });
  await page.setViewportSize({ width: 700, height: 390 });
  await expect.poll(async () => (await state()).fresh).toBe(true);
  // Rebuilt at the new width 250 ms after the change, with the same paragraph at the top of the view and its page current.
  expect(await state()).toMatchObject({ fresh: true, inView: true, label: 'صفحة ٣ من ٤' });
  const waited = await page.evaluate(() => (window as any).__rebuiltAt - (window as any).__resizedAt);
  // Slightly below the 250 ms delay, to allow for the inaccuracy of the two time stamps.
  expect(waited).toBeGreaterThan(240);
});

test('a destination that never settles is given up after 5 s: the overlay hides and after runs', async ({ page }) => {
  test.setTimeout(20000);
  await openTurnFixture(page);
  const r = await page.evaluate(async () => {
    // Drives the renderer directly, without the reader, so that the test can supply an isSettled
    // which never says yes.
    const T = (window as any).__turn;
    T.setTurnStyle('curl');
    const oldR = T.rasterText({ stage: document.getElementById('stage'), roots: [document.getElementById('col')], textPage: document.getElementById('col') });
    let doneAt = 0;
    let afterAt = 0;
    // doneAt marks the end of the movement and afterAt the moment the turn is let go. Both start
    // at 0, which the waiting loops below read as "not yet".
    const t = T.tvMake({ dir: 1, kind: 'text', oldR, isSettled: () => false, onDone: () => (doneAt = performance.now()), after: () => (afterAt = performance.now()) });
    // The turn is made the current one before the overlay is shown, drawn and animated; once it
    // has been given up, the renderer must have cleared this field again.
    T.TV.T = t;
    T.tvShow();
    T.tvDraw(t);
    T.tvAnimate(t, true, 'auto');
    while (!doneAt) await new Promise((res) => setTimeout(res, 20));
    // Samples the overlay 4 s after the movement ended: it must still cover the page, because the
    // limit of 5 s has not passed.
    await new Promise((res) => setTimeout(res, 4000));
    const shownAt4s = T.TV.cv.style.display;
    while (!afterAt) await new Promise((res) => setTimeout(res, 20));
    return { waited: afterAt - doneAt, shownAt4s, hidden: T.TV.cv.style.display, cur: T.TV.T };
  });
  expect(r.shownAt4s).toBe('block');
  // The limit is counted from the end of the movement, not from the start of the turn; the upper
  // bound allows for timers that fire late.
  expect(r.waited).toBeGreaterThan(4990);
  expect(r.waited).toBeLessThan(5400);
  expect(r.hidden).toBe('none');
  expect(r.cur).toBeNull();
});

test('without a raster, a queued turn is replayed as a faster leaf', async ({ page }) => {
  await page.addInitScript(() => {
    HTMLCanvasElement.prototype.getContext = function () {
      return null;
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
  await openBook(page, srv.url, '&pg=1');
  await page.evaluate(() => {
    const spans: number[] = [];
    (window as any).__spans = spans;
    let on = -1;
    // Only direct children of textArea are watched, so the leaf has to be inserted there. Two
    // leaves are told apart only if the observer runs while neither is present; a direct swap
    // would read as one long span.
    new MutationObserver(() => {
      const leaf = !!document.querySelector('.bk-leaf');
      if (leaf && on < 0) on = performance.now();
      if (!leaf && on >= 0) {
        spans.push(performance.now() - on);
        on = -1;
      }
    }).observe(document.getElementById('textArea')!, { childList: true });
  });
  await page.click('#btnNext');
  await page.waitForTimeout(100);
  // Falls into the first leaf, which runs for 560 ms.
  await page.evaluate(() => document.getElementById('btnNext')!.click());
  await page.waitForTimeout(1300);
  await settled(page);
  expect(await where(page)).toEqual({ sub: 2, label: 'صفحة ١ من ٤' });
  const spans = (await page.evaluate(() => (window as any).__spans)) as number[];
  expect(spans.length).toBe(2);
  // 560 ms for a whole leaf, 380 ms for the replayed one.
  expect(spans[0]).toBeGreaterThan(540);
  // The expected gap is 560 - 380 = 180 ms; asking for 100 leaves room for uneven frames. Unlike
  // the curl test, the running turn here keeps its full length.
  expect(spans[1]).toBeLessThan(spans[0] - 100);
});

test('continuous scroll: a pinch zooms the text page, never the platform, and keeps the point under the fingers', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('orvel_pagemode', '0'));
  await page.goto(readerUrl(srv.url, '&pg=1'));
  await page.waitForSelector('#textCol .tpage');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  // Probes the same screen point before and during the pinch, the point midway between the
  // fingers.
  const probe = () => caretProbe(page, 240, 450);
  const before = await probe();
  const t = await Touch.of(page);
  await t.send('touchStart', [{ x: 190, y: 450, id: 1 }, { x: 290, y: 450, id: 2 }]);
  // The fingers go from 100 px to 200 px apart around x 240, so the scale must be 200 / 100 = 2.
  for (const d of [60, 75, 90, 100]) await t.send('touchMove', [{ x: 240 - d, y: 450, id: 1 }, { x: 240 + d, y: 450, id: 2 }]);
  // Taken before the fingers lift, so it shows the zoom as it follows them, not a later
  // correction.
  const after = await probe();
  await t.send('touchEnd', []);
  expect(await transform(page)).toContain('scale(2)');
  expect(after.vv).toBe(1);
  // Scaling by 2 about x 240 doubles each distance from it: a character measured at 250 has to
  // move to 240 + 2 × 10 = 260. With 0 digits the comparison allows less than half a pixel.
  expect(after.x).toBeCloseTo(240 + 2 * (before.x - 240), 0);
  expect(after.y).toBeCloseTo(450 + 2 * (before.y - 450), 0);
});

test('arrow keys do not turn while a text field has the focus; an edge tap on a marked word does not turn', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  // A field put on top of the page just for this test; having the focus is what must keep the
  // arrow key from turning.
  await page.evaluate(() => {
    const i = document.createElement('input');
    i.id = 'probeField';
    Object.assign(i.style, { position: 'fixed', top: '0', left: '0', zIndex: '99' });
    document.body.append(i);
    i.focus();
  });
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(200);
  await settled(page);
  expect((await where(page)).sub).toBe(0);
  await page.evaluate(() => document.getElementById('probeField')!.remove());
  // A word near the left edge, marked as a highlight is drawn.
  const at = await page.evaluate(() => {
    const P = document.querySelector('#textCol .tpage')!;
    const w = document.createTreeWalker(P, NodeFilter.SHOW_TEXT);
    const r = document.createRange();
    for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
      // A new pattern for each text node, because a global one remembers where its last match
      // ended. Each match is a whole word, so the mark never covers part of one.
      const re = /\S+/g;
      for (let m = re.exec(n.data); m; m = re.exec(n.data)) {
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const b = r.getBoundingClientRect();
        // The word must end before 20 % of the width, 78 px of 390, so that its middle is well
        // inside the 22 % zone where a tap would otherwise turn.
        if (b.width > 0 && b.left > 0 && b.right < 0.2 * window.innerWidth && b.top > 200) {
          const s = document.createElement('span');
          s.className = 'hlm hl3';
          // The range stays within one text node, so it can be wrapped in place. Wrapping splits
          // that node, so the walk stops here, and the tap point is measured from the new element.
          r.surroundContents(s);
          const k = s.getBoundingClientRect();
          return { x: (k.left + k.right) / 2, y: (k.top + k.bottom) / 2 };
        }
      }
    }
    return null;
  });
  expect(at).not.toBeNull();
  const t = await Touch.of(page);
  await t.tap(at!.x, at!.y);
  await page.waitForTimeout(450);
  await settled(page);
  expect((await where(page)).sub).toBe(0);
  // The same place without the mark turns.
  await page.evaluate(() => {
    // Takes the mark away but leaves its text where it was, so the second tap at the same
    // coordinates hits the same word.
    const s = document.querySelector('#textCol .hl3')!;
    s.replaceWith(...Array.from(s.childNodes));
  });
  await t.tap(at!.x, at!.y);
  await settled(page);
  // The turn now happens, which shows that the mark, and not the position, held back the first
  // tap.
  expect((await where(page)).sub).toBe(1);
});

test('the finger that stays after a pinch never starts a turn', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const t = await Touch.of(page);
  // The finger that stays: it rests at the same point through the pinch, then makes the sweep
  // alone.
  const f1 = { x: 200, y: 500, id: 1 };
  await t.send('touchStart', [f1]);
  await t.send('touchStart', [f1, { x: 260, y: 500, id: 2 }]);
  // Out and back in: the pinch ends near normal size, not zoomed.
  await t.send('touchMove', [f1, { x: 300, y: 500, id: 2 }]);
  // The distance goes from 60 to 100 and back to 62 px, about 1.03 times the start.
  await t.send('touchMove', [f1, { x: 262, y: 500, id: 2 }]);
  // The second finger lifts (the points given to an end are the ones lifted); the first one then sweeps sideways.
  await t.send('touchEnd', [{ x: 262, y: 500, id: 2 }]);
  // 90 px sideways in all, far more than the 22 px that started a drag in the test of queued
  // requests, so a lone finger moving like this would turn the page.
  for (const x of [215, 235, 260, 290]) {
    await t.send('touchMove', [{ x, y: 500, id: 1 }]);
    await pause(20);
  }
  // Read while the finger is still down, when a wrongly started drag would show. An overlay that
  // was never created counts as hidden.
  const shown = await page.evaluate(() => document.getElementById('turnOverlay')?.style.display ?? 'none');
  await t.send('touchEnd', []);
  await pause(300);
  await settled(page);
  expect(shown).toBe('none');
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
});
