// While a finger turns the sheet no text gets selected, and the page around the turn is not
// restyled for it (a restyle repaints and rasters the whole page beneath the turn).
import { test, expect } from './fixtures';
import { openBook, settled, useBookServer } from './book-fixture';

const srv = useBookServer();

test('a selection cannot start while a finger holds the sheet, and can once it is let go', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const line = await page.evaluate(() => {
    const p = document.querySelector('#textCol .tpage p')!;
    const r = document.createRange();
    r.selectNodeContents(p);
    const b = r.getClientRects()[0];
    return { y: b.top + b.height / 2, right: b.right - 4, left: b.left + b.width * 0.4 };
  });
  const selectAcross = async (): Promise<string> => {
    await page.mouse.move(line.right, line.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(line.right - ((line.right - line.left) * i) / 10, line.y);
    await page.mouse.up();
    return page.evaluate(() => window.getSelection()?.toString() ?? '');
  };
  const classes = await page.evaluate(() => document.body.className);
  const cdp = await page.context().newCDPSession(page);
  const pt = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(60, 700) });
  for (let x = 70; x <= 180; x += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(x, 700) });
  await page.waitForTimeout(50);
  expect(await page.evaluate(() => document.getElementById('turnOverlay')?.style.display)).toBe('block');
  expect(await page.evaluate(() => document.body.className)).toBe(classes);
  // A selection's start is refused however it comes while the sheet is held.
  expect(await page.evaluate(() => document.querySelector('#textCol .tpage p')!.dispatchEvent(new Event('selectstart', { bubbles: true, cancelable: true })))).toBe(false);
  expect((await selectAcross()).trim()).toBe('');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settled(page);
  expect(await page.evaluate(() => document.body.className)).toBe(classes);
  expect(await page.evaluate(() => document.querySelector('#textCol .tpage p')!.dispatchEvent(new Event('selectstart', { bubbles: true, cancelable: true })))).toBe(true);
  expect((await selectAcross()).trim().length).toBeGreaterThan(10);
});
