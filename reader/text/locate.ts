// Locating the quote given in the Reader address (`find`) in the loaded text: its letters, then
// its words when the letters are not found.

import type { QuoteSpot, TextDoc } from '../core/state';
import { locateIn } from '../../common/quote-match';

export function locateQuote(doc: TextDoc | null, find: string | null | undefined): QuoteSpot | null {
  if (!doc || typeof find !== 'string' || !find) return null;
  try {
    const at = locateIn(doc.pages, find);
    return at && at.segs.length ? { tp: at.tp, segs: at.segs.map((g) => ({ idx: g.idx, s: g.s, e: g.e })) } : null;
  } catch {
    // A text the indexes cannot read opens as if no quote was given.
    return null;
  }
}
