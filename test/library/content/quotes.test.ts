/*
 * Checks how quotes are cleaned, matched to catalog books, loaded from storage and refreshed from
 * a host copy or a download. The first half feeds plain strings and records to pure helpers and
 * runs the same cleaning over the real content files. The second half works on module state: each
 * test gets new in-memory stores, no host and a shipped list of three quotes, then reads the
 * outcome from the imported QUOTES. Order matters there, since the store must be filled before
 * loadQuotes, and a fake host or fetch must be in place before refreshQuotes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';

// Vitest hoists this above the imports, so the modules under test already load with the stubbed
// setAd.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { installStores, type MemStore } from '../support/memStore';
import { installFakeHost, removeHost, throwingHost } from '../../support/fakeHost';
import { loadCatalog } from '../../../library/content/catalog';
import {
  QKEY,
  QVER_KEY,
  QUOTES,
  allQuotes,
  applyQuotesDoc,
  arrayHead,
  leadingVersion,
  bookOf,
  displayBook,
  loadQuotes,
  onQuotesChanged,
  qHasName,
  Q_EMOJI,
  Q_NAMES,
  refreshQuotes,
  tidyQuotes,
  tidyText,
  type Quote,
} from '../../../library/content/quotes';

/**
 * Well over 20 characters, the length tidyText wants in front of an author signature before it
 * will cut one, and free of end punctuation, so a case can expect it back unchanged.
 */
const LONG = 'إن العلم في الصغر كالنقش على الحجر والعلم في الكبر كالنقش على الماء';

describe('tidyText', () => {
  // The columns are case name, text, the quote's own book title and the expected result. Several
  // rows come in pairs that fix a limit: a bracket or last sentence goes when it holds a volume
  // mark, a page mark or a known name, and stays when it is ordinary prose. The own-title row
  // needs its third column, because there the title to cut is taken from the record.
  it.each([
    ['bracket with a volume and page', LONG + ' (ج 2 ص 15)', '', LONG],
    ['bracket with Arabic-Indic page', LONG + ' [ص ١٢] .', '', LONG],
    ['bracket with a name', LONG + ' (الجاحظ)', '', LONG],
    ['bracket without a marker stays', LONG + ' (وهذا تعليق)', '', LONG + ' (وهذا تعليق)'],
    ['dashed signature', LONG + ' — ابن خلدون', '', LONG],
    ['dashed signature with a page', LONG + ' | النظرات ص 33', '', LONG],
    ['trailing sentence with a marker', LONG + '. النظرات ج1 ص 20', '', LONG + '.'],
    ['trailing sentence without a marker stays', LONG + '. وهكذا يقال', '', LONG + '. وهكذا يقال'],
    ['author signature with given names', LONG + ' أبو الطيب المتنبي', '', LONG],
    ['author signature with a title word', LONG + ' الأديب جبران خليل جبران…', '', LONG],
    ['book signature whose title ends in the author’s name', LONG + '. مقدمة ابن خلدون…', '', LONG + '.'],
    ['book signature of a volume without a mark', LONG + ' البيان والتبيين ج3', '', LONG],
    ['author signature of the essayist', LONG + ' الشيخ الجاحظ.', '', LONG],
    ['author signature of the modern essayist', LONG + ' مصطفى لطفي المنفلوطي.', '', LONG],
    ['dashed signature with the alef maksura form', LONG + ' - المنفلوطى', '', LONG],
    ['book signature with volume', LONG + ' دمعة وابتسامة ج2.', '', LONG],
    ['book signature in quotes', LONG + ' «ديوان المتنبي ٣»', '', LONG + ' «ديوان المتنبي ٣»'],
    ['book signature after a quote mark', LONG + ' «كليلة ودمنة', '', LONG],
    ['own book title', LONG + ' أوراق الورد الثاني', 'أوراق الورد الثاني — ج2', LONG],
    ['emoji and marks removed', '🌹 ' + LONG + ' ✨\u200F', '', LONG],
    ['Persian letter forms', 'کتاب یقرأ فی البیت ھنا ۔', '', 'كتاب يقرأ في البيت هنا.'],
    ['leading and trailing decoration', '•  - : ' + LONG + ' ~*', '', LONG],
    ['spacing around punctuation', 'العلم نور ،والجهل ظلام   دامس .', '', 'العلم نور، والجهل ظلام دامس.'],
    ['underscores become spaces', 'العلم_نور_والجهل_ظلام_دامس', '', 'العلم نور والجهل ظلام دامس'],
  ])('%s', (_n, text, book, want) => {
    expect(tidyText(text, book)).toBe(want);
  });

  // The last two rows sit on both sides of the limit. The four words before the name count 20
  // characters with their spaces, so the name stays; the added tanwin mark makes 21 and the name
  // is cut.
  it.each([
    ['a short text comes back trimmed, emoji included', '  🌹 قصير جدا 🌹 ', '🌹 قصير جدا 🌹'],
    ['a signature with 20 characters or fewer before it stays', 'عشرون حرفا هنا تماما المتنبي', 'عشرون حرفا هنا تماما المتنبي'],
    ['and one more character lets it go', 'عشرون حرفا هنا تماماً المتنبي', 'عشرون حرفا هنا تماماً'],
  ])('%s', (_n, text, want) => {
    expect(tidyText(text, '')).toBe(want);
  });

  it('keeps line breaks', () => {
    expect(tidyText('الشطر الأول من البيت الطويل\nوالشطر الثاني منه', '')).toBe('الشطر الأول من البيت الطويل\nوالشطر الثاني منه');
  });

  // Records come from parsed JSON, so the declared type does not hold at run time; the cast gets a
  // number past the compiler.
  it('answers empty text for a text that is not a string', () => {
    expect(tidyText(5 as unknown as string, '')).toBe('');
  });
});

