/*
 * Opens the reader against a fixture server and checks how a book's text reaches the screen: from
 * the fake host's stored copy, over the network, or through the host's own download when the
 * network fails. A second server sends a large text in slow pieces, so that progress can be
 * watched. `addr` builds the address, `opened` waits until text is drawn and the loading layer is
 * gone, and `hostState` reads back what the host stored and was asked. Hosts, routes and recorders
 * have to be set before `page.goto`, because loading begins with the navigation.
 */
import { test, expect, contentServer, withFakeHost, screenshot, ROOT } from './fixtures';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

const FIX = resolve(ROOT, 'e2e/fixtures/reader');
/**
 * Kept as the raw string and not parsed, so a saved host copy can be compared with it character
 * for character.
 */
const DOC = readFileSync(resolve(FIX, 'text/fix/001.json'), 'utf8');
/**
 * The name the host stores the text under. It has to agree with the `key` and `tv` defaults in
 * `addr`, fix-001.pdf and v1, or the stored copy is not found.
 */
const NAME = 'fix-001.pdf__v1.json';

// About 500 KB: the fixture's pages many times over, sent slowly in ten pieces.
const BIG = (() => {
  const pages = JSON.parse(DOC).pages as unknown[];
  const all: unknown[] = [];
  // The loop measures characters, while `BIG.length` counts UTF-8 bytes, in which an Arabic letter
  // takes two. Progress checks must use `BIG.length`. The loop ends only if the fixture has at
  // least one page.
  while (JSON.stringify({ pages: all }).length < 480_000) all.push(...pages);
  return Buffer.from(JSON.stringify({ title: 'كبير', pages: all }), 'utf8');
})();

