// The shipped PDF build on an old engine: the syntax of every shipped script stays within Chromium
// 80, and with the built-ins that came after it removed from the page a PDF
// still opens, draws, turns and is searched.
import { test, expect, pageErrors } from './fixtures';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { transformSync } from 'esbuild';
import { ROOT } from './fixtures';
import { openPdfBook, pageLabel } from './pdf-open';
import { sampleParas } from './pdf-fixtures';

/**
 * The build output must exist before this spec runs, since readdirSync throws on a missing folder.
 */
const APP = resolve(ROOT, 'dist/app');

// Each script is transformed twice, once for chrome80 and once for esnext, and the two outputs are
// compared. Comparing with the source itself would not work, because esbuild reprints code even
// when it lowers nothing; with both sides reprinted the same way, a difference means some syntax
// had to be lowered.
test('every shipped script is already Chromium 80 syntax (lowering it to chrome80 changes nothing)', () => {
  // the check itself notices newer syntax
  const newer = 'class A { #m() { return 1; } static { a ??= 1; } }';
  // The sample holds a private method, a static block and `??=`, which chrome80 lacks. If the
  // target had no effect, the two outputs would be equal and this would fail before the real files
  // are compared.
  expect(transformSync(newer, { target: 'chrome80' }).code).not.toBe(transformSync(newer, { target: 'esnext' }).code);
  const files = readdirSync(APP).filter((f) => f.endsWith('.js'));
  // Also guards against an empty list, with which the loop below would pass without checking
  // anything.
  expect(files.some((f) => f.startsWith('worker-entry'))).toBe(true);
  for (const f of files) {
    const code = readFileSync(resolve(APP, f), 'utf8');
    // The second argument to expect puts the file name in the failure message, which otherwise
    // would not tell which script differs.
    expect(transformSync(code, { target: 'chrome80' }).code, f).toBe(transformSync(code, { target: 'esnext' }).code);
  }
});

/** Built-ins that Chromium added after version 80 (the version each came in, for the record). */
const REMOVE = `(() => {
  const TA = Object.getPrototypeOf(Uint8Array.prototype);
  const gone = [
    [String.prototype, 'replaceAll'], [Promise, 'any'], [self, 'AggregateError'], // 85
    [self, 'WeakRef'], [self, 'FinalizationRegistry'], // 84
    [Intl, 'DisplayNames'], [Intl, 'Segmenter'], [Atomics, 'waitAsync'], // 81, 87
    [Array.prototype, 'at'], [String.prototype, 'at'], [TA, 'at'], // 92
    [Object, 'hasOwn'], [self, 'reportError'], [self, 'structuredClone'], // 93, 95, 98
    [Array.prototype, 'findLast'], [Array.prototype, 'findLastIndex'], [TA, 'findLast'], [TA, 'findLastIndex'], // 97
    [Array.prototype, 'toReversed'], [Array.prototype, 'toSorted'], [Array.prototype, 'toSpliced'], [Array.prototype, 'with'], // 110
    [TA, 'toReversed'], [TA, 'toSorted'], [TA, 'with'], [String.prototype, 'isWellFormed'], [String.prototype, 'toWellFormed'],
    [ArrayBuffer.prototype, 'transfer'], [ArrayBuffer.prototype, 'resize'], // 111, 114
    [Object, 'groupBy'], [Map, 'groupBy'], [Array, 'fromAsync'], [Promise, 'withResolvers'], // 117, 119, 121
    [URL, 'canParse'], [URL, 'parse'], [Set.prototype, 'union'], [Set.prototype, 'intersection'], [Set.prototype, 'difference'],
    [self, 'Iterator'], [Promise, 'try'], [self, 'Float16Array'], [RegExp, 'escape'], [Error, 'isError'], [Math, 'sumPrecise'],
    [Uint8Array, 'fromBase64'], [Uint8Array, 'fromHex'], [Uint8Array.prototype, 'toBase64'], [Uint8Array.prototype, 'toHex'],
    [self.ReadableStream || {}, 'from'], [(self.ReadableStream || {}).prototype || {}, Symbol.asyncIterator],
    [self.AbortSignal || {}, 'timeout'], [self.AbortSignal || {}, 'any'], [(self.AbortSignal || {}).prototype || {}, 'throwIfAborted'],
    [self, 'ImageDecoder'], [(self.crypto && Object.getPrototypeOf(self.crypto)) || {}, 'randomUUID'],
    [(self.CanvasRenderingContext2D || {}).prototype || {}, 'roundRect'], [(self.CanvasRenderingContext2D || {}).prototype || {}, 'reset'],
    [(self.OffscreenCanvasRenderingContext2D || {}).prototype || {}, 'roundRect'],
    [(self.Element || {}).prototype || {}, 'replaceChildren'], [(self.Document || {}).prototype || {}, 'replaceChildren'],
    [(self.DocumentFragment || {}).prototype || {}, 'replaceChildren'], [(self.Element || {}).prototype || {}, 'checkVisibility'],
  ];
  let n = 0;
  for (const [o, k] of gone) {
    if (o && k in o) { try { if (delete o[k]) n++; } catch (e) {} }
  }
  self.__removed = n;
})();\n`;

test('with the built-ins newer than Chromium 80 removed, a PDF opens, turns and is searched', async ({ page }) => {
  const errs = pageErrors(page);
  const consoleErrs: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) consoleErrs.push(m.text());
  });
  await page.addInitScript({ content: REMOVE });
  // (pdf.js's worker keeps its built-ins: the worker files are held to Chromium 80 syntax above and
  // get the one built-in the legacy build lacks, `at`, from the polyfill that runs first in them.)
  await openPdfBook(page, 'naskh.pdf', { orvel_pdf_scroll: '0' });
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();

  expect(await page.evaluate(() => (self as unknown as { __removed: number }).__removed)).toBeGreaterThan(30);
  // the page has ink (it really drew)
  const ink = await page.locator('#pdfCard canvas.pdf-img').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++;
    return dark;
  });
  expect(ink).toBeGreaterThan(1000);
  await page.locator('#btnNext').click();
  await expect(pageLabel(page)).toHaveText(/^صفحة ٢ من/);
  await page.locator('#btnSearch').click();
  // a plain word of the text the fixture was printed from
  const word = sampleParas('jahiz', 3).join(' ').split(/\s+/).find((w) => /^[\u0621-\u064A]{5,}$/.test(w))!;
  await page.locator('#findIn').fill(word);
  await expect(page.locator('#findCount')).toHaveText(/^١ \/ [١-٩]/);
  await page.locator('#btnToc').click();
  await expect(page.locator('#tocList .tocnote')).toContainText('لا علامات في هذا الملف');
  expect(errs).toEqual([]);
  expect(consoleErrs).toEqual([]);
});
