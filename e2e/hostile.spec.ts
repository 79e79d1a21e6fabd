// Hostile input at every door: the catalog, quotes, version and Book text documents, a backup file,
// the Reader address and stored records. Each case must leave no page error, draw its screen within
// 2 s, run none of the markup it carries, change nothing unrelated in the store and never hand the
// host an unsafe file name or address.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, baseUrl, seedLocal, withFakeHost, pageErrors, screenshot, ROOT } from './fixtures';
import { unsafeHostCalls, type HostCall } from '../test/support/hostLog';

/** Markup that sets a flag if it ever runs. */
const X = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script><svg onload="window.__ran=1">';
/**
 * Repeats one character with no space between, so the text gives the layout no ordinary place to
 * break a line.
 */
const LONG = (c: string, n: number): string => c.repeat(n);
/**
 * Read while the module loads, before a test runs. The cast checks nothing at run time, so a
 * sample with another shape would surface as an error in the code that uses it.
 */
const SAMPLE = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as {
  authors: Record<string, Record<string, unknown>>;
  books: Record<string, unknown>[];
  ad?: unknown;
};
/**
 * The values are strings because localStorage holds nothing else; lists go in as JSON text. The
 * spread in the test loop puts these entries under a case's own stored values.
 */
const BASE_STORE: Record<string, string> = {
  orvel_intro: 'never',
  orvel_intro_seen: '1',
  orvel_sound: 'off',
  // unrelated to every case: must come out as they went in
  orvel_fontsz: '23',
  'orvel_hl_khaldun-001.pdf': JSON.stringify([{ text: 'ثابت', pg: 2, idx: 0, c: 'hl2', s: 0, e: 4 }]),
  orvel_qfav: '[1,2]',
};
/**
 * A key listed here must also be in BASE_STORE. Otherwise the final comparison sets undefined
 * against the null that localStorage gives for an absent key, and it fails in all the cases.
 */
const KEPT = ['orvel_fontsz', 'orvel_hl_khaldun-001.pdf', 'orvel_qfav'];
const HOME = '#screen-home.active #home-authors .author-card';
const TEXT = '#textCol .tpage';

/**
 * The spreads copy the outer levels and leave SAMPLE as it was read. Ids and author keys survive,
 * so the cards can still be found by data-author; just the first book gets the hostile fields, and
 * the others stay as they are.
 */
const hostile = {
  ...SAMPLE,
  authors: { ...SAMPLE.authors, tawhidi: { ...SAMPLE.authors.tawhidi, name: X + LONG('ب', 64000), tagline: X, medal: '' } },
  books: SAMPLE.books.map((b, i) =>
    i === 0 ? { ...b, title: X + LONG('ك', 100000), subtitle: X, file: '../../../etc/passwd', textVer: '../v', textUrl: 'file:///etc/passwd' } : b,
  ),
  sections: [{ id: 'modern', title: X + LONG('ع', 50000) }],
  ad: { on: true, text: X + LONG('إ', 200000), link: 'javascript:window.__ran=1' },
};
/**
 * JSON text is also a valid JavaScript expression, so one document serves both the script and the
 * JSON route. The result is served as a separate script file, where the closing script tag inside
 * X is plain string content and does not end the script.
 */
const catalogJs = (doc: unknown): string => 'window.ORVEL_CATALOG = ' + JSON.stringify(doc) + ';';
/**
 * Twelve quotes with pages 1 to 12, each text being the markup followed by 128 000 letters without
 * a space.
 */
const longQuotes = Array.from({ length: 12 }, (_, i) => ({ text: X + LONG('ق', 128000), book: X, author: 'muqaffa', bo: 1, page: i + 1 }));
/**
 * Page 1 covers three shapes: bare markup, a long run between two ordinary words, and a short
 * paragraph whose (١) goes with footnote 1. Page 2 is nothing but a run.
 */
const bookDoc = JSON.stringify({
  title: X,
  pages: [
    { page: 1, paragraphs: [X, 'قبلها ' + LONG('ط', 300000) + ' بعدها', 'فقرة عادية(١)'], headings: { 0: 1 }, footnotes: [{ n: 1, text: X + LONG('ح', 100000) }] },
    { page: 2, paragraphs: [LONG('س', 300000)] },
  ],
});
/**
 * The unrelated entries are included with the same values they are seeded with. The final check of
 * the store therefore holds whether the import writes them again or leaves them alone.
 */
