// The curl's look is pinned: mid-turn frames, moving (the low surface with its layers) and still
// (the sharp surface), forward and back, compared as shown on screen with reference frames kept
// in e2e/fixtures/curl-look/. CURL_LOOK_WRITE=1 writes the references from the code as it stands.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, ROOT } from './fixtures';
import { openTurnFixture } from './turn-fixture/setup';
import type { Page } from '@playwright/test';

const DIR = resolve(ROOT, 'e2e/fixtures/curl-look');
const WRITE = !!process.env.CURL_LOOK_WRITE;

interface Frame {
  name: string;
  dir: number;
  q: number;
  /** Shift of the dragged point from the grip, in layout px (the fold tilts). */
  dy: number;
  moving: boolean;
}

const FRAMES: Frame[] = [];
for (const moving of [true, false])
  for (const [dir, q, dy] of [
    [1, 0.12, 0],
    [1, 0.35, -60],
    [1, 0.5, 0],
    [1, 0.7, 40],
    [-1, 0.3, 0],
    [-1, 0.65, -40],
  ] as const)
    FRAMES.push({ name: `${dir > 0 ? 'fwd' : 'back'}-${Math.round(q * 100)}${dy ? `-dy${dy}` : ''}-${moving ? 'moving' : 'still'}`, dir, q, dy, moving });

/** Sets up the old page and a blue new page, as the renderer's other tests do, and draws one frame. */
async function draw(page: Page, f: Frame): Promise<void> {
  await page.evaluate((f) => {
    const T = (window as any).__turn;
    T.setTurnStyle('curl');
    T.tvHide();
    const parts = () => ({ stage: document.getElementById('stage'), roots: [document.getElementById('col'), document.getElementById('head'), document.getElementById('folio')], textPage: document.getElementById('col'), grain: document.getElementById('grain'), folio: document.getElementById('folio') });
    const oldR = T.rasterText(parts());
    const st = document.getElementById('stage')!;
    st.style.background = 'rgb(20, 60, 200)';
    const newR = T.rasterText(parts());
    st.style.background = '';
    const t = T.tvMake({ dir: f.dir, kind: 'text', oldR, getNew: () => newR });
    T.TV.T = t;
    T.tvShow();
    t.q = f.q;
    t.py = t.oy + f.dy;
    T.tvDraw(t, f.moving);
  }, f);
  // Let the compositor take the layers' new places.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

/** Per-pixel comparison of two PNGs of the same size in the page: mean channel difference and the share of pixels off by more than 40. */
async function compare(page: Page, a: Buffer, b: Buffer): Promise<{ mean: number; off: number }> {
  return page.evaluate(async ({ a, b }) => {
    const load = async (s: string) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + s;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      return x.getImageData(0, 0, c.width, c.height).data;
    };
    const A = await load(a);
    const B = await load(b);
    if (A.length !== B.length) return { mean: 255, off: 1 };
    let d = 0;
    let off = 0;
    for (let i = 0; i < A.length; i += 4) {
      const e = Math.abs(A[i] - B[i]) + Math.abs(A[i + 1] - B[i + 1]) + Math.abs(A[i + 2] - B[i + 2]);
      d += e;
      if (e > 120) off++;
    }
    const n = A.length / 4;
    return { mean: d / n / 3, off: off / n };
  }, { a: a.toString('base64'), b: b.toString('base64') });
}

// Mean channel difference allowed against the reference, and share of clearly different pixels:
// rounding of a resized or re-cut surface, never a shadow moved or a face lost.
const MEAN_MAX = 1.2;
const OFF_MAX = 0.004;

test('mid-turn curl frames look as they did', async ({ page }) => {
  test.setTimeout(120_000);
  await openTurnFixture(page);
  if (WRITE) mkdirSync(DIR, { recursive: true });
  const worst = { mean: 0, off: 0 };
  for (const f of FRAMES) {
    await draw(page, f);
    const shot = await page.screenshot();
    const file = resolve(DIR, `${f.name}.png`);
    if (WRITE) {
      writeFileSync(file, shot);
      continue;
    }
    expect(existsSync(file), `reference frame ${f.name}`).toBe(true);
    const d = await compare(page, shot, readFileSync(file));
    worst.mean = Math.max(worst.mean, d.mean);
    worst.off = Math.max(worst.off, d.off);
    expect(d.mean, `${f.name}: mean difference`).toBeLessThan(MEAN_MAX);
    expect(d.off, `${f.name}: share of pixels off`).toBeLessThan(OFF_MAX);
  }
  if (!WRITE) {
    // The comparison can fail: a frame further on differs clearly from its reference.
    await draw(page, { ...FRAMES[2], q: FRAMES[2].q + 0.04 });
    const d = await compare(page, await page.screenshot(), readFileSync(resolve(DIR, `${FRAMES[2].name}.png`)));
    expect(d.off).toBeGreaterThan(OFF_MAX * 2);
  }
});

// A moving curl on the opaque surface redraws only what changed since the previous frame: after
// a run of frames, forward and back, tilted and not, the surface holds what one frame drawn
// whole holds.
test('a moving curl drawn frame after frame equals the same frame drawn whole', async ({ page }) => {
  await openTurnFixture(page);
  const cases = [
    { dir: 1, dy: 0, live: false, q0: 0.02, q1: 0.42 },
    { dir: 1, dy: -70, live: false, q0: 0.3, q1: 0.85 },
    { dir: -1, dy: 50, live: false, q0: 0.05, q1: 0.6 },
    { dir: -1, dy: 0, live: false, q0: 0.7, q1: 0.2 },
    { dir: 1, dy: 30, live: true, q0: 0.1, q1: 0.55 },
  ];
  for (const c of cases) {
    const r = await page.evaluate((c) => {
      const T = (window as any).__turn;
      T.setTurnStyle('curl');
      T.tvHide();
      const parts = () => ({ stage: document.getElementById('stage'), roots: [document.getElementById('col'), document.getElementById('head'), document.getElementById('folio')], textPage: document.getElementById('col'), grain: document.getElementById('grain'), folio: document.getElementById('folio') });
      const oldR = T.rasterText(parts());
      const st = document.getElementById('stage')!;
      st.style.background = 'rgb(20, 60, 200)';
      const newR = T.rasterText(parts());
      st.style.background = '';
      const pixels = () => {
        const cv = T.TV.op as HTMLCanvasElement;
        if (cv.style.visibility !== 'visible') return null;
        return cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
      };
      const run = (qs: number[]) => {
        const t = T.tvMake({ dir: c.dir, kind: 'text', oldR, live: c.live, getNew: () => newR });
        T.TV.T = t;
        T.tvShow();
        for (const q of qs) {
          t.q = q;
          t.py = t.oy + c.dy * q;
          T.tvDraw(t, true);
        }
        return pixels();
      };
      const n = 16;
      const qs = Array.from({ length: n }, (_, i) => c.q0 + ((c.q1 - c.q0) * i) / (n - 1));
      const stepped = run(qs);
      const whole = run([qs[qs.length - 1]]);
      if (!stepped || !whole) return { shown: false, off: 0, max: 0 };
      let off = 0;
      let max = 0;
      for (let i = 0; i < whole.length; i++) {
        const d = Math.abs(whole[i] - stepped[i]);
        if (d > 2) off++;
        max = Math.max(max, d);
      }
      return { shown: true, off, max };
    }, c);
    expect(r.shown, `${JSON.stringify(c)}: drawn on the opaque surface`).toBe(true);
    expect(r.off, `${JSON.stringify(c)}: channels that differ (largest ${r.max})`).toBe(0);
  }
});
