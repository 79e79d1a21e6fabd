// Page turns side by side with StPageFlip (package page-flip, canvas mode): the same finger path
// at the same pace on the same screen, in the shipped reader (curl and slide) and in a fixed-size
// StPageFlip book of two text pages drawn as images. Chromium at 390x844, scale 2, CPU 1x and 4x.
// Per turn, from the first move to the end of the animation:
// - CPU of every thread of every Chromium process (the kernel's schedstat), per presented frame;
// - CPU of the renderer's main thread alone, per presented frame (same source);
// - presented and dropped frames from the trace (PipelineReporter), not display-frame callbacks,
//   and the longest gap between two presented frames;
// - as before, main-thread task time (DevTools TaskDuration) per display-frame callback.
// Then the same turns with Chromium pinned to one core (taskset), and taps at CPU 4x: from the
// touch's end to the presentation of the first frame that shows the turn.
// SPREAD=1: the same at 1280x800, where book mode shows a two-page spread, beside a two-page
// StPageFlip book of the same size.
import { readFileSync, readdirSync, existsSync, mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBench, median, ROOT } from './_harness.mjs';
import { traceStart, traceStop } from './_trace.mjs';
import { cpuSnapshot, cpuDelta, descendants, framesOf, markOf, FRAME_CATS, quietCore, oneCoreChromium } from './_cpu.mjs';
import { findChromium } from '../../e2e/chromium.js';

const TURNS = Number(process.env.TURNS) || 6; // alternately forward and back
const HOLD_MS = 280; // StPageFlip takes a touch as a drag only after 250 ms
const MOVE_MS = 420;
const STEP_MS = 16;
const Y0 = 640;
const Y1 = 610;
// Our spine is on the right: forward drags run left to right. StPageFlip binds on the left and
// takes a drag as a turn only when it is let go at the spine: its paths are these mirrored.
const SPREAD = !!process.env.SPREAD;
const VW = SPREAD ? 1280 : 390;
const VH = SPREAD ? 800 : 844;
// On a spread the left page is drawn over the spine going forward, the right page going back.
const PATH = SPREAD ? { fwd: [200, 700], back: [1080, 580] } : { fwd: [30, 390], back: [385, 25] };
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

