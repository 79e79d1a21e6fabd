// Real readers' PDFs at phone size: a page with little ink, a page the engine cannot draw, an image
// bomb, password files, and every failure said in Arabic (no engine words reach the reader).
import type { Page } from '@playwright/test';
import { test, expect, screenshot, pageErrors } from './fixtures';
import { openPdfBook, pageLabel, ar } from './pdf-open';
import { LOCK_PASSWORD } from './pdf-fixtures';

/**
 * Settings handed to openPdfBook. With orvel_pdf_scroll at '0' the book shows one page at a time
 * in #pdfCard; '1' lays the pages out in #pscCol instead, so the selectors a test uses must match
 * the value it passes.
 */
const ONE_PAGE = { orvel_pdf_scroll: '0', orvel_pdf_fit: 'page' };
/** Latin letters in a text beyond the format's name. */
const latinIn = (t: string | null): string => (t ?? '').replace(/PDF/g, '').match(/[A-Za-z]/g)?.join('') ?? '';

/**
 * The locator is looked up afresh at each use, so it can be made before a notice exists. The text
 * checks on it need exactly one match: a second notice on screen fails them.
 */
const notes = (page: Page) => page.locator('.pdf-note');
/** A bound for timings on a machine that runs other suites too (the benchmark measures the goal). */
const LOADED_MS = 8000;

test('a dedication page of four small words is drawn, not called blank', async ({ page }) => {
  await openPdfBook(page, 'four-words.pdf', ONE_PAGE);
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣');
  // ArrowLeft goes forward and ArrowRight back, as the book reads right to left.
  await page.keyboard.press('ArrowLeft');
  await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٣');
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  // A count of zero passes at once on a page still loading, so this comes after the canvas is
  // visible.
  await expect(page.locator('#pdfCard .pdf-blank')).toHaveCount(0);
  await screenshot(page, 'pdf-four-words');
});

test('a page the engine cannot draw shows its own notice while the pages around it read', async ({ page }) => {
  // Collection starts before the book opens so that errors thrown while loading count too; the
  // list is compared with empty at the very end.
  const errs = pageErrors(page);
  await openPdfBook(page, 'undrawable.pdf', { ...ONE_PAGE, orvel_pg_my_undrawable: '1' });
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٦');
  // Three presses lead from page 1 to page 4, the one that cannot be drawn. Waiting for each label
  // keeps a press from being sent before the previous turn has landed.
  for (let i = 2; i <= 4; i++) {
    await page.keyboard.press('ArrowLeft');
    await expect(pageLabel(page)).toHaveText(`صفحة ${ar(i)} من ٦`);
  }
  await expect(notes(page)).toHaveText(/تعذّر عرض هذه الصفحة/);
  // textContent reads once without retrying, so the notice must already have been awaited. latinIn
  // drops only the capital form PDF: 'PDF error' would leave 'error', and a lowercase 'pdf' would
  // be reported as well.
  expect(latinIn(await notes(page).textContent())).toBe('');
  await expect(page.locator('#loading')).toBeHidden();
  await screenshot(page, 'pdf-undrawable-page');
  await page.keyboard.press('ArrowLeft');
  await expect(pageLabel(page)).toHaveText('صفحة ٥ من ٦');
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  // Going back crosses the damaged page a second time, which shows that it blocks turning in
  // neither direction.
  await page.keyboard.press('ArrowRight');
  await expect(pageLabel(page)).toHaveText('صفحة ٤ من ٦');
  await page.keyboard.press('ArrowRight');
  await expect(pageLabel(page)).toHaveText('صفحة ٣ من ٦');
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  expect(errs).toEqual([]);
});

test('in continuous scroll the damaged page holds its notice between drawn neighbours', async ({ page }) => {
  await openPdfBook(page, 'undrawable.pdf', { orvel_pdf_scroll: '1' });
  await expect(page.locator('#pscCol canvas').first()).toBeVisible();
  // evaluate does not wait for __pdfGo to appear and would throw if it were undefined, hence the
  // wait for a first canvas above.
  await page.evaluate(() => (window as unknown as { __pdfGo(n: number): void }).__pdfGo(4));
  // Each direct child of the column stands for one page in order, and nth counts from 0: nth(3) is
  // page 4, with pages 3 and 5 at nth(2) and nth(4). An extra element in the column would shift
  // all three checks.
  const holders = page.locator('#pscCol > *');
  await expect(holders.nth(3).locator('.pdf-note')).toHaveText(/تعذّر عرض هذه الصفحة/);
  await expect(holders.nth(2).locator('canvas')).toHaveCount(1);
  await expect(holders.nth(4).locator('canvas')).toHaveCount(1);
});

