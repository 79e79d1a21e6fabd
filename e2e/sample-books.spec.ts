// Every book the sample library shows, opened from its author page as a reader would.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, screenshot, withFakeHost } from './fixtures';

type Book = { id: string; author: string; order: number; title: string; hidden?: boolean; noText?: boolean };
/**
 * Read while the file loads, because the tests below are generated from it. The path starts at the
 * working directory, so the run must begin in the project's root.
 */
const catalog = JSON.parse(readFileSync(resolve(process.cwd(), 'content/catalog.json'), 'utf8')) as { authors: Record<string, { hidden?: boolean }>; books: Book[] };
/**
 * A book whose author has no entry in the catalog counts as visible, since the optional chaining
 * yields undefined.
 */
const visible = catalog.books.filter((b) => !b.hidden && !catalog.authors[b.author]?.hidden);
const authors = [...new Set(visible.map((b) => b.author))];
const SEED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };
const FAILED = 'تعذّر تحميل نص الكتاب';

test('the sample library keeps at least one visible book without a text, and every other one has its text', () => {
  // Names one book without a text, so that the `noText` branch of the loop below is sure to be
  // exercised.
  expect(visible.filter((b) => b.noText).map((b) => b.id)).toContain('layali-002');
  expect(visible.filter((b) => !b.noText).length).toBeGreaterThanOrEqual(20);
});

for (const author of authors) {
  test(`every book of ${author} opens from its author page, or says it has no text`, async ({ page }) => {
    // One test walks through all of an author's books, with up to two page loads each, hence the
    // longer limit.
    test.setTimeout(60_000);
    await seedLocal(page, SEED);
    const books = visible.filter((b) => b.author === author).sort((a, b) => a.order - b.order);
    for (const b of books) {
      // Each round starts from the author page again, because the round before may have ended in
      // the reader.
      await page.goto(`${baseUrl()}/index.html#author=${author}`);
      const row = page.locator(`#author-body .bk-main[data-bid="${b.id}"]`);
      await expect(row).toBeVisible();
      if (b.noText) {
        await expect(page.locator(`#author-body .dl-btn[data-bid="${b.id}"]`)).toHaveCount(0);
        await row.click();
        await expect(page.locator('#toast')).toHaveText('نص هذا الكتاب غير متاح بعد');
        expect(page.url()).not.toContain('reader.html');
        await screenshot(page, `sample-no-text-${b.id}`);
        // The page is still the library here, so the reader checks below do not apply.
        continue;
      }
      await expect(page.locator(`#author-body .dl-btn[data-bid="${b.id}"]`)).toHaveCount(1);
      await row.click();
      await page.waitForURL(/reader\.html/);
      await expect(page.locator('.tpage[data-tp="1"]')).toBeVisible();
      await expect(page.locator('.tpage[data-tp="1"]')).not.toBeEmpty();
      await expect(page.locator('#loading')).not.toContainText(FAILED);
      await expect(page.locator('#loading')).not.toContainText('غير موجود على الخادم');
    }
  });
}

test('download-all counts only the books that have a text', async ({ page }) => {
  await withFakeHost(page);
  await seedLocal(page, SEED);
  await page.goto(`${baseUrl()}/index.html#author=maarri`);
  await expect(page.locator('#author-body .bk-main')).toHaveCount(3);
  // Three books but two download buttons: one has no text. The total must therefore say كتابان,
  // two books, and not three.
  await expect(page.locator('#author-body .dl-btn')).toHaveCount(2);
  await expect(page.locator('#dl-all')).toBeVisible();
  await expect(page.locator('#dl-all')).toContainText('تحميل كتب المؤلف كلها');
  await expect(page.locator('#dl-all')).toContainText('كتابان');
  await expect(page.locator('#dl-all')).not.toContainText('٣ كتب');
});

for (const [id, name, verse] of [['mutanabbi-001', 'sample-verse-mutanabbi-001', true], ['rafii-002', 'sample-prose-rafii-002', false]] as const) {
  test(`a replaced text reads as a printed page: ${id}`, async ({ page }) => {
    await seedLocal(page, SEED);
    // The author's id is the part before the hyphen: rafii-002 gives rafii.
    const [author] = id.split('-');
    await page.goto(`${baseUrl()}/index.html#author=${author}`);
    await page.locator(`#author-body .bk-main[data-bid="${id}"]`).click();
    await page.waitForURL(/reader\.html/);
    await expect(page.locator('.tpage[data-tp="1"]')).toBeVisible();
    if (verse) await expect(page.locator('p.verse').first().locator('.hemi')).toHaveCount(2);
    // Waits for the web fonts, so that the picture does not show a fallback face. Mapping to
    // undefined avoids sending the font set back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(400);
    await screenshot(page, name);
  });
}
