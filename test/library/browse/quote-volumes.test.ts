// @vitest-environment happy-dom
// Over the whole sample library: the library's test "does this volume hold the quote" says yes
// exactly where the reader, opened on that volume with the quote, places it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { installFakeHost, removeHost } from '../../support/fakeHost';
import { lettersOf } from '../../../common/fold';
import { tidyText } from '../../../common/quote-tidy.js';
import { loadCatalog, model, type Book } from '../../../library/content/catalog';
import { bookHasQuote, quoteCandidates, textUrlFor } from '../../../library/browse/open';
import { parseText } from '../../../common/book-text';
import { locateQuote } from '../../../reader/text/locate';

const ROOT = resolve(__dirname, '../../..');
const g = globalThis as { ORVEL_CATALOG?: unknown };

interface SampleQuote {
  text: string;
  author: string;
  bo: number;
}
// As the library holds them: every list it reads is cleaned first (signatures, page marks, Persian letter forms).
const QUOTES: SampleQuote[] = (JSON.parse(readFileSync(join(ROOT, 'content/quotes.json'), 'utf8')).quotes as (SampleQuote & { book?: string })[]).map((q) => ({ ...q, text: tidyText(q.text, q.book ?? '') }));

/** The sample books that have a Book text document, with it. */
function booksWithText(): { b: Book; raw: string }[] {
  const out: { b: Book; raw: string }[] = [];
  for (const b of model().books) {
    const p = join(ROOT, 'content/text', b.author, String(b.order).padStart(3, '0') + '.json');
    if (existsSync(p)) out.push({ b, raw: readFileSync(p, 'utf8') });
  }
  return out;
}

let BOOKS: { b: Book; raw: string }[] = [];
beforeAll(() => {
  g.ORVEL_CATALOG = JSON.parse(readFileSync(join(ROOT, 'content/catalog.json'), 'utf8'));
  loadCatalog();
  BOOKS = booksWithText();
  installFakeHost({ fetch: Object.fromEntries(BOOKS.map(({ b, raw }) => [textUrlFor(b), raw])) });
});
afterAll(() => removeHost());

describe('the quote test agrees with the reader over the sample library', () => {
  it('every quote and every volume: accepted exactly when the reader places it there', () => {
    expect(BOOKS.length).toBeGreaterThan(1);
    const disagree: string[] = [];
    let placed = 0;
    let notPlaced = 0;
    for (const { b, raw } of BOOKS) {
      const doc = parseText(raw);
      for (const q of QUOTES) {
        const located = locateQuote(doc, q.text) !== null;
        const accepted = bookHasQuote(b, q);
        if (located) placed++;
        else notPlaced++;
        if (located !== (accepted === true)) disagree.push(`${b.id}: reader ${located}, library ${accepted}: ${q.text.slice(0, 50)}`);
        // "Cannot tell" only for what no volume can show: a quote too short to locate.
        if (accepted === null) expect(lettersOf(q.text).length, q.text).toBeLessThan(12);
      }
    }
    expect(disagree).toEqual([]);
    // Both answers occur, so the comparison is not empty on either side.
    expect(placed).toBeGreaterThan(0);
    expect(notPlaced).toBeGreaterThan(0);
  }, 60_000);

  it('each quote of a catalog book is placed in one of its candidate volumes, and the card would pick it', () => {
    const byId = new Map(BOOKS.map((x) => [x.b.id, x]));
    for (const q of QUOTES.filter((x) => x.bo)) {
      const own = model().books.find((b) => b.author === q.author && b.order === q.bo);
      if (!own || !byId.has(own.id)) continue;
      const cands = quoteCandidates(own, q).filter((c) => byId.has(c.id));
      const yes = cands.filter((c) => bookHasQuote(c, q) === true);
      expect(yes.length, q.text).toBeGreaterThan(0);
      // The first volume the library accepts is one the reader places the quote in.
      expect(locateQuote(parseText(byId.get(yes[0].id)!.raw), q.text), q.text).not.toBeNull();
    }
  }, 60_000);
});
