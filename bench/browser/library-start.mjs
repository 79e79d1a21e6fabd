// The library's first screen in Chromium: from navigation start to the home screen shown with its
// cards laid out, with the shipped quotes, with a 1.6 MiB quotes list kept in the Local store, with
// that list also kept by the host, and with 10 000 shipped quotes; CPU 1x and 4x. Intro off, as on
// a later opening. BEFORE=<dist dir> measures another build in turn with this one; TRACE=1 prints
// where the main thread spent the start-up at 4x; ONLY=sample,stored,host,10000 picks the cases.
import { readFileSync, writeFileSync, mkdtempSync, symlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve, join } from 'node:path';
import { startBench, median, report, ROOT, loadUntil } from './_harness.mjs';
import { traceStart, traceStop, summarise, printSummary } from './_trace.mjs';

const RUNS = Number(process.env.RUNS) || 9;
const sample = JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')).quotes;
// A served list of about 1.6 MiB (the sample repeated) and the host's copy of that document.
const big = [];
while (Buffer.byteLength(JSON.stringify(big)) < 1.6 * 1048576) big.push(sample[big.length % sample.length]);
const bigDoc = JSON.stringify({ v: 'bench-1', quotes: big });
const GOALS = { sample: 500, stored: 600, host: 600 };
const lists = [
  ['sample', `sample quotes (${sample.length})`, {}],
  ['stored', '1.6 MiB quotes list in the Local store', { stored: true }],
  ['host', `the same list in the Local store and a host copy`, { stored: true, host: true }],
  ['10000', '10000 shipped quotes', { shipped: 'window.ORVEL_QUOTES = ' + JSON.stringify(Array.from({ length: 10000 }, (_, i) => sample[i % sample.length])) + ';' }],
];

// The live documents would arrive later and rebuild home; the first screen is what is measured, so
// the content host here has neither (a 404 for both). Served, not intercepted: Playwright's request
// interception would delay every request of the page.
const content = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
for (const f of ['text', 'version.json']) symlinkSync(resolve(ROOT, 'content', f), join(content, f));
// The host's saved copy, which the stand-in host reads from disk when asked, as the native host does.
writeFileSync(join(content, 'bench-host-copy.json'), bigDoc);
// No service worker: every run loads the same way (a worker registered by one run would serve the next).
const b = await startBench({ contentDir: content, serviceWorkers: 'block' });
// The Local store's copy exactly as the quotes refresh writes it (cleaned, with its markers): the
// page itself applies the served document once and the stored text is read back.
async function storedCopy() {
  // Its own context: the service worker it registers must not serve the measured loads.
  const ctx = await b.context.browser().newContext();
  const page = await ctx.newPage();
  await page.route('**/quotes.json', (r) => r.fulfill({ contentType: 'application/json', body: bigDoc }));
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('bench-cleared')) {
      localStorage.clear();
      sessionStorage.setItem('bench-cleared', '1');
    }
    localStorage.setItem('orvel_intro', 'never');
  });
  await page.goto(b.base + '/index.html');
  await page.waitForFunction(() => localStorage.getItem('orvel_quotes_v') === 'bench-1', null, { timeout: 60000 });
  const text = await page.evaluate(() => localStorage.getItem('orvel_quotes_v2'));
  await ctx.close();
  return text;
}
const bigText = await storedCopy();
console.log(`stored copy: ${(bigText.length * 2 / 1048576).toFixed(1)} MiB in the store (${(Buffer.byteLength(bigText) / 1048576).toFixed(1)} MiB as UTF-8), ${JSON.parse(bigText).length} quotes, ${JSON.parse(bigText).filter((q) => q.__t).length} marked cleaned`);
const builds = [['', b.base]];
if (process.env.BEFORE) builds.push(['before: ', await b.serve(resolve(process.env.BEFORE))]);

