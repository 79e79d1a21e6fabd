// The note sheet: a tap outside an open sheet only closes it, and the back key closes it first.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, contentServer, screenshot, seedLocal, withFakeHost, ROOT } from './fixtures';

let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await srv.close();
});

async function open(page: Page, book: boolean): Promise<void> {
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: book ? '1' : '0' });
  const q = new URLSearchParams({ file: 'books/fix/001.pdf', title: 'كتاب الاختبار', key: 'fix-001.pdf', author: 'fix', textUrl: `${srv.url}/text/fix/001.json` });
  await page.goto(`${srv.url}/reader.html?${q}`);
  await expect(page.locator('#textCol .fnm').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
}

async function openNote(page: Page): Promise<void> {
  await page.locator('#textCol .fnm').first().tap();
  await expect(page.locator('#fnSheet')).toHaveClass(/open/);
  await page.waitForTimeout(300);
}

const label = (page: Page): Promise<string> => page.locator('#pageNum').innerText();
const immersive = (page: Page): Promise<boolean> => page.evaluate(() => document.body.classList.contains('immersive'));

for (const book of [false, true]) {
  const way = book ? 'book mode' : 'continuous scroll';
  test(`${way}: a tap outside the open sheet closes it and does nothing else`, async ({ page }) => {
    await open(page, book);
    await openNote(page);
    await screenshot(page, `feel-notes-open-${book ? 'book' : 'scroll'}`);
    const where = await label(page);
    // the middle of the text, then (in book mode) the edge that would turn the page
    const spots: [number, number][] = book ? [[195, 200], [30, 300]] : [[195, 200]];
    for (const [x, y] of spots) {
      await page.touchscreen.tap(x, y);
      await expect(page.locator('#fnSheet')).not.toHaveClass(/open/);
      await page.waitForTimeout(700);
      expect(await immersive(page)).toBe(false);
      expect(await label(page)).toBe(where);
      await openNote(page);
    }
    // a tap inside the sheet keeps it open
    await page.locator('#fnBody').tap();
    await page.waitForTimeout(400);
    await expect(page.locator('#fnSheet')).toHaveClass(/open/);
    await page.locator('#fnClose').tap();
    await expect(page.locator('#fnSheet')).not.toHaveClass(/open/);
    // with the sheet closed a tap in the middle toggles immersive reading as before
    await page.touchscreen.tap(195, 200);
    await expect.poll(() => immersive(page)).toBe(true);
  });
}

test('the back key closes an open sheet first and the reader stays; then it leaves', async ({ page }) => {
  await open(page, false);
  await openNote(page);
  const back = (): Promise<boolean> => page.evaluate(() => (window as unknown as { __orvelBack: () => boolean }).__orvelBack());
  expect(await back()).toBe(true);
  await expect(page.locator('#fnSheet')).not.toHaveClass(/open/);
  await page.waitForTimeout(300);
  expect(page.url()).toContain('reader.html');
  await screenshot(page, 'feel-notes-after-back');
  // with nothing open the same key leaves the reader (the page goes away under the call)
  await Promise.all([page.waitForURL((u) => !u.href.includes('reader.html')), back().catch(() => true)]);
});
