// The turn overlay: one full-screen surface over the page that draws a turn frame by frame,
// follows a finger, animates to the end and waits for the page beneath to settle.

import { tvCurl } from './curl';
import { tvClamp, tvDuration, tvEase } from './geom';
import { PAPER_TEXT, tvBlank, tvDpr, viewport, type PageRaster, type Rect } from './raster';
import { playTurn } from './sound';
import { turnStyle, type TurnStyle } from './style';

export interface TurnOpts {
  dir: number;
  kind: 'text' | 'pdf';
  oldR: PageRaster;
  getNew?: () => PageRaster | null;
  live?: boolean;
  slideRect?: Rect;
  isSettled?: (commit: boolean) => boolean;
  onDone?: (commit: boolean) => void;
  after?: (commit: boolean) => void;
}

export interface Turn {
  dir: number;
  kind: 'text' | 'pdf';
  style: TurnStyle;
  oldR: PageRaster;
  live: boolean;
  q: number;
  oy: number;
  py: number;
  getNew: () => PageRaster | null;
  slideRect: Rect;
  isSettled: (commit: boolean) => boolean;
  onDone: (commit: boolean) => void;
  after: ((commit: boolean) => void) | null;
  blank: PageRaster | null;
  /** The animation running on it, so a new one replaces it. */
  anim: number;
}

export const TV = {
  cv: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  dpr: 1,
  T: null as Turn | null,
  pending: 0,
};

const GRIP = 0.86;
const AUTO_RISE = 0.09;
const SETTLE_MAX = 5000;
const SEAM = 16;

export function tvMake(o: TurnOpts): Turn {
  const oy = GRIP * o.oldR.sheet.h;
  return {
    dir: o.dir >= 0 ? 1 : -1,
    kind: o.kind,
    style: turnStyle(),
    oldR: o.oldR,
    live: !!o.live,
    q: 0,
    oy,
    py: oy,
    getNew: o.getNew ?? (() => null),
    slideRect: o.slideRect ?? { ...o.oldR.sheet },
    isSettled: o.isSettled ?? (() => true),
    onDone: o.onDone ?? (() => {}),
    after: o.after ?? null,
    blank: null,
    anim: 0,
  };
}

function blankOf(T: Turn): PageRaster {
  if (!T.blank) T.blank = tvBlank(T.oldR);
  return T.blank;
}

function newOf(T: Turn): PageRaster | null {
  try {
    return T.getNew();
  } catch {
    return null;
  }
}

export function tvShow(): void {
  if (!TV.cv) {
    const cv = document.createElement('canvas');
    cv.id = 'turnOverlay';
    cv.setAttribute('aria-hidden', 'true');
    Object.assign(cv.style, { position: 'fixed', left: '0', top: '0', zIndex: '12', pointerEvents: 'none', display: 'none' });
    document.body.append(cv);
    TV.cv = cv;
    TV.ctx = cv.getContext('2d');
  }
  const cv = TV.cv;
  const dpr = tvDpr();
  const { VW, VH } = viewport();
  const w = Math.max(1, Math.round(VW * dpr));
  const h = Math.max(1, Math.round(VH * dpr));
  if (cv.width !== w || cv.height !== h) {
    cv.width = w;
    cv.height = h;
  }
  TV.dpr = dpr;
  cv.style.width = `${VW}px`;
  cv.style.height = `${VH}px`;
  cv.style.display = 'block';
}

export function tvHide(): void {
  const cv = TV.cv;
  if (!cv) return;
  cv.style.display = 'none';
  try {
    TV.ctx?.setTransform(1, 0, 0, 1, 0, 0);
    TV.ctx?.clearRect(0, 0, cv.width, cv.height);
  } catch {
    /* nothing to clear */
  }
}

/** True when the raster paints the whole viewport (a PDF raster, or a sheet that fills the screen). */
function opaque(R: PageRaster): boolean {
  const S = R.sheet;
  return !!R.stage || (S.x <= 0 && S.y <= 0 && S.x + S.w >= R.VW && S.y + S.h >= R.VH);
}

function paint(ctx: CanvasRenderingContext2D, R: PageRaster, dx = 0): void {
  const exact = R.cv.width === ctx.canvas.width && Number.isInteger(dx * TV.dpr);
  if (exact) ctx.imageSmoothingEnabled = false;
  ctx.drawImage(R.cv, 0, 0, R.cv.width, R.cv.height, dx, 0, R.VW, R.VH);
  ctx.imageSmoothingEnabled = true;
}