const backup = JSON.stringify({
  app: 'orvel-nuvar',
  v: 1,
  at: 'x',
  data: {
    ...BASE_STORE,
    orvel_bmarks: JSON.stringify([{ k: '../x|t|1', title: X + LONG('ع', 64000), page: 1, mode: 'text', url: 'javascript:window.__ran=1' }]),
    'orvel_hl_../../evil': JSON.stringify([{ text: X + LONG('ن', 64000), pg: 1, idx: 0, c: '"><img onerror=1>' }]),
  },
});

/**
 * The loop uses the fields in a fixed order: store is seeded, setup runs, url is opened and timed
 * until drawn shows, and then runs last, outside the timing.
 */
interface Case {
  door: string;
  name: string;
  /** Stored values besides the unrelated ones. */
  store?: Record<string, string>;
  /** Routes and host answers before the page loads. */
  setup(page: Page): Promise<void>;
  /** The page to open. */
  url(): string;
  /** What shows once the screen is drawn. */
  drawn: string;
  /** Steps after the first screen (a host callback, a screen change). */
  then?(page: Page): Promise<void>;
}

/**
 * URLSearchParams percent-encodes the values, so markup, quotes and "../" reach the reader as
 * parameter text and do not alter the path of the address.
 */
const READER = (q: Record<string, string>): string => baseUrl() + '/reader.html?' + new URLSearchParams(q).toString();

