// The sample library's own texts, opened directly with a Reader address.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, screenshot, ROOT } from './fixtures';
import { arNum } from '../common/digits';

/**
 * Page count and first heading are taken from the text itself, so the expectations follow when the
 * sample changes.
 */
const GIBRAN = JSON.parse(readFileSync(resolve(ROOT, 'content/text/gibran/001.json'), 'utf8')) as { pages: { paragraphs: string[]; headings?: Record<string, number> }[] };
/** The first heading of the text, as the contents sheet lists it. */
const FIRST_HEADING = (() => {
  // Heading keys are paragraph indexes held as strings. They are turned into numbers and compared
  // as such, because a plain sort would put 10 before 9. The first key on the first page that has
  // headings ends both loops.
  for (const p of GIBRAN.pages) for (const k of Object.keys(p.headings ?? {}).map(Number).sort((x, y) => x - y)) return p.paragraphs[k];
  return '';
})();

const reader = (author: string, title: string, extra: Record<string, string> = {}): string =>
  `${baseUrl()}/reader.html?${new URLSearchParams({ file: `books/${author}/001.pdf`, title, key: `${author}-001.pdf`, author, textUrl: `${baseUrl()}/text/${author}/001.json`, from: 'author', ...extra })}`;

test('the diwan opens with its verse lines: two halves of a line stand one above the other, centred', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await page.goto(reader('mutanabbi', 'ديوان المتنبي', { by: 'أبو الطيب المتنبي' }));
  const p1 = page.locator('.tpage[data-tp="1"]');
  const verse = p1.locator('p.verse').first();
  // This check waits for the two halves to exist. `evaluateAll` below does not wait, and its
  // results are unpacked as exactly two.
  await expect(verse.locator('.hemi')).toHaveCount(2);
  expect(await verse.evaluate((e) => e.textContent?.includes('∴'))).toBe(true);
  const [a, b] = await verse.locator('.hemi').evaluateAll((hs) => hs.map((h) => h.getBoundingClientRect().top));
  expect(b).toBeGreaterThan(a);
  const [ca, cb] = await verse.locator('.hemi').evaluateAll((hs) => hs.map((h) => { const r = h.getBoundingClientRect(); return r.left + r.width / 2; }));
  // Halves of different length share neither edge, so their centres are compared, with just under
  // 4 px allowed.
  expect(Math.abs(ca - cb)).toBeLessThan(4);
  await screenshot(page, 'reader-sample-diwan');
});

test('a prose sample opens at a stored page, and its contents sheet jumps to a chapter', async ({ page }) => {
  // The stored page belongs to the key `gibran-001.pdf`, which must match the one `reader` builds
  // from the author.
  await seedLocal(page, { orvel_pagemode: '0', 'orvel_pg_gibran-001.pdf': '4' });
  await page.goto(reader('gibran', 'دمعة وابتسامة'));
  await expect(page.locator('#pageNum')).toHaveText(`صفحة ٤ من ${arNum(GIBRAN.pages.length)}`);
  await page.locator('#btnToc').click();
  const rows = page.locator('#tocList .tocrow');
  expect(await rows.count()).toBeGreaterThan(3);
  await expect(rows.first().locator('.tt')).toHaveText(FIRST_HEADING.trim());
  const last = rows.last();
  // Keeps only the Arabic digits of the row's page label and subtracts the code of zero: ٤ is
  // 0x664, so it gives 4, and ١٢ gives 12.
  const target = Number((await last.locator('.tp').textContent())!.replace(/[^٠-٩]/g, '').replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660)));
  await last.click();
  // The number is turned back into Arabic digits. The text on both sides of it keeps page 1 from
  // matching page 12.
  await expect(page.locator('#pageNum')).toHaveText(new RegExp(`^صفحة ${String(target).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[+d])} من`));
});

test('the contents sheet says where the text comes from: corpus file, edition and licence', async ({ page }) => {
  const catalog = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { books: { id: string; source?: { file: string; publisher?: string } }[] };
  // The expected file and publisher come from the catalogue. A missing book or source stops the
  // test here.
  const src = catalog.books.find((b) => b.id === 'jahiz-004')!.source!;
  await page.goto(`${baseUrl()}/reader.html?${new URLSearchParams({ file: 'books/jahiz/004.pdf', title: 'البخلاء', key: 'jahiz-004.pdf', author: 'jahiz', textUrl: `${baseUrl()}/text/jahiz/004.json`, from: 'author' })}`);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await page.locator('#btnToc').click();
  const about = page.locator('#tocList .tocsrc');
  await expect(about.locator('h3')).toHaveText('عن هذه النسخة');
  await expect(about).toContainText('منقول بحروفه');
  // A file name in Latin letters inside right-to-left text needs its own direction, or its dots
  // and slashes may be shown out of order.
  await expect(about.locator('bdi').filter({ hasText: src.file })).toHaveAttribute('dir', 'ltr');
  if (src.publisher) await expect(about).toContainText(src.publisher);
  await expect(about).toContainText('CC BY-NC-SA 4.0');
  await about.scrollIntoViewIfNeeded();
  await screenshot(page, 'reader-contents-source');
});
