// Book mode: the current text page laid out in screen-sized columns, right to left, one screen
// page shown at a time, its place kept across every relayout by the first word on screen.

import './book.css';
import { byId, el } from '../../common/dom';
import { local } from '../../common/store';
import { R, type BookWant } from '../core/state';
import { applyZm, isZoomed } from '../core/zoom';
import { drawSinglePage, pageCount, renderTextWindow } from '../text/pages';
import { bookChrome, bookChromeEls } from './chrome';
import { BK_PAD, bksFrac, bksKey, bksValue, bookMetrics, countFrom, subFor } from './metrics';

const RESIZE_MS = 180;

/** A text position: the first word on screen. */
export interface BookAnchor {
  node: Text;
  offset: number;
}

export interface BookTargetT {
  tp: number;
  sub: number | 'last';
}

/** What the page turns add to a change of the layout; `installBookMode` fills them in. */
export const layoutHooks = {
  /** A screen page was shown while no turn runs (its neighbours can be drawn ahead). */
  shown: (): void => {},
  /** The book-mode layout was left. */
  left: (): void => {},
};

export function bookOn(): boolean {
  return R.pagedMode && R.textMode && !!R.TD;
}

/** Book mode is on and the page is in the book-mode layout. */
export function bookActive(): boolean {
  return bookOn() && R.bk.laid;
}

const area = (): HTMLElement | null => byId('textArea');
const col = (): HTMLElement | null => byId('textCol');
const page = (): HTMLElement | null => col()?.querySelector<HTMLElement>(':scope > .tpage') ?? null;

/** The book-mode part of a text redraw: draw the current page and lay it out. False when book mode is off. */
export function bookRender(): boolean {
  if (!bookOn()) return false;
  const want = R.bookWant;
  R.bookWant = null;
  drawSinglePage(R.lp);
  bookLayout(want);
  return true;
}

export function bookApplyVars(): void {
  const A = area();
  if (!A) return;
  const W = A.clientWidth || window.innerWidth;
  const H = A.clientHeight || window.innerHeight;
  const m = bookMetrics(W, H);
  const s = A.style;
  s.setProperty('--bkTop', `${BK_PAD.top}px`);
  s.setProperty('--bkSide', `${m.side}px`);
  s.setProperty('--bkCw', `${m.cw}px`);
  s.setProperty('--bkCh', `${m.ch}px`);
  s.setProperty('--bkGap', `${m.gap}px`);
  R.bk.step = m.step;
}

/** Scale of the drawn transform (1 unless zoomed beyond the book-mode threshold). */
function drawnScale(): number {
  return isZoomed() ? R.zm.s : 1;
}

/** Distance from the text page's right edge to a box's right edge, with its shift removed. */
function fromRight(r: DOMRect): number {
  const C = col();
  if (!C) return NaN;
  return (C.getBoundingClientRect().right - r.right) / drawnScale();
}

function colOfRect(r: DOMRect | undefined): number {
  if (!r || (r.width <= 0 && r.height <= 0) || !(R.bk.step > 0)) return -1;
  const d = fromRight(r);
  if (!Number.isFinite(d)) return -1;
  return Math.max(0, Math.min(R.bk.n - 1, Math.floor((d + 2) / R.bk.step)));
}

export function bookCount(): number {
  const C = col();
  if (!C) return (R.bk.n = 1);
  C.querySelector(':scope > .bk-end-line')?.remove();
  const mark = el('span', { class: 'bk-end', 'aria-hidden': 'true' });
  C.append(el('div', { class: 'bk-end-line', 'aria-hidden': 'true' }, mark));
  const step = R.bk.step;
  if (!(step > 0)) return (R.bk.n = 1);
  let n = countFrom(fromRight(mark.getBoundingClientRect()), step);
  // An end line pushed alone into a fresh column would add an empty screen page.
  const last = page()?.lastElementChild;
  if (n > 1 && last) {
    const rs = last.getClientRects();
    const r = rs[rs.length - 1];
    if (r && r.height > 0) {
      const lastCol = Math.floor((fromRight(r) + 2) / step);
      if (lastCol >= 0 && lastCol < n - 1) n = lastCol + 1;
    }
  }
  R.bk.n = n;
  return n;
}

/** Shows screen page `sub` of the current text page. */
export function bookSet(sub: number): void {
  kept = null;
  R.bk.sub = Math.max(0, Math.min(R.bk.n - 1, Math.round(sub) || 0));
  applyZm();
  tabMarks();
  bookChrome();
  local.set(bksKey(R.P.key), bksValue(R.lp, R.bk.sub, R.bk.n));
  if (!R.bk.busy) layoutHooks.shown();
}

/** Only the marks of the screen page shown take the keyboard: focus on a hidden column would slide the area. */
function tabMarks(): void {
  for (const m of col()?.querySelectorAll<HTMLElement>('.fnm') ?? []) m.tabIndex = bookColOf(m) === R.bk.sub ? 0 : -1;
}

