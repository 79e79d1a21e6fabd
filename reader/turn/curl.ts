// The curl: the sheet lifts at its free (left) edge, rolls half-way round a cylinder lying on the
// fold line and lies face down beyond it, carried over towards the spine at the right.

import { tvClamp, tvLum, tvSolve } from './geom';
import { tvBack, tvFacingBack, tvPixels, tvPrepare, tvRaster, type PageRaster, type Rect } from './raster';

type Pt = [number, number];

/** The part of a convex polygon with lo ≤ f(p) ≤ hi, for an affine f (one cut per side). */
function band(poly: Pt[], f: (p: Pt) => number, lo: number, hi: number): Pt[] {
  const cut = (pts: Pt[], keep: (v: number) => boolean, edge: number): Pt[] => {
    const out: Pt[] = [];
    for (let i = 0; i < pts.length; i++) {
      const p = pts[i];
      const q = pts[(i + 1) % pts.length];
      const fp = f(p);
      const fq = f(q);
      if (keep(fp)) out.push(p);
      if (keep(fp) !== keep(fq)) {
        const t = (edge - fp) / (fq - fp);
        out.push([p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t]);
      }
    }
    return out;
  };
  let r = poly;
  if (lo > -Infinity) r = cut(r, (v) => v >= lo, lo);
  if (hi < Infinity && r.length) r = cut(r, (v) => v <= hi, hi);
  return r;
}
const a3 = (v: number): string => (Math.round(v * 1000) / 1000).toFixed(3);
const black = (a: number): string => `rgba(0,0,0,${a3(a)})`;
const white = (a: number): string => `rgba(255,255,255,${a3(a)})`;

/** The raster drawn with its viewport image at the current transform. */
function drawFront(ctx: CanvasRenderingContext2D, F: PageRaster): void {
  ctx.drawImage(F.cv, 0, 0, F.cv.width, F.cv.height, 0, 0, F.VW, F.VH);
}

const ROLL_DPR = 1;

