// The page map: logical pages in reading order, a spread giving its right half, then its left.
// It is known at once from the first page (most files have one page size) and learnt for the rest
// in the background; a wide page is split only when it looks like two printed pages.

import type { PdfDoc } from './engine';
import { drawWhole, releaseCanvas } from './pages';
import { hasGutter } from './pixels';

export interface MapEntry {
  p: number;
  half?: 'R' | 'L';
}

export interface PageSize {
  w: number;
  h: number;
}

/** How wide pages are read: looked at ("auto"), always split ("on"), kept whole ("off"). */
export type SplitMode = 'auto' | 'on' | 'off';

/** A page at least this much wider than high may hold two printed pages side by side. */
export const SPREAD_RATIO = 1.15;
const SIZE_GROUP = 10;
/** Width of the small drawing a wide page is looked at in (px). */
const THUMB_W = 240;
/** Pages of one wide size looked at before their verdict holds for every page of that size. */
const SAMPLES_PER_SIZE = 3;
/** Heights within 6 % and widths within 10 % of twice the portrait pages': a scanned open book. */
const PAIR_H = 0.06;
const PAIR_W = 0.1;
/** The map is given again at most this often while the rest is learnt (ms). */
const EMIT_MS = 700;

export function isWide(s: PageSize): boolean {
  return s.h > 0 && s.w > SPREAD_RATIO * s.h;
}

/** A wide page as high as the book's portrait pages and twice as wide: a scanned open book. */
export function pairOfPages(s: PageSize, portrait: PageSize | null): boolean {
  if (!portrait || !isWide(s)) return false;
  return Math.abs(s.h - portrait.h) <= PAIR_H * portrait.h && Math.abs(s.w - 2 * portrait.w) <= PAIR_W * 2 * portrait.w;
}

/**
 * The map from the pages' sizes (index 0 = page 1). `split` true splits every wide page (the
 * reader's "تقسيم"); a function says page by page.
 */
export function mapFromSizes(sizes: readonly PageSize[], split: boolean | ((s: PageSize, i: number) => boolean)): MapEntry[] {
  const out: MapEntry[] = [];
  sizes.forEach((s, i) => {
    const p = i + 1;
    const cut = typeof split === 'function' ? split(s, i) : split && isWide(s);
    if (cut) out.push({ p, half: 'R' }, { p, half: 'L' });
    else out.push({ p });
  });
  return out;
}

const sizeKey = (s: PageSize): string => `${Math.round(s.w)}x${Math.round(s.h)}`;

interface Votes {
  yes: number;
  no: number;
}

/** What is known of the open document's pages. */
const ML = {
  doc: null as PdfDoc | null,
  gen: 0,
  n: 0,
  /** Sizes by page index; unknown ones are taken to be the first page's. */
  sizes: [] as (PageSize | undefined)[],
  /** The spread verdict by page index ("auto" reading). */
  spread: [] as (boolean | undefined)[],
  votes: new Map<string, Votes>(),
  portraits: new Map<string, { s: PageSize; n: number }>(),
  learnt: 0,
  /** The file is read from its last page to its first. */
  backward: false,
};

/** Reads the file from its last page to its first (files made back to front), or not. */
export function setBackward(on: boolean): void {
  ML.backward = on;
}

/** The same logical pages, PDF page by PDF page in the other order (each spread still right half first). */
export function backwards(map: readonly MapEntry[]): MapEntry[] {
  const groups: MapEntry[][] = [];
  for (const e of map) {
    const g = groups[groups.length - 1];
    if (g && g[0].p === e.p) g.push(e);
    else groups.push([e]);
  }
  return groups.reverse().flat();
}

function portrait(): PageSize | null {
  let best: { s: PageSize; n: number } | null = null;
  for (const v of ML.portraits.values()) if (!best || v.n > best.n) best = v;
  return best?.s ?? null;
}

/** Whether the drawn page shows a gutter between two printed pages. */
async function looksLikeTwoPages(p: number, s: PageSize): Promise<boolean> {
  const doc = ML.doc;
  if (!doc) return false;
  try {
    const c = await drawWhole(doc, p, THUMB_W / s.w, true);
    try {
      const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      return !!px && hasGutter(px, c.width, c.height);
    } finally {
      releaseCanvas(c);
    }
  } catch {
    return false;
  }
}

async function decide(p: number, s: PageSize): Promise<boolean> {
  if (!isWide(s)) return false;
  if (pairOfPages(s, portrait())) return true;
  const key = sizeKey(s);
  const v = ML.votes.get(key) ?? { yes: 0, no: 0 };
  ML.votes.set(key, v);
  if (v.yes + v.no >= SAMPLES_PER_SIZE) return v.yes > v.no;
  const two = await looksLikeTwoPages(p, s);
  if (two) v.yes++;
  else v.no++;
  return two;
}

async function sizeOf(doc: PdfDoc, p: number): Promise<PageSize> {
  try {
    const v = (await doc.getPage(p)).getViewport({ scale: 1 });
    return { w: v.width, h: v.height };
  } catch {
    // An unreadable page counts as portrait; it says so itself when drawn.
    return { w: 1, h: 1.41 };
  }
}

