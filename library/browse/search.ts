// Library search: authors and book titles together, forgiving vowel marks, hamza forms, teh
// marbuta, alef maksura, the article and a leading conjunction.

import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { authorObj, model, shortTitle, visibleAuthors, visibleBooks, type Author, type Book } from '../content/catalog';
import { normAr, stripAl } from '../../common/fold';
import { INTRO_SHORT } from '../shell/intro';
import { authorCardEl, bookResultEl } from './cards';

export const MAX_BOOK_ROWS = 80;
export const NO_RESULTS = 'لا نتائج. جرّب جزءًا من اسم المؤلف أو عنوان الكتاب.';

/** The form both sides are compared in. */
export function searchNorm(text: string): string {
  return stripAl(normAr(text));
}

/** Query words after normalisation; words shorter than 2 characters are dropped. */
export function queryTokens(q: string | null | undefined): string[] {
  const t = searchNorm(String(q ?? '').trim());
  return t.split(' ').filter((w) => w.length >= 2);
}

/** True when the normalised text holds every token (in any order). */
export function matchesTokens(normText: string, tokens: readonly string[]): boolean {
  for (const t of tokens) if (!normText.includes(t)) return false;
  return true;
}

export function authorSearchText(key: string): string {
  const a = authorObj(key);
  const short = Object.prototype.hasOwnProperty.call(INTRO_SHORT, key) ? INTRO_SHORT[key] : '';
  return (a.name || key) + ' ' + a.tagline + ' ' + short;
}

export function bookSearchText(b: Book): string {
  return shortTitle(b) + ' ' + b.subtitle;
}

// Normalised search texts, kept until the model's books list or authors are replaced.
let bookCache: { books: Book[]; map: WeakMap<Book, string> } | null = null;
let authorCache: { authors: Record<string, Author>; map: Map<string, string> } | null = null;

function bookNorm(b: Book): string {
  const books = model().books;
  if (!bookCache || bookCache.books !== books) bookCache = { books, map: new WeakMap() };
  let s = bookCache.map.get(b);
  if (s === undefined) {
    s = searchNorm(bookSearchText(b));
    bookCache.map.set(b, s);
  }
  return s;
}

function authorNorm(key: string): string {
  const authors = model().authors;
  if (!authorCache || authorCache.authors !== authors) authorCache = { authors, map: new Map() };
  let s = authorCache.map.get(key);
  if (s === undefined) {
    s = searchNorm(authorSearchText(key));
    authorCache.map.set(key, s);
  }
  return s;
}

type Later = (fn: () => void) => void;
const later: Later =
  typeof requestIdleCallback === 'function' ? (fn) => void requestIdleCallback(() => fn(), { timeout: 1000 }) : (fn) => void setTimeout(fn, 16);
/** Time given to each slice of warming, so that the page stays responsive. */
const WARM_SLICE_MS = 8;

/** Normalises the search texts ahead, in small idle slices, so that the first query is quick. */
export function warmSearch(): void {
  const books = visibleBooks();
  const authors = visibleAuthors();
  let i = 0;
  const step = (): void => {
    const end = Date.now() + WARM_SLICE_MS;
    while (i < books.length && Date.now() < end) bookNorm(books[i++]);
    if (i < books.length) later(step);
    else for (const k of authors) authorNorm(k);
  };
  later(step);
}

export interface SearchResult {
  tokens: string[];
  authors: string[];
  /** Every matching book (the screen draws the first 80). */
  books: Book[];
}

/** The matching visible authors (home order) and visible books (catalog order). */
export function searchCatalog(q: string | null | undefined): SearchResult {
  const tokens = queryTokens(q);
  if (tokens.length === 0) return { tokens, authors: [], books: [] };
  const authors = visibleAuthors().filter((k) => matchesTokens(authorNorm(k), tokens));
  const books = visibleBooks().filter((b) => matchesTokens(bookNorm(b), tokens));
  return { tokens, authors, books };
}

function heading(text: string): HTMLElement {
  return el('h2', { class: 'res-h sec-h', text });
}

/** Runs the search and draws the results in place of the author sections. */
export function searchLibrary(q: string | null | undefined): void {
  const results = byId('home-results');
  const sections = byId('home-authors');
  if (!results || !sections) return;
  const query = String(q ?? '');
  const clearBtn = byId('home-q-clear');
  if (clearBtn) clearBtn.hidden = query.trim() === '';
  const note = byId('home-noresults');
  const body = byId('home-body');
  const r = searchCatalog(query);
  if (r.tokens.length === 0) {
    results.hidden = true;
    clear(results);
    sections.hidden = false;
    body?.classList.remove('searching');
    if (note) note.hidden = true;
    return;
  }
  sections.hidden = true;
  clear(results);
  results.hidden = false;
  body?.classList.add('searching');
  if (r.authors.length) {
    results.append(heading('المؤلفون (' + arNum(r.authors.length) + ')'));
    const grid = el('div', { class: 'author-grid' });
    for (const k of r.authors) grid.append(authorCardEl(k));
    results.append(grid);
  }
  if (r.books.length) {
    results.append(heading('الكتب (' + arNum(r.books.length) + ')'));
    const list = el('div', { class: 'res-list' });
    for (const b of r.books.slice(0, MAX_BOOK_ROWS)) list.append(bookResultEl(b));
    results.append(list);
  }
  if (note) note.hidden = r.authors.length + r.books.length > 0;
}
