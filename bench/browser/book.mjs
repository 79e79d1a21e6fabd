// Book mode and the page-turn renderer in Chromium at 390x844, scale 2: laying out a long text
// page in columns, the raster of a screen page, and the time to draw one curl frame, with and
// without 4x CPU throttling. The reader is bundled from source (vite, fonts inlined) with its
// internals reachable.
import { build } from 'vite';
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBench, report, ROOT } from './_harness.mjs';

const LONG_PARAS = 70;
const RUNS = 25;
const FRAMES = 160;

/**
 * Collects the sample library's paragraphs of more than 150 characters, leaving out those that
 * contain '∴'. A text that can't be read or parsed is skipped whole or from the point of failure,
 * and a missing folder gives an empty list.
 */
function paragraphs() {
  const out = [];
  const dir = resolve(ROOT, 'content/text');
  for (const a of existsSync(dir) ? readdirSync(dir).sort() : []) {
    for (const f of readdirSync(resolve(dir, a)).filter((x) => x.endsWith('.json'))) {
      try {
        for (const p of JSON.parse(readFileSync(resolve(dir, a, f), 'utf8')).pages)
          for (const t of p.paragraphs ?? []) if (typeof t === 'string' && t.length > 150 && !t.includes('∴')) out.push(t);
      } catch {
        /* a text being written */
      }
    }
  }
  return out;
}

const P = paragraphs();
/**
 * Wraps round when the library has fewer than 70 such paragraphs: with 20 of them, entry 20 is
 * P[0] again and entry 69 is P[9].
 */
const long = Array.from({ length: LONG_PARAS }, (_, i) => P[i % P.length]);
/**
 * The long text is page 2, the page the URL below opens with pg=2, with a short page on either
 * side. Its title is paragraph 0, so the character count printed below leaves it out.
 */
const doc = { pages: [{ page: 1, paragraphs: P.slice(0, 6) }, { page: 2, headings: { 0: 1 }, paragraphs: ['باب طويل', ...long] }, { page: 3, paragraphs: P.slice(6, 12) }] };
const contentDir = mkdtempSync(join(tmpdir(), 'orvel-bench-book-'));
mkdirSync(join(contentDir, 'text/bench'), { recursive: true });
writeFileSync(join(contentDir, 'text/bench/001.json'), JSON.stringify(doc));

/**
 * Nothing is written to disk: the bundle stays in memory and the route handler below serves it.
 * With no CSS splitting there is a single stylesheet to pick out of the output.
 */
const built = await build({
  configFile: false,
  logLevel: 'silent',
  root: ROOT,
  build: { write: false, minify: false, assetsInlineLimit: 1e9, cssCodeSplit: false, lib: { entry: resolve(ROOT, 'bench/browser/book-entry.ts'), formats: ['es'], fileName: 'b' } },
});
/**
 * Vite may return one result or an array of them, so both are flattened into one list of chunks
 * and assets.
 */
const outs = (Array.isArray(built) ? built : [built]).flatMap((o) => o.output);
const js = outs.find((o) => o.type === 'chunk').code;
const cssOut = outs.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
const css = cssOut ? String(cssOut.source) : '';
const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/__bench/b.css"><script src="/data/manual-toc.js"></script></head><body><div id="reader"></div><script type="module" src="/__bench/b.js"></script></body></html>`;

const b = await startBench({ contentDir });
const chars = long.reduce((s, t) => s + t.length, 0);
console.log(`long text page: ${LONG_PARAS} paragraphs, ${chars} characters`);

