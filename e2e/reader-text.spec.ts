/*
 * Drives the reader's text view in a browser against a fixture book, checking what is drawn, what
 * is stored and what the host is told. One content server, kept in `srv`, supplies both the reader
 * page and the book's JSON; `addr` builds an address on it, and `open` visits that address and
 * waits for the first drawn page. Settings are seeded into localStorage before `open`, so they are
 * in place when the page loads. Except for the book mode test, the tests seed `orvel_pagemode` as
 * '0', which is continuous scroll, because they count or scroll the window of drawn pages.
 */
import { test, expect, contentServer, screenshot, seedLocal, withFakeHost, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Filled by beforeAll, so `srv.url` can be read only from inside tests. Calling `addr` while the
 * file is still loading would fail on undefined.
 */
let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await srv.close();
});

/**
 * `extra` is spread last, so a key given there replaces the default of the same name, and a new
 * one such as `pg` is added. `doc` is a path below the server's root.
 */
function addr(extra: Record<string, string> = {}, doc = 'text/fix/001.json'): string {
  // URLSearchParams percent-encodes the values, so the nested `textUrl` and the Arabic text cannot
  // break the outer query: the slashes in books/fix/001.pdf travel as %2F.
  const q = new URLSearchParams({
    file: 'books/fix/001.pdf',
    title: 'كتاب الاختبار',
    key: 'fix-001.pdf',
    author: 'fix',
    textUrl: `${srv.url}/${doc}`,
    from: 'quotes',
    by: 'تأليف: مؤلف الاختبار',
    pages: '14',
    ...extra,
  });
  return `${srv.url}/reader.html?${q}`;
}

/**
 * An omitted `doc` goes on as undefined, which makes `addr` use its default. The wait covers only
 * the first drawn page; a test that needs another page must wait for it itself.
 */
async function open(page: Page, extra: Record<string, string> = {}, doc?: string): Promise<void> {
  await page.goto(addr(extra, doc));
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
}

test('the first page shows its heading, verse lines and note marks; a mark opens its note', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await open(page);
  await expect(page.locator('#bkTitle')).toHaveText('كتاب الاختبار');
  await expect(page.locator('#byline')).toHaveText('تأليف: مؤلف الاختبار');
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١ من ١٤');
  // window of pages 1..3
  await expect(page.locator('#textCol > .tpage')).toHaveCount(3);
  const p1 = page.locator('.tpage[data-tp="1"]');
  await expect(p1.locator('h2.chap')).toHaveText('الباب الأول');
  await expect(p1.locator('h3.sect')).toHaveText('في أدب النفس');
  // The adjacent-sibling selector matches only a rule placed directly after the chapter heading.
  await expect(p1.locator('h2.chap + .rule.chap')).toHaveCount(1);
  // marks: (١) and [2] and (٣)
  // marks in the text (the note block's labels may carry marks too once marks are redrawn)
  await expect(p1.locator(':scope > :not(.fnblock) .fnm')).toHaveText(['(١)', '[2]', '(٣)']);
  // note 2 stands only in the list -> the block; notes 1 and 3 are on the page
  await expect(p1.locator('.fnblock .fnline')).toHaveCount(2);
  // verse of page 2: every character kept
  const verse = page.locator('.tpage[data-tp="2"] p.verse').nth(2);
  await expect(verse.locator('.hemi')).toHaveCount(3);
  // textContent is read raw because toHaveText normalises white space. The strict comparison below
  // also covers the two ∴ signs between the three hemistichs.
  const raw = await verse.evaluate((e) => e.textContent);
  expect(raw).toBe('على قدر أهل العزم تأتي العزائم∴وتأتي على قدر الكرام المكارم∴وتعظم في عين الصغير صغارها');
  // the heading is centred text in the Ruqaa face
  await expect(page.locator('#btnFn')).toBeVisible();
  await screenshot(page, 'reader-text-charcoal');

  await p1.locator('.fnm').first().click();
  await expect(page.locator('#fnSheet')).toHaveClass(/open/);
  await expect(page.locator('#fnTitle')).toHaveText('حاشية (١)');
  await expect(page.locator('#fnBody')).toHaveText('أي لا يستعجل الحكم قبل أن يتبين له وجه الصواب فيه.');
  // The class check passes as soon as the class is set, so this pause gives the sheet time to
  // settle before the picture is taken.
  await page.waitForTimeout(300);
  await screenshot(page, 'reader-footnote-sheet');
  await page.locator('#fnClose').click();
  await expect(page.locator('#fnSheet')).not.toHaveClass(/open/);
  // a tap on a mark goes no further: it does not toggle immersive reading
  await p1.locator('.fnm').nth(1).click();
  // A check that something did not happen would pass at once. Waiting half a second first gives a
  // delayed toggle time to show itself.
  await page.waitForTimeout(500);
  // The mark is printed as [2], yet the title gives the number in Arabic-Indic digits and round
  // brackets, the same form as for (١).
  await expect(page.locator('#fnTitle')).toHaveText('حاشية (٢)');
  await expect(page.locator('body')).not.toHaveClass(/immersive/);
});

