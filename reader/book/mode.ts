// Book mode: the current text page laid out in screen-sized columns, right to left, one screen
// page shown at a time, its place kept across every relayout by the first word on screen, and
// turned like paper. Everything it measures, draws, times or stores comes through `deps`.

import type { Locator, TextLocator, TextPoint } from '../../common/locator';
import type { ModeHost, ReadingMode, RelocateReason, StepResult } from '../core/mode';
import { tvQueue } from '../turn/turn';
import { bksFrac, bksKey, subFor } from './metrics';
import type { BookDeps, TurnHandle } from './ports';

export const RESIZE_MS = 180;
export const CACHE_MS = 260;
const IDLE_WAIT_MS = 600;
export const MSG_LAST = 'هذه آخر صفحة في الكتاب';
export const MSG_FIRST = 'هذه أول صفحة في الكتاب';

/** The state of book mode: screen page `sub` of `n`, column `step`; `busy` while a turn runs, `q` the queued steps; `laid` once the page is in the book-mode layout; `restore` until the first layout. */
export interface BookState {
  sub: number;
  n: number;
  step: number;
  busy: boolean;
  q: number;
  laid: boolean;
  restore: boolean;
}

export interface BookTargetT {
  tp: number;
  sub: number | 'last';
}

/** What a layout is asked to show: a fraction, a screen page, a word, an element, or nothing (the saved place on the first layout, else the first screen page). */
export type BookWant = null | { frac: number } | { sub: number | 'last' } | { at: TextPoint } | { el: HTMLElement };

/** A word of a text page. */
interface Anchor {
  tp: number;
  at: TextPoint;
}

export class BookMode implements ReadingMode {
  readonly kind = 'book' as const;
  /** Book mode's state; read by zoom (the screen-page shift) and the page turns. */
  readonly bk: BookState = { sub: 0, n: 1, step: 0, busy: false, q: 0, laid: false, restore: true };
  /** The text page shown. */
  tp = 1;
  /** The turn a finger drags, while the drag lasts (steps asked meanwhile are dropped). */
  drag: TurnHandle | null = null;

  /** The word a relayout kept, while its screen page is still shown: several changes in a row keep the same word instead of drifting. */
  private kept: (Anchor & { sub: number }) | null = null;
  /** The first word of the last settled screen page, for relayouts that come after the change (rotation, late faces). */
  private lastAnchor: Anchor | null = null;
  /** A change of look that came while a turn ran (its anchor, or none: the relative place then guides). */
  private pendingRelayout: { a: Anchor | null } | null = null;
  private pendingShow: HTMLElement | null = null;
  /** A layout made before the text face arrived, and the screen page it showed. */
  private fontWant: { want: BookWant; tp: number; sub: number } | null = null;
  private resizeTimer = 0;
  private cacheTimer = 0;
  private prepGen = 0;
  private why: RelocateReason = 'open';

  constructor(
    private readonly d: BookDeps,
    private readonly host: ModeHost,
  ) {}

  get busy(): boolean {
    return this.bk.busy;
  }

  /** Book mode is on and the page is in its layout. */
  active(): boolean {
    return this.d.doc.on() && this.bk.laid;
  }

  // ---------------------------------------------------------------- the mode's face

  /**
   * Show a place: `at` gives the screen page holding that word, `frac` the screen page at
   * frac × (n − 1), so `{ frac: 1 }` is the last screen page; neither gives the saved screen page on
   * the first layout, else the first one.
   */
  render(at: Locator): void {
    if (at.k !== 't') return;
    this.why = this.bk.restore ? 'open' : 'jump';
    this.draw(at.tp, at.at ? { at: at.at } : at.frac !== undefined ? { frac: at.frac } : null);
  }

  go(d: 1 | -1, o?: { fast?: boolean }): StepResult {
    return this.bookGo(d, o?.fast ?? false);
  }

  anchor(): Locator | null {
    const a = this.bookAnchorNow();
    return a ? this.locator(a.at) : null;
  }

  show(target: HTMLElement): void {
    this.bookShowEl(target);
  }

