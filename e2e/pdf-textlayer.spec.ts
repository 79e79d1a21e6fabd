// The text over a drawn PDF page: a search hit drawn where the word is printed and counted as a
// hit, and a selection copied as its Arabic text through the selection bar's "نسخ".
import { test, expect, screenshot } from './fixtures';
import type { Page } from '@playwright/test';
import { openPdfBook, pageLabel } from './pdf-open';

type Copied = { Orvel: { __state: { copied: string[] } } };

async function open(page: Page, name: string, scroll = '0'): Promise<void> {
  await openPdfBook(page, name, { orvel_pdf_scroll: scroll });
  await expect(page.locator(scroll === '1' ? '#pscCol canvas' : '#pdfCard canvas.pdf-img').first()).toBeVisible();
  await expect(page.locator('.pdf-text span').first()).toBeAttached();
}

/** A word of five letters or more printed on page 1 (read off the text the search reads). */
async function wordOnPage(page: Page): Promise<string> {
  const raw = await page.evaluate(async () => {
    const w = window as unknown as { __pdfFind(q: string): Promise<unknown>; __pdfPageText(p: number): Promise<string> };
    return w.__pdfPageText(1);
  });
  return raw.split(/\s+/).map((w) => w.replace(/[^\u0621-\u064a]/g, '')).find((w) => w.length >= 5)!;
}

for (const name of ['naskh.pdf', 'forms.pdf']) {
  test(`${name}: a hit is drawn on the page over the printed word, and the count counts hits`, async ({ page }) => {
    await open(page, name);
    const word = await wordOnPage(page);
    await page.locator('#btnSearch').click();
    await page.locator('#findIn').fill(word);
    await expect(page.locator('#findCount')).toHaveText(/^١ \/ [١-٩]/);
    // The current hit's spans (one for a printed line, one per glyph in files that write glyphs alone).
    const cur = page.locator('#pdfCard .pdf-mark.cur');
    await expect(cur.first()).toBeAttached();
    const box = await cur.evaluateAll((els) => {
      const rs = els.map((e) => e.getBoundingClientRect());
      const x = Math.min(...rs.map((r) => r.left));
      const y = Math.min(...rs.map((r) => r.top));
      return { x, y, width: Math.max(...rs.map((r) => r.right)) - x, height: Math.max(...rs.map((r) => r.bottom)) - y };
    });
    expect(box.height).toBeLessThan(60);
    const img = (await page.locator('#pdfCard canvas.pdf-img').boundingBox())!;
    expect(box.width).toBeGreaterThan(10);
    expect(box.x).toBeGreaterThanOrEqual(img.x - 2);
    expect(box.x + box.width).toBeLessThanOrEqual(img.x + img.width + 2);
    expect(box.y).toBeGreaterThanOrEqual(img.y - 2);
    expect(box.y + box.height).toBeLessThanOrEqual(img.y + img.height + 2);
    await screenshot(page, `pdf-hit-${name.replace('.pdf', '')}`);
    // Hits, not pages: the count is at least the hits drawn on this page.
    const marked = await page.evaluate(() => new Set([...document.querySelectorAll('#pdfCard .pdf-mark')].map((e) => Math.round(e.getBoundingClientRect().top / 8))).size);
    const total = await page.locator('#findCount').textContent();
    const n = Number((total ?? '').split('/')[1].trim().replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d))));
    expect(n).toBeGreaterThanOrEqual(marked);
    await page.locator('#findClose').click();
    await expect(page.locator('.pdf-hit, .pdf-mark')).toHaveCount(0);
  });
}

test('a selection on a PDF page is copied as its Arabic text through "نسخ"', async ({ page }) => {
  await open(page, 'forms.pdf');
  // Select one printed line of the layer, as a long press would.
  const want = await page.evaluate(() => {
    const sp = [...document.querySelectorAll<HTMLElement>('.pdf-text span')].find((s) => (s.textContent ?? '').trim().length > 12)!;
    const r = document.createRange();
    r.selectNodeContents(sp);
    const sel = window.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(r);
    return (sp.textContent ?? '').normalize('NFKC').trim();
  });
  const bar = page.locator('#selBar');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.hldot').first()).toBeHidden();
  await screenshot(page, 'pdf-select-copy');
  await bar.getByRole('button', { name: 'نسخ' }).click();
  const copied = await page.evaluate(() => (window as unknown as Copied).Orvel.__state.copied);
  expect(copied).toEqual([want]);
  // Letters, not the presentation forms the file stores.
  expect(copied[0]).toMatch(/[\u0621-\u064a]{3}/);
  expect(copied[0]).not.toMatch(/[\ufb50-\ufeff]/);
  await expect(pageLabel(page)).toHaveText(/^صفحة ١/);
});

test('in continuous scroll the pages carry their text layer too', async ({ page }) => {
  await open(page, 'naskh.pdf', '1');
  await expect(page.locator('#pscCol .psc-page').first().locator('.pdf-text span').first()).toBeAttached();
});
