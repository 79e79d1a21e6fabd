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
import { FRAME_CATS, framesOf, markOf } from './_cpu.mjs';

const RUNS = Number(process.env.RUNS) || 9;
const sample = JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')).quotes;
// A served list of about 1.6 MiB (the sample repeated) and the host's copy of that document.
const big = [];
while (Buffer.byteLength(JSON.stringify(big)) < 1.6 * 1048576) big.push(sample[big.length % sample.length]);
const bigDoc = JSON.stringify({ v: 'bench-1', quotes: big });
// Earlier goals, to the frame that paints home's top bar (its cards already built); the present
// ones, to the frame that paints the first author card's name.
const GOALS = { sample: 500, stored: 600, host: 600 };
const CARD_GOALS = { sample: 350, stored: 450, host: 450 };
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

async function frameTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: FRAME_CATS }, transferMode: 'ReportEvents' });
  return events;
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
          if (e.identifier === 'home' && !w.__homeTop && document.querySelector('#home-authors .author-card')) w.__homeTop = e.renderTime || e.loadTime;
          if (w.__homeTop && w.__cardFrame) w.__homeAt = { top: w.__homeTop, cardFrame: w.__cardFrame };
        }
      }).observe({ type: 'element', buffered: true });
      document.addEventListener('DOMContentLoaded', () => document.querySelector('#home-top .brand')?.setAttribute('elementtiming', 'home'));
      // The first author card: the display frame in which it is first laid out on the screen (its
      // presentation is read from the trace). Element Timing reports no text inside the cards.
      const look = () => {
        const n = document.querySelector('#home-authors .author-card .ac-name-t');
        const r = n?.getBoundingClientRect();
        if (r && r.width > 0 && r.top < innerHeight) {
          performance.mark('card-frame');
          w.__cardFrame = performance.now();
          if (w.__homeTop) w.__homeAt = { top: w.__homeTop, cardFrame: w.__cardFrame };
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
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
  // The frame categories alone unless the main thread's work is asked for (TRACE=1).
  const events = trace ? await traceStart(cdp, FRAME_CATS) : await frameTrace(cdp);
  const t = await loadUntil(cdp, base + '/index.html', '__homeAt');
  // Time for the frame that shows the card to reach the screen before the trace ends.
  await new Promise((ok) => setTimeout(ok, 400));
  const all = await traceStop(cdp, events);
  // The presented frame whose pipeline was running when the card was first laid out, else the next one.
  const m = markOf(all, 'card-frame');
  const fr = m ? framesOf(all, m.pid, m.ts - 200000, Infinity).presented : [];
  const cur = m && (fr.filter((p) => p.begin <= m.ts && p.end >= m.ts).sort((p, q) => q.begin - p.begin)[0] ?? fr.find((p) => p.begin > m.ts));
  t.card = cur ? t.cardFrame + (cur.end - m.ts) / 1000 : NaN;
  const s = trace ? summarise(all, t.card) : null;
  await page.close();
  return { t, s };
}

const missed = [];
try {
  for (const throttle of process.env.CPU ? [Number(process.env.CPU)] : [1, 4]) {
    for (const [id, name, o] of lists.filter(([id]) => !process.env.ONLY || process.env.ONLY.split(',').includes(id))) {
      const times = new Map(builds.map(([n]) => [n, []]));
      const cards = new Map(builds.map(([n]) => [n, []]));
      for (let i = 0; i < RUNS; i++)
        for (const [n, base] of builds) {
          const { t } = await once(base, throttle, o);
          times.get(n).push(t.top);
          cards.get(n).push(t.card);
        }
      if (process.env.ALL) for (const [n] of builds) console.log(`  ${n || 'this: '}${times.get(n).map((x) => x.toFixed(0)).join(' ')} / cards ${cards.get(n).map((x) => x.toFixed(0)).join(' ')}`);
      for (const [n] of builds) {
        const goal = throttle === 4 && GOALS[id] ? ` — earlier goal < ${GOALS[id]} ms: ${median(times.get(n)) < GOALS[id] ? 'met' : 'NOT met'}` : '';
        report(`${n}library first screen, top bar painted (earlier mark), ${name}, CPU x${throttle}, from navigation start${goal}`, times.get(n));
        const cgoal = throttle === 4 && CARD_GOALS[id] ? ` — goal < ${CARD_GOALS[id]} ms: ${median(cards.get(n)) < CARD_GOALS[id] ? 'met' : 'NOT met'}` : '';
        report(`${n}library first screen, first author card painted, ${name}, CPU x${throttle}, from navigation start${cgoal}`, cards.get(n));
        if (!n && cgoal && median(cards.get(n)) >= CARD_GOALS[id]) missed.push(name);
      }
      if (builds.length > 1) console.log(`  ratio this / before: top bar ${(median(times.get('')) / median(times.get('before: '))).toFixed(2)}, first card ${(median(cards.get('')) / median(cards.get('before: '))).toFixed(2)}`);
      if (process.env.TRACE && throttle === 4 && GOALS[id]) {
        for (const [n, base] of builds) {
          const r = await once(base, throttle, o, true);
          printSummary(`${n}${name}, CPU x4, navigation start to the first author card (${r.t.card.toFixed(0)} ms)`, r.s);
        }
      }
    }
  }
} finally {
  await b.close();
  rmSync(content, { recursive: true, force: true });
}
console.log(`goals: the first author card painted under ${CARD_GOALS.sample} ms at CPU x4 with the sample quotes, under ${CARD_GOALS.stored} ms with the 1.6 MiB list stored (and kept by the host): ${missed.length ? `NOT met (${missed.join('; ')})` : 'met'}`);
