// The catalog model: authors and books from the Catalog document, the merge of a newer
// document over the current model, and the derived values every screen shows.

import { isRecord } from '../../common/store';
import { str, num } from '../../common/values';
import { arNum } from './arabic';
import { normAr } from '../../common/fold';
import {
  CLASSIC_SORT_KEYS,
  DEATH_YEARS,
  EDITION_PREFIXES,
  MODERN_NAME_PATTERN,
  MODERN_SET,
  NAME_FIXES,
  SHORT_TAGLINES,
  TITLE_NOISE,
} from './tables';
import { content } from '../state';
import { imageAddress } from '../../common/address';

export interface Author {
  name: string;
  order: number;
  tagline: string;
  portraitUrl: string;
  addedAt: string;
  died: string;
  era: string;
  medal: string;
  hidden: boolean;
  born?: string;
  years?: string;
  dates?: string;
  bio?: string;
  about?: string;
  desc?: string;
  info?: string;
}

export interface Book {
  id: string;
  author: string;
  authorId?: string;
  order: number;
  title: string;
  subtitle: string;
  byline?: string;
  pages: number;
  sizeBytes?: number;
  pdfUrl?: string;
  url: string;
  coverUrl: string;
  cover: string;
  file: string;
  textUrl: string;
  textVer: string;
  textSource: string;
  textBytes?: number;
  /** The content host holds no text for this book: it has no text address and offers no download. */
  noText?: boolean;
  addedAt?: string;
  hidden: boolean;
  /** Fields the library carries but does not read (group, sha256, source, thumbUrl, ...). */
  [field: string]: unknown;
}

/** A home section entry as the document gives it (read through `sectionList`). */
export type SectionEntry = Record<string, unknown>;

export interface Section {
  id: string;
  title: string;
  order: number;
}

export interface CatalogModel {
  authors: Record<string, Author>;
  books: Book[];
  sections?: SectionEntry[];
}

export interface BookIndex {
  byKey: Map<string, Book>;
  byId: Map<string, Book>;
  byTitle: Map<string, Book[]>;
}

const DEFAULT_ORDER = 99;
const NO_DEATH_KEY = 9999;

function emptyAuthors(): Record<string, Author> {
  return Object.create(null) as Record<string, Author>;
}

/** The current model. */
export function model(): CatalogModel {
  return content.model;
}

// ---------------------------------------------------------------- field readers

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Non-empty text, else undefined. */
function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Truthiness the way a hand-written catalog means it: "false", "0" and "" are false. */
function flag(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false';
  return !!v;
}

/** `order` as the three digits of a book key: 7 → "007", 120 → "120", absent → "000". */
export function nnn(order: unknown): string {
  const n = Math.max(0, Math.trunc(num(order) ?? 0));
  return String(n).padStart(3, '0').slice(-3);
}

// ---------------------------------------------------------------- building records

// Books whose key was made from a missing or unusable `order` ("-000" or a guess): such a key names
// no book for sure, so per-book data is never moved onto it.
const guessedKeys = new WeakSet<object>();

/** True when the book's key came from the catalog or from a usable `order`. */
export function soundKey(book: Book): boolean {
  return !guessedKeys.has(book);
}

/** An `order` a key can be made from: a whole number, not negative. */
function usableOrder(order: number | undefined): boolean {
  return order !== undefined && Number.isInteger(order) && order >= 0;
}

/** A cover or portrait address the model keeps: http(s) or relative, else none (undefined). */
function image(v: unknown): string | undefined {
  return imageAddress(text(v) ?? '') || undefined;
}

function authorRecord(key: string, v: Record<string, unknown>, old: Partial<Author>): Author {
  const a: Author = {
    name: fixName(text(v.name) ?? text(old.name) ?? key),
    order: num(v.order) ?? num(old.order) ?? DEFAULT_ORDER,
    tagline: text(v.tagline) ?? text(old.tagline) ?? '',
    portraitUrl: image(v.portraitUrl) ?? image(old.portraitUrl) ?? '',
    addedAt: text(v.addedAt) ?? text(old.addedAt) ?? '',
    died: text(v.died) ?? text(old.died) ?? '',
    era: text(v.era) ?? text(old.era) ?? '',
    medal: text(v.medal) ?? text(old.medal) ?? '',
    hidden: flag(v.hidden),
  };
  for (const f of ['born', 'years', 'dates', 'bio', 'about', 'desc', 'info'] as const) {
    const x = text(v[f]) ?? text(old[f]);
    if (x !== undefined) a[f] = x;
  }
  return a;
}

