// Motion that can be stopped: the cover strip and the announcement ticker stand still under
// "reduce motion", pause while pointed at, and stop with their own buttons. The reader tells
// screen readers the page after each turn.
import { test, expect, baseUrl, contentServer, seedLocal, withFakeHost, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';

/**
 * Merged into the seed by home. Each value is a string, since localStorage holds nothing else;
 * that is also why the ad below is stored through JSON.stringify.
 */
const INSIDE = { orvel_intro: 'never', orvel_intro_seen: '1' };
const AD = { on: true, text: 'وصل حديثًا: مختارات من ديوان المتنبي و«دمعة وابتسامة» لجبران', link: 'https://example.org/news' };

/**
 * The route, the fake host and the seed are set before goto, so they are in place when the page's
 * own scripts start. Both moving parts must be visible before a test goes on, because moved reads
 * them with non-null assertions. Fonts are awaited last: a font arriving later would change the
 * text widths while motion is being measured.
 */
async function home(page: Page): Promise<void> {
  await page.route('**/catalog.json*', (r: Route) => r.abort());
  await withFakeHost(page);
  await seedLocal(page, { ...INSIDE, orvel_ad_cache: JSON.stringify(AD) });
  await page.goto(baseUrl() + '/index.html#home');
  await expect(page.locator('#home-ticker .ad-ticker')).toBeVisible();
  await expect(page.locator('#home-strip .strip-track')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** How far the ticker's line and the strip's track moved in 400 ms. */
async function moved(page: Page): Promise<{ ticker: number; strip: number }> {
  // m41 is the horizontal shift in the computed transform; a transform of "none" reads as the
  // identity matrix and gives 0. Both elements are read in one evaluate, so the two numbers belong
  // to the same moment.
  const at = (): Promise<number[]> =>
    page.evaluate(() => ['#home-ticker .ad-track', '#home-strip .strip-track'].map((s) => new DOMMatrix(getComputedStyle(document.querySelector(s)!).transform).m41));
  const a = await at();
  await page.waitForTimeout(400);
  const b = await at();
  // The absolute value makes the direction irrelevant: from -100 to -112 counts as 12.
  return { ticker: Math.abs(b[0] - a[0]), strip: Math.abs(b[1] - a[1]) };
}

test('under "reduce motion" the ticker and the strip stand still', async ({ page }) => {
  // Set before home loads the page, so the preference already holds when the motion would start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await home(page);
  expect(await moved(page)).toEqual({ ticker: 0, strip: 0 });
});

test('both move, stop with their own buttons and move again', async ({ page }) => {
  await home(page);
  const m = await moved(page);
  expect(m.ticker).toBeGreaterThan(0);
  expect(m.strip).toBeGreaterThan(0);
  const stopStrip = page.getByRole('button', { name: 'إيقاف الحركة' }).first();
  await stopStrip.click();
  await page.locator('#home-ticker .ad-still').click();
  // After the click the pointer still rests on the ticker, which pauses while pointed at. Moved
  // away, a shift of 0 can come from the buttons alone. 195 is the middle of the 390 px width.
  await page.mouse.move(195, 800); // the pointer away from both
  expect(await moved(page)).toEqual({ ticker: 0, strip: 0 });
  // The label names what the next press does, while aria-pressed tells the present state, so a
  // stopped ticker offers "start" and reads as pressed.
  await expect(page.locator('#home-ticker .ad-still')).toHaveAttribute('aria-label', 'تشغيل الحركة');
  await expect(page.locator('#home-ticker .ad-still')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#home-strip .motion-btn').click();
  await page.locator('#home-ticker .ad-still').click();
  // Needed again here for the opposite reason: a pointer left on the ticker would keep it paused
  // although its button had started it.
  await page.mouse.move(195, 800);
  const again = await moved(page);
  expect(again.ticker).toBeGreaterThan(0);
  expect(again.strip).toBeGreaterThan(0);
});

test('the ticker pauses while focused and moves on when focus leaves', async ({ page }) => {
  await home(page);
  await page.locator('#home-ticker .ad-close').focus();
  await expect(page.locator('#home-ticker .ad-close')).toBeFocused();
  // Polled because the pause may set in a moment after the focus; each try takes at least the 400
  // ms that moved waits.
  await expect.poll(async () => (await moved(page)).ticker).toBe(0);
  await page.locator('#home-q').focus();
  expect((await moved(page)).ticker).toBeGreaterThan(0);
});

test.describe('the page announced', () => {
  let srv: { url: string; close: () => Promise<void> };
  test.beforeAll(async () => {
    srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
  });
  test.afterAll(async () => {
    await srv.close();
  });

  // The loop body runs while tests are being collected, before beforeAll, so srv.url may be read
  // only inside the test function.
  for (const mode of ['1', '0']) {
    test(`after a turn and a jump (${mode === '1' ? 'book mode' : 'continuous scroll'})`, async ({ page }) => {
      await seedLocal(page, { orvel_pagemode: mode });
      const q = new URLSearchParams({ title: 'كتاب الاختبار', key: 'fix-001.pdf', author: 'fix', textUrl: `${srv.url}/text/fix/001.json`, pg: '2' });
      await page.goto(`${srv.url}/reader.html?${q}`);
      const live = page.locator('#pageLive');
      await expect(live).toHaveAttribute('aria-live', 'polite');
      await expect(live).toHaveText('صفحة ٢ من ١٤');
      // the opening settles the view 120 ms and 600 ms after the text opens
      await page.waitForLoadState('load');
      // 800 ms outlasts the later settling step at 600 ms, which could otherwise move the view
      // after the turn below.
      await page.waitForTimeout(800);
      await page.locator('#btnNext').click();
      await expect(live).toHaveText('صفحة ٣ من ١٤');
      await page.locator('#pageNum').click();
      // Typed as a Latin 9, shown and announced as ٩. The jump from 3 to 9 checks that a change of
      // several pages is announced as one final text.
      await page.locator('#pageIn').fill('9');
      await page.locator('#pageIn').press('Enter');
      await expect(live).toHaveText('صفحة ٩ من ١٤');
      await expect(page.locator('#pageNum')).toHaveText('صفحة ٩ من ١٤');
    });
  }
});
