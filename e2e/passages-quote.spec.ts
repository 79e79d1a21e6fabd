// Following a quote into its book: the reader opens at the quote's page with the passage marked,
// in book mode and in continuous scroll; the marks fade and go; quotes that cannot be placed.
import { test, expect, baseUrl, contentServer, screenshot, seedLocal, withFakeHost, ROOT } from './fixtures';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { pageWords } from './words';

interface Q {
  text: string;
  author: string;
  bo?: number;
  page?: number;
}
const QUOTES = (JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')) as { quotes: Q[] }).quotes;
/** The paragraphs of a sample text page by page, hemistichs on lines of their own as the quotes have them. */
const pagesOf = (book: string): string[][] => {
  const [author, nnn] = book.split('-');
  const doc = JSON.parse(readFileSync(resolve(ROOT, `content/text/${author}/${nnn}.json`), 'utf8')) as { pages: { paragraphs: unknown[] }[] };
  return doc.pages.map((p) => p.paragraphs.filter((t): t is string => typeof t === 'string').map((t) => t.split('\u2234').map((h) => h.trim()).join('\n')));
};
/**
 * The first listed quote of a book that stands once in its text as it is written (no compiler's
 * additions), with its page, in a paragraph that begins on that page (not one carried over from
 * the page before), so that where it is placed is not in doubt.
 */
const pick = (book: string, verse: boolean): Q => {
  const [author, nnn] = book.split('-');
  const pages = pagesOf(book);
  const fits = (t: string): boolean => {
    const at = pages.flatMap((ps) => ps.map((p, j) => ({ p, j }))).filter(({ p }) => p.includes(t));
    return at.length === 1 && at[0].j > 0;
  };
  const q = QUOTES.find((x) => x.author === author && x.bo === Number(nnn) && x.page && x.text.includes('\n') === verse && fits(x.text));
  if (!q) throw new Error(`no ${verse ? 'verse' : 'prose'} quote of ${book} stands in its text`);
  return q;
};
const PROSE = pick('muqaffa-001', false);
const VERSE = pick('jahiz-001', true);

/**
 * The book id is cut at its dash: "muqaffa-001" gives the author "muqaffa" and the number "001",
 * hence books/muqaffa/muqaffa-001.pdf and text/muqaffa/001.json. The id must hold exactly one
 * dash. Fields in extra are spread last, so they can add to the address or replace a default.
 */
function addr(book: string, title: string, find: string, extra: Record<string, string> = {}): string {
  const [author, nnn] = book.split('-');
  const q = new URLSearchParams({
    file: `books/${author}/${book}.pdf`,
    title,
    key: `${book}.pdf`,
    author,
    textUrl: `${baseUrl()}/text/${author}/${nnn}.json`,
    from: 'quotes',
    find,
    ...extra,
  });
  return `${baseUrl()}/reader.html?${q}`;
}

const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { Orvel: { __state: { toasts: string[] } } }).Orvel.__state.toasts);

/** The letters of a text (what the quote location compares). */
const letters = (t: string): string =>
  t
    .normalize('NFC')
    .replace(/[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/[^\u0621-\u064A]/g, '');

test('book mode: a quote opens its page with the passage marked on screen; the marks fade after six seconds and go', async ({ page }) => {
  await withFakeHost(page);
  // Installed before goto so that the timers the page sets while opening run on the controlled
  // clock. runFor can then pass the six seconds without a real wait.
  await page.clock.install();
  // No page mode is seeded, so this also checks that the reader comes up in book mode by itself.
  await page.goto(addr('muqaffa-001', 'كليلة ودمنة', PROSE.text));
  const mark = page.locator('#textCol .hlm.hlq').first();
  await expect(mark).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/bookmode/);
  // The marked words are the quote's letters.
  const marked = await page.locator('#textCol .hlq').allTextContents();
  // One passage may be split into several marks. Their texts are joined, and letters drops spaces,
  // vowel signs and punctuation and folds letter variants, so only the run of letters has to
  // agree.
  expect(letters(marked.join(''))).toBe(letters(PROSE.text));
  // The book opened at the quote's printed page.
  await expect(page.locator('#textCol .tpage p[data-pg]').first()).toHaveAttribute('data-pg', String(PROSE.page));
  // Lets the opening finish moving the view before the box is measured.
  await page.clock.runFor(700);
  const box = await mark.boundingBox();
  // The mark must fit the 390 px width, but of its height only the top has to lie on the 844 px
  // screen, because a long passage may run on below.
  expect(box && box.x >= 0 && box.x + box.width <= 390 && box.y > 0 && box.y < 844).toBe(true);
  await screenshot(page, 'passages-quote-book');
  expect(await toasts(page)).toEqual([]);

  // 700 + 5400 = 6100 ms of clock time, just past the six seconds. By then each remaining mark
  // must have the fading class.
  await page.clock.runFor(5400);
  await expect(page.locator('#textCol .hlq.hlqout').first()).toBeVisible();
  expect(await page.locator('#textCol .hlq:not(.hlqout)').count()).toBe(0);
  // This brings the total to 7400 ms, beyond the 7.2 s at which the marks are taken out.
  await page.clock.runFor(1300);
  await expect(page.locator('#textCol .hlq')).toHaveCount(0);
  // The paragraphs are whole again.
  expect(await page.locator('#textCol .hlm').count()).toBe(0);
});

