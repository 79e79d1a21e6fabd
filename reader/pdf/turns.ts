// PDF pages one at a time: animated steps through the page-turn renderer, finger drags, edge taps,
// arrow keys, and the taps and swipes of the PDF stage and the scroll box.

import { byId } from '../../common/dom';
import { R } from '../core/state';
import { toggleImmersive } from '../core/chrome';
import { ZOOMED, nextZoomStep, resetZm, zoomAtPoint } from '../core/zoom';
import { G } from '../gestures';
import { go } from '../text/position';
import { rasterPdf, type PageRaster } from '../turn/raster';
import { TV, tvAnimate, tvDragStart, tvDragUpdate, tvDraw, tvHide, tvHurry, tvMake, tvQueue, tvRender, tvShow, type Turn } from '../turn/turn';
import { PD, cachePut, pdfCard, renderLogical, shownImage } from './pages';
import { PSC } from './scroll';

export const PT = { busy: false, q: 0 };
/** The finger drag turning a page, while it lasts. */
export const PTD = { drag: null as Turn | null };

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

function pdfShown(): boolean {
  return !R.textMode && !!R.doc;
}

/** Sets up a renderer turn to the next (+1) or previous (−1) logical page; null when none can begin. */
export function pdfTurnBegin(d: number): Turn | null {
  if (PT.busy || TV.T || !pdfShown() || PSC.on) return null;
  const to = R.lp + d;
  if (to < 1 || to > R.pageMap.length) return null;
  const stage = byId('pdfStage');
  const card = byId('pdfCard');
  const oldImg = shownImage();
  if (!stage || !card || !card.firstElementChild || PD.rendering) return null;
  let oldR: PageRaster;
  try {
    oldR = rasterPdf(stage, card);
  } catch {
    return null;
  }
  if (oldR.sheet.w < 40 || oldR.sheet.h < 40) return null;
  PT.busy = true;
  try {
    const oldN = R.lp;
    PD.navDir = 0;
    renderLogical(to);
    const ready = (): boolean => !PD.rendering && !!card.firstElementChild && card.firstElementChild !== oldImg;
    let newR: PageRaster | null = null;
    const T = tvMake({
      dir: d,
      kind: 'pdf',
      oldR,
      live: false,
      slideRect: oldR.stage ?? oldR.sheet,
      getNew: () => {
        if (!newR && ready()) {
          try {
            newR = rasterPdf(stage, card);
          } catch {
            newR = null;
          }
        }
        return newR;
      },
      isSettled: (commit) => (commit ? ready() : !PD.rendering && card.firstElementChild === oldImg),
      onDone: (commit) => {
        if (!commit) {
          if (oldImg) cachePut(oldN, oldImg);
          PD.navDir = 0;
          renderLogical(oldN);
        }
      },
      after: () => {
        PT.busy = false;
        // One queued step now, played fast; the rest of the count waits for the end of that turn.
        if (PT.q) window.setTimeout(replayQueue, 0);
      },
    });
    TV.T = T;
    tvShow();
    tvDraw(T);
    return T;
  } catch {
    PT.busy = false;
    tvHide();
    TV.T = null;
    return null;
  }
}

/** Offers a page step to the animated turn; false leaves it to the plain page change. */
export function pdfTurn(d: number, fast = false): boolean {
  if (PT.busy) {
    if (!PTD.drag) {
      PT.q = tvQueue(PT.q, d);
      tvHurry(TV.T);
    }
    return true;
  }
  const T = pdfTurnBegin(d);
  if (!T) return false;
  tvAnimate(T, true, 'auto', fast);
  return true;
}

/** How often a queued step looks again whether the page it leaves has been drawn. */
const REPLAY_WAIT_MS = 40;

/** One queued step, played fast, once the page on show is drawn; the rest waits for its end. */
function replayQueue(): void {
  const q = Math.sign(PT.q);
  if (!q || PT.busy) return;
  if (PD.rendering) {
    window.setTimeout(replayQueue, REPLAY_WAIT_MS);
    return;
  }
  PT.q -= q;
  pdfStep(q, true);
}

