// A backup carried to another phone through the host's buttons: the file the export button hands
// to the host, picked again by the import button, gives back the same Local store.
import { test, expect, baseUrl, seedLocal, withFakeHost, screenshot } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * A function, so that the address is asked for when a test runs and not while the file is being
 * loaded.
 */
const INDEX = () => baseUrl() + '/index.html';

/** Every app key of the Local store. */
async function appStore(page: Page): Promise<Record<string, string>> {
  // Takes the raw strings under the app's prefix only. Keys such as `keep_me` or the `zz_` fillers
  // therefore stay out of the before-and-after comparisons.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('orvel_')) out[k] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/**
 * Goes in through the home screen and the bottom navigation, waiting for each screen, so the lists
 * and buttons are there when a test uses them.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(INDEX());
  await expect(page.locator('#screen-home')).toBeVisible();
  await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.locator('#screen-settings')).toBeVisible();
}

test('export, then import on a phone with other data, through the host: the same store, lists rebuilt', async ({ page }) => {
  // Each of the 4000 entries has 20 spaces and 300 stretching letters besides its words, so the
  // copy holds at least 4000 × 320 = 1 280 000 characters. That passes the check for more than a
  // million below and makes the export carry a large value.
  const quotesCopy = JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ text: 'حكمة رقم ' + i + ' '.repeat(20) + 'ـ'.repeat(300), book: 'ب' })));
  // With this option the fake host answers the import button with the file that the export button
  // handed to it, so the text makes the full round trip.
  await withFakeHost(page, { importExported: true });
  await seedLocal(page, {
    orvel_intro: 'never',
    orvel_intro_seen: '1',
    orvel_sound: 'off',
    orvel_fontsz: '27',
    orvel_quotes_cache: quotesCopy,
    orvel_bmarks: JSON.stringify([{ k: 'gibran-001.pdf|t|7', title: 'دمعة وابتسامة', page: 7, mode: 'text', url: 'reader.html?key=gibran-001.pdf&pg=7' }]),
    'orvel_hl_gibran-001.pdf': JSON.stringify([{ pg: 3, tp: 3, idx: 0, c: 'hl3', text: 'إن الحياة قصيدة', at: 1 }]),
    'orvel_pg_gibran-001.pdf': '7',
    orvel_qfav: '[3,1]',
    // A key with quotes and a line break survives as text.
    orvel_saved: JSON.stringify([{ text: 'قال: "نعم"\nثم سكت', fromBook: true }]),
  });
  await openSettings(page);
  // Taken after the app has started, so it includes whatever the app itself wrote on the way to
  // the settings screen.
  const before = await appStore(page);
  expect(before.orvel_quotes_cache.length).toBeGreaterThan(1_000_000);
  await page.getByRole('button', { name: 'تصدير نسخة احتياطية' }).click();

  // The other phone: other data, no bookmarks.
  await page.evaluate(() => {
    // `Object.keys` gives a finished list, so removing entries inside the loop skips none of them.
    for (const k of Object.keys(localStorage)) if (k.startsWith('orvel_')) localStorage.removeItem(k);
    localStorage.setItem('orvel_fontsz', '14');
    localStorage.setItem('orvel_hl_khaldun-001.pdf', '[{"pg":1,"c":"hl1","text":"x"}]');
    // A key without the app's prefix: the restore must leave it alone.
    localStorage.setItem('keep_me', 'not ours');
  });
  await page.getByRole('button', { name: 'استيراد نسخة' }).click();
  // The file does not hold this phone's highlight: the page asks first, naming what is replaced.
  const ask = page.locator('#bk-confirm');
  await expect(ask.getByRole('dialog')).toBeVisible();
  // The numbers are counts before and after. The highlights read 1 and 1 although they are
  // different ones, which shows that the question depends on what would be lost and not only on a
  // falling count.
  await expect(ask.locator('li')).toContainText(['العلامات المرجعية: ٠ الآن، ١ بعد الاستعادة', 'التظليلات: ١ الآن، ١ بعد الاستعادة']);
  await ask.getByRole('button', { name: 'استعادة' }).click();
  await expect(page.locator('#toast')).toHaveText('تمت الاستعادة');
  // Full equality proves two things at once: the exported values are back, and this phone's own
  // highlight is gone, since the restore replaces the store and does not merge into it.
  expect(await appStore(page)).toEqual(before);
  expect(await page.evaluate(() => localStorage.getItem('keep_me'))).toBe('not ours');
  // The lists on the open settings screen must follow the restored store without a reload.
  await expect(page.locator('#set-bookmarks .pl-title')).toHaveText(['دمعة وابتسامة']);
  await expect(page.locator('#set-highlights .pl-ghead')).toHaveText(['◂دمعة وابتسامة (١)']);
  // Settings read from the store show the restored size at once.
  await expect(page.locator('#set-fontsize .set-value')).toHaveText('٢٧');
});

