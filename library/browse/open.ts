// Opening a catalog book: the checks, the Last-opened and Return records, the Reader address,
// and the tests by which a quote's book is confirmed to hold the quote.

import { contentUrl } from '../../common/config';
import { buildReaderAddress, cacheName, encodeParam, fetchAddress, hostName, pdfPath, readerFields, v261, wholeNumber, type ReaderFields } from '../../common/address';
import { hostCall, hostHas, hostText } from '../../host/bridge';
import { model, nnn, shortTitle, type Book } from '../content/catalog';
import { saveLast, saveReturn, screenScroll, tap, toast } from '../shell/nav';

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

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function numOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------- addresses

/** The book's text address, or empty when it has none. */
export function textUrlFor(b: Book | null | undefined): string {
  if (!b) return '';
  const own = str(b.textUrl);
  if (own) return v261(own);
  const author = str(b.author);
  const order = Math.trunc(numOf(b.order));
  if (!author || order <= 0) return '';
  return contentUrl('text/' + encodeParam(author) + '/' + nnn(order) + '.json');
}

/** The name under which the host keeps the book's text; empty when the catalog's names are unsafe. */
export function textCacheName(b: Book): string {
  return cacheName(str(b.file), str(b.textVer));
}

/** The host's local path of the book's PDF, else the relative path books/{author}/{nnn}.pdf. */
export function bookFile(b: Book): string {
  const key = hostName(str(b.file));
  if (key && hostHas('bookPath')) {
    const p = hostText(hostCall('bookPath', '', key));
    if (p) return p;
  }
  return pdfPath(str(b.author), b.order);
}

/** The fields every Reader address of a catalog book starts with: file, title, key, pages, author. */
function baseFields(b: Book): ReaderFields {
  return { file: bookFile(b), title: shortTitle(b), key: str(b.file), pages: Math.max(0, wholeNumber(b.pages)), author: str(b.author) };
}

/** `tv` and `ts` when the catalog gives them. */
function textFields(b: Book, textUrl: string): ReaderFields {
  const f: ReaderFields = {};
  if (textUrl) f.textUrl = textUrl;
  if (str(b.textVer)) f.tv = str(b.textVer);
  if (str(b.textSource)) f.ts = str(b.textSource);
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
    bid: str(b.id),
    tb: tb !== 0 ? tb : undefined,
    pdf: str(b.url) || str(b.pdfUrl),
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
  return str(b.textUrl) || textUrlFor(b);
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
  saveLast({ id: str(b.id) });
  try {
    saveReturn(str(from), str(b.author), screenScroll());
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

/** Folded Arabic letter for each code unit below U+0672, 0 for a dropped unit. */
const LETTER = ((): Uint16Array => {
  const t = new Uint16Array(0x0672);
  for (let c = 0x0621; c <= 0x064a; c++) t[c] = c;
  t[0x0623] = t[0x0625] = t[0x0622] = t[0x0671] = 0x0627;
  t[0x0629] = 0x0647;
  t[0x0649] = t[0x0626] = 0x064a;
  t[0x0624] = 0x0648;
  t[0x0640] = 0;
  return t;
})();

/** The Arabic letters of a text, folded (one alef, heh for teh marbuta …), without spaces. */
export function lettersOf(text: string | null | undefined): string {
  if (!text) return '';
  let t = String(text);
  try {
    t = t.normalize('NFKC');
  } catch {
    /* keep the text as it is */
  }
  const n = t.length;
  const buf = new Uint16Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const u = t.charCodeAt(i);
    const c = u < 0x0672 ? LETTER[u] : 0;
    if (c) buf[k++] = c;
  }
  return fromUnits(buf.subarray(0, k));
}

let utf16: TextDecoder | null | undefined;

/** UTF-16 code units to a string, in one step where the platform can. */
function fromUnits(units: Uint16Array): string {
  if (utf16 === undefined) {
    try {
      utf16 = new TextDecoder('utf-16le');
    } catch {
      utf16 = null;
    }
  }
  // Code units are little-endian in memory on every platform the app runs on.
  if (utf16) return utf16.decode(units);
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < units.length; i += CHUNK) out += String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]);
  return out;
}

const MIN_LETTERS = 12;
const PREFIXES = [Infinity, 60, 40, 30];
const WINDOW = 30;
const STARTS = [0, 0.25, 0.5, 0.75];

/** Does the book hold the quote as one continuous passage? true, false, or null (cannot tell). */
export function bookHasQuote(b: Book | null | undefined, q: QuoteLike | null | undefined): boolean | null {
  const T = bookText(b);
  if (!T || !b) return null;
  return lettersHaveQuote(bookLetters(textCacheName(b), T), q && typeof q.text === 'string' ? q.text : '');
}

// The letters of the last few book texts, so that trying several quotes on one volume reads it once.
const LETTERS_KEPT = 5;
const letterCache = new Map<string, string>();

function bookLetters(name: string, text: string): string {
  const key = name + '|' + text.length;
  const hit = letterCache.get(key);
  if (hit !== undefined) return hit;
  const L = lettersOf(text);
  letterCache.set(key, L);
  if (letterCache.size > LETTERS_KEPT) letterCache.delete(letterCache.keys().next().value as string);
  return L;
}

/** The letter test on a given raw text (the pure part of `bookHasQuote`). */
export function textHasQuote(rawText: string, quote: string): boolean | null {
  if (lettersOf(quote).length < MIN_LETTERS) return null;
  return lettersHaveQuote(lettersOf(rawText), quote);
}

function lettersHaveQuote(L: string, quote: string): boolean | null {
  const Q = lettersOf(quote);
  if (Q.length < MIN_LETTERS) return null;
  for (const n of PREFIXES) {
    const m = Math.min(n, Q.length);
    if (m >= MIN_LETTERS && L.includes(Q.slice(0, m))) return true;
  }
  for (const f of STARTS) {
    const s = Math.floor((Q.length - WINDOW) * f);
    if (s >= 0 && L.includes(Q.slice(s, s + WINDOW))) return true;
  }
  return false;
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
  const base = titleBase(str(bk.title));
  const siblings: Book[] = [];
  const rest: Book[] = [];
  for (const b of model().books) {
    // The same book may come as another record (a caller holding one from before a merge).
    if (b === bk || (bk.id && b.id === bk.id) || b.author !== bk.author) continue;
    (titleBase(str(b.title)) === base ? siblings : rest).push(b);
  }
  return [bk, ...siblings, ...rest].slice(0, 5);
}