function plainAuthor(key: string): Author {
  return authorRecord(key, {}, {});
}

function bookRecord(b: Record<string, unknown>, o: Partial<Book>): Book | null {
  const author = text(b.author) ?? text(b.authorId) ?? text(o.author);
  if (!author) return null;
  const order = num(b.order);
  const id = text(b.id) ?? author + '-' + nnn(order);
  const title = str(b.title);
  const book: Book = {
    id,
    author,
    order: order ?? 0,
    title,
    subtitle: str(b.subtitle),
    file: '',
    cover: image(o.cover) ?? image(b.cover) ?? 'covers/' + title + '.jpg',
    coverUrl: image(b.coverUrl) ?? image(o.coverUrl) ?? '',
    url: text(b.url) ?? text(b.pdfUrl) ?? text(o.url) ?? '',
    pages: num(b.pages) ?? num(o.pages) ?? 0,
    textUrl: text(b.textUrl) ?? text(o.textUrl) ?? '',
    textVer: text(b.textVer) ?? text(o.textVer) ?? '',
    textSource: text(b.textSource) ?? text(o.textSource) ?? '',
    hidden: flag(b.hidden),
  };
  // The current key wins, unless it was only a guess and the document now names the book properly.
  const carried = text(o.file);
  const given = text(b.file);
  const guessed = guessedKeys.has(o);
  if (carried && !(guessed && (given || usableOrder(order)))) {
    book.file = carried;
    if (guessed) guessedKeys.add(book);
  } else if (given) book.file = given;
  else {
    book.file = author + '-' + nnn(order) + '.pdf';
    if (!usableOrder(order)) guessedKeys.add(book);
  }
  // every other field stays as the document gives it
  for (const k of Object.keys(b)) if (k !== '__proto__' && !has(book, k)) book[k] = b[k];
  if (book.byline !== undefined && typeof book.byline !== 'string') delete book.byline;
  for (const f of ['sizeBytes', 'textBytes'] as const) {
    if (book[f] === undefined) continue;
    const n = num(book[f]);
    if (n === undefined) delete book[f];
    else book[f] = n;
  }
  return book;
}

/** Builds the next model from a document over `cur`; null when the document has no usable books. */
function buildModel(doc: unknown, cur: CatalogModel): CatalogModel | null {
  const list = Array.isArray(doc) ? doc : isRecord(doc) && Array.isArray(doc.books) ? doc.books : null;
  if (!list || list.length === 0) return null;

  const oldById = new Map<string, Book>();
  for (const b of cur.books) if (!oldById.has(b.id)) oldById.set(b.id, b);

  const books: Book[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const o = (typeof raw.id === 'string' && oldById.get(raw.id)) || {};
    const b = bookRecord(raw, o);
    if (b) books.push(b);
  }
  if (books.length === 0) return null;

  const source: Record<string, unknown> = isRecord(doc) && isRecord(doc.authors) ? doc.authors : cur.authors;
  const authors = emptyAuthors();
  for (const k of Object.keys(source)) {
    const v = source[k];
    const old = has(cur.authors, k) ? cur.authors[k] : {};
    authors[k] = authorRecord(k, isRecord(v) ? v : {}, old);
  }
  for (const b of books) if (!has(authors, b.author)) authors[b.author] = { ...plainAuthor(b.author), name: b.author };

  const next: CatalogModel = { authors, books };
  const sections = isRecord(doc) && Array.isArray(doc.sections) ? doc.sections.filter(isRecord) : cur.sections;
  if (sections) next.sections = sections;
  return next;
}

function parse(doc: unknown): unknown {
  if (typeof doc !== 'string') return doc;
  try {
    return JSON.parse(doc) as unknown;
  } catch {
    return undefined;
  }
}

