// The quotes screen on the built app with the sample quotes: tabs, chips, search, sorts, the kept
// view and its restore, and garbage in the stored values.
import { test, expect, baseUrl, screenshot, seedLocal } from './fixtures';
import type { Page } from '@playwright/test';

const BASE_SEED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };

function pageErrors(page: Page): Error[] {
  const errs: Error[] = [];
  page.on('pageerror', (e) => errs.push(e));
  return errs;
}

async function openQuotes(page: Page, seed: Record<string, string> = {}): Promise<void> {
  await seedLocal(page, { ...BASE_SEED, ...seed });
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
}

test('quotes screen: first look', async ({ page }) => {
  const errs = pageErrors(page);
  await openQuotes(page);
  await expect(page.locator('#q-list .q-card').first()).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'quotes-screen');
  expect(errs).toEqual([]);
});
