// The app in a plain browser: the web host behind the bridge, with the browser's own IndexedDB,
// file chooser, downloads and service worker (no fake host anywhere in this file).
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, screenshot, pageErrors, ROOT } from './fixtures';

/**
 * Values are strings because localStorage holds nothing else. Most tests hand this to seedLocal
 * before the first page load; the PDF and backup tests spread it and add keys of their own.
 */
const INSIDE = { orvel_inside: '1', orvel_intro: 'never', orvel_intro_mode: 'never' };
const PDF_DIR = resolve(ROOT, 'test-results/pdf-fixtures');
/**
 * Read once when the module loads, so an unreadable catalog stops the whole spec before any test
 * runs. The cast is not checked at run time.
 */
const CATALOG = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as {
  books: { id: string; author: string; order: number; file?: string; textVer?: string; textBytes?: number }[];
};
/**
 * The book that the download, quota and reader tests share. If the id left the catalog, the next
 * line would throw on `BOOK.file` while the module loads.
 */
const BOOK = CATALOG.books.find((b) => b.id === 'jahiz-001')!;
/**
 * Has to match, character for character, the key the app stores the text under, since keptNames
 * compares whole names. With no `file`, author `jahiz` and textVer `5` it gives
 * `jahiz-001.pdf__5.json`. The `001` in the fallback is fixed, so the expression fits this book
 * only.
 */
const TEXT_NAME = `${BOOK.file ?? `${BOOK.author}-001.pdf`}__${BOOK.textVer}.json`;

/** Every kept text name in the browser's store. */
function keptNames(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so the database and
  // store names are written out in it.
  return page.evaluate(
    () =>
      new Promise<string[]>((ok) => {
        // No version is given, so an existing database opens at the version it has and no upgrade
        // is asked for.
        const r = indexedDB.open('orvel');
        r.onsuccess = () => {
          const db = r.result;
          // Reads the keys alone; the stored texts, which may be large, are never loaded.
          const q = db.transaction('texts').objectStore('texts').getAllKeys();
          q.onsuccess = () => {
            ok(q.result.map(String));
            db.close();
          };
          // A failed read resolves to an empty list, so the caller gets an answer instead of a
          // promise that never settles.
          q.onerror = () => ok([]);
        };
        r.onerror = () => ok([]);
      }),
  );
}

/**
 * Copies the page's localStorage into a plain object, because what evaluate returns is serialised
 * on its way to the test. The backup test compares two such copies, taken before the export and
 * after the restore.
 */
function localStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const o: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      o[k] = localStorage.getItem(k)!;
    }
    return o;
  });
}

/**
 * Ends only when the author screen is visible, so callers can go straight to the controls on it.
 */
async function openAuthor(page: Page, key: string): Promise<void> {
  // A load of its own: from the library itself a new fragment alone would not start the page again.
  if (page.url().startsWith(baseUrl() + '/index.html')) await page.goto('about:blank');
  await page.goto(baseUrl() + '/index.html#author=' + key);
  await expect(page.locator('#screen-author')).toBeVisible();
}

