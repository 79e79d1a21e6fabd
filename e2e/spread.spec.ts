// Book mode on a wide screen: two pages side by side, the earlier on the right; turns across text
// pages, the place kept across a resize through the threshold, the switch that turns it off.
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { openBook, settled, Touch, useBookServer } from './book-fixture';

const srv = useBookServer();

test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** The first character shown on each page of the screen (right half, left half): its paragraph, offset and a few letters, and what the spread's dressing shows. */
async function halves(page: Page): Promise<{ right: { idx: number; off: number; text: string } | null; left: { idx: number; off: number; text: string } | null; order: number; folios: string[]; spread: boolean }> {
  return page.evaluate(() => {
    const P = document.querySelector('#textCol .tpage')!;
    const W = window.innerWidth;
    const found: ({ idx: number; off: number; text: string; top: number; node: Text } | null)[] = [null, null];
    const r = document.createRange();
    for (const para of Array.from(P.querySelectorAll<HTMLElement>(':scope > [data-idx]'))) {
      const w = document.createTreeWalker(para, NodeFilter.SHOW_TEXT);
      let off = 0;
      for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
        for (let i = 0; i < n.data.length; i++) {
          if (/\s/.test(n.data[i])) continue;
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const b = r.getBoundingClientRect();
          if (b.width <= 0 || b.right <= 0 || b.left >= W) continue;
          const h = b.left >= W / 2 ? 0 : 1;
          const f = found[h];
          if (!f || b.top < f.top - 2) found[h] = { idx: Number(para.dataset.idx), off: off + i, text: n.data.slice(i, i + 10), top: b.top, node: n };
        }
        off += n.data.length;
      }
    }
    const [a, b] = found;
    const order = a && b ? (a.idx - b.idx || a.off - b.off) : 0;
    const plain = (f: (typeof found)[number]): { idx: number; off: number; text: string } | null => (f ? { idx: f.idx, off: f.off, text: f.text } : null);
    return {
      right: plain(a),
      left: plain(b),
      order,
      folios: ['bkFolioNum', 'bkFolioNum2'].map((id) => document.getElementById(id)?.textContent ?? ''),
      spread: document.body.classList.contains('bk-spread'),
    };
  });
}

const label = (page: Page): Promise<string> => page.locator('#pageNum').innerText();

for (const [W, H] of [
  [1280, 800],
  [1600, 900],
] as const) {
  test(`at ${W}×${H} the spread shows two pages, the earlier on the right`, async ({ page }) => {
    await page.setViewportSize({ width: W, height: H });
    await openBook(page, srv.url, '&pg=1');
    const h = await halves(page);
    expect(h.spread).toBe(true);
    expect(h.right).not.toBeNull();
    expect(h.left).not.toBeNull();
    // The right page's first word comes before the left page's.
    expect(h.order).toBeLessThan(0);
    expect(h.folios[0]).not.toBe('');
    expect(h.folios[1]).toBe(h.folios[0]);
    // Both columns keep the usual measure at most, and neither reaches over the spine.
    const cols = await page.evaluate(() => {
      const C = document.getElementById('textCol')!;
      return { cw: C.getBoundingClientRect().width };
    });
    expect(cols.cw).toBeLessThanOrEqual(660);
    await page.evaluate(() => document.body.classList.add('immersive'));
    await page.waitForTimeout(300);
    await screenshot(page, `spread-${W}`);
  });
}

test('forward from the last spread of a text page reaches the next page on the right; a page ending on a right page leaves the left one blank', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openBook(page, srv.url, '&pg=1');
  const first = await label(page);
  let before = await halves(page);
  for (let i = 0; i < 30 && (await label(page)) === first; i++) {
    before = await halves(page);
    await page.keyboard.press('ArrowLeft');
    await settled(page);
  }
  expect(await label(page)).not.toBe(first);
  expect(before.right).not.toBeNull();
  // Text page 2 is one short paragraph: all on the right page, the left page blank and undressed.
  const h = await halves(page);
  expect(h.right).toMatchObject({ idx: 0, off: 0 });
  expect(h.left).toBeNull();
  expect(h.folios[1]).toBe('');
  await page.evaluate(() => document.body.classList.add('immersive'));
  await page.waitForTimeout(300);
  await screenshot(page, 'spread-1280-blank-left');
  // And back: the last spread of text page 1 again.
  await page.keyboard.press('ArrowRight');
  await settled(page);
  expect(await label(page)).toBe(first);
  expect((await halves(page)).right).toEqual(before.right);
});

