// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { searchText, searchTextUncached, MAX_HITS } from '../../../reader/text/search';
import { normTxt } from '../../../common/fold';
import { locateQuote } from '../../../reader/text/locate';

const pages = (...ps: string[][]): { paragraphs: string[] }[] => ps.map((paragraphs) => ({ paragraphs }));
/**
 * Folds and trims a typed query before it is handed to the search, so a query of two spaces
 * arrives empty.
 */
const q = (t: string): string => normTxt(t).trim();

describe('searchText', () => {
  const book = pages(
    ['قالَ الحكيمُ: إنَّ العاقلَ لا يَعجَل', 'أحمد وأحمد'],
    ['لا إله إلا الله', 'ااا', '\uFEFBبأس عليك'],
  );

  // The wanted text is cut from the stored paragraph, so each row checks offsets into the unfolded
  // string. In the first row the hit ends with the last matched letter and leaves out the mark
  // after it, six of seven characters. In the last row five query letters match four stored
  // characters, because the ligature is a single one.
  it.each<[string, string, { tp: number; idx: number; t: string }[]]>([
    ['a word typed without marks covers the marks inside it', 'العاقل', [{ tp: 1, idx: 0, t: 'العاقلَ'.slice(0, 'العاقلَ'.length - 1) }]],
    ['أ in the query finds ا in the book', 'أحمد', [{ tp: 1, idx: 1, t: 'أحمد' }, { tp: 1, idx: 1, t: 'أحمد' }]],
    ['ا in the query finds إ in the book', 'الا', [{ tp: 2, idx: 0, t: 'إلا' }]],
    ['overlapping hits', 'اا', [{ tp: 2, idx: 1, t: 'اا' }, { tp: 2, idx: 1, t: 'اا' }]],
    ['a ligature is split, both halves pointing at it', 'لاباس', [{ tp: 2, idx: 2, t: '\uFEFBبأس' }]],
  ])('%s', (_n, query, want) => {
    const hits = searchText(book, q(query));
    expect(hits.map((h) => ({ tp: h.tp, idx: h.idx, t: book[h.tp - 1].paragraphs[h.idx].slice(h.s, h.e) }))).toEqual(want);
    // The search without the cache must give the same hits, offsets included.
    expect(searchTextUncached(book, q(query))).toEqual(hits);
  });

  it('overlapping hits start one character apart', () => {
    expect(searchText(book, q('اا')).map((h) => [h.s, h.e])).toEqual([[0, 2], [1, 3]]);
  });

  it.each([[''], ['ا'], ['  ']])('a query shorter than two characters (%j) finds nothing', (t) => {
    expect(searchText(book, q(t))).toEqual([]);
  });

  it('stops at 500 hits, in book order', () => {
    // 30 pages of 10 paragraphs with three hits each offer 900 hits, well over the limit.
    const big = pages(...Array.from({ length: 30 }, () => Array.from({ length: 10 }, () => 'كتاب كتاب كتاب')));
    const hits = searchText(big, q('كتاب'));
    expect(hits).toHaveLength(MAX_HITS);
    // Hit 500 has index 499. Three hits to a paragraph put it in paragraph 166 counted from 0,
    // which is index 6 on page 17.
    expect(hits[MAX_HITS - 1]).toMatchObject({ tp: 17, idx: 6 });
    // Packs page, paragraph and offset into one number that sorts in book order. This works while
    // index and offset stay below 1000; here they reach 9 and 10.
    const order = hits.map((h) => h.tp * 1e6 + h.idx * 1e3 + h.s);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

describe('locateQuote', () => {
  const doc = {
    pages: [
      { paragraphs: ['مقدمة الكتاب'] },
      { paragraphs: ['وقال الحكيم: إن العاقل لا يعجل في أمره، ولا يغتر بما يرى من ظاهر الأشياء.', 'بل ينظر في عواقبها ويتدبر مصادرها.'] },
    ],
  };

  it('finds a quote written with other marks and punctuation, over two paragraphs', () => {
    const at = locateQuote(doc, 'إنّ العاقلَ لا يعجل في أمره ولا يغتر بما يرى من ظاهر الاشياء بل ينظر');
    expect(at?.tp).toBe(2);
    // There is one segment for each paragraph touched, with offsets into the stored text.
    // Punctuation inside a segment is kept, while the full stop after the last matched word is
    // left out.
    expect(at?.segs.map((g) => doc.pages[1].paragraphs[g.idx].slice(g.s, g.e))).toEqual(['إن العاقل لا يعجل في أمره، ولا يغتر بما يرى من ظاهر الأشياء', 'بل ينظر']);
  });

  // A single word, punctuation alone, a text in another script, an empty string and null all give
  // null.
  it.each([['العاقلي'], ['؟!... ،،، —'], ['the wise man does not hurry in his affairs'], [''], [null]])('%j is not located', (f) => {
    expect(locateQuote(doc, f)).toBeNull();
  });

  it('a document without pages locates nothing', () => {
    expect(locateQuote({ pages: [] }, 'إن العاقل لا يعجل في أمره')).toBeNull();
    expect(locateQuote(null, 'إن العاقل لا يعجل في أمره')).toBeNull();
  });
});
