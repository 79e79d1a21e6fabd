// PDF pages one at a time: the page-turn renderer as the pages mode uses it, and the input of
// the PDF stage and the scroll box (finger drags, edge taps, swipes, double taps, arrow keys).

import { byId } from '../../common/dom';
import { toggleImmersive } from '../core/chrome';
import { ZOOMED, nextZoomStep, resetZm, zoomAtPoint, zoomNow } from '../core/zoom';
import { G } from '../gestures';
import { rasterPdf, type PageRaster } from '../turn/raster';
import { TV, tvAnimate, tvDragStart, tvDragUpdate, tvDraw, tvHide, tvHurry, tvMake, tvQueue, tvRender, tvShow, type Turn } from '../turn/turn';
import { WheelTurns } from './view';
import { MIN_SNAPSHOT, type PdfPagesMode, type PdfTurnAnimator, type Snapshot, type TurnLike } from './pages-mode';

export const EDGE = 0.22;
const SWIPE_MIN = 50;
const SWIPE_RATIO = 1.4;
const SWIPE_MS = 800;
const TAP_SLOP = 12;
const TAP_MS = 400;
const DBL_MS = 300;
const DRAG_START = 14;
const DRAG_RATIO = 1.3;
const DRAG_VERT = 18;
/** A drag let go moving at least this fast (px per ms) the way it turns finishes the turn. */
const FLICK = 0.45;
/** A drag let go past this share of the way finishes the turn. */
const COMMIT_AT = 0.3;

/** The page-turn renderer (curl or slide) over the PDF stage. */
export function realPdfTurns(): PdfTurnAnimator {
  const snapshot = (): Snapshot | null => {
    const stage = byId('pdfStage');
    const card = byId('pdfCard');
    if (!stage || !card) return null;
    try {
      const r = rasterPdf(stage, card);
      return r.sheet.w < MIN_SNAPSHOT || r.sheet.h < MIN_SNAPSHOT ? null : r;
    } catch {
      return null;
    }
  };
  return {
    running: () => !!TV.T,
    snapshot,
    begin: (o) => {
      try {
        const oldR = o.old as PageRaster;
        const T = tvMake({
          dir: o.dir,
          kind: 'pdf',
          oldR,
          live: false,
          slideRect: oldR.stage ?? oldR.sheet,
          getNew: () => o.getNew() as PageRaster | null,
          isSettled: o.isSettled,
          onDone: o.onDone,
          after: () => o.after(),
        });
        TV.T = T;
        tvShow();
        tvDraw(T);
        return T;
      } catch {
        tvHide();
        TV.T = null;
        return null;
      }
    },
    animate: (T, commit, how, fast) => tvAnimate(T as Turn, commit, how, fast),
    hurry: (T) => tvHurry(T as Turn | null),
    queue: tvQueue,
  };
}

/** What the PDF input reaches: the pages mode, whether the scroll view is shown, the reader's step. */
export interface PdfInputCtx {
  pages: PdfPagesMode;
  /** PDF pages are on screen (not the text). */
  shown(): boolean;
  scrolling(): boolean;
  /** A step as the reader's buttons make it (+1 forward). */
  go(d: number): void;
  /** A zoom step in (1), out (-1), or back to the fit (0), on PDF pages. */
  zoom?(d: 1 | -1 | 0): void;
  /** The wheel turns pages (the whole page is shown, not zoomed); else it scrolls the stage. */
  wheelTurns?(): boolean;
  /** The page is drawn zoomed in: a mouse drag pans it and a swipe does not turn. */
  zoomedIn?(): boolean;
}

let ctx: PdfInputCtx | null = null;

function pdfShown(): boolean {
  return !!ctx?.shown();
}

function go(d: number): void {
  ctx?.go(d);
}

