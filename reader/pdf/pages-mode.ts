// PDF pages one at a time: the page cache with its "pending" mark, the neighbours drawn ahead,
// showing a page on the card, and the animated steps through the page-turn renderer with the
// queue of taps made while a turn runs.

import { byId, clear, el } from '../../common/dom';
import type { Locator, PdfLocator } from '../../common/locator';
import type { ModeHost, ReadingMode, RelocateReason, StepResult } from '../core/mode';
import type { PdfBook, Remapped } from './book';
import type { MapEntry } from './map';
import { CUT_NOTE, KEEP, PAGE_NOTE, isNote, releaseCanvas, type Drawn } from './pages';
import type { Area, TextLayerer } from './textlayer';
import type { Spread, SpreadIndex } from './view';

interface Pending {
  pending: true;
}
type Slot = Drawn | Pending;

/** The places of the pages in an image of two, as the drawing noted them (null for a blank half). */
function readAreas(v: string): (Area | null)[] | null {
  try {
    const a: unknown = JSON.parse(v);
    return Array.isArray(a) ? a.map((x: unknown) => (x && typeof x === 'object' ? (x as Area) : null)) : null;
  } catch {
    return null;
  }
}

/** The stage's middle point as shares of what it scrolls (the page's middle when it scrolls neither way). */
function viewCentre(st: HTMLElement | null): { fx: number; fy: number } | null {
  if (!st) return null;
  if (st.scrollHeight <= st.clientHeight && st.scrollWidth <= st.clientWidth) return { fx: 0.5, fy: 0.5 };
  // Right to left, scrollLeft runs from 0 down to minus the overflow.
  return { fx: (-st.scrollLeft + st.clientWidth / 2) / st.scrollWidth, fy: (st.scrollTop + st.clientHeight / 2) / st.scrollHeight };
}

function toCentre(st: HTMLElement, c: { fx: number; fy: number }): void {
  st.scrollTop = c.fy * st.scrollHeight - st.clientHeight / 2;
  st.scrollLeft = -(c.fx * st.scrollWidth - st.clientWidth / 2);
}

const isPending = (v: Slot | undefined): v is Pending => typeof v === 'object' && v !== null && (v as Pending).pending === true;

/** A turn on screen, as this mode sees it: its direction and how far it has gone (0 to 1). */
export interface TurnLike {
  readonly dir: number;
  readonly q: number;
}

/** A picture of the stage, taken for the page-turn renderer. */
export type Snapshot = object;

export interface PdfTurnOpts {
  dir: number;
  old: Snapshot;
  getNew(): Snapshot | null;
  isSettled(commit: boolean): boolean;
  onDone(commit: boolean): void;
  after(): void;
}

/** The page-turn renderer as PDF pages use it (the real one draws the curl or the slide). */
export interface PdfTurnAnimator {
  /** A turn is on screen. */
  running(): boolean;
  /** The stage as it is now; null when no picture can be taken (no surface, a page too small). */
  snapshot(): Snapshot | null;
  /** Puts a turn on screen; null when it cannot be shown. */
  begin(o: PdfTurnOpts): TurnLike | null;
  animate(T: TurnLike, commit: boolean, how: 'auto' | 'drag', fast?: boolean): void;
  /** Another step was asked for: the running turn finishes at the quick pace. */
  hurry(T: TurnLike | null): void;
  /** A step asked during a turn added to the count already queued. */
  queue(q: number, d: number): number;
}

export interface Clock {
  timeout(fn: () => void, ms: number): number;
  frame(fn: () => void): void;
}

export interface PdfPagesDeps {
  book: PdfBook;
  host: ModeHost;
  /** Draws a logical page into an image (or a blank page, or a notice). */
  draw(e: MapEntry): Promise<Drawn>;
  textLayer: TextLayerer;
  turns: PdfTurnAnimator;
  clock: Clock;
  /** Back to no zoom (a new page on the card). */
  resetZoom(): void;
  /** The PDF pages are on screen and this mode is the one shown. */
  shown(): boolean;
  /** Two pages side by side (a wide screen): whether now, which pages pair, and drawing a pair. */
  spread?: PdfSpreadDeps;
}

