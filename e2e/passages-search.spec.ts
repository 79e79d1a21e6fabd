// In-book search on a sample text: hits marked and stepped through (wrapping), in continuous scroll
// and in book mode; closing removes the marks.
import { test, expect, baseUrl, contentServer, screenshot, seedLocal, withFakeHost, ROOT } from './fixtures';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { pageWords } from './words';
import { normTxt } from '../common/fold';
import { arNum } from '../common/digits';

/**
 * Read from disk when the module loads, because the search word and the expected hit counts are
 * worked out from it before any test runs.
 */
const DOC = JSON.parse(readFileSync(resolve(ROOT, 'content/text/gibran/001.json'), 'utf8')) as { pages: { paragraphs: string[] }[] };

/** Pages of the hits, counted on the stored text the way the reader counts them. */
function hitPages(word: string): number[] {
  const q = normTxt(word).trim();
  const out: number[] = [];
  DOC.pages.forEach((p, i) => {
    for (const t of p.paragraphs) {
      const n = normTxt(t);
      // Looking again from at + 1, not from the end of the hit, counts overlapping hits too.
      for (let at = n.indexOf(q); at >= 0; at = n.indexOf(q, at + 1)) out.push(i + 1);
    }
  });
  return out;
}
/** A word whose first hits fall on more than one text page. */
const WORD = ['دمعة', 'الحياة', 'الحب', 'الجمال', 'النفس'].find((w) => new Set(hitPages(w).slice(0, 8)).size > 1)!;
/** The same word as a reader might type it, with vowel marks. */
const VOWELLED = [...WORD].join('\u064E');

function addr(): string {
  const q = new URLSearchParams({
    file: 'books/gibran/gibran-001.pdf',
    title: 'دمعة وابتسامة',
    key: 'gibran-001.pdf',
    author: 'gibran',
    textUrl: `${baseUrl()}/text/gibran/001.json`,
    from: 'home',
    pg: '1',
  });
  return `${baseUrl()}/reader.html?${q}`;
}

/**
 * The host and the stored page mode are set before the page is loaded, so that its scripts find
 * them when they start. Ends with the find bar open and its field focused, ready for fill().
 */
async function open(page: Page, paged: boolean): Promise<void> {
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: paged ? '1' : '0' });
  await page.goto(addr());
  // The search button answers with a toast and leaves the bar closed while the text is not loaded,
  // as the last test shows, so the first text page has to be there before the click.
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await page.locator('#btnSearch').click();
  await expect(page.locator('#findBar')).toBeVisible();
  await expect(page.locator('#findIn')).toBeFocused();
}

/** The current mark lies on screen, inside the text area and below the find bar. */
async function currentOnScreen(page: Page): Promise<void> {
  const cur = page.locator('#textCol .hlm.hlc');
  // Exactly one mark may be current; evaluate() below would also throw if the locator matched
  // several.
  await expect(cur).toHaveCount(1);
  await expect
    .poll(async () => {
      // the box as drawn: Playwright's box of a fragment in book mode's columns can lie in the flow's own coordinates
      const b = await cur.evaluate((e) => e.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number });
      const bar = await page.locator('#findBar').boundingBox();
      // The screen is taken as 390 × 844. With a bar that ends at y = 100, the mark must begin at
      // 98 or lower (2 px of tolerance) and end at 790 or higher up. Polled, because the mark may
      // still be moving into place after the counter has changed.
      return !!b && !!bar && b.x >= 0 && b.x + b.width <= 390 && b.y >= bar.y + bar.height - 2 && b.y + b.height <= 844 - 54;
    })
    .toBe(true);
}

const label = (page: Page): Promise<string | null> => page.locator('#pageNum').textContent();

