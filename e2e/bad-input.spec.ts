// Damaged input never keeps the library from drawing: live catalog and quotes documents of the
// wrong shape, stored values that are not JSON or of the wrong type, and a host whose every
// operation throws. Each case loads the real page and walks its screens.
import { test, expect, baseUrl, screenshot, seedLocal, withFakeHost, pageErrors } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Handed to the fake host's throws option in the throwing-host test. The names are readonly
 * through as const, so that test spreads them into a fresh array. An operation left off this list
 * is not told to throw there, so a new host operation has to be added here too.
 */
const ALL_OPS = ['readText', 'saveText', 'hasText', 'fetchText', 'fetchUrl', 'refreshCatalog', 'refreshedCatalog',
  'cachedImage', 'imagePath', 'bookPath', 'downloadBook', 'cancelDownload', 'pickPdf', 'listMyBooks',
  'deleteMyBook', 'saveImage', 'exportBackup', 'importBackup', 'openUrl', 'copy', 'toast', 'immersive'] as const;

/**
 * Seeded before load so that the page opens on home and not on the intro. Tests that use it can
 * expect home straight after goto; the last group of tests leaves it out and has to pass the intro
 * first.
 */
const ENTERED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };

/** Home is drawn with the shipped authors and the quote of the day. */
async function expectHome(page: Page): Promise<void> {
  // The pattern matches anywhere in the class attribute, so other classes on the screen don't
  // matter, and the assertion retries until the class appears.
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await expect(page.locator('#home-authors .author-card[data-author="jahiz"]')).toBeVisible();
  await expect(page.locator('#home-qotd .qotd-text')).not.toBeEmpty();
}

/** Every screen the bottom navigation reaches, an author page, and back home. */
async function walkScreens(page: Page): Promise<void> {
  const nav = page.locator('#bottom-nav');
  // Two labels lead to the same quotes screen, so the second step shows only that this screen is
  // still active after the click. The library comes last because the author card clicked below
  // sits on home.
  for (const [label, id] of [['الاقتباسات', 'quotes'], ['المفضلة', 'quotes'], ['الإعدادات', 'settings'], ['المكتبة', 'home']]) {
    await nav.getByRole('button', { name: label }).click();
    await expect(page.locator(`#screen-${id}`)).toHaveClass(/active/);
  }
  // Checked from home, while the quotes screen is no longer the active one: the assertion looks at
  // the element's content and does not need it to be visible.
  await expect(page.locator('#quotes-body')).not.toBeEmpty();
  await page.locator('#home-authors .author-card[data-author="jahiz"]').click();
  await expect(page.locator('#screen-author')).toHaveClass(/active/);
  await expect(page.locator('#author-body .bk-main[data-bid="jahiz-001"]')).toBeVisible();
  await page.locator('#author-back').click();
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
}

/**
 * Each pair is a name for the test title and a body served as it stands. Only the first fails in
 * JSON.parse; the others parse and are wrong further in. The last parses to null, on which reading
 * any property throws.
 */
const CATALOGS: [string, string][] = [
  ['text that is not JSON', '<html>captive portal</html>'],
  ['an empty object', '{}'],
  ['an empty array', '[]'],
  ['an array of numbers and texts', '[1,"x",null,[]]'],
  ['books that are not objects', '{"authors":{"jahiz":5},"books":[1,"x",null,[],true]}'],
  ['books that are an object', '{"authors":[],"books":{"a":{"id":"a-001"}}}'],
  ['a bare JSON text', '"catalog"'],
  ['null', 'null'],
];

for (const [name, body] of CATALOGS) {
  test(`a live catalog of ${name} leaves the shipped catalog drawn`, async ({ page }) => {
    const errs = pageErrors(page);
    let asked = 0;
    // The route has to be in place before goto, or the page's first request would miss it. The
    // counter lets the test know that the request was really made.
    await page.route('**/catalog.json', (r) => {
      asked++;
      return r.fulfill({ contentType: 'application/json', body });
    });
    await seedLocal(page, ENTERED);
    await page.goto(baseUrl() + '/index.html');
    // Without this wait the checks below could pass on a page that had not yet asked for the
    // damaged document, and would then prove nothing about it.
    await expect.poll(() => asked).toBe(1);
    await expectHome(page);
    // This author appears in none of the bodies above, whereas jahiz is a key in one of them, so
    // this card can't have come from the served document.
    await expect(page.locator('#home-authors .author-card[data-author="amthal"]')).toBeVisible();
    expect(errs).toEqual([]);
  });
}

