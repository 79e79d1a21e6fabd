// Continuous scroll: a window of up to four text pages that grows as the reader nears either end,
// the current page read off the scroll position, and the reading place (the first word on screen)
// kept across every relayout: a change of size, spacing, notes or width never moves the reader to
// another passage.

import { el, byId, clear } from '../../common/dom';
import type { Locator, TextLocator } from '../../common/locator';
import type { ModeHost, ReadingMode, StepResult } from '../core/mode';
import { pageCount } from './book';
import { markAreaScrolled, pageEl } from './pages';

/** Scroll tracking runs at most this often. */
export const SCROLL_CHECK_MS = 120;
/** Grow the window when the end of the content is this close below the visible part. */
export const APPEND_MARGIN = 900;
/** Grow the window upwards when the scroll position is this close to the top. */
export const PREPEND_MARGIN = 300;
/** The current page is the one at this distance below the top of the visible part. */
export const CURRENT_PAGE_PROBE = 80;
/** A page brought into view stands this far below the top of the text area. */
export const PAGE_TOP_GAP = 8;
/** A smooth step that has not arrived by then was stopped on its way. */
const PIN_ARRIVE_MS = 1500;
/** A line counts as on screen when its top is at most this far above the visible top. */
const TOP_SLOP = 2;
/** The content may have to grow below to scroll a word up to the top: at most this many pages. */
const GROW_MAX = 4;
/** A change of width smaller than this is a scroll bar coming or going, not a new layout. */
const WIDTH_SLOP = 8;
const WIDTH_MS = 250;
/** Room below the opening page while it is drawn alone: a screen. */
const ROOM_BELOW = '100vh';
/** Where a shown element stands, as a share of the screen from the top. */
const SHOW_AT = 0.5;

/** A word of a drawn paragraph: text page, paragraph index and character offset in its text. */
export interface ScrollPlace {
  tp: number;
  idx: number;
  off: number;
}

const area = (): HTMLElement | null => byId('textArea');
const col = (): HTMLElement | null => byId('textCol');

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

function paraOf(p: { tp: number; idx: number }): HTMLElement | null {
  return col()?.querySelector<HTMLElement>(`[data-tp="${p.tp}"][data-idx="${p.idx}"]`) ?? null;
}

