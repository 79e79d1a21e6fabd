/*
 * Pins down how stored text becomes typed records and how those are written back. Raw text goes
 * through a parser, and the serialiser must give the stored JSON again, including fields and
 * entries the parser could not use. Highlights, bookmarks and saved quotes keep a bad entry in its
 * place as an Unusable, whereas favourites and hand-made contents drop it. Most cases are tables
 * in which one entry is wrapped in an array, parsed and compared. The tests share only constant
 * inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOK_PREFIX,
  HL_CLASSES,
  HL_OTHER_COLOR,
  KEY,
  MIG_PREFIX,
  NAMESPACE,
  SESSION_KEY,
  Unusable,
  bookmarkPage,
  highlightId,
  hlListColor,
  hlPaletteCss,
  listUnreadable,
  parseBookmarks,
  parseFavs,
  parseFontsz,
  parseHighlights,
  parseManualToc,
  parsePos,
  parseSaved,
  parseSound,
  parseTextMode,
  parseTurn,
  serialiseBookmarks,
  serialiseFavs,
  serialiseHighlights,
  serialiseManualToc,
  serialisePos,
  serialiseSaved,
  serialiseSound,
  serialiseTextMode,
  serialiseTurn,
  usable,
  type Bookmark,
  type Highlight,
  type SavedQuote,
} from '../../common/records';

/** Stored texts that are no list at all: each JSON type but an array, and no JSON. */
const NOT_LISTS: [string, string | null][] = [
  ['absent', null],
  ['not JSON', '[{"a":'],
  ['empty text', ''],
  ['null', 'null'],
  ['a number', '42'],
  ['a string', '"[1]"'],
  ['a boolean', 'true'],
  ['an object', '{"0":{"text":"x"}}'],
];

/** What the list's rewrite stores when nothing was changed: the stored JSON, re-serialised as today. */
const canonical = (raw: string): string => JSON.stringify(JSON.parse(raw));

describe('key table', () => {
  // Fixed keys are whole storage names, while a prefix becomes a key only once a book key is
  // appended, so the two groups are kept apart for the collision check.
  const fixed = [...Object.values(KEY), ...Object.values(SESSION_KEY)];
  const prefixes = Object.values(BOOK_PREFIX);

  it('names every key once, in the namespace, lower case with underscores', () => {
    const all = [...fixed, ...prefixes];
    // A Set drops duplicates, so equal sizes prove that no name occurs twice, even across the
    // three tables.
    expect(new Set(all).size).toBe(all.length);
    // The pattern wants at least one character after the namespace, so the bare namespace would
    // fail too.
    for (const k of all) expect(k).toMatch(new RegExp(`^${NAMESPACE}[a-z0-9_]+$`));
  });

  it('no fixed key reads as a per-book key of another book', () => {
    // `orvel_pg_` + a book key must never collide with a fixed key such as `orvel_pagemode`.
    for (const k of fixed) for (const p of prefixes) expect(k.startsWith(p)).toBe(false);
  });

  it('moves the per-book prefixes in the migration order', () => {
    // toEqual compares arrays position by position, so merely reordering the prefixes fails here.
    expect(MIG_PREFIX).toEqual(['orvel_hl_', 'orvel_pg_', 'orvel_tm_', 'orvel_manual_toc_', 'orvel_split_']);
    // Nine is the length of orvel_hl_: five letters, an underscore, two letters and an underscore.
    expect(BOOK_PREFIX.hl).toHaveLength(9);
  });
});

describe('lists that are not lists read as empty', () => {
  // The result type is widened to unknown[] so that parsers with different entry types fit in one
  // table.
  const parsers: [string, (raw: string | null) => unknown[]][] = [
    ['highlights', parseHighlights],
    ['bookmarks', parseBookmarks],
    ['saved quotes', parseSaved],
    ['favourites', parseFavs],
    ['hand-made contents', parseManualToc],
  ];
  for (const [name, parse] of parsers) {
    it.each(NOT_LISTS)(`${name}: %s`, (_n, raw) => {
      // An exact empty array also rules out a throw and a null result, so callers can loop over
      // the result without a check.
      expect(parse(raw)).toEqual([]);
    });
  }

  it.each(NOT_LISTS)('%s is unreadable unless absent', (_n, raw) => {
    // The parsers give an empty list both for absent and for broken text. This check is what tells
    // the two apart: null means nothing is stored yet, while the other rows hold something that a
    // rewrite would replace.
    expect(listUnreadable(raw)).toBe(raw !== null);
  });

  it('an array, even of garbage, is readable', () => {
    // Only the outer shape decides; entries that no parser could use do not make the list
    // unreadable.
    expect(listUnreadable('[1,"x",null]')).toBe(false);
  });
});

