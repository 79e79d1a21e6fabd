// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Stands in for the module that provides setAd, so building the screen here does not run its real
// code.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { normQ } from '../../../common/fold';
import { loadSkeleton } from '../shell/page';
import { loadCatalog } from '../../../library/content/catalog';
import { setQuotes, type Quote } from '../../../library/content/quotes';
import { resetShell } from '../../../library/shell/nav';
import { quotes as st, shell } from '../../../library/state';
import {
  buildQuotes,
  buildQuotesForReturn,
  openQuotesFromNav,
  QCHUNK,
  quoteAuthors,
  quoteBooks,
  quoteEntries,
  quoteOfDay,
  readQView,
  resetQuotesScreen,
  saveQView,
  shuffled,
  validOrder,
  FAV_NOTE,
} from '../../../library/quotes/screen';
import { favs, savedQuotes, removeSaved, type CardRecord } from '../../../library/quotes/collections';

const g = globalThis as { ORVEL_CATALOG?: unknown };

/**
 * A bo of 0 means a quote without a book: the default title is then empty, while bo 2 gives the
 * title "كتاب 2".
 */
function q(author: string, bo: number, text: string, book = bo ? 'كتاب ' + bo : ''): Quote {
  return { text, book, author, bo, __t: 1 };
}

/** 0..5: a a b a c b, with books. */
function sample(): Quote[] {
  // The positions in this array are the numbers expected in the tests below, so inserting or
  // moving a row changes them all. The third text carries vowel marks for the search tests.
  return [
    q('a', 2, 'الأول من كتاب ألف الثاني'),
    q('a', 1, 'الثاني من كتاب ألف الأول'),
    q('b', 1, 'الثالث عند باء كِتَابٌ'),
    q('a', 0, 'الرابع بلا كتاب'),
    q('c', 1, 'الخامس عند جيم'),
    q('b', 1, 'السادس عند باء'),
  ];
}

/**
 * Turns a mixed list into comparable values: a quote becomes its index, and a saved passage
 * becomes "s" plus its stored position, so the two cannot be confused.
 */
const ids = (l: CardRecord[]): (number | string)[] => l.map((r) => ('_sv' in r ? 's' + r._sv : (r as Quote)._i as number));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  loadSkeleton();
  g.ORVEL_CATALOG = {
    authors: { a: { name: 'المؤلف ألف' }, b: { name: 'المؤلف باء' }, c: { name: 'جيم' } },
    books: [
      { id: 'a-001', author: 'a', order: 1, title: 'كتاب 1' },
      { id: 'a-002', author: 'a', order: 2, title: 'كتاب 2' },
      { id: 'b-001', author: 'b', order: 1, title: 'كتاب 1' },
    ],
  };
  loadCatalog();
  resetShell();
  resetQuotesScreen();
  // Comes after the reset, so each test starts with these six quotes and default filters.
  setQuotes(sample());
  // Some tests switch to a fake clock. If one stops at a failed expectation before switching back,
  // this line gives the next test real timers.
  vi.useRealTimers();
});

describe('normQ', () => {
  // The rows cover dropped vowel marks, alef forms folded into one, the final letters of the third
  // row folded to their plain forms, and a double space reduced to one.
  it.each([
    ['كِتَابٌ مُفِيدٌ', 'كتاب مفيد'],
    ['أَإِآ', 'ااا'],
    ['مدرسة  على', 'مدرسه علي'],
    ['', ''],
  ])('%s → %s', (a, b) => expect(normQ(a)).toBe(b));
});