const flipJs = readFileSync(resolve(ROOT, 'node_modules/page-flip/dist/js/page-flip.browser.js'), 'utf8');
const amiri = readFileSync(resolve(ROOT, 'node_modules/@fontsource/amiri/files/amiri-arabic-700-normal.woff2'));
// Two text pages drawn as images of the screen's size, then a fixed-size StPageFlip book of them.
const flipHtml = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>@font-face { font-family: 'Amiri'; font-weight: 700; src: url(/__flip/amiri.woff2) format('woff2'); }
html, body { margin: 0; height: 100%; overflow: hidden; background: #211b15; } #book { width: ${VW}px; height: ${VH}px; }</style>
<script src="/__flip/page-flip.js"></script></head><body><div id="book"></div><script>
window.__ready = (async () => {
  const SCALE = Number(new URLSearchParams(location.search).get('scale')) || 2;
  await document.fonts.load('700 19px Amiri');
  const P = ${JSON.stringify(P.slice(0, 24))};
  const PW = ${SPREAD ? 'innerWidth / 2' : 'innerWidth'};
  const pageImage = (n) => {
    const c = document.createElement('canvas');
    const k = SCALE === 2 ? devicePixelRatio : 1;
    c.width = PW * k; c.height = innerHeight * k;
    const x = c.getContext('2d');
    x.scale(k, k);
    x.fillStyle = n % 2 ? '#f4e8c8' : '#f7ecc8'; x.fillRect(0, 0, PW, innerHeight);
    x.fillStyle = '#2b2118'; x.font = '700 19px Amiri'; x.direction = 'rtl'; x.textAlign = 'right';
    let y = 92, line = '';
    for (const w of P.slice(n * 6).join(' ').split(/\\s+/)) {
      const t = line ? line + ' ' + w : w;
      if (x.measureText(t).width > PW - 44) { x.fillText(line, PW - 22, y); line = w; y += 31; if (y > innerHeight - 70) break; }
      else line = t;
    }
    x.font = '700 15px Amiri'; x.textAlign = 'center'; x.fillText(String(n + 1), PW / 2, innerHeight - 28);
    return c.toDataURL('image/png');
  };
  const pf = new St.PageFlip(document.getElementById('book'), { width: PW, height: innerHeight, size: 'fixed', usePortrait: ${!SPREAD}, autoSize: false, showCover: false, mobileScrollSupport: true });
  window.__flipState = 'read';
  pf.on('changeState', (e) => (window.__flipState = e.data));
  await new Promise((ok) => { pf.on('init', ok); pf.loadFromImages(${SPREAD ? '[pageImage(0), pageImage(1), pageImage(2), pageImage(3)]' : '[pageImage(0), pageImage(1)]'}); });
  window.__pf = pf;
})();
</script></body></html>`;

const CHROMIUM = findChromium() ?? undefined;
let b = await startBench({ contentDir, executablePath: CHROMIUM });
const readerAt = (base) => `${base}/reader.html?${new URLSearchParams({ key: 'bench-001', title: 'كتاب طويل', textUrl: `${base}/text/bench/001.json`, pg: '1' })}`;
// BEFORE=<dist dir>: another build's turns measured in the same run, for a before/after figure.
let readerUrl = readerAt(b.base);
let beforeUrl = process.env.BEFORE ? readerAt(await b.serve(resolve(process.env.BEFORE))) : null;

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

// Display frames from the first touch move until the turn has ended (the page says when), and
// trace marks at the first move and the end; for taps, marks at the touch's end and at the first
// display frame in which the turn shows.
const RECORDER = () => {
  const rec = { ts: [], t0: 0, on: false };
  window.addEventListener(
    'touchmove',
    () => {
      if (!rec.on || rec.t0) return;
      rec.t0 = performance.now();
      performance.mark('turn-start');
    },
    { capture: true, passive: true },
  );
  rec.start = () => {
    rec.ts = [];
    rec.t0 = 0;
    rec.on = true;
    performance.clearMarks();
    const tick = (t) => {
      if (!rec.on) return;
      if (rec.t0) rec.ts.push(Math.max(t, rec.t0));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // Waits for the end, then gives the frames after the first move.
  rec.finish = (ended) =>
    new Promise((ok) => {
      const check = () => {
        if (!ended()) return requestAnimationFrame(check);
        rec.on = false;
        performance.mark('turn-end');
        ok({ t0: rec.t0, end: performance.now(), ts: rec.ts });
      };
      requestAnimationFrame(check);
    });
  // A tap: the mark at the touch's end, then the first display frame in which `shows()` holds.
  rec.tap = (shows) => {
    performance.clearMarks();
    const end = () => {
      window.removeEventListener('touchend', end, true);
      performance.mark('tap');
      let n = 0;
      const look = () => {
        if (shows()) performance.mark('tap-frame');
        else if (++n < 120) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    };
    window.addEventListener('touchend', end, true);
  };
  window.__rec = rec;
};

const OURS_SHOWS = () => {
  const o = document.getElementById('turnOverlay');
  return !!o && o.style.display !== 'none';
};
const OURS_ENDED = () => window.__rec.finish(() => {
  const o = document.getElementById('turnOverlay');
  return !!o && o.style.display === 'none';
});
const FLIP_ENDED = () => window.__rec.finish(() => window.__flipState === 'read');

async function traceOn(cdp) {
  const events = [];
  const on = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', on);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: FRAME_CATS }, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', on);
    return events;
  };
}

/** Per-thread-name CPU ms, added up over a run's turns (DETAIL=1 prints them). */
function addNames(acc, byName) {
  for (const [k, v] of byName) acc.set(k, (acc.get(k) ?? 0) + v);
}

async function turnOnce(page, cdp, { from, to, endedFn }) {
  await page.evaluate(() => window.__rec.start());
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
  // THREADS=1: every thread's time over the turn by kind of work (a broad trace; slows the turn).
  const trace = process.env.TRACE ? await traceStart(cdp) : process.env.THREADS ? await traceStart(cdp, THREAD_CATS) : null;
  const stopFrames = trace ? null : await traceOn(cdp);
  const pids = descendants();
  const c0 = cpuSnapshot(pids);
  const steps = Math.round(MOVE_MS / STEP_MS);
  const t0 = Date.now();
  // The moves are sent on the clock, without waiting for each to be handled: waiting made the
  // finger's pace depend on how long the page under test took to acknowledge a move.
  const sent = [];
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    sent.push(touch('touchMove', from + (to - from) * f, Y0 + (Y1 - Y0) * f));
    const wait = t0 + i * STEP_MS - Date.now();
    if (wait > 0) await sleep(wait);
  }
  await Promise.all(sent);
  const dragMs = Date.now() - t0;
  await touch('touchEnd');
  const r = await page.evaluate(endedFn);
  const c1 = cpuSnapshot(pids);
  const after = await metric(cdp);
  const events = trace ? await traceStop(cdp, trace) : await stopFrames();
  if (trace && process.env.THREADS) threadKinds(events);
  else if (trace) mainThreadKinds(events);
  if (process.env.PROF) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (let i = 0; i < profile.samples.length; i++) {
      const n = byId.get(profile.samples[i]);
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
    }
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'));
  }
  const frames = r.ts.length;
  let gap = frames ? r.ts[0] - r.t0 : NaN;
  for (let i = 1; i < frames; i++) gap = Math.max(gap, r.ts[i] - r.ts[i - 1]);
  const secs = (r.end - r.t0) / 1000;
  if (process.env.GAPS) {
    const g = r.ts.map((t, i) => Math.round(t - (i ? r.ts[i - 1] : r.t0)));
    console.log(`    frame gaps: ${g.filter((x, i) => x > 34 || i === 0).map((x) => `${x}@${g.indexOf(x)}`).join(' ')} of ${frames}`);
  }
  // Presented frames from the trace, between the first move and the end mark.
  if (process.env.DUMP) { const { writeFileSync } = await import('node:fs'); writeFileSync(process.env.DUMP, JSON.stringify(events)); }
  const m0 = markOf(events, 'turn-start');
  const m1 = markOf(events, 'turn-end');
  const out = { perFrame: ((after - before) * 1000) / Math.max(1, frames), fps: frames / secs, gap };
  if (m0 && m1) {
    const fr = framesOf(events, m0.pid, m0.ts, m1.ts);
    const n = fr.presented.length;
    let pgap = n ? (fr.presented[0].end - m0.ts) / 1000 : NaN;
    for (let i = 1; i < n; i++) pgap = Math.max(pgap, (fr.presented[i].end - fr.presented[i - 1].end) / 1000);
    const cpu = cpuDelta(c0, c1, m0.pid);
    Object.assign(out, {
      presented: n,
      dropped: fr.dropped,
      pfps: n / ((m1.ts - m0.ts) / 1e6),
      pgap,
      all: cpu.all / Math.max(1, n),
      main: cpu.main / Math.max(1, n),
      allTurn: cpu.all,
      byName: cpu.byName,
      dragMs,
      secs: (m1.ts - m0.ts) / 1e6,
    });
  }
  return out;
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

const THREAD_CATS = [...(process.env.CATS ? process.env.CATS.split(',') : []), 'toplevel', 'cc', 'viz', 'gpu', 'v8', 'disabled-by-default-v8.gc', 'disabled-by-default-v8.compile', 'blink', 'benchmark', 'skia', ...FRAME_CATS];

/** Self time by thread name and event name, between the turn's marks, the busiest first. */
function threadKinds(events) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const m0 = markOf(events, 'turn-start');
  const m1 = markOf(events, 'turn-end');
  const t0 = m0?.ts ?? -Infinity;
  const t1 = m1?.ts ?? Infinity;
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.ts < t0 || e.ts > t1) continue;
    const k = `${e.pid}:${e.tid}`;
    if (!byThread.has(k)) byThread.set(k, []);
    byThread.get(k).push(e);
  }
  const rows = [];
  for (const [k, X] of byThread) {
    X.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const stack = [];
    const self = new Map();
    let top = 0;
    for (const e of X) {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
      const p = stack[stack.length - 1];
      if (p) self.set(p.name, (self.get(p.name) ?? 0) - Math.min(e.dur, p.ts + p.dur - e.ts) / 1000);
      else top += e.dur / 1000;
      self.set(e.name, (self.get(e.name) ?? 0) + e.dur / 1000);
      stack.push(e);
    }
    rows.push([`${names.get(k) ?? '?'} (${k})`, top, self]);
  }
  for (const [name, top, self] of rows.sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    const kinds = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ');
    console.log(`    ${name}: ${top.toFixed(1)} ms — ${kinds}`);
  }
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
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (SPREAD) await page.setViewportSize({ width: VW, height: VH });
  await page.addInitScript(RECORDER);
  return { page, cdp };
}

async function openFlip(throttle, scale) {
  const { page, cdp } = await openPage(throttle);
  await page.route(/\/__flip\//, (route) => {
    const u = route.request().url();
    if (u.endsWith('page-flip.js')) return route.fulfill({ body: flipJs, contentType: 'text/javascript' });
    if (u.endsWith('amiri.woff2')) return route.fulfill({ body: amiri, contentType: 'font/woff2' });
    return route.fulfill({ body: flipHtml, contentType: 'text/html; charset=utf-8' });
  });
  await page.goto(`${b.base}/__flip/page.html?scale=${scale}`);
  await page.evaluate(() => window.__ready);
  await sleep(500);
  return { page, cdp };
}

async function runFlip(throttle, scale) {
  const { page, cdp } = await openFlip(throttle, scale);
  const out = [];
  for (let k = 0; k < TURNS; k++) {
    const fwd = k % 2 === 0;
    const [from, to] = PATH[fwd ? 'fwd' : 'back'];
    const r = await turnOnce(page, cdp, { from: VW - from, to: VW - to, endedFn: FLIP_ENDED });
    const at = await page.evaluate(() => window.__pf.getCurrentPageIndex());
    if (at !== (fwd ? (SPREAD ? 2 : 1) : 0)) throw new Error(`StPageFlip did not turn (page ${at})`);
    out.push({ ...r, fwd });
    await sleep(IDLE_MS[throttle]);
  }
  await page.close();
  return out;
}

async function openOurs(throttle, style, url) {
  const { page, cdp } = await openPage(throttle);
  await page.addInitScript((s) => {
    localStorage.setItem('orvel_turn', s);
    localStorage.setItem('orvel_pagemode', '1');
  }, style);
  await page.goto(url);
  await page.waitForSelector('body.bookmode #textCol .tpage');
  await page.evaluate(() => document.fonts.ready);
  await sleep(1500);
  return { page, cdp };
}

const placeOf = (page) => page.evaluate(() => document.getElementById('bkFolio')?.textContent + '|' + document.getElementById('textCol')?.style.transform);

async function runOurs(throttle, style, url = readerUrl) {
  const { page, cdp } = await openOurs(throttle, style, url);
  const out = [];
  for (let k = 0; k < TURNS; k++) {
    const fwd = k % 2 === 0;
    const before = await placeOf(page);
    const [from, to] = PATH[fwd ? 'fwd' : 'back'];
    const r = await turnOnce(page, cdp, { from, to, endedFn: OURS_ENDED });
    if ((await placeOf(page)) === before) throw new Error(`the ${style} turn did not turn the page`);
    out.push({ ...r, fwd });
    await sleep(IDLE_MS[throttle]);
  }
  await page.close();
  return out;
}

/** Taps that turn a page: ms from the touch's end to the presentation of the first frame showing the turn. */
async function taps(page, cdp, { x, hold, shows, endedFn, n = TAPS }) {
  const out = [];
  for (let k = 0; k < n; k++) {
    const full = process.env.TAPTRACE ? await traceStart(cdp, FRAME_CATS) : null;
    const stop = full ? () => traceStop(cdp, full) : await traceOn(cdp);
    await page.evaluate((src) => window.__rec.tap(new Function(`return (${src})()`)), shows.toString());
    const touch = (type) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: Y0, id: 1 }] });
    if (process.env.TAPPROF) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await touch('touchStart');
    await sleep(hold);
    await touch('touchEnd');
    if (process.env.TAPPROF) {
      await sleep(60);
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      for (let i = 0; i < profile.samples.length; i++) {
        const n = byId.get(profile.samples[i]);
        const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      }
      console.log([...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((p, q) => q[1] - p[1]).slice(0, 10).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'));
    }
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 200)));
    await page.evaluate(endedFn);
    const events = await stop();
    if (process.env.DUMP) writeFileSync(process.env.DUMP, JSON.stringify(events));
    const t = markOf(events, 'tap');
    const f = markOf(events, 'tap-frame');
    if (!t || !f) {
      out.push(NaN);
      continue;
    }
    // The frame whose pipeline was running when the turn first showed, else the next one.
    const fr = framesOf(events, f.pid, t.ts, Infinity).presented;
    const cur = fr.filter((p) => p.begin <= f.ts && p.end >= f.ts).sort((p, q) => q.begin - p.begin)[0] ?? fr.find((p) => p.begin > f.ts);
    out.push(cur ? (cur.end - t.ts) / 1000 : NaN);
    // TAPTRACE=1: the main thread's work from the tap to that frame, by kind.
    if (full && cur) mainThreadKinds(events.filter((e) => e.ts >= t.ts && e.ts <= cur.end));
    await sleep(600);
  }
  return out;
}

const TAPS = Number(process.env.TAPS) || 8;
const TAP_THROTTLE = 4;

async function tapFlip() {
  const { page, cdp } = await openFlip(TAP_THROTTLE, 2);
  // StPageFlip turns on a touch that ends after its swipe timeout (250 ms); a tap at the right corner turns forward.
  // It starts the flip in its touch-end handler and draws every display frame: the first frame after it shows the turn
  // (its flip state reads "read" all through a tapped flip, so it cannot be asked).
  const out = [];
  for (let k = 0; k < TAPS; k++) {
    const fwd = k % 2 === 0;
    out.push(...(await taps(page, cdp, { x: fwd ? VW - 20 : 20, hold: HOLD_MS, shows: () => true, endedFn: () => window.__rec.finish(() => window.__pf.getFlipController().getCalculation() === null), n: 1 })));
  }
  await page.close();
  return out;
}

async function tapOurs(style, url = readerUrl) {
  const { page, cdp } = await openOurs(TAP_THROTTLE, style, url);
  const out = [];
  for (let k = 0; k < TAPS; k++) {
    const fwd = k % 2 === 0;
    // An edge tap: near the left edge forward, near the right edge back.
    out.push(...(await taps(page, cdp, { x: fwd ? 30 : VW - 30, hold: 40, shows: OURS_SHOWS, endedFn: OURS_ENDED, n: 1 })));
  }
  await page.close();
  return out;
}

const GOALS = {
  curl: { ratio: 1, fps: { 1: 60, 4: 40 }, gap4: 50 },
  slide: { ratio: 0.8 },
  tap: 20,
};

const f1 = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
const f2 = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-');
const med = (rs, k, pick = () => true) => median(rs.filter(pick).map((r) => r[k]).filter((v) => v !== undefined));
const max = (rs, k) => Math.max(...rs.map((r) => r[k]));
const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

console.log(`drag: hold ${HOLD_MS} ms, ${MOVE_MS} ms of moves every ${STEP_MS} ms across ${PATH.fwd[1] - PATH.fwd[0]} px, release; ${TURNS} turns alternately forward and back; medians; load average ${load()}`);

function table(throttle, list, base, baseAll, baseMain) {
  console.log('  what               all ms/frame ratio  main ms/frame ratio | old: main task ms/rAF frame ratio | presented fps  dropped/turn  gap | 1st turn fps gap | CPU ms/turn');
  for (const [name, rs, goal] of list) {
    const all = med(rs, 'all');
    const main = med(rs, 'main');
    const pf = med(rs, 'perFrame');
    const rest = rs.slice(1);
    const cols = [
      name.padEnd(18),
      f2(all).padStart(8),
      f2(all / baseAll).padStart(6),
      f2(main).padStart(8),
      f2(main / baseMain).padStart(6),
      '|',
      f2(pf).padStart(8),
      f2(pf / base).padStart(6),
      '|',
      f1(med(rs, 'pfps')).padStart(6),
      f1(med(rs, 'dropped')).padStart(6),
      `(max ${max(rs, 'dropped')})`,
      f1(max(rs, 'pgap')).padStart(6),
      '|',
      f1(rs[0]?.pfps).padStart(5),
      f1(rs[0]?.pgap).padStart(6),
      `(rest ${f1(med(rest, 'pfps'))}, ${f1(Math.max(...rest.map((r) => r.pgap)))})`,
      '|',
      f1(med(rs, 'allTurn')).padStart(6),
      goal ? `  ${goal}` : '',
    ];
    console.log('  ' + cols.join(' '));
  }
  if (process.env.DETAIL)
    for (const [name, rs] of list) {
      const acc = new Map();
      for (const r of rs) if (r.byName) addNames(acc, r.byName);
      const n = rs.reduce((s, r) => s + (r.presented ?? 0), 0) || 1;
      console.log(`    ${name} (all fwd/back ${f2(med(rs, 'all', (r) => r.fwd))}/${f2(med(rs, 'all', (r) => !r.fwd))}, drag ${f1(med(rs, 'dragMs'))} ms, window ${f2(med(rs, 'secs'))} s): ` + [...acc].sort((p, q) => q[1] - p[1]).slice(0, 8).map(([k, v]) => `${k} ${(v / n).toFixed(2)}`).join(', ') + ' ms/frame');
    }
}

const verdict = (ok) => (ok ? 'met' : 'NOT met');
const summary = [];

if (process.env.TAPONLY) { console.log(await tapOurs(process.env.TAPONLY)); await b.close(); process.exit(0); }
if (process.env.PROF || process.env.ONLY) {
  // PROF=curl|slide: a sampled profile of each turn of ours; ONLY=curl|slide|flip: one alone, with GAPS=1 the gaps.
  for (const throttle of process.env.CPU ? [Number(process.env.CPU)] : [1, 4]) {
    const rs = process.env.ONLY === 'flip' ? await runFlip(throttle, 2) : await runOurs(throttle, process.env.PROF || process.env.ONLY);
    console.log(`  CPU x${throttle} ${process.env.PROF || process.env.ONLY}: all ${f2(med(rs, 'all'))} / main ${f2(med(rs, 'main'))} ms per presented frame, ${f1(med(rs, 'pfps'))} fps presented, gap ${f1(max(rs, 'pgap'))} ms; old main task ${f2(med(rs, 'perFrame'))} ms/rAF frame`);
    // With BEFORE=, the other build's turns of that style follow in the same run.
    const other = beforeUrl && process.env.ONLY !== 'flip' ? await runOurs(throttle, process.env.PROF || process.env.ONLY, beforeUrl) : null;
    if (other) console.log(`  CPU x${throttle} before: all ${f2(med(other, 'all'))} / main ${f2(med(other, 'main'))} ms per presented frame, ${f1(med(other, 'pfps'))} fps presented, gap ${f1(max(other, 'pgap'))} ms (this build / before: all ${f2(med(rs, 'all') / med(other, 'all'))}, main ${f2(med(rs, 'main') / med(other, 'main'))})`);
    if (process.env.DETAIL) table(throttle, [[process.env.PROF || process.env.ONLY, rs, ''], ...(other ? [['before', other, '']] : [])], med(rs, 'perFrame'), med(rs, 'all'), med(rs, 'main'));
  }
  await b.close();
  process.exit(0);
}

for (const throttle of process.env.CPU ? [Number(process.env.CPU)] : [1, 4]) {
  const flip = await runFlip(throttle, 2);
  const flip1 = await runFlip(throttle, 1);
  const curl = await runOurs(throttle, 'curl');
  const slide = await runOurs(throttle, 'slide');
  const before = beforeUrl ? [['before: curl', await runOurs(throttle, 'curl', beforeUrl), 'the other build'], ['before: slide', await runOurs(throttle, 'slide', beforeUrl), 'the other build']] : [];
  const base = med(flip, 'perFrame');
  const baseAll = med(flip, 'all');
  const baseMain = med(flip, 'main');
  console.log(`\nCPU x${throttle}: CPU ms per presented frame on all threads and on the main thread; the old main-thread task time per display-frame callback; presented fps, dropped frames, longest gap between presented frames (ms, worst of the run); the first turn after load beside the rest`);
  const rC = med(curl, 'all') / baseAll;
  const rCm = med(curl, 'main') / baseMain;
  const rS = med(slide, 'all') / baseAll;
  table(
    throttle,
    [
      ['StPageFlip', flip, 'page images at screen pixels (2x), as ours'],
      ['StPageFlip 1x', flip1, 'page images at layout pixels (1x)'],
      ['our curl', curl, throttle === 1 ? `all ≤ ${GOALS.curl.ratio}×, main ≤ ${GOALS.curl.ratio}× — ${verdict(rC <= GOALS.curl.ratio && rCm <= GOALS.curl.ratio)}` : `≥ ${GOALS.curl.fps[4]} fps, gap ≤ ${GOALS.curl.gap4} ms — ${verdict(med(curl, 'pfps') >= GOALS.curl.fps[4] && max(curl, 'pgap') <= GOALS.curl.gap4)}`],
      ['our slide', slide, throttle === 1 ? `all ≤ ${GOALS.slide.ratio}× — ${verdict(rS <= GOALS.slide.ratio)}` : ''],
      ...before,
    ],
    base,
    baseAll,
    baseMain,
  );
  if (throttle === 1) summary.push(`CPU x1, all threads per presented frame: curl ${f2(rC)}× StPageFlip (goal ≤ 1), slide ${f2(rS)}× (goal ≤ 0.8); main thread: curl ${f2(rCm)}× (goal ≤ 1)`);
}

// One core: the whole browser pinned to the least busy CPU, CPU 1x.
if (!process.env.CPU || process.env.ONECORE) {
  await b.close();
  const core = process.env.CORE !== undefined ? Number(process.env.CORE) : await quietCore();
  b = await startBench({ contentDir, executablePath: oneCoreChromium(CHROMIUM ?? 'chromium', core) });
  readerUrl = readerAt(b.base);
  beforeUrl = process.env.BEFORE ? readerAt(await b.serve(resolve(process.env.BEFORE))) : null;
  const flip = await runFlip(1, 2);
  const curl = await runOurs(1, 'curl');
  const slide = await runOurs(1, 'slide');
  const before = beforeUrl ? [['before: curl', await runOurs(1, 'curl', beforeUrl), 'the other build'], ['before: slide', await runOurs(1, 'slide', beforeUrl), 'the other build']] : [];
  console.log(`\nOne core (taskset -c ${core}), CPU x1: the same figures; goal: no dropped frames`);
  table(1, [['StPageFlip', flip, ''], ['our curl', curl, `0 dropped — ${verdict(max(curl, 'dropped') === 0)}`], ['our slide', slide, `0 dropped — ${verdict(max(slide, 'dropped') === 0)}`], ...before], med(flip, 'perFrame'), med(flip, 'all'), med(flip, 'main'));
  summary.push(`one core: presented fps curl ${f1(med(curl, 'pfps'))}, slide ${f1(med(slide, 'pfps'))}, StPageFlip ${f1(med(flip, 'pfps'))}; dropped frames per turn (worst) curl ${max(curl, 'dropped')}, slide ${max(slide, 'dropped')}, StPageFlip ${max(flip, 'dropped')}`);
  await b.close();
  b = await startBench({ contentDir, executablePath: CHROMIUM });
  readerUrl = readerAt(b.base);
  beforeUrl = process.env.BEFORE ? readerAt(await b.serve(resolve(process.env.BEFORE))) : null;
}

// Taps at CPU 4x: from the touch's end to the first presented frame that shows the turn.
if (!process.env.CPU || process.env.TAP) {
  const flip = await tapFlip();
  const curl = await tapOurs('curl');
  const slide = await tapOurs('slide');
  const before = beforeUrl ? [['before: curl', await tapOurs('curl', beforeUrl)], ['before: slide', await tapOurs('slide', beforeUrl)]] : [];
  console.log(`\nTap to first presented frame, CPU x${TAP_THROTTLE}, ${TAPS} taps alternately forward and back (ms; median, worst)`);
  for (const [name, xs] of [['StPageFlip', flip], ['our curl', curl], ['our slide', slide], ...before]) {
    const ok = name.startsWith('our') ? `  ≤ ${GOALS.tap} ms — ${verdict(median(xs) <= GOALS.tap)}` : '';
    console.log(`  ${name.padEnd(18)} ${f1(median(xs)).padStart(6)} ${f1(Math.max(...xs.filter(Number.isFinite))).padStart(6)}   [${xs.map((x) => f1(x)).join(' ')}]${ok}`);
  }
  summary.push(`tap to first presented frame at 4x: curl ${f1(median(curl))} ms, slide ${f1(median(slide))} ms, StPageFlip ${f1(median(flip))} ms (goal ≤ ${GOALS.tap})`);
}
await b.close();
console.log(`\nturn summary (load average ${load()}):\n  ${summary.join('\n  ')}`);
