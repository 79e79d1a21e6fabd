// Pinch, pan and taps on the page, and re-layout when the screen width changes. Pointer tracking
// runs on the whole page before any other handler, so finger counts are current when they run.
// A tap goes first to the current mode's input (book mode's edge taps), then to zoom and immersive
// reading.

import { byId } from '../common/dom';
import { PINCH_MAX, PINCH_MIN, ZDRAWN, ZOOMED } from './core/zoom';

const PINCH_MIN_DIST = 10;
const SWIPE_SUPP_MS = 250;
const AFTER_TURN_DRAG_MS = 450;
const AFTER_HL_MS = 600;
const TAP_SLOP = 12;
const DBL_TAP_MS = 420;
const SINGLE_TAP_MS = 330;
const WIDTH_SLOP = 8;
const WIDTH_MS = 250;

export interface Pt {
  x: number;
  y: number;
}

/** Gesture state: fingers down, pinch and pan starts, swipe suppression and tap times. */
export interface GestureState {
  ptrs: Map<number, Pt>;
  pinch0: null | { d: number; s: number; tx: number; ty: number; m: Pt; b: Pt };
  panSt: null | { x: number; y: number; tx: number; ty: number };
  swipeSupp: boolean;
  suppTimer: number;
  /** Where the last finger went down on the text area. */
  down: Pt | null;
  lastTapAt: number;
  tapTimer: number;
  /** The last time a book-mode turn drag ended. */
  turnDragEnd: number;
}

/** What a reading mode's input offers the gestures: a tap sees the mode first; true when it took it. */
export interface ModeInput {
  tap(e: MouseEvent): boolean;
}

/** The zoom of the page element, as the gestures drive it. */
export interface Zoom {
  /** Scale, then translation in layout px. */
  state(): Readonly<{ s: number; tx: number; ty: number }>;
  /** Sets the zoom (a pinch, a pan) and draws it; the zoom's owner keeps it. */
  set(s: number, tx: number, ty: number): void;
  reset(): void;
  /** One double-tap zoom step at the point. */
  dblZoom(x: number, y: number): void;
  /** Where the page's untransformed corner stands (text display; PDF pages zoom from 0, 0). */
  origin(): Pt;
}

export interface GestureDeps {
  zoom: Zoom;
  /** Text is shown (false: PDF pages). */
  text(): boolean;
  /** The shown document can be zoomed (loaded). */
  zoomable(): boolean;
  /** The current mode's input, when it has one. */
  input(): ModeInput | null;
  toggleImmersive(): void;
  /** When a highlight colour was last chosen: the tap that chose it is not a tap on the page. */
  hlStamp(): number;
  /** The screen width changed by more than a little (after a pause). */
  widthChanged(): void;
}

function dist(a: Pt, b: Pt): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function hasSelection(): boolean {
  const s = window.getSelection();
  return !!s && !s.isCollapsed && s.toString().trim() !== '';
}

export function newGestureState(): GestureState {
  return { ptrs: new Map(), pinch0: null, panSt: null, swipeSupp: false, suppTimer: 0, down: null, lastTapAt: -Infinity, tapTimer: 0, turnDragEnd: -Infinity };
}

export class GestureRouter {
  private lastWidth = 0;
  private widthTimer = 0;

  /** `G` is read by the paged modes (fingers down, swipes held off) and written only here. */
  constructor(
    private readonly d: GestureDeps,
    readonly G: GestureState = newGestureState(),
  ) {}

  private firstTwo(): [Pt, Pt] | null {
    const it = this.G.ptrs.values();
    const a = it.next();
    const b = it.next();
    return a.done || b.done ? null : [a.value, b.value];
  }

  /** A turn drag ended now: taps wait a little longer before they count. */
  turnDragEnded(t: number): void {
    this.G.turnDragEnd = t;
  }

  pinchBegin(): void {
    const { G, d } = this;
    const two = this.firstTwo();
    if (!two) return;
    const z = d.zoom.state();
    G.pinch0 = {
      d: Math.max(PINCH_MIN_DIST, dist(two[0], two[1])),
      s: z.s,
      tx: z.tx,
      ty: z.ty,
      m: { x: (two[0].x + two[1].x) / 2, y: (two[0].y + two[1].y) / 2 },
      b: d.text() ? d.zoom.origin() : { x: 0, y: 0 },
    };
    G.panSt = null;
    G.swipeSupp = true;
    window.clearTimeout(G.suppTimer);
  }

  private onDown(e: PointerEvent): void {
    const { G, d } = this;
    if (e.pointerType !== 'touch') return;
    G.ptrs.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (!d.zoomable()) return;
    const z = d.zoom.state();
    if (G.ptrs.size === 2) this.pinchBegin();
    else if (G.ptrs.size === 1 && z.s > ZOOMED) G.panSt = { x: e.clientX, y: e.clientY, tx: z.tx, ty: z.ty };
  }

