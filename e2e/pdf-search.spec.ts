// PDF search in Chromium: the share of a fixture's words it finds (printed in two Arabic faces, and
// written as presentation forms), the image-only file, and a new query making a running one stale.
import { test, expect, screenshot, pageErrors } from './fixtures';
import type { Page } from '@playwright/test';
import { TEXT_FIXTURES, sampleParas } from './pdf-fixtures';
import { normTxt } from '../common/fold';
import { openPdfBook, pageLabel } from './pdf-open';

/**
 * The reader's window hooks that these tests call from inside the page. A search may resolve to
 * null, so callers have to allow for that as well as for an empty page list.
 */
type W = { __pdfFind: (q: string) => Promise<{ pages: number[]; hasText: boolean } | null>; __pdfTexts: () => number; __pdfRaw: (p: number) => Promise<string> };

/** The distinct searchable words of a text: letters only, at least two of them. */
function wordsOf(paras: string[]): string[] {
  // A set, so a word repeated through the text weighs once in the share of words found.
  const out = new Set<string>();
  for (const p of paras) for (const w of normTxt(p).split(' ')) {
    // The range runs from hamza to yeh, so digits, Latin letters, punctuation and vowel marks drop
    // out: "(كتاب)" gives "كتاب". A mark inside a token joins its two sides.
    const l = w.replace(/[^\u0621-\u064a]/g, '');
    if (l.length >= 2) out.add(l);
  }
  return [...out];
}

async function openAndWait(page: Page, name: string): Promise<void> {
  await openPdfBook(page, name, { orvel_pdf_scroll: '0' });
  // The first page must be on screen before a test calls a hook or opens the search.
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
}

for (const f of TEXT_FIXTURES) {
  test(`${f.name}: search finds at least 95 % of the words it was made from`, async ({ page }) => {
    const errs = pageErrors(page);
    await openAndWait(page, f.name);
    const words = wordsOf(sampleParas(f.author, 3));
    // The share below divides by this length, so an empty list would give NaN. With more than 100
    // words, a single miss costs less than one point.
    expect(words.length).toBeGreaterThan(100);
    // The whole list runs in one call into the page, and each search is awaited before the next
    // begins, because a new query makes a running one stale.
    const missed = await page.evaluate(async (ws) => {
      const w = window as unknown as W;
      const out: string[] = [];
      // A null result and an empty page list both count as a miss.
      for (const q of ws) if (!(await w.__pdfFind(q))?.pages.length) out.push(q);
      return out;
    }, words);
    // With 200 words, 9 missed give 0.955 and pass, while 11 missed give 0.945 and fail.
    const share = 1 - missed.length / words.length;
    console.log(`${f.name}: ${(share * 100).toFixed(1)} % of ${words.length} words found${missed.length ? '; missed: ' + missed.slice(0, 12).join(' ') : ''}`);
    expect(share).toBeGreaterThanOrEqual(0.95);
    expect(errs).toEqual([]);
  });
}

test('the presentation-forms fixture really stores presentation forms, and a typed word finds its page', async ({ page }) => {
  await openAndWait(page, 'forms.pdf');
  const raw = await page.evaluate(() => (window as unknown as W).__pdfRaw(1));
  // The range spans both blocks of Arabic presentation forms. The base count on the next line
  // covers the plain letters that a keyboard types.
  const forms = Array.from(raw).filter((c) => c.codePointAt(0)! >= 0xfb50 && c.codePointAt(0)! <= 0xfeff).length;
  const base = Array.from(raw).filter((c) => c.codePointAt(0)! >= 0x0621 && c.codePointAt(0)! <= 0x064a).length;
  expect(forms).toBeGreaterThan(100);
  // With no plain letter stored on page 1, a typed word can match there only if the search folds
  // the forms to plain letters.
  expect(base).toBe(0);
  // a word from the source, typed in plain letters with its vowel marks
  const word = wordsOf(sampleParas('manfaluti', 1)).find((w) => w.length >= 5)!;
  await page.locator('#btnSearch').click();
  // No Enter is pressed: filling the box is enough to start the search.
  await page.locator('#findIn').fill(word);
  await expect(page.locator('#findCount')).toHaveText(/^١ \/ [١-٩]/);
  await expect(pageLabel(page)).toHaveText(/^صفحة ١ من/);
  await page.locator('#findIn').fill('لا يوجد هذا');
  // This is the message for a file that has text but no match, distinct from the one an image-only
  // file gets.
  await expect(page.locator('#findCount')).toHaveText('لا نتائج');
});

test('a hit shows its page; next and previous wrap', async ({ page }) => {
  await openAndWait(page, 'long300.pdf');
  await page.locator('#btnSearch').click();
  await page.locator('#findIn').fill('Page 29');
  // pages 29 and 290..299
  await expect(page.locator('#findCount')).toHaveText('١ / ١١');
  await expect(pageLabel(page)).toHaveText('صفحة ٢٩ من ٣٠٠');
  // Going back from hit 1 wraps to hit 11, which is page 299; the next step forward wraps to hit 1
  // on page 29.
  await page.locator('#findPrev').click();
  await expect(page.locator('#findCount')).toHaveText('١١ / ١١');
  await expect(pageLabel(page)).toHaveText('صفحة ٢٩٩ من ٣٠٠');
  await page.locator('#findNext').click();
  await expect(pageLabel(page)).toHaveText('صفحة ٢٩ من ٣٠٠');
  // these pages hold too little text to count as a text layer
  await page.locator('#findIn').fill('لا يوجد هذا');
  await expect(page.locator('#findCount')).toHaveText('الملف صور بلا نص');
});

test('an image-only PDF ends with "الملف صور بلا نص"', async ({ page }) => {
  await openAndWait(page, 'scanned.pdf');
  await page.locator('#btnSearch').click();
  await page.locator('#findIn').fill('كتاب');
  await expect(page.locator('#findCount')).toHaveText('الملف صور بلا نص');
  await screenshot(page, 'pdf-search-scanned');
});

test('a new query while a search runs: only the new result is shown, the old search stops', async ({ page }) => {
  await openAndWait(page, 'long300.pdf');
  await page.locator('#btnSearch').click();
  // The observer is in place before the first query, so it also records a count that appears only
  // briefly, which a polling expect could miss.
  await page.locator('#findCount').evaluate((c) => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => seen.push(c.textContent ?? '')).observe(c, { childList: true, characterData: true, subtree: true });
  });
  await page.locator('#findIn').fill('Page 7');
  await page.locator('#findIn').press('Enter');
  // The second query must be typed while the first still runs; this label is the sign that it
  // does.
  await expect(page.locator('#findCount')).toHaveText('جارٍ البحث…');
  const readAtSwitch = await page.evaluate(() => (window as unknown as W).__pdfTexts());
  // Fewer than 300 texts read means the first search still had pages left when it was replaced.
  expect(readAtSwitch).toBeLessThan(300);
  await page.locator('#findIn').fill('Page 123');
  await page.locator('#findIn').press('Enter');
  await expect(page.locator('#findCount')).toHaveText('١ / ١');
  await expect(pageLabel(page)).toHaveText('صفحة ١٢٣ من ٣٠٠');
  // Leaves a stale search time to write its result, if it were going to.
  await page.waitForTimeout(500);
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  // "Page 7" has 21 hit pages (7, 70–79, 170–179 … ): that count never showed
  expect(seen.filter((s) => s.includes('/')).every((s) => s === '١ / ١')).toBe(true);
  await expect(page.locator('#findCount')).toHaveText('١ / ١');
  console.log(`stale search: ${readAtSwitch} of 300 page texts read when the new query began`);
});
