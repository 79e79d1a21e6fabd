// Imported books in the library with the fake host: one row per name, clean titles, two-step delete,
// data that survives deleting and importing the same name again, and opening in the reader.
import { test, expect, withFakeHost, seedLocal, screenshot, baseUrl } from './fixtures';

/**
 * The first two entries share a name but not a path, so three files must give two rows, and the
 * row kept is the one with /files/a.pdf, as the reader test checks.
 */
const BOOKS = [
  { name: 'رسائل_الجاحظ_20240115_103045.pdf', path: '/files/a.pdf' },
  { name: 'رسائل_الجاحظ_20240115_103045.pdf', path: '/files/dup.pdf' },
  { name: 'ديوان.pdf', path: '/files/b.pdf' },
];

test('home card and settings list: one row per name, clean title, delete in two taps, data kept', async ({ page }) => {
  await withFakeHost(page, { myBooks: BOOKS, persist: false });
  // Reader data is keyed by my_ plus the full file name. Only the second book gets a page and
  // contents, so its row shows ١٢ and the edit label while the first row offers to add contents.
  await seedLocal(page, { 'orvel_pg_my_ديوان.pdf': '12', 'orvel_manual_toc_my_ديوان.pdf': '[{"t":"مقدمة","p":3}]', orvel_intro: 'never', orvel_intro_mode: 'never' });
  await page.goto(baseUrl() + '/index.html#home');
  const card = page.locator('#home-mybooks');
  await expect(card.locator('.myb-row')).toHaveCount(2);
  await expect(card.locator('.myb-name').first()).toHaveText('رسائل الجاحظ');
  await expect(card.locator('.myb-row').nth(1)).toContainText('كتابك من هاتفك · وصلت إلى ص ١٢');
  await expect(card.locator('.myb-row').nth(1).locator('.myb-toc')).toHaveText('تعديل الفهرس');
  await expect(card.locator('.myb-row').first().locator('.myb-toc')).toHaveText('إضافة فهرس');
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'mybooks-home-card');
  await page.locator('[data-nav="settings"]').click();
  const list = page.locator('#set-pdfs');
  await expect(list.locator('.myb-mrow')).toHaveCount(2);
  await expect(list.locator('.myb-hint')).toHaveText('الكتب المستوردة تُحفظ على هاتفك فقط، ولا تُرفع إلى الخادم ولا تُنزَّل منه.');
  const del = list.locator('.myb-mrow').nth(1).locator('.myb-del');
  // The first tap only turns the label into a confirmation; the row goes on the second tap.
  // Afterwards nth(1) matches nothing, so the result is checked by counting rows.
  await del.click();
  await expect(del).toHaveText('تأكيد الحذف');
  await list.scrollIntoViewIfNeeded();
  await screenshot(page, 'mybooks-settings');
  await del.click();
  await expect(list.locator('.myb-mrow')).toHaveCount(1);
  // Importing the same name again brings its position and contents back.
  await page.evaluate(() => {
    // The file is put straight into the fake host's list, so the page has to be told through
    // __mybChanged. The new path b2.pdf under the old name shows that the kept data follows the
    // name, not the path.
    const h = (window as unknown as { Orvel: { __state: { myBooks: { name: string; path: string }[] } } }).Orvel;
    h.__state.myBooks.push({ name: 'ديوان.pdf', path: '/files/b2.pdf' });
    (window as unknown as { __mybChanged: () => void }).__mybChanged();
  });
  await expect(list.locator('.myb-mrow')).toHaveCount(2);
  await page.locator('[data-nav="home"]').click();
  await expect(card.locator('.myb-row').nth(1)).toContainText('وصلت إلى ص ١٢');
  await expect(card.locator('.myb-row').nth(1).locator('.myb-toc')).toHaveText('تعديل الفهرس');
});

test('a row opens the reader with the imported address and the Last-opened record', async ({ page }) => {
  await withFakeHost(page, { myBooks: BOOKS, persist: false });
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_mode: 'never' });
  await page.goto(baseUrl() + '/index.html#home');
  await page.locator('#home-mybooks .myb-row').first().click();
  // The address may be read only after the navigation, or page.url() could still give the home
  // screen.
  await page.waitForURL(/reader\.html/);
  const u = new URL(page.url());
  // The title is cleaned, but the key keeps the raw name with its underscores and digits, since
  // saved data is found by it.
  expect([u.searchParams.get('file'), u.searchParams.get('title'), u.searchParams.get('key'), u.searchParams.get('author')]).toEqual([
    'file:///files/a.pdf',
    'رسائل الجاحظ',
    'my_رسائل_الجاحظ_20240115_103045.pdf',
    'my',
  ]);
  // A missing record becomes null and fails the match below.
  const last = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_last') ?? 'null'));
  expect(last).toMatchObject({ my: 1, name: BOOKS[0].name, path: '/files/a.pdf' });
});
