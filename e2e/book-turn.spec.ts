// The page-turn renderer on a dressed test page: the raster matches the page, curl and slide
// frames follow their rules, the end waits for the page beneath, the paper sound obeys its switch.
import { test, expect, screenshot } from './fixtures';
import { openTurnFixture } from './turn-fixture/setup';
import type { Page } from '@playwright/test';

/**
 * Red, green, blue and alpha of one pixel, each 0 to 255, in the order canvas image data stores
 * them.
 */
type Px = [number, number, number, number];

/** Mean absolute difference per channel between the overlay and a screenshot of the page without it. */
async function rasterVsPage(page: Page, noText = false): Promise<number> {
  // Taken before the raster is built, and it captures whatever is on screen, so callers must have
  // the overlay hidden by now. The PNG goes into the page as base64 because evaluate arguments
  // have to be serialisable.
  const shot = await page.screenshot();
  return page.evaluate(async ({ b64, noText }) => {
    const T = (window as any).__turn;
    // With `noText` the list of text roots is empty while paper, grain, folio and stack are still
    // passed, which gives the deliberately poor match that the test holds the real one against.
    const R = T.rasterText({ stage: document.getElementById('stage'), roots: noText ? [] : [document.getElementById('col'), document.getElementById('head'), document.getElementById('folio')], textPage: document.getElementById('col'), grain: document.getElementById('grain'), folio: document.getElementById('folio'), stack: document.getElementById('stack') });
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const c = document.createElement('canvas');
    // The comparison canvas takes the raster's pixel size and the screenshot is drawn on it
    // unscaled, so the two line up only when both have the same device pixel ratio.
    c.width = R.cv.width;
    c.height = R.cv.height;
    const x = c.getContext('2d')!;
    x.drawImage(img, 0, 0);
    const a = x.getImageData(0, 0, c.width, c.height).data;
    const b = R.ctx.getImageData(0, 0, c.width, c.height).data;
    let d = 0;
    // Steps over whole RGBA pixels and leaves alpha out of the sum.
    for (let i = 0; i < a.length; i += 4) d += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
    // Divides by pixels, then by three channels, so the result is on the 0 to 255 scale. If every
    // pixel differed by 3 in red alone, the result would be 1.
    return d / (a.length / 4) / 3;
  }, { b64: shot.toString('base64'), noText });
}

test('the raster of a text page matches the page as shown, on the first and a later screen page', async ({ page }) => {
  await openTurnFixture(page);
  // Measured before the overlay is shown below, since the screenshot inside would otherwise
  // compare the raster with itself.
  const d0 = await rasterVsPage(page);
  await page.evaluate(() => {
    const T = (window as any).__turn;
    const R = T.rasterText({ stage: document.getElementById('stage'), roots: [document.getElementById('col'), document.getElementById('head'), document.getElementById('folio')], textPage: document.getElementById('col'), grain: document.getElementById('grain'), folio: document.getElementById('folio'), stack: document.getElementById('stack') });
    T.tvShow();
    // The identity transform makes one raster pixel land on one overlay pixel, whatever scale the
    // context had before.
    T.TV.ctx.setTransform(1, 0, 0, 1, 0, 0);
    T.TV.ctx.drawImage(R.cv, 0, 0);
  });
  await screenshot(page, 'book-raster-fixture');
  // Hidden again for two reasons: the next picture must show the real page, and so must the
  // screenshots taken by the later `rasterVsPage` calls.
  await page.evaluate(() => { (window as any).__turn.tvHide(); });
  await screenshot(page, 'book-page-fixture');
  // A raster of paper alone differs clearly, so the comparison can fail.
  const bare = await rasterVsPage(page, true);
  expect(d0).toBeLessThan(3.5);
  expect(bare).toBeGreaterThan(2 * d0);
  // The second screen page: the text page moved right by one column step.
  await page.evaluate(() => { document.getElementById('col')!.style.transform = 'translateX(390px)'; });
  // The shift is one 390 px screen width, so this passes only if the raster follows the transform
  // of the text page and not just its untransformed layout.
  const d1 = await rasterVsPage(page);
  expect(d1).toBeLessThan(3.5);
  expect(await rasterVsPage(page, true)).toBeGreaterThan(2 * d1);
});