test('a resize from 1280 to 800 wide and back keeps the first word', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openBook(page, srv.url, '&pg=1');
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('ArrowLeft');
    await settled(page);
  }
  await page.waitForTimeout(400);
  const start = (await halves(page)).right;
  expect(start).not.toBeNull();
  await page.setViewportSize({ width: 800, height: 800 });
  await page.waitForTimeout(500);
  const one = await halves(page);
  expect(one.spread).toBe(false);
  // One page at a time: the word is still on screen.
  const shown = await page.evaluate(({ idx, off }) => {
    const p = document.querySelector(`#textCol .tpage > [data-idx="${idx}"]`)!;
    const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    let left = off;
    for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
      if (left < n.data.length) {
        const r = document.createRange();
        r.setStart(n, left);
        r.setEnd(n, left + 1);
        const b = r.getBoundingClientRect();
        return b.left >= 0 && b.right <= window.innerWidth;
      }
      left -= n.data.length;
    }
    return false;
  }, start!);
  expect(shown).toBe(true);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(500);
  const back = await halves(page);
  expect(back.spread).toBe(true);
  expect(back.right).toEqual(start);
});

test('the switch «لا» keeps one page on a wide screen, stored for the next opening', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openBook(page, srv.url, '&pg=1');
  const start = (await halves(page)).right;
  await page.locator('#btnTheme').click();
  const row = page.locator('#spreadRow');
  await expect(row).toBeVisible();
  await expect(row.locator('.spreadBtn.on')).toHaveText('تلقائي');
  await screenshot(page, 'spread-1280-panel');
  await row.getByRole('button', { name: 'صفحتان متقابلتان على الشاشة العريضة: لا' }).click();
  await expect(row.locator('.spreadBtn.on')).toHaveText('لا');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  const one = await halves(page);
  expect(one.spread).toBe(false);
  expect(one.right).toEqual(start);
  expect(await page.evaluate(() => localStorage.getItem('orvel_spread'))).toBe('0');
  await openBook(page, srv.url, '&pg=1');
  expect((await halves(page)).spread).toBe(false);
  await page.evaluate(() => (document.querySelector('.spreadBtn[data-spread="1"]') as HTMLElement).click());
  await page.waitForTimeout(300);
  expect((await halves(page)).spread).toBe(true);
});

