// The home screen: the moving cover strip, the continue card, the search box, the quote of the
// day, the author sections by era, and the about line of the settings screen.

import { byId, clear, dotted, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { isRecord, local, session } from '../../common/store';
import { guard, str } from '../../common/values';
import {
  authorEra,
  authorObj,
  bookIndex,
  deathKey,
  sectionList,
  shortTitle,
  visibleAuthors,
  visibleBooks,
  type Book,
  type Section,
} from '../content/catalog';
import { authorsLabel, booksLabel } from '../content/arabic';
import { bookOf, QUOTES, type Quote } from '../content/quotes';
import { coverImg } from '../content/covers';
import { tap } from '../shell/feedback';
import { buildListsSoon } from '../personal/lists';
import * as mybooks from '../personal/mybooks';
import { migrateOldKeys } from '../personal/migrate';
import { browse } from '../state';
import { dayPick } from './author';
import { authorCardEl, authorShort } from './cards';
import { openBook } from './open';
import { searchLibrary, warmSearch } from './search';
import './home.css';
import { KEY, parsePos, posKey } from '../../common/records';
import { clip, SHOW } from '../../common/clip';
import { afterPaint } from '../../common/later';
import { wireStripMotion } from './strip';

export { authorCardEl, authorShort };

export const STRIP_MAX = 40;
/** A press that moved further than this before the tap is a drag. */
export const DRAG_PX = 10;
/**
 * Each keystroke restarts this wait, so a search runs once typing has paused for 160 ms and not
 * for every letter.
 */
export const SEARCH_DEBOUNCE_MS = 160;
export const QOTD_MEASURE_MS = 60;
/** The full quote must be this much taller than six lines for "المزيد" to show. */
const QOTD_SLACK_PX = 4;
/** The search text of this process, so that a return from the reader finds the same results. */
export const HOME_Q_KEY = KEY.homeQuery;

export const DEFAULT_SECTIONS: readonly Section[] = [
  { id: 'modern', title: 'أعلام العصر الحديث', order: 1 },
  { id: 'classic', title: 'أئمة الأدب والتراث', order: 2 },
  { id: 'coll', title: 'مجموعات ومختارات', order: 3 },
  { id: 'other', title: 'مؤلفات أخرى', order: 4 },
];
export const CLASSIC_SUB = 'مرتّبون بحسب سنة الوفاة';
/** Author cards drawn with the home screen; the rest follow after the first paint, in batches. */
export const FIRST_CARDS = 24;
export const CARD_BATCH = 80;

// ---------------------------------------------------------------- cover strip

/** Up to 40 visible books, the authors shuffled and interleaved one book per pass. */
export function stripBooks(rand: () => number = Math.random): Book[] {
  // A Map keeps insertion order, so before the shuffle the authors stand in the order of their
  // first visible book, and each list keeps the order of visibleBooks.
  const byAuthor = new Map<string, Book[]>();
  for (const b of visibleBooks()) {
    const l = byAuthor.get(b.author);
    if (l) l.push(b);
    else byAuthor.set(b.author, [b]);
  }
  const keys = Array.from(byAuthor.keys());
  // An unbiased in-place shuffle from the end. `rand` must return a value from 0 up to but not
  // including 1, or j could fall outside the array. With three authors and rand() = 0.5, i = 2
  // gives j = 1, so the last two change places.
  for (let i = keys.length - 1; i >= 1; i--) {
    const j = Math.floor(rand() * (i + 1));
    [keys[i], keys[j]] = [keys[j], keys[i]];
  }
  const out: Book[] = [];
  // Pass r takes the book at index r from each author. If A has three books and B one, the result
  // is A0, B0, A1, A2, so a prolific author fills the strip only after the others have had their
  // turn.
  for (let r = 0; out.length < STRIP_MAX; r++) {
    let took = false;
    for (const k of keys) {
      if (out.length >= STRIP_MAX) break;
      const b = byAuthor.get(k)?.[r];
      if (b) {
        out.push(b);
        took = true;
      }
    }
    // A pass that adds nothing means every list is used up. Without this exit, a library with
    // fewer than 40 visible books would loop forever.
    if (!took) break;
  }
  return out;
}

function buildStrip(): void {
  const host = byId('home-strip');
  // Filled once per page life: only while it is still empty (a catalog without books leaves it so).
  if (!host || (browse.strip && browse.strip.length > 0)) return;
  const books = stripBooks();
  browse.strip = books;
  if (books.length === 0) return;
  const track = el('div', { class: 'strip-track' });
  const covers = (copy: number): DocumentFragment => {
    const frag = document.createDocumentFragment();
    books.forEach((b, i) => {
      const img = coverImg(b, { class: 'strip-cover', width: 100, height: 150, 'data-i': i, alt: shortTitle(b) });
      if (copy === 1) img.setAttribute('aria-hidden', 'true');
      frag.append(img);
    });
    return frag;
  };
  track.append(covers(0));
  // The second sequence, which closes the loop, comes into view only after the strip has moved
  // by a whole sequence: it is added once the first screen has been drawn (the track, moved by a
  // fraction of its width, then stands a pixel or two further on, unseen).
  afterPaint(() => track.append(covers(1)));
  host.classList.add('strip');
  host.setAttribute('role', 'group');
  host.setAttribute('aria-label', 'من كتب المكتبة');
  // the moving strip can be stopped (and started again) by a button of its own
  const still = el('button', { type: 'button', class: 'motion-btn', 'aria-pressed': 'false', 'aria-label': 'إيقاف الحركة', text: '⏸' });
  still.addEventListener('click', (e) => {
    e.stopPropagation();
    const on = host.classList.toggle('still');
    still.setAttribute('aria-pressed', String(on));
    still.setAttribute('aria-label', on ? 'تشغيل الحركة' : 'إيقاف الحركة');
    still.textContent = on ? '▶' : '⏸';
  });
  // The fade at both ends is the view's: the buttons over it stay whole.
  const view = el('div', { class: 'strip-view' }, track);
  host.append(view, still);
  wireStrip(track);
  wireStripMotion(host, view, track, openStripBook);
}

function openStripBook(i: number): void {
  const b = Number.isInteger(i) && browse.strip ? browse.strip[i] : undefined;
  if (b) openBook(b, null, 'home');
}

function wireStrip(track: HTMLElement): void {
  let downX: number | null = null;
  track.addEventListener('pointerdown', (e) => {
    downX = e.clientX;
  });
  track.addEventListener('click', (e) => {
    const moved = downX === null ? 0 : Math.abs(e.clientX - downX);
    downX = null;
    if (moved > DRAG_PX) return;
    const t = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-i]') : null;
    openStripBook(t ? Number(t.dataset.i) : NaN);
  });
}

