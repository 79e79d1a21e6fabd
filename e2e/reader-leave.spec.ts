/*
 * Checks where the Reader goes when it is left: back through the browser history when there is an
 * entry, otherwise to the library page at a fragment built from the from and author parameters.
 * One content server serves the reader fixtures to these tests, and the route set before each test
 * answers the library address.
 */
import { test, expect, contentServer, ROOT } from './fixtures';
import { resolve } from 'node:path';

let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await srv.close();
});

/**
 * Values in q come last, so they win over the defaults.
 */
const reader = (q: Record<string, string>): string => `${srv.url}/reader.html?${new URLSearchParams({ key: 'fix-001.pdf', title: 'كتاب', textUrl: `${srv.url}/text/fix/001.json`, ...q })}`;

// The library page reads its fragment and clears it; a stand-in keeps the address to look at.
test.beforeEach(async ({ context }) => {
  await context.route('**/index.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>library</title>' }));
});

test('leaving goes back in the history when there is one', async ({ page }) => {
  await page.goto(`${srv.url}/index.html#author=fix`);
  await page.goto(reader({ from: 'author', author: 'fix' }));
  await page.locator('#btnBack').click();
  await expect(page).toHaveURL(/index\.html#author=fix$/);
});

for (const [q, frag] of [
  [{ from: 'quotes' }, '#quotes'],
  [{ from: 'author', author: 'mutanabbi' }, '#author=mutanabbi'],
  [{ from: 'author' }, '#home'],
  [{ from: 'settings' }, '#home'],
  [{}, '#home'],
] as [Record<string, string>, string][]) {
  test(`without history, leaving from ${q.from ?? 'nothing'} opens the library at ${frag}`, async ({ page }) => {
    // A window opened fresh has no history to go back in.
    await page.goto(`${srv.url}/reader.html`);
    // The popup wait is started before window.open runs, since the event could otherwise pass
    // before anyone listens; void keeps the window object from being returned out of the page.
    const [win] = await Promise.all([page.waitForEvent('popup'), page.evaluate((u) => void window.open(u), reader(q))]);
    expect(await win.evaluate(() => history.length)).toBe(1);
    await expect(win.locator('#pageNum')).toContainText('صفحة');
    await win.evaluate(() => (window as unknown as { __orvelBack: () => boolean }).__orvelBack());
    await expect(win).toHaveURL(new RegExp(`/index\\.html${frag}$`));
  });
}