const CASES: Case[] = [
  {
    door: 'catalog',
    name: 'shipped and live catalog with markup, 64 000-character name, unsafe file and address',
    async setup(page) {
      await withFakeHost(page, {});
      // A glob has to match the whole address, so this pattern does not also catch catalog.json;
      // the live copy needs the route below.
      await page.route('**/data/catalog.js', (r) => r.fulfill({ contentType: 'text/javascript', body: catalogJs(hostile) }));
      await page.route('**/catalog.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(hostile) }));
    },
    url: () => baseUrl() + '/index.html',
    drawn: HOME,
    async then(page) {
      // The hostile catalog gives this author an empty medal. Visible here means a box with some
      // size, so the card has to draw something in its place.
      await expect(page.locator('#home-authors .author-card[data-author="tawhidi"] .medal')).toBeVisible();
      // Opens the author of the first book, the one whose title, file and text address were
      // replaced, so that the hostile row is drawn too.
      await page.locator('#home-authors .author-card[data-author="' + String(SAMPLE.books[0].author) + '"]').click();
      await expect(page.locator('#screen-author')).toHaveClass(/active/, { timeout: 2000 });
    },
  },
  {
    door: 'catalog',
    name: "the host's stored catalog applied before the first screen",
    async setup(page) {
      // Here the catalog arrives as JSON text in a host answer, and the two catalog addresses are
      // not rerouted as they are in the case above.
      await withFakeHost(page, { answers: { refreshedCatalog: JSON.stringify(hostile) } });
    },
    url: () => baseUrl() + '/index.html',
    drawn: HOME,
  },
  {
    door: 'quotes',
    name: 'shipped quotes unbroken and carrying markup, live quotes likewise',
    async setup(page) {
      await page.route('**/data/quotes.js', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_QUOTES = ' + JSON.stringify(longQuotes) + ';' }));
      // The live document differs from the shipped one: it wraps the list in an object, puts
      // markup in the version and carries the first five quotes.
      await page.route('**/quotes.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: X, quotes: longQuotes.slice(0, 5) }) }));
    },
    url: () => baseUrl() + '/index.html',
    drawn: HOME,
    async then(page) {
      await page.locator('#bottom-nav').getByRole('button', { name: 'الاقتباسات' }).click();
      await expect(page.locator('#screen-quotes .q-card').first()).toBeVisible({ timeout: 2000 });
    },
  },
  {
    door: 'version',
    name: 'a version document with markup and a long note',
    async setup(page) {
      await page.route('**/version.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ latest: '99.0', note: X + LONG('م', 200000), apk: 'javascript:window.__ran=1' }) }));
    },
    url: () => baseUrl() + '/index.html',
    drawn: HOME,
    async then(page) {
      // the update check runs 2.5 s after start
      await expect(page.locator('.upd-msg')).toBeVisible({ timeout: 5000 });
    },
  },
  {
    door: 'Book text document',
    name: 'markup, a 300 000-character unbroken paragraph and a long footnote',
    async setup(page) {
      // The file name is the book key, two underscores and the text version: hostile-001.pdf and
      // h1 here. It must agree with key and tv in the address below, or the reader would not be
      // asking for this document.
      await withFakeHost(page, { files: { 'hostile-001.pdf__h1.json': bookDoc }, persist: false });
    },
    url: () => READER({ title: 'كتاب', key: 'hostile-001.pdf', tv: 'h1', author: 'x', textUrl: baseUrl() + '/text/none.json', pg: '1' }),
    drawn: TEXT,
  },
  {
    door: 'backup file',
    name: 'a backup with markup, unsafe keys and a long title, then the lists',
    async setup(page) {
      await withFakeHost(page, { importText: backup });
    },
    url: () => baseUrl() + '/index.html',
    drawn: HOME,
    async then(page) {
      await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
      await page.getByRole('button', { name: 'استيراد نسخة' }).click();
      // The backup does not hold every kept key: the page asks first.
      await page.locator('#bk-confirm').getByRole('button', { name: 'استعادة' }).click();
      await expect(page.locator('#toast')).toHaveText('تمت الاستعادة');
      await expect(page.locator('#set-bookmarks .pl-title')).toBeVisible({ timeout: 2000 });
      await page.locator('#set-bookmarks .pl-title').click();
      await page.waitForTimeout(300);
    },
  },
  {
    door: 'Reader address',
    name: 'markup and a long unbroken title, an unsafe key and a javascript: text address',
    async setup(page) {
      await withFakeHost(page, {});
    },
    url: () => READER({ title: X + LONG('ع', 1200), key: '../../etc/passwd', tv: '../v', author: X, textUrl: 'javascript:window.__ran=1', find: X, pg: '1e9' }),
    drawn: '#loading',
    async then(page) {
      // The loading element is already visible while work goes on, so the timing alone would not
      // show how the opening ended. This waits for the failure message.
      await expect(page.locator('#loading')).toHaveText('تعذّر تحميل نص الكتاب. تحقّق من الاتصال.');
    },
  },
  {
    door: 'stored records',
    name: 'records with markup and long unbroken text in every list the library draws',
    store: {
        orvel_bmarks: JSON.stringify([{ k: 'gibran-001.pdf|t|2', title: X + LONG('ع', 64000), page: 2, mode: 'text', url: 'javascript:window.__ran=1' }]),
        'orvel_hl_gibran-001.pdf': JSON.stringify([{ text: X + LONG('ن', 64000), pg: 1, idx: 0, c: 'hl1' }]),
        orvel_ad_cache: JSON.stringify({ on: true, text: X + LONG('إ', 100000), link: 'javascript:window.__ran=1' }),
        orvel_saved: JSON.stringify([{ text: X + LONG('ص', 128000), book: X, author: X, fromBook: true }]),
        orvel_last: JSON.stringify({ id: 'gibran-001', t: 1 }),
        'orvel_pg_gibran-001.pdf': LONG('9', 1000),
    },
    // Nothing to route: the input of this case is what the loop seeds from store.
    async setup() {},
    url: () => baseUrl() + '/index.html',
    drawn: HOME,
    async then(page) {
      await page.locator('#bottom-nav').getByRole('button', { name: 'الإعدادات' }).click();
      await expect(page.locator('#set-bookmarks .pl-title')).toBeVisible({ timeout: 2000 });
      await page.locator('#bottom-nav').getByRole('button', { name: 'المفضلة' }).click();
      await page.waitForTimeout(300);
    },
  },
];

/** Navigation start to the first frame after `drawn` is there. */
async function drawTime(page: Page, url: string, drawn: string): Promise<number> {
  // With commit, goto returns once the navigation has been accepted and does not wait for the load
  // event, so the wait for the selector starts early.
  await page.goto(url, { waitUntil: 'commit' });
  // The long timeout lets a slow screen still yield a number; the 2 s limit is applied by the
  // caller, whose message prints both times.
  await page.waitForSelector(drawn, { state: 'visible', timeout: 20000 });
  // The first callback runs before its frame is painted, the second at the start of the next one,
  // when that frame is done. performance.now() counts from the start of this page's navigation, so
  // the two pages' times can be compared.
  return page.evaluate(() => new Promise<number>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.now())))));
}

