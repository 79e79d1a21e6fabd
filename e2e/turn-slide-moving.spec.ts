// A moving slide frame puts the pages at whole pixels of its surface: the old page shows pixel for
// pixel, shifted, never resampled between two pixels.
import { test, expect } from './fixtures';
import { openTurnFixture } from './turn-fixture/setup';

test('a moving slide frame shows the old page copied pixel for pixel at a whole-pixel offset', async ({ page }) => {
  await openTurnFixture(page);
  const r = await page.evaluate(() => {
    const T = (window as any).__turn;
    T.setTurnStyle('slide');
    const parts = () => ({ stage: document.getElementById('stage'), roots: [document.getElementById('col'), document.getElementById('head'), document.getElementById('folio')], textPage: document.getElementById('col') });
    const oldR = T.rasterText(parts());
    const st = document.getElementById('stage')!;
    st.style.background = 'rgb(20, 60, 200)';
    const newR = T.rasterText(parts());
    st.style.background = '';
    const t = T.tvMake({ dir: 1, kind: 'text', oldR, getNew: () => newR });
    T.TV.T = t;
    T.tvShow();
    // A progress whose offset falls between two pixels.
    t.q = 0.3337;
    T.tvDraw(t, true);
    const shown = document.getElementById('turnOverlay') as HTMLCanvasElement;
    const low = T.tvLow(oldR);
    const W = shown.width;
    const off = Math.round(t.q * W);
    const a = shown.getContext('2d')!.getImageData(0, 0, W, shown.height).data;
    const b = low.ctx.getImageData(0, 0, W, shown.height).data;
    let diff = 0;
    let spread = 0;
    for (let y = 0; y < shown.height; y += 3)
      for (let x = off + 1; x < W; x++) {
        const i = (y * W + x) * 4;
        const j = (y * W + x - off) * 4;
        diff = Math.max(diff, Math.abs(a[i] - b[j]), Math.abs(a[i + 1] - b[j + 1]), Math.abs(a[i + 2] - b[j + 2]));
        spread = Math.max(spread, Math.abs(b[j] - b[j - 4]));
      }
    T.tvHide();
    return { W, diff, spread, opaque: shown.id === 'turnOverlay' && shown.width < 780 };
  });
  // The moving surface at one pixel per layout pixel is the one on show.
  expect(r.opaque).toBe(true);
  // The page has text: resampling it between two pixels would change its pixels.
  expect(r.spread).toBeGreaterThan(60);
  expect(r.diff).toBe(0);
});
