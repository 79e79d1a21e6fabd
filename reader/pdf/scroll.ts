// PDF continuous scroll: one holder per logical page, of estimated height until it is drawn; pages
// are drawn only as they come within 700 px of the view, and let go again when they leave it or
// when the pages held would pass a few screens of pixels, farthest first.

import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import type { Locator, PdfLocator } from '../../common/locator';
import type { ModeHost, ReadingMode, RelocateReason, StepResult } from '../core/mode';
import type { PdfBook } from './book';
import type { MapEntry } from './map';
import { KEY } from '../../common/records';
import type { PdfDoc } from './engine';
import { place, type TextLayerer } from './textlayer';
import { CUT_NOTE, OVERSAMPLE, MAX_SCALE, PAGE_NOTE, drawWhole, noteOf, releaseCanvas, sourceRect } from './pages';

export const K_SCROLL = KEY.pdfScroll;
/** Holders are drawn when they come this near the visible part of the box. */
export const WATCH_MARGIN = 700;
const SYNC_MS = 120;
/** Page pixels held at most, in screens of device pixels: a long read must not hold every page drawn. */
export const KEEP_SCREENS = 3;
const FALLBACK_ASPECT = 1.45;
/** The widest a page is drawn for the scroll box (px). */
const MAX_TARGET_W = 1600;
/** The current page is the one whose top has passed this far below the bar. */
const SYNC_BELOW_BAR = 24;
/** Height of a holder whose page could not be drawn (px). */
const FAILED_H = 140;

/** Whether the reader reads PDFs in continuous scroll (their own imports do unless they chose). */
export function readPdfScroll(store: { get(k: string): string | null }, mine: boolean): boolean {
  const v = store.get(K_SCROLL);
  return v === '1' || v === '0' ? v === '1' : mine;
}