/** Sets up two rasters (old: the page; new: a blue page) and a turn; returns nothing. */
async function makeTurn(page: Page, dir: number, live = false, style = 'curl'): Promise<void> {
  await page.evaluate(({ dir, live, style }) => {
    const T = (window as any).__turn;
    T.setTurnStyle(style);
    // A function, so each raster gets a fresh set of parts. Only the text column is a root here;
    // head, folio and grain are left out.
    const parts = () => ({ stage: document.getElementById('stage'), roots: [document.getElementById('col')], textPage: document.getElementById('col') });
    const oldR = T.rasterText(parts());
    const st = document.getElementById('stage')!;
    // Recolouring the stage between the two rasters gives the same words on blue, so any sampled
    // pixel tells which page it came from. The background is cleared afterwards, so the real page
    // keeps its old look, which the live turn depends on.
    st.style.background = 'rgb(20, 60, 200)';
    const newR = T.rasterText(parts());
    st.style.background = '';
    const t = T.tvMake({ dir, kind: 'text', oldR, live, getNew: () => newR });
    T.TV.T = t;
    T.tvShow();
    // The turn holds functions and canvases that cannot be returned from `evaluate`, so it stays
    // on the window for `frameAt` and the tests to pick up.
    (window as any).__t = t;
  }, { dir, live, style });
}

async function frameAt(page: Page, q: number, py?: number): Promise<void> {
  // Draws one still frame by setting the progress directly, with no animation started, so results
  // don't depend on timing. `makeTurn` must have run first.
  await page.evaluate(({ q, py }) => {
    const T = (window as any).__turn;
    const t = (window as any).__t;
    t.q = q;
    // Tested against undefined, not truthiness, so a height of 0 would still be applied; without
    // the argument the turn keeps the height it has.
    if (py !== undefined) t.py = py;
    T.tvDraw(t);
  }, { q, py });
}

/** Overlay pixels (device) along a row at layout height y, every `step` layout px. */
async function row(page: Page, y: number, step = 2): Promise<Px[]> {
  return page.evaluate(({ y, step }) => {
    const T = (window as any).__turn;
    const cv = T.TV.cv as HTMLCanvasElement;
    const d = T.TV.dpr;
    // Image data is addressed in device pixels regardless of the context's transform, so the
    // layout height is scaled here. The strip is one device pixel high.
    const data = T.TV.ctx.getImageData(0, Math.round(y * d), cv.width, 1).data;
    const out: number[][] = [];
    // The index of a sample times `step` is its layout x. On a 390 px wide overlay with step 2
    // there are 195 samples, and sample 165 lies at x = 330.
    for (let x = 0; x < cv.width / d; x += step) {
      // Rounded to a whole pixel before the factor of 4, so the index falls on a red byte. At a
      // ratio of 2, x = 10 gives pixel 20 and byte 80.
      const i = Math.round(x * d) * 4;
      out.push([data[i], data[i + 1], data[i + 2], data[i + 3]]);
    }
    return out;
  }, { y, step }) as Promise<Px[]>;
}

/**
 * The new page's rgb(20, 60, 200) passes with room for shading, until its blue drops to 150. The
 * old paper, about (33, 27, 21), fails on blue.
 */
const isBlue = (p: Px): boolean => p[2] > 150 && p[0] < 80;
/**
 * Alpha is ignored, yet a fully transparent pixel still fails: it reads as 0, which is 33 away
 * from the paper's red, beyond the limit of 18.
 */
