// Imported PDFs in the reader: opening through the host's file address, spreads, blank pages, crop,
// damaged files, tints, continuous scroll and page steps, in real Chromium with real PDF files.
import { test, expect, withFakeHost, seedLocal, screenshot, pageErrors, baseUrl } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Read on each call instead of once at import, so the variable only has to be set by the time a
 * test runs.
 */
const PDF_BASE = (): string => process.env.ORVEL_PDF_BASE as string;

/** Opens an imported book the way the library does: file:// + the host's path, author "my". */
async function openPdfBook(page: Page, name: string, local: Record<string, string> = {}, extra = ''): Promise<void> {
  const path = '/data/user/0/app/files/books/' + name;
  await withFakeHost(page, { myBooks: [{ name, path }], served: { [path]: PDF_BASE() + '/' + name } });
  // local is spread last, so a test can override the hint flag as well as add settings. Seeding
  // comes before goto because the reader is to find these values when it starts.
  await seedLocal(page, { orvel_pdf_hint: '1', ...local });
  // extra goes in as it stands: it must begin with & and be encoded by the caller. The key, my_
  // plus the file name, reappears in the storage names the tests read, such as
  // orvel_pg_my_amiri.pdf.
  const q = `file=${encodeURIComponent('file://' + path)}&title=${encodeURIComponent('كتابي')}&key=${encodeURIComponent('my_' + name)}&author=my${extra}`;
  await page.goto(`${baseUrl()}/reader.html?${q}`);
}

const label = (page: Page) => page.locator('#pageNum');

test('a text book never loads the PDF renderer', async ({ page }) => {
  const asked: string[] = [];
  // Attached before goto, or the requests made while the page loads would be missed.
  page.on('request', (r) => asked.push(r.url()));
  await page.goto(`${baseUrl()}/reader.html?textUrl=${encodeURIComponent(baseUrl() + '/text/gibran/001.json')}&key=gibran-001&title=t`);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  // Only what follows the last slash is matched, so a folder or host name containing "pdf" does
  // not count.
  expect(asked.filter((u) => /pdf|worker/i.test(u.split('/').pop() ?? ''))).toEqual([]);
});

test('a printed PDF opens in pages through the host address, with nothing from other hosts', async ({ page }) => {
  const errs = pageErrors(page);
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await openPdfBook(page, 'amiri.pdf', { orvel_pdf_scroll: '0' });
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await expect(label(page)).toHaveText(/صفحة ١ من [١-٩]/);
  await expect(page.locator('#loading')).toBeHidden();
  const origins = new Set(asked.map((u) => new URL(u).origin));
  // Compared as whole strings, so both base addresses must be bare origins without a path or
  // trailing slash.
  expect([...origins].every((o) => o === baseUrl() || o === PDF_BASE())).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('orvel_pg_my_amiri.pdf'))).toBe('1');
  expect(errs).toEqual([]);
});

for (const name of ['damaged.pdf', 'notpdf.pdf']) {
  test(`${name} shows the failure with the bars working and stored data kept`, async ({ page }) => {
    // Seeds a page number kept for another book and an empty bookmark list, to see that a failed
    // opening neither clears nor rewrites them.
    await openPdfBook(page, name, { orvel_pg_my_x: '7', orvel_bmarks: '[]' });
    await expect(page.locator('#loading')).toContainText('تعذّر فتح الكتاب');
    await page.locator('#btnTheme').click();
    await expect(page.locator('#themePanel')).toBeVisible();
    expect(await page.evaluate(() => [localStorage.getItem('orvel_pg_my_x'), localStorage.getItem('orvel_bmarks')])).toEqual(['7', '[]']);
  });
}

test('a spread splits right then left, "كما هي" keeps the PDF page, a white page is "صفحة فارغة"', async ({ page }) => {
  await openPdfBook(page, 'spreads.pdf', { orvel_pdf_scroll: '0', orvel_pdf_fit: 'page' });
  // Logical pages: 1, 2R, 2L, 3 (blank), 4 (inked across its middle: no gutter, one page).
  // Page 2's right half holds the wider block.
  await expect(label(page)).toHaveText('صفحة ١ من ٥');
  // The book runs right to left, so ArrowLeft goes forward and ArrowRight goes back.
  await page.keyboard.press('ArrowLeft');
  await expect(label(page)).toHaveText('صفحة ٢ من ٥');
  const inkShare = () =>
    page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#pdfCard canvas.pdf-img')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Counts pixels whose red byte is under 128, stepping 4 bytes for RGBA. Dividing by the area
      // makes halves of different size comparable.
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++;
      return { ratio: c.width / c.height, dark: dark / (c.width * c.height) };
    });
  const r = await inkShare();
  // A half of a spread is upright, well under 0.7 wide to high; the unsplit page checked further
  // down is wider than it is high.
  expect(r.ratio).toBeLessThan(0.7);
  await screenshot(page, 'pdf-spread-right');
  await page.keyboard.press('ArrowLeft');
  await expect(label(page)).toHaveText('صفحة ٣ من ٥');
  const l = await inkShare();
  // Page 2's right half has more ink, so a lighter second half proves that the right one came
  // first.
  expect(l.dark).toBeLessThan(r.dark);
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#pdfCard .pdf-blank')).toHaveText('صفحة فارغة');
  await page.keyboard.press('ArrowRight');
  await expect(label(page)).toHaveText('صفحة ٣ من ٥');
  await page.locator('#btnTheme').click();
  await page.getByRole('button', { name: 'كما هي' }).click();
  // Splitting only page 2 gave 1 + 2 + 1 + 1 = 5 logical pages; unsplit there are 4. The reader
  // stood on logical page 3, the left half of PDF page 2, so it must land on 2 and not stay at 3.
  await expect(label(page)).toHaveText('صفحة ٢ من ٤');
  expect((await inkShare()).ratio).toBeGreaterThan(1.1);
  expect(await page.evaluate(() => localStorage.getItem('orvel_split_my_spreads.pdf'))).toBe('off');
  // "تقسيم" splits every wide page, the inked one too.
  await page.getByRole('button', { name: 'تقسيم' }).click();
  // Now pages 2 and 4 are both split: 1 + 2 + 1 + 2 = 6.
  await expect(label(page)).toHaveText('صفحة ٢ من ٦');
});