/** Finds the element a want names in the freshly drawn page (the same paragraph by its index). */
function wantEl(w: HTMLElement): HTMLElement | null {
  const P = page();
  if (!P) return null;
  if (P.contains(w)) return w;
  const idx = w.dataset.idx;
  const tp = w.dataset.tp;
  if (idx === undefined || (tp !== undefined && Number(tp) !== R.lp)) return null;
  return P.querySelector<HTMLElement>(`[data-idx="${CSS.escape(idx)}"]`);
}

export function bookLayout(want: BookWant = null): void {
  document.body.classList.add('bookmode');
  R.bk.laid = true;
  bookChromeEls();
  bookApplyVars();
  const n = bookCount();
  if (want === null && R.bk.restore) {
    const f = bksFrac(local.get(bksKey(R.P.key)), R.lp);
    if (f !== null) want = { frac: f };
  }
  R.bk.restore = false;
  let sub: number;
  if (want instanceof HTMLElement) {
    const e = wantEl(want);
    sub = e ? Math.max(0, bookColOf(e)) : 0;
  } else sub = subFor(want, n);
  bookSet(sub);
  // Counted with a stand-in face: once the text face is in, the same request is laid out again.
  fontWant = null;
  if (document.fonts?.status === 'loading' && !(want instanceof HTMLElement)) {
    fontWant = { want, tp: R.lp, sub: R.bk.sub };
    void document.fonts.ready.then(onFonts);
  }
}

/** A layout made before the text face arrived, and the screen page it showed. */
let fontWant: { want: 'last' | { frac: number } | number | null; tp: number; sub: number } | null = null;

/** Leaves the book-mode layout (continuous scroll or PDF pages take over). */
export function bookLeave(): void {
  if (!R.bk.laid && !document.body.classList.contains('bookmode')) return;
  document.body.classList.remove('bookmode');
  R.bk.laid = false;
  R.bk.sub = 0;
  R.bk.n = 1;
  col()?.querySelector(':scope > .bk-end-line')?.remove();
  for (const m of col()?.querySelectorAll<HTMLElement>('.fnm') ?? []) m.tabIndex = 0;
  layoutHooks.left();
  applyZm();
}

/** Screen page whose column holds the element's start; -1 when it cannot be measured. */
export function bookColOf(e: Element): number {
  if (!e.isConnected || !page()?.contains(e)) return -1;
  return colOfRect(e.getClientRects()[0]);
}

function anchorRect(a: BookAnchor): DOMRect | undefined {
  const r = document.createRange();
  const len = a.node.data.length;
  if (len === 0) return undefined;
  const o = Math.min(a.offset, len - 1);
  r.setStart(a.node, o);
  r.setEnd(a.node, o + 1);
  const rs = r.getClientRects();
  return rs[0] ?? r.getBoundingClientRect();
}

export function bookColOfAnchor(a: BookAnchor | null | undefined): number {
  if (!a || !a.node || !a.node.isConnected || !page()?.contains(a.node)) return -1;
  return colOfRect(anchorRect(a));
}

type CaretDoc = Document & {
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
};

function caretAt(x: number, y: number): BookAnchor | null {
  const d = document as CaretDoc;
  let node: Node | null = null;
  let offset = 0;
  if (d.caretRangeFromPoint) {
    const r = d.caretRangeFromPoint(x, y);
    if (r) {
      node = r.startContainer;
      offset = r.startOffset;
    }
  } else if (d.caretPositionFromPoint) {
    const p = d.caretPositionFromPoint(x, y);
    if (p) {
      node = p.offsetNode;
      offset = p.offset;
    }
  }
  return node instanceof Text ? { node, offset } : null;
}

/** The first character of `box` that lies within the text area (when the point finder meets a bar). */
function firstVisibleChar(box: Element, lo: number, hi: number): BookAnchor | null {
  const w = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  const r = document.createRange();
  for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
    const len = n.data.length;
    for (let i = 0; i < len; i++) {
      if (/\s/.test(n.data[i])) continue;
      r.setStart(n, i);
      r.setEnd(n, i + 1);
      const b = r.getBoundingClientRect();
      if (b.width > 0 && b.left >= lo && b.right <= hi) return { node: n, offset: i };
    }
  }
  return null;
}

/** The first word of the visible screen page. */
export function bookAnchor(): BookAnchor | null {
  const A = area();
  const P = page();
  if (!A || !P) return null;
  const a = A.getBoundingClientRect();
  const TOL = 2;
  let best: DOMRect | null = null;
  let bestEl: Element | null = null;
  for (const ch of Array.from(P.children)) {
    for (const r of Array.from(ch.getClientRects())) {
      if (r.width <= 0 || r.height <= 0) continue;
      if (r.left < a.left - TOL || r.right > a.right + TOL) continue;
      if (r.bottom <= a.top + BK_PAD.top - 4) continue;
      if (!best || r.top < best.top) {
        best = r;
        bestEl = ch;
      }
    }
  }
  if (!best || !bestEl) return null;
  const hit = caretAt(best.right - 3, best.top + Math.min(10, best.height / 2));
  if (hit && P.contains(hit.node) && bookColOfAnchor(hit) === R.bk.sub) return hit;
  return firstVisibleChar(bestEl, a.left - TOL, a.right + TOL);
}