const isOldPaper = (p: Px): boolean => Math.abs(p[0] - 0x21) < 18 && Math.abs(p[1] - 0x1b) < 18 && Math.abs(p[2] - 0x15) < 18;

test('a forward curl: the old page flat at 0, the sheet lifted from the left at 0.5, nothing of it left at 1', async ({ page }) => {
  await openTurnFixture(page);
  await makeTurn(page, 1);
  await frameAt(page, 0);
  // Compares every byte, alpha included, and forgives a difference of 1 for rounding. At progress
  // 0 the frame therefore has to be the old raster itself, with no shading or resampling.
  const same = await page.evaluate(() => {
    const T = (window as any).__turn;
    const t = (window as any).__t;
    const a = T.TV.ctx.getImageData(0, 0, T.TV.cv.width, T.TV.cv.height).data;
    const b = t.oldR.ctx.getImageData(0, 0, T.TV.cv.width, T.TV.cv.height).data;
    let diff = 0;
    for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 1) diff++;
    return diff;
  });
  expect(same).toBe(0);

  await frameAt(page, 0.5);
  await screenshot(page, 'book-curl-mid');
  // About 726 layout px down, towards the foot of the page. Samples are 2 px apart, so `mid[2]` is
  // x = 4 and `mid[mid.length - 30]` is x = 330.
  const mid = await row(page, 844 * 0.86);
  // Free edge gone from the left: the page beneath (blue) shows there; the spine side is still the old page.
  expect(isBlue(mid[2])).toBe(true);
  expect(isOldPaper(mid[mid.length - 30])).toBe(true);
  // Somewhere between lies the curl: neither the page beneath nor untouched old paper.
  const firstNotBlue = mid.findIndex((p) => !isBlue(p));
  // Together with the next bound this places the start of the roll between x = 20 and x = 310, so
  // a sheet that never lifted or had already gone would fail.
  expect(firstNotBlue).toBeGreaterThan(10);
  expect(firstNotBlue).toBeLessThan(mid.length - 40);
  // The cast shadow darkens the page beneath next to the roll.
  const nearRoll = mid[firstNotBlue - 2];
  // This sample is 4 px before the roll and still counts as blue, so a lower blue value means
  // shade on the page beneath, not the sheet itself.
  expect(nearRoll[2]).toBeLessThan(mid[2][2] - 8);

  await frameAt(page, 1);
  const end = await page.evaluate(() => {
    const T = (window as any).__turn;
    const W = T.TV.cv.width, H = T.TV.cv.height;
    const a = T.TV.ctx.getImageData(0, 0, W, H).data;
    let notBlue = 0;
    // A coarse grid in device pixels is enough here. The count for the new page's own raster below
    // uses the same grid and colour test, so the two numbers can be compared.
    for (let y = 0; y < H; y += 7) for (let x = 0; x < W; x += 3) {
      const i = (y * W + x) * 4;
      if (!(a[i + 2] > 150 && a[i] < 80)) notBlue++;
    }
    return notBlue;
  });
  // Blue paper everywhere except the blue page's own words (the page beneath has the same text).
  const words = await page.evaluate(() => {
    const t = (window as any).__t;
    const n = t.getNew();
    const W = n.cv.width, H = n.cv.height;
    const a = n.ctx.getImageData(0, 0, W, H).data;
    let notBlue = 0;
    for (let y = 0; y < H; y += 7) for (let x = 0; x < W; x += 3) {
      const i = (y * W + x) * 4;
      if (!(a[i + 2] > 150 && a[i] < 80)) notBlue++;
    }
    return notBlue;
  });
  // Any leftover of the old sheet would add pixels that are not blue beyond those of the words, so
  // the finished frame may not have more than the new raster has.
  expect(end).toBeLessThanOrEqual(words);
});

