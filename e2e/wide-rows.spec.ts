// Sideways rows with a mouse and a keyboard on a desk (1280×800 and 1600×900): the quotes
// screen's author chips and home's cover strip move with the wheel and a drag (a drag taps
// nothing), the keyboard reaches every item, and edge buttons show only where more lies.
// At phone size the rows are as they were.
import { test, expect, baseUrl, screenshot, seedLocal, pageErrors, ROOT } from './fixtures';
import type { Locator, Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const SEED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };
const CATALOG = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { authors: Record<string, { hidden?: boolean }> };
const QUOTES = (JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')) as { quotes: { author: string }[] }).quotes;

/** The shipped quotes with one more for every visible author, so that each has its chip and the row runs past the window. */
async function everyAuthorQuoted(page: Page): Promise<void> {
  const list = [...QUOTES];
  for (const [k, a] of Object.entries(CATALOG.authors)) if (!a.hidden) list.push({ ...QUOTES[0], author: k });
  await page.route('**/data/quotes.js', (r: Route) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_QUOTES = ' + JSON.stringify(list) + ';' }));
  await page.route('**/quotes.json', (r: Route) => r.abort());
}

async function openQuotes(page: Page): Promise<Locator> {
  await everyAuthorQuoted(page);
  await seedLocal(page, SEED);
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
  const row = page.locator('#q-authors');
  await expect(row.locator('.q-chip').first()).toBeVisible();
  return row;
}

/** How far the row has moved from its start (its right edge), in pixels. */
const reach = (row: Locator): Promise<number> => row.evaluate((r) => Math.abs(r.scrollLeft));

/** Whether an element stands wholly inside another's box, left to right (a pixel of slack). */
async function inside(outer: Locator, item: Locator): Promise<boolean> {
  const a = await item.boundingBox();
  const b = await outer.boundingBox();
  return !!a && !!b && a.x >= b.x - 1 && a.x + a.width <= b.x + b.width + 1;
}

/** Whether an item stays clear of a button over the row (a hidden button is clear of everything). */
async function clearOf(item: Locator, button: Locator): Promise<boolean> {
  const b = await button.boundingBox();
  const a = await item.boundingBox();
  if (!b) return true;
  return !!a && (a.x + a.width <= b.x + 1 || a.x >= b.x + b.width - 1);
}

async function homeStrip(page: Page): Promise<void> {
  await seedLocal(page, SEED);
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#home-strip .strip-cover').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** The strip track's offset (its transform), in pixels. */
const trackX = (page: Page): Promise<number> => page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector('#home-strip .strip-track')!).transform).m41);

