// A dragged sheet is drawn on the low moving surface while it moves, and gets its sharp frame back
// once it has been held still a moment (not before: a sharp frame costs four times the pixels).
import { test, expect } from './fixtures';
import { openBook, settled, useBookServer } from './book-fixture';

const srv = useBookServer();

test('a dragged sheet stays on the moving surface while it moves and turns sharp once held still', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const cdp = await page.context().newCDPSession(page);
  const pt = (x: number) => [{ x, y: 700, id: 1 }];
  // The width in device pixels of the surface on show (the overlay's name follows it).
  const shownWidth = () => page.evaluate(() => (document.getElementById('turnOverlay') as HTMLCanvasElement | null)?.width ?? 0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(60) });
  const widths: number[] = [];
  // Moves every 30 ms for about 400 ms: never still for the sharp frame's wait.
  for (let x = 70; x <= 200; x += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(x) });
    await page.waitForTimeout(30);
    widths.push(await shownWidth());
  }
  expect(new Set(widths.slice(3))).toEqual(new Set([390]));
  await page.waitForTimeout(250);
  expect(await shownWidth()).toBe(780);
  // Moving again goes back to the moving surface.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(210) });
  await page.waitForTimeout(40);
  expect(await shownWidth()).toBe(390);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settled(page);
});
