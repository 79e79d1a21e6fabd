// Serves the hand-made contents editor on a page of its own: the module bundled from source, the UI face.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT, baseUrl } from '../fixtures';
import { bundleEntry } from '../bundle';

const bundleText = (): Promise<string> => bundleEntry('e2e/manualtoc-fixture/entry.ts');

/**
 * The page holds only a line of text and the bundle. Its font and script addresses lie under
 * /__mtoc/, so the route below answers them.
 */
const PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
@font-face { font-family: 'Tajawal'; font-weight: 700; src: url(/__mtoc/tajawal.woff2) format('woff2'); }
html, body { margin: 0; height: 100%; background: #161311; color: #e8ddc4; font-family: 'Tajawal', sans-serif; font-weight: 700; }
</style></head>
<body><p style="padding: 20px">صفحة الاختبار</p><script type="module" src="/__mtoc/bundle.js"></script></body></html>`;

/**
 * Script and font are read before the route is set, so each request is answered from memory.
 */
export async function openManualTocFixture(page: Page): Promise<void> {
  const js = await bundleText();
  const font = readFileSync(resolve(ROOT, 'node_modules/@fontsource/tajawal/files/tajawal-arabic-700-normal.woff2'));
  await page.route(/\/__mtoc\//, async (route) => {
    const u = new URL(route.request().url());
    if (u.pathname.endsWith('bundle.js')) return route.fulfill({ body: js, contentType: 'text/javascript' });
    if (u.pathname.endsWith('tajawal.woff2')) return route.fulfill({ body: font, contentType: 'font/woff2' });
    // Any other address under /__mtoc/ gets the page itself, page.html among them.
    return route.fulfill({ body: PAGE, contentType: 'text/html; charset=utf-8' });
  });
  // The address is on the server's own origin, which gives the editor a working localStorage.
  await page.goto(baseUrl() + '/__mtoc/page.html');
  // The module script sets __mtoc when it has run; calling the editor earlier would fail.
  await page.waitForFunction(() => (window as unknown as { __mtoc?: unknown }).__mtoc);
  // Loads the face with Arabic sample letters, so that the editor is measured and pictured in it.
  await page.evaluate(() => document.fonts.load('700 15px Tajawal', 'ابت'));
}
