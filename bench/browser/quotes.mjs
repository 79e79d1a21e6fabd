// The quotes screen in Chromium with 10 000 quotes (the sample list repeated): the time of a full
// build from the bottom bar (chips, quote of the day, first 40 cards, shown) and of a tab switch,
// without and with 4x CPU throttling; and, as the baseline chunking avoids, all cards at once.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBench, report, ROOT } from './_harness.mjs';

const N = 10000;
const sample = JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')).quotes;
const big = Array.from({ length: N }, (_, i) => sample[i % sample.length]);
const body = 'window.ORVEL_QUOTES = ' + JSON.stringify(big) + ';';

const b = await startBench();
try {
  for (const throttle of [1, 4]) {
    const page = await b.page({ throttle });
    await page.route('**/data/quotes.js', (r) => r.fulfill({ contentType: 'text/javascript', body }));
    await page.route('**/quotes.json', (r) => r.fulfill({ status: 404, body: '' }));
    await page.addInitScript(() => {
      localStorage.setItem('orvel_intro', 'never');
      localStorage.setItem('orvel_intro_seen', '1');
      localStorage.setItem('orvel_sound', 'off');
    });
    await page.goto(b.base + '/index.html');
    await page.waitForSelector('#screen-home.active');
    const nav = [];
    const tabs = [];
    for (let i = 0; i < 15; i++) {
      nav.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          document.querySelector('#bottom-nav [data-nav="quotes"]').click();
          // the build and the first layout of the cards
          void document.getElementById('quotes-body').scrollHeight;
          const t = performance.now() - t0;
          await new Promise((ok) => requestAnimationFrame(() => ok()));
          return t;
        }),
      );
      tabs.push(
        await page.evaluate(() => {
          const t0 = performance.now();
          document.querySelector('#q-tabs [data-tab="all"]').click();
          void document.getElementById('quotes-body').scrollHeight;
          return performance.now() - t0;
        }),
      );
    }
    const all = [];
    // once, unthrottled: it takes seconds and a lot of memory, which is the point
    for (let i = 0; i < (throttle === 1 ? 1 : 0); i++) {
      all.push(
        await page.evaluate(() => {
          const t0 = performance.now();
          const b = document.getElementById('quotes-body');
          // render chunk after chunk until the list is complete, as if scrolled to its end at once
          let guard = 0;
          while (document.querySelectorAll('#q-list .q-card').length < 10001 && guard++ < 300) {
            b.scrollTop = b.scrollHeight;
            b.dispatchEvent(new Event('scroll'));
          }
          void b.scrollHeight;
          return performance.now() - t0;
        }),
      );
    }
    report(`quotes screen from the bar, ${N} quotes, throttle ${throttle}x`, nav);
    report(`tab rebuild, throttle ${throttle}x`, tabs);
    if (all.length) report(`baseline: all ${N} cards at once, throttle ${throttle}x`, all);
    await page.close();
  }
} finally {
  await b.close();
}
