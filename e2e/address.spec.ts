// Catalog values from outside on the way into the reader: a damaged text (a lone surrogate) still
// opens the book, and file names or text addresses that could reach outside the host's folder or
// the web never reach the host, on either page.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { test, expect, baseUrl, seedLocal, withFakeHost, pageErrors, screenshot, ROOT } from './fixtures';
import { unsafeHostCalls, type HostCall } from '../test/support/hostLog';

type CatBook = Record<string, unknown> & { id: string; author: string };
/**
 * Read once and shared by the tests of this file, so useCatalog must build its changes on copies.
 */
const SAMPLE = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { authors: Record<string, Record<string, unknown>>; books: CatBook[] };

/** Serves a catalog of our own as both the shipped and the live document (lone surrogates stay escaped). */
async function useCatalog(page: Page, change: (b: CatBook) => CatBook, authorName?: string): Promise<void> {
  // A shallow copy is enough because the author's record is replaced by a new object and not
  // written into. SAMPLE keeps its own name for the next test.
  const authors = { ...SAMPLE.authors };
  if (authorName) authors.jahiz = { ...authors.jahiz, name: authorName };
  const text = JSON.stringify({ ...SAMPLE, authors, books: SAMPLE.books.map((b) => (b.id === 'jahiz-001' ? change({ ...b }) : b)) });
  // Both routes serve the same text, so a live document that arrives later cannot put the
  // unchanged book back. They must be in place before openAuthor loads the page.
  await page.route('**/data/catalog.js', (r: Route) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_CATALOG = ' + text + ';' }));
  await page.route('**/catalog.json', (r: Route) => r.fulfill({ contentType: 'application/json', body: text }));
}

async function openAuthor(page: Page): Promise<void> {
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' });
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator('#home-authors .author-card[data-author="jahiz"]').click();
  await expect(page.locator('#screen-author')).toHaveClass(/active/);
}

/**
 * Reads the window of the page loaded at that moment, so the test below asks once on the library
 * page and again in the reader. It needs withFakeHost to have run.
 */
const hostLog = (page: Page): Promise<HostCall[]> => page.evaluate(() => (window as unknown as { Orvel: { __log: HostCall[] } }).Orvel.__log);

test('a catalog book with a lone surrogate in its title and author name opens as text', async ({ page }) => {
  const errs = pageErrors(page);
  // The title holds a high half with no low half after it, the author name a low half with no high
  // half before it. The title must show U+FFFD in that very place, with the words around it whole.
  await useCatalog(page, (b) => ({ ...b, title: 'البيان \uD83D والتبيين' }), 'الجاحظ \uDE00');
  await openAuthor(page);
  await page.locator('#author-body .bk-main[data-bid="jahiz-001"]').click();
  await page.waitForURL(/reader\.html/);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('#bkTitle')).toHaveText('البيان \uFFFD والتبيين');
  await screenshot(page, 'address-lone-surrogate');
  expect(errs).toEqual([]);
});

test('unsafe file names and a file: text address never reach the host; the reader says it could not load', async ({ page }) => {
  const errs = pageErrors(page);
  const DOC = JSON.stringify({ pages: [{ paragraphs: ['نص لا ينبغي أن يُقرأ'] }] });
  // The fake host holds a readable document under the unsafe names. The file key is the book's
  // file, two underscores, its textVer and .json joined together. A call that got through would
  // therefore be answered with text, and the reader would not end on its failure message.
  await withFakeHost(page, {
    files: { '../../../etc/passwd__../../v.json': DOC },
    fetch: { 'file:///etc/passwd': DOC },
    answers: { bookPath: 'file:///sdcard/x.pdf' },
  });
  await useCatalog(page, (b) => ({ ...b, file: '../../../etc/passwd', textVer: '../../v', textUrl: 'file:///etc/passwd' }));
  await openAuthor(page);
  const ctl = page.locator('#author-body .dl-btn[data-bid="jahiz-001"]');
  await expect(ctl).toHaveAttribute('data-state', 'idle');
  await ctl.click();
  await expect(ctl).toHaveAttribute('data-state', 'idle');
  expect(unsafeHostCalls(await hostLog(page))).toEqual([]);
  await page.locator('#author-body .bk-main[data-bid="jahiz-001"]').click();
  await page.waitForURL(/reader\.html/);
  // Waiting for the final message first means the log is read after the reader has given up, not
  // while it is still trying.
  await expect(page.locator('#loading')).toHaveText('تعذّر تحميل نص الكتاب. تحقّق من الاتصال.');
  const log = await hostLog(page);
  expect(unsafeHostCalls(log)).toEqual([]);
  // Stricter than the check above: no text operation may be called at all for this book, not even
  // with a harmless argument.
  expect(log.filter((c) => ['readText', 'fetchText', 'saveText'].includes(c.op))).toEqual([]);
  expect(errs).toEqual([]);
});
