// Page turns side by side with StPageFlip (package page-flip, canvas mode): the same finger path
// at the same pace on the same screen, in the shipped reader (curl and slide) and in a fixed-size
// StPageFlip book of two text pages drawn as images. Chromium at 390x844, scale 2, CPU 1x and 4x.
// Per turn, from the first move to the end of the animation: main-thread task time (DevTools
// Performance.getMetrics TaskDuration) per display frame, frames per second, and the longest gap
// between two display frames. Every frame of both is drawn on the main thread, so its display-frame
// callbacks are the frames that reach the screen.
import { readFileSync, readdirSync, existsSync, mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBench, median, ROOT } from './_harness.mjs';
import { traceStart, traceStop } from './_trace.mjs';

const TURNS = Number(process.env.TURNS) || 6; // alternately forward and back
const HOLD_MS = 280; // StPageFlip takes a touch as a drag only after 250 ms
const MOVE_MS = 420;
const STEP_MS = 16;
/**
 * The finger also rises 30 px while it crosses, since y counts down from the top of the screen.
 */
const Y0 = 640;
const Y1 = 610;
// Our spine is on the right: forward drags run left to right. StPageFlip binds on the left and
// takes a drag as a turn only when it is let go at the spine: its paths are these mirrored.
const PATH = { fwd: [30, 390], back: [385, 25] };
/**
 * Rest after each turn, indexed by the throttle itself: 1 gives 1000 ms and 4 gives 1600 ms.
 */
const IDLE_MS = [0, 1000, 0, 0, 1600];

