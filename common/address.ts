// The Reader address both pages agree on, and the names and addresses the pages hand to the host
// or fetch: one encoder, one cache name, one safe-name rule, one old-host rule, one PDF path rule
// and one rule for which text addresses may be fetched at all.

import { CONFIG } from './config';

export const READER_PAGE = 'reader.html';

/** Every parameter of the Reader address, in the order builders write them. */
export const READER_PARAMS = [
  'from',
  'file',
  'title',
  'key',
  'pages',
  'author',
  'textUrl',
  'tv',
  'ts',
  'pg',
  'find',
  'bid',
  'tb',
  'pdf',
  'pdfbytes',
  'by',
  'mode',
] as const;

export type ReaderParam = (typeof READER_PARAMS)[number];

/** The parameters that are whole numbers; the others are text. */
const NUMERIC: ReadonlySet<ReaderParam> = new Set<ReaderParam>(['pages', 'pg', 'tb', 'pdfbytes']);

/** The Reader address as the reader reads it: every parameter, with its default when absent. */
export interface ReaderAddress {
  from: string;
  file: string;
  title: string;
  key: string;
  pages: number;
  author: string;
  textUrl: string;
  tv: string;
  ts: string;
  pg: number;
  find: string;
  bid: string;
  tb: number;
  pdf: string;
  pdfbytes: number;
  by: string;
  mode: string;
}

/** What a builder writes: a field left undefined is not written at all. */
export type ReaderFields = Partial<ReaderAddress>;

// ---------------------------------------------------------------- encoding

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every unpaired surrogate half (damaged text) replaced by U+FFFD. */
export function wellFormed(v: unknown): string {
  return String(v ?? '').replace(LONE_SURROGATE, '\uFFFD');
}

/** Percent-encodes a value as an address component; never throws on a cut surrogate pair. */
export function encodeParam(v: unknown): string {
  return encodeURIComponent(wellFormed(v));
}

