/*
 * Checks the one locator type that stands for a place in a book, either a text page (k 't') or a
 * PDF page (k 's'), and its conversion to and from the strings and records that are stored. The
 * first block covers the locator's own syntax and its clamping to a book's length. The second
 * covers reading positions, screen pages, bookmarks and highlights, comparing some results with
 * book mode's own functions so that both sides read the same stored value alike. PDF cases go
 * through a page map, because stored PDF positions count logical pages.
 */
import { describe, it, expect } from 'vitest';
import {
  parseLocator, serialiseLocator, coarse, resolve, fromPos, toPos, bksOf, withBks, bookmarkKey, fromBookmarkKey,
  fromHighlight, toHighlights, type Locator, type PageMap, type TextLocator,
} from '../../common/locator';
import { bksValue, bksFrac } from '../../reader/book/metrics';
import { parseHighlights, serialiseHighlights, type Highlight } from '../../common/records';

/** A PDF of 4 pages whose pages 2 and 3 are split spreads (right half first): 6 logical pages. */
function splitMap(split: boolean): PageMap {
  // The index in this list plus one is the logical page, so with splitting on PDF page 2 takes
  // logical pages 2 and 3, and page 4 becomes 6.
  const list: { p: number; half?: 'R' | 'L' }[] = split ? [{ p: 1 }, { p: 2, half: 'R' }, { p: 2, half: 'L' }, { p: 3, half: 'R' }, { p: 3, half: 'L' }, { p: 4 }] : [{ p: 1 }, { p: 2 }, { p: 3 }, { p: 4 }];
  return {
    pages: list.length,
    // Clamps at both ends: 0 gives the first entry and 99 the last.
    toPdf: (n) => list[Math.min(Math.max(1, n), list.length) - 1],
    toLogical: (p, half) => {
      // The half counts only when both sides have one. Asking for page 2 without a half finds its
      // right half, listed first, and asking an unsplit map for 2L still finds page 2.
      const i = list.findIndex((x) => x.p === p && (x.half === half || !x.half || !half));
      return i >= 0 ? i + 1 : 1;
    },
  };
}

describe('locator strings', () => {
  it.each<[string, Locator]>([
    ['t12', { k: 't', tp: 12 }],
    ['t12~0.500', { k: 't', tp: 12, frac: 0.5 }],
    ['t12#3:45', { k: 't', tp: 12, at: { idx: 3, off: 45 } }],
    ['t12#3:10-3:40', { k: 't', tp: 12, at: { idx: 3, off: 10 }, end: { idx: 3, off: 40 } }],
    ['t12~0.250#0:0-2:7', { k: 't', tp: 12, frac: 0.25, at: { idx: 0, off: 0 }, end: { idx: 2, off: 7 } }],
    ['s7', { k: 's', p: 7 }],
    ['s7R', { k: 's', p: 7, half: 'R' }],
    ['s7L+0.250', { k: 's', p: 7, half: 'L', y: 0.25 }],
  ])('%s round-trips', (s, l) => {
    // Comparing both directions also fixes the written form: fractions carry three decimals, so
    // 0.5 comes back as 0.500.
    expect(parseLocator(s)).toEqual(l);
    expect(serialiseLocator(l)).toBe(s);
  });

  // Parsing is strict: pages start at 1, a fraction may not pass 1, a position needs both index
  // and offset, and a range may not end before it starts, whether in one paragraph (3:40-3:10) or
  // across two (3:10-2:90). Surrounding spaces are not trimmed.
  it.each([null, 7, '', 't', 't0', 't-1', 't1.5', 'T12', ' t12', 't12~1.5', 't12#3', 't12#3:40-3:10', 't12#3:10-2:90', 's0', 's7X', 's7+2', 'x12', 't12 '])('%j is no locator', (s) => {
    expect(parseLocator(s)).toBeNull();
  });

  it('the page alone, and a page past the end is the last one', () => {
    expect(coarse({ k: 't', tp: 4, frac: 0.3, at: { idx: 1, off: 2 } })).toEqual({ k: 't', tp: 4 });
    expect(coarse({ k: 's', p: 2, half: 'L', y: 0.4 })).toEqual({ k: 's', p: 2, half: 'L' });
    // Moving to the last page drops the position within the page, since it belonged to page 45; a
    // page in range keeps its details.
    expect(resolve({ k: 't', tp: 45, at: { idx: 1, off: 2 } }, 40)).toEqual({ k: 't', tp: 40 });
    expect(resolve({ k: 't', tp: 12, frac: 0.5 }, 40)).toEqual({ k: 't', tp: 12, frac: 0.5 });
    expect(resolve({ k: 's', p: 9 }, 4)).toEqual({ k: 's', p: 4 });
  });
});

