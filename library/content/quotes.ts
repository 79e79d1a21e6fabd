// The quotes list: where it comes from (shipped, stored copy, host copy, content host), the
// cleaning every text goes through before it is shown, and the mapping of a quote to its book.

import { contentUrl } from '../../common/config';
import { isRecord, local } from '../../common/store';
import { hostCall, hostHas, hostText } from '../../host/bridge';
import { shortTitle, type Book } from './catalog';
import { content } from '../state';
import { KEY } from '../../common/records';
import { tidyText } from '../../common/quote-tidy';
import { deferred } from '../../common/later';
import { guard } from '../../common/values';

export { QMIN_LEN, Q_BOOK_TAIL, Q_BOOK_TITLES, Q_EMOJI, Q_NAMES, Q_TAIL_AU, Q_TAIL_GIVEN, Q_TAIL_NAMES, Q_TAIL_TITLES, qHasName, tidyText } from '../../common/quote-tidy';

export interface Quote {
  text: string;
  book: string;
  author: string;
  bo: number;
  page?: number;
  /** 1 once `text` has been cleaned; such a record is never cleaned again. */
  __t?: number;
  /** Position in the current list, set by each build of the quotes screen. */
  _i?: number;
  [field: string]: unknown;
}

export const QKEY = KEY.quotes;
export const QVER_KEY = KEY.quotesVer;
/** The host's saved copy of the quotes document. */
export const QUOTES_FILE = 'quotes.json';
/** A stored or host copy must hold more quotes than this to be used. */
export const QMIN_CACHED = 100;
/** A stored list longer than this (as text) is parsed whole only after the first paint. */
const HEAD_TEXT = 256 * 1024;

/** The current quotes list; replaced whole when a newer list is applied. */
export let QUOTES: Quote[] = [];

/** The quotes screen registers its rebuild here once it is set up. */
export function onQuotesChanged(fn: (() => void) | null): void {
  content.quotesRebuild = fn;
}

/** Replaces the current list (tests, benchmarks). */
export function setQuotes(list: Quote[]): void {
  QUOTES = list;
}

// ---------------------------------------------------------------- cleaning

/** Cleans in place every record with a text and no cleaning marker; returns the same list. */
export function tidyQuotes<T extends unknown[]>(list: T): T {
  if (!Array.isArray(list)) return list;
  try {
    for (const q of list) {
      if (!isRecord(q) || q.__t || typeof q.text !== 'string' || q.text === '') continue;
      q.text = tidyText(q.text, typeof q.book === 'string' ? q.book : '');
      q.__t = 1;
    }
  } catch {
    /* the remaining records stay as they are */
  }
  return list;
}

/**
 * Keeps the entries a screen can show (objects with a text) and gives the other fields their
 * documented types, so that a damaged document never reaches a card.
 */
export function sanitizeQuotes(list: unknown[]): Quote[] {
  const out: Quote[] = [];
  for (const r of list) {
    if (!isRecord(r) || typeof r.text !== 'string') continue;
    const q = r as Quote;
    if (typeof q.book !== 'string') q.book = '';
    if (typeof q.author !== 'string') q.author = '';
    const bo = typeof q.bo === 'number' ? q.bo : Number(q.bo);
    q.bo = Number.isFinite(bo) ? bo : 0;
    const page: unknown = q.page;
    if (page !== undefined) {
      const p = typeof page === 'number' ? page : typeof page === 'string' && page.trim() !== '' ? Number(page) : NaN;
      if (Number.isFinite(p)) q.page = p;
      else delete q.page;
    }
    out.push(q);
  }
  return out;
}

// ---------------------------------------------------------------- the quote's book

const pdfless = (s: string): string => s.replace(/\.pdf$/i, '').trim();

let byAuthorCache: { books: Book[]; map: Map<string, Book[]> } | null = null;

function booksOf(author: string): Book[] {
  const books = content.model.books;
  if (!byAuthorCache || byAuthorCache.books !== books) {
    const map = new Map<string, Book[]>();
    for (const b of books) {
      const l = map.get(b.author);
      if (l) l.push(b);
      else map.set(b.author, [b]);
    }
    byAuthorCache = { books, map };
  }
  return byAuthorCache.map.get(author) ?? [];
}

