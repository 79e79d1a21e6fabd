// The web host keeps the last downloaded live catalog in the browser's own IndexedDB and gives it
// at once on the next start, online or not; its store's upgrade keeps everything it held.
import { seedOldStore } from './old-store';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, baseUrl, seedLocal, screenshot, ROOT } from './fixtures';

/**
 * Every test below hands these entries to seedLocal before it first opens index.html or
 * reader.html, so no app page starts without them.
 */
const INSIDE = { orvel_inside: '1', orvel_intro: 'never', orvel_intro_mode: 'never' };

/** The service worker has installed and controls the page. */
async function swReady(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  // The controller is looked at first because a `controllerchange` that has already fired would
  // never be heard again; only an uncontrolled page waits for the event.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
  });
}

test('an upgrade of the store from its first version keeps the texts, covers and imported PDFs it held', async ({ page }) => {
  // IndexedDB belongs to an origin, so a page of the app's own origin must be open before the
  // store can be seeded. The manifest is a plain data document that runs no app script, which
  // leaves the old store to be written before the app opens the database for the first time.
  await page.goto(baseUrl() + '/manifest.webmanifest');
  // The three covers hold 1, 2 and 3 bytes, so a size alone tells which cover came back. The
  // checks below rely on that: sizes 1, 2, 3 in order prove that no name was given another cover's
  // data.
  await seedOldStore(page, {
    texts: { 'old-001.pdf__abc.json': '{"pages":[{"paragraphs":["نص محفوظ"]}]}' },
    images: { 'c_old-001.jpg': 'x', 'c_old-002.jpg': 'yy', 'c_old-003.jpg': 'zzz' },
    pdfs: [{ name: 'old.pdf', t: 5 }],
  });
  await seedLocal(page, INSIDE);
  await page.goto(baseUrl() + '/index.html#home');
  await expect(page.locator('#screen-home')).toBeVisible();
  // Every kept cover is the host's from the start, each under its own name.
  const kept = await page.evaluate(async () => {
    const h = (window as unknown as { Orvel: { imagePath: (n: string) => string } }).Orvel;
    const sizes: (number | null)[] = [];
    // The last name was never seeded. For it `imagePath` has to return something falsy, which
    // becomes null in the list, instead of an address that leads nowhere. The other three
    // addresses are really fetched, so an address without its data would not pass.
    for (const n of ['c_old-001.jpg', 'c_old-002.jpg', 'c_old-003.jpg', 'c_none.jpg']) {
      const u = h.imagePath(n);
      sizes.push(u ? (await (await fetch(u)).blob()).size : null);
    }
    return sizes;
  });
  expect(kept).toEqual([1, 2, 3, null]);
  const after = await page.evaluate(
    () =>
      new Promise<{ v: number; stores: string[]; text: unknown; image: number; pdf: unknown }>((ok, no) => {
        // Opened without a version number, the database comes at whatever version it already has.
        // The test therefore causes no upgrade of its own, and `db.version` is what the app left
        // behind.
        const r = indexedDB.open('orvel');
        r.onsuccess = () => {
          const db = r.result;
          const tx = db.transaction(['texts', 'images', 'pdfs'], 'readonly');
          const out = { v: db.version, stores: Array.from(db.objectStoreNames), text: null as unknown, image: -1, pdf: null as unknown };
          tx.objectStore('texts').get('old-001.pdf__abc.json').onsuccess = (e) => (out.text = (e.target as IDBRequest).result);
          tx.objectStore('images').get('c_old-001.jpg').onsuccess = (e) => (out.image = ((e.target as IDBRequest).result as Blob).size);
          tx.objectStore('pdfs').get('old.pdf').onsuccess = (e) => (out.pdf = ((e.target as IDBRequest).result as { t: number }).t);
          // A transaction completes only after the success handlers of its requests have run, so
          // `out` is filled from all three stores by the time the promise resolves.
          tx.oncomplete = () => {
            // An open connection holds back any later version upgrade of the same database, so it
            // is given up before the test goes on to the settings page.
            db.close();
            ok(out);
          };
        };
        r.onerror = () => no(r.error);
      }),
  );
  expect(after.v).toBe(2);
  // Three of these stores were seeded above; `docs` was given nothing and has to exist beside them
  // after the upgrade.
  expect(after.stores.sort()).toEqual(['docs', 'images', 'pdfs', 'texts']);
  expect(after.text).toBe('{"pages":[{"paragraphs":["نص محفوظ"]}]}');
  expect(after.image).toBe(1);
  expect(after.pdf).toBe(5);
  // the imported PDF kept in the old store is still listed in the settings
  await page.goto(baseUrl() + '/index.html#settings');
  await expect(page.locator('.myb-name', { hasText: 'old' }).first()).toBeAttached();
});

