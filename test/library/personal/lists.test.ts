// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Migration moves nothing here and reports 0, so the lists see the stored keys as seeded. Its call
 * count tells how often a list was built.
 */
const mig = vi.hoisted(() => ({ migrateOldKeys: vi.fn(() => 0) }));
vi.mock('../../../library/personal/migrate', () => mig);

import { applyCatalogJSON, loadCatalog, model } from '../../../library/content/catalog';
import {
  MSG_NO_BOOK,
  MSG_NO_FILE,
  MSG_NO_HOST,
  UNRANKED,
  bmarkAddress,
  buildBmarks,
  buildHighlights,
  collectHlRows,
  groupHlRows,
  hlSnippet,
  hlTarget,
  isReaderAddress,
  rankTable,
  setListsNavigate,
  sortHlRows,
  type HlRow,
} from '../../../library/personal/lists';
import { encodeParam as enc } from '../../../common/address';
import { personal } from '../../../library/state';
import { hlListColor, parseBookmarks, parseHighlights, type Bookmark, type Highlight } from '../../../common/records';
import { installFakeHost, removeHost } from '../../support/fakeHost';

/**
 * Chosen for its edge cases: jah-005 is hidden and stands before jah-001, so catalog position
 * differs from the order numbers; jah-001 has its own textUrl and no page count; gib-001 has a
 * file name, which becomes its key in place of the id.
 */
const CATALOG = {
  authors: { kal: { name: 'ابن المقفع', order: 0 }, jah: { name: 'الجاحظ', order: 1 }, gib: { name: 'جبران', order: 2 } },
  books: [
    { id: 'kal-001', author: 'kal', order: 1, title: 'كليلة ودمنة', pages: 318, textVer: 'abc123def456', textSource: 'proofed' },
    { id: 'jah-005', author: 'jah', order: 5, title: 'الحيوان', pages: 2900, hidden: true },
    { id: 'jah-001', author: 'jah', order: 1, title: 'البيان والتبيين ج1', textUrl: 'https://t.example/text/jah/001.json' },
    { id: 'gib-001', author: 'gib', order: 1, title: 'دمعة وابتسامة', file: 'دمعة_وابتسامة.pdf' },
  ],
};

let nav: string[];

/**
 * A complete record with defaults; p comes last in the spread, so a test names just the fields it
 * cares about.
 */
function hl(p: Record<string, unknown>): Record<string, unknown> {
  return { pg: 1, tp: 1, idx: 0, s: 0, e: 4, c: 'hl1', text: 'نص', at: 1, ...p };
}

function seedHl(key: string, recs: unknown[]): void {
  localStorage.setItem('orvel_hl_' + key, JSON.stringify(recs));
}

/** A record as the lists read it from the store. */
const asHl = (p: Record<string, unknown>): Highlight => parseHighlights(JSON.stringify([p]))[0] as Highlight;
/**
 * Goes through the same parser as the stored list, so a test gets the record in the form the code
 * works with. The cast relies on p being a record the parser accepts.
 */
const asBm = (p: Record<string, unknown>): Bookmark => parseBookmarks(JSON.stringify([p]))[0] as Bookmark;

/**
 * pos is the index of the record in its stored array, which sorting must carry along because
 * deletion works on the stored order.
 */
function row(bookKey: string, rec: Record<string, unknown>, pos = 0): HlRow {
  return { key: 'orvel_hl_' + bookKey, bookKey, rec: asHl(rec), pos };
}

