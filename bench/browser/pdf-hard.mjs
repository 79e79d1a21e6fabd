// Hard PDFs at phone size, this build beside an earlier one (BEFORE=<its dist dir>) in one run:
// the first page of a 20 000-page file (CPU 1× and 4×), the share of typed words found in files
// with faulty text layers and the pages found wrongly, and an image bomb's first page with the
// renderer's memory. The fixtures are the browser tests' (made by their set-up, by pdf-lib and
// qpdf): run `npx playwright test e2e/pdf-recall.spec.ts` once first.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBench, median, ROOT } from './_harness.mjs';
import { normPdf } from '../../common/fold.js';

/**
 * The fixtures folder doubles as the content server's root below, so every PDF is reachable there
 * by its bare file name.
 */
const FIX = resolve(ROOT, 'test-results/pdf-fixtures');
// Runs before startBench, so leaving here has no browser or server to close.
if (!existsSync(resolve(FIX, 'long20000.pdf')) || !existsSync(resolve(FIX, 'wasla.truth.json'))) {
  console.error('pdf-hard: fixtures missing; run `npx playwright test e2e/pdf-recall.spec.ts` first');
  process.exit(1);
}
const b = await startBench({ contentDir: FIX });
const builds = [['this build', b.base]];
if (process.env.BEFORE) builds.push(['before', await b.serve(process.env.BEFORE)]);
/**
 * Read once as text, because each page opened below gets the script injected afresh.
 */
const fakeHost = readFileSync(resolve(ROOT, 'test/support/fake-host.js'), 'utf8');
const RUNS = Number(process.env.RUNS || 3);

/**
 * Opens one PDF in the reader as a book of the user's own and hands back the page with its start
 * time. The clock starts after the page and its scripts are prepared, so only navigation and what
 * follows is timed. The caller waits for its own selector and closes the page.
 */
async function open(base, name, { throttle = 1, scroll = '0' } = {}) {
  const page = await b.page({ throttle });
  const path = '/data/user/0/app/files/books/' + name;
  // The served address keeps the host of base but takes the port of b.base, so both builds fetch
  // the PDF from the same server: with base on port 5001 and b.base on 5000, the file comes from
  // port 5000.
  await page.addInitScript(
    ([o, scroll, key]) => {
      globalThis.__FAKE_HOST__ = o;
      localStorage.setItem('orvel_pdf_scroll', scroll);
      localStorage.setItem('orvel_pdf_hint', '1');
      // The same my_ key goes into the address below; removing its entry keeps a value left by an
      // earlier run from changing where this one starts.
      localStorage.removeItem('orvel_pg_' + key);
    },
    [{ myBooks: [{ name, path }], served: { [path]: base.replace(/:\d+$/, ':' + new URL(b.base).port) + '/' + name } }, scroll, 'my_' + name],
  );
  await page.addInitScript({ content: fakeHost });
  const q = `file=${encodeURIComponent('file://' + path)}&title=x&key=${encodeURIComponent('my_' + name)}&author=my`;
  const t0 = Date.now();
  await page.goto(`${base}/reader.html?${q}`);
  return { page, t0 };
}

// ---------------------------------------------------------------- first page of 20 000 pages
for (const throttle of [1, 4]) {
  for (const [label, base] of builds) {
    for (const scroll of ['0', '1']) {
      // The earlier build is opened once per case, so its median is that single time, printed with
      // n=1.
      const runs = label === 'before' ? 1 : RUNS;
      const xs = [];
      for (let i = 0; i < runs; i++) {
        const { page, t0 } = await open(base, 'long20000.pdf', { throttle, scroll });
        // Each mode draws into its own container, so the selector must follow the scroll setting.
        // The time ends when the canvas is visible, and the limit is five minutes a page.
        await page.waitForSelector(scroll === '1' ? '#pscCol canvas' : '#pdfCard canvas.pdf-img', { timeout: 300_000 });
        xs.push(Date.now() - t0);
        await page.close();
      }
      console.log(`first page of 20 000 pages, ${scroll === '1' ? 'continuous scroll' : 'one page'}, CPU ${throttle}×, ${label}: median ${median(xs).toFixed(0)} ms (n=${xs.length})`);
    }
  }
}