/**
 * Waits until a service worker controls this very page. An active worker is not enough: a page
 * loaded before the worker took over still fetches without it.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The check and the listener run in the same turn, so the change of controller cannot slip in
    // between them. If the page is controlled already, no event may come, hence the check first.
    if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
  });
}

test.describe('offline', () => {
  // Both tests in this group call controlled, which would wait until the timeout if service
  // workers were blocked.
  test.use({ serviceWorkers: 'allow' });

  test('a downloaded text opens after going offline, on a reload and on a new page; the control shows it kept', async ({ page, context }) => {
    const errs = pageErrors(page);
    await seedLocal(page, INSIDE);
    await openAuthor(page, 'jahiz');
    // Has to come before going offline, as the later reload can only be answered by a worker.
    await controlled(page);
    const ctl = page.locator(`.dl-btn[data-bid="${BOOK.id}"]`).first();
    // Checked before the click, so that `done` below is known to come from this download and not
    // from an earlier state.
    await expect(ctl).toHaveAttribute('data-state', 'idle');
    await ctl.click();
    await expect(ctl).toHaveAttribute('data-state', 'done');
    await expect(page.locator('#toast')).toHaveText('اكتمل تحميل النص');
    // The control and the toast show only what the page says; this looks in IndexedDB itself for
    // the text.
    await expect.poll(() => keptNames(page)).toContain(TEXT_NAME);

    // Set on the context, not the page, so the page opened further down is offline too.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#screen-author')).toBeVisible();
    // `ctl` is a locator and is looked up anew after the reload, so this reads the control the
    // offline page has drawn.
    await expect(ctl).toHaveAttribute('data-state', 'done');
    await expect(ctl).toHaveAttribute('aria-label', 'نص الكتاب محفوظ للقراءة دون اتصال');
    await ctl.click();
    await expect(page.locator('#toast')).toHaveText('نص الكتاب محفوظ ويُفتح دون اتصال');
    await screenshot(page, 'web-offline-author');
    await page.locator(`.bk-main[data-bid="${BOOK.id}"]`).first().click();
    await expect(page).toHaveURL(/reader\.html/);
    await expect(page.locator('#textCol .tpage').first()).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    await screenshot(page, 'web-offline-reader');

    // A page of its own, still offline: the service worker starts the app from its cache.
    const fresh = await context.newPage();
    await fresh.goto(baseUrl() + '/index.html#home');
    await expect(fresh.locator('#screen-home')).toBeVisible();
    await expect(fresh.locator('#home-body .author-card').first()).toBeVisible();
    // `page` still stands in the reader, so its address opens the same book in the second page,
    // which shares the context's storage.
    await fresh.goto(page.url());
    await expect(fresh.locator('#textCol .tpage').first()).toBeVisible();
    await context.setOffline(false);
    expect(errs).toEqual([]);
  });

  test('the service worker precaches the pages, the shipped data, the faces and the PDF assets', async ({ page }) => {
    await page.goto(baseUrl() + '/index.html');
    await controlled(page);
    const urls = await page.evaluate(async () => {
      const out: string[] = [];
      // Goes through every cache the origin has, whatever its name, and keeps only the path of
      // each request, so host and query play no part in the patterns below.
      for (const n of await caches.keys()) for (const r of await (await caches.open(n)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    // Each pattern needs one match, not a full set: a single cached `.woff2` satisfies the font
    // pattern. The pattern is passed as the message, so a failure names the one that found
    // nothing.
    for (const want of [/\/index\.html$/, /\/reader\.html$/, /\/data\/quotes\.js$/, /\/covers2\/jahiz-001\.jpg$/, /\/portraits2\//, /\/tap\.mp3$/, /\.woff2$/, /\/pdfjs\/cmaps\//, /\/pdfjs\/standard_fonts\//, /\/app\/.*\.js$/, /\/app\/.*\.css$/])
      expect(urls.some((u) => want.test(u)), String(want)).toBe(true);
  });
});

test('the manifest names the app in Arabic, right to left, with its icons and start address', async ({ page, request }) => {
  await page.goto(baseUrl() + '/index.html');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link is resolved against the page, but `start_url` and the icon addresses below are
  // resolved against the manifest's own address, as browsers do.
  const url = new URL(href!, page.url()).href;
  const m = (await (await request.get(url)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
  expect(m.name).toBe('أورفل');
  expect(m.dir).toBe('rtl');
  expect(m.lang).toBe('ar');
  expect(m.display).toBe('standalone');
  expect(new URL(String(m.start_url), url).pathname).toBe('/index.html');
  expect(m.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const sizes = m.icons.map((i) => i.sizes);
  // Other sizes may be listed as well; only these two are required.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(m.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  for (const i of m.icons) {
    const res = await request.get(new URL(i.src, url).href);
    expect(res.headers()['content-type']).toBe('image/png');
    const png = await res.body();
    const [w, h] = i.sizes.split('x').map(Number);
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width stands at byte 16 and the height at byte 20, both big-endian. For
    // `192x192` the file itself must give [192, 192].
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
  }
  // The reader page names the same manifest.
  await page.goto(baseUrl() + '/reader.html');
  expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe(href);
});

test('a full store refuses the text: the page is told, nothing is kept, the control is idle again', async ({ page, context }) => {
  await seedLocal(page, INSIDE);
  await page.goto(baseUrl() + '/index.html#home');
  // DevTools protocol sessions exist only in Chromium, so this test cannot run in another browser
  // engine.
  const cdp = await context.newCDPSession(page);
  // Leaves the origin 16 × 1024 = 16384 bytes. It is set before the click, so the download meets
  // the limit when it tries to save.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseUrl(), quotaSize: 16 * 1024 });
  await openAuthor(page, 'jahiz');
  const ctl = page.locator(`.dl-btn[data-bid="${BOOK.id}"]`).first();
  await ctl.click();
  await expect(page.locator('#toast')).toHaveText('تعذّر الحفظ: مساحة التخزين ممتلئة');
  // One read is enough here: the toast has already reported the refusal, so there is no pending
  // write to wait for.
  expect(await keptNames(page)).not.toContain(TEXT_NAME);
  // The store said no, so the host no longer answers that it keeps the text.
  expect(await page.evaluate((n) => (window as unknown as { Orvel: { hasText: (n: string) => boolean } }).Orvel.hasText(n), TEXT_NAME)).toBe(false);
  // After a reload the page has to work out the state again, so `idle` is not just what the
  // earlier page remembered.
  await page.reload();
  await expect(page.locator(`.dl-btn[data-bid="${BOOK.id}"]`).first()).toHaveAttribute('data-state', 'idle');
});

test('a host-run download reports real progress and completes; a cancelled one keeps nothing', async ({ page }) => {
  await seedLocal(page, INSIDE);
  await page.goto(baseUrl() + '/index.html#home');
  await expect(page.locator('#screen-home')).toBeVisible();
  // Takes the book with the largest text, leaving out those without a size. filter returns a new
  // array, so the sort does not reorder CATALOG.
  const big = CATALOG.books.filter((b) => b.textBytes).sort((a, b) => (b.textBytes ?? 0) - (a.textBytes ?? 0))[0];
  // The order is padded to three digits: 7 becomes `007.json`.
  const url = `${baseUrl()}/text/${big.author}/${String(big.order).padStart(3, '0')}.json`;
  // Calls the bridge directly, without the page's own controls. Both callbacks are put on window
  // before downloadBook starts, so no report is missed, and the promise settles with the
  // percentages gathered so far once the done callback fires.
  const report = await page.evaluate(
    ({ url }) =>
      new Promise<{ pcts: number[]; done: unknown[] }>((ok) => {
        const w = window as unknown as Record<string, unknown> & { Orvel: { downloadBook: (...a: unknown[]) => unknown } };
        const pcts: number[] = [];
        w.__orvelDlProgress = (_id: string, p: number) => pcts.push(p);
        w.__orvelDlDone = (...done: unknown[]) => ok({ pcts, done });
        w.Orvel.downloadBook('x-1', url, 'x-1.json');
      }),
    { url },
  );
  expect(report.done).toEqual(['x-1', true, 'ok']);
  expect(report.pcts.length).toBeGreaterThan(0);
  expect(report.pcts[report.pcts.length - 1]).toBe(100);
  // Compares the list with a sorted copy, so progress may repeat but never fall: [10, 10, 100]
  // passes, [10, 5, 100] does not.
  expect(report.pcts).toEqual([...report.pcts].sort((a, b) => a - b));
  expect(await keptNames(page)).toContain('x-1.json');

  // The answer is held for 1500 ms while the cancel below comes after 200 ms, so the download is
  // still waiting when it is cancelled.
  await page.route('**/text/slow.json', async (r) => {
    await new Promise((ok) => setTimeout(ok, 1500));
    // The request may be gone by the time the delay ends; without the catch, the rejected fulfil
    // could fail the test.
    await r.fulfill({ contentType: 'application/json', body: '{"pages":[]}' }).catch(() => undefined);
  });
  const cancelled = await page.evaluate(
    (url) =>
      new Promise<unknown[]>((ok) => {
        const w = window as unknown as Record<string, unknown> & { Orvel: { downloadBook: (...a: unknown[]) => unknown; cancelDownload: (id: string) => void } };
        // Replaces the done callback of the first download, whose promise has already settled.
        w.__orvelDlDone = (...done: unknown[]) => ok(done);
        w.Orvel.downloadBook('x-2', url, 'x-2.json');
        setTimeout(() => w.Orvel.cancelDownload('x-2'), 200);
      }),
    baseUrl() + '/text/slow.json',
  );
  expect(cancelled).toEqual(['x-2', false, 'cancel']);
  expect(await keptNames(page)).not.toContain('x-2.json');
});

