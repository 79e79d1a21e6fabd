// The bookmark and highlight lists of the settings screen: read from the Local store on every
// build, ordered and grouped by book, deleted one by one, and opened in the reader at the entry.

import './lists.css';
import { local } from '../../common/store';
import {
  BOOK_PREFIX,
  KEY,
  bookmarkBook,
  bookmarkPage,
  hlListColor,
  parseBookmarks,
  parseHighlights,
  serialiseBookmarks,
  serialiseHighlights,
  Unusable,
  type Bookmark,
  type Highlight,
  type Slot,
} from '../../common/records';
import { byId, clear, dotted, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { getHost } from '../../host/bridge';
import { findBookByKey, model, shortTitle, type Book } from '../content/catalog';
import { readerUrlFor } from '../browse/open';
import { migrateOldKeys } from './migrate';
import { saveReturn, screenScroll, settingsUrl } from '../shell/nav';
import { tap, toast } from '../shell/feedback';
import { personal } from '../state';
import { clip, SHOW } from '../../common/clip';
import { deferred } from '../../common/later';
import { guard } from '../../common/values';

export const BMARKS_KEY = KEY.bmarks;
export const HL_PREFIX = BOOK_PREFIX.hl;
/** Rank of a book key that no catalog book has: after every known book. */
export const UNRANKED = 1000000;
export const SNIPPET_MAX = 90;
export const FIND_MAX = 120;

export const MSG_NO_BOOK = 'الكتاب غير موجود في المكتبة';
export const MSG_NO_FILE = 'اتصل بالإنترنت مرة ليتحدّث فهرس الكتب، ثم جرّب مجددًا';
export const MSG_NO_HOST = 'التحميل غير متاح';

function runMigration(): void {
  try {
    migrateOldKeys();
  } catch {
    /* the lists show the keys as they are */
  }
}

type Navigate = (url: string) => void;
let navigate: Navigate = (url) => location.assign(url);

/** Replaces the navigation step (tests). Returns the previous one. */
export function setListsNavigate(fn: Navigate): Navigate {
  const prev = navigate;
  navigate = fn;
  return prev;
}

function go(url: string): void {
  try {
    navigate(url);
  } catch {
    /* no navigation possible */
  }
}

function note(first: string, second: string): HTMLElement {
  return el('div', { class: 'pl-note' }, el('p', { text: first }), el('p', { text: second }));
}

function delButton(onDelete: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'pl-del', text: 'حذف' });
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    tap();
    onDelete();
  });
  return b;
}

// ---------------------------------------------------------------- bookmarks

