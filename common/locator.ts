// A place in a book, in one typed form for every reader of a place: a text position, a book-mode
// screen page, a PDF page (with its half and how far down), a highlighted range, a bookmark.
// One parse and one serialise, and codecs from and to each stored form; the stored records stay
// exactly as records.ts and the reader write them.

import { parsePos, serialisePos, type Highlight, type HlClass } from './records';

/** A point in a text page: paragraph index and offset in its stored text. */
export interface TextPoint {
  idx: number;
  off: number;
}

export interface TextLocator {
  k: 't';
  /** Text page, from 1. */
  tp: number;
  /** A point, or with `end` the range [at, end). */
  at?: TextPoint;
  end?: TextPoint;
  /** Book mode: the screen page shown, as sub / (n - 1). */
  frac?: number;
  /** Printed page and marked text (highlights, found passages). */
  pg?: number | null;
  quote?: string;
}

export interface PdfLocator {
  k: 's';
  /** The PDF's own page, not the logical one: it survives a split toggle. */
  p: number;
  half?: 'R' | 'L';
  /** How far down the page (PDF scroll), 0 to 1. */
  y?: number;
}

export type Locator = TextLocator | PdfLocator;

/** Logical pages of a PDF and the PDF pages (and halves) they show. */
export interface PageMap {
  readonly pages: number;
  toPdf(logical: number): { p: number; half?: 'R' | 'L' };
  toLogical(p: number, half?: 'R' | 'L'): number;
}

/** Fractions are written as the book mode writes its screen page: three decimals. */
const DECIMALS = 3;
const fixed = (f: number): string => f.toFixed(DECIMALS);
const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);
const unit = (f: unknown): f is number => typeof f === 'number' && Number.isFinite(f) && f >= 0 && f <= 1;

// ---------------------------------------------------------------- one string form

/** t12, t12~0.500, t12#3:45, t12#3:10-3:40, s7, s7R, s7R+0.250. */
export function serialiseLocator(l: Locator): string {
  if (l.k === 's') return `s${l.p}${l.half ?? ''}${l.y !== undefined ? '+' + fixed(l.y) : ''}`;
  let s = `t${l.tp}`;
  if (l.frac !== undefined) s += '~' + fixed(l.frac);
  if (l.at) s += `#${l.at.idx}:${l.at.off}` + (l.end ? `-${l.end.idx}:${l.end.off}` : '');
  return s;
}

