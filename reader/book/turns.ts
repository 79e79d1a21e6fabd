// Turning screen pages in book mode: renderer turns from a raster made ahead of time, a queued
// direction, and the turn that needs no raster.

import { byId } from '../../common/dom';
import { R } from '../core/state';
import { applyZm, isZoomed } from '../core/zoom';
import { rtoast } from '../core/chrome';
import { rasterText, tvPrepare, type PageRaster } from '../turn/raster';
import { tvGrain } from '../turn/grain';
import { TV, tvAnimate, tvDraw, tvHide, tvHurry, tvMake, tvQueue, tvShow, tvWarmSoon, type Turn } from '../turn/turn';
import { turnStyle } from '../turn/style';
import { bookActive, bookAfterTurn, bookGoto, bookOn, bookSet, bookTarget, noteAnchor } from './mode';
import { fallbackTurn } from './fallback';
import { G } from '../gestures';
import { bookChrome } from './chrome';
import { renderTextWindow } from '../text/pages';

const CACHE_MS = 260;
export const MSG_LAST = 'هذه آخر صفحة في الكتاب';
export const MSG_FIRST = 'هذه أول صفحة في الكتاب';

/** The turn being dragged by a finger, while the drag lasts. */
export const BKD = { drag: null as Turn | null };

/**
 * Rasters by key: the screen page on show and its two neighbours, so that a turn either way starts
 * from images made ahead of time and the page left behind is still at hand after the turn.
 */
const BK_RC = new Map<string, PageRaster>();
const RC_MAX = 3;

function keep(key: string, r: PageRaster): PageRaster {
  BK_RC.delete(key);
  BK_RC.set(key, r);
  while (BK_RC.size > RC_MAX) BK_RC.delete(BK_RC.keys().next().value as string);
  return r;
}

/** The cached raster for the page as it stands now, or one made now. */
function rasterNow(): PageRaster {
  const key = bookRKey();
  const hit = BK_RC.get(key);
  if (hit) return keep(key, hit);
  return keep(key, rasterText(bookRasterParts()));
}

/**
 * Changes inside each text column, counted by an observer read synchronously: the raster key's
 * stand-in for the column's markup, which took milliseconds to serialise on every turn.
 */
const COL_GEN = new WeakMap<HTMLElement, { obs: MutationObserver; n: number }>();
function contentGen(C: HTMLElement): number {
  // The column's own attributes (its place among the screen pages) are not its content.
  const count = (g: { n: number }, ms: MutationRecord[]): void => {
    if (ms.some((m) => m.target !== C || m.type !== 'attributes')) g.n++;
  };
  let g = COL_GEN.get(C);
  if (!g) {
    const rec = { obs: null as unknown as MutationObserver, n: 0 };
    rec.obs = new MutationObserver((ms) => count(rec, ms));
    rec.obs.observe(C, { childList: true, subtree: true, characterData: true, attributes: true });
    COL_GEN.set(C, rec);
    g = rec;
  }
  count(g, g.obs.takeRecords());
  return g.n;
}

export function bookRKey(): string {
  const C = byId('textCol');
  const cs = C ? getComputedStyle(C) : null;
  return [
    R.lp,
    R.bk.sub,
    R.bk.n,
    R.bk.step,
    document.body.className,
    cs?.fontSize ?? '',
    cs?.lineHeight ?? '',
    C ? contentGen(C) : -1,
    window.innerWidth,
    window.innerHeight,
    tvGrain() ? 1 : 0,
    document.fonts?.status ?? '',
  ].join('|');
}

export function bookRasterParts(): Parameters<typeof rasterText>[0] {
  const A = byId('textArea') as HTMLElement;
  const C = byId('textCol');
  return {
    stage: A,
    roots: [C, byId('bkHead'), byId('bkFolio'), byId('bkLeft')],
    textPage: C,
    grain: byId('bkGrain'),
    folio: byId('bkFolioNum'),
    stack: byId('bkStack'),
    endMarker: C?.querySelector('.bk-end-line') ?? null,
  };
}

/** The raster of the screen page on show, made now unless the cached one still holds. */
export function bookRaster(): PageRaster {
  return rasterNow();
}

export function dropRaster(): void {
  BK_RC.clear();
}

type Idle = (cb: () => void, o: { timeout: number }) => number;
const idle: Idle = (cb, o) => {
  const ric = (window as Window & { requestIdleCallback?: Idle }).requestIdleCallback;
  return ric ? ric(cb, o) : window.setTimeout(cb, 0);
};
const IDLE_WAIT_MS = 600;

