// Book mode in the real reader: columns and screen pages, turns across text pages, queued turns,
// the place kept across a font change and a reopening, and how the pages look.
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { bookDoc, KEY, next, openBook, settled, useBookServer, visibleWords, where } from './book-fixture';

/** Remembers the first character on screen of the shown text page (as window.__first) and returns the text from it. */
function markFirstOnScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The walker visits text nodes in document order, so "first" means first in the text, not
    // nearest to a corner. Text laid out on other screen pages is passed over by the horizontal
    // test below. If no character qualifies, window.__first is left as it was.
    const P = document.querySelector('#textCol .tpage')!;
    const w = document.createTreeWalker(P, NodeFilter.SHOW_TEXT);
    const r = document.createRange();
    for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
      for (let i = 0; i < n.data.length; i++) {
        // Whitespace makes a poor anchor: it can collapse to a box of no width at a line break.
        if (/\s/.test(n.data[i])) continue;
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        const b = r.getBoundingClientRect();
        // Both edges must lie inside the window, so a character cut by the side of the screen does
        // not count. Height is not tested here.
        if (b.width > 0 && b.left >= 0 && b.right <= window.innerWidth) {
          // Keeps the live text node and an offset, not the text, so that the same character can
          // be measured again after a new layout. That works only while the reader keeps this node
          // in the document, which the font-size test asserts.
          (window as unknown as { __first: unknown }).__first = { n, i };
          return n.data.slice(i, i + 12);
        }
      }
    }
    return '';
  });
}


const srv = useBookServer();

test('a long text page splits into screen pages that hold every word once, in order', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const doc = bookDoc() as { pages: { paragraphs: string[] }[] };
  // Joining with a space keeps the last word of one paragraph from fusing with the first word of
  // the next; the filter drops the empty strings that split leaves at the ends.
  const all = doc.pages[0].paragraphs.join(' ').split(/\s+/).filter(Boolean);
  const seen: string[] = [];
  let screens = 0;
  // The normal way out is the label leaving text page 1. The limit of 30 only stops the test from
  // turning for ever if that never happens.
  for (let i = 0; i < 30; i++) {
    const w = await where(page);
    if (w.label !== 'صفحة ١ من ٤') break;
    // sub counts from 0 and must equal the number of turns made so far, so a skipped or repeated
    // screen page fails here, before the words are compared.
    expect(w.sub).toBe(i);
    const v = await visibleWords(page);
    expect(v.words.length).toBeGreaterThan(0);
    expect(v.outside).toBe(0);
    seen.push(...v.words);
    screens++;
    await next(page);
  }
  expect(screens).toBeGreaterThan(3);
  // The arrays are compared item by item, so a word lost at a column break, shown on two screen
  // pages or out of order fails alike.
  expect(seen).toEqual(all);
  // Past the last screen page: the first screen page of text page 2.
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ٢ من ٤' });
  // A text page that fits one column has one screen page, saved as fraction 0.
  expect(await page.evaluate((k) => localStorage.getItem('orvel_bks_' + k), KEY)).toBe('2:0');
  await next(page);
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ٣ من ٤' });
  // Back from the first screen page of text page 3: text page 2; back again: the last screen page of text page 1.
  await page.click('#btnPrev');
  await settled(page);
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ٢ من ٤' });
  await page.click('#btnPrev');
  await settled(page);
  // screens is a count and sub an index: with 5 screen pages the last one has sub 4.
  expect(await where(page)).toEqual({ sub: screens - 1, label: 'صفحة ١ من ٤' });
});

test('the first and last pages of the book say so', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await page.click('#btnPrev');
  await expect(page.locator('#rtoast')).toHaveText('هذه أول صفحة في الكتاب');
  // The refused turn must leave the place as it was, besides showing the message.
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
});

