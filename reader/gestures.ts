// Pinch, pan and taps on the page, and re-layout when the screen width changes. Pointer tracking
// runs on the whole page before any other handler, so finger counts are current when they run.

import { byId } from '../common/dom';
import { R, hooks } from './core/state';
import { toggleImmersive } from './core/chrome';
import { PINCH_MAX, PINCH_MIN, ZDRAWN, ZOOMED, applyZm, bookShift, resetZm, textDblZoom, tpBase } from './core/zoom';

const PINCH_MIN_DIST = 10;
const SWIPE_SUPP_MS = 250;
const AFTER_TURN_DRAG_MS = 450;
const AFTER_HL_MS = 600;
const TAP_SLOP = 12;
const DBL_TAP_MS = 420;
const SINGLE_TAP_MS = 330;
const WIDTH_SLOP = 8;
const WIDTH_MS = 250;

interface Pt {
  x: number;
  y: number;
}

/** Gesture state: fingers down, pinch and pan starts, swipe suppression and tap times. */
export const G = {
  ptrs: new Map<number, Pt>(),
  pinch0: null as null | { d: number; s: number; tx: number; ty: number; m: Pt; b: Pt },
  panSt: null as null | { x: number; y: number; tx: number; ty: number },
  swipeSupp: false,
  suppTimer: 0,
  /** Where the last finger went down on the text area. */
  down: null as Pt | null,
  lastTapAt: -Infinity,
  tapTimer: 0,
  /** The last time a book-mode turn drag ended. */
  turnDragEnd: -Infinity,
};

/** Book mode's edge taps see a tap first; true when they took it. */
export const tapHooks = {
  edge: (_e: MouseEvent): boolean => false,
};

function dist(a: Pt, b: Pt): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function firstTwo(): [Pt, Pt] | null {
  const it = G.ptrs.values();
  const a = it.next();
  const b = it.next();
  return a.done || b.done ? null : [a.value, b.value];
}

/** Origin of the page in text mode: its untransformed corner plus the book-mode shift. */
function pageOrigin(): Pt {
  const b = tpBase();
  return { x: b.x + bookShift(), y: b.y };
}

export function pinchBegin(): void {
  const two = firstTwo();
  if (!two) return;
  const z = R.zm;
  G.pinch0 = {
    d: Math.max(PINCH_MIN_DIST, dist(two[0], two[1])),
    s: z.s,
    tx: z.tx,
    ty: z.ty,
    m: { x: (two[0].x + two[1].x) / 2, y: (two[0].y + two[1].y) / 2 },
    b: R.textMode ? pageOrigin() : { x: 0, y: 0 },
  };
  G.panSt = null;
  G.swipeSupp = true;
  window.clearTimeout(G.suppTimer);
}

function zoomable(): boolean {
  return R.textMode ? !!R.TD : !!R.doc;
}

function onDown(e: PointerEvent): void {
  if (e.pointerType !== 'touch') return;
  G.ptrs.set(e.pointerId, { x: e.clientX, y: e.clientY });
  if (!zoomable()) return;
  if (G.ptrs.size === 2) pinchBegin();
  else if (G.ptrs.size === 1 && R.zm.s > ZOOMED) G.panSt = { x: e.clientX, y: e.clientY, tx: R.zm.tx, ty: R.zm.ty };
}

