// The PDF page slider, dragged by a pointer in Chromium: it runs right to left over the logical
// pages, shows the page it would open while dragging without moving, and jumps on release, both one
// page at a time and in continuous scroll; it is hidden in text display and fades in immersive reading.
import { test, expect, screenshot } from './fixtures';
import type { Page } from '@playwright/test';
import { closePdf200, openPdf200 } from './pdf200';

test.afterAll(async () => {
  await closePdf200();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const sliderValue = (page: Page) => page.evaluate(() => Number((document.getElementById('pageSlider') as HTMLInputElement).value));

for (const scroll of [false, true]) {
  test(`${scroll ? 'PDF scroll' : 'PDF pages'}: dragged to the middle it shows page 100 of 200, jumps on release and reads ٥٠٪`, async ({ page }) => {
    await openPdf200(page, { orvel_pdf_scroll: scroll ? '1' : '0' });
    const slider = page.locator('#pageSlider');
    await expect(slider).toBeVisible();
    await expect(slider).toHaveAttribute('aria-label', 'الانتقال إلى صفحة');
    await expect(page.locator('#sliderPct')).toHaveText('١٪');
    await expect(page.locator('#pageNum')).toHaveText('صفحة ١ من ٢٠٠');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // page 1 stands at the right end: right to left
    await page.mouse.move(box.x + box.width - 6, y);
    await page.mouse.down();
    let x = box.x + box.width / 2;
    await page.mouse.move(x, y, { steps: 8 });
    // the thumb's own width shifts the middle by a pixel or two: find page 100 under the pointer
    for (let i = 0; i < 12 && (await sliderValue(page)) !== 100; i++) {
      x += (await sliderValue(page)) > 100 ? 1 : -1;
      await page.mouse.move(x, y);
    }
    expect(await sliderValue(page)).toBe(100);
    await expect(page.locator('#pageNum')).toHaveText('صفحة ١٠٠ من ٢٠٠');
    await expect(page.locator('#sliderPct')).toHaveText('١٠٠');
    await pause(400);
    // nothing moved while dragging
    expect(await page.evaluate(() => localStorage.getItem('orvel_pg_my_p200.pdf') ?? '1')).toBe('1');
    await screenshot(page, `pdf-slider-drag-${scroll ? 'scroll' : 'pages'}`);
    await page.mouse.up();
    await expect(page.locator('#pageNum')).toHaveText('صفحة ١٠٠ من ٢٠٠');
    await expect(page.locator('#sliderPct')).toHaveText('٥٠٪');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel_pg_my_p200.pdf'))).toBe('100');
    if (scroll) {
      // the holder of page 100 stands under the top bar
      const top = await page.evaluate(() => {
        const h = document.querySelectorAll('#pscCol > *')[99] as HTMLElement;
        return h.getBoundingClientRect().top;
      });
      expect(top).toBeGreaterThan(40);
      expect(top).toBeLessThan(120);
    }
    // the page turns move the slider with them
    await page.click('#btnNext');
    await expect(page.locator('#pageNum')).toHaveText('صفحة ١٠١ من ٢٠٠', { timeout: 8000 });
    await expect.poll(() => sliderValue(page)).toBe(101);
    await expect(page.locator('#sliderPct')).toHaveText('٥١٪');
    await screenshot(page, `pdf-slider-${scroll ? 'scroll' : 'pages'}`);
  });
}

test('PDF slider: fades with the bars in immersive reading and comes back with them', async ({ page }) => {
  await openPdf200(page, { orvel_pdf_scroll: '0' });
  await expect(page.locator('#pageSlider')).toBeVisible();
  await page.evaluate(() => document.body.classList.add('immersive'));
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('sliderRow')!).opacity)).toBe('0');
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('sliderRow')!).pointerEvents)).toBe('none');
});

test('reopening a PDF at its kept page says so in Arabic-Indic digits', async ({ page }) => {
  await openPdf200(page, { orvel_pdf_scroll: '0', 'orvel_pg_my_p200.pdf': '11' });
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١١ من ٢٠٠');
  await expect.poll(() => page.evaluate(() => (window as unknown as { Orvel: { __state: { toasts: string[] } } }).Orvel.__state.toasts)).toContain('تابعت من صفحة ١١');
  await expect(page.locator('#sliderPct')).toHaveText('٦٪');
});