describe('the list for a state', () => {
  // Without a sort the list runs from the newest quote to the oldest, which is the array reversed.
  // The search looks for one connected phrase: the third quote contains both words of "كِتَاب
  // باء", but in the other order, so nothing matches.
  it.each([
    [{}, [5, 4, 3, 2, 1, 0]],
    [{ sort: 'old' }, [0, 1, 2, 3, 4, 5]],
    [{ author: 'a' }, [3, 1, 0]],
    [{ author: 'b', book: 'b|1', sort: 'old' }, [2, 5]],
    [{ book: 'a|1' }, [1]],
    // marks in the text and in the search are both ignored
    [{ q: 'كتاب', sort: 'old' }, [0, 1, 2, 3]],
    [{ q: 'كِتَاب باء' }, []],
    [{ q: 'عند باء', sort: 'old' }, [2, 5]],
  ] as const)('%o', (state, want) => {
    Object.assign(st, state);
    expect(ids(quoteEntries())).toEqual(want);
  });

  it('the favourites tab keeps filtered favourites in list order, then every saved passage newest first', () => {
    localStorage.setItem('orvel_qfav', JSON.stringify([5, 0, 3]));
    localStorage.setItem('orvel_saved', JSON.stringify([{ text: 'قديم', book: 'ك', author: 'x', page: 3, fromBook: true }, { text: 'جديد', book: 'ك', author: 'b', page: null, fromBook: true }]));
    Object.assign(st, { tab: 'fav' });
    // The stored order 5, 0, 3 plays no part: favourites follow the list. Saved passages come
    // after them from the last stored position back to the first.
    expect(ids(quoteEntries())).toEqual([0, 3, 5, 's1', 's0']);
    Object.assign(st, { author: 'a', q: 'بلا' });
    // Author and search narrow the favourites to quote 3, but both saved passages stay, although
    // neither has author "a" and neither contains the search text.
    expect(ids(quoteEntries())).toEqual([3, 's1', 's0']);
  });

  it('the random order is drawn once, stored, and followed until it is dropped', () => {
    // With rnd at null no order exists yet, so the next call has to draw one and store it.
    Object.assign(st, { sort: 'rnd', rnd: null });
    const first = ids(quoteEntries());
    const stored = JSON.parse(localStorage.getItem('orvel_qrnd')!);
    expect(validOrder(stored, 6)).not.toBeNull();
    expect(first).toEqual(stored);
    expect(ids(quoteEntries())).toEqual(first);
    // with a filter the rank still decides the order
    Object.assign(st, { author: 'a' });
    // Author "a" owns quotes 0, 1 and 3. They must appear in the same relative order as in the
    // stored permutation, not in a newly drawn one.
    expect(ids(quoteEntries())).toEqual(stored.filter((i: number) => [0, 1, 3].includes(i)));
  });

  it('a stored order is used at start only when it is a permutation of the current list', () => {
    localStorage.setItem('orvel_qrnd', '[2,0,1,5,4,3]');
    localStorage.setItem('orvel_qsort', 'rnd');
    buildQuotes();
    expect(ids(st.list)).toEqual([2, 0, 1, 5, 4, 3]);
    // In turn: one index short, 0 twice, a string among the numbers, an object instead of an
    // array, and text that is not JSON. After each build the store has to hold a valid order
    // again.
    for (const bad of ['[2,0,1,5,4]', '[0,0,1,2,3,4]', '[0,1,2,3,4,"5"]', '{"0":1}', 'nonsense']) {
      // Drops the order held in memory, so that the build has to look at the stored one.
      resetQuotesScreen();
      localStorage.setItem('orvel_qrnd', bad);
      buildQuotes();
      expect(validOrder(JSON.parse(localStorage.getItem('orvel_qrnd')!), 6)).not.toBeNull();
    }
  });

  it('Fisher-Yates from the last element down with partners from 0 to i', () => {
    // rand 0 always swaps with the first element: [0..3] → i=3 swap 0 → [3,1,2,0] → i=2 → [2,1,3,0] → i=1 → [1,2,3,0]
    expect(shuffled(4, () => 0)).toEqual([1, 2, 3, 0]);
    // The largest partner is i itself. With 0.999, i = 3 gives floor(3.996) = 3, i = 2 gives 2 and
    // i = 1 gives 1, so each element is swapped with itself and the order stays.
    expect(shuffled(4, () => 0.999)).toEqual([0, 1, 2, 3]);
  });
});

