// Locating the quote given in the Reader address (`find`). Filled in by quote location; until
// then nothing is located and the book opens at `pg` or the stored page.

import type { QuoteSpot, TextDoc } from '../core/state';

export function locateQuote(_doc: TextDoc, _find: string): QuoteSpot | null {
  return null;
}
