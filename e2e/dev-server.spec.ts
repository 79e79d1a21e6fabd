// `npm run dev` serves the same library as the built app: the pages from source, the shipped data
// and the sample content host at one origin.
import { test, expect, ROOT } from './fixtures';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

let dev: ViteDevServer;
let base = '';
test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  dev = await createServer({ configFile: resolve(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'silent', server: { port: 0, host: '127.0.0.1', hmr: false } });
  await dev.listen();
  const a = dev.httpServer!.address();
  // The address may also be a string or null by its type, hence the check before the port is
  // taken.
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
test.afterAll(async () => {
  await dev.close();
});

test('the dev server draws the library and opens a text book from the content host', async ({ page }) => {
  // The two 20 s waits below can take 40 s together, so the whole test gets a longer limit than
  // either.
  test.setTimeout(60_000);
  const errs: Error[] = [];
  page.on('pageerror', (e) => errs.push(e));
  // An init script runs before the page's own scripts on each navigation, so the settings also
  // hold when the reader page opens.
  await page.addInitScript(() => {
    localStorage.setItem('orvel_intro', 'never');
    localStorage.setItem('orvel_intro_seen', '1');
    localStorage.setItem('orvel_sound', 'off');
  });
  await page.goto(base + '/');
  await expect(page.locator('#screen-home')).toHaveClass(/active/, { timeout: 20000 });
  await expect(page.locator('#home-authors .author-card[data-author="gibran"]')).toBeVisible();
  await page.locator('#home-authors .author-card[data-author="gibran"]').click();
  await page.locator('#author-body .bk-main[data-bid="gibran-001"]').click();
  await page.waitForURL(/reader\.html/);
  // Three non-space characters in a row show that real text was drawn, not just an empty page
  // frame.
  await expect(page.locator('#textCol .tpage').first()).toContainText(/\S{3,}/, { timeout: 20000 });
  expect(errs).toEqual([]);
});