test('a host catalog whose fields all have the wrong types is drawn without failing', async ({ page }) => {
  const errs = pageErrors(page);
  // Author zz and book zz-001 carry a wrong type in nearly every field, while zz-002 has a usable
  // title beside a numeric byline. The hidden values are non-empty strings, which JavaScript
  // counts as true: a plain truth test on 'false' would hide the author whose card is expected
  // below.
  const doc = {
    authors: { zz: { name: 7, order: 'x', era: ['modern'], died: {}, hidden: 'false', tagline: null }, jahiz: 'x' },
    books: [
      { id: 'zz-001', author: 'zz', order: 'abc', title: { t: 1 }, subtitle: 5, pages: 'many', hidden: 'no', coverUrl: 3, textUrl: [] },
      { id: 'zz-002', author: 'zz', order: 2, title: 'كتاب سليم بين كتب معطوبة', byline: 9 },
    ],
    sections: 'none',
    ad: 12,
  };
  // The document reaches the page as JSON text through the host, not through a network route, so
  // there is no request to count here.
  await withFakeHost(page, { refreshedCatalog: JSON.stringify(doc) });
  await seedLocal(page, ENTERED);
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  const card = page.locator('#home-authors .author-card[data-author="zz"]');
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.locator('#screen-author')).toHaveClass(/active/);
  // The sound book must survive next to the damaged one: a single bad record may not take the rest
  // of its author's list with it.
  await expect(page.locator('#author-body .bk-main[data-bid="zz-002"]')).toContainText('كتاب سليم بين كتب معطوبة');
  await screenshot(page, 'bad-input-typed-catalog');
  expect(errs).toEqual([]);
});

/**
 * Two of these carry a version beside unusable quotes. They check that a version alone is not
 * enough for the document to be accepted and stored.
 */
const QUOTES_DOCS: [string, string][] = [
  ['text that is not JSON', '{"v":'],
  ['an empty object', '{}'],
  ['quotes that are an object', '{"v":"3","quotes":{"a":{"text":"x"}}}'],
  ['quotes that are not records', '{"v":"4","quotes":[1,null,"نص",[]]}'],
  ['records without a text', '[{"text":5,"author":"jahiz"},{"book":"x"}]'],
  ['a bare JSON number', '42'],
];

for (const [name, body] of QUOTES_DOCS) {
  test(`a quotes document of ${name} keeps the shipped quotes and stores nothing`, async ({ page }) => {
    const errs = pageErrors(page);
    let asked = 0;
    await page.route('**/quotes.json', (r) => {
      asked++;
      return r.fulfill({ contentType: 'application/json', body });
    });
    await seedLocal(page, ENTERED);
    await page.goto(baseUrl() + '/index.html');
    await expect.poll(() => asked).toBe(1);
    await expectHome(page);
    await page.locator('#bottom-nav').getByRole('button', { name: 'الاقتباسات' }).click();
    await expect(page.locator('#quotes-body')).not.toBeEmpty();
    // The seeded values include neither key, and getItem gives null for a key that was never set,
    // so two nulls mean that nothing was written up to this point, the visit to the quotes screen
    // included.
    expect(await page.evaluate(() => [localStorage.getItem('orvel_quotes_v2'), localStorage.getItem('orvel_quotes_v')])).toEqual([null, null]);
    expect(errs).toEqual([]);
  });
}

// Keys of both stores with values that are not JSON, or JSON of the wrong type.
const STORE_KEYS = ['orvel_last', 'orvel_qfav', 'orvel_saved', 'orvel_bmarks', 'orvel_hl_muqaffa-001.pdf', 'orvel_quotes_v2',
  'orvel_quotes_v', 'orvel_qview', 'orvel_qsort', 'orvel_qrnd', 'orvel_cc', 'orvel_ad_cache', 'orvel_ad_dismissed',
  'orvel_update_seen', 'orvel_home_q', 'orvel_uitheme', 'orvel_theme', 'orvel_fontsz', 'orvel_fs', 'orvel_turn',
  'orvel_pagemode', 'orvel_intro', 'orvel_intro_seen', 'orvel_voice_always', 'orvel_sound', 'orvel_pg_muqaffa-001.pdf',
  'orvel_manual_toc_my_x.pdf', 'orvel_pg_jahiz-001.pdf', 'orvel_tm_jahiz-001.pdf', 'orvel_hl_jahiz-001.pdf',
  'orvel_bks_jahiz-001.pdf', 'orvel_ws', 'orvel_lh', 'orvel_warm', 'orvel_dim', 'orvel_fnoff', 'orvel_spread'];
