// The host's catalog download polled on the page's own clock: a poll every 1500 ms, 20 in all,
// a download that finishes later merged once with one home rebuild, nothing after the last poll.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, withFakeHost, ROOT } from './fixtures';
import type { Page } from '@playwright/test';

const SAMPLE = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as {
  authors: Record<string, unknown>;
  books: unknown[];
};
/**
 * The sample plus one author and one book that exist nowhere else, so a card for "xpoll" proves
 * that this document was merged. It is kept as text because that is the form in which the fake
 * host is given it.
 */
const LIVE_TEXT = JSON.stringify({
  ...SAMPLE,
  authors: { ...SAMPLE.authors, xpoll: { name: 'مؤلف وصل بالاستطلاع', order: 0, era: 'modern' } },
  books: [...SAMPLE.books, { id: 'xpoll-001', author: 'xpoll', order: 1, title: 'كتاب الاستطلاع' }],
});

/**
 * The part of the fake host the tests read: its log of calls, each with an operation name and
 * arguments.
 */
type HostWin = { Orvel?: { __log: { op: string; args: unknown[] }[] } };

/**
 * One observation of the page: polls is a running total, rebuilt refers to the time since the last
 * mark, and hasNew tells whether the downloaded author is on home.
 */
interface Step {
  polls: number;
  rebuilt: boolean;
  hasNew: boolean;
}

/** Opens home on a paused page clock; the host's first answer was asked at start (not a poll). */
async function openHome(page: Page): Promise<void> {
  // The clock must be in place before goto; timers the page starts earlier would run in real time.
  await pausedClock(page);
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' });
  // The page's own request for the live catalog fails, so the new author can arrive only through
  // the host.
  await page.route('**/catalog.json', (r) => r.abort());
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  // Cards must be drawn before a test marks them. With none marked, the next observation would
  // report a rebuild that never happened.
  await expect(page.locator('#home-authors .author-card').first()).toBeVisible();
}

/** The page's clock stands still from before the page loads: no timer runs unless the test runs it. */
async function pausedClock(page: Page): Promise<void> {
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  // After install the clock still runs, and pauseAt can only move it forward. The extra second
  // covers the time that passes between the two calls.
  await page.clock.pauseAt(t0 + 1000);
}

/** Marks the drawn author cards, so that a rebuild (new cards) shows. */
const mark = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('#home-authors .author-card').forEach((c) => ((c as unknown as { __m: number }).__m = 1)));

async function observe(page: Page): Promise<Step> {
  // Everything is read in one evaluate, so the three values describe the same moment.
  return page.evaluate(() => {
    const log = (window as unknown as HostWin).Orvel!.__log;
    const card = document.querySelector('#home-authors .author-card') as unknown as { __m?: number } | null;
    return {
      // The first answer is asked at start; every later one is a poll.
      polls: log.filter((c) => c.op === 'refreshedCatalog').length - 1,
      rebuilt: !card || card.__m !== 1,
      hasNew: !!document.querySelector('#home-authors .author-card[data-author="xpoll"]'),
    };
  });
}

/** Runs the clock poll by poll (1500 ms each) for `count` periods, observing after each. */
async function run(page: Page, count: number): Promise<Step[]> {
  const steps: Step[] = [];
  for (let i = 0; i < count; i++) {
    // Marked anew in every round, so a rebuild is reported for the period in which it happened and
    // not for the later ones.
    await mark(page);
    await page.clock.runFor(1500);
    steps.push(await observe(page));
  }
  return steps;
}

test('a download that finishes after 10 s is merged by the 7th poll; home is rebuilt once; polling stops at 20', async ({ page }) => {
  // With polls 1500 ms apart, the sixth comes at 9000 ms, before the download is done, and the
  // seventh at 10500 ms is the first to find it.
  await withFakeHost(page, { refreshedCatalog: LIVE_TEXT, refreshedAfterMs: 10_000, persist: false });
  await openHome(page);
  const start = await observe(page);
  // rebuilt is left out here, since no card has been marked yet and it would be true.
  expect(start).toMatchObject({ polls: 0, hasNew: false });
  // Two periods beyond the twentieth poll. Starting from 0, the totals must read 1 to 20 and then
  // 20 twice more.
  const steps = await run(page, 22 - start.polls);
  expect(steps.map((s) => s.polls)).toEqual([...Array.from({ length: 20 - start.polls }, (_, i) => start.polls + i + 1), 20, 20]);
  // True at the seventh poll only: later polls get the same text and must not draw home again.
  expect(steps.map((s) => s.rebuilt)).toEqual(steps.map((s) => s.polls === 7));
  expect(steps.map((s) => s.hasNew)).toEqual(steps.map((s) => s.polls >= 7));
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  // The host was asked to download the live document once, at start.
  const asked = await page.evaluate(() =>
    (window as unknown as HostWin).Orvel!.__log.filter((c) => c.op === 'refreshCatalog').map((c) => c.args[0]),
  );
  expect(asked).toEqual([baseUrl() + '/catalog.json']);
});

