// What book mode leaves until its first page is on screen: the words of the whole book (for the
// time-left line) counted a slice at a time, and no second layout for faces that were in before
// the first one.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, contentServer, seedLocal, withFakeHost, ROOT } from './fixtures';
import { bookDoc, bookServer, readerUrl, next, settled, where, KEY } from './book-fixture';
import { bookLeftText } from '../reader/book/metrics';

/** Paragraphs of a sample text, for a book long enough that counting its words takes a while. */
function paragraphs(): string[] {
  const doc = JSON.parse(readFileSync(resolve(ROOT, 'content/text/muqaffa/001.json'), 'utf8')) as { pages: { paragraphs: unknown[] }[] };
  return doc.pages.flatMap((p) => p.paragraphs.filter((t): t is string => typeof t === 'string' && t.length > 40));
}

const BIG_PAGES = 1500;
/** A phone's main thread against this machine's. */
const PHONE_CPU = 4;
/** A short first page (one screen page), then many full ones. */
function bigDoc(): { pages: { paragraphs: string[] }[] } {
  const P = paragraphs();
  const pages = [{ paragraphs: [P[0].slice(0, 80)] }];
  for (let i = 1; i < BIG_PAGES; i++) pages.push({ paragraphs: [P[i % P.length], P[(i + 7) % P.length], P[(i + 13) % P.length]] });
  return { pages };
}

let small: { url: string; close: () => Promise<void> };
let big: { url: string; close: () => Promise<void> };
const doc = bigDoc();
test.beforeAll(async () => {
  small = await bookServer();
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bigbook-'));
  mkdirSync(join(dir, 'text/test'), { recursive: true });
  writeFileSync(join(dir, 'text/test/001.json'), JSON.stringify(doc));
  big = await contentServer(dir);
});
test.afterAll(async () => {
  await small.close();
  await big.close();
});

/** Counts the layouts that count the page's columns (each puts a fresh end marker after the page). */
async function countLayouts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __counts: number; __why: string[]; __resized: boolean };
    w.__counts = 0;
    w.__why = [];
    // A resize (the test browser may send one as the page starts) lays the page out again, rightly.
    w.__resized = false;
    window.addEventListener('resize', () => (w.__resized = true));
    // From the document itself: a kept copy can be laid out before the document has finished parsing.
    new MutationObserver((ms) => {
      for (const m of ms)
        for (const n of Array.from(m.addedNodes))
          if (n instanceof HTMLElement && n.classList.contains('bk-end-line')) {
            w.__counts++;
            // Which faces were still on their way at each layout.
            w.__why.push([...document.fonts].filter((f) => f.status === 'loading').map((f) => f.family).join());
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The small book, a long book's pages after it, handed over by the host's store at once as a kept
 * copy opens in the app: its reading takes long enough that the faces' news comes after the first
 * layout, as on a phone.
 */
async function openKept(page: Page): Promise<void> {
  const kept = { pages: [...(bookDoc() as { pages: unknown[] }).pages, ...doc.pages] };
  await withFakeHost(page, { files: { [`${KEY}__k1.json`]: JSON.stringify(kept) }, persist: false });
  await page.goto(`${readerUrl(small.url)}&tv=k1`);
  await page.waitForSelector('body.bookmode #textCol .tpage');
  await page.evaluate(() => document.fonts.ready);
}

test('the first page is laid out once when its faces were in before it: their late news lays nothing out again', async ({ page }) => {
  // At a phone's speed the faces' news comes after the first layout.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
  await countLayouts(page);
  await openKept(page);
  await page.waitForTimeout(1200);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(await page.evaluate(() => document.fonts.status)).toBe('loaded');
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __why: string[]; __resized: boolean };
    return { why: w.__why, resized: w.__resized };
  });
  // Every layout had its faces in; there was one, or a second one for a resize.
  expect(seen.why[0]).toBe('');
  expect(seen.why.every((w) => w === '')).toBe(true);
  expect(seen.why.length).toBeLessThanOrEqual(seen.resized ? 2 : 1);
  // The page still turns and counts its columns as before.
  await next(page);
  await settled(page);
  expect((await where(page)).sub).toBe(1);
});

test('a face that comes after the first layout still lays the page out again', async ({ page }) => {
  await countLayouts(page);
  await openKept(page);
  await page.waitForTimeout(600);
  const before = await page.evaluate(() => (window as unknown as { __counts: number }).__counts);
  // A face of the page's family that only now arrives (as a new subset of the text face would).
  await page.evaluate(async () => {
    let src = '';
    for (const s of Array.from(document.styleSheets))
      for (const r of Array.from(s.cssRules)) {
        const m = /url\("?([^")]*amiri[^")]*\.woff2)/i.exec(r.cssText);
        if (m && !src) src = new URL(m[1], s.href ?? location.href).href;
      }
    // From an address, not from bytes: a face made from bytes is in at once and has no news.
    const f = new FontFace('Amiri', `url("${src}?late")`, { weight: '700', unicodeRange: 'U+2000-2001' });
    document.fonts.add(f);
    await f.load();
    await document.fonts.ready;
  });
  await page.waitForTimeout(600);
  expect(await page.evaluate(() => (window as unknown as { __counts: number }).__counts)).toBeGreaterThan(before);
});

test("a long book's time-left line is counted after the first page, to the whole book's figure", async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '1' });
  await page.addInitScript(() => {
    const w = window as unknown as { __firstLeft: string | null };
    w.__firstLeft = null;
    document.addEventListener('DOMContentLoaded', () => {
      const col = document.getElementById('textCol')!;
      const seen = new MutationObserver(() => {
        if (!col.querySelector('.tpage')) return;
        seen.disconnect();
        requestAnimationFrame(() => (w.__firstLeft = document.getElementById('bkLeft')?.textContent ?? null));
      });
      seen.observe(col, { childList: true });
    });
  });
  await page.goto(readerUrl(big.url));
  await page.waitForSelector('body.bookmode #textCol .tpage');
  const words = doc.pages.map((p) => p.paragraphs.reduce((s, t) => s + (t.match(/\S+/g) ?? []).length, 0));
  const want = bookLeftText(words, 1, 0, 1);
  expect(want).toMatch(/س/);
  await expect(page.locator('#bkLeft')).toHaveText(want);
  // The first frame did not wait for the count.
  expect(await page.evaluate(() => (window as unknown as { __firstLeft: string | null }).__firstLeft)).toBe('');
  // A turn dresses the next page from the same count.
  await next(page);
  await settled(page);
  await expect(page.locator('#bkLeft')).toHaveText(/^باقٍ نحو [٠-٩]+ س/);
});
