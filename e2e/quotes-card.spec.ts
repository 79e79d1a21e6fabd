// A quote card's "مواصلة" on the sample library: the right volume at the quote's page, the mark
// in the reader, and back to the quotes screen with its tab, filters, search and scroll.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, baseUrl, screenshot, seedLocal, withFakeHost, ROOT, pageErrors } from './fixtures';
import type { Page } from '@playwright/test';
import { tidyText } from '../common/quote-tidy.js';
import { lettersOf } from '../common/fold.js';
import { arNum } from '../common/digits';

const BASE_SEED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off', orvel_pagemode: '1' };

interface Q {
  text: string;
  book: string;
  author: string;
  bo: number;
  page?: number;
}
const QUOTES = (JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')) as { quotes: Q[] }).quotes;

const pagesOf = (n: string): string[] => (JSON.parse(readFileSync(resolve(ROOT, `content/text/jahiz/${n}.json`), 'utf8')) as { pages: { paragraphs: unknown[] }[] }).pages.map((p) => lettersOf(JSON.stringify(p.paragraphs)));
/** A listed quote that names the first volume but stands in the second: its position, its text page there, and a few of its words. */
const WRONG = (() => {
  const [v1, v2] = [pagesOf('001').join(''), pagesOf('002')];
  const i = QUOTES.findIndex((q) => q.author === 'jahiz' && q.bo === 1 && q.page && /^[\u0621-\u064A]/.test(q.text) && !q.text.includes('\n') && !v1.includes(lettersOf(q.text)) && v2.some((p) => p.includes(lettersOf(q.text))));
  if (i < 0) throw new Error('the sample list has no quote filed under the wrong volume');
  const q = QUOTES[i];
  return { i, q, tp: v2.findIndex((p) => p.includes(lettersOf(q.text))) + 1, words: q.text.split(/\s+/).slice(0, 5).join(' ') };
})();

/** The three volumes' texts as the host would fetch them. */
function jahizTexts(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const n of ['001', '002', '003']) out[baseUrl() + '/text/jahiz/' + n + '.json'] = readFileSync(resolve(ROOT, 'content/text/jahiz/' + n + '.json'), 'utf8');
  return out;
}

async function openQuotes(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
}

/** The card of a quote (by its position in the list), found through the search box. */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('#q-search-btn').click();
  await page.locator('#q-input').fill(text);
  await page.waitForTimeout(400);
}

test('a quote attributed to the wrong volume opens the volume that holds it, at its page, marked', async ({ page }) => {
  const errs = pageErrors(page);
  // This quote names the first volume but stands in the second.
  const { q, i, tp, words } = WRONG;
  expect(q.book).toContain('ج1');
  await withFakeHost(page, { fetch: jahizTexts() });
  await seedLocal(page, BASE_SEED);
  await openQuotes(page);
  await searchFor(page, words);
  const card = page.locator(`#q-list .q-card[data-i="${i}"]`);
  await expect(card).toBeVisible();
  await expect(card.locator('.q-pg')).toHaveText('ص ' + arNum(q.page!));
  await screenshot(page, 'quotes-card');
  await card.locator('.q-go').click();
  await page.waitForURL(/reader\.html/);
  const u = new URL(page.url());
  expect(u.searchParams.get('bid')).toBe('jahiz-002');
  expect(u.searchParams.get('from')).toBe('quotes');
  expect(u.searchParams.get('find')).toBe(tidyText(q.text, q.book));
  // The reader finds the passage and marks it.
  const mark = page.locator('#textCol .hlq').first();
  await expect(mark).toBeVisible({ timeout: 10_000 });
  const marked = (await page.locator('#textCol .hlq').allTextContents()).join('');
  expect(marked.replace(/\s+/g, ' ')).toContain(words);
  // on the printed page the card names, and on screen
  expect(await mark.evaluate((m) => m.closest('[data-pg]')?.getAttribute('data-pg'))).toBe(String(q.page));
  await expect(page.locator('#pageNum')).toHaveText(new RegExp(`^صفحة ${arNum(tp)} من `));
  await expect
    .poll(async () => {
      const b = await mark.boundingBox();
      return !!b && b.x >= 0 && b.x + b.width <= 390 && b.y > 0 && b.y + b.height < 844;
    })
    .toBe(true);
  await page.waitForTimeout(300);
  await screenshot(page, 'quotes-continue-reader');
  // the author screen shown on the way does not change where back leads
  await page.goBack();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
  await expect(page.locator('#q-input')).toHaveValue(words);
  await expect(page.locator(`#q-list .q-card[data-i="${i}"]`)).toBeVisible();
  expect(errs).toEqual([]);
});

