// The hand-made contents editor in Chromium: typing rows with Arabic-Indic page numbers, the checks
// before storing, a refused store, and how the editor sits on a phone screen.
import { test, expect, screenshot } from './fixtures';
import { openManualTocFixture } from './manualtoc-fixture/setup';
import type { Page } from '@playwright/test';

const KEY = 'my_ديوان.pdf';
/**
 * Where the editor keeps the list of this book, in localStorage; the tests read it and seed it
 * directly.
 */
const STORE = 'orvel_manual_toc_' + KEY;

/**
 * What the tests use on the window: __mtoc is put there by the fixture's entry, __saved is the
 * counter that edit sets up.
 */
type W = { __mtoc: { editManualToc: (k: string, n: number, after?: () => void) => void }; __saved: number };

/**
 * Opens the editor for KEY with n as the book's page count; 0 stands for a count that is not
 * known, and then no upper limit is checked.
 */
async function edit(page: Page, n: number): Promise<void> {
  await page.evaluate(
    ([k, n]) => {
      const w = window as unknown as W;
      // Starts from 0 at each opening, so the count belongs to the editor opened last.
      w.__saved = 0;
      // Runs after a successful store. Counting instead of setting a flag also shows a callback
      // that runs twice.
      w.__mtoc.editManualToc(k as string, n as number, () => w.__saved++);
    },
    [KEY, n],
  );
  await expect(page.locator('#manualTocEditor')).toBeVisible();
}
const stored = (page: Page): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), STORE);
/**
 * A locator looks the rows up afresh at each use, so an index always refers to the rows as they
 * stand after adding or removing.
 */
const rows = (page: Page) => page.locator('#manualTocEditor .mt-row');

/**
 * The row must exist already: the editor opens with one when nothing is stored, and further ones
 * come from the add button. i counts from 0.
 */
async function fillRow(page: Page, i: number, t: string, p: string): Promise<void> {
  await rows(page).nth(i).getByLabel('عنوان الفصل').fill(t);
  await rows(page).nth(i).getByLabel('رقم صفحة PDF').fill(p);
}

test('rows typed in any order with Arabic-Indic pages are stored in page order; the stored list comes back', async ({ page }) => {
  await openManualTocFixture(page);
  await edit(page, 300);
  const box = page.locator('#manualTocEditor .mt-box');
  await expect(box.locator('h2')).toHaveText('فهرس كتابك');
  await expect(box.locator('.mt-hint')).toHaveText('اكتب العنوان ورقم صفحة ملف PDF (الغلاف = الصفحة ١).');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().getByLabel('رقم صفحة PDF')).toHaveAttribute('inputmode', 'numeric');
  await expect(rows(page).first().getByLabel('رقم صفحة PDF')).toHaveAttribute('placeholder', 'ص');
  // Page 300 of 300, so the last page itself is allowed. Typed first, it must be stored last.
  await fillRow(page, 0, 'خاتمة', '٣٠٠');
  await page.getByRole('button', { name: 'إضافة مدخل' }).click();
  // Spaces around the title, which must be gone in the stored list, and ١٢, which must be stored
  // as the number 12.
  await fillRow(page, 1, ' مقدمة ', '١٢');
  await page.getByRole('button', { name: 'إضافة مدخل' }).click();
  // The same page in Western digits. Two entries may share a page, and they keep the order in
  // which they were typed.
  await fillRow(page, 2, 'الباب الأول', '12');
  await page.getByRole('button', { name: 'إضافة مدخل' }).click();
  // an empty row is skipped
  await expect(rows(page)).toHaveCount(4);
  await screenshot(page, 'manual-toc-editor');
  await page.getByRole('button', { name: 'حفظ' }).click();
  // Count 0 means removed from the document, not just hidden.
  await expect(page.locator('#manualTocEditor')).toHaveCount(0);
  expect(JSON.parse((await stored(page)) ?? 'null')).toEqual([
    { t: 'مقدمة', p: 12 },
    { t: 'الباب الأول', p: 12 },
    { t: 'خاتمة', p: 300 },
  ]);
  expect(await page.evaluate(() => (window as unknown as W).__saved)).toBe(1);

  // opened again: the stored rows, one can be removed
  await edit(page, 300);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0).getByLabel('عنوان الفصل')).toHaveValue('مقدمة');
  // Typed as ٣٠٠ but stored as a number, so it comes back in Western digits.
  await expect(rows(page).nth(2).getByLabel('رقم صفحة PDF')).toHaveValue('300');
  await rows(page).nth(1).getByRole('button', { name: 'حذف' }).click();
  await expect(rows(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'حفظ' }).click();
  expect(JSON.parse((await stored(page)) ?? 'null')).toEqual([
    { t: 'مقدمة', p: 12 },
    { t: 'خاتمة', p: 300 },
  ]);
});

