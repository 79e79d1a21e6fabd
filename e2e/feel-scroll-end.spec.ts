// Continuous scroll at a book's end, on a text whose last three pages together are shorter than the
// screen: their tops never reach the reading line, yet each can be made current and stays so.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, screenshot, contentServer, seedLocal, ROOT } from './fixtures';

const KEY = 'test-end';
/**
 * Must equal the number of pages `doc()` returns, five long and three short; the tests derive
 * their starting pages from it.
 */
const PAGES = 8;

/**
 * Builds the book from real prose: five pages of four full paragraphs, then three pages of one
 * clipped paragraph each. The long pages give room to scroll, the short ones make the end that
 * cannot fill the screen.
 */
function doc(): unknown {
  const src = JSON.parse(readFileSync(resolve(ROOT, 'content/text/muqaffa/001.json'), 'utf8')) as { pages: { paragraphs: unknown[] }[] };
  const P: string[] = [];
  // Keeps plain paragraphs over 160 characters and leaves out verse. The five long pages use up
  // the first 20 of them, so the source text must supply at least that many for full pages.
  for (const p of src.pages) for (const t of p.paragraphs) if (typeof t === 'string' && t.length > 160 && !t.includes('∴')) P.push(t);
  // Page `i` takes its own run of four paragraphs: `long(2)` is numbered 42 and holds paragraphs 8
  // to 11.
  const long = (i: number): { page: number; paragraphs: string[] } => ({ page: 40 + i, paragraphs: P.slice(i * 4, i * 4 + 4) });
  const short = (i: number): { page: number; paragraphs: string[] } => ({ page: 40 + i, paragraphs: [P[i].slice(0, 60)] });
  return { pages: [long(0), long(1), long(2), long(3), long(4), short(5), short(6), short(7)] };
}

let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-end-'));
  mkdirSync(join(dir, 'text/test'), { recursive: true });
  // The path below `dir` has to match the `textUrl` that `open` passes, /text/test/end.json.
  writeFileSync(join(dir, 'text/test/end.json'), JSON.stringify(doc()));
  srv = await contentServer(dir);
});
test.afterAll(async () => {
  await srv.close();
});

async function open(page: Page, pg: number): Promise<void> {
  await seedLocal(page, { orvel_pagemode: '0' });
  await page.goto(`${srv.url}/reader.html?key=${KEY}&title=${encodeURIComponent('كليلة ودمنة')}&textUrl=${encodeURIComponent(srv.url + '/text/test/end.json')}&pg=${pg}`);
  await page.waitForSelector('#textCol .tpage');
  // Fonts that arrive late change line heights and with them the page tops, so nothing is measured
  // or clicked before they are ready.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

const label = (page: Page): Promise<string> => page.locator('#pageNum').innerText();
const stored = (page: Page): Promise<string | null> => page.evaluate((k) => localStorage.getItem('orvel_pg_' + k), KEY);
/** Lets a smooth scroll and the scroll checks after it settle. */
const settle = (page: Page): Promise<void> => page.waitForTimeout(1200);

test('the last three short pages cannot reach the reading line (the fixture shows the fault)', async ({ page }) => {
  await open(page, PAGES - 2);
  const fit = await page.evaluate(() => {
    const A = document.getElementById('textArea')!;
    // The largest scroll position the area can take.
    const max = A.scrollHeight - A.clientHeight;
    const top = (n: number): number => document.querySelector<HTMLElement>(`#textCol > .tpage[data-tp="${n}"]`)!.offsetTop;
    return { max, last: top(8), third: top(6) };
  });
  // For a page's top to lie 80 pixels below the top of the area, the scroll position must be its
  // offset less 80. With a maximum of 5000 and a last page at 5400, that would be 5320, which is
  // out of reach.
  expect(fit.last - 80).toBeGreaterThan(fit.max);
  // The first of the three short pages may need exactly the maximum, hence the slack of one pixel.
  // Page 7 lies between the two measured pages, so it needs no check of its own.
  expect(fit.third - 80).toBeGreaterThan(fit.max - 1);
});

test('"التالية" from the third-last page reaches the last page and stays; a bookmark then names the new page', async ({ page }) => {
  await open(page, PAGES - 3);
  await screenshot(page, 'feel-scroll-end-start');
  await page.locator('#btnNext').click();
  await settle(page);
  // The label is written in Arabic-Indic digits, while the stored page and the bookmark key use
  // plain ones.
  expect(await label(page)).toBe('صفحة ٦ من ٨');
  await page.locator('#btnNext').click();
  await settle(page);
  expect(await label(page)).toBe('صفحة ٧ من ٨');
  expect(await stored(page)).toBe('7');
  // A bookmark made right after the step names the page the step reached.
  await page.locator('#btnBm').click();
  const marks = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_bmarks') ?? '[]') as { k: string }[]);
  // The whole list is compared, so a second bookmark or one naming the page before the step would
  // fail.
  expect(marks.map((m) => m.k)).toEqual([`${KEY}|t|7`]);
  await page.locator('#btnNext').click();
  await settle(page);
  expect(await label(page)).toBe('صفحة ٨ من ٨');
  expect(await stored(page)).toBe('8');
  await screenshot(page, 'feel-scroll-end-next');
  // Back one page: it stays too, though its top is as far from the reading line.
  await page.locator('#btnPrev').click();
  await settle(page);
  expect(await label(page)).toBe('صفحة ٧ من ٨');
});

test('a jump to a page that cannot reach the reading line keeps it current', async ({ page }) => {
  await open(page, 2);
  await page.locator('#pageNum').click();
  // The keys go to whatever has the focus, so the click on the label before this must have opened
  // the page entry.
  await page.keyboard.type('7');
  await page.keyboard.press('Enter');
  await settle(page);
  expect(await label(page)).toBe('صفحة ٧ من ٨');
  // The stored page must follow the jump too, not only the label.
  expect(await stored(page)).toBe('7');
});

test('scrolling by hand to the end makes the last page current and stores it; scrolling back up lets go', async ({ page }) => {
  await open(page, PAGES - 3);
  const box = (await page.locator('#textArea').boundingBox())!;
  // Wheel events go to the element under the pointer, so it has to be over the text first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Twelve turns of 600 ask for 7200 pixels in all; the short pauses let the page handle scroll
  // events between them. The check on the remaining distance below proves that the end was
  // reached.
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  await settle(page);
  // Scroll positions can be fractional while the heights are rounded, so up to two pixels short
  // still counts as the end.
  expect(await page.evaluate(() => { const A = document.getElementById('textArea')!; return A.scrollHeight - A.scrollTop - A.clientHeight; })).toBeLessThan(2);
  expect(await label(page)).toBe('صفحة ٨ من ٨');
  expect(await stored(page)).toBe('8');
  await screenshot(page, 'feel-scroll-end-wheel');
  // A step made current by "السابقة" lets go when the reader scrolls: the tracking chooses again.
  await page.locator('#btnPrev').click();
  await settle(page);
  expect(await label(page)).toBe('صفحة ٧ من ٨');
  // The click on the button took the pointer away from the text; without moving it back the wheel
  // would not turn over the text area.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -2500);
  await settle(page);
  const top = await label(page);
  // Where 2500 pixels up lands depends on the line layout, so either of two long pages will do.
  // What counts is that page 7 is no longer held.
  expect(['صفحة ٤ من ٨', 'صفحة ٥ من ٨']).toContain(top);
});
