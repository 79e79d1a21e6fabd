// What the reader must never lose: the first word on screen across relayouts in both ways of
// reading, every tap of a quick run of edge taps (book mode and PDF pages), edge taps on a marked
// paragraph, and the notes wholly hidden with «الحواشي» off.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, contentServer, screenshot } from './fixtures';
import { KEY, Touch, bookServer, openBook, settled, where } from './book-fixture';
import { ar } from './pdf-open';
import { closePdf200, openPdf200 } from './pdf200';

/**
 * Assigned in `beforeAll` and read by the tests on the shared book. The notes test starts and
 * closes a server of its own instead.
 */
let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await bookServer();
});
test.afterAll(async () => {
  await srv.close();
  await closePdf200();
});

/**
 * Waits in the test process, so the page's own timers and layout go on meanwhile. It serves where
 * no DOM condition marks the end of a change.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Word {
  /**
   * `tp` and `idx` are the paragraph's `data-tp` and `data-idx`, which together find it again
   * after a relayout.
   */
  tp: number;
  idx: number;
  /**
   * Counted from the start of the paragraph's whole text, across its text nodes, so it does not
   * depend on where lines break or how the text is split into elements.
   */
  off: number;
  text: string;
}

/**
 * The first word on screen, read from the layout: in continuous scroll the first word whose line
 * lies below the top of the text area, in book mode the first word of the shown screen page.
 */
function firstWord(page: Page): Promise<Word | null> {
  return page.evaluate(() => {
    const A = document.getElementById('textArea')!;
    const top = A.getBoundingClientRect().top;
    const book = document.body.classList.contains('bookmode');
    const r = document.createRange();
    for (const p of document.querySelectorAll<HTMLElement>('#textCol .tpage > [data-idx]')) {
      const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      // Length of the text nodes already passed in this paragraph. With nodes of 10 and 5
      // characters, a word at 3 in the second node gets `off` 13.
      let base = 0;
      for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
        for (const m of n.data.matchAll(/\S+/g)) {
          r.setStart(n, m.index!);
          // Only the word's first character is measured: that gives one small box on the line
          // where the word begins.
          r.setEnd(n, m.index! + 1);
          const b = r.getClientRects()[0];
          // Text that is not laid out has no box, or one without width, and can't be the first
          // word on screen.
          if (!b || b.width <= 0) continue;
          const cx = (b.left + b.right) / 2;
          // Screen pages in book mode differ in their horizontal place, so the character's centre
          // must fall inside the window. In scroll mode the top decides: a line cut by the upper
          // edge is passed over, with 2 px allowed for rounding.
          const on = book ? cx > 0 && cx < window.innerWidth && b.top >= 62 - 4 : b.top >= top - 2 && b.top < top + A.clientHeight;
          if (on) return { tp: Number(p.dataset.tp), idx: Number(p.dataset.idx), off: base + m.index!, text: m[0] };
        }
        base += n.data.length;
      }
    }
    return null;
  });
}

/** Where a word stands now: the top of its line against the text area's, whether it is on screen, its text. */
function wordNow(page: Page, w: Word): Promise<{ dy: number; shown: boolean; text: string }> {
  return page.evaluate((x) => {
    const A = document.getElementById('textArea')!;
    const p = document.querySelector<HTMLElement>(`#textCol [data-tp="${x.tp}"][data-idx="${x.idx}"]`)!;
    // Read at the stored offset and anchored there, so a shift in the paragraph's text shows as a
    // different word, a cut word or an empty string.
    const text = (p.textContent ?? '').slice(x.off).match(/^\S+/)?.[0] ?? '';
    const tw = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    let left = x.off;
    let n = tw.nextNode() as Text | null;
    // The reverse of `base` in `firstWord`: for nodes of 10 and 5 characters, offset 13 leaves 3
    // in the second. The `>=` sends an offset equal to a node's length to the start of the next
    // node, where its character really is.
    while (n && left >= n.data.length) {
      left -= n.data.length;
      n = tw.nextNode() as Text | null;
    }
    const r = document.createRange();
    r.setStart(n!, left);
    r.setEnd(n!, left + 1);
    const b = r.getClientRects()[0];
    const cx = (b.left + b.right) / 2;
    // Stricter at the foot than `firstWord`: the whole height of the character must be inside the
    // window, not just its top.
    const shown = cx > 0 && cx < window.innerWidth && b.top >= A.getBoundingClientRect().top - 2 && b.bottom <= window.innerHeight;
    return { dy: b.top - A.getBoundingClientRect().top, shown, text };
  }, w);
}

