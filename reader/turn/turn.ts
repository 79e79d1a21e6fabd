// The turn overlay: one full-screen surface over the page that draws a turn frame by frame,
// follows a finger, animates to the end and waits for the page beneath to settle.

import { tvCurl, tvCurlBox, tvCurlLayered, tvCurlNewTurn, tvCurlOver, tvCurlUnder, tvCurlWarm } from './curl';
import { tvLayers, tvLayersOff, tvLayersShow } from './layers';
import { tvClamp, tvDuration, tvEase } from './geom';
import { PAPER_TEXT, tvBlank, tvDpr, tvLow, viewport, type PageRaster, type Rect } from './raster';
import { playTurn } from './sound';
import { turnStyle, type TurnStyle } from './style';

export interface TurnOpts {
  dir: number;
  kind: 'text' | 'pdf';
  oldR: PageRaster;
  getNew?: () => PageRaster | null;
  live?: boolean;
  slideRect?: Rect;
  /** A spread's turn: the raster whose right page is printed on the back of the lifted left page. */
  backOf?: () => PageRaster | null;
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
  backOf: () => PageRaster | null;
  isSettled: (commit: boolean) => boolean;
  onDone: (commit: boolean) => void;
  after: ((commit: boolean) => void) | null;
  blank: PageRaster | null;
  /** The animation running on it, so a new one replaces it. */
  anim: number;
  /** A committed turn is animating on its own (buttons, taps, keys): a further request may hurry it. */
  auto: boolean;
  /** It was hurried once already. */
  hurried: boolean;
}

export const TV = {
  cv: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  dpr: 1,
  T: null as Turn | null,
  pending: 0,
  /** The surface of frames drawn while the page moves: one device pixel per layout pixel, shown scaled up. */
  lo: null as HTMLCanvasElement | null,
  loCtx: null as CanvasRenderingContext2D | null,
  /** The window the moving surface is seen through: only the part a frame painted is composited. */
  loBox: null as HTMLDivElement | null,
  /**
   * The surface of moving frames that paint every pixel (a slide over the whole screen): opaque, so
   * the compositor neither blends it nor draws what lies under it.
   */
  op: null as HTMLCanvasElement | null,
  opCtx: null as CanvasRenderingContext2D | null,
  /** Whether a moving surface shows the turn now. */
  moving: false,
  /** A sharp frame redrawn once a dragged sheet has stopped. */
  still: 0,
};

type Surface = 'sharp' | 'lo' | 'op';
/** Which surface shows the turn now. */
let SURF: Surface = 'sharp';

/** Boxes painted on the moving surface by the last layered frame; null when it must be cleared whole. */
let LO_DRAWN: Rect[] | null = null;

/** The moving surface's window now, in layout px: x, y, w, h. */
const LO_WIN = { x: 0, y: 0, w: -1, h: -1 };
/** Room kept around what a frame painted (antialiased edges). */
const WIN_PAD = 2;

/** A dragged sheet held this long is redrawn at the full pixel ratio. */
const STILL_MS = 90;

const GRIP = 0.86;
const AUTO_RISE = 0.09;
const SETTLE_MAX = 5000;
const SEAM = 16;

type Idle = (cb: () => void, o: { timeout: number }) => number;
const WARM_WAIT_MS = 3000;
let warmed = false;

/**
 * Once, in idle time after the page has started: the curl's heavy loops are run on a small sheet so
 * that the first turn after a page load is not drawn by code still being compiled.
 */
export function tvWarmSoon(): void {
  if (warmed) return;
  warmed = true;
  const ric = (window as Window & { requestIdleCallback?: Idle }).requestIdleCallback;
  const run = (): void => {
    try {
      tvCurlWarm();
    } catch {
      /* the first turn compiles it instead */
    }
  };
  if (ric) ric(run, { timeout: WARM_WAIT_MS });
  else window.setTimeout(run, 0);
}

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
    backOf: o.backOf ?? (() => null),
    isSettled: o.isSettled ?? (() => true),
    onDone: o.onDone ?? (() => {}),
    after: o.after ?? null,
    blank: null,
    anim: 0,
    auto: false,
    hurried: false,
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

function overlay(id: string): HTMLCanvasElement {
  const cv = document.createElement('canvas');
  cv.id = id;
  cv.setAttribute('aria-hidden', 'true');
  Object.assign(cv.style, { position: 'fixed', left: '0', top: '0', zIndex: '12', pointerEvents: 'none', display: 'none' });
  document.body.append(cv);
  return cv;
}

