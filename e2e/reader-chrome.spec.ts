// The reader's frame around a text: which controls a book shows, the theme panel's rows, the
// reading light carried from one book to the next, the contents sheet in book mode.
import { test, expect, baseUrl, contentServer, screenshot, seedLocal, withoutHost, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Assigned in beforeAll, so anything that reads srv.url, fix() included, may only run inside a
 * test and not while the file is loading.
 */
let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await srv.close();
});

/**
 * Builds a reader address for the fixture book. The extra values are spread last, so a test can
 * replace a default, such as textUrl to point at a text that does not exist, or add a parameter
 * such as pg.
 */
function fix(extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({ title: 'كتاب الاختبار', key: 'fix-001.pdf', author: 'fix', textUrl: `${srv.url}/text/fix/001.json`, from: 'home', ...extra });
  return `${srv.url}/reader.html?${q}`;
}
/**
 * The same kind of address, but for a sample book served by the built app: author "muqaffa" gives
 * the key muqaffa-001.pdf and the text /text/muqaffa/001.json.
 */
const sample = (author: string, title: string, extra: Record<string, string> = {}): string =>
  `${baseUrl()}/reader.html?${new URLSearchParams({ title, key: `${author}-001.pdf`, author, textUrl: `${baseUrl()}/text/${author}/001.json`, from: 'author', ...extra })}`;

/**
 * Call this after goto and before checking that something is hidden: such a check passes at once
 * on a page that is still loading, so it proves nothing until the text is drawn.
 */
async function opened(page: Page): Promise<void> {
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
}

test('a text without notes never shows the notes button; a text with notes does, in either reading way', async ({ page }) => {
  await page.goto(sample('muqaffa', 'كليلة ودمنة'));
  await opened(page);
  await page.waitForLoadState('load');
  await expect(page.locator('#btnSearch')).toBeVisible();
  await expect(page.locator('#btnToc')).toBeVisible();
  // The button names the way it would switch to, not the current one: "تمرير" here means the book
  // opened in book mode, and after the tap it offers "صفحات".
  await expect(page.locator('#btnMode')).toHaveText('تمرير');
  await expect(page.locator('#btnFn')).toBeHidden();
  await page.locator('#btnMode').click();
  await expect(page.locator('#btnMode')).toHaveText('صفحات');
  await expect(page.locator('#btnMode')).toHaveAttribute('title', 'التبديل إلى وضع الكتاب (تقليب الصفحات)');
  // Checked again because the switch of reading way must not bring the button back for a text
  // without notes.
  await expect(page.locator('#btnFn')).toBeHidden();
  await page.goto(fix());
  await opened(page);
  await expect(page.locator('#btnFn')).toBeVisible();
  await expect(page.locator('#btnFn')).toHaveText('الحواشي');
  await expect(page.locator('#btnFn')).toHaveAttribute('title', 'إخفاء الحواشي من المتن');
});

test('an address with a text opens as text even when its author is "my"; a pg of letters counts as no page', async ({ page }) => {
  // The stored page is what the reader falls back on when pg cannot be used, so page 6 below shows
  // that "abc" was ignored and not taken as page 1.
  await seedLocal(page, { 'orvel_pg_fix-001.pdf': '6' });
  await page.goto(fix({ author: 'my', pg: 'abc' }));
  await opened(page);
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٦ من ١٤');
  expect(await page.evaluate(() => localStorage.getItem('orvel_tm_fix-001.pdf'))).toBe('1');
});