test('the import button before any file was written picks nothing and changes nothing', async ({ page }) => {
  // The same host option as in the round trip, but nothing was exported, so the pick ends without
  // a file.
  await withFakeHost(page, { importExported: true });
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_fontsz: '22' });
  await openSettings(page);
  const before = await appStore(page);
  await page.getByRole('button', { name: 'استيراد نسخة' }).click();
  await expect(page.locator('#toast')).toHaveText('لم يتم اختيار ملف');
  expect(await appStore(page)).toEqual(before);
});

test('an import into the real store filling up part-way keeps what it had and says so', async ({ page }) => {
  // Collects uncaught errors from the start; the list must still be empty at the end, because a
  // full store is to be handled and not thrown.
  const errs: Error[] = [];
  page.on('pageerror', (e) => errs.push(e));
  const big = (c: string, n: number): string => c.repeat(n);
  // The backup's members, each a fifth of what the store can still take: the store fills at the third.
  const file = (room: number): string =>
    JSON.stringify({
      app: 'orvel-nuvar',
      v: 1,
      at: '2026-01-01T00:00:00.000Z',
      data: Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((k) => ['orvel_x_' + k, big(k, Math.floor(room / 2.5))])),
    });
  await withFakeHost(page, {});
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off', orvel_fontsz: '22', orvel_qfav: '[2]' });
  await openSettings(page);
  // Fill the real store until it refuses, then free a known room (what is left unfilled is under
  // 1 024 characters, too little to change where the backup's members stop fitting).
  const room = await page.evaluate(() => {
    const ROOM = 8192;
    // Reserves the room first, so that the filling below happens around it and removing this one
    // key frees a known amount.
    localStorage.setItem('zz_room', 'z'.repeat(ROOM));
    let size = 1 << 22;
    let n = 0;
    // Starts with pieces of 4 194 304 characters and halves the size at each refusal, ending once
    // a piece of 1024 no longer fits. The counter rises only after a successful write, so each
    // filler has its own key.
    while (size >= 1024) {
      try {
        localStorage.setItem('zz_fill_' + n, 'z'.repeat(size));
        n++;
      } catch {
        size >>= 1;
      }
    }
    localStorage.removeItem('zz_room');
    return ROOM;
  });
  const before = await appStore(page);
  // Each of the five members has floor(8192 / 2.5) = 3276 characters. Two take 6552, and a third
  // would need 9828, more than the 8192 freed plus the remainder of under 1024. Import is called
  // directly because the text depends on the room just measured.
  await page.evaluate((t) => (window as unknown as { __orvelImport: (t: string) => void }).__orvelImport(t), file(room));
  await page.locator('#bk-confirm').getByRole('button', { name: 'استعادة' }).click();
  await expect(page.locator('#toast')).toHaveText('تعذّرت الاستعادة، وبقيت بياناتك كما كانت');
  // The members written before the refusal must be gone again and the old values in place.
  expect(await appStore(page)).toEqual(before);
  expect(errs).toEqual([]);
});

