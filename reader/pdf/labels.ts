// The page label line of a PDF, with the file's own page labels (i, ii, …) where it defines them.

import type { PdfDoc } from './engine';
import type { MapEntry } from './map';

/** The file's own page labels (i, ii, …, 1, 2, …) by page index, when it defines them. */
export const pageLabels = { list: null as string[] | null };

/** Reads the file's page labels; a file without them (or with unreadable ones) has none. */
export async function loadPageLabels(doc: PdfDoc): Promise<void> {
  try {
    const l = await doc.getPageLabels();
    pageLabels.list = Array.isArray(l) && l.some((x, i) => x && x !== String(i + 1)) ? l : null;
  } catch {
    pageLabels.list = null;
  }
}

/** The label line of logical page lp: "صفحة n من m", with the file's own label beside it. */
export function pageLabelText(map: readonly MapEntry[], lp: number, digits: (n: number) => string): string {
  const base = `صفحة ${digits(lp)} من ${digits(map.length)}`;
  const e = map[lp - 1];
  const own = e ? pageLabels.list?.[e.p - 1]?.trim() : '';
  return own && own !== String(lp) ? `${base} · ${own}` : base;
}

