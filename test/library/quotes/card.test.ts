// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted by Vitest above the imports, so the screens below load with a stub in place of the ads
// module.
vi.mock('../../../library/personal/ads', () => ({ setAd: vi.fn() }));

import { loadSkeleton } from '../shell/page';
import { installFakeHost, removeHost } from '../../support/fakeHost';
import { contentUrl } from '../../../common/config';
import { loadCatalog } from '../../../library/content/catalog';
import { setQuotes, type Quote } from '../../../library/content/quotes';
import { setNavigate } from '../../../library/browse/open';
import { resetShell, setShellHooks } from '../../../library/shell/nav';
import { shell } from '../../../library/state';
import { buildAuthor, currentAuthor } from '../../../library/browse/author';
import { continueReading, copyText, quoteCard } from '../../../library/quotes/card';
import { resetQuotesScreen, buildQuotes } from '../../../library/quotes/screen';
import type { SavedQuote } from '../../../library/quotes/collections';

const g = globalThis as { ORVEL_CATALOG?: unknown };

// Three volumes of one work and another book; each text holds its own passage.
const P1 = 'العلم أشرف ما رغب فيه الراغب وأفضل ما طلب وجد فيه الطالب';
const P2 = 'من لم يصبر على ذل التعلم بقي عمره في عماية الجهالة والضلال';
const P3 = 'الصديق من صدقك لا من صدقك وإنما المرء بأصغريه قلبه ولسانه';
const doc = (p: string): string => JSON.stringify({ pages: [{ paragraphs: ['مقدمة الكتاب وفيها كلام كثير', p, 'وتمام الباب'] }] });

/**
 * The overrides are spread last and so win over the defaults. By default bo picks the volume in
 * the title, while the text is free: q(P3, 1) is a passage of volume 3 attributed to volume 1.
 */
function q(text: string, bo: number, over: Partial<Quote> = {}): Quote {
  return { text, book: 'البيان ج' + bo, author: 'j', bo, page: 6, _i: 0, __t: 1, ...over };
}

let navigated: string[] = [];
let restoreNav: ((u: string) => void) | null = null;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  removeHost();
  loadSkeleton();
  g.ORVEL_CATALOG = {
    authors: { j: { name: 'الجاحظ' }, my: { name: '' } },
    books: [
      { id: 'j-001', author: 'j', order: 1, title: 'البيان ج1' },
      { id: 'j-002', author: 'j', order: 2, title: 'البيان ج2' },
      { id: 'j-003', author: 'j', order: 3, title: 'البيان ج3' },
      { id: 'j-004', author: 'j', order: 4, title: 'البخلاء' },
    ],
  };
  loadCatalog();
  resetShell();
  // Hands the shell the author screen's functions; the test that passes through the author screen
  // on its way to the book relies on them.
  setShellHooks({ buildAuthor, currentAuthor });
  shell.stack = ['home', 'quotes'];
  resetQuotesScreen();
  setQuotes([q(P1, 1)]);
  navigated = [];
  // setNavigate returns the function it replaces. It is kept so that afterEach can put it back,
  // and meanwhile addresses are collected instead of opened.
  restoreNav = setNavigate((u) => navigated.push(u));
});
afterEach(() => {
  if (restoreNav) setNavigate(restoreNav);
  removeHost();
});

/**
 * Stored texts by address, one per volume, each holding just its own passage. The fourth book is
 * left out on purpose, so tests can add it where they need it.
 */
const texts = (): Record<string, string> => ({
  [contentUrl('text/j/001.json')]: doc(P1),
  [contentUrl('text/j/002.json')]: doc(P2),
  [contentUrl('text/j/003.json')]: doc(P3),
});
/**
 * Reader addresses may be relative, which URL refuses without a base; the host given here plays no
 * part in the result.
 */
const param = (u: string, k: string): string | null => new URL(u, 'http://x/').searchParams.get(k);
const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

