// Covers kept by the host: a remote cover that loads is handed to the host and marked, the host's
// "images ready" call switches covers to its copies, and the next start shows the copy at once.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, withFakeHost, withoutHost, screenshot, ROOT } from './fixtures';
import type { Page } from '@playwright/test';

const SAMPLE = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { books: Record<string, unknown>[] };

interface HostCall {
  op: string;
  args: unknown[];
}
const calls = (page: Page, op: string): Promise<HostCall[]> =>
  page.evaluate((o) => ((window as unknown as { Orvel: { __log: HostCall[] } }).Orvel.__log || []).filter((c) => c.op === o), op);

async function loaded(page: Page, sel: string): Promise<string> {
  const img = page.locator(sel);
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
  return (await img.getAttribute('src')) ?? '';
}

test('a loaded remote cover is kept by the host, switched to the host copy, and shown from it next time', async ({ page }) => {
  const remote = baseUrl() + '/covers2/gibran-001.jpg';
  const copy = baseUrl() + '/covers2/muqaffa-001.jpg';
  const books = SAMPLE.books.map((b) => (b.id === 'jahiz-001' ? { ...b, coverUrl: remote } : { ...b }));
  const doc = JSON.stringify({ ...SAMPLE, books });
  await page.route('**/data/catalog.js', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_CATALOG = ' + doc + ';' }));
  await page.route('**/catalog.json', (r) => r.fulfill({ contentType: 'application/json', body: doc }));
  await page.route(/\/covers2\/jahiz-001\.jpg$/, (r) => r.fulfill({ status: 404, body: '' }));
  await withFakeHost(page, {});
  // The host has a copy only once it was asked to keep one (second start on).
  await page.addInitScript((c) => {
    const h = (window as unknown as { Orvel?: { __state: { images: Record<string, string> } } }).Orvel;
    if (h && sessionStorage.getItem('__kept')) h.__state.images['c_jahiz-001.jpg'] = c;
  }, copy);
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' });
  await page.goto(baseUrl() + '/index.html');
  await page.locator('.author-card[data-author="jahiz"]').click();
  const row = '.bk-main[data-bid="jahiz-001"] img';

  // The shipped cover is missing: the remote one loads and is handed over once it has.
  expect(await loaded(page, row)).toBe(remote);
  await expect.poll(async () => (await calls(page, 'cachedImage')).map((c) => c.args)).toContainEqual([remote, 'c_jahiz-001.jpg']);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvel_cc') || '{}'))).toEqual({ 'jahiz-001': 1 });
  // Shipped covers are never handed over.
  expect((await calls(page, 'cachedImage')).every((c) => c.args[1] === 'c_jahiz-001.jpg')).toBe(true);

  await page.evaluate((c) => {
    (window as unknown as { Orvel: { __state: { images: Record<string, string> } } }).Orvel.__state.images['c_jahiz-001.jpg'] = c;
    sessionStorage.setItem('__kept', '1');
    (window as unknown as { __imgReady: () => void }).__imgReady();
  }, copy);
  expect(await loaded(page, row)).toBe(copy);

  // Next start: marked, so the host copy is the first address; nothing more is handed over.
  await page.reload();
  // The process's last screen (the author page) comes back by itself.
  await expect(page.locator('#screen-author')).toHaveClass(/active/);
  await expect(page.locator('#author-title')).toHaveText('الجاحظ');
  expect(await loaded(page, row)).toBe(copy);
  expect((await calls(page, 'cachedImage')).filter((c) => c.args[0] !== remote)).toEqual([]);
});

test('without a host a remote cover still shows and nothing is marked', async ({ page }) => {
  await withoutHost(page);
  const remote = baseUrl() + '/covers2/gibran-001.jpg';
  const books = SAMPLE.books.map((b) => (b.id === 'jahiz-001' ? { ...b, coverUrl: remote } : { ...b }));
  const doc = JSON.stringify({ ...SAMPLE, books });
  await page.route('**/data/catalog.js', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_CATALOG = ' + doc + ';' }));
  await page.route('**/catalog.json', (r) => r.fulfill({ contentType: 'application/json', body: doc }));
  await page.route(/\/covers2\/jahiz-001\.jpg$/, (r) => r.fulfill({ status: 404, body: '' }));
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' });
  await page.goto(baseUrl() + '/index.html');
  await page.locator('.author-card[data-author="jahiz"]').click();
  expect(await loaded(page, '.bk-main[data-bid="jahiz-001"] img')).toBe(remote);
  expect(await page.evaluate(() => localStorage.getItem('orvel_cc'))).toBeNull();
});

test('a book with no cover anywhere shows the placeholder with its title set on it', async ({ page }) => {
  await withoutHost(page);
  const doc = JSON.stringify({
    authors: { zzq: { name: 'مؤلف بلا أغلفة', order: 1, era: 'classic' } },
    books: [
      { id: 'zzq-001', author: 'zzq', order: 1, title: 'رسالة في العقل' },
      { id: 'zzq-002', author: 'zzq', order: 2, title: 'كتاب طويل العنوان جدا في فضل العلم وآداب طلبه والمناظرة فيه' },
    ],
  });
  await page.route('**/data/catalog.js', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_CATALOG = ' + doc + ';' }));
  await page.route('**/catalog.json', (r) => r.fulfill({ contentType: 'application/json', body: doc }));
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' });
  await page.goto(baseUrl() + '/index.html');
  await page.locator('.author-card[data-author="zzq"]').click();
  const covers = page.locator('#au-books .bk-main img.cover');
  await expect(covers).toHaveCount(2);
  for (let i = 0; i < 2; i++) {
    await expect.poll(() => covers.nth(i).evaluate((im) => (im as HTMLImageElement).src.slice(0, 5))).toBe('blob:');
    await expect.poll(() => covers.nth(i).evaluate((im) => (im as HTMLImageElement).complete && (im as HTMLImageElement).naturalWidth)).toBe(200);
  }
  // Two titles, two different pictures; the plain placeholder is neither.
  const srcs = await covers.evaluateAll((ims) => ims.map((im) => (im as HTMLImageElement).src));
  expect(srcs[0]).not.toBe(srcs[1]);
  // Ink was drawn in the middle of the picture, where the placeholder itself is plain paper.
  const dark = await covers.first().evaluate((im) => {
    const c = document.createElement('canvas');
    c.width = 200;
    c.height = 300;
    const x = c.getContext('2d')!;
    x.drawImage(im as HTMLImageElement, 0, 0);
    const d = x.getImageData(30, 120, 140, 60).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 300) n++;
    return n;
  });
  expect(dark).toBeGreaterThan(100);
  await screenshot(page, 'covers-titled');
});