export interface PdfSpreadDeps {
  on(): boolean;
  index(): SpreadIndex;
  /** Draws two logical pages into one image, the earlier on the right. */
  drawPair(a: MapEntry, b: MapEntry): Promise<Drawn>;
}

/** The slide-in of a page reached without a turn starts this far to one side (px). */
const SLIDE_PX = 30;
/** How often a queued step looks again whether the page it leaves has been drawn. */
const REPLAY_WAIT_MS = 40;
/** Taken pictures smaller than this (px) are no page to turn. */
export const MIN_SNAPSHOT = 40;

export class PdfPagesMode implements ReadingMode {
  readonly kind = 'pdf-pages' as const;
  /** Logical page shown, or being drawn to be shown. */
  lp = 1;
  private cache = new Map<number, Slot>();
  /** A page is being drawn; `pending` is the latest page asked for meanwhile. */
  rendering = false;
  private pending = 0;
  private pendingReason: RelocateReason = 'jump';
  private reason: RelocateReason = 'open';
  /** Direction of the slide-in for the page being drawn (0: none). */
  navDir = 0;
  /** Logical page of the image on the card (0 when none). */
  shownN = 0;
  /** A turn runs; `q` counts the steps asked meanwhile (negative: back). */
  turning = false;
  q = 0;
  private turnNow: TurnLike | null = null;
  /** The finger drag turning a page, while it lasts. */
  drag: TurnLike | null = null;
  /** Pages are shown by this mode (from a render to `leave`): a drawing finished after it reports nothing. */
  private active = false;

  constructor(private readonly deps: PdfPagesDeps) {}

  get busy(): boolean {
    return this.rendering || this.turning;
  }

  private get book(): PdfBook {
    return this.deps.book;
  }

  // ---------------------------------------------------------------- the reading-mode surface

  render(at: Locator, reason: RelocateReason = 'jump'): void {
    const n = at.k === 's' ? this.book.toLogical(at.p, at.half) : 1;
    this.navDir = 0;
    this.renderLogical(n, reason);
  }

  go(d: 1 | -1, o: { fast?: boolean } = {}): StepResult {
    return this.pdfStep(d, !!o.fast);
  }

  anchor(): PdfLocator | null {
    return this.book.pages ? this.book.locatorOf(this.lp) : null;
  }

  /** Brings a part of the page (a search hit) into the stage's view. */
  show(target: HTMLElement): void {
    const stage = byId('pdfStage');
    if (!stage || !stage.contains(target)) return;
    const r = target.getBoundingClientRect();
    const s = stage.getBoundingClientRect();
    if (r.top >= s.top && r.bottom <= s.bottom) return;
    stage.scrollTop += r.top - s.top - stage.clientHeight / 3;
  }

  /** Draws the page again (a change of size or look), at the anchor's page. */
  relayout(anchor: Locator | null): void {
    this.clearCache();
    this.navDir = 0;
    const n = anchor?.k === 's' ? this.book.toLogical(anchor.p, anchor.half) : this.lp;
    this.renderLogical(Math.min(n, this.book.pages), 'relayout');
  }

  leave(): void {
    this.active = false;
    this.pending = 0;
    this.q = 0;
  }

  /** The element zoom scales and the box that pans it. */
  zoomTarget(): { el: HTMLElement; pan: HTMLElement } | null {
    const c = byId('pdfCard');
    const stage = byId('pdfStage');
    return c && stage ? { el: c, pan: stage } : null;
  }