test('continuous scroll: hits are marked and stepped through, wrapping both ways; closing removes the marks', async ({ page }) => {
  const pages = hitPages(WORD);
  // With more than three hits, the first, second and last have different numbers, so a step in the
  // wrong direction cannot pass for a wrap.
  expect(pages.length).toBeGreaterThan(3);
  const n = pages.length;
  await open(page, false);
  // The vowelled form must find as many hits as the plain word, and the current mark must hold the
  // plain word as the book writes it.
  await page.locator('#findIn').fill(VOWELLED);
  await expect(page.locator('#findCount')).toHaveText(`١ / ${arNum(n)}`);
  await currentOnScreen(page);
  expect(await page.locator('#textCol .hlm.hls').count()).toBeGreaterThan(0);
  expect(await page.locator('#textCol .hlm.hlc').textContent()).toBe(WORD);
  await screenshot(page, 'passages-search-scroll');

  await page.locator('#findNext').click();
  await expect(page.locator('#findCount')).toHaveText(`٢ / ${arNum(n)}`);
  await currentOnScreen(page);
  // Two steps back from hit 2: the first leads to hit 1, the second wraps to hit n.
  await page.locator('#findPrev').click();
  await page.locator('#findPrev').click();
  await expect(page.locator('#findCount')).toHaveText(`${arNum(n)} / ${arNum(n)}`);
  await currentOnScreen(page);
  // The space that ends the pattern keeps a short number from matching the start of a longer one:
  // page ١ would otherwise also match ١٢.
  await expect(page.locator('#pageNum')).toHaveText(new RegExp(`^صفحة ${arNum(pages[n - 1])} `));
  // Enter goes to the next hit: from the last to the first.
  await page.locator('#findIn').press('Enter');
  await expect(page.locator('#findCount')).toHaveText(`١ / ${arNum(n)}`);
  await currentOnScreen(page);

  await page.locator('#findIn').fill('زمرد');
  await expect(page.locator('#findCount')).toHaveText('لا نتائج');
  expect(await page.locator('#textCol .hlm').count()).toBe(0);
  // A single letter is answered as having no results, while the two letters of the last test are
  // searched.
  await page.locator('#findIn').fill('د');
  await expect(page.locator('#findCount')).toHaveText('لا نتائج');

  await page.locator('#findIn').fill(WORD);
  await expect(page.locator('#findCount')).toHaveText(`١ / ${arNum(n)}`);
  await page.locator('#findClose').click();
  await expect(page.locator('#findBar')).toBeHidden();
  await expect(page.locator('#textCol .hlm')).toHaveCount(0);
  // Reopening with text in the field searches at once.
  await page.locator('#btnSearch').click();
  await expect(page.locator('#findCount')).toHaveText(`١ / ${arNum(n)}`);
});

// Each step waits for the counter, then for the page label, and only then looks at the mark, so
// that nothing is read from the hit before.
test('book mode: each hit is shown on its screen page, across text pages', async ({ page }) => {
  const pages = hitPages(WORD);
  const n = pages.length;
  await open(page, true);
  await expect(page.locator('body')).toHaveClass(/bookmode/);
  await page.locator('#findIn').fill(WORD);
  await expect(page.locator('#findCount')).toHaveText(`١ / ${arNum(n)}`);
  await currentOnScreen(page);
  await screenshot(page, 'passages-search-book');
  const seen = new Set<string | null>();
  // i is the number the counter shows after the click; it starts at 2 because hit 1 was checked
  // above. The limit of 8 is the same run of hits in which the word was chosen to fall on more
  // than one text page.
  for (let i = 2; i <= Math.min(n, 8); i++) {
    await page.locator('#findNext').click();
    await expect(page.locator('#findCount')).toHaveText(`${arNum(i)} / ${arNum(n)}`);
    await expect(page.locator('#pageNum')).toHaveText(new RegExp(`^صفحة ${arNum(pages[i - 1])} `));
    await currentOnScreen(page);
    seen.add(await label(page));
  }
  expect(seen.size).toBeGreaterThan(1);
  await page.locator('#findClose').click();
  await expect(page.locator('#textCol .hlm')).toHaveCount(0);
});

