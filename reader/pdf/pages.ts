// PDF pages one at a time: drawing a logical page into an image (blank test, crop), the page cache
// with its "pending" mark, the neighbours drawn ahead, showing a page, and the four page settings.

import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { local } from '../../common/store';
import { R, hooks } from '../core/state';
import { ldShow } from '../core/chrome';
import { resetZm } from '../core/zoom';
import { posKey } from '../text/position';
import type { MapEntry, SplitMode } from './map';
import { pageLabelText } from './labels';
import { capScale, cropBox, isBlank } from './pixels';
import { imagesRemoved, type PdfDoc } from './engine';
import { addTextLayer, place } from './textlayer';
import { KEY, pdfOrderKey, splitKey } from '../../common/records';

export type Pf = 'none' | 'night' | 'warm';
export type Fit = 'page' | 'width';

export const K_PF = KEY.pdfPaper;
export const K_FIT = KEY.pdfFit;
export const K_CROP = KEY.pdfCrop;
export { splitKey };

/** Pages are drawn at 2.2 times their display size, at most 4 times the PDF's own. */
export const OVERSAMPLE = 2.2;
export const MAX_SCALE = 4;
/** Neighbours kept on either side of the current page. */
export const KEEP = 3;

interface Pending {
  pending: true;
}
/** Why a page shows a notice in its place instead of its image. */
export type NoteKind = 'broken' | 'large';
export interface Note {
  note: NoteKind;
}
type Drawn = HTMLCanvasElement | 'blank' | Note;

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
type Slot = Drawn | Pending;

export const PD = {
  pf: 'none' as Pf,
  fit: 'width' as Fit,
  crop: false,
  split: 'auto' as SplitMode,
  /** Read from the file's last page ("1"), its first ("0"), or as its page labels say (null). */
  backward: null as boolean | null,
  cache: new Map<number, Slot>(),
  rendering: false,
  pending: 0,
  navDir: 0,
  /** Logical page of the image on the card (0 when none). */
  shown: 0,
  /** Pages drawn by the renderer since the page opened (tests and benchmarks read it). */
  drawn: 0,
};

function doc(): PdfDoc | null {
  return (R.doc as PdfDoc | null) ?? null;
}

function map(): MapEntry[] {
  return R.pageMap as MapEntry[];
}

export function restorePdfSettings(): void {
  const pf = local.get(K_PF);
  PD.pf = pf === 'night' || pf === 'warm' ? pf : 'none';
  const fit = local.get(K_FIT);
  PD.fit = fit === 'page' || fit === 'width' ? fit : R.P.author === 'my' ? 'width' : 'page';
  PD.crop = local.get(K_CROP) === '1';
  const sp = local.get(splitKey(R.P.key));
  PD.split = sp === 'off' || sp === 'on' ? sp : 'auto';
  const order = local.get(pdfOrderKey(R.P.key));
  PD.backward = order === '1' ? true : order === '0' ? false : null;
}

/** Gives the pixels of a canvas back (a phone holds few large surfaces). */
export function releaseCanvas(c: unknown): void {
  if (c instanceof HTMLCanvasElement) {
    c.width = 0;
    c.height = 0;
  }
}

function dropSlot(n: number): void {
  const v = PD.cache.get(n);
  PD.cache.delete(n);
  releaseCanvas(v);
}

export function clearCache(): void {
  for (const n of [...PD.cache.keys()]) dropSlot(n);
}

/** Canvas pixels held by the cache and the card (benchmarks watch it stay flat). */
export function heldPixels(): number {
  let n = 0;
  const count = (c: unknown): void => {
    if (c instanceof HTMLCanvasElement) n += c.width * c.height;
  };
  PD.cache.forEach(count);
  byId('pdfCard')?.querySelectorAll('canvas').forEach(count);
  byId('pscCol')?.querySelectorAll('canvas').forEach(count);
  return n;
}

// ---------------------------------------------------------------- drawing

interface Target {
  targetW: number;
  maxH: number;
  fitW: boolean;
}

function target(): Target {
  const full = R.immersive;
  const fitW = PD.fit === 'width';
  return {
    targetW: Math.min(window.innerWidth - (full ? 6 : 24), fitW ? 1400 : 900),
    maxH: window.innerHeight - (full ? 10 : 150),
    fitW,
  };
}

/** Pages are drawn one after another, so that an image the engine leaves out is known by its page. */
let drawing: Promise<unknown> = Promise.resolve();

/**
 * Draws a whole PDF page off screen at the given scale (capped to what a phone can hold). A page
 * the engine works on for longer than PAGE_WORK_MS fails with PageTooLarge; a page drawn without
 * an image too large to decode comes back marked `data-cut`.
 */
