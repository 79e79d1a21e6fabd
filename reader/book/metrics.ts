// Book mode's fixed figures and pure rules: column metrics, paper per theme, the saved screen
// page, the time-left line and the page-edge stack.

import { arNum } from '../../common/digits';
import { bksOf, withBks } from '../../common/locator';

export const BK_PAD = { top: 62, bottom: 70 };
/** A line is never wider than this. */
export const BK_LINE_MAX = 660;
const NARROW = 480;
const SIDE_NARROW = 22;
const SIDE_MAX = 60;
const SIDE_FRAC = 0.08;
const COL_MIN_H = 120;
export const WORDS_PER_MIN = 180;
const STACK_MAX = 9;

export interface BookMetrics {
  side: number;
  cw: number;
  ch: number;
  gap: number;
  /** The shift from one screen page to the next. */
  step: number;
  /** Columns on one screen page: 2 in a spread (the earlier one on the right). */
  per: 1 | 2;
}

/** A spread needs a text area at least this wide, and wider than tall. */
export const SPREAD_MIN_W = 960;

/** Two pages side by side: the area is wide enough, landscape, and the reader has not turned it off. */
export function spreadFits(W: number, H: number, allowed: boolean): boolean {
  return allowed && W >= SPREAD_MIN_W && W > H;
}

export function bookMetrics(W: number, H: number): BookMetrics {
  let side = W < NARROW ? SIDE_NARROW : Math.round(Math.min(SIDE_FRAC * W, SIDE_MAX));
  side = Math.max(side, Math.round((W - BK_LINE_MAX) / 2));
  const cw = W - 2 * side;
  return { side, cw, ch: Math.max(COL_MIN_H, H - BK_PAD.top - BK_PAD.bottom), gap: 2 * side, step: cw + 2 * side, per: 1 };
}

/**
 * Two columns per screen page, each centred in its half: the outer margin is `side`, the spine
 * gutter between them `2 × side`, so the column pitch is half the width and a screen page is W.
 */
export function spreadMetrics(W: number, H: number): BookMetrics {
  const half = Math.floor(W / 2);
  let side = Math.round(Math.min(SIDE_FRAC * half, SIDE_MAX));
  side = Math.max(side, Math.ceil((half - BK_LINE_MAX) / 2));
  const cw = half - 2 * side;
  return { side, cw, ch: Math.max(COL_MIN_H, H - BK_PAD.top - BK_PAD.bottom), gap: 2 * side, step: 2 * half, per: 2 };
}

/** Screen pages from the distance between the text page's right edge and the end marker's. */
export function countFrom(distance: number, step: number): number {
  if (!(step > 0) || !Number.isFinite(distance)) return 1;
  return Math.max(1, Math.round(distance / step) + 1);
}

export interface BookPaper {
  paper: string;
  back: string;
  grain: number;
}

export const BK_PAPER: Record<string, BookPaper> = {
  'th-charcoal': { paper: '#211b15', back: '#19140f', grain: 0.05 },
  'th-night': { paper: '#0c1120', back: '#090d18', grain: 0.05 },
  'th-white': { paper: '#ffffff', back: '#f1eee7', grain: 0.07 },
  'th-sepia': { paper: '#f4e8c8', back: '#e9dbb6', grain: 0.1 },
  'th-yellow': { paper: '#f7ecc8', back: '#ece0b9', grain: 0.1 },
  'th-green': { paper: '#e6edda', back: '#d9e2cb', grain: 0.08 },
  'th-gray': { paper: '#e3dfd7', back: '#d6d1c7', grain: 0.08 },
  'th-lantern': { paper: '#111a30', back: '#0d1427', grain: 0.05 },
  'th-parch': { paper: '#f9f1dd', back: '#eee2c4', grain: 0.11 },
};

export { bksKey } from '../../common/records';

/** The saved screen page: "{text page}:{fraction}", the fraction with three decimals, "0" for one screen page. */
export function bksValue(tp: number, sub: number, n: number): string {
  return bksOf(n > 1 ? { k: 't', tp, frac: sub / (n - 1) } : { k: 't', tp });
}

/** The fraction to restore when the saved value belongs to text page tp (0 when unreadable); null otherwise. */
export function bksFrac(v: string | null, tp: number): number | null {
  return withBks({ k: 't', tp }, v).frac ?? null;
}

/** Screen page for a want: "last", a fraction, a number, or nothing. */
export function subFor(want: 'last' | { frac: number } | number | null, n: number): number {
  if (want === 'last') return n - 1;
  if (typeof want === 'number') return want;
  if (want && typeof want === 'object') return Math.round(want.frac * (n - 1));
  return 0;
}

// Arabic letters lie below the first space past Latin-1 and answer in three comparisons.
const jsSpace = (c: number): boolean =>
  c <= 32
    ? c === 32 || (c >= 9 && c <= 13)
    : c < 0x1680
      ? c === 0xa0
      : c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;

/** Words in a text: maximal runs of non-whitespace (counted without building a match list: whole books are counted). */
export function wordCount(t: string): number {
  let n = 0;
  let inWord = false;
  for (let i = 0; i < t.length; i++) {
    const sp = jsSpace(t.charCodeAt(i));
    if (!sp && !inWord) n++;
    inWord = !sp;
  }
  return n;
}

/** The time-left line, from the words of every text page (index 0 = text page 1). */
export function bookLeftText(words: readonly number[], tp: number, sub: number, n: number): string {
  let left = 0;
  for (let i = tp; i < words.length; i++) left += words[i];
  left += (words[tp - 1] ?? 0) * (1 - (sub + 1) / n);
  const min = Math.round(Math.round(left) / WORDS_PER_MIN);
  if (!(min >= 1)) return 'أوشكت على نهاية الكتاب';
  const h = Math.floor(min / 60);
  const m = min % 60;
  if (h && m) return `باقٍ نحو ${arNum(h)} س ${arNum(m)} د`;
  if (h) return `باقٍ نحو ${arNum(h)} س `;
  return `باقٍ نحو ${arNum(m)} د`;
}

function progressOf(tp: number, pages: number, sub: number, n: number): number {
  return pages > 1 ? (tp - 1 + (sub + 1) / n) / pages : 1;
}

/** Width of the page-edge stack: thinner as the book is read. */
export function stackWidth(tp: number, pages: number, sub: number, n: number): number {
  return Math.max(1, Math.round((1 - progressOf(tp, pages, sub, n)) * STACK_MAX));
}

/** Width of a spread's other stack, the pages read (right of the spine): thicker as the book is read. */
export function readStackWidth(tp: number, pages: number, sub: number, n: number): number {
  return Math.max(1, Math.round(progressOf(tp, pages, sub, n) * STACK_MAX));
}
