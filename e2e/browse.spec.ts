// Home screen, library search, author page, opening a book and coming back, on the built app
// with the sample content.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect, baseUrl, screenshot, seedLocal, withoutHost, contentServer, ROOT, pageErrors } from './fixtures';
import type { Page, Route } from '@playwright/test';

/**
 * The index signature lets a record carry further catalog fields, such as `pages`, `hidden` or
 * `textVer`. They read as `unknown`, so a test can add or inspect them without declaring each one
 * here.
 */
interface CatBook {
  id: string;
  author: string;
  order: number;
  title: string;
  [k: string]: unknown;
}
/**
 * Parsed once when the module loads and shared by the tests below, so a test that changes records
 * works on copies. Several expectations are computed from it instead of being written out.
 */
const SAMPLE = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { authors: Record<string, Record<string, unknown>>; books: CatBook[] };

/** Opens the library straight on the home screen (intro switched off, sound off). */
async function openHome(page: Page, extra: Record<string, string> = {}, origin = baseUrl()): Promise<void> {
  // Seeding comes before the navigation, so the app finds the values on its first start. `extra`
  // is spread last, which lets a test override any of the three defaults.
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off', ...extra });
  await page.goto(origin + '/index.html');
  // This assertion retries until the home screen is active, so callers can go straight on with
  // home elements.
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
}

/** Serves a catalog of our own as both the shipped and the live document. */
async function useCatalog(page: Page, doc: unknown): Promise<void> {
  // One serialised text feeds both routes, so the shipped script and the live JSON cannot differ.
  // Call this before `openHome`, because a route only affects requests made after it is
  // registered.
  const text = JSON.stringify(doc);
  await page.route('**/data/catalog.js', (r: Route) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_CATALOG = ' + text + ';' }));
  await page.route('**/catalog.json', (r: Route) => r.fulfill({ contentType: 'application/json', body: text }));
}

/**
 * A server of its own whose shipped and live catalog is `doc`, the rest the sample content. For
 * tests that go back from the reader: with requests intercepted (useCatalog), Chromium now and then
 * never commits a back navigation made while a request is in flight.
 */
async function catalogServer(doc: unknown): Promise<{ url: string; close: () => Promise<void> }> {
  // A fresh directory per call keeps tests running at the same time from sharing a catalog.
  const dir = mkdtempSync(join(tmpdir(), 'orvel-catalog-'));
  const sample = resolve(ROOT, 'content');
  // catalog.json is left out of the links on purpose: writing through a symlink would overwrite
  // the sample's own file. The other entries are only linked, so nothing is copied.
  for (const f of readdirSync(sample)) if (f !== 'catalog.json') symlinkSync(join(sample, f), join(dir, f));
  const text = JSON.stringify(doc);
  writeFileSync(join(dir, 'catalog.json'), text);
  // `mkdirSync` throws if the name exists, so the sample content must not have an entry called
  // `data` of its own; the loop above would already have linked it.
  mkdirSync(join(dir, 'data'));
  writeFileSync(join(dir, 'data/catalog.js'), 'window.ORVEL_CATALOG = ' + text + ';');
  // The caller owns the server and has to call `close` when it is done.
  return contentServer(dir);
}

/**
 * Builds the expected reader addresses. It writes a slash as %2F and a space as %20, not as a plus
 * sign, and the tests compare the raw query string, so the exact form matters.
 */
const enc = encodeURIComponent;

test('home screen: strip, era sections, cards and the about line', async ({ page }) => {
  // Collection starts before the page is opened, so that errors raised during the first load count
  // too; the list is compared with an empty one at the end.
  const errs = pageErrors(page);
  await openHome(page);
  const covers = page.locator('#home-strip .strip-cover');
  await expect(covers.first()).toBeVisible();
  // A book is left out if it is hidden itself or if its author is. A book whose author has no
  // entry still counts, because the optional chaining then gives undefined.
  const visible = SAMPLE.books.filter((b) => !b.hidden && !SAMPLE.authors[b.author]?.hidden).length;
  // The copy that closes the loop follows the first paint.
  await expect(covers).toHaveCount(2 * Math.min(40, visible));
  // Read only after the count above has settled, since `count()` does not wait. With 40 or more
  // visible books n is 80, and covers 0 to 39 are compared with covers 40 to 79.
  const n = await covers.count();
  // The second copy repeats the first, so the loop has no seam.
  const ids = await covers.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.bid));
  expect(ids.slice(n / 2)).toEqual(ids.slice(0, n / 2));
  await expect(page.locator('#home-strip .strip-track')).toHaveCSS('animation-duration', '160s');

  // `allTextContents` reads once without retrying; the waits on the strip above give home the time
  // to draw.
  const titles = await page.locator('.era-sec .era-title').allTextContents();
  // The live catalog's sections keep the shipped default order, so home never reorders when it arrives.
  expect(titles).toEqual(['أعلام العصر الحديث', 'أئمة الأدب والتراث', 'مجموعات ومختارات']);
  await expect(page.locator('.era-sec[data-era="classic"] .era-sub')).toHaveText('مرتّبون بحسب سنة الوفاة');
  // The Arabic-Indic digit for 6, matching the six author ids expected below.
  await expect(page.locator('.era-sec[data-era="classic"] .era-count')).toHaveText('٦');
  // Classic authors by death year: 142, 255, 354, 414, 449, 808.
  const classic = await page.locator('.era-sec[data-era="classic"] .author-card').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.author));
  expect(classic).toEqual(['muqaffa', 'jahiz', 'mutanabbi', 'tawhidi', 'maarri', 'khaldun']);
  const jahiz = page.locator('.author-card[data-author="jahiz"]');
  await expect(jahiz.locator('.ac-line')).toHaveText('٤ كتب · ت ٢٥٥هـ');
  // Forced medal author.
  await expect(jahiz.locator('.medal')).toBeVisible();
  // A count of zero would also hold on a page that has not drawn yet. It means something here
  // because the checks above have already waited for author cards.
  await expect(page.locator('.author-card[data-author="draft"]')).toHaveCount(0);
  await expect(page.locator('#about-line')).toHaveText(/^مكتبة تضم .+ من تأليف .+$/);
  await page.waitForTimeout(300);
  await screenshot(page, 'home');
  expect(errs).toEqual([]);
});

