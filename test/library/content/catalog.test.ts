/*
 * Exercises the library's catalog model: building it from the shipped document, merging a newer
 * document into it, and the lookups and text rules that read it. Loading replaces the model even
 * when the document is unusable, while applying a newer one either merges it or refuses it and
 * leaves the model untouched. The model is shared module state, so a base catalog is loaded before
 * each test and some groups then load their own over it. Address rewriting is covered at the end
 * and needs no model.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyCatalogJSON,
  onAnnouncement,
  arDigits,
  authorBooks,
  authorDied,
  authorEra,
  authorObj,
  authorTagline,
  bookIndex,
  deathKey,
  editionOf,
  findBookByKey,
  isCollection,
  loadCatalog,
  model,
  normKey,
  sectionList,
  shortTitle,
  visibleAuthors,
  visibleBooks,
  yearEra,
  type Book,
} from '../../../library/content/catalog';
import { v261 } from '../../../common/address';

// The ticker's side of the announcement, as main.ts wires it.
const setAd = vi.fn();
// The handler is registered once for the whole run, so the same mock serves every test and its
// calls are cleared before each.
onAnnouncement(setAd);

const g = globalThis as { ORVEL_CATALOG?: unknown };

function load(doc: unknown): void {
  g.ORVEL_CATALOG = doc;
  loadCatalog();
}

/**
 * The file name "old-name.pdf" differs from the key that author and order would give,
 * "abc-001.pdf". That lets the merge tests tell a kept value from a derived one. zed has order 0,
 * which a check for falsy values would mistake for a missing order.
 */
const BASE = {
  authors: {
    abc: { name: 'مؤلف أ', order: 1, era: 'classic' },
    zed: { name: 'مؤلف ز', order: 0 },
  },
  books: [
    { id: 'abc-001', author: 'abc', order: 1, title: 'الأول', file: 'old-name.pdf', cover: 'covers/x.jpg', pages: 10, textUrl: 't1' },
    { id: 'zed-001', author: 'zed', order: 1, title: 'كتاب زاي' },
  ],
};

beforeEach(() => {
  vi.mocked(setAd).mockClear();
  // A deep copy is loaded, so nothing done to the model can reach BASE, which later tests reuse as
  // input.
  load(JSON.parse(JSON.stringify(BASE)));
});

describe('loading at start-up', () => {
  it.each([
    ['absent', undefined],
    ['not an object', 'catalog'],
    ['an empty object', {}],
    ['books not a list', { books: { a: 1 } }],
    ['only non-object books', { books: [1, 'x', null, []] }],
  ])('gives an empty model when the shipped catalog is %s', (_n, doc) => {
    // The base catalog is already loaded at this point, so an empty result proves that a bad
    // document clears the old model.
    load(doc);
    expect(model().books).toEqual([]);
    expect(Object.keys(model().authors)).toEqual([]);
    expect(visibleAuthors()).toEqual([]);
  });

  it('fixes names, takes authorId and derives the book key', () => {
    load({
      authors: { mutanabbi: { name: 'أبو الطيب المتنبى' } },
      books: [{ id: 'mutanabbi-007', authorId: 'mutanabbi', order: 7, title: 'ت' }],
    });
    // The final letter ى in the given name is corrected to ي.
    expect(authorObj('mutanabbi').name).toBe('أبو الطيب المتنبي');
    expect(model().books[0].author).toBe('mutanabbi');
    // The document gives no file, so the key is built from author and order: "mutanabbi" and 7
    // give "mutanabbi-007.pdf".
    expect(model().books[0].file).toBe('mutanabbi-007.pdf');
  });

  it('does not hand the shipped announcement on', () => {
    load({ ...BASE, ad: { on: true, text: 'x' } });
    expect(setAd).not.toHaveBeenCalled();
  });
});