  /** A word of this page is brought back on screen; a place of this page without a word keeps the relative place. */
  relayout(anchor: Locator | null): void {
    const a = this.own(anchor);
    const byFraction = !a && !!anchor && anchor.k === 't' && anchor.tp === this.tp && anchor.frac !== undefined;
    this.bookRelayout(a, byFraction);
  }

  leave(): void {
    this.bookLeave();
  }

  /** The place shown: the text page, the screen page as a fraction, and the word given. */
  locator(at?: TextPoint): TextLocator {
    const l: TextLocator = { k: 't', tp: this.tp };
    if (at) l.at = at;
    const c = this.column();
    if (c.n > 1) l.frac = c.sub / (c.n - 1);
    return l;
  }

  /**
   * The place by columns: the screen page itself, or in a spread its right (earlier) column among
   * the text page's columns. Every fraction stored or given out is by columns, so one page and a
   * spread land on the same part of the text page.
   */
  private column(): { sub: number; n: number } {
    const { sub, n } = this.bk;
    const per = this.d.probe.perScreen();
    return per === 1 ? { sub, n } : { sub: sub * per, n: Math.max(1, this.d.probe.columns()) };
  }

  /** The screen page at a fraction by columns: the one that holds that column. */
  private subAtFrac(f: number, n: number): number {
    const per = this.d.probe.perScreen();
    if (per === 1) return subFor({ frac: f }, n);
    const cols = Math.max(1, this.d.probe.columns());
    return Math.min(n - 1, Math.floor(subFor({ frac: f }, cols) / per));
  }

  // ---------------------------------------------------------------- layout

  /** Draw text page tp and lay it out showing the want (the book-mode part of a text redraw). */
  draw(tp: number, want: BookWant): void {
    if (!this.d.doc.on()) return;
    this.tp = tp;
    this.d.doc.drawPage(tp);
    const P = this.d.doc.pageEl();
    this.host.rendered(P ? [P] : []);
    this.bookLayout(want);
  }

  bookLayout(want: BookWant = null): void {
    const { d, bk } = this;
    d.view.enter();
    bk.laid = true;
    bk.step = d.probe.metrics();
    const n = this.bookCount();
    if (want === null && bk.restore) {
      const f = bksFrac(d.store.get(bksKey(d.doc.key())), this.tp);
      if (f !== null) want = { frac: f };
    }
    bk.restore = false;
    this.bookSet(this.subOf(want, n));
    // The word asked for is the place while its screen page is shown: a way back (to continuous
    // scroll) finds that word again, not the first one of its screen page.
    if (want && 'at' in want && d.probe.colOf(want.at, bk) === bk.sub) this.kept = { tp: this.tp, at: want.at, sub: bk.sub };
    // Counted with a stand-in face: once the text face is in, the same request is laid out again.
    this.fontWant = null;
    if (d.doc.fontsLoading() && !(want && 'el' in want)) {
      this.fontWant = { want, tp: this.tp, sub: bk.sub };
      d.doc.fontsReady(() => this.onFonts());
    }
  }

  private subOf(want: BookWant, n: number): number {
    if (want && 'el' in want) {
      const e = this.d.probe.find(want.el, this.tp);
      return e ? Math.max(0, this.d.probe.colOfEl(e, this.bk)) : 0;
    }
    if (want && 'at' in want) return Math.max(0, this.d.probe.colOf(want.at, this.bk));
    if (want && 'sub' in want) return subFor(want.sub, n);
    if (want && 'frac' in want) return this.subAtFrac(want.frac, n);
    return subFor(want, n);
  }

  bookCount(): number {
    return (this.bk.n = this.d.probe.countColumns(this.bk.step));
  }

  /** Shows screen page `sub` of the current text page. */
  bookSet(sub: number): void {
    const { d, bk } = this;
    this.kept = null;
    bk.sub = Math.max(0, Math.min(bk.n - 1, Math.round(sub) || 0));
    d.view.place(this.tp, bk);
    d.view.tabMarks(bk);
    // The screen place is reported by columns (see `column`), which the stored place keeps.
    this.host.relocate({ loc: this.locator(), page: this.tp, pages: d.doc.pages(), reason: bk.busy ? 'turn' : this.why, screen: this.column() });
    if (!bk.busy) this.bookCacheSoon();
  }