test('the strip: a tap opens its book, a drag of more than 10 px opens nothing', async ({ page }) => {
  await openHome(page);
  const first = page.locator('#home-strip .strip-cover').first();
  await expect(first).toBeVisible();
  // Stop the motion so that the pointer stays on one cover.
  await page.addStyleTag({ content: '.strip-track{animation:none!important}' });
  // What home draws just after its first paint (the rest of the author cards, the faces) has
  // settled, so that the cover stays under the pointer.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))));
  // A cover of a book that has its text (the strip's choice is random; a book without one only says so).
  const withText = new Set(SAMPLE.books.filter((b) => !b.noText).map((b) => b.id));
  // Looks at the covers with index 1 to 3. The next line adds the 1 back: if the second of these
  // is the first with a text, `findIndex` gives 1 and the cover used is `nth(2)`.
  const bids = await page.locator('#home-strip .strip-cover').evaluateAll((els) => els.slice(1, 4).map((e) => e.getAttribute('data-bid')));
  const cover = page.locator('#home-strip .strip-cover').nth(1 + bids.findIndex((b) => b !== null && withText.has(b)));
  const box = (await cover.boundingBox())!;
  const y = box.y + box.height / 2;
  // The press starts 20 px inside the left edge, so the small moves to the right begin well within
  // the cover.
  const x = box.x + 20;
  const bid = await cover.getAttribute('data-bid');
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 11 px is the smallest whole distance beyond the limit. `steps: 3` sends intermediate moves, as
  // a real drag would.
  await page.mouse.move(x + 11, y, { steps: 3 });
  await page.mouse.up();
  // That nothing opens cannot be awaited, so a wrong navigation gets 300 ms to show itself before
  // the address is checked.
  await page.waitForTimeout(300);
  expect(page.url()).toContain('/index.html');
  // the cover is still where it was
  expect(await page.evaluate(([px, py]) => (document.elementFromPoint(px, py)?.closest('.strip-cover') as HTMLElement | null)?.dataset.bid ?? null, [x, y])).toBe(bid);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Exactly 10 px from the same starting point still counts as a tap, so the two gestures together
  // pin both sides of the limit.
  await page.mouse.move(x + 10, y, { steps: 3 });
  await page.mouse.up();
  await page.waitForURL(/reader\.html/);
  // The id was read before either gesture, which proves that the book opened is the one that was
  // pressed.
  expect(new URL(page.url()).searchParams.get('bid')).toBe(bid);
  expect(new URL(page.url()).searchParams.get('from')).toBe('home');
});