/** Paragraphs and headings of the drawn pages, in order; hidden ones (notes off) have no box. */
function drawnParas(): HTMLElement[] {
  return Array.from(col()?.querySelectorAll<HTMLElement>('.tpage > [data-idx]') ?? []);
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

const placeOf = (l: Locator | null): ScrollPlace | null => (l && l.k === 't' && l.at ? { tp: l.tp, idx: l.at.idx, off: l.at.off } : null);
const locOf = (p: ScrollPlace): TextLocator => ({ k: 't', tp: p.tp, at: { idx: p.idx, off: p.off } });

export class TextScrollMode implements ReadingMode {
  readonly kind = 'text-scroll' as const;
  readonly busy = false;
  /** The drawn window of pages, and the current page. */
  private first = 1;
  private last = 1;
  private cur = 1;
  /**
   * A page a step or a jump made current. Near a book's end the last pages together may be shorter
   * than the screen, so their tops never reach the reading line and the scroll tracking alone would
   * fall back to an earlier page: the page stays current while the view rests where the move took it.
   */
  private pinned = 0;
  /** The move has arrived (a smooth step takes a while), and where the view then rested. */
  private pinReached = false;
  private pinAt = 0;
  private pinSince = 0;
  /** Pages after the centre are added once the first frame is on screen. */
  private growToken = 0;
  private checkPending = 0;
  /** The place a restore put at the top, while it still stands there: repeated changes keep one word. */
  private kept: ScrollPlace | null = null;
  /** The last place seen on a settled screen, for changes noticed only after the text moved (a resize). */
  private noted: ScrollPlace | null = null;
  private noteFrame = 0;
  private lastWidth = 0;
  private widthTimer = 0;
  /**
   * A page to bring to the top when the next frame is laid out: measured there, the page is laid out
   * once, in the frame that paints it, instead of in a layout forced while the page is being built.
   */
  private topAim = 0;
  private topFrame = 0;
  /** The position the top's move asked for and got (short of it while the pages below are not yet drawn). */
  private topWant = -1;
  private topGot = -1;
  private on = false;
  private readonly off: (() => void)[] = [];

  constructor(private readonly host: ModeHost) {}

  /** The pages drawn now (search and marks look for their pages among them). */
  get window(): { first: number; last: number } {
    return { first: this.first, last: this.last };
  }

  render(at: Locator): void {
    this.enter();
    this.cancelTop();
    const tp = Math.max(1, Math.min(at.k === 't' ? at.tp : 1, pageCount()));
    const p = placeOf(at);
    this.draw(tp, false, 'jump');
    if (p) this.restore(p);
  }

  go(d: 1 | -1): StepResult {
    this.flushTop();
    const n = this.cur + d;
    if (n < 1 || n > pageCount()) return 'edge';
    if (n < this.first || n > this.last) {
      this.draw(n, false, 'turn');
      return 'moved';
    }
    this.cur = n;
    this.pin(n);
    this.report('turn');
    const top = this.pageScrollTop(n);
    if (top !== null) area()?.scrollTo({ top, behavior: 'smooth' });
    return 'moved';
  }

  anchor(): Locator | null {
    this.flushTop();
    const p = this.placeNow();
    return p ? locOf(p) : null;
  }

  show(target: HTMLElement, o?: { at?: number }): void {
    const A = area();
    if (!A) return;
    this.flushTop();
    A.scrollTop += target.getBoundingClientRect().top - A.getBoundingClientRect().top - A.clientHeight * (o?.at ?? SHOW_AT);
  }

  relayout(anchor: Locator | null): void {
    this.flushTop();
    this.restore(placeOf(anchor));
  }

  leave(): void {
    if (!this.on) return;
    this.on = false;
    this.growToken++;
    window.clearTimeout(this.checkPending);
    window.clearTimeout(this.widthTimer);
    cancelAnimationFrame(this.noteFrame);
    this.cancelTop();
    this.checkPending = this.widthTimer = this.noteFrame = 0;
    this.pinned = 0;
    this.kept = this.noted = null;
    const C = col();
    if (C) C.style.paddingBottom = '';
    for (const f of this.off.splice(0)) f();
  }

  /** Puts page n's top at the top of the screen as the text settles after opening (the faces may have moved it). */
  settleAt(n: number): void {
    this.flushTop();
    const A = area();
    const top = this.pageScrollTop(n);
    if (A && top !== null) A.scrollTop = top;
  }

  /** Remembers where the reader stands (called as the view settles). */
  notePlace(): void {
    this.flushTop();
    if (this.on) this.noted = this.placeNow();
  }

  // ---- the window

  private enter(): void {
    if (this.on) return;
    this.on = true;
    const A = area();
    if (!A) return;
    // The width is read once the first frame is laid out (reading it now would lay the page out).
    this.lastWidth = 0;
    const listen = <K extends keyof HTMLElementEventMap>(t: EventTarget, type: K | string, fn: (e: Event) => void, o?: AddEventListenerOptions): void => {
      t.addEventListener(type, fn, o);
      this.off.push(() => t.removeEventListener(type, fn, o));
    };
    listen(A, 'scroll', () => {
      markAreaScrolled();
      if (!this.checkPending) this.checkPending = window.setTimeout(() => this.scrollCheck(), SCROLL_CHECK_MS);
      this.noteSoon();
    }, { passive: true });
    // Scrolling by hand lets the scroll tracking choose the current page again, even mid-step.
    for (const t of ['wheel', 'touchmove', 'mousedown']) listen(A, t, () => this.unpin(), { passive: true });
    listen(A, 'keydown', (e) => {
      if (['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' '].includes((e as KeyboardEvent).key)) this.unpin();
    });
    listen(window, 'resize', () => this.onWidth());
    // Faces that arrive late reflow the whole window: the noted place goes back to the top.
    if (typeof document.fonts?.addEventListener === 'function') listen(document.fonts, 'loadingdone', () => {
      if (this.noted) this.restore(this.noted);
    });
  }

  /** Draws the window around page c; `keepScroll` draws it whole at once (a redraw that keeps its scroll position). */
  private draw(c: number, keepScroll: boolean, reason: 'jump' | 'turn' | 'relayout'): void {
    const C = col();
    const A = area();
    if (!C || !A) return;
    const total = pageCount();
    this.growToken++;
    markAreaScrolled();
    this.cur = c;
    this.pin(c);
    clear(C);
    if (total === 0) {
      this.first = this.last = 1;
      C.append(el('div', { class: 'tpage' }, el('p', { class: 'picnote', text: 'لا صفحات في هذا النص.' })));
      return;
    }
    // The window reaches from c − 1 to c + 2, but only page c is drawn before the first frame: the
    // reader sees it sooner (the page above is off screen), and the rest follow one frame later. Until
    // then a screen's room below lets page c's top reach the top however short it is. Near the end
    // the page above comes at once, since the pages below may not fill a screen (the view then rests
    // lower from the first frame on). A redraw that keeps its scroll position needs the whole window
    // at once, or the position would be cut short.
    const first = Math.max(1, c - 1);
    const last = Math.min(total, c + 2);
    const alone = !keepScroll && c + 2 <= total;
    this.first = alone ? c : first;
    this.last = keepScroll ? last : c;
    C.style.paddingBottom = alone ? ROOM_BELOW : '';
    const frag = document.createDocumentFragment();
    const drawn: HTMLElement[] = [];
    for (let n = this.first; n <= this.last; n++) drawn.push(pageEl(n));
    frag.append(...drawn);
    C.append(frag);
    this.report(reason);
    this.topWant = this.topGot = -1;
    if (!keepScroll) this.aimTop(c);
    this.host.rendered(drawn);
    const token = ++this.growToken;
    const grow = (): void => {
      if (token !== this.growToken || !this.on) return;
      this.flushTop();
      while (this.last < last) this.appendNext();
      C.style.paddingBottom = '';
      // Until the pages after c were there, the content may have ended too soon to scroll page c to
      // the top: finish the move (the page may have moved as the faces arrived), unless the view has
      // gone further since.
      if (this.topWant > this.topGot && A.scrollTop <= this.topGot + 1) {
        const top = this.pageScrollTop(c);
        if (top !== null) A.scrollTop = top;
      }
      // The page above goes in last; a view still at page c's top stays there (page c gains the
      // break between pages above it).
      if (this.first > first) {
        const top = this.pageScrollTop(c);
        const atTop = top !== null && Math.abs(A.scrollTop - Math.min(top, A.scrollHeight - A.clientHeight)) <= 1;
        this.prependPrev();
        const now = atTop ? this.pageScrollTop(c) : null;
        if (now !== null) A.scrollTop = now;
      }
    };
    if (last > this.last || first < this.first) requestAnimationFrame(() => setTimeout(grow, 0));
  }

  /** Page n goes to the top of the view when the next frame is laid out (or sooner, when asked where the view is). */
  private aimTop(n: number): void {
    this.topAim = n;
    if (!this.topFrame) this.topFrame = requestAnimationFrame(() => {
      this.topFrame = 0;
      this.flushTop();
    });
  }

  private cancelTop(): void {
    cancelAnimationFrame(this.topFrame);
    this.topFrame = this.topAim = 0;
  }

  /** Makes the pending move to a page's top now: everything that reads or moves the view comes here first. */
  private flushTop(): void {
    const A = area();
    // The width the text was first laid out at (the layout is due now in any case).
    if (A && this.on && !this.lastWidth) this.lastWidth = window.innerWidth;
    const n = this.topAim;
    if (!n) return;
    this.cancelTop();
    const top = this.pageScrollTop(n);
    if (!A || top === null) return;
    A.scrollTop = top;
    this.topWant = top;
    this.topGot = A.scrollTop;
  }

  /** Grows the window by the page after it. */
  appendNext(): void {
    const C = col();
    if (!C || this.last >= pageCount()) return;
    this.last++;
    const W = pageEl(this.last);
    C.append(W);
    this.host.rendered([W]);
  }

  /** Grows the window by the page before it, the view staying where it is. */
  prependPrev(): void {
    const C = col();
    const A = area();
    if (!C || !A || this.first <= 1) return;
    this.flushTop();
    const h0 = A.scrollHeight;
    const s0 = A.scrollTop;
    this.first--;
    const W = pageEl(this.first);
    C.prepend(W);
    A.scrollTop = s0 + (A.scrollHeight - h0);
    this.host.rendered([W]);
  }

  private pageNode(n: number): HTMLElement | null {
    return col()?.querySelector<HTMLElement>(`:scope > .tpage[data-tp="${n}"]`) ?? null;
  }

  /** Scroll position that puts page n's top just below the top of the text area. */
  private pageScrollTop(n: number): number | null {
    const w = this.pageNode(n);
    return w ? Math.max(0, w.offsetTop - PAGE_TOP_GAP) : null;
  }

  private report(reason: 'jump' | 'turn' | 'scroll' | 'relayout'): void {
    this.host.relocate({ loc: { k: 't', tp: this.cur }, page: this.cur, pages: pageCount(), reason });
  }

  // ---- the current page

  private pin(n: number): void {
    this.pinned = n;
    this.pinReached = false;
    this.pinSince = Date.now();
  }

  private unpin(): void {
    this.pinned = 0;
  }

  /** Whether the pinned page is still current: the view is where the move took it, or on its way. */
  private pinHolds(A: HTMLElement): boolean {
    const top = this.pageScrollTop(this.pinned);
    if (top === null) return false;
    const there = Math.abs(A.scrollTop - Math.min(top, A.scrollHeight - A.clientHeight)) <= 2;
    if (!this.pinReached) {
      if (!there) return Date.now() - this.pinSince < PIN_ARRIVE_MS;
      this.pinReached = true;
    } else if (!there && Math.abs(A.scrollTop - this.pinAt) > 2) {
      // Scrolled away (a new size alone leaves the position, or clamps it to where the move aimed).
      return false;
    }
    this.pinAt = A.scrollTop;
    return true;
  }

  private scrollCheck(): void {
    this.checkPending = 0;
    this.flushTop();
    const A = area();
    const C = col();
    if (!A || !C || !this.on) return;
    if (A.scrollHeight - (A.scrollTop + A.clientHeight) < APPEND_MARGIN) this.appendNext();
    if (A.scrollTop < PREPEND_MARGIN) this.prependPrev();
    const probe = A.scrollTop + CURRENT_PAGE_PROBE;
    let cur = 0;
    if (this.pinned && !this.pinHolds(A)) this.unpin();
    if (this.pinned) cur = this.pinned;
    // Scrolled to the very end: the last page, whose top may never reach the reading line.
    else if (this.last >= pageCount() && A.scrollHeight - (A.scrollTop + A.clientHeight) <= 2) cur = this.last;
    else {
      for (const w of C.querySelectorAll<HTMLElement>(':scope > .tpage')) {
        if (w.offsetTop <= probe) cur = Number(w.dataset.tp) || cur;
        else break;
      }
    }
    if (cur && cur !== this.cur) {
      this.cur = cur;
      this.report('scroll');
    }
  }

  // ---- the reading place

  private atTop(p: ScrollPlace): boolean {
    const A = area();
    const P = paraOf(p);
    if (!A || !P) return false;
    const t = charTop(P, p.off);
    return t !== null && Math.abs(t - A.getBoundingClientRect().top) <= TOP_SLOP;
  }

  /** The place to keep now: the one last restored while it is still at the top, else the first word on screen. */
  private placeNow(): ScrollPlace | null {
    if (!this.on) return null;
    if (this.kept && this.atTop(this.kept)) return this.kept;
    this.kept = null;
    return firstWordOnScreen();
  }

  /** Scrolls so that the place's line is the first line on screen. */
  private restore(p: ScrollPlace | null): void {
    const A = area();
    if (!p || !A || !this.on) return;
    this.flushTop();
    for (let grown = 0; ; grown++) {
      const P = paraOf(p);
      const t = P ? charTop(P, p.off) : null;
      if (!P || t === null) return;
      const want = Math.round(A.scrollTop + t - A.getBoundingClientRect().top);
      // Near the end of the window the content may be too short to bring the word up: let it grow.
      if (want > A.scrollHeight - A.clientHeight && this.last < pageCount() && grown < GROW_MAX) {
        this.appendNext();
        continue;
      }
      A.scrollTop = want;
      break;
    }
    this.kept = p;
    this.noted = p;
  }

  /**
   * The first word on screen, noted as the view settles: the reflow of a new width moves every offset
   * before the resize is heard, so the place must be known from before it.
   */
  private noteSoon(): void {
    if (this.widthTimer || this.noteFrame) return;
    this.noteFrame = requestAnimationFrame(() => {
      this.noteFrame = 0;
      if (!this.widthTimer) this.notePlace();
    });
  }

  private onWidth(): void {
    this.flushTop();
    const w = window.innerWidth;
    if (Math.abs(w - this.lastWidth) < WIDTH_SLOP) return;
    this.lastWidth = w;
    window.clearTimeout(this.widthTimer);
    this.widthTimer = window.setTimeout(() => {
      this.widthTimer = 0;
      if (!this.on) return;
      const p = this.noted;
      const tp = p && p.tp >= 1 && p.tp <= pageCount() ? p.tp : Math.max(1, Math.min(this.cur, pageCount()));
      this.draw(tp, true, 'relayout');
      // The same word at the top again, at the new width.
      this.restore(p);
    }, WIDTH_MS);
  }
}