/**
 * These go into sessionStorage, which the test below fills with an init script of its own.
 */
const SESSION_KEYS = ['orvel_screen', 'orvel_return', 'orvel_inside'];

for (const [name, value] of [
  ['not JSON', '{not json'],
  ['a number', '5'],
  ['an array', '[1,"x",null]'],
  ['an object', '{"n":7,"t":"x","from":[],"id":{},"text":3}'],
  ['null', 'null'],
] as const) {
  // One value goes under every key at once, so a single run covers all the readers of both stores.
  // The value is raw text: 'null' here is a four-letter string that parses to null, not an absent
  // key.
  test(`stored values that are ${name} never break a screen`, async ({ page }) => {
    const errs = pageErrors(page);
    const values = Object.fromEntries(STORE_KEYS.map((k) => [k, value]));
    await seedLocal(page, values);
    // An init script runs again on each document load, and this test goes on from index.html to
    // reader.html in the same tab. The __seeded_s mark outlives that move, so the values are
    // written once and whatever the page stores in between is not overwritten.
    await page.addInitScript(([keys, v]) => {
      if (sessionStorage.getItem('__seeded_s')) return;
      sessionStorage.setItem('__seeded_s', '1');
      for (const k of keys as string[]) sessionStorage.setItem(k, v as string);
    }, [SESSION_KEYS, value]);
    await page.goto(baseUrl() + '/index.html');
    // An unreadable seen flag counts as never entered: the first-opening intro asks.
    const enter = page.getByRole('button', { name: 'ادخل إلى المكتبة' });
    // Whether the intro shows depends on how the seeded value reads as a flag, so it is looked at
    // once and passed only if present. The home check that follows holds for both ways in.
    if (await page.locator('#screen-intro').evaluate((s) => s.classList.contains('active'))) await enter.click();
    await expectHome(page);
    await walkScreens(page);
    if (name === 'not JSON') await screenshot(page, 'bad-input-store');
    // The reader reads the same keys.
    await page.locator('#home-authors .author-card[data-author="jahiz"]').click();
    await page.locator('#author-body .bk-main[data-bid="jahiz-001"]').click();
    await page.waitForURL(/reader\.html/);
    // Three non-space characters in a row must be drawn, so a page element that exists but is
    // still blank doesn't pass. The limit of 15 seconds leaves time for the reader to load the
    // text.
    await expect(page.locator('#textCol .tpage').first()).toContainText(/\S{3,}/, { timeout: 15000 });
    if (name === 'not JSON') await screenshot(page, 'bad-input-store-reader');
    expect(errs).toEqual([]);
  });
}

test('a host whose every operation throws: the library draws and a text book opens', async ({ page }) => {
  const errs = pageErrors(page);
  await withFakeHost(page, { throws: [...ALL_OPS] });
  await seedLocal(page, ENTERED);
  await page.goto(baseUrl() + '/index.html');
  await expectHome(page);
  // Called on home, before any other screen has been opened. The answer must be exactly false, and
  // a throw inside the page would reject the evaluate call and fail the test as well.
  expect(await page.evaluate(() => (window as unknown as { __orvelBack: () => boolean }).__orvelBack())).toBe(false);
  await walkScreens(page);
  await page.locator('#home-authors .author-card[data-author="jahiz"]').click();
  await page.locator('#author-body .bk-main[data-bid="jahiz-001"]').click();
  await page.waitForURL(/reader\.html/);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible({ timeout: 15000 });
  await expect(page.locator('#textCol .tpage').first()).toContainText(/\S{3,}/);
  await screenshot(page, 'bad-input-throwing-host-reader');
  expect(errs).toEqual([]);
});