const SCRATCH: ({ cv: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null)[] = [null, null, null];

/**
 * A reusable off-screen surface of at least w × h device pixels, its w × h corner cleared. It only
 * grows: the roll's size changes every frame, and a resized surface is a new allocation. A surface
 * put on show (`exact`) is kept at exactly w × h instead: the compositor draws all of it, every
 * frame, so a few kilobytes allocated beat a surface many times the roll's size.
 */
function scratch(i: number, w: number, h: number, exact = false): { cv: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  let sc = SCRATCH[i];
  if (!sc) {
    const cv = document.createElement('canvas');
    const cx = cv.getContext('2d');
    if (!cx) return null;
    sc = { cv, ctx: cx };
    SCRATCH[i] = sc;
  }
  if (exact ? sc.cv.width !== w || sc.cv.height !== h : sc.cv.width < w || sc.cv.height < h) {
    sc.cv.width = exact ? w : Math.max(sc.cv.width, Math.ceil(w * 1.25));
    sc.cv.height = exact ? h : Math.max(sc.cv.height, h);
  } else {
    sc.ctx.setTransform(1, 0, 0, 1, 0, 0);
    sc.ctx.globalCompositeOperation = 'source-over';
    sc.ctx.globalAlpha = 1;
    sc.ctx.clearRect(0, 0, w, h);
  }
  return sc;
}

/**
 * Only the sheet of the raster, at the current transform: the sheet clipped in material
 * coordinates without a clip, which would turn into a costly mask under a slanted map.
 */
function drawSheet(ctx: CanvasRenderingContext2D, F: PageRaster, S: Rect): void {
  const k = F.cv.width / F.VW;
  const x = Math.max(0, S.x);
  const y = Math.max(0, S.y);
  const w = Math.min(F.VW, S.x + S.w) - x;
  const h = Math.min(F.VH, S.y + S.h) - y;
  if (w <= 0 || h <= 0) return;
  ctx.drawImage(F.cv, x * k, y * k, w * k, h * k, x, y, w, h);
}

/** Pixel buffers for the roll's two faces, reused while big enough. */
let ROLL_PX: { img: [ImageData, ImageData]; w: number; h: number } | null = null;

function rollPx(w: number, h: number): { img: [ImageData, ImageData]; w: number; h: number } | null {
  if (ROLL_PX && ROLL_PX.w >= w && ROLL_PX.h >= h) return ROLL_PX;
  try {
    const W = Math.max(w, Math.ceil(w * 1.25), ROLL_PX?.w ?? 0);
    const H = Math.max(h, ROLL_PX?.h ?? 0);
    ROLL_PX = { img: [new ImageData(W, H), new ImageData(W, H)], w: W, h: H };
    return ROLL_PX;
  } catch {
    return null;
  }
}

/** What both roll passes read: the raster's pixels, the scratch buffers, and the sheet's bounds in it. */
function rollSource(F: PageRaster, S: Rect, RW: number, H: number) {
  const src = tvPixels(F);
  const bufs = src && rollPx(RW, H);
  if (!src || !bufs) return null;
  const W = F.cv.width;
  return { src, bufs, W, x0: Math.max(0, S.x), y0: Math.max(0, S.y), x1: Math.min(W, S.x + S.w), y1: Math.min(F.cv.height, S.y + S.h), stride: bufs.w };
}

/**
 * The roll's faces for a sheet at one device pixel per layout pixel, straight from the raster's
 * pixels: every column of a face shows one material column of the sheet, so each output pixel is
 * one read (nearest pixel). Column j lies at fold position uR0 + j + 0.5; the face rising (front)
 * shows material u = −r·asin(t), the back beyond the top u = −r·(π − asin(t)), t = −x / r.
 */
function rollGather(F: PageRaster, S: Rect, Ax: number, Ay: number, c: number, s: number, r: number, uR0: number, v0: number, RW: number, H: number, outF: CanvasRenderingContext2D, outB: CanvasRenderingContext2D): boolean {
  const R0 = rollSource(F, S, RW, H);
  if (!R0) return false;
  const { src, bufs, W, x0, y0, x1, y1, stride } = R0;
  const [iF, iB] = bufs.img;
  const dF = new Uint32Array(iF.data.buffer);
  const dB = new Uint32Array(iB.data.buffer);
  const vs = v0 + 0.5;
  for (let j = 0; j < RW; j++) {
    const x = uR0 + j + 0.5;
    const on = x <= 0.5 && x >= -r - 0.5;
    const a = Math.asin(tvClamp(-x / r, 0, 1));
    for (let f = 0; f < 2; f++) {
      const d = f ? dB : dF;
      if (!on) {
        for (let i = 0, o = j; i < H; i++, o += stride) d[o] = 0;
        continue;
      }
      const u = f ? -r * (Math.PI - a) : -r * a;
      // Screen point of (u, v): A + u (c, s) + v (−s, c), stepped one row at a time.
      let px = Ax + u * c - vs * s;
      let py = Ay + u * s + vs * c;
      for (let i = 0, o = j; i < H; i++, o += stride) {
        d[o] = px >= x0 && px < x1 && py >= y0 && py < y1 ? src[(py | 0) * W + (px | 0)] : 0;
        px -= s;
        py += c;
      }
    }
  }
  outF.putImageData(iF, 0, 0, 0, 0, RW, H);
  outB.putImageData(iB, 0, 0, 0, 0, RW, H);
  return true;
}

/**
 * A gradient's stops sorted by position, flat (position, value, position, value …) in one typed
 * array: the pixel loop then always reads one kind of array. Pairs of plain numbers would come as
 * small integers one frame and doubles the next, and the compiled loop would be dropped each time.
 */
function stopsOf(st: [number, number][], q: (v: number) => number): Float64Array {
  const sorted = [...st].sort((a, b) => a[0] - b[0]);
  const out = new Float64Array(2 * sorted.length);
  for (let i = 0; i < sorted.length; i++) {
    out[2 * i] = sorted[i][0];
    out[2 * i + 1] = q(sorted[i][1]);
  }
  return out;
}

/** A gradient's value at t from its flat stops, held flat beyond the ends. */
function stopAt(stops: Float64Array, t: number): number {
  const n = stops.length;
  if (!n) return 0;
  if (t <= stops[0]) return stops[1];
  for (let i = 2; i < n; i += 2) {
    const p1 = stops[i];
    if (t <= p1) {
      const p0 = stops[i - 2];
      const a0 = stops[i - 1];
      const a1 = stops[i + 1];
      return p1 > p0 ? a0 + ((a1 - a0) * (t - p0)) / (p1 - p0) : a1;
    }
  }
  return stops[n - 1];
}

/** The colour's channels when it is opaque, else null. */
function rgbOf(ctx: CanvasRenderingContext2D, colour: string): [number, number, number] | null {
  ctx.fillStyle = '#000';
  ctx.fillStyle = colour;
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(ctx.fillStyle));
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : null;
}

/**
 * The whole roll of a moving sheet in one pass: both faces read from the raster's pixels as in
 * rollGather, each shaded in place by its column's share of the shading gradients, the back (its
 * paper over it at 0.84) over the front. Same result as composing and shading the faces apart.
 */
