// Personal data in Chromium: the bookmark and highlight lists of the settings screen, backup
// export and import through the fake host, the announcement ticker and the update notice.
import { test, expect, baseUrl, withFakeHost, withoutHost, seedLocal, screenshot } from './fixtures';
import type { Page, Route } from '@playwright/test';

/**
 * Evaluated at each use, so the server's address is not needed while the tests are being
 * registered.
 */
const INDEX = () => baseUrl() + '/index.html';
/**
 * Seeded by the tests here along with their own data, so that `openSettings` and the others meet
 * the home screen.
 */
const INSIDE = { orvel_intro: 'never', orvel_intro_seen: '1' };

/**
 * Both members are optional because some tests run without a host, and the import function exists
 * only once the page has set it up.
 */
type HostWin = {
  Orvel?: { __state: { exported: { name: string; text: string }[]; opened: string[] }; __log: { op: string }[] };
  __orvelImport?: (t: string) => void;
};

/**
 * A highlight with plain defaults. The argument is spread last, so a test names only the fields it
 * cares about, mostly the page, the paragraph and the time.
 */
const hl = (p: Record<string, unknown>) => ({ pg: 1, tp: 1, idx: 0, s: 0, e: 4, c: 'hl1', text: 'نص', at: 1, ...p });

/**
 * Stored out of order on purpose for the sorting checks: in the first book page 12 comes before
 * page 5, paragraph 3 before paragraph 1, and the later of two highlights on one paragraph before
 * the earlier. Three of the books are not in the catalog.
 */
const LISTS: Record<string, string> = {
  ...INSIDE,
  orvel_bmarks: JSON.stringify([
    { k: 'muqaffa-001.pdf|t|23', title: 'كليلة ودمنة', page: 23, mode: 'text', url: 'reader.html?key=muqaffa-001.pdf&pg=23', at: 3 },
    { k: 'my_رحلة ابن بطوطة.pdf|s|5', title: 'رحلة ابن بطوطة', page: 5, mode: 'scan', url: 'reader.html?from=home&file=file%3A%2F%2F%2Fsdcard%2Fr.pdf&key=my_x.pdf&pg=5&mode=scan', at: 2 },
    { k: 'gibran-001.pdf|t|7', title: 'دمعة وابتسامة', page: 7, mode: 'text', url: 'reader.html?key=gibran-001.pdf&pg=7', at: 1 },
  ]),
  'orvel_hl_muqaffa-001.pdf': JSON.stringify([
    hl({ tp: 12, pg: 12, idx: 3, c: 'hl2', text: 'والعاقل إذا أصابته مصيبة لم يجزع', at: 30 }),
    hl({ tp: 12, pg: 12, idx: 1, c: 'hl1', text: 'قال دبشليم الملك لبيدبا الفيلسوف: اضرب لي مثلًا للمتحابين يقطع بينهما الكذوب المحتال', at: 50 }),
    hl({ tp: 12, pg: 12, idx: 1, c: 'hl4', text: 'حتى يحملهما على العداوة والبغضاء', at: 20 }),
    hl({ tp: 5, pg: 5, idx: 0, c: 'hl8', text: '', at: 10 }),
  ]),
  'orvel_hl_gibran-001.pdf': JSON.stringify([hl({ tp: 3, pg: 3, c: 'hl3', text: 'إن الحياة قصيدة' })]),
  'orvel_hl_zzz-old.pdf': JSON.stringify([hl({ tp: 2 })]),
  'orvel_hl_abc-gone.pdf': JSON.stringify([hl({ tp: 9 }), hl({ tp: 1 })]),
  'orvel_hl_my_notes.pdf': JSON.stringify([hl({ tp: 4, c: 'hl6', text: 'من كتابي' })]),
};

/**
 * Waits for the home screen before the click and for the settings screen after it, so that callers
 * can use the lists at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(INDEX());
  await expect(page.locator('#screen-home')).toBeVisible();
  await page.locator('[data-nav="settings"]').click();
  await expect(page.locator('#screen-settings')).toBeVisible();
}

/** Every app key of the Local store, sorted. */
async function appStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('orvel_')) keys.push(k);
    }
    // Sorting gives a steady order when a failed comparison is printed; the equality checks
    // themselves do not depend on it.
    for (const k of keys.sort()) out[k] = localStorage.getItem(k)!;
    return out;
  });
}