test('crop keeps a full page whole and trims at most 4 % off wide margins', async ({ page }) => {
  await openPdfBook(page, 'spreads.pdf', { orvel_pdf_scroll: '0', orvel_pdf_fit: 'page', orvel_split_my_spreads: 'off', 'orvel_split_my_spreads.pdf': 'off' });
  await expect(label(page)).toHaveText('صفحة ١ من ٤');
  const size = () => page.evaluate(() => { const c = document.querySelector<HTMLCanvasElement>('#pdfCard canvas.pdf-img')!; return [c.width, c.height]; });
  const [w0, h0] = await size();
  await page.locator('#btnTheme').click();
  await page.getByRole('button', { name: 'مفعّل' }).click();
  // The cropped page is drawn some time after the click, so the width is polled until it shrinks
  // before the new size is read.
  await expect.poll(async () => (await size())[0]).toBeLessThan(w0);
  const [w1, h1] = await size();
  // 10 % margins on each side: exactly 4 % comes off each side (within a pixel of rounding).
  expect(Math.abs(w1 - Math.round(w0 * 0.92))).toBeLessThanOrEqual(2);
  // Losing 4 % at both ends leaves 1 − 2 × 0.04 = 0.92: a canvas 800 high comes to 736.
  expect(Math.abs(h1 - Math.round(h0 * 0.92))).toBeLessThanOrEqual(2);
  // Page 4 is inked to 2 % of its sides: it stays whole.
  await page.evaluate(() => document.querySelector<HTMLElement>('#themePanel')!.hidden = true);
  // Each step waits for its label before the next key, so no key press arrives while a page turn
  // is still pending.
  for (const n of ['٢', '٣', '٤']) {
    await page.keyboard.press('ArrowLeft');
    await expect(label(page)).toHaveText(`صفحة ${n} من ٤`);
  }
  const [w4, h4] = await size();
  // The ratio is compared because the canvas size depends on the drawing scale: 1000 / 800 = 1.25,
  // to within 0.005.
  expect(w4 / h4).toBeCloseTo(1000 / 800, 2);
});

test('night and warm tints change only how the page is shown', async ({ page }) => {
  await openPdfBook(page, 'amiri.pdf', { orvel_pdf_scroll: '0' });
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  // Gives -1 when the page has no draw counter, so the poll below fails instead of passing on a
  // missing hook.
  const drawn = () => page.evaluate(() => (window as unknown as { __pdfDrawn?: () => number }).__pdfDrawn?.() ?? -1);
  await expect.poll(drawn).toBeGreaterThanOrEqual(2);
  // Lets any draws still under way finish; a late one would raise the count after it is noted and
  // look like a redraw caused by the tint.
  await page.waitForTimeout(300);
  const before = await drawn();
  await page.locator('#btnTheme').click();
  await page.getByRole('button', { name: 'ليلي', exact: true }).last().click();
  await page.locator('#btnTheme').click();
  expect(await page.locator('#pdfCard canvas').evaluate((c) => getComputedStyle(c).filter)).toContain('invert');
  await screenshot(page, 'pdf-tint-night');
  await page.locator('#btnTheme').click();
  await page.getByRole('button', { name: 'دافئ', exact: true }).click();
  await page.locator('#btnTheme').click();
  expect(await page.locator('#pdfCard canvas').evaluate((c) => getComputedStyle(c).filter)).toContain('sepia');
  await screenshot(page, 'pdf-tint-warm');
  // An unchanged count shows that the tints are CSS filters over the canvas already drawn, with no
  // new rendering.
  expect(await drawn()).toBe(before);
  expect(await page.evaluate(() => localStorage.getItem('orvel_pdf_pf'))).toBe('warm');
});