describe('highlights', () => {
  const rec = { pg: 12, tp: 14, idx: 3, s: 2, e: 9, c: 'hl4', text: 'نص', at: 1700000000000 };

  // The third column is either the word unusable or the fields to compare. Number('') and
  // Number([]) give 0 and Number(true) gives 1, so the nulls expected for such values rule out a
  // bare conversion. Text with spaces around a number, such as ' 8 ', still counts as 8.
  it.each<[string, unknown, Partial<Highlight> | 'unusable']>([
    ['a full record', rec, rec as Highlight],
    ['an older record without tp or c', { pg: 5, idx: 1, s: 0, e: 3, text: 'قديم', at: 1 }, { pg: 5, tp: null, c: null, idx: 1 }],
    ['numbers written as text', { pg: '7', tp: ' 8 ', idx: '2', s: '1', e: '4' }, { pg: 7, tp: 8, idx: 2, s: 1, e: 4 }],
    ['a page the book has not', { pg: null, tp: 3 }, { pg: null, tp: 3 }],
    ['unusable numbers and class', { pg: 'x', tp: '', idx: true, s: [], e: {}, c: 'hl9', text: 5, at: 'now' }, { pg: null, tp: null, idx: null, s: null, e: null, c: null, text: '', at: null }],
    ['an empty object', {}, { pg: null, tp: null, idx: null, s: null, e: null, c: null, text: '', at: null }],
    ['a number', 5, 'unusable'],
    ['a string', 'hl1', 'unusable'],
    ['null', null, 'unusable'],
    ['an array', [1, 2], 'unusable'],
    ['a boolean', false, 'unusable'],
  ])('%s', (_n, entry, want) => {
    const [got] = parseHighlights(JSON.stringify([entry]));
    // The Unusable must carry the original entry, because that value is what gets written back
    // later. The other branch uses toMatchObject, which checks only the fields listed in the row.
    if (want === 'unusable') expect(got).toEqual(new Unusable(entry));
    else expect(got).toMatchObject(want);
  });

  it('keeps the usable entries of a partly valid list, and every entry in its place', () => {
    const list = parseHighlights(JSON.stringify([rec, 'junk', { ...rec, c: 'hl2' }]));
    // The length counts the junk entry as well; usable() then filters it out, which leaves hl4 and
    // hl2 in their stored order.
    expect(list).toHaveLength(3);
    expect(usable(list).map((h) => h.c)).toEqual(['hl4', 'hl2']);
  });

  // Values that parse to something else must still come back as stored: page '5' stays text, the
  // class bogus is not replaced by null, and the extra field survives. Writing out the parsed
  // fields alone would lose all of this.
  it.each([
    ['full records', [rec, { ...rec, c: 'hl1' }]],
    ['older forms, extra fields and garbage', [{ pg: '5', idx: 1, text: 'x', extra: { a: 1 } }, 7, null, { c: 'bogus', s: 1.5 }, 'junk']],
    ['an empty list', []],
  ])('writes %s back exactly as they were read', (_n, stored) => {
    const raw = JSON.stringify(stored);
    expect(serialiseHighlights(parseHighlights(raw))).toBe(canonical(raw));
  });

  it('writes a new record with its fields in order, after the stored ones', () => {
    // The stored record has its text before its page and lacks most fields, so the expected string
    // shows that it is neither reordered nor filled up.
    const list = parseHighlights('[{"text":"old","pg":"3"}]');
    const h: Highlight = { pg: null, tp: 2, idx: 0, s: 0, e: 4, c: 'hl8', text: 'جديد', at: 9 };
    list.push(h);
    // Comparing strings rather than objects makes the field order of the new record part of the
    // check.
    expect(serialiseHighlights(list)).toBe('[{"text":"old","pg":"3"},{"pg":null,"tp":2,"idx":0,"s":0,"e":4,"c":"hl8","text":"جديد","at":9}]');
  });

  it('a deleted record goes; the others stay as stored', () => {
    const list = parseHighlights('[{"text":"a","x":1},"junk",{"text":"b"}]');
    // Index 2 counts the junk entry. Because unusable entries hold their place, positions in the
    // parsed list and in the stored list agree, and the record with text b is the one removed.
    list.splice(2, 1);
    expect(serialiseHighlights(list)).toBe('[{"text":"a","x":1},"junk"]');
  });

  // The identity is text, page and paragraph joined by bars. Null and missing give an empty part,
  // but paragraph 0 must give 0, so a plain truthiness test would confuse the first paragraph with
  // a missing one.
  it.each([
    ['text, page and paragraph', { text: 'a', pg: 3, idx: 1 }, 'a|3|1'],
    ['a page written as text is the same page', { text: 'a', pg: '3', idx: 1 }, 'a|3|1'],
    ['a missing page or paragraph is empty', { text: 'a' }, 'a||'],
    ['a page of null is empty', { text: 'a', pg: null, idx: 0 }, 'a||0'],
    ['a fractional page stays as written', { text: 'a', pg: 2.5 }, 'a|2.5|'],
  ])('identity: %s', (_n, entry, want) => {
    expect(highlightId(parseHighlights(JSON.stringify([entry]))[0])).toBe(want);
  });

  it('identity of an entry that is no record', () => {
    // The raw value 5 does not show in the identity; the parts are simply empty.
    expect(highlightId(new Unusable(5))).toBe('||');
  });
});

