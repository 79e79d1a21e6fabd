// Text downloads against real servers: a fixture content tree served by our own server, and a
// tiny raw HTTP server for answers without a length and connections cut in the middle.
import { mkdtempSync, mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import net from 'node:net';
import { test, expect, contentServer, withFakeHost, seedLocal, screenshot, ROOT } from './fixtures';
import type { Page } from '@playwright/test';

const SAMPLE = JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')) as { authors: Record<string, unknown>; books: Record<string, unknown>[] };

/** A valid Book text document of about `kb` kilobytes. */
function textDoc(kb: number): string {
  // Arabic letters take two bytes in UTF-8, so the size is counted in bytes, not characters. A
  // page of 20 repeats is about 3 KB; for kb = 4 one page is still short of 4096, so a second is
  // added and the result is about 6 KB.
  const para = 'قال الحكيم: إن العاقل لا يغتر بالدنيا ولا يركن إلى زخرفها، فإنها دار ممر لا دار مقر. ';
  const pages: { paragraphs: string[] }[] = [];
  let size = 0;
  while (size < kb * 1024) {
    const p = { paragraphs: [para.repeat(20)] };
    pages.push(p);
    size += Buffer.byteLength(p.paragraphs[0]);
  }
  return JSON.stringify({ pages });
}

/**
 * Big enough to be sent in visible steps, while the small one keeps the five-book run quick.
 */
const BIG = textDoc(900);
const SMALL = textDoc(4);

let tree = '';
let site: { url: string; close: () => Promise<void> };
let raw: { url: string; close: () => Promise<void> };

/** A raw HTTP server: each path answers in its own way (no length, cut mid-body, slow). */
function rawServer(): Promise<{ url: string; close: () => Promise<void> }> {
  // A Buffer, because Content-Length and the slices below must count bytes; the string's length
  // would be too small for Arabic text.
  const body = Buffer.from(BIG);
  // Each extra header brings its own line end, and the last CRLF is the blank line that closes the
  // headers. The page comes from another port, thus another origin, so it needs the allow-origin
  // header to read the answer.
  const head = (extra: string): string => 'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nAccess-Control-Allow-Origin: *\r\nCache-Control: no-store\r\n' + extra + '\r\n';
  // Open connections are tracked because server.close waits for them; a slow answer would
  // otherwise hold up the teardown.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    // A socket error without a listener is thrown and would end the test process, for instance
    // when the page drops a connection during a write.
    sock.on('error', () => undefined);
    let req = '';
    sock.on('data', (d) => {
      req += d.toString('latin1');
      // A request may arrive in several chunks, so nothing is answered until the blank line after
      // its headers is there.
      if (!req.includes('\r\n\r\n')) return;
      const path = req.split(' ')[1] ?? '/';
      // Neighbouring slices share their rounded bound, so the pieces join without gap or overlap:
      // 10 bytes in 4 pieces give 0-2, 2-5, 5-7 and 7-10. A cut inside a letter does no harm, as
      // the receiver joins the bytes again.
      const pieces = (n: number): Buffer[] => Array.from({ length: n }, (_, i) => body.subarray(Math.floor((i * body.length) / n), Math.floor(((i + 1) * body.length) / n)));
      // Writes the first part at once and then one per gap; end runs one gap after the last part.
      // A cancelled download destroys the socket, which stops the chain before the next write.
      const trickle = (parts: Buffer[], gap: number, end: () => void): void => {
        let i = 0;
        const next = (): void => {
          if (sock.destroyed) return;
          if (i >= parts.length) return end();
          sock.write(parts[i++]);
          setTimeout(next, gap);
        };
        next();
      };
      if (path.startsWith('/nolen')) {
        // Close-delimited body, no length: the ring spins without a percent.
        sock.write(head('Connection: close\r\n'));
        // Eight parts 150 ms apart keep the body open for about 1.2 s, long enough for the test to
        // see the downloading state.
        trickle(pieces(8), 150, () => sock.end());
      } else if (path.startsWith('/cutlen')) {
        sock.write(head('Content-Length: ' + body.length + '\r\nConnection: close\r\n'));
        // Half of the declared bytes are sent and the socket is destroyed, so the browser can tell
        // that the body is incomplete.
        trickle(pieces(4).slice(0, 2), 100, () => sock.destroy());
      } else if (path.startsWith('/cutnolen')) {
        // Without a length a cut looks like a normal end; the half document must not be stored.
        sock.write(head('Connection: close\r\n'));
        trickle(pieces(4).slice(0, 2), 100, () => sock.end());
      } else if (path.startsWith('/slow')) {
        sock.write(head('Content-Length: ' + body.length + '\r\nConnection: close\r\n'));
        // Sixty parts at 200 ms take about 12 s, which leaves ample time to cancel; each part adds
        // under two percent.
        trickle(pieces(60), 200, () => sock.end());
      } else {
        sock.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n');
      }
    });
  });
  // Resolves from the listen callback, since the chosen port is not known earlier.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      ok({
        url: 'http://127.0.0.1:' + port,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    }),
  );
}