describe('the sample quotes', () => {
  // Resolved against this module, so the read does not depend on the working directory. The file
  // is parsed while tests are collected, because it.each needs its rows by then.
  const doc = JSON.parse(readFileSync(new URL('../../../content/quotes.json', import.meta.url), 'utf8')) as { quotes: Quote[] };
  // Adds a fuller spelling of one author to the names the cleaner itself exports, so the tail
  // check below covers that form too.
  const NAMES = [...Q_NAMES, 'عبد الله بن المقفع'];
  it.each(doc.quotes.map((q, i) => [i, q] as const))('quote %i is shown without emoji, signature or Persian forms', (_i, q) => {
    const t = tidyText(q.text, q.book);
    // Guards against cutting too much: a pattern that swallowed the quote along with its signature
    // would leave fewer than 12 characters.
    expect(t.length).toBeGreaterThanOrEqual(12);
    expect(t).not.toMatch(Q_EMOJI);
    // Persian and Urdu code points for yeh, kaf, two forms of heh and the full stop, which look
    // like the Arabic letters but do not compare equal to them.
    expect(t).not.toMatch(/[\u06CC\u06A9\u06C1\u06BE\u06D4]/);
    // A closing bracket, bar, tilde or dash at the very end would be the remains of a half-removed
    // signature.
    expect(t).not.toMatch(/[)\]|~\-–—]\s*$/);
    // Only the last 24 characters are searched, since an author's name inside the sentence is
    // legitimate text.
    const tail = t.slice(-24);
    for (const n of NAMES) expect(tail).not.toContain(n);
  });
});

describe('qHasName', () => {
  // A volume or page letter counts with a number after it, in Western or Arabic-Indic digits. The
  // death-year letter is stricter: 255 passes, while the two digits of 25 do not.
  it.each([
    ['الجاحظ', true],
    ['ج 3', true],
    ['ص٤٥', true],
    ['ت 255', true],
    ['ت 25', false],
    ['كلام عادي', false],
    ['', false],
  ])('%s → %s', (t, want) => {
    expect(qHasName(t)).toBe(want);
  });
});