function rollFused(F: PageRaster, S: Rect, Ax: number, Ay: number, c: number, s: number, r: number, uR0: number, v0: number, RW: number, H: number, out: CanvasRenderingContext2D, P: [number, number, number], sh: { fD: [number, number][]; fL: [number, number][]; bD: [number, number][]; bL: [number, number][] }): boolean {
  const R0 = rollSource(F, S, RW, H);
  if (!R0) return false;
  const { src, bufs, W, x0, y0, x1, y1, stride } = R0;
  const img = bufs.img[0];
  const d = new Uint32Array(img.data.buffer);
  const vs = v0 + 0.5;
  const q = (v: number): number => Number(a3(v));
  const fD = stopsOf(sh.fD, q);
  const fL = stopsOf(sh.fL, q);
  const bD = stopsOf(sh.bD, q);
  const bL = stopsOf(sh.bL, q);
  for (let j = 0; j < RW; j++) {
    const x = uR0 + j + 0.5;
    if (!(x <= 0.5 && x >= -r - 0.5)) {
      for (let i = 0, o = j; i < H; i++, o += stride) d[o] = 0;
      continue;
    }
    const t = (j + 0.5) / RW;
    // front: src (1 − dark)(1 − light) + 255 light; back: (src 0.16 + paper 0.84)(1 − dark)(1 − light) + 255 light
    const lF = stopAt(fL, t);
    const kF = (1 - stopAt(fD, t)) * (1 - lF);
    const aF = 255 * lF + 0.5;
    const lB = stopAt(bL, t);
    const kB0 = (1 - stopAt(bD, t)) * (1 - lB);
    const kB = 0.16 * kB0;
    const aR = 0.84 * P[0] * kB0 + 255 * lB + 0.5;
    const aG = 0.84 * P[1] * kB0 + 255 * lB + 0.5;
    const aB = 0.84 * P[2] * kB0 + 255 * lB + 0.5;
    const a = Math.asin(tvClamp(-x / r, 0, 1));
    const uF = -r * a;
    const uB = -r * (Math.PI - a);
    let fx = Ax + uF * c - vs * s;
    let fy = Ay + uF * s + vs * c;
    let bx = Ax + uB * c - vs * s;
    let by = Ay + uB * s + vs * c;
    for (let i = 0, o = j; i < H; i++, o += stride) {
      let v = 0;
      if (bx >= x0 && bx < x1 && by >= y0 && by < y1) {
        const p = src[(by | 0) * W + (bx | 0)];
        if (p >>> 24) v = (((p >>> 24) << 24) | ((((p >>> 16) & 255) * kB + aB) << 16) | ((((p >>> 8) & 255) * kB + aG) << 8) | (((p & 255) * kB + aR) | 0)) >>> 0;
      }
      if (!v && fx >= x0 && fx < x1 && fy >= y0 && fy < y1) {
        const p = src[(fy | 0) * W + (fx | 0)];
        if (p >>> 24) v = (((p >>> 24) << 24) | ((((p >>> 16) & 255) * kF + aF) << 16) | ((((p >>> 8) & 255) * kF + aF) << 8) | (((p & 255) * kF + aF) | 0)) >>> 0;
      }
      d[o] = v;
      fx -= s;
      fy += c;
      bx -= s;
      by += c;
    }
  }
  out.putImageData(img, 0, 0, 0, 0, RW, H);
  return true;
}

/**
 * Draw the front raster F curled: grip height oy, free-edge travel px from the sheet's left edge,
 * dragged point's height py, all in layout pixels within the sheet S. `moving` marks a frame of a
 * sheet in motion, drawn with cheaper sampling where the raster is at one pixel per layout pixel.
 */
export function tvCurl(ctx: CanvasRenderingContext2D, dpr: number, F: PageRaster, S: Rect, oy: number, px: number, py: number, paper: string, moving = false, follow: PageRaster | null = null): void {
  curlFrame(ctx, dpr, F, S, oy, px, py, paper, moving, null, follow);
}

/** How many sheet widths a curl may draw over: a spread's left page turns over onto the facing one. */
const reach = (F: PageRaster): number => (F.facing ? 2 : 1);

/**
 * Where a moving frame puts the two big images of the sheet: the flat part and the face-down flap
 * are shown as images of their own, placed and clipped by the compositor, so the frame's drawing
 * is left with the shadows and the roll. `drawn` collects the boxes painted on the drawing surface.
 */
export interface CurlLayers {
  /** The flat part: the front image unmoved, clipped to the polygon (none: nothing of it shows). */
  flat(F: PageRaster, poly: Pt[] | null): void;
  /** The flap: the back image through the affine map m, clipped to the polygon in the image's own coordinates. */
  flap(F: PageRaster, back: HTMLCanvasElement | null, m: [number, number, number, number, number, number], poly: Pt[] | null): void;
  /** The roll: the top-left w × h of `cv` (one pixel per layout pixel) through the affine map m; false when it cannot be shown so. */
  roll(cv: HTMLCanvasElement, w: number, h: number, m: [number, number, number, number, number, number]): boolean;
  drawn: Rect[];
}

