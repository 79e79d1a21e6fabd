// Fingers, taps, keys and the wheel on the book-mode page: a finger's drag turns the sheet as it
// moves (a mouse's selects text), a tap near either edge turns one screen page, the arrow keys and
// the wheel step. `BookInput` decides from plain samples; `wireBookInput` turns events into them.

import { byId } from '../../common/dom';
import type { ModeInput } from '../gestures';
import type { Scheduler, TurnAnimator, TurnHandle } from './ports';

const HOLD_MS = 450;
const HOLD_SLOP_X = 14;
const START_X = 12;
const START_RATIO = 1.3;
const GIVE_UP_Y = 16;
const COMMIT_Q = 0.3;
const COMMIT_V = 0.45;
const AFTER_SWIPE_MS = 400;
/** Taps left of this fraction of the width read on; right of the other, back. */
export const EDGE_FWD = 0.22;
export const EDGE_BACK = 0.78;
/**
 * Taps on these never turn the page: controls, footnote marks and the marks themselves (highlights,
 * search hits, the quote); the plain text of a marked paragraph turns like any other.
 */
const NO_TURN = 'a, button, input, textarea, select, .fnm, .hlm, mark';
/** One turn per wheel gesture: the deltas add up to a step, then the wheel rests a moment. */
const WHEEL_STEP = 60;
const WHEEL_REST_MS = 350;
const WHEEL_LINE = 16;
const WHEEL_PAGE = 400;

/** A pointer at a moment: where, when (ms), which. */
export interface Sample {
  x: number;
  y: number;
  t: number;
  id: number;
}

/** What the input needs of book mode. */
export interface BookInputMode {
  /** Book mode is on and laid out. */
  active(): boolean;
  readonly busy: boolean;
  bookTurnBegin(dir: number): TurnHandle | null;
  bookTarget(dir: number): unknown;
  /** Say the book's first or last page was met. */
  edge(dir: number): void;
  drag: TurnHandle | null;
  dragEnded(): void;
}

export interface BookInputDeps {
  mode: BookInputMode;
  animator: TurnAnimator;
  clock: Pick<Scheduler, 'now'>;
  /** The page step (bottom bar, keys, taps): in book mode a turn. */
  step(d: 1 | -1): void;
  /** Fingers on the screen, and taps and swipes held off after a pinch. */
  fingers(): number;
  suppressed(): boolean;
  /** A turn drag ended at this time (the gestures hold off their taps a little longer). */
  dragEndedAt(t: number): void;
  zoomed(): boolean;
  /** The text area's left edge and width. */
  area(): { left: number; width: number };
  /** Two pages are shown side by side: the page under the finger says which way a drag turns. */
  spread(): boolean;
  hasSelection(): boolean;
  clearSelection(): void;
  /** Text selection forbidden on the whole page while a sheet follows the finger. */
  noSelect(on: boolean): void;
}

interface Press {
  id: number;
  x0: number;
  y0: number;
  t0: number;
  lastX: number;
  lastT: number;
  vx: number;
  T: TurnHandle | null;
}

export class BookInput {
  private press: Press | null = null;
  /** When the last swipe ended; never yet counts as long ago (the page's clock starts near 0). */
  private swipeAt = -Infinity;
  private wheelSum = 0;
  private wheelAt = 0;

  constructor(private readonly d: BookInputDeps) {}

  private on(): boolean {
    return this.d.mode.active();
  }

  /** A sheet follows the finger (the platform must neither scroll nor select). */
  dragging(): boolean {
    return !!this.press?.T;
  }

  /** A finger (or pen) went down; a mouse drag selects text, as on any desktop page. */
  down(s: Sample, mouse: boolean): void {
    const { d } = this;
    if (this.press || !this.on() || d.mode.busy || d.zoomed() || mouse) return;
    if (d.hasSelection() || d.fingers() >= 2 || d.suppressed()) return;
    this.press = { id: s.id, x0: s.x, y0: s.y, t0: s.t, lastX: s.x, lastT: s.t, vx: 0, T: null };
  }

  private endDrag(t: number): void {
    this.d.noSelect(false);
    this.d.clearSelection();
    this.swipeAt = t;
    this.d.dragEndedAt(t);
    this.d.mode.dragEnded();
  }

  /** A move; true when the platform's default must be suppressed (the sheet follows it). */
  move(s: Sample): boolean {
    const { d } = this;
    const p = this.press;
    if (!p || s.id !== p.id) return false;
    const dx = s.x - p.x0;
    const dy = s.y - p.y0;
    if (!p.T) {
      // Two fingers pinch; they never start a turn, nor does the finger that stays after a pinch.
      if (d.fingers() >= 2 || d.suppressed()) {
        this.press = null;
        return false;
      }
      if (s.t - p.t0 > HOLD_MS && Math.abs(dx) < HOLD_SLOP_X) {
        this.press = null;
        return false;
      }
      if (!(Math.abs(dx) > START_X && Math.abs(dx) > START_RATIO * Math.abs(dy))) {
        if (Math.abs(dy) > GIVE_UP_Y) this.press = null;
        return false;
      }
      // To the right reads on in this right-to-left book.
      const dir = dx > 0 ? 1 : -1;
      // In a spread the left page is lifted towards the spine to read on, the right one to go back.
      if (d.spread()) {
        const a = d.area();
        const onLeft = p.x0 - a.left < a.width / 2;
        if (onLeft !== dir > 0) {
          this.press = null;
          return false;
        }
      }
      const T = d.mode.bookTurnBegin(dir);
      if (!T) {
        this.press = null;
        if (!d.mode.bookTarget(dir)) d.mode.edge(dir);
        return false;
      }
      p.T = T;
      d.mode.drag = T;
      d.animator.dragStart(T, p.x0, p.y0);
      d.noSelect(true);
      d.clearSelection();
    }
    p.vx = (s.x - p.lastX) / Math.max(1, s.t - p.lastT);
    p.lastX = s.x;
    p.lastT = s.t;
    if (d.fingers() >= 2) {
      const T = p.T;
      this.press = null;
      this.endDrag(s.t);
      d.animator.animate(T, false, 'drag');
      return true;
    }
    d.animator.dragUpdate(p.T, p.x0, p.y0, s.x, s.y);
    d.animator.frame(p.T);
    return true;
  }

