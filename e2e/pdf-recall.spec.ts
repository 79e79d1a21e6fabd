// Search as readers type words, in files whose text layers are faulty the ways real tools make
// them (alef wasla, lam-alef and lam ligatures stored reversed, Word's broken yeh-noon and shadda
// as heh): the share of typed words found, and no page found that does not hold the word.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, ROOT } from './fixtures';
import { normPdf } from '../common/fold';
import { openPdfBook } from './pdf-open';
import { RECALL_FIXTURES } from './pdf-fixtures';

const PDF_DIR = resolve(ROOT, 'test-results/pdf-fixtures');
type W = { __pdfFind: (q: string) => Promise<{ pages: number[] } | null> };

/** Each fixture and the letters its fault touches (the typed words that hold them are the test). */
const CASES = [
  { name: 'wasla.pdf', touched: /(^|[وفب])ال/ },
  { name: 'reversed.pdf', touched: /ل[اجحخم]/ },
  { name: 'word.pdf', touched: /ين/ },
] as const;

/** Typed words: distinct, letters only, three or more; the touched ones first, then others. */
export function typedWords(truth: string[], touched: RegExp, n = 40): string[] {
  const all = new Set<string>();
  for (const t of truth) for (const w of normPdf(t).split(' ')) {
    const l = w.replace(/[^\u0621-\u064a]/g, '');
    if (l.length >= 3) all.add(l);
  }
  const list = [...all];
  const hit = list.filter((w) => touched.test(w));
  const rest = list.filter((w) => !touched.test(w));
  const pick = (xs: string[], k: number) => xs.filter((_, i) => i % Math.max(1, Math.floor(xs.length / k)) === 0).slice(0, k);
  return [...pick(hit, n / 2), ...pick(rest, n / 2)];
}

for (const c of CASES) {
  test(`${c.name}: typed words are found on their pages and nowhere else`, async ({ page }) => {
    const truth = JSON.parse(readFileSync(resolve(PDF_DIR, c.name.replace(/\.pdf$/, '.truth.json')), 'utf8')) as string[];
    const words = typedWords(truth, c.touched);
    expect(words.length).toBeGreaterThanOrEqual(30);
    await openPdfBook(page, c.name, { orvel_pdf_scroll: '0' });
    await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
    const found = await page.evaluate(async (ws) => {
      const w = window as unknown as W;
      const out: number[][] = [];
      for (const q of ws) out.push((await w.__pdfFind(q))?.pages ?? []);
      return out;
    }, words);
    const fold = (t: string) => normPdf(t).replace(/[^\u0621-\u064a ]/g, '');
    const folded = truth.map(fold);
    // What the faulty layer itself holds: a typed word inside a mangled one is there as stored.
    const stored = truth.map((t) => fold(RECALL_FIXTURES[c.name](t)));
    let ok = 0;
    const wrong: string[] = [];
    const missed: string[] = [];
    words.forEach((q, i) => {
      const want = folded.map((t, k) => (t.includes(q) ? k + 1 : 0)).filter(Boolean);
      const got = found[i];
      if (want.every((p) => got.includes(p))) ok++;
      else missed.push(q);
      // A page the word is not on counts wrong unless the layer itself holds there the typed letters,
      // or the letters the file's fault makes of them (a reversed «لا» is «ال», which the layer also
      // holds where the text had «ال»: the two cannot be told apart): only hits the search adds are wrong.
      const asStored = fold(RECALL_FIXTURES[c.name](q));
      for (const p of got) if (!want.includes(p) && !stored[p - 1].includes(q) && !stored[p - 1].includes(asStored)) wrong.push(`${q}@${p}`);
    });
    const recall = ok / words.length;
    console.log(`${c.name}: ${ok} of ${words.length} typed words found (${(recall * 100).toFixed(1)} %), wrong pages ${wrong.length}${missed.length ? '; missed: ' + missed.join(' ') : ''}${wrong.length ? '; wrong: ' + wrong.join(' ') : ''}`);
    expect(recall).toBeGreaterThanOrEqual(0.95);
    expect(wrong).toEqual([]);
  });
}

test('a text layer of dotless skeletons says the file cannot be searched', async ({ page }) => {
  await openPdfBook(page, 'dotless.pdf', { orvel_pdf_scroll: '0' });
  await expect(page.locator('#pdfCard canvas.pdf-img')).toBeVisible();
  await page.locator('#btnSearch').click();
  await page.locator('#findIn').fill('الكتاب');
  await expect(page.locator('#findCount')).toHaveText('نص هذا الملف غير قابل للبحث');
});