export type { Pt };

function boxOf(poly: Pt[]): Rect {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of poly) {
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (x > x1) x1 = x;
    if (y > y1) y1 = y;
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/**
 * One pattern per raster image, reused by every frame of a turn: a pattern made anew each frame
 * takes a new snapshot of its image. Rasters are never drawn again once made; the cache is still
 * emptied at every turn's start (tvCurlNewTurn).
 */
let PATTERNS = new WeakMap<HTMLCanvasElement, (CanvasPattern | undefined)[]>();

/** Patterns of one image are kept apart by use (`slot`): each use sets its own transform. */
const PLAIN = 0;
const MIRRORED = 1;

function patternOf(ctx: CanvasRenderingContext2D, img: HTMLCanvasElement, slot = PLAIN): CanvasPattern | null {
  let ps = PATTERNS.get(img);
  if (!ps) {
    ps = [];
    PATTERNS.set(img, ps);
  }
  const p = ps[slot] ?? ctx.createPattern(img, 'no-repeat');
  if (!p) return null;
  ps[slot] = p;
  return p;
}

/** A new turn begins: patterns of the last one's rasters are let go. */
export function tvCurlNewTurn(): void {
  PATTERNS = new WeakMap();
}

/** Room around a frame's changing part: antialiased edges, the roll's surface past its curve. */
const BOX_PAD = 3;

/**
 * The screen box of what a curl frame draws beyond the page beneath and the sheet's flat part:
 * the cast shadow, the roll, the flap and the shadow it casts. Elsewhere the frame shows the page
 * beneath or the flat sheet, both unmoved from frame to frame. Null when the sheet lies flat.
 */
export function tvCurlBox(S: Rect, oy: number, px: number, py: number, wide = 1): Rect | null {
  if (px <= 0.3) return null;
  const g = curlGeom(S, oy, px, py);
  if (g.dist <= 0.3) return null;
  const { Ax, Ay, c, s, r } = g;
  const uOf = (p: Pt): number => (p[0] - Ax) * c + (p[1] - Ay) * s;
  const R = S.x + wide * S.w;
  const sheet: Pt[] = [
    [S.x, S.y],
    [S.x + S.w, S.y],
    [S.x + S.w, S.y + S.h],
    [S.x, S.y + S.h],
  ];
  const area: Pt[] = [
    [S.x, S.y],
    [R, S.y],
    [R, S.y + S.h],
    [S.x, S.y + S.h],
  ];
  // The free edge lies furthest back; mirrored across u = −πr/2, it is the flap's far edge.
  const uMin = Math.min(...sheet.map(uOf));
  const lo = -r - Math.max(18, 0.9 * r) - BOX_PAD;
  const hi = Math.max(2, -uMin - Math.PI * r + FLAP_SHADOW) + BOX_PAD;
  const part = band(area, uOf, lo, hi);
  if (part.length < 3) return null;
  const b = boxOf(part);
  const x = Math.max(S.x, Math.floor(b.x) - BOX_PAD);
  const y = Math.max(S.y, Math.floor(b.y) - BOX_PAD);
  return { x, y, w: Math.min(R, Math.ceil(b.x + b.w) + BOX_PAD) - x, h: Math.min(S.y + S.h, Math.ceil(b.y + b.h) + BOX_PAD) - y };
}

/**
 * What lies flat under a moving curl frame, within the caller's clip: the sheet's flat image copied
 * over the whole sheet, then the page beneath where the sheet has lifted off it (tvCurlOver draws
 * the rest). A straight copy costs a fraction of filling a slanted part with the image as a
 * pattern, and the lifted part is the narrower one within a frame's changing box. False when
 * nothing has lifted.
 */
export function tvCurlUnder(ctx: CanvasRenderingContext2D, F: PageRaster, B: PageRaster, S: Rect, oy: number, px: number, py: number, wide = 1, facing: PageRaster | null = null): boolean {
  if (px <= 0.3) return false;
  const g = curlGeom(S, oy, px, py);
  if (g.dist <= 0.3) return false;
  const { Ax, Ay, c, s } = g;
  const copy = (R: PageRaster, x: number, w: number): void => {
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, S.y, w, S.h);
    ctx.clip();
    ctx.drawImage(R.cv, 0, 0, R.cv.width, R.cv.height, 0, 0, R.VW, R.VH);
    ctx.restore();
  };
  ctx.imageSmoothingEnabled = false;
  copy(F, S.x, S.w);
  // The facing page, over which the flap moves: painted again wherever the frame redraws.
  if (wide > 1) copy(facing ?? B, S.x + S.w, (wide - 1) * S.w);
  const lifted = band(
    [
      [S.x, S.y],
      [S.x + S.w, S.y],
      [S.x + S.w, S.y + S.h],
      [S.x, S.y + S.h],
    ],
    (p) => (p[0] - Ax) * c + (p[1] - Ay) * s,
    -Infinity,
    0,
  );
  const pat = lifted.length >= 3 ? patternOf(ctx, B.cv) : null;
  if (pat) {
    const k = B.cv.width / B.VW;
    pat.setTransform(new DOMMatrix([1 / k, 0, 0, 1 / k, 0, 0]));
    ctx.beginPath();
    ctx.moveTo(lifted[0][0], lifted[0][1]);
    for (let i = 1; i < lifted.length; i++) ctx.lineTo(lifted[i][0], lifted[i][1]);
    ctx.closePath();
    ctx.fillStyle = pat;
    ctx.fill();
  }
  ctx.imageSmoothingEnabled = true;
  return true;
}

