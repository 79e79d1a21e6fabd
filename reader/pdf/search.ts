// Search in an imported PDF: page texts read eight pages at a time while the search token stays
// current, matched as written and reversed (files that store Arabic in visual order).

import { byId, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import type { SearchProvider } from '../text/search';
import { normPdf, pdfMisorder, type PdfPairGroup } from '../../common/fold';
import type { PdfDoc } from './engine';
import type { MapEntry } from './map';

export const BATCH = 8;
/** A page with more than this many non-space characters has a text layer. */
const TEXT_LAYER_MIN = 20;
const REVERSED_MIN = 2;

export interface PdfHit {
  pdfPage: number;
  /** Which hit on its page (0 for the first). */
  k?: number;
}

/** Searchable text per PDF page, kept for the page's life. */
export const pdfTxt = new Map<number, string>();
export const PS = {
  tok: 0,
  /** The test of the shown search, for drawing its hits on the pages' text layers. */
  has: null as ((text: string) => boolean) | null,
  /** The query's forms as the open file's text layer stores them (drawn as hits). */
  forms: [] as string[],
};

/** What search reads of the open file and how it shows a hit's page. */
export interface PdfSearchNav {
  doc: PdfDoc;
  /** Logical pages in reading order. */
  entries(): readonly MapEntry[];
  /** The PDF page shown now. */
  shownPdfPage(): number | undefined;
  /** Shows PDF page p (its first logical page), in the mode shown. */
  goToPdfPage(p: number): void;
}

export type { SearchProvider };

let nav: PdfSearchNav | null = null;
/** The file's hits in reading order, and the one shown (-1 for none). */
let found: PdfHit[] = [];
let cur = -1;

function doc(): PdfDoc | null {
  return nav?.doc ?? null;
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
 * that presentation forms (U+FB50–U+FEFF) become the letters `normPdf` knows.
 */
export function searchableText(items: readonly unknown[]): string {
  return normPdf(readingText(items));
}

/** The page's text in reading order, in form KC, marks kept. */
export function readingText(items: readonly unknown[]): string {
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
  return lines.join(' ').normalize('NFKC');
}

/** Per PDF page, its words printed ending in "نى" (alef maksura), in search form. */
export const pdfPlainNi = new Map<number, Set<string>>();
const NI_MAKSURA = /[^\s]*\u0646[\u064b-\u0652]*\u0649(?=\s|$)/g;

/** Vowel marks and shaddas per PDF page, counted before search folding drops them. */
export const pdfMarks = new Map<number, { vowels: number; shadda: number }>();
const VOWELS = /[\u064b-\u0650\u0652]/g;
const SHADDA = /\u0651/g;

export async function pdfPageText(p: number): Promise<string> {
  const have = pdfTxt.get(p);
  if (have !== undefined) return have;
  let raw = '';
  try {
    const d = doc();
    if (d) raw = readingText((await (await d.getPage(p)).getTextContent()).items);
  } catch {
    raw = '';
  }
  const t = normPdf(raw);
  const ni = raw.match(NI_MAKSURA);
  if (ni) pdfPlainNi.set(p, new Set(ni.map((w) => normPdf(w).replace(/[^\u0621-\u064a]/g, ''))));
  pdfMarks.set(p, { vowels: raw.match(VOWELS)?.length ?? 0, shadda: raw.match(SHADDA)?.length ?? 0 });
  pdfTxt.set(p, t);
  return t;
}

/** Whether a page text holds the query, as written or reversed. */
export function pageHas(text: string, q: string, r: string): boolean {
  return text.includes(q) || (r.length > REVERSED_MIN && text.includes(r));
}

// ---------------------------------------------------------------- what the text layer is like

/** Letters a file's text must hold before its faults are judged from it. */
const PROFILE_MIN_LETTERS = 800;
/**
 * A pair seen at most this share as often as its reversed form counts as missing: in ordinary
 * text "لا" is at least 0.15 of "ال", "لم" about twice "مل", "ين" at least a quarter of "ني".
 */
const PAIR_MISSING: Record<PdfPairGroup, number> = { lamAlef: 0.07, lamLig: 0.5, yehNoon: 0.1 };
/** The stored form of a missing pair is seen at least this often. */
const STORED_MIN = 3;
/** A text with vowel marks on this share of its letters is vocalised: one without a single shadda lost them. */
const VOCALISED = 0.15;
/** A page whose characters are more than this share junk has no usable text. */
const JUNK_SHARE = 0.3;

/** Private-use glyph codes, replacement and control characters, Latin-1 letters. */
const JUNK = /[\ue000-\uf8ff\ufffd\u0000-\u0008\u000e-\u001f\u0080-\u00ff]/g;
/** Dotless skeletons (beh, qaf, feh): modern text never has them, a layer without dots has many. */
const DOTLESS = /[\u066e\u066f\u06a1]/g;
const DOTLESS_SHARE = 0.05;
const LETTER = /[\u0621-\u064a]/g;

const count = (t: string, sub: string): number => {
  let n = 0;
  for (let i = t.indexOf(sub); i >= 0; i = t.indexOf(sub, i + sub.length)) n++;
  return n;
};

/** The faults of a file's text layer, judged from its pages' texts. */
export interface TextProfile {
  /** Pair groups the layer stores in the wrong order. */
  misordered: PdfPairGroup[];
  /** Shadda extracted as heh. */
  shaddaHeh: boolean;
  /** Words stored back to front (visual order): the article stands at words' ends. */
  visual: boolean;
  /** Pages with text, and those of them whose text is junk. */
  textPages: number;
  junkPages: number;
}

/** Whether a page's text is junk (glyph codes without letters, dotless skeletons). */
export function junkText(t: string): boolean {
  const solid = t.replace(/\s+/g, '');
  if (solid.length <= TEXT_LAYER_MIN) return false;
  if ((solid.match(JUNK)?.length ?? 0) > JUNK_SHARE * solid.length) return true;
  const letters = (solid.match(LETTER)?.length ?? 0) + (solid.match(DOTLESS)?.length ?? 0);
  return letters > 0 && (solid.match(DOTLESS)?.length ?? 0) > DOTLESS_SHARE * letters;
}

export function textProfile(texts: readonly string[], marks: { vowels: number; shadda: number } = { vowels: 0, shadda: 0 }): TextProfile {
  let textPages = 0;
  let junkPages = 0;
  for (const t of texts) {
    if (t.replace(/\s+/g, '').length > TEXT_LAYER_MIN) textPages++;
    if (junkText(t)) junkPages++;
  }
  const all = texts.join(' ');
  const letters = all.match(LETTER)?.length ?? 0;
  const misordered: PdfPairGroup[] = [];
  if (letters >= PROFILE_MIN_LETTERS) {
    const missing = (g: PdfPairGroup, typed: string, stored: string): boolean => {
      const n = count(all, stored);
      return n >= STORED_MIN && count(all, typed) <= PAIR_MISSING[g] * n;
    };
    if (missing('lamAlef', 'لا', 'ال')) misordered.push('lamAlef');
    // "لم" alone is among the commonest words: its absence with "مل" present marks the lam ligatures.
    if (missing('lamLig', 'لم', 'مل')) misordered.push('lamLig');
    if (missing('yehNoon', 'ين', 'ني')) misordered.push('yehNoon');
  }
  // Vocalised text always has shaddas; where it has none, the layer wrote them as heh ("اللهه").
  const shaddaHeh = letters >= PROFILE_MIN_LETTERS && ((marks.vowels >= VOCALISED * letters && marks.shadda === 0) || all.includes('اللهه'));
  const starts = all.match(/(^|\s)ال/g)?.length ?? 0;
  const ends = all.match(/لا(?=\s|$)/g)?.length ?? 0;
  // Unknown (too little text to judge): both orders are searched, as before.
  const visual = letters < PROFILE_MIN_LETTERS || ends > starts;
  return { misordered, shaddaHeh, visual, textPages, junkPages };
}

/** Every subset of the groups (the layer may store some pairs wrongly and others not). */
function subsets<T>(xs: readonly T[]): T[][] {
  let out: T[][] = [[]];
  for (const x of xs) out = out.concat(out.map((s) => [...s, x]));
  return out;
}

const escRe = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A test of page texts for the query as the reader typed it: as written and reversed (visual
 * order), with the pairs the layer misorders written its way, and with an optional heh after each
 * letter where shadda came out as heh. `plainNi` gives a page's words that end in "نى" as printed
 * (alef maksura): a broken yeh-noon never stands for them.
 */
export function pdfMatcher(q: string, prof: TextProfile | null): (text: string, plainNi?: ReadonlySet<string>) => boolean {
  const mis = prof?.misordered ?? [];
  const forms = new Set<string>();
  const niForms = new Set<string>();
  for (const groups of subsets(mis)) {
    const f = groups.length ? pdfMisorder(q, groups) : q;
    if (groups.includes('yehNoon') && f !== pdfMisorder(q, groups.filter((g) => g !== 'yehNoon'))) niForms.add(f);
    else forms.add(f);
  }
  const list = [...forms];
  const r = rev(q);
  const toRe = (f: string): RegExp => new RegExp(Array.from(f).map((c) => (c === ' ' || c === 'ه' ? escRe(c) : escRe(c) + 'ه?')).join(''), 'g');
  const res = prof?.shaddaHeh ? list.map(toRe) : [];
  const niRes = [...niForms].map((f) => (prof?.shaddaHeh ? toRe(f) : new RegExp(escRe(f), 'g')));
  return (text, plainNi) => {
    if ((prof && !prof.visual ? text.includes(q) : pageHas(text, q, r)) || list.some((f) => text.includes(f)) || res.some((re) => (re.lastIndex = 0, re.test(text)))) return true;
    for (const re of niRes) {
      re.lastIndex = 0;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const a = text.lastIndexOf(' ', m.index) + 1;
        const b = text.indexOf(' ', m.index + m[0].length);
        if (!plainNi?.has(text.slice(a, b < 0 ? text.length : b).replace(/[^\u0621-\u064a]/g, ''))) return true;
        if (m[0].length === 0) re.lastIndex++;
      }
    }
    return false;
  };
}

/** The open file's profile, once every page's text has been read. */
let profile: { doc: unknown; p: TextProfile } | null = null;

function setCount(t: string): void {
  const c = byId('findCount');
  if (c) c.textContent = t;
}

export interface PdfFound {
  pages: number[];
  /** Hits on each page of `pages`. */
  counts: number[];
  has: (text: string) => boolean;
  forms: string[];
  hasText: boolean;
  /** The text there is is junk (glyph codes, dotless skeletons): the file cannot be searched. */
  junk: boolean;
}

/** The pages holding q, or null when the token went stale on the way. */
export async function findPages(q: string, tok: number): Promise<PdfFound | null> {
  const d = doc();
  const n = d?.numPages ?? 0;
  const texts: string[] = [];
  for (let a = 1; a <= n; a += BATCH) {
    if (tok !== PS.tok) return null;
    const batch: number[] = [];
    for (let p = a; p < a + BATCH && p <= n; p++) batch.push(p);
    texts.push(...(await Promise.all(batch.map(pdfPageText))));
  }
  if (tok !== PS.tok) return null;
  if (!profile || profile.doc !== d) {
    const marks = { vowels: 0, shadda: 0 };
    pdfMarks.forEach((m) => {
      marks.vowels += m.vowels;
      marks.shadda += m.shadda;
    });
    profile = { doc: d, p: textProfile(texts, marks) };
  }
  const prof = profile.p;
  const has = pdfMatcher(q, prof);
  const pages: number[] = [];
  const counts: number[] = [];
  const forms = [...new Set([q, ...subsets(prof.misordered).filter((g) => g.length).map((g) => pdfMisorder(q, g)), ...(prof.visual && q.length > REVERSED_MIN ? [rev(q)] : [])])];
  texts.forEach((t, i) => {
    if (!has(t, pdfPlainNi.get(i + 1))) return;
    pages.push(i + 1);
    counts.push(Math.max(1, ...forms.map((f) => count(t, f))));
  });
  return { pages, counts, forms, has: (t) => has(t), hasText: prof.textPages > 0, junk: prof.textPages > 0 && prof.junkPages * 2 >= prof.textPages };
}

/** Searches the open PDF for the normalised query; null only makes a running search stale. */
export function pdfSearch(q: string | null): void {
  const tok = ++PS.tok;
  if (q === null) {
    // The bar closed (or the query is too short): the marks go.
    PS.has = null;
    PS.forms = [];
    markAll();
    return;
  }
  // The find bar folds as text books do; a PDF's text also has alef wasla folded.
  q = normPdf(q).trim();
  setCount('جارٍ البحث…');
  void findPages(q, tok).then((f) => {
    if (!f || tok !== PS.tok) return;
    const hits: PdfHit[] = [];
    f.pages.forEach((p, i) => {
      for (let k = 0; k < f.counts[i]; k++) hits.push({ pdfPage: p, k });
    });
    // In reading order (a file read from its last page has its hits the other way round).
    const map = nav?.entries() ?? [];
    const at = new Map(f.pages.map((p) => [p, map.findIndex((e) => e.p === p)]));
    hits.sort((a, b) => (at.get(a.pdfPage) ?? 0) - (at.get(b.pdfPage) ?? 0) || (a.k ?? 0) - (b.k ?? 0));
    found = hits;
    cur = -1;
    PS.has = f.pages.length ? f.has : null;
    PS.forms = f.pages.length ? f.forms : [];
    markAll();
    if (f.pages.length) pdfJump(0);
    else setCount(f.junk ? 'نص هذا الملف غير قابل للبحث' : f.hasText ? 'لا نتائج' : 'الملف صور بلا نص');
  });
}

/** Shows PDF hit i (already wrapped); false when the hits are not a PDF's. */
export function pdfJump(i: number): boolean {
  if (!nav) return false;
  const h = found[i];
  if (!h || typeof h.pdfPage !== 'number') return false;
  cur = i;
  if (nav.shownPdfPage() !== h.pdfPage) nav.goToPdfPage(h.pdfPage);
  markAll();
  setCount(`${arNum(i + 1)} / ${arNum(found.length)}`);
  return true;
}

/** Joins PDF search to the find bar; called once by the PDF unit's install. */
interface Glyph {
  ch: string;
  span: HTMLElement;
  /** Index of the character in its span's text (-1 for a space put between spans). */
  at: number;
}

/**
 * The layer's text line by line in reading order, each character with the span it came from:
 * spans are laid out by their place on the page (some files write every glyph as its own item).
 */
function layerLines(layer: HTMLElement): Glyph[][] {
  const spans = [...layer.querySelectorAll<HTMLElement>('span')].filter((sp) => !sp.querySelector('span') && sp.textContent);
  const boxes = spans.map((sp) => ({ sp, r: sp.getBoundingClientRect() }));
  boxes.sort((x, y) => x.r.top - y.r.top);
  const lines: { top: number; h: number; items: typeof boxes }[] = [];
  for (const b of boxes) {
    const line = lines[lines.length - 1];
    if (line && Math.abs(b.r.top - line.top) < Math.max(b.r.height, line.h, 1) / 2) line.items.push(b);
    else lines.push({ top: b.r.top, h: b.r.height, items: [b] });
  }
  return lines.map((line) => {
    line.items.sort((x, y) => x.r.left - y.r.left);
    let vis: Glyph[] = [];
    line.items.forEach((it, i) => {
      const prev = line.items[i - 1];
      if (prev && it.r.left - prev.r.right > GLUE * Math.max(it.r.height, 1)) vis.push({ ch: ' ', span: it.sp, at: -1 });
      const t = it.sp.textContent ?? '';
      const chars: Glyph[] = [];
      for (let k = 0; k < t.length; k++) chars.push({ ch: t[k], span: it.sp, at: k });
      if (it.sp.dir === 'rtl') chars.reverse();
      vis.push(...chars);
    });
    const text = vis.map((g) => g.ch).join('');
    const ar = text.match(ARABIC)?.length ?? 0;
    const lat = text.match(/[A-Za-z]/g)?.length ?? 0;
    if (ar > lat) vis = vis.reverse();
    // Search form, character by character, each folded character still owned by its span.
    const out: Glyph[] = [];
    for (const g of vis) for (const c of Array.from(normPdf(g.ch.normalize('NFKC')))) out.push({ ch: c, span: g.span, at: g.at });
    return out;
  });
}

/** Draws the shown search's hits on a page's text layer: every hit, and the current one in gold. */
/** Marks over the characters of one hit: a box per span piece, laid in the layer's frame. */
function drawHit(layer: HTMLElement, glyphs: Glyph[], cur: boolean): void {
  const wrap = layer.parentElement;
  if (!wrap) return;
  const base = wrap.getBoundingClientRect();
  const bySpan = new Map<HTMLElement, number[]>();
  for (const g of glyphs) if (g.at >= 0) bySpan.set(g.span, [...(bySpan.get(g.span) ?? []), g.at]);
  for (const [sp, at] of bySpan) {
    sp.classList.add('pdf-hit');
    if (cur) sp.classList.add('cur');
    const node = sp.firstChild;
    if (!(node instanceof Text)) continue;
    const r = document.createRange();
    r.setStart(node, Math.min(...at));
    r.setEnd(node, Math.min(node.length, Math.max(...at) + 1));
    for (const b of r.getClientRects()) {
      const m = el('div', { class: cur ? 'pdf-mark cur' : 'pdf-mark' });
      m.style.left = b.left - base.left + 'px';
      m.style.top = b.top - base.top + 'px';
      m.style.width = b.width + 'px';
      m.style.height = b.height + 'px';
      wrap.append(m);
    }
  }
}

export function markLayer(layer: HTMLElement): void {
  layer.querySelectorAll('.pdf-hit').forEach((sp) => sp.classList.remove('pdf-hit', 'cur'));
  layer.parentElement?.querySelectorAll('.pdf-mark').forEach((m) => m.remove());
  if (!PS.forms.length) return;
  const p = Number(layer.dataset.p);
  const now = found[cur];
  let k = 0;
  let curDone = false;
  for (const line of layerLines(layer)) {
    const text = line.map((g) => g.ch).join('');
    const taken = new Uint8Array(text.length);
    for (const f of PS.forms) {
      for (let i = text.indexOf(f); i >= 0; i = text.indexOf(f, i + f.length)) {
        if (taken[i]) continue;
        const isCur = !!now && now.pdfPage === p && k === (now.k ?? 0);
        for (let j = i; j < i + f.length; j++) taken[j] = 1;
        drawHit(layer, line.slice(i, i + f.length), isCur);
        if (isCur) curDone = true;
        k++;
      }
    }
  }
  // More hits counted in the page's text than found on its lines: the last one stands for the rest.
  if (now && now.pdfPage === p && !curDone) {
    const all = layer.parentElement?.querySelectorAll('.pdf-mark');
    all?.[all.length - 1]?.classList.add('cur');
  }
  // The current hit is brought into view (below the find bar).
  layer.parentElement?.querySelector('.pdf-mark.cur')?.scrollIntoView({ block: 'center', inline: 'nearest' });
}

function markAll(): void {
  document.querySelectorAll<HTMLElement>('.pdf-text').forEach(markLayer);
}

/** Search in the open file; its hits are drawn on the text layers by `markLayer`. */
export function pdfSearchProvider(n: PdfSearchNav): SearchProvider {
  nav = n;
  return {
    search: pdfSearch,
    step: (d) => {
      const n = found.length;
      if (n) pdfJump((((cur + d) % n) + n) % n);
    },
  };
}

export function installPdfSearch(): void {
  // Probes for the browser tests and benchmarks: the pages holding a query (the same matching the
  // find bar uses) and a page's text as the renderer gives it.
  Object.assign(window, {
    __pdfFind: (q: string) => findPages(normPdf(q).trim(), ++PS.tok),
    __pdfPageText: (p: number) => pdfPageText(p),
    __pdfRaw: async (p: number) => {
      const d = doc();
      if (!d) return '';
      const c = await (await d.getPage(p)).getTextContent({ disableNormalization: true });
      return c.items.map((i) => ('str' in i ? i.str : '')).join(' ');
    },
  });
}