for (const throttle of [1, 4]) {
  const page = await b.page({ throttle });
  // Only the page, its script and its stylesheet are answered here. Other requests, such as the
  // text JSON and /data/manual-toc.js, go on to the bench server on the same origin.
  await page.route(/\/__bench\//, (route) => {
    const u = route.request().url();
    if (u.includes('b.js')) return route.fulfill({ body: js, contentType: 'text/javascript' });
    if (u.includes('b.css')) return route.fulfill({ body: css, contentType: 'text/css' });
    return route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' });
  });
  // Init scripts run before the page's own, so the setting is already stored when the reader first
  // looks for it.
  await page.addInitScript(() => localStorage.setItem('orvel_turn', 'curl'));
  const url = `${b.base}/__bench/reader.html?key=bench-001&title=${encodeURIComponent('كتاب طويل')}&textUrl=${encodeURIComponent(b.base + '/text/bench/001.json')}&pg=2`;
  await page.goto(url);
  await page.waitForSelector('body.bookmode #textCol .tpage');
  // A font arriving later would change line breaks and column counts in the middle of the timings.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
  const r = await page.evaluate(
    ({ RUNS, FRAMES }) => {
      const { mode, turns, raster, turn } = window.__bk;
      const now = () => performance.now();
      const C = document.getElementById('textCol');
      const res = { draw: [], relayout: [], raster: [], frame: [], n: 0 };
      // A fresh draw of the long page in book mode: page element, columns, count, decorations.
      for (let i = 0; i < RUNS; i++) {
        const t = now();
        mode.draw(2, { sub: 0 });
        // Reading a box forces the pending layout now, so the time covers the layout as well as
        // the DOM changes.
        void C.getBoundingClientRect();
        res.draw.push(now() - t);
      }
      res.n = mode.bk.n;
      // Relayout after a change of look (line height), the anchor kept.
      const lh = ['1.65', '1.9'];
      for (let i = 0; i < RUNS; i++) {
        // The anchor is taken while the old layout still stands; after the style change it would
        // describe a different one.
        const a = mode.bookAnchorNow();
        document.documentElement.style.setProperty('--rlh', lh[i % 2]);
        const t = now();
        mode.bookRelayout(a);
        res.relayout.push(now() - t);
      }
      // Ends on 1.65 whether RUNS is odd or even, so the raster and curl timings below share one
      // layout.
      document.documentElement.style.setProperty('--rlh', '1.65');
      mode.bookRelayout(null);
      mode.bookSet(Math.floor(mode.bk.n / 2));
      const parts = turns.bookRasterParts();
      let oldR = null;
      for (let i = 0; i < RUNS; i++) {
        const t = now();
        oldR = raster.rasterText(parts);
        // Canvas drawing may be deferred; reading one pixel back makes it finish before the clock
        // is read.
        oldR.ctx.getImageData(0, 0, 1, 1);
        res.raster.push(now() - t);
      }
      mode.bookSet(Math.floor(mode.bk.n / 2) + 1);
      const newR = raster.rasterText(parts);
      // getNew hands over a raster made beforehand, so no curl frame includes the cost of making
      // it.
      const T = turn.tvMake({ dir: 1, kind: 'text', oldR, getNew: () => newR });
      turn.tvShow();
      const ctx = turn.TV.ctx;
      for (let i = 0; i < FRAMES; i++) {
        // Samples the middle of each step, from 0.5/160 = 0.003 to 159.5/160 = 0.997, so the turn
        // is never drawn at exactly 0 or 1.
        T.q = (i + 0.5) / FRAMES;
        // Moves py along an arc: almost no offset at either end, and 9% of the sheet height at q =
        // 0.5, where the sine is 1.
        T.py = T.oy - 0.09 * oldR.sheet.h * Math.sin(Math.PI * T.q);
        const t = now();
        turn.tvDraw(T);
        ctx.getImageData(0, 0, 1, 1);
        res.frame.push(now() - t);
      }
      turn.tvHide();
      return res;
    },
    { RUNS, FRAMES },
  );
  // A real turn as the user sees it: frame intervals while "التالية" turns one screen page.
  const gaps = await page.evaluate(async () => {
    const { mode } = window.__bk;
    mode.bookSet(1);
    await new Promise((ok) => setTimeout(ok, 400));
    const out = [];
    for (let k = 0; k < 4; k++) {
      const ts = [];
      let on = true;
      const tick = (t) => {
        ts.push(t);
        if (on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      document.getElementById('btnNext').click();
      await new Promise((ok) => setTimeout(ok, 800));
      on = false;
      // Gaps are taken within one turn's timestamps, so the pauses between turns don't count as
      // long frames. The 800 ms window also takes in any frames after the turn has ended.
      for (let i = 1; i < ts.length; i++) out.push(ts[i] - ts[i - 1]);
      await new Promise((ok) => setTimeout(ok, 400));
    }
    return out;
  });
  // Turn start: from the finger's first move past the threshold to the frame that shows the sheet.
  await page.evaluate(() => {
    const log = (window.__start = { sync: [], frame: [] });
    // Start time of the latest move, shared by the listener and the observer; 0 means no move is
    // waiting for its sheet.
    let t0 = 0;
    // Runs before the page's own handlers: the time the page starts handling the move.
    window.addEventListener('pointermove', () => (t0 = performance.now()), true);
    new MutationObserver(() => {
      const o = document.getElementById('turnOverlay');
      if (o && o.style.display === 'block' && t0) {
        const t = t0;
        // Cleared at once, so further style changes before the next move add no second sample.
        t0 = 0;
        // Observer callbacks run as microtasks once the handler that changed the style has
        // returned, so this time includes the handler's work.
        queueMicrotask(() => log.sync.push(performance.now() - t));
        // The animation callback runs before the frame is painted; the timeout set inside it runs
        // as a later task, which puts the reading after that frame's rendering work.
        requestAnimationFrame(() => setTimeout(() => log.frame.push(performance.now() - t), 0));
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, as no finger is left on the screen.
  const touch = (type, x) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500, id: 1 }] });
  for (let k = 0; k < 8; k++) {
    // Swipes alternate in direction: even ones go from x = 100 to 106, 114 and 130, odd ones from
    // 300 to 294, 286 and 270. The 14 px step is the first past the 12 px threshold.
    const back = k % 2 === 1;
    await touch('touchStart', back ? 300 : 100);
    for (const d of [6, 14, 30]) await touch('touchMove', back ? 300 - d : 100 + d);
    await touch('touchEnd');
    // Leaves time for the turn to finish, so the next touch doesn't land on a sheet still moving.
    await page.waitForTimeout(900);
  }
  const starts = await page.evaluate(() => window.__start);
  console.log(`CPU x${throttle}: the long page has ${r.n} screen pages`);
  report(`  turn start: handling the first move past 12 px (raster from the cache, move, first frame drawn), CPU x${throttle}`, starts.sync);
  report(`  turn start: from that move to the end of the frame that shows the sheet, CPU x${throttle}`, starts.frame);
  report(`  frame interval during a button turn (display frames, 16.7 ms at best), CPU x${throttle}`, gaps);
  report(`  draw and lay out the long text page in book mode (BookMode.draw), CPU x${throttle}`, r.draw);
  report(`  relayout after a change of line height (bookRelayout), CPU x${throttle}`, r.relayout);
  report(`  raster of one screen page (rasterText), CPU x${throttle}`, r.raster);
  report(`  one curl frame (tvDraw, forced to pixels), CPU x${throttle}`, r.frame);
  await page.close();
}
await b.close();