describe('applyCatalogJSON', () => {
  it.each([
    ['text that is not JSON', '{not json'],
    ['an empty object', {}],
    ['an object as text without books', '{"authors":{}}'],
    ['an empty list', []],
    ['an empty books list', { books: [] }],
    ['null', null],
    ['books that are not objects', { books: [7, 'a', null] }],
    ['books without any author key', { books: [{ id: 'x-001', title: 't' }] }],
  ])('refuses %s and keeps the model', (_n, doc) => {
    const before = model();
    expect(applyCatalogJSON(doc)).toBe(false);
    // toBe demands the same model object, so a refusal may not even swap in an equal copy.
    expect(model()).toBe(before);
    expect(setAd).not.toHaveBeenCalled();
  });

  // The odd spellings matter: URL parsing ignores scheme case, leading spaces and embedded tabs,
  // so a plain prefix comparison would not recognise them.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', 'file:///sdcard/x.jpg', ' JavaScript:x', 'blob:http://a/b', 'java\tscript:x'])(
    'refuses the cover and portrait address %s before any image shows it',
    (bad) => {
      applyCatalogJSON({
        authors: { abc: { name: 'مؤلف أ', portraitUrl: bad }, new1: { name: 'جديد', portraitUrl: bad } },
        books: [{ id: 'abc-002', author: 'abc', order: 2, title: 'جديد', cover: bad, coverUrl: bad }],
      });
      // The book itself is still taken in; only its addresses are refused.
      const b = model().books.find((x) => x.id === 'abc-002')!;
      expect(b.coverUrl).toBe('');
      // With its cover refused, the book falls back to a path made from its title.
      expect(b.cover).toBe('covers/جديد.jpg');
      expect(authorObj('new1').portraitUrl).toBe('');
    },
  );

  // Web addresses, relative paths and addresses that start with two slashes all pass through
  // unchanged.
  it.each(['https://img.example.org/a.jpg', 'http://img.example.org/a.jpg', 'covers/a.jpg', '/covers/a.jpg', '//img.example.org/a.jpg'])('keeps the image address %s', (good) => {
    applyCatalogJSON({ authors: { new2: { name: 'جديد', portraitUrl: good } }, books: [{ id: 'abc-003', author: 'abc', order: 3, title: 'ث', coverUrl: good }] });
    expect(model().books.find((x) => x.id === 'abc-003')!.coverUrl).toBe(good);
    expect(authorObj('new2').portraitUrl).toBe(good);
  });

  it('keeps the current file and cover, takes the rest from the new document', () => {
    // This record matches abc-001 in the current model. Its title and coverUrl win, file and cover
    // stay as they were, and pages and textUrl, which it lacks, are carried over.
    const ok = applyCatalogJSON({
      books: [{ id: 'abc-001', author: 'abc', order: 1, title: 'الأول الجديد', file: 'new.pdf', cover: 'c2.jpg', coverUrl: 'http://c' }],
    });
    expect(ok).toBe(true);
    const b = model().books[0];
    expect(b.file).toBe('old-name.pdf');
    expect(b.cover).toBe('covers/x.jpg');
    expect(b.title).toBe('الأول الجديد');
    expect(b.coverUrl).toBe('http://c');
    expect(b.pages).toBe(10);
    expect(b.textUrl).toBe('t1');
  });

  // The number is padded to three digits and longer ones keep their last three, so 1234 gives
  // "234". Numeric text counts as a number; anything else counts as 0.
  it.each([
    [7, 'abc-007.pdf'],
    [120, 'abc-120.pdf'],
    [1234, 'abc-234.pdf'],
    [undefined, 'abc-000.pdf'],
    ['3', 'abc-003.pdf'],
    ['three', 'abc-000.pdf'],
  ])('order %s gives the book key %s', (order, file) => {
    // The id ends in "new", so the expected key can only come from author and order.
    applyCatalogJSON({ books: [{ id: 'abc-new', author: 'abc', order, title: 'ج' }] });
    expect(model().books[0].file).toBe(file);
  });

  it('coerces wrongly typed fields to the documented defaults', () => {
    // abc-001 has a current record to fall back on, while abc-002 is new and gets plain defaults.
    // The text "false" counts as false and the number 1 as true.
    applyCatalogJSON({
      books: [
        { id: 'abc-001', author: 'abc', order: '2', pages: 'many', textUrl: 42, hidden: 'false' },
        { id: 'abc-002', author: 'abc', pages: '15', textUrl: { a: 1 }, hidden: 1 },
      ],
    });
    const [a, b] = model().books;
    expect(a.order).toBe(2);
    expect(a.pages).toBe(10); // text that is not a number: the current record's
    expect(a.textUrl).toBe('t1');
    // A missing title does not fall back to the current one, unlike pages and textUrl.
    expect(a.title).toBe('');
    expect(a.hidden).toBe(false);
    expect(b.pages).toBe(15);
    expect(b.order).toBe(0);
    expect(b.textUrl).toBe('');
    expect(b.hidden).toBe(true);
    // An absent title leaves nothing between the folder and the extension.
    expect(b.cover).toBe('covers/.jpg');
  });

  it('skips entries that are not objects and keeps the good ones', () => {
    // One usable book is enough for the document to be accepted, whereas a list with none is
    // refused.
    expect(applyCatalogJSON({ books: [null, 3, { id: 'abc-001', author: 'abc', order: 1, title: 'ب' }] })).toBe(true);
    expect(model().books.map((b) => b.id)).toEqual(['abc-001']);
  });

  it('keeps the current authors when the document has none, and adds authors it lacks', () => {
    // A bare list is read as the books themselves. The author "new" has no record anywhere, so one
    // is made with the key as name and order 99.
    applyCatalogJSON([
      { id: 'abc-001', author: 'abc', order: 1, title: 'أ' },
      { id: 'new-001', author: 'new', order: 1, title: 'ن' },
    ]);
    expect(authorObj('abc').name).toBe('مؤلف أ');
    expect(authorObj('new')).toMatchObject({ name: 'new', order: 99 });
    // zed keeps no book in the new list and so drops out of the visible authors.
    expect(visibleAuthors()).toEqual(['abc', 'new']);
  });

  it('fills author defaults and keeps the old values the new entry lacks', () => {
    applyCatalogJSON({
      authors: { abc: { tagline: 'جديد' }, odd: 'not an object', zero: { order: 0, name: '' } },
      books: BASE.books,
    });
    // Merging goes field by field: the tagline is new, while name, order and era come from the
    // current record.
    expect(authorObj('abc')).toMatchObject({ name: 'مؤلف أ', order: 1, era: 'classic', tagline: 'جديد', hidden: false });
    // An entry that is not an object still yields an author, filled with the defaults.
    expect(authorObj('odd')).toMatchObject({ name: 'odd', order: 99, tagline: '' });
    // An explicit 0 must survive; treating it as missing would turn it into 99 and move the author
    // to the end.
    expect(authorObj('zero').order).toBe(0);
  });

  it('hands the announcement on when the document has one, even an empty one', () => {
    // What counts is whether the field is present, not its value: null is passed on, and a
    // document without the field causes no call.
    applyCatalogJSON({ books: BASE.books, ad: null });
    expect(setAd).toHaveBeenCalledWith(null);
    vi.mocked(setAd).mockClear();
    applyCatalogJSON({ books: BASE.books });
    expect(setAd).not.toHaveBeenCalled();
  });

  it('survives a failing announcement', () => {
    // The failure is set for one call only, so it cannot leak into later tests.
    vi.mocked(setAd).mockImplementationOnce(() => {
      throw new Error('x');
    });
    // The result is still true: an error from the handler does not undo or fail the merge.
    expect(applyCatalogJSON({ books: BASE.books, ad: { on: true } })).toBe(true);
  });

  it('keeps the sections when the new document has none', () => {
    // An entry without an order takes its position in the list, so "x" at index 1 gets order 1. It
    // then ties with "modern" and stays ahead of it by document order.
    applyCatalogJSON({ books: BASE.books, sections: [{ id: 'classic', title: 'ق', order: 2 }, { id: 'x' }, { key: 'modern', name: 'ح', order: 1 }] });
    applyCatalogJSON({ books: BASE.books });
    expect(sectionList()).toEqual([
      { id: 'x', title: 'x', order: 1 },
      { id: 'modern', title: 'ح', order: 1 },
      { id: 'classic', title: 'ق', order: 2 },
    ]);
    applyCatalogJSON({ books: BASE.books, sections: [{ order: 1 }, { era: 'other', title: 'أخرى' }] });
    // The first entry has no id, key or era and is dropped. The remaining one keeps the position
    // it had in the document, hence order 1.
    expect(sectionList()).toEqual([{ id: 'other', title: 'أخرى', order: 1 }]);
  });

  it('carries the fields the library does not read, and never a "__proto__" field', () => {
    // The document is passed as text on purpose: JSON.parse makes "__proto__" an ordinary own
    // field, while an object literal would set the prototype instead.
    applyCatalogJSON('{"books":[{"id":"abc-001","author":"abc","order":1,"title":"x","group":"g","sha256":"ff","__proto__":{"hidden":true},"sizeBytes":"12","textBytes":"n/a","byline":5}]}');
    const b = model().books[0];
    expect(b.group).toBe('g');
    expect(b.sha256).toBe('ff');
    // Numeric text is converted for sizeBytes, whereas fields that cannot be read as their type,
    // such as textBytes and byline here, are left out.
    expect(b.sizeBytes).toBe(12);
    expect(b).not.toHaveProperty('textBytes');
    expect(b).not.toHaveProperty('byline');
    // Copying that field by plain assignment would have replaced the record's prototype and made
    // hidden read as true.
    expect(Object.getPrototypeOf(b)).toBe(Object.prototype);
    expect(b.hidden).toBe(false);
  });

  it('takes an author key "__proto__" as a plain key', () => {
    expect(applyCatalogJSON('{"authors":{"__proto__":{"name":"p"}},"books":[{"id":"__proto__-001","author":"__proto__","title":"x"}]}')).toBe(true);
    expect(authorObj('__proto__').name).toBe('p');
    // A fresh object must not have gained a name, which would mean that the entry was written into
    // the prototype shared by all objects.
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });
});