describe('مواصلة', () => {
  it('opens the attributed volume when it holds the passage, at the quote, from the quotes screen', () => {
    installFakeHost({ fetch: texts() });
    continueReading(q(P2, 2));
    expect(navigated).toHaveLength(1);
    expect(param(navigated[0], 'bid')).toBe('j-002');
    expect(param(navigated[0], 'find')).toBe(P2);
    expect(param(navigated[0], 'from')).toBe('quotes');
    expect(JSON.parse(sessionStorage.getItem('orvel_return')!).from).toBe('quotes');
  });

  it('a quote attributed to the wrong volume opens the sibling that holds it, after its author screen', () => {
    installFakeHost({ fetch: texts() });
    // The text of volume 1 can be read and lacks P3, so the sibling volumes are tried and volume 3
    // matches. The author screen is shown first, unlike when the attributed volume opens directly.
    continueReading(q(P3, 1));
    expect(param(navigated[0], 'bid')).toBe('j-003');
    expect(shell.shown).toBe('author');
    expect(document.getElementById('author-title')?.textContent).toBe('الجاحظ');
  });

  it('cannot tell for the attributed volume (no stored text, no network): it opens at once, nothing else is tested', () => {
    const host = installFakeHost({ fetch: {} });
    continueReading(q(P3, 1));
    expect(param(navigated[0], 'bid')).toBe('j-001');
    // One fetch shows that the search ended with the attributed volume. An unreadable text is no
    // proof that the passage is missing, so the siblings are not tried.
    expect(host.__log.filter((c) => c.op === 'fetchText')).toHaveLength(1);
    expect(shell.shown).not.toBe('author');
  });

  it('no volume holds it: the first one that cannot tell is the fallback, else a message', () => {
    const t = texts();
    // Leaves volumes 1 and 2 readable but without the passage, and volume 3 unknown. A volume
    // known to lack the passage is passed over, even the attributed one, in favour of one that
    // might hold it.
    delete t[contentUrl('text/j/003.json')];
    installFakeHost({ fetch: t });
    const absent = 'هذا نص لا يوجد في أي مجلد من مجلدات الكتاب البتة';
    continueReading(q(absent, 1));
    // j-003 cannot tell (no text); j-004 has no text address at all
    expect(param(navigated[0], 'bid')).toBe('j-003');

    navigated = [];
    // Now all four books have a readable text and none holds the passage. With no unknown volume
    // to fall back on, nothing opens and the reader gets a message.
    installFakeHost({ fetch: { ...texts(), [contentUrl('text/j/004.json')]: doc('كلام آخر في البخل والبخلاء ونوادرهم') } });
    continueReading(q(absent, 1));
    expect(navigated).toEqual([]);
    expect(toastText()).toBe('نص هذا الاقتباس غير موجود في نسخة الكتاب');
  });

  it('a quote whose book is not in the library says so', () => {
    continueReading(q(P1, 9, { book: 'كتاب مجهول', author: 'zz' }));
    expect(navigated).toEqual([]);
    expect(toastText()).toBe('الكتاب غير موجود في المكتبة');
  });
});