test('the back key closes the find bar first', async ({ page }) => {
  await open(page, false);
  await page.locator('#findIn').fill(WORD);
  // The hits must be marked before the back call; otherwise the check for no marks at the end
  // would pass without anything having been removed.
  await expect(page.locator('#findCount')).toHaveText(/^١ \//);
  const handled = await page.evaluate(() => (window as unknown as { __orvelBack: () => boolean }).__orvelBack());
  expect(handled).toBe(true);
  await expect(page.locator('#findBar')).toBeHidden();
  await expect(page.locator('#textCol .hlm')).toHaveCount(0);
  // The back call was used up by the bar, so the reader itself is still open.
  expect(page.url()).toContain('reader.html');
});

test('book mode: a marked verse that loses its marks when the bar closes keeps the words on screen in place', async ({ page }) => {
  const srv = await contentServer(resolve(ROOT, 'e2e/fixtures/passages'));
  try {
    await withFakeHost(page);
    await seedLocal(page, { orvel_pagemode: '1' });
    const q = new URLSearchParams({ title: 'كتاب المرايا', key: 'pas-001.pdf', author: 'pas', textUrl: `${srv.url}/text/pas/001.json`, pg: '1' });
    await page.goto(`${srv.url}/reader.html?${q}`);
    await expect(page.locator('body')).toHaveClass(/bookmode/);
    // Line breaks depend on the font's widths: a font that arrived between the two readings of the
    // screen would move words by itself.
    await page.evaluate(() => document.fonts.ready);
    await page.locator('#btnSearch').click();
    await page.locator('#findIn').fill('زمرد');
    await expect(page.locator('#findCount')).toHaveText('١ / ٢');
    // the long verse is marked, in its verse lines
    await expect(page.locator('#textCol p.verse.hlp')).toHaveCount(1);
    await page.locator('#findNext').click();
    await expect(page.locator('#findCount')).toHaveText('٢ / ٢');
    await currentOnScreen(page);
    const onScreen = (): Promise<string[]> => pageWords(page, true);
    const before = await onScreen();
    // Also makes sure that before[0] exists for the comparison at the end.
    expect(before.length).toBeGreaterThan(10);
    await page.locator('#findClose').click();
    await expect(page.locator('#textCol p.verse')).toHaveCount(1);
    await expect(page.locator('#textCol .hlm')).toHaveCount(0);
    // The first word on screen before the change is still on screen.
    expect(await onScreen()).toContain(before[0]);
  } finally {
    // Closed in finally, so that a failed expectation does not leave the server running.
    await srv.close();
  }
});

test('searching before the text is loaded says so; a common word counts 500 hits', async ({ page }) => {
  // A promise runs its function at once, so release already holds the real resolver when the route
  // is set up; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Set before the page is opened, so that the request for the text is caught and waits until
  // release() is called.
  await page.route('**/text/gibran/001.json', async (route) => {
    await held;
    await route.continue();
  });
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: '0' });
  await page.goto(addr());
  await expect(page.locator('#btnSearch')).toBeVisible();
  await page.locator('#btnSearch').click();
  const toasts = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { Orvel: { __state: { toasts: string[] } } }).Orvel.__state.toasts);
  await expect.poll(toasts).toEqual(['البحث غير متاح لهذا الكتاب بعد']);
  await expect(page.locator('#findBar')).toBeHidden();
  release();
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  // "ال" stands far more than 500 times in the book: the hits stop at 500.
  const total = DOC.pages.reduce((n, p) => n + p.paragraphs.reduce((m, t) => m + (normTxt(t).match(/ال/g)?.length ?? 0), 0), 0);
  // Without more than 500 occurrences in the text, a count of ٥٠٠ would not show that the hits are
  // cut off.
  expect(total).toBeGreaterThan(500);
  await page.locator('#btnSearch').click();
  await page.locator('#findIn').fill('ال');
  await expect(page.locator('#findCount')).toHaveText('١ / ٥٠٠');
  // Going back from hit 1 wraps to hit 500, the last one kept, and not to the last occurrence in
  // the book.
  await page.locator('#findPrev').click();
  await expect(page.locator('#findCount')).toHaveText('٥٠٠ / ٥٠٠');
  await currentOnScreen(page);
});
