// Memory of PDF continuous scroll at phone size: a 413-page PDF (made here with pdf-lib) scrolled
// from the first page to the last a screen at a time, as a reader would. Peak canvas pixels held
// (in screens of device pixels), the renderer's resident memory and that of every Chromium process
// (the kernel's VmRSS), beside the old build when BEFORE=<dist dir> is given. Goal: under 350 MB.
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { startBench, ROOT } from './_harness.mjs';
import { descendants, markOf, FRAME_CATS } from './_cpu.mjs';

/**
 * An unset, zero or non-numeric PAGES falls back to 413.
 */
const PAGES = Number(process.env.PAGES) || 413;
const GOAL_MB = 350;
const STEP_PAUSE_MS = 70;
const SAMPLE_EVERY = 25;

/**
 * Builds the PDF in memory: a heading and 28 text lines on every page, with a filled block on
 * every ninth. The content follows from the page number alone, so both builds scroll the same
 * document.
 */
async function book() {
  const d = await PDFDocument.create();
  const font = await d.embedFont(StandardFonts.TimesRoman);
  for (let i = 1; i <= PAGES; i++) {
    const pg = d.addPage([420, 595]);
    pg.drawText(`Chapter ${Math.ceil(i / 12)}, page ${i}`, { x: 40, y: 548, size: 15, font });
    for (let y = 70; y < 530; y += 17) {
      // Varies the line length from page to page and line to line. On page 1 at y = 70 the
      // remainder is 37, so w is 337 and the line gets 73 characters; over all lines the range is
      // 65 to 74 of the 76 available.
      const w = 300 + ((i * 7 + y) % 40);
      pg.drawText('lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.slice(0, Math.round(w / 4.6)), { x: 40, y, size: 10.5, font, color: rgb(0.1, 0.1, 0.1) });
    }
    // Drawn after the text, so the block covers the lines under it.
    if (i % 9 === 0) pg.drawRectangle({ x: 60, y: 200, width: 300, height: 160, color: rgb(0.55, 0.5, 0.42) });
  }
  return d.save();
}

const dir = mkdtempSync(join(tmpdir(), 'orvel-pdf-scroll-'));
writeFileSync(join(dir, 'long.pdf'), await book());
const b = await startBench({ contentDir: dir, serviceWorkers: 'block' });
const PATH = '/data/user/0/app/files/books/long.pdf';
const fakeHost = readFileSync(resolve(ROOT, 'test/support/fake-host.js'), 'utf8');
const builds = [['this build', b.base]];
if (process.env.BEFORE) builds.push(['before', await b.serve(resolve(process.env.BEFORE))]);

/**
 * Resident memory of one process in MB. A process that has gone counts as 0, so a sum over a
 * changing process list still works.
 */
const rssMB = (pid) => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
};

/**
 * Finds the operating system's process id of the page's renderer: the page sets a performance mark
 * during a short trace, and the trace event for that mark carries the pid. Without the mark the
 * result is 0, for which rssMB also gives 0.
 */
async function rendererPid(page, cdp) {
  const events = [];
  const on = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', on);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: FRAME_CATS }, transferMode: 'ReportEvents' });
  await page.evaluate(() => performance.mark('whose'));
  // Listening starts before the trace is ended, so the completion event cannot slip by. The
  // collected events arrive before it.
  const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.end');
  await done;
  // Removes the collector, since the session lives on for the rest of the run.
  cdp.off('Tracing.dataCollected', on);
  return markOf(events, 'whose')?.pid ?? 0;
}

/**
 * Scrolls one build from top to bottom in a fresh page and returns the peaks, the first and last
 * canvas readings and the seconds taken, which include the sampling pauses.
 */