test('an image bomb opens its first page at once and says why the page is not drawn', async ({ page }) => {
  // The clock starts before the book is opened, so the time covers loading the reader as well as
  // reaching the notice.
  const t0 = Date.now();
  await openPdfBook(page, 'bomb.pdf', ONE_PAGE);
  await expect(notes(page)).toHaveText('هذه الصفحة أكبر من أن تُعرض على هذا الجهاز. تابع القراءة في الصفحات الأخرى.');
  // The figure under 2 s is the benchmark's (bench/browser/pdf-hard.mjs); here, far from the
  // minute a full decode takes, with room for a loaded machine.
  const took = Date.now() - t0;
  expect(took).toBeLessThan(LOADED_MS);
  await screenshot(page, 'pdf-bomb');
  await page.keyboard.press('ArrowLeft');
  await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٢');
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
});

/**
 * Waits until the dialog shows the password question, then returns its locator. That locator is
 * not tied to one element, so it also finds a dialog that replaces the first.
 */
async function passwordBox(page: Page) {
  const d = page.getByRole('dialog');
  await expect(d).toContainText('الكتاب محمي بكلمة مرور');
  return d;
}

test('a password file asks, says a wrong password is wrong and asks again, then opens', async ({ page }) => {
  await openPdfBook(page, 'locked.pdf', ONE_PAGE);
  let d = await passwordBox(page);
  await screenshot(page, 'pdf-password');
  await d.getByLabel('كلمة المرور').fill('not-it');
  await d.getByRole('button', { name: 'فتح' }).click();
  d = await passwordBox(page);
  // The question reads the same on both rounds, so this alert is what proves the wrong password
  // was tried and turned down.
  await expect(d.getByRole('alert')).toHaveText('كلمة المرور غير صحيحة. أعد كتابتها.');
  await d.getByLabel('كلمة المرور').fill(LOCK_PASSWORD);
  // The first answer went in through the button and this one through Enter, so both ways of
  // submitting are covered.
  await d.getByLabel('كلمة المرور').press('Enter');
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await expect(pageLabel(page)).toHaveText(/^صفحة ١ من [١-٩]/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('closing the password question leaves the book unopened, said in Arabic, with the bars working', async ({ page }) => {
  await openPdfBook(page, 'locked.pdf', ONE_PAGE);
  const d = await passwordBox(page);
  await d.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.locator('#loading')).toContainText('لم يُفتح الكتاب: الملف محمي بكلمة مرور');
  // Opening the theme panel shows that the toolbar still answers clicks with no book open.
  await page.locator('#btnTheme').click();
  await expect(page.locator('#themePanel')).toBeVisible();
});

test('a file with only an owner password opens as any other', async ({ page }) => {
  await openPdfBook(page, 'owner-only.pdf', ONE_PAGE);
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('every failure of opening a PDF is said in Arabic, naming at most the format', async ({ page }) => {
  const said: string[] = [];
  for (const name of ['damaged.pdf', 'notpdf.pdf', 'missing.pdf']) {
    await openPdfBook(page, name, ONE_PAGE);
    const line = page.locator('#loading');
    await expect(line).toContainText('تعذّر فتح الكتاب');
    said.push((await line.textContent()) ?? '');
  }
  // Comparing whole arrays shows in the failure which file's message held Latin letters, by its
  // position in the list.
  expect(said.map(latinIn)).toEqual(['', '', '']);
  // At least two of the three messages must differ, so one catch-all sentence for every failure
  // does not pass; two files may still share one.
  expect(new Set(said).size).toBeGreaterThan(1);
});


test('a landscape slide reads as one page, a scan of an open book as two; the switch is kept per book', async ({ page }) => {
  await openPdfBook(page, 'slide.pdf', ONE_PAGE);
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٢');
  // Width over height of the canvas's own pixels, measured anew at each call. A whole 16:9 page
  // gives about 1.78 and half of it about 0.89, so the bounds 1.5 and 0.9 tell a whole page from a
  // half.
  const ratio = () => page.locator('#pdfCard canvas.pdf-img').evaluate((c: HTMLCanvasElement) => c.width / c.height);
  expect(await ratio()).toBeGreaterThan(1.5);
  await screenshot(page, 'pdf-slide-whole');

  await openPdfBook(page, 'scan2.pdf', ONE_PAGE);
  // Two PDF pages, each split into two halves, count as four; with splitting off below, the label
  // falls back to two.
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٤');
  expect(await ratio()).toBeLessThan(0.9);
  await screenshot(page, 'pdf-scan-right-half');
  await page.locator('#btnTheme').click();
  await page.getByRole('button', { name: 'كما هي' }).click();
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٢');
  expect(await page.evaluate(() => localStorage.getItem('orvel_split_my_scan2.pdf'))).toBe('off');
  // The slide's key stays unset, which proves the choice was stored for the scan alone.
  expect(await page.evaluate(() => localStorage.getItem('orvel_split_my_slide.pdf'))).toBeNull();
  await page.getByRole('button', { name: 'تلقائي' }).click();
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٤');
});

// Registers one test per reading mode. The mode is part of the title, which keeps the two titles
// distinct, and also picks the setting; the second item is where that mode puts its first canvas.
for (const [mode, first] of [
  ['one page at a time', '#pdfCard canvas.pdf-img'],
  ['continuous scroll', '#pscCol canvas'],
] as const) {
  test(`a 20 000-page file shows its first page at once (${mode}) and learns the rest as it reads`, async ({ page }) => {
    const t0 = Date.now();
    await openPdfBook(page, 'long20000.pdf', { orvel_pdf_scroll: mode === 'continuous scroll' ? '1' : '0' });
    await expect(page.locator(first).first()).toBeVisible();
    // Reading every size first took close to a minute; the 2 s figure is the benchmark's.
    expect(Date.now() - t0).toBeLessThan(LOADED_MS);
    await expect(pageLabel(page)).toHaveText('صفحة ١ من ٢٠٠٠٠');
    const learnt = () => page.evaluate(() => (window as unknown as { __pdfLearnt(): number }).__pdfLearnt());
    // Sampled as soon as the first page and its label are up. The count must grow afterwards and
    // the sample must lie below 20 000, so a reader that learnt every page before showing the
    // first would fail.
    const a = await learnt();
    await expect.poll(learnt).toBeGreaterThan(a);
    expect(a).toBeLessThan(20_000);
  });
}

test("the file's own page labels stand beside the page number", async ({ page }) => {
  await openPdfBook(page, 'labels.pdf', ONE_PAGE);
  // The file's label follows the dot when it differs from the page number: the third page is
  // labelled 1, so '· 1' is added.
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٤ · i');
  await page.keyboard.press('ArrowLeft');
  await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٤ · ii');
  await page.keyboard.press('ArrowLeft');
  await expect(pageLabel(page)).toHaveText('صفحة ٣ من ٤ · 1');
  await openPdfBook(page, 'amiri.pdf', ONE_PAGE);
  // The closing anchor matters: it rejects any label after the page count.
  await expect(pageLabel(page)).toHaveText(/^صفحة ١ من [١-٩]$/);
});

test('a file made back to front reads from its last page; the reader can turn the order round', async ({ page }) => {
  await openPdfBook(page, 'backward.pdf', ONE_PAGE);
  // Logical page 1 is PDF page 4, labelled 1 by the file itself.
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٤');
  await page.keyboard.press('ArrowLeft');
  // Logical page 2 of 4 is PDF page 3, labelled 2. Label and number agree, so nothing is added.
  await expect(pageLabel(page)).toHaveText('صفحة ٢ من ٤');
  await page.locator('#btnTheme').click();
  // The last-page-first choice is already marked before the reader touches it, so the order was
  // found from the file.
  await expect(page.getByRole('button', { name: 'من آخره' })).toHaveClass(/on/);
  await page.getByRole('button', { name: 'من أول الملف' }).click();
  // The same PDF page (3, labelled 2) is now the third logical page.
  await expect(pageLabel(page)).toHaveText('صفحة ٣ من ٤ · 2');
  expect(await page.evaluate(() => localStorage.getItem('orvel_pdf_order_my_backward.pdf'))).toBe('0');
});
