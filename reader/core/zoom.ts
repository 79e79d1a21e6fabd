// Visual zoom of the page element (never the font size): scale about the top-left corner, then a
// translation; in book mode the translation carries the screen-page shift as well.

import { byId } from '../../common/dom';

export const ZMAX = 3.0;
export const ZSTEP = 0.1;
export const PINCH_MAX = 4;
export const PINCH_MIN = 1;
/** Above it the transform is drawn (book mode: above ZOOMED); at or below it the zoom resets when fingers lift. */
export const ZDRAWN = 1.02;
/** Above it the page counts as zoomed: one finger pans, page-turn drags and edge taps are off. */
export const ZOOMED = 1.05;

/** Where zoom applies: the element that carries the page(s), the box whose native panning is switched. */
export interface ZoomTarget {
  el: HTMLElement;
  pan: HTMLElement;
  /** Book mode: the screen page's shift in px, carried by the same transform. */
  shift?: number;
  /** Book mode draws the zoom only once it counts as zoomed, and pans natively down the column otherwise. */
  book?: boolean;
}

/** Scale about the top-left corner, then a translation in layout px. */
const zm = { s: 1, tx: 0, ty: 0 };

/** The current mode's target; given by the page's composition. */
let target: () => ZoomTarget | null = () => null;

export function useZoomTarget(fn: () => ZoomTarget | null): void {
  target = fn;
}

export function zoomNow(): Readonly<{ s: number; tx: number; ty: number }> {
  return zm;
}

/** Sets the zoom (a pinch, a pan) and draws it. */
export function setZoom(s: number, tx: number, ty: number): void {
  zm.s = s;
  zm.tx = tx;
  zm.ty = ty;
  applyZm();
}

/** The next double-tap scale, or null at the top (3.0). */
export function nextZoomStep(s: number): number | null {
  if (s >= ZMAX - 0.001) return null;
  return Math.min(ZMAX, Math.round((s + ZSTEP) * 10) / 10);
}

export function isZoomed(): boolean {
  return zm.s > ZOOMED;
}

/** The book-mode screen-page shift in px (0 outside book mode or before a step is known). */
export function bookShift(): number {
  return target()?.shift ?? 0;
}

export function applyZm(): void {
  const z = zm;
  const t = target();
  if (!t) return;
  t.el.style.transformOrigin = '0 0';
  if (t.book) {
    const shift = t.shift ?? 0;
    if (z.s > ZOOMED) {
      t.el.style.transform = `translate(${shift + z.tx}px, ${z.ty}px) scale(${z.s})`;
      t.pan.style.touchAction = 'none';
    } else {
      t.el.style.transform = shift ? `translateX(${shift}px)` : '';
      t.pan.style.touchAction = 'pan-y';
    }
    return;
  }
  t.el.style.transform = z.s > ZDRAWN ? `translate(${z.tx}px, ${z.ty}px) scale(${z.s})` : '';
  t.pan.style.touchAction = z.s > ZOOMED ? 'none' : '';
}

export function resetZm(): void {
  setZoom(1, 0, 0);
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
  const z = zm;
  const px = (x - ox - z.tx) / z.s;
  const py = (y - oy - z.ty) / z.s;
  z.s = scale;
  z.tx = x - ox - px * scale;
  z.ty = y - oy - py * scale;
  applyZm();
}

/** The double-tap zoom on text: one step in at the tapped point, back to normal after 3.0. */
export function textDblZoom(x: number, y: number): void {
  const next = nextZoomStep(zm.s);
  const C = byId('textCol');
  if (next === null || !C) {
    resetZm();
    return;
  }
  zoomAtPoint(C, x, y, next, bookShift(), 0);
}
