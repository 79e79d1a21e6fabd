// The reading place of continuous scroll across relayouts: the first word on screen (its paragraph
// and its offset in the paragraph's text) is found before the text changes shape and brought back
// to the top of the text area afterwards, so a change of size, spacing, notes or width never moves
// the reader to another passage. Book mode keeps its own anchor (the first word of its screen page).

import { byId } from '../../common/dom';
import { R, hooks } from '../core/state';
import { appendNext, pageCount } from './pages';
import { textDoc } from './book';

/** A word of a drawn paragraph: text page, paragraph index and character offset in its text. */
export interface ScrollPlace {
  tp: number;
  idx: number;
  off: number;
}

/** A line counts as on screen when its top is at most this far above the visible top. */
const TOP_SLOP = 2;
/** The content may have to grow below to scroll a word up to the top: at most this many pages. */
const GROW_MAX = 4;

function area(): HTMLElement | null {
  return byId('textArea');
}

/** Continuous scroll is on screen with its text. */
export function scrollShown(): boolean {
  return R.textMode && !!textDoc() && !hooks.bookActive() && !R.pagedMode;
}

/** Text node and local offset of character `off` of the paragraph's text content. */
function charAt(p: Element, off: number): { n: Text; o: number } | null {
  const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
  let left = off;
  for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
    if (left < n.data.length) return { n, o: left };
    left -= n.data.length;
  }
  return null;
}

/** The top of the line that holds character `off` of the paragraph, in viewport px; null when unmeasurable. */
function charTop(p: Element, off: number): number | null {
  const c = charAt(p, off);
  if (!c) return null;
  const r = document.createRange();
  r.setStart(c.n, c.o);
  r.setEnd(c.n, c.o + 1);
  const b = r.getClientRects()[0] ?? r.getBoundingClientRect();
  return b && (b.width > 0 || b.height > 0) ? b.top : null;
}

function paraOf(p: ScrollPlace): HTMLElement | null {
  return byId('textCol')?.querySelector<HTMLElement>(`[data-tp="${p.tp}"][data-idx="${p.idx}"]`) ?? null;
}

/** Paragraphs and headings of the drawn pages, in order; hidden ones (notes off) have no box. */
function drawnParas(): HTMLElement[] {
  return Array.from(byId('textCol')?.querySelectorAll<HTMLElement>('.tpage > [data-idx]') ?? []);
}

/** The first word whose line lies wholly below the top of the text area. */
export function firstWordOnScreen(): ScrollPlace | null {
  const A = area();
  if (!A) return null;
  const top = A.getBoundingClientRect().top;
  const bottom = top + A.clientHeight;
  const all = drawnParas();
  // The paragraphs stand in order down the column: skip those above the view by halving (the window
  // only grows while the reader scrolls, and this runs as the view settles).
  let lo = 0;
  let hi = all.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const b = all[mid].getBoundingClientRect();
    if (b.height > 0 && b.bottom <= top + TOP_SLOP) lo = mid + 1;
    else hi = mid;
  }
  // A hidden paragraph (no box, notes off) may stop the halving early; the scan skips what lies above.
  for (const p of all.slice(Math.max(0, lo - 1))) {
    const box = p.getBoundingClientRect();
    if (box.height <= 0 || box.bottom <= top + TOP_SLOP) continue;
    if (box.top >= bottom) return null;
    const text = p.textContent ?? '';
    for (const m of text.matchAll(/\S+/g)) {
      const t = charTop(p, m.index);
      if (t === null) continue;
      if (t >= top - TOP_SLOP) return { tp: Number(p.dataset.tp), idx: Number(p.dataset.idx), off: m.index };
    }
  }
  return null;
}

/** The place a restore put at the top, while it still stands there: repeated changes keep one word. */
let kept: ScrollPlace | null = null;
/** The last place seen on a settled screen, for changes noticed only after the text moved (a resize). */
let noted: ScrollPlace | null = null;

function atTop(p: ScrollPlace): boolean {
  const A = area();
  const P = paraOf(p);
  if (!A || !P) return false;
  const t = charTop(P, p.off);
  return t !== null && Math.abs(t - A.getBoundingClientRect().top) <= TOP_SLOP;
}

/** The place to keep now: the one last restored while it is still at the top, else the first word on screen. */
export function scrollPlaceNow(): ScrollPlace | null {
  if (!scrollShown()) return null;
  if (kept && atTop(kept)) return kept;
  kept = null;
  return firstWordOnScreen();
}

/** Remembers where the reader stands (called as the view settles after a scroll). */
export function notePlace(): void {
  if (!scrollShown()) return;
  noted = scrollPlaceNow();
}

export function notedPlace(): ScrollPlace | null {
  return noted;
}

/** Scrolls so that the place's line is the first line on screen. */
export function scrollRestore(p: ScrollPlace | null): void {
  const A = area();
  if (!p || !A || !scrollShown()) return;
  for (let grown = 0; ; grown++) {
    const P = paraOf(p);
    const t = P ? charTop(P, p.off) : null;
    if (!P || t === null) return;
    const want = Math.round(A.scrollTop + t - A.getBoundingClientRect().top);
    // Near the end of the window the content may be too short to bring the word up: let it grow.
    if (want > A.scrollHeight - A.clientHeight && R.tLast < pageCount() && grown < GROW_MAX) {
      appendNext();
      continue;
    }
    A.scrollTop = want;
    break;
  }
  kept = p;
  noted = p;
}

/** Runs a change of the text's look keeping the reading place, in book mode and in continuous scroll. */
export function keepPlace(change: () => void): void {
  if (hooks.bookActive()) {
    const anchor = hooks.bookAnchorNow();
    change();
    hooks.bookRelayout(anchor);
    return;
  }
  const p = scrollPlaceNow();
  change();
  scrollRestore(p);
}

/** A text position (book mode's anchor) as the paragraph, and the offset in its text, that hold it. */
function placeOfPosition(node: Node, offset: number): ScrollPlace | null {
  const para = node.parentElement?.closest<HTMLElement>('[data-tp][data-idx]');
  if (!para) return null;
  const r = document.createRange();
  r.setStart(para, 0);
  r.setEnd(node, offset);
  return { tp: Number(para.dataset.tp), idx: Number(para.dataset.idx), off: r.toString().length };
}

/** The first word on screen in either way of reading. */
export function placeNow(): ScrollPlace | null {
  if (hooks.bookActive()) {
    const a = hooks.bookAnchorNow() as { node: Node; offset: number } | null;
    return a ? placeOfPosition(a.node, a.offset) : null;
  }
  return scrollPlaceNow();
}

/** Brings the place back in either way of reading: its line at the top, or its screen page shown. */
export function placeRestore(p: ScrollPlace | null): void {
  if (!p) return;
  if (!hooks.bookActive()) {
    scrollRestore(p);
    return;
  }
  const P = paraOf(p);
  const c = P ? charAt(P, p.off) : null;
  if (c) hooks.bookRelayout({ node: c.n, offset: c.o });
}

/** Switches the way of reading with the first word on screen kept in view. */
export function switchWayKeepingPlace(switchWay: () => void): void {
  const p = placeNow();
  if (p && p.tp >= 1 && p.tp <= pageCount()) R.lp = p.tp;
  switchWay();
  placeRestore(p);
}

/** Faces that arrive late reflow the whole window: the noted place goes back to the top. */
export function wirePlace(): void {
  document.fonts?.addEventListener?.('loadingdone', () => {
    if (scrollShown() && noted) scrollRestore(noted);
  });
}