describe('visible lists', () => {
  // This runs after the outer beforeEach, so its catalog replaces the base one.
  beforeEach(() => {
    // b and d share order 1 to test a tie, c has no order, h is hidden itself, and onlyHidden is
    // shown but has only a hidden book.
    load({
      authors: {
        b: { name: 'B', order: 1 },
        a: { name: 'A', order: 0 },
        c: { name: 'C' },
        h: { name: 'H', order: 0, hidden: true },
        onlyHidden: { name: 'O', order: 0 },
        d: { name: 'D', order: 1 },
      },
      books: [
        { id: 'b-002', author: 'b', order: 2, title: 'b2' },
        { id: 'b-001', author: 'b', order: 1, title: 'b1' },
        { id: 'a-001', author: 'a', order: 1, title: 'a1' },
        { id: 'c-001', author: 'c', order: 1, title: 'c1' },
        { id: 'h-001', author: 'h', order: 1, title: 'h1' },
        { id: 'o-001', author: 'onlyHidden', order: 1, title: 'o1', hidden: true },
        { id: 'd-001', author: 'd', order: 1, title: 'd1' },
      ],
    });
  });

  it('orders visible authors by order, ties by document order, absent as 99', () => {
    expect(visibleAuthors()).toEqual(['a', 'b', 'd', 'c']);
  });

  it('lists an author’s shown books by order and leaves hidden authors’ books out', () => {
    expect(authorBooks('b').map((b) => b.id)).toEqual(['b-001', 'b-002']);
    expect(authorBooks('onlyHidden')).toEqual([]);
    // visibleBooks keeps document order, so b-002 stays ahead of b-001, while authorBooks sorts by
    // order.
    expect(visibleBooks().map((b) => b.id)).toEqual(['b-002', 'b-001', 'a-001', 'c-001', 'd-001']);
  });

  it('answers an empty record for an unknown author', () => {
    expect(authorObj('nobody')).toMatchObject({ name: '', order: 99, hidden: false });
    expect(authorBooks('nobody')).toEqual([]);
  });
});