/** True when an address leads to this app's reader page (same scheme and host), nothing else. */
export function isReaderAddress(url: string, base: string = location.href): boolean {
  if (!url) return false;
  try {
    const b = new URL(base);
    const u = new URL(url, b);
    return u.protocol === b.protocol && u.host === b.host && /\/reader\.html$/.test(u.pathname);
  } catch {
    return /^(\.\/)?reader\.html([?#]|$)/.test(url);
  }
}

/**
 * Where a bookmark opens: the current catalog's address for its book when the book is known,
 * else its stored address; both marked as opened from the settings screen. Null when neither
 * leads to the reader.
 */
export function bmarkAddress(b: Bookmark): string | null {
  const bookKey = bookmarkBook(b);
  if (bookKey && !bookKey.startsWith('my_')) {
    const book = findBookByKey(bookKey, b.title);
    if (book && book.file) {
      return settingsUrl(readerUrlFor(book, { pg: bookmarkPage(b), mode: b.mode === 'scan' ? 'scan' : undefined }));
    }
  }
  const url = b.url;
  // A stored address may come from an imported file: only the reader page is ever opened.
  if (!isReaderAddress(url)) return null;
  return settingsUrl(url);
}

function readBmarks(): Slot<Bookmark>[] {
  return parseBookmarks(local.get(BMARKS_KEY));
}

// The lists live on the settings screen: a home build has them rebuilt once it has been drawn,
// and showing the settings screen rebuilds them first when that is still waiting.
const listsJob = deferred(() => {
  guard(buildBmarks);
  guard(buildHighlights);
});

/** Both lists, after the next paint. */
export function buildListsSoon(): void {
  listsJob.soon();
}

/** Both lists now (a waiting rebuild is done with it). */
export function buildListsNow(): void {
  listsJob.now();
}

/** Both lists now when a rebuild is waiting. */
export function flushLists(): void {
  listsJob.flush();
}

/** Rows built in the rebuild's own task; the rest follow a slice per task, so a long list never holds the page. */
export const BM_FIRST = 200;
export const BM_SLICE = 500;

let bmBuild = 0;

function bmarkRow(b: Bookmark, pos: number, host: HTMLElement): HTMLElement {
  const title = b.title || bookmarkBook(b);
  const sub = 'صفحة ' + arNum(bookmarkPage(b)) + (b.mode === 'scan' ? ' · صورة الصفحة' : '');
  const main = el(
    'button',
    { type: 'button', class: 'pl-main' },
    el('span', { class: 'pl-title', text: clip(title, SHOW.title) }),
    el('span', { class: 'pl-sub' }, ...dotted(sub)),
  );
  const row = el(
    'div',
    { class: 'pl-row pl-bm' },
    main,
    delButton(() => deleteBmark(pos, host)),
  );
  row.addEventListener('click', () => {
    tap();
    const url = bmarkAddress(b);
    if (url) go(url);
    else toast(MSG_NO_BOOK);
  });
  return row;
}

/** Rebuilds the bookmark list: the first rows at once, the others in slices after it. */
export function buildBmarks(host: HTMLElement | null = byId('set-bookmarks')): void {
  runMigration();
  if (!host) return;
  const build = ++bmBuild;
  clear(host);
  const list = readBmarks();
  const usable: number[] = [];
  list.forEach((b, pos) => {
    if (!(b instanceof Unusable)) usable.push(pos);
  });
  if (!usable.length) {
    host.append(note('لا علامات مرجعية بعد.', 'اضغط «علامة» داخل القارئ لحفظ صفحتك.'));
    return;
  }
  const wrap = el('div', { class: 'pl-list' });
  host.append(wrap);
  let next = 0;
  const slice = (n: number): void => {
    const end = Math.min(usable.length, next + n);
    const frag = document.createDocumentFragment();
    for (; next < end; next++) {
      const pos = usable[next];
      frag.append(bmarkRow(list[pos] as Bookmark, pos, host));
    }
    wrap.append(frag);
    // A newer rebuild (a delete, a restore) replaces this one's remaining slices.
    if (next < usable.length) setTimeout(() => build === bmBuild && slice(BM_SLICE), 0);
  };
  slice(BM_FIRST);
}

function deleteBmark(pos: number, host: HTMLElement): void {
  const list = readBmarks();
  if (pos < list.length) {
    list.splice(pos, 1);
    local.set(BMARKS_KEY, serialiseBookmarks(list));
  }
  buildBmarks(host);
}

// ---------------------------------------------------------------- highlights

export interface HlRow {
  /** The store key the record lives under. */
  key: string;
  bookKey: string;
  rec: Highlight;
  /** Position of the record in its array. */
  pos: number;
}

export interface HlGroup {
  bookKey: string;
  book: Book | null;
  rows: HlRow[];
}

/** Every highlight record of the store, one row each. */
export function collectHlRows(): HlRow[] {
  const rows: HlRow[] = [];
  for (const key of local.keys()) {
    if (!key.startsWith(HL_PREFIX)) continue;
    const bookKey = key.slice(HL_PREFIX.length);
    parseHighlights(local.get(key)).forEach((rec, pos) => {
      if (!(rec instanceof Unusable)) rows.push({ key, bookKey, rec, pos });
    });
  }
  return rows;
}

/** Book key → position of the first catalog book (hidden ones included) with that `file`. */
export function rankTable(books: readonly Book[] = model().books): Map<string, number> {
  const ranks = new Map<string, number>();
  books.forEach((b, i) => {
    if (b && typeof b.file === 'string' && b.file && !ranks.has(b.file)) ranks.set(b.file, i);
  });
  return ranks;
}

const rowPage = (r: Highlight): number => r.tp ?? r.pg ?? 0;

/** Orders rows by book rank (unknown books after, by key), then page, paragraph and time. */
export function sortHlRows(rows: HlRow[], ranks: Map<string, number> = rankTable()): HlRow[] {
  const rank = (k: string): number => ranks.get(k) ?? UNRANKED;
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const ra = rank(a.r.bookKey);
      const rb = rank(b.r.bookKey);
      if (ra !== rb) return ra - rb;
      if (a.r.bookKey !== b.r.bookKey) return a.r.bookKey < b.r.bookKey ? -1 : 1;
      return (
        rowPage(a.r.rec) - rowPage(b.r.rec) ||
        (a.r.rec.idx ?? 0) - (b.r.rec.idx ?? 0) ||
        (a.r.rec.at ?? 0) - (b.r.rec.at ?? 0) ||
        a.i - b.i
      );
    })
    .map((x) => x.r);
}

/** The book a group of highlights belongs to, or null. */
export function groupBook(bookKey: string, books: readonly Book[] = model().books): Book | null {
  const exact = books.find((b) => b && b.file === bookKey);
  if (exact) return exact;
  if (bookKey.startsWith('my_')) return null;
  return findBookByKey(bookKey) ?? null;
}

/** Sorted rows grouped by book key, in the order of the sorted rows. */
export function groupHlRows(sorted: HlRow[]): HlGroup[] {
  const groups = new Map<string, HlGroup>();
  for (const r of sorted) {
    let g = groups.get(r.bookKey);
    if (!g) {
      g = { bookKey: r.bookKey, book: groupBook(r.bookKey), rows: [] };
      groups.set(r.bookKey, g);
    }
    g.rows.push(r);
  }
  return [...groups.values()];
}