test('search forgives vowel marks, hamza forms and word order; one letter shows home', async ({ page }) => {
  await openHome(page);
  const q = page.locator('#home-q');
  await expect(q).toHaveAttribute('placeholder', 'ابحث عن مؤلف أو كتاب…');
  // The words are in the reverse order of the title, carry vowel marks, and lack the "و" that
  // joins them there. The three volumes must still match.
  await q.fill('التَّبْيِينُ البَيَان');
  await expect(page.locator('#home-results')).toBeVisible();
  // The authors' heading comes before the books' heading, hence `last()` here and `first()` for
  // the authors further down.
  await expect(page.locator('#home-results .res-h').last()).toHaveText('الكتب (٣)');
  await expect(page.locator('#home-results .res-book')).toHaveCount(3);
  await expect(page.locator('#home-authors')).toBeHidden();
  await expect(page.locator('#home-strip')).toBeHidden();
  await expect(page.locator('#home-continue')).toBeHidden();
  await expect(page.locator('#home-qotd')).toBeHidden();

  // Written with ه for the final ة and with إ for a plain ا; both have to fold to the same letters
  // as in the title.
  await q.fill('مقدمه إبن خلدون');
  await expect(page.locator('#home-results .res-title')).toHaveText(['مقدمة ابن خلدون']);
  await expect(page.locator('#home-results .res-h').first()).toHaveText('المؤلفون (١)');
  await expect(page.locator('#home-results .author-card[data-author="khaldun"]')).toBeVisible();
  await page.waitForTimeout(300);
  await screenshot(page, 'search');

  // A tagline word finds its author.
  await q.fill('أمير الشعراء');
  await expect(page.locator('#home-results .author-card')).toHaveCount(1);
  await expect(page.locator('#home-results .author-card')).toHaveAttribute('data-author', 'shawqi');

  await q.fill('زمهرير');
  await expect(page.locator('#home-noresults')).toHaveText('لا نتائج. جرّب جزءًا من اسم المؤلف أو عنوان الكتاب.');
  await expect(page.locator('#home-results .res-book')).toHaveCount(0);

  // One letter is too short to search but the field is not empty: home comes back while the clear
  // button stays. Coming right after a query without matches, it also checks that the message goes
  // away.
  await q.fill('ب');
  await expect(page.locator('#home-results')).toBeHidden();
  await expect(page.locator('#home-authors')).toBeVisible();
  await expect(page.locator('#home-q-clear')).toBeVisible();
  await expect(page.locator('#home-noresults')).toBeHidden();

  await q.fill('البخلاء');
  await expect(page.locator('#home-results .res-book')).toHaveCount(1);
  // Clearing does three things at once: it empties the field, keeps the focus in it for the next
  // query and brings home back.
  await page.locator('#home-q-clear').click();
  await expect(q).toHaveValue('');
  await expect(q).toBeFocused();
  await expect(page.locator('#home-results')).toBeHidden();
  await expect(page.locator('#home-strip')).toBeVisible();
  await expect(page.locator('#home-q-clear')).toBeHidden();
});