describe('chips and the quote of the day', () => {
  it('authors by number of quotes, ties in order of first appearance', () => {
    expect(quoteAuthors()).toEqual(['a', 'b', 'c']);
    // Here c and b have two quotes each, and c comes first because it appears first. a has one and
    // goes last, although its key would sort first.
    setQuotes([q('c', 1, 'x'), q('b', 1, 'y'), q('c', 1, 'z'), q('b', 1, 'w'), q('a', 1, 'v')]);
    expect(quoteAuthors()).toEqual(['c', 'b', 'a']);
  });

  it('books are pairs of author and bo with a book, by bo, restricted to the author filter', () => {
    // b|1 occurs twice in the sample but gives one entry, and the quote with bo 0 gives none. The
    // number is compared before the author, so a|2 comes after c|1.
    expect(quoteBooks().map((b) => b.key)).toEqual(['a|1', 'b|1', 'c|1', 'a|2']);
    expect(quoteBooks(undefined, 'a').map((b) => b.key)).toEqual(['a|1', 'a|2']);
  });

  // The day modulo the number of candidates picks the quote. Of six quotes, day 31 gives 31 % 6 =
  // 1 and day 6 gives 0. Author b has quotes 2 and 5, so day 3 gives 3 % 2 = 1, which is quote 5,
  // and day 4 gives quote 2.
  it.each([
    ['', 1, 1],
    ['', 31, 1],
    ['', 6, 0],
    ['b', 3, 5],
    ['b', 4, 2],
  ])('author %s, day %i → quote %i', (author, day, want) => {
    // The function gets this list directly and not through setQuotes, so the index has to be added
    // by hand.
    const list = sample().map((x, i) => ({ ...x, _i: i }));
    expect(quoteOfDay(list, author, day)?._i).toBe(want);
  });

  it('chip taps: an author clears the book, the marked book chip toggles off', () => {
    buildQuotes();
    const chips = (id: string): HTMLButtonElement[] => Array.from(document.querySelectorAll<HTMLButtonElement>('#' + id + ' .q-chip'));
    expect(chips('q-authors').map((c) => c.textContent)).toEqual(['الكل', 'المؤلف ألف', 'المؤلف باء', 'جيم']);
    // Chip 0 is the entry for all authors, so chip 2 is author b. The chips are looked up again
    // after every tap, because a tap can change which ones are shown.
    chips('q-authors')[2].click();
    expect(st.author).toBe('b');
    expect(chips('q-books').map((c) => c.textContent)).toEqual(['كتاب 1']);
    chips('q-books')[0].click();
    expect(st.book).toBe('b|1');
    expect(chips('q-books')[0].classList.contains('on')).toBe(true);
    chips('q-books')[0].click();
    expect(st.book).toBe('');
    chips('q-books')[0].click();
    // Book b|1 is selected when the author changes to a. Left in place, the two filters together
    // would match no quote.
    chips('q-authors')[1].click();
    expect([st.author, st.book]).toEqual(['a', '']);
  });
});

