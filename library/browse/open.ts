// Opening a catalog book: the checks, the Last-opened and Return records, the Reader address,
// and the tests by which a quote's book is confirmed to hold the quote.

import { contentUrl } from '../../common/config';
import { str } from '../../common/values';
import { buildReaderAddress, cacheName, encodeParam, fetchAddress, hostName, pdfPath, readerFields, v261, wholeNumber, type ReaderFields } from '../../common/address';
import { lettersOf } from '../../common/fold';
import { docPages, locateIn, type MatchPage } from '../../common/quote-match';
import { hostCall, hostHas, hostText } from '../../host/bridge';
import { model, nnn, shortTitle, type Book } from '../content/catalog';
import { saveLast, saveReturn, screenScroll } from '../shell/nav';
import { tap, toast } from '../shell/feedback';

export { READER_PAGE } from '../../common/address';

/** A quote as the tests here read it (only its text matters). */
export interface QuoteLike {
  text?: unknown;
}

type Navigate = (url: string) => void;
let navigate: Navigate = (url) => {
  location.assign(url);
};

/** Replaces the navigation step (tests). Returns the previous one. */
export function setNavigate(fn: Navigate): Navigate {
  const prev = navigate;
  navigate = fn;
  return prev;
}

function numOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------- addresses

/** The book's text address, or empty when it has none. */
export function textUrlFor(b: Book | null | undefined): string {
  if (!b || b.noText === true) return '';
  const own = b.textUrl;
  if (own) return v261(own);
  const author = b.author;
  const order = Math.trunc(numOf(b.order));
  if (!author || order <= 0) return '';
  return contentUrl('text/' + encodeParam(author) + '/' + nnn(order) + '.json');
}

/** The name under which the host keeps the book's text; empty when the catalog's names are unsafe. */
export function textCacheName(b: Book): string {
  return cacheName(b.file, b.textVer);
}

/** The host's local path of the book's PDF, else the relative path books/{author}/{nnn}.pdf. */
export function bookFile(b: Book): string {
  const key = hostName(b.file);
  if (key && hostHas('bookPath')) {
    const p = hostText(hostCall('bookPath', '', key));
    if (p) return p;
  }
  return pdfPath(b.author, b.order);
}

/** The fields every Reader address of a catalog book starts with: file, title, key, pages, author. */
function baseFields(b: Book): ReaderFields {
  return { file: bookFile(b), title: shortTitle(b), key: b.file, pages: Math.max(0, wholeNumber(b.pages)), author: b.author };
}

/** `tv` and `ts` when the catalog gives them. */
function textFields(b: Book, textUrl: string): ReaderFields {
  const f: ReaderFields = {};
  if (textUrl) f.textUrl = textUrl;
  if (b.textVer) f.tv = b.textVer;
  if (b.textSource) f.ts = b.textSource;
  return f;
}

/** The full Reader address for opening a catalog book. */
export function readerAddress(b: Book, quote: string | null | undefined, from: string | null | undefined): string {
  const tb = wholeNumber(b.textBytes);
  const by = b.byline;
  return buildReaderAddress({
    from: str(from),
    ...baseFields(b),
    ...textFields(b, textUrlFor(b)),
    find: quote ? String(quote) : undefined,
    bid: b.id,
    tb: tb !== 0 ? tb : undefined,
    pdf: b.url || str(b.pdfUrl),
    pdfbytes: wholeNumber(b.sizeBytes),
    by: typeof by === 'string' && by !== '' ? by : undefined,
  });
}

/**
 * The text address kept in addresses that are stored and rebuilt later (bookmarks, highlights, key
 * migration): the book's own `textUrl` unchanged (the reader rewrites older hosts itself), else the
 * default address on the content host, so a book whose catalog entry names no `textUrl` still
 * opens as text and not as the no-text notice.
 */
export function storedTextUrl(b: Book): string {
  if (b.noText === true) return '';
  return b.textUrl || textUrlFor(b);
}

/**
 * The plain Reader address (bookmarks, key migration) followed by the caller's extra parameters.
 * Extra parameters given as address text are read as parameters, not pasted in.
 */