describe('tidyQuotes', () => {
  it('cleans once, marks the records and leaves marked ones exactly as stored', () => {
    // Typed unknown because null and a number stand among the records; the cleaner has to step
    // over them without throwing.
    const list: unknown[] = [
      { text: LONG + ' (ص 3)', book: '', author: 'a', bo: 0 },
      { text: LONG + ' (ص 3)', book: '', author: 'a', bo: 0, __t: 1 },
      { text: '', book: '', author: 'a', bo: 0 },
      null,
      7,
    ];
    // Identity, not equality: the records are cleaned in place and the same array is handed back,
    // so callers who need the raw list must copy it first.
    expect(tidyQuotes(list)).toBe(list);
    expect(list[0]).toMatchObject({ text: LONG, __t: 1 });
    // The mark alone decides. This text still ends in a page reference, yet it stays because __t
    // says it was cleaned before.
    expect(list[1]).toMatchObject({ text: LONG + ' (ص 3)', __t: 1 });
    // A record with empty text is not a usable quote and gets no mark.
    expect(list[2]).not.toHaveProperty('__t');
  });
});

describe('the shipped quotes', () => {
  it('are the served list cleaned as the page cleans it, so the page has nothing left to clean', () => {
    // This path and the next are relative to the working directory, so the test has to run from
    // the project root.
    const served = (JSON.parse(readFileSync('content/quotes.json', 'utf8')) as { quotes: unknown[] }).quotes;
    // The data file is a script that assigns to window. Wrapping it in a function with a parameter
    // of that name lets an empty object stand in for the browser global, and the appended return
    // hands the list out.
    const shipped = new Function('window', readFileSync('assets/data/quotes.js', 'utf8') + '; return window.ORVEL_QUOTES;')({}) as Quote[];
    // The clone keeps served raw for the comparison below, as tidyQuotes edits its argument.
    // Equality covers the __t marks too, so the shipped records must already carry them.
    expect(shipped).toEqual(tidyQuotes(structuredClone(served)));
    // the sample does carry what the cleaning removes
    expect(shipped.filter((q, i) => q.text !== (served[i] as Quote).text).length).toBeGreaterThan(5);
  });
});

// ---------------------------------------------------------------- books of quotes

const CATALOG = {
  authors: { jahiz: { name: 'الجاحظ' }, gibran: { name: 'جبران' } },
  books: [
    { id: 'jahiz-001', author: 'jahiz', order: 1, title: 'البيان والتبيين ج1' },
    { id: 'jahiz-002', author: 'jahiz', order: 2, title: 'البيان والتبيين ج2' },
    { id: 'jahiz-004', author: 'jahiz', order: 4, title: 'البخلاء' },
    { id: 'jahiz-005', author: 'jahiz', order: 5, title: 'الحيوان', hidden: true },
    { id: 'gibran-001', author: 'gibran', order: 1, title: 'دمعة وابتسامة' },
  ],
};

// The catalog above has two volumes whose titles differ only in the number, a hidden book, a gap
// at order 3 and a second author. Each of these is needed by some row below.
describe('bookOf and displayBook', () => {
  // loadCatalog reads the global, so it has to be set first.
  beforeEach(() => {
    (globalThis as { ORVEL_CATALOG?: unknown }).ORVEL_CATALOG = CATALOG;
    loadCatalog();
  });

  const q = (book: string, author: string, bo = 0): Quote => ({ text: 'x', book, author, bo });
  // Rows follow the order in which a match is sought: exact title, title contained in the other,
  // then bo against the book's order. For the two-volume title, bo 2 picks jahiz-002, while bo 9
  // fits neither and the first, jahiz-001, is taken. A title unknown to the catalog with bo 4
  // still finds jahiz-004.
  it.each([
    ['no book', q('', 'jahiz', 1), null, ''],
    ['exact title, .pdf dropped', q('البخلاء.PDF', 'jahiz'), 'jahiz-004', 'البخلاء'],
    ['hidden books count', q('الحيوان', 'jahiz'), 'jahiz-005', 'الحيوان'],
    ['one soft match', q('كتاب البخلاء للجاحظ', 'jahiz'), 'jahiz-004', 'البخلاء'],
    ['two soft matches, bo decides', q('البيان والتبيين', 'jahiz', 2), 'jahiz-002', 'البيان والتبيين — ج2'],
    ['two soft matches, no bo: the first', q('البيان والتبيين', 'jahiz', 9), 'jahiz-001', 'البيان والتبيين — ج1'],
    ['no title match, bo matches an order', q('رسائل', 'jahiz', 4), 'jahiz-004', 'البخلاء'],
    ['no match at all: the quote’s own text', q('رسائل الجاحظ ج 3', 'jahiz', 9), null, 'رسائل الجاحظ — ج3'],
    ['no match, a file name: shown without its suffix', q('رسائل الجاحظ.pdf', 'jahiz', 9), null, 'رسائل الجاحظ'],
    ['another author’s book is not taken', q('دمعة وابتسامة', 'jahiz', 9), null, 'دمعة وابتسامة'],
  ])('%s', (_n, quote, id, label) => {
    // Folds a missing book into null, so the table can state one value for no match.
    expect(bookOf(quote)?.id ?? null).toBe(id);
    // With no catalog book the label comes from the quote's own text, still tidied: a volume
    // number moves behind a dash and a .pdf suffix goes.
    expect(displayBook(quote)).toBe(label);
  });
});

