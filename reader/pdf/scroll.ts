// PDF continuous scroll: one holder per logical page, of estimated height until it is drawn; pages
// are drawn only as they come within 700 px of the view, and let go again when they leave it or
// when the pages held would pass a few screens of pixels, farthest first.

import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { local } from '../../common/store';
import { R, hooks } from '../core/state';
import { resetZm } from '../core/zoom';
import { updateModeBtn } from '../core/chrome';
import { posKey } from '../text/position';
import type { MapEntry } from './map';
import { firstLogicalOf } from './map';
import { pageLabelText } from './labels';
import type { PdfDoc } from './engine';
import { addTextLayer, place } from './textlayer';
import { CUT_NOTE, OVERSAMPLE, MAX_SCALE, PAGE_NOTE, PD, clearCache, drawWhole, noteOf, releaseCanvas, renderLogical, sourceRect } from './pages';
import { KEY } from '../../common/records';

export const K_SCROLL = KEY.pdfScroll;
/** Holders are drawn when they come this near the visible part of the box. */
export const WATCH_MARGIN = 700;
const SYNC_MS = 120;
/** Page pixels held at most, in screens of device pixels: a long read must not hold every page drawn. */
export const KEEP_SCREENS = 3;
const FALLBACK_ASPECT = 1.45;

export const PSC = {
  on: false,
  asp: 0,
  watcher: null as IntersectionObserver | null,
  /** Watches the visible part alone: a page let go for room is drawn again when it shows. */
  shown: null as IntersectionObserver | null,
  /** Drawing number, so that a drawing finished after its holder was let go is dropped. */
  seq: 0,
  wired: false,
  syncTimer: 0,
  /** Build number: a drawing that completes after a rebuild fills nothing. */
  gen: 0,
};

function map(): MapEntry[] {
  return R.pageMap as MapEntry[];
}

export function readPdfScroll(): boolean {
  const v = local.get(K_SCROLL);
  return v === '1' || v === '0' ? v === '1' : R.P.author === 'my';
}

export function pdfScrollBox(): HTMLElement {
  let b = byId('pdfScroll');
  if (!b) {
    // focusable, so that the keys scroll it at once
    b = el('div', { id: 'pdfScroll', tabindex: '0', 'aria-label': 'صفحات الكتاب', hidden: true }, el('div', { id: 'pscCol' }));
    byId('pdfStage')?.after(b);
    boxCreated(b);
  }
  return b;
}

/** The stage's tap and swipe handling, given to the box once it exists (gestures fill it). */
export const scrollHooks = { wire: (_box: HTMLElement): void => {} };

function boxCreated(b: HTMLElement): void {
  scrollHooks.wire(b);
}

export function pscPad(): number {
  return (byId('topbar')?.offsetHeight ?? 48) + 8;
}

function holders(): HTMLElement[] {
  return Array.from(byId('pscCol')?.children ?? []) as HTMLElement[];
}

/** Holder n (from 1), without listing them all: a long file has tens of thousands. */
function holder(n: number): HTMLElement | undefined {
  return (byId('pscCol')?.children[n - 1] as HTMLElement | undefined) ?? undefined;
}

async function aspect(): Promise<number> {
  if (PSC.asp) return PSC.asp;
  try {
    const e = map()[0];
    const page = await (R.doc as PdfDoc).getPage(e.p);
    const v = page.getViewport({ scale: 1 });
    PSC.asp = v.height / (e.half ? v.width / 2 : v.width);
    return PSC.asp;
  } catch {
    return FALLBACK_ASPECT;
  }
}

