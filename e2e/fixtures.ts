// Shared browser-test helpers: the served origin, a fake host injected before page code,
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
// extra servers with a fixture content tree, and phone-size screenshots under e2e/screens/.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, listen } from '../server/serve.js';
import type { FakeHostOptions } from '../test/support/fakeHost';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FAKE_HOST = resolve(ROOT, 'test/support/fake-host.js');
const SCREENS = resolve(ROOT, 'e2e/screens');

export function baseUrl(): string {
  const b = process.env.ORVEL_BASE;
  if (!b) throw new Error('ORVEL_BASE not set: the global setup did not run');
  return b;
}

/** Injects the fake host into every page of the context, before the page's own scripts. */
export async function withFakeHost(page: Page, opts: FakeHostOptions = {}): Promise<void> {
  await page.addInitScript((o) => {
    (globalThis as unknown as { __FAKE_HOST__: unknown }).__FAKE_HOST__ = o;
  }, opts);
  await page.addInitScript({ path: FAKE_HOST });
}

/** Seeds Local store values before the page's own scripts run (only on the first load of the test). */
export async function seedLocal(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
}

/** Saves a phone-size screenshot that anyone can look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS, `${name}.png`) });
}

/** A second server on a free port with its own content tree (for fixtures and failures). */
export async function contentServer(contentDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer({ distDir: resolve(ROOT, 'dist'), contentDir });
  const addr = await listen(server, 0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${addr.port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

const CSP_MARK = '[content security policy] ';

/** Collects the page's uncaught errors and the policy violations it reports; a test ends by expecting the list empty. */
export function pageErrors(page: Page): Error[] {
  const errs: Error[] = [];
  page.on('pageerror', (e) => errs.push(e));
  // Registered before the test's first navigation (the commands reach the browser in order).
  void page
    .addInitScript((mark) => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(mark + e.effectiveDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber));
    }, CSP_MARK)
    .catch(() => undefined);
  page.on('console', (m) => {
    const t = m.text();
    if (t.startsWith(CSP_MARK)) errs.push(new Error(t));
  });
  return errs;
}

export const test = base;
export { expect };

/** A plain browser without the web host either (`Orvel = null` before the page's scripts): the no-host fallbacks. */
export async function withoutHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as unknown as { Orvel: null }).Orvel = null;
  });
}
