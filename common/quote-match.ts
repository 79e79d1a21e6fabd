// Finding a quoted passage in a book: the book letter index with its exact prefix and window
// searches, and the approximate word search used when those fail. The reader places a quote with
// it, and the library asks it whether a volume holds a quote, so both always agree.

import { formC, LETTER, lettersOnly, wstem } from './fold';
import { parseText } from './book-text';

/** A page as the reader holds it after loading: its paragraphs as plain texts. */
export interface MatchPage {
  paragraphs: string[];
}

export interface Segment {
  idx: number;
  s: number;
  e: number;
}

export interface Location {
  /** Text page, counted from 1. */
  tp: number;
  segs: Segment[];
}

// Local copies: a hot loop reads a module's own bindings fastest.
const DROPPED = 0xffff;
const TABLE: Uint16Array = LETTER;

/** The book's letters joined, with where each paragraph's letters begin. */
export interface LetterIndex {
  letters: string;
  /** Letter offset where each indexed paragraph starts; one extra entry at the end. */
  start: Int32Array;
  page: Int32Array;
  para: Int32Array;
}

export function buildLetterIndex(pages: readonly MatchPage[]): LetterIndex {
  let buf = new Uint16Array(1 << 16);
  let n = 0;
  const start: number[] = [];
  const page: number[] = [];
  const para: number[] = [];
  pages.forEach((p, pi) => {
    const paras = p && Array.isArray(p.paragraphs) ? p.paragraphs : [];
    paras.forEach((raw, ix) => {
      if (typeof raw !== 'string' || !raw) return;
      const text = formC(raw);
      if (buf.length < n + text.length) {
        const grown = new Uint16Array(Math.max(buf.length * 2, n + text.length));
        grown.set(buf.subarray(0, n));
        buf = grown;
      }
      const from = n;
      for (let j = 0; j < text.length; j++) {
        const c = text.charCodeAt(j);
        if (c < 0x0700) {
          const r = TABLE[c];
          if (r < DROPPED) buf[n++] = r;
        }
      }
      if (n === from) return;
      start.push(from);
      page.push(pi);
      para.push(ix);
    });
  });
  start.push(n);
  const letters = new TextDecoder('utf-16le').decode(buf.subarray(0, n));
  return { letters, start: Int32Array.from(start), page: Int32Array.from(page), para: Int32Array.from(para) };
}