test('in book mode (the default) the first page shows the same heading, marks and notes', async ({ page }) => {
  // No page mode is seeded here, so this test runs on the reader's default.
  await open(page);
  const p1 = page.locator('#textCol > .tpage[data-tp="1"]');
  await expect(p1.locator('h2.chap')).toBeInViewport();
  // The button names the mode it leads to: in book mode it offers scrolling, and after the switch
  // it offers pages.
  await expect(page.locator('#btnMode')).toHaveText('تمرير');
  await p1.locator('.fnm').first().click();
  await expect(page.locator('#fnTitle')).toHaveText('حاشية (١)');
  await page.locator('#fnClose').click();
  // switching to continuous scroll keeps the page and draws the window
  await page.locator('#btnMode').click();
  await expect(page.locator('#btnMode')).toHaveText('صفحات');
  await expect(page.locator('#textCol > .tpage')).toHaveCount(3);
  expect(await page.evaluate(() => localStorage.getItem('orvel_pagemode'))).toBe('0');
});

test('three themes look like printed pages; the theme panel changes theme, size and spacing', async ({ page }) => {
  // The two size keys disagree. The label check below expects ٢٠, so it holds only while
  // `orvel_fontsz` wins over `orvel_fs`, which would give ١٥.
  await seedLocal(page, { orvel_pagemode: '0', orvel_theme: 'th-parch', orvel_fontsz: '20', orvel_fs: '15' });
  await open(page);
  await expect(page.locator('body')).toHaveClass(/th-parch/);
  await screenshot(page, 'reader-text-parch');
  await page.locator('#btnTheme').click();
  const panel = page.locator('#themePanel');
  await expect(panel).toBeVisible();
  // the label shows the size the text has, not an older step
  await expect(page.locator('#fsVal')).toHaveText('٢٠');
  await expect(panel.locator('[data-theme="th-parch"]')).toHaveClass(/on/);
  // Given an array, toHaveText compares the number of buttons and their order too, so adding or
  // moving a theme means changing this list.
  await expect(panel.locator('.tbtn2')).toHaveText(['فحمي', 'قناديل الليل', 'ليلي', 'مخطوطة', 'أبيض', 'ورق أصفر', 'سيبيا', 'أخضر هادئ', 'رمادي دافئ']);
  await screenshot(page, 'reader-theme-panel');

  // A function rather than a value, so that each call reads the computed size anew after a button
  // press.
  const size = () => page.locator('.tpage p').first().evaluate((e) => getComputedStyle(e).fontSize);
  await panel.getByRole('button', { name: 'تكبير الخط' }).click();
  await expect(page.locator('#fsVal')).toHaveText('٢١');
  expect(await size()).toBe('21px');
  // Six more presses climb from 21 to 30, nine pixels in all, so the steps are not all one pixel.
  // A change to the size steps changes the numbers expected here.
  for (let i = 0; i < 6; i++) await panel.getByRole('button', { name: 'تكبير الخط' }).click();
  await expect(page.locator('#fsVal')).toHaveText('٣٠');
  // The keys started out as 15 and 20; after a change both must hold the same size.
  expect(await page.evaluate(() => [localStorage.getItem('orvel_fs'), localStorage.getItem('orvel_fontsz')])).toEqual(['30', '30']);

  await panel.locator('[data-lh="1.9"]').click();
  await panel.locator('[data-ws="0.18em"]').click();
  // Computed word spacing comes back in pixels, not in em: 0.18em at a 30 px font is 5.4px. The
  // check asks only that it is no longer zero.
  expect(await page.locator('.tpage p').first().evaluate((e) => getComputedStyle(e).wordSpacing)).not.toBe('0px');
  expect(await page.evaluate(() => [localStorage.getItem('orvel_lh'), localStorage.getItem('orvel_ws')])).toEqual(['1.9', '0.18em']);

  await panel.locator('[data-theme="th-lantern"]').click();
  await expect(page.locator('body')).toHaveClass(/th-lantern/);
  // The former theme's class must go, otherwise the rules of two themes would apply together.
  await expect(page.locator('body')).not.toHaveClass(/th-parch/);
  expect(await page.evaluate(() => localStorage.getItem('orvel_theme'))).toBe('th-lantern');
  await panel.getByRole('button', { name: 'تصغير الخط' }).click();
  await panel.getByRole('button', { name: 'تصغير الخط' }).click();
  await panel.getByRole('button', { name: 'تصغير الخط' }).click();
  await panel.locator('[data-lh="1.65"]').click();
  await panel.locator('[data-ws="0em"]').click();
  // The same button closes the panel, which keeps it out of the picture of the text.
  await page.locator('#btnTheme').click();
  await expect(panel).toBeHidden();
  await screenshot(page, 'reader-text-lantern');
  await page.locator('#btnTheme').click();
  await panel.locator('[data-theme="th-white"]').click();
  await page.locator('#btnTheme').click();
  await screenshot(page, 'reader-text-white');
});

