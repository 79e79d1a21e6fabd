// Per-book data kept under a renamed book's older key moves to the current key when the home
// screen is built: the continue card then shows the farther page, and a rewritten bookmark's own
// address opens the book as text at its page.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, baseUrl, seedLocal, ROOT } from './fixtures';
import { arNum } from '../common/digits';

const CATALOG = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { authors: Record<string, { name: string }>; books: { id: string; author: string; pages: number }[] };
const bookOf = (id: string) => CATALOG.books.find((b) => b.id === id)!;
/** The continue card's percent: nearest whole of page × 100 / pages. */
const pct = (id: string, pg: number): number => Math.round((pg * 100) / bookOf(id).pages);
const OLD = 'gibran-1.pdf';
const CUR = 'gibran-001.pdf';
const hl = (text: string, pg: number, idx: number): Record<string, unknown> => ({ text, pg, idx, c: 'hl1', s: 0, e: text.length });

test('old keys move at the first home build; the migrated bookmark reopens its page as text', async ({ page }) => {
  const errs: Error[] = [];
  page.on('pageerror', (e) => errs.push(e));
  await seedLocal(page, {
    orvel_intro: 'never',
    orvel_intro_seen: '1',
    orvel_sound: 'off',
    orvel_last: JSON.stringify({ id: 'gibran-001', t: 1 }),
    ['orvel_pg_' + OLD]: '7',
    ['orvel_pg_' + CUR]: '3',
    ['orvel_hl_' + OLD]: JSON.stringify([hl('أول', 2, 0), hl('ثان', 3, 1), hl('ثان', 3, 1)]),
    ['orvel_hl_' + CUR]: JSON.stringify([hl('أول', 2, 0)]),
    ['orvel_manual_toc_' + OLD]: JSON.stringify([{ t: 'قديم', p: 1 }]),
    ['orvel_manual_toc_' + CUR]: JSON.stringify([{ t: 'حالي', p: 2 }]),
    ['orvel_tm_' + OLD]: '1',
    'orvel_pg_my_كتابي.pdf': '5',
    'orvel_pg_nobody-9.pdf': '4',
    orvel_bmarks: JSON.stringify([
      { k: OLD + '|t|5', title: 'عنوان قديم', page: 5, mode: 'text', url: 'reader.html?file=old', at: 1 },
      { k: 'my_كتابي.pdf|s|2', title: 'كتابي', page: 2, mode: 'scan', url: 'reader.html?file=mine', at: 2 },
    ]),
  });
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);

  const store = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
  for (const k of ['orvel_pg_', 'orvel_hl_', 'orvel_manual_toc_', 'orvel_tm_']) expect(store[k + OLD]).toBeUndefined();
  // The farther page wins; the union of highlights keeps the old list's own duplicates.
  expect(store['orvel_pg_' + CUR]).toBe('7');
  expect(JSON.parse(store['orvel_hl_' + CUR]!).map((h: { text: string }) => h.text)).toEqual(['أول', 'ثان', 'ثان']);
  expect(JSON.parse(store['orvel_manual_toc_' + CUR]!)).toEqual([{ t: 'حالي', p: 2 }]);
  expect(store['orvel_tm_' + CUR]).toBe('1');
  // Imported books and keys no catalog book answers to stay where they are.
  expect(store['orvel_pg_my_كتابي.pdf']).toBe('5');
  expect(store['orvel_pg_nobody-9.pdf']).toBe('4');
  const bms = JSON.parse(store.orvel_bmarks!) as Record<string, string>[];
  expect(bms[0]).toMatchObject({ k: CUR + '|t|5', title: 'دمعة وابتسامة' });
  expect(bms[1]).toMatchObject({ k: 'my_كتابي.pdf|s|2', url: 'reader.html?file=mine' });

  // The continue card reads the migrated position: page 7 of the book's pages.
  const card = page.locator('#home-continue .cont-card');
  await expect(card.locator('.cont-line')).toHaveText('جبران خليل جبران · صفحة ٧');
  await expect(card.locator('.cont-bar')).toHaveAttribute('aria-valuenow', String(pct('gibran-001', 7)));

  // The rewritten address alone (as a stored bookmark is opened) gives the text at page 5.
  const url = new URL(bms[0].url, baseUrl() + '/index.html');
  expect(url.searchParams.get('key')).toBe(CUR);
  expect(url.searchParams.get('from')).toBe('home');
  expect(url.searchParams.get('pg')).toBe('5');
  await page.goto(url.href);
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await expect(page.locator('#pageNum')).toHaveText(/^صفحة ٥ من /);
  expect(errs).toEqual([]);
});