test('the theme panel rows stand in order; the light sliders are wide enough, and their values reach the next book', async ({ page }) => {
  await page.goto(fix());
  await opened(page);
  // absent values: both layers fully transparent
  for (const id of ['#lightWarm', '#lightDim']) expect(await page.locator(id).evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
  await page.locator('#btnTheme').click();
  const panel = page.locator('#themePanel');
  await expect(panel).toBeVisible();
  // allTextContents reads at once without retrying, which is why the panel's visibility is awaited
  // first.
  const labels = await panel.locator('.plabel').allTextContents();
  expect(labels.slice(0, 4)).toEqual(['تباعد الأسطر', 'تباعد الكلمات', 'إضاءة دافئة', 'تعتيم']);
  // themes first (two columns), then the size row
  const order = await panel.evaluate((p) => [...p.children].map((c) => c.id || c.className));
  // Each child of the panel is named by its id or, lacking one, by its class, so the list mixes
  // both kinds of name.
  expect(order.slice(0, 2)).toEqual(['tgrid', 'prow text-only']);
  expect(order.indexOf('panelLight')).toBeLessThan(order.indexOf('panelTurn'));
  expect(order.indexOf('panelPdf')).toBeLessThan(order.indexOf('panelLight'));
  // Counts the distinct left edges of the theme buttons. Rounding keeps fractions of a pixel from
  // making one column look like two.
  const cols = await panel.locator('.tbtn2').evaluateAll((bs) => new Set(bs.map((b) => Math.round(b.getBoundingClientRect().left))).size);
  expect(cols).toBe(2);
  for (const id of ['#warmRange', '#dimRange']) expect((await page.locator(id).boundingBox())!.width).toBeGreaterThanOrEqual(120);
  // fill sets the slider and fires its input event, so the value is stored without dragging;
  // storage keeps it as a string.
  await page.locator('#warmRange').fill('60');
  await page.locator('#dimRange').fill('35');
  expect(await page.evaluate(() => [localStorage.getItem('orvel_warm'), localStorage.getItem('orvel_dim')])).toEqual(['60', '35']);
  await screenshot(page, 'reader-light-panel');
  // the next book, and the next opening, take the same light
  await page.goto(fix({ key: 'fix-002.pdf', title: 'كتاب آخر' }));
  await opened(page);
  await expect(page.locator('#bkTitle')).toHaveText('كتاب آخر');
  // Opacity is the slider's share times the layer's own factor: 60 of 100 gives 0.6 * 0.42 = 0.252
  // here, and 35 gives 0.35 * 0.6 = 0.21 for the dimming layer below.
  expect(Number(await page.locator('#lightWarm').evaluate((e) => getComputedStyle(e).opacity))).toBeCloseTo(0.6 * 0.42, 3);
  expect(Number(await page.locator('#lightDim').evaluate((e) => getComputedStyle(e).opacity))).toBeCloseTo(0.35 * 0.6, 3);
  // With multiply the warm layer tints the light page while black letters stay black.
  expect(await page.locator('#lightWarm').evaluate((e) => getComputedStyle(e).mixBlendMode)).toBe('multiply');
  await page.locator('#btnTheme').click();
  await expect(page.locator('#warmRange')).toHaveValue('60');
  await expect(page.locator('#dimRange')).toHaveValue('35');
  // the layers take no taps: the panel beneath still answers
  await page.locator('#themePanel [data-theme="th-white"]').click();
  // Playwright will not click where another element would receive the tap, so getting this far
  // shows the layers let it through; the class shows the theme was applied.
  await expect(page.locator('body')).toHaveClass(/th-white/);
});

test('book mode: a contents row shows its page; without a host a contents tap before the text says nothing', async ({ page }) => {
  await withoutHost(page);
  await page.goto(fix());
  await opened(page);
  await page.locator('#btnToc').click();
  await expect(page.locator('#tocHead')).toHaveText('الفهرس');
  // nth counts from 0, so this is the third row, whose chapter starts on page 5.
  await page.locator('#tocList .tocrow').nth(2).click();
  await expect(page.locator('#tocLayer')).toBeHidden();
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٥ من ١٤');
  // The page number alone could change without the page being turned, so the heading itself must
  // be in view.
  await expect(page.locator('.tpage[data-tp="5"] h2.chap')).toBeInViewport();
  // "إغلاق" closes the sheet
  await page.locator('#btnToc').click();
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.locator('#tocLayer')).toBeHidden();

  await page.goto(fix({ textUrl: `${srv.url}/text/fix/none.json` }));
  // Waiting for this message makes sure the tap on the contents button comes when there is no text
  // to list.
  await expect(page.locator('#loading')).toHaveText('نص هذا الكتاب غير موجود على الخادم بعد.');
  await page.locator('#btnToc').click();
  await expect(page.locator('#tocLayer')).toBeHidden();
  // Both neighbouring checks are for something absent and would pass at once; the pause gives a
  // late message time to appear.
  await page.waitForTimeout(200);
  await expect(page.locator('#rtoast')).not.toHaveClass(/show/);
});

