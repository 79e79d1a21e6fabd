/*
 * Takes a phone-sized screenshot of the reader for four books, using the app already served on
 * port 8095. One browser context holds the stored settings, and its single page is reused for each
 * book in turn.
 */
import { chromium } from '@playwright/test';
const base = 'http://localhost:8095';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers: 'block' });
await ctx.addInitScript(() => { localStorage.setItem('orvel_intro','never'); localStorage.setItem('orvel_intro_seen','1'); localStorage.setItem('orvel_sound','off'); });
const p = await ctx.newPage();
for (const [a, n, pg] of [['shawqi','001','40'],['mutanabbi','001','3'],['amthal','001','5'],['gibran','001','2']]) {
  const q = new URLSearchParams({ file: `books/${a}/${n}.pdf`, title: a, key: `${a}-${n}.pdf`, author: a, textUrl: `${base}/text/${a}/${n}.json`, from: 'author', pg });
  await p.goto(`${base}/reader.html?${q}`);
  // A fixed pause lets the page render, since goto resolves at the load event.
  await p.waitForTimeout(2500);
  await p.screenshot({ path: `/tmp/r-${a}.png` });
}
await b.close();