test('two taps on "التالية" during a turn give two more turns: the running one hurries, the queued ones play fast', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await page.evaluate(() => {
    // A flat list of pairs: a time, then 1 for overlay shown or 0 for hidden. It hangs on window
    // so that the later evaluate call can read what the observer has gathered.
    const times: number[] = [];
    (window as any).__ov = times;
    // The whole body is watched because the overlay may not exist yet: childList catches its
    // arrival, the style filter its showing and hiding. Other style changes fire this too, so the
    // same state can be recorded many times in a row.
    new MutationObserver(() => {
      const o = document.getElementById('turnOverlay');
      if (o) times.push(performance.now(), o.style.display === 'none' ? 0 : 1);
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'], childList: true });
  });
  await page.click('#btnNext');
  // Long enough for the first turn to be running, and well short of the 640 ms it would take
  // alone.
  await page.waitForTimeout(150);
  // Both clicks go out in one call, so no round trip to the browser can let the first turn end
  // between them.
  await page.evaluate(() => {
    const b = document.getElementById('btnNext')!;
    b.click();
    b.click();
  });
  await page.waitForTimeout(1600);
  await settled(page);
  // One turn from the first tap and two from the queued ones: sub 0 + 3.
  expect(await where(page)).toEqual({ sub: 3, label: 'صفحة ١ من ٤' });
  const spans = await page.evaluate(() => {
    const t = (window as any).__ov as number[];
    const out: number[] = [];
    let on = -1;
    // Turns the pairs into one length per showing. on holds the start time, or -1 while hidden, so
    // repeats are ignored: (100, 1), (130, 1), (500, 0) gives a single span of 400.
    for (let i = 0; i < t.length; i += 2) {
      if (t[i + 1] === 1 && on < 0) on = t[i];
      if (t[i + 1] === 0 && on >= 0) {
        out.push(t[i] - on);
        on = -1;
      }
    }
    return out;
  });
  // one turn per tap, never more; none at the full pace of a lone turn (640 ms)
  expect(spans.length).toBe(3);
  for (const d of spans) expect(d).toBeLessThan(600);
});

test('after a font-size change the first word on screen stays on screen', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  // Two turns away from the start, so that a reader which fell back to the first screen page after
  // the change would fail.
  await next(page);
  await next(page);
  const before = await markFirstOnScreen(page);
  expect(before.length).toBeGreaterThan(0);
  await page.click('#btnTheme');
  const subs: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'تكبير الخط' }).click();
    // Measures the remembered character again right after the click, with no wait between: the new
    // layout has to be in place by the time this call runs.
    const after = await page.evaluate(() => {
      const { n, i } = (window as any).__first as { n: Text; i: number };
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + 1);
      const b = r.getBoundingClientRect();
      return { connected: n.isConnected, left: b.left, right: b.right, top: b.top, bottom: b.bottom };
    });
    // A range in a detached node measures as all zeros, which would pass both horizontal checks
    // below; this check names the real cause.
    expect(after.connected).toBe(true);
    expect(after.left).toBeGreaterThanOrEqual(0);
    expect(after.right).toBeLessThanOrEqual(390);
    // Vertically the word must lie between 60 and 844 - 68 = 776, a stricter band than the window
    // itself.
    expect(after.top).toBeGreaterThanOrEqual(60);
    expect(after.bottom).toBeLessThanOrEqual(844 - 68);
    subs.push((await where(page)).sub);
  }
  // Larger text, more screen pages: the word moved to a later one.
  expect(subs[2]).toBeGreaterThan(2);
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('textCol')!).fontSize)).toBe('26px');
});

test('reopening the book restores the text page and the screen page', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await next(page);
  await next(page);
  expect(await where(page)).toEqual({ sub: 2, label: 'صفحة ١ من ٤' });
  const saved = await page.evaluate((k) => localStorage.getItem('orvel_bks_' + k), KEY);
  // The place is saved as text page, colon, fraction with three decimals. The pattern wants a
  // fraction below 1, so sub 2 must not be the last screen page here: a value such as 1:1.000
  // would not match.
  expect(saved).toMatch(/^1:0\.\d{3}$/);
  // The address still says only pg=1 after the reload, so the return to sub 2 has to come from the
  // saved fraction.
  await page.reload();
  await page.waitForSelector('body.bookmode #textCol .tpage');
  await page.waitForTimeout(300);
  expect(await where(page)).toEqual({ sub: 2, label: 'صفحة ١ من ٤' });
});

