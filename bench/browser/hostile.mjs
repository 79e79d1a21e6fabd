// Hostile sizes against the goal that no input keeps a page from drawing for more than 2 s at
// CPU x1: home with a 64 000-character unbroken author name, home with 101 unbroken quotes of
// 128 000 characters, and the reader with one unbroken paragraph of 1 MB. Time from navigation
// start to the first frame with the screen drawn.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, listen } from '../../server/serve.js';
import { startBench, median, ROOT } from './_harness.mjs';

const GOAL = 2000;
const RUNS = 3;
const LIMIT = 60000;

const catalog = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8'));
const longName = structuredClone(catalog);
// an author without a portrait: the name is drawn in the medal as well as on the card
longName.authors.tawhidi.name = 'ب'.repeat(64000);
delete longName.authors.tawhidi.medal;
const quotes = Array.from({ length: 101 }, (_, i) => ({ text: 'ق'.repeat(128000), book: 'كليلة ودمنة', author: 'muqaffa', bo: 1, page: i + 1 }));

const HOME_DRAWN = () => {
  const w = window;
  const check = () => {
    if (w.__drawnAt) return;
    if (document.querySelector('#screen-home.active #home-authors .author-card')) {
      // the frame after the one that laid the screen out and painted it
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__drawnAt = performance.now())));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const b = await startBench();

// The shipped data documents are served from a copy of the built pages (as a phone reads them from
// its assets), not through the test browser's request interception, which is slow for 13 MB.
async function home(script) {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  cpSync(resolve(ROOT, 'dist'), dir, { recursive: true });
  writeFileSync(join(dir, 'data', script.file), script.body);
  const server = createServer({ distDir: dir, contentDir: resolve(ROOT, 'content') });
  const addr = await listen(server, 0, '127.0.0.1');
  try {
    return await homeAt(`http://127.0.0.1:${addr.port}`);
  } finally {
    await new Promise((ok) => server.close(() => ok()));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function homeAt(base) {
  const page = await b.page();
  await page.route('**/quotes.json', (r) => r.fulfill({ status: 404, body: '' }));
  await page.route('**/catalog.json', (r) => r.fulfill({ status: 404, body: '' }));
  await page.addInitScript(() => {
    localStorage.setItem('orvel_intro', 'never');
    localStorage.setItem('orvel_intro_seen', '1');
    localStorage.setItem('orvel_sound', 'off');
  });
  await page.addInitScript(HOME_DRAWN);
  return measure(page, base + '/index.html');
}

async function reader() {
  const KEY = 'long-001.pdf';
  const doc = JSON.stringify({ title: 'فقرة طويلة', pages: [{ page: 1, paragraphs: ['فقرة قصيرة قبلها.', 'ط'.repeat(1 << 20), 'فقرة قصيرة بعدها.'] }] });
  const page = await b.page();
  await page.addInitScript(
    ({ name, body }) => {
      globalThis.__FAKE_HOST__ = { files: { [name]: body }, persist: false };
      localStorage.setItem('orvel_pagemode', '1');
      const done = () => {
        if (globalThis.__drawnAt) return;
        const col = document.getElementById('textCol');
        if (col && col.querySelector('.tpage')) requestAnimationFrame(() => requestAnimationFrame(() => (globalThis.__drawnAt = performance.now())));
      };
      new MutationObserver(done).observe(document, { subtree: true, childList: true });
    },
    { name: KEY + '__l1.json', body: doc },
  );
  await page.addInitScript({ path: resolve(ROOT, 'test/support/fake-host.js') });
  const q = new URLSearchParams({ title: 'فقرة طويلة', key: KEY, tv: 'l1', author: 'bench', textUrl: b.base + '/text/none.json', pg: '1' });
  return measure(page, b.base + '/reader.html?' + q);
}

async function measure(page, url) {
  try {
    await page.goto(url, { timeout: LIMIT });
    await page.waitForFunction(() => globalThis.__drawnAt, null, { timeout: LIMIT, polling: 50 });
    return await page.evaluate(() => globalThis.__drawnAt);
  } catch {
    return Infinity;
  } finally {
    await page.close().catch(() => undefined);
  }
}

const cases = [

  ['home, author name of 64 000 unbroken characters', () => home({ file: 'catalog.js', body: 'window.ORVEL_CATALOG = ' + JSON.stringify(longName) + ';' })],
  ['home, 101 unbroken quotes of 128 000 characters', () => home({ file: 'quotes.js', body: 'window.ORVEL_QUOTES = ' + JSON.stringify(quotes) + ';' })],
  ['reader, one unbroken paragraph of 1 MB (book mode)', reader],
];
let missed = 0;
try {
  for (const [name, run] of cases) {
    const xs = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await run();
      xs.push(t);
      if (!Number.isFinite(t)) break;
    }
    const m = median(xs);
    const ok = m < GOAL;
    if (!ok) missed++;
    const shown = Number.isFinite(m) ? m.toFixed(0) + ' ms' : `not drawn within ${LIMIT / 1000} s`;
    console.log(`${name}, CPU x1: median ${shown} (n=${xs.length}); goal < ${GOAL} ms: ${ok ? 'met' : 'MISSED'}`);
  }
} finally {
  await b.close();
}
if (missed) process.exitCode = 1;
