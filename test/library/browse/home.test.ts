// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the library modules loaded below already get the
// stubbed setAd.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { loadCatalog } from '../../../library/content/catalog';
import { setQuotes, type Quote } from '../../../library/content/quotes';
import { buildContinue, buildHome, eraGroups, flushHomeCards, homeSections, progressPct, qotdSource, quoteOfDay, stripBooks, FIRST_CARDS, CARD_BATCH } from '../../../library/browse/home';
import { browse } from '../../../library/state';
import { rng } from '../../support/rng';

/** Longer than the wait for a first paint when no frame comes. */
const PAINT_WAIT_MS = 1100;

const g = globalThis as { ORVEL_CATALOG?: unknown };

/**
 * The global must be set before loadCatalog runs, since that is where it takes the shipped
 * document from.
 */
function load(doc: unknown): void {
  g.ORVEL_CATALOG = doc;
  loadCatalog();
}

/**
 * Keys run "aa", "ab" and so on, which holds for up to 26 authors. Book ids put "-00" before the
 * number, so they keep three digits only up to nine books per author.
 */
function catalogOf(authors: number, books: number): unknown {
  const a: Record<string, unknown> = {};
  const b: unknown[] = [];
  for (let i = 0; i < authors; i++) {
    const k = 'a' + String.fromCharCode(97 + i);
    a[k] = { name: 'مؤلف ' + i, order: i };
    for (let j = 1; j <= books; j++) b.push({ id: k + '-00' + j, author: k, order: j, title: 'كتاب ' + j });
  }
  return { authors: a, books: b };
}