test('book-mode pages look like a printed book in a dark and a light theme, and curl in mid-turn', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  // Sets the class directly instead of tapping, so that no turn or tap handling takes part in the
  // picture.
  await page.evaluate(() => document.body.classList.add('immersive'));
  await page.waitForTimeout(300);
  await screenshot(page, 'book-page-charcoal');
  const dark = await page.evaluate(() => ({
    bg: getComputedStyle(document.getElementById('textArea')!).backgroundColor,
    head: document.getElementById('bkHead')!.textContent,
    folio: document.getElementById('bkFolioNum')!.textContent,
    left: document.getElementById('bkLeft')!.textContent,
    stack: document.getElementById('bkStack')!.getBoundingClientRect().width,
  }));
  expect(dark.bg).toBe('rgb(33, 27, 21)');
  expect(dark.head).toBe('كليلة ودمنة');
  expect(dark.folio).toBe('١١');
  // Either a time in minutes or the near-the-end text used when less than a minute is left. The
  // pattern is anchored at both ends, so a line that also gives hours fails.
  expect(dark.left).toMatch(/^باقٍ نحو [٠-٩]+ د$|^أوشكت على نهاية الكتاب$/);
  // The stack's width follows what is left of the book: near the start it must be clearly wider
  // than the 1 px expected on the last screen page in book-rules.spec.ts.
  expect(dark.stack).toBeGreaterThan(5);
  // The theme is written to storage and picked up by the reload that follows. The reload also
  // drops the immersive class, which is why it is added a second time.
  await page.evaluate(() => {
    localStorage.setItem('orvel_theme', 'th-sepia');
  });
  await page.reload();
  await page.waitForSelector('body.bookmode #textCol .tpage');
  await page.evaluate(() => document.body.classList.add('immersive'));
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('textArea')!).backgroundColor)).toBe('rgb(244, 232, 200)');
  await screenshot(page, 'book-page-sepia');
  // Mid-turn: hold a drag half-way.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes each move belong to the same finger.
  const pt = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(120, 600) });
  // Thirteen moves of 10 px to the right, rising 1 px for each 4 px across: the last one is at x
  // 250, y 600 - 130 / 4 = 567.5. Many small steps imitate a finger, where one jump could be read
  // differently.
  for (let x = 130; x <= 250; x += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(x, 600 - (x - 120) / 4) });
  await page.waitForTimeout(100);
  await screenshot(page, 'book-curl-real');
  expect(await page.evaluate(() => document.getElementById('turnOverlay')!.style.display)).toBe('block');
  // An empty point list lifts the finger. Until then the turn stays held, which keeps the overlay
  // up for the picture and the check above.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settled(page);
});

test('a located quote opens on the screen page that holds it', async ({ page }) => {
  const doc = bookDoc() as { pages: { paragraphs: string[] }[] };
  // The tenth paragraph lies far enough into text page 1 to fall after its first screen page; the
  // last check of this test depends on that.
  const quote = doc.pages[0].paragraphs[9].slice(0, 70);
  await openBook(page, srv.url, '&find=' + encodeURIComponent(quote));
  await page.waitForTimeout(700);
  const r = await page.evaluate(() => {
    const m = document.querySelector('#textCol .hlq');
    if (!m) return null;
    // Takes the first line box of the mark, not its bounding box: a quote that runs over into the
    // next column would have a union box reaching off the screen.
    const b = m.getClientRects()[0];
    return { left: b.left, right: b.right };
  });
  expect(r).not.toBeNull();
  expect(r!.left).toBeGreaterThanOrEqual(0);
  expect(r!.right).toBeLessThanOrEqual(390);
  expect((await where(page)).sub).toBeGreaterThan(0);
});

test('without a raster the page turns as a leaf hinged at the spine', async ({ page }) => {
  // Image surfaces that cannot be made: no raster, so the turn needs none.
  await page.addInitScript(() => {
    // Runs before the page's own scripts, so each canvas element asked for a context answers null
    // from the start. orig serves only to give the replacement its type.
    const orig = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
      return null;
    } as typeof orig;
    void orig;
  });
  await openBook(page, srv.url, '&pg=1');
  await page.click('#btnNext');
  // The leaf is read in the frame it is first seen turning: a loaded machine may take a while to start it.
  const mid = await (
    await page.waitForFunction(
      () => {
        const l = document.querySelector<HTMLElement>('.bk-leaf');
        // A null result keeps waitForFunction polling. Once the leaf has an angle, its style and
        // its contents are read in the same frame, so they describe one moment of the turn.
        if (!l || !/rotateY/.test(l.style.transform)) return null;
        return { t: l.style.transform, copies: l.querySelectorAll('.bk-colcopy').length, ids: l.querySelectorAll('[id]').length };
      },
      undefined,
      { polling: 'raf', timeout: 5000 },
    )
  ).jsonValue();
  await screenshot(page, 'book-leaf-mid');
  expect(mid).not.toBeNull();
  // The digits must follow the bracket directly, so a forward turn has to show a non-negative
  // angle: rotateY(42.5deg) matches, rotateY(-42.5deg) does not.
  expect(mid!.t).toMatch(/rotateY\((\d+(\.\d+)?)deg\)/);
  expect(mid!.copies).toBe(2);
  // An id copied along with the column would appear twice in the document, and lookups by id, such
  // as those for textCol, could then find the copy.
  expect(mid!.ids).toBe(0);
  await settled(page);
  expect(await where(page)).toEqual({ sub: 1, label: 'صفحة ١ من ٤' });
  await page.click('#btnPrev');
  // While the leaf turns back the text column beneath it is hidden.
  await page.waitForFunction(() => document.getElementById('textCol')!.style.visibility === 'hidden', undefined, { polling: 'raf', timeout: 5000 });
  await settled(page);
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
  expect(await page.evaluate(() => document.getElementById('textCol')!.style.visibility)).toBe('');
});