test('the contents sheet lists the chapters and jumps to one', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await open(page);
  await page.locator('#btnToc').click();
  const rows = page.locator('#tocList .tocrow');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.tt')).toHaveText(['الباب الأول', 'في أدب النفس', 'الباب الثاني', 'الباب الثالث']);
  await expect(rows.locator('.tp')).toHaveText(['صفحة ١', 'صفحة ١', 'صفحة ٥', 'صفحة ٩']);
  await screenshot(page, 'reader-contents-sheet');
  // nth counts from zero, so this is the fourth row, الباب الثالث on page 9.
  await rows.nth(3).click();
  await expect(page.locator('#tocLayer')).toBeHidden();
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٩ من ١٤');
  // The window runs from one page before the target to two after it, here 8 to 11. At page 1 there
  // is no page before, which is why the first opening draws three.
  await expect(page.locator('#textCol > .tpage')).toHaveCount(4);
  const h = page.locator('.tpage[data-tp="9"] h2.chap');
  await expect(h).toHaveText('الباب الثالث');
  await expect(h).toBeInViewport();
  expect(await page.evaluate(() => localStorage.getItem('orvel_pg_fix-001.pdf'))).toBe('9');
  // the back key closes the sheet first
  await page.locator('#btnToc').click();
  // Calls the page's back handler directly, as a host would for its back key. True means the page
  // used the press itself, here to close the sheet.
  expect(await page.evaluate(() => (window as unknown as { __orvelBack: () => boolean }).__orvelBack())).toBe(true);
  await expect(page.locator('#tocLayer')).toBeHidden();
  await expect(page).toHaveURL(/reader\.html/);
});