/**
 * The anchor a relayout kept, while its screen page is still the one shown: several changes in a
 * row (three presses of "أ+") then keep the same word instead of drifting back a little each time.
 */
let kept: { a: BookAnchor; tp: number; sub: number } | null = null;

export function bookAnchorNow(): BookAnchor | null {
  if (!bookActive() || R.bk.busy) return null;
  if (kept && kept.tp === R.lp && kept.sub === R.bk.sub && kept.a.node.isConnected && bookColOfAnchor(kept.a) === R.bk.sub) return kept.a;
  return bookAnchor();
}

/** The last anchor seen on a settled screen page, for relayouts that come after the change (rotation). */
let lastAnchor: BookAnchor | null = null;
export function noteAnchor(): void {
  lastAnchor = bookAnchorNow();
}

/** A change of look that came while a turn ran: laid out once the turn is over. */
let pendingRelayout: { a: BookAnchor | null } | null = null;

/** Called when a turn has ended: a relayout that had to wait runs now. */
export function bookAfterTurn(): void {
  const p = pendingRelayout;
  pendingRelayout = null;
  // Without an anchor the look changed under the old layout: the relative place is the better guide.
  if (p) bookRelayout(p.a && p.a.node.isConnected ? p.a : null, !p.a);
  const e = pendingShow;
  pendingShow = null;
  if (e && e.isConnected) bookShowEl(e);
}

export function bookRelayout(anchor: BookAnchor | null | undefined, byFraction = false): void {
  if (!bookActive()) return;
  if (R.bk.busy) {
    pendingRelayout = { a: anchor ?? pendingRelayout?.a ?? null };
    return;
  }
  const f = R.bk.n > 1 ? R.bk.sub / (R.bk.n - 1) : 0;
  const a = anchor ?? (byFraction ? null : bookAnchor());
  bookApplyVars();
  const n = bookCount();
  const c = bookColOfAnchor(a);
  bookSet(c >= 0 ? c : Math.round(f * (n - 1)));
  if (a && c >= 0) kept = { a, tp: R.lp, sub: R.bk.sub };
}

/** Shows the screen page that holds the element (a search hit, the located quote). */
let pendingShow: HTMLElement | null = null;

export function bookShowEl(e: HTMLElement): void {
  if (!bookActive()) return;
  if (R.bk.busy) {
    pendingShow = e;
    return;
  }
  bookCount();
  const c = bookColOf(e);
  if (c >= 0) bookSet(c);
}

export function bookTarget(d: number): BookTargetT | null {
  const { sub, n } = R.bk;
  if (d > 0) {
    if (sub < n - 1) return { tp: R.lp, sub: sub + 1 };
    if (R.lp < pageCount()) return { tp: R.lp + 1, sub: 0 };
    return null;
  }
  if (sub > 0) return { tp: R.lp, sub: sub - 1 };
  if (R.lp > 1) return { tp: R.lp - 1, sub: 'last' };
  return null;
}

export function bookGoto(t: BookTargetT): void {
  if (t.tp !== R.lp) renderTextWindow(t.tp, false, t.sub);
  else bookSet(t.sub === 'last' ? R.bk.n - 1 : t.sub);
}

// ---- wiring ----

let resizeTimer = 0;
function onResize(): void {
  if (!bookActive()) return;
  const a = lastAnchor;
  window.clearTimeout(resizeTimer);
  resizeTimer = window.setTimeout(function again() {
    if (!bookActive()) return;
    if (R.bk.busy) {
      resizeTimer = window.setTimeout(again, RESIZE_MS);
      return;
    }
    bookRelayout(a && a.node.isConnected ? a : null);
  }, RESIZE_MS);
}

/** Keeps the area from scrolling sideways (focus or selection could move it). */
function pinArea(): void {
  const A = area();
  if (!A) return;
  A.addEventListener(
    'scroll',
    () => {
      if (bookActive() && (A.scrollLeft || A.scrollTop)) {
        A.scrollLeft = 0;
        A.scrollTop = 0;
      }
    },
    { passive: true },
  );
}

/** Text faces that arrive after the layout change every column: lay out again around the last place. */
function onFonts(): void {
  if (!bookActive()) return;
  if (R.bk.busy) {
    window.setTimeout(onFonts, RESIZE_MS);
    return;
  }
  const fw = fontWant;
  fontWant = null;
  if (fw && fw.tp === R.lp && fw.sub === R.bk.sub) {
    bookApplyVars();
    bookSet(subFor(fw.want, bookCount()));
    lastAnchor = null;
    return;
  }
  const a = lastAnchor && lastAnchor.node.isConnected ? lastAnchor : null;
  bookRelayout(a);
}

/** The layout's own listeners: late faces, a changed screen size, a sideways scroll. */
export function wireBookLayout(): void {
  document.fonts?.addEventListener?.('loadingdone', onFonts);
  window.addEventListener('resize', onResize);
  pinArea();
}