/** Where the fold lies for a grip height, free-edge travel and dragged point's height. */
function curlGeom(S: Rect, oy: number, px: number, py: number) {
  const base = tvClamp(S.w * 0.12, 22, 64);
  let th = tvClamp(Math.atan2(py - oy, Math.max(px, 1)), -0.5, 0.5);
  const a0 = tvSolve(px, base);
  const r = base * (0.75 + 0.45 * Math.sin(Math.PI * tvClamp(a0 / S.w, 0, 1)));
  th *= tvClamp((S.w - a0) / (0.35 * S.w), 0, 1);
  const c = Math.cos(th);
  const s = Math.sin(th);
  const dist = px * c + (py - oy) * s;
  const dO = tvSolve(dist, r);
  return { th, r, c, s, dist, dO, Ax: S.x + dO * c, Ay: S.y + oy + dO * s };
}

/** How far beyond the flap's edge its shadow falls on the flat part. */
const FLAP_SHADOW = 26;

function curlFrame(ctx: CanvasRenderingContext2D, dpr: number, F: PageRaster, S: Rect, oy: number, px: number, py: number, paper: string, moving: boolean, lay: CurlLayers | null, follow: PageRaster | null, flatDrawn = false): void {
  const sheetPoly = (): Pt[] => [
    [S.x, S.y],
    [S.x + S.w, S.y],
    [S.x + S.w, S.y + S.h],
    [S.x, S.y + S.h],
  ];
  const flatOnly = (): void => {
    if (lay) {
      lay.flat(F, sheetPoly());
      lay.flap(F, null, [1, 0, 0, 1, 0, 0], null);
    } else drawFront(ctx, F);
  };
  ctx.save();
  ctx.beginPath();
  ctx.rect(S.x, S.y, reach(F) * S.w, S.h);
  ctx.clip();
  if (px <= 0.3) {
    flatOnly();
    ctx.restore();
    return;
  }
  const { th, r, c, s, dist, dO, Ax, Ay } = curlGeom(S, oy, px, py);
  if (dist <= 0.3) {
    flatOnly();
    ctx.restore();
    return;
  }
  const lift = Math.min(1, dO / 40);
  const hiK = 0.35 + 0.65 * tvLum(paper);
  const PR = Math.PI * r;

  // Fold coordinates of a screen point: u along (c, s) from A (towards the spine), v along (−s, c).
  const uOf = (p: Pt): number => (p[0] - Ax) * c + (p[1] - Ay) * s;
  // The flap lies face down: the sheet mirrored across the line u = −πr/2.
  const mirror = (p: Pt): Pt => {
    const d = 2 * (uOf(p) + PR / 2);
    return [p[0] - d * c, p[1] - d * s];
  };
  const at = (u: number): Pt => [Ax + u * c, Ay + u * s];
  const sheet = sheetPoly();
  // Regions are filled as polygons in screen space: slanted clip masks are costly to draw through.
  const fill = (poly: Pt[], style: string | CanvasGradient | CanvasPattern, alpha = 1): void => {
    if (poly.length < 3) return;
    if (lay) lay.drawn.push(boxOf(poly));
    ctx.beginPath();
    ctx.moveTo(poly[0][0], poly[0][1]);
    for (let i = 1; i < poly.length; i++) ctx.lineTo(poly[i][0], poly[i][1]);
    ctx.closePath();
    ctx.globalAlpha = alpha;
    ctx.fillStyle = style;
    ctx.fill();
    ctx.globalAlpha = 1;
  };
  const grad = (p0: Pt, p1: Pt, a0: string, a1: string): CanvasGradient => {
    const g = ctx.createLinearGradient(p0[0], p0[1], p1[0], p1[1]);
    g.addColorStop(0, a0);
    g.addColorStop(1, a1);
    return g;
  };
  const k0 = F.cv.width / F.VW;
  const pattern = (mirrored: boolean, img: HTMLCanvasElement = F.cv): CanvasPattern | null => {
    const pat = patternOf(ctx, img, mirrored ? MIRRORED : PLAIN);
    if (!pat) return null;
    let m = new DOMMatrix([1 / k0, 0, 0, 1 / k0, 0, 0]);
    if (mirrored) {
      // Reflection across the line through A − (πr/2)(c, s) along (−s, c).
      const o = at(-PR / 2);
      const R = new DOMMatrix([1 - 2 * c * c, -2 * c * s, -2 * c * s, 1 - 2 * s * s, 0, 0]);
      m = new DOMMatrix().translate(o[0], o[1]).multiply(R).translate(-o[0], -o[1]).multiply(m);
    }
    pat.setTransform(m);
    return pat;
  };

  // 10. Cast shadow on the page beneath: full from −r to −0.5 r, fading out to −r − w.
  const w = Math.max(18, 0.9 * r);
  fill(band(sheet, uOf, -r, -0.5 * r), black(0.32 * lift));
  fill(band(sheet, uOf, -r - w, -r), grad(at(-r), at(-r - w), black(0.32 * lift), black(0)));

  // 11. Flat part, and the shadow the flap casts on it, 26 px beyond the flap's edge.
  const flat = band(sheet, uOf, 0, Infinity);
  const fp = lay || flatDrawn ? null : pattern(false);
  if (lay) lay.flat(F, flat.length >= 3 ? flat : null);
  else if (fp) {
    // Pixel for pixel: no filtering needed.
    ctx.imageSmoothingEnabled = false;
    fill(flat, fp);
    ctx.imageSmoothingEnabled = true;
  }
  const shadowMat: Pt[] = [
    [S.x - FLAP_SHADOW, S.y],
    [S.x, S.y],
    [S.x, S.y + S.h],
    [S.x - FLAP_SHADOW, S.y + S.h],
  ];
  fill(band(shadowMat.map(mirror), uOf, 0, Infinity), grad(mirror([S.x, S.y]), mirror([S.x - FLAP_SHADOW, S.y]), black(0.26 * lift), black(0)));

  // 12. The roll, in thin slices. The slices are composed in the fold frame, where each one is an
  // upright strip, and the roll is then drawn once, turned: slanted image draws are costly.
  const corners = [
    [S.x, S.y],
    [S.x + S.w, S.y],
    [S.x, S.y + S.h],
    [S.x + S.w, S.y + S.h],
  ].map(([x, y]) => -(x - Ax) * s + (y - Ay) * c);
  const v0 = Math.floor(Math.min(...corners)) - 1;
  const v1 = Math.ceil(Math.max(...corners)) + 1;
  // The roll is narrow and strongly foreshortened: one device pixel per layout pixel is plenty there.
  const k = Math.min(dpr, ROLL_DPR);
  const uM0 = -PR - 1;
  const uR0 = -r - 1;
  const H = Math.max(1, Math.ceil((v1 - v0) * k));
  const MW = Math.max(1, Math.ceil((PR + 2) * k));
  const RW = Math.max(1, Math.ceil((r + 2) * k));
  // A moving sheet at one pixel per layout pixel: the faces are read from the raster's pixels.
  const gather = moving && k === 1 && F.cv.width === Math.round(F.VW);
  // The printed face rising (first half of the roll) and the back beyond its top, composed apart so
  // that each is shaded by one gradient across the roll instead of a fill per slice.
  const N = tvClamp(Math.round(0.75 * r), 18, 40);
  const t = (x: number): number => tvClamp(((x - uR0) * k) / RW, 0, 1);
  const fDark: [number, number][] = [];
  const fLight: [number, number][] = [];
  const bDark: [number, number][] = [];
  const bLight: [number, number][] = [];
  for (let i = 0; i < N; i++) {
    const p1 = (Math.PI * i) / N;
    const p2 = (Math.PI * (i + 1)) / N;
    const pm = (p1 + p2) / 2;
    const xm = (-r * Math.sin(p1) - r * Math.sin(p2)) / 2;
    if (pm < Math.PI / 2) {
      fDark.push([t(xm), 0.34 * Math.pow(Math.sin(pm), 1.5)]);
      const hl = 0.1 * hiK * Math.max(0, 1 - Math.abs(pm - 0.2 * Math.PI) / (0.18 * Math.PI));
      fLight.push([t(xm), hl > 0.002 ? hl : 0]);
    } else {
      bDark.push([t(xm), 0.3 * Math.sin(pm) * Math.sin(pm)]);
      const hl = 0.3 * hiK * Math.max(0, 1 - Math.abs(pm - 0.8 * Math.PI) / (0.16 * Math.PI));
      bLight.push([t(xm), hl > 0.002 ? hl : 0]);
    }
  }
  const Rf = scratch(1, RW, H, !!lay);
  const rollMap: [number, number, number, number, number, number] = [c, s, -s, c, Ax + uR0 * c - v0 * s, Ay + uR0 * s + v0 * c];
  // The composed roll (top-left RW × H of Rf) drawn turned on the frame's surface.
  const putRoll = (cv: HTMLCanvasElement): void => {
    ctx.save();
    ctx.translate(Ax, Ay);
    ctx.rotate(th);
    ctx.drawImage(cv, 0, 0, RW, H, uR0, v0, RW / k, H / k);
    ctx.restore();
    if (lay) {
      const u1 = uR0 + RW / k;
      const v1 = v0 + H / k;
      lay.drawn.push(boxOf(([[uR0, v0], [u1, v0], [u1, v1], [uR0, v1]] as Pt[]).map(([u, v]) => [Ax + u * c - v * s, Ay + u * s + v * c])));
    }
  };
  // A moving roll is made in one pass, straight from the pixels.
  const P = gather && Rf ? rgbOf(Rf.ctx, paper) : null;
  if (Rf && P && rollFused(F, S, Ax, Ay, c, s, r, uR0, v0, RW, H, Rf.ctx, P, { fD: fDark, fL: fLight, bD: bDark, bL: bLight })) {
    // On show as a surface of its own, turned by the compositor, or drawn on the frame.
    if (!(lay && lay.roll(Rf.cv, RW, H, rollMap))) putRoll(Rf.cv);
  } else {
  const Rb = scratch(2, RW, H);
  const gathered = gather && !!Rf && !!Rb && rollGather(F, S, Ax, Ay, c, s, r, uR0, v0, RW, H, Rf.ctx, Rb.ctx);
  const M = gathered ? null : scratch(0, MW, H);
  if ((M || gathered) && Rf && Rb) {
    if (M) {
      const m = M.ctx;
      m.setTransform(k, 0, 0, k, -uM0 * k, -v0 * k);
      m.rotate(-th);
      m.translate(-Ax, -Ay);
      drawSheet(m, F, S);
    }
    for (let i = 0; i < N; i++) {
      const p1 = (Math.PI * i) / N;
      const p2 = (Math.PI * (i + 1)) / N;
      const d1 = r * p1;
      const d2 = r * p2;
      const x1 = -r * Math.sin(p1);
      const x2 = -r * Math.sin(p2);
      const pm = (p1 + p2) / 2;
      const a = (x1 - x2) / (d2 - d1);
      if (!M || Math.abs(a) < 0.01) continue;
      const b = x1 + a * d1;
      const pad = Math.min(0.6 / Math.abs(a), 3) * k;
      const sx0 = Math.max(0, (-d2 - uM0) * k - pad);
      const sx1 = Math.min(MW, (-d1 - uM0) * k + pad);
      if (sx1 <= sx0) continue;
      const o = pm < Math.PI / 2 ? Rf.ctx : Rb.ctx;
      o.setTransform(a, 0, 0, 1, k * (a * uM0 + b - uR0), 0);
      o.drawImage(M.cv, sx0, 0, sx1 - sx0, H, sx0, 0, sx1 - sx0, H);
    }
    // Shades only where the slices drew.
    const shade = (o: CanvasRenderingContext2D, stops: [number, number][], rgb: string): void => {
      if (!stops.some((x) => x[1] > 0)) return;
      const g = o.createLinearGradient(0, 0, RW, 0);
      for (const [pos, al] of [...stops].sort((p, q) => p[0] - q[0])) g.addColorStop(pos, `rgba(${rgb},${a3(al)})`);
      o.fillStyle = g;
      o.fillRect(0, 0, RW, H);
    };
    for (const o of [Rf.ctx, Rb.ctx]) {
      o.setTransform(1, 0, 0, 1, 0, 0);
      o.globalCompositeOperation = 'source-atop';
    }
    shade(Rf.ctx, fDark, '0,0,0');
    shade(Rf.ctx, fLight, '255,255,255');
    Rb.ctx.globalAlpha = 0.84;
    Rb.ctx.fillStyle = paper;
    Rb.ctx.fillRect(0, 0, RW, H);
    Rb.ctx.globalAlpha = 1;
    shade(Rb.ctx, bDark, '0,0,0');
    shade(Rb.ctx, bLight, '255,255,255');
    Rf.ctx.globalCompositeOperation = 'source-over';
    Rf.ctx.drawImage(Rb.cv, 0, 0, RW, H, 0, 0, RW, H);
    // A moving roll is shown as it is, turned by the compositor.
    if (!(lay && k === 1 && lay.roll(Rf.cv, RW, H, rollMap))) putRoll(Rf.cv);
  }
  }

  // 13. The flap: the back of thin paper, its text mirrored and faint, with a sheen by the fold.
  const flap = band(sheet.map(mirror), uOf, 0, Infinity);
  if (flap.length < 3) {
    lay?.flap(F, null, [1, 0, 0, 1, 0, 0], null);
    ctx.restore();
    return;
  }
  // The sheen is transparent beyond 2.4 r: only the part of the flap it lights is filled.
  const sheen = (): void => fill(band(flap, uOf, 0, 2.4 * r), grad(at(0), at(2.4 * r), white(0.16 * hiK), white(0)));
  if (lay) {
    // The reflection across the line u = −πr/2, as an affine map: its own inverse.
    const o = at(-PR / 2);
    const m00 = 1 - 2 * c * c;
    const m01 = -2 * c * s;
    const m11 = 1 - 2 * s * s;
    lay.flap(F, faceDown(F, follow, paper), [m00, m01, m01, m11, o[0] - (m00 * o[0] + m01 * o[1]), o[1] - (m01 * o[0] + m11 * o[1])], flap.map(mirror));
    sheen();
    ctx.restore();
    return;
  }
  const back = F.facing && follow ? faceDown(F, follow, paper) : paper === F.paper ? tvBack(F) : null;
  // The mirrored text shows faintly through the paper: a moving flap needs no filtering.
  if (moving) ctx.imageSmoothingEnabled = false;
  if (back) {
    const bp = pattern(true, back);
    if (bp) fill(flap, bp);
  } else {
    const mp = pattern(true);
    if (mp) fill(flap, mp);
    fill(flap, paper, 0.84);
  }
  ctx.imageSmoothingEnabled = true;
  sheen();
  ctx.restore();
}

