import { test, expect, contentServer, screenshot, seedLocal, withFakeHost, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await srv.close();
});

function addr(extra: Record<string, string> = {}, doc = 'text/fix/001.json'): string {
  const q = new URLSearchParams({
    file: 'books/fix/001.pdf',
    title: 'كتاب الاختبار',
    key: 'fix-001.pdf',
    author: 'fix',
    textUrl: `${srv.url}/${doc}`,
    from: 'quotes',
    by: 'تأليف: مؤلف الاختبار',
    pages: '14',
    ...extra,
  });
  return `${srv.url}/reader.html?${q}`;
}

async function open(page: Page, extra: Record<string, string> = {}, doc?: string): Promise<void> {
  await page.goto(addr(extra, doc));
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
}

test('the first page shows its heading, verse lines and note marks; a mark opens its note', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await open(page);
  await expect(page.locator('#bkTitle')).toHaveText('كتاب الاختبار');
  await expect(page.locator('#byline')).toHaveText('تأليف: مؤلف الاختبار');
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١ من ١٤');
  // window of pages 1..3
  await expect(page.locator('#textCol > .tpage')).toHaveCount(3);
  const p1 = page.locator('.tpage[data-tp="1"]');
  await expect(p1.locator('h2.chap')).toHaveText('الباب الأول');
  await expect(p1.locator('h3.sect')).toHaveText('في أدب النفس');
  await expect(p1.locator('h2.chap + .rule.chap')).toHaveCount(1);
  // marks: (١) and [2] and (٣)
  await expect(p1.locator('.fnm')).toHaveText(['(١)', '[2]', '(٣)']);
  // note 2 stands only in the list -> the block; notes 1 and 3 are on the page
  await expect(p1.locator('.fnblock .fnline')).toHaveCount(2);
  // verse of page 2: every character kept
  const verse = page.locator('.tpage[data-tp="2"] p.verse').nth(2);
  await expect(verse.locator('.hemi')).toHaveCount(3);
  const raw = await verse.evaluate((e) => e.textContent);
  expect(raw).toBe('على قدر أهل العزم تأتي العزائم∴وتأتي على قدر الكرام المكارم∴وتعظم في عين الصغير صغارها');
  // the heading is centred text in the Ruqaa face
  await expect(page.locator('#btnFn')).toBeVisible();
  await screenshot(page, 'reader-text-charcoal');

  await p1.locator('.fnm').first().click();
  await expect(page.locator('#fnSheet')).toHaveClass(/open/);
  await expect(page.locator('#fnTitle')).toHaveText('حاشية (١)');
  await expect(page.locator('#fnBody')).toHaveText('أي لا يستعجل الحكم قبل أن يتبين له وجه الصواب فيه.');
  await page.waitForTimeout(300);
  await screenshot(page, 'reader-footnote-sheet');
  await page.locator('#fnClose').click();
  await expect(page.locator('#fnSheet')).not.toHaveClass(/open/);
});
