// The real collaborators of book mode: the page's measures, its look, the rasters, the turn
// renderer, the clock, the Local store and the reader around it.

import './book.css';
import { byId, el } from '../../common/dom';
import type { TextPoint } from '../../common/locator';
import { local } from '../../common/store';
import { rtoast } from '../core/chrome';
import { params } from '../core/params';
import { textDoc } from '../text/book';
import { applyZm, isZoomed, zoomNow } from '../core/zoom';
import { gestureState } from '../gestures';
import { drawSinglePage, pageCount } from '../text/pages';
import { tvGrain } from '../turn/grain';
import { rasterText, tvFacingBack, tvLow, tvPrepare, type PageRaster } from '../turn/raster';
import { turnStyle } from '../turn/style';
import { TV, tvAnimate, tvDragStart, tvDragUpdate, tvDraw, tvHide, tvHurry, tvMake, tvRender, tvShow, tvWarmSoon, type Turn } from '../turn/turn';
import { bookChrome, bookChromeEls } from './chrome';
import { fallbackTurn } from './fallback';
import { BK_PAD, bookMetrics, countFrom, spreadFits, spreadMetrics } from './metrics';
import { spreadAllowed } from './spread';
import type { BookDeps, BookDoc, BookView, Geom, LayoutProbe, Rasteriser, Scheduler, Shown, TurnAnimator } from './ports';

const area = (): HTMLElement | null => byId('textArea');
const col = (): HTMLElement | null => byId('textCol');
const page = (): HTMLElement | null => col()?.querySelector<HTMLElement>(':scope > .tpage') ?? null;

/** A position in the drawn text: a text node and an offset in it. */
export interface DomPoint {
  node: Text;
  offset: number;
}

type CaretDoc = Document & {
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
};

/** The paragraph of the drawn text page whose index is idx. */
function paraOf(idx: number): HTMLElement | null {
  return page()?.querySelector<HTMLElement>(`:scope > [data-idx="${idx}"]`) ?? null;
}

/**
 * The text node and local offset of character `off` of a paragraph's text. Every character of a
 * drawn paragraph is one of its stored text (footnote marks and verse separators keep theirs), so
 * the offset is the one highlights count.
 */
function charAt(p: Element, off: number): DomPoint | null {
  const w = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
  let left = off;
  let last: Text | null = null;
  for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
    if (left < n.data.length) return { node: n, offset: left };
    left -= n.data.length;
    if (n.data.length) last = n;
  }
  // The paragraph's end: its last character.
  return last && left === 0 ? { node: last, offset: last.data.length - 1 } : null;
}

/** The measures of the drawn page, from the layout of the text area (right to left columns). */
export class DomProbe implements LayoutProbe {
  private per: 1 | 2 = 1;
  private cols = 1;

  perScreen(): 1 | 2 {
    return this.per;
  }

  columns(): number {
    return this.cols;
  }

  metrics(): number {
    const A = area();
    if (!A) return 0;
    noteFaces();
    const W = A.clientWidth || window.innerWidth;
    const H = A.clientHeight || window.innerHeight;
    const m = spreadFits(W, H, spreadAllowed()) ? spreadMetrics(W, H) : bookMetrics(W, H);
    this.per = m.per;
    document.body.classList.toggle('bk-spread', m.per === 2);
    const s = A.style;
    s.setProperty('--bkTop', `${BK_PAD.top}px`);
    s.setProperty('--bkSide', `${m.side}px`);
    s.setProperty('--bkCw', `${m.cw}px`);
    s.setProperty('--bkCh', `${m.ch}px`);
    s.setProperty('--bkGap', `${m.gap}px`);
    return m.step;
  }

  /** Distance from the text page's right edge to a box's right edge, with its shift removed. */
  private fromRight(r: DOMRect): number {
    const C = col();
    if (!C) return NaN;
    return (C.getBoundingClientRect().right - r.right) / (isZoomed() ? zoomNow().s : 1);
  }

  private colOfRect(r: DOMRect | undefined, g: Geom): number {
    if (!r || (r.width <= 0 && r.height <= 0) || !(g.step > 0)) return -1;
    const d = this.fromRight(r);
    if (!Number.isFinite(d)) return -1;
    return Math.max(0, Math.min(g.n - 1, Math.floor((d + 2) / g.step)));
  }

  countColumns(step: number): number {
    const n = this.countCols(step / this.per);
    this.cols = n;
    return Math.ceil(n / this.per);
  }