test.beforeAll(async () => {
  tree = mkdtempSync(join(tmpdir(), 'orvel-dl-'));
  // The parent folder is made first, as writing a file does not create missing folders.
  const put = (p: string, text: string): void => {
    mkdirSync(join(tree, p, '..'), { recursive: true });
    writeFileSync(join(tree, p), text);
  };
  put('text/muqaffa/001.json', BIG);
  // muqaffa 002 has no file: a 404.
  for (const i of [1, 2, 4, 5]) put(`text/tst/00${i}.json`, SMALL);
  site = await contentServer(tree);
  raw = await rawServer();
});
test.afterAll(async () => {
  // If the setup failed before a server was assigned, the optional call keeps the teardown from
  // adding an error of its own.
  await site?.close();
  await raw?.close();
});

/** The catalog of the page: the sample, or our own, as the shipped document (the tree has no live one). */
async function useCatalog(page: Page, doc: unknown): Promise<void> {
  // JSON text is also a valid script expression, so the document can be assigned directly. Call
  // this before openAuthor, which loads the page.
  await page.route('**/data/catalog.js', (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.ORVEL_CATALOG = ' + JSON.stringify(doc) + ';' }));
}

/** Records every toast text and every percent shown, from the first paint. */
async function recorders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[]; __pcts: string[]; __runs: string[] };
    w.__toasts = [];
    w.__pcts = [];
    w.__runs = [];
    // The whole document is observed because the toast and the buttons do not exist yet when an
    // init script runs.
    new MutationObserver((recs) => {
      for (const r of recs) {
        // A text change reports the text node itself, which has no closest, so the search starts
        // from its parent. A text node already taken out has no parent and is skipped.
        const t = r.target instanceof Element ? r.target : r.target.parentElement;
        if (!t) continue;
        if (t.id === 'toast' && t.textContent) w.__toasts.push(t.textContent);
        // The value each change wrote, even when several changes come in one batch.
        const pct = t.closest('.dl-pct');
        // Reading the element instead would give its latest text for each record of a batch, and
        // the percents in between would be lost.
        if (pct) for (const n of Array.from(r.addedNodes)) if (n.textContent) w.__pcts.push(n.textContent);
        const run = t.closest('#dl-all');
        // Recorded only while the run is active, so the idle label does not mix with the progress
        // counts.
        if (run && run.classList.contains('active') && run.textContent) w.__runs.push(run.textContent);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Recorders, host and stored settings all go in before the navigation, so the first script of the
 * page already meets them. The caller's host options are spread last and can override persist.
 */
async function openAuthor(page: Page, author: string, host: Parameters<typeof withFakeHost>[1] = {}): Promise<void> {
  await recorders(page);
  await withFakeHost(page, { persist: false, ...host });
  await seedLocal(page, { orvel_intro: 'never', orvel_intro_seen: '1', orvel_sound: 'off' });
  await page.goto(site.url + '/index.html');
  await expect(page.locator('#screen-home')).toHaveClass(/active/);
  await page.locator(`.author-card[data-author="${author}"]`).click();
  await expect(page.locator('#screen-author')).toHaveClass(/active/);
}

/**
 * The names are read from the fake host's own state, so they show what was really stored, whatever
 * the control claims.
 */
const stored = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys((window as unknown as { Orvel: { __state: { files: Record<string, string> } } }).Orvel.__state.files));
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const pcts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __pcts: string[] }).__pcts);
const control = (page: Page, id: string) => page.locator(`.dl-btn[data-bid="${id}"]`);

/**
 * Only the listed books get a textUrl; the others pass through unchanged and SAMPLE itself is not
 * modified, so tests do not affect each other.
 */
function withTexts(urls: Record<string, string>): unknown {
  return { ...SAMPLE, books: SAMPLE.books.map((b) => (urls[String(b.id)] ? { ...b, textUrl: urls[String(b.id)] } : b)) };
}

