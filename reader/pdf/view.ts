// How PDF pages meet the screen: the fit's target size (a phone's, or a wide screen's whole
// height), the zoom steps over the fit, the two-page spread of a wide screen (which logical
// pages pair, and the step from one spread to the next), and the wheel's one turn per gesture.

import type { MapEntry } from './map';

export type Fit = 'page' | 'width';

/** A screen at least this wide (px), and wider than tall, reads PDF pages as a desk reader does. */
export const WIDE_MIN_W = 960;

export function isWideScreen(w: number, h: number): boolean {
  return w >= WIDE_MIN_W && w > h;
}

/** Room the page leaves: across (stage margins) and down (the bars), with the bars shown or hidden. */
const SIDE_PX = 24;
const SIDE_FULL_PX = 6;
const BARS_PX = 150;
const BARS_FULL_PX = 10;
/** The stage's padding on a wide screen: the top bar's 56 px and the bottom bar's 96 px. */
const WIDE_BARS_PX = 152;
/** A phone's page width caps: fitted to the width, or whole. */
const CAP_WIDTH = 1400;
const CAP_PAGE = 900;
/** The gap between the two pages of a spread (px). */
export const SPINE_PX = 2;

export interface ScreenNow {
  fit: Fit;
  /** The bars are hidden. */
  full: boolean;
  w: number;
  h: number;
  /** Zoom over the fit (1: the fit itself). */
  zoom: number;
  /** Two pages side by side: each gets half the width. */
  spread?: boolean;
}

export interface Target {
  targetW: number;
  maxH: number;
  fitW: boolean;
}

/**
 * The width a page is fitted to and the height it may take. A phone keeps its caps; a wide screen
 * fits the whole page to its height (the 900 px cap was made for phones). Zoom scales both.
 */
export function fitTarget(s: ScreenNow): Target {
  const fitW = s.fit === 'width';
  const wide = isWideScreen(s.w, s.h);
  let targetW = s.w - (s.full ? SIDE_FULL_PX : SIDE_PX);
  if (!wide || fitW) targetW = Math.min(targetW, fitW ? CAP_WIDTH : CAP_PAGE);
  let maxH = s.h - (s.full ? BARS_FULL_PX : wide ? WIDE_BARS_PX : BARS_PX);
  if (s.spread) targetW = (targetW - SPINE_PX) / 2;
  targetW = Math.max(1, targetW * s.zoom);
  maxH = Math.max(1, maxH * s.zoom);
  return { targetW, maxH, fitW };
}

/** Zoom steps over the fit, from half to four times. */
export const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4] as const;

/** The next zoom step in (d = 1) or out (d = -1) from z; z itself at either end. */
export function zoomStep(z: number, d: 1 | -1): number {
  const eps = 1e-6;
  if (d > 0) return ZOOM_STEPS.find((v) => v > z + eps) ?? z;
  for (let i = ZOOM_STEPS.length - 1; i >= 0; i--) {
    const v = ZOOM_STEPS[i] as number;
    if (v < z - eps) return v;
  }
  return z;
}

// ---------------------------------------------------------------- the spread

/** A spread: one or two logical pages, the earlier first (shown on the right). */
export type Spread = readonly [number] | readonly [number, number];

/**
 * The spreads of a map, as a printed book opens: odd pages on the right with the next page beside
 * them; a wide PDF page kept whole (an unsplit scan of two pages) stands alone; the two halves of
 * a split page pair with each other, so a page before them that has no partner stands alone.
 * `wide(p)`: PDF page p is wider than tall.
 */
export function spreadsOf(entries: readonly MapEntry[], wide: (p: number) => boolean): Spread[] {
  const out: Spread[] = [];
  const n = entries.length;
  const single = (e: MapEntry): boolean => !e.half && wide(e.p);
  let i = 0;
  while (i < n) {
    const a = entries[i] as MapEntry;
    const b = entries[i + 1];
    const pairs =
      !!b &&
      !single(a) &&
      !single(b) &&
      // Halves pair with their own page; a half never pairs with a neighbour's page.
      (a.half ? b.p === a.p && !!b.half : !b.half);
    if (pairs) {
      out.push([i + 1, i + 2]);
      i += 2;
    } else {
      out.push([i + 1]);
      i += 1;
    }
  }
  return out;
}

/** Finds spreads by logical page, and the step from one to the next. */
export class SpreadIndex {
  private at: Int32Array;

  constructor(readonly spreads: readonly Spread[]) {
    const n = spreads.reduce((m, s) => Math.max(m, s[s.length - 1] as number), 0);
    this.at = new Int32Array(n + 1);
    spreads.forEach((s, i) => s.forEach((p) => (this.at[p] = i)));
  }

  /** The spread that shows logical page n; undefined outside the map. */
  of(n: number): Spread | undefined {
    return n >= 1 && n < this.at.length ? this.spreads[this.at[n] as number] : undefined;
  }

  /** The first page of the spread d steps from the one showing n; 0 past either end. */
  step(n: number, d: 1 | -1): number {
    if (!(n >= 1 && n < this.at.length)) return 0;
    const s = this.spreads[(this.at[n] as number) + d];
    return s ? s[0] : 0;
  }
}

// ---------------------------------------------------------------- the wheel

/** One turn per wheel gesture: the deltas add up to a step, then the wheel rests a moment. */
export const WHEEL_STEP = 60;
export const WHEEL_REST_MS = 350;
const WHEEL_LINE = 16;
const WHEEL_PAGE = 400;

export interface WheelSample {
  dx: number;
  dy: number;
  /** The event's deltaMode: 0 pixels, 1 lines, 2 pages. */
  mode: number;
  t: number;
}

/** Turns a stream of wheel deltas into steps: +1 (down or left, reading on), -1, or 0 (none yet). */
export class WheelTurns {
  private sum = 0;
  private last = -Infinity;
  private resting = false;

  feed(w: WheelSample): 0 | 1 | -1 {
    const gap = w.t - this.last;
    this.last = w.t;
    // The events of the gesture that turned keep coming (a trackpad's glide): they turn nothing.
    if (this.resting && gap < WHEEL_REST_MS) return 0;
    this.resting = false;
    if (gap >= WHEEL_REST_MS) this.sum = 0;
    const unit = w.mode === 1 ? WHEEL_LINE : w.mode === 2 ? WHEEL_PAGE : 1;
    const v = (Math.abs(w.dy) >= Math.abs(w.dx) ? w.dy : -w.dx) * unit;
    this.sum = Math.sign(v) === Math.sign(this.sum) ? this.sum + v : v;
    if (Math.abs(this.sum) < WHEEL_STEP) return 0;
    const d = this.sum > 0 ? 1 : -1;
    this.sum = 0;
    this.resting = true;
    return d;
  }
}