// ---------------------------------------------------------------- author sections

interface Group {
  era: string;
  keys: string[];
}

/** The visible authors grouped by era, in the order the groups first formed; classic by death year. */
export function eraGroups(): Group[] {
  const groups = new Map<string, string[]>();
  for (const k of visibleAuthors()) {
    const era = authorEra(k);
    const g = groups.get(era);
    if (g) g.push(k);
    else groups.set(era, [k]);
  }
  const classic = groups.get('classic');
  if (classic) {
    // The original index is kept beside the death key to settle ties. Keys 255, 356, 255 at
    // positions 0, 1, 2 come out in the order 0, 2, 1.
    const keyed = classic.map((k, i) => ({ k, i, d: deathKey(k) }));
    keyed.sort((a, b) => a.d - b.d || a.i - b.i);
    // Setting a key that is already in the Map keeps its place, so sorting the classic authors
    // does not move their group among the eras.
    groups.set(
      'classic',
      keyed.map((x) => x.k),
    );
  }
  return Array.from(groups, ([era, keys]) => ({ era, keys }));
}

/** The sections to draw: the model's (sorted, titled) or the default ones; then unknown eras. */
export function homeSections(): { id: string; title: string; keys: string[] }[] {
  // The defaults step in only when sectionList gives null or undefined. An empty list is kept as
  // it is, and every era then reaches the last loop under its own id.
  const sections = sectionList() ?? DEFAULT_SECTIONS;
  const groups = eraGroups();
  const byEra = new Map(groups.map((g) => [g.era, g.keys]));
  const ids = new Set(sections.map((s) => s.id));
  const out: { id: string; title: string; keys: string[] }[] = [];
  for (const s of sections) {
    const keys = byEra.get(s.id);
    if (keys && keys.length) out.push({ id: s.id, title: s.title, keys });
  }
  // Authors whose era has no section would otherwise vanish from the screen; they follow the known
  // sections, with the era id as the heading.
  for (const g of groups) if (!ids.has(g.era) && g.keys.length) out.push({ id: g.era, title: g.era, keys: g.keys });
  return out;
}

