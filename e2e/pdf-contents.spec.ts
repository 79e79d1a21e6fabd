// Contents of imported PDFs in Chromium: the file's outline (explicit and named destinations) with
// hand-made rows beneath, the sheet without an outline, and the editor reached from it with the
// PDF's page count.
import { test, expect, screenshot, pageErrors } from './fixtures';
import { openPdfBook, pageLabel } from './pdf-open';

/**
 * Takes the children of the list in order: contents rows with title, page text, indent and whether
 * they are hand-made, anything else as bare text under `other`. It is read once, without retrying,
 * so callers first wait until the rows are there. The inline-start padding is the indent on the
 * side where the line begins, which is the right in Arabic.
 */
const rowsOf = (page: import('@playwright/test').Page) =>
  page.locator('#tocList').evaluate((l) =>
    Array.from(l.children).map((c) => {
      const el = c as HTMLElement;
      if (el.classList.contains('tocrow')) return { row: el.querySelector('.tt')!.textContent, at: el.querySelector('.tp')!.textContent, pad: parseFloat(getComputedStyle(el).paddingInlineStart), man: el.classList.contains('pdf-man') };
      return { other: el.textContent };
    }),
  );

test('the outline lists a chapter, its two sections one level in, then the note and the hand-made rows', async ({ page }) => {
  const errs = pageErrors(page);
  // The stored contents belong to one book: the key ends in my_ and the file name, and each entry
  // holds a title t and a PDF page p.
  await openPdfBook(page, 'long300.pdf', { 'orvel_manual_toc_my_long300.pdf': JSON.stringify([{ t: 'ملحق', p: 290 }]) });
  await expect(page.locator('#pdfScroll .psc-page')).toHaveCount(300);
  await page.locator('#btnToc').click();
  await expect(page.locator('#tocLayer')).toBeVisible();
  // Four rows from the outline and one made by hand; the outline's fifth item, whose destination
  // the file lacks, gets no row.
  await expect(page.locator('#tocList .tocrow')).toHaveCount(5);
  const rows = await rowsOf(page);
  // Eight children: the four outline rows, two notes, the hand-made row at index 6 and the edit
  // button.
  expect(rows.map((r) => r.row ?? r.other)).toEqual(['الفصل الأول', 'المبحث الأول', 'المبحث الثاني', 'الفصل الثاني', 'فهرس من علامات ملف الـPDF', 'في علامات الملف علامة لا تشير إلى أي صفحة فيه، فلم تُعرض.', 'ملحق', 'تعديل الفهرس اليدوي']);
  expect(rows.slice(0, 4).map((r) => r.at)).toEqual(['صفحة ١٠', 'صفحة ١٢', 'صفحة ٢٠', 'صفحة ١٥٠']);
  // sections stand one level (14 px) further in than their chapter
  expect(rows[1].pad! - rows[0].pad!).toBeCloseTo(14, 0);
  expect(rows[2].pad).toBe(rows[1].pad);
  expect(rows[3].pad).toBe(rows[0].pad);
  expect(rows[6].man).toBe(true);
  await screenshot(page, 'pdf-contents-sheet');
  // the named destination leads to PDF page 20
  await page.locator('#tocList .tocrow', { hasText: 'المبحث الثاني' }).click();
  await expect(page.locator('#tocLayer')).toBeHidden();
  await expect(pageLabel(page)).toHaveText('صفحة ٢٠ من ٣٠٠');
  // How far the top of page 20 lies below the top of the scrolled area: above 0 it has not been
  // scrolled past, under 120 it is near the top.
  const off = await page.evaluate(() => {
    const b = document.getElementById('pdfScroll')!;
    return b.querySelector<HTMLElement>('.psc-page[data-n="20"]')!.offsetTop - b.scrollTop;
  });
  expect(off).toBeGreaterThan(0);
  expect(off).toBeLessThan(120);
  expect(errs).toEqual([]);
});

test('one page at a time, an outline row shows its page without drawing the ones between', async ({ page }) => {
  await openPdfBook(page, 'long300.pdf', { orvel_pdf_scroll: '0' });
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٣٠٠');
  await page.locator('#btnToc').click();
  await page.locator('#tocList .tocrow', { hasText: 'الفصل الثاني' }).click();
  await expect(pageLabel(page)).toHaveText('صفحة ١٥٠ من ٣٠٠');
  // The jump from page 1 to 150 passes over 148 pages. A limit of 8 leaves room for a few drawn
  // around the two ends, but not for those between.
  const drawn = await page.evaluate(() => (window as unknown as { __pdfDrawn: () => number }).__pdfDrawn());
  expect(drawn).toBeLessThan(8);
});

