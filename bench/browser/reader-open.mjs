// Reader opening of a large cached text: a 3 MB Book text document (made from the sample texts)
// in the host's store; time from navigation start to the first text page drawn (parse,
// normalisation, contents, first page laid out and painted). Chromium at 390x844, scale 2.
import { resolve } from 'node:path';
import { startBench, median, report, ROOT, loadUntil, samplePages } from './_harness.mjs';
import { traceStart, traceStop, summarise, printSummary } from './_trace.mjs';

/** TRACE=events: the main thread's longer steps from the reader's start-up to the first page, in order. */
function timeline(events, fromMs, untilMs) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame !== false);
  const crm = events.find((e) => e.name === 'ParseHTML');
  if (!nav || !crm) return '';
  const on = (e) => e.pid === crm.pid && e.tid === crm.tid && e.ph === 'X';
  const KINDS = new Set(['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EvaluateScript', 'v8.evaluateModule', 'ParseHTML', 'EventDispatch', 'Commit', 'Layerize', 'MajorGC', 'MinorGC', 'V8.GC_MC_BACKGROUND_EVACUATE_COPY']);
  const rows = events
    .filter((e) => on(e) && (process.env.ALL || KINDS.has(e.name)) && e.dur >= 1000)
    .map((e) => ({ at: (e.ts - nav.ts) / 1000, dur: e.dur / 1000, name: e.name, js: e.args?.beginData?.stackTrace?.[0]?.functionName ?? e.args?.data?.functionName ?? '' }))
    .filter((r) => r.at + r.dur >= fromMs && r.at <= untilMs)
    .sort((a, b) => a.at - b.at);
  return rows.map((r) => `    ${(r.at - fromMs).toFixed(1).padStart(7)} +${r.dur.toFixed(1).padStart(6)} ${r.name} ${r.js}`).join('\n');
}

const TARGET = 3 * 1024 * 1024;
const RUNS = Number(process.env.RUNS) || 9;
// Earlier goal 250 ms; now 150 ms, measured the same way.
const GOAL_4X = 150;
/** AFTER=1: the window after the first page in which the main thread's long tasks are summed. */
const AFTER_MS = 1000;

function sampleText() {
  const pages = samplePages();
  const all = [];
  let size = 2;
  while (size < TARGET) {
    for (const p of pages) {
      all.push(p);
      size += JSON.stringify(p).length * 1.6;
      if (size >= TARGET) break;
    }
  }
  let text = JSON.stringify({ title: 'نص كبير', pages: all });
  while (Buffer.byteLength(text) > TARGET * 1.02) {
    all.pop();
    text = JSON.stringify({ title: 'نص كبير', pages: all });
  }
  return { text, pages: all.length };
}

const { text, pages } = sampleText();
const KEY = 'bench-001.pdf';
const NAME = `${KEY}__b1.json`;
const bytes = Buffer.byteLength(text);

// The test host holds the text in memory, so the figure from the reader's start-up is the page's
// own work: the host's answer, parse, normalisation, contents, first page laid out and painted.
const b = await startBench();
// PG=<n> opens at text page n instead of the first (BKS=<fraction> also stores book mode's place in
// that page, as a reader coming back finds it); the default figure opens at page 1.
const PG = process.env.PG || '1';
const BKS = process.env.BKS ? `${PG}:${process.env.BKS}` : null;
const urlAt = (base) => `${base}/reader.html?${new URLSearchParams({ title: 'نص كبير', key: KEY, tv: 'b1', author: 'bench', textUrl: `${base}/text/none.json`, pg: PG })}`;
// BEFORE=<dist dir>: another build opened in turn with this one, for a before/after figure.
const builds = [['', b.base]];
if (process.env.BEFORE) builds.push(['before: ', await b.serve(resolve(process.env.BEFORE))]);

