// A verse keeps its shape when marked: a highlight, a search hit or the located quote inside a verse
// is drawn inside the hemistich lines, one line each, the separators unseen; offsets still count them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, contentServer, screenshot, seedLocal, withFakeHost, ROOT } from './fixtures';

/**
 * Read from the same file the server hands to the reader, so the expected strings follow the
 * fixture if its text changes.
 */
const DOC = JSON.parse(readFileSync(resolve(ROOT, 'e2e/fixtures/reader/text/fix/001.json'), 'utf8')) as { pages: { paragraphs: string[] }[] };
const KEY = 'fix-001.pdf';
/** Text page 2, paragraph 3: three hemistichs. */
const VERSE = DOC.pages[1].paragraphs[3];
/**
 * The split drops the separators, so comparing these with the drawn hemistichs also proves that no
 * separator sits inside a `.hemi` element.
 */
const HEMIS = VERSE.split('∴');
/**
 * `data-tp` counts from 1 and `data-idx` from 0, so this is `pages[1].paragraphs[3]`, the same
 * paragraph as `VERSE`.
 */
const SEL = '.tpage[data-tp="2"] [data-idx="3"]';

let srv: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  srv = await contentServer(resolve(ROOT, 'e2e/fixtures/reader'));
});
test.afterAll(async () => {
  await srv.close();
});

/**
 * `seed` is spread after the page mode and `extra` after the usual query values, so a caller can
 * override either. The host and the seed are init scripts and must be registered before `goto`.
 */