async function run(base) {
  const page = await b.context.newPage();
  const cdp = await b.context.newCDPSession(page);
  await page.addInitScript((o) => {
    globalThis.__FAKE_HOST__ = o;
    localStorage.setItem('orvel_pdf_scroll', '1');
    localStorage.setItem('orvel_pdf_hint', '1');
    localStorage.removeItem('orvel_pg_my_long.pdf');
  }, { myBooks: [{ name: 'long.pdf', path: PATH }], served: { [PATH]: base + '/long.pdf' } });
  await page.addInitScript({ content: fakeHost });
  const q = `file=${encodeURIComponent('file://' + PATH)}&title=x&key=${encodeURIComponent('my_long.pdf')}&author=my`;
  await page.goto(`${base}/reader.html?${q}`);
  await page.waitForSelector('#pdfScroll .psc-page canvas');
  await page.waitForTimeout(800);
  // Looked up once the reader page is loaded, because navigation can move a page to another
  // renderer process.
  const pid = await rendererPid(page, cdp);
  // Counts the backing pixels of the canvases attached to the document, with the screen in device
  // pixels for comparison: 400 by 800 at a ratio of 2 is 1.28 million. A missing scroll box counts
  // as the end.
  const held = () =>
    page.evaluate(() => {
      const box = document.getElementById('pdfScroll');
      let px = 0;
      for (const c of document.querySelectorAll('canvas')) px += c.width * c.height;
      return { px, screen: innerWidth * innerHeight * devicePixelRatio ** 2, end: !box || box.scrollTop + box.clientHeight >= box.scrollHeight - 2 };
    });
  // The screen size starts at 1 so that the later division never has a zero below it.
  const peak = { px: 0, rss: 0, all: 0, screen: 1 };
  // Waits for drawing to settle, then reads canvases and memory and raises each peak separately,
  // so the printed peaks may come from different moments. Spikes between samples are not seen.
  const sample = async () => {
    await page.waitForTimeout(400);
    const h = await held();
    const all = descendants().reduce((s, p) => s + rssMB(p), 0);
    peak.px = Math.max(peak.px, h.px);
    peak.screen = h.screen;
    peak.rss = Math.max(peak.rss, rssMB(pid));
    peak.all = Math.max(peak.all, all);
    return h;
  };
  const start = await sample();
  const t0 = Date.now();
  for (let k = 1; ; k++) {
    const end = await page.evaluate(() => {
      const box = document.getElementById('pdfScroll');
      // The browser limits scrollTop to the last position, so the value read back is the real one
      // even when less than a screen is left. The 2 px margin allows for fractional positions.
      box.scrollTop += box.clientHeight;
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
    });
    await page.waitForTimeout(STEP_PAUSE_MS);
    // A sample every 25 steps keeps its 400 ms pause from slowing each step; the step that reaches
    // the end is sampled as well.
    if (k % SAMPLE_EVERY === 0 || end) {
      const h = await sample();
      // Either reading may end the loop: the one right after the step, or the one taken after the
      // pauses, when the layout may have changed.
      if (end || h.end) break;
    }
  }
  // One more reading after the stop, so that pages drawn late at the end still count towards the
  // peaks.
  const last = await sample();
  await page.close();
  return { peak, start, last, secs: (Date.now() - t0) / 1000 };
}

console.log(`PDF continuous scroll, ${PAGES} pages, from the first to the last a screen at a time (${STEP_PAUSE_MS} ms apart); load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);
console.log('  build        canvas peak (Mpx, screens)   renderer RSS peak   all Chromium RSS peak   goal');
const res = {};
for (const [name, base] of builds) {
  const r = await run(base);
  res[name] = r;
  // The goal applies to this build's renderer alone; the earlier build and the total for all
  // processes are printed without a verdict.
  const ok = name === 'this build' ? `renderer < ${GOAL_MB} MB — ${r.peak.rss < GOAL_MB ? 'met' : 'NOT met'}` : '';
  console.log(`  ${name.padEnd(12)} ${(r.peak.px / 1e6).toFixed(1).padStart(8)} Mpx ${(r.peak.px / r.peak.screen).toFixed(1).padStart(6)}   ${r.peak.rss.toFixed(0).padStart(10)} MB   ${r.peak.all.toFixed(0).padStart(14)} MB        ${ok}  (${r.secs.toFixed(0)} s)`);
}
// A ratio below 1 means that this build held less at its peak.
if (res.before) console.log(`  ratios this/before: canvas ${(res['this build'].peak.px / res.before.peak.px).toFixed(2)}, renderer ${(res['this build'].peak.rss / res.before.peak.rss).toFixed(2)}, all ${(res['this build'].peak.all / res.before.peak.all).toFixed(2)}`);
await b.close();