test('bookmark button toggles with both messages; a typed page in Arabic-Indic digits jumps there', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await open(page, { pg: '3' });
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٣ من ١٤');
  const bm = page.locator('#btnBm');
  await bm.click();
  await expect(page.locator('#rtoast')).toHaveText('حُفظت العلامة: صفحة ٣');
  await expect(page.locator('#rtoast')).toHaveClass(/show/);
  await expect(bm).toHaveClass(/on/);
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_bmarks') ?? '[]'));
  expect(list).toHaveLength(1);
  // The bookmark's key joins the book key, a `t` and the page number with bars. toMatchObject
  // ignores fields not listed, so the address is checked separately below.
  expect(list[0]).toMatchObject({ k: 'fix-001.pdf|t|3', title: 'كتاب الاختبار', page: 3, mode: 'text' });
  // The book was opened with from=quotes, but the stored address says from=home. These substrings
  // also fix the order of the parameters.
  expect(list[0].url).toContain('reader.html?from=home&file=books%2Ffix%2F001.pdf&title=');
  expect(list[0].url).toContain('&pages=14&author=fix&textUrl=');
  expect(list[0].url).toMatch(/&pg=3&mode=text$/);
  await bm.click();
  await expect(page.locator('#rtoast')).toHaveText('أُزيلت العلامة المرجعية');
  await expect(bm).not.toHaveClass(/on/);
  // The toast has to disappear without a tap, within four seconds.
  await expect(page.locator('#rtoast')).not.toHaveClass(/show/, { timeout: 4000 });

  await page.locator('#pageNum').click();
  const input = page.locator('#pageIn');
  await expect(input).toBeFocused();
  // The field is filled with the current page in Western digits, although the label shows
  // Arabic-Indic ones.
  await expect(input).toHaveValue('3');
  await input.fill('١٢');
  await input.press('Enter');
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١٢ من ١٤');
  await expect(page.locator('.tpage[data-tp="12"]')).toBeVisible();
  // out of the book or letters: the page stays
  for (const v of ['0', '999', 'ابc']) {
    await page.locator('#pageNum').click();
    await page.locator('#pageIn').fill(v);
    await page.locator('#pageIn').press('Enter');
    await expect(page.locator('#pageNum')).toHaveText('صفحة ١٢ من ١٤');
  }
  // the page is marked when turning to a bookmarked page
  await bm.click();
  await page.locator('#btnNext').click();
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١٣ من ١٤');
  await expect(bm).not.toHaveClass(/on/);
  await page.locator('#btnPrev').click();
  await expect(bm).toHaveClass(/on/);
});

test('with a host, the messages go to the host toast', async ({ page }) => {
  // Installed before the page is opened, so that the reader finds the host when it loads.
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: '0' });
  await open(page);
  await page.locator('#btnBm').click();
  await page.locator('#btnBm').click();
  const toasts = await page.evaluate(() => (window as unknown as { Orvel: { __state: { toasts: string[]; immersive: boolean[] } } }).Orvel.__state);
  expect(toasts.toasts).toEqual(['حُفظت العلامة: صفحة ١', 'أُزيلت العلامة المرجعية']);
  // The reader asks for immersive display exactly once, and asks to turn it on.
  expect(toasts.immersive).toEqual([true]);
  await expect(page.locator('#rtoast')).not.toHaveClass(/show/);
});

test('scrolling grows the window without moving the text; the current page follows the scroll', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await open(page, { pg: '6' });
  // the window opens with pages 5 to 8; the scroll check may add page 9 soon after, being near the end
  await expect.poll(() => page.locator('#textCol > .tpage').evaluateAll((ws) => ws.slice(0, 4).map((w) => (w as HTMLElement).dataset.tp))).toEqual(['5', '6', '7', '8']);
  // Lets a late addition at the end of the window finish, so that it does not mix with the scroll
  // made next.
  await page.waitForTimeout(700);
  // near the top of the window: page 4 is drawn above without the visible text jumping
  await page.locator('#textArea').evaluate((a) => (a.scrollTop = 120));
  await page.waitForTimeout(50);
  const first = page.locator('.tpage[data-tp="5"] p').nth(1);
  // Measured against the viewport after the scroll. When page 4 is inserted above, the scroll
  // offset must grow by its height, or this paragraph would move down; under 2 px is allowed for
  // rounding.
  const y0 = (await first.boundingBox())!.y;
  await expect(page.locator('.tpage[data-tp="4"]')).toHaveCount(1);
  const y1 = (await first.boundingBox())!.y;
  expect(Math.abs(y1 - y0)).toBeLessThan(2);
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٥ من ١٤');
  // to the end: pages are appended
  await expect
    .poll(async () => {
      // Appended pages make scrollHeight grow, so one jump to the bottom does not reach page 14.
      // Each round of the poll scrolls to the new end.
      await page.locator('#textArea').evaluate((a) => (a.scrollTop = a.scrollHeight));
      await page.waitForTimeout(150);
      return page.locator('.tpage[data-tp="14"]').count();
    })
    .toBe(1);
  // the current page is the one standing 80 px below the top of the visible part
  const at = await page.locator('#textArea').evaluate((a) => {
    // Stopping 200 px past the top of page 13 puts the 80 px line about 280 px into it, well away
    // from the border with page 12.
    a.scrollTop = (a.querySelector('.tpage[data-tp="13"]') as HTMLElement).offsetTop + 200;
    return 13;
  });
  await expect(page.locator('#pageNum')).toHaveText(`صفحة ١٣ من ١٤`);
  expect(await page.evaluate(() => localStorage.getItem('orvel_pg_fix-001.pdf'))).toBe(String(at));
});