describe('building the screen', () => {
  it('renders the quote of the day, then 40 cards; the note only in the favourites tab', () => {
    // More quotes than one chunk, so the first chunk is full and the number of cards is QCHUNK
    // plus the quote of the day.
    setQuotes(Array.from({ length: 100 }, (_, i) => q('a', 1, 'اقتباس رقم ' + i)));
    buildQuotes();
    const cards = document.querySelectorAll('#q-list .q-card');
    expect(cards.length).toBe(QCHUNK + 1);
    expect(cards[0].classList.contains('q-daily')).toBe(true);
    expect(cards[0].querySelector('.q-badge')?.textContent).toBe('اقتباس اليوم');
    expect(document.querySelectorAll('#q-list .q-badge').length).toBe(1);
    // newest first after the daily card
    expect((cards[1] as HTMLElement).dataset.i).toBe('99');
    expect(document.getElementById('q-note')?.textContent).toBe(FAV_NOTE);
    expect(document.getElementById('q-note')?.classList.contains('off')).toBe(true);
  });

  it('an empty favourites tab shows the three-line message, with or without a search; a search without matches says so otherwise', () => {
    const FAV_TEXT = 'لا محفوظات بعد.اضغط «مفضلة» على أي اقتباس،أو ظلل نصًا داخل كتاب واحفظه.';
    const NO_MATCH = 'لا اقتباسات تطابق بحثك.';
    st.ready = false;
    openQuotesFromNav('fav');
    const empty = document.querySelector('#q-list .q-empty');
    expect(empty?.textContent).toBe(FAV_TEXT);
    // textContent does not show line breaks, so the three lines are proved by counting the two br
    // elements.
    expect(empty?.querySelectorAll('br').length).toBe(2);
    expect(document.getElementById('q-note')?.classList.contains('off')).toBe(false);
    // tab, favourites kept, what the empty list says
    const cases: [string, string | null, string][] = [
      ['all', null, NO_MATCH],
      ['fav', null, FAV_TEXT],
      ['fav', '[3]', NO_MATCH],
      ['all', '[3]', NO_MATCH],
    ];
    for (const [tab, fav, want] of cases) {
      if (fav) localStorage.setItem('orvel_qfav', fav);
      else localStorage.removeItem('orvel_qfav');
      Object.assign(st, { tab, q: 'لا يوجد أبدا' });
      buildQuotes();
      const list = document.getElementById('q-list');
      // A single child means that the quote of the day is left out as well when nothing matches.
      expect(list?.children.length, `${tab} ${fav}`).toBe(1);
      expect(list?.querySelector('.q-empty')?.textContent, `${tab} ${fav}`).toBe(want);
      expect(list?.querySelectorAll('.q-card').length, tab).toBe(0);
    }
    localStorage.removeItem('orvel_qfav');
  });

  it('the navigation "الاقتباسات" clears filters and the kept view; "المفضلة" keeps them', () => {
    localStorage.setItem('orvel_qview', JSON.stringify({ tab: 'fav', author: 'b', book: 'b|1', q: 'باء', sort: 'old', scroll: 0 }));
    shell.stack = ['home'];
    // The reset state has no filters, so the values expected next come from the stored view. The
    // search field gets its text back and its row is shown, so the active search is visible.
    openQuotesFromNav('fav');
    expect([st.tab, st.author, st.book, st.q]).toEqual(['fav', 'b', 'b|1', 'باء']);
    expect((document.getElementById('q-input') as HTMLInputElement).value).toBe('باء');
    expect(document.getElementById('q-search')?.hidden).toBe(false);
    // The "quotes" entry starts over: tab, author, book and search are cleared, and the search row
    // is hidden again.
    openQuotesFromNav('quotes');
    expect([st.tab, st.author, st.book, st.q]).toEqual(['all', '', '', '']);
    expect(document.getElementById('q-search')?.hidden).toBe(true);
    // the build wrote the fresh view again
    expect(JSON.parse(localStorage.getItem('orvel_qview')!)).toMatchObject({ tab: 'all', author: '', book: '', q: '' });
  });
});

describe('search box', () => {
  it('the search follows the input 220 ms after the last change', () => {
    vi.useFakeTimers();
    buildQuotes();
    const input = document.getElementById('q-input') as HTMLInputElement;
    input.value = 'باء';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(200);
    input.value = 'عند باء';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(200);
    // 400 ms have passed since the first change, but only 200 since the second. A timer that was
    // not restarted would have fired at 220 ms.
    expect(st.q).toBe('');
    // Completes the 220 ms after the last change, and only the second text is applied.
    vi.advanceTimersByTime(20);
    expect(st.q).toBe('عند باء');
    expect(ids(st.list)).toEqual([5, 2]);
    vi.useRealTimers();
  });
});

