// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lettersOf } from '../../../common/fold';

// Hoisted by Vitest above the imports, so the library modules load with this stub instead of the
// real setAd.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { installFakeHost, removeHost } from '../../support/fakeHost';
import { loadCatalog, model, type Book } from '../../../library/content/catalog';
import {
  bookHasQuote,
  openBook,
  quoteCandidates,
  readerAddress,
  readerUrlFor,
  setNavigate,
  textCacheName,
  textHasQuote,
  textUrlFor,
  titleBase,
} from '../../../library/browse/open';
import { contentUrl } from '../../../common/config';

const g = globalThis as { ORVEL_CATALOG?: unknown };

/**
 * Gives a complete record whose order of 12 shows the zero padding in paths. The overrides are
 * spread last, so even an explicit undefined replaces a default, which the tests on bad values
 * rely on.
 */
function book(over: Partial<Book> = {}): Book {
  return { id: 'abc-012', author: 'abc', order: 12, title: 'كتاب', subtitle: '', pages: 0, url: '', coverUrl: '', cover: '', file: 'abc-012.pdf', textUrl: '', textVer: '', textSource: '', hidden: false, ...over };
}

/** A book with every optional field of the Reader address. */
const FULL = book({
  id: 'muqaffa-001',
  author: 'muqaffa',
  order: 1,
  title: 'كليلة ودمنة',
  file: 'muqaffa-001.pdf',
  pages: 318,
  textUrl: 'https://orvel-content.example.org/text/muqaffa/001.json',
  textVer: '0123456789ab',
  textSource: 'proofed: scan',
  textBytes: 123456,
  url: 'https://pdf.example.org/k&d.pdf',
  sizeBytes: 9876543,
  byline: 'نقله عبد الله بن المقفع',
});

/**
 * Collects the addresses openBook would go to, so the tests can inspect them without leaving the
 * page.
 */
let navigated: string[] = [];
let restore: ((url: string) => void) | null = null;

// Both stores, the fake host and the page are reset, since openBook writes to the stores and a
// leftover host would change paths and text lookups. The toast element must exist for the messages
// to have somewhere to appear.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  removeHost();
  document.body.replaceChildren();
  const t = document.createElement('div');
  t.id = 'toast';
  document.body.append(t);
  navigated = [];
  // setNavigate returns the handler it replaces; it is kept so that afterEach can put it back.
  restore = setNavigate((u) => navigated.push(u));
});
afterEach(() => {
  if (restore) setNavigate(restore);
  removeHost();
});

describe('Reader address', () => {
  it('carries every parameter in order for a book with every optional field', () => {
    // The quote contains an ampersand and spaces, so an unencoded value would break the exact
    // comparison below.
    const q = 'من «جدّ» وجد & صبر';
    // The whole string is compared, which fixes the parameter order as well as the values. The
    // text address gains a v261 segment after the host name, while the book's own PDF address is
    // just encoded, its & becoming %26.
    expect(readerAddress(FULL, q, 'author')).toBe(
      'reader.html?from=author' +
        '&file=books%2Fmuqaffa%2F001.pdf' +
        '&title=' + encodeURIComponent('كليلة ودمنة') +
        '&key=muqaffa-001.pdf&pages=318&author=muqaffa' +
        '&textUrl=' + encodeURIComponent('https://orvel-content.example.org/v261/text/muqaffa/001.json') +
        '&tv=0123456789ab&ts=proofed%3A%20scan' +
        '&find=' + encodeURIComponent(q) +
        '&bid=muqaffa-001&tb=123456' +
        '&pdf=https%3A%2F%2Fpdf.example.org%2Fk%26d.pdf&pdfbytes=9876543' +
        '&by=' + encodeURIComponent('نقله عبد الله بن المقفع'),
    );
  });

  it('keeps only the always-present parameters for a book with none', () => {
    // An undefined page count has to come out as pages=0. Of the optional values, tv, ts, find, tb
    // and by disappear when empty, but pdf and pdfbytes stay, as an empty string and 0.
    const b = book({ pages: undefined as unknown as number });
    expect(readerAddress(b, null, 'home')).toBe(
      'reader.html?from=home&file=books%2Fabc%2F012.pdf&title=' + encodeURIComponent('كتاب') +
        '&key=abc-012.pdf&pages=0&author=abc&textUrl=' + encodeURIComponent(contentUrl('text/abc/012.json')) +
        '&bid=abc-012&pdf=&pdfbytes=0',
    );
  });

  it('takes the host book path when the host gives one, and pads orders under 100 only', () => {
    installFakeHost({ answers: { bookPath: 'file:///sd/abc 012.pdf' } });
    expect(readerAddress(book(), null, '')).toContain('from=&file=file%3A%2F%2F%2Fsd%2Fabc%20012.pdf&');
    // An empty answer from the host counts as no path, so the address falls back to the books
    // folder. Order 120 already has three digits and is left as it is, where 12 becomes 012.
    installFakeHost({ answers: { bookPath: '' } });
    expect(readerAddress(book({ order: 120 }), null, 'home')).toContain('&file=books%2Fabc%2F120.pdf&');
  });

  it('encodes catalog values that would otherwise add parameters', () => {
    const url = readerAddress(book({ author: 'a&find=x', textVer: 'v#1' }), null, 'home');
    expect(url).toContain('&author=a%26find%3Dx&');
    expect(url).toContain('&tv=v%231&');
    // Parsing the address shows what the receiving page would see: the text after the & stays
    // inside the author value and creates no find parameter. The base is needed because the
    // address is relative.
    expect(new URL(url, 'http://h/').searchParams.getAll('find')).toEqual([]);
  });

  // The string '42' is converted, while 'x' and null both count as 0. A zero textBytes drops the
  // tb parameter, but a zero sizeBytes is still written as pdfbytes=0.
  it('reads wrongly typed numbers as numbers or 0', () => {
    const url = readerAddress(book({ pages: '42' as unknown as number, textBytes: 'x' as unknown as number, sizeBytes: null as unknown as number }), null, 'home');
    expect(url).toContain('&pages=42&');
    expect(url).not.toContain('&tb=');
    expect(url).toContain('&pdfbytes=0');
  });
});