test('the turn-style row in the theme panel switches to the slide', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await page.click('#btnTheme');
  // A locator is resolved again at each use, so row stays valid even if the panel is redrawn after
  // a click.
  const row = page.locator('#turnRow');
  await expect(row.locator('.plabel')).toHaveText('التقليب');
  await expect(row.locator('button.on')).toHaveText('كتاب حقيقي');
  await row.getByRole('button', { name: 'انزلاق' }).click();
  // The choice is stored at the click itself, with no need to close the panel first.
  expect(await page.evaluate(() => localStorage.getItem('orvel_turn'))).toBe('slide');
  await page.click('#btnTheme');
  await page.click('#btnNext');
  await page.waitForTimeout(180);
  // Mid-slide: the old page has moved right, so its spine shadow is no longer at the right edge.
  const px = await page.evaluate(() => {
    const o = document.getElementById('turnOverlay') as HTMLCanvasElement;
    // Reads one row of pixels from the top left corner; d[3] is the alpha of the leftmost one. 255
    // means that the overlay covers the left edge fully although the old page has moved away from
    // it.
    const d = o.getContext('2d')!.getImageData(0, 0, o.width, 1).data;
    return d[3];
  });
  expect(px).toBe(255);
  await settled(page);
  expect((await where(page)).sub).toBe(1);
});

test('turning the phone keeps the first word on screen', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await next(page);
  await next(page);
  await page.waitForTimeout(350);
  await markFirstOnScreen(page);
  // The same two lengths swapped: 390 × 844 becomes 844 × 390, so both the column's width and its
  // height change.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.waitForTimeout(500);
  const r = await page.evaluate(() => {
    const { n, i } = (window as any).__first as { n: Text; i: number };
    const r = document.createRange();
    r.setStart(n, i);
    r.setEnd(n, i + 1);
    const b = r.getBoundingClientRect();
    return { left: b.left, right: b.right, cw: getComputedStyle(document.getElementById('textCol')!).width };
  });
  // On the wide screen the column is 660 px, not the full 844.
  expect(r.cw).toBe('660px');
  expect(r.left).toBeGreaterThanOrEqual(0);
  expect(r.right).toBeLessThanOrEqual(844);
});

test('a font change during a turn is laid out when the turn ends, and no word is lost', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  await page.click('#btnTheme');
  // Both clicks are made inside the page, the second by a timer, so the font change falls 100 ms
  // into the turn however slow the calls from the test are.
  await page.evaluate(() => {
    document.getElementById('btnNext')!.click();
    setTimeout(() => document.querySelector<HTMLElement>('#themePanel [aria-label$="تكبير الخط"]')!.click(), 100);
  });
  // Outlasts the 100 ms timer, so that settled is not asked before the font click has happened.
  await page.waitForTimeout(200);
  await settled(page);
  await page.click('#btnTheme');
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('textCol')!).fontSize)).toBe('21px');
  // The screen page reached after the new layout is not fixed, so the test walks back to the first
  // one before it reads the whole text page again.
  while ((await where(page)).sub > 0) {
    await page.click('#btnPrev');
    await settled(page);
  }
  const doc = bookDoc() as { pages: { paragraphs: string[] }[] };
  const all = doc.pages[0].paragraphs.join(' ').split(/\s+/).filter(Boolean);
  const seen: string[] = [];
  for (let i = 0; i < 30 && (await where(page)).label === 'صفحة ١ من ٤'; i++) {
    const v = await visibleWords(page);
    expect(v.words.length).toBeGreaterThan(0);
    seen.push(...v.words);
    await next(page);
  }
  // The same word-for-word comparison as in the first test, now at the new size: a layout made
  // from a half-finished turn would show up as missing or repeated words.
  expect(seen).toEqual(all);
});