export function drawWhole(p: number, scale: number, thumb = false): Promise<HTMLCanvasElement> {
  const run = drawing.then(() => drawNow(p, scale, thumb));
  drawing = run.catch(() => undefined);
  return run;
}

async function drawNow(p: number, scale: number, thumb: boolean): Promise<HTMLCanvasElement> {
  const d = doc();
  if (!d) throw new Error('no document');
  const page = await d.getPage(p);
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
  if (!thumb) PD.drawn++;
  return c;
}

/** The half (or whole) of a drawn page that an entry stands for. */
export function sourceRect(e: MapEntry, w: number, h: number): { x: number; y: number; w: number; h: number } {
  if (!e.half) return { x: 0, y: 0, w, h };
  const hw = Math.floor(w / 2);
  return { x: e.half === 'R' ? hw : 0, y: 0, w: hw, h };
}

/** Draws logical page E into an image: the image, or "blank" for an empty page. */
export async function buildPageCanvas(e: MapEntry): Promise<Drawn> {
  const d = doc();
  if (!d) throw new Error('no document');
  let c: HTMLCanvasElement;
  let fitW: boolean;
  let targetW: number;
  let maxH: number;
  let pageW = 1;
  try {
    const page = await d.getPage(e.p);
    const v = page.getViewport({ scale: 1 });
    pageW = v.width;
    ({ targetW, maxH, fitW } = target());
    const outW = e.half ? v.width / 2 : v.width;
    const scale = fitW ? targetW / outW : Math.min(targetW / outW, maxH / v.height);
    c = await drawWhole(e.p, scale * OVERSAMPLE);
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
  const box = cropBox(PD.crop, px, c.width, sourceRect(e, c.width, c.height));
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

// ---------------------------------------------------------------- cache

function inRange(n: number): boolean {
  return n >= 1 && n <= map().length;
}

/** Draws the neighbours of n ahead and forgets pages more than three away. */
export function prefetchAround(n: number): void {
  for (const m of [n + 1, n - 1]) {
    if (!inRange(m) || PD.cache.has(m)) continue;
    const mark: Pending = { pending: true };
    PD.cache.set(m, mark);
    buildPageCanvas(map()[m - 1]).then(
      (r) => {
        if (PD.cache.get(m) !== mark) releaseCanvas(r);
        else PD.cache.set(m, r);
      },
      () => {
        if (PD.cache.get(m) === mark) PD.cache.delete(m);
      },
    );
  }
  for (const [k, v] of [...PD.cache]) {
    if (Math.abs(k - n) > KEEP && !(v as Pending).pending) dropSlot(k);
  }
}

/** Puts an image back into the cache (a turn that went back); anything already there is kept. */
export function cachePut(n: number, img: Drawn): void {
  if (PD.cache.has(n) && !(PD.cache.get(n) as Pending).pending) {
    if (PD.cache.get(n) !== img) releaseCanvas(img);
    return;
  }
  PD.cache.set(n, img);
}

// ---------------------------------------------------------------- showing

export function pdfCard(): HTMLElement {
  let c = byId('pdfCard');
  if (!c) {
    c = el('div', { id: 'pdfCard' });
    byId('pdfStage')?.append(c);
  }
  return c;
}

/** The image the card shows, if any. */
export function shownImage(): HTMLCanvasElement | null {
  return byId('pdfCard')?.querySelector<HTMLCanvasElement>('canvas.pdf-img') ?? null;
}

function labelNow(): void {
  hooks.setPageLabel(pageLabelText(map(), R.lp, arNum));
}

/** The page label and stored place for `lp` (after the page map changed under the shown page). */
export function showLabel(): void {
  labelNow();
  local.set(posKey(R.P.key), String(R.lp));
}

/** Puts what the card showed back into the cache (when it is near n) or gives its pixels back. */
function takeOffCard(n: number): void {
  const old = shownImage();
  const was = PD.shown;
  if (old) {
    old.remove();
    old.style.transform = '';
    old.style.opacity = '';
    if (was && was !== n && Math.abs(was - n) <= KEEP && !PD.cache.has(was)) PD.cache.set(was, old);
    else releaseCanvas(old);
  }
}

function showDrawn(n: number, img: Drawn): void {
  const card = pdfCard();
  takeOffCard(n);
  clear(card);
  if (img === 'blank') {
    card.append(el('div', { class: 'pdf-blank', text: 'صفحة فارغة' }));
    PD.shown = 0;
  } else if (isNote(img)) {
    card.append(el('div', { class: 'pdf-blank pdf-note', role: 'note', 'data-note': img.note, text: PAGE_NOTE[img.note] }));
    PD.shown = 0;
  } else {
    card.append(img);
    if (img.dataset.cut) card.append(el('div', { class: 'pdf-cut', role: 'note', text: CUT_NOTE }));
    const entry = map()[n - 1];
    if (entry) void addTextLayer(card, img, entry);
    PD.shown = n;
    resetZm();
    const st = byId('pdfStage');
    if (st) st.scrollTop = 0;
    if (PD.navDir) {
      img.style.transition = 'none';
      img.style.transform = `translateX(${PD.navDir > 0 ? -30 : 30}px)`;
      img.style.opacity = '0';
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          img.style.transition = 'transform .2s ease, opacity .2s ease';
          img.style.transform = '';
          img.style.opacity = '';
        }),
      );
    }
  }
  PD.navDir = 0;
}