/**
 * Name of the case, page count, title, page, message. With a count of 300 the message names the
 * range; with 0 it only asks for a valid page.
 */
const BAD: [string, number, string, string, string][] = [
  ['page 0', 300, 'مقدمة', '٠', 'اكتب عنوانًا ورقم صفحة صحيحًا من ١ إلى 300 لكل مدخل.'],
  ['a page past the end', 300, 'مقدمة', '500', 'اكتب عنوانًا ورقم صفحة صحيحًا من ١ إلى 300 لكل مدخل.'],
  ['a page without a title', 0, '', '٥', 'اكتب عنوانًا ورقم صفحة صحيحًا لكل مدخل.'],
  ['a title without a page', 0, 'مقدمة', '', 'اكتب عنوانًا ورقم صفحة صحيحًا لكل مدخل.'],
  ['letters for a page', 0, 'مقدمة', '١٢ب', 'اكتب عنوانًا ورقم صفحة صحيحًا لكل مدخل.'],
];
for (const [what, n, t, p, msg] of BAD) {
  test(`${what}: the message shows, nothing is stored and the editor stays`, async ({ page }) => {
    await openManualTocFixture(page);
    await edit(page, n);
    await fillRow(page, 0, t, p);
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.locator('#manualTocEditor .mt-msg')).toHaveText(msg);
    await expect(page.locator('#manualTocEditor')).toBeVisible();
    // Nothing was stored before, so even an empty list written here would fail.
    expect(await stored(page)).toBeNull();
    expect(await page.evaluate(() => (window as unknown as W).__saved)).toBe(0);
  });
}

test('a refused store says so and keeps the editor; cancel closes without storing', async ({ page }) => {
  await openManualTocFixture(page);
  // Seeded once the page is open, as localStorage belongs to the page's origin.
  await page.evaluate((k) => localStorage.setItem(k, JSON.stringify([{ t: 'قديم', p: 4 }])), STORE);
  await edit(page, 0);
  await fillRow(page, 0, 'جديد', '٩');
  // Must come after the seeding, which itself uses setItem. From here on each store in this page
  // throws as a full storage does, while reading still works.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.locator('#manualTocEditor .mt-msg')).toHaveText('تعذّر الحفظ. لم تتغير البيانات.');
  await expect(page.locator('#manualTocEditor')).toBeVisible();
  // The old list has to survive the failed store unchanged.
  expect(JSON.parse((await stored(page)) ?? 'null')).toEqual([{ t: 'قديم', p: 4 }]);
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.locator('#manualTocEditor')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as W).__saved)).toBe(0);
});

test('the editor sits centred on the phone, dimmed behind, and scrolls when its rows are many; opening again replaces it', async ({ page }) => {
  await openManualTocFixture(page);
  // Thirty rows, on pages 2 to 31, to make the box taller than its limit.
  await page.evaluate((k) => localStorage.setItem(k, JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ t: `الفصل ${i + 1}`, p: i + 2 })))), STORE);
  await edit(page, 0);
  const layer = page.locator('#manualTocEditor');
  expect(await layer.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0.8)');
  expect(await layer.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
  const vp = page.viewportSize()!;
  const b = (await page.locator('#manualTocEditor .mt-box').boundingBox())!;
  // 88 percent of the window, at most 440 px: a width of 390 gives 343.2, one of 600 gives 440.
  // The precision 0 allows less than half a pixel of difference.
  expect(b.width).toBeCloseTo(Math.min(440, vp.width * 0.88), 0);
  expect(b.height).toBeLessThanOrEqual(vp.height * 0.8 + 1);
  expect(Math.abs(b.x + b.width / 2 - vp.width / 2)).toBeLessThan(2);
  // Overflowing content alone is not enough; the box must also be the element that scrolls.
  const scrolls = await page.locator('#manualTocEditor .mt-box').evaluate((e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY === 'auto');
  expect(scrolls).toBe(true);
  await screenshot(page, 'manual-toc-editor-long');
  // Opened again without closing the first one: a single editor must be left.
  await edit(page, 0);
  await expect(page.locator('#manualTocEditor')).toHaveCount(1);
});
