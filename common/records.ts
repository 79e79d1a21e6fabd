// Every Local/Session store key of both pages, and for each record that several modules share
// its one parse (a typed value, or the record's default) and its one serialise. Text in, text out:
// the store itself stays in store.ts.
//
// A record read and written back keeps what was stored: fields nobody changed are written as
// they were read (older forms, extra fields, field order), and a list entry that no reader can
// use stays in its place as an `Unusable`, so a phone's old data survives every rewrite.

/** Every key the app writes, in both stores, begins with this. */
export const NAMESPACE = 'orvel_';

/** The fixed keys. */
export const KEY = {
  // library shell and settings
  uiTheme: 'orvel_uitheme',
  theme: 'orvel_theme',
  sound: 'orvel_sound',
  voiceAlways: 'orvel_voice_always',
  intro: 'orvel_intro',
  introSeen: 'orvel_intro_seen',
  turn: 'orvel_turn',
  spread: 'orvel_spread',
  fontsz: 'orvel_fontsz',
  last: 'orvel_last',
  homeQuery: 'orvel_home_q',
  // content
  covers: 'orvel_cc',
  quotes: 'orvel_quotes_v2',
  quotesVer: 'orvel_quotes_v',
  // quotes screen and collections
  qfav: 'orvel_qfav',
  saved: 'orvel_saved',
  qsort: 'orvel_qsort',
  qrnd: 'orvel_qrnd',
  qview: 'orvel_qview',
  // reader
  bmarks: 'orvel_bmarks',
  fs: 'orvel_fs',
  lh: 'orvel_lh',
  ws: 'orvel_ws',
  pagemode: 'orvel_pagemode',
  fnoff: 'orvel_fnoff',
  pdfPaper: 'orvel_pdf_pf',
  pdfFit: 'orvel_pdf_fit',
  pdfCrop: 'orvel_pdf_crop',
  pdfHint: 'orvel_pdf_hint',
  pdfScroll: 'orvel_pdf_scroll',
  warm: 'orvel_warm',
  dim: 'orvel_dim',
  // announcements and the update notice
  adCache: 'orvel_ad_cache',
  adDismissed: 'orvel_ad_dismissed',
  updateSeen: 'orvel_update_seen',
} as const;

/** Session store keys (the library page's process). */
export const SESSION_KEY = {
  screen: 'orvel_screen',
  return: 'orvel_return',
  inside: 'orvel_inside',
} as const;

/** Per-book keys: a prefix followed by the book key. */
export const BOOK_PREFIX = {
  hl: 'orvel_hl_',
  pg: 'orvel_pg_',
  tm: 'orvel_tm_',
  manualToc: 'orvel_manual_toc_',
  split: 'orvel_split_',
  bks: 'orvel_bks_',
  /** An imported PDF read from its last page to its first ("1"), or from its first ("0"). */
  pdfOrder: 'orvel_pdf_order_',
} as const;

export type BookPrefix = (typeof BOOK_PREFIX)[keyof typeof BOOK_PREFIX];

/** Prefixes whose values move with a book whose file the catalog renamed, in this order. */
export const MIG_PREFIX: readonly BookPrefix[] = [BOOK_PREFIX.hl, BOOK_PREFIX.pg, BOOK_PREFIX.tm, BOOK_PREFIX.manualToc, BOOK_PREFIX.split];

export const hlKey = (bookKey: string): string => BOOK_PREFIX.hl + bookKey;
export const posKey = (bookKey: string): string => BOOK_PREFIX.pg + bookKey;
export const modeKey = (bookKey: string): string => BOOK_PREFIX.tm + bookKey;
export const manualTocKey = (bookKey: string): string => BOOK_PREFIX.manualToc + bookKey;
export const splitKey = (bookKey: string): string => BOOK_PREFIX.split + bookKey;
export const bksKey = (bookKey: string): string => BOOK_PREFIX.bks + bookKey;
export const pdfOrderKey = (bookKey: string): string => BOOK_PREFIX.pdfOrder + bookKey;

