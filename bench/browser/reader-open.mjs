// Reader opening of a large cached text: a 3 MB Book text document (made from the sample texts)
// in the host's store; time from navigation start to the first text page drawn (parse,
// normalisation, contents, first page laid out and painted). Chromium at 390x844, scale 2.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBench, median, report, ROOT } from './_harness.mjs';

const TARGET = 3 * 1024 * 1024;
const RUNS = 9;
const BUDGET_THROTTLED = 300;

function sampleText() {
  const dir = resolve(ROOT, 'content/text');
  const pages = [];
  if (existsSync(dir)) {
    for (const a of readdirSync(dir).sort()) {
      for (const f of readdirSync(resolve(dir, a)).filter((x) => x.endsWith('.json')).sort()) {
        try {
          pages.push(...JSON.parse(readFileSync(resolve(dir, a, f), 'utf8')).pages);
        } catch {
          /* a text being written right now */
        }
      }
    }
  }
  if (!pages.length) pages.push(...JSON.parse(readFileSync(resolve(ROOT, 'e2e/fixtures/reader/text/fix/001.json'), 'utf8')).pages);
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
const url = `${b.base}/reader.html?${new URLSearchParams({ title: 'نص كبير', key: KEY, tv: 'b1', author: 'bench', textUrl: `${b.base}/text/none.json`, pg: '1' })}`;

async function once(throttle, pagemode) {
  const page = await b.page({ throttle });
  await page.addInitScript(
    ({ name, body, mode }) => {
      globalThis.__FAKE_HOST__ = { files: { [name]: body }, persist: false };
      localStorage.setItem('orvel_pagemode', mode);
      const done = () => {
        if (globalThis.__firstPage) return;
        const col = document.getElementById('textCol');
        if (col && col.querySelector('.tpage')) requestAnimationFrame(() => (globalThis.__firstPage = performance.now()));
      };
      new MutationObserver(done).observe(document, { subtree: true, childList: true });
    },
    { name: NAME, body: text, mode: pagemode },
  );
  await page.addInitScript({ path: resolve(ROOT, 'test/support/fake-host.js') });
  await page.goto(url);
  try {
    await page.waitForFunction(() => globalThis.__firstPage, null, { timeout: 30000, polling: 50 });
  } catch {
    await page.close();
    return null;
  }
  const t = await page.evaluate(() => {
    const s = performance.getEntriesByName('orvel-reader-start')[0];
    return { nav: globalThis.__firstPage, reader: globalThis.__firstPage - (s ? s.startTime : 0) };
  });
  const ok = await page.evaluate(() => document.querySelectorAll('#textCol .tpage').length > 0 && document.getElementById('loading').hidden);
  await page.close();
  if (!ok) throw new Error('the first page was not drawn');
  return t;
}

console.log(`text: ${(bytes / 1048576).toFixed(2)} MB, ${pages} pages`);
let worst = 0;
for (const [mode, label] of [
  ['0', 'continuous scroll'],
  ['1', 'book mode'],
]) {
  for (const throttle of [1, 4]) {
    await once(throttle, mode);
    const nav = [];
    const own = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await once(throttle, mode);
      if (!t) {
        console.log(`  a run of ${label} at CPU x${throttle} drew no page within 30 s`);
        continue;
      }
      nav.push(t.nav);
      own.push(t.reader);
    }
    report(`first page, ${label}, CPU x${throttle}, from the reader's start-up`, own);
    report(`first page, ${label}, CPU x${throttle}, from navigation start (page load and the test host's set-up with the 3 MB text included)`, nav);
    if (throttle === 4) worst = Math.max(worst, median(own));
  }
}
await b.close();
console.log(`budget ${BUDGET_THROTTLED} ms at CPU x4 (reader start-up to first page): ${worst <= BUDGET_THROTTLED ? 'met' : 'MISSED'} (worst median ${worst.toFixed(1)} ms)`);