export async function pscBuild(then?: () => void): Promise<void> {
  const box = pdfScrollBox();
  const gen = ++PSC.gen;
  PSC.watcher?.disconnect();
  PSC.shown?.disconnect();
  for (const c of box.querySelectorAll('canvas')) releaseCanvas(c);
  clear(box);
  const col = el('div', { id: 'pscCol' });
  box.append(col);
  const W = box.clientWidth || window.innerWidth;
  const asp = await aspect();
  if (gen !== PSC.gen) return;
  map().forEach((e, i) => {
    const h = el('div', { class: 'psc-page', 'data-n': String(i + 1) });
    h.style.width = W + 'px';
    h.style.height = Math.round(W * asp) + 'px';
    col.append(h);
    void e;
  });
  const io = new IntersectionObserver(
    (entries) => {
      for (const en of entries) {
        // Every holder reports once when watched: the far ones must cost nothing.
        if (en.isIntersecting) pscFill(Number((en.target as HTMLElement).dataset.n));
        else releaseHolder(en.target as HTMLElement);
      }
    },
    { root: box, rootMargin: `${WATCH_MARGIN}px 0px ${WATCH_MARGIN}px 0px` },
  );
  const seen = new IntersectionObserver(
    (entries) => {
      for (const en of entries) if (en.isIntersecting) pscFill(Number((en.target as HTMLElement).dataset.n));
    },
    { root: box },
  );
  for (const h of col.children) {
    io.observe(h);
    seen.observe(h);
  }
  PSC.watcher = io;
  PSC.shown = seen;
  then?.();
}