let srv: { url: string; close: () => Promise<void> };
let slow: http.Server;
let slowUrl = '';
test.beforeAll(async () => {
  srv = await contentServer(FIX);
  slow = http.createServer((req, res) => {
    // This server has its own port and so its own origin; without the header the browser would
    // refuse the reader the answer.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // No Content-Length is sent, so the reader can know the size only from the `tb` parameter.
    // That is what separates the determinate and the indeterminate test.
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    const n = 10;
    // Rounded up so that ten pieces cover the whole buffer: 1005 bytes give nine pieces of 101 and
    // a last one of 96. Rounding down would lose the tail and leave broken JSON.
    const size = Math.ceil(BIG.length / n);
    let i = 0;
    const send = (): void => {
      // The end comes one step after the tenth piece, so a download lasts about 900 ms, long
      // enough for the checks made while the layer shows.
      if (i >= n) return void res.end();
      res.write(BIG.subarray(i * size, (i + 1) * size));
      i++;
      setTimeout(send, 90);
    };
    send();
  });
  // Port 0 lets the system choose a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((ok) => slow.listen(0, '127.0.0.1', ok));
  slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/text/big.json`;
});
test.afterAll(async () => {
  await srv.close();
  await new Promise((ok) => slow.close(ok));
});

/**
 * `extra` is spread last and replaces defaults: `tv: ''` empties the version, and another `key`
 * makes it another book.
 */
function addr(textUrl: string, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({ title: 'كتاب الاختبار', key: 'fix-001.pdf', tv: 'v1', author: 'fix', textUrl, from: 'home', ...extra });
  return `${srv.url}/reader.html?${q}`;
}

/** Every state of the numbers line and the bar while the layer shows. */
async function recordProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __ld: string[] };
    w.__ld = [];
    document.addEventListener('DOMContentLoaded', () => {
      const l = document.getElementById('loading');
      if (!l) return;
      // The observer is called after a batch of changes, so a row holds the three values as they
      // stand together, not one row for each single change.
      new MutationObserver(() => {
        const p = document.getElementById('ldPct')?.textContent ?? '';
        const s = document.getElementById('ldSize')?.textContent ?? '';
        const bar = document.getElementById('ldBar')?.className ?? '';
        const row = `${p}|${s}|${bar}`;
        // Skips a row equal to the one before it. Rows read like `50%|240 / 480 KB|`, and the
        // tests split them at the bars.
        if (w.__ld[w.__ld.length - 1] !== row) w.__ld.push(row);
      }).observe(l, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  });
}
const progress = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __ld: string[] }).__ld);
type HostView = { __state: { files: Record<string, string>; toasts: string[] }; __log: { op: string; args: unknown[] }[] };
// The fake host's log and state are not enumerable: copy them out by name.
const hostState = (page: Page): Promise<HostView> =>
  page.evaluate(() => {
    const h = (window as unknown as { Orvel: HostView }).Orvel;
    return { __state: { files: h.__state.files, toasts: h.__state.toasts }, __log: h.__log };
  });

async function opened(page: Page): Promise<void> {
  await expect(page.locator('#textCol .tpage').first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
}

test('the host copy opens without touching the network', async ({ page }) => {
  await withFakeHost(page, { files: { [NAME]: DOC } });
  const asked: string[] = [];
  // Attached before the navigation, so that the earliest requests are recorded as well.
  page.on('request', (r) => asked.push(r.url()));
  await page.goto(addr(`${srv.url}/text/none.json`));
  await opened(page);
  // The page still loads its scripts and styles; only requests for a text count here.
  expect(asked.filter((u) => u.includes('/text/'))).toEqual([]);
  const h = await hostState(page);
  expect(h.__log.map((l) => l.op)).not.toContain('fetchText');
});

/** Whether the text face was in when the first text page went into the document. */
async function faceAtFirstPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __faceIn?: boolean };
    new MutationObserver(() => {
      // Set once, at the first page seen, so a face arriving later can't turn false into true. The
      // Arabic sample makes the check ask about the face that covers Arabic letters.
      if (w.__faceIn === undefined && document.querySelector('#textCol .tpage')) w.__faceIn = document.fonts.check('700 19px Amiri', 'ابت');
    }).observe(document, { subtree: true, childList: true });
  });
}

for (const [mode, way] of [
  ['1', 'book mode'],
  ['0', 'continuous scroll'],
] as const) {
  test(`the first page is laid out in the text face, not a stand-in (${way})`, async ({ page }) => {
    await withFakeHost(page, { files: { [NAME]: DOC } });
    await page.addInitScript((m) => localStorage.setItem('orvel_pagemode', m), mode);
    await faceAtFirstPage(page);
    await page.goto(addr(`${srv.url}/text/none.json`));
    await opened(page);
    expect(await page.evaluate(() => (window as unknown as { __faceIn?: boolean }).__faceIn)).toBe(true);
  });
}

test('a text face that never arrives does not keep the first page back', async ({ page }) => {
  // A handler that neither answers, continues nor aborts leaves the request waiting, which is
  // different from a font that fails outright.
  await page.route('**/*amiri-arabic-700*', () => undefined);
  await withFakeHost(page, { files: { [NAME]: DOC } });
  await faceAtFirstPage(page);
  // The stalled face holds the page's load event back: only the start of the page is waited for.
  await page.goto(addr(`${srv.url}/text/none.json`), { waitUntil: 'commit' });
  await opened(page);
  // False proves that the stall took effect and the page was drawn without the face; the next
  // check proves it has text.
  expect(await page.evaluate(() => (window as unknown as { __faceIn?: boolean }).__faceIn)).toBe(false);
  await expect(page.locator('#textCol .tpage p').first()).not.toHaveText('');
});

test('a host copy that is not JSON is downloaded again and overwritten with the exact text', async ({ page }) => {
  // The JSON is cut off, so the file exists under the right name but can't be parsed.
  await withFakeHost(page, { files: { [NAME]: '{"pages": [' } });
  await page.goto(addr(`${srv.url}/text/fix/001.json`));
  await opened(page);
  const h = await hostState(page);
  // Parsing and writing the JSON again could alter spacing or escapes. Equality with `DOC` shows
  // the downloaded text was stored as it came.
  expect(h.__state.files[NAME]).toBe(DOC);
  expect(h.__log.filter((l) => l.op === 'saveText').map((l) => l.args[0])).toEqual([NAME]);
});

test('a download with its size known shows a determinate bar that reaches 100 only at the end', async ({ page }) => {
  await recordProgress(page);
  await page.goto(addr(slowUrl, { tb: String(BIG.length), key: 'big', tv: '' }));
  await expect(page.locator('#ldTitle')).toHaveText('كتاب الاختبار');
  await expect(page.locator('#ldMsg')).toHaveText('جارٍ تحميل نص الكتاب…');
  // Matches 1% to 99% only, so the check passes while the download is really under way and the
  // picture below shows a part-filled bar.
  await expect(page.locator('#ldPct')).toHaveText(/^[1-9]\d?%$/);
  await screenshot(page, 'reader-loading-determinate');
  await opened(page);
  const rows = await progress(page);
  const total = Math.round(BIG.length / 1024);
  const pcts = rows.map((r) => r.split('|')[0]);
  // The final row is cut off before looking for 100%, since that is the one place where it
  // belongs.
  expect(pcts.slice(0, -1)).not.toContain('100%');
  expect(pcts[pcts.length - 1]).toBe('100%');
  expect(rows.every((r) => !r.includes('indet'))).toBe(true);
  const mid = rows.map((r) => r.split('|')[1]).filter((s) => new RegExp(`^\\d+ / ${total} KB$`).test(s));
  // Ten pieces are sent, but the browser may join some of them, so at least five size lines are
  // asked for and not ten.
  expect(mid.length).toBeGreaterThan(4);
  // halfway the size line reads about half of the total
  expect(rows.some((r) => r.startsWith('50%|') && new RegExp(`^50%\\|(${Math.floor(total / 2) - 1}|${Math.floor(total / 2)}|${Math.ceil(total / 2)}) / ${total} KB`).test(r))).toBe(true);
});

test('a download of unknown size shows an indeterminate bar with the kilobytes received', async ({ page }) => {
  await recordProgress(page);
  await page.goto(addr(slowUrl, { key: 'big', tv: '' }));
  await expect(page.locator('#ldBar')).toHaveClass(/indet/);
  await expect(page.locator('#ldSize')).toHaveText(/^[1-9]\d* KB$/);
  await expect(page.locator('#ldPct')).toHaveText('');
  await opened(page);
  const rows = await progress(page);
  // The last row is left out because the closing state may differ. Each earlier one must have an
  // empty percentage, a size without a total and the `indet` class alone.
  expect(rows.slice(0, -1).every((r) => /^\|\d+ KB\|indet$/.test(r))).toBe(true);
});

// For the 404 nothing is prepared and the fixture server's own answer is used. For the dropped
// connection a route aborts the request before it reaches the server.
for (const [what, prep] of [
  ['a 404', async (_p: Page) => {}],
  ['a dropped connection', async (p: Page) => p.route('**/text/gone.json', (r) => r.abort('connectionreset'))],
] as [string, (p: Page) => Promise<unknown>][]) {
  test(`after ${what} the host's own download opens the text`, async ({ page }) => {
    const url = `${srv.url}/text/gone.json`;
    // The host's answers are looked up by address, so this key must be the same string as the
    // `textUrl` the page is opened with.
    await withFakeHost(page, { fetch: { [url]: DOC } });
    await prep(page);
    await page.goto(addr(url));
    await opened(page);
    const h = await hostState(page);
    // The host gets the address together with the name to store the text under, so the next
    // opening can find it by `NAME`.
    expect(h.__log.find((l) => l.op === 'fetchText')?.args).toEqual([url, NAME]);
    await expect(page.locator('.tpage[data-tp="1"] h2.chap')).toHaveText('الباب الأول');
  });
}

