// Quotes screen: a search with no match says so; an image card of verse draws a line per hemistich.
import type { Page } from '@playwright/test';
import { test, expect, baseUrl, screenshot, seedLocal } from './fixtures';

/**
 * Written to localStorage by an init script before the page's own scripts run. seedLocal does this
 * on the first load of a tab only, so a later load in the same test keeps what the app itself has
 * stored.
 */
const BASE_SEED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };

async function openQuotes(page: Page): Promise<void> {
  await seedLocal(page, BASE_SEED);
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
}

test('a search with no match shows a message; a match takes it away', async ({ page }) => {
  await openQuotes(page);
  await page.locator('#q-search-btn').click();
  await page.locator('#q-input').fill('زززقثصض');
  // Both halves matter: the message must be there and no card may be left beside it.
  await expect(page.locator('#q-list .q-empty')).toHaveText('لا اقتباسات تطابق بحثك.');
  await expect(page.locator('#q-list .q-card')).toHaveCount(0);
  await screenshot(page, 'feel-quotes-nomatch');
  // a search that matches brings the cards back
  await page.locator('#q-input').fill('العلم');
  await expect(page.locator('#q-list .q-card').first()).toBeVisible();
  await expect(page.locator('#q-list .q-empty')).toHaveCount(0);
});

/** Text bands of the card's text colour: for each, its rows and the centre of its ink. */
function bands(page: Page): Promise<{ top: number; bottom: number; mid: number }[]> {
  return page.evaluate(() => {
    const c = document.getElementById('qe-canvas') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const ink = (x: number, y: number): boolean => {
      // Image data holds four bytes per pixel, row after row. With a width of 100, the pixel x 2,
      // y 1 starts at (100 + 2) * 4 = 408.
      const i = (y * c.width + x) * 4;
      // Each channel may differ by up to 24, so red passes from 208 to 255, green from 197 to 245
      // and blue from 172 to 220. Fainter pixels at the glyph edges fall outside and don't count
      // as ink.
      return Math.abs(d[i] - 0xe8) <= 24 && Math.abs(d[i + 1] - 0xdd) <= 24 && Math.abs(d[i + 2] - 0xc4) <= 24;
    };
    const out: { top: number; bottom: number; l: number; r: number }[] = [];
    // The band still growing. It is the same object that was pushed to `out`, so widening it here
    // also updates the result.
    let cur: { top: number; bottom: number; l: number; r: number } | null = null;
    // the text block lies in the upper part, above the gold source line
    for (let y = 150; y < c.height - 350; y++) {
      // -1 means no ink seen in this row. Otherwise `l` keeps the first inked column and `r` the
      // last.
      let l = -1, r = -1;
      for (let x = 120; x < c.width - 120; x++) if (ink(x, y)) { if (l < 0) l = x; r = x; }
      if (l >= 0) {
        // Rows up to 12 apart join one band, so dots set apart from their letters stay with their
        // line. After a band ending at row 300, ink at row 312 extends it, while ink first seen at
        // row 313 opens a new one.
        if (cur && y - cur.bottom <= 12) { cur.bottom = y; cur.l = Math.min(cur.l, l); cur.r = Math.max(cur.r, r); }
        else out.push((cur = { top: y, bottom: y, l, r }));
      }
    }
    // Bands of 13 rows or fewer are dropped as specks, not lines of text.
    return out.filter((b) => b.bottom - b.top > 12).map((b) => ({ top: b.top, bottom: b.bottom, mid: (b.l + b.r) / 2 }));
  });
}

test('an image card of verse draws each hemistich on its own centred line', async ({ page }) => {
  await openQuotes(page);
  await page.locator('#q-list .q-card:not(.q-daily)').first().locator('.q-img').click();
  await page.locator('#q-picker [data-style="a"]').click();
  await expect(page.locator('#q-editor')).toBeVisible();
  // The line count the page writes on the canvas element; it is polled because the redraw need not
  // be finished when `fill` returns.
  const lines = (): Promise<string | undefined> => page.locator('#qe-canvas').evaluate((c) => (c as HTMLCanvasElement).dataset.lines);
  // the same words as prose fit one line
  await page.locator('#qe-text').fill('قفا نبك من ذكرى حبيب ومنزل');
  await expect.poll(lines).toBe('1');
  // The same words again, with ∴ in place of one space, so only the separator can account for the
  // second line.
  await page.locator('#qe-text').fill('قفا نبك من ذكرى∴حبيب ومنزل');
  await expect.poll(lines).toBe('2');
  await page.waitForTimeout(300);
  const b = await bands(page);
  // Counted from the pixels, which checks the drawing itself and not just the number in
  // `dataset.lines`.
  expect(b.length).toBe(2);
  const w = await page.locator('#qe-canvas').evaluate((c) => (c as HTMLCanvasElement).width);
  for (const x of b) expect(Math.abs(x.mid - w / 2)).toBeLessThan(24);
  await screenshot(page, 'feel-quotes-card-verse');
});
