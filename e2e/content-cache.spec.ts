// The live documents are fetched through the browser's HTTP cache: a later start revalidates them
// with their ETags and the content host answers 304, so an unchanged catalog or quotes list is not
// downloaded again.
import { test, expect, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import { createServer, listen } from '../server/serve.js';

let srv: Server;
let base = '';
const log: string[] = [];
test.beforeAll(async () => {
  srv = createServer({ distDir: resolve(ROOT, 'dist'), contentDir: resolve(ROOT, 'content') });
  srv.prependListener('request', (req, res) => {
    if (/^\/(catalog|quotes)\.json/.test(req.url ?? '')) res.on('finish', () => log.push(`${req.url} ${req.headers['if-none-match'] ? 'cond' : 'plain'} ${res.statusCode}`));
  });
  const a = await listen(srv, 0, '127.0.0.1');
  base = `http://127.0.0.1:${a.port}`;
});
test.afterAll(() => new Promise<void>((ok) => srv.close(() => ok())));

test('a second start revalidates catalog.json and quotes.json and gets 304', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('orvel_intro', 'never');
    localStorage.setItem('orvel_intro_seen', '1');
  });
  await page.goto(base + '/index.html');
  await expect.poll(() => log.length).toBe(2);
  expect([...log].sort()).toEqual(['/catalog.json plain 200', '/quotes.json plain 200']);
  log.length = 0;
  await page.reload();
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await expect.poll(() => log.length).toBe(2);
  expect([...log].sort()).toEqual(['/catalog.json cond 304', '/quotes.json cond 304']);
  await expect(page.locator('#home-authors .author-card[data-author="jahiz"]')).toBeVisible();
});