function fit(cv: HTMLCanvasElement, w: number, h: number, VW: number, VH: number): void {
  if (cv.width !== w || cv.height !== h) {
    cv.width = w;
    cv.height = h;
  }
  cv.style.width = `${VW}px`;
  cv.style.height = `${VH}px`;
}

export function tvShow(): void {
  if (!TV.cv) {
    TV.cv = overlay('turnOverlay');
    TV.ctx = TV.cv.getContext('2d');
  }
  const cv = TV.cv;
  const dpr = tvDpr();
  const { VW, VH } = viewport();
  fit(cv, Math.max(1, Math.round(VW * dpr)), Math.max(1, Math.round(VH * dpr)), VW, VH);
  TV.dpr = dpr;
  if (dpr > 1) {
    if (!TV.lo) {
      TV.lo = overlay('turnOverlayLo');
      TV.loCtx = TV.lo.getContext('2d');
      // The software compositor blends every pixel of a surface on show, painted or not: the
      // moving surface is seen through a window around what the frame painted.
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      Object.assign(box.style, { position: 'fixed', left: '0', top: '0', zIndex: '12', pointerEvents: 'none', overflow: 'hidden', contain: 'strict' });
      TV.lo.before(box);
      box.append(TV.lo);
      Object.assign(TV.lo.style, { position: 'absolute', transformOrigin: '0 0' });
      TV.loBox = box;
    }
    fit(TV.lo, Math.max(1, Math.round(VW)), Math.max(1, Math.round(VH)), VW, VH);
    loWindow(0, 0, VW, VH);
    TV.lo.style.visibility = 'hidden';
    TV.lo.style.display = 'block';
    if (!TV.op) {
      TV.op = overlay('turnOverlayOp');
      TV.opCtx = TV.op.getContext('2d', { alpha: false });
    }
    fit(TV.op, Math.max(1, Math.round(VW)), Math.max(1, Math.round(VH)), VW, VH);
    TV.op.style.visibility = 'hidden';
    TV.op.style.display = 'block';
  }
  TV.moving = false;
  OP_LAST.T = null;
  SURF = 'sharp';
  tvCurlNewTurn();
  cv.style.visibility = 'visible';
  cv.style.display = 'block';
}

function clearAll(cv: HTMLCanvasElement | null, ctx: CanvasRenderingContext2D | null): void {
  if (!cv) return;
  cv.style.display = 'none';
  try {
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, cv.width, cv.height);
  } catch {
    /* nothing to clear */
  }
}

export function tvHide(): void {
  stillOff();
  clearAll(TV.cv, TV.ctx);
  clearAll(TV.lo, TV.loCtx);
  if (TV.op) TV.op.style.display = 'none';
  tvLayersOff(true);
  tvCurlNewTurn();
  LO_DRAWN = [];
  TV.moving = false;
  OP_LAST.T = null;
  SURF = 'sharp';
}

/** Shows the part x, y, w, h (layout px) of the moving surface, the rest not composited. */
function loWindow(x: number, y: number, w: number, h: number): void {
  const box = TV.loBox;
  const lo = TV.lo;
  if (!box || !lo) return;
  if (x === LO_WIN.x && y === LO_WIN.y && w === LO_WIN.w && h === LO_WIN.h) return;
  LO_WIN.x = x;
  LO_WIN.y = y;
  LO_WIN.w = w;
  LO_WIN.h = h;
  box.style.transform = `translate(${x}px,${y}px)`;
  box.style.width = `${w}px`;
  box.style.height = `${h}px`;
  lo.style.transform = `translate(${-x}px,${-y}px)`;
}

/** The window around the boxes a layered frame painted (whole pixels, padded, within the viewport). */
function loWindowAround(boxes: Rect[], VW: number, VH: number): void {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const b of boxes) {
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.w);
    y1 = Math.max(y1, b.y + b.h);
  }
  if (!(x1 > x0 && y1 > y0)) return loWindow(0, 0, 0, 0);
  const x = Math.max(0, Math.floor(x0) - WIN_PAD);
  const y = Math.max(0, Math.floor(y0) - WIN_PAD);
  loWindow(x, y, Math.max(0, Math.min(Math.ceil(VW), Math.ceil(x1) + WIN_PAD) - x), Math.max(0, Math.min(Math.ceil(VH), Math.ceil(y1) + WIN_PAD) - y));
}