async function once(throttle, pagemode, trace = false, base = b.base) {
  const page = await b.context.newPage();
  const cdp = await b.context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const events = trace ? await traceStart(cdp) : null;
  if (trace && process.env.PROF) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.addInitScript(
    ({ name, body, mode, key, bks, pg, deep }) => {
      globalThis.__FAKE_HOST__ = { files: { [name]: body }, persist: false };
      localStorage.setItem('orvel_pagemode', mode);
      if (bks) localStorage.setItem(`orvel_bks_${key}`, bks);
      // When the first page is on the screen: the presentation time of the frame that first paints
      // its first paragraph (Element Timing, set on it as soon as it is in the page).
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.identifier === 'first-page' && !globalThis.__firstPage) globalThis.__firstPage = e.renderTime || e.loadTime;
      }).observe({ type: 'element', buffered: true });
      // AFTER=1: the main thread's long tasks once the page is up (input waits behind them).
      globalThis.__long = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) globalThis.__long.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        /* no long task timing */
      }
      let marked = false;
      const done = () => {
        if (marked) return;
        if (!deep) {
          const p = document.querySelector('#textCol .tpage p');
          if (!p) return;
          marked = true;
          p.setAttribute('elementtiming', 'first-page');
          return;
        }
        // Opened deeper: the page's first paragraph may be off screen (above, or in an earlier
        // column), and an element never painted has no timing: every paragraph of the page is timed.
        const ps = document.querySelectorAll(`#textCol .tpage[data-tp="${pg}"] p`);
        if (!ps.length) return;
        marked = true;
        for (const p of ps) p.setAttribute('elementtiming', 'first-page');
      };
      new MutationObserver(done).observe(document, { subtree: true, childList: true });
    },
    { name: NAME, body: text, mode: pagemode, key: KEY, bks: BKS, pg: PG, deep: PG !== '1' || !!BKS },
  );
  await page.addInitScript({ path: resolve(ROOT, 'test/support/fake-host.js') });
  try {
    await loadUntil(cdp, urlAt(base), '__firstPage', 30000);
  } catch {
    await page.close();
    return null;
  }
  const t = await page.evaluate(() => {
    const s = performance.getEntriesByName('orvel-reader-start')[0];
    const t0 = s ? s.startTime : 0;
    // The reader's own steps (marks named orvel-…), from its start-up.
    const steps = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('orvel-')).map((m) => `${m.name.slice(6)} ${(m.startTime - t0).toFixed(0)}`);
    return { nav: globalThis.__firstPage, reader: globalThis.__firstPage - t0, steps: [...steps, `painted ${(globalThis.__firstPage - t0).toFixed(0)}`].join(', ') };
  });
  if (process.env.AFTER) {
    await new Promise((ok) => setTimeout(ok, AFTER_MS + 300));
    const after = await page.evaluate((ms) => globalThis.__long.filter(([at]) => at >= globalThis.__firstPage && at < globalThis.__firstPage + ms), AFTER_MS);
    t.afterSum = after.reduce((s, [, d]) => s + d, 0);
    t.afterMax = after.reduce((m, [, d]) => Math.max(m, d), 0);
  }
  if (process.env.STEPS) console.log(`    steps (ms from start-up): ${t.steps}`);
  const ok = await page.evaluate(() => document.querySelectorAll('#textCol .tpage').length > 0 && document.getElementById('loading').hidden);
  const profile = trace && process.env.PROF ? (await cdp.send('Profiler.stop')).profile : null;
  let all = null;
  if (events) all = await traceStop(cdp, events);
  if (profile) {
    // Only the samples from the reader's start-up to the first page: what comes after (counting
    // words, late faces) is not on the way to the first page. The trace's navigation start gives
    // the profile's clock; without it every sample counts.
    const navEv = all?.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame !== false);
    // With AFTER=1, the second after it instead.
    const from = navEv ? navEv.ts + (process.env.AFTER ? t.nav : t.nav - t.reader) * 1000 : -Infinity;
    const until = navEv ? navEv.ts + (process.env.AFTER ? t.nav + AFTER_MS : t.nav) * 1000 : Infinity;
    const self = new Map();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
    const name = (n) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      at += profile.timeDeltas[i] ?? 0;
      if (at < from || at > until) return;
      // PROF=total: each function's time with what it calls; else its own time.
      if (process.env.PROF === 'total') {
        const seen = new Set();
        for (let n = byId.get(id); n; n = parent.get(n.id)) seen.add(name(n));
        for (const k of seen) self.set(k, (self.get(k) ?? 0) + dt);
      } else self.set(name(byId.get(id)), (self.get(name(byId.get(id))) ?? 0) + dt);
    });
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, process.env.PROF === 'total' ? 60 : 25).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'));
  }
  if (all) {
    t.trace = summarise(all, t.nav);
    if (process.env.TRACE === 'events') t.events = timeline(all, t.nav - t.reader, t.nav);
    if (process.env.TRACE === 'events' && process.env.AFTER) t.events += `\n    after the first page:\n${timeline(all, t.nav, t.nav + AFTER_MS)}`;
  }
  await page.close();
  if (!ok) throw new Error('the first page was not drawn');
  return t;
}