/** A moving frame of the curl over what tvCurlUnder drew: the shadows, the roll and the flap. */
export function tvCurlOver(ctx: CanvasRenderingContext2D, F: PageRaster, S: Rect, oy: number, px: number, py: number, paper: string, follow: PageRaster | null = null): void {
  curlFrame(ctx, 1, F, S, oy, px, py, paper, true, null, follow, true);
}

/** A moving frame of the curl with the flat part and the flap handed to `lay`; the rest drawn on ctx. */
export function tvCurlLayered(ctx: CanvasRenderingContext2D, F: PageRaster, S: Rect, oy: number, px: number, py: number, paper: string, lay: CurlLayers, follow: PageRaster | null = null): void {
  curlFrame(ctx, 1, F, S, oy, px, py, paper, true, lay, follow);
}

/** What the flap shows: a spread's next right page when it is at hand, else the back of thin paper. */
function faceDown(F: PageRaster, follow: PageRaster | null, paper: string): HTMLCanvasElement | null {
  return (F.facing && follow && tvFacingBack(F, follow)) || tvBack(F, paper);
}

const WARM_W = 180;
const WARM_H = 320;
const WARM_STEPS = [0.2, 0.45, 0.7, 0.95];
/** Enough calls for the roll's loop to be compiled whole, not only entered part-way while it runs. */
const WARM_ROUNDS = 3;