async function open(page: Page, seed: Record<string, string>, extra: Record<string, string> = {}): Promise<void> {
  await withFakeHost(page);
  await seedLocal(page, { orvel_pagemode: '0', ...seed });
  const q = new URLSearchParams({ file: 'books/fix/001.pdf', title: 'كتاب الاختبار', key: KEY, author: 'fix', textUrl: `${srv.url}/text/fix/001.json`, ...extra });
  await page.goto(`${srv.url}/reader.html?${q}`);
  await expect(page.locator(`#textCol ${SEL}`)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

interface Shape {
  hemis: string[];
  lines: number[];
  sepSeen: boolean;
  /**
   * Marks with no `.hemi` ancestor, such as one wrapped around the whole verse; the tests expect
   * none.
   */
  marksOutside: number;
  marks: number;
  height: number;
}

/** The verse as drawn: its hemistich lines, how many lines each takes, whether a separator shows. */
function shape(page: Page): Promise<Shape> {
  return page.locator(`#textCol ${SEL}`).evaluate((p) => {
    const hemis = [...p.querySelectorAll<HTMLElement>('.hemi')];
    const lines = hemis.map((h) => {
      const r = document.createRange();
      r.selectNodeContents(h);
      // One entry per drawn line. A mark splits a line into several boxes, so a box whose top is
      // within half its height of a known top belongs to that line. With boxes 30 high, tops at
      // 100 and 108 give one line, 100 and 140 give two.
      const tops: number[] = [];
      for (const b of r.getClientRects()) if (b.width > 0 && !tops.some((t) => Math.abs(t - b.top) < b.height / 2)) tops.push(b.top);
      return tops.length;
    });
    // Every character of a separator, wherever it lies, has no visible box.
    let sepSeen = false;
    // Walks the text nodes and not the elements, because a mark may wrap a separator or split the
    // text around it.
    const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    for (let t = w.nextNode() as Text | null; t; t = w.nextNode() as Text | null) {
      for (let i = t.data.indexOf('∴'); i >= 0; i = t.data.indexOf('∴', i + 1)) {
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + 1);
        const b = r.getBoundingClientRect();
        // A separator counts as unseen in either of two ways: its box is at most one pixel wide or
        // high, or its parent element has zero opacity.
        const op = Number(getComputedStyle(t.parentElement!).opacity);
        if (b.width > 1 && b.height > 1 && op > 0) sepSeen = true;
      }
    }
    const marks = [...p.querySelectorAll('.hlm')];
    return {
      hemis: hemis.map((h) => h.textContent ?? ''),
      lines,
      sepSeen,
      marksOutside: marks.filter((m) => !m.closest('.hemi')).length,
      marks: marks.length,
      height: p.getBoundingClientRect().height,
    };
  });
}

const s = VERSE.indexOf('العزم');
/**
 * The word has six letters, so `e` is the offset just past it; ends are exclusive, as in `slice`.
 */
const e = VERSE.indexOf('الصغير') + 6;
/**
 * A stored highlight as the reader keeps it. `text` has to be the slice from `s` to `e`, and the
 * order of the keys matters because a later test compares the record as a JSON string.
 */
const SEEDED = { pg: 6, tp: 2, idx: 3, s, e, c: 'hl8', text: VERSE.slice(s, e), at: 1760000000000 };

/**
 * Three ways for a mark to get into the verse: a stored highlight, a typed search and a quote
 * named in the address. `mark` does nothing where loading the page is enough to draw it.
 */
const CASES: { name: string; seed: Record<string, string>; extra?: Record<string, string>; mark: (page: Page) => Promise<void> }[] = [
  { name: 'highlight', seed: { ['orvel_hl_' + KEY]: JSON.stringify([SEEDED]) }, mark: async () => undefined },
  {
    name: 'search',
    seed: {},
    mark: async (page) => {
      await page.locator('#btnSearch').click();
      await page.locator('#findIn').fill('الكرام');
      await expect(page.locator(`#textCol ${SEL} .hlm`).first()).toBeVisible();
    },
  },
  { name: 'quote', seed: {}, extra: { find: `${HEMIS[1]} ${HEMIS[2]}`, from: 'quotes' }, mark: async () => undefined },
];

for (const c of CASES) {
  test(`a ${c.name} mark inside a verse keeps one line per hemistich with the separators unseen`, async ({ page }) => {
    // The verse unmarked, for its height.
    await open(page, {});
    const plain = await shape(page);
    expect(plain.hemis).toEqual(HEMIS);
    // A new page in the same context has its own sessionStorage, so the seed is written again for
    // it, while the plain page stays open and unmarked for comparison.
    const marked = await page.context().newPage();
    await open(marked, c.seed, c.extra);
    await c.mark(marked);
    await expect(marked.locator(`#textCol ${SEL} .hlm`).first()).toBeVisible();
    // the reader settles its place once the faces are in
    await marked.waitForTimeout(1200);
    await marked.locator(`#textCol ${SEL}`).evaluate((p) => p.scrollIntoView({ block: 'center' }));
    await marked.waitForTimeout(300);
    await screenshot(marked, `feel-verse-${c.name}`);
    const got = await shape(marked);
    expect(got.marks).toBeGreaterThan(0);
    expect(got.hemis).toEqual(HEMIS);
    // One line for each hemistich: three hemistichs expect [1, 1, 1].
    expect(got.lines).toEqual(HEMIS.map(() => 1));
    expect(got.sepSeen).toBe(false);
    expect(got.marksOutside).toBe(0);
    // A mark that added padding or broke a line would change the height of the paragraph.
    expect(Math.abs(got.height - plain.height)).toBeLessThan(1);
    // The paragraph's text is the stored text, separators and all.
    expect(await marked.locator(`#textCol ${SEL}`).textContent()).toBe(VERSE);
  });
}

test('a highlight made inside a marked verse stores offsets into the stored text; the older record stays byte for byte', async ({ page }) => {
  const seeded = JSON.stringify([SEEDED]);
  await open(page, { ['orvel_hl_' + KEY]: seeded });
  await expect(page.locator(`#textCol ${SEL} .hl8`).first()).toBeVisible();
  // From the first hemistich (before the mark) to past the second separator (inside it).
  const a = VERSE.indexOf('قدر');
  // Three letters on from the start of the word, so `b` is the exclusive end of the new highlight.
  const b = VERSE.indexOf('عين') + 3;
  await page.locator(`#textCol ${SEL}`).evaluate(
    (p, [a, b]) => {
      // Turns an offset into the verse into a text node and an offset inside it. With nodes of 10
      // and 5 characters, offset 12 gives the second node at 2, and offset 10 gives the start of
      // the second node, not the end of the first.
      const spot = (at: number): [Node, number] => {
        const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        let sum = 0;
        for (let t = w.nextNode() as Text | null; t; t = w.nextNode() as Text | null) {
          if (at < sum + t.data.length) return [t, at - sum];
          sum += t.data.length;
        }
        // Reached when the offset is not below the length of all the text, which means the drawn
        // paragraph is shorter than expected.
        throw new Error('outside');
      };
      const [n1, o1] = spot(a);
      // Finds the last character itself, since `b` could fall at the start of the next node or
      // past the end of the text. The `modify` call then extends the selection over that
      // character.
      const [n2, o2] = spot(b - 1);
      window.getSelection()!.setBaseAndExtent(n1, o1, n2, o2);
      window.getSelection()!.modify('extend', 'forward', 'character');
    },
    [a, b] as const,
  );
  // The bar appears in answer to the selection, so its colour dots can't be tapped before this.
  await expect(page.locator('#selBar')).toBeVisible();
  await page.locator('#selBar .hldot.hl2').tap();
  const raw = await page.evaluate((k) => localStorage.getItem(k) ?? '', 'orvel_hl_' + KEY);
  const recs = JSON.parse(raw) as { s: number; e: number; c: string; text: string }[];
  // The older record must come first and keep its values and key order; adding a highlight that
  // overlaps it may not merge or rewrite it.
  expect(JSON.stringify(recs[0])).toBe(JSON.stringify(SEEDED));
  expect(recs.length).toBe(2);
  // The selection was made across nodes split by hemistichs and an earlier mark, yet the stored
  // offsets must be those of the plain string, separators counted.
  expect({ s: recs[1].s, e: recs[1].e, c: recs[1].c }).toEqual({ s: a, e: b, c: 'hl2' });
  // Makes sure the new highlight really runs across a separator, otherwise the offsets would prove
  // little.
  expect(VERSE.slice(recs[1].s, recs[1].e)).toContain('∴');
  const got = await shape(page);
  // Two overlapping marks must leave the verse in the same shape as one.
  expect(got.lines).toEqual(HEMIS.map(() => 1));
  expect(got.sepSeen).toBe(false);
});