/** Draws one page for a holder: the right or left half, or the whole page, at the box's width. */
export async function pscCanvas(e: MapEntry): Promise<HTMLCanvasElement> {
  const page = await (R.doc as PdfDoc).getPage(e.p);
  const v = page.getViewport({ scale: 1 });
  const outW = e.half ? v.width / 2 : v.width;
  const targetW = Math.min(pdfScrollBox().clientWidth || window.innerWidth, 1600);
  const whole = await drawWhole(e.p, Math.min((targetW / outW) * OVERSAMPLE, MAX_SCALE));
  const r = sourceRect(e, whole.width, whole.height);
  const out = document.createElement('canvas');
  out.width = r.w;
  out.height = r.h;
  out.getContext('2d')?.drawImage(whole, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
  if (whole.dataset.cut) out.dataset.cut = '1';
  place(out, { s: whole.width / v.width, bx: r.x, by: r.y });
  releaseCanvas(whole);
  return out;
}

export function pscFill(i: number): void {
  const h = holder(i);
  if (!h || h.dataset.drawn) return;
  const seq = String(++PSC.seq);
  h.dataset.drawn = seq;
  const gen = PSC.gen;
  pscCanvas(map()[i - 1]).then(
    (c) => {
      if (gen !== PSC.gen || !h.isConnected || h.dataset.drawn !== seq) {
        releaseCanvas(c);
        return;
      }
      c.className = 'psc-img';
      h.style.height = '';
      h.append(c, el('span', { class: 'psc-num', text: arNum(i) }));
      if (c.dataset.cut) h.append(el('span', { class: 'pdf-cut', role: 'note', text: CUT_NOTE }));
      const entry = map()[i - 1];
      if (entry) void addTextLayer(h, c, entry);
      pscTrim();
    },
    (err: unknown) => {
      if (gen !== PSC.gen) return;
      // The page says in its own place why it is not drawn; its neighbours draw on.
      const { note } = noteOf(err);
      h.style.height = '140px';
      h.classList.add('psc-fail');
      h.append(el('span', { class: 'psc-blank pdf-note', role: 'note', 'data-note': note, text: PAGE_NOTE[note] }), el('span', { class: 'psc-num', text: arNum(i) }));
    },
  );
}

/**
 * Lets holder i's page go: its image is freed and the holder keeps its height, so nothing moves;
 * it is drawn again when it comes near the view.
 */
export function pscRelease(i: number): void {
  releaseHolder(holder(i));
}

function releaseHolder(h: HTMLElement | undefined): void {
  if (!h || !h.dataset.drawn || h.classList.contains('psc-fail')) return;
  const c = h.querySelector('canvas');
  if (c) h.style.height = `${h.offsetHeight}px`;
  delete h.dataset.drawn;
  if (!c) return;
  releaseCanvas(c);
  clear(h);
}

/** Keeps the pages held within KEEP_SCREENS screens of pixels: the pages farthest from the view go first, never one in view. */
function pscTrim(): void {
  const box = byId('pdfScroll');
  if (!box) return;
  const dpr = window.devicePixelRatio || 1;
  const budget = KEEP_SCREENS * window.innerWidth * window.innerHeight * dpr * dpr;
  const top = box.scrollTop;
  const bottom = top + box.clientHeight;
  const held: { n: number; px: number; far: number }[] = [];
  let total = 0;
  // Only the holders that hold a page: a long file has tens of thousands of empty ones.
  for (const c of byId('pscCol')?.querySelectorAll<HTMLCanvasElement>(':scope > .psc-page > canvas') ?? []) {
    const h = c.parentElement as HTMLElement;
    const px = c.width * c.height;
    total += px;
    const y0 = h.offsetTop;
    const y1 = y0 + h.offsetHeight;
    // Distance from the visible part; 0 for a page in view.
    held.push({ n: Number(h.dataset.n), px, far: y1 < top ? top - y1 : y0 > bottom ? y0 - bottom : 0 });
  }
  if (total <= budget) return;
  held.sort((a, b) => b.far - a.far);
  for (const e of held) {
    if (total <= budget || e.far === 0) break;
    pscRelease(e.n);
    total -= e.px;
  }
}

function label(): void {
  hooks.setPageLabel(pageLabelText(map(), R.lp, arNum));
}

export function pscSync(): void {
  const box = byId('pdfScroll');
  if (!box) return;
  const top = box.scrollTop + pscPad() + 24;
  let cur = 1;
  for (const h of holders()) {
    if (h.offsetTop <= top) cur = Number(h.dataset.n);
    else break;
  }
  if (cur !== R.lp) {
    R.lp = cur;
    label();
    local.set(posKey(R.P.key), String(R.lp));
  }
  hooks.syncSlider();
}

export function pscGo(n: number): void {
  const box = pdfScrollBox();
  n = Math.max(1, Math.min(map().length, n));
  const h = holder(n);
  if (h) box.scrollTop = Math.max(0, h.offsetTop - pscPad());
  R.lp = n;
  label();
  hooks.syncSlider();
  local.set(posKey(R.P.key), String(R.lp));
}

export function pscGotoPdfPage(p: number): void {
  const n = firstLogicalOf(map(), p);
  if (!n) return;
  if (PSC.on) pscGo(n);
  else {
    PD.navDir = 0;
    renderLogical(n);
  }
}

function onScroll(): void {
  if (PSC.syncTimer) return;
  PSC.syncTimer = window.setTimeout(() => {
    PSC.syncTimer = 0;
    pscSync();
  }, SYNC_MS);
}

export function setPdfScroll(on: boolean): void {
  if (!R.doc) return;
  PSC.on = on;
  R.pdfScroll = on;
  resetZm();
  local.set(K_SCROLL, on ? '1' : '0');
  const box = pdfScrollBox();
  const stage = byId('pdfStage');
  box.hidden = !on;
  if (stage) stage.hidden = on;
  document.body.classList.toggle('psc-on', on);
  if (on) {
    const at = R.lp;
    void pscBuild(() => pscGo(at));
    if (!PSC.wired) {
      PSC.wired = true;
      box.addEventListener('scroll', onScroll, { passive: true });
    }
  } else {
    PSC.watcher?.disconnect();
    PSC.shown?.disconnect();
    for (const c of box.querySelectorAll('canvas')) releaseCanvas(c);
    clear(box);
    clearCache();
    PD.navDir = 0;
    renderLogical(Math.min(R.lp, map().length));
  }
  updateModeBtn();
}