for (const size of [
  { width: 1280, height: 800 },
  { width: 1600, height: 900 },
]) {
  test.describe(`${size.width}×${size.height} with a mouse`, () => {
    test.use({ viewport: size, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('the author chips move with the wheel and a drag, which selects no chip; edge buttons where more lies', async ({ page }) => {
      const errs = pageErrors(page);
      const row = await openQuotes(page);
      const box = page.locator('#q-authors').locator('xpath=..');
      expect(await row.evaluate((r) => r.scrollWidth - r.clientWidth), 'the row runs past the window').toBeGreaterThan(40);
      // At its start: the button towards the end (left) shows, the one back to the start does not.
      await expect(box.locator('.hs-end')).toBeVisible();
      await expect(box.locator('.hs-start')).toBeHidden();
      await screenshot(page, `wide-quotes-chips-${size.width}`);

      // The wheel over the row moves it, not the list below.
      const body = page.locator('#quotes-body');
      const rb = (await row.boundingBox())!;
      await page.mouse.move(rb.x + rb.width / 2, rb.y + rb.height / 2);
      await page.mouse.wheel(0, 150);
      await expect.poll(() => reach(row)).toBeGreaterThan(100);
      expect(await body.evaluate((b) => b.scrollTop)).toBe(0);
      await expect(box.locator('.hs-start')).toBeVisible();
      // Back to the start, and one more turn up goes on to the page (nothing left to move).
      await page.mouse.wheel(0, -400);
      await expect.poll(() => reach(row)).toBe(0);
      await expect(box.locator('.hs-start')).toBeHidden();
      // At the end of the row the wheel goes on to the page.
      const max = await row.evaluate((r) => r.scrollWidth - r.clientWidth);
      await page.mouse.wheel(0, max + 200);
      await expect.poll(() => reach(row)).toBeGreaterThan(max - 2);
      await expect(box.locator('.hs-end')).toBeHidden();
      await page.mouse.wheel(0, 200);
      await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBeGreaterThan(0);
      await body.evaluate((b) => (b.scrollTop = 0));
      await row.evaluate((r) => (r.scrollLeft = 0));
      await expect(box.locator('.hs-start')).toBeHidden();

      // A drag from a chip pulls the row; letting go over a chip selects nothing.
      const all = row.locator('.q-chip').first();
      await expect(all).toHaveAttribute('aria-pressed', 'true');
      const second = row.locator('.q-chip').nth(1);
      const label = await second.textContent();
      const sb = (await second.boundingBox())!;
      const y = sb.y + sb.height / 2;
      await page.mouse.move(sb.x + sb.width / 2, y);
      await page.mouse.down();
      // Towards the end (the left) lies more: pulling the chips rightwards brings it in.
      await page.mouse.move(sb.x + sb.width / 2 + 160, y, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => reach(row)).toBeGreaterThan(120);
      await page.waitForTimeout(200);
      await expect(all).toHaveAttribute('aria-pressed', 'true');
      await expect(row.locator('.q-chip.on')).toHaveCount(1);
      await expect(row.locator('.q-chip', { hasText: label! }).first()).toHaveAttribute('aria-pressed', 'false');
      // A plain click still selects.
      await second.click();
      await expect(second).toHaveAttribute('aria-pressed', 'true');
      // A drag let go below the row leaves the next tap, or key, its own.
      const tb = (await all.boundingBox())!;
      await page.mouse.move(tb.x + tb.width / 2, tb.y + tb.height / 2);
      await page.mouse.down();
      await page.mouse.move(tb.x + tb.width / 2 - 60, tb.y + tb.height / 2, { steps: 4 });
      await page.mouse.move(tb.x + tb.width / 2 - 60, tb.y + 300, { steps: 4 });
      await page.mouse.up();
      await all.focus();
      await page.keyboard.press('Enter');
      await expect(all).toHaveAttribute('aria-pressed', 'true');

      // The edge button moves the row by most of its width.
      await page.mouse.wheel(0, -2000);
      await expect.poll(() => reach(row)).toBe(0);
      await box.locator('.hs-end').click();
      await expect.poll(() => reach(row)).toBeGreaterThan(rb.width / 4);
      expect(errs).toEqual([]);
    });

    test('the keyboard reaches the last chip: by Tab, by the arrows and by End', async ({ page }) => {
      const row = await openQuotes(page);
      const chips = row.locator('.q-chip');
      const n = await chips.count();
      const last = chips.nth(n - 1);
      await expect.poll(() => inside(row, last)).toBe(false);
      // Tab through every chip from the first: each in turn stands in the row whole.
      const endBtn = row.locator('xpath=..').locator('.hs-end');
      await chips.first().focus();
      for (let i = 1; i < n; i++) {
        await page.keyboard.press('Tab');
        await expect(chips.nth(i)).toBeFocused();
        await expect.poll(() => inside(row, chips.nth(i))).toBe(true);
        // and not under the button over the end while there is more beyond it
        await expect.poll(() => clearOf(chips.nth(i), endBtn)).toBe(true);
      }
      // The arrows as they stand on the screen: left is on towards the end in this row.
      await page.keyboard.press('Home');
      await expect(chips.first()).toBeFocused();
      await expect.poll(() => reach(row)).toBe(0);
      await page.keyboard.press('ArrowLeft');
      await expect(chips.nth(1)).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(chips.first()).toBeFocused();
      await page.keyboard.press('End');
      await expect(last).toBeFocused();
      await expect.poll(() => inside(row, last)).toBe(true);
      await page.keyboard.press('Enter');
      await expect(last).toHaveAttribute('aria-pressed', 'true');
      await screenshot(page, `wide-quotes-last-chip-${size.width}`);
    });

    test('the cover strip moves with the wheel and a drag that opens nothing; the keys walk its covers and open one', async ({ page }) => {
      const errs = pageErrors(page);
      await homeStrip(page);
      await expect(page.locator('#home-strip .strip-on')).toBeVisible();
      await expect(page.locator('#home-strip .strip-back')).toBeVisible();
      await screenshot(page, `wide-home-strip-${size.width}`);
      const strip = (await page.locator('#home-strip .strip-view').boundingBox())!;
      const y = strip.y + strip.height / 2;
      // Over the strip it stands still (pointed at), then the wheel moves it on by the wheel's distance.
      await page.mouse.move(strip.x + strip.width / 2, y);
      await page.waitForTimeout(100);
      const x0 = await trackX(page);
      await page.mouse.wheel(0, 300);
      await expect.poll(async () => x0 - (await trackX(page))).toBeGreaterThan(250);
      const x1 = await trackX(page);
      expect(x0 - x1).toBeLessThan(350);
      expect(await page.locator('#home-body').evaluate((b) => b.scrollTop)).toBe(0);

      // A drag pulls the covers along and opens nothing, even when it ends where it began.
      await page.mouse.move(strip.x + strip.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(strip.x + strip.width / 2 + 200, y, { steps: 8 });
      await expect.poll(async () => (await trackX(page)) - x1).toBeGreaterThan(150);
      await page.mouse.move(strip.x + strip.width / 2, y, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      expect(page.url()).toContain('/index.html');

      // One stop in the Tab order; the arrows walk the covers and bring each in whole.
      const stop = page.locator('#home-strip .strip-cover[tabindex="0"]');
      await expect(stop).toHaveCount(1);
      await stop.focus();
      const view = page.locator('#home-strip .strip-view');
      const covers = await page.locator('#home-strip .strip-cover:not([aria-hidden="true"])').count();
      // Far enough along that the cover was out of sight at the start.
      const far = Math.min(14, covers - 1);
      for (let i = 0; i < far; i++) await page.keyboard.press('ArrowRight');
      const focused = page.locator('#home-strip .strip-cover:focus');
      await expect(focused).toHaveAttribute('data-i', String(far));
      await expect.poll(() => inside(view, focused)).toBe(true);
      await page.keyboard.press('End');
      await expect.poll(() => inside(view, focused)).toBe(true);
      // Round the loop: after the last comes the first.
      await page.keyboard.press('ArrowRight');
      await expect(focused).toHaveAttribute('data-i', '0');
      await expect.poll(() => inside(view, focused)).toBe(true);
      const bid = await focused.getAttribute('data-bid');
      await page.keyboard.press('Enter');
      // A book with a text opens the reader; one without says so and stays.
      await page.waitForTimeout(400);
      if (page.url().includes('reader.html')) expect(new URL(page.url()).searchParams.get('bid')).toBe(bid);
      else await expect(page.locator('#toast')).not.toBeEmpty();
      expect(errs).toEqual([]);
    });
  });
}

test.describe('a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });

  test('shows no edge buttons and the rows as before', async ({ page }) => {
    const row = await openQuotes(page);
    expect(await row.evaluate((r) => r.scrollWidth - r.clientWidth)).toBeGreaterThan(40);
    await expect(page.locator('#screen-quotes .hs-btn:visible')).toHaveCount(0);
    // No fade: the row's first chip is drawn whole at the edge.
    expect(await row.evaluate((r) => getComputedStyle(r).maskImage)).toBe('none');
    await screenshot(page, 'phone-quotes-chips');
    await page.locator('#bottom-nav [data-nav="home"]').click();
    await expect(page.locator('#home-strip .strip-cover').first()).toBeVisible();
    await expect(page.locator('#home-strip .strip-btn:visible')).toHaveCount(0);
    await screenshot(page, 'phone-home-strip');
  });
});
