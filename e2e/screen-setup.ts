// Ways to reach the screens that the accessibility, keyboard and touch-target tests all walk:
// the library at home, its search, an author page and the quotes screen, and the fixture book in the reader.
import { test, expect, baseUrl, contentServer, seedLocal, ROOT } from './fixtures';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

export const INDEX = (): string => baseUrl() + '/index.html';
/** The intro already seen: the library opens on home. */
export const INSIDE = { orvel_intro: 'never', orvel_intro_seen: '1' };

export type Setup = (page: Page) => Promise<void>;

export async function openHome(page: Page): Promise<void> {
  await page.goto(INDEX() + '#home');
  await expect(page.locator('#screen-home')).toBeVisible();
}

export async function openQuotes(page: Page, home: Setup = openHome): Promise<void> {
  await home(page);
  await page.locator('#bottom-nav [data-nav="quotes"]').click();
  await expect(page.locator('#q-list .q-card').first()).toBeVisible();
}

/** Home with the library search showing its results for an author's name. */
export async function openSearch(page: Page, home: Setup = openHome): Promise<void> {
  await home(page);
  await page.locator('#home-q').fill('الجاحظ');
  await expect(page.locator('#home-results')).toBeVisible();
}

/** An author's page, reached by its library address. */
export async function openAuthor(page: Page): Promise<void> {
  await page.goto(INDEX() + '#author=jahiz');
  await expect(page.locator('#screen-author')).toBeVisible();
}

/**
 * The reader's fixture book on its own content server for the calling test file (started before
 * its tests, closed after): `url` gives its Reader address, `book` opens it at page 2 in book mode,
 * `scroll` in continuous scroll.
 */
export function fixtureBook(): { url: (extra?: Record<string, string>) => string; book: Setup; scroll: Setup } {
  let srv: { url: string; close: () => Promise<void> };
  test.beforeAll(async () => {
    srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
  });
  test.afterAll(async () => {
    await srv.close();
  });
  const url = (extra: Record<string, string> = {}): string =>
    `${srv.url}/reader.html?${new URLSearchParams({ title: 'كتاب الاختبار', key: 'fix-001.pdf', author: 'fix', textUrl: `${srv.url}/text/fix/001.json`, from: 'home', by: 'مؤلف الاختبار', ...extra })}`;
  const book: Setup = async (page) => {
    await page.goto(url({ pg: '2' }));
    await expect(page.locator('#textCol .tpage').first()).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    await page.waitForLoadState('load');
  };
  const scroll: Setup = async (page) => {
    await seedLocal(page, { orvel_pagemode: '0' });
    await book(page);
  };
  return { url, book, scroll };
}