// The Local store as a later start finds it, written from another page before the measured one
// opens: writing 2 MiB is not part of a start.
async function seed(base, o) {
  const page = await b.context.newPage();
  await page.goto(base + '/version.json');
  await page.evaluate(
    ({ stored, list }) => {
      localStorage.clear();
      localStorage.setItem('orvel_intro', 'never');
      localStorage.setItem('orvel_intro_seen', '1');
      localStorage.setItem('orvel_sound', 'off');
      if (stored) {
        localStorage.setItem('orvel_quotes_v2', list);
        localStorage.setItem('orvel_quotes_v', 'bench-1');
      }
    },
    { stored: !!o.stored, list: o.stored ? bigText : '' },
  );
  await page.close();
}

async function once(base, throttle, o, trace = false) {
  await seed(base, o);
  const page = await b.context.newPage();
  const cdp = await b.context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (o.shipped) await page.route('**/data/quotes.js', (r) => r.fulfill({ contentType: 'text/javascript', body: o.shipped }));
  await page.addInitScript(
    ({ host }) => {
      if (host) globalThis.__FAKE_HOST__ = { files: { 'quotes.json': '' }, persist: false };
      // When home, built with its author cards, is on the screen: the presentation time of the
      // frame that first paints its top bar (Element Timing). Home is built before it is shown.
      const w = window;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier === 'home' && !w.__homeAt && document.querySelector('#home-authors .author-card')) w.__homeAt = e.renderTime || e.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
      document.addEventListener('DOMContentLoaded', () => document.querySelector('#home-top .brand')?.setAttribute('elementtiming', 'home'));
    },
    { host: !!o.host },
  );
  if (o.host) {
    await page.addInitScript({ path: resolve(ROOT, 'test/support/fake-host.js') });
    await page.addInitScript(() => {
      const host = globalThis.Orvel;
      const own = host.readText;
      host.readText = (name) => {
        if (name !== 'quotes.json') return own(name);
        const x = new XMLHttpRequest();
        x.open('GET', '/bench-host-copy.json', false);
        x.send();
        return x.status === 200 ? x.responseText : '';
      };
    });
  }
  const events = trace ? await traceStart(cdp) : null;
  const t = await loadUntil(cdp, base + '/index.html', '__homeAt');
  const s = events ? summarise(await traceStop(cdp, events), t) : null;
  await page.close();
  return { t, s };
}

const missed = [];
try {
  for (const throttle of process.env.CPU ? [Number(process.env.CPU)] : [1, 4]) {
    for (const [id, name, o] of lists.filter(([id]) => !process.env.ONLY || process.env.ONLY.split(',').includes(id))) {
      const times = new Map(builds.map(([n]) => [n, []]));
      for (let i = 0; i < RUNS; i++) for (const [n, base] of builds) times.get(n).push((await once(base, throttle, o)).t);
      if (process.env.ALL) for (const [n] of builds) console.log(`  ${n || 'this: '}${times.get(n).map((x) => x.toFixed(0)).join(' ')}`);
      for (const [n] of builds) {
        const goal = throttle === 4 && GOALS[id] ? ` — goal < ${GOALS[id]} ms: ${median(times.get(n)) < GOALS[id] ? 'met' : 'NOT met'}` : '';
        report(`${n}library first screen (home with cards), ${name}, CPU x${throttle}, from navigation start${goal}`, times.get(n));
        if (!n && goal && median(times.get(n)) >= GOALS[id]) missed.push(name);
      }
      if (builds.length > 1) console.log(`  ratio this / before: ${(median(times.get('')) / median(times.get('before: '))).toFixed(2)}`);
      if (process.env.TRACE && throttle === 4 && GOALS[id]) {
        for (const [n, base] of builds) {
          const r = await once(base, throttle, o, true);
          printSummary(`${n}${name}, CPU x4, navigation start to home (${r.t.toFixed(0)} ms)`, r.s);
        }
      }
    }
  }
} finally {
  await b.close();
  rmSync(content, { recursive: true, force: true });
}
console.log(`goals: home under 500 ms at CPU x4 with the sample quotes, under 600 ms with the 1.6 MiB list stored and kept by the host: ${missed.length ? `NOT met (${missed.join('; ')})` : 'met'}`);