  /** Leaves the book-mode layout (continuous scroll or PDF pages take over). */
  bookLeave(): void {
    if (!this.bk.laid) return;
    this.bk.laid = false;
    this.bk.sub = 0;
    this.bk.n = 1;
    this.d.clock.clear(this.cacheTimer);
    this.d.raster.drop();
    this.d.view.leave();
  }

  // ---------------------------------------------------------------- keeping the place

  /** An anchor of the text page shown, or none (another page's word is no anchor here). */
  private own(l: Locator | null): Anchor | null {
    return l && l.k === 't' && l.at && l.tp === this.tp ? { tp: l.tp, at: l.at } : null;
  }

  private onPage(a: Anchor | null): Anchor | null {
    return a && a.tp === this.tp ? a : null;
  }

  /** The first word of the visible screen page. */
  bookAnchor(): Anchor | null {
    const at = this.d.probe.firstVisible(this.bk);
    return at ? { tp: this.tp, at } : null;
  }

  bookAnchorNow(): Anchor | null {
    if (!this.active() || this.bk.busy) return null;
    const k = this.kept;
    if (k && k.tp === this.tp && k.sub === this.bk.sub && this.d.probe.colOf(k.at, this.bk) === this.bk.sub) return { tp: k.tp, at: k.at };
    return this.bookAnchor();
  }

  noteAnchor(): void {
    this.lastAnchor = this.bookAnchorNow();
  }

  bookRelayout(anchor: Anchor | null | undefined, byFraction = false): void {
    const { d, bk } = this;
    if (!this.active()) return;
    if (bk.busy) {
      this.pendingRelayout = { a: anchor ?? this.pendingRelayout?.a ?? null };
      return;
    }
    const was = this.column();
    const f = was.n > 1 ? was.sub / (was.n - 1) : 0;
    const a = this.onPage(anchor ?? null) ?? (byFraction ? null : this.bookAnchor());
    bk.step = d.probe.metrics();
    const n = this.bookCount();
    const c = a ? d.probe.colOf(a.at, bk) : -1;
    this.why = 'relayout';
    this.bookSet(c >= 0 ? c : this.subAtFrac(f, n));
    if (a && c >= 0) this.kept = { ...a, sub: bk.sub };
  }

  /** Shows the screen page that holds the element (a search hit, the located quote). */
  bookShowEl(e: HTMLElement): void {
    if (!this.active()) return;
    if (this.bk.busy) {
      this.pendingShow = e;
      return;
    }
    this.bookCount();
    const c = this.d.probe.colOfEl(e, this.bk);
    this.why = 'jump';
    if (c >= 0) this.bookSet(c);
  }

  /** A turn has ended: a relayout or a show that had to wait runs now. */
  private afterTurn(): void {
    const p = this.pendingRelayout;
    this.pendingRelayout = null;
    // Without an anchor the look changed under the old layout: the relative place is the better guide.
    if (p) this.bookRelayout(this.onPage(p.a), !p.a);
    const e = this.pendingShow;
    this.pendingShow = null;
    if (e && e.isConnected) this.bookShowEl(e);
  }

  /** A changed screen size: laid out again around the last settled word, once the size rests. */
  onResize(): void {
    if (!this.active()) return;
    const a = this.lastAnchor;
    const { clock } = this.d;
    clock.clear(this.resizeTimer);
    const again = (): void => {
      if (!this.active()) return;
      if (this.bk.busy) {
        this.resizeTimer = clock.timeout(again, RESIZE_MS);
        return;
      }
      this.bookRelayout(this.onPage(a));
    };
    this.resizeTimer = clock.timeout(again, RESIZE_MS);
  }

  /** Text faces that arrived after the layout change every column: lay out again around the last place. */
  onFonts(): void {
    if (!this.active()) return;
    if (this.bk.busy) {
      this.d.clock.timeout(() => this.onFonts(), RESIZE_MS);
      return;
    }
    const fw = this.fontWant;
    this.fontWant = null;
    if (fw && fw.tp === this.tp && fw.sub === this.bk.sub) {
      this.bk.step = this.d.probe.metrics();
      const n = this.bookCount();
      this.bookSet(this.subOf(fw.want, n));
      this.lastAnchor = null;
      return;
    }
    this.bookRelayout(this.onPage(this.lastAnchor));
  }