describe('the card', () => {
  it('a quote of the list: author, book button, favourite, and "مواصلة" with its page', () => {
    const c = quoteCard(q(P1, 1, { _i: 0 }));
    expect(c.querySelector('.q-au')?.textContent).toBe('الجاحظ');
    // The label is not the raw title: "البيان ج1" is shown with a dash before the volume. The page
    // number is written in Arabic-Indic digits, 6 as ٦.
    expect(c.querySelector('.q-book')?.textContent).toBe('البيان — ج1');
    expect(c.querySelector('.q-go')?.textContent).toBe('مواصلة');
    expect(c.querySelector('.q-pg')?.textContent).toBe('ص ٦');
    expect(Array.from(c.querySelectorAll('.q-act')).map((b) => b.textContent)).toEqual(['مفضلة', 'نسخ', 'صورة']);
    expect(c.querySelector('.q-badge')).toBeNull();
  });

  it('a saved passage from an imported book: "كتبي", no portrait, its page, no "مواصلة"', () => {
    // The author key my stands for imported books. Its catalog name is empty, so the card supplies
    // its own label, and the page is shown beside the book because there is no continue button to
    // carry it.
    const s: SavedQuote = { text: 'نص محفوظ من كتاب على الهاتف', book: 'كتابي.pdf', author: 'my', page: 12, fromBook: true, _sv: 0 };
    const c = quoteCard(s);
    expect(c.querySelector('.q-au')?.textContent).toBe('كتبي');
    expect(c.querySelector('img')).toBeNull();
    expect(c.querySelector('.q-book')?.textContent).toBe('كتابي.pdf');
    expect(c.querySelector('.q-spg')?.textContent).toBe(' · ص ١٢');
    expect(c.querySelector('.q-go')).toBeNull();
    expect(c.querySelector('.q-fav')?.classList.contains('on')).toBe(false);
  });

  it('the text is plain text, never markup', () => {
    const c = quoteCard(q('<img src=x onerror="alert(1)"> نص طويل بما يكفي', 1));
    // The search is limited to the text element, since an author portrait elsewhere in the card
    // may be a real image.
    expect(c.querySelector('.qcard-text img')).toBeNull();
    expect(c.querySelector('.qcard-text')?.textContent).toContain('<img');
  });

  it('favourite toggles the stored position and the mark; a refused write leaves both', () => {
    const c = quoteCard(q(P1, 1, { _i: 7 }));
    const fav = c.querySelector<HTMLButtonElement>('.q-fav')!;
    fav.click();
    // What is stored is the quote's position in the list, its _i, and not its text.
    expect(JSON.parse(localStorage.getItem('orvel_qfav')!)).toEqual([7]);
    expect(fav.classList.contains('on')).toBe(true);
    // Makes the next write fail as a full store would. The mark may change only after the write
    // succeeds, or the card would disagree with storage.
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    fav.click();
    // Must come before the third click, which needs a working store to show that the button still
    // toggles after a failure.
    set.mockRestore();
    expect(fav.classList.contains('on')).toBe(true);
    expect(JSON.parse(localStorage.getItem('orvel_qfav')!)).toEqual([7]);
    fav.click();
    expect(JSON.parse(localStorage.getItem('orvel_qfav')!)).toEqual([]);
    expect(fav.classList.contains('on')).toBe(false);
  });

  it('unmarking a favourite in the saved tab leaves its card until the list is built again', () => {
    // Both rows are made with _i 0, yet their cards carry 0 and 1: the positions checked below
    // follow the place in this list.
    setQuotes([q(P1, 1), q(P2, 2)]);
    localStorage.setItem('orvel_qfav', JSON.stringify([1, 0]));
    // The saved view has to be stored before buildQuotes, which opens the tab named in it.
    localStorage.setItem('orvel_qview', JSON.stringify({ tab: 'fav', author: '', book: '', q: '', sort: 'new', scroll: 0 }));
    buildQuotes();
    const cards = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#q-list .q-card')];
    // favourites in list order, whatever order they were added in
    expect(cards().map((c) => c.dataset.i)).toEqual(['0', '1']);
    const fav = cards()[0].querySelector<HTMLButtonElement>('.q-fav')!;
    expect(fav.classList.contains('on')).toBe(true);
    fav.click();
    expect(JSON.parse(localStorage.getItem('orvel_qfav')!)).toEqual([1]);
    expect(fav.classList.contains('on')).toBe(false);
    // Storage already holds [1], but the card stays, so a mistaken click can be undone on the
    // spot. Only the next build drops it.
    expect(cards()).toHaveLength(2);
    buildQuotes();
    expect(cards().map((c) => c.dataset.i)).toEqual(['1']);
  });

  it('removing a saved passage from its card rebuilds the list and tells so', () => {
    // New passages are at the end of the stored array, and the "new" sort shows them first. The
    // first card is therefore entry 1, and removing it must leave entry 0.
    localStorage.setItem('orvel_saved', JSON.stringify([{ text: 'الأقدم من المحفوظات', fromBook: true }, { text: 'الأحدث من المحفوظات', fromBook: true }]));
    localStorage.setItem('orvel_qview', JSON.stringify({ tab: 'fav', author: '', book: '', q: '', sort: 'new', scroll: 0 }));
    buildQuotes();
    const first = document.querySelector<HTMLElement>('#q-list .q-saved')!;
    expect(first.querySelector('.qcard-text')?.textContent).toBe('الأحدث من المحفوظات');
    first.querySelector<HTMLButtonElement>('.q-fav')!.click();
    expect(JSON.parse(localStorage.getItem('orvel_saved')!)).toEqual([{ text: 'الأقدم من المحفوظات', fromBook: true }]);
    expect(document.querySelectorAll('#q-list .q-saved')).toHaveLength(1);
    expect(toastText()).toBe('أُزيل من محفوظاتي');
  });

  it('copy hands «text» — book to the host', () => {
    const host = installFakeHost();
    const r = q(P1, 1);
    quoteCard(r).querySelector<HTMLButtonElement>('.q-copy')!.click();
    // The copied text uses the label as displayed, with the dash before the volume. With an empty
    // book, the dash and the name are both left out.
    expect(host.__state.copied).toEqual(['«' + P1 + '» — البيان — ج1']);
    expect(toastText()).toBe('نُسخ الاقتباس');
    expect(copyText(q('نص بلا كتاب معروف', 0, { book: '' }))).toBe('«نص بلا كتاب معروف»');
  });

  it('the book label narrows the screen to that author and book', () => {
    // The chips checked below belong to the quotes screen, so it is built first. The clicked card
    // itself is never attached to the page; its handler works on the screen.
    buildQuotes();
    quoteCard(q(P1, 1)).querySelector<HTMLButtonElement>('.q-book')!.click();
    expect(document.querySelector('#q-authors .q-chip.on')?.textContent).toBe('الجاحظ');
    expect(document.querySelector('#q-books .q-chip.on')?.textContent).toBe('البيان — ج1');
  });
});