// `line` is the main message and `whole` the layer's full text. Where they are equal, nothing else
// may be shown; only the dropped connection adds advice and a button to try again.
for (const [what, prep, line, whole] of [
  ['the server answers 404', async (_p: Page) => {}, 'نص هذا الكتاب غير موجود على الخادم بعد.', 'نص هذا الكتاب غير موجود على الخادم بعد.'],
  ['the server fails', async (p: Page) => p.route('**/text/gone.json', (r) => r.fulfill({ status: 503, body: '' })), 'تعذّر تحميل نص الكتاب. تحقّق من الاتصال.', 'تعذّر تحميل نص الكتاب. تحقّق من الاتصال.'],
  // no answer at all: the text is not on this device, and the layer offers to try again
  ['the connection drops', async (p: Page) => p.route('**/text/gone.json', (r) => r.abort('connectionreset')), 'نص هذا الكتاب ليس على هذا الجهاز بعد.', /^نص هذا الكتاب ليس على هذا الجهاز بعد\.يلزم الاتصال .*إعادة المحاولة$/],
] as [string, (p: Page) => Promise<unknown>, string, string | RegExp][]) {
  test(`when every source fails because ${what} the layer says so`, async ({ page }) => {
    await withFakeHost(page, { fetch: {} });
    await prep(page);
    await page.goto(addr(`${srv.url}/text/gone.json`));
    await expect(page.locator('#loading .ldline')).toHaveText(line);
    await expect(page.locator('#loading')).toHaveText(whole);
  });
}