// ---------------------------------------------------------------- the list and its sources

function quotes(n: number, tag = ''): Quote[] {
  // The running number makes each text distinct, and the tag tells one source's list from
  // another's. No __t is set, so these count as not yet cleaned.
  return Array.from({ length: n }, (_, i) => ({ text: `${LONG} ${tag}${i}`, book: '', author: 'jahiz', bo: 0 }));
}

const g = globalThis as { ORVEL_QUOTES?: unknown };
let ls: MemStore;

// Registered at file level, so it runs ahead of the hooks inside the describe blocks; their
// loadQuotes call relies on the stores and the shipped list set here.
beforeEach(() => {
  ls = installStores();
  removeHost();
  g.ORVEL_QUOTES = quotes(3, 'شحن');
  // The callback lives in the module and would otherwise carry over from an earlier test.
  onQuotesChanged(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  removeHost();
});

describe('loadQuotes', () => {
  // A stored copy replaces the shipped three only with more than 100 usable quotes. The count is
  // taken after filtering: 99 quotes plus two other values are 101 entries, but only 99 count, so
  // the shipped list stays.
  it.each([
    ['absent', undefined, 3],
    ['not JSON', '[{', 3],
    ['an object', '{"quotes":[]}', 3],
    ['100 entries', JSON.stringify(quotes(100)), 3],
    ['101 entries', JSON.stringify(quotes(101)), 101],
    ['101 entries of which 2 are not quotes', JSON.stringify([...quotes(99), 1, 'x']), 3],
  ])('stored copy %s gives %i quotes', (_n, stored, n) => {
    if (stored !== undefined) ls.setItem(QKEY, stored);
    expect(loadQuotes()).toHaveLength(n);
    // QUOTES is a live module binding, so this import shows the list that loadQuotes has just put
    // in place.
    expect(QUOTES).toHaveLength(n);
    expect(QUOTES.every((x) => x.__t === 1)).toBe(true);
  });

  // A shipped value of the wrong type ends in an empty list, not in an exception at start-up.
  it('survives a shipped list that is not a list', () => {
    g.ORVEL_QUOTES = { a: 1 };
    expect(loadQuotes()).toEqual([]);
  });
});

describe('arrayHead', () => {
  // A head is returned only when another entry follows it: asking [1,2,3,4] for 2 gives [1,2], but
  // asking [1,2] for 2 gives null, as that array can simply be read whole. Commas and brackets
  // inside strings or nested values must not be counted, and an escaped quote must not end its
  // string.
  it.each([
    ['the first entries', '[1,2,3,4]', 2, '[1,2]'],
    ['white space before the array', ' \n[1, 2, 3]', 1, '[1]'],
    ['commas, brackets and escaped quotes inside strings', '["a,]", "b\\",[{", "c"]', 2, '["a,]", "b\\",[{"]'],
    ['commas inside entries', '[{"a":[1,2],"b":{"c":3,"d":4}},{"e":5},6]', 2, '[{"a":[1,2],"b":{"c":3,"d":4}},{"e":5}]'],
    ['fewer entries than asked', '[1,2]', 2, null],
    ['exactly as many, no entry after', '[1,2]', 3, null],
    ['not an array', '{"a":[1,2,3]}', 1, null],
    ['an array that never closes', '[1,', 2, null],
  ])('%s', (_n, text, count, want) => {
    expect(arrayHead(text, count)).toBe(want);
  });
});

describe('a long stored list', () => {
  // Works before the function below because declarations are hoisted. The records already carry
  // __t, so loading leaves them untouched and they can be compared with toEqual.
  const LONG_LIST = quotesN(3000);
  function quotesN(n: number): Quote[] {
    return Array.from({ length: n }, (_, i) => ({ text: `${LONG} ${i}`, book: '', author: 'jahiz', bo: 0, __t: 1 }));
  }
  // The clock must be faked before loadQuotes schedules the read of the rest; otherwise advancing
  // it would not trigger that read.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives its first 101 quotes at once and the whole list after the first paint, the same as one read', () => {
    ls.setItem(QKEY, JSON.stringify(LONG_LIST));
    // 101 is the smallest count accepted from the store, so the head alone is enough to choose the
    // stored list over the shipped one.
    expect(loadQuotes()).toEqual(LONG_LIST.slice(0, 101));
    vi.advanceTimersByTime(1000);
    expect(QUOTES).toEqual(LONG_LIST);
  });

  // No timer is advanced here: allQuotes itself has to finish the pending read, and QUOTES must
  // grow with it.
  it('a screen asking for the whole list gets it at once', () => {
    ls.setItem(QKEY, JSON.stringify(LONG_LIST));
    loadQuotes();
    expect(allQuotes()).toHaveLength(3000);
    expect(QUOTES).toHaveLength(3000);
  });

  it('a damaged end leaves the list as a damaged store always did: the shipped one, then the host copy, and the screen rebuilt', () => {
    const text = JSON.stringify(LONG_LIST);
    // Cutting 200 characters off the end leaves the first 101 entries readable but makes the full
    // text invalid JSON, so the damage shows only in the later read.
    ls.setItem(QKEY, text.slice(0, text.length - 200));
    // Same version as the host copy below. Normally that would mean the copy is skipped; here it
    // must still be applied, because the list this version belongs to turned out unreadable.
    ls.setItem(QVER_KEY, 'h');
    const rebuild = vi.fn();
    onQuotesChanged(rebuild);
    loadQuotes();
    expect(QUOTES).toHaveLength(101);
    installFakeHost({ files: { 'quotes.json': JSON.stringify({ v: 'h', quotes: quotes(120) }) } });
    vi.advanceTimersByTime(1000);
    expect(QUOTES).toHaveLength(120);
    expect(rebuild).toHaveBeenCalled();
  });

  it('a list applied before the whole one is read stands', () => {
    ls.setItem(QKEY, JSON.stringify(LONG_LIST));
    loadQuotes();
    // The read of the 3000 stored quotes is still pending at this point. When its time comes it
    // must not overwrite the seven just applied.
    applyQuotesDoc({ v: 'new', quotes: quotes(7) });
    vi.advanceTimersByTime(1000);
    expect(QUOTES).toHaveLength(7);
  });
});

