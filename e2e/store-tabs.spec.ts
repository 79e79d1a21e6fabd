// The browser's own store under other tabs and builds: a newer build's upgrade, a deletion from
// another tab, the browser clearing the site's storage, an older tab blocking the upgrade, and
// two tabs seeing each other's imports and deletions. Real IndexedDB throughout.
import { seedOldStore } from './old-store';
import type { BrowserContext, Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, pageErrors, screenshot, ROOT } from './fixtures';
import { DB_NAME, DB_VERSION } from '../host/web/db';

const INSIDE = { orvel_inside: '1', orvel_intro: 'never', orvel_intro_mode: 'never', orvel_pdf_hint: '1', orvel_pdf_scroll: '0' };
const PDF = join(resolve(ROOT, 'test-results/pdf-fixtures'), 'amiri.pdf');
/** What the web host must never say when the store was closed or deleted. */
const FULL = 'مساحة التخزين ممتلئة';

async function home(page: Page): Promise<void> {
  await seedLocal(page, INSIDE);
  await page.goto(baseUrl() + '/index.html#home');
  await expect(page.locator('#home-mybooks .myb-card')).toBeVisible();
}

async function importPdf(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#home-mybooks .myb-import').click();
  await (await chooser).setFiles(PDF);
}

/** A page of the origin that runs no app script (for raw store work "from another tab"). */
async function otherTab(context: BrowserContext): Promise<Page> {
  const p = await context.newPage();
  await p.goto(baseUrl() + '/icons/icon-192.png');
  return p;
}

/** The names of the imported PDFs the store holds, read from another tab. */
async function storedPdfs(p: Page): Promise<string[]> {
  return p.evaluate(
    (name) =>
      new Promise<string[]>((ok) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('pdfs')) {
            db.close();
            return ok([]);
          }
          const q = db.transaction('pdfs').objectStore('pdfs').getAllKeys();
          q.onsuccess = () => {
            db.close();
            ok(q.result.map(String));
          };
        };
        r.onerror = () => ok([]);
      }),
    DB_NAME,
  );
}

test('a newer build upgrading the store: a true message, never "storage full", on the card and on import', async ({ page, context }) => {
  const errs = pageErrors(page);
  await home(page);
  const other = await otherTab(context);
  // A newer build opens the store at its own version.
  await other.evaluate(
    ([name, v]) =>
      new Promise<void>((ok, fail) => {
        const r = indexedDB.open(name as string, v as number);
        r.onupgradeneeded = () => undefined;
        r.onsuccess = () => ok();
        r.onerror = () => fail(r.error);
      }),
    [DB_NAME, DB_VERSION + 1],
  );
  const card = page.locator('#home-mybooks');
  await expect(card.locator('.myb-problem')).toContainText('تعذّر الوصول إلى كتبك المحفوظة الآن');
  await expect(card.locator('.myb-problem')).toContainText('نسخة أحدث');
  await expect(card).not.toContainText('لا كتب مستوردة بعد');
  await screenshot(page, 'web-store-newer');
  await page.locator('#home-mybooks .myb-import').click();
  await expect(page.locator('#toast')).toContainText('نسخة أحدث من أورفل');
  await expect(page.locator('#toast')).not.toContainText(FULL);
  // Loaded again, the page still cannot use the newer store, and says so.
  await page.reload();
  await expect(card.locator('.myb-problem')).toContainText('أعد تحميل الصفحة', { timeout: 10_000 });
  expect(errs).toEqual([]);
});

test('deleted from another tab, then the site storage cleared: each time the list is true and an import works again', async ({ page, context }) => {
  const errs = pageErrors(page);
  await home(page);
  const card = page.locator('#home-mybooks');
  await importPdf(page);
  await expect(card.locator('.myb-row')).toHaveCount(1);

  // Another tab deletes the whole store.
  const other = await otherTab(context);
  await other.evaluate(
    (name) =>
      new Promise<void>((ok, fail) => {
        const r = indexedDB.deleteDatabase(name);
        r.onsuccess = () => ok();
        r.onerror = () => fail(r.error);
      }),
    DB_NAME,
  );
  // The book is gone from the store, and from the list.
  await expect(card).toContainText('لا كتب مستوردة بعد');
  await expect(card.locator('.myb-problem')).toHaveCount(0);
  await importPdf(page);
  await expect(card.locator('.myb-row')).toHaveCount(1);
  await expect(page.locator('#toast')).not.toContainText(FULL);
  expect(await storedPdfs(other)).toEqual(['amiri.pdf']);

  // The browser clears the site's storage (as "Clear site data" does): the connection is closed under the page.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl()).origin, storageTypes: 'indexeddb' });
  await expect(card).toContainText('لا كتب مستوردة بعد');
  await expect(card.locator('.myb-problem')).toHaveCount(0);
  await importPdf(page);
  await expect(card.locator('.myb-row')).toHaveCount(1);
  expect(await storedPdfs(other)).toEqual(['amiri.pdf']);
  // And it opens.
  await card.locator('.myb-row').first().click();
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  expect(errs).toEqual([]);
});

test('an older tab holding the store blocks the upgrade: the page says why, and recovers when that tab closes', async ({ page, context }) => {
  test.skip(DB_VERSION < 2, 'needs a store version below the current one');
  const errs = pageErrors(page);
  // An older build's tab: the store at the previous version with one imported book, held open,
  // and no answer to a version change.
  const old = await otherTab(context);
  await seedOldStore(old, { pdfs: [{ name: 'قديم.pdf', t: 1 }] }, true);
  await home(page);
  const card = page.locator('#home-mybooks');
  await expect(card.locator('.myb-problem')).toContainText('صفحة أخرى من أورفل', { timeout: 10_000 });
  await expect(card).not.toContainText('لا كتب مستوردة بعد');
  await screenshot(page, 'web-store-blocked');
  await page.locator('#home-mybooks .myb-import').click();
  await expect(page.locator('#toast')).toContainText('صفحة أخرى من أورفل تشغل المخزن');

  // The older tab goes: the upgrade goes through and the kept book shows.
  await old.close();
  await expect(card.locator('.myb-row')).toHaveCount(1, { timeout: 10_000 });
  await expect(card.locator('.myb-name')).toHaveText('قديم');
  await expect(card.locator('.myb-problem')).toHaveCount(0);
  expect(errs).toEqual([]);
});

test('two tabs: an import and a deletion in one show in the other', async ({ page, context }) => {
  const errs = pageErrors(page);
  await home(page);
  const second = await context.newPage();
  await home(second);
  await importPdf(second);
  await expect(second.locator('#home-mybooks .myb-row')).toHaveCount(1);
  await expect(page.locator('#home-mybooks .myb-row')).toHaveCount(1);
  await expect(page.locator('#home-mybooks .myb-name')).toHaveText('amiri');

  // Deleted in the first tab's settings: gone from the second tab's home.
  await page.locator('[data-nav="settings"]').click();
  const del = page.locator('#set-pdfs .myb-del').first();
  await del.click();
  await del.click();
  await expect(page.locator('#set-pdfs .myb-mrow')).toHaveCount(0);
  await expect(second.locator('#home-mybooks .myb-row')).toHaveCount(0);
  await expect(second.locator('#home-mybooks')).toContainText('لا كتب مستوردة بعد');
  expect(errs).toEqual([]);
});