test('a host that answers rubbish to every question: the library draws and a text book opens', async ({ page }) => {
  const errs = pageErrors(page);
  const rubbish = { n: 1 };
  // The answers return normally but with the wrong type or broken content, so a guard that only
  // catches exceptions is not enough. 'maybe' and 'no' are non-empty strings and count as true in
  // a plain condition, and '{"pages":' is JSON cut short, on which JSON.parse throws.
  await withFakeHost(page, {
    files: { 'quotes.json': '{"v":"9","quotes":"not a list"}' },
    refreshedCatalog: '<html>not a catalog</html>',
    answers: {
      hasText: 'maybe', readText: '{"pages":', fetchText: '<html>', fetchUrl: 7, listMyBooks: '{"name":1}',
      imagePath: rubbish, cachedImage: ['x'], bookPath: 3, saveText: 'no', openUrl: 'perhaps', copy: null,
    },
  });
  await seedLocal(page, ENTERED);
  await page.goto(baseUrl() + '/index.html');
  await expectHome(page);
  await walkScreens(page);
  await page.locator('#home-authors .author-card[data-author="gibran"]').click();
  await page.locator('#author-body .bk-main[data-bid="gibran-001"]').click();
  await page.waitForURL(/reader\.html/);
  await expect(page.locator('#textCol .tpage').first()).toContainText(/\S{3,}/, { timeout: 15000 });
  expect(errs).toEqual([]);
});

// Each row holds the script bodies served in place of the two data files; null stands for a 404.
// The assignments are valid JavaScript, so the scripts run and the wrong shape is met only when
// the page reads the globals.
for (const [name, catalogJs, quotesJs] of [
  ['missing', null, null],
  ['an empty object and an object', 'window.ORVEL_CATALOG = {};', 'window.ORVEL_QUOTES = {};'],
  ['texts', 'window.ORVEL_CATALOG = "catalog";', 'window.ORVEL_QUOTES = "quotes";'],
  ['lists of numbers', 'window.ORVEL_CATALOG = [1, 2, 3];', 'window.ORVEL_QUOTES = [1, null, "x"];'],
  ['books that are not objects', 'window.ORVEL_CATALOG = { authors: 3, books: [1, "x", null] };', 'window.ORVEL_QUOTES = [{ text: 5 }];'],
] as const) {
  test(`shipped catalog and quotes that are ${name}, offline: the page still draws`, async ({ page }) => {
    const errs = pageErrors(page);
    await page.route('**/data/catalog.js', (r) => (catalogJs === null ? r.fulfill({ status: 404, body: '' }) : r.fulfill({ contentType: 'text/javascript', body: catalogJs })));
    await page.route('**/data/quotes.js', (r) => (quotesJs === null ? r.fulfill({ status: 404, body: '' }) : r.fulfill({ contentType: 'text/javascript', body: quotesJs })));
    // With both live documents cut off as well, nothing can fill the library from the network, so
    // the empty counts below are certain to come from the damaged data files.
    await page.route('**/catalog.json', (r) => r.abort('internetdisconnected'));
    await page.route('**/quotes.json', (r) => r.abort('internetdisconnected'));
    // The intro flags are left unset on purpose: the intro must appear, since its count of books
    // and authors is part of what is checked.
    await seedLocal(page, { orvel_sound: 'off' });
    await page.goto(baseUrl() + '/index.html');
    // First opening: the intro counts an empty library and enters it.
    await expect(page.locator('#screen-intro')).toHaveClass(/active/);
    await expect(page.locator('.intro-stats')).toHaveText('لا كتب · لا مؤلفين');
    await page.getByRole('button', { name: 'ادخل إلى المكتبة' }).click();
    await expect(page.locator('#screen-home')).toHaveClass(/active/);
    await expect(page.locator('#home-authors .author-card')).toHaveCount(0);
    // The same navigation as in walkScreens, repeated here because that helper goes on to open the
    // jahiz author page, and this library has no author cards.
    for (const [label, id] of [['الاقتباسات', 'quotes'], ['المفضلة', 'quotes'], ['الإعدادات', 'settings'], ['المكتبة', 'home']]) {
      await page.locator('#bottom-nav').getByRole('button', { name: label }).click();
      await expect(page.locator(`#screen-${id}`)).toHaveClass(/active/);
    }
    if (name === 'missing') await screenshot(page, 'bad-input-no-shipped-data');
    expect(errs).toEqual([]);
  });
}
