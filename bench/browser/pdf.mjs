// Imported PDFs at phone size: showing an uncached and a cached logical page (CPU 1× and 4×), the
// page map of 300 pages, search over 300 pages (first reading and again), and the JS heap and
// canvas pixels held while paging through all 300 pages (they must stay flat).
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { startBench, median, report, ROOT } from './_harness.mjs';

/**
 * Builds the whole document in memory and resolves to its bytes. Each page holds its number as
 * real text, so a search for "Page 150" matches one page only, and 25 dark bars (y from 80 to 512
 * in steps of 18) fill the rest of it.
 */
async function long300() {
  const d = await PDFDocument.create();
  const font = await d.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 300; i++) {
    const pg = d.addPage([420, 595]);
    pg.drawText(`Page ${i} of the benchmark book, with words to search`, { x: 40, y: 540, size: 14, font });
    for (let y = 80; y < 520; y += 18) pg.drawRectangle({ x: 40, y, width: 340, height: 7, color: rgb(0.15, 0.15, 0.15) });
  }
  return d.save();
}

const dir = mkdtempSync(join(tmpdir(), 'orvel-pdf-bench-'));
writeFileSync(join(dir, 'long300.pdf'), await long300());
const b = await startBench({ contentDir: dir });
/**
 * A path that only the page uses: the served entry in open() pairs it with the bench server's URL
 * for the same file.
 */
const PATH = '/data/user/0/app/files/books/long300.pdf';
const fakeHost = readFileSync(resolve(ROOT, 'test/support/fake-host.js'), 'utf8');

/**
 * Init scripts run before the page's own scripts, so the host settings and stored preferences are
 * in place when the reader starts. It returns once a canvas is visible in the card, which keeps
 * loading out of the later timings.
 */
async function open(throttle) {
  const page = await b.page({ throttle });
  await page.addInitScript((o) => {
    globalThis.__FAKE_HOST__ = o;
    localStorage.setItem('orvel_pdf_scroll', '0');
    localStorage.setItem('orvel_pdf_hint', '1');
    localStorage.removeItem('orvel_pg_my_long300.pdf');
  }, { myBooks: [{ name: 'long300.pdf', path: PATH }], served: { [PATH]: b.base + '/long300.pdf' } });
  await page.addInitScript({ content: fakeHost });
  const q = `file=${encodeURIComponent('file://' + PATH)}&title=x&key=${encodeURIComponent('my_long300.pdf')}&author=my`;
  await page.goto(`${b.base}/reader.html?${q}`);
  await page.waitForSelector('#pdfCard canvas.pdf-img');
  return page;
}

/** Time until logical page n is shown (the drawing over and the label set). */
function showTime(page, n) {
  return page.evaluate(
    (n) =>
      new Promise((ok) => {
        // The clock and the polling both live in the page, so no driver round trip is counted. The
        // first check is synchronous; later ones come from chained zero timers, which browsers
        // stretch to about 4 ms, so a result can be late by that much.
        const t0 = performance.now();
        window.__pdfShow(n);
        const poll = () => (!window.__pdfBusy() ? ok(performance.now() - t0) : setTimeout(poll, 0));
        poll();
      }),
    n,
  );
}

for (const throttle of [1, 4]) {
  const page = await open(throttle);
  const unc = [];
  const cached = [];
  for (const n of [40, 80, 120, 160, 200, 240]) {
    unc.push(await showTime(page, n));
    // The pause grows with the throttle (600 ms, or 2400 ms at 4×), so that work slowed by it can
    // end before page n + 1 is timed as the cached case.
    await page.waitForTimeout(600 * throttle);
    cached.push(await showTime(page, n + 1));
    await page.waitForTimeout(200);
  }
  report(`show an uncached page, CPU ${throttle}×`, unc);
  report(`show a cached page, CPU ${throttle}×`, cached);
  const maps = [];
  for (let i = 0; i < 3; i++) maps.push(await page.evaluate(() => window.__pdfMapMs()));
  report(`buildMap, 300 pages, CPU ${throttle}×`, maps);
  const s1 = await page.evaluate(async () => { const t0 = performance.now(); await window.__pdfFind('Page 150'); return performance.now() - t0; });
  // A different needle from the first search, so an answer remembered for the same query cannot
  // explain a gain.
  const s2 = await page.evaluate(async () => { const t0 = performance.now(); await window.__pdfFind('Page 151'); return performance.now() - t0; });
  console.log(`search 300 pages, CPU ${throttle}×: first ${s1.toFixed(0)} ms, texts kept ${s2.toFixed(0)} ms`);
  await page.close();
}

// Paging through every page: heap and canvas pixels held.
{
  const page = await open(1);
  const cdp = await b.context.newCDPSession(page);
  const rows = [];
  for (let n = 2; n <= 300; n++) {
    await showTime(page, n);
    if ([5, 10, 50, 100, 150, 200, 250, 300].includes(n)) {
      await page.waitForTimeout(300);
      // Collecting first makes usedSize count objects still reachable, not garbage that happens to
      // be waiting.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const px = await page.evaluate(() => window.__pdfPixels());
      rows.push(`${n}: heap ${(heap / 1048576).toFixed(1)} MB, canvas ${(px / 1e6).toFixed(2)} Mpx`);
    }
  }
  console.log('paging through 300 pages (page: JS heap, canvas pixels held)\n  ' + rows.join('\n  '));
  await page.close();
}
void median;
await b.close();