/** Neighbour rasters are made only where the turn would stay on this text page. */
function idleOk(): boolean {
  // A finger on the page may start a turn at any moment: a raster now would delay its first frame.
  return !R.bk.busy && bookActive() && !TV.T && !isZoomed() && G.ptrs.size === 0;
}

/** The raster of screen page `sub` of this text page, made with the page shown there for a moment. */
function prepareAt(sub: number): void {
  const here = R.bk.sub;
  if (sub === here) {
    tvPrepare(rasterNow());
    return;
  }
  R.bk.sub = sub;
  try {
    applyZm();
    bookChrome();
    tvPrepare(rasterNow());
  } finally {
    R.bk.sub = here;
    applyZm();
    bookChrome();
  }
}

let cacheTimer = 0;
let prepGen = 0;
export function bookCacheSoon(): void {
  window.clearTimeout(cacheTimer);
  const gen = ++prepGen;
  cacheTimer = window.setTimeout(() => {
    if (!idleOk()) return;
    tvWarmSoon();
    noteAnchor();
    const here = R.bk.sub;
    // The page on show first, then the next one, then the previous one: one raster per idle period.
    const subs = [here, here + 1, here - 1].filter((s) => s >= 0 && s < R.bk.n);
    const step = (): void => {
      if (gen !== prepGen || !idleOk() || R.bk.sub !== here) return;
      const s = subs.shift();
      if (s === undefined) return;
      try {
        prepareAt(s);
      } catch {
        /* the turn makes it when needed */
      }
      if (subs.length) idle(step, { timeout: IDLE_WAIT_MS });
    };
    step();
  }, CACHE_MS);
}

interface Place {
  tp: number;
  sub: number;
}

function backTo(o: Place): void {
  if (o.tp !== R.lp) renderTextWindow(o.tp, false, o.sub);
  else bookSet(o.sub);
}

/** One queued step, played fast; the rest of the count waits for the end of that turn. */
function replayQueued(): void {
  const d = Math.sign(R.bk.q);
  R.bk.q -= d;
  if (d) window.setTimeout(() => bookGo(d, true), 0);
}


/** Sets up a renderer turn one screen page in direction `dir`; null when there is none. */
export function bookTurnBegin(dir: number): Turn | null {
  const t = bookTarget(dir);
  // A magnified page is not redrawn to scale by the raster: it turns as a leaf instead.
  if (!t || R.bk.busy || !bookOn() || TV.T || isZoomed()) return null;
  let oldR: PageRaster;
  try {
    oldR = bookRaster();
  } catch {
    return null;
  }
  R.bk.busy = true;
  const old: Place = { tp: R.lp, sub: R.bk.sub };
  const live = dir > 0 && turnStyle() === 'curl';
  bookGoto(t);
  // The new page's raster made ahead of time; else made when a frame first shows the page (a
  // slide's first frame does not), or never for a live curl, under which the real page shows.
  const key = bookRKey();
  const ahead = BK_RC.get(key);
  let newR: PageRaster | null = ahead ? keep(key, ahead) : null;
  let tried = false;
  const T = tvMake({
    dir,
    kind: 'text',
    oldR,
    live,
    getNew: () => {
      if (newR || live || tried) return newR;
      tried = true;
      try {
        newR = rasterNow();
      } catch {
        newR = null;
      }
      return newR;
    },
    onDone: (commit) => {
      if (!commit) backTo(old);
    },
    after: () => {
      R.bk.busy = false;
      bookAfterTurn();
      bookCacheSoon();
      replayQueued();
    },
  });
  TV.T = T;
  tvShow();
  // The first frame is the page as it stands, about to move: drawn as a moving frame, it reaches
  // the screen with a quarter of the pixels.
  tvDraw(T, true);
  return T;
}

/** One screen page forward (+1) or back (−1) with animation. False when book mode is not on. */
export function bookGo(dir: number, fast = false): boolean {
  if (!bookOn() || !R.bk.laid) return false;
  if (R.bk.busy) {
    if (!BKD.drag) {
      R.bk.q = tvQueue(R.bk.q, dir);
      tvHurry(TV.T);
    }
    return true;
  }
  let T: Turn | null = null;
  try {
    T = bookTurnBegin(dir);
  } catch {
    R.bk.busy = false;
    TV.T = null;
    tvHide();
  }
  if (T) {
    tvAnimate(T, true, 'auto', fast);
    return true;
  }
  if (!bookTarget(dir)) {
    rtoast(dir > 0 ? MSG_LAST : MSG_FIRST);
    return true;
  }
  fallbackTurn(
    dir,
    true,
    () => {
      bookAfterTurn();
      replayQueued();
    },
    fast,
  );
  return true;
}