  /** Columns of the drawn text page at that column pitch. */
  private countCols(step: number): number {
    const C = col();
    if (!C) return 1;
    C.querySelector(':scope > .bk-end-line')?.remove();
    const mark = el('span', { class: 'bk-end', 'aria-hidden': 'true' });
    C.append(el('div', { class: 'bk-end-line', 'aria-hidden': 'true' }, mark));
    if (!(step > 0)) return 1;
    let n = countFrom(this.fromRight(mark.getBoundingClientRect()), step);
    // An end line pushed alone into a fresh column would add an empty screen page.
    const last = page()?.lastElementChild;
    if (n > 1 && last) {
      const rs = last.getClientRects();
      const r = rs[rs.length - 1];
      if (r && r.height > 0) {
        const lastCol = Math.floor((this.fromRight(r) + 2) / step);
        if (lastCol >= 0 && lastCol < n - 1) n = lastCol + 1;
      }
    }
    return n;
  }

  colOfEl(e: HTMLElement, g: Geom): number {
    if (!e.isConnected || !page()?.contains(e)) return -1;
    return this.colOfRect(e.getClientRects()[0], g);
  }

  /** The text position of a point of the drawn page; null when its paragraph is not drawn. */
  toDom(at: TextPoint): DomPoint | null {
    const P = paraOf(at.idx);
    return P ? charAt(P, at.off) : null;
  }

  /** The point of the drawn page at a text position; null outside its paragraphs. */
  toPoint(node: Node, offset: number): TextPoint | null {
    const P = page();
    const para = node.parentElement?.closest<HTMLElement>('[data-idx]');
    if (!P || !para || para.parentElement !== P) return null;
    const w = document.createTreeWalker(para, NodeFilter.SHOW_TEXT);
    let sum = 0;
    for (let t = w.nextNode() as Text | null; t; t = w.nextNode() as Text | null) {
      // The position finder may give the end of a piece: its last character stands for it.
      if (t === node) return { idx: Number(para.dataset.idx), off: sum + Math.max(0, Math.min(offset, t.data.length - 1)) };
      sum += t.data.length;
    }
    return null;
  }

  private colOfDom(a: DomPoint, g: Geom): number {
    const len = a.node.data.length;
    if (len === 0) return -1;
    const r = document.createRange();
    const o = Math.min(a.offset, len - 1);
    r.setStart(a.node, o);
    r.setEnd(a.node, o + 1);
    const rs = r.getClientRects();
    return this.colOfRect(rs[0] ?? r.getBoundingClientRect(), g);
  }

  colOf(at: TextPoint, g: Geom): number {
    const a = this.toDom(at);
    return a ? this.colOfDom(a, g) : -1;
  }

  firstVisible(s: Shown): TextPoint | null {
    const A = area();
    const P = page();
    if (!A || !P) return null;
    const a = A.getBoundingClientRect();
    const TOL = 2;
    // In a spread the first word is the right page's.
    const lo = this.per === 2 ? a.left + a.width / 2 : a.left;
    let best: DOMRect | null = null;
    let bestEl: Element | null = null;
    for (const ch of Array.from(P.children)) {
      for (const r of Array.from(ch.getClientRects())) {
        if (r.width <= 0 || r.height <= 0) continue;
        if (r.left < lo - TOL || r.right > a.right + TOL) continue;
        if (r.bottom <= a.top + BK_PAD.top - 4) continue;
        if (!best || r.top < best.top) {
          best = r;
          bestEl = ch;
        }
      }
    }
    if (!best || !bestEl) return null;
    const hit = caretAt(best.right - 3, best.top + Math.min(10, best.height / 2));
    if (hit && P.contains(hit.node) && this.colOfDom(hit, s) === s.sub) return this.toPoint(hit.node, hit.offset);
    const first = firstVisibleChar(bestEl, lo - TOL, a.right + TOL);
    return first ? this.toPoint(first.node, first.offset) : null;
  }

  find(e: HTMLElement, tp: number): HTMLElement | null {
    const P = page();
    if (!P) return null;
    if (P.contains(e)) return e;
    const idx = e.dataset.idx;
    const etp = e.dataset.tp;
    if (idx === undefined || (etp !== undefined && Number(etp) !== tp)) return null;
    return P.querySelector<HTMLElement>(`[data-idx="${CSS.escape(idx)}"]`);
  }
}

/** The faces already in when the page was last measured: the layout that followed used them. */
let facesIn = new Set<FontFace>();
function noteFaces(): void {
  facesIn = new Set();
  if (document.fonts) for (const f of document.fonts) if (f.status === 'loaded') facesIn.add(f);
}