async function openPanel(page: Page): Promise<void> {
  // The button toggles, so a click while the panel is open would close it. The attribute is
  // checked first.
  if ((await page.locator('#btnTheme').getAttribute('aria-expanded')) !== 'true') await page.click('#btnTheme');
}

/** The relayouts of the acceptance: three size steps, a wider line spacing, a narrower window. */
const CHANGES: [string, (page: Page) => Promise<void>][] = [
  ['أ+', (page) => page.getByRole('button', { name: 'أ+ تكبير الخط' }).click()],
  ['أ+ again', (page) => page.getByRole('button', { name: 'أ+ تكبير الخط' }).click()],
  ['أ+ a third time', (page) => page.getByRole('button', { name: 'أ+ تكبير الخط' }).click()],
  ['line spacing واسع', (page) => page.locator('#themePanel [data-lh="1.9"]').click()],
  ['a narrower window', (page) => page.setViewportSize({ width: 360, height: 800 })],
];

for (const mode of ['scroll', 'book'] as const) {
  test(`${mode}: the first word on screen stays first through size, spacing and window changes`, async ({ page }) => {
    // Init scripts run before the page's own scripts, so the reading mode is already stored when
    // the reader starts: '1' for book mode, '0' for scroll.
    await page.addInitScript((m) => localStorage.setItem('orvel_pagemode', m === 'book' ? '1' : '0'), mode);
    await page.goto(`${srv.url}/reader.html?key=${KEY}&title=${encodeURIComponent('كتاب')}&textUrl=${encodeURIComponent(srv.url + '/text/test/001.json')}&pg=1`);
    await page.waitForSelector('#textCol .tpage');
    // A font arriving after the measurement would move the lines and change which word is first,
    // for reasons that have nothing to do with the settings under test.
    await page.evaluate(() => document.fonts.ready);
    await pause(800);
    if (mode === 'scroll') {
      // somewhere inside page 1, at a line that is not a paragraph's first
      await page.evaluate(() => document.getElementById('textArea')!.scrollBy(0, 1333));
    } else {
      // Two turns lead away from the start of the book, where keeping the place would prove
      // little. Each must settle before the next click.
      await page.click('#btnNext');
      await settled(page);
      await page.click('#btnNext');
      await settled(page);
    }
    await pause(500);
    // Measured once, before the first change. Each later check compares with this word and not
    // with the previous step, so small drifts can't add up unnoticed.
    const w0 = await firstWord(page);
    expect(w0).not.toBeNull();
    const w = w0 as Word;
    await openPanel(page);
    // The changes pile up: the third size step works on the result of the first two, and the
    // narrow window comes with the large font and wide spacing still on.
    for (const [what, change] of CHANGES) {
      await change(page);
      // The label also picks the wait: one containing "window" gets 700 ms, the others 250.
      // Renaming an entry can change its timing.
      await pause(what.includes('window') ? 700 : 250);
      const now = await wordNow(page, w);
      // Checked before the position, so that the checks below are known to be about the same word.
      expect(now.text, what).toBe(w.text);
      expect(now.shown, `${what}: the word is on screen`).toBe(true);
      if (mode === 'scroll') {
        // its line is the first on screen: no earlier line lies wholly below the top
        expect(Math.abs(now.dy), what).toBeLessThanOrEqual(3);
        const f = await firstWord(page);
        expect({ tp: f?.tp, idx: f?.idx }, what).toEqual({ tp: w.tp, idx: w.idx });
        // New line breaks can put the kept word in the middle of its line. If it stands at 140 and
        // the line now begins at 128, `firstWord` gives 128, which is right; a larger offset would
        // mean the word's line was lost.
        expect(f!.off, what).toBeLessThanOrEqual(w.off);
      }
    }
    await page.click('#btnTheme');
    await screenshot(page, `keep-place-${mode}`);
  });
}