/** The catalog book a quote comes from (hidden books included), or null. */
export function bookOf(q: Pick<Quote, 'book' | 'author' | 'bo'> | null | undefined): Book | null {
  if (!q || typeof q.book !== 'string' || q.book === '') return null;
  const key = pdfless(q.book);
  const cands = booksOf(typeof q.author === 'string' ? q.author : '');
  const exact = cands.find((b) => pdfless(b.title) === key);
  if (exact) return exact;
  const soft = key ? cands.filter((b) => b.title !== '' && (b.title.includes(key) || key.includes(b.title))) : [];
  if (soft.length === 1) return soft[0];
  return cands.find((b) => b.order === q.bo) ?? soft[0] ?? null;
}

/** The short book label shown with a quote; empty when the quote names no book. */
export function displayBook(q: Pick<Quote, 'book' | 'author' | 'bo'> | null | undefined): string {
  if (!q || typeof q.book !== 'string' || q.book === '') return '';
  const b = bookOf(q);
  // the quote's own text without a file suffix, which the short title would turn into a word
  return shortTitle(b ?? { title: pdfless(q.book) });
}

// ---------------------------------------------------------------- building and refreshing the list

function shippedQuotes(): unknown[] {
  try {
    const v = (globalThis as { ORVEL_QUOTES?: unknown }).ORVEL_QUOTES;
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Page start: the shipped list, or the stored copy when it holds more than 100 quotes; cleaned. */
/** The list in use is the one the store keeps for its recorded version. */
let storedInUse = false;

/** The list as the store gives it: sanitised and cleaned when it holds more than 100 quotes, else null. */
function storedList(entries: unknown[]): Quote[] | null {
  if (entries.length <= QMIN_CACHED) return null;
  const s = sanitizeQuotes(entries);
  return s.length > QMIN_CACHED ? tidyQuotes(s) : null;
}

function useShipped(): void {
  storedInUse = false;
  QUOTES = tidyQuotes(sanitizeQuotes(shippedQuotes()));
}

/** The entries read at once from a stored list too long to parse before the first paint. */
const HEAD_ENTRIES = QMIN_CACHED + 1;

/**
 * The text of the first `count` entries of a JSON array, as an array text; null when the text is
 * not an array or holds fewer entries. Only the array's own commas count (strings are skipped).
 */
export function arrayHead(text: string, count: number): string | null {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 32) i++;
  if (text.charCodeAt(i) !== 91) return null;
  let depth = 0;
  let found = 0;
  for (let j = i; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 34) {
      // a string: to its closing quote, over escapes
      for (j++; j < text.length; j++) {
        const d = text.charCodeAt(j);
        if (d === 92) j++;
        else if (d === 34) break;
      }
    } else if (c === 91 || c === 123) depth++;
    else if (c === 93 || c === 125) {
      if (--depth === 0) return null;
    } else if (c === 44 && depth === 1 && ++found === count) return text.slice(i, j) + ']';
  }
  return null;
}

/** A long stored list whose head is in use: its text, parsed whole once the first screen is drawn (or when a screen needs it). */
let pending: { head: Quote[]; text: string } | null = null;
const completeJob = deferred(completeQuotes);

/** The list a stored text gives, or null (not JSON, not an array, 100 quotes or fewer). */
function listFrom(text: string | null): Quote[] | null {
  const v = text ? parseJSON(text) : undefined;
  return Array.isArray(v) ? storedList(v) : null;
}

function completeQuotes(): void {
  const p = pending;
  pending = null;
  // a newer list was applied meanwhile: it stands
  if (!p || QUOTES !== p.head) return;
  const list = listFrom(p.text);
  if (list) {
    QUOTES = list;
    return;
  }
  // the rest of the stored text is damaged: the page goes on as if the store had no list
  useShipped();
  applyHostCopy();
  const rebuild = content.quotesRebuild;
  if (rebuild) guard(rebuild);
}

/** The whole current list: the screens that go through it call this (home's quote of the day needs only its head). */
export function allQuotes(): Quote[] {
  completeJob.flush();
  return QUOTES;
}

export function loadQuotes(): Quote[] {
  // The stored list first: when it stands, the shipped one is never sanitised nor tidied for nothing.
  // A long one is read in two steps: its first entries now (enough for the quote of the day, which
  // is at most the 31st), the whole list after the first paint.
  pending = null;
  const text = local.get(QKEY);
  const head = text && text.length > HEAD_TEXT ? listFrom(arrayHead(text, HEAD_ENTRIES)) : null;
  if (text && head) {
    storedInUse = true;
    QUOTES = head;
    pending = { head, text };
    completeJob.soon();
    return QUOTES;
  }
  const list = listFrom(text);
  if (list) {
    storedInUse = true;
    QUOTES = list;
  } else useShipped();
  return QUOTES;
}