/**
 * Draws a few moving frames of a small sheet off screen, each way a turn draws them, so that the roll's pixel loops
 * are compiled before the first real turn instead of during it.
 */
export function tvCurlWarm(): void {
  const cv = document.createElement('canvas');
  cv.width = WARM_W;
  cv.height = WARM_H;
  const ctx = cv.getContext('2d');
  const out = document.createElement('canvas').getContext('2d');
  if (!ctx || !out) return;
  out.canvas.width = WARM_W;
  out.canvas.height = WARM_H;
  ctx.fillStyle = '#f4ead2';
  ctx.fillRect(0, 0, WARM_W, WARM_H);
  ctx.fillStyle = '#2b2118';
  for (let y = 12; y < WARM_H; y += 14) ctx.fillRect(10, y, WARM_W - 20, 4);
  const S = { x: 0, y: 0, w: WARM_W, h: WARM_H };
  // Made and prepared as a page's raster is, so that the loops are compiled for the same objects.
  const F = tvRaster({ cv, ctx, dpr: 1, VW: WARM_W, VH: WARM_H }, S, '#f4ead2');
  tvPrepare(F);
  const lay: CurlLayers = { flat() {}, flap() {}, roll: () => true, drawn: [] };
  const full = 2 * S.w + 12;
  const oy = 0.86 * S.h;
  for (let n = 0; n < WARM_ROUNDS; n++)
    for (const q of WARM_STEPS) {
      curlFrame(out, 1, F, S, oy, q * full, oy - 20, F.paper, true, lay, null);
      tvCurl(out, 1, F, S, oy, q * full, oy + 10, F.paper, true);
      // A frame redrawn over the last one: the sheet and the page beneath, then the rest over them.
      if (tvCurlUnder(out, F, F, S, oy, q * full, oy)) tvCurlOver(out, F, S, oy, q * full, oy, F.paper);
    }
}