test.describe('bookmark and highlight lists', () => {
  test('groups highlights by book in catalog order, unknown keys last, rows by page, paragraph and time', async ({ page }) => {
    await withFakeHost(page);
    await seedLocal(page, LISTS);
    await openSettings(page);
    const list = page.locator('#set-highlights');
    // An array here fixes the number of groups and their order as well as the texts. The two
    // catalog books come first, then the unknown ones by key: abc, my, zzz. The figure in brackets
    // is the number of highlights in the group.
    await expect(list.locator('.pl-ghead')).toHaveText([
      '◂كليلة ودمنة (٤)',
      '◂دمعة وابتسامة (١)',
      '◂abc-gone.pdf (٢)',
      '◂my_notes.pdf (١)',
      '◂zzz-old.pdf (١)',
    ]);
    // Closed groups have no rows in the document at all, so the row and delete locators in these
    // tests match only the groups that were opened.
    await expect(list.locator('.pl-row')).toHaveCount(0);
    await list.locator('.pl-ghead').first().click();
    await expect(list.locator('.pl-ghead').first()).toHaveText('▾كليلة ودمنة (٤)');
    // The highlight of page 5 comes first. On page 12 the two of paragraph 1 follow, the one made
    // at 20 before the one made at 50, and paragraph 3 is last although it was stored first.
    await expect(list.locator('.pl-snip')).toHaveText([
      'تظليل في ص ٥',
      'حتى يحملهما على العداوة والبغضاء',
      'قال دبشليم الملك لبيدبا الفيلسوف: اضرب لي مثلًا للمتحابين يقطع بينهما الكذوب المحتال',
      'والعاقل إذا أصابته مصيبة لم يجزع',
    ]);
    await expect(page.locator('#set-bookmarks .pl-title')).toHaveText(['كليلة ودمنة', 'رحلة ابن بطوطة', 'دمعة وابتسامة']);
    // The second bookmark was made in scan mode, so its line names the page image beside the page
    // number.
    await expect(page.locator('#set-bookmarks .pl-sub').nth(1)).toHaveText('صفحة ٥ · صورة الصفحة');
    // A long snippet wraps inside its row; nothing spills past the card.
    const over = await page.locator('#set-highlights .pl-row').evaluateAll((rows) =>
      rows.some((r) => r.scrollWidth > r.clientWidth + 1 || r.getBoundingClientRect().right > window.innerWidth),
    );
    expect(over).toBe(false);
    await page.locator('#set-bookmarks').scrollIntoViewIfNeeded();
    // Screenshots wait for the fonts, since text drawn in a fallback font would take other widths
    // and line breaks.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'personal-lists');
    await page.locator('#set-highlights').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'personal-highlights-open');
  });

  test('a highlight opens the reader at its paragraph with a Return record; a bookmark from settings', async ({ page }) => {
    await withFakeHost(page);
    await seedLocal(page, LISTS);
    await openSettings(page);
    const list = page.locator('#set-highlights');
    await list.locator('.pl-ghead').first().click();
    // The third row of the open group is page 12, paragraph 1, made at 50, the long text expected
    // in `find` below.
    await list.locator('.pl-row').nth(2).click();
    await page.waitForURL(/reader\.html/);
    const u = new URL(page.url());
    // Compares the names in their order, so an added, missing or moved parameter fails even if the
    // values checked below are right.
    expect([...u.searchParams.keys()]).toEqual(['from', 'file', 'title', 'key', 'pages', 'author', 'textUrl', 'tv', 'ts', 'pg', 'find']);
    // The text address follows from the book's key: `muqaffa-001.pdf` becomes folder `muqaffa` and
    // file `001.json`.
    expect(u.searchParams.get('textUrl')).toMatch(/\/text\/muqaffa\/001\.json$/);
    expect(u.searchParams.get('from')).toBe('settings');
    expect(u.searchParams.get('key')).toBe('muqaffa-001.pdf');
    expect(u.searchParams.get('pg')).toBe('12');
    // The whole highlight text is passed on, not a shortened snippet; `searchParams` has already
    // decoded it.
    expect(u.searchParams.get('find')).toBe('قال دبشليم الملك لبيدبا الفيلسوف: اضرب لي مثلًا للمتحابين يقطع بينهما الكذوب المحتال');
    // The record is kept in session storage, which survives the move to the reader in the same
    // tab, so it can be read there.
    const ret = await page.evaluate(() => JSON.parse(sessionStorage.getItem('orvel_return') ?? 'null'));
    expect(ret).toMatchObject({ from: 'settings', author: 'muqaffa' });

    // Back to the start page for the second half, which opens a bookmark in place of a highlight.
    await page.goto(INDEX());
    await page.locator('[data-nav="settings"]').click();
    await page.locator('#set-bookmarks .pl-row').nth(2).click();
    await page.waitForURL(/reader\.html/);
    const b = new URL(page.url());
    expect(b.searchParams.get('key')).toBe('gibran-001.pdf');
    // The stored address of this bookmark has only the key and the page. The text address and the
    // `from` value must therefore have been added when it was opened, not copied from the store.
    expect(b.searchParams.get('textUrl')).toMatch(/\/text\/gibran\/001\.json$/);
    expect(b.searchParams.get('pg')).toBe('7');
    expect(b.searchParams.get('from')).toBe('settings');
  });

  test('a highlight of an unknown book or without a host says why and stays', async ({ page }) => {
    await withoutHost(page);
    await seedLocal(page, LISTS);
    await openSettings(page);
    const list = page.locator('#set-highlights');
    // The fourth group is `my_notes.pdf`, which has no book in the catalog. It is the only open
    // group at this point, so the first row is its own.
    await list.locator('.pl-ghead').nth(3).click();
    await list.locator('.pl-row').first().click();
    await expect(page.locator('#toast')).toHaveText('الكتاب غير موجود في المكتبة');
    // Now the first group is open too, and its rows stand before the others, so the first row
    // belongs to a known book. The message changes with it: the book is found, but without a host
    // it cannot be fetched.
    await list.locator('.pl-ghead').first().click();
    await list.locator('.pl-row').first().click();
    await expect(page.locator('#toast')).toHaveText('التحميل غير متاح');
    // Neither click may leave the page, since there is nothing to show in the reader.
    expect(page.url()).toContain('index.html');
  });

  test('deleting removes the entry from the store and the list', async ({ page }) => {
    await withFakeHost(page);
    await seedLocal(page, LISTS);
    await openSettings(page);
    await page.locator('#set-bookmarks .pl-del').first().click();
    await expect(page.locator('#set-bookmarks .pl-title')).toHaveText(['رحلة ابن بطوطة', 'دمعة وابتسامة']);
    // Reads the store as well as the list: a row that vanished only from the screen would come
    // back at the next start.
    const bm = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_bmarks')!).map((b: { k: string }) => b.k));
    expect(bm).toEqual(['my_رحلة ابن بطوطة.pdf|s|5', 'gibran-001.pdf|t|7']);
    // The delete button sits in a row that opens the reader when clicked, so the address must show
    // that the click did not go through to the row.
    expect(page.url()).toContain('index.html');

    const list = page.locator('#set-highlights');
    // The second group has a single highlight, and as the only open group it owns the first delete
    // button.
    await list.locator('.pl-ghead').nth(1).click();
    await list.locator('.pl-del').first().click();
    await expect(list.locator('.pl-ghead')).toHaveCount(4);
    // With its last highlight gone the book's key is removed, not left behind with an empty list,
    // and its heading goes too: four groups remain of five.
    expect(await page.evaluate(() => localStorage.getItem('orvel_hl_gibran-001.pdf'))).toBeNull();
  });
});

