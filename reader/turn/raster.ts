// Page rasters: the page as shown, redrawn into an image element by element and word by word,
// so that a turn can move it about freely.

import { tvClear } from './geom';
import { tvGrain } from './grain';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Surface {
  cv: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  dpr: number;
  VW: number;
  VH: number;
}

export interface PageRaster extends Surface {
  sheet: Rect;
  stage?: Rect;
  paper: string;
  /** The back of the sheet: the image under the paper colour at 0.84, made once on first need. */
  back?: HTMLCanvasElement;
  /** The same raster at one device pixel per layout pixel, for frames drawn while the page moves. */
  low?: PageRaster;
  /** Its pixels, read once, for the roll of a moving sheet (remapped column by column in script). */
  pix?: Uint32Array;
  /** A spread's left page: turned, the sheet lies over the facing page right of it. */
  facing?: boolean;
}

/**
 * Every raster is made here, with all its fields from the start: the turn's pixel loops are then
 * compiled for one object shape, instead of being thrown away and compiled again when a raster
 * made another way (or given its back or pixels in another order) comes along.
 */
export function tvRaster(s: Surface, sheet: Rect, paper: string, stage?: Rect, facing?: boolean): PageRaster {
  return { cv: s.cv, ctx: s.ctx, dpr: s.dpr, VW: s.VW, VH: s.VH, sheet, stage, paper, back: undefined, low: undefined, pix: undefined, facing };
}

/**
 * The raster at pixel ratio 1, made once. A moving sheet is drawn from it: a quarter of the pixels
 * to fill, and each copy is pixel for pixel instead of a scaled one.
 */
export function tvLow(R: PageRaster): PageRaster {
  if (R.dpr <= 1) return R;
  if (R.low) return R.low;
  const cv = document.createElement('canvas');
  cv.width = Math.max(1, Math.round(R.VW));
  cv.height = Math.max(1, Math.round(R.VH));
  const ctx = cv.getContext('2d');
  if (!ctx) return R;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(R.cv, 0, 0, cv.width, cv.height);
  R.low = tvRaster({ cv, ctx, dpr: 1, VW: R.VW, VH: R.VH }, R.sheet, R.paper, R.stage, R.facing);
  return R.low;
}

/** The raster's pixels as one word per pixel (read back once); null when they cannot be read. */
export function tvPixels(R: PageRaster): Uint32Array | null {
  if (R.pix) return R.pix;
  try {
    const d = R.ctx.getImageData(0, 0, R.cv.width, R.cv.height).data;
    R.pix = new Uint32Array(d.buffer, d.byteOffset, d.byteLength >> 2);
    return R.pix;
  } catch {
    return null;
  }
}

/** Everything a turn from this raster draws while moving, made ahead of time (idle after a turn). */
export function tvPrepare(R: PageRaster): void {
  const lo = tvLow(R);
  tvBack(lo);
  if (lo.dpr === 1) tvPixels(lo);
}

/** The back of thin paper: the page's own image seen through the paper at alpha 0.84. */
export function tvBack(R: PageRaster, paper = R.paper): HTMLCanvasElement | null {
  if (R.back) return R.back;
  try {
    const cv = document.createElement('canvas');
    cv.width = R.cv.width;
    cv.height = R.cv.height;
    const x = cv.getContext('2d');
    if (!x) return null;
    x.drawImage(R.cv, 0, 0);
    x.globalAlpha = 0.84;
    x.fillStyle = paper;
    x.fillRect(0, 0, cv.width, cv.height);
    R.back = cv;
    return cv;
  } catch {
    return null;
  }
}

export const PAPER_TEXT = '#f4ead2';
export const PAPER_PDF_STAGE = '#1a1510';
/** Text that measures the font box used to place words on their baselines. */
const METRIC_SAMPLE = 'حبـ لم';
const SPINE_W = 30;
const FOLIO_RULE_W = 22;
const FOLIO_RULE_GAP = 10;

export function tvDpr(): number {
  const d = globalThis.devicePixelRatio;
  return Math.min(2, d && d > 0 ? d : 1);
}

export function viewport(): { VW: number; VH: number } {
  const de = document.documentElement;
  return { VW: window.innerWidth || de.clientWidth || 1, VH: window.innerHeight || de.clientHeight || 1 };
}