function learn(i: number, s: PageSize): void {
  ML.sizes[i] = s;
  if (!isWide(s) && s.w > 1) {
    const k = sizeKey(s);
    const have = ML.portraits.get(k);
    if (have) have.n++;
    else ML.portraits.set(k, { s, n: 1 });
  }
}

/** The map from what is known now, for the given reading of wide pages. */
export function currentMap(mode: SplitMode): MapEntry[] {
  const first = ML.sizes[0] ?? { w: 1, h: 1.41 };
  const sizes: PageSize[] = [];
  for (let i = 0; i < ML.n; i++) sizes.push(ML.sizes[i] ?? first);
  const guess = ML.spread[0] ?? false;
  const m =
    mode === 'off' ? mapFromSizes(sizes, false) : mode === 'on' ? mapFromSizes(sizes, true) : mapFromSizes(sizes, (s, i) => (ML.sizes[i] ? (ML.spread[i] ?? false) : guess && isWide(s)));
  return ML.backward ? backwards(m) : m;
}

/**
 * Starts a document's map: the first page's size and verdict, every other page taken to be like
 * it until learnt (`learnRest`). Completes with the first map.
 */
export async function openMap(doc: PdfDoc, mode: SplitMode): Promise<MapEntry[]> {
  ML.gen++;
  ML.doc = doc;
  ML.n = doc.numPages;
  ML.sizes = [];
  ML.spread = [];
  ML.votes = new Map();
  ML.portraits = new Map();
  ML.learnt = 0;
  if (ML.n > 0) {
    const s = await sizeOf(doc, 1);
    learn(0, s);
    ML.spread[0] = await decide(1, s);
    ML.learnt = 1;
  }
  return currentMap(mode);
}

/**
 * Learns the other pages' sizes ten at a time and calls `changed` with a new map whenever what is
 * learnt changes it (at most every EMIT_MS, and once at the end). `mode` is read at each call.
 */
export function learnRest(mode: () => SplitMode, changed: (m: MapEntry[]) => void): Promise<void> {
  const gen = ML.gen;
  const doc = ML.doc;
  if (!doc) return Promise.resolve();
  const first = ML.sizes[0];
  let dirty = false;
  let last = performance.now();
  return (async () => {
    for (let a = 2; a <= ML.n; a += SIZE_GROUP) {
      const ps: number[] = [];
      for (let p = a; p < a + SIZE_GROUP && p <= ML.n; p++) ps.push(p);
      const sizes = await Promise.all(ps.map((p) => sizeOf(doc, p)));
      if (gen !== ML.gen) return;
      for (let k = 0; k < ps.length; k++) {
        const i = ps[k] - 1;
        const s = sizes[k];
        learn(i, s);
        ML.spread[i] = await decide(ps[k], s);
        if (gen !== ML.gen) return;
        // Only a page whose logical pages differ from the guess changes the map (sizes alone do not).
        const m = mode();
        const guess = ML.spread[0] ?? false;
        if ((m === 'auto' && ML.spread[i] !== guess) || (m === 'on' && isWide(s) !== (!!first && isWide(first)))) dirty = true;
      }
      ML.learnt = ps[ps.length - 1];
      if (dirty && performance.now() - last > EMIT_MS) {
        dirty = false;
        last = performance.now();
        changed(currentMap(mode()));
      }
    }
    if (dirty && gen === ML.gen) changed(currentMap(mode()));
  })();
}

/** Pages whose size is known so far (the benchmarks watch it). */
/** PDF page p's size as known now (the first page's until it is learnt); undefined before a file is open. */
export function knownSize(p: number): PageSize | undefined {
  return ML.sizes[p - 1] ?? ML.sizes[0];
}

export function pagesLearnt(): number {
  return ML.learnt;
}

/** Sizes at scale 1 of every page, ten at a time (benchmarks compare the whole reading). */
export async function pageSizes(doc: PdfDoc): Promise<PageSize[]> {
  const out: PageSize[] = [];
  for (let a = 1; a <= doc.numPages; a += SIZE_GROUP) {
    const group: Promise<PageSize>[] = [];
    for (let p = a; p < a + SIZE_GROUP && p <= doc.numPages; p++) group.push(sizeOf(doc, p));
    out.push(...(await Promise.all(group)));
  }
  return out;
}

/** The first logical page drawn from PDF page p (0 when none). */
export function firstLogicalOf(map: readonly MapEntry[], p: number): number {
  const i = map.findIndex((e) => e.p === p);
  return i + 1;
}

/** The page number the label shows for PDF page p (p itself when the map does not hold it). */
export function labelOfPdfPage(map: readonly MapEntry[], p: number): number {
  return firstLogicalOf(map, p) || p;
}

/** The logical page of the same PDF page and half in another map (its first one when the half is gone). */
export function sameIn(map: readonly MapEntry[], e: MapEntry | undefined): number {
  if (!e) return 1;
  const i = map.findIndex((x) => x.p === e.p && x.half === e.half);
  return i >= 0 ? i + 1 : firstLogicalOf(map, e.p) || 1;
}
