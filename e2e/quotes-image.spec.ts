// Quote image cards in Chromium: the style picker, the editor preview of the three designs, a long
// quote growing the card, the size slider, saving through the host, and the back paths.
import { test, expect, baseUrl, screenshot, seedLocal, withFakeHost, withoutHost, pageErrors } from './fixtures';
import type { Page } from '@playwright/test';

const BASE_SEED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };

async function openQuotes(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
}

/** Opens the editor with a style for the first card of an author. */
async function editorFor(page: Page, authorChip: string, style: 'a' | 'b' | 'c'): Promise<void> {
  await page.locator('#q-authors .q-chip', { hasText: authorChip }).click();
  await page.locator('#q-list .q-card:not(.q-daily)').first().locator('.q-img').click();
  await expect(page.locator('#q-picker')).toBeVisible();
  await page.locator(`#q-picker [data-style="${style}"]`).click();
  await expect(page.locator('#q-editor')).toBeVisible();
  await expect(page.locator('#q-picker')).toBeHidden();
}

/** Rows of the canvas holding a colour (within a tolerance) between two columns: [first, last] or null. */
async function rowsOf(page: Page, hex: string, x0: number, x1: number, tol = 24, y0 = 0, y1 = 0): Promise<[number, number] | null> {
  return page.evaluate(
    ({ hex, x0, x1, tol, y0, y1 }) => {
      const c = document.getElementById('qe-canvas') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const r = parseInt(hex.slice(1, 3), 16), g = parseInt(hex.slice(3, 5), 16), b = parseInt(hex.slice(5, 7), 16);
      let first = -1, last = -1;
      for (let y = y0; y < (y1 || c.height); y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * c.width + x) * 4;
          if (Math.abs(d[i] - r) <= tol && Math.abs(d[i + 1] - g) <= tol && Math.abs(d[i + 2] - b) <= tol) {
            if (first < 0) first = y;
            last = y;
            break;
          }
        }
      }
      return first < 0 ? null : ([first, last] as [number, number]);
    },
    { hex, x0, x1, tol, y0, y1 },
  );
}

const size = (page: Page) => page.locator('#qe-canvas').evaluate((c) => ({ w: (c as HTMLCanvasElement).width, h: (c as HTMLCanvasElement).height, fs: Number((c as HTMLCanvasElement).dataset.fs) }));

test('the three designs, each previewed full width', async ({ page }) => {
  const errs = pageErrors(page);
  await seedLocal(page, BASE_SEED);
  await openQuotes(page);
  await page.locator('#q-list .q-card').first().locator('.q-img').click();
  await expect(page.locator('#q-picker .qc-title')).toHaveText('اختر قالب البطاقة');
  await expect(page.locator('#q-picker .qc-label')).toHaveText(['داكن بإطار ذهبي', 'داكن بصورة المؤلف', 'ورقي كلاسيكي']);
  await screenshot(page, 'quotes-image-picker');
  // a tap on the dimmed backdrop closes the picker
  await page.mouse.click(195, 80);
  await expect(page.locator('#q-picker')).toBeHidden();

  for (const [chip, style] of [['جبران', 'a'], ['جبران', 'b'], ['المتنبي', 'c']] as const) {
    await editorFor(page, chip, style);
    await expect(page.locator('#qe-title')).toHaveText('معاينة البطاقة قبل الحفظ');
    await expect(page.locator('#qe-range')).toHaveValue('100');
    await page.waitForTimeout(500);
    const s = await size(page);
    expect(s.w).toBe(style === 'a' ? 1080 : 960);
    if (style !== 'a') {
      // the portrait circle is drawn: the ring colour stands where the circle's edge is
      const ring = style === 'b' ? await rowsOf(page, '#c9a227', 470, 490) : await rowsOf(page, '#1a3a8f', 175, 185);
      expect(ring).not.toBeNull();
      expect(ring![0]).toBeLessThan(style === 'b' ? 60 : 80);
    }
    await screenshot(page, 'quotes-image-' + style);
    await page.locator('.qe-cancel').click();
    await expect(page.locator('#q-editor')).toBeHidden();
  }
  expect(errs).toEqual([]);
});

test('a very long quote makes the card taller, nothing cut, the name 150 px above the bottom; the slider at 50', async ({ page }) => {
  await seedLocal(page, BASE_SEED);
  await openQuotes(page);
  await editorFor(page, 'جبران', 'a');
  const long = Array.from({ length: 40 }, () => 'إن الحياة ظلمة حالكة إذا لم يرافقها الحافز، وكل حافز أعمى ما لم يرافقه العلم').join(' ');
  await page.locator('#qe-text').fill(long);
  await expect.poll(async () => (await size(page)).h).toBeGreaterThan(1140);
  const s = await size(page);
  expect(s.fs).toBe(22);
  // text, rule, source and footer stand in that order inside the grown card
  const text = (await rowsOf(page, '#e8ddc4', 120, 960))!;
  // the display name: its own colour (the rule's is close, so the tolerance is small), in the lower part
  const name = (await rowsOf(page, '#8a733a', 440, 640, 6, s.h - 300))!;
  // the source line: gold text below the text block and above the inner frame's bottom edge
  const source = (await rowsOf(page, '#c9a227', 120, 960, 10, 250, s.h - 70))!;
  expect(text[0]).toBeGreaterThanOrEqual(240);
  expect(text[1]).toBeLessThan(source[0]);
  expect(source[1]).toBeLessThan(name[0]);
  // the display name's glyphs sit on the baseline at height − 150
  expect(name[1]).toBeGreaterThan(s.h - 150 - 8);
  expect(name[1]).toBeLessThan(s.h - 150 + 16);
  expect(name[0]).toBeGreaterThan(s.h - 150 - 50);
  // the credit line sits on its baseline at height − 96, inside the frame
  const credit = (await rowsOf(page, '#7d6a35', 300, 780, 6, s.h - 140, s.h - 66))!;
  expect(credit[1]).toBeGreaterThan(s.h - 96 - 8);
  expect(credit[1]).toBeLessThan(s.h - 96 + 16);
  // nothing of the text is lost below the frame
  expect(text[1]).toBeLessThan(s.h - 150 - 40);
  await screenshot(page, 'quotes-image-long');

  // The slider at 50 halves the fitted size, never below 18.
  await page.locator('#qe-text').fill('كلمة قصيرة تكفي لسطر واحد من البطاقة');
  await expect.poll(async () => (await size(page)).fs).toBe(60);
  expect((await size(page)).h).toBe(1140);
  await page.locator('#qe-range').fill('50');
  await expect.poll(async () => (await size(page)).fs).toBe(30);
  await page.locator('#qe-text').fill(long);
  await expect.poll(async () => (await size(page)).fs).toBe(18);
});