/** Receives the announcement of a merged document that has one; main.ts hands it to the ticker. */
let announce: (ad: unknown) => void = () => undefined;

export function onAnnouncement(fn: (ad: unknown) => void): void {
  announce = fn;
}

/**
 * Merges a Catalog document (JSON text or parsed) over the current model. True when the model
 * was replaced; a document that does not parse, has no books or only unusable ones changes nothing.
 */
export function applyCatalogJSON(doc: unknown): boolean {
  const d = parse(doc);
  if (d === undefined || d === null) return false;
  const next = buildModel(d, content.model);
  if (!next) return false;
  content.model = next;
  if (isRecord(d) && has(d, 'ad')) {
    try {
      announce(d.ad);
    } catch {
      /* the ticker keeps what it shows */
    }
  }
  return true;
}

/** Start-up: the model from the shipped `ORVEL_CATALOG`, or an empty model when it is absent or unusable. */
export function loadCatalog(): void {
  let shipped: unknown;
  try {
    shipped = (globalThis as { ORVEL_CATALOG?: unknown }).ORVEL_CATALOG;
  } catch {
    shipped = undefined;
  }
  const empty: CatalogModel = { authors: emptyAuthors(), books: [] };
  let next: CatalogModel | null = null;
  try {
    next = buildModel(shipped, empty);
  } catch {
    next = null;
  }
  content.model = next ?? empty;
  content.index = null;
}

/** Replaces the model directly (tests, benchmarks). */
export function setModel(m: CatalogModel): void {
  content.model = m;
  content.index = null;
}

// ---------------------------------------------------------------- model access

const EMPTY_AUTHOR: Author = Object.freeze({
  name: '',
  order: DEFAULT_ORDER,
  tagline: '',
  portraitUrl: '',
  addedAt: '',
  died: '',
  era: '',
  medal: '',
  hidden: false,
}) as Author;

/** True when the catalog has a record for the author key. */
export function hasAuthor(key: string): boolean {
  return typeof key === 'string' && has(content.model.authors, key);
}

/** The Author record, or an empty record (no name, order 99) when the key is absent. */
export function authorObj(key: string): Author {
  return hasAuthor(key) ? content.model.authors[key] : EMPTY_AUTHOR;
}

export function fixName(name: string): string {
  const n = typeof name === 'string' ? name : '';
  return has(NAME_FIXES, n) ? NAME_FIXES[n] : n;
}

export function authorHidden(key: string): boolean {
  return hasAuthor(key) && content.model.authors[key].hidden === true;
}

/** The author's books that are not hidden, in ascending `order` (catalog order among equals). */
export function authorBooks(key: string): Book[] {
  return content.model.books.filter((b) => b.author === key && !b.hidden).sort((a, b) => a.order - b.order);
}

/** Every book that is not hidden and whose author is not hidden, in catalog order. */
export function visibleBooks(): Book[] {
  return content.model.books.filter((b) => !b.hidden && !authorHidden(b.author));
}

/** Authors not hidden that have at least one shown book, by ascending `order` (ties: document order). */
export function visibleAuthors(): string[] {
  const counts = new Map<string, number>();
  for (const b of content.model.books) if (!b.hidden) counts.set(b.author, (counts.get(b.author) ?? 0) + 1);
  const authors = content.model.authors;
  return Object.keys(authors)
    .filter((k) => !authors[k].hidden && (counts.get(k) ?? 0) > 0)
    .map((k, i) => ({ k, i, o: num(authors[k].order) ?? DEFAULT_ORDER }))
    .sort((a, b) => a.o - b.o || a.i - b.i)
    .map((x) => x.k);
}

export function authorTagline(key: string): string {
  const t = authorObj(key).tagline;
  if (t) return t;
  return has(SHORT_TAGLINES, key) ? SHORT_TAGLINES[key] : '';
}

function deathText(key: string): string {
  const d = authorObj(key).died;
  if (d) return d;
  return has(DEATH_YEARS, key) ? DEATH_YEARS[key] : '';
}