test('the editor from the sheet checks pages against the PDF page count and shows the sheet again after saving', async ({ page }) => {
  await openPdfBook(page, 'long300.pdf');
  // The pages must be laid out first, as the editor checks its entries against their number.
  await expect(page.locator('#pdfScroll .psc-page')).toHaveCount(300);
  await page.locator('#btnToc').click();
  await page.getByRole('button', { name: 'إضافة فهرس يدوي' }).click();
  const ed = page.locator('#manualTocEditor');
  await expect(ed).toBeVisible();
  await expect(page.locator('#tocLayer')).toBeHidden();
  const row = ed.locator('.mt-row').first();
  await row.getByLabel('عنوان الفصل').fill('مقدمة');
  await row.getByLabel('رقم صفحة PDF').fill('500');
  await ed.getByRole('button', { name: 'حفظ' }).click();
  await expect(ed.locator('.mt-msg')).toHaveText('اكتب عنوانًا ورقم صفحة صحيحًا من ١ إلى 300 لكل مدخل.');
  // Zero in Arabic digits, just below the range; 500 before it was above. Both get the same
  // message.
  await row.getByLabel('رقم صفحة PDF').fill('٠');
  await ed.getByRole('button', { name: 'حفظ' }).click();
  await expect(ed.locator('.mt-msg')).toHaveText('اكتب عنوانًا ورقم صفحة صحيحًا من ١ إلى 300 لكل مدخل.');
  // Neither refused save has written anything.
  expect(await page.evaluate(() => localStorage.getItem('orvel_manual_toc_my_long300.pdf'))).toBeNull();
  // The last page is itself allowed, and Arabic digits are stored as the plain number 300.
  await row.getByLabel('رقم صفحة PDF').fill('٣٠٠');
  await ed.getByRole('button', { name: 'حفظ' }).click();
  await expect(ed).toHaveCount(0);
  // A missing key is parsed as null, so the test fails on the comparison and not on a parse error.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('orvel_manual_toc_my_long300.pdf'))) ?? 'null')).toEqual([{ t: 'مقدمة', p: 300 }]);
  await expect(page.locator('#tocLayer')).toBeVisible();
  // Title and page stand in separate elements, so their texts join without a space.
  await expect(page.locator('#tocList .tocrow.pdf-man')).toHaveText(['مقدمةصفحة ٣٠٠']);
  await expect(page.getByRole('button', { name: 'تعديل الفهرس اليدوي' })).toBeVisible();
});

test('without an outline the sheet shows the hint, then the hand-made rows once there are some', async ({ page }) => {
  await openPdfBook(page, 'spreads.pdf', { orvel_pdf_scroll: '0' });
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٥');
  await page.locator('#btnToc').click();
  await expect(page.locator('#tocList .tocnote')).toHaveText('لا علامات في هذا الملف. يمكنك أن تكتب فهرسه بيدك من الزر أدناه.');
  // exact is needed because a name otherwise matches as a part, and the longer label of the button
  // in the test above begins with these words.
  await page.getByRole('button', { name: 'إضافة فهرس', exact: true }).click();
  const ed = page.locator('#manualTocEditor');
  await ed.getByLabel('عنوان الفصل').fill('الصفحة البيضاء');
  // 5 is a page the label can show, but the editor counts PDF pages, of which there are four, so
  // it is refused.
  await ed.getByLabel('رقم صفحة PDF').fill('5');
  await ed.getByRole('button', { name: 'حفظ' }).click();
  // four PDF pages in this file
  await expect(ed.locator('.mt-msg')).toHaveText('اكتب عنوانًا ورقم صفحة صحيحًا من ١ إلى 4 لكل مدخل.');
  await ed.getByLabel('رقم صفحة PDF').fill('4');
  await ed.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.locator('#tocList .tocrow')).toHaveCount(1);
  await expect(page.locator('#tocList .tocnote')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تعديل الفهرس', exact: true })).toBeVisible();
  // Logical pages 1, 2R, 2L, 3, 4 (page 4 is inked across its middle: one page): the row names
  // the page the label shows.
  await expect(page.locator('#tocList .tocrow .tp')).toHaveText('صفحة ٥');
  // The entry was saved as PDF page 4; the spread on page 2 counts as two, which makes it logical
  // page 5.
  await page.locator('#tocList .tocrow').click();
  await expect(pageLabel(page)).toHaveText('صفحة ٥ من ٥');
});

test('a contents row of a spread names the logical page of its right half, where the tap lands', async ({ page }) => {
  // Both PDF pages are spreads, so the logical pages are 1 right, 1 left, 2 right, 2 left. PDF
  // page 2 therefore begins at logical page 3 of 4.
  await openPdfBook(page, 'scan2.pdf', { orvel_pdf_scroll: '0', 'orvel_manual_toc_my_scan2.pdf': JSON.stringify([{ t: 'الثانية', p: 2 }]) });
  await expect(pageLabel(page)).toHaveText('صفحة ١ من ٤');
  await page.locator('#btnToc').click();
  await expect(page.locator('#tocList .tocrow .tp')).toHaveText('صفحة ٣');
  await page.locator('#tocList .tocrow').click();
  await expect(pageLabel(page)).toHaveText('صفحة ٣ من ٤');
});