test('author page: hero, rows, filter and the reader address of a book with only its text fields', async ({ page }) => {
  // The storage name is `orvel_pg_` followed by the book's `key` from the reader address. One
  // value is a usable page number, the other is not a number.
  await openHome(page, { 'orvel_pg_jahiz-002.pdf': '17', 'orvel_pg_jahiz-003.pdf': 'x' });
  await page.locator('.author-card[data-author="jahiz"]').click();
  await expect(page.locator('#screen-author')).toHaveClass(/active/);
  await expect(page.locator('#author-title')).toHaveText('الجاحظ');
  await expect(page.locator('.au-line')).toHaveText(String(SAMPLE.authors.jahiz.tagline) + ' · ت ٢٥٥هـ');
  await expect(page.locator('.au-count')).toHaveText('٤ كتب');
  const titles = page.locator('#au-books .bk-title-t');
  // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
  await expect(titles).toHaveText(['البيان والتبيين — ج١', 'البيان والتبيين — ج٢', 'البيان والتبيين — ج٣', 'البخلاء']);
  await expect(page.locator('#au-books .bk-row').first().locator('.bk-ed')).toHaveText('طبعة دار ومكتبة الهلال');
  // Reading chip only for a stored page above 1; an unreadable one shows none.
  await expect(page.locator('#au-books .bk-chip')).toHaveText(['تابع القراءة · ص ١٧']);
  await expect(page.locator('#au-books .dl-btn').first()).toHaveAttribute('aria-label', 'تحميل النص للقراءة دون اتصال');
  await page.waitForTimeout(300);
  await screenshot(page, 'author');

  const filter = page.locator('.au-filter');
  // The filter ignores vowel marks just as the home search does.
  await filter.fill('البُخَلاء');
  await expect(titles).toHaveText(['البخلاء']);
  await filter.fill('الحيوان');
  await expect(page.locator('.au-empty')).toHaveText('لا يوجد كتاب بهذا الاسم عند هذا المؤلف.');
  await filter.fill('');
  await expect(titles).toHaveCount(4);

  // Index 3 is the fourth row in the order asserted above, البخلاء, whose id is `jahiz-004`.
  await page.locator('#au-books .bk-main').nth(3).click();
  await page.waitForURL(/reader\.html/);
  const url = new URL(page.url());
  const textUrl = baseUrl() + '/text/jahiz/004.json';
  const b4 = SAMPLE.books.find((b) => b.id === 'jahiz-004')!;
  // The whole query string is compared, so the order and encoding of the parameters matter. The id
  // `jahiz-004` gives the file books/jahiz/004.pdf and the key jahiz-004.pdf. Without the optional
  // fields `pdf` stays empty, `pdfbytes` is 0 and there is no `by`.
  expect(url.search).toBe(
    '?from=author&file=books%2Fjahiz%2F004.pdf&title=' + enc('البخلاء') + '&key=jahiz-004.pdf&pages=' + b4.pages + '&author=jahiz' +
      '&textUrl=' + enc(textUrl) + `&tv=${b4.textVer}&ts=proofed&bid=jahiz-004&tb=${b4.textBytes}&pdf=&pdfbytes=0`,
  );
});