test('a host that never finishes is polled 20 times (30 s), then never again', async ({ page }) => {
  // No catalog is given to the host, so no poll ever has anything to merge.
  await withFakeHost(page, { persist: false });
  await openHome(page);
  const start = (await observe(page)).polls;
  const steps = await run(page, 20 - start);
  expect(steps.map((s) => s.polls)).toEqual(Array.from({ length: 20 - start }, (_, i) => start + i + 1));
  expect(steps.some((s) => s.rebuilt)).toBe(false);
  // Another 60 s is room for 40 more polls, yet the total must stay at 20.
  await page.clock.runFor(60_000);
  expect((await observe(page)).polls).toBe(20);
});

test('a host whose answer is the same text every time merges it at start; polls rebuild nothing', async ({ page }) => {
  await withFakeHost(page, { refreshedCatalog: LIVE_TEXT, persist: false });
  await openHome(page);
  // Without a delay the answer is ready at start, so the author is there before any poll has run.
  expect((await observe(page)).hasNew).toBe(true);
  // One period more than the limit. Polling still goes on to 20 although the text never changes;
  // only the merge and the redraw are skipped.
  const steps = await run(page, 21);
  expect(steps.at(-1)!.polls).toBe(20);
  expect(steps.some((s) => s.rebuilt)).toBe(false);
});

test('an announcement that is off, polled in with the catalog, hides the ticker and is kept for the next start', async ({ page }) => {
  const cached = { on: true, text: 'إعلان قديم محفوظ', link: 'https://example.org/old' };
  const off = { on: false, text: 'إعلان موقوف' };
  // Ready after 2000 ms, so the poll at 1500 ms misses it and the one at 3000 ms brings it; hence
  // the two periods run below.
  await withFakeHost(page, { refreshedCatalog: JSON.stringify({ ...JSON.parse(LIVE_TEXT), ad: off }), refreshedAfterMs: 2000, persist: false });
  await page.addInitScript((c) => {
    // An init script runs again on reload, while sessionStorage outlives it. Without this flag the
    // reload would put the old announcement back over the one just saved.
    if (!sessionStorage.getItem('__adSeeded')) {
      sessionStorage.setItem('__adSeeded', '1');
      localStorage.setItem('orvel_ad_cache', c);
    }
  }, JSON.stringify(cached));
  await openHome(page);
  const ticker = page.locator('#home-ticker .ad-ticker');
  await expect(ticker).toBeVisible();
  await expect(ticker.locator('.ad-copy').first()).toHaveText(cached.text);
  await run(page, 2);
  await expect(ticker).toBeHidden();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('orvel_ad_cache')))!)).toEqual(off);
  // Next start, before any download: the cached announcement is off, so the ticker starts hidden.
  await page.reload();
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await expect(page.locator('#home-authors .author-card').first()).toBeVisible();
  await expect(ticker).toBeHidden();
});

test('a catalog whose announcement is null keeps the cached one', async ({ page }) => {
  const cached = { on: true, text: 'إعلان محفوظ يبقى' };
  await withFakeHost(page, { refreshedCatalog: JSON.stringify({ ...JSON.parse(LIVE_TEXT), ad: null }), persist: false });
  // No flag is needed here, as this test loads the page only once.
  await page.addInitScript((c) => localStorage.setItem('orvel_ad_cache', c), JSON.stringify(cached));
  await openHome(page);
  // Waiting for the new author proves that the catalog with the null announcement was merged;
  // otherwise the ticker check could pass before the merge.
  await expect(page.locator('#home-authors .author-card[data-author="xpoll"]')).toBeVisible();
  await expect(page.locator('#home-ticker .ad-copy').first()).toHaveText(cached.text);
});

test('while the intro waits on the first opening, a polled-in catalog rebuilds home behind it', async ({ page }) => {
  await withFakeHost(page, { refreshedCatalog: LIVE_TEXT, refreshedAfterMs: 2000, persist: false });
  // The shared openHome is not used, because it switches the intro off and expects home to be
  // active.
  await pausedClock(page);
  await page.route('**/catalog.json', (r) => r.abort());
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-intro')).toBeVisible();
  await run(page, 2);
  await expect(page.locator('#screen-intro')).toBeVisible();
  expect(await page.evaluate(() => document.querySelector('.screen.active')?.id)).toBe('screen-intro');
  // Attached rather than visible, since the intro is still the active screen in front of home.
  await expect(page.locator('#home-authors .author-card[data-author="xpoll"]')).toBeAttached();
  await page.getByRole('button', { name: 'ادخل إلى المكتبة' }).click();
  // The clock is paused, so any timers started by leaving the intro run only when the test moves
  // time on.
  await page.clock.runFor(2000);
  await expect(page.locator('#home-authors .author-card[data-author="xpoll"]')).toBeVisible();
});
