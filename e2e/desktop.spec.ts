// A desktop browser with a mouse, no host: a drag over the text selects it and never turns the
// page; pages turn by edge clicks, the arrow keys and the wheel; a wide window keeps a measure.
import { test, expect, screenshot, baseUrl } from './fixtures';
import { openBook, settled, useBookServer, where } from './book-fixture';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const srv = useBookServer();

test('a mouse drag selects a sentence and shows the selection bar, no turn; edge clicks, keys and the wheel turn', async ({ page }) => {
  await openBook(page, srv.url, '&pg=1');
  const start = await where(page);
  // The first line of the first paragraph on screen, from its right end leftwards.
  const line = await page.evaluate(() => {
    const p = document.querySelector('#textCol .tpage p')!;
    const r = document.createRange();
    r.selectNodeContents(p);
    const b = r.getClientRects()[0];
    return { y: b.top + b.height / 2, right: b.right - 4, left: b.left + b.width * 0.4 };
  });
  await page.mouse.move(line.right, line.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(line.right - ((line.right - line.left) * i) / 12, line.y);
  await page.mouse.up();
  const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  expect(selected.trim().length).toBeGreaterThan(10);
  await expect(page.locator('#selBar')).toBeVisible();
  expect(await page.locator('.bk-leaf').count()).toBe(0);
  expect(await page.evaluate(() => document.body.classList.contains('noselect'))).toBe(false);
  await settled(page);
  expect(await where(page)).toEqual(start);
  await screenshot(page, 'desktop-select');

  // A click near the left edge turns forward (it also drops the selection).
  const area = await page.locator('#textArea').boundingBox();
  await page.mouse.click(area!.x + area!.width * 0.08, area!.y + area!.height / 2);
  await settled(page);
  expect((await where(page)).sub).toBe(start.sub + 1);
  await page.keyboard.press('ArrowLeft');
  await settled(page);
  expect((await where(page)).sub).toBe(start.sub + 2);
  await page.keyboard.press('ArrowRight');
  await settled(page);
  expect((await where(page)).sub).toBe(start.sub + 1);
  await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2);
  await page.mouse.wheel(0, 120);
  await settled(page);
  expect((await where(page)).sub).toBe(start.sub + 2);
  // The line stays a comfortable measure on a wide window.
  const w = await page.evaluate(() => document.querySelector('#textCol .tpage p')!.getBoundingClientRect().width);
  expect(w).toBeLessThanOrEqual(700);
});

test('a wide library window lays the authors out in a grid and keeps the column in the middle', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('orvel_intro_mode', 'never');
    localStorage.setItem('orvel_intro', 'never');
  });
  await page.goto(baseUrl() + '/index.html#home');
  const cards = page.locator('#home-authors .author-card');
  await expect(cards.first()).toBeVisible();
  const boxes = await cards.evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // Three cards side by side on one row.
  expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
  const auth = await page.locator('#home-authors').boundingBox();
  expect(auth!.width).toBeLessThanOrEqual(1120);
  expect(Math.abs(auth!.x + auth!.width / 2 - 640)).toBeLessThan(20);
  await page.locator('#home-authors').scrollIntoViewIfNeeded();
  await screenshot(page, 'desktop-home');
});
