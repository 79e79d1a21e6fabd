/*
 * Pins the Arabic text helpers with tables of input and expected output: counted labels, digit
 * conversion, letter folding, prefix stripping and HTML escaping. The helpers are called directly
 * with no shared setup, so each row stands alone. Folding, stripping and escaping must turn a
 * missing value into an empty string.
 */
import { describe, expect, it } from 'vitest';
import { arCount, arNum, authorsLabel, booksLabel, esc, pagesLabel } from '../../../library/content/arabic';
import { normAr, stripAl } from '../../../common/fold';

describe('booksLabel', () => {
  // Above two, the last two digits choose the noun form: 3 to 10 take the plural, 11 to 99 the
  // accusative, and 00 to 02 the singular. So 103 goes with 3 and 111 with 11, but 102 takes the
  // singular and not the dual.
  it.each([
    [0, 'لا كتب'],
    [1, 'كتاب واحد'],
    [2, 'كتابان'],
    [3, '٣ كتب'],
    [10, '١٠ كتب'],
    [103, '١٠٣ كتب'],
    [11, '١١ كتابًا'],
    [99, '٩٩ كتابًا'],
    [111, '١١١ كتابًا'],
    [100, '١٠٠ كتاب'],
    [101, '١٠١ كتاب'],
    [102, '١٠٢ كتاب'],
    [200, '٢٠٠ كتاب'],
  ])('%i → %s', (n, want) => {
    expect(booksLabel(n)).toBe(want);
  });
});

describe('pagesLabel and authorsLabel', () => {
  it.each([
    [pagesLabel, 0, 'لا صفحات'],
    [pagesLabel, 1, 'صفحة واحدة'],
    [pagesLabel, 2, 'صفحتان'],
    [pagesLabel, 7, '٧ صفحات'],
    [pagesLabel, 25, '٢٥ صفحة'],
    [pagesLabel, 300, '٣٠٠ صفحة'],
    [authorsLabel, 0, 'لا مؤلفين'],
    [authorsLabel, 1, 'مؤلف واحد'],
    [authorsLabel, 2, 'مؤلفان'],
    [authorsLabel, 5, '٥ مؤلفين'],
    [authorsLabel, 12, '١٢ مؤلفًا'],
    [authorsLabel, 1000, '١٠٠٠ مؤلف'],
  ])('%#: %i → %s', (fn, n, want) => {
    expect(fn(n)).toBe(want);
  });
});

describe('arCount', () => {
  const forms = ['one', 'two', 'plural', 'acc', 'sing'];
  // Input that is not a number counts as zero, and zero without a sixth form is built from the
  // plural; numeric text such as '4' is still counted.
  it.each([
    ['abc', 'لا plural'],
    [null, 'لا plural'],
    [undefined, 'لا plural'],
    [Number.NaN, 'لا plural'],
    [{}, 'لا plural'],
    ['4', '٤ plural'],
  ])('%s → %s', (n, want) => {
    expect(arCount(n, forms)).toBe(want);
  });
  it('uses the sixth form for zero when given', () => {
    expect(arCount(0, [...forms, 'none'])).toBe('none');
  });
});

describe('arNum', () => {
  it.each([
    [12.5, '١٢.٥'],
    ['صفحة 3 من 10', 'صفحة ٣ من ١٠'],
    ['1 2', '١ ٢'],
    [0, '٠'],
    ['abc', 'abc'],
  ])('%s → %s', (v, want) => {
    expect(arNum(v)).toBe(want);
  });
});

describe('normAr', () => {
  it.each([
    ['مَدْرَسَةٌ', 'مدرسه'],
    ['عِلْمٌّ', 'علم'],
    ['أحمد إبراهيم آمن ٱلله', 'احمد ابراهيم امن الله'],
    ['مستشفى', 'مستشفي'],
    ['مؤمن رئيس', 'مومن رييس'],
    ['كـــتاب', 'كتاب'],
    ['  الأدب   الكبير\n', 'الادب الكبير'],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (v, want) => {
    expect(normAr(v)).toBe(want);
  });
});

describe('stripAl', () => {
  // One prefix comes off each word, so والكتاب keeps its article after losing the و.
  it.each([
    ['الكتاب', 'كتاب'],
    ['وقال', 'قال'],
    ['ولد', 'ولد'],
    ['والكتاب', 'الكتاب'],
    ['البيان والتبيين', 'بيان التبيين'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (v, want) => {
    expect(stripAl(v)).toBe(want);
  });
});

describe('esc', () => {
  it.each([
    ['<img src=x onerror="a">', '&lt;img src=x onerror=&quot;a&quot;&gt;'],
    ["a & b's", 'a &amp; b&#39;s'],
    [5, '5'],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (v, want) => {
    expect(esc(v)).toBe(want);
  });
});