/** "ت ١٤٢هـ" style death label, or empty. */
export function authorDied(key: string): string {
  const d = deathText(key);
  return d ? 'ت ' + arNum(d) : '';
}

export function isCollection(name: string): boolean {
  return typeof name === 'string' && /روايات|مجموعة|مختارات|مترجم/.test(name);
}

/** Arabic-Indic digits ٠–٩ to ASCII; other characters unchanged. */
export function arDigits(s: string | null | undefined): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** "modern", "classic" or empty for a year text such as "255هـ", "1924م" or "1300". */
export function yearEra(s: string | null | undefined): string {
  const t = arDigits(s);
  if (!t) return '';
  let m = /(?<!\d)(\d{3,4})\s*هـ/.exec(t);
  if (m) return Number(m[1]) >= 1300 ? 'modern' : 'classic';
  m = /(?<!\d)(\d{3,4})\s*م/.exec(t);
  if (m) return Number(m[1]) >= 1800 ? 'modern' : 'classic';
  m = /^\s*(\d{3,4})\s*$/.exec(t);
  if (m) return Number(m[1]) >= 1250 ? 'modern' : 'classic';
  return '';
}

const BIO_DEATH_RE = /(?:ت\.?|توفي|توفّي|المتوفى|وفاته)[^0-9]{0,15}?(\d{3,4})\s*هـ/;
const BIO_CE_RE = /(?<!\d)(\d{4})\s*م/;
const CLASSIC_NAME_RE = /^\s*(?:الإمام|ابن|أبو|أبي|الحافظ|القاضي)\s/;

/** Era group of an author: the catalog's own era, else the rules of the built-in tables and dates. */
export function authorEra(key: string): string {
  const a = authorObj(key);
  if (a.era) return a.era;
  if (MODERN_SET.has(key)) return 'modern';
  if (isCollection(a.name)) return 'coll';
  for (const t of [a.died, a.born, a.years, a.dates]) {
    const e = yearEra(t);
    if (e) return e;
  }
  const dt = has(DEATH_YEARS, key) ? DEATH_YEARS[key] : '';
  if (dt.indexOf('هـ', 1) >= 1 || has(CLASSIC_SORT_KEYS, key)) return 'classic';
  const name = a.name || key;
  if (MODERN_NAME_PATTERN.some((f) => name.includes(f))) return 'modern';
  const bio = arDigits([a.bio, a.about, a.desc, a.info].find((x) => typeof x === 'string' && x !== '') ?? '');
  if (bio) {
    let m = BIO_DEATH_RE.exec(bio);
    if (m) return Number(m[1]) >= 1300 ? 'modern' : 'classic';
    m = BIO_CE_RE.exec(bio);
    if (m) return Number(m[1]) >= 1800 ? 'modern' : 'classic';
  }
  if (CLASSIC_NAME_RE.test(a.name)) return 'classic';
  return 'modern';
}

/** Sort number of the classic group: the Hijri death year, else the classic sort key, else 9999. */
export function deathKey(key: string): number {
  const m = /(\d+)\s*هـ/.exec(arDigits(deathText(key)));
  if (m) return Number(m[1]);
  return has(CLASSIC_SORT_KEYS, key) ? CLASSIC_SORT_KEYS[key] : NO_DEATH_KEY;
}

// ---------------------------------------------------------------- titles

function removeAll(s: string, what: string): string {
  return what ? s.split(what).join('') : s;
}

/** Display title: no title noise or trailing marks, common spelling fixes, volumes as " — جN". */
export function shortTitle(book: Pick<Book, 'title'> | null | undefined): string {
  const title = book && typeof book.title === 'string' ? book.title : '';
  let s = title.replace(/[._]/g, ' ');
  for (const n of TITLE_NOISE) s = removeAll(s, n);
  s = s.replace(/\s+/g, ' ').trim();
  s = s.replace(/[\s.،,;:ـ\-–—]+$/, '').trim();
  s = s
    .replace(/^ابو /, 'أبو ')
    .split(' ابو ')
    .join(' أبو ')
    .replace(/^أعلام الموقعين/, 'إعلام الموقعين')
    .split('أسلامية')
    .join('إسلامية')
    .split('أندونسيا')
    .join('إندونيسيا');
  s = s.replace(/([^—\s])\s+ج\s*ـ?\s*([0-9\u0660-\u0669]+)$/, '$1 — ج$2');
  return s || title;
}

function escRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Edition line from `subtitle`: "ط …" reads "طبعة …", "ت …" reads "تحقيق …". */
export function editionOf(book: Pick<Book, 'subtitle'> | null | undefined): string {
  let s = book && typeof book.subtitle === 'string' ? book.subtitle : '';
  if (!s) return '';
  for (const p of EDITION_PREFIXES) s = s.replace(new RegExp('^' + escRe(p) + '\\s*-\\s*'), '');
  s = s.replace(/^من اعلام/, 'من إعلام').trim();
  s = s.replace(/^ط\s+/, 'طبعة ').replace(/^ت\s+/, 'تحقيق ');
  return s;
}

/** Normalised book key or title, for matching old keys and titles to books. */
export function normKey(s: string | null | undefined): string {
  if (typeof s !== 'string') return '';
  let t = s.replace(/\.pdf$/i, '');
  t = arDigits(t);
  t = t.replace(/[—–\-_.،,()[\]]/g, ' ');
  t = t.replace(/الجزء/g, 'ج').replace(/جزء/g, 'ج');
  t = normAr(t);
  t = t.replace(/ج\s+(\d)/g, 'ج$1');
  return t.replace(/\s+/g, ' ').trim();
}

/** Book key, id and normalised titles → books; cached until the books list is replaced. */
export function bookIndex(): BookIndex {
  const books = content.model.books;
  if (content.index && content.index.books === books) return content.index.idx;
  const idx: BookIndex = { byKey: new Map(), byId: new Map(), byTitle: new Map() };
  for (const b of books) {
    if (b.file && !idx.byKey.has(b.file)) idx.byKey.set(b.file, b);
    if (b.id && !idx.byId.has(b.id)) idx.byId.set(b.id, b);
    const short = normKey(shortTitle(b));
    const full = normKey(b.title);
    for (const t of short === full ? [short] : [short, full]) {
      if (!t) continue;
      const list = idx.byTitle.get(t);
      if (!list) idx.byTitle.set(t, [b]);
      else if (!list.includes(b)) list.push(b);
    }
  }
  content.index = { books, idx };
  return idx;
}

function byTitle(idx: BookIndex, key: string): Book | null {
  if (!key) return null;
  const list = idx.byTitle.get(key);
  if (!list || list.length === 0) return null;
  return list.find((b) => !b.hidden) ?? list[0];
}

/** A book for an old or current book key (or its id, or its title), with an optional title hint. */
export function findBookByKey(key: string, hint?: string): Book | null {
  if (typeof key !== 'string' || key === '') return null;
  const idx = bookIndex();
  const byKey = idx.byKey.get(key);
  if (byKey) return byKey;
  const bare = key.replace(/\.pdf$/i, '');
  const byId = idx.byId.get(bare);
  if (byId) return byId;
  const m = /^([a-z]+)-0*(\d+)$/.exec(bare);
  if (m) {
    const padded = idx.byId.get(m[1] + '-' + m[2].padStart(3, '0'));
    if (padded) return padded;
  }
  return byTitle(idx, normKey(bare)) ?? (typeof hint === 'string' ? byTitle(idx, normKey(hint)) : null);
}

/** The model's home sections (id, title, order), sorted; null when the catalog gives none. */
export function sectionList(): Section[] | null {
  const raw = content.model.sections;
  if (!raw) return null;
  const out: (Section & { i: number })[] = [];
  raw.forEach((s, i) => {
    const id = String(text(s.id) ?? text(s.key) ?? text(s.era) ?? i);
    const title = text(s.title) ?? text(s.name) ?? text(s.id);
    if (!title) return;
    out.push({ id, title, order: num(s.order) ?? i, i });
  });
  return out.sort((a, b) => a.order - b.order || a.i - b.i).map(({ id, title, order }) => ({ id, title, order }));
}