test.describe('offline', () => {
  // This holds for the describe block alone. Both tests in it open pages with the network off, and
  // only a service worker can answer those page loads.
  test.use({ serviceWorkers: 'allow' });

  test('a book only the live catalog lists, downloaded on one visit, is listed and opens offline on the next start', async ({ page, context }) => {
    const catalog = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { books: Record<string, unknown>[] };
    const doc = JSON.stringify({ pages: [{ page: 1, paragraphs: ['رسالة في الجد والهزل', 'وهذا نص لا يعرفه الفهرس المشحون مع التطبيق، جاء مع الفهرس الحي وحده.'] }] });
    // The entry has to agree with the routes below: order 9 of jahiz is served as
    // text/jahiz/009.json. `textBytes` is the size in UTF-8 bytes, not `doc.length`, which would
    // come out smaller because each Arabic letter takes two bytes. The catalog file on disk is not
    // touched; only the parsed copy gains the book.
    const NEW = { id: 'jahiz-009', author: 'jahiz', authorId: 'jahiz', order: 9, title: 'رسالة الجد والهزل', pages: 12, addedAt: '2026-12-30', textSource: 'proofed', textVer: 'feedc0ffee01', textBytes: Buffer.byteLength(doc) };
    catalog.books.push(NEW);
    await context.route('**/catalog.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(catalog) }));
    await context.route('**/text/jahiz/009.json', (r) => r.fulfill({ contentType: 'application/json', body: doc }));
    // the live quotes carry one the shipped list lacks: the host keeps that copy too
    const quotes = JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')) as { quotes: Record<string, unknown>[] };
    const QUOTE = 'ليس في الجد والهزل إلا ما يصلح به الحال، وهذا قول جاء مع القائمة الحية وحدها';
    quotes.quotes.push({ text: QUOTE, book: 'رسالة الجد والهزل', author: 'jahiz', bo: 9, page: 3 });
    await context.route('**/quotes.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(quotes) }));
    await seedLocal(page, INSIDE);
    await page.goto(baseUrl() + '/index.html#home');
    // the live catalog arrives with the start or with the page's first polls; the author screen drawn after it lists the book
    await page.waitForTimeout(2000);
    await page.locator('.author-card[data-author="jahiz"]').first().click();
    const ctl = page.locator(`.dl-btn[data-bid="${NEW.id}"]`).first();
    await expect(ctl).toHaveAttribute('data-state', 'idle', { timeout: 15000 });
    await ctl.click();
    // The text must have been stored before the routes are removed and the network is cut, since
    // the route is the only source of this invented book's text.
    await expect(ctl).toHaveAttribute('data-state', 'done');
    // the app itself is kept by the service worker, installed during this visit
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A route that is still in place can answer even with the network off. With all three removed,
    // the new book and the new quote can come only from what the browser kept.
    await context.unroute('**/catalog.json');
    await context.unroute('**/text/jahiz/009.json');
    await context.unroute('**/quotes.json');

    await context.setOffline(true);
    try {
      // A new page shares the context's storage and service worker but none of the first page's
      // memory, so it stands for a real next start.
      const fresh = await context.newPage();
      await fresh.goto(baseUrl() + '/index.html#author=jahiz');
      await expect(fresh.locator('#screen-author')).toBeVisible();
      const book = fresh.locator(`.bk-main[data-bid="${NEW.id}"]`).first();
      await expect(book).toBeVisible();
      await screenshot(fresh, 'web-offline-live-catalog');
      await book.click();
      await expect(fresh).toHaveURL(/reader\.html/);
      // These words stand only in the second paragraph of the invented text, so finding them
      // proves that the downloaded document was opened and not merely its title.
      await expect(fresh.locator('#textCol')).toContainText('جاء مع الفهرس الحي وحده');
      // and the quotes screen, offline, lists the quote that came only with the live list
      const q2 = await context.newPage();
      await q2.goto(baseUrl() + '/index.html#quotes');
      await expect(q2.locator('#q-list .q-card .qcard-text', { hasText: 'جاء مع القائمة الحية وحدها' }).first()).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });

  test('offline, a book never downloaded says it is not on this device, offers nothing dead, and opens by itself when the connection returns', async ({ page, context }) => {
    const catalog = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { books: { id: string; author: string; order: number; title: string; textVer?: string }[] };
    const b = catalog.books.find((x) => x.id === 'jahiz-002')!;
    await seedLocal(page, INSIDE);
    await page.goto(baseUrl() + '/index.html#home');
    // The reader page opened below is loaded with the network already off. Without a controlling
    // worker first, that load itself would fail and the reader's own message would never be seen.
    await swReady(page);
    await context.setOffline(true);
    // Records that the body has already restored the connection. If an earlier check throws, it is
    // still false and the `finally` block restores it.
    let online = false;
    try {
      // URLSearchParams escapes the Arabic title and the nested address in `textUrl`, so their
      // spaces, colons and slashes cannot break the reader's own query.
      const q = new URLSearchParams({ from: 'author', file: 'jahiz-002.pdf', title: b.title, key: 'jahiz-002.pdf', author: 'jahiz', textUrl: `${baseUrl()}/text/jahiz/002.json`, tv: b.textVer ?? '' });
      const r = await context.newPage();
      await r.goto(`${baseUrl()}/reader.html?${q}`);
      await expect(r.locator('#loading .ldline')).toHaveText('نص هذا الكتاب ليس على هذا الجهاز بعد.');
      await expect(r.locator('#loading .ldsub')).toContainText('يلزم الاتصال بالإنترنت مرة واحدة');
      await expect(r.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
      // nothing that needs the text is offered; back and the theme stay
      for (const id of ['btnSearch', 'btnToc', 'btnMode', 'btnFn', 'btnNext', 'btnPrev', 'btnBm', 'pageNum']) await expect(r.locator('#' + id), id).toBeHidden();
      await expect(r.locator('#btnBack')).toBeVisible();
      await expect(r.locator('#btnTheme')).toBeVisible();
      await screenshot(r, 'web-offline-not-here');
      // a tap while still offline tries again and says the same
      await r.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await expect(r.locator('#loading .ldline')).toHaveText('نص هذا الكتاب ليس على هذا الجهاز بعد.');
      await context.setOffline(false);
      online = true;
      // Nothing is tapped or reloaded after the connection returns, so the text can appear only if
      // the reader notices the change and tries again on its own.
      await expect(r.locator('#textCol .tpage').first()).toBeVisible();
      await expect(r.locator('#loading')).toBeHidden();
      // This list is shorter than the hidden one above: `btnMode`, `btnFn` and `btnPrev` are not
      // checked once the book is open.
      for (const id of ['btnSearch', 'btnToc', 'btnNext', 'btnBm', 'pageNum']) await expect(r.locator('#' + id), id).toBeVisible();
      await expect(r.locator('#pageNum')).toContainText('صفحة ١ من');
    } finally {
      if (!online) await context.setOffline(false);
    }
  });
});

test('in a browser: full screen waits for the first tap (no refused request at opening), a card image says it was downloaded, the pages have their icon', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Both listeners are attached before the first page load, because events that fire earlier are
  // lost. They stay on the page through the later move to the quotes screen, so the last check
  // covers the reader and the index page alike.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await seedLocal(page, INSIDE);
  // every request for full screen, and whether a gesture stood behind it
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so no request can
    // slip past the wrapper, and the list starts empty again on every navigation. The wrapper is a
    // `function`, not an arrow, because the original method must be called on the same element.
    const w = window as unknown as { __fs: boolean[] };
    w.__fs = [];
    const req = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (this: Element, o?: FullscreenOptions) {
      w.__fs.push((navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? false);
      return req.call(this, o);
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { __fs: boolean[] }).__fs);
  const catalog = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { books: { id: string; title: string; textVer?: string }[] };
  const b = catalog.books.find((x) => x.id === 'jahiz-001')!;
  const q = new URLSearchParams({ file: 'jahiz-001.pdf', title: b.title, key: 'jahiz-001.pdf', author: 'jahiz', textUrl: `${baseUrl()}/text/jahiz/001.json`, tv: b.textVer ?? '' });
  await page.goto(`${baseUrl()}/reader.html?${q}`);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await page.waitForTimeout(500);
  // opening asked for full screen only where a gesture stood behind it (none here, so not at all)
  expect((await asked()).every(Boolean)).toBe(true);
  expect(errors.filter((e) => /fullscreen/i.test(e))).toEqual([]);
  // Counts the requests made while opening, so the tap can be judged against it. With 0 before,
  // the tap must bring the count to 1; with 1 already made, it must stay at 1.
  const before = (await asked()).length;
  // the first tap (here on the theme button) is the gesture full screen needs
  await page.locator('#btnTheme').tap();
  await expect.poll(async () => (await asked()).length).toBe(before + (before ? 0 : 1));
  expect((await asked()).every(Boolean)).toBe(true);
  // Full screen is entered asynchronously, some time after the request is made, so the element is
  // polled for and not read once.
  await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
  expect(errors.filter((e) => /fullscreen/i.test(e))).toEqual([]);
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('./icons/icon-192.png');
  // `page.request` fetches outside the page, so the 404 listener does not hear it; the status and
  // type are therefore checked here directly.
  const icon = await page.request.get(baseUrl() + '/icons/icon-192.png');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/png');

  // a quote card saved in a browser is a download, and the toast says so
  await page.goto(baseUrl() + '/index.html#quotes');
  await expect(page.locator('#q-list .q-card').first()).toBeVisible();
  await page.locator('#q-list .q-card').first().locator('.q-img').click();
  await page.locator('#q-picker [data-style="a"]').click();
  // The wait is set up before the click and not awaited yet, since a download that began during
  // the click would otherwise be missed.
  const dl = page.waitForEvent('download');
  await page.locator('.qe-save').click();
  expect((await dl).suggestedFilename()).toMatch(/\.png$/);
  await expect(page.locator('#toast')).toHaveText('نُزِّلت الصورة إلى مجلد التنزيلات');
  await screenshot(page, 'web-card-downloaded');
  expect(missing).toEqual([]);
});