export function readerUrlFor(b: Book, extra?: ReaderFields | string | null, head?: ReaderFields): string {
  const tail = typeof extra === 'string' ? readerFields(extra) : (extra ?? undefined);
  return buildReaderAddress({ ...head, ...baseFields(b), ...textFields(b, storedTextUrl(b)) }, { tail });
}

// ---------------------------------------------------------------- opening

/** The one entry point for opening a catalog book. */
export function openBook(b: Book | null | undefined, quote: string | null | undefined, from: string | null | undefined): void {
  tap();
  if (!b) {
    toast('الكتاب غير موجود');
    return;
  }
  if (!textUrlFor(b)) {
    toast('نص هذا الكتاب غير متاح بعد');
    return;
  }
  openReader(b, quote, from);
}

/** Writes the Last-opened and Return records, then leaves for the reader. */
export function openReader(b: Book, quote: string | null | undefined, from: string | null | undefined): void {
  saveLast({ id: b.id });
  try {
    saveReturn(str(from), b.author, screenScroll());
  } catch {
    /* the reader still opens */
  }
  navigate(readerAddress(b, quote, from));
}

// ---------------------------------------------------------------- quote tests

/** The book's raw text from the host (stored, or downloaded and stored), or empty. */
export function bookText(b: Book | null | undefined): string {
  if (!b) return '';
  const url = fetchAddress(textUrlFor(b));
  const name = textCacheName(b);
  if (!url || !name || !hostHas('fetchText')) return '';
  return hostText(hostCall('fetchText', '', url, name));
}

// The reader's own location decides: a volume holds a quote exactly when the reader, opening it
// with the quote, would place it. A looser or stricter test here picks volumes in which the reader
// then finds nothing, or passes over the one in which it would.
const MIN_LETTERS = 12;

/** Does the book hold the quote? true, false, or null (cannot tell). */
export function bookHasQuote(b: Book | null | undefined, q: QuoteLike | null | undefined): boolean | null {
  const quote = q && typeof q.text === 'string' ? q.text : '';
  const T = bookText(b);
  if (!T || !b || lettersOf(quote).length < MIN_LETTERS) return null;
  const pages = bookPages(textCacheName(b), T);
  return pages ? locateIn(pages, quote) !== null : null;
}

// The pages of the last few book texts (their letter and word indexes are kept with them), so
// that trying several quotes on one volume reads it once.
const TEXTS_KEPT = 5;
const pageCache = new Map<string, MatchPage[] | null>();

function bookPages(name: string, text: string): MatchPage[] | null {
  const key = name + '|' + text.length;
  const hit = pageCache.get(key);
  if (hit !== undefined) return hit;
  const pages = docPages(text);
  pageCache.set(key, pages);
  if (pageCache.size > TEXTS_KEPT) pageCache.delete(pageCache.keys().next().value as string);
  return pages;
}

/** The quote test on a given raw Book text document (the pure part of `bookHasQuote`). */
export function textHasQuote(rawText: string, quote: string): boolean | null {
  if (lettersOf(quote).length < MIN_LETTERS) return null;
  const pages = docPages(rawText);
  return pages ? locateIn(pages, quote) !== null : null;
}

/** A title reduced to its work: no ".pdf", no volume mark, Arabic letters and spaces only. */
export function titleBase(title: string): string {
  return String(title ?? '')
    .replace(/\.pdf$/i, '')
    .replace(/ج\s*ـ?\s*[0-9]+/g, '')
    .replace(/[^\u0621-\u064a ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The book, then the other volumes of the same work, then the author's other books; at most 5. */
export function quoteCandidates(bk: Book, _q?: QuoteLike | null): Book[] {
  const base = titleBase(bk.title);
  const siblings: Book[] = [];
  const rest: Book[] = [];
  for (const b of model().books) {
    // The same book may come as another record (a caller holding one from before a merge).
    if (b === bk || (bk.id && b.id === bk.id) || b.author !== bk.author) continue;
    (titleBase(b.title) === base ? siblings : rest).push(b);
  }
  return [bk, ...siblings, ...rest].slice(0, 5);
}