test('the size and spacing rows of the theme panel stand only in text display; themes and light stay for every book', async ({ page }) => {
  // A locator is looked up anew at each use, so this one serves every page the test opens.
  const rows = page.locator('#themePanel .prow.text-only');
  // Two ways of having no text: an address that leads to a missing file, and no textUrl parameter
  // at all.
  for (const url of [fix({ textUrl: `${srv.url}/text/fix/none.json` }), `${srv.url}/reader.html?${new URLSearchParams({ title: 'بلا نص', key: 'x-001.pdf', author: 'x' })}`]) {
    await page.goto(url);
    await expect(page.locator('#loading .ldline')).toBeVisible();
    await page.locator('#btnTheme').click();
    await expect(page.locator('#themePanel .tbtn2')).toHaveCount(9);
    await expect(page.locator('#warmRange')).toBeVisible();
    // all() does not wait and may return an empty list, in which case the loop below would check
    // nothing; the count of 3 comes first for that reason.
    await expect(rows).toHaveCount(3);
    for (const r of await rows.all()) await expect(r).toBeHidden();
  }
  await screenshot(page, 'reader-no-text-panel');
  await page.goto(fix());
  await opened(page);
  await page.locator('#btnTheme').click();
  for (const r of await rows.all()) await expect(r).toBeVisible();
});

test('book mode: hiding the notes closes an open note, keeps the page and is kept; the sheet follows light themes', async ({ page }) => {
  await seedLocal(page, { orvel_theme: 'th-sepia' });
  await page.goto(fix({ pg: '1' }));
  await opened(page);
  expect(await page.title()).toBe('القارئ');
  await expect(page.locator('body')).toHaveClass(/bookmode/);
  // Picks the first note mark in the running text and leaves out those inside the .fnblock of
  // notes.
  const mark = page.locator('#textCol .tpage > :not(.fnblock) .fnm').first();
  await mark.click();
  const sheet = page.locator('#fnSheet');
  await expect(sheet).toHaveClass(/open/);
  await expect(sheet).toHaveClass(/light/);
  // The browser reports computed colours in rgb() form, so the expected value has to be written
  // that way, spaces included.
  expect(await sheet.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(251, 246, 233)');
  await page.waitForTimeout(300);
  await screenshot(page, 'reader-footnote-sheet-sepia');
  await page.locator('#btnFn').click();
  await expect(sheet).not.toHaveClass(/open/);
  await expect(page.locator('#btnFn')).toHaveClass(/off/);
  // Hiding the notes changes how much text fits, yet the reader must stay on the same page.
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١ من ١٤');
  await expect(mark).toBeHidden();
  // showing the notes again brings the marks back
  await page.locator('#btnFn').click();
  await expect(page.locator('#btnFn')).not.toHaveClass(/off/);
  await expect(mark).toBeVisible();
  // The key records that notes are off, so "0" stands for notes shown.
  expect(await page.evaluate(() => localStorage.getItem('orvel_fnoff'))).toBe('0');
  // a dark theme turns the sheet dark
  await page.locator('#btnTheme').click();
  await page.locator('#themePanel [data-theme="th-night"]').click();
  await page.locator('#btnTheme').click();
  // Hiding the notes closed the earlier sheet, so the mark is tapped again to open one under the
  // dark theme.
  await mark.click();
  await expect(sheet).toHaveClass(/open/);
  // Checked only once the sheet is open, so that the missing class describes the sheet as the
  // reader sees it.
  await expect(sheet).not.toHaveClass(/light/);
});