for (const c of CASES) {
  test(`${c.door}: ${c.name}`, async ({ page, context }) => {
    // The same machine draws a clean home this fast right now (other tests share its cores): the
    // hostile input may not add more than 2 s to that.
    const clean = await context.newPage();
    await seedLocal(clean, BASE_STORE);
    const baseline = await drawTime(clean, baseUrl() + '/index.html', HOME);
    await clean.close();
    // Taken before the first navigation so that errors during loading are caught, and on this page
    // alone: the clean page does not add to it.
    const errs = pageErrors(page);
    // The case's values are spread last and would win over a base value with the same key. A case
    // without store spreads undefined, which adds nothing.
    await seedLocal(page, { ...BASE_STORE, ...c.store });
    await c.setup(page);
    const drawnAt = await drawTime(page, c.url(), c.drawn);
    // With a clean home at 600 ms, a hostile screen at 2300 ms counts as 1700 and passes. The
    // baseline is capped at 2000, so on a very slow machine the screen must still be there before
    // 4000 ms.
    expect(drawnAt - Math.min(baseline, 2000), `drawn at ${drawnAt.toFixed(0)} ms, a clean home at ${baseline.toFixed(0)} ms`).toBeLessThan(2000);
    if (c.then) await c.then(page);
    await screenshot(page, 'hostile-' + CASES.indexOf(c));
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    const store = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), KEPT);
    expect(store).toEqual(KEPT.map((k) => BASE_STORE[k]));
    // Some setups install no fake host; where the page has no Orvel object, the log is read as an
    // empty list.
    const log = await page.evaluate(() => (window as unknown as { Orvel?: { __log: HostCall[] } }).Orvel?.__log ?? []);
    expect(unsafeHostCalls(log)).toEqual([]);
    expect(errs).toEqual([]);
  });
}

test('a paragraph with an over-long run keeps its text: a highlight and a search hit land on their own characters', async ({ page }) => {
  const errs = pageErrors(page);
  const before = 'قبلها ';
  const run = LONG('ط', 5000);
  const after = ' بعدها كلمة أخيرة';
  const para = before + run + after;
  const doc = JSON.stringify({ title: 'كتاب', pages: [{ page: 1, paragraphs: [para, 'فقرة ثانية'] }] });
  // The first word and its space take 6 characters, the run 5000 and the next space 1, so s is
  // 5007 and the second highlight spans 5007 to 5012.
  const s = para.indexOf('بعدها');
  // One highlight lies before the run and one after it. An offset error caused by the way the run
  // is drawn would show in the second.
  await seedLocal(page, { ...BASE_STORE, 'orvel_hl_run-001.pdf': JSON.stringify([{ tp: 1, pg: 1, idx: 0, s: 0, e: 5, c: 'hl3', text: 'قبلها' }, { tp: 1, pg: 1, idx: 0, s, e: s + 5, c: 'hl2', text: 'بعدها' }]) });
  await withFakeHost(page, { files: { 'run-001.pdf__r1.json': doc }, persist: false });
  await page.goto(READER({ title: 'كتاب', key: 'run-001.pdf', tv: 'r1', author: 'x', textUrl: baseUrl() + '/text/none.json', pg: '1' }));
  const p = page.locator('#textCol .tpage p[data-idx="0"]');
  await expect(p).toHaveClass(/runon/);
  // A list here fixes the number of marks and their order as well as their text, so a highlight
  // split in two or shifted by a letter fails.
  await expect(p.locator('.hlm')).toHaveText(['قبلها', 'بعدها']);
  // textContent includes clipped text, so this compares the whole paragraph, run included, with
  // its source.
  expect(await p.evaluate((e) => e.textContent)).toBe(para);
  // the run is one clipped line: the paragraph is a few lines high, not thousands
  const lines = await p.evaluate((e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight));
  expect(lines).toBeLessThan(5);
  // Calls click inside the page, which skips Playwright's checks that the button is visible and
  // uncovered.
  await page.evaluate(() => document.getElementById('btnSearch')?.click());
  await page.locator('#findIn').fill('أخيرة');
  await expect(p.locator('.hlc, .hls').first()).toHaveText('أخيرة', { timeout: 3000 });
  // Checked again because the search has put its own marks into the paragraph by now; they must
  // not drop or repeat a character.
  expect(await p.evaluate((e) => e.textContent)).toBe(para);
  expect(errs).toEqual([]);
});