// Cards still to draw: a large library's home draws the cards of its first screen at once and
// the others just after, so that hundreds of authors do not hold up the first screen.
let cardsLeft: { grid: HTMLElement; keys: string[] }[] = [];
let cardsRun = 0;

function drawCards(budget: number): void {
  while (cardsLeft.length && budget > 0) {
    const job = cardsLeft[0];
    const keys = job.keys.splice(0, budget);
    budget -= keys.length;
    const frag = document.createDocumentFragment();
    for (const k of keys) guard(() => frag.append(authorCardEl(k)));
    job.grid.append(frag);
    if (!job.keys.length) cardsLeft.shift();
  }
}

function drawCardsLater(run: number): void {
  afterPaint(() => {
    if (run !== cardsRun || !cardsLeft.length) return;
    drawCards(CARD_BATCH);
    if (cardsLeft.length) drawCardsLater(run);
  });
}

/** Draws every author card still waiting (before home is scrolled to a kept position). */
export function flushHomeCards(): void {
  drawCards(Infinity);
}

function buildSections(): void {
  const host = byId('home-authors');
  if (!host) return;
  clear(host);
  cardsLeft = [];
  const run = ++cardsRun;
  let budget = FIRST_CARDS;
  for (const s of homeSections()) {
    const head = el(
      'div',
      { class: 'era-head' },
      el('h2', { class: 'sec-h era-title', text: clip(s.title, SHOW.title) }),
      el('span', { class: 'era-count', 'aria-label': authorsLabel(s.keys.length), text: arNum(s.keys.length) }),
    );
    const sec = el('section', { class: 'era-sec', 'data-era': s.id }, head);
    if (s.id === 'classic') sec.append(el('p', { class: 'era-sub', text: CLASSIC_SUB }));
    const grid = el('div', { class: 'author-grid' });
    const now = s.keys.slice(0, Math.max(0, budget));
    budget -= now.length;
    for (const k of now) guard(() => grid.append(authorCardEl(k)));
    if (now.length < s.keys.length) cardsLeft.push({ grid, keys: s.keys.slice(now.length) });
    sec.append(grid);
    host.append(sec);
  }
  if (cardsLeft.length) drawCardsLater(run);
}

// ---------------------------------------------------------------- search box

function buildSearchBox(): void {
  const host = byId('home-search');
  if (!host) return;
  // The field is created once and kept on later calls, so a refresh does not lose the typed text
  // or the focus.
  if (!byId('home-q')) {
    clear(host);
    const input = el('input', {
      type: 'search',
      id: 'home-q',
      class: 'search-input',
      placeholder: 'ابحث عن مؤلف أو كتاب…',
      'aria-label': 'ابحث عن مؤلف أو كتاب',
      autocomplete: 'off',
      enterkeyhint: 'search',
    });
    const clearBtn = el('button', { type: 'button', id: 'home-q-clear', class: 'search-clear', 'aria-label': 'مسح البحث', hidden: true, text: '×' });
    const box = el('div', { class: 'search-box', role: 'search' }, el('span', { class: 'search-ico', 'aria-hidden': 'true' }), input, clearBtn);
    // Setting the value from code fires no input event, so the restored text starts no search
    // here; buildHome runs it right after this function.
    input.value = session.get(HOME_Q_KEY) ?? '';
    host.append(
      box,
      el('p', { id: 'home-noresults', class: 'search-note', hidden: true, text: 'لا نتائج. جرّب جزءًا من اسم المؤلف أو عنوان الكتاب.' }),
      el('div', { id: 'home-results', class: 'search-results', hidden: true, 'aria-live': 'polite' }),
    );
  }
  const input = byId<HTMLInputElement>('home-q');
  const clearBtn = byId('home-q-clear');
  // The flag lives in the shared browse state because buildHome may run many times; without it
  // each run would add another set of listeners, and one press would act several times.
  if (!browse.searchWired && input && clearBtn) {
    browse.searchWired = true;
    input.addEventListener('input', () => {
      if (input.value) session.set(HOME_Q_KEY, input.value);
      else session.remove(HOME_Q_KEY);
      if (browse.searchTimer) clearTimeout(browse.searchTimer);
      browse.searchTimer = setTimeout(() => {
        browse.searchTimer = null;
        // The value is read when the timer fires, not when it was set, so the search uses the
        // latest text.
        searchLibrary(input.value);
      }, SEARCH_DEBOUNCE_MS);
    });
    input.addEventListener('keydown', (e) => {
      // Enter starts no search of its own, since the input listener has already scheduled one. It
      // just leaves the field.
      if (e.key === 'Enter') input.blur();
    });
    clearBtn.addEventListener('click', () => {
      tap();
      // Cancels a search still waiting, which would otherwise run again after the direct one
      // below. Emptying the field from code fires no input event, so the stored text and the
      // results must be reset here by hand.
      if (browse.searchTimer) clearTimeout(browse.searchTimer);
      browse.searchTimer = null;
      input.value = '';
      session.remove(HOME_Q_KEY);
      searchLibrary('');
      input.focus();
    });
  }
}

