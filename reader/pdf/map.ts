// The page map: logical pages in reading order, a spread giving its right half, then its left.

import type { PdfDoc } from './engine';

export interface MapEntry {
  p: number;
  half?: 'R' | 'L';
}

export interface PageSize {
  w: number;
  h: number;
}

/** A landscape page holding two printed pages side by side. */
export const SPREAD_RATIO = 1.15;
const SIZE_GROUP = 10;

export function isSpread(s: PageSize): boolean {
  return s.h > 0 && s.w > SPREAD_RATIO * s.h;
}

/** The map from the pages' sizes (index 0 = page 1). */
export function mapFromSizes(sizes: readonly PageSize[], split: boolean): MapEntry[] {
  const out: MapEntry[] = [];
  sizes.forEach((s, i) => {
    const p = i + 1;
    if (split && isSpread(s)) out.push({ p, half: 'R' }, { p, half: 'L' });
    else out.push({ p });
  });
  return out;
}

/** Sizes at scale 1, fetched ten pages at a time; an unreadable page counts as portrait. */
export async function pageSizes(doc: PdfDoc): Promise<PageSize[]> {
  const n = doc.numPages;
  const out: PageSize[] = [];
  for (let a = 1; a <= n; a += SIZE_GROUP) {
    const group: Promise<PageSize>[] = [];
    for (let p = a; p < a + SIZE_GROUP && p <= n; p++) {
      group.push(
        doc.getPage(p).then(
          (pg) => {
            const v = pg.getViewport({ scale: 1 });
            return { w: v.width, h: v.height };
          },
          () => ({ w: 1, h: 1.41 }),
        ),
      );
    }
    out.push(...(await Promise.all(group)));
  }
  return out;
}

export async function buildMap(doc: PdfDoc, split: boolean): Promise<MapEntry[]> {
  return mapFromSizes(await pageSizes(doc), split);
}

/** The first logical page drawn from PDF page p (0 when none). */
export function firstLogicalOf(map: readonly MapEntry[], p: number): number {
  const i = map.findIndex((e) => e.p === p);
  return i + 1;
}
