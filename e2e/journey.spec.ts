// A reader's journeys across both pages on the sample library, with and without the host.
import { test, expect, baseUrl, withFakeHost, withoutHost, seedLocal, screenshot, pageErrors } from './fixtures';
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * A function, so baseUrl() is read when a test opens the page and not while the module loads.
 */
const INDEX = () => baseUrl() + '/index.html';
/**
 * The hook is optional in the type, and backKey calls it with ?. so a page that has not defined it
 * is left as it is.
 */
type Win = { __orvelBack?: () => boolean };

const SEED = { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' };
/** Book mode: turns with "التالية" until the page label matches (a text page may take several screens). */
async function turnTo(page: Page, label: RegExp): Promise<void> {
  const pn = page.locator('#pageNum');
  // The screen page shown is stored at every turn as "{text page}:{fraction}".
  const screen = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvel_bks_')).map((k) => localStorage.getItem(k)).join());
  for (let i = 0; i < 20 && !label.test((await pn.textContent()) ?? ''); i++) {
    const before = await screen();
    await page.locator('#btnNext').click();
    await expect.poll(screen).not.toBe(before);
  }
  await expect(pn).toHaveText(label);
}
/** Positions in the sample quotes list of passages with a page, from texts that have printed pages. */
function quotesWithPrintedPages(n: number): number[] {
  const root = resolve(process.cwd(), 'content');
  const quotes = (JSON.parse(readFileSync(resolve(root, 'quotes.json'), 'utf8')) as { quotes: { author: string; bo: number; page?: number }[] }).quotes;
  const printed = (author: string, bo: number): boolean => {
    const p = resolve(root, 'text', author, String(bo).padStart(3, '0') + '.json');
    if (!bo || !existsSync(p)) return false;
    const doc = JSON.parse(readFileSync(p, 'utf8')) as { pages: { page?: unknown }[] };
    return doc.pages.every((pg) => typeof pg.page === 'number');
  };
  const out: number[] = [];
  quotes.forEach((q, i) => {
    if (q.page && out.length < n && printed(q.author, q.bo)) out.push(i);
  });
  return out;
}
/** The letters of a text, for comparing a quote with the marked passage. */
const letters = (t: string): string => t.replace(/[^\u0621-\u064A]/g, '');
/** Fonts loaded and every finite animation or transition (screen fades, theme changes) finished. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}
/** The host's back key. Called on the next turn of the page's loop: in the reader it navigates away,
 * which would otherwise cut the evaluation short. */
const backKey = (page: Page) =>
  page.evaluate(() => {
    setTimeout(() => (window as unknown as Win).__orvelBack?.(), 0);
  });

for (const hosted of [false, true]) {
  test.describe(hosted ? 'with the host' : 'without a host', () => {
    const tag = hosted ? 'host' : 'web';
    test.beforeEach(async ({ page }) => {
      if (hosted) await withFakeHost(page);
      else await withoutHost(page);
    });

    test('fresh start: intro, home, author, book in book mode, page turns, back to the author at its scroll', async ({ page }) => {
      const errs = pageErrors(page);
      await page.goto(INDEX());
      await expect(page.locator('#screen-intro')).toBeVisible();
      const enter = page.getByRole('button', { name: 'ادخل إلى المكتبة' });
      await expect(enter).toBeVisible();
      // the entrance draws itself for about three seconds; the picture is taken once it stands
      await expect.poll(() => enter.evaluate((b) => Number(getComputedStyle(b).opacity)), { timeout: 6000 }).toBe(1);
      await settled(page);
      await screenshot(page, `journey-${tag}-1-intro`);
      await enter.click();
      await expect(page.locator('#screen-home')).toHaveClass(/active/);
      await settled(page);
      await screenshot(page, `journey-${tag}-1-home`);
      const card = page.locator('#home-authors .author-card[data-author="manfaluti"]');
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await expect(page.locator('#screen-author')).toHaveClass(/active/);
      await expect(page.locator('#author-title')).toContainText('المنفلوطي');
      const body = page.locator('#author-body');
      await settled(page);
      await screenshot(page, `journey-${tag}-1-author`);
      await body.evaluate((b) => (b.scrollTop = 200));
      const y = await body.evaluate((b) => b.scrollTop);
      expect(y).toBeGreaterThan(100);
      await page.locator('.bk-main[data-bid="manfaluti-001"]').click();
      await page.waitForURL(/reader\.html/);
      await expect(page.locator('body')).toHaveClass(/bookmode/, { timeout: 10000 });
      await expect(page.locator('#pageNum')).toHaveText(/^صفحة ١ /);
      const firstWords = () => page.locator('#textCol .tpage').first().evaluate((p) => (p.textContent ?? '').slice(0, 40));
      const p1 = await firstWords();
      await screenshot(page, `journey-${tag}-1-reader-p1`);
      await turnTo(page, /^صفحة ٢ /);
      await turnTo(page, /^صفحة ٣ /);
      expect(await firstWords()).not.toBe(p1);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel_pg_manfaluti-001.pdf'))).toBe('3');
      await screenshot(page, `journey-${tag}-1-reader-p3`);
      await backKey(page);
      await expect(page.locator('#screen-author')).toHaveClass(/active/);
      await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBe(y);
      await screenshot(page, `journey-${tag}-1-back`);
      expect(errs).toEqual([]);
    });
    test('home search with other hamza forms, continuous scroll from the mode button, a reload keeps the place', async ({ page }) => {
      const errs = pageErrors(page);
      await seedLocal(page, SEED);
      await page.goto(INDEX());
      await expect(page.locator('#screen-home')).toHaveClass(/active/);
      const box = page.locator('#home-search input');
      // typed with hamza under alif and a final ha: the title is "دمعة وابتسامة"
      await box.fill('دمعه وإبتسامه');
      const hit = page.locator('#home-results .res-book[data-bid="gibran-001"]');
      await expect(hit).toBeVisible();
      await screenshot(page, `journey-${tag}-2-search`);
      await hit.click();
      await page.waitForURL(/reader\.html/);
      await expect(page.locator('body')).toHaveClass(/bookmode/, { timeout: 10000 });
      const mode = page.locator('#btnMode');
      await expect(mode).toBeVisible();
      await mode.click();
      await expect(page.locator('body')).not.toHaveClass(/bookmode/);
      const area = page.locator('#textArea');
      const pn = page.locator('#pageNum');
      await expect(page.locator('#textCol .tpage').first()).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('orvel_pagemode'))).toBe('0');
      // read on with the wheel (real input, as a finger would) until the fourth text page is current
      await page.mouse.move(195, 420);
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 1200);
          return pn.textContent();
        }, { timeout: 30_000 })
        .toMatch(/^صفحة ٤ /);
      await screenshot(page, `journey-${tag}-2-scroll`);
      await page.reload();
      const tp4 = page.locator('#textCol .tpage[data-tp="4"]');
      await expect(tp4).toBeVisible();
      await expect(page.locator('body')).not.toHaveClass(/bookmode/);
      await expect(pn).toHaveText(/^صفحة ٤ /);
      // the fourth page stands at the top of the text area
      await expect
        .poll(async () => {
          const [a, t] = await Promise.all([area.boundingBox(), tp4.boundingBox()]);
          return a && t ? Math.round(t.y - a.y) : null;
        })
        .toBeLessThanOrEqual(12);
      expect(await tp4.evaluate((e) => e.getBoundingClientRect().top - document.getElementById('textArea')!.getBoundingClientRect().top)).toBeGreaterThanOrEqual(-12);
      await screenshot(page, `journey-${tag}-2-reload`);
      expect(errs).toEqual([]);
    });

    test('a quote card\'s "مواصلة" opens the reader at the marked passage; back restores the tab and scroll', async ({ page }) => {
      const errs = pageErrors(page);
      // favourites: quotes with their pages, from texts that have printed pages
      const favs = quotesWithPrintedPages(49);
      await seedLocal(page, { ...SEED, orvel_qfav: JSON.stringify(favs) });
      await page.goto(INDEX());
      await page.locator('#bottom-nav [data-nav="quotes"]').click();
      await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
      await page.locator('#q-tabs [data-tab="fav"]').click();
      await expect(page.locator('#q-tabs [data-tab="fav"]')).toHaveAttribute('aria-pressed', 'true');
      const body = page.locator('#quotes-body');
      await body.evaluate((b) => (b.scrollTop = 1800));
      const y = await body.evaluate((b) => b.scrollTop);
      expect(y).toBeGreaterThan(1000);
      // a card in view whose quote names its page
      const cards = page.locator('#q-list .q-card').filter({ has: page.locator('.q-go') }).filter({ has: page.locator('.q-pg') });
      const idx = await cards.evaluateAll((els) => {
        const top = document.getElementById('quotes-body')!.getBoundingClientRect();
        return els.findIndex((e) => {
          const r = e.querySelector('.q-go')!.getBoundingClientRect();
          return r.top > top.top + 10 && r.bottom < top.bottom - 80;
        });
      });
      expect(idx).toBeGreaterThanOrEqual(0);
      const card = cards.nth(idx);
      const qtext = (await card.locator('.qcard-text').textContent()) ?? '';
      const qpage = String((await card.locator('.q-pg').textContent()) ?? '').replace(/[^\u0660-\u0669]/g, '').replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660));
      await screenshot(page, `journey-${tag}-3-quotes`);
      await card.locator('.q-go').click();
      await page.waitForURL(/reader\.html/);
      const mark = page.locator('#textCol .hlq').first();
      await expect(mark).toBeVisible({ timeout: 10_000 });
      const marked = (await page.locator('#textCol .hlq').allTextContents()).join('');
      expect(letters(marked)).toContain(letters(qtext).slice(0, 30));
      // the passage stands on the page shown (once the screen page that holds it is brought in)
      await expect
        .poll(async () => {
          const mb = await mark.boundingBox();
          return !!mb && mb.x >= 0 && mb.x + mb.width <= 390 && mb.y > 0 && mb.y < 844;
        })
        .toBe(true);
      // on the printed page the quote names
      expect(await mark.evaluate((m) => m.closest('[data-pg]')?.getAttribute('data-pg'))).toBe(qpage);
      await screenshot(page, `journey-${tag}-3-reader`);
      await backKey(page);
      await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
      await expect(page.locator('#q-tabs [data-tab="fav"]')).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBe(y);
      await screenshot(page, `journey-${tag}-3-back`);
      expect(errs).toEqual([]);
    });
    test('a bookmark and a highlight made in the reader are listed in settings and reopen the text there', async ({ page }) => {
      const errs = pageErrors(page);
      await seedLocal(page, SEED);
      await page.goto(INDEX());
      await page.locator('#home-authors .author-card[data-author="gibran"]').click();
      await page.locator('.bk-main[data-bid="gibran-001"]').click();
      await page.waitForURL(/reader\.html/);
      await expect(page.locator('body')).toHaveClass(/bookmode/, { timeout: 10000 });
      await turnTo(page, /^صفحة ٣ /);
      const pn = page.locator('#pageNum');
      await page.locator('#btnBm').click();
      await expect(page.locator('#btnBm')).toHaveAttribute('aria-pressed', 'true');
      // select the first words of a paragraph shown on this screen page and colour them
      const para = page.locator('#textCol .tpage p[data-idx]').first();
      const picked = await para.evaluate((p) => {
        const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        const t = w.nextNode() as Text;
        const end = Math.min(t.data.length, 40);
        window.getSelection()!.setBaseAndExtent(t, 0, t, end);
        return t.data.slice(0, end);
      });
      await expect(page.locator('#selBar')).toBeVisible();
      await screenshot(page, `journey-${tag}-4-selection`);
      await page.locator('#selBar .hldot.hl2').tap();
      // the press on the colour neither turns the page nor leaves it (a turn would begin within a frame)
      await page.waitForTimeout(300);
      await expect(pn).toHaveText(/^صفحة ٣ /);
      await expect(page.locator('#textCol .hlm.hl2').first()).toBeVisible();
      await settled(page);
      await screenshot(page, `journey-${tag}-4-highlight`);
      // "نسخ" stands over the page's forward edge: copying does not turn the page either
      await para.evaluate((p) => {
        const t = document.createTreeWalker(p, NodeFilter.SHOW_TEXT).nextNode() as Text;
        window.getSelection()!.setBaseAndExtent(t, 0, t, Math.min(t.data.length, 10));
      });
      await expect(page.locator('#selBar')).toBeVisible();
      await page.locator('#selCopy').tap();
      await expect(page.locator('#selBar')).toBeHidden();
      await page.waitForTimeout(300);
      await expect(pn).toHaveText(/^صفحة ٣ /);
      const tp = await para.getAttribute('data-tp');
      await backKey(page);
      await expect(page.locator('#screen-author')).toHaveClass(/active/);
      await page.locator('#bottom-nav [data-nav="settings"]').click();
      await expect(page.locator('#screen-settings')).toHaveClass(/active/);
      const bm = page.locator('#set-bookmarks .pl-bm');
      await expect(bm).toHaveCount(1);
      await expect(bm.locator('.pl-title')).toHaveText('دمعة وابتسامة');
      await expect(bm.locator('.pl-sub')).toHaveText('صفحة ٣');
      await page.locator('#set-highlights .pl-ghead').click();
      const hl = page.locator('#set-highlights .pl-hl');
      await expect(hl).toHaveCount(1);
      await expect(hl.locator('.pl-snip')).toHaveText(picked.replace(/\s+/g, ' ').trim());
      await hl.scrollIntoViewIfNeeded();
      await screenshot(page, `journey-${tag}-4-settings`);

      await bm.locator('.pl-main').click();
      await page.waitForURL(/reader\.html/);
      await expect(page.locator('body')).toHaveClass(/bookmode/, { timeout: 10000 });
      await expect(pn).toHaveText(/^صفحة ٣ /);
      await expect(page.locator('#btnBm')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#textCol .hlm.hl2').first()).toBeVisible();
      await screenshot(page, `journey-${tag}-4-from-bookmark`);
      await backKey(page);
      await expect(page.locator('#screen-settings')).toHaveClass(/active/);

      await page.locator('#set-highlights .pl-ghead').click();
      await expect(hl).toHaveCount(1);
      await hl.locator('.pl-main').click();
      if (!hosted) {
        // without a host the library cannot fetch the text for the reader
        await expect(page.locator('#toast')).toHaveText('التحميل غير متاح');
        expect(page.url()).not.toContain('reader.html');
      } else {
        await page.waitForURL(/reader\.html/);
        await expect(page.locator('body')).toHaveClass(/bookmode/, { timeout: 10000 });
        await expect(page.locator('#loading')).toBeHidden();
        await expect(page.locator('#textCol .hlm.hl2').first()).toBeVisible();
        await expect(page.locator('#textCol .tpage').first()).toHaveAttribute('data-tp', String(tp));
        await screenshot(page, `journey-${tag}-4-from-highlight`);
        await backKey(page);
        await expect(page.locator('#screen-settings')).toHaveClass(/active/);
      }
      expect(errs).toEqual([]);
    });

    test('a book without a text shows the notice; hidden books and authors never appear', async ({ page }) => {
      const errs = pageErrors(page);
      await seedLocal(page, SEED);
      await page.goto(INDEX());
      await expect(page.locator('#screen-home')).toHaveClass(/active/);
      await expect(page.locator('#home-authors .author-card')).not.toHaveCount(0);
      await expect(page.locator('#home-authors .author-card[data-author="draft"]')).toHaveCount(0);
      await expect(page.locator('#screen-home')).not.toContainText('مؤلف قيد المراجعة');
      const search = page.locator('#home-search input');
      for (const q of ['مسودة', 'الحيوان', 'مؤلف قيد']) {
        // a query with results first, so that the note of no results is fresh for each hidden name
        await search.fill('الجاحظ');
        await expect(page.locator('#home-results .author-card[data-author="jahiz"]')).toBeVisible();
        await search.fill(q);
        await expect(page.locator('#home-noresults')).toBeVisible();
        await expect(page.locator('#home-results')).not.toContainText(q);
      }
      await page.locator('#home-search input').fill('');
      await page.locator('#home-authors .author-card[data-author="jahiz"]').click();
      await expect(page.locator('#screen-author')).toHaveClass(/active/);
      await expect(page.locator('.bk-main[data-bid="jahiz-004"]')).toBeVisible();
      await expect(page.locator('.bk-main[data-bid="jahiz-005"]')).toHaveCount(0);
      await expect(page.locator('#author-body')).not.toContainText('الحيوان');
      await backKey(page);
      await page.locator('#home-authors .author-card[data-author="layali"]').click();
      // a catalogued book without a text: its row offers no download, a tap says so and stays
      await expect(page.locator('.dl-btn[data-bid="layali-002"]')).toHaveCount(0);
      await page.locator('.bk-main[data-bid="layali-002"]').click();
      await expect(page.locator('#toast')).toHaveText('نص هذا الكتاب غير متاح بعد');
      await screenshot(page, `journey-${tag}-5-no-text`);
      expect(page.url()).not.toContain('reader.html');
      await expect(page.locator('#screen-author')).toHaveClass(/active/);
      expect(await page.evaluate(() => localStorage.getItem('orvel_last'))).toBeNull();
      // the quotes screen offers no hidden author
      await page.locator('#bottom-nav [data-nav="quotes"]').click();
      await expect(page.locator('#screen-quotes')).toHaveClass(/active/);
      await expect(page.locator('#q-authors')).not.toContainText('مؤلف قيد المراجعة');
      expect(errs).toEqual([]);
    });

    test('a light library theme chosen in settings is the reader theme too, and back', async ({ page }) => {
      const errs = pageErrors(page);
      await seedLocal(page, SEED);
      await page.goto(INDEX());
      await page.locator('#bottom-nav [data-nav="settings"]').click();
      await page.getByRole('button', { name: 'مخطوطة' }).click();
      await expect(page.locator('html')).toHaveClass(/ui-manuscript/);
      await settled(page);
      await screenshot(page, `journey-${tag}-6-settings`);
      await page.locator('#bottom-nav [data-nav="home"]').click();
      await page.locator('#home-authors .author-card[data-author="muqaffa"]').click();
      await page.locator('.bk-main[data-bid="muqaffa-001"]').click();
      await page.waitForURL(/reader\.html/);
      await expect(page.locator('body')).toHaveClass(/th-parch/);
      await expect(page.locator('body')).toHaveClass(/bookmode/, { timeout: 10000 });
      expect(await page.evaluate(() => localStorage.getItem('orvel_theme'))).toBe('th-parch');
      // the paper of the parchment theme
      expect(await page.locator('#textArea').evaluate((a) => getComputedStyle(a).backgroundColor)).toBe('rgb(249, 241, 221)');
      // the byline strip under the top bar covers no line of the page
      const by = await page.locator('#byline').boundingBox();
      const first = await page.locator('#textCol .tpage > *').first().boundingBox();
      expect(by && first && first.y >= by.y + by.height).toBe(true);
      await settled(page);
      await screenshot(page, `journey-${tag}-6-reader`);
      // a smaller text chosen in the reader is the size the settings screen shows afterwards
      await page.locator('#btnTheme').click();
      await page.getByRole('button', { name: 'تصغير الخط' }).click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel_fontsz'))).toBe('17');
      await page.locator('#btnTheme').click();
      await backKey(page);
      await expect(page.locator('#screen-author')).toHaveClass(/active/);
      await expect(page.locator('html')).toHaveClass(/ui-manuscript/);
      await settled(page);
      await screenshot(page, `journey-${tag}-6-back`);
      await page.locator('#bottom-nav [data-nav="settings"]').click();
      await expect(page.locator('.fs-range')).toHaveValue('17');
      expect(errs).toEqual([]);
    });
  });
}

// Stands outside the loop over hosts, so the hooks there do not apply and it runs once.
test('a scroll made right after the text opens is not undone when the view settles', async ({ page }) => {
  // Starts in continuous scroll, with the same value that the mode button stored in the search
  // journey, so that the wheel moves the text area.
  await seedLocal(page, { ...SEED, orvel_pagemode: '0' });
  await page.goto(INDEX());
  await page.locator('#home-authors .author-card[data-author="khaldun"]').click();
  await page.locator('.bk-main[data-bid="khaldun-001"]').click();
  await page.waitForURL(/reader\.html/);
  const area = page.locator('#textArea');
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 1500);
  // Wheel input takes effect a little after the call returns, so the position is polled before it
  // is noted.
  await expect.poll(() => area.evaluate((a) => a.scrollTop)).toBeGreaterThan(1000);
  const y = await area.evaluate((a) => a.scrollTop);
  // past both settling moments
  await page.waitForTimeout(900);
  // A reader that went back to the top would differ by more than 1000 pixels. The allowance of 50
  // covers small shifts, such as the end of the wheel movement or a late change in layout.
  expect(Math.abs((await area.evaluate((a) => a.scrollTop)) - y)).toBeLessThan(50);
});