test('the reader address of a book with every optional field, and the return to the author page', async ({ page }) => {
  // Each record is copied and the list is a new one, so the additions below do not leak into
  // `SAMPLE`, which other tests read.
  const books: CatBook[] = SAMPLE.books.map((b) => ({ ...b }));
  const full: CatBook = {
    id: 'muqaffa-003',
    author: 'muqaffa',
    order: 3,
    title: 'الدرة اليتيمة',
    subtitle: 'ط بولاق',
    byline: 'قدّم له أحمد زكي باشا',
    pages: 96,
    url: 'https://pdf.example.org/durra.pdf?x=1&y=2',
    sizeBytes: 4400123,
    textUrl: 'https://orvel-content.example.org/text/muqaffa/003.json',
    textVer: 'abcdef012345',
    textSource: 'proofed: scan',
    textBytes: 77777,
  };
  // Inserted as the third entry of the list; the generated books that follow take their ids from
  // 004 on.
  books.splice(2, 0, full);
  // Enough books for the author page to scroll.
  for (let i = 4; i <= 14; i++) books.push({ id: 'muqaffa-0' + String(i).padStart(2, '0'), author: 'muqaffa', order: i, title: 'رسالة رقم ' + i, pages: 10 + i });
  const srv = await catalogServer({ ...SAMPLE, books });
  await openHome(page, {}, srv.url);
  await page.locator('.author-card[data-author="muqaffa"]').click();
  await expect(page.locator('#screen-author')).toHaveClass(/active/);
  const body = page.locator('#author-body');
  await body.evaluate((b) => (b.scrollTop = 420));
  await page.waitForTimeout(100);
  // Read back instead of assuming 420, because the browser limits the value to what the page can
  // scroll. The check for more than 300 makes sure there is a real position to restore.
  const y = await body.evaluate((b) => b.scrollTop);
  expect(y).toBeGreaterThan(300);
  await page.locator('.bk-main[data-bid="muqaffa-003"]').click();
  await page.waitForURL(/reader\.html/);
  // The optional fields show up as follows: `pdf` holds the record's own address, encoded so that
  // its ? and & do not split the query, `pdfbytes` its size, and `by` is added at the end. The
  // text address gains a `v261` segment before its path. The subtitle is not passed on.
  expect(new URL(page.url()).search).toBe(
    '?from=author&file=books%2Fmuqaffa%2F003.pdf&title=' + enc('الدرة اليتيمة') + '&key=muqaffa-003.pdf&pages=96&author=muqaffa' +
      '&textUrl=' + enc('https://orvel-content.example.org/v261/text/muqaffa/003.json') +
      '&tv=abcdef012345&ts=' + enc('proofed: scan') + '&bid=muqaffa-003&tb=77777' +
      '&pdf=' + enc('https://pdf.example.org/durra.pdf?x=1&y=2') + '&pdfbytes=4400123&by=' + enc('قدّم له أحمد زكي باشا'),
  );
  // Read while the reader is showing, which works because it shares its origin, and so its
  // storage, with the library. `toMatchObject` looks only at the id and ignores other fields.
  const last = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_last') || 'null'));
  expect(last).toMatchObject({ id: 'muqaffa-003' });

  await page.goBack();
  await expect(page.locator('#screen-author')).toHaveClass(/active/);
  await expect(page.locator('#author-title')).toHaveText('ابن المقفع');
  // Polled, since the screen can become active before its scroll position is set again.
  await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBe(y);
  await srv.close();
});

test('back from the reader restores the home screen and its scroll; the continue card shows the book', async ({ page }) => {
  const books: CatBook[] = SAMPLE.books.map((b) => ({ ...b }));
  // Makes 27 books, 4 to 30. Padding gives ids such as gibran-004 and gibran-020, and 27 is the
  // number of results expected before and after the reader.
  for (let i = 4; i <= 30; i++) books.push({ id: 'gibran-0' + String(i).padStart(2, '0'), author: 'gibran', order: i, title: 'خاطرة رقم ' + i, pages: 100 });
  const srv = await catalogServer({ ...SAMPLE, books });
  await openHome(page, {}, srv.url);
  const home = page.locator('#home-body');
  // The query ends in ه while the titles have ة, so the search that is restored later is also one
  // that relies on letter folding.
  await page.locator('#home-q').fill('خاطره');
  await expect(page.locator('#home-results .res-book')).toHaveCount(27);
  const row = page.locator('#home-results .res-book[data-bid="gibran-020"]');
  // The row is brought into view before the position is read, so the click has no need to scroll
  // and `y` is the position the library is left at.
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(100);
  const y = await home.evaluate((b) => b.scrollTop);
  expect(y).toBeGreaterThan(300);
  await row.click();
  await page.waitForURL(/reader\.html\?from=home&/);
  // Stores page 2 under the book's key, standing in for reading progress, before the library is
  // shown again.
  await page.evaluate(() => localStorage.setItem('orvel_pg_gibran-020.pdf', '2'));
  // The browser's Back; what counts is the library shown again (Playwright now and then reports
  // the reader's unfinished load as an aborted navigation, although the library then shows).
  await page.evaluate(() => setTimeout(() => history.back(), 0));
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  // The same results, at the same place.
  await expect(page.locator('#home-q')).toHaveValue('خاطره');
  await expect(page.locator('#home-results .res-book')).toHaveCount(27);
  // The results must be drawn before the position can be reached, so the count is checked first
  // and the scroll is polled.
  await expect.poll(() => home.evaluate((b) => b.scrollTop)).toBe(y);
  // The continue section is hidden while results are showing, so the search has to be cleared
  // before the card can appear.
  await page.locator('#home-q-clear').click();
  const card = page.locator('#home-continue .cont-card');
  await expect(card).toBeVisible();
  await expect(card.locator('.cont-title')).toHaveText('خاطرة رقم 20');
  await expect(card.locator('.cont-label')).toHaveText('تابع القراءة');
  await expect(card.locator('.cont-go')).toHaveText('تابع');
  await home.evaluate((b) => (b.scrollTop = 0));
  await page.waitForTimeout(200);
  await screenshot(page, 'home-continue');
  await srv.close();
});