// ---------------------------------------------------------------- typed-word recall
function typedWords(truth, touched, n = 40) {
  // Chooses up to n distinct words, half matching the touched pattern and half not. The choice
  // depends only on the text, so a list made once can be put to both builds.
  const all = new Set();
  for (const t of truth) for (const w of normPdf(t).split(' ')) {
    // Only Arabic letters stay; words under three letters are then dropped, and the Set removes
    // repeats while keeping the order of first appearance.
    const l = w.replace(/[^\u0621-\u064a]/g, '');
    if (l.length >= 3) all.add(l);
  }
  const list = [...all];
  // Takes words at an even stride: 100 words with k = 20 give stride 5 and exactly 20 words, while
  // 50 give stride 2 and 25 words, cut to 20. With fewer than k words the stride is 1 and all are
  // kept, so the result can be shorter than n.
  const pick = (xs, k) => xs.filter((_, i) => i % Math.max(1, Math.floor(xs.length / k)) === 0).slice(0, k);
  return [...pick(list.filter((w) => touched.test(w)), n / 2), ...pick(list.filter((w) => !touched.test(w)), n / 2)];
}
/**
 * Each pattern decides which words of its file form the touched half; the first takes ال at the
 * start of a word or right after و, ف or ب. None has the g flag, which would make test() remember
 * a position between words.
 */
const CASES = [
  ['wasla.pdf', /(^|[وفب])ال/],
  ['reversed.pdf', /ل[اجحخم]/],
  ['word.pdf', /ين/],
];
for (const [name, touched] of CASES) {
  const truth = JSON.parse(readFileSync(resolve(FIX, name.replace(/\.pdf$/, '.truth.json')), 'utf8'));
  const words = typedWords(truth, touched);
  // Pages are folded like the words but keep their spaces, so each chosen word occurs on at least
  // one page and the expected list is never empty.
  const folded = truth.map((t) => normPdf(t).replace(/[^\u0621-\u064a ]/g, ''));
  const line = [];
  const counts = {};
  for (const [label, base] of builds) {
    const { page } = await open(base, name);
    await page.waitForSelector('#pdfCard canvas.pdf-img');
    const found = await page.evaluate(async (ws) => {
      const out = [];
      for (const q of ws) out.push((await window.__pdfFind(q))?.pages ?? []);
      return out;
    }, words);
    let ok = 0;
    let wrong = 0;
    words.forEach((q, i) => {
      // Page numbers start at 1, which leaves 0 free to mean absent: a word in entries 0 and 4
      // gives [1, 5]. The match is by substring, so a word inside a longer one counts too.
      const want = folded.map((t, k) => (t.includes(q) ? k + 1 : 0)).filter(Boolean);
      // A word counts as found only when all its pages are returned; extra pages go to the wrong
      // count instead. With [1, 5] expected, [1, 5, 7] is found with one wrong page, and [1] is
      // not found with none wrong.
      if (want.every((p) => found[i].includes(p))) ok++;
      wrong += found[i].filter((p) => !want.includes(p)).length;
    });
    counts[label] = wrong;
    line.push(`${label} ${ok}/${words.length} (${((ok / words.length) * 100).toFixed(1)} %), ${wrong} wrong pages`);
    await page.close();
  }
  console.log(`typed-word recall, ${name}: ${line.join('; ')}`);
}

// ---------------------------------------------------------------- image bomb (this build only)
{
  const cdp = await b.context.browser().newBrowserCDPSession();
  // Sums the resident memory of the browser's processes, in MB. The process list comes from a
  // browser-level session, and the kernel file is read for each id. A process that ends in between
  // is skipped.
  const rss = async () => {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    let kb = 0;
    for (const p of processInfo) {
      try {
        const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
        if (m) kb += Number(m[1]);
      } catch {
        /* gone */
      }
    }
    return kb / 1024;
  };
  const xs = [];
  // Kept across all runs, so it is the largest growth of any run, each measured from its own
  // starting level.
  let peak = 0;
  for (let i = 0; i < RUNS; i++) {
    const base0 = await rss();
    const { page, t0 } = await open(b.base, 'bomb.pdf');
    let done = false;
    // Polls memory alongside the wait for the note, about every 50 ms plus the reading time, until
    // done is set.
    const watch = (async () => {
      while (!done) {
        peak = Math.max(peak, (await rss()) - base0);
        await new Promise((ok) => setTimeout(ok, 50));
      }
    })();
    await page.waitForSelector('.pdf-note', { timeout: 120_000 });
    xs.push(Date.now() - t0);
    // Memory is watched for another half second after the note; the recorded time is already
    // taken.
    await page.waitForTimeout(500);
    done = true;
    // Lets the last reading finish before the page closes, so the watcher does not run on into the
    // next run's starting level.
    await watch;
    await page.close();
  }
  console.log(`image bomb (40 000 × 40 000 behind two Flate layers), this build: note shown after median ${median(xs).toFixed(0)} ms (n=${xs.length}), browser memory grew by at most ${peak.toFixed(0)} MB`);
}
await b.close();