test('a live forward curl leaves the real page visible where the sheet has lifted', async ({ page }) => {
  await openTurnFixture(page);
  await makeTurn(page, 1, true);
  await frameAt(page, 0.5);
  const mid = await row(page, 844 * 0.86);
  // Alpha 0 at x = 4: with `live` set the overlay paints nothing there, although `makeTurn` still
  // supplies a blue page through `getNew`. The sheet near the spine, checked next, must be fully
  // opaque.
  expect(mid[2][3]).toBe(0);
  expect(mid[mid.length - 30][3]).toBe(255);
  await frameAt(page, 1);
  // With step 4 a 390 px row gives 98 samples. Dropping the last four leaves x = 0 to 372, which
  // must be fully transparent.
  const alpha = await row(page, 400, 4);
  // Only the faint cast shadow by the spine may remain.
  expect(alpha.slice(0, -4).every((p) => p[3] === 0)).toBe(true);
});

test('a backward curl shows only the old page at 0 and brings the previous page in from the spine', async ({ page }) => {
  await openTurnFixture(page);
  await makeTurn(page, -1);
  await frameAt(page, 0);
  const r0 = await row(page, 700);
  expect(r0.every((p) => !isBlue(p))).toBe(true);
  await frameAt(page, 0.25);
  const r1 = await row(page, 700);
  // Sample at x = 384, beside the spine. The second condition accepts a shaded sheet: old paper
  // has more red than blue, so blue above red already points to the incoming page.
  expect(isBlue(r1[r1.length - 3]) || r1[r1.length - 3][2] > r1[r1.length - 3][0]).toBe(true);
  expect(isOldPaper(r1[3])).toBe(true);
  await frameAt(page, 1);
  const r2 = await row(page, 700);
  expect(isBlue(r2[3])).toBe(true);
  // Checked near both sides, at x = 6 and x = 310, so the previous page must cover the width and
  // not just have begun to arrive.
  expect(isBlue(r2[r2.length - 40])).toBe(true);
});

test('the fold tilts with the finger and the grip is held within the sheet', async ({ page }) => {
  await openTurnFixture(page);
  await makeTurn(page, 1);
  const g = await page.evaluate(() => {
    const T = (window as any).__turn;
    const t = (window as any).__t;
    T.tvDragStart(t, 300, 2);
    // Read straight away, because the next `tvDragStart` on the same turn sets `oy` anew.
    const top = t.oy;
    T.tvDragStart(t, 300, 840);
    const bottom = t.oy;
    T.tvDragStart(t, 380, 600);
    // Moves 100 px to the left, against a forward turn, while the second drag goes 100 px to the
    // right from the free edge.
    T.tvDragUpdate(t, 380, 600, 280, 640);
    const q1 = t.q;
    T.tvDragStart(t, 0, 600);
    T.tvDragUpdate(t, 0, 600, 100, 600);
    return { top, bottom, q1, q2: t.q, py: t.py };
  });
  // A touch at 2 is raised to 101.28 and one at 840 lowered to 759.6, so the grip stays between
  // 12% and 90% of the 844 px height.
  expect(g.top).toBeCloseTo(0.12 * 844, 5);
  expect(g.bottom).toBeCloseTo(0.9 * 844, 5);
  // A forward drag counts only travel to the right; from the free edge the edge follows 1:1.
  expect(g.q1).toBe(0);
  // 100 / 792, about 0.126: a full turn corresponds to twice the page width plus 12 px of travel.
  expect(g.q2).toBeCloseTo(100 / (2 * 390 + 12), 5);
});

test('a slide moves the old page out and the new one in with a seam shadow', async ({ page }) => {
  await openTurnFixture(page);
  await makeTurn(page, 1, false, 'slide');
  await frameAt(page, 0.5);
  const r = await row(page, 700);
  const n = r.length;
  // Halfway through, the new page fills the left half: x = 78 is blue and x = 272 still shows the
  // old page.
  expect(isBlue(r[Math.floor(n * 0.2)])).toBe(true);
  expect(isBlue(r[Math.floor(n * 0.7)])).toBe(false);
  // Darker by the seam (at the middle) than further into the incoming page.
  const seam = r[Math.floor(n / 2) - 2];
  expect(seam[2]).toBeLessThan(r[Math.floor(n * 0.2)][2]);
});