describe('author values from the catalog and the tables', () => {
  beforeEach(() => {
    // jahiz and gibran carry no dates here, so their values must come from the library's own
    // tables. The x entries each offer one different clue, such as a name, a death or birth year,
    // or a sentence in the bio.
    load({
      authors: {
        jahiz: { name: 'الجاحظ' },
        shawqi: { name: 'أحمد شوقي', era: 'poets' },
        gibran: { name: 'جبران', tagline: '' },
        x1: { name: 'مختارات من الشعر' },
        x2: { name: 'فلان', died: '١٣٥٦هـ' },
        x3: { name: 'فلان', born: '1880م' },
        x4: { name: 'علان', bio: 'أديب توفي سنة 1350 هـ في القاهرة' },
        x5: { name: 'علان', bio: 'ولد سنة 1650 م' },
        x6: { name: 'أبو فلان الكاتب' },
        x7: { name: 'كاتب' },
        x8: { name: 'توفيق الحكيم' },
        x9: { name: 'فلان', years: '1250' },
      },
      books: [{ id: 'jahiz-001', author: 'jahiz', order: 1, title: 'البخلاء' }],
    });
  });

  // The record's own era wins for shawqi. x7 offers no clue and comes out modern, and amthal has
  // no record at all, so its era does not depend on the catalog.
  it.each([
    ['shawqi', 'poets'],
    ['gibran', 'modern'],
    ['x1', 'coll'],
    ['x2', 'modern'],
    ['x3', 'modern'],
    ['jahiz', 'classic'],
    ['amthal', 'classic'],
    ['x8', 'modern'],
    ['x4', 'modern'],
    ['x5', 'classic'],
    ['x6', 'classic'],
    ['x7', 'modern'],
    ['x9', 'modern'],
  ])('authorEra(%s) = %s', (k, era) => {
    expect(authorEra(k)).toBe(era);
  });

  // The Hijri limit lies between 1249 and 1250. A number without a suffix is judged as Hijri: 1250
  // is modern, although 1799 marked م is still classic. Text without a year gives an empty answer.
  it.each([
    ['١٣٥٦هـ', 'modern'],
    ['255هـ', 'classic'],
    ['255 هـ', 'classic'],
    ['1924م', 'modern'],
    ['1799م', 'classic'],
    ['1249', 'classic'],
    [' 1250 ', 'modern'],
    ['قرن', ''],
    ['', ''],
    [undefined, ''],
  ])('yearEra(%s) = %s', (t, era) => {
    expect(yearEra(t)).toBe(era);
  });

  // The label and the sort key are separate answers. Only Hijri years serve as keys, so gibran has
  // a label but sorts at 9999 with the undated, while amthal sorts at 518 without showing a label.
  it.each([
    ['jahiz', 'ت ٢٥٥هـ', 255],
    ['x2', 'ت ١٣٥٦هـ', 1356],
    ['gibran', 'ت ١٩٣١م', 9999],
    ['amthal', '', 518],
    ['x7', '', 9999],
  ])('%s dies %s, sorts as %i', (k, label, key) => {
    expect(authorDied(k)).toBe(label);
    expect(deathKey(k)).toBe(key);
  });

  it('takes the short tagline when the record has none', () => {
    // The record's tagline is an empty string, which counts as having none.
    expect(authorTagline('gibran')).toBe('جبران');
    expect(authorTagline('x7')).toBe('');
  });

  it.each([
    ['مجموعة قصص', true],
    ['روايات عالمية', true],
    ['أدب مترجم', true],
    ['الجاحظ', false],
  ])('isCollection(%s) = %s', (n, want) => {
    expect(isCollection(n)).toBe(want);
  });

  it('arDigits turns only Arabic-Indic digits to ASCII', () => {
    // The ASCII 45 and the letters come through unchanged.
    expect(arDigits('ص ١٢٣ و 45')).toBe('ص 123 و 45');
    expect(arDigits(undefined)).toBe('');
  });
});