/** The page a highlight row shows: its printed page, else its text page. */
function shownPage(r: Highlight): number | null {
  return r.pg ?? r.tp;
}

/** The line shown for a highlight: its text in one line, cut at 90 characters. */
export function hlSnippet(r: Highlight): string {
  let s = r.text.replace(/\s+/g, ' ').trim();
  if (!s) {
    const p = shownPage(r);
    s = p === null ? 'تظليل' : 'تظليل في ص ' + arNum(p);
  }
  return s.length > SNIPPET_MAX ? s.slice(0, SNIPPET_MAX) + '…' : s;
}

/** Cuts a text to n code units without leaving half of a surrogate pair. */
function cut(s: string, n: number): string {
  if (s.length <= n) return s;
  const c = s.charCodeAt(n - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

/** The Reader address of a highlight in a known book with a book key. */
export function hlAddress(rec: Highlight, book: Book): string {
  const pg = rec.tp ?? rec.pg ?? undefined;
  const text = rec.text;
  return readerUrlFor(book, { pg, find: text ? cut(text, FIND_MAX) : undefined }, { from: 'settings' });
}

/** Why a highlight cannot open (a toast), or the address it opens. */
export function hlTarget(rec: Highlight, book: Book | null): { toast: string } | { url: string } {
  if (!book) return { toast: MSG_NO_BOOK };
  if (!book.file) return { toast: MSG_NO_FILE };
  if (!getHost()) return { toast: MSG_NO_HOST };
  return { url: hlAddress(rec, book) };
}

function openHighlight(row: HlRow, book: Book | null): void {
  tap();
  const t = hlTarget(row.rec, book);
  if ('toast' in t) {
    toast(t.toast);
    return;
  }
  saveReturn('settings', book?.author ?? '', screenScroll());
  go(t.url);
}

function deleteHighlight(row: HlRow, host: HTMLElement): void {
  const arr = parseHighlights(local.get(row.key));
  if (row.pos < arr.length) {
    arr.splice(row.pos, 1);
    if (arr.length) local.set(row.key, serialiseHighlights(arr));
    else local.remove(row.key);
  }
  buildHighlights(host);
}

function hlRowEl(row: HlRow, book: Book | null, host: HTMLElement): HTMLElement {
  const dot = el('span', { class: 'pl-dot', 'aria-hidden': 'true' });
  dot.style.background = hlListColor(row.rec.c);
  const p = shownPage(row.rec);
  const main = el(
    'button',
    { type: 'button', class: 'pl-main' },
    el('span', { class: 'pl-snip', text: hlSnippet(row.rec) }),
    p === null ? null : el('span', { class: 'pl-sub', text: 'صفحة ' + arNum(p) }),
  );
  const r = el('div', { class: 'pl-row pl-hl' }, dot, main, delButton(() => deleteHighlight(row, host)));
  r.addEventListener('click', () => openHighlight(row, book));
  return r;
}

/** Rebuilds the highlight list. */
export function buildHighlights(host: HTMLElement | null = byId('set-highlights')): void {
  runMigration();
  if (!host) return;
  clear(host);
  const rows = sortHlRows(collectHlRows());
  if (!rows.length) {
    host.append(note('لا تظليلات بعد.', 'حدّد نصًا داخل كتاب واختر لونًا.'));
    return;
  }
  const wrap = el('div', { class: 'pl-list' });
  for (const g of groupHlRows(rows)) {
    const open = personal.openGroups.has(g.bookKey);
    const label = clip(g.book ? shortTitle(g.book) : g.bookKey, SHOW.title) + ' (' + arNum(g.rows.length) + ')';
    const head = el(
      'button',
      { type: 'button', class: 'pl-ghead', 'aria-expanded': open ? 'true' : 'false' },
      el('span', { class: 'pl-arrow', 'aria-hidden': 'true', text: open ? '▾' : '◂' }),
      el('span', { class: 'pl-glabel', text: label }),
    );
    head.addEventListener('click', () => {
      tap();
      if (personal.openGroups.has(g.bookKey)) personal.openGroups.delete(g.bookKey);
      else personal.openGroups.add(g.bookKey);
      buildHighlights(host);
      host.querySelectorAll<HTMLElement>('.pl-ghead').forEach((h) => {
        if (h.dataset.key === g.bookKey) h.focus();
      });
    });
    head.dataset.key = g.bookKey;
    const group = el('div', { class: 'pl-group' + (open ? ' open' : '') }, head);
    if (open) group.append(el('div', { class: 'pl-glist' }, ...g.rows.map((r) => hlRowEl(r, g.book, host))));
    wrap.append(group);
  }
  host.append(wrap);
}