const TEXT_FORM = /^t([1-9]\d*)(?:~(\d(?:\.\d+)?))?(?:#(\d+):(\d+)(?:-(\d+):(\d+))?)?$/;
const PDF_FORM = /^s([1-9]\d*)([RL])?(?:\+(\d(?:\.\d+)?))?$/;

/** The locator a string names, or null when it is not one. */
export function parseLocator(s: unknown): Locator | null {
  if (typeof s !== 'string') return null;
  let m = TEXT_FORM.exec(s);
  if (m) {
    const l: TextLocator = { k: 't', tp: Number(m[1]) };
    if (m[2] !== undefined) {
      const f = Number(m[2]);
      if (!unit(f)) return null;
      l.frac = f;
    }
    if (m[3] !== undefined) {
      l.at = { idx: Number(m[3]), off: Number(m[4]) };
      if (m[5] !== undefined) {
        l.end = { idx: Number(m[5]), off: Number(m[6]) };
        if (l.end.idx < l.at.idx || (l.end.idx === l.at.idx && l.end.off <= l.at.off)) return null;
      }
    }
    return l;
  }
  m = PDF_FORM.exec(s);
  if (!m) return null;
  const l: PdfLocator = { k: 's', p: Number(m[1]) };
  if (m[2]) l.half = m[2] as 'R' | 'L';
  if (m[3] !== undefined) {
    const y = Number(m[3]);
    if (!unit(y)) return null;
    l.y = y;
  }
  return l;
}

/** The page alone: what a bookmark names and the position store keeps. */
export function coarse(l: Locator): Locator {
  return l.k === 't' ? { k: 't', tp: l.tp } : l.half ? { k: 's', p: l.p, half: l.half } : { k: 's', p: l.p };
}

/** The locator within the document: a page past the end is the last page, fractions within 0..1. */
export function resolve(l: Locator, pages: number): Locator {
  const last = Math.max(1, Math.trunc(pages));
  if (l.k === 't') {
    const out: TextLocator = { ...l, tp: Math.min(Math.max(1, l.tp), last) };
    if (out.tp !== l.tp) {
      delete out.at;
      delete out.end;
      delete out.frac;
    }
    return out;
  }
  return { ...l, p: Math.min(Math.max(1, l.p), last) };
}

// ---------------------------------------------------------------- orvel_pg_ (reading position)

/** The stored page as a locator: a text page, or through the map the PDF page a logical page shows. */
export function fromPos(raw: string | null, map?: PageMap): Locator {
  const n = parsePos(raw);
  if (!map) return { k: 't', tp: n };
  const at = map.toPdf(Math.min(n, Math.max(1, map.pages)));
  return at.half ? { k: 's', p: at.p, half: at.half } : { k: 's', p: at.p };
}

/** The stored page of a locator: the text page, or the logical page the map gives. */
export function toPos(l: Locator, map?: PageMap): string {
  if (l.k === 't') return serialisePos(l.tp);
  return serialisePos(map ? map.toLogical(l.p, l.half) : l.p);
}

// ---------------------------------------------------------------- orvel_bks_ (book mode's screen page)

/** "{text page}:{fraction}", three decimals; "{text page}:0" for a text page of one screen page (no fraction). */
export function bksOf(l: TextLocator): string {
  return `${l.tp}:${l.frac !== undefined ? fixed(l.frac) : '0'}`;
}

/** The locator with the stored screen page added when it belongs to the same text page (0 when unreadable). */
export function withBks(l: TextLocator, raw: string | null): TextLocator {
  if (raw === null) return l;
  const i = raw.indexOf(':');
  const page = parseInt(i >= 0 ? raw.slice(0, i) : raw, 10);
  if (page !== l.tp) return l;
  const f = i >= 0 ? Number(raw.slice(i + 1)) : NaN;
  return { ...l, frac: unit(f) ? f : 0 };
}

// ---------------------------------------------------------------- bookmarks ("key|t|page")

/** A bookmark's identity: book key, "t" for a text page or "s" for a (logical) PDF page, the page. */
export function bookmarkKey(bookKey: string, l: Locator, map?: PageMap): string {
  return l.k === 't' ? `${bookKey}|t|${l.tp}` : `${bookKey}|s|${map ? map.toLogical(l.p, l.half) : l.p}`;
}

/** The book and the page a bookmark's identity names; null when it names none. */
export function fromBookmarkKey(k: string, map?: PageMap): { book: string; at: Locator } | null {
  const m = /^(.*)\|([ts])\|([1-9]\d*)$/.exec(k);
  if (!m) return null;
  const n = Number(m[3]);
  if (m[2] === 't') return { book: m[1], at: { k: 't', tp: n } };
  return { book: m[1], at: fromPos(String(n), map) };
}

// ---------------------------------------------------------------- highlights ({pg, tp, idx, s, e, c, text, at})

/** A highlight record's range, when it names its text page and paragraph; null otherwise (placed by its text). */
export function fromHighlight(h: Highlight): TextLocator | null {
  if (!whole(h.tp) || h.tp < 1 || !whole(h.idx) || h.idx < 0 || !whole(h.s) || !whole(h.e) || h.e <= h.s) return null;
  return { k: 't', tp: h.tp, at: { idx: h.idx, off: h.s }, end: { idx: h.idx, off: h.e }, pg: h.pg, quote: h.text };
}

/**
 * The records of a range, one per paragraph, in the field order the reader writes: `lengths`
 * gives each paragraph's stored length (a range across paragraphs takes each one to its end).
 */
export function toHighlights(l: TextLocator, c: HlClass, stamp: number, lengths: readonly number[]): Highlight[] {
  if (!l.at) return [];
  const end = l.end ?? l.at;
  const out: Highlight[] = [];
  for (let idx = l.at.idx; idx <= end.idx; idx++) {
    const s = idx === l.at.idx ? l.at.off : 0;
    const e = idx === end.idx ? end.off : (lengths[idx] ?? 0);
    if (e > s) out.push({ pg: l.pg ?? null, tp: l.tp, idx, s, e, c, text: l.quote ?? '', at: stamp });
  }
  return out;
}