function slot(id: string): HTMLElement {
  return document.getElementById(id)!;
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // The stores are emptied first, so the catalog loads without leftovers from an earlier test; the
  // test catalog is then applied over whatever was loaded.
  loadCatalog();
  applyCatalogJSON(CATALOG);
  document.body.innerHTML =
    '<div id="settings-body"><div id="set-bookmarks"></div><div id="set-highlights"></div></div><div id="toast"></div>';
  // The set of open groups is shared module state and outlives a test; left filled, it would show
  // rows where a test expects collapsed groups.
  personal.openGroups.clear();
  removeHost();
  mig.migrateOldKeys.mockClear();
  nav = [];
  setListsNavigate((u) => nav.push(u));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('highlight order and groups', () => {
  it('ranks books by catalog position, hidden books included; unknown keys are unranked', () => {
    const r = rankTable(model().books);
    // Ranks are positions in the full book array. Skipping the hidden jah-005 would give gib-001
    // rank 2 instead of 3 and leave the highlights of the hidden book unranked.
    expect(r.get('kal-001.pdf')).toBe(0);
    expect(r.get('jah-005.pdf')).toBe(1);
    expect(r.get('دمعة_وابتسامة.pdf')).toBe(3);
    expect(r.get('zzz.pdf') ?? UNRANKED).toBe(UNRANKED);
  });

  it('sorts by rank, unknown keys by code units, then page, paragraph and time', () => {
    // The page is tp, else pg, else 0, so the record with neither comes first within its book. At
    // page 3, idx 2 goes before idx 4, and of the two at idx 2 the one with time 7 goes before 9.
    // Books without a rank follow the ranked ones as abc, my_file, zzz.
    const rows = [
      row('zzz.pdf', hl({ tp: 1 })),
      row('kal-001.pdf', hl({ tp: 9, idx: 0, at: 5 })),
      row('my_file.pdf', hl({ tp: 1 })),
      row('kal-001.pdf', hl({ tp: 3, idx: 4, at: 1 })),
      row('kal-001.pdf', hl({ tp: 3, idx: 2, at: 9 })),
      row('kal-001.pdf', hl({ tp: 3, idx: 2, at: 7 })),
      row('jah-005.pdf', hl({ tp: 50 })),
      row('abc.pdf', hl({ tp: 1 })),
      row('kal-001.pdf', { pg: 2, idx: 0 }),
      row('kal-001.pdf', { idx: 1 }),
    ];
    const got = sortHlRows(rows).map((r) => [r.bookKey, r.rec.tp ?? r.rec.pg ?? 0, r.rec.idx, r.rec.at ?? 0]);
    expect(got).toEqual([
      ['kal-001.pdf', 0, 1, 0],
      ['kal-001.pdf', 2, 0, 0],
      ['kal-001.pdf', 3, 2, 7],
      ['kal-001.pdf', 3, 2, 9],
      ['kal-001.pdf', 3, 4, 1],
      ['kal-001.pdf', 9, 0, 5],
      ['jah-005.pdf', 50, 0, 1],
      ['abc.pdf', 1, 0, 1],
      ['my_file.pdf', 1, 0, 1],
      ['zzz.pdf', 1, 0, 1],
    ]);
  });

  it('finds a group book by exact key, else by lookup; imported books have none', () => {
    // jah-1.pdf is not a catalog key, so it sorts as unranked behind kal-001.pdf, yet the lookup
    // still finds jah-001 for it. my_kal-001 contains a valid id, but the my_ prefix marks an
    // imported book and it gets none.
    const g = groupHlRows(sortHlRows([row('jah-1.pdf', hl({})), row('kal-001.pdf', hl({})), row('my_kal-001', hl({}))]));
    expect(g.map((x) => [x.bookKey, x.book?.id ?? null])).toEqual([
      ['kal-001.pdf', 'kal-001'],
      ['jah-1.pdf', 'jah-001'],
      ['my_kal-001', null],
    ]);
  });

  it('builds collapsed groups with titles and counts, and opens one on a tap', () => {
    seedHl('kal-001.pdf', [hl({ tp: 2, text: 'ب' }), hl({ tp: 1, text: 'أ' }), hl({ tp: 3, text: 'ج' })]);
    seedHl('unknown-x.pdf', [hl({})]);
    // The entry that is not a record must neither break the list nor count, so this group shows
    // one highlight. The book is hidden in the catalog but still gives its title.
    seedHl('jah-005.pdf', ['not a record', hl({ tp: 7 })]);
    buildHighlights();
    const heads = [...slot('set-highlights').querySelectorAll('.pl-ghead')];
    expect(heads.map((h) => h.textContent)).toEqual(['◂كليلة ودمنة (٣)', '◂الحيوان (١)', '◂unknown-x.pdf (١)']);
    expect(slot('set-highlights').querySelectorAll('.pl-row')).toHaveLength(0);
    (heads[0] as HTMLElement).click();
    const open = slot('set-highlights').querySelector('.pl-group.open')!;
    expect(open.querySelector('.pl-ghead')!.textContent).toBe('▾كليلة ودمنة (٣)');
    expect([...open.querySelectorAll('.pl-snip')].map((s) => s.textContent)).toEqual(['أ', 'ب', 'ج']);
    // Once for the first build and once for the rebuild after the tap.
    expect(mig.migrateOldKeys).toHaveBeenCalledTimes(2);
  });

  it('shows the empty note in two lines', () => {
    localStorage.setItem('orvel_hl_kal-001.pdf', 'not json');
    buildHighlights();
    expect([...slot('set-highlights').querySelectorAll('.pl-note p')].map((p) => p.textContent)).toEqual([
      'لا تظليلات بعد.',
      'حدّد نصًا داخل كتاب واختر لونًا.',
    ]);
  });

  it('draws the dot in the class colour, gold for an unknown class, and the page in Arabic digits', () => {
    seedHl('kal-001.pdf', [hl({ c: 'hl3', pg: 12, tp: 14 }), hl({ c: 'bogus', tp: 15, pg: 13 })]);
    personal.openGroups.add('kal-001.pdf');
    buildHighlights();
    const rows = [...slot('set-highlights').querySelectorAll<HTMLElement>('.pl-row')];
    // Spaces and a leading zero are evened out, because the DOM may write the same colour
    // differently from the string that was set.
    const colour = (i: number): string => rows[i].querySelector<HTMLElement>('.pl-dot')!.style.background.replace(/\s/g, '').replace('0.9', '.9');
    expect(colour(0)).toBe(hlListColor('hl3').replace(/\s/g, ''));
    expect(rows[1].querySelector<HTMLElement>('.pl-dot')!.style.background).toMatch(/#d4af37|rgb\(212, 175, 55\)/);
    // The label shows pg, here 12, although tp is 14 and decides the order of the rows.
    expect(rows[0].querySelector('.pl-sub')!.textContent).toBe('صفحة ١٢');
  });

  it('deletes one record, and the key with its last record', () => {
    // Stored order and shown order differ on purpose. The first row shown is the record with tp 1,
    // which is stored at index 1; deleting by row number would remove the wrong one.
    seedHl('kal-001.pdf', [hl({ tp: 2, text: 'ثاني' }), hl({ tp: 1, text: 'أول' })]);
    personal.openGroups.add('kal-001.pdf');
    buildHighlights();
    // Searches again on each call, because the list is rebuilt after a deletion and the old button
    // is no longer in it.
    const del = (): void => slot('set-highlights').querySelector<HTMLElement>('.pl-row .pl-del')!.click();
    del();
    expect(JSON.parse(localStorage.getItem('orvel_hl_kal-001.pdf')!).map((r: { text: string }) => r.text)).toEqual(['ثاني']);
    del();
    expect(localStorage.getItem('orvel_hl_kal-001.pdf')).toBeNull();
    expect(slot('set-highlights').querySelector('.pl-note')).not.toBeNull();
    expect(nav).toEqual([]);
  });
});

describe('highlight snippets', () => {
  // White space collapses to single spaces and the ends are trimmed before the length counts. 90
  // characters stay whole and 91 are cut to 90 plus the ellipsis. In the last row the cut falls
  // right after a space, and that space stays. Without text the page number stands in.
  it.each([
    [{ text: '  سطر\n\tثانٍ   وثالث ' }, 'سطر ثانٍ وثالث'],
    [{ text: '', pg: 44 }, 'تظليل في ص ٤٤'],
    [{ text: 'ا'.repeat(90) }, 'ا'.repeat(90)],
    [{ text: 'ا'.repeat(91) }, 'ا'.repeat(90) + '…'],
    [{ text: 'ب '.repeat(60) }, ('ب '.repeat(45)).slice(0, 90) + '…'],
  ])('%j → %s', (rec, want) => {
    expect(hlSnippet(asHl(rec))).toBe(want);
  });
});

describe('opening a highlight', () => {
  // A function, because the describe body runs before beforeEach has applied the catalog; a
  // constant would read the model too early.
  const kal = (): ReturnType<typeof model>['books'][number] => model().books[0];

  it.each([
    ['no book', null, MSG_NO_BOOK],
    ['a book without a key', { ...CATALOG.books[0], file: '' }, MSG_NO_FILE],
  ])('%s says why it cannot open', (_n, book, msg) => {
    // The host is present, so the message can come from the book alone.
    installFakeHost();
    expect(hlTarget(asHl(hl({})), book as never)).toEqual({ toast: msg });
  });

  it('without a host says downloading is unavailable', () => {
    expect(hlTarget(asHl(hl({})), kal())).toEqual({ toast: MSG_NO_HOST });
  });

  it('builds the address with the parameters in order', () => {
    installFakeHost({ answers: { bookPath: '/data/books/k 1.pdf' } });
    // Holds spaces and an ampersand, which must be encoded or they would split the query, and is
    // longer than the 120 characters that find may carry.
    const text = 'قال دبشليم الملك لبيدبا الفيلسوف & ' + 'و'.repeat(200);
    const t = hlTarget(asHl(hl({ tp: 7, pg: 5, text })), kal()) as { url: string };
    const [page, query] = t.url.split('?');
    expect(page).toBe('reader.html');
    const q = new URLSearchParams(query);
    // No textUrl in the catalog: the default text address, so the highlight opens as text.
    expect([...q.keys()]).toEqual(['from', 'file', 'title', 'key', 'pages', 'author', 'textUrl', 'tv', 'ts', 'pg', 'find']);
    expect(q.get('textUrl')).toMatch(/\/text\/kal\/001\.json$/);
    expect(q.get('from')).toBe('settings');
    expect(q.get('file')).toBe('/data/books/k 1.pdf');
    expect(q.get('title')).toBe('كليلة ودمنة');
    expect(q.get('key')).toBe('kal-001.pdf');
    expect(q.get('pages')).toBe('318');
    expect(q.get('author')).toBe('kal');
    expect(q.get('tv')).toBe('abc123def456');
    // tp wins over pg: the record has tp 7 and pg 5.
    expect(q.get('pg')).toBe('7');
    expect(q.get('find')).toBe(text.slice(0, 120));
  });

  it('without bookPath uses the relative path; takes pg when there is no tp; no find without text', () => {
    installFakeHost({ missing: ['bookPath'] });
    // Index 2, since the hidden book keeps its place at index 1. This book has no page count,
    // which goes into the address as 0.
    const jah = model().books[2];
    const q = new URLSearchParams((hlTarget(asHl({ pg: 33, idx: 2, text: '' }), jah) as { url: string }).url.split('?')[1]);
    expect(q.get('file')).toBe('books/jah/001.pdf');
    expect(q.get('textUrl')).toBe('https://t.example/text/jah/001.json');
    expect(q.get('pg')).toBe('33');
    expect(q.get('pages')).toBe('0');
    expect(q.has('find')).toBe(false);
  });

  it('never leaves half of a surrogate pair in the address', () => {
    expect(() => enc('a\uD83D')).not.toThrow();
    installFakeHost();
    // 119 letters and an emoji of two units make 121. A plain cut at 120 would keep the first half
    // of the pair, which encodeURIComponent refuses with an error, so the cut has to step back to
    // 119.
    const text = 'ا'.repeat(119) + '😀';
    const q = new URLSearchParams((hlTarget(asHl(hl({ text })), kal()) as { url: string }).url.split('?')[1]);
    expect(q.get('find')).toBe('ا'.repeat(119));
  });

  it('a tap writes the Return record and goes to the reader', () => {
    installFakeHost();
    seedHl('kal-001.pdf', [hl({ tp: 4 })]);
    personal.openGroups.add('kal-001.pdf');
    buildHighlights();
    slot('set-highlights').querySelector<HTMLElement>('.pl-row')!.click();
    expect(nav).toHaveLength(1);
    expect(nav[0]).toMatch(/^reader\.html\?from=settings&/);
    const ret = JSON.parse(sessionStorage.getItem('orvel_return')!);
    expect(ret).toMatchObject({ from: 'settings', author: 'kal' });
  });

  it('a tap on an imported book highlight toasts and stays', () => {
    installFakeHost();
    seedHl('my_notes.pdf', [hl({})]);
    personal.openGroups.add('my_notes.pdf');
    buildHighlights();
    slot('set-highlights').querySelector<HTMLElement>('.pl-row')!.click();
    expect(nav).toEqual([]);
    expect(slot('toast').textContent).toBe(MSG_NO_BOOK);
    // The Return record belongs to an actual move to the reader; a tap that just shows a message
    // must not leave one behind.
    expect(sessionStorage.getItem('orvel_return')).toBeNull();
  });
});

describe('bookmarks', () => {
  const BASE = 'http://localhost:8080/index.html';

  // Addresses are resolved against BASE, so a relative and a full form of the same page both pass.
  // Both the origin and the page have to match: another host with the same page name fails, and so
  // does a javascript: address that merely contains reader.html.
  it.each([
    ['reader.html?key=x', true],
    ['./reader.html?key=x&pg=2', true],
    ['http://localhost:8080/reader.html?key=x', true],
    ['http://evil.example/reader.html?key=x', false],
    ['javascript:alert(1)//reader.html', false],
    ['index.html#home', false],
    ['', false],
  ])('%s is a reader address: %s', (url, ok) => {
    expect(isReaderAddress(url, BASE)).toBe(ok);
  });

  it('opens a known book under its current key, with page and mode, from settings', () => {
    // The key is the part of k before the first bar. jah-1.pdf is looked up and becomes
    // jah-001.pdf, and the address is built anew from the book, so nothing of the stored url
    // survives.
    const url = bmarkAddress(asBm({ k: 'jah-1.pdf|s|12', title: 'البيان', page: 12, mode: 'scan', url: 'reader.html?old=1' }))!;
    const q = new URLSearchParams(url.split('?')[1]);
    expect(q.get('key')).toBe('jah-001.pdf');
    expect(q.get('pg')).toBe('12');
    expect(q.get('mode')).toBe('scan');
    expect(q.get('from')).toBe('settings');
    expect(q.has('old')).toBe(false);
  });

  it('opens an imported book (or an unknown one) at its stored address marked from settings', () => {
    // from is replaced where the stored address has it and added at the end where it does not. The
    // other parameters, with their encoding, must stay as stored, since the catalog cannot supply
    // them for this book.
    const stored = 'reader.html?from=home&file=file%3A%2F%2Fx.pdf&key=my_x.pdf&pg=3&mode=scan';
    expect(bmarkAddress(asBm({ k: 'my_x.pdf|s|3', page: 3, url: stored }))).toBe(stored.replace('from=home', 'from=settings'));
    expect(bmarkAddress(asBm({ k: 'gone.pdf|t|3', page: 3, url: 'reader.html?key=gone.pdf' }))).toBe('reader.html?key=gone.pdf&from=settings');
  });

  it('never follows a stored address outside the reader page', () => {
    // Neither book is in the catalog, so the stored address is the one way to open it. When that
    // is refused or absent, the result is null.
    expect(bmarkAddress(asBm({ k: 'my_x.pdf|s|1', url: 'javascript:alert(1)' }))).toBeNull();
    expect(bmarkAddress(asBm({ k: 'my_x.pdf|s|1', url: 'https://evil.example/' }))).toBeNull();
    expect(bmarkAddress(asBm({ k: 'my_x.pdf|s|1' }))).toBeNull();
  });

  it('lists rows in stored order, with page and picture mark, and opens one on a tap', () => {
    localStorage.setItem(
      'orvel_bmarks',
      JSON.stringify([
        { k: 'kal-001.pdf|t|23', title: 'كليلة ودمنة', page: 23, mode: 'text' },
        7,
        { k: 'my_x.pdf|s|5', title: 'كتابي', page: 5, mode: 'scan', url: 'reader.html?key=my_x.pdf' },
      ]),
    );
    buildBmarks();
    const rows = [...slot('set-bookmarks').querySelectorAll<HTMLElement>('.pl-row')];
    expect(rows.map((r) => [r.querySelector('.pl-title')!.textContent, r.querySelector('.pl-sub')!.textContent])).toEqual([
      ['كليلة ودمنة', 'صفحة ٢٣'],
      ['كتابي', 'صفحة ٥ · صورة الصفحة'],
    ]);
    rows[1].click();
    expect(nav).toEqual(['reader.html?key=my_x.pdf&from=settings']);
    // The imported book has no catalog entry, and opening it leaves no Return record.
    expect(sessionStorage.getItem('orvel_return')).toBeNull();
  });

  it('deletes the entry at its own position without opening it', () => {
    // The junk entry gets no row, so the second row shown is stored at index 2. Deletion has to
    // use the stored index and leaves the junk where it is, which slice(0, 2) expects.
    const list = [
      { k: 'kal-001.pdf|t|1', title: 'أ', page: 1 },
      'junk',
      { k: 'kal-001.pdf|t|2', title: 'ب', page: 2 },
    ];
    localStorage.setItem('orvel_bmarks', JSON.stringify(list));
    buildBmarks();
    slot('set-bookmarks').querySelectorAll<HTMLElement>('.pl-del')[1].click();
    expect(JSON.parse(localStorage.getItem('orvel_bmarks')!)).toEqual(list.slice(0, 2));
    expect(nav).toEqual([]);
    expect(slot('set-bookmarks').querySelectorAll('.pl-row')).toHaveLength(1);
  });

  it('shows the empty note', () => {
    buildBmarks();
    // textContent joins the two lines of the note without a space between them.
    expect(slot('set-bookmarks').textContent).toBe('لا علامات مرجعية بعد.اضغط «علامة» داخل القارئ لحفظ صفحتك.');
    expect(mig.migrateOldKeys).toHaveBeenCalledTimes(1);
  });
});

describe('collecting', () => {
  it('reads every highlight key and skips unreadable ones', () => {
    seedHl('a.pdf', [hl({}), hl({})]);
    localStorage.setItem('orvel_hl_b.pdf', '{');
    // Has no underscore after hl, so it is not a highlight key even though its value parses. The
    // key with broken JSON does match the prefix and has to be passed over without an error.
    localStorage.setItem('orvel_hlx', '[1]');
    expect(collectHlRows().map((r) => [r.bookKey, r.pos])).toEqual([
      ['a.pdf', 0],
      ['a.pdf', 1],
    ]);
  });
});
