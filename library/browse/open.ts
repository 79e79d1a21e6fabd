// Opening a catalog book: the checks, the Last-opened and Return records, the Reader address,
// and the tests by which a quote's book is confirmed to hold the quote.

import { contentUrl } from '../../common/config';
import { hostCall, hostHas, hostText } from '../../host/bridge';
import { model, nnn, shortTitle, v261, type Book } from '../content/catalog';
import { saveLast, saveReturn, screenScroll, tap, toast } from '../shell/nav';

export const READER_PAGE = 'reader.html';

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

/** A number as the decimal text of a whole number ("0" for anything unusable). */
function dec(v: unknown): string {
  return String(Math.round(numOf(v)));
}

const enc = encodeURIComponent;

// ---------------------------------------------------------------- addresses

/** The book's text address, or empty when it has none. */
export function textUrlFor(b: Book | null | undefined): string {
  if (!b) return '';
  const own = str(b.textUrl);
  if (own) return v261(own);
  const author = str(b.author);
  const order = Math.trunc(numOf(b.order));
  if (!author || order <= 0) return '';
  return contentUrl('text/' + enc(author) + '/' + nnn(order) + '.json');
}

/** The name under which the host keeps the book's text: "{key}__{textVer}.json" or "{key}.json". */
export function textCacheName(b: Book): string {
  const tv = str(b.textVer);
  return str(b.file) + (tv ? '__' + tv : '') + '.json';
}

/** `order` padded to three digits; orders of 100 and more as they are. */
function pdfNumber(order: unknown): string {
  const n = Math.max(0, Math.trunc(numOf(order)));
  return n >= 100 ? String(n) : String(n).padStart(3, '0');
}

/** The host's local path of the book's PDF, else the relative path books/{author}/{nnn}.pdf. */
function filePath(b: Book): string {
  if (hostHas('bookPath')) {
    const p = hostText(hostCall('bookPath', '', str(b.file)));
    if (p) return p;
  }
  return 'books/' + str(b.author) + '/' + pdfNumber(b.order) + '.pdf';
}

/** The parameters every Reader address starts with: file, title, key, pages, author. */
function baseParams(b: Book): string[] {
  return ['file=' + enc(filePath(b)), 'title=' + enc(shortTitle(b)), 'key=' + enc(str(b.file)), 'pages=' + dec(b.pages), 'author=' + enc(str(b.author))];
}

/** The full Reader address for opening a catalog book. */
export function readerAddress(b: Book, quote: string | null | undefined, from: string | null | undefined): string {
  const p: string[] = ['from=' + enc(str(from)), ...baseParams(b)];
  const textUrl = textUrlFor(b);
  if (textUrl) p.push('textUrl=' + enc(textUrl));
  const tv = str(b.textVer);
  if (tv) p.push('tv=' + enc(tv));
  const ts = str(b.textSource);
  if (ts) p.push('ts=' + enc(ts));
  if (quote) p.push('find=' + enc(String(quote)));
  p.push('bid=' + enc(str(b.id)));
  const tb = Math.round(numOf(b.textBytes));
  if (tb !== 0) p.push('tb=' + String(tb));
  p.push('pdf=' + enc(str(b.url) || str(b.pdfUrl)));
  p.push('pdfbytes=' + dec(b.sizeBytes));
  const by = b.byline;
  if (typeof by === 'string' && by !== '') p.push('by=' + enc(by));
  return READER_PAGE + '?' + p.join('&');
}

/** The plain Reader address (bookmarks, key migration): no rewrite, no default text address. */
export function readerUrlFor(b: Book, extra?: string | null): string {
  const p = baseParams(b);
  const own = str(b.textUrl);
  if (own) p.push('textUrl=' + enc(own));
  const tv = str(b.textVer);
  if (tv) p.push('tv=' + enc(tv));
  const ts = str(b.textSource);
  if (ts) p.push('ts=' + enc(ts));
  return READER_PAGE + '?' + p.join('&') + (extra ? String(extra) : '');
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
  const url = textUrlFor(b);
  if (!url || !hostHas('fetchText')) return '';
  return hostText(hostCall('fetchText', '', url, textCacheName(b)));
}

/** Folded Arabic letter for a code unit, or 0 when the unit is dropped. */
function letterCode(c: number): number {
  if (c < 0x0621) return 0;
  if (c <= 0x064a) {
    switch (c) {
      case 0x0623:
      case 0x0625:
      case 0x0622:
        return 0x0627;
      case 0x0629:
        return 0x0647;
      case 0x0649:
      case 0x0626:
        return 0x064a;
      case 0x0624:
        return 0x0648;
      case 0x0640:
        return 0;
      default:
        return c;
    }
  }
  return c === 0x0671 ? 0x0627 : 0;
}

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
    const c = letterCode(t.charCodeAt(i));
    if (c) buf[k++] = c;
  }
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < k; i += CHUNK) out += String.fromCharCode.apply(null, Array.from(buf.subarray(i, Math.min(k, i + CHUNK))));
  return out;
}

const MIN_LETTERS = 12;
const PREFIXES = [Infinity, 60, 40, 30];
const WINDOW = 30;
const STARTS = [0, 0.25, 0.5, 0.75];

/** Does the book hold the quote as one continuous passage? true, false, or null (cannot tell). */
export function bookHasQuote(b: Book | null | undefined, q: QuoteLike | null | undefined): boolean | null {
  const T = bookText(b);
  if (!T) return null;
  return textHasQuote(T, q && typeof q.text === 'string' ? q.text : '');
}

/** The letter test on a given raw text (the pure part of `bookHasQuote`). */
export function textHasQuote(rawText: string, quote: string): boolean | null {
  const Q = lettersOf(quote);
  if (Q.length < MIN_LETTERS) return null;
  const L = lettersOf(rawText);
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
    if (b === bk || b.author !== bk.author) continue;
    (titleBase(str(b.title)) === base ? siblings : rest).push(b);
  }
  return [bk, ...siblings, ...rest].slice(0, 5);
}