  // ---------------------------------------------------------------- steps and turns

  bookTarget(d: number): BookTargetT | null {
    const { sub, n } = this.bk;
    if (d > 0) {
      if (sub < n - 1) return { tp: this.tp, sub: sub + 1 };
      if (this.tp < this.d.doc.pages()) return { tp: this.tp + 1, sub: 0 };
      return null;
    }
    if (sub > 0) return { tp: this.tp, sub: sub - 1 };
    if (this.tp > 1) return { tp: this.tp - 1, sub: 'last' };
    return null;
  }

  bookGoto(t: BookTargetT): void {
    if (t.tp !== this.tp) this.draw(t.tp, { sub: t.sub });
    else this.bookSet(t.sub === 'last' ? this.bk.n - 1 : t.sub);
  }

  private backTo(o: { tp: number; sub: number }): void {
    if (o.tp !== this.tp) this.draw(o.tp, { sub: o.sub });
    else this.bookSet(o.sub);
  }

  /** One queued step, played fast; the rest of the count waits for the end of that turn. */
  private replayQueued(): void {
    const d = Math.sign(this.bk.q);
    this.bk.q -= d;
    if (d) this.d.clock.timeout(() => this.bookGo(d, true), 0);
  }

  /**
   * Sets up a renderer turn one screen page in direction `dir`; null when there is none. The first
   * frame is the page as it stands, drawn from its raster: the page moves to the target only after
   * that frame (its `move`, or the first frame that needs the page beneath), so the tap's frame
   * pays for no restyle, layout or place report.
   */
  bookTurnBegin(dir: number): TurnHandle | null {
    const { d, bk } = this;
    const t = this.bookTarget(dir);
    // A magnified page is not redrawn to scale by the raster: it turns as a leaf instead.
    if (!t || bk.busy || !d.doc.on() || d.animator.running() || d.doc.zoomed()) return null;
    let oldR: object;
    try {
      oldR = d.raster.now(this.tp, bk);
    } catch {
      return null;
    }
    bk.busy = true;
    const old = { tp: this.tp, sub: bk.sub };
    const live = dir > 0 && d.animator.liveForward();
    // The new page's raster made ahead of time (looked up by the screen page it will show); else
    // made when a frame first shows the page (a slide's first frame does not), or never for a live
    // curl, under which the real page shows.
    let newR: object | null = t.tp === this.tp && typeof t.sub === 'number' ? d.raster.ahead(this.tp, { ...bk, sub: t.sub }) : null;
    let tried = false;
    // Whether the page is still where the turn began, at its target, or was moved by something else.
    let where: 'old' | 'target' | 'elsewhere' = 'old';
    let T: TurnHandle | null = null;
    const move = (): void => {
      if (where !== 'old') return;
      // Something else moved the page meanwhile (the mode was left, a jump): the target is stale.
      if (!this.active() || this.tp !== old.tp || bk.sub !== old.sub) {
        where = 'elsewhere';
        return;
      }
      where = 'target';
      this.bookGoto(t);
      newR ??= d.raster.ahead(this.tp, bk);
    };
    T = d.animator.begin({
      dir,
      oldR,
      live,
      move,
      getNew: () => {
        // At rest a turn back shows the page as it stands: the sheet coming in lies wholly beyond
        // it, and drawing it there (on a spread, over the whole right page) only costs the frame.
        if (dir < 0 && (!T || T.q <= 0)) return null;
        // A frame at rest shows only the old page, and one with the target's raster at hand draws
        // the page beneath from it: the move can wait for the task after the first frame.
        if (where === 'old' && (!T || T.q <= 0 || newR)) return newR;
        move();
        if (newR || live || tried) return newR;
        tried = true;
        try {
          newR = d.raster.now(this.tp, bk);
        } catch {
          newR = null;
        }
        return newR;
      },
      onDone: (commit) => {
        if (commit) move();
        else if (where === 'target') this.backTo(old);
        else where = 'elsewhere';
      },
      after: () => {
        bk.busy = false;
        this.afterTurn();
        this.bookCacheSoon();
        this.replayQueued();
      },
    });
    return T;
  }