  /** The map changed under the page: the same PDF page and half stay, numbered anew. */
  remapped(r: Remapped, redraw: boolean): void {
    // The cache is kept by logical page, and those numbers moved.
    this.clearCache();
    this.lp = r.page;
    if (r.kept && !redraw) {
      // The same page stays on the card (or is being drawn for it): only its number changes.
      if (this.shownN) this.shownN = r.page;
      if (!this.rendering && this.active) this.report('relayout');
    } else {
      this.navDir = 0;
      this.renderLogical(r.page, 'relayout');
    }
  }

  // ---------------------------------------------------------------- cache

  clearCache(): void {
    for (const n of [...this.cache.keys()]) this.dropSlot(n);
  }

  private dropSlot(n: number): void {
    const v = this.cache.get(n);
    this.cache.delete(n);
    releaseCanvas(v);
  }

  /** Canvas pixels held by the cache and the card (benchmarks watch it stay flat). */
  heldPixels(): number {
    let n = 0;
    const count = (c: unknown): void => {
      if (c instanceof HTMLCanvasElement) n += c.width * c.height;
    };
    this.cache.forEach(count);
    byId('pdfCard')?.querySelectorAll('canvas').forEach(count);
    return n;
  }

  private inRange(n: number): boolean {
    return n >= 1 && n <= this.book.pages;
  }

  /** The logical pages shown with n: n alone, or its spread on a wide screen. */
  span(n: number): Spread {
    const sp = this.deps.spread;
    return (sp?.on() && sp.index().of(n)) || [n];
  }

  /** The first page shown d steps from n (a spread steps two pages); out of range past either end. */
  stepFrom(n: number, d: number): number {
    const sp = this.deps.spread;
    if (!sp?.on()) return n + d;
    const to = sp.index().step(n, d > 0 ? 1 : -1);
    return to || (d > 0 ? this.book.pages + 1 : 0);
  }

  /** Draws what page n shows: the page, or its spread with the partner beside it. */
  private drawN(n: number): Promise<Drawn> | null {
    const s = this.span(n);
    const a = this.book.entry(s[0]);
    const b = s[1] !== undefined ? this.book.entry(s[1]) : undefined;
    if (!a) return null;
    return b && this.deps.spread ? this.deps.spread.drawPair(a, b) : this.deps.draw(a);
  }

  /** Draws the neighbours of n ahead and forgets pages more than three away. */
  prefetchAround(n: number): void {
    for (const m of [this.stepFrom(n, 1), this.stepFrom(n, -1)]) {
      if (!this.inRange(m) || this.cache.has(m)) continue;
      const job = this.drawN(m);
      if (!job) continue;
      const mark: Pending = { pending: true };
      this.cache.set(m, mark);
      job.then(
        (r) => {
          if (this.cache.get(m) !== mark) releaseCanvas(r);
          else this.cache.set(m, r);
        },
        () => {
          if (this.cache.get(m) === mark) this.cache.delete(m);
        },
      );
    }
    // A spread's neighbours start at most two pages away: the same reach keeps them, and no more.
    for (const [k, v] of [...this.cache]) {
      if (Math.abs(k - n) > KEEP && !isPending(v)) this.dropSlot(k);
    }
  }

  /** Puts an image back into the cache (a turn that went back); anything already there is kept. */
  cachePut(n: number, img: Drawn): void {
    const have = this.cache.get(n);
    if (have !== undefined && !isPending(have)) {
      if (have !== img) releaseCanvas(img);
      return;
    }
    this.cache.set(n, img);
  }

  /** Whether a page is held drawn (not only asked for). */
  cached(n: number): boolean {
    const v = this.cache.get(n);
    return v !== undefined && !isPending(v);
  }

  // ---------------------------------------------------------------- showing

  card(): HTMLElement {
    let c = byId('pdfCard');
    if (!c) {
      c = el('div', { id: 'pdfCard' });
      byId('pdfStage')?.append(c);
    }
    return c;
  }

  /** The image the card shows, if any. */
  shownImage(): HTMLCanvasElement | null {
    return byId('pdfCard')?.querySelector<HTMLCanvasElement>('canvas.pdf-img') ?? null;
  }

