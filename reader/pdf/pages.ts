// Drawing PDF pages: a whole page off screen (one at a time, with a time limit), a logical page
// into an image (blank test, crop), and what a page that cannot be drawn says in its place.

import type { MapEntry } from './map';
import { capScale, cropBox, isBlank } from './pixels';
import { imagesRemoved, type PdfDoc } from './engine';
import { place, type Area } from './textlayer';
import { KEY } from '../../common/records';
import { SPINE_PX, fitTarget, type Fit } from './view';

export type Pf = 'none' | 'night' | 'warm';
export type { Fit } from './view';

export const K_PF = KEY.pdfPaper;
export const K_FIT = KEY.pdfFit;
export const K_CROP = KEY.pdfCrop;

/** Pages are drawn at 2.2 times their display size, at most 4 times the PDF's own. */
export const OVERSAMPLE = 2.2;
export const MAX_SCALE = 4;
/** Neighbours kept on either side of the current page. */
export const KEEP = 3;

/** Why a page shows a notice in its place instead of its image. */
export type NoteKind = 'broken' | 'large';
export interface Note {
  note: NoteKind;
}
/** What a logical page became: its image, a blank page, or a notice. */
export type Drawn = HTMLCanvasElement | 'blank' | Note;

/** What a page that cannot be drawn says in its own place; the rest of the book reads on. */
export const PAGE_NOTE: Record<NoteKind, string> = {
  broken: 'تعذّر عرض هذه الصفحة: جزء من الملف تالف. تابع القراءة في الصفحات الأخرى.',
  large: 'هذه الصفحة أكبر من أن تُعرض على هذا الجهاز. تابع القراءة في الصفحات الأخرى.',
};
/** Said under a page drawn without an image that was too large to draw. */
export const CUT_NOTE = 'في هذه الصفحة صورة أكبر من أن تُعرض فتُركت.';

/** The longest the engine may work on one page before it is given up as too large (ms). */
export const PAGE_WORK_MS = 8000;

/** A page the engine gave up on for its size (time or memory). */
export class PageTooLarge extends Error {
  constructor() {
    super('page too large');
    this.name = 'PageTooLarge';
  }
}

export function noteOf(e: unknown): Note {
  return { note: e instanceof PageTooLarge ? 'large' : 'broken' };
}

export function isNote(v: unknown): v is Note {
  return typeof v === 'object' && v !== null && typeof (v as Note).note === 'string';
}
/** Gives the pixels of a canvas back (a phone holds few large surfaces). */
export function releaseCanvas(c: unknown): void {
  if (c instanceof HTMLCanvasElement) {
    c.width = 0;
    c.height = 0;
  }
}

// ---------------------------------------------------------------- drawing

/** How a page is fitted to the screen: its width, or the whole page; margins cut or not. */
export interface PdfLookNow {
  fit: Fit;
  crop: boolean;
  /** The bars are hidden: the page may take the whole screen. */
  full: boolean;
  /** Zoom over the fit (1 when absent). */
  zoom?: number;
  /** The page is one of two side by side. */
  spread?: boolean;
}

function target(look: PdfLookNow): { targetW: number; maxH: number; fitW: boolean } {
  return fitTarget({ fit: look.fit, full: look.full, w: window.innerWidth, h: window.innerHeight, zoom: look.zoom ?? 1, spread: look.spread });
}

/** Pages are drawn one after another, so that an image the engine leaves out is known by its page. */
let drawing: Promise<unknown> = Promise.resolve();
/** Pages drawn by the renderer since the page opened (tests and benchmarks read it). */
let drawnCount = 0;

export function pagesDrawn(): number {
  return drawnCount;
}

/**
 * Draws a whole PDF page off screen at the given scale (capped to what a phone can hold). A page
 * the engine works on for longer than PAGE_WORK_MS fails with PageTooLarge; a page drawn without
 * an image too large to decode comes back marked `data-cut`.
 */
export function drawWhole(doc: PdfDoc, p: number, scale: number, thumb = false): Promise<HTMLCanvasElement> {
  const run = drawing.then(() => drawNow(doc, p, scale, thumb));
  drawing = run.catch(() => undefined);
  return run;
}

async function drawNow(doc: PdfDoc, p: number, scale: number, thumb: boolean): Promise<HTMLCanvasElement> {
  const page = await doc.getPage(p);
  const v1 = page.getViewport({ scale: 1 });
  const s = capScale(Math.min(scale, MAX_SCALE), v1.width, v1.height);
  const vp = page.getViewport({ scale: s });
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.floor(vp.width));
  c.height = Math.max(1, Math.floor(vp.height));
  const ctx = c.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no drawing surface');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, c.width, c.height);
  const removedBefore = imagesRemoved();
  const task = page.render({ canvasContext: ctx, viewport: vp, canvas: c });
  let timer = 0;
  const overtime = new Promise<never>((_, fail) => {
    timer = window.setTimeout(() => {
      task.cancel();
      fail(new PageTooLarge());
    }, PAGE_WORK_MS);
  });
  try {
    await Promise.race([task.promise, overtime]);
  } catch (e) {
    releaseCanvas(c);
    throw e;
  } finally {
    window.clearTimeout(timer);
    // The drawn page's operator list and images are not needed again: a long read keeps none of them.
    page.cleanup();
  }
  // The worker's note of a left-out image arrives just after the page's last drawing commands.
  await new Promise((ok) => window.setTimeout(ok, 0));
  if (imagesRemoved() > removedBefore) c.dataset.cut = '1';
  if (!thumb) drawnCount++;
  return c;
}