/** The book key of a per-book key with this prefix, or null when the key has another prefix. */
export function bookKeyOf(prefix: BookPrefix, key: string): string | null {
  return key.startsWith(prefix) ? key.slice(prefix.length) : null;
}

// ---------------------------------------------------------------- shared reading helpers

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A finite number, or a non-blank decimal text of one; else null. */
function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function parseJSON(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** True when a stored list is present but cannot be read as one (a writer may then refuse to replace it). */
export function listUnreadable(raw: string | null): boolean {
  return raw !== null && !Array.isArray(parseJSON(raw));
}

/** What each parsed entry was read from, and its typed value at that moment. */
const ORIGIN = new WeakMap<object, { raw: Obj; seen: Obj }>();

function keep<T extends object>(typed: T, raw: Obj): T {
  ORIGIN.set(typed, { raw, seen: { ...typed } as Obj });
  return typed;
}

/** The stored form of an entry: as it was read, with the fields changed since written over it. */
function stored(entry: object): unknown {
  const o = ORIGIN.get(entry);
  if (!o) return entry;
  const out: Obj = { ...o.raw };
  for (const [k, v] of Object.entries(entry)) if (!Object.is(v, o.seen[k])) out[k] = v;
  return out;
}

/** A stored list entry that no reader can use, kept as it was so that the list's rewrite keeps it. */
export class Unusable {
  constructor(readonly raw: unknown) {}
}

/** An entry of a stored list in its stored place: typed, or kept as it was. */
export type Slot<T> = T | Unusable;

/** The usable entries of a list, in order. */
export function usable<T>(list: readonly Slot<T>[]): T[] {
  return list.filter((x): x is T => !(x instanceof Unusable));
}

/** Every entry of a stored JSON array in its place; anything unreadable gives an empty list. */
function parseList<T>(raw: string | null, entry: (v: unknown) => T | null): Slot<T>[] {
  const v = parseJSON(raw);
  if (!Array.isArray(v)) return [];
  return v.map((x: unknown) => entry(x) ?? new Unusable(x));
}

const serialiseList = (list: readonly Slot<object>[]): string =>
  JSON.stringify(list.map((x) => (x instanceof Unusable ? x.raw : stored(x))));

// ---------------------------------------------------------------- highlights

export const HL_CLASSES = ['hl1', 'hl2', 'hl3', 'hl4', 'hl5', 'hl6', 'hl7', 'hl8'] as const;
export type HlClass = (typeof HL_CLASSES)[number];

export function isHlClass(c: unknown): c is HlClass {
  return typeof c === 'string' && (HL_CLASSES as readonly string[]).includes(c);
}

/**
 * One paragraph of one highlighted selection (`orvel_hl_<book key>`). New records carry every
 * field; older ones may lack `tp` or `c`, and a hand-made one anything: a number that is absent
 * or not a number reads as null, a colour class that is not one of the palette as null.
 */
export interface Highlight {
  pg: number | null;
  tp: number | null;
  idx: number | null;
  s: number | null;
  e: number | null;
  c: HlClass | null;
  text: string;
  at: number | null;
}

/** Every JSON object of the list is a highlight (the lists show even one the reader cannot place). */
function highlightOf(v: unknown): Highlight | null {
  if (!isObj(v)) return null;
  return keep({ pg: num(v.pg), tp: num(v.tp), idx: num(v.idx), s: num(v.s), e: num(v.e), c: isHlClass(v.c) ? v.c : null, text: text(v.text), at: num(v.at) }, v);
}

export const parseHighlights = (raw: string | null): Slot<Highlight>[] => parseList(raw, highlightOf);
export const serialiseHighlights = (list: readonly Slot<Highlight>[]): string => serialiseList(list);

/** A highlight's identity when two lists of one book are merged: text, page and paragraph. */
export function highlightId(h: Slot<Highlight>): string {
  if (h instanceof Unusable) return '||';
  const o = ORIGIN.get(h);
  // The stored text of the two numbers, as written (12 and "12" are one page).
  const cell = (k: 'pg' | 'idx'): string => {
    const v = o && Object.is(o.seen[k], h[k]) ? o.raw[k] : h[k];
    return v === null || v === undefined ? '' : String(v);
  };
  return h.text + '|' + cell('pg') + '|' + cell('idx');
}

/**
 * The highlight palette: each class's hue, its swatch on the selection bar, the fill behind the
 * text and the dot of the highlight list. The page styles take it as custom properties.
 */
export const HL_PALETTE: Readonly<Record<HlClass, { rgb: string; dot: string; fill: string; list: string }>> = {
  hl1: { rgb: '255, 214, 64', dot: '0.7', fill: '0.45', list: '.9' },
  hl2: { rgb: '120, 220, 120', dot: '0.7', fill: '0.4', list: '.9' },
  hl3: { rgb: '120, 180, 255', dot: '0.7', fill: '0.4', list: '.9' },
  hl4: { rgb: '255, 140, 160', dot: '0.7', fill: '0.4', list: '.9' },
  hl5: { rgb: '255, 170, 60', dot: '0.7', fill: '0.45', list: '.9' },
  hl6: { rgb: '190, 140, 255', dot: '0.7', fill: '0.4', list: '.9' },
  hl7: { rgb: '80, 205, 190', dot: '0.7', fill: '0.4', list: '.9' },
  hl8: { rgb: '235, 95, 95', dot: '0.7', fill: '0.4', list: '.9' },
};
/** The list dot of a record without a palette class. */
export const HL_OTHER_COLOR = '#d4af37';

const rgba = (rgb: string, a: string): string => `rgba(${rgb}, ${a})`;

/** The list dot colour of a colour class. */
export function hlListColor(c: HlClass | null): string {
  return c ? rgba(HL_PALETTE[c].rgb, HL_PALETTE[c].list) : HL_OTHER_COLOR;
}

/** Custom properties of the palette for a style sheet: `--hl-dot`, `--hl-fill` and `--hl-list` per class. */
export function hlPaletteCss(): string {
  return HL_CLASSES.map((c) => {
    const p = HL_PALETTE[c];
    return `.${c}{--hl-dot:${rgba(p.rgb, p.dot)};--hl-fill:${rgba(p.rgb, p.fill)};--hl-list:${rgba(p.rgb, p.list)}}`;
  }).join('\n');
}

// ---------------------------------------------------------------- bookmarks

/** A bookmark (`orvel_bmarks`, newest first). */
export interface Bookmark {
  /** Book key, "|", "t" (text page) or "s" (PDF page), "|", the page. */
  k: string;
  title: string;
  page: number | null;
  mode: string;
  url: string;
  at: number | null;
}

/** Every JSON object of the list is a bookmark; a missing identity reads as "" (it matches no page). */
function bookmarkOf(v: unknown): Bookmark | null {
  if (!isObj(v)) return null;
  return keep({ k: text(v.k), title: text(v.title), page: num(v.page), mode: text(v.mode), url: text(v.url), at: num(v.at) }, v);
}

export const parseBookmarks = (raw: string | null): Slot<Bookmark>[] => parseList(raw, bookmarkOf);
export const serialiseBookmarks = (list: readonly Slot<Bookmark>[]): string => serialiseList(list);

/** The page a bookmark reopens: its page when it is one, else 1. */
export function bookmarkPage(b: Bookmark): number {
  return b.page !== null && b.page >= 1 ? Math.trunc(b.page) : 1;
}

/** The book key of a bookmark: the first field of `k`. */
export const bookmarkBook = (b: Bookmark): string => b.k.split('|')[0];

// ---------------------------------------------------------------- saved quotes

/** A passage saved in the reader (`orvel_saved`, oldest first). */
export interface SavedQuote {
  text: string;
  book: string;
  author: string;
  page: number | null;
  fromBook: true;
}

/** A saved quote needs its text; a page that is not a positive number reads as none. */
function savedOf(v: unknown): SavedQuote | null {
  if (!isObj(v) || typeof v.text !== 'string' || v.text.trim() === '') return null;
  const p = num(v.page);
  return keep({ text: v.text, book: text(v.book), author: text(v.author), page: p !== null && p > 0 ? Math.round(p) : null, fromBook: true as const }, v);
}

export const parseSaved = (raw: string | null): Slot<SavedQuote>[] => parseList(raw, savedOf);
export const serialiseSaved = (list: readonly Slot<SavedQuote>[]): string => serialiseList(list);

// ---------------------------------------------------------------- favourites

/** Favourite quote positions (`orvel_qfav`), in the order added: whole numbers from 0, each once. */
export function parseFavs(raw: string | null): number[] {
  const v = parseJSON(raw);
  const out: number[] = [];
  if (!Array.isArray(v)) return out;
  const seen = new Set<number>();
  for (const x of v) {
    if (typeof x === 'number' && Number.isInteger(x) && x >= 0 && !seen.has(x)) {
      seen.add(x);
      out.push(x);
    }
  }
  return out;
}

export const serialiseFavs = (list: readonly number[]): string => JSON.stringify(list);

// ---------------------------------------------------------------- reading position

/** The stored page (`orvel_pg_<book key>`): a positive whole number, else 1. */
export function parsePos(raw: string | null): number {
  const n = raw === null ? NaN : parseInt(raw.trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

export const serialisePos = (page: number): string => String(page);

/** How the book was last shown (`orvel_tm_<book key>`): true for text, false for page images or unknown. */
export const parseTextMode = (raw: string | null): boolean => raw === '1';
export const serialiseTextMode = (asText: boolean): string => (asText ? '1' : '0');

// ---------------------------------------------------------------- hand-made contents

/** A hand-made contents entry (`orvel_manual_toc_<book key>`): a title and a PDF page from 1. */
export interface ManualEntry {
  t: string;
  p: number;
}

/** Entries with a title and a whole page of at least 1 (a page written as text is read). */
function manualOf(e: unknown): ManualEntry | null {
  if (!isObj(e)) return null;
  const t = typeof e.t === 'string' ? e.t.trim() : '';
  const p = typeof e.p === 'number' ? e.p : Number(e.p);
  return t && Number.isInteger(p) && p >= 1 ? { t, p } : null;
}

/** The stored list without the entries that are not ones (the editor writes only valid entries). */
export const parseManualToc = (raw: string | null): ManualEntry[] => usable(parseList(raw, manualOf));
export const serialiseManualToc = (list: readonly ManualEntry[]): string => JSON.stringify(list);

// ---------------------------------------------------------------- settings both pages read

/** The sound switch (`orvel_sound`): only "off" silences. */
export const parseSound = (raw: string | null): boolean => raw !== 'off';
export const serialiseSound = (on: boolean): string => (on ? 'on' : 'off');

export type TurnStyle = 'curl' | 'slide';
/** The page-turn style (`orvel_turn`): any value other than "slide" means "curl". */
export const parseTurn = (raw: string | null): TurnStyle => (raw === 'slide' ? 'slide' : 'curl');
export const serialiseTurn = (s: TurnStyle): string => s;

/** Two pages side by side on a wide screen (`orvel_spread`): only "0" turns it off. */
export const parseSpread = (raw: string | null): boolean => raw !== '0';
export const serialiseSpread = (on: boolean): string => (on ? '1' : '0');

export const FONTSZ_MIN = 13;
export const FONTSZ_MAX = 32;
export const FONTSZ_DEFAULT = 19;
/** The reading text size in px (`orvel_fontsz`), rounded and kept within 13..32; null when absent or not a number. */
export function parseFontsz(raw: string | null): number | null {
  if (raw === null || raw.trim() === '') return null;
  const n = Math.round(Number(raw));
  if (!Number.isFinite(n)) return null;
  return Math.min(FONTSZ_MAX, Math.max(FONTSZ_MIN, n));
}
export const serialiseFontsz = (px: number): string => String(px);