test('an empty backup asks first; "إلغاء" keeps everything, "استعادة" empties the store', async ({ page }) => {
  // A valid backup with no entries: it is not refused, but it would remove everything the app
  // holds.
  await withFakeHost(page, { importText: JSON.stringify({ app: 'orvel-nuvar', v: 1, at: '2026-01-01T00:00:00.000Z', data: {} }) });
  await seedLocal(page, {
    orvel_intro: 'never',
    orvel_intro_seen: '1',
    orvel_sound: 'off',
    orvel_bmarks: JSON.stringify([{ k: 'gibran-001.pdf|t|7', title: 'دمعة وابتسامة', page: 7, mode: 'text', url: 'reader.html?key=gibran-001.pdf&pg=7' }]),
  });
  await openSettings(page);
  const before = await appStore(page);
  await page.getByRole('button', { name: 'استيراد نسخة' }).click();
  const ask = page.locator('#bk-confirm');
  await expect(ask.locator('li').first()).toHaveText('العلامات المرجعية: ١ الآن، ٠ بعد الاستعادة');
  await screenshot(page, 'backup-restore-question');
  await ask.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.locator('#toast')).toHaveText('لم تتغير بياناتك');
  // The question must leave the page entirely, because the second import below looks for the same
  // element.
  await expect(ask).toHaveCount(0);
  expect(await appStore(page)).toEqual(before);
  await page.getByRole('button', { name: 'استيراد نسخة' }).click();
  await ask.getByRole('button', { name: 'استعادة' }).click();
  await expect(page.locator('#toast')).toHaveText('تمت الاستعادة');
  // An empty object, so even the intro and sound keys are removed, and not only the bookmarks the
  // question named.
  expect(await appStore(page)).toEqual({});
  await expect(page.locator('#set-bookmarks')).toContainText('لا علامات مرجعية بعد.');
});

test('a backup from a newer app is refused in words that say so', async ({ page }) => {
  // The app name is right and only the version number is too high, so the refusal can come from
  // nothing else.
  await withFakeHost(page, { importText: JSON.stringify({ app: 'orvel-nuvar', v: 99, at: '2030-01-01T00:00:00.000Z', data: {} }) });
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off', orvel_qfav: '[1]' });
  await openSettings(page);
  const before = await appStore(page);
  await page.getByRole('button', { name: 'استيراد نسخة' }).click();
  await expect(page.locator('#toast')).toContainText('إصدار أحدث من أورفل');
  // The refusal comes before the question: the user is not asked to confirm a file that cannot be
  // restored.
  await expect(page.locator('#bk-confirm')).toHaveCount(0);
  expect(await appStore(page)).toEqual(before);
});

test('a restore of 60 000 bookmarks holds the page in no task over 200 ms, and lists them all', async ({ page }) => {
  const N = 60_000;
  // The bookmarks differ in key and page, so none can be dropped as a duplicate and the final
  // count must be exactly N.
  const marks = Array.from({ length: N }, (_, i) => ({ k: 'gibran-001.pdf|t|' + (i + 1), title: 'دمعة', page: i + 1, mode: 'text' }));
  await withFakeHost(page, { importText: JSON.stringify({ app: 'orvel-nuvar', v: 1, at: '2026-01-01T00:00:00.000Z', data: { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off', orvel_bmarks: JSON.stringify(marks) } }) });
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off', orvel_qfav: '[1]' });
  // Runs before the page's own scripts, so the list and the observer exist when the first work
  // starts. The browser reports tasks of 50 ms or more as long tasks.
  await page.addInitScript(() => {
    const w = window as unknown as { __long: { start: number; dur: number }[] };
    w.__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push({ start: e.startTime, dur: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await openSettings(page);
  // On the same clock as the observer's start times. Tasks that began earlier, while the page was
  // loading, are filtered out below by this value.
  const from = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'استيراد نسخة' }).click();
  // This phone's favourites are not in the file: the question first.
  await page.locator('#bk-confirm').getByRole('button', { name: 'استعادة' }).click();
  await expect(page.locator('#toast')).toHaveText('تمت الاستعادة');
  // Counted by the list's own child count: a locator over 60 000 rows would itself hold the page.
  await expect.poll(() => page.evaluate(() => document.querySelector('#set-bookmarks .pl-list')?.childElementCount ?? 0), { timeout: 30_000 }).toBe(N);
  // Keeps the tasks that started after the import began, which covers the restore itself and the
  // building of the list, as the full row count was awaited first.
  const long = await page.evaluate((t) => (window as unknown as { __long: { start: number; dur: number }[] }).__long.filter((e) => e.start >= t).map((e) => Math.round(e.dur)), from);
  console.log('long tasks during the restore (ms):', long.join(' ') || 'none');
  // The leading 0 gives the comparison a value when there were no long tasks; without it
  // `Math.max` of nothing is -Infinity.
  expect(Math.max(0, ...long)).toBeLessThan(200);
});