test('a download with a length shows its percent, is stored whole, and the control turns done', async ({ page }) => {
  await openAuthor(page, 'muqaffa');
  const c = control(page, 'muqaffa-001');
  await expect(c).toHaveAttribute('data-state', 'idle');
  await c.click();
  await expect(c).toHaveAttribute('data-state', 'done');
  await expect(c).toHaveAttribute('aria-label', 'نص الكتاب محفوظ للقراءة دون اتصال');
  const p = await pcts(page);
  // This holds for an empty list too; the check of the last value below is what fails if no
  // percent was shown.
  expect(p.every((x) => /^\d{1,3}%$/.test(x))).toBe(true);
  expect(p[p.length - 1]).toBe('100%');
  const names = await stored(page);
  expect(names).toHaveLength(1);
  // The part with hex digits is optional, so the name is accepted with or without it.
  expect(names[0]).toMatch(/^muqaffa-001\.pdf(__[0-9a-f]+)?\.json$/);
  const text = await page.evaluate((n) => (window as unknown as { Orvel: { __state: { files: Record<string, string> } } }).Orvel.__state.files[n], names[0]);
  // Comparing the full text proves that no piece was lost or damaged where the body was split on
  // its way.
  expect(text).toBe(BIG);
  // Read before the second tap, which adds a toast of its own and would break the exact list.
  expect(await toasts(page)).toEqual(['جارٍ تحميل نص الكتاب…', 'اكتمل تحميل النص']);
  // A second tap says it is stored.
  await c.click();
  await expect(page.locator('#toast')).toHaveText('نص الكتاب محفوظ ويُفتح دون اتصال');
  await screenshot(page, 'author-downloaded');
});

test('a download without a length spins the ring with no percent', async ({ page }) => {
  await useCatalog(page, withTexts({ 'muqaffa-001': raw.url + '/nolen/001.json' }));
  await openAuthor(page, 'muqaffa');
  const c = control(page, 'muqaffa-001');
  await c.click();
  await expect(c).toHaveAttribute('data-state', 'dl');
  await expect(c).toHaveAttribute('aria-label', 'جارٍ التحميل…');
  await expect(c.locator('.dl-ring')).toBeVisible();
  await expect(c.locator('.dl-ring')).toHaveCSS('animation-duration', '1s');
  await screenshot(page, 'author-downloading');
  await expect(c).toHaveAttribute('data-state', 'done', { timeout: 10_000 });
  // Without a total there is nothing to take a percent of, so the recorder must have stayed empty
  // through the whole download.
  expect(await pcts(page)).toEqual([]);
  expect(await stored(page)).toHaveLength(1);
});

test.describe('failures store nothing', () => {
  // An empty address means the shipped catalog is kept and the book without a file, muqaffa-002,
  // is used; the other two redirect muqaffa-001 to the raw server.
  for (const [name, url] of [
    ['a 404', ''],
    ['a connection cut with a length', '/cutlen/001.json'],
    ['a connection cut without a length', '/cutnolen/001.json'],
  ] as const) {
    test(name, async ({ page }) => {
      if (url) await useCatalog(page, withTexts({ 'muqaffa-001': raw.url + url }));
      const id = url ? 'muqaffa-001' : 'muqaffa-002';
      await openAuthor(page, 'muqaffa');
      await control(page, id).click();
      await expect(page.locator('#toast')).toHaveText('تعذّر التحميل، تحقّق من الاتصال', { timeout: 10_000 });
      await expect(control(page, id)).toHaveAttribute('data-state', 'idle');
      await expect(control(page, id).locator('.dl-pct')).toHaveText('');
      expect(await stored(page)).toEqual([]);
    });
  }

  test('a host that refuses to store', async ({ page }) => {
    // The text itself arrives whole here and the failure comes from the host's answer, yet the
    // reader sees the same message as for a lost connection.
    await openAuthor(page, 'muqaffa', { answers: { saveText: false } });
    await control(page, 'muqaffa-001').click();
    await expect(page.locator('#toast')).toHaveText('تعذّر التحميل، تحقّق من الاتصال');
    await expect(control(page, 'muqaffa-001')).toHaveAttribute('data-state', 'idle');
    expect(await stored(page)).toEqual([]);
  });

  test('a host that cannot store texts at all', async ({ page }) => {
    // A missing method is told apart from a refusal: the toast speaks of storage, not of the
    // connection.
    await openAuthor(page, 'muqaffa', { missing: ['saveText'] });
    await control(page, 'muqaffa-001').click();
    await expect(page.locator('#toast')).toHaveText('التخزين غير متاح');
    await expect(control(page, 'muqaffa-001')).toHaveAttribute('data-state', 'idle');
  });

  test('a second tap cancels', async ({ page }) => {
    await useCatalog(page, withTexts({ 'muqaffa-001': raw.url + '/slow/001.json' }));
    await openAuthor(page, 'muqaffa');
    const c = control(page, 'muqaffa-001');
    await c.click();
    // Waiting for a first percent makes sure the body is arriving, so the next tap cancels a
    // transfer that is really under way.
    await expect.poll(() => pcts(page)).not.toEqual([]);
    // Percents in ASCII digits, growing as the body arrives.
    await expect(c.locator('.dl-pct')).toHaveText(/^\d{1,2}%$/);
    await c.click();
    await expect(page.locator('#toast')).toHaveText('أُوقف التحميل');
    await expect(c).toHaveAttribute('data-state', 'idle');
    // Longer than two gaps of the slow server, so a transfer still running after the cancel would
    // have had time to go on.
    await page.waitForTimeout(500);
    expect(await stored(page)).toEqual([]);
  });
});

