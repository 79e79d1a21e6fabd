// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { openingPage, typedPage, readStoredPage, bmUrl, bmCurKey, wirePosition } from '../../../reader/text/position';
import { type TextPage } from '../../../reader/core/state';
import { readParams, useParams } from '../../../reader/core/params';

const printed = (n: number, from: number): TextPage[] => Array.from({ length: n }, (_, i) => ({ page: from + i, paragraphs: [] }));

describe('openingPage', () => {
  const pages = printed(120, 5);
  // A located page wins, then a pg above 0, then the stored string, then 1. The 120 pages are
  // printed 5 to 124. A pg within the count is a position, so 7 stays 7; above 120 it is matched
  // to a printed number, so 122 gives 122 - 5 + 1 = 118, and 130, printed nowhere, ends on the
  // last page.
  it.each([
    [null, 122, null, 118],
    [null, 130, null, 120],
    [null, 7, null, 7],
    [33, 7, '9', 33],
    [null, 0, '45', 45],
    [null, 0, null, 1],
    [null, 0, 'x', 1],
    [null, 0, '-3', 1],
  ])('located %s, pg %s, stored %s -> %i', (loc, pg, stored, out) => {
    expect(openingPage(pages, loc, pg, stored)).toBe(out);
  });
  it('clamps a stored page past the end', () => {
    // With page set to undefined there is no printed number to match, so the count of 40 alone
    // bounds the stored 45.
    expect(openingPage(printed(40, 1).map((p) => ({ ...p, page: undefined })), null, 0, '45')).toBe(40);
  });
});

describe('typed page and stored page', () => {
  it.each([
    ['٣٥', 35],
    ['١٢', 12],
    ['  0 ', 0],
    ['abc', 0],
    ['ص ٧', 7],
  ])('%s -> %i', (v, n) => expect(typedPage(v)).toBe(n));
  it('stored positions below 1 read as 1', () => {
    expect(readStoredPage('0')).toBe(1);
    expect(readStoredPage('12')).toBe(12);
  });
});

describe('bookmark address', () => {
  it('reopens the page with the parameters in order, optional ones only when set', () => {
    useParams(readParams('?file=books/a/001.pdf&title=%D9%83%D8%AA%D8%A7%D8%A8+%D8%A3&key=a-001.pdf&author=a&textUrl=https%3A%2F%2Fh%2Ftext%2Fa%2F001.json&tv=abc&pages=300'));
    wirePosition({ kind: 'book', mode: null, text: true, page: 12, pages: 300, locator: null, map: null, go() {}, goToPage() {}, goTo() {}, keepPlace: (f) => f(), on: () => () => {} });
    expect(bmUrl('https://app/reader.html')).toBe(
      'https://app/reader.html?from=home&file=books%2Fa%2F001.pdf&title=%D9%83%D8%AA%D8%A7%D8%A8%20%D8%A3&key=a-001.pdf&pages=300&author=a&textUrl=https%3A%2F%2Fh%2Ftext%2Fa%2F001.json&tv=abc&pg=12&mode=text',
    );
    // The position wired above still holds, hence pg=12 again, while pages drops to 0: that count
    // comes from the parameters, not from the wired 300. textUrl and tv vanish when unset; file,
    // title and author stay with empty values.
    useParams(readParams('?key=k'));
    expect(bmUrl('r.html')).toBe('r.html?from=home&file=&title=&key=k&pages=0&author=&pg=12&mode=text');
  });
});

describe('the current page’s bookmark key', () => {
  // A PDF whose page 2 is a spread read as two logical pages: (1), (2, R), (2, L), (3).
  const map = {
    pages: 4,
    toPdf: (n: number) => [{ p: 1 }, { p: 2, half: 'R' as const }, { p: 2, half: 'L' as const }, { p: 3 }][n - 1],
    // Page 3 is logical page 4 because the spread before it takes two numbers.
    toLogical: (p: number, half?: 'R' | 'L') => (p === 1 ? 1 : p === 3 ? 4 : half === 'L' ? 3 : 2),
  };
  // The last part of the key follows the locator: page is wired as 1 in each row, yet the keys end
  // in 12, 3 and 4.
  it.each([
    ['a text page in book mode', true, { k: 't', tp: 12, frac: 0.5, at: { idx: 3, off: 40 } }, null, 'k|t|12'],
    ['the left half of a PDF spread', false, { k: 's', p: 2, half: 'L' }, map, 'k|s|3'],
    ['a whole PDF page after the spread', false, { k: 's', p: 3 }, map, 'k|s|4'],
  ] as const)('%s', (_name, text, locator, m, want) => {
    useParams(readParams('?key=k'));
    wirePosition({ kind: text ? 'book' : 'pdf-pages', mode: null, text, page: 1, pages: 4, locator, map: m, go() {}, goToPage() {}, goTo() {}, keepPlace: (f) => f(), on: () => () => {} });
    expect(bmCurKey()).toBe(want);
  });
});