describe('the strip list', () => {
  it('20 authors of 5 books: 40 covers, each author\'s first two books', () => {
    load(catalogOf(20, 5));
    // 100 books are on offer, but two from each of 20 authors make 40. The seeded source keeps the
    // run repeatable.
    const s = stripBooks(rng(7));
    expect(s).toHaveLength(40);
    const by = new Map<string, string[]>();
    // Grouping keeps the strip's own order, so the check below also proves that an author's first
    // book comes before the second.
    for (const b of s) by.set(b.author, [...(by.get(b.author) ?? []), b.id]);
    expect(by.size).toBe(20);
    for (const [k, ids] of by) expect(ids).toEqual([k + '-001', k + '-002']);
    // Pass by pass: the first 20 are each author's first book.
    expect(s.slice(0, 20).every((b) => b.id.endsWith('-001'))).toBe(true);
  });

  it('3 authors of 2 books: 6 covers; the order changes with the random source', () => {
    load(catalogOf(3, 2));
    expect(stripBooks(rng(1))).toHaveLength(6);
    // Eight seeds are tried because any two of them could give the same order by chance. A strip
    // that ignored the random source would leave a single entry in the set.
    const orders = new Set([1, 2, 3, 4, 5, 6, 7, 8].map((s) => stripBooks(rng(s)).map((b) => b.author).join()));
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('era sections', () => {
  afterEach(() => vi.useRealTimers());
  // Seven authors, of whom e1 has only a hidden book, so the "coll" group ends up empty. The era
  // "mystery" is not one with a heading of its own. c1 comes before c2 in catalog order but has no
  // death year, which lets the test tell sorting by date from sorting by order.
  const DOC = {
    authors: {
      m1: { name: 'حديث', order: 1, era: 'modern' },
      c1: { name: 'بلا تاريخ', order: 2, era: 'classic' },
      c2: { name: 'الجاحظ', order: 3, era: 'classic', died: '255هـ' },
      x1: { name: 'طارئ', order: 4, era: 'mystery' },
      o1: { name: 'آخر', order: 5, era: 'other' },
      c3: { name: 'المتنبي', order: 6, era: 'classic', died: '354هـ' },
      e1: { name: 'فارغ', order: 7, era: 'coll' },
    },
    books: ['m1', 'c1', 'c2', 'x1', 'o1', 'c3'].map((k) => ({ id: k + '-001', author: k, order: 1, title: 'ك' })).concat([{ id: 'e1-001', author: 'e1', order: 1, title: 'ك', hidden: true } as never]),
  };

  it('classic by death year (no date last), unknown eras after the sections, empty groups dropped', () => {
    load(DOC);
    // Years 255 and 354 come first and the undated c1 last, although its catalog order is the
    // lowest of the three.
    expect(eraGroups().find((x) => x.era === 'classic')?.keys).toEqual(['c2', 'c3', 'c1']);
    // An era without a known heading shows its raw key as the title, here "mystery".
    expect(homeSections().map((s) => [s.title, s.keys.join()])).toEqual([
      ['أعلام العصر الحديث', 'm1'],
      ['أئمة الأدب والتراث', 'c2,c3,c1'],
      ['مؤلفات أخرى', 'o1'],
      ['mystery', 'x1'],
    ]);
  });

  it('the model\'s sections: sorted, untitled ones dropped', () => {
    // The entries are given out of order, and their order values 0 to 3 decide the result. An
    // entry with only an id shows that id as its title, and key and name are accepted in place of
    // id and title.
    load({ ...DOC, sections: [{ id: 'other', title: 'غير ذلك', order: 1 }, { id: 'modern', order: 0 }, { key: 'mystery', name: 'طارئون', order: 2 }, { id: 'classic', title: 'القدماء', order: 3 }] });
    expect(homeSections().map((s) => s.title)).toEqual(['modern', 'غير ذلك', 'طارئون', 'القدماء']);
  });

  it('draws headings with counts and the classic sub-heading', () => {
    // The fake clock has to be in place before buildHome, or the work it puts off until after the
    // first paint would land on real timers that the test cannot advance.
    vi.useFakeTimers();
    load(DOC);
    document.body.innerHTML = '<div id="home-body"><div id="home-strip"></div><div id="home-continue"></div><div id="home-search"></div><div id="home-qotd"></div><div id="home-authors"></div></div><p id="about-line"></p>';
    // The strip is remembered in shared state across builds and tests. Clearing it makes this
    // build draw a new one into the new page.
    browse.strip = null;
    buildHome();
    const secs = Array.from(document.querySelectorAll('.era-sec'));
    expect(secs.map((s) => s.querySelector('.era-count')?.textContent)).toEqual(['١', '٣', '١', '١']);
    // Only the classic section, second in the list, carries the sub-heading.
    expect(secs.map((s) => !!s.querySelector('.era-sub'))).toEqual([false, true, false, false]);
    // Both totals are six, not seven: the hidden book and the author who has nothing else are left
    // out.
    expect(document.getElementById('about-line')?.textContent).toBe('مكتبة تضم ٦ كتب من تأليف ٦ مؤلفين');
    // One sequence at once, its copy (which closes the loop) after the first paint.
    expect(document.querySelectorAll('#home-strip .strip-cover')).toHaveLength(6);
    // The six covers become twelve once the copy is added. The copies are aria-hidden, so
    // assistive technology meets each book once.
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(document.querySelectorAll('#home-strip .strip-cover')).toHaveLength(12);
    expect(document.querySelectorAll('#home-strip .strip-cover[aria-hidden="true"]')).toHaveLength(6);
    // A later build keeps the same strip.
    const first = document.querySelector('#home-strip .strip-cover');
    buildHome();
    // toBe compares the element itself, so a strip redrawn with the same covers would fail here.
    expect(document.querySelector('#home-strip .strip-cover')).toBe(first);
  });
});

describe('a large library\'s author cards', () => {
  const HOME = '<div id="home-body"><div id="home-strip"></div><div id="home-search"></div><div id="home-authors"></div></div>';
  function many(n: number): unknown {
    const authors: Record<string, unknown> = {};
    const books: unknown[] = [];
    for (let i = 0; i < n; i++) {
      // Two letters count in base 26: 0 gives "kaa" and 27 gives "kbb". Keys stay distinct up to
      // 676 authors.
      const k = 'k' + String.fromCharCode(97 + Math.floor(i / 26)) + String.fromCharCode(97 + (i % 26));
      // Every third author is modern and the others classic. The sum is taken before the suffix is
      // joined on, so author 5 dies in "105هـ" and the years rise with the index.
      authors[k] = { name: 'مؤلف ' + i, order: i, era: i % 3 ? 'classic' : 'modern', died: 100 + i + 'هـ' };
      books.push({ id: k + '-001', author: k, order: 1, title: 'كتاب ' + i });
    }
    return { authors, books };
  }
  // Cards are read in document order, so the list shows their sequence as well as their number.
  const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#home-authors .author-card')).map((c) => c.dataset.author);
  afterEach(() => vi.useRealTimers());

  it('the first cards come with home, every other one right after the first paint, in section order', () => {
    vi.useFakeTimers();
    // More than one batch is left waiting after the first cards. The counts expected below fix the
    // total at 121: the multiples of three from 0 to 120 are 41 modern authors, and the other 80
    // are classic. Changing either constant therefore means changing those counts too.
    const n = FIRST_CARDS + CARD_BATCH + 17;
    load(many(n));
    document.body.innerHTML = HOME;
    browse.strip = null;
    buildHome();
    expect(cards()).toHaveLength(FIRST_CARDS);
    // Each section's count is the whole section's from the start.
    expect(Array.from(document.querySelectorAll('.era-count')).map((c) => c.textContent)).toEqual(['٤١', '٨٠']);
    vi.advanceTimersByTime(2000);
    const all = cards();
    expect(all).toHaveLength(n);
    // The length alone would miss one card drawn twice and another left out; the set catches that,
    // and the next check pins the order across sections.
    expect(new Set(all).size).toBe(n);
    expect(all).toEqual(homeSections().flatMap((s) => s.keys));
  });

  it('a rebuild drops what the last build still held back; a flush draws it all at once', () => {
    vi.useFakeTimers();
    load(many(200));
    document.body.innerHTML = HOME;
    browse.strip = null;
    buildHome();
    // The second build runs before any timer fires, while the first still holds cards back. If
    // those were not dropped, the flush would draw more than 200.
    buildHome();
    expect(cards()).toHaveLength(FIRST_CARDS);
    flushHomeCards();
    expect(cards()).toHaveLength(200);
    // After the flush nothing may still be scheduled, or the late batches would add their cards a
    // second time.
    vi.advanceTimersByTime(2000);
    expect(cards()).toHaveLength(200);
  });

  it('a library that fits draws all its cards with home', () => {
    // Exactly FIRST_CARDS authors is the upper edge of what is drawn at once. No clock is
    // advanced, so a card held back would be missing.
    load(many(FIRST_CARDS));
    document.body.innerHTML = HOME;
    browse.strip = null;
    buildHome();
    expect(cards()).toHaveLength(FIRST_CARDS);
  });
});

describe('the strip', () => {
  afterEach(() => vi.useRealTimers());
  it('is filled by the first build that has books, and kept after a merge', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="home-body"><div id="home-strip"></div><div id="home-search"></div><div id="home-authors"></div></div>';
    browse.strip = null;
    // A first build without books must not count as having filled the strip, or the later catalog
    // would never get one.
    load({ authors: {}, books: [] });
    buildHome();
    expect(document.querySelectorAll('#home-strip .strip-cover')).toHaveLength(0);
    load(catalogOf(2, 2));
    buildHome();
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    const ids = Array.from(document.querySelectorAll<HTMLElement>('#home-strip .strip-cover')).map((x) => x.dataset.bid);
    // Four books make eight covers, since the second half repeats the first in the same order to
    // close the loop.
    expect(ids).toHaveLength(8);
    expect(ids.slice(4)).toEqual(ids.slice(0, 4));
    load(catalogOf(3, 3));
    buildHome();
    // A strip drawn again from the new catalog would start with six covers, two for each of three
    // authors. Eight shows that the old one was kept.
    expect(document.querySelectorAll('#home-strip .strip-cover')).toHaveLength(8);
  });
});

describe('continue card', () => {
  beforeEach(() => {
    localStorage.clear();
    // The three books cover a known page count, a count of zero and a hidden record.
    load({
      authors: { a: { name: 'المؤلف' } },
      books: [
        { id: 'a-001', author: 'a', order: 1, title: 'الأول', pages: 100 },
        { id: 'a-002', author: 'a', order: 2, title: 'الثاني', pages: 0 },
        { id: 'a-003', author: 'a', order: 3, title: 'المخفي', pages: 10, hidden: true },
      ],
    });
    document.body.innerHTML = '<div id="home-continue"></div>';
  });

  // The share is rounded and capped at 100: 33 of 200 is 16.5 and gives 17, while page 150 of 100
  // gives 100. A page count of zero gives 0 instead of a division by zero.
  it.each([
    [1, 100, 1],
    [2, 100, 2],
    [150, 100, 100],
    [5, 0, 0],
    [33, 200, 17],
  ])('progress of page %d of %d is %d%%', (p, n, want) => {
    expect(progressPct(p, n)).toBe(want);
  });

  // The bar needs a known page count, so a-002 shows its page without one. With no stored page the
  // line says page 1 and there is no bar.
  it.each([
    ['a-001', '2', '٢', true],
    ['a-001', null, '١', false],
    ['a-002', '9', '٩', false],
  ])('book %s at page %s', (id, pg, shown, bar) => {
    // Two entries work together: orvel_last names the book, and a separate entry under its PDF
    // name holds the page.
    localStorage.setItem('orvel_last', JSON.stringify({ id, t: 1 }));
    if (pg) localStorage.setItem('orvel_pg_' + id + '.pdf', pg);
    buildContinue();
    const host = document.getElementById('home-continue')!;
    expect(host.hidden).toBe(false);
    expect(host.querySelector('.cont-line')?.textContent).toBe('المؤلف · صفحة ' + shown);
    expect(!!host.querySelector('.cont-bar')).toBe(bar);
  });

  it.each([
    ['nothing', null],
    ['unreadable', '{oops'],
    ['unknown book', JSON.stringify({ id: 'zz-001' })],
    ['hidden book', JSON.stringify({ id: 'a-003' })],
    ['deleted imported book', JSON.stringify({ my: 1, name: 'gone.pdf', path: '/x' })],
  ])('hidden for %s', (_n, rec) => {
    // The "nothing" case stores no record at all, relying on the clear in beforeEach.
    if (rec) localStorage.setItem('orvel_last', rec);
    buildContinue();
    expect(document.getElementById('home-continue')?.hidden).toBe(true);
  });
});

describe('quote of the day', () => {
  const q = (i: number, extra: Partial<Quote> = {}): Quote => ({ text: 'نص ' + i, book: '', author: 'a', bo: 0, ...extra });

  // The index is the day modulo the list length: day 31 of 10 quotes gives 1, day 10 wraps to 0,
  // and day 13 of 40 stays 13.
  it.each([
    [31, 10, 1],
    [1, 10, 1],
    [10, 10, 0],
    [13, 40, 13],
  ])('day %d with %d quotes is index %d', (day, n, idx) => {
    const list = Array.from({ length: n }, (_, i) => q(i));
    expect(quoteOfDay(list, day)).toBe(list[idx]);
  });

  it('names the catalog book, else the quote\'s own book, else the author', () => {
    load({ authors: { manfaluti: { name: 'مصطفى لطفي المنفلوطي' } }, books: [{ id: 'manfaluti-001', author: 'manfaluti', order: 1, title: 'النظرات ج 2' }] });
    // A quote that matches a catalog book gets that book's short title, with the volume written in
    // the common form.
    expect(qotdSource(q(0, { author: 'manfaluti', book: 'النظرات ج 2' }))).toBe('النظرات — ج2');
    // A book the catalog lacks is shown by its own name, without the closing full stop.
    expect(qotdSource(q(0, { author: 'x', book: 'كتاب لا نعرفه.' }))).toBe('كتاب لا نعرفه');
    expect(qotdSource(q(0, { author: 'manfaluti' }))).toBe('المنفلوطي');
    expect(qotdSource(q(0, { author: 'nobody' }))).toBe('');
  });

  it('an empty list leaves the card hidden', () => {
    setQuotes([]);
    document.body.innerHTML = '<div id="home-qotd"></div>';
    // The page holds only the quote's container, so this also relies on buildHome coping when its
    // other containers are absent.
    buildHome();
    expect(document.getElementById('home-qotd')?.hidden).toBe(true);
  });
});

describe('the search box', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    sessionStorage.clear();
    document.body.innerHTML = '<div id="home-body"><div id="home-strip"></div><div id="home-search"></div><div id="home-authors"></div></div>';
    // The wired flag and the pending timer outlive a test while the page is replaced. Left set,
    // they would keep buildHome from attaching its listeners to the new box.
    browse.searchWired = false;
    browse.searchTimer = null;
    load(catalogOf(2, 2));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const type = (input: HTMLInputElement, v: string): void => {
    // Setting value from code fires no event, so the input event is dispatched by hand.
    input.value = v;
    input.dispatchEvent(new Event('input'));
  };
  const shown = (): number => document.querySelectorAll('#home-results .res-book').length;

  it('searches 160 ms after the last change, each change restarting the wait', () => {
    buildHome();
    const input = document.querySelector<HTMLInputElement>('#home-q')!;
    expect(input.placeholder).toBe('ابحث عن مؤلف أو كتاب…');
    type(input, 'كتا');
    vi.advanceTimersByTime(150);
    type(input, 'كتاب');
    // The second change comes at 150 ms, which moves the search to 310. This step stops at 309,
    // past the 160 at which the first change alone would have searched.
    vi.advanceTimersByTime(159);
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(4);
  });

  it('the clear button empties the box, shows the home screen again and gives the focus back', () => {
    buildHome();
    const input = document.querySelector<HTMLInputElement>('#home-q')!;
    type(input, 'كتاب');
    vi.advanceTimersByTime(160);
    const clearBtn = document.querySelector<HTMLButtonElement>('#home-q-clear')!;
    expect(clearBtn.hidden).toBe(false);
    expect(clearBtn.textContent).toBe('×');
    // A change still waiting is dropped by the clear.
    type(input, 'كتاب ١');
    clearBtn.click();
    // The wait runs well past 160 ms, so a search that survived the click would have shown its
    // results again.
    vi.advanceTimersByTime(500);
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    expect(document.querySelector<HTMLElement>('#home-results')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('#home-authors')!.hidden).toBe(false);
    expect(clearBtn.hidden).toBe(true);
  });

  it('a rebuild runs the box\'s query again over the new catalog', () => {
    buildHome();
    const input = document.querySelector<HTMLInputElement>('#home-q')!;
    const cards = (): number => document.querySelectorAll('#home-results .author-card').length;
    type(input, 'مؤلف');
    vi.advanceTimersByTime(160);
    expect(cards()).toBe(2);
    load(catalogOf(3, 2));
    buildHome();
    // No time is advanced after the rebuild, so the repeated query has to run within buildHome and
    // not through the typing delay.
    expect(cards()).toBe(3);
  });
});