test.describe('backup', () => {
  // The lists together with plain settings and saved quotes, so a backup is tested with values of
  // several shapes.
  const SEED = { ...LISTS, orvel_fontsz: '24', orvel_qfav: '[1,5,9]', orvel_saved: '[{"text":"حكمة","fromBook":true}]' };

  test('export then import through the host leaves the store as it was', async ({ page }) => {
    await withFakeHost(page);
    await seedLocal(page, SEED);
    await openSettings(page);
    await page.locator('#set-backup').scrollIntoViewIfNeeded();
    await screenshot(page, 'personal-backup');
    // Read from the running page and not taken from SEED, so keys the app writes for itself are
    // part of the comparison.
    const before = await appStore(page);
    await page.getByRole('button', { name: 'تصدير نسخة احتياطية' }).click();
    const file = await page.evaluate(() => (window as unknown as HostWin).Orvel!.__state.exported[0]);
    // The file name uses the local date with no leading zeros, and `getMonth` counts from 0, hence
    // the + 1. A day of 5 March gives month 3 and day 5.
    const now = new Date();
    expect(file.name).toBe(`أورفل-نسخة-احتياطية-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}.json`);
    const doc = JSON.parse(file.text);
    // The members must come in this order and there must be no others.
    expect(Object.keys(doc)).toEqual(['app', 'v', 'at', 'data']);
    expect(doc.app).toBe('orvel-nuvar');
    // The form that `toISOString` gives: UTC, with three digits of milliseconds and a closing Z.
    expect(doc.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The data must hold the store's strings unchanged, not parsed values, and must cover each app
    // key.
    expect(Object.fromEntries(Object.entries(doc.data as Record<string, string>).sort())).toEqual(before);

    // The user changes things, then restores the file.
    await page.evaluate(() => {
      // Three kinds of change, each to be undone by the restore: a changed value, a removed key
      // and an added one. The added key is also what brings up the question, because the file does
      // not hold it.
      localStorage.setItem('orvel_fontsz', '15');
      localStorage.removeItem('orvel_bmarks');
      localStorage.setItem('orvel_hl_new.pdf', '[]');
    });
    await page.evaluate((t) => (window as unknown as HostWin).__orvelImport!(t), file.text);
    // The file does not hold the highlight list made since: the page asks first.
    await page.locator('#bk-confirm').getByRole('button', { name: 'استعادة' }).click();
    await expect(page.locator('#toast')).toHaveText('تمت الاستعادة');
    // Equality also requires that the added highlight key is gone, so keys missing from the file
    // are removed.
    expect(await appStore(page)).toEqual(before);
    await expect(page.locator('#set-bookmarks .pl-row')).toHaveCount(3);
  });

  test('the import button answers through the host picker', async ({ page }) => {
    // `other` has no app prefix, so the restore must pass over it even though the file holds it.
    const text = JSON.stringify({ app: 'orvel-nuvar', v: 1, at: '2026-01-01T00:00:00.000Z', data: { ...INSIDE, orvel_fontsz: '30', other: 'x' } });
    await withFakeHost(page, { importText: text });
    await seedLocal(page, SEED);
    await openSettings(page);
    await page.getByRole('button', { name: 'استيراد نسخة' }).click();
    await page.locator('#bk-confirm').getByRole('button', { name: 'استعادة' }).click();
    await expect(page.locator('#toast')).toHaveText('تمت الاستعادة');
    const after = await appStore(page);
    expect(after.orvel_fontsz).toBe('30');
    // The seeded bookmarks are not in the file and must not survive: an import replaces the app's
    // data and does not merge.
    expect(after.orvel_bmarks).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('other'))).toBeNull();
    await expect(page.locator('#set-bookmarks .pl-note')).toBeVisible();
  });

  // Each case pairs an answer of the picker with the message it must bring. The array case has the
  // right app name one level down, which is not enough: the document itself must be the backup.
  for (const [name, text, msg] of [
    ['a foreign file', JSON.stringify({ app: 'other-app', v: 1, data: { orvel_fontsz: '30' } }), 'الملف ليس نسخة أورفل'],
    ['a JSON array', JSON.stringify([{ app: 'orvel-nuvar', data: {} }]), 'الملف ليس نسخة أورفل'],
    ['plain text', 'orvel-nuvar backup', 'الملف ليس نسخة أورفل'],
    ['an empty pick', '', 'لم يتم اختيار ملف'],
  ] as const) {
    test(`${name} changes nothing`, async ({ page }) => {
      await withFakeHost(page, { importText: text });
      await seedLocal(page, SEED);
      await openSettings(page);
      // The whole store is compared, so the foreign file's font size must not slip in before the
      // refusal.
      const before = await appStore(page);
      await page.getByRole('button', { name: 'استيراد نسخة' }).click();
      await expect(page.locator('#toast')).toHaveText(msg);
      expect(await appStore(page)).toEqual(before);
    });
  }

  test('without the host operations the buttons say so', async ({ page }) => {
    // Takes just these two operations from the fake host, so the buttons meet a host that is
    // present but cannot carry out the request.
    await withFakeHost(page, { missing: ['exportBackup', 'importBackup'] });
    await seedLocal(page, SEED);
    await openSettings(page);
    await page.getByRole('button', { name: 'تصدير نسخة احتياطية' }).click();
    await expect(page.locator('#toast')).toHaveText('التصدير غير متاح');
    await page.getByRole('button', { name: 'استيراد نسخة' }).click();
    await expect(page.locator('#toast')).toHaveText('الاستيراد غير متاح');
  });

  test('writes that fail part-way leave the store exactly as before', async ({ page }) => {
    // The store refuses the third write after arming, once, like a store that runs full.
    await page.addInitScript(() => {
      // The real method is kept, and the prototype is patched before the page's scripts run, so
      // each storage write of the page passes through here.
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        const w = window as unknown as { __failAfter?: number };
        // Until the counter is set, writes go straight through, so the seeding and the start of
        // the app are not affected.
        if (typeof w.__failAfter === 'number') {
          if (w.__failAfter <= 0) {
            // With the counter at 2, the first write leaves 1, the second leaves 0 and the third
            // is refused. The counter is deleted before the throw, so the writes that put the old
            // values back succeed.
            delete w.__failAfter;
            // The error name a browser gives when a store is full, so the page meets the same
            // failure as in real use.
            throw new DOMException('full', 'QuotaExceededError');
          }
          w.__failAfter--;
        }
        // `call` passes on the store the method was used on; without it the real method would have
        // no storage to write to.
        return real.call(this, k, v);
      };
    });
    const data: Record<string, string> = { ...INSIDE };
    // Eight places and the two intro keys make ten entries, so a refusal at the third write falls
    // in the middle of the restore.
    for (let i = 0; i < 8; i++) data['orvel_pg_book-' + i + '.pdf'] = String(i + 1);
    const text = JSON.stringify({ app: 'orvel-nuvar', v: 1, at: '2026-01-01T00:00:00.000Z', data });
    await withFakeHost(page);
    await seedLocal(page, SEED);
    await openSettings(page);
    const before = await appStore(page);
    // Watching, importing and confirming share one call into the page, so the observer is in place
    // before the first toast and misses none.
    const toasts = await page.evaluate((t) => {
      const shown: string[] = [];
      const box = document.getElementById('toast')!;
      const seen = new MutationObserver(() => shown.push(box.textContent ?? ''));
      // Covers both ways a text can change: its node replaced, or the characters of the same node
      // rewritten.
      seen.observe(box, { childList: true, characterData: true, subtree: true });
      (window as unknown as HostWin).__orvelImport!(t);
      // The file does not hold every kept key: the page asks first, and the restore follows the answer.
      return new Promise<string[]>((ok) =>
        setTimeout(() => {
          // Armed only now, just before the confirming click, so that the count begins with the
          // restore's own writes.
          (window as unknown as { __failAfter: number }).__failAfter = 2;
          document.querySelector<HTMLButtonElement>('#bk-confirm .bk-yes')!.click();
          // Leaves 300 ms for the restore to end and for a second toast to show, then stops
          // watching and hands back what was seen.
          setTimeout(() => (seen.disconnect(), ok(shown)), 300);
        }, 50),
      );
    }, text);
    // One toast says so; nothing else is shown.
    expect(toasts).toEqual(['تعذّرت الاستعادة، وبقيت بياناتك كما كانت']);
    await expect(page.locator('#toast')).toHaveText('تعذّرت الاستعادة، وبقيت بياناتك كما كانت');
    // No mix of old and new may remain, so the places written before the refusal are gone again.
    expect(await appStore(page)).toEqual(before);
  });

  test('a file too large for the store leaves it exactly as before', async ({ page }) => {
    await withFakeHost(page);
    await seedLocal(page, SEED);
    await openSettings(page);
    const before = await appStore(page);
    await page.evaluate(() => {
      // Six million characters are more than Chromium grants one origin in local storage. The
      // small entries on either side would fit, so a restore that kept what it could would show up
      // as font size 30 or as an extra key.
      const data = { orvel_fontsz: '30', orvel_huge: 'ا'.repeat(6_000_000), orvel_after: '1' };
      (window as unknown as HostWin).__orvelImport!(JSON.stringify({ app: 'orvel-nuvar', v: 1, at: '', data }));
    });
    await page.locator('#bk-confirm').getByRole('button', { name: 'استعادة' }).click();
    await expect(page.locator('#toast')).toHaveText('تعذّرت الاستعادة، وبقيت بياناتك كما كانت');
    expect(await appStore(page)).toEqual(before);
  });
});