describe('highlight palette', () => {
  // The colours of the reader's marks and swatches and the list's dots.
  const FILL: Record<string, string> = {
    hl1: 'rgba(255, 214, 64, 0.45)',
    hl2: 'rgba(120, 220, 120, 0.4)',
    hl3: 'rgba(120, 180, 255, 0.4)',
    hl4: 'rgba(255, 140, 160, 0.4)',
    hl5: 'rgba(255, 170, 60, 0.45)',
    hl6: 'rgba(190, 140, 255, 0.4)',
    hl7: 'rgba(80, 205, 190, 0.4)',
    hl8: 'rgba(235, 95, 95, 0.4)',
  };

  // Each class is wrapped in its own array because it.each takes rows. A class added to HL_CLASSES
  // also needs an entry in FILL, otherwise the slice below throws on undefined.
  it.each(HL_CLASSES.map((c) => [c]))('%s feeds its fill, swatch and list dot to the style sheet', (c) => {
    // Cuts out the three colour channels: slicing from 5 skips the opening rgba( and the last
    // comma ends the cut before the alpha. For hl1 this gives 255, 214, 64.
    const rgb = FILL[c].slice(5, FILL[c].lastIndexOf(','));
    const css = hlPaletteCss();
    // The search goes line by line, so each class rule has to start its own line in the generated
    // style sheet.
    const rule = css.split('\n').find((l) => l.startsWith(`.${c}{`));
    // All three variables share the channels and differ only in alpha. The comparison is textual,
    // so .9 without a leading zero matters.
    expect(rule).toBe(`.${c}{--hl-dot:rgba(${rgb}, 0.7);--hl-fill:${FILL[c]};--hl-list:rgba(${rgb}, .9)}`);
    expect(hlListColor(c)).toBe(`rgba(${rgb}, .9)`);
  });

  it('a record without a palette class shows the gold dot in the list', () => {
    expect(hlListColor(null)).toBe(HL_OTHER_COLOR);
  });
});