// ---------------------------------------------------------------- continue card

function pageOf(key: string): number {
  // The key is the book's `file` for a catalog book, and 'my_' plus the name for one of the
  // reader's own.
  return parsePos(local.get(posKey(key)));
}

/** Percent read for the bar: nearest whole of p × 100 / pages, at most 100, 0 without pages. */
export function progressPct(p: number, pages: number): number {
  // Missing page counts arrive as NaN and stop here. Page 45 of 200 is 22.5 and rounds to 23; page
  // 250 of 200 would be 125 and is capped at 100. Only the upper end is capped, so p should be a
  // number of zero or more.
  if (!Number.isFinite(pages) || pages <= 0) return 0;
  return Math.min(100, Math.round((p * 100) / pages));
}

/**
 * Every member is optional, and the cast in myBooksApi bypasses the compiler's check, so callers
 * test that each one is a function before calling it.
 */
interface MyBooksApi {
  myBooksList?: () => { name: string; path: string }[];
  cleanBookName?: (name: string) => string;
  openMyBook?: (b: { name: string; path: string }) => void;
}

function myBooksApi(): MyBooksApi {
  return mybooks as unknown as MyBooksApi;
}

function hideContinue(host: HTMLElement): void {
  clear(host);
  host.hidden = true;
}

/**
 * Shared by catalog books and the reader's own PDFs. The bar appears from 2 percent up; the PDF
 * branch passes 0, so its card has none.
 */
function continueCard(cover: Node | null, title: string, line: string, pct: number, onTap: () => void): HTMLElement {
  const btn = el(
    'button',
    { type: 'button', class: 'card cont-card' },
    cover,
    el(
      'span',
      { class: 'cont-txt' },
      el('span', { class: 'cont-label', text: 'تابع القراءة' }),
      el('span', { class: 'cont-title', text: clip(title, SHOW.title) }),
      el('span', { class: 'cont-line' }, ...dotted(line)),
      pct > 1 ? progressBar(pct) : null,
    ),
    el('span', { class: 'cont-go', text: 'تابع' }),
  );
  btn.addEventListener('click', onTap);
  return btn;
}

