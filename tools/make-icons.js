// Draws the app's icons in Chromium with the bundled Aref Ruqaa face, in the library's ink theme:
//   assets/icons/icon-192.png, icon-512.png   the name "أورفل" in gold on ink, inside a gold ring
//   assets/icons/maskable-512.png             the same with room for any mask (safe zone 80 %)
// Run: node tools/make-icons.js
import { readFileSync, mkdirSync } from 'node:fs';
import { resolve, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets/icons');
/**
 * Embedded as base64 because a page filled through setContent has no file address from which to
 * resolve a relative font path.
 */
const face = readFileSync(join(ROOT, 'node_modules/@fontsource/aref-ruqaa/files/aref-ruqaa-arabic-700-normal.woff2')).toString('base64');

/**
 * Every length is a fraction of size, so the drawing keeps its proportions: at 512 the plain icon
 * gets a 440.32px ring and 112.64px corners. The maskable one gets no corner radius, so its ink
 * reaches the edges for the mask to cut.
 */
function html(size, maskable) {
  // At 512 the maskable ring is 317.44px wide, inside the 409.6px circle that an 80 % safe zone
  // leaves.
  const inner = maskable ? 0.62 : 0.86;
  return `<!doctype html><html lang="ar" dir="rtl"><head><style>
@font-face{font-family:'Aref Ruqaa';font-weight:700;src:url(data:font/woff2;base64,${face}) format('woff2');}
html,body{margin:0;background:transparent}
#i{width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
  background:radial-gradient(circle at 50% 38%,#2a2119 0%,#161311 70%);${maskable ? '' : `border-radius:${size * 0.22}px;`}overflow:hidden}
#r{width:${size * inner}px;height:${size * inner}px;border-radius:50%;box-sizing:border-box;
  border:${Math.max(2, size * 0.018)}px solid #d4af37;box-shadow:inset 0 0 0 ${Math.max(1, size * 0.012)}px #161311,inset 0 0 0 ${Math.max(2, size * 0.022)}px rgba(212,175,55,.45);
  display:flex;align-items:center;justify-content:center}
#t{font-family:'Aref Ruqaa';font-weight:700;color:#ecd68e;font-size:${size * inner * 0.34}px;line-height:1;padding-bottom:${size * inner * 0.06}px}
</style></head><body><div id="i"><div id="r"><div id="t">أورفل</div></div></div></body></html>`;
}

/**
 * A null from findChromium becomes undefined, which lets Playwright choose its own browser.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
/**
 * At scale 1 a CSS pixel is one image pixel, so the PNG sides equal size.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
mkdirSync(OUT, { recursive: true });
for (const [file, size, maskable] of [['icon-192.png', 192, false], ['icon-512.png', 512, false], ['maskable-512.png', 512, true]]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(html(size, maskable));
  // evaluate waits for the returned promise; without it the screenshot could catch the name in a
  // fallback face.
  await page.evaluate(() => document.fonts.ready);
  // omitBackground drops the browser's white page, leaving the area outside the rounded corners
  // transparent.
  await page.locator('#i').screenshot({ path: join(OUT, file), omitBackground: true });
  console.log('wrote', file);
}
await browser.close();