test('continuous scroll lets pages far from the view go: at most three screens of pixels held, nothing moves, pages come back', async ({ page }) => {
  test.setTimeout(90_000);
  await openPdfBook(page, 'long300.pdf');
  await expect(page.locator('#pdfScroll .psc-page canvas').first()).toBeVisible();
  const state = () =>
    page.evaluate(() => {
      const b = document.getElementById('pdfScroll')!;
      let px = 0;
      for (const c of b.querySelectorAll('canvas')) px += c.width * c.height;
      // A holder is in view when it overlaps the visible band at all, even by one pixel at either
      // edge.
      const inView = [...b.querySelectorAll<HTMLElement>('.psc-page')].filter((h) => h.offsetTop < b.scrollTop + b.clientHeight && h.offsetTop + h.offsetHeight > b.scrollTop);
      // One screen is the window's area in device pixels: 400 × 800 at ratio 2 is 1,280,000, so
      // canvases totalling 3,840,000 pixels count as 3 screens.
      return { px, screens: px / (innerWidth * innerHeight * devicePixelRatio ** 2), drawnInView: inView.every((h) => !!h.querySelector('canvas')), top: b.scrollTop, n: inView.map((h) => h.dataset.n) };
    });
  const worst = { screens: 0 };
  // Down 60 pages a screen at a time, pausing as a reader would.
  for (let k = 0; k < 60; k++) {
    // Steps of 0.9 of the height overlap by a tenth, so no strip of a page is jumped over.
    await page.locator('#pdfScroll').evaluate((b) => (b.scrollTop += b.clientHeight * 0.9));
    await page.waitForTimeout(120);
    const s = await state();
    // The peak is kept from every step, since the limit must hold during the scrolling and not
    // just once it stops.
    worst.screens = Math.max(worst.screens, s.screens);
  }
  // Polled only after the last step, because drawing may lag behind while the list is moving.
  await expect.poll(async () => (await state()).drawnInView).toBe(true);
  expect(worst.screens).toBeLessThanOrEqual(3.05);
  // Page 1 was let go; the holders keep their heights, so going back shows it again at its place.
  expect(await page.locator('#pdfScroll .psc-page[data-n="1"] canvas').count()).toBe(0);
  // Page 2's offset depends on the height of page 1's holder, so an equal value after page 1 is
  // drawn again shows that the holder never changed size.
  const y2 = await page.locator('#pdfScroll .psc-page[data-n="2"]').evaluate((h) => (h as HTMLElement).offsetTop);
  await page.locator('#pdfScroll').evaluate((b) => (b.scrollTop = 0));
  await expect(page.locator('#pdfScroll .psc-page[data-n="1"] canvas')).toBeVisible();
  expect(await page.locator('#pdfScroll .psc-page[data-n="2"]').evaluate((h) => (h as HTMLElement).offsetTop)).toBe(y2);
  expect((await state()).screens).toBeLessThanOrEqual(3.05);
});

test('300 pages open in continuous scroll at once and draw only near the view', async ({ page }) => {
  await openPdfBook(page, 'long300.pdf');
  await expect(page.locator('#pdfScroll .psc-page')).toHaveCount(300);
  await expect(page.locator('#pdfScroll .psc-page canvas').first()).toBeVisible();
  await page.waitForTimeout(400);
  const drawnCount = await page.locator('#pdfScroll .psc-page[data-drawn]').count();
  // All 300 holders exist from the start, which gives the list its full height; only those near
  // the view may carry a drawing.
  expect(drawnCount).toBeLessThan(8);
  await expect(page.locator('#btnMode')).toHaveText('صفحات');
  // Jumping to page 7 puts its holder just under the top bar.
  await page.evaluate(() => (window as unknown as { __pdfGo: (n: number) => void }).__pdfGo(7));
  const off = await page.evaluate(() => {
    const b = document.getElementById('pdfScroll')!;
    const h = b.querySelector<HTMLElement>('.psc-page[data-n="7"]')!;
    // Zero when the holder's top is 8 px below the bar: with a bar 56 high, the holder must stand
    // 64 below the top of the box. One pixel is allowed for rounding.
    return h.offsetTop - b.scrollTop - (document.getElementById('topbar')!.offsetHeight + 8);
  });
  expect(Math.abs(off)).toBeLessThanOrEqual(1);
  await expect(label(page)).toHaveText('صفحة ٧ من ٣٠٠');
  await page.locator('#pdfScroll').evaluate((b) => (b.scrollTop += 2000));
  // The page number is stored some time after the scroll, so wait until it has moved on from 7
  // before it is read as the current page.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel_pg_my_long300.pdf'))).not.toBe('7');
  await screenshot(page, 'pdf-scroll-box');
  // Off and on again keeps the current logical page.
  const cur = await page.evaluate(() => localStorage.getItem('orvel_pg_my_long300.pdf'));
  await page.locator('#btnMode').click();
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await page.locator('#btnMode').click();
  // The ar-EG locale writes the stored number in the Arabic-Indic digits of the label, so 12
  // becomes ١٢; grouping is off to keep separators out.
  await expect(label(page)).toHaveText(new RegExp('صفحة ' + Number(cur).toLocaleString('ar-EG', { useGrouping: false })));
});