test('continue card: no bar at 1 percent, a bar to scale above it, hidden for a hidden or unknown book', async ({ page }) => {
  const cases: [string, string, string | null][] = [
    // [orvel_last id, orvel_pg value, expected aria-valuenow or null (no bar) or 'hidden']
    ['rafii-001', String(Math.floor(bookOf('rafii-001').pages / 100)), null], // about 1 percent: no bar
    ['gibran-001', '9', String(pct('gibran-001', 9))],
    ['jahiz-005', '9', 'hidden'],
    ['nobody-001', '9', 'hidden'],
  ];
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' });
  await page.goto(baseUrl() + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  for (const [id, pg, want] of cases) {
    await page.evaluate(
      ([i, p]) => {
        localStorage.setItem('orvel_last', JSON.stringify({ id: i, t: 1 }));
        localStorage.setItem('orvel_pg_' + i + '.pdf', p);
      },
      [id, pg],
    );
    await page.reload();
    await expect(page.locator('#screen-home')).toHaveClass(/active/);
    const host = page.locator('#home-continue');
    if (want === 'hidden') {
      await expect(host).toBeHidden();
      continue;
    }
    await expect(host.locator('.cont-line')).toHaveText(`${CATALOG.authors[bookOf(id).author].name} · صفحة ${arNum(pg)}`);
    if (want === null) await expect(host.locator('.cont-bar')).toHaveCount(0);
    else {
      await expect(host.locator('.cont-bar')).toHaveAttribute('aria-valuenow', want);
      const [bar, fill] = await host.locator('.cont-bar').evaluate((b) => [b.getBoundingClientRect().width, (b.firstElementChild as HTMLElement).getBoundingClientRect().width]);
      expect(Math.abs(fill / bar - Number(want) / 100)).toBeLessThan(0.02);
    }
  }
});

test('a live book whose order goes missing keeps all its data where it was, before and after the correction', async ({ page }) => {
  const errs: Error[] = [];
  page.on('pageerror', (e) => errs.push(e));
  const shipped = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { books: Record<string, unknown>[] };
  // a book only the live catalog has, with its reader data under its key
  const added = { id: 'gibran-009', author: 'gibran', order: 9, title: 'رمل وزبد', pages: 90 };
  let order: number | undefined;
  await page.route('**/catalog.json', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...shipped, books: [...shipped.books, { ...added, order }] }) }),
  );
  const KEY = 'gibran-009.pdf';
  await seedLocal(page, {
    orvel_intro: 'never',
    orvel_intro_seen: '1',
    orvel_sound: 'off',
    ['orvel_pg_' + KEY]: '33',
    ['orvel_hl_' + KEY]: JSON.stringify([hl('سطر', 4, 2)]),
    ['orvel_manual_toc_' + KEY]: JSON.stringify([{ t: 'فصل', p: 3 }]),
    orvel_bmarks: JSON.stringify([{ k: KEY + '|t|33', title: 'رمل وزبد', page: 33, mode: 'text', url: 'keep', at: 1 }]),
  });
  const dump = (): Promise<Record<string, string | null>> =>
    page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => !k.startsWith('orvel_quotes') && k !== 'orvel_ad_cache')
          .sort()
          .map((k) => [k, localStorage.getItem(k)]),
      ),
    );
  const load = async (): Promise<void> => {
    const live = page.waitForResponse('**/catalog.json');
    await page.goto(baseUrl() + '/index.html');
    await expect(page.locator('#screen-home')).toHaveClass(/active/);
    await (await live).finished();
    // the merge and the home build that runs the migration follow the response at once
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
  };
  order = 9;
  await load();
  const before = await dump();
  order = undefined;
  await load();
  expect(await dump()).toEqual(before);
  order = 9;
  await load();
  await load();
  expect(await dump()).toEqual(before);
  expect(errs).toEqual([]);
});