/** Mean luminance difference of a strip of `a` against `b` shifted sideways by s px, at the best s; and that s. */
async function bestShift(page: Page, a: Buffer, b: Buffer, strip: { x0: number; x1: number; y0: number; y1: number }, range: number): Promise<{ diff: number; shift: number }> {
  return page.evaluate(
    async ({ a, b, strip, range }) => {
      const load = async (s: string): Promise<{ l: Float32Array; w: number; h: number }> => {
        const img = new Image();
        img.src = `data:image/png;base64,${s}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const x = c.getContext('2d')!;
        x.drawImage(img, 0, 0);
        const d = x.getImageData(0, 0, c.width, c.height).data;
        const l = new Float32Array(c.width * c.height);
        for (let i = 0; i < l.length; i++) l[i] = 0.3 * d[4 * i] + 0.59 * d[4 * i + 1] + 0.11 * d[4 * i + 2];
        return { l, w: c.width, h: c.height };
      };
      const [A, B] = [await load(a), await load(b)];
      let best = { diff: Infinity, shift: 0 };
      for (let s = -range; s <= range; s++) {
        let sum = 0;
        let n = 0;
        for (let y = strip.y0; y < strip.y1; y += 3)
          for (let x = strip.x0; x < strip.x1; x += 2) {
            const xb = x + s;
            if (xb < 0 || xb >= B.w) continue;
            sum += Math.abs(A.l[y * A.w + x] - B.l[y * B.w + xb]);
            n++;
          }
        const diff = n ? sum / n : Infinity;
        if (diff < best.diff) best = { diff, shift: s };
      }
      return best;
    },
    { a: a.toString('base64'), b: b.toString('base64'), strip, range },
  );
}

test.describe('a finger on a spread', () => {
  test.use({ hasTouch: true });

  test('the lifted left page carries the next right page on its back, and lays it down there', async ({ page }) => {
    const [W, H] = [1280, 800];
    await page.setViewportSize({ width: W, height: H });
    await openBook(page, srv.url, '&pg=1');
    // The neighbours' rasters are made in idle time after a page settles: the next spread's is
    // what the turned page carries.
    await page.waitForTimeout(2500);
    const still = await page.screenshot();
    const t = await Touch.of(page);
    const y = H / 2;
    await t.send('touchStart', [{ x: W * 0.1, y }]);
    for (let x = W * 0.1; x <= W * 0.85; x += 24) await t.send('touchMove', [{ x, y }]);
    await page.waitForTimeout(400);
    const mid = await page.screenshot();
    await screenshot(page, 'spread-1280-curl-late');
    await t.send('touchEnd', []);
    await settled(page);
    await page.waitForTimeout(300);
    const after = await page.screenshot();
    // A strip of the right half under the flap, clear of the fold's sheen: the flap shows the new
    // right page (shifted sideways while it is still turning), not the old one nor a faint back.
    const strip = { x0: 860, x1: 1040, y0: 120, y1: 680 };
    const toNew = await bestShift(page, mid, after, strip, 420);
    const toOld = await bestShift(page, mid, still, strip, 420);
    expect(toNew.diff).toBeLessThan(6);
    expect(toOld.diff).toBeGreaterThan(2 * toNew.diff);
  });

  test('going back the right page lifts off the previous right page; the left page stays until the leaf lands on it', async ({ page }) => {
    const [W, H] = [1280, 800];
    await page.setViewportSize({ width: W, height: H });
    await openBook(page, srv.url, '&pg=1');
    await page.keyboard.press('ArrowLeft');
    await settled(page);
    await page.evaluate(() => document.body.classList.add('immersive'));
    await page.waitForTimeout(900);
    const still = await page.screenshot();
    const t = await Touch.of(page);
    const y = H / 2;
    await t.send('touchStart', [{ x: W * 0.92, y }]);
    for (let x = W * 0.92; x >= W * 0.76; x -= 16) await t.send('touchMove', [{ x, y }]);
    await page.waitForTimeout(400);
    const mid = await page.screenshot();
    await screenshot(page, 'spread-1280-curl-back');
    await t.send('touchEnd', []);
    await settled(page);
    await page.waitForTimeout(300);
    const after = await page.screenshot();
    // Near the outer edge the right page has lifted: the previous right page shows there.
    const edge = { x0: 1040, x1: 1230, y0: 120, y1: 680 };
    const toNew = await bestShift(page, mid, after, edge, 0);
    const toOld = await bestShift(page, mid, still, edge, 0);
    expect(toNew.diff).toBeLessThan(6);
    expect(toOld.diff).toBeGreaterThan(2 * toNew.diff);
    // The left page is untouched so far.
    expect((await bestShift(page, mid, still, { x0: 40, x1: 360, y0: 120, y1: 680 }, 0)).diff).toBeLessThan(3);
  });

  for (const [W, H] of [
    [1280, 800],
    [1600, 900],
  ] as const)
    test(`at ${W}×${H} a drag on the left page lifts it alone; the right page stays put`, async ({ page }) => {
      await page.setViewportSize({ width: W, height: H });
      await openBook(page, srv.url, '&pg=1');
      await page.evaluate(() => document.body.classList.add('immersive'));
      await page.waitForTimeout(900);
      const still = await page.screenshot();
      const t = await Touch.of(page);
      const y = H / 2;
      await t.send('touchStart', [{ x: W * 0.1, y }]);
      for (let x = W * 0.1; x <= W * 0.3; x += 20) await t.send('touchMove', [{ x, y }]);
      await page.waitForTimeout(400);
      const mid = await page.screenshot();
      await screenshot(page, `spread-${W}-curl-mid`);
      // Where the left page has lifted something changed; the right page is as it was.
      const diff = await page.evaluate(
        async ({ a, b }) => {
          const load = async (s: string): Promise<ImageData> => {
            const img = new Image();
            img.src = `data:image/png;base64,${s}`;
            await img.decode();
            const c = document.createElement('canvas');
            c.width = img.width;
            c.height = img.height;
            const x = c.getContext('2d')!;
            x.drawImage(img, 0, 0);
            return x.getImageData(0, 0, c.width, c.height);
          };
          const [A, B] = [await load(a), await load(b)];
          const half = (from: number, to: number): number => {
            let off = 0;
            let all = 0;
            for (let yy = 0; yy < A.height; yy += 2)
              for (let xx = from; xx < to; xx += 2) {
                const i = (yy * A.width + xx) * 4;
                all++;
                if (Math.abs(A.data[i] - B.data[i]) + Math.abs(A.data[i + 1] - B.data[i + 1]) + Math.abs(A.data[i + 2] - B.data[i + 2]) > 60) off++;
              }
            return off / all;
          };
          // Away from the spine, whose shadow the lifted page's fold may touch.
          return { left: half(0, A.width / 2 - 40), right: half(A.width / 2 + 40, A.width) };
        },
        { a: still.toString('base64'), b: mid.toString('base64') },
      );
      expect(diff.left).toBeGreaterThan(0.02);
      // (The raster draws words itself: a few pixels of antialiasing differ from the page as shown.)
      expect(diff.right).toBeLessThan(0.01);
      await t.send('touchEnd', []);
      await settled(page);
    });
});
