// Book mode with the bars shown: the running head, folio and time-left line lie under the bars,
// which are slightly transparent, so they must not be drawn while the bars are up.
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { openBook, useBookServer } from './book-fixture';

const srv = useBookServer();

/** The pixels of the two bars' areas. */
async function barPixels(page: Page): Promise<Buffer[]> {
  const boxes = await page.evaluate(() =>
    ['topbar', 'bottombar'].map((id) => {
      const b = document.getElementById(id)!.getBoundingClientRect();
      return { x: b.left, y: b.top, width: b.width, height: b.height };
    }),
  );
  return Promise.all(boxes.map((clip) => page.screenshot({ clip, animations: 'disabled' })));
}

test('with the bars shown no decoration text is drawn under them; immersive shows the decorations again', async ({ page }) => {
  await openBook(page, srv.url, '&pg=2');
  await expect(page.locator('body')).not.toHaveClass(/immersive/);
  // Every decoration has text and lies under a bar.
  const deco = await page.evaluate(() =>
    ['bkHead', 'bkFolioNum', 'bkLeft'].map((id) => {
      const e = document.getElementById(id)!;
      const b = e.getBoundingClientRect();
      const bar = document.getElementById(b.top < innerHeight / 2 ? 'topbar' : 'bottombar')!.getBoundingClientRect();
      return { text: (e.textContent ?? '').trim().length > 0, under: b.top >= bar.top && b.bottom <= bar.bottom };
    }),
  );
  expect(deco).toEqual([
    { text: true, under: true },
    { text: true, under: true },
    { text: true, under: true },
  ]);
  await page.waitForTimeout(300);
  await screenshot(page, 'feel-bars-shown');
  const shown = await barPixels(page);
  // The same areas with the decorations taken away: nothing of them was drawn there.
  await page.addStyleTag({ content: '#bkHead, #bkFolio, #bkLeft { visibility: hidden !important; }' });
  const bare = await barPixels(page);
  expect(shown[0].equals(bare[0])).toBe(true);
  expect(shown[1].equals(bare[1])).toBe(true);
  // Immersive reading: the bars go and the decorations are drawn.
  await page.evaluate(() => document.querySelectorAll('style').forEach((s) => s.textContent?.includes('visibility: hidden !important') && s.remove()));
  await page.evaluate(() => document.body.classList.add('immersive'));
  await page.waitForTimeout(350);
  const op = await page.evaluate(() => ['bkHead', 'bkFolio', 'bkLeft'].map((id) => Number(getComputedStyle(document.getElementById(id)!).opacity)));
  for (const o of op) expect(o).toBeGreaterThan(0.4);
  await screenshot(page, 'feel-bars-immersive');
});
