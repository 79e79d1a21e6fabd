// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so a module loaded below that imports setAd from this
// path gets a stub that does nothing.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { loadCatalog } from '../../../library/content/catalog';
import { matchesTokens, queryTokens, searchCatalog, searchLibrary, searchNorm } from '../../../library/browse/search';

const g = globalThis as { ORVEL_CATALOG?: unknown };

/**
 * The global must be set first, because loadCatalog takes no argument and picks the document up
 * from there.
 */
function load(doc: unknown): void {
  g.ORVEL_CATALOG = doc;
  loadCatalog();
}

/**
 * The titles are chosen to compete: hid-001 shares a word with jahiz-001 but belongs to a hidden
 * author, jahiz-002 is written with short vowels, and jahiz-003 is itself hidden. A test that
 * needs other data builds a new object, since this one is shared.
 */
const DOC = {
  authors: {
    jahiz: { name: 'الجاحظ', order: 1, tagline: 'إمام البيان' },
    shawqi: { name: 'أحمد شوقي', order: 2, tagline: 'أمير الشعراء' },
    hid: { name: 'مخفي البيان', order: 3, hidden: true },
  },
  books: [
    { id: 'jahiz-001', author: 'jahiz', order: 1, title: 'البيان والتبيين ج1', subtitle: 'ت عبد السلام هارون' },
    { id: 'jahiz-002', author: 'jahiz', order: 2, title: 'رِسَالَةُ التَّرْبِيعِ وَالتَّدْوِير' },
    { id: 'jahiz-003', author: 'jahiz', order: 3, title: 'كتاب الحيوان', hidden: true },
    { id: 'shawqi-001', author: 'shawqi', order: 1, title: 'مصرع كليوباترا', subtitle: 'مسرحية شعرية' },
    { id: 'shawqi-002', author: 'shawqi', order: 2, title: 'أسواق الذهب' },
    { id: 'hid-001', author: 'hid', order: 1, title: 'البيان المخفي' },
  ],
};

beforeEach(() => {
  load(DOC);
  // A fresh page for each test drops the rows, hidden flags and searching class left by the
  // previous one.
  document.body.innerHTML = '<div id="home-body"><div id="home-strip"></div><div id="home-search"><button id="home-q-clear" hidden>×</button><p id="home-noresults" hidden></p><div id="home-results" hidden></div></div><div id="home-authors"></div></div>';
});

describe('query tokens', () => {
  // One-letter words give no token. Only one prefix comes off a word: والتدوير loses its و but
  // keeps the article, while the three-letter ولد stays whole, as cutting it would leave two
  // letters of another word.
  it.each([
    ['  ', []],
    ['ب', []],
    ['ب ت', []],
    ['الْبَيَانُ', ['بيان']],
    ['أسواق   الذهب', ['اسواق', 'ذهب']],
    ['والتدوير', ['التدوير']],
    ['وكليوباترا', ['كليوباترا']],
    ['ولد', ['ولد']],
    ['مكتبة', ['مكتبه']],
  ])('%j → %j', (q, want) => {
    expect(queryTokens(q)).toEqual(want);
  });

  // The second check pairs a token that fits with one that does not, so a single miss has to
  // reject the title.
  it('matches every token as a substring, in any order', () => {
    const t = searchNorm('البيان والتبيين');
    expect(matchesTokens(t, ['تبيين', 'بيان'])).toBe(true);
    expect(matchesTokens(t, ['تبيين', 'حيوان'])).toBe(false);
  });
});

describe('matching', () => {
  // Titles and queries are folded alike, so hamza and vowel marks may sit on either side. The
  // query in the last row does fit the title of jahiz-003, so the empty result comes from its
  // hidden flag.
  it.each([
    ['hamza on the alef in the query', 'أسواق', ['shawqi-002']],
    ['no hamza in the query, hamza in the title', 'اسواق', ['shawqi-002']],
    ['short vowels in the title', 'رسالة التربيع', ['jahiz-002']],
    ['short vowels in the query', 'رِسَالَة', ['jahiz-002']],
    ['article in the query only', 'الأسواق', ['shawqi-002']],
    ['leading conjunction', 'وكليوباترا', ['shawqi-001']],
    ['both words, other order', 'التبيين البيان', ['jahiz-001']],
    ['the subtitle is searched', 'مسرحية', ['shawqi-001']],
    ['a hidden book or a hidden author is never found', 'الحيوان', []],
  ])('%s', (_n, q, ids) => {
    expect(searchCatalog(q).books.map((b) => b.id)).toEqual(ids);
  });

  it('finds an author by tagline and by short intro name', () => {
    expect(searchCatalog('أمير الشعراء').authors).toEqual(['shawqi']);
    // The hidden author's name contains this word too, so getting jahiz alone also shows that
    // hidden authors are skipped.
    expect(searchCatalog('بيان').authors).toEqual(['jahiz']);
  });

  it('recomputes from a new catalog with the same query', () => {
    expect(searchCatalog('ذهب').books).toHaveLength(1);
    // The query text stays the same, so an answer remembered from the first call would lack
    // shawqi-003.
    load({ ...DOC, books: [...DOC.books, { id: 'shawqi-003', author: 'shawqi', order: 3, title: 'ذهب الزمان' }] });
    expect(searchCatalog('ذهب').books.map((b) => b.id)).toEqual(['shawqi-002', 'shawqi-003']);
  });
});

describe('drawing the results', () => {
  it('120 matching books: the full count in the heading, 80 rows', () => {
    load({ authors: { a: { name: 'مؤلف' } }, books: Array.from({ length: 120 }, (_, i) => ({ id: 'a-' + String(i + 1).padStart(3, '0'), author: 'a', order: i + 1, title: 'مقامة ' + (i + 1) })) });
    // The query ends in ه and the titles in ة; folding makes them equal, so all 120 books match.
    searchLibrary('مقامه');
    expect(document.querySelector('.res-h')?.textContent).toBe('الكتب (١٢٠)');
    expect(document.querySelectorAll('#home-results .res-book')).toHaveLength(80);
    expect(document.getElementById('home-authors')?.hidden).toBe(true);
    expect(document.getElementById('home-body')?.classList.contains('searching')).toBe(true);
    expect(document.getElementById('home-noresults')?.hidden).toBe(true);
  });

  it('one letter: the normal screen, the clear button shown', () => {
    searchLibrary('البيان');
    searchLibrary('ب');
    expect(document.getElementById('home-results')?.hidden).toBe(true);
    expect(document.getElementById('home-results')?.childElementCount).toBe(0);
    expect(document.getElementById('home-authors')?.hidden).toBe(false);
    expect(document.getElementById('home-body')?.classList.contains('searching')).toBe(false);
    // The button follows the raw text and not the tokens: one letter is too short to search for,
    // yet there is something to clear.
    expect(document.getElementById('home-q-clear')?.hidden).toBe(false);
    searchLibrary('');
    expect(document.getElementById('home-q-clear')?.hidden).toBe(true);
  });

  it('no match: the note; titles are shown as plain text', () => {
    searchLibrary('زمهرير');
    expect(document.getElementById('home-noresults')?.hidden).toBe(false);
    load({ authors: { a: { name: 'م' } }, books: [{ id: 'a-001', author: 'a', order: 1, title: '<b>عنوان</b> غريب' }] });
    searchLibrary('غريب');
    expect(document.querySelector('.res-title')?.textContent).toBe('<b>عنوان</b> غريب');
    expect(document.querySelector('#home-results b')).toBeNull();
  });
});