/** The half (or whole) of a drawn page that an entry stands for. */
export function sourceRect(e: MapEntry, w: number, h: number): { x: number; y: number; w: number; h: number } {
  if (!e.half) return { x: 0, y: 0, w, h };
  const hw = Math.floor(w / 2);
  return { x: e.half === 'R' ? hw : 0, y: 0, w: hw, h };
}

/** Draws logical page E into an image: the image, or "blank" for an empty page. */
export async function buildPageCanvas(doc: PdfDoc, e: MapEntry, look: PdfLookNow): Promise<Drawn> {
  let c: HTMLCanvasElement;
  let fitW: boolean;
  let targetW: number;
  let maxH: number;
  let pageW = 1;
  try {
    const page = await doc.getPage(e.p);
    const v = page.getViewport({ scale: 1 });
    pageW = v.width;
    ({ targetW, maxH, fitW } = target(look));
    const outW = e.half ? v.width / 2 : v.width;
    const scale = fitW ? targetW / outW : Math.min(targetW / outW, maxH / v.height);
    c = await drawWhole(doc, e.p, scale * OVERSAMPLE);
  } catch (err) {
    // A damaged or oversized page says so in its own place.
    return noteOf(err);
  }
  const cut = c.dataset.cut === '1';
  let px: Uint8ClampedArray | null = null;
  try {
    px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? null;
  } catch {
    px = null;
  }
  if (px && isBlank(px, c.width, c.height)) {
    releaseCanvas(c);
    return cut ? { note: 'large' } : 'blank';
  }
  const box = cropBox(look.crop, px, c.width, sourceRect(e, c.width, c.height));
  const out = document.createElement('canvas');
  out.width = Math.max(1, box.w);
  out.height = Math.max(1, box.h);
  out.getContext('2d')?.drawImage(c, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
  const drawnW = c.width;
  releaseCanvas(c);
  const dispW = fitW ? targetW : Math.min(targetW, (maxH * box.w) / box.h);
  out.style.width = Math.round(dispW) + 'px';
  out.className = 'pdf-img';
  if (cut) out.dataset.cut = '1';
  place(out, { s: drawnW / pageW, bx: box.x, by: box.y });
  return out;
}


/** The pixels per display px of a drawn page image. */
function density(c: HTMLCanvasElement): number {
  const w = parseFloat(c.style.width);
  return w > 0 ? c.width / w : OVERSAMPLE;
}

/**
 * Draws two logical pages side by side into one image, the earlier (`a`) on the right, both to
 * the height of the taller; a blank half stays white, and two blank pages are "blank".
 */
export async function buildSpreadCanvas(doc: PdfDoc, a: MapEntry, b: MapEntry, look: PdfLookNow): Promise<Drawn> {
  const one = { ...look, spread: true };
  const ra = await buildPageCanvas(doc, a, one);
  const rb = await buildPageCanvas(doc, b, one);
  const ca = ra instanceof HTMLCanvasElement ? ra : null;
  const cb = rb instanceof HTMLCanvasElement ? rb : null;
  if (!ca && !cb) {
    // Two notices, or a notice and a blank page: the first page's word stands for both.
    return isNote(ra) ? ra : rb;
  }
  const dims = (c: HTMLCanvasElement | null, other: HTMLCanvasElement): { w: number; h: number } => {
    const src = c ?? other;
    const d = density(src);
    return { w: src.width / d, h: src.height / d };
  };
  const first = (ca ?? cb) as HTMLCanvasElement;
  const da = dims(ca, first);
  const db = dims(cb, first);
  const k = Math.min(ca ? density(ca) : Infinity, cb ? density(cb) : Infinity);
  const hDisp = Math.max(da.h, db.h);
  const out = document.createElement('canvas');
  out.width = Math.max(1, Math.round((da.w + db.w + SPINE_PX) * k));
  out.height = Math.max(1, Math.round(hDisp * k));
  const g = out.getContext('2d');
  if (g) {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, out.width, out.height);
    const put = (c: HTMLCanvasElement | null, x: number, d: { w: number; h: number }): Area | null => {
      if (!c) return null;
      const a: Area = { x: Math.round(x * k), y: Math.round(((hDisp - d.h) / 2) * k), w: Math.round(d.w * k), h: Math.round(d.h * k), s: 0, bx: 0, by: 0 };
      g.drawImage(c, 0, 0, c.width, c.height, a.x, a.y, a.w, a.h);
      // The page's own placing, in the pixels of the image of two.
      const f = a.w / c.width;
      a.s = Number(c.dataset.s) * f;
      a.bx = Number(c.dataset.bx || 0) * f;
      a.by = Number(c.dataset.by || 0) * f;
      return a;
    };
    // Right to left: the earlier page on the right, the later on the left.
    const areaB = put(cb, 0, db);
    const areaA = put(ca, db.w + SPINE_PX, da);
    out.dataset.areas = JSON.stringify([areaA, areaB]);
    g.fillStyle = 'rgba(0,0,0,0.12)';
    g.fillRect(Math.round(db.w * k), 0, Math.max(1, Math.round(SPINE_PX * k)), out.height);
  }
  const cut = !!(ca?.dataset.cut || cb?.dataset.cut);
  releaseCanvas(ca);
  releaseCanvas(cb);
  out.style.width = Math.round(da.w + db.w + SPINE_PX) + 'px';
  out.className = 'pdf-img pdf-spread';
  out.dataset.spread = [a, b].map((e) => e.p + (e.half ?? '')).join(' ');
  if (cut) out.dataset.cut = '1';
  return out;
}