describe('text address and plain address', () => {
  // A textUrl on the content host gets the version segment and one on another host is returned
  // unchanged. Without a textUrl the path is built from author and order, keeping the last three
  // digits, so 1234 gives 234. Order 0 or an empty author gives no address, and noText wins even
  // over an explicit textUrl.
  it.each([
    [{ textUrl: 'https://orvel-content.example.org/text/x/001.json' }, 'https://orvel-content.example.org/v261/text/x/001.json'],
    [{ textUrl: 'https://elsewhere.example.org/text/x/001.json' }, 'https://elsewhere.example.org/text/x/001.json'],
    [{ order: 12 }, contentUrl('text/abc/012.json')],
    [{ order: 1234 }, contentUrl('text/abc/234.json')],
    [{ order: 0 }, ''],
    [{ author: '' }, ''],
    [{ noText: true }, ''],
    [{ noText: true, textUrl: 'https://elsewhere.example.org/text/x/001.json' }, ''],
  ])('textUrlFor %o', (over, want) => {
    expect(textUrlFor(book(over))).toBe(want);
  });

  // The text version is part of the name, so a copy cached under one version is not picked up for
  // another.
  it.each([
    [{}, 'abc-012.pdf.json'],
    [{ textVer: 'aa11' }, 'abc-012.pdf__aa11.json'],
  ])('text cache name of %o', (over, want) => {
    expect(textCacheName(book(over))).toBe(want);
  });

  it('plain address: own textUrl unchanged, else the default text address, extra text appended', () => {
    // A stored bookmark must reopen the text even when the catalog entry names no textUrl.
    expect(readerUrlFor(book(), '&pg=5')).toBe('reader.html?file=books%2Fabc%2F012.pdf&title=' + encodeURIComponent('كتاب') + '&key=abc-012.pdf&pages=0&author=abc&textUrl=' + encodeURIComponent(textUrlFor(book())) + '&pg=5');
    expect(textUrlFor(book())).toMatch(/\/text\/abc\/012\.json$/);
    // When textUrlFor has no address to give, the parameter is left out entirely instead of being
    // sent empty.
    expect(readerUrlFor(book({ order: 0 }), '')).not.toContain('textUrl=');
    expect(readerUrlFor(book({ noText: true }), '&pg=2')).not.toContain('textUrl=');
    const own = readerUrlFor(FULL, '&mode=scan');
    // Unlike readerAddress, this form keeps the book's own textUrl as stored, without the v261
    // segment, and puts the extra text at the very end.
    expect(own).toContain('&textUrl=' + encodeURIComponent('https://orvel-content.example.org/text/muqaffa/001.json') + '&tv=0123456789ab&ts=proofed%3A%20scan&mode=scan');
    // The parameters tied to a single opening, such as from and find, stay out of the plain
    // address, as do bid, tb, pdf and by.
    expect(own).not.toMatch(/from=|find=|bid=|tb=|pdf=|by=/);
  });
});

