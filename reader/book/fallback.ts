// The turn that needs no raster: a leaf of copied page elements hinged at the spine, turned in 3-D.

import { byId, el } from '../../common/dom';
import { tvEase } from '../turn/geom';
import { playTurn } from '../turn/sound';
import type { FallbackTurn } from './ports';

const FULL_MS = 560;
const FULL_QUEUED_MS = 380;
const MIN_MS = 160;

export interface LeafCtx {
  dir: number;
  /** Back to the place before the turn (a cancelled turn). */
  back: () => void;
  leaf: HTMLElement;
  under: HTMLElement | null;
  cast: HTMLElement | null;
  a: number;
  a0: number;
}

/** A copy of an element without ids, so the copy never stands in for the original. */
function copyOf(e: Element | null): HTMLElement | null {
  if (!e) return null;
  const c = e.cloneNode(true) as HTMLElement;
  c.removeAttribute('id');
  for (const x of Array.from(c.querySelectorAll('[id]'))) x.removeAttribute('id');
  return c;
}

function colCopy(opacity?: number): HTMLElement | null {
  const C = byId('textCol');
  const c = copyOf(C);
  if (!c || !C) return null;
  c.classList.add('bk-colcopy', 'bk-copy');
  // The copy loses the rules that name the text page: take its face, size and columns with it.
  const cs = getComputedStyle(C);
  const keep = ['font-family', 'font-size', 'font-weight', 'line-height', 'color', 'column-width', 'column-gap', 'column-fill', 'width', 'height', 'top', 'right'];
  for (const k of keep) c.style.setProperty(k, cs.getPropertyValue(k));
  c.style.transform = C.style.transform;
  if (opacity !== undefined) c.style.opacity = String(opacity);
  return c;
}

/** A leaf: the front shows the page as it is now, the back (turned) its faint mirrored copy. */
export function bookSnap(): HTMLElement {
  const front = el('div', { class: 'bk-face bk-front' });
  for (const x of [colCopy(), copyOf(byId('bkHead')), copyOf(byId('bkFolio')), copyOf(byId('bkLeft')), copyOf(byId('bkHead2')), copyOf(byId('bkFolio2'))]) if (x) front.append(x);
  front.append(el('div', { class: 'bk-shade' }));
  const back = el('div', { class: 'bk-face bk-back' });
  const faint = colCopy(0.07);
  if (faint) back.append(faint);
  back.append(el('div', { class: 'bk-shade' }));
  return el('div', { class: 'bk-leaf', 'aria-hidden': 'true' }, front, back);
}

export function bookAngle(ctx: LeafCtx, a: number): void {
  ctx.a = a;
  // rounded: a tiny angle would otherwise be written in exponent notation
  ctx.leaf.style.transform = `rotateY(${Math.round(a * 1000) / 1000}deg)`;
  const fs = ctx.leaf.querySelector<HTMLElement>('.bk-front .bk-shade');
  const bs = ctx.leaf.querySelector<HTMLElement>('.bk-back .bk-shade');
  if (fs) fs.style.opacity = String(Math.min(1, a / 90) * 0.55);
  if (bs) bs.style.opacity = String(Math.max(0, (180 - a) / 90) * 0.45);
  if (ctx.cast) ctx.cast.style.opacity = String(Math.sin((a * Math.PI) / 180) * 0.9);
}

/** Snapshots the page and moves to the target (`move`); book mode has checked the target and marked itself busy. */
export function bookPrepare(dir: number, move: () => void, back: () => void): LeafCtx | null {
  const A = byId('textArea');
  if (!A) return null;
  A.classList.add('bk-persp');
  const snap = bookSnap();
  move();
  let ctx: LeafCtx;
  if (dir > 0) {
    const cast = el('div', { class: 'bk-cast', 'aria-hidden': 'true' });
    A.append(cast, snap);
    ctx = { dir, back, leaf: snap, under: null, cast, a: 0, a0: 0 };
  } else {
    // The old page lies flat over the area; the previous page comes back over it.
    const under = el('div', { class: 'bk-under', 'aria-hidden': 'true' });
    const front = snap.querySelector('.bk-front');
    if (front) for (const ch of Array.from(front.children)) if (!ch.classList.contains('bk-shade')) under.append(ch);
    const leaf = bookSnap();
    A.append(under, leaf);
    const C = byId('textCol');
    if (C) C.style.visibility = 'hidden';
    ctx = { dir, back, leaf, under, cast: null, a: 180, a0: 180 };
  }
  bookAngle(ctx, ctx.a);
  return ctx;
}

/** `fast` for a queued turn being replayed, `queued` while steps wait: the leaf then plays at the queued pace, as the renderer's does. */
export function bookFinish(ctx: LeafCtx, commit: boolean, then: () => void, fast = false, queued = false): void {
  const to = commit ? (ctx.dir > 0 ? 180 : 0) : ctx.a0;
  const from = ctx.a;
  const dur = Math.max(MIN_MS, (Math.abs(to - from) / 180) * (fast || queued ? FULL_QUEUED_MS : FULL_MS));
  if (commit) playTurn();
  const asked = performance.now();
  let t0 = -1;
  const frame = (now: number): void => {
    // A frame's time can precede the request: the leaf would skip its start.
    if (t0 < 0) t0 = Math.max(now, asked);
    const p = Math.min(1, Math.max(0, (now - t0) / dur));
    bookAngle(ctx, from + (to - from) * tvEase(p));
    if (p < 1) {
      requestAnimationFrame(frame);
      return;
    }
    if (!commit) ctx.back();
    const C = byId('textCol');
    if (C) C.style.visibility = '';
    ctx.leaf.remove();
    ctx.under?.remove();
    ctx.cast?.remove();
    byId('textArea')?.classList.remove('bk-persp');
    then();
  };
  requestAnimationFrame(frame);
}

/** The leaf turn, for book mode: it marks itself busy before and clears it in `done`. */
export const fallbackTurn: FallbackTurn = {
  run(dir, move, o, done) {
    const ctx = bookPrepare(dir, move, o.back);
    if (!ctx) return false;
    bookFinish(ctx, o.commit, done, o.fast, o.queued());
    return true;
  },
};