  private report(reason: RelocateReason): void {
    this.deps.host.relocate({ loc: this.book.locatorOf(this.lp), page: this.lp, pages: this.book.pages, reason });
  }

  /** Puts what the card showed back into the cache (when it is near n) or gives its pixels back. */
  private takeOffCard(n: number): void {
    const old = this.shownImage();
    const was = this.shownN;
    if (old) {
      old.remove();
      old.style.transform = '';
      old.style.opacity = '';
      if (was && was !== n && Math.abs(was - n) <= KEEP && !this.cache.has(was)) this.cache.set(was, old);
      else releaseCanvas(old);
    }
  }

  private showDrawn(n: number, img: Drawn): void {
    const card = this.card();
    // The same page drawn again (a zoom, a new size) keeps the point at the stage's middle.
    const keep = n === this.shownN ? viewCentre(byId('pdfStage')) : null;
    this.takeOffCard(n);
    clear(card);
    if (img === 'blank') {
      card.append(el('div', { class: 'pdf-blank', text: 'صفحة فارغة' }));
      this.shownN = 0;
    } else if (isNote(img)) {
      card.append(el('div', { class: 'pdf-blank pdf-note', role: 'note', 'data-note': img.note, text: PAGE_NOTE[img.note] }));
      this.shownN = 0;
    } else {
      card.append(img);
      if (img.dataset.cut) card.append(el('div', { class: 'pdf-cut', role: 'note', text: CUT_NOTE }));
      this.layText(card, img, n);
      this.shownN = n;
      this.deps.resetZoom();
      const st = byId('pdfStage');
      if (st) {
        if (keep) toCentre(st, keep);
        else st.scrollTop = 0;
      }
      if (this.navDir) {
        img.style.transition = 'none';
        img.style.transform = `translateX(${this.navDir > 0 ? -SLIDE_PX : SLIDE_PX}px)`;
        img.style.opacity = '0';
        this.deps.clock.frame(() =>
          this.deps.clock.frame(() => {
            img.style.transition = 'transform .2s ease, opacity .2s ease';
            img.style.transform = '';
            img.style.opacity = '';
          }),
        );
      }
    }
    this.navDir = 0;
  }

  /** The text over the image: of its page, or of each page of a spread where it stands. */
  private layText(card: HTMLElement, img: HTMLCanvasElement, n: number): void {
    const s = this.span(n);
    const areas = img.dataset.areas ? readAreas(img.dataset.areas) : null;
    if (!areas) {
      const entry = this.book.entry(n);
      if (entry && !img.dataset.spread) void this.deps.textLayer(card, img, entry);
      return;
    }
    s.forEach((m, i) => {
      const entry = this.book.entry(m);
      const area = areas[i];
      if (entry && area) void this.deps.textLayer(card, img, entry, area);
    });
  }

  /** Shows logical page n; a request made while another page is drawn waits (the latest wins). */
  renderLogical(n: number, reason: RelocateReason = 'jump'): void {
    if (this.rendering) {
      this.pending = n;
      this.pendingReason = reason;
      return;
    }
    if (!this.inRange(n)) return;
    n = this.span(n)[0];
    this.rendering = true;
    this.active = true;
    this.lp = n;
    this.reason = reason;
    const finish = (): void => {
      if (this.active) {
        this.report(this.reason);
        this.deps.host.rendered([this.card()]);
      }
      this.rendering = false;
      this.prefetchAround(n);
      const next = this.pending;
      this.pending = 0;
      if (next) this.renderLogical(next, this.pendingReason);
    };
    const have = this.cache.get(n);
    if (have !== undefined && !isPending(have)) {
      this.cache.delete(n);
      this.showDrawn(n, have);
      finish();
      return;
    }
    if (have) this.cache.delete(n);
    const job = this.drawN(n);
    if (!job) return;
    job.then(
      (img) => {
        this.showDrawn(n, img);
        finish();
      },
      () => {
        // Only a document gone from under the page comes here; its pages say so one by one otherwise.
        this.showDrawn(n, { note: 'broken' });
        finish();
      },
    );
  }