test('catalog records with missing or wrongly typed fields still draw', async ({ page }) => {
  const errs = pageErrors(page);
  // The bad values cover numbers for texts, texts for numbers, a negative page count, a book
  // without an id, and list entries that are not objects at all.
  await useCatalog(page, {
    authors: {
      odd: { name: 42, order: 'x', tagline: ['a'], died: 7, era: 5, addedAt: 'yesterday' },
      bare: {},
      ok: { name: 'مؤلف سليم', era: 'طائفة جديدة' },
    },
    books: [
      { id: 'odd-001', author: 'odd', order: 1, title: 99, subtitle: null, byline: 3, pages: 'many', textBytes: 'big', addedAt: 5 },
      { id: 'odd-002', author: 'odd', order: '2', title: 'عنوان', pages: -3, coverUrl: 17 },
      { author: 'bare', title: 'بلا رقم' },
      { id: 'ok-001', author: 'ok', order: 1, title: 'كتاب سليم', pages: 10, textBytes: 2048 },
      'not a record',
      null,
    ],
  });
  await openHome(page);
  // One card for each of the three authors, including `bare`, which has no fields and whose only
  // book has no id.
  await expect(page.locator('.author-card')).toHaveCount(3);
  // An era no section names is drawn after the sections under its own text.
  await expect(page.locator('.era-sec').last().locator('.era-title')).toHaveText('طائفة جديدة');
  await page.locator('.author-card[data-author="odd"]').click();
  // Both books are kept: a numeric title, an order given as text or a negative page count does not
  // drop a record.
  await expect(page.locator('#au-books .bk-row')).toHaveCount(2);
  await page.locator('#author-back').click();
  await page.locator('.author-card[data-author="ok"]').click();
  // 2048 bytes divided by 1024 gives the 2 shown, in Arabic-Indic digits.
  await expect(page.locator('#au-books .bk-size')).toHaveText('٢ كيلو نص');
  await page.locator('#author-back').click();
  // The word is in both an author's name and a book's title; only the one matching book is counted
  // here.
  await page.locator('#home-q').fill('سليم');
  await expect(page.locator('#home-results .res-book')).toHaveCount(1);
  expect(errs).toEqual([]);
});