const surfaceOf = (k: Surface): HTMLCanvasElement | null => (k === 'sharp' ? TV.cv : k === 'lo' ? TV.lo : TV.op);
const contextOf = (k: Surface): CanvasRenderingContext2D | null => (k === 'sharp' ? TV.ctx : k === 'lo' ? TV.loCtx : TV.opCtx);

/** Shows one surface of the turn and hides the others, which keep their last frame unseen. */
function useSurface(k: Surface): void {
  const on = surfaceOf(k);
  const off = surfaceOf(SURF);
  if (k === SURF || !on || !off) return;
  if (k === 'lo' || SURF === 'lo') LO_DRAWN = null;
  if (k === 'op' || SURF === 'op') OP_LAST.T = null;
  SURF = k;
  TV.moving = k !== 'sharp';
  on.style.visibility = 'visible';
  off.style.visibility = 'hidden';
  // The overlay's name stays with the surface on show.
  if (off.id === 'turnOverlay') [on.id, off.id] = [off.id, on.id];
  // The surface put away keeps its last frame unseen: the frame that shows it again paints it whole.
}

/** True when the rectangle covers the raster's viewport. */
function covers(S: Rect, R: PageRaster): boolean {
  return S.x <= 0 && S.y <= 0 && S.x + S.w >= R.VW && S.y + S.h >= R.VH;
}

/** True when the raster paints the whole viewport (a PDF raster, or a sheet that fills the screen). */
function opaque(R: PageRaster): boolean {
  const S = R.sheet;
  return !!R.stage || (S.x <= 0 && S.y <= 0 && S.x + S.w >= R.VW && S.y + S.h >= R.VH);
}

function paint(ctx: CanvasRenderingContext2D, R: PageRaster, dx = 0, dpr = TV.dpr): void {
  const exact = R.cv.width === ctx.canvas.width && Number.isInteger(dx * dpr);
  if (exact) ctx.imageSmoothingEnabled = false;
  ctx.drawImage(R.cv, 0, 0, R.cv.width, R.cv.height, dx, 0, R.VW, R.VH);
  ctx.imageSmoothingEnabled = true;
}

/**
 * Draw one frame of the turn on the overlay. A frame of a moving page (`moving`, between rest and
 * the end) is drawn at one device pixel per layout pixel from the rasters' low copies: the eye
 * cannot hold a moving sheet's detail, and it costs a quarter of the pixels.
 */