  // ---------------------------------------------------------------- turns

  /**
   * Sets up a renderer turn to the next (+1) or previous (−1) logical page. `T` is null when no
   * turn began; `moved` says the page was asked for all the same (a turn that could not be shown).
   */
  private startTurn(d: number): { T: TurnLike | null; moved: boolean } {
    const none = { T: null, moved: false };
    const { turns } = this.deps;
    if (this.turning || turns.running() || !this.deps.shown()) return none;
    const to = this.stepFrom(this.lp, d);
    if (!this.inRange(to)) return none;
    const card = byId('pdfCard');
    const oldImg = this.shownImage();
    if (!card || !card.firstElementChild || this.rendering) return none;
    const oldR = turns.snapshot();
    if (!oldR) return none;
    this.turning = true;
    const oldN = this.lp;
    this.navDir = 0;
    this.renderLogical(to, 'turn');
    const ready = (): boolean => !this.rendering && !!card.firstElementChild && card.firstElementChild !== oldImg;
    let newR: Snapshot | null = null;
    const T = turns.begin({
      dir: d,
      old: oldR,
      getNew: () => {
        if (!newR && ready()) newR = turns.snapshot();
        return newR;
      },
      isSettled: (commit) => (commit ? ready() : !this.rendering && card.firstElementChild === oldImg),
      onDone: (commit) => {
        if (!commit) {
          if (oldImg) this.cachePut(oldN, oldImg);
          this.navDir = 0;
          this.renderLogical(oldN, 'turn');
        }
      },
      after: () => {
        this.turning = false;
        this.turnNow = null;
        // One queued step now, played fast; the rest of the count waits for the end of that turn.
        if (this.q) this.deps.clock.timeout(() => this.replayQueue(), 0);
      },
    });
    if (!T) {
      // The page is on its way all the same, without the animation.
      this.turning = false;
      return { T: null, moved: true };
    }
    this.turnNow = T;
    return { T, moved: true };
  }

  /** A turn the finger drags: null when none can begin (the drag is then left alone). */
  pdfTurnBegin(d: number): TurnLike | null {
    return this.startTurn(d).T;
  }

  /** Offers a page step to the animated turn; 'none' leaves it to the plain page change. */
  pdfTurn(d: number, fast = false): StepResult {
    if (this.turning) {
      // While a finger drags the page, taps are not steps.
      if (this.drag) return 'none';
      this.q = this.deps.turns.queue(this.q, d);
      this.deps.turns.hurry(this.turnNow);
      return 'queued';
    }
    const { T, moved } = this.startTurn(d);
    if (T) this.deps.turns.animate(T, true, 'auto', fast);
    return moved ? 'moved' : 'none';
  }

  /** One queued step, played fast, once the page on show is drawn; the rest waits for its end. */
  private replayQueue(): void {
    const q = Math.sign(this.q);
    if (!q || this.turning) return;
    if (this.rendering) {
      this.deps.clock.timeout(() => this.replayQueue(), REPLAY_WAIT_MS);
      return;
    }
    this.q -= q;
    this.pdfStep(q, true);
  }

  /** A step: the animated turn, else a plain step with the slide-in; 'edge' past the first or last page. */
  pdfStep(d: number, fast = false): StepResult {
    const t = this.pdfTurn(d, fast);
    if (t !== 'none' || (this.turning && this.drag)) return t;
    const n = this.stepFrom(this.lp, d);
    if (!this.inRange(n)) {
      this.q = 0;
      this.deps.host.edge(d > 0 ? 1 : -1);
      return 'edge';
    }
    this.navDir = d > 0 ? 1 : -1;
    this.renderLogical(n, 'turn');
    if (this.q) this.deps.clock.timeout(() => this.replayQueue(), REPLAY_WAIT_MS);
    return 'moved';
  }
}