test('hiding the notes keeps the text and hides the marks and the block; the choice is kept', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await open(page);
  const p = page.locator('.tpage[data-tp="1"] p').first();
  // textContent includes hidden elements. An equal text afterwards therefore shows that the marks
  // were hidden by style and not removed from the paragraph.
  const before = await p.textContent();
  await page.locator('#btnFn').click();
  await expect(page.locator('#btnFn')).toHaveClass(/off/);
  await expect(page.locator('#btnFn')).toHaveAttribute('title', 'إظهار الحواشي في المتن');
  await expect(p.locator('.fnm').first()).toBeHidden();
  expect(await p.textContent()).toBe(before);
  await expect(page.locator('.tpage[data-tp="1"] .fnblock')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('orvel_fnoff'))).toBe('1');
  // `orvel_fnoff` is not among the seeded keys, so after the reload the button can be off only
  // through what the page stored itself.
  await page.reload();
  await expect(page.locator('#btnFn')).toHaveClass(/off/);
});

test('the reading light tints and dims everything but the note sheet', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0', orvel_warm: '100', orvel_dim: '50' });
  await open(page);
  // The stored values are slider percentages, not opacities: warm at 100 gives 0.42 and dim at 50
  // gives 0.3. toBeCloseTo accepts a difference below 0.005.
  expect(Number(await page.locator('#lightWarm').evaluate((e) => getComputedStyle(e).opacity))).toBeCloseTo(0.42);
  expect(Number(await page.locator('#lightDim').evaluate((e) => getComputedStyle(e).opacity))).toBeCloseTo(0.3);
  await page.locator('#btnTheme').click();
  // fill on a range input sets its value and fires the input event, as dragging would.
  await page.locator('#dimRange').fill('0');
  expect(await page.evaluate(() => localStorage.getItem('orvel_dim'))).toBe('0');
  expect(Number(await page.locator('#lightDim').evaluate((e) => getComputedStyle(e).opacity))).toBe(0);
  // what lies on top at the centre of the page is the warm layer (it takes no taps)
  const z = await page.evaluate(() => ['lightWarm', 'lightDim', 'fnSheet', 'themePanel', 'topbar', 'tocLayer', 'rtoast'].map((id) => Number(getComputedStyle(document.getElementById(id)!).zIndex)));
  // The names follow the order of the id list above: the first three are taken singly and `rest`
  // holds the other four. A z-index of auto would become NaN and fail the comparisons.
  const [warm, dim, sheet, ...rest] = z;
  expect(dim).toBeGreaterThan(warm);
  expect(sheet).toBeGreaterThan(dim);
  for (const r of rest) expect(warm).toBeGreaterThan(r);
  await page.locator('#btnTheme').click();
  // Playwright clicks only when the target itself receives the pointer, so this fails if a light
  // layer starts to catch taps.
  await page.locator('.fnm').first().click();
  await expect(page.locator('#fnSheet')).toHaveClass(/open/);
});

test('a quote that is not found is reported once, through the host, and the book opens at pg', async ({ page }) => {
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: '0' });
  await open(page, { find: 'نص لا يوجد في هذا الكتاب أبدا', pg: '4' });
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٤ من ١٤');
  // The toasts are read once, so the wait leaves time for a second, unwanted message to arrive
  // before the exact comparison.
  await page.waitForTimeout(800);
  const toasts = await page.evaluate(() => (window as unknown as { Orvel: { __state: { toasts: string[] } } }).Orvel.__state.toasts);
  expect(toasts).toEqual(['لم أجد نص الاقتباس في هذا الكتاب']);
  // the picture page shows its notice
  await expect(page.locator('.tpage[data-tp="4"] p.picnote')).toHaveText('[صفحة صورة في الطبعة المطبوعة — التطبيق يعرض النصوص فقط]');
});