test('continuous scroll: a verse quote is marked and brought to the middle of the text area', async ({ page }) => {
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: '0' });
  await page.goto(addr('jahiz-001', 'البيان والتبيين ج1', VERSE.text));
  const mark = page.locator('#textCol .hlq').first();
  await expect(mark).toBeVisible();
  await page.waitForTimeout(700);
  // Both boxes are measured in one evaluate, so no scrolling can fall between them. Subtracting
  // the area's top puts the mark in the same coordinates as mid; in an area 700 px high, its top
  // must lie between 310 and 390.
  const { top, mid } = await page.evaluate(() => {
    const A = document.getElementById('textArea')!;
    const m = document.querySelector('#textCol .hlq')!;
    const a = A.getBoundingClientRect();
    return { top: m.getBoundingClientRect().top - a.top, mid: A.clientHeight / 2 };
  });
  expect(Math.abs(top - mid)).toBeLessThan(40);
  // A marked verse paragraph keeps its lines: the mark lies inside the hemistichs.
  const p = page.locator('#textCol p.verse.hlp').first();
  await expect(p).toBeVisible();
  // A mark wrapped around two hemistichs would break the verse layout, so each mark must have a
  // .hemi ancestor, and the paragraph must still have more than one .hemi.
  expect(await p.evaluate((e) => e.querySelectorAll('.hemi').length > 1 && [...e.querySelectorAll('.hlq')].every((m) => m.closest('.hemi')))).toBe(true);
  await screenshot(page, 'passages-quote-verse');
});

test.describe('quotes that cannot be placed open the book without marks and say so once', () => {
  // Each case fails for its own reason: the first is too short with seven letters, the second has
  // no letters at all, and the third is long but has none in the Arabic range.
  for (const [name, find] of [
    ['seven letters', 'العاقل ي'],
    ['only punctuation', '«…»، ؛ — ! ؟ (١) ...'],
    ['Latin text', 'The wise man does not belittle an enemy, for he who belittles him is deceived.'],
  ] as const) {
    test(name, async ({ page }) => {
      await withFakeHost(page);
      await seedLocal(page, { orvel_pagemode: '0' });
      // With no passage to go to, the reader has to fall back on pg, so the label must show page
      // 3.
      await page.goto(addr('muqaffa-001', 'كليلة ودمنة', find, { pg: '3' }));
      await expect(page.locator('#pageNum')).toHaveText(/^صفحة ٣ من /);
      // Time for a repeated message to turn up; the exact one-element list below then proves that
      // it was said once.
      await page.waitForTimeout(800);
      expect(await toasts(page)).toEqual(['لم أجد نص الاقتباس في هذا الكتاب']);
      expect(await page.locator('#textCol .hlm').count()).toBe(0);
    });
  }
});

test('book mode: when the marks of a verse go, every screen page of the text page can still be reached', async ({ page }) => {
  // The wait for the marks can take 9 s and up to 30 page turns follow, all in real time.
  test.setTimeout(40_000);
  const srv = await contentServer(resolve(ROOT, 'e2e/fixtures/passages'));
  await withFakeHost(page);
  const find = 'يا ليل الصب متى غده أقيام الساعة موعده رقد السمار فأرقه';
  const q = new URLSearchParams({ title: 'كتاب المرايا', key: 'pas-001.pdf', author: 'pas', textUrl: `${srv.url}/text/pas/001.json`, find });
  await page.goto(`${srv.url}/reader.html?${q}`);
  await expect(page.locator('#textCol .hlq').first()).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/bookmode/);
  await expect(page.locator('#textCol p.verse.hlp')).toHaveCount(1);
  // the marks go 7.2 s after the text is shown
  await expect(page.locator('#textCol .hlq')).toHaveCount(0, { timeout: 9000 });
  await expect(page.locator('#textCol p.hlp')).toHaveCount(0);
  // The label names the text page, not the screen page. It stays the same while the screens of one
  // text page are turned, and its change ends the loop below.
  const label = await page.locator('#pageNum').textContent();
  const words = (onlyVisible: boolean): Promise<string[]> => pageWords(page, onlyVisible);
  const all = await words(false);
  const seen: string[] = [];
  // The limit of 30 ends the loop even if the label never changes; the comparison after it then
  // decides the result.
  for (let i = 0; i < 30 && (await page.locator('#pageNum').textContent()) === label; i++) {
    seen.push(...(await words(true)));
    await page.click('#btnNext');
    // A turn is over when no leaf is left and the overlay is hidden. A missing overlay counts as
    // hidden, but one with an empty inline display does not. Reading words sooner could catch two
    // pages at once.
    await page.waitForFunction(() => !document.querySelector('.bk-leaf') && (document.getElementById('turnOverlay')?.style.display ?? 'none') === 'none');
    await page.waitForTimeout(60);
  }
  // Sets are compared because a word may repeat on the page or be read on two screens. A word
  // missing from each screen fails the test, and so does one that does not belong to the page.
  expect(new Set(seen)).toEqual(new Set(all));
  await srv.close();
});

test('a quote typed with its words in another order is still placed, by its words', async ({ page }) => {
  // Every pair of neighbouring words swapped: no run of 12 letters of the quote stands in the book.
  const w = PROSE.text.split(/\s+/);
  for (let i = 0; i + 1 < w.length; i += 2) [w[i], w[i + 1]] = [w[i + 1], w[i]];
  const find = w.join(' ');
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: '0' });
  await page.goto(addr('muqaffa-001', 'كليلة ودمنة', find));
  const mark = page.locator('#textCol .hlq').first();
  await expect(mark).toBeVisible();
  expect(await mark.evaluate((m) => m.closest('[data-pg]')?.getAttribute('data-pg'))).toBe(String(PROSE.page));
  const marked = letters((await page.locator('#textCol .hlq').allTextContents()).join(''));
  expect(marked).toContain(letters(PROSE.text.split(/\s+/).slice(2, 7).join(' ')));
  await page.waitForTimeout(700);
  expect(await toasts(page)).toEqual([]);
});
