// The library at corpus size, side by side with the sample content in one run: the first screen
// (navigation start to home with its author cards painted), a library search (end of the typing
// pause to the results drawn), an author page (tap on the author with most books to its rows
// drawn), the page's JS heap and element count after home; CPU x1 and x4. Then the importer's
// throughput over a share of the library's works. The corpus library is built by
// tools/build-corpus-library.js; BEFORE=<dist dir> measures another build beside this one; CORPUS_LIB names it (default /work/corpus-library), CORPUS_DIR
// the checkouts it was built from (default /work/corpus). Without it the benchmark says so.
import { existsSync, readFileSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { startBench, median, report, ROOT, loadUntil } from './_harness.mjs';
import { importOpenITI } from '../../tools/lib/openiti.js';

const LIB = resolve(process.env.CORPUS_LIB || '/work/corpus-library');
const CORPUS = resolve(process.env.CORPUS_DIR || '/work/corpus');
const RUNS = Number(process.env.RUNS) || 7;
const DEBOUNCE = 160;
const QUERIES = ['كتاب', 'الجاحظ', 'رسالة في'];
const IMPORT_SHARE = 5; // every fifth work of the library

if (!existsSync(join(LIB, 'catalog.json'))) {
  console.log(`corpus library bench: no library at ${LIB} (build one with tools/build-corpus-library.js, or set CORPUS_LIB); skipped`);
  process.exit(0);
}

const trees = [
  ['sample', resolve(ROOT, 'content')],
  ['corpus', LIB],
];
const catalogs = Object.fromEntries(trees.map(([n, d]) => [n, JSON.parse(readFileSync(join(d, 'catalog.json'), 'utf8'))]));
for (const [n] of trees) console.log(`${n}: ${Object.keys(catalogs[n].authors).length} authors, ${catalogs[n].books.length} books`);

/** The author with the most visible books. */
function biggestAuthor(cat) {
  const n = {};
  for (const b of cat.books) if (!b.hidden) n[b.author] = (n[b.author] || 0) + 1;
  return Object.entries(n).sort((a, b) => b[1] - a[1])[0];
}

async function seed(b, base) {
  const page = await b.context.newPage();
  await page.goto(base + '/version.json');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('orvel_intro', 'never');
    localStorage.setItem('orvel_intro_seen', '1');
    localStorage.setItem('orvel_sound', 'off');
  });
  await page.close();
}

async function once(b, base, throttle, author) {
  await seed(b, base);
  const page = await b.context.newPage();
  const cdp = await b.context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(() => {
    const w = window;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'home' && !w.__homeAt && document.querySelector('#home-authors .author-card')) w.__homeAt = e.renderTime || e.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
    document.addEventListener('DOMContentLoaded', () => document.querySelector('#home-top .brand')?.setAttribute('elementtiming', 'home'));
  });
  const home = await loadUntil(cdp, base + '/index.html', '__homeAt');
  // The live catalog arrives and home is built again: measured once it has settled.
  await page.waitForTimeout(1500);
  await cdp.send('Performance.enable');
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const search = [];
  for (const q of QUERIES) {
    search.push(await page.evaluate(({ q, pause }) => new Promise((ok) => {
      const box = document.getElementById('home-q');
      const res = document.getElementById('home-results');
      const note = document.getElementById('home-noresults');
      let t0 = 0;
      const done = () => requestAnimationFrame(() => ok(performance.now() - t0 - pause));
      const mo = new MutationObserver(() => {
        if (res.childElementCount || (note && !note.hidden)) { mo.disconnect(); done(); }
      });
      mo.observe(res.parentElement, { childList: true, subtree: true, attributes: true });
      box.value = q;
      t0 = performance.now();
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }), { q, pause: DEBOUNCE }));
    await page.evaluate(() => {
      const box = document.getElementById('home-q');
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForTimeout(DEBOUNCE + 100);
  }
  const authorMs = await page.evaluate((key) => new Promise((ok) => {
    const card = document.querySelector(`#home-authors .author-card[data-author="${key}"]`);
    if (!card) { ok(NaN); return; }
    const t0 = performance.now();
    card.click();
    const wait = () => {
      const rows = document.getElementById('au-books');
      if (rows && rows.querySelector('.bk-main')) requestAnimationFrame(() => ok(performance.now() - t0));
      else if (performance.now() - t0 > 30000) ok(NaN);
      else setTimeout(wait, 0);
    };
    wait();
  }), author);
  await page.close();
  return { home, search, authorMs, heap: metrics.JSHeapUsedSize / 1048576, nodes: metrics.Nodes };
}

// BEFORE=<dist dir>: another build measured in turn with this one, on the same trees.
for (const throttle of process.env.CPU ? [Number(process.env.CPU)] : [1, 4]) {
  const results = {};
  for (const [name, dir] of trees) {
    const b = await startBench({ contentDir: dir, serviceWorkers: 'block' });
    const builds = [['', b.base]];
    if (process.env.BEFORE) builds.push(['before: ', await b.serve(resolve(process.env.BEFORE))]);
    const [author, count] = biggestAuthor(catalogs[name]);
    const r = Object.fromEntries(builds.map(([n]) => [n, []]));
    try {
      // The builds take turns in going first: the first load of a round is a little slower.
      for (let i = 0; i < RUNS; i++) for (const [n, base] of i % 2 ? [...builds].reverse() : builds) r[n].push(await once(b, base, throttle, author));
    } finally {
      await b.close();
    }
    results[name] = r[''];
    for (const [n] of builds) {
      const x = r[n];
      report(`${n}${name}: first screen (home with cards), CPU x${throttle}`, x.map((y) => y.home));
      QUERIES.forEach((q, i) => report(`${n}${name}: search «${q}», CPU x${throttle}`, x.map((y) => y.search[i])));
      report(`${n}${name}: author page (${author}, ${count} books), CPU x${throttle}`, x.map((y) => y.authorMs));
      console.log(`${n}${name}: after home, JS heap ${median(x.map((y) => y.heap)).toFixed(1)} MiB, ${median(x.map((y) => y.nodes))} nodes`);
    }
    if (builds.length > 1) console.log(`  ${name}: first screen this / before ${(median(r[''].map((y) => y.home)) / median(r['before: '].map((y) => y.home))).toFixed(2)}`);
  }
  const ratio = (f) => (median(results.corpus.map(f)) / median(results.sample.map(f))).toFixed(2);
  console.log(`ratios corpus / sample at CPU x${throttle}: first screen ${ratio((x) => x.home)}, search ${QUERIES.map((_, i) => ratio((x) => x.search[i])).join(' / ')}, author page ${ratio((x) => x.authorMs)}`);
}

// The importer over a share of the library's works, from the checkouts it was built from.
const files = catalogs.corpus.books
  .filter((_, i) => i % IMPORT_SHARE === 0)
  .map((b) => b.source && join(CORPUS, String(b.source.repo || '').split('/').pop(), b.source.file))
  .filter((p) => p && existsSync(p));
if (!files.length) console.log(`importer throughput: no checkouts under ${CORPUS}; skipped`);
else {
  let bytes = 0;
  const t0 = performance.now();
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    bytes += Buffer.byteLength(text);
    JSON.stringify(importOpenITI(text, { file: f, markerOrder: 'warn' }).doc);
  }
  const s = (performance.now() - t0) / 1000;
  console.log(`importer: ${files.length} works, ${(bytes / 1048576).toFixed(1)} MiB in ${s.toFixed(1)} s: ${(bytes / 1048576 / s).toFixed(1)} MiB/s, ${Math.round(files.length / (s / 60))} works/min (read, import, JSON text)`);
}