describe('openBook', () => {
  it('writes the two records and navigates', () => {
    openBook(book(), null, 'author');
    expect(navigated).toHaveLength(1);
    expect(navigated[0].startsWith('reader.html?from=author&')).toBe(true);
    // The last book goes to localStorage and the return point to sessionStorage. The return
    // record's t is checked by type alone, so the test does not depend on its value.
    expect(JSON.parse(localStorage.getItem('orvel_last') ?? '{}')).toMatchObject({ id: 'abc-012' });
    const ret = JSON.parse(sessionStorage.getItem('orvel_return') ?? '{}');
    expect(ret).toMatchObject({ from: 'author', author: 'abc', scroll: 0 });
    expect(typeof ret.t).toBe('number');
  });

  // A null book and a book without a text address stop at different messages. In both cases
  // neither record may be written, so a failed opening leaves no trace for the home screen or the
  // way back.
  it.each([
    [null, 'الكتاب غير موجود'],
    [book({ order: 0 }), 'نص هذا الكتاب غير متاح بعد'],
  ])('stops with a toast and writes nothing', (b, msg) => {
    openBook(b, null, 'home');
    expect(navigated).toEqual([]);
    expect(document.getElementById('toast')?.textContent).toBe(msg);
    expect(localStorage.getItem('orvel_last')).toBeNull();
    expect(sessionStorage.getItem('orvel_return')).toBeNull();
  });

  it('still opens when the stores refuse writes', () => {
    // The spy sits on the prototype because both stores inherit setItem from it, so one spy blocks
    // both writes. It is removed before the checks, and later tests need real writes again.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    openBook(book(), 'نص', 'quotes');
    spy.mockRestore();
    expect(navigated).toHaveLength(1);
    expect(navigated[0]).toContain('&find=' + encodeURIComponent('نص'));
  });
});

describe('letters and the quote test', () => {
  // The reduction drops vowel marks, the stretching character, spaces, punctuation, digits and
  // Latin letters, and folds letter forms: alef with hamza becomes plain alef, ى becomes ي, ة
  // becomes ه, ؤ becomes و and ئ becomes ي. Even raw JSON is reduced to its Arabic letters.
  it.each([
    ['أَحْمَدُ', 'احمد'],
    ['إِلى', 'الي'],
    ['مدرسةٌ', 'مدرسه'],
    ['مؤمن، وسائل', 'مومنوسايل'],
    ['ٱلـكـتاب 12 abc', 'الكتاب'],
    ['{"pages":[{"paragraphs":["قال"]}]}', 'قال'],
    // Presentation forms are not letters to the reader's reduction, so not here either.
    ['ﻻ', ''],
    ['لا', 'لا'],
  ])('lettersOf(%s) = %s', (t, want) => {
    expect(lettersOf(t)).toBe(want);
  });

  const TEXT = 'قال الحكيم إن العاقل لا يغتر بالدنيا ولا يركن إلى زخرفها فإنها دار ممر لا دار مقر';
  // Wraps the paragraphs in a one-page document, because textHasQuote takes the JSON text of a
  // book and not bare prose.
  const doc = (...paragraphs: string[]): string => JSON.stringify({ title: 'كتاب', pages: [{ page: 1, paragraphs }] });

  it('answers cannot tell for fewer than 12 letters', () => {
    expect(lettersOf('قال الحكيم إن')).toHaveLength(11);
    expect(textHasQuote(doc(TEXT), 'قال الحكيم إن')).toBeNull();
    // Adds a twelfth letter, the alef that begins the next word of TEXT, so the quote reaches the
    // minimum and matches. The extra mark on the first word does not count as a letter.
    expect(textHasQuote(doc(TEXT), 'قال الحكيم إنّ ا')).toBe(true);
  });

  it('finds a quote written with marks and other hamza forms', () => {
    expect(textHasQuote(doc(TEXT), 'إنّ العاقلَ لا يغترّ بالدّنيا')).toBe(true);
    // Shares its opening and several words with the text, yet is refused: common words in a
    // similar order do not make a match.
    expect(textHasQuote(doc(TEXT), 'إن الجاهل لا يغتر بالمال أبدا')).toBe(false);
  });

  it('finds a quote whose start differs through the window at half way', () => {
    const L = 'ب'.repeat(35) + 'كتبنالكمهذاالكتابلتقرؤوهفيالليل' + 'ت'.repeat(100);
    // These 30 letters sit at positions 35 to 64 of the 100-letter quote, around its middle. The
    // 35 letters on either side do not occur in the book, so a comparison from the start alone
    // would miss it.
    const inner = L.slice(35, 65);
    const book = doc('س'.repeat(50) + inner + 'س'.repeat(50));
    const q = 'ج'.repeat(35) + inner + 'ح'.repeat(35);
    expect(lettersOf(q)).toHaveLength(100);
    expect(textHasQuote(book, q)).toBe(true);
    // Sharing a few words is not enough.
    expect(textHasQuote(book, 'ج'.repeat(35) + inner.slice(0, 20) + 'ح'.repeat(45))).toBe(false);
  });

  it('answers as the reader would locate the quote in the same document', () => {
    const Q = 'من لم يصبر على ذل التعلم بقي عمره في عماية الجهالة';
    // Only in the title, the source line or a footnote: places the reader never searches.
    expect(textHasQuote(JSON.stringify({ title: Q, pages: [{ paragraphs: ['كلام آخر لا صلة له بما قبله'] }] }), Q)).toBe(false);
    expect(textHasQuote(JSON.stringify({ pages: [{ paragraphs: ['تمهيد'], footnotes: [{ n: 1, text: Q }] }] }), Q)).toBe(false);
    // Across a page break with a footnote between: the reader joins the pages' letters.
    const broken = JSON.stringify({ pages: [
      { paragraphs: ['وقالوا: من لم يصبر'], footnotes: [{ n: 1, text: 'حاشية طويلة في الصبر وأهله' }] },
      { paragraphs: ['على ذل التعلم بقي عمره في عماية الجهالة والضلال'] },
    ] });
    // The quote breaks after its fourth word at the page end. It is found because the letters of
    // both pages are joined and the footnote between them is skipped.
    expect(textHasQuote(broken, Q)).toBe(true);
    // A heading given as a record is a paragraph to the reader.
    expect(textHasQuote(JSON.stringify({ pages: [{ paragraphs: [{ h: 1, t: Q }, 'نص'] }] }), Q)).toBe(true);
    // A text that is no Book text document: cannot tell.
    expect(textHasQuote(Q, Q)).toBeNull();
  });

  it('uses the host text, and cannot tell without host or address', () => {
    const b = book();
    // beforeEach removed the host, so there is nothing to fetch the text with. The answer is null
    // and not false, because a text that was not read says nothing about the quote.
    expect(bookHasQuote(b, { text: 'إن العاقل لا يغتر بالدنيا' })).toBeNull();
    // The fake host serves the document under the exact address textUrlFor builds for this book,
    // so a change in that address would turn the next answer into null.
    installFakeHost({ fetch: { [contentUrl('text/abc/012.json')]: JSON.stringify({ pages: [{ paragraphs: [TEXT] }] }) } });
    expect(bookHasQuote(b, { text: 'إن العاقل لا يغتر بالدنيا' })).toBe(true);
    expect(bookHasQuote(book({ order: 0 }), { text: 'إن العاقل لا يغتر بالدنيا' })).toBeNull();
    installFakeHost({ throws: ['fetchText'] });
    // An error thrown by the host's fetchText is turned into null and does not reach the caller.
    expect(bookHasQuote(b, { text: 'إن العاقل لا يغتر بالدنيا' })).toBeNull();
  });
});

