// The library's first screen in Chromium: from navigation start to the home screen shown with its
// cards laid out, with the shipped quotes list at its real size and at 10 000 quotes (the sample
// list repeated), without and with 4x CPU throttling. Intro off, as on a later opening.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBench, report, ROOT } from './_harness.mjs';

const sample = JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')).quotes;
const lists = [
  ['sample quotes (' + sample.length + ')', null],
  ['10000 quotes', 'window.ORVEL_QUOTES = ' + JSON.stringify(Array.from({ length: 10000 }, (_, i) => sample[i % sample.length])) + ';'],
];

const b = await startBench();
try {
  for (const throttle of [1, 4]) {
    for (const [name, body] of lists) {
      const times = [];
      for (let i = 0; i < 9; i++) {
        const page = await b.page({ throttle });
        if (body) await page.route('**/data/quotes.js', (r) => r.fulfill({ contentType: 'text/javascript', body }));
        // The live documents would arrive later and rebuild home; the first screen is what is measured.
        await page.route('**/quotes.json', (r) => r.fulfill({ status: 404, body: '' }));
        await page.route('**/catalog.json', (r) => r.fulfill({ status: 404, body: '' }));
        await page.addInitScript(() => {
          localStorage.setItem('orvel_intro', 'never');
          localStorage.setItem('orvel_intro_seen', '1');
          localStorage.setItem('orvel_sound', 'off');
          // The first frame in which home is shown with its author cards.
          const w = window;
          const check = () => {
            if (w.__homeAt) return;
            if (document.querySelector('#screen-home.active #home-authors .author-card')) {
              requestAnimationFrame(() => { w.__homeAt = performance.now(); });
              return;
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
        await page.goto(b.base + '/index.html');
        await page.waitForFunction(() => window.__homeAt);
        times.push(await page.evaluate(() => window.__homeAt));
        await page.close();
      }
      report(`library first screen (home with cards), ${name}, CPU x${throttle}, from navigation start`, times);
    }
  }
} finally {
  await b.close();
}