describe('shortTitle and editionOf', () => {
  const t = (title: string): string => shortTitle({ title });
  // Volume marks in several spellings end up as one form, and a title already in that form is
  // unchanged. The digits keep their script, so ٣ stays ٣. An author's name after the title is
  // cut, but a title that is nothing except that name is kept, so the result is not emptied.
  it.each([
    ['البيان والتبيين ج 2', 'البيان والتبيين — ج2'],
    ['البيان والتبيين ج1', 'البيان والتبيين — ج1'],
    ['البيان والتبيين — ج2', 'البيان والتبيين — ج2'],
    ['البيان والتبيين جـ ٣', 'البيان والتبيين — ج٣'],
    ['وحي القلم - مصطفى صادق الرافعي', 'وحي القلم'],
    ['تحت راية القرآن الشيخ مصطفى صادق الرافعي (نسخة مصورة)', 'تحت راية القرآن'],
    ['كليلة_ودمنة.', 'كليلة ودمنة'],
    ['ابو حيان', 'أبو حيان'],
    ['رسالة ابو العلاء', 'رسالة أبو العلاء'],
    ['أعلام الموقعين', 'إعلام الموقعين'],
    ['الحضارة الأسلامية في أندونسيا', 'الحضارة الإسلامية في إندونيسيا'],
    ['الرافعي', 'الرافعي'],
    ['', ''],
  ])('%s → %s', (title, want) => {
    expect(t(title)).toBe(want);
  });

  // The abbreviations ط and ت are expanded only as separate words, which is why "طبعة ثانية" stays
  // as it is. An author's name before the dash is dropped.
  it.each([
    ['ط المطبعة الأميرية', 'طبعة المطبعة الأميرية'],
    ['ت عبد السلام هارون', 'تحقيق عبد السلام هارون'],
    ['الرافعي - ط دار الكتب', 'طبعة دار الكتب'],
    ['من اعلام الأدب', 'من إعلام الأدب'],
    ['طبعة ثانية', 'طبعة ثانية'],
    ['', ''],
  ])('editionOf(%s) = %s', (subtitle, want) => {
    expect(editionOf({ subtitle })).toBe(want);
  });
});

