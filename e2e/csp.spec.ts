// Both pages under the server's own headers, with no other content host allowed: the library, a
// quote image card, an imported PDF in the reader and a text book report no policy violation.
import type { Page } from '@playwright/test';
import { resolve, join } from 'node:path';
import { test, expect, seedLocal, pageErrors, ROOT } from './fixtures';
import { createServer, listen } from '../server/serve.js';
import type { Server } from 'node:http';

const INSIDE = { orvel_inside: '1', orvel_intro: 'never', orvel_intro_mode: 'never', orvel_pdf_hint: '1', orvel_pdf_scroll: '0' };
const PDF_DIR = resolve(ROOT, 'test-results/pdf-fixtures');

let srv: Server;
let base = '';
test.beforeAll(async () => {
  srv = createServer({ distDir: resolve(ROOT, 'dist'), contentDir: resolve(ROOT, 'content'), contentHosts: [] });
  base = `http://127.0.0.1:${(await listen(srv, 0, '127.0.0.1')).port}`;
});
test.afterAll(() => new Promise<void>((ok) => srv.close(() => ok())));

/** Every violation any document of the page reports, from its first script on. */
async function violations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__cspViolation', (v: string) => seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation: (v: string) => void }).__cspViolation(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return seen;
}

test('the pages run under the policy: home, a quote image card, an imported PDF and a text book, no violation', async ({ page }) => {
  const errs = pageErrors(page);
  const seen = await violations(page);
  await seedLocal(page, INSIDE);
  const res = await page.goto(base + '/index.html#home');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('#screen-home')).toBeVisible();
  await expect(page.locator('#home-body .author-card').first()).toBeVisible();
  // The theme was applied before the first paint by its own file.
  expect(await page.evaluate(() => document.documentElement.className)).toMatch(/ui-ink/);

  // A quote image card drawn on a canvas, its portrait and its PNG export.
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await page.locator('#q-list .q-card:not(.q-daily)').first().locator('.q-img').click();
  await page.locator('#q-picker [data-style="a"]').click();
  await expect(page.locator('.qe-save')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.locator('.qe-save').click();
  await download;

  // An imported PDF, kept in the browser's store and opened from a blob: address.
  await page.locator('#bottom-nav [data-nav="home"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#home-mybooks .myb-import').click();
  await (await chooser).setFiles(join(PDF_DIR, 'amiri.pdf'));
  await page.locator('#home-mybooks .myb-row').first().click();
  await expect(page).toHaveURL(/reader\.html/);
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await page.locator('#btnNext').click();
  await expect(page.locator('#pageNum')).toHaveText(/صفحة ٢ من/);

  // A catalog text book, downloaded from the content host.
  await page.goto(base + '/index.html#author=jahiz');
  await page.locator('.bk-main').first().click();
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  expect(seen).toEqual([]);
  expect(errs).toEqual([]);
});
