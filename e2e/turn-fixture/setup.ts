// Serves the renderer's test page: the renderer bundled from source, the page, the text face.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT, baseUrl } from '../fixtures';
import { bundleEntry } from '../bundle';

const bundleText = (): Promise<string> => bundleEntry('e2e/turn-fixture/entry.ts');

/**
 * Answers each request under /__turn/ here: the script, the face, and the page for anything else.
 * The route must be set before goto.
 */
export async function openTurnFixture(page: Page): Promise<void> {
  const js = await bundleText();
  const html = readFileSync(resolve(ROOT, 'e2e/turn-fixture/page.html'), 'utf8');
  const font = readFileSync(resolve(ROOT, 'node_modules/@fontsource/amiri/files/amiri-arabic-700-normal.woff2'));
  await page.route(/\/__turn\//, async (route) => {
    const u = new URL(route.request().url());
    if (u.pathname.endsWith('bundle.js')) return route.fulfill({ body: js, contentType: 'text/javascript' });
    if (u.pathname.endsWith('amiri.woff2')) return route.fulfill({ body: font, contentType: 'font/woff2' });
    return route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' });
  });
  await page.goto(baseUrl() + '/__turn/page.html');
  // The entry assigns window.__turn in its last statement, so once it exists the functions are all
  // on it.
  await page.waitForFunction(() => (window as unknown as { __turn?: unknown }).__turn);
  await page.evaluate(async () => {
    // Asked for by name, because fonts.ready does not load a face that no text has used yet.
    await document.fonts.load('700 19px Amiri');
    await document.fonts.ready;
    const T = (window as unknown as { __turn: { tvGrain: () => unknown } }).__turn;
    T.tvGrain();
    // At most 50 waits of 20 ms, about one second, ending early once tvGrain() returns something.
    for (let i = 0; i < 50 && !T.tvGrain(); i++) await new Promise((r) => setTimeout(r, 20));
  });
}
