// The first screen of an opened text: continuous scroll draws the opening page alone before its
// first frame and the pages around it after; the place seen in that first frame is the place kept,
// and a move asked for before the rest arrives goes where it was asked, in either reading way.
import { test, expect, contentServer, seedLocal, screenshot, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { bookServer, readerUrl, KEY as BOOK_KEY, visibleWords, where } from './book-fixture';

let srv: { url: string; close: () => Promise<void> };
let book: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
  book = await bookServer();
});
test.afterAll(async () => {
  await srv.close();
  await book.close();
});

const addr = (pg: string): string =>
  `${srv.url}/reader.html?${new URLSearchParams({ title: 'كتاب الاختبار', key: 'fix-001.pdf', author: 'fix', textUrl: `${srv.url}/text/fix/001.json`, tv: 'v1', from: 'author', pages: '14', pg })}`;

/** Where the view stands: the first paragraph with a line on screen, and the top of a page, from the text area's top. */
type View = { tp: number; idx: number; pageTop: number | null; pages: number };

/** Records the view in the first frame that paints a text page, before any later work. */
async function recordFirstFrame(page: Page, tp: number): Promise<void> {
  await page.addInitScript((want) => {
    const w = window as unknown as { __first: unknown; __view: (tp: number) => unknown };
    w.__first = null;
    w.__view = (n: number) => {
      const A = document.getElementById('textArea')!;
      const top = A.getBoundingClientRect().top;
      const paras = Array.from(document.querySelectorAll<HTMLElement>('#textCol .tpage > [data-idx]'));
      const p = paras.find((e) => {
        const b = e.getBoundingClientRect();
        return b.height > 0 && b.bottom > top + 2;
      });
      const pg = document.querySelector(`#textCol .tpage[data-tp="${n}"]`);
      return {
        tp: Number(p?.dataset.tp),
        idx: Number(p?.dataset.idx),
        pageTop: pg ? pg.getBoundingClientRect().top - top : null,
        pages: document.querySelectorAll('#textCol > .tpage').length,
      };
    };
    document.addEventListener('DOMContentLoaded', () => {
      const col = document.getElementById('textCol');
      if (!col) return;
      const seen = new MutationObserver(() => {
        if (!col.querySelector('.tpage')) return;
        seen.disconnect();
        // The frame's own callbacks run first (the view is placed there); this one reads after them.
        requestAnimationFrame(() => {
          w.__first = w.__view(want);
        });
      });
      seen.observe(col, { childList: true });
    });
  }, tp);
}

const firstFrame = (page: Page): Promise<View> =>
  expect
    .poll(() => page.evaluate(() => (window as unknown as { __first: unknown }).__first))
    .not.toBeNull()
    .then(() => page.evaluate(() => (window as unknown as { __first: View }).__first));
const viewNow = (page: Page, tp: number): Promise<View> => page.evaluate((n) => (window as unknown as { __view: (n: number) => View }).__view(n), tp);

test('continuous scroll opened deep: the page stands at the top from its first frame and keeps its first words once the pages around it are in', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await recordFirstFrame(page, 6);
  await page.goto(addr('6'));
  const first = await firstFrame(page);
  expect(first.pages).toBe(1);
  expect(first.tp).toBe(6);
  expect(first.idx).toBe(0);
  expect(Math.abs((first.pageTop ?? NaN) - 8)).toBeLessThan(3);
  // The window grows to pages 5–8, the page above included; the view does not move.
  await expect.poll(async () => (await viewNow(page, 6)).pages).toBe(4);
  await page.waitForTimeout(700);
  const later = await viewNow(page, 6);
  expect([later.tp, later.idx]).toEqual([6, 0]);
  expect(Math.abs((later.pageTop ?? NaN) - 8)).toBeLessThan(3);
  await expect(page.locator('#pageNum')).toHaveText('صفحة ٦ من ١٤');
  // The page above is there to scroll back to.
  await page.locator('#textArea').evaluate((a) => a.scrollBy(0, -200));
  await expect.poll(async () => (await viewNow(page, 6)).tp).toBe(5);
  await screenshot(page, 'scroll-opened-deep');
});

for (const [way, mode] of [
  ['continuous scroll', '0'],
  ['book mode', '1'],
] as const) {
  test(`${way}: a jump asked before the first frame goes to the book's end and stays there`, async ({ page }) => {
    await seedLocal(page, { orvel_pagemode: mode });
    // End is pressed in the same task that draws the opening page: before its first frame, and
    // before the pages around it are drawn.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const col = document.getElementById('textCol');
        if (!col) return;
        const seen = new MutationObserver(() => {
          if (!col.querySelector('.tpage')) return;
          seen.disconnect();
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', code: 'End', bubbles: true, cancelable: true }));
        });
        seen.observe(col, { childList: true });
      });
    });
    await page.goto(addr('6'));
    await expect(page.locator('#pageNum')).toHaveText('صفحة ١٤ من ١٤');
    await page.waitForTimeout(900);
    await expect(page.locator('#pageNum')).toHaveText('صفحة ١٤ من ١٤');
    await expect(page.locator('#textCol .tpage[data-tp="14"]')).toBeVisible();
    const box = await page.locator('#textCol .tpage[data-tp="14"]').boundingBox();
    const area = await page.locator('#textArea').boundingBox();
    expect(box && area && box.y < area.y + area.height && box.y + box.height > area.y).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('orvel_pg_fix-001.pdf'))).toBe('14');
  });
}

test('book mode opened at a stored place deep in a long page: its first frame shows that screen page, and the same words stay once the rest arrives', async ({ page }) => {
  await seedLocal(page, { [`orvel_bks_${BOOK_KEY}`]: '1:1' });
  const frames: { sub: number; words: string[] }[] = [];
  await page.exposeFunction('__frame', (f: { sub: number; words: string[] }) => frames.push(f));
  // Every frame's screen page and words, from the first that shows the page.
  await page.addInitScript(() => {
    const words = (): string[] => {
      const P = document.querySelector('#textCol .tpage');
      if (!P) return [];
      const w = document.createTreeWalker(P, NodeFilter.SHOW_TEXT);
      const r = document.createRange();
      const out: string[] = [];
      for (let n = w.nextNode() as Text | null; n && out.length < 6; n = w.nextNode() as Text | null) {
        for (const m of n.data.matchAll(/\S+/g)) {
          r.setStart(n, m.index);
          r.setEnd(n, m.index + m[0].length);
          const b = r.getBoundingClientRect();
          if (b.width > 0 && b.left >= 0 && b.right <= window.innerWidth) out.push(m[0]);
          if (out.length >= 6) break;
        }
      }
      return out;
    };
    const tick = (): void => {
      const t = document.getElementById('textCol')?.style.transform ?? '';
      const m = /translateX?\((-?[\d.]+)px/.exec(t);
      if (document.body.classList.contains('bookmode') && document.querySelector('#textCol .tpage')) {
        (window as unknown as { __frame: (f: unknown) => void }).__frame({ sub: m ? Math.round(Number(m[1]) / window.innerWidth) : 0, words: words() });
      }
      if (performance.now() < 4000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto(readerUrl(book.url));
  await expect.poll(() => frames.length).toBeGreaterThan(5);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
  const now = await where(page);
  const seen = await visibleWords(page);
  expect(now.sub).toBeGreaterThan(0);
  expect(frames[0].sub).toBe(now.sub);
  expect(frames[0].words).toEqual(seen.words.slice(0, frames[0].words.length));
  // A turn right away goes on to the next text page.
  await page.click('#btnNext');
  await expect(page.locator('#pageNum')).toContainText('٢');
});