/** Imports a PDF through the browser's file chooser from the given button. */
async function importThrough(page: Page, button: ReturnType<Page['locator']>, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  expect(await fc.element().getAttribute('accept')).toContain('application/pdf');
  await fc.setFiles(file);
}

test('an imported PDF opens, keeps its place, contents and highlights across a reload, a delete and a new import', async ({ page }) => {
  const errs = pageErrors(page);
  await seedLocal(page, { ...INSIDE, orvel_pdf_hint: '1', orvel_pdf_scroll: '0' });
  await page.goto(baseUrl() + '/index.html#home');
  // A locator, looked up at each use, so it still serves after the reader, the settings and the
  // reloads in between.
  const card = page.locator('#home-mybooks');
  await expect(card).toContainText('لا كتب مستوردة بعد');
  await importThrough(page, card.locator('.myb-import'), join(PDF_DIR, 'amiri.pdf'));
  await expect(card.locator('.myb-row')).toHaveCount(1);
  await expect(card.locator('.myb-name')).toHaveText('amiri');

  // A hand-made contents entry, from the card.
  await card.locator('.myb-toc').click();
  await page.locator('#manualTocEditor .mt-row').first().getByLabel('عنوان الفصل').fill('الفصل الثاني');
  await page.locator('#manualTocEditor .mt-row').first().getByLabel('رقم صفحة PDF').fill('2');
  await page.getByRole('button', { name: 'حفظ' }).click();
  // The changed label shows that the card has noticed the saved entry; the same label is expected
  // again after the new import.
  await expect(card.locator('.myb-toc')).toHaveText('تعديل الفهرس');

  await card.locator('.myb-row').first().click();
  await expect(page).toHaveURL(/reader\.html/);
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await expect(page.locator('#pageNum')).toHaveText(/صفحة ١ من/);
  await page.locator('#btnNext').click();
  await expect(page.locator('#pageNum')).toHaveText(/صفحة ٢ من/);
  await screenshot(page, 'web-pdf-reader');
  // The key ends in the file's name, `my_amiri.pdf`, and not in an id made at import. That is how
  // the same file, imported again, finds its old contents and highlights.
  const toc = await page.evaluate(() => localStorage.getItem('orvel_manual_toc_my_amiri.pdf'));
  expect(JSON.parse(toc ?? 'null')).toEqual([{ t: 'الفصل الثاني', p: 2 }]);
  // A highlight kept under the book's key (the PDF pages themselves offer no selection).
  const hl = '[{"pg":2,"tp":2,"idx":0,"s":0,"e":4,"c":"hl2","text":"نص","at":1}]';
  // Written straight into localStorage, and compared at the end as the same raw string, so even a
  // rewrite in another key order would fail.
  await page.evaluate((v) => localStorage.setItem('orvel_hl_my_amiri.pdf', v), hl);

  await page.reload();
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await expect(page.locator('#pageNum')).toHaveText(/صفحة ٢ من/);

  // Delete it in settings, then import the same file again.
  await page.goto(baseUrl() + '/index.html#home');
  await page.locator('[data-nav="settings"]').click();
  const del = page.locator('#set-pdfs .myb-del').first();
  // Deleting takes two clicks. Only one book is listed, so its control must still be there after
  // the first.
  await del.click();
  await del.click();
  await expect(page.locator('#toast')).toHaveText('حُذف الكتاب');
  await expect(page.locator('#set-pdfs .myb-mrow')).toHaveCount(0);
  // The host answers at once and the store deletes behind (the bridge is synchronous): the reload
  // waits until the store has done it, as a page left a moment later would.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((ok) => {
            const rq = indexedDB.open('orvel');
            rq.onsuccess = () => {
              const db = rq.result;
              const c = db.transaction('pdfs', 'readonly').objectStore('pdfs').count();
              c.onsuccess = () => {
                ok(c.result);
                db.close();
              };
            };
            // -1 can never equal the expected 0, so a failed open keeps the poll going instead of
            // passing for an empty store.
            rq.onerror = () => ok(-1);
          }),
      ),
    )
    .toBe(0);
  // The list is drawn afresh from what was stored, so a book only hidden from the earlier page
  // would show up again.
  await page.reload();
  await page.locator('[data-nav="settings"]').click();
  await expect(page.locator('#set-pdfs .myb-mrow')).toHaveCount(0);
  await importThrough(page, page.locator('#screen-settings .myb-import').first(), join(PDF_DIR, 'amiri.pdf'));
  await expect(page.locator('#set-pdfs .myb-mrow')).toHaveCount(1);
  await page.locator('[data-nav="home"]').click();
  // Page 2 was reached before the delete, so the place, like the contents and the highlight,
  // outlives the removal of the PDF itself.
  await expect(card.locator('.myb-row').first()).toContainText('وصلت إلى ص ٢');
  await expect(card.locator('.myb-toc')).toHaveText('تعديل الفهرس');
  await card.locator('.myb-row').first().click();
  await expect(page.locator('#pageNum')).toHaveText(/صفحة ٢ من/);
  expect(await page.evaluate(() => localStorage.getItem('orvel_hl_my_amiri.pdf'))).toBe(hl);
  expect(await page.evaluate(() => localStorage.getItem('orvel_manual_toc_my_amiri.pdf'))).toBe(toc);
  expect(errs).toEqual([]);
});