describe('normKey and findBookByKey', () => {
  // Words for "part" shrink to ج joined to an ASCII digit. The extension, underscores, hyphens,
  // brackets, vowel marks and repeated spaces go, and ة becomes ه, so different spellings of one
  // title meet in the same key.
  it.each([
    ['الجزء ٢', 'ج2'],
    ['البيان_والتبيين-جزء 3.pdf', 'البيان والتبيين ج3'],
    ['مقدمةُ  (ابن خلدون)', 'مقدمه ابن خلدون'],
    ['', ''],
  ])('normKey(%s) = %s', (s, want) => {
    expect(normKey(s)).toBe(want);
  });

  beforeEach(() => {
    // abc-002 and abc-003 share a title, but the first is hidden. abc-001 has a file name
    // unrelated to its id.
    load({
      authors: { abc: { name: 'A' } },
      books: [
        { id: 'abc-007', author: 'abc', order: 7, title: 'كتاب السبعة' },
        { id: 'abc-001', author: 'abc', order: 1, title: 'البيان والتبيين ج1', file: 'bayan1.pdf' },
        { id: 'abc-002', author: 'abc', order: 2, title: 'مكرر', hidden: true },
        { id: 'abc-003', author: 'abc', order: 3, title: 'مكرر' },
      ],
    });
  });

  // A key may match by file name, by author and number with any count of leading zeros, or by
  // normalised title. The hint is what finds the book when the key is unknown. "مكرر" gives
  // abc-003 because the hidden namesake is passed over.
  it.each([
    ['bayan1.pdf', undefined, 'abc-001'],
    ['abc-007.pdf', undefined, 'abc-007'],
    ['abc-7.pdf', undefined, 'abc-007'],
    ['abc-0007', undefined, 'abc-007'],
    ['البيان والتبيين الجزء 1.pdf', undefined, 'abc-001'],
    ['old-key.pdf', 'البيان والتبيين — ج1', 'abc-001'],
    ['مكرر', undefined, 'abc-003'],
    ['unknown.pdf', 'لا شيء', null],
    ['', undefined, null],
  ])('findBookByKey(%s, %s) → %s', (key, hint, id) => {
    const b: Book | null = findBookByKey(key, hint);
    expect(b ? b.id : null).toBe(id);
  });

  it('keeps the index until the books list is replaced', () => {
    const a = bookIndex();
    // The same object comes back, so repeated lookups do not rebuild the index.
    expect(bookIndex()).toBe(a);
    applyCatalogJSON({ books: [{ id: 'abc-009', author: 'abc', order: 9, title: 'تاسع' }] });
    const b = bookIndex();
    expect(b).not.toBe(a);
    expect(findBookByKey('abc-009.pdf')?.title).toBe('تاسع');
    // The new list holds only abc-009, so finding the old file name here would mean that a stale
    // index was still in use.
    expect(findBookByKey('bayan1.pdf')).toBeNull();
  });
});

describe('v261', () => {
  // On the matching hosts, paths under text, covers and thumbs get the extra segment, and the
  // query and the host's letter case are kept. The catalog address and one that already has the
  // segment stay as they are, so a second pass changes nothing. The host must match in full: a
  // longer name that merely begins the same way is left alone.
  it.each([
    ['https://orvel-content.example.org/text/abc/001.json', 'https://orvel-content.example.org/v261/text/abc/001.json'],
    ['https://cdn.orvel-library.example.net/covers/a.jpg?x=1', 'https://cdn.orvel-library.example.net/v261/covers/a.jpg?x=1'],
    ['https://CDN.orvel-library.example.net/thumbs/a.jpg', 'https://CDN.orvel-library.example.net/v261/thumbs/a.jpg'],
    ['https://orvel-content.example.org/catalog.json', 'https://orvel-content.example.org/catalog.json'],
    ['https://orvel-content.example.org/v261/text/a.json', 'https://orvel-content.example.org/v261/text/a.json'],
    ['https://other.example.org/text/a.json', 'https://other.example.org/text/a.json'],
    ['https://orvel-content.example.org.evil.net/text/a.json', 'https://orvel-content.example.org.evil.net/text/a.json'],
    ['text/abc/001.json', 'text/abc/001.json'],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (a, want) => {
    expect(v261(a)).toBe(want);
  });
});