/** A single tap at the screen's edges turns the page: the left edge forward, the right one back. */
export function pdfEdgeTap(x: number): boolean {
  if (!pdfShown() || zoomNow().s > ZOOMED) return false;
  const w = window.innerWidth;
  if (x < EDGE * w) go(1);
  else if (x > (1 - EDGE) * w) go(-1);
  else return false;
  return true;
}

function onKey(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null;
  if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
  if (!pdfShown()) return;
  if (e.key === 'ArrowLeft') go(1);
  else if (e.key === 'ArrowRight') go(-1);
  else if (!e.ctrlKey && !e.metaKey && !e.altKey && !ctx?.scrolling() && ctx?.zoom) {
    // The browser's own zoom keeps Ctrl with these keys.
    const d = ZOOM_KEYS[e.key];
    if (d === undefined) return;
    e.preventDefault();
    ctx.zoom(d);
  }
}

// An Arabic layout may give its own zero.
const ZOOM_KEYS: Record<string, 1 | -1 | 0> = { '+': 1, '=': 1, '-': -1, '−': -1, _: -1, '0': 0, '٠': 0 };

const wheel = new WheelTurns();

/** In the whole-page fit the wheel turns the page, one turn per gesture; else the stage scrolls. */
function onWheel(e: WheelEvent): void {
  if (!ctx || !pdfShown() || ctx.scrolling() || e.ctrlKey || !ctx.wheelTurns?.() || zoomNow().s > ZOOMED) return;
  e.preventDefault();
  const d = wheel.feed({ dx: e.deltaX, dy: e.deltaY, mode: e.deltaMode, t: performance.now() });
  if (d) go(d);
}

// ---------------------------------------------------------------- taps, swipes, drags

let press: { x: number; y: number; t: number; fingers: number } | null = null;
/** The last single tap; never yet counts as long ago (the page's clock starts near 0). */
let lastTap = -Infinity;
let tapTimer = 0;
let drag: { x0: number; y0: number; lx: number; lt: number; v: number; T: TurnLike | null; id: number } | null = null;

function zoomEl(): HTMLElement | null {
  return ctx?.scrolling() ? byId('pscCol') : byId('pdfCard');
}

function setDrag(T: TurnLike | null): void {
  if (ctx) ctx.pages.drag = T;
}

function dblZoom(x: number, y: number): void {
  const next = nextZoomStep(zoomNow().s);
  const e = zoomEl();
  if (next === null || !e) resetZm();
  else zoomAtPoint(e, x, y, next);
}

/**
 * A second finger's press replaces the first one, and its count above 1 makes onRelease ignore the
 * gesture.
 */
function onPress(e: PointerEvent): void {
  press = { x: e.clientX, y: e.clientY, t: performance.now(), fingers: Math.max(1, G.ptrs.size) };
}

function onRelease(e: PointerEvent): void {
  const p = press;
  press = null;
  if (!p || p.fingers > 1 || G.swipeSupp || !pdfShown() || ctx?.pages.drag) return;
  const dx = e.clientX - p.x;
  const dy = e.clientY - p.y;
  const dt = performance.now() - p.t;
  if (zoomNow().s <= ZOOMED && !ctx?.zoomedIn?.() && Math.abs(dx) > SWIPE_MIN && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy) && dt < SWIPE_MS) {
    go(dx > 0 ? 1 : -1);
    return;
  }
  if (Math.abs(dx) >= TAP_SLOP || Math.abs(dy) >= TAP_SLOP || dt >= TAP_MS) return;
  // A tap in a turn zone is the turn, at once: quick taps there are so many turns, never a zoom.
  if (pdfEdgeTap(e.clientX)) {
    window.clearTimeout(tapTimer);
    lastTap = -Infinity;
    return;
  }
  const now = performance.now();
  if (now - lastTap < DBL_MS) {
    window.clearTimeout(tapTimer);
    lastTap = -Infinity;
    dblZoom(e.clientX, e.clientY);
    return;
  }
  lastTap = now;
  window.clearTimeout(tapTimer);
  tapTimer = window.setTimeout(toggleImmersive, DBL_MS);
}

