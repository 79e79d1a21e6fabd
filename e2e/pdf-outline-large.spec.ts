// A PDF whose outline has 100 000 entries: the contents sheet opens at once and draws only the rows
// in view; and what the sheet says of outline entries that lead to no page.
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString, StandardFonts, type PDFRef } from 'pdf-lib';
import { test, expect, pageErrors, screenshot, ROOT } from './fixtures';
import { openPdfBook, pageLabel } from './pdf-open';

const DIR = resolve(ROOT, 'test-results/pdf-fixtures');
const CHAPTERS = 10_000;
const SECTIONS = 9;
const ENTRIES = CHAPTERS * (SECTIONS + 1);
const PAGES = 40;

/** A dictionary as pdf-lib's context takes it. */
type Dict = Parameters<PDFDocument['context']['obj']>[0] & Record<string, unknown>;

/** 40 pages; 10 000 chapters of 9 sections each, every entry pointing at a page. */
async function bigOutline(): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  const font = await d.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= PAGES; i++) d.addPage([420, 595]).drawText('Page ' + i, { x: 40, y: 540, size: 24, font });
  const ctx = d.context;
  const pages = d.getPages();
  const dest = (n: number) => [pages[n % PAGES].ref, PDFName.of('XYZ'), null, null, null];
  const root = ctx.nextRef();
  const chapters: PDFRef[] = Array.from({ length: CHAPTERS }, () => ctx.nextRef());
  chapters.forEach((ref, c) => {
    const secs: PDFRef[] = Array.from({ length: SECTIONS }, () => ctx.nextRef());
    secs.forEach((s, k) => {
      const o: Dict = { Title: PDFHexString.fromText(`المبحث ${k + 1} من الفصل ${c + 1}`), Parent: ref, Dest: dest(c + k + 1) };
      if (k > 0) o.Prev = secs[k - 1];
      if (k < SECTIONS - 1) o.Next = secs[k + 1];
      ctx.assign(s, ctx.obj(o));
    });
    const o: Dict = { Title: PDFHexString.fromText(`الفصل ${c + 1}`), Parent: root, Dest: dest(c), First: secs[0], Last: secs[SECTIONS - 1], Count: PDFNumber.of(-SECTIONS) };
    if (c > 0) o.Prev = chapters[c - 1];
    if (c < CHAPTERS - 1) o.Next = chapters[c + 1];
    ctx.assign(ref, ctx.obj(o));
  });
  ctx.assign(root, ctx.obj({ Type: 'Outlines', First: chapters[0], Last: chapters[CHAPTERS - 1], Count: PDFNumber.of(CHAPTERS) }));
  d.catalog.set(PDFName.of('Outlines'), root);
  return d.save({ useObjectStreams: true });
}

/** Three entries whose destinations lead nowhere (a name the file lacks, no destination, a page index past the end). */
async function lostOutline(): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  for (let i = 0; i < 3; i++) d.addPage([420, 595]);
  const ctx = d.context;
  const root = ctx.nextRef();
  const a = ctx.nextRef();
  const b = ctx.nextRef();
  const c = ctx.nextRef();
  ctx.assign(a, ctx.obj({ Title: PDFHexString.fromText('أ'), Parent: root, Dest: PDFString.of('nowhere'), Next: b }));
  ctx.assign(b, ctx.obj({ Title: PDFHexString.fromText('ب'), Parent: root, Prev: a, Next: c }));
  ctx.assign(c, ctx.obj({ Title: PDFHexString.fromText('ج'), Parent: root, Dest: [PDFNumber.of(99), PDFName.of('Fit')], Prev: b }));
  ctx.assign(root, ctx.obj({ Type: 'Outlines', First: a, Last: c, Count: PDFNumber.of(3) }));
  d.catalog.set(PDFName.of('Outlines'), root);
  return d.save();
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  if (!existsSync(resolve(DIR, 'outline100k.pdf'))) writeFileSync(resolve(DIR, 'outline100k.pdf'), await bigOutline());
  if (!existsSync(resolve(DIR, 'outline-lost.pdf'))) writeFileSync(resolve(DIR, 'outline-lost.pdf'), await lostOutline());
});

