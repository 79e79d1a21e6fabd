// The service worker with the browser's own host: live documents are kept only when they read as
// their kind and come from the content host, and a new build waits for the user while an old open
// page keeps working.
import type { Page } from '@playwright/test';
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, seedLocal, pageErrors, screenshot, ROOT } from './fixtures';
import { createServer, listen } from '../server/serve.js';

test.use({ serviceWorkers: 'allow' });

const INSIDE = { orvel_inside: '1', orvel_intro: 'never', orvel_intro_mode: 'never' };
const PORTAL = '<!doctype html><html><body><form>Sign in to the Wi-Fi</form></body></html>';

/** A server whose answers can be switched: the built pages of one build or another, or a portal's page. */
async function switchable(): Promise<{ url: string; use: (h: http.RequestListener) => void; close: () => Promise<void> }> {
  let current: http.RequestListener = createServer({ distDir: resolve(ROOT, 'dist') }).listeners('request')[0] as http.RequestListener;
  const srv = http.createServer((req, res) => current(req, res));
  const addr = await listen(srv, 0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${addr.port}`,
    use: (h) => (current = h),
    close: () => new Promise<void>((ok) => srv.close(() => ok())),
  };
}

function pagesOf(distDir: string): http.RequestListener {
  return createServer({ distDir }).listeners('request')[0] as http.RequestListener;
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
  });
}

function liveCache(page: Page): Promise<{ url: string; body: string }[]> {
  return page.evaluate(async () => {
    const c = await caches.open('orvel-live');
    const out: { url: string; body: string }[] = [];
    for (const r of await c.keys()) out.push({ url: r.url, body: (await (await c.match(r))!.text()).slice(0, 40) });
    return out;
  });
}

test('a portal page answered as catalog.json never replaces the kept catalog; another origin is never kept', async ({ page }) => {
  const site = await switchable();
  const other = await switchable();
  try {
    await seedLocal(page, INSIDE);
    await page.goto(site.url + '/index.html#home');
    await controlled(page);
    const fetchText = (url: string): Promise<string> => page.evaluate((u) => fetch(u, { cache: 'no-cache' }).then((r) => r.text(), () => 'failed'), url);
    const good = await fetchText('catalog.json');
    expect(JSON.parse(good).books.length).toBeGreaterThan(0);
    await expect.poll(async () => (await liveCache(page)).map((e) => new URL(e.url).pathname)).toContain('/catalog.json');

    // The network now answers every live document with a portal's sign-in page.
    const pages = pagesOf(resolve(ROOT, 'dist'));
    site.use((req, res) => {
      if (/\/(catalog|quotes|version)\.json/.test(req.url ?? '')) {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(PORTAL);
      } else pages(req, res);
    });
    // The page is handed the last good catalog, and the kept copy is still it.
    expect(await fetchText('catalog.json')).toBe(good);
    const kept = await liveCache(page);
    expect(kept.find((e) => e.url.endsWith('/catalog.json'))!.body).toBe(good.slice(0, 40));
    // Not a version document, nothing kept: the page gets a failure, not the portal.
    expect(await fetchText('version.json')).toBe('failed');
    // JSON of the wrong kind is refused the same way.
    site.use((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(req.url?.includes('catalog') ? '{"error":"login"}' : '[]');
    });
    expect(await fetchText('catalog.json')).toBe(good);

    // Another origin's catalog.json goes to the network alone and is never kept.
    await fetchText(other.url + '/catalog.json');
    expect((await liveCache(page)).every((e) => e.url.startsWith(site.url))).toBe(true);

    // Offline, the app starts on the kept catalog.
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.locator('#home-body .author-card').first()).toBeVisible();
    await page.context().setOffline(false);
  } finally {
    await site.close();
    await other.close();
  }
});

test('a new build announces itself; the old open page keeps opening books; taking it loads the new build', async ({ page }) => {
  test.setTimeout(120_000);
  // The next build: another app version gives its scripts other names.
  const next = resolve(ROOT, `test-results/next-build-${process.pid}`);
  const vite = resolve(ROOT, 'node_modules/vite/bin/vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, env: { ...process.env, VITE_APP_VERSION: '9.99' }, encoding: 'utf8' });
  expect(built.status, built.stderr).toBe(0);
  const script = (dir: string): string => /src="\.\/(app\/index-[\w-]+\.js)"/.exec(readFileSync(resolve(dir, 'index.html'), 'utf8'))![1];
  const oldScript = script(resolve(ROOT, 'dist'));
  const newScript = script(next);
  expect(newScript).not.toBe(oldScript);

  const site = await switchable();
  try {
    const errs = pageErrors(page);
    await seedLocal(page, INSIDE);
    await page.goto(site.url + '/index.html#home');
    await controlled(page);
    await expect(page.locator('#app-update-notice')).toHaveCount(0);

    // Deployed: the server now has only the new build.
    site.use(pagesOf(next));
    expect((await page.request.get(site.url + '/' + oldScript)).status()).toBe(404);
    await page.reload();
    const notice = page.locator('#app-update-notice');
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await expect(notice).toContainText('نسخة جديدة من أورفل جاهزة');
    await expect(notice.getByRole('button', { name: 'تحديث الآن' })).toBeVisible();
    await screenshot(page, 'web-update-ready');
    expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.getAttribute('src'))).toBe('./' + oldScript);

    // The old page opens a book: its reader and its scripts come from its own build.
    await notice.getByRole('button', { name: 'لاحقًا' }).click();
    await expect(notice).toHaveCount(0);
    // Within the app: leaving it for another site would let the new build take over.
    await page.locator('#home-authors .author-card[data-author="jahiz"]').click();
    await page.locator('.bk-main[data-bid="jahiz-001"]').first().click();
    await expect(page).toHaveURL(/reader\.html/);
    await expect(page.locator('#textCol .tpage').first()).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();

    // Taken: the page loads again on the new build.
    await page.goto(site.url + '/index.html#home');
    await page.locator('#app-update-notice').getByRole('button', { name: 'تحديث الآن' }).click();
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src') ?? '').catch(() => 'loading'), { timeout: 15_000 })
      .toBe('./' + newScript);
    // The page starts again where its records say (here the author screen the book was opened from).
    await expect(page.locator('.screen.active')).toBeVisible();
    await expect(page.locator('#app-update-notice')).toHaveCount(0);
    expect(errs).toEqual([]);
  } finally {
    await site.close();
    rmSync(next, { recursive: true, force: true });
  }
});
