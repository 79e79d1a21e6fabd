// The sample library's own texts, opened directly with a Reader address.
import { test, expect, baseUrl, seedLocal, screenshot } from './fixtures';

/**
 * Builds the key and both paths from the author alone: gibran gives gibran-001.pdf,
 * books/gibran/001.pdf and text/gibran/001.json. The key matters for the stored page too, which is
 * kept under orvel_pg_ followed by the key.
 */
const reader = (author: string, title: string, extra: Record<string, string> = {}): string =>
  `${baseUrl()}/reader.html?${new URLSearchParams({ file: `books/${author}/001.pdf`, title, key: `${author}-001.pdf`, author, textUrl: `${baseUrl()}/text/${author}/001.json`, from: 'author', ...extra })}`;

test('the diwan opens with its headings, verse lines and note marks; a mark opens its note', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await page.goto(reader('mutanabbi', 'مختارات من ديوان المتنبي', { by: 'أبو الطيب المتنبي' }));
  const p1 = page.locator('.tpage[data-tp="1"]');
  await expect(p1.locator('h2.chap').first()).toHaveText('مختارات من ديوان المتنبي');
  await expect(p1.locator('h3.sect').first()).toHaveText('تقديم');
  const p2 = page.locator('.tpage[data-tp="2"]');
  const verse = p2.locator('p.verse').first();
  await expect(verse.locator('.hemi')).toHaveCount(2);
  // The sign between the halves stays in the text even though they stand on separate lines.
  expect(await verse.evaluate((e) => e.textContent?.includes('∴'))).toBe(true);
  // the two halves of a line stand one above the other, centred
  const [a, b] = await verse.locator('.hemi').evaluateAll((hs) => hs.map((h) => h.getBoundingClientRect().top));
  expect(b).toBeGreaterThan(a);
  const mark = p2.locator('.fnm').first();
  await expect(mark).toBeVisible();
  await mark.scrollIntoViewIfNeeded();
  await screenshot(page, 'reader-sample-diwan');
  await mark.click();
  await expect(page.locator('#fnSheet')).toHaveClass(/open/);
  await expect(page.locator('#fnTitle')).toHaveText(/^حاشية \([٠-٩]+\)$/);
  await expect(page.locator('#fnBody')).not.toBeEmpty();
});

test('a prose sample opens at a stored page, and its contents sheet jumps to a chapter', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0', 'orvel_pg_gibran-001.pdf': '4' });
  await page.goto(reader('gibran', 'دمعة وابتسامة'));
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٤ من ١٤');
  await page.locator('#btnToc').click();
  const rows = page.locator('#tocList .tocrow');
  expect(await rows.count()).toBeGreaterThan(3);
  await expect(rows.first().locator('.tt')).toHaveText('الإهداء');
  const last = rows.last();
  // The row shows its page in Arabic-Indic digits. Other characters are dropped, then 0x660, the
  // code of ٠, is taken off: ٧ is 0x667 and becomes 7. A row without digits would give 0, which is
  // no page.
  const target = Number((await last.locator('.tp').textContent())!.replace(/[^٠-٩]/g, '').replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660)));
  await last.click();
  // The number goes back into Arabic-Indic digits; the words on both sides keep page 1 from
  // matching 11.
  await expect(page.locator('#pageNum')).toHaveText(new RegExp(`^صفحة ${String(target).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[+d])} من`));
});