describe('leadingVersion', () => {
  // Only a string under v as the very first key is recognised; a number, another leading key or a
  // bare list gives null, meaning the text has to be parsed to learn its version.
  it.each([
    ['a string first', '{"v":"2024-05","quotes":[]}', '2024-05'],
    ['spaces and escapes', ' { "v" : "a\\"b" , "quotes":[]}', 'a"b'],
    ['alone', '{"v":"x"}', 'x'],
    ['a number', '{"v":7,"quotes":[]}', null],
    ['another key first', '{"quotes":[],"v":"x"}', null],
    ['a bare list', '[{"v":"x"}]', null],
  ])('%s', (_n, text, want) => {
    expect(leadingVersion(text)).toBe(want);
  });

  it('a host copy of the version the stored list has is not parsed', async () => {
    const stored = quotes(110).map((q) => ({ ...q, __t: 1 }));
    ls.setItem(QKEY, JSON.stringify(stored));
    ls.setItem(QVER_KEY, 'h');
    loadQuotes();
    const copy = JSON.stringify({ v: 'h', quotes: quotes(130) });
    installFakeHost({ files: { 'quotes.json': copy } });
    // With the network failing, only the host copy could change the list.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
    // Installed after loadQuotes, so the calls it sees are those of the refresh. The next check
    // looks for the exact host text among the arguments.
    const parse = vi.spyOn(JSON, 'parse');
    await refreshQuotes();
    expect(parse.mock.calls.some(([t]) => t === copy)).toBe(false);
    // The host copy holds 130 quotes, so 110 shows that the stored list stayed.
    expect(QUOTES).toHaveLength(110);
  });
});