test('back from the reader restores tab, author and book filters, search text and scroll', async ({ page }) => {
  const errs = pageErrors(page);
  await withFakeHost(page, { fetch: jahizTexts() });
  await seedLocal(page, BASE_SEED);
  await openQuotes(page);
  await page.locator('#q-authors .q-chip', { hasText: 'الجاحظ' }).click();
  await page.locator('#q-search-btn').click();
  await page.locator('#q-input').fill('ال');
  await page.waitForTimeout(400);
  const n = await page.locator('#q-list .q-card').count();
  expect(n).toBeGreaterThan(20);
  const body = page.locator('#quotes-body');
  await body.evaluate((b) => (b.scrollTop = 2400));
  await page.waitForTimeout(1000);
  const y = await body.evaluate((b) => b.scrollTop);
  expect(y).toBeGreaterThan(2000);
  // a card in view that names a volume which holds it
  const go = page.locator('#q-list .q-card .q-go');
  const idx = await go.evaluateAll((els) => {
    const top = document.getElementById('quotes-body')!.getBoundingClientRect();
    return els.findIndex((e) => {
      const r = e.getBoundingClientRect();
      return r.top > top.top + 10 && r.bottom < top.bottom - 80;
    });
  });
  expect(idx).toBeGreaterThanOrEqual(0);
  await go.nth(idx).click();
  await page.waitForURL(/reader\.html/);
  await page.goBack();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
  await expect(page.locator('#q-authors .q-chip.on')).toHaveText('الجاحظ');
  await expect(page.locator('#q-tabs [data-tab="all"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#q-search')).toBeVisible();
  await expect(page.locator('#q-input')).toHaveValue('ال');
  await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBeGreaterThan(y - 3);
  expect(Math.abs((await body.evaluate((b) => b.scrollTop)) - y)).toBeLessThanOrEqual(2);
  expect(errs).toEqual([]);
});

test('the book filter and the favourites tab come back too; without a host the attributed book opens at once', async ({ page }) => {
  await seedLocal(page, BASE_SEED);
  await openQuotes(page);
  await page.locator('#q-authors .q-chip', { hasText: 'الجاحظ' }).click();
  await page.locator('#q-books .q-chip').first().click();
  const book = await page.locator('#q-books .q-chip.on').textContent();
  // favourite the first two cards of the filtered list, then open the favourites tab
  await page.locator('#q-list .q-card:not(.q-daily) .q-fav').nth(0).click();
  await page.locator('#q-list .q-card:not(.q-daily) .q-fav').nth(1).click();
  await page.locator('#q-tabs [data-tab="fav"]').click();
  await expect(page.locator('#q-list .q-card')).toHaveCount(2);
  await expect(page.locator('#q-note')).toBeVisible();
  const first = page.locator('#q-list .q-card').first();
  const bid = await first.locator('.q-book').textContent();
  await first.locator('.q-go').click();
  await page.waitForURL(/reader\.html/);
  // No host: the test cannot tell, so the quote's own volume opens.
  expect(new URL(page.url()).searchParams.get('title')).toBe(bid);
  await page.goBack();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
  await expect(page.locator('#q-tabs [data-tab="fav"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#q-books .q-chip.on')).toHaveText(book!);
  await expect(page.locator('#q-list .q-card')).toHaveCount(2);
});
