// The images of a moving curl that only move or get cut: the page beneath, the sheet's flat part
// and its face-down flap. Each is a surface of its own under the frame's drawing surface, painted
// once per turn; a frame only moves and clips them, which the compositor does off the main thread.

import type { CurlLayers, Pt } from './curl';
import type { PageRaster, Rect } from './raster';

interface Layer {
  cv: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /** The image it holds now. */
  src: HTMLCanvasElement | null;
  shown: boolean;
  clip: string;
  tf: string;
}

const L: { box: HTMLDivElement | null; beneath: Layer | null; flat: Layer | null; flap: Layer | null; roll: HTMLCanvasElement | null; rollShown: boolean; rollTf: string } = {
  box: null,
  beneath: null,
  flat: null,
  flap: null,
  roll: null,
  rollShown: false,
  rollTf: '',
};

function layer(box: HTMLDivElement): Layer | null {
  const cv = document.createElement('canvas');
  const ctx = cv.getContext('2d');
  if (!ctx) return null;
  Object.assign(cv.style, { position: 'absolute', left: '0', top: '0', transformOrigin: '0 0', willChange: 'transform', visibility: 'hidden' });
  box.append(cv);
  return { cv, ctx, src: null, shown: false, clip: '', tf: '' };
}

/** The layers, made on first need just under the surface `top`; null where the platform has no surface. */
function ensure(top: HTMLElement): typeof L | null {
  if (!L.box) {
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '0', height: '0', zIndex: '12', pointerEvents: 'none', display: 'none' });
    L.box = box;
    L.beneath = layer(box);
    L.flat = layer(box);
    L.flap = layer(box);
  }
  if (L.box.nextSibling !== top) top.before(L.box);
  return L.beneath && L.flat && L.flap ? L : null;
}

/** Holds the image `src` at its own pixel size, shown at viewport size; copied only when it changes. */
function hold(l: Layer, src: HTMLCanvasElement, VW: number, VH: number): void {
  if (l.src !== src) {
    if (l.cv.width !== src.width || l.cv.height !== src.height) {
      l.cv.width = src.width;
      l.cv.height = src.height;
    } else l.ctx.clearRect(0, 0, l.cv.width, l.cv.height);
    l.ctx.drawImage(src, 0, 0);
    l.src = src;
  }
  const w = `${VW}px`;
  const h = `${VH}px`;
  if (l.cv.style.width !== w) l.cv.style.width = w;
  if (l.cv.style.height !== h) l.cv.style.height = h;
}

function show(l: Layer, on: boolean): void {
  if (l.shown === on) return;
  l.shown = on;
  l.cv.style.visibility = on ? 'visible' : 'hidden';
}

function place(l: Layer, tf: string, clip: string): void {
  if (l.tf !== tf) {
    l.tf = tf;
    l.cv.style.transform = tf;
  }
  if (l.clip !== clip) {
    l.clip = clip;
    l.cv.style.clipPath = clip;
  }
}

const n2 = (v: number): string => (Math.round(v * 100) / 100).toString();
const polygon = (poly: Pt[]): string => `polygon(${poly.map(([x, y]) => `${n2(x)}px ${n2(y)}px`).join(',')})`;

/**
 * The layers of one moving frame under the surface `top`: the page beneath (none: the real page
 * shows), then what the curl hands over. Null when they cannot be made: the frame is drawn whole.
 */
export function tvLayers(top: HTMLElement, beneath: PageRaster | null): CurlLayers | null {
  const ls = ensure(top);
  if (!ls || !ls.box || !ls.beneath || !ls.flat || !ls.flap) return null;
  const { beneath: lb, flat: lf, flap: lp } = ls;
  ls.box.style.display = 'block';
  if (beneath) {
    hold(lb, beneath.cv, beneath.VW, beneath.VH);
    show(lb, true);
  } else show(lb, false);
  // Nothing of the sheet shows but what the curl places (tvLayersShow applies it).
  want.flat = false;
  want.flap = false;
  want.roll = false;
  const drawn: Rect[] = [];
  return {
    drawn,
    roll(cv, w, h, m) {
      // The roll's surface itself is put on show, above the frame's drawing surface.
      if (L.roll !== cv) {
        L.roll?.remove();
        L.roll = cv;
        L.rollShown = false;
        L.rollTf = '';
        cv.setAttribute('aria-hidden', 'true');
        Object.assign(cv.style, { position: 'fixed', left: '0', top: '0', zIndex: '12', pointerEvents: 'none', transformOrigin: '0 0', willChange: 'transform', visibility: 'hidden' });
      }
      if (cv.previousSibling !== top) top.after(cv);
      const cw = `${cv.width}px`;
      const ch = `${cv.height}px`;
      if (cv.style.width !== cw) cv.style.width = cw;
      if (cv.style.height !== ch) cv.style.height = ch;
      const tf = matrix(m);
      if (L.rollTf !== tf) {
        L.rollTf = tf;
        cv.style.transform = tf;
      }
      want.roll = w > 0 && h > 0;
      return true;
    },
    flat(F, poly) {
      if (!poly) return;
      hold(lf, F.cv, F.VW, F.VH);
      place(lf, 'none', polygon(poly));
      want.flat = true;
    },
    flap(F, back, m, poly) {
      if (!back || !poly) return;
      hold(lp, back, F.VW, F.VH);
      place(lp, matrix(m), polygon(poly));
      want.flap = true;
    },
  };
}

const want = { flat: false, flap: false, roll: false };

function showRoll(on: boolean): void {
  if (!L.roll || L.rollShown === on) return;
  L.rollShown = on;
  L.roll.style.visibility = on ? 'visible' : 'hidden';
}

/** Shows the sheet's layers the frame has placed, hides the others. */
export function tvLayersShow(): void {
  if (L.flat) show(L.flat, want.flat);
  if (L.flap) show(L.flap, want.flap);
  showRoll(want.roll);
}

const matrix = (m: number[]): string => `matrix(${m.map((v) => (Math.round(v * 1e6) / 1e6).toString()).join(',')})`;

/** Puts the layers away (the frame is drawn whole, or the turn is over) and lets their images go. */
export function tvLayersOff(release = false): void {
  showRoll(false);
  if (!L.box) return;
  L.box.style.display = 'none';
  for (const l of [L.beneath, L.flat, L.flap]) {
    if (!l) continue;
    show(l, false);
    if (release) l.src = null;
  }
}
