// The web host's cost in a plain browser: the library's first screen with 50 kept texts and the
// quotes copy in IndexedDB, and the reader's first page from a kept 3 MB text, each against the
// page without any host (and, for the reader, the in-memory test host). CPU 1x and 4x.
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBench, report, ROOT } from './_harness.mjs';

/**
 * Nine timed runs go into each figure; the warm-up run made before them is left out.
 */
const RUNS = 9;
const TARGET = 3 * 1024 * 1024;

/**
 * Folders and files are sorted so that the same texts come in the same order on each run, which
 * keeps the generated texts comparable between runs.
 */
function samplePages() {
  const dir = resolve(ROOT, 'content/text');
  const pages = [];
  for (const a of readdirSync(dir).sort())
    for (const f of readdirSync(resolve(dir, a)).filter((x) => x.endsWith('.json')).sort()) {
      try {
        // The spread is inside the try as well, so a file that parses but has no `pages` list is
        // skipped just like one that is cut short.
        pages.push(...JSON.parse(readFileSync(resolve(dir, a, f), 'utf8')).pages);
      } catch {
        /* a text being written */
      }
    }
  return pages;
}

function bigText(pages) {
  const all = [];
  let text = '';
  // The size is measured on `text`, which is made again only at every fiftieth page, because
  // serialising the whole list for each page would be slow. The loop can therefore only end just
  // after a new measurement: with 1, 51, 101 and so on pages, up to 50 pages past the target.
  for (let i = 0; Buffer.byteLength(text) < TARGET; i++) {
    all.push(pages[i % pages.length]);
    if (i % 50 === 0) text = JSON.stringify({ title: 'نص كبير', pages: all });
  }
  return JSON.stringify({ title: 'نص كبير', pages: all });
}

const pages = samplePages();
const small = JSON.stringify({ pages: pages.slice(0, 40) });
const big = bigText(pages);
const quotes = readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8');
const KEY = 'bench-001.pdf';
/**
 * This must be the name the reader builds from the `key` and `tv` in its address,
 * "{key}__{tv}.json". `readerOnce` passes KEY and "b1"; change one without the other and the kept
 * text is not found.
 */
const NAME = `${KEY}__b1.json`;

const b = await startBench();

/** Writes the texts into the page's IndexedDB the way the web host keeps them. */
async function seed(entries) {
  // The app's own page is opened first and its host awaited, because the code below opens the
  // database without an upgrade handler. It creates no store itself, so the transaction would
  // throw if "texts" did not exist yet.
  const page = await b.page();
  await page.goto(b.base + '/index.html#home');
  await page.waitForFunction(() => !!globalThis.Orvel);
  for (const [name, text] of entries) {
    await page.evaluate(
      ([n, t]) =>
        new Promise((ok, fail) => {
          const r = indexedDB.open('orvel');
          r.onsuccess = () => {
            const tx = r.result.transaction('texts', 'readwrite');
            // The store takes its key as a separate argument: the text is the value and the file
            // name the key.
            tx.objectStore('texts').put(t, n);
            // Waiting for the transaction, not just the put request, means the text is committed
            // before the page closes.
            tx.oncomplete = () => {
              r.result.close();
              ok();
            };
            tx.onerror = () => fail(tx.error);
          };
          r.onerror = () => fail(r.error);
        }),
      [name, text],
    );
  }
  await page.close();
}

const kept = Array.from({ length: 50 }, (_, i) => [`kept-${String(i).padStart(3, '0')}.pdf__t${i}.json`, small]);
await seed([...kept, ['quotes.json', quotes], [NAME, big]]);
console.log(`library: 50 kept texts of ${(small.length / 1024).toFixed(0)} KB and the quotes copy; reader: ${(Buffer.byteLength(big) / 1048576).toFixed(2)} MB text`);

