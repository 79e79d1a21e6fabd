// Pixel tests on a drawn page: blank pages, the white-margin crop box, and the canvas size cap.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Phones refuse larger canvases silently (they come back blank). */
export const MAX_CANVAS_PIXELS = 5242880;

/** The drawing scale, lowered so that a W × H page (at scale 1) stays within the pixel cap. */
export function capScale(scale: number, w: number, h: number, cap = MAX_CANVAS_PIXELS): number {
  const area = w * h * scale * scale;
  if (!(area > cap)) return scale;
  return Math.sqrt(cap / (w * h)) * 0.999;
}

/** A pixel with any channel below this is ink (anti-aliased strokes of small print included). */
export const INK_LEVEL = 235;
const WHITE = 0xffffffff;

/**
 * True when no pixel of the drawn page carries ink. Every pixel is looked at (a dedication line
 * or four words hold a few hundred dark pixels in millions); white ones are passed four bytes at a time.
 */
export function isBlank(px: Uint8ClampedArray, width: number, height: number): boolean {
  const n = Math.min(width * height, px.length >> 2);
  const aligned = px.byteOffset % 4 === 0;
  const words = aligned ? new Uint32Array(px.buffer, px.byteOffset, n) : null;
  for (let i = 0; i < n; i++) {
    if (words && words[i] === WHITE) continue;
    const o = i * 4;
    if (px[o] < INK_LEVEL || px[o + 1] < INK_LEVEL || px[o + 2] < INK_LEVEL) return false;
  }
  return true;
}

/**
 * The part of the rectangle r (inside a surface SW pixels wide, whose RGBA pixels are px) to keep
 * when cropping white margins; the whole rectangle when cropping is off or would be unsafe.
 */
export function cropBox(on: boolean, px: Uint8ClampedArray | null, SW: number, r: Box): Box {
  const whole = { ...r };
  try {
    if (!on || !px) return whole;
    const { x, y, w, h } = r;
    const cols = new Uint32Array(w);
    const rows = new Uint32Array(h);
    let dark = 0;
    for (let j = 0; j < h; j++) {
      let o = ((y + j) * SW + x) * 4;
      for (let i = 0; i < w; i++, o += 4) {
        if ((299 * px[o] + 587 * px[o + 1] + 114 * px[o + 2]) / 1000 < 200) {
          cols[i]++;
          rows[j]++;
          dark++;
        }
      }
    }
    if (dark === 0 || dark > 0.55 * w * h) return whole;
    let minX = -1;
    let maxX = -1;
    let minY = -1;
    let maxY = -1;
    for (let i = 0; i < w; i++) if (cols[i]) { if (minX < 0) minX = i; maxX = i; }
    for (let j = 0; j < h; j++) if (rows[j]) { if (minY < 0) minY = j; maxY = j; }
    if (minX < 0 || minY < 0) return whole;
    const cw = maxX - minX + 1;
    const ch = maxY - minY + 1;
    if (cw < 0.3 * w || ch < 0.3 * h) return whole;
    // 2 % on each side (4 % down in all) counts as too small to matter, as a full page stays whole.
    if (w - cw < 0.05 * w && h - ch <= 0.04 * h) return whole;
    const padX = Math.round(w * 0.01);
    const padY = Math.round(h * 0.01);
    let x0 = Math.max(x, x + minX - padX);
    let y0 = Math.max(y, y + minY - padY);
    let x1 = Math.min(x + w, x + minX + cw + padX);
    let y1 = Math.min(y + h, y + minY + ch + padY);
    const limX = Math.round(w * 0.04);
    const limY = Math.round(h * 0.04);
    if (x0 - x > limX) x0 = x + limX;
    if (x + w - x1 > limX) x1 = x + w - limX;
    if (y0 - y > limY) y0 = y + limY;
    if (y + h - y1 > limY) y1 = y + h - limY;
    if (x1 - x0 < 0.3 * w || y1 - y0 < 0.3 * h) return whole;
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  } catch {
    return whole;
  }
}

/** The middle band of a wide page where the gutter of an open book lies (shares of the width). */
const GUTTER_FROM = 0.4;
const GUTTER_TO = 0.6;
/** A column this empty is blank paper; this full, the spine's shadow. */
const EMPTY_COL = 0.004;
const SPINE_COL = 0.85;
/** The gutter is at least this share of the width (and 2 px), and less than the whole band. */
const GUTTER_MIN = 0.025;
/** Each printed page carries at least this share of dark pixels. */
const SIDE_INK = 0.002;

/**
 * True when a drawn wide page looks like two printed pages: in its middle band a run of columns
 * that are blank paper or the spine's dark shadow, with ink on either side of it.
 */
export function hasGutter(px: Uint8ClampedArray, w: number, h: number): boolean {
  if (w < 10 || h < 10) return false;
  const cols = new Uint32Array(w);
  for (let y = 0; y < h; y++) {
    let o = y * w * 4;
    for (let x = 0; x < w; x++, o += 4) if ((299 * px[o] + 587 * px[o + 1] + 114 * px[o + 2]) / 1000 < 200) cols[x]++;
  }
  const a = Math.floor(w * GUTTER_FROM);
  const b = Math.ceil(w * GUTTER_TO);
  const need = Math.max(2, Math.round(w * GUTTER_MIN));
  let run = 0;
  let best = -1;
  let longest = 0;
  for (let x = a; x < b; x++) {
    const share = cols[x] / h;
    if (share <= EMPTY_COL || share >= SPINE_COL) {
      run++;
      longest = Math.max(longest, run);
      if (run >= need) best = x;
    } else run = 0;
  }
  // A band dark from end to end is a picture or a dark page, not a spine.
  if (best < 0 || longest >= b - a) return false;
  const sideInk = (from: number, to: number): number => {
    let n = 0;
    for (let x = from; x < to; x++) n += cols[x];
    return n / Math.max(1, (to - from) * h);
  };
  // Ink on both sides, leaving out the spine's own shadow next to the gutter.
  const edge = Math.round(w * GUTTER_FROM * 0.9);
  return sideInk(0, edge) >= SIDE_INK && sideInk(w - edge, w) >= SIDE_INK;
}