test('a file that is not a PDF is refused and nothing is listed', async ({ page }) => {
  await seedLocal(page, INSIDE);
  await page.goto(baseUrl() + '/index.html#home');
  const card = page.locator('#home-mybooks');
  // The name ends in `.pdf`, so the extension cannot be the reason for the refusal.
  await importThrough(page, card.locator('.myb-import'), join(PDF_DIR, 'notpdf.pdf'));
  await expect(page.locator('#toast')).toHaveText('الملف ليس PDF');
  await expect(card.locator('.myb-row')).toHaveCount(0);
});

test('a backup downloads under its name; cleared and imported through the chooser, the Local store is identical', async ({ page }) => {
  await seedLocal(page, {
    ...INSIDE,
    orvel_bmarks: '[{"k":"jahiz-001.pdf|3","t":"كتاب","p":3,"at":1}]',
    'orvel_hl_jahiz-001.pdf': '[{"pg":1,"tp":1,"idx":0,"s":0,"e":3,"c":"hl1","text":"abc","at":5}]',
    orvel_qfav: '[1,2,3]',
    orvel_pg_x: '7',
  });
  await page.goto(baseUrl() + '/index.html#home');
  await page.locator('[data-nav="settings"]').click();
  // Taken once settings is open, so it includes whatever the app stored on the way there.
  const before = await localStore(page);
  const dl = page.waitForEvent('download');
  await page.locator('#backup-export').click();
  const d = await dl;
  const now = new Date();
  // getMonth counts from 0, hence the + 1, and nothing is padded: 5 March 2030 gives `2030-3-5`.
  expect(d.suggestedFilename()).toBe(`أورفل-نسخة-احتياطية-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}.json`);
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bk-'));
  const file = join(dir, 'backup.json');
  await d.saveAs(file);
  const doc = JSON.parse(readFileSync(file, 'utf8')) as { app: string; data: Record<string, string> };
  expect(doc.app).toBe('orvel-nuvar');

  await page.evaluate(() => localStorage.clear());
  // Shows that the store is empty, so whatever is found after the import came out of the file.
  expect(await localStore(page)).toEqual({});
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#backup-import').click();
  await (await chooser).setFiles(file);
  await expect(page.locator('#toast')).toHaveText('تمت الاستعادة');
  const after = await localStore(page);
  // Narrows both copies to keys starting with `orvel_`; other entries may differ without failing
  // the test.
  const only = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).filter(([k]) => k.startsWith('orvel_')));
  expect(only(after)).toEqual(only(before));

  // Closing the chooser without a file says so.
  writeFileSync(join(dir, 'none.txt'), '');
  const again = page.waitForEvent('filechooser');
  await page.locator('#backup-import').click();
  // An empty list stands for a chooser closed with nothing picked.
  await (await again).setFiles([]);
  await expect(page.locator('#toast')).toHaveText('لم يتم اختيار ملف');
});