test('when every source fails the layer says so and the bars still work', async ({ page }) => {
  await withFakeHost(page, { fetch: {} });
  await page.goto(addr(`${srv.url}/text/gone.json`));
  await expect(page.locator('#loading .ldline')).toHaveText('نص هذا الكتاب غير موجود على الخادم بعد.');
  await page.locator('#btnTheme').click();
  await expect(page.locator('#themePanel')).toBeVisible();
  await page.locator('#btnToc').click();
  const h = await hostState(page);
  // A failed load must not leave an empty or broken file that a later opening would take for the
  // book.
  expect(h.__state.files).toEqual({});
  // Exactly one toast, from the contents button: neither the failed load nor the theme button adds
  // one.
  expect((await hostState(page)).__state.toasts).toEqual(['الفهرس غير متاح لهذا الكتاب بعد']);
  await screenshot(page, 'reader-load-failed');
  await page.locator('#btnBack').click();
  await expect(page).not.toHaveURL(/reader\.html/);
});

test('a Reader address without a text shows only the notice', async ({ page }) => {
  await page.goto(`${srv.url}/reader.html?${new URLSearchParams({ title: 'البخلاء', key: 'jahiz-004.pdf', author: 'jahiz' })}`);
  await expect(page.locator('#loading')).toHaveText('هذا الكتاب بلا نص محفوظ — التطبيق يعرض النصوص فقط');
  await expect(page.locator('#btnSearch')).toBeHidden();
  await expect(page.locator('#btnToc')).toBeHidden();
  await expect(page.locator('#btnFn')).toBeHidden();
  // A hidden check passes at once if the button is merely not shown yet. Waiting for the load
  // event gives the start-up scripts time to run first.
  await page.waitForLoadState('load');
  await expect(page.locator('#btnMode')).toBeHidden();
  await screenshot(page, 'reader-no-text');
  await page.locator('#btnTheme').click();
  await expect(page.locator('#themePanel')).toBeVisible();
});

test('bad documents draw what can be drawn', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => localStorage.setItem('orvel_pagemode', '0'));
  await page.goto(addr(`${srv.url}/text/fix/bad.json`, { key: 'bad', tv: '' }));
  await opened(page);
  await expect(page.locator('#pageNum')).toHaveText('صفحة ١ من ٥');
  // Values that are not strings keep their place: a number and a boolean are drawn as their text,
  // and another is drawn as an empty paragraph, so the count stays at four.
  await expect(page.locator('.tpage[data-tp="3"] p')).toHaveText(['42', '', 'فقرة عادية بعد قيم غريبة.', 'true']);
  await page.locator('#pageNum').click();
  await page.locator('#pageIn').fill('5');
  await page.locator('#pageIn').press('Enter');
  const p5 = page.locator('.tpage[data-tp="5"]');
  await expect(p5.locator('p').first()).toHaveText('فقرة فيها (3) و(٤) هنا.');
  await expect(p5.locator('.fnline')).toHaveText(['* حاشية بلا رقم.', '(٤) حاشية رابعة.']);
  // The selector leaves out note lines, which carry marks too. No note on this page is numbered 3,
  // so the click must do nothing, while (٤) in the same paragraph opens its note.
  await p5.locator('p:not(.fnline) .fnm', { hasText: '(3)' }).click();
  await expect(page.locator('#fnSheet')).not.toHaveClass(/open/);
  await p5.locator('p:not(.fnline) .fnm', { hasText: '(٤)' }).click();
  await expect(page.locator('#fnBody')).toHaveText('حاشية رابعة.');
  for (const doc of ['nopages', 'emptypages', 'strpages']) {
    await page.goto(addr(`${srv.url}/text/fix/${doc}.json`, { key: doc, tv: '' }));
    await opened(page);
    await expect(page.locator('#textCol')).toHaveText('لا صفحات في هذا النص.');
    // With no pages to turn or mark, the two clicks have no visible result to check. What matters
    // is that they throw nothing, which the `errors` list shows at the end.
    await page.locator('#btnNext').click();
    await page.locator('#btnBm').click();
  }
  expect(errors).toEqual([]);
});