if (!existsSync(resolve(ROOT, 'dist/reader.html'))) {
  console.error('dist/ is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}

/**
 * Gathers paragraphs of more than 150 characters. Directories and files are sorted so that the
 * same content gives the same text on each run, and a file that does not parse is passed over. The
 * fallback keeps the result from being empty, which the modulo below depends on.
 */
function paragraphs() {
  const out = [];
  const dir = resolve(ROOT, 'content/text');
  for (const a of existsSync(dir) ? readdirSync(dir).sort() : []) {
    for (const f of readdirSync(resolve(dir, a)).filter((x) => x.endsWith('.json')).sort()) {
      try {
        for (const p of JSON.parse(readFileSync(resolve(dir, a, f), 'utf8')).pages)
          for (const t of p.paragraphs ?? []) if (typeof t === 'string' && t.length > 150 && !t.includes('∴')) out.push(t);
      } catch {
        /* a text being written */
      }
    }
  }
  if (!out.length) out.push('قال دبشليم الملك لبيدبا الفيلسوف وهو رأس البراهمة: اضرب لي مثلا لمتحابين يقطع بينهما الكذوب المحتال حتى يحملهما على العداوة والبغضاء.'.repeat(3));
  return out;
}

const P = paragraphs();
/**
 * Cycles through the paragraphs until there are 60, so the book has the same number of them
 * however few samples exist.
 */
const long = Array.from({ length: 60 }, (_, i) => P[i % P.length]);
const contentDir = mkdtempSync(join(tmpdir(), 'orvel-bench-turn-'));
// This path must agree with the textUrl built in readerAt.
mkdirSync(join(contentDir, 'text/bench'), { recursive: true });
writeFileSync(join(contentDir, 'text/bench/001.json'), JSON.stringify({ pages: [{ page: 1, paragraphs: long }] }));

/**
 * The library and the font are read from disk here and handed out by the route in runFlip, so the
 * bench server needs to know nothing of them.
 */
const flipJs = readFileSync(resolve(ROOT, 'node_modules/page-flip/dist/js/page-flip.browser.js'), 'utf8');
const amiri = readFileSync(resolve(ROOT, 'node_modules/@fontsource/amiri/files/amiri-arabic-700-normal.woff2'));
// Two text pages drawn as images of the screen's size, then a fixed-size StPageFlip book of them.
const flipHtml = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>@font-face { font-family: 'Amiri'; font-weight: 700; src: url(/__flip/amiri.woff2) format('woff2'); }
html, body { margin: 0; height: 100%; overflow: hidden; background: #211b15; } #book { width: 390px; height: 844px; }</style>
<script src="/__flip/page-flip.js"></script></head><body><div id="book"></div><script>
window.__ready = (async () => {
  const SCALE = Number(new URLSearchParams(location.search).get('scale')) || 2;
  await document.fonts.load('700 19px Amiri');
  const P = ${JSON.stringify(P.slice(0, 12))};
  const pageImage = (n) => {
    const c = document.createElement('canvas');
    const k = SCALE === 2 ? devicePixelRatio : 1;
    c.width = innerWidth * k; c.height = innerHeight * k;
    const x = c.getContext('2d');
    x.scale(k, k);
    x.fillStyle = n ? '#f4e8c8' : '#f7ecc8'; x.fillRect(0, 0, innerWidth, innerHeight);
    x.fillStyle = '#2b2118'; x.font = '700 19px Amiri'; x.direction = 'rtl'; x.textAlign = 'right';
    let y = 92, line = '';
    for (const w of P.slice(n * 6).join(' ').split(/\\s+/)) {
      const t = line ? line + ' ' + w : w;
      if (x.measureText(t).width > innerWidth - 44) { x.fillText(line, innerWidth - 22, y); line = w; y += 31; if (y > innerHeight - 70) break; }
      else line = t;
    }
    x.font = '700 15px Amiri'; x.textAlign = 'center'; x.fillText(String(n + 1), innerWidth / 2, innerHeight - 28);
    return c.toDataURL('image/png');
  };
  const pf = new St.PageFlip(document.getElementById('book'), { width: innerWidth, height: innerHeight, size: 'fixed', usePortrait: true, autoSize: false, showCover: false, mobileScrollSupport: true });
  window.__flipState = 'read';
  pf.on('changeState', (e) => (window.__flipState = e.data));
  await new Promise((ok) => { pf.on('init', ok); pf.loadFromImages([pageImage(0), pageImage(1)]); });
  window.__pf = pf;
})();
</script></body></html>`;

const b = await startBench({ contentDir });
/**
 * The text address uses the same base as the reader, so each build fetches the text from its own
 * server.
 */
const readerAt = (base) => `${base}/reader.html?${new URLSearchParams({ key: 'bench-001', title: 'كتاب طويل', textUrl: `${base}/text/bench/001.json`, pg: '1' })}`;
const readerUrl = readerAt(b.base);
// BEFORE=<dist dir>: another build's turns measured in the same run, for a before/after figure.
const beforeUrl = process.env.BEFORE ? readerAt(await b.serve(resolve(process.env.BEFORE))) : null;

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

// Display frames from the first touch move until the turn has ended (the page says when).
const RECORDER = () => {
  // t0 stays 0 until the first move of a turn, which is how frames drawn during the hold are kept
  // out of ts.
  const rec = { ts: [], t0: 0, on: false };
  // The assignment keeps only the first move's time. Capturing on the window still sees the move
  // if a handler further down stops it, and a passive listener cannot delay scrolling.
  window.addEventListener('touchmove', () => (rec.t0 ||= performance.now()), { capture: true, passive: true });
  // Must run before each turn: without the reset, t0 would still hold the previous turn's first
  // move.
  rec.start = () => {
    rec.ts = [];
    rec.t0 = 0;
    rec.on = true;
    const tick = (t) => {
      if (!rec.on) return;
      // A frame's timestamp is its start, which can lie before a move handled within that same
      // frame. With a frame stamped 1000.0 and a move at 1000.4, 1000.4 is stored, so the first
      // gap is 0 and not negative.
      if (rec.t0) rec.ts.push(Math.max(t, rec.t0));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // Waits for the end, then gives the frames after the first move.
  rec.finish = (ended) =>
    new Promise((ok) => {
      // Asks once per display frame whether the turn is over. Clearing the flag also ends the tick
      // loop, which would otherwise keep requesting frames.
      const check = () => {
        if (!ended()) return requestAnimationFrame(check);
        rec.on = false;
        ok({ t0: rec.t0, end: performance.now(), ts: rec.ts });
      };
      requestAnimationFrame(check);
    });
  window.__rec = rec;
};

/**
 * Plays one drag and measures it. The recorder starts before the touch, but the first TaskDuration
 * reading comes after the hold, so the cost of the touch start and the hold is left out. The
 * second reading is taken once endedFn resolves and before any trace or profile is stopped, so
 * collecting those is not counted either. endedFn runs in the page and cannot use variables of
 * this module.
 */
async function turnOnce(page, cdp, { from, to, endedFn }) {
  await page.evaluate(() => window.__rec.start());
  // The protocol wants an empty point list for touchEnd. The constant id makes all the moves
  // belong to one finger.
  const touch = (type, x, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', from, Y0);
  await sleep(HOLD_MS);
  const before = await metric(cdp);
  if (process.env.PROF) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.PROF_US) || 200 });
    await cdp.send('Profiler.start');
  }
  // TRACE=1: the main thread's time over the turn by kind of work (self time, all frames).
  const trace = process.env.TRACE ? await traceStart(cdp) : null;
  // 420 / 16 rounds to 26 moves. Counting from 1 makes the first move already leave the start and
  // the last one, with f = 1, land exactly on the target.
  const steps = Math.round(MOVE_MS / STEP_MS);
  const t0 = Date.now();
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await touch('touchMove', from + (to - from) * f, Y0 + (Y1 - Y0) * f);
    // Each deadline is counted from t0 and not from the previous move, so delays do not add up. If
    // move 3 is done at 50 ms, past its 48 ms mark, move 4 goes out at once and the wait after it
    // runs only to 64 ms.
    const wait = t0 + i * STEP_MS - Date.now();
    if (wait > 0) await sleep(wait);
  }
  await touch('touchEnd');
  const r = await page.evaluate(endedFn);
  const after = await metric(cdp);
  if (trace) mainThreadKinds(await traceStop(cdp, trace));
  if (process.env.PROF) {
    const { profile } = await cdp.send('Profiler.stop');
    // Self time per function: each sample charges its time delta, in microseconds, to the function
    // on top of the stack at that moment.
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (let i = 0; i < profile.samples.length; i++) {
      const n = byId.get(profile.samples[i]);
      // The protocol counts lines from 0, so the printed number is one less than an editor shows.
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
    }
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'));
  }
  const frames = r.ts.length;
  // The first gap runs from the first move to the first frame, so a slow start of the turn counts
  // as a gap too. With no frames it is NaN, which f1 prints as a dash.
  let gap = frames ? r.ts[0] - r.t0 : NaN;
  for (let i = 1; i < frames; i++) gap = Math.max(gap, r.ts[i] - r.ts[i - 1]);
  const secs = (r.end - r.t0) / 1000;
  if (process.env.GAPS) {
    const g = r.ts.map((t, i) => Math.round(t - (i ? r.ts[i - 1] : r.t0)));
    console.log(`    frame gaps: ${g.filter((x, i) => x > 34 || i === 0).map((x) => `${x}@${g.indexOf(x)}`).join(' ')} of ${frames}`);
  }
  // TaskDuration is in seconds: 0.13 s more over 26 frames gives 5 ms per frame. The floor of 1
  // avoids a division by zero when no frame was recorded.
  return { perFrame: ((after - before) * 1000) / Math.max(1, frames), fps: frames / secs, gap };
}

/**
 * Prints self time by event name for one thread, taken to be the one that fired the most animation
 * frames. If none fired, no thread matches and the list is empty.
 */
function mainThreadKinds(events) {
  const by = new Map();
  for (const e of events) if (e.name === 'FireAnimationFrame') by.set(`${e.pid}:${e.tid}`, (by.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const tid = [...by].sort((a, b) => b[1] - a[1])[0]?.[0];
  // Complete events carry a start and a duration. When two start together the longer one comes
  // first, so a parent is always handled before the events nested in it.
  const X = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === tid).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  const self = new Map();
  for (const e of X) {
    // Events that ended before this one starts leave the stack, so what remains on top is the
    // event that encloses it.
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const top = stack[stack.length - 1];
    // A child's time is taken off its parent: a 10 ms task holding a 4 ms layout ends up as 6 ms
    // and 4 ms. Nested events of one name share an entry, so the inner time is not counted twice.
    if (top) self.set(top.name, (self.get(top.name) ?? 0) - e.dur / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur / 1000);
    stack.push(e);
  }
  // The task wrappers are left out because their self time is only what no nested event accounts
  // for.
  console.log([...self].filter(([k]) => k !== 'ThreadControllerImpl::RunTask' && k !== 'RunTask').sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'));
}

/**
 * Reads a running total in seconds, so callers must subtract two readings. Performance.enable,
 * sent in openPage, has to come first.
 */
async function metric(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

async function openPage(throttle) {
  const page = await b.context.newPage();
  const cdp = await b.context.newCDPSession(page);
  // Thread ticks count the thread's CPU time, so moments when the system runs something else do
  // not inflate the figure.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Has to be added before the navigation, since an init script takes effect only on documents
  // loaded afterwards.
  await page.addInitScript(RECORDER);
  return { page, cdp };
}

/**
 * Measures the StPageFlip book. Scale 2 draws its page images at the device pixel ratio, and scale
 * 1 at layout pixels.
 */
async function runFlip(throttle, scale) {
  const { page, cdp } = await openPage(throttle);
  await page.route(/\/__flip\//, (route) => {
    const u = route.request().url();
    if (u.endsWith('page-flip.js')) return route.fulfill({ body: flipJs, contentType: 'text/javascript' });
    if (u.endsWith('amiri.woff2')) return route.fulfill({ body: amiri, contentType: 'font/woff2' });
    // The page itself ends in a query string, so it matches neither suffix above and gets the
    // HTML.
    return route.fulfill({ body: flipHtml, contentType: 'text/html; charset=utf-8' });
  });
  await page.goto(`${b.base}/__flip/page.html?scale=${scale}`);
  await page.evaluate(() => window.__ready);
  await sleep(500);
  const out = [];
  for (let k = 0; k < TURNS; k++) {
    const fwd = k % 2 === 0;
    const [from, to] = PATH[fwd ? 'fwd' : 'back'];
    // Mirrored on the 390 px width: forward goes from 360 to 0, back from 5 to 365.
    const r = await turnOnce(page, cdp, {
      from: 390 - from,
      to: 390 - to,
      endedFn: () => window.__rec.finish(() => window.__flipState === 'read'),
    });
    const at = await page.evaluate(() => window.__pf.getCurrentPageIndex());
    // The book has two pages, so the index must be 1 after a forward turn and 0 after a backward
    // one. A drag that sprang back stops the run instead of entering the medians.
    if (at !== (fwd ? 1 : 0)) throw new Error(`StPageFlip did not turn (page ${at})`);
    out.push({ ...r, fwd });
    await sleep(IDLE_MS[throttle]);
  }
  await page.close();
  return out;
}

/**
 * Measures the reader's own turn in the given style. The url selects the build, so both builds go
 * through the same steps.
 */
async function runOurs(throttle, style, url = readerUrl) {
  const { page, cdp } = await openPage(throttle);
  await page.addInitScript((s) => {
    localStorage.setItem('orvel_turn', s);
    localStorage.setItem('orvel_pagemode', '1');
  }, style);
  await page.goto(url);
  await page.waitForSelector('body.bookmode #textCol .tpage');
  await page.evaluate(() => document.fonts.ready);
  // The first turn starts only after the fonts are ready and a further pause, which keeps start-up
  // work out of its figures.
  await sleep(1500);
  const out = [];
  for (let k = 0; k < TURNS; k++) {
    const fwd = k % 2 === 0;
    // The page number text and the column's transform together mark the position. A missing
    // element just yields "undefined" in the string, so the comparison after the turn still works.
    const before = await page.evaluate(() => document.getElementById('bkFolio')?.textContent + '|' + document.getElementById('textCol')?.style.transform);
    const [from, to] = PATH[fwd ? 'fwd' : 'back'];
    const r = await turnOnce(page, cdp, {
      from,
      to,
      endedFn: () =>
        window.__rec.finish(() => {
          // The turn counts as over when the overlay exists and its inline display is none; while
          // the element is missing, the wait goes on.
          const o = document.getElementById('turnOverlay');
          return !!o && o.style.display === 'none';
        }),
    });
    const after = await page.evaluate(() => document.getElementById('bkFolio')?.textContent + '|' + document.getElementById('textCol')?.style.transform);
    if (after === before) throw new Error(`the ${style} turn did not turn the page`);
    out.push({ ...r, fwd });
    await sleep(IDLE_MS[throttle]);
  }
  await page.close();
  return out;
}

/**
 * Ratios are upper limits against StPageFlip at 2x, the fps values are lower limits keyed by
 * throttle, and gap4 is a limit in ms applied at 4x only.
 */
const GOALS = {
  curl: { ratio: 1, fps: { 1: 60, 4: 40 }, gap4: 50 },
  slide: { ratio: 0.8 },
};

const f1 = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
const f2 = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-');
/**
 * The optional pick narrows the turns before the median is taken, which gives the separate forward
 * and back columns.
 */
const med = (rs, k, pick = () => true) => median(rs.filter(pick).map((r) => r[k]));
const max = (rs, k) => Math.max(...rs.map((r) => r[k]));

console.log(`drag: hold ${HOLD_MS} ms, ${MOVE_MS} ms of moves every ${STEP_MS} ms across ${PATH.fwd[1] - PATH.fwd[0]} px, release; ${TURNS} turns alternately forward and back; medians`);
const rows = [];
for (const throttle of process.env.CPU ? [Number(process.env.CPU)] : [1, 4]) {
  // PROF=curl|slide: a sampled profile of each turn of ours; ONLY=curl|slide: ours alone, with GAPS=1 the gaps.
  if (process.env.PROF || process.env.ONLY) {
    // PROF wins when both variables are set. StPageFlip is not run in this mode, so there is no
    // ratio and no verdict.
    const rs = await runOurs(throttle, process.env.PROF || process.env.ONLY);
    console.log(`  CPU x${throttle} ${process.env.PROF || process.env.ONLY}: ${f2(med(rs, 'perFrame'))} ms/frame, ${f1(med(rs, 'fps'))} fps, gap ${f1(max(rs, 'gap'))} ms`);
    continue;
  }
  const flip = await runFlip(throttle, 2);
  const flip1 = await runFlip(throttle, 1);
  const curl = await runOurs(throttle, 'curl');
  const slide = await runOurs(throttle, 'slide');
  // Entries have the same shape as the table rows they are spread into. The awaits run in order,
  // so two measurements never compete for the machine.
  const before = beforeUrl ? [['before: curl', await runOurs(throttle, 'curl', beforeUrl), 'the other build'], ['before: slide', await runOurs(throttle, 'slide', beforeUrl), 'the other build']] : [];
  // Every ratio in the table is divided by this median, so a row at 3 ms against a base of 4 ms
  // shows 0.75.
  const base = med(flip, 'perFrame');
  console.log(`\nCPU x${throttle}: main-thread ms per display frame, fps, longest frame gap (ms, worst of the run)`);
  console.log('  what               ms/frame  (fwd / back)    ratio   fps   gap   goal');
  for (const [name, rs, goal] of [
    ['StPageFlip', flip, 'page images at screen pixels (2x), as ours'],
    ['StPageFlip 1x', flip1, 'page images at layout pixels (1x)'],
    ['our curl', curl, `ratio ≤ ${GOALS.curl.ratio}, ≥ ${GOALS.curl.fps[throttle]} fps${throttle === 4 ? `, gap ≤ ${GOALS.curl.gap4} ms` : ''}`],
    ['our slide', slide, `ratio ≤ ${GOALS.slide.ratio}`],
    ...before,
  ]) {
    const pf = med(rs, 'perFrame');
    const ratio = pf / base;
    // Stays empty for rows without a goal, and then no verdict is printed.
    let ok = '';
    // Half a frame per second of tolerance lets a measured 59.6 pass the goal of 60. The gap is
    // judged by its worst turn, not its median.
    if (name === 'our curl') ok = ratio <= GOALS.curl.ratio && med(rs, 'fps') >= GOALS.curl.fps[throttle] - 0.5 && (throttle !== 4 || max(rs, 'gap') <= GOALS.curl.gap4) ? 'met' : 'NOT met';
    if (name === 'our slide') ok = ratio <= GOALS.slide.ratio ? 'met' : 'NOT met';
    console.log(
      `  ${name.padEnd(18)} ${f2(pf).padStart(7)}  (${f2(med(rs, 'perFrame', (r) => r.fwd))} / ${f2(med(rs, 'perFrame', (r) => !r.fwd))})`.padEnd(44) +
        ` ${name === 'StPageFlip' ? '  1.00' : f2(ratio).padStart(6)}  ${f1(med(rs, 'fps')).padStart(4)}  ${f1(max(rs, 'gap')).padStart(5)}   ${goal}${ok ? ` — ${ok}` : ''}`,
    );
    rows.push({ throttle, name, pf, ratio });
  }
}
await b.close();