/** Draw one frame of the turn on the overlay. */
export function tvDraw(T: Turn): void {
  const ctx = TV.ctx;
  const cv = TV.cv;
  if (!ctx || !cv) return;
  const nw = newOf(T);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // A backward or waiting curl paints an opaque page over everything: no need to clear first.
  const covered = T.style === 'curl' && (T.dir < 0 || !T.live) && opaque(T.oldR) && T.oldR.cv.width >= cv.width && T.oldR.cv.height >= cv.height;
  if (!covered) ctx.clearRect(0, 0, cv.width, cv.height);
  ctx.setTransform(TV.dpr, 0, 0, TV.dpr, 0, 0);
  if (T.style === 'slide') {
    const R = T.slideRect;
    const w = R.w;
    const off = T.q * w * (T.dir > 0 ? 1 : -1);
    ctx.save();
    ctx.beginPath();
    ctx.rect(R.x, R.y, R.w, R.h);
    ctx.clip();
    paint(ctx, T.oldR, off);
    paint(ctx, nw ?? blankOf(T), T.dir > 0 ? off - w : off + w);
    const seam = T.dir > 0 ? R.x + off : R.x + R.w + off;
    const end = T.dir > 0 ? seam - SEAM : seam + SEAM;
    const g = ctx.createLinearGradient(seam, 0, end, 0);
    g.addColorStop(0, 'rgba(0,0,0,0.2)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.fillRect(Math.min(seam, end), R.y, SEAM, R.h);
    ctx.restore();
    return;
  }
  let front: PageRaster | null;
  let beneath: PageRaster | null;
  let S: Rect;
  if (T.dir > 0) {
    front = T.oldR;
    beneath = T.live ? null : nw ?? blankOf(T);
    S = T.oldR.sheet;
  } else {
    front = nw;
    beneath = T.oldR;
    S = nw ? nw.sheet : T.oldR.sheet;
  }
  if (beneath) paint(ctx, beneath);
  if (!front) return;
  const full = 2 * S.w + 12;
  const px = T.dir > 0 ? T.q * full : (1 - T.q) * full;
  tvCurl(ctx, TV.dpr, front, S, T.oy, px, T.py, front.paper || PAPER_TEXT);
}

/** One drawing at the next display frame; further requests before it are dropped. */
export function tvRender(T: Turn): void {
  if (TV.pending) return;
  TV.pending = requestAnimationFrame(() => {
    TV.pending = 0;
    try {
      tvDraw(T);
    } catch {
      /* the next frame tries again */
    }
  });
}

export function tvDragStart(T: Turn, _x0: number, y0: number): void {
  const S = T.oldR.sheet;
  T.oy = tvClamp(y0 - S.y, 0.12 * S.h, 0.9 * S.h);
  T.py = T.oy;
}

export function tvDragUpdate(T: Turn, x0: number, y0: number, x: number, y: number): void {
  const S = T.oldR.sheet;
  const dx = x - x0;
  const dy = y - y0;
  if (T.style === 'slide') T.q = tvClamp((T.dir > 0 ? dx : -dx) / S.w, 0, 1);
  else if (T.dir > 0) {
    const k = S.w / Math.max(0.5 * S.w, S.w - (x0 - S.x));
    T.q = tvClamp((dx * k) / (2 * S.w + 12), 0, 1);
  } else T.q = tvClamp(-dx / (0.95 * S.w), 0, 1);
  T.py = T.oy + 0.6 * dy;
}

/** Animate from the current progress to 1 (commit) or 0; "auto" for buttons, taps and keys, "drag" after a finger. */
export function tvAnimate(T: Turn, commit: boolean, mode: 'auto' | 'drag', fast = false): void {
  if (TV.pending) {
    cancelAnimationFrame(TV.pending);
    TV.pending = 0;
  }
  const q0 = T.q;
  const target = commit ? 1 : 0;
  const dur = tvDuration(T.style, q0, target, fast);
  const py0 = T.py;
  const H = T.oldR.sheet.h;
  if (commit && T.style === 'curl') playTurn();
  const id = ++T.anim;
  const asked = performance.now();
  let t0 = -1;
  const frame = (now: number): void => {
    if (id !== T.anim) return;
    // A frame's time can precede the request (a long task before it): the turn would skip its start.
    if (t0 < 0) t0 = Math.max(now, asked);
    const p = Math.min(1, Math.max(0, (now - t0) / dur));
    const e = tvEase(p);
    T.q = q0 + (target - q0) * e;
    if (mode === 'auto') T.py = T.oy - AUTO_RISE * H * Math.sin(Math.PI * T.q);
    else T.py = py0 + (T.oy - py0) * e;
    try {
      tvDraw(T);
    } catch {
      /* drawing failures are ignored */
    }
    if (p >= 1) tvEnd(T, commit);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The end: tell the caller, then keep the overlay until the page beneath has settled (at most 5 s). */
export function tvEnd(T: Turn, commit: boolean): void {
  try {
    T.onDone(commit);
  } catch {
    /* failures of onDone are ignored */
  }
  const t0 = performance.now();
  const check = (): void => {
    let ok = false;
    try {
      ok = T.isSettled(commit);
    } catch {
      ok = true;
    }
    if (ok || performance.now() - t0 > SETTLE_MAX) {
      if (TV.T === T || !TV.T) tvHide();
      if (TV.T === T) TV.T = null;
      if (T.after) T.after(commit);
      return;
    }
    try {
      tvDraw(T);
    } catch {
      /* try again next frame */
    }
    requestAnimationFrame(check);
  };
  check();
}