export function tvDraw(T: Turn, moving = false): void {
  const low = moving && T.q >= 0 && T.q < 1 && !!TV.lo && !!TV.loCtx;
  const pick = (R: PageRaster): PageRaster => (low ? tvLow(R) : R);
  // Nothing of the new page shows before a slide moves: its raster may wait for a later frame.
  const nwR = T.style === 'slide' && T.q <= 0 ? null : newOf(T);
  const nw = nwR && pick(nwR);
  const oldR = pick(T.oldR);
  // A slide over the whole screen paints every pixel of its frame; so does a curl whose page
  // beneath is a raster (a live forward curl without the new page's raster shows the real page).
  const whole =
    T.style === 'slide' ? covers(T.slideRect, oldR) && opaque(oldR) && (!nw || opaque(nw)) : opaque(oldR) && (nw ? opaque(nw) : !(T.live && T.dir > 0));
  const k: Surface = !low ? 'sharp' : whole && TV.op && TV.opCtx ? 'op' : 'lo';
  useSurface(k);
  const ctx = contextOf(k);
  const cv = surfaceOf(k);
  if (!ctx || !cv) return;
  const dpr = low ? 1 : TV.dpr;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // A moving curl drawn whole on the opaque surface: one image for the compositor to show, where
  // layers of the sheet made it blend several full-screen surfaces through masks on every frame.
  // A spread's turn paints two pages beneath the sheet: drawn whole, not over layers.
  const spread = !!(T.dir > 0 ? oldR : nw ?? oldR).facing;
  if (k !== 'op' && low && T.style === 'curl' && !spread && drawLayered(T, ctx, cv, oldR, nw, () => pick(blankOf(T)))) return;
  tvLayersOff();
  if (k === 'lo') {
    LO_DRAWN = null;
    loWindow(0, 0, oldR.VW, oldR.VH);
  }
  // A backward or waiting curl paints an opaque page over everything: no need to clear first.
  const covered = T.style === 'curl' && (T.dir < 0 || !T.live) && opaque(oldR) && oldR.cv.width >= cv.width && oldR.cv.height >= cv.height;
  if (!covered && k !== 'op') ctx.clearRect(0, 0, cv.width, cv.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const blank = (): PageRaster => pick(blankOf(T));
  if (T.style === 'slide') {
    const R = T.slideRect;
    const w = R.w;
    // A moving frame puts the pages at whole pixels of its surface: each is then copied pixel for
    // pixel instead of resampled, a fraction of the cost, and a sheet in motion shows no difference.
    const at = T.q * w * (T.dir > 0 ? 1 : -1);
    const off = low ? Math.round(at * dpr) / dpr : at;
    ctx.save();
    ctx.beginPath();
    ctx.rect(R.x, R.y, R.w, R.h);
    ctx.clip();
    paint(ctx, oldR, off, dpr);
    if (T.q > 0) paint(ctx, nw ?? blank(), T.dir > 0 ? off - w : off + w, dpr);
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
    front = oldR;
    // The real page lies under a live curl: painted only where the surface must be opaque.
    beneath = T.live && k !== 'op' ? null : nw ?? blank();
    S = oldR.sheet;
  } else {
    front = nw;
    beneath = oldR;
    S = nw ? nw.sheet : oldR.sheet;
  }
  const full = 2 * S.w + 12;
  const px = T.dir > 0 ? T.q * full : (1 - T.q) * full;
  const wide = front?.facing ? 2 : 1;
  // The facing page shows the other spread's right page wherever the sheet does not lie over it:
  // the old one going forward (until the turned page covers it), the new one going back.
  const facingR = front?.facing ? (T.dir > 0 ? oldR : nw) : null;
  // On the opaque surface the previous frame is still there: only what changed since is redrawn.
  const box = k === 'op' ? opBox(T, front, beneath, front ? tvCurlBox(S, T.oy, px, T.py, wide) : null) : null;
  if (box) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.w, box.h);
    ctx.clip();
  }
  // Within the box, the flat sheet and the page beneath where it has lifted, then the rest over them.
  if (beneath && box && front && tvCurlUnder(ctx, front, beneath, S, T.oy, px, T.py, wide, facingR)) {
    tvCurlOver(ctx, front, S, T.oy, px, T.py, front.paper || PAPER_TEXT, backOfTurn(T, front));
    ctx.restore();
    return;
  }
  if (beneath) paint(ctx, beneath, 0, dpr);
  if (facingR) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(S.x + S.w, S.y, S.w, S.h);
    ctx.clip();
    paint(ctx, facingR, 0, dpr);
    ctx.restore();
  }
  if (front) tvCurl(ctx, dpr, front, S, T.oy, px, T.py, front.paper || PAPER_TEXT, low, backOfTurn(T, front));
  if (box) ctx.restore();
}

/** What the opaque surface holds: the curl frame last drawn on it, and its changing part. */
const OP_LAST = { T: null as Turn | null, front: null as PageRaster | null, beneath: null as PageRaster | null, box: null as Rect | null };

/**
 * The part of the opaque surface a curl frame must redraw, its changing part and the previous
 * frame's; null for the whole surface (another picture was on it, or the sheet lies flat).
 */
function opBox(T: Turn, front: PageRaster | null, beneath: PageRaster | null, now: Rect | null): Rect | null {
  const L = OP_LAST;
  const prev = L.T === T && L.front === front && L.beneath === beneath ? L.box : null;
  L.T = T;
  L.front = front;
  L.beneath = beneath;
  L.box = now;
  if (!prev || !now) return null;
  const x = Math.min(prev.x, now.x);
  const y = Math.min(prev.y, now.y);
  return { x, y, w: Math.max(prev.x + prev.w, now.x + now.w) - x, h: Math.max(prev.y + prev.h, now.y + now.h) - y };
}

/**
 * A moving curl frame over layers: the page beneath and the sheet's flat part and flap are images
 * of their own, only moved and clipped; the surface gets the shadows and the roll, and only the
 * boxes painted by the previous frame are cleared. False when the layers cannot be had.
 */