test('the animation ends, waits for the page beneath and hides the overlay; a missing page shows as blank paper', async ({ page }) => {
  await openTurnFixture(page);
  const res = await page.evaluate(async () => {
    const T = (window as any).__turn;
    T.setTurnStyle('curl');
    const parts = { stage: document.getElementById('stage'), roots: [document.getElementById('col')], textPage: document.getElementById('col') };
    const oldR = T.rasterText(parts);
    // Two separate switches: `ready` decides whether `getNew` has a page to give, `settled`
    // whether the page beneath has finished. Both start false, so the turn has to run and end
    // without either.
    let ready = false;
    let settled = false;
    const log: string[] = [];
    const t = T.tvMake({ dir: 1, kind: 'text', oldR, getNew: () => (ready ? oldR : null), isSettled: () => settled, onDone: (c: boolean) => log.push('done:' + c), after: (c: boolean) => log.push('after:' + c) });
    T.TV.T = t;
    T.tvShow();
    t.q = 0.5;
    T.tvDraw(t);
    // Left edge at mid-turn shows the blank sheet in the old paper colour.
    const px = T.TV.ctx.getImageData(4, 1400, 1, 1).data;
    const blank = [px[0], px[1], px[2]];
    // Back to the start, so that the time measured covers a whole turn and not the half left after
    // the still frame.
    t.q = 0;
    const t0 = performance.now();
    T.tvAnimate(t, true, 'auto');
    // The first log entry comes from `onDone` while `settled` is still false, so the loop ends
    // with the animation and not with the hiding of the overlay.
    while (!log.length) await new Promise((r) => setTimeout(r, 10));
    const took = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 120));
    // Read 120 ms after the animation ended, with the page beneath still unsettled: the overlay
    // has to be up, or the unfinished page would show.
    const shownWhileUnsettled = T.TV.cv.style.display;
    ready = true;
    settled = true;
    await new Promise((r) => setTimeout(r, 80));
    return { blank, took, log, shownWhileUnsettled, after: T.TV.cv.style.display, cur: T.TV.T === null };
  });
  expect(res.blank[0]).toBeGreaterThan(0x21 - 6);
  expect(res.blank[0]).toBeLessThan(0x21 + 6);
  // Frame and timer granularity can end the wait a fraction of a millisecond early.
  expect(res.took).toBeGreaterThan(595);
  expect(res.took).toBeLessThan(900);
  expect(res.shownWhileUnsettled).toBe('block');
  expect(res.log).toEqual(['done:true', 'after:true']);
  expect(res.after).toBe('none');
  // The finished turn must also be cleared from `TV.T`, not merely hidden.
  expect(res.cur).toBe(true);
});