test.describe('announcement ticker', () => {
  // An announcement that is switched on and has an ordinary web link; other tests change just the
  // field they need.
  const AD = { on: true, text: 'وصل حديثًا: مختارات من ديوان المتنبي و«دمعة وابتسامة» لجبران', link: 'https://example.org/news' };

  /** Keeps the live catalog away so that the cached announcement stays the current one. */
  async function noLiveCatalog(page: Page): Promise<void> {
    // The trailing star also catches the address when it carries a query.
    await page.route('**/catalog.json*', (r: Route) => r.abort());
  }

  test('moves at the measured speed, pauses while touched, opens its link, closes for good', async ({ page }) => {
    await noLiveCatalog(page);
    await withFakeHost(page);
    await seedLocal(page, { ...INSIDE, orvel_ad_cache: JSON.stringify(AD) });
    await page.goto(INDEX());
    const t = page.locator('#home-ticker .ad-ticker');
    await expect(t).toBeVisible();
    // For this long text four copies are enough to fill the strip; a short line needs more, as a
    // later test shows.
    await expect(t.locator('.ad-copy')).toHaveCount(4);
    await page.evaluate(() => document.fonts.ready);
    // The line starts moving once the screen is laid out, a frame after it is built.
    await expect.poll(() => page.evaluate(() => document.querySelector('#home-ticker .ad-track')!.getAnimations().length)).toBe(1);
    // Close button at the left end, 30 px strip.
    const box = await t.boundingBox();
    const close = await t.locator('.ad-close').boundingBox();
    expect(Math.round(box!.height)).toBe(30);
    expect(close!.x).toBeLessThan(box!.x + 10);
    // Takes the widths and the animation's values in one call, so they belong to the same moment.
    // The last keyframe tells how far the line moves in one pass.
    const measure = () => page.evaluate(() => {
      const copy = document.querySelector('#home-ticker .ad-copy')!.getBoundingClientRect().width;
      const win = document.querySelector('#home-ticker .ad-win')!.getBoundingClientRect().width;
      const a = document.querySelector('#home-ticker .ad-track')!.getAnimations()[0];
      const kf = (a.effect as KeyframeEffect).getKeyframes();
      return { copy, win, duration: Number(a.effect!.getTiming().duration), to: String(kf[kf.length - 1].transform), state: a.playState };
    });
    // The ticker measures again when its size changes (fonts arriving): wait for the settled motion.
    await expect.poll(async () => {
      // One pass must move the line by exactly the width of one copy, so that the next copy lands
      // where the first began and the loop shows no jump. The sum is 0 when they agree; if no
      // pixel value is found it is NaN, which fails the comparison and keeps the poll going.
      const x = await measure();
      return Math.abs(Number(/translateX\((-?[\d.]+)px\)/.exec(x.to)?.[1]) + x.copy);
    }).toBeLessThan(0.005);
    const m = await measure();
    expect(m.state).toBe('running');
    expect(m.copy).toBeGreaterThan(200);
    expect(Number(/translateX\((-?[\d.]+)px\)/.exec(m.to)?.[1])).toBeCloseTo(-m.copy, 2);
    // The speed is 55 pixels a second over the copy and the window together, and a pass lasts at
    // least 8 seconds. A copy of 400 in a window of 390 gives 790 / 55, about 14.4 seconds; the
    // minimum takes over when the sum is below 440.
    expect(m.duration).toBeCloseTo(Math.max(8, (m.copy + m.win) / 55) * 1000, 0);
    await screenshot(page, 'personal-ticker');

    const state = () => page.evaluate(() => document.querySelector('#home-ticker .ad-track')!.getAnimations()[0].playState);
    // Sends the bare pointer events with no click after them, so pausing can be tested without
    // opening the link.
    await t.locator('.ad-win').dispatchEvent('pointerdown');
    expect(await state()).toBe('paused');
    await t.locator('.ad-win').dispatchEvent('pointerup');
    expect(await state()).toBe('running');
    await t.locator('.ad-win').dispatchEvent('pointerdown');
    // A touch that the browser takes over ends in a cancel and not in an up, and the line must
    // move again after that too.
    await t.locator('.ad-win').dispatchEvent('pointercancel');
    expect(await state()).toBe('running');

    await t.locator('.ad-win').tap();
    // Exactly one address: the tap opened the link once, and the pointer events before it opened
    // nothing.
    expect(await page.evaluate(() => (window as unknown as HostWin).Orvel!.__state.opened)).toEqual([AD.link]);

    await t.locator('.ad-close').tap();
    await expect(t).toBeHidden();
    const dismissed = await page.evaluate(() => localStorage.getItem('orvel_ad_dismissed'));
    // Only the form of the stored mark is checked, a whole number that may be negative.
    expect(dismissed).toMatch(/^-?\d+$/);
    await page.reload();
    await expect(page.locator('#screen-home')).toBeVisible();
    // A missing ticker already counts as hidden, so the pause gives one that wrongly came back
    // time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('#home-ticker .ad-ticker')).toBeHidden();
  });

  test('the live catalog brings a new announcement that replaces the cached one', async ({ page }) => {
    // The cached announcement is switched off, so a visible ticker can only come from the live
    // catalog, which this test leaves reachable.
    await seedLocal(page, { ...INSIDE, orvel_ad_cache: JSON.stringify({ on: false, text: 'قديم' }) });
    await page.goto(INDEX());
    // The sample content host's catalog carries an announcement that is on.
    const t = page.locator('#home-ticker .ad-ticker');
    await expect(t).toBeVisible({ timeout: 8000 });
    // The new announcement must also replace the cached one, so that the next start shows it
    // without waiting for the network.
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_ad_cache')!));
    expect(cached.on).toBe(true);
    await expect(t.locator('.ad-copy').first()).toHaveText(cached.text);
  });

  test('a very short line still fills the window through the whole pass', async ({ page }) => {
    await noLiveCatalog(page);
    await seedLocal(page, { ...INSIDE, orvel_ad_cache: JSON.stringify({ on: true, text: 'جديد' }) });
    await page.goto(INDEX());
    await expect(page.locator('#home-ticker .ad-ticker')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => page.evaluate(() => document.querySelector('#home-ticker .ad-track')!.getAnimations().length)).toBe(1);
    const m = await page.evaluate(() => {
      const copies = [...document.querySelectorAll('#home-ticker .ad-copy')].map((c) => c.getBoundingClientRect().width);
      const win = document.querySelector('#home-ticker .ad-win')!.getBoundingClientRect().width;
      return { copies, win, cursor: getComputedStyle(document.querySelector('#home-ticker .ad-win')!).cursor };
    });
    // One word is much narrower than the window, so more copies than the four of the long line are
    // needed.
    expect(m.copies.length).toBeGreaterThan(4);
    const w = m.copies[0];
    // During a pass the line moves away by one copy, so the copies must cover the window and one
    // more copy. For a window of 390 and a copy of 60 that is 450, which takes 8 copies; the 1
    // allows for rounding.
    expect(m.copies.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(m.win + w - 1);
    // No link: no link pointer.
    expect(m.cursor).not.toBe('pointer');
  });

  test('a link of another scheme is never opened', async ({ page }) => {
    await noLiveCatalog(page);
    // The host answers false to `openUrl`, so a page that tried another way to open the link would
    // show up as a new window below.
    await withFakeHost(page, { answers: { openUrl: false } });
    await seedLocal(page, { ...INSIDE, orvel_ad_cache: JSON.stringify({ ...AD, link: 'javascript:document.title="pwned"' }) });
    await page.goto(INDEX());
    const t = page.locator('#home-ticker .ad-ticker');
    await expect(t).toBeVisible();
    const popups: string[] = [];
    // Listening starts before the tap, since a window that opened earlier would not be reported.
    page.context().on('page', (p) => popups.push(p.url()));
    await t.locator('.ad-win').tap();
    await page.waitForTimeout(200);
    // The link's script would set the title, so an unchanged title shows that it did not run.
    expect(await page.title()).toBe('أورفل');
    expect(popups).toEqual([]);
    expect(page.url()).toContain('index.html');
    const ops = await page.evaluate(() => (window as unknown as HostWin).Orvel!.__log.map((c) => c.op));
    // The link must be dropped before the host is asked, not merely refused by it.
    expect(ops).not.toContain('openUrl');
  });
});

test.describe('update notice', () => {
  /** Answers the version document; the returned promise settles once it was asked for. */
  async function versionAnswer(page: Page, status: number, body: string): Promise<{ asked: Promise<void> }> {
    // The function given to a promise runs at once, so `hit` is set before the route can use it;
    // the `!` tells the type checker so.
    let hit!: () => void;
    const asked = new Promise<void>((ok) => (hit = ok));
    await page.route('**/version.json*', async (r: Route) => {
      await r.fulfill({ status, body, contentType: 'application/json' });
      // Called after the answer has been sent, so a test that awaits `asked` knows the body is on
      // its way to the page.
      hit();
    });
    // The promise is wrapped in an object on purpose. Returned bare from an async function, it
    // would be awaited along with the call, and the test would wait for a request before it had
    // opened the page.
    return { asked };
  }

  // Versions are compared part by part as numbers: 2.8 is older than 2.73 because 8 is less than
  // 73, though as a decimal it would be larger. An extra part makes 2.73.1 newer, while 2.73.0
  // counts as equal.
  for (const [latest, shows] of [
    ['2.73', false],
    ['2.8', false],
    ['2.74', true],
    ['2.73.1', true],
    ['2.73.0', false],
  ] as const) {
    test(`latest "${latest}" against 2.73 ${shows ? 'shows' : 'shows no'} notice`, async ({ page }) => {
      const { asked } = await versionAnswer(page, 200, JSON.stringify({ latest, note: 'تحسينات في القارئ', apk: 'https://example.org/o.apk' }));
      await withFakeHost(page);
      await seedLocal(page, INSIDE);
      const t0 = Date.now();
      await page.goto(INDEX());
      await asked;
      // The page must put off the request, so that it does not compete with the start: at least
      // 2.4 seconds pass, measured from before the page is opened.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(2400);
      const bar = page.locator('#update-notice');
      if (!shows) {
        // The answer has been sent but the page may still be reading it, so an early count of 0
        // would prove nothing.
        await page.waitForTimeout(300);
        await expect(bar).toHaveCount(0);
        return;
      }
      await expect(bar).toBeVisible();
      await expect(bar.locator('.upd-msg')).toHaveText('تتوفر نسخة جديدة من التطبيق — تحسينات في القارئ');
      // One of the versions that show the notice is enough for the closer checks of place and
      // buttons.
      if (latest === '2.74') {
        await page.evaluate(() => document.fonts.ready);
        await screenshot(page, 'personal-update-notice');
        // Fixed to the bottom, full width, above the bottom navigation.
        const b = (await bar.boundingBox())!;
        expect(Math.round(b.x)).toBe(0);
        expect(Math.round(b.width)).toBe(390);
        // The window is 390 by 844, so the notice spans the full width and ends at the lower edge.
        expect(Math.round(b.y + b.height)).toBe(844);
        // The point is the middle of the width, 4 pixels above the foot. It asks which element is
        // on top there, because the box alone would look the same with the navigation drawn over
        // the notice.
        const top = await page.evaluate(() => document.elementFromPoint(195, 840)?.closest('#update-notice') !== null);
        expect(top).toBe(true);
        await bar.getByRole('button', { name: 'تنزيل التحديث' }).click();
        // Starting the download must leave the notice open; only the close button takes it away.
        await expect(bar).toBeVisible();
        expect(await page.evaluate(() => (window as unknown as HostWin).Orvel!.__state.opened)).toEqual(['https://example.org/o.apk']);
        await bar.getByRole('button', { name: 'إغلاق' }).click();
        await expect(bar).toHaveCount(0);
        // Closing stores the version that was shown, so a later one can still bring up a new
        // notice.
        expect(await page.evaluate(() => localStorage.getItem('orvel_update_seen'))).toBe('2.74');
      }
    });
  }

  test('a closed version stays closed after a reload', async ({ page }) => {
    const { asked } = await versionAnswer(page, 200, JSON.stringify({ latest: '2.74' }));
    // The seen version equals the latest one, which alone must keep the notice away, as 2.74 does
    // show it in the test above.
    await seedLocal(page, { ...INSIDE, orvel_update_seen: '2.74' });
    await page.goto(INDEX());
    await asked;
    await page.waitForTimeout(300);
    await expect(page.locator('#update-notice')).toHaveCount(0);
  });

  // The server error carries a well-formed body with a much newer version, so the status must be
  // looked at and not only the text.
  for (const [name, status, body] of [
    ['a body that is not JSON', 200, '<html>not json</html>'],
    ['a server error', 500, JSON.stringify({ latest: '9.0' })],
  ] as const) {
    test(`${name} shows nothing`, async ({ page }) => {
      const { asked } = await versionAnswer(page, status, body);
      await seedLocal(page, INSIDE);
      await page.goto(INDEX());
      await asked;
      // As with the older versions, the page gets time to act on the answer before the absence is
      // checked.
      await page.waitForTimeout(300);
      await expect(page.locator('#update-notice')).toHaveCount(0);
    });
  }
});