function drawLayered(T: Turn, ctx: CanvasRenderingContext2D, cv: HTMLCanvasElement, oldR: PageRaster, nw: PageRaster | null, blank: () => PageRaster): boolean {
  const fwd = T.dir > 0;
  const front = fwd ? oldR : nw;
  const beneath = fwd ? (T.live ? null : nw ?? blank()) : oldR;
  const S = fwd ? oldR.sheet : nw ? nw.sheet : oldR.sheet;
  const lay = tvLayers(TV.loBox ?? cv, beneath);
  if (!lay) return false;
  if (!LO_DRAWN) ctx.clearRect(0, 0, cv.width, cv.height);
  else
    for (const b of LO_DRAWN) {
      const x = Math.floor(b.x) - 2;
      const y = Math.floor(b.y) - 2;
      ctx.clearRect(x, y, Math.ceil(b.x + b.w) + 2 - x, Math.ceil(b.y + b.h) + 2 - y);
    }
  LO_DRAWN = lay.drawn;
  if (front) {
    const full = 2 * S.w + 12;
    const px = fwd ? T.q * full : (1 - T.q) * full;
    tvCurlLayered(ctx, front, S, T.oy, px, T.py, front.paper || PAPER_TEXT, lay, backOfTurn(T, front));
  }
  loWindowAround(lay.drawn, oldR.VW, oldR.VH);
  tvLayersShow();
  return true;
}

/** The raster printed on the back of a spread's lifted page, when the turn has one. */
function backOfTurn(T: Turn, front: PageRaster): PageRaster | null {
  if (!front.facing) return null;
  try {
    return T.backOf();
  } catch {
    return null;
  }
}

/** When the sheet dragged last moved, and its turn: the sharp frame waits until it has been still a while. */
const STILL = { at: 0, T: null as Turn | null };

/** Stops the wait for a still sheet. */
function stillOff(): void {
  window.clearTimeout(TV.still);
  TV.still = 0;
}

/**
 * A sheet held still gets its sharp frame back, STILL_MS after its last move. One timer serves a
 * whole drag: it waits again for what is left when the sheet moved meanwhile, instead of a timer
 * set and cleared at every frame.
 */
function stillSoon(T: Turn): void {
  STILL.at = performance.now();
  STILL.T = T;
  if (TV.still) return;
  const check = (): void => {
    const left = STILL.at + STILL_MS - performance.now();
    if (left > 0) {
      TV.still = window.setTimeout(check, left);
      return;
    }
    TV.still = 0;
    const t = STILL.T;
    if (!t || TV.T !== t || TV.pending || t.anim) return;
    try {
      tvDraw(t);
    } catch {
      /* the next move draws again */
    }
  };
  TV.still = window.setTimeout(check, STILL_MS);
}

/** One drawing at the next display frame; further requests before it are dropped. */
export function tvRender(T: Turn): void {
  if (TV.pending) return;
  TV.pending = requestAnimationFrame(() => {
    TV.pending = 0;
    try {
      tvDraw(T, true);
    } catch {
      /* the next frame tries again */
    }
    stillSoon(T);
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
  stillOff();
  const q0 = T.q;
  const target = commit ? 1 : 0;
  const dur = tvDuration(T.style, q0, target, fast);
  const py0 = T.py;
  const H = T.oldR.sheet.h;
  let sound = commit && T.style === 'curl';
  const id = ++T.anim;
  T.auto = commit && mode === 'auto';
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
    // The paper sound starts in the task after this frame's: setting it up would hold the frame up.
    if (sound) {
      sound = false;
      window.setTimeout(playTurn, 0);
    }
    // The last frame is drawn by the end sequence, and only when the overlay stays up: a page that
    // has settled hides it in this same task, before anything reaches the screen.
    if (p >= 1) {
      T.auto = false;
      tvEnd(T, commit);
      return;
    }
    try {
      tvDraw(T, true);
    } catch {
      /* drawing failures are ignored */
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Adds a request to a queued count of steps: steps the same way add up, so every tap makes its turn;
 * a step the other way replaces what waits (the reader changed their mind).
 */
export function tvQueue(q: number, dir: number): number {
  const d = dir > 0 ? 1 : -1;
  return q === 0 || Math.sign(q) === d ? q + d : d;
}

/**
 * Another turn was asked for while this one animates on its own: it finishes at the quick pace from
 * where it stands (once; a stream of taps must not keep restarting it).
 */
export function tvHurry(T: Turn | null): void {
  if (!T || !T.auto || T.hurried) return;
  T.hurried = true;
  tvAnimate(T, true, 'auto', true);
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