test('saving hands a PNG to the host; without the host it says so; the text edit never reaches the quote', async ({ page }) => {
  await withFakeHost(page);
  await seedLocal(page, BASE_SEED);
  await openQuotes(page);
  const before = await page.locator('#q-list .q-card').first().locator('.qcard-text').textContent();
  await page.locator('#q-list .q-card').first().locator('.q-img').click();
  await page.locator('#q-picker [data-style="c"]').click();
  await page.locator('#qe-text').fill('نص معدّل للبطاقة وحدها دون الاقتباس');
  await page.locator('.qe-save').click();
  await expect(page.locator('#q-editor')).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('حُفظت الصورة في المعرض');
  const saved = await page.evaluate(() => (window as unknown as { Orvel: { __state: { savedImages: string[] } } }).Orvel.__state.savedImages);
  expect(saved).toHaveLength(1);
  expect(saved[0].startsWith('data:image/png;base64,')).toBe(true);
  expect(await page.locator('#q-list .q-card').first().locator('.qcard-text').textContent()).toBe(before);
});

test('no host: "غير متاح"; the back key and a history step close the editor and stay on the quotes screen', async ({ page }) => {
  await withoutHost(page);
  await seedLocal(page, BASE_SEED);
  await openQuotes(page);
  await editorFor(page, 'المتنبي', 'b');
  await page.locator('.qe-save').click();
  await expect(page.locator('#toast')).toHaveText('غير متاح');
  await expect(page.locator('#q-editor')).toBeHidden();

  // the host's back key
  await page.locator('#q-list .q-card').first().locator('.q-img').click();
  await page.locator('#q-picker [data-style="a"]').click();
  await expect(page.locator('#q-editor')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __orvelBack: () => boolean }).__orvelBack())).toBe(true);
  await expect(page.locator('#q-editor')).toBeHidden();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
  // the editor's history entry was left again: one more back leaves the quotes screen for home
  expect(await page.evaluate(() => (window as unknown as { __orvelBack: () => boolean }).__orvelBack())).toBe(true);
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator('#bottom-nav [data-nav="quotes"]').click();

  // the system stepping back in the page history
  await page.locator('#q-list .q-card').first().locator('.q-img').click();
  await page.locator('#q-picker [data-style="c"]').click();
  await expect(page.locator('#q-editor')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#q-editor')).toBeHidden();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
  expect(page.url()).toContain('/index.html');
  // with only the picker open the back key closes the picker
  await page.locator('#q-list .q-card').first().locator('.q-img').click();
  expect(await page.evaluate(() => (window as unknown as { __orvelBack: () => boolean }).__orvelBack())).toBe(true);
  await expect(page.locator('#q-picker')).toBeHidden();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
});

test('portrait chain: a missing shipped file falls back to the embedded portrait, else no circle; no author, no plate', async ({ page }) => {
  await page.route('**/portraits2/gibran.jpg', (r) => r.fulfill({ status: 404, body: '' }));
  await page.route('**/portraits2/muqaffa.jpg', (r) => r.fulfill({ status: 404, body: '' }));
  const saved = [{ text: 'نص محفوظ من كتاب على الهاتف لا يعرف الفهرس مؤلفه', book: 'أوراقي.pdf', author: 'my', page: 3, fromBook: true }];
  await seedLocal(page, { ...BASE_SEED, orvel_saved: JSON.stringify(saved) });
  await openQuotes(page);
  /** Is the ring colour of style b on the circle's top edge (around y = 50)? */
  const ring = async (): Promise<boolean> => {
    const r = await rowsOf(page, '#c9a227', 470, 490, 24, 40, 60);
    return r !== null;
  };
  // embedded portrait after the shipped file failed
  await editorFor(page, 'جبران', 'b');
  await expect.poll(ring).toBe(true);
  await page.locator('.qe-cancel').click();
  // no embedded portrait: no circle, the name plate right under the empty top
  await editorFor(page, 'ابن المقفع', 'b');
  await page.waitForTimeout(600);
  expect(await ring()).toBe(false);
  expect(await rowsOf(page, '#d4af37', 300, 660, 6, 430, 500)).not.toBeNull();
  await page.locator('.qe-cancel').click();
  // a passage from an imported book: no portrait and no plate
  await page.locator('#q-authors .q-chip').first().click();
  await page.locator('#q-tabs [data-tab="fav"]').click();
  await page.locator('#q-list .q-saved .q-img').click();
  await page.locator('#q-picker [data-style="b"]').click();
  await page.waitForTimeout(500);
  expect(await ring()).toBe(false);
  expect(await rowsOf(page, '#d4af37', 300, 660, 6, 430, 500)).toBeNull();
  await screenshot(page, 'quotes-image-b-noportrait');
});