test('switching between continuous scroll and book mode keeps the first word on screen in view', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('orvel_pagemode', '0'));
  await page.goto(`${srv.url}/reader.html?key=${KEY}&title=${encodeURIComponent('كتاب')}&textUrl=${encodeURIComponent(srv.url + '/text/test/001.json')}&pg=1`);
  await page.waitForSelector('#textCol .tpage');
  await page.evaluate(() => document.fonts.ready);
  await pause(800);
  await page.evaluate(() => document.getElementById('textArea')!.scrollBy(0, 2100));
  await pause(500);
  const w = (await firstWord(page)) as Word;
  expect(w).not.toBeNull();
  await page.click('#btnMode');
  await page.waitForSelector('body.bookmode');
  await pause(300);
  // Book mode cuts the text into fixed screen pages, so the word may stand anywhere on the page
  // shown. Only its visibility is asked here; the distance from the top is checked after the
  // return to scroll.
  const inBook = await wordNow(page, w);
  expect(inBook.text).toBe(w.text);
  expect(inBook.shown, 'on the screen page shown in book mode').toBe(true);
  await page.click('#btnMode');
  await expect(page.locator('body')).not.toHaveClass(/bookmode/);
  await pause(300);
  const back = await wordNow(page, w);
  expect(back.shown).toBe(true);
  // back in continuous scroll the word's line is the first on screen again
  expect(Math.abs(back.dy)).toBeLessThanOrEqual(3);
});

test('six edge taps 150 ms apart turn six screen pages, no more', async ({ page }) => {
  // where six single steps lead, one at a time
  await openBook(page, srv.url, '&pg=1');
  // Each turn settles before the next, so no tap can be dropped or merged here. The place reached
  // is the measure for the quick run below.
  for (let i = 0; i < 6; i++) {
    await page.click('#btnNext');
    await settled(page);
  }
  const want = await where(page);
  // Clears what the first reading stored, so the second opening starts from the first screen page,
  // as the next check confirms.
  await page.evaluate(() => localStorage.clear());
  await openBook(page, srv.url, '&pg=1');
  expect(await where(page)).toEqual({ sub: 0, label: 'صفحة ١ من ٤' });
  const t = await Touch.of(page);
  for (let i = 0; i < 6; i++) {
    await t.tap(30, 450);
    await pause(150);
  }
  // Two rounds of waiting: turns still queued can finish in the first, and a surplus turn that
  // starts late has time to show before the place is compared.
  await page.waitForTimeout(300);
  await settled(page);
  await pause(600);
  await settled(page);
  expect(await where(page)).toEqual(want);
});

test('PDF pages: six edge taps 150 ms apart turn six pages at once, never a zoom', async ({ page }) => {
  await openPdf200(page, { orvel_pdf_scroll: '0' });
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١ من ٢٠٠');
  await pause(500);
  const t = await Touch.of(page);
  for (let i = 0; i < 6; i++) {
    await t.tap(30, 450);
    await pause(150);
  }
  // Starting at page 1, six turns end at page 7. The check retries for up to 15 seconds, as
  // drawing the pages may lag behind the taps.
  await expect(page.locator('#pageNum')).toHaveText(`صفحة ${ar(7)} من ٢٠٠`, { timeout: 15000 });
  await settled(page);
  // The number has already been right once. Reading it again after a pause catches a seventh turn
  // that comes late.
  await pause(800);
  await expect(page.locator('#pageNum')).toHaveText(`صفحة ${ar(7)} من ٢٠٠`);
  // The missing closing bracket is deliberate in effect: the prefix also matches a scale such as
  // 1.15, while the check after the double tap wants exactly 1.1.
  expect(await page.evaluate(() => document.getElementById('pdfCard')!.style.transform)).not.toContain('scale(1.1');
  // a double tap in the middle still zooms
  await t.tap(200, 420);
  await pause(100);
  await t.tap(200, 420);
  await pause(500);
  expect(await page.evaluate(() => document.getElementById('pdfCard')!.style.transform)).toContain('scale(1.1)');
});