describe('bookmarks', () => {
  const bm = { k: 'kal-001.pdf|t|12', title: 'كليلة', page: 12, mode: 'text', url: 'reader.html?key=kal-001.pdf', at: 5 };

  // Only an entry that is no object is unusable here. A missing or non-text identity still gives a
  // bookmark, with an empty k, so its other fields can be shown.
  it.each<[string, unknown, Partial<Bookmark> | 'unusable']>([
    ['a full record', bm, bm],
    ['a page written as text', { k: 'a|s|3', page: '3' }, { k: 'a|s|3', page: 3, title: '', mode: '', url: '', at: null }],
    ['no identity', { title: 'بلا مفتاح' }, { k: '', title: 'بلا مفتاح' }],
    ['an identity that is no text', { k: 5 }, { k: '' }],
    ['a string', 'kal|t|1', 'unusable'],
    ['null', null, 'unusable'],
    ['a number', 3, 'unusable'],
  ])('%s', (_n, entry, want) => {
    const [got] = parseBookmarks(JSON.stringify([entry]));
    if (want === 'unusable') expect(got).toBeInstanceOf(Unusable);
    else expect(got).toMatchObject(want);
  });

  // A fraction is cut down, not rounded, and the result is never below 1: 3.7 gives 3, while 0.5
  // would be cut to 0 and is raised to 1. An unknown page also opens at 1.
  it.each([
    [12, 12],
    [3.7, 3],
    [0, 1],
    [0.5, 1],
    [-4, 1],
    [null, 1],
  ])('page %s reopens at %s', (page, want) => {
    expect(bookmarkPage({ ...bm, page })).toBe(want);
  });

  it('writes the stored records back as they were, and rewritten fields in their places', () => {
    const raw = JSON.stringify([{ k: 'old.pdf|t|3', title: 'قديم', page: '3', url: 'x', extra: 1 }, 'junk', { title: 'بلا مفتاح' }]);
    const list = parseBookmarks(raw);
    expect(serialiseBookmarks(list)).toBe(canonical(raw));
    const b = list[0] as Bookmark;
    // The parsed record is edited in place, and the serialiser has to notice which fields differ
    // from the stored ones.
    b.k = 'new.pdf|t|3';
    b.url = 'y';
    // Only k and url change. The page was not touched, so it stays the text '3' although the
    // parsed record holds the number 3.
    expect(JSON.parse(serialiseBookmarks(list))[0]).toEqual({ k: 'new.pdf|t|3', title: 'قديم', page: '3', url: 'y', extra: 1 });
    // toEqual ignores key order, so the order is checked on its own: changed fields stay where
    // they were instead of moving to the end.
    expect(Object.keys(JSON.parse(serialiseBookmarks(list))[0])).toEqual(['k', 'title', 'page', 'url', 'extra']);
  });

  it('a new bookmark goes first with its fields in order', () => {
    const list = parseBookmarks(JSON.stringify([bm]));
    const rec: Bookmark = { k: 'b|s|2', title: 'ب', page: 2, mode: 'scan', url: 'u', at: 7 };
    // The literal rec lists its fields in the order wanted in storage, so JSON.stringify of it
    // serves as the expected text.
    expect(serialiseBookmarks([rec, ...list])).toBe(JSON.stringify([rec, bm]));
  });
});

describe('saved quotes', () => {
  const sq = { text: 'نص محفوظ', book: 'كتاب', author: 'kal', page: 12, fromBook: true };

  // The text is the one field a quote cannot do without; blank or non-string text makes the entry
  // unusable. Pages are rounded here, so 2.6 becomes 3, and a page of 0 counts as no page. A
  // missing fromBook reads as true.
  it.each<[string, unknown, Partial<SavedQuote> | 'unusable']>([
    ['a full record', sq, sq as SavedQuote],
    ['a page written as text', { text: 'ن', page: '12' }, { page: 12, book: '', author: '' }],
    ['a fractional page is rounded', { text: 'ن', page: 2.6 }, { page: 3 }],
    ['a page that is no number', { text: 'ن', page: 'x' }, { page: null }],
    ['a page of 0', { text: 'ن', page: 0 }, { page: null }],
    ['fields of the wrong type', { text: 'ن', book: 7, author: null }, { book: '', author: '', fromBook: true }],
    ['blank text', { text: '  ' }, 'unusable'],
    ['text that is no string', { text: 3 }, 'unusable'],
    ['a string', 'نص', 'unusable'],
    ['null', null, 'unusable'],
  ])('%s', (_n, entry, want) => {
    const [got] = parseSaved(JSON.stringify([entry]));
    if (want === 'unusable') expect(got).toBeInstanceOf(Unusable);
    else expect(got).toMatchObject(want);
  });

  it('appending keeps every stored entry as it was', () => {
    // The null and the entry with empty text are both unusable, one on each side of a good record,
    // so a lost placeholder would shift or shorten the list.
    const raw = JSON.stringify([null, { text: 'أ', page: '4', x: 1 }, { text: '' }]);
    const list = parseSaved(raw);
    expect(serialiseSaved(list)).toBe(canonical(raw));
    list.push({ text: 'ب', book: 'ك', author: 'my', page: null, fromBook: true });
    expect(serialiseSaved(list)).toBe('[null,{"text":"أ","page":"4","x":1},{"text":""},{"text":"ب","book":"ك","author":"my","page":null,"fromBook":true}]');
  });
});