describe('the stored forms', () => {
  // Stored positions are read leniently, unlike locator strings: leading digits are enough, and
  // anything without a usable page number gives page 1.
  it.each<[string | null, number]>([['45', 45], [' 7 ', 7], ['0', 1], ['-3', 1], ['abc', 1], [null, 1], ['12x', 12]])('reading position %j is text page %d', (raw, tp) => {
    expect(fromPos(raw)).toEqual({ k: 't', tp });
  });

  it('a text page is written as the position store writes it; "45" in a 40-page text opens page 40', () => {
    expect(toPos({ k: 't', tp: 12, frac: 0.5 })).toBe('12');
    // fromPos has no page count to go by, so 45 survives until resolve clamps it.
    expect(resolve(fromPos('45'), 40)).toEqual({ k: 't', tp: 40 });
  });

  it('a PDF position is its logical page, read and written through the map; a split toggle keeps the PDF page', () => {
    const on = splitMap(true);
    const off = splitMap(false);
    const at = fromPos('3', on);
    expect(at).toEqual({ k: 's', p: 2, half: 'L' });
    expect(toPos(at, on)).toBe('3');
    // split off: the same PDF page is logical page 2; on again: its right half comes first
    expect(toPos(at, off)).toBe('2');
    // The unsplit position is just "2", which no longer says which half was open, so reading it
    // with splitting on lands on the right half.
    const back = fromPos(toPos(at, off), on);
    expect(back).toEqual({ k: 's', p: 2, half: 'R' });
    expect(fromPos('99', on)).toEqual({ k: 's', p: 4 });
  });

  // A stored fraction applies only to the text page it names. On that page a missing, unreadable
  // or too large fraction counts as 0, the top; on another page there is none.
  it.each<[string | null, number, number | undefined]>([
    ['12:0.500', 12, 0.5], ['12:0.500', 13, undefined], ['12:x', 12, 0], ['12', 12, 0], ['12:1.5', 12, 0], [null, 12, undefined],
  ])('screen page %j on text page %d gives fraction %j, and book mode reads it so', (raw, tp, frac) => {
    expect(withBks({ k: 't', tp }, raw).frac).toBe(frac);
    // bksFrac reports a missing fraction as null where the locator leaves the field undefined.
    expect(bksFrac(raw, tp)).toBe(frac ?? null);
  });

  it.each<[number, number, number, string]>([[12, 0, 1, '12:0'], [12, 0, 4, '12:0.000'], [12, 2, 5, '12:0.500'], [3, 3, 4, '3:1.000']])('screen page %d:%d of %d is stored as %s, by book mode too', (tp, sub, n, stored) => {
    // The fraction is the screen page over the last screen page: 2 of 5 gives 2 / 4 = 0.500. A
    // single screen page would divide by zero, so it has no fraction and is stored as a bare 0.
    const l: TextLocator = n > 1 ? { k: 't', tp, frac: sub / (n - 1) } : { k: 't', tp };
    expect(bksOf(l)).toBe(stored);
    expect(bksValue(tp, sub, n)).toBe(stored);
  });

  it('a bookmark identity names the book, the kind and the page, and reads back', () => {
    const on = splitMap(true);
    expect(bookmarkKey('jahiz-004.pdf', { k: 't', tp: 12, frac: 0.5 })).toBe('jahiz-004.pdf|t|12');
    expect(fromBookmarkKey('jahiz-004.pdf|t|12')).toEqual({ book: 'jahiz-004.pdf', at: { k: 't', tp: 12 } });
    // The book's name may itself contain the separator, so kind and page have to be taken from the
    // right end.
    expect(bookmarkKey('my_a|b.pdf', { k: 's', p: 3, half: 'R' }, on)).toBe('my_a|b.pdf|s|4');
    expect(fromBookmarkKey('my_a|b.pdf|s|3', on)).toEqual({ book: 'my_a|b.pdf', at: { k: 's', p: 2, half: 'L' } });
    for (const bad of ['', 'x', 'k|t|0', 'k|q|3', 'k|t|', 'k|t|3.5']) expect(fromBookmarkKey(bad)).toBeNull();
  });

  it('a highlight record is a range on its page; a range across paragraphs writes one record per paragraph, as the reader does', () => {
    const [h] = parseHighlights(JSON.stringify([{ pg: 14, tp: 12, idx: 3, s: 10, e: 40, c: 'hl2', text: 'نص', at: 5 }])) as Highlight[];
    const l = fromHighlight(h)!;
    expect(l).toEqual({ k: 't', tp: 12, at: { idx: 3, off: 10 }, end: { idx: 3, off: 40 }, pg: 14, quote: 'نص' });
    // The string equals the record parsed above, field order included, so a highlight survives the
    // round trip unchanged.
    expect(serialiseHighlights(toHighlights(l, 'hl2', 5, []))).toBe('[{"pg":14,"tp":12,"idx":3,"s":10,"e":40,"c":"hl2","text":"نص","at":5}]');
    const two = toHighlights({ k: 't', tp: 2, at: { idx: 1, off: 4 }, end: { idx: 2, off: 3 }, pg: null, quote: 'أب' }, 'hl1', 9, [10, 12, 8]);
    // The list of paragraph lengths closes the first record: paragraph 1 is marked from 4 to its
    // length, 12, and paragraph 2 from 0 to the range's end, 3.
    expect(two.map((r) => [r.idx, r.s, r.e])).toEqual([[1, 4, 12], [2, 0, 3]]);
    // an older record without its text page is placed by its printed page or its text, not here
    const [old] = parseHighlights('[{"pg":14,"idx":3,"s":0,"e":5,"text":"قال"}]') as Highlight[];
    expect(fromHighlight(old)).toBeNull();
  });
});
