// Memory of a long read in book mode: a cached 3 MiB text (made from the sample texts) opened in
// the reader and turned forward 200 screen pages with the arrow key, one turn after another. The
// JS heap after a forced collection, the DOM nodes and listeners, and the canvas pixels held, at
// the start and every 50 turns; beside the old build when BEFORE=<dist dir> is given. Goal: flat.
import { resolve } from 'node:path';
import { startBench, ROOT, loadUntil, samplePages } from './_harness.mjs';

const TURNS = Number(process.env.TURNS) || 200;
const EVERY = 50;
const TARGET = 3 * 1024 * 1024;

/**
 * Repeats the sample pages until the estimated size reaches the target, numbering them onwards
 * from 1 so that repeated pages keep distinct numbers.
 */
function sampleText() {
  const pages = samplePages();
  const all = [];
  let size = 0;
  while (size < TARGET)
    for (const p of pages) {
      all.push({ ...p, page: all.length + 1 });
      // String length counts UTF-16 units, while Arabic letters take two bytes in UTF-8 and ASCII
      // one; the factor estimates the mix, so 1000 units count as 1600 bytes.
      size += JSON.stringify(p).length * 1.6;
      if (size >= TARGET) break;
    }
  return JSON.stringify({ title: 'نص كبير', pages: all });
}

const text = sampleText();
const KEY = 'bench-001.pdf';
/**
 * Made of the key and the text version, which the address below passes as key and tv; the three
 * must change together for the reader to be given this text.
 */
const NAME = `${KEY}__b1.json`;
const b = await startBench({ serviceWorkers: 'block' });
const builds = [['this build', b.base]];
if (process.env.BEFORE) builds.push(['before', await b.serve(resolve(process.env.BEFORE))]);
const urlAt = (base) => `${base}/reader.html?${new URLSearchParams({ title: 'نص كبير', key: KEY, tv: 'b1', author: 'bench', textUrl: `${base}/text/none.json`, pg: '1' })}`;

async function run(base) {
  const page = await b.context.newPage();
  const cdp = await b.context.newCDPSession(page);
  await page.addInitScript(
    ({ name, body }) => {
      globalThis.__FAKE_HOST__ = { files: { [name]: body }, persist: false };
      localStorage.setItem('orvel_pagemode', '1');
      localStorage.setItem('orvel_turn', 'curl');
      localStorage.setItem('orvel_sound', 'off');
      const w = globalThis;
      // Marks the reader as open once the first book page exists. Attributes are watched too,
      // because a class change on body alone can complete the selector.
      new MutationObserver(() => {
        if (!w.__open && document.querySelector('body.bookmode #textCol .tpage')) w.__open = 1;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    },
    { name: NAME, body: text },
  );
  await page.addInitScript({ path: resolve(ROOT, 'test/support/fake-host.js') });
  await loadUntil(cdp, urlAt(base), '__open', 60000);
  // Fonts and start-up work are given time to finish, so that they do not show up as growth during
  // the turns.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500);
  await cdp.send('Memory.enable').catch(() => {});
  // Takes one reading after a pause and a forced collection. Without the collection, garbage not
  // yet freed would hide whether the memory really in use grows.
  const sample = async () => {
    await page.waitForTimeout(400);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576;
    const dom = await cdp.send('Memory.getDOMCounters');
    const px = await page.evaluate(() => [...document.querySelectorAll('canvas')].reduce((s, c) => s + c.width * c.height, 0) / 1e6);
    const where = await page.evaluate(() => document.getElementById('pageNum')?.textContent ?? '');
    return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners, px, where };
  };
  const rows = [[0, await sample()]];
  for (let k = 1; k <= TURNS; k++) {
    // The left arrow goes forward in this right-to-left book. The wait that follows lets the
    // turn's overlay disappear before the next key, so turns do not pile up.
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => {
      const o = document.getElementById('turnOverlay');
      return !o || o.style.display === 'none';
    });
    // The last turn is sampled even when it is no multiple of 50: 120 turns give rows at 0, 50,
    // 100 and 120.
    if (k % EVERY === 0 || k === TURNS) rows.push([k, await sample()]);
  }
  await page.close();
  return rows;
}

console.log(`book mode, a 3 MiB text turned forward ${TURNS} screen pages (arrow key), curl: JS heap after collection, DOM nodes, listeners, canvas pixels`);
for (const [name, base] of builds) {
  const rows = await run(base);
  for (const [k, s] of rows) console.log(`  ${name.padEnd(10)} after ${String(k).padStart(3)} turns: heap ${s.heap.toFixed(1)} MB, ${s.nodes} nodes, ${s.listeners} listeners, canvas ${s.px.toFixed(2)} Mpx  (${s.where})`);
  // Growth is counted from the first sample after turning began, which leaves out what the first
  // turns set up. With 50 turns or fewer that row is also the last, and the difference is zero.
  const a = rows[1]?.[1] ?? rows[0][1];
  const z = rows[rows.length - 1][1];
  // The plus sign is added by hand, because toFixed and plain numbers show only a minus.
  console.log(`  ${name.padEnd(10)} from ${rows[1]?.[0] ?? 0} to ${rows[rows.length - 1][0]} turns: heap ${(z.heap - a.heap >= 0 ? '+' : '') + (z.heap - a.heap).toFixed(1)} MB, nodes ${(z.nodes - a.nodes >= 0 ? '+' : '') + (z.nodes - a.nodes)}`);
}
await b.close();