function paraOfLetter(ix: LetterIndex, at: number): number {
  let lo = 0;
  let hi = ix.page.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (ix.start[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Segments of the matched letters [from, to) of the index, on the page of the first letter. */
function segmentsOf(pages: readonly MatchPage[], ix: LetterIndex, from: number, to: number): Location {
  let k = paraOfLetter(ix, from);
  const tp = ix.page[k];
  const segs: Segment[] = [];
  let at = from;
  while (at < to && k < ix.page.length && ix.page[k] === tp) {
    const pStart = ix.start[k];
    const pEnd = ix.start[k + 1];
    const a = at - pStart;
    const b = Math.min(to, pEnd) - pStart;
    const { pos } = lettersOnly(pages[tp].paragraphs[ix.para[k]]);
    segs.push({ idx: ix.para[k], s: pos[a], e: pos[b - 1] + 1 });
    at = pEnd;
    k++;
  }
  return { tp: tp + 1, segs };
}

const PREFIX_LENS = [80, 50, 32, 20];
const MIN_PREFIX = 12;
const WINDOW = 24;
const WINDOW_AT = [0, 0.25, 0.5, 0.75];
const MIN_LETTERS = 8;

/** The exact steps: prefix search, then window search. */
export function locateExact(pages: readonly MatchPage[], ix: LetterIndex, quote: string): Location | null {
  const q = lettersOnly(quote).t;
  if (q.length < MIN_LETTERS || !ix.letters.length) return null;
  for (const want of [q.length, ...PREFIX_LENS]) {
    const L = Math.min(want, q.length);
    if (L < MIN_PREFIX) continue;
    const at = ix.letters.indexOf(q.slice(0, L));
    if (at >= 0) return segmentsOf(pages, ix, at, at + L);
  }
  for (const f of WINDOW_AT) {
    const s = Math.floor((q.length - WINDOW) * f);
    if (s < 0) continue;
    const at = ix.letters.indexOf(q.slice(s, s + WINDOW));
    if (at >= 0) return segmentsOf(pages, ix, at, at + WINDOW);
  }
  return null;
}

// ---- approximate matching by words ----

const WORD_RE = /[\u0621-\u064A\u064B-\u065F]+/g;
const MIN_STEM = 4;

interface Word {
  stem: string;
  s: number;
  e: number;
}

function wordsOf(text: string): Word[] {
  const out: Word[] = [];
  WORD_RE.lastIndex = 0;
  for (let m = WORD_RE.exec(text); m; m = WORD_RE.exec(text)) {
    const stem = wstem(lettersOnly(m[0]).t);
    if (stem.length >= MIN_STEM) out.push({ stem, s: m.index, e: m.index + m[0].length });
  }
  return out;
}

export interface WordIndex {
  /** Per indexed paragraph: its page (from 0) and paragraph index. */
  page: Int32Array;
  para: Int32Array;
  /** stem -> ascending list of paragraph numbers holding it (its length is the stem's paragraph count). */
  post: Map<string, number[]>;
  count: number;
}

export function buildWordIndex(pages: readonly MatchPage[]): WordIndex {
  const page: number[] = [];
  const para: number[] = [];
  const post = new Map<string, number[]>();
  pages.forEach((p, pi) => {
    const paras = p && Array.isArray(p.paragraphs) ? p.paragraphs : [];
    paras.forEach((text, ix) => {
      if (typeof text !== 'string' || !text) return;
      const n = page.length;
      page.push(pi);
      para.push(ix);
      for (const w of wordsOf(text)) {
        const list = post.get(w.stem);
        if (!list) post.set(w.stem, [n]);
        else if (list[list.length - 1] !== n) list.push(n);
      }
    });
  });
  return { page: Int32Array.from(page), para: Int32Array.from(para), post, count: page.length };
}

/** Share of the quote's word weight that a passage must hold to be accepted. */
export const FUZZY_ACCEPT = 0.6;
/** Fewest distinct quote stems a passage must hold. */
const FUZZY_MIN_HITS = 3;
/** Quotes with fewer distinct stems are not matched approximately. */
const FUZZY_MIN_STEMS = 4;
const FUZZY_CANDIDATES = 12;

/**
 * Approximate location: paragraphs are ranked by the weight (rarer stems weigh more) of the quote's
 * stems they hold; the best few, each joined with the next paragraph so a quote may run over a
 * paragraph break, are searched for the tightest run of words no longer than the quote allows; the
 * run holding the largest share of the quote's weight wins when the share reaches FUZZY_ACCEPT.
 */
export function locateFuzzy(pages: readonly MatchPage[], wx: WordIndex, quote: string): Location | null {
  const qWords = wordsOf(quote ?? '');
  const qStems = [...new Set(qWords.map((w) => w.stem))];
  if (qStems.length < FUZZY_MIN_STEMS || !wx.count) return null;
  const weight = new Map<string, number>();
  let total = 0;
  for (const s of qStems) {
    const df = wx.post.get(s)?.length ?? 0;
    const w = Math.log(1 + wx.count / (df + 1));
    weight.set(s, w);
    total += w;
  }
  const score = new Map<number, number>();
  for (const s of qStems) {
    const list = wx.post.get(s);
    if (!list) continue;
    const w = weight.get(s)!;
    for (const n of list) score.set(n, (score.get(n) ?? 0) + w);
  }
  // A passage may start in one paragraph and end in the next: rank by the pair's weight too.
  const cand = new Set<number>();
  const ranked = [...score.entries()]
    .map(([n, v]) => [n, Math.max(v + (score.get(n + 1) ?? 0) * 0.5, v)] as const)
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, FUZZY_CANDIDATES);
  for (const [n] of ranked) {
    cand.add(n);
    if (n > 0 && score.has(n - 1)) cand.add(n - 1);
  }
  const maxSpan = Math.ceil(qWords.length * 1.5) + 3;
  let best: { v: number; hits: number; n: number; a: Word & { n: number }; b: Word & { n: number } } | null = null;
  for (const n of [...cand].sort((x, y) => x - y)) {
    const seq: (Word & { n: number })[] = [];
    for (const k of [n, n + 1]) {
      if (k >= wx.count) break;
      const text = pages[wx.page[k]].paragraphs[wx.para[k]];
      for (const w of wordsOf(text)) seq.push({ ...w, n: k });
    }
    // Sliding window over at most maxSpan words: weight of the distinct quote stems inside.
    const inWin = new Map<string, number>();
    let v = 0;
    let lo = 0;
    for (let hi = 0; hi < seq.length; hi++) {
      const st = seq[hi].stem;
      const w = weight.get(st);
      if (w !== undefined) {
        const c = inWin.get(st) ?? 0;
        if (c === 0) v += w;
        inWin.set(st, c + 1);
      }
      while (hi - lo + 1 > maxSpan) {
        const ls = seq[lo].stem;
        const lw = weight.get(ls);
        if (lw !== undefined) {
          const c = inWin.get(ls)! - 1;
          inWin.set(ls, c);
          if (c === 0) v -= lw;
        }
        lo++;
      }
      if (w === undefined || seq[lo].n !== n) continue;
      if (!best || v > best.v + 1e-9) {
        // Trim the window to its first and last quote word.
        let a = lo;
        while (a < hi && !weight.has(seq[a].stem)) a++;
        let hits = 0;
        for (const c of inWin.values()) if (c > 0) hits++;
        best = { v, hits, n, a: seq[a], b: seq[hi] };
      }
    }
  }
  if (!best || best.hits < FUZZY_MIN_HITS || best.v / total < FUZZY_ACCEPT) return null;
  const tp = wx.page[best.a.n];
  const segs: Segment[] = [];
  const first = best.a.n;
  const last = best.b.n;
  for (let k = first; k <= last; k++) {
    if (wx.page[k] !== tp) break;
    const text = pages[tp].paragraphs[wx.para[k]];
    const s = k === first ? best.a.s : 0;
    const e = k === last ? best.b.e : text.length;
    segs.push({ idx: wx.para[k], s, e });
  }
  return { tp: tp + 1, segs };
}

/** A book's indexes, built on first use and kept with its pages. */
const letterCache = new WeakMap<readonly MatchPage[], LetterIndex>();
const wordCache = new WeakMap<readonly MatchPage[], WordIndex>();

export function letterIndexOf(pages: readonly MatchPage[]): LetterIndex {
  let ix = letterCache.get(pages);
  if (!ix) letterCache.set(pages, (ix = buildLetterIndex(pages)));
  return ix;
}

export function wordIndexOf(pages: readonly MatchPage[]): WordIndex {
  let ix = wordCache.get(pages);
  if (!ix) wordCache.set(pages, (ix = buildWordIndex(pages)));
  return ix;
}

/** Where a quote begins in the book: the exact steps, then the approximate one. */
export function locateIn(pages: readonly MatchPage[] | null | undefined, quote: string | null | undefined): Location | null {
  if (!quote || !pages || !pages.length) return null;
  const lx = letterIndexOf(pages);
  if (!lx.letters.length || lettersOnly(quote).t.length < MIN_LETTERS) return null;
  const exact = locateExact(pages, lx, quote);
  if (exact) return exact;
  return locateFuzzy(pages, wordIndexOf(pages), quote);
}

// ---- the paragraphs of a Book text document, as the reader draws them ----

/**
 * The text pages of a raw Book text document with the paragraph texts the reader's loading gives
 * them (heading records become their text, picture and other records go); null when the text is
 * not a JSON object.
 */
export function docPages(raw: string): MatchPage[] | null {
  const doc = parseText(raw);
  return doc ? doc.pages.map((p) => ({ paragraphs: p.paragraphs })) : null;
}