/** A plain step with the slide-in, when no animated turn could start. */
export function pdfStep(d: number, fast = false): void {
  if (pdfTurn(d, fast)) return;
  const n = R.lp + d;
  if (n < 1 || n > R.pageMap.length) {
    PT.q = 0;
    return;
  }
  PD.navDir = d > 0 ? 1 : -1;
  renderLogical(n);
  if (PT.q) window.setTimeout(replayQueue, REPLAY_WAIT_MS);
}

/** A single tap at the screen's edges turns the page: the left edge forward, the right one back. */
export function pdfEdgeTap(x: number): boolean {
  if (!pdfShown() || R.zm.s > ZOOMED) return false;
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
}

// ---------------------------------------------------------------- taps, swipes, drags

let press: { x: number; y: number; t: number; fingers: number } | null = null;
/** The last single tap; never yet counts as long ago (the page's clock starts near 0). */
let lastTap = -Infinity;
let tapTimer = 0;
let drag: { x0: number; y0: number; lx: number; lt: number; v: number; T: Turn | null; id: number } | null = null;

function zoomEl(): HTMLElement | null {
  return PSC.on ? byId('pscCol') : byId('pdfCard');
}

function dblZoom(x: number, y: number): void {
  const next = nextZoomStep(R.zm.s);
  const e = zoomEl();
  if (next === null || !e) resetZm();
  else zoomAtPoint(e, x, y, next);
}

function onPress(e: PointerEvent): void {
  press = { x: e.clientX, y: e.clientY, t: performance.now(), fingers: Math.max(1, G.ptrs.size) };
}

function onRelease(e: PointerEvent): void {
  const p = press;
  press = null;
  if (!p || p.fingers > 1 || G.swipeSupp || !pdfShown() || PTD.drag) return;
  const dx = e.clientX - p.x;
  const dy = e.clientY - p.y;
  const dt = performance.now() - p.t;
  if (R.zm.s <= ZOOMED && Math.abs(dx) > SWIPE_MIN && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy) && dt < SWIPE_MS) {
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

function dragDown(e: PointerEvent): void {
  if (!pdfShown() || PSC.on || PT.busy || R.zm.s > ZOOMED) return;
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  drag = { x0: e.clientX, y0: e.clientY, lx: e.clientX, lt: performance.now(), v: 0, T: null, id: e.pointerId };
}

function cancelDrag(): void {
  const d = drag;
  drag = null;
  if (d?.T) tvAnimate(d.T, false, 'drag');
  window.setTimeout(() => (PTD.drag = null), 0);
}

function dragMove(e: PointerEvent): void {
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
      const T = pdfTurnBegin(dx > 0 ? 1 : -1);
      if (!T) {
        drag = null;
        return;
      }
      d.T = T;
      PTD.drag = T;
      tvDragStart(T, d.x0, d.y0);
    } else return;
  }
  if (G.ptrs.size > 1 || R.zm.s > ZOOMED) {
    cancelDrag();
    return;
  }
  if (e.cancelable) e.preventDefault();
  const now = performance.now();
  d.v = (e.clientX - d.lx) / Math.max(1, now - d.lt);
  d.lx = e.clientX;
  d.lt = now;
  tvDragUpdate(d.T, d.x0, d.y0, e.clientX, e.clientY);
  tvRender(d.T);
}

function dragUp(e: PointerEvent, cancelled: boolean): void {
  const d = drag;
  if (!d || e.pointerId !== d.id) return;
  drag = null;
  if (d.T) {
    const T = d.T;
    const flick = d.v * T.dir > 0.45;
    tvAnimate(T, !cancelled && (T.q > 0.3 || flick), 'drag');
  }
  window.setTimeout(() => (PTD.drag = null), 0);
}

/** The stage's and the scroll box's tap and swipe handling. */
export function wirePdfInput(box: HTMLElement): void {
  box.addEventListener('pointerdown', onPress);
  box.addEventListener('pointerup', onRelease);
}

export function wirePdfTurns(): void {
  const stage = byId('pdfStage');
  if (!stage) return;
  pdfCard();
  wirePdfInput(stage);
  stage.addEventListener('pointerdown', dragDown);
  stage.addEventListener('pointermove', dragMove);
  stage.addEventListener('pointerup', (e) => dragUp(e, false));
  stage.addEventListener('pointercancel', (e) => dragUp(e, true));
  window.addEventListener('keydown', onKey);

}
