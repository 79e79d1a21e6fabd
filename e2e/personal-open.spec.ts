// Opening an address from the update notice: the host first, then a new window, never any scheme
// but http: and https:.
import { test, expect, baseUrl, seedLocal, withFakeHost } from './fixtures';
import type { FakeHostOptions } from '../test/support/fakeHost';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Called at each use, so baseUrl() is read while a test runs and not when the module loads.
 */
const INDEX = () => baseUrl() + '/index.html';
const INSIDE = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };

type HostWin = { Orvel?: { __state: { opened: string[] }; __log: { op: string }[] } };

/**
 * Both routes and the page listener stand before goto, so the version answer and any new window
 * are caught from the start. The returned array stays live: a window that opens after the return
 * is still pushed to it, which lets a caller poll it.
 */
async function notice(page: Page, context: BrowserContext, apk: string): Promise<Page[]> {
  const popups: Page[] = [];
  await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/plain', body: 'ok' }));
  context.on('page', (p) => popups.push(p));
  await page.route('**/version.json*', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ latest: '2.74', apk }) }));
  await seedLocal(page, INSIDE);
  await page.goto(INDEX());
  const bar = page.locator('#update-notice');
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await bar.getByRole('button', { name: 'تنزيل التحديث' }).click();
  // A window opens a moment after the click. Without this pause an empty popups array could just
  // mean that nobody had waited.
  await page.waitForTimeout(300);
  // The notice stays after a download tap.
  await expect(bar).toBeVisible();
  return popups;
}

// Each of these hosts fails to open the address in its own way, and all four must end in the same
// fallback: one new window with the apk address, while the page itself stays put.
for (const [name, host] of [
  ['a host without openUrl', { missing: ['openUrl'] }],
  ['a host that declines', { answers: { openUrl: false } }],
  ['a host whose openUrl throws', { throws: ['openUrl'] }],
  ['no host', null],
] as [string, FakeHostOptions | null][]) {
  test(`with ${name} the download opens in a new window`, async ({ page, context }) => {
    if (host) await withFakeHost(page, host);
    const popups = await notice(page, context, 'https://example.org/orvel.apk');
    await expect.poll(() => popups.map((p) => p.url())).toEqual(['https://example.org/orvel.apk']);
    expect(page.url()).toContain('index.html');
  });
}

test('a host that opens the address keeps the page and opens no window', async ({ page, context }) => {
  await withFakeHost(page, { answers: { openUrl: true } });
  const popups = await notice(page, context, 'https://example.org/orvel.apk');
  // One logged openUrl call and no popup together show that the fallback runs only when the host
  // does not take the address.
  expect(popups).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as HostWin).Orvel!.__log.filter((c) => c.op === 'openUrl').length)).toBe(1);
});

// The host declines openUrl here, so an address that got past the scheme check would show up
// twice: in the host's log and as a popup.
for (const apk of ['javascript:document.title="x"', 'data:text/html,<b>x</b>', 'file:///sdcard/x.apk', 'intent://x#Intent;end']) {
  test(`an address "${apk.slice(0, 14)}…" is never opened`, async ({ page, context }) => {
    await withFakeHost(page, { answers: { openUrl: false } });
    const popups = await notice(page, context, apk);
    expect(popups).toEqual([]);
    expect(await page.title()).toBe('أورفل');
    expect(page.url()).toContain('index.html');
    expect(await page.evaluate(() => (window as unknown as HostWin).Orvel!.__log.some((c) => c.op === 'openUrl'))).toBe(false);
  });
}