/** A whole number from a number or its decimal text; 0 for anything unusable. */
export function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** A decimal integer from its start ("12abc" is 12); anything else is 0. */
export function decInt(v: string | null | undefined): number {
  const m = /^\s*([+-]?\d+)/.exec(v ?? '');
  if (!m) return 0;
  const n = parseInt(m[1], 10);
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------- build and parse

function pairs(f: ReaderFields): string[] {
  const out: string[] = [];
  for (const name of READER_PARAMS) {
    const v = f[name];
    if (v === undefined || v === null) continue;
    if (typeof v === 'number') out.push(name + '=' + String(Number.isFinite(v) ? Math.trunc(v) : 0));
    else out.push(name + '=' + encodeParam(v));
  }
  return out;
}

export interface BuildOptions {
  /** Parameters written after all of `fields` (each group in parameter order). */
  tail?: ReaderFields;
  /** The reader page's address; the relative page by default. */
  page?: string;
}

/** The Reader address for these fields: text values encoded, numbers as decimal text. */
export function buildReaderAddress(fields: ReaderFields, opts: BuildOptions = {}): string {
  const p = pairs(fields);
  if (opts.tail) p.push(...pairs(opts.tail));
  return (opts.page ?? READER_PAGE) + '?' + p.join('&');
}

/**
 * A stored Reader address with its `from` parameter set: the first `from` gets the value, else
 * it is added at the end of the query (before any fragment). The rest of the address stays as it is.
 */
export function withFrom(url: string, from: string): string {
  if (!url) return url;
  const s = String(url);
  const value = 'from=' + encodeParam(from);
  const re = /([?&])from=[^&#]*/;
  if (re.test(s)) return s.replace(re, (_m, sep: string) => sep + value);
  const hashAt = s.indexOf('#');
  const head = hashAt >= 0 ? s.slice(0, hashAt) : s;
  const tail = hashAt >= 0 ? s.slice(hashAt) : '';
  return head + (head.includes('?') ? '&' : '?') + value + tail;
}

function queryOf(search: string): URLSearchParams {
  try {
    return new URLSearchParams(search);
  } catch {
    return new URLSearchParams();
  }
}

/** The parameters an address text carries, as fields (only those present). */
export function readerFields(search: string): ReaderFields {
  const q = queryOf(search);
  const f: Record<string, string | number> = {};
  for (const name of READER_PARAMS) {
    const v = q.get(name);
    if (v === null) continue;
    f[name] = NUMERIC.has(name) ? decInt(v) : v;
  }
  return f as ReaderFields;
}

/**
 * Reads a Reader address's query. Absent text is empty, absent or unreadable numbers 0; a `pg` or
 * `tb` below 1 counts as none. `textUrl` is trimmed and passed through the old-host rule.
 */
export function parseReaderAddress(search: string): ReaderAddress {
  const q = queryOf(search);
  const s = (k: ReaderParam): string => q.get(k) ?? '';
  const pos = (k: ReaderParam): number => Math.max(0, decInt(s(k)));
  return {
    from: s('from'),
    file: s('file'),
    title: s('title'),
    key: s('key'),
    pages: pos('pages'),
    author: s('author'),
    textUrl: v261(s('textUrl').trim()),
    tv: s('tv'),
    ts: s('ts'),
    pg: pos('pg'),
    find: s('find'),
    bid: s('bid'),
    tb: pos('tb'),
    pdf: s('pdf'),
    pdfbytes: pos('pdfbytes'),
    by: s('by'),
    mode: s('mode'),
  };
}

// ---------------------------------------------------------------- names kept by the host

/**
 * The one rule for a name handed to the host as a file name: not empty, no path separator, no
 * "..", no control character. A name from the catalog that breaks it could leave the host's folder.
 */
export function safeName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && !/[\\/\u0000-\u001f\u007f-\u009f]/.test(name) && !name.includes('..');
}

/** The name when it is safe to hand to the host, else empty (the caller then asks nothing). */
export function hostName(name: unknown): string {
  return safeName(name) ? name : '';
}

/** The name the host keeps a book's text under: "{key}__{tv}.json", or "{key}.json"; empty when unsafe. */
export function cacheName(key: string, tv: string): string {
  if (!key) return '';
  return hostName(tv ? `${key}__${tv}.json` : `${key}.json`);
}

// ---------------------------------------------------------------- addresses

/** The relative PDF location of a catalog book: books/{author}/{nnn}.pdf (orders of 100 and more unpadded). */
export function pdfPath(author: string, order: unknown): string {
  const v = typeof order === 'number' ? order : typeof order === 'string' && order.trim() !== '' ? Number(order) : NaN;
  const n = Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
  return 'books/' + author + '/' + String(n).padStart(3, '0') + '.pdf';
}

const V261_PATH = /^(?:text|covers|thumbs)\//;

function hostOf(addr: string): string | null {
  try {
    return new URL(addr).host.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Texts, covers and thumbnails of the two older content hosts moved under "v261/": such an address
 * gets "v261/" before its first path segment. Hosts are compared as parsed hosts (any case, any
 * scheme), not as text prefixes. Every other address comes back unchanged; none gives empty text.
 */
export function v261(addr: string | null | undefined, oldHosts: readonly string[] = CONFIG.oldHosts): string {
  if (addr === null || addr === undefined) return '';
  const a = String(addr);
  const host = hostOf(a);
  if (host === null || !oldHosts.some((h) => hostOf(h) === host)) return a;
  const start = a.indexOf('//');
  const slash = start < 0 ? -1 : a.indexOf('/', start + 2);
  if (slash < 0) return a;
  const path = a.slice(slash + 1);
  return V261_PATH.test(path) ? a.slice(0, slash + 1) + 'v261/' + path : a;
}

/**
 * The one rule for an address the pages fetch or hand to the host to download: http or https,
 * absolute or relative to the content host. Returns the absolute address, or empty for anything
 * else (file:, content:, javascript:, data:, unreadable).
 */
export function fetchAddress(addr: unknown, base: string = CONFIG.contentHost): string {
  const a = wellFormed(addr).trim();
  if (!a) return '';
  let u: URL;
  try {
    u = new URL(a, base.replace(/\/*$/, '/'));
  } catch {
    return '';
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
}

/**
 * An image address the catalog names (cover, portrait): kept when it is http(s) or relative to the
 * page, empty for any other scheme (javascript:, data:, file:, blob:, content:) before it can reach
 * an image element.
 */
export function imageAddress(addr: unknown): string {
  if (typeof addr !== 'string') return '';
  const a = addr.trim();
  // A control character or backslash could make a browser read the scheme otherwise.
  if (!a || /[\u0000-\u001f\u007f\\]/.test(a)) return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(a);
  if (!scheme) return a;
  const s = scheme[1].toLowerCase();
  return s === 'http' || s === 'https' ? a : '';
}
