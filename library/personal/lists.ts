// The bookmark and highlight lists of the settings screen: read from the Local store on every
// build, ordered and grouped by book, deleted one by one, and opened in the reader at the entry.

import './lists.css';
import { local, isArray, isRecord } from '../../common/store';
import { byId, clear, dotted, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { getHost } from '../../host/bridge';
import { findBookByKey, model, shortTitle, type Book } from '../content/catalog';
import { readerUrlFor } from '../browse/open';
import { migrateOldKeys } from './migrate';
import { saveReturn, screenScroll, settingsUrl, tap, toast } from '../shell/nav';
import { personal } from '../state';

export const BMARKS_KEY = 'orvel_bmarks';
export const HL_PREFIX = 'orvel_hl_';
/** Rank of a book key that no catalog book has: after every known book. */
export const UNRANKED = 1000000;
export const SNIPPET_MAX = 90;
export const FIND_MAX = 120;

/** Dot colour of each highlight class in the list. */
export const HL_COLORS: Readonly<Record<string, string>> = {
  hl1: 'rgba(255,214,64,.9)',
  hl2: 'rgba(120,220,120,.9)',
  hl3: 'rgba(120,180,255,.9)',
  hl4: 'rgba(255,140,160,.9)',
  hl5: 'rgba(255,170,60,.9)',
  hl6: 'rgba(190,140,255,.9)',
  hl7: 'rgba(80,205,190,.9)',
  hl8: 'rgba(235,95,95,.9)',
};
export const HL_OTHER_COLOR = '#d4af37';

export const MSG_NO_BOOK = 'الكتاب غير موجود في المكتبة';
export const MSG_NO_FILE = 'اتصل بالإنترنت مرة ليتحدّث فهرس الكتب، ثم جرّب مجددًا';
export const MSG_NO_HOST = 'التحميل غير متاح';

type Rec = Record<string, unknown>;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A finite number, or a decimal text of one; else undefined. */
function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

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

function bmarkPage(b: Rec): number {
  const p = num(b.page);
  return p !== undefined && p > 0 ? Math.trunc(p) : 1;
}

/**
 * Where a bookmark opens: the current catalog's address for its book when the book is known,
 * else its stored address; both marked as opened from the settings screen. Null when neither
 * leads to the reader.
 */
export function bmarkAddress(b: Rec): string | null {
  const bookKey = str(b.k).split('|')[0];
  if (bookKey && !bookKey.startsWith('my_')) {
    const book = findBookByKey(bookKey, str(b.title));
    if (book && book.file) {
      return settingsUrl(readerUrlFor(book, { pg: bmarkPage(b), mode: b.mode === 'scan' ? 'scan' : undefined }));
    }
  }
  const url = str(b.url);
  // A stored address may come from an imported file: only the reader page is ever opened.
  if (!isReaderAddress(url)) return null;
  return settingsUrl(url);
}

function readBmarks(): unknown[] {
  return local.json<unknown[]>(BMARKS_KEY, [], isArray);
}

/** Rebuilds the bookmark list. */
export function buildBmarks(host: HTMLElement | null = byId('set-bookmarks')): void {
  runMigration();
  if (!host) return;
  clear(host);
  const list = readBmarks();
  const rows: HTMLElement[] = [];
  list.forEach((b, pos) => {
    if (!isRecord(b)) return;
    const title = str(b.title) || str(b.k).split('|')[0];
    const sub = 'صفحة ' + arNum(bmarkPage(b)) + (b.mode === 'scan' ? ' · صورة الصفحة' : '');
    const main = el(
      'button',
      { type: 'button', class: 'pl-main' },
      el('span', { class: 'pl-title', text: title }),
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
    rows.push(row);
  });
  if (!rows.length) {
    host.append(note('لا علامات مرجعية بعد.', 'اضغط «علامة» داخل القارئ لحفظ صفحتك.'));
    return;
  }
  host.append(el('div', { class: 'pl-list' }, ...rows));
}

function deleteBmark(pos: number, host: HTMLElement): void {
  const list = readBmarks();
  if (pos < list.length) {
    list.splice(pos, 1);
    local.setJSON(BMARKS_KEY, list);
  }
  buildBmarks(host);
}

// ---------------------------------------------------------------- highlights

export interface HlRow {
  /** The store key the record lives under. */
  key: string;
  bookKey: string;
  rec: Rec;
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
    const arr = local.json<unknown[]>(key, [], isArray);
    arr.forEach((rec, pos) => {
      if (isRecord(rec)) rows.push({ key, bookKey, rec, pos });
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

const rowPage = (r: Rec): number => num(r.tp) ?? num(r.pg) ?? 0;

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
        (num(a.r.rec.idx) ?? 0) - (num(b.r.rec.idx) ?? 0) ||
        (num(a.r.rec.at) ?? 0) - (num(b.r.rec.at) ?? 0) ||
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
function shownPage(r: Rec): number | undefined {
  return num(r.pg) ?? num(r.tp);
}

/** The line shown for a highlight: its text in one line, cut at 90 characters. */
export function hlSnippet(r: Rec): string {
  let s = str(r.text).replace(/\s+/g, ' ').trim();
  if (!s) {
    const p = shownPage(r);
    s = p === undefined ? 'تظليل' : 'تظليل في ص ' + arNum(p);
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
export function hlAddress(rec: Rec, book: Book): string {
  const pg = num(rec.tp) ?? num(rec.pg);
  const text = str(rec.text);
  return readerUrlFor(book, { pg, find: text ? cut(text, FIND_MAX) : undefined }, { from: 'settings' });
}

/** Why a highlight cannot open (a toast), or the address it opens. */
export function hlTarget(rec: Rec, book: Book | null): { toast: string } | { url: string } {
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
  const arr = local.json<unknown[]>(row.key, [], isArray);
  if (row.pos < arr.length) {
    arr.splice(row.pos, 1);
    if (arr.length) local.setJSON(row.key, arr);
    else local.remove(row.key);
  }
  buildHighlights(host);
}

function hlRowEl(row: HlRow, book: Book | null, host: HTMLElement): HTMLElement {
  const dot = el('span', { class: 'pl-dot', 'aria-hidden': 'true' });
  dot.style.background = HL_COLORS[str(row.rec.c)] ?? HL_OTHER_COLOR;
  const p = shownPage(row.rec);
  const main = el(
    'button',
    { type: 'button', class: 'pl-main' },
    el('span', { class: 'pl-snip', text: hlSnippet(row.rec) }),
    p === undefined ? null : el('span', { class: 'pl-sub', text: 'صفحة ' + arNum(p) }),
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
    const label = (g.book ? shortTitle(g.book) : g.bookKey) + ' (' + arNum(g.rows.length) + ')';
    const head = el(
      'button',
      { type: 'button', class: 'pl-ghead', 'aria-expanded': open ? 'true' : 'false' },
      el('span', { class: 'pl-arrow', 'aria-hidden': 'true', text: open ? '▾' : '▸' }),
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