/**
 * Whether a face of a `loadingdone` came in after the page was laid out. The set tells of faces
 * late (its news, and its status, follow a task after the face itself is in): the first page's own
 * faces, in before it was laid out, would lay it out again for nothing.
 */
export function facesNewSinceLayout(faces: readonly FontFace[]): boolean {
  return faces.some((f) => !facesIn.has(f));
}

/** A face is still on its way (the set's own status says "loading" until its late news is out). */
function faceLoading(): boolean {
  if (!document.fonts) return false;
  for (const f of document.fonts) if (f.status === 'loading') return true;
  return false;
}

function caretAt(x: number, y: number): DomPoint | null {
  const d = document as CaretDoc;
  let node: Node | null = null;
  let offset = 0;
  if (d.caretRangeFromPoint) {
    const r = d.caretRangeFromPoint(x, y);
    if (r) {
      node = r.startContainer;
      offset = r.startOffset;
    }
  } else if (d.caretPositionFromPoint) {
    const p = d.caretPositionFromPoint(x, y);
    if (p) {
      node = p.offsetNode;
      offset = p.offset;
    }
  }
  return node instanceof Text ? { node, offset } : null;
}

/** The first character of `box` that lies within the text area (when the point finder meets a bar). */
function firstVisibleChar(box: Element, lo: number, hi: number): DomPoint | null {
  const w = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  const r = document.createRange();
  for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
    const len = n.data.length;
    for (let i = 0; i < len; i++) {
      if (/\s/.test(n.data[i])) continue;
      r.setStart(n, i);
      r.setEnd(n, i + 1);
      const b = r.getBoundingClientRect();
      if (b.width > 0 && b.left >= lo && b.right <= hi) return { node: n, offset: i };
    }
  }
  return null;
}

