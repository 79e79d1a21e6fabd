// Touch targets at phone size (390×844): the area a finger can hit, measured by asking the page
// what lies under each point around the control, is at least 44×44 where the layout has room and
// never under 24×24.
import { test, expect, baseUrl, seedLocal, withFakeHost, screenshot, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { INSIDE, fixtureBook } from './screen-setup';

const AD = { on: true, text: 'وصل حديثًا: مختارات من ديوان المتنبي و«دمعة وابتسامة» لجبران', link: 'https://example.org/news' };

interface Hit {
  what: string;
  w: number;
  h: number;
}

/**
 * For each control matching the selector: the widest run of points across its middle and the
 * tallest run down its middle that hit it (or something inside it), 1 px apart, searched up to
 * 24 px beyond its box.
 */
async function hitSizes(page: Page, sel: string, clear = 0): Promise<Hit[]> {
  return page.evaluate(([sel, clear]) => {
    const mine = (e: Element, x: number, y: number): boolean => {
      const h = document.elementFromPoint(x, y);
      return !!h && (h === e || e.contains(h));
    };
    const run = (e: Element, x0: number, y0: number, dx: number, dy: number, from: number, to: number): number => {
      let n = 0;
      for (let i = 0; i <= to; i++) {
        if (!mine(e, x0 + dx * i, y0 + dy * i)) break;
        n++;
      }
      for (let i = 1; i <= from; i++) {
        if (!mine(e, x0 - dx * i, y0 - dy * i)) break;
        n++;
      }
      return n;
    };
    return [...document.querySelectorAll(sel)]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.top > 0 && r.bottom < innerHeight - clear;
      })
      .map((e) => {
        const r = e.getBoundingClientRect();
        const cx = Math.round(r.left + r.width / 2);
        const cy = Math.round(r.top + r.height / 2);
        const label = (e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 16);
        return {
          what: `${sel} «${label}»`,
          w: run(e, cx, cy, 1, 0, r.width / 2 + 24, r.width / 2 + 24),
          h: run(e, cx, cy, 0, 1, r.height / 2 + 24, r.height / 2 + 24),
        };
      });
  }, [sel, clear] as const);
}

const small = (hits: Hit[], w: number, h: number): string[] => hits.filter((x) => x.w < w || x.h < h).map((x) => `${x.what}: ${x.w}×${x.h}`);

const { url: reader } = fixtureBook();

test('reader: the bar buttons take 44×44, the selection bar 44 high and 24 wide at least', async ({ page }) => {
  await seedLocal(page, { orvel_pagemode: '0' });
  await page.goto(reader({ pg: '2' }));
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await page.evaluate(() => document.fonts.ready);
  expect(small(await hitSizes(page, '#topbar .tbtn'), 44, 44)).toEqual([]);
  expect(small(await hitSizes(page, '#bottombar .tbtn, #pageNum'), 44, 44)).toEqual([]);
  await page.evaluate(() => {
    const p = document.querySelector('#textCol .tpage p[data-idx]')!;
    const t = document.createTreeWalker(p, NodeFilter.SHOW_TEXT).nextNode()!;
    window.getSelection()!.setBaseAndExtent(t, 0, t, Math.min(12, t.textContent!.length));
  });
  await expect(page.locator('#selBar')).toBeVisible();
  // eight colours and two buttons side by side leave no room for 44 px widths
  const dots = await hitSizes(page, '#selBar .hldot');
  expect(dots).toHaveLength(8);
  expect(small(dots, 24, 44)).toEqual([]);
  expect(small(await hitSizes(page, '#selBar .selbtn'), 44, 44)).toEqual([]);
  await screenshot(page, 'targets-reader-selbar');
});

test('home: the ticker\'s close and pause take 44×44; quote cards\' book links 44 high', async ({ page }) => {
  await page.route('**/catalog.json*', (r: Route) => r.abort());
  await withFakeHost(page);
  await seedLocal(page, { ...INSIDE, orvel_ad_cache: JSON.stringify(AD) });
  await page.goto(baseUrl() + '/index.html#home');
  await expect(page.locator('#home-ticker .ad-ticker')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(small(await hitSizes(page, '#home-ticker .ad-close, #home-ticker .ad-still'), 44, 44)).toEqual([]);
  await page.locator('#home-ticker').screenshot({ path: resolve(ROOT, 'e2e/screens/targets-ticker.png') });
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#q-list .q-card').first()).toBeVisible();
  await page.waitForTimeout(300);
  // those clear of the bottom navigation
  const links = (await hitSizes(page, '#q-list .q-book', 90)).slice(0, 4);
  expect(links.length).toBeGreaterThan(0);
  expect(small(links, 24, 44)).toEqual([]);
  await screenshot(page, 'targets-quotes');
});