  /** One screen page forward (+1) or back (−1) with animation. */
  bookGo(dir: number, fast = false): StepResult {
    const { d, bk } = this;
    if (!d.doc.on() || !bk.laid) return 'none';
    if (bk.busy) {
      // A finger holds the sheet: the step is dropped.
      if (this.drag) return 'none';
      bk.q = tvQueue(bk.q, dir);
      d.animator.hurry();
      return 'queued';
    }
    let T: TurnHandle | null = null;
    try {
      T = this.bookTurnBegin(dir);
    } catch {
      bk.busy = false;
      d.animator.hide();
    }
    if (T) {
      d.animator.animate(T, true, 'auto', fast);
      return 'moved';
    }
    const t = this.bookTarget(dir);
    if (!t) {
      this.edge(dir);
      return 'edge';
    }
    bk.busy = true;
    const old = { tp: this.tp, sub: bk.sub };
    const ran = d.fallback.run(
      dir,
      () => this.bookGoto(t),
      { fast, queued: () => bk.q !== 0, commit: true, back: () => this.backTo(old) },
      () => {
        bk.busy = false;
        this.afterTurn();
        this.replayQueued();
      },
    );
    if (!ran) bk.busy = false;
    return ran ? 'moved' : 'none';
  }

  /** The first or last page of the book: say so. */
  edge(dir: number): void {
    this.d.toast(dir > 0 ? MSG_LAST : MSG_FIRST);
    this.host.edge(dir > 0 ? 1 : -1);
  }

  /** A finger's drag has ended: steps are queued again from the next turn of the event loop. */
  dragEnded(): void {
    this.d.clock.timeout(() => (this.drag = null), 0);
  }

  // ---------------------------------------------------------------- rasters made ahead

  /** Neighbour rasters are made only while nothing moves and no finger is down. */
  private idleOk(): boolean {
    const { d } = this;
    return !this.bk.busy && this.active() && !d.animator.running() && !d.doc.zoomed() && d.doc.fingers() === 0;
  }

  /** The raster of screen page `sub` of this text page, made with the page shown there for a moment. */
  private prepareAt(sub: number): void {
    const { d, bk } = this;
    const here = bk.sub;
    if (sub === here) {
      d.raster.prepare(d.raster.now(this.tp, bk));
      return;
    }
    // A raster still at hand (the page a turn left) needs no visit: moving the page there and back
    // restyles, lays out and repaints it for nothing.
    const had = d.raster.ahead(this.tp, { ...bk, sub });
    if (had) {
      d.raster.prepare(had);
      return;
    }
    bk.sub = sub;
    try {
      d.view.place(this.tp, bk);
      d.raster.prepare(d.raster.now(this.tp, bk));
    } finally {
      bk.sub = here;
      d.view.place(this.tp, bk);
    }
  }

  bookCacheSoon(): void {
    const { d, bk } = this;
    d.clock.clear(this.cacheTimer);
    const gen = ++this.prepGen;
    this.cacheTimer = d.clock.timeout(() => {
      if (!this.idleOk()) return;
      d.animator.warm();
      this.noteAnchor();
      const here = bk.sub;
      // The page on show first, then the next one, then the previous one: one raster per idle period;
      // then what a turn each way draws from two of them.
      const subs = [here, here + 1, here - 1].filter((s) => s >= 0 && s < bk.n);
      const step = (): void => {
        if (gen !== this.prepGen || !this.idleOk() || bk.sub !== here) return;
        const s = subs.shift();
        if (s === undefined) return;
        try {
          this.prepareAt(s);
        } catch {
          /* the turn makes it when needed */
        }
        d.clock.idle(subs.length ? step : pair, IDLE_WAIT_MS);
      };
      const pair = (): void => {
        if (gen !== this.prepGen || !this.idleOk() || bk.sub !== here) return;
        const at = (s: number): object | null => (s >= 0 && s < bk.n ? d.raster.ahead(this.tp, { ...bk, sub: s }) : null);
        const R = at(here);
        if (!R) return;
        for (const dir of [1, -1]) {
          const to = at(here + dir);
          try {
            if (to) d.raster.prepareTurn(R, to, dir);
          } catch {
            /* drawn in the turn instead */
          }
        }
      };
      step();
    }, CACHE_MS);
  }
}
