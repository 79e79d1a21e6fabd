// The curl: the sheet lifts at its free (left) edge, rolls half-way round a cylinder lying on the
// fold line and lies face down beyond it, carried over towards the spine at the right.

import { tvClamp, tvLum, tvSolve } from './geom';
import type { PageRaster, Rect } from './raster';

const BIG = 1e5;
const a3 = (v: number): string => (Math.round(v * 1000) / 1000).toFixed(3);
const black = (a: number): string => `rgba(0,0,0,${a3(a)})`;
const white = (a: number): string => `rgba(255,255,255,${a3(a)})`;

/** The raster drawn with its viewport image at the current transform. */
function drawFront(ctx: CanvasRenderingContext2D, F: PageRaster): void {
  ctx.drawImage(F.cv, 0, 0, F.cv.width, F.cv.height, 0, 0, F.VW, F.VH);
}

/**
 * Draw the front raster F curled: grip height oy, free-edge travel px from the sheet's left edge,
 * dragged point's height py, all in layout pixels within the sheet S.
 */
export function tvCurl(ctx: CanvasRenderingContext2D, dpr: number, F: PageRaster, S: Rect, oy: number, px: number, py: number, paper: string): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(S.x, S.y, S.w, S.h);
  ctx.clip();
  if (px <= 0.3) {
    drawFront(ctx, F);
    ctx.restore();
    return;
  }
  const base = tvClamp(S.w * 0.12, 22, 64);
  let th = tvClamp(Math.atan2(py - oy, Math.max(px, 1)), -0.5, 0.5);
  const a0 = tvSolve(px, base);
  const r = base * (0.75 + 0.45 * Math.sin(Math.PI * tvClamp(a0 / S.w, 0, 1)));
  th *= tvClamp((S.w - a0) / (0.35 * S.w), 0, 1);
  const c = Math.cos(th);
  const s = Math.sin(th);
  const dist = px * c + (py - oy) * s;
  if (dist <= 0.3) {
    drawFront(ctx, F);
    ctx.restore();
    return;
  }
  const dO = tvSolve(dist, r);
  const Ax = S.x + dO * c;
  const Ay = S.y + oy + dO * s;
  const lift = Math.min(1, dO / 40);
  const hiK = 0.35 + 0.65 * tvLum(paper);
  const PR = Math.PI * r;

  // Fold frame: u along (c, s) from A, v along the fold line (−s, c).
  ctx.translate(Ax, Ay);
  ctx.rotate(th);
  const fold = ctx.getTransform();
  // Material frame (the flat sheet) seen from the fold frame.
  const toMaterial = (): void => {
    ctx.rotate(-th);
    ctx.translate(-Ax, -Ay);
  };
  const clipSheet = (): void => {
    ctx.beginPath();
    ctx.rect(S.x, S.y, S.w, S.h);
    ctx.clip();
  };

  // 10. Cast shadow on the page beneath
  const w = Math.max(18, 0.9 * r);
  const g0 = ctx.createLinearGradient(-r, 0, -r - w, 0);
  g0.addColorStop(0, black(0.32 * lift));
  g0.addColorStop(1, black(0));
  ctx.fillStyle = black(0.32 * lift);
  ctx.fillRect(-r, -BIG, 0.5 * r, 2 * BIG);
  ctx.fillStyle = g0;
  ctx.fillRect(-r - w, -BIG, w, 2 * BIG);

  // 11. Flat part, and the shadow of the flap over it
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, -BIG, BIG, 2 * BIG);
  ctx.clip();
  ctx.save();
  toMaterial();
  drawFront(ctx, F);
  ctx.restore();
  ctx.transform(-1, 0, 0, 1, -PR, 0);
  toMaterial();
  const g1 = ctx.createLinearGradient(S.x, 0, S.x - 26, 0);
  g1.addColorStop(0, black(0.26 * lift));
  g1.addColorStop(1, black(0));
  ctx.fillStyle = g1;
  ctx.fillRect(S.x - 26, S.y, 26, S.h);
  ctx.restore();

  // 12. The roll, in thin slices
  const N = tvClamp(Math.round(0.75 * r), 18, 40);
  for (let i = 0; i < N; i++) {
    const p1 = (Math.PI * i) / N;
    const p2 = (Math.PI * (i + 1)) / N;
    const d1 = r * p1;
    const d2 = r * p2;
    const x1 = -r * Math.sin(p1);
    const x2 = -r * Math.sin(p2);
    const a = (x1 - x2) / (d2 - d1);
    if (Math.abs(a) < 0.01) continue;
    const b = x1 + a * d1;
    const lo = Math.min(x1, x2) - 0.6;
    const hi = Math.max(x1, x2) + 0.6;
    ctx.save();
    ctx.beginPath();
    ctx.rect(lo, -BIG, hi - lo, 2 * BIG);
    ctx.clip();
    ctx.transform(a, 0, 0, 1, b, 0);
    toMaterial();
    clipSheet();
    drawFront(ctx, F);
    ctx.setTransform(fold);
    const pm = (p1 + p2) / 2;
    const band = (col: string): void => {
      ctx.fillStyle = col;
      ctx.fillRect(lo, -BIG, hi - lo, 2 * BIG);
    };
    if (pm < Math.PI / 2) {
      band(black(0.34 * Math.pow(Math.sin(pm), 1.5)));
      const hl = 0.1 * hiK * Math.max(0, 1 - Math.abs(pm - 0.2 * Math.PI) / (0.18 * Math.PI));
      if (hl > 0.002) band(white(hl));
    } else {
      ctx.globalAlpha = 0.84;
      band(paper);
      ctx.globalAlpha = 1;
      band(black(0.3 * Math.sin(pm) * Math.sin(pm)));
      const hl = 0.3 * hiK * Math.max(0, 1 - Math.abs(pm - 0.8 * Math.PI) / (0.16 * Math.PI));
      if (hl > 0.002) band(white(hl));
    }
    ctx.restore();
  }

  // 13. The flap, face down beyond the roll
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, -BIG, BIG, 2 * BIG);
  ctx.clip();
  ctx.transform(-1, 0, 0, 1, -PR, 0);
  toMaterial();
  clipSheet();
  drawFront(ctx, F);
  ctx.globalAlpha = 0.84;
  ctx.fillStyle = paper;
  ctx.fillRect(S.x, S.y, S.w, S.h);
  ctx.globalAlpha = 1;
  ctx.setTransform(fold);
  const g2 = ctx.createLinearGradient(0, 0, 2.4 * r, 0);
  g2.addColorStop(0, white(0.16 * hiK));
  g2.addColorStop(1, white(0));
  ctx.fillStyle = g2;
  ctx.fillRect(0, -BIG, 2.4 * r, 2 * BIG);
  ctx.restore();

  ctx.restore();
  void dpr;
}
