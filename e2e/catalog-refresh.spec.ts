// The live catalog on the built app: fetched by the page without a host, taken from the host's
// download with one, merged over the shipped catalog and drawn by a home rebuild that keeps the
// shown screen and the search results.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, baseUrl, screenshot, seedLocal, withFakeHost, ROOT, pageErrors } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Read once when the module loads, so every test starts from the same shipped content and a broken
 * file stops them all at once.
 */
const SAMPLE = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as {
  authors: Record<string, unknown>;
  books: unknown[];
};
/**
 * A superset of the sample: the spreads keep its authors and books, then one author and one book
 * are added under the id xnew. That id's card therefore tells a merged live catalog from the
 * shipped one.
 */
const LIVE = {
  ...SAMPLE,
  authors: { ...SAMPLE.authors, xnew: { name: 'مؤلف تجريبي جديد', order: 0, era: 'modern', tagline: 'وصل مع الفهرس الحي' } },
  books: [...SAMPLE.books, { id: 'xnew-001', author: 'xnew', order: 1, title: 'كتاب وصل حديثا' }],
};
/**
 * The same text serves as the network body in some tests and as the host's download in others.
 */
const LIVE_TEXT = JSON.stringify(LIVE);

/**
 * Routes and the fake host have to be installed before this call, because the navigation here
 * already starts the page's own loading.
 */
async function openHome(page: Page): Promise<void> {
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' });
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
}

/**
 * A locator is looked up again on each assertion, so it stays valid when the home screen is
 * rebuilt and its cards are replaced.
 */
const newCard = (page: Page) => page.locator('#home-authors .author-card[data-author="xnew"]');

test('without a host the page fetches catalog.json and draws the new author', async ({ page }) => {
  const errs = pageErrors(page);
  const asked: string[] = [];
  await page.route('**/catalog.json', (r) => {
    asked.push(r.request().url());
    return r.fulfill({ contentType: 'application/json', body: LIVE_TEXT });
  });
  await openHome(page);
  await expect(newCard(page)).toBeVisible();
  await expect(newCard(page)).toContainText('مؤلف تجريبي جديد');
  // Checked after the card is visible, so the request that brought the author in has been counted.
  expect(asked).toHaveLength(1);
  expect(new URL(asked[0]).pathname).toBe('/catalog.json');
  await screenshot(page, 'catalog-refresh-web');
  expect(errs).toEqual([]);
});

test('without a host a failed fetch leaves the shipped catalog, silently', async ({ page }) => {
  const errs = pageErrors(page);
  await page.route('**/catalog.json', (r) => r.abort('internetdisconnected'));
  await openHome(page);
  await expect(page.locator('#home-authors .author-card[data-author="jahiz"]')).toBeVisible();
  // An absence check passes at once if it runs too early; the pause gives the failed fetch time to
  // have an effect.
  await page.waitForTimeout(500);
  await expect(newCard(page)).toHaveCount(0);
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
  expect(errs).toEqual([]);
});

test('with a host the last downloaded catalog is on the first home screen', async ({ page }) => {
  await withFakeHost(page, { refreshedCatalog: LIVE_TEXT, persist: false });
  // With the network answer cut off, the new card can come only from the host's text.
  await page.route('**/catalog.json', (r) => r.abort());
  await openHome(page);
  await expect(newCard(page)).toBeVisible();
});

test('with a host the download that finishes later is polled in; home keeps the screen and the search', async ({ page }) => {
  const errs = pageErrors(page);
  // Ready at 2.5 s, the download misses the poll at 1.5 s and is found by the one at 3 s, leaving
  // time to type a search in between.
  await withFakeHost(page, { refreshedCatalog: LIVE_TEXT, refreshedAfterMs: 2500, persist: false });
  await openHome(page);
  await expect(newCard(page)).toHaveCount(0);
  const q = page.locator('#home-q');
  await q.fill('تجريبي');
  await expect(page.locator('#home-results')).toBeVisible();
  await expect(page.locator('#home-results')).not.toContainText('مؤلف تجريبي جديد');
  // polls every 1.5 s: the second one (3 s) brings the download in
  await expect(page.locator('#home-results')).toContainText('مؤلف تجريبي جديد', { timeout: 6000 });
  // The results changed under an open search, so the typed query must have survived the rebuild.
  await expect(q).toHaveValue('تجريبي');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await screenshot(page, 'catalog-refresh-search');
  await q.fill('');
  await expect(newCard(page)).toBeVisible();
  expect(errs).toEqual([]);
});

// Each case isolates one reason to refuse: a good document under a 500, a 200 that does not parse,
// and a parsed document whose authors include xnew but whose books are empty. Taking the first or
// the last would show the new card.
for (const [name, status, body] of [
  ['a server error', 500, LIVE_TEXT],
  ['a body that is not JSON', 200, '<html>offline portal</html>'],
  ['a document without books', 200, JSON.stringify({ authors: LIVE.authors, books: [] })],
] as const) {
  test(`without a host ${name} leaves the shipped catalog and shows nothing`, async ({ page }) => {
    const errs = pageErrors(page);
    let asked = 0;
    await page.route('**/catalog.json', (r) => {
      asked++;
      return r.fulfill({ status, contentType: 'application/json', body });
    });
    await openHome(page);
    // The request must have been made before the absence checks below mean anything.
    await expect.poll(() => asked).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.locator('#home-authors .author-card[data-author="jahiz"]')).toBeVisible();
    await expect(newCard(page)).toHaveCount(0);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    expect(errs).toEqual([]);
  });
}