/** A new image surface of viewport size at the pixel ratio, drawn in layout pixels. */
export function tvCanvas(): Surface {
  const dpr = tvDpr();
  const { VW, VH } = viewport();
  const cv = document.createElement('canvas');
  cv.width = Math.max(1, Math.round(VW * dpr));
  cv.height = Math.max(1, Math.round(VH * dpr));
  const ctx = cv.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return { cv, ctx, dpr, VW, VH };
}

function rectOf(r: DOMRect): Rect {
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

const FACING_BACK = new WeakMap<PageRaster, { from: PageRaster; cv: HTMLCanvasElement }>();

/**
 * The back of a spread's left page is the next spread's right page: that page mirrored across the
 * spine into the sheet's place, so that the flap (the sheet mirrored across its fold) shows it
 * the right way round, and lying flat over the facing page shows it where it will stay.
 */
export function tvFacingBack(R: PageRaster, from: PageRaster): HTMLCanvasElement | null {
  const had = FACING_BACK.get(R);
  if (had && had.from === from) return had.cv;
  try {
    const cv = document.createElement('canvas');
    cv.width = R.cv.width;
    cv.height = R.cv.height;
    const x = cv.getContext('2d');
    if (!x) return null;
    const k = cv.width / R.VW;
    const kf = from.cv.width / from.VW;
    const S = R.sheet;
    const spine = S.x + S.w;
    x.fillStyle = R.paper;
    x.fillRect(0, 0, cv.width, cv.height);
    x.setTransform(-1, 0, 0, 1, 2 * spine * k, 0);
    x.drawImage(from.cv, spine * kf, S.y * kf, S.w * kf, S.h * kf, spine * k, S.y * k, S.w * k, S.h * k);
    FACING_BACK.set(R, { from, cv });
    return cv;
  } catch {
    return null;
  }
}

/** A copy of the raster with its sheet filled with the old paper: the stand-in for a page not ready yet. */
export function tvBlank(src: PageRaster): PageRaster {
  const s = tvCanvas();
  s.ctx.save();
  s.ctx.setTransform(1, 0, 0, 1, 0, 0);
  s.ctx.drawImage(src.cv, 0, 0, s.cv.width, s.cv.height);
  s.ctx.restore();
  s.ctx.fillStyle = src.paper;
  s.ctx.fillRect(src.sheet.x, src.sheet.y, src.sheet.w, src.sheet.h);
  return tvRaster(s, { ...src.sheet }, src.paper, src.stage);
}

export interface TextRasterParts {
  /** The text area: what turns. */
  stage: HTMLElement;
  /** The text page and, in book mode, the running head, folio and time-left line. */
  roots: (Element | null | undefined)[];
  /** The text page itself: its own background is never painted (the stage's paper is). */
  textPage?: Element | null;
  grain?: HTMLElement | null;
  folio?: HTMLElement | null;
  stack?: HTMLElement | null;
  /** A spread's other folio and page-edge stack. */
  folios?: (HTMLElement | null)[];
  stacks?: (HTMLElement | null)[];
  /** Where the spine's shadow falls: the right edge of one page, or the middle of a spread. */
  spine?: 'right' | 'middle';
  /** Book mode's end-of-text marker: nothing inside it is drawn. */
  endMarker?: Element | null;
}

interface FontBox {
  a: number;
  d: number;
}
const FONT_BOX = new Map<string, FontBox>();
let PAPER_CACHE: { key: string; cv: HTMLCanvasElement } | null = null;

function fontBox(ctx: CanvasRenderingContext2D, font: string): FontBox {
  let fb = FONT_BOX.get(font);
  if (!fb) {
    const m = ctx.measureText(METRIC_SAMPLE);
    const a = Math.round(m.fontBoundingBoxAscent ?? 0);
    const d = Math.round(m.fontBoundingBoxDescent ?? 0);
    fb = { a: Number.isFinite(a) ? a : 0, d: Number.isFinite(d) ? d : -1 };
    // Only keep figures once the face is in: a fallback face measures differently.
    if (document.fonts?.status !== 'loading') FONT_BOX.set(font, fb);
  }
  return fb;
}

/** Raster of the text area as shown. */
export function rasterText(parts: TextRasterParts): PageRaster {
  const { stage } = parts;
  const s = tvCanvas();
  const { ctx } = s;
  const sb = stage.getBoundingClientRect();
  const SR = { l: sb.left, t: sb.top, r: sb.right, b: sb.bottom };

  const styles = new Map<Element, CSSStyleDeclaration>();
  const cs = (e: Element): CSSStyleDeclaration => {
    let st = styles.get(e);
    if (!st) {
      st = getComputedStyle(e);
      styles.set(e, st);
    }
    return st;
  };
  const opac = new Map<Element, number>();
  const eff = (e: Element | null): number => {
    if (!e || e === stage) return 1;
    let v = opac.get(e);
    if (v === undefined) {
      const o = parseFloat(cs(e).opacity);
      v = (Number.isFinite(o) ? o : 1) * eff(e.parentElement);
      opac.set(e, v);
    }
    return v;
  };
  const hits = (r: DOMRect): boolean => r.width > 0 && r.height > 0 && r.right > SR.l + 1 && r.left < SR.r - 1 && r.bottom > SR.t && r.top < SR.b;

  // 1. Paper
  let paper = cs(stage).backgroundColor;
  if (tvClear(paper)) paper = cs(document.body).backgroundColor;
  if (tvClear(paper)) paper = PAPER_TEXT;

  // 2. Grain. Paper and grain are the same for every page of a book: made once, then copied.
  const img = tvGrain();
  let go = 0;
  if (parts.grain && cs(parts.grain).display !== 'none') {
    const o = parseFloat(cs(parts.grain).opacity);
    go = Number.isFinite(o) && o > 0 ? o : 0;
  }
  const pkey = [paper, go, img ? 1 : 0, sb.left, sb.top, sb.width, sb.height, s.dpr, s.VW, s.VH].join('|');
  if (PAPER_CACHE && PAPER_CACHE.key === pkey) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(PAPER_CACHE.cv, 0, 0);
    ctx.restore();
  } else {
    ctx.fillStyle = paper;
    ctx.fillRect(sb.left, sb.top, sb.width, sb.height);
    if (img && go > 0) {
      const pat = ctx.createPattern(img, 'repeat');
      if (pat) {
        ctx.save();
        if (pat.setTransform) pat.setTransform(new DOMMatrix([1, 0, 0, 1, sb.left, sb.top]));
        ctx.globalCompositeOperation = 'multiply';
        ctx.globalAlpha = go;
        ctx.fillStyle = pat;
        ctx.fillRect(sb.left, sb.top, sb.width, sb.height);
        ctx.restore();
      }
    }
    try {
      const cv = document.createElement('canvas');
      cv.width = s.cv.width;
      cv.height = s.cv.height;
      const x = cv.getContext('2d');
      if (x) {
        x.drawImage(s.cv, 0, 0);
        PAPER_CACHE = { key: pkey, cv };
      }
    } catch {
      PAPER_CACHE = null;
    }
  }

  const roots = parts.roots.filter((r): r is Element => !!r && r.isConnected);

  // 4. Backgrounds and rules, in document order
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, {
      acceptNode: (n) => (cs(n as Element).display === 'none' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    for (let n: Node | null = root; n; n = walker.nextNode()) {
      const e = n as Element;
      const st = cs(e);
      if (st.display === 'none') continue;
      if (st.visibility === 'hidden') continue;
      const bg = e === parts.textPage ? '' : st.backgroundColor;
      const hasBg = !tvClear(bg);
      const bt = parseFloat(st.borderTopWidth) || 0;
      const bb = parseFloat(st.borderBottomWidth) || 0;
      const hasTop = bt > 0 && st.borderTopStyle !== 'none' && !tvClear(st.borderTopColor);
      const hasBot = bb > 0 && st.borderBottomStyle !== 'none' && !tvClear(st.borderBottomColor);
      if (!hasBg && !hasTop && !hasBot) continue;
      const o = eff(e);
      if (o <= 0.01) continue;
      const frags = e.getClientRects();
      ctx.globalAlpha = o;
      for (let i = 0; i < frags.length; i++) {
        const f = frags[i];
        if (!hits(f)) continue;
        if (hasBg) {
          ctx.fillStyle = bg;
          ctx.fillRect(f.left, f.top, f.width, f.height);
        }
        if (hasTop && i === 0) {
          ctx.fillStyle = st.borderTopColor;
          ctx.fillRect(f.left, f.top, f.width, bt);
        }
        if (hasBot && i === frags.length - 1) {
          ctx.fillStyle = st.borderBottomColor;
          ctx.fillRect(f.left, f.bottom - bb, f.width, bb);
        }
      }
    }
  }
  ctx.globalAlpha = 1;

  // 5. Words at their on-screen places
  const range = document.createRange();
  const WORD = /\S+/g;
  for (const root of roots) {
    const clipToRoot = root !== parts.textPage && cs(root).overflow === 'hidden';
    if (clipToRoot) {
      const rb = root.getBoundingClientRect();
      ctx.save();
      ctx.beginPath();
      ctx.rect(rb.left, rb.top, rb.width, rb.height);
      ctx.clip();
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      const text = t.data;
      if (!/\S/.test(text)) continue;
      const pe = t.parentElement;
      if (!pe) continue;
      if (parts.endMarker && (pe === parts.endMarker || parts.endMarker.contains(pe))) continue;
      range.selectNodeContents(t);
      if (!hits(range.getBoundingClientRect())) continue;
      const st = cs(pe);
      if (st.visibility === 'hidden') continue;
      const o = eff(pe);
      if (o <= 0.01) continue;
      const font = `${st.fontStyle} ${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
      ctx.font = font;
      ctx.fillStyle = st.color;
      ctx.globalAlpha = o;
      const ltr = st.direction === 'ltr';
      ctx.direction = ltr ? 'ltr' : 'rtl';
      ctx.textAlign = ltr ? 'left' : 'right';
      ctx.textBaseline = 'alphabetic';
      const fb = fontBox(ctx, font);

      const words: [number, number][] = [];
      WORD.lastIndex = 0;
      for (let m = WORD.exec(text); m; m = WORD.exec(text)) words.push([m.index, m.index + m[0].length]);
      const boxes: (DOMRect | undefined)[] = new Array(words.length);
      const box = (i: number): DOMRect => {
        let b = boxes[i];
        if (!b) {
          range.setStart(t, words[i][0]);
          range.setEnd(t, words[i][1]);
          b = range.getBoundingClientRect();
          boxes[i] = b;
        }
        return b;
      };
      const side = (b: DOMRect): number => (b.left >= SR.r - 1 ? -1 : b.right <= SR.l + 1 ? 1 : 0);
      // Columns run right to left: words of earlier screen pages lie right of the stage.
      let lo = 0;
      let hi = words.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (side(box(mid)) === -1) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < words.length; i++) {
        const b = box(i);
        const sd = side(b);
        if (sd === 1) break;
        if (sd === -1 || b.width <= 0) continue;
        const y = fb.a > 0 && fb.d >= 0 ? b.top + (b.height - (fb.a + fb.d)) / 2 + fb.a : b.top + 0.8 * b.height;
        ctx.fillText(text.slice(words[i][0], words[i][1]), ltr ? b.left : b.right, y);
      }
    }
    if (clipToRoot) ctx.restore();
  }
  ctx.globalAlpha = 1;
  ctx.direction = 'inherit';
  ctx.textAlign = 'start';

  // 6. Folio rules
  for (const folio of [parts.folio, ...(parts.folios ?? [])]) {
    if (folio && folio.isConnected && /\S/.test(folio.textContent ?? '') && cs(folio).display !== 'none') {
      range.selectNodeContents(folio);
      const fr = range.getBoundingClientRect();
      if (fr.width > 0) {
        const y = Math.round((fr.top + fr.bottom) / 2);
        ctx.globalAlpha = 0.45 * eff(folio);
        ctx.fillStyle = cs(folio).color;
        ctx.fillRect(fr.right + FOLIO_RULE_GAP, y, FOLIO_RULE_W, 1);
        ctx.fillRect(fr.left - FOLIO_RULE_GAP - FOLIO_RULE_W, y, FOLIO_RULE_W, 1);
        ctx.globalAlpha = 1;
      }
    }
  }

  // 7. Spine shadow: at a spread's middle it falls on both pages.
  const spines = parts.spine === 'middle' ? [sb.left + sb.width / 2, sb.left + sb.width / 2] : [sb.right];
  spines.forEach((x, i) => {
    const w = i ? SPINE_W : -SPINE_W;
    const g = ctx.createLinearGradient(x, 0, x + w, 0);
    g.addColorStop(0, 'rgba(0,0,0,0.2)');
    g.addColorStop(0.45, 'rgba(0,0,0,0.05)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.fillRect(Math.min(x, x + w), sb.top, SPINE_W, sb.height);
  });

  // 8. Page-edge stacks; the line at the edge that meets the page.
  for (const stack of [parts.stack, ...(parts.stacks ?? [])]) {
    if (stack && stack.isConnected && cs(stack).display !== 'none') {
      const k = stack.getBoundingClientRect();
      if (k.width > 0 && k.height > 0) {
        for (let x = k.left; k.right - x > 1; x += 3) {
          ctx.fillStyle = 'rgba(0,0,0,0.16)';
          ctx.fillRect(x, k.top, 1, k.height);
          const w = Math.min(2, k.right - 1 - (x + 1));
          if (w > 0) {
            ctx.fillStyle = 'rgba(255,255,255,0.06)';
            ctx.fillRect(x + 1, k.top, w, k.height);
          }
        }
        ctx.fillStyle = 'rgba(0,0,0,0.12)';
        ctx.fillRect(k.left + k.width / 2 < sb.left + sb.width / 2 ? k.right - 1 : k.left, k.top, 1, k.height);
      }
    }
  }
  range.detach();
  // A spread turns its left page over the spine: the sheet is that half, and the raster still
  // paints the whole stage.
  if (parts.spine === 'middle') {
    const half = Math.floor(sb.width / 2);
    return tvRaster(s, { x: sb.left, y: sb.top, w: half, h: sb.height }, paper, rectOf(sb), true);
  }
  return tvRaster(s, rectOf(sb), paper);
}

/** Raster of a PDF page as shown: the stage, the framed page with its colour filter and shadow. */
export function rasterPdf(stage: HTMLElement, card: HTMLElement): PageRaster {
  const s = tvCanvas();
  const { ctx } = s;
  const sst = getComputedStyle(stage);
  let bg = sst.backgroundColor;
  if (tvClear(bg)) bg = getComputedStyle(document.body).backgroundColor;
  if (tvClear(bg)) bg = PAPER_PDF_STAGE;
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, s.VW, s.VH);
  const cst = getComputedStyle(card);
  let paper = tvClear(cst.backgroundColor) ? '#ffffff' : cst.backgroundColor;
  const cb = card.getBoundingClientRect();
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.45)';
  ctx.shadowBlur = 30;
  ctx.shadowOffsetY = 8;
  ctx.fillStyle = paper;
  ctx.fillRect(cb.left, cb.top, cb.width, cb.height);
  ctx.restore();
  for (const ch of Array.from(card.children)) {
    const b = ch.getBoundingClientRect();
    if (b.width <= 0 || b.height <= 0) continue;
    const st = getComputedStyle(ch);
    if (ch instanceof HTMLCanvasElement || ch instanceof HTMLImageElement) {
      ctx.save();
      const f = st.filter;
      if (f && f !== 'none') ctx.filter = f;
      ctx.drawImage(ch, b.left, b.top, b.width, b.height);
      ctx.restore();
    } else {
      if (!tvClear(st.backgroundColor)) {
        paper = st.backgroundColor;
        ctx.fillStyle = paper;
        ctx.fillRect(b.left, b.top, b.width, b.height);
      }
      const txt = (ch.textContent ?? '').trim().slice(0, 60);
      if (txt) {
        ctx.fillStyle = st.color;
        ctx.font = `${st.fontSize} ${st.fontFamily}`;
        ctx.direction = 'rtl';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(txt, b.left + b.width / 2, b.top + b.height / 2);
      }
    }
  }
  const sb = stage.getBoundingClientRect();
  const x1 = Math.max(cb.left, sb.left);
  const y1 = Math.max(cb.top, sb.top);
  const x2 = Math.min(cb.right, sb.right);
  const y2 = Math.min(cb.bottom, sb.bottom);
  return tvRaster(s, { x: x1, y: y1, w: Math.max(0, x2 - x1), h: Math.max(0, y2 - y1) }, paper, rectOf(sb));
}