describe('quoteCandidates', () => {
  // Volume marks are removed in both spellings, with or without a dash, and so is a .pdf ending in
  // capitals. Parentheses go too, but the words inside them stay.
  it.each([
    ['البيان والتبيين ج1', 'البيان والتبيين'],
    ['البيان والتبيين - جـ 12.PDF', 'البيان والتبيين'],
    ['رسائل (مختارة)', 'رسائل مختارة'],
  ])('title base of %s', (t, want) => {
    expect(titleBase(t)).toBe(want);
  });

  it('gives the volume, its other volumes, then the first other books', () => {
    // Mixes volumes of one title with other books. j-005 is hidden, and k-001 has the same base
    // title under another author, so neither may be offered as a candidate.
    g.ORVEL_CATALOG = {
      authors: { j: { name: 'ج' } },
      books: [
        { id: 'j-001', author: 'j', order: 1, title: 'الحيوان' },
        { id: 'j-002', author: 'j', order: 2, title: 'البيان والتبيين ج1' },
        { id: 'j-003', author: 'j', order: 3, title: 'البخلاء' },
        { id: 'j-004', author: 'j', order: 4, title: 'البيان والتبيين ج2' },
        { id: 'j-005', author: 'j', order: 5, title: 'الرسائل', hidden: true },
        { id: 'j-006', author: 'j', order: 6, title: 'البيان والتبيين ج3' },
        { id: 'j-007', author: 'j', order: 7, title: 'التاج' },
        { id: 'j-008', author: 'j', order: 8, title: 'المحاسن' },
        { id: 'k-001', author: 'k', order: 1, title: 'البيان والتبيين ج4' },
      ],
    };
    loadCatalog();
    // Index 1 is j-002, the first volume. Its sister volumes j-004 and j-006 follow it, then j-001
    // and j-003 as the first other books, while j-007 and j-008 are left off.
    const bk = model().books[1];
    expect(quoteCandidates(bk, null).map((b) => b.id)).toEqual(['j-002', 'j-004', 'j-006', 'j-001', 'j-003']);
    // A copy of the record (kept from before a catalog merge) is not listed a second time.
    expect(quoteCandidates({ ...bk }, null).map((b) => b.id)).toEqual(['j-002', 'j-004', 'j-006', 'j-001', 'j-003']);
  });
});