/** Draws one page for a holder: the right or left half, or the whole page, at the box's width. */
export async function pscCanvas(doc: PdfDoc, e: MapEntry, boxW: number): Promise<HTMLCanvasElement> {
  const page = await doc.getPage(e.p);
  const v = page.getViewport({ scale: 1 });
  const outW = e.half ? v.width / 2 : v.width;
  const targetW = Math.min(boxW || window.innerWidth, MAX_TARGET_W);
  const whole = await drawWhole(doc, e.p, Math.min((targetW / outW) * OVERSAMPLE, MAX_SCALE));
  const r = sourceRect(e, whole.width, whole.height);
  const out = document.createElement('canvas');
  out.width = r.w;
  out.height = r.h;
  out.getContext('2d')?.drawImage(whole, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
  if (whole.dataset.cut) out.dataset.cut = '1';
  place(out, { s: whole.width / v.width, bx: r.x, by: r.y });
  releaseCanvas(whole);
  return out;
}

export interface PdfScrollDeps {
  book: PdfBook;
  host: ModeHost;
  /** Draws a logical page for a holder `boxW` wide. */
  draw(e: MapEntry, boxW: number): Promise<HTMLCanvasElement>;
  textLayer: TextLayerer;
  /** The stage's tap and swipe handling, given to the box once it exists. */
  wireBox(box: HTMLElement): void;
  /** The height the top bar covers (px). */
  pad(): number;
  timeout(fn: () => void, ms: number): number;
}

export class PdfScrollMode implements ReadingMode {
  readonly kind = 'pdf-scroll' as const;
  readonly busy = false;
  /** Logical page at the top of the view. */
  lp = 1;
  private asp = 0;
  private watcher: IntersectionObserver | null = null;
  /** Watches the visible part alone: a page let go for room is drawn again when it shows. */
  private seen: IntersectionObserver | null = null;
  /** Drawing number, so that a drawing finished after its holder was let go is dropped. */
  private seq = 0;
  private wired = false;
  private syncTimer = 0;
  /** Build number: a drawing that completes after a rebuild fills nothing. */
  private gen = 0;

  constructor(private readonly deps: PdfScrollDeps) {}

  private get book(): PdfBook {
    return this.deps.book;
  }

  // ---------------------------------------------------------------- the reading-mode surface

  /** Enters (building the holders) or jumps to the place: the page's top, or as far down it as `y` says. */
  render(at: Locator, reason: RelocateReason = 'jump'): void {
    const n = at.k === 's' ? this.book.toLogical(at.p, at.half) : 1;
    const y = at.k === 's' ? at.y : undefined;
    const box = this.box();
    box.hidden = false;
    if (!this.wired) {
      this.wired = true;
      box.addEventListener('scroll', () => this.onScroll(), { passive: true });
    }
    void this.pscBuild(() => this.pscGo(n, reason, y));
  }

  /** One page on: the top of the next or previous page (the first and last page hold). */
  go(d: 1 | -1): StepResult {
    const n = this.lp + d;
    const edge = n < 1 || n > this.book.pages;
    this.pscGo(n, 'turn');
    if (edge) this.deps.host.edge(d);
    return edge ? 'edge' : 'moved';
  }

  /** The page at the top of the view and how far down it the view's top is. */
  anchor(): PdfLocator | null {
    if (!this.book.pages) return null;
    const loc = this.book.locatorOf(this.lp);
    const h = this.holder(this.lp);
    const box = byId('pdfScroll');
    if (!h || !box || !h.offsetHeight) return loc;
    const y = (box.scrollTop + this.deps.pad() - h.offsetTop) / h.offsetHeight;
    return y > 0 && y <= 1 ? { ...loc, y } : loc;
  }

  show(target: HTMLElement): void {
    const box = byId('pdfScroll');
    if (!box || !box.contains(target)) return;
    const r = target.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    if (r.top >= b.top + this.deps.pad() && r.bottom <= b.bottom) return;
    box.scrollTop += r.top - b.top - box.clientHeight / 3;
  }

  /** Builds the holders again (a new width, a new map) and goes back to the anchor: its page, as far down it as before. */
  relayout(anchor: Locator | null): void {
    this.asp = 0;
    const n = anchor?.k === 's' ? this.book.toLogical(anchor.p, anchor.half) : this.lp;
    const y = anchor?.k === 's' ? anchor.y : undefined;
    void this.pscBuild(() => this.pscGo(n, 'relayout', y));
  }

  leave(): void {
    this.watcher?.disconnect();
    this.seen?.disconnect();
    this.gen++;
    const box = this.box();
    for (const c of box.querySelectorAll('canvas')) releaseCanvas(c);
    clear(box);
    box.hidden = true;
  }

  zoomTarget(): { el: HTMLElement; pan: HTMLElement } | null {
    const c = byId('pscCol');
    const b = byId('pdfScroll');
    return c && b ? { el: c, pan: b } : null;
  }

  // ---------------------------------------------------------------- holders

  box(): HTMLElement {
    let b = byId('pdfScroll');
    if (!b) {
      // focusable, so that the keys scroll it at once
      b = el('div', { id: 'pdfScroll', tabindex: '0', 'aria-label': 'صفحات الكتاب', hidden: true }, el('div', { id: 'pscCol' }));
      byId('pdfStage')?.after(b);
      this.deps.wireBox(b);
    }
    return b;
  }

  private holders(): HTMLElement[] {
    return Array.from(byId('pscCol')?.children ?? []) as HTMLElement[];
  }

  /** Holder n (from 1), without listing them all: a long file has tens of thousands. */
  private holder(n: number): HTMLElement | undefined {
    return (byId('pscCol')?.children[n - 1] as HTMLElement | undefined) ?? undefined;
  }

  private async aspect(): Promise<number> {
    if (this.asp) return this.asp;
    try {
      const e = this.book.entry(1);
      if (!e) return FALLBACK_ASPECT;
      const page = await this.book.doc.getPage(e.p);
      const v = page.getViewport({ scale: 1 });
      this.asp = v.height / (e.half ? v.width / 2 : v.width);
      return this.asp;
    } catch {
      return FALLBACK_ASPECT;
    }
  }

  async pscBuild(then?: () => void): Promise<void> {
    const box = this.box();
    const gen = ++this.gen;
    this.watcher?.disconnect();
    this.seen?.disconnect();
    for (const c of box.querySelectorAll('canvas')) releaseCanvas(c);
    clear(box);
    const col = el('div', { id: 'pscCol' });
    box.append(col);
    const W = box.clientWidth || window.innerWidth;
    const asp = await this.aspect();
    if (gen !== this.gen) return;
    for (let i = 0; i < this.book.pages; i++) {
      const h = el('div', { class: 'psc-page', 'data-n': String(i + 1) });
      h.style.width = W + 'px';
      h.style.height = Math.round(W * asp) + 'px';
      col.append(h);
    }
    const io = new IntersectionObserver(
      (entries) => {
        for (const en of entries) {
          // Every holder reports once when watched: the far ones must cost nothing.
          if (en.isIntersecting) this.pscFill(Number((en.target as HTMLElement).dataset.n));
          else this.releaseHolder(en.target as HTMLElement);
        }
      },
      { root: box, rootMargin: `${WATCH_MARGIN}px 0px ${WATCH_MARGIN}px 0px` },
    );
    const seen = new IntersectionObserver(
      (entries) => {
        for (const en of entries) if (en.isIntersecting) this.pscFill(Number((en.target as HTMLElement).dataset.n));
      },
      { root: box },
    );
    for (const h of col.children) {
      io.observe(h);
      seen.observe(h);
    }
    this.watcher = io;
    this.seen = seen;
    then?.();
  }

  pscFill(i: number): void {
    const h = this.holder(i);
    const e = this.book.entry(i);
    if (!h || !e || h.dataset.drawn) return;
    const seq = String(++this.seq);
    h.dataset.drawn = seq;
    const gen = this.gen;
    this.deps.draw(e, this.box().clientWidth).then(
      (c) => {
        if (gen !== this.gen || !h.isConnected || h.dataset.drawn !== seq) {
          releaseCanvas(c);
          return;
        }
        c.className = 'psc-img';
        h.style.height = '';
        h.append(c, el('span', { class: 'psc-num', text: arNum(i) }));
        if (c.dataset.cut) h.append(el('span', { class: 'pdf-cut', role: 'note', text: CUT_NOTE }));
        void this.deps.textLayer(h, c, e);
        this.trim();
        this.deps.host.rendered([h]);
      },
      (err: unknown) => {
        if (gen !== this.gen) return;
        // The page says in its own place why it is not drawn; its neighbours draw on.
        const { note } = noteOf(err);
        h.style.height = FAILED_H + 'px';
        h.classList.add('psc-fail');
        h.append(el('span', { class: 'psc-blank pdf-note', role: 'note', 'data-note': note, text: PAGE_NOTE[note] }), el('span', { class: 'psc-num', text: arNum(i) }));
      },
    );
  }

  /**
   * Lets holder i's page go: its image is freed and the holder keeps its height, so nothing moves;
   * it is drawn again when it comes near the view.
   */
  pscRelease(i: number): void {
    this.releaseHolder(this.holder(i));
  }

  private releaseHolder(h: HTMLElement | undefined): void {
    if (!h || !h.dataset.drawn || h.classList.contains('psc-fail')) return;
    const c = h.querySelector('canvas');
    if (c) h.style.height = `${h.offsetHeight}px`;
    delete h.dataset.drawn;
    if (!c) return;
    releaseCanvas(c);
    clear(h);
  }

  /** Keeps the pages held within KEEP_SCREENS screens of pixels: the pages farthest from the view go first, never one in view. */
  private trim(): void {
    const box = byId('pdfScroll');
    if (!box) return;
    const dpr = window.devicePixelRatio || 1;
    const budget = KEEP_SCREENS * window.innerWidth * window.innerHeight * dpr * dpr;
    const top = box.scrollTop;
    const bottom = top + box.clientHeight;
    const held: { n: number; px: number; far: number }[] = [];
    let total = 0;
    // Only the holders that hold a page: a long file has tens of thousands of empty ones.
    for (const c of byId('pscCol')?.querySelectorAll<HTMLCanvasElement>(':scope > .psc-page > canvas') ?? []) {
      const h = c.parentElement as HTMLElement;
      const px = c.width * c.height;
      total += px;
      const y0 = h.offsetTop;
      const y1 = y0 + h.offsetHeight;
      // Distance from the visible part; 0 for a page in view.
      held.push({ n: Number(h.dataset.n), px, far: y1 < top ? top - y1 : y0 > bottom ? y0 - bottom : 0 });
    }
    if (total <= budget) return;
    held.sort((a, b) => b.far - a.far);
    for (const e of held) {
      if (total <= budget || e.far === 0) break;
      this.pscRelease(e.n);
      total -= e.px;
    }
  }

  /** Canvas pixels the holders hold. */
  heldPixels(): number {
    let n = 0;
    byId('pscCol')?.querySelectorAll('canvas').forEach((c) => (n += c.width * c.height));
    return n;
  }

  // ---------------------------------------------------------------- place

  private report(reason: RelocateReason): void {
    this.deps.host.relocate({ loc: this.book.locatorOf(this.lp), page: this.lp, pages: this.book.pages, reason });
  }

  /** The page at the top of the view, once the scrolling has settled; reported when it changed. */
  pscSync(): void {
    const box = byId('pdfScroll');
    // A sync due after the scroll view was left finds no holders: it must not read page 1 from them.
    if (!box || box.hidden || !byId('pscCol')?.children.length) return;
    const top = box.scrollTop + this.deps.pad() + SYNC_BELOW_BAR;
    let cur = 1;
    for (const h of this.holders()) {
      if (h.offsetTop <= top) cur = Number(h.dataset.n);
      else break;
    }
    if (cur !== this.lp) {
      this.lp = cur;
      this.report('scroll');
    }
  }

  /** Scrolls to logical page n's top (clamped to the book), or `y` of the way down it. */
  pscGo(n: number, reason: RelocateReason = 'jump', y?: number): void {
    const box = this.box();
    n = Math.max(1, Math.min(this.book.pages, n));
    const h = this.holder(n);
    if (h) box.scrollTop = Math.max(0, h.offsetTop - this.deps.pad() + (y ? y * h.offsetHeight : 0));
    this.lp = n;
    this.report(reason);
  }

  private onScroll(): void {
    if (this.syncTimer) return;
    this.syncTimer = this.deps.timeout(() => {
      this.syncTimer = 0;
      this.pscSync();
    }, SYNC_MS);
  }
}