  /** The finger lifted, or the platform took the pointer (`cancel`): the sheet goes on or back. */
  up(s: Sample, cancel: boolean): void {
    const p = this.press;
    if (!p || s.id !== p.id) return;
    this.press = null;
    const T = p.T;
    if (!T) return;
    this.endDrag(s.t);
    if (cancel) {
      this.d.animator.animate(T, false, 'drag');
      return;
    }
    const v = T.dir > 0 ? p.vx : -p.vx;
    this.d.animator.animate(T, T.q > COMMIT_Q || v > COMMIT_V, 'drag');
  }

  /** A tap (click); true when it turned the page and is used up. `blocked`: on a control or a mark. */
  tap(s: Sample, blocked: boolean): boolean {
    const { d } = this;
    if (!this.on() || d.zoomed()) return false;
    if (s.t - this.swipeAt < AFTER_SWIPE_MS) return false;
    if (d.hasSelection() || blocked) return false;
    const a = d.area();
    const f = (s.x - a.left) / (a.width || 1);
    if (f < EDGE_FWD) d.step(1);
    else if (f > EDGE_BACK) d.step(-1);
    else return false;
    return true;
  }

  /** A key; true when it stepped. `inField`: the focus is in a text field. */
  key(key: string, inField: boolean): boolean {
    if (!this.on() || inField) return false;
    if (key === 'ArrowLeft') this.d.step(1);
    else if (key === 'ArrowRight') this.d.step(-1);
    else return false;
    return true;
  }

  /** A wheel move; true when the page takes it (it never scrolls in book mode). */
  wheel(w: { dx: number; dy: number; mode: number; ctrl: boolean; t: number }): boolean {
    if (!this.on() || this.d.zoomed() || w.ctrl) return false;
    if (w.t - this.wheelAt < WHEEL_REST_MS) return true;
    const unit = w.mode === 1 ? WHEEL_LINE : w.mode === 2 ? WHEEL_PAGE : 1;
    // Down or left reads on, as the left arrow does.
    const v = (Math.abs(w.dy) >= Math.abs(w.dx) ? w.dy : -w.dx) * unit;
    this.wheelSum = Math.sign(v) === Math.sign(this.wheelSum) ? this.wheelSum + v : v;
    if (Math.abs(this.wheelSum) < WHEEL_STEP) return true;
    this.d.step(this.wheelSum > 0 ? 1 : -1);
    this.wheelSum = 0;
    this.wheelAt = w.t;
    return true;
  }
}

const sample = (e: PointerEvent | MouseEvent): Sample => ({ x: e.clientX, y: e.clientY, t: performance.now(), id: e instanceof PointerEvent ? e.pointerId : 0 });

function inField(t: EventTarget | null): boolean {
  const e = t instanceof HTMLElement ? t : null;
  return !!e && (e.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(e.tagName));
}

export function hasSelection(): boolean {
  const s = window.getSelection();
  return !!s && !s.isCollapsed && s.toString().trim() !== '';
}

export function clearSelection(): void {
  try {
    window.getSelection()?.removeAllRanges();
  } catch {
    /* nothing selected */
  }
}

/** The listeners of the text area and the window; gives the tap handler the gestures call first. */
export function wireBookInput(input: BookInput): ModeInput | null {
  const A = byId('textArea');
  if (!A) return null;
  A.addEventListener('pointerdown', (e) => input.down(sample(e), e.pointerType === 'mouse'));
  window.addEventListener(
    'pointermove',
    (e) => {
      if (input.move(sample(e)) && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  window.addEventListener('pointerup', (e) => input.up(sample(e), false));
  window.addEventListener('pointercancel', (e) => input.up(sample(e), true));
  // While a sheet follows the finger the platform must not scroll or select.
  A.addEventListener(
    'touchmove',
    (e) => {
      if (input.dragging() && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  window.addEventListener('keydown', (e) => {
    if (input.key(e.key, inField(e.target) || inField(document.activeElement))) e.preventDefault();
  });
  A.addEventListener(
    'wheel',
    (e) => {
      if (input.wheel({ dx: e.deltaX, dy: e.deltaY, mode: e.deltaMode, ctrl: e.ctrlKey, t: performance.now() })) e.preventDefault();
    },
    { passive: false },
  );
  return {
    tap(e) {
      const t = e.target instanceof Element ? e.target : null;
      if (!input.tap(sample(e), !!t?.closest(NO_TURN))) return false;
      e.preventDefault();
      return true;
    },
  };
}