test('a missing shipped cover falls back to the remote one, then to the placeholder; a failing portrait becomes the medal', async ({ page }) => {
  await withoutHost(page);
  const books: CatBook[] = SAMPLE.books.map((b) => ({ ...b }));
  // A cover that belongs to another book, so its address cannot be mistaken for the shipped cover
  // of `jahiz-001`.
  const remote = baseUrl() + '/covers2/gibran-001.jpg';
  const a = books.find((b) => b.id === 'jahiz-001')!;
  a.coverUrl = remote;
  const b = books.find((x) => x.id === 'jahiz-002')!;
  b.coverUrl = baseUrl() + '/covers2/none-at-all.jpg';
  // Both the author map and the one changed author are copied, which leaves the shared sample as
  // it was.
  const authors = { ...SAMPLE.authors, muqaffa: { ...SAMPLE.authors.muqaffa, portraitUrl: baseUrl() + '/portraits2/nobody.jpg' } };
  await useCatalog(page, { ...SAMPLE, authors, books });
  // Only the two shipped covers are made to fail. The remote address for the first book does not
  // match this pattern, so that request goes through; the second book's remote address names no
  // cover, which leaves the placeholder.
  await page.route(/\/covers2\/jahiz-00[12]\.jpg$/, (r) => r.fulfill({ status: 404, body: '' }));
  await page.route(/\/portraits2\/muqaffa\.jpg$/, (r) => r.fulfill({ status: 404, body: '' }));
  await openHome(page);
  // The portrait and its remote address both fail: the medal takes its place.
  await expect(page.locator('.author-card[data-author="muqaffa"] .medal')).toBeVisible();
  await expect(page.locator('.author-card[data-author="muqaffa"] img')).toHaveCount(0);
  await page.locator('.author-card[data-author="jahiz"]').click();
  const c1 = page.locator('.bk-main[data-bid="jahiz-001"] img');
  const c2 = page.locator('.bk-main[data-bid="jahiz-002"] img');
  await expect(c1).toHaveAttribute('src', remote);
  // the placeholder: the plain one, then, once drawn, the same with the book's title set on it
  await expect(c2).toHaveAttribute('data-pht', '1');
  // Either form is accepted, since the blob address replaces ph.jpg only once the titled version
  // is drawn.
  await expect(c2).toHaveAttribute('src', /^(ph\.jpg|blob:)/);
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // needed to prove that a picture was decoded.
  for (const c of [c1, c2]) await expect.poll(() => c.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
});

for (const theme of ['manuscript', 'classic']) {
  test(`home and author page in the ${theme} theme`, async ({ page }) => {
    // The stored page and the `orvel_last` record name the same book, so home has a book in
    // progress in its pictures.
    await openHome(page, { orvel_uitheme: theme, 'orvel_pg_gibran-001.pdf': '3', orvel_last: JSON.stringify({ id: 'gibran-001', t: 1 }) });
    await expect(page.locator('html')).toHaveClass(new RegExp('ui-' + theme));
    await page.waitForTimeout(300);
    await screenshot(page, 'home-' + theme);
    await page.locator('.author-card[data-author="gibran"]').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'author-' + theme);
  });
}

test('the quote of the day: six lines with "المزيد", the full text with "أقل"', async ({ page }) => {
  // `trim` removes the space left after the last repetition; the text is later compared with the
  // guillemets directly around it.
  const long = 'إن العاقل لا يغتر بالدنيا ولا يركن إلى زخرفها، فإنها دار ممر لا دار مقر. '.repeat(8).trim();
  // With a single entry in the list, the day's choice cannot vary with the date.
  const quotes = (text: string): string => JSON.stringify([{ text, book: 'كليلة ودمنة', author: 'muqaffa', bo: 1 }]);
  // Both handlers read this variable when a request arrives, not when they are registered.
  // Assigning a new list later is therefore enough to change what the reload receives.
  let list = quotes(long);
  await page.route('**/data/quotes.js', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_QUOTES = ' + list + ';' }));
  await page.route('**/quotes.json', (r) => r.fulfill({ contentType: 'application/json', body: list }));
  await openHome(page);
  const card = page.locator('#home-qotd .qotd-card');
  await expect(card.locator('.card-h')).toHaveText('اقتباس اليوم');
  await expect(card.locator('.q-src')).toHaveText('كليلة ودمنة');
  const text = card.locator('.qotd-text');
  await expect(text).toHaveText('«' + long + '»');
  const more = card.locator('.qotd-more');
  await expect(more).toHaveText('المزيد');
  // The collapsed height is the reference for both directions: opening must add more than 20 px,
  // so a rounding difference does not pass, and closing must return to exactly this value.
  const short = await text.evaluate((e) => e.clientHeight);
  await more.click();
  await expect(more).toHaveText('أقل');
  expect(await text.evaluate((e) => e.clientHeight)).toBeGreaterThan(short + 20);
  await more.click();
  await expect(more).toHaveText('المزيد');
  expect(await text.evaluate((e) => e.clientHeight)).toBe(short);

  list = quotes('قليل من الكلام يكفي اللبيب.');
  await page.reload();
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  // Locators are looked up again on each use, so `card` still works after the reload. Waiting for
  // the new text makes sure that the button check below concerns the short quote.
  await expect(card.locator('.qotd-text')).toHaveText('«قليل من الكلام يكفي اللبيب.»');
  // The button could also be hidden for a moment before the text is measured, so the check waits
  // for the card to settle.
  await page.waitForTimeout(200);
  await expect(card.locator('.qotd-more')).toBeHidden();
});
