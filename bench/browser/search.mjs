// In-book search in Chromium on a 3 MB text made from the sample texts (continuous scroll): time
// from the end of the typing pause to the result shown (count, marks drawn, scrolled) for the
// book's first search typed at once (a word found nowhere: the whole book) and for later ones,
// and the step to the next hit; CPU x1 and x4.
import { resolve } from 'node:path';
import { startBench, report, ROOT, samplePages } from './_harness.mjs';

const TARGET = 3 * 1024 * 1024;
const RUNS = 5;
const DEBOUNCE = 400;

function sampleText() {
  const pages = samplePages();
  const all = [];
  let size = 2;
  while (size < TARGET)
    for (const p of pages) {
      all.push(p);
      size += Buffer.byteLength(JSON.stringify(p));
      if (size >= TARGET) break;
    }
  return JSON.stringify({ title: 'نص كبير', pages: all });
}

const text = sampleText();
const KEY = 'bench-001.pdf';
const NAME = `${KEY}__b1.json`;
const b = await startBench();
const url = `${b.base}/reader.html?${new URLSearchParams({ title: 'نص كبير', key: KEY, tv: 'b1', author: 'bench', textUrl: `${b.base}/text/none.json`, pg: '1' })}`;

/** Types the word and gives the time from the end of the pause to the count showing a hit. */
function typeAndWait(page, word) {
  return page.evaluate(
    ({ word, pause }) =>
      new Promise((ok) => {
        const f = document.getElementById('findIn');
        const c = document.getElementById('findCount');
        let t0 = 0;
        const mo = new MutationObserver(() => {
          if (c.textContent) {
            mo.disconnect();
            requestAnimationFrame(() => ok(performance.now() - t0 - pause));
          }
        });
        mo.observe(c, { childList: true, characterData: true, subtree: true });
        c.textContent = '';
        f.value = word;
        t0 = performance.now();
        f.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    { word, pause: DEBOUNCE },
  );
}

async function once(throttle) {
  const page = await b.page({ throttle });
  await page.addInitScript(
    ({ name, body }) => {
      globalThis.__FAKE_HOST__ = { files: { [name]: body }, persist: false };
      localStorage.setItem('orvel_pagemode', '0');
    },
    { name: NAME, body: text },
  );
  await page.addInitScript({ path: resolve(ROOT, 'test/support/fake-host.js') });
  await page.goto(url);
  await page.waitForSelector('#textCol .tpage', { timeout: 30000 });
  await page.click('#btnSearch');
  const first = await typeAndWait(page, 'زمردة خضراء');
  await page.waitForTimeout(throttle * 1500);
  const rare = await typeAndWait(page, 'زبرجد');
  const later = await typeAndWait(page, 'الذي');
  const next = await page.evaluate(
    () =>
      new Promise((ok) => {
        const t0 = performance.now();
        document.getElementById('findNext').click();
        requestAnimationFrame(() => ok(performance.now() - t0));
      }),
  );
  await page.close();
  return { first, rare, later, next };
}

console.log(`text: ${(Buffer.byteLength(text) / 1048576).toFixed(2)} MB`);
for (const throttle of [1, 4]) {
  await once(throttle);
  const r = { first: [], rare: [], later: [], next: [] };
  for (let i = 0; i < RUNS; i++) {
    const t = await once(throttle);
    for (const k of Object.keys(r)) r[k].push(t[k]);
  }
  report(`search, first of the book, typed at once (word found nowhere: the whole book), CPU x${throttle}, after the pause`, r.first);
  report(`search, word found nowhere, normalised texts kept, CPU x${throttle}, after the pause`, r.rare);
  report(`search, common word (500 hits), normalised texts kept, CPU x${throttle}, after the pause`, r.later);
  report(`next hit, CPU x${throttle}`, r.next);
}
await b.close();