describe('favourites', () => {
  // Bad favourites leave no placeholder. A repeated position keeps its first place, so 3,3,1,3
  // becomes 3,1. The text '4' is refused, although page numbers elsewhere may be written as text.
  it.each([
    ['positions in the order added', '[3,0,7]', [3, 0, 7]],
    ['each position once', '[3,3,1,3]', [3, 1]],
    ['only whole numbers from 0', '[1,-1,2.5,"4",null,true,{},[5],6]', [1, 6]],
  ])('%s', (_n, raw, want) => {
    expect(parseFavs(raw)).toEqual(want);
  });

  it('round-trips', () => {
    expect(parseFavs(serialiseFavs([5, 0, 12]))).toEqual([5, 0, 12]);
    expect(serialiseFavs([5, 0, 12])).toBe('[5,0,12]');
  });
});

describe('reading position', () => {
  // Whatever gives no page from 1 upwards falls back to page 1, and a fraction is cut, so 12.9
  // reopens at 12.
  it.each<[string | null, number]>([
    ['45', 45],
    [' 7 ', 7],
    ['1', 1],
    [null, 1],
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['12.9', 12],
    ['null', 1],
  ])('%j reads as page %s', (raw, want) => {
    expect(parsePos(raw)).toBe(want);
  });

  it('round-trips', () => {
    expect(serialisePos(118)).toBe('118');
    expect(parsePos(serialisePos(118))).toBe(118);
  });

  // Only the exact text 1 switches text mode on; the word true does not.
  it.each<[string | null, boolean]>([
    ['1', true],
    ['0', false],
    [null, false],
    ['true', false],
  ])('text mode %j reads as %s', (raw, want) => {
    expect(parseTextMode(raw)).toBe(want);
  });

  it('text mode round-trips', () => {
    expect(serialiseTextMode(true)).toBe('1');
    expect(serialiseTextMode(false)).toBe('0');
  });
});

describe('hand-made contents', () => {
  // A page written as text is converted, but a fractional page drops the entry instead of being
  // rounded, and so does page 0. In the last row only the entry with page 5 passes both the title
  // and the page check.
  it.each([
    ['valid entries', '[{"t":"مقدمة","p":1},{"t":"الباب الأول","p":12}]', [{ t: 'مقدمة', p: 1 }, { t: 'الباب الأول', p: 12 }]],
    ['a title is trimmed', '[{"t":"  فصل ","p":3}]', [{ t: 'فصل', p: 3 }]],
    ['a page written as text', '[{"t":"ج","p":"7"}]', [{ t: 'ج', p: 7 }]],
    ['entries without title or whole page from 1 go', '[{"t":"","p":4},{"t":"ب","p":0},{"t":"ب","p":2.5},"x",null,{"p":3},{"t":"د","p":5}]', [{ t: 'د', p: 5 }]],
  ])('%s', (_n, raw, want) => {
    expect(parseManualToc(raw)).toEqual(want);
  });

  it('round-trips', () => {
    const list = [{ t: 'أ', p: 1 }, { t: 'ب', p: 9 }];
    expect(serialiseManualToc(list)).toBe('[{"t":"أ","p":1},{"t":"ب","p":9}]');
    expect(parseManualToc(serialiseManualToc(list))).toEqual(list);
  });
});

describe('settings both pages read', () => {
  // Only off silences the sound. Absent and unknown values count as on, so 0 does not mean off
  // here.
  it.each<[string | null, boolean]>([
    ['on', true],
    ['off', false],
    [null, true],
    ['0', true],
  ])('sound %j is on: %s', (raw, want) => {
    expect(parseSound(raw)).toBe(want);
    expect(parseSound(serialiseSound(want))).toBe(want);
  });

  // The comparison is case-sensitive, and whatever is not exactly slide falls back to curl.
  it.each<[string | null, string]>([
    ['slide', 'slide'],
    ['curl', 'curl'],
    [null, 'curl'],
    ['SLIDE', 'curl'],
  ])('turn %j is %s', (raw, want) => {
    expect(parseTurn(raw)).toBe(want);
  });

  it('turn round-trips', () => {
    expect(parseTurn(serialiseTurn('slide'))).toBe('slide');
  });

  // Sizes are rounded and held between 13 and 32, so 40 becomes 32 and 5 becomes 13. Null is kept
  // for text without a number, so the caller can tell an unset size from a small one; a blank must
  // not pass as 0.
  it.each<[string | null, number | null]>([
    ['19', 19],
    ['40', 32],
    ['5', 13],
    ['20.6', 21],
    [null, null],
    [' ', null],
    ['big', null],
  ])('text size %j is %s', (raw, want) => {
    expect(parseFontsz(raw)).toBe(want);
  });
});
