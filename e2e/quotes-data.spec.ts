// The quotes list on the built app: downloaded from the content host, kept cleaned in the Local
// store with its version, handed to the host, and the host's copy used at the next start.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, withFakeHost, ROOT } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The expected version and count are read from the content folder itself, once when the module
 * loads, so the tests follow the list when it changes instead of carrying their own numbers.
 */
const DOC = JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')) as { v: string; quotes: { text: string }[] };

/**
 * The store is seeded before the page loads, because the app reads it at start. The extra values
 * are spread last, so a test can add keys or override a default. It returns once home is active.
 */
async function open(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off', ...extra });
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
}

/**
 * A list not yet written reads as an empty array and its version as null, so polling may begin
 * before the download has arrived without throwing.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    v: localStorage.getItem('orvel_quotes_v'),
    list: JSON.parse(localStorage.getItem('orvel_quotes_v2') || '[]') as { text: string; __t?: number }[],
  }));

test('the downloaded list is stored cleaned, with its version', async ({ page }) => {
  const errs: Error[] = [];
  page.on('pageerror', (e) => errs.push(e));
  await open(page);
  // The download ends at an unknown moment, so the version is polled. The list is then read once,
  // which relies on it being in the store by the time its version is.
  await expect.poll(async () => (await stored(page)).v).toBe(DOC.v);
  const { list } = await stored(page);
  expect(list).toHaveLength(DOC.quotes.length);
  expect(list.every((q) => q.__t === 1)).toBe(true);
  // The u flag makes the pattern compare whole code points; the range above U+FFFF could not be
  // written without it.
  expect(list.some((q) => /[\u{1F300}-\u{1FAFF}\u2728]/u.test(q.text))).toBe(false);
  expect(errs).toEqual([]);
});

test('with a host the download is handed over as quotes.json', async ({ page }) => {
  await withFakeHost(page, { persist: false });
  await open(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { Orvel: { __state: { files: Record<string, string> } } }).Orvel.__state.files['quotes.json'] ?? ''))
    .not.toBe('');
  const saved = await page.evaluate(() => (window as unknown as { Orvel: { __state: { files: Record<string, string> } } }).Orvel.__state.files['quotes.json']);
  expect(JSON.parse(saved)).toEqual(DOC);
});

test('offline, the host copy of more than 100 quotes is applied at start', async ({ page }) => {
  // 120 entries pass the limit of 100. Each text ends in a space and an emoji, so the cleaning
  // shows too: entry 0 is expected to end at its number.
  const quotes = Array.from({ length: 120 }, (_, i) => ({ text: 'نص محفوظ لدى المضيف رقم ' + i + ' 🌿', book: '', author: 'jahiz', bo: 0 }));
  await withFakeHost(page, { persist: false, files: { 'quotes.json': JSON.stringify({ v: 'host-1', quotes }) } });
  await page.route('**/quotes.json', (r) => r.abort('internetdisconnected'));
  await open(page);
  const { v, list } = await stored(page);
  expect(v).toBe('host-1');
  expect(list).toHaveLength(120);
  expect(list[0].text).toBe('نص محفوظ لدى المضيف رقم 0');
});

test('a long stored list: home shows its quote of the day at once, the quotes screen finds its last quote', async ({ page }) => {
  const errs: Error[] = [];
  page.on('pageerror', (e) => errs.push(e));
  // Long enough (as text) to be read in two steps; each quote says its own number.
  const quotes = Array.from({ length: 4000 }, (_, i) => ({ text: `اقتباس محفوظ في المتصفح رقم ${i} من القائمة الطويلة`, book: '', author: 'jahiz', bo: 0, __t: 1 }));
  await page.route('**/quotes.json', (r) => r.abort('internetdisconnected'));
  await open(page, { orvel_quotes_v2: JSON.stringify(quotes), orvel_quotes_v: 'long-1' });
  // The day of the month is the index into the list, so on the 15th home shows entry 15. It is
  // asked of the browser, whose time zone may differ from the test runner's.
  const day = await page.evaluate(() => new Date().getDate());
  await expect(page.locator('#home-qotd .qotd-text')).toHaveText(`«${quotes[day].text}»`);
  await page.locator('#bottom-nav').getByRole('button', { name: 'الاقتباسات' }).click();
  await page.locator('#q-search-btn').click();
  // 3999 is the last index of 4000, so the one hit shows that the search reached the end of the
  // list.
  await page.locator('#q-input').fill('رقم 3999 من');
  await expect(page.locator('#q-list .q-card')).toHaveCount(1);
  await expect(page.locator('#q-list .q-card')).toContainText(quotes[3999].text);
  // nothing rewrote the stored list
  expect(await page.evaluate(() => localStorage.getItem('orvel_quotes_v2')!.length)).toBe(JSON.stringify(quotes).length);
  expect(errs).toEqual([]);
});