describe('applyQuotesDoc', () => {
  it.each([
    ['an object without quotes', { v: 1 }],
    ['quotes not a list', { v: 1, quotes: 'x' }],
    ['an empty list', []],
    ['entries that are not quotes', [1, null, { book: 'x' }]],
    ['a number', 5],
  ])('refuses %s', (_n, doc) => {
    loadQuotes();
    // Kept by reference: a refused document must leave the very same array in place, not an equal
    // one.
    const before = QUOTES;
    expect(applyQuotesDoc(doc)).toBe(false);
    expect(QUOTES).toBe(before);
    expect(ls.writes).toEqual([]);
  });

  it('with the recorded version replaces the list but writes nothing and does not rebuild', () => {
    const rebuild = vi.fn();
    onQuotesChanged(rebuild);
    // Stored as text while the document carries the number 7, so versions have to be compared as
    // strings.
    ls.setItem(QVER_KEY, '7');
    // The test's own setItem was logged too; clearing it leaves only what applyQuotesDoc writes.
    ls.writes = [];
    expect(applyQuotesDoc({ v: 7, quotes: quotes(5) })).toBe(true);
    expect(QUOTES).toHaveLength(5);
    expect(ls.writes).toEqual([]);
    expect(rebuild).not.toHaveBeenCalled();
  });

  // Without a version there is nothing to compare, so two equal lists in a row are both treated as
  // new. A version of 0 counts as none, and the recorded version becomes an empty string.
  it('without a version writes and rebuilds every time', () => {
    const rebuild = vi.fn();
    onQuotesChanged(rebuild);
    applyQuotesDoc(quotes(4));
    applyQuotesDoc({ v: 0, quotes: quotes(4) });
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(ls.getItem(QVER_KEY)).toBe('');
    const stored = JSON.parse(ls.getItem(QKEY) as string) as Quote[];
    expect(stored).toHaveLength(4);
    // The list is stored with its marks, so a later load need not clean it again.
    expect(stored[0].__t).toBe(1);
  });

  it('a new version is written, then recorded', () => {
    applyQuotesDoc({ v: '2026-12-01', quotes: quotes(2) });
    // The list goes first. If the version were recorded before it and the second write failed, the
    // store would claim a version whose quotes it does not hold.
    expect(ls.writes).toEqual([QKEY, QVER_KEY]);
    expect(ls.getItem(QVER_KEY)).toBe('2026-12-01');
  });

  it('a refused write records nothing and still rebuilds without failing', () => {
    const rebuild = vi.fn(() => {
      throw new Error('screen');
    });
    onQuotesChanged(rebuild);
    // Storage now refuses writes and the callback throws as well. The new list must still be in
    // use for this session, with no version recorded, so that a later refresh does not take it for
    // stored.
    ls.refuse = true;
    expect(applyQuotesDoc({ v: 3, quotes: quotes(2) })).toBe(true);
    expect(ls.getItem(QVER_KEY)).toBeNull();
    expect(QUOTES).toHaveLength(2);
  });
});

function okResponse(body: string, status = 200): Response {
  return new Response(body, { status });
}

