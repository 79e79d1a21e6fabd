import { readFileSync, readdirSync, existsSync } from 'node:fs';
// Shared set-up for browser benchmarks: the built pages and a content tree on a free port,
// Debian's Chromium at phone size, optional CPU throttling through the DevTools protocol.
import { chromium } from '@playwright/test';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, listen } from '../../server/serve.js';
import { findChromium } from '../../e2e/chromium.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export async function startBench({ contentDir = resolve(ROOT, 'content'), serviceWorkers = 'allow', executablePath = findChromium() ?? undefined } = {}) {
  const server = createServer({ distDir: resolve(ROOT, 'dist'), contentDir });
  const addr = await listen(server, 0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers });
  const more = [];
  return {
    base: `http://127.0.0.1:${addr.port}`,
    context,
    /** Another build served beside this one (BEFORE=<dist dir>), for a before/after run side by side. */
    async serve(distDir) {
      const s = createServer({ distDir, contentDir });
      const a = await listen(s, 0, '127.0.0.1');
      more.push(s);
      return `http://127.0.0.1:${a.port}`;
    },
    async page({ throttle = 1 } = {}) {
      const page = await context.newPage();
      if (throttle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      return page;
    },
    async close() {
      await browser.close();
      for (const s of [server, ...more]) await new Promise((ok) => s.close(() => ok()));
    },
  };
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
}

export function pct(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
}

export function report(name, xs, unit = 'ms') {
  console.log(`${name}: median ${median(xs).toFixed(2)} ${unit}, p95 ${pct(xs, 95).toFixed(2)} ${unit} (n=${xs.length})`);
}

/**
 * Navigates through the DevTools protocol and waits for a page global to be set, returning it.
 * Playwright's own navigation and polling inject their script into the page while it starts,
 * which would be counted as the page's start-up.
 */
export async function loadUntil(cdp, url, name, timeoutMs = 60000) {
  await cdp.send('Page.enable');
  const loaded = new Promise((ok) => cdp.once('Page.loadEventFired', ok));
  await cdp.send('Page.navigate', { url });
  await loaded;
  const expression = `new Promise((ok, no) => { const t0 = Date.now(); const w = () => (globalThis[${JSON.stringify(name)}] ? ok(globalThis[${JSON.stringify(name)}]) : Date.now() - t0 > ${timeoutMs} ? no(new Error('timed out waiting for ${name}')) : setTimeout(w, 50)); w(); })`;
  const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value;
}

/** Every text page of the sample library, in folder order (the fixture text when there is none). */
export function samplePages() {
  const dir = resolve(ROOT, 'content/text');
  const pages = [];
  for (const a of existsSync(dir) ? readdirSync(dir).sort() : [])
    for (const f of readdirSync(resolve(dir, a)).filter((x) => x.endsWith('.json')).sort()) {
      try {
        pages.push(...JSON.parse(readFileSync(resolve(dir, a, f), 'utf8')).pages);
      } catch {
        /* a text being written right now */
      }
    }
  if (!pages.length) pages.push(...JSON.parse(readFileSync(resolve(ROOT, 'e2e/fixtures/reader/text/fix/001.json'), 'utf8')).pages);
  return pages;
}