export function domView(probe: LayoutProbe): BookView {
  return {
    enter() {
      document.body.classList.add('bookmode');
      bookChromeEls();
    },
    leave() {
      document.body.classList.remove('bookmode', 'bk-spread');
      col()?.querySelector(':scope > .bk-end-line')?.remove();
      for (const m of col()?.querySelectorAll<HTMLElement>('.fnm') ?? []) m.tabIndex = 0;
      applyZm();
    },
    place(tp, s) {
      applyZm();
      const spread = probe.perScreen() === 2;
      bookChrome(tp, s.sub, s.n, { spread, leftBlank: spread && 2 * s.sub + 1 >= probe.columns() });
    },
    // Focus on a hidden column would slide the area.
    tabMarks(s) {
      for (const m of col()?.querySelectorAll<HTMLElement>('.fnm') ?? []) m.tabIndex = probe.colOfEl(m, s) === s.sub ? 0 : -1;
    },
  };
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

/**
 * Rasters by key: the screen page on show and its two neighbours, so that a turn either way starts
 * from images made ahead of time and the page left behind is still at hand after the turn.
 */
export class RasterCache implements Rasteriser {
  private readonly map = new Map<string, PageRaster>();
  static readonly MAX = 3;

  /** Everything that changes the page's picture. */
  key(tp: number, s: Shown): string {
    const C = col();
    return [
      tp,
      s.sub,
      s.n,
      s.step,
      document.body.className,
      // The text's size, line height and spacing are the root's own properties: read as written,
      // where the column's computed size forced a restyle in the tap before the turn's first frame.
      document.documentElement.style.cssText,
      C ? contentGen(C) : -1,
      window.innerWidth,
      window.innerHeight,
      tvGrain() ? 1 : 0,
      document.fonts?.status ?? '',
    ].join('|');
  }

  private keep(key: string, r: PageRaster): PageRaster {
    this.map.delete(key);
    this.map.set(key, r);
    while (this.map.size > RasterCache.MAX) this.map.delete(this.map.keys().next().value as string);
    return r;
  }

  now(tp: number, s: Shown): PageRaster {
    const key = this.key(tp, s);
    const hit = this.map.get(key);
    return this.keep(key, hit ?? rasterText(bookRasterParts()));
  }

  ahead(tp: number, s: Shown): PageRaster | null {
    const key = this.key(tp, s);
    const hit = this.map.get(key);
    return hit ? this.keep(key, hit) : null;
  }

  prepare(r: object): void {
    tvPrepare(r as PageRaster);
  }

  /**
   * A spread's lifted page shows the following spread's right page on its back: the lifted page's
   * low copy (moving frames) with that page mirrored onto it, made here in idle time instead of in
   * a turn's first moving frame, where it cost a copy of the whole spread.
   */
  prepareTurn(from: object, to: object, dir: number): void {
    const A = from as PageRaster;
    const B = to as PageRaster;
    if (!A.facing || !B.facing) return;
    if (dir > 0) tvFacingBack(tvLow(A), B);
    else tvFacingBack(tvLow(B), A);
  }

  drop(): void {
    this.map.clear();
  }
}

export function bookRasterParts(): Parameters<typeof rasterText>[0] {
  const A = area() as HTMLElement;
  const C = col();
  return {
    stage: A,
    roots: [C, byId('bkHead'), byId('bkFolio'), byId('bkLeft'), byId('bkHead2'), byId('bkFolio2')],
    textPage: C,
    grain: byId('bkGrain'),
    folio: byId('bkFolioNum'),
    stack: byId('bkStack'),
    folios: [byId('bkFolioNum2')],
    stacks: [byId('bkStack2')],
    spine: document.body.classList.contains('bk-spread') ? 'middle' : 'right',
    endMarker: C?.querySelector('.bk-end-line') ?? null,
  };
}

/** The page-turn renderer of `turn/turn.ts`, in the chosen turn style. */
export const turnAnimator: TurnAnimator = {
  running: () => !!TV.T,
  liveForward: () => turnStyle() === 'curl',
  begin(spec) {
    const oldR = spec.oldR as PageRaster;
    const getNew = (): PageRaster | null => spec.getNew() as PageRaster | null;
    // A spread's lifted left page has the following spread's right page on its back: the new one
    // going forward, the one shown going back.
    const backOf = (): PageRaster | null => (spec.dir > 0 ? getNew() : oldR);
    const T = tvMake({
      dir: spec.dir,
      kind: 'text',
      oldR,
      live: spec.live,
      getNew,
      backOf: oldR.facing ? backOf : undefined,
      // A spread's slide moves both pages.
      slideRect: oldR.stage,
      onDone: spec.onDone,
      after: () => spec.after(),
    });
    TV.T = T;
    tvShow();
    // The first frame is the page as it stands, about to move: drawn as a moving frame, it reaches
    // the screen with a quarter of the pixels.
    tvDraw(T, true);
    // The page moves to the target in the task after that frame: its restyle, layout and place
    // report would hold the frame up.
    requestAnimationFrame(() => window.setTimeout(spec.move, 0));
    return T;
  },
  animate: (t: Turn, commit, how, fast) => tvAnimate(t, commit, how, fast),
  dragStart: (t: Turn, x0, y0) => tvDragStart(t, x0, y0),
  dragUpdate: (t: Turn, x0, y0, x, y) => tvDragUpdate(t, x0, y0, x, y),
  frame: (t: Turn) => tvRender(t),
  hurry: () => tvHurry(TV.T),
  hide() {
    TV.T = null;
    tvHide();
  },
  warm: tvWarmSoon,
};

type Idle = (cb: () => void, o: { timeout: number }) => number;

export const windowClock: Scheduler = {
  now: () => performance.now(),
  timeout: (fn, ms) => window.setTimeout(fn, ms),
  clear: (id) => window.clearTimeout(id),
  idle(fn, timeout) {
    const ric = (window as Window & { requestIdleCallback?: Idle }).requestIdleCallback;
    if (ric) ric(fn, { timeout });
    else window.setTimeout(fn, 0);
  },
};

/** The reader around book mode: `on` says whether book mode is the mode shown. */
export const readerDoc = (on: () => boolean): BookDoc => ({
  on: () => on() && !!textDoc(),
  key: () => params().key,
  pages: pageCount,
  drawPage: drawSinglePage,
  pageEl: page,
  zoomed: isZoomed,
  fingers: () => gestureState().ptrs.size,
  fontsLoading: () => document.fonts?.status === 'loading' && faceLoading(),
  fontsReady(fn) {
    void document.fonts?.ready.then(fn);
  },
});

/** Book mode's collaborators as the page has them; the probe is given back for the DOM side of the anchors. */
export function realBookDeps(o: { on: () => boolean }): BookDeps & { probe: DomProbe } {
  const probe = new DomProbe();
  return {
    probe,
    view: domView(probe),
    animator: turnAnimator,
    raster: new RasterCache(),
    fallback: fallbackTurn,
    clock: windowClock,
    store: { get: (k) => local.get(k), set: (k, v) => void local.set(k, v) },
    doc: readerDoc(o.on),
    toast: rtoast,
  };
}