test('the paper sound: a filtered noise burst, silent when sound effects are off', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as any).__audio = calls;
    // Logs values without naming the parameter they belong to, so the expected list depends on the
    // order of the calls.
    class FakeParam { setValueAtTime(v: number, _t: number) { calls.push(`set:${v}`); } exponentialRampToValueAtTime(v: number, t: number) { calls.push(`ramp:${v}@${t.toFixed(2)}`); } value = 0; }
    class Node { connect() {} }
    (window as any).AudioContext = class {
      sampleRate = 8000; currentTime = 0; state = 'running'; destination = new Node();
      constructor() { calls.push('ctx'); }
      resume() { return Promise.resolve(); }
      /**
       * Hands out the same array on each `getChannelData` call and keeps it on the window, so the
       * samples written by `playTurn` can be measured afterwards.
       */
      createBuffer(ch: number, L: number) { calls.push(`buffer:${L}`); const d = new Float32Array(L); (window as any).__buf = d; return { getChannelData: () => d }; }
      createBufferSource() { return Object.assign(new Node(), { buffer: null, start: () => calls.push('start'), stop() {} }); }
      createBiquadFilter() { const f = Object.assign(new Node(), { type: '', Q: new FakeParam(), frequency: new FakeParam() }); return f; }
      createGain() { return Object.assign(new Node(), { gain: new FakeParam() }); }
    };
  });
  await openTurnFixture(page);
  const on = await page.evaluate(() => {
    (window as any).__turn.playTurn();
    const d = (window as any).__buf as Float32Array;
    let max = 0, tail = 0;
    // Besides the peak, takes the loudest sample of the last 5%, for 2720 samples those after
    // index 2584, to show that the noise fades out before the buffer ends.
    for (let i = 0; i < d.length; i++) { max = Math.max(max, Math.abs(d[i])); if (i > d.length * 0.95) tail = Math.max(tail, Math.abs(d[i])); }
    return { calls: (window as any).__audio.slice(), max, tail };
  });
  // 2720 samples at 8000 per second last 0.34 s, the time at which both closing ramps end. The
  // quiet ends are 0.0001 because an exponential ramp cannot start from or reach zero.
  expect(on.calls).toEqual(['ctx', 'buffer:2720', 'set:3200', 'ramp:650@0.34', 'set:0.0001', 'ramp:0.16@0.04', 'ramp:0.0001@0.34', 'start']);
  expect(on.max).toBeGreaterThan(0.3);
  expect(on.tail).toBeLessThan(0.01);
  const off = await page.evaluate(() => {
    localStorage.setItem('orvel_sound', 'off');
    // The log still holds the first sound's calls, so the check counts what is added. The switch
    // changes with the page still open, so `playTurn` has to read it anew.
    const before = (window as any).__audio.length;
    (window as any).__turn.playTurn();
    return (window as any).__audio.length - before;
  });
  expect(off).toBe(0);
});

test('the audio context sleeps soon after a paper sound and wakes for the next one', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as any).__audio = calls;
    class FakeParam { setValueAtTime() {} exponentialRampToValueAtTime() {} value = 0; }
    class Node { connect() {} }
    (window as any).AudioContext = class {
      sampleRate = 8000; currentTime = 0; state = 'running'; destination = new Node();
      /**
       * Unlike a bare log, `resume` and `suspend` also change `state`, so the code under test can
       * tell a sleeping context from a running one.
       */
      resume() { calls.push('resume'); this.state = 'running'; return Promise.resolve(); }
      suspend() { calls.push('suspend'); this.state = 'suspended'; return Promise.resolve(); }
      createBuffer(_ch: number, L: number) { const d = new Float32Array(L); return { getChannelData: () => d }; }
      createBufferSource() { return Object.assign(new Node(), { buffer: null, start: () => calls.push('start'), stop() {} }); }
      createBiquadFilter() { return Object.assign(new Node(), { type: '', Q: new FakeParam(), frequency: new FakeParam() }); }
      createGain() { return Object.assign(new Node(), { gain: new FakeParam() }); }
    };
  });
  await openTurnFixture(page);
  const calls = () => page.evaluate(() => ((window as any).__audio as string[]).join(' '));
  await page.evaluate(() => (window as any).__turn.playTurn());
  // Silent, the context is put to sleep; the next sound wakes it first.
  await expect.poll(calls, { timeout: 5000 }).toMatch(/start suspend$/);
  await page.evaluate(() => ((window as any).__audio.length = 0));
  await page.evaluate(() => (window as any).__turn.playTurn());
  // Read at once, without polling, so `resume` has to come before `start` and the next suspend
  // must not have happened yet.
  expect(await calls()).toBe('resume start');
  await expect.poll(calls, { timeout: 5000 }).toBe('resume start suspend');
});