test('download-all over five books, one failing: four stored, the run toast, the button back', async ({ page }) => {
  // Book tst-003 has no file in the tree and gets a 404, which makes it the failing one in the
  // middle of the run.
  const doc = {
    authors: { ...SAMPLE.authors, tst: { name: 'مؤلف التجربة', order: 0, era: 'classic' } },
    books: [...SAMPLE.books, ...[1, 2, 3, 4, 5].map((i) => ({ id: 'tst-00' + i, author: 'tst', order: i, title: 'كتاب التجربة ' + i, pages: 10, textBytes: 300000 }))],
  };
  await useCatalog(page, doc);
  await openAuthor(page, 'tst');
  const all = page.locator('#dl-all');
  // The size comes from textBytes in the catalog, not from the small files served: 5 × 300000 is
  // 1500000 bytes, and divided by 1048576 that is 1.43, shown as 1.4.
  await expect(all).toHaveText(/تحميل كتب المؤلف كلها للقراءة دون اتصال · ٥ كتب · ١٫٤ ميجا/);
  await all.click();
  await expect(page.locator('#toast')).toHaveText('اكتمل تحميل كتب المؤلف', { timeout: 15_000 });
  await expect(all).not.toHaveClass(/active/);
  // Books one after another: 0, 1, 2 done; the third fails, so the fourth starts at 2 and the fifth at 3.
  const runs = await page.evaluate(() => (window as unknown as { __runs: string[] }).__runs);
  // The set drops repeats but keeps the order of first sight, so the counts must also appear in
  // rising order. A label that does not match would add undefined and fail the comparison.
  const counts = [...new Set(runs.map((t) => /جارٍ التحميل: ([٠-٩]) من ٥ — اضغط للإيقاف/.exec(t)?.[1]))];
  expect(counts).toEqual(['٠', '١', '٢', '٣']);
  const names = (await stored(page)).sort();
  expect(names).toEqual(['tst-001.pdf.json', 'tst-002.pdf.json', 'tst-004.pdf.json', 'tst-005.pdf.json']);
  // Taken in page order, so the idle entry in third place is the failed book and a retry is still
  // possible.
  const states = await page.locator('.dl-btn').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state));
  expect(states).toEqual(['done', 'done', 'idle', 'done', 'done']);
  // The failed book was skipped without a message of its own.
  expect(await toasts(page)).not.toContain('تعذّر التحميل، تحقّق من الاتصال');
  // A second run has only the failed book left; storing nothing, it does not claim to have completed.
  await all.click();
  await expect(page.locator('#toast')).toHaveText('تعذّر التحميل، تحقّق من الاتصال');
  await expect(all).not.toHaveClass(/active/);
  // The names are the same as after the first run, so the retry neither added a file nor removed
  // one.
  expect((await stored(page)).sort()).toEqual(names);
});

test('cancelling a run leaves its book idle and not stored', async ({ page }) => {
  // The first book takes about 12 s and the second has a ready file. If cancelling stopped just
  // the current book, the run would go on and store tst-002, which the empty list at the end rules
  // out.
  const doc = {
    authors: { ...SAMPLE.authors, tst: { name: 'مؤلف التجربة', order: 0, era: 'classic' } },
    books: [...SAMPLE.books, { id: 'tst-001', author: 'tst', order: 1, title: 'بطيء', textUrl: raw.url + '/slow/1.json' }, { id: 'tst-002', author: 'tst', order: 2, title: 'ثان' }],
  };
  await useCatalog(page, doc);
  await openAuthor(page, 'tst');
  const all = page.locator('#dl-all');
  await all.click();
  await expect.poll(() => pcts(page)).not.toEqual([]);
  await expect(all).toHaveText(/جارٍ التحميل: ٠ من ٢ — اضغط للإيقاف/);
  await all.click();
  await expect(page.locator('#toast')).toHaveText('أُوقف تحميل كتب المؤلف');
  // The message is checked again after a pause, because a late failure or completion toast would
  // replace it.
  await page.waitForTimeout(600);
  await expect(page.locator('#toast')).toHaveText('أُوقف تحميل كتب المؤلف');
  await expect(control(page, 'tst-001')).toHaveAttribute('data-state', 'idle');
  expect(await stored(page)).toEqual([]);
  // The pattern allows one character before the label and leaves the count and size after it open.
  await expect(all).toHaveText(/^.?تحميل كتب المؤلف كلها/);
});
