// A backup carried to another phone through the host's buttons: the file the export button hands
// to the host, picked again by the import button, gives back the same Local store.
import { test, expect, baseUrl, seedLocal, withFakeHost } from './fixtures';
import type { Page } from '@playwright/test';

const INDEX = () => baseUrl() + '/index.html';

/** Every app key of the Local store. */
async function appStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('orvel_')) out[k] = localStorage.getItem(k)!;
    }
    return out;
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.goto(INDEX());
  await expect(page.locator('#screen-home')).toBeVisible();
  await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.locator('#screen-settings')).toBeVisible();
}

test('export, then import on a phone with other data, through the host: the same store, lists rebuilt', async ({ page }) => {
  const quotesCopy = JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ text: 'حكمة رقم ' + i + ' '.repeat(20) + 'ـ'.repeat(300), book: 'ب' })));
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
  const before = await appStore(page);
  expect(before.orvel_quotes_cache.length).toBeGreaterThan(1_000_000);
  await page.getByRole('button', { name: 'تصدير نسخة احتياطية' }).click();

  // The other phone: other data, no bookmarks.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('orvel_')) localStorage.removeItem(k);
    localStorage.setItem('orvel_fontsz', '14');
    localStorage.setItem('orvel_hl_khaldun-001.pdf', '[{"pg":1,"c":"hl1","text":"x"}]');
    localStorage.setItem('keep_me', 'not ours');
  });
  await page.getByRole('button', { name: 'استيراد نسخة' }).click();
  await expect(page.locator('#toast')).toHaveText('تمت الاستعادة');
  expect(await appStore(page)).toEqual(before);
  expect(await page.evaluate(() => localStorage.getItem('keep_me'))).toBe('not ours');
  await expect(page.locator('#set-bookmarks .pl-title')).toHaveText(['دمعة وابتسامة']);
  await expect(page.locator('#set-highlights .pl-ghead')).toHaveText(['◂دمعة وابتسامة (١)']);
  // Settings read from the store show the restored size at once.
  await expect(page.locator('#set-fontsize .set-value')).toHaveText('٢٧');
});

test('the import button before any file was written picks nothing and changes nothing', async ({ page }) => {
  await withFakeHost(page, { importExported: true });
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_fontsz: '22' });
  await openSettings(page);
  const before = await appStore(page);
  await page.getByRole('button', { name: 'استيراد نسخة' }).click();
  await expect(page.locator('#toast')).toHaveText('لم يتم اختيار ملف');
  expect(await appStore(page)).toEqual(before);
});

test('an import into the real store filling up part-way keeps what it had and says so', async ({ page }) => {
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
    localStorage.setItem('zz_room', 'z'.repeat(ROOM));
    let size = 1 << 22;
    let n = 0;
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
  await page.evaluate((t) => (window as unknown as { __orvelImport: (t: string) => void }).__orvelImport(t), file(room));
  await expect(page.locator('#toast')).toHaveText('تعذّرت الاستعادة، وبقيت بياناتك كما كانت');
  expect(await appStore(page)).toEqual(before);
  expect(errs).toEqual([]);
});