test('the turn-style row marks the current style and stores a new choice', async ({ page }) => {
  await openTurnFixture(page);
  const r = await page.evaluate(() => {
    // Without a stored choice the row has to fall back on the default style, which the first check
    // then sees.
    localStorage.removeItem('orvel_turn');
    const T = (window as any).__turn;
    const row = T.turnStyleRow();
    document.body.append(row);
    // Collects all marked buttons, so comparing with a one-item list also proves that no second
    // button is marked, before and after the click.
    const on0 = [...row.querySelectorAll('button.on')].map((b: any) => b.textContent);
    (row.querySelectorAll('button')[1] as HTMLButtonElement).click();
    const on1 = [...row.querySelectorAll('button.on')].map((b: any) => b.textContent);
    return { label: row.querySelector('.plabel')!.textContent, on0, on1, stored: localStorage.getItem('orvel_turn'), style: T.turnStyle() };
  });
  expect(r).toEqual({ label: 'التقليب', on0: ['كتاب حقيقي'], on1: ['انزلاق'], stored: 'slide', style: 'slide' });
});

test('the raster of a PDF page: stage, framed page through its colour filter, sheet inside the stage', async ({ page }) => {
  await openTurnFixture(page);
  const r = await page.evaluate(() => {
    const T = (window as any).__turn;
    // The fixture's own stage goes, and a new one stands in with bars of 52 px above and 54 px
    // below left free.
    document.getElementById('stage')!.remove();
    const stage = document.createElement('div');
    Object.assign(stage.style, { position: 'fixed', left: '0', top: '52px', right: '0', bottom: '54px', background: 'rgb(26, 21, 16)' });
    const card = document.createElement('div');
    Object.assign(card.style, { position: 'absolute', left: '20px', top: '40px', width: '350px', height: '500px', background: 'rgb(255, 255, 255)' });
    const cv = document.createElement('canvas');
    cv.width = 350;
    cv.height = 500;
    // A CSS filter changes only how the canvas is displayed, not its pixels. The raster has to
    // apply it itself, or the two halves would come out swapped.
    Object.assign(cv.style, { width: '350px', height: '500px', display: 'block', filter: 'invert(1)' });
    const x = cv.getContext('2d')!;
    x.fillStyle = 'rgb(255, 255, 255)';
    x.fillRect(0, 0, 350, 500);
    x.fillStyle = 'rgb(0, 0, 0)';
    x.fillRect(0, 0, 175, 500);
    card.append(cv);
    stage.append(card);
    document.body.append(stage);
    const R = T.rasterPdf(stage, card);
    // Takes layout coordinates, scales them to the raster's device pixels and drops alpha.
    const px = (lx: number, ly: number) => Array.from(R.ctx.getImageData(lx * R.dpr, ly * R.dpr, 1, 1).data).slice(0, 3);
    // The card spans x 20 to 370 and y 92 to 592, its halves meeting at x = 195. So x = 60 and x =
    // 300 fall in different halves, (5, 700) is bare stage, and (200, 600) is 8 px under the card.
    return { sheet: R.sheet, stage: R.stage, paper: R.paper, left: px(60, 300), right: px(300, 300), outside: px(5, 700), shadow: px(200, 600) };
  });
  // In page coordinates, not relative to the stage: the card's top of 40 plus the stage's 52 gives
  // 92.
  expect(r.sheet).toEqual({ x: 20, y: 92, w: 350, h: 500 });
  expect(r.stage).toEqual({ x: 0, y: 52, w: 390, h: 844 - 52 - 54 });
  // The paper is the card's own background; the canvas's inverting filter does not affect it.
  expect(r.paper).toBe('rgb(255, 255, 255)');
  // Inverted as shown: the black half is white, the white half black.
  expect(r.right).toEqual([0, 0, 0]);
  expect(r.left).toEqual([255, 255, 255]);
  expect(r.outside).toEqual([26, 21, 16]);
  // Below the card, the shadow darkens the stage.
  expect(r.shadow[0]).toBeLessThan(26);
});
