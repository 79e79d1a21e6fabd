// The library's first screen in Chromium: from navigation start to the home screen shown with its
// cards laid out, with the shipped quotes, with a 1.6 MiB quotes list kept in the Local store, with
// that list also kept by the host, and with 10 000 shipped quotes; CPU 1x and 4x. Intro off, as on
// a later opening. BEFORE=<dist dir> measures another build in turn with this one; TRACE=1 prints
// where the main thread spent the start-up at 4x.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBench, median, report, ROOT } from './_harness.mjs';
import { traceStart, traceStop, summarise, printSummary } from './_trace.mjs';

const RUNS = Number(process.env.RUNS) || 9;
const sample = JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')).quotes;
// A list of about 1.6 MiB as the quotes refresh stores it (the sample repeated).
const big = [];
while (Buffer.byteLength(JSON.stringify(big)) < 1.6 * 1048576) big.push(sample[big.length % sample.length]);
const bigText = JSON.stringify(big);
const bigDoc = JSON.stringify({ v: 'bench-1', quotes: big });
const GOALS = { sample: 500, stored: 600, host: 600 };
const lists = [
  ['sample', `sample quotes (${sample.length})`, {}],
  ['stored', `${(Buffer.byteLength(bigText) / 1048576).toFixed(1)} MiB quotes list in the Local store`, { stored: true }],
  ['host', `the same list in the Local store and a host copy`, { stored: true, host: true }],
  ['10000', '10000 shipped quotes', { shipped: 'window.ORVEL_QUOTES = ' + JSON.stringify(Array.from({ length: 10000 }, (_, i) => sample[i % sample.length])) + ';' }],
];

const b = await startBench();
const builds = [['', b.base]];
if (process.env.BEFORE) builds.push(['before: ', await b.serve(resolve(process.env.BEFORE))]);

async function once(base, throttle, o, trace = false) {
  const page = await b.context.newPage();
  const cdp = await b.context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (o.shipped) await page.route('**/data/quotes.js', (r) => r.fulfill({ contentType: 'text/javascript', body: o.shipped }));
  // The live documents would arrive later and rebuild home; the first screen is what is measured.
  await page.route('**/quotes.json', (r) => r.fulfill({ status: 404, body: '' }));
  await page.route('**/catalog.json', (r) => r.fulfill({ status: 404, body: '' }));
  await page.addInitScript(
    ({ stored, host, list, doc }) => {
      localStorage.clear();
      localStorage.setItem('orvel_intro', 'never');
      localStorage.setItem('orvel_intro_seen', '1');
      localStorage.setItem('orvel_sound', 'off');
      if (stored) {
        localStorage.setItem('orvel_quotes_v2', list);
        localStorage.setItem('orvel_quotes_v', 'bench-1');
      }
      if (host) globalThis.__FAKE_HOST__ = { files: { 'quotes.json': doc }, persist: false };
      // The first frame in which home is shown with its author cards.
      const w = window;
      const check = () => {
        if (w.__homeAt) return;
        if (document.querySelector('#screen-home.active #home-authors .author-card')) {
          requestAnimationFrame(() => {
            w.__homeAt = performance.now();
          });
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { stored: !!o.stored, host: !!o.host, list: o.stored ? bigText : '', doc: o.host ? bigDoc : '' },
  );
  if (o.host) await page.addInitScript({ path: resolve(ROOT, 'test/support/fake-host.js') });
  const events = trace ? await traceStart(cdp) : null;
  await page.goto(base + '/index.html');
  await page.waitForFunction(() => window.__homeAt, null, { timeout: 60000 });
  const t = await page.evaluate(() => window.__homeAt);
  const s = events ? summarise(await traceStop(cdp, events), t) : null;
  await page.close();
  return { t, s };
}

const missed = [];
try {
  for (const throttle of process.env.CPU ? [Number(process.env.CPU)] : [1, 4]) {
    for (const [id, name, o] of lists) {
      const times = new Map(builds.map(([n]) => [n, []]));
      for (let i = 0; i < RUNS; i++) for (const [n, base] of builds) times.get(n).push((await once(base, throttle, o)).t);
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
}
console.log(`goals: home under 500 ms at CPU x4 with the sample quotes, under 600 ms with the 1.6 MiB list stored and kept by the host: ${missed.length ? `NOT met (${missed.join('; ')})` : 'met'}`);