/** A mouse drag panning a page drawn zoomed in: where it began and the stage's scroll then. */
let grab: { x: number; y: number; left: number; top: number; id: number } | null = null;

function dragDown(e: PointerEvent): void {
  if (!ctx || !pdfShown() || ctx.scrolling() || ctx.pages.turning || zoomNow().s > ZOOMED) return;
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  if (ctx.zoomedIn?.()) {
    const st = byId('pdfStage');
    if (st && e.pointerType === 'mouse') grab = { x: e.clientX, y: e.clientY, left: st.scrollLeft, top: st.scrollTop, id: e.pointerId };
    return;
  }
  drag = { x0: e.clientX, y0: e.clientY, lx: e.clientX, lt: performance.now(), v: 0, T: null, id: e.pointerId };
}

function cancelDrag(): void {
  const d = drag;
  drag = null;
  if (d?.T) tvAnimate(d.T as Turn, false, 'drag');
  window.setTimeout(() => setDrag(null), 0);
}

function dragMove(e: PointerEvent): void {
  const g = grab;
  const st = byId('pdfStage');
  if (g && st && e.pointerId === g.id) {
    st.scrollLeft = g.left - (e.clientX - g.x);
    st.scrollTop = g.top - (e.clientY - g.y);
    return;
  }
  const d = drag;
  if (!d || e.pointerId !== d.id) return;
  const dx = e.clientX - d.x0;
  const dy = e.clientY - d.y0;
  if (!d.T) {
    if (Math.abs(dy) > DRAG_VERT) {
      drag = null;
      return;
    }
    if (Math.abs(dx) > DRAG_START && Math.abs(dx) > DRAG_RATIO * Math.abs(dy)) {
      const T = ctx?.pages.pdfTurnBegin(dx > 0 ? 1 : -1) ?? null;
      if (!T) {
        drag = null;
        return;
      }
      d.T = T;
      setDrag(T);
      tvDragStart(T as Turn, d.x0, d.y0);
    } else return;
  }
  if (G.ptrs.size > 1 || zoomNow().s > ZOOMED) {
    cancelDrag();
    return;
  }
  if (e.cancelable) e.preventDefault();
  const now = performance.now();
  d.v = (e.clientX - d.lx) / Math.max(1, now - d.lt);
  d.lx = e.clientX;
  d.lt = now;
  tvDragUpdate(d.T as Turn, d.x0, d.y0, e.clientX, e.clientY);
  tvRender(d.T as Turn);
}

function dragUp(e: PointerEvent, cancelled: boolean): void {
  if (grab?.id === e.pointerId) grab = null;
  const d = drag;
  if (!d || e.pointerId !== d.id) return;
  drag = null;
  if (d.T) {
    const T = d.T;
    const flick = d.v * T.dir > FLICK;
    tvAnimate(T as Turn, !cancelled && (T.q > COMMIT_AT || flick), 'drag');
  }
  window.setTimeout(() => setDrag(null), 0);
}

/** The stage's and the scroll box's tap and swipe handling. */
export function wirePdfInput(box: HTMLElement): void {
  box.addEventListener('pointerdown', onPress);
  box.addEventListener('pointerup', onRelease);
}

/** Wires the stage's drags, taps and keys to the PDF pages (once, when the file is open). */
export function wirePdfTurns(c: PdfInputCtx): void {
  ctx = c;
  const stage = byId('pdfStage');
  if (!stage) return;
  c.pages.card();
  wirePdfInput(stage);
  stage.addEventListener('pointerdown', dragDown);
  stage.addEventListener('pointermove', dragMove);
  stage.addEventListener('pointerup', (e) => dragUp(e, false));
  stage.addEventListener('pointercancel', (e) => dragUp(e, true));
  stage.addEventListener('wheel', onWheel, { passive: false });
  window.addEventListener('keydown', onKey);
}