test('the browser Back walks the screens: author → home, then it leaves; the reader returns to its screen', async ({ page }) => {
  await seedLocal(page, INSIDE);
  // Gives the history an entry outside the app's pages, so the last Back has a known address to
  // land on.
  await page.goto(baseUrl() + '/manifest.webmanifest');
  const start = page.url();
  await page.goto(baseUrl() + '/index.html#home');
  await expect(page.locator('#screen-home')).toBeVisible();
  await page.locator('#home-body .author-card[data-author="jahiz"]').first().click();
  await expect(page.locator('#screen-author')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#screen-home')).toBeVisible();
  await expect(page).toHaveURL(/index\.html/);
  // The next Back leaves the app.
  await page.locator('#home-body').click({ position: { x: 5, y: 5 } });
  await page.goBack();
  // Polled, since the address may not have changed yet when goBack returns.
  await expect.poll(() => page.url()).toBe(start);

  // Reader and back: the author page again.
  await openAuthor(page, 'jahiz');
  await page.locator(`.bk-main[data-bid="${BOOK.id}"]`).first().click();
  await expect(page).toHaveURL(/reader\.html/);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  // The reader's own button this time, not the browser's Back.
  await page.locator('#btnBack').click();
  await expect(page.locator('#screen-author')).toBeVisible();
});

test('copy gives feedback in the reader, and links open only on the web, in a new tab', async ({ page, context }) => {
  // The read permission is for the test, which looks in the clipboard below to see what copy put
  // there.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  // The text's address is itself a query value, so it is encoded to keep its own characters from
  // being read as part of the outer address.
  await page.goto(`${baseUrl()}/reader.html?textUrl=${encodeURIComponent(baseUrl() + '/text/jahiz/001.json')}&key=${BOOK.file}&title=t`);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  const opened = await page.evaluate(() => {
    const w = window as unknown as { Orvel: { openUrl: (u: string) => boolean; copy: (t: string) => boolean } };
    const calls: unknown[][] = [];
    window.open = ((...a: unknown[]) => {
      calls.push(a);
      return null;
    }) as typeof window.open;
    return {
      js: w.Orvel.openUrl('javascript:alert(1)'),
      file: w.Orvel.openUrl('file:///etc/passwd'),
      web: w.Orvel.openUrl('https://example.org/x'),
      calls,
      copied: w.Orvel.copy('نص منسوخ'),
    };
  });
  expect(opened.js).toBe(false);
  expect(opened.file).toBe(false);
  expect(opened.web).toBe(true);
  // Exactly one call: the `javascript:` and `file:` addresses were turned down before window.open
  // was reached.
  expect(opened.calls).toEqual([['https://example.org/x', '_blank', 'noopener,noreferrer']]);
  expect(opened.copied).toBe(true);
  // Polled because copy answers at once, while a clipboard write may finish later.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('نص منسوخ');
  await page.evaluate(() => (window as unknown as { Orvel: { toast: (m: string) => void } }).Orvel.toast('رسالة'));
  await expect(page.locator('#rtoast')).toHaveText('رسالة');
});

/**
 * A type-only export that leaves nothing at run time; it is the one place where the BrowserContext
 * import is used.
 */
export type { BrowserContext };
