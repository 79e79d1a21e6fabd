// Fingers, taps, keys and the wheel on the book-mode page: a finger's drag turns the sheet as it
// moves (a mouse's selects text), a tap near either edge turns one screen page, the arrow keys and
// the wheel step.

import { byId } from '../../common/dom';
import { R } from '../core/state';
import { rtoast } from '../core/chrome';
import { isZoomed } from '../core/zoom';
import { go } from '../text/position';
import { G, tapHooks } from '../gestures';
import { tvAnimate, tvDragStart, tvDragUpdate, tvRender, type Turn } from '../turn/turn';
import { bookOn, bookTarget } from './mode';
import { BKD, MSG_FIRST, MSG_LAST, bookTurnBegin } from './turns';

const HOLD_MS = 450;
const HOLD_SLOP_X = 14;
const START_X = 12;
const START_RATIO = 1.3;
const GIVE_UP_Y = 16;
const COMMIT_Q = 0.3;
const COMMIT_V = 0.45;
const AFTER_SWIPE_MS = 400;
const EDGE_FWD = 0.22;
const EDGE_BACK = 0.78;
/**
 * Taps on these never turn the page: controls, footnote marks and the marks themselves (highlights,
 * search hits, the quote); the plain text of a marked paragraph turns like any other.
 */
const NO_TURN = 'a, button, input, textarea, select, .fnm, .hlm, mark';

interface Press {
  id: number;
  x0: number;
  y0: number;
  t0: number;
  lastX: number;
  lastT: number;
  vx: number;
  T: Turn | null;
}

let press: Press | null = null;
/** When the last swipe ended; never yet counts as long ago (the page's clock starts near 0). */
let swipeAt = -Infinity;

function hasSelection(): boolean {
  const s = window.getSelection();
  return !!s && !s.isCollapsed && s.toString().trim() !== '';
}

function clearSelection(): void {
  try {
    window.getSelection()?.removeAllRanges();
  } catch {
    /* nothing selected */
  }
}

function onDown(e: PointerEvent): void {
  if (press || !bookOn() || !R.bk.laid || R.bk.busy || isZoomed()) return;
  // A mouse drag selects text, as on any desktop page; a mouse turns by edge clicks, keys and wheel.
  if (e.pointerType === 'mouse') return;
  if (hasSelection() || G.ptrs.size >= 2 || G.swipeSupp) return;
  const now = performance.now();
  press = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: now, lastX: e.clientX, lastT: now, vx: 0, T: null };
}

function endDrag(): void {
  document.body.classList.remove('noselect');
  clearSelection();
  swipeAt = performance.now();
  G.turnDragEnd = swipeAt;
  window.setTimeout(() => (BKD.drag = null), 0);
}

function onMove(e: PointerEvent): void {
  const p = press;
  if (!p || e.pointerId !== p.id) return;
  const now = performance.now();
  const dx = e.clientX - p.x0;
  const dy = e.clientY - p.y0;
  if (!p.T) {
    // Two fingers pinch; they never start a turn, nor does the finger that stays after a pinch.
    if (G.ptrs.size >= 2 || G.swipeSupp) {
      press = null;
      return;
    }
    if (now - p.t0 > HOLD_MS && Math.abs(dx) < HOLD_SLOP_X) {
      press = null;
      return;
    }
    if (Math.abs(dx) > START_X && Math.abs(dx) > START_RATIO * Math.abs(dy)) {
      const dir = dx > 0 ? 1 : -1;
      const T = bookTurnBegin(dir);
      if (!T) {
        press = null;
        if (!bookTarget(dir)) rtoast(dir > 0 ? MSG_LAST : MSG_FIRST);
        return;
      }
      p.T = T;
      BKD.drag = T;
      tvDragStart(T, p.x0, p.y0);
      document.body.classList.add('noselect');
      clearSelection();
    } else {
      if (Math.abs(dy) > GIVE_UP_Y) press = null;
      return;
    }
  }
  if (e.cancelable) e.preventDefault();
  p.vx = (e.clientX - p.lastX) / Math.max(1, now - p.lastT);
  p.lastX = e.clientX;
  p.lastT = now;
  if (G.ptrs.size >= 2) {
    const T = p.T;
    press = null;
    endDrag();
    tvAnimate(T, false, 'drag');
    return;
  }
  tvDragUpdate(p.T, p.x0, p.y0, e.clientX, e.clientY);
  tvRender(p.T);
}

function onUp(e: PointerEvent): void {
  const p = press;
  if (!p || e.pointerId !== p.id) return;
  press = null;
  const T = p.T;
  if (!T) return;
  endDrag();
  if (e.type === 'pointercancel') {
    tvAnimate(T, false, 'drag');
    return;
  }
  const v = T.dir > 0 ? p.vx : -p.vx;
  tvAnimate(T, T.q > COMMIT_Q || v > COMMIT_V, 'drag');
}

/** An edge tap turns one screen page and is consumed; true when it was. */
function edgeTap(e: MouseEvent): boolean {
  if (!bookOn() || !R.bk.laid || isZoomed()) return false;
  if (performance.now() - swipeAt < AFTER_SWIPE_MS) return false;
  if (hasSelection()) return false;
  const t = e.target instanceof Element ? e.target : null;
  if (t?.closest(NO_TURN)) return false;
  const A = byId('textArea');
  if (!A) return false;
  const a = A.getBoundingClientRect();
  const f = (e.clientX - a.left) / (a.width || 1);
  if (f < EDGE_FWD) go(1);
  else if (f > EDGE_BACK) go(-1);
  else return false;
  e.preventDefault();
  return true;
}

function inField(t: EventTarget | null): boolean {
  const e = t instanceof HTMLElement ? t : null;
  return !!e && (e.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(e.tagName));
}

function onKey(e: KeyboardEvent): void {
  if (!bookOn() || !R.bk.laid || inField(e.target) || inField(document.activeElement)) return;
  if (e.key === 'ArrowLeft') go(1);
  else if (e.key === 'ArrowRight') go(-1);
  else return;
  e.preventDefault();
}

/** One turn per wheel gesture: the deltas add up to a step, then the wheel rests a moment. */
const WHEEL_STEP = 60;
const WHEEL_REST_MS = 350;
let wheelSum = 0;
let wheelAt = 0;

function onWheel(e: WheelEvent): void {
  if (!bookOn() || !R.bk.laid || isZoomed() || e.ctrlKey) return;
  e.preventDefault();
  const now = performance.now();
  if (now - wheelAt < WHEEL_REST_MS) return;
  const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? 400 : 1;
  // Down or left reads on, as the left arrow does.
  const d = (Math.abs(e.deltaY) >= Math.abs(e.deltaX) ? e.deltaY : -e.deltaX) * unit;
  wheelSum = Math.sign(d) === Math.sign(wheelSum) ? wheelSum + d : d;
  if (Math.abs(wheelSum) < WHEEL_STEP) return;
  go(wheelSum > 0 ? 1 : -1);
  wheelSum = 0;
  wheelAt = now;
}

export function wireBookInput(): void {
  const A = byId('textArea');
  if (!A) return;
  A.addEventListener('pointerdown', onDown);
  window.addEventListener('pointermove', onMove, { passive: false });
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
  // While a sheet follows the finger the platform must not scroll or select.
  A.addEventListener(
    'touchmove',
    (e) => {
      if (press?.T && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  window.addEventListener('keydown', onKey);
  A.addEventListener('wheel', onWheel, { passive: false });
  tapHooks.edge = edgeTap;
}
