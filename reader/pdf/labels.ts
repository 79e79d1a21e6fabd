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
    if (pageLabels.list && pageLabels.list.length !== doc.numPages) pageLabels.list = null;
  } catch {
    pageLabels.list = null;
  }
}

/**
 * The label line of logical page lp: "صفحة n من m", with the file's own label beside it; a spread
 * of lp to `last` names both pages ("صفحة ٣–٤ من m").
 */
export function pageLabelText(map: readonly MapEntry[], lp: number, digits: (n: number) => string, last = lp): string {
  const two = last > lp;
  const base = `صفحة ${digits(lp)}${two ? '–' + digits(last) : ''} من ${digits(map.length)}`;
  const ownOf = (n: number): string => {
    const e = map[n - 1];
    return (e ? pageLabels.list?.[e.p - 1]?.trim() : '') ?? '';
  };
  const own = ownOf(lp);
  if (!own || own === String(lp)) return base;
  const ownLast = two ? ownOf(last) : '';
  return `${base} · ${ownLast && ownLast !== own ? own + '–' + ownLast : own}`;
}


/** Numbered labels this share of the pages that fall from one page to the next: a file made back to front. */
const BACKWARD_SHARE = 0.9;
const BACKWARD_MIN = 3;

/** True when the file's own labels count down (its first page is the book's last). */
export function labelsRunBackward(): boolean {
  const nums = (pageLabels.list ?? []).map((x) => Number(x));
  if (nums.length < BACKWARD_MIN || nums.some((n) => !Number.isInteger(n))) return false;
  let down = 0;
  for (let i = 1; i < nums.length; i++) if (nums[i] < nums[i - 1]) down++;
  return down >= BACKWARD_SHARE * (nums.length - 1);
}
