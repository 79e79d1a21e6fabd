// Search in an imported PDF: page texts read eight pages at a time while the search token stays
// current, matched as written and reversed (files that store Arabic in visual order).

import { byId } from '../../common/dom';
import { arNum } from '../../common/digits';
import { R, type SearchHit } from '../core/state';
import { normTxt } from '../../common/fold';
import { findHooks } from '../text/search';
import type { PdfDoc } from './engine';
import { pscGotoPdfPage } from './scroll';

export const BATCH = 8;
/** A page with more than this many non-space characters has a text layer. */
const TEXT_LAYER_MIN = 20;
const REVERSED_MIN = 2;

export interface PdfHit {
  pdfPage: number;
}

/** Searchable text per PDF page, kept for the page's life. */
export const pdfTxt = new Map<number, string>();
export const PS = { tok: 0 };

function doc(): PdfDoc | null {
  return (R.doc as PdfDoc | null) ?? null;
}

interface Item {
  str?: unknown;
  transform?: number[];
  width?: number;
  height?: number;
  hasEOL?: boolean;
}

/** Items closer than this share of the font size belong to one word. */
const GLUE = 0.25;
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/g;
const LATIN_RUN = /[A-Za-z0-9\u0660-\u0669]+/g;

const rev = (t: string): string => Array.from(t).reverse().join('');

interface Placed {
  str: string;
  x: number;
  end: number;
  h: number;
}

/**
 * One line in reading order. The items are laid out by position (some printers write every glyph
 * as its own item, and the renderer reorders only items of several characters); a line that is
 * mostly Arabic is then read from right to left, its Latin letters and digits kept as they run.
 */
function lineText(line: Placed[]): string {
  line.sort((a, b) => a.x - b.x);
  let vis = '';
  line.forEach((it, i) => {
    const prev = line[i - 1];
    if (prev && it.x - prev.end > GLUE * Math.max(it.h, prev.h, 1)) vis += ' ';
    vis += it.str;
  });
  const ar = vis.match(ARABIC)?.length ?? 0;
  const lat = vis.match(/[A-Za-z]/g)?.length ?? 0;
  return ar > lat ? rev(vis).replace(LATIN_RUN, rev) : vis;
}

/**
 * Text of a page for searching, line by line in reading order, joined by spaces; form KC first so
 * that presentation forms (U+FB50–U+FEFF) become the letters `normTxt` knows.
 */
export function searchableText(items: readonly unknown[]): string {
  const lines: string[] = [];
  let line: Placed[] = [];
  let y = NaN;
  let lineH = 0;
  let eol = false;
  const flush = (): void => {
    if (line.length) lines.push(lineText(line));
    line = [];
  };
  for (const raw of items) {
    const it = (raw ?? {}) as Item;
    const str = typeof it.str === 'string' ? it.str : '';
    const t = Array.isArray(it.transform) ? it.transform : null;
    if (str && t) {
      const h = Math.abs(it.height ?? 0) || lineH;
      if (eol || (line.length && Math.abs(t[5] - y) > Math.max(h, lineH, 1) / 2)) flush();
      if (!line.length) y = t[5];
      if (h) lineH = h;
      const w = Math.abs(it.width ?? 0);
      // The renderer gives an item of several right-to-left characters in reading order; on the line it stands reversed.
      line.push({ str: (it as { dir?: string }).dir === 'rtl' ? rev(str) : str, x: t[4], end: t[4] + w, h });
      eol = false;
    } else if (str) {
      flush();
      lines.push(str);
    }
    if (it.hasEOL) eol = true;
  }
  flush();
  return normTxt(lines.join(' ').normalize('NFKC'));
}

export async function pdfPageText(p: number): Promise<string> {
  const have = pdfTxt.get(p);
  if (have !== undefined) return have;
  let t = '';
  try {
    const d = doc();
    if (d) t = searchableText((await (await d.getPage(p)).getTextContent()).items);
  } catch {
    t = '';
  }
  pdfTxt.set(p, t);
  return t;
}

/** Whether a page text holds the query, as written or reversed. */
export function pageHas(text: string, q: string, r: string): boolean {
  return text.includes(q) || (r.length > REVERSED_MIN && text.includes(r));
}

function setCount(t: string): void {
  const c = byId('findCount');
  if (c) c.textContent = t;
}

export interface PdfFound {
  pages: number[];
  hasText: boolean;
}

/** The pages holding q, or null when the token went stale on the way. */
export async function findPages(q: string, tok: number): Promise<PdfFound | null> {
  const d = doc();
  const n = d?.numPages ?? 0;
  const r = Array.from(q).reverse().join('');
  const pages: number[] = [];
  let hasText = false;
  for (let a = 1; a <= n; a += BATCH) {
    if (tok !== PS.tok) return null;
    const batch: number[] = [];
    for (let p = a; p < a + BATCH && p <= n; p++) batch.push(p);
    const texts = await Promise.all(batch.map(pdfPageText));
    texts.forEach((t, i) => {
      if (!hasText && t.replace(/\s+/g, '').length > TEXT_LAYER_MIN) hasText = true;
      if (pageHas(t, q, r)) pages.push(batch[i]);
    });
  }
  if (tok !== PS.tok) return null;
  pages.sort((x, y) => x - y);
  return { pages, hasText };
}

/** Searches the open PDF for the normalised query; null only makes a running search stale. */
export function pdfSearch(q: string | null): void {
  const tok = ++PS.tok;
  if (q === null) return;
  setCount('جارٍ البحث…');
  void findPages(q, tok).then((f) => {
    if (!f || tok !== PS.tok) return;
    R.srchSegs = f.pages.map((p): PdfHit => ({ pdfPage: p })) as unknown as SearchHit[];
    R.srchCur = -1;
    if (f.pages.length) pdfJump(0);
    else setCount(f.hasText ? 'لا نتائج' : 'الملف صور بلا نص');
  });
}

/** Shows PDF hit i (already wrapped); false when the hits are not a PDF's. */
export function pdfJump(i: number): boolean {
  if (!R.doc || R.TD) return false;
  const h = R.srchSegs[i] as unknown as PdfHit | undefined;
  if (!h || typeof h.pdfPage !== 'number') return false;
  R.srchCur = i;
  pscGotoPdfPage(h.pdfPage);
  setCount(`${arNum(i + 1)} / ${arNum(R.srchSegs.length)}`);
  return true;
}

/** Joins PDF search to the find bar; called once by the PDF unit's install. */
export function installPdfSearch(): void {
  findHooks.pdfSearch = pdfSearch;
  findHooks.pdfJump = pdfJump;
  // Probes for the browser tests and benchmarks: the pages holding a query (the same matching the
  // find bar uses) and a page's text as the renderer gives it.
  Object.assign(window, {
    __pdfFind: (q: string) => findPages(normTxt(q).trim(), ++PS.tok),
    __pdfRaw: async (p: number) => {
      const d = doc();
      if (!d) return '';
      const c = await (await d.getPage(p)).getTextContent({ disableNormalization: true });
      return c.items.map((i) => ('str' in i ? i.str : '')).join(' ');
    },
  });
}
