// Visual zoom of the page element (never the font size): scale about the top-left corner, then a
// translation; in book mode the translation carries the screen-page shift as well.

import { byId } from '../../common/dom';
import { R } from './state';

export const ZMAX = 3.0;
export const ZSTEP = 0.1;
export const PINCH_MAX = 4;
export const PINCH_MIN = 1;
/** Above it the transform is drawn (book mode: above ZOOMED); at or below it the zoom resets when fingers lift. */
export const ZDRAWN = 1.02;
/** Above it the page counts as zoomed: one finger pans, page-turn drags and edge taps are off. */
export const ZOOMED = 1.05;

/** Where zoom applies outside text display (PDF pages set it). */
export const zoomTarget = {
  /** The element that carries the PDF page(s) and the box whose native panning is switched. */
  pdf: null as null | (() => { el: HTMLElement; pan: HTMLElement } | null),
};

/** The next double-tap scale, or null at the top (3.0). */
export function nextZoomStep(s: number): number | null {
  if (s >= ZMAX - 0.001) return null;
  return Math.min(ZMAX, Math.round((s + ZSTEP) * 10) / 10);
}

export function isZoomed(): boolean {
  return R.zm.s > ZOOMED;
}

/** The book-mode screen-page shift in px (0 outside book mode or before a step is known). */
export function bookShift(): number {
  return R.bk.laid ? R.bk.sub * (R.bk.step || 0) : 0;
}

export function applyZm(): void {
  const z = R.zm;
  if (R.textMode) {
    const C = byId('textCol');
    const A = byId('textArea');
    if (!C || !A) return;
    C.style.transformOrigin = '0 0';
    if (R.bk.laid) {
      const shift = bookShift();
      if (z.s > ZOOMED) {
        C.style.transform = `translate(${shift + z.tx}px, ${z.ty}px) scale(${z.s})`;
        A.style.touchAction = 'none';
      } else {
        C.style.transform = shift ? `translateX(${shift}px)` : '';
        A.style.touchAction = 'pan-y';
      }
    } else {
      C.style.transform = z.s > ZDRAWN ? `translate(${z.tx}px, ${z.ty}px) scale(${z.s})` : '';
      A.style.touchAction = z.s > ZOOMED ? 'none' : '';
    }
    return;
  }
  const t = zoomTarget.pdf?.();
  if (!t) return;
  t.el.style.transformOrigin = '0 0';
  t.el.style.transform = z.s > ZDRAWN ? `translate(${z.tx}px, ${z.ty}px) scale(${z.s})` : '';
  t.pan.style.touchAction = z.s > ZOOMED ? 'none' : '';
}

export function resetZm(): void {
  R.zm.s = 1;
  R.zm.tx = 0;
  R.zm.ty = 0;
  applyZm();
}

/** The text page's untransformed top-left corner on screen. */
export function tpBase(): { x: number; y: number } {
  const A = byId('textArea');
  const C = byId('textCol');
  if (!A || !C) return { x: 0, y: 0 };
  const a = A.getBoundingClientRect();
  return { x: a.left + C.offsetLeft - A.scrollLeft, y: a.top + C.offsetTop - A.scrollTop };
}

/** Zoom to `scale` keeping the content under the screen point (x, y) where it is. */
export function zoomAtPoint(elm: HTMLElement, x: number, y: number, scale: number, baseX = 0, baseY = 0): void {
  const keep = elm.style.transform;
  elm.style.transform = 'none';
  const b = elm.getBoundingClientRect();
  elm.style.transform = keep;
  const ox = b.left + baseX;
  const oy = b.top + baseY;
  const z = R.zm;
  const px = (x - ox - z.tx) / z.s;
  const py = (y - oy - z.ty) / z.s;
  z.s = scale;
  z.tx = x - ox - px * scale;
  z.ty = y - oy - py * scale;
  applyZm();
}

/** The double-tap zoom on text: one step in at the tapped point, back to normal after 3.0. */
export function textDblZoom(x: number, y: number): void {
  const next = nextZoomStep(R.zm.s);
  const C = byId('textCol');
  if (next === null || !C) {
    resetZm();
    return;
  }
  zoomAtPoint(C, x, y, next, bookShift(), 0);
}