function progressBar(pct: number): HTMLElement {
  const fill = el('span', { class: 'cont-fill' });
  fill.style.width = pct + '%';
  return el('span', { class: 'cont-bar', role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': pct, 'aria-label': 'نسبة ما قرأت' }, fill);
}

/** Fills the continue card from the Last-opened record, or hides it. */
export function buildContinue(): void {
  const host = byId('home-continue');
  if (!host) return;
  const rec = local.json<Record<string, unknown> | null>(KEY.last, null, isRecord);
  if (!rec) return hideContinue(host);
  // A truthy `my` marks one of the reader's own files, found by name; any other record is looked
  // up in the catalog by id.
  if (rec.my) {
    const api = myBooksApi();
    const name = str(rec.name);
    let list: { name: string; path: string }[] = [];
    try {
      // If listing fails, the list counts as empty and the card is hidden, so the error does not
      // break the rest of the screen.
      list = typeof api.myBooksList === 'function' ? api.myBooksList() : [];
    } catch {
      list = [];
    }
    // The book must still be in the list under exactly the recorded name. The list entry, not the
    // record, is what gets opened, because it carries the path.
    const mb = name ? list.find((x) => x && x.name === name) : undefined;
    if (!mb) return hideContinue(host);
    const p = pageOf('my_' + name);
    // For display only: the position key above needs the untouched name. The fallback turns
    // "Notes.PDF" into "Notes".
    const shown = typeof api.cleanBookName === 'function' ? api.cleanBookName(name) : name.replace(/\.pdf$/i, '');
    clear(host);
    host.append(
      continueCard(el('span', { class: 'cont-pdf', 'aria-hidden': 'true', text: 'PDF' }), shown, 'من كتبك · صفحة ' + arNum(p), 0, () => {
        if (typeof api.openMyBook === 'function') api.openMyBook(mb);
        else tap();
      }),
    );
    host.hidden = false;
    return;
  }
  const id = str(rec.id);
  const b = id ? bookIndex().byId.get(id) : undefined;
  // A book that has left the catalog or has since been hidden gets no card, even though its record
  // remains.
  if (!b || b.hidden) return hideContinue(host);
  const p = pageOf(b.file);
  const pages = Number(b.pages);
  const pct = progressPct(p, pages);
  const author = authorObj(b.author).name || b.author;
  clear(host);
  host.append(
    continueCard(coverImg(b, { class: 'cont-cover', width: 54, height: 80 }), shortTitle(b), author + ' · صفحة ' + arNum(p), pct, () => openBook(b, null, 'home')),
  );
  host.hidden = false;
}

// ---------------------------------------------------------------- quote of the day

/** Today's quote: index (day of month) mod the list's length. */
export function quoteOfDay(list: readonly Quote[], day: number = new Date().getDate()): Quote | null {
  return dayPick(list, day);
}

/** The book line under a quote of the day. */
export function qotdSource(q: Quote): string {
  // A named book wins over the author. When bookOf finds no catalog record, the title written in
  // the quote is shortened instead.
  if (q.book) {
    const b = bookOf(q);
    return shortTitle(b ?? { title: q.book });
  }
  return q.author ? authorShort(q.author) : '';
}

function buildQotd(): void {
  const host = byId('home-qotd');
  if (!host) return;
  // The list's head is enough (the quote of the day is at most the 31st): no need for the whole list.
  const q = quoteOfDay(QUOTES);
  if (!q || !q.text) {
    clear(host);
    host.hidden = true;
    return;
  }
  const text = el('p', { class: 'q-text qotd-text clamp', text: '«' + clip(q.text, SHOW.quote) + '»' });
  const src = qotdSource(q);
  const more = el('button', { type: 'button', class: 'qotd-more', hidden: true, 'aria-expanded': 'false', text: 'المزيد' });
  more.addEventListener('click', () => {
    tap();
    // toggle returns false when it has removed the class, so `open` is true once the full text
    // shows.
    const open = text.classList.toggle('clamp') === false;
    more.textContent = open ? 'أقل' : 'المزيد';
    more.setAttribute('aria-expanded', open ? 'true' : 'false');
  });
  clear(host);
  host.append(
    el(
      'section',
      { class: 'card qotd-card', 'aria-label': 'اقتباس اليوم' },
      el('h3', { class: 'card-h', text: 'اقتباس اليوم' }),
      text,
      src ? el('p', { class: 'q-src', text: clip(src, SHOW.title) }) : null,
      more,
    ),
  );
  host.hidden = false;
  setTimeout(() => {
    // By now another refresh may have replaced the card, hence the isConnected test, and the
    // heights tell something only while the text is clamped. With 148 px visible, a full height of
    // 152 keeps the button hidden and 153 shows it.
    if (text.isConnected && text.classList.contains('clamp') && text.scrollHeight > text.clientHeight + QOTD_SLACK_PX) more.hidden = false;
  }, QOTD_MEASURE_MS);
}

// ---------------------------------------------------------------- the whole screen

function aboutLine(): void {
  const a = byId('about-line');
  if (a) a.textContent = 'مكتبة تضم ' + booksLabel(visibleBooks().length) + ' من تأليف ' + authorsLabel(visibleAuthors().length);
}

/** Builds or refreshes the whole home screen. Never switches screens. */
export function buildHome(): void {
  guard(() => {
    const fn = (mybooks as { buildMyBooks?: () => void }).buildMyBooks;
    if (typeof fn === 'function') fn();
  });
  guard(buildListsSoon);
  guard(buildStrip);
  guard(buildSections);
  guard(() => {
    buildSearchBox();
    const input = byId<HTMLInputElement>('home-q');
    // The box must be built first, since its restored text is the query. Searching on every
    // refresh also brings the results up to date with the catalog.
    searchLibrary(input ? input.value : '');
  });
  guard(() => {
    // Kept ahead of buildContinue, which reads the last-opened record and the page position from
    // local storage, so the card sees whatever the migration has written.
    migrateOldKeys();
  });
  guard(buildContinue);
  guard(aboutLine);
  guard(buildQotd);
  guard(warmSearch);
}