console.log(`text: ${(bytes / 1048576).toFixed(2)} MB, ${pages} pages; opened at page ${PG}${BKS ? `, book mode's place ${BKS}` : ''}`);
const missed = [];
// MODE=0|1 and CPU=1|4 keep one reading way or one speed; STEPS=1 prints each run's marks; AFTER=1 the long
// tasks of the second after the first page (a tap then waits behind them).
for (const [mode, label] of [
  ['0', 'continuous scroll'],
  ['1', 'book mode'],
].filter(([m]) => !process.env.MODE || process.env.MODE === m)) {
  for (const throttle of process.env.CPU ? [Number(process.env.CPU)] : [1, 4]) {
    const own = new Map(builds.map(([n]) => [n, []]));
    const nav = new Map(builds.map(([n]) => [n, []]));
    const afterSum = new Map(builds.map(([n]) => [n, []]));
    const afterMax = new Map(builds.map(([n]) => [n, []]));
    for (const [, base] of builds) await once(throttle, mode, false, base);
    // The builds take turns, run by run, so that the machine's load falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [n, base] of builds) {
        const t = await once(throttle, mode, false, base);
        if (!t) {
          console.log(`  a run of ${n}${label} at CPU x${throttle} drew no page within 30 s`);
          continue;
        }
        nav.get(n).push(t.nav);
        own.get(n).push(t.reader);
        if (process.env.AFTER) {
          afterSum.get(n).push(t.afterSum);
          afterMax.get(n).push(t.afterMax);
        }
      }
    }
    for (const [n] of builds) {
      const goal = throttle === 4 ? ` — goal < ${GOAL_4X} ms: ${median(own.get(n)) < GOAL_4X ? 'met' : 'NOT met'}` : '';
      report(`${n}first page, ${label}, CPU x${throttle}, from the reader's start-up${goal}`, own.get(n));
      report(`${n}first page, ${label}, CPU x${throttle}, from navigation start`, nav.get(n));
      if (process.env.AFTER) {
        report(`${n}  long tasks in the ${AFTER_MS} ms after the first page, ${label}, CPU x${throttle}, total`, afterSum.get(n));
        report(`${n}  the longest of them`, afterMax.get(n));
      }
      if (throttle === 4 && !n && median(own.get(n)) >= GOAL_4X) missed.push(label);
    }
    if (builds.length > 1) console.log(`  ratio this / before: ${(median(own.get('')) / median(own.get('before: '))).toFixed(2)}`);
    if (process.env.TRACE && throttle === 4) {
      for (const [n, base] of builds) {
        const t = await once(throttle, mode, true, base);
        if (t) printSummary(`${n}${label}, CPU x4, navigation start to first page (${t.nav.toFixed(0)} ms)`, t.trace);
        if (t?.events) console.log(t.events);
      }
    }
  }
}
await b.close();
console.log(`goal: first page under ${GOAL_4X} ms at CPU x4 from the reader's start-up in both reading ways: ${missed.length ? `NOT met (${missed.join(', ')})` : 'met'}`);