describe('kept view', () => {
  // Text that is not a JSON object gives no view at all. In an object each unusable field falls
  // back to its own default. The scroll position is rounded, 812.6 to 813, and a negative one
  // becomes 0.
  it.each([
    ['{bad json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['{"tab":5,"author":7,"q":null,"scroll":"x"}', { tab: 'all', author: '', book: '', q: '', sort: '', scroll: 0 }],
    ['{"tab":"fav","author":"a","book":"a|1","q":"س","sort":"rnd","scroll":812.6}', { tab: 'fav', author: 'a', book: 'a|1', q: 'س', sort: 'rnd', scroll: 813 }],
    ['{"tab":"all","scroll":-50}', { tab: 'all', author: '', book: '', q: '', sort: '', scroll: 0 }],
  ])('%s', (stored, want) => {
    localStorage.setItem('orvel_qview', stored);
    expect(readQView()).toEqual(want);
  });

  it('fields in order; nothing written while a restore waits; the same view is not written twice', () => {
    // the restore's retries are timers: kept on the fake clock, none fires after the page is gone
    vi.useFakeTimers();
    localStorage.setItem('orvel_qview', JSON.stringify({ tab: 'all', author: 'a', book: '', q: '', sort: 'new', scroll: 500 }));
    buildQuotesForReturn();
    expect(st.restorePending).toBe(true);
    // The entry is removed so that a write would be noticed. saveQView must not store a view while
    // the old position is still waiting to be restored.
    localStorage.removeItem('orvel_qview');
    saveQView();
    expect(localStorage.getItem('orvel_qview')).toBeNull();
    st.restorePending = false;
    saveQView();
    const text = localStorage.getItem('orvel_qview')!;
    expect(Object.keys(JSON.parse(text))).toEqual(['tab', 'author', 'book', 'q', 'sort', 'scroll']);
    localStorage.removeItem('orvel_qview');
    // The view has not changed since the last save, so nothing is written even though the entry is
    // gone. The comparison is therefore not made with the store.
    saveQView();
    expect(localStorage.getItem('orvel_qview')).toBeNull();
    // One changed field is enough to make the view count as new and be written again.
    st.author = 'b';
    saveQView();
    expect(JSON.parse(localStorage.getItem('orvel_qview')!).author).toBe('b');
    // Drops the retries still waiting on the fake clock before the real one returns.
    vi.clearAllTimers();
    vi.useRealTimers();
  });
});

describe('collections', () => {
  // Only whole numbers from 0 up are kept, each once: the text, 2.5, -1, the second 1 and null are
  // dropped. A value that is not an array gives an empty list.
  it.each([
    ['{"a":1}', []],
    ['[1,"x",2.5,-1,1,null,7]', [1, 7]],
    ['oops', []],
    ['null', []],
  ])('favourites %s → %o', (stored, want) => {
    localStorage.setItem('orvel_qfav', stored);
    expect(favs()).toEqual(want);
  });

  it('saved passages skip unusable entries but keep their stored positions', () => {
    localStorage.setItem('orvel_saved', JSON.stringify([null, 5, { text: 3 }, { text: 'نص', page: '12', book: 7 }, { text: 'آخر', author: 'my', page: 'x' }]));
    // _sv is the position in the stored array, not in the result, because removeSaved finds the
    // record by it. The first usable entry therefore has 3. The page "12" becomes a number, "x"
    // becomes null, and the numeric book becomes empty.
    expect(savedQuotes()).toEqual([
      { text: 'نص', book: '', author: '', page: 12, fromBook: true, _sv: 3 },
      { text: 'آخر', book: '', author: 'my', page: null, fromBook: true, _sv: 4 },
    ]);
    localStorage.setItem('orvel_saved', '{"text":"x"}');
    expect(savedQuotes()).toEqual([]);
  });

  it('removing a passage removes exactly that record; a stale position is looked up by its text', () => {
    const recs = [{ text: 'أ', fromBook: true }, { text: 'ب', fromBook: true }, { text: 'ج', fromBook: true }];
    localStorage.setItem('orvel_saved', JSON.stringify(recs));
    // Position and text agree here, so the record at 2 goes directly.
    expect(removeSaved({ _sv: 2, text: 'ج' })).toBe(true);
    expect(JSON.parse(localStorage.getItem('orvel_saved')!)).toEqual(recs.slice(0, 2));
    // position 1 now holds nothing named "أ": the record with that text goes
    expect(removeSaved({ _sv: 1, text: 'أ' })).toBe(true);
    expect(JSON.parse(localStorage.getItem('orvel_saved')!)).toEqual([recs[1]]);
    // Position 0 is filled, but with a different text, and no other record matches, so nothing is
    // removed and the result is false.
    expect(removeSaved({ _sv: 0, text: 'غائب' })).toBe(false);
  });
});