async function libraryOnce(throttle, host) {
  const page = await b.page({ throttle });
  // With the downloaded quotes and catalog answering 404, the first screen has to come from what
  // the page already has, and no download time enters the figure.
  await page.route('**/quotes.json', (r) => r.fulfill({ status: 404, body: '' }));
  await page.route('**/catalog.json', (r) => r.fulfill({ status: 404, body: '' }));
  await page.addInitScript((host) => {
    if (host === 'none') globalThis.Orvel = null;
    localStorage.setItem('orvel_intro', 'never');
    localStorage.setItem('orvel_intro_seen', '1');
    localStorage.setItem('orvel_sound', 'off');
    const check = () => {
      if (globalThis.__homeAt) return;
      if (document.querySelector('#screen-home.active #home-authors .author-card')) {
        // The card is seen in one frame and the time taken in the next, so the frame that first
        // holds the card is included. `performance.now()` counts from the page's navigation start,
        // so no start time has to be subtracted.
        requestAnimationFrame(() => (globalThis.__homeAt = performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, host);
  await page.goto(b.base + '/index.html');
  await page.waitForFunction(() => globalThis.__homeAt);
  const t = await page.evaluate(() => globalThis.__homeAt);
  await page.close();
  return t;
}

async function readerOnce(throttle, host) {
  const page = await b.page({ throttle });
  // Only the run without a host downloads the text, from the route below. The other two get an
  // address that this function does not serve, since their text should come from the host under
  // NAME.
  const textUrl = host === 'none' ? `${b.base}/bench-big.json` : `${b.base}/text/none.json`;
  if (host === 'none') await page.route('**/bench-big.json', (r) => r.fulfill({ contentType: 'application/json', body: big }));
  await page.addInitScript(
    ({ host, name, body }) => {
      if (host === 'none') globalThis.Orvel = null;
      if (host === 'fake') globalThis.__FAKE_HOST__ = { files: { [name]: body }, persist: false };
      localStorage.setItem('orvel_pagemode', '1');
      // The whole document is observed because this runs before the page is parsed, when `textCol`
      // does not exist yet.
      new MutationObserver(() => {
        if (globalThis.__firstPage) return;
        const col = document.getElementById('textCol');
        if (col && col.querySelector('.tpage')) requestAnimationFrame(() => (globalThis.__firstPage = performance.now()));
      }).observe(document, { subtree: true, childList: true });
    },
    { host, name: NAME, body: host === 'fake' ? big : '' },
  );
  if (host === 'fake') await page.addInitScript({ path: resolve(ROOT, 'test/support/fake-host.js') });
  await page.goto(`${b.base}/reader.html?${new URLSearchParams({ title: 'نص كبير', key: KEY, tv: 'b1', author: 'bench', textUrl, pg: '1' })}`);
  // Polling every 50 ms does not blur the result, because the page records the time itself and the
  // script only collects it.
  await page.waitForFunction(() => globalThis.__firstPage, null, { timeout: 30000, polling: 50 });
  const t = await page.evaluate(() => globalThis.__firstPage);
  await page.close();
  return t;
}

try {
  for (const throttle of [1, 4]) {
    for (const [host, label] of [
      ['web', 'web host (IndexedDB)'],
      ['none', 'no host'],
    ]) {
      // One run whose time is dropped, so that first-use costs do not land in the first sample.
      await libraryOnce(throttle, host);
      const xs = [];
      for (let i = 0; i < RUNS; i++) xs.push(await libraryOnce(throttle, host));
      report(`library first screen, ${label}, CPU x${throttle}, from navigation start`, xs);
    }
    for (const [host, label] of [
      ['web', 'web host, kept in IndexedDB'],
      ['fake', 'test host, in memory'],
      ['none', 'no host, downloaded from this machine'],
    ]) {
      await readerOnce(throttle, host);
      const xs = [];
      for (let i = 0; i < RUNS; i++) xs.push(await readerOnce(throttle, host));
      report(`reader first page of a 3 MB text, book mode, ${label}, CPU x${throttle}, from navigation start`, xs);
    }
  }
} finally {
  await b.close();
}