/** Shows logical page n; a request made while another page is drawn waits (the latest wins). */
export function renderLogical(n: number): void {
  if (PD.rendering) {
    PD.pending = n;
    return;
  }
  if (!inRange(n)) return;
  PD.rendering = true;
  R.lp = n;
  const finish = (): void => {
    labelNow();
    local.set(posKey(R.P.key), String(R.lp));
    ldShow(false);
    PD.rendering = false;
    prefetchAround(n);
    const next = PD.pending;
    PD.pending = 0;
    if (next) renderLogical(next);
  };
  const have = PD.cache.get(n);
  if (have && !(have as Pending).pending) {
    PD.cache.delete(n);
    showDrawn(n, have as Drawn);
    finish();
    return;
  }
  if (have) PD.cache.delete(n);
  buildPageCanvas(map()[n - 1]).then(
    (img) => {
      showDrawn(n, img);
      finish();
    },
    () => {
      // Only a document gone from under the page comes here; its pages say so one by one otherwise.
      showDrawn(n, { note: 'broken' });
      finish();
    },
  );
}

// ---------------------------------------------------------------- settings

export function applyPf(): void {
  document.body.dataset.pdfPf = PD.pf;
}

export function applyFit(): void {
  document.body.dataset.pdfFit = PD.fit;
}

/** Hooks the scroll view and the page map fill in (a rebuild after a change of page settings). */
export const settingHooks = {
  relayout: (): void => {},
  remap: async (): Promise<void> => {},
  /** Whether the open file is read from its last page. */
  backward: (): boolean => false,
};

interface RowDef {
  label: string;
  opts: [string, string][];
  cur: () => string;
  set: (v: string) => void;
}

function row(d: RowDef): HTMLElement {
  const seg = el('div', { class: 'seg' });
  const mark = (): void => seg.querySelectorAll('button').forEach((b) => b.classList.toggle('on', b.dataset.v === d.cur()));
  for (const [v, label] of d.opts) {
    const b = el('button', { type: 'button', text: label, 'data-v': v });
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      d.set(v);
      mark();
    });
    seg.append(b);
  }
  mark();
  return el('div', { class: 'prow' }, el('div', { class: 'plabel', text: d.label }), seg);
}

export function buildPdfRows(): void {
  const host = byId('panelPdf');
  if (!host) return;
  clear(host);
  host.append(
    row({
      label: 'لون الصفحة',
      opts: [['none', 'عادي'], ['night', 'ليلي'], ['warm', 'دافئ']],
      cur: () => PD.pf,
      set: (v) => {
        PD.pf = v as Pf;
        local.set(K_PF, v);
        applyPf();
      },
    }),
    row({
      label: 'الملاءمة',
      opts: [['page', 'الصفحة كاملة'], ['width', 'ملء العرض']],
      cur: () => PD.fit,
      set: (v) => {
        PD.fit = v as Fit;
        local.set(K_FIT, v);
        applyFit();
        settingHooks.relayout();
      },
    }),
    row({
      label: 'قص الهوامش',
      opts: [['1', 'مفعّل'], ['0', 'مقفول']],
      cur: () => (PD.crop ? '1' : '0'),
      set: (v) => {
        PD.crop = v === '1';
        local.set(K_CROP, v);
        applyFit();
        settingHooks.relayout();
      },
    }),
    row({
      label: 'الصفحات المزدوجة',
      opts: [['auto', 'تلقائي'], ['on', 'تقسيم'], ['off', 'كما هي']],
      cur: () => PD.split,
      set: (v) => {
        PD.split = v === 'on' || v === 'off' ? v : 'auto';
        local.set(splitKey(R.P.key), v);
        void settingHooks.remap();
      },
    }),
    row({
      label: 'ترتيب الصفحات',
      opts: [['0', 'من أول الملف'], ['1', 'من آخره']],
      cur: () => (settingHooks.backward() ? '1' : '0'),
      set: (v) => {
        PD.backward = v === '1';
        local.set(pdfOrderKey(R.P.key), v);
        void settingHooks.remap();
      },
    }),
  );
}