function versionText(v: unknown): string {
  if (!v) return '';
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

function docList(doc: unknown): unknown[] | null {
  if (Array.isArray(doc)) return doc;
  if (isRecord(doc) && Array.isArray(doc.quotes)) return doc.quotes;
  return null;
}

/**
 * Applies a quotes document (an object with `v` and `quotes`, or a bare list). True when the list
 * was replaced. A new version is written to the store and rebuilds the quotes screen.
 */
export function applyQuotesDoc(doc: unknown): boolean {
  const raw = docList(doc);
  if (!raw) return false;
  const list = sanitizeQuotes(raw);
  if (list.length === 0) return false;
  const version = isRecord(doc) ? versionText(doc.v) : '';
  const recorded = local.get(QVER_KEY) ?? '';
  QUOTES = tidyQuotes(list);
  if (version !== '' && version === recorded) return true;
  if (local.setJSON(QKEY, QUOTES)) local.set(QVER_KEY, version);
  const rebuild = content.quotesRebuild;
  if (rebuild) {
    try {
      rebuild();
    } catch {
      /* the screen keeps what it shows */
    }
  }
  return true;
}

function parseJSON(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A document's version when its text begins with it as a string (`{"v":"…"`), else null. */
export function leadingVersion(text: string): string | null {
  const m = /^\s*\{\s*"v"\s*:\s*("(?:[^"\\]|\\.)*")\s*[,}]/.exec(text.slice(0, 512));
  if (!m) return null;
  try {
    return JSON.parse(m[1]) as string;
  } catch {
    return null;
  }
}

/** The host's saved copy, applied at once when it is a document with more than 100 quotes. */
function applyHostCopy(): void {
  if (!hostHas('readText')) return;
  try {
    const text = hostText(hostCall('readText', '', QUOTES_FILE));
    if (!text) return;
    // The same version as the list the store gave: that list is this document already, and a
    // copy of 1.6 MB is not parsed to learn it.
    const lead = leadingVersion(text);
    if (storedInUse && lead !== null && lead !== '' && lead === (local.get(QVER_KEY) ?? '')) {
      content.quotesCachedApplied = true;
      return;
    }
    const doc = parseJSON(text);
    if (isRecord(doc) && Array.isArray(doc.quotes) && doc.quotes.length > QMIN_CACHED) {
      // The same version as the list the store gave at start-up: that list is this document already.
      const v = versionText(doc.v);
      if (storedInUse && v !== '' && v === (local.get(QVER_KEY) ?? '')) content.quotesCachedApplied = true;
      else if (applyQuotesDoc(doc)) content.quotesCachedApplied = true;
    }
  } catch {
    /* the current list stays */
  }
}

/** A downloaded document: kept by the host (when it holds quotes), then applied. */
function takeDownloaded(doc: unknown): void {
  const list = docList(doc);
  if (!list || list.length === 0) return;
  try {
    hostCall('saveText', false, QUOTES_FILE, JSON.stringify(doc));
  } catch {
    /* the host copy stays as it was */
  }
  applyQuotesDoc(doc);
}

/**
 * The quotes loader: the host's copy at once, then the content host's list in the background.
 * Resolves when the download has been handled (page start does not wait for it).
 */
export function refreshQuotes(): Promise<void> {
  const url = contentUrl(QUOTES_FILE);
  if (typeof globalThis.fetch !== 'function') {
    try {
      const body = hostText(hostCall('fetchUrl', '', url));
      const doc = body ? parseJSON(body) : undefined;
      if (doc !== undefined) takeDownloaded(doc);
    } catch {
      /* nothing more */
    }
    return Promise.resolve();
  }
  applyHostCopy();
  let req: Promise<Response>;
  try {
    req = globalThis.fetch(url, { cache: 'default' });
  } catch {
    return Promise.resolve();
  }
  return req
    .then(async (res) => {
      if (!res.ok) return;
      const doc = parseJSON(await res.text());
      if (doc !== undefined) takeDownloaded(doc);
    })
    .catch(() => undefined);
}