function onMove(e: PointerEvent): void {
  if (e.pointerType !== 'touch' || !G.ptrs.has(e.pointerId)) return;
  G.ptrs.set(e.pointerId, { x: e.clientX, y: e.clientY });
  const z = R.zm;
  const p0 = G.pinch0;
  if (p0 && G.ptrs.size >= 2) {
    const two = firstTwo();
    if (!two) return;
    const ratio = Math.max(PINCH_MIN_DIST, dist(two[0], two[1])) / p0.d;
    const ns = Math.min(PINCH_MAX, Math.max(PINCH_MIN, p0.s * ratio));
    if (R.textMode) {
      const px = (p0.m.x - p0.b.x - p0.tx) / p0.s;
      const py = (p0.m.y - p0.b.y - p0.ty) / p0.s;
      z.tx = p0.m.x - p0.b.x - px * ns;
      z.ty = p0.m.y - p0.b.y - py * ns;
    }
    z.s = ns;
    applyZm();
  } else if (G.panSt && G.ptrs.size === 1) {
    z.tx = G.panSt.tx + (e.clientX - G.panSt.x);
    z.ty = G.panSt.ty + (e.clientY - G.panSt.y);
    applyZm();
  }
}

export function ptrUp(e: PointerEvent): void {
  if (e.pointerType !== 'touch' || !G.ptrs.has(e.pointerId)) return;
  G.ptrs.delete(e.pointerId);
  if (G.ptrs.size < 2) G.pinch0 = null;
  if (G.ptrs.size === 0) {
    G.panSt = null;
    if (R.zm.s <= ZDRAWN && (R.zm.s !== 1 || R.zm.tx || R.zm.ty)) resetZm();
    if (G.swipeSupp) {
      window.clearTimeout(G.suppTimer);
      G.suppTimer = window.setTimeout(() => (G.swipeSupp = false), SWIPE_SUPP_MS);
    }
  }
}

function hasSelection(): boolean {
  const s = window.getSelection();
  return !!s && !s.isCollapsed && s.toString().trim() !== '';
}

/** A click on the text area: edge turn, double-tap zoom, or (after a pause) immersive reading. */
function onTextTap(e: MouseEvent): void {
  const now = performance.now();
  // The selection bar acts on pointer-down and hides, so the click of that press lands on the text.
  if (now - R.hlStamp < AFTER_HL_MS) return;
  // Right after a pinch no tap counts, at the edges neither.
  if (G.swipeSupp) return;
  if (tapHooks.edge(e)) return;
  if (now - G.turnDragEnd < AFTER_TURN_DRAG_MS) return;
  if (hasSelection()) return;
  if (G.down && (Math.abs(e.clientX - G.down.x) > TAP_SLOP || Math.abs(e.clientY - G.down.y) > TAP_SLOP)) return;
  if (now - G.lastTapAt < DBL_TAP_MS) {
    window.clearTimeout(G.tapTimer);
    G.tapTimer = 0;
    G.lastTapAt = -Infinity;
    textDblZoom(e.clientX, e.clientY);
    return;
  }
  G.lastTapAt = now;
  window.clearTimeout(G.tapTimer);
  G.tapTimer = window.setTimeout(() => {
    G.tapTimer = 0;
    toggleImmersive();
  }, SINGLE_TAP_MS);
}

let lastWidth = 0;
let widthTimer = 0;

function onWidth(): void {
  const w = window.innerWidth;
  if (Math.abs(w - lastWidth) < WIDTH_SLOP) return;
  lastWidth = w;
  window.clearTimeout(widthTimer);
  widthTimer = window.setTimeout(() => {
    widthTimer = 0;
    // Text display keeps its place across a new width itself.
    if (!R.textMode) hooks.pdfWidthChanged();
  }, WIDTH_MS);
}

export function wireGestures(): void {
  window.addEventListener('pointerdown', onDown, true);
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', ptrUp, true);
  window.addEventListener('pointercancel', ptrUp, true);
  const A = byId('textArea');
  if (A) {
    A.addEventListener('pointerdown', (e) => {
      if (e.isPrimary) G.down = { x: e.clientX, y: e.clientY };
    });
    A.addEventListener('click', onTextTap);
    // Two fingers on the text: the page zooms, the platform neither scrolls nor zooms.
    A.addEventListener(
      'touchmove',
      (e) => {
        if (e.touches.length >= 2 && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
  }
  lastWidth = window.innerWidth;
  window.addEventListener('resize', onWidth);
}