describe('refreshQuotes', () => {
  // Every refresh starts from the three shipped quotes, which is why 3 below means nothing
  // changed.
  beforeEach(() => loadQuotes());

  it('applies the host copy of more than 100 quotes before the download answers', async () => {
    installFakeHost({ files: { 'quotes.json': JSON.stringify({ v: 'h', quotes: quotes(101) }) } });
    // Holds the resolver of the pending download, so the test decides when the answer arrives.
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (answer = r))));
    const done = refreshQuotes();
    // Checked without awaiting, which proves that the host copy is applied synchronously, before
    // the download can settle.
    expect(QUOTES).toHaveLength(101);
    answer(okResponse('not json'));
    await done;
    expect(QUOTES).toHaveLength(101);
  });

  // The stored version is h in both rows. Equal versions keep the 110 stored quotes although the
  // host has 120; with h2 the host's 130 take over and h2 is recorded.
  it.each([
    ['the version the store holds: the stored list stays, read once', 'h', 120, 'stored'],
    ['another version: the host copy replaces the stored list', 'h2', 130, 'host'],
  ])('a host copy of %s', async (_n, hv, hostN, kept) => {
    // The prefix makes the two sources distinguishable by content, not only by length.
    const stored = quotes(110).map((q) => ({ ...q, text: `stored ${q.text}` }));
    ls.setItem(QKEY, JSON.stringify(stored));
    ls.setItem(QVER_KEY, 'h');
    loadQuotes();
    installFakeHost({ files: { 'quotes.json': JSON.stringify({ v: hv, quotes: quotes(hostN) }) } });
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
    await refreshQuotes();
    expect(QUOTES).toHaveLength(kept === 'stored' ? 110 : hostN);
    expect(QUOTES[0].text.startsWith('stored')).toBe(kept === 'stored');
    expect(ls.getItem(QVER_KEY)).toBe(hv);
  });

  // The host copy must be an object with more than 100 quotes. A bare list fails even at 150,
  // although applyQuotesDoc takes bare lists, and 100 is one too few.
  it.each([
    ['a bare list', JSON.stringify(quotes(150))],
    ['100 quotes', JSON.stringify({ v: 1, quotes: quotes(100) })],
    ['text that is not JSON', '{"v":'],
  ])('ignores a host copy that is %s', async (_n, text) => {
    installFakeHost({ files: { 'quotes.json': text } });
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
    await refreshQuotes();
    expect(QUOTES).toHaveLength(3);
  });

  // Six quotes are enough here: the minimum of more than 100 applies to stored and host copies,
  // not to a fresh download.
  it('keeps a downloaded document with the host, then applies it', async () => {
    const host = installFakeHost({});
    const doc = { v: 9, quotes: quotes(6) };
    const fetch = vi.fn(() => Promise.resolve(okResponse(JSON.stringify(doc))));
    vi.stubGlobal('fetch', fetch);
    await refreshQuotes();
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/quotes\.json$/);
    expect(JSON.parse(host.__state.files['quotes.json'])).toEqual(doc);
    expect(QUOTES).toHaveLength(6);
    expect(ls.getItem(QVER_KEY)).toBe('9');
  });

  // The failed-status row carries a valid list, so it passes only if the status is checked before
  // the body is used.
  it.each([
    ['a failed status', () => Promise.resolve(okResponse(JSON.stringify(quotes(5)), 500))],
    ['a body that is not JSON', () => Promise.resolve(okResponse('<html>'))],
    ['a document of the wrong shape', () => Promise.resolve(okResponse('{"items":[1,2]}'))],
    ['a failed request', () => Promise.reject(new TypeError('network'))],
    ['a fetch that throws at once', () => {
      throw new TypeError('blocked');
    }],
  ])('changes nothing after %s', async (_n, impl) => {
    // The host already holds a file, so a bad download that overwrote it would be noticed.
    const host = installFakeHost({ files: { 'quotes.json': '{"v":1,"quotes":[]}' } });
    vi.stubGlobal('fetch', vi.fn(impl));
    await refreshQuotes();
    expect(QUOTES).toHaveLength(3);
    expect(host.__state.files['quotes.json']).toBe('{"v":1,"quotes":[]}');
    expect(ls.writes).toEqual([]);
  });

  // The host copy has 120 quotes and would qualify if read. Seven quotes and no readText in the
  // log show that the host's own fetch was used instead, with the address built from the page's
  // origin.
  it('without an HTTP client asks the host to fetch and skips its copy', async () => {
    const host = installFakeHost({
      files: { 'quotes.json': JSON.stringify({ quotes: quotes(120) }) },
      fetch: { 'http://localhost:8080/quotes.json': JSON.stringify(quotes(7)) },
    });
    vi.stubGlobal('fetch', undefined);
    vi.stubGlobal('location', { origin: 'http://localhost:8080' });
    await refreshQuotes();
    expect(QUOTES).toHaveLength(7);
    expect(host.__log.map((c) => c.op)).not.toContain('readText');
  });

  // Host failures in reading or saving must not stop the download from being applied.
  it('keeps working with a host whose every operation throws', async () => {
    throwingHost();
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(okResponse(JSON.stringify(quotes(8))))));
    await refreshQuotes();
    expect(QUOTES).toHaveLength(8);
  });
});
