/*
 * Loads both pages from the served app and requires status 200 and a right-to-left root.
 */
import { test, expect, baseUrl } from './fixtures';

test('both pages load from the built app', async ({ page }) => {
  for (const p of ['/index.html', '/reader.html']) {
    const r = await page.goto(baseUrl() + p);
    expect(r?.status()).toBe(200);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
});