  private onMove(e: PointerEvent): void {
    const { G, d } = this;
    if (e.pointerType !== 'touch' || !G.ptrs.has(e.pointerId)) return;
    G.ptrs.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const z = d.zoom.state();
    const p0 = G.pinch0;
    if (p0 && G.ptrs.size >= 2) {
      const two = this.firstTwo();
      if (!two) return;
      const ratio = Math.max(PINCH_MIN_DIST, dist(two[0], two[1])) / p0.d;
      const ns = Math.min(PINCH_MAX, Math.max(PINCH_MIN, p0.s * ratio));
      let { tx, ty } = z;
      if (d.text()) {
        const px = (p0.m.x - p0.b.x - p0.tx) / p0.s;
        const py = (p0.m.y - p0.b.y - p0.ty) / p0.s;
        tx = p0.m.x - p0.b.x - px * ns;
        ty = p0.m.y - p0.b.y - py * ns;
      }
      d.zoom.set(ns, tx, ty);
    } else if (G.panSt && G.ptrs.size === 1) {
      d.zoom.set(z.s, G.panSt.tx + (e.clientX - G.panSt.x), G.panSt.ty + (e.clientY - G.panSt.y));
    }
  }

  ptrUp(e: PointerEvent): void {
    const { G, d } = this;
    if (e.pointerType !== 'touch' || !G.ptrs.has(e.pointerId)) return;
    G.ptrs.delete(e.pointerId);
    if (G.ptrs.size < 2) G.pinch0 = null;
    if (G.ptrs.size === 0) {
      G.panSt = null;
      const z = d.zoom.state();
      if (z.s <= ZDRAWN && (z.s !== 1 || z.tx || z.ty)) d.zoom.reset();
      if (G.swipeSupp) {
        window.clearTimeout(G.suppTimer);
        G.suppTimer = window.setTimeout(() => (G.swipeSupp = false), SWIPE_SUPP_MS);
      }
    }
  }

  /** A click on the text area: the mode's tap (edge turn), double-tap zoom, or (after a pause) immersive reading. */
  private onTextTap(e: MouseEvent): void {
    const { G, d } = this;
    const now = performance.now();
    // The selection bar acts on pointer-down and hides, so the click of that press lands on the text.
    if (now - d.hlStamp() < AFTER_HL_MS) return;
    // Right after a pinch no tap counts, at the edges neither.
    if (G.swipeSupp) return;
    if (d.input()?.tap(e)) return;
    if (now - G.turnDragEnd < AFTER_TURN_DRAG_MS) return;
    if (hasSelection()) return;
    if (G.down && (Math.abs(e.clientX - G.down.x) > TAP_SLOP || Math.abs(e.clientY - G.down.y) > TAP_SLOP)) return;
    if (now - G.lastTapAt < DBL_TAP_MS) {
      window.clearTimeout(G.tapTimer);
      G.tapTimer = 0;
      G.lastTapAt = -Infinity;
      d.zoom.dblZoom(e.clientX, e.clientY);
      return;
    }
    G.lastTapAt = now;
    window.clearTimeout(G.tapTimer);
    G.tapTimer = window.setTimeout(() => {
      G.tapTimer = 0;
      d.toggleImmersive();
    }, SINGLE_TAP_MS);
  }

  private onWidth(): void {
    const w = window.innerWidth;
    if (Math.abs(w - this.lastWidth) < WIDTH_SLOP) return;
    this.lastWidth = w;
    window.clearTimeout(this.widthTimer);
    this.widthTimer = window.setTimeout(() => {
      this.widthTimer = 0;
      this.d.widthChanged();
    }, WIDTH_MS);
  }

  wire(): void {
    const { G } = this;
    window.addEventListener('pointerdown', (e) => this.onDown(e), true);
    window.addEventListener('pointermove', (e) => this.onMove(e), true);
    window.addEventListener('pointerup', (e) => this.ptrUp(e), true);
    window.addEventListener('pointercancel', (e) => this.ptrUp(e), true);
    const A = byId('textArea');
    if (A) {
      A.addEventListener('pointerdown', (e) => {
        if (e.isPrimary) G.down = { x: e.clientX, y: e.clientY };
      });
      A.addEventListener('click', (e) => this.onTextTap(e));
      // Two fingers on the text: the page zooms, the platform neither scrolls nor zooms.
      A.addEventListener(
        'touchmove',
        (e) => {
          if (e.touches.length >= 2 && e.cancelable) e.preventDefault();
        },
        { passive: false },
      );
    }
    this.lastWidth = window.innerWidth;
    window.addEventListener('resize', () => this.onWidth());
  }
}

/** The page's gesture state: read by the paged modes (fingers down, swipes held off), written only by its router. */
export const G: Readonly<GestureState> = newGestureState();
let router: GestureRouter | null = null;

/** The page's gesture router, once made (book mode's start-up makes it). */
export function gestureRouter(): GestureRouter | null {
  return router;
}

/** The gesture state of the page, for the paged modes to read. */
export function gestureState(): Readonly<GestureState> {
  return G;
}

/** Makes and wires the page's router, its taps going first to the mode's input. */
export function wireGestures(deps: GestureDeps): GestureRouter {
  router = new GestureRouter(deps, G as GestureState);
  router.wire();
  return router;
}
