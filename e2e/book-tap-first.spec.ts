// A tap's turn starts from the page as it stands: its first frame is drawn before the page moves
// to the target, so that frame must still show the old page, and taps that come before the move
// (right after opening, while the text face arrives and the page is laid out again) must each
// make their own turn from the right page.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openBook, readerUrl, settled, Touch, useBookServer, where } from './book-fixture';

const srv = useBookServer();

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const style = (page: Page, s: 'curl' | 'slide') => page.addInitScript((v) => localStorage.setItem('orvel_turn', v), s);
const TAPS = 3;

for (const s of ['curl', 'slide'] as const) {
  test(`${s}: taps from the moment the page shows turn one screen page each`, async ({ page }) => {
    await style(page, s);
    // Where three single steps lead, one at a time.
    await openBook(page, srv.url, '&pg=1');
    for (let i = 0; i < TAPS; i++) {
      await page.click('#btnNext');
      await settled(page);
    }
    const want = await where(page);
    expect(want.sub).toBe(TAPS);
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('orvel_bks_')) localStorage.removeItem(k);
    });
    // Now tapping as soon as the text is laid out: before the rasters are made ahead, while the
    // face may still arrive and lay the page out again.
    await page.goto(readerUrl(srv.url, '&pg=1'));
    await page.waitForSelector('body.bookmode #textCol .tpage');
    const t = await Touch.of(page);
    for (let i = 0; i < TAPS; i++) {
      await t.tap(30, 450);
      await pause(120);
    }
    await page.waitForTimeout(300);
    await settled(page);
    await pause(600);
    await settled(page);
    expect(await where(page)).toEqual(want);
    // The stored place follows the page shown.
    const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.startsWith('orvel_bks_'))?.[1]);
    expect(stored).toMatch(/^1:0\.\d+$/);
  });
}

/** Keeps the surface on show in the first display frame after the tap, drawn at layout pixels. */
async function keepFirstFrame(page: Page, tap: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { __first?: number[] | null };
    w.__first = null;
    // Registered before the page's own handler: this display frame's callback runs before the
    // turn's first animation callback draws again.
    const on = (): void => {
      window.removeEventListener('click', on, true);
      requestAnimationFrame(() => {
        const o = document.getElementById('turnOverlay') as HTMLCanvasElement | null;
        if (!o || o.style.display === 'none') return;
        const c = document.createElement('canvas');
        c.width = innerWidth;
        c.height = innerHeight;
        const x = c.getContext('2d')!;
        x.drawImage(o, 0, 0, c.width, c.height);
        w.__first = Array.from(x.getImageData(0, 0, c.width, c.height).data);
      });
    };
    window.addEventListener('click', on, true);
  });
  await tap();
  await page.waitForFunction(() => (window as Window & { __first?: unknown }).__first);
}

/** Mean channel difference of the kept frame to each screenshot, drawn at layout pixels too. */
function againstKept(page: Page, shots: Buffer[]): Promise<number[]> {
  return page.evaluate(async (all) => {
    const f = (window as Window & { __first?: number[] }).__first!;
    const out: number[] = [];
    for (const s of all) {
      const bytes = Uint8Array.from(atob(s), (ch) => ch.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = document.createElement('canvas');
      c.width = innerWidth;
      c.height = innerHeight;
      const x = c.getContext('2d')!;
      x.drawImage(bmp, 0, 0, c.width, c.height);
      const P = x.getImageData(0, 0, c.width, c.height).data;
      let d = 0;
      for (let i = 0; i < P.length; i += 4) d += Math.abs(P[i] - f[i]) + Math.abs(P[i + 1] - f[i + 1]) + Math.abs(P[i + 2] - f[i + 2]);
      out.push(d / (P.length / 4) / 3);
    }
    return out;
  }, shots.map((b) => b.toString('base64')));
}

// The moving surfaces that paint the whole screen: a slide, and a curl back (a forward curl is
// drawn over the live page beneath, in layers a canvas read cannot see).
for (const [s, dir] of [
  ['slide', 1],
  ['curl', -1],
] as const) {
  test(`${s} ${dir > 0 ? 'forward' : 'back'}: the tap's first frame shows the page as it stood, not the target`, async ({ page }) => {
    await style(page, s);
    await openBook(page, srv.url, '&pg=1');
    await page.click('#btnNext');
    await settled(page);
    await pause(400);
    const at = await where(page);
    const before = await page.screenshot();
    const t = await Touch.of(page);
    await keepFirstFrame(page, () => t.tap(dir > 0 ? 30 : 360, 450));
    await settled(page);
    await pause(300);
    expect((await where(page)).sub).toBe(at.sub + dir);
    const after = await page.screenshot();
    const [toOld, toNew] = await againstKept(page, [before, after]);
    expect(toOld, 'the first frame against the page before').toBeLessThan(6);
    expect(toNew, 'the first frame against the target').toBeGreaterThan(3 * toOld);
  });
}