test('an edge tap on the plain text of a highlighted paragraph turns; on the highlight itself it does not', async ({ page }) => {
  // The highlight has to be in storage before the reader starts, under the key of this book. The
  // wait for `.hlm.hl2` below confirms that it was drawn.
  await page.addInitScript(
    (k) =>
      localStorage.setItem('orvel_hl_' + k, JSON.stringify([{ pg: 11, tp: 1, idx: 1, s: 140, e: 420, c: 'hl2', text: 'x', at: 1 }])),
    KEY,
  );
  await openBook(page, srv.url, '&pg=1');
  await page.waitForSelector('#textCol .hlm.hl2');
  // a point in the forward edge zone on the highlight, and one on the same paragraph's plain text
  const pts = await page.evaluate(() => {
    const p = document.querySelector<HTMLElement>('#textCol [data-idx="1"]')!;
    // The outer fifth of the window on the left: 80 px when the window is 400 wide. A character
    // must lie wholly inside it and at least 4 px from the border to be chosen.
    const edge = window.innerWidth * 0.2;
    const out: { mark?: [number, number]; plain?: [number, number] } = {};
    const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    const r = document.createRange();
    for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
      const inMark = !!n.parentElement?.closest('.hlm');
      for (let i = 0; i < n.data.length; i++) {
        if (/\s/.test(n.data[i])) continue;
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        const b = r.getClientRects()[0];
        if (!b || b.right > edge || b.left < 4 || b.width <= 0) continue;
        const at: [number, number] = [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
        // The box alone is not enough: another element may cover the point, and a point outside
        // the window gives null. Asking what is hit there makes sure the tap lands on the mark or
        // on the plain text as intended.
        const hit = document.elementFromPoint(at[0], at[1]);
        if (inMark && !out.mark && hit?.closest('.hlm')) out.mark = at;
        if (!inMark && !out.plain && hit && !hit.closest('.hlm') && hit.closest('[data-idx="1"]')) out.plain = at;
      }
    }
    return out;
  });
  // Both points are needed. If the layout put no marked or no plain character in the edge zone,
  // the test stops here and does not tap at nothing.
  expect(pts.mark && pts.plain).toBeTruthy();
  const t = await Touch.of(page);
  await t.tap(...pts.mark!);
  await pause(600);
  await settled(page);
  expect((await where(page)).sub).toBe(0);
  if (await page.evaluate(() => document.body.classList.contains('immersive'))) {
    await t.tap(195, 300);
    await pause(500);
  }
  await t.tap(...pts.plain!);
  await settled(page);
  // One turn in total: the tap on the mark added none, and the tap on plain text in the same
  // paragraph added one.
  expect((await where(page)).sub).toBe(1);
});

/** A two-page book whose notes come both ways: note paragraphs at a page's foot, and a separate list. */
async function notesServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-notes-'));
  mkdirSync(join(dir, 'text/test'), { recursive: true });
  const body = 'كان في قديم الزمان رجل يحب الكتب ويقرأ في الليل والنهار حتى حفظ كثيرا منها';
  // Page 1 has a note with its number in the same paragraph and one whose number stands alone
  // before its text. Page 2 has a `footnotes` list and a mark in square brackets. Each form has to
  // disappear when notes are off.
  const doc = {
    pages: [
      { page: 1, paragraphs: [`${body} (١) وبقي على ذلك زمنا طويلا.`, `${body} (٢) ثم سافر.`, '(١) حاشية أولى عن الرجل وكتبه.', '(٢)', 'حاشية ثانية عن سفره البعيد.'] },
      { page: 2, paragraphs: [`${body} [٣] وعاد إلى بلده.`], footnotes: [{ n: '٣', text: 'حاشية ثالثة من قائمة الصفحة.' }] },
    ],
  };
  writeFileSync(join(dir, 'text/test/001.json'), JSON.stringify(doc));
  return contentServer(dir);
}

test('«الحواشي» off leaves no note on screen, neither mark, note paragraph nor the block; on brings them back', async ({ page }) => {
  const notes = await notesServer();
  try {
    await page.addInitScript(() => localStorage.setItem('orvel_pagemode', '0'));
    await page.goto(`${notes.url}/reader.html?key=notes-001&title=${encodeURIComponent('حواشٍ')}&textUrl=${encodeURIComponent(notes.url + '/text/test/001.json')}`);
    await page.waitForSelector('#textCol .tpage[data-tp="2"] .fnblock');
    const NOTES = ['حاشية أولى', 'حاشية ثانية', 'حاشية ثالثة'];
    // `innerText` leaves out text that is not rendered, where `textContent` would still return
    // hidden notes and make the checks below fail.
    const onScreen = () => page.evaluate(() => document.getElementById('textCol')!.innerText);
    const text0 = await onScreen();
    // Seeing all three notes first gives their later absence a meaning: a note that was never
    // drawn would pass that check too.
    for (const n of NOTES) expect(text0).toContain(n);
    await page.click('#btnFn');
    const text1 = await onScreen();
    for (const n of NOTES) expect(text1).not.toContain(n);
    // Covers round and square brackets, so (١) and [٣] are both caught. The line after it makes
    // sure the body text did not vanish with the marks.
    expect(text1).not.toMatch(/[([][١٢٣][)\]]/);
    expect(text1).toContain('وعاد إلى بلده');
    await screenshot(page, 'notes-off');
    await page.click('#btnFn');
    const text2 = await onScreen();
    for (const n of NOTES) expect(text2).toContain(n);
  } finally {
    // In `finally`, so the server closes even when a check above throws.
    await notes.close();
  }
});