test('a 100 000-entry outline: the sheet opens in under a second with only the rows in view, and a far row leads to its page', async ({ page }) => {
  test.setTimeout(120_000);
  const errs = pageErrors(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await openPdfBook(page, 'outline100k.pdf', { orvel_pdf_scroll: '0' });
  await expect(pageLabel(page)).toHaveText(/صفحة ١ من/, { timeout: 30_000 });
  const opened = Date.now();
  // The outline is read in the background once the book is open; the sheet asked for meanwhile says so.
  await page.locator('#btnToc').click();
  const first = page.locator('#tocList .tocrow').first();
  await expect(first).toBeVisible({ timeout: 30_000 });
  const readMs = Date.now() - opened;
  await page.locator('#tocLayer').getByRole('button', { name: 'إغلاق', exact: true }).click();
  await expect(page.locator('#tocLayer')).toBeHidden();

  // Read: the sheet opens at once.
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('#btnToc').click();
  await expect(first).toBeVisible();
  const openMs = (await page.evaluate(() => performance.now())) - t0;
  console.log(`outline of ${ENTRIES} entries: read ${readMs} ms after opening; sheet open in ${Math.round(openMs)} ms`);
  expect(openMs).toBeLessThan(1000);
  const drawn = await page.locator('#tocList .tocrow').count();
  expect(drawn).toBeLessThan(200);
  await expect(first.locator('.tt')).toHaveText('الفصل 1');
  await screenshot(page, 'pdf-contents-100k');

  // The whole height is there: the last entries are reached by scrolling, and drawn then.
  await page.locator('#tocList').evaluate((l) => (l.scrollTop = l.scrollHeight));
  await expect(page.locator('#tocList .tocrow .tt', { hasText: `المبحث 9 من الفصل ${CHAPTERS}` })).toBeVisible();
  await expect(page.locator('#tocList .tocnote').first()).toHaveText('فهرس من علامات ملف الـPDF');
  // Sections stand one level in from their chapter.
  const pads = await page.locator('#tocList .tocrow.pdf-ol').evaluateAll((rs) => rs.slice(-10).map((r) => parseFloat(getComputedStyle(r).paddingInlineStart)));
  expect(pads[9] - pads[0]).toBeCloseTo(14, 0);
  // Half way down: the row there opens its page.
  await page.locator('#tocList').evaluate((l) => (l.scrollTop = l.scrollHeight / 2));
  await expect(page.locator('#tocList .tocrow .tt', { hasText: `المبحث 9 من الفصل ${CHAPTERS}` })).toHaveCount(0);
  const title = (await page.locator('#tocList .tocrow.pdf-ol').nth(20).locator('.tt').textContent()) ?? '';
  // Rows are drawn again as the list scrolls: the one to tap is found by its title.
  const mid = page.locator('#tocList .tocrow.pdf-ol').filter({ has: page.getByText(title, { exact: true }) });
  const at = (await mid.locator('.tp').textContent()) ?? '';
  expect(at).toMatch(/^صفحة /);
  await mid.click();
  await expect(page.locator('#tocLayer')).toBeHidden();
  await expect(pageLabel(page)).toHaveText(new RegExp('^' + at + ' من'));
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.map(Math.round));
  console.log('long tasks (ms):', long.join(' '));
  expect(errs).toEqual([]);
});

test('outline entries that point at no page: the sheet says the file has them, not that it has none', async ({ page }) => {
  await openPdfBook(page, 'outline-lost.pdf', { orvel_pdf_scroll: '0' });
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣');
  await page.locator('#btnToc').click();
  const note = page.locator('#tocList .tocnote');
  await expect(note).toHaveText('في علامات الملف ٣ من العلامات لا تشير إلى أي صفحة فيه، فلم تُعرض. يمكنك أن تكتب فهرسه بيدك من الزر أدناه.');
  await expect(page.locator('#tocList .tocrow')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'إضافة فهرس', exact: true })).toBeVisible();
});
